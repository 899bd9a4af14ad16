/*
 * Drives PushUpService through sign-in, sign-out, notices and switch changes, with the push
 * plugin, server, screens, toasts and beeper replaced by in-memory fakes. A test calls setUp for
 * the fakes and the service, then signIn, which sends the service its commands through the
 * pushUpsObserver subject. Server calls stay pending until the test answers them by index, while
 * notices and token refreshes are injected by hand. Results are read from shared records: topics
 * joined, listeners attached, calls made, toasts shown and screens opened. The settle calls
 * between steps let the service's asynchronous work run before the next step or check.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { PushUpCommand } from '../models/auth-event';
import { User } from '../models/user';
import { Beeper } from '../platform/beep';
import { PushMessaging, PushNotice } from '../platform/push-messaging';
import { fakeAppService, settle } from '../testing/fakes';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { PushUpService, TOKEN_RETRY_MS } from './push-up.service';
import { ScreenService } from './screen.service';

/**
 * The fake API hands out this object and the expected request bodies contain it, so the checks
 * compare like with like.
 */
const DEVICE = { user_agent: 'test', UUID: 'u-1', platform: 'capacitor-android', is_mobile: true as const };

/**
 * The push adapter, with the notices, refreshes and topics in the test's hands. Like the plugin,
 * it keeps the notices that come while no listener is attached and hands them to the next one.
 */
function fakePush(available = true) {
  // Listeners are kept in sets, so the size tells how many are attached: a second sign-in that
  // attached another one would show as 2.
  const notices = new Set<(n: PushNotice) => void>();
  const retained: PushNotice[] = [];
  const refreshes = new Set<(t: string) => void>();
  const topics = new Set<string>();
  // Joins and leaves in order, repeats included, as "+news" or "-new-order"; the set of topics
  // shows just the final state and would hide a second leave.
  const topicCalls: string[] = [];
  // Checked with satisfies rather than a type annotation, so the members keep their mock types and
  // a test can still call mockResolvedValueOnce on them.
  const push = {
    available,
    getToken: vi.fn(async (): Promise<string | null> => 'token-1'),
    onTokenRefresh: vi.fn(async (listener: (t: string) => void) => {
      refreshes.add(listener);
      // Detaching works through this returned function; void drops the boolean that delete gives.
      return () => void refreshes.delete(listener);
    }),
    subscribeToTopic: vi.fn(async (topic: string) => {
      topics.add(topic);
      topicCalls.push('+' + topic);
    }),
    unsubscribeFromTopic: vi.fn(async (topic: string) => {
      topics.delete(topic);
      topicCalls.push('-' + topic);
    }),
    onNotice: vi.fn(async (listener: (n: PushNotice) => void) => {
      notices.add(listener);
      // splice(0) empties the store while handing it over, so a notice retained once is not
      // replayed to a later listener too.
      retained.splice(0).forEach((notice) => listener(notice));
      return () => void notices.delete(listener);
    }),
  } satisfies Partial<PushMessaging>;
  // With no listener attached the notice is stored, otherwise it is delivered at once. The copy of
  // the set means that a listener added during delivery does not get the current notice.
  const notify = (notice: PushNotice) => {
    if (notices.size === 0) retained.push(notice);
    else [...notices].forEach((l) => l(notice));
  };
  const refresh = (token: string) => [...refreshes].forEach((l) => l(token));
  return { push, notices, refreshes, topics, topicCalls, notify, refresh };
}

/** A reply the test sends when it wants. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Passing undefined for the user gives this default, an executor with both switches on; passing
 * null means that nobody is signed in.
 */
function setUp(
  user: Partial<User> | null = { id: 3, user_group: 3, notify_push_ups: '1', listen_new_order: '1' },
  available = true,
) {
  const device = fakePush(available);
  const app = fakeAppService();
  // getUser reads this variable at call time, so signOut and setUser change what the service sees
  // without building it again.
  let current = user as User | null;
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  // Runs parallel to calls: replies[1] belongs to calls[1]. answer(1) before a second call was
  // made would throw, as there is no such entry yet.
  const replies: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
  const api = {
    pushUpsObserver: new Subject<PushUpCommand>(),
    getUser: () => current,
    getDeviceInfo: () => DEVICE,
    callApi: vi.fn((path: string, body: object = {}) => {
      calls.push({ path, body: body as Record<string, unknown> });
      const reply = deferred<Record<string, unknown>>();
      replies.push(reply);
      return reply.promise;
    }),
    prepareForChatFromFCM: vi.fn(async () => ({ chatRoom: { id: 9 }, order: { id: 7 }, user: { id: 3 } })),
  };
  // The generic methods of the two services take no typed fake; these stand in by shape.
  const screens = { openModal: vi.fn(async (_name: string, _params?: unknown): Promise<unknown> => undefined) };
  // Filled when a toast is presented, not when it is created, so a toast that was made but not
  // shown does not count.
  const toasts: string[] = [];
  const toastController = {
    create: vi.fn(async (options: { message?: string }) => ({
      present: async () => void toasts.push(String(options.message)),
    })),
  };
  const beeper = { beep: vi.fn() } satisfies Partial<Beeper>;
  // The providers must be in place before the inject below, which creates the service with the
  // fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: PushMessaging, useValue: device.push },
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: ScreenService, useValue: screens },
      { provide: ToastController, useValue: toastController },
      { provide: Beeper, useValue: beeper },
    ],
  });
  const service = TestBed.inject(PushUpService);
  // A plain Subject keeps nothing for late subscribers, so init comes before the commands. The
  // registration call is left unanswered here; a test that needs its outcome calls answer(0) or
  // rejects the reply.
  const signIn = async () => {
    service.init();
    api.pushUpsObserver.next({ command: 'subscribeToNotification' });
    api.pushUpsObserver.next({ command: 'register' });
    await settle(10);
  };
  const signOut = async () => {
    // The command takes the user id before the user is cleared, so the unregister request can
    // still name who signed out.
    api.pushUpsObserver.next({ command: 'unregister', user_id: current?.id, device: DEVICE });
    current = null;
    await settle(10);
  };
  // Changes the user without sending any command, unlike signOut, so the service is not told.
  const setUser = (next: Partial<User> | null) => (current = next as User | null);
  const answer = (index: number, body: Record<string, unknown> = { success: true }) => replies[index].resolve(body);
  return { ...device, app, api, calls, replies, answer, screens, toasts, beeper, service, signIn, signOut, setUser };
}

// Runs after a failed test as well, so fake timers and a used testing module do not leak into the
// next one.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/**
 * Payloads are JSON text, as the service parses them itself: order(5) gives an order with id 5 and
 * a header, chat(7, 9) gives order_id 7 and chat_room_id 9.
 */
const order = (id: number) => JSON.stringify({ order: { id, header: 'Кран' } });
const chat = (orderId: number, roomId: number) => JSON.stringify({ order_id: orderId, chat_room_id: roomId });

describe('PushUpService registration', () => {
  it('registers the token, holds back a refresh while that is on its way and sends it 2000 ms after', async () => {
    // Set before the service exists, so that the timers it starts are under the test's clock.
    vi.useFakeTimers();
    const env = setUp();
    await env.signIn();
    expect(env.calls).toEqual([{ path: '/push-up/register', body: { device: DEVICE, lang: 'ru', token: 'token-1' } }]);
    env.refresh('token-2');
    // Three whole spans pass with the first request unanswered and the count stays at 1: elapsed
    // time alone does not release the second token.
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS * 3);
    expect(env.calls).toHaveLength(1);
    env.answer(0);
    await settle();
    // The reply alone does not send the held token either; one more span has to pass after it.
    expect(env.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TOKEN_RETRY_MS);
    expect(env.calls.map((c) => c.body['token'])).toEqual(['token-1', 'token-2']);
  });

  // The last column is the role topics expected. A reply with success false still leads to the
  // client topic, while a rejected request leads to none; group 5 has no role topic even on
  // success.
  it.each<[string, number, Record<string, unknown> | 'fail', string[]]>([
    ['an executor', 3, { success: true }, ['news-executor']],
    ['a client', 4, { success: true }, ['news-client']],
    ['group 5', 5, { success: true }, []],
    ['a client whose reply is a refusal', 4, { success: false }, ['news-client']],
    ['a client whose registration fails', 4, 'fail', []],
  ])('joins the role topic of %s', async (_name, group, reply, roleTopics) => {
    const env = setUp({ id: 3, user_group: group, notify_push_ups: '1', listen_new_order: '0' });
    await env.signIn();
    if (reply === 'fail') env.replies[0].reject({});
    else env.answer(0, reply);
    await settle(10);
    // The prefix with its hyphen leaves out the plain "news" topic, which is checked on its own
    // below because it is joined whatever the reply.
    expect([...env.topics].filter((t) => t.startsWith('news-'))).toEqual(roleTopics);
    expect(env.topics.has('news')).toBe(true);
    // The flag has to be down after a rejection as well as after a reply.
    expect(env.service.savingTokenToServer).toBe(false);
  });

  it('registers nothing without a token', async () => {
    const env = setUp();
    env.push.getToken.mockResolvedValueOnce(null);
    await env.signIn();
    expect(env.calls).toEqual([]);
  });

  it('in a browser follows nothing', async () => {
    // undefined keeps the default user, so the unavailable plugin is the one difference from an
    // ordinary sign-in.
    const env = setUp(undefined, false);
    await env.signIn();
    expect(env.push.onNotice).not.toHaveBeenCalled();
    expect(env.push.getToken).not.toHaveBeenCalled();
    expect(env.topicCalls).toEqual([]);
  });
});

describe('PushUpService sign-out and a second sign-in', () => {
  it('at sign-out leaves the role topic and "new-order", stops the notices and unregisters the device', async () => {
    const env = setUp();
    await env.signIn();
    env.answer(0);
    await settle(10);
    expect(env.topics).toEqual(new Set(['news', 'new-order', 'news-executor']));
    await env.signOut();
    expect(env.topics).toEqual(new Set(['news']));
    // The listener stays attached, so that the plugin keeps nothing to replay at the next sign-in.
    expect(env.notices.size).toBe(1);
    expect(env.refreshes.size).toBe(0);
    // Index 1, because the registration at sign-in was call 0.
    expect(env.calls[1]).toEqual({ path: '/push-up/unregister', body: { user_id: 3, device: DEVICE } });
    // The listener that is still attached receives this notice, and the service drops it instead
    // of opening the order.
    env.notify({ wasTapped: true, payload: order(5) });
    await settle(10);
    expect(env.screens.openModal).not.toHaveBeenCalled();
  });

  it('leaves one listener and one switch follower after sign-out and sign-in again', async () => {
    const env = setUp();
    await env.signIn();
    await env.signOut();
    env.setUser({ id: 4, user_group: 3, notify_push_ups: '1', listen_new_order: '1' });
    await env.signIn();
    expect(env.notices.size).toBe(1);
    env.notify({ wasTapped: false, payload: order(5) });
    await settle(10);
    await vi.waitFor(() => expect(env.toasts).toEqual(['Новый заказ №5']));
    env.service.notificationControlSubject.next({ listen_new_order: false });
    await settle();
    // Two leaves are expected: one from the sign-out, one from the switch just sent. A follower
    // left over from the first sign-in would add a third.
    expect(env.topicCalls.filter((c) => c === '-new-order')).toHaveLength(2);
  });
});

describe('PushUpService notices', () => {
  it.each<[string, unknown, string[]]>([
    ['a new order', order(5), ['Новый заказ №5']],
    ['a chat message', chat(7, 9), ['Новое сообщение по заказу №7']],
    [
      'both: the chat text wins',
      JSON.stringify({ order: { id: 5 }, order_id: 7, chat_room_id: 9 }),
      ['Новое сообщение по заказу №7'],
    ],
    ['neither', JSON.stringify({ news: 1 }), []],
  ])('while the app is open, %s beeps once and shows its toast', async (_name, payload, toasts) => {
    const env = setUp();
    await env.signIn();
    env.notify({ wasTapped: false, payload });
    await settle(10);
    await vi.waitFor(() => expect(env.toasts).toEqual(toasts));
    // The number of toasts doubles as the number of beeps: 1 for an order or a chat message, 0 for
    // a payload with neither.
    expect(env.beeper.beep).toHaveBeenCalledTimes(toasts.length);
  });

  it('drops a notice that is not JSON and goes on handling the next ones', async () => {
    const env = setUp();
    await env.signIn();
    // Broken JSON and a missing payload come first, so the toast for order 6 proves that neither
    // one ended the handling of notices.
    env.notify({ wasTapped: false, payload: '{not json' });
    env.notify({ wasTapped: true, payload: undefined });
    env.notify({ wasTapped: false, payload: order(6) });
    await settle(10);
    await vi.waitFor(() => expect(env.toasts).toEqual(['Новый заказ №6']));
  });

  it('a tapped chat notice opens the chat with the prepared room', async () => {
    const env = setUp();
    await env.signIn();
    env.notify({ wasTapped: true, payload: chat(7, 9) });
    await settle(10);
    expect(env.api.prepareForChatFromFCM).toHaveBeenCalledWith(7, 9);
    expect(env.screens.openModal).toHaveBeenCalledWith('ChatPage', {
      order: { id: 7 },
      room: { id: 9 },
      user: { id: 3 },
      fromFCM: true,
    });
  });

  it('a tapped chat notice whose data cannot be had opens nothing', async () => {
    const env = setUp();
    env.api.prepareForChatFromFCM.mockRejectedValueOnce({ message: 'no_token' });
    await env.signIn();
    env.notify({ wasTapped: true, payload: chat(7, 9) });
    await settle(10);
    expect(env.screens.openModal).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string[]]>([
    ['opens the chat when the first view says so', { openChat: true }, ['AboutOrderPage', 'ChatPage']],
    ['stops when it closes otherwise', undefined, ['AboutOrderPage']],
  ])('a tapped new-order notice opens the first view and %s', async (_name, result, screens) => {
    const env = setUp();
    // Applies to the first openModal call, the order view; a chat opened after it gets the default
    // undefined.
    env.screens.openModal.mockResolvedValueOnce(result);
    await env.signIn();
    env.notify({ wasTapped: true, payload: order(5) });
    await settle(10);
    expect(env.screens.openModal.mock.calls.map((c) => c[0])).toEqual(screens);
    expect(env.screens.openModal).toHaveBeenCalledWith('AboutOrderPage', {
      order: { id: 5, header: 'Кран' },
      executor_id: 3,
    });
  });

  it('a tapped new-order notice while nobody is signed in opens nothing', async () => {
    const env = setUp();
    await env.signIn();
    // No sign-out command is sent, so what holds the screen back is the missing user at the moment
    // of the tap.
    env.setUser(null);
    env.notify({ wasTapped: true, payload: order(5) });
    await settle(10);
    expect(env.screens.openModal).not.toHaveBeenCalled();
  });
});

describe('PushUpService switches', () => {
  it('the push switch stops and restores the toasts; the new-order switch joins and leaves its topic', async () => {
    const env = setUp();
    await env.signIn();
    env.service.notificationControlSubject.next({ notify_push_ups: false });
    env.notify({ wasTapped: false, payload: order(1) });
    // A change that names neither of the two switches must leave both as they are.
    env.service.notificationControlSubject.next({ notify_email: false });
    env.service.notificationControlSubject.next({ notify_push_ups: true });
    await settle(10);
    env.notify({ wasTapped: false, payload: order(2) });
    env.service.notificationControlSubject.next({ listen_new_order: false });
    await settle(10);
    // Order 1 came while the switch was off, so the list holds order 2 alone.
    await vi.waitFor(() => expect(env.toasts).toEqual(['Новый заказ №2']));
    expect(env.topics.has('new-order')).toBe(false);
    env.service.notificationControlSubject.next({ listen_new_order: true });
    await settle();
    expect(env.topics.has('new-order')).toBe(true);
  });

  it('notices that come while the push switch is off are dropped, not shown once it is on again', async () => {
    const env = setUp();
    await env.signIn();
    env.service.notificationControlSubject.next({ notify_push_ups: false });
    await settle(10);
    env.notify({ wasTapped: false, payload: order(1) });
    env.notify({ wasTapped: true, payload: order(2) });
    env.service.notificationControlSubject.next({ notify_push_ups: true });
    await settle(10);
    expect(env.toasts).toEqual([]);
    expect(env.beeper.beep).not.toHaveBeenCalled();
    expect(env.screens.openModal).not.toHaveBeenCalled();
    // One attachment in all: the switch does not detach the listener. If it did, the plugin would
    // retain the notices and replay them when the switch came on again.
    expect(env.push.onNotice).toHaveBeenCalledTimes(1);
  });

  it('a new-order notice tapped while signed out opens nothing for whoever signs in next', async () => {
    const env = setUp();
    await env.signIn();
    await env.signOut();
    env.notify({ wasTapped: true, payload: order(5) });
    await settle(10);
    env.setUser({ id: 4, user_group: 3, notify_push_ups: '1', listen_new_order: '1' });
    await env.signIn();
    expect(env.screens.openModal).not.toHaveBeenCalled();
    // A fresh tap shows that handling works again for the new user: the screen gets order 6 and
    // executor 4, not order 5 from the signed-out time.
    env.notify({ wasTapped: true, payload: order(6) });
    await settle(10);
    expect(env.screens.openModal).toHaveBeenCalledWith('AboutOrderPage', {
      order: { id: 6, header: 'Кран' },
      executor_id: 4,
    });
  });

  // The two booleans say whether toasts are expected and whether the "new-order" topic is joined.
  // Numeric 1 counts like the text "1", and a client stays out of the topic even with the switch
  // on.
  it.each<[string, Partial<User>, boolean, boolean]>([
    [
      'an executor with both switches on',
      { id: 3, user_group: 3, notify_push_ups: '1', listen_new_order: '1' },
      true,
      true,
    ],
    [
      'an executor who turned both off',
      { id: 3, user_group: 3, notify_push_ups: '0', listen_new_order: '0' },
      false,
      false,
    ],
    [
      'switches stored as numbers',
      { id: 3, user_group: 5, notify_push_ups: 1 as never, listen_new_order: 1 as never },
      true,
      true,
    ],
    [
      'a client: no new-order topic',
      { id: 3, user_group: 4, notify_push_ups: '1', listen_new_order: '1' },
      true,
      false,
    ],
  ])('at sign-in applies the stored switches of %s', async (_name, user, listening, newOrder) => {
    const env = setUp(user);
    await env.signIn();
    // The listener is attached even with the push switch off; the switch decides what happens to a
    // notice, not whether it is received.
    expect(env.notices.size).toBe(1);
    env.notify({ wasTapped: false, payload: order(5) });
    await settle(10);
    // An empty list matches at the first try, so the settle above is what gives an unwanted toast
    // time to appear.
    await vi.waitFor(() => expect(env.toasts).toEqual(listening ? ['Новый заказ №5'] : []));
    expect(env.topics.has('new-order')).toBe(newOrder);
  });
});
