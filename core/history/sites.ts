// Injection sites: the eight names a record can carry, and the site a rotating
// schedule suggests next (the one it used longest ago).
import { fieldOf, isRecord, momentMs, sameId } from '../store/records';

export const SITES = [
  'Abdomen izquierdo',
  'Abdomen derecho',
  'Muslo izquierdo',
  'Muslo derecho',
  'Brazo izquierdo',
  'Brazo derecho',
  'Glúteo izquierdo',
  'Glúteo derecho',
] as const;

export type Site = (typeof SITES)[number];

/** A stored site; anything but one of the eight names reads as none. */
export function siteOf(value: unknown): Site | null {
  return typeof value === 'string' && (SITES as readonly string[]).includes(value)
    ? (value as Site)
    : null;
}

// A time that does not read counts as the longest ago.
function momentOf(value: unknown): number {
  const ms = momentMs(value);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/**
 * The site a schedule's next application should use: a site it never used
 * first, then the one whose last use is longest ago; ties go in the order of
 * `SITES`. Only completed records of that schedule count.
 */
export function suggestedSite(history: unknown, scheduleId: unknown): Site {
  const lastUse = new Map<Site, number>();
  for (const record of Array.isArray(history) ? history : []) {
    if (!isRecord(record) || record.status !== 'completed') continue;
    if (!sameId(record.scheduleId, scheduleId)) continue;
    const site = siteOf(record.site);
    if (site === null) continue;
    const at = momentOf(fieldOf(record, 'recordedAt'));
    lastUse.set(site, Math.max(lastUse.get(site) ?? -Infinity, at));
  }
  const unused = SITES.find((site) => !lastUse.has(site));
  if (unused) return unused;
  // Strictly earlier only, so equal times keep the order of SITES.
  let best: Site = SITES[0];
  for (const site of SITES) if (lastUse.get(site)! < lastUse.get(best)!) best = site;
  return best;
}
