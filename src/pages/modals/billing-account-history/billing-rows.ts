import { formatDate } from '@angular/common';
import { BillingAccount, BillingOperation } from '../../../models/user';
import { currencyText, parseServerDateTime, planName } from '../../../services/account-texts';

type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface HistoryRow {
  /** The description line; none for deposits and unknown kinds. */
  description: string | null;
  date: string;
  credit: boolean;
}

const CREDITS = ['promo_bonus_money', 'deposit'];

/** The balance line of an account; a missing account reads as an empty one. */
export function balanceLine(account: BillingAccount | null | undefined, text: Translate): string {
  const currency = currencyText(account?.account_currency, 'short', text);
  return text('BILLING_ACCOUNT_PAGE.balance', {
    clear: account?.clear_money ?? 0,
    bonus: account?.bonus_money ?? 0,
    currency,
  });
}

/** One row of the history: its description by kind, its time "MM/DD/YYYY HH:mm" and its colour. */
export function historyRow(op: BillingOperation, text: Translate): HistoryRow {
  const currency = currencyText(op.currency, 'iso', text);
  let description: string | null = null;
  if (op.type === 'promo_bonus_money') {
    description = text('BILLING_ACCOUNT_PAGE.promo_bonus_money', { amount: op.amount ?? '', currency });
  } else if (op.type === 'debit_bonus_subscription') {
    description = text('BILLING_ACCOUNT_PAGE.debit_bonus_subscription', {
      amount: op.amount ?? '',
      currency,
      reason: planName(op.description, text),
    });
  }
  const when = parseServerDateTime(op.created_at);
  return {
    description,
    date: when ? formatDate(when, 'MM/dd/yyyy HH:mm', 'ru') : String(op.created_at ?? ''),
    credit: CREDITS.includes(String(op.type)),
  };
}

export function historyRows(account: BillingAccount | null | undefined, text: Translate): HistoryRow[] {
  const history = Array.isArray(account?.history) ? account.history : [];
  return history.filter((op) => op && typeof op === 'object').map((op) => historyRow(op, text));
}
