// The tables of users, their sign-in tokens and sockets, sign-up and SMS codes, push tokens.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 1. */
export const USERS_TOKENS_SOCKETS = `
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

`;

/** Step 2. */
export const SIGN_UP_AND_CODES = `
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
  `;

/** Step 5. */
export const PHONE_CHANGE_CODES = `  -- A phone change sends its code to the new number on behalf of one user.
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
  `;

/** Step 6. */
export const PUSH_TOKENS = `  -- The push token of each device a user is signed in on.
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
`;

/** Step 7. */
export const CODE_FAILURES_BY_USER = `  -- A phone change's wrong codes count against the user who asked, not against everyone asking for the number.
  ALTER TABLE code_failures ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
  `;

/** Step 8. */
export const PHONE_HIDDEN_BY_DEFAULT = `
  -- A phone stays hidden until its owner allows it. Clients have no switch for it, so their 1 only
  -- ever came from the old default; executors keep what they chose. SQLite cannot change a
  -- column's default in place, so the column is made again.
  CREATE TEMP TABLE kept_phone_visibility AS SELECT id, is_phone_visible FROM users WHERE user_group = 3;
  ALTER TABLE users DROP COLUMN is_phone_visible;
  ALTER TABLE users ADD COLUMN is_phone_visible INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET is_phone_visible = (SELECT k.is_phone_visible FROM kept_phone_visibility k WHERE k.id = users.id)
    WHERE id IN (SELECT id FROM kept_phone_visibility);
  DROP TABLE kept_phone_visibility;
  `;
