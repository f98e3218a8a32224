// Sign-ups that race for one unconfirmed address. Whoever opens the mail holds the address;
// the service cannot know which sign-up was theirs, so when the address was asked for with
// more than one password, confirming it sets none: the link lands as an invitation's, where
// the app asks for a password. Rate limits are on, as `npm start` runs the service.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CALLBACK,
  linkParams,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

const OWNER = 'de-la-duena-1';
const OTHER = 'del-otro-2';
const CHOSEN = 'elegida-al-final-3';

type Step =
  | { who: 'owner' | 'other'; does: 'signs up' | 'is refused' }
  | { who: 'owner'; does: 'asks a magic link' | 'resends' };

interface Case {
  name: string;
  steps: Step[];
  flow?: 'implicit' | 'pkce';
  /** How the newest mail is used: opened in a browser, or its token sent to POST /verify. */
  opened?: 'link' | 'verifyOtp';
  /** Asked for with different passwords: confirming sets none. */
  contested: boolean;
}

const cases: Case[] = [
  {
    name: 'a single sign-up confirms with its password',
    steps: [{ who: 'owner', does: 'signs up' }],
    contested: false,
  },
  {
    name: 'a single sign-up with PKCE confirms with its password',
    steps: [{ who: 'owner', does: 'signs up' }],
    flow: 'pkce',
    contested: false,
  },
  {
    name: 'a single sign-up, its confirmation resent',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'owner', does: 'resends' },
    ],
    contested: false,
  },
  {
    name: 'the owner signs up twice with the same password',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'owner', does: 'signs up' },
    ],
    contested: false,
  },
  {
    name: 'a retry with the same password refused by the one-mail-a-minute limit',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'owner', does: 'is refused' },
    ],
    contested: false,
  },
  {
    name: 'another party signs up a minute after the owner; the owner opens the newest mail',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'other', does: 'signs up' },
    ],
    contested: true,
  },
  {
    name: 'the same with PKCE: the newest link carries the other party’s challenge',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'other', does: 'signs up' },
    ],
    flow: 'pkce',
    contested: true,
  },
  {
    name: 'the same, the newest mail redeemed through POST /verify',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'other', does: 'signs up' },
    ],
    opened: 'verifyOtp',
    contested: true,
  },
  {
    name: 'the same, the confirmation then resent',
    steps: [
      { who: 'owner', does: 'signs up' },
      { who: 'other', does: 'signs up' },
      { who: 'owner', does: 'resends' },
    ],
    contested: true,
  },
  {
    name: 'the owner’s second sign-up, with another password, is refused by the mail limit; the owner opens the other party’s mail',
    steps: [
      { who: 'other', does: 'signs up' },
      { who: 'owner', does: 'is refused' },
    ],
    contested: true,
  },
  {
    name: 'another party signs up after the owner asked a magic link for a new address',
    steps: [
      { who: 'owner', does: 'asks a magic link' },
      { who: 'other', does: 'signs up' },
    ],
    contested: true,
  },
];

describe('sign-ups racing for one unconfirmed address', () => {
  let ts: TestService;
  let now = Date.now();
  before(async () => {
    ts = await startTestService({ rateLimits: undefined, clock: () => now });
  });
  after(() => ts.close());

  const signIn = async (email: string, password: string) =>
    (await ts.client().signInWithPassword({ email, password })).error?.code ?? 'ok';

  /** Each party's own device: a PKCE verifier stays with the client that asked. */
  type Devices = Record<Step['who'], ReturnType<TestService['client']>>;

  async function run(email: string, step: Step, devices: Devices): Promise<void> {
    // A minute apart, so only a step meant to be refused is.
    if (step.does !== 'is refused') now += 61_000;
    const client = devices[step.who];
    const options = { emailRedirectTo: CALLBACK };
    if (step.does === 'asks a magic link') {
      assert.equal((await client.signInWithOtp({ email, options })).error, null);
      return;
    }
    if (step.does === 'resends') {
      assert.equal((await client.resend({ type: 'signup', email, options })).error, null);
      return;
    }
    const password = step.who === 'owner' ? OWNER : OTHER;
    const { error } = await client.signUp({ email, password, options });
    if (step.does === 'signs up') assert.equal(error, null, `${step.who} signs up`);
    else assert.equal(error?.status, 429, `${step.who} is refused`);
  }

  for (const c of cases) {
    test(c.name, async () => {
      const email = uniqueEmail('race');
      const flow = c.flow ?? 'implicit';
      const devices: Devices = { owner: ts.client(flow), other: ts.client(flow) };
      for (const step of c.steps) await run(email, step, devices);
      const link = (await ts.lastMail(email)).link;
      const owner = devices.owner;

      if (c.opened === 'verifyOtp') {
        const token = new URL(link).searchParams.get('token') ?? '';
        const verified = await owner.verifyOtp({ token_hash: token, type: 'signup' });
        assert.equal(verified.error, null);
        assert.equal(verified.data.session?.user.email, email);
      } else {
        const landing = await ts.openLink(link);
        const fragment = linkParams(landing);
        const code = linkParams(landing, 'query').get('code');
        if (c.contested) {
          // As an invitation lands: the session in the fragment, type=invite, no code.
          assert.equal(fragment.get('type'), 'invite', landing);
          assert.equal(code, null, landing);
          const set = await owner.setSession({
            access_token: fragment.get('access_token') ?? '',
            refresh_token: fragment.get('refresh_token') ?? '',
          });
          assert.equal(set.error, null);
        } else if (flow === 'pkce') {
          assert.ok(code, landing);
          assert.equal((await owner.exchangeCodeForSession(code)).error, null);
        } else {
          assert.equal(fragment.get('type'), 'signup', landing);
          assert.ok(fragment.get('access_token'), landing);
        }
      }

      if (c.contested) {
        assert.equal(await signIn(email, OTHER), 'invalid_credentials', 'the other password');
        assert.equal(await signIn(email, OWNER), 'invalid_credentials', 'the owner’s either');
        // The session the link gave makes the password.
        assert.equal((await owner.updateUser({ password: CHOSEN })).error, null);
        assert.equal(await signIn(email, CHOSEN), 'ok');
        assert.equal(await signIn(email, OTHER), 'invalid_credentials');
      } else {
        assert.equal(await signIn(email, OWNER), 'ok');
      }
    });
  }
});
