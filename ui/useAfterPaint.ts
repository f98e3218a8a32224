// A long screen's first draw holds what fits a phone's screen; the rest
// follows once that draw is on screen, so opening it costs about what opening
// it empty does.
import { useEffect, useMemo, useState } from 'react';

/** False until a frame has been drawn with `ready` true; true from then on. */
export function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before it is drawn; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

/**
 * `items` cut to their first `first` until a frame has been drawn with them cut,
 * then all of them. Without `first`, or when no more than that, all at once.
 */
export function useFirstDraw<T>(items: readonly T[], first: number | undefined): readonly T[] {
  const cut = first !== undefined && items.length > first;
  const painted = useAfterPaint(cut);
  return useMemo(
    () => (cut && !painted ? items.slice(0, first) : items),
    [cut, painted, items, first],
  );
}
