// Sign-in, sign-up and recovery request: what reaches the service and what the user reads.
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import * as auth from '@/core/auth/auth';
import { deferred, fireEvent, renderScreen, screen, waitFor } from '@/test/test-utils';

import { ForgotPassword } from '../ForgotPassword';
import { Login } from '../Login';
import { Signup } from '../Signup';

// These mocks return undefined by default, so a test that reaches the service sets the outcome it
// needs first.
jest.mock('@/core/auth/auth', () => ({
  signIn: jest.fn(),
  signUp: jest.fn(),
  sendPasswordReset: jest.fn(),
}));
const mocked = jest.mocked(auth);

/**
 * The three forms are the real screens. The home and privacy pages are plain text, there only as
 * places to navigate to.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Inicio</Text>,
  login: Login,
  signup: Signup,
  'forgot-password': ForgotPassword,
  privacy: () => <Text>Privacidad</Text>,
};
/**
 * Finds the field by its accessibility label, so a test also fails if the label is missing or
 * shared by two fields. The result is returned so that callers can await it before the next step.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the button up by role and accessible name rather than by visible text, so it can be found
 * even while a spinner replaces its caption.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The form's one message line (its live region). */
const messageLine = () =>
  screen.root?.queryAll(
    (n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
  )[0];

// Resets call counts only. An outcome set with mockResolvedValue or mockRejectedValue outlives its
// test, so don't rely on a mock starting out blank.
beforeEach(() => jest.clearAllMocks());

describe('sign-in', () => {
  test('its message is announced: the polite live region is there before the message lands in it', async () => {
    await renderScreen(ROUTES, '/login');
    // A function rather than a value, because the tree is read again after the press. The string
    // type check keeps host elements only, so a component that merely passes the prop down is not
    // counted as a second region.
    const regions = () =>
      screen.root?.queryAll(
        (n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite',
      ) ?? [];
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).toBeEmptyElement();
    await press('Iniciar sesión');
    const [region] = regions();
    expect(region).toContainElement(screen.getByText('Ingresa tu correo y contraseña.'));
  });

  test('reaches the service with a trimmed lower-case address and the password as typed, then goes home', async () => {
    mocked.signIn.mockResolvedValue();
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', '  Ana@Example.COM ');
    await type('Contraseña', ' mi clave ');
    await press('Iniciar sesión');
    // The address loses its outer spaces and capitals, while ' mi clave ' keeps both of its outer
    // spaces: trimming a password would change it.
    expect(mocked.signIn).toHaveBeenCalledWith('ana@example.com', ' mi clave ');
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  // In the first row the address is three spaces, which trim to nothing and count as missing even
  // though a password was given. The second row lacks only the password.
  test.each([
    ['   ', 'secret12'],
    ['ana@example.com', ''],
  ])('%p / %p asks for both without calling the service', async (email, password) => {
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', email);
    await type('Contraseña', password);
    await press('Iniciar sesión');
    expect(screen.getByText('Ingresa tu correo y contraseña.')).toBeTruthy();
    expect(mocked.signIn).not.toHaveBeenCalled();
  });

  // Two known service messages are translated and any other text is shown as it came. An error
  // with an empty message, or a thrown value that is not an Error, falls back to the general
  // sentence.
  test.each([
    [new Error('Invalid login credentials'), 'Correo o contraseña incorrectos.'],
    [new Error('Email not confirmed'), 'Primero confirma tu correo electrónico.'],
    [new TypeError('Network request failed'), 'Network request failed'],
    [new Error(''), 'No pudimos iniciar sesión.'],
    ['not an error', 'No pudimos iniciar sesión.'],
  ])('a failure %p shows %p and keeps the fields', async (failure, shown) => {
    mocked.signIn.mockRejectedValue(failure);
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'secret12');
    // The keyboard's submit runs it too.
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@example.com');
    expect(screen).toHavePathname('/login');
  });

  test('while signing in the button ignores presses and shows a spinner', async () => {
    // Holds the sign-in open so the busy state can be checked before the test settles it.
    const call = deferred();
    mocked.signIn.mockReturnValue(call.promise);
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'secret12');
    await press('Iniciar sesión');
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    expect(button).toBeDisabled();
    // The caption is gone from the screen, yet the lookup by name above still found the button, so
    // its accessible name does not depend on the visible text.
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    await fireEvent.press(button);
    // Still one call: the second press, made while the first was pending, did not reach the
    // service.
    expect(mocked.signIn).toHaveBeenCalledTimes(1);
    call.reject(new Error('Invalid login credentials'));
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  test('a problem shown is cleared when the corrected form is sent', async () => {
    const call = deferred();
    mocked.signIn.mockReturnValue(call.promise);
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', 'ana@example.com');
    // Sent without a password, which puts up the message that the next attempt has to clear.
    await press('Iniciar sesión');
    expect(screen.getByText('Ingresa tu correo y contraseña.')).toBeTruthy();
    await type('Contraseña', 'secret12');
    await press('Iniciar sesión');
    // Checked while the call is still pending, so the old message has to go when sending starts
    // and not when it succeeds.
    expect(messageLine()).toBeEmptyElement();
    call.resolve();
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  test('while signing in, the keyboard’s submit with an emptied field changes nothing', async () => {
    const call = deferred();
    mocked.signIn.mockReturnValue(call.promise);
    await renderScreen(ROUTES, '/login');
    await type('Correo electrónico', 'ana@example.com');
    await type('Contraseña', 'secret12');
    await press('Iniciar sesión');
    // With the field empty, a submit would normally ask for both values. No message may appear
    // here, so the check for a running call has to come before the check of the fields.
    await type('Contraseña', '');
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(messageLine()).toBeEmptyElement();
    expect(mocked.signIn).toHaveBeenCalledTimes(1);
    // Lets the first sign-in finish, showing that the ignored submit did not disturb it.
    call.resolve();
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  test('the recovery link opens its screen', async () => {
    await renderScreen(ROUTES, '/login');
    await fireEvent.press(screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
    expect(screen).toHavePathname('/forgot-password');
  });
});

describe('sign-up', () => {
  // Opens the sign-up screen, fills the three fields and submits. It does not wait for the
  // service's answer, so callers use findByText or waitFor for anything that appears afterwards.
  async function fill(email: string, password: string, confirmation: string) {
    await renderScreen(ROUTES, '/signup');
    await type('Correo electrónico', email);
    await type('Contraseña', password);
    await type('Confirmar contraseña', confirmation);
    await press('Crear cuenta');
  }

  // The first row breaks two rules, a blank address and a password of five characters, and shows
  // the address message, so the address is checked first. The second is one character short of the
  // minimum of 8. The third is long enough and differs only in the case of its first letter.
  test.each([
    ['  ', 'short', 'short', 'Ingresa tu correo electrónico.'],
    ['ana@example.com', '1234567', '1234567', 'La contraseña debe tener al menos 8 caracteres.'],
    ['ana@example.com', 'Secreto12', 'secreto12', 'Las contraseñas no coinciden.'],
  ])(
    '%p / %p / %p is refused before any call: %p',
    async (email, password, confirmation, shown) => {
      await fill(email, password, confirmation);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(mocked.signUp).not.toHaveBeenCalled();
    },
  );

  test('eight spaces pass and are sent unchanged; a confirmation-needed answer shows the created state', async () => {
    mocked.signUp.mockResolvedValue({ signedIn: false });
    // Eight spaces meet the minimum of 8 only if the password is not trimmed; trimmed, it would
    // have length 0 and be refused.
    await fill(' Ana@Example.com', '        ', '        ');
    expect(mocked.signUp).toHaveBeenCalledWith('ana@example.com', '        ');
    expect(
      await screen.findByText(
        'Cuenta creada. Revisa tu correo y confirma tu cuenta para entrar a PELMIO.',
      ),
    ).toBeTruthy();
    // The created state replaces the form, so the same details cannot be submitted again from it.
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
    await press('Volver a iniciar sesión');
    expect(screen).toHavePathname('/login');
  });

  test('an answer with a session goes straight home', async () => {
    // With signedIn true there is nothing to confirm, so the created message is skipped.
    mocked.signUp.mockResolvedValue({ signedIn: true });
    await fill('ana@example.com', '12345678', '12345678');
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  // Two different service wordings for an address already in use lead to the same Spanish message.
  // Other text is passed through unchanged, and an empty message gets the general one.
  test.each([
    ['User already registered', 'Ese correo ya tiene una cuenta PELMIO. Inicia sesión.'],
    [
      'A user with this email address has already been registered',
      'Ese correo ya tiene una cuenta PELMIO. Inicia sesión.',
    ],
    ['Password should be at least 8 characters.', 'Password should be at least 8 characters.'],
    ['', 'No pudimos crear tu cuenta.'],
  ])('service error %p shows %p', async (text, shown) => {
    mocked.signUp.mockRejectedValue(new Error(text));
    await fill('ana@example.com', '12345678', '12345678');
    expect(await screen.findByText(shown)).toBeTruthy();
    // Unlike the created state, a failure leaves the form in place so the user can correct it.
    expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
  });

  test('under the form, the privacy policy it accepts opens on top of it', async () => {
    await renderScreen(ROUTES, '/signup');
    expect(screen.getByText('Al crear una cuenta aceptas la política de privacidad.')).toBeTruthy();
    // The link is only part of the sentence, so it is found by its own role and name.
    await fireEvent.press(screen.getByRole('link', { name: 'política de privacidad' }));
    expect(screen).toHavePathname('/privacy');
  });

  test('"‹ Volver" replaces the route with the sign-in screen', async () => {
    await renderScreen(ROUTES, '/signup');
    await fireEvent.press(screen.getByRole('link', { name: '‹ Volver' }));
    expect(screen).toHavePathname('/login');
  });
});

describe('recovery request', () => {
  test('sends to the normalised address and then hides the form', async () => {
    mocked.sendPasswordReset.mockResolvedValue();
    await renderScreen(ROUTES, '/forgot-password');
    await type('Correo electrónico', ' ANA@example.com  ');
    await press('Enviar enlace');
    expect(mocked.sendPasswordReset).toHaveBeenCalledWith('ana@example.com');
    expect(
      await screen.findByText(
        'Revisa tu correo. Enviamos un enlace para crear una nueva contraseña.',
      ),
    ).toBeTruthy();
    // Once the mail is sent the send button is gone, leaving the way back to sign-in.
    expect(screen.queryByRole('button', { name: 'Enviar enlace' })).toBeNull();
    await press('Volver a iniciar sesión');
    expect(screen).toHavePathname('/login');
  });

  test('an address of spaces is refused without a call', async () => {
    await renderScreen(ROUTES, '/forgot-password');
    // Three spaces trim to an empty address, so this is refused like a field left blank.
    await type('Correo electrónico', '   ');
    await press('Enviar enlace');
    expect(screen.getByText('Ingresa tu correo electrónico.')).toBeTruthy();
    expect(mocked.sendPasswordReset).not.toHaveBeenCalled();
  });

  // The service's own text is shown as it came; only an empty message is replaced by the general
  // sentence.
  test.each([
    [
      'Unable to validate email address: invalid format',
      'Unable to validate email address: invalid format',
    ],
    ['', 'No pudimos enviar el correo de recuperación.'],
  ])('failure %p shows %p and the user can send again', async (text, shown) => {
    // Rejects a single call, which is all this test makes, so the failure does not carry over to
    // later tests.
    mocked.sendPasswordReset.mockRejectedValueOnce(new Error(text));
    await renderScreen(ROUTES, '/forgot-password');
    await type('Correo electrónico', 'ana@example.com');
    await press('Enviar enlace');
    expect(await screen.findByText(shown)).toBeTruthy();
    // An enabled button after the failure shows that the busy state ended and the form is still
    // there for another try.
    expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
  });
});
