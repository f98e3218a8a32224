/**
 * What a moment shown in the device's own locale must read as, whatever that
 * locale is: its local day, month and year as numbers (in any order), " · ",
 * then its local hour (12- or 24-hour, one or two digits) and minute, without seconds.
 */
export function shownMomentPattern(at: Date): RegExp {
  const h24 = at.getHours();
  const h12 = h24 % 12 || 12;
  const minute = String(at.getMinutes()).padStart(2, '0');
  const number = (n: number) => `(?=[^·]*(?<!\\d)0?${n}(?!\\d))`;
  return new RegExp(
    `^${number(at.getDate())}${number(at.getMonth() + 1)}${number(at.getFullYear())}[^·]+ · 0?(${h24}|${h12}):${minute}(?![:\\d])`,
  );
}
