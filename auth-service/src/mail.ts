import type { Db } from './db.ts';
import { nowIso } from './users.ts';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: string;
}

/** Queues a message in the outbox; nothing leaves the machine. */
export function sendMail(
  db: Db,
  message: { to: string; subject: string; body: string; link: string },
): void {
  db.prepare(
    'INSERT INTO outbox (to_address, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)',
  ).run(message.to, message.subject, message.body, message.link, nowIso());
}

export function listMail(db: Db, to?: string, limit = 200): MailMessage[] {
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
  <p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>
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
  .empty { color: #7d97a8; }
</style>
</head>
<body>
<h1>PEL<b>M</b>IO · Buzón local</h1>
<p><a href="/mail">Actualizar</a> · <a href="/mail.json">JSON</a></p>
${items}
</body>
</html>`;
}
