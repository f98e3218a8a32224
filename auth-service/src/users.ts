import type { Db } from './db.ts';
import { newId } from './secrets.ts';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  user_metadata: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  invited_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * 1 once the still unconfirmed address has had sign-ups (or a sign-up after a password-less
   * request) with different passwords: no sign-up's password may then come with confirming it.
   */
  signup_contested: number;
}

export function nowIso(): string {
  return new Date().toISOString();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared trimmed and lower-cased, as the hosted service does. */
export function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return email === '' ? undefined : email;
}

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL_PATTERN.test(email);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n;
}

export function insertUser(
  db: Db,
  fields: {
    email: string;
    passwordHash: string | null;
    metadata: Record<string, unknown>;
    confirmed: boolean;
    invited?: boolean;
  },
): UserRow {
  // One instant serves all the timestamps of the row, so a confirmed account has equal created_at
  // and email_confirmed_at.
  const now = nowIso();
  const id = newId();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, user_metadata, email_confirmed_at, invited_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.email,
    fields.passwordHash,
    JSON.stringify(fields.metadata),
    fields.confirmed ? now : null,
    fields.invited ? now : null,
    now,
    now,
  );
  // Reads the row back so the caller also gets the columns the INSERT does not name.
  return findUserById(db, id) as UserRow;
}

type StampColumn =
  | 'email_confirmed_at'
  | 'confirmation_sent_at'
  | 'recovery_sent_at'
  | 'invited_at'
  | 'last_sign_in_at';

export function stampUser(db: Db, id: string, column: StampColumn, onlyIfUnset = false): void {
  const now = nowIso();
  // A placeholder cannot stand for a column name, so the name goes into the SQL text and
  // StampColumn limits what it can be. With onlyIfUnset a column that is already set matches no
  // row, which leaves updated_at unchanged too.
  const guard = onlyIfUnset ? ` AND ${column} IS NULL` : '';
  db.prepare(`UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ?${guard}`).run(
    now,
    now,
    id,
  );
}

/**
 * An undefined field is left alone, and with both undefined nothing is written. Metadata replaces
 * the stored object whole; merging is up to the caller.
 */
export function updateUserFields(
  db: Db,
  id: string,
  fields: { passwordHash?: string; metadata?: Record<string, unknown> },
): void {
  const now = nowIso();
  if (fields.passwordHash !== undefined) {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      fields.passwordHash,
      now,
      id,
    );
  }
  if (fields.metadata !== undefined) {
    db.prepare('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(fields.metadata),
      now,
      id,
    );
  }
}

export function parseMetadata(row: UserRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(row.user_metadata);
    // Arrays, null and plain values are valid JSON but not metadata, so they read as an empty
    // object, just like text that does not parse.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const APP_METADATA = { provider: 'email', providers: ['email'] };

/** The user object as the hosted API returns it (unset timestamps left out). */
export function userJson(row: UserRow): Record<string, unknown> {
  // Spreading an empty object adds no key, so an unset timestamp is absent from the answer instead
  // of null.
  const optional = (key: string, value: string | null) => (value ? { [key]: value } : {});
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    ...optional('email_confirmed_at', row.email_confirmed_at),
    phone: '',
    ...optional('confirmation_sent_at', row.confirmation_sent_at),
    ...optional('confirmed_at', row.email_confirmed_at),
    ...optional('recovery_sent_at', row.recovery_sent_at),
    ...optional('invited_at', row.invited_at),
    ...optional('last_sign_in_at', row.last_sign_in_at),
    app_metadata: APP_METADATA,
    user_metadata: parseMetadata(row),
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email,
          email_verified: row.email_confirmed_at !== null,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        ...optional('last_sign_in_at', row.last_sign_in_at),
        created_at: row.created_at,
        updated_at: row.updated_at,
        email: row.email,
      },
    ],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

/**
 * What a sign-up for an address that already has an account answers while
 * confirmation is on: a plausible new user with a random id and no identities,
 * so the answer does not reveal whether the account exists.
 */
export function obfuscatedUserJson(
  email: string,
  metadata: Record<string, unknown>,
): Record<string, unknown> {
  const now = nowIso();
  return {
    id: newId(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: APP_METADATA,
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** Marks an unconfirmed account as asked for with more than one password (see `signup_contested`). */
export function markSignupContested(db: Db, id: string): void {
  db.prepare(
    'UPDATE users SET signup_contested = 1 WHERE id = ? AND email_confirmed_at IS NULL',
  ).run(id);
}

/** Removes an account; its sessions, refresh tokens, links and PKCE flows go with it. */
export function deleteUser(db: Db, id: string): void {
  // An id that matches no row is not an error. The statement names users alone, so removing
  // dependent rows rests on the database schema.
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
}
