/*
 * Drives ChatFlow through fake services and checks what ends up in its message groups, its compose
 * box and its tabs. A send stays pending in a list until the test resolves or rejects it, so a
 * test can look at the echo first and at the outcome afterwards. Live messages and finished
 * uploads come in through subjects, as the flow would receive them from the services. The last
 * block puts the real ChatService in place of the fake one, to check that the flow and the room
 * cache agree when two replies bring the same room.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { ChatMessage, ChatPageUpdate, ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { RU_MONTHS_OF, fakeAppService, settle } from '../../../testing/fakes';
import { ApiService, FileEvent } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatApi } from '../../../services/chat/chat-api';
import { ChatService } from '../../../services/chat.service';
import { OrdersService } from '../../../services/orders.service';
import { SocketService } from '../../../services/socket.service';
import { ChatFlow, MAX_PHOTO_BYTES } from './chat-flow';

/**
 * The id equals `executor_id` in room(), so the user is the executor there, and the client with id
 * 4 is the other side.
 */
const ME = { id: 2, user_group: 3, firstName: 'Иван' };
const order: Order = { id: 7, header: 'Кран', client_id: 4, status: 'on_evaluate' };

/**
 * The id also gives the text and the seconds: msg(3) is 'm3' at 10:00:03. For single-digit ids the
 * order of ids is thus the order of time. By default the writer is 4, the other side, and the
 * message is unread.
 */
const msg = (id: number | undefined, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chat_room_id: 1,
  writer_id: 4,
  text: 'm' + id,
  message_type: 'text',
  created_at: '2024-03-05 10:00:0' + (id ?? 0),
  is_read: 0,
  ...extra,
});

/** A reply that carries the stored message, as "/chat/sendMessage" answers. */
const stored = (message: ChatMessage) => ({ success: true, message }) as unknown as ApiReply;

/**
 * Messages 1 and 3 come from the client and are unread, message 2 is the user's own. Message 3 has
 * `is_read` as the string '0', so both the number and the string must count as unread.
 */
const room = (extra: Partial<ChatRoom> = {}): ChatRoom => ({
  id: 1,
  order_id: 7,
  client_id: 4,
  executor_id: 2,
  client: { id: 4, firstName: 'Анна' },
  executor: { id: 2, firstName: 'Иван' },
  messages: [msg(1), msg(2, { writer_id: 2 }), msg(3, { is_read: '0' })],
  ...extra,
});

/**
 * Builds a flow that has not been opened yet; each test calls open itself, after preparing the
 * cache or the clock.
 */
function setUp(me: Record<string, unknown> = ME) {
  const app = Object.assign(fakeAppService(), {
    getMonthNames: () => RU_MONTHS_OF,
    showFailure: vi.fn(async (_failure: unknown, _fallback?: string) => undefined),
  });
  // One entry per sendMessage call, in call order, with the functions that settle its promise.
  // Until one of them is called the flow is still waiting for the server.
  const sends: {
    message: ChatMessage;
    opening: unknown;
    resolve: (r: ApiReply) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const chatApi = {
    sendMessage: vi.fn(
      (message: ChatMessage, opening?: unknown) =>
        new Promise<ApiReply>((resolve, reject) => sends.push({ message, opening, resolve, reject })),
    ),
    loadHistory: vi.fn(async (_id: number | string): Promise<ApiReply> => ({ success: true, messages: [] })),
    uploadPhotos: vi.fn(async (_files: File[], _dir: string): Promise<ApiReply> => ({ success: true, files: [] })),
  } satisfies Partial<ChatApi>;
  // Stands for the room cache: addRoom returns the entry with the same id, or the given room when
  // there is none. It does not store anything itself, so a test pushes a room here to have it
  // found.
  const cached: ChatRoom[] = [];
  const chats = {
    updateChatPage: new Subject<ChatPageUpdate>(),
    chatPageOpenedSubject: new Subject<boolean>(),
    addRoom: vi.fn((given: ChatRoom) => cached.find((r) => String(r.id) === String(given.id)) ?? given),
    markMessagesAsRead: vi.fn(async (_ids: (number | string)[], _room: ChatRoom) => undefined),
  } satisfies Partial<ChatService>;
  const orders = {
    chatPageOpenedSubject: new Subject<{ canOpenChat: boolean }>(),
    holdOrder: vi.fn((given: Order) => given),
    releaseOrder: vi.fn(),
  } satisfies Partial<OrdersService>;
  // The flow and the test share this subject, so a test can announce an uploaded file by calling
  // next on it.
  const uploadFilesSubject = new Subject<FileEvent>();
  TestBed.configureTestingModule({
    providers: [
      ChatFlow,
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: { getUser: () => me, uploadFilesSubject } },
      { provide: ChatApi, useValue: chatApi },
      { provide: ChatService, useValue: chats },
      { provide: OrdersService, useValue: orders },
    ],
  });
  const flow = TestBed.inject(ChatFlow);
  // Both services report into one list, which also records the order between them. A Subject does
  // not replay, so the subscriptions have to be in place before open is called.
  const opened: unknown[] = [];
  chats.chatPageOpenedSubject.subscribe((v) => opened.push(v));
  orders.chatPageOpenedSubject.subscribe((v) => opened.push(v));
  // Flattens the groups into one list in display order. A message without an id is an echo still
  // waiting for its stored form and appears as 'echo:' with its text.
  const shown = () => flow.groups.flatMap((g) => g.messages.map((m) => m.id ?? 'echo:' + m.text));
  return { app, flow, chatApi, chats, cached, sends, opened, shown, uploadFilesSubject };
}

afterEach(() => {
  // Fake timers switched on by one test would otherwise still be running the next one.
  vi.useRealTimers();
  // TestBed refuses new providers once something has been injected, so it is reset before the next
  // setup.
  TestBed.resetTestingModule();
});

describe('ChatFlow', () => {
  it('opening with a room groups it, tells both services, and marks the other side unread 200 ms later', async () => {
    // Has to come before open, or the delay before marking would run on the real clock.
    vi.useFakeTimers();
    const { flow, chats, opened, shown } = setUp();
    const given = room();
    flow.open({ order, room: given, mode: 'go_to_chat' });
    expect(shown()).toEqual([1, 2, 3]);
    expect(flow.opponent?.firstName).toBe('Анна');
    expect(flow.message.chat_room_id).toBe(1);
    // The chat service hears that a chat page is open, and the orders service that no other chat
    // may be opened meanwhile.
    expect(opened).toEqual([true, { canOpenChat: false }]);
    // Stopping at 199 ms and then adding 1 ms pins the delay at 200 ms from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(chats.markMessagesAsRead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Message 2 is missing from the ids because the user wrote it.
    expect(chats.markMessagesAsRead).toHaveBeenCalledWith([1, 3], given);
    flow.ngOnDestroy();
    // Destroying the flow sends the opposite values in the same order, which lets a chat be opened
    // again.
    expect(opened).toEqual([true, { canOpenChat: false }, false, { canOpenChat: true }]);
  });

  it('a room handed in from outside is taken into the cache, and the cached object is the one shown', () => {
    const { flow, chats, cached } = setUp();
    const inCache = room();
    cached.push(inCache);
    // The given room has the same id 1 but no messages, so addRoom finds the cached one. The check
    // below is for the same object, since a copy would no longer follow changes made in the cache.
    flow.open({ order, room: room({ messages: [] }) });
    expect(chats.addRoom).toHaveBeenCalled();
    expect(flow.chatRoom).toBe(inCache);
  });

  it('the first message without a room shows its echo, then the reply room takes over', async () => {
    const { flow, sends, shown, cached } = setUp();
    flow.open({ order, executorId: 2 });
    expect(flow.groups).toEqual([]);
    flow.message.text = 'Здравствуйте';
    // Not awaited: the promise stays pending until sends[0] is settled, and the echo and the
    // emptied box must be there before that.
    void flow.sendMessage();
    expect(shown()).toEqual(['echo:Здравствуйте']);
    expect(flow.message.text).toBe('');
    // Without a room there is no room id to send, so the ids of the order, the client and the
    // executor go along for the server to open one. The client comes from the order, the executor
    // from the open call.
    expect(sends[0].opening).toEqual({ order_id: 7, client_id: 4, executor_id: 2 });
    expect(sends[0].message).not.toHaveProperty('is_read');
    const opened = room({ messages: [msg(9, { writer_id: 2, text: 'Здравствуйте' })] });
    cached.push(opened);
    sends[0].resolve({ success: true, chatRoom: opened });
    await settle();
    expect(flow.chatRoom).toBe(opened);
    expect(flow.message.chat_room_id).toBe(1);
    // Only the stored message 9 is left; the echo with the same text must not stay beside it.
    expect(shown()).toEqual([9]);
  });

  // The last value tells whether a send is expected. Blanks count as text and are sent, while an
  // empty string is held back, and so is a photo message without a photo name.
  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['an empty text', { text: '' }, false],
    ['a text of blanks', { text: '   ' }, true],
    ['a photo message without a photo', { message_type: 'photo', photo: '' }, false],
  ])('sending %s', (_name, composed, sent) => {
    const { flow, sends } = setUp();
    flow.open({ order, room: room() });
    Object.assign(flow.message, composed);
    // A copy, because the flow may change the message object in place, and comparing it with
    // itself would prove nothing.
    const before = { ...flow.message };
    void flow.sendMessage();
    expect(sends.length).toBe(sent ? 1 : 0);
    if (!sent) expect(flow.message).toEqual(before);
  });

  it('the stored message replaces its own echo; a live message that came meanwhile keeps its place', async () => {
    vi.useFakeTimers();
    // Puts the clock on the day of the test messages and later than all of them, so the result
    // does not depend on the day of the run.
    vi.setSystemTime(new Date('2024-03-05T10:00:30'));
    const { flow, chats, sends, shown } = setUp();
    const shownRoom = room();
    flow.open({ order, room: shownRoom });
    flow.message.text = 'Моё';
    void flow.sendMessage();
    const live = msg(5, { created_at: '2024-03-05 10:00:06' });
    // Arrives while the user's own message is still an echo.
    chats.updateChatPage.next({ update: true, new_message: live });
    // Belongs to room 99, not to the room on screen, so it must be neither shown nor marked as
    // read.
    chats.updateChatPage.next({ update: true, new_message: msg(6, { chat_room_id: 99 }) });
    // The reply comes after live message 5 but carries 10:00:05, one second earlier than 10:00:06,
    // so message 4 has to be placed before it.
    sends[0].resolve(stored(msg(4, { writer_id: 2, text: 'Моё', created_at: '2024-03-05 10:00:05' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
    // The room's own list gains the stored message 4 but not the live 5, which the flow only puts
    // on display. With the fake ChatService nothing else adds it here.
    expect(shownRoom.messages!.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(chats.markMessagesAsRead).toHaveBeenCalledWith([5], shownRoom);
    expect(chats.markMessagesAsRead).not.toHaveBeenCalledWith([6], expect.anything());
  });

  // The last value is the expected reason, null when no answer came from the server. A refusal may
  // arrive as a resolved reply with `success: false` or as a rejection that has a body; both must
  // end the same way. An unknown code such as 'x-y' falls back to a general text.
  it.each<[string, (s: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void }) => void, string | null]>([
    ['a refusal with a known code', (s) => s.resolve({ success: false, error: 'chat-closed' }), 'chat-closed'],
    ['a refusal with an unknown code', (s) => s.resolve({ success: false, error: 'x-y' }), 'CHAT.message-refused'],
    ['a refusing HTTP reply', (s) => s.reject({ success: false, message: 'chat-access-denied' }), 'chat-access-denied'],
    ['a call that reached nobody', (s) => s.reject({}), null],
  ])('%s marks the echo; only what may go again comes back into the box', async (_name, answer, reason) => {
    const { flow, sends } = setUp();
    flow.open({ order, executorId: 2 });
    flow.message.text = 'Не дошло';
    void flow.sendMessage();
    answer(sends[0]);
    await settle();
    const echo = flow.groups[0].messages[0];
    expect(echo.text).toBe('Не дошло');
    if (reason === null) {
      expect(echo.badge).toEqual({ content: 'x', type: 'error' });
      // Nothing refused the message, so its text returns to the box and can be sent again.
      expect(flow.message.text).toBe('Не дошло');
    } else {
      // A value with a dot is already a full key: 'CHAT.message-refused' stays as it is, while
      // 'chat-closed' becomes 'ERROR_MESSAGES.chat-closed'.
      const key = reason.includes('.') ? reason : 'ERROR_MESSAGES.' + reason;
      expect(echo.badge).toEqual({ content: 'x', type: 'error', reason: key });
      // A refused text is not put back, since the server has already turned it down.
      expect(flow.message.text).toBe('');
    }
  });

  it('a photo gets an echo too, and the error mark when its sending fails', async () => {
    const { flow, sends, uploadFilesSubject } = setUp();
    flow.open({ order, room: room() });
    // The prefix names room 2, so the file is not for this chat.
    uploadFilesSubject.next({ prefix: 'chats_photos/chat_room_2', fileName: 'a.jpg', fileType: 'image' });
    // The right room, but without the file type 'image' it is not sent either.
    uploadFilesSubject.next({ prefix: 'chats_photos/chat_room_1', fileName: 'b.jpg' });
    expect(sends.length).toBe(0);
    uploadFilesSubject.next({ prefix: 'chats_photos/chat_room_1', fileName: 'c.jpg', fileType: 'image' });
    expect(sends[0].message).toMatchObject({ message_type: 'photo', photo: 'c.jpg' });
    // Taken before the rejection, so the check of the badge below also shows that the echo on
    // screen is marked in place and not exchanged for another object.
    const echo = flow.groups.at(-1)!.messages.at(-1)!;
    expect(echo.photo).toBe('c.jpg');
    sends[0].reject({});
    await settle();
    expect(echo.badge?.content).toBe('x');
    // The box is back to text, so what is typed next does not go out as a photo message.
    expect(flow.message.message_type).toBe('text');
  });

  it('an archived order sends nothing', () => {
    const { flow, sends } = setUp();
    flow.open({ order: { ...order, status: 'archive' }, room: room() });
    flow.message.text = 'x';
    void flow.sendMessage();
    // The lock follows from the order's status 'archive'; the text in the box makes sure that an
    // empty message is not the reason nothing was sent.
    expect(flow.isLocked).toBe(true);
    expect(sends).toEqual([]);
  });

  it('the history replaces the messages, hides the divider and marks what is unread', async () => {
    vi.useFakeTimers();
    const { flow, chatApi, chats } = setUp();
    const shownRoom = room();
    flow.open({ order, room: shownRoom });
    // The history leaves out message 2 and moves message 1 to 1 March. Two day groups can appear
    // only if the loaded list replaces the old messages.
    chatApi.loadHistory.mockResolvedValueOnce({
      success: true,
      messages: [msg(1, { created_at: '2024-03-01 09:00:00' }), msg(3)],
    });
    await flow.loadHistoryMessages();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownRoom.isHistoryLoaded).toBe(true);
    expect(flow.groups.map((g) => g.key)).toEqual(['2024-03-01', '2024-03-05']);
    // The clock has moved by 0 ms, so the 200 ms delay from opening has not run out, and this call
    // comes from loading the history.
    expect(chats.markMessagesAsRead).toHaveBeenLastCalledWith([1, 3], shownRoom);
  });

  describe('photos from a browser', () => {
    const file = (type: string, size = 10) => {
      const f = new File(['x'], 'p.jpg', { type });
      // An own property hides the real size, so a file at the limit can be tested without holding
      // that many bytes.
      Object.defineProperty(f, 'size', { value: size });
      return f;
    };

    // The last value is the expected alert, null when the files are accepted. The limit is
    // inclusive: exactly MAX_PHOTO_BYTES passes and one byte more does not.
    it.each<[string, File, string | null]>([
      ['a GIF', file('image/gif'), 'ERROR_ADDING_PHOTO_FORMAT_SUBTITLE'],
      ['a WebP', file('image/webp'), 'ERROR_ADDING_PHOTO_FORMAT_SUBTITLE'],
      ['one byte too many', file('image/png', MAX_PHOTO_BYTES + 1), 'ERROR_ADDING_PHOTO_FILE_SIZE_SUBTITLE'],
      ['exactly the most', file('image/jpeg', MAX_PHOTO_BYTES), null],
    ])('%s', async (_name, chosen, alert) => {
      const { flow, chatApi, app } = setUp();
      flow.open({ order, room: room() });
      // The first file is acceptable in each case, so the missing upload shows that one bad file
      // stops the whole selection.
      await flow.filesSelected([file('image/jpg'), chosen]);
      expect(app.alerts.map((a) => a.subTitle)).toEqual(alert ? [alert] : []);
      expect(chatApi.uploadPhotos).toHaveBeenCalledTimes(alert ? 0 : 1);
    });

    it('uploads into the room and sends one photo message per stored name; only the first carries the text', async () => {
      const { flow, chatApi, sends } = setUp();
      flow.open({ order, room: room() });
      chatApi.uploadPhotos.mockResolvedValueOnce({ success: true, files: ['1.jpg', '2.jpg'] });
      flow.message.text = 'Вот фото';
      // Kept without await so that the test can answer the sends while the call is still running.
      const done = flow.filesSelected([file('image/png')]);
      await settle();
      // The upload directory is made from the room id and differs from the prefix
      // 'chats_photos/chat_room_1' that the file events carry.
      expect(chatApi.uploadPhotos.mock.calls[0][1]).toBe('chats_photo/1');
      sends[0].resolve(stored(msg(10, { photo: '1.jpg' })));
      await settle();
      sends[1].resolve(stored(msg(11, { photo: '2.jpg' })));
      await done;
      // The text leaves with '1.jpg'; '2.jpg' goes with an empty one, so the caption does not
      // appear twice.
      expect(sends.map((s) => [s.message.photo, s.message.text])).toEqual([
        ['1.jpg', 'Вот фото'],
        ['2.jpg', ''],
      ]);
    });

    it('a failed upload is shown', async () => {
      const { flow, chatApi, app } = setUp();
      flow.open({ order, room: room() });
      chatApi.uploadPhotos.mockRejectedValueOnce({ message: 'file-too-large' });
      await flow.filesSelected([file('image/png')]);
      // The failure is passed on unchanged, together with a fallback key.
      expect(app.showFailure).toHaveBeenCalledWith({ message: 'file-too-large' }, 'CHAT.photo-upload-error');
    });
  });
});

describe('ChatFlow tabs', () => {
  // The columns are the user group, the open mode, the expected tabs and the first tab. Group 4
  // gets the executor tab, group 3 the order tab, also when the group is the string '3', and group
  // 5 the chat alone. A mode asking for a tab the user does not have falls back to the chat.
  it.each<[string, number | string, string | undefined, string[], string]>([
    ['a client', 4, 'go_to_chat', ['chat', 'executorInfo'], 'chat'],
    ['a client from the row', 4, 'executor_info', ['chat', 'executorInfo'], 'executorInfo'],
    ['an executor', 3, undefined, ['chat', 'orderInfo'], 'chat'],
    ['an executor asked for the executor tab', '3', 'executor_info', ['chat', 'orderInfo'], 'chat'],
    ['group 5', 5, 'executor_info', ['chat'], 'chat'],
  ])('%s gets its tabs and the first one shown', (_name, group, mode, tabs, first) => {
    const { flow } = setUp({ id: 4, user_group: group, firstName: 'Анна' });
    flow.open({ order, room: room(), mode });
    expect(flow.availableSegments).toEqual(tabs);
    expect(flow.segments).toBe(first);
  });

  it.each<[string, number, string, unknown]>([
    ['the order tab leads to the order', 3, 'orderInfo', { lat: 55.7, lng: 37.6 }],
    ['the executor tab leads to the executor', 4, 'executorInfo', { lat: 56.1, lng: 38.2 }],
    ['no point, no directions', 4, 'chat', null],
  ])('%s', (_name, group, tab, point) => {
    // Keeps the id in step with the group: 2 is the executor of the room and 4 its client.
    const { flow } = setUp({ id: group === 3 ? 2 : 4, user_group: group });
    // In the chat case the executor's latitude is missing while the order still has its point; the
    // client must get null all the same.
    const withPoint = room({ executor: { id: 2, address_lat: tab === 'chat' ? null : 56.1, address_lng: 38.2 } });
    flow.open({ order: { ...order, object_lat: 55.7, object_lng: 37.6 }, room: withPoint });
    flow.segments = tab as never;
    expect(flow.navigationPoint).toEqual(point);
  });
});

describe('ChatFlow over the real room cache', () => {
  // ChatService is not among the providers, so TestBed builds the real one and the flow uses that
  // same instance. Only what lies behind it is faked: the API, the socket and the orders.
  function setUpWithCache() {
    const app = Object.assign(fakeAppService(), { getMonthNames: () => RU_MONTHS_OF });
    const sends: { message: ChatMessage; opening: unknown; resolve: (r: ApiReply) => void }[] = [];
    const chatApi = {
      sendMessage: vi.fn(
        (message: ChatMessage, opening?: unknown) =>
          new Promise<ApiReply>((resolve) => sends.push({ message, opening, resolve })),
      ),
      markRead: vi.fn(async (): Promise<ApiReply> => ({ success: true })),
    } satisfies Partial<ChatApi>;
    TestBed.configureTestingModule({
      providers: [
        ChatFlow,
        { provide: AppService, useValue: app },
        {
          provide: ApiService,
          useValue: { getUser: () => ME, uploadFilesSubject: new Subject(), authenticateSubject: new Subject() },
        },
        { provide: ChatApi, useValue: chatApi },
        {
          provide: OrdersService,
          useValue: {
            chatPageOpenedSubject: new Subject(),
            holdOrder: (given: Order) => given,
            releaseOrder: () => undefined,
            updateOrderNewMessages: () => undefined,
          },
        },
        { provide: SocketService, useValue: { socket: null, chatsSocketMessagesSubject: new Subject() } },
      ],
    });
    const flow = TestBed.inject(ChatFlow);
    const chats = TestBed.inject(ChatService);
    const shown = () => flow.groups.flatMap((g) => g.messages.map((m) => m.id ?? 'echo:' + m.text));
    return { flow, chats, sends, shown };
  }

  // The writer is the user and the texts equal those typed in the test, so each stored message
  // belongs to one of the echoes.
  const first = msg(10, { writer_id: 2, text: 'Первое' });
  const second = msg(11, { writer_id: 2, text: 'Второе' });
  /** The server opens the room with the first message; the second finds it and gets it back with both. */
  const roomReply = (messages: ChatMessage[]) => ({ success: true, chatRoom: room({ messages }) }) as ApiReply;

  // The numbers give the order in which the replies arrive. With [1, 0] the fuller reply comes
  // first, and the later one, which holds only message 10, must not remove message 11.
  it.each<[string, number[]]>([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('two messages sent before the room exists, replies %s: both show once and both are cached', async (_n, turn) => {
    const { flow, chats, sends, shown } = setUpWithCache();
    flow.open({ order, executorId: 2 });
    for (const text of ['Первое', 'Второе']) {
      flow.message.text = text;
      void flow.sendMessage();
    }
    expect(shown()).toEqual(['echo:Первое', 'echo:Второе']);
    // Both sends carry the opening ids, because no reply had brought a room when the second one
    // left.
    expect(sends.map((s) => s.opening)).toEqual([expect.objectContaining({ order_id: 7 }), expect.anything()]);
    const replies = [roomReply([first]), roomReply([first, second])];
    sends[turn[0]].resolve(replies[turn[0]]);
    await settle();
    // the echo still waiting for its own reply stays on screen
    expect(shown()).toContain(turn[0] === 0 ? 'echo:Второе' : 'echo:Первое');
    sends[turn[1]].resolve(replies[turn[1]]);
    await settle();
    expect(shown()).toEqual([10, 11]);
    // Looked up by the executor and order ids of the reply, 2 and 7. The flow must hold this very
    // object, or messages added to the cache would not reach the screen.
    const cached = chats.getChatRoom(2, 7)!;
    expect(flow.chatRoom).toBe(cached);
    expect(cached.messages!.map((m) => m.id)).toEqual([10, 11]);
    flow.ngOnDestroy();
  });
});
