// The app's one client of the authentication service, and the only module that
// imports it. Screens call the small operations below; each throws the
// service's own error (its message is what the screens show) on failure.
import { GoTrueClient } from '@supabase/auth-js';

import { installCrypto, refreshWhileForeground } from './auth-platform';
import { logWarning } from './log';
import { returnLink } from './return-link';
import { sessionStorage } from './session-storage';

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

installCrypto();

const client = new GoTrueClient({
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

function check<T extends { error: unknown }>(result: T): T {
  if (result.error) throw result.error;
  return result;
}

export async function signIn(email: string, password: string): Promise<void> {
  check(await client.signInWithPassword({ email, password }));
}

/** Whether the new account is signed in at once (no confirmation needed). */
export async function signUp(email: string, password: string): Promise<{ signedIn: boolean }> {
  const { data } = check(
    await client.signUp({ email, password, options: { emailRedirectTo: returnLink() } }),
  );
  return { signedIn: data.session !== null };
}

export async function sendPasswordReset(email: string): Promise<void> {
  check(await client.resetPasswordForEmail(email, { redirectTo: returnLink() }));
}

/** Takes over the session of an e-mail link's tokens; whether one is now held. */
export async function setSessionFromTokens(
  accessToken: string,
  refreshToken: string,
): Promise<boolean> {
  const { data } = check(
    await client.setSession({ access_token: accessToken, refresh_token: refreshToken }),
  );
  return data.session !== null;
}

/**
 * Exchanges an e-mail link's code. A recovery link comes back with only the
 * code; the verifier stored by `sendPasswordReset` is what marks it as recovery.
 */
export async function exchangeCode(
  code: string,
): Promise<{ hasSession: boolean; recovery: boolean }> {
  const { data } = check(await client.exchangeCodeForSession(code));
  // auth-js 2.120 returns `redirectType` without declaring it in its types.
  const recovery = 'redirectType' in data && data.redirectType === 'recovery';
  return { hasSession: data.session !== null, recovery };
}

export async function currentSession(): Promise<boolean> {
  const { data } = check(await client.getSession());
  return data.session !== null;
}

export async function updatePassword(password: string): Promise<void> {
  check(await client.updateUser({ password }));
}

/** The signed-in user's address, or empty when there is none. */
export async function currentUserEmail(): Promise<string> {
  const { data } = check(await client.getUser());
  return data.user?.email ?? '';
}

export async function signOut(): Promise<void> {
  check(await client.signOut());
}

/** Calls `listener` with whether there is a session after every change; returns the stop. */
export function onSessionChange(listener: (hasSession: boolean) => void): () => void {
  const { data } = client.onAuthStateChange((_event, session) => listener(session !== null));
  return () => data.subscription.unsubscribe();
}
