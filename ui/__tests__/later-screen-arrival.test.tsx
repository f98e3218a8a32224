import { jest } from '@jest/globals';
import { act } from 'react';
import { laterScreen } from '@/ui/later-screen';
import { renderScreen, screen } from '@/test/test-utils';

// The screens' module arrives only when the test lets it, as a slow fetch does:
// the route is drawn first, while it is on its way.
let arrive: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => (arrive = resolve));
jest.unstable_mockModule('@/screens/later', async () => {
  await arrived;
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Weight: () => <MockText>Peso</MockText> };
});

const Weight = laterScreen('Weight');

test('a route drawn before its module arrived draws the screen when it lands, with no warning', async () => {
  const error = jest.spyOn(console, 'error');
  const warn = jest.spyOn(console, 'warn');
  await renderScreen(<Weight />);
  expect(screen.queryByText('Peso')).toBeNull();

  await act(async () => arrive());
  expect(await screen.findByText('Peso')).toBeTruthy();
  // React's dev build says so when a draw suspended through use() and the next one skipped it.
  expect(error).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
  error.mockRestore();
  warn.mockRestore();
});
