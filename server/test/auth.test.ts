/*
 * Checks over HTTP how users sign in and what their tokens are then good for: the password grant,
 * the limit on failed grants, the refusal of dead tokens, and the logIn call. Most tests share one
 * server, started before the first and stopped after the last, and go straight to its database to
 * look at stored tokens or to block a user. The tests of the limit start a server each, because
 * their failures would hold up later sign-ins from the same address. Tests that need a live token
 * sign in for themselves, so a token expired or revoked by one does not disturb the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT,
  EXECUTOR,
  LOG_IN_BODY,
  type TestServer,
  call,
  grantBody,
  secret,
  signIn,
  startTestServer,
  stopTestServer,
  userOf,
} from './helpers.ts';
import type { SettingsOverrides } from '../settings.ts';

/**
 * Assigned in the before hook, so it is still undefined while the describe blocks below build
 * their tables. Code that needs it must run inside a test.
 */
let server: TestServer;

before(async () => (server = await startTestServer()));
after(() => stopTestServer(server));

describe('password grant', () => {
  test('issues distinct random bearer tokens and stores only their hashes', async () => {
    const first = await call(server.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
    const second = await call(server.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
    for (const reply of [first, second]) {
      assert.equal(reply.status, 200);
      assert.equal(reply.body.token_type, 'Bearer');
      // Thirty days in seconds: 30 * 24 * 3600 = 2,592,000.
      assert.equal(reply.body.expires_in, 30 * 24 * 3600);
      // 64 hex digits write out 32 bytes. The access and the refresh token share this form, so
      // nothing in their look tells them apart.
      assert.match(reply.body.access_token, /^[0-9a-f]{64}$/);
      assert.match(reply.body.refresh_token, /^[0-9a-f]{64}$/);
      secret(reply.body.access_token);
      secret(reply.body.refresh_token);
    }
    assert.notEqual(first.body.access_token, second.body.access_token);
    assert.notEqual(first.body.access_token, first.body.refresh_token);

    // The whole table goes into one string, so a clear token is found whichever column holds it.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all());
    for (const reply of [first, second]) {
      assert.ok(!stored.includes(reply.body.access_token), 'access token stored in clear');
      assert.ok(!stored.includes(reply.body.refresh_token), 'refresh token stored in clear');
    }
  });

  // Rows hold the test name, the body, and the status and error code expected. An unknown phone
  // and a wrong password give the same answer, so the reply does not reveal which phones are
  // registered. An absent password is a 400, while a wrong client or another grant type is a 401
  // with invalid_client. A client id sent as a number is refused too.
  const refusals: Array<[string, Record<string, unknown>, number, string]> = [
    ['wrong password', grantBody(CLIENT.phone, secret('999999')), 401, 'invalid_credentials'],
    ["another user's password", grantBody(CLIENT.phone, EXECUTOR.password), 401, 'invalid_credentials'],
    ['unknown phone', grantBody('+79995550000', CLIENT.password), 401, 'invalid_credentials'],
    [
      'wrong client secret',
      grantBody(CLIENT.phone, CLIENT.password, { client_secret: secret('x'.repeat(40)) }),
      401,
      'invalid_client',
    ],
    [
      'secret one letter short',
      grantBody(CLIENT.phone, CLIENT.password, { client_secret: secret('tmbrLocalStandInSecret00000000000000000') }),
      401,
      'invalid_client',
    ],
    ['wrong client id', grantBody(CLIENT.phone, CLIENT.password, { client_id: '3' }), 401, 'invalid_client'],
    ['client id as a number', grantBody(CLIENT.phone, CLIENT.password, { client_id: 2 }), 401, 'invalid_client'],
    ['refresh grant', grantBody(CLIENT.phone, CLIENT.password, { grant_type: 'refresh_token' }), 401, 'invalid_client'],
    ['no password', grantBody(CLIENT.phone, CLIENT.password, { password: undefined }), 400, 'invalid_request'],
  ];
  // The tests are registered while the file loads, one per row, so a failing row is reported under
  // its own name and does not hide the rows after it.
  for (const [name, body, status, error] of refusals) {
    test(`refuses: ${name}`, async () => {
      const reply = await call(server.base, '/oauth/token', body);
      assert.equal(reply.status, status);
      assert.equal(reply.body.error, error);
      assert.equal(reply.body.access_token, undefined);
    });
  }

  test('wrong credentials carry the message the app shows', async () => {
    const reply = await call(server.base, '/oauth/token', grantBody(CLIENT.phone, secret('123456')));
    // Compares the whole body, so an added field fails here as well as a changed wording. The
    // table above looks at the error code and at the absence of a token.
    assert.deepEqual(reply.body, { error: 'invalid_credentials', message: 'The user credentials were incorrect.' });
  });
});

describe('failed grants are limited', () => {
  // Short enough for the tests to sit it out. The requests meant to fall inside the wait must
  // still reach the server within these 500 ms, or they would be let through.
  const WAIT_MS = 500;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const wrong = (phone: string) => grantBody(phone, secret('000000'));

  // Runs a test on a server of its own, so that counting starts from zero and stays out of the
  // shared server. The caller's limits are spread last and win over the values here. The window of
  // 60 s outlasts these tests, so no failure ages out midway, and the ceiling of 10 s stays clear
  // of the doubled wait of 1 s.
  async function limited(limits: SettingsOverrides['grantLimit'], run: (s: TestServer) => Promise<void>) {
    const s = await startTestServer({
      grantLimit: { windowMs: 60_000, firstWaitMs: WAIT_MS, maxWaitMs: 10_000, ...limits },
    });
    // The server is closed even when an assertion in run throws; left open, it could keep the test
    // process alive.
    try {
      await run(s);
    } finally {
      await s.close();
    }
  }

  // Sends the bodies at the same time and returns the statuses in the order of the bodies,
  // whichever reply comes first. With a single body it is one awaited request, which is how the
  // tests make attempts follow one another.
  const statuses = async (s: TestServer, bodies: object[]) =>
    (await Promise.all(bodies.map((b) => call(s.base, '/oauth/token', b)))).map((r) => r.status);

  test('per phone: refused with 429 in the OAuth shape, the right password works again after the wait', async () => {
    await limited({ perPhone: 3, perAddress: 100 }, async (s) => {
      // Awaited one by one: the third failure reaches the limit but is itself still answered 401.
      // The 429 starts with the next attempt.
      for (let i = 0; i < 3; i++) assert.equal((await call(s.base, '/oauth/token', wrong(CLIENT.phone))).status, 401);
      // Even the right password is refused during the wait, so the limit outranks the password.
      const refused = await call(s.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
      assert.equal(refused.status, 429);
      // At most 500 ms remain, yet retry_after is 1: the client is told a whole second, not a
      // fraction or 0.
      assert.deepEqual(refused.body, {
        error: 'too_many_attempts',
        message: 'Too many failed sign-in attempts. Try again later.',
        retry_after: 1,
      });
      // Another phone is not held up by this one.
      assert.deepEqual(await statuses(s, [grantBody(EXECUTOR.phone, EXECUTOR.password)]), [200]);
      // The extra 50 ms keep the next request from landing just inside the wait.
      await sleep(WAIT_MS + 50);
      const after = await call(s.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
      assert.equal(after.status, 200, after.text);
      secret(after.body.access_token);
      secret(after.body.refresh_token);
      // The success cleared the count: the next slip is an ordinary refusal.
      assert.deepEqual(await statuses(s, [wrong(CLIENT.phone)]), [401]);
    });
  });

  test('the wait doubles with each failure beyond the limit', async () => {
    // With a limit of 2, the second failure starts a wait of 500 ms. The third attempt comes after
    // 550 ms, is let through, fails, and starts a wait of 1000 ms. At 550 ms of that the right
    // password still gets 429; another 500 ms later, at 1050 ms, it is accepted. The 429 in
    // between must not count as a failure, or the wait would have grown again.
    await limited({ perPhone: 2, perAddress: 100 }, async (s) => {
      assert.deepEqual(await statuses(s, [wrong(CLIENT.phone)]), [401]);
      assert.deepEqual(await statuses(s, [wrong(CLIENT.phone)]), [401]);
      await sleep(WAIT_MS + 50);
      assert.deepEqual(await statuses(s, [wrong(CLIENT.phone)]), [401]);
      await sleep(WAIT_MS + 50);
      assert.deepEqual(
        await statuses(s, [grantBody(CLIENT.phone, CLIENT.password)]),
        [429],
        'the wait is twice as long',
      );
      await sleep(WAIT_MS);
      const reply = await call(s.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
      assert.equal(reply.status, 200);
      secret(reply.body.access_token);
      secret(reply.body.refresh_token);
    });
  });

  test('attempts sent all at once do not slip past the limit while passwords are checked', async () => {
    await limited({ perPhone: 3, perAddress: 100 }, async (s) => {
      const all = await statuses(
        s,
        Array.from({ length: 30 }, () => wrong(CLIENT.phone)),
      );
      // An attempt has to be counted before its password check ends: if the count rose only
      // afterwards, far more than 3 could pass while it still stood at 0. Only the totals are
      // compared, 3 + 27 = 30, because which three get through is not fixed.
      assert.deepEqual([all.filter((x) => x === 401).length, all.filter((x) => x === 429).length], [3, 27]);
      assert.deepEqual(await statuses(s, [grantBody(CLIENT.phone, CLIENT.password)]), [429]);
    });
  });

  test('per client address: many phones tried from one address', async () => {
    await limited({ perPhone: 100, perAddress: 4 }, async (s) => {
      // One failure for each of four phones stays far below perPhone, 100, so the 429 that follows
      // can only come from the address count of 4. It hits a fifth phone with its right password.
      const phones = ['+79995550001', '+79995550002', '+79995550003', CLIENT.phone];
      assert.deepEqual(await statuses(s, phones.map(wrong)), [401, 401, 401, 401]);
      assert.deepEqual(await statuses(s, [grantBody(EXECUTOR.phone, EXECUTOR.password)]), [429]);
    });
  });
});

describe('signed-in calls refuse a token that is not live', () => {
  // Each case is a function that builds its headers inside the test, because most need the running
  // server and a fresh token. The finished headers go to call in place of its token option, so
  // that odd or absent ones can be sent.
  const cases: Array<[string, () => Promise<Record<string, string>>]> = [
    ['no Authorization header', async () => ({})],
    ['a made-up token', async () => ({ Authorization: `Bearer ${'ab'.repeat(32)}` })],
    ['a scheme other than Bearer', async () => ({ Authorization: `Basic ${await signIn(server, CLIENT)}` })],
    [
      'the refresh token',
      async () => {
        // A genuine token from a successful grant, but of the wrong kind: the server has to tell
        // refresh from access tokens by its own records, as both look alike.
        const reply = await call(server.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
        secret(reply.body.access_token);
        return { Authorization: `Bearer ${secret(reply.body.refresh_token as string)}` };
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await signIn(server, CLIENT);
        // The hook goes by phone, so the token has to be issued first in order to be expired by
        // it. Checking success separates a failed hook from a token wrongly accepted later.
        const hook = await call(server.base, '/test/expire-token', { phone: CLIENT.phone });
        assert.equal(hook.body.success, true);
        return { Authorization: `Bearer ${token}` };
      },
    ],
    [
      'a token revoked by logOut',
      async () => {
        const token = await signIn(server, CLIENT);
        const out = await call(server.base, '/api/user/logOut', {}, { token });
        assert.deepEqual(out.body, { success: true });
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ];
  for (const [name, headersFor] of cases) {
    test(name, async () => {
      const headers = await headersFor();
      // The refusal must not depend on the endpoint. logOut is among them: revoking with a dead
      // token is refused as well, not passed over as already done.
      for (const endpoint of ['/api/user/logIn', '/api/user/updateInfo', '/api/user/logOut']) {
        const reply = await call(server.base, endpoint, LOG_IN_BODY, { headers });
        assert.equal(reply.status, 401, `${endpoint}: ${reply.text}`);
        assert.deepEqual(reply.body, { message: 'Unauthenticated.' });
      }
    });
  }

  test('expiring one user leaves the other signed in', async () => {
    const executorToken = await signIn(server, EXECUTOR);
    await call(server.base, '/test/expire-token', { phone: CLIENT.phone });
    const reply = await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token: executorToken });
    assert.equal(reply.body.success, true);
  });

  test('logOut revokes only its own token', async () => {
    // Two tokens of one user. That b still works after logOut with a shows that the call ends a
    // token and not all the sessions of the user.
    const a = await signIn(server, EXECUTOR);
    const b = await signIn(server, EXECUTOR);
    await call(server.base, '/api/user/logOut', {}, { token: a });
    assert.equal((await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token: a })).status, 401);
    assert.equal((await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token: b })).body.success, true);
  });
});

describe('logIn', () => {
  test('returns the user record the app reads, without secrets', async () => {
    const token = await signIn(server, EXECUTOR);
    const reply = await call(server.base, '/api/user/logIn', { ...LOG_IN_BODY, lang: 'en' }, { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true);
    const user = reply.body.user;
    assert.equal(typeof user.id, 'number');
    assert.equal(user.user_group, 3);
    assert.equal(user.firstName, 'Иван');
    assert.equal(user.phone, '+79990000002');
    assert.equal(user.phone_code, '7');
    assert.equal(user.phone_number, '9990000002');
    assert.equal(user.lang, 'en', 'the language sent with logIn is kept');
    assert.ok(Array.isArray(user.work_profile) && user.work_profile.length > 0);
    assert.ok(Array.isArray(user.orders_filter));
    // The flags are the strings '1' and '0', not numbers or booleans. In JavaScript '0' is truthy,
    // so code reading them has to compare and not just test them.
    for (const flag of ['notify_email', 'notify_sms', 'notify_push_ups', 'listen_new_message', 'listen_new_order']) {
      assert.ok(user[flag] === '1' || user[flag] === '0', `${flag} is "${user[flag]}"`);
    }
    assert.match(user.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const account = user.billing_account;
    assert.equal(account.account_currency, 'RUB');
    assert.equal(typeof account.clear_money, 'number');
    assert.equal(typeof account.bonus_money, 'number');
    assert.ok(account.history.length > 0, 'the demo executor has a history');
    for (const op of account.history) {
      assert.ok(['promo_bonus_money', 'debit_bonus_subscription', 'deposit'].includes(op.type), op.type);
      assert.match(op.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const [sub] = user.subscriptions.active;
    assert.equal(user.subscriptions.active.length, 1);
    assert.equal(sub.id, 1);
    assert.equal(sub.name, 'base');
    assert.equal(sub.work_categories_count, 5);
    // The stamp has a space where the ISO form has a T, and without a zone it is read as local
    // time. A day has 86,400,000 ms. The range from 360 to 370 leaves room for a leap year and
    // zone shifts around a term of one year.
    const daysAhead = (Date.parse(sub.expires_at.replace(' ', 'T')) - Date.now()) / 86_400_000;
    assert.ok(daysAhead > 360 && daysAhead < 370, `expires in ${daysAhead} days`);

    const text = JSON.stringify(reply.body);
    // Searches the serialised reply, so a leak at any depth is found. Field names count as well as
    // values: a user record with a blocked field would fail whatever the field holds.
    for (const leak of ['password_hash', 'scrypt$', 'blocked', token])
      assert.ok(!text.includes(leak), `reply carries ${leak}`);
  });

  test('a client has no active subscription', async () => {
    const user = await userOf(server, await signIn(server, CLIENT));
    assert.equal(user.user_group, 4);
    assert.equal(user.firstName, 'Анна');
    assert.deepEqual(user.subscriptions, { active: [] });
    assert.equal(user.orders_filter, null);
  });

  // Rows hold the name, the app_version sent and whether logIn accepts it. The bound 0.1.0 is
  // itself accepted, and two parts are enough, as 1.0 shows. An absent or unreadable version is
  // answered like one that is too old.
  const versions: Array<[string, unknown, boolean]> = [
    ['the current app', '0.1.21', true],
    ['exactly the oldest accepted', '0.1.0', true],
    ['a newer major', '1.0', true],
    ['older', '0.0.9', false],
    ['missing', undefined, false],
    ['not a version', 'latest', false],
  ];
  for (const [name, version, accepted] of versions) {
    test(`app version ${name}`, async () => {
      const token = await signIn(server, CLIENT);
      const reply = await call(server.base, '/api/user/logIn', { ...LOG_IN_BODY, app_version: version }, { token });
      if (accepted) assert.equal(reply.body.success, true, reply.text);
      else assert.deepEqual(reply.body, { success: false, message: 'app_version_too_old' });
    });
  }

  test('a blocked user is refused with "unauthorized" everywhere', async () => {
    // The token is issued before the block, so the refusal shows that the block is looked up on
    // later calls and not just at sign-in. The status is 403, unlike the 401 of a dead token.
    const token = await signIn(server, CLIENT);
    server.db.prepare('UPDATE users SET blocked = 1 WHERE phone = ?').run(CLIENT.phone);
    // The account is shared with the other tests of this file, so the block is lifted even if an
    // assertion fails.
    try {
      for (const endpoint of ['/api/user/logIn', '/api/user/updateInfo', '/api/user/registerSocket']) {
        const reply = await call(server.base, endpoint, LOG_IN_BODY, { token });
        assert.deepEqual(reply.body, { success: false, message: 'unauthorized' }, endpoint);
        assert.equal(reply.status, 403);
      }
    } finally {
      server.db.prepare('UPDATE users SET blocked = 0 WHERE phone = ?').run(CLIENT.phone);
    }
  });
});
