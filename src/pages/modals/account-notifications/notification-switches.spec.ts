/*
 * Runs the real NotificationSwitches against fakes that write to one shared event list, so the
 * order of push and server calls can be asserted. setUp picks how the server answers, starts the
 * service and hands back the fakes; the tests then toggle a flag and read the events, alerts and
 * stored user. Time is faked so the closing of a notice can be stepped to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { User } from '../../../models/user';
import { AccountService } from '../../../services/account.service';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { NotificationControl, PushUpService } from '../../../services/push-up.service';
import { FakeAlert, fakeGetAlert } from '../../../testing/alerts';
import { fakeAppService } from '../../../testing/fakes';
import { NOTICE_MS, NotificationSwitches, flagIsOn } from './notification-switches';

/**
 * Mixes the forms a flag can arrive in (text, number, null), so one start covers them. The cast is
 * needed because null is outside the declared type.
 */
const USER: User = {
  id: 2,
  user_group: 3,
  email: 'ivan@example.org',
  phone: '+79990000002',
  notify_email: '1',
  notify_sms: '0',
  notify_push_ups: 1,
  listen_new_message: '1',
  listen_new_order: null as unknown as string,
};

function setUp(outcome: 'saved' | 'refused' | 'failed') {
  vi.useFakeTimers();
  const alerts: FakeAlert[] = [];
  const app = { ...fakeAppService(), getAlert: fakeGetAlert(alerts) };
  const events: string[] = [];
  let stored: User | null = USER;
  const account = {
    updateNotify: vi.fn(async (flag: string, value: 0 | 1) => {
      events.push(`server ${flag}=${value}`);
      // The service's catch ignores the thrown value, so an empty object is enough. A refusal
      // resolves with changed false instead, which is why it gets no ERROR header.
      if (outcome === 'failed') throw {};
      return { changed: outcome === 'saved' };
    }),
  } satisfies Partial<AccountService>;
  const api = {
    getUser: () => stored,
    setUser: vi.fn((u: User | null) => void (stored = u)),
  } satisfies Partial<ApiService>;
  const push = { notificationControlSubject: new Subject<NotificationControl>() } satisfies Partial<PushUpService>;
  // A Subject does not replay past values, so this must subscribe before the first toggle.
  push.notificationControlSubject.subscribe((v) => events.push('push ' + JSON.stringify(v)));
  TestBed.configureTestingModule({
    providers: [
      NotificationSwitches,
      { provide: AppService, useValue: app },
      { provide: AccountService, useValue: account },
      { provide: ApiService, useValue: api },
      { provide: PushUpService, useValue: push },
    ],
  });
  const switches = TestBed.inject(NotificationSwitches);
  switches.start(USER);
  return { switches, alerts, events, api, app, stored: () => stored };
}

afterEach(() => vi.useRealTimers());

describe('the notice switches', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('%j reads as %s', (value, on) => {
    expect(flagIsOn(value)).toBe(on);
  });

  it('reads the flags and sends nothing on opening', () => {
    const { switches, events } = setUp('saved');
    expect(switches.flags).toEqual({
      notify_email: true,
      notify_sms: false,
      notify_push_ups: true,
      listen_new_message: true,
      listen_new_order: false,
    });
    expect(events).toEqual([]);
  });

  it.each([
    ['saved', [undefined, 'ACCOUNT_NOTIFICATION_PAGE.success-changed', undefined]],
    ['refused', [undefined, 'ACCOUNT_NOTIFICATION_PAGE.error-changed', undefined]],
    ['failed', ['ERROR', 'ACCOUNT_NOTIFICATION_PAGE.error-changed', 'ACCOUNT_NOTIFICATION_PAGE.error-changed-message']],
  ] as const)('a %s change reaches the push service before the server and stays switched', async (outcome, texts) => {
    const { switches, events, api, alerts, stored } = setUp(outcome);
    await switches.toggleSwitch('listen_new_order', true);
    expect(events).toEqual(['push {"listen_new_order":true}', 'server listen_new_order=1']);
    expect(switches.flags.listen_new_order).toBe(true);
    if (outcome === 'saved') {
      expect(stored()?.listen_new_order).toBe(1);
      // start copied USER, so a saved toggle stores that copy with the number 1 and leaves the
      // shared constant untouched for the following tests.
      expect(stored()).not.toBe(USER);
    } else {
      expect(api.setUser).not.toHaveBeenCalled();
      expect(stored()?.listen_new_order).toBeNull();
    }
    expect(alerts.map((a) => [a.header, a.subHeader, a.message])).toEqual([texts]);
    // The notice is still open at 2999 ms and gone at 3000.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1);
    expect(alerts[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts[0].dismissed).toBe(true);
  });

  it('switching off publishes false and sends 0', async () => {
    const { switches, events } = setUp('refused');
    // This flag starts as on; toggling one that is already off would return early and publish
    // nothing.
    await switches.toggleSwitch('notify_push_ups', false);
    expect(events).toEqual(['push {"notify_push_ups":false}', 'server notify_push_ups=0']);
    expect(switches.flags.notify_push_ups).toBe(false);
  });

  it('new orders are offered to executors and the third group only', () => {
    const { switches } = setUp('saved');
    // start replaces the user on each call, so one instance can go through the groups. The text
    // '5' must read the same as the number 5.
    const shown = [3, 4, 5, '5'].map((group) => {
      switches.start({ ...USER, user_group: group });
      return switches.showsNewOrder;
    });
    expect(shown).toEqual([true, false, true, true]);
  });
});
