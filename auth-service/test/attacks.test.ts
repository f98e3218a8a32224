// Attacks on the service, each with the answer it must now get. A crash here fails the
// whole file: the service runs in this process.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { startAuthService } from '../src/server.ts';
import {
  CALLBACK,
  SERVICE_KEY,
  linkParams,
  raw,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

/**
 * Twelve characters but thirteen bytes in UTF-8 because of the ñ, so the tests that use it also
 * carry a non-ASCII password through sign-up, sign-in and hashing.
 */
const PASSWORD = 'contraseña-1';
/**
 * Where a link is expected to land when the requested return address is refused. Nothing here
 * passes this value to the service, so it has to agree with the site address the test service runs
 * with.
 */
const SITE = 'http://localhost:8081';
/**
 * Only the start of the error fragment. It is matched as a prefix or with `includes`, so whatever
 * parameters follow it are left open.
 */
const EXPIRED = 'error=access_denied&error_code=otp_expired';

describe('hostile input', () => {
  let ts: TestService;
  // Shared by the whole suite and not emptied between tests, so the check on unexpected lines in
  // the malformed-request test also covers what earlier tests caused to be logged.
  const logged: string[] = [];
  before(async () => {
    ts = await startTestService({
      serviceKey: SERVICE_KEY,
      log: (line) => logged.push(line),
      // One exact return link on a local address, so a path that is not quite it is refused.
      appOrigins: [],
      redirectUrls: [CALLBACK, 'http://127.0.0.1:8081/auth/callback'],
    });
  });
  after(() => ts.close());

  // Sends a new request after a case, because a handler can answer and still bring the process
  // down afterwards. The label names the case that did it.
  const healthy = async (label: string) => {
    const res = await raw(ts.service.url, {
      path: '/auth/v1/health',
      headers: { apikey: 'pelmio-local-dev-key' },
    });
    assert.equal(res.status, 200, `still serving after ${label}`);
  };

  test('return links that cannot go into a header: answered with their checked, serialised form', async () => {
    // `x` is no issued token, so the expected answer is a redirect carrying the expired error, and
    // only its target differs between cases. The redirect is appended as it stands, already
    // percent-encoded, so the service sees the raw characters once it has decoded the query.
    const verify = '/auth/v1/verify?token=x&type=signup&redirect_to=';
    // The outcomes follow from URL parsing, which drops line feeds and carriage returns but keeps
    // a NUL as `%00`. So `call%0Aback` becomes `/auth/callback`, which is listed, while
    // `call%00back` matches nothing and falls back to the site. The injection case collapses to
    // `/auth/callbackSet-Cookie:a=b`, also unlisted. Non-ASCII query text comes back
    // percent-encoded, and the roman numeral in the host is normalised to a plain `l`.
    const cases: { name: string; redirect: string; location: string }[] = [
      {
        name: 'line feed in the path',
        redirect: 'http://127.0.0.1:8081/auth/call%0Aback',
        location: `http://127.0.0.1:8081/auth/callback#${EXPIRED}`,
      },
      {
        name: 'NUL in the path',
        redirect: 'http://127.0.0.1:8081/auth/call%00back',
        location: `${SITE}#${EXPIRED}`,
      },
      {
        name: 'non-ASCII in the path',
        redirect: 'http://127.0.0.1:8081/auth/call%E4%B8%ADback',
        location: `${SITE}#${EXPIRED}`,
      },
      {
        name: 'header injection',
        redirect: 'http://127.0.0.1:8081/auth/callback%0D%0ASet-Cookie:a=b',
        location: `${SITE}#${EXPIRED}`,
      },
      {
        name: 'non-ASCII in an added query',
        redirect: 'http%3A%2F%2F127.0.0.1%3A8081%2Fauth%2Fcallback%3Fnext%3D%E4%B8%AD',
        location: `http://127.0.0.1:8081/auth/callback?next=%E4%B8%AD#${EXPIRED}`,
      },
      {
        name: 'look-alike host (small roman numeral fifty for "l")',
        redirect: 'http://%E2%85%BCocalhost:8081/auth/callback',
        location: `http://localhost:8081/auth/callback#${EXPIRED}`,
      },
    ];
    for (const c of cases) {
      const res = await raw(ts.service.url, { path: verify + c.redirect });
      assert.equal(res.status, 303, c.name);
      assert.ok(
        String(res.headers.location).startsWith(c.location),
        `${c.name}: ${res.headers.location}`,
      );
      // Would be set if the CR LF of the injection case had reached the response and begun a
      // header line of its own.
      assert.equal(res.headers['set-cookie'], undefined, c.name);
      await healthy(c.name);
    }
  });

  test('a planted return link: the mailed link opens without stopping the service', async () => {
    const email = uniqueEmail('planted');
    // `encodeURIComponent` sends the line feed as `%0A`. The sign-up itself is answered 200; the
    // return address only goes into a Location header when the mailed link is opened, so the test
    // has to follow it that far.
    const signUp = await ts.api(
      `/auth/v1/signup?redirect_to=${encodeURIComponent('http://127.0.0.1:8081/auth/call\nback')}`,
      { method: 'POST', body: JSON.stringify({ email, password: PASSWORD }) },
    );
    assert.equal(signUp.status, 200);
    const location = await ts.openLink((await ts.lastMail(email)).link);
    assert.ok(location.startsWith('http://127.0.0.1:8081/auth/callback#access_token='), location);
    await healthy('the planted link');
  });

  test('malformed requests answer 400, never 500, and log nothing unexpected', async () => {
    // This and the object below are well-formed JSON, so when they are refused as `bad_json` the
    // syntax is not the reason.
    const deepArray = '['.repeat(5000) + ']'.repeat(5000);
    const deepObject = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    let nestedData: unknown = 'x';
    // Wraps the value 100 times, giving `{ d: { d: … 'x' } }`. That is far shallower than the two
    // bodies above, so a check that only catches extreme depth would let it through. Email and
    // password are valid, which leaves the nested data as the reason for the refusal.
    for (let i = 0; i < 100; i++) nestedData = { d: nestedData };
    // The last two cases have no body; the request target itself is what cannot be parsed.
    // Resolved against a base address, `//[` reads as a host with an unclosed bracket and `//` as
    // an empty host, and the URL parser throws on both.
    const cases: { name: string; method?: string; path: string; body?: string; code: string }[] = [
      {
        name: 'deeply nested array',
        method: 'POST',
        path: '/auth/v1/signup',
        body: deepArray,
        code: 'bad_json',
      },
      {
        name: 'deeply nested object',
        method: 'POST',
        path: '/auth/v1/token?grant_type=password',
        body: deepObject,
        code: 'bad_json',
      },
      {
        name: 'deeply nested user data',
        method: 'POST',
        path: '/auth/v1/signup',
        body: JSON.stringify({ email: uniqueEmail('deep'), password: PASSWORD, data: nestedData }),
        code: 'bad_json',
      },
      { name: 'request target "//["', path: '//[', code: 'validation_failed' },
      { name: 'request target "//"', path: '//', code: 'validation_failed' },
    ];
    for (const c of cases) {
      // The dated version header asks for the newer Supabase error format, in which `code` in the
      // body is the string name compared below.
      const res = await raw(ts.service.url, {
        method: c.method,
        path: c.path,
        body: c.body,
        headers: { apikey: 'pelmio-local-dev-key', 'x-supabase-api-version': '2024-01-01' },
      });
      assert.equal(res.status, 400, `${c.name}: ${res.text.slice(0, 200)}`);
      assert.equal(res.body?.code, c.code, c.name);
      await healthy(c.name);
    }
    // Only lines containing "unexpected" count, so ordinary log output does not fail the test.
    // Comparing with an empty list prints the offending lines when there are some.
    assert.deepEqual(
      logged.filter((line) => line.includes('unexpected')),
      [],
    );
  });

  test('return links may not carry names the service sends back: the site address is used instead', async () => {
    // Clients read these names from the address they land on. If a return link could bring its
    // own, a value chosen by whoever asked for the mail would stand beside, or in place of, the
    // one the service adds.
    const reserved = [
      'code',
      'access_token',
      'refresh_token',
      'expires_at',
      'expires_in',
      'token_type',
      'type',
      'error',
      'error_code',
      'error_description',
      'token',
      'token_hash',
    ];
    // Each name gets its own address and goes through the full path of sign-up, mail and opened
    // link. For `code`, the requested `CALLBACK?code=…` must end as the site address followed by
    // `#access_token=`, with the marker value nowhere in it.
    for (const name of reserved) {
      const smuggling = `${CALLBACK}?${name}=attacker`;
      const email = uniqueEmail(`smuggle-${name}`);
      await ts
        .client()
        .signUp({ email, password: PASSWORD, options: { emailRedirectTo: smuggling } });
      const location = await ts.openLink((await ts.lastMail(email)).link);
      assert.ok(location.startsWith(`${SITE}#access_token=`), `${name}: ${location}`);
      assert.ok(!location.includes('attacker'), name);
    }
    // The attack itself: attacker tokens in front of the victim's PKCE code.
    const email = uniqueEmail('smuggle-pkce');
    // With PKCE the service returns a code in the query instead of tokens in the fragment, so
    // smuggled query names would land right next to it. Three reserved names are sent at once.
    await ts.client('pkce').signUp({
      email,
      password: PASSWORD,
      options: {
        emailRedirectTo: `${CALLBACK}?access_token=evil&refresh_token=evil&type=recovery`,
      },
    });
    const pkceLocation = await ts.openLink((await ts.lastMail(email)).link);
    const query = linkParams(pkceLocation, 'query');
    // Both spellings are accepted because URL serialisation adds a slash after a bare host, while
    // plain string joining does not.
    assert.ok(
      pkceLocation.startsWith(`${SITE}/?code=`) || pkceLocation.startsWith(`${SITE}?code=`),
      pkceLocation,
    );
    // `keys()` lists repeated names separately, so this fails on a second `code` as well as on any
    // name left over from the requested link.
    assert.deepEqual([...query.keys()], ['code']);
    // A harmless added query is kept, and the code is set once.
    const kept = uniqueEmail('kept-query');
    await ts.client('pkce').signUp({
      email: kept,
      password: PASSWORD,
      options: { emailRedirectTo: `${CALLBACK}?from=signup` },
    });
    const keptLocation = await ts.openLink((await ts.lastMail(kept)).link);
    // The code is joined with `&` because the link already has a query, and the closing `$` rules
    // out a fragment or further parameters.
    assert.match(keptLocation, /^pelmio:\/\/auth\/callback\?from=signup&code=[\w-]+$/);
  });
});

describe('the mailbox', () => {
  let ts: TestService;
  let own: string;
  before(async () => {
    ts = await startTestService({});
    // Host and port together, since the port is part of an origin and the same-origin case must
    // match it exactly.
    own = new URL(ts.service.url).host;
    const email = uniqueEmail('mailbox');
    // Puts a live link in the mailbox first. Without one, finding no `verify?token=` in a refused
    // answer would prove nothing.
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
  });
  after(() => ts.close());

  test('only its own pages may read it; no CORS, no framing, no sniffing', async () => {
    const port = new URL(ts.service.url).port;
    // Two headers are tested separately. An Origin, when sent, must be the service's own: another
    // port on localhost is refused, and so is the literal `null`, which does not count as absent.
    // The Host must name the service itself, because after DNS rebinding the browser treats the
    // foreign name as same-origin and Origin alone would not tell them apart.
    const cases: {
      name: string;
      method?: string;
      path: string;
      headers?: Record<string, string>;
      status: number;
    }[] = [
      { name: 'own page, no Origin', path: '/mail.json', status: 200 },
      { name: 'HTML page', path: '/mail', status: 200 },
      {
        name: 'same-origin fetch',
        path: '/mail.json',
        headers: { origin: `http://${own}` },
        status: 200,
      },
      {
        name: 'by the name localhost',
        path: '/mail',
        headers: { host: `localhost:${port}` },
        status: 200,
      },
      {
        name: 'another site',
        path: '/mail.json',
        headers: { origin: 'https://evil.example' },
        status: 403,
      },
      {
        name: 'another local port',
        path: '/mail.json',
        headers: { origin: 'http://localhost:8081' },
        status: 403,
      },
      { name: 'opaque origin', path: '/mail.json', headers: { origin: 'null' }, status: 403 },
      {
        name: 'DNS rebinding (foreign Host)',
        path: '/mail.json',
        headers: { host: `evil.example:${port}` },
        status: 403,
      },
      {
        name: 'DNS rebinding on the page',
        path: '/mail',
        headers: { host: `rebind.evil.example:${port}` },
        status: 403,
      },
      {
        name: 'root redirect from another site',
        path: '/',
        headers: { origin: 'https://evil.example' },
        status: 403,
      },
      {
        name: 'preflight from another site',
        method: 'OPTIONS',
        path: '/mail.json',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
        status: 403,
      },
    ];
    for (const c of cases) {
      const res = await raw(ts.service.url, { method: c.method, path: c.path, headers: c.headers });
      assert.equal(res.status, c.status, `${c.name}: ${res.text.slice(0, 120)}`);
      // Checked on accepted and refused answers alike, and by prefix, so any CORS header at all
      // fails the case.
      const cors = Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));
      assert.deepEqual(cors, [], `${c.name} sends no CORS headers`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', c.name);
      // A refusal must not carry the mail in its body either: a 403 status alone does not keep the
      // links from being read.
      if (c.status === 403) assert.ok(!res.text.includes('verify?token='), c.name);
    }
    // The counterpart to the refusals: the same links are still listed for the page's own reader,
    // so the 403 cases were not simply looking at an empty mailbox.
    const page = await raw(ts.service.url, { path: '/mail' });
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.ok(page.text.includes('verify?token='), 'the page itself still lists live links');
  });

  test('the API keeps its CORS and also answers nosniff', async () => {
    // The same Origin that the mailbox refuses with 403 is accepted here, so the two kinds of
    // route have to keep separate header rules.
    const res = await raw(ts.service.url, {
      path: '/auth/v1/settings',
      headers: { apikey: 'pelmio-local-dev-key', origin: 'http://localhost:8081' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });
});

describe('data at rest', () => {
  test('folder 0700 and every file 0600 whatever the umask; a loose secret is tightened', async () => {
    // `mkdtemp` creates its folder as 0700 already, which would hide a missing chmod, so the data
    // folder is a child made with a mode of its own. Both `data` and `fresh` then go when the
    // parent is removed.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-modes-')), 'data');
    // With a umask of 0 the requested modes are applied unmasked, so strict modes can only come
    // from the service. The umask belongs to the whole process and must be put back in the
    // `finally`, or later tests would create files with it.
    const previous = process.umask(0);
    try {
      // A secret copied in by hand with a loose mode, before the first start.
      fs.mkdirSync(dir, { mode: 0o777 });
      // 48 characters pass the 32-byte minimum, so the start is not refused for the secret's
      // length and the test reaches the file modes.
      fs.writeFileSync(path.join(dir, 'jwt-secret'), 'a'.repeat(48) + '\n', { mode: 0o644 });
      const ts = await startTestService({ autoconfirm: true }, dir);
      try {
        await ts.client().signUp({ email: uniqueEmail('modes'), password: PASSWORD });
        // The mask drops the file-type bits that `stat` returns along with the permissions.
        const mode = (name: string) => fs.statSync(path.join(dir, name)).mode & 0o777;
        assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
        // Checked while the service is still open, because SQLite normally deletes the `-wal` and
        // `-shm` files when the last connection closes.
        for (const name of ['auth.sqlite', 'auth.sqlite-wal', 'auth.sqlite-shm', 'jwt-secret'])
          assert.equal(mode(name), 0o600, name);
      } finally {
        await ts.close();
      }
      // A fresh folder and a generated secret, too.
      const fresh = path.join(path.dirname(dir), 'fresh');
      const ts2 = await startTestService({}, fresh);
      await ts2.close();
      assert.equal(fs.statSync(fresh).mode & 0o777, 0o700);
      // The service is closed by now, so this covers whatever it leaves in the folder, under
      // whatever names.
      for (const name of fs.readdirSync(fresh))
        assert.equal(fs.statSync(path.join(fresh, name)).mode & 0o777, 0o600, name);
    } finally {
      process.umask(previous);
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });

  test('a used link leaves the outbox at once, long before it would expire', async () => {
    // An hour's lifetime: only its use can have emptied it.
    const ts = await startTestService({ linkExpirySeconds: 3600 });
    try {
      // Returns an empty string when the token is missing or blank. The link must still be a
      // parseable URL, since `new URL` throws otherwise.
      const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
      // Searches the raw bytes and not the table, because SQLite can leave deleted text in its
      // pages after a row has changed. The `-wal` file is included since recent writes sit there
      // until a checkpoint. `latin1` maps each byte to one character, so an ASCII token stays
      // findable in binary data, and a file that cannot be read counts as empty.
      const onDisk = () =>
        ['auth.sqlite', 'auth.sqlite-wal']
          .map((name) => {
            try {
              return fs.readFileSync(path.join(ts.dataDir, name)).toString('latin1');
            } catch {
              return '';
            }
          })
          .join('');
      const cases: { name: string; use: (link: string, email: string) => Promise<void> }[] = [
        { name: 'opened', use: async (link) => void (await ts.openLink(link)) },
        {
          name: 'redeemed through POST /verify',
          // Spends the token without visiting the link: the value from its `token` parameter is
          // handed over as `token_hash`.
          use: async (link) => {
            const verified = await ts
              .client()
              .verifyOtp({ token_hash: tokenOf(link), type: 'signup' });
            assert.equal(verified.error, null);
          },
        },
      ];
      for (const c of cases) {
        const email = uniqueEmail('used-now');
        await ts
          .client()
          .signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
        const link = (await ts.lastMail(email)).link;
        const token = tokenOf(link);
        // Shows that the search can find a live token, otherwise its absence later would mean
        // nothing. The `token &&` part matters because every string includes the empty string.
        assert.ok(token && onDisk().includes(token), `${c.name}: live before use`);
        await c.use(link, email);
        // The mail itself stays in the mailbox; only the token in its link is blanked.
        assert.equal(tokenOf((await ts.lastMail(email)).link), '', `${c.name}: not shown`);
        assert.ok(!onDisk().includes(token), `${c.name}: not stored`);
        // The same account's next link is live: nothing else emptied it.
        await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
        assert.notEqual(tokenOf((await ts.lastMail(email)).link), '', `${c.name}: next link`);
      }
    } finally {
      await ts.close();
    }
  });

  test('the outbox keeps a link token only while the link can still be used', async () => {
    // Two seconds keep the wait short, but the first link must be read and opened within that
    // time.
    const ts = await startTestService({ serviceKey: SERVICE_KEY, linkExpirySeconds: 2 });
    try {
      const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
      const onDisk = () =>
        ['auth.sqlite', 'auth.sqlite-wal']
          .map((name) => {
            try {
              return fs.readFileSync(path.join(ts.dataDir, name)).toString('latin1');
            } catch {
              return '';
            }
          })
          .join('');
      const used = uniqueEmail('used');
      await ts
        .client()
        .signUp({ email: used, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
      const usedLink = (await ts.lastMail(used)).link;
      // Same control as in the test above: the token has to be found on disk before its absence
      // can be checked.
      assert.ok(onDisk().includes(tokenOf(usedLink)), 'a live link is in the outbox');
      await ts.openLink(usedLink);

      const replaced = uniqueEmail('replaced');
      await ts
        .client()
        .signUp({ email: replaced, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
      const olderLink = (await ts.lastMail(replaced)).link;
      // Asks for a second link to the same address, which must make the first one unusable
      // although nobody opened it.
      await ts
        .client()
        .resend({ type: 'signup', email: replaced, options: { emailRedirectTo: CALLBACK } });
      const newerLink = (await ts.lastMail(replaced)).link;

      const expiring = uniqueEmail('expiring');
      await ts
        .client()
        .signUp({ email: expiring, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
      const expiringLink = (await ts.lastMail(expiring)).link;
      // 100 ms beyond the two-second lifetime. This sign-up was the last, so the other links have
      // run out by now too.
      await new Promise((resolve) => setTimeout(resolve, 2100));

      const cases: [string, string, string][] = [
        ['used', used, usedLink],
        ['replaced by a newer one', replaced, olderLink],
        ['expired', expiring, expiringLink],
      ];
      const res = await fetch(`${ts.service.url}/mail.json`);
      const mail = (await res.json()) as { to: string; link: string }[];
      for (const [name, to, link] of cases) {
        // Collects the tokens of all mails to the address. The replaced address has two, and the
        // older token may appear in neither.
        const shown = mail.filter((m) => m.to === to).map((m) => tokenOf(m.link));
        assert.ok(!shown.includes(tokenOf(link)), `${name}: not shown`);
        assert.ok(!onDisk().includes(tokenOf(link)), `${name}: not stored`);
      }
      // Blanked links still read as expired when opened.
      const blank = mail.find((m) => m.to === used)?.link ?? '';
      assert.equal(tokenOf(blank), '');
      // A blank token is answered like an expired one, with the usual error redirect, so a reader
      // who follows an old mail still lands somewhere sensible.
      assert.ok((await ts.openLink(blank)).includes(EXPIRED));
      const html = await (await fetch(`${ts.service.url}/mail`)).text();
      assert.ok(html.includes('Enlace usado o caducado'));
      // Makes the replaced case meaningful: had the resend repeated the same link, there would
      // have been no older token to remove.
      assert.ok(newerLink !== olderLink);
    } finally {
      await ts.close();
    }
  });
});

describe('pre-hijacked accounts', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  // Three different passwords, so that a successful sign-in shows whose choice the account holds:
  // that of the first sign-up, the owner's at sign-up, or the owner's made after landing.
  const ATTACKER = 'del-atacante-1';
  const OWNER = 'de-la-duena-2';
  const OWNER_AT_SIGN_UP = 'de-la-duena-al-registrarse-3';
  // Uses a new client for each try, so no session carries over, and reduces the result to the
  // error code or `ok`.
  const signIn = async (email: string, password: string) =>
    (await ts.client().signInWithPassword({ email, password })).error?.code ?? 'ok';
  // Leaves an unconfirmed account whose password was chosen by someone who has not shown that the
  // address is theirs.
  const attackerSignsUp = (email: string) =>
    ts.client().signUp({ email, password: ATTACKER, options: { emailRedirectTo: CALLBACK } });

  /**
   * The owner's later sign-up makes two passwords for one unconfirmed address: its link lands
   * as an invitation's (tokens, `type=invite`, never a PKCE code) and sets neither; the owner
   * makes the password there.
   */
  const ownerMakesPasswordOnLanding = async (email: string) => {
    const params = linkParams(await ts.openLink((await ts.lastMail(email)).link));
    assert.equal(params.get('type'), 'invite');
    assert.equal(params.get('code'), null);
    // Opening the link confirms the address but must not activate the password typed at the
    // owner's sign-up, because at that point the service holds two and cannot tell whose is whose.
    assert.equal(await signIn(email, OWNER_AT_SIGN_UP), 'invalid_credentials');
    const owner = ts.client();
    // Plays the app's part after landing, turning the tokens into a session that may then set a
    // password. The `?? ''` turns a missing token into an error reported by the assertion below.
    const set = await owner.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);
    assert.equal((await owner.updateUser({ password: OWNER })).error, null);
  };

  // Each way the owner can take the address back; after it only the owner's choice works.
  const ways: { name: string; take: (email: string) => Promise<void>; ownerPassword?: string }[] = [
    {
      name: 'the owner signs up later',
      ownerPassword: OWNER,
      take: async (email) => {
        await ts
          .client()
          .signUp({ email, password: OWNER_AT_SIGN_UP, options: { emailRedirectTo: CALLBACK } });
        await ownerMakesPasswordOnLanding(email);
      },
    },
    {
      name: 'the owner signs up later, with PKCE',
      ownerPassword: OWNER,
      // The client asks for PKCE, yet the same landing helper applies: tokens are expected in
      // place of a code.
      take: async (email) => {
        await ts
          .client('pkce')
          .signUp({ email, password: OWNER_AT_SIGN_UP, options: { emailRedirectTo: CALLBACK } });
        await ownerMakesPasswordOnLanding(email);
      },
    },
    {
      name: 'the owner asks a magic link',
      take: async (email) => {
        await ts.client().signInWithOtp({ email, options: { emailRedirectTo: CALLBACK } });
        await ts.openLink((await ts.lastMail(email)).link);
      },
    },
    {
      name: 'the owner is invited',
      take: async (email) => {
        assert.equal(
          (await ts.admin().inviteUserByEmail(email, { redirectTo: CALLBACK })).error,
          null,
        );
        await ts.openLink((await ts.lastMail(email)).link);
      },
    },
    {
      name: 'the owner asks a recovery link',
      // Opening the recovery link is enough; the old password must stop working even though no new
      // one is set here.
      take: async (email) => {
        await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
        await ts.openLink((await ts.lastMail(email)).link);
      },
    },
  ];

  // The loop registers the tests while the suite is being described, before the `before` hook has
  // run, so `ts` may only be used inside the test bodies.
  for (const way of ways) {
    test(`the first sign-up's password is gone once ${way.name}`, async () => {
      const email = uniqueEmail('hijack');
      await attackerSignsUp(email);
      // Must be read before `take`, which sends newer mail to the same address and would change
      // what `lastMail` returns.
      const attackersLink = (await ts.lastMail(email)).link;
      await way.take(email);
      assert.equal(await signIn(email, ATTACKER), 'invalid_credentials');
      if (way.ownerPassword) assert.equal(await signIn(email, way.ownerPassword), 'ok');
      // The attacker's own mail, opened late, cannot put the password back.
      await ts.openLink(attackersLink);
      // Repeats the check after the old link has been opened: refusing the password once is not
      // enough if a pending link could restore it.
      assert.equal(await signIn(email, ATTACKER), 'invalid_credentials');
    });
  }

  test('a later link of the first sign-up cannot reset the password of a confirmed account', async () => {
    const email = uniqueEmail('late-link');
    await attackerSignsUp(email);
    const attackersLink = (await ts.lastMail(email)).link;
    // Confirmed by invitation: the sign-up link is of another kind and still unused.
    await ts.admin().inviteUserByEmail(email, { redirectTo: CALLBACK });
    const params = linkParams(await ts.openLink((await ts.lastMail(email)).link));
    const owner = ts.client();
    await owner.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal((await owner.updateUser({ password: OWNER })).error, null);
    // Unlike the tests above, the owner already has a password here, so opening the old link could
    // do two kinds of harm: bring back the first password or remove the owner's. The two checks
    // below cover one each.
    await ts.openLink(attackersLink);
    assert.equal(await signIn(email, ATTACKER), 'invalid_credentials');
    assert.equal(await signIn(email, OWNER), 'ok');
  });
});

describe('what an answer tells about an address', () => {
  let ts: TestService;
  let now = Date.now();
  before(async () => {
    // The limits have to be in force for this suite, as the 429 answers below show. The service
    // reads its time from `now`, so its minutes pass only when a test moves them.
    ts = await startTestService({ rateLimits: undefined, clock: () => now });
  });
  after(() => ts.close());
  // 61 seconds, just past the one-minute gap between mails to an address. The clock is shared by
  // the suite and only moves forward.
  const nextMinute = () => (now += 61_000);

  async function account(kind: 'confirmed' | 'unconfirmed' | 'none'): Promise<string> {
    const email = uniqueEmail(`otp-${kind}`);
    if (kind === 'none') return email;
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    if (kind === 'confirmed') await ts.openLink((await ts.lastMail(email)).link);
    // Moves past the sign-up mail, so the minute limit does not refuse the first request a test
    // makes for this address.
    nextMinute();
    return email;
  }

  test('POST /otp without creating accounts: the same answer for known and unknown addresses; nothing mailed to an unknown one', async () => {
    const addresses = {
      confirmed: await account('confirmed'),
      unconfirmed: await account('unconfirmed'),
      none: await account('none'),
    };
    const users = ts.count('users');
    for (const version of ['2024-01-01', null]) {
      const answers: Record<string, unknown> = {};
      for (const [kind, email] of Object.entries(addresses)) {
        // Counted per address and per round, so the difference below is what this one request
        // caused.
        const mails = await ts.mailCount(email);
        const res = await ts.api(`/auth/v1/otp?redirect_to=${encodeURIComponent(CALLBACK)}`, {
          method: 'POST',
          body: JSON.stringify({ email, create_user: false }),
          version,
        });
        answers[kind] = { status: res.status, body: res.body };
        const mailed = (await ts.mailCount(email)) - mails;
        assert.equal(mailed, kind === 'none' ? 0 : 1, `${kind}: mails`);
      }
      // Pins the unknown address to a plain 200 with an empty body, then compares the others with
      // it, so the three answers must agree in both status and body.
      assert.deepEqual(answers.none, { status: 200, body: {} }, String(version));
      assert.deepEqual(answers.confirmed, answers.none, String(version));
      assert.deepEqual(answers.unconfirmed, answers.none, String(version));
      // Without this step the second round would fall within a minute of the first, and the known
      // addresses would get no mail.
      nextMinute();
    }
    assert.equal(ts.count('users'), users, 'no account was made');
    // The known address's mail is a working magic link.
    const location = await ts.openLink((await ts.lastMail(addresses.confirmed)).link);
    assert.equal(linkParams(location).get('type'), 'magiclink');
  });

  test('a sign-up for a taken address keeps the hosted answer and mails its owner, within the address’s mail limits', async () => {
    const email = await account('confirmed');
    // A local count that hides the imported `before` hook inside this test.
    const before = await ts.mailCount(email);
    // A sign-up for a free address serves as the comparison: it gets one identity where the taken
    // address gets none.
    const fresh = await ts.client().signUp({ email: uniqueEmail('fresh'), password: PASSWORD });
    const taken = await ts.client().signUp({ email, password: 'otra-clave-9' });
    assert.equal(taken.error, null);
    // The hosted service's shape, which clients read: no identities for a taken address.
    assert.deepEqual(taken.data.user?.identities, []);
    assert.equal(fresh.data.user?.identities?.length, 1);
    assert.equal(taken.data.session, null);
    const notice = await ts.lastMail(email);
    assert.equal(
      notice.body,
      'Alguien intentó crear una cuenta PELMIO con tu correo. Si fuiste tú, inicia sesión o recupera tu contraseña.',
    );
    assert.equal(notice.link, '');
    assert.equal(await ts.mailCount(email), before + 1);

    // Further tries within the minute, by sign-up or any other mailing request, mail nothing.
    const again = await ts.client().signUp({ email, password: 'otra-clave-9' });
    assert.equal(again.error?.status, 429);
    assert.equal(again.error?.code, 'over_email_send_rate_limit');
    assert.equal((await ts.client().resetPasswordForEmail(email)).error?.status, 429);
    assert.equal(await ts.mailCount(email), before + 1);
    // An hour holds a few, then the address's hourly limit stops them too.
    const statuses: (number | undefined)[] = [];
    // One notice has gone out already. Tries one to four each send another, reaching `before + 5`,
    // and tries five and six get 429. The loop advances the clock by only 366 seconds, so no mail
    // drops out of the hourly count meanwhile.
    for (let i = 0; i < 6; i++) {
      nextMinute();
      statuses.push((await ts.client().signUp({ email, password: 'otra-clave-9' })).error?.status);
    }
    assert.deepEqual(statuses, [undefined, undefined, undefined, undefined, 429, 429]);
    assert.equal(await ts.mailCount(email), before + 5);
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: PASSWORD })).error,
      null,
      'the owner’s password is untouched',
    );
  });
});

describe('keys and secrets', () => {
  test('a JWT secret or service key shorter than 32 bytes is refused at start, with the reason', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-short-'));
    try {
      // The pattern `/^$/` marks a case that must start normally. The 31-byte secret sits one
      // below the limit, while sixteen times `ñ` is only 16 characters but exactly 32 bytes.
      const cases: [string, Record<string, string>, RegExp][] = [
        ['short JWT secret', { jwtSecret: 'x'.repeat(31) }, /JWT secret.*31 bytes.*at least 32/],
        ['short service key', { serviceKey: 'k'.repeat(20) }, /service key.*20 bytes.*at least 32/],
        // Bytes, not characters: 16 two-byte characters are 32 bytes.
        ['short in characters, long in bytes', { jwtSecret: 'ñ'.repeat(16) }, /^$/],
      ];
      for (const [name, options, message] of cases) {
        // Not awaited yet, so one promise can serve both outcomes: awaited and closed when the
        // start must succeed, or handed to `assert.rejects`. Port 0 lets the system pick a free
        // one.
        const started = startAuthService({ port: 0, dataDir, log: () => {}, ...options });
        if (message.source === '^$') {
          await (await started).close();
          continue;
        }
        await assert.rejects(started, message, name);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('start-up refusals and password hashes', () => {
  test('the command line refuses a short key with a clear line and exit code 1', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-short-cli-'));
    try {
      const cases: [string, string][] = [
        ['PELMIO_AUTH_JWT_SECRET', 'too-short-secret'],
        ['PELMIO_AUTH_SERVICE_KEY', 'admin'],
      ];
      for (const [name, value] of cases) {
        // Runs the real entry point in its own process, since an exit code cannot be observed from
        // inside. `[name]` comes last in the environment and so overrides an inherited value. If
        // the service started instead of refusing, the timeout would end it with a null status and
        // fail the check for 1.
        const run = spawnSync(
          process.execPath,
          [path.join(import.meta.dirname, '../src/main.ts')],
          {
            env: {
              ...process.env,
              PELMIO_AUTH_PORT: '0',
              PELMIO_AUTH_DATA_DIR: dataDir,
              [name]: value,
            },
            encoding: 'utf8',
            timeout: 20_000,
          },
        );
        assert.equal(run.status, 1, name);
        assert.match(
          run.stderr,
          new RegExp(`could not start: .*\\(${name}\\).*at least 32 bytes`),
          name,
        );
        // The message may name the variable but not repeat its value, as start-up output often
        // ends up in logs.
        assert.ok(!run.stderr.includes(value), `${name}: the value itself is not printed`);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('passwords are hashed at N=2^17 by default; an older, cheaper hash is replaced at the next sign-in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-rehash-'));
    // Opens its own read-only connection for each call, so it sees what has been committed by
    // then, and closes it again before the folder is removed.
    const storedHash = (email: string) => {
      const db = new DatabaseSync(path.join(dir, 'auth.sqlite'), { readOnly: true });
      try {
        return (
          db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as {
            password_hash: string;
          }
        ).password_hash;
      } finally {
        db.close();
      }
    };
    try {
      const email = uniqueEmail('rehash');
      // 2^14 is 16384, the number expected in the stored hash. This service is closed before the
      // next one starts on the same folder, so the account is carried over by the database alone.
      const old = await startTestService({ autoconfirm: true, scryptN: 2 ** 14 }, dir);
      await old.client().signUp({ email, password: PASSWORD });
      await old.close();
      assert.match(storedHash(email), /^scrypt\$16384\$8\$1\$/);

      // The explicit `undefined` leaves the cost to the default, 2^17 = 131072.
      const current = await startTestService({ autoconfirm: true, scryptN: undefined }, dir);
      try {
        assert.equal(
          (await current.client().signInWithPassword({ email, password: 'mal-1234' })).error?.code,
          'invalid_credentials',
        );
        // A new hash needs the plain password, and only a successful sign-in shows that the one
        // typed is right. Rehashing after a wrong try would replace the owner's password.
        assert.match(storedHash(email), /^scrypt\$16384\$/, 'a wrong password changes nothing');
        assert.equal(
          (await current.client().signInWithPassword({ email, password: PASSWORD })).error,
          null,
        );
        assert.match(storedHash(email), /^scrypt\$131072\$8\$1\$/);
        // Signs in once more, now against the replaced hash, to show that it was made from the
        // same password.
        assert.equal(
          (await current.client().signInWithPassword({ email, password: PASSWORD })).error,
          null,
        );
        const other = uniqueEmail('new-at-default');
        await current.client().signUp({ email: other, password: PASSWORD });
        assert.match(storedHash(other), /^scrypt\$131072\$8\$1\$/);
      } finally {
        await current.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
