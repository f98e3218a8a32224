// The moment the history's sheets accept: a minute of slack past now, and texts
// left as filled standing for the moment they were filled from.
import { localDayText, localTimeText } from '@/core/platform/local-day-time';

import { checkMoment } from '../journal-form';

/**
 * 10 March 2026, since months count from 0, in local time. The 15 seconds and 250 ms matter: a
 * time read back from text to the minute could never equal this moment.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 15, 250);
const FUTURE = {
  ok: false,
  title: 'Hora en el futuro',
  message: 'La hora de la aplicación no puede ser posterior a ahora.',
};
const shownAt = (ms: number) => new Date(NOW.getTime() + ms);
/**
 * Both texts are built from `shown` itself, so `checkMoment` takes `shown` as it stands and
 * neither parses the texts nor reads them back.
 */
const untouched = (shown: Date) =>
  checkMoment(localDayText(shown), localTimeText(shown), NOW, shown);

describe('a moment left as filled, against now', () => {
  test.each<[string, number, unknown]>([
    ['a second ago', -1_000, { ok: true, value: shownAt(-1_000) }],
    ['now itself', 0, { ok: true, value: NOW }],
    ['within the minute of slack: taken as now', 30_000, { ok: true, value: NOW }],
    ['exactly a minute ahead: taken as now', 60_000, { ok: true, value: NOW }],
    ['a minute and a millisecond ahead', 60_001, FUTURE],
  ])('%s', (_what, ahead, outcome) => {
    expect(untouched(shownAt(ahead))).toEqual(outcome);
  });
});

test('a stored moment from before year 1 is kept as it was, not refused as mistyped', () => {
  // Because the very same Date comes back, the check that splits the typed day on "-" does not run
  // for it.
  const shown = new Date('-000001-06-01T12:00:00.000Z');
  expect(untouched(shown)).toEqual({ ok: true, value: shown });
});

const INVALID = {
  ok: false,
  title: 'Fecha u hora inválida',
  message: 'Selecciona una fecha y hora válidas.',
};

describe('a moment typed by hand that the calendar would carry into another', () => {
  // Month 13 carried over would be 5 January 2027, later than `NOW`, yet the outcome is still
  // `INVALID`: being a real moment is checked before being in the future.
  test.each<[string, string, string]>([
    ['31 February', '2026-02-31', '08:00'],
    ['day 0', '2026-03-00', '08:00'],
    ['month 13, the day kept', '2026-13-05', '08:00'],
    ['month 0, the day kept', '2026-00-05', '08:00'],
    ['hour 24', '2026-03-09', '24:00'],
    ['hour 25', '2026-03-09', '25:00'],
    ['minute 60', '2026-03-09', '08:60'],
    ['minute 99 at the last hour', '2026-03-09', '23:99'],
  ])('%s is refused, not saved as another moment', (_what, date, time) => {
    expect(checkMoment(date, time, NOW)).toEqual(INVALID);
  });

  test('a time the clocks skip that night is refused where they skip it', () => {
    // New York springs from 02:00 to 03:00 on 8 March 2026; Mexico City keeps its clock.
    const skipped = new Date(2026, 2, 8, 2, 30).getHours() !== 2;
    const outcome = checkMoment('2026-03-08', '02:30', NOW);
    expect(outcome).toEqual(skipped ? INVALID : { ok: true, value: new Date(2026, 2, 8, 2, 30) });
  });

  test('texts with spaces around them are read as the moment they name', () => {
    // The parts are compared as numbers, so "8" matches hour 8 without a leading zero.
    expect(checkMoment(' 2026-03-09 ', ' 8:05 ', NOW)).toEqual({
      ok: true,
      value: new Date(2026, 2, 9, 8, 5),
    });
  });
});

test('a day changed with the time left as filled is saved on the new day', () => {
  // The 42 seconds show which path was taken: the changed day makes the texts count as typed, so
  // the time is parsed and comes back as 08:00:00.
  const shown = new Date(2026, 2, 9, 8, 0, 42);
  expect(checkMoment('2026-03-07', localTimeText(shown), NOW, shown)).toEqual({
    ok: true,
    value: new Date(2026, 2, 7, 8, 0),
  });
});
