/*
 * Checks what a signed-in user may change about himself: the orders filter and the registration of
 * his socket. One server and two tokens, a client's and an executor's, are made once and shared,
 * so a filter written by one test is still there in the next. For that reason the tests set or
 * read the starting value themselves before they compare. Both suites go through tables of inputs,
 * and stored results are confirmed by reading the user again or by querying the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT,
  EXECUTOR,
  type TestServer,
  assertNoSecretsLogged,
  call,
  removeTempDirs,
  signIn,
  startTestServer,
  userOf,
} from './helpers.ts';

let server: TestServer;
let clientToken: string;
let executorToken: string;

before(async () => {
  server = await startTestServer();
  clientToken = await signIn(server, CLIENT);
  executorToken = await signIn(server, EXECUTOR);
});

// The server is closed before its directories are removed, and the log check comes last so that it
// covers the output of the whole run, shutdown included.
after(async () => {
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

describe('updateInfo with orders_filter', () => {
  // Each entry holds the title's ending, the list sent and the list expected back. The last one
  // sends 1000 copies of one code and expects a single entry.
  const accepted: Array<[string, unknown, unknown]> = [
    [
      'groups and sub-categories',
      ['repair', 'plumbing_pipes', 'accounting'],
      ['repair', 'plumbing_pipes', 'accounting'],
    ],
    ['an empty list', [], []],
    [
      'repeats, kept once in first-seen order',
      ['lessons_music', 'beauty', 'lessons_music'],
      ['lessons_music', 'beauty'],
    ],
    ['a group without sub-categories', ['addiction_help'], ['addiction_help']],
    ['the most codes allowed', Array.from({ length: 1000 }, () => 'repair'), ['repair']],
  ];
  for (const [name, filter, expected] of accepted) {
    test(`accepts ${name}`, async () => {
      const reply = await call(server.base, '/api/user/updateInfo', { orders_filter: filter }, { token: clientToken });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.success, true);
      assert.deepEqual(reply.body.user.orders_filter, expected);
      assert.deepEqual((await userOf(server, clientToken)).orders_filter, expected, 'stored, not only echoed');
    });
  }

  // The final case repeats a known code 1001 times. It would shrink to one entry without its
  // repeats, so the limit applies to the list as sent, before they are dropped.
  const refused: Array<[string, unknown]> = [
    ['an unknown code', ['repair', 'space_travel']],
    ['a code in another case', ['Repair']],
    ['a number in the list', ['repair', 7]],
    ['a comma-joined text', 'repair,plumbing'],
    ['null', null],
    ['an object', { repair: true }],
    ['one code too many', Array.from({ length: 1001 }, () => 'repair')],
  ];
  for (const [name, filter] of refused) {
    test(`refuses ${name} and keeps the stored filter`, async () => {
      // Puts a known filter in place first; otherwise a leftover from an earlier test could not be
      // told from a value the refused call had changed.
      await call(server.base, '/api/user/updateInfo', { orders_filter: ['cleaning'] }, { token: clientToken });
      const reply = await call(server.base, '/api/user/updateInfo', { orders_filter: filter }, { token: clientToken });
      assert.equal(reply.status, 422);
      assert.deepEqual(reply.body, { success: false, message: 'simple-error' });
      assert.deepEqual((await userOf(server, clientToken)).orders_filter, ['cleaning']);
    });
  }

  test('fields outside the whitelist are never written', async () => {
    // The whole user is kept, so a change in any field that userOf returns would show up, not just
    // in those sent below.
    const before = await userOf(server, clientToken);
    const reply = await call(
      server.base,
      '/api/user/updateInfo',
      {
        user_group: 3,
        id: 99,
        blocked: 1,
        password_hash: 'x',
        billing_account: { bonus_money: 1e6 },
        bonus_money: 1e6,
        clear_money: 1e6,
      },
      { token: clientToken },
    );
    // Foreign fields are ignored rather than refused: the call succeeds and the record stays
    // equal. Money is tried both nested and at the top level.
    assert.equal(reply.body.success, true);
    assert.deepEqual(await userOf(server, clientToken), before);
  });

  test("changes only the caller's own record", async () => {
    const executorBefore = await userOf(server, executorToken);
    // The client's token writes here, while the executor's filter is compared with the one read
    // beforehand.
    await call(server.base, '/api/user/updateInfo', { orders_filter: ['transport'] }, { token: clientToken });
    assert.deepEqual((await userOf(server, executorToken)).orders_filter, executorBefore.orders_filter);
  });
});

describe('registerSocket', () => {
  test('records the socket for the signed-in user', async () => {
    const device = { user_agent: 'test', UUID: null, platform: 'Linux', is_desktop: true };
    const reply = await call(
      server.base,
      '/api/user/registerSocket',
      { socketID: 'abc123', device },
      { token: executorToken },
    );
    assert.deepEqual(reply.body, { success: true });
    const executor = await userOf(server, executorToken);
    // The reply says no more than success, so the table is read directly to see whose id was
    // recorded.
    const rows = server.db
      .prepare('SELECT user_id, socket_id, device FROM socket_registrations WHERE socket_id = ?')
      .all('abc123');
    // Exactly one row is expected, with the device kept as JSON text. The comparison is on the
    // string, so key order and the null UUID must survive as sent.
    assert.deepEqual(rows, [{ user_id: executor.id, socket_id: 'abc123', device: JSON.stringify(device) }]);
  });

  // Every body breaks one rule at a time: the last, for instance, has a usable socket id, so the
  // device must be what is refused. The overlong id has 101 characters.
  const refused: Array<[string, Record<string, unknown>]> = [
    ['no socket id', { device: {} }],
    ['an empty socket id', { socketID: '' }],
    ['a numeric socket id', { socketID: 12 }],
    ['an overlong socket id', { socketID: 'x'.repeat(101) }],
    ['a device that is not a record', { socketID: 'abc', device: 'phone' }],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name}`, async () => {
      const reply = await call(server.base, '/api/user/registerSocket', body, { token: executorToken });
      assert.equal(reply.status, 422);
      assert.equal(reply.body.success, false);
    });
  }
});
