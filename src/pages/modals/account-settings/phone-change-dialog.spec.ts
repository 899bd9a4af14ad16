/*
 * Drives the real phone change dialog against a fake alert controller, a stopped clock and a
 * scripted list of server replies. A test sets up the replies, opens the dialog in one of its two
 * forms, taps the alert's buttons and reads the alert's current texts. Time moves by advancing the
 * fake timers, so countdown texts can be checked to the second. A code lives 300 seconds here,
 * counted from the reply's creation time.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { vi } from 'vitest';
import { AccountService, PhoneUpdateReply } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FakeAlert, fakeAlertController } from '../../../testing/alerts';
import { fakeAppService, settle } from '../../../testing/fakes';
import { PhoneChangeDialog } from './phone-change-dialog';

const NOW = new Date('2030-03-01T10:00:00Z').getTime();
/**
 * Replies carry the code's creation time in seconds, while the clock runs in milliseconds.
 */
const NOW_S = NOW / 1000;
const NEW_PHONE = '+79995550011';

/**
 * Replies are consumed in order, one per call to the server. An Error in the list only marks a
 * call that fails; once the list is empty, a call gets an empty object.
 */
function setUp(replies: Array<PhoneUpdateReply | Error>) {
  vi.useFakeTimers({ now: NOW });
  const alertCtrl = fakeAlertController();
  const app = {
    ...fakeAppService(),
    // Returns the key itself, followed by the time or phone parameter if there is one, so
    // expectations can check both without real translations.
    text: (key: string, params?: Record<string, unknown>) =>
      params?.['time_text']
        ? `${key} ${params['time_text']}`
        : params?.['phone_number']
          ? `${key} ${params['phone_number']}`
          : key,
    showFailure: vi.fn(async () => undefined),
  };
  const sent: Array<{ phone: string; code?: string }> = [];
  const account = {
    updatePhone: vi.fn(async (phone: string, code?: string) => {
      // A call without a code is recorded without that field, which keeps it distinct from a call
      // with an empty code.
      sent.push(code === undefined ? { phone } : { phone, code });
      const next = replies.shift();
      if (next instanceof Error) throw { message: 'simple-error' };
      return next ?? {};
    }),
  } satisfies Partial<AccountService>;
  const api = { setUser: vi.fn() } satisfies Partial<ApiService>;
  TestBed.configureTestingModule({
    providers: [
      PhoneChangeDialog,
      { provide: AlertController, useValue: alertCtrl },
      { provide: AppService, useValue: app },
      { provide: AccountService, useValue: account },
      { provide: ApiService, useValue: api },
    ],
  });
  const dialog = TestBed.inject(PhoneChangeDialog);
  return { dialog, alertCtrl, app, api, sent };
}

/**
 * The promise from open settles only when the dialog closes, so it is not awaited here. It is
 * returned inside an object because an async function that returned it directly would wait for it,
 * and the test could never reach the open alert.
 */
async function opened(dialog: PhoneChangeDialog, alerts: FakeAlert[], form: 'notice' | 'code') {
  const closed = dialog.open(form, NEW_PHONE);
  await settle(10);
  return { closed, alert: alerts.at(-1)! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the phone change dialog', () => {
  it('notice form: Continue asks for a code, and the countdown ticks at once, then every second, then closes', async () => {
    // Created 100 seconds ago, the code has 300 − 100 = 200 seconds left; the immediate tick takes
    // one, giving 199, shown as 3 min 19 sec.
    const { dialog, alertCtrl, sent } = setUp([{ waitConfirm: true, codeCreated: NOW_S - 100 }]);
    const { closed, alert } = await opened(dialog, alertCtrl.alerts, 'notice');
    expect(alert.header).toBe('ACCOUNT_SETTINGS_PAGE.main-info-changed-title');
    expect(alert.message).toBe('ACCOUNT_SETTINGS_PAGE.change-phone-message');
    expect(alert.inputs).toEqual([]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['CONTINUE', 'CANCEL']);

    await alert.tap('CONTINUE');
    expect(sent).toEqual([{ phone: NEW_PHONE }]);
    expect(alert.header).toBe('ACCOUNT_SETTINGS_PAGE.main-info-changed-title');
    expect(alert.subHeader).toBe(`WAIT_CONFIRM_CODE_SUBTITLE ${NEW_PHONE}`);
    expect(alert.inputs.map((i) => i.name)).toEqual(['code']);
    // 200 seconds were left at the reply; the first tick comes at once.
    expect(alert.message).toBe('PASSWORD_LIFETIME 3 MIN. 19 SEC.');
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert.message).toBe('PASSWORD_LIFETIME 3 MIN. 18 SEC.');
    // From 198 seconds, 197 more ticks leave 1, so the dialog is still open; the next tick reaches
    // 0 and closes it.
    await vi.advanceTimersByTimeAsync(197_000);
    expect(alert.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(alert.dismissed).toBe(true);
    expect(await closed).toBe(false);
  });

  it('code form: no countdown before the first code reply; an empty code is sent as an empty text', async () => {
    const { dialog, alertCtrl, sent } = setUp([{ waitConfirm: true, codeCreated: NOW_S }]);
    const { alert } = await opened(dialog, alertCtrl.alerts, 'code');
    expect(alert.header).toBeUndefined();
    expect(alert.subHeader).toBe(`WAIT_CONFIRM_CODE_SUBTITLE ${NEW_PHONE}`);
    expect(alert.message).toBeUndefined();
    // The dialog opened in the code form, so even the first Continue sends what was typed.
    await alert.tap('CONTINUE', { code: '' });
    expect(sent).toEqual([{ phone: NEW_PHONE, code: '' }]);
    expect(alert.message).toBe('PASSWORD_LIFETIME 4 MIN. 59 SEC.');
    dialog.close();
  });

  it('a wrong code (113) changes the title until the right one closes the dialog with the server user', async () => {
    const serverUser = { id: 1, user_group: 4, phone: NEW_PHONE };
    const { dialog, alertCtrl, api } = setUp([
      { waitConfirm: true, codeCreated: NOW_S },
      { error: true, code: 113 },
      { success: true, user: serverUser },
    ]);
    const { closed, alert } = await opened(dialog, alertCtrl.alerts, 'notice');
    await alert.tap('CONTINUE');
    await alert.tap('CONTINUE', { code: '000000' });
    expect(alert.header).toBe('WRONG_CONFIRM_CODE');
    // A wrong code changes the header alone; the countdown keeps the time of the earlier reply.
    expect(alert.message).toBe('PASSWORD_LIFETIME 4 MIN. 59 SEC.');
    await alert.tap('CONTINUE', { code: '123456' });
    expect(api.setUser).toHaveBeenCalledWith(serverUser);
    expect(await closed).toBe(true);
    // Runs past the code's whole life to show that nothing more happens after success; the single
    // alert served every step.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(alertCtrl.alerts).toHaveLength(1);
  });

  it('a second code reply restarts the one countdown from its own time', async () => {
    const { dialog, alertCtrl } = setUp([
      { waitConfirm: true, codeCreated: NOW_S - 250 },
      { waitConfirm: true, codeCreated: NOW_S + 40 },
    ]);
    const { alert } = await opened(dialog, alertCtrl.alerts, 'notice');
    await alert.tap('CONTINUE');
    // 300 − 250 leaves 50 seconds, less the immediate tick.
    expect(alert.message).toBe('PASSWORD_LIFETIME 0 MIN. 49 SEC.');
    await vi.advanceTimersByTimeAsync(10_000);
    await alert.tap('CONTINUE', { code: '' });
    // 300 − (now + 10 − (now + 40)) = 330, less the tick at once.
    expect(alert.message).toBe('PASSWORD_LIFETIME 5 MIN. 29 SEC.');
    await vi.advanceTimersByTimeAsync(5000);
    expect(alert.message).toBe('PASSWORD_LIFETIME 5 MIN. 24 SEC.');
    // The first countdown had 39 seconds left when the second reply came. Had it kept running, it
    // would have closed the dialog within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(alert.dismissed).toBe(false);
    dialog.close();
  });

  it('a code that has 1 second or less closes at the first tick', async () => {
    const { dialog, alertCtrl } = setUp([{ waitConfirm: true, codeCreated: NOW_S - 299 }]);
    const { closed, alert } = await opened(dialog, alertCtrl.alerts, 'notice');
    await alert.tap('CONTINUE');
    // No timer is advanced: 300 − 299 leaves 1 second, and the immediate tick uses it up.
    expect(alert.dismissed).toBe(true);
    expect(await closed).toBe(false);
  });

  it('a failed call and other refusals are shown; the dialog stays open', async () => {
    const { dialog, alertCtrl, app } = setUp([
      new Error('offline'),
      { error: true, code: 112, message: 'code_expired' },
    ]);
    const { alert } = await opened(dialog, alertCtrl.alerts, 'code');
    await alert.tap('CONTINUE', { code: '1' });
    // This second call getting through also shows that a failed call releases the sending lock.
    await alert.tap('CONTINUE', { code: '2' });
    expect(app.showFailure).toHaveBeenCalledTimes(2);
    // A refusal is passed on alone, without the fallback text key that a failed call adds.
    expect(app.showFailure.mock.calls[1]).toEqual([{ error: true, code: 112, message: 'code_expired' }]);
    expect(alert.dismissed).toBe(false);
    dialog.close();
  });

  it('Cancel closes without a confirmation', async () => {
    const { dialog, alertCtrl, api } = setUp([]);
    const { closed, alert } = await opened(dialog, alertCtrl.alerts, 'notice');
    await alert.tap('CANCEL');
    expect(await closed).toBe(false);
    expect(api.setUser).not.toHaveBeenCalled();
  });
});
