/*
 * Lets the signed-in user change his own profile, one POST route for each kind of change. Plain
 * fields go through a table of parsers and are written together once all have passed; a new phone
 * number takes a separate exchange with an SMS code, and a new password ends the other sessions.
 * Successful changes answer with the user read again from the database, since the row from
 * signedIn was loaded before the write. Malformed input ends in simpleError or a 422, while
 * refusals the app can explain carry a message key.
 */
import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import { hashPasswordSync } from '../crypto.ts';
import { isFileName } from '../files.ts';
import { clearFailures, codeMatches, currentCode, nowSeconds, recordFailure, spendCode } from '../db/sign-up.ts';
import { findUpload } from '../db/uploads.ts';
import { type UserRow, findUserById, findUserByPhone, toUserRecord, updateUserColumns } from '../db/users.ts';
import { WORK_CATEGORY_CODES } from '../db/work-categories.ts';
import { CODE_LIFE_SECONDS, isLocked, sendSmsCode } from '../sms-codes.ts';
import { requireUser } from './auth.ts';
import { bodyOf, signedIn, simpleError } from './common.ts';
import { checkedPhoneParts, splitValidPhone } from './signup.ts';
import { isLanguage } from './user.ts';

/**
 * Counted before duplicates are dropped, so 1001 copies of one valid code are refused.
 */
const MAX_CATEGORY_CODES = 1000;
const NAME_MAX = 50;
const EMAIL_MAX = 254;
const INFO_MAX = 2000;
const ADDRESS_MAX = 200;
/**
 * Digits only: "12345" is too short, "123456" passes, "12345a" fails.
 */
const PASSWORD = /^\d{6,64}$/;

/** The "error" codes of "/user/updatePhone"; the app knows 113, a wrong code. */
export const PHONE_ERRORS = {
  sameNumber: 110,
  codeExpired: 112,
  wrongCode: 113,
  numberTaken: 114,
  locked: 115,
} as const;

/**
 * Also the allow-list for "/user/updateNotify", which uses the key from the body as the column
 * name. Each entry must therefore be a real user column.
 */
export const NOTIFY_FLAGS = ['notify_email', 'notify_sms', 'notify_push_ups', 'listen_new_message', 'listen_new_order'];

/** A refusal the app shows with its own text, answered as a reply with `error` rather than a failure. */
class ProfileRefusal extends Error {
  /**
   * The key becomes the `message` of the reply. A parser throws this before anything is written,
   * so the other fields of the same request are not saved either.
   */
  constructor(readonly key: string) {
    super(key);
  }
}

/**
 * null is a value to store, so it cannot double as the sign of bad input; undefined does that.
 */
type Stored = string | number | null;

/** How to check and store one field of "/user/updateInfo"; undefined means unacceptable input. */
type Parse = (value: unknown, user: UserRow, ctx: ServerContext) => Stored | undefined;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

/** A text field; null clears it to the column's empty value. */
function text(max: number, allowNewLines = false, empty: '' | null = '') {
  // The length is measured before trimming, so 50 letters and a trailing space fail a limit of 50.
  // CONTROL lets tab and line feed through, which leaves the second test to stop a line feed in
  // single-line fields. `empty` is used for null alone: a string of spaces is stored as ''.
  return (value: unknown): Stored | undefined => {
    if (value === null) return empty;
    if (typeof value !== 'string' || value.length > max) return undefined;
    if (CONTROL.test(value) || (!allowNewLines && /[\n\r]/.test(value))) return undefined;
    return value.trim();
  };
}

/**
 * The limit itself is allowed: with 90, both 90 and -90 pass and 90.5 does not. Numbers sent as
 * strings are refused.
 */
function coordinate(limit: number): Parse {
  return (value) => {
    if (value === null) return null;
    return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
  };
}

const email: Parse = (value) => {
  const parsed = text(EMAIL_MAX)(value);
  if (parsed === undefined) return undefined;
  // An empty address passes, which is how an email is cleared. A bad shape such as "a@b", with no
  // dot after the @, throws to get its own message, whereas an overlong or non-string value ends
  // in the general error.
  if (parsed !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(String(parsed))) throw new ProfileRefusal('EMAIL_INVALID');
  return parsed;
};

const addressPoint: Parse = (value) => {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',');
  // The empty-part test is needed because Number('') is 0, which would let "55.7," through. Spaces
  // are refused as well: "55.7,37.6" passes, "55.7, 37.6" does not. The text is stored as it came.
  const ok = parts.length === 2 && parts.every((p) => p !== '' && !/\s/.test(p) && Number.isFinite(Number(p)));
  return ok ? value : undefined;
};

function categoryList(value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length > MAX_CATEGORY_CODES) return undefined;
  if (!value.every((code) => typeof code === 'string' && WORK_CATEGORY_CODES.has(code))) return undefined;
  // The Set keeps the order of first appearance, so codes X, Y, X are stored as X, Y. That order
  // matters later, when work_profile is compared as text.
  return JSON.stringify([...new Set(value as string[])]);
}

/**
 * null empties the work profile, but orders_filter uses categoryList directly and so must be sent
 * [] to be emptied.
 */
const workProfile: Parse = (value) => (value === null ? '[]' : categoryList(value));

/**
 * Strict comparison: the strings "1" and "true" are refused.
 */
const phoneVisible: Parse = (value) => {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  return undefined;
};

/** Only a photo this user uploaded into his own avatar folder. */
const avatar: Parse = (value, user, ctx) => {
  if (value === null) return null;
  if (!isFileName(value)) return undefined;
  const upload = findUpload(ctx.db, `avatars_photos/profile_${user.id}`, value);
  return upload && upload.user_id === user.id ? value : undefined;
};

// Only these fields are ever written from "/user/updateInfo"; anything else in the body is ignored.
const PROFILE_FIELDS: Record<string, Parse> = {
  orders_filter: categoryList,
  email,
  firstName: text(NAME_MAX),
  info: text(INFO_MAX, true),
  address_text: text(ADDRESS_MAX, false, null),
  address_lat: coordinate(90),
  address_lng: coordinate(180),
  address_point: addressPoint,
  work_profile: workProfile,
  is_phone_visible: phoneVisible,
  photo: avatar,
};

function freshRecord(ctx: ServerContext, userId: number) {
  const fresh = findUserById(ctx.db, userId);
  if (!fresh) throw new Error('signed-in user vanished');
  return toUserRecord(ctx.db, fresh);
}

/**
 * Sets no status, so the reply goes out as 200 and the app must look at `success`. The `code` key
 * is left out entirely when none is given.
 */
function refuse(res: Response, message: string, code?: number): void {
  res.json({ success: false, error: true, message, ...(code === undefined ? {} : { code }) });
}

/** The profile of the signed-in user: its fields, phone, password and notice switches. */
export function profileRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const { db } = ctx;

  router.post('/user/updateInfo', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    // Values are gathered first and written in one call further down, so a single unacceptable
    // field leaves the whole profile as it was.
    const values: Record<string, Stored> = {};
    try {
      for (const [name, parse] of Object.entries(PROFILE_FIELDS)) {
        // A missing key leaves its column alone; a key sent as null still reaches the parser,
        // which may clear the column.
        if (!(name in body)) continue;
        const parsed = parse(body[name], user, ctx);
        if (parsed === undefined) return simpleError(res);
        values[name] = parsed;
      }
    } catch (error) {
      if (error instanceof ProfileRefusal) return refuse(res, error.key);
      throw error;
    }
    // A new phone is never taken from here: it waits for the SMS code of "/user/updatePhone". A
    // taken one is refused, as a new one is held back, only after the other fields are saved.
    let confirmPhone = false;
    let phoneTaken = false;
    if ('phone' in body || 'phone_code' in body || 'phone_number' in body) {
      const parts = checkedPhoneParts(body);
      if (!parts) return simpleError(res);
      if (parts.phone !== user.phone) {
        phoneTaken = findUserByPhone(db, parts.phone) !== undefined;
        confirmPhone = !phoneTaken;
      } else {
        // The full number is unchanged, so no code is needed, but its split into code and number
        // is stored as the request gave it.
        values.phone_code = parts.phone_code;
        values.phone_number = parts.phone_number;
      }
    }
    // Compares JSON text with the row as it was before the write, so the same codes in another
    // order count as a change.
    const workProfileChanged = 'work_profile' in values && values.work_profile !== user.work_profile;
    updateUserColumns(db, user.id, values);
    if (phoneTaken) return refuse(res, 'PHONE_EXIST_ERROR');
    const record = freshRecord(ctx, user.id);
    if (confirmPhone) {
      res.json({ success: true, needConfirmPhone: true, user: record });
      return;
    }
    res.json({ success: true, changed: true, user: record, changes: { work_profile: workProfileChanged } });
  });

  // Called twice for one change: without `code` it sends an SMS and answers waitConfirm, then with
  // `code` it stores the number. Both calls pass the same checks, so a number taken by someone
  // else in between is still refused.
  router.post('/user/updatePhone', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const parts = splitValidPhone(body.phone);
    if (!parts) return simpleError(res);
    const code = body.code;
    if (code !== undefined && (typeof code !== 'string' || !/^\d{0,12}$/.test(code))) return simpleError(res);
    res.set('Cache-Control', 'no-store');
    if (parts.phone === user.phone) return refuse(res, 'PHONE_SAME', PHONE_ERRORS.sameNumber);
    if (findUserByPhone(db, parts.phone)) return refuse(res, 'PHONE_EXIST_ERROR', PHONE_ERRORS.numberTaken);
    const now = nowSeconds();
    // Stands before both sending and comparing, so during a lock no new SMS goes out and even the
    // right code is not accepted.
    if (isLocked(db, parts.phone, now, user.id)) return refuse(res, 'too_many_attempts', PHONE_ERRORS.locked);
    // The code is looked up by number, purpose and user together, so one sent for a different
    // number does not confirm this one.
    const live = currentCode(db, parts.phone, 'phone_change', user.id);
    const alive = live !== undefined && now - live.code_created < CODE_LIFE_SECONDS;

    if (code === undefined) {
      // Asking again while the code lives keeps that code and its countdown.
      const codeCreated = alive ? live.code_created : sendSmsCode(ctx, parts.phone, 'phone_change', user.id);
      res.json({ success: true, waitConfirm: true, codeCreated });
      return;
    }
    if (!alive) {
      // There may be no code at all, if the confirming call comes first; only an existing expired
      // one needs spending.
      if (live) spendCode(db, live.id);
      return refuse(res, 'code_expired', PHONE_ERRORS.codeExpired);
    }
    if (code === '' || !codeMatches(live, code)) {
      // An empty code is no guess, so it does not count towards the lock.
      if (code !== '') recordFailure(db, parts.phone, now, user.id);
      return refuse(res, 'WRONG_CONFIRM_CODE', PHONE_ERRORS.wrongCode);
    }
    // The new number, the spent code and the cleared failures are saved together or not at all.
    // db.transaction only returns a function; the trailing () runs it.
    db.transaction(() => {
      updateUserColumns(db, user.id, {
        phone: parts.phone,
        phone_code: parts.phone_code,
        phone_number: parts.phone_number,
      });
      spendCode(db, live.id);
      clearFailures(db, parts.phone, user.id);
    })();
    res.json({ success: true, user: freshRecord(ctx, user.id) });
  });

  router.post('/user/updatePassword', auth, (req, res) => {
    const { user, tokenId } = signedIn(res);
    const password = bodyOf(req).newPassword;
    if (typeof password !== 'string' || !PASSWORD.test(password)) {
      res.status(422).json({ success: false, message: 'password_invalid' });
      return;
    }
    updateUserColumns(db, user.id, { password_hash: hashPasswordSync(password) });
    // Other sessions end with the old password; the one asking stays signed in.
    const others = db
      .prepare('SELECT id FROM tokens WHERE user_id = ? AND id != ? AND revoked = 0')
      .all(user.id, tokenId) as {
      id: number;
    }[];
    // Must follow the SELECT above: once this has run, the `revoked = 0` filter would find no
    // other session, and no live connection would be dropped.
    db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND id != ?').run(user.id, tokenId);
    for (const other of others) ctx.realtime.dropToken(other.id);
    res.json({ success: true, changed: true, user: freshRecord(ctx, user.id) });
  });

  router.post('/user/updateNotify', auth, (req, res) => {
    const { user } = signedIn(res);
    const body = bodyOf(req);
    const keys = Object.keys(body);
    const flag = keys[0];
    const value = body[flag];
    // Takes exactly one switch per request. An empty body makes `flag` undefined and is refused
    // here by the key count. The string "1" is refused too, as includes compares strictly.
    if (keys.length !== 1 || !NOTIFY_FLAGS.includes(flag) || ![0, 1, true, false].includes(value as number)) {
      return simpleError(res);
    }
    // The switches are stored as the text '1' or '0', unlike is_phone_visible, which is stored as
    // a number.
    updateUserColumns(db, user.id, { [flag]: value === 1 || value === true ? '1' : '0' });
    res.json({ success: true, changed: true, user: freshRecord(ctx, user.id) });
  });

  router.post('/user/getShareMessage', auth, (req, res) => {
    const { user } = signedIn(res);
    const lang = bodyOf(req).lang;
    // The language in the request wins over the saved one, and 'ru' is the last resort. With no
    // `lang` sent and 'en' saved, the text is English; a valid language other than 'en' gets the
    // Russian text.
    const chosen = isLanguage(lang) ? lang : isLanguage(user.lang) ? user.lang : 'ru';
    const link = ctx.settings.shareLink;
    const share_message =
      chosen === 'en'
        ? `Tembra: order services and find work near you. Get the app: ${link}`
        : `Tembra: заказывайте услуги и находите работу рядом. Установите приложение: ${link}`;
    res.json({ success: true, share_message });
  });

  return router;
}
