// The site a rotating schedule's next application suggests, read from the
// stored history: home asks for it only when its next application rotates.
import { loadHistory } from './history';
import { suggestedSite, type Site } from './sites';

export async function nextSiteOf(scheduleId: unknown): Promise<Site> {
  return suggestedSite(await loadHistory(), scheduleId);
}
