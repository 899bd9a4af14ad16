/*
 * Exercises push registration, the lookup that opens a chat from a tapped notice, and the list of
 * recent orders, all over HTTP with the demo client and executor. Registration results are read
 * straight from the database through pushTokensOf, while the other two groups judge the replies.
 * The tests share one server and its data, so what one registers or hides stays for those after
 * it. Where a test needs a user with no history, it adds a new one with a phone number of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pushTokensOf } from '../db/push-tokens.ts';
import { type Account, type TestServer, addUser, call, secret, startWithDemoUsers, stopTestServer } from './helpers.ts';

let server: TestServer;
let client: Account;
let executor: Account;

// The parentheses make the destructuring an assignment to the outer variables and not the body of
// the arrow function.
before(async () => ({ server, client, executor } = await startWithDemoUsers()));
after(() => stopTestServer(server));

/**
 * The same device is used for both users, which is what lets a token move from one to the other.
 * Tests that need a second device copy it and change only the UUID.
 */
const PHONE = {
  user_agent: 'Mozilla/5.0 (Linux; Android 14)',
  UUID: 'device-1',
  platform: 'capacitor-android',
  is_mobile: true,
};

describe('push registration', () => {
  test('a token is kept per user and device, replaced by a refresh, and moves with a new sign-in on the device', async () => {
    const first = secret('fcm-token-first');
    const refreshed = secret('fcm-token-refreshed');
    await call(
      server.base,
      '/api/push-up/register',
      { device: PHONE, lang: 'ru', token: first },
      { token: client.token },
    );
    // Same user and same UUID, but a new token and language: the row must be overwritten, not
    // joined by a second one.
    await call(
      server.base,
      '/api/push-up/register',
      { device: PHONE, lang: 'en', token: refreshed },
      { token: client.token },
    );
    const rows = pushTokensOf(server.db, client.id);
    // Comparing the whole list checks two things at once: the old token is gone, and the language
    // was updated along with the token.
    assert.deepEqual(
      rows.map((r) => [r.token, r.lang]),
      [[refreshed, 'en']],
    );
    // The same phone signed in as someone else: its notices are no longer the client's.
    await call(
      server.base,
      '/api/push-up/register',
      { device: PHONE, lang: 'ru', token: refreshed },
      { token: executor.token },
    );
    // Both sides are counted, since a row that was merely copied to the executor would still send
    // him and the client the same notices.
    assert.equal(pushTokensOf(server.db, client.id).length, 0);
    assert.equal(pushTokensOf(server.db, executor.id).length, 1);
  });

  test('unregistering removes the own device only; another user id is refused', async () => {
    const user = await addUser(server, '+79993330001', 4);
    // A different UUID keeps this registration apart from the one the test above leaves on
    // device-1.
    const tablet = { ...PHONE, UUID: 'device-2' };
    await call(
      server.base,
      '/api/push-up/register',
      { device: tablet, lang: 'ru', token: secret('fcm-tablet') },
      { token: user.token },
    );
    // The token belongs to the new user but the body names the client, so the server has to
    // compare the two ids.
    const forged = await call(
      server.base,
      '/api/push-up/unregister',
      { user_id: client.id, device: tablet },
      { token: user.token },
    );
    assert.equal(forged.status, 403);
    // The refused call must not have removed the caller's own registration either.
    assert.equal(pushTokensOf(server.db, user.id).length, 1);
    const own = await call(
      server.base,
      '/api/push-up/unregister',
      { user_id: user.id, device: tablet },
      { token: user.token },
    );
    // The reply counts the removed rows, so 1 shows that the device was found and not just that
    // the call went through.
    assert.deepEqual(own.body, { success: true, removed: 1 });
    assert.equal(pushTokensOf(server.db, user.id).length, 0);
  });

  const refused: Array<[string, Record<string, unknown>]> = [
    ['no token', { device: PHONE, lang: 'ru' }],
    ['an empty token', { device: PHONE, lang: 'ru', token: '' }],
    ['no device', { lang: 'ru', token: 'x' }],
    ['a device that says nothing', { device: {}, lang: 'ru', token: 'x' }],
  ];
  // Each body has one thing wrong and is sent with a valid sign-in, so the 422 can come only from
  // the body.
  for (const [name, body] of refused) {
    test(`register refuses ${name}`, async () => {
      const reply = await call(server.base, '/api/push-up/register', body, { token: client.token });
      assert.equal(reply.status, 422);
    });
  }

  test('without a sign-in nothing is registered', async () => {
    // The body is complete this time and the token option is left out, so the answer is 401 and
    // not 422.
    const reply = await call(server.base, '/api/push-up/register', { device: PHONE, lang: 'ru', token: 'x' });
    assert.equal(reply.status, 401);
  });
});

describe('the chat of a tapped notice', () => {
  test('a party of the room gets the room, the order and himself; anyone else gets nothing', async () => {
    // The room is picked from the database, so the test depends on no fixed ids, only on the demo
    // client having a room.
    const room = server.db
      .prepare('SELECT * FROM chat_rooms WHERE client_id = ? ORDER BY id LIMIT 1')
      .get(client.id) as {
      id: number;
      order_id: number;
      executor_id: number;
    };
    assert.ok(room, 'the demo client has a room');
    const prepare = (token: string, body: Record<string, unknown>) =>
      call(server.base, '/api/push-up/prepareForChat', body, { token });
    // The room id goes as a string here and as a number in the calls below; both forms have to be
    // accepted.
    const mine = await prepare(client.token, { order_id: room.order_id, chat_room_id: String(room.id) });
    assert.equal(mine.status, 200, mine.text);
    assert.equal(mine.body.chatRoom.id, room.id);
    assert.equal(mine.body.order.id, room.order_id);
    assert.equal(mine.body.user.id, client.id);

    const stranger = await addUser(server, '+79993330003', 3);
    // The stranger is signed in, yet gets 404 and not 403, so the reply does not tell him that the
    // room exists.
    const refused = await prepare(stranger.token, { order_id: room.order_id, chat_room_id: room.id });
    assert.deepEqual([refused.status, refused.body], [404, { success: false, message: 'chat-room-not-found' }]);
    // The client owns this room, so only the mismatched order can cause the refusal: for order 12
    // the request would name 1012.
    const otherOrder = await prepare(client.token, { order_id: room.order_id + 1000, chat_room_id: room.id });
    assert.equal(otherOrder.status, 404, "the room must be the order's");
    // A missing order id is a malformed request, answered with 422, unlike a wrong one, which
    // gives 404.
    assert.equal((await prepare(client.token, { chat_room_id: room.id })).status, 422);
  });
});

describe('recent orders of the chats tab', () => {
  test('a client gets his orders that are not archived, the most recently changed first', async () => {
    const reply = await call(server.base, '/api/orders/getActivityOrders', {}, { token: client.token });
    assert.equal(reply.body.success, true);
    const orders = reply.body.orders as Array<{ status: string; client_id: number; updated_at: string }>;
    // An empty list would satisfy both the check of every order and the order check below.
    assert.ok(orders.length > 0);
    assert.ok(orders.every((o) => o.client_id === client.id && o.status !== 'archive'));
    const times = orders.map((o) => o.updated_at);
    // Sorting works in place, so a copy is sorted and reversed. The times are compared as strings,
    // and equal ones may stand in either order without failing.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('an executor gets the open orders he works on or has opened, and none that he hid', async () => {
    // Inside this test the names before and after are replies and hide the imported hooks of the
    // same name.
    const before = await call(server.base, '/api/orders/getActivityOrders', {}, { token: executor.token });
    const ids = (before.body.orders as Array<{ id: number; status: string }>).map((o) => o.id);
    assert.ok(ids.length > 0);
    assert.ok((before.body.orders as Array<{ status: string }>).every((o) => o.status !== 'archive'));
    // The last order of the list is hidden, and the id list taken beforehand is what the second
    // reply is checked against.
    await call(server.base, '/api/orders/hideForever', { order_id: ids[ids.length - 1] }, { token: executor.token });
    const after = await call(server.base, '/api/orders/getActivityOrders', {}, { token: executor.token });
    assert.ok(!after.body.orders.some((o: { id: number }) => o.id === ids[ids.length - 1]));
    // A new executor has neither worked on nor opened anything, so he must get an empty list and
    // not every open order.
    const stranger = await addUser(server, '+79993330002', 3);
    const none = await call(server.base, '/api/orders/getActivityOrders', {}, { token: stranger.token });
    assert.deepEqual(none.body.orders, []);
  });
});
