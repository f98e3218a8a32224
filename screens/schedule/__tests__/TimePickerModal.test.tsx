/*
 * Renders the modal on a given time text and checks the spoken preview, the radio picks and the
 * two buttons. Both callbacks from `setup` write to one log, so a test can check which ran and in
 * what order.
 */
import { fireEvent, renderScreen, screen } from '@/test/test-utils';

import { TimePickerModal } from '../TimePickerModal';

function setup(value: string) {
  const calls: string[] = [];
  const props = {
    visible: true,
    value,
    onSelect: (time: string) => calls.push(`select ${time}`),
    onClose: () => calls.push('close'),
  };
  return { calls, props };
}

// A screen reader hears the chosen time itself, not only the words "Hora elegida".
const preview = () => screen.getByLabelText(/^Hora elegida /).props.accessibilityLabel as string;

test.each`
  value      | shown
  ${'08:07'} | ${'8:05 AM'}
  ${'20:58'} | ${'8:55 PM'}
  ${'00:00'} | ${'12:00 AM'}
  ${'nope'}  | ${'8:00 PM'}
`('opening on $value announces $shown', async ({ value, shown }) => {
  await renderScreen(<TimePickerModal {...setup(value).props} />);
  expect(preview()).toBe(`Hora elegida ${shown}`);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('the announced time follows each pick; "Confirmar" reports it, "Cancelar" only closes', async () => {
  const { calls, props } = setup('08:07');
  await renderScreen(<TimePickerModal {...props} />);
  await fireEvent.press(screen.getByRole('radio', { name: '9' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'PM' }));
  // The minute was never pressed, so it keeps the 05 that 08:07 was rounded to on opening.
  expect(preview()).toBe('Hora elegida 9:05 PM');
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(calls).toEqual(['close']);
  // `visible` stays true after the logged close, so the modal is still up and keeps its picks.
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  expect(calls).toEqual(['close', 'select 21:05', 'close']);
});
