/*
 * Checks what returning to the weight screen does to unsaved input. A real stack with two routes
 * is mounted over stored settings; going away and back runs the focus load again, which resets
 * start, goal and unit but not the new record's weight.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { act, fireEvent, renderScreen, screen, seedStore, waitFor } from '@/test/test-utils';

import { Weight } from '../Weight';

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

test('unsaved start, goal and unit are replaced by the stored ones on each return; the new record is not', async () => {
  await seedStore({
    'pelmio.weight.settings': { startWeight: '92.40', goalWeight: 78, unit: 'lb' },
  });
  await renderScreen(
    { _layout: () => <Stack />, weight: Weight, other: () => <Text>Otra</Text> },
    '/weight',
  );
  // The stored "92.40" appears as "92.4" because the input is filled from the number, not the
  // stored text.
  await waitFor(() => expect(screen.getByLabelText('PESO INICIAL').props.value).toBe('92.4'));
  expect(screen.getByLabelText('PESO META').props.value).toBe('78');
  expect(screen.getByRole('radio', { name: 'lb' })).toHaveProp('accessibilityState', {
    selected: true,
    checked: true,
  });

  await type('PESO INICIAL', '100');
  await type('PESO META', '');
  await fireEvent.press(screen.getByRole('radio', { name: 'kg' }));
  await type('PESO', '84.1');
  await act(() => router.push('/other'));
  await screen.findByText('Otra');
  await act(() => router.back());
  await waitFor(() => expect(screen.getByLabelText('PESO INICIAL').props.value).toBe('92.4'));
  expect(screen.getByLabelText('PESO META').props.value).toBe('78');
  expect(screen.getByRole('radio', { name: 'lb' })).toHaveProp('accessibilityState', {
    selected: true,
    checked: true,
  });
  // The stack keeps the screen mounted under the pushed one, so state the load doesn't set
  // survives.
  expect(screen.getByLabelText('PESO').props.value).toBe('84.1');
});
