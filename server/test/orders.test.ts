/*
 * Drives the order routes over HTTP: the grouped list, creating and editing, the socket channel,
 * the test hooks and the refusal texts. Suites that need a server start their own, because many
 * checks name exact demo order ids and totals. Inside a suite the tests share that server and run
 * in order, so a test that changes demo data either restores it or stands after those that rely on
 * it. Form cases start from one valid order form and override a field or two. Channel cases make a
 * call, wait for the inbox, then compare what each user received.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../db/schema.ts';
import { seedDemoData } from '../db/seed.ts';
import { resolveSettings } from '../settings.ts';
import {
  type Account,
  CLIENT,
  ChannelInbox,
  type ChannelMessage,
  EXECUTOR,
  type TestServer,
  addUser,
  commandsOf,
  dayFromToday,
  finishTestFile,
  missingErrorTexts,
  call,
  post,
  startTestServer,
  startWithDemoUsers,
  tempDir,
} from './helpers.ts';

/**
 * Sent as the demo executor's categories. His saved ones give the same total of 11 when a request
 * names none.
 */
const EXECUTOR_FILTER = ['repair_apartment', 'repair_furniture', 'plumbing_pipes', 'plumbing_fixtures'];

/**
 * Only the names vary between requests. Their order does not set the order of the groups: asking
 * for archive, then in_work, brings in_work back first.
 */
function statuses(...names: string[]) {
  return names.map((name) => ({ name, alt_name: name, count: 0 }));
}

/** A new order as the order form sends it. */
function orderForm(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win. An override of undefined removes the field from
  // the JSON sent, which is how the cases without a header or a date are made. The start date is
  // counted from today because a past one is refused.
  return {
    header: 'Повесить полку',
    description: 'Полка на бетонную стену, два кронштейна.',
    work_categories: ['repair_furniture'],
    work_start_date: dayFromToday(1),
    object_address_text: 'Москва, ул. Строителей, 2',
    object_address_point: '55.6933,37.5497',
    object_lat: 55.6933,
    object_lng: 37.5497,
    photo: '',
    money_range_min: 50,
    money_range_max: null,
    own_spares: false,
    ...over,
  };
}

async function list(
  server: TestServer,
  token: string,
  filter: Record<string, unknown>,
  currentPage = 1,
): Promise<{ totalCount: number; groups: Array<{ header: string; orders: Array<Record<string, unknown>> }> }> {
  const reply = await call(
    server.base,
    '/api/v2/orders',
    { filter, pagination: { perPage: 10, currentPage } },
    { token },
  );
  // Success is asserted here, so callers can go straight to the groups. Tests that expect a
  // refusal use call() instead.
  assert.equal(reply.status, 200, reply.text);
  assert.equal(reply.body.success, true);
  return reply.body;
}

/** The page as group header -> order ids, in order. */
function idsOf(page: { groups: Array<{ header: string; orders: Array<Record<string, unknown>> }> }) {
  return page.groups.map((g) => [g.header, g.orders.map((o) => o.id)]);
}

after(finishTestFile);

describe('demo orders', () => {
  test('are seeded once, with their photos, and a fresh start empties the photo store', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    seedDemoData(db, resolveSettings({ dataDir: dir }));
    // The second run on the same database must add nothing, or the count below would be 28 instead
    // of 14.
    seedDemoData(db, resolveSettings({ dataDir: dir }));
    assert.equal(count('SELECT COUNT(*) AS n FROM orders'), 14);
    // 8 waiting, 3 in work and 3 archived make up the 14, so no demo order has any other status.
    assert.equal(count("SELECT COUNT(*) AS n FROM orders WHERE status = 'on_evaluate'"), 8);
    assert.equal(count("SELECT COUNT(*) AS n FROM orders WHERE status = 'in_work' AND executor_id IS NOT NULL"), 3);
    assert.equal(count("SELECT COUNT(*) AS n FROM orders WHERE status = 'archive'"), 3);
    // Three more views and two avatars come with the demo chats.
    assert.equal(count('SELECT COUNT(*) AS n FROM order_views'), 9);
    // The demo ads' photos are uploads of their own.
    assert.equal(count("SELECT COUNT(*) AS n FROM uploads WHERE prefix NOT LIKE 'advertisements_photos%'"), 8);
    const photo = path.join(dir, 'files', 'orders_photos', 'order_12', 'pipe-leak.jpg');
    assert.ok(fs.existsSync(photo));

    // A file in the photo store that no seeding writes. If it is gone after the fresh start, the
    // store was really emptied and not just written over.
    const stray = path.join(dir, 'files', 'orders_photos', 'stray.jpg');
    fs.writeFileSync(stray, 'x');
    db.close();
    // The first handle is closed before the same directory is opened again. The demo photo must
    // exist afterwards, so emptying the store has to come before the seeding writes its files.
    const fresh = openDatabase(dir, { fresh: true });
    seedDemoData(fresh, resolveSettings({ dataDir: dir, freshDatabase: true }));
    assert.ok(!fs.existsSync(stray));
    assert.ok(fs.existsSync(photo));
    fresh.close();
  });
});

describe('the grouped order list', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;

  // The outer parentheses make the braces an assignment to the three shared variables; without
  // them they would be read as a function body.
  before(async () => ({ server, client, executor } = await startWithDemoUsers()));
  after(() => server.close());

  test("the client's default filter: group 0, then every status under 'all', empty ones included, 10 a page", async () => {
    const filter = { statuses: statuses('all', 'on_evaluate', 'in_work') };
    // The total counts the whole filter, not the page. These ten rows are 1 unread, 3 in work and
    // 6 of the 7 orders left waiting, since order 12 stands in group 0 and is not repeated under
    // its status.
    const first = await list(server, client.token, filter, 1);
    assert.equal(first.totalCount, 14);
    // Order 12 holds the demo chats' unread messages.
    assert.deepEqual(idsOf(first), [
      ['new-message', [12]],
      ['in_work', [6, 5, 4]],
      ['on_evaluate', [14, 13, 11, 10, 9, 8]],
      ['complete', []],
      ['freeze', []],
      ['archive', []],
    ]);
    // Paging runs across the groups, not inside each one. Page one used up ten rows, so page two
    // goes on with order 7 and then the three archived ones. Group headers are sent even when
    // their rows fell on another page.
    assert.deepEqual(idsOf(await list(server, client.token, filter, 2)), [
      ['new-message', []],
      ['in_work', []],
      ['on_evaluate', [7]],
      ['complete', []],
      ['freeze', []],
      ['archive', [3, 2, 1]],
    ]);
    // A page past the end is no error: the total stays 14 and the groups come back empty.
    const beyond = await list(server, client.token, filter, 3);
    assert.equal(beyond.totalCount, 14);
    assert.ok(beyond.groups.every((g) => g.orders.length === 0));
  });

  test('a client filter without "all" has only its own groups', async () => {
    const page = await list(server, client.token, { statuses: statuses('archive', 'in_work') });
    assert.equal(page.totalCount, 6);
    // Group 0 is sent although nobody asked for it, but it keeps to the filter: order 12 has
    // unread messages, yet its status was not requested, so it is absent.
    assert.deepEqual(idsOf(page), [
      ['new-message', []],
      ['in_work', [6, 5, 4]],
      ['archive', [3, 2, 1]],
    ]);
    for (const o of page.groups.flatMap((g) => g.orders)) {
      assert.equal(o.client_id, client.id);
      assert.equal(o.is_new, 0, 'nothing is "new" to a client');
    }
  });

  test('the executor sees "on_evaluate" split by what he has opened', async () => {
    const filter = { statuses: statuses('in_work', 'not_viewed', 'on_evaluate'), work_categories: EXECUTOR_FILTER };
    const first = await list(server, executor.token, filter, 1);
    // 3 in work and 8 waiting, the waiting ones split into 5 unopened and 3 opened. Page one holds
    // 3 + 5 + 2 rows, which leaves order 7 for page two.
    assert.equal(first.totalCount, 11);
    assert.deepEqual(idsOf(first), [
      ['new-message', []],
      ['in_work', [6, 5, 4]],
      ['not_viewed', [14, 13, 11, 9, 8]],
      ['on_evaluate', [12, 10]],
    ]);
    // Index 3 is the opened group, since group 0 comes before the three requested ones.
    assert.deepEqual(idsOf(await list(server, executor.token, filter, 2))[3], ['on_evaluate', [7]]);
    const [, inWork, notViewed, viewed] = first.groups;
    // There is no stored status called not_viewed. Both groups hold on_evaluate orders, and the
    // viewer's own is_new flag decides which group an order falls into.
    assert.ok(notViewed.orders.every((o) => o.is_new === 1 && o.status === 'on_evaluate'));
    assert.ok(viewed.orders.every((o) => o.is_new === 0 && o.status === 'on_evaluate'));
    assert.ok(inWork.orders.every((o) => o.executor_id === executor.id));
  });

  test("the order record carries the fields the screens read, in the app's forms", async () => {
    const page = await list(server, executor.token, { statuses: statuses('not_viewed', 'on_evaluate') });
    // He has opened order 12 to write in its chat.
    const order = page.groups[2].orders.find((o) => o.id === 12);
    // Spreading the order into the expected value makes unlisted fields equal to themselves, so
    // only the fields named below are tested. Two forms differ from what the order form sends: the
    // category comes back as one text and the photos as a list.
    assert.deepEqual(order, {
      ...order,
      id: 12,
      client_id: client.id,
      executor_id: null,
      status: 'on_evaluate',
      header: 'Течёт труба под раковиной',
      work_categories: 'plumbing_pipes',
      work_start_date: null,
      object_address_text: 'Москва, ул. Панферова, 18',
      object_address_point: '55.6915,37.5568',
      object_lat: 55.6915,
      object_lng: 37.5568,
      photo: ['pipe-leak.jpg', 'sink-tap.jpg'],
      views: 5,
      is_new: 0,
      count_new_messages: 0,
      current_price: null,
    });
    // Only the form of the date is checked. If the order or its date were absent, String() would
    // give a text that fails the pattern.
    const dated = page.groups[1].orders.find((o) => o.id === 14);
    assert.match(String(dated?.work_start_date), /^\d{4}-\d\d-\d\d 00:00:00$/);
  });

  test('categories of the request narrow the list; without them his saved ones apply', async () => {
    const narrow = await list(server, executor.token, {
      statuses: statuses('in_work', 'not_viewed', 'on_evaluate'),
      work_categories: ['plumbing_pipes'],
    });
    // The category applies to his own jobs too: orders 6, 5 and 4 drop out of in_work, and just 13
    // and 12 remain from the waiting ones.
    assert.deepEqual(idsOf(narrow), [
      ['new-message', []],
      ['in_work', []],
      ['not_viewed', [13]],
      ['on_evaluate', [12]],
    ]);
    const saved = await list(server, executor.token, { statuses: statuses('in_work', 'not_viewed', 'on_evaluate') });
    assert.equal(saved.totalCount, 11);
    // A code outside what he is offered does not widen the list.
    const outside = await list(server, executor.token, {
      statuses: statuses('not_viewed'),
      work_categories: ['cleaning_office'],
    });
    // The unknown code leads to an empty list, not to a fallback on his saved categories.
    assert.equal(outside.totalCount, 0);
  });

  test('an archived order without executor is in the archive of executors of its category', async () => {
    const page = await list(server, executor.token, {
      statuses: statuses('archive'),
      work_categories: EXECUTOR_FILTER,
    });
    // Orders get here in more than one way: order 3 has no executor, while order 2 is his own.
    assert.deepEqual(idsOf(page), [
      ['new-message', []],
      ['archive', [3, 2, 1]],
    ]);
  });

  test('other users see none of the demo orders', async () => {
    const otherClient = await addUser(server, '+79990000101', 4);
    const otherExecutor = await addUser(server, '+79990000102', 3, {
      work_profile: ['cleaning_office'],
      orders_filter: ['cleaning_office'],
    });
    // Never saved a filter: his work profile decides.
    const profileOnly = await addUser(server, '+79990000103', 3, { work_profile: ['plumbing_pipes'] });

    const mine = await list(server, otherClient.token, { statuses: statuses('all') });
    assert.equal(mine.totalCount, 0);
    // Group 0 and the five statuses behind 'all' are sent even to a user who has no orders.
    assert.equal(mine.groups.length, 6);
    const none = await list(server, otherExecutor.token, {
      statuses: statuses('in_work', 'not_viewed', 'on_evaluate', 'archive'),
    });
    assert.equal(none.totalCount, 0);
    // Order 12 counts as unopened here although the demo executor has opened it, because views are
    // kept per user.
    const byProfile = await list(server, profileOnly.token, {
      statuses: statuses('in_work', 'not_viewed', 'on_evaluate', 'archive'),
    });
    // Order 2 is in his category but belongs to the demo executor.
    assert.deepEqual(idsOf(byProfile), [
      ['new-message', []],
      ['in_work', []],
      ['not_viewed', [13, 12]],
      ['on_evaluate', []],
      ['archive', []],
    ]);

    // The first three orders exist but are out of that user's reach, and 999 does not exist. All
    // four must give the same answer, so a reply never reveals whether an id is in use.
    for (const [who, id] of [
      [otherClient, 1],
      [otherExecutor, 14],
      [profileOnly, 2],
      [executor, 999],
    ] as const) {
      for (const path of ['/orders/getByID', '/orders/getCountNewMessages', '/orders/isViewed']) {
        const reply = await post(server, path, { order_id: id }, who.token);
        assert.equal(reply.status, 404, `${path} ${id}`);
        assert.deepEqual(reply.body, { success: false, message: 'order-not-found' });
      }
    }
  });

  test('unread messages lift orders into group 0, most first; the counts are per user', async () => {
    // Sets the unread count that one user, found by phone, has on one order. Here that is always
    // the client.
    const set = (id: number, count: number) =>
      call(server.base, '/test/orders/unread', { phone: CLIENT.phone, order_id: id, count });
    await set(12, 3);
    await set(8, 5);
    await set(10, 3);
    try {
      const page = await list(server, client.token, { statuses: statuses('all') });
      assert.equal(page.totalCount, 14);
      // Order 8 leads with 5. Orders 12 and 10 tie at 3, and the higher id goes first. With 3 + 3
      // rows used, page one has room for four of the five waiting orders, so 7 moves to the next
      // page.
      assert.deepEqual(idsOf(page).slice(0, 3), [
        ['new-message', [8, 12, 10]],
        ['in_work', [6, 5, 4]],
        ['on_evaluate', [14, 13, 11, 9]],
      ]);
      assert.deepEqual(
        page.groups[0].orders.map((o) => o.count_new_messages),
        [5, 3, 3],
      );
      const count = await post(server, '/orders/getCountNewMessages', { order_id: '8' }, client.token);
      assert.deepEqual(count.body, { success: true, count_new_messages: 5 });
      // The counts were set for the client, so the executor's group 0 stays empty.
      const executorView = await list(server, executor.token, { statuses: statuses('not_viewed') });
      assert.deepEqual(executorView.groups[0].orders, []);
    } finally {
      // Runs even when an assertion fails, because later tests name exact groups. It also clears
      // the unread messages order 12 was seeded with, and the next test relies on that: it expects
      // 12 among the waiting orders, not in group 0.
      for (const id of [8, 10, 12]) await set(id, 0);
    }
  });

  test('the creation period narrows the list', async () => {
    // Whole days at both ends, in the full date and time form. The list refuses a bare date, as
    // one of the malformed cases shows.
    const begin = `${dayFromToday(-3)} 00:00:00`;
    const end = `${dayFromToday(0)} 23:59:59`;
    const page = await list(server, client.token, {
      statuses: statuses('all'),
      date_create: { begin_date: begin, end_date: end },
    });
    assert.deepEqual(idsOf(page)[2], ['on_evaluate', [14, 13, 12]]);
    assert.equal(page.totalCount, 3);
    // A begin after the end is well formed, so the answer is an empty list and not a refusal.
    const reversed = await list(server, client.token, {
      statuses: statuses('all'),
      date_create: { begin_date: end, end_date: begin },
    });
    assert.equal(reversed.totalCount, 0);
  });

  test('isViewed and getByID answer as the viewer sees the order', async () => {
    const viewed = await post(server, '/orders/isViewed', { order_id: 7 }, executor.token);
    assert.deepEqual(viewed.body, { success: true, is_new: 0 });
    const fresh = await post(server, '/orders/isViewed', { order_id: '14' }, executor.token);
    assert.deepEqual(fresh.body, { success: true, is_new: 1 });
    // The same order is new to the executor and not new to the client, so the flag depends on who
    // asks.
    const clientView = await post(server, '/orders/isViewed', { order_id: 14 }, client.token);
    assert.deepEqual(clientView.body, { success: true, is_new: 0 });
    const byId = await post(server, '/orders/getByID', { order_id: 14 }, executor.token);
    assert.equal(byId.body.success, true);
    assert.equal(byId.body.order.is_new, 1);
    assert.equal(byId.body.order.header, 'Заменить смеситель на кухне');
  });

  // Each entry is a whole request body, typed as unknown because its shape is wrong on purpose.
  // One status and one code cover them all.
  const malformed: Array<[string, unknown]> = [
    ['no filter', { pagination: { perPage: 10, currentPage: 1 } }],
    ['statuses that are not a list', { filter: { statuses: 'all' } }],
    ['a status without a name', { filter: { statuses: [{ alt_name: 'x' }] } }],
    ['categories as one text', { filter: { statuses: statuses('all'), work_categories: 'repair' } }],
    [
      'a period in another form',
      { filter: { statuses: statuses('all'), date_create: { begin_date: '2024-01-01', end_date: '2024-02-01' } } },
    ],
    ['page 0', { filter: { statuses: statuses('all') }, pagination: { perPage: 10, currentPage: 0 } }],
    ['a page as text', { filter: { statuses: statuses('all') }, pagination: { perPage: 10, currentPage: '2' } }],
    ['a huge page size', { filter: { statuses: statuses('all') }, pagination: { perPage: 100000, currentPage: 1 } }],
  ];
  // These tests are registered while the suite is being set up, before the hook has signed anyone
  // in. The token may therefore be read only inside the test function.
  for (const [name, body] of malformed) {
    test(`the list refuses ${name}`, async () => {
      const reply = await call(server.base, '/api/v2/orders', body, { token: client.token });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, { success: false, message: 'simple-error' });
    });
  }

  // The body is not valid for every one of these routes, yet the answer must be 401, not 422: the
  // sign-in check comes before the body is judged.
  test('every order call needs a signed-in user', async () => {
    for (const path of ['/v2/orders', '/orders/getByID', '/orders/create', '/orders/hideForever']) {
      const reply = await call(server.base, '/api' + path, { order_id: 1 });
      assert.equal(reply.status, 401, path);
    }
  });

  test("hide forever takes the order out of the executor's reach for good, and only his", async () => {
    // Kept near the end of the suite because it cannot be undone, and earlier tests expect order
    // 13 in the executor's list. Hiding twice gives the same success, and an id sent as text comes
    // back as a number.
    const reply = await post(server, '/orders/hideForever', { order_id: 13 }, executor.token);
    assert.deepEqual(reply.body, { success: true, order_id: 13 });
    const again = await post(server, '/orders/hideForever', { order_id: '13' }, executor.token);
    assert.deepEqual(again.body, { success: true, order_id: 13 });
    const page = await list(server, executor.token, { statuses: statuses('not_viewed') });
    // Index 1 is the first requested group, right after group 0.
    assert.deepEqual(idsOf(page)[1], ['not_viewed', [14, 11, 9, 8]]);
    assert.equal((await post(server, '/orders/getByID', { order_id: 13 }, executor.token)).status, 404);
    assert.equal((await post(server, '/orders/getByID', { order_id: 13 }, client.token)).status, 200);
    // The client can see order 14, so the refusal is 403 and not the 404 used for orders out of
    // reach: hiding is for executors.
    const byClient = await post(server, '/orders/hideForever', { order_id: 14 }, client.token);
    assert.deepEqual([byClient.status, byClient.body.message], [403, 'order-access-denied']);
  });
});

describe('creating, editing and archiving', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let otherClient: Account;
  // Counts the rows directly in the table, so an order stored by mistake shows up whatever the
  // routes answer.
  const countOrders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  before(async () => {
    ({ server, client, executor } = await startWithDemoUsers());
    otherClient = await addUser(server, '+79990000201', 4);
  });
  after(() => server.close());

  test('a new order is stored as the form sent it and comes back in the received forms', async () => {
    const reply = await post(server, '/orders/create', { order: orderForm() }, client.token);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.edited, undefined, 'a creation is not an edit');
    const order = reply.body.order;
    // Only the listed fields are tested here. Several come back in another form than they were
    // sent: the category list as one text, the day with a midnight time added, and the empty photo
    // text as an empty list.
    assert.deepEqual(order, {
      ...order,
      client_id: client.id,
      executor_id: null,
      status: 'on_evaluate',
      header: 'Повесить полку',
      work_categories: 'repair_furniture',
      work_start_date: `${dayFromToday(1)} 00:00:00`,
      photo: [],
      is_new: 0,
      count_new_messages: 0,
      own_spares: false,
      money_range_min: 50,
    });
    // Compares the whole record, so the reply to a creation must match what a later read gives,
    // field by field.
    const stored = await post(server, '/orders/getByID', { order_id: order.id }, client.token);
    assert.deepEqual(stored.body.order, order);
  });

  // Each row holds a name, the change made to a valid form and the fields expected back. The
  // description limit is pinned from both sides: five letters pass here and four are refused
  // below.
  const accepted: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'the shortest header and description',
      { header: 'Кран', description: 'Течёт' },
      { header: 'Кран', description: 'Течёт' },
    ],
    ['a start date of today', { work_start_date: dayFromToday(0) }, { work_start_date: `${dayFromToday(0)} 00:00:00` }],
    ['no start date', { work_start_date: null }, { work_start_date: null }],
    ['a form without the date key', { work_start_date: undefined }, { work_start_date: null }],
    ['the all-zero date', { work_start_date: '0000-00-00' }, { work_start_date: null }],
    ['a category as one text', { work_categories: 'plumbing_pipes' }, { work_categories: 'plumbing_pipes' }],
    ['a group without sub-categories', { work_categories: ['accounting'] }, { work_categories: 'accounting' }],
    ['own spares as 1', { own_spares: 1 }, { own_spares: true }],
  ];
  for (const [name, change, expected] of accepted) {
    test(`accepts ${name}`, async () => {
      const reply = await post(server, '/orders/create', { order: orderForm(change) }, client.token);
      assert.equal(reply.status, 200, reply.text);
      // Just the fields named in the row are compared; the key is passed on so that a failure says
      // which one differed.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(reply.body.order[key], value, key);
    });
  }

  // Each row spoils one field of a valid form and names the code it must give. Five blanks fail as
  // a header, so length is judged without surrounding spaces. 2031-02-30 has the right form but is
  // no real day. A group such as repair is refused because it has sub-categories, while
  // accounting, which has none, is accepted above.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['a header of 2 characters', { header: 'Кр' }, 'order-header-invalid'],
    ['a header of blanks', { header: '     ' }, 'order-header-invalid'],
    ['no header', { header: undefined }, 'order-header-invalid'],
    ['a description of 4 characters', { description: 'Течь' }, 'order-description-invalid'],
    ['no category', { work_categories: [] }, 'order-category-invalid'],
    ['two categories', { work_categories: ['repair_furniture', 'plumbing_pipes'] }, 'order-category-invalid'],
    ['an unknown category', { work_categories: ['space_travel'] }, 'order-category-invalid'],
    ['a group that has sub-categories', { work_categories: ['repair'] }, 'order-category-invalid'],
    ['a start date in the past', { work_start_date: dayFromToday(-1) }, 'order-start-date-invalid'],
    ['a date that does not exist', { work_start_date: '2031-02-30' }, 'order-start-date-invalid'],
    ['a date in another form', { work_start_date: '01.02.2031' }, 'order-start-date-invalid'],
    ['a point that is no point', { object_address_point: 'Москва' }, 'order-address-invalid'],
    ['a latitude beyond the pole', { object_lat: 91 }, 'order-address-invalid'],
    ['a longitude as text', { object_lng: '37.5' }, 'order-address-invalid'],
    ['a photo that was never uploaded', { photo: 'ghost.jpg' }, 'order-photos-invalid'],
    ['a photo name with a path', { photo: '../tembra.sqlite' }, 'order-photos-invalid'],
    ['four photos', { photo: 'a.jpg,b.jpg,c.jpg,d.jpg' }, 'order-photos-invalid'],
  ];
  for (const [name, change, message] of refused) {
    test(`refuses ${name}, and stores nothing`, async () => {
      // Measured around each request, because orders from earlier tests stay in this server's
      // table. Inside this function the name hides the imported hook.
      const before = countOrders();
      const reply = await post(server, '/orders/create', { order: orderForm(change) }, client.token);
      assert.equal(reply.status, 422, reply.text);
      assert.deepEqual(reply.body, { success: false, message });
      assert.equal(countOrders(), before);
    });
  }

  test('an executor cannot post an order', async () => {
    const reply = await post(server, '/orders/create', { order: orderForm() }, executor.token);
    assert.deepEqual([reply.status, reply.body], [403, { success: false, message: 'order-access-denied' }]);
  });

  test('an edit returns exactly the changed fields with their old values', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    // Edits start from the received record, so the category text is wrapped in a list again, the
    // way the form sends it.
    const edited = { ...created, header: 'Повесить две полки', work_categories: [created.work_categories] };
    const reply = await post(server, '/orders/update', { order: edited, new_photos: [] }, client.token);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.success, true);
    assert.equal(reply.body.edited, true);
    // The category went out as a list and is stored as a text, yet it is not reported: values are
    // compared after being brought to one form.
    assert.deepEqual(reply.body.changes, { header: 'Повесить две полки' });
    assert.deepEqual(reply.body.old_values, { header: 'Повесить полку' });
    assert.equal(reply.body.order.header, 'Повесить две полки');
  });

  test("only the order's client may edit or archive it", async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    // This executor can see the order in his own list, and still gets the same 404 as a stranger
    // when he tries to change it.
    for (const who of [otherClient, executor]) {
      const edit = await post(server, '/orders/update', { order: { ...created, header: 'Чужая' } }, who.token);
      assert.deepEqual([edit.status, edit.body.message], [404, 'order-not-found']);
      const archive = await post(server, '/orders/toArchive', { order_id: created.id }, who.token);
      assert.deepEqual([archive.status, archive.body.message], [404, 'order-not-found']);
    }
    const stored = await post(server, '/orders/getByID', { order_id: created.id }, client.token);
    assert.equal(stored.body.order.header, 'Повесить полку');
    assert.equal(stored.body.order.status, 'on_evaluate');
    const missing = await post(server, '/orders/update', { order: { ...created, id: 99999 } }, client.token);
    assert.deepEqual([missing.status, missing.body.message], [404, 'order-not-found']);
  });

  test('an edit is checked like a new order, and a date kept from before may lie in the past', async () => {
    // Order 1 is archived and its start date has passed.
    const old = (await post(server, '/orders/getByID', { order_id: 1 }, client.token)).body.order;
    const short = await post(server, '/orders/update', { order: { ...old, description: 'Да' } }, client.token);
    assert.deepEqual([short.status, short.body.message], [422, 'order-description-invalid']);
    // The whole record is sent back, including the start date that has passed. It is accepted
    // because it equals the stored one.
    const kept = await post(server, '/orders/update', { order: { ...old, header: 'Собрать шкаф' } }, client.token);
    assert.equal(kept.status, 200, kept.text);
    assert.deepEqual(kept.body.changes, { header: 'Собрать шкаф' });
    // Editing an archived order does not wake it up. A new start date does that, as the next test
    // shows.
    assert.equal(kept.body.order.status, 'archive');
    // A past date that differs from the stored one counts as a new choice and is checked against
    // today.
    const past = await post(
      server,
      '/orders/update',
      { order: { ...old, work_start_date: dayFromToday(-2) } },
      client.token,
    );
    assert.deepEqual([past.status, past.body.message], [422, 'order-start-date-invalid']);
  });

  test('an archived order without executor resumes when given a new start date', async () => {
    const old = (await post(server, '/orders/getByID', { order_id: 3 }, client.token)).body.order;
    const reply = await post(
      server,
      '/orders/update',
      { order: { ...old, work_start_date: dayFromToday(5) } },
      client.token,
    );
    assert.equal(reply.status, 200, reply.text);
    // The client never asked for the status change, since the record he sent still said archive.
    // The server adds it and reports it together with the date.
    assert.deepEqual(reply.body.changes, { status: 'on_evaluate', work_start_date: `${dayFromToday(5)} 00:00:00` });
    assert.equal(reply.body.old_values.status, 'archive');
  });

  test('with an executor at work, category, date and place stay; header and description may change', async () => {
    const order = (await post(server, '/orders/getByID', { order_id: 4 }, client.token)).body.order;
    assert.equal(order.executor_id, executor.id);
    // Tried one at a time, so each field is shown to be locked by itself. The address text and the
    // coordinates are separate entries for that reason.
    const locked: Array<Record<string, unknown>> = [
      { work_categories: ['repair_apartment'] },
      { work_start_date: dayFromToday(20) },
      { object_address_text: 'Москва, ул. Другая, 1' },
      { object_lat: 55.1 },
    ];
    for (const change of locked) {
      const reply = await post(server, '/orders/update', { order: { ...order, ...change } }, client.token);
      assert.deepEqual([reply.status, reply.body.message], [422, 'order-locked-fields'], JSON.stringify(change));
    }
    // All the locked fields are sent here as well, unchanged, and the edit passes. The lock looks
    // at whether a value differs, not at whether the field is present.
    const reply = await post(
      server,
      '/orders/update',
      { order: { ...order, work_categories: [order.work_categories], description: 'Ткань выбрана: серый велюр.' } },
      client.token,
    );
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(Object.keys(reply.body.changes), ['description']);
  });

  test('archiving answers the status change, once', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    const reply = await post(server, '/orders/toArchive', { order_id: created.id }, client.token);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body.changes, { status: 'archive' });
    assert.deepEqual(reply.body.old_values, { status: 'on_evaluate' });
    assert.equal(reply.body.order.status, 'archive');
    // A second archive is an error and not a silent success, unlike hiding an order twice.
    const again = await post(server, '/orders/toArchive', { order_id: created.id }, client.token);
    assert.deepEqual([again.status, again.body.message], [422, 'order-already-archived']);
  });

  // Several of these would slip through a loose conversion: parseInt reads '7x' as 7, Number turns
  // [1] into 1, and both null and '' into 0. Undefined leaves the key out of the JSON altogether.
  // A clean text such as '8' is a valid id, as other tests show.
  const badIds: unknown[] = [undefined, null, 0, -3, 1.5, '7x', '', [1]];
  test('calls with an order id that is no id are refused as bad input', async () => {
    for (const order_id of badIds) {
      for (const path of ['/orders/getByID', '/orders/toArchive', '/orders/hideForever', '/orders/isViewed']) {
        // Hiding is tried as the executor, because a client is refused there with 403 and that
        // would cover up the check meant here.
        const reply = await post(
          server,
          path,
          { order_id },
          path === '/orders/hideForever' ? executor.token : client.token,
        );
        assert.equal(reply.status, 422, `${path} ${JSON.stringify(order_id)}`);
      }
    }
  });
});

describe('the orders channel', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let cleaner: Account;
  let otherClient: Account;
  let inbox: ChannelInbox;
  // Hands out the messages received so far, keyed by user id, and takes them out of the inbox, so
  // each call shows just what came after the one before. The optional argument is the waiting
  // time.
  const delivered = (ms?: number) => inbox.delivered(ms);
  const commands = (got: Map<number, ChannelMessage[]>, who: Account) => commandsOf(got, who);

  before(async () => {
    ({ server, client, executor } = await startWithDemoUsers());
    // His only category lies outside the demo executor's, so the two show whether an announcement
    // follows the category.
    cleaner = await addUser(server, '+79990000301', 3, {
      work_profile: ['cleaning_apartment'],
      orders_filter: ['cleaning_apartment'],
    });
    otherClient = await addUser(server, '+79990000302', 4);
    // Only the orders channel: the other channels' news would stand between a user's order messages.
    inbox = new ChannelInbox(server, ['orders-socket-message']);
    // Everyone must be bound before the first order is created, or the first test could miss its
    // messages.
    await inbox.bindAll([client, executor, cleaner, otherClient]);
  });
  // Throws away whatever a test left unread, so that it is not counted in the next one.
  afterEach(() => delivered(0));
  after(async () => {
    inbox.close();
    await server.close();
  });

  test('a new order reaches the executors of its category only, as new to them', async () => {
    const reply = await post(server, '/orders/create', { order: orderForm() }, client.token);
    const got = await delivered();
    // The form's default category, repair_furniture, is among the executor's categories and not
    // among the cleaner's.
    assert.deepEqual(commands(got, executor), ['new-order']);
    assert.deepEqual(commands(got, cleaner), []);
    assert.deepEqual(commands(got, client), [], "the client's form files his own order");
    assert.deepEqual(commands(got, otherClient), []);
    const { order } = got.get(executor.id)![0].payload as { order: Record<string, unknown> };
    // The announced record equals the client's reply except for is_new, which is set from the
    // receiver's side.
    assert.deepEqual(order, { ...reply.body.order, is_new: 1 });
  });

  test('the test hook creates through the client account, announced the same way', async () => {
    // The hook takes a phone number in place of a token and creates the order as that client.
    const reply = await call(server.base, '/test/orders/create', {
      phone: CLIENT.phone,
      order: orderForm({ work_categories: ['cleaning_apartment'], header: 'Помыть окна' }),
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.order.client_id, client.id);
    const got = await delivered();
    assert.deepEqual(commands(got, cleaner), ['new-order']);
    assert.deepEqual(commands(got, executor), []);
    // The hook applies the same form checks as the route, down to the code in the refusal.
    const refused = await call(server.base, '/test/orders/create', {
      phone: CLIENT.phone,
      order: orderForm({ header: 'x' }),
    });
    assert.deepEqual([refused.status, refused.body.message], [422, 'order-header-invalid']);
  });

  test('an edit goes to the client and the executors who see the order, with changes and old values', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    // Takes the announcement of the creation out of the inbox. Without this the executor's list
    // below would start with new-order and the comparison would fail.
    await delivered(100);
    await post(server, '/orders/update', { order: { ...created, header: 'Две полки' } }, client.token);
    const got = await delivered();
    assert.deepEqual(commands(got, client), ['update-order']);
    assert.deepEqual(commands(got, executor), ['update-order']);
    assert.deepEqual(commands(got, cleaner), []);
    const payload = got.get(executor.id)![0].payload as Record<string, Record<string, unknown>>;
    assert.deepEqual(payload.changes, { header: 'Две полки' });
    assert.deepEqual(payload.old_values, { header: 'Повесить полку' });
    assert.equal(payload.order.header, 'Две полки');
    // One edit is sent in two versions: the executor has not opened the order, so it is new to
    // him, while the client gets 0.
    assert.equal(payload.order.is_new, 1, "the executor's own view of it");
    assert.equal((got.get(client.id)![0].payload.order as Record<string, unknown>).is_new, 0);
  });

  test('a change of category takes the order from the old executors and offers it to the new', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    await delivered(100);
    await post(
      server,
      '/orders/update',
      { order: { ...created, work_categories: ['cleaning_apartment'] } },
      client.token,
    );
    const got = await delivered();
    // He can no longer see the order, so he is told its id and nothing more. To the cleaner the
    // same edit is a new order, and to the client an ordinary update.
    assert.deepEqual(commands(got, executor), ['remove-order']);
    assert.deepEqual(got.get(executor.id)![0].payload, { order_id: created.id });
    assert.deepEqual(commands(got, cleaner), ['new-order']);
    assert.deepEqual(commands(got, client), ['update-order']);
  });

  test('an edit that changes nothing announces nothing', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    await delivered(100);
    // Sends the record back exactly as received, with the category as a text and the date with its
    // time. Those forms must be accepted and found equal to what is stored.
    const reply = await post(server, '/orders/update', { order: created }, client.token);
    assert.deepEqual(reply.body.changes, {});
    const got = await delivered();
    // Looks at every user's list, the client's included: his own edit is not echoed when nothing
    // changed.
    assert.ok([...got.values()].every((l) => l.length === 0));
  });

  test("the client's archive is an ordinary update; the service's own archive tells the client so", async () => {
    // Two orders, one for each way of archiving. Both are created before the inbox is emptied, so
    // the messages that follow concern the archiving alone.
    const a = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    const b = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    await delivered(100);

    await post(server, '/orders/toArchive', { order_id: a.id }, client.token);
    let got = await delivered();
    assert.deepEqual(commands(got, client), ['update-order']);
    assert.deepEqual(commands(got, executor), ['update-order']);
    assert.deepEqual(got.get(executor.id)![0].payload.changes, { status: 'archive' });
    assert.deepEqual(got.get(executor.id)![0].payload.old_values, { status: 'on_evaluate' });

    // No token is sent: this archive is done in the service's name, not the client's.
    const hook = await call(server.base, '/test/orders/archive', { order_id: b.id });
    assert.equal(hook.status, 200, hook.text);
    assert.deepEqual(hook.body.changes, { status: 'archive' });
    got = await delivered();
    // Just the client's command differs. Executors get the same update-order as when he archives
    // the order himself.
    assert.deepEqual(commands(got, client), ['update-order-to-archive']);
    assert.deepEqual(commands(got, executor), ['update-order']);
    const payload = got.get(client.id)![0].payload as Record<string, Record<string, unknown>>;
    assert.deepEqual([payload.order.id, payload.order.status], [b.id, 'archive']);
    assert.deepEqual(payload.old_values, { status: 'on_evaluate' });
    assert.deepEqual(commands(got, cleaner), []);
  });

  test('an executor who hid an order hears no more of it; his other devices drop it', async () => {
    const created = (await post(server, '/orders/create', { order: orderForm() }, client.token)).body.order;
    await delivered(100);
    await post(server, '/orders/hideForever', { order_id: created.id }, executor.token);
    // The message goes to the very user who hid the order, since that is how his other open
    // devices learn to drop it.
    let got = await delivered();
    assert.deepEqual(commands(got, executor), ['remove-order']);
    await post(server, '/orders/update', { order: { ...created, header: 'Ещё раз' } }, client.token);
    got = await delivered();
    assert.deepEqual(commands(got, executor), []);
    assert.deepEqual(commands(got, client), ['update-order']);
  });

  test('the inspection hook lists what the user may see, as he sees it', async () => {
    // The phone number has to be encoded: a bare plus sign in a query string is read as a space,
    // and the user would not be found.
    const inspect = (phone: string) =>
      call(server.base, `/test/orders?phone=${encodeURIComponent(phone)}`, undefined, { method: 'GET' });
    const asCleaner = await inspect(cleaner.phone);
    assert.equal(asCleaner.status, 200);
    // The loop below would pass on an empty list, so the length is checked first. Earlier tests of
    // this suite have left two orders in the cleaner's category.
    assert.ok(asCleaner.body.orders.length > 0);
    for (const o of asCleaner.body.orders) assert.equal(o.work_categories, 'cleaning_apartment');
    const asExecutor = await inspect(EXECUTOR.phone);
    assert.equal(asExecutor.body.orders.find((o: { id: number }) => o.id === 14).is_new, 1);

    // Marks order 14 as opened by the executor. The flag drops from the 1 seen just above to 0,
    // and the ordinary route must agree with the hook.
    const viewed = await call(server.base, '/test/orders/viewed', { phone: EXECUTOR.phone, order_id: 14 });
    assert.deepEqual(viewed.body, { success: true, is_new: 0 });
    assert.equal((await post(server, '/orders/isViewed', { order_id: 14 }, executor.token)).body.is_new, 0);
    // An unknown phone is an error and not an empty list.
    assert.equal((await inspect('+70000000000')).status, 404);
  });
});

describe('outside test mode', () => {
  test('the order hooks are not there', async () => {
    // Needs a server of its own, because the mode is set at the start. It is closed in the finally
    // block, so a failed assertion does not leave it running.
    const plain = await startTestServer({ testMode: false });
    try {
      // The bodies are of the kind these hooks accept in test mode, with demo phones and a demo
      // order, so a 404 means the path itself is not served.
      const hooks: Array<[string, string, unknown]> = [
        ['POST', '/test/orders/create', { phone: CLIENT.phone, order: orderForm() }],
        ['POST', '/test/orders/archive', { order_id: 14 }],
        ['GET', `/test/orders?phone=${encodeURIComponent(CLIENT.phone)}`, undefined],
        ['POST', '/test/orders/unread', { phone: CLIENT.phone, order_id: 14, count: 2 }],
        ['POST', '/test/orders/viewed', { phone: EXECUTOR.phone, order_id: 14 }],
      ];
      for (const [method, urlPath, body] of hooks) {
        assert.equal((await call(plain.base, urlPath, body, { method })).status, 404, urlPath);
      }
      // Still the 14 seeded orders, so the create request added nothing. It also shows that the
      // demo data does not depend on test mode.
      const count = plain.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
      assert.equal(count.n, 14);
    } finally {
      await plain.close();
    }
  });
});

describe('refusal texts', () => {
  // Kept by hand: a new refusal code is covered only once it is added here.
  const keys = [
    'order-not-found',
    'order-access-denied',
    'order-header-invalid',
    'order-description-invalid',
    'order-category-invalid',
    'order-start-date-invalid',
    'order-address-invalid',
    'order-photos-invalid',
    'order-locked-fields',
    'order-already-archived',
    'file-missing',
    'file-too-large',
    'file-type-not-allowed',
    'file-name-invalid',
    'file-prefix-invalid',
    'file-not-found',
    'file-access-denied',
    'file-exists',
    'file-in-use',
  ];
  for (const lang of ['ru', 'en']) {
    // Comparing with an empty list, not just a count, makes a failure print the very keys that
    // lack a text in that language.
    test(`every refusal of orders and files has a ${lang} text`, () =>
      assert.deepEqual(missingErrorTexts(keys, lang), []));
  }
});
