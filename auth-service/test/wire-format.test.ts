// What clients read off the wire, to the letter: error wording, token claims, CORS and
// version headers, and the small parsers in front of the handlers.
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { SignJWT, jwtVerify } from 'jose';
import { negotiateApiVersion } from '../src/errors.ts';
import { MAX_JSON_DEPTH, jsonDepth } from '../src/http.ts';
import { readPkceRequest } from '../src/links.ts';
import {
  CALLBACK,
  SERVICE_KEY,
  linkParams,
  raw,
  confirmedSignIn,
  startTestService,
  uniqueEmail,
  type TestService,
  challengeOf,
} from './helpers.ts';

/**
 * The service signs with this secret, and the tests use it both to forge a well signed token and
 * to verify a real one. It has to be the same value in all three places.
 */
const SECRET = 'wire-format-test-secret-with-enough-length';
const PASSWORD = 'contraseña-segura-1';
/**
 * `pkceCode` signs up with the challenge of this verifier, so a code it returns can only be
 * exchanged together with this exact string.
 */
const VERIFIER = 'v'.repeat(50);

/**
 * Reads one dot-separated part of a JWT: base64url to text, then text to JSON. The signature is
 * not looked at here; the token test checks it separately with `jwtVerify`.
 */
function decodePart(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('wire format', () => {
  // These are filled by the `before` hook, which runs after the body of `describe` has built its
  // tables and registered its tests. Code that needs them must read them inside a function that
  // runs later.
  let ts: TestService;
  let confirmedEmail: string;
  let userId: string;

  // A string body is sent as it is, which lets tests send broken or oddly nested JSON; anything
  // else is serialized. Passing JSON text through `JSON.stringify` again would turn it into one
  // quoted string.
  const post = (pathAndQuery: string, body: unknown, headers: Record<string, string> = {}) =>
    ts.api(pathAndQuery, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers,
    });

  /** A PKCE sign-up whose mail link has been opened: the auth code the app would receive. */
  async function pkceCode(): Promise<string> {
    const email = uniqueEmail('pkce-wire');
    const signUp = await post(`/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`, {
      email,
      password: PASSWORD,
      code_challenge: challengeOf(VERIFIER),
      code_challenge_method: 's256',
    });
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    // Opening the link is what issues the code. With a challenge on record the code arrives in the
    // query of the callback, whereas the implicit flow puts its tokens in the fragment. The code
    // is returned unspent.
    const location = await ts.openLink((await ts.lastMail(email)).link);
    const code = linkParams(location, 'query').get('code');
    assert.ok(code, location);
    return code;
  }

  before(async () => {
    ts = await startTestService({ jwtSecret: SECRET, serviceKey: SERVICE_KEY });
    confirmedEmail = uniqueEmail('wire');
    // One confirmed account is shared by the refusals and the claims test. Its id is kept so that
    // the `sub` claim can be compared with it.
    const data = await confirmedSignIn(ts, confirmedEmail, PASSWORD);
    userId = data.user?.id ?? '';
    assert.ok(userId);
  });
  after(() => ts.close());

  // The hosted service's wording, which auth-js hands to the app as `error.message`.
  const refusals: {
    name: string;
    /**
     * A function and not a ready request, because the table is built before the service has
     * started. It also lets a row do its own setup, such as signing out, right before the request
     * that is to be refused.
     */
    request: () => Promise<{ status: number; body: any }>;
    status: number;
    code: string;
    message: string | RegExp;
  }[] = [
    {
      name: 'inviting a confirmed address',
      request: () =>
        post(
          '/auth/v1/invite',
          { email: confirmedEmail },
          { authorization: `Bearer ${SERVICE_KEY}` },
        ),
      status: 422,
      code: 'email_exists',
      message: 'A user with this email address has already been registered',
    },
    {
      name: 'the user without a token',
      request: () => ts.api('/auth/v1/user'),
      status: 401,
      code: 'no_authorization',
      message: 'This endpoint requires a Bearer token',
    },
    {
      name: 'a signed-out session',
      // The row signs in for a session of its own and then ends it. The token is still well signed
      // and within its hour, so the refusal shows that the service looks the session up and does
      // not rely on the signature alone.
      request: async () => {
        const { data } = await ts
          .client()
          .signInWithPassword({ email: confirmedEmail, password: PASSWORD });
        const token = data.session?.access_token ?? '';
        const out = await post('/auth/v1/logout', '', { authorization: `Bearer ${token}` });
        assert.equal(out.status, 204);
        return ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
      },
      status: 403,
      code: 'session_not_found',
      message: 'Session from session_id claim in JWT does not exist',
    },
    {
      name: 'a well signed token for an unknown user',
      // Signature, issuer, audience and expiry are all good, so only the lookups can fail. Both
      // `sub` and `session_id` are random and match nothing, and the expected code is
      // `user_not_found`: the missing user is reported ahead of the missing session.
      request: async () => {
        const now = Math.floor(Date.now() / 1000);
        const token = await new SignJWT({ role: 'authenticated', session_id: randomUUID() })
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(ts.authUrl)
          .setSubject(randomUUID())
          .setAudience('authenticated')
          .setIssuedAt(now)
          .setExpirationTime(now + 600)
          .sign(new TextEncoder().encode(SECRET));
        return ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
      },
      status: 403,
      code: 'user_not_found',
      message: 'User from sub claim in JWT does not exist',
    },
    {
      name: 'an admin call with the wrong key',
      // A key that is present but wrong gives 403, unlike the 401 for a request that brings no
      // token at all.
      request: () =>
        post(
          '/auth/v1/invite',
          { email: uniqueEmail('x') },
          { authorization: 'Bearer not-the-key' },
        ),
      status: 403,
      code: 'not_admin',
      message: 'User not allowed',
    },
    {
      name: 'an unknown auth code',
      request: () =>
        post('/auth/v1/token?grant_type=pkce', {
          auth_code: randomUUID(),
          code_verifier: VERIFIER,
        }),
      status: 404,
      code: 'flow_state_not_found',
      message: 'invalid flow state, no valid flow state found',
    },
    {
      name: 'an auth code past its five minutes',
      // The issue time is moved back instead of waiting: five minutes are 300,000 ms, so 301,000
      // puts the code one second past its limit. The table stores the SHA-256 of the code in hex,
      // so the row is found by hashing the code the same way. The verifier is the right one, which
      // leaves age as the only reason to refuse.
      request: async () => {
        const code = await pkceCode();
        ts.tamper(
          'UPDATE flow_states SET auth_code_issued_at = auth_code_issued_at - ? WHERE auth_code_hash = ?',
          301_000,
          createHash('sha256').update(code).digest('hex'),
        );
        return post('/auth/v1/token?grant_type=pkce', { auth_code: code, code_verifier: VERIFIER });
      },
      status: 403,
      code: 'flow_state_expired',
      message: 'invalid flow state, flow state has expired',
    },
    {
      name: 'an auth code with the wrong verifier',
      // The code is fresh, and the wrong verifier has the same 50 characters in length as the
      // right one, so only its content can cause the refusal.
      request: async () =>
        post('/auth/v1/token?grant_type=pkce', {
          auth_code: await pkceCode(),
          code_verifier: 'w'.repeat(50),
        }),
      status: 403,
      code: 'bad_code_verifier',
      message: 'code challenge does not match previously saved code verifier',
    },
    {
      name: 'malformed JSON',
      // The text after the prefix comes from the JSON parser and may differ between runtimes, so
      // the pattern only asks that some text follows.
      request: () => post('/auth/v1/signup', '{"email": '),
      status: 400,
      code: 'bad_json',
      message: /^Could not parse request body as JSON: \S/,
    },
    {
      name: 'JSON that is not an object',
      // This parses without error, so it is the shape of the result that is refused: an array
      // where an object is required.
      request: () => post('/auth/v1/signup', '["a@b.test"]'),
      status: 400,
      code: 'bad_json',
      message: 'Could not parse request body as JSON: expected a JSON object',
    },
    {
      name: 'JSON nested too deep',
      // The outer object is one level and the arrays add `MAX_JSON_DEPTH` more, so the body is
      // exactly one level too deep. The message spells out 64, so changing the constant means
      // changing this text as well.
      request: () =>
        post('/auth/v1/signup', `{"a":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`),
      status: 400,
      code: 'bad_json',
      message: 'Could not parse request body as JSON: nested deeper than 64 levels',
    },
    {
      name: 'an address that is not one',
      request: () => post('/auth/v1/signup', { email: 'no-es-un-correo', password: PASSWORD }),
      status: 400,
      code: 'email_address_invalid',
      message: 'Unable to validate email address: invalid format',
    },
    {
      name: 'a body over 64 KiB',
      // The password alone is 70,000 one-byte characters, more than the 65,536 bytes (64 × 1024)
      // allowed for the whole body.
      request: () =>
        post('/auth/v1/signup', { email: 'big@example.test', password: 'x'.repeat(70_000) }),
      status: 413,
      code: 'request_too_large',
      message: 'Request body is larger than 65536 bytes',
    },
    {
      name: 'an unknown path',
      request: () => ts.api('/auth/v1/nothing-here'),
      status: 404,
      code: 'not_found',
      message: 'Not Found',
    },
    {
      name: 'a method the path does not take',
      // The path exists but does not take DELETE, hence 405 and not the 404 of the row above.
      request: () => ts.api('/auth/v1/signup', { method: 'DELETE' }),
      status: 405,
      code: 'method_not_allowed',
      message: 'Method Not Allowed',
    },
    {
      name: 'a request target that is not a path',
      // `fetch` parses its URL first and would never send this target, since `//[` reads as the
      // start of a host that is not valid. `raw` sends it unparsed. It bypasses `ts.api`, so the
      // version header has to be set by hand to get the newer body shape.
      request: () =>
        raw(ts.service.url, { path: '//[', headers: { 'x-supabase-api-version': '2024-01-01' } }),
      status: 400,
      code: 'validation_failed',
      message: 'Malformed request target',
    },
  ];

  for (const { name, request, status, code, message } of refusals) {
    test(`refusal wording: ${name}`, async () => {
      const res = await request();
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.code, code);
      // Fixed wording must match to the letter; only a row with a pattern is allowed some freedom.
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(res.body.message, message);
    });
  }

  test('refusal wording: older clients get the same text as `msg`', async () => {
    const res = await ts.api('/auth/v1/user', { version: null });
    assert.equal(res.status, 401);
    assert.deepEqual(res.body, {
      code: 401,
      error_code: 'no_authorization',
      msg: 'This endpoint requires a Bearer token',
    });
  });

  test('access tokens carry the claims of the hosted service', async () => {
    // Rounded down to whole seconds like the claims themselves. Without the rounding, a token
    // issued within the same second could appear to be older than the request.
    const before = Math.floor(Date.now() / 1000);
    const { data, error } = await ts
      .client()
      .signInWithPassword({ email: confirmedEmail, password: PASSWORD });
    assert.equal(error, null);
    const token = data.session?.access_token ?? '';
    const [header, payload] = token.split('.');
    assert.deepEqual(decodePart(header), { alg: 'HS256', typ: 'JWT' });
    const claims = decodePart(payload);
    // The four claims that change with each sign-in are taken out and checked one by one below.
    // The rest is compared as a whole, so a claim that is added, dropped or renamed fails the
    // test.
    const { iat, exp, amr, session_id, ...fixed } = claims;
    assert.deepEqual(fixed, {
      email: confirmedEmail,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
      iss: ts.authUrl,
      sub: userId,
      aud: 'authenticated',
    });
    assert.equal(typeof session_id, 'string');
    assert.ok(typeof iat === 'number' && iat >= before && iat <= before + 5);
    // The token lives for one hour: an `iat` of 1000 would require an `exp` of 4600.
    assert.equal(exp, (iat as number) + 3600);
    assert.ok(Array.isArray(amr) && amr.length === 1, JSON.stringify(amr));
    const [entry] = amr as { method: string; timestamp: number }[];
    assert.equal(entry?.method, 'password');
    // The sign-in time in `amr` and the issue time of the token may be read at slightly different
    // moments, so they only have to agree within five seconds.
    assert.ok(entry && Math.abs(entry.timestamp - (iat as number)) <= 5, JSON.stringify(entry));
    // And it verifies with the project's secret, as a database policy would check it.
    await jwtVerify(token, new TextEncoder().encode(SECRET), {
      algorithms: ['HS256'],
      audience: 'authenticated',
      issuer: ts.authUrl,
    });
  });

  test('a CORS preflight answers with the full set of headers, cached for a day', async () => {
    const res = await fetch(`${ts.service.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.status, 204);
    // Header values are compared as whole strings, so the order and spacing of the lists count
    // too. The maximum age is in seconds: 24 × 60 × 60 = 86,400.
    const expected: [string, string][] = [
      ['access-control-allow-origin', '*'],
      ['access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS'],
      [
        'access-control-allow-headers',
        'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
      ],
      ['access-control-expose-headers', 'X-Supabase-Api-Version'],
      ['access-control-max-age', '86400'],
    ];
    for (const [name, value] of expected) assert.equal(res.headers.get(name), value, name);
  });

  // Each row pairs a header with the version it should select. Well-formed dates from 2024-01-01
  // onwards select that one version, so 2030-02-28 does too, while 2023-12-31 is a proper date but
  // too early. The other rows have stray characters, a missing digit, or a month or day out of
  // range.
  const versions: [string, string | undefined][] = [
    ['2024-01-01', '2024-01-01'],
    ['2024-11-05', '2024-01-01'],
    ['2025-12-31', '2024-01-01'],
    ['2026-10-19', '2024-01-01'],
    ['2030-02-28', '2024-01-01'],
    ['2023-12-31', undefined],
    ['v2024-01-01', undefined],
    ['x2025-06-01', undefined],
    ['2024-01-01x', undefined],
    ['2024-01-01T00:00:00Z', undefined],
    ['2024-13-01', undefined],
    ['2024-00-10', undefined],
    ['2024-1-01', undefined],
    ['2024-01-00', undefined],
    ['2024-01-32', undefined],
    ['2024-01-40', undefined],
    ['2024-01-4x', undefined],
    ['2024-01-1', undefined],
    ['garbage', undefined],
    ['', undefined],
  ];
  for (const [header, version] of versions) {
    test(`API version header ${JSON.stringify(header)} reads as ${String(version)}`, async () => {
      assert.equal(negotiateApiVersion(header), version);
      // The rule is checked again over the wire. `version: null` keeps the helper from adding its
      // own version header, so the row's value is the only one sent.
      const res = await ts.api('/auth/v1/user', {
        version: null,
        headers: header ? { 'x-supabase-api-version': header } : {},
      });
      // A header that is not there reads as `null`, so an unrecognized version must not be echoed
      // back in any form.
      assert.equal(res.headers.get('x-supabase-api-version'), version ?? null);
      // The body shape follows: new clients read `code` as text, older ones as the status.
      assert.equal(res.body.code, version ? 'no_authorization' : 401);
    });
  }

  // Each row gives a name, a text and the deepest level of open brackets in it. Brackets inside
  // strings do not count, so the scan has to follow quotes and escapes. In the escaped backslash
  // row the string ends right after the two backslashes, and the object plus two arrays give 3.
  // Where the deep part comes first, the object and three arrays make 4, and the shallow part
  // after it must not lower that.
  const depths: [string, string, number][] = [
    ['empty text', '', 0],
    ['a scalar', '12', 0],
    ['a flat object', '{"a":1,"b":2,"c":[1,2,3]}', 2],
    ['siblings do not add up', '[[],[],[],[],[]]', 2],
    ['whitespace and commas do not count', `{ ${' '.repeat(200)} "a" : 1 , "b" : 2 }`, 1],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote inside a string', '{"a":"\\"[[[[{{{{"}', 1],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 3],
    ['closing brackets inside a string', '{"a":"]]]]","b":[1]}', 2],
    ['nesting after a string', '{"a":"x","b":{"c":{"d":[]}}}', 4],
    ['the deepest part first, a shallow one after', '{"a":[[[1]]],"b":[]}', 4],
    ['objects side by side', '[{},{},{},{}]', 2],
  ];
  for (const [name, text, depth] of depths) {
    test(`JSON depth: ${name}`, () => {
      assert.equal(jsonDepth(text), depth);
    });
  }

  test('bodies a person can send are never taken for deep ones', async () => {
    // Quotes and brackets belong in passwords; pretty-printed JSON is still JSON.
    const email = uniqueEmail('brackets');
    // The password holds a quote, more opening brackets than the depth limit, a backslash and
    // another quote. Serialized, its quotes and backslash are escaped, so a scan that lost track
    // of the string would count the brackets and refuse a body that is one level deep.
    const password = `"${'['.repeat(MAX_JSON_DEPTH + 10)}\\"{{`;
    // Only the line breaks of the layout are matched, because a line break inside a JSON string is
    // written as an escape. The extra indentation makes the body longer but no deeper.
    const body = JSON.stringify({ email, password }, null, 8).replace(/\n/g, `\n${' '.repeat(80)}`);
    const signUp = await post('/auth/v1/signup', body);
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    await ts.openLink((await ts.lastMail(email)).link);
    // Signing in with the same password shows that it was stored unaltered. The link has to be
    // opened first, to confirm the address.
    const signIn = await ts.client().signInWithPassword({ email, password });
    assert.equal(signIn.error, null);
    // Many small records side by side are wide, not deep.
    const doses = Array.from({ length: MAX_JSON_DEPTH + 10 }, () => ({}));
    const wide = await ts.api('/auth/v1/user', {
      method: 'PUT',
      body: JSON.stringify({ data: { doses } }),
      headers: { authorization: `Bearer ${signIn.data.session?.access_token ?? ''}` },
    });
    assert.equal(wide.status, 200, JSON.stringify(wide.body));
    assert.deepEqual(wide.body.user_metadata, { doses });
  });

  test('a deep part is refused wherever it sits in the body', async () => {
    const deep = `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`;
    // The deep part sits in the first field and is closed again before the body ends, so looking
    // only at the level reached near the end would miss it. The object plus the arrays make 65
    // levels.
    const res = await post('/auth/v1/signup', `{"a":${deep},"b":[]}`);
    assert.equal(res.status, 400);
    assert.equal(
      res.body.message,
      'Could not parse request body as JSON: nested deeper than 64 levels',
    );
  });

  // Near misses of a valid type: other case, a trailing space, a number, and an array that would
  // read as `signup` if it were converted to text. None may be coerced into a valid type.
  const linkTypes: unknown[] = ['bogus', 'SIGNUP', 'email_change', 'sms', 'signup ', 1, ['signup']];
  for (const type of linkTypes) {
    test(`link type ${JSON.stringify(type)} is refused as invalid, not as an expired link`, async () => {
      // The token is made up and would not be found either. Getting 400 here shows that the type
      // is judged before the token counts.
      const hash = await post('/auth/v1/verify', { token_hash: 'a'.repeat(40), type });
      assert.equal(hash.status, 400);
      assert.deepEqual(hash.body, {
        code: 'validation_failed',
        message: 'Verify requires a token_hash and a valid type',
      });
      // A query string can only carry text, so the number and the array stop here. Put into a URL,
      // `['signup']` would become plain `signup`, which is a valid type.
      if (typeof type !== 'string') return;
      const location = await ts.openLink(
        `${ts.authUrl}/verify?token=${'a'.repeat(40)}&type=${encodeURIComponent(type)}&redirect_to=${encodeURIComponent(CALLBACK)}`,
      );
      const params = linkParams(location);
      // The link route reports the same fault by redirect, with its details in the fragment, and
      // speaks of a token where the JSON route speaks of a `token_hash`.
      assert.equal(params.get('error'), 'invalid_request', location);
      assert.equal(params.get('error_code'), 'validation_failed');
      assert.equal(params.get('error_description'), 'Verify requires a token and a valid type');
    });
  }

  test('an empty code challenge means the implicit flow', async () => {
    const email = uniqueEmail('empty-challenge');
    const signUp = await post(`/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`, {
      email,
      password: PASSWORD,
      code_challenge: '',
    });
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    const location = await ts.openLink((await ts.lastMail(email)).link);
    // An access token in the fragment marks the implicit flow; with PKCE the callback would have
    // received a `code` in its query.
    assert.ok(linkParams(location).get('access_token'), location);
  });

  const LENGTH_MESSAGE = 'code challenge has to be between 43 and 128 characters';
  const METHOD_MESSAGE = 'code challenge method not supported';
  // The third element decides the check: a string is the message of the error that must be thrown,
  // an object is the parsed request, and `undefined` means that no PKCE was asked for. The rows
  // sit on both sides of the limits: 42 and 129 characters are refused, 43 and 128 accepted. A
  // method is accepted in any of the cases shown and returned in lower case, so `PLAIN` gives
  // `plain`.
  const pkceCases: [
    string,
    Record<string, unknown>,
    { challenge: string; method: string } | string | undefined,
  ][] = [
    ['no challenge', {}, undefined],
    ['a null challenge', { code_challenge: null, code_challenge_method: 's256' }, undefined],
    ['an empty challenge', { code_challenge: '' }, undefined],
    [
      'an empty challenge with a bad method',
      { code_challenge: '', code_challenge_method: 'md5' },
      undefined,
    ],
    [
      '42 characters',
      { code_challenge: 'c'.repeat(42), code_challenge_method: 's256' },
      LENGTH_MESSAGE,
    ],
    ['one character', { code_challenge: 'c', code_challenge_method: 's256' }, LENGTH_MESSAGE],
    [
      '43 characters',
      { code_challenge: 'c'.repeat(43), code_challenge_method: 's256' },
      { challenge: 'c'.repeat(43), method: 's256' },
    ],
    [
      '128 characters',
      { code_challenge: 'c'.repeat(128), code_challenge_method: 'PLAIN' },
      { challenge: 'c'.repeat(128), method: 'plain' },
    ],
    [
      '129 characters',
      { code_challenge: 'c'.repeat(129), code_challenge_method: 's256' },
      LENGTH_MESSAGE,
    ],
    ['a number', { code_challenge: 1234, code_challenge_method: 's256' }, LENGTH_MESSAGE],
    [
      'a method in capitals',
      { code_challenge: 'c'.repeat(43), code_challenge_method: 'S256' },
      { challenge: 'c'.repeat(43), method: 's256' },
    ],
    ['no method', { code_challenge: 'c'.repeat(43) }, METHOD_MESSAGE],
    [
      'an unknown method',
      { code_challenge: 'c'.repeat(43), code_challenge_method: 'sha1' },
      METHOD_MESSAGE,
    ],
  ];
  for (const [name, body, expected] of pkceCases) {
    test(`code challenge: ${name}`, () => {
      if (typeof expected === 'string') {
        // Both the code and the message are compared, so a length fault cannot pass for a method
        // fault.
        assert.throws(() => readPkceRequest(body), {
          code: 'validation_failed',
          message: expected,
        });
      } else {
        assert.deepEqual(readPkceRequest(body), expected);
      }
    });
  }
});

describe('a storage fault', () => {
  // This suite has a service of its own because its test destroys a table, which would break any
  // other test sharing the database.
  let ts: TestService;
  const lines: string[] = [];

  before(async () => {
    // The log callback collects each line in `lines` from the start of the service, so the
    // password check at the end covers everything it logged.
    ts = await startTestService({ log: (line: string) => lines.push(line) });
  });
  after(() => ts.close());

  test('answers 500 with the hosted wording and is logged without the password', async () => {
    // Without its `outbox` table the sign-up fails inside the service, even though the request
    // itself is valid.
    ts.tamper('DROP TABLE IF EXISTS outbox');
    const res = await ts.api('/auth/v1/signup', {
      method: 'POST',
      body: JSON.stringify({ email: uniqueEmail('fault'), password: PASSWORD }),
    });
    assert.equal(res.status, 500);
    // The client gets only the general wording; the failing route is named in the log line checked
    // next.
    assert.deepEqual(res.body, {
      code: 'unexpected_failure',
      message: 'Unexpected failure, please check server logs',
    });
    assert.ok(
      lines.some((line) =>
        line.startsWith('PELMIO auth: unexpected failure on POST /auth/v1/signup'),
      ),
      lines.join('\n'),
    );
    // The request that failed carried this password in its body, so a log line that quoted the
    // body would be caught here.
    assert.ok(!lines.some((line) => line.includes(PASSWORD)));
  });
});
