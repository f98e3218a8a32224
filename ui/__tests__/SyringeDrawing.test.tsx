/*
 * Renders the syringe drawing at three capacities and checks its geometry against unitsX, the same
 * mapping from units to x that the module exports. The marks, the numbers and the fill are found
 * by test id, and the accessible name must state both capacity and units. Expected positions come
 * from unitsX rather than fixed pixels, so the drawing may change size without breaking these
 * tests.
 */
import { render, screen } from '@/test/test-utils';

import { SyringeDrawing, unitsX } from '../SyringeDrawing';

// SVG text keeps its words in `content` props of the native text and its spans.
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Strings among the children add nothing because their words are already counted through the
 * content prop; the recursion joins a node's own text with that of its nested spans.
 */
const svgText = (node: Node | string): string =>
  typeof node === 'string'
    ? ''
    : String(node.props.content ?? '') + node.children.map(svgText).join('');

const fillWidth = () => Number(screen.getByTestId('syringe-fill').props.width);
/**
 * Width of a full syringe. Dividing the fill by it cancels the drawing's scale: 24.5 of 50 units
 * must give 0.49.
 */
const span = (capacity: 30 | 50 | 100) => unitsX(capacity, capacity) - unitsX(0, capacity);

test.each([
  [100, 51, 10, ['10', '20', '30', '40', '50', '60', '70', '80', '90', '100']],
  [50, 51, 10, ['5', '10', '15', '20', '25', '30', '35', '40', '45', '50']],
  [30, 31, 6, ['5', '10', '15', '20', '25', '30']],
] as const)(
  'the %s-unit syringe has %s marks, %s of them numbered',
  async (capacity, marks, numbered, labels) => {
    await render(<SyringeDrawing capacity={capacity} units={0} />);
    const ticks = screen.getAllByTestId('syringe-tick');
    expect(ticks).toHaveLength(marks);
    // Numbered marks are drawn longer than the others.
    const lengths = ticks.map((t) => Number(t.props.y2) - Number(t.props.y1));
    // One more than the numbered marks, since the zero mark is long too but carries no number: 11
    // long marks on the 100-unit syringe for 10 labels.
    expect(lengths.filter((l) => l === Math.max(...lengths))).toHaveLength(numbered + 1);
    const xs = ticks.map((t) => Number(t.props.x1));
    expect(xs[0]).toBeCloseTo(unitsX(0, capacity));
    expect(xs[xs.length - 1]).toBeCloseTo(unitsX(capacity, capacity));
    expect(screen.getAllByTestId('syringe-label').map(svgText)).toEqual(labels);
    expect(fillWidth()).toBe(0);
    expect(
      screen.getByRole('image', { name: `Jeringa de ${capacity} unidades cargada a 0 unidades` }),
    ).toBeTruthy();
  },
);

test.each([
  [100, 25],
  [100, 3],
  [100, 100],
  [50, 24.5],
  [50, 2.5],
  [30, 6.5],
  [30, 30],
] as const)('the %s-unit syringe filled to %s units', async (capacity, units) => {
  await render(<SyringeDrawing capacity={capacity} units={units} />);
  expect(fillWidth() / span(capacity)).toBeCloseTo(units / capacity, 9);
  expect(
    screen.getByRole('image', {
      name: `Jeringa de ${capacity} unidades cargada a ${units} unidades`,
    }),
  ).toBeTruthy();
});

test('marks are evenly spaced, so a half step sits half way between two marks', async () => {
  await render(<SyringeDrawing capacity={100} units={25} />);
  const xs = screen.getAllByTestId('syringe-tick').map((t) => Number(t.props.x1));
  const gaps = xs.slice(1).map((x, i) => x - xs[i]);
  for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 9);
  // 25 units: the fill ends midway between the marks of 24 and 26.
  const end = unitsX(0, 100) + fillWidth();
  // With 51 marks over 100 units each step is 2, so index 12 is 24 and index 13 is 26.
  expect(end).toBeCloseTo((xs[12] + xs[13]) / 2, 9);
});
