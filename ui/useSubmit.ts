// One action at a time: a press while it runs is ignored, `busy` redraws the
// button, and nothing is set once the screen has closed.
import { useCallback, useRef, useState } from 'react';

import { useAlive } from './lifecycle';

export interface Submit {
  /** True while the action runs (for a dimmed button or a "Procesando…" title). */
  busy: boolean;
  /** Whether one is running right now, read at once (no redraw needed). */
  running: () => boolean;
  /** Whether the screen is still open; late answers check it before setting state. */
  alive: () => boolean;
  /** Runs `task` unless one is running; false when the press was ignored. */
  run: (task: () => Promise<unknown>) => Promise<boolean>;
}

export function useSubmit(): Submit {
  const alive = useAlive();
  const current = useRef(false);
  const [busy, setBusy] = useState(false);
  const running = useCallback(() => current.current, []);
  const run = useCallback(
    async (task: () => Promise<unknown>) => {
      if (current.current) return false;
      current.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        current.current = false;
        if (alive()) setBusy(false);
      }
      return true;
    },
    [alive],
  );
  return { busy, running, alive, run };
}
