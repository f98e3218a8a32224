// The account's own deletion, as the hosted project's `delete-account` function does it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  handleDeleteAccount,
  type AccountAdmin,
} from '../../supabase/functions/delete-account/handler.mts';
import {
  CALLBACK,
  KEY,
  SERVICE_KEY,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

const PASSWORD = 'contraseña-1';

describe('POST /functions/v1/delete-account', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  const call = (headers: Record<string, string>, method = 'POST') =>
    fetch(`${ts.service.url}/functions/v1/delete-account`, {
      method,
      headers: { origin: 'http://localhost:8081', ...headers },
    });

  async function signedIn(email: string) {
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    const { data } = await ts.client().signInWithPassword({ email, password: PASSWORD });
    assert.ok(data.session);
    return data.session;
  }

  test('deletes the caller: sessions and refresh tokens end, the password stops working, the address is free again', async () => {
    const email = uniqueEmail('leaving');
    const session = await signedIn(email);
    const otherDevice = await ts.client().signInWithPassword({ email, password: PASSWORD });
    const bystander = uniqueEmail('stays');
    const bystanderSession = await signedIn(bystander);
    const users = ts.count('users');

    const res = await call({ apikey: KEY, authorization: `Bearer ${session.access_token}` });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), {});
    assert.equal(res.headers.get('access-control-allow-origin'), '*');

    assert.equal(ts.count('users'), users - 1);
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
    for (const refreshToken of [
      session.refresh_token,
      otherDevice.data.session?.refresh_token ?? '',
    ]) {
      const refresh = await ts.api('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: refreshToken }),
      });
      assert.equal(refresh.body.code, 'refresh_token_not_found');
    }
    const again = await call({ authorization: `Bearer ${session.access_token}` });
    assert.equal(again.status, 401, 'the old access token no longer deletes anything');

    // Someone else is untouched.
    const still = await ts.api('/auth/v1/user', {
      headers: { authorization: `Bearer ${bystanderSession.access_token}` },
    });
    assert.equal(still.body.email, bystander);

    // The address signs up anew, confirmation and all.
    const fresh = await ts.client().signUp({
      email,
      password: 'otra-vida-3',
      options: { emailRedirectTo: CALLBACK },
    });
    assert.equal(fresh.error, null);
    assert.equal(fresh.data.user?.identities?.length, 1, 'a real new account, not a look-alike');
    await ts.openLink((await ts.lastMail(email)).link);
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: 'otra-vida-3' })).error,
      null,
    );
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
  });

  test("the deleted account's mails leave the outbox, on disk too; other addresses' stay", async () => {
    const email = uniqueEmail('mailed-then-gone');
    const session = await signedIn(email);
    await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
    const bystander = uniqueEmail('mail-stays');
    await signedIn(bystander);
    assert.ok((await ts.mailCount(email)) >= 2);
    const kept = await ts.mailCount(bystander);

    const res = await call({ authorization: `Bearer ${session.access_token}` });
    assert.equal(res.status, 200);
    assert.deepEqual(await ts.mails(email), []);
    const page = await (await fetch(`${ts.service.url}/mail`)).text();
    assert.ok(!page.includes(email), 'not on the mailbox page');
    assert.equal(await ts.mailCount(bystander), kept);
    const onDisk = ['auth.sqlite', 'auth.sqlite-wal']
      .map((name) => {
        try {
          return fs.readFileSync(path.join(ts.dataDir, name)).toString('latin1');
        } catch {
          return '';
        }
      })
      .join('');
    assert.ok(!onDisk.includes(email), 'the address is gone from the data files');
    assert.ok(onDisk.includes(bystander));
  });

  test('without a valid user token: 401 as the functions gateway answers, and nothing is deleted', async () => {
    const email = uniqueEmail('kept');
    const session = await signedIn(email);
    const signedOut = await signedIn(uniqueEmail('signed-out'));
    await ts.api('/auth/v1/logout?scope=local', {
      method: 'POST',
      headers: { authorization: `Bearer ${signedOut.access_token}` },
    });
    const users = ts.count('users');
    const forged =
      session.access_token.slice(0, -4) + (session.access_token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    const cases: [string, Record<string, string>, string][] = [
      ['no Authorization', { apikey: KEY }, 'Missing authorization header'],
      [
        'the publishable key as bearer',
        { apikey: KEY, authorization: `Bearer ${KEY}` },
        'Invalid JWT',
      ],
      ['the service key as bearer', { authorization: `Bearer ${SERVICE_KEY}` }, 'Invalid JWT'],
      ['a forged signature', { authorization: `Bearer ${forged}` }, 'Invalid JWT'],
      [
        'a token of an ended session',
        { authorization: `Bearer ${signedOut.access_token}` },
        'Invalid JWT',
      ],
      ['not a bearer', { authorization: session.access_token }, 'Missing authorization header'],
    ];
    for (const [name, headers, message] of cases) {
      const res = await call(headers);
      assert.equal(res.status, 401, name);
      assert.deepEqual(await res.json(), { code: 401, message }, name);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', name);
    }
    assert.equal(ts.count('users'), users);
    assert.equal(
      (await call({ authorization: `Bearer ${session.access_token}` }, 'GET')).status,
      405,
    );
    assert.equal((await ts.api('/functions/v1/no-such-function', { method: 'POST' })).status, 404);
  });

  test('the browser preflight is allowed with the headers the web build sends', async () => {
    const res = await fetch(`${ts.service.url}/functions/v1/delete-account`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, content-type, x-client-info',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
    for (const h of ['apikey', 'authorization', 'content-type', 'x-client-info'])
      assert.ok((res.headers.get('access-control-allow-headers') ?? '').includes(h), h);
  });
});

describe('the hosted delete-account function', () => {
  test('deletes only the verified caller; refuses without a valid user token', async () => {
    const ts = await startTestService({ autoconfirm: true });
    try {
      const email = uniqueEmail('hosted');
      const { data } = await ts.client().signUp({ email, password: PASSWORD });
      const token = data.session?.access_token ?? '';
      const deleted: string[] = [];
      // The auth API of the local service stands in for the hosted one.
      const admin: AccountAdmin = {
        async userOf(accessToken) {
          const res = await ts.api('/auth/v1/user', {
            headers: { authorization: `Bearer ${accessToken}` },
          });
          return res.status === 200 ? { id: res.body.id } : null;
        },
        async deleteUser(id) {
          deleted.push(id);
          return null;
        },
      };
      const logged: string[] = [];
      const log = (line: string) => logged.push(line);
      const request = (method: string, headers: Record<string, string> = {}) =>
        new Request('https://project.supabase.co/functions/v1/delete-account', { method, headers });

      const cases: [string, Request, AccountAdmin | undefined, number, unknown][] = [
        [
          'no token',
          request('POST'),
          admin,
          401,
          { code: 401, message: 'Missing authorization header' },
        ],
        [
          'the anon key',
          request('POST', { authorization: `Bearer ${KEY}` }),
          admin,
          401,
          { code: 401, message: 'Invalid JWT' },
        ],
        [
          'a garbled token',
          request('POST', { authorization: `Bearer ${token}x` }),
          admin,
          401,
          { code: 401, message: 'Invalid JWT' },
        ],
        [
          'wrong method',
          request('GET', { authorization: `Bearer ${token}` }),
          admin,
          405,
          { code: 405, message: 'Method Not Allowed' },
        ],
        [
          'not configured',
          request('POST', { authorization: `Bearer ${token}` }),
          undefined,
          500,
          { code: 500, message: 'The function is not configured' },
        ],
        [
          'the delete fails',
          request('POST', { authorization: `Bearer ${token}` }),
          { ...admin, deleteUser: async () => 'database is down' },
          500,
          { code: 500, message: 'Could not delete the account' },
        ],
      ];
      for (const [name, req, using, status, body] of cases) {
        const res = await handleDeleteAccount(req, using, log);
        assert.equal(res.status, status, name);
        assert.deepEqual(await res.json(), body, name);
        assert.equal(res.headers.get('access-control-allow-origin'), '*', name);
      }
      assert.deepEqual(deleted, []);
      assert.equal(logged.length, 2, 'the two failures are logged');
      assert.ok(
        logged.every((line) => line.startsWith('PELMIO delete-account:') && !line.includes(token)),
      );

      const preflight = await handleDeleteAccount(request('OPTIONS'), admin, log);
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);

      const ok = await handleDeleteAccount(
        request('POST', { authorization: `Bearer ${token}`, apikey: KEY }),
        admin,
        log,
      );
      assert.equal(ok.status, 200);
      assert.deepEqual(await ok.json(), {});
      assert.deepEqual(deleted, [data.user?.id]);
    } finally {
      await ts.close();
    }
  });
});
