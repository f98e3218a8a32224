// Stored password hashes at the edges of what the service accepts, the address check's near
// misses, and the user object's identity as clients read it.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { after, before, describe, mock, test } from 'node:test';
import { createPasswords } from '../src/passwords.ts';
import { isValidEmail, obfuscatedUserJson, userJson, type UserRow } from '../src/users.ts';
import {
  CALLBACK,
  SERVICE_KEY,
  confirmedSignIn,
  startTestService,
  uniqueEmail,
  userRow,
  type TestService,
} from './helpers.ts';

/**
 * The password, address and user-object rules are tested by calling their functions directly, then
 * the same rules are checked over HTTP on a running service. NOT_ADDRESSES feeds both the direct
 * check and the routes, so the two cannot drift apart. Each describe block shares one service
 * between its tests, started in before and closed in after, so tests use fresh addresses or
 * compare counts instead of expecting empty tables. One password test replaces the process's
 * random source and has to put it back.
 */
const PASSWORD = 'contraseña-firme-1';

/**
 * "clave secreta" at N = 2^20 (the highest cost the settings take), r = 2, p = 1, with the salt
 * "pelmio-sal-fija!": worked out once with node's scryptSync, so the test pays for one hash.
 */
const HASH_AT_HIGHEST_COST =
  'scrypt$1048576$2$1$cGVsbWlvLXNhbC1maWphIQ$4GS5WiVL_sQf0ssZTgW8H1LcHPa_2KBq6Y1mfUYgG1s';

// The verifier is set to N = 16 but must use the cost written in the hash, and it reports rehash
// because the two differ. Scrypt needs about 128 * N * r bytes, here 128 * 1048576 * 2 = 256 MiB,
// well above Node's default limit of 32 MiB, so verification works only with a raised memory
// limit.
test('passwords: a hash stored at the highest cost the settings allow is still checked', async () => {
  // A service run with PELMIO_AUTH_SCRYPT_N=1048576 stores hashes at this cost; refusing them
  // would lock every one of its accounts out.
  assert.deepEqual(await createPasswords(16).verify('clave secreta', HASH_AT_HIGHEST_COST), {
    matches: true,
    rehash: true,
  });
});

test('passwords: an account without a hash never matches, not even the password of the stand-in hash', async () => {
  // The stand-in hash (worked out so unknown accounts take as long) is of a random password;
  // with the randomness pinned, that password is known here, and must still not sign anyone in.
  const fixed = mock.method(crypto, 'randomBytes', (size: number) => Buffer.alloc(size, 7));
  // Named ES imports of a built-in module do not follow a change to its default object. Without
  // this call, a module that imports randomBytes by name would go on using the real one.
  syncBuiltinESMExports();
  try {
    // Created after the pin, so the random bytes it draws are the known ones.
    const passwords = createPasswords(16);
    // Sixteen bytes of value 7 in hex: "07" sixteen times, 32 characters.
    const standIn = Buffer.alloc(16, 7).toString('hex');
    // The stand-in's password does match a real stored hash of it: the pin reaches the module.
    assert.deepEqual(await passwords.verify(standIn, await passwords.hash(standIn)), {
      matches: true,
      rehash: false,
    });
    // Both forms of "no hash" are tried, as either could reach verify from a missing account or an
    // empty column.
    for (const stored of [null, undefined])
      assert.deepEqual(
        await passwords.verify(standIn, stored),
        { matches: false, rehash: false },
        String(stored),
      );
  } finally {
    // Restoring comes first and syncing second; the other way round would copy the mock into the
    // named exports again and leave later tests with fixed randomness.
    fixed.mock.restore();
    syncBuiltinESMExports();
  }
});

// Near misses a loose pattern would let through: text before or after a well-formed address.
const NOT_ADDRESSES = [
  'ana@ejemplo.mx otra',
  'ana@ejemplo.mx@otro',
  'ana@ejemplo.mx,otra@ejemplo.mx',
  'ana@ejemplo.mx\notra',
  'ana maria@ejemplo.mx',
  'ana@ana@ejemplo.mx',
  '<ana>@ejemplo.mx x',
  'ana\t@ejemplo.mx',
];

test('e-mail addresses: only a whole address is one, not one inside a longer text', () => {
  // JSON.stringify makes the tab and the line break visible in a failure message. The line-break
  // case catches a pattern whose $ also matches at the end of a line.
  for (const text of NOT_ADDRESSES) assert.equal(isValidEmail(text), false, JSON.stringify(text));
  // The other side of the rule: plus tags, dots and subdomains pass, and so does an address with
  // one character in each part.
  for (const text of ['ana@ejemplo.mx', 'ana.maria+pelmio@correo.ejemplo.mx', 'a@b.c'])
    assert.equal(isValidEmail(text), true, text);
});

describe('addresses refused by the routes that take one', () => {
  let ts: TestService;
  before(async () => {
    // The service key is set because the invitation route is called with it as a bearer token.
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  // The bodies hold what each route needs apart from the address, which the loop adds, so the
  // refusal can be put down to the address.
  const routes: { name: string; path: string; body: Record<string, unknown>; admin?: true }[] = [
    { name: 'sign-up', path: '/signup', body: { password: PASSWORD } },
    { name: 'recovery', path: '/recover', body: {} },
    { name: 'magic link', path: '/otp', body: { create_user: true } },
    { name: 'invitation', path: '/invite', body: {}, admin: true },
  ];

  for (const route of routes)
    test(`${route.name}: 400 email_address_invalid "Unable to validate email address: invalid format", nothing made or mailed`, async () => {
      const headers: Record<string, string> = route.admin
        ? { Authorization: `Bearer ${SERVICE_KEY}` }
        : {};
      // Taken at the start of each test, because the tests in this block share one database.
      const users = ts.count('users');
      const outbox = ts.count('outbox');
      for (const email of NOT_ADDRESSES) {
        // The address goes in as JSON, so the line break and the tab arrive in the service as real
        // characters.
        const init = { method: 'POST', headers, body: JSON.stringify({ ...route.body, email }) };
        const current = await ts.api(`/auth/v1${route.path}`, init);
        assert.equal(current.status, 400, email);
        assert.deepEqual(
          current.body,
          {
            code: 'email_address_invalid',
            message: 'Unable to validate email address: invalid format',
          },
          email,
        );
        // The same request with no version gets the older error shape: code is the number 400 and
        // the name moves to error_code, with msg in place of message.
        const older = await ts.api(`/auth/v1${route.path}`, { ...init, version: null });
        assert.equal(older.status, 400, email);
        assert.deepEqual(
          older.body,
          {
            code: 400,
            error_code: 'email_address_invalid',
            msg: 'Unable to validate email address: invalid format',
          },
          email,
        );
      }
      // Eight addresses sent twice make 16 refused requests per route, and neither table may have
      // grown by a row.
      assert.deepEqual([ts.count('users'), ts.count('outbox')], [users, outbox]);
    });
});

test('user object: the e-mail identity, verified once the address is confirmed, with its last sign-in when there was one', () => {
  // Builds the expected identity; the id and the first two dates are the ones userRow fills in.
  // Without a sign-in the last_sign_in_at key is left out entirely, since strict deepEqual tells a
  // missing key from one set to undefined.
  const identity = (verified: boolean, signedIn?: string) => ({
    identity_id: 'id-1',
    id: 'id-1',
    user_id: 'id-1',
    identity_data: {
      email: 'ana@ejemplo.mx',
      email_verified: verified,
      phone_verified: false,
      sub: 'id-1',
    },
    provider: 'email',
    ...(signedIn ? { last_sign_in_at: signedIn } : {}),
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-02T00:00:00.000Z',
    email: 'ana@ejemplo.mx',
  });
  // The dates differ from each other and from the created and updated ones, so a value read from
  // the wrong column shows up. The invited case reuses the confirmation date to show that an
  // invitation alone verifies nothing.
  const confirmed = '2025-01-03T00:00:00.000Z';
  const signedIn = '2025-01-07T00:00:00.000Z';
  const cases: [string, Partial<UserRow>, unknown][] = [
    ['new', {}, identity(false)],
    ['invited', { invited_at: confirmed }, identity(false)],
    ['confirmed', { email_confirmed_at: confirmed }, identity(true)],
    [
      'confirmed and signed in',
      { email_confirmed_at: confirmed, last_sign_in_at: signedIn },
      identity(true, signedIn),
    ],
  ];
  for (const [label, fields, expected] of cases)
    assert.deepEqual(userJson(userRow(fields)).identities, [expected], label);
});

test('user object: the stand-in answer for a taken address is an authenticated user with no identities', () => {
  const json = obfuscatedUserJson('ana@ejemplo.mx', { nombre: 'Ana' });
  // The generated values are taken out and checked by shape or against each other. Everything left
  // is compared exactly, so an extra field would fail the test.
  const { id, confirmation_sent_at, created_at, updated_at, ...rest } = json;
  assert.match(String(id), /^[0-9a-f-]{36}$/);
  // All three times are equal, as for an account created and mailed in the same moment.
  assert.equal(confirmation_sent_at, created_at);
  assert.equal(updated_at, created_at);
  assert.deepEqual(rest, {
    aud: 'authenticated',
    role: 'authenticated',
    email: 'ana@ejemplo.mx',
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { nombre: 'Ana' },
    identities: [],
    is_anonymous: false,
  });
});

describe('the user object through the service', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService();
  });
  after(() => ts.close());

  test('a sign-up answers an unverified identity; the signed-in user has a verified one with its last sign-in', async () => {
    const email = uniqueEmail('identity');
    const signUp = await ts.client().signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });
    assert.equal(signUp.error, null);
    const pending = signUp.data.user?.identities?.[0];
    assert.equal(pending?.provider, 'email');
    // The subject is compared with the id in the same answer, as the id is not known beforehand.
    assert.deepEqual(pending?.identity_data, {
      email,
      email_verified: false,
      phone_verified: false,
      sub: signUp.data.user?.id,
    });
    // Tests for the key itself, because a key holding undefined would still count as present. The
    // fallback object keeps "in" from throwing if there is no identity.
    assert.equal('last_sign_in_at' in (pending ?? {}), false);

    const { session } = await confirmedSignIn(ts, email, PASSWORD);
    // Also narrows the type, so the access token can be read below without a null check.
    assert.ok(session);
    const me = await ts.api('/auth/v1/user', {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(me.status, 200);
    const [identity] = me.body.identities;
    assert.equal(identity.provider, 'email');
    assert.equal(identity.identity_data.email_verified, true);
    assert.equal(identity.identity_data.phone_verified, false);
    assert.equal(identity.last_sign_in_at, me.body.last_sign_in_at);
    // The equality above would hold if both values were missing, so this makes sure there is a
    // time at all.
    assert.ok(identity.last_sign_in_at);
  });

  test('a sign-up for a taken address answers an authenticated user, as a new one would', async () => {
    const email = uniqueEmail('taken');
    await confirmedSignIn(ts, email, PASSWORD);
    const fresh = await ts.client().signUp({ email: uniqueEmail('fresh'), password: PASSWORD });
    // Signs up with another password than the account's own. The answer must carry no error, so it
    // does not reveal that the address is taken.
    const taken = await ts.client().signUp({ email, password: 'otra-clave-9' });
    assert.equal(taken.error, null);
    for (const user of [fresh.data.user, taken.data.user]) {
      assert.equal(user?.aud, 'authenticated');
      assert.equal(user?.role, 'authenticated');
    }
  });
});
