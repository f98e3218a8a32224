/** @jest-environment ./test/jsdom-env.js */
import {
  FakeResizeObserver,
  flushMicrotasks,
  freshHooks,
  refTo,
  type RenderHook,
} from '@/test/dom-hooks';

type FitText = typeof import('@/ui/fit-text.web');

// jsdom lays nothing out. Each box here draws like a browser would: at the
// page's size (`base`) its longest word is `word` px wide, and it grows and
// shrinks with the font. A word wider than the box only shows as scroll width
// while it may not break inside words (overflow-wrap: normal); a box can also
// hold a part that does not scale (`fixed`), or never narrow (`scroll`).
interface Box {
  width: number;
  height: number;
  word: number;
  fixed: number;
  base: number;
  lineHeight: string;
  scroll?: number;
  /** Layout passes: reads of the scroll width. */
  reads: number;
}

/**
 * The box behind each placed element, looked up by the mocked getComputedStyle and by widestWord.
 * It is emptied after each test.
 */
const boxes = new Map<Element, Box>();
/**
 * The inline size once a fit has set one, else the page's: an empty style parses to NaN, which
 * falls through to base.
 */
const fontOf = (el: HTMLElement, box: Box) => parseFloat(el.style.fontSize) || box.base;

/**
 * Puts an element on the page with a made-up layout. The getters read the box at each access, so a
 * test that changes box.width later changes what the next measurement sees.
 */
function place<E extends HTMLElement>(
  el: E,
  widthOf: (el: E, box: Box) => number,
  given: Partial<Box>,
) {
  const box: Box = {
    width: 100,
    height: 20,
    word: 0,
    fixed: 0,
    base: 16,
    lineHeight: 'normal',
    reads: 0,
    ...given,
  };
  boxes.set(el, box);
  Object.defineProperty(el, 'clientWidth', { get: () => box.width });
  Object.defineProperty(el, 'clientHeight', { get: () => box.height });
  Object.defineProperty(el, 'scrollWidth', {
    get: () => {
      box.reads++;
      // Like a browser's, the scroll width is a whole number and never less than the box: 100.2 px
      // of text in 100 px reads as 101. A given `scroll` skips all this and ignores the font.
      return box.scroll ?? Math.max(box.width, Math.ceil(widthOf(el, box)));
    },
  });
  document.body.appendChild(el);
  return { el, box };
}

/**
 * Overflow shows only while overflow-wrap is "normal"; otherwise the text reports the box's own
 * width. A fit that measured without setting it first would find that everything fits.
 */
function text(given: Partial<Box>) {
  return place(
    document.createElement('div'),
    (el, box) =>
      el.style.overflowWrap === 'normal'
        ? box.fixed + (box.word * fontOf(el, box)) / box.base
        : box.width,
    given,
  );
}

// A field's text is 9 px a letter at 16 px; a password's dots are 6 px each.
interface FieldProps {
  type?: string;
  placeholder?: string;
  value?: string;
}

/**
 * The width comes from the value and the type, never from the placeholder, so a placeholder is
 * measured only if the code under test puts it in the value for a moment.
 */
function field(props: FieldProps, given: Partial<Box> = {}) {
  const input: HTMLInputElement = Object.assign(document.createElement('input'), props);
  return place<HTMLInputElement>(
    input,
    (el, box) => ((el.type === 'password' ? 6 : 9) * el.value.length * fontOf(el, box)) / box.base,
    given,
  );
}

/**
 * NaN when no inline size is set, which is why some tests add `|| 16` for a text left at the
 * page's size.
 */
const fontPx = (el: HTMLElement) => parseFloat(el.style.fontSize);

/** How wide the text's longest word is drawn once fitted. */
function widestWord(el: HTMLElement): number {
  // Worked out from the box rather than read from scrollWidth, so it is not rounded up and adds
  // nothing to `reads`.
  const box = boxes.get(el)!;
  return box.fixed + (box.word * fontOf(el, box)) / box.base;
}

let fit: FitText;
let renderHook: RenderHook;

beforeEach(() => {
  FakeResizeObserver.install();
  // Taken before the spy is set: looked up afterwards, it would be the mock, which would call
  // itself.
  const real = window.getComputedStyle.bind(window);
  jest.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
    const box = boxes.get(el);
    if (!box) return real(el);
    const { style } = el as HTMLElement;
    // An inline style wins over the page's, as in a browser, so a size left by an earlier fit is
    // what the next reading finds.
    return {
      fontSize: style.fontSize || `${box.base}px`,
      lineHeight: style.lineHeight || box.lineHeight,
    } as CSSStyleDeclaration;
  });
  ({ mod: fit, renderHook } = freshHooks<FitText>('@/ui/fit-text.web'));
});

afterEach(() => {
  jest.restoreAllMocks();
  FakeResizeObserver.uninstall();
  boxes.clear();
  document.body.innerHTML = '';
});

const mount = (el: unknown) => renderHook(() => fit.useFitWidth(refTo(el)), undefined);

/**
 * Mounts all the elements before waiting, so they are fitted together, and returns the hook
 * handles in the same order for unmounting.
 */
async function fitted(...els: HTMLElement[]) {
  const drawn = els.map(mount);
  await flushMicrotasks();
  return drawn;
}

/** The page reports new sizes, as the browser does after a layout. */
const resized = () => FakeResizeObserver.report();

test.each([
  [true, { numberOfLines: 1 }],
  [false, {}],
])('a text kept to one line (%p) is drawn with %p', (oneLine, props) => {
  expect(fit.fitProps(oneLine)).toEqual(props);
});

describe('a word wider than its box', () => {
  // A shrunk text takes the ratio of room to width, less 0.01 to stay clear of the edge: 150 px in
  // 100 px gives 0.657, so 10.5 px of font and a word 98.5 px wide.
  test.each([
    // word, box, the size it is drawn at
    [80, 100, 16],
    [100, 100, 16],
    [150, 100, 16 * (100 / 150 - 0.01)],
    [190, 100, 16 * (100 / 190 - 0.01)],
    [180, 120, 16 * (120 / 180 - 0.01)],
  ])('a %p px word in a %p px box is drawn at %p px', async (word, width, size) => {
    const { el } = text({ word, width });
    await fitted(el);
    expect(fontPx(el) || 16).toBeCloseTo(size, 5);
    expect(widestWord(el)).toBeLessThanOrEqual(width + 0.5);
  });

  test('a text that fits keeps the size the page gives it', async () => {
    const { el } = text({ word: 100, width: 100 });
    await fitted(el);
    expect(el.style.fontSize).toBe('');
    expect(el.style.lineHeight).toBe('');
  });

  test.each([
    [100.5, false],
    [101, true],
  ])(
    'text %p px wide in 100 px of room shrinks: %p (half a pixel over is rounding)',
    async (scroll, shrinks) => {
      const { el } = text({ width: 100, scroll });
      await fitted(el);
      expect(el.style.fontSize !== '').toBe(shrinks);
    },
  );

  // The ratio here, 100 / 500 - 0.01, would give about 3 px, so the floor of 8 px applies. The
  // word is still 250 px wide there, but no smaller size is allowed and a second reading would be
  // wasted.
  test('never shrinks below half its size, and stops measuring there', async () => {
    const { el, box } = text({ word: 500, width: 100 });
    await fitted(el);
    expect(el.style.fontSize).toBe('8px');
    expect(box.reads).toBe(1);
  });

  test('a text with a part that does not scale keeps shrinking until it fits', async () => {
    // An icon of 60 px beside a 60 px word in 100 px: each step gains less than the font loses.
    const { el } = text({ word: 60, fixed: 60, width: 100 });
    await fitted(el);
    expect(widestWord(el)).toBeLessThanOrEqual(100.5);
    // One step by the ratio, 100 / 120 - 0.01, leaves the pair about 109 px wide, so more are
    // needed. The word must come down to about 40 px, a font near 10.7 px; the lower bound catches
    // a fit that drops straight to the 8 px floor.
    expect(fontPx(el)).toBeGreaterThan(10);
  });

  test('a box that never narrows is given up on after six tries, not shrunk to half', async () => {
    // The scroll width stays 101 whatever the font, so each try takes only about 2% off. Six tries
    // end near 14 px, while a loop without a limit would go on down to 8 px.
    const { el, box } = text({ width: 100, scroll: 101 });
    await fitted(el);
    expect(box.reads).toBeLessThanOrEqual(6);
    expect(fontPx(el)).toBeGreaterThan(12);
  });

  // A line height in px has to be scaled by hand, 24 px to 12 px at half size. The other two
  // already follow the font, so scaling them as well would shrink the lines twice.
  test.each([
    ['in px', '24px', true],
    ['normal', 'normal', false],
    ['a factor of the font', '1.5', false],
  ])(
    'its line height, %s, shrinks with the font only when given in px',
    async (_, lineHeight, scaled) => {
      const { el } = text({ word: 200, width: 100, lineHeight });
      await fitted(el);
      const share = fontPx(el) / 16;
      expect(share).toBeLessThan(0.5 + 0.01);
      expect(el.style.lineHeight).toBe(scaled ? `${24 * share}px` : '');
    },
  );

  test('its words may break again once measured', async () => {
    const { el } = text({ word: 150, width: 100 });
    const { el: fits } = text({ word: 50, width: 100 });
    await fitted(el, fits);
    // Both the shrunk text and the one that fitted must lose the inline overflow-wrap set for
    // measuring.
    expect([el.style.overflowWrap, fits.style.overflowWrap]).toEqual(['', '']);
  });
});

describe('texts drawn together', () => {
  test('are fitted once the draw is done, each to its own box', async () => {
    const a = text({ word: 150, width: 100 });
    const b = text({ word: 80, width: 100 });
    const c = text({ word: 300, width: 200, lineHeight: '20px' });
    const d = text({ word: 60, fixed: 60, width: 100 });
    [a, b, c, d].forEach(({ el }) => mount(el));
    // Not yet: the draw may still add texts.
    expect([a, b, c, d].map(({ box }) => box.reads)).toEqual([0, 0, 0, 0]);
    await flushMicrotasks();
    expect(fontPx(a.el)).toBeCloseTo(16 * (100 / 150 - 0.01), 5);
    expect(b.el.style.fontSize).toBe('');
    expect(fontPx(c.el)).toBeCloseTo(16 * (200 / 300 - 0.01), 5);
    expect(c.el.style.lineHeight).toBe(`${20 * (200 / 300 - 0.01)}px`);
    for (const { el, box } of [a, b, c, d])
      expect(widestWord(el)).toBeLessThanOrEqual(box.width + 0.5);
  });

  // The first batch has already run, so the later text needs one of its own, and the first text
  // must keep its size.
  test('a text drawn in a later draw is fitted as well', async () => {
    const first = text({ word: 150, width: 100 });
    await fitted(first.el);
    const later = text({ word: 180, width: 100 });
    await fitted(later.el);
    expect(fontPx(later.el)).toBeCloseTo(16 * (100 / 180 - 0.01), 5);
    expect(fontPx(first.el)).toBeCloseTo(16 * (100 / 150 - 0.01), 5);
  });

  // Two separate conditions: `gone` has left the document while its hook is still mounted, and
  // `closed` is unmounted while its element is still on the page. `kept` shows that the rest of
  // the batch goes on.
  test('a text taken off the page or unmounted before the fit is left alone', async () => {
    const gone = text({ word: 150, width: 100 });
    const closed = text({ word: 150, width: 100 });
    const kept = text({ word: 150, width: 100 });
    mount(gone.el);
    mount(closed.el).unmount();
    mount(kept.el);
    gone.el.remove();
    await flushMicrotasks();
    expect([gone.box.reads, closed.box.reads]).toEqual([0, 0]);
    expect([gone.el.style.fontSize, closed.el.style.fontSize]).toEqual(['', '']);
    expect(kept.el.style.fontSize).not.toBe('');
  });

  test.each([
    ['nothing', null],
    ['something not on the page', {}],
  ])('a ref to %s is not watched', async (_, current) => {
    expect(() => mount(current)).not.toThrow();
    await flushMicrotasks();
    // The observer is created only once there is an element to watch.
    expect(FakeResizeObserver.all).toHaveLength(0);
  });
});

describe('a resize', () => {
  // Each fit starts again from the page's size, not from the last fitted one. That is why 80 px
  // gives 80 / 150 - 0.01 exactly, and why at 300 px, where the word fits, both inline styles are
  // removed.
  test('to another width fits the text as if it had been drawn there', async () => {
    const { el, box } = text({ word: 150, width: 100, lineHeight: '20px' });
    await fitted(el);
    box.width = 80;
    resized();
    expect(fontPx(el)).toBeCloseTo(16 * (80 / 150 - 0.01), 5);
    expect(el.style.lineHeight).toBe(`${20 * (80 / 150 - 0.01)}px`);
    box.width = 300;
    resized();
    expect([el.style.fontSize, el.style.lineHeight]).toEqual(['', '']);
  });

  // The width stays at 100 here, so a check on width alone would miss the change.
  test('to a taller box (text drawn larger) fits the text again', async () => {
    const { el, box } = text({ word: 150, width: 100 });
    await fitted(el);
    box.height = 40;
    box.word = 180;
    resized();
    expect(fontPx(el)).toBeCloseTo(16 * (100 / 180 - 0.01), 5);
  });

  // A fit can change the box's own size and so cause another report; answering that one with a new
  // measurement could go round in a loop.
  test('reporting the size the fit left measures nothing', async () => {
    const a = text({ word: 150, width: 100 });
    const b = text({ word: 50, width: 100 });
    await fitted(a.el, b.el);
    const reads = [a.box.reads, b.box.reads];
    resized();
    expect([a.box.reads, b.box.reads]).toEqual(reads);
  });

  test('of many texts is watched by one observer, and an unmounted text is no longer watched', async () => {
    const a = text({ word: 150, width: 100 });
    const b = text({ word: 150, width: 100 });
    const [drawnA] = await fitted(a.el, b.el);
    expect(FakeResizeObserver.all).toHaveLength(1);
    drawnA.unmount();
    // Both boxes narrow, but only `b` is still watched: `a` keeps the size fitted for 100 px.
    a.box.width = 80;
    b.box.width = 80;
    resized();
    expect(fontPx(a.el)).toBeCloseTo(16 * (100 / 150 - 0.01), 5);
    expect(fontPx(b.el)).toBeCloseTo(16 * (80 / 150 - 0.01), 5);
  });

  // The first fit must come from the mount itself, not from an observer's first report.
  test('without ResizeObserver the text is still fitted once', async () => {
    FakeResizeObserver.uninstall();
    const { el } = text({ word: 150, width: 100 });
    await fitted(el);
    expect(fontPx(el)).toBeCloseTo(16 * (100 / 150 - 0.01), 5);
  });
});

describe('a field', () => {
  // The 20 letters of "Nombre del compuesto" take 180 px, so they shrink to about 9.4 px. A long
  // value counts only when there is no placeholder; under a placeholder that fits, the field stays
  // at 16 px.
  test.each([
    // what it holds, the size it is drawn at: 9 px a letter at 16 px, 108 px of room.
    [
      'a placeholder too long',
      { placeholder: 'Nombre del compuesto', value: '' },
      16 * (108 / 180 - 0.01),
    ],
    [
      'a short value under a long placeholder',
      { placeholder: 'Nombre del compuesto', value: 'BPC' },
      16 * (108 / 180 - 0.01),
    ],
    [
      'a long value under a short placeholder',
      { placeholder: 'Nombre', value: 'Nombre del compuesto' },
      16,
    ],
    ['no placeholder and a long value', { value: 'Nombre del compuesto' }, 16 * (108 / 180 - 0.01)],
    ['a placeholder that fits', { placeholder: 'Nombre', value: '' }, 16],
  ])('with %s is measured by its placeholder', async (_, props, size) => {
    const { el } = field(props, { width: 108 });
    await fitted(el);
    expect(fontPx(el) || 16).toBeCloseTo(size, 5);
    // Whatever was swapped in to measure the placeholder must be gone afterwards, or the user's
    // input would be lost.
    expect(el.value).toBe(props.value);
    expect(el.type).toBe('text');
  });

  test('for a password measures its placeholder as words, and keeps the password hidden', async () => {
    // As dots (96 px) the placeholder would fit; as the words it shows (144 px) it does not.
    const { el } = field(
      { type: 'password', placeholder: 'Contraseña nueva', value: 's3creta' },
      { width: 120 },
    );
    await fitted(el);
    expect(fontPx(el)).toBeCloseTo(16 * (120 / 144 - 0.01), 5);
    // A type left at "text" would show the password on screen.
    expect(el.type).toBe('password');
    expect(el.value).toBe('s3creta');
  });
});
