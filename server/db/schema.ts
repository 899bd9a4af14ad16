import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ADS_AND_VEHICLES } from './schema/ads-vehicles.ts';
import { BONUS_ACCOUNT_AND_PROMO, SUBSCRIPTIONS } from './schema/billing.ts';
import { CHAT_ROOMS_OFFERS_MESSAGES, REVIEWS } from './schema/chat.ts';
import { AGREED_PRICE, ORDERS_AND_UPLOADS } from './schema/orders.ts';
import { SUPPORT_CHATS } from './schema/support.ts';
import {
  CODE_FAILURES_BY_USER,
  PHONE_CHANGE_CODES,
  PHONE_HIDDEN_BY_DEFAULT,
  PUSH_TOKENS,
  SIGN_UP_AND_CODES,
  USERS_TOKENS_SOCKETS,
} from './schema/users-auth.ts';

export type Db = Database.Database;

// Each step runs once, in order; the database remembers how many ran in
// PRAGMA user_version. Add new tables or columns as a new step at the end,
// never by editing a step that has shipped. A step is the areas' shares of it
// (schema/<area>.ts), joined in the order they always ran.
const MIGRATIONS: readonly string[] = [
  USERS_TOKENS_SOCKETS + SUBSCRIPTIONS,
  SIGN_UP_AND_CODES,
  ORDERS_AND_UPLOADS,
  CHAT_ROOMS_OFFERS_MESSAGES,
  BONUS_ACCOUNT_AND_PROMO + PHONE_CHANGE_CODES,
  REVIEWS + SUPPORT_CHATS + PUSH_TOKENS + ADS_AND_VEHICLES,
  AGREED_PRICE + CODE_FAILURES_BY_USER,
  PHONE_HIDDEN_BY_DEFAULT,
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
