/** @jest-environment ./test/jsdom-env.js */
import {
  FakeResizeObserver,
  flushMicrotasks,
  freshHooks,
  refTo,
  type RenderHook,
} from '@/test/dom-hooks';

type ScaleLabels = typeof import('@/ui/scale-labels.web');

let useSpreadLabels: ScaleLabels['useSpreadLabels'];
let renderHook: RenderHook;

// jsdom lays nothing out: a label is drawn centred on its x, two digits wide at its font size.
beforeEach(() => {
  FakeResizeObserver.install();
  // A plain function and not an arrow, because the measurement depends on the element it is called
  // on.
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: Element,
  ) {
    const x = Number(this.getAttribute('x'));
    // Half the width equals the font size, so 10 px text is 20 px wide. The fallback of 10 covers
    // an element with no font size set, where parsing gives NaN.
    const half = parseFloat((this as SVGElement).style.fontSize) || 10;
    return { left: x - half, right: x + half } as DOMRect;
  });
  ({
    mod: { useSpreadLabels },
    renderHook,
  } = freshHooks<ScaleLabels>('@/ui/scale-labels.web'));
});

afterEach(() => {
  jest.restoreAllMocks();
  FakeResizeObserver.uninstall();
  document.body.innerHTML = '';
});

const SVG = 'http://www.w3.org/2000/svg';

/** A drawing's scale: `count` labels `gap` px apart, their text at `size` px (20 px wide at 10). */
function scale(count: number, gap: number, size = 10) {
  const root = document.createElement('div');
  const svg = root.appendChild(document.createElementNS(SVG, 'svg'));
  const labels = Array.from({ length: count }, (_, i) => {
    const label = svg.appendChild(document.createElementNS(SVG, 'text'));
    label.setAttribute('x', String(i * gap));
    label.style.fontSize = `${size}px`;
    label.textContent = String(i * 10);
    return label;
  });
  document.body.appendChild(root);
  return { root, labels };
}

/** The indexes of the labels one sees. */
const shown = (labels: Element[]) =>
  labels.flatMap((label, i) => (label.getAttribute('visibility') === 'hidden' ? [] : [i]));

/**
 * The ref is made once, outside the hook, so a rerender changes nothing but `key`.
 */
function spread(root: Element, key: unknown = 1) {
  const ref = refTo(root);
  return renderHook((now: unknown) => useSpreadLabels(ref, now), key);
}

// Centres must be at least 22 px apart. The step between shown labels doubles until they are,
// counting back from the last label, which always stays. At 10 px, steps of 1 and 2 give 10 and
// 20, too close, so the step becomes 4 and leaves 6 and 2. At 0 px no step is enough and only the
// last remains.
test.each([
  // count, gap between centres (labels are 20 px wide and need 2 px between them), shown
  [7, 30, [0, 1, 2, 3, 4, 5, 6]],
  [7, 22, [0, 1, 2, 3, 4, 5, 6]],
  [7, 21, [0, 2, 4, 6]],
  [7, 11, [0, 2, 4, 6]],
  [7, 10, [2, 6]],
  [6, 15, [1, 3, 5]],
  [6, 8, [1, 5]],
  [9, 3, [0, 8]],
  [7, 0, [6]],
  [1, 0, [0]],
  [0, 0, []],
])('%p labels %p px apart: labels %p are shown', (count, gap, visible) => {
  const { root, labels } = scale(count, gap);
  spread(root);
  expect(shown(labels)).toEqual(visible);
});

test('labels drawn larger are thinned out, and all come back at their own size', async () => {
  const { root, labels } = scale(7, 30);
  spread(root);
  // At 40 px a label is 80 px wide and needs 82 between centres: a step of 2 gives 60, a step of 4
  // gives 120.
  labels.forEach((label) => (label.style.fontSize = '40px'));
  await flushMicrotasks();
  expect(shown(labels)).toEqual([2, 6]);
  // The hidden labels have to be reconsidered as well, or the five taken away could not return.
  labels.forEach((label) => (label.style.fontSize = '10px'));
  await flushMicrotasks();
  expect(shown(labels)).toEqual([0, 1, 2, 3, 4, 5, 6]);
});

test('a drawing made narrower is spread again', () => {
  const { root, labels } = scale(7, 30);
  spread(root);
  labels.forEach((label, i) => label.setAttribute('x', String(i * 15)));
  // The result is read right after the report with no wait for microtasks, so it comes from the
  // resize and not from a mutation callback.
  FakeResizeObserver.report();
  expect(shown(labels)).toEqual([0, 2, 4, 6]);
});

test('new labels drawn for other data are spread', () => {
  const first = scale(7, 30);
  const drawn = spread(first.root);
  const next = scale(7, 15);
  // This moves the second drawing's nodes into the first root, the one the ref holds. The changed
  // key then asks for a new spread.
  first.root.replaceChildren(...next.root.childNodes);
  drawn.rerender(2);
  expect(shown(next.labels)).toEqual([0, 2, 4, 6]);
});

test('once the drawing is gone, nothing watches its labels', async () => {
  const { root, labels } = scale(7, 30);
  spread(root).unmount();
  // At 20 px the labels would need 42 px between centres and have 30, so a watcher still at work
  // would hide some.
  labels.forEach((label) => (label.style.fontSize = '20px'));
  await flushMicrotasks();
  FakeResizeObserver.report();
  expect(shown(labels)).toEqual([0, 1, 2, 3, 4, 5, 6]);
});

test.each([['MutationObserver'], ['ResizeObserver']])(
  'without %s the labels are still spread once',
  (name) => {
    const page = globalThis as Record<string, unknown>;
    const kept = page[name];
    delete page[name];
    try {
      const { root, labels } = scale(7, 21);
      expect(() => spread(root)).not.toThrow();
      expect(shown(labels)).toEqual([0, 2, 4, 6]);
    } finally {
      // Put back even when an expectation fails, since the global is shared with the tests that
      // follow.
      page[name] = kept;
    }
  },
);

test('a ref to nothing spreads nothing and does not fail', () => {
  expect(() => spread(null as unknown as Element)).not.toThrow();
});
