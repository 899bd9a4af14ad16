/*
 * Drives the sign-in flow through a rendered page while the API, alerts, modals, storage and back
 * button are replaced by fakes. A test primes the next server reply, calls a flow method or types
 * into the field, then checks the resulting step, request body, alert or modal call. Alerts
 * collect in one list in the order shown, so the assertions read its last entry. The registration
 * and reset groups run on a fixed fake clock, because code countdowns and self-closing alerts
 * depend on time; the closing group runs on the real one.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, Subscription } from 'rxjs';
import { AuthEvent } from '../../models/auth-event';
import { CountryCode } from '../../models/reference';
import { KeyValueStore } from '../../platform/key-value-store';
import { BUILT_IN_COUNTRIES } from '../../services/api/reference-data';
import { ApiService } from '../../services/api.service';
import { AppService } from '../../services/app.service';
import { ScreenService } from '../../services/screen.service';
import { fakeKeyValueStore, fakeScreenService, settle, withFailureAlerts } from '../../testing/fakes';
import { LoginFlow } from './login-flow';
import { LoginPage } from './login-page';

/**
 * One alert as the user would see it. The object stays in the list after it is shown, so a later
 * dismissal can be read from the same entry.
 */
interface ShownAlert {
  title: string | null;
  subTitle: string | null;
  message: string | null;
  dismissed: boolean;
}

/**
 * Builds fresh fakes and a fresh page for one test, so no replies, alerts or back handlers carry
 * over. A test that needs the fake clock must have it installed before this runs.
 */
function setUp() {
  const alerts: ShownAlert[] = [];
  // The flow reports failed requests through showFailure, which this literal lacks; the wrapping
  // helper has to supply it and route it into the recorded alerts.
  const app = withFailureAlerts({
    appLanguage: 'ru',
    // Returns the key itself, so the assertions compare translation keys and do not depend on any
    // language's wording.
    text: (key: string) => key,
    log: vi.fn(),
    openLink: vi.fn(),
    getAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => {
      const shown: ShownAlert = { title, subTitle, message, dismissed: false };
      return {
        // Recording happens on present, not on creation: an alert that was built but not presented
        // would be missing from the list.
        present: async () => void alerts.push(shown),
        dismiss: async () => (shown.dismissed = true),
      };
    }),
    showKeyAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => {
      // Added as soon as it is called, since the caller gets no alert object back; its dismissed
      // flag therefore stays false.
      alerts.push({ title, subTitle, message, dismissed: false });
    }),
  });
  // The first of these becomes the current country, and the expected '7' phone code and 'ru'
  // search code in the tests below rest on that order.
  const countries = BUILT_IN_COUNTRIES.map((c) => ({ ...c, localizedName: c.iso })) as CountryCode[];
  const api = {
    authenticateSubject: new Subject<AuthEvent>(),
    countryCodes: countries,
    currentCountry: countries[0] as CountryCode | null,
    currentCountryPhoneLength: 10,
    executorOfferLink: 'https://offer.example/executor',
    clientOfferLink: 'https://offer.example/client',
    setDefaultRegions: vi.fn(),
    callApi: vi.fn(),
    doLogin: vi.fn(async () => ({ success: true })),
  };
  const screens = fakeScreenService();
  const store = fakeKeyValueStore();
  const modal = { dismiss: vi.fn(async () => true) };
  // Holds the currently subscribed back handlers, so a test can press the button by calling them
  // and can see from the length whether they were released.
  const backHandlers: ((next: () => void) => void)[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, handler: (next: () => void) => void) => {
        backHandlers.push(handler);
        // Unsubscribing takes the handler out of the list again, which is what makes cleanup on
        // destroy observable.
        return new Subscription(() => backHandlers.splice(backHandlers.indexOf(handler), 1));
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: ApiService, useValue: api },
      { provide: AppService, useValue: app },
      { provide: ScreenService, useValue: screens },
      { provide: KeyValueStore, useValue: store },
      { provide: IonModalToken, useValue: modal },
      { provide: Platform, useValue: platform },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // The first render creates the page's inputs. While the flow has no phone input, confirming the
  // phone step returns without sending anything.
  fixture.detectChanges();
  // The screen forwards to its flow; the steps are read and driven there.
  const page = fixture.debugElement.injector.get(LoginFlow);
  /** Types into the single input of the current step, as the field reports it. */
  function type(text: string) {
    // The single input is hidden on the phone step and in collectData until a group is chosen, so
    // the view must catch up with the flow before the field can be found.
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('[data-testid="login-value"]') as HTMLIonInputElement;
    // The text travels in the event's detail, as Ionic's input sends it.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    // Handed back so a test can check what the page wrote into the field after the flow filtered
    // the text.
    return field;
  }
  return { fixture, page, api, app, screens, store, modal, alerts, backHandlers, platform, type };
}

/**
 * A whole second, so NOW / 1000 is an integer in the unit codeCreated uses.
 */
const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);

describe('LoginPage registration', () => {
  beforeEach(() => {
    // Date is faked together with the timers so that a code's age and the countdown ticks move in
    // step. Promises are left alone, so awaited fakes still resolve while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, which the last group of tests relies on.
  afterEach(() => vi.useRealTimers());

  it('runs phone, data and code, keeps the form over a step back, and signs in with the code', async () => {
    const { fixture, page, api, store, alerts, screens, type } = setUp();
    api.callApi.mockResolvedValueOnce({ success: true, newUser: true });
    page.phone_number = '9123456789';
    fixture.detectChanges();
    await page.confirmStep();
    expect(api.callApi).toHaveBeenLastCalledWith('/checkPhone', {
      phone: '+79123456789',
      phone_code: '7',
      phone_number: '9123456789',
      app_version: '0.1.21',
      app_build: 21,
      lang: 'ru',
    });
    expect(page.step).toBe('collectData');
    expect(page.tooltip).toBe('TOOLTIP_NEW_USER_REGISTRATION');

    // Group '3' is the executors', who need a city as well as a name. That is why continuing stays
    // blocked below even after the offer is accepted, until the address search returns one.
    page.user.user_group = '3';
    type('Пётр');
    expect(page.canContinue).toBe(false);
    page.offerAccepted = true;
    expect(page.canContinue).toBe(false);
    // A standing reply rather than a one-time one: it answers both /fillUserData calls in this
    // test, while replies queued with a Once call take precedence over it.
    api.callApi.mockImplementation(async () => ({ success: true, waitConfirm: true, codeCreated: NOW / 1000 }));
    // The point is latitude then longitude; it reaches the request both joined as '55.75,37.61'
    // and as two separate numbers.
    screens.openModal.mockResolvedValueOnce({ city: { Address: 'Москва', point: [55.75, 37.61] } });
    await page.openModal();
    expect(page.canContinue).toBe(true);
    await page.confirmStep();
    expect(api.callApi).toHaveBeenLastCalledWith('/fillUserData', {
      phone: '+79123456789',
      phone_code: '7',
      phone_number: '9123456789',
      user_group: '3',
      firstName: 'Пётр',
      address_text: 'Москва',
      address_point: '55.75,37.61',
      address_lat: 55.75,
      address_lng: 37.61,
      promo: null,
      lang: 'ru',
    });
    expect(page.step).toBe('confirmCode');
    // A code created at this very moment starts the count at 299 seconds.
    expect(page.timeout).toBe(299);

    // Going back from the code step leaves the countdown running, and the name field is refilled
    // from the stored first name.
    page.backStep();
    expect(page.step).toBe('collectData');
    expect(page.value).toBe('Пётр');
    page.backStep();
    expect(page.step).toBe('checkPhone');
    fixture.detectChanges();
    // A different flag from the first reply, yet it leads to the same data step, with the form
    // still filled in.
    api.callApi.mockResolvedValueOnce({ success: true, unsignedUser: true });
    await page.confirmStep();
    expect(page.step).toBe('collectData');
    expect(page.value).toBe('Пётр');
    // Changing the group does not clear the city picked earlier, so the address still goes out
    // with the second request.
    page.user.user_group = '4';
    await page.confirmStep();
    const resent = api.callApi.mock.calls.at(-1)!;
    expect(resent[0]).toBe('/fillUserData');
    expect(resent[1]).toMatchObject({ user_group: '4', firstName: 'Пётр', address_point: '55.75,37.61' });

    vi.advanceTimersByTime(10_000);
    // 299 - 10 = 289: the original countdown survived both steps back and the second code reply.
    expect(page.timeout).toBe(289);
    const field = type('12a34b56');
    expect(page.value).toBe('123456');
    // The field itself must be corrected too, or the user would keep seeing letters that the flow
    // has dropped.
    expect(field.value).toBe('123456');

    api.callApi.mockResolvedValueOnce({ success: false, invalidCode: true });
    await page.confirmStep();
    expect(alerts.at(-1)).toMatchObject({ title: 'INVALID_PASSWORD', subTitle: 'REPEAT_INPUT' });
    expect(page.step).toBe('confirmCode');
    expect(page.value).toBe('123456');
    vi.advanceTimersByTime(5000);
    expect(alerts.at(-1)!.dismissed).toBe(true);

    api.callApi.mockResolvedValueOnce({ success: true });
    // Not awaited yet: the flow pauses on a one-second timer after signing in, and with a frozen
    // clock an await here would hang.
    const finishing = page.confirmStep();
    await settle(20);
    expect(api.callApi.mock.calls.at(-1)![1]).toMatchObject({ confirmCode: '123456', lang: 'ru' });
    expect(page.user.lang).toBe('ru');
    expect(store.data.get('fresh_registration')).toBe(true);
    expect(alerts.at(-1)).toMatchObject({ title: 'CONGRATULATIONS', subTitle: 'REGISTRATION_COMPLETE' });
    // The confirmed SMS code doubles as the first password; the second argument is passed for this
    // sign-in after registration and not for the one after a reset.
    expect(api.doLogin).toHaveBeenCalledWith({ phone: '+79123456789', password: '123456' }, true);
    await vi.advanceTimersByTimeAsync(1000);
    await finishing;
  });

  it('closes itself 1000 ms after the sign-in of a completed registration', async () => {
    const { page, api, modal, alerts } = setUp();
    page.user = { phone: '+79123456789', confirmCode: '654321' };
    const done = page.applySignUpReply({ success: true });
    await settle(20);
    expect(api.doLogin).toHaveBeenCalled();
    // The sign-in is already done here, so this shows that the screen waits for the delay before
    // closing.
    expect(modal.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(alerts.at(-1)!.dismissed).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves the congratulations open and the screen in place when that sign-in fails', async () => {
    const { page, api, modal, alerts } = setUp();
    api.doLogin.mockRejectedValueOnce({ error: 'invalid_credentials' });
    page.user = { phone: '+79123456789', confirmCode: '654321' };
    await page.applySignUpReply({ success: true });
    // Runs well past the 1000 ms delay, so a close that was merely postponed would be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(alerts.at(-1)!.dismissed).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('ends a registration code step in collectData with TOOLTIP_CODE_EXPIRED when the code is too old', async () => {
    const { page } = setUp();
    // At 400 seconds the code is older than the 299 a fresh one gets, so the countdown ends on
    // starting and the screen leaves the code step without the clock moving.
    await page.applySignUpReply({ waitConfirm: true, codeCreated: NOW / 1000 - 400 });
    expect(page.step).toBe('collectData');
    expect(page.tooltip).toBe('TOOLTIP_CODE_EXPIRED');
    expect(page.timerExpired).toBe(true);
    expect(page.timer).toBeNull();
  });

  it('a count left running from the code step moves the screen from the phone step to collectData', async () => {
    const { page } = setUp();
    page.user.firstName = 'Вера';
    await page.applySignUpReply({ waitConfirm: true, codeCreated: NOW / 1000 });
    page.backStep();
    page.backStep();
    expect(page.step).toBe('checkPhone');
    // A restart from this later time would show 399. The value stays 299 because a running
    // countdown ignores the new code time.
    await page.applySignUpReply({ waitConfirm: true, codeCreated: NOW / 1000 + 100 });
    expect(page.timeout).toBe(299);
    page.backStep();
    page.backStep();
    // Expiry checks only for the reset code step; from any other step, here the phone step, it
    // leads to collectData.
    vi.advanceTimersByTime(299_000);
    expect(page.step).toBe('collectData');
    expect(page.value).toBe('Вера');
    expect(page.tooltip).toBe('TOOLTIP_CODE_EXPIRED');
  });

  it('shows the ERROR alert for a failed sign-up request and stays', async () => {
    const { fixture, page, api, alerts } = setUp();
    page.phone_number = '9123456789';
    fixture.detectChanges();
    api.callApi.mockRejectedValueOnce({ success: false, message: 'phone_invalid' });
    await page.confirmStep();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_MESSAGES.phone_invalid' });
    // With no reason in the failure, the subtitle falls back to the connection message.
    api.callApi.mockRejectedValueOnce({});
    await page.confirmStep();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_CONNECT_TO_SERVER' });
    expect(page.step).toBe('checkPhone');
  });

  // These replies resolve instead of rejecting, so the shape check has to stop them. Some carry
  // success: true, which could pass for a finished registration if the malformed field were merely
  // skipped; hence the checks for no sign-in and no stored flag.
  it.each<[string, object]>([
    ['a known number whose flags came as text', { registered: 'true', success: true }],
    ['a flag as a number', { newUser: 1 }],
    ['a waiting code without its time', { success: true, waitConfirm: true }],
    ['a person that is no record', { success: true, registered: true, user: 'x' }],
  ])('treats a reply with %s as a failed call and stays', async (_name, reply) => {
    const { fixture, page, api, alerts, store } = setUp();
    page.phone_number = '9123456789';
    fixture.detectChanges();
    api.callApi.mockResolvedValueOnce(reply);
    await page.confirmStep();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_CONNECT_TO_SERVER' });
    expect(page.step).toBe('checkPhone');
    expect(api.doLogin).not.toHaveBeenCalled();
    expect(store.data.has('fresh_registration')).toBe(false);
  });

  it('keeps the name field as typed but strips the code fields', async () => {
    const { page, type } = setUp();
    await page.applySignUpReply({ newUser: true });
    page.user.user_group = '4';
    type('Анна 2');
    expect(page.value).toBe('Анна 2');
    // A registered number leads to the password step, where non-digits are removed, so 'abc'
    // leaves an empty value.
    await page.applySignUpReply({ registered: true });
    type('abc');
    expect(page.value).toBe('');
  });
});

describe('LoginPage password reset', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Reaches the password step without the phone step, so the phone number that the reset and
  // sign-in requests need is set by hand.
  async function atPasswordStep() {
    const env = setUp();
    env.page.user.phone = '+79990000002';
    await env.page.applySignUpReply({ registered: true });
    return env;
  }

  it('asks for a code, then a new password sent with the confirmed code, and signs in with it', async () => {
    const { page, api, type, alerts } = await atPasswordStep();
    type('999');
    api.callApi.mockResolvedValueOnce({ success: true, passwordResetConfirm: true, codeCreated: NOW / 1000 });
    // Called directly because confirming on this step would sign in instead. The typed '999' is
    // not part of the request, which asks for a code by phone alone.
    await page.resetPass();
    expect(api.callApi).toHaveBeenLastCalledWith('/password/reset', { phone: '+79990000002', lang: 'ru' });
    expect(page.step).toBe('confirmResetPassword');
    expect(page.timer).not.toBeNull();

    type('111111');
    api.callApi.mockResolvedValueOnce({ invalidConfirmCode: true });
    await page.confirmStep();
    expect(api.callApi.mock.calls.at(-1)![1]).toEqual({ phone: '+79990000002', confirmCode: '111111', lang: 'ru' });
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', message: 'WRONG_CONFIRM_CODE' });
    expect(page.step).toBe('confirmResetPassword');

    // The refused 111111 must be replaced by this code, since the flow remembers the last one sent
    // and repeats it with the new password.
    type('222222');
    api.callApi.mockResolvedValueOnce({ success: true, resetPassword: true });
    await page.confirmStep();
    expect(page.step).toBe('confirmedPasswordReset');
    expect(page.timer).toBeNull();

    type('765432');
    api.callApi.mockResolvedValueOnce({ success: true, message: 'YOU_CHANGE_PASSWORD' });
    await page.confirmStep();
    // The field now holds the new password, so confirmCode can come only from the value remembered
    // in the previous step.
    expect(api.callApi.mock.calls.at(-1)![1]).toEqual({
      phone: '+79990000002',
      password: '765432',
      newPassword: '765432',
      confirmCode: '222222',
      lang: 'ru',
    });
    expect(alerts.at(-1)).toMatchObject({ title: 'CONGRATULATIONS', message: 'YOU_CHANGE_PASSWORD' });
    expect(api.doLogin).toHaveBeenCalledWith({ phone: '+79990000002', password: '765432' });
    vi.advanceTimersByTime(5000);
    expect(alerts.at(-1)!.dismissed).toBe(true);
  });

  it('shows the generic error for a failed reset request instead of staying silent', async () => {
    const { page, api, alerts } = await atPasswordStep();
    api.callApi.mockRejectedValueOnce({ success: false, message: 'too_many_attempts' });
    await page.resetPass();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_MESSAGES.too_many_attempts' });
    api.callApi.mockRejectedValueOnce({});
    await page.resetPass();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_CONNECT_TO_SERVER' });
    expect(page.step).toBe('collectPassword');
  });

  it('treats a reset reply of the wrong shape as a failed call and signs nobody in', async () => {
    const { page, api, alerts } = await atPasswordStep();
    api.callApi.mockResolvedValueOnce({ success: 'yes', passwordResetConfirm: true });
    await page.resetPass();
    expect(alerts.at(-1)).toMatchObject({ title: 'ERROR', subTitle: 'ERROR_CONNECT_TO_SERVER' });
    expect(page.step).toBe('collectPassword');
    expect(page.timer).toBeNull();
    expect(api.doLogin).not.toHaveBeenCalled();
  });

  it('shows the limit message and stays', async () => {
    const { page, api, alerts } = await atPasswordStep();
    // The message is a translation key chosen by the server, and this flag changes no step.
    api.callApi.mockResolvedValueOnce({ manyAttempts: true, message: 'LIMIT_PASSWORD_RESET' });
    await page.resetPass();
    expect(alerts.at(-1)).toMatchObject({ title: 'ATTENTION', message: 'LIMIT_PASSWORD_RESET' });
    expect(page.step).toBe('collectPassword');
  });

  it('returns to the phone step when the reset code runs out', async () => {
    const { page } = await atPasswordStep();
    // The null stands for no new password sent; it matters only when the reply is a success.
    await page.applyResetReply({ passwordResetConfirm: true, codeCreated: NOW / 1000 }, null);
    // An expired reset code returns to the phone step, unlike a registration code, which falls
    // back to collectData.
    vi.advanceTimersByTime(299_000);
    expect(page.step).toBe('checkPhone');
    expect(page.tooltip).toBe('TOOLTIP_ENTER_PHONE');
    expect(page.timerExpired).toBe(true);
  });
});

describe('LoginPage closing and the back button', () => {
  it('still closes on dismissLoginPage and keeps its back action after the address search was open', async () => {
    const { page, api, modal, backHandlers, screens } = setUp();
    await page.applySignUpReply({ newUser: true });
    page.user.user_group = '3';
    // Filled in when openModal runs, because a promise executor is called at once; it lets the
    // test keep the search open for as long as it needs.
    let closePicker!: (value: unknown) => void;
    screens.openModal.mockImplementationOnce(() => new Promise((resolve) => (closePicker = resolve)));
    // Left pending on purpose: the flow marks the search as open before its first await, so the
    // back press below already finds it open.
    const picking = page.openModal();
    expect(screens.openModal).toHaveBeenCalledWith('AvtoBrandPage', { mode: 'register', phoneCode: 'ru' });

    const next = vi.fn();
    backHandlers.forEach((h) => h(next));
    // While the search is open the press is passed on to the next handler and the step stays; once
    // it has closed, the same handler steps back itself.
    expect(next).toHaveBeenCalledTimes(1);
    expect(page.step).toBe('collectData');

    closePicker(undefined);
    await picking;
    expect(page.user.address_point).toBeUndefined();
    backHandlers.forEach((h) => h(next));
    expect(page.step).toBe('checkPhone');

    api.authenticateSubject.next({ dismissLoginPage: true });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('takes a missing address search (screen not there) as no pick', async () => {
    const { page } = setUp();
    await page.applySignUpReply({ newUser: true });
    page.user.user_group = '3';
    await page.openModal();
    expect(page.user.address_point).toBeUndefined();
    expect(page.canContinue).toBe(false);
  });

  it('drops its listeners when destroyed and stops the countdown', async () => {
    const { fixture, page, api, modal, backHandlers } = setUp();
    // This group uses the real clock, so the creation time is the current time rounded to whole
    // seconds.
    await page.applySignUpReply({ waitConfirm: true, codeCreated: Math.round(Date.now() / 1000) });
    expect(page.timer).not.toBeNull();
    fixture.destroy();
    expect(page.timer).toBeNull();
    expect(backHandlers).toHaveLength(0);
    api.authenticateSubject.next({ dismissLoginPage: true });
    // The event arrives after destruction, so a subscription left behind would show up here as a
    // call to close the modal.
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('opens the terms of the chosen group', () => {
    const { page, app } = setUp();
    page.user.user_group = '3';
    page.openLink();
    expect(app.openLink).toHaveBeenLastCalledWith('https://offer.example/executor', '_blank');
    page.user.user_group = '4';
    page.openLink();
    expect(app.openLink).toHaveBeenLastCalledWith('https://offer.example/client', '_blank');
  });
});
