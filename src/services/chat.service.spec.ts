/*
 * Checks how ChatService keeps its room cache true while loads, channel messages, read marks,
 * catch-ups and socket changes reach it in varying order. Each test builds its own service through
 * setUp, with fakes around it: server replies are queued by path, requests are recorded, and
 * channel or sign-out events are pushed through subjects. The results are read from the cached
 * room objects themselves, from the updates sent to the chat screen and from the count of room
 * reloads. Many checks compare by identity, because screens hold the same objects as the cache.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { ApiReply } from '../models/api-reply';
import { AuthEvent } from '../models/auth-event';
import { ChatMessage, ChatPageUpdate, ChatRoom } from '../models/chat';
import { SocketMessage } from '../models/socket-message';
import { FakeSocket, fakeAppService, settle } from '../testing/fakes';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ChatApi } from './chat/chat-api';
import { ChatService } from './chat.service';
import { OrdersService } from './orders.service';
import { SOCKET_POLL_MS } from './socket-attachment';
import { SocketService } from './socket.service';

/**
 * The text follows the id, so message(3) reads 'm3'. The extra fields are spread last and win over
 * the defaults.
 */
const message = (id: number | string | undefined, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chat_room_id: 1,
  writer_id: 9,
  text: 'm' + id,
  message_type: 'text',
  created_at: '2024-03-05 10:00:00',
  is_read: 0,
  ...extra,
});

/**
 * Rooms share order 7, client 4 and executor 9 by default, so room(1) and room(2) count as the
 * same conversation to addRoom. A test that needs two rooms in one order has to change a party.
 */
const room = (id: number | string, extra: Partial<ChatRoom> = {}): ChatRoom => ({
  id,
  order_id: 7,
  client_id: 4,
  executor_id: 9,
  messages: [],
  count_new_messages: 0,
  ...extra,
});

/**
 * Builds a fresh service over fakes and returns the handles a test steers it with. Queue replies
 * before the call that should receive them.
 */
function setUp() {
  const app = fakeAppService();
  const replies: Record<string, Array<ApiReply | Error>> = {};
  const calls: { path: string; body: unknown }[] = [];
  // Takes the next queued reply of the path: an Error rejects, anything else resolves. With
  // nothing queued the answer is a bare success without rooms, so a test that does not care about
  // a reply need not set one.
  const answer = (path: string, body: unknown) => {
    calls.push({ path, body });
    const next = replies[path]?.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? { success: true });
  };
  // The paths here serve as keys for the reply queues and the call record. The satisfies checks
  // make the compiler reject a fake whose members no longer fit the real class.
  const chatApi = {
    getAllRooms: vi.fn((order_id: number | string, loaded_rooms: (number | string)[]) =>
      answer('/orders/getAllRooms', { order_id, loaded_rooms }),
    ),
    updateRooms: vi.fn((rooms: unknown) => answer('/chat/updateRooms', { rooms })),
    markRead: vi.fn((ids: (number | string)[], roomId: number | string) =>
      answer('/chat/markRead', { messages_id: ids, chat_room_id: roomId }),
    ),
  } satisfies Partial<ChatApi>;
  const orders = { updateOrderNewMessages: vi.fn() } satisfies Partial<OrdersService>;
  // The socket starts as null; connection tests put a FakeSocket here before they call
  // connectToSocket.
  const socketService = {
    socket: null as Socket | null,
    chatsSocketMessagesSubject: new Subject<SocketMessage>(),
  } satisfies Partial<SocketService>;
  const authenticateSubject = new Subject<AuthEvent>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: { authenticateSubject } satisfies Partial<ApiService> },
      { provide: ChatApi, useValue: chatApi },
      { provide: OrdersService, useValue: orders },
      { provide: SocketService, useValue: socketService },
    ],
  });
  // The service subscribes to the channel and to sign-in events in its constructor, so the
  // subjects must be provided before this line creates it.
  const service = TestBed.inject(ChatService);
  const pages: ChatPageUpdate[] = [];
  let reloads = 0;
  // A Subject does not replay, so these listeners have to be in place before the test acts.
  service.updateChatPage.subscribe((u) => pages.push(u));
  service.chatRoomsSubject.subscribe(() => reloads++);
  const channel = (command: string, payload: Record<string, unknown>) =>
    socketService.chatsSocketMessagesSubject.next({ command, payload });
  return {
    service,
    chatApi,
    orders,
    socketService,
    authenticateSubject,
    replies,
    calls,
    pages,
    channel,
    // A function, because a plain number would be copied now and stay 0 for the whole test.
    reloads: () => reloads,
  };
}

afterEach(() => {
  // Restores the clock here and not inside the tests, so one that fails halfway does not leave
  // fake timers to the next.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('ChatService cache rules', () => {
  // The last column tells whether the room is stored as a second one. False means that it was
  // merged into the cached room, which is also what addRoom must then return.
  it.each<[string, Partial<ChatRoom>, boolean]>([
    ['the same parties', {}, false],
    ['the same parties with ids as texts', { executor_id: '9', order_id: '7', client_id: '4' }, false],
    ['another executor', { executor_id: 10 }, true],
    ['another client', { client_id: 5 }, true],
  ])('addRoom with %s', (_name, change, stored) => {
    const { service } = setUp();
    const cached = room(1, { count_new_messages: 3 });
    service.addRoom(cached);
    const given = room(2, { ...change, count_new_messages: 0 });
    const kept = service.addRoom(given);
    const list = service.allChatRooms.get('7')!;
    expect(list.length).toBe(stored ? 2 : 1);
    expect(kept).toBe(stored ? given : cached);
    // the same conversation handed in again brings its fields into the cached room
    expect(cached.count_new_messages).toBe(stored ? 3 : 0);
  });

  it('addRoom merges a fresher copy into the cached room: new messages once each, its fields, the same objects', () => {
    const { service } = setUp();
    const executor = { id: 9, firstName: 'Иван', rating: 4 };
    const cached = service.addRoom(
      room(1, { messages: [message(1), message(2)], count_new_messages: 0, executor, isHistoryLoaded: true }),
    );
    // Messages 1 and 2 are in both copies and must not double; 3 and 4 are new. The copy leaves
    // out isHistoryLoaded, and the cached room must keep its own: unlike a catch-up, this merge
    // does not drop missing keys.
    const fresher = room(1, {
      messages: [message(1), message(2), message(3), message(4)],
      count_new_messages: 2,
      current_price: 2200,
      last_message: { text: 'm4', writer_id: 9, message_type: 'text' },
      executor: { id: 9, firstName: 'Иван', rating: 4.5 },
    });
    expect(service.addRoom(fresher)).toBe(cached);
    expect(service.allChatRooms.get('7')).toEqual([cached]);
    expect(cached.messages!.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(cached).toMatchObject({ count_new_messages: 2, current_price: 2200, isHistoryLoaded: true });
    expect(cached.last_message?.text).toBe('m4');
    // The nested executor also stays the same object and takes the new rating, 4 to 4.5, so
    // whoever holds it sees the change.
    expect(cached.executor).toBe(executor);
    expect(executor.rating).toBe(4.5);
    // the same copy handed in twice adds nothing
    service.addRoom(structuredClone(fresher));
    expect(cached.messages!.length).toBe(4);
  });

  it('files the first room of an order in a new list, and finds it by loose ids', () => {
    const { service } = setUp();
    // Asking for an order without a list gives null and sends no request.
    expect(service.getChatRoom(9, 7)).toBeNull();
    const added = room(1);
    service.addRoom(added);
    expect(service.getChatRoom('9', '7')).toBe(added);
    expect(service.getChatRoom(10, 7)).toBeNull();
    expect(service.getChatRoom(9, 8)).toBeNull();
  });

  it('getAllRoomsForClient sends the cached ids and returns the cached list itself, new rooms after', async () => {
    const { service, replies, calls } = setUp();
    replies['/orders/getAllRooms'] = [
      { success: true, chatRooms: [room(1)] },
      { success: true, chatRooms: [room(2)] },
    ];
    const first = await service.getAllRoomsForClient(7);
    // The ids were copied into a new array when the request was made, so the body still shows an
    // empty list although room 1 has been added since.
    expect(calls[0].body).toEqual({ order_id: 7, loaded_rooms: [] });
    const second = await service.getAllRoomsForClient(7);
    expect(calls[1].body).toEqual({ order_id: 7, loaded_rooms: [1] });
    // Identity matters here: a screen that kept the first result sees room 2 appear in it without
    // asking again.
    expect(second).toBe(first);
    expect(second.map((r) => r.id)).toEqual([1, 2]);
  });

  it('overlapping loads never list a room twice', async () => {
    const { service, replies, calls } = setUp();
    replies['/orders/getAllRooms'] = [
      { success: true, chatRooms: [room(1), room(2, { executor_id: 10 })] },
      { success: true, chatRooms: [room('1'), room(2, { executor_id: 10 })] },
    ];
    // Both loads read the cached ids before either reply is in, so both send an empty list and get
    // the same rooms back. The second reply even names room 1 by the text '1', yet the shared list
    // must end as 1 and 2.
    const [a, b] = await Promise.all([service.getAllRoomsForClient(7), service.getAllRoomsForClient(7)]);
    expect(calls.map((c) => c.body)).toEqual([
      { order_id: 7, loaded_rooms: [] },
      { order_id: 7, loaded_rooms: [] },
    ]);
    expect(a).toBe(b);
    expect(a.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each<[string, ApiReply | Error]>([
    ['a reply without success', { success: false, message: 'x' }],
    ['a failed call', new Error('offline')],
  ])('getAllRoomsForClient fails on %s and leaves an empty list cached', async (_name, reply) => {
    const { service, replies } = setUp();
    replies['/orders/getAllRooms'] = [reply];
    await expect(service.getAllRoomsForClient(7)).rejects.toBeDefined();
    // The list is created before the request goes out, so a failure leaves it behind empty. The
    // order then has an entry but no room to find.
    expect(service.allChatRooms.get('7')).toEqual([]);
    expect(service.getChatRoom(9, 7)).toBeNull();
  });

  it("the tap's prefetch serves the screen's first load once; later loads and other orders ask again", async () => {
    const { service, replies, calls } = setUp();
    replies['/orders/getAllRooms'] = [
      { success: true, chatRooms: [room(1)] },
      { success: true, chatRooms: [] },
    ];
    service.prefetchRoomsForClient(7);
    // The request goes out during the prefetch call itself, before anything is awaited.
    expect(calls).toHaveLength(1);
    // The text '7' takes what was prefetched for the number 7, since both make the same key.
    // Taking it also removes it, which is why the next load asks the server again with room 1 as
    // loaded.
    const first = await service.firstRoomsForClient('7');
    expect(first.map((r) => r.id)).toEqual([1]);
    expect(calls).toHaveLength(1);
    await service.firstRoomsForClient(7);
    expect(calls.map((c) => c.body)).toEqual([
      { order_id: 7, loaded_rooms: [] },
      { order_id: 7, loaded_rooms: [1] },
    ]);
  });

  // A rejection nobody handles fails the test run, so a prefetch never taken must raise none.
  it('a failed prefetch fails the load that takes it, and one never taken raises nothing', async () => {
    const { service, replies, authenticateSubject, calls } = setUp();
    replies['/orders/getAllRooms'] = [new Error('offline'), new Error('offline')];
    service.prefetchRoomsForClient(7);
    // The catch inside the prefetch only quiets a promise that nobody takes; the stored promise
    // still rejects for the one who does.
    await expect(service.firstRoomsForClient(7)).rejects.toThrow('offline');
    service.prefetchRoomsForClient(8);
    // Lets the load for order 8 fail while nobody is waiting for it, before sign-out clears it.
    await settle();
    // Sign-out drops what nobody took: the next user's first load asks for itself.
    authenticateSubject.next({ logOut: true });
    replies['/orders/getAllRooms'] = [{ success: true, chatRooms: [room(2, { order_id: 8 })] }];
    expect((await service.firstRoomsForClient(8)).map((r) => r.id)).toEqual([2]);
    // Two prefetches and the load after sign-out make three; a prefetch left over from before
    // would have kept it at two and failed.
    expect(calls).toHaveLength(3);
  });

  it('sign-out empties the cache', () => {
    const { service, authenticateSubject } = setUp();
    service.addRoom(room(1));
    authenticateSubject.next({ logOut: true });
    expect(service.getChatRoom(9, 7)).toBeNull();
    // Sign-out puts a new Map in place of the old one, so the cache must be read through the
    // service again and not from a reference taken earlier.
    expect(service.allChatRooms.size).toBe(0);
  });
});

describe('ChatService channel commands', () => {
  it('a new message of a cached room is appended, counted and sent to the screen, then the list asks its count', () => {
    const { service, channel, pages, orders, reloads } = setUp();
    const cached = service.addRoom(room(1));
    const incoming = message(31);
    const now = {
      count_new_messages: 2,
      current_price: 1500,
      last_message: { text: 'm31', writer_id: 9, message_type: 'text' },
    };
    // The room in the payload has no messages, so the one expected in the cache can only come from
    // the message field.
    channel('new-chat-message', { order_id: 7, chat_room: room(1, { ...now, messages: [] }), message: incoming });
    expect(cached.messages).toEqual([incoming]);
    // the order detail's row reads these of the cached room
    expect(cached).toMatchObject(now);
    expect(pages).toEqual([{ update: true, new_message: incoming }]);
    expect(reloads()).toBe(1);
    expect(orders.updateOrderNewMessages).toHaveBeenCalledWith(7);
  });

  it.each<[string, boolean]>([
    ['an order never asked about', false],
    ['a cached order without that room', true],
  ])('a new message for %s files its room as it came, without telling the screen', (_name, orderCached) => {
    const { service, channel, pages, orders, reloads } = setUp();
    if (orderCached) service.addRoom(room(1));
    // The room already carries message 40. An uncached room is filed as it is, without adding the
    // message again, so its length must stay 1.
    const payloadRoom = room(5, { executor_id: 11, messages: [message(40)] });
    channel('new-chat-message', { order_id: '7', chat_room: payloadRoom, message: message(40) });
    expect(service.allChatRooms.get('7')!.at(-1)).toBe(payloadRoom);
    expect(payloadRoom.messages!.length).toBe(1);
    expect(pages).toEqual([]);
    expect(reloads()).toBe(1);
    // The order id is passed on as the channel sent it, here as text; only the cache key is
    // normalised.
    expect(orders.updateOrderNewMessages).toHaveBeenCalledWith('7');
  });

  it('while a chat screen is open the order list is not asked, whichever room the message is of', () => {
    const { service, channel, pages, orders, reloads } = setUp();
    service.addRoom(room(1));
    service.addRoom(room(2, { order_id: 8 }));
    // One flag covers all rooms. While it is set the screen and the room lists still hear of the
    // message, and just the request for the order's count is left out.
    service.chatPageOpenedSubject.next(true);
    channel('new-chat-message', { order_id: 8, chat_room: room(2, { order_id: 8 }), message: message(50) });
    expect(pages.length).toBe(1);
    expect(reloads()).toBe(1);
    expect(orders.updateOrderNewMessages).not.toHaveBeenCalled();
    service.chatPageOpenedSubject.next(false);
    channel('new-chat-message', { order_id: 8, chat_room: room(2, { order_id: 8 }), message: message(51) });
    expect(orders.updateOrderNewMessages).toHaveBeenCalledWith(8);
  });

  it('read marks of the other side set is_read on exactly the listed messages, ids compared loosely', () => {
    const { service, channel, pages, reloads } = setUp();
    const cached = service.addRoom(room(1, { messages: [message(1), message(2), message(3)] }));
    // The text '1' marks message 1 and the number 3 marks message 3, so the marks become 1, 0, 1.
    // The count of 4 comes from the room in the payload.
    channel('mark-read-chat-messages', {
      order_id: 7,
      chat_room: room(1, { count_new_messages: 4 }),
      messages_ids: ['1', 3],
    });
    expect(cached.messages!.map((m) => m.is_read)).toEqual([1, 0, 1]);
    expect(cached.count_new_messages).toBe(4);
    expect(pages).toEqual([{ read_messages: true, messages_ids: ['1', 3] }]);
    // Read marks reach the open screen through updateChatPage alone and do not ask the room lists
    // to reload.
    expect(reloads()).toBe(0);
  });

  it('read marks for a room not cached file the room', () => {
    const { service, channel, pages } = setUp();
    channel('mark-read-chat-messages', { order_id: 7, chat_room: room(3), messages_ids: [1] });
    expect(service.getChatRoom(9, 7)?.id).toBe(3);
    // A room that was just filed has no screen showing it from the cache, so no page update is
    // sent.
    expect(pages).toEqual([]);
  });

  it.each<[string, SocketMessage | null]>([
    ['an empty message', null],
    ['another command', { command: 'other', payload: { chat_room: room(1), message: message(1) } }],
    ['a message without its room', { command: 'new-chat-message', payload: { message: message(1) } }],
    ['read marks without ids', { command: 'mark-read-chat-messages', payload: { chat_room: room(1) } }],
  ])('ignores %s', (_name, incoming) => {
    const { service, socketService, pages, reloads, orders } = setUp();
    socketService.chatsSocketMessagesSubject.next(incoming as SocketMessage);
    // A size of 0 also shows that the payload is checked before a list is made; otherwise an empty
    // list would remain under some key.
    expect(service.allChatRooms.size).toBe(0);
    expect([pages.length, reloads()]).toEqual([0, 0]);
    expect(orders.updateOrderNewMessages).not.toHaveBeenCalled();
  });
});

describe('ChatService read marks sent', () => {
  it('an empty list sends nothing', async () => {
    const { service, calls, reloads } = setUp();
    await service.markMessagesAsRead([], room(1));
    expect(calls).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('a successful mark asks the order count, takes the room count and reloads the rooms', async () => {
    const { service, replies, calls, orders, reloads } = setUp();
    // This room was never added to the cache: the new count is written to the object the caller
    // passes in.
    const shown = room(1, { count_new_messages: 3 });
    replies['/chat/markRead'] = [{ success: true, chat_room_count_new_messages: 0 }];
    await service.markMessagesAsRead([5, 6], shown);
    expect(calls[0].body).toEqual({ messages_id: [5, 6], chat_room_id: 1 });
    expect(orders.updateOrderNewMessages).toHaveBeenCalledWith(7);
    // A count of 0 is a real value and must replace the 3; only a count that cannot be read leaves
    // the old one.
    expect(shown.count_new_messages).toBe(0);
    expect(reloads()).toBe(1);
  });

  it.each<[string, ApiReply | Error]>([
    ['refused', { success: false }],
    ['failed', new Error('offline')],
  ])('a mark that is %s changes nothing', async (_name, reply) => {
    const { service, replies, orders, reloads } = setUp();
    const shown = room(1, { count_new_messages: 3 });
    replies['/chat/markRead'] = [reply];
    // Neither case rejects. The service logs the failure and returns before it touches the count,
    // the order or the room lists.
    await service.markMessagesAsRead([5], shown);
    expect([shown.count_new_messages, reloads()]).toEqual([3, 0]);
    expect(orders.updateOrderNewMessages).not.toHaveBeenCalled();
  });
});

describe('ChatService catch-up and connection', () => {
  it('merges caught-up rooms into the cached objects: messages after, keys replaced or dropped, no new keys', async () => {
    const { service, replies, calls } = setUp();
    const cached = service.addRoom(
      room(1, { messages: [message(1), message(2)], isHistoryLoaded: true, route_length: 500 }),
    );
    const empty = service.addRoom(room(2, { executor_id: 10 }));
    replies['/chat/updateRooms'] = [
      {
        success: true,
        chatRooms: [room(1, { messages: [message(2), message(3)], count_new_messages: 1, extra: 'x' }), room(9)],
      },
    ];
    await service.updateChatRooms();
    // Room 1 reports 2 as its last message; room 2 has no messages and sends just its id.
    expect(calls[0].body).toEqual({ rooms: [{ id: 1, last_message_id: 2 }, { id: 2 }] });
    expect(service.allChatRooms.get('7')![0]).toBe(cached);
    expect(cached.messages!.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(cached.count_new_messages).toBe(1);
    // Keys missing from the caught-up room are removed, so the history flag goes and the history
    // counts as not loaded; a key the cached room never had is not taken over.
    expect('isHistoryLoaded' in cached || 'route_length' in cached || 'extra' in cached).toBe(false);
    expect(empty.messages).toEqual([]);
  });

  it.each<[string, ApiReply]>([
    ['without success', { success: false, chatRooms: [room(1, { messages: [message(9)] })] }],
    ['with no rooms', { success: true, chatRooms: [] }],
  ])('a catch-up reply %s changes nothing; an empty cache still asks', async (_name, reply) => {
    const { service, replies, calls } = setUp();
    await service.updateChatRooms();
    // This first call gets the default success without rooms, which counts as nothing brought. The
    // table's reply is queued later, for the second call.
    expect(calls[0].body).toEqual({ rooms: [] });
    const cached = service.addRoom(room(1, { isHistoryLoaded: true }));
    replies['/chat/updateRooms'] = [reply];
    await service.updateChatRooms();
    expect(cached.messages).toEqual([]);
    expect(cached.isHistoryLoaded).toBe(true);
  });

  it('"connect_error" and "error" of one socket attach once, poll once and catch up once', async () => {
    // The fake clock must be in place before the poll sets its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers();
    const { service, socketService, calls } = setUp();
    const first = new FakeSocket();
    socketService.socket = first as unknown as Socket;
    service.connectToSocket();
    first.fire('connect_error');
    // Both events ask for a wait on the connection, and the second must not start a second poll.
    first.fire('error');
    const rebuilt = new FakeSocket();
    // The poll reads the service's current socket at each turn, so it finds the replacement
    // although it was started by the first socket.
    socketService.socket = rebuilt as unknown as Socket;
    await vi.advanceTimersByTimeAsync(SOCKET_POLL_MS);
    expect(calls.length).toBe(0);
    rebuilt.connected = true;
    // The first of the three intervals finds the connection; the other two would show a poll that
    // failed to stop as extra catch-ups.
    await vi.advanceTimersByTimeAsync(SOCKET_POLL_MS * 3);
    expect(calls.filter((c) => c.path === '/chat/updateRooms').length).toBe(1);
    // One handler per event on the new socket and none on the old one: attaching moves the
    // handlers instead of adding a second set.
    expect([rebuilt.count('connect'), rebuilt.count('error'), first.count('connect')]).toEqual([1, 1, 0]);
    rebuilt.fire('connect');
    await settle();
    expect(calls.filter((c) => c.path === '/chat/updateRooms').length).toBe(2);
  });

  it('sign-out stops the poll and leaves the socket without handlers', async () => {
    vi.useFakeTimers();
    const { service, socketService, authenticateSubject, calls } = setUp();
    const socket = new FakeSocket();
    socketService.socket = socket as unknown as Socket;
    service.connectToSocket();
    socket.fire('error');
    authenticateSubject.next({ logOut: true });
    // The socket connects only after sign-out, so a poll still running would attach and send a
    // catch-up within the next three intervals.
    socket.connected = true;
    await vi.advanceTimersByTimeAsync(SOCKET_POLL_MS * 3);
    expect(calls).toEqual([]);
    expect(socket.count('connect')).toBe(0);
  });

  it('a live message that a catch-up brings again is held once', async () => {
    const { service, replies, channel } = setUp();
    const cached = service.addRoom(room(1, { messages: [message(1)] }));
    let release!: (reply: ApiReply) => void;
    replies['/chat/updateRooms'] = [];
    // The promise's executor runs at once, so release is set before the catch-up starts. The reply
    // stays open until the test calls it, which leaves room for the channel message in between.
    vi.mocked(TestBed.inject(ChatApi).updateRooms).mockReturnValueOnce(new Promise((r) => (release = r)));
    const running = service.updateChatRooms();
    channel('new-chat-message', { order_id: 7, chat_room: room(1), message: message(2) });
    // Message 2 came over the channel after the request had gone out, and now the reply brings it
    // too. Matching by id keeps the list at 1 and 2.
    release({ success: true, chatRooms: [room(1, { messages: [message(2)] })] });
    await running;
    expect(cached.messages!.map((m) => m.id)).toEqual([1, 2]);
  });
});
