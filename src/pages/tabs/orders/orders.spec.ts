/*
 * Checks the orders tab at two levels: the pure paging and title functions through tables, and the
 * whole page through its component with fake services. Every page test begins with setUp, which
 * creates the page and leaves its first load pending. The test then settles that load by hand, so
 * it decides when and in which order answers arrive. Calls to the page start further loads, which
 * are recorded in order and checked by index. Alerts are recorded in the same way and closed by
 * the test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Order, OrderGroup, OrderStatus, OrdersReload } from '../../../models/order';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ApiService } from '../../../services/api.service';
import { numForm } from '../../../services/app-helpers';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { OrdersService, StaleOrdersLoad } from '../../../services/orders.service';
import { ChatService } from '../../../services/chat.service';
import { ChatRoom } from '../../../models/chat';
import { ScreenService } from '../../../services/screen.service';
import { SystemMessagingService } from '../../../services/system-messaging.service';
import { SupportChatEvent } from '../../../models/support-chat';
import { fakeKeyValueStore, settle } from '../../../testing/fakes';
import { FILTER_PROMPT_TICKS, OrdersPage } from './orders';
import { pageButtons, pageCount, statusChoiceTitle } from './orders-paging';

/**
 * The label differs from the name, so a title that fell back to alt_name would show up in a
 * comparison.
 */
const status = (name: string): OrderStatus => ({ name, alt_name: name + ' label', count: 0 });
const ABBR = { all: 'All', in_work: 'Work', on_evaluate: 'Eval', archive: 'Arch' };

describe('orders paging and the status title', () => {
  // Each row gives the order total, the current page and the buttons expected. 45 orders make 5
  // pages: page 2 still shows 1 to 4, but at page 3 the sum 3 + 2 reaches the last page and the
  // window sticks to 2 to 5. With 100 orders, page 4 is clear of both ends and gets one button
  // before it and two after. Ten orders fit on one page, so pageCount gives 0 and no button
  // appears.
  it.each<[number, number, number[]]>([
    [10, 1, []],
    [11, 1, [1, 2]],
    [20, 2, [1, 2]],
    [40, 3, [1, 2, 3, 4]],
    [45, 1, [1, 2, 3, 4]],
    [45, 2, [1, 2, 3, 4]],
    [45, 3, [2, 3, 4, 5]],
    [45, 5, [2, 3, 4, 5]],
    [100, 4, [3, 4, 5, 6]],
    [100, 9, [7, 8, 9, 10]],
  ])('%d orders at page %d show %j', (total, page, buttons) => {
    expect(pageButtons(pageCount(total), page)).toEqual(buttons);
  });

  // One status gives an empty title, just as no status does, though by another path: the first
  // returns early, the second joins an empty list. "all" wins over any status chosen beside it.
  it.each<[string[], string]>([
    [['on_evaluate'], ''],
    [['in_work', 'archive'], 'Work, Arch'],
    [['all', 'in_work'], 'All'],
    [[], ''],
  ])('the choice %j reads %j', (names, title) => {
    expect(statusChoiceTitle(names.map(status), ABBR)).toBe(title);
  });
});

/**
 * Builds the page over fakes and returns them with helpers. The default user is in group 4, the
 * client; the executor tests pass 3. On return the first load has been requested but not answered.
 */
async function setUp(
  opts: { group?: number; total?: number; stored?: Record<string, unknown>; ordersFilter?: unknown } = {},
) {
  const group = opts.group ?? 4;
  // The order matters: the starting filter below takes entries 0 and 2, which is "all" and
  // "on_evaluate" for a client, "in_work" and "on_evaluate" for an executor.
  const statuses =
    group === 4 ? ['all', 'in_work', 'on_evaluate', 'archive'] : ['in_work', 'not_viewed', 'on_evaluate', 'archive'];
  // An alert is added when it is presented, not when it is created, so the length counts what the
  // user would have seen.
  const alerts: { message: string | null; dismiss: () => void }[] = [];
  const app = {
    text: (key: string) => key,
    numForm,
    log: vi.fn(),
    changeLanguageSubject: new Subject<string>(),
    getClientStatusAbbreviation: () => ABBR,
    getExecutorStatusAbbreviation: () => ABBR,
    getAlert: vi.fn(async (_t: string | null, _s: string | null, message: string | null) => {
      // The resolver is taken out of the promise so that a test can close the alert later through
      // dismiss. Until then onDidDismiss stays pending, as with an alert still open.
      let dismissed: () => void = () => undefined;
      const closed = new Promise<void>((resolve) => (dismissed = resolve));
      return {
        present: async () => void alerts.push({ message, dismiss: dismissed }),
        onDidDismiss: () => closed,
      };
    }),
  };
  const filter = { statuses: [status(statuses[0]), status(statuses[2])] };
  const api = {
    filter,
    savingFilter: true,
    workCategories: [],
    // Reads the field at each call, so a filter stored through setFilter is the one handed out
    // next. The object itself is shared, not copied, and changes made to it by the page show here
    // too.
    getFilter: () => api.filter,
    setFilter: vi.fn((f: typeof filter) => (api.filter = f)),
    getUser: () => ({ id: 2, user_group: group, orders_filter: opts.ordersFilter }),
    getUserGroup: () => group,
    getAllStatuses: () => statuses.map(status),
  };
  // One entry for each reLoadOrders call, in call order. Index 0 is the load the page starts by
  // itself.
  const loads: {
    pagination: { currentPage: number };
    silent: boolean;
    resolve: (g: OrderGroup[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const orders = {
    totalOrdersCount: opts.total ?? 0,
    totalOrdersCountChanged: new Subject<number>(),
    ordersObservable: new Subject<OrdersReload>(),
    reLoadOrders: vi.fn(
      (_f: unknown, pagination: { currentPage: number }, silent: boolean) =>
        new Promise<OrderGroup[]>((resolve, reject) => loads.push({ pagination, silent, resolve, reject })),
    ),
    addNewOrder: vi.fn(),
    removeOrder: vi.fn(),
  };
  const screens = {
    openModal: vi.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
    openPopover: vi.fn(),
  };
  // No room is cached by default, so an executor's tap takes the path through the first view
  // unless a test sets a room.
  const chats = {
    getChatRoom: vi.fn((_executorId: unknown, _orderId: unknown): ChatRoom | null => null),
    prefetchRoomsForClient: vi.fn(),
    addRoom: vi.fn((room: ChatRoom) => room),
  } satisfies Partial<ChatService>;
  const support = {
    unread: 0,
    supportChatMessages: new Subject<SupportChatEvent>(),
    // Looks the number up when called, so a test sets support.unread first and then sends the
    // event.
    unreadCount: () => support.unread,
  };
  TestBed.configureTestingModule({
    imports: [OrdersPage],
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: OrdersService, useValue: orders },
      { provide: ChatService, useValue: chats },
      { provide: ScreenService, useValue: screens },
      { provide: SystemMessagingService, useValue: support },
      { provide: KeyValueStore, useValue: fakeKeyValueStore(opts.stored) },
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  // The title's status chooser is made later than the page: its code is resolved first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(OrdersPage);
  // The first change detection runs the page's init hooks; from here on the fakes receive its
  // calls.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The default index is worked out at each call, so without one the newest load is answered. The
  // drawing comes after settle because the page takes the groups in a later promise step.
  const answer = async (groups: OrderGroup[], index = loads.length - 1) => {
    loads[index].resolve(groups);
    await settle(10);
    fixture.detectChanges();
  };
  return { fixture, page, el, q, app, api, orders, chats, screens, support, loads, alerts, answer };
}

/**
 * Builds new objects on each call, so two answers in one test share nothing. Empty groups stand on
 * both sides of the filled one to show that they are left out.
 */
const someOrders = (): OrderGroup[] => [
  { header: 'new-message', orders: [] },
  { header: 'in_work', orders: [{ id: 3, header: 'A', status: 'in_work' } as Order] },
  { header: 'on_evaluate', orders: [] },
];

describe('OrdersPage', () => {
  it('counts the unread support messages on the badge on each count event, and ignores page refreshes', async () => {
    const { support, q, fixture, page } = await setUp();
    expect(q('orders-support-badge')).toBeNull();
    support.unread = 2;
    // The unread number is already 2 here, so a recount wrongly made on a page refresh would be
    // seen as 2 instead of 0.
    support.supportChatMessages.next({ refreshPage: true });
    expect(page.countSupportMessages).toBe(0);
    support.supportChatMessages.next({ updateCountNewMessages: true });
    fixture.detectChanges();
    expect(q('orders-support-badge')?.textContent?.trim()).toBe('2');
    support.unread = 0;
    support.supportChatMessages.next({ updateCountNewMessages: true });
    fixture.detectChanges();
    expect(q('orders-support-badge')).toBeNull();
  });

  it('loads at once with the loader, draws only groups with orders, and page buttons', async () => {
    const { loads, answer, q, el } = await setUp({ total: 25 });
    expect(loads).toHaveLength(1);
    expect(loads[0].silent).toBe(false);
    await answer(someOrders());
    expect(q('orders-group-in_work')).not.toBeNull();
    expect(q('orders-group-on_evaluate')).toBeNull();
    expect(el.querySelectorAll('order')).toHaveLength(1);
    // 25 orders make 3 pages, so three numbered buttons stand between the two arrows. The hyphen
    // ending the prefix keeps the container "orders-pages" out of the match.
    expect([...el.querySelectorAll('[data-testid^="orders-page-"]')].map((b) => b.getAttribute('data-testid'))).toEqual(
      ['orders-page-prev', 'orders-page-1', 'orders-page-2', 'orders-page-3', 'orders-page-next'],
    );
  });

  it('draws the first cards of the first list at once and the others after that paint; a reload draws all', async () => {
    // The clock is faked before the page exists, so the frame or timer that brings the remaining
    // cards waits until the test runs it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const { loads, answer, el, fixture, page } = await setUp({ total: 27 });
      // The parameter hides the outer status helper: an order carries the status name as a plain
      // string.
      const order = (id: number, status: string) => ({ id, header: 'O' + id, status }) as Order;
      const groups = (): OrderGroup[] => [
        { header: 'new-message', orders: [order(1, 'in_work')] },
        { header: 'in_work', orders: [2, 3, 4].map((id) => order(id, 'in_work')) },
        { header: 'on_evaluate', orders: [5, 6, 7].map((id) => order(id, 'on_evaluate')) },
      ];
      const shown = () =>
        [...el.querySelectorAll('[data-testid="order-card"]')].map((c) => c.getAttribute('data-order-id'));
      loads[0].resolve(groups());
      await vi.waitFor(() => expect(page.groups).not.toBeNull());
      fixture.detectChanges();
      // The groups hold 1, 3 and 3 cards. The first two groups are drawn at once, and the last one
      // waits.
      expect(shown()).toEqual(['1', '2', '3', '4']);
      // A group none of whose cards is drawn yet shows no heading either, and the page buttons
      // below the list follow the last card.
      expect(el.querySelector('[data-testid="orders-group-on_evaluate"]')).toBeNull();
      expect(el.querySelector('[data-testid="orders-pages"]')).toBeNull();
      await vi.runAllTimersAsync();
      fixture.detectChanges();
      expect(shown()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
      expect(el.querySelector('[data-testid="orders-pages"]')).not.toBeNull();
      page.changeFilter(true);
      await answer(groups());
      // No timers are run by hand after this answer: a reload is expected to show all seven cards
      // without the second step.
      expect(shown()).toHaveLength(7);
    } finally {
      // In finally, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('follows the live total with its page buttons', async () => {
    const { fixture, orders, answer, el } = await setUp({ total: 10 });
    await answer(someOrders());
    const buttons = () => [...el.querySelectorAll('[data-testid^="orders-page-"]')].length;
    expect(buttons()).toBe(0);
    // The field is set before the event because buildPages reads the total from the service. At 10
    // orders there are no buttons; at 11 there are two pages, which makes 4 with the arrows.
    orders.totalOrdersCount = 11;
    orders.totalOrdersCountChanged.next(11);
    fixture.detectChanges();
    expect(buttons()).toBe(4);
  });

  it('goes back to page 1 when the status choice changes', async () => {
    const { page, loads, answer } = await setUp({ total: 45 });
    await answer(someOrders());
    page.goToPage(3);
    expect(loads[1].pagination.currentPage).toBe(3);
    // The load of page 3 is still pending here, so the new choice also has to start its load
    // without waiting for the older one.
    page.onStatusChoice([status('archive')]);
    expect(loads[2].pagination.currentPage).toBe(1);
  });

  it('keeps the page on screen after a refused empty choice, so the arrows move from it', async () => {
    const { page, loads, answer, el } = await setUp({ total: 45 });
    await answer(someOrders());
    page.goToPage(3);
    await answer(someOrders());
    page.onStatusChoice([]);
    await settle(10);
    // Only the first load and the one for page 3: the refusal added none. The next step therefore
    // lands at index 2, and since 3 * 10 is below 45 it asks for page 4.
    expect(loads).toHaveLength(2);
    expect(page._curPage).toBe(3);
    expect(el.querySelector('[data-current="true"]')?.getAttribute('data-testid')).toBe('orders-page-3');
    page.nextPage();
    expect(loads[2].pagination.currentPage).toBe(4);
  });

  it('arrows do nothing past the ends', async () => {
    const { page, loads, answer } = await setUp({ total: 20 });
    await answer(someOrders());
    // Page 1 is the lower end. With 20 orders the step on from page 1 passes, as 10 is below 20,
    // while from page 2 it is refused, as 20 is not.
    page.prevPage();
    expect(loads).toHaveLength(1);
    page.nextPage();
    expect(loads[1].pagination.currentPage).toBe(2);
    await answer(someOrders());
    page.nextPage();
    expect(loads).toHaveLength(2);
  });

  it('refuses an empty choice once, brings back the last statuses and loads nothing', async () => {
    const { page, loads, answer, alerts, api } = await setUp();
    await answer(someOrders());
    // The names are copied out now because the filter object is shared with the page and its
    // statuses get replaced during the refusal.
    const before = api.filter.statuses.map((s) => s.name);
    page.onStatusChoice([]);
    // Sent while the first refusal is still under way, so the second must find the alert already
    // claimed and add no other.
    page.onStatusChoice([]);
    await settle(10);
    expect(alerts.map((a) => a.message)).toEqual(['ERROR_MESSAGES.empty-status-filter-error']);
    expect(api.filter.statuses.map((s) => s.name)).toEqual(before);
    expect(loads).toHaveLength(1);
    // Loading works again after a refusal, even for the page already on screen.
    page.goToPage(1);
    expect(loads).toHaveLength(2);
  });

  it('shows a message with a retry after a failed load, and ignores a load that was overtaken', async () => {
    const { loads, q, fixture, page } = await setUp();
    // Starts a second load while the first is pending. The first then fails with the error that
    // marks an overtaken load, and only the second failure is a real one.
    page.goToPage(1);
    loads[0].reject(new StaleOrdersLoad());
    loads[1].reject({});
    await settle(10);
    fixture.detectChanges();
    expect(q('orders-load-error')).not.toBeNull();
    q('orders-retry')!.click();
    expect(loads).toHaveLength(3);
    // A successful answer must clear the error. Its single group is empty, so the empty state
    // takes the error's place.
    loads[2].resolve([{ header: 'new-message', orders: [] }]);
    await settle(10);
    fixture.detectChanges();
    expect(q('orders-load-error')).toBeNull();
    expect(q('orders-empty')).not.toBeNull();
  });

  it('shows the create hint to a client without orders until he has saved one', async () => {
    const first = await setUp();
    await first.answer([{ header: 'new-message', orders: [] }]);
    expect(first.q('orders-create-hint')).not.toBeNull();
    expect(first.q('orders-add')).not.toBeNull();
    // The test module cannot be configured again once a component was created from it, so it is
    // reset before the second setUp.
    TestBed.resetTestingModule();
    const later = await setUp({ stored: { 'order-created': true } });
    await later.answer([{ header: 'new-message', orders: [] }]);
    expect(later.q('orders-create-hint')).toBeNull();
  });

  it('reloads silently on a reload request', async () => {
    const { orders, loads } = await setUp();
    // The first load has not been answered yet, so the request must get through even while one is
    // pending.
    orders.ordersObservable.next({ reloadOrders: true, silenceLoad: true });
    expect(loads[1].silent).toBe(true);
  });

  describe('a card tap', () => {
    const order = { id: 3, header: 'A', status: 'on_evaluate' } as Order;
    // The ids fit the fakes: order 3 is the order above, and executor 2 is the user that getUser
    // returns.
    const room = { id: 8, order_id: 3, client_id: 5, executor_id: 2 } as ChatRoom;

    it("opens a client's order detail", async () => {
      const { page, screens, chats } = await setUp({ group: 4 });
      await page.showDetail(order);
      expect(screens.openModal.mock.calls).toEqual([['OrderDetailPage', { order }]]);
      expect(chats.prefetchRoomsForClient).toHaveBeenCalledWith(3);
    });

    it("opens an executor's cached room straight away", async () => {
      const { page, screens, chats } = await setUp({ group: 3 });
      chats.getChatRoom.mockReturnValue(room);
      await page.showDetail(order);
      expect(chats.getChatRoom).toHaveBeenCalledWith(2, 3);
      // The cached room goes straight to the chat; the exact call list also proves that the first
      // view was not opened on the way.
      expect(screens.openModal.mock.calls).toEqual([['ChatPage', { order, executor_id: 2, room }]]);
    });

    // Each row gives what the first view returns and every modal expected after the tap. In the
    // last row the first call is listed with the room as well, although the room is known only
    // from that call's result: the mock keeps a reference to the props object, and the page adds
    // the room to it afterwards. Passing a copy to the second modal would break this expectation.
    it.each<[string, unknown, unknown[][]]>([
      ['closed without a result', undefined, [['AboutOrderPage', { order, executor_id: 2 }]]],
      [
        'a new chat allowed',
        { openChat: true },
        [
          ['AboutOrderPage', { order, executor_id: 2 }],
          ['ChatPage', { order, executor_id: 2 }],
        ],
      ],
      [
        'the room the server has',
        { openChat: true, chatRoom: room },
        [
          ['AboutOrderPage', { order, executor_id: 2, room }],
          ['ChatPage', { order, executor_id: 2, room }],
        ],
      ],
    ])('without a room opens the first view; %s', async (_name, result, opened) => {
      const { page, screens, chats } = await setUp({ group: 3 });
      // Applies to the first modal only; a chat opened after it gets the default result,
      // undefined.
      screens.openModal.mockResolvedValueOnce(result);
      await page.showDetail(order);
      expect(screens.openModal.mock.calls).toEqual(opened);
      // A room is stored only if the server sent one; permission for a new chat alone stores
      // nothing.
      expect(chats.addRoom).toHaveBeenCalledTimes(result && (result as { chatRoom?: unknown }).chatRoom ? 1 : 0);
    });
  });

  describe("the executor's filter prompt", () => {
    // Set before each setUp, so that the page's countdown runs on the fake clock from its first
    // tick.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('prompts 299 s after the first load, and after a cancel waits a whole budget again', async () => {
      const { answer, alerts, page } = await setUp({ group: 3, ordersFilter: null });
      await answer(someOrders());
      // FILTER_PROMPT_TICKS is 300: after 298 seconds nothing may show, and one more second brings
      // the prompt at 299.
      await vi.advanceTimersByTimeAsync(1000 * (FILTER_PROMPT_TICKS - 2));
      expect(alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(alerts.map((a) => a.message)).toEqual(['ORDERS_PAGE.setup-orders-filter-message']);
      alerts[0].dismiss();
      // Advancing by 0 moves no time but lets the promise steps after the dismissal finish before
      // the next load.
      await vi.advanceTimersByTimeAsync(0);
      page.goToPage(1);
      await answer(someOrders());
      // A countdown left near its end would prompt again within these 5 seconds; a restarted one
      // stays quiet.
      await vi.advanceTimersByTimeAsync(5000);
      expect(alerts).toHaveLength(1);
    });

    // At 60 seconds no alert has appeared yet; at 300 the one from second 299 has. Saving must end
    // the countdown in both cases.
    it.each<[string, number]>([
      ['before his first prompt', 60],
      ['after his first prompt', FILTER_PROMPT_TICKS],
    ])('is not prompted again once he saved a filter %s', async (_name, secondsBefore) => {
      const { answer, alerts, page, screens, loads } = await setUp({ group: 3, ordersFilter: null });
      await answer(someOrders());
      await vi.advanceTimersByTimeAsync(1000 * secondsBefore);
      alerts.forEach((a) => a.dismiss());
      const saved = { statuses: [status('in_work')], work_categories: ['a'] };
      screens.openModal.mockResolvedValueOnce({
        needUpdateOrders: true,
        filter: saved,
        ordersFilterSaved: true,
      } as never);
      // Held rather than awaited here, because the reload it causes must be answered before it is
      // awaited below.
      const closed = page.showFilters();
      await vi.advanceTimersByTimeAsync(0);
      await answer(someOrders(), loads.length - 1);
      await closed;
      // 0 or 1, depending on the row. The check is that the number stays the same through 600 more
      // seconds, two full budgets.
      const shown = alerts.length;
      await vi.advanceTimersByTimeAsync(1000 * FILTER_PROMPT_TICKS * 2);
      expect(alerts).toHaveLength(shown);
      expect(page.timer).toBeNull();
    });

    // The prompting tests use null with nothing stored. An empty list is still a saved choice and
    // must not count as null, and the flag stored on the device is enough even when the user's own
    // filter is null.
    it.each<[string, unknown, Record<string, unknown>]>([
      ['a saved category choice', ['a'], {}],
      ['an empty saved choice', [], {}],
      ['a filter saved on this device', null, { isOrdersFilterSaved: true }],
    ])('does not prompt an executor with %s', async (_name, ordersFilter, stored) => {
      const { answer, alerts, page } = await setUp({ group: 3, ordersFilter, stored });
      await answer(someOrders());
      expect(page.timer).toBeNull();
      await vi.advanceTimersByTimeAsync(1000 * FILTER_PROMPT_TICKS);
      expect(alerts).toHaveLength(0);
    });
  });
});
