// The token grants, sign-up and logout as clients see them: the wording of their refusals in
// both error shapes, how each session began (the `amr` claim), and what a repeated sign-up of a
// never confirmed address keeps.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CALLBACK,
  SERVICE_KEY,
  confirmedSignIn,
  linkParams,
  startTestService,
  uniqueEmail,
  type TestService,
  claimsOf,
} from './helpers.ts';

/**
 * The two passwords must differ, because the repeated sign-up test tells by them which one the
 * service currently holds.
 */
const PASSWORD = 'contraseña-firme-1';
const OTHER_PASSWORD = 'otra-contraseña-2';

/**
 * Takes the method names from the amr claim in their order, so a claim of [{ method: 'otp' }]
 * gives ['otp']. Callers compare the whole list, which means an extra or missing entry fails too.
 * A token without the claim makes map throw, and that fails the test as well.
 */
function amrMethods(token: string): string[] {
  return (claimsOf(token).amr as { method: string }[]).map((entry) => entry.method);
}

const json = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

describe('refusal wording of sign-up, token grants and logout', () => {
  let ts: TestService;
  before(async () => {
    // Started without options, which leaves confirmation on. Sharing one service is fine here
    // because no row of the table is meant to store anything.
    ts = await startTestService();
  });
  after(() => ts.close());

  // Paths are relative to /auth/v1, which the loop puts in front. Each init is sent twice, once
  // per error shape, so its body has to be a string; a stream could be read only once.
  const refusals: {
    name: string;
    path: string;
    init: RequestInit;
    status: number;
    code: string;
    msg: string;
  }[] = [
    {
      name: 'sign-up without an e-mail',
      path: '/signup',
      init: json({ password: PASSWORD }),
      status: 400,
      code: 'validation_failed',
      msg: 'To signup, please provide your email',
    },
    {
      name: 'sign-up with an empty e-mail',
      path: '/signup',
      init: json({ email: '  ', password: PASSWORD }),
      status: 400,
      code: 'validation_failed',
      msg: 'To signup, please provide your email',
    },
    {
      name: 'sign-up without a password',
      path: '/signup',
      init: json({ email: 'sin-clave@example.test' }),
      status: 400,
      code: 'validation_failed',
      msg: 'Signup requires a valid password',
    },
    {
      name: 'sign-up with an empty password',
      path: '/signup',
      init: json({ email: 'clave-vacia@example.test', password: '' }),
      status: 400,
      code: 'validation_failed',
      msg: 'Signup requires a valid password',
    },
    {
      name: 'password grant without a password',
      path: '/token?grant_type=password',
      init: json({ email: 'alguien@example.test' }),
      status: 400,
      code: 'validation_failed',
      msg: 'Signing in requires an email and a password',
    },
    {
      name: 'password grant with an empty password',
      path: '/token?grant_type=password',
      init: json({ email: 'alguien@example.test', password: '' }),
      status: 400,
      code: 'validation_failed',
      msg: 'Signing in requires an email and a password',
    },
    {
      name: 'password grant without an e-mail',
      path: '/token?grant_type=password',
      init: json({ password: PASSWORD }),
      status: 400,
      code: 'validation_failed',
      msg: 'Signing in requires an email and a password',
    },
    {
      name: 'refresh grant without a token',
      path: '/token?grant_type=refresh_token',
      init: json({}),
      status: 400,
      code: 'validation_failed',
      msg: 'A refresh_token is required',
    },
    {
      name: 'PKCE grant without a verifier',
      path: '/token?grant_type=pkce',
      init: json({ auth_code: 'abc' }),
      status: 400,
      code: 'validation_failed',
      msg: 'invalid request: both auth code and code verifier should be non-empty',
    },
    {
      name: 'PKCE grant without an auth code',
      path: '/token?grant_type=pkce',
      init: json({ code_verifier: 'v'.repeat(50) }),
      status: 400,
      code: 'validation_failed',
      msg: 'invalid request: both auth code and code verifier should be non-empty',
    },
    {
      name: 'an unknown grant type',
      path: '/token?grant_type=magic',
      init: json({ auth_code: 'abc', code_verifier: 'v'.repeat(50) }),
      status: 400,
      code: 'validation_failed',
      msg: 'unsupported_grant_type',
    },
    {
      name: 'no grant type',
      path: '/token',
      init: json({}),
      status: 400,
      code: 'validation_failed',
      msg: 'unsupported_grant_type',
    },
    {
      name: 'logout with an unknown scope',
      path: '/logout?scope=everyone',
      init: { method: 'POST' },
      status: 400,
      code: 'validation_failed',
      msg: 'Unsupported logout scope',
    },
  ];

  for (const c of refusals) {
    test(`${c.name}: ${c.status} ${c.code} "${c.msg}", in both error shapes`, async () => {
      // One pair of counts covers both requests below. A refusal must leave no user and no session
      // behind, whichever error shape was asked for.
      const users = ts.count('users');
      const sessions = ts.count('sessions');
      const current = await ts.api(`/auth/v1${c.path}`, c.init);
      assert.equal(current.status, c.status);
      assert.deepEqual(current.body, { code: c.code, message: c.msg });
      // The null version selects the older error shape. There, code is the numeric status and the
      // text code moves to error_code: a missing grant type gives { code: 400, error_code:
      // 'validation_failed', msg: 'unsupported_grant_type' }, against { code: 'validation_failed',
      // message: 'unsupported_grant_type' } above.
      const older = await ts.api(`/auth/v1${c.path}`, { ...c.init, version: null });
      assert.equal(older.status, c.status);
      assert.deepEqual(older.body, { code: c.status, error_code: c.code, msg: c.msg });
      assert.deepEqual([ts.count('users'), ts.count('sessions')], [users, sessions]);
    });
  }
});

describe('how a session began, in the amr claim', () => {
  let ts: TestService;
  // One confirmed account, shared by the magic link, recovery and password tests. Sign-up and
  // invitation need an address without an account, so they make their own.
  let email: string;
  before(async () => {
    ts = await startTestService({ serviceKey: SERVICE_KEY });
    email = uniqueEmail('amr');
    await confirmedSignIn(ts, email, PASSWORD);
  });
  after(() => ts.close());

  /** Asks for a link of a kind; answers the address it went to. */
  const asks: Record<string, (client: ReturnType<TestService['client']>) => Promise<string>> = {
    async signup(client) {
      // A new address on each call, since the table asks for a sign-up twice, once per flow, and a
      // taken address would not get a confirmation link.
      const address = uniqueEmail('amr-signup');
      const { error } = await client.signUp({
        email: address,
        password: PASSWORD,
        options: { emailRedirectTo: CALLBACK },
      });
      assert.equal(error, null);
      return address;
    },
    async magiclink(client) {
      const { error } = await client.signInWithOtp({
        email,
        options: { emailRedirectTo: CALLBACK, shouldCreateUser: false },
      });
      assert.equal(error, null);
      return email;
    },
    async recovery(client) {
      const { error } = await client.resetPasswordForEmail(email, { redirectTo: CALLBACK });
      assert.equal(error, null);
      return email;
    },
    // Takes no client, because an invitation is sent by the admin and not by the person who opens
    // it.
    async invite() {
      const address = uniqueEmail('amr-invite');
      const { error } = await ts.admin().inviteUserByEmail(address, { redirectTo: CALLBACK });
      assert.equal(error, null);
      return address;
    },
  };

  // Each type must be a key of asks. A confirmed sign-up counts as 'otp' although a password was
  // chosen, because the session begins with the link. Invitation has no PKCE row: the client under
  // test does not ask for it, so it would hold no verifier for a code.
  const cases: { type: string; flow: 'implicit' | 'pkce'; amr: string }[] = [
    { type: 'signup', flow: 'implicit', amr: 'otp' },
    { type: 'magiclink', flow: 'implicit', amr: 'otp' },
    { type: 'recovery', flow: 'implicit', amr: 'recovery' },
    { type: 'invite', flow: 'implicit', amr: 'invite' },
    { type: 'signup', flow: 'pkce', amr: 'otp' },
    { type: 'magiclink', flow: 'pkce', amr: 'otp' },
    { type: 'recovery', flow: 'pkce', amr: 'recovery' },
  ];

  for (const c of cases) {
    test(`a ${c.type} link (${c.flow}) gives a session with amr "${c.amr}"`, async () => {
      const client = ts.client(c.flow);
      // The assertion tells the type checker that the lookup succeeds. The request has to go
      // through this very client, as a PKCE exchange further down needs the verifier it stores
      // now.
      const to = await asks[c.type]!(client);
      const landing = await ts.openLink((await ts.lastMail(to)).link);
      let accessToken: string;
      let refreshToken: string;
      // Both branches end with the same two tokens, so the amr checks after them are shared. PKCE
      // gets them by exchanging a code, the implicit flow straight from the fragment.
      if (c.flow === 'pkce') {
        const code = linkParams(landing, 'query').get('code');
        assert.ok(code, landing);
        const { data, error } = await client.exchangeCodeForSession(code);
        assert.equal(error, null);
        accessToken = data.session?.access_token ?? '';
        refreshToken = data.session?.refresh_token ?? '';
      } else {
        const fragment = linkParams(landing);
        assert.equal(fragment.get('type'), c.type, landing);
        accessToken = fragment.get('access_token') ?? '';
        refreshToken = fragment.get('refresh_token') ?? '';
      }
      assert.deepEqual(amrMethods(accessToken), [c.amr]);
      // A refreshed token still tells how the session began.
      const refreshed = await client.refreshSession({ refresh_token: refreshToken });
      assert.equal(refreshed.error, null);
      assert.deepEqual(amrMethods(refreshed.data.session?.access_token ?? ''), [c.amr]);
    });
  }

  test('a password sign-in gives amr "password"', async () => {
    const { data, error } = await ts.client().signInWithPassword({ email, password: PASSWORD });
    assert.equal(error, null);
    assert.deepEqual(amrMethods(data.session?.access_token ?? ''), ['password']);
  });

  test('a later PKCE sign-in leaves the time the address was confirmed as it was', async () => {
    const address = uniqueEmail('confirmed-once');
    await confirmedSignIn(ts, address, PASSWORD);
    // A password sign-in is used just to read the confirmation time before any further link is
    // opened.
    const first = await ts.client().signInWithPassword({ email: address, password: PASSWORD });
    const confirmedAt = first.data.user?.email_confirmed_at;
    assert.ok(confirmedAt);
    // Without this pause a confirmation time written anew could fall in the same millisecond as
    // the first one, and the comparison would pass by luck.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The two functions serve only as markers for the kind of link and are not called: they use
    // the shared address of this block, while this test needs its own. Comparing the marker picks
    // the matching request.
    for (const ask of [asks.recovery!, asks.magiclink!]) {
      const client = ts.client('pkce');
      const { error } =
        ask === asks.recovery
          ? await client.resetPasswordForEmail(address, { redirectTo: CALLBACK })
          : await client.signInWithOtp({
              email: address,
              options: { emailRedirectTo: CALLBACK, shouldCreateUser: false },
            });
      assert.equal(error, null);
      const landing = await ts.openLink((await ts.lastMail(address)).link);
      const code = linkParams(landing, 'query').get('code');
      assert.ok(code, landing);
      const { data } = await client.exchangeCodeForSession(code);
      assert.equal(data.user?.email_confirmed_at, confirmedAt);
      // The user object carries the time in two fields, and neither may move when a later link
      // proves the address once more.
      assert.equal(data.user?.confirmed_at, confirmedAt);
    }
  });
});

describe('sign-up with confirmation off', () => {
  let ts: TestService;
  before(async () => {
    // One mail an hour per client: a sign-up that sends none must not count against it.
    ts = await startTestService({
      autoconfirm: true,
      rateLimits: { email: { count: 1, seconds: 3600 }, emailAddress: { count: 1, seconds: 3600 } },
    });
  });
  after(() => ts.close());

  test('signs in at once with amr "password", and no mail limit applies', async () => {
    // With a limit of one, the second round would already be refused if a sign-up without mail
    // were counted. Three rounds with fresh addresses therefore show that no mail allowance is
    // used.
    for (let i = 0; i < 3; i += 1) {
      const email = uniqueEmail('autoconfirm');
      const { data, error } = await ts.client().signUp({ email, password: PASSWORD });
      assert.equal(error, null, `sign-up ${i}`);
      assert.deepEqual(amrMethods(data.session?.access_token ?? ''), ['password']);
      assert.equal(await ts.mailCount(email), 0);
      // The same address again is an existing account, not a mail refusal.
      const again = await ts.api('/auth/v1/signup', json({ email, password: PASSWORD }));
      assert.equal(again.status, 422);
      assert.equal(again.body.code, 'user_already_exists');
    }
  });
});

describe('a never confirmed address signed up again', () => {
  let ts: TestService;
  before(async () => {
    // Confirmation stays on, as the tests here depend on accounts that remain unconfirmed until
    // their link is opened.
    ts = await startTestService();
  });
  after(() => ts.close());

  // Posts directly instead of through the client, so that tests can check the raw status. The
  // callback goes into the query and is encoded to stay a single value there.
  const signUp = (email: string, password: string, data: Record<string, unknown>) =>
    ts.api(
      `/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`,
      json({ email, password, data }),
    );
  // Reduces a sign-in to one word: the error code, or 'ok' when there is no error. A fresh client
  // each time keeps the attempts independent.
  const signInCode = async (email: string, password: string) =>
    (await ts.client().signInWithPassword({ email, password })).error?.code ?? 'ok';

  test('takes the newest password and data before the link is opened', async () => {
    const email = uniqueEmail('again');
    assert.equal((await signUp(email, PASSWORD, { plan: 'a' })).status, 200);
    assert.equal((await signUp(email, OTHER_PASSWORD, { plan: 'b' })).status, 200);
    // The held password is the newest one: it is right, only unconfirmed.
    assert.equal(await signInCode(email, OTHER_PASSWORD), 'email_not_confirmed');
    // The first password has been replaced. The two codes show which password is held without
    // confirming the account, since email_not_confirmed is given only when the password is right.
    assert.equal(await signInCode(email, PASSWORD), 'invalid_credentials');
  });

  test('the same password again: confirming keeps it and the newest data', async () => {
    const email = uniqueEmail('again-same');
    assert.equal((await signUp(email, PASSWORD, { plan: 'a' })).status, 200);
    assert.equal((await signUp(email, PASSWORD, { plan: 'b' })).status, 200);
    // Both sign-ups came one after the other, so lastMail gives the link of the second, the one
    // that is expected to work.
    const landing = await ts.openLink((await ts.lastMail(email)).link);
    const fragment = linkParams(landing);
    assert.equal(fragment.get('type'), 'signup', landing);
    // The metadata is read from the token the link gave, and the whole object is compared, so
    // nothing may remain of plan 'a'.
    assert.deepEqual(claimsOf(fragment.get('access_token') ?? '').user_metadata, { plan: 'b' });
    assert.equal(await signInCode(email, PASSWORD), 'ok');
  });

  test('two sign-ups at once, both with the held password: the row changed meanwhile, so confirming sets none', async () => {
    const email = uniqueEmail('again-at-once');
    assert.equal((await signUp(email, PASSWORD, {})).status, 200);
    // The first sign-up is complete before these two start together, so both find an existing
    // unconfirmed account and compete to change it. Each caller still gets a plain 200 and learns
    // nothing of the overlap.
    const answers = await Promise.all([signUp(email, PASSWORD, {}), signUp(email, PASSWORD, {})]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    const landing = await ts.openLink((await ts.lastMail(email)).link);
    // As an invitation lands: the app asks for a password.
    assert.equal(linkParams(landing).get('type'), 'invite', landing);
    // The code would be email_not_confirmed if the account were still pending with this password
    // held. invalid_credentials shows that it has no such password after the link, even though all
    // three sign-ups sent the same one. In the previous test, where the repeat came afterwards,
    // the password was kept.
    assert.equal(await signInCode(email, PASSWORD), 'invalid_credentials');
  });
});
