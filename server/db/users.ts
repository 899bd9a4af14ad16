/*
 * Reads rows of the `users` table, shapes them for the app and writes chosen columns back. The
 * finders return the raw row, password hash included, so whatever goes to a client has to pass
 * through `toUserRecord`. That function decodes the JSON list columns and adds the unexpired
 * subscriptions and the billing account, which are read at the time of the call.
 */
import { billingAccountOf } from './billing.ts';
import { type Db, formatDateTime } from './schema.ts';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  user_group: number;
  firstName: string;
  lastName: string;
  email: string;
  photo: string | null;
  info: string;
  phone_code: string;
  phone_number: string;
  is_phone_visible: number;
  address_text: string | null;
  address_lat: number | null;
  address_lng: number | null;
  address_point: string | null;
  work_profile: string;
  orders_filter: string | null;
  notify_email: string;
  notify_sms: string;
  notify_push_ups: string;
  listen_new_message: string;
  listen_new_order: string;
  lang: string;
  blocked: number;
  clear_money: number;
  bonus_money: number;
  /** The average of the reviews about him, as chat rooms show it; null before any. */
  rating: number | null;
  /** Working hours as the executor writes them. */
  timework: string;
  account_currency: string;
  created_at: string;
}

interface SubscriptionRow {
  id: number;
  code_name: string;
  work_categories_count: number;
  duration_seconds: number;
  created_at: string;
  expires_at: string;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function parseList(json: string | null): string[] | null {
  // Null stays null, so the caller can tell an unset list from an empty one. Other JSON is
  // filtered: `["a",1]` gives `["a"]` and `{}` gives `[]`, while malformed text throws.
  if (json === null) return null;
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function activeSubscriptions(db: Db, userId: number) {
  // `expires_at` is compared as text, which works only while it is stored in the format of
  // `formatDateTime` and that format sorts by time.
  const rows = db
    .prepare('SELECT * FROM subscriptions WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, id DESC')
    .all(userId, formatDateTime()) as SubscriptionRow[];
  // The short name is whatever precedes the first underscore, so a `code_name` of `basic_3` is
  // shown as `basic`; the full one stays in `subscribe_options`.
  return rows.map((s) => ({
    id: s.id,
    name: s.code_name.split('_')[0],
    work_categories_count: s.work_categories_count,
    created_at: s.created_at,
    expires_at: s.expires_at,
    subscribe_options: {
      code_name: s.code_name,
      duration: s.duration_seconds,
      work_categories_count: s.work_categories_count,
    },
  }));
}

/** The user as the app receives it: never the password hash or the block flag. */
export function toUserRecord(db: Db, row: UserRow) {
  // Fields are copied by hand rather than spread, so a column added to `UserRow` stays private
  // until it is listed here.
  return {
    id: row.id,
    user_group: row.user_group,
    firstName: row.firstName,
    lastName: row.lastName,
    phone: row.phone,
    phone_code: row.phone_code,
    phone_number: row.phone_number,
    email: row.email,
    photo: row.photo,
    info: row.info,
    is_phone_visible: row.is_phone_visible === 1,
    address_text: row.address_text,
    address_lat: row.address_lat,
    address_lng: row.address_lng,
    address_point: row.address_point,
    work_profile: parseList(row.work_profile) ?? [],
    orders_filter: parseList(row.orders_filter),
    notify_email: row.notify_email,
    notify_sms: row.notify_sms,
    notify_push_ups: row.notify_push_ups,
    listen_new_message: row.listen_new_message,
    listen_new_order: row.listen_new_order,
    lang: row.lang,
    subscriptions: { active: activeSubscriptions(db, row.id) },
    billing_account: billingAccountOf(db, row),
    created_at: row.created_at,
  };
}

export type UserRecord = ReturnType<typeof toUserRecord>;

// Column names come only from the callers' whitelists, never from a request.
export function updateUserColumns(db: Db, userId: number, values: Record<string, string | number | null>): void {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  // Column names cannot be bound as parameters and go into the SQL text, so anything but letters
  // and underscores throws before a statement is built.
  if (columns.some((c) => !/^[A-Za-z_]+$/.test(c))) throw new Error('bad column name');
  const assignments = columns.map((c) => `"${c}" = @${c}`).join(', ');
  // `id` comes after the spread so that an `id` key in `values` cannot redirect the update to
  // another user.
  db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...values, id: userId });
}
