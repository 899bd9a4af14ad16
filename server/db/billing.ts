// The bonus account, promo codes and subscription plans. Balances live on the user's row; every
// movement of money is also written as an operation, which the app shows as the account's history.
import { type Db, formatDateTime } from './schema.ts';

export type OperationType = 'promo_bonus_money' | 'debit_bonus_subscription' | 'deposit';

interface OperationRow {
  id: number;
  user_id: number;
  type: OperationType;
  amount: number;
  currency: string;
  description: string | null;
  created_at: string;
}

interface AccountColumns {
  id: number;
  clear_money: number;
  bonus_money: number;
  account_currency: string;
}

/** A plan the service sells. The price is the server's; whatever the app sends back is never read. */
export interface SubscriptionPlan {
  code_name: string;
  work_categories_count: number;
  price: number;
  duration: number;
}

const DAY = 24 * 60 * 60;

export const TRIAL_PLAN = 'trial_3_days';

export const SUBSCRIPTION_PLANS: readonly SubscriptionPlan[] = [
  { code_name: TRIAL_PLAN, work_categories_count: 3, price: 0, duration: 3 * DAY },
  { code_name: 'lite_1_day', work_categories_count: 3, price: 50, duration: DAY },
  { code_name: 'lite_1_week', work_categories_count: 3, price: 250, duration: 7 * DAY },
  { code_name: 'base_1_day', work_categories_count: 5, price: 80, duration: DAY },
  { code_name: 'base_1_week', work_categories_count: 5, price: 400, duration: 7 * DAY },
  { code_name: 'optimal_1_week', work_categories_count: 10, price: 700, duration: 7 * DAY },
  { code_name: 'base_1_month', work_categories_count: 5, price: 1400, duration: 30 * DAY },
  { code_name: 'optimal_1_year', work_categories_count: 10, price: 12000, duration: 365 * DAY },
];

export function findPlan(codeName: unknown): SubscriptionPlan | undefined {
  return SUBSCRIPTION_PLANS.find((p) => p.code_name === codeName);
}

/** The `billing_account` record of the user, history newest first. */
export function billingAccountOf(db: Db, user: AccountColumns) {
  const rows = db
    .prepare('SELECT * FROM billing_operations WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.id) as OperationRow[];
  return {
    clear_money: user.clear_money,
    bonus_money: user.bonus_money,
    account_currency: user.account_currency,
    history: rows.map((r) => ({
      type: r.type,
      amount: r.amount,
      currency: r.currency,
      description: r.description,
      created_at: r.created_at,
    })),
  };
}

export function addOperation(
  db: Db,
  userId: number,
  op: { type: OperationType; amount: number; description?: string | null; created_at?: string },
): void {
  const currency = (
    db.prepare('SELECT account_currency FROM users WHERE id = ?').get(userId) as
      { account_currency: string } | undefined
  )?.account_currency;
  db.prepare(
    `INSERT INTO billing_operations (user_id, type, amount, currency, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, op.type, op.amount, currency ?? 'RUB', op.description ?? null, op.created_at ?? formatDateTime());
}

// --- promo codes ---

export type PromoOutcome =
  | { ok: true; amount: number; bonusKind: 'bonus_money' }
  | { ok: false; message: 'PROMO_NOT_FOUND' | 'PROMO_ALREADY_ACTIVATED' | 'PROMO_ACTIVATIONS_EMPTY' };

export function addPromoCode(db: Db, code: string, amount: number, activations: number): void {
  db.prepare(
    `INSERT INTO promo_codes (code, bonus_kind, amount, activations_left, created_at)
     VALUES (?, 'bonus_money', ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
  ).run(code, amount, activations, formatDateTime());
}

/** Activates a code for the user, once per user while activations are left, crediting the bonus. */
export function activatePromo(db: Db, userId: number, code: string): PromoOutcome {
  return db.transaction((): PromoOutcome => {
    const promo = db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code) as
      { code: string; bonus_kind: 'bonus_money'; amount: number; activations_left: number } | undefined;
    if (!promo) return { ok: false, message: 'PROMO_NOT_FOUND' };
    const used = db.prepare('SELECT 1 FROM promo_activations WHERE code = ? AND user_id = ?').get(code, userId);
    if (used) return { ok: false, message: 'PROMO_ALREADY_ACTIVATED' };
    if (promo.activations_left <= 0) return { ok: false, message: 'PROMO_ACTIVATIONS_EMPTY' };
    const now = formatDateTime();
    db.prepare('UPDATE promo_codes SET activations_left = activations_left - 1 WHERE code = ?').run(code);
    db.prepare('INSERT INTO promo_activations (code, user_id, activated_at) VALUES (?, ?, ?)').run(code, userId, now);
    db.prepare('UPDATE users SET bonus_money = bonus_money + ? WHERE id = ?').run(promo.amount, userId);
    addOperation(db, userId, { type: 'promo_bonus_money', amount: promo.amount, description: code, created_at: now });
    return { ok: true, amount: promo.amount, bonusKind: promo.bonus_kind };
  })();
}

// --- subscriptions ---

export type SubscribeOutcome = { ok: true } | { ok: false; message: 'not_enough_money' | 'trial_already_activated' };

/**
 * Activates a plan paid from the bonus money. A trial is given once per user; a plan bought while
 * another is active replaces it, and the replaced one ends without an announcement.
 */
export function activateSubscription(db: Db, userId: number, plan: SubscriptionPlan): SubscribeOutcome {
  return db.transaction((): SubscribeOutcome => {
    if (plan.code_name === TRIAL_PLAN) {
      const hadTrial = db
        .prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND code_name = ?')
        .get(userId, TRIAL_PLAN);
      if (hadTrial) return { ok: false, message: 'trial_already_activated' };
    }
    const { bonus_money } = db.prepare('SELECT bonus_money FROM users WHERE id = ?').get(userId) as {
      bonus_money: number;
    };
    if (bonus_money < plan.price) return { ok: false, message: 'not_enough_money' };
    const now = new Date();
    const nowText = formatDateTime(now);
    db.prepare('UPDATE subscriptions SET expires_at = ?, end_handled = 1 WHERE user_id = ? AND expires_at > ?').run(
      nowText,
      userId,
      nowText,
    );
    db.prepare(
      `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at, price)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      plan.code_name,
      plan.work_categories_count,
      plan.duration,
      nowText,
      formatDateTime(new Date(now.getTime() + plan.duration * 1000)),
      plan.price,
    );
    if (plan.price > 0) {
      db.prepare('UPDATE users SET bonus_money = bonus_money - ? WHERE id = ?').run(plan.price, userId);
      addOperation(db, userId, {
        type: 'debit_bonus_subscription',
        amount: plan.price,
        description: plan.code_name,
        created_at: nowText,
      });
    }
    return { ok: true };
  })();
}

/** Ends the user's active plans now; their end is announced by the next sweep. */
export function endActiveSubscriptions(db: Db, userId: number, at: Date = new Date()): number {
  const nowText = formatDateTime(at);
  return db
    .prepare('UPDATE subscriptions SET expires_at = ? WHERE user_id = ? AND expires_at > ? AND end_handled = 0')
    .run(nowText, userId, nowText).changes;
}

/**
 * Marks the plans that have run out as handled and gives the users whose last active plan that was,
 * to be told once each.
 */
export function takeEndedSubscriptions(db: Db, at: Date = new Date()): number[] {
  const nowText = formatDateTime(at);
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT DISTINCT user_id FROM subscriptions WHERE end_handled = 0 AND expires_at <= ?')
      .all(nowText) as { user_id: number }[];
    db.prepare('UPDATE subscriptions SET end_handled = 1 WHERE end_handled = 0 AND expires_at <= ?').run(nowText);
    const stillActive = db.prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND expires_at > ?');
    return rows.map((r) => r.user_id).filter((id) => !stillActive.get(id, nowText));
  })();
}
