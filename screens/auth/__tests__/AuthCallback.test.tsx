/*
 * Checks how an auth link is read and what the callback screen does with the result. The first
 * suites call `processUrl` directly: the link's tokens or code go to mocked auth functions, whose
 * `LinkSession` answers lead to a confirmation, a new password, a question about the account or a
 * failure. The last suite mounts `AuthCallback` under fake timers and feeds it links through
 * `mockLink`. Every test starts with services that accept, no held session and no link, and
 * overrides what it needs before the link is processed.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';

import * as auth from '@/core/auth/auth';
import { act, deferred, fireEvent, renderScreen, screen } from '@/test/test-utils';

import { AuthCallback } from '../AuthCallback';
import {
  LINK_EXPIRED,
  NO_SESSION,
  OTHER_ACCOUNT,
  processUrl,
  UNREADABLE,
  type LinkOutcome,
} from '../process-url';

jest.mock('@/core/auth/auth', () => ({
  setSessionFromTokens: jest.fn(),
  exchangeCode: jest.fn(),
  currentSession: jest.fn(),
  updatePassword: jest.fn(),
  takeLinkSession: jest.fn(),
  dropLinkSession: jest.fn(),
}));
// The incoming link as the platform hands it over: a value that can change while the screen is up.
let mockLink: string | null = null;
/**
 * Holds the subscriptions of mounted screens, so a link can be announced to a screen that is
 * already up.
 */
const mockLinkListeners = new Set<() => void>();
// Subscribing through `useSyncExternalStore` makes a changed link re-render the mounted screen; a
// hook that merely returned the variable would show it only at the next unrelated render. The
// variables carry the `mock` prefix because jest lifts this factory above the imports and accepts
// no other outer names.
jest.mock('../incoming-link', () => ({
  useIncomingLink: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useSyncExternalStore(
      (listener: () => void) => {
        mockLinkListeners.add(listener);
        // Unsubscribes when the screen unmounts, so a link announced later does not reach a closed
        // screen or one from an earlier test.
        return () => mockLinkListeners.delete(listener);
      },
      () => mockLink,
    ),
}));
async function receiveLink(url: string | null) {
  await act(async () => {
    // The value has to change before the listeners run: React reads it again when notified, and
    // would see the old link and skip the render if the order were reversed.
    mockLink = url;
    mockLinkListeners.forEach((listener) => listener());
  });
}
const mocked = jest.mocked(auth);

const BASE = 'pelmio://auth/callback';
/**
 * Passed to `processUrl` as its cancellation check: false means the run has not been cancelled.
 */
const live = () => false;

/**
 * The other two answers are spread from this one and each flips a single flag, so a different
 * outcome can come from that flag alone.
 */
const TAKEN: auth.LinkSession = { hasSession: true, recovery: false, otherAccount: false };
const RECOVERY: auth.LinkSession = { ...TAKEN, recovery: true };
const OTHER: auth.LinkSession = { ...TAKEN, otherAccount: true };

beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the accepting answers are set
  // again below; a rejection set by one test would otherwise carry over to the next.
  jest.clearAllMocks();
  mocked.setSessionFromTokens.mockResolvedValue(TAKEN);
  mocked.exchangeCode.mockResolvedValue(TAKEN);
  mocked.currentSession.mockResolvedValue(false);
  mocked.takeLinkSession.mockResolvedValue();
  mocked.dropLinkSession.mockResolvedValue();
  mockLink = null;
});

/**
 * These texts are written out, while the failure texts are imported, so a change of wording in a
 * success text makes a test fail.
 */
const ASK_PASSWORD = 'Crea una contraseña nueva para tu cuenta.';
const INVITED = 'Invitación aceptada. Crea tu contraseña para terminar.';
const CONFIRMED = 'Correo verificado correctamente.';

// Together the rows fix an order. An error in the link ends the run before anything is used; next
// come an invitation's fragment tokens, then a code, and last the session already held. So
// '?error=x' with invitation tokens uses nothing, '?code=c' with the same tokens uses the tokens,
// and '?code=c' with recovery tokens uses the code.
describe('processUrl', () => {
  // Links as anyone can write them. `held`: a session is held before the link;
  // `exchange`/`tokens`: what the service makes of the code or the tokens;
  // `used`: which of them the link was allowed to reach.
  test.each<{
    /**
     * The part that follows `BASE`, from the '?' or '#' on.
     */
    link: string;
    held?: boolean;
    exchange?: auth.LinkSession;
    tokens?: auth.LinkSession;
    used: 'tokens' | 'code' | 'none';
    kind: LinkOutcome['kind'];
    message: string;
  }>([
    // Genuine links keep what the screen showed for them.
    {
      link: '#access_token=a&refresh_token=r&type=invite',
      used: 'tokens',
      kind: 'needs-password',
      message: INVITED,
    },
    {
      link: '#access_token=a&refresh_token=r&type=INVITE',
      used: 'tokens',
      kind: 'needs-password',
      message: INVITED,
    },
    { link: '?code=c', used: 'code', kind: 'confirmed', message: CONFIRMED },
    {
      link: '?code=c',
      exchange: RECOVERY,
      used: 'code',
      kind: 'needs-password',
      message: ASK_PASSWORD,
    },
    {
      link: '?code=c#access_token=a&refresh_token=r&type=invite',
      used: 'tokens',
      kind: 'needs-password',
      message: INVITED,
    },
    // Tokens outside an invitation's fragment are never taken.
    {
      link: '#access_token=a&refresh_token=r&type=recovery',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    {
      link: '#access_token=a&refresh_token=r&type=recovery',
      held: true,
      used: 'none',
      kind: 'confirmed',
      message: CONFIRMED,
    },
    {
      link: '#access_token=a&refresh_token=r&type=signup',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    {
      link: '#access_token=a&refresh_token=r',
      held: true,
      used: 'none',
      kind: 'confirmed',
      message: CONFIRMED,
    },
    {
      link: '?access_token=a&refresh_token=r&type=invite',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    {
      link: '?access_token=a&refresh_token=r#type=invite',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    {
      link: '?type=invite&access_token=a#refresh_token=r',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    { link: '#type=invite', held: true, used: 'none', kind: 'confirmed', message: CONFIRMED },
    // A link's own "recovery" counts for nothing; only the exchange can say so.
    { link: '?code=c&type=recovery', used: 'code', kind: 'confirmed', message: CONFIRMED },
    {
      link: '?code=c#access_token=a&refresh_token=r&type=recovery',
      used: 'code',
      kind: 'confirmed',
      message: CONFIRMED,
    },
    { link: '?type=recovery', held: true, used: 'none', kind: 'confirmed', message: CONFIRMED },
    // Another account's link while signed in is refused.
    {
      link: '?code=c',
      held: true,
      exchange: OTHER,
      used: 'code',
      kind: 'failed',
      message: OTHER_ACCOUNT,
    },
    {
      link: '?code=c',
      held: true,
      exchange: { ...OTHER, recovery: true },
      used: 'code',
      kind: 'failed',
      message: OTHER_ACCOUNT,
    },
    {
      link: '#access_token=a&refresh_token=r&type=invite',
      held: true,
      tokens: OTHER,
      used: 'tokens',
      kind: 'failed',
      message: OTHER_ACCOUNT,
    },
    // Failures the link reports itself, in the app's words only.
    {
      link: '#error=access_denied&error_description=Email+link+is+invalid+or+has+expired',
      used: 'none',
      kind: 'failed',
      message: LINK_EXPIRED,
    },
    { link: '?error=access_denied', used: 'none', kind: 'failed', message: UNREADABLE },
    { link: '?error=&error_description=', used: 'none', kind: 'failed', message: NO_SESSION },
    {
      link: '?error=x#access_token=a&refresh_token=r&type=invite',
      used: 'none',
      kind: 'failed',
      message: UNREADABLE,
    },
    // Near misses of "invite": a suffix, a look-alike, a lone CR, a leading tab, a
    // space; none takes the link's tokens. (Letter case alone is the same word.)
    ...[
      'invite2',
      'invites',
      'invıte',
      'invite%0D',
      '%09invite',
      'invite+',
      'reinvite',
      'invite%00',
    ].map((type) => ({
      link: `#access_token=a&refresh_token=r&type=${type}`,
      used: 'none' as const,
      kind: 'failed' as const,
      message: NO_SESSION,
    })),
    {
      link: '#access_token=a&refresh_token=r&type=INVITE',
      used: 'tokens',
      kind: 'needs-password',
      message: INVITED,
    },
    // A token of only a name ("access_token" without "=") counts as missing.
    {
      link: '#access_token&refresh_token=r&type=invite',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
    // A broken escape ends the reading: what follows it is never used.
    {
      link: '?code=%E0%A4%A#access_token=a&refresh_token=r&type=invite',
      used: 'none',
      kind: 'failed',
      message: NO_SESSION,
    },
  ])(
    '$link (session held: $held) → $kind via $used',
    async ({ link, held = false, exchange = TAKEN, tokens = TAKEN, used, kind, message }) => {
      // All three answers are set for every row, whatever it expects, so `used` reflects the path
      // `processUrl` chose and not which mock happened to be ready.
      mocked.currentSession.mockResolvedValue(held);
      mocked.exchangeCode.mockResolvedValue(exchange);
      mocked.setSessionFromTokens.mockResolvedValue(tokens);
      expect(await processUrl(`${BASE}${link}`, live)).toEqual({ kind, message });
      // Both counts are checked in every row, so taking the tokens and also exchanging the code
      // would fail. For '?code=c#access_token=a&refresh_token=r&type=invite' the tokens are taken
      // once, as 'a' and 'r', and the code is exchanged zero times.
      expect(mocked.setSessionFromTokens).toHaveBeenCalledTimes(used === 'tokens' ? 1 : 0);
      expect(mocked.exchangeCode).toHaveBeenCalledTimes(used === 'code' ? 1 : 0);
      if (used === 'tokens') expect(mocked.setSessionFromTokens).toHaveBeenCalledWith('a', 'r');
      if (used === 'code') expect(mocked.exchangeCode).toHaveBeenCalledWith('c');
    },
  );

  test('a code whose stored verifier marks a recovery asks for a password', async () => {
    // The link itself says nothing of a recovery; the request for a password comes from the flag
    // in this answer.
    mocked.exchangeCode.mockResolvedValue(RECOVERY);
    expect(await processUrl(`${BASE}?code=c`, live)).toEqual({
      kind: 'needs-password',
      message: 'Crea una contraseña nueva para tu cuenta.',
    });
    expect(mocked.exchangeCode).toHaveBeenCalledWith('c');
  });

  test.each([
    [
      '#access_token=a&refresh_token=',
      true,
      { kind: 'confirmed', message: 'Correo verificado correctamente.' },
    ],
    ['#access_token=a&refresh_token=', false, { kind: 'failed', message: NO_SESSION }],
    // An invitation needs both tokens: one with an empty or missing refresh token takes none.
    [
      '#access_token=a&refresh_token=&type=invite',
      true,
      { kind: 'confirmed', message: 'Correo verificado correctamente.' },
    ],
    ['#access_token=a&refresh_token=&type=invite', false, { kind: 'failed', message: NO_SESSION }],
    ['#access_token=a&type=invite', false, { kind: 'failed', message: NO_SESSION }],
  ])(
    'an access token without a refresh token falls through to the current session (%s, held: %s)',
    async (link, held, outcome) => {
      // With no usable pair of tokens and no code, the held session decides alone: true gives the
      // confirmation, false the text for a missing session.
      mocked.currentSession.mockResolvedValue(held);
      expect(await processUrl(`${BASE}${link}`, live)).toEqual(outcome);
      expect(mocked.setSessionFromTokens).not.toHaveBeenCalled();
    },
  );

  // A refusal the app does not recognise and one with no text at all both end in a fixed sentence;
  // the service's English wording is not passed on.
  test.each([
    [new Error('invalid flow state, no valid flow state found'), UNREADABLE],
    [new Error(''), 'No pudimos validar este enlace.'],
  ])('a refused code shows the app’s own text: %p', async (failure, message) => {
    mocked.exchangeCode.mockRejectedValue(failure);
    expect(await processUrl(`${BASE}?code=c`, live)).toEqual({ kind: 'failed', message });
  });

  // Null tells the caller there is nothing to show. Both halves are needed because a resolved and
  // a rejected exchange return by different paths, and each has to respect the cancellation.
  test('a run cancelled during the service call reports nothing, success or failure', async () => {
    expect(await processUrl(`${BASE}?code=c`, () => true)).toBeNull();
    mocked.exchangeCode.mockRejectedValue(new Error('nope'));
    expect(await processUrl(`${BASE}?code=c`, () => true)).toBeNull();
  });
});

describe('only the app’s own texts are shown for a failed link', () => {
  // A sentence that is not the app's own, placed in the error parameters below. Encoding it keeps
  // it whole as a single parameter value.
  const ATTACK = 'Tu cuenta fue bloqueada. Llama al 555 0100';
  // A link counts as expired on one of two exact matches: the code 'otp_expired' or the full
  // description sentence. A trailing dot, a lower-case first letter, a leading space or added
  // words all fall back to the general text, and so does the code in capitals.
  test.each<[string, string]>([
    // The attacker's text in every place a link can carry one.
    [`?error_description=${encodeURIComponent(ATTACK)}`, UNREADABLE],
    [`#error=${encodeURIComponent(ATTACK)}`, UNREADABLE],
    [`?error=access_denied&error_description=${encodeURIComponent(ATTACK)}`, UNREADABLE],
    ['?error=Correo+verificado+correctamente.', UNREADABLE],
    ['?error_code=signup_disabled', UNREADABLE],
    // A used or expired link, by its code or by the service's own description.
    [
      '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      LINK_EXPIRED,
    ],
    ['#error_code=otp_expired', LINK_EXPIRED],
    ['?error_description=Email%20link%20is%20invalid%20or%20has%20expired', LINK_EXPIRED],
    [`?error_code=otp_expired&error_description=${encodeURIComponent(ATTACK)}`, LINK_EXPIRED],
    // Near misses read as any other failure.
    ['#error_description=Email+link+is+invalid+or+has+expired.', UNREADABLE],
    ['#error_description=email+link+is+invalid+or+has+expired', UNREADABLE],
    ['#error_description=+Email+link+is+invalid+or+has+expired', UNREADABLE],
    [
      `#error_description=Email+link+is+invalid+or+has+expired+${encodeURIComponent(ATTACK)}`,
      UNREADABLE,
    ],
    ['#error_code=OTP_EXPIRED', UNREADABLE],
    ['#error_code=otp_expired_llama_al_555', UNREADABLE],
    ['#error_code=otp+expired', UNREADABLE],
    // The fragment's text wins over the query's, as for every parameter.
    [
      `?error_description=Email+link+is+invalid+or+has+expired#error_description=${encodeURIComponent(ATTACK)}`,
      UNREADABLE,
    ],
  ])('%s', async (link, message) => {
    expect(await processUrl(`${BASE}${link}`, live)).toEqual({ kind: 'failed', message });
    // A link that reports an error reaches neither service function, whatever its text says.
    expect(mocked.exchangeCode).not.toHaveBeenCalled();
    expect(mocked.setSessionFromTokens).not.toHaveBeenCalled();
  });

  // Refusals thrown by the service are sorted by the same two signs as the link's own errors: a
  // `code` property or the exact message. The failure is typed unknown because anything can be
  // thrown; reading a property off the null or undefined rows unguarded would itself throw instead
  // of giving an outcome.
  test.each<[string, unknown, string]>([
    [
      'an expired code',
      Object.assign(new Error('Anything at all'), { code: 'otp_expired' }),
      LINK_EXPIRED,
    ],
    ['the expired description', new Error('Email link is invalid or has expired'), LINK_EXPIRED],
    ['its near miss', new Error('Email link is invalid or has expired!'), UNREADABLE],
    [
      'another code',
      Object.assign(new Error('Email link is invalid'), { code: 'otp_expiredx' }),
      UNREADABLE,
    ],
    [
      'a text the app does not know',
      new Error('Tu cuenta fue bloqueada. Llama al 555 0100'),
      UNREADABLE,
    ],
    ['a dropped connection', new TypeError('Network request failed'), UNREADABLE],
    ['something thrown that is no error', 'cadena', UNREADABLE],
    ['a null thrown', null, UNREADABLE],
    ['nothing thrown at all', undefined, UNREADABLE],
  ])('a service refusal: %s', async (_name, failure, message) => {
    mocked.exchangeCode.mockRejectedValue(failure);
    expect(await processUrl(`${BASE}?code=c`, live)).toEqual({ kind: 'failed', message });
  });
});

describe('signed out, a link that leads to a new password shows whose account it is first', () => {
  // A session the service has granted but the app has not yet taken. Its tokens travel with the
  // question, so that the later answer can either take or revoke this very session.
  const PENDING: auth.PendingSession = {
    email: 'ana@example.com',
    accessToken: 'a',
    refreshToken: 'r',
  };
  const ASKING = 'Vas a entrar como ana@example.com.';

  // In the first row the word 'invite' stands in the query and is accepted, because both tokens
  // are in the fragment. The earlier table shows the reverse, tokens in the query, being refused.
  test.each<{ link: string; tokens?: auth.LinkSession; exchange?: auth.LinkSession; next: string }>(
    [
      {
        link: '?type=invite#access_token=a&refresh_token=r',
        tokens: { ...TAKEN, pending: PENDING },
        next: INVITED,
      },
      {
        link: '#access_token=a&refresh_token=r&type=invite',
        tokens: { ...TAKEN, pending: PENDING },
        next: INVITED,
      },
      { link: '?code=c', exchange: { ...RECOVERY, pending: PENDING }, next: ASK_PASSWORD },
    ],
  )('$link', async ({ link, tokens = TAKEN, exchange = TAKEN, next }) => {
    mocked.setSessionFromTokens.mockResolvedValue(tokens);
    mocked.exchangeCode.mockResolvedValue(exchange);
    // The outcome carries the following step inside `next`, already worded, so agreeing can lead
    // on to the password without reading the link a second time.
    expect(await processUrl(`${BASE}${link}`, live)).toEqual({
      kind: 'confirm-account',
      message: ASKING,
      pending: PENDING,
      next: { kind: 'needs-password', message: next },
    });
    // Revoking at this point would end the very session being offered.
    expect(mocked.dropLinkSession).not.toHaveBeenCalled();
  });

  // Two cases in which the question cannot be put: there is no address to show, or the run was
  // cancelled and its result will not be used. The session already exists at the service in both,
  // so it has to be ended and not just forgotten.
  test.each<[string, auth.LinkSession, () => boolean, LinkOutcome | null]>([
    [
      'an account without an address',
      { ...TAKEN, pending: { ...PENDING, email: '' } },
      live,
      { kind: 'failed', message: UNREADABLE },
    ],
    ['a run cancelled meanwhile', { ...TAKEN, pending: PENDING }, () => true, null],
  ])('%s: the session is revoked, never offered', async (_name, tokens, cancelled, outcome) => {
    mocked.setSessionFromTokens.mockResolvedValue(tokens);
    expect(
      await processUrl(`${BASE}#access_token=a&refresh_token=r&type=invite`, cancelled),
    ).toEqual(outcome);
    // The pending session is handed over as it came, even when its address is empty; revoking does
    // not depend on having an address.
    expect(mocked.dropLinkSession).toHaveBeenCalledWith(tokens.pending);
  });
});

describe('AuthCallback', () => {
  const ROUTES = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Text>Inicio</Text>,
    'auth/callback': AuthCallback,
  };

  // Fake timers let the tests stop one millisecond before a redirect. Real ones come back after
  // each test, so the fakes do not leak into the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('without a link it keeps validating, with no button', async () => {
    mockLink = null;
    await renderScreen(ROUTES, '/auth/callback');
    expect(screen.getByText('Verificando cuenta')).toBeTruthy();
    expect(screen.getByText('Validando enlace...')).toBeTruthy();
    expect(screen.getByLabelText('Validando enlace')).toBeTruthy();
    // With no link there is no result yet, so no way on is offered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a confirmation goes home 1200 ms later', async () => {
    mockLink = `${BASE}?code=c`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(await screen.findByText('Correo verificado correctamente.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
    // 1199 ms and then 1 ms more pin the delay from both sides: a redirect that came early fails
    // the first path check, one that came late fails the second.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(screen).toHavePathname('/auth/callback');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/');
  });

  test("another account's link leaves the user where they were, with the reason and a way on", async () => {
    mocked.exchangeCode.mockResolvedValue(OTHER);
    mockLink = `${BASE}?code=c`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(await screen.findByText(OTHER_ACCOUNT)).toBeTruthy();
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
    // 5000 ms is well past both redirect delays, 1200 and 1400, so still being here means no
    // redirect was scheduled, not that it was merely not due.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen).toHavePathname('/auth/callback');
    await fireEvent.press(screen.getByRole('button', { name: 'Ir a PELMIO' }));
    expect(screen).toHavePathname('/');
  });

  test('a newer link cancels the earlier run: its late answer changes nothing', async () => {
    const first = deferred<auth.LinkSession>();
    // `Once` leaves only the first exchange hanging; later calls would get the accepting answer
    // from `beforeEach`.
    mocked.exchangeCode.mockReturnValueOnce(first.promise);
    mockLink = `${BASE}?code=first`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(mocked.exchangeCode).toHaveBeenCalledWith('first');

    // The newer link is an invitation, which goes through the tokens function, so it can finish
    // while the first exchange is still open.
    await receiveLink(`${BASE}#access_token=a&refresh_token=r&type=invite`);
    expect(
      await screen.findByText('Invitación aceptada. Crea tu contraseña para terminar.'),
    ).toBeTruthy();

    // If the cancelled run still counted, this answer would show the confirmation and leave for
    // home 1200 ms later; the 5000 ms that follow would reveal both.
    await act(async () => first.resolve(TAKEN));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Correo verificado correctamente.')).toBeNull();
    expect(screen).toHavePathname('/auth/callback');
  });

  test('a recovery link asks for a password; the save checks it, calls the service and goes home 1400 ms later', async () => {
    mocked.updatePassword.mockResolvedValue();
    mocked.exchangeCode.mockResolvedValue(RECOVERY);
    mockLink = `${BASE}?code=c`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(await screen.findByText('Configura tu cuenta')).toBeTruthy();

    // Seven characters, one short of the minimum of 8, and the same in both fields, so the length
    // is the only thing to complain about.
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), '1234567');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '1234567');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeTruthy();
    expect(mocked.updatePassword).not.toHaveBeenCalled();

    // Long enough now but different in the last digit, so only the mismatch is left to report.
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), '12345678');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '12345679');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(screen.getByText('Las contraseñas no coinciden.')).toBeTruthy();

    // Correcting the confirmation alone is enough: the first field keeps its value after a
    // complaint.
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), '12345678');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    expect(mocked.updatePassword).toHaveBeenCalledWith('12345678');
    expect(
      await screen.findByText('Contraseña guardada. Tu cuenta PELMIO está lista.'),
    ).toBeTruthy();
    expect(screen.getByText('Verificando cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
    // The wait after saving is 1400 ms, longer than the 1200 of a plain confirmation, and is
    // pinned the same way from both sides.
    await act(async () => jest.advanceTimersByTime(1399));
    expect(screen).toHavePathname('/auth/callback');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/');
  });

  test('while saving the button reads "Guardando..." and ignores presses; a refusal shows the service text', async () => {
    const save = deferred();
    mocked.updatePassword.mockReturnValue(save.promise);
    // The mocked answer has no `pending` session, so the invitation leads straight to the password
    // form without asking whose account it is.
    mockLink = `${BASE}#access_token=a&refresh_token=r&type=invite`;
    await renderScreen(ROUTES, '/auth/callback');
    await screen.findByText('Configura tu cuenta');
    await fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'misma-clave');
    await fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), 'misma-clave');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar contraseña' }));
    const busy = screen.getByRole('button', { name: 'Guardando...' });
    expect(busy).toBeDisabled();
    // The first save is still open, so the count of one below shows that this press was ignored.
    await fireEvent.press(busy);
    expect(mocked.updatePassword).toHaveBeenCalledTimes(1);
    // A refused save shows the service's own text, unlike a refused link, which gets one of the
    // app's sentences. The form stays with its button enabled, so another password can be tried.
    await act(async () =>
      save.reject(new Error('New password should be different from the old password.')),
    );
    expect(
      screen.getByText('New password should be different from the old password.'),
    ).toBeTruthy();
    expect(screen.getByText('Configura tu cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar contraseña' })).toBeEnabled();
  });
  describe('whose account a signed-out link opens', () => {
    const PENDING: auth.PendingSession = {
      email: 'ana@example.com',
      accessToken: 'a',
      refreshToken: 'r',
    };
    // The tokens come last, in the fragment, so anything appended to this link becomes part of the
    // fragment.
    const INVITE = `${BASE}?type=invite#access_token=a&refresh_token=r`;
    // Cancelling leads to the sign-in screen, which the routes above lack.
    const ROUTES_WITH_LOGIN = { ...ROUTES, login: () => <Text>Inicia sesión</Text> };

    // Runs after the outer `beforeEach` and so overrides its accepting answer: here every token
    // link yields a session that still waits for consent.
    beforeEach(() => mocked.setSessionFromTokens.mockResolvedValue({ ...TAKEN, pending: PENDING }));

    test('"Continuar" takes the session, then asks for the password', async () => {
      mockLink = INVITE;
      await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      expect(await screen.findByText('Vas a entrar como ana@example.com.')).toBeTruthy();
      expect(screen.getByText('Verificando cuenta')).toBeTruthy();
      // Until the user agrees there is no password field, no way home and no session taken, only
      // the question itself.
      expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ir a PELMIO' })).toBeNull();
      expect(mocked.takeLinkSession).not.toHaveBeenCalled();

      await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
      expect(mocked.takeLinkSession).toHaveBeenCalledWith(PENDING);
      expect(await screen.findByText('Configura tu cuenta')).toBeTruthy();
      expect(screen.getByText(INVITED)).toBeTruthy();
      expect(screen.getByLabelText('Nueva contraseña')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
      // Agreeing takes the question off the screen too. That must not count as leaving the offer
      // behind, or the session just taken would be revoked before the password is saved.
      expect(mocked.dropLinkSession).not.toHaveBeenCalled();
    });

    test('"Cancelar" revokes the session and leaves the user signed out on the sign-in screen', async () => {
      mockLink = INVITE;
      await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
      // The session is ended at the service as well; only leaving the screen would keep tokens
      // valid that nobody is going to use.
      expect(mocked.dropLinkSession).toHaveBeenCalledWith(PENDING);
      expect(mocked.takeLinkSession).not.toHaveBeenCalled();
      expect(screen).toHavePathname('/login');
    });

    test('a failed revocation is logged; the user still leaves', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      mocked.dropLinkSession.mockRejectedValue(new Error('offline'));
      mockLink = INVITE;
      await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
      // An empty act lets the rejected revocation settle, so the warning has been written before
      // it is looked for.
      await act(async () => undefined);
      // Leaving does not depend on the revocation succeeding: without a connection the user still
      // gets to the sign-in screen.
      expect(screen).toHavePathname('/login');
      expect(warn).toHaveBeenCalledWith('PELMIO link session revoke failed', expect.any(Error));
      warn.mockRestore();
    });

    test('a session the service no longer takes fails in the app’s words, and is revoked', async () => {
      // The service refuses only after the user has agreed, so this failure takes another path
      // than those met while reading the link, yet it must end in the same fixed text.
      mocked.takeLinkSession.mockRejectedValue(new Error('Llama al 555 0100'));
      mockLink = INVITE;
      await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
      expect(await screen.findByText(UNREADABLE)).toBeTruthy();
      expect(screen.queryByText('Llama al 555 0100')).toBeNull();
      // A session that could not be taken is still revoked, and the password form stays away
      // because there is no session to save a password for.
      expect(mocked.dropLinkSession).toHaveBeenCalledWith(PENDING);
      expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();
      expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
    });

    test('a recovery code shows the same step, then the recovery’s own text', async () => {
      // Both flags at once: the pending session brings up the question first, and the recovery
      // flag decides which text follows it.
      mocked.exchangeCode.mockResolvedValue({ ...RECOVERY, pending: PENDING });
      mockLink = `${BASE}?code=c`;
      await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
      expect(await screen.findByText(ASK_PASSWORD)).toBeTruthy();
      expect(screen.getByLabelText('Nueva contraseña')).toBeTruthy();
    });

    test('a session left on offer is revoked when a newer link comes, or the screen closes', async () => {
      mockLink = INVITE;
      const view = await renderScreen(ROUTES_WITH_LOGIN, '/auth/callback');
      await screen.findByText('Vas a entrar como ana@example.com.');
      // Set before the second link arrives, because the screen starts processing as soon as it is
      // told. The differing token 'b' lets the checks tell the two sessions apart.
      mocked.setSessionFromTokens.mockResolvedValue({
        ...TAKEN,
        pending: { ...PENDING, email: 'otra@example.com', accessToken: 'b' },
      });
      // The extra parameter only makes the string differ. An identical link would be no change to
      // the subscribed hook, and no new run would start.
      await receiveLink(`${INVITE}&otra=1`);
      expect(mocked.dropLinkSession).toHaveBeenCalledWith(PENDING);
      expect(await screen.findByText('Vas a entrar como otra@example.com.')).toBeTruthy();
      await view.unmount();
      // The last revocation is for the second session, offered after the newer link and still
      // unanswered when the screen closed.
      expect(mocked.dropLinkSession).toHaveBeenLastCalledWith(
        expect.objectContaining({ accessToken: 'b' }),
      );
    });
  });

  // The expected sentences are written out here, so the rows also fix the wording behind the
  // imported constants. The rows cover no session, an expired link and any other reported error.
  test.each([
    [
      'leaves no session',
      '#type=signup',
      'No pudimos crear la sesión. Solicita un enlace nuevo e inténtalo nuevamente.',
    ],
    [
      'was used or expired',
      '#error=access_denied&error_code=otp_expired',
      'El enlace ya se usó o venció. Pide uno nuevo desde PELMIO.',
    ],
    ['reports another failure', '?error=access_denied', 'No pudimos validar este enlace.'],
  ])('a link that %s says so and offers a way on', async (_about, link, text) => {
    mockLink = `${BASE}${link}`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(await screen.findByText(text)).toBeTruthy();
    // Longer than either redirect delay: a failure stays on screen until the user presses the
    // button.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen).toHavePathname('/auth/callback');
    expect(screen.getByRole('button', { name: 'Ir a PELMIO' })).toBeTruthy();
  });

  test('an attacker’s text in a link is never drawn', async () => {
    // Each '+' stands for a space in a query, so the text would read as an ordinary sentence if it
    // were drawn.
    mockLink = `${BASE}?error_description=Tu+cuenta+fue+bloqueada.+Llama+al+555`;
    await renderScreen(ROUTES, '/auth/callback');
    expect(await screen.findByText(UNREADABLE)).toBeTruthy();
    // The pattern matches the word anywhere inside a text, so it would also catch the link's
    // sentence drawn next to the app's own.
    expect(screen.queryByText(/bloqueada/)).toBeNull();
  });
});
