import crypto from 'node:crypto';
import { safeEqual } from '../crypto.ts';
import { type Db, formatDateTime } from './schema.ts';

export type CodePurpose = 'register' | 'reset' | 'phone_change';

export interface PendingSignUp {
  phone: string;
  phone_code: string;
  phone_number: string;
  user_group: number;
  firstName: string;
  address_text: string | null;
  address_lat: number | null;
  address_lng: number | null;
  address_point: string | null;
  lang: string;
}

export interface PhoneCodeRow {
  id: number;
  phone: string;
  purpose: CodePurpose;
  /** The user a phone-change code was sent for; null for the codes of visitors. */
  user_id: number | null;
  code_hash: string;
  test_code: string | null;
  code_created: number;
  confirmed_at: number | null;
  spent: number;
}

// Codes are kept only as keyed hashes: six digits hash too quickly to be safe as plain hashes,
// and without this process's key a copy of the database tells nothing about a live code.
const CODE_KEY = crypto.randomBytes(32);

function codeHash(code: string): string {
  return crypto.createHmac('sha256', CODE_KEY).update(code, 'utf8').digest('hex');
}

/** Unix time in whole seconds, the unit of `codeCreated`. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeMatches(row: PhoneCodeRow, code: string): boolean {
  return safeEqual(row.code_hash, codeHash(code));
}

export function findPending(db: Db, phone: string): PendingSignUp | undefined {
  return db
    .prepare(
      `SELECT phone, phone_code, phone_number, user_group, firstName, address_text, address_lat, address_lng,
              address_point, lang FROM pending_sign_ups WHERE phone = ?`,
    )
    .get(phone) as PendingSignUp | undefined;
}

export function savePending(db: Db, pending: PendingSignUp): void {
  db.prepare(
    `INSERT INTO pending_sign_ups (phone, phone_code, phone_number, user_group, firstName, address_text, address_lat,
       address_lng, address_point, lang, updated_at)
     VALUES (@phone, @phone_code, @phone_number, @user_group, @firstName, @address_text, @address_lat, @address_lng,
       @address_point, @lang, @updated_at)
     ON CONFLICT (phone) DO UPDATE SET phone_code = excluded.phone_code, phone_number = excluded.phone_number,
       user_group = excluded.user_group, firstName = excluded.firstName, address_text = excluded.address_text,
       address_lat = excluded.address_lat, address_lng = excluded.address_lng, address_point = excluded.address_point,
       lang = excluded.lang, updated_at = excluded.updated_at`,
  ).run({ ...pending, updated_at: formatDateTime() });
}

export function deletePending(db: Db, phone: string): void {
  db.prepare('DELETE FROM pending_sign_ups WHERE phone = ?').run(phone);
}

/** The newest code of the purpose that has not been used up, if any; a phone-change code only of its user. */
export function currentCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  userId: number | null = null,
): PhoneCodeRow | undefined {
  return db
    .prepare(
      `SELECT * FROM phone_codes WHERE phone = ? AND purpose = ? AND spent = 0 AND user_id IS ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose, userId) as PhoneCodeRow | undefined;
}

/**
 * Makes a new code, voiding the earlier ones of the same purpose and user (a phone-change code is its
 * user's: another user asking for the same number voids none of it). The code itself is returned,
 * never stored.
 */
export function issueCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  keepForTests: boolean,
  userId: number | null = null,
): { code: string; codeCreated: number } {
  const code = newCode();
  const codeCreated = nowSeconds();
  db.transaction(() => {
    spendCodes(db, phone, purpose, userId);
    db.prepare(
      'INSERT INTO phone_codes (phone, purpose, user_id, code_hash, test_code, code_created) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, purpose, userId, codeHash(code), keepForTests ? code : null, codeCreated);
  })();
  return { code, codeCreated };
}

export function spendCodes(db: Db, phone: string, purpose: CodePurpose, userId: number | null = null): void {
  db.prepare('UPDATE phone_codes SET spent = 1 WHERE phone = ? AND purpose = ? AND user_id IS ? AND spent = 0').run(
    phone,
    purpose,
    userId,
  );
}

export function spendCode(db: Db, id: number): void {
  db.prepare('UPDATE phone_codes SET spent = 1 WHERE id = ?').run(id);
}

export function markConfirmed(db: Db, id: number, at: number): void {
  db.prepare('UPDATE phone_codes SET confirmed_at = ? WHERE id = ?').run(at, id);
}

/** How many codes of the purpose the phone was sent since a moment. */
export function codesSentSince(db: Db, phone: string, purpose: CodePurpose, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM phone_codes WHERE phone = ? AND purpose = ? AND code_created > ?')
    .get(phone, purpose, since) as { n: number };
  return row.n;
}

// Failures of a signed-in user's phone change are his own (`userId`); those of visitors have none.

export function recordFailure(db: Db, phone: string, at: number, userId: number | null = null): void {
  db.prepare('INSERT INTO code_failures (phone, failed_at, user_id) VALUES (?, ?, ?)').run(phone, at, userId);
}

export function failuresSince(db: Db, phone: string, since: number, userId: number | null = null): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM code_failures WHERE phone = ? AND failed_at > ? AND user_id IS ?')
    .get(phone, since, userId) as { n: number };
  return row.n;
}

export function clearFailures(db: Db, phone: string, userId: number | null = null): void {
  db.prepare('DELETE FROM code_failures WHERE phone = ? AND user_id IS ?').run(phone, userId);
}

/** For the test hooks: the newest code sent to the phone, of either purpose. */
export function lastCodeOf(db: Db, phone: string): PhoneCodeRow | undefined {
  return db.prepare('SELECT * FROM phone_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    PhoneCodeRow | undefined;
}

/** For the test hooks: makes the phone's newest code (and its confirmation) older by some seconds. */
export function ageLastCode(db: Db, phone: string, seconds: number): boolean {
  const row = lastCodeOf(db, phone);
  if (!row) return false;
  db.prepare(
    `UPDATE phone_codes SET code_created = code_created - @s,
       confirmed_at = CASE WHEN confirmed_at IS NULL THEN NULL ELSE confirmed_at - @s END WHERE id = @id`,
  ).run({ s: seconds, id: row.id });
  return true;
}
