// On the web the text size is not told to the app: the tiles measure their
// longest word and go one a row as soon as it would not fit half the width.
import { useLayoutEffect, useState, type RefObject } from 'react';

import { TILE_SHARE } from './tiles';

/**
 * Widths of the longest word of each text, as drawn. All are set narrow before any
 * is read, so the page is laid out once for all of them rather than once each.
 */
function widestWords(texts: HTMLElement[]): number[] {
  const kept = texts.map(({ style }) => [style.width, style.overflowWrap] as const);
  for (const { style } of texts) {
    style.width = 'min-content';
    style.overflowWrap = 'normal';
  }
  const widths = texts.map((text) => text.getBoundingClientRect().width);
  texts.forEach(({ style }, i) => {
    [style.width, style.overflowWrap] = kept[i];
  });
  return widths;
}

function tooNarrowForTwo(tiles: HTMLElement): boolean {
  const tile = tiles.firstElementChild;
  if (!(tile instanceof HTMLElement)) return false;
  const style = getComputedStyle(tile);
  const frame = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'].reduce(
    (sum, side) => sum + (parseFloat(style[side as 'paddingLeft']) || 0),
    0,
  );
  const room = tiles.clientWidth * TILE_SHARE - frame;
  const texts = Array.from(tiles.querySelectorAll<HTMLElement>('[dir="auto"]'));
  return widestWords(texts).some((widest) => widest > room + 0.5);
}

/** Whether the tiles inside `tiles` must go one a row. */
export function useOneTileARow(tiles: RefObject<unknown>): boolean {
  const [one, setOne] = useState(false);
  useLayoutEffect(() => {
    const el = tiles.current;
    if (!(el instanceof HTMLElement)) return;
    // The observer's first report comes right after the first check, at the same size.
    let measured = '';
    const check = () => {
      const size = `${el.clientWidth}×${el.clientHeight}`;
      if (size === measured) return;
      measured = size;
      setOne(tooNarrowForTwo(el));
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    // Text drawn larger makes the tiles taller: look again.
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, [tiles]);
  return one;
}
