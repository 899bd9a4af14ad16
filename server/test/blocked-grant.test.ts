// A blocked user is refused the password grant the way wrong credentials are.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { EXECUTOR, type TestServer, call, grantBody, removeTempDirs, startTestServer } from './helpers.ts';

// Runs after the suite's own after hook has closed the server, so the directories are no longer in
// use when they go.
after(() => removeTempDirs());

describe('the password grant of a blocked user', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('is refused as invalid credentials, and granted again once unblocked', async () => {
    // Taken before the block, as the pattern for the comparison below: the blocked user's right
    // password must get this same body and a 401, so the reply does not give the block away.
    const wrong = await call(server.base, '/oauth/token', grantBody(EXECUTOR.phone, '999999'));
    server.db.prepare('UPDATE users SET blocked = 1 WHERE phone = ?').run(EXECUTOR.phone);
    const blocked = await call(server.base, '/oauth/token', grantBody(EXECUTOR.phone, EXECUTOR.password));
    assert.deepEqual([blocked.status, blocked.body], [401, wrong.body]);
    assert.equal(blocked.body.access_token, undefined);
    server.db.prepare('UPDATE users SET blocked = 0 WHERE phone = ?').run(EXECUTOR.phone);
    const granted = await call(server.base, '/oauth/token', grantBody(EXECUTOR.phone, EXECUTOR.password));
    assert.equal(granted.status, 200);
  });
});
