// On the web a word too long for its line would be cut in the middle: the text
// shrinks until its longest word fits, as adjustsFontSizeToFit does on phones.
// Text that fits keeps its own size; the rest still wraps between words. A
// field, which cannot wrap, shrinks until its placeholder fits.
import { useLayoutEffect, type RefObject } from 'react';
import type { TextProps } from 'react-native';

/** A text kept to one line is measured along that line; the shrinking is done on the page. */
export function fitProps(oneLine: boolean): Partial<TextProps> {
  return oneLine ? { numberOfLines: 1 } : {};
}

const SMALLEST_SHARE = 0.5;

interface Fitting {
  el: HTMLElement;
  input: HTMLInputElement | null;
  value: string;
  type: string;
  size: number;
  lineHeight: number | null;
  share: number;
}

// The size each element had after its last fit: a resize to anything else fits it again.
const fittedSize = new WeakMap<HTMLElement, string>();
const sizeOf = (el: HTMLElement) => `${el.clientWidth}x${el.clientHeight}`;

/**
 * Fits many elements with one style and layout pass per step rather than one
 * per element: all writes, then all reads. A list's first draw fits every
 * card's lines at once.
 */
function fitAll(elements: readonly HTMLElement[]): void {
  const all: Fitting[] = elements.map((el) => {
    // A field is measured with its placeholder (or, without one, its value) in it.
    const input = el instanceof HTMLInputElement ? el : null;
    const value = input?.value ?? '';
    const type = input?.type ?? '';
    if (input) {
      // A password field draws dots; its placeholder is measured as the words it shows.
      input.type = 'text';
      input.value = input.placeholder || value;
    }
    el.style.fontSize = '';
    el.style.lineHeight = '';
    // Only while measuring: a word that does not fit shows as width beyond the box.
    el.style.overflowWrap = 'normal';
    return { el, input, value, type, size: 0, lineHeight: null, share: 1 };
  });
  for (const item of all) {
    const style = getComputedStyle(item.el);
    item.size = parseFloat(style.fontSize);
    item.lineHeight = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
  }
  let open = all;
  for (let step = 0; step < 6 && open.length > 0; step++) {
    const widths = open.map(({ el }) => [el.scrollWidth, el.clientWidth] as const);
    const over = open.filter((_, i) => widths[i][0] > widths[i][1] + 0.5);
    over.forEach((item) => {
      const [scroll, client] = widths[open.indexOf(item)];
      item.share = Math.max(SMALLEST_SHARE, (item.share * client) / scroll - 0.01);
      item.el.style.fontSize = `${item.size * item.share}px`;
      if (item.lineHeight !== null) item.el.style.lineHeight = `${item.lineHeight * item.share}px`;
    });
    open = over.filter((item) => item.share !== SMALLEST_SHARE);
  }
  for (const { el, input, value, type } of all) {
    el.style.overflowWrap = '';
    if (input) {
      input.value = value;
      input.type = type;
    }
  }
  for (const { el } of all) fittedSize.set(el, sizeOf(el));
}

// The elements mounted in one draw are fitted together, before that draw is painted.
const waiting = new Set<HTMLElement>();

function fitSoon(el: HTMLElement): void {
  if (waiting.size === 0) queueMicrotask(fitWaiting);
  waiting.add(el);
}

function fitWaiting(): void {
  const elements = [...waiting].filter((el) => el.isConnected);
  waiting.clear();
  fitAll(elements);
}

// One observer for every fitted element, so a resize of many is one pass.
let observer: ResizeObserver | null = null;

function watch(el: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    // Layout is fresh here, so the sizes read cost nothing; the first report
    // after a fit only says what the fit left.
    const resized = entries
      .map((entry) => entry.target as HTMLElement)
      .filter((target) => fittedSize.get(target) !== sizeOf(target));
    if (resized.length > 0) fitAll(resized);
  });
  observer.observe(el);
  return () => observer?.unobserve(el);
}

/** Keeps the text of `ref`'s element fitting its width whenever its size changes. */
export function useFitWidth(ref: RefObject<unknown>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!(el instanceof HTMLElement)) return;
    fitSoon(el);
    const unwatch = watch(el);
    return () => {
      waiting.delete(el);
      unwatch();
    };
  }, [ref]);
}
