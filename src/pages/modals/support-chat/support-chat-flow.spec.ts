/*
 * Runs SupportChatFlow against a fake messaging service that holds the chat and a fake API whose
 * message replies the test settles by hand. A send can thus be watched while it is on its way,
 * then answered, refused or failed. Each test calls start() first, and a second call plays the
 * part of a refresh. Swapping the held chat between those calls imitates a reload, and the shown
 * groups are reduced to dates with ids or texts, so an echo can be told from a stored message.
 */
import { TestBed } from '@angular/core/testing';
import { SupportChat, SupportChatMessage } from '../../../models/support-chat';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { localDayKey } from '../chat/chat-grouping';
import { SystemMessagingService } from '../../../services/system-messaging.service';
import { RU_MONTHS_OF, fakeAppService, settle } from '../../../testing/fakes';
import { SupportChatFlow } from './support-chat-flow';

const USER = { id: 5, user_group: 4, firstName: 'Анна' } as User;

/**
 * Unread by default; extra is spread last, so it overrides any field set before it.
 */
const msg = (id: number, writer: number, createdAt: string, extra: Partial<SupportChatMessage> = {}) =>
  ({
    id,
    support_chat_id: 7,
    writer_id: writer,
    text: 'm' + id,
    photo: '',
    message_type: 'text',
    created_at: createdAt,
    is_read: 0,
    ...extra,
  }) as SupportChatMessage;

/**
 * Built anew on each call because start() sorts the held list in place. The messages stand out of
 * time order, and unread appears both as the number 0 and as the string '0'.
 */
const heldChat = (): SupportChat => ({
  id: 7,
  count_new_messages: 1,
  support_name: 'Мария',
  messages: [
    msg(2, 2, '2024-03-06 09:00:00'),
    msg(1, 5, '2024-03-05 10:00:00', { is_read: 1 }),
    msg(3, 2, '2024-03-06 09:05:00', { is_read: '0' }),
  ],
});

/**
 * Lets a test settle a promise from outside. The executor runs at once, so both functions are set
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp(chat: SupportChat | null = heldChat()) {
  const app = fakeAppService();
  Object.assign(app, {
    getMonthNames: () => RU_MONTHS_OF,
  });
  // Message sends in the order they were made, each with its body and its open reply; a send stays
  // on its way until the test settles it.
  const sends: { body: Record<string, unknown>; reply: ReturnType<typeof deferred<Record<string, unknown>>> }[] = [];
  const uploads: FormData[] = [];
  const api = {
    getUser: () => USER,
    callApi: vi.fn((path: string, body: unknown) => {
      // Uploads are answered at once with two file names, however many files went up, and are kept
      // apart so that sends holds messages only.
      if (path === '/photos/upload') {
        uploads.push(body as FormData);
        return Promise.resolve({ success: true, files: ['p1.jpg', 'p2.jpg'] });
      }
      const reply = deferred<Record<string, unknown>>();
      sends.push({ body: (body as { message: Record<string, unknown> }).message, reply });
      return reply.promise;
    }),
  };
  // getSupportChat reads this variable at each call, so setHeld and setSupportChat both change
  // what the flow receives next.
  let held = chat;
  const system = {
    supportChatPageOpened: false,
    getSupportChat: () => held,
    setSupportChat: vi.fn((c: SupportChat) => (held = c)),
    markMessagesAsRead: vi.fn(async () => undefined),
  } satisfies Partial<SystemMessagingService>;
  TestBed.configureTestingModule({
    providers: [
      SupportChatFlow,
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: SystemMessagingService, useValue: system },
    ],
  });
  const flow = TestBed.inject(SupportChatFlow);
  // A message with an id is shown as that id; an echo has none and is shown as its text, with 'x:'
  // in front when it carries the error badge.
  const shown = () => flow.groups.map((g) => [g.date, g.messages.map((m) => m.id ?? (m.badge ? 'x:' : '') + m.text)]);
  return { app, api, system, flow, sends, uploads, shown, setHeld: (c: SupportChat | null) => (held = c) };
}

afterEach(() => TestBed.resetTestingModule());

const today = () => {
  // Number drops leading zeros, so '2024-03-05' would give 2024, 3 and 5, and month 3 takes index
  // 2, 'марта'.
  const [y, m, d] = localDayKey(new Date()).split('-').map(Number);
  return `${d} ${RU_MONTHS_OF[m - 1]} ${y} г.`;
};

describe('SupportChatFlow start and grouping', () => {
  it("sorts the held chat in place into day groups, oldest first, and marks support's unread messages", () => {
    const { flow, system, shown } = setUp();
    expect(flow.start()).toBe(true);
    expect(system.supportChatPageOpened).toBe(true);
    expect(shown()).toEqual([
      ['5 марта 2024 г.', [1]],
      ['6 марта 2024 г.', [2, 3]],
    ]);
    // The service's own list is now in order too, since the sort works on the held array and not
    // on a copy.
    expect(system.getSupportChat()!.messages.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(flow.title).toBe('Мария');
    flow.markRead();
    // Message 1 is left out: it is the user's own and already read.
    expect(system.markMessagesAsRead).toHaveBeenCalledWith([2, 3]);
  });

  it('without a chat shows nothing, marks nothing and titles itself "Support"', () => {
    const { flow, system } = setUp(null);
    expect(flow.start()).toBe(false);
    expect(flow.groups).toEqual([]);
    expect(flow.title).toBe('SUPPORT_CHAT.title');
    flow.markRead();
    expect(system.markMessagesAsRead).not.toHaveBeenCalled();
  });
});

describe('SupportChatFlow sending', () => {
  it("shows the echo under today at once and puts the reply's message in its place", async () => {
    const { flow, sends, shown, system } = setUp();
    flow.start();
    flow.message.text = 'Привет';
    expect(flow.sendComposed()).toBe(true);
    expect(flow.message.text).toBe('');
    // The reply is still open here, so this is the echo, listed by its text.
    expect(shown().at(-1)).toEqual([today(), ['Привет']]);
    expect(sends[0].body).toEqual({
      writer_id: 5,
      writer_name: 'Анна',
      text: 'Привет',
      photo: '',
      message_type: 'text',
      support_chat_id: 7,
    });
    sends[0].reply.resolve({ success: true, message: msg(10, 5, '2024-03-07 12:00:00', { text: 'Привет' }) });
    await settle();
    // The stored message is grouped by its own created_at, 7 March 2024. Being last also shows
    // that today's group went away with the echo.
    expect(shown().at(-1)).toEqual(['7 марта 2024 г.', [10]]);
    expect(system.getSupportChat()!.messages.at(-1)!.id).toBe(10);
  });

  it.each<[string, 'refuse' | 'fail']>([
    ['a refused send', 'refuse'],
    ['a failed send', 'fail'],
  ])('%s keeps its echo with the error badge, also after a refresh', async (_name, outcome) => {
    const { flow, sends, shown } = setUp();
    flow.start();
    flow.message.text = 'Не дойдёт';
    flow.sendComposed();
    // A refusal is a resolved reply with success false, a failure is a rejected promise; both must
    // end with the same badge.
    if (outcome === 'refuse') sends[0].reply.resolve({ success: false });
    else sends[0].reply.reject({});
    await settle();
    // This refresh builds the groups again, and the failed echo has to survive it or the user
    // would lose the unsent text.
    flow.start();
    expect(shown().at(-1)).toEqual([today(), ['x:Не дойдёт']]);
  });

  it('nothing goes for an empty text; a text of blanks goes as it is', () => {
    const { flow, sends } = setUp();
    flow.start();
    expect(flow.sendComposed()).toBe(false);
    flow.message.text = '   ';
    // Only an empty text is held back; blanks are neither trimmed nor refused.
    expect(flow.sendComposed()).toBe(true);
    expect(sends[0].body['text']).toBe('   ');
  });

  it("the first message without a chat gets an echo, and the reply's chat becomes the screen's", async () => {
    const { flow, sends, shown, system } = setUp(null);
    flow.start();
    flow.message.text = 'Первый';
    flow.sendComposed();
    // No chat exists yet, so there is no id to send; the reply brings one.
    expect(sends[0].body['support_chat_id']).toBeUndefined();
    expect(shown()).toEqual([[today(), ['Первый']]]);
    const created: SupportChat = {
      id: 8,
      count_new_messages: 0,
      messages: [msg(20, 5, '2024-03-07 12:00:00', { text: 'Первый' })],
    };
    sends[0].reply.resolve({ success: true, supportChat: created });
    await settle();
    expect(system.setSupportChat).toHaveBeenCalledWith(created);
    expect(flow.supportChat).toBe(created);
    // The new id must reach the next message and the photo folder as well, otherwise they would
    // still point to no chat.
    expect(flow.message.support_chat_id).toBe(8);
    expect(flow.photoPrefix).toBe('support_chat_photos/support_chat_8');
    expect(shown()).toEqual([['7 марта 2024 г.', [20]]]);
  });

  it('a chat whose list is empty takes an echo under today', () => {
    // Unlike the test before, the chat exists but offers no day group to append to, so today's
    // group has to be created for the echo.
    const { flow, shown } = setUp({ id: 7, count_new_messages: 0, messages: [] });
    flow.start();
    flow.message.text = 'Есть кто?';
    flow.sendComposed();
    expect(shown()).toEqual([[today(), ['Есть кто?']]]);
  });
});

describe('SupportChatFlow refresh and photos', () => {
  it('a refresh keeps the typed text, the attached photos and the sends still on their way', async () => {
    const { flow, sends, shown, setHeld } = setUp();
    flow.start();
    flow.message.text = 'Ушло';
    flow.sendComposed();
    flow.message.text = 'Печатаю';
    flow.attachedPhotos = ['a.jpg'];
    // A separate chat object that has message 4 but not the pending 'Ушло', as a reload during a
    // send would bring.
    const chat = heldChat();
    chat.messages.push(msg(4, 2, '2024-03-06 10:00:00'));
    setHeld(chat);
    flow.start();
    expect(flow.message.text).toBe('Печатаю');
    expect(flow.attachedPhotos).toEqual(['a.jpg']);
    expect(shown().at(-1)![1]).toContain('Ушло');
    expect(shown().flatMap((g) => g[1])).toContain(4);
    sends[0].reply.resolve({ success: true, message: msg(11, 5, '2024-03-06 11:00:00', { text: 'Ушло' }) });
    await settle();
    // The echo must go when message 11 arrives, even though a refresh ran in between; otherwise
    // the text would be shown twice.
    expect(shown().flatMap((g) => g[1])).not.toContain('Ушло');
    expect(shown().flatMap((g) => g[1])).toContain(11);
  });

  it("follows the service's current chat: a reply that lands after a reload goes into the chat it holds now", async () => {
    const { flow, sends, shown, system, setHeld } = setUp();
    flow.start();
    flow.message.text = 'После переподключения';
    flow.sendComposed();
    // a reconnect loads the chat again while the screen is open, and no refresh has run yet
    const reloaded = heldChat();
    // start() isn't called after the swap, so the flow began the send with an older chat object
    // than the one held when the reply lands.
    setHeld(reloaded);
    sends[0].reply.resolve({
      success: true,
      message: msg(12, 5, '2024-03-06 11:00:00', { text: 'После переподключения' }),
    });
    await settle();
    expect(system.getSupportChat()).toBe(reloaded);
    // Added to the old object alone, the message would be missing from the chat that the service
    // now holds.
    expect(reloaded.messages.map((m) => m.id)).toContain(12);
    expect(shown().flatMap((g) => g[1])).toContain(12);
    expect(flow.supportChat).toBe(reloaded);
  });

  it('uploads the chosen photos and sends each as its own message, the first with the text', async () => {
    const { flow, uploads, sends } = setUp();
    flow.start();
    const file = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/jpeg' });
    await flow.filesSelected([file('one.jpg'), file('two.jpg')]);
    // Both files travel in one request under the same field name.
    expect(uploads[0].getAll('uploads')).toHaveLength(2);
    expect(uploads[0].has('photoDir')).toBe(false);
    expect(flow.attachedPhotos).toEqual(['p1.jpg', 'p2.jpg']);
    // Choosing photos only attaches them; sending waits for sendComposed.
    expect(sends).toEqual([]);
    flow.message.text = 'Вот фото';
    flow.sendComposed();
    // The text goes with the first photo only, so two photos don't repeat it.
    expect(sends.map((s) => [s.body['message_type'], s.body['photo'], s.body['text']])).toEqual([
      ['photo', 'p1.jpg', 'Вот фото'],
      ['photo', 'p2.jpg', ''],
    ]);
    expect(flow.attachedPhotos).toEqual([]);
  });

  // The last file is one byte over the limit and a PNG, so its size and not its format is what
  // gets it refused.
  it.each<[string, File, string]>([
    ['a GIF', new File([new Uint8Array(10)], 'x.gif', { type: 'image/gif' }), 'ERROR_ADDING_PHOTO_FORMAT_SUBTITLE'],
    ['a WebP', new File([new Uint8Array(10)], 'x.webp', { type: 'image/webp' }), 'ERROR_ADDING_PHOTO_FORMAT_SUBTITLE'],
    [
      'a photo over 10,000,000 bytes',
      new File([new Uint8Array(10_000_001)], 'x.png', { type: 'image/png' }),
      'ERROR_ADDING_PHOTO_FILE_SIZE_SUBTITLE',
    ],
  ])('refuses %s with its alert and uploads nothing', async (_name, file, subtitle) => {
    const { flow, uploads, app } = setUp();
    flow.start();
    await flow.filesSelected([file]);
    expect(uploads).toEqual([]);
    expect(app.alerts).toEqual([{ title: 'ERROR', subTitle: subtitle, message: 'PLEASE_CHOOSE_ANOTHER_FILE' }]);
  });

  it("a finished device upload of this chat's folder is sent at once; one of another folder is not", () => {
    const { flow, sends } = setUp();
    flow.start();
    // The three calls differ in one point at a time: a wrong folder, the right folder without a
    // file type, then both right. The return value tells whether the upload was taken.
    expect(flow.onUpload({ prefix: 'chats_photos/chat_room_7', fileName: 'a.jpg', fileType: 'image' })).toBe(false);
    expect(flow.onUpload({ prefix: 'support_chat_photos/support_chat_7', fileName: 'b.jpg' })).toBe(false);
    expect(flow.onUpload({ prefix: 'support_chat_photos/support_chat_7', fileName: 'c.jpg', fileType: 'image' })).toBe(
      true,
    );
    // Sent without a call to sendComposed, unlike photos chosen as files.
    expect(sends.map((s) => s.body['photo'])).toEqual(['c.jpg']);
  });
});
