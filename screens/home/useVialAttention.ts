// The vials the home screen points out, read each time home comes into view.
import { useMemo, useState } from 'react';

import { oldestRecordAt } from '@/core/backup/backup-age';
import { loadSchedules } from '@/core/schedules/schedules';
import { attentionList, type AttentionItem } from '@/core/vials/vial-lifecycle';
import { loadVials } from '@/core/vials/vials';
import { useFocusLoad } from '@/ui/lifecycle';

interface Loaded {
  vials: unknown[];
  schedules: unknown[];
  /** Fixed at load time, like the next application: the list holds still while home stays open. */
  now: Date;
}

export interface VialAttention {
  items: AttentionItem[];
  /** The creation time of the oldest vial or schedule, null when none (or not read yet). */
  oldestAt: number | null;
}

const NONE: VialAttention = { items: [], oldestAt: null };

export function useVialAttention(): VialAttention {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useFocusLoad(async (isCurrent) => {
    const [vials, schedules] = await Promise.all([loadVials(), loadSchedules()]);
    if (isCurrent()) setLoaded({ vials, schedules, now: new Date() });
  });

  return useMemo(
    () =>
      loaded
        ? {
            items: attentionList(loaded.vials, loaded.schedules, loaded.now),
            oldestAt: oldestRecordAt(loaded.vials, loaded.schedules),
          }
        : NONE,
    [loaded],
  );
}
