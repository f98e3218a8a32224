// What the account screens say about their input and the service's answers.

export const MIN_PASSWORD_LENGTH = 8;

/** The address as the service gets it: trimmed and in lower case. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The message text of whatever a failed call threw, or empty. */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return '';
}

export function signInMessage(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('invalid login credentials')) return 'Correo o contraseña incorrectos.';
  if (lower.includes('email not confirmed')) return 'Primero confirma tu correo electrónico.';
  return text || 'No pudimos iniciar sesión.';
}

export function signUpMessage(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('already registered') || lower.includes('already been registered')) {
    return 'Ese correo ya tiene una cuenta PELMIO. Inicia sesión.';
  }
  return text || 'No pudimos crear tu cuenta.';
}

export function resetMessage(text: string): string {
  return text || 'No pudimos enviar el correo de recuperación.';
}

/** The first problem with a new password and its confirmation, or null. Nothing is trimmed. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH)
    return 'La contraseña debe tener al menos 8 caracteres.';
  if (password !== confirmation) return 'Las contraseñas no coinciden.';
  return null;
}
