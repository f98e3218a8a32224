// The outbox's upkeep (dead link tokens emptied, their write-ahead-log copies dropped only
// when there were some), the mailbox page, and the edges of the return-link policy.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase, transaction, type Db } from '../src/db.ts';
import { consumeLink, issueLink } from '../src/links.ts';
import {
  blankDeadLinks,
  blankToken,
  flushBlankedLinks,
  listMail,
  mailboxHtml,
  removeMailTo,
  sendMail,
} from '../src/mail.ts';
import { createRedirectPolicy, withQuery } from '../src/redirects.ts';
import { insertUser } from '../src/users.ts';

/**
 * Database tests open a throwaway SQLite outbox, act on it through the real link and mail
 * functions, and read the outcome back as the tokens shown in the mail or as the size of the
 * write-ahead log. Emptying takes two steps in a fixed order: blankDeadLinks or removeMailTo
 * changes the rows, then flushBlankedLinks, called outside a transaction, truncates the log. The
 * mailbox page and return-link tests need no database: they pass plain values in and compare the
 * strings that come out.
 */
const BASE = 'http://127.0.0.1:54321/auth/v1/verify';
/**
 * The empty link is what marks a mail as a notice; shownTokens turns it into null, which keeps it
 * apart from a link whose token was emptied.
 */
const NOTICE = { subject: 'Aviso', body: 'Sin enlace.', link: '' };

interface Outbox {
  db: Db;
  /** Bytes in the write-ahead log: 0 right after a truncating checkpoint, more after any write. */
  walBytes(): number;
  /** Mails a fresh sign-up link to the address (creating its account) and returns its token. */
  mailLink(to: string): string;
  notice(to: string): void;
  /** The token each mail to the address shows, newest first ('' when emptied, null for a notice). */
  shownTokens(to: string): (string | null)[];
  close(): void;
}

/**
 * Shared by the whole file and never reset, so two tests cannot end up with the same address.
 */
let counter = 0;
/**
 * Gives each caller a directory of its own, so the log size it reads comes from its own writes
 * alone. The caller must call close, or the directory stays behind.
 */
function openOutbox(): Outbox {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmio-auth-outbox-'));
  const db = openDatabase(dir);
  // Remembers the account made for each address. A second mailLink to the same address then issues
  // a link for the same user, which is how the tests get a replaced link.
  const users = new Map<string, string>();
  return {
    db,
    // Read from disk at each call, since the size changes with writes and checkpoints. statSync
    // throws when the log file is missing, so this is for use while the database is open.
    walBytes: () => fs.statSync(path.join(dir, 'auth.sqlite-wal')).size,
    mailLink(to) {
      let id = users.get(to);
      if (!id) {
        id = insertUser(db, { email: to, passwordHash: null, metadata: {}, confirmed: false }).id;
        users.set(to, id);
      }
      const token = issueLink(db, id, 'signup', 3600);
      // URLSearchParams escapes the app address (pelmio%3A%2F%2Fauth%2Fcallback), so it stays one
      // value and cannot disturb the token beside it.
      const link = `${BASE}?${new URLSearchParams({ token, type: 'signup', redirect_to: 'pelmio://auth/callback' })}`;
      sendMail(db, { to, subject: 'Confirma', body: 'Abre el enlace.', link });
      return token;
    },
    notice(to) {
      sendMail(db, { to, ...NOTICE });
    },
    // An empty link gives null without being parsed, as new URL('') would throw. A link ending in
    // token= gives '', and one with token=abc gives 'abc'.
    shownTokens: (to) =>
      listMail(db, to).map((m) => (m.link ? new URL(m.link).searchParams.get('token') : null)),
    close() {
      // The connection is closed before its files are deleted, because some systems refuse to
      // remove a file that is still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function address(label: string): string {
  counter += 1;
  return `${label}.${counter}@example.test`;
}

/** Makes the outbox rows look as mail written before the outbox kept token hashes. */
function forgetTokenHashes(db: Db): void {
  // There is no WHERE clause, so every row is affected. Call it after the mail under test is
  // written; mail sent later is not touched.
  db.exec('UPDATE outbox SET token_hash = NULL');
}

describe('outbox upkeep', () => {
  // Dropping the log's copies rewrites the database file; it is done only when a token (or a
  // deleted account's mail) actually left the outbox, and once per such change.
  const cases: { name: string; act: (o: Outbox) => void; flushed: boolean }[] = [
    {
      name: 'live links and notices only',
      act: (o) => {
        o.mailLink(address('live'));
        o.notice(address('noticed'));
        blankDeadLinks(o.db);
      },
      flushed: false,
    },
    {
      name: 'a used link',
      // Consuming the link makes its token dead but the mail still carries it; blankDeadLinks then
      // removes it from the row, and that removal is what calls for a flush.
      act: (o) => {
        const token = o.mailLink(address('used'));
        consumeLink(o.db, token, 'signup');
        blankDeadLinks(o.db);
      },
      flushed: true,
    },
    {
      name: 'a link replaced by a newer one',
      // No link is used here. The second one goes to the same account and takes the first one's
      // place, so the first mail's token is dead while the second stays live.
      act: (o) => {
        const to = address('replaced');
        o.mailLink(to);
        o.mailLink(to);
        blankDeadLinks(o.db);
      },
      flushed: true,
    },
    {
      name: 'mail removed for an address that had none',
      // The second address is new, so no row matches and none is deleted. The other mail is there
      // to give the log some bytes.
      act: (o) => {
        o.mailLink(address('other'));
        removeMailTo(o.db, address('nobody'));
      },
      flushed: false,
    },
    {
      name: 'mail removed for an address that had some',
      // A notice carries no token, yet its text and address also remain in the log after deletion,
      // so removing it has to count as a change.
      act: (o) => {
        const to = address('gone');
        o.notice(to);
        removeMailTo(o.db, to);
      },
      flushed: true,
    },
    {
      name: 'older mail without token hashes: a live link, a notice',
      // Without hashes the sweep has to work from the mail itself. Finding a live link and a
      // notice must not be taken for having emptied something.
      act: (o) => {
        o.mailLink(address('old-live'));
        o.notice(address('old-notice'));
        forgetTokenHashes(o.db);
        blankDeadLinks(o.db);
      },
      flushed: false,
    },
  ];
  for (const c of cases)
    test(`the write-ahead log is emptied after ${c.name}: ${c.flushed}`, () => {
      const o = openOutbox();
      try {
        c.act(o);
        // Checked before the flush, since a log that was already empty would make a later size of
        // 0 prove nothing.
        assert.ok(o.walBytes() > 0, 'the writes are in the log');
        flushBlankedLinks(o.db);
        // Comparing two booleans tests both directions: a flush that was due must leave 0 bytes,
        // and one that was not due must leave the log alone.
        assert.equal(o.walBytes() === 0, c.flushed);
      } finally {
        o.close();
      }
    });

  test('a flush inside a transaction waits for the commit, and each change is flushed once', () => {
    const o = openOutbox();
    try {
      const to = address('in-transaction');
      const token = o.mailLink(to);
      transaction(o.db, () => {
        consumeLink(o.db, token, 'signup');
        blankDeadLinks(o.db);
        // SQLite cannot checkpoint while the same connection holds a write transaction. This call
        // must neither throw nor forget that a flush is still owed.
        flushBlankedLinks(o.db);
      });
      assert.deepEqual(o.shownTokens(to), ['']);
      assert.ok(o.walBytes() > 0, 'not flushed inside the transaction');
      flushBlankedLinks(o.db);
      assert.equal(o.walBytes(), 0, 'flushed after the commit');
      // Puts new bytes in the log after it was truncated, with no token emptied. If the next flush
      // ran a checkpoint anyway, the size would drop to 0 and show it.
      o.notice(to);
      flushBlankedLinks(o.db);
      assert.ok(o.walBytes() > 0, 'nothing new was blanked: not flushed again');
    } finally {
      o.close();
    }
  });

  test('older mail without token hashes: dead links are emptied, live ones kept and emptied once used', () => {
    const o = openOutbox();
    try {
      const used = address('old-used');
      const usedToken = o.mailLink(used);
      const live = address('old-live');
      const liveToken = o.mailLink(live);
      const noticed = address('old-notice');
      o.notice(noticed);
      // The link is used while its hash is still stored, and the hashes are wiped afterwards, so
      // the sweep meets a dead link it has no hash for.
      consumeLink(o.db, usedToken, 'signup');
      forgetTokenHashes(o.db);

      blankDeadLinks(o.db);
      assert.deepEqual(o.shownTokens(used), ['']);
      assert.deepEqual(o.shownTokens(live), [liveToken]);
      // The empty string also proves that the notice is still listed: with no mail the optional
      // chaining would give undefined and the comparison would fail.
      assert.deepEqual(listMail(o.db, noticed)[0]?.link, '');
      // The live link's token is known now: its use empties it like any other.
      consumeLink(o.db, liveToken, 'signup');
      blankDeadLinks(o.db);
      assert.deepEqual(o.shownTokens(live), ['']);
    } finally {
      o.close();
    }
  });

  // The parameter is emptied, not removed, and the order of the others is kept. The bare token=
  // that remains is what the mailbox page shows as used or expired.
  test('a link with its token emptied', () => {
    const cases: [string, string][] = [
      [`${BASE}?token=abc&type=signup`, `${BASE}?token=&type=signup`],
      [`${BASE}?type=signup&token=abc`, `${BASE}?type=signup&token=`],
      // Nothing to empty: the link stays as it was.
      [`${BASE}?type=signup`, `${BASE}?type=signup`],
      [BASE, BASE],
      // Not a link at all: nothing of it is kept.
      ['not a link', ''],
      ['', ''],
    ];
    for (const [link, blanked] of cases) assert.equal(blankToken(link), blanked, link);
  });
});

describe('mailbox page', () => {
  test('an empty outbox says so', () => {
    assert.ok(mailboxHtml([]).includes('<p class="empty">No hay mensajes todavía.</p>'));
    assert.ok(!mailboxHtml([]).includes('<article>'));
  });

  test('a notice shows its subject, address, time and text, and no link line', () => {
    const html = mailboxHtml([
      { id: 1, to: 'a@example.test', subject: 'Aviso', body: 'Sin enlace.', link: '', sentAt: 't' },
    ]);
    // The greedy [\s\S]* spans line breaks and runs to the last closing tag, so a second article
    // would break the equality. The line holding just two spaces is where a link would stand.
    assert.equal(
      html.match(/<article>[\s\S]*<\/article>/)?.[0],
      '<article>\n  <header><strong>Aviso</strong><span>a@example.test</span><time>t</time></header>\n  <p>Sin enlace.</p>\n  \n</article>',
    );
    assert.ok(!html.includes('No hay mensajes todavía.'));
  });

  test('a live link is a link; an emptied one says it is used or expired', () => {
    const message = { id: 1, to: 'a@example.test', subject: 'S', body: 'B', sentAt: 't' };
    const live = mailboxHtml([{ ...message, link: `${BASE}?token=abc` }]);
    assert.ok(live.includes(`<p><a href="${BASE}?token=abc">${BASE}?token=abc</a></p>`));
    const used = mailboxHtml([{ ...message, link: `${BASE}?token=` }]);
    assert.ok(used.includes('<p><span class="used">Enlace usado o caducado</span></p>'));
    // Looks for the href, not just the wording, so a page that showed the notice but still linked
    // to the emptied address would fail.
    assert.ok(!used.includes(`href="${BASE}`));
  });
});

describe('return links at the edges', () => {
  test('an https site address: any path on it, over https only', () => {
    const site = 'https://app.example';
    // The allow-list is empty, so whatever is accepted here is accepted because of the site
    // address alone.
    const policy = createRedirectPolicy([], site);
    const cases: [string, string][] = [
      ['https://app.example/auth/callback', 'https://app.example/auth/callback'],
      ['https://app.example/?from=mail', 'https://app.example/?from=mail'],
      ['http://app.example/auth/callback', site],
      ['https://app.example:8443/auth/callback', site],
    ];
    for (const [candidate, resolved] of cases) {
      assert.equal(policy.resolve(candidate), resolved, candidate);
      // A refused candidate resolves to the site address, so "resolved to something else" means
      // allowed. This works because no candidate in the table is the site address itself.
      assert.equal(policy.allowed(candidate), resolved !== site, candidate);
    }
  });

  test('a site address in an app scheme is no origin: only listed addresses on it', () => {
    const site = 'pelmio://app';
    // For a scheme like pelmio: the URL standard gives the opaque origin "null", so there is no
    // origin to compare and paths on the site address are not covered by it.
    const policy = createRedirectPolicy(['pelmio://app/listed'], site);
    assert.equal(policy.resolve(site), site);
    assert.equal(policy.resolve('pelmio://app/listed'), 'pelmio://app/listed');
    for (const candidate of ['pelmio://app/other', 'pelmio://app/', 'pelmio://app/listed/x']) {
      assert.equal(policy.allowed(candidate), false, candidate);
      assert.equal(policy.resolve(candidate), site, candidate);
    }
  });

  test('a listed address without a path is the same as with "/"', () => {
    for (const entry of ['pelmio://auth', 'pelmio://auth/']) {
      const policy = createRedirectPolicy([entry], 'http://localhost:8081');
      for (const candidate of ['pelmio://auth', 'pelmio://auth/', 'pelmio://auth?from=mail'])
        assert.equal(policy.resolve(candidate), candidate, `${entry} allows ${candidate}`);
      // The second candidate begins with the same text as the entry but names another host;
      // comparing by prefix would let it through.
      for (const candidate of ['pelmio://auth/x', 'pelmio://authx'])
        assert.equal(policy.allowed(candidate), false, `${entry} refuses ${candidate}`);
    }
  });

  test('allow-list entries that are not addresses are ignored, the others still apply', () => {
    const site = 'http://localhost:8081';
    // Building the policy must not throw on the two bad entries. The first of them is also tried
    // as a candidate below and is still refused, although the list holds that very text.
    const policy = createRedirectPolicy(['not an address', '', 'pelmio://auth/callback'], site);
    assert.equal(policy.resolve('pelmio://auth/callback'), 'pelmio://auth/callback');
    assert.equal(policy.resolve('pelmio://auth/other'), site);
    assert.equal(policy.resolve('not an address'), site);
    assert.equal(policy.allowed('https://evil.example/'), false);
  });

  // A bare query has no scheme or host, so new URL on it alone would throw. The result must stay
  // relative, and a parameter that is already there is replaced, not repeated.
  test('query parameters on a reference that is only a query', () => {
    assert.equal(withQuery('?a=1', { code: 'c' }), '?a=1&code=c');
    assert.equal(withQuery('?code=old', { code: 'c' }), '?code=c');
    assert.equal(withQuery('', { code: 'c' }), '?code=c');
  });
});
