// A moment's local calendar day and clock time as the texts the app stores and
// types: "2026-07-01" and "08:05".

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local day as "YYYY-MM-DD"; '' for an invalid moment. */
export function localDayText(at: Date): string {
  if (Number.isNaN(at.getTime())) return '';
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/** The local hour and minute as "HH:MM" (08:05). */
export function localTimeText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
