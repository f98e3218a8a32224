// How long each shown vial lasts, worked out once per load rather than per draw,
// and only for the vials whose cards are drawn.
import { useMemo, useState } from 'react';

import { loadSchedules as loadStoredSchedules } from '@/core/schedules/schedules';
import { lifecycleLookup } from '@/core/vials/vial-lifecycle';

interface Links {
  schedules: unknown[];
  /** The moment of the load: the lines hold still while the screen stays open. */
  now: Date;
}

/**
 * `loadSchedules` reads the schedules that draw from the vials; `lifecycleAt`
 * gives the lifecycle of the vial at an index of `vials`, the same one on every
 * draw until the vials or the schedules change.
 */
export function useVialLifecycles(vials: readonly unknown[] | null) {
  const [links, setLinks] = useState<Links>(() => ({ schedules: [], now: new Date() }));

  async function loadSchedules(isCurrent: () => boolean): Promise<void> {
    const schedules = await loadStoredSchedules();
    if (isCurrent()) setLinks({ schedules, now: new Date() });
  }

  const lifecycleAt = useMemo(
    () => lifecycleLookup(vials ?? [], links.schedules, links.now),
    [vials, links],
  );
  return { lifecycleAt, loadSchedules };
}
