// Several buttons behind one guard: while any of their actions runs none
// starts, and only the one running shows it is busy.
import { useState } from 'react';

import { useSubmit, type Submit } from './useSubmit';

export interface ActionSubmit<A extends string> extends Submit {
  /** Runs `task` as `what`, unless an action is running. */
  perform: (what: A, task: () => Promise<unknown>) => Promise<void>;
  /** Whether `what` is the action running now. */
  busyWith: (what: A) => boolean;
}

export function useActionSubmit<A extends string>(): ActionSubmit<A> {
  const submit = useSubmit();
  const [action, setAction] = useState<A | null>(null);
  async function perform(what: A, task: () => Promise<unknown>) {
    if (submit.running()) return;
    setAction(what);
    await submit.run(task);
  }
  return { ...submit, perform, busyWith: (what) => submit.busy && action === what };
}
