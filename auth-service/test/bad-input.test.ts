// Every refusal answers with the documented status and code, and leaves the stored data as it was.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import {
  CALLBACK,
  KEY,
  SERVICE_KEY,
  linkParams,
  sleep,
  confirmedSignIn,
  startTestService,
  uniqueEmail,
  type TestService,
  challengeOf,
} from './helpers.ts';

/**
 * The service is started with this same string, so tokens minted by jwt() with it pass the
 * signature check and a case can vary one other property at a time.
 */
const SECRET = 'bad-input-test-secret-with-enough-length';
const PASSWORD = 'contraseña-1';

/**
 * Mints an HS256 access token by hand. The default issuer is read at call time, so jwt() must run
 * after the before hook has filled it in. A negative expiresInSeconds gives a token that has
 * already expired.
 */
async function jwt(
  secret: string,
  claims: Record<string, unknown>,
  expiresInSeconds: number,
  issuer: string = issuerOfService,
): Promise<string> {
  // One reading of the clock serves both times. The issue time lies 100 seconds back so that with
  // expiresInSeconds = -10 the token runs from now - 100 to now - 10: expired, but still issued
  // before its expiry.
  const now = Math.floor(Date.now() / 1000);
  // Claims passed in override role and session_id because they are spread last. The setters below
  // write issuer, subject, audience and times afterwards, so those cannot be changed through
  // claims.
  return new SignJWT({
    role: 'authenticated',
    session_id: '00000000-0000-0000-0000-000000000000',
    ...claims,
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(issuer)
    .setSubject('00000000-0000-0000-0000-000000000001')
    .setAudience('authenticated')
    .setIssuedAt(now - 100)
    .setExpirationTime(now + expiresInSeconds)
    .sign(new TextEncoder().encode(secret));
}

// The issuer the service under test writes into its tokens; set once it listens.
let issuerOfService = '';

describe('refusals', () => {
  let ts: TestService;
  let confirmedEmail: string;
  let signedInToken: string;

  before(async () => {
    ts = await startTestService({
      jwtSecret: SECRET,
      serviceKey: SERVICE_KEY,
      linkExpirySeconds: 60,
    });
    // Must be assigned before a case builds its token; with a wrong issuer, the signature, expiry
    // and unknown-session cases would no longer test what their names say.
    issuerOfService = ts.authUrl;
    confirmedEmail = uniqueEmail('existing');
    const data = await confirmedSignIn(ts, confirmedEmail, PASSWORD);
    signedInToken = data.session?.access_token ?? '';
  });
  after(() => ts.close());

  // The body is a raw string rather than an object, which lets the table send truncated JSON
  // exactly as written.
  const post = (body: string, extra: Record<string, string> = {}): RequestInit => ({
    method: 'POST',
    body,
    headers: extra,
  });

  // The table is built while the describe body runs, before the before hook has started the
  // service. That is why init is a function: confirmedEmail, signedInToken and the issuer are read
  // only when the test loop calls it. A case without init sends an empty request init.
  const cases: {
    name: string;
    path: string;
    init?: () => Promise<RequestInit> | RequestInit;
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    {
      name: 'malformed JSON',
      path: '/signup',
      init: () => post('{"email": '),
      status: 400,
      code: 'bad_json',
    },
    {
      name: 'JSON that is not an object',
      path: '/signup',
      // This parses as JSON, so it checks the shape of the top-level value rather than the syntax,
      // yet it shares the code of the malformed body.
      init: () => post('["a@b.test"]'),
      status: 400,
      code: 'bad_json',
    },
    {
      name: 'sign-up without e-mail',
      path: '/signup',
      init: () => post('{"password":"secret12"}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'sign-up with e-mail of wrong type',
      path: '/signup',
      init: () => post('{"email":42,"password":"secret12"}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'sign-up with a malformed e-mail',
      path: '/signup',
      init: () => post('{"email":"no-at-sign","password":"secret12"}'),
      status: 400,
      code: 'email_address_invalid',
    },
    {
      name: 'sign-up without password',
      path: '/signup',
      init: () => post('{"email":"x@example.test"}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'sign-up with a short password',
      path: '/signup',
      // Five characters against a minimum of six. The field is present and is a string, so the
      // answer is 422 weak_password and not the 400 given for a missing password.
      init: () => post('{"email":"short@example.test","password":"12345"}'),
      status: 422,
      code: 'weak_password',
      message: /^Password should be at least 6 characters\.$/,
    },
    {
      name: 'sign-up with a bad PKCE method',
      path: '/signup',
      // The challenge has 43 characters, the shortest length PKCE permits, which leaves the method
      // name as the only thing to refuse.
      init: () =>
        post(
          JSON.stringify({
            email: 'm@example.test',
            password: 'secret12',
            code_challenge: 'x'.repeat(43),
            code_challenge_method: 'md5',
          }),
        ),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'unknown grant type',
      path: '/token?grant_type=magic',
      init: () => post('{}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'password grant without password',
      path: '/token?grant_type=password',
      init: () => post(JSON.stringify({ email: 'x@example.test' })),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'unknown refresh token',
      path: '/token?grant_type=refresh_token',
      init: () => post('{"refresh_token":"nope"}'),
      status: 400,
      code: 'refresh_token_not_found',
      message: /^Invalid Refresh Token: Refresh Token Not Found$/,
    },
    {
      name: 'refresh without token',
      path: '/token?grant_type=refresh_token',
      init: () => post('{}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'PKCE without verifier',
      path: '/token?grant_type=pkce',
      init: () => post('{"auth_code":"abc"}'),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'PKCE with an unknown code',
      path: '/token?grant_type=pkce',
      // Both fields are present, so the request gets past validation and fails at the lookup: 404
      // here, against 400 in the case above where the verifier is missing.
      init: () => post('{"auth_code":"abc","code_verifier":"def"}'),
      status: 404,
      code: 'flow_state_not_found',
    },
    {
      name: 'recovery without e-mail',
      path: '/recover',
      init: () => post('{}'),
      status: 400,
      code: 'validation_failed',
    },
    { name: 'wrong method', path: '/signup', status: 405, code: 'method_not_allowed' },
    { name: 'unknown path', path: '/nothing-here', status: 404, code: 'not_found' },
    { name: 'user without token', path: '/user', status: 401, code: 'no_authorization' },
    {
      name: 'user with a garbage token',
      path: '/user',
      init: () => ({ headers: { authorization: 'Bearer not.a.jwt' } }),
      status: 403,
      code: 'bad_jwt',
    },
    {
      name: 'user with a token signed by someone else',
      path: '/user',
      // Issuer, audience and lifetime are the same as in an acceptable token; only the signing
      // secret differs, and the message must mention the signature.
      init: async () => ({
        headers: {
          authorization: `Bearer ${await jwt('another-secret-of-some-length-xyz', {}, 600)}`,
        },
      }),
      status: 403,
      code: 'bad_jwt',
      message: /signature/,
    },
    {
      name: 'user with an expired token',
      path: '/user',
      init: async () => ({ headers: { authorization: `Bearer ${await jwt(SECRET, {}, -10)}` } }),
      status: 403,
      code: 'bad_jwt',
      message: /token is expired/,
    },
    {
      name: 'user with a well-signed token from another issuer',
      path: '/user',
      // Signed with the service's own secret and valid for ten minutes, so the issuer alone can
      // cause the refusal.
      init: async () => ({
        headers: {
          authorization: `Bearer ${await jwt(SECRET, {}, 600, 'http://elsewhere.test/auth/v1')}`,
        },
      }),
      status: 403,
      code: 'bad_jwt',
      message: /iss/,
    },
    {
      name: 'user with a valid token of an unknown session',
      path: '/user',
      // Signature, issuer and expiry all hold here. The refusal has to come from looking up the
      // user or session, hence a code other than bad_jwt.
      init: async () => ({ headers: { authorization: `Bearer ${await jwt(SECRET, {}, 600)}` } }),
      status: 403,
      code: 'user_not_found',
    },
    {
      name: 'password change to the same password',
      path: '/user',
      // Relies on the account from the before hook, whose password is PASSWORD, and on its session
      // still being alive at this point of the loop.
      init: () => ({
        method: 'PUT',
        body: JSON.stringify({ password: PASSWORD }),
        headers: { authorization: `Bearer ${signedInToken}` },
      }),
      status: 422,
      code: 'same_password',
      message: /^New password should be different from the old password\.$/,
    },
    {
      name: 'logout with an unknown scope',
      path: '/logout?scope=everyone',
      // The token is valid, so only the scope can be refused. Had the logout gone through, the
      // session count compared at the end of the test would differ.
      init: () => ({ method: 'POST', headers: { authorization: `Bearer ${signedInToken}` } }),
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'invite without a key',
      path: '/invite',
      init: () => post('{"email":"i1@example.test"}'),
      status: 401,
      code: 'no_authorization',
    },
    {
      name: 'invite with the wrong key',
      path: '/invite',
      init: () => post('{"email":"i2@example.test"}', { authorization: 'Bearer wrong-key' }),
      status: 403,
      code: 'not_admin',
    },
    {
      name: 'invite with the publishable key',
      path: '/invite',
      init: () => post('{"email":"i3@example.test"}', { authorization: `Bearer ${KEY}` }),
      status: 403,
      code: 'not_admin',
    },
    {
      name: 'invite of a confirmed address',
      path: '/invite',
      // Carries the service key, so the request passes the admin check that stops the three
      // invitations above and reaches the check for an existing address.
      init: () =>
        post(JSON.stringify({ email: confirmedEmail }), { authorization: `Bearer ${SERVICE_KEY}` }),
      status: 422,
      code: 'email_exists',
    },
    {
      name: 'body over 64 KiB',
      path: '/signup',
      // 64 KiB is 65,536 bytes; the password alone has 70,000, so the size limit answers before
      // the content matters.
      init: () => post(JSON.stringify({ email: 'big@example.test', password: 'x'.repeat(70_000) })),
      status: 413,
      code: 'request_too_large',
    },
  ];

  test('each bad request gets its documented answer and changes nothing', async () => {
    // Taken once, ahead of the whole table: the cases run one after another against the same
    // service, and the counts are compared after the last one. Inside this test the name hides the
    // imported before hook.
    const before = {
      users: ts.count('users'),
      sessions: ts.count('sessions'),
      outbox: ts.count('outbox'),
    };
    for (const c of cases) {
      // Awaiting covers both kinds of init, since a plain object passes through unchanged while
      // the token cases return a promise.
      const init = (await c.init?.()) ?? {};
      const res = await ts.api(`/auth/v1${c.path}`, init);
      assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body?.code, c.code, c.name);
      assert.equal(typeof res.body?.message, 'string', c.name);
      if (c.message) assert.match(res.body.message, c.message, c.name);
      // The version header goes with the newer body shape, in which code is a string. The test on
      // older clients below expects the other shape and no such header.
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01', c.name);
    }
    assert.deepEqual(
      { users: ts.count('users'), sessions: ts.count('sessions'), outbox: ts.count('outbox') },
      before,
    );
  });

  test('weak password answers carry the reasons that auth-js reads', async () => {
    // Goes through the real client because the error class and its reasons are built by auth-js
    // from the answer; a raw request would only show the JSON.
    const result = await ts.client().signUp({ email: uniqueEmail('weak'), password: '123' });
    assert.equal(result.error?.name, 'AuthWeakPasswordError');
    assert.deepEqual((result.error as unknown as { reasons: string[] }).reasons, ['length']);
  });

  test('clients without the version header get the older error shape', async () => {
    const res = await ts.api('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: confirmedEmail, password: 'wrong-one' }),
      version: null,
    });
    assert.equal(res.status, 400);
    // In this shape code repeats the numeric HTTP status, and the string identifier moves to
    // error_code.
    assert.deepEqual(res.body, {
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    assert.equal(res.headers.get('x-supabase-api-version'), null);
  });

  test('API key: missing or wrong is refused; the e-mail link needs none', async () => {
    const missing = await ts.api('/auth/v1/settings', { headers: { 'x-no-apikey': '1' } });
    assert.equal(missing.status, 401);
    assert.equal(missing.body.message, 'No API key found in request');
    const wrong = await ts.api('/auth/v1/settings', { headers: { apikey: 'guess' } });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.message, 'Invalid API key');
    // Succeeds without passing a key, which shows that ts.api supplies a good one by default; the
    // x-no-apikey header above asks for a request without it.
    const ok = await ts.api('/auth/v1/settings');
    assert.equal(ok.status, 200);
    assert.equal(ok.body.external.email, true);
    assert.equal(ok.body.mailer_autoconfirm, false);
    // The token is bogus on purpose. A mail link is opened by a browser that has no key, so what
    // counts is the 303 redirect in place of a 401.
    const link = await ts.api('/auth/v1/verify?token=x&type=signup', {
      headers: { 'x-no-apikey': '1' },
    });
    assert.equal(link.status, 303);
  });

  test('CORS preflight allows the headers auth-js sends', async () => {
    const res = await fetch(`${ts.service.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.status, 204);
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of [
      'apikey',
      'authorization',
      'content-type',
      'x-client-info',
      'x-supabase-api-version',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
    // Browser scripts can read a non-standard response header across origins only if it is
    // exposed, so without this the web client could not see the API version.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /X-Supabase-Api-Version/i);
  });

  test('links: reused, wrong type, forged and unlisted return links', async () => {
    const email = uniqueEmail('links');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    const link = (await ts.lastMail(email)).link;
    // Keeps the genuine token and changes only the type, so a match on the token alone must not be
    // enough.
    const wrongType = link.replace('type=signup', 'type=recovery');
    const forged = link.replace(/token=[^&]+/, 'token=forged');
    for (const [name, url] of [
      ['wrong type', wrongType],
      ['forged token', forged],
    ] as const) {
      const params = linkParams(await ts.openLink(url));
      assert.equal(params.get('error_code'), 'otp_expired', name);
    }
    // Opened after both altered links on purpose: a failed attempt must not use up the genuine
    // token.
    assert.ok(
      linkParams(await ts.openLink(link)).get('access_token'),
      'the real link still works once',
    );
    // Counted after the first successful opening, which creates a session of its own, so the later
    // comparison covers the reuse alone.
    const sessions = ts.count('sessions');
    const reused = await ts.openLink(link);
    assert.ok(reused.startsWith(`${CALLBACK}#`), reused);
    const params = linkParams(reused);
    // Comparing the full set of parameters also proves that no token is handed out next to the
    // error.
    assert.deepEqual(Object.fromEntries(params), {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    assert.equal(ts.count('sessions'), sessions);

    const unlisted = [
      'https://evil.example/auth/callback',
      'http://localhost:@evil.example/auth/callback',
      'http://localhost:9999/other-path',
      'http://localhost:8081.evil.example/auth/callback',
      'pelmio://auth/elsewhere',
      'javascript:alert(1)',
      // Another local port: whatever listens there would get the tokens.
      'http://127.0.0.1:19006/auth/callback',
      'http://localhost:9999/auth/callback',
    ];
    for (const redirect of unlisted) {
      const target = uniqueEmail('unlisted');
      await ts
        .client()
        .signUp({ email: target, password: PASSWORD, options: { emailRedirectTo: redirect } });
      const location = await ts.openLink((await ts.lastMail(target)).link);
      // An unlisted return link does not invalidate the mail: the sign-up is still confirmed and
      // tokens are issued, but they go to the default address, without the requested path.
      assert.ok(
        location.startsWith('http://localhost:8081#access_token='),
        `${redirect} → ${location}`,
      );
    }
    const listed = uniqueEmail('listed');
    await ts.client().signUp({
      email: listed,
      password: PASSWORD,
      options: { emailRedirectTo: 'http://127.0.0.1:8081/auth/callback' },
    });
    assert.ok(
      (await ts.openLink((await ts.lastMail(listed)).link)).startsWith(
        'http://127.0.0.1:8081/auth/callback#access_token=',
      ),
    );
  });

  test('only the newest e-mail of a kind works', async () => {
    const email = uniqueEmail('newest');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    // Confirms the account first, so that the recovery mails below belong to a confirmed user.
    await ts.openLink((await ts.lastMail(email)).link);
    await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
    // Has to be read before the second request, because lastMail then returns the newer message.
    const older = (await ts.lastMail(email)).link;
    await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
    const newer = (await ts.lastMail(email)).link;
    // The older link is tried while the newer one is still unused; in the opposite order its
    // refusal could be a result of the successful recovery.
    assert.equal(linkParams(await ts.openLink(older)).get('error_code'), 'otp_expired');
    assert.equal(linkParams(await ts.openLink(newer)).get('type'), 'recovery');
  });

  test('PKCE: wrong verifier refused and the code burnt; plain method accepted', async () => {
    const verifier = 'v'.repeat(50);
    // With s256 the challenge is derived from the verifier, while with plain it is the verifier
    // itself. The exchange sends the same verifier in both cases.
    const cases = [
      { method: 's256', challenge: challengeOf(verifier) },
      { method: 'plain', challenge: verifier },
    ];
    for (const c of cases) {
      // Runs a new sign-up and opens its link for a fresh code. In this flow the result arrives in
      // the query string, not in the fragment, hence the 'query' argument.
      const codeFor = async () => {
        const email = uniqueEmail(`pkce-${c.method}`);
        const res = await ts.api(`/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`, {
          method: 'POST',
          body: JSON.stringify({
            email,
            password: PASSWORD,
            code_challenge: c.challenge,
            code_challenge_method: c.method,
          }),
        });
        assert.equal(res.status, 200);
        return (
          linkParams(await ts.openLink((await ts.lastMail(email)).link), 'query').get('code') ?? ''
        );
      };
      const exchange = (code: string, codeVerifier: string) =>
        ts.api('/auth/v1/token?grant_type=pkce', {
          method: 'POST',
          body: JSON.stringify({ auth_code: code, code_verifier: codeVerifier }),
        });

      // One wrong verifier spends the code: the first exchange gives 403, and the correct verifier
      // then finds no flow state. The success path below therefore needs a code of its own.
      const burnt = await codeFor();
      const wrong = await exchange(burnt, 'w'.repeat(50));
      assert.equal(wrong.status, 403, c.method);
      assert.equal(wrong.body.code, 'bad_code_verifier');
      assert.equal((await exchange(burnt, verifier)).body.code, 'flow_state_not_found');

      const good = await codeFor();
      const ok = await exchange(good, verifier);
      assert.equal(ok.status, 200, c.method);
      assert.equal(typeof ok.body.access_token, 'string');
      assert.equal((await exchange(good, verifier)).status, 404, 'a code works once');
    }
  });
});

test('invitations are refused when no service key is configured', async () => {
  const ts = await startTestService({});
  try {
    // With no service key configured, no value can match, so whatever key the admin client
    // presents gets not_admin, and no user is created.
    const result = await ts.admin('anything').inviteUserByEmail(uniqueEmail('nokey'));
    assert.equal(result.error?.code, 'not_admin');
    assert.equal(result.error?.status, 403);
    assert.equal(ts.count('users'), 0);
  } finally {
    await ts.close();
  }
});

test('an expired link is refused', async () => {
  const ts = await startTestService({ linkExpirySeconds: 1 });
  try {
    const email = uniqueEmail('expired');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    const link = (await ts.lastMail(email)).link;
    // The link lives for 1 second; waiting 1.1 seconds leaves a margin of 100 ms past its expiry.
    await sleep(1100);
    const params = linkParams(await ts.openLink(link));
    assert.equal(params.get('error_code'), 'otp_expired');
    assert.equal(params.get('error_description'), 'Email link is invalid or has expired');
    assert.equal(ts.count('sessions'), 0);
    // The password is correct, so this code shows that the account exists but stayed unconfirmed.
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: PASSWORD })).error?.code,
      'email_not_confirmed',
    );
  } finally {
    await ts.close();
  }
});

describe('user metadata', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  const CAP = 8 * 1024;
  /** Metadata whose JSON takes exactly `bytes` bytes (UTF-8); `ñ` takes two each. */
  const sized = (bytes: number, wide = false): Record<string, string> => {
    // The empty wrapper takes 8 bytes, so sized(8192) holds 8184 letters. A wide value needs an
    // even remainder, because repeat() drops a fraction: 8194 - 8 = 8186 bytes gives 4093 letters,
    // whereas 8193 would come out one byte short.
    const room = bytes - '{"k":""}'.length;
    return { k: wide ? 'ñ'.repeat(room / 2) : 'x'.repeat(room) };
  };
  // Counts encoded bytes, unlike the string's length, which would count each ñ as one.
  const size = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

  // Creates and confirms an account, then signs in on a separate client and returns that client,
  // so callers can use its session directly.
  async function session(email: string) {
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    const client = ts.client();
    assert.equal((await client.signInWithPassword({ email, password: PASSWORD })).error, null);
    return client;
  }

  // Every way metadata is written: at the cap it is kept, past it 400 and nothing happens.
  const writes: {
    name: string;
    write: (email: string, data: Record<string, unknown>) => Promise<{ status: number; body: any }>;
  }[] = [
    {
      name: 'sign-up',
      write: (email, data) =>
        ts.api('/auth/v1/signup', {
          method: 'POST',
          body: JSON.stringify({ email, password: PASSWORD, data }),
        }),
    },
    {
      name: '/otp',
      write: (email, data) =>
        ts.api('/auth/v1/otp', { method: 'POST', body: JSON.stringify({ email, data }) }),
    },
    {
      name: 'invitation',
      // The only one of the three writes that needs the service key, which is why this group
      // starts its service with one.
      write: (email, data) =>
        ts.api('/auth/v1/invite', {
          method: 'POST',
          headers: { authorization: `Bearer ${SERVICE_KEY}` },
          body: JSON.stringify({ email, data }),
        }),
    },
  ];

  for (const { name, write } of writes) {
    test(`${name}: metadata up to 8 KiB of JSON is kept; more is 400 validation_failed and changes nothing`, async () => {
      // The sizes are 8193 and 8194 bytes. The second is only 4101 characters long, so a cap
      // measured in characters would let it through.
      for (const [label, data] of [
        ['one byte over', sized(CAP + 1)],
        ['over in bytes though not in characters', sized(CAP + 2, true)],
      ] as const) {
        const email = uniqueEmail('fat');
        const users = ts.count('users');
        const res = await write(email, data);
        assert.equal(res.status, 400, `${label}: ${JSON.stringify(res.body).slice(0, 200)}`);
        assert.equal(res.body.code, 'validation_failed', label);
        assert.equal(ts.count('users'), users, label);
        assert.equal(await ts.mailCount(email), 0, label);
      }
      const email = uniqueEmail('full');
      const full = sized(CAP);
      // Checks the sizing helper itself; otherwise an accepted write might merely have been below
      // the cap.
      assert.equal(size(full), CAP);
      assert.equal((await write(email, full)).status, 200);
      // Confirmed through its link, the session's token carries it and still works.
      const location = await ts.openLink((await ts.lastMail(email)).link);
      const token = linkParams(location).get('access_token') ?? '';
      const user = await ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
      assert.equal(user.status, 200);
      assert.deepEqual(user.body.user_metadata, full);
    });
  }

  test('PUT /user: the merged metadata is capped; a null removes its key, as the hosted service merges', async () => {
    // Each half is 5008 bytes as JSON and fits alone, but merged they take 10,015, above 8192. The
    // second update is refused only if the cap applies to the merged result and not to the
    // incoming data.
    const client = await session(uniqueEmail('growing'));
    const half = { a: 'x'.repeat(5000) };
    assert.equal((await client.updateUser({ data: half })).error, null);
    const over = await client.updateUser({ data: { b: 'y'.repeat(5000) } });
    assert.equal(over.error?.status, 400);
    assert.equal(over.error?.code, 'validation_failed');
    assert.deepEqual((await client.getUser()).data.user?.user_metadata, half, 'nothing stored');
    // Making room first lets the new key in.
    assert.equal((await client.updateUser({ data: { a: null, b: 'y'.repeat(5000) } })).error, null);
    assert.deepEqual((await client.getUser()).data.user?.user_metadata, { b: 'y'.repeat(5000) });
  });

  test('20 × PUT /user with 600 keys each: refused past the cap; every token of the account stays usable', async () => {
    const client = await session(uniqueEmail('keys'));
    const statuses: (number | undefined)[] = [];
    for (let round = 0; round < 20; round++) {
      // The round number keeps keys distinct, so accepted rounds would pile up. Round 0 makes 7691
      // bytes of JSON and fits; merging round 1 would make 15,381 and is refused.
      const data = Object.fromEntries(
        Array.from({ length: 600 }, (_, i) => [`k${round}_${i}`, 'v']),
      );
      // An accepted update has no error and records undefined, so the list mixes undefined with
      // 400.
      statuses.push((await client.updateUser({ data })).error?.status);
    }
    assert.ok(statuses.includes(400), JSON.stringify(statuses));
    // The refresh issues a new token from the stored metadata, so its length reflects what the
    // twenty rounds left behind.
    const { data } = await client.refreshSession();
    const token = data.session?.access_token ?? '';
    // Base64url lengthens the payload by a third: metadata at the 8192-byte cap becomes about
    // 10,900 characters, which leaves room for the other claims, header and signature below
    // 12,288.
    assert.ok(token.length < 12 * 1024, `token of ${token.length} characters`);
    assert.ok(size(data.session?.user.user_metadata) <= CAP);
    assert.equal((await client.getUser()).error, null);
  });
});
