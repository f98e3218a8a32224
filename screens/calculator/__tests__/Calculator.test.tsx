import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred, fireEvent, render, screen, stored, waitFor } from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { Calculator } from '../Calculator';

jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('expo-router', () => jest.requireActual('@/test/router-stub').routerStub);

const alert = showAlert as jest.Mock;

beforeEach(async () => {
  alert.mockClear();
  await AsyncStorage.clear();
});

// A screen reader says the label instead of the text, so the label must carry the same figure.
const expectShown = (label: string, text: string) => {
  const figure = screen.getByLabelText(new RegExp(`^${label} `));
  expect(figure).toHaveTextContent(text, { exact: true });
  expect(figure.props.accessibilityLabel).toBe(`${label} ${text}`);
};

test('shows the live results and the conversion line', async () => {
  await render(<Calculator />);
  expectShown('Concentración', '10.00 mg/mL');
  expectShown('Volumen', '0.250 mL');
  expectShown('Unidades', '25');
  expect(screen.queryByText(/Equivale a/)).toBeNull();

  await fireEvent.press(screen.getByRole('radio', { name: 'mcg' }));
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '250');
  expect(screen.getByText('Equivale a 0.250 mg')).toBeTruthy();
  expectShown('Volumen', '0.025 mL');
  expectShown('Unidades', '2.5');
  expectShown('Concentración', '10.00 mg/mL');

  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '3,0');
  expectShown('Concentración', '— mg/mL');
  expectShown('Unidades', '—');
  expect(screen.queryByText(/Equivale a/)).toBeNull();
});

test('refuses invalid values, then a missing name, storing nothing', async () => {
  await render(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Revisa los valores',
    'Ingresa un vial y agua BAC válidos.',
  );

  await fireEvent.changeText(screen.getByLabelText('3. DOSIS DESEADA'), '2.5');
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), '   ');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Nombre del vial',
    'Escribe el nombre o compuesto para guardarlo.',
  );
  await expect(AsyncStorage.getItem('pelmio.vials')).resolves.toBeNull();
});

test('saves a trimmed vial in front of the stored ones and clears the name', async () => {
  await AsyncStorage.setItem('pelmio.vials', JSON.stringify([{ id: 1, name: 'Old' }]));
  await render(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('2. AGUA BAC'), '7');
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), '  Tirzepatida ');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Vial guardado',
      'Tirzepatida quedó guardado con 30 mg restantes.',
    ),
  );
  const vials = (await stored('pelmio.vials')) as Record<string, unknown>[];
  expect(vials).toHaveLength(2);
  expect(vials[0]).toEqual({
    id: expect.any(Number),
    name: 'Tirzepatida',
    totalMg: 30,
    remainingMg: 30,
    bacMl: 7,
    concentration: 30 / 7,
    createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    archived: false,
  });
  expect(Object.keys(vials[0])).toEqual([
    'id',
    'name',
    'totalMg',
    'remainingMg',
    'bacMl',
    'concentration',
    'createdAt',
    'archived',
  ]);
  expect(screen.getByLabelText('Nombre / compuesto').props.value).toBe('');
});

test('a save that overlaps another keeps both vials', async () => {
  const { saveVial } = jest.requireActual('@/core/vials') as typeof import('@/core/vials');
  const gate = deferred<string | null>();
  const realGet = AsyncStorage.getItem;
  jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
    await gate.promise;
    return realGet(key);
  });
  const first = saveVial({ name: 'A', totalMg: 10, bacMl: 1, concentration: 10 }, new Date(1));
  const second = saveVial({ name: 'B', totalMg: 5, bacMl: 1, concentration: 5 }, new Date(2));
  gate.resolve(null);
  await Promise.all([first, second]);
  const names = ((await stored('pelmio.vials')) as { name: string }[]).map((v) => v.name);
  expect(names).toEqual(['B', 'A']);
});

test('a failed write shows nothing, keeps the name and logs the failure', async () => {
  const error = new Error('full');
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(error);
  await render(<Calculator />);
  await fireEvent.changeText(screen.getByLabelText('Nombre / compuesto'), 'BPC');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar vial' }));
  await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
  await new Promise((r) => setTimeout(r, 0));
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Nombre / compuesto').props.value).toBe('BPC');
  expect(log).toHaveBeenCalledWith('PELMIO vial save failed', error);
  log.mockRestore();
});
