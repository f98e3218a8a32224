// Home, once drawn, has the collections parsed in idle moments, so the screen
// the user opens next finds its list already read.
import { parseAhead } from './parsed-ahead';
import { KEYS } from './store';

export function readAheadLists(): void {
  parseAhead(Object.values(KEYS));
}
