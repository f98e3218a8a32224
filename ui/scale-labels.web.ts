// On the web the drawing's numbers grow with the page's text. When they would
// run into each other, every other one is left out (then every fourth, …),
// always keeping the last, so the ones shown stay apart and readable.
import { useLayoutEffect, type RefObject } from 'react';

function overlap(shown: SVGTextElement[]): boolean {
  const boxes = shown.map((label) => label.getBoundingClientRect());
  return boxes.some((box, i) => i > 0 && box.left < boxes[i - 1].right + 2);
}

function spread(root: Element): void {
  const labels = Array.from(root.querySelectorAll('text'));
  let step = 1;
  for (;;) {
    const shown = labels.filter((_, i) => (labels.length - 1 - i) % step === 0);
    labels.forEach((label) =>
      shown.includes(label)
        ? label.removeAttribute('visibility')
        : label.setAttribute('visibility', 'hidden'),
    );
    if (shown.length <= 1 || !overlap(shown)) return;
    step *= 2;
  }
}

/** Keeps the numbers inside `ref`'s element apart, whatever size they are drawn at. */
export function useSpreadLabels(ref: RefObject<unknown>, key: unknown): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!(root instanceof Element)) return;
    spread(root);
    if (typeof MutationObserver === 'undefined') return;
    // Text drawn larger changes the labels' style; the hidden mark is an attribute of its own.
    const observer = new MutationObserver(() => spread(root));
    observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['style'] });
    const resized =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => spread(root));
    resized?.observe(root);
    return () => {
      observer.disconnect();
      resized?.disconnect();
    };
  }, [ref, key]);
}
