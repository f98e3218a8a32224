// Guards for answers that arrive after their screen (or focus) has gone.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** A function telling whether the component is still mounted. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * Runs `load` each time the screen comes into view. `isCurrent` turns false
 * when the screen loses focus or unmounts, so late answers can be dropped.
 */
export function useFocusLoad(load: (isCurrent: () => boolean) => unknown): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useFocusEffect(
    useCallback(() => {
      let current = true;
      void Promise.resolve()
        .then(() => latest.current(() => current))
        .catch(() => undefined); // store reads never throw; nothing else to report here
      return () => {
        current = false;
      };
    }, []),
  );
}
