// The moment the history's sheets accept: a minute of slack past now, and texts
// left as filled standing for the moment they were filled from.
import { localDayText, localTimeText } from '@/core/platform/local-day-time';

import { checkMoment } from '../journal-form';

const NOW = new Date(2026, 2, 10, 9, 30, 15, 250);
const FUTURE = {
  ok: false,
  title: 'Hora en el futuro',
  message: 'La hora de la aplicación no puede ser posterior a ahora.',
};
const shownAt = (ms: number) => new Date(NOW.getTime() + ms);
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
  const shown = new Date('-000001-06-01T12:00:00.000Z');
  expect(untouched(shown)).toEqual({ ok: true, value: shown });
});
