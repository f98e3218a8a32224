// End-to-end flows driven by the real @supabase/auth-js client, as the app uses it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CALLBACK,
  SERVICE_KEY,
  linkParams,
  sleep,
  startTestService,
  uniqueEmail,
  type TestService,
} from './helpers.ts';

/**
 * Twelve characters, so it passes the six-character minimum that the recovery test probes with
 * '12345'. The ñ also takes a non-ASCII character through sign-up and sign-in.
 */
const PASSWORD = 'contraseña-1';

describe('with e-mail confirmation', () => {
  // One service and its stored users serve every test in this block. Tests therefore take fresh
  // addresses from uniqueEmail and compare user counts with a count taken earlier in the same
  // test, never with a fixed number.
  let ts: TestService;
  before(async () => {
    // The service key is what the invitation test needs for its ts.admin() calls. Confirmation is
    // left on, so a sign-up here yields no session until the mailed link is opened.
    ts = await startTestService({ serviceKey: SERVICE_KEY });
  });
  after(() => ts.close());

  test('sign-up, link in the fragment (implicit flow), session via setSession', async () => {
    const client = ts.client('implicit');
    const email = uniqueEmail('implicit');
    const signUp = await client.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });
    assert.equal(signUp.error, null);
    // No error together with no session is how a caller sees that confirmation is pending; the
    // user object is already there.
    assert.equal(signUp.data.session, null);
    assert.equal(signUp.data.user?.email, email);
    // One identity marks a newly created account. The answer for a taken address has an empty list
    // instead, as the second sign-up test below checks.
    assert.equal(signUp.data.user?.identities?.length, 1);

    const mail = await ts.lastMail(email);
    // The pattern fixes the order of the query parameters as well as their presence: token, then
    // type, then redirect_to.
    assert.match(mail.link, /\/auth\/v1\/verify\?token=[\w-]+&type=signup&redirect_to=pelmio/);
    const location = await ts.openLink(mail.link);
    // In the implicit flow the tokens come back after '#'. linkParams reads that fragment by
    // default, while the PKCE tests pass 'query' to read the part after '?'.
    assert.ok(location.startsWith(`${CALLBACK}#`), location);
    const params = linkParams(location);
    assert.equal(params.get('type'), 'signup');
    assert.equal(params.get('token_type'), 'bearer');
    assert.equal(params.get('expires_in'), '3600');
    // expires_at counts seconds since the epoch and Date.now() counts milliseconds, hence the
    // division by 1000.
    assert.ok(Number(params.get('expires_at')) > Date.now() / 1000);

    // The link was opened by the helper and not by this client, so the client knows nothing of the
    // tokens until setSession hands it both.
    const set = await client.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);
    assert.equal(set.data.session?.user.email, email);
    // getUser asks the service rather than reading the stored session, so a set email_confirmed_at
    // shows that opening the link really confirmed the account.
    const user = await client.getUser();
    assert.ok(user.data.user?.email_confirmed_at);

    const claims = await client.getClaims();
    assert.equal(claims.data?.claims.aud, 'authenticated');
    assert.equal(claims.data?.claims.role, 'authenticated');
    assert.equal(claims.data?.claims.email, email);
    // The subject of the access token has to be the account id, since that is how a holder of the
    // token alone can tell whose it is.
    assert.equal(claims.data?.claims.sub, user.data.user?.id);
    assert.equal(typeof claims.data?.claims.session_id, 'string');
  });

  test('the mailbox page lists each message with its link, escaped', async () => {
    const email = uniqueEmail('mailbox');
    // The page can only be checked once there is a message on it, so this sign-up exists for its
    // mail; the account is never confirmed.
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    const { link, subject } = await ts.lastMail(email);
    const res = await fetch(`${ts.service.url}/mail`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    // Inside the attribute each ampersand is written as a character reference:
    // "token=x&type=signup" appears as "token=x&#38;type=signup". Looking for the raw link would
    // fail, because its parameters are joined by '&'.
    assert.ok(html.includes(`href="${link.replaceAll('&', '&#38;')}"`));
    // The subject and the address are looked up unescaped, so these two checks hold as long as
    // neither contains a character that the page escapes.
    assert.ok(html.includes(subject));
    assert.ok(html.includes(email));
  });

  test('sign-up with PKCE: code in the query, exchangeCodeForSession', async () => {
    // The same client has to sign up and later exchange the code. It keeps the PKCE verifier made
    // at sign-up, and a different client would have none to send with the code.
    const client = ts.client('pkce');
    const email = uniqueEmail('pkce');
    const signUp = await client.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });
    assert.equal(signUp.error, null);
    const location = await ts.openLink((await ts.lastMail(email)).link);
    assert.ok(location.startsWith(`${CALLBACK}?code=`), location);
    assert.ok(!location.includes('#'), 'no tokens in a PKCE return link');
    const code = linkParams(location, 'query').get('code') ?? '';
    // The code alone is not a session. The client sends it with the stored verifier and keeps the
    // tokens it gets back, which the getUser call below then relies on.
    const exchanged = await client.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.session?.user.email, email);
    assert.equal((await client.getUser()).data.user?.email, email);
  });

  test('sign-in: right, wrong, unknown and unconfirmed', async () => {
    const client = ts.client();
    const confirmed = uniqueEmail('signin');
    await client.signUp({
      email: confirmed,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });
    // Only this first address has its link opened. The second one stays pending on purpose and
    // feeds the last two cases of the table.
    await ts.openLink((await ts.lastMail(confirmed)).link);
    const pending = uniqueEmail('pending');
    await client.signUp({
      email: pending,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });

    const ok = await client.signInWithPassword({ email: confirmed, password: PASSWORD });
    assert.equal(ok.error, null);
    assert.equal(ok.data.user?.email, confirmed);
    assert.ok(ok.data.session?.refresh_token);

    // An unknown address is refused exactly like a wrong password, so the answer does not tell
    // which addresses have accounts. The two pending rows fix the order of the checks: with a
    // wrong password the answer is still invalid_credentials, and email_not_confirmed appears only
    // once the password is right.
    const cases = [
      {
        email: confirmed,
        password: 'otra-cosa-1',
        message: 'Invalid login credentials',
        code: 'invalid_credentials',
      },
      {
        email: uniqueEmail('nobody'),
        password: PASSWORD,
        message: 'Invalid login credentials',
        code: 'invalid_credentials',
      },
      {
        email: pending,
        password: 'otra-cosa-1',
        message: 'Invalid login credentials',
        code: 'invalid_credentials',
      },
      {
        email: pending,
        password: PASSWORD,
        message: 'Email not confirmed',
        code: 'email_not_confirmed',
      },
    ];
    for (const c of cases) {
      // A new client for each case keeps the attempts apart from the session that the first client
      // holds after its successful sign-in.
      const result = await ts.client().signInWithPassword({ email: c.email, password: c.password });
      assert.equal(result.error?.message, c.message, c.email);
      assert.equal(result.error?.code, c.code);
      assert.equal(result.error?.status, 400);
      assert.equal(result.data.session, null);
    }
  });

  test('a second sign-up for a taken address answers like a new one, changes nothing and tells the owner', async () => {
    const email = uniqueEmail('taken');
    const first = await ts
      .client()
      .signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    // Both counts are taken after the first account is confirmed, so the differences checked below
    // come from the second sign-up alone.
    const users = ts.count('users');
    const mails = await ts.mailCount(email);

    // A different password is sent on purpose. If the service stored it, the sign-in with the
    // original password at the end of the test would fail.
    const again = await ts
      .client()
      .signUp({ email, password: 'distinta-99', options: { emailRedirectTo: CALLBACK } });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    assert.equal(again.data.user?.email, email);
    // The returned id is not that of the existing account, so the answer gives away nothing that
    // belongs to the owner. For a client, the empty identities list is what sets this answer apart
    // from a real sign-up.
    assert.notEqual(again.data.user?.id, first.data.user?.id);
    assert.deepEqual(again.data.user?.identities, []);
    assert.equal(ts.count('users'), users);
    assert.equal(await ts.mailCount(email), mails + 1, 'the owner is told, once');
    const notice = await ts.lastMail(email);
    assert.equal(
      notice.body,
      'Alguien intentó crear una cuenta PELMIO con tu correo. Si fuiste tú, inicia sesión o recupera tu contraseña.',
    );
    // A mail without a link reports an empty string here, not null or undefined.
    assert.equal(notice.link, '', 'the notice carries no link');
    const page = await (await fetch(`${ts.service.url}/mail`)).text();
    assert.ok(page.includes(notice.body), 'the mailbox page shows the notice');
    const signIn = await ts.client().signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null, 'the original password still works');
  });

  test('recovery link (implicit) → session → new password → sign-in with it; same password refused', async () => {
    const email = uniqueEmail('recover');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);

    // This client has never signed in, as with a user who forgot the password. Whatever session it
    // gets must come from the recovery link.
    const client = ts.client();
    const request = await client.resetPasswordForEmail(email, { redirectTo: CALLBACK });
    assert.equal(request.error, null);
    const mail = await ts.lastMail(email);
    assert.match(mail.link, /type=recovery/);
    const params = linkParams(await ts.openLink(mail.link));
    assert.equal(params.get('type'), 'recovery');
    const set = await client.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);

    // Three updates run on one recovery session: the current password, one that is too short, then
    // a good one. The last can only succeed if the two refusals before it left the session usable.
    const same = await client.updateUser({ password: PASSWORD });
    assert.equal(same.error?.message, 'New password should be different from the old password.');
    assert.equal(same.error?.code, 'same_password');
    assert.equal(same.error?.status, 422);

    // Five characters, one short of the minimum of six that the message names.
    const weak = await client.updateUser({ password: '12345' });
    assert.equal(weak.error?.code, 'weak_password');
    assert.equal(weak.error?.message, 'Password should be at least 6 characters.');

    const changed = await client.updateUser({ password: 'nueva-clave-2' });
    assert.equal(changed.error, null);
    assert.equal(changed.data.user?.email, email);

    // Both sign-ins are needed. The new password working would not by itself show that the old one
    // had stopped working.
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: 'nueva-clave-2' })).error,
      null,
    );
  });

  test('recovery with PKCE reports the recovery redirect type', async () => {
    const email = uniqueEmail('recover-pkce');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    // The account was made with another client, which does not matter. What matters is that this
    // one both asks for the recovery and exchanges the code, because it holds the verifier.
    const client = ts.client('pkce');
    assert.equal((await client.resetPasswordForEmail(email, { redirectTo: CALLBACK })).error, null);
    const code =
      linkParams(await ts.openLink((await ts.lastMail(email)).link), 'query').get('code') ?? '';
    const exchanged = await client.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    // A PKCE return link is read only for its code here, so the app learns from the exchange
    // result that it should ask for a new password. The cast names that field for the type
    // checker.
    assert.equal((exchanged.data as { redirectType?: string | null }).redirectType, 'recovery');
    assert.equal((await client.updateUser({ password: 'desde-pkce-3' })).error, null);
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: 'desde-pkce-3' })).error,
      null,
    );
  });

  test('magic link and resent confirmation', async () => {
    const email = uniqueEmail('magic');
    // The added one stands for the sign-up on the next line. With 5 users before it, 6 are
    // expected at the end, after a resend, a magic link and a request for an unknown address that
    // must add none.
    const usersBefore = ts.count('users') + 1;
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    const first = (await ts.lastMail(email)).link;
    assert.equal(
      (await ts.client().resend({ type: 'signup', email, options: { emailRedirectTo: CALLBACK } }))
        .error,
      null,
    );
    // Read only after the resend, since lastMail gives the newest message and the first link was
    // already taken from it above.
    const resent = (await ts.lastMail(email)).link;
    assert.notEqual(resent, first);
    // The replaced link is opened before the new one. It must fail without using up the newer
    // link, which the next check still opens with success.
    assert.equal(
      linkParams(await ts.openLink(first)).get('error_code'),
      'otp_expired',
      'the older link is replaced',
    );
    assert.equal(linkParams(await ts.openLink(resent)).get('type'), 'signup');

    // The address is confirmed by now, so this request gets a magic link and not another
    // confirmation.
    const client = ts.client('pkce');
    assert.equal(
      (await client.signInWithOtp({ email, options: { emailRedirectTo: CALLBACK } })).error,
      null,
    );
    const magic = await ts.lastMail(email);
    assert.match(magic.link, /type=magiclink/);
    const code = linkParams(await ts.openLink(magic.link), 'query').get('code') ?? '';
    assert.equal((await client.exchangeCodeForSession(code)).data.session?.user.email, email);

    // Without creating accounts an unknown address answers as a known one, and gets nothing.
    const nobody = uniqueEmail('nouser');
    // shouldCreateUser is true unless stated, and an unknown address would then get an account.
    // With false the answer still carries no error, so only the mail count and the user count show
    // that nothing happened.
    const unknown = await ts
      .client()
      .signInWithOtp({ email: nobody, options: { shouldCreateUser: false } });
    assert.equal(unknown.error, null);
    assert.equal(await ts.mailCount(nobody), 0);
    assert.equal(ts.count('users'), usersBefore);
  });

  test('recovery for an unknown address answers 200 and sends nothing', async () => {
    const email = uniqueEmail('ghost');
    // The caller gets the same answer as for a known address. The mail count is the only thing in
    // this test that tells the two apart.
    const result = await ts.client().resetPasswordForEmail(email, { redirectTo: CALLBACK });
    assert.equal(result.error, null);
    assert.equal(await ts.mailCount(email), 0);
  });

  test('invitation (admin with the service key) → session → password set → sign-in', async () => {
    const email = uniqueEmail('invited');
    // The invitation creates the account at once, with invited_at set and without a password; the
    // link then lets the person in to choose one.
    const invited = await ts.admin().inviteUserByEmail(email, { redirectTo: CALLBACK });
    assert.equal(invited.error, null);
    assert.equal(invited.data.user?.email, email);
    assert.ok(invited.data.user?.invited_at);

    const client = ts.client();
    // The admin client sent the invitation, so the client made above took no part in it. The
    // tokens arrive in the fragment and are handed over with setSession.
    const params = linkParams(await ts.openLink((await ts.lastMail(email)).link));
    assert.equal(params.get('type'), 'invite');
    assert.equal(
      (
        await client.setSession({
          access_token: params.get('access_token') ?? '',
          refresh_token: params.get('refresh_token') ?? '',
        })
      ).error,
      null,
    );
    // The future password is tried before it is set. Its refusal shows that opening the invitation
    // sets no password, so the later success has to come from updateUser.
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: 'invitada-4' })).error?.code,
      'invalid_credentials',
    );
    assert.equal((await client.updateUser({ password: 'invitada-4' })).error, null);
    assert.equal(
      (await ts.client().signInWithPassword({ email, password: 'invitada-4' })).error,
      null,
    );

    // Unlike a public sign-up in this mode, which hides that an address is taken, the admin call
    // says so openly with email_exists.
    const twice = await ts.admin().inviteUserByEmail(email, { redirectTo: CALLBACK });
    assert.equal(twice.error?.code, 'email_exists');
    assert.equal(twice.error?.status, 422);
  });

  test('sign-out ends the session: refresh token and access token refused afterwards', async () => {
    const email = uniqueEmail('signout');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    const client = ts.client();
    const { data } = await client.signInWithPassword({ email, password: PASSWORD });
    // Both tokens are kept here because the client drops its stored session on sign-out, and the
    // checks below need the old values.
    const session = data.session;
    assert.ok(session);

    assert.equal((await client.signOut()).error, null);
    assert.equal((await client.getSession()).data.session, null);
    // Sent as a plain request: after signOut the client has no refresh token left to try.
    const refresh = await ts.api('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(refresh.status, 400);
    assert.deepEqual(refresh.body, {
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
    // The access token has not reached its expiry yet. Its refusal shows that the service looks up
    // the session behind a token and does not settle for a valid signature and date.
    const user = await ts.api('/auth/v1/user', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(user.status, 403);
    assert.equal(user.body.code, 'session_not_found');
  });

  test("a new password ends the account's other sessions; this device stays signed in", async () => {
    const email = uniqueEmail('new-password');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    // Three clients stand for three devices of one account. Each signs in by itself and so holds
    // its own session.
    const [here, phone, laptop] = [ts.client(), ts.client(), ts.client()];
    const sessions = [];
    for (const client of [here, phone, laptop]) {
      const { data } = await client.signInWithPassword({ email, password: PASSWORD });
      assert.ok(data.session);
      sessions.push(data.session);
    }
    // A second account with a live session shows that the password change reaches the sessions of
    // one account and no further.
    const bystander = uniqueEmail('bystander');
    await ts
      .client()
      .signUp({ email: bystander, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(bystander)).link);
    const other = ts.client();
    assert.equal(
      (await other.signInWithPassword({ email: bystander, password: PASSWORD })).error,
      null,
    );

    // Metadata alone ends nothing.
    assert.equal((await here.updateUser({ data: { tema: 'oscuro' } })).error, null);
    // The phone is asked here, after a harmless update, so that its refusal further down can be
    // put down to the password change and not to updateUser in general.
    assert.ok((await phone.getUser()).data.user);

    assert.equal((await here.updateUser({ password: 'nueva-clave-7' })).error, null);
    // The indexes follow the sign-in loop above: 0 is this device, 1 the phone, 2 the laptop.
    // Index 0 is left out because the device that made the change must keep its session.
    for (const [name, session] of [
      ['phone', sessions[1]!],
      ['laptop', sessions[2]!],
    ] as const) {
      const user = await ts.api('/auth/v1/user', {
        headers: { authorization: `Bearer ${session.access_token}` },
      });
      assert.equal(user.body.code, 'session_not_found', `${name}: access token`);
      // The refresh token is tried as well, because a device that could still refresh would simply
      // get itself a new access token.
      const refresh = await ts.api('/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      assert.equal(refresh.body.code, 'refresh_token_not_found', `${name}: refresh token`);
    }
    assert.equal((await here.getUser()).data.user?.email, email, 'this device stays');
    // getUser above shows that the access token still works; this shows that the refresh token
    // does too, so the device stays signed in beyond the current token.
    assert.equal((await here.refreshSession()).error, null);
    assert.equal((await other.getUser()).data.user?.email, bystander, 'other accounts untouched');
  });

  test('sign-out scopes: others keeps this device, local ends only this one', async () => {
    const email = uniqueEmail('scopes');
    await ts.client().signUp({ email, password: PASSWORD, options: { emailRedirectTo: CALLBACK } });
    await ts.openLink((await ts.lastMail(email)).link);
    const [a, b, c] = [ts.client(), ts.client(), ts.client()];
    for (const client of [a, b, c])
      assert.equal((await client.signInWithPassword({ email, password: PASSWORD })).error, null);

    // The 'others' scope ends the sessions of b and c and spares the one that makes the call.
    assert.equal((await a.signOut({ scope: 'others' })).error, null);
    assert.ok((await a.getUser()).data.user);
    for (const other of [b, c])
      assert.equal((await other.refreshSession()).error?.code, 'refresh_token_not_found');

    // c lost its session just above, so it signs in again to be the other device for the 'local'
    // check. b stays signed out.
    assert.equal((await c.signInWithPassword({ email, password: PASSWORD })).error, null);
    assert.equal((await a.signOut({ scope: 'local' })).error, null);
    assert.ok((await c.getUser()).data.user, 'another device stays signed in');
  });
});

test('without confirmation: sign-up signs in at once; a taken address is refused', async () => {
  // Confirmation is a setting of the whole service, so this test runs its own. That also makes the
  // exact user count of 1 at the end possible.
  const ts = await startTestService({ autoconfirm: true });
  try {
    const client = ts.client();
    const email = uniqueEmail('auto');
    const result = await client.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: CALLBACK },
    });
    assert.equal(result.error, null);
    assert.ok(result.data.session?.access_token);
    assert.equal(result.data.user?.email, email);
    assert.ok(result.data.user?.email_confirmed_at);
    assert.equal(await ts.mailCount(email), 0);
    // The sign-up answer already carried a session and the client stored it, so neither a link nor
    // setSession is involved.
    assert.equal((await client.getSession()).data.session?.user.email, email);

    // With confirmation on, the same call answers like a new sign-up. Here it is refused openly,
    // and the count below shows that no second user was stored.
    const again = await ts.client().signUp({ email, password: PASSWORD });
    assert.equal(again.error?.message, 'User already registered');
    assert.equal(again.error?.code, 'user_already_exists');
    assert.equal(again.error?.status, 422);
    assert.equal(ts.count('users'), 1);
  } finally {
    // In a finally block so that a failed assertion does not leave the service running after the
    // test.
    await ts.close();
  }
});

test('an expired access token is refreshed; the used refresh token cannot be replayed', async () => {
  // Expiry is in whole seconds from a whole-second issue time: a 1 s token can be stale within
  // milliseconds of being issued, so the refreshed one gets 2 s to be used in.
  const ts = await startTestService({ autoconfirm: true, jwtExpirySeconds: 2 });
  try {
    const client = ts.client();
    const email = uniqueEmail('refresh');
    const first = (await client.signUp({ email, password: PASSWORD })).data.session;
    assert.ok(first);
    // Longer than the two-second life wherever in a second the token was issued. Issued at 10.9 s
    // it counts from 10 and expires at 12, and the pause ends at 13.4.
    await sleep(2500);

    // Sent as a plain request, since the client would notice the expiry and refresh before asking.
    const stale = await ts.api('/auth/v1/user', {
      headers: { authorization: `Bearer ${first.access_token}` },
    });
    assert.equal(stale.status, 403);
    assert.equal(stale.body.code, 'bad_jwt');
    assert.match(stale.body.message, /token is expired/);

    // getSession finds the stored access token expired and refreshes it on its own. Both tokens
    // change, so the first refresh token is now a used one.
    const { data, error } = await client.getSession();
    assert.equal(error, null);
    const second = data.session;
    assert.ok(second);
    assert.notEqual(second.access_token, first.access_token);
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal((await client.getUser()).data.user?.email, email);

    // Replaying the first token looks like theft: refused, and the session it belonged to ends.
    const replay = await ts.api('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    // A used token is still recognised and gets its own code, unlike the token of an ended
    // session, which is reported as not found.
    assert.equal(replay.status, 400);
    assert.deepEqual(replay.body, {
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // This client holds a newer refresh token than the replayed one and is refused all the same:
    // the replay ended the whole session, not just the old token.
    const afterTheft = await client.refreshSession();
    assert.equal(afterTheft.error?.code, 'refresh_token_not_found');
  } finally {
    await ts.close();
  }
});
