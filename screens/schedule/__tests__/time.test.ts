/*
 * Pins the conversions between stored 24-hour text and the picker's hour, minute and period, all
 * handled as strings. Unreadable text falls back to 8:00 PM, the same time a new editor starts
 * with.
 */
import { displayTime, to12h, to24h } from '../time';

// Minutes go to the nearest step of 5 (02 to 00, 03 to 05) but stop at 55, so 20:58 stays in its
// hour instead of becoming 9:00 PM. A one-digit hour reads; stray spaces, line ends, seconds or
// full-width characters do not.
test.each`
  text          | hour    | minute  | period
  ${'00:00'}    | ${'12'} | ${'00'} | ${'AM'}
  ${'12:00'}    | ${'12'} | ${'00'} | ${'PM'}
  ${'20:58'}    | ${'8'}  | ${'55'} | ${'PM'}
  ${'7:03'}     | ${'7'}  | ${'05'} | ${'AM'}
  ${'08:02'}    | ${'8'}  | ${'00'} | ${'AM'}
  ${'11:57'}    | ${'11'} | ${'55'} | ${'AM'}
  ${'13:07'}    | ${'1'}  | ${'05'} | ${'PM'}
  ${'23:59'}    | ${'11'} | ${'55'} | ${'PM'}
  ${''}         | ${'8'}  | ${'00'} | ${'PM'}
  ${'8'}        | ${'8'}  | ${'00'} | ${'PM'}
  ${'123:00'}   | ${'8'}  | ${'00'} | ${'PM'}
  ${' 9:00'}    | ${'8'}  | ${'00'} | ${'PM'}
  ${null}       | ${'8'}  | ${'00'} | ${'PM'}
  ${'09:00x'}   | ${'8'}  | ${'00'} | ${'PM'}
  ${'09:00\r'}  | ${'8'}  | ${'00'} | ${'PM'}
  ${'\t09:00'}  | ${'8'}  | ${'00'} | ${'PM'}
  ${'09：00'}   | ${'8'}  | ${'00'} | ${'PM'}
  ${'０9:00'}   | ${'8'}  | ${'00'} | ${'PM'}
  ${'09:00:00'} | ${'8'}  | ${'00'} | ${'PM'}
`('to12h($text) = $hour:$minute $period', ({ text, hour, minute, period }) => {
  expect(to12h(text)).toEqual({ hour, minute, period });
});

// An hour that is empty, not a number or 0 counts as 12, which gives 00 in the AM and 12 in the
// PM.
test.each`
  hour    | minute  | period  | text
  ${'12'} | ${'00'} | ${'AM'} | ${'00:00'}
  ${'12'} | ${'30'} | ${'PM'} | ${'12:30'}
  ${'9'}  | ${'05'} | ${'PM'} | ${'21:05'}
  ${'7'}  | ${'45'} | ${'AM'} | ${'07:45'}
  ${'8'}  | ${'00'} | ${'AM'} | ${'08:00'}
  ${'1'}  | ${'00'} | ${'PM'} | ${'13:00'}
  ${''}   | ${'15'} | ${'AM'} | ${'00:15'}
  ${'x'}  | ${'15'} | ${'PM'} | ${'12:15'}
  ${'0'}  | ${'10'} | ${'PM'} | ${'12:10'}
`('to24h($hour, $minute, $period) = $text', ({ hour, minute, period, text }) => {
  expect(to24h(hour, minute, period)).toBe(text);
});

test('displayTime, and a round trip through the picker lands on its 5-minute step', () => {
  expect(displayTime('20:00')).toBe('8:00 PM');
  expect(displayTime('bad')).toBe('8:00 PM');
  // Covers all 288 five-minute times of the day, midnight and noon included.
  for (let h = 0; h < 24; h++) {
    for (let m = 0; m < 60; m += 5) {
      const text = `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
      const { hour, minute, period } = to12h(text);
      expect(to24h(hour, minute, period)).toBe(text);
    }
  }
});
