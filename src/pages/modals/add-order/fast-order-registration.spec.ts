/*
 * Runs the registration of the fast order from the phone check to the sign-in, with queued server
 * replies and fake alerts in place of Ionic's. One dialog serves all steps and is told from the
 * other alerts by its CSS class. A test starts the flow with a phone, taps the dialog's buttons,
 * and then looks at the requests, the dialog's texts and whether signedIn has fired. The clock is
 * faked together with Date, since the countdown compares the code's creation time with the current
 * time.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { vi } from 'vitest';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { settle, withFailureAlerts } from '../../../testing/fakes';
import { FastOrderRegistration } from './fast-order-registration';

/**
 * The clock runs in milliseconds, while codeCreated in the replies is in seconds, hence the second
 * constant.
 */
const NOW = new Date('2030-03-01T10:00:00Z').getTime();
const NOW_S = NOW / 1000;
const KNOWN_ERRORS = new Set(['ERROR_MESSAGES.phone_invalid', 'ERROR_MESSAGES.first_name_invalid']);
const PHONE = { phone: '+79991234567', phone_code: '7', phone_number: '9991234567' };

/** An alert as the form shows it: its texts, its field and buttons, and whether it is on screen. */
class FakeAlert {
  inputs: AlertInput[] = [];
  cssClass = '';
  shown = false;
  dismissCalls = 0;
  private closed!: () => void;
  /**
   * The executor runs at once, so closed is set before anyone can dismiss. Later calls of it
   * change nothing, and waiting for the close works both before and after it happened.
   */
  private readonly closedOnce = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(
    public header: string | undefined,
    public subHeader: string | undefined,
    public message: string | undefined,
    readonly buttons: AlertButton[],
  ) {}
  async present() {
    this.shown = true;
  }
  async dismiss() {
    // Counted, because a second close by a countdown left running would not show in the shown
    // flag.
    this.dismissCalls++;
    this.shown = false;
    this.closed();
    return true;
  }
  onDidDismiss() {
    return this.closedOnce.then(() => ({}));
  }
  querySelector() {
    return null;
  }
  /** Taps a button the way the alert does: its handler decides whether the alert closes. */
  async tap(text: string, value = '') {
    const button = this.buttons.find((b) => b.text === text)!;
    // Only a handler that returns false keeps the alert open. No handler, or one that returns
    // nothing, closes it.
    const keepOpen = button.handler?.({ value }) === false;
    if (!keepOpen) await this.dismiss();
    // The handler starts requests without the alert waiting for them; this gives them time to
    // finish before the test looks at the result.
    await settle(10);
  }
}

/**
 * replies holds a queue for each path. Every call takes the first entry out, so the order in the
 * array is the order of the requests.
 */
function setUp(replies: Record<string, unknown[]>) {
  const alerts: FakeAlert[] = [];
  const make = async (title: string | null, sub: string | null, message: string | null, ...buttons: unknown[]) => {
    // Unused button slots arrive as undefined and are dropped, and a plain string becomes a button
    // without a handler.
    const list = buttons
      .filter((b) => b !== undefined)
      .reverse()
      .map((b) => (typeof b === 'string' ? { text: b } : b)) as AlertButton[];
    const alert = new FakeAlert(title ?? undefined, sub ?? undefined, message ?? undefined, list);
    alerts.push(alert);
    return alert as unknown as HTMLIonAlertElement;
  };
  const app = {
    // Parameters are appended as JSON, so a test can check the phone number or the remaining time
    // inside a text.
    text: (key: string, params?: Record<string, unknown>) =>
      KNOWN_ERRORS.has(key) ? 'text of ' + key : params ? `${key} ${JSON.stringify(params)}` : key,
    log: vi.fn(),
    getAlert: vi.fn(make),
    getStaticAlert: vi.fn(make),
  };
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const api = {
    callApi: vi.fn(async (path: string, body: Record<string, unknown>) => {
      calls.push({ path, body });
      const next = replies[path]?.shift();
      // An Error in the queue stands for a failed request and is thrown as a plain object with
      // just its message. An empty queue answers with {}.
      if (next instanceof Error) throw { message: next.message };
      return next ?? {};
    }),
    doLogin: vi.fn(async () => ({ success: true })),
  };
  TestBed.configureTestingModule({
    providers: [
      FastOrderRegistration,
      { provide: ApiService, useValue: api },
      { provide: AppService, useValue: withFailureAlerts(app) },
    ],
  });
  const flow = TestBed.inject(FastOrderRegistration);
  // The form saves on each sign-in the registration reports.
  const save = vi.fn((_needRefresh: boolean) => undefined);
  flow.signedIn.subscribe(save);
  // Looked up at each call, because the class is set on the alert after it has been made.
  const dialog = () => alerts.find((a) => a.cssClass === 'fast-order-dialog');
  const others = () => alerts.filter((a) => a.cssClass !== 'fast-order-dialog');
  return { flow, api, app, save, calls, alerts, dialog, others };
}

describe('the fast order registration', () => {
  beforeEach(() => {
    // Date has to be faked as well: advancing the timers then moves the current time too, and the
    // countdown gets shorter.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('takes a new number through name and code, signs in with the code and saves without a refresh', async () => {
    const user = {
      phone: PHONE.phone,
      phone_code: '7',
      phone_number: PHONE.phone_number,
      firstName: 'Иван',
      user_group: 4,
    };
    const t = setUp({
      '/checkPhone': [{ success: true, newUser: true }],
      '/fillUserData': [{ success: true, waitConfirm: true, codeCreated: NOW_S, user }],
      '/checkConfirmCode': [{ success: true }],
    });
    await t.flow.start(PHONE);
    expect(t.calls[0]).toEqual({
      path: '/checkPhone',
      body: { ...PHONE, app_version: '0.1.21', app_build: 21 },
    });
    const dialog = t.dialog()!;
    expect(dialog.shown).toBe(true);
    // The header shows the person's name, which isn't known before the first step.
    expect(dialog.header).toBeUndefined();
    expect(dialog.subHeader).toBe('PERMISSION_FIRST_NAME_SUBTITLE:');
    expect(dialog.inputs[0].placeholder).toBe('LABEL_YOUR_NAME');

    await dialog.tap('CONTINUE', 'Иван');
    // A new number is registered as a client, group 4.
    expect(t.calls[1]).toEqual({ path: '/fillUserData', body: { ...PHONE, firstName: 'Иван', user_group: 4 } });
    // The same alert goes on to the code step: its handler keeps it open and its texts are
    // replaced in place.
    expect(dialog.shown).toBe(true);
    expect(t.flow.step).toBe('code');
    expect(dialog.header).toBe('Иван');
    expect(dialog.subHeader).toBe('WAIT_CONFIRM_CODE_SUBTITLE {"phone_number":"+79991234567"}');
    expect(dialog.inputs[0]).toMatchObject({ placeholder: 'PLACEHOLDER_PASSWORD_FROM_SMS', value: '' });
    // The time left is the creation time plus 299 s minus now. A code made right now therefore
    // starts at 299 s, which is 4 min 59 s.
    expect(dialog.message).toBe('PASSWORD_LIFETIME {"time_text":"4 MIN. 59 SEC."}');

    await dialog.tap('CONTINUE', '123456');
    // The body is the person from the previous reply plus the code, not just the phone that was
    // typed in.
    expect(t.calls[2]).toEqual({ path: '/checkConfirmCode', body: { ...user, confirmCode: '123456' } });
    expect(dialog.shown).toBe(false);
    // The confirmed SMS code serves as the password of this first sign-in.
    expect(t.api.doLogin).toHaveBeenCalledWith({ phone: PHONE.phone, password: '123456' });
    expect(t.save).toHaveBeenCalledWith(false);
    expect(t.calls.every((c) => !('lang' in c.body))).toBe(true);
  });

  it('asks a known client for his password, signs in with it and saves with a refresh', async () => {
    const t = setUp({
      '/checkPhone': [{ success: true, registered: true, user: { phone: PHONE.phone, user_group: 4 } }],
    });
    await t.flow.start(PHONE);
    const dialog = t.dialog()!;
    expect(dialog.subHeader).toBe('PERMISSION_PASSWORD_SUBTITLE');
    expect(dialog.inputs[0]).toMatchObject({ placeholder: 'PLACEHOLDER_YOUR_PASSWORD', type: 'password' });
    await dialog.tap('CONTINUE', 'secret1');
    expect(dialog.shown).toBe(false);
    expect(t.api.doLogin).toHaveBeenCalledWith({ phone: PHONE.phone, password: 'secret1' });
    // A known client's save asks for a refresh, while the new client's above does not.
    expect(t.save).toHaveBeenCalledWith(true);
  });

  it('saves nothing when the sign-in fails, and logs no password', async () => {
    const t = setUp({ '/checkPhone': [{ registered: true, user: { phone: PHONE.phone, user_group: 4 } }] });
    t.api.doLogin.mockRejectedValueOnce({ error: 'invalid_credentials' });
    await t.flow.start(PHONE);
    await t.dialog()!.tap('CONTINUE', 'wrong-pass');
    expect(t.save).not.toHaveBeenCalled();
    // Searches everything that was logged, arguments included, so a password inside an object
    // would be found as well.
    expect(JSON.stringify(t.app.log.mock.calls)).not.toContain('wrong-pass');
  });

  // readCheckPhoneReply alone would answer these with 'name' and 'refused'. The alert shows that
  // the shape of a reply is checked before its flags are read.
  it.each<[string, Record<string, unknown[]>]>([
    ['a "/checkPhone" reply with a flag as text', { '/checkPhone': [{ registered: 'true', user: { user_group: 4 } }] }],
    ['a "/checkPhone" reply whose person is no record', { '/checkPhone': [{ registered: true, user: 'x' }] }],
  ])('treats %s as a failed call: no dialog, nobody signed in', async (_name, replies) => {
    const t = setUp(replies);
    await t.flow.start(PHONE);
    expect(t.dialog()).toBeUndefined();
    expect(t.others().at(-1)).toMatchObject({ header: 'ERROR', subHeader: 'ERROR_CONNECT_TO_SERVER' });
    expect(t.api.doLogin).not.toHaveBeenCalled();
  });

  it('treats a code reply of the wrong shape as a failed call and keeps the dialog', async () => {
    const t = setUp({
      '/checkPhone': [{ success: true, newUser: true }],
      '/fillUserData': [{ success: true, waitConfirm: true, codeCreated: NOW_S }],
      '/checkConfirmCode': [{ success: 'true' }],
    });
    await t.flow.start(PHONE);
    await t.dialog()!.tap('CONTINUE', 'Иван');
    await t.dialog()!.tap('CONTINUE', '123456');
    // The dialog stays, so the code can be entered again; a success sent as text must not lead to
    // a sign-in.
    expect(t.dialog()!.shown).toBe(true);
    expect(t.others().at(-1)).toMatchObject({ header: 'ERROR', subHeader: 'ERROR_CONNECT_TO_SERVER' });
    expect(t.api.doLogin).not.toHaveBeenCalled();
    expect(t.save).not.toHaveBeenCalled();
  });

  it('refuses a number of an executor with an alert and no dialog', async () => {
    const t = setUp({ '/checkPhone': [{ success: true, registered: true, user: { user_group: 3 } }] });
    await t.flow.start(PHONE);
    expect(t.dialog()).toBeUndefined();
    expect(t.others().map((a) => [a.header, a.subHeader, a.message])).toEqual([
      ['ERROR', 'ERROR_ADD_ORDER_BY_EXECUTOR', 'ERROR_ADD_ORDER_BY_EXECUTOR_MESSAGE'],
    ]);
  });

  it('shows an error for a failed request and keeps the dialog', async () => {
    // The three phone checks use up these replies in turn: an error with a text of its own, one
    // without that falls back to the general text, and a new user.
    const t = setUp({
      '/checkPhone': [new Error('phone_invalid'), new Error('no_such_key'), { newUser: true }],
      '/fillUserData': [new Error('first_name_invalid')],
    });
    await t.flow.start(PHONE);
    await t.flow.start(PHONE);
    expect(t.others().map((a) => [a.header, a.subHeader])).toEqual([
      ['ERROR', 'text of ERROR_MESSAGES.phone_invalid'],
      ['ERROR', 'ERROR_CONNECT_TO_SERVER'],
    ]);
    expect(t.dialog()).toBeUndefined();
    await t.flow.start(PHONE);
    await t.dialog()!.tap('CONTINUE', 'Я');
    expect(t.others().at(-1)!.subHeader).toBe('text of ERROR_MESSAGES.first_name_invalid');
    expect(t.dialog()!.shown).toBe(true);
    // The refused name must not move the flow on, or the dialog would ask for a code that was
    // never sent.
    expect(t.flow.step).toBe('name');
  });

  it('shows a wrong code for 5000 ms and keeps the dialog for another try', async () => {
    const t = setUp({
      '/checkPhone': [{ waitConfirm: true, codeCreated: NOW_S, user: { phone: PHONE.phone, firstName: 'Анна' } }],
      '/checkConfirmCode': [{ success: false, invalidCode: true }],
    });
    await t.flow.start(PHONE);
    expect(t.dialog()!.header).toBe('Анна');
    await t.dialog()!.tap('CONTINUE', '000000');
    const wrong = t.others().at(-1)!;
    expect([wrong.header, wrong.subHeader]).toEqual(['INVALID_PASSWORD', 'REPEAT_INPUT']);
    expect(wrong.shown).toBe(true);
    // The alert goes away by its own timer; the dialog under it and its step are untouched.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrong.shown).toBe(false);
    expect(t.dialog()!.shown).toBe(true);
    expect(t.flow.step).toBe('code');
  });

  it('counts a code made 290 s ago from 9 s and closes the dialog when it runs out', async () => {
    const t = setUp({ '/checkPhone': [{ waitConfirm: true, codeCreated: NOW_S - 290, user: {} }] });
    await t.flow.start(PHONE);
    const dialog = t.dialog()!;
    // 299 s minus the 290 s already gone leaves 9 s.
    expect(dialog.message).toBe('PASSWORD_LIFETIME {"time_text":"0 MIN. 9 SEC."}');
    await vi.advanceTimersByTimeAsync(8000);
    // After 8 of the 9 seconds one is left, so the dialog must still be open; the next one closes
    // it.
    expect(dialog.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog.shown).toBe(false);
  });

  it('stops the countdown on CANCEL, so the dialog is not closed again later', async () => {
    const t = setUp({ '/checkPhone': [{ waitConfirm: true, codeCreated: NOW_S, user: {} }] });
    await t.flow.start(PHONE);
    const dialog = t.dialog()!;
    await dialog.tap('CANCEL');
    expect(dialog.dismissCalls).toBe(1);
    // 400 s is well past the 299 s of the code, so a countdown still running would have closed the
    // dialog a second time.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(dialog.dismissCalls).toBe(1);
    expect(t.calls).toHaveLength(1);
  });

  it('restarts the countdown from a new code, with one countdown text', async () => {
    const t = setUp({
      '/checkPhone': [{ waitConfirm: true, codeCreated: NOW_S - 100, user: { phone: PHONE.phone } }],
      '/checkConfirmCode': [{ waitConfirm: true, codeCreated: NOW_S + 10, user: { phone: PHONE.phone } }],
    });
    await t.flow.start(PHONE);
    const dialog = t.dialog()!;
    // 299 s minus 100 s is 199 s, or 3 min 19 s.
    expect(dialog.message).toBe('PASSWORD_LIFETIME {"time_text":"3 MIN. 19 SEC."}');
    await dialog.tap('CONTINUE', '111111');
    // The new code is dated 10 s ahead, so 309 s remain, shown as 5 min 9 s. The text is replaced,
    // not added to the old one.
    expect(dialog.message).toBe('PASSWORD_LIFETIME {"time_text":"5 MIN. 9 SEC."}');
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds later the text has dropped by exactly three; an old countdown still running
    // would write its own time over it.
    expect(dialog.message).toBe('PASSWORD_LIFETIME {"time_text":"5 MIN. 6 SEC."}');
    // The first code's end passes without closing the dialog.
    await vi.advanceTimersByTimeAsync(200_000);
    // 203 s have passed, more than the 199 s of the first code but less than the 309 s of the
    // second. The first timer must be stopped for the dialog to still be open.
    expect(dialog.shown).toBe(true);
  });
});
