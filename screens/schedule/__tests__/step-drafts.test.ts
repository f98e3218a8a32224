import { addDaysToText } from '../step-drafts';

// "+ Cambio de dosis" offers its new change four weeks after the last one (or the start):
// whole calendar days, the same on either side of a clock change.
describe('the date a new dose change is offered on', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each`
    about                                   | text            | days  | offered
    ${'four weeks after a start'}           | ${'2026-03-10'} | ${28} | ${'2026-04-07'}
    ${'over the spring clock change'}       | ${'2026-03-01'} | ${28} | ${'2026-03-29'}
    ${'over the autumn clock change'}       | ${'2026-10-20'} | ${28} | ${'2026-11-17'}
    ${'into the next year'}                 | ${'2026-12-20'} | ${28} | ${'2027-01-17'}
    ${'a date that is no date: from today'} | ${'nope'}       | ${28} | ${'2027-01-30'}
  `('$about: $text + $days days is $offered', ({ text, days, offered }) => {
    expect(addDaysToText(text, days)).toBe(offered);
  });
});
