import { DatabaseSync } from 'node:sqlite';
import fs from 'node:fs';
import path from 'node:path';

export type Db = DatabaseSync;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  email_confirmed_at TEXT,
  confirmation_sent_at TEXT,
  recovery_sent_at TEXT,
  invited_at TEXT,
  last_sign_in_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  signup_contested INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amr_method TEXT NOT NULL,
  created_at TEXT NOT NULL,
  refreshed_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS flow_states (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_challenge TEXT NOT NULL,
  code_challenge_method TEXT NOT NULL,
  auth_method TEXT NOT NULL,
  auth_code_hash TEXT UNIQUE,
  auth_code_issued_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS links (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  flow_state_id TEXT REFERENCES flow_states(id) ON DELETE SET NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  sets_password INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT
);
CREATE INDEX IF NOT EXISTS links_user_type ON links(user_id, type);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  token_hash TEXT
);
`;

// Indexes on added columns: made once the columns are there, or an older folder would not open.
const LATER_INDEXES = 'CREATE INDEX IF NOT EXISTS outbox_token ON outbox(token_hash);';

// Columns added after the first release; older data folders get them on open.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['links', 'sets_password', 'INTEGER NOT NULL DEFAULT 0'],
  ['links', 'password_hash', 'TEXT'],
  ['outbox', 'token_hash', 'TEXT'],
  ['users', 'signup_contested', 'INTEGER NOT NULL DEFAULT 0'],
];

export const DATA_FILES = ['auth.sqlite', 'auth.sqlite-wal', 'auth.sqlite-shm', 'jwt-secret'];

/** The data folder, created (or tightened) to 0700 whatever the umask. */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/** Every file of the data folder readable by its owner only (0600), whatever the umask. */
export function tightenDataFiles(dataDir: string): void {
  for (const name of DATA_FILES) {
    try {
      fs.chmodSync(path.join(dataDir, name), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'auth.sqlite');
  // Created here first at 0600: SQLite gives its -wal and -shm files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new DatabaseSync(file);
  // secure_delete zeroes what rows leave behind in their pages, so blanked link tokens are gone.
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000; PRAGMA secure_delete = ON;',
  );
  db.exec(SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(LATER_INDEXES);
  tightenDataFiles(dataDir);
  return db;
}

/**
 * Runs `work` in one write transaction. `work` must be synchronous, so no other
 * request can interleave, and any throw rolls everything back.
 */
export function transaction<T>(db: Db, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
