// One Intl.DateTimeFormat per format, made on first use: building a formatter is
// the slow part of toLocaleString, and a long list formats every card's dates.
// Each formatter here gives the same text as the toLocale…String call it replaces.

const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let made = cache.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    cache.set(key, made);
  }
  return made;
}

// What toLocaleString / toLocaleDateString use when given no options.
const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};
const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** `date.toLocaleString(locale, options)`, from a kept formatter. */
export function localeString(
  date: Date,
  locale?: string,
  options: Intl.DateTimeFormatOptions = DATE_TIME,
): string {
  return formatter(locale, options).format(date);
}

/** `date.toLocaleDateString(locale, options)`, from a kept formatter. */
export function localeDateString(
  date: Date,
  locale?: string,
  options: Intl.DateTimeFormatOptions = DATE,
): string {
  return formatter(locale, options).format(date);
}
