// Turns an incoming authentication link into a session and says what the
// callback screen shows next.
import { currentSession, exchangeCode, setSessionFromTokens, type LinkSession } from '@/core/auth/auth';
import { param, readLink } from '@/core/auth/link-params';

import { errorText } from './messages';

export type LinkOutcome =
  | { kind: 'needs-password'; message: string }
  | { kind: 'confirmed'; message: string }
  | { kind: 'failed'; message: string };

export const NO_SESSION =
  'No pudimos crear la sesión. Solicita un enlace nuevo e inténtalo nuevamente.';
export const OTHER_ACCOUNT =
  'Este enlace es de otra cuenta PELMIO. Cierra sesión y vuelve a abrir el enlace.';
const UNREADABLE = 'No pudimos validar este enlace.';

/**
 * Reads the link, takes over its session and decides what follows. Returns
 * null when the run was cancelled meanwhile: the session stays with the client,
 * but the screen must not change.
 *
 * Every flow the app starts itself uses PKCE, so a link's own claims are
 * trusted as little as possible: tokens count only in the fragment of an
 * invitation, and a recovery is only what the code exchange reports.
 */
export async function processUrl(
  url: string,
  isCancelled: () => boolean,
): Promise<LinkOutcome | null> {
  try {
    const { all, fragment } = readLink(url);
    const failure = param(all, 'error_description') || param(all, 'error');
    if (failure) throw new Error(failure);

    const accessToken = param(fragment, 'access_token');
    const refreshToken = param(fragment, 'refresh_token');
    const invitation =
      param(all, 'type').toLowerCase() === 'invite' && accessToken !== '' && refreshToken !== '';
    const code = param(all, 'code');
    let link: LinkSession;
    if (invitation) {
      link = await setSessionFromTokens(accessToken, refreshToken);
    } else if (code) {
      link = await exchangeCode(code);
    } else {
      link = { hasSession: await currentSession(), recovery: false, otherAccount: false };
    }
    if (link.otherAccount) throw new Error(OTHER_ACCOUNT);
    if (!link.hasSession) throw new Error(NO_SESSION);
    if (isCancelled()) return null;

    if (invitation) {
      return {
        kind: 'needs-password',
        message: 'Invitación aceptada. Crea tu contraseña para terminar.',
      };
    }
    if (link.recovery)
      return { kind: 'needs-password', message: 'Crea una contraseña nueva para tu cuenta.' };
    return { kind: 'confirmed', message: 'Correo verificado correctamente.' };
  } catch (error) {
    if (isCancelled()) return null;
    return { kind: 'failed', message: errorText(error) || UNREADABLE };
  }
}
