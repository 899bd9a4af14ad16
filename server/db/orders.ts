/*
 * Reads and writes orders and the per-user facts around them: who opened an order, who hid it and
 * how many unread messages it has. A viewer's role and categories decide which orders he gets;
 * canSee answers that for one order, while listOrders applies the same executor rule in SQL. Rows
 * become records through sharedFields, the viewer-independent part that diffOrders also compares,
 * and record adds the two fields that depend on the viewer. The views and unread counts that
 * markViewed and setUnread store come back as is_new and count_new_messages.
 */
import { type Db, formatDateTime } from './schema.ts';
import type { UserRow } from './users.ts';

export const ORDER_STATUSES = ['on_evaluate', 'in_work', 'complete', 'archive', 'freeze'] as const;
export type OrderStatusCode = (typeof ORDER_STATUSES)[number];

/** The header of group 0, the orders with unread messages. */
export const NEW_MESSAGES_GROUP = 'new-message';

// The order in which the list's groups follow group 0.
const CLIENT_KEYS = ['in_work', 'on_evaluate', 'complete', 'freeze', 'archive'] as const;
/**
 * not_viewed is no stored status: keyOf splits an executor's on_evaluate orders into those he has
 * not opened and the rest.
 */
const EXECUTOR_KEYS = ['in_work', 'not_viewed', 'on_evaluate', 'complete', 'freeze', 'archive'] as const;

/**
 * The row as SQLite holds it: photo is the JSON text of a list and own_spares is 0 or 1.
 * sharedFields turns them into an array and a boolean.
 */
export interface OrderRow {
  id: number;
  client_id: number;
  executor_id: number | null;
  status: OrderStatusCode;
  header: string;
  description: string;
  work_category: string;
  work_start_date: string | null;
  object_address_text: string | null;
  object_address_point: string | null;
  object_lat: number | null;
  object_lng: number | null;
  photo: string;
  views: number;
  money_range_min: number | null;
  money_range_max: number | null;
  own_spares: number;
  /** The executor's offer that the client accepted: the order's agreed price. */
  agreed_price_id: number | null;
  created_at: string;
  updated_at: string;
}

/** The columns that create and update may write. */
export interface OrderValues {
  header: string;
  description: string;
  work_category: string;
  work_start_date: string | null;
  object_address_text: string | null;
  object_address_point: string | null;
  object_lat: number | null;
  object_lng: number | null;
  photo: string[];
  money_range_min: number | null;
  money_range_max: number | null;
  own_spares: boolean;
}

export type Role = 'client' | 'executor' | 'none';

/** Group 4 posts orders; groups 3 and 5 work on them. */
export function roleOf(user: UserRow): Role {
  if (user.user_group === 4) return 'client';
  if (user.user_group === 3 || user.user_group === 5) return 'executor';
  return 'none';
}

/**
 * Returns null only for a null column; broken JSON or a non-array gives an empty list, and
 * non-string items are dropped, so '["a",1]' becomes ["a"]. executorCategories relies on the
 * difference between null and empty.
 */
function parseCodes(json: string | null): string[] | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The categories whose open orders an executor is offered: his saved filter, else his work profile. */
export function executorCategories(user: UserRow): Set<string> {
  // Only a null filter falls through to the work profile. A saved '[]' is a real choice of no
  // categories, and such an executor is offered no open orders.
  return new Set(parseCodes(user.orders_filter) ?? parseCodes(user.work_profile) ?? []);
}

export function photoList(row: OrderRow): string[] {
  return parseCodes(row.photo) ?? [];
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

function hasRow(db: Db, table: 'order_views' | 'order_hidden', orderId: number, userId: number): boolean {
  // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
  // limits it to two literals.
  return db.prepare(`SELECT 1 FROM ${table} WHERE order_id = ? AND user_id = ?`).get(orderId, userId) !== undefined;
}

export function isHiddenFor(db: Db, orderId: number, userId: number): boolean {
  return hasRow(db, 'order_hidden', orderId, userId);
}

/** Whether the order is new to the user: only an executor who has not opened it yet. */
export function isNewFor(db: Db, row: OrderRow, user: UserRow): boolean {
  return roleOf(user) === 'executor' && !hasRow(db, 'order_views', row.id, user.id);
}

export function unreadFor(db: Db, orderId: number, userId: number): number {
  const r = db.prepare('SELECT count FROM order_unread WHERE order_id = ? AND user_id = ?').get(orderId, userId) as
    { count: number } | undefined;
  // A missing row means zero, which matches setUnread deleting the row at zero.
  return r?.count ?? 0;
}

/**
 * Who may see an order: its client; an executor who has not hidden it, when he
 * is its executor or it has none and is in his categories.
 */
export function canSee(db: Db, user: UserRow, row: OrderRow, options: { ignoreHidden?: boolean } = {}): boolean {
  switch (roleOf(user)) {
    case 'client':
      return row.client_id === user.id;
    case 'executor':
      // Comes before the assignment test, so a hidden order is out of sight even for its own
      // executor unless ignoreHidden is set.
      if (!options.ignoreHidden && isHiddenFor(db, row.id, user.id)) return false;
      // Once an order has an executor, categories no longer count: he keeps seeing it after
      // changing his filter, and the others lose it.
      if (row.executor_id !== null) return row.executor_id === user.id;
      return executorCategories(user).has(row.work_category);
    default:
      return false;
  }
}

/** The executors (not blocked) who may see the order now. */
export function executorsWhoSee(db: Db, row: OrderRow): UserRow[] {
  // Categories are stored as JSON with a fallback between two columns, so SQL narrows by group and
  // canSee decides per user. The blocked test is made here because canSee does not look at it.
  const executors = db.prepare('SELECT * FROM users WHERE user_group IN (3, 5) AND blocked = 0').all() as UserRow[];
  return executors.filter((u) => canSee(db, u, row));
}

/** The fields of an order that are the same for every viewer. */
export function sharedFields(row: OrderRow) {
  // A column must be listed here to reach the app or to show up in diffOrders; agreed_price_id,
  // for one, does neither. The start date is stored without a time, so "2024-05-01" goes out as
  // "2024-05-01 00:00:00".
  return {
    id: row.id,
    client_id: row.client_id,
    executor_id: row.executor_id,
    status: row.status,
    header: row.header,
    description: row.description,
    work_categories: row.work_category,
    work_start_date: row.work_start_date ? `${row.work_start_date} 00:00:00` : null,
    object_address_text: row.object_address_text,
    object_address_point: row.object_address_point,
    object_lat: row.object_lat,
    object_lng: row.object_lng,
    photo: photoList(row),
    views: row.views,
    current_price: null,
    money_range_min: row.money_range_min,
    money_range_max: row.money_range_max,
    own_spares: row.own_spares === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

type SharedFields = ReturnType<typeof sharedFields>;
export type OrderRecord = SharedFields & { is_new: 0 | 1; count_new_messages: number };

/**
 * Takes the viewer's values as arguments so that toOrderRecord can query them for one order while
 * listOrders takes them from sets loaded once.
 */
function record(row: OrderRow, isNew: boolean, unread: number): OrderRecord {
  return { ...sharedFields(row), is_new: isNew ? 1 : 0, count_new_messages: unread };
}

/** The order as the viewer receives it. */
export function toOrderRecord(db: Db, row: OrderRow, viewer: UserRow): OrderRecord {
  return record(row, isNewFor(db, row, viewer), unreadFor(db, row.id, viewer.id));
}

export interface OrderChange {
  changes: Record<string, unknown>;
  old_values: Record<string, unknown>;
}

/** The viewer-independent fields that differ between two states of an order. */
export function diffOrders(before: OrderRow, after: OrderRow): OrderChange {
  const a = sharedFields(before) as Record<string, unknown>;
  const b = sharedFields(after) as Record<string, unknown>;
  const out: OrderChange = { changes: {}, old_values: {} };
  for (const key of Object.keys(b)) {
    // updateOrderRow renews updated_at with every write, so comparing it would report a change
    // where no other field differs.
    if (key === 'updated_at') continue;
    // Compared as JSON because photo is a freshly parsed array on each side, and two arrays are
    // never === even with equal contents.
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) {
      out.changes[key] = b[key];
      out.old_values[key] = a[key];
    }
  }
  return out;
}

export interface ListQuery {
  /** The `name`s of the filter's statuses. */
  statuses: string[];
  /** The filter's categories; undefined when the filter has none. */
  categories?: string[];
  /**
   * Both ends are inclusive and are compared with created_at as text, so they must use the same
   * "YYYY-MM-DD HH:MM:SS" form.
   */
  period?: { begin: string; end: string };
  /**
   * Counted from 1.
   */
  page: number;
  perPage: number;
}

export interface OrderGroupRecord {
  header: string;
  orders: OrderRecord[];
}

/** The keys that the filter admits, in the list's group order. */
export function admissibleKeys(role: Role, statuses: string[]): string[] {
  const named = new Set(statuses);
  // "all" is understood for clients only; an executor's filter has to name each key. The result
  // follows the constant's order, not the filter's.
  if (role === 'client') return CLIENT_KEYS.filter((k) => named.has('all') || named.has(k));
  if (role === 'executor') return EXECUTOR_KEYS.filter((k) => named.has(k));
  return [];
}

/**
 * Being new moves only on_evaluate orders. An unopened order that is already in_work stays under
 * in_work, though its record still has is_new 1.
 */
function keyOf(row: OrderRow, role: Role, isNew: boolean): string {
  if (role === 'executor' && row.status === 'on_evaluate') return isNew ? 'not_viewed' : 'on_evaluate';
  return row.status;
}

/** One page of the grouped list: group 0, then one group per admissible key, empty ones included. */
export function listOrders(db: Db, user: UserRow, q: ListQuery): { groups: OrderGroupRecord[]; totalCount: number } {
  const role = roleOf(user);
  const keys = admissibleKeys(role, q.statuses);
  // For the role "none" this stays empty and so do the keys, leaving an empty group 0 and a total
  // of 0.
  let rows: OrderRow[] = [];
  if (role === 'client') {
    rows = db.prepare('SELECT * FROM orders WHERE client_id = ?').all(user.id) as OrderRow[];
  } else if (role === 'executor') {
    // The WHERE clause is canSee's executor branch in SQL, so a change to one must be made in the
    // other. json_each unpacks the categories from a single bound parameter; an empty list matches
    // nothing and leaves only the orders assigned to him. The query's own category filter then
    // narrows the result, assigned orders included.
    rows = (
      db
        .prepare(
          `SELECT * FROM orders o
           WHERE NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.order_id = o.id AND h.user_id = @uid)
             AND (o.executor_id = @uid
                  OR (o.executor_id IS NULL AND o.work_category IN (SELECT value FROM json_each(@cats))))`,
        )
        .all({ uid: user.id, cats: JSON.stringify([...executorCategories(user)]) }) as OrderRow[]
    ).filter((r) => q.categories === undefined || q.categories.includes(r.work_category));
  }
  if (q.period) {
    const { begin, end } = q.period;
    // Plain string comparison gives time order because the date parts are fixed in width and run
    // from year to second.
    rows = rows.filter((r) => r.created_at >= begin && r.created_at <= end);
  }

  // Views and unread counts are read with one query each for the whole list instead of two queries
  // per order.
  const viewed = new Set(
    (db.prepare('SELECT order_id FROM order_views WHERE user_id = ?').all(user.id) as { order_id: number }[]).map(
      (r) => r.order_id,
    ),
  );
  const unread = new Map(
    (
      db.prepare('SELECT order_id, count FROM order_unread WHERE user_id = ?').all(user.id) as {
        order_id: number;
        count: number;
      }[]
    ).map((r) => [r.order_id, r.count]),
  );

  const byKey = new Map<string, OrderRecord[]>(keys.map((k) => [k, []]));
  const newMessages: OrderRecord[] = [];
  for (const row of rows) {
    const isNew = role === 'executor' && !viewed.has(row.id);
    const bucket = byKey.get(keyOf(row, role, isNew));
    // An order whose key the filter does not admit is dropped here, before the unread test, so
    // unread messages do not bring it back.
    if (!bucket) continue;
    const rec = record(row, isNew, unread.get(row.id) ?? 0);
    // An order goes to group 0 or to its own bucket, never both, so it is listed and counted once.
    (rec.count_new_messages > 0 ? newMessages : bucket).push(rec);
  }
  // Most unread first, then the higher id; the other groups sort by id alone.
  newMessages.sort((a, b) => b.count_new_messages - a.count_new_messages || b.id - a.id);
  for (const list of byKey.values()) list.sort((a, b) => b.id - a.id);

  // The groups are flattened into one tagged sequence so that a page is cut across group borders.
  const ordered: Array<[string, OrderRecord]> = [
    ...newMessages.map((o): [string, OrderRecord] => [NEW_MESSAGES_GROUP, o]),
    ...keys.flatMap((k) => (byKey.get(k) ?? []).map((o): [string, OrderRecord] => [k, o])),
  ];
  // With 3 orders in group 0, 9 in in_work and 10 per page, page 1 holds the 3 and the first 7;
  // page 2 takes slice(10, 20), the last 2 of in_work.
  const start = (q.page - 1) * q.perPage;
  const page = ordered.slice(start, start + q.perPage);
  // Built from the keys rather than from the page, so each page has the same headers in the same
  // order. totalCount likewise covers the list before slicing.
  const groups: OrderGroupRecord[] = [NEW_MESSAGES_GROUP, ...keys].map((header) => ({ header, orders: [] }));
  const groupOf = new Map(groups.map((g) => [g.header, g]));
  for (const [header, order] of page) groupOf.get(header)?.orders.push(order);
  return { groups, totalCount: ordered.length };
}

export function insertOrder(
  db: Db,
  clientId: number,
  values: OrderValues,
  extra: { status?: OrderStatusCode; executor_id?: number | null; views?: number; created_at?: string } = {},
): OrderRow {
  // Used for both timestamps unless extra.created_at is given, which then sets both.
  const now = formatDateTime();
  const result = db
    .prepare(
      `INSERT INTO orders (client_id, executor_id, status, header, description, work_category, work_start_date,
         object_address_text, object_address_point, object_lat, object_lng, photo, views,
         money_range_min, money_range_max, own_spares, created_at, updated_at)
       VALUES (@client_id, @executor_id, @status, @header, @description, @work_category, @work_start_date,
         @object_address_text, @object_address_point, @object_lat, @object_lng, @photo, @views,
         @money_range_min, @money_range_max, @own_spares, @created_at, @updated_at)`,
    )
    .run({
      ...values,
      photo: JSON.stringify(values.photo),
      own_spares: values.own_spares ? 1 : 0,
      client_id: clientId,
      executor_id: extra.executor_id ?? null,
      status: extra.status ?? 'on_evaluate',
      views: extra.views ?? 0,
      created_at: extra.created_at ?? now,
      updated_at: extra.created_at ?? now,
    });
  // Reads the row back so the caller gets the new id and the values as stored.
  const row = findOrder(db, Number(result.lastInsertRowid));
  if (!row) throw new Error('order vanished after insert');
  return row;
}

export function updateOrderRow(
  db: Db,
  id: number,
  values: Partial<OrderValues> & { status?: OrderStatusCode },
): OrderRow {
  const columns: Record<string, string | number | null> = {};
  for (const [key, value] of Object.entries(values)) {
    // An undefined field is left as it is, while null is written and clears the column.
    if (value === undefined) continue;
    if (key === 'photo') columns.photo = JSON.stringify(value);
    else if (key === 'own_spares') columns.own_spares = value ? 1 : 0;
    else columns[key] = value as string | number | null;
  }
  const names = Object.keys(columns);
  // Column names come only from OrderValues, never from a request.
  if (names.some((c) => !/^[a-z_]+$/.test(c))) throw new Error('bad column name');
  // With nothing to write, the statement is skipped, updated_at keeps its value and the current
  // row is returned.
  if (names.length > 0) {
    const set = [...names.map((c) => `${c} = @${c}`), 'updated_at = @updated_at'].join(', ');
    db.prepare(`UPDATE orders SET ${set} WHERE id = @id`).run({ ...columns, updated_at: formatDateTime(), id });
  }
  const row = findOrder(db, id);
  // Also reached when the id matches no order, since an UPDATE that touches no row does not fail.
  if (!row) throw new Error('order vanished after update');
  return row;
}

/**
 * From here on isNewFor is false for this user, and his listing moves the order from not_viewed to
 * on_evaluate. OR IGNORE skips a row that would break a uniqueness constraint instead of throwing.
 */
export function markViewed(db: Db, orderId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO order_views (order_id, user_id, viewed_at) VALUES (?, ?, ?)').run(
    orderId,
    userId,
    formatDateTime(),
  );
}

/**
 * Hides the order for this user alone; the order itself is not changed. canSee, executorsWhoSee
 * and listOrders then leave it out for him as an executor, while a client's view does not consult
 * this table.
 */
export function hideOrder(db: Db, orderId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO order_hidden (order_id, user_id, hidden_at) VALUES (?, ?, ?)').run(
    orderId,
    userId,
    formatDateTime(),
  );
}

/**
 * The count is absolute and replaces the stored one: 3 and then 5 leaves 5, not 8.
 */
export function setUnread(db: Db, orderId: number, userId: number, count: number): void {
  if (count === 0) {
    db.prepare('DELETE FROM order_unread WHERE order_id = ? AND user_id = ?').run(orderId, userId);
    return;
  }
  db.prepare(
    `INSERT INTO order_unread (order_id, user_id, count) VALUES (?, ?, ?)
     ON CONFLICT (order_id, user_id) DO UPDATE SET count = excluded.count`,
  ).run(orderId, userId, count);
}
