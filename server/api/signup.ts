/*
 * Registers visitors by SMS code and resets forgotten passwords. The four routes all run inside
 * `handle`, which turns a returned object into the JSON reply and a thrown Refusal into a 422.
 * Sign-up goes through /checkPhone, /fillUserData, which stores the data as pending and makes sure
 * a code is live, and /checkConfirmCode, which turns the pending data into a user. A reset is one
 * route called three times: with the phone alone, then with the code, then with the code and the
 * new password. Both flows count wrong codes per phone, so a lock earned in one also holds in the
 * other.
 */
import { type Request, type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import { hashPasswordSync } from '../crypto.ts';
import { type Db, formatDateTime } from '../db/schema.ts';
import {
  type PendingSignUp,
  clearFailures,
  codeMatches,
  codesSentSince,
  currentCode,
  deletePending,
  findPending,
  markConfirmed,
  nowSeconds,
  recordFailure,
  savePending,
  spendCode,
} from '../db/sign-up.ts';
import { findUserByPhone, updateUserColumns } from '../db/users.ts';
import { CODE_LIFE_SECONDS, isLocked, sendSmsCode } from '../sms-codes.ts';
import { bodyOf } from './common.ts';
import { isLanguage } from './user.ts';

/** Reset codes a phone may ask for within a day. */
export const RESET_DAILY_LIMIT = 3;
/** How long after its code was confirmed a reset still takes the new password. */
export const RESET_CONFIRMED_SECONDS = 300;

const DAY_SECONDS = 24 * 60 * 60;
const NAME_MIN = 3;
const NAME_MAX = 50;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
const ADDRESS_MAX = 200;

// The nine countries the app takes phone numbers of: calling code and whole-number pattern.
const PHONE_PATTERNS: ReadonlyArray<{ code: string; pattern: RegExp }> = [
  { code: '7', pattern: /^\+7[1-9][0-9]{9}$/ },
  { code: '373', pattern: /^\+373[1-9][0-9]{7}$/ },
  { code: '375', pattern: /^\+375[0-9]{9}$/ },
  { code: '380', pattern: /^\+380[1-9][0-9]{8}$/ },
  { code: '996', pattern: /^\+996[0-9]{9}$/ },
  { code: '994', pattern: /^\+994[0-9]{9}$/ },
  { code: '992', pattern: /^\+992[0-9]{9}$/ },
  { code: '998', pattern: /^\+998[0-9]{9}$/ },
];

/** A refusal the app shows as "ERROR" with the text of "ERROR_MESSAGES." and the key. */
class Refusal extends Error {
  constructor(readonly key: string) {
    super(key);
  }
}

/**
 * Used for input or a state that is refused outright. Foreseen outcomes such as a wrong or expired
 * registration code go out with status 200 and `success: false` instead.
 */
function refuse(res: Response, key: string): void {
  res.status(422).json({ success: false, message: key });
}

/**
 * Takes only the whole number: the patterns are anchored at both ends, so spaces, dashes or extra
 * digits make it fail.
 */
export function isValidPhone(phone: unknown): phone is string {
  return typeof phone === 'string' && PHONE_PATTERNS.some((p) => p.pattern.test(phone));
}

export interface PhoneParts {
  phone: string;
  phone_code: string;
  phone_number: string;
}

/** The whole number with its two parts when they agree with it and with one country's pattern. */
export function checkedPhoneParts(body: Record<string, unknown>): PhoneParts | undefined {
  const { phone, phone_code, phone_number } = body;
  if (typeof phone !== 'string' || typeof phone_code !== 'string' || typeof phone_number !== 'string') {
    return undefined;
  }
  // The country is chosen by the code sent, not by the number. Code '37' with number '360000000'
  // joins to '+37360000000', which fits the 373 pattern, yet it is refused because no entry has
  // the code '37'.
  const country = PHONE_PATTERNS.find((p) => p.code === phone_code);
  if (!country || phone !== '+' + phone_code + phone_number || !country.pattern.test(phone)) return undefined;
  return { phone, phone_code, phone_number };
}

/** A valid whole number split into its calling code and national number. */
export function splitValidPhone(phone: unknown): PhoneParts | undefined {
  if (typeof phone !== 'string') return undefined;
  const country = PHONE_PATTERNS.find((p) => p.pattern.test(phone));
  // The extra 1 skips the leading '+': for code '373' the national number starts at index 4. No
  // number can fit two of the patterns, so the order of the list does not matter.
  return country ? { phone, phone_code: country.code, phone_number: phone.slice(country.code.length + 1) } : undefined;
}

function phoneParts(body: Record<string, unknown>): PhoneParts {
  const parts = checkedPhoneParts(body);
  if (!parts) throw new Refusal('phone_invalid');
  return parts;
}

/**
 * A missing or null `lang` takes the fallback, but one that is present and unsupported is refused
 * rather than replaced.
 */
function language(body: Record<string, unknown>, fallback = 'ru'): string {
  if (body.lang === undefined || body.lang === null) return fallback;
  if (!isLanguage(body.lang)) throw new Refusal('lang_invalid');
  return body.lang;
}

/**
 * Takes the group as a number or as its digit in a string and always gives back a number, because
 * the callers compare it with `=== 3`.
 */
function userGroup(value: unknown): 3 | 4 {
  if (value === 3 || value === '3') return 3;
  if (value === 4 || value === '4') return 4;
  throw new Refusal('user_group_invalid');
}

function firstName(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal('first_name_invalid');
  const name = value.trim();
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one character. The
  // count comes after trimming: ' Al ' has length 2 and is refused.
  const length = [...name].length;
  // eslint-disable-next-line no-control-regex
  if (length < NAME_MIN || length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) {
    throw new Refusal('first_name_invalid');
  }
  return name;
}

function coordinate(value: unknown, limit: number): number {
  // Numeric strings are refused. NaN needs the explicit finite test, since `NaN > limit` is false
  // and would let it through; the limits themselves, such as 90 and -90, are accepted.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Refusal('address_invalid');
  }
  return value;
}

/** An executor's city: its text (possibly empty), the two numbers and the same point as one text. */
function executorAddress(body: Record<string, unknown>) {
  const { address_text, address_point } = body;
  const lat = coordinate(body.address_lat, 90);
  const lng = coordinate(body.address_lng, 180);
  if (typeof address_text !== 'string' || address_text.length > ADDRESS_MAX || typeof address_point !== 'string') {
    throw new Refusal('address_invalid');
  }
  // The point must be "lat,lng" and give the same two numbers. With 55.7 and 37.6, '55.7,37.6'
  // passes, while '55.7, 37.6' fails on the whitespace test, although Number() would have ignored
  // that space.
  const parts = address_point.split(',');
  if (parts.length !== 2 || Number(parts[0]) !== lat || Number(parts[1]) !== lng || /\s/.test(address_point)) {
    throw new Refusal('address_invalid');
  }
  return { address_text: address_text.trim(), address_lat: lat, address_lng: lng, address_point };
}

function confirmCode(value: unknown): string {
  // The code stays a string, so leading zeros survive: '0042' must not become 42 before it is
  // compared or hashed.
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new Refusal('confirm_code_invalid');
  return value;
}

function newPassword(body: Record<string, unknown>): string {
  // Here `newPassword` is the repetition of `password`, hence the rename; the two must be
  // identical. Nothing is trimmed, so spaces count towards the length.
  const { password, newPassword: repeated } = body;
  if (typeof password !== 'string' || password !== repeated) throw new Refusal('password_invalid');
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal('password_invalid');
  return password;
}

/** Counts a wrong or repeated code; refuses once the phone has had too many. */
function failCode(db: Db, phone: string, now: number): void {
  // The failure is recorded before the lock is tested, so the test already takes this attempt into
  // account. When it throws, the caller's own "wrong code" reply is never reached.
  recordFailure(db, phone, now);
  if (isLocked(db, phone, now)) throw new Refusal('too_many_attempts');
}

/**
 * Lists the fields one by one, so a field added to the pending data does not reach the app until
 * it is named here.
 */
function pendingRecord(p: PendingSignUp) {
  return {
    phone: p.phone,
    phone_code: p.phone_code,
    phone_number: p.phone_number,
    user_group: p.user_group,
    firstName: p.firstName,
    address_text: p.address_text,
    address_lat: p.address_lat,
    address_lng: p.address_lng,
    address_point: p.address_point,
    lang: p.lang,
  };
}

/**
 * Gives null for an unknown phone, which lets the sign-up routes carry on; otherwise they return
 * this reply as it is and change nothing.
 */
function registeredReply(db: Db, phone: string) {
  const user = findUserByPhone(db, phone);
  return user ? { success: true, registered: true, user: { phone: user.phone, user_group: user.user_group } } : null;
}

/** The new user, with the confirmed code as the first password. */
function createUser(db: Db, pending: PendingSignUp, password: string): void {
  // These keys become column names in the SQL text below, so they must stay fixed in the code and
  // never come from a request. The values are bound as named parameters.
  const values: Record<string, string | number | null> = {
    phone: pending.phone,
    password_hash: hashPasswordSync(password),
    user_group: pending.user_group,
    firstName: pending.firstName,
    phone_code: pending.phone_code,
    phone_number: pending.phone_number,
    lang: pending.lang,
    created_at: formatDateTime(),
  };
  // For group 4 the address columns are left out of the INSERT altogether, so they take the
  // table's defaults.
  if (pending.user_group === 3) {
    values.address_text = pending.address_text;
    values.address_lat = pending.address_lat;
    values.address_lng = pending.address_lng;
    values.address_point = pending.address_point;
  }
  const columns = Object.keys(values);
  db.prepare(
    `INSERT INTO users (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  ).run(values);
}

/** Registration by SMS code and password reset, for visitors who are not signed in. */
export function signUpRoutes(ctx: ServerContext): Router {
  const router = Router();
  const { db } = ctx;
  const sendCode = (phone: string, purpose: 'register' | 'reset') => sendSmsCode(ctx, phone, purpose);

  // `run` must be synchronous: a promise would be sent as an empty object, and its rejection would
  // miss the catch.
  function handle(run: (body: Record<string, unknown>) => object) {
    return (req: Request, res: Response) => {
      let reply: object;
      try {
        reply = run(bodyOf(req));
      } catch (error) {
        if (error instanceof Refusal) return refuse(res, error.key);
        throw error;
      }
      res.set('Cache-Control', 'no-store');
      res.json(reply);
    };
  }

  router.post(
    '/checkPhone',
    handle((body) => {
      const { phone } = phoneParts(body);
      // Called only for its check; the result is not used, but an unsupported language still
      // refuses the request.
      language(body);
      const registered = registeredReply(db, phone);
      if (registered) return registered;
      return findPending(db, phone) ? { success: true, unsignedUser: true } : { success: true, newUser: true };
    }),
  );

  router.post(
    '/fillUserData',
    handle((body) => {
      // The whole form is checked before the first query, so a refused form leaves nothing stored
      // and sends no SMS.
      const parts = phoneParts(body);
      const group = userGroup(body.user_group);
      const name = firstName(body.firstName);
      const address = group === 3 ? executorAddress(body) : null;
      const lang = language(body);
      const registered = registeredReply(db, parts.phone);
      if (registered) return registered;
      const now = nowSeconds();
      // Tested before saving, so a locked phone can neither change its pending data nor get
      // another code.
      if (isLocked(db, parts.phone, now)) throw new Refusal('too_many_attempts');
      const pending: PendingSignUp = {
        ...parts,
        user_group: group,
        firstName: name,
        address_text: address?.address_text ?? null,
        address_lat: address?.address_lat ?? null,
        address_lng: address?.address_lng ?? null,
        address_point: address?.address_point ?? null,
        lang,
      };
      savePending(db, pending);
      // Sending the data again while the code lives keeps that code and its countdown.
      const live = currentCode(db, parts.phone, 'register');
      // If the live code was made at second 1000 and the data comes again at 1030, still within
      // its life, the reply carries 1000 and no SMS goes out. Otherwise a new code is sent and its
      // time returned.
      const codeCreated =
        live && now - live.code_created < CODE_LIFE_SECONDS ? live.code_created : sendCode(parts.phone, 'register');
      return { success: true, waitConfirm: true, codeCreated, user: pendingRecord(pending) };
    }),
  );

  router.post(
    '/checkConfirmCode',
    handle((body) => {
      const { phone } = phoneParts(body);
      const code = confirmCode(body.confirmCode);
      language(body);
      const registered = registeredReply(db, phone);
      if (registered) return registered;
      const pending = findPending(db, phone);
      if (!pending) return { success: true, newUser: true };
      const now = nowSeconds();
      if (isLocked(db, phone, now)) throw new Refusal('too_many_attempts');
      const row = currentCode(db, phone, 'register');
      // A code whose age equals its life has expired. /fillUserData uses the opposite test, `<`,
      // so the two routes agree on the last second.
      if (!row || now - row.code_created >= CODE_LIFE_SECONDS) {
        if (row) spendCode(db, row.id);
        return { success: false, confirmCodeExpired: true };
      }
      if (!codeMatches(row, code)) {
        failCode(db, phone, now);
        return { success: false, invalidCode: true };
      }
      // The user, the pending data, the code and the failure count change together. If the insert
      // fails, the pending data and the code are still there for another try.
      db.transaction(() => {
        createUser(db, pending, code);
        deletePending(db, phone);
        spendCode(db, row.id);
        clearFailures(db, phone);
      })();
      return { success: true };
    }),
  );

  router.post(
    '/password/reset',
    handle((body) => {
      const { phone } = body;
      if (!isValidPhone(phone)) throw new Refusal('phone_invalid');
      language(body);
      const user = findUserByPhone(db, phone);
      if (!user) throw new Refusal('phone_not_registered');
      const now = nowSeconds();

      // This step must be tested before the `confirmCode` one, because its body carries the code
      // too. The other way round it would be taken for a repeated confirmation and counted as a
      // failure. Presence of either key is enough, even with a null value.
      if ('password' in body || 'newPassword' in body) {
        const password = newPassword(body);
        // The window runs from the confirmation, not from the sending of the code: confirmed at
        // second 1000, it is accepted up to 1300 and refused from 1301.
        const row = currentCode(db, phone, 'reset');
        // Only a code confirmed here a moment ago lets this step through, once, and only from whoever
        // holds that code: the phone alone would let anyone set the password during that window.
        if (!row || row.confirmed_at === null || now - row.confirmed_at > RESET_CONFIRMED_SECONDS) {
          throw new Refusal('reset_not_confirmed');
        }
        if (isLocked(db, phone, now)) throw new Refusal('too_many_attempts');
        // Not passed through confirmCode(), so a missing or malformed code also counts as a failed
        // attempt and gets the same answer as a wrong one.
        const code = body.confirmCode;
        if (typeof code !== 'string' || !codeMatches(row, code)) {
          failCode(db, phone, now);
          throw new Refusal('reset_not_confirmed');
        }
        db.transaction(() => {
          updateUserColumns(db, user.id, { password_hash: hashPasswordSync(password) });
          spendCode(db, row.id);
          clearFailures(db, phone);
        })();
        return { success: true, message: 'YOU_CHANGE_PASSWORD' };
      }

      if ('confirmCode' in body) {
        const code = confirmCode(body.confirmCode);
        // Comes before the comparison, so even the right code is refused while the phone is
        // locked.
        if (isLocked(db, phone, now)) throw new Refusal('too_many_attempts');
        const row = currentCode(db, phone, 'reset');
        if (!row || now - row.code_created >= CODE_LIFE_SECONDS) throw new Refusal('code_expired');
        // A code already confirmed counts as a wrong one when it comes again.
        if (row.confirmed_at !== null || !codeMatches(row, code)) {
          failCode(db, phone, now);
          return { success: false, invalidConfirmCode: true };
        }
        // The code is marked but not spent, since the password step has to find the same row
        // again.
        markConfirmed(db, row.id, now);
        return { success: true, resetPassword: true };
      }

      if (isLocked(db, phone, now)) throw new Refusal('too_many_attempts');
      // A sliding window of 24 hours, not a calendar day: after three reset codes the next has to
      // wait until the oldest is a day old. Registration codes are not counted.
      if (codesSentSince(db, phone, 'reset', now - DAY_SECONDS) >= RESET_DAILY_LIMIT) {
        return { success: false, manyAttempts: true, message: 'LIMIT_PASSWORD_RESET' };
      }
      return { success: true, passwordResetConfirm: true, codeCreated: sendCode(phone, 'reset') };
    }),
  );

  return router;
}
