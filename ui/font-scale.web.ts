// The browser does not tell the app its text size: a hidden, empty probe one
// em tall, its size set by a rule like every text of the page, shows how
// large text is drawn.
import { useSyncExternalStore } from 'react';

const PROBE_PX = 100;
let probe: HTMLElement | null = null;
let scale = 1;
const listeners = new Set<() => void>();

function measure(): void {
  const height = probe?.getBoundingClientRect().height ?? 0;
  const next = height > 0 ? Math.round((height / PROBE_PX) * 100) / 100 : 1;
  if (next === scale) return;
  scale = next;
  listeners.forEach((listener) => listener());
}

function start(): void {
  if (probe || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = `.pelmio-text-probe { position: absolute; visibility: hidden; pointer-events: none; top: 0; left: 0; width: 0; font-size: ${PROBE_PX}px; height: 1em; }`;
  document.head.appendChild(style);
  probe = document.createElement('div');
  probe.className = 'pelmio-text-probe';
  probe.setAttribute('aria-hidden', 'true');
  document.body.appendChild(probe);
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(measure).observe(probe);
  measure();
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How many times its standard size the page's text is drawn. */
export function useFontScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => scale,
    () => 1,
  );
}
