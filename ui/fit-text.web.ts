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

function fit(el: HTMLElement): void {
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
  const style = getComputedStyle(el);
  const size = parseFloat(style.fontSize);
  const lineHeight = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
  // Only while measuring: a word that does not fit shows as width beyond the box.
  el.style.overflowWrap = 'normal';
  let share = 1;
  for (let step = 0; step < 6 && el.scrollWidth > el.clientWidth + 0.5; step++) {
    share = Math.max(SMALLEST_SHARE, (share * el.clientWidth) / el.scrollWidth - 0.01);
    el.style.fontSize = `${size * share}px`;
    if (lineHeight !== null) el.style.lineHeight = `${lineHeight * share}px`;
    if (share === SMALLEST_SHARE) break;
  }
  el.style.overflowWrap = '';
  if (input) {
    input.value = value;
    input.type = type;
  }
}

/** Keeps the text of `ref`'s element fitting its width whenever its size changes. */
export function useFitWidth(ref: RefObject<unknown>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!(el instanceof HTMLElement)) return;
    fit(el);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fit(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}
