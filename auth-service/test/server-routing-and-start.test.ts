// How the server routes a path (trailing slashes, near-miss prefixes), the address it names
// itself by when bound to every interface, what start-up does to dead link tokens on disk,
// and the log line an operator gets for an unexpected failure.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, mock, test } from 'node:test';
import { ApiError } from '../src/errors.ts';
import { startAuthService } from '../src/server.ts';
import {
  CALLBACK,
  KEY,
  TEST_SCRYPT_N,
  raw,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

/**
 * The ñ takes two bytes in UTF-8, so a sign-up body sent with this password has more bytes than
 * characters.
 */
const PASSWORD = 'contraseña-1';
/**
 * Here the code is a text, while the refusal below carries the number 401. The strict deepEqual
 * tells '401' from 401, so a change of type in either body fails the cases.
 */
const NOT_FOUND = { code: 'not_found', message: 'Not Found' };
const NO_AUTHORIZATION = { code: 401, message: 'Missing authorization header' };

describe('routing', () => {
  let ts: TestService;
  // Filled by the before hook from the plain path. The slash cases compare with this live answer,
  // so they hold whatever the settings contain.
  let settings: unknown;
  before(async () => {
    ts = await startTestService();
    const res = await ts.api('/auth/v1/settings');
    assert.equal(res.status, 200);
    settings = res.body;
  });
  after(() => ts.close());

  // body is a function because this table is built while describe runs, before the before hook has
  // set settings. A plain value would store undefined there.
  const cases: { method: string; path: string; status: number; body: () => unknown }[] = [
    // Trailing slashes, however many, name the same route.
    { method: 'GET', path: '/auth/v1/settings/', status: 200, body: () => settings },
    { method: 'GET', path: '/auth/v1/settings///', status: 200, body: () => settings },
    {
      method: 'POST',
      path: '/functions/v1/delete-account/',
      status: 401,
      // The request carries an apikey but no Authorization header. A 401 therefore shows that the
      // path found its route, where an unknown path gives 404, and no account is needed to tell
      // the two apart.
      body: () => NO_AUTHORIZATION,
    },
    {
      method: 'POST',
      path: '/functions/v1/delete-account//',
      status: 401,
      body: () => NO_AUTHORIZATION,
    },
    // A slash inside the name is another path.
    { method: 'GET', path: '/auth/v1/sett/ings', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1//delete-account', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1/delete-/account', status: 404, body: () => NOT_FOUND },
    // Near misses of the prefixes are no route, whatever follows them.
    { method: 'GET', path: '/auth/v2/settings', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1x/settings', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1constructor', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1/constructor', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1xdelete-account', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v2/delete-account', status: 404, body: () => NOT_FOUND },
    // Names every object inherits are no routes either.
    { method: 'GET', path: '/functions/v1/constructor', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1/__proto__', status: 404, body: () => NOT_FOUND },
    { method: 'POST', path: '/functions/v1/toString', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1/__proto__', status: 404, body: () => NOT_FOUND },
    { method: 'GET', path: '/auth/v1/hasOwnProperty', status: 404, body: () => NOT_FOUND },
  ];
  // The tests are registered now but run after the before hook, so ts may be read inside the
  // callback and not in this loop body.
  for (const c of cases) {
    test(`${c.method} ${c.path} answers ${c.status}`, async () => {
      const res = await ts.api(c.path, { method: c.method, headers: { apikey: KEY } });
      assert.equal(res.status, c.status);
      assert.deepEqual(res.body, c.body());
    });
  }
});

/**
 * Taken from Node's own signature. Its values may be undefined, which the tun0 entry further down
 * makes use of.
 */
type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * Both entries are marked internal, so a machine with just these has no outside address to offer.
 */
const loopback: Interfaces = {
  lo: [
    {
      address: '127.0.0.1',
      netmask: '255.0.0.0',
      family: 'IPv4',
      mac: '00:00:00:00:00:00',
      internal: true,
      cidr: '127.0.0.1/8',
    },
    {
      address: '::1',
      netmask: 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff',
      family: 'IPv6',
      mac: '00:00:00:00:00:00',
      internal: true,
      cidr: '::1/128',
      scopeid: 0,
    },
  ],
};
/**
 * "as const" keeps family as the literal 'IPv6'. Widened to string, the object would no longer fit
 * the union of IPv4 and IPv6 entries in Interfaces.
 */
const ipv6Only = {
  address: 'fd00::7',
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '02:00:00:00:00:07',
  internal: false,
  cidr: 'fd00::7/64',
  scopeid: 0,
} as const;
/**
 * The order matters: eth0 lists its IPv6 address first, so a search that took the first outside
 * entry without looking at family would answer fd00::7 instead of 192.0.2.7. tun0 is a name with
 * no address list, which the search must step over.
 */
const withLan: Interfaces = {
  ...loopback,
  tun0: undefined,
  eth0: [
    ipv6Only,
    {
      address: '192.0.2.7',
      netmask: '255.255.255.0',
      family: 'IPv4',
      mac: '02:00:00:00:00:07',
      internal: false,
      cidr: '192.0.2.7/24',
    },
  ],
};
const noLan: Interfaces = { ...loopback, eth0: [ipv6Only] };

describe('the address the service names itself by', () => {
  const cases: { host: string; interfaces: Interfaces; url: string; reachable: boolean }[] = [
    // Bound to every interface: the first outside IPv4 address, so a phone on the LAN can open links.
    { host: '0.0.0.0', interfaces: withLan, url: 'http://192.0.2.7', reachable: false },
    { host: '::', interfaces: withLan, url: 'http://192.0.2.7', reachable: false },
    // No outside IPv4 address: loopback.
    { host: '0.0.0.0', interfaces: noLan, url: 'http://127.0.0.1', reachable: true },
    { host: '0.0.0.0', interfaces: loopback, url: 'http://127.0.0.1', reachable: true },
    // A named address is used as it is, an IPv6 one in brackets.
    { host: '127.0.0.1', interfaces: withLan, url: 'http://127.0.0.1', reachable: true },
    { host: '::1', interfaces: withLan, url: 'http://[::1]', reachable: true },
  ];
  for (const c of cases) {
    const lan = c.interfaces.eth0?.map((e) => e.address).join(', ') ?? 'none';
    test(`bound to ${c.host} (outside addresses: ${lan}): ${c.url}`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-host-'));
      // Replaced before the start, so the service sees the interfaces of the case and not those of
      // the machine running the tests.
      const interfaces = mock.method(os, 'networkInterfaces', () => c.interfaces);
      // Kept so a start that fails after listening cannot leave the test process running.
      const servers: http.Server[] = [];
      // The real function is taken before the mock goes in. Calling http.createServer from inside
      // the replacement would call the replacement again, without end.
      const createServer = http.createServer;
      const created = mock.method(
        http,
        'createServer',
        (...args: Parameters<typeof createServer>) => {
          const server = createServer(...args);
          servers.push(server);
          return server;
        },
      );
      try {
        // Port 0 lets the system pick a free port, so the cases cannot collide with a service
        // already running. The chosen port is known only from the returned url.
        const service = await startAuthService({
          host: c.host,
          port: 0,
          dataDir,
          log: () => {},
          rateLimits: false,
          scryptN: TEST_SCRYPT_N,
        });
        try {
          // The port is read from the url under test, so the two comparisons below check scheme,
          // host and path. That the port is the one listened on is shown by the health request.
          const port = new URL(service.url).port;
          assert.equal(service.url, `${c.url}:${port}`);
          assert.equal(service.mailboxUrl, `${c.url}:${port}/mail`);
          const local = c.reachable ? service.url : `http://127.0.0.1:${port}`;
          const health = await fetch(`${local}/auth/v1/health`, { headers: { apikey: KEY } });
          assert.equal(health.status, 200);
          // The mailbox answers to the name its links carry.
          const mailbox = c.reachable
            ? (await fetch(`${service.url}/mail.json`)).status
            : (
                await raw(local, {
                  path: '/mail.json',
                  headers: { host: new URL(service.url).host },
                })
              ).status;
          assert.equal(mailbox, 200);
        } finally {
          // Closed before the outer finally deletes the data folder, so the database is not open
          // while its files go.
          await service.close();
        }
      } finally {
        // Matters when startAuthService throws after listening: there is then no service to close.
        // Open connections are cut first, since close() by itself stops new ones but waits for
        // those still in use.
        for (const server of servers.filter((s) => s.listening)) {
          server.closeAllConnections();
          server.close();
        }
        // Both mocks must go before the next case, which would otherwise take this case's
        // replacement for the real createServer.
        created.mock.restore();
        interfaces.mock.restore();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('start-up', () => {
  test('a link that died while the service was stopped leaves no copy of its token in the data files', async () => {
    const ts = await startTestService();
    try {
      const email = uniqueEmail('dead-link');
      await ts
        .client()
        .signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
      const token = new URL((await ts.lastMail(email)).link).searchParams.get('token');
      // An empty token would spoil the checks below, because a buffer's includes('') is true for
      // whatever it holds. The length also rules out a chance match in the file's bytes.
      assert.ok(token && token.length >= 32);
      // Stops the service but leaves the data folder in place, so the file can be edited with no
      // other connection open.
      await ts.service.close();

      const file = path.join(ts.dataDir, 'auth.sqlite');
      const db = new DatabaseSync(file);
      // No WHERE: each link in the table dies. 1 lies just after the start of 1970, whether the
      // column counts seconds or milliseconds.
      db.exec('UPDATE links SET expires_at = 1');
      db.close();
      // Without this check the absence asserted later would prove nothing. Reading the main file
      // is enough, because closing the last connection moves the write-ahead log into it.
      assert.ok(fs.readFileSync(file).includes(token), 'the stopped service kept the token');

      // Started again and asked nothing, not even its mailbox.
      await ts.restart();
      // Raw bytes are searched instead of rows, since SQLite can leave old content in freed space
      // or in the log after a row has changed. A missing -wal counts as empty.
      for (const name of ['auth.sqlite', 'auth.sqlite-wal']) {
        const bytes = fs.existsSync(path.join(ts.dataDir, name))
          ? fs.readFileSync(path.join(ts.dataDir, name))
          : Buffer.alloc(0);
        assert.ok(!bytes.includes(token), `${name} still holds the dead token`);
      }
      // The mail itself survives. Its link still has the token parameter, now with nothing in it:
      // get() gives '' here and would give null if the parameter were gone.
      const mail = await ts.lastMail(email);
      assert.equal(new URL(mail.link).searchParams.get('token'), '');
    } finally {
      await ts.close();
    }
  });
});

describe('the log line of an unexpected failure', () => {
  let ts: TestService;
  // The log callback keeps hold of this very array, so the tests empty it by setting its length
  // and do not replace it.
  const lines: string[] = [];
  // The thrown value sits in a wrapper so that undefined and null can be thrown too. The clock
  // tests the wrapper, which is truthy even when the error inside is not.
  let fault: { error: unknown } | undefined;
  before(async () => {
    ts = await startTestService({
      log: (line) => lines.push(line),
      // The rate limits' clock is the one seam a request reaches that a test can make fail.
      rateLimits: {},
      clock: () => {
        if (fault) throw fault.error;
        return Date.now();
      },
    });
  });
  after(() => ts.close());

  const cases: { name: string; error: unknown; shown: string }[] = [
    { name: 'an Error: its message', error: new Error('reloj parado'), shown: 'reloj parado' },
    { name: 'a text', error: 'texto suelto', shown: 'texto suelto' },
    { name: 'undefined', error: undefined, shown: 'undefined' },
    { name: 'null', error: null, shown: 'null' },
  ];
  for (const c of cases) {
    test(`thrown ${c.name}: answered 500, logged with method, path and "${c.shown}"`, async () => {
      lines.length = 0;
      fault = { error: c.error };
      try {
        const res = await ts.api('/auth/v1/signup', {
          method: 'POST',
          body: JSON.stringify({ email: uniqueEmail('clock'), password: PASSWORD }),
        });
        assert.equal(res.status, 500);
        // The client gets the same general text for each case. The thrown value shows up in the
        // log line alone.
        assert.deepEqual(res.body, {
          code: 'unexpected_failure',
          message: 'Unexpected failure, please check server logs',
        });
      } finally {
        // Cleared even when an assertion fails, or the clock would go on throwing in the tests
        // that follow.
        fault = undefined;
      }
      // Comparing the whole array also demands that the failure is logged once, with no second
      // line.
      assert.deepEqual(lines, [
        `PELMIO auth: unexpected failure on POST /auth/v1/signup: ${c.shown}`,
      ]);
    });
  }

  test('a fault past every answer path: the connection is dropped, "?" stands for the path, and the next request is served', async () => {
    lines.length = 0;
    // A broken error check stands for any fault the answer's own handling could hit.
    Object.defineProperty(ApiError, Symbol.hasInstance, {
      configurable: true,
      // instanceof consults this own property before the one inherited from Function.prototype.
      // The inherited one is read-only, so a plain assignment would throw; configurable lets the
      // delete below remove it.
      value: () => {
        throw new Error('error check broke');
      },
    });
    try {
      // raw rejects because the connection ends without a response. A 404 or 500 answer would
      // resolve and fail the assertion.
      await assert.rejects(raw(ts.service.url, { path: '/auth/v1/nowhere' }));
    } finally {
      // Removing the own property brings the inherited check back, which the request at the end of
      // this test needs.
      delete (ApiError as unknown as Record<symbol, unknown>)[Symbol.hasInstance];
    }
    assert.deepEqual(lines, ['PELMIO auth: unexpected failure on GET ?: error check broke']);
    // Sent to the same running service, so a process or server brought down by the fault would
    // show here.
    const next = await ts.api('/auth/v1/health');
    assert.equal(next.status, 200);
  });
});
