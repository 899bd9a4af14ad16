/*
 * Checks the billing-rows helpers with a stand-alone translator, so that the expected strings show
 * both the key a helper chose and the parameters it passed.
 */
import { BillingOperation } from '../../../models/user';
import { balanceLine, historyRow, historyRows } from './billing-rows';

const TEXTS: Record<string, string> = {
  'currency.RUB.short': 'руб.',
  'currency.RUB.iso': 'RUB',
  'SUBSCRIBE_OPTIONS.base_1_week': 'Базовый (1 неделя)',
};
/**
 * A key in TEXTS gives its text and drops the parameters; another key gives itself plus the
 * parameters as JSON, as in 'BILLING_ACCOUNT_PAGE.balance {"clear":0.5,...}'. The order of the
 * parameters therefore matters.
 */
const text = (key: string, params?: Record<string, unknown>) =>
  TEXTS[key] ?? (params ? `${key} ${JSON.stringify(params)}` : key);

describe('the bonus account history', () => {
  it('the balance line shows the amounts as sent, a missing account as an empty one', () => {
    // The lower-case 'rub' must reach the key 'currency.RUB.short', which gives "руб.".
    expect(balanceLine({ clear_money: 0.5, bonus_money: 0, account_currency: 'rub', history: [] }, text)).toBe(
      'BILLING_ACCOUNT_PAGE.balance {"clear":0.5,"bonus":0,"currency":"руб."}',
    );
    expect(balanceLine(undefined, text)).toBe('BILLING_ACCOUNT_PAGE.balance {"clear":0,"bonus":0,"currency":""}');
    expect(historyRows(null, text)).toEqual([]);
    // The cast lets a string stand where an array is expected; historyRows must answer with no
    // rows and not throw.
    expect(historyRows({ history: 'broken' as never }, text)).toEqual([]);
  });

  // Each entry holds the test name, the operation, the expected description and whether the row is
  // a credit.
  const rows: Array<[string, BillingOperation, string | null, boolean]> = [
    [
      'a promo credit',
      { type: 'promo_bonus_money', amount: 100, currency: 'rub', created_at: '2025-03-08 09:05:00' },
      'BILLING_ACCOUNT_PAGE.promo_bonus_money {"amount":100,"currency":"RUB"}',
      true,
    ],
    [
      'a subscription debit, named by its plan',
      {
        type: 'debit_bonus_subscription',
        amount: 400,
        currency: 'RUB',
        description: 'base_1_week',
        created_at: '2025-03-08 21:40:00',
      },
      'BILLING_ACCOUNT_PAGE.debit_bonus_subscription {"amount":400,"currency":"RUB","reason":"Базовый (1 неделя)"}',
      false,
    ],
    [
      'a deposit: only its date, as a credit',
      { type: 'deposit', amount: 5, created_at: '2025-03-08 09:05:00' },
      null,
      true,
    ],
    ['another kind: only its date, as a debit', { type: 'refund', created_at: '2025-03-08 09:05:00' }, null, false],
  ];
  it.each(rows)('%s', (_name, op, description, credit) => {
    const row = historyRow(op, text);
    expect(row.description).toBe(description);
    expect(row.credit).toBe(credit);
    // 8 March must read 03/08, month first, and 21:40 shows that the hours run to 24.
    expect(row.date).toMatch(/^03\/08\/2025 (09:05|21:40)$/);
  });
});
