/*
 * Checks the privacy screen's promises by phrase, then the contact line apart from the screen.
 * That line is tested twice: with the setting passed in as an argument, and with none, where it
 * comes from the environment.
 */
import { privacyContactLine } from '@/core/auth/privacy-contact';
import { renderScreen, screen } from '@/test/test-utils';

import { Privacy } from '../Privacy';

test('says in plain Spanish what the account keeps, where the records stay, and how to leave', async () => {
  await renderScreen(<Privacy />);
  expect(screen.getByRole('header', { name: 'Privacidad' })).toBeTruthy();
  // Each pattern matches part of a text, so words around it may change. The last one comes from
  // the contact card and fits whichever contact is set.
  for (const words of [
    /correo electrónico, tu contraseña protegida/,
    /fechas y horas en que inicias sesión/,
    /Cada dosis, vial, programación y registro de peso se queda en este dispositivo/,
    /respaldos que tú decidas hacer/,
    /no te rastrea, no muestra publicidad y no vende ni comparte tus datos/,
    /En Mi cuenta, toca «Eliminar cuenta»/,
    /Si tienes preguntas sobre tu privacidad/,
  ]) {
    expect(screen.getByText(words)).toBeTruthy();
  }
  expect(screen.getByRole('link', { name: '‹ Volver' })).toBeTruthy();
});

// Blanks around a contact are dropped, and a setting of blanks alone counts as no contact and
// gives the line about the store page.
test.each([
  [
    'privacidad@example.org',
    'Si tienes preguntas sobre tu privacidad, escríbenos a privacidad@example.org.',
  ],
  [
    '  https://example.org/contacto ',
    'Si tienes preguntas sobre tu privacidad, escríbenos a https://example.org/contacto.',
  ],
  [
    '',
    'Si tienes preguntas sobre tu privacidad, escríbenos desde la página de PELMIO en la tienda de aplicaciones.',
  ],
  [
    '   ',
    'Si tienes preguntas sobre tu privacidad, escríbenos desde la página de PELMIO en la tienda de aplicaciones.',
  ],
])('the contact setting %p gives the line %p', (setting, line) => {
  expect(privacyContactLine(setting)).toBe(line);
});

test('the build setting is what the line uses by default', () => {
  const saved = process.env.EXPO_PUBLIC_PRIVACY_CONTACT;
  process.env.EXPO_PUBLIC_PRIVACY_CONTACT = 'equipo@example.org';
  try {
    let line = '';
    // The import at the top has already loaded the module under the earlier environment. A
    // separate registry makes require load it afresh, so it sees the value set just above.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const contact =
        require('@/core/auth/privacy-contact') as typeof import('@/core/auth/privacy-contact');
      line = contact.privacyContactLine();
    });
    expect(line).toBe('Si tienes preguntas sobre tu privacidad, escríbenos a equipo@example.org.');
  } finally {
    process.env.EXPO_PUBLIC_PRIVACY_CONTACT = saved;
  }
});
