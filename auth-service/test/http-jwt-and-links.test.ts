// The request plumbing in front of the handlers (body limits, JSON bodies, bearer tokens, the
// headers of each answer), the wording of token refusals, and the exact instant links and
// auth codes die.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';
import { SignJWT } from 'jose';
import { openDatabase, type Db } from '../src/db.ts';
import { MAX_JSON_DEPTH, clientAddress, readBody, send, type Reply } from '../src/http.ts';
import { consumeLink, issueAuthCode, issueLink, redeemAuthCode } from '../src/links.ts';
import { insertUser } from '../src/users.ts';
import {
  KEY,
  confirmedSignIn,
  raw,
  startTestService,
  uniqueEmail,
  type RawAnswer,
  type TestService,
} from './helpers.ts';

/**
 * Given to the service as its jwtSecret and used again by `sign` in the wording tests, so that a
 * hand-made token carries a signature that verifies and its refusal has to come from the claims.
 */
const SECRET = 'http-jwt-and-links-test-secret-long-enough';
const PASSWORD = 'contraseña-segura-1';
/**
 * 65,536 bytes. No test here sets this on a running service, so it has to equal the limit the
 * service applies on its own. Only the direct `readBody` call passes it in.
 */
const LIMIT = 64 * 1024;
/**
 * `upload` and `raw` build their requests themselves and do not get the default headers that
 * `ts.api` adds, so they need these spelled out.
 */
const HEADERS = { apikey: KEY, 'x-supabase-api-version': '2024-01-01' };
/**
 * Compared whole with deepEqual, so an extra field in the refusal fails the tests as surely as a
 * changed message.
 */
const TOO_LARGE = {
  code: 'request_too_large',
  message: `Request body is larger than ${LIMIT} bytes`,
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/**
 * A POST whose body goes out as the given pieces: with `length` as its declared
 * Content-Length, or chunked without one. Gives up (null) if no answer comes within `waitMs`.
 */
function upload(
  baseUrl: string,
  pieces: string[],
  { length, end = true, waitMs = 2000 }: { length?: number; end?: boolean; waitMs?: number } = {},
): Promise<Answer | null> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // With `agent: false` each upload has a connection of its own, so a half-sent body can never
    // spill into a later request on a shared socket.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/auth/v1/signup',
      headers: {
        ...HEADERS,
        'content-type': 'application/json',
        ...(length !== undefined ? { 'content-length': String(length) } : {}),
      },
      agent: false,
    });
    // The timer is what turns silence into null. Destroying the request here raises a reset error
    // afterwards, which the error handler below ignores.
    const timer = setTimeout(() => {
      req.destroy();
      resolve(null);
    }, waitMs);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The answer has arrived, so the timer must not fire any more. The request is destroyed
        // too, because with `end: false` it was never finished and its socket would stay open.
        clearTimeout(timer);
        req.destroy();
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) });
      });
    });
    // The service may answer and drop the rest before everything is written.
    req.on('error', (error: NodeJS.ErrnoException) => {
      // After such a write error the promise is still settled, by an answer that was already on
      // its way or else by the timer. Other errors reject, so a refused connection is not mistaken
      // for a slow service.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    // Node holds the headers back until the first write or the end. With no pieces and `end:
    // false` neither would happen, and the service would never see the declared length.
    req.flushHeaders();
    // When no length was declared, Node sends the body with chunked encoding, so the service
    // learns its size only by counting what arrives.
    for (const piece of pieces) req.write(piece);
    if (end) req.end();
  });
}

/** A JSON body of exactly `size` bytes that the sign-up route reads as a bad address. */
function bodyOfSize(size: number): string {
  // The frame is 36 characters, so a size of 65,536 puts 65,500 x's in `pad`. Everything is ASCII,
  // which makes characters and bytes the same number. A size below 36 would make `repeat` throw.
  const frame = JSON.stringify({ email: 'no-es-un-correo', pad: '' });
  return frame.replace('"pad":""', `"pad":"${'x'.repeat(size - frame.length)}"`);
}

describe('request plumbing', () => {
  let ts: TestService;
  let token: string;

  // One service and one confirmed account serve the whole group. The tests only read with this
  // token, so their order does not matter.
  before(async () => {
    ts = await startTestService({ jwtSecret: SECRET });
    const data = await confirmedSignIn(ts, uniqueEmail('plumbing'), PASSWORD);
    token = data.session?.access_token ?? '';
    // `confirmedSignIn` drops the sign-in error and returns only the data. Without this check a
    // failed sign-in would show up later as puzzling bearer failures.
    assert.ok(token);
  });
  after(() => ts.close());

  test('a body of exactly the limit is read, declared or chunked', async () => {
    const body = bodyOfSize(LIMIT);
    assert.equal(Buffer.byteLength(body), LIMIT);
    // The first round declares Content-Length and the second leaves it out, so both ways of
    // measuring a body meet the same boundary.
    for (const length of [LIMIT, undefined]) {
      const res = await upload(ts.service.url, [body.slice(0, 1000), body.slice(1000)], { length });
      assert.ok(res, `no answer (declared ${length})`);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      // The complaint about the address shows that all 65,536 bytes were read and parsed. A body
      // that was cut short would not be valid JSON and could not get this far.
      assert.equal(res.body.code, 'email_address_invalid');
    }
  });

  test('a chunked body one byte over the limit is refused as too large', async () => {
    // At 65,537 bytes the first piece of 40,000 is still within the limit. The excess appears only
    // while the second piece is being read, since no length was declared.
    const body = bodyOfSize(LIMIT + 1);
    const res = await upload(ts.service.url, [body.slice(0, 40_000), body.slice(40_000)]);
    assert.ok(res, 'no answer');
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, TOO_LARGE);
  });

  test('a declared length over the limit is refused at once, before any of the body arrives', async () => {
    // Nothing but the headers is sent and the request stays open, so an answer can rest on the
    // declared length alone. A service that waited for the body would give null after one second.
    const res = await upload(ts.service.url, [], { length: LIMIT + 1, end: false, waitMs: 1000 });
    assert.ok(res, 'the service waited for a body it was going to refuse');
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, TOO_LARGE);
  });

  test('a body that is only whitespace reads as no body', async () => {
    // The answer to a truly empty body is the yardstick. The blank bodies below must match it in
    // status and in every field, not merely be refused.
    const empty = await ts.api('/auth/v1/signup', { method: 'POST', body: '' });
    assert.equal(empty.status, 400);
    assert.deepEqual(empty.body, {
      code: 'validation_failed',
      message: 'To signup, please provide your email',
    });
    for (const blank of [' ', '\n', ' \r\n\t ']) {
      const res = await ts.api('/auth/v1/signup', { method: 'POST', body: blank });
      assert.equal(res.status, empty.status, JSON.stringify(blank));
      assert.deepEqual(res.body, empty.body, JSON.stringify(blank));
    }
  });

  for (const text of ['null', '12', '"a@b.test"', 'true', 'false']) {
    // Each of these texts is valid JSON, so the parser accepts it and the refusal has to come from
    // a check on the kind of value.
    test(`a JSON body that is no object (${text}) is refused as bad JSON`, async () => {
      const res = await ts.api('/auth/v1/signup', { method: 'POST', body: text });
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.deepEqual(res.body, {
        code: 'bad_json',
        message: 'Could not parse request body as JSON: expected a JSON object',
      });
    });
  }

  test(`a body nested exactly ${MAX_JSON_DEPTH} levels deep is still read`, async () => {
    // The object around `a` is itself one level, so the arrays supply one fewer than the maximum.
    // With a maximum of 3, for example, the value would be `[[]]` inside the object.
    const nested = `${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}`;
    const res = await ts.api('/auth/v1/signup', {
      method: 'POST',
      body: `{"email":"no-es-un-correo","a":${nested}}`,
    });
    assert.equal(res.status, 400, JSON.stringify(res.body));
    // Getting as far as the address check proves that the depth check let the body through. The
    // status alone would not, since a depth refusal could be a 400 as well.
    assert.equal(res.body.code, 'email_address_invalid');
  });

  // What the Authorization header may look like and still carry the token.
  const bearers: [string, (t: string) => string, number][] = [
    ['the usual form', (t) => `Bearer ${t}`, 200],
    ['the scheme in small letters', (t) => `bearer ${t}`, 200],
    ['two spaces after the scheme', (t) => `Bearer  ${t}`, 200],
    ['a tab after the scheme', (t) => `Bearer\t${t}`, 200],
    ['a no-break space after the token', (t) => `Bearer ${t}\u00a0`, 200],
    ['another word before the scheme', (t) => `Token Bearer ${t}`, 401],
    ['letters glued before the scheme', (t) => `XBearer ${t}`, 401],
    ['no space after the scheme', (t) => `Bearer${t}`, 401],
    ['a second word after the token', (t) => `Bearer ${t} more`, 401],
    ['another scheme', (t) => `Basic ${t}`, 401],
  ];
  // `header` is called inside the test, not while the tests are being registered, because `token`
  // is filled in only when the `before` hook has run.
  for (const [name, header, status] of bearers) {
    test(`bearer header: ${name} answers ${status}`, async () => {
      const res = await raw(ts.service.url, {
        path: '/auth/v1/user',
        headers: { ...HEADERS, authorization: header(token) },
      });
      assert.equal(res.status, status, res.text);
      // A header of the wrong form counts as carrying no token, hence 401 `no_authorization`. A
      // token that was read and then failed verification answers 403 `bad_jwt`, as the wording
      // tests below show.
      if (status === 401) {
        assert.deepEqual(res.body, {
          code: 'no_authorization',
          message: 'This endpoint requires a Bearer token',
        });
      }
    });
  }

  test('JSON answers say they are UTF-8 JSON and carry no Retry-After', async () => {
    // An accepted request, one without a bearer token and a different route, so the headers are
    // checked on successes and on a refusal alike.
    const answers = [
      await ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } }),
      await ts.api('/auth/v1/user'),
      await ts.api('/auth/v1/settings'),
    ];
    for (const res of answers) {
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(res.headers.get('retry-after'), null);
    }
  });

  test('the mailbox page may not be framed', async () => {
    const page = await raw(ts.service.url, { path: '/mail' });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(page.headers['x-frame-options'], 'DENY');
    // The policy is compared as a whole string, so changing or reordering any directive fails
    // here. `frame-ancestors 'none'` says in the policy what X-Frame-Options says to browsers that
    // read only that header.
    assert.equal(
      page.headers['content-security-policy'],
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
  });
});

describe('clients told apart by address', () => {
  test('clientAddress writes dual-stack IPv4 clients as plain IPv4 and leaves others as they are', () => {
    // `2001:db8::ffff:1` has `::ffff:` in its middle, so only an address that starts with it may
    // be shortened. A socket that is already gone has no address and yields the empty string.
    const cases: [string | undefined, string][] = [
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['127.0.0.1', '127.0.0.1'],
      ['10.0.1.1', '10.0.1.1'],
      ['::1', '::1'],
      ['2001:db8::ffff:1', '2001:db8::ffff:1'],
      [undefined, ''],
    ];
    for (const [remoteAddress, expected] of cases) {
      const req = { socket: { remoteAddress } } as unknown as http.IncomingMessage;
      assert.equal(clientAddress(req), expected, String(remoteAddress));
    }
  });

  test('clients whose addresses end alike keep their own rate-limit buckets', async () => {
    // Two requests per hour, on a clock that stands still, means nothing is refilled during the
    // test. The third request is refused however slowly the test runs.
    const ts = await startTestService({
      rateLimits: { verify: { count: 2, seconds: 3600 } },
      clock: () => 0,
    });
    try {
      // The token hash belongs to no link, so a request that passes the limiter ends in
      // `otp_expired`. That separates "counted and let through" from the limiter's 429.
      const verify = (client: string): Promise<RawAnswer> =>
        raw(ts.service.url, {
          method: 'POST',
          path: '/auth/v1/verify',
          headers: HEADERS,
          body: JSON.stringify({ type: 'signup', token_hash: 'a'.repeat(40) }),
          localAddress: client,
        });
      const first = [await verify('127.0.1.1'), await verify('127.0.1.1')];
      assert.deepEqual(
        first.map((r) => r.body.code),
        ['otp_expired', 'otp_expired'],
      );
      assert.equal((await verify('127.0.1.1')).status, 429);
      // 127.0.0.1 is another client, however its address ends.
      const other = await verify('127.0.0.1');
      // The first client has used up its bucket by now, so reaching the link check with 403 shows
      // that this address is counted on its own.
      assert.equal(other.status, 403, other.text);
      assert.equal(other.body.code, 'otp_expired');
    } finally {
      await ts.close();
    }
  });
});

describe('body reading on its own', () => {
  // A readable whose `read` does nothing, so data arrives only when the test pushes it. The empty
  // headers declare no length.
  const stream = (headers: Record<string, string> = {}) =>
    Object.assign(new Readable({ read() {} }), { headers }) as unknown as http.IncomingMessage &
      Readable;

  test('a broken upload rejects instead of leaving the request waiting', async () => {
    const req = stream();
    const body = readBody(req, LIMIT);
    req.push('{"email":');
    const failure = new Error('aborted');
    // Delayed by one turn of the event loop, so the upload breaks while `readBody` is already
    // waiting for more, not before it has started.
    setImmediate(() => req.destroy(failure));
    await assert.rejects(body, failure);
  });
});

describe('redirect answers', () => {
  test('a redirect target a header cannot carry is refused before anything is written', async () => {
    const server = http.createServer((_req, res) => {
      // The inverted exclamation mark is U+00A1, which Node's own header check accepts. The
      // refusal therefore has to come from `send` itself.
      const reply: Reply = { kind: 'redirect', location: 'pelmio://auth/callback#mensaje=¡listo!' };
      try {
        send(res, reply, undefined);
      } catch (error) {
        // Nothing went out yet, so the caller can still answer.
        assert.equal(res.headersSent, false);
        // Sending the caught message back as a 500 lets the test see from outside that `send`
        // threw. Had it written the redirect instead, the status check below would fail.
        res.writeHead(500);
        res.end((error as Error).message);
      }
    });
    // Port 0 lets the system pick a free port, which is read back from `server.address()` once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const res = await raw(`http://127.0.0.1:${port}`, { path: '/' });
      assert.equal(res.status, 500);
      assert.equal(res.text, 'redirect target is not header-safe');
      assert.equal(res.headers.location, undefined);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('token refusal wording', () => {
  let ts: TestService;
  let userId: string;
  let sessionToken: string;

  before(async () => {
    ts = await startTestService({ jwtSecret: SECRET });
    const data = await confirmedSignIn(ts, uniqueEmail('wording'), PASSWORD);
    userId = data.user?.id ?? '';
    sessionToken = data.session?.access_token ?? '';
    assert.ok(userId && sessionToken);
  });
  after(() => ts.close());

  const sign = (
    claims: Record<string, unknown>,
    { secret = SECRET, subject = true, expiresIn = 600 } = {},
  ) => {
    // JWT times are whole seconds. The issue time is put 100 seconds back so that a token with
    // `expiresIn` of -10 still expires after it was issued: issued at now - 100, expired at now -
    // 10.
    const now = Math.floor(Date.now() / 1000);
    let jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ts.authUrl)
      .setAudience('authenticated')
      .setIssuedAt(now - 100)
      .setExpirationTime(now + expiresIn);
    if (subject) jwt = jwt.setSubject(userId);
    return jwt.sign(new TextEncoder().encode(secret));
  };
  const PREFIX = 'invalid JWT: unable to parse or verify signature, ';

  // The tokens are made by functions because `ts`, `userId` and `sessionToken` exist only after
  // `before`. The signed ones name a random session or none, so their refusal must be decided from
  // the token itself.
  const cases: [string, () => Promise<string>, string][] = [
    [
      'a token signed with another secret',
      () => sign({ session_id: randomUUID() }, { secret: 'another-secret-of-enough-length-xyz' }),
      'token signature is invalid: signature is invalid',
    ],
    [
      'a tampered signature',
      async () => {
        // One character in the middle of the signature, where every bit counts.
        const at = sessionToken.lastIndexOf('.') + 10;
        // The replacement must differ from what is there, so an A becomes B and anything else
        // becomes A. The last character would be a poor choice: an HS256 signature takes 43
        // base64url characters and the last holds two unused bits, so a change there may decode to
        // the same bytes.
        const swapped = sessionToken[at] === 'A' ? 'B' : 'A';
        return `${sessionToken.slice(0, at)}${swapped}${sessionToken.slice(at + 1)}`;
      },
      'token signature is invalid: signature is invalid',
    ],
    [
      'a token without session_id',
      () => sign({ role: 'authenticated' }),
      'token has invalid claims: missing sub or session_id',
    ],
    [
      'a token without sub',
      () => sign({ session_id: randomUUID() }, { subject: false }),
      'token has invalid claims: missing sub or session_id',
    ],
    [
      'a session_id that is not text',
      () => sign({ session_id: 12 }),
      'token has invalid claims: missing sub or session_id',
    ],
    [
      'an expired token',
      () => sign({ session_id: randomUUID() }, { expiresIn: -10 }),
      'token has invalid claims: token is expired',
    ],
    ['three parts of nonsense', async () => 'not.a.jwt', 'token is malformed'],
  ];
  for (const [name, make, detail] of cases) {
    test(`bad token wording: ${name}`, async () => {
      const bearer = await make();
      const res = await ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${bearer}` } });
      assert.equal(res.status, 403, JSON.stringify(res.body));
      assert.deepEqual(res.body, { code: 'bad_jwt', message: PREFIX + detail });
      // Older clients read the same text as `msg`.
      const old = await ts.api('/auth/v1/user', {
        version: null,
        headers: { authorization: `Bearer ${bearer}` },
      });
      // With `version: null` the helper sends no version header. In this older shape `code` is the
      // numeric status and the name moves to `error_code`.
      assert.deepEqual(old.body, { code: 403, error_code: 'bad_jwt', msg: PREFIX + detail });
    });
  }
});

describe('the instant a link or auth code dies', () => {
  let db: Db;
  let dir: string;
  let userId: string;
  // A fixed start in milliseconds, so each expiry below is plain addition and does not depend on
  // when the suite runs.
  const T = 1_900_000_000_000;

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-expiry-'));
    db = openDatabase(dir);
    userId = insertUser(db, {
      email: uniqueEmail('expiry'),
      passwordHash: null,
      metadata: {},
      confirmed: false,
    }).id;
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The links module reads the wall clock; each test sets it by hand.
  let now = T;
  // The mock reads `now` each time it is called, so moving it takes effect at once, even for links
  // issued earlier. It does nothing in a test that has not called `frozen`.
  const at = (ms: number) => {
    now = ms;
  };
  // The clock is restored through `t.after`, so it comes back even when an assertion fails. Only
  // `Date.now` is replaced; `new Date()` keeps telling the real time.
  const frozen = (t: { after: (fn: () => void) => void }) => {
    mock.method(Date, 'now', () => now);
    t.after(() => mock.restoreAll());
  };

  test('a link works up to the millisecond before its expiry and not at it', (t) => {
    frozen(t);
    at(T);
    // Both links are issued at the same instant for 60 seconds, so one can be tried on each side
    // of the boundary: at 59,999 ms and at 60,000 ms.
    const early = issueLink(db, userId, 'magiclink', 60);
    const late = issueLink(db, userId, 'recovery', 60);
    at(T + 59_999);
    assert.equal(consumeLink(db, early, 'magiclink').userId, userId);
    at(T + 60_000);
    assert.throws(() => consumeLink(db, late, 'recovery'), {
      code: 'otp_expired',
      message: 'Email link is invalid or has expired',
    });
  });

  test('an auth code works up to the millisecond before its expiry and not at it', (t) => {
    frozen(t);
    // An auth code hangs on a flow state, and that comes from consuming a link issued with a PKCE
    // challenge. The link lives 600 seconds, so its own expiry plays no part in the 300 seconds
    // tested here.
    const flowOf = (type: 'signup' | 'invite') => {
      const link = issueLink(db, userId, type, 600, { challenge: 'c'.repeat(43), method: 'plain' });
      const flowStateId = consumeLink(db, link, type).flowStateId;
      assert.ok(flowStateId);
      return flowStateId;
    };
    at(T);
    const early = issueAuthCode(db, flowOf('signup'));
    const late = issueAuthCode(db, flowOf('invite'));
    at(T + 299_999);
    // With the `plain` method the verifier is the challenge itself, so the same 43 characters
    // redeem the code. The lifetime is given here, at redemption, and `authMethod` repeats the
    // type of the link that began the flow.
    assert.deepEqual(redeemAuthCode(db, early, 'c'.repeat(43), 300), {
      userId,
      authMethod: 'signup',
    });
    at(T + 300_000);
    // `redeemAuthCode` returns its refusal as a value, where `consumeLink` throws. A caller has to
    // test the result before using it.
    const refused = redeemAuthCode(db, late, 'c'.repeat(43), 300);
    assert.ok(refused instanceof Error);
    assert.deepEqual(
      { code: (refused as { code?: string }).code, message: refused.message },
      { code: 'flow_state_expired', message: 'invalid flow state, flow state has expired' },
    );
  });
});
