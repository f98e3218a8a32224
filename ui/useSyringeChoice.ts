// The chosen syringe, read each time the screen comes into view and stored as soon as it changes.
import { useCallback, useRef, useState } from 'react';

import { logError } from '@/core/platform/log';
import { DEFAULT_SYRINGE, type SyringeCapacity } from '@/core/dosing/syringe';
import { loadSyringe, saveSyringe } from '@/core/dosing/syringe-choice';

import { useFocusLoad } from './lifecycle';

export function useSyringeChoice(): [SyringeCapacity, (capacity: SyringeCapacity) => void] {
  const [capacity, setCapacity] = useState<SyringeCapacity>(DEFAULT_SYRINGE);
  // A choice made while the stored one is still being read wins over it.
  const chosen = useRef(false);

  useFocusLoad(async (isCurrent) => {
    chosen.current = false;
    const stored = await loadSyringe();
    if (isCurrent() && !chosen.current) setCapacity(stored);
  });

  const choose = useCallback((next: SyringeCapacity) => {
    chosen.current = true;
    setCapacity(next);
    // The choice holds on this screen even when it cannot be stored.
    saveSyringe(next).catch((error: unknown) => logError('syringe save failed', error));
  }, []);

  return [capacity, choose];
}
