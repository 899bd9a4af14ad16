// The tables of the support chats.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 6. */
export const SUPPORT_CHATS = `  -- A user's one chat with support; staff members are users of the group "support".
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

`;
