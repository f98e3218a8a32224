// On the web the text size is not told to the app: the tiles measure their
// longest word and go one a row as soon as it would not fit half the width.
import { useLayoutEffect, useState, type RefObject } from 'react';

import { TILE_SHARE } from './tiles';

/** Width of the longest word of `el`'s text, as drawn. */
function widestWord(el: HTMLElement): number {
  const { width, overflowWrap } = el.style;
  el.style.width = 'min-content';
  el.style.overflowWrap = 'normal';
  const widest = el.getBoundingClientRect().width;
  el.style.width = width;
  el.style.overflowWrap = overflowWrap;
  return widest;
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
  return texts.some((text) => widestWord(text) > room + 0.5);
}

/** Whether the tiles inside `tiles` must go one a row. */
export function useOneTileARow(tiles: RefObject<unknown>): boolean {
  const [one, setOne] = useState(false);
  useLayoutEffect(() => {
    const el = tiles.current;
    if (!(el instanceof HTMLElement)) return;
    const check = () => setOne(tooNarrowForTwo(el));
    check();
    if (typeof ResizeObserver === 'undefined') return;
    // Text drawn larger makes the tiles taller: look again.
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, [tiles]);
  return one;
}
