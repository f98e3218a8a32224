// What the server does when a request cannot be read or an answer cannot be written, the names
// its mailbox answers to, and its start and stop: a port already taken is refused with a
// message, a stop cuts a request that never finishes and leaves the whole database in one file.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { startAuthService } from '../src/server.ts';
import {
  KEY,
  TEST_SCRYPT_N,
  raw,
  sleep,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

const PASSWORD = 'contraseña-fallos-1';
/**
 * The same text is expected under both body shapes, as msg for an older client and as message for
 * a 2024-01-01 client. The real cause appears only in the log.
 */
const UNEXPECTED = 'Unexpected failure, please check server logs';
const BARE_400 = 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n';

/**
 * The three endings are plain values, so a test compares the whole ending at once, and a hang
 * shows up as a readable mismatch instead of a stuck test run.
 */
type Outcome =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'cut'; code: string }
  | { kind: 'no answer' };

/** How a request ends within `ms`: an answer, the connection cut, or nothing at all. */
async function outcome(
  request: Promise<{ status: number; body: unknown }>,
  ms = 1500,
): Promise<Outcome> {
  // Declared outside the try so that the finally can reach it.
  let timer: NodeJS.Timeout | undefined;
  const silence = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'no answer' }), ms);
  });
  try {
    // The first to settle decides. A request that rejects leaves the race by throwing, which the
    // catch turns into a cut.
    return await Promise.race([
      request.then(({ status, body }): Outcome => ({ kind: 'answer', status, body })),
      silence,
    ]);
  } catch (error) {
    // Every rejection counts as a cut, and an error without a code gives the string 'undefined'.
    // That is why the tests compare the code as well as the kind.
    return { kind: 'cut', code: String((error as NodeJS.ErrnoException).code) };
  } finally {
    // Without this, a request answered in a few milliseconds would leave a timer holding the
    // process open for the rest of `ms`.
    clearTimeout(timer);
  }
}

/** Writes bytes on a fresh connection; what came back before the server closed it (or `ms`). */
function rawBytes(
  baseUrl: string,
  bytes: string,
  ms = 1500,
): Promise<{ text: string; closed: boolean }> {
  const url = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    // May run several times: 'end' is followed by 'close', and destroying the socket brings
    // 'close' too. Only the first resolve counts, so after a timeout the later 'close' cannot turn
    // closed back to true.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      // latin1 maps each byte to one character, so comparing the text is comparing the exact bytes
      // received.
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed });
    };
    const timer = setTimeout(() => done(false), ms);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => done(true));
    socket.on('close', () => done(true));
    // The server may close while a long request is still being written.
    socket.on('error', () => {});
    socket.write(bytes);
  });
}

async function waitFor(check: () => boolean, ms = 1000): Promise<boolean> {
  const until = Date.now() + ms;
  // The check comes before the clock, so a condition that already holds returns at once. Otherwise
  // it is polled every 20 ms until the deadline has passed.
  while (!check()) {
    if (Date.now() > until) return false;
    await sleep(20);
  }
  return true;
}

describe('a request the HTTP parser refuses', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService();
  });
  after(() => ts.close());

  // These are raw bytes because an HTTP client would refuse to send the first two. The last one
  // carries 20,000 bytes in a single header value, above Node's default limit of 16 KiB (16,384
  // bytes) for all headers together.
  const cases: [name: string, bytes: string][] = [
    ['a request line that is not HTTP', 'NOT-HTTP\r\n\r\n'],
    [
      'a header line without a colon',
      'GET /auth/v1/health HTTP/1.1\r\nHost: x\r\nno colon\r\n\r\n',
    ],
    // Node alone would answer this one 431; the service answers every unreadable request alike.
    [
      'headers past the parser’s size limit',
      `GET /auth/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ];
  for (const [name, bytes] of cases) {
    test(`${name}: a bare 400, then the connection is closed`, async () => {
      const answer = await rawBytes(ts.service.url, bytes);
      assert.deepEqual(answer, { text: BARE_400, closed: true });
      // And the service goes on serving.
      assert.equal((await ts.api('/auth/v1/health')).status, 200);
    });
  }
});

describe('an answer that cannot be written', () => {
  let ts: TestService;
  // The log callback keeps hold of this one array, so each test empties it with length = 0 instead
  // of assigning a new one.
  const lines: string[] = [];
  before(async () => {
    // A listed return address with a space: the link still parses, but the space may not go
    // into a Location header.
    ts = await startTestService({
      log: (line: string) => lines.push(line),
      redirectUrls: ['pelmio:mi vuelta'],
    });
  });
  after(() => ts.close());

  // Encoded, the address travels as pelmio%3Ami%20vuelta, so the request line itself is valid and
  // the space only matters once the server has decoded it.
  const verifyPath = `/auth/v1/verify?type=signup&redirect_to=${encodeURIComponent('pelmio:mi vuelta')}`;
  // The API version decides the shape of the error: without one, code is the number 500 and the
  // name sits in error_code; with 2024-01-01, code is the name itself. The HTTP status is 500 in
  // both.
  const versions: [name: string, version: string | null, body: Record<string, unknown>][] = [
    ['an older client', null, { code: 500, error_code: 'unexpected_failure', msg: UNEXPECTED }],
    ['a 2024-01-01 client', '2024-01-01', { code: 'unexpected_failure', message: UNEXPECTED }],
  ];
  for (const [name, version, body] of versions) {
    test(`a redirect that may not be sent becomes a logged 500 (${name})`, async () => {
      lines.length = 0;
      const result = await outcome(ts.api(verifyPath, { version }));
      assert.deepEqual(result, { kind: 'answer', status: 500, body });
      // The logged path ends before the question mark, so the query of the link is not in the log.
      assert.deepEqual(lines, [
        'PELMIO auth: unexpected failure on GET /auth/v1/verify: redirect target is not header-safe',
      ]);
    });
  }

  // Faults inside Node's writing, put in for requests that carry this header only.
  const FAULT = 'x-pelmio-test-fault';
  // Node lowercases incoming header names, so FAULT must be lower case to be found. The patches
  // below sit on a prototype shared by every server in the process, and this check lets all other
  // requests through.
  const faulty = (res: http.ServerResponse, kind: string) => res.req?.headers[FAULT] === kind;

  test('when even the 500 cannot be written, the connection is cut at once', async (t) => {
    // Taken before the mock is installed, since afterwards the prototype holds the replacement and
    // calling it from inside would recurse. The test context puts the original back when the test
    // ends.
    const writeHead = http.ServerResponse.prototype.writeHead;
    t.mock.method(
      http.ServerResponse.prototype,
      'writeHead',
      function (this: http.ServerResponse, ...args: Parameters<typeof writeHead>) {
        // Throws on every writeHead for the marked request, so the attempt to send a 500 fails
        // just like the first answer. The log still holds one line, for the first failure.
        if (faulty(this, 'write-head')) throw new Error('injected writeHead fault');
        return writeHead.apply(this, args);
      },
    );
    lines.length = 0;
    const result = await outcome(
      raw(ts.service.url, { path: '/auth/v1/health', headers: { [FAULT]: 'write-head' } }),
    );
    // ECONNRESET is what Node's HTTP client reports when the connection goes away before any
    // response. A server that merely gave up would show as 'no answer' after 1500 ms.
    assert.deepEqual(result, { kind: 'cut', code: 'ECONNRESET' });
    assert.deepEqual(lines, [
      'PELMIO auth: unexpected failure on GET /auth/v1/health: injected writeHead fault',
    ]);
    // This request lacks the fault header, so it passes through the patched method and shows that
    // only the one connection was lost.
    assert.equal((await ts.api('/auth/v1/health')).status, 200);
  });

  test('when an answer fails after its head was set, the connection is cut at once', async (t) => {
    const end = http.ServerResponse.prototype.end;
    t.mock.method(
      http.ServerResponse.prototype,
      'end',
      function (this: http.ServerResponse, ...args: unknown[]) {
        // headersSent turns true as soon as writeHead has run, though Node holds the head back
        // until the first body write or end. Failing here means the status can no longer be
        // changed to 500, yet the client has received nothing and sees a reset.
        if (faulty(this, 'end') && this.headersSent) throw new Error('injected end fault');
        return (end as (...a: unknown[]) => http.ServerResponse).apply(this, args);
      },
    );
    lines.length = 0;
    const result = await outcome(
      raw(ts.service.url, { path: '/auth/v1/health', headers: { [FAULT]: 'end' } }),
    );
    assert.deepEqual(result, { kind: 'cut', code: 'ECONNRESET' });
    assert.deepEqual(lines, [
      'PELMIO auth: unexpected failure on GET /auth/v1/health: injected end fault',
    ]);
    assert.equal((await ts.api('/auth/v1/health')).status, 200);
  });

  test('a failure outside every handler cuts that connection, is logged, and the rest is served', async (t) => {
    // The version header is read before anything else, outside the guard around the handlers.
    const MARK = 'injected-version-fault';
    // The real function is kept because the replacement must still answer for every other caller
    // in the process.
    const isArray = Array.isArray;
    const patched = t.mock.method(Array, 'isArray', (value: unknown) => {
      if (value === MARK) throw new Error('injected fault');
      return isArray(value);
    });
    lines.length = 0;
    const result = await outcome(
      raw(ts.service.url, {
        path: '/auth/v1/health',
        headers: { 'x-supabase-api-version': MARK },
      }),
    );
    // Array.isArray is global to the process, so the patch is lifted right after the one request
    // instead of staying until the test ends.
    patched.mock.restore();
    assert.deepEqual(result, { kind: 'cut', code: 'ECONNRESET' });
    // The question mark stands where the other log lines have a path: the failure comes before the
    // path is worked out.
    assert.deepEqual(lines, ['PELMIO auth: unexpected failure on GET ?: injected fault']);
    assert.equal((await ts.api('/auth/v1/health')).status, 200);
  });
});

describe('work after the answer', () => {
  let ts: TestService;
  const lines: string[] = [];
  before(async () => {
    ts = await startTestService({ log: (line: string) => lines.push(line) });
  });
  after(() => ts.close());

  test('a failure mailing after the answer is logged; the answer stays 200 {}', async () => {
    const email = uniqueEmail('after-fault');
    // The account is created while the table still exists, so the recover request is the one that
    // meets the missing outbox.
    await ts.client().signUp({ email, password: PASSWORD });
    ts.tamper('DROP TABLE outbox');
    lines.length = 0;
    const res = await ts.api('/auth/v1/recover', {
      method: 'POST',
      body: JSON.stringify({ email }),
    });
    assert.deepEqual([res.status, res.body], [200, {}]);
    // The answer can arrive before the mailing has failed, so the log line is polled for. The
    // exact count is checked only after that.
    assert.ok(await waitFor(() => lines.length > 0), 'the failed mailing was not logged');
    assert.equal(lines.length, 1);
    assert.match(
      lines[0] ?? '',
      /^PELMIO auth: unexpected failure on POST \/auth\/v1\/recover: no such table: outbox$/,
    );
  });
});

/** A port free a moment ago, for a service whose own address the test must know. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 asks the operating system to pick a free port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  // The close is awaited because the service could not listen on the port while the probe still
  // holds it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the names the mailbox answers to', () => {
  // Connects to baseUrl whatever `host` says, so only the Host header varies between calls and the
  // status shows how the server judges that name.
  const mailboxStatus = (baseUrl: string, host: string) =>
    raw(baseUrl, { path: '/mail.json', headers: { host } }).then((res) => res.status);

  test('started as localhost: every loopback name of its port, and no other', async () => {
    const ts = await startTestService({ host: 'localhost' });
    try {
      const port = Number(new URL(ts.service.url).port);
      const answers: Record<string, number> = {};
      // The first four differ in name, letter case or address family but share the port. The
      // refused ones have the next port up, a foreign name, or no port at all, which in HTTP means
      // port 80.
      for (const host of [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        `LocalHost:${port}`,
        `[::1]:${port}`,
        `127.0.0.1:${port + 1}`,
        `pelmio.example:${port}`,
        'localhost',
      ])
        answers[host] = await mailboxStatus(ts.service.url, host);
      assert.deepEqual(answers, {
        [`127.0.0.1:${port}`]: 200,
        [`localhost:${port}`]: 200,
        [`LocalHost:${port}`]: 200,
        [`[::1]:${port}`]: 200,
        [`127.0.0.1:${port + 1}`]: 403,
        [`pelmio.example:${port}`]: 403,
        localhost: 403,
      });
    } finally {
      await ts.close();
    }
  });

  test('the mailbox address it reports is the mailbox page', async () => {
    const ts = await startTestService();
    try {
      assert.equal(ts.service.mailboxUrl, `${ts.service.url}/mail`);
      const res = await fetch(ts.service.mailboxUrl);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), /^text\/html/);
    } finally {
      await ts.close();
    }
  });

  test('behind an external address: that name too, which is also where its links point', async () => {
    // With an external address the service's url no longer tells where it listens, so the port has
    // to be chosen beforehand.
    const port = await freePort();
    const ts = await startTestService({ port, externalUrl: 'http://Auth.Pelmio.test:8443/' });
    try {
      // The trailing slash is dropped and the capitals are kept, so paths can be appended
      // directly. The Host comparison below ignores case.
      assert.equal(ts.service.url, 'http://Auth.Pelmio.test:8443');
      assert.equal(ts.service.mailboxUrl, 'http://Auth.Pelmio.test:8443/mail');
      const local = `http://127.0.0.1:${port}`;
      assert.equal(await mailboxStatus(local, 'auth.pelmio.test:8443'), 200);
      assert.equal(await mailboxStatus(local, 'Auth.Pelmio.test:8443'), 200);
      assert.equal(await mailboxStatus(local, 'auth.pelmio.test:8444'), 403);
      // The external name is added to the loopback ones and does not replace them.
      assert.equal(await mailboxStatus(local, `127.0.0.1:${port}`), 200);
    } finally {
      await ts.close();
    }
  });
});

describe('start and stop', () => {
  test('a port already taken is refused at start, not thrown at the process', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-test-'));
    try {
      const start = startAuthService({ port, dataDir: dir, log: () => {}, scryptN: TEST_SCRYPT_N });
      // When the start fails first, this still rejects two seconds later. Promise.race has already
      // attached a handler to it, so it does not surface as an unhandled rejection.
      const silence = sleep(2000).then(() => {
        throw new Error('the start neither listened nor failed');
      });
      await assert.rejects(Promise.race([start, silence]), { code: 'EADDRINUSE' });
      // What the operator sees from `npm run auth`.
      const child = spawn(process.execPath, ['auth-service/src/main.ts'], {
        env: { ...process.env, PELMIO_AUTH_PORT: String(port), PELMIO_AUTH_DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // The script path is relative, so the tests must run from the directory that contains
      // auth-service.
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      // 'close' fires once the output streams have ended as well, whereas 'exit' may come while
      // stderr still has data to deliver.
      const code = await new Promise((resolve) => child.on('close', resolve));
      // Compared in full, so a stack trace or any further line on stderr fails the test.
      assert.equal(
        stderr,
        `PELMIO auth service could not start: listen EADDRINUSE: address already in use 127.0.0.1:${port}\n`,
      );
      assert.equal(code, 1);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a stop leaves the whole database in its one file', async () => {
    const ts = await startTestService();
    const email = uniqueEmail('stop');
    await ts.client().signUp({ email, password: PASSWORD });
    // Shows that there is something to fold in: while the service runs, SQLite keeps recent writes
    // in a write-ahead log beside the main file. Without this check the test could pass without
    // proving anything.
    assert.ok(fs.existsSync(path.join(ts.dataDir, 'auth.sqlite-wal')));
    // Only the service is stopped, leaving the data directory to be inspected; the finally below
    // removes it.
    await ts.service.close();
    try {
      assert.deepEqual(
        fs.readdirSync(ts.dataDir).filter((name) => name.startsWith('auth.sqlite')),
        ['auth.sqlite'],
      );
      // The file alone holds the account.
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-copy-'));
      try {
        // Copied alone into an empty directory, the file cannot draw on any side file when it is
        // opened.
        fs.copyFileSync(path.join(ts.dataDir, 'auth.sqlite'), path.join(copy, 'auth.sqlite'));
        const db = new DatabaseSync(path.join(copy, 'auth.sqlite'), { readOnly: true });
        try {
          // Rows from node:sqlite have no prototype, and strict deepEqual compares prototypes, so
          // the row is spread into a plain object first.
          assert.deepEqual(
            { ...(db.prepare('SELECT email FROM users').get() as object) },
            { email },
          );
        } finally {
          db.close();
        }
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    } finally {
      fs.rmSync(ts.dataDir, { recursive: true, force: true });
    }
  });

  test('a stop lets a request in flight finish, and cuts one that never does after 2 s', async () => {
    const ts = await startTestService();
    const url = new URL(ts.service.url);
    // Only the head is sent, promising `length` bytes of body, so the server is left waiting for
    // them. This keeps a request in flight for as long as the test wants.
    const head = (length: number) =>
      `POST /auth/v1/recover HTTP/1.1\r\nHost: ${url.host}\r\napikey: ${KEY}\r\n` +
      `Content-Type: application/json\r\nConnection: close\r\nContent-Length: ${length}\r\n\r\n`;
    const body = JSON.stringify({ email: uniqueEmail('in-flight') });
    // `ended` resolves with everything received once the socket closes, and gives an empty string
    // if it was cut without an answer.
    const open = (bytes: string) => {
      const socket = net.connect(Number(url.port), url.hostname);
      let text = '';
      const ended = new Promise<string>((resolve) => {
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        socket.on('close', () => resolve(text));
        socket.on('error', () => {});
      });
      socket.write(bytes);
      return { socket, ended };
    };
    const finishing = open(head(Buffer.byteLength(body)));
    // Promises 1000 bytes and never sends one.
    const stuck = open(head(1000));
    try {
      // Gives both heads time to reach the server, so that the stop finds the two requests already
      // begun.
      await sleep(100);
      const started = Date.now();
      // Not awaited here: the body of the finishing request has to be sent while the stop is under
      // way.
      const stopped = ts.service.close().then(() => Date.now() - started);
      await sleep(100);
      finishing.socket.end(body);
      const finished = await finishing.ended;
      assert.match(finished, /^HTTP\/1\.1 200 OK\r\n/);
      // Accepts the body {} either plain or chunked, where it is framed as size 2, the two bytes,
      // and a closing chunk of size 0.
      assert.match(finished, /\r\n\r\n(2\r\n)?\{\}(\r\n0\r\n\r\n)?$/);
      const tookMs = await Promise.race([stopped, sleep(5000).then(() => 'still open')]);
      assert.equal(await Promise.race([stuck.ended, sleep(100).then(() => 'still open')]), '');
      // The lower bound shows that the stuck request was given its 2 s, less 100 ms of slack for
      // timers; the upper bound shows that it was then cut. A stop that never ended gives the
      // string 'still open' and fails the type check.
      assert.ok(
        typeof tookMs === 'number' && tookMs >= 1900 && tookMs < 3000,
        `stop took ${String(tookMs)}`,
      );
    } finally {
      finishing.socket.destroy();
      stuck.socket.destroy();
      fs.rmSync(ts.dataDir, { recursive: true, force: true });
    }
  });

  test('a stop does not wait for an idle keep-alive connection', async () => {
    const ts = await startTestService();
    const agent = new http.Agent({ keepAlive: true });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        http
          .get(`${ts.service.url}/auth/v1/health`, { agent, headers: { apikey: KEY } }, (res) => {
            // The body must be drained, or 'end' would not fire and the agent would not take the
            // connection back as idle.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject);
      });
      assert.equal(status, 200);
      const started = Date.now();
      await ts.service.close();
      // One second is well under the 2 s allowed to unfinished requests, so passing means the idle
      // connection was not waited for.
      assert.ok(Date.now() - started < 1000, `stop took ${Date.now() - started} ms`);
    } finally {
      agent.destroy();
      fs.rmSync(ts.dataDir, { recursive: true, force: true });
    }
  });
});
