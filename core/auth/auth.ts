// The app's one client of the authentication service, and the only module that
// imports it. Screens call the small operations below; each throws the
// service's own error (its message is what the screens show) on failure.
// The client is loaded on first use, or once the first screen is painted: the
// gate needs only the stored session, which it reads here without the client.
import type { GoTrueClient } from '@supabase/auth-js';

import { afterFirstPaint } from '../platform/after-paint';
import { installCrypto, refreshWhileForeground } from './auth-platform';
import { logError, logWarning } from '../platform/log';
import { returnLink } from './return-link';
import { sessionStorage } from './session-storage';
import { holdsSession, sessionUserId } from './stored-session';

// Build settings, read with static names so Expo inlines them. Without them the
// build talks to the local auth service of `npm start`.
const LOCAL_URL = 'http://127.0.0.1:54321';
const LOCAL_KEY = 'pelmio-local-dev-key';
const configuredUrl = process.env.EXPO_PUBLIC_SUPABASE_URL;
const configuredKey = process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY;

if ((!configuredUrl || !configuredKey) && !__DEV__) {
  logWarning('auth settings missing, using the local auth service', LOCAL_URL);
}

const serviceUrl = (configuredUrl || LOCAL_URL).replace(/\/+$/, '');
const publishableKey = configuredKey || LOCAL_KEY;

/** Where the client keeps its session in the key-value store. */
export const SESSION_STORAGE_KEY = 'pelmio.auth.session';

type AuthModule = typeof import('@supabase/auth-js');

let loading: Promise<{ client: GoTrueClient; auth: AuthModule }> | null = null;

function loaded(): Promise<{ client: GoTrueClient; auth: AuthModule }> {
  loading ??= import('@supabase/auth-js').then(
    (auth) => {
      installCrypto();
      const client = new auth.GoTrueClient({
        url: `${serviceUrl}/auth/v1`,
        headers: { apikey: publishableKey, Authorization: `Bearer ${publishableKey}` },
        storageKey: SESSION_STORAGE_KEY,
        storage: sessionStorage,
        persistSession: true,
        autoRefreshToken: true,
        // Links are read by the callback screen, never by the client on its own.
        detectSessionInUrl: false,
        flowType: 'pkce',
      });
      refreshWhileForeground(
        () => void client.startAutoRefresh(),
        () => void client.stopAutoRefresh(),
      );
      return { client, auth };
    },
    (error: unknown) => {
      // A module that failed to arrive (a dropped connection) is fetched again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

async function authClient(): Promise<GoTrueClient> {
  return (await loaded()).client;
}

function check<T extends { error: unknown }>(result: T): T {
  if (result.error) throw result.error;
  return result;
}

export async function signIn(email: string, password: string): Promise<void> {
  const client = await authClient();
  check(await client.signInWithPassword({ email, password }));
}

/** Whether the new account is signed in at once (no confirmation needed). */
export async function signUp(email: string, password: string): Promise<{ signedIn: boolean }> {
  const client = await authClient();
  const { data } = check(
    await client.signUp({ email, password, options: { emailRedirectTo: returnLink() } }),
  );
  return { signedIn: data.session !== null };
}

export async function sendPasswordReset(email: string): Promise<void> {
  const client = await authClient();
  check(await client.resetPasswordForEmail(email, { redirectTo: returnLink() }));
}

/**
 * A link's session that is not taken yet: whose it is and its tokens, held in
 * memory only. A signed-out device takes it only once the user has seen whose
 * account it is (`takeLinkSession`), or revokes it (`dropLinkSession`).
 */
export interface PendingSession {
  /** The account's address as the service gives it; empty when it has none. */
  email: string;
  accessToken: string;
  refreshToken: string;
}

/** What taking over an e-mail link's session came to. */
export interface LinkSession {
  /** A session is now held (or, with `pending`, waits to be taken). */
  hasSession: boolean;
  /** The code was one this device asked for with a password reset. */
  recovery: boolean;
  /** Refused: the link is for another account than the one signed in, which stays. */
  otherAccount: boolean;
  /** Signed out, a link that leads to a new password: its session, not stored yet. */
  pending?: PendingSession;
}

const TAKEN = { hasSession: true, recovery: false, otherAccount: false };

/** The signed-in account's id, or null without a session. */
async function heldUserId(): Promise<string | null> {
  const client = await authClient();
  const { data } = check(await client.getSession());
  return data.session?.user?.id ?? null;
}

/**
 * Reads the session of an invitation's tokens. While another account is
 * signed in it is kept: the tokens' owner is asked of the service first, and a
 * link for someone else is refused without touching the held session. Signed
 * out, nothing is stored: the tokens come back as a pending session with
 * their owner's address, for the user to see before taking it.
 */
export async function setSessionFromTokens(
  accessToken: string,
  refreshToken: string,
): Promise<LinkSession> {
  const client = await authClient();
  const held = await heldUserId();
  const { data: owner } = check(await client.getUser(accessToken));
  if (held === null) {
    if (!owner.user) return { ...TAKEN, hasSession: false };
    return { ...TAKEN, pending: { email: owner.user.email ?? '', accessToken, refreshToken } };
  }
  if (owner.user?.id !== held) return { ...TAKEN, otherAccount: true };
  const { data } = check(
    await client.setSession({ access_token: accessToken, refresh_token: refreshToken }),
  );
  return { ...TAKEN, hasSession: data.session !== null };
}

/** Stores a pending link session as the device's session (it was shown and accepted). */
export async function takeLinkSession(pending: PendingSession): Promise<void> {
  const client = await authClient();
  const { data } = check(
    await client.setSession({
      access_token: pending.accessToken,
      refresh_token: pending.refreshToken,
    }),
  );
  if (!data.session) throw new Error('no session');
}

/** Ends a pending link session at the service; nothing of it was stored here. */
export async function dropLinkSession(pending: PendingSession): Promise<void> {
  const client = await authClient();
  const { error } = await client.admin.signOut(pending.accessToken, 'local');
  if (error) throw error;
}

/**
 * Exchanges an e-mail link's code. A recovery link comes back with only the
 * code; the verifier stored by `sendPasswordReset` is what marks it as recovery.
 * The exchange runs on a side client, so the device's session changes only
 * when the code is for the account signed in, or, signed out, for a plain
 * confirmation; a signed-out recovery comes back pending, as an invitation does.
 */
export async function exchangeCode(code: string): Promise<LinkSession> {
  const client = await authClient();
  const held = await heldUserId();
  const exchanger = linkClient((await loaded()).auth);
  const { data } = check(await exchanger.exchangeCodeForSession(code));
  // auth-js 2.120 returns `redirectType` without declaring it in its types.
  const recovery = 'redirectType' in data && data.redirectType === 'recovery';
  if (!data.session) return { hasSession: false, recovery, otherAccount: false };
  const tokens = {
    access_token: data.session.access_token,
    refresh_token: data.session.refresh_token,
  };
  if (held === null && recovery) {
    return {
      ...TAKEN,
      recovery,
      pending: {
        email: data.session.user.email ?? '',
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
      },
    };
  }
  if (held !== null && data.session.user.id !== held) {
    // Nobody should keep the other account's fresh session: revoke it.
    await exchanger.signOut({ scope: 'local' }).catch(() => undefined);
    return { hasSession: true, recovery, otherAccount: true };
  }
  check(await client.setSession(tokens));
  return { ...TAKEN, recovery };
}

const LINK_STORAGE_KEY = 'pelmio.auth.link';
const VERIFIER_SUFFIX = '-code-verifier';

/**
 * A client that keeps its session in memory but reads (and consumes) the PKCE
 * verifiers the app's client stored, so it can redeem a code without storing
 * the session it gets.
 */
function linkClient(auth: AuthModule): GoTrueClient {
  const memory = new Map<string, string>();
  const shared = (key: string) =>
    key.startsWith(LINK_STORAGE_KEY) && key.endsWith(VERIFIER_SUFFIX)
      ? SESSION_STORAGE_KEY + key.slice(LINK_STORAGE_KEY.length)
      : null;
  return new auth.GoTrueClient({
    url: `${serviceUrl}/auth/v1`,
    headers: { apikey: publishableKey, Authorization: `Bearer ${publishableKey}` },
    storageKey: LINK_STORAGE_KEY,
    storage: {
      getItem: (key) => {
        const own = shared(key);
        return own ? sessionStorage.getItem(own) : (memory.get(key) ?? null);
      },
      setItem: (key, value) => {
        const own = shared(key);
        if (own) return sessionStorage.setItem(own, value);
        memory.set(key, value);
      },
      removeItem: (key) => {
        const own = shared(key);
        if (own) return sessionStorage.removeItem(own);
        memory.delete(key);
      },
    },
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    flowType: 'pkce',
  });
}

/**
 * Whether a session is stored, read without the client (offline, an expired one
 * counts: the client refreshes it once the service answers again). A stored
 * session the service no longer takes is dropped by the client once it loads,
 * and `onSessionChange` listeners hear of it.
 */
export async function currentSession(): Promise<boolean> {
  return holdsSession(await sessionStorage.getItem(SESSION_STORAGE_KEY));
}

/**
 * The same answer at once, where the store can give it so (the browser's):
 * the first draw is then the screen itself. Null where only `currentSession` can tell.
 */
export function storedSessionNow(): boolean | null {
  const text = sessionStorage.peekItem(SESSION_STORAGE_KEY);
  return text === undefined ? null : holdsSession(text);
}

/** The signed-in account's id as stored, read without the client; null without a session. */
export async function storedUserId(): Promise<string | null> {
  return sessionUserId(await sessionStorage.getItem(SESSION_STORAGE_KEY));
}

/** The same at once where the store can give it so (the browser's); undefined where it can't. */
export function storedUserIdNow(): string | null | undefined {
  const text = sessionStorage.peekItem(SESSION_STORAGE_KEY);
  return text === undefined ? undefined : sessionUserId(text);
}

export async function updatePassword(password: string): Promise<void> {
  const client = await authClient();
  check(await client.updateUser({ password }));
}

/** The signed-in user's address, or empty when there is none. */
export async function currentUserEmail(): Promise<string> {
  const client = await authClient();
  const { data } = check(await client.getUser());
  return data.user?.email ?? '';
}

export async function signOut(): Promise<void> {
  const client = await authClient();
  check(await client.signOut());
}

/** Why the service refused to delete the account, or empty when it said nothing readable. */
function refusalText(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const fields = body as Record<string, unknown>;
  for (const name of ['message', 'msg', 'error_description', 'error']) {
    const value = fields[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

export const DELETE_FAILED = 'No pudimos eliminar tu cuenta. Inténtalo nuevamente.';

/**
 * Deletes the signed-in account at the service (its server function, called
 * with the user's own token). The session on this device is left for
 * `endLocalSession`, so the caller can clear the device's data before the gate moves.
 */
export async function deleteAccount(): Promise<void> {
  const client = await authClient();
  const { data } = check(await client.getSession());
  const token = data.session?.access_token;
  if (!token) throw new Error(DELETE_FAILED);
  let response: Response;
  try {
    response = await fetch(`${serviceUrl}/functions/v1/delete-account`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: publishableKey,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
  } catch (error) {
    logWarning('account delete request failed', error);
    throw new Error(DELETE_FAILED);
  }
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => null);
    throw new Error(refusalText(body) || DELETE_FAILED);
  }
}

/** Forgets the session on this device only (its account may already be gone at the service). */
export async function endLocalSession(): Promise<void> {
  const client = await authClient();
  // The session is removed before the revocation is sent; a failed revocation of a
  // deleted user's token changes nothing here.
  const { error } = await client.signOut({ scope: 'local' });
  if (error) logWarning('local sign-out reported', error);
}

/** Calls `listener` with whether there is a session after every change; returns the stop. */
export function onSessionChange(listener: (hasSession: boolean) => void): () => void {
  let stopped = false;
  let unsubscribe = () => {};
  afterFirstPaint(() => {
    if (stopped) return;
    authClient().then(
      (client) => {
        if (stopped) return;
        const { data } = client.onAuthStateChange((_event, session) => listener(session !== null));
        unsubscribe = () => data.subscription.unsubscribe();
      },
      (error: unknown) => logError('auth client failed to load', error),
    );
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
