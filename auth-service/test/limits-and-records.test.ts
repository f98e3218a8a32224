// Pure pieces behind the limits, the stored password hashes, the user object and the mails.
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { decodeJwt } from 'jose';
import {
  checkMetadataSize,
  mailLink,
  metadataField,
  objectField,
  SIGNUP_ATTEMPT_MAIL,
  type Context,
} from '../src/context.ts';
import { openDatabase } from '../src/db.ts';
import { createSigner } from '../src/jwt.ts';
import { Buckets } from '../src/limits.ts';
import { listMail } from '../src/mail.ts';
import { createPasswords } from '../src/passwords.ts';
import { sessionJson } from '../src/sessions.ts';
import {
  findUserById,
  insertUser,
  isValidEmail,
  normaliseEmail,
  obfuscatedUserJson,
  parseMetadata,
  userJson,
} from '../src/users.ts';

import { userRow } from './helpers.ts';

/** A bucket on a clock the test moves by hand (milliseconds). */
function bucket(count: number, seconds: number) {
  // `Buckets` gets a function and not a number, so it sees every later `advance`. Time stands
  // still between those calls, which makes the expected waits exact.
  let now = 1_000_000;
  const buckets = new Buckets({ count, seconds }, () => now);
  return {
    buckets,
    advance(ms: number) {
      now += ms;
    },
  };
}

test('buckets: a full bucket answers exactly 0 to wait, even with many requests left', () => {
  for (const [count, seconds] of [
    [1, 60],
    [5, 60],
    [30, 3600],
  ] as const) {
    // A fresh set of buckets for each rate, so no case starts with what another has used.
    const { buckets } = bucket(count, seconds);
    assert.equal(buckets.wait('k'), 0, `${count}/${seconds}`);
    assert.equal(buckets.take('k'), 0, `${count}/${seconds}`);
    // With a count of 1 the take above has emptied the bucket, so only the larger ones must still
    // answer 0. Plain arithmetic on the missing part of a request would give a negative wait when
    // many are left.
    if (count > 1) assert.equal(buckets.wait('k'), 0, `${count}/${seconds} after one`);
  }
});

test('buckets: the seconds to wait follow the refill rate, from wait and from a refused take alike', () => {
  // [count, seconds, requests taken, ms later, seconds to wait]
  const cases: [number, number, number, number, number][] = [
    [1, 60, 1, 0, 60],
    [1, 60, 1, 30_000, 30],
    [1, 60, 1, 59_500, 1],
    [2, 60, 2, 0, 30],
    [2, 60, 2, 15_000, 15],
    [3, 3600, 3, 0, 1200],
    [3, 3600, 3, 600_000, 600],
  ];
  // One request comes back every seconds/count: 3 per 3600 is one each 1200 s, so after 600 s
  // another 600 remain. Waits are rounded up: at 59,500 ms of 60 s, half a second is left and the
  // answer is 1.
  for (const [count, seconds, taken, later, wait] of cases) {
    const label = `${count}/${seconds}s, ${taken} taken, ${later} ms later`;
    const { buckets, advance } = bucket(count, seconds);
    for (let i = 0; i < taken; i++) assert.equal(buckets.take('k'), 0, label);
    advance(later);
    assert.equal(buckets.wait('k'), wait, label);
    assert.equal(buckets.take('k'), wait, label);
    // A refused take uses nothing: the wait is the same afterwards.
    assert.equal(buckets.wait('k'), wait, label);
  }
});

test('buckets: a refund gives back one request, never more', () => {
  // The clock never moves here, so nothing is refilled. Five less three taken leaves two, and the
  // refund makes it three.
  const { buckets } = bucket(5, 3600);
  for (let i = 0; i < 3; i++) assert.equal(buckets.take('k'), 0);
  buckets.refund('k');
  let allowed = 0;
  while (buckets.take('k') === 0) allowed++;
  assert.equal(allowed, 3);
  // A refund on a key never taken adds nothing.
  buckets.refund('other');
  // The bucket was full already, so the refund must not push it above its count: five requests
  // pass and the sixth has to wait.
  for (let i = 0; i < 5; i++) assert.equal(buckets.take('other'), 0);
  assert.ok(buckets.take('other') > 0);
});

/**
 * Has to equal the cap `Buckets` uses internally. The key numbers in the two tests below are
 * worked out from it.
 */
const MAX_KEYS = 50_000;

test('buckets: past the key cap the oldest keys are dropped down to nine tenths, the rest keep their limit', () => {
  const { buckets } = bucket(1, 3600);
  // Taken first, so it is the oldest key, and with a count of 1 it is spent at once. A wait of 0
  // later can therefore only mean that its record was dropped.
  assert.equal(buckets.take('victim'), 0);
  for (let i = 0; i < MAX_KEYS; i++) assert.equal(buckets.take(`k${i}`), 0);
  // 50,001 keys, none idle: the oldest 5,001 go, 45,000 stay.
  assert.equal(buckets.wait('victim'), 0);
  // The victim and k0 to k4999 make up the 5,001 dropped keys. So k4999 is the last to go and
  // k5000 the first to stay, still with its full hour to wait.
  assert.equal(buckets.wait('k4999'), 0);
  assert.equal(buckets.wait('k5000'), 3600);
  assert.equal(buckets.wait(`k${MAX_KEYS - 1}`), 3600);
});

test('buckets: past the key cap idle keys go first, and a spent older key keeps its limit', () => {
  const { buckets, advance } = bucket(2, 3600);
  // Both requests are spent, while each filler below spends one of its two. The victim and 49,999
  // fillers make exactly 50,000 keys, which does not yet exceed the cap.
  assert.equal(buckets.take('victim'), 0);
  assert.equal(buckets.take('victim'), 0);
  for (let i = 0; i < MAX_KEYS - 1; i++) assert.equal(buckets.take(`k${i}`), 0);
  // Half the period later the fillers are full again; the victim has one request back.
  advance(1_800_000);
  // The 50,001st key sets off the clean-up. Enough fillers are idle by then that the victim can
  // stay, although it is the oldest.
  assert.equal(buckets.take('trigger'), 0);
  assert.equal(buckets.take('victim'), 0);
  // The victim had one request back and has just used it, so the next is 1800 s away. Had it been
  // dropped, it would have started again with two and the wait would be 0.
  assert.equal(buckets.wait('victim'), 1800);
});

const SALT = Buffer.from('0123456789abcdef');

/** A stored hash worked out here, outside the service, at the given cost. */
function storedHash(password: string, N: number, r: number, p: number): string {
  // The password is put in NFC form and the key is 32 bytes long. Both must agree with what the
  // service does, or a correct password would not match.
  const key = scryptSync(password.normalize('NFC'), SALT, 32, {
    N,
    r,
    p,
    maxmem: 256 * 1024 * 1024,
  });
  // The fields are the scheme, N, r, p, salt and key, joined by `$`, with the last two in
  // base64url. The malformed cases below take this layout apart.
  return ['scrypt', N, r, p, SALT.toString('base64url'), key.toString('base64url')].join('$');
}

test('passwords: a hash stored at a low cost, or another cost, is checked at its own cost', async () => {
  // A cost of 16 makes each hash almost free, so many can be worked out in one test.
  const passwords = createPasswords(16);
  const own = await passwords.hash('clave secreta');
  assert.match(own, /^scrypt\$16\$8\$1\$/);
  assert.deepEqual(await passwords.verify('clave secreta', own), { matches: true, rehash: false });
  // Made elsewhere at other costs: still the right password, and due for a new hash.
  for (const [N, r, p] of [
    [16, 8, 1],
    [32, 8, 1],
    [16, 4, 2],
  ] as const) {
    const stored = storedHash('clave secreta', N, r, p);
    // A new hash is due when any of the three numbers differs, not just N: 16, 4, 2 has the
    // service's N and is still replaced.
    const expected = { matches: true, rehash: !(N === 16 && r === 8 && p === 1) };
    assert.deepEqual(await createPasswords(16).verify('clave secreta', stored), expected, stored);
    // A wrong password never asks for a new hash, even when the stored cost is out of date.
    // Otherwise a caller acting on `rehash` would store a hash of the wrong password.
    assert.deepEqual(
      await createPasswords(16).verify('otra clave', stored),
      { matches: false, rehash: false },
      stored,
    );
  }
});

test('passwords: malformed or absurd stored hashes fail the check without being tried', async () => {
  const passwords = createPasswords(16);
  const good = storedHash('clave secreta', 16, 1, 1);
  const [, , , , salt, key] = good.split('$');
  // Rewrites the cost but keeps the salt and key made at N = 16. That matters for 2 ** 32 + 16,
  // which becomes 16 when cut to 32 bits: the key would then match, so only a check on the number
  // itself refuses it.
  const withCost = (N: unknown, r: unknown, p: unknown) => ['scrypt', N, r, p, salt, key].join('$');
  const cases: [string, string][] = [
    ['an extra field', `${good}$x`],
    ['a field short', good.split('$').slice(0, 5).join('$')],
    ['another scheme', good.replace(/^scrypt/, 'bcrypt')],
    ['the scheme in capitals', good.replace(/^scrypt/, 'Scrypt')],
    ['a fractional cost', withCost(16.5, 1, 1)],
    ['a cost of 1', withCost(1, 1, 1)],
    ['a cost of 0', withCost(0, 1, 1)],
    ['a cost not a power of two', withCost(24, 1, 1)],
    ['a cost above the ceiling', withCost(2 ** 21, 1, 1)],
    ['a cost that wraps to a small power of two', withCost(2 ** 32 + 16, 1, 1)],
    ['a cost that is not a number', withCost('abc', 1, 1)],
    // Worked out for real at these costs, so only the refusal keeps them out.
    ['a block size of 0', storedHash('clave secreta', 16, 0, 1)],
    ['a block size above 32', storedHash('clave secreta', 16, 33, 1)],
    ['a parallelism of 0', storedHash('clave secreta', 16, 1, 0)],
    ['a parallelism above 16', storedHash('clave secreta', 16, 1, 17)],
  ];
  // The control: the untouched hash is accepted, so the failures below are due to the changes. It
  // is due for a new hash because its r is 1 and the service uses 8.
  assert.deepEqual(await passwords.verify('clave secreta', good), { matches: true, rehash: true });
  for (const [label, stored] of cases)
    assert.deepEqual(
      await passwords.verify('clave secreta', stored),
      { matches: false, rehash: false },
      label,
    );
  // The edges of the sane costs are still tried.
  for (const [N, r, p] of [
    [2, 1, 1],
    [16, 32, 16],
  ] as const)
    assert.deepEqual(
      await passwords.verify('clave secreta', storedHash('clave secreta', N, r, p)),
      { matches: true, rehash: true },
      `${N} ${r} ${p}`,
    );
});

test('e-mail addresses: trimmed and lower-cased; blank or non-text is no address', () => {
  const cases: [unknown, string | undefined][] = [
    ['  Ana@Ejemplo.MX \n', 'ana@ejemplo.mx'],
    ['\tana@ejemplo.mx', 'ana@ejemplo.mx'],
    ['ana@ejemplo.mx', 'ana@ejemplo.mx'],
    ['', undefined],
    ['   ', undefined],
    ['\n\t', undefined],
    [null, undefined],
    [42, undefined],
    [['ana@ejemplo.mx'], undefined],
  ];
  // The array is the telling case: turned into text, it would read as a valid address, so the
  // value's type has to be checked before it is trimmed.
  for (const [value, expected] of cases)
    assert.equal(normaliseEmail(value), expected, JSON.stringify(value));
});

test('e-mail addresses: at most 255 characters', () => {
  // The domain part with its @ takes 11 characters, so a length of 255 means 244 a's in front of
  // it.
  const at = (length: number) => `${'a'.repeat(length - '@ejemplo.mx'.length)}@ejemplo.mx`;
  assert.equal(at(255).length, 255);
  assert.equal(isValidEmail(at(255)), true);
  assert.equal(isValidEmail(at(256)), false);
  assert.equal(isValidEmail(at(1000)), false);
});

test('user object: the fields clients read, with set timestamps under their hosted names', () => {
  // Each stamp has a day of its own, so a value that ends up under the wrong name is caught.
  const stamps = {
    email_confirmed_at: '2025-01-03T00:00:00.000Z',
    confirmation_sent_at: '2025-01-04T00:00:00.000Z',
    recovery_sent_at: '2025-01-05T00:00:00.000Z',
    invited_at: '2025-01-06T00:00:00.000Z',
    last_sign_in_at: '2025-01-07T00:00:00.000Z',
  };
  const json = userJson(userRow({ ...stamps, user_metadata: '{"nombre":"Ana"}' }));
  const appMetadata = { provider: 'email', providers: ['email'] };
  assert.deepEqual(
    {
      aud: json.aud,
      role: json.role,
      phone: json.phone,
      app_metadata: json.app_metadata,
      user_metadata: json.user_metadata,
    },
    {
      aud: 'authenticated',
      role: 'authenticated',
      phone: '',
      app_metadata: appMetadata,
      user_metadata: { nombre: 'Ana' },
    },
  );
  for (const [key, value] of Object.entries(stamps)) assert.equal(json[key], value, key);
  // `confirmed_at` is not a column of the row; it repeats `email_confirmed_at`.
  assert.equal(json.confirmed_at, stamps.email_confirmed_at);
  // Unset timestamps are left out, not sent as null.
  const fresh = userJson(userRow());
  // Tested with `in`, so a key that is present but null or undefined fails as well.
  for (const key of [...Object.keys(stamps), 'confirmed_at'])
    assert.equal(key in fresh, false, key);
  assert.deepEqual(obfuscatedUserJson('ana@ejemplo.mx', {}).app_metadata, appMetadata);
});

test('user object: stored metadata that is not a JSON object reads as empty', () => {
  const cases: [string, unknown][] = [
    ['{"nombre":"Ana"}', { nombre: 'Ana' }],
    ['{}', {}],
    ['null', {}],
    ['"texto"', {}],
    ['5', {}],
    ['true', {}],
    ['[1,2]', {}],
    ['{roto', {}],
    ['', {}],
  ];
  // Two kinds of bad value end alike: text that does not parse, such as `{roto`, and valid JSON of
  // another shape, such as `[1,2]`. Neither may throw.
  for (const [stored, expected] of cases)
    assert.deepEqual(parseMetadata(userRow({ user_metadata: stored })), expected, stored);
});

test('request fields: only a plain object counts as an object field', () => {
  const cases: [unknown, boolean][] = [
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [undefined, false],
    ['texto', false],
    ['', false],
    [5, false],
    [0, false],
    [true, false],
    [[1], false],
    [[], false],
  ];
  for (const [value, isObject] of cases) {
    // The strict comparison means that the very same object comes back, not a copy. For anything
    // else `objectField` gives undefined, while `metadataField` below gives an empty object.
    assert.equal(
      objectField({ data: value }, 'data'),
      isObject ? value : undefined,
      JSON.stringify(value),
    );
    assert.deepEqual(metadataField({ data: value }), isObject ? value : {}, JSON.stringify(value));
  }
});

test('metadata cap: 8 KiB of JSON pass, one byte more is refused with a readable message', () => {
  // The frame `{"t":""}` is 8 bytes, so 8192 leaves room for 8184 x's.
  const withJson = (bytes: number) => ({ t: 'x'.repeat(bytes - '{"t":""}'.length) });
  assert.deepEqual(checkMetadataSize(withJson(8192)), withJson(8192));
  assert.throws(() => checkMetadataSize(withJson(8193)), {
    status: 400,
    code: 'validation_failed',
    message: 'User metadata may be at most 8192 bytes as JSON',
  });
});

test('link mails: the Spanish subject and body of each kind, and the stamp each leaves', () => {
  const db = openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-mails-')));
  // Only the parts of the context that `mailLink` needs are filled in. The cast hides the rest
  // from the type checker, so using another part there shows up as a failure when this test runs.
  const ctx = {
    db,
    config: { linkExpirySeconds: 3600 },
    baseUrl: () => 'http://127.0.0.1:54321',
  } as unknown as Context;
  const cases = [
    [
      'signup',
      'Confirma tu cuenta PELMIO',
      'Abre el enlace para confirmar tu correo y entrar a PELMIO.',
      'confirmation_sent_at',
    ],
    [
      'recovery',
      'Restablece tu contraseña de PELMIO',
      'Abre el enlace para crear una contraseña nueva. Si no lo pediste, ignora este mensaje.',
      'recovery_sent_at',
    ],
    [
      'invite',
      'Te invitaron a PELMIO',
      'Abre el enlace para aceptar la invitación y crear tu contraseña.',
      'invited_at',
    ],
    [
      'magiclink',
      'Tu enlace de acceso a PELMIO',
      'Abre el enlace para entrar a PELMIO.',
      'confirmation_sent_at',
    ],
  ] as const;
  // Signup and magic link share `confirmation_sent_at`, so three columns cover four kinds of mail.
  // Each kind must set its own column and leave the other two null.
  const stamps = ['confirmation_sent_at', 'recovery_sent_at', 'invited_at'] as const;
  for (const [type, subject, body, stamp] of cases) {
    // Every kind writes to an address and a user of its own, so its list holds exactly one mail
    // and no stamp is left over from an earlier round.
    const email = `${type}@ejemplo.mx`;
    const user = insertUser(db, { email, passwordHash: null, metadata: {}, confirmed: false });
    mailLink(ctx, user, type, 'pelmio://auth/callback');
    const [mail, ...older] = listMail(db, email);
    assert.equal(older.length, 0, type);
    assert.deepEqual([mail!.subject, mail!.body], [subject, body], type);
    assert.equal(new URL(mail!.link).searchParams.get('type'), type);
    // `user` was read before the mail went out, so the row is fetched again to see the stamp.
    const after = findUserById(db, user.id)!;
    for (const column of stamps)
      assert.equal(after[column] !== null, column === stamp, `${type}: ${column}`);
  }
  assert.equal(SIGNUP_ATTEMPT_MAIL.subject, 'Intento de crear una cuenta PELMIO');
  db.close();
});

test('token answer: the sign-in method is stamped in seconds', async () => {
  const signer = createSigner(
    new Uint8Array(32).fill(7),
    () => 'http://127.0.0.1:54321/auth/v1',
    3600,
  );
  // The 890 ms are there on purpose. The claim must be 1741064767, rounded down, and neither
  // milliseconds nor the next second.
  const createdAt = '2025-03-04T05:06:07.890Z';
  const answer = await sessionJson(
    signer,
    { user: userRow(), sessionId: 's-1', amrMethod: 'password', createdAt, refreshToken: 'r' },
    3600,
  );
  // `decodeJwt` reads the claims without checking the signature, which is enough here because only
  // the content of `amr` is in question.
  const claims = decodeJwt(answer.access_token as string);
  assert.deepEqual(claims.amr, [
    { method: 'password', timestamp: Math.floor(Date.parse(createdAt) / 1000) },
  ]);
});
