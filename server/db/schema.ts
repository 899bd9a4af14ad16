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
  `
  -- A registration begun and not finished: what the person entered, until the SMS code confirms it.
  CREATE TABLE pending_sign_ups (
    phone TEXT PRIMARY KEY,
    phone_code TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    user_group INTEGER NOT NULL CHECK (user_group IN (3, 4)),
    firstName TEXT NOT NULL,
    address_text TEXT,
    address_lat REAL,
    address_lng REAL,
    address_point TEXT,
    lang TEXT NOT NULL DEFAULT 'ru',
    updated_at TEXT NOT NULL
  );

  -- SMS codes as keyed hashes; the code itself only in test mode, for the test hook.
  CREATE TABLE phone_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    test_code TEXT,
    code_created INTEGER NOT NULL,
    confirmed_at INTEGER,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX phone_codes_phone ON phone_codes(phone, purpose);

  -- Wrong or repeated codes; enough of them in a while make the phone wait.
  CREATE TABLE code_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX code_failures_phone ON code_failures(phone);
  `,
  `
  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    executor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    status TEXT NOT NULL CHECK (status IN ('on_evaluate', 'in_work', 'complete', 'archive', 'freeze')),
    header TEXT NOT NULL,
    description TEXT NOT NULL,
    work_category TEXT NOT NULL,
    -- "YYYY-MM-DD", or NULL when no start date is set.
    work_start_date TEXT,
    object_address_text TEXT,
    object_address_point TEXT,
    object_lat REAL,
    object_lng REAL,
    -- A JSON list of file names in "orders_photos/order_<id>".
    photo TEXT NOT NULL DEFAULT '[]',
    views INTEGER NOT NULL DEFAULT 0,
    money_range_min INTEGER,
    money_range_max INTEGER,
    own_spares INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS orders_client ON orders(client_id);
  CREATE INDEX IF NOT EXISTS orders_executor ON orders(executor_id);
  CREATE INDEX IF NOT EXISTS orders_category ON orders(work_category);

  -- The executor has opened the order: it is no longer new to him.
  CREATE TABLE IF NOT EXISTS order_views (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL,
    PRIMARY KEY (order_id, user_id)
  );

  CREATE TABLE IF NOT EXISTS order_hidden (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hidden_at TEXT NOT NULL,
    PRIMARY KEY (order_id, user_id)
  );

  -- The user's unread chat messages about the order; no row means none.
  CREATE TABLE IF NOT EXISTS order_unread (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (order_id, user_id)
  );

  -- Who put each stored file there: only the uploader may remove it.
  CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    prefix TEXT NOT NULL,
    file_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (prefix, file_name)
  );
  CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
  `,
  `
  -- The public side of an executor's profile that chat rooms show.
  ALTER TABLE users ADD COLUMN rating REAL;
  ALTER TABLE users ADD COLUMN timework TEXT NOT NULL DEFAULT '';

  -- One conversation of an order's client with one executor about that order.
  CREATE TABLE chat_rooms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    executor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (order_id, executor_id)
  );
  CREATE INDEX chat_rooms_client ON chat_rooms(client_id);
  CREATE INDEX chat_rooms_executor ON chat_rooms(executor_id);

  -- An executor's price offer for an order, with its work items in their order.
  CREATE TABLE order_prices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    executor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    total_price REAL NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_prices_order ON order_prices(order_id, executor_id);

  CREATE TABLE price_work_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    price_id INTEGER NOT NULL REFERENCES order_prices(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    description TEXT NOT NULL,
    price REAL NOT NULL,
    work_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX price_work_items_price ON price_work_items(price_id, position);

  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
    writer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    writer_user_group INTEGER NOT NULL,
    message_type TEXT NOT NULL CHECK (message_type IN ('text', 'photo', 'price')),
    text TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    price_id INTEGER REFERENCES order_prices(id) ON DELETE SET NULL,
    -- 1 once the other party has read it.
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_room ON chat_messages(chat_room_id, id);
  `,
  `
  -- The bonus account: both balances stay on users; every movement is written here too.
  ALTER TABLE users ADD COLUMN account_currency TEXT NOT NULL DEFAULT 'RUB';
  CREATE TABLE billing_operations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('promo_bonus_money', 'debit_bonus_subscription', 'deposit')),
    amount REAL NOT NULL CHECK (amount >= 0),
    currency TEXT NOT NULL,
    -- The plan's code name for a subscription debit, the promo code for a credit.
    description TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX billing_operations_user ON billing_operations(user_id);

  CREATE TABLE promo_codes (
    code TEXT PRIMARY KEY,
    bonus_kind TEXT NOT NULL CHECK (bonus_kind IN ('bonus_money')),
    amount REAL NOT NULL CHECK (amount > 0),
    activations_left INTEGER NOT NULL CHECK (activations_left >= 0),
    created_at TEXT NOT NULL
  );
  CREATE TABLE promo_activations (
    code TEXT NOT NULL REFERENCES promo_codes(code) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    activated_at TEXT NOT NULL,
    PRIMARY KEY (code, user_id)
  );

  -- What the plan cost; whether its end has been announced (or it was replaced and needs none).
  ALTER TABLE subscriptions ADD COLUMN price REAL NOT NULL DEFAULT 0;
  ALTER TABLE subscriptions ADD COLUMN end_handled INTEGER NOT NULL DEFAULT 0;

  -- A phone change sends its code to the new number on behalf of one user.
  CREATE TABLE phone_codes_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset', 'phone_change')),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    test_code TEXT,
    code_created INTEGER NOT NULL,
    confirmed_at INTEGER,
    spent INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO phone_codes_next (id, phone, purpose, code_hash, test_code, code_created, confirmed_at, spent)
    SELECT id, phone, purpose, code_hash, test_code, code_created, confirmed_at, spent FROM phone_codes;
  DROP TABLE phone_codes;
  ALTER TABLE phone_codes_next RENAME TO phone_codes;
  CREATE INDEX phone_codes_phone ON phone_codes(phone, purpose);
  `,
  `
  -- One review per publisher and target; nobody reviews himself.
  CREATE TABLE IF NOT EXISTS comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    publisher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (publisher_id, target_id),
    CHECK (publisher_id <> target_id)
  );
  CREATE INDEX IF NOT EXISTS comments_target ON comments(target_id);

  -- A user's one chat with support; staff members are users of the group "support".
  CREATE TABLE IF NOT EXISTS support_chats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    support_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    status TEXT NOT NULL DEFAULT 'opened' CHECK (status IN ('opened', 'active', 'closed')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS support_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    support_chat_id INTEGER NOT NULL REFERENCES support_chats(id) ON DELETE CASCADE,
    writer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    from_support INTEGER NOT NULL CHECK (from_support IN (0, 1)),
    text TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    message_type TEXT NOT NULL CHECK (message_type IN ('text', 'file', 'photo', 'system')),
    -- Whether the other side has read it.
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS support_messages_chat ON support_messages(support_chat_id);

  -- The push token of each device a user is signed in on.
  CREATE TABLE IF NOT EXISTS push_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_key TEXT NOT NULL,
    token TEXT NOT NULL,
    lang TEXT NOT NULL,
    device TEXT,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_key)
  );
  CREATE INDEX IF NOT EXISTS push_tokens_token ON push_tokens(token);
  CREATE TABLE advertisements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    link TEXT,
    email TEXT,
    phone TEXT,
    -- A JSON list of file names in "advertisements_photos/advertisement_<id>".
    photo TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX advertisements_creator ON advertisements(creator_id);

  -- The car catalogue; ids are fixed by the catalogue so that stored cars keep pointing at them.
  CREATE TABLE vehicle_brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    popular INTEGER NOT NULL DEFAULT 0 CHECK (popular IN (0, 1)),
    country TEXT NOT NULL
  );

  CREATE TABLE vehicle_models (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES vehicle_brands(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    year_begin INTEGER NOT NULL,
    -- NULL while the model is still made.
    year_end INTEGER,
    UNIQUE (brand_id, name)
  );
  CREATE INDEX vehicle_models_brand ON vehicle_models(brand_id);

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    model_id INTEGER NOT NULL REFERENCES vehicle_models(id),
    year INTEGER NOT NULL,
    vin TEXT NOT NULL,
    notify INTEGER NOT NULL DEFAULT 0 CHECK (notify IN (0, 1)),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vehicles_user ON vehicles(user_id);
  `,
  `
  -- The offer the client accepted; a later offer of the same executor does not change what was agreed.
  ALTER TABLE orders ADD COLUMN agreed_price_id INTEGER REFERENCES order_prices(id) ON DELETE SET NULL;
  -- A phone change's wrong codes count against the user who asked, not against everyone asking for the number.
  ALTER TABLE code_failures ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  `,
  `
  -- A phone stays hidden until its owner allows it. Clients have no switch for it, so their 1 only
  -- ever came from the old default; executors keep what they chose. SQLite cannot change a
  -- column's default in place, so the column is made again.
  CREATE TEMP TABLE kept_phone_visibility AS SELECT id, is_phone_visible FROM users WHERE user_group = 3;
  ALTER TABLE users DROP COLUMN is_phone_visible;
  ALTER TABLE users ADD COLUMN is_phone_visible INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET is_phone_visible = (SELECT k.is_phone_visible FROM kept_phone_visibility k WHERE k.id = users.id)
    WHERE id IN (SELECT id FROM kept_phone_visibility);
  DROP TABLE kept_phone_visibility;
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
