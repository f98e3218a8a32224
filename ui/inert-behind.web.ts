// While a dialog is open, everything else on the page is inert: out of the
// tab order, out of screen readers' reach and of the contrast checks, as a
// modal dialog should leave it.
import { useEffect, type RefObject } from 'react';

function inertOutside(node: Element): () => void {
  const changed: Element[] = [];
  // A dialog opened from inside another (a picker over a sheet) lies in a part
  // of the page that the first made inert: the newest dialog is the live one.
  const revived: Element[] = [];
  for (let inside: Element | null = node; inside && inside !== document.body;) {
    if (inside.hasAttribute('inert')) {
      inside.removeAttribute('inert');
      revived.push(inside);
    }
    const parent: Element | null = inside.parentElement;
    for (const sibling of Array.from(parent?.children ?? [])) {
      if (sibling === inside || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT')
        continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
    inside = parent;
  }
  return () => {
    changed.forEach((element) => element.removeAttribute('inert'));
    revived.forEach((element) => element.setAttribute('inert', ''));
  };
}

/** Makes the page around `ref`'s element inert while `active`. */
export function useInertBehind(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const node = ref.current;
    if (!active || !(node instanceof Element)) return;
    return inertOutside(node);
  }, [ref, active]);
}
