/*
 * Checks the texts for currencies and plans and the reading of server times, with a small table in
 * place of the translations. Codes without a text must come out as they are, and missing ones as
 * an empty string.
 */
import { currencyText, parseServerDateTime, planName } from './account-texts';

const TEXTS: Record<string, string> = {
  'currency.RUB.short': 'руб.',
  'currency.RUB.iso': 'RUB',
  'currency.USD.short': 'US$',
  'SUBSCRIBE_OPTIONS.base_1_week': 'Базовый (1 неделя)',
};
/**
 * Like a translation lookup that finds nothing, this returns the key itself, yet EUR must still
 * come out as the bare code.
 */
const text = (key: string) => TEXTS[key] ?? key;

describe('the account texts', () => {
  it.each([
    ['RUB', 'short', 'руб.'],
    ['rub', 'short', 'руб.'],
    ['rub', 'iso', 'RUB'],
    ['USD', 'short', 'US$'],
    ['EUR', 'short', 'EUR'],
    [undefined, 'short', ''],
  ] as const)('currency %j %s is %j', (code, form, expected) => {
    expect(currencyText(code, form, text)).toBe(expected);
  });

  it.each([
    ['base_1_week', 'Базовый (1 неделя)'],
    ['gold_forever', 'gold_forever'],
    ['<b>', '<b>'],
    [null, ''],
  ])('plan %j is named %j', (code, expected) => {
    expect(planName(code, text)).toBe(expected);
  });

  it('reads server times as local time, and refuses what is no date', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(parseServerDateTime('2025-03-01 12:30:05')).toEqual(new Date(2025, 2, 1, 12, 30, 5));
    expect(parseServerDateTime('2025-03-01')).toEqual(new Date(2025, 2, 1));
    // The Z marks UTC, so this is compared as an ISO string, whatever the machine's time zone.
    expect(parseServerDateTime('2025-03-01T09:00:00Z')?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
    // The Date constructor would roll 30 February 2025 over to 2 March, so an impossible day has
    // to be refused explicitly.
    for (const bad of ['2025-02-30 10:00:00', 'yesterday', '', null, 17]) expect(parseServerDateTime(bad)).toBeNull();
  });
});
