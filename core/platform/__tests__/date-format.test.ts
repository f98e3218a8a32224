/*
 * Compares the app's date formatters with the built-in `Date` methods, which serve as the expected
 * text. Random moments cover the default locale and two es-MX option sets, and a fixed date covers
 * calls that differ only in locale or options.
 */
import * as fc from 'fast-check';

import { localeDateString, localeString } from '../date-format';

// Any moment from 1900 to 2100, with the odd seconds and milliseconds real records carry.
const moment = fc.date({
  min: new Date(Date.UTC(1900, 0, 1)),
  max: new Date(Date.UTC(2100, 0, 1)),
  noInvalidDate: true,
});

test('the kept formatters give exactly the text of the calls they replace', async () => {
  await fc.assert(
    fc.property(moment, (date) => {
      expect(localeString(date)).toBe(date.toLocaleString());
      expect(localeDateString(date)).toBe(date.toLocaleDateString());
      const long = { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' } as const;
      expect(localeDateString(date, 'es-MX', long)).toBe(date.toLocaleDateString('es-MX', long));
      const short = { day: 'numeric', month: 'short' } as const;
      expect(localeDateString(date, 'es-MX', short)).toBe(date.toLocaleDateString('es-MX', short));
    }),
  );
});

test('formats with different options never share a formatter', () => {
  // Early March at 18:30 UTC is March in every time zone, so the month does not depend on where
  // the test runs.
  const date = new Date(Date.UTC(2025, 2, 5, 18, 30));
  const a = localeDateString(date, 'es-MX', { month: 'long' });
  const b = localeDateString(date, 'es-MX', { month: 'short' });
  const c = localeDateString(date, 'en-US', { month: 'long' });
  expect([a, b, c]).toEqual([
    date.toLocaleDateString('es-MX', { month: 'long' }),
    date.toLocaleDateString('es-MX', { month: 'short' }),
    date.toLocaleDateString('en-US', { month: 'long' }),
  ]);
  // The three texts must also differ from each other; if the runtime gave the same text for all, a
  // shared formatter would pass the comparison above unnoticed.
  expect(new Set([a, b, c]).size).toBe(3);
});
