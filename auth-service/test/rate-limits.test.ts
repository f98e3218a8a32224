// Floods from one client or at one address are refused (429, the hosted error codes) while
// everyone else carries on. Clients are told apart by their loopback address (127.0.0.x).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_RATE_LIMITS, optionsFromEnv } from '../src/config.ts';
import {
  CALLBACK,
  KEY,
  linkParams,
  raw,
  sleep,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

/**
 * Requests go over real HTTP from several loopback addresses, and the statuses are compared with
 * DEFAULT_RATE_LIMITS, so the tests follow a change to the defaults. Most services come from
 * limited, whose clock stands still until advance is called; a limit then refills only when the
 * test moves time. Each test that sends requests has its own service, so no allowance carries over
 * between tests. Setting up accounts spends allowances too, which is why it often uses another
 * client address or is followed by advance(61). The two hash-load tests measure real time instead.
 */
const PASSWORD = 'contraseña-1';
const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';
/**
 * The version header selects the newer error body, where code is a string such as
 * over_request_rate_limit; the assertions below read that field.
 */
const HEADERS = { apikey: KEY, 'x-supabase-api-version': '2024-01-01' };

/**
 * Binds the connection to the given client address, which is what the per-client limits count by.
 * It resolves for refused requests as well, so callers check the status themselves.
 */
function post(ts: TestService, client: string, pathAndQuery: string, body: unknown) {
  return raw(ts.service.url, {
    method: 'POST',
    path: `/auth/v1${pathAndQuery}`,
    headers: HEADERS,
    body: JSON.stringify(body),
    localAddress: client,
  });
}

/**
 * Makes no assertion of its own: 200, 400 and 429 are all results that some test wants to see.
 */
const signIn = (ts: TestService, client: string, email: string, password: string) =>
  post(ts, client, '/token?grant_type=password', { email, password });

/**
 * Signs up and then opens the mailed link. This uses up the address's one mail for the minute, so
 * a test that mails the same address next has to advance the clock first.
 */
async function confirmedAccount(ts: TestService, email: string): Promise<void> {
  await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
  await ts.openLink((await ts.lastMail(email)).link);
}

/** Starts a service with the default limits and a clock the test moves. */
async function limited(extra: Parameters<typeof startTestService>[0] = {}) {
  // Starts at the real time and from then on moves only through advance.
  let now = Date.now();
  // The explicit undefined asks for the default limits, because startTestService on its own runs
  // with them off. The extra options are spread last, so a caller can still replace the limits or
  // the hash cost.
  const ts = await startTestService({ rateLimits: undefined, clock: () => now, ...extra });
  return { ts, advance: (seconds: number) => (now += seconds * 1000) };
}

describe('rate limits, on by default', () => {
  test('600 wrong passwords from another client: a handful answered, the rest 429; the owner keeps signing in', async () => {
    const { ts } = await limited();
    try {
      const victim = uniqueEmail('victim');
      await confirmedAccount(ts, victim);
      const answers: number[] = [];
      // 12 batches of 50 make the 600 guesses. Those in a batch run in parallel, so the limit also
      // has to hold for requests that overlap.
      for (let batch = 0; batch < 12; batch++) {
        const results = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            signIn(ts, ATTACKER, victim, `adivina-${batch}-${i}`),
          ),
        );
        answers.push(...results.map((r) => r.status));
        const limitedOne = results.find((r) => r.status === 429);
        // A batch may hold no refusal, in which case there is nothing to check here; the totals
        // after the loop decide whether enough were refused.
        if (limitedOne) {
          assert.equal(limitedOne.body.code, 'over_request_rate_limit');
          assert.equal(limitedOne.body.message, 'Request rate limit reached');
          // A missing header becomes NaN, and NaN > 0 is false, so this also checks that the
          // header is sent.
          assert.ok(Number(limitedOne.headers['retry-after']) > 0);
        }
        // The owner, from their own client, signs in between the attacker's batches.
        const owner = await signIn(ts, OWNER, victim, PASSWORD);
        // The account is the one being guessed at, so a limit counted by address alone would lock
        // its owner out here.
        assert.equal(owner.status, 200, `owner after batch ${batch}: ${owner.text}`);
      }
      // A 400 means the password was really checked and found wrong, so these are the guesses that
      // gained an answer.
      const answered = answers.filter((s) => s === 400).length;
      assert.ok(
        answered <= DEFAULT_RATE_LIMITS.wrongPassword.count,
        `${answered} guesses answered`,
      );
      // Every other answer must be a 429. With 10 answered, for example, exactly 590 are expected,
      // so a server error or a lucky sign-in could not go unnoticed.
      assert.equal(answers.filter((s) => s === 429).length, 600 - answered);
      // The right password from the attacker's client is refused too: guessing is over there.
      assert.equal((await signIn(ts, ATTACKER, victim, PASSWORD)).status, 429);
    } finally {
      await ts.close();
    }
  });

  test('wrong passwords spread over many addresses from one client stop at the per-client limit', async () => {
    const { ts } = await limited();
    try {
      const statuses: number[] = [];
      // Each try names a new address, so the limit on wrong passwords for one address does not
      // come into play. The tries run one after another because the order of the answers is
      // compared.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.signIn.count + 5; i++)
        statuses.push((await signIn(ts, ATTACKER, uniqueEmail('spray'), 'no-es-esta')).status);
      assert.deepEqual(statuses, [
        ...Array(DEFAULT_RATE_LIMITS.signIn.count).fill(400),
        ...Array(5).fill(429),
      ]);
      // Sign-ups count with sign-ins, as on the hosted service.
      const signUp = await post(ts, ATTACKER, '/signup', {
        email: uniqueEmail('x'),
        password: PASSWORD,
      });
      // A sign-up with good data is refused although this client has made none before: the
      // sign-ins have used up the allowance they share.
      assert.equal(signUp.status, 429);
      // A 400 is the good outcome here: the other client's request was processed and its password
      // judged, not turned away.
      assert.equal((await signIn(ts, OWNER, uniqueEmail('other'), 'no-es-esta')).status, 400);
    } finally {
      await ts.close();
    }
  });

  test('a limit refills with time', async () => {
    const { ts, advance } = await limited();
    try {
      const email = uniqueEmail('refill');
      // The clock does not move inside the loop, so nothing refills between tries and the next one
      // after the loop must be refused.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.wrongPassword.count; i++)
        assert.equal((await signIn(ts, ATTACKER, email, 'mal')).status, 400);
      assert.equal((await signIn(ts, ATTACKER, email, 'mal')).status, 429);
      // Moves on by one full period of the limit, without waiting for it.
      advance(DEFAULT_RATE_LIMITS.wrongPassword.seconds);
      assert.equal((await signIn(ts, ATTACKER, email, 'mal')).status, 400);
    } finally {
      await ts.close();
    }
  });

  // Requests that mail an address: the second one within a minute is refused, for known and
  // unknown addresses alike, and the newest link keeps working.
  const mailers: {
    name: string;
    path: string;
    body: (email: string) => unknown;
    /**
     * What must exist beforehand: "confirmed" has signed up and opened the link, "pending" has
     * signed up only, and "none" is unknown to the service.
     */
    account: 'confirmed' | 'pending' | 'none';
  }[] = [
    {
      name: '/recover, known address',
      path: '/recover',
      body: (email) => ({ email }),
      account: 'confirmed',
    },
    {
      name: '/recover, unknown address',
      path: '/recover',
      // Answers 200 like a known address although there is nobody to mail, so the answer does not
      // tell whether an account exists.
      body: (email) => ({ email }),
      account: 'none',
    },
    { name: '/otp', path: '/otp', body: (email) => ({ email }), account: 'confirmed' },
    {
      name: '/resend',
      path: '/resend',
      // Needs an account still waiting for confirmation, since what is sent again is the sign-up
      // link.
      body: (email) => ({ type: 'signup', email }),
      account: 'pending',
    },
    {
      name: '/signup, taken address',
      path: '/signup',
      body: (email) => ({ email, password: PASSWORD }),
      account: 'confirmed',
    },
    {
      name: '/signup, new address',
      path: '/signup',
      body: (email) => ({ email, password: PASSWORD }),
      account: 'none',
    },
  ];

  // All the kinds of request run against one service, each with an address of its own, so the
  // limit on one address cannot affect the next.
  test('mail floods: one e-mail a minute per address, from any client', async () => {
    const { ts, advance } = await limited();
    try {
      for (const m of mailers) {
        const email = uniqueEmail('flood');
        if (m.account !== 'none') {
          // Set up from a third client address, so that the two clients under test keep their own
          // allowances.
          const setup = await post(ts, '127.0.0.9', '/signup', { email, password: PASSWORD });
          assert.equal(setup.status, 200, m.name);
          if (m.account === 'confirmed') await ts.openLink((await ts.lastMail(email)).link);
          // The set-up sign-up has just mailed this address. Without the extra minute the first
          // request below would already be refused.
          advance(61);
        }
        // Counted after the set-up, so its confirmation mail is not mistaken for one sent by the
        // request under test.
        const mailsBefore = await ts.mailCount(email);
        const first = await post(
          ts,
          OWNER,
          `${m.path}?redirect_to=${encodeURIComponent(CALLBACK)}`,
          m.body(email),
        );
        assert.equal(first.status, 200, `${m.name}: ${first.text}`);
        // The second client has not mailed this address before and is refused all the same,
        // because the limit belongs to the address.
        for (const client of [OWNER, ATTACKER]) {
          const again = await post(ts, client, m.path, m.body(email));
          assert.equal(again.status, 429, `${m.name} from ${client}`);
          assert.equal(again.body.code, 'over_email_send_rate_limit', m.name);
          assert.match(
            again.body.message,
            /^For security purposes, you can only request this after \d+ seconds\.$/,
          );
        }
        const mails = await ts.mailCount(email);
        // At most one, not exactly one: recovery for an unknown address answers 200 but has nobody
        // to mail.
        assert.ok(mails - mailsBefore <= 1, `${m.name}: one mail at most`);
        // With no new mail, the last one would be from the set-up or missing, so there is no link
        // to try.
        if (mails > mailsBefore && m.path !== '/signup') {
          // The refused requests came after this mail. Had one of them issued a new link before
          // being turned away, this one would be dead and the redirect would carry an error.
          const location = await ts.openLink((await ts.lastMail(email)).link);
          assert.ok(!linkParams(location).get('error'), `${m.name}: the newest link still works`);
        }
        advance(61);
      }
    } finally {
      await ts.close();
    }
  });

  test('mail floods: a few e-mails an hour per address, and a cap per client', async () => {
    const { ts, advance } = await limited();
    try {
      const email = uniqueEmail('hourly');
      const statuses: number[] = [];
      // Stepping 61 seconds each time keeps the one-a-minute limit out of the way, so the two
      // refusals at the end come from the hourly limit.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.emailAddressHourly.count + 2; i++) {
        statuses.push((await post(ts, OWNER, '/recover', { email })).status);
        advance(61);
      }
      assert.deepEqual(statuses, [
        ...Array(DEFAULT_RATE_LIMITS.emailAddressHourly.count).fill(200),
        429,
        429,
      ]);
      const capped = await post(ts, OWNER, '/recover', { email });
      // The hourly limit has its own message; the one-a-minute limit answers with the number of
      // seconds to wait instead.
      assert.equal(capped.body.message, 'email rate limit exceeded');

      const perClient: number[] = [];
      // Different addresses and a clock that stands still: no address is mailed twice, so what
      // stops the last two is the cap on the client.
      for (let i = 0; i < DEFAULT_RATE_LIMITS.email.count + 2; i++)
        perClient.push(
          (await post(ts, ATTACKER, '/recover', { email: uniqueEmail('many') })).status,
        );
      assert.deepEqual(perClient, [...Array(DEFAULT_RATE_LIMITS.email.count).fill(200), 429, 429]);
      assert.equal(
        (await post(ts, '127.0.0.3', '/recover', { email: uniqueEmail('else') })).status,
        200,
      );
    } finally {
      await ts.close();
    }
  });

  // Each guess is a token that does not exist. The point is how many get an answer, and that the
  // allowance is counted by client.
  test('link and refresh-token guessing from one client is limited; others are not', async () => {
    const { ts } = await limited();
    try {
      const verifies: number[] = [];
      for (let i = 0; i < DEFAULT_RATE_LIMITS.verify.count + 1; i++) {
        // Sent without the API headers, as when a mail link is opened in a browser. A wrong token
        // is answered with a redirect, so 303 counts as an answered guess.
        const res = await raw(ts.service.url, {
          path: `/auth/v1/verify?token=guess-${i}&type=recovery`,
          localAddress: ATTACKER,
        });
        verifies.push(res.status);
      }
      assert.deepEqual(verifies, [...Array(DEFAULT_RATE_LIMITS.verify.count).fill(303), 429]);
      const hashGuess = await post(ts, ATTACKER, '/verify', {
        token_hash: 'guess',
        type: 'signup',
      });
      // The POST form of verify is refused at its first use, so it shares the allowance that the
      // GET requests spent.
      assert.equal(hashGuess.status, 429);

      const email = uniqueEmail('real-link');
      await post(ts, OWNER, '/signup', { email, password: PASSWORD });
      const location = await ts.openLink((await ts.lastMail(email)).link);
      // The redirect carries a session, which shows that real links keep working while the
      // guessing client is blocked.
      assert.ok(linkParams(location).get('access_token'), 'a real link from another client works');

      const refreshes: number[] = [];
      for (let i = 0; i < DEFAULT_RATE_LIMITS.refresh.count + 1; i++)
        refreshes.push(
          (await post(ts, ATTACKER, '/token?grant_type=refresh_token', { refresh_token: `r${i}` }))
            .status,
        );
      assert.equal(refreshes.filter((s) => s === 400).length, DEFAULT_RATE_LIMITS.refresh.count);
      // Together with the count above, this fixes the order: the limit's worth of 400s came first
      // and the one extra request was refused.
      assert.equal(refreshes.at(-1), 429);
      // A real refresh token, taken from the session in the link's redirect, used by a client that
      // has made no wrong tries.
      const owner = await post(ts, OWNER, '/token?grant_type=refresh_token', {
        refresh_token: linkParams(location).get('refresh_token'),
      });
      assert.equal(owner.status, 200);
    } finally {
      await ts.close();
    }
  });
});

describe('password changes', () => {
  // The token says who the user is and the address says which client is asking. Keeping them
  // separate lets the tests cross users with clients.
  const change = (ts: TestService, client: string, token: string, body: Record<string, unknown>) =>
    raw(ts.service.url, {
      method: 'PUT',
      path: '/auth/v1/user',
      headers: { ...HEADERS, authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      localAddress: client,
    });

  // Signs in from a client address the password tests do not otherwise use, so getting a token
  // costs the clients under test nothing. It works as long as the account still has its first
  // password.
  async function tokenOf(ts: TestService, email: string): Promise<string> {
    const res = await signIn(ts, '127.0.0.9', email, PASSWORD);
    assert.equal(res.status, 200, res.text);
    return res.body.access_token;
  }

  test('limited per user and per client, in their own bucket: 429 with Retry-After', async () => {
    const { ts, advance } = await limited();
    try {
      const [alice, bruno, carla] = [
        uniqueEmail('alice'),
        uniqueEmail('bruno'),
        uniqueEmail('carla'),
      ];
      for (const email of [alice, bruno, carla]) {
        await confirmedAccount(ts, email);
        // Spreads the set-up over time, so that three sign-ups in a row do not pile up in the same
        // minute.
        advance(61);
      }
      const [a, b, c] = [
        await tokenOf(ts, alice),
        await tokenOf(ts, bruno),
        await tokenOf(ts, carla),
      ];
      // The loop runs count + 1 times, so the last change is the refused one. With a count of 5,
      // nueva-clave-0 to nueva-clave-4 are accepted and nueva-clave-5 is not, which leaves
      // nueva-clave-4 as the password to sign in with later.
      const { count } = DEFAULT_RATE_LIMITS.passwordChange;
      const statuses: number[] = [];
      for (let i = 0; i <= count; i++)
        statuses.push((await change(ts, OWNER, a, { password: `nueva-clave-${i}` })).status);
      assert.deepEqual(statuses, [...Array(count).fill(200), 429]);
      const refused = await change(ts, OWNER, a, { password: 'una-mas-1' });
      assert.equal(refused.body.code, 'over_request_rate_limit');
      assert.ok(Number(refused.headers['retry-after']) > 0);

      // The same user from another client: still refused. Another user on that client: too.
      assert.equal((await change(ts, ATTACKER, a, { password: 'desde-otro-1' })).status, 429);
      // This user has not changed a password yet, so the refusal can come only from the client's
      // allowance.
      assert.equal((await change(ts, OWNER, b, { password: 'de-bruno-1' })).status, 429);
      // Another user on another client changes as usual, even once that client has used up its
      // sign-ins: the two are counted apart.
      await Promise.all(
        Array.from({ length: DEFAULT_RATE_LIMITS.signIn.count }, () =>
          signIn(ts, ATTACKER, uniqueEmail('spent'), 'no-es-esta'),
        ),
      );
      // The password is right, so a 429 here proves that the client's sign-ins are used up before
      // the change below is tried.
      assert.equal((await signIn(ts, ATTACKER, carla, PASSWORD)).status, 429);
      // This client's earlier attempt for the first user was refused, and it must not have blocked
      // other users from that client.
      assert.equal((await change(ts, ATTACKER, c, { password: 'de-carla-1' })).status, 200);
      // Nothing else shares the bucket: sign-ins and metadata changes go on.
      assert.equal((await signIn(ts, OWNER, alice, `nueva-clave-${count - 1}`)).status, 200);
      // Goes to the same route with the same token and client. Without a password in the body it
      // is not counted, so it passes while the allowance is spent.
      assert.equal((await change(ts, OWNER, a, { data: { tema: 'oscuro' } })).status, 200);

      // One period later both the user's and the client's allowance must have room again, since
      // the next change needs both.
      advance(DEFAULT_RATE_LIMITS.passwordChange.seconds);
      assert.equal((await change(ts, OWNER, a, { password: 'otra-vez-1' })).status, 200);
    } finally {
      await ts.close();
    }
  });

  test('100 parallel changes with one token at the real hash cost: another user’s sign-in answers within 2 s', async () => {
    // The default scrypt cost (N=2^17), not the suite's cheaper one: the point is the time.
    const { ts } = await limited({ scryptN: undefined });
    try {
      const victim = uniqueEmail('victim');
      const flooder = uniqueEmail('flooder');
      await confirmedAccount(ts, victim);
      await confirmedAccount(ts, flooder);
      // Fetched before the flood starts, so signing in for it does not add to the load being
      // timed.
      const token = await tokenOf(ts, flooder);

      // Not awaited yet: the 100 requests are under way while the other user signs in. The promise
      // is kept so the answers can be checked afterwards.
      const flood = Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          change(ts, ATTACKER, token, { password: `inundacion-${i}` }),
        ),
      );
      // performance.now follows real time; the service's own clock stands still in this test and
      // could not measure anything.
      const started = performance.now();
      const victimSignIn = await signIn(ts, OWNER, victim, PASSWORD);
      const took = performance.now() - started;
      assert.equal(victimSignIn.status, 200, victimSignIn.text);
      assert.ok(took < 2000, `the sign-in took ${Math.round(took)} ms`);

      const answers = await flood;
      const accepted = answers.filter((r) => r.status === 200).length;
      // An upper bound, as the exact number is not the point here. The check below then requires
      // all the rest to be 429, so none failed in another way.
      assert.ok(accepted <= DEFAULT_RATE_LIMITS.passwordChange.count, `${accepted} changes`);
      const limitedOnes = answers.filter((r) => r.status === 429);
      assert.equal(limitedOnes.length, 100 - accepted);
      assert.ok(limitedOnes.every((r) => Number(r.headers['retry-after']) > 0));
    } finally {
      await ts.close();
    }
  });

  test('with the limits off, the hash queue alone keeps another user’s sign-in ahead of a flood', async () => {
    // Cheaper hashes so the flood drains within seconds; the queue's share is what is measured.
    const ts = await startTestService({ scryptConcurrency: 4 });
    try {
      const victim = uniqueEmail('victim');
      const flooder = uniqueEmail('flooder');
      await confirmedAccount(ts, victim);
      await confirmedAccount(ts, flooder);
      const token = await tokenOf(ts, flooder);
      // One sign-in on an idle service gives the yardstick, so the bound below fits slow and fast
      // machines alike.
      const one = performance.now();
      assert.equal((await signIn(ts, OWNER, victim, PASSWORD)).status, 200);
      const alone = performance.now() - one;

      const flood = Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          change(ts, ATTACKER, token, { password: `inundacion-${i}` }),
        ),
      );
      // Once every change is waiting for its first hash.
      await sleep(100);
      const started = performance.now();
      const victimSignIn = await signIn(ts, OWNER, victim, PASSWORD);
      // The allowed time grows with the yardstick: 50 ms alone permits 50 * 8 + 100 = 500 ms. The
      // fixed 100 ms absorbs jitter when a hash takes just a few milliseconds.
      const took = performance.now() - started;
      assert.equal(victimSignIn.status, 200, victimSignIn.text);
      // In turn it waits for one hash at most; first come, first served it would wait for 100.
      assert.ok(
        took < alone * 8 + 100,
        `the sign-in took ${Math.round(took)} ms (${Math.round(alone)} ms alone)`,
      );
      // All 100 changes succeed in the end: no limit refused any, and letting the sign-in go ahead
      // dropped none of them.
      assert.ok((await flood).every((r) => r.status === 200));
    } finally {
      await ts.close();
    }
  });
});

describe('rate limit settings', () => {
  test('PELMIO_AUTH_RATE_LIMITS=off turns every limit off', async () => {
    const options = optionsFromEnv({ PELMIO_AUTH_RATE_LIMITS: 'off' });
    // "off" gives false, which is not the same as undefined: undefined leaves the default limits
    // in force.
    assert.equal(options.rateLimits, false);
    const ts = await startTestService({ rateLimits: options.rateLimits });
    try {
      const email = uniqueEmail('unlimited');
      await confirmedAccount(ts, email);
      // Ten more than the sign-in limit, from one client at one address, so the per-client limit
      // would have to show itself if it were still on.
      const wrong = await Promise.all(
        Array.from({ length: DEFAULT_RATE_LIMITS.signIn.count + 10 }, () =>
          signIn(ts, ATTACKER, email, 'mal'),
        ),
      );
      assert.ok(wrong.every((r) => r.status === 400));
      for (let i = 0; i < 3; i++)
        assert.equal((await post(ts, OWNER, '/recover', { email })).status, 200);
      // One confirmation mail from the sign-up plus three recovery mails, all within the same
      // minute.
      assert.equal(await ts.mailCount(email), 4);
    } finally {
      await ts.close();
    }
  });

  test('each limit is a setting: "<count>" or "<count>/<seconds>"', async () => {
    // Only the limits that are named appear in the result, and undefined means none was set. A
    // bare "3" keeps that limit's default period, while "5/60" sets both the count and the
    // seconds.
    const cases: [Record<string, string>, unknown][] = [
      [{}, undefined],
      [{ PELMIO_AUTH_RATE_LIMITS: 'on' }, undefined],
      [{ PELMIO_AUTH_RATE_SIGN_IN: '5/60' }, { signIn: { count: 5, seconds: 60 } }],
      [
        { PELMIO_AUTH_RATE_WRONG_PASSWORD: '3' },
        { wrongPassword: { count: 3, seconds: DEFAULT_RATE_LIMITS.wrongPassword.seconds } },
      ],
      [
        {
          PELMIO_AUTH_RATE_REFRESH: '10/10',
          PELMIO_AUTH_RATE_VERIFY: '4/1',
          PELMIO_AUTH_RATE_EMAIL: '2/3600',
        },
        {
          refresh: { count: 10, seconds: 10 },
          verify: { count: 4, seconds: 1 },
          email: { count: 2, seconds: 3600 },
        },
      ],
      [
        {
          PELMIO_AUTH_RATE_EMAIL_ADDRESS: '1/30',
          PELMIO_AUTH_RATE_EMAIL_ADDRESS_HOURLY: '20/3600',
        },
        {
          emailAddress: { count: 1, seconds: 30 },
          emailAddressHourly: { count: 20, seconds: 3600 },
        },
      ],
      [{ PELMIO_AUTH_RATE_PASSWORD_CHANGE: '3/60' }, { passwordChange: { count: 3, seconds: 60 } }],
    ];
    for (const [env, expected] of cases)
      assert.deepEqual(optionsFromEnv(env).rateLimits, expected, JSON.stringify(env));
    // Each entry has one key, and the error must contain it, so whoever starts the service learns
    // which setting is wrong. Zero is refused both as a count and as a period.
    for (const bad of [
      { PELMIO_AUTH_RATE_SIGN_IN: '0' },
      { PELMIO_AUTH_RATE_SIGN_IN: 'many' },
      { PELMIO_AUTH_RATE_VERIFY: '5/0' },
      { PELMIO_AUTH_RATE_LIMITS: 'sometimes' },
    ])
      assert.throws(() => optionsFromEnv(bad), new RegExp(Object.keys(bad)[0] ?? ''));

    // Passes a single limit through the same option the environment settings fill, to show that
    // the service obeys the number and not just that it is parsed.
    const { ts } = await limited({ rateLimits: { signIn: { count: 2, seconds: 60 } } });
    try {
      const statuses = [];
      // Each try uses a new address, so of the three the third is refused by the client's limit of
      // 2.
      for (let i = 0; i < 3; i++)
        statuses.push((await signIn(ts, ATTACKER, uniqueEmail('s'), 'x')).status);
      assert.deepEqual(statuses, [400, 400, 429]);
    } finally {
      await ts.close();
    }
  });
});
