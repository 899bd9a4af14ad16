// The codes of a phone change are the asking user's: another user asking for the same number
// neither voids them nor locks him out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Account, type TestServer, addUser, post, removeTempDirs, startTestServer } from './helpers.ts';

after(() => removeTempDirs());

describe('phone change codes of two users asking for one number', () => {
  let server: TestServer;
  let alice: Account;
  let bob: Account;
  let nextPhone = 0;
  const freshPhone = () => `+7999777${String(nextPhone++).padStart(4, '0')}`;

  before(async () => {
    server = await startTestServer();
    alice = await addUser(server, '+79997770900', 4);
    bob = await addUser(server, '+79997770901', 4);
  });
  after(() => server.close());

  const ask = (who: Account, phone: string, code?: string) =>
    post(server, '/user/updatePhone', code === undefined ? { phone } : { phone, code }, who.token);
  /** The user's own live code for the number, as the test mode keeps it. */
  const codeOf = (who: Account, phone: string) =>
    (
      server.db
        .prepare('SELECT test_code FROM phone_codes WHERE phone = ? AND user_id = ? AND spent = 0 ORDER BY id DESC')
        .get(phone, who.id) as { test_code: string }
    ).test_code;
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  test("A's code still confirms after B asks for the same number", async () => {
    const target = freshPhone();
    assert.equal((await ask(alice, target)).body.waitConfirm, true);
    const aliceCode = codeOf(alice, target);
    assert.equal((await ask(bob, target)).body.waitConfirm, true);
    const done = await ask(alice, target, aliceCode);
    assert.equal(done.body.success, true, done.text);
    assert.equal(done.body.user.phone, target);
    // The number is taken now: B's code can no longer take it.
    assert.equal((await ask(bob, target, codeOf(bob, target))).body.code, 114);
  });

  test("B's wrong codes lock only B", async () => {
    const target = freshPhone();
    await ask(alice, target);
    const aliceCode = codeOf(alice, target);
    await ask(bob, target);
    const bobCode = codeOf(bob, target);
    for (let i = 0; i < 5; i++) await ask(bob, target, wrong(bobCode));
    assert.equal((await ask(bob, target, bobCode)).body.code, 115, 'B is locked');
    const done = await ask(alice, target, aliceCode);
    assert.equal(done.body.success, true, done.text);
  });
});
