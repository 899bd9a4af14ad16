/*
 * Exercises OrdersService together with ApiService and SocketService over a mocked HTTP backend,
 * while storage, screens and AppService are fakes. Many cases take one path: setUp fixes the
 * viewer's group and filter, a grouped list is assigned to service.groups, a change arrives by a
 * direct call or as a channel message, and ids() reduces the outcome to the order ids under each
 * header. Requests are answered by hand, and blocks that end with verifyRequests fail a test that
 * leaves one open. The last block runs on fake timers, as it follows the polling for a rebuilt
 * socket.
 */
import { provideApiHttpClient } from './api/api-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Socket } from 'socket.io-client';
import { Order, OrderGroup, OrdersReload } from '../models/order';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { FakeSocket, fakeAppService, fakeKeyValueStore, fakeProtectedStore, settle } from '../testing/fakes';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { OrdersService, SOCKET_POLL_MS, isStaleLoad } from './orders.service';
import { ScreenService } from './screen.service';
import { SocketService } from './socket.service';

/**
 * The defaults describe a viewed order in work without unread messages. Because count_new_messages
 * is given, placing such an order sends no getCountNewMessages request; the cases that expect this
 * request build their order by hand and leave the count out. `extra` is spread last, so it wins
 * over the defaults.
 */
const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  header: 'Order ' + id,
  status: 'in_work',
  is_new: 0,
  count_new_messages: 0,
  ...extra,
});

/** A list in the server's layout: group 0 first, then one group per key. */
function list(groups: [string, Order[]][]): OrderGroup[] {
  return groups.map(([header, orders]) => ({ header, orders }));
}

/**
 * Group 4 plays the client in these tests and group 3 the executor; both may also come as text.
 * The status 'all' in the filter admits any status, but for a client only.
 */
function setUp(userGroup: number | string, statuses: string[], categories?: string[] | null) {
  const app = fakeAppService();
  // The replaced text() returns the key, followed by a bar and the parameters as JSON when there
  // are some, so a test can read both which message was chosen and which values went into it.
  Object.assign(app, {
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key}|${JSON.stringify(params)}` : key),
  });
  TestBed.configureTestingModule({
    providers: [
      provideApiHttpClient(),
      provideHttpClientTesting(),
      { provide: AppService, useValue: app },
      { provide: KeyValueStore, useValue: fakeKeyValueStore() },
      { provide: ProtectedStore, useValue: fakeProtectedStore() },
      { provide: ScreenService, useValue: { openModal: vi.fn() } },
    ],
  });
  const api = TestBed.inject(ApiService);
  // User and filter are set before OrdersService is injected, so the service finds both in place
  // from its creation on.
  api.setUser({ id: 1, user_group: userGroup });
  api.filter = { statuses: statuses.map((name) => ({ name, alt_name: name, count: 0 })) };
  // Undefined leaves the key off the filter, while null is stored as null. The visibility cases
  // need both forms, hence the cast.
  if (categories !== undefined) api.filter.work_categories = categories as string[];
  const service = TestBed.inject(OrdersService);
  const socket = TestBed.inject(SocketService);
  const http = TestBed.inject(HttpTestingController);
  // expectOne throws unless exactly one open request matches, so an answer also asserts that its
  // request was sent, and sent once. It takes the request off the open ones, which is what
  // verifyRequests looks at later.
  const answer = (path: string, body: object) => http.expectOne((r) => r.url.endsWith(path)).flush(body);
  // A list that is not loaded gives an empty object. With toMatchObject a test names just the
  // groups it cares about, but their id arrays are compared in full, length and order included.
  const ids = () => Object.fromEntries((service.groups ?? []).map((g) => [g.header, g.orders.map((o) => o.id)]));
  return { app, api, service, socket, http, answer, ids };
}

/** No request is left unanswered; the module is reset even when one is. */
function verifyRequests() {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}

/**
 * A function rather than a constant, since the service edits listed records and their groups in
 * place and would carry one test's changes into the next. Orders 20 and 21 have the status in_work
 * but sit in new-message for their unread count, so losing the count sends them back to in_work.
 */
const CLIENT_LIST = () =>
  list([
    ['new-message', [order(20, { count_new_messages: 5 }), order(21, { count_new_messages: 2 })]],
    ['in_work', [order(9), order(4)]],
    ['on_evaluate', [order(8, { status: 'on_evaluate' })]],
    ['archive', []],
  ]);

describe('OrdersService placing and moving', () => {
  afterEach(verifyRequests);

  // Group 0 sorts by unread count downwards, so a count of 3 lands between 5 and 2, and a new
  // order with 2 goes ahead of 21, which has 2 as well. The other groups sort by id downwards, so
  // 7 lands between 9 and 4. The id '12' is placed by its numeric value yet stays text in the
  // list.
  it.each<[string, Order, Record<string, (number | string)[]>]>([
    [
      'group 0 by count, largest first',
      order(30, { count_new_messages: 3 }),
      { 'new-message': [20, 30, 21], in_work: [9, 4] },
    ],
    [
      'group 0: the new order leads those of equal count',
      order(31, { count_new_messages: 2 }),
      { 'new-message': [20, 31, 21], in_work: [9, 4] },
    ],
    ['another group by id, largest first', order(7), { 'new-message': [20, 21], in_work: [9, 7, 4] }],
    ['an id given as text', order('12' as unknown as number), { 'new-message': [20, 21], in_work: ['12', 9, 4] }],
  ])('places %s', async (_name, incoming, expected) => {
    const { service, ids } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    await service.addNewOrder(incoming);
    expect(ids()).toMatchObject(expected);
  });

  // Each row gives an id, its new count and the groups afterwards. A rise inside group 0 does not
  // sort again: 21 goes to 9, above the 5 of order 20, and still stays second. An order entering
  // the group is sorted in, so 4 with a count of 3 lands between 5 and 2. At 0 an order is filed
  // by status and id, which puts 20 ahead of 9 and 4.
  it.each<[string, number, number, Record<string, number[]>]>([
    ['a count rising in group 0 leaves the order where it is', 21, 9, { 'new-message': [20, 21], in_work: [9, 4] }],
    ['a first unread message moves the order to group 0', 4, 3, { 'new-message': [20, 4, 21], in_work: [9] }],
    ['a count falling to 0 moves it back by id', 20, 0, { 'new-message': [21], in_work: [20, 9, 4] }],
    ['a count of 0 for an order without unread messages changes nothing', 9, 0, { in_work: [9, 4] }],
  ])('%s', (_name, id, count, expected) => {
    const { service, ids } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    const listed = service.findOrder(id)!;
    // Not awaited on purpose of the check: the expectations follow at once, so the move has to be
    // complete when the call returns.
    service.updateOrder({ order: { id }, changes: { count_new_messages: count } });
    expect(ids()).toMatchObject(expected);
    // the record moved is the listed one, edited in place
    expect(service.findOrder(id)).toBe(listed);
    expect(listed.count_new_messages).toBe(count);
  });

  it('fetches the count of a placed order that came without one and files it by the reply', async () => {
    const { service, answer, ids } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    await service.addNewOrder({ id: 15, status: 'in_work', header: 'x' });
    // The order is shown under its status before its count is known. The reply of 4 then moves it
    // to group 0, between 20 with 5 and 21 with 2.
    expect(ids()['in_work']).toEqual([15, 9, 4]);
    answer('/orders/getCountNewMessages', { count_new_messages: 4 });
    await settle();
    expect(ids()).toMatchObject({ 'new-message': [20, 15, 21], in_work: [9, 4] });
  });

  it('replaces an order in place when its photos change, keeping the viewer flag', () => {
    const { service, answer, ids } = setUp(3, ['in_work', 'on_evaluate']);
    service.groups = list([
      ['new-message', []],
      ['in_work', [order(9, { is_new: 1, photo: [] }), order(4)]],
    ]);
    const listed = service.findOrder(9);
    // The server's order carries no is_new, so the 1 on the listed record has to survive when its
    // state is taken over. It carries no count either, which is why a count request goes out and
    // is answered at the end.
    service.updateOrder({ order: { id: 9, status: 'in_work', photo: ['a.jpg'] }, changes: { photo: ['a.jpg'] } });
    const replaced = service.findOrder(9)!;
    // the listed record itself takes the server's state, so screens holding it see the change
    expect(replaced).toBe(listed);
    expect(replaced.photo).toEqual(['a.jpg']);
    expect(replaced.is_new).toBe(1);
    expect(ids()['in_work']).toEqual([9, 4]);
    answer('/orders/getCountNewMessages', { count_new_messages: 0 });
  });

  it('refiles an order whose photos and status change at once', async () => {
    const { service, ids } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    // Two rules meet here: changed photos replace the record's state in place, and a changed
    // status refiles it. Stopping after the photos would leave 9 under in_work with the status
    // archive.
    await service.updateOrder({
      order: order(9, { status: 'archive', photo: ['b.jpg'] }),
      changes: { photo: ['b.jpg'], status: 'archive' },
      old_values: { status: 'in_work' },
    });
    expect(ids()).toMatchObject({ in_work: [4], archive: [9] });
    expect(service.findOrder(9)!.photo).toEqual(['b.jpg']);
  });

  it('merges other changes into the listed record in place', () => {
    const { service } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    const listed = service.findOrder(4)!;
    // A computed '__proto__' key creates an own property of that name, whereas the plain key would
    // set the literal's prototype. A merge that assigned it like other fields would give the
    // listed record a new prototype, and `polluted` would then read true.
    service.updateOrder({
      order: { id: 4 },
      changes: { header: 'New title', views: 3, ['__proto__']: { polluted: true } } as never,
    });
    expect(listed).toMatchObject({ header: 'New title', views: 3 });
    expect((listed as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // For an executor the status on_evaluate covers two groups, and is_new decides between them: 1
  // or '1' files under not_viewed, 0 under on_evaluate. In both groups 50 comes first by its id.
  it.each<[string, unknown, Record<string, number[]>]>([
    ['executor: a new on_evaluate order goes to not_viewed', 1, { not_viewed: [50, 40], on_evaluate: [30] }],
    ['executor: a viewed on_evaluate order goes to on_evaluate', 0, { not_viewed: [40], on_evaluate: [50, 30] }],
    ['executor: "1" as text counts as new', '1', { not_viewed: [50, 40], on_evaluate: [30] }],
  ])('%s', async (_name, isNew, expected) => {
    const { service, ids } = setUp(3, ['not_viewed', 'on_evaluate'], ['plumbing_pipes']);
    service.groups = list([
      ['new-message', []],
      ['not_viewed', [order(40, { status: 'on_evaluate', is_new: 1 })]],
      ['on_evaluate', [order(30, { status: 'on_evaluate' })]],
    ]);
    await service.addNewOrder(
      order(50, { status: 'on_evaluate', is_new: isNew as number, work_categories: 'plumbing_pipes' }),
    );
    expect(ids()).toMatchObject(expected);
  });

  it('asks the executor\'s "is_new" for an order that came without it, then fetches its count', async () => {
    const { service, answer, http, ids } = setUp('3', ['not_viewed'], ['plumbing_pipes']);
    service.groups = list([
      ['new-message', []],
      ['not_viewed', [order(40, { status: 'on_evaluate', is_new: 1 })]],
    ]);
    // The promise is kept and awaited later, because addNewOrder cannot finish before the isViewed
    // request is answered; awaiting it here would hang the test.
    const adding = service.addNewOrder({ id: 60, status: 'on_evaluate', work_categories: 'plumbing_pipes' });
    const viewed = http.expectOne((r) => r.url.endsWith('/orders/isViewed'));
    expect(viewed.request.body).toEqual({ order_id: 60 });
    viewed.flush({ is_new: 1 });
    await adding;
    expect(ids()['not_viewed']).toEqual([60, 40]);
    answer('/orders/getCountNewMessages', { count_new_messages: 0 });
  });

  // The columns are the user group, the filter's statuses and categories, the fields laid over the
  // default order, and whether it is visible. For an executor, undefined or null categories mean
  // no restriction, while an empty list shuts out an order that has a category. An order whose own
  // category is empty passes a filter of ['a'].
  it.each<[string, number | string, string[], string[] | null | undefined, Partial<Order>, boolean]>([
    ['client, "all" admits any status', 4, ['all'], undefined, { status: 'complete' }, true],
    ['client, without "all" only listed statuses', 4, ['in_work'], undefined, { status: 'complete' }, false],
    ['client, a listed status', '4', ['in_work'], undefined, { status: 'in_work' }, true],
    ['executor, a category of his filter', 3, ['in_work'], ['a'], { work_categories: 'a' }, true],
    ['executor, a category outside his filter', 3, ['in_work'], ['a'], { work_categories: 'b' }, false],
    ['executor, an order without category', 3, ['in_work'], ['a'], { work_categories: '' }, true],
    ['executor, a filter without categories', 3, ['in_work'], undefined, { work_categories: 'a' }, true],
    ['executor, a null category list', 3, ['in_work'], null, { work_categories: 'a' }, true],
    ['executor, an empty category list', 3, ['in_work'], [], { work_categories: 'a' }, false],
    ['executor, a category as a list of one', 3, ['in_work'], ['a'], { work_categories: ['a'] }, true],
    ['executor, "all" is no executor status', 3, ['all'], ['a'], { work_categories: 'a' }, false],
    ['user group 5 sees nothing', 5, ['all', 'in_work'], ['a'], { work_categories: 'a' }, false],
    ['no user group sees nothing', 'x', ['all'], undefined, {}, false],
  ])('visibility: %s', async (_name, group, statuses, categories, extra, visible) => {
    const { service, ids } = setUp(group, statuses, categories);
    service.groups = list([
      ['new-message', []],
      ['in_work', []],
      ['complete', []],
    ]);
    const incoming = order(70, extra);
    // The predicate and the actual placing are held to the same flag, so they cannot drift apart
    // unnoticed. Both groups are joined below because the incoming order is either in_work or
    // complete.
    expect(service.checkOrderStatus(incoming)).toBe(visible);
    await service.addNewOrder(incoming);
    expect([...ids()['in_work'], ...ids()['complete']]).toEqual(visible ? [70] : []);
  });

  it('leaves out an order whose group the list does not hold, and keeps the list', async () => {
    const { service, ids } = setUp(4, ['all']);
    service.groups = CLIENT_LIST();
    // The list has no freeze group and no complete group. The new order is therefore left out, and
    // the listed 9, whose status moves to complete, leaves in_work without turning up anywhere
    // else.
    await service.addNewOrder(order(90, { status: 'freeze' }));
    await service.updateOrder({
      order: order(9, { status: 'complete' }),
      changes: { status: 'complete' },
      old_values: { status: 'in_work' },
    });
    expect(ids()).toEqual({ 'new-message': [20, 21], in_work: [4], on_evaluate: [8], archive: [] });
  });

  it('does nothing to a list that is not loaded, and lists an order only once', async () => {
    const { service, ids } = setUp(4, ['all']);
    // Without a loaded list both calls have to leave groups at null. A list started with this one
    // order would look like a loaded page to whoever reads it.
    await service.addNewOrder(order(5));
    service.removeOrder({ id: 5 });
    expect(service.groups).toBeNull();
    service.groups = CLIENT_LIST();
    // Order 9 is listed already, so adding it updates the record: the header 'Order 9' becomes
    // 'again', and the id does not appear twice.
    await service.addNewOrder(order(9, { header: 'again' }));
    expect(ids()['in_work']).toEqual([9, 4]);
    expect(service.findOrder(9)!.header).toBe('again');
  });

  // The filter holds in_work and archive, so old and new status together decide the step. Going
  // from in_work to complete leaves the filter and removes 9; going from complete to archive
  // enters it and places 9, which was not listed before; complete to freeze stays outside at both
  // ends.
  it.each<[string, number[], string, string, Record<string, number[]>]>([
    ['visible before and after: refiled', [9, 4], 'in_work', 'archive', { in_work: [4], archive: [9] }],
    ['visible before only: removed', [9, 4], 'in_work', 'complete', { in_work: [4], archive: [] }],
    ['visible after only: placed', [4], 'complete', 'archive', { in_work: [4], archive: [9] }],
    ['visible neither time: nothing', [4], 'complete', 'freeze', { in_work: [4], archive: [] }],
  ])('status change, %s', async (_name, inWork, was, now, expected) => {
    const { service, ids } = setUp(4, ['in_work', 'archive']);
    service.groups = list([
      ['new-message', []],
      ['in_work', inWork.map((id) => order(id))],
      ['archive', []],
    ]);
    const listed = service.findOrder(9);
    const given = order(9, { status: now });
    await service.updateOrder({ order: given, changes: { status: now }, old_values: { status: was } });
    expect(ids()).toMatchObject(expected);
    // the record filed holds the server's new state; a record that was listed stays the one filed
    if (expected['archive'].length) {
      expect(service.findOrder(9)).toBe(listed ?? given);
      expect(service.findOrder(9)!.status).toBe(now);
    }
  });
});

describe('OrdersService and the records screens hold', () => {
  afterEach(verifyRequests);

  // The price stands in the order but not in `changes`. A held record that shows 2200 afterwards
  // therefore proves that the server's whole order was taken over and not merely the named
  // changes.
  const change = (status: string, extra: Partial<Order> = {}) => ({
    order: order(9, { status, executor_id: 11, current_price: { total_price: 2200 }, ...extra }),
    changes: { status, executor_id: 11 },
    old_values: { status: 'on_evaluate', executor_id: null },
  });

  // In the second row archive is outside the executor's filter, so the order disappears from his
  // list. A screen still showing it must see the new state all the same, which is what the held
  // record checks.
  it.each<[string, number, string[], string, Record<string, number[]>]>([
    ["a client's order refiled to in work", 4, ['all'], 'in_work', { on_evaluate: [], in_work: [9] }],
    ["an executor's order that leaves his list on an archive", 3, ['on_evaluate'], 'archive', { on_evaluate: [] }],
  ])('the channel brings %s: the held record shows it in place', async (_name, group, statuses, status, expected) => {
    const { service, ids } = setUp(group, statuses);
    service.groups = list([
      ['new-message', []],
      ['on_evaluate', [order(9, { status: 'on_evaluate', executor_id: null })]],
      ['in_work', []],
    ]);
    // The hold is given a copy, not the listed object. After the order is refiled, the list and
    // the holder must nevertheless share one object, or the two would show different states from
    // then on.
    const held = service.holdOrder({ ...service.findOrder(9)! });
    service.handleSocketMessage({ command: 'update-order', payload: change(status) });
    await settle();
    expect(ids()).toMatchObject(expected);
    expect(held).toMatchObject({ status, executor_id: 11, current_price: { total_price: 2200 } });
    if (expected['in_work']?.length) expect(service.findOrder(9)).toBe(held);
    service.releaseOrder(held);
  });

  it('a record held outside the list follows every change, and a reload lists it in place of its copy', async () => {
    const { service, answer } = setUp(4, ['all']);
    service.groups = list([
      ['new-message', []],
      ['on_evaluate', []],
      ['in_work', []],
    ]);
    // This order is in none of the groups, so changes can reach the record through the hold alone.
    const held = service.holdOrder(order(9, { status: 'on_evaluate' }));
    // Holding the same id again hands back the record already held, not the new argument. The two
    // holds are matched by two releases at the end of the test.
    expect(service.holdOrder(order(9))).toBe(held);
    await service.updateOrder({ order: order(9), changes: { header: 'Новый' } });
    expect(held.header).toBe('Новый');
    const loading = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 1 }, true);
    // The reply brings a record of its own for order 9. The held one has to take its place in the
    // list with the server's header and status, so a screen opened before the reload keeps
    // following the order.
    answer('/v2/orders', {
      groups: list([
        ['new-message', []],
        ['in_work', [order(9, { header: 'С сервера' })]],
      ]),
    });
    await loading;
    expect(service.findOrder(9)).toBe(held);
    expect(held).toMatchObject({ header: 'С сервера', status: 'in_work' });
    // once both screens gave it back, a reload lists the server's own copy again
    service.releaseOrder(held);
    service.releaseOrder(held);
    const again = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 1 }, true);
    answer('/v2/orders', {
      groups: list([
        ['new-message', []],
        ['in_work', [order(9)]],
      ]),
    });
    await again;
    expect(service.findOrder(9)).not.toBe(held);
  });
});

describe('OrdersService loading', () => {
  afterEach(verifyRequests);

  it("posts the filter and the page, with the role's loader text, and keeps the total", async () => {
    const { service, http } = setUp(3, ['in_work']);
    const loading = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 2 });
    const request = http.expectOne((r) => r.url.endsWith('/v2/orders'));
    expect(request.request.body).toEqual({ filter: { statuses: [] }, pagination: { perPage: 10, currentPage: 2 } });
    // The entry without an id is dropped from its group, so one bad record does not fail the page.
    // The total is the server's 31, not a count of the orders received, as it covers the other
    // pages too.
    request.flush({ groups: [{ header: 'new-message', orders: [order(1), { bad: true }] }], totalCount: 31 });
    const groups = await loading;
    expect(service.groups).toBe(groups);
    expect(groups[0].orders.map((o) => o.id)).toEqual([1]);
    expect(service.totalOrdersCount).toBe(31);
    expect(TestBed.inject(AppService).getLoader).toHaveBeenCalledWith('LOADER.get-orders-executor');
  });

  it('asks for the first page at sign-in, and the first load of that page takes the reply', async () => {
    const { service, api, http } = setUp(3, ['in_work']);
    // The sign-in event alone sends the request for page 1 with the stored filter, before any
    // caller has asked for orders.
    api.authenticateSubject.next({ logIn: true });
    const early = http.expectOne((r) => r.url.endsWith('/v2/orders'));
    expect(early.request.body).toEqual({ filter: api.getFilter(), pagination: { perPage: 10, currentPage: 1 } });
    // Filter and page equal those of the early request, so this load waits for that reply instead
    // of sending its own; expectNone on the next line confirms it.
    const first = service.reLoadOrders(api.getFilter(), { perPage: 10, currentPage: 1 });
    http.expectNone((r) => r.url.endsWith('/v2/orders'));
    early.flush({ groups: [{ header: 'new-message', orders: [order(1)] }], totalCount: 1 });
    expect((await first)[0].orders.map((o) => o.id)).toEqual([1]);
    // Taken once: the next load asks the server again.
    void service.reLoadOrders(api.getFilter(), { perPage: 10, currentPage: 1 }, true);
    http.expectOne((r) => r.url.endsWith('/v2/orders')).flush({ groups: [], totalCount: 0 });
  });

  it('asks anew when the first load wants another page, and asks nothing early for a group without orders', async () => {
    const { service, api, http } = setUp(4, ['all']);
    api.authenticateSubject.next({ logIn: true });
    const early = http.expectOne((r) => r.url.endsWith('/v2/orders'));
    const other = service.reLoadOrders(api.getFilter(), { perPage: 10, currentPage: 2 }, true);
    // match() returns the requests still open. The early one was taken out by expectOne, so the
    // single match is the request for page 2, which the early reply for page 1 could not serve.
    const [again] = http.match((r) => r.url.endsWith('/v2/orders'));
    again.flush({ groups: [{ header: 'new-message', orders: [order(2)] }], totalCount: 12 });
    expect((await other)[0].orders.map((o) => o.id)).toEqual([2]);
    early.flush({ groups: [], totalCount: 0 });
    // The module is reset midway because TestBed cannot be configured again once something has
    // been injected from it, and the second half needs a viewer of group 5.
    TestBed.resetTestingModule();
    const support = setUp(5, ['all']);
    support.api.authenticateSubject.next({ logIn: true });
    support.http.expectNone((r) => r.url.endsWith('/v2/orders'));
  });

  it('lets the latest request win when an older reply arrives late', async () => {
    const { service, http } = setUp(4, ['all']);
    const older = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 1 }, true);
    const newer = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 2 }, true);
    // Requests come back in the order they were sent, so `first` belongs to the older load. They
    // are answered in reverse: the newer reply fills the list, then the older one is rejected with
    // an error isStaleLoad recognises, which lets a caller tell being overtaken from a real
    // failure. List and total stay those of the newer load, 12 and not 40.
    const [first, second] = http.match((r) => r.url.endsWith('/v2/orders'));
    second.flush({ groups: [{ header: 'new-message', orders: [order(2)] }], totalCount: 12 });
    const shown = await newer;
    first.flush({ groups: [{ header: 'new-message', orders: [order(1)] }], totalCount: 40 });
    await expect(older).rejects.toSatisfy(isStaleLoad);
    expect(service.groups).toBe(shown);
    expect(service.totalOrdersCount).toBe(12);
  });

  it('drops an older reply that arrives first, and fails the latest with its own failure', async () => {
    const { service, http } = setUp(4, ['all']);
    const older = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 1 }, true);
    const newer = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 2 }, true);
    const [first, second] = http.match((r) => r.url.endsWith('/v2/orders'));
    // Arriving first does not help the older load: it was overtaken when the newer request was
    // sent, so its reply leaves groups at null. The newer load then rejects with the body of its
    // own failed response, not with the stale error.
    first.flush({ groups: [], totalCount: 0 });
    await expect(older).rejects.toSatisfy(isStaleLoad);
    expect(service.groups).toBeNull();
    second.flush({ message: 'x' }, { status: 500, statusText: 'x' });
    await expect(newer).rejects.toEqual({ message: 'x' });
    expect(service.groups).toBeNull();
  });

  it('fails a reply without groups', async () => {
    const { service, http } = setUp(4, ['all']);
    const loading = service.reLoadOrders({ statuses: [] }, { perPage: 10, currentPage: 1 }, true);
    // The reply succeeds as HTTP but has no groups. Rejecting it keeps groups at null, where
    // accepting it would leave the list without anything to show or sort into.
    http.expectOne((r) => r.url.endsWith('/v2/orders')).flush({ success: true });
    await expect(loading).rejects.toBeTruthy();
    expect(service.groups).toBeNull();
  });
});

describe('OrdersService orders channel', () => {
  afterEach(verifyRequests);

  // Order 40 sits under not_viewed for its is_new of 1, although its status is on_evaluate like
  // that of 30. Order 9 has no category and so passes the executor's filter of ['a'].
  function executorList() {
    return list([
      ['new-message', []],
      ['in_work', [order(9)]],
      ['not_viewed', [order(40, { status: 'on_evaluate', is_new: 1, work_categories: 'a' })]],
      ['on_evaluate', [order(30, { status: 'on_evaluate', work_categories: 'a' })]],
    ]);
  }

  const inWork = (id: number) => order(id, { work_categories: 'a' });

  // The columns are the command, its payload, the groups afterwards and the alert it raises, with
  // null for none. A designated 30 moves from on_evaluate to the top of in_work by its id; an
  // order another executor lost, 31, appears under not_viewed below 40. Archive is outside this
  // filter, so an archived 9 just leaves the list.
  it.each<[string, object, Record<string, number[]>, string | null]>([
    [
      'new-order',
      { order: order(41, { status: 'on_evaluate', is_new: 1, work_categories: 'a' }) },
      { not_viewed: [41, 40] },
      null,
    ],
    ['update-order', { order: { id: 9 }, changes: { header: 'h' } }, { in_work: [9] }, null],
    [
      'update-order-to-archive',
      { order: order(9, { status: 'archive' }), changes: { status: 'archive' }, old_values: { status: 'in_work' } },
      { in_work: [] },
      'auto-archive',
    ],
    ['remove-order', { order_id: 30 }, { on_evaluate: [] }, null],
    [
      'designate-order',
      { order: inWork(30), changes: { status: 'in_work' }, old_values: { status: 'on_evaluate' } },
      { in_work: [30, 9], on_evaluate: [] },
      'designate-to-me',
    ],
    ['designate-order-another-executor', { order: order(30) }, { on_evaluate: [] }, 'designate-to-other'],
    [
      'un-assign-order',
      {
        order: order(9, { status: 'on_evaluate', work_categories: 'a' }),
        changes: { status: 'on_evaluate' },
        old_values: { status: 'in_work' },
      },
      { in_work: [], on_evaluate: [30, 9] },
      'unassign-from-me',
    ],
    [
      'un-assign-order-another-executor',
      {
        order: order(31, { status: 'on_evaluate', is_new: 1, work_categories: 'a' }),
        changes: { status: 'on_evaluate' },
        old_values: { status: 'in_work' },
      },
      { not_viewed: [40, 31] },
      'unassign-from-other',
    ],
    ['re-assign-order-designated', { order: inWork(12) }, { in_work: [12, 9] }, 'reassign-to-me'],
    ['re-assign-order-outgoing', { order: order(9) }, { in_work: [] }, 'reassign-from-me'],
  ])('%s', async (command, payload, expected, alert) => {
    const { service, socket, app, ids } = setUp(3, ['in_work', 'not_viewed', 'on_evaluate'], ['a']);
    service.groups = executorList();
    socket.ordersSocketMessagesSubject.next({ command, payload: payload as Record<string, unknown> });
    await settle(10);
    expect(ids()).toMatchObject(expected);
    // The text before the bar is the bare message key, as the parameters follow it. Comparing the
    // whole array also fails a command that raises an alert where none is expected, or two instead
    // of one.
    expect(app.alerts.map((a) => a.title?.split('|')[0])).toEqual(
      alert ? [`SYSTEM_MESSAGES.${alert}-alert-title`] : [],
    );
  });

  it("un-assign-order-receive fetches the order and adds the server's copy", async () => {
    const { service, socket, http, ids } = setUp(3, ['in_work', 'not_viewed', 'on_evaluate'], ['a']);
    service.groups = executorList();
    // The payload holds nothing but the id, so the order itself has to be fetched. The fetched
    // copy has is_new 1, which files it under not_viewed, above 40.
    socket.ordersSocketMessagesSubject.next({ command: 'un-assign-order-receive', payload: { order: { id: 55 } } });
    const request = http.expectOne((r) => r.url.endsWith('/orders/getByID'));
    expect(request.request.body).toEqual({ order_id: 55 });
    request.flush({ success: true, order: order(55, { status: 'on_evaluate', is_new: 1, work_categories: 'a' }) });
    await settle(10);
    expect(ids()['not_viewed']).toEqual([55, 40]);
  });

  // Each row breaks one demand on a message: an object with a known, non-empty command and a
  // payload that names an order by id. 'constructor' is among them because looking a handler up in
  // a plain object would find an inherited function under that name.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'new-order'],
    ['no command', { payload: { order: order(1) } }],
    ['an empty command', { command: '', payload: { order: order(1) } }],
    ['no payload', { command: 'new-order' }],
    ['a payload without order', { command: 'update-order', payload: { changes: {} } }],
    ['an order without id', { command: 'new-order', payload: { order: { header: 'x' } } }],
    ['remove-order without any id', { command: 'remove-order', payload: {} }],
    ['an unknown command', { command: 'drop-table', payload: { order: order(9) } }],
    ['a command named after a prototype key', { command: 'constructor', payload: { order: order(9) } }],
  ])('drops a malformed message: %s', async (_name, message) => {
    const { service, socket, app, ids } = setUp(3, ['in_work'], ['a']);
    service.groups = executorList();
    const before = JSON.stringify(ids());
    socket.ordersSocketMessagesSubject.next(message as never);
    await settle();
    expect(JSON.stringify(ids())).toBe(before);
    expect(app.alerts).toEqual([]);
  });

  it('escapes the order header in the alert markup but not in its plain-text lines', async () => {
    const { service, socket, app } = setUp(3, ['in_work'], ['a']);
    service.groups = executorList();
    const header = '<img src=x onerror="alert(1)">';
    socket.ordersSocketMessagesSubject.next({
      command: 'designate-order-another-executor',
      payload: { order: order(9, { header }) },
    });
    await settle();
    const [alert] = app.alerts;
    expect(alert.message).not.toContain('<img');
    expect(alert.message).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // The parameters are inside the text as JSON, where the header's quotes appear with
    // backslashes; stringifying the header and cutting off the outer quotes gives the same form.
    // Entities belong in the markup only, since plain text would show them to the user letter by
    // letter.
    expect(alert.subTitle).toContain(JSON.stringify(header).slice(1, -1));
  });
});

describe('OrdersService keeps the shown page at its size', () => {
  afterEach(verifyRequests);

  // Three a page. Page 1 of the whole list: in_work 9, 7 and on_evaluate 5; page 2: on_evaluate 4, 2, 1.
  const PAGES: Record<number, () => OrderGroup[]> = {
    // Built anew for each test, as the records are edited in place. Groups without orders on the
    // page stay in as empty lists, because an order can be filed only under a header the list
    // holds.
    1: () =>
      list([
        ['new-message', []],
        ['in_work', [order(9), order(7)]],
        ['on_evaluate', [order(5, { status: 'on_evaluate' })]],
        ['archive', []],
      ]),
    2: () =>
      list([
        ['new-message', []],
        ['in_work', []],
        [
          'on_evaluate',
          [
            order(4, { status: 'on_evaluate' }),
            order(2, { status: 'on_evaluate' }),
            order(1, { status: 'on_evaluate' }),
          ],
        ],
        ['archive', []],
      ]),
  };
  // The former status goes along so that an order not on this page can be judged too. Order 3
  // moves between two admitted statuses and keeps the total at 6; order 8 comes from archive,
  // outside its row's filter, and raises it to 7.
  const move = (id: number, from: string, to: string) => ({
    order: order(id, { status: to }),
    changes: { status: to },
    old_values: { status: from },
  });

  // The columns are the page shown, the filter's statuses, the command, its payload, the groups
  // afterwards and the total, which starts at 6. An arrival of 12 on page 1 takes the top and
  // pushes 5 off the full page. On page 2 the same arrival sorts before the page, so it is counted
  // but the page stays 4, 2, 1. A removal leaves the page one short, as nothing is drawn in from
  // the next one.
  it.each<[string, number, string[], string, object, Record<string, number[]>, number]>([
    [
      'an arrival on page 1 goes on top; the last order goes on to page 2',
      1,
      ['all'],
      'new-order',
      { order: order(12) },
      { in_work: [12, 9, 7], on_evaluate: [] },
      7,
    ],
    [
      'an arrival that sorts after the page goes straight on to the next page',
      1,
      ['all'],
      'new-order',
      { order: order(13, { status: 'archive' }) },
      { in_work: [9, 7], on_evaluate: [5], archive: [] },
      7,
    ],
    [
      'an arrival on page 2 that belongs on page 1 is only counted',
      2,
      ['all'],
      'new-order',
      { order: order(12) },
      { in_work: [], on_evaluate: [4, 2, 1] },
      7,
    ],
    [
      'an arrival within page 2 shows there; its last order goes on to page 3',
      2,
      ['all'],
      'new-order',
      { order: order(3, { status: 'on_evaluate' }) },
      { on_evaluate: [4, 3, 2] },
      7,
    ],
    [
      'an arrival that sorts after page 2 goes straight on to page 3',
      2,
      ['all'],
      'new-order',
      { order: order(6, { status: 'archive' }) },
      { on_evaluate: [4, 2, 1], archive: [] },
      7,
    ],
    [
      'a removal of a shown order shortens the page and the total',
      1,
      ['all'],
      'remove-order',
      { order_id: 9 },
      { in_work: [7], on_evaluate: [5] },
      5,
    ],
    [
      'a removal of an order not on this page changes nothing here',
      1,
      ['all'],
      'remove-order',
      { order_id: 99 },
      { in_work: [9, 7], on_evaluate: [5] },
      6,
    ],
    [
      'a status move within the page refiles the order, same total',
      1,
      ['all'],
      'update-order',
      move(7, 'in_work', 'archive'),
      { in_work: [9], on_evaluate: [5], archive: [7] },
      6,
    ],
    [
      'an order from page 2 moving into page 1 pushes the last order on',
      1,
      ['all'],
      'update-order',
      move(3, 'on_evaluate', 'in_work'),
      { in_work: [9, 7, 3], on_evaluate: [] },
      6,
    ],
    [
      'an order leaving the chosen statuses leaves the page and the total',
      1,
      ['in_work', 'on_evaluate'],
      'update-order-to-archive',
      move(9, 'in_work', 'archive'),
      { in_work: [7], on_evaluate: [5] },
      5,
    ],
    [
      'an order entering the chosen statuses from elsewhere is counted',
      2,
      ['in_work', 'on_evaluate'],
      'un-assign-order',
      move(8, 'archive', 'on_evaluate'),
      { on_evaluate: [4, 2, 1] },
      7,
    ],
    [
      'unread messages on page 2 take the order to group 0, on page 1',
      2,
      ['all'],
      'update-order',
      { order: { id: 2 }, changes: { count_new_messages: 3 } },
      { 'new-message': [], on_evaluate: [4, 1] },
      6,
    ],
  ])('%s', async (_name, page, statuses, command, payload, expected, total) => {
    const { service, socket, ids } = setUp(4, statuses);
    const totals: number[] = [];
    service.totalOrdersCountChanged.subscribe((n) => totals.push(n));
    service.groups = PAGES[page]();
    // Groups, total and page are set by hand here and belong together: the page number and size
    // tell the service where the shown orders sit in the whole list.
    service.totalOrdersCount = 6;
    service.listPage = { perPage: 3, currentPage: page };
    socket.ordersSocketMessagesSubject.next({ command, payload: payload as Record<string, unknown> });
    await settle(10);
    expect(ids()).toMatchObject(expected);
    expect(service.totalOrdersCount).toBe(total);
    // A changed total is announced once, and an unchanged one not at all, so subscribers are not
    // woken for a move within the list.
    expect(totals).toEqual(total === 6 ? [] : [total]);
  });

  it('1,000 arrivals leave the page at its size and count each order once', async () => {
    const { service, socket, ids } = setUp(4, ['all']);
    service.groups = PAGES[1]();
    service.totalOrdersCount = 6;
    service.listPage = { perPage: 3, currentPage: 1 };
    // The ids rise from 100 to 1099, so each arrival takes the top of in_work and pushes the last
    // order off the page. The three newest remain, and the total grows from 6 to 1006.
    for (let id = 100; id < 1100; id++) {
      socket.ordersSocketMessagesSubject.next({ command: 'new-order', payload: { order: order(id) } });
    }
    // The order form hands in the last one again: it is listed and counted once.
    await service.addNewOrder(order(1099));
    await settle(10);
    expect(ids()).toMatchObject({ in_work: [1099, 1098, 1097], on_evaluate: [] });
    expect(service.totalOrdersCount).toBe(1006);
  });

  it('takes the page size and number from the load', async () => {
    const { service, answer } = setUp(4, ['all']);
    const load = service.reLoadOrders(service['api'].getFilter(), { perPage: 10, currentPage: 3 });
    answer('/v2/orders', { success: true, groups: PAGES[1](), totalCount: 26 });
    await load;
    // The test never assigned listPage, so these values can come only from the pagination passed
    // to the load.
    expect(service.listPage).toEqual({ perPage: 10, currentPage: 3 });
  });
});

describe('OrdersService attachment to the channel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Nothing here loads orders when a reload is announced, so the entries in `reloads` count how
  // often the service asked for one.
  function attach() {
    const env = setUp(4, ['all']);
    const reloads: OrdersReload[] = [];
    env.service.ordersObservable.subscribe((r) => reloads.push(r));
    const first = new FakeSocket();
    env.socket.socket = first as unknown as Socket;
    env.service.connectToSocket();
    return { ...env, reloads, first };
  }

  it('reloads silently on every connect of the attached socket', () => {
    const { first, reloads } = attach();
    // Firing twice plays a first connection and a reconnection. Both must ask for a reload, since
    // changes may have gone by while the socket was down.
    first.fire('connect');
    first.fire('connect');
    expect(reloads).toEqual([
      { reloadOrders: true, silenceLoad: true },
      { reloadOrders: true, silenceLoad: true },
    ]);
  });

  it('after a failure polls every 2000 ms, attaches to the rebuilt socket once it is connected and catches up', () => {
    const { service, socket, first, reloads } = attach();
    // Two failure events in a row may start just one poll. A second timer could outlive the
    // attachment, and the timer count checked at the end would then not be 0.
    first.fire('connect_error');
    first.fire('error');
    const rebuilt = new FakeSocket();
    socket.socket = rebuilt as unknown as Socket;
    // Three polls of 2000 ms pass while the rebuilt socket is in place but not connected. Being
    // present is not enough: it gets its handlers on the first poll that finds it connected.
    vi.advanceTimersByTime(SOCKET_POLL_MS * 3);
    expect(rebuilt.count('connect')).toBe(0);
    rebuilt.connected = true;
    vi.advanceTimersByTime(SOCKET_POLL_MS);
    expect(rebuilt.count('connect')).toBe(1);
    expect(first.count('connect')).toBe(0);
    // Attaching asks for a reload by itself, because the rebuilt socket is already connected and
    // its connect event may have passed unheard. The event fired next adds the second one.
    expect(reloads).toHaveLength(1);
    rebuilt.fire('connect');
    expect(reloads).toHaveLength(2);
    // one poll at a time, and no double handlers
    expect(vi.getTimerCount()).toBe(0);
    // Connecting again while attached must not add a second handler, or one connect event would
    // ask for two reloads.
    service.connectToSocket();
    expect(rebuilt.count('connect')).toBe(1);
  });

  it('stops polling and lets go of the socket at sign-out', () => {
    const { api, socket, first, reloads } = attach();
    first.fire('connect_error');
    // The single timer is the pending poll. Sign-out has to clear it and also take the handlers
    // off the old socket, since either one left behind could still act for the former user.
    expect(vi.getTimerCount()).toBe(1);
    api.authenticateSubject.next({ logOut: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(first.count('connect')).toBe(0);
    const later = new FakeSocket();
    later.connected = true;
    socket.socket = later as unknown as Socket;
    // The new socket is connected and in place, so a poll that survived the sign-out would attach
    // to it at its next turn. Five intervals go by without a handler or a reload.
    vi.advanceTimersByTime(SOCKET_POLL_MS * 5);
    expect(later.count('connect')).toBe(0);
    expect(reloads).toEqual([]);
  });
});
