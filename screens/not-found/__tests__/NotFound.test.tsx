/*
 * Opens a path that no route serves, checks the Spanish notice and follows its button to a stub
 * home.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { fireEvent, renderScreen, screen } from '@/test/test-utils';

import { NotFound } from '../NotFound';

test('an unknown address says so in Spanish and leads home', async () => {
  await renderScreen(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Inicio</Text>,
      '+not-found': NotFound,
    },
    '/no/existe',
  );
  expect(screen.getByRole('header', { name: 'Página no encontrada' })).toBeTruthy();
  expect(screen.getByText('Esta dirección no existe en PELMIO.')).toBeTruthy();
  // The path and the stub's text are both checked, so a changed address without a drawn home would
  // fail.
  await fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
  expect(screen).toHavePathname('/');
  expect(screen.getByText('Inicio')).toBeTruthy();
});
