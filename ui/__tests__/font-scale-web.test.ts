/** @jest-environment ./test/jsdom-env.js */
import type { ReactElement } from 'react';

import { FakeResizeObserver, freshHooks } from '@/test/dom-hooks';

type FontScale = typeof import('@/ui/font-scale.web');

// The probe is one em of 100 px tall; the page's text size rule makes it taller or shorter.
let probeHeight = 100;

// The stub reads `probeHeight` each time it is called, so a test only has to assign the variable
// to change what every element measures.
beforeEach(() => {
  probeHeight = 100;
  FakeResizeObserver.install();
  jest
    .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    .mockImplementation(() => ({ height: probeHeight }) as DOMRect);
});

// The page is emptied as well as the mocks, since the tests count probes and style tags and would
// count those left by an earlier test.
afterEach(() => {
  jest.restoreAllMocks();
  FakeResizeObserver.uninstall();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const probes = () => document.querySelectorAll('.pelmio-text-probe');

/**
 * The draw count covers every hook rendered from the same call. It is handed out as a function
 * because a plain number would stay at 0 once destructured.
 */
function setUp() {
  const { mod, renderHook, act } = freshHooks<FontScale>('@/ui/font-scale.web');
  let draws = 0;
  const render = () =>
    renderHook(() => {
      draws++;
      return mod.useFontScale();
    }, undefined);
  /** The page's text size changes: the probe is drawn at `height` and reported. */
  const textDrawnAt = (height: number) => {
    // The height has to change before the report goes out, since a measurement made in answer to
    // the report reads this variable.
    probeHeight = height;
    act(() => FakeResizeObserver.report());
  };
  return { render, textDrawnAt, draws: () => draws };
}

// The scale is the height over 100, rounded to two decimals: 123.456 gives 1.23 and 87.5 gives
// 0.88. A height of 0 reads as 1, so text never scales to nothing.
test.each([
  [100, 1],
  [130, 1.3],
  [200, 2],
  [85, 0.85],
  [123.456, 1.23],
  [87.5, 0.88],
  [0, 1],
])('text drawn with a probe %p px tall reads as scale %p', (height, scale) => {
  probeHeight = height;
  const { render } = setUp();
  expect(render().result.current).toBe(scale);
});

test('the probe is hidden from sight, pointer and screen readers, and one em of 100 px tall', () => {
  setUp().render();
  const [probe] = probes() as unknown as HTMLElement[];
  expect(probe.parentElement).toBe(document.body);
  expect(probe.getAttribute('aria-hidden')).toBe('true');
  const style = getComputedStyle(probe);
  expect(style.visibility).toBe('hidden');
  expect(style.position).toBe('absolute');
  expect(style.pointerEvents).toBe('none');
  expect(style.fontSize).toBe('100px');
  expect(style.height).toBe('1em');
  expect(style.width).toBe('0px');
});

test('every text on the page shares one probe, however many are drawn', () => {
  const { render } = setUp();
  const first = render();
  render();
  // Unmounting the first user must not take the probe along, because the second still depends on
  // it and the third has to find it again.
  first.unmount();
  render();
  expect(probes()).toHaveLength(1);
  expect(document.head.querySelectorAll('style')).toHaveLength(1);
  expect(FakeResizeObserver.all).toHaveLength(1);
});

test('a change of text size redraws every text at the new scale', () => {
  const { render, textDrawnAt } = setUp();
  const a = render();
  const b = render();
  textDrawnAt(150);
  expect([a.result.current, b.result.current]).toEqual([1.5, 1.5]);
  // A height of 0 after a real reading goes back to 1 and does not keep the earlier 1.5.
  textDrawnAt(0);
  expect([a.result.current, b.result.current]).toEqual([1, 1]);
});

test('a report at the same size redraws nothing', () => {
  const { render, textDrawnAt, draws } = setUp();
  render();
  textDrawnAt(120);
  // Counted after the first report, which already caused a redraw by moving the scale from 1 to
  // 1.2.
  const before = draws();
  textDrawnAt(120);
  // 120.4 px still rounds to 1.2.
  textDrawnAt(120.4);
  expect(draws()).toBe(before);
  // 121 px reads as 1.21, the first value that differs from 1.2, and costs exactly one draw.
  textDrawnAt(121);
  expect(draws()).toBe(before + 1);
});

test('without ResizeObserver the size is read once and nothing fails', () => {
  FakeResizeObserver.uninstall();
  probeHeight = 140;
  const { render } = setUp();
  expect(render().result.current).toBe(1.4);
  expect(probes()).toHaveLength(1);
});

test('a page drawn ahead of time reads the standard size, as the server drew it', () => {
  probeHeight = 150;
  // The page already knows its text is drawn larger; what was drawn ahead of time still reads 1.
  const { render } = setUp();
  expect(render().result.current).toBe(1.5);
  // React, the server renderer and the hook are all required after `setUp`, since a hook works
  // only when its component and its renderer share one copy of React.
  const React = jest.requireActual<typeof import('react')>('react');
  const { renderToString } = jest.requireActual<{ renderToString(node: ReactElement): string }>(
    'react-dom/server',
  );
  const { useFontScale } = jest.requireActual<FontScale>('@/ui/font-scale.web');
  const Scale = () => React.createElement('span', null, String(useFontScale()));
  expect(renderToString(React.createElement(Scale))).toBe('<span>1</span>');
});
