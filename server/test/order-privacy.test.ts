// Ids tell nobody which orders exist: another user's order answers exactly as a missing one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  CLIENT,
  EXECUTOR,
  type TestServer,
  account,
  addUser,
  post,
  removeTempDirs,
  startTestServer,
} from './helpers.ts';
import { type OrderRef, openRoom, placeOrder } from './deal-helpers.ts';

after(() => removeTempDirs());

describe("another user's order and a missing one", () => {
  let server: TestServer;
  let client: Account;
  let executor: Account;
  let otherClient: Account;
  let order: OrderRef;
  // Far above the few ids this suite creates, so no order has it.
  const MISSING = 999_999;

  before(async () => {
    server = await startTestServer();
    client = await account(server, CLIENT);
    executor = await account(server, EXECUTOR);
    otherClient = await addUser(server, '+79997771000', 4);
    order = await placeOrder(server, client);
    // Gives the executor a real tie to the order, so his refusals below are not just those of a
    // stranger.
    await openRoom(server, executor, order);
  });
  after(() => server.close());

  // The bodies are functions of the id because this table is built before the hook has placed the
  // order. They also keep the two requests identical except for the id.
  const calls: [string, (id: number) => Record<string, unknown>][] = [
    ['/orders/getAllRooms', (id) => ({ order_id: id, loaded_rooms: [] })],
    ['/orders/designateExecutor', (id) => ({ order_id: id, executor_id: 2 })],
    ['/orders/unAssignExecutor', (id) => ({ order_id: id, executor_id: 2 })],
    ['/orders', (id) => ({ order_id: id })],
    ['/orders/toArchive', (id) => ({ order_id: id })],
    ['/orders/update', (id) => ({ order: { id, header: 'Чужая' } })],
  ];
  for (const [urlPath, body] of calls) {
    test(`${urlPath} answers alike`, async () => {
      for (const who of [otherClient, executor]) {
        // The executor holds a room on the order, so the room list is his to read.
        if (who === executor && urlPath === '/orders/getAllRooms') continue;
        // Same user, same route and same body shape, so any difference in the answers could only
        // come from the order's existence.
        const theirs = await post(server, urlPath, body(order.id), who.token);
        const missing = await post(server, urlPath, body(MISSING), who.token);
        assert.deepEqual([theirs.status, theirs.body], [missing.status, missing.body], `${urlPath} by ${who.id}`);
        // Equality alone would also pass if both calls succeeded or both crashed, so the status is
        // pinned as well.
        assert.equal(theirs.status, 404);
      }
    });
  }

  // Runs after the generated tests. A call that answered 404 and still archived the order,
  // designated someone or wrote the new header would show up here.
  test('the order itself is untouched by the refused calls', async () => {
    const own = await post(server, '/orders/getByID', { order_id: order.id }, client.token);
    assert.deepEqual([own.body.order.status, own.body.order.header], ['on_evaluate', 'Заменить смеситель']);
  });
});
