/*
 * Exercises SystemMessagingService together with the real ApiService and SocketService, while HTTP
 * goes through Angular's testing backend and the app, storage and screen dependencies are
 * replaced. Channel commands are pushed straight into the SocketService subject, whereas the
 * attachment tests fire events on a fake socket. Replies to HTTP requests are flushed by hand, so
 * a test decides what happens between a load's start and its end. What the service emits is
 * collected in arrays and compared in order, next to the state of the held chat.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { SupportChat, SupportChatEvent, SystemNotice } from '../models/support-chat';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { FakeSocket, fakeAppService, fakeKeyValueStore, fakeProtectedStore, settle } from '../testing/fakes';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ScreenService } from './screen.service';
import { SOCKET_POLL_MS } from './socket-attachment';
import { SocketService } from './socket.service';
import { SystemMessagingService } from './system-messaging.service';

/**
 * Builds a new object on every call, because the service keeps the chat it is given and changes it
 * in place; a shared constant would carry counts and messages from one test to the next.
 */
const chat = (count = 1): SupportChat => ({
  id: 7,
  count_new_messages: count,
  support_id: 2,
  support_name: 'Мария',
  status: 'active',
  messages: [
    { id: 1, writer_id: 5, text: 'Вопрос', photo: '', message_type: 'text', created_at: '2024-03-05 10:00:00' },
  ],
});

/**
 * Id 2 follows the single message with id 1 in chat(), so a held list reads [1, 2] once this one
 * has joined it.
 */
const liveMessage = { id: 2, writer_id: 2, text: 'Ответ', photo: '', message_type: 'text' };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AppService, useValue: fakeAppService() },
      { provide: KeyValueStore, useValue: fakeKeyValueStore() },
      { provide: ProtectedStore, useValue: fakeProtectedStore() },
      { provide: ScreenService, useValue: {} },
    ],
  });
  const api = TestBed.inject(ApiService);
  api.setUser({ id: 5, user_group: 4 });
  // Creating the service subscribes it to the system channel and to sign-in events. Those are
  // plain subjects without replay, so a command sent before this line would be lost.
  const service = TestBed.inject(SystemMessagingService);
  const socket = TestBed.inject(SocketService);
  const http = TestBed.inject(HttpTestingController);
  const events: SupportChatEvent[] = [];
  const notices: SystemNotice[] = [];
  // Both recorders subscribe before the test acts, since an event emitted earlier would not reach
  // them.
  service.supportChatMessages.subscribe((e) => events.push(e));
  service.messagesObservable.subscribe((n) => notices.push(n));
  // Delivery through the subject is synchronous, so expectations can follow a send without
  // waiting.
  const send = (command: string, payload: Record<string, unknown> = {}) =>
    socket.systemSocketMessagesSubject.next({ command, payload });
  // expectOne throws unless exactly one matching request is open, so answering a load also proves
  // that it was sent once.
  const answerLoad = (body: object) => http.expectOne((r) => r.url.endsWith('/support/getChat')).flush(body);
  return { api, service, socket, http, events, notices, send, answerLoad };
}

afterEach(() => {
  try {
    // Fails the test if a request was left unclaimed; the finally block resets the TestBed even
    // then, so the next test gets new services.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('SystemMessagingService system channel commands', () => {
  // The outer fields differ from those of the enclosed chat, which shows the source used: a held
  // chat ends with count 3 and support 9, while with none held the enclosed chat is taken with id
  // 8, count 4 and support 2.
  const payload = {
    message: liveMessage,
    count_new_messages: 3,
    support_id: 9,
    support_name: 'Ольга',
    support_chat_status: 'closed',
    support_chat: { ...chat(4), id: 8 },
  };

  // Columns are the name, the held chat, whether the support screen is open, the command, its
  // payload, the expected events in order, and a summary of the chat held afterwards, with null
  // for none.
  it.each<[string, SupportChat | null, boolean, string, Record<string, unknown>, SupportChatEvent[], unknown]>([
    [
      'a new message to a held chat, screen closed',
      chat(),
      false,
      'new-support-chat-message',
      payload,
      [{ updateCountNewMessages: true }],
      { id: 7, count: 3, messages: [1, 2], support: [9, 'Ольга', 'closed'] },
    ],
    [
      'a new message to a held chat, screen open',
      chat(),
      true,
      'new-support-chat-message',
      payload,
      [{ refreshPage: true }, { updateCountNewMessages: true }],
      { id: 7, count: 3, messages: [1, 2], support: [9, 'Ольга', 'closed'] },
    ],
    [
      'a new message that the held chat already has',
      { ...chat(), messages: [...chat().messages, { ...liveMessage }] },
      false,
      'new-support-chat-message',
      payload,
      [{ updateCountNewMessages: true }],
      { id: 7, count: 3, messages: [1, 2], support: [9, 'Ольга', 'closed'] },
    ],
    [
      'a new message without a held chat takes the chat it brings, silently',
      null,
      true,
      'new-support-chat-message',
      payload,
      [],
      { id: 8, count: 4, messages: [1], support: [2, 'Мария', 'active'] },
    ],
    [
      'a new message without a held chat or a chat in it',
      null,
      false,
      'new-support-chat-message',
      { message: liveMessage },
      [],
      null,
    ],
    [
      'a new room replaces the held chat',
      chat(),
      true,
      'new-support-chat-room',
      { support_chat: { ...chat(2), id: 8 } },
      [{ updateCountNewMessages: true }],
      { id: 8, count: 2, messages: [1], support: [2, 'Мария', 'active'] },
    ],
    [
      'a new room without a chat',
      chat(),
      false,
      'new-support-chat-room',
      {},
      [],
      { id: 7, count: 1, messages: [1], support: [2, 'Мария', 'active'] },
    ],
    [
      'update-support-chat',
      chat(),
      true,
      'update-support-chat',
      {},
      [],
      { id: 7, count: 1, messages: [1], support: [2, 'Мария', 'active'] },
    ],
    [
      'an unknown command',
      chat(),
      true,
      'new-order',
      payload,
      [],
      { id: 7, count: 1, messages: [1], support: [2, 'Мария', 'active'] },
    ],
  ])('%s', (_name, held, screenOpen, command, body, expectedEvents, expectedChat) => {
    const { service, events, notices, send } = setUp();
    // With nothing held yet, the service keeps this very object and emits no event, so the
    // recorded events come from the command alone.
    if (held) service.setSupportChat(held);
    service.supportChatPageOpened = screenOpen;
    send(command, body);
    expect(events).toEqual(expectedEvents);
    expect(notices).toEqual([]);
    const now = service.getSupportChat();
    // The guard lets null through unchanged for the rows that expect no chat.
    expect(
      now && {
        id: now.id,
        count: now.count_new_messages,
        messages: now.messages.map((m) => m.id),
        support: [now.support_id, now.support_name, now.status],
      },
    ).toEqual(expectedChat);
    // A message must change the held chat in place, because screens keep a reference to it.
    if (held && command === 'new-support-chat-message') expect(now).toBe(held);
  });

  it('passes each "subscription-ended" on as one notice and ignores empty messages', () => {
    const { socket, notices, events, send } = setUp();
    send('subscription-ended');
    send('subscription-ended');
    // The cast gets null past the type check; the service has to drop it without throwing, as an
    // error here would fail the test.
    socket.systemSocketMessagesSubject.next(null as never);
    expect(notices).toEqual([{ message: 'subscription-ended' }, { message: 'subscription-ended' }]);
    expect(events).toEqual([]);
  });
});

describe('SystemMessagingService loads, marks and the badge count', () => {
  // The last column is the held count, where null means that no chat is held and the badge falls
  // back to 0.
  it.each<[string, object, number | null]>([
    ['a chat', { success: true, supportChat: chat(2) }, 2],
    ['no chat', { success: true, supportChat: null }, null],
    ['a refusal', { success: false }, null],
  ])('a load with %s tells the badge', async (_name, reply, count) => {
    const { service, events, answerLoad } = setUp();
    // The promise is awaited after the reply is flushed; awaiting it here would hang, as the load
    // cannot end without its reply.
    const load = service.loadSupportChat();
    answerLoad(reply);
    await load;
    expect(service.getSupportChat()?.count_new_messages ?? null).toBe(count);
    expect(service.unreadCount()).toBe(count ?? 0);
    expect(events).toEqual([{ updateCountNewMessages: true }]);
  });

  it('a load of the chat already held merges into it: the object screens hold stays the held one', async () => {
    const { service, events, answerLoad } = setUp();
    const held = chat(0);
    service.setSupportChat(held);
    service.supportChatPageOpened = true;
    const load = service.loadSupportChat();
    // A separate object with the same id 7, which is what makes the service merge instead of
    // replace.
    const fresh = chat(1);
    fresh.messages[0].is_read = 1;
    fresh.messages.push(liveMessage);
    answerLoad({ success: true, supportChat: fresh });
    await load;
    expect(service.getSupportChat()).toBe(held);
    // Message 1 was matched by id and gained is_read, while message 2 was unknown and was
    // appended.
    expect(held.messages.map((m) => [m.id, m.is_read])).toEqual([
      [1, 1],
      [2, undefined],
    ]);
    expect(held.count_new_messages).toBe(1);
    // the open screen regroups what the load brought
    expect(events).toEqual([{ refreshPage: true }, { updateCountNewMessages: true }]);
  });

  it('a failed load holds no chat and still tells the badge', async () => {
    const { service, events, http } = setUp();
    service.setSupportChat(chat());
    const load = service.loadSupportChat();
    http.expectOne((r) => r.url.endsWith('/support/getChat')).flush({}, { status: 500, statusText: 'Server Error' });
    await load;
    // The failure leaves the load's result at null, and that replaces the chat held before.
    expect(service.getSupportChat()).toBeNull();
    expect(events).toEqual([{ updateCountNewMessages: true }]);
  });

  it('marks read with the held chat, takes the new count, and sends nothing for an empty list', async () => {
    const { service, events, http } = setUp();
    const held = chat(2);
    service.setSupportChat(held);
    await service.markMessagesAsRead([]);
    http.expectNone(() => true);
    const mark = service.markMessagesAsRead([2, '3']);
    const request = http.expectOne((r) => r.url.endsWith('/support/markRead'));
    // The ids go out as given, number and string alike, with the held chat's id as the room.
    expect(request.request.body).toEqual({ messages_id: [2, '3'], support_chat_room_id: 7 });
    request.flush({ success: true, count_new_messages: 0 });
    await mark;
    expect(held.count_new_messages).toBe(0);
    expect(events).toEqual([{ updateCountNewMessages: true }]);

    const again = service.markMessagesAsRead([4]);
    // This reply carries no count, so the service returns early and the event list stays at one.
    http.expectOne((r) => r.url.endsWith('/support/markRead')).flush({ success: true });
    await again;
    expect(events).toHaveLength(1);
  });

  it('forgets the chat at sign-out without an event, and a load overtaken by the sign-out is dropped', async () => {
    const { api, service, events, answerLoad } = setUp();
    service.setSupportChat(chat());
    const load = service.loadSupportChat();
    // Sign-out raises the load number from 1 to 2, so the reply to load 1 no longer matches and is
    // discarded when it arrives below.
    api.authenticateSubject.next({ logOut: true });
    expect(service.getSupportChat()).toBeNull();
    answerLoad({ success: true, supportChat: chat() });
    await load;
    await settle();
    expect(service.getSupportChat()).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('SystemMessagingService attachment to the channel', () => {
  // The wait for a connected socket runs on timers, which these tests advance by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function attach() {
    const env = setUp();
    const first = new FakeSocket();
    // The socket must be in place before connectToSocket, which attaches to whatever SocketService
    // holds at that moment.
    env.socket.socket = first as unknown as Socket;
    env.service.connectToSocket();
    // match also removes the requests it returns, so each call counts the loads since the previous
    // one, and the final verify finds none of them open.
    const loads = () => env.http.match((r) => r.url.endsWith('/support/getChat')).length;
    return { ...env, first, loads };
  }

  it('loads on every connect, and a socket rebuilt after both failures is attached and loaded once', () => {
    const { service, socket, first, loads } = attach();
    first.fire('connect');
    expect(loads()).toBe(1);
    // Two failures in a row must still end in a single wait: after one poll interval there is one
    // load, and no timer is left running.
    first.fire('connect_error');
    first.fire('error');
    const rebuilt = new FakeSocket();
    socket.socket = rebuilt as unknown as Socket;
    rebuilt.connected = true;
    vi.advanceTimersByTime(SOCKET_POLL_MS);
    expect(loads()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // Attaching again to the same socket must not add a second connect handler, which would double
    // every later load.
    service.connectToSocket();
    expect(rebuilt.count('connect')).toBe(1);
    expect(first.count('connect')).toBe(0);
  });

  it('a poll still running at sign-out ends there, so the next sign-in has one set of handlers', () => {
    const { api, service, socket, first, loads } = attach();
    first.fire('connect_error');
    api.authenticateSubject.next({ logOut: true });
    const next = new FakeSocket();
    // The next socket is already connected, so a poll that outlived the sign-out would attach to
    // it within the three intervals advanced below.
    next.connected = true;
    socket.socket = next as unknown as Socket;
    vi.advanceTimersByTime(SOCKET_POLL_MS * 3);
    expect(next.count('connect')).toBe(0);
    service.connectToSocket();
    next.fire('connect');
    expect(next.count('connect')).toBe(1);
    // Covers the whole test, as loads was not called before: the one request comes from the
    // connect event, none from the stopped poll.
    expect(loads()).toBe(1);
  });
});
