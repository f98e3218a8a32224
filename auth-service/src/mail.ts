import type { Db } from './db.ts';
import { sha256 } from './secrets.ts';
import { nowIso } from './users.ts';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: string;
}

/** Queues a message in the outbox; nothing leaves the machine. `link` may be '' (a notice). */
export function sendMail(
  db: Db,
  message: { to: string; subject: string; body: string; link: string },
): void {
  const token = message.link ? new URL(message.link).searchParams.get('token') : null;
  db.prepare(
    'INSERT INTO outbox (to_address, subject, body, link, sent_at, token_hash) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    message.to,
    message.subject,
    message.body,
    message.link,
    nowIso(),
    token ? sha256(token) : '',
  );
}

/** The link with its token emptied. */
export function blankToken(link: string): string {
  try {
    const url = new URL(link);
    if (!url.searchParams.has('token')) return link;
    url.searchParams.set('token', '');
    return url.toString();
  } catch {
    return '';
  }
}

/**
 * Empties the token of every mailed link that can no longer be used (used, replaced by a newer
 * one, expired, or its account deleted), so the outbox keeps live link tokens only.
 */
export function blankDeadLinks(db: Db, now = Date.now()): void {
  if (blankRows(db, now)) blanked.add(db);
}

// Set when tokens were blanked; the old page images still sit in the write-ahead log until
// `flushBlankedLinks` copies it into the database and empties it.
const blanked = new WeakSet<Db>();

/** Removes every message to an address (its account was deleted); the WAL copy goes too. */
export function removeMailTo(db: Db, address: string): void {
  const removed = db.prepare('DELETE FROM outbox WHERE to_address = ?').run(address);
  if (Number(removed.changes) > 0) blanked.add(db);
}

/** Run outside any transaction, after the answer: drops the WAL copies of blanked links. */
export function flushBlankedLinks(db: Db): void {
  if (!blanked.has(db) || db.isTransaction) return;
  blanked.delete(db);
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

function blankRows(db: Db, now: number): boolean {
  // Mail written before the outbox kept token hashes gets them from its link first.
  const unhashed = db.prepare('SELECT id, link FROM outbox WHERE token_hash IS NULL').all() as {
    id: number;
    link: string;
  }[];
  for (const row of unhashed) {
    let token: string | null = null;
    try {
      token = new URL(row.link).searchParams.get('token');
    } catch {
      // not a URL; blanked below as dead
    }
    db.prepare('UPDATE outbox SET token_hash = ? WHERE id = ?').run(
      token ? sha256(token) : '',
      row.id,
    );
  }
  const dead = db
    .prepare(
      `SELECT id, link FROM outbox WHERE token_hash <> '' AND token_hash NOT IN
         (SELECT token_hash FROM links WHERE used_at IS NULL AND expires_at > ?)`,
    )
    .all(now) as { id: number; link: string }[];
  // '' marks a row with no live token left.
  const update = db.prepare("UPDATE outbox SET link = ?, token_hash = '' WHERE id = ?");
  for (const row of dead) update.run(blankToken(row.link), row.id);
  return dead.length > 0;
}

export function listMail(db: Db, to?: string, limit = 200): MailMessage[] {
  blankDeadLinks(db);
  const rows = (
    to
      ? db
          .prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?')
          .all(to.trim().toLowerCase(), limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as {
    id: number;
    to_address: string;
    subject: string;
    body: string;
    link: string;
    sent_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    link: row.link,
    sentAt: row.sent_at,
  }));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function mailboxHtml(messages: MailMessage[]): string {
  const items = messages.length
    ? messages
        .map(
          (m) => `<article>
  <header><strong>${escapeHtml(m.subject)}</strong><span>${escapeHtml(m.to)}</span><time>${escapeHtml(m.sentAt)}</time></header>
  <p>${escapeHtml(m.body)}</p>
  ${
    m.link === ''
      ? ''
      : `<p>${
          new URL(m.link, 'http://x').searchParams.get('token') === ''
            ? '<span class="used">Enlace usado o caducado</span>'
            : `<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>`
        }</p>`
  }
</article>`,
        )
        .join('\n')
    : '<p class="empty">No hay mensajes todavía.</p>';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Buzón local · PELMIO</title>
<style>
  body { margin: 0; padding: 24px; background: #02080e; color: #d8e6f0; font: 15px/1.5 system-ui, sans-serif; }
  h1 { font-size: 20px; letter-spacing: 0.2em; }
  h1 b { color: #22d3ee; }
  article { background: #0b1620; border: 1px solid #17303f; border-radius: 12px; padding: 14px 16px; margin: 12px 0; }
  header { display: flex; flex-wrap: wrap; gap: 12px; align-items: baseline; }
  header span, time { color: #7d97a8; font-size: 13px; }
  a { color: #22d3ee; word-break: break-all; }
  .empty, .used { color: #7d97a8; }
</style>
</head>
<body>
<h1>PEL<b>M</b>IO · Buzón local</h1>
<p><a href="/mail">Actualizar</a> · <a href="/mail.json">JSON</a></p>
${items}
</body>
</html>`;
}
