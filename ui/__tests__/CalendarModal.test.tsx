/*
 * Exercises CalendarModal through the month its header shows and the calls it makes. Both
 * callbacks write to one log, so the tests check that a date is reported before the close as well
 * as what is reported. Days are found by a label made of the number and the date text, as in "24,
 * 2026-12-24".
 */
import { fmtDate, monthTitle, nowDate } from '@/core/schedules/calendar';
import { fireEvent, render, screen } from '@/test/test-utils';
import { CalendarModal } from '@/ui/CalendarModal';

function setup(value: string, weekStart: 0 | 1 = 1) {
  const calls: string[] = [];
  const props = {
    visible: true,
    value,
    weekStart,
    onSelect: (date: string) => calls.push(`select ${date}`),
    onClose: () => calls.push('close'),
  } as const;
  return { calls, props };
}

/**
 * Works while the modal has a single header whose child is one string: a second header makes
 * getByRole throw.
 */
const title = () => screen.getByRole('header').props.children as string;
const thisMonth = () => monthTitle(new Date(new Date().getFullYear(), new Date().getMonth(), 1));

test('opens on the value month, browses without changing it, and reports a pressed day then closes', async () => {
  const { calls, props } = setup('2026-12-24');
  await render(<CalendarModal {...props} />);
  expect(title()).toBe('Diciembre de 2026');
  expect(screen.getByRole('button', { name: '24, 2026-12-24' })).toHaveProp('accessibilityState', {
    selected: true,
  });

  await fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
  expect(title()).toBe('Enero de 2027');
  await fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Mes anterior' }));
  expect(title()).toBe('Noviembre de 2026');
  expect(calls).toEqual([]);

  await fireEvent.press(screen.getByRole('button', { name: '3, 2026-11-03' }));
  expect(calls).toEqual(['select 2026-11-03', 'close']);
});

test('"Hoy" reports today from any month; "Cancelar" and back only close', async () => {
  const { calls, props } = setup('1999-01-10');
  await render(<CalendarModal {...props} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Hoy' }));
  expect(calls).toEqual([`select ${nowDate()}`, 'close']);

  // Emptied in place because the handlers in props hold this same array; a new one would miss
  // their calls.
  calls.length = 0;
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  await fireEvent(screen.root!, 'requestClose');
  expect(calls).toEqual(['close', 'close']);
});

test('reopening forgets the browsed month; a bad value opens on this month with nothing selected', async () => {
  const { props } = setup('2026-12-24');
  const { rerender } = await render(<CalendarModal {...props} />);
  // The sheet is hidden and shown without unmounting, so January 2027 would stay on screen if the
  // browsed month were not reset.
  await fireEvent.press(screen.getByRole('button', { name: 'Mes siguiente' }));
  await rerender(<CalendarModal {...props} visible={false} />);
  await rerender(<CalendarModal {...props} />);
  expect(title()).toBe('Diciembre de 2026');

  await rerender(<CalendarModal {...props} value="2026-03-05" />);
  expect(title()).toBe('Marzo de 2026');

  // A day-first date is not the expected form, so it counts as no date at all.
  await rerender(<CalendarModal {...props} value="24/12/2026" />);
  expect(title()).toBe(thisMonth());
  const selected = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected);
  expect(selected).toEqual([]);
});

test.each([
  [1, 'L M X J V S D'],
  [0, 'D L M M J V S'],
] as const)(
  'week start %s: its weekday letters and every day of the month',
  async (weekStart, letters) => {
    const { props } = setup('2026-03-01', weekStart);
    await render(<CalendarModal {...props} />);
    const shown = screen.getAllByText(/^[LMXJVSD]$/).map((t) => t.props.children);
    expect(shown.join(' ')).toBe(letters);
    // The label pattern leaves out the arrows and the bottom buttons, so only day cells are
    // counted.
    const days = screen
      .getAllByRole('button')
      .filter((b) => /^\d{1,2}, \d{4}-\d\d-\d\d$/.test(b.props.accessibilityLabel));
    expect(days).toHaveLength(31);
    // Months count from 0 in Date, so 2 is March. 1 March 2026 is a Sunday: the first cell of a
    // Sunday week, the last of a Monday one.
    expect(days[0].props.accessibilityLabel).toBe(`1, ${fmtDate(new Date(2026, 2, 1))}`);
  },
);
