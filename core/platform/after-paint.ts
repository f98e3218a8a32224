// Work that must not hold up the first screen: it runs once a frame has been
// drawn and the thread is idle (or after `maxWaitMs` at the latest).
export function afterFirstPaint(run: () => void, maxWaitMs = 1000): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: maxWaitMs });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else setTimeout(later, 0);
}
