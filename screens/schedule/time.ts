// Date and time texts exchanged by the schedule editor and its pickers:
// dates YYYY-MM-DD, times 24-hour HH:MM, shown in a 12-hour form (8:00 PM).
export { fmtDate, nowDate } from '@/core/schedules/calendar';

export type Period = 'AM' | 'PM';

export interface Time12 {
  hour: string;
  minute: string;
  period: Period;
}

export const HOURS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] as const;
export const MINUTES = [
  '00',
  '05',
  '10',
  '15',
  '20',
  '25',
  '30',
  '35',
  '40',
  '45',
  '50',
  '55',
] as const;
export const PERIODS = ['AM', 'PM'] as const;

const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

/** The 12-hour parts of a time text, minutes on the picker's 5-minute steps; junk reads as 20:00. */
export function to12h(text: unknown): Time12 {
  const match = typeof text === 'string' ? TIME_TEXT.exec(text) : null;
  if (!match) return { hour: '8', minute: '00', period: 'PM' };
  const hour24 = Number(match[1]);
  const minute = Math.min(55, Math.round(Number(match[2]) / 5) * 5);
  return {
    hour: String(hour24 % 12 === 0 ? 12 : hour24 % 12),
    minute: String(minute).padStart(2, '0'),
    period: hour24 >= 12 ? 'PM' : 'AM',
  };
}

/** A 24-hour time text from 12-hour parts; an hour that isn't a non-zero number counts as 12. */
export function to24h(hour: string, minute: string, period: string): string {
  const read = Number(hour);
  let hour24 = Number.isNaN(read) || read === 0 ? 12 : read;
  if (period === 'AM' && hour24 === 12) hour24 = 0;
  else if (period === 'PM' && hour24 !== 12) hour24 += 12;
  return `${String(hour24).padStart(2, '0')}:${minute}`;
}

/** "8:00 PM" */
export function displayTime(text: unknown): string {
  const { hour, minute, period } = to12h(text);
  return `${hour}:${minute} ${period}`;
}

/** The local hour and minute of a moment as a time text (08:05). */
export { localTimeText as timeText } from '@/core/platform/local-day-time';

// One formatter for every row: building one per call is the slow part of toLocale…String.
const CLOCK = new Intl.DateTimeFormat('es-MX', {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "8:00 p.m." — an occurrence's time in the es-MX 12-hour form. */
export function clockTime(at: Date): string {
  return CLOCK.format(at);
}
