/*
 * Exercises the account API over HTTP against one server that the before hook starts and the after
 * hook closes. The tests share its database, the client and executor accounts and the channel
 * inbox, so whatever one test writes stays there for the next. Tests that change money, plans,
 * phones or passwords therefore create their own user with a fresh number. Most follow one path:
 * send a request, check the reply, then read the user again to see what was really stored. Where
 * the API gives no way to reach a state, such as a set balance or an expired plan, rows are
 * written straight into the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  CLIENT,
  EXECUTOR,
  type TestServer,
  account,
  addUser,
  assertNoSecretsLogged,
  ChannelInbox,
  commandsOf,
  call,
  grantBody,
  post as postAs,
  removeTempDirs,
  secret,
  startTestServer,
  userOf,
} from './helpers.ts';
import { sweepEndedSubscriptions } from '../subscriptions.ts';

let server: TestServer;
let client: Account;
let executor: Account;
let inbox: ChannelInbox;
/**
 * Counts up for the whole run and is not reset between tests, so two tests do not get the same
 * number.
 */
let nextNumber = 9300000000;

function freshPhone(): string {
  // The number is taken before it is increased, so the first call gives +79300000000 and the
  // second +79300000001. After the two characters "+7" come ten digits, which is why slice(2)
  // elsewhere yields the national number.
  return '+7' + String(nextNumber++);
}

/**
 * Reads server when it is called, not when it is defined, so it may stand here although server is
 * only set in the before hook.
 */
const post = (path: string, body: unknown, who: Account) => postAs(server, path, body, who.token);

async function lastCode(phone: string): Promise<{ code: string; codeCreated: number; purpose: string }> {
  // The phone starts with "+", which a query string would decode as a blank, so it has to be
  // encoded. The status is checked before the body is returned, and a failed lookup then shows the
  // reply text.
  const reply = await call(server.base, `/test/last-code?phone=${encodeURIComponent(phone)}`, undefined, {
    method: 'GET',
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

async function richExecutor(bonus: number): Promise<Account> {
  const who = await addUser(server, freshPhone(), 3);
  // Sets the balance rather than adding to it, and goes round the API, so the test does not have
  // to earn the money first. The returned account holds the credentials, not the balance; read
  // that with userOf.
  server.db.prepare('UPDATE users SET bonus_money = ? WHERE id = ?').run(bonus, who.id);
  return who;
}

before(async () => {
  // The server must be up first: both sign-ins and the inbox take it as an argument.
  server = await startTestServer();
  client = await account(server, CLIENT);
  executor = await account(server, EXECUTOR);
  inbox = new ChannelInbox(server);
});

after(async () => {
  inbox.close();
  await server.close();
  removeTempDirs();
  // Comes last so that a failure here cannot skip closing the inbox and server or removing the
  // temporary directories.
  assertNoSecretsLogged();
});

describe('promo codes', () => {
  test('a code credits its bonus once per user and is written to the history', async () => {
    const who = await addUser(server, freshPhone(), 4);
    // Taken before the code is used, so the check below compares a difference of 1000 and does not
    // depend on the starting balance. The name hides the imported before hook inside this test
    // only.
    const before = (await userOf(server, who.token)).billing_account;
    // As typed: small letters and blanks around still name the code.
    const reply = await post('/user/checkPromo', { promoCode: ' tembra1000 ' }, who);
    assert.equal(reply.body.success, true, reply.text);
    assert.equal(reply.body.promo_bonus, 'bonus_money');
    assert.equal(reply.body.amount, 1000);
    const account = reply.body.user.billing_account;
    assert.equal(account.bonus_money, before.bonus_money + 1000);
    assert.equal(account.history[0].type, 'promo_bonus_money');
    assert.equal(account.history[0].amount, 1000);
    assert.equal(account.history[0].currency, 'RUB');
    assert.deepEqual((await userOf(server, who.token)).billing_account, account, 'stored, not only echoed');

    // The same code in its plain spelling must count as the one already used. The balance is then
    // compared with the value after the first activation, so a refusal that still credits money
    // would fail.
    const again = await post('/user/checkPromo', { promoCode: 'TEMBRA1000' }, who);
    assert.deepEqual(again.body, { success: false, error: true, message: 'PROMO_ALREADY_ACTIVATED' });
    assert.equal((await userOf(server, who.token)).billing_account.bonus_money, account.bonus_money);
  });

  test('unknown and used-up codes are refused and credit nothing', async () => {
    const first = await addUser(server, freshPhone(), 4);
    const second = await addUser(server, freshPhone(), 3);
    // The first user has to succeed, because that spends the code's last activation. Only then
    // does the second user, who never used it, get PROMO_ACTIVATIONS_EMPTY instead of a credit.
    assert.equal((await post('/user/checkPromo', { promoCode: 'SINGLE0300' }, first)).body.success, true);
    const refusals: Array<[string, string]> = [
      ['SINGLE0300', 'PROMO_ACTIVATIONS_EMPTY'],
      ['NOSUCH0000', 'PROMO_NOT_FOUND'],
    ];
    for (const [promoCode, message] of refusals) {
      const reply = await post('/user/checkPromo', { promoCode }, second);
      // A refused code is an ordinary answer with status 200 and the reason in the body. Malformed
      // input, tested further down, gets 422.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { success: false, error: true, message }, promoCode);
    }
    const after = await userOf(server, second.token);
    // Zero and an empty history also rest on how addUser leaves a new user. If new users ever
    // start with a bonus, compare with a value read beforehand, as the first test does.
    assert.equal(after.billing_account.bonus_money, 0);
    assert.deepEqual(after.billing_account.history, []);
  });

  test('guessing codes in bulk makes the user wait', async () => {
    const who = await addUser(server, freshPhone(), 4);
    // Ten different unknown codes, GUESS000000 to GUESS900000, use up the attempts. The eleventh
    // request carries a code that works in the first test, so its refusal comes from the number of
    // attempts and not from the code.
    for (let i = 0; i < 10; i++) await post('/user/checkPromo', { promoCode: `GUESS${i}00000` }, who);
    const reply = await post('/user/checkPromo', { promoCode: 'TEMBRA1000' }, who);
    assert.equal(reply.body.message, 'too_many_attempts');
    assert.equal((await userOf(server, who.token)).billing_account.bonus_money, 0);
  });

  // The loop registers the tests while the describe body runs, before the before hook has set
  // client. That is why client is read inside the test callback and is not part of the table.
  for (const [name, body] of [
    ['no code', {}],
    ['a number', { promoCode: 123456 }],
    ['an empty code', { promoCode: '' }],
  ] as const) {
    test(`refuses ${name} as bad input`, async () => {
      assert.equal((await post('/user/checkPromo', body, client)).status, 422);
    });
  }
});

describe('subscription plans', () => {
  test('lists the plans with their prices', async () => {
    const reply = await post('/user/availableSubscriptions', {}, executor);
    assert.equal(reply.body.success, true);
    const trial = reply.body.subscriptions.find((p: { code_name: string }) => p.code_name === 'trial_3_days');
    // The strict comparison fails on an added field as well as on a changed one. The duration is
    // in seconds: 3 * 86400 = 259200.
    assert.deepEqual(trial, { code_name: 'trial_3_days', work_categories_count: 3, price: 0, duration: 259200 });
  });

  test('a plan is paid from the bonus at its own price, whatever price is sent', async () => {
    const who = await richExecutor(1000);
    // Only code_name may have an effect. The other fields claim a free plan with 1000 categories,
    // yet the checks below expect a debit of 400, five categories and seven days.
    const forged = { code_name: 'base_1_week', price: 0, work_categories_count: 1000, duration: 1e9, is_active: true };
    const reply = await post('/user/subscribe', { app_version: '0.1.21', app_build: 21, subscription: forged }, who);
    assert.deepEqual(reply.body, { success: true, activated_subscription: 'base_1_week' });
    const user = await userOf(server, who.token);
    // The plan costs 400, so 1000 - 400 = 600 is left.
    assert.equal(user.billing_account.bonus_money, 600);
    // Setting the balance directly in richExecutor wrote no history entry, so the first entry is
    // the debit of this plan.
    const [debit] = user.billing_account.history;
    // Compares three picked fields, so whatever else the history entry carries cannot break the
    // test.
    assert.deepEqual(
      { type: debit.type, amount: debit.amount, description: debit.description },
      { type: 'debit_bonus_subscription', amount: 400, description: 'base_1_week' },
    );
    const [active] = user.subscriptions.active;
    assert.equal(user.subscriptions.active.length, 1);
    assert.equal(active.subscribe_options.code_name, 'base_1_week');
    assert.equal(active.subscribe_options.duration, 7 * 86400);
    assert.equal(active.work_categories_count, 5);

    // A new plan replaces the active one.
    await post('/user/subscribe', { subscription: { code_name: 'lite_1_day' } }, who);
    const replaced = await userOf(server, who.token);
    assert.deepEqual(
      replaced.subscriptions.active.map(
        (s: { subscribe_options: { code_name: string } }) => s.subscribe_options.code_name,
      ),
      ['lite_1_day'],
    );
    // The second plan costs 50, so 600 - 50 = 550. Nothing is paid back for the unused days of the
    // replaced plan.
    assert.equal(replaced.billing_account.bonus_money, 550);
  });

  test('refusals: not enough money, a second trial, an unknown plan, a client', async () => {
    const poor = await richExecutor(100);
    // A balance of 100 is below the price of 400. The client asks for the free trial, so his
    // refusal cannot be about money. The code in the body differs for each case even where the
    // message is the same.
    const cases: Array<[string, Account, string, { message: string; code: number }]> = [
      ['not enough money', poor, 'base_1_week', { message: 'not_enough_money', code: 402 }],
      ['an unknown plan', poor, 'gold_forever', { message: 'cannot_activate', code: 404 }],
      ['a client', client, 'trial_3_days', { message: 'cannot_activate', code: 403 }],
    ];
    for (const [name, who, code_name, expected] of cases) {
      const reply = await post('/user/subscribe', { subscription: { code_name } }, who);
      assert.deepEqual(reply.body, { success: false, error: true, ...expected }, name);
    }
    // Has to be checked after the refusals as a group. The trial that follows costs nothing, so it
    // would not change the balance either.
    assert.equal((await userOf(server, poor.token)).billing_account.bonus_money, 100, 'nothing debited');

    assert.equal(
      (await post('/user/subscribe', { subscription: { code_name: 'trial_3_days' } }, poor)).body.success,
      true,
    );
    // The first trial is still active here. The refusal has its own message and code 409, unlike a
    // paid plan, which may replace an active one.
    const second = await post('/user/subscribe', { subscription: { code_name: 'trial_3_days' } }, poor);
    assert.deepEqual(second.body, { success: false, error: true, message: 'trial_already_activated', code: 409 });
  });

  test('a plan that runs out is announced once on the system channel', async () => {
    const who = await richExecutor(0);
    await post('/user/subscribe', { subscription: { code_name: 'trial_3_days' } }, who);
    // Bound before the plan is ended, so the channel is listening when the message goes out and
    // delivered can be 1.
    await inbox.bind(who);
    const ended = await call(server.base, '/test/subscription-ended', { phone: who.phone });
    assert.deepEqual(ended.body, { success: true, ended: 1, delivered: 1 });
    assert.deepEqual(commandsOf(await inbox.delivered(), who, 'system-socket-message'), ['subscription-ended']);
    assert.deepEqual((await userOf(server, who.token)).subscriptions.active, []);
    // Ending is done once: the second call finds no active plan, so it reports 0 ended and sends
    // nothing.
    const again = await call(server.base, '/test/subscription-ended', { phone: who.phone });
    assert.deepEqual(again.body, { success: true, ended: 0, delivered: 0 });
  });
});

describe('the end of a plan by itself', () => {
  test('a plan past its end is announced by the sweep, once; a user with another active plan is not told', async () => {
    const who = await richExecutor(0);
    const other = await richExecutor(0);
    // The API cannot create a plan that is already over, so the rows are inserted with chosen
    // dates. Both users get one that ended in 2020, and the other user also gets one that runs
    // until 2999.
    const insert = server.db.prepare(
      `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at)
       VALUES (?, 'lite_1_day', 3, 86400, ?, ?)`,
    );
    insert.run(who.id, '2020-01-01 00:00:00', '2020-01-02 00:00:00');
    insert.run(other.id, '2020-01-01 00:00:00', '2020-01-02 00:00:00');
    insert.run(other.id, '2020-01-01 00:00:00', '2999-01-01 00:00:00');
    await inbox.bind(who);
    const told = sweepEndedSubscriptions(server.db, server.realtime);
    // The other user is absent from the list because his second plan still runs. The exact
    // comparison covers the whole shared database, so an earlier test that left an ended but
    // unannounced plan of another user would break this one.
    assert.deepEqual(told, [{ userId: who.id, delivered: 1 }]);
    // A second sweep returns nothing, so the first one must have marked the ended plan as handled.
    assert.deepEqual(sweepEndedSubscriptions(server.db, server.realtime), []);
    assert.deepEqual(commandsOf(await inbox.delivered(), who, 'system-socket-message'), ['subscription-ended']);
  });
});

describe('profile fields', () => {
  test('saves the personal data and reports a changed work profile', async () => {
    const who = await addUser(server, freshPhone(), 3, { work_profile: ['repair_apartment'] });
    const user = await userOf(server, who.token);
    // The phone fields repeat the user's current number. A different number would start the
    // confirmation path tested under "phone change" instead of a plain save.
    const body = {
      email: 'ivan@example.org',
      phone: user.phone,
      phone_code: '7',
      phone_number: user.phone.slice(2),
      firstName: 'Иван Петров',
      info: 'Ремонт квартир\nпод ключ',
      address_point: '59.9386,30.3141',
      address_text: 'Санкт-Петербург',
      address_lat: 59.9386,
      address_lng: 30.3141,
      work_profile: ['repair_apartment', 'plumbing_pipes'],
      is_phone_visible: false,
    };
    const reply = await post('/user/updateInfo', body, who);
    assert.equal(reply.body.changed, true, reply.text);
    // Name, e-mail and address are sent too, but only work_profile is reported under changes.
    assert.deepEqual(reply.body.changes, { work_profile: true });
    const saved = await userOf(server, who.token);
    // Checks the stored value of each field sent, type included: is_phone_visible must come back
    // as false and not as 0. The key is the failure message, so it names the field.
    for (const [key, value] of Object.entries(body)) assert.deepEqual(saved[key], value, key);

    // Sending the list that is already stored counts as no change, so the flag depends on the
    // content and not on the field being present.
    const same = await post('/user/updateInfo', { work_profile: ['repair_apartment', 'plumbing_pipes'] }, who);
    assert.deepEqual(same.body.changes, { work_profile: false });
  });

  test('an e-mail that is no address is refused by name, and nothing is saved', async () => {
    const who = await addUser(server, freshPhone(), 4);
    // The name is valid and is sent with the bad e-mail on purpose. It must stay "Тест", the name
    // the user had from addUser, which shows that the e-mail is checked before anything is
    // written.
    const reply = await post('/user/updateInfo', { firstName: 'Новое', email: 'not an address' }, who);
    assert.deepEqual(reply.body, { success: false, error: true, message: 'EMAIL_INVALID' });
    assert.equal((await userOf(server, who.token)).firstName, 'Тест');
  });

  test('an avatar must be a photo the user uploaded into his own folder', async () => {
    const who = await addUser(server, freshPhone(), 4);
    const refused = await post('/user/updateInfo', { photo: 'someone-elses.jpg' }, who);
    assert.equal(refused.status, 422);
    // A row in uploads under the user's own profile folder is what makes the name acceptable. The
    // test writes no image file, so the check rests on this record.
    server.db
      .prepare(
        "INSERT INTO uploads (user_id, prefix, file_name, created_at) VALUES (?, ?, 'me.jpg', '2025-01-01 00:00:00')",
      )
      .run(who.id, `avatars_photos/profile_${who.id}`);
    const reply = await post('/user/updateInfo', { photo: 'me.jpg' }, who);
    assert.equal(reply.body.user.photo, 'me.jpg');
  });
});

describe('phone change', () => {
  async function userWithPhone() {
    const who = await addUser(server, freshPhone(), 4);
    return { who, user: await userOf(server, who.token) };
  }

  function changeTo(phone: string) {
    // The three fields must describe one number: +79300000012 goes with code 7 and number
    // 9300000012.
    return { phone, phone_code: '7', phone_number: phone.slice(2) };
  }

  test('a new number is not saved by updateInfo: it asks for confirmation and keeps the other fields', async () => {
    const { who, user } = await userWithPhone();
    const target = freshPhone();
    const reply = await post('/user/updateInfo', { ...changeTo(target), firstName: 'Сменил' }, who);
    // The request is split: the first name is stored at once, while the phone waits for a code and
    // the old one stays in force.
    assert.equal(reply.body.needConfirmPhone, true, reply.text);
    assert.equal(reply.body.changed, undefined);
    const saved = await userOf(server, who.token);
    assert.equal(saved.phone, user.phone);
    assert.equal(saved.firstName, 'Сменил');
  });

  test("another user's number is refused after the other fields are saved", async () => {
    const { who, user } = await userWithPhone();
    const reply = await post('/user/updateInfo', { ...changeTo(EXECUTOR.phone), firstName: 'Чужой' }, who);
    // The reply is an error although the first name has been saved, unlike the refused e-mail
    // above, which saves nothing. A caller cannot read this error as "nothing changed".
    assert.deepEqual(reply.body, { success: false, error: true, message: 'PHONE_EXIST_ERROR' });
    const saved = await userOf(server, who.token);
    assert.equal(saved.firstName, 'Чужой');
    assert.equal(saved.phone, user.phone);
    assert.equal(saved.phone_number, user.phone_number);
    // The direct route refuses a taken number as well, with code 114, so no code is requested for
    // it.
    const direct = await post('/user/updatePhone', { phone: EXECUTOR.phone }, who);
    assert.equal(direct.body.code, 114);
  });

  test('code to the new number; kept while it lives; a wrong code is 113; the right one changes the phone', async () => {
    const { who } = await userWithPhone();
    const target = freshPhone();
    const sent = await post('/user/updatePhone', { phone: target }, who);
    assert.equal(sent.body.waitConfirm, true, sent.text);
    const { code, codeCreated, purpose } = await lastCode(target);
    assert.equal(purpose, 'phone_change');
    assert.equal(sent.body.codeCreated, codeCreated);
    // Asking again while the code is alive returns the same creation time. A repeated request
    // therefore neither replaces the code nor extends its life.
    const resent = await post('/user/updatePhone', { phone: target }, who);
    assert.equal(resent.body.codeCreated, codeCreated, 'the live code is kept');

    const wrong = await post(
      '/user/updatePhone',
      { phone: target, code: code === '000000' ? '111111' : '000000' },
      who,
    );
    assert.deepEqual(wrong.body, { success: false, error: true, message: 'WRONG_CONFIRM_CODE', code: 113 });

    // The code is the asking user's: another user cannot spend it.
    const other = await addUser(server, freshPhone(), 4);
    // The other user sends the correct code and still gets 112. The next step needs this attempt
    // to leave the code unspent for its owner.
    assert.equal((await post('/user/updatePhone', { phone: target, code }, other)).body.code, 112);

    const done = await post('/user/updatePhone', { phone: target, code }, who);
    assert.equal(done.body.success, true, done.text);
    assert.equal(done.body.user.phone, target);
    assert.equal(done.body.user.phone_number, target.slice(2));
    // who.phone is still the old number, and the password from addUser is built on it:
    // +79300000012 gives pw000012. Signing in thus pairs the new phone with the unchanged
    // password.
    const signIn = await call(server.base, '/oauth/token', grantBody(target, `pw${who.phone.slice(-6)}`));
    assert.equal(signIn.status, 200, 'the new number signs in');
    secret(signIn.body.access_token);
    secret(signIn.body.refresh_token);
    // The number is already changed, so repeating the same request gives 110 and not a second
    // success.
    assert.equal((await post('/user/updatePhone', { phone: target, code }, who)).body.code, 110);
  });

  test('an expired code is refused; five wrong codes lock the number', async () => {
    const { who } = await userWithPhone();
    const target = freshPhone();
    await post('/user/updatePhone', { phone: target }, who);
    const { code } = await lastCode(target);
    // Makes the code 300 seconds older instead of waiting. Even the correct code is then answered
    // with 112.
    await call(server.base, '/test/age-code', { phone: target, seconds: 300 });
    assert.equal((await post('/user/updatePhone', { phone: target, code }, who)).body.code, 112);

    await post('/user/updatePhone', { phone: target }, who);
    // The aged code is dead, so the request above made a new one, and it has to be read again
    // before the wrong guesses are chosen.
    const fresh = await lastCode(target);
    const wrong = fresh.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await post('/user/updatePhone', { phone: target, code: wrong }, who);
    // Five wrong codes are enough: the sixth attempt is correct and still gets 115, and the phone
    // stays as it was.
    const locked = await post('/user/updatePhone', { phone: target, code: fresh.code }, who);
    assert.equal(locked.body.code, 115);
    assert.notEqual((await userOf(server, who.token)).phone, target);
  });

  test('an empty code is a wrong code that does not count towards the lock', async () => {
    const { who } = await userWithPhone();
    const target = freshPhone();
    await post('/user/updatePhone', { phone: target }, who);
    // Six empty codes are one more than the five that lock a number. Each answers 113 like a wrong
    // code, yet the correct code still works afterwards.
    for (let i = 0; i < 6; i++)
      assert.equal((await post('/user/updatePhone', { phone: target, code: '' }, who)).body.code, 113);
    const { code } = await lastCode(target);
    assert.equal((await post('/user/updatePhone', { phone: target, code }, who)).body.success, true);
  });
});

describe('password change', () => {
  test('digits only, six at least; the new one signs in, the old one and other sessions end', async () => {
    const who = await addUser(server, freshPhone(), 4);
    const oldPassword = `pw${who.phone.slice(-6)}`;
    // A second sign-in of the same user gives a separate token, needed below to tell the asking
    // session from the others.
    const otherSession = await account(server, { phone: who.phone, password: oldPassword });
    // Too short, a letter among the digits, a number instead of text, and empty. The number 123456
    // has six digits, so it is refused for its type alone.
    for (const newPassword of ['12345', '12345a', 123456, '']) {
      const refused = await post('/user/updatePassword', { newPassword }, who);
      assert.equal(refused.status, 422, String(newPassword));
    }
    const newPassword = secret('246810');
    const reply = await post('/user/updatePassword', { newPassword }, who);
    assert.equal(reply.body.changed, true, reply.text);
    assert.equal(reply.body.user.id, who.id);
    assert.equal((await call(server.base, '/oauth/token', grantBody(who.phone, oldPassword))).status, 401);
    const fresh = await call(server.base, '/oauth/token', grantBody(who.phone, newPassword));
    assert.equal(fresh.status, 200);
    secret(fresh.body.access_token);
    secret(fresh.body.refresh_token);
    // Only asks that the token is still accepted; any status other than 401 passes.
    assert.equal((await post('/user/logIn', {}, who)).status !== 401, true, 'the asking session stays');
    assert.equal((await post('/user/getShareMessage', {}, otherSession)).status, 401, 'other sessions end');
  });
});

describe('notification switches', () => {
  // Numbers and booleans are both accepted, and both are read back as the text "0" or "1". Writing
  // notify_sms as 0 and then as 1 means the second case cannot pass on a value that was there
  // before.
  const accepted: Array<[Record<string, unknown>, string, string]> = [
    [{ notify_sms: 0 }, 'notify_sms', '0'],
    [{ notify_sms: 1 }, 'notify_sms', '1'],
    [{ listen_new_order: false }, 'listen_new_order', '0'],
    [{ notify_push_ups: true }, 'notify_push_ups', '1'],
  ];
  for (const [body, flag, stored] of accepted) {
    test(`stores ${JSON.stringify(body)} as "${stored}"`, async () => {
      const reply = await post('/user/updateNotify', body, executor);
      assert.equal(reply.body.changed, true);
      assert.equal((await userOf(server, executor.token))[flag], stored);
    });
  }

  // The text "1" is refused as input although it is the form in which the flag is read back, so a
  // client cannot simply return what it received.
  const refused: Array<[string, Record<string, unknown>]> = [
    ['two flags at once', { notify_sms: 0, notify_email: 0 }],
    ['an unknown flag', { notify_pigeon: 1 }],
    ['a value other than 0 or 1', { notify_sms: 2 }],
    ['the text "1"', { notify_sms: '1' }],
    ['nothing', {}],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name}`, async () => {
      const before = await userOf(server, executor.token);
      assert.equal((await post('/user/updateNotify', body, executor)).status, 422);
      // Compares the whole user, so a refused request that changed one of its flags, for instance
      // the first of two, would show.
      assert.deepEqual(await userOf(server, executor.token), before);
    });
  }
});

describe('share message', () => {
  test('is given in the language asked for, with the link', async () => {
    // The word differs by language, while the link below must be the same in both messages.
    for (const [lang, word] of [
      ['ru', 'Установите'],
      ['en', 'Get the app'],
    ]) {
      const reply = await post('/user/getShareMessage', { lang }, client);
      assert.equal(reply.body.success, true);
      assert.match(reply.body.share_message, new RegExp(word));
      assert.match(reply.body.share_message, /https:\/\/tembra\.example\/app/);
    }
  });
});
