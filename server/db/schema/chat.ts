// The tables of chat rooms, price offers, messages and reviews.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 4. */
export const CHAT_ROOMS_OFFERS_MESSAGES = `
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
  `;

/** Step 6. */
export const REVIEWS = `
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

`;
