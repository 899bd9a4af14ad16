/*
 * Walks through registration by SMS code, password reset and input validation over HTTP, against
 * one server started in test mode. A typical path sends the user's data, reads the code back
 * through a test hook, confirms it and then signs in with it. Codes, wrong attempts and reset
 * limits belong to a phone, so tests take a fresh number each time they need clean state. Time
 * limits are tested by ageing the stored code instead of waiting. The last suite starts separate
 * servers without test mode to check where codes may show up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import {
  CLIENT,
  EXECUTOR,
  LOG_IN_BODY,
  type TestServer,
  assertNoSecretsLogged,
  call,
  grantBody,
  logLines,
  removeTempDirs,
  secret,
  startTestServer,
} from './helpers.ts';

let server: TestServer;
/**
 * Counts upwards for the whole file. The start lies below the number used by the input checks,
 * which has to stay unregistered.
 */
let nextNumber = 9100000000;

/** A Russian number no test has used yet, as the app sends it. */
function freshPhone() {
  // Ten digits, so "+7" plus this number gives the full phone and the three parts agree. A
  // mismatch between them would be refused as phone_invalid.
  const number = String(nextNumber++);
  return { phone: '+7' + number, phone_code: '7', phone_number: number };
}

const APP = { app_version: '0.1.21', app_build: 21, lang: 'ru' };
/**
 * address_point must repeat the two numbers as "lat,lng": 55.75 and 37.61 give "55.75,37.61". The
 * input checks change one of these values at a time to break that agreement.
 */
const MOSCOW = { address_text: 'Москва', address_point: '55.75,37.61', address_lat: 55.75, address_lng: 37.61 };

/**
 * Reads the latest code for a phone through a test hook. encodeURIComponent is needed because a
 * bare "+" in a query string is decoded as a space.
 */
async function lastCode(phone: string): Promise<{ code: string; codeCreated: number; purpose: string }> {
  const reply = await call(server.base, `/test/last-code?phone=${encodeURIComponent(phone)}`, undefined, {
    method: 'GET',
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

/**
 * Makes the stored code look older by the given seconds, so expiry can be tested at once. Applied
 * after a reset code is confirmed, it ages the confirmation too.
 */
async function ageCode(phone: string, seconds: number): Promise<void> {
  const reply = await call(server.base, '/test/age-code', { phone, seconds });
  assert.equal(reply.status, 200, reply.text);
}

/**
 * Gives a well-formed code that is sure to differ: "000000", or "111111" when that is the real
 * one. Six digits matter, since a malformed code is refused as confirm_code_invalid before it
 * could count as a wrong guess.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/**
 * The form is spread last, so a test can override promo or lang. The reply is returned unchecked
 * because several callers expect a refusal.
 */
async function fillUserData(form: Record<string, unknown>) {
  return call(server.base, '/api/fillUserData', { promo: null, lang: 'ru', ...form });
}

before(async () => {
  server = await startTestServer();
});

// The log check runs last, so lines written while the server shuts down are covered, and a failure
// there cannot skip the cleanup.
after(async () => {
  await server.close();
  removeTempDirs();
  assertNoSecretsLogged();
});

describe('registration by SMS code', () => {
  test('a new client: newUser, waitConfirm, a wrong code, the right code, then the code signs in', async () => {
    const parts = freshPhone();
    const check = await call(server.base, '/api/checkPhone', { ...parts, ...APP });
    assert.equal(check.status, 200, check.text);
    assert.deepEqual(check.body, { success: true, newUser: true });

    // Rounded down because codeCreated is in whole seconds. At 1000.9 a code made at once is
    // stamped 1000, which an unrounded start would reject.
    const before = Math.floor(Date.now() / 1000);
    // The group goes as text and the name with blanks around it. Further down, the group comes
    // back as the number 4 and the name trimmed.
    const form = { ...parts, user_group: '4', firstName: '  Мария ' };
    const fill = await fillUserData(form);
    assert.equal(fill.status, 200, fill.text);
    assert.equal(fill.body.waitConfirm, true);
    assert.ok(fill.body.codeCreated >= before && fill.body.codeCreated <= before + 2, 'codeCreated is Unix seconds');
    assert.equal(fill.body.user.firstName, 'Мария');
    assert.equal(fill.body.user.phone, parts.phone);

    const { code, codeCreated } = await lastCode(parts.phone);
    assert.match(code, /^\d{6}$/);
    assert.equal(codeCreated, fill.body.codeCreated);
    assert.ok(
      logLines.some((line) => line.includes('[sms]') && line.includes(parts.phone) && line.includes(code)),
      'test mode writes the code to its own log line',
    );

    // A wrong code is an ordinary answer with status 200 and a flag, not an HTTP error. That
    // changes at the fifth wrong one, as a later test shows.
    const wrong = await call(server.base, '/api/checkConfirmCode', {
      ...form,
      confirmCode: wrongCode(code),
      lang: 'ru',
    });
    assert.equal(wrong.status, 200, wrong.text);
    assert.deepEqual(wrong.body, { success: false, invalidCode: true });

    const right = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code, lang: 'ru' });
    assert.deepEqual(right.body, { success: true });

    // The confirmed code serves as the new user's first password, which is why it goes where a
    // password would.
    const grant = await call(server.base, '/oauth/token', grantBody(parts.phone, code));
    assert.equal(grant.status, 200, grant.text);
    // Values passed through secret() are the ones the after hook looks for in the log, so tokens
    // have to go through it as soon as they are received.
    secret(grant.body.access_token);
    secret(grant.body.refresh_token);
    const me = await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token: grant.body.access_token });
    assert.equal(me.body.user.user_group, 4);
    assert.equal(me.body.user.firstName, 'Мария');
    assert.equal(me.body.user.address_point, null);

    // The same question as at the start now gets a different answer: newUser before, registered
    // after confirmation.
    const again = await call(server.base, '/api/checkPhone', { ...parts, ...APP });
    assert.deepEqual(again.body, { success: true, registered: true, user: { phone: parts.phone, user_group: 4 } });
    // The correct code is sent again, yet the reply says registered, so confirming twice cannot
    // create a second user.
    const repeated = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code });
    assert.equal(repeated.body.registered, true, 'a finished registration is not done twice');
  });

  test('an executor keeps the city; the group may come as a number', async () => {
    const parts = freshPhone();
    // Unlike a client, an executor has to send the address fields; the input checks refuse group 3
    // without them.
    const form = { ...parts, user_group: 3, firstName: 'Пётр', ...MOSCOW };
    const fill = await fillUserData(form);
    assert.equal(fill.body.waitConfirm, true, fill.text);
    const { code } = await lastCode(parts.phone);
    const done = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code });
    assert.deepEqual(done.body, { success: true });
    const grant = await call(server.base, '/oauth/token', grantBody(parts.phone, code));
    secret(grant.body.access_token);
    secret(grant.body.refresh_token);
    const me = await call(server.base, '/api/user/logIn', LOG_IN_BODY, { token: grant.body.access_token });
    assert.equal(me.body.user.user_group, 3);
    assert.equal(me.body.user.address_text, 'Москва');
    assert.equal(me.body.user.address_point, '55.75,37.61');
    assert.equal(me.body.user.address_lat, 55.75);
  });

  test('a registration begun is unsignedUser; sending the data again keeps the live code', async () => {
    const parts = freshPhone();
    const form = { ...parts, user_group: '4', firstName: 'Олег' };
    const first = await fillUserData(form);
    const { code } = await lastCode(parts.phone);
    const check = await call(server.base, '/api/checkPhone', { ...parts, ...APP });
    assert.deepEqual(check.body, { success: true, unsignedUser: true });
    const second = await fillUserData({ ...form, firstName: 'Олег Иванович' });
    // An unchanged codeCreated shows that no second code was made, so the one already sent by SMS
    // stays usable while the name is replaced.
    assert.equal(second.body.codeCreated, first.body.codeCreated);
    assert.equal((await lastCode(parts.phone)).code, code);
    assert.equal(second.body.user.firstName, 'Олег Иванович', 'the latest data is kept');
  });

  test('an expired code ends in confirmCodeExpired, and the data again brings a new code', async () => {
    const parts = freshPhone();
    const form = { ...parts, user_group: '4', firstName: 'Вера' };
    const first = await fillUserData(form);
    const { code } = await lastCode(parts.phone);
    // 300 seconds is already enough to expire a code, so it is valid for less than five full
    // minutes after ageing.
    await ageCode(parts.phone, 300);
    const late = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code });
    assert.deepEqual(late.body, { success: false, confirmCodeExpired: true });
    const refill = await fillUserData(form);
    assert.equal(refill.body.waitConfirm, true);
    // Ageing moved the old code's time back by 300 seconds, so resending that code would report
    // exactly this value. Comparing with the original time would be unreliable, since both codes
    // can be made within the same second.
    assert.ok(refill.body.codeCreated > first.body.codeCreated - 300, 'a new code, made now');
    const fresh = await lastCode(parts.phone);
    // The new code may happen to equal the old one. Sending the old one would then succeed, so a
    // wrong code takes its place and the outcome does not depend on chance.
    const stale = await call(server.base, '/api/checkConfirmCode', {
      ...form,
      confirmCode: code === fresh.code ? wrongCode(code) : code,
    });
    assert.equal(stale.body.invalidCode, true, 'the old code no longer works');
    const done = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: fresh.code });
    assert.deepEqual(done.body, { success: true });
  });

  // With no registration begun there is no code to compare with, so the caller is sent back to the
  // start instead of being told the code is wrong.
  test('a code for a phone without a registration begun is newUser', async () => {
    const parts = freshPhone();
    const reply = await call(server.base, '/api/checkConfirmCode', { ...parts, confirmCode: '123456' });
    assert.deepEqual(reply.body, { success: true, newUser: true });
  });

  test('the fifth wrong code makes the phone wait, even for the right code and a new one', async () => {
    const parts = freshPhone();
    const form = { ...parts, user_group: '4', firstName: 'Игорь' };
    await fillUserData(form);
    const { code } = await lastCode(parts.phone);
    // Four wrong codes get the usual reply. The fifth one, below, is itself answered with the
    // lock, so the limit is reached on that attempt and not on the one after.
    for (let i = 1; i <= 4; i++) {
      const reply = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: wrongCode(code) });
      assert.deepEqual(reply.body, { success: false, invalidCode: true }, `attempt ${i}`);
    }
    const fifth = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: wrongCode(code) });
    assert.equal(fifth.status, 422);
    assert.deepEqual(fifth.body, { success: false, message: 'too_many_attempts' });
    const right = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code });
    assert.equal(right.body.message, 'too_many_attempts');
    // Sending the data again must not reset the count, or a caller could go on guessing with a new
    // code after every fifth attempt.
    const refill = await fillUserData(form);
    assert.equal(refill.body.message, 'too_many_attempts');
    const grant = await call(server.base, '/oauth/token', grantBody(parts.phone, code));
    assert.equal(grant.status, 401, 'no user was made');
  });

  test('data for a registered phone does not touch that user', async () => {
    const phone = CLIENT.phone;
    // The form names an existing client but asks for another group, name and city. slice(2) cuts
    // "+7" off so that the phone parts agree and the request gets past validation.
    const reply = await fillUserData({
      phone,
      phone_code: '7',
      phone_number: phone.slice(2),
      user_group: 3,
      firstName: 'Злоумышленник',
      ...MOSCOW,
    });
    assert.equal(reply.body.registered, true);
    assert.equal(reply.body.waitConfirm, undefined);
    // Signing in with the old password shows that the request did not replace it, which a finished
    // registration would have done with its code.
    const grant = await call(server.base, '/oauth/token', grantBody(CLIENT.phone, CLIENT.password));
    assert.equal(grant.status, 200);
    secret(grant.body.access_token);
    secret(grant.body.refresh_token);
  });
});

describe('password reset', () => {
  // Registers a user through the full SMS flow and returns the code, which is that user's first
  // password. Each reset test calls this for a phone of its own, because the lock and the daily
  // limit would otherwise carry over.
  async function newUser(): Promise<{ phone: string; code: string }> {
    const parts = freshPhone();
    const form = { ...parts, user_group: '4', firstName: 'Сброс' };
    await fillUserData(form);
    const { code } = await lastCode(parts.phone);
    const done = await call(server.base, '/api/checkConfirmCode', { ...form, confirmCode: code });
    assert.deepEqual(done.body, { success: true });
    return { phone: parts.phone, code };
  }

  // One endpoint serves all three steps and tells them apart by the fields sent: the phone alone
  // starts a reset, confirmCode confirms it, and the password pair together with the same code
  // changes the password.
  test('code, new password, sign-in with it; the last step works once and only after the code', async () => {
    const { phone, code: firstPassword } = await newUser();
    const password = secret('765432');
    // No reset has been started for this phone, so a valid pair of passwords is not enough.
    const early = await call(server.base, '/api/password/reset', {
      phone,
      password,
      newPassword: password,
      lang: 'ru',
    });
    assert.equal(early.status, 422);
    assert.equal(early.body.message, 'reset_not_confirmed');

    const start = await call(server.base, '/api/password/reset', { phone, lang: 'ru' });
    assert.equal(start.body.passwordResetConfirm, true, start.text);
    assert.equal(typeof start.body.codeCreated, 'number');
    const { code, purpose } = await lastCode(phone);
    assert.equal(purpose, 'reset');

    const wrong = await call(server.base, '/api/password/reset', { phone, confirmCode: wrongCode(code), lang: 'ru' });
    assert.deepEqual(wrong.body, { success: false, invalidConfirmCode: true });
    const right = await call(server.base, '/api/password/reset', { phone, confirmCode: code, lang: 'ru' });
    assert.deepEqual(right.body, { success: true, resetPassword: true });
    // Confirmation works once. Sending the right code again gets the same reply as a wrong one,
    // yet the confirmation already given stays usable for the password step below.
    const repeated = await call(server.base, '/api/password/reset', { phone, confirmCode: code, lang: 'ru' });
    assert.deepEqual(repeated.body, { success: false, invalidConfirmCode: true }, 'a repeated code counts as wrong');

    // "765432" against "7654321". No code is sent either, so getting password_invalid shows that
    // the passwords are checked before the confirmation.
    const mismatch = await call(server.base, '/api/password/reset', { phone, password, newPassword: password + '1' });
    assert.equal(mismatch.body.message, 'password_invalid');
    // Whoever calls without the confirmed code is refused, however soon after the confirmation.
    for (const confirmCode of [undefined, wrongCode(code)]) {
      const stranger = await call(server.base, '/api/password/reset', {
        phone,
        password,
        newPassword: password,
        confirmCode,
      });
      assert.deepEqual([stranger.status, stranger.body.message], [422, 'reset_not_confirmed'], `code ${confirmCode}`);
    }
    // The code goes along once more, so the change is tied to whoever knows it and not just to the
    // phone. Adding further wrong codes above could lock the phone before this step, since five
    // are the limit.
    const changed = await call(server.base, '/api/password/reset', {
      phone,
      password,
      newPassword: password,
      confirmCode: code,
      lang: 'ru',
    });
    assert.deepEqual(changed.body, { success: true, message: 'YOU_CHANGE_PASSWORD' });
    // The passwords match and the code is the confirmed one, so the refusal can only come from the
    // confirmation having been used up.
    const twice = await call(server.base, '/api/password/reset', {
      phone,
      password: secret('654321'),
      newPassword: '654321',
      confirmCode: code,
    });
    assert.equal(twice.body.message, 'reset_not_confirmed', 'one confirmed code changes the password once');

    // Both directions are checked: the first password must stop working and the new one must be
    // accepted.
    assert.equal((await call(server.base, '/oauth/token', grantBody(phone, firstPassword))).status, 401);
    const grant = await call(server.base, '/oauth/token', grantBody(phone, password));
    assert.equal(grant.status, 200);
    secret(grant.body.access_token);
    secret(grant.body.refresh_token);
  });

  test('a confirmation older than a few minutes no longer takes a new password', async () => {
    const { phone } = await newUser();
    await call(server.base, '/api/password/reset', { phone, lang: 'ru' });
    const { code } = await lastCode(phone);
    await call(server.base, '/api/password/reset', { phone, confirmCode: code });
    // The code was confirmed in time, so what is too old here is the confirmation. At 301 seconds
    // it no longer allows a new password, even with the right code.
    await ageCode(phone, 301);
    const password = secret('876543');
    const late = await call(server.base, '/api/password/reset', {
      phone,
      password,
      newPassword: password,
      confirmCode: code,
    });
    assert.equal(late.body.message, 'reset_not_confirmed');
  });

  test('an expired reset code is refused with its own message', async () => {
    const { phone } = await newUser();
    await call(server.base, '/api/password/reset', { phone });
    const { code } = await lastCode(phone);
    await ageCode(phone, 300);
    const late = await call(server.base, '/api/password/reset', { phone, confirmCode: code });
    // An expired reset code is a 422 with a message, whereas an expired registration code answers
    // with status 200 and the confirmCodeExpired flag.
    assert.equal(late.status, 422);
    assert.equal(late.body.message, 'code_expired');
  });

  test('the fourth reset of a day is manyAttempts with LIMIT_PASSWORD_RESET', async () => {
    const { phone } = await newUser();
    // Three starts are allowed, and the code sent at registration does not count towards them.
    for (let i = 1; i <= 3; i++) {
      const reply = await call(server.base, '/api/password/reset', { phone });
      assert.equal(reply.body.passwordResetConfirm, true, `reset ${i}`);
    }
    const fourth = await call(server.base, '/api/password/reset', { phone });
    // Status 200 with a flag, unlike the 422 of the other refusals, so a caller has to look at
    // manyAttempts.
    assert.equal(fourth.status, 200);
    assert.deepEqual(fourth.body, { success: false, manyAttempts: true, message: 'LIMIT_PASSWORD_RESET' });
  });

  test('a second caller guessing the code of a confirmed reset is locked out like any wrong code', async () => {
    const { phone } = await newUser();
    await call(server.base, '/api/password/reset', { phone });
    const { code } = await lastCode(phone);
    assert.equal(
      (await call(server.base, '/api/password/reset', { phone, confirmCode: code })).body.resetPassword,
      true,
    );
    const password = secret('112233');
    // Sends the complete last step, so the code is the one thing that varies between the calls.
    const guess = (confirmCode: string) =>
      call(server.base, '/api/password/reset', { phone, password, newPassword: password, confirmCode });
    // Wrong codes in the password step count towards the same limit of five: four get
    // reset_not_confirmed, and the fifth below gets the lock. The earlier correct confirmation
    // gives no exemption.
    for (let i = 0; i < 4; i++) assert.equal((await guess(wrongCode(code))).body.message, 'reset_not_confirmed');
    assert.equal((await guess(wrongCode(code))).body.message, 'too_many_attempts');
    assert.equal((await guess(code)).body.message, 'too_many_attempts', 'locked for the owner too, as for codes');
  });

  test('wrong reset codes lock the phone', async () => {
    const { phone } = await newUser();
    await call(server.base, '/api/password/reset', { phone });
    const { code } = await lastCode(phone);
    // The replies to the first four are not checked here; they just bring the count to the point
    // where the next wrong code locks the phone.
    for (let i = 0; i < 4; i++) await call(server.base, '/api/password/reset', { phone, confirmCode: wrongCode(code) });
    const fifth = await call(server.base, '/api/password/reset', { phone, confirmCode: wrongCode(code) });
    assert.equal(fifth.body.message, 'too_many_attempts');
    const right = await call(server.base, '/api/password/reset', { phone, confirmCode: code });
    assert.equal(right.body.message, 'too_many_attempts');
  });
});

describe('input checks', () => {
  // Valid parts that the rows below break one at a time. The same number appears in the row for an
  // unknown phone, so no test may register it.
  const parts = { phone: '+79123456789', phone_code: '7', phone_number: '9123456789' };
  const data = { ...parts, user_group: '4', firstName: 'Анна' };
  // Each row gives a name, endpoint, body and expected key; the key must stay last, because the
  // language test collects it from there. Rows spoil one rule and keep the others satisfied, so
  // the key shows which check fired. The latitude of 95, for instance, is repeated in
  // address_point, so that the range is at fault and not a disagreement, and the short password is
  // sent twice alike, so that its length is at fault and not a mismatch.
  const cases: Array<[string, string, Record<string, unknown>, string]> = [
    ['no phone', '/api/checkPhone', { lang: 'ru' }, 'phone_invalid'],
    [
      'a national number starting with 0',
      '/api/checkPhone',
      { phone: '+70123456789', phone_code: '7', phone_number: '0123456789' },
      'phone_invalid',
    ],
    [
      'nine Russian digits',
      '/api/checkPhone',
      { phone: '+7912345678', phone_code: '7', phone_number: '912345678' },
      'phone_invalid',
    ],
    ['parts that do not add up', '/api/checkPhone', { ...parts, phone_number: '9123456780' }, 'phone_invalid'],
    [
      'a calling code outside the nine',
      '/api/checkPhone',
      { phone: '+11234567890', phone_code: '1', phone_number: '1234567890' },
      'phone_invalid',
    ],
    ['the phone as a number', '/api/checkPhone', { ...parts, phone: 79123456789 }, 'phone_invalid'],
    ['an unknown language', '/api/checkPhone', { ...parts, lang: 'de' }, 'lang_invalid'],
    ['group 5', '/api/fillUserData', { ...data, user_group: 5 }, 'user_group_invalid'],
    ['no group', '/api/fillUserData', { ...data, user_group: undefined }, 'user_group_invalid'],
    ['a two-letter name', '/api/fillUserData', { ...data, firstName: 'Ан' }, 'first_name_invalid'],
    ['a name of spaces', '/api/fillUserData', { ...data, firstName: '     ' }, 'first_name_invalid'],
    ['a name too long', '/api/fillUserData', { ...data, firstName: 'А'.repeat(51) }, 'first_name_invalid'],
    ['a name as a list', '/api/fillUserData', { ...data, firstName: ['Анна'] }, 'first_name_invalid'],
    ['an executor without a city', '/api/fillUserData', { ...data, user_group: '3' }, 'address_invalid'],
    [
      'an executor with a point that disagrees',
      '/api/fillUserData',
      { ...data, user_group: '3', ...MOSCOW, address_point: '55.7,37.61' },
      'address_invalid',
    ],
    [
      'an executor with a latitude out of range',
      '/api/fillUserData',
      { ...data, user_group: '3', ...MOSCOW, address_lat: 95, address_point: '95,37.61' },
      'address_invalid',
    ],
    [
      'an executor with the point as text numbers',
      '/api/fillUserData',
      { ...data, user_group: '3', ...MOSCOW, address_lat: '55.75' },
      'address_invalid',
    ],
    ['a code with letters', '/api/checkConfirmCode', { ...data, confirmCode: '12a456' }, 'confirm_code_invalid'],
    ['a code as a number', '/api/checkConfirmCode', { ...data, confirmCode: 123456 }, 'confirm_code_invalid'],
    ['a reset of a malformed phone', '/api/password/reset', { phone: '+7123' }, 'phone_invalid'],
    ['a reset of an unknown phone', '/api/password/reset', { phone: '+79123456789' }, 'phone_not_registered'],
    [
      'a short new password',
      '/api/password/reset',
      { phone: EXECUTOR.phone, password: '12345', newPassword: '12345' },
      'password_invalid',
    ],
  ];
  for (const [name, endpoint, body, key] of cases) {
    test(`${name} is refused with ${key}`, async () => {
      const reply = await call(server.base, endpoint, body);
      assert.equal(reply.status, 422, reply.text);
      // The exact comparison also rules out extra fields beside the key.
      assert.deepEqual(reply.body, { success: false, message: key });
    });
  }

  test('every refusal key has a text in both language files', () => {
    // Two levels up from this test's folder, then into the app's language files. Starting from the
    // module's own location makes it independent of the directory the tests are run from.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/assets/i18n');
    // A Set, because several rows share a key such as phone_invalid. The three added keys come up
    // in the tests above but in no row of the table, so a new one of that kind has to be added by
    // hand.
    const keys = new Set(
      cases.map((c) => c.at(-1) as string).concat(['too_many_attempts', 'code_expired', 'reset_not_confirmed']),
    );
    for (const lang of ['ru', 'en']) {
      const texts = JSON.parse(fs.readFileSync(path.join(root, `${lang}.json`), 'utf8'));
      for (const key of keys)
        assert.equal(typeof texts.ERROR_MESSAGES[key], 'string', `${lang}: ERROR_MESSAGES.${key}`);
      // These two messages are looked up at the top level of the language file, not under
      // ERROR_MESSAGES.
      for (const key of ['LIMIT_PASSWORD_RESET', 'YOU_CHANGE_PASSWORD']) assert.equal(typeof texts[key], 'string');
    }
  });
});

describe('outside test mode', () => {
  test('codes reach neither the log nor the database in a plain run, and the hooks do not exist', async () => {
    const plain = await startTestServer({ testMode: false, seedDemo: false });
    try {
      const parts = freshPhone();
      // logLines is shared by the whole file and already holds code lines from the test-mode
      // server. Remembering its length limits the check to what this server writes.
      const start = logLines.length;
      const fill = await call(plain.base, '/api/fillUserData', { ...parts, user_group: '4', firstName: 'Тихон' });
      assert.equal(fill.body.waitConfirm, true);
      assert.ok(!logLines.slice(start).some((line) => line.includes('[sms]')), 'no code line');
      // Read straight from the table, since the hook that reports the code is not available here.
      // Only a hash of 64 hex digits may be stored, with test_code left null.
      const row = plain.db.prepare('SELECT code_hash, test_code FROM phone_codes WHERE phone = ?').get(parts.phone) as {
        code_hash: string;
        test_code: string | null;
      };
      assert.equal(row.test_code, null);
      assert.match(row.code_hash, /^[0-9a-f]{64}$/);
      const hook = await call(plain.base, `/test/last-code?phone=${encodeURIComponent(parts.phone)}`, undefined, {
        method: 'GET',
      });
      assert.equal(hook.status, 404);
    } finally {
      await plain.close();
    }
  });

  test('a demo run logs the code for the person trying it, but keeps only its hash', async () => {
    // seedDemo is the one option that differs from the test before, and it is what turns the
    // code's log line on.
    const demo = await startTestServer({ testMode: false, seedDemo: true });
    try {
      const parts = freshPhone();
      const start = logLines.length;
      await call(demo.base, '/api/fillUserData', { ...parts, user_group: '4', firstName: 'Тихон' });
      // Matches on the phone alone, because the test has no way to learn the code itself: outside
      // test mode it is neither stored in test_code nor given out by a hook.
      assert.ok(logLines.slice(start).some((line) => line.includes('[sms]') && line.includes(parts.phone)));
      const row = demo.db.prepare('SELECT test_code FROM phone_codes WHERE phone = ?').get(parts.phone) as {
        test_code: string | null;
      };
      assert.equal(row.test_code, null);
    } finally {
      await demo.close();
    }
  });
});
