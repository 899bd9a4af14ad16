/*
 * Runs the plan screen as a real component against faked account, API and modal services, with
 * fake timers so the notice's delay can be stepped through exactly. setUp returns once the plans
 * have been loaded, and each test then taps or activates a plan and looks at the recorded alerts
 * and calls. Ordinary alerts and the static activation notice are collected in separate lists.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { AccountService, SubscribeReply } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { FakeAlert, fakeGetAlert } from '../../../testing/alerts';
import { fakeAppService, settle } from '../../../testing/fakes';
import { ACTIVATED_NOTICE_MS, SelectSubscriptionPage } from './select-subscription';

/**
 * The second plan is the one setUp's input names as active; the first is free to activate.
 */
const PLANS = [
  { code_name: 'trial_3_days', work_categories_count: 3, price: 0 },
  { code_name: 'base_1_week', work_categories_count: 5, price: 400 },
];

/**
 * An Error in `plans` or `subscribe` makes that call throw; other values are returned as the
 * reply.
 */
interface Options {
  plans?: unknown;
  subscribe?: SubscribeReply | Error;
  reloadFails?: boolean;
}

async function setUp(opts: Options = {}) {
  // Switched on before the component exists, so every timer it starts is under the test's control.
  vi.useFakeTimers();
  const alerts: FakeAlert[] = [];
  const statics: FakeAlert[] = [];
  const app = {
    ...fakeAppService(),
    getAlert: fakeGetAlert(alerts),
    getStaticAlert: fakeGetAlert(statics, false),
    showFailure: vi.fn(async () => undefined),
  };
  const account = {
    availableSubscriptions: vi.fn(async () => {
      // The Error is only a signal: what the page catches is a plain object carrying a code.
      if (opts.plans instanceof Error) throw { message: 'server_error' };
      return (opts.plans ?? { success: true, subscriptions: PLANS }) as { success?: boolean };
    }),
    subscribe: vi.fn(async () => {
      if (opts.subscribe instanceof Error) throw {};
      // The default {} is neither a refusal nor a success, so an activation ends without a notice.
      return opts.subscribe ?? {};
    }),
  } satisfies Partial<AccountService>;
  const api = {
    // This user has no active plan; the active one reaches the page through its input instead.
    getUser: () => ({ id: 2, user_group: 3, subscriptions: { active: [] } }),
    getUserFromApi: vi.fn(async () => {
      if (opts.reloadFails) throw {};
      return { success: true };
    }),
  } satisfies Partial<ApiService>;
  const screens = { closeModal: vi.fn(async () => true) } satisfies Partial<ScreenService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: AccountService, useValue: account },
      { provide: ApiService, useValue: api },
      { provide: ScreenService, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(SelectSubscriptionPage);
  // Must be set before the first detectChanges, because ngOnInit copies the input once and starts
  // loading.
  fixture.componentRef.setInput('user_subscriptions', {
    active: [{ created_at: '2030-03-01 12:00:00', subscribe_options: { code_name: 'base_1_week', duration: 604800 } }],
  });
  fixture.detectChanges();
  // ngOnInit does not wait for the load, so it is given time to finish here.
  await settle(10);
  return { page: fixture.componentInstance, app, account, api, screens, alerts, statics };
}

afterEach(() => vi.useRealTimers());

describe('the plan screen', () => {
  it('loads the plans once and marks the active one', async () => {
    const { page, account } = await setUp();
    expect(account.availableSubscriptions).toHaveBeenCalledTimes(1);
    // The expiry is reduced to whether there is one, so its exact form is not tested.
    expect(page.allAvailableSubscriptions.map((p) => [p.code_name, p.is_active, !!p.expiried])).toEqual([
      ['trial_3_days', false, false],
      ['base_1_week', true, true],
    ]);
  });

  // The first case reaches the page's catch; the second returns normally but its success is not
  // true.
  it.each([
    ['a failed call', new Error('offline')],
    ['a reply without success', { success: false }],
  ])('%s is shown, not only logged', async (_name, plans) => {
    const { page, app } = await setUp({ plans });
    expect(page.allAvailableSubscriptions).toEqual([]);
    expect(app.showFailure).toHaveBeenCalledWith(expect.anything(), 'SELECT_SUBSCRIPTION_PAGE.load-error');
  });

  it('an activation shows the static notice, reloads the user, and closes 3000 ms later with refreshUser', async () => {
    const { page, api, screens, statics, account } = await setUp({
      subscribe: { success: true, activated_subscription: 'trial_3_days' },
    });
    const plan = page.allAvailableSubscriptions[0];
    // Not awaited yet: the promise is held by the notice's delay, which passes only when the test
    // advances the clock.
    const done = page.activateSubscription(plan);
    await settle(10);
    expect(account.subscribe).toHaveBeenCalledWith(plan);
    expect(statics[0].backdropDismiss).toBe(false);
    expect(statics[0].buttons).toEqual([]);
    expect(api.getUserFromApi).toHaveBeenCalledWith(true);
    // At 2999 ms the notice must still stand, and one more millisecond removes it.
    await vi.advanceTimersByTimeAsync(ACTIVATED_NOTICE_MS - 1);
    expect(statics[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(statics[0].dismissed).toBe(true);
    // The modal argument is null, as the component is created directly here and not opened in a
    // modal.
    expect(screens.closeModal).toHaveBeenCalledWith(null, { refreshUser: true });
  });

  it('a failed reload still closes the notice and the screen, so nothing stays blocked', async () => {
    const { page, screens, statics } = await setUp({
      subscribe: { success: true, activated_subscription: 'trial_3_days' },
      reloadFails: true,
    });
    // This can be awaited without moving the clock, since a failed reload skips the 3000 ms delay.
    await page.activateSubscription(page.allAvailableSubscriptions[0]);
    expect(statics[0].dismissed).toBe(true);
    expect(screens.closeModal).toHaveBeenCalledWith(null, { refreshUser: true });
  });

  it('a refusal is shown and the screen stays; so is a failed call', async () => {
    const refused = await setUp({ subscribe: { error: true, message: 'not_enough_money', code: 402 } });
    await refused.page.activateSubscription(refused.page.allAvailableSubscriptions[1]);
    expect(refused.alerts.map((a) => a.message)).toEqual(['ERROR_MESSAGES.simple-error']);
    expect(refused.screens.closeModal).not.toHaveBeenCalled();
    // A test module cannot be configured again once it has been used, so it is reset before the
    // second setUp.
    TestBed.resetTestingModule();
    const failed = await setUp({ subscribe: new Error('offline') });
    await failed.page.activateSubscription(failed.page.allAvailableSubscriptions[1]);
    expect(failed.app.showFailure).toHaveBeenCalled();
    expect(failed.screens.closeModal).not.toHaveBeenCalled();
  });

  it('a tap on a month plan refuses without sending; the active plan says so', async () => {
    const { page, alerts, account } = await setUp();
    // This plan is not among those loaded; the tap is judged from the plan object passed in.
    await page.onSubscriptionClicked({ code_name: 'lite_1_month' });
    await page.onSubscriptionClicked(page.allAvailableSubscriptions[1]);
    // The last value counts the buttons: the refusal has its OK, the notice about the active plan
    // has none.
    expect(alerts.map((a) => [a.header, a.message, a.buttons.length])).toEqual([
      ['COMMON.error', 'SELECT_SUBSCRIPTION_PAGE.error-activate-bonus-subscription-text', 1],
      [
        'SELECT_SUBSCRIPTION_PAGE.confirm-subscription-title',
        'SELECT_SUBSCRIPTION_PAGE.already-active-subscription-text',
        0,
      ],
    ]);
    expect(account.subscribe).not.toHaveBeenCalled();
  });

  it('the confirmation offers Cancel, then Confirm, which activates', async () => {
    // The empty reply ends the activation right after the call, with no notice or delay to wait
    // for.
    const { page, alerts, account } = await setUp({ subscribe: {} });
    await page.onSubscriptionClicked(page.allAvailableSubscriptions[0]);
    // The page passes Confirm before Cancel, and the alert is expected to list them the other way
    // round.
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['COMMON.cancel', 'COMMON.confirm']);
    await alerts[0].tap('COMMON.confirm');
    expect(account.subscribe).toHaveBeenCalledTimes(1);
  });
});
