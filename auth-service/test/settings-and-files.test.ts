// The settings an operator gives at start (refused with a message that names the fault) and
// the data folder's files: their modes, the signing secret kept in it, older folders upgraded.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import {
  DEFAULT_SCRYPT_CONCURRENCY,
  DEFAULT_SCRYPT_N,
  optionsFromEnv,
  resolveConfig,
} from '../src/config.ts';
import { DATA_FILES, openDatabase, tightenDataFiles } from '../src/db.ts';
import { loadJwtSecret } from '../src/secrets.ts';

/**
 * The mask drops the file-type bits that stat reports along with the permissions: a private
 * regular file reads 0o100600 and becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * loadJwtSecret hands back bytes; the tests compare text.
 */
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('settings refused at start', () => {
  // The messages are spelled out in full because the text is what an operator has to go on. The
  // first four rows surround the allowed scrypt range: too low, too high (2 ** 21 is 2097152),
  // whole but no power of two, and not whole.
  const refusals: [name: string, options: Parameters<typeof resolveConfig>[0], message: string][] =
    [
      [
        'scrypt N below 1024',
        { scryptN: 512 },
        'scrypt N must be a power of two from 1024 to 1048576, got 512',
      ],
      [
        'scrypt N above 2^20',
        { scryptN: 2 ** 21 },
        'scrypt N must be a power of two from 1024 to 1048576, got 2097152',
      ],
      [
        'scrypt N not a power of two',
        { scryptN: 3000 },
        'scrypt N must be a power of two from 1024 to 1048576, got 3000',
      ],
      [
        'scrypt N not whole',
        { scryptN: 1024.5 },
        'scrypt N must be a power of two from 1024 to 1048576, got 1024.5',
      ],
      [
        'no hashing at once',
        { scryptConcurrency: 0 },
        'scrypt concurrency must be a whole number from 1 to 64, got 0',
      ],
      [
        'too many hashes at once',
        { scryptConcurrency: 65 },
        'scrypt concurrency must be a whole number from 1 to 64, got 65',
      ],
      [
        'a fraction of a hash',
        { scryptConcurrency: 1.5 },
        'scrypt concurrency must be a whole number from 1 to 64, got 1.5',
      ],
      [
        'a site address that is no URL',
        { siteUrl: 'not a url' },
        'The site address (PELMIO_AUTH_SITE_URL) is not a URL: "not a url"',
      ],
      [
        'an any-port return link without a path',
        { redirectUrls: ['http://localhost:*'] },
        'PELMIO_AUTH_REDIRECT_URLS entries are exact addresses; "http://localhost:*" allows any port. List the app\'s origins in PELMIO_AUTH_APP_ORIGINS instead.',
      ],
      [
        'an app origin of another scheme',
        { appOrigins: ['ftp://localhost:8090'] },
        'An app origin (PELMIO_AUTH_APP_ORIGINS) must be http(s)://host[:port] and nothing more, got "ftp://localhost:8090"',
      ],
    ];
  for (const [name, options, message] of refusals)
    test(name, () => {
      // Given an object, assert.throws compares the message as a whole, so a change of wording or
      // of the quoted value fails the row.
      assert.throws(() => resolveConfig(options), { message });
    });
});

describe('settings accepted at start', () => {
  // check picks the one setting a row is about, so a row does not depend on the other defaults.
  // The limits refused above are met here from the inside: 2 ** 10 and 2 ** 20 for N, 1 and 64 for
  // concurrency.
  const accepted: [
    name: string,
    options: Parameters<typeof resolveConfig>[0],
    check: (config: ReturnType<typeof resolveConfig>) => unknown,
    expected: unknown,
  ][] = [
    ['scrypt N at its floor', { scryptN: 2 ** 10 }, (c) => c.scryptN, 1024],
    ['scrypt N at its ceiling', { scryptN: 2 ** 20 }, (c) => c.scryptN, 1048576],
    ['scrypt N by default', {}, (c) => c.scryptN, DEFAULT_SCRYPT_N],
    ['one hash at a time', { scryptConcurrency: 1 }, (c) => c.scryptConcurrency, 1],
    ['64 hashes at once', { scryptConcurrency: 64 }, (c) => c.scryptConcurrency, 64],
    ['hashes at once by default', {}, (c) => c.scryptConcurrency, DEFAULT_SCRYPT_CONCURRENCY],
    [
      'an https app origin',
      { appOrigins: ['https://app.example:8443'] },
      (c) => c.appOrigins,
      ['https://app.example:8443'],
    ],
    // The site address goes into Location headers, which take plain ASCII only.
    [
      'a plain site address as given',
      { siteUrl: 'http://localhost:8081' },
      (c) => c.siteUrl,
      'http://localhost:8081',
    ],
    [
      'a site address ending in non-ASCII, serialised',
      { siteUrl: 'http://localhost:8081/año' },
      (c) => c.siteUrl,
      'http://localhost:8081/a%C3%B1o',
    ],
    [
      'a site address starting with a blank, serialised',
      { siteUrl: ' http://localhost:8081/app' },
      (c) => c.siteUrl,
      'http://localhost:8081/app',
    ],
    [
      'a site address with a blank in the middle, serialised',
      { siteUrl: 'http://localhost:8081/mi app' },
      (c) => c.siteUrl,
      'http://localhost:8081/mi%20app',
    ],
    // E-mail links are built by appending paths to the external address.
    [
      'the external address loses its trailing slashes',
      { externalUrl: 'https://auth.example/base//' },
      (c) => c.externalUrl,
      'https://auth.example/base',
    ],
    [
      'an external address without a trailing slash as given',
      { externalUrl: 'https://auth.example/base' },
      (c) => c.externalUrl,
      'https://auth.example/base',
    ],
    [
      'an exact local return link is kept',
      { redirectUrls: ['http://localhost:8090/auth/callback'] },
      (c) => c.redirectUrls,
      ['http://localhost:8090/auth/callback'],
    ],
    // Next to the service's source folder, where the repository ignores it.
    [
      'the data folder by default',
      {},
      (c) => c.dataDir,
      path.resolve(import.meta.dirname, '..', 'data'),
    ],
  ];
  for (const [name, options, check, expected] of accepted)
    test(name, () => {
      // deepEqual serves the rows that expect a list as well as those that expect a number or a
      // text.
      assert.deepEqual(check(resolveConfig(options)), expected);
    });
});

describe('data folder', () => {
  let root: string;
  let previousUmask: number;
  // Each test gets a folder of its own, since the tests leave files with chosen modes behind.
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-files-'));
    // No umask to lean on: every mode must come from the service itself.
    previousUmask = process.umask(0);
  });
  // The mocks go first so that the clean-up works with the real fs functions. The umask belongs to
  // the whole process and would otherwise leak into later tests.
  afterEach(() => {
    mock.restoreAll();
    process.umask(previousUmask);
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Records, at every chmod the service makes, the modes the data folder's files have just then. */
  function watchModes(dir: string): { name: string; modes: Record<string, number> }[] {
    // The caller gets this same array, and it fills up as the service runs, so it must be read
    // after the call being watched.
    const seen: { name: string; modes: Record<string, number> }[] = [];
    // Taken before mocking, because the replacement still has to change the mode and would
    // otherwise call itself.
    const chmod = fs.chmodSync;
    mock.method(fs, 'chmodSync', (target: fs.PathLike, mode: fs.Mode) => {
      const modes: Record<string, number> = {};
      // The folder may not exist yet at the first chmod; it then counts as having no files.
      for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : [])
        modes[name] = modeOf(path.join(dir, name));
      // Recorded ahead of the real chmod, so the modes are those the files had before this call
      // changed anything. For the folder itself the relative name is an empty text.
      seen.push({ name: path.relative(dir, String(target)), modes });
      chmod(target, mode);
    });
    return seen;
  }

  test('tightening makes every data file 0600 and skips the ones not there yet', () => {
    const dir = path.join(root, 'data');
    fs.mkdirSync(dir);
    // With the umask at 0 the files really start as 0644. The -shm file is left out on purpose, to
    // stand for one that is not there yet.
    for (const name of ['auth.sqlite', 'auth.sqlite-wal', 'jwt-secret'])
      fs.writeFileSync(path.join(dir, name), 'x', { mode: 0o644 });
    tightenDataFiles(dir);
    // Listing the folder, and not just the three names, also shows that the absent -shm file was
    // not created along the way.
    assert.deepEqual(
      Object.fromEntries(fs.readdirSync(dir).map((name) => [name, modeOf(path.join(dir, name))])),
      { 'auth.sqlite': 0o600, 'auth.sqlite-wal': 0o600, 'jwt-secret': 0o600 },
    );
    // Pins both the names and their order, so a data file added to the list has to be added here
    // too.
    assert.deepEqual(DATA_FILES, [
      'auth.sqlite',
      'auth.sqlite-wal',
      'auth.sqlite-shm',
      'jwt-secret',
    ]);
  });

  test('a data file that cannot be tightened stops the start', () => {
    // A data folder setting that names a file: nothing in it can be made private.
    const file = path.join(root, 'not-a-folder');
    fs.writeFileSync(file, 'x');
    // The data files would lie beneath a plain file, which the system reports as ENOTDIR. That
    // must be told apart from a file that is merely absent, which is skipped.
    assert.throws(() => tightenDataFiles(file), { code: 'ENOTDIR' });
  });

  test('a database copied in with a loose mode: its -wal and -shm are created 0600 too', () => {
    const dir = path.join(root, 'data');
    // Opening creates the folder and the database. Closing the last connection then removes the
    // -wal and -shm files, which the listing below confirms.
    openDatabase(dir).close();
    const file = path.join(dir, 'auth.sqlite');
    fs.chmodSync(file, 0o644);
    // The two side files must be absent here. Ones left over would show the modes of an earlier
    // run and not those of their creation.
    assert.deepEqual(fs.readdirSync(dir), ['auth.sqlite']);
    // Installed after the chmod to 0644 above, which would otherwise be recorded as if the service
    // had made it.
    const seen = watchModes(dir);
    const db = openDatabase(dir);
    try {
      // Checked while the database is open, because closing it deletes the -wal and -shm files.
      for (const name of ['auth.sqlite', 'auth.sqlite-wal', 'auth.sqlite-shm'])
        assert.equal(modeOf(path.join(dir, name)), 0o600, name);
      // SQLite gives them the database file's mode when it creates them, before any tightening.
      const born = seen.find((call) => 'auth.sqlite-wal' in call.modes);
      // born is the first snapshot that contains a -wal file. Had the database still been 0644
      // when SQLite created the log, the log would read 0644 here, even though a later chmod makes
      // it 0600 in the end.
      assert.ok(born, 'the -wal file exists before the service tightens the folder');
      assert.equal(born.modes['auth.sqlite-wal'], 0o600);
      assert.equal(born.modes['auth.sqlite-shm'], 0o600);
    } finally {
      db.close();
    }
  });

  test('a -wal and -shm left loose by a crash are tightened when the database opens', () => {
    const dir = path.join(root, 'data');
    openDatabase(dir).close();
    // The side files exist before the opening this time, so the mode of the database file cannot
    // pass on to them at creation; an explicit change has to do it. They are empty, so SQLite has
    // nothing to recover from them.
    for (const name of ['auth.sqlite-wal', 'auth.sqlite-shm'])
      fs.writeFileSync(path.join(dir, name), '', { mode: 0o644 });
    const db = openDatabase(dir);
    try {
      for (const name of ['auth.sqlite', 'auth.sqlite-wal', 'auth.sqlite-shm'])
        assert.equal(modeOf(path.join(dir, name)), 0o600, name);
    } finally {
      db.close();
    }
  });

  test('a data folder from the first release opens with every later column', () => {
    // A new database serves as the reference, so the expected column definitions need not be
    // written out here and follow the current schema.
    const fresh = openDatabase(path.join(root, 'fresh'));
    const dir = path.join(root, 'old');
    fs.mkdirSync(dir);
    const old = new DatabaseSync(path.join(dir, 'auth.sqlite'));
    // The old tables lack users.signup_contested as well as links.sets_password and
    // links.password_hash. The two inserted rows make the upgrade add those columns to tables that
    // already hold data.
    old.exec(`
      CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT,
        user_metadata TEXT NOT NULL DEFAULT '{}', email_confirmed_at TEXT, confirmation_sent_at TEXT,
        recovery_sent_at TEXT, invited_at TEXT, last_sign_in_at TEXT, created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL);
      CREATE TABLE links (token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, type TEXT NOT NULL,
        flow_state_id TEXT, expires_at INTEGER NOT NULL, used_at INTEGER);
      CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, to_address TEXT NOT NULL,
        subject TEXT NOT NULL, body TEXT NOT NULL, link TEXT NOT NULL, sent_at TEXT NOT NULL);
      INSERT INTO users (id, email, created_at, updated_at) VALUES ('u1', 'a@b.test', 'x', 'x');
      INSERT INTO links (token_hash, user_id, type, expires_at) VALUES ('h1', 'u1', 'signup', 1);
    `);
    old.close();
    const db = openDatabase(dir);
    try {
      // table_info gives one row for each column, with position, name, type, NOT NULL flag,
      // default and key. The rows are spread into plain objects because the strict deepEqual
      // compares prototypes as well.
      const columns = (d: DatabaseSync, table: string) =>
        d
          .prepare(`PRAGMA table_info(${table})`)
          .all()
          .map((c) => ({ ...c }));
      // The four names are looked up in each table, and those a table lacks drop out on both
      // sides. Position is part of the comparison, so an added column must also stand where a new
      // database has it. Other columns are not compared.
      for (const table of ['users', 'links', 'outbox'])
        assert.deepEqual(
          columns(db, table).filter((c) =>
            ['sets_password', 'password_hash', 'token_hash', 'signup_contested'].includes(
              String(c.name),
            ),
          ),
          columns(fresh, table).filter((c) =>
            ['sets_password', 'password_hash', 'token_hash', 'signup_contested'].includes(
              String(c.name),
            ),
          ),
          table,
        );
      // Rows kept from before read the added columns' defaults.
      assert.deepEqual(
        { ...db.prepare('SELECT sets_password, password_hash FROM links').get() },
        { sets_password: 0, password_hash: null },
      );
      // The user was inserted without this column, so the 0 comes from its default.
      assert.deepEqual(
        { ...db.prepare('SELECT signup_contested FROM users').get() },
        {
          signup_contested: 0,
        },
      );
      // Indexes do not show up in table_info, so this one is looked up by name in SQLite's own
      // catalogue.
      const indexes = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'outbox_token'")
        .all();
      assert.equal(indexes.length, 1);
    } finally {
      // Both databases are closed before afterEach deletes the folder that holds them.
      db.close();
      fresh.close();
    }
  });
});

describe('signing secret kept in the data folder', () => {
  let dir: string;
  let file: string;
  let previousUmask: number;
  beforeEach(() => {
    // The temporary folder exists but its data subfolder does not, so a test can see whether
    // loading the secret creates it.
    dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-secret-')), 'data');
    file = path.join(dir, 'jwt-secret');
    previousUmask = process.umask(0);
  });
  afterEach(() => {
    mock.restoreAll();
    process.umask(previousUmask);
    // dir is one level below the temporary folder, so its parent is what has to go.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  test('a configured secret is used and nothing is written', () => {
    assert.equal(decode(loadJwtSecret(dir, 'c'.repeat(40))), 'c'.repeat(40));
    // Not even the folder is made, so a configured secret leaves no trace on disk.
    assert.equal(fs.existsSync(dir), false);
  });

  test('generated on first start as one line of text, 0600 from its creation, and kept', () => {
    const modes: number[] = [];
    const chmod = fs.chmodSync;
    mock.method(fs, 'chmodSync', (target: fs.PathLike, mode: fs.Mode) => {
      // Read before the real chmod runs, so a file created looser and tightened afterwards would
      // leave its first mode in the list.
      if (String(target) === file) modes.push(modeOf(file));
      chmod(target, mode);
    });
    const secret = decode(loadJwtSecret(dir, undefined));
    // 64 characters drawn from letters, digits, underscore and hyphen: no blanks, so trimming the
    // file's content later cannot shorten the secret.
    assert.match(secret, /^[\w-]{64}$/);
    // The line break belongs to the file and not to the secret; signing with it included would
    // give other signatures.
    assert.equal(fs.readFileSync(file, 'utf8'), `${secret}\n`);
    assert.equal(modeOf(file), 0o600);
    // An empty list passes as well. If chmod is not called on the file at all, the 0600 asserted
    // above can only come from its creation.
    assert.ok(
      modes.every((mode) => mode === 0o600),
      `modes before tightening: ${modes}`,
    );
    // The second load stands for a restart: a different secret here would make the tokens signed
    // before it invalid.
    assert.equal(decode(loadJwtSecret(dir, undefined)), secret);
  });

  // The length counts after trimming. 31 characters and a line break make 32 in the file, yet the
  // secret is one short and is replaced, while the 50 characters between blanks are kept without
  // them.
  const kept: [name: string, content: string, keeps: boolean][] = [
    ['32 characters are kept', 'k'.repeat(32) + '\n', true],
    ['a longer secret copied in by hand is kept', ' ' + 'k'.repeat(50) + ' \n', true],
    ['31 characters are replaced', 'k'.repeat(31) + '\n', false],
    ['an empty file is replaced', '', false],
  ];
  for (const [name, content, keeps] of kept)
    test(`${name}, and the file ends 0600`, () => {
      fs.mkdirSync(dir, { recursive: true });
      // Starts at 0644, which the umask of 0 leaves as it is, so the 0600 at the end must come
      // from the load, for a kept secret as well as a replaced one.
      fs.writeFileSync(file, content, { mode: 0o644 });
      const secret = decode(loadJwtSecret(dir, undefined));
      if (keeps) assert.equal(secret, content.trim());
      else {
        assert.match(secret, /^[\w-]{64}$/);
        // The replacement must be on disk too. If it were merely returned, the next start would
        // find the short secret again and make another.
        assert.equal(fs.readFileSync(file, 'utf8'), `${secret}\n`);
      }
      assert.equal(modeOf(file), 0o600);
    });

  test('a secret that cannot be read is not replaced (it would sign everyone out)', () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, 'k'.repeat(48) + '\n', { mode: 0o600 });
    const read = fs.readFileSync;
    // Fails for the secret's path and passes other reads on. Taking the file's permissions away
    // would not do for a test run as root, whom file modes do not stop from reading.
    mock.method(fs, 'readFileSync', (target: fs.PathOrFileDescriptor, ...rest: unknown[]) => {
      if (String(target) === file)
        throw Object.assign(new Error(`EACCES: permission denied, open '${file}'`), {
          code: 'EACCES',
        });
      return (read as (...args: unknown[]) => unknown)(target, ...rest);
    });
    // The error has to come through. Treating an unreadable file like a missing one would lead to
    // a new secret being written over it.
    assert.throws(() => loadJwtSecret(dir, undefined), { code: 'EACCES' });
    // Needed before the next line, which reads the same file and would itself meet the EACCES.
    mock.restoreAll();
    assert.equal(fs.readFileSync(file, 'utf8'), 'k'.repeat(48) + '\n');
  });
});

describe('settings from the environment', () => {
  test('every PELMIO_AUTH_* variable reaches its option, blanks trimmed', () => {
    // The variables are passed in as an object, so the test neither reads nor changes process.env.
    const options = optionsFromEnv({
      PELMIO_AUTH_HOST: ' 0.0.0.0 ',
      PELMIO_AUTH_PORT: '6001',
      PELMIO_AUTH_DATA_DIR: '/srv/pelmio-auth',
      PELMIO_AUTH_EXTERNAL_URL: 'https://auth.example',
      PELMIO_AUTH_SITE_URL: 'https://app.example',
      PELMIO_AUTH_PUBLISHABLE_KEY: 'pk-123',
      PELMIO_AUTH_JWT_EXPIRY: '600',
      PELMIO_AUTH_LINK_EXPIRY: '900',
      PELMIO_AUTH_SCRYPT_N: '16384',
      PELMIO_AUTH_SCRYPT_CONCURRENCY: '4',
      PELMIO_AUTH_SERVICE_KEY: '   ',
    });
    // Options with no value are undefined and are filtered out before comparing. The service key
    // holds nothing but blanks and is missing from the expected object, so it counts as not set.
    // The numbers arrive as numbers, not texts.
    assert.deepEqual(
      Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)),
      {
        host: '0.0.0.0',
        port: 6001,
        dataDir: '/srv/pelmio-auth',
        externalUrl: 'https://auth.example',
        siteUrl: 'https://app.example',
        publishableKey: 'pk-123',
        jwtExpirySeconds: 600,
        linkExpirySeconds: 900,
        scryptN: 16384,
        scryptConcurrency: 4,
      },
    );
  });

  // The near misses carry one stray character in front (x5/60, xon) or behind (5/60s, offf), so a
  // pattern that matched just part of the text would let them through.
  const refusals: [env: Record<string, string>, message: string][] = [
    [{ PELMIO_AUTH_PORT: '-1' }, 'PELMIO_AUTH_PORT must be a whole number, got "-1"'],
    [
      { PELMIO_AUTH_RATE_SIGN_IN: 'x5/60' },
      'PELMIO_AUTH_RATE_SIGN_IN must be "<count>" or "<count>/<seconds>", got "x5/60"',
    ],
    [
      { PELMIO_AUTH_RATE_SIGN_IN: '5/60s' },
      'PELMIO_AUTH_RATE_SIGN_IN must be "<count>" or "<count>/<seconds>", got "5/60s"',
    ],
    [
      { PELMIO_AUTH_RATE_LIMITS: 'xon' },
      'PELMIO_AUTH_RATE_LIMITS must be "on" or "off", got "xon"',
    ],
    [
      { PELMIO_AUTH_RATE_LIMITS: 'offf' },
      'PELMIO_AUTH_RATE_LIMITS must be "on" or "off", got "offf"',
    ],
  ];
  for (const [env, message] of refusals)
    test(`refused: ${JSON.stringify(env)}`, () => {
      assert.throws(() => optionsFromEnv(env), { message });
    });

  // Only the listed words switch it on; a near miss leaves new accounts unconfirmed.
  const autoconfirm: [text: string, on: boolean][] = [
    ['ON', true],
    ['yes', true],
    ['1', true],
    ['off', false],
    ['01', false],
    ['10', false],
    ['ontario', false],
  ];
  // '01' and '10' contain the accepted '1', and 'ontario' begins with 'on', so the word must match
  // as a whole. 'ON' shows that case does not matter.
  for (const [text, on] of autoconfirm)
    test(`PELMIO_AUTH_AUTOCONFIRM=${text}`, () => {
      // The strict comparison wants a real false for the refused words; undefined would fail.
      assert.equal(optionsFromEnv({ PELMIO_AUTH_AUTOCONFIRM: text }).autoconfirm, on);
    });

  test('a zero or negative lifetime falls back to an hour', () => {
    // 0 and a value below it are both tried, so a check for a falsy value alone would not pass: -5
    // is truthy. Both settings are compared at once against 3600 seconds.
    for (const value of [0, -5])
      assert.deepEqual(
        [
          resolveConfig({ jwtExpirySeconds: value }).jwtExpirySeconds,
          resolveConfig({ linkExpirySeconds: value }).linkExpirySeconds,
        ],
        [3600, 3600],
        String(value),
      );
  });

  test('the start-up line goes to the console unless told otherwise', () => {
    // Mocked before resolveConfig runs, so the call is caught whether the configuration takes hold
    // of console.log at once or looks it up when logging.
    const log = mock.method(console, 'log', () => undefined);
    try {
      resolveConfig({}).log('PELMIO auth service on …');
      // The list of calls must match as a whole: one call with one argument, so a prefix or a
      // second line would fail.
      assert.deepEqual(
        log.mock.calls.map((call) => call.arguments),
        [['PELMIO auth service on …']],
      );
    } finally {
      // This describe has no afterEach that restores mocks, so the console is given back here,
      // even after a failed assertion.
      log.mock.restore();
    }
  });
});
