// Price offers: the agreed price is the offer the client accepted, offers follow the chat's closed
// rules, and a price is checked as it is stored.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  CLIENT,
  EXECUTOR,
  type TestServer,
  account,
  post,
  removeTempDirs,
  startTestServer,
} from './helpers.ts';
import { SERGEY, offer, openRoom, placeOrder, roomPrices } from './deal-helpers.ts';

after(() => removeTempDirs());

describe('price offers', () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let sergey: Account;

  before(async () => {
    server = await startTestServer();
    client = await account(server, CLIENT);
    executor = await account(server, EXECUTOR);
    sergey = await account(server, SERGEY);
  });
  after(() => server.close());

  // Accepts one offer by its id, with the client's token. The raw reply is returned, so a test may
  // check it or ignore it.
  const accept = (priceId: number) =>
    post(server, '/orders/inWork/agree', { message: { price_id: priceId, message_type: 'price' } }, client.token);
  // Sets the status by SQL, so a test needs nothing but the order id before it reads the closing
  // list. It also works on an order that is already complete.
  const finish = (orderId: number) =>
    server.db.prepare("UPDATE orders SET status = 'complete' WHERE id = ?").run(orderId);
  // Reads the agreed price back through the closing list, so finish() has to run first. The answer
  // is null both when the order is not listed and when it is listed without a price. A price of 0
  // would stay 0.
  const closingPrice = async (orderId: number) => {
    const listed = await post(server, '/orders/ordersForClosing', {}, client.token);
    const found = (listed.body.orders as { id: number; current_price: { total_price: number } | null }[]).find(
      (o) => o.id === orderId,
    );
    return found?.current_price?.total_price ?? null;
  };

  test('the agreed price is the accepted offer, not a later one of the same executor', async () => {
    const order = await placeOrder(server, client);
    await openRoom(server, executor, order);
    const agreed = await offer(server, executor, order, 900);
    assert.equal((await accept(agreed.body.orderPrice.id)).body.order.executor_id, executor.id);
    const later = await offer(server, executor, order, 5000);
    assert.equal(later.body.success, true, later.text);
    finish(order.id);
    // The 5000 offer is newer and was taken without complaint, so 900 can only come from the offer
    // that was accepted.
    assert.equal(await closingPrice(order.id), 900);
    // Accepting the newer offer makes it the agreed one.
    server.db.prepare("UPDATE orders SET status = 'in_work' WHERE id = ?").run(order.id);
    // The order had to go back in work first, because finish() had completed it. This reply is not
    // checked; the closing price below shows whether it counted.
    await accept(later.body.orderPrice.id);
    finish(order.id);
    assert.equal(await closingPrice(order.id), 5000);
  });

  test('designated without accepting, the agreed price is the offer he had made by then', async () => {
    const order = await placeOrder(server, client);
    await openRoom(server, executor, order);
    await offer(server, executor, order, 1200);
    const body = { order_id: order.id, executor_id: executor.id };
    assert.equal((await post(server, '/orders/designateExecutor', body, client.token)).body.success, true);
    // Made after the designation, so it must not move the price: 1200 was the standing offer when
    // he was chosen.
    await offer(server, executor, order, 7000);
    finish(order.id);
    assert.equal(await closingPrice(order.id), 1200);
  });

  test('an offer is refused whenever a message would be, with the same code, and no row changes', async () => {
    const order = await placeOrder(server, client);
    const executorRoom = await openRoom(server, executor, order);
    const sergeyRoom = await openRoom(server, sergey, order);
    // The two executors start from different prices, so the map at the end shows whose row moved.
    await offer(server, executor, order, 1000);
    await offer(server, sergey, order, 800);
    const designate = { order_id: order.id, executor_id: executor.id };
    assert.equal((await post(server, '/orders/designateExecutor', designate, client.token)).body.success, true);
    // Tries the same thing through the chat route, so the two refusals can be compared body
    // against body.
    const message = (who: Account, roomId: number) =>
      post(
        server,
        '/chat/sendMessage',
        { message: { writer_id: who.id, writer_user_group: 3, text: 'Ещё', chat_room_id: roomId } },
        who.token,
      );

    // Another executor was chosen: the passed-over one's chat is closed, to offers too.
    const late = await offer(server, sergey, order, 500);
    assert.deepEqual(late.body, { success: false, error: 'chat-closed' });
    assert.deepEqual((await message(sergey, sergeyRoom.id)).body, late.body);
    // The chosen executor still offers while the order is in work.
    assert.equal((await offer(server, executor, order, 1100)).body.success, true);

    assert.equal((await post(server, '/orders/toArchive', { order_id: order.id }, client.token)).status, 200);
    const archived = await offer(server, executor, order, 9000);
    assert.deepEqual(archived.body, { success: false, error: 'chat-order-archived' });
    assert.deepEqual((await message(executor, executorRoom.id)).body, archived.body);

    // Of the later offers only 1100 went through. Executor went from 1000 to 1100 and was refused
    // 9000, while the other kept 800 because his 500 was refused.
    assert.deepEqual(
      await roomPrices(server, client, order),
      new Map([
        [executor.id, 1100],
        [sergey.id, 800],
      ]),
    );
  });

  test('a price is checked as it is stored, in whole cents', async () => {
    const order = await placeOrder(server, client);
    await openRoom(server, executor, order);
    // Undefined marks a price that must be refused. Rounding comes before the check: 0.004 is 0.4
    // cents, which becomes 0 and is refused, while 0.005 is half a cent, which becomes 0.01 and is
    // stored. Text with a decimal comma is read as a number too.
    for (const [price, stored] of [
      [0.001, undefined],
      [0.004, undefined],
      ['0,00', undefined],
      [0, undefined],
      [0.005, 0.01],
      ['0,01', 0.01],
      [1500.5, 1500.5],
    ] as const) {
      const reply = await offer(server, executor, order, price);
      if (stored === undefined) {
        assert.deepEqual([reply.status, reply.body.message], [422, 'price-items-invalid'], String(price));
      } else {
        // The third argument names the price, since seven of them share this one test.
        assert.equal(reply.body.orderPrice?.total_price, stored, String(price));
      }
    }
  });
});
