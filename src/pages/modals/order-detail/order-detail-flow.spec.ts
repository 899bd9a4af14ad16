/*
 * Checks the room grouping as plain functions and the order flow as an injected class whose
 * services are replaced by fakes. setUp builds the fakes, opens the flow on a start order and
 * returns both, so each test owns its state. A test queues server answers in replies, makes a
 * ticked or unticked box with select, hands it to the flow, then reads the box, the order and the
 * recorded alerts. Replies are taken in the order they were queued, so they must be pushed before
 * the call that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { fakeAppService, settle } from '../../../testing/fakes';
import { AppService } from '../../../services/app.service';
import { ChatService } from '../../../services/chat.service';
import { OrdersService } from '../../../services/orders.service';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { ScreenService } from '../../../services/screen.service';
import { ExecutorSelection } from '../../../components/chat-room/chat-room';
import { OrderDetailFlow } from './order-detail-flow';
import { groupingChatRooms, routeLength } from './room-grouping';

/**
 * The defaults give an order without an executor, standing at the same point as the default room's
 * executor, so a plain pair is 0 metres apart.
 */
const order = (extra: Partial<Order> = {}): Order => ({
  id: 7,
  header: 'Кран',
  status: 'on_evaluate',
  executor_id: null,
  object_address_point: '55.75,37.61',
  ...extra,
});

/**
 * The order id matches the default order and nothing is unread, so a room built without extras
 * lands in the second group.
 */
const room = (id: number, executor: number, extra: Partial<ChatRoom> = {}): ChatRoom => ({
  id,
  order_id: 7,
  client_id: 4,
  executor_id: executor,
  executor: { id: executor, firstName: 'E' + executor, address_point: '55.75,37.61' },
  count_new_messages: 0,
  ...extra,
});

describe('room grouping', () => {
  it('fewest unread first among the new, farthest first among the others; equal keys keep their order', () => {
    // Rooms 1 and 3 have 5 and 1 unread messages, giving [3, 1]. Of the others, 0.027 degrees of
    // latitude is about 3002 m and 0.0045 about 500 m, so room 4 leads. Rooms 2 and 6 tie at 500
    // and stay in input order because the sort is stable. Room 5 belongs to order 8 and is left
    // out.
    const rooms = [
      room(1, 11, { count_new_messages: 5 }),
      room(2, 12, { executor: { id: 12, address_point: '55.7545,37.61' } }),
      room(3, 13, { count_new_messages: 1 }),
      room(4, 14, { executor: { id: 14, address_point: '55.777,37.61' } }),
      room(5, 15, { order_id: 8 }),
      room(6, 16, { executor: { id: 16, address_point: '55.7545,37.61' } }),
    ];
    const { newMessagesChatRooms, chatRooms } = groupingChatRooms(rooms, order());
    expect(newMessagesChatRooms.map((r) => r.id)).toEqual([3, 1]);
    expect(chatRooms.map((r) => [r.id, r.route_length])).toEqual([
      [4, 3002],
      [2, 500],
      [6, 500],
    ]);
  });

  // Zero is a real distance and -1 means there is none to give, so the two must stay apart. The
  // last text has no comma and no numbers, so it parses to null just like a missing point.
  it.each<[string, Partial<Order>, string | undefined, number]>([
    ['the same point', {}, '55.75,37.61', 0],
    ['an executor without a point', {}, undefined, -1],
    ['an order without a point', { object_address_point: null }, '55.75,37.61', -1],
    ['a point that is no point', {}, 'Москва', -1],
  ])('distance with %s', (_name, change, point, metres) => {
    expect(routeLength(order(change), room(1, 11, { executor: { id: 11, address_point: point } }))).toBe(metres);
  });

  it('lists a room given twice once', () => {
    // The second entry is a copy, a different object with the same id, so this passes only while
    // duplicates are recognised by id and not by reference.
    const twice = room(1, 11);
    expect(groupingChatRooms([twice, { ...twice }], order()).chatRooms.length).toBe(1);
  });
});

function setUp(start: Order = order()) {
  const app = fakeAppService();
  const confirmations: { subTitle: string | null; role: string }[] = [];
  let nextRole = 'confirm';
  Object.assign(app, {
    getAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => ({
      cssClass: '',
      // An alert is recorded when it is presented, not when it is created.
      present: async () => void app.alerts.push({ title, subTitle, message }),
      // The flow waits for dismissal only when it asks for a confirmation, so outcome alerts never
      // enter confirmations. The role is read at this moment, which lets cancelNext work after
      // setUp has returned.
      onDidDismiss: async () => {
        confirmations.push({ subTitle, role: nextRole });
        return { role: nextRole };
      },
    })),
  });
  const replies: Array<Record<string, unknown> | Error> = [];
  // A queued Error becomes a rejected call and a record becomes the reply. With the queue empty
  // the reply is {}, which is neither an error nor a success.
  const reply = () => {
    const next = replies.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve((next ?? {}) as ApiReply);
  };
  const deals = {
    designateExecutor: vi.fn((_o: number | string, _e: number | string) => reply()),
    unAssignExecutor: vi.fn((_o: number | string, _e: number | string) => reply()),
  } satisfies Partial<OrderDealsApi>;
  // Both list fakes hand out these same objects, and select picks from them too, so tests can
  // build a box without waiting for the load.
  const rooms = [room(1, 11), room(2, 12)];
  const chats = {
    chatRoomsSubject: new Subject<{ reLoadChats: true }>(),
    getAllRoomsForClient: vi.fn(async (_id: number | string) => rooms),
    firstRoomsForClient: vi.fn(async (_id: number | string) => rooms),
  } satisfies Partial<ChatService>;
  // holdOrder gives back the very object it received, so flow.order is the start order itself and
  // later merges show up in it.
  const orders = {
    updateOrder: vi.fn(async () => undefined),
    holdOrder: vi.fn((given: Order) => given),
    releaseOrder: vi.fn(),
  } satisfies Partial<OrdersService>;
  const screens = { openModal: vi.fn(async () => undefined) } satisfies Partial<ScreenService>;
  TestBed.configureTestingModule({
    providers: [
      OrderDetailFlow,
      { provide: AppService, useValue: app },
      { provide: OrderDealsApi, useValue: deals },
      { provide: ChatService, useValue: chats },
      { provide: OrdersService, useValue: orders },
      { provide: ScreenService, useValue: screens },
    ],
  });
  const flow = TestBed.inject(OrderDetailFlow);
  // open starts the first load without returning a promise, so a test that reads the lists has to
  // settle first.
  flow.open(start);
  // checked is the state of the box after the tap. The flow writes its correction into this same
  // $event, which is how tests see a box put back. It does not read component, so null is enough.
  const select = (id: number, checked: boolean): ExecutorSelection & { $event: { checked: boolean } } => {
    const chatRoom = rooms.find((r) => r.id === id)!;
    return { chatRoom, activated: flow.isActivated(chatRoom), $event: { checked }, component: null as never };
  };
  return {
    app,
    flow,
    deals,
    chats,
    orders,
    screens,
    replies,
    rooms,
    confirmations,
    select,
    // The answer stays "cancel" for every later confirmation in the same test.
    cancelNext: () => (nextRole = 'cancel'),
  };
}

// A test module cannot be configured again once something was injected from it, so each setUp
// needs a fresh one.
afterEach(() => TestBed.resetTestingModule());

describe('OrderDetailFlow', () => {
  it('loads and groups the rooms at once (what the opening tap asked for) and anew on every reload notice', async () => {
    const { flow, chats } = setUp();
    await settle();
    expect(flow.chatRooms.length).toBe(2);
    expect(chats.firstRoomsForClient).toHaveBeenCalledTimes(1);
    // Two notices in a row cause two full loads, as they are not merged into one. The first-load
    // call stays at one because only open uses it.
    chats.chatRoomsSubject.next({ reLoadChats: true });
    chats.chatRoomsSubject.next({ reLoadChats: true });
    await settle();
    expect(chats.getAllRoomsForClient).toHaveBeenCalledTimes(2);
    expect(chats.firstRoomsForClient).toHaveBeenCalledTimes(1);
  });

  it('a row opens the chat on the executor tab, its button on the chat', async () => {
    const { flow, screens, rooms } = setUp();
    await flow.openChat({ room: rooms[0], executor_info: true });
    await flow.openChat({ room: rooms[0], go_to_chat: true });
    // The second argument of openModal holds the parameters. The mode follows from which key the
    // detail carries, and the executor id comes from the room.
    expect(screens.openModal.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { order: flow.order, executor_id: 11, room: rooms[0], mode: 'executor_info' },
      { order: flow.order, executor_id: 11, room: rooms[0], mode: 'go_to_chat' },
    ]);
  });

  it('designation asks first, then takes the reply order into the held record and refiles it', async () => {
    const { flow, deals, orders, replies, select, confirmations, app } = setUp();
    // Keeps the reference from before the call, so that the later toBe proves the reply was merged
    // into this object and did not replace it. Other holders of the record would miss the change
    // otherwise.
    const held = flow.order;
    const designated = order({ status: 'in_work', executor_id: 11 });
    replies.push({
      success: true,
      order: designated,
      changes: { status: 'in_work' },
      old_values: { status: 'on_evaluate' },
    });
    const box = select(1, true);
    await flow.changeExecutor(box);
    expect(confirmations.map((c) => c.subTitle)).toEqual(['ORDER_DETAIL_PAGE.new-executor-subtitle']);
    expect(deals.designateExecutor).toHaveBeenCalledWith(7, 11);
    expect(flow.order).toBe(held);
    expect(held).toMatchObject({ status: 'in_work', executor_id: 11 });
    // The live list is told only when the reply carries changes. It gets the server's order, not
    // the held record, along with the old values.
    expect(orders.updateOrder).toHaveBeenCalledWith({
      order: designated,
      changes: { status: 'in_work' },
      old_values: { status: 'on_evaluate' },
    });
    expect(app.alerts.at(-1)?.title).toBe('SUCCESS');
    // Room 1 has executor 11, now the order's own, so it is ticked. Room 2 belongs to executor 12,
    // so its chat is closed. The fallback covers a first load that has not filled the list yet.
    expect([
      flow.isActivated(flow.chatRooms[0] ?? select(1, true).chatRoom),
      flow.chatIsActive(select(2, true).chatRoom),
    ]).toEqual([true, false]);
  });

  it('with an executor, another box asks the change; unticking his box removes him at once', async () => {
    // The executor id is text here while the rooms carry numbers, and it still counts as an
    // executor being set.
    const { flow, deals, replies, select, confirmations } = setUp(order({ status: 'in_work', executor_id: '11' }));
    replies.push({ success: true, order: order({ executor_id: 12, status: 'in_work' }) });
    await flow.changeExecutor(select(2, true));
    expect(confirmations.map((c) => c.subTitle)).toEqual(['ORDER_DETAIL_PAGE.change-executor-subtitle']);
    replies.push({ success: true, order: order() });
    // The first reply made 12 the order's executor, so the same room now takes the removal path.
    // That path asks nothing, which is why the count of confirmations stays at one.
    await flow.changeExecutor(select(2, false));
    expect(confirmations.length).toBe(1);
    expect(deals.unAssignExecutor).toHaveBeenCalledWith(7, 12);
    expect(flow.order.executor_id).toBeNull();
  });

  it('"CANCEL" unticks the box and sends nothing', async () => {
    const { flow, deals, select, cancelNext } = setUp();
    cancelNext();
    const box = select(1, true);
    await flow.changeExecutor(box);
    expect(box.$event.checked).toBe(false);
    expect(deals.designateExecutor).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown> | Error, string | null, unknown]>([
    [
      'a refusal',
      { error: true, native_error: 'BUSY' },
      'ORDER_DETAIL_PAGE.error-designate-executor-subtitle',
      'ERROR_MESSAGES.simple-error',
    ],
    [
      'the distance refusal',
      { error: true, native_error: 'HIGH_DISTANCE_ERROR' },
      'ORDER_DETAIL_PAGE.error-high-distance-designate-executor-subtitle',
      'ERROR_MESSAGES.simple-error',
    ],
    [
      'a failed call',
      new Error('offline'),
      'ORDER_DETAIL_PAGE.error-designate-executor-subtitle',
      'ERROR_MESSAGES.simple-error',
    ],
    ['a success without an order', { success: true }, null, null],
  ])('%s leaves the order and unticks the box', async (_name, reply, subTitle, nativeError) => {
    const { flow, replies, select, app, orders } = setUp();
    // A copy is needed because the flow changes its order in place. Comparing flow.order with
    // itself would pass whatever happened.
    const before = { ...flow.order };
    replies.push(reply);
    const box = select(1, true);
    const texts = vi.spyOn(app, 'text');
    await flow.changeExecutor(box);
    expect(box.$event.checked).toBe(false);
    expect(flow.order).toEqual(before);
    expect(orders.updateOrder).not.toHaveBeenCalled();
    const last = app.alerts.at(-1)!;
    // A success without an order shows no outcome alert, so the last one recorded is still the
    // confirmation, hence the fallback subtitle.
    expect(last.subTitle).toBe(subTitle ?? 'ORDER_DETAIL_PAGE.new-executor-subtitle');
    // Confirmation texts are fetched without parameters, so only the error message can match this
    // call.
    if (nativeError)
      expect(texts).toHaveBeenCalledWith(expect.stringContaining('-message'), { native_error: nativeError });
  });

  it.each<[string, Record<string, unknown> | Error]>([
    ['refused', { error: true, native_error: 'X' }],
    ['failed', new Error('offline')],
  ])('a removal that is %s ticks the box again', async (_name, reply) => {
    const { flow, replies, select, app } = setUp(order({ status: 'in_work', executor_id: 11 }));
    replies.push(reply);
    const box = select(1, false);
    await flow.changeExecutor(box);
    // The box came in unticked. A refusal and a failed call end in the same branch, which ticks it
    // again because the order still has executor 11.
    expect(box.$event.checked).toBe(true);
    expect(flow.order.executor_id).toBe(11);
    expect(app.alerts.at(-1)?.subTitle).toBe('ORDER_DETAIL_PAGE.error-unassign-executor-subtitle');
  });

  it('missing ids send nothing and show the missing-data alert', async () => {
    const { flow, deals, app } = setUp();
    const box = { checked: true };
    // Called directly, since changeExecutor would ask for a confirmation before reaching this
    // check.
    await flow.designateExecutor(7, undefined, false, box);
    expect(box.checked).toBe(false);
    expect(deals.designateExecutor).not.toHaveBeenCalled();
    expect(app.alerts.at(-1)?.message).toBe('ORDER_DETAIL_PAGE.error-params-message');
  });

  // A code goes in as its text, never as itself: "(UNKNOWN_ERROR)" means nothing to a user.
  it.each<[string, boolean, Record<string, unknown> | Error, string]>([
    ['a code the files know', false, { error: true, native_error: 'EXECUTOR_HAS_NO_CHAT' }, 'EXECUTOR_HAS_NO_CHAT'],
    ['a code they do not know', false, { error: true, native_error: 'BUSY' }, 'simple-error'],
    ['a failed call', false, new Error('offline'), 'simple-error'],
    ['a refusal without a code', false, { error: true }, 'simple-error'],
    ['a code carrying markup', false, { error: true, native_error: '<img src=x onerror=alert(1)>' }, 'simple-error'],
    [
      'a removal refused with a known code',
      true,
      { error: true, native_error: 'NOT_ORDER_EXECUTOR' },
      'NOT_ORDER_EXECUTOR',
    ],
    ['a failed removal', true, new Error('offline'), 'simple-error'],
  ])('%s shows a text in the error alert', async (_name, removal, reply, textKey) => {
    const { flow, replies, select, app } = setUp(removal ? order({ status: 'in_work', executor_id: 11 }) : order());
    const texts = vi.spyOn(app, 'text');
    replies.push(reply);
    // A removal unticks the current executor's box and a designation ticks a free one, so the
    // checked state is the opposite of removal.
    await flow.changeExecutor(select(1, !removal));
    const message = removal ? 'error-unassign-executor-message' : 'error-designate-executor-message';
    expect(texts).toHaveBeenCalledWith('ORDER_DETAIL_PAGE.' + message, { native_error: 'ERROR_MESSAGES.' + textKey });
  });
});
