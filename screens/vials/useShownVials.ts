// The vial list the inventory shows, kept in step with the store.
import { useRef, useState } from 'react';

import { useAlive } from '@/ui/lifecycle';

/**
 * `show` puts a list up at once (a fresh read, or an optimistic change);
 * `afterWrite` shows what a store write returned. Writes of the vial key finish
 * in the order they were queued, so the list that settled last is what is
 * stored; it goes up only once no write is pending, so an earlier press's
 * result never undoes the change a later press already showed.
 */
export function useShownVials() {
  const alive = useAlive();
  const [vials, setVials] = useState<unknown[] | null>(null);
  const pending = useRef(0);
  const written = useRef<unknown[] | null>(null);

  function show(list: unknown[]) {
    if (pending.current === 0) setVials(list);
    else written.current = list;
  }

  async function afterWrite<T>(task: Promise<T>, listOf: (result: T) => unknown[]): Promise<T> {
    pending.current += 1;
    try {
      const result = await task;
      written.current = listOf(result);
      return result;
    } finally {
      pending.current -= 1;
      if (pending.current === 0 && written.current && alive()) {
        setVials(written.current);
        written.current = null;
      }
    }
  }

  return { vials, show, afterWrite, update: setVials };
}
