// Accounts, sessions, pending links, the outbox and the signing secret survive a restart.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { CALLBACK, linkParams, startTestService, uniqueEmail } from './helpers.ts';

test('a restart on the same data folder keeps everything', async () => {
  const ts = await startTestService({});
  try {
    const confirmed = uniqueEmail('kept');
    const pending = uniqueEmail('pending');
    await ts.client().signUp({
      email: confirmed,
      password: 'antes-del-1',
      options: { emailRedirectTo: CALLBACK },
    });
    await ts.openLink((await ts.lastMail(confirmed)).link);
    await ts
      .client()
      .signUp({ email: pending, password: 'antes-del-2', options: { emailRedirectTo: CALLBACK } });
    // The pending link is taken now but opened only after the restart, so the unconfirmed account
    // and its link token both have to come back from the data folder.
    const pendingLink = (await ts.lastMail(pending)).link;
    const { data } = await ts
      .client()
      .signInWithPassword({ email: confirmed, password: 'antes-del-1' });
    const session = data.session;
    assert.ok(session);
    // Access tokens are signed with this secret, so a new one after the restart would make the
    // token in `session` fail; the text is kept for an exact comparison.
    const secretBefore = fs.readFileSync(`${ts.dataDir}/jwt-secret`, 'utf8');

    await ts.restart();

    assert.equal(fs.readFileSync(`${ts.dataDir}/jwt-secret`, 'utf8'), secretBefore);
    // Two is the confirmed account plus the pending one, which is stored at sign-up, before its
    // link is opened.
    assert.equal(ts.count('users'), 2);
    const signIn = await ts
      .client()
      .signInWithPassword({ email: confirmed, password: 'antes-del-1' });
    assert.equal(signIn.error, null);
    const user = await ts.api('/auth/v1/user', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(user.status, 200, 'an access token from before the restart still verifies');
    const refresh = await ts.api('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(refresh.status, 200);
    // Still one mail: the outbox kept the sign-up message, and the restart did not send a second.
    assert.equal(await ts.mailCount(pending), 1);
    assert.ok(
      linkParams(await ts.openLink(pendingLink)).get('access_token'),
      'a link mailed before the restart works',
    );
    // Comes after the link was opened, since that confirms the address; it also shows that the
    // unconfirmed account's password outlived the restart.
    assert.equal(
      (await ts.client().signInWithPassword({ email: pending, password: 'antes-del-2' })).error,
      null,
    );
  } finally {
    await ts.close();
  }
});
