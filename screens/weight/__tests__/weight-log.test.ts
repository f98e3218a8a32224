import { longDate } from '../weight-log';

// The record date's button reads the day in words; a text that is no calendar day
// is shown as it is rather than breaking the screen.
test.each`
  text            | shown
  ${'2025-03-05'} | ${'mié, 5 de marzo de 2025'}
  ${'2025-13-45'} | ${'2025-13-45'}
  ${'2025-3-5'}   | ${'2025-3-5'}
  ${''}           | ${''}
`('the record date "$text" reads "$shown"', ({ text, shown }) => {
  expect(longDate(text)).toBe(shown);
});
