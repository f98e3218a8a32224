// The routes that mail a link, and the two ways a link is used: what each answers to a
// request it refuses (the wording clients read), where its mail sends the browser, and what
// using the link leaves behind.
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import {
  CALLBACK,
  SERVICE_KEY,
  SITE,
  confirmedSignIn,
  linkParams,
  startTestService,
  uniqueEmail,
  type TestService,
  challengeOf,
  claimsOf,
} from './helpers.ts';

const PASSWORD = 'contraseña-enlaces-1';
/**
 * Used only by the contested sign-up, where the second request for one address must differ from
 * the first in its password as well as its verifier.
 */
const OTHER_PASSWORD = 'contraseña-enlaces-2';

describe('links: refusals, return addresses and redemption', () => {
  let ts: TestService;
  before(async () => {
    // One service runs for the whole suite, so accounts and mails pile up from test to test. Tests
    // that read mail or count it therefore take a fresh `uniqueEmail` address. The key passed here
    // must be the one `admin` sends, or the invitations would be refused.
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  // `init` is spread last, so its headers and version reach `ts.api` as given. Leaving `version`
  // out gets the newer error shape, while `version: null` makes the request an older client's.
  const post = (
    pathAndQuery: string,
    body: unknown,
    init: { headers?: Record<string, string>; version?: string | null } = {},
  ) => ts.api(pathAndQuery, { method: 'POST', body: JSON.stringify(body), ...init });

  const admin = { Authorization: `Bearer ${SERVICE_KEY}` };

  /** The query of the newest mail's link to `email`. */
  const mailedLink = async (email: string) => new URL((await ts.lastMail(email)).link).searchParams;

  describe('refusals answer 400 validation_failed with the hosted wording', () => {
    // Only the invitation row needs `headers`: without the service key it would be refused for
    // lack of rights before its missing email could matter. The rows share one status and one
    // code, so the table holds just the message.
    const refusals: {
      name: string;
      path: string;
      body: Record<string, unknown>;
      headers?: Record<string, string>;
      message: string;
    }[] = [
      {
        name: 'an invitation without an email',
        path: '/auth/v1/invite',
        body: {},
        headers: admin,
        message: 'Inviting requires an email',
      },
      {
        name: 'a magic link without an email',
        path: '/auth/v1/otp',
        body: { create_user: true },
        message: 'An email address is required',
      },
      {
        name: 'a resent confirmation without an email',
        path: '/auth/v1/resend',
        body: { type: 'signup' },
        message: 'An email address is required',
      },
      {
        name: 'a resent recovery mail',
        path: '/auth/v1/resend',
        body: { type: 'recovery', email: 'alguien@example.test' },
        message: 'Only type "signup" can be resent by the local auth service',
      },
      {
        name: 'a resend without a type',
        path: '/auth/v1/resend',
        body: { email: 'alguien@example.test' },
        message: 'Only type "signup" can be resent by the local auth service',
      },
      {
        name: 'a password recovery without an email',
        path: '/auth/v1/recover',
        body: {},
        message: 'Password recovery requires an email',
      },
      {
        name: 'verifyOtp without a token_hash',
        path: '/auth/v1/verify',
        body: { type: 'signup' },
        message: 'Verify requires a token_hash and a valid type',
      },
      {
        name: 'verifyOtp with a type no link has',
        path: '/auth/v1/verify',
        body: { token_hash: 'abc', type: 'sms' },
        message: 'Verify requires a token_hash and a valid type',
      },
    ];

    for (const r of refusals) {
      // The same request is sent twice, and only the version differs. For older clients `code`
      // turns into the number 400, the text code moves to `error_code` and the message to `msg`.
      // The comparison covers the whole body, so an extra field in either shape fails the test.
      test(`${r.name}: {code, message} for 2024-01-01 clients, {code, error_code, msg} for older`, async () => {
        const current = await post(r.path, r.body, { headers: r.headers });
        assert.equal(current.status, 400);
        assert.deepEqual(current.body, { code: 'validation_failed', message: r.message });
        const older = await post(r.path, r.body, { headers: r.headers, version: null });
        assert.equal(older.status, 400);
        assert.deepEqual(older.body, {
          code: 400,
          error_code: 'validation_failed',
          msg: r.message,
        });
      });
    }
  });

  describe('the mailed link returns to the redirect_to the request asked for', () => {
    // Each `ask` must end with the request under test, because the loop below reads the newest
    // mail to the address and takes it for the one that request sent.
    const routes: {
      name: string;
      /** Readies the address, then asks for the mail with `?redirect_to=` the app's callback. */
      ask: (email: string, query: string) => Promise<{ status: number }>;
      /**
       * The type expected twice: in the query of the mailed link, and again in the fragment of the
       * page the browser lands on.
       */
      type: string;
    }[] = [
      {
        name: 'an invitation',
        ask: (email, query) => post(`/auth/v1/invite${query}`, { email }, { headers: admin }),
        type: 'invite',
      },
      {
        name: 'a password recovery',
        // Recovery is asked for an account that already exists and is confirmed. That setup leaves
        // mail of its own, which the recovery mail then supersedes as the newest.
        ask: async (email, query) => {
          await confirmedSignIn(ts, email, PASSWORD);
          return post(`/auth/v1/recover${query}`, { email });
        },
        type: 'recovery',
      },
      {
        name: 'a magic link for a new address',
        // The magic link route mails a `signup` link here, since the address has no account yet.
        // The next row sends the same route a confirmed address and gets a `magiclink` link
        // instead.
        ask: (email, query) => post(`/auth/v1/otp${query}`, { email, create_user: true }),
        type: 'signup',
      },
      {
        name: 'a magic link for a confirmed account',
        ask: async (email, query) => {
          await confirmedSignIn(ts, email, PASSWORD);
          return post(`/auth/v1/otp${query}`, { email });
        },
        type: 'magiclink',
      },
      {
        name: 'a resent confirmation',
        ask: async (email, query) => {
          // The sign-up's own mail goes to the site address; only the resent one to the app.
          await post('/auth/v1/signup', { email, password: PASSWORD });
          // Pins the starting point: the sign-up named no `redirect_to`, so its link carries the
          // site address. When the loop later finds the callback in the newest link, it can only
          // have come from the resend.
          assert.equal((await mailedLink(email)).get('redirect_to'), SITE);
          return post(`/auth/v1/resend${query}`, { email, type: 'signup' });
        },
        type: 'signup',
      },
    ];

    for (const r of routes) {
      test(r.name, async () => {
        const email = uniqueEmail('return');
        // The callback is itself a URL, so it has to be encoded to travel as a single query value.
        const query = `?redirect_to=${encodeURIComponent(CALLBACK)}`;
        assert.equal((await r.ask(email, query)).status, 200);
        const link = await mailedLink(email);
        assert.equal(link.get('type'), r.type);
        assert.equal(link.get('redirect_to'), CALLBACK);
        // The link's own query is checked before this step, and the landing address after it. The
        // `#` right after the callback shows that the result travels in the fragment, which is
        // also where `linkParams` looks unless told to read the query.
        const landing = await ts.openLink((await ts.lastMail(email)).link);
        assert.ok(landing.startsWith(`${CALLBACK}#`), landing);
        assert.equal(linkParams(landing).get('type'), r.type);
      });
    }
  });

  test('an invited address stays unconfirmed until the invitation is opened, and can be invited again', async () => {
    const email = uniqueEmail('invited-twice');
    const first = await post('/auth/v1/invite', { email }, { headers: admin });
    assert.equal(first.status, 200);
    // The strict comparison with `undefined` means the field must be absent from the JSON; a
    // `null` would fail.
    assert.equal(first.body.email_confirmed_at, undefined);
    assert.equal(first.body.confirmed_at, undefined);
    assert.ok(first.body.invited_at);
    assert.equal(first.body.identities[0].identity_data.email_verified, false);

    // The first mail went astray: a second invitation replaces it.
    const second = await post('/auth/v1/invite', { email }, { headers: admin });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    // The second invitation keeps the same user id, so it reuses the pending account and does not
    // create another. The mail count of 2 then shows that it really sent a new mail.
    assert.equal(second.body.id, first.body.id);
    assert.equal(await ts.mailCount(email), 2);

    // Opening the newest invitation both confirms the address and signs the user in: the access
    // token in the fragment is what the next request uses to read the user.
    const params = linkParams(await ts.openLink((await ts.lastMail(email)).link));
    assert.equal(params.get('type'), 'invite');
    const user = await ts.api('/auth/v1/user', {
      headers: { Authorization: `Bearer ${params.get('access_token')}` },
    });
    assert.ok(user.body.email_confirmed_at);
    // Once confirmed, the address can no longer be invited.
    const third = await post('/auth/v1/invite', { email }, { headers: admin });
    assert.equal(third.status, 422);
    assert.equal(third.body.code, 'email_exists');
  });

  test('a resent confirmation for a confirmed account answers 200 and mails nothing', async () => {
    const email = uniqueEmail('resend-confirmed');
    await confirmedSignIn(ts, email, PASSWORD);
    // The count is taken after the setup, because confirming the account sends mail too. Only a
    // change from this point on would be the resend's doing.
    const before = await ts.mailCount(email);
    const answer = await ts.client().resend({ type: 'signup', email });
    assert.equal(answer.error, null);
    assert.equal(await ts.mailCount(email), before);
  });

  describe('an unusable link lands on the return link with the error in its fragment', () => {
    // Every case keeps a usable `redirect_to`, so the refusal can be delivered as a redirect. A
    // bad or missing type gives `invalid_request`, while a known type with a token that cannot be
    // redeemed gives `access_denied`.
    const cases: {
      name: string;
      /** The /verify query, less its redirect_to. */
      query: (email: string) => Promise<Record<string, string>>;
      error: string;
      code: string;
      description: string;
    }[] = [
      {
        name: 'a link of no known type',
        query: async () => ({ token: 'abc', type: 'email_change' }),
        error: 'invalid_request',
        code: 'validation_failed',
        description: 'Verify requires a token and a valid type',
      },
      {
        name: 'a link without its type',
        query: async () => ({ token: 'abc' }),
        error: 'invalid_request',
        code: 'validation_failed',
        description: 'Verify requires a token and a valid type',
      },
      {
        name: 'a link already used',
        // `confirmedSignIn` opens the link it was mailed, so the last mail now holds a spent
        // token. The whole query of that link is handed back, its own `redirect_to` included.
        query: async (email) => {
          await confirmedSignIn(ts, email, PASSWORD);
          const used = await ts.mails(email);
          return Object.fromEntries(new URL(used[used.length - 1]?.link ?? '').searchParams);
        },
        error: 'access_denied',
        code: 'otp_expired',
        description: 'Email link is invalid or has expired',
      },
      {
        name: 'a link whose token is gone',
        query: async () => ({ token: '', type: 'signup' }),
        error: 'access_denied',
        code: 'otp_expired',
        description: 'Email link is invalid or has expired',
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        // `redirect_to` comes after the spread, so the callback replaces the one a reused link
        // brought along.
        const query = new URLSearchParams({
          ...(await c.query(uniqueEmail('dead-link'))),
          redirect_to: CALLBACK,
        });
        const landing = await ts.openLink(`${ts.authUrl}/verify?${query}`);
        assert.ok(landing.startsWith(`${CALLBACK}#`), landing);
        // All fragment parameters are compared, not just the error, so a landing that also carried
        // a token or a type would fail.
        assert.deepEqual(Object.fromEntries(linkParams(landing)), {
          error: c.error,
          error_code: c.code,
          error_description: c.description,
        });
      });
    }
  });

  describe('verifyOtp redeems a magic link by its type', () => {
    for (const type of ['email', 'magiclink'] as const) {
      test(`type ${type}`, async () => {
        const email = uniqueEmail(`otp-${type}`);
        // The account has to be confirmed first. For an unknown address the same request mails a
        // `signup` link, and the type check below would fail.
        await confirmedSignIn(ts, email, PASSWORD);
        assert.equal((await ts.client().signInWithOtp({ email })).error, null);
        const link = await mailedLink(email);
        assert.equal(link.get('type'), 'magiclink');
        // A client with no history redeems the token, so the session can only come from
        // `verifyOtp`. The link's `token` value is what the call takes as `token_hash`.
        const client = ts.client();
        const verified = await client.verifyOtp({ token_hash: link.get('token') ?? '', type });
        assert.equal(verified.error, null);
        assert.equal(verified.data.session?.user.email, email);
        const claims = claimsOf(verified.data.session?.access_token ?? '') as {
          amr: { method: string }[];
        };
        // The account also has a password, but this session must record how it was opened: `otp`,
        // not `password`.
        assert.equal(claims.amr[0]?.method, 'otp');
      });
    }

    test('a sign-up link is not a magic link', async () => {
      const email = uniqueEmail('otp-signup-as-email');
      await post('/auth/v1/signup', { email, password: PASSWORD });
      const token = (await mailedLink(email)).get('token') ?? '';
      // The token is genuine and unused; only the type is wrong. The answer is the one for an
      // expired link, and the attempt must not spend the token, which the next request proves by
      // redeeming it as `signup`.
      const verified = await post('/auth/v1/verify', { token_hash: token, type: 'email' });
      assert.equal(verified.status, 403);
      assert.equal(verified.body.code, 'otp_expired');
      // Still good for what it is.
      const right = await post('/auth/v1/verify', { token_hash: token, type: 'signup' });
      assert.equal(right.status, 200);
    });
  });

  test('a contested PKCE sign-up lands as an invitation and leaves no flow state behind', async () => {
    const email = uniqueEmail('contested-pkce');
    // Both sign-ups are made before any link is opened, so two passwords and two verifiers compete
    // for one unconfirmed address. The verifiers are 50 characters long, within the 43 to 128 that
    // PKCE allows.
    for (const [password, verifier] of [
      [PASSWORD, 'a'.repeat(50)],
      [OTHER_PASSWORD, 'b'.repeat(50)],
    ] as const) {
      const asked = await post(`/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`, {
        email,
        password,
        code_challenge: challengeOf(verifier),
        code_challenge_method: 's256',
      });
      assert.equal(asked.status, 200);
    }
    const landing = await ts.openLink((await ts.lastMail(email)).link);
    // Although both requests sent a challenge, the landing carries no `code` in its query. It
    // answers in the fragment instead, with the type of an invitation.
    assert.equal(linkParams(landing, 'query').get('code'), null, landing);
    assert.equal(linkParams(landing).get('type'), 'invite', landing);

    // No route shows the flow states, so the test reads the service's database file itself. The
    // connection is read-only and cannot disturb the running service.
    const db = new DatabaseSync(path.join(ts.dataDir, 'auth.sqlite'), { readOnly: true });
    try {
      const rows = db
        .prepare(
          'SELECT COUNT(*) AS n FROM flow_states WHERE user_id = (SELECT id FROM users WHERE email = ?)',
        )
        .get(email) as { n: number };
      assert.equal(rows.n, 0);
    } finally {
      // Runs even when the assertion throws, so a failing test does not leave the file open.
      db.close();
    }
  });
});
