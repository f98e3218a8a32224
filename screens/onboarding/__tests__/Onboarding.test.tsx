/*
 * Walks the onboarding guide inside a real expo-router stack and checks its texts, its page order,
 * its sizes and the stored flag that marks it as finished. Most tests render straight at
 * /onboarding over a plain text home; the last one enters from the real home screen. Buttons are
 * pressed by their accessible name, and the outcome is read from the router's path and from the
 * store. The store starts out empty and the window 844 points high before each test, so a test
 * that needs another state sets it before rendering.
 */
import { Stack } from 'expo-router';
import { testRouter } from 'expo-router/testing-library';
import { Dimensions, StyleSheet, Text } from 'react-native';

import * as store from '@/core/store/store';
import { Home } from '@/screens/home/Home';
import {
  act,
  deferred,
  fireEvent,
  renderScreen,
  screen,
  seedStore,
  storedText,
  waitFor,
} from '@/test/test-utils';
import { showAlert } from '@/ui/alert';

import { Onboarding } from '../Onboarding';

const FLAG = 'pelmio.onboarding.complete';
const layout = () => <Stack screenOptions={{ headerShown: false }} />;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The caller's routes are spread last, so an index given here would replace the plain "Inicio"
 * text that stands for home.
 */
async function showGuide(routes: Record<string, unknown> = {}) {
  return renderScreen(
    {
      _layout: layout,
      index: () => <Text>Inicio</Text>,
      onboarding: Onboarding,
      ...routes,
    } as never,
    '/onboarding',
  );
}

/** Set before rendering: the guide reads the window height as it draws. */
function setWindowHeight(height: number) {
  const size = { width: 390, height, scale: 2, fontScale: 1 };
  // Window and screen get the same size, so it makes no difference which of the two a component
  // reads.
  Dimensions.set({ window: size, screen: size });
}

beforeEach(async () => {
  // Spies go first: a setText mock left from an earlier test would otherwise still stand in for
  // the real one. The height of 844 lies above the 820 limit, so tests that set no height get the
  // larger layout.
  jest.restoreAllMocks();
  setWindowHeight(844);
  await seedStore({});
});

/**
 * The expected texts are written out here instead of being imported from the guide, so a changed
 * word on the screen fails the walk below. The order is the page order.
 */
const PAGES = [
  {
    eyebrow: 'BIENVENIDO A PELMIO',
    title: 'Calcula con claridad',
    body: 'Ingresa los datos de tu vial y PELMIO hace la conversión matemática de concentración, volumen y unidades U-100.',
    points: ['Vial en mg', 'Agua BAC en mL', 'Dosis en mg o mcg'],
    foot: 'PELMIO no recomienda dosis ni protocolos.',
  },
  {
    eyebrow: 'TUS VIALES',
    title: 'Guarda y controla',
    body: 'Puedes guardar viales y ver cuánto contenido queda después de cada aplicación completada.',
    points: ['Concentración guardada', 'Cantidad restante', 'Control por vial'],
    foot: 'Tus datos se guardan localmente en el dispositivo.',
  },
  {
    eyebrow: 'AGENDA',
    title: 'Organiza y recuerda',
    body: 'Programa aplicaciones recurrentes, visualízalas en el calendario y recibe recordatorios locales en tu teléfono.',
    points: ['Calendario', 'Hora AM / PM', 'Recordatorios locales'],
    foot: 'Puedes marcar cada aplicación como completada u omitida.',
  },
  {
    eyebrow: 'TU PROGRESO',
    title: 'Todo en un solo lugar',
    body: 'Registra peso, conserva historial y crea respaldos para restaurar tus datos cuando lo necesites.',
    points: ['Gráfica de peso', 'Historial', 'Respaldo y restauración'],
    foot: 'Calcula · Registra · Organiza',
  },
];

test('walks the four pages forward and back with their exact texts, then finishes', async () => {
  const result = await showGuide();
  for (const [i, page] of PAGES.entries()) {
    for (const text of [page.eyebrow, page.title, page.body, ...page.points, page.foot]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // getByText throws on two matches as well as on none, so each number must appear exactly once
    // on the page.
    ['1', '2', '3'].forEach((n) => expect(screen.getByText(n)).toBeTruthy());
    expect(screen.getByLabelText(`Página ${i + 1} de 4`)).toBeTruthy();
    // Both sides are booleans: the back button must be missing on the first page and present on
    // the other three.
    expect(screen.queryByRole('button', { name: 'Anterior' }) === null).toBe(i === 0);
    const last = i === PAGES.length - 1;
    expect(
      screen.getByRole('button', { name: last ? 'Empezar con PELMIO' : 'Continuar' }),
    ).toBeTruthy();
    // The last page is not left inside the loop, so the guide stands on page 4 when the loop ends;
    // one step back must then show PAGES[2], the third.
    if (!last) await press('Continuar');
  }
  await press('Anterior');
  expect(screen.getByText(PAGES[2].title)).toBeTruthy();
  await press('Continuar');
  await press('Empezar con PELMIO');
  await waitFor(() => expect(result.getPathname()).toBe('/'));
  expect(await storedText(FLAG)).toBe('true');
  // Finishing must replace the guide. Had home been pushed over it, going back would open the
  // guide again.
  expect(testRouter.canGoBack()).toBe(false);
});

test('"Omitir" on page 1 stores "true" and only then replaces the guide with home', async () => {
  // This promise keeps the write open until resolve is called, which gives the test a moment to
  // look at the screen in between.
  const write = deferred();
  const setText = jest.spyOn(store, 'setText').mockReturnValue(write.promise);
  const result = await showGuide();
  // The press settles only once the write does.
  const pressing = press('Omitir');
  await waitFor(() => expect(setText).toHaveBeenCalledWith(FLAG, 'true'));
  // The write has begun but not ended, so the guide must still be in front; leaving before this
  // point would lose the order the test is about.
  expect(result.getPathname()).toBe('/onboarding');
  write.resolve();
  await pressing;
  await waitFor(() => expect(result.getPathname()).toBe('/'));
  expect(screen.getByText('Inicio')).toBeTruthy();
});

test('a failed write keeps the guide on its page, shows nothing, and a later press retries', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the first call rejects. The flag is then not stored, and the guide has to stay where it
  // is.
  const setText = jest.spyOn(store, 'setText').mockRejectedValueOnce(new Error('disk full'));
  const result = await showGuide();
  await press('Continuar');
  await press('Omitir');
  // An empty act lets work already queued run, so a late move to home would show up in the path
  // checked next.
  await act(async () => undefined);
  expect(result.getPathname()).toBe('/onboarding');
  // "Continuar" came first, so page 2 is the page to keep; a guide that started over would show
  // PAGES[0].
  expect(screen.getByText(PAGES[1].title)).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
  expect(error).toHaveBeenCalledWith('PELMIO onboarding flag save failed', expect.any(Error));

  // With the real setText back in place, the flag read at the end comes from an actual write.
  setText.mockRestore();
  await press('Omitir');
  await waitFor(() => expect(result.getPathname()).toBe('/'));
  expect(await storedText(FLAG)).toBe('true');
});

// The limit is 820: 819 gives the small sizes and 820 the large ones. A height of 700 gives the
// same as 819, so there are two fixed sets and no gradual scaling.
test.each([
  [819, 94, 30, 15],
  [820, 124, 34, 16],
  [700, 94, 30, 15],
])('a window %p points high: image %p, title %p, body %p', async (height, image, title, body) => {
  setWindowHeight(height);
  await showGuide();
  expect(StyleSheet.flatten(screen.getByLabelText('PELMIO').props.style)).toMatchObject({
    width: image,
    height: image,
  });
  expect(StyleSheet.flatten(screen.getByText(PAGES[0].title).props.style).fontSize).toBe(title);
  expect(StyleSheet.flatten(screen.getByText(PAGES[0].body).props.style).fontSize).toBe(body);
});

test('opened again from home it starts at page 1, stores "true" again and returns to that home', async () => {
  await seedStore({ [FLAG]: 'true' });
  const result = await renderScreen({ _layout: layout, index: Home, onboarding: Onboarding }, '/');
  // Twenty turns of the promise queue let the real home finish its loading before its button is
  // looked up.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  await fireEvent.press(screen.getByRole('button', { name: /^Introducción,/ }));
  expect(result.getPathname()).toBe('/onboarding');
  expect(screen.getByText(PAGES[0].title)).toBeTruthy();
  // The flag was already "true" before the guide opened, so reading the store could not show a
  // second write. The spy can, and it still lets the write through.
  const setText = jest.spyOn(store, 'setText');
  await press('Continuar');
  await press('Omitir');
  await waitFor(() => expect(result.getPathname()).toBe('/'));
  expect(setText).toHaveBeenCalledWith(FLAG, 'true');
  // Back on the home it was opened from, not a second home stacked over it.
  expect(testRouter.canGoBack()).toBe(false);
  expect(screen.getAllByText('Sin aplicaciones programadas')).toHaveLength(1);
});
