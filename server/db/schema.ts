import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each step runs once, in order; the database remembers how many ran in
// PRAGMA user_version. Add new tables or columns as a new step at the end,
// never by editing a step that has shipped.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_group INTEGER NOT NULL,
    firstName TEXT NOT NULL DEFAULT '',
    lastName TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    photo TEXT,
    info TEXT NOT NULL DEFAULT '',
    phone_code TEXT NOT NULL DEFAULT '',
    phone_number TEXT NOT NULL DEFAULT '',
    is_phone_visible INTEGER NOT NULL DEFAULT 1,
    address_text TEXT,
    address_lat REAL,
    address_lng REAL,
    address_point TEXT,
    work_profile TEXT NOT NULL DEFAULT '[]',
    orders_filter TEXT,
    notify_email TEXT NOT NULL DEFAULT '1' CHECK (notify_email IN ('0', '1')),
    notify_sms TEXT NOT NULL DEFAULT '1' CHECK (notify_sms IN ('0', '1')),
    notify_push_ups TEXT NOT NULL DEFAULT '1' CHECK (notify_push_ups IN ('0', '1')),
    listen_new_message TEXT NOT NULL DEFAULT '1' CHECK (listen_new_message IN ('0', '1')),
    listen_new_order TEXT NOT NULL DEFAULT '1' CHECK (listen_new_order IN ('0', '1')),
    lang TEXT NOT NULL DEFAULT 'ru',
    blocked INTEGER NOT NULL DEFAULT 0,
    clear_money REAL NOT NULL DEFAULT 0,
    bonus_money REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  -- Only hashes: a copy of the database cannot be replayed as sign-ins.
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE socket_registrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    socket_id TEXT NOT NULL,
    device TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX socket_registrations_user ON socket_registrations(user_id);

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_name TEXT NOT NULL,
    work_categories_count INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX subscriptions_user ON subscriptions(user_id);
  `,
];

export const DATABASE_FILE = 'tembra.sqlite';

export interface OpenOptions {
  /** Delete any existing database first. */
  fresh?: boolean;
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Local date-time text "YYYY-MM-DD HH:MM:SS", the form the app reads and shows. */
export function formatDateTime(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}
