/** @jest-environment ./test/jsdom-env.js */
import { FakeResizeObserver, freshHooks, refTo, type RenderHook } from '@/test/dom-hooks';

type OneTileARow = typeof import('@/screens/home/useOneTileARow.web');

let useOneTileARow: OneTileARow['useOneTileARow'];
let renderHook: RenderHook;
let act: (work: () => void) => void;

// jsdom lays nothing out. A text is as wide as its tile while it may wrap; set
// to min-content it is as wide as its longest word (`data-word`), unless its
// words may break anywhere, when min-content is one letter.
let measures = 0;
beforeEach(() => {
  measures = 0;
  FakeResizeObserver.install();
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    measures++;
    const { width, overflowWrap } = this.style;
    const word = Number(this.dataset.word);
    const drawn = width !== 'min-content' ? 150 : overflowWrap === 'normal' ? word : 9;
    return { width: drawn } as DOMRect;
  });
  ({
    mod: { useOneTileARow },
    renderHook,
    act,
  } = freshHooks<OneTileARow>('@/screens/home/useOneTileARow.web'));
});

afterEach(() => {
  jest.restoreAllMocks();
  FakeResizeObserver.uninstall();
  document.body.innerHTML = '';
});

interface Grid {
  width?: number;
  height?: number;
  /** The longest word of each tile's texts, in px. */
  words?: number[][];
  /** The tiles' inline frame. */
  frame?: string;
}

/** The home screen's tiles as drawn: tiles of texts (dir="auto") and icons. */
function tiles({ width = 350, height = 400, words = [[80], [90, 60]], frame = '' }: Grid = {}) {
  const el = document.createElement('div');
  const size = { width, height };
  Object.defineProperty(el, 'clientWidth', { get: () => size.width });
  Object.defineProperty(el, 'clientHeight', { get: () => size.height });
  const texts = words.flatMap((tileWords) => {
    const tile = el.appendChild(document.createElement('div'));
    tile.setAttribute('style', frame);
    // An icon is never measured as a word.
    tile.appendChild(document.createElement('div')).dataset.word = '1000';
    return tileWords.map((word) => {
      const text = tile.appendChild(document.createElement('div'));
      text.dir = 'auto';
      text.dataset.word = String(word);
      text.style.overflowWrap = 'break-word';
      return text;
    });
  });
  document.body.appendChild(el);
  return { el, size, texts };
}

function watch(el: Element) {
  const ref = refTo(el);
  return renderHook(() => useOneTileARow(ref), undefined);
}

// 350 px of tiles: a tile of two a row is 168 px wide.
test.each([
  // what the words are, one a row, the longest word of each tile, the tiles' frame
  ['every word fits', false, [[80], [90, 60]], ''],
  ['a word fills the tile', false, [[80], [168]], ''],
  ['a word is within half a pixel', false, [[168.5]], ''],
  ['a word is wider than the tile', true, [[80], [60, 169]], ''],
  ['a word fits the tile but not inside its padding', true, [[150]], 'padding: 0 10px'],
  ['a word fits inside the padding', false, [[148]], 'padding: 0 10px'],
  [
    'a word fits inside the padding, not the borders',
    true,
    [[147]],
    'padding: 0 10px; border: 1px solid',
  ],
  ['a word fits inside one side padded', false, [[158]], 'padding-left: 10px'],
  ['a word does not fit inside one side padded', true, [[159]], 'padding-left: 10px'],
])('when %s, tiles go one a row: %p', (_, one, words, frame) => {
  const { el } = tiles({ words, frame });
  expect(watch(el).result.current).toBe(one);
});

test('tiles without texts, or no tiles at all, stay two a row', () => {
  expect(watch(tiles({ words: [[]] }).el).result.current).toBe(false);
  expect(watch(tiles({ words: [] }).el).result.current).toBe(false);
  expect(watch(null as unknown as Element).result.current).toBe(false);
});

test('measuring leaves every text with the styles it had', () => {
  const { el, texts } = tiles({ words: [[80], [200]] });
  texts[0].style.width = '50%';
  watch(el);
  expect(texts.map(({ style }) => [style.width, style.overflowWrap])).toEqual([
    ['50%', 'break-word'],
    ['', 'break-word'],
  ]);
});

test('a resize to another size looks again; the same size is not measured again', () => {
  const { el, size, texts } = tiles({ words: [[150]] });
  const { result } = watch(el);
  expect(result.current).toBe(false);
  const report = () => act(() => FakeResizeObserver.report());
  // The observer's first report, at the size just checked.
  const before = measures;
  report();
  expect(measures).toBe(before);
  size.width = 300;
  report();
  expect(result.current).toBe(true);
  size.width = 400;
  report();
  expect(result.current).toBe(false);
  // Text drawn larger: the tiles grow taller, the words wider.
  texts[0].dataset.word = '200';
  size.height = 600;
  report();
  expect(result.current).toBe(true);
});

test('tiles no longer drawn are no longer watched', () => {
  const { el } = tiles();
  watch(el).unmount();
  expect(FakeResizeObserver.all.every((observer) => observer.disconnected)).toBe(true);
});

test('without ResizeObserver the tiles are checked once', () => {
  FakeResizeObserver.uninstall();
  expect(watch(tiles({ words: [[200]] }).el).result.current).toBe(true);
});
