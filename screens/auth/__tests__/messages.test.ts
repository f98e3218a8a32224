/*
 * Runs the text functions of the account screens against tables of input and expected line,
 * without rendering anything. The message functions share a fallback rule: a text they don't
 * recognise passes through unchanged, and an empty one becomes the screen's own default. The
 * password check returns null when there is nothing to complain about.
 */
import {
  newPasswordProblem,
  normalizeEmail,
  resetMessage,
  signInMessage,
  signUpMessage,
} from '../messages';

// The service's own texts, as the local auth service (and the hosted one) words them.
describe('sign-in messages', () => {
  // Matching ignores case, as the capitals row shows, but a text that passes through keeps its
  // own: "Failed to fetch" is not lower-cased.
  test.each([
    ['Invalid login credentials', 'Correo o contraseña incorrectos.'],
    ['INVALID LOGIN CREDENTIALS', 'Correo o contraseña incorrectos.'],
    ['Email not confirmed', 'Primero confirma tu correo electrónico.'],
    ['Failed to fetch', 'Failed to fetch'],
    ['Network request failed', 'Network request failed'],
    ['Invalid API key', 'Invalid API key'],
    ['', 'No pudimos iniciar sesión.'],
  ])('%p → %p', (service, shown) => {
    expect(signInMessage(service)).toBe(shown);
  });
});

describe('sign-up messages', () => {
  test.each([
    ['User already registered', 'Ese correo ya tiene una cuenta PELMIO. Inicia sesión.'],
    [
      'A user with this email address has already been registered',
      'Ese correo ya tiene una cuenta PELMIO. Inicia sesión.',
    ],
    ['Password should be at least 6 characters.', 'Password should be at least 6 characters.'],
    [
      'Unable to validate email address: invalid format',
      'Unable to validate email address: invalid format',
    ],
    ['', 'No pudimos crear tu cuenta.'],
  ])('%p → %p', (service, shown) => {
    expect(signUpMessage(service)).toBe(shown);
  });
});

describe('recovery request messages', () => {
  test.each([
    // No fragment is interpreted here, not even the sign-in ones.
    ['Invalid login credentials', 'Invalid login credentials'],
    [
      'Unable to validate email address: invalid format',
      'Unable to validate email address: invalid format',
    ],
    ['', 'No pudimos enviar el correo de recuperación.'],
  ])('%p → %p', (service, shown) => {
    expect(resetMessage(service)).toBe(shown);
  });
});

describe('new password checks', () => {
  // Length is checked before equality: "short" and "other" differ, yet at 5 characters each they
  // get the length line. Eight spaces count as 8 and pass.
  test.each([
    ['1234567', '1234567', 'La contraseña debe tener al menos 8 caracteres.'],
    ['12345678', '12345678', null],
    ['        ', '        ', null],
    ['Password1', 'password1', 'Las contraseñas no coinciden.'],
    ['short', 'other', 'La contraseña debe tener al menos 8 caracteres.'],
  ])('%p / %p → %p', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  test('the address is trimmed and lower-cased', () => {
    // The trailing newline goes too, since `trim` strips line breaks as well as spaces.
    expect(normalizeEmail('  Ana.Perez@Example.COM \n')).toBe('ana.perez@example.com');
    expect(normalizeEmail('   ')).toBe('');
  });
});
