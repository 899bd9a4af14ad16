/*
 * Drives the socket server through real socket.io clients: a client connects, gets
 * connectionEvent, answers with a client-event naming its user and socket, and the tests check
 * whether it is bound, what it receives and when it is dropped. One server with the demo client
 * and executor serves most tests, and their two tokens have to stay live throughout, so a test
 * that ends a token signs in for one of its own. Tests that need short timers or test mode
 * switched off start a separate server and close it in finally. Bindings are read through the test
 * hook or straight from the server's realtime object.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import { findSession, revokeToken } from '../db/tokens.ts';
import {
  CLIENT,
  EXECUTOR,
  type TestServer,
  arrives,
  call,
  connectSocket,
  signIn,
  startTestServer,
  startWithDemoUsers,
  stopTestServer,
  userOf,
  waitFor,
} from './helpers.ts';

let server: TestServer;
let clientToken: string;
let clientId: number;
let executorToken: string;
let executorId: number;
/**
 * Sockets opened by the running test. A socket pushed here is closed by afterEach, so the test
 * needs no cleanup for it even when an assertion fails.
 */
const open: Socket[] = [];

before(async () => {
  const demo = await startWithDemoUsers();
  server = demo.server;
  ({ token: clientToken, id: clientId } = demo.client);
  ({ token: executorToken, id: executorId } = demo.executor);
});

afterEach(() => {
  // splice(0) empties the list and hands back what was in it, so the next test starts with no
  // sockets and none is closed twice.
  for (const s of open.splice(0)) s.close();
});

after(() => stopTestServer(server));

/**
 * Returns before the connection is made, so a caller can attach its listeners in the same tick and
 * miss no early event.
 */
function socket(opts: Parameters<typeof connectSocket>[1] = {}): Socket {
  const s = connectSocket(server.socketUrl, opts);
  open.push(s);
  return s;
}

/**
 * Reads the socket ids the server holds as bound to the user. It goes through a hook that answers
 * 404 outside test mode, so it works against the shared server but not against one started with
 * testMode false.
 */
async function bound(userId: number): Promise<string[]> {
  const reply = await call(server.base, `/test/socket-registrations?user_id=${userId}`, undefined, { method: 'GET' });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.bound;
}

/** Connects, answers connectionEvent like the app, and waits to see whether the socket stays. */
async function handshake(
  opts: Parameters<typeof connectSocket>[1],
  answer: (socketID: string) => Record<string, unknown>,
) {
  const s = socket(opts);
  const { socketID } = await waitFor<{ socketID: string }>(s, 'connectionEvent');
  assert.equal(socketID, s.id, 'connectionEvent names the socket');
  // The watch starts before the answer is sent, since a quick drop could otherwise go unnoticed. A
  // socket that is kept makes this wait its full 400 ms before dropped becomes false.
  const dropped = arrives(s, 'disconnect', 400);
  s.emit('client-event', answer(socketID));
  return { s, socketID, dropped: await dropped };
}

describe('socket handshake', () => {
  // Options and answers are functions because this table is built while the describe body runs,
  // before the before hook has filled in the tokens and ids. Plain objects here would capture
  // undefined.
  const accepted: Array<[string, () => Parameters<typeof connectSocket>[1], (id: string) => Record<string, unknown>]> =
    [
      [
        'token in auth, numeric user id',
        () => ({ auth: { token: executorToken } }),
        (id) => ({ userID: executorId, socketID: id }),
      ],
      [
        'user id as decimal text',
        () => ({ auth: { token: executorToken } }),
        (id) => ({ userID: String(executorId), socketID: id }),
      ],
      [
        'token in the query',
        () => ({ query: { token: executorToken } }),
        (id) => ({ userID: executorId, socketID: id }),
      ],
    ];
  for (const [name, opts, answer] of accepted) {
    test(`binds: ${name}`, async () => {
      const { s, socketID, dropped } = await handshake(opts(), answer);
      assert.equal(dropped, false);
      assert.ok(s.connected);
      // A socket that merely stays connected may still be unbound, so the server's own list has to
      // name it as well.
      assert.ok((await bound(executorId)).includes(socketID));
    });
  }

  // These are functions for the same reason as in the accepted table. The user id with junk guards
  // against lenient number parsing: with an executorId of 2 the text is "2x", which parseInt would
  // read as 2.
  const refused: Array<[string, () => Parameters<typeof connectSocket>[1], (id: string) => Record<string, unknown>]> = [
    ['no token', () => ({}), (id) => ({ userID: executorId, socketID: id })],
    ['a made-up token', () => ({ auth: { token: 'f'.repeat(64) } }), (id) => ({ userID: executorId, socketID: id })],
    [
      "someone else's user id",
      () => ({ auth: { token: clientToken } }),
      (id) => ({ userID: executorId, socketID: id }),
    ],
    [
      'another socket id',
      () => ({ auth: { token: executorToken } }),
      () => ({ userID: executorId, socketID: 'not-mine' }),
    ],
    ['no user id', () => ({ auth: { token: executorToken } }), (id) => ({ socketID: id })],
    [
      'a user id with junk',
      () => ({ auth: { token: executorToken } }),
      (id) => ({ userID: `${executorId}x`, socketID: id }),
    ],
  ];
  for (const [name, opts, answer] of refused) {
    test(`disconnects: ${name}`, async () => {
      const { socketID, dropped } = await handshake(opts(), answer);
      assert.equal(dropped, true);
      // Both users are checked because one row sends the executor's id with the client's token, so
      // a wrong binding could land under either of them.
      assert.ok(!(await bound(executorId)).includes(socketID));
      assert.ok(!(await bound(clientId)).includes(socketID));
    });
  }

  test('a bound socket that names another user is dropped', async () => {
    const { s, socketID, dropped } = await handshake({ auth: { token: executorToken } }, (id) => ({
      userID: executorId,
      socketID: id,
    }));
    assert.equal(dropped, false);
    // The watch inside handshake has already ended, so the second client-event needs a new one,
    // again set up before the emit.
    const gone = arrives(s, 'disconnect', 400);
    s.emit('client-event', { userID: clientId, socketID });
    assert.equal(await gone, true);
    // The contradicting answer costs the socket its earlier, valid binding too, not just the new
    // claim.
    assert.ok(!(await bound(executorId)).includes(socketID));
  });

  test('an origin other than the app is refused before connecting', async () => {
    // The token is a valid one, so the origin alone accounts for the refusal. The client sees it
    // as connect_error, not as a connection that is dropped later.
    const s = socket({ auth: { token: executorToken }, origin: 'https://evil.example' });
    assert.equal(await arrives(s, 'connect_error', 2000), true);
  });

  test('the app origin may connect', async () => {
    const s = socket({ auth: { token: executorToken }, origin: `http://127.0.0.1:${server.httpPort}` });
    assert.ok(await waitFor(s, 'connectionEvent'));
  });

  test('logOut disconnects the sockets bound with that token', async () => {
    // logOut is called with this token, so a sign-in of its own keeps the shared clientToken out
    // of it for the tests that follow.
    const token = await signIn(server, CLIENT);
    const { s, socketID, dropped } = await handshake({ auth: { token } }, (id) => ({ userID: clientId, socketID: id }));
    assert.equal(dropped, false);
    // Set up before the HTTP call, because the disconnect can reach the client before the reply to
    // logOut does.
    const gone = arrives(s, 'disconnect', 1000);
    await call(server.base, '/api/user/logOut', {}, { token });
    assert.equal(await gone, true);
    assert.ok(!(await bound(clientId)).includes(socketID));
  });

  test('the app flow: bind, register over REST, both visible to the test hook', async () => {
    const { socketID, dropped } = await handshake({ auth: { token: executorToken } }, (id) => ({
      userID: executorId,
      socketID: id,
    }));
    assert.equal(dropped, false);
    const reg = await call(
      server.base,
      '/api/user/registerSocket',
      { socketID, device: { is_desktop: true } },
      { token: executorToken },
    );
    assert.deepEqual(reg.body, { success: true });
    const hook = await call(server.base, `/test/socket-registrations?user_id=${executorId}`, undefined, {
      method: 'GET',
    });
    assert.ok(hook.body.bound.includes(socketID));
    // The hook reports live bindings and REST registrations separately. Filtering by this socket's
    // id keeps other registrations of the executor from affecting the count.
    const mine = hook.body.registrations.filter((r: { socket_id: string }) => r.socket_id === socketID);
    assert.equal(mine.length, 1);
    assert.match(mine[0].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('sending to users', () => {
  // Goes through handshake, so the socket is already listed for closing, and each call takes the
  // 400 ms wait that shows it was kept.
  async function boundSocket(token: string, userId: number): Promise<Socket> {
    const { s, dropped } = await handshake({ auth: { token } }, (id) => ({ userID: userId, socketID: id }));
    assert.equal(dropped, false);
    return s;
  }

  test('a message reaches every socket of the user and no one else', async () => {
    const phone = await boundSocket(executorToken, executorId);
    const tablet = await boundSocket(executorToken, executorId);
    const other = await boundSocket(clientToken, clientId);
    // Has the executor's valid token but sends no client-event. It shows that a token alone does
    // not make a socket a recipient; binding does.
    const unbound = socket({ auth: { token: executorToken } });
    await waitFor(unbound, 'connectionEvent');

    const message = { command: 'new-order', payload: { order: { id: 7, header: 'Кран' } } };
    // Both sets of listeners are attached before the emit. The expected sockets use waitFor, while
    // the others use arrives, which gives false when 300 ms pass in silence.
    const got = [phone, tablet].map((s) => waitFor(s, 'orders-socket-message'));
    const leaks = [other, unbound].map((s) => arrives(s, 'orders-socket-message', 300));
    const reply = await call(server.base, '/test/emit', {
      user_id: executorId,
      event: 'orders-socket-message',
      message,
    });
    // delivered counts sockets, not users: phone and tablet make 2, though one user id was
    // addressed.
    assert.deepEqual(reply.body, { success: true, delivered: 2 });
    for (const m of await Promise.all(got)) assert.deepEqual(m, message);
    assert.deepEqual(await Promise.all(leaks), [false, false]);
  });

  test('sendToUsers reaches each user once even when named twice', async () => {
    const a = await boundSocket(executorToken, executorId);
    const b = await boundSocket(clientToken, clientId);
    const counts = [0, 0];
    a.on('system-socket-message', () => counts[0]++);
    b.on('system-socket-message', () => counts[1]++);
    // Each user has one socket here. If the repeated executorId were not merged, the result would
    // be 3 and the counts [2, 1].
    const n = server.realtime.sendToUsers([executorId, clientId, executorId], 'system-socket-message', {
      command: 'ping',
      payload: {},
    });
    assert.equal(n, 2);
    // A fixed pause gives a possible second copy time to arrive. Waiting for just the first event
    // would let a duplicate slip by.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(counts, [1, 1]);
  });

  test('a user with no bound socket gets nothing and nothing fails', async () => {
    const reply = await call(server.base, '/test/emit', {
      user_id: 424242,
      event: 'chats-socket-message',
      message: { command: 'x', payload: {} },
    });
    assert.deepEqual(reply.body, { success: true, delivered: 0 });
  });

  // Each row spoils one field of an otherwise complete body. The first uses an event name the
  // server itself sends during the handshake, so the hook must not pass on just any name.
  const badEmits: Array<[string, Record<string, unknown>]> = [
    ['an unknown event', { user_id: 1, event: 'connectionEvent', message: { command: 'x', payload: {} } }],
    ['a message without command', { user_id: 1, event: 'orders-socket-message', message: { payload: {} } }],
    ['a message without payload', { user_id: 1, event: 'orders-socket-message', message: { command: 'x' } }],
    ['no user', { event: 'orders-socket-message', message: { command: 'x', payload: {} } }],
  ];
  for (const [name, body] of badEmits) {
    test(`the emit hook refuses ${name}`, async () => {
      const reply = await call(server.base, '/test/emit', body);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
    });
  }
});

describe('sockets whose token stops being live', () => {
  const message = { command: 'new-order', payload: { order: { id: 8 } } };

  /** A second sign-in of the executor, bound to a socket of its own; the shared token stays live. */
  async function boundWithOwnToken(target: TestServer = server) {
    const token = await signIn(target, EXECUTOR);
    // Looked up in the target's own database, because the tests need the token's row id to expire
    // or revoke exactly this sign-in.
    const session = findSession(target.db, token);
    assert.ok(session);
    const s = connectSocket(target.socketUrl, { auth: { token } });
    open.push(s);
    const { socketID } = await waitFor<{ socketID: string }>(s, 'connectionEvent');
    s.emit('client-event', { userID: session.user.id, socketID });
    // The client gets no reply to client-event here, so the server's list is polled. Returning
    // earlier would let a test end the token before the socket is bound.
    await waitUntil(() => target.realtime.boundSockets(session.user.id).includes(socketID));
    return { s, socketID, tokenId: session.tokenId, userId: session.user.id };
  }

  // Tests the condition before looking at the clock, so one that already holds returns without
  // delay. Otherwise it retries about every 20 ms and throws once ms has passed.
  async function waitUntil(check: () => boolean, ms = 2000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('the condition did not come true in time');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const setBlocked = (db: TestServer['db'], userId: number, blocked: number) =>
    db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(blocked, userId);
  // The last column: whether the user's other socket, bound with another token, stays.
  const ends: Array<[string, (db: TestServer['db'], tokenId: number, userId: number) => void, boolean]> = [
    ['expires', (db, id) => db.prepare('UPDATE tokens SET expires_at = ? WHERE id = ?').run(Date.now() - 1, id), true],
    ['is revoked', (db, id) => revokeToken(db, id), true],
    ['belongs to a user now blocked', (db, _id, userId) => setBlocked(db, userId, 1), false],
  ];
  for (const [name, end, otherStays] of ends) {
    test(`a socket whose token ${name} receives nothing more and is dropped at the next delivery`, async () => {
      const mine = await boundWithOwnToken();
      const other = await boundWithOwnToken();
      try {
        // Only the database handle is passed in, and the drop is expected when sendToUser below
        // next has something to deliver.
        end(server.db, mine.tokenId, mine.userId);
        const gone = arrives(mine.s, 'disconnect', 1000);
        const leaked = arrives(mine.s, 'orders-socket-message', 300);
        const delivered = server.realtime.sendToUser(mine.userId, 'orders-socket-message', message);
        // Two sockets are bound to the user. Ending one token leaves the other, giving 1; blocking
        // the user ends both, giving 0.
        assert.equal(delivered, otherStays ? 1 : 0, 'only live sockets count');
        assert.equal(await leaked, false);
        assert.equal(await gone, true);
        const left = server.realtime.boundSockets(mine.userId);
        assert.ok(!left.includes(mine.socketID));
        assert.equal(left.includes(other.socketID), otherStays);
      } finally {
        // The flag sits on the demo executor that the whole file shares, so it is cleared even
        // when an assertion fails. For the other two rows this changes nothing.
        setBlocked(server.db, mine.userId, 0);
      }
    });
  }

  test('an idle socket is dropped by the periodic check once its token expires', async () => {
    // With a check every 100 ms, the 1500 ms watch below leaves room for about 15 rounds. No
    // message is sent in this test, so the drop has to come from the timer.
    const quick = await startTestServer({ socketTokenCheckMs: 100 });
    try {
      const mine = await boundWithOwnToken(quick);
      const gone = arrives(mine.s, 'disconnect', 1500);
      quick.db.prepare('UPDATE tokens SET expires_at = ? WHERE id = ?').run(Date.now() - 1, mine.tokenId);
      assert.equal(await gone, true);
      assert.deepEqual(quick.realtime.boundSockets(mine.userId), []);
    } finally {
      await quick.close();
    }
  });
});

describe('sockets that never name their user', () => {
  test('are dropped once the bind time is up, bound ones stay', async () => {
    const quick = await startTestServer({ socketBindTimeoutMs: 300 });
    try {
      const token = await signIn(quick, EXECUTOR);
      const id = (await userOf(quick, token)).id;
      const silent = connectSocket(quick.socketUrl, { auth: { token } });
      const named = connectSocket(quick.socketUrl, { auth: { token } });
      open.push(silent, named);
      const { socketID } = await waitFor<{ socketID: string }>(named, 'connectionEvent');
      named.emit('client-event', { userID: id, socketID });
      // Both are watched over the same 1500 ms, five times the 300 ms bind limit. The named socket
      // lasting that long shows that binding lifts the limit.
      const [silentGone, namedGone] = await Promise.all([
        arrives(silent, 'disconnect', 1500),
        arrives(named, 'disconnect', 1500),
      ]);
      assert.deepEqual([silentGone, namedGone], [true, false]);
    } finally {
      await quick.close();
    }
  });
});

describe('test hooks are off outside test mode', () => {
  test('every hook is a 404 and changes nothing', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      const token = await signIn(plain, CLIENT);
      const hooks: Array<[string, string, unknown]> = [
        ['GET', '/test/socket-registrations?user_id=1', undefined],
        ['POST', '/test/emit', { user_id: 1, event: 'orders-socket-message', message: { command: 'x', payload: {} } }],
        ['POST', '/test/expire-token', { phone: CLIENT.phone }],
      ];
      for (const [method, urlPath, body] of hooks) {
        const reply = await call(plain.base, urlPath, body, { method });
        assert.equal(reply.status, 404, `${method} ${urlPath}`);
      }
      // A 404 alone would not prove that nothing happened. The last hook named this client's
      // phone, so the token from the sign-in above must still work.
      assert.equal((await userOf(plain, token)).phone, CLIENT.phone, 'the token was not expired');
    } finally {
      await plain.close();
    }
  });
});
