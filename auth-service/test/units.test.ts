// Small pure pieces whose mistakes would be security holes or client-visible drift.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_REDIRECT_URLS, optionsFromEnv, resolveConfig } from '../src/config.ts';
import { ApiError, errorBody, negotiateApiVersion } from '../src/errors.ts';
import { escapeHtml, mailboxHtml } from '../src/mail.ts';
import { FairQueue, createPasswords } from '../src/passwords.ts';
import { createRedirectPolicy, withFragment, withQuery } from '../src/redirects.ts';

const passwords = createPasswords(2 ** 14);
const hashPassword = passwords.hash;
/**
 * The service's `verify` resolves to an object; the tests need only its `matches` flag as a plain
 * boolean. A null `stored` stands for an account with no hash.
 */
const verifyPassword = async (password: string, stored: string | null) =>
  (await passwords.verify(password, stored)).matches;

const SITE = 'http://localhost:8081';
// As `npm start` runs it: the dev server's other name is an app origin too.
const DEV_ORIGINS = ['http://127.0.0.1:8081'];

test("return links: the app's origins and listed addresses are kept, everything else becomes the site address", () => {
  const policy = createRedirectPolicy(DEFAULT_REDIRECT_URLS, SITE, DEV_ORIGINS);
  const cases: [string, boolean][] = [
    ['pelmio://auth/callback', true],
    ['pelmio://auth/callback?sb_flow_id=abc', true],
    ['http://localhost:8081/auth/callback', true],
    ['http://localhost:8081/anything', true],
    ['http://127.0.0.1:8081/auth/callback', true],
    // Other local ports are not the app: any program can listen there.
    ['http://localhost:19006/auth/callback', false],
    ['http://127.0.0.1:3000/auth/callback', false],
    ['http://localhost:8082/auth/callback', false],
    ['http://127.0.0.1:80/auth/callback', false],
    ['http://[::1]:8081/auth/callback', false],
    ['pelmio://auth/other', false],
    ['pelmio://evil/callback', false],
    ['https://localhost:8081/auth/callback', false],
    ['http://localhost:@evil.example/auth/callback', false],
    ['http://user:pw@localhost:8081/auth/callback', false],
    ['http://localhost.evil.example:80/auth/callback', false],
    ['http://127.0.0.1:8081/auth/callback#frag', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ];
  for (const [candidate, allowed] of cases) {
    assert.equal(policy.allowed(candidate), allowed, candidate);
    assert.equal(policy.resolve(candidate), allowed ? candidate : SITE, candidate);
  }
  assert.equal(policy.resolve(undefined), SITE);
  // Without the dev server's origin configured, its other name is refused as well.
  assert.equal(createRedirectPolicy(DEFAULT_REDIRECT_URLS, SITE).allowed(DEV_ORIGINS[0]!), false);
});

test('return links: near misses of an allowed address are refused, or become exactly the allowed one', () => {
  const policy = createRedirectPolicy(
    ['pelmio://auth/callback', 'https://app.example/auth/callback'],
    SITE,
    ['http://127.0.0.1:8090'],
  );
  // Refused: the site address is used instead.
  const refused: [string, string][] = [
    ['host ending in the allowed name', 'http://evillocalhost:8081/auth/callback'],
    ['host ending in the allowed name (with a dash)', 'http://evil-localhost:8081/'],
    ['address ending in the allowed one', 'http://1127.0.0.1:8090/auth/callback'],
    ['allowed name as a subdomain', 'http://localhost.evil.test:8081/auth/callback'],
    ['allowed address as a subdomain', 'http://127.0.0.1.nip.io:8090/auth/callback'],
    ['listed host ending in the allowed name', 'https://evilapp.example/auth/callback'],
    ['listed host as a subdomain', 'https://app.example.evil.test/auth/callback'],
    ['port with a suffix', 'http://localhost:80810/auth/callback'],
    ['trailing dot in the host', 'http://localhost.:8081/auth/callback'],
    ['listed path with a suffix', 'pelmio://auth/callbackx'],
    ['listed path as a prefix', 'pelmio://auth/callback/evil'],
    ['listed host with a suffix', 'pelmio://authx/callback'],
    ['listed host in capitals (not folded in a custom scheme)', 'pelmio://AUTH/callback'],
    ['listed path after a lone CR', 'pelmio://auth/callback\rx'],
    ['look-alike scheme: blob: with the site inside', 'blob:http://localhost:8081/x'],
    ['look-alike scheme: blob: with an app origin inside', 'blob:http://127.0.0.1:8090/x'],
    ['look-alike scheme: https for http', 'https://localhost:8081/auth/callback'],
    ['look-alike scheme: http for https', 'http://app.example/auth/callback'],
    ['look-alike scheme: ws', 'ws://localhost:8081/auth/callback'],
    ['look-alike scheme: a longer one', 'pelmiox://auth/callback'],
    ['look-alike scheme: a shorter one', 'pelmi://auth/callback'],
    ['look-alike scheme: no slashes', 'pelmio:auth/callback'],
    ['look-alike scheme: three slashes', 'pelmio:///auth/callback'],
    ['look-alike scheme: view-source', 'view-source:http://localhost:8081/'],
    ['look-alike scheme: javascript', 'javascript://localhost:8081/%0aalert(1)'],
    ['user info before the site', 'http://evil.test@localhost:8081/auth/callback'],
    ['user info and password before an app origin', 'http://a:b@127.0.0.1:8090/auth/callback'],
    ['user info before a listed address', 'pelmio://x@auth/callback'],
    ['the site as user info', 'http://localhost:8081@evil.test/auth/callback'],
    ['leading tab before another host', '\thttp://evil.test/auth/callback'],
    ['lone CR before another host', '\rhttps://evil.test/'],
  ];
  for (const [name, candidate] of refused) {
    assert.equal(policy.allowed(candidate), false, name);
    assert.equal(policy.resolve(candidate), SITE, name);
  }
  // Parsed to exactly an allowed address: kept in that parsed form, never the raw text.
  const normalised: [string, string, string][] = [
    ['leading tab', '\tpelmio://auth/callback', 'pelmio://auth/callback'],
    ['lone CR at the end', 'pelmio://auth/callback\r', 'pelmio://auth/callback'],
    [
      'lone CR inside',
      'http://127.0.0.1:8090/auth/call\rback',
      'http://127.0.0.1:8090/auth/callback',
    ],
    ['upper-case scheme', 'PELMIO://auth/callback', 'pelmio://auth/callback'],
    [
      'upper-case web host',
      'http://LOCALHOST:8081/auth/callback',
      'http://localhost:8081/auth/callback',
    ],
    [
      'empty user info',
      'http://:@localhost:8081/auth/callback',
      'http://localhost:8081/auth/callback',
    ],
    ['hex address', 'http://0x7f.0.0.1:8090/auth/callback', 'http://127.0.0.1:8090/auth/callback'],
  ];
  for (const [name, candidate, resolved] of normalised)
    assert.equal(policy.resolve(candidate), resolved, name);
});

test('settings: app origins are plain origins; any-port return links are refused at start', () => {
  assert.deepEqual(
    optionsFromEnv({ PELMIO_AUTH_APP_ORIGINS: 'http://localhost:8090, http://127.0.0.1:8090,' })
      .appOrigins,
    ['http://localhost:8090', 'http://127.0.0.1:8090'],
  );
  assert.deepEqual(resolveConfig({ appOrigins: ['http://LOCALHOST:8090/'] }).appOrigins, [
    'http://localhost:8090',
  ]);
  for (const bad of [
    'http://localhost:8090/auth/callback',
    'http://user@localhost:8090',
    'pelmio://auth',
    'localhost:8090',
    'http://localhost:8090?x=1',
  ])
    assert.throws(() => resolveConfig({ appOrigins: [bad] }), /PELMIO_AUTH_APP_ORIGINS/, bad);
  assert.throws(
    () => resolveConfig({ redirectUrls: ['http://localhost:*/auth/callback'] }),
    /PELMIO_AUTH_REDIRECT_URLS.*any port/,
  );
});

test('return links: the checked, serialised form is used; names the service sends back are refused', () => {
  const policy = createRedirectPolicy(DEFAULT_REDIRECT_URLS, SITE, DEV_ORIGINS);
  const cases: [string, string][] = [
    ['http://127.0.0.1:8081/auth/call\nback', 'http://127.0.0.1:8081/auth/callback'],
    ['http://127.0.0.1:8081/auth/callback?q=中', 'http://127.0.0.1:8081/auth/callback?q=%E4%B8%AD'],
    ['http://LOCALHOST:8081/auth/callback', 'http://localhost:8081/auth/callback'],
    ['pelmio://auth/callback?from=mail', 'pelmio://auth/callback?from=mail'],
    ['pelmio://auth/callback?code=x', 'http://localhost:8081'],
    ['pelmio://auth/callback?from=mail&Access_Token=x', 'http://localhost:8081'],
    ['http://localhost:8081/?type=recovery', 'http://localhost:8081'],
    ['http://127.0.0.1:8081/auth/callback?error_description=x', 'http://localhost:8081'],
  ];
  for (const [candidate, resolved] of cases)
    assert.equal(policy.resolve(candidate), resolved, JSON.stringify(candidate));
});

test('return link parameters go in the query or the fragment', () => {
  // The query is form-encoded, so a space turns into "+".
  assert.equal(
    withQuery('pelmio://auth/callback', { code: 'a b' }),
    'pelmio://auth/callback?code=a+b',
  );
  assert.equal(
    withQuery('http://x/cb?sb_flow_id=1', { code: 'c' }),
    'http://x/cb?sb_flow_id=1&code=c',
  );
  // The old `code` is removed before the new one is added at the end, which is why `keep=1` now
  // comes first.
  assert.equal(
    withQuery('http://x/cb?code=old&keep=1', { code: 'new' }),
    'http://x/cb?keep=1&code=new',
    'replaced, never appended',
  );
  // An existing fragment is replaced as a whole; "#old" leaves nothing behind.
  assert.equal(
    withFragment('http://x/cb#old', { error: 'access_denied' }),
    'http://x/cb#error=access_denied',
  );
});

test('error shape follows the API version the client asks for', () => {
  const error = new ApiError(422, 'weak_password', 'Too short', {
    weak_password: { reasons: ['length'] },
  });
  // The newer shape starts on 2024-01-01 itself, with the text code in `code` and the text in
  // `message`. One day earlier, an unreadable header or none gives the older shape, where `code`
  // is the HTTP status 422, the text code moves to `error_code` and the text to `msg`. The extra
  // `weak_password` details are in both.
  const cases: [string | undefined, Record<string, unknown>][] = [
    [
      '2024-01-01',
      { code: 'weak_password', message: 'Too short', weak_password: { reasons: ['length'] } },
    ],
    [
      '2025-06-30',
      { code: 'weak_password', message: 'Too short', weak_password: { reasons: ['length'] } },
    ],
    [
      '2023-12-31',
      {
        code: 422,
        error_code: 'weak_password',
        msg: 'Too short',
        weak_password: { reasons: ['length'] },
      },
    ],
    [
      'garbage',
      {
        code: 422,
        error_code: 'weak_password',
        msg: 'Too short',
        weak_password: { reasons: ['length'] },
      },
    ],
    [
      undefined,
      {
        code: 422,
        error_code: 'weak_password',
        msg: 'Too short',
        weak_password: { reasons: ['length'] },
      },
    ],
  ];
  for (const [header, body] of cases)
    assert.deepEqual(errorBody(error, negotiateApiVersion(header)), body, String(header));
});

test('passwords: salted, verified exactly, missing hash never matches', async () => {
  const a = await hashPassword('clave secreta');
  const b = await hashPassword('clave secreta');
  // The same password hashed twice differs because of the salt, so stored hashes can't be compared
  // directly; a check has to go through `verify`.
  assert.notEqual(a, b);
  assert.ok(!a.includes('clave'));
  assert.equal(await verifyPassword('clave secreta', a), true);
  // A trailing space, another case or just the first word must fail, so input may not be trimmed,
  // case-folded or cut before hashing.
  for (const wrong of ['clave secreta ', 'Clave secreta', '', 'clave'])
    assert.equal(await verifyPassword(wrong, a), false, wrong);
  assert.equal(await verifyPassword('anything', null), false);
  // A stored value that can't be parsed counts as no match instead of throwing.
  assert.equal(await verifyPassword('anything', 'scrypt$broken'), false);
});

test('hash queue: at most N at once; waiting work is taken one key at a time, so a flood delays others by one job', async () => {
  const queue = new FairQueue(2);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  let most = 0;
  const job = (key: string, name: string) =>
    queue.run(key, () => {
      started.push(name);
      most = Math.max(most, queue.active);
      return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
    });
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const done = [
    ...Array.from({ length: 6 }, (_, i) => job('user:flood', `flood-${i}`)),
    job('address:a', 'a'),
    job('address:b', 'b'),
    job('user:flood', 'flood-6'),
  ];
  await tick();
  assert.deepEqual(started, ['flood-0', 'flood-1']);
  finish.get('flood-0')!();
  await tick();
  // The flood's key was first in turn; after that job the other keys each come before its next.
  assert.deepEqual(started.slice(2), ['flood-2']);
  finish.get('flood-1')!();
  await tick();
  assert.deepEqual(started.slice(3), ['a']);
  finish.get('flood-2')!();
  await tick();
  assert.deepEqual(started.slice(4), ['b']);
  for (let i = 0; i < 12; i++) {
    for (const [name, end] of finish) if (started.includes(name)) end();
    await tick();
  }
  assert.deepEqual(started, [
    'flood-0',
    'flood-1',
    'flood-2',
    'a',
    'b',
    'flood-3',
    'flood-4',
    'flood-5',
    'flood-6',
  ]);
  assert.equal(most, 2);
  assert.equal((await Promise.all(done)).length, 9);

  // A job that fails (even before it awaits anything) frees its place.
  const failing = new FairQueue(1);
  await assert.rejects(
    failing.run('x', () => {
      throw new Error('broken');
    }),
    /broken/,
  );
  assert.equal(await failing.run('x', async () => 'next'), 'next');
});

test('mailbox escapes what it shows', () => {
  // The five characters become decimal references, e.g. & turns into &#38; and each is escaped
  // once.
  assert.equal(escapeHtml(`<a href="x">&'`), '&#60;a href=&#34;x&#34;&#62;&#38;&#39;');
  const html = mailboxHtml([
    {
      id: 1,
      to: '<script>@x.test',
      subject: 'S"',
      body: '<b>',
      link: 'http://x/?a=1&b="2"',
      sentAt: 'now',
    },
  ]);
  // The "@" ties the check to the recipient's address, so a script element of the page's own would
  // not trip it.
  assert.ok(!html.includes('<script>@'));
  // With its quotes written as &#34; the link can't end the href attribute early.
  assert.ok(html.includes('href="http://x/?a=1&#38;b=&#34;2&#34;"'));
});

test('settings from the environment', () => {
  const options = optionsFromEnv({
    PELMIO_AUTH_PORT: '6000',
    PELMIO_AUTH_AUTOCONFIRM: 'true',
    PELMIO_AUTH_REDIRECT_URLS: ' pelmio://auth/callback , http://localhost:*/auth/callback,',
    PELMIO_AUTH_SERVICE_KEY: '',
  });
  assert.equal(options.port, 6000);
  assert.equal(options.autoconfirm, true);
  // The text is split at commas, each piece is trimmed and the blank piece after the last comma is
  // dropped, so three pieces give two entries. The "*" port is kept as written.
  assert.deepEqual(options.redirectUrls, [
    'pelmio://auth/callback',
    'http://localhost:*/auth/callback',
  ]);
  assert.equal(options.serviceKey, undefined);
  // An unset switch stays undefined instead of false, so it can be told apart from one turned off.
  assert.equal(optionsFromEnv({}).autoconfirm, undefined);
  // A value that is not a number stops the start, and the message must name the variable to
  // correct.
  assert.throws(() => optionsFromEnv({ PELMIO_AUTH_JWT_EXPIRY: 'soon' }), /PELMIO_AUTH_JWT_EXPIRY/);
});
