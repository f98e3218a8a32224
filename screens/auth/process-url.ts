// Turns an incoming authentication link into a session and says what the
// callback screen shows next.
import {
  currentSession,
  dropLinkSession,
  exchangeCode,
  setSessionFromTokens,
  type LinkSession,
  type PendingSession,
} from '@/core/auth/auth';
import { EXPIRED_DESCRIPTION, linkError, param, readLink } from '@/core/auth/link-params';
import { logWarning } from '@/core/platform/log';

export type NeedsPassword = { kind: 'needs-password'; message: string };

export type LinkOutcome =
  | NeedsPassword
  | { kind: 'confirmed'; message: string }
  | { kind: 'failed'; message: string }
  /** Signed out: whose account the link opens, shown before its session is taken. */
  | { kind: 'confirm-account'; message: string; pending: PendingSession; next: NeedsPassword };

export const NO_SESSION =
  'No pudimos crear la sesión. Solicita un enlace nuevo e inténtalo nuevamente.';
export const OTHER_ACCOUNT =
  'Este enlace es de otra cuenta PELMIO. Cierra sesión y vuelve a abrir el enlace.';
export const LINK_EXPIRED = 'El enlace ya se usó o venció. Pide uno nuevo desde PELMIO.';
export const UNREADABLE = 'No pudimos validar este enlace.';

const INVITED = 'Invitación aceptada. Crea tu contraseña para terminar.';
const RECOVERING = 'Crea una contraseña nueva para tu cuenta.';

/** A failure whose message is one of the app's own texts, shown as it is. */
class OwnText extends Error {}

/**
 * The app's text for whatever a link or the service reported: only a used or
 * expired link has its own; every other text, which a link's author or the
 * service wrote, reads as the one unreadable-link text.
 */
export function linkFailureText(error: unknown): string {
  if (error instanceof OwnText) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code === 'otp_expired' || message === EXPIRED_DESCRIPTION) return LINK_EXPIRED;
  }
  return UNREADABLE;
}

/** Revokes a link session nobody will take; a failed revocation is only logged. */
export function dropPending(pending: PendingSession): void {
  dropLinkSession(pending).catch((error: unknown) =>
    logWarning('link session revoke failed', error),
  );
}

/**
 * Reads the link, takes over its session and decides what follows. Returns
 * null when the run was cancelled meanwhile: a session taken stays with the
 * client, but the screen must not change.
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
    const failure = linkError(all);
    if (failure) throw new OwnText(failure === 'expired' ? LINK_EXPIRED : UNREADABLE);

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
    if (link.otherAccount) throw new OwnText(OTHER_ACCOUNT);
    if (!link.hasSession) throw new OwnText(NO_SESSION);

    const next: NeedsPassword | null =
      invitation || link.recovery
        ? { kind: 'needs-password', message: invitation ? INVITED : RECOVERING }
        : null;
    const { pending } = link;
    if (pending) {
      // Nobody has seen whose account this is yet: unless it is shown, it is revoked.
      if (isCancelled() || !next || pending.email === '') {
        dropPending(pending);
        if (isCancelled()) return null;
        throw new OwnText(UNREADABLE);
      }
      return {
        kind: 'confirm-account',
        message: `Vas a entrar como ${pending.email}.`,
        pending,
        next,
      };
    }
    if (isCancelled()) return null;
    return next ?? { kind: 'confirmed', message: 'Correo verificado correctamente.' };
  } catch (error) {
    if (isCancelled()) return null;
    return { kind: 'failed', message: linkFailureText(error) };
  }
}
