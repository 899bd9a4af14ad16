/*
 * Checks the rules of the plan list on plain objects, without an Angular test bed: which plan is
 * marked active, when it ends, where a tap leads and what a refusal says. The helpers build plans
 * and users that differ in their codes, since the rules decide by code and by the first active
 * subscription. Expected dates are made from local date parts, as start times without a zone are
 * read as local time.
 */
import { SubscriptionPlan } from '../../../models/subscription';
import { User } from '../../../models/user';
import { expiryOf, markActivePlans, planTap, refusalText } from './subscription-rules';

function plans(...codes: string[]): SubscriptionPlan[] {
  return codes.map((code_name) => ({ code_name, price: 1, work_categories_count: 3 }));
}

/**
 * In seconds, 604800; expiryOf multiplies by 1000 before adding it to the start.
 */
const WEEK = 7 * 24 * 3600;
const active = (code_name: string, created_at = '2025-03-01 12:00:00') => ({
  created_at,
  subscribe_options: { code_name, duration: WEEK },
});
const userWith = (...codes: string[]): User => ({
  id: 1,
  user_group: 3,
  subscriptions: { active: codes.map((c) => active(c)) },
});

describe('the subscription plans', () => {
  it('marks only the plan of the first active subscription, with its expiry', () => {
    const list = plans('lite_1_week', 'base_1_week', 'optimal_1_year');
    // The first active entry decides: 'lite_1_week' is active too but stands second, so its plan
    // gets false. Passing a formatter keeps the expected text independent of the locale.
    markActivePlans(list, { active: [active('base_1_week'), active('lite_1_week')] }, (d) => d.toISOString());
    expect(list.map((p) => [p.is_active, p.expiried])).toEqual([
      [false, undefined],
      [true, new Date(2025, 2, 8, 12, 0, 0).toISOString()],
      [false, undefined],
    ]);
  });

  it.each([[undefined], [null], [{}], [{ active: [] }]])('marks nothing for %j', (subscriptions) => {
    const list = plans('trial_3_days');
    // With no first active subscription the function returns before its loop, so is_active stays
    // undefined and doesn't become false.
    markActivePlans(list, subscriptions as never);
    expect(list[0].is_active).toBeUndefined();
  });

  it('an expiry is noon 8 March for a week begun at noon 1 March, in local time', () => {
    expect(expiryOf(active('x'))).toEqual(new Date(2025, 2, 8, 12, 0, 0));
    // The duration is missing here as well as a readable start; Number(undefined) is NaN, which
    // alone gives null.
    expect(expiryOf({ created_at: 'soon' })).toBeNull();
  });

  // The rows pin the order of the rules: the active mark comes before the length of the plan, and
  // an active subscription before the trial text. A null user counts as one without subscriptions.
  const taps: Array<[string, SubscriptionPlan, User | null, ReturnType<typeof planTap>]> = [
    [
      'no plan yet, the trial',
      { code_name: 'trial_3_days' },
      userWith(),
      { kind: 'confirm', textKey: 'SELECT_SUBSCRIPTION_PAGE.confirm-trial-subscription-text' },
    ],
    [
      'no plan yet, a week',
      { code_name: 'base_1_week' },
      userWith(),
      { kind: 'confirm', textKey: 'SELECT_SUBSCRIPTION_PAGE.confirm-subscription-text' },
    ],
    [
      'an active plan goes before the trial text',
      { code_name: 'trial_3_days' },
      userWith('lite_1_week'),
      { kind: 'confirm', textKey: 'SELECT_SUBSCRIPTION_PAGE.confirm-subscription-text-2' },
    ],
    [
      'the active plan, even of a year',
      { code_name: 'optimal_1_year', is_active: true },
      userWith('optimal_1_year'),
      { kind: 'already-active' },
    ],
    ['a month', { code_name: 'lite_1_month' }, userWith(), { kind: 'too-long' }],
    ['a year', { code_name: 'optimal_1_year' }, null, { kind: 'too-long' }],
    [
      'nobody signed in',
      { code_name: 'base_1_day' },
      null,
      { kind: 'confirm', textKey: 'SELECT_SUBSCRIPTION_PAGE.confirm-subscription-text' },
    ],
  ];
  it.each(taps)('a tap: %s', (_name, plan, user, expected) => {
    expect(planTap(plan, user)).toEqual(expected);
  });

  it('a refusal has its text with the code; one without a text of its own gets the generic one', () => {
    const texts: Record<string, string> = {
      'SELECT_SUBSCRIPTION_PAGE.error.cannot_activate': 'Невозможно (ошибка {{code}})',
      'ERROR_MESSAGES.simple-error': 'Ошибка',
    };
    // An unknown key comes back unchanged, which is how refusalText notices that a code has no
    // text of its own.
    const text = (key: string, params?: Record<string, unknown>) =>
      (texts[key] ?? key).replace('{{code}}', String(params?.['code'] ?? ''));
    expect(refusalText({ message: 'cannot_activate', code: 404 }, text)).toBe('Невозможно (ошибка 404)');
    expect(refusalText({ message: 'gone_fishing' }, text)).toBe('Ошибка');
    // The angle brackets fail the word-character test, so no key is looked up for this message.
    expect(refusalText({ message: '<script>' }, text)).toBe('Ошибка');
  });
});
