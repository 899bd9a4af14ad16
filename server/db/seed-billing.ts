/*
 * Gives the two demo accounts fixed balances with a dated history that explains them, then adds
 * the promo codes from the settings. Balances and history are separate constants, so a change to
 * one needs the matching change to the other.
 */
import type { Settings } from '../settings.ts';
import { addOperation, addPromoCode } from './billing.ts';
import { type Db, formatDateTime } from './schema.ts';

/**
 * Keeps the present time of day; setDate rolls over months, so 20 days before 10 March lands in
 * February.
 */
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return formatDateTime(d);
}

interface SeedAccount {
  clear: number;
  bonus: number;
  history: {
    type: 'promo_bonus_money' | 'debit_bonus_subscription' | 'deposit';
    /**
     * Positive for debits too; the type tells the direction.
     */
    amount: number;
    description?: string;
    daysAgo: number;
  }[];
}

const CLIENT_ACCOUNT: SeedAccount = {
  clear: 0,
  bonus: 150,
  history: [{ type: 'promo_bonus_money', amount: 150, description: 'WELCOME150', daysAgo: 20 }],
};

/**
 * The bonus is what the history leaves: 2500 - 400 = 2100. The deposit alone makes the 1000.
 */
const EXECUTOR_ACCOUNT: SeedAccount = {
  clear: 1000,
  bonus: 2100,
  history: [
    { type: 'deposit', amount: 1000, daysAgo: 30 },
    { type: 'promo_bonus_money', amount: 2500, description: 'WELCOME2500', daysAgo: 25 },
    { type: 'debit_bonus_subscription', amount: 400, description: 'base_1_week', daysAgo: 15 },
  ],
};

/** Balances and a history for the demo accounts, and the demo promo codes; once, like the rest. */
export function seedDemoBilling(db: Db, settings: Settings, ids: { clientId: number; executorId: number }): void {
  for (const [userId, account] of [
    [ids.clientId, CLIENT_ACCOUNT],
    [ids.executorId, EXECUTOR_ACCOUNT],
  ] as const) {
    // Checked for each account by itself: one with operations keeps its balance while the other
    // may still be filled.
    if (db.prepare('SELECT 1 FROM billing_operations WHERE user_id = ?').get(userId)) continue;
    db.prepare('UPDATE users SET clear_money = ?, bonus_money = ? WHERE id = ?').run(
      account.clear,
      account.bonus,
      userId,
    );
    for (const op of account.history) {
      addOperation(db, userId, {
        type: op.type,
        amount: op.amount,
        description: op.description,
        created_at: daysAgo(op.daysAgo),
      });
    }
  }
  // Outside the check above, so this runs on every call.
  for (const promo of settings.demoPromoCodes) addPromoCode(db, promo.code, promo.amount, promo.activations);
}
