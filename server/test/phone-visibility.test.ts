/*
 * Checks over HTTP, against one shared test server, who gets to see a phone number. One group of
 * tests takes new users through the whole SMS registration and reads the visibility flag from
 * their own record. The other reads the profile behind each demo ad with the token of a third
 * user, so what it sees is what an outsider sees. The before hook has to start the server before
 * that third user can be made, and every later call relies on both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT,
  EXECUTOR,
  type Account,
  type TestServer,
  account,
  assertNoSecretsLogged,
  call,
  post,
  removeTempDirs,
  secret,
  signIn,
  startTestServer,
  userOf,
} from './helpers.ts';

// The sign-in screen promises that a phone stays hidden from other users until its owner allows it.

let server: TestServer;
let stranger: Account;

before(async () => {
  server = await startTestServer();
  stranger = await account(server, { phone: '+79990000003', password: secret('333333') });
});

// The log check comes last because it may throw: by then the server is closed and its folders are
// removed.
after(async () => {
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

/** Registers through the SMS code, as the sign-in screen does, and signs the new user in. */
async function register(phone: string, form: Record<string, unknown>): Promise<string> {
  // Dropping the first two characters removes "+7", so +79120000001 gives 9120000001. This holds
  // only for numbers that start with +7.
  const parts = { phone, phone_code: '7', phone_number: phone.slice(2) };
  const fill = await call(server.base, '/api/fillUserData', { promo: null, lang: 'ru', ...parts, ...form });
  assert.equal(fill.body.waitConfirm, true, fill.text);
  // A bare plus sign in a query string reads as a space, so the number is encoded and its plus
  // travels as %2B.
  const last = await call(server.base, `/test/last-code?phone=${encodeURIComponent(phone)}`, undefined, {
    method: 'GET',
  });
  // Test mode logs the SMS code on purpose, so it is no secret here.
  const code = last.body.code as string;
  // The whole form goes out again together with the code, not the code alone.
  const done = await call(server.base, '/api/checkConfirmCode', { ...parts, ...form, confirmCode: code, lang: 'ru' });
  assert.deepEqual(done.body, { success: true });
  // The confirmed SMS code is also the new user's first password.
  return signIn(server, { phone, password: code });
}

const MOSCOW = { address_text: 'Москва', address_point: '55.75,37.61', address_lat: 55.75, address_lng: 37.61 };

describe('a phone is hidden until its owner allows it', () => {
  for (const [who, phone, form] of [
    ['client', '+79120000001', { user_group: 4, firstName: 'Мария' }],
    ['executor', '+79120000002', { user_group: 3, firstName: 'Пётр', ...MOSCOW }],
  ] as const) {
    test(`a newly registered ${who} has his phone hidden`, async () => {
      const token = await register(phone, form);
      assert.equal((await userOf(server, token)).is_phone_visible, false);
    });
  }

  test("the demo client's ads show no phone on her profile; the demo executors keep theirs", async () => {
    const client = await account(server, CLIENT);
    const executor = await account(server, EXECUTOR);
    const ads = (await post(server, '/ads/getLast', {}, stranger.token)).body.advertisements as { id: number }[];
    const profiles = [];
    // The feed starts with the newest; the demo client's ads are the oldest ones.
    for (let id = 1; id <= Math.max(...ads.map((a) => a.id)); id++) {
      // Ids are asked for without gaps from 1 to the highest in the feed, so a missing ad in
      // between would fail the status check.
      const reply = await post(server, '/ads/userInfo', { advertisement_id: id }, stranger.token);
      assert.equal(reply.status, 200, reply.text);
      profiles.push(reply.body.userInfo as { user_id: number; is_phone_visible: boolean; phone: string | null });
    }
    const byClient = profiles.filter((p) => p.user_id === client.id);
    const byExecutor = profiles.filter((p) => p.user_id === executor.id);
    // Without this guard the two loops below would pass on empty lists and prove nothing.
    assert.ok(byClient.length > 0 && byExecutor.length > 0, 'the demo data has ads of both');
    // The number itself must be null too, as a false flag beside a filled phone would still give
    // it away.
    for (const p of byClient) assert.deepEqual([p.is_phone_visible, p.phone], [false, null]);
    for (const p of byExecutor) assert.deepEqual([p.is_phone_visible, p.phone], [true, EXECUTOR.phone]);
  });
});
