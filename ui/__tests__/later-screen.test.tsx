import { jest } from '@jest/globals';
import { laterScreen, loadLaterScreens } from '@/ui/later-screen';
import { fireEvent, renderScreen, screen } from '@/test/test-utils';

// The screens' module stands in for the file the web build fetches: it fails
// to arrive while `mockOffline` holds, as a fetch does without a connection.
// It comes through import(), which Jest serves as an ES module (hence
// unstable_mockModule). What was fetched is kept for the app's whole life, so
// the cases below run in order: offline first, then arrived.
let mockOffline = true;
jest.unstable_mockModule('@/screens/later', () => {
  if (mockOffline) throw new Error('Failed to fetch');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Privacy: () => <MockText>Privacidad</MockText>,
    Weight: () => <MockText>Peso</MockText>,
  };
});

const Weight = laterScreen('Weight');
const Privacy = laterScreen('Privacy');

test('a module that did not arrive says so, is logged, and "Reintentar" fetches it again', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderScreen(<Weight />);
  expect(await screen.findByText('No se pudo abrir esta pantalla.')).toBeTruthy();
  expect(error).toHaveBeenCalledWith('PELMIO screen load failed', expect.any(Error));
  expect(screen.queryByText('Peso')).toBeNull();

  mockOffline = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Peso')).toBeTruthy();
  error.mockRestore();
});

test('once arrived, every route draws its screen in the first draw and nothing is fetched again', async () => {
  expect(loadLaterScreens()).toBe(loadLaterScreens());
  expect(await loadLaterScreens()).not.toBeNull();
  await renderScreen(<Privacy />);
  expect(screen.getByText('Privacidad')).toBeTruthy();
});
