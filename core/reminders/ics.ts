// A schedule as an iCalendar file (RFC 5545), so the phone's own calendar can
// remind the user even where PELMIO cannot run. One recurring event per dose
// step and time of the day, each starting at the schedule's first application
// of its step, so the calendar lists what the app's walker lists.
//
// Schedules with clock times are written in floating local time: the wall-clock
// hour holds across daylight saving, as in the app. Schedules stepping in
// elapsed time (older records, fractional days) move by an hour at a change in
// the app itself, so they are written in UTC, where the calendar moves with them.
import { doseStepsOf } from '../schedules/dose-steps';
import { localDayText, localDaysBetween } from '../platform/local-day-time';
import { endsOnOf, localMidnightOf, minutesOf, timesOf } from '../schedules/plan-fields';
import { DAY_MS, INDEX_CAP, periodMs, prettyDose, startOf } from '../schedules/occurrences';
import { leadMinutesOf } from '../schedules/reminder-fields';
import { isRecord, textOf } from '../store/records';

/** How far a rule that cannot be written as a rule is listed instead, in days. */
const LISTED_DAYS = 400;

interface Segment {
  /** The first local day of the step (YYYY-MM-DD); the start's own day for the first. */
  fromDay: string;
  /** The first local day after it, or null when it runs on. */
  untilDay: string | null;
  amount: unknown;
  amountUnit: unknown;
}

/** The schedule's dose steps as stretches of days, the schedule's own dose first. */
function segmentsOf(schedule: Record<string, unknown>, startDay: string): Segment[] {
  const steps = doseStepsOf(schedule);
  const endsOn = endsOnOf(schedule);
  const endDay = endsOn === null ? null : dayAfter(endsOn);
  const bounds = [
    { from: startDay, amount: schedule.amount, amountUnit: schedule.amountUnit },
    ...steps.map((step) => ({ ...step, from: step.from < startDay ? startDay : step.from })),
  ];
  const segments: Segment[] = [];
  bounds.forEach((bound, index) => {
    const next = bounds[index + 1]?.from ?? null;
    const untilDay = earlier(next, endDay);
    if (untilDay !== null && untilDay <= bound.from) return;
    segments.push({
      fromDay: bound.from,
      untilDay,
      amount: bound.amount,
      amountUnit: bound.amountUnit,
    });
  });
  return segments;
}

const earlier = (a: string | null, b: string | null) =>
  a === null ? b : b === null ? a : a < b ? a : b;

function dayAfter(day: string): string {
  return addDays(day, 1);
}

/** Whole local calendar days from `from` to `to`, both YYYY-MM-DD. */
function daysBetween(from: string, to: string): number {
  return localDaysBetween(localMidnightOf(from)!, localMidnightOf(to)!);
}

function addDays(day: string, count: number): string {
  const midnight = localMidnightOf(day)!;
  midnight.setDate(midnight.getDate() + count);
  return localDayText(midnight);
}

const two = (n: number) => String(n).padStart(2, '0');
/** "20260314T083000": a floating local date-time. */
const floating = (day: string, minutes: number) =>
  `${day.replaceAll('-', '')}T${two(Math.floor(minutes / 60))}${two(minutes % 60)}00`;
/** "20260314T133000Z": a moment in UTC, to the second. */
const utc = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** A text value with RFC 5545's escapes. */
function escaped(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** A content line folded at 75 octets, never inside a character. */
function folded(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = new TextEncoder().encode(char).length;
    // The first line holds 75 octets; each continuation starts with a space.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

interface EventParts {
  uid: string;
  summary: string;
  start: string;
  rule?: string;
  dates?: string[];
  leadMinutes: number;
  stamp: string;
}

function event({ uid, summary, start, rule, dates, leadMinutes, stamp }: EventParts): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${start}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    ...(dates && dates.length > 0 ? [`RDATE:${dates.join(',')}`] : []),
    `SUMMARY:${escaped(summary)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escaped(summary)}`,
    `TRIGGER:-PT${leadMinutes}M`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

/** The recurrence of an elapsed period, or null when no rule states it to the second. */
function elapsedRule(period: number): string | null {
  for (const [freq, unit] of [
    ['DAILY', DAY_MS],
    ['HOURLY', 3_600_000],
    ['MINUTELY', 60_000],
    ['SECONDLY', 1000],
  ] as const) {
    const count = period / unit;
    // 2.3 days is 198719999.99999997 ms: within a millisecond counts as whole.
    if (Math.abs(count - Math.round(count)) * unit < 1)
      return `FREQ=${freq};INTERVAL=${Math.round(count)}`;
  }
  return null;
}

/**
 * The calendar file of one schedule, or null when it has no start to write.
 * A pause is the app's state, not the plan: a paused schedule exports its plan.
 */
export function scheduleCalendar(schedule: unknown, now: Date = new Date()): string | null {
  if (!isRecord(schedule)) return null;
  const start = startOf(schedule);
  if (!start || (typeof schedule.id === 'object' && schedule.id !== null)) return null;
  const id = textOf(schedule.id);
  const name = textOf(schedule.name);
  const lead = leadMinutesOf(schedule);
  const stamp = utc(now.getTime());
  const startDay = localDayText(start);
  const period = periodMs(schedule.frequencyDays);
  const days = period / DAY_MS;
  const times = timesOf(schedule);
  const events: string[] = [];

  segmentsOf(schedule, startDay).forEach((segment, index) => {
    const summary = `${name} · ${prettyDose(segment.amount, segment.amountUnit)}`;
    if (times && Number.isInteger(days)) {
      // Every `days` local days from the start's date, at each clock time.
      const cycle = Math.ceil(daysBetween(startDay, segment.fromDay) / days);
      for (const time of times) {
        const minutes = minutesOf(time)!;
        let day = addDays(startDay, cycle * days);
        // On the first day, times before the start's own moment are not applications.
        const at = localMidnightOf(day)!;
        at.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
        if (at.getTime() < start.getTime()) day = addDays(day, days);
        if (segment.untilDay !== null && day >= segment.untilDay) continue;
        // UNTIL is inclusive, and floating like the start: the last second of the step's last day.
        const until =
          segment.untilDay === null
            ? ''
            : `;UNTIL=${addDays(segment.untilDay, -1).replaceAll('-', '')}T235959`;
        events.push(
          ...event({
            uid: `${id}-${index}-${time.replace(':', '')}@pelmio`,
            summary,
            start: floating(day, minutes),
            rule: `FREQ=DAILY;INTERVAL=${days}${until}`,
            leadMinutes: lead,
            stamp,
          }),
        );
      }
      return;
    }
    // Elapsed periods from the start, as the walker steps them.
    const startMs = start.getTime();
    const fromMs = Math.max(startMs, localMidnightOf(segment.fromDay)!.getTime());
    const untilMs =
      segment.untilDay === null ? Infinity : localMidnightOf(segment.untilDay)!.getTime();
    let index0 = Math.max(0, Math.ceil((fromMs - startMs) / period) - 1);
    const at = (k: number) => (k === 0 ? startMs : Math.round(startMs + k * period));
    while (index0 < INDEX_CAP && at(index0) < fromMs) index0++;
    const first = at(index0);
    if (!(first < untilMs)) return;
    const rule = elapsedRule(period);
    const uid = `${id}-${index}@pelmio`;
    if (rule) {
      const until =
        untilMs === Infinity ? '' : `;UNTIL=${utc(Math.floor((untilMs - 1) / 1000) * 1000)}`;
      events.push(
        ...event({ uid, summary, start: utc(first), rule: rule + until, leadMinutes: lead, stamp }),
      );
      return;
    }
    // A period no rule states exactly: its applications are listed for the year ahead.
    const horizon = Math.min(untilMs, Math.max(now.getTime(), first) + LISTED_DAYS * DAY_MS);
    // The start is listed too: some readers (ical.js) give only the listed dates without a rule.
    const dates: string[] = [];
    for (let k = index0; k < INDEX_CAP && at(k) < horizon; k++) dates.push(utc(at(k)));
    events.push(...event({ uid, summary, start: utc(first), dates, leadMinutes: lead, stamp }));
  });

  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//PELMIO//Recordatorios//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events,
    'END:VCALENDAR',
  ]
    .map(folded)
    .join('\r\n')
    .concat('\r\n');
}

/** "PELMIO-Tirzepatida.ics": the schedule's name with only safe characters. */
export function calendarFileName(schedule: unknown): string {
  const name = textOf(isRecord(schedule) ? schedule.name : '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `PELMIO-${name || 'programacion'}.ics`;
}
