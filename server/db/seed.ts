import { hashPasswordSync } from '../crypto.ts';
import type { DemoAccount, Settings } from '../settings.ts';
import { type Db, formatDateTime } from './schema.ts';
import { findUserByPhone } from './users.ts';
import { WORK_CATEGORY_CODES } from './work-categories.ts';

const EXECUTOR_CATEGORIES = ['repair_apartment', 'repair_furniture', 'plumbing_pipes', 'plumbing_fixtures'];

/** Splits "+79990000001" into the calling code and national number the app sends at sign-up. */
function splitPhone(phone: string): { code: string; number: string } {
  const digits = phone.replace(/^\+/, '');
  // The demo numbers are Russian; other codes get a best-effort split.
  return digits.startsWith('7') ? { code: '7', number: digits.slice(1) } : { code: '', number: digits };
}

function ensureUser(db: Db, account: DemoAccount, extra: Record<string, string | number | null>): number {
  const existing = findUserByPhone(db, account.phone);
  if (existing) return existing.id;
  const { code, number } = splitPhone(account.phone);
  const values: Record<string, string | number | null> = {
    phone: account.phone,
    password_hash: hashPasswordSync(account.password),
    user_group: account.userGroup,
    firstName: account.firstName,
    phone_code: code,
    phone_number: number,
    created_at: formatDateTime(),
    ...extra,
  };
  const columns = Object.keys(values);
  const result = db
    .prepare(
      `INSERT INTO users (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(values);
  return Number(result.lastInsertRowid);
}

/** Adds the demo accounts when they are missing; running it again changes nothing. */
export function seedDemoData(db: Db, settings: Settings): { clientId: number; executorId: number } {
  for (const code of EXECUTOR_CATEGORIES) {
    if (!WORK_CATEGORY_CODES.has(code)) throw new Error(`demo category ${code} is not in the tree`);
  }
  return db.transaction(() => {
    const clientId = ensureUser(db, settings.demoClient, {});
    const executorId = ensureUser(db, settings.demoExecutor, {
      work_profile: JSON.stringify(EXECUTOR_CATEGORIES),
      orders_filter: JSON.stringify(EXECUTOR_CATEGORIES),
      address_text: 'Москва',
      address_lat: 55.7558,
      address_lng: 37.6173,
      address_point: '55.7558,37.6173',
    });
    const hasSubscription = db.prepare('SELECT 1 FROM subscriptions WHERE user_id = ?').get(executorId);
    if (!hasSubscription) {
      const now = new Date();
      const yearAhead = new Date(now);
      yearAhead.setFullYear(now.getFullYear() + 1);
      db.prepare(
        `INSERT INTO subscriptions (user_id, code_name, work_categories_count, duration_seconds, created_at, expires_at)
         VALUES (?, 'base_1_year', 5, ?, ?, ?)`,
      ).run(
        executorId,
        Math.round((yearAhead.getTime() - now.getTime()) / 1000),
        formatDateTime(now),
        formatDateTime(yearAhead),
      );
    }
    return { clientId, executorId };
  })();
}
