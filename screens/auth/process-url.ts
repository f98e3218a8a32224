// Turns an incoming authentication link into a session and says what the
// callback screen shows next.
import { currentSession, exchangeCode, setSessionFromTokens } from '@/core/auth';
import { getParams, param } from '@/core/link-params';

import { errorText } from './messages';

export type LinkOutcome =
  | { kind: 'needs-password'; message: string }
  | { kind: 'confirmed'; message: string }
  | { kind: 'failed'; message: string };

export const NO_SESSION =
  'No pudimos crear la sesión. Solicita un enlace nuevo e inténtalo nuevamente.';
const UNREADABLE = 'No pudimos validar este enlace.';

/**
 * Reads the link, takes over its session and decides what follows. Returns
 * null when the run was cancelled meanwhile: the session stays with the client,
 * but the screen must not change.
 */
export async function processUrl(
  url: string,
  isCancelled: () => boolean,
): Promise<LinkOutcome | null> {
  try {
    const params = getParams(url);
    const failure = param(params, 'error_description') || param(params, 'error');
    if (failure) throw new Error(failure);

    const accessToken = param(params, 'access_token');
    const refreshToken = param(params, 'refresh_token');
    const code = param(params, 'code');
    let hasSession: boolean;
    let recoveryCode = false;
    if (accessToken && refreshToken) {
      hasSession = await setSessionFromTokens(accessToken, refreshToken);
    } else if (code) {
      ({ hasSession, recovery: recoveryCode } = await exchangeCode(code));
    } else {
      hasSession = await currentSession();
    }
    if (!hasSession) throw new Error(NO_SESSION);
    if (isCancelled()) return null;

    // A code link carries no type; its stored verifier tells a recovery apart.
    const type = param(params, 'type').toLowerCase() || (recoveryCode ? 'recovery' : '');
    if (type === 'recovery')
      return { kind: 'needs-password', message: 'Crea una contraseña nueva para tu cuenta.' };
    if (type === 'invite') {
      return {
        kind: 'needs-password',
        message: 'Invitación aceptada. Crea tu contraseña para terminar.',
      };
    }
    return { kind: 'confirmed', message: 'Correo verificado correctamente.' };
  } catch (error) {
    if (isCancelled()) return null;
    return { kind: 'failed', message: errorText(error) || UNREADABLE };
  }
}
