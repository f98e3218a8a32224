// Small pure pieces whose mistakes would be security holes or client-visible drift.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_REDIRECT_URLS, optionsFromEnv } from '../src/config.ts';
import { ApiError, errorBody, negotiateApiVersion } from '../src/errors.ts';
import { escapeHtml, mailboxHtml } from '../src/mail.ts';
import { createPasswords } from '../src/passwords.ts';
import { createRedirectPolicy, withFragment, withQuery } from '../src/redirects.ts';

const passwords = createPasswords(2 ** 14);
const hashPassword = passwords.hash;
/**
 * The service's `verify` resolves to an object; the tests need only its `matches` flag as a plain
 * boolean. A null `stored` stands for an account with no hash.
 */
const verifyPassword = async (password: string, stored: string | null) =>
  (await passwords.verify(password, stored)).matches;

test('return links: only listed ones are kept, everything else becomes the site address', () => {
  const policy = createRedirectPolicy(DEFAULT_REDIRECT_URLS, 'http://localhost:8081');
  // The site address is on port 8081, and there even `/anything` passes; port 19006 passes only
  // with the `/auth/callback` path and over http. The refused rows cover user info before the
  // host, a lookalike host name, a fragment, a script URL and text that does not parse.
  const cases: [string, boolean][] = [
    ['pelmio://auth/callback', true],
    ['pelmio://auth/callback?sb_flow_id=abc', true],
    ['http://localhost:8081/auth/callback', true],
    ['http://localhost:19006/auth/callback', true],
    ['http://127.0.0.1:3000/auth/callback', true],
    ['http://localhost:8081/anything', true],
    ['pelmio://auth/other', false],
    ['pelmio://evil/callback', false],
    ['http://localhost:19006/other', false],
    ['https://localhost:19006/auth/callback', false],
    ['http://localhost:@evil.example/auth/callback', false],
    ['http://user:pw@localhost:8081/auth/callback', false],
    ['http://localhost.evil.example:80/auth/callback', false],
    ['http://127.0.0.1:3000/auth/callback#frag', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ];
  for (const [candidate, allowed] of cases) {
    assert.equal(policy.allowed(candidate), allowed, candidate);
    assert.equal(
      policy.resolve(candidate),
      allowed ? candidate : 'http://localhost:8081',
      candidate,
    );
  }
  // A request with no return link at all also gets the site address.
  assert.equal(policy.resolve(undefined), 'http://localhost:8081');
});

test('return links: the checked, serialised form is used; names the service sends back are refused', () => {
  const policy = createRedirectPolicy(DEFAULT_REDIRECT_URLS, 'http://localhost:8081');
  // The first rows show URL parsing at work: the newline is dropped, 中 becomes its UTF-8 bytes
  // %E4%B8%AD and the host is lower-cased. The last four carry parameter names the service uses
  // itself, matched whatever their case; the whole link is then given up for the site address, not
  // just the parameter. An ordinary name such as `from` passes.
  const cases: [string, string][] = [
    ['http://127.0.0.1:8081/auth/call\nback', 'http://127.0.0.1:8081/auth/callback'],
    ['http://127.0.0.1:8081/auth/callback?q=中', 'http://127.0.0.1:8081/auth/callback?q=%E4%B8%AD'],
    ['http://LOCALHOST:3000/auth/callback', 'http://localhost:3000/auth/callback'],
    ['pelmio://auth/callback?from=mail', 'pelmio://auth/callback?from=mail'],
    ['pelmio://auth/callback?code=x', 'http://localhost:8081'],
    ['pelmio://auth/callback?from=mail&Access_Token=x', 'http://localhost:8081'],
    ['http://localhost:8081/?type=recovery', 'http://localhost:8081'],
    ['http://127.0.0.1:8081/auth/callback?error_description=x', 'http://localhost:8081'],
  ];
  // JSON.stringify makes the newline in the first candidate visible in a failure message.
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
