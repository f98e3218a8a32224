// The small answers clients read as they are: the settings and health pages, the gateway's key
// refusals, the mailbox's refusals and redirect, and what PUT /user refuses or lets through.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  KEY,
  confirmedSignIn,
  raw,
  sleep,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

const PASSWORD = 'contraseña-meta-1';

describe('settings and health', () => {
  const settingsCases = [
    { autoconfirm: false, name: 'confirmation by e-mail' },
    { autoconfirm: true, name: 'autoconfirm on' },
  ];
  for (const c of settingsCases) {
    test(`GET /settings, ${c.name}: e-mail sign-up only, as the hosted project reports it`, async () => {
      const ts = await startTestService({ autoconfirm: c.autoconfirm });
      try {
        const res = await ts.api('/auth/v1/settings');
        assert.equal(res.status, 200);
        assert.deepEqual(res.body, {
          external: { email: true, phone: false, anonymous_users: false },
          disable_signup: false,
          mailer_autoconfirm: c.autoconfirm,
          phone_autoconfirm: false,
          sms_provider: '',
          saml_enabled: false,
        });
      } finally {
        await ts.close();
      }
    });
  }

  test('GET /health names the service as GoTrue, and which one it is', async () => {
    const ts = await startTestService();
    try {
      const res = await ts.api('/auth/v1/health');
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, {
        version: 'pelmio-local',
        name: 'GoTrue',
        description: 'PELMIO local development auth service',
      });
    } finally {
      await ts.close();
    }
  });
});

describe('the gateway and the mailbox', () => {
  let ts: TestService;
  before(async () => {
    ts = await startTestService();
    // One live link in the outbox, so a listing would show.
    await ts.client().signUp({ email: uniqueEmail('mailbox-meta'), password: PASSWORD });
  });
  after(() => ts.close());

  const keyCases: {
    name: string;
    path: string;
    headers: Record<string, string>;
    body: Record<string, string>;
  }[] = [
    {
      name: 'no key at all',
      path: '/auth/v1/settings',
      headers: { 'x-no-apikey': '1' },
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    },
    {
      name: 'an empty key header',
      path: '/auth/v1/settings',
      headers: { apikey: '' },
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    },
    {
      name: 'a wrong key header',
      path: '/auth/v1/settings',
      headers: { apikey: 'guess' },
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    },
    {
      name: 'a wrong key in the query',
      path: '/auth/v1/settings?apikey=guess',
      headers: { 'x-no-apikey': '1' },
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    },
  ];
  for (const c of keyCases) {
    test(`API key refusal, ${c.name}: 401 with the gateway's message and hint`, async () => {
      const res = await ts.api(c.path, { headers: c.headers });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, c.body);
    });
  }

  test('a key in the query is taken like the header', async () => {
    const res = await ts.api(`/auth/v1/settings?apikey=${KEY}`, {
      headers: { 'x-no-apikey': '1' },
    });
    assert.equal(res.status, 200);
  });

  const forbiddenCases: {
    name: string;
    headers: Record<string, string>;
    body: Record<string, unknown>;
  }[] = [
    {
      name: 'an older client',
      headers: {},
      body: { code: 403, error_code: 'forbidden', msg: 'The mailbox answers only its own pages' },
    },
    {
      name: 'a 2024-01-01 client',
      headers: { 'x-supabase-api-version': '2024-01-01' },
      body: { code: 'forbidden', message: 'The mailbox answers only its own pages' },
    },
  ];
  for (const c of forbiddenCases) {
    test(`the mailbox refuses another site with its reason (${c.name})`, async () => {
      const res = await raw(ts.service.url, {
        path: '/mail.json',
        headers: { origin: 'https://evil.example', ...c.headers },
      });
      assert.equal(res.status, 403);
      assert.deepEqual(res.body, c.body);
    });
  }

  for (const path of ['/', '/mail', '/mail.json']) {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      test(`the mailbox answers only GET: ${method} ${path} is 405 and lists nothing`, async () => {
        const res = await raw(ts.service.url, { method, path });
        assert.equal(res.status, 405, res.text.slice(0, 120));
        assert.deepEqual(res.body, {
          code: 405,
          error_code: 'method_not_allowed',
          msg: 'Method Not Allowed',
        });
        assert.ok(!res.text.includes('verify?token='));
      });
    }
  }

  test('the mailbox root sends the browser on to the page', async () => {
    const res = await raw(ts.service.url, { path: '/' });
    assert.equal(res.status, 303);
    assert.equal(res.headers.location, '/mail');
    assert.equal(res.text, '');
    // And the page it points to is the listing.
    const page = await raw(ts.service.url, { path: '/mail' });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
  });
});

describe('PUT /user', () => {
  let ts: TestService;
  let email: string;
  let token: string;
  before(async () => {
    ts = await startTestService();
    email = uniqueEmail('put-user');
    token = (await confirmedSignIn(ts, email, PASSWORD)).session?.access_token ?? '';
    assert.ok(token);
  });
  after(() => ts.close());

  const put = (body: unknown, bearer = token) =>
    ts.api('/auth/v1/user', {
      method: 'PUT',
      body: JSON.stringify(body),
      headers: { authorization: `Bearer ${bearer}` },
    });

  async function storedUser() {
    const res = await ts.api('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.status, 200);
    return res.body as { email: string; user_metadata: Record<string, unknown> };
  }

  const otherEmails = [
    { name: 'another address', email: () => 'somebody.else@example.test' },
    { name: 'another address, padded and in capitals', email: () => '  OTRA.Cuenta@Example.TEST ' },
    { name: 'the address with one letter more', email: () => `x${email}` },
  ];
  for (const c of otherEmails) {
    test(`changing the e-mail to ${c.name} is refused, and nothing of the request is kept`, async () => {
      const res = await put({ email: c.email(), data: { cambio: 'no' } });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, {
        code: 'validation_failed',
        message: 'Changing the email address is not supported by the local auth service',
      });
      const user = await storedUser();
      assert.equal(user.email, email);
      assert.equal(user.user_metadata.cambio, undefined);
    });
  }

  const sameEmails = [
    { name: 'as stored', email: () => email },
    { name: 'in capitals with spaces around', email: () => `  ${email.toUpperCase()}\t` },
  ];
  for (const [i, c] of sameEmails.entries()) {
    test(`sending the account's own e-mail (${c.name}) is no change: the rest is saved`, async () => {
      const res = await put({ email: c.email(), data: { tema: `claro-${i}` } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.email, email);
      assert.equal(res.body.user_metadata.tema, `claro-${i}`);
      assert.equal((await storedUser()).user_metadata.tema, `claro-${i}`);
    });
  }

  const notStrings: unknown[] = [12345678, 0, true, false, ['una-clave-larga'], { valor: 'x' }];
  for (const password of notStrings) {
    test(`a password that is not text (${JSON.stringify(password)}) is refused, not ignored`, async () => {
      const res = await put({ password, data: { intento: 'si' } });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, {
        code: 'validation_failed',
        message: 'password must be a string',
      });
      assert.equal((await storedUser()).user_metadata.intento, undefined);
      const signIn = await ts.client().signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null, 'the password is the one it was');
    });
  }

  for (const [i, body] of [{}, { password: null }].entries()) {
    test(`a password ${i ? 'of null' : 'left out'} is no change: the metadata is saved`, async () => {
      const res = await put({ ...body, data: { sin_clave: i } });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.user_metadata.sin_clave, i);
      const signIn = await ts.client().signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null, 'the password is the one it was');
    });
  }

  test('one account flooding password changes does not hold up another account’s change', async () => {
    const flooder = uniqueEmail('put-flood');
    const other = uniqueEmail('put-other');
    const flooderToken = (await confirmedSignIn(ts, flooder, PASSWORD)).session?.access_token;
    const otherToken = (await confirmedSignIn(ts, other, PASSWORD)).session?.access_token;
    assert.ok(flooderToken && otherToken);

    const FLOOD = 30;
    let floodDone = 0;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        put({ password: `inundacion-${i}` }, flooderToken).then((res) => {
          floodDone += 1;
          return res.status;
        }),
      ),
    );
    // Once the flood's hashes are all waiting.
    await sleep(100);
    const doneBefore = floodDone;
    const change = await put({ password: 'la-otra-cuenta-2' }, otherToken);
    const doneDuring = floodDone - doneBefore;
    assert.equal(change.status, 200, JSON.stringify(change.body));
    // Taken in turn with the flood, the change waits for a few of its hashes; queued behind it,
    // it would wait for nearly all of them.
    assert.ok(
      doneDuring <= 8,
      `${doneDuring} of the flood's ${FLOOD - doneBefore} waiting changes finished first`,
    );
    assert.deepEqual(await flood, Array(FLOOD).fill(200));
    const signIn = await ts
      .client()
      .signInWithPassword({ email: other, password: 'la-otra-cuenta-2' });
    assert.equal(signIn.error, null);
  });
});
