/*
 * Checks which stored values read as a site and how the next site is picked from a history. The
 * `used` helper builds completed records of schedule 1, and its `extra` fields are spread last so
 * a test can override them.
 */
import { SITES, siteOf, suggestedSite } from '../sites';

const used = (site: unknown, recordedAt: string, extra: Record<string, unknown> = {}) => ({
  scheduleId: 1,
  status: 'completed',
  site,
  recordedAt,
  ...extra,
});

test.each([
  ['Muslo derecho', 'Muslo derecho'],
  ['muslo derecho', null],
  ['', null],
  [3, null],
  [null, null],
  [['Muslo derecho'], null],
])('a stored site %j reads as %j', (value, site) => {
  expect(siteOf(value)).toBe(site);
});

test('never-used sites come first, in their order', () => {
  expect(suggestedSite([], 1)).toBe('Abdomen izquierdo');
  expect(suggestedSite([used('Abdomen izquierdo', '2030-01-01T00:00:00Z')], 1)).toBe(
    'Abdomen derecho',
  );
});

test('once all are used, the one used longest ago; other schedules and missed records do not count', () => {
  const history = SITES.map((site, i) =>
    used(site, new Date(Date.UTC(2030, 0, 10 - i)).toISOString()),
  );
  // Glúteo derecho was used on 3 January, the oldest.
  expect(suggestedSite(history, 1)).toBe('Glúteo derecho');
  // The new record moves Glúteo derecho to 1 February, leaving Glúteo izquierdo (index 6, 10 - 6 =
  // 4 January) as the oldest. Its own February records must not count.
  const more = [
    used('Glúteo derecho', '2030-02-01T00:00:00Z'),
    used('Glúteo izquierdo', '2030-02-01T00:00:00Z', { scheduleId: 2 }),
    used('Glúteo izquierdo', '2030-02-01T00:00:00Z', { status: 'missed' }),
    ...history,
  ];
  // The id is passed as text while the records hold the number 1; both must match.
  expect(suggestedSite(more, '1')).toBe('Glúteo izquierdo');
});

test('rotation walks the eight sites in order', () => {
  const history: unknown[] = [];
  const picked: string[] = [];
  for (let day = 1; day <= 10; day++) {
    const site = suggestedSite(history, 1);
    picked.push(site);
    history.unshift(used(site, new Date(Date.UTC(2030, 0, day)).toISOString()));
  }
  expect(picked).toEqual([...SITES, SITES[0], SITES[1]]);
});
