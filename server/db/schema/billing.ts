// The tables of subscriptions, the bonus account and promo codes.
// Each constant is this area's share of one migration step; schema.ts joins the shares into the
// steps. A step that has shipped is never edited: change the schema with a new step at the end.

/** Step 1. */
export const SUBSCRIPTIONS = `  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_name TEXT NOT NULL,
    work_categories_count INTEGER NOT NULL,
    duration_seconds INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX subscriptions_user ON subscriptions(user_id);
  `;

/** Step 5. */
export const BONUS_ACCOUNT_AND_PROMO = `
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

`;
