// The tables of orders, what each user saw or hid of them, and the stored files.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 3. */
export const ORDERS_AND_UPLOADS = `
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
  `;

/** Step 7. */
export const AGREED_PRICE = `
  -- The offer the client accepted; a later offer of the same executor does not change what was agreed.
  ALTER TABLE orders ADD COLUMN agreed_price_id INTEGER REFERENCES order_prices(id) ON DELETE SET NULL;
`;
