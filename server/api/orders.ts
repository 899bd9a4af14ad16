import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  type ListQuery,
  type OrderChange,
  type OrderRow,
  type OrderValues,
  canSee,
  diffOrders,
  executorsWhoSee,
  findOrder,
  hideOrder,
  insertOrder,
  isNewFor,
  listOrders,
  photoList,
  roleOf,
  toOrderRecord,
  unreadFor,
  updateOrderRow,
} from '../db/orders.ts';
import { formatDateTime } from '../db/schema.ts';
import { findUpload, moveUpload } from '../db/uploads.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { WORK_CATEGORIES } from '../db/work-categories.ts';
import { FileStore, isFileName, orderPrefix, parsePrefix } from '../files.ts';
import { describeError, logger } from '../logger.ts';
import type { SocketMessage } from '../realtime.ts';
import { requireUser } from './auth.ts';
import { bodyOf, isPlainObject, signedIn } from './common.ts';

export const HEADER_LENGTH = { min: 3, max: 200 };
export const DESCRIPTION_LENGTH = { min: 5, max: 5000 };
export const MAX_ORDER_PHOTOS = 3;
const MAX_ADDRESS_LENGTH = 500;
const MAX_PER_PAGE = 100;

const log = logger('orders');

/** A reply: the status and the JSON body. */
export interface Outcome {
  status: number;
  body: Record<string, unknown>;
}

function ok(body: Record<string, unknown>): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

const NOT_FOUND = () => refuse(404, 'order-not-found');
const DENIED = () => refuse(403, 'order-access-denied');

// An order's category is a sub-category, or a group that has none.
const ORDER_CATEGORIES: ReadonlySet<string> = new Set(
  WORK_CATEGORIES.flatMap((g) =>
    g.sub_categories && g.sub_categories.length > 0 ? g.sub_categories.map((s) => s.alt_name) : [g.alt_name],
  ),
);

/** An order id as the app sends it: a whole number or its decimal text. */
export function parseOrderId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return undefined;
}

function localToday(): string {
  return formatDateTime().slice(0, 10);
}

function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The start date as stored ("YYYY-MM-DD" or null), from what the form sends:
 * ten characters, a date with a time, or an empty or all-zero value for none.
 */
function parseStartDate(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2})([ T]\d{2}:\d{2}(:\d{2})?([.,]\d+)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(value);
  if (!match) return undefined;
  if (match[1] === '0000-00-00') return null;
  return isCalendarDate(match[1]) ? match[1] : undefined;
}

function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

function optionalNumber(value: unknown, limit: number): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function optionalWhole(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function parseCategory(value: unknown): string | undefined {
  const code = Array.isArray(value) && value.length === 1 ? value[0] : value;
  return typeof code === 'string' && ORDER_CATEGORIES.has(code) ? code : undefined;
}

function parsePhotos(value: unknown): string[] | undefined {
  if (value === null || value === undefined || value === '') return [];
  const names = typeof value === 'string' ? value.split(',') : value;
  if (!Array.isArray(names) || names.length > MAX_ORDER_PHOTOS) return undefined;
  if (!names.every(isFileName) || new Set(names).size !== names.length) return undefined;
  return names;
}

function parseOwnSpares(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  return undefined;
}

/**
 * The order's writable fields from the form's record. On an edit a key the
 * record leaves out keeps its stored value.
 */
function parseOrderValues(raw: Record<string, unknown>, current?: OrderRow): OrderValues | Outcome {
  const pick = (key: string, stored: unknown) => (current && !(key in raw) ? stored : raw[key]);

  const header = pick('header', current?.header);
  if (
    typeof header !== 'string' ||
    header.trim().length < HEADER_LENGTH.min ||
    header.trim().length > HEADER_LENGTH.max
  ) {
    return refuse(422, 'order-header-invalid');
  }
  const description = pick('description', current?.description);
  if (
    typeof description !== 'string' ||
    description.trim().length < DESCRIPTION_LENGTH.min ||
    description.trim().length > DESCRIPTION_LENGTH.max
  ) {
    return refuse(422, 'order-description-invalid');
  }
  const category = parseCategory(pick('work_categories', current?.work_category));
  if (category === undefined) return refuse(422, 'order-category-invalid');

  const startDate = parseStartDate(pick('work_start_date', current?.work_start_date ?? null));
  if (startDate === undefined) return refuse(422, 'order-start-date-invalid');
  // A date kept from before may lie in the past by now; only a new one must not.
  const dateChanged = !current || startDate !== current.work_start_date;
  if (dateChanged && startDate !== null && startDate < localToday()) return refuse(422, 'order-start-date-invalid');

  const addressText = optionalText(pick('object_address_text', current?.object_address_text), MAX_ADDRESS_LENGTH);
  const point = optionalText(pick('object_address_point', current?.object_address_point), 64);
  const lat = optionalNumber(pick('object_lat', current?.object_lat), 90);
  const lng = optionalNumber(pick('object_lng', current?.object_lng), 180);
  if (
    addressText === undefined ||
    point === undefined ||
    (point !== null && !/^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/.test(point)) ||
    lat === undefined ||
    lng === undefined
  ) {
    return refuse(422, 'order-address-invalid');
  }

  const photo = parsePhotos(pick('photo', current ? photoList(current) : []));
  if (photo === undefined) return refuse(422, 'order-photos-invalid');

  const min = optionalWhole(pick('money_range_min', current?.money_range_min));
  const max = optionalWhole(pick('money_range_max', current?.money_range_max));
  const ownSpares = parseOwnSpares(pick('own_spares', current ? current.own_spares === 1 : false));
  if (min === undefined || max === undefined || ownSpares === undefined) return refuse(422, 'simple-error');

  return {
    header: header.trim(),
    description: description.trim(),
    work_category: category,
    work_start_date: startDate,
    object_address_text: addressText,
    object_address_point: point,
    object_lat: lat,
    object_lng: lng,
    photo,
    money_range_min: min,
    money_range_max: max,
    own_spares: ownSpares,
  };
}

function isOutcome(value: OrderValues | Outcome): value is Outcome {
  return 'status' in value && 'body' in value;
}

function sendOrders(ctx: ServerContext, userId: number, message: SocketMessage): void {
  ctx.realtime.sendToUser(userId, 'orders-socket-message', message);
}

/** "new-order" to every executor who may see the order, each with the order as he sees it. */
function announceNew(ctx: ServerContext, row: OrderRow): void {
  for (const executor of executorsWhoSee(ctx.db, row)) {
    sendOrders(ctx, executor.id, { command: 'new-order', payload: { order: toOrderRecord(ctx.db, row, executor) } });
  }
}

/**
 * Tells the client and the executors about a change. Executors who could see
 * the order before and after get the update; those who lost it get
 * "remove-order", those who gained it "new-order".
 */
function announceChange(
  ctx: ServerContext,
  before: OrderRow,
  after: OrderRow,
  change: OrderChange,
  clientCommand: 'update-order' | 'update-order-to-archive',
): void {
  const client = findUserById(ctx.db, after.client_id);
  if (client) {
    sendOrders(ctx, client.id, {
      command: clientCommand,
      payload: { order: toOrderRecord(ctx.db, after, client), ...change },
    });
  }
  const saw = new Set(executorsWhoSee(ctx.db, before).map((u) => u.id));
  const sees = executorsWhoSee(ctx.db, after);
  for (const executor of sees) {
    const order = toOrderRecord(ctx.db, after, executor);
    if (saw.has(executor.id)) sendOrders(ctx, executor.id, { command: 'update-order', payload: { order, ...change } });
    else sendOrders(ctx, executor.id, { command: 'new-order', payload: { order } });
    saw.delete(executor.id);
  }
  for (const id of saw) sendOrders(ctx, id, { command: 'remove-order', payload: { order_id: after.id } });
}

/** The photos named by a new order must be the client's own fresh uploads. */
function pendingUploadsOf(ctx: ServerContext, store: FileStore, user: UserRow, names: string[]): boolean {
  const base = parsePrefix('orders_photos');
  if (!base) throw new Error('orders_photos is not a prefix');
  return names.every((name) => findUpload(ctx.db, base.text, name)?.user_id === user.id && store.exists(base, name));
}

/** Creates an order on the client's behalf, moves its photos into its folder and tells the executors. */
export function createOrderAs(ctx: ServerContext, user: UserRow, raw: unknown): Outcome {
  if (roleOf(user) !== 'client') return DENIED();
  if (!isPlainObject(raw)) return refuse(422, 'simple-error');
  const values = parseOrderValues(raw);
  if (isOutcome(values)) return values;
  const store = new FileStore(ctx.settings.dataDir);
  if (!pendingUploadsOf(ctx, store, user, values.photo)) return refuse(422, 'order-photos-invalid');

  let row = insertOrder(ctx.db, user.id, values);
  const from = parsePrefix('orders_photos');
  const to = parsePrefix(orderPrefix(row.id));
  if (!from || !to) throw new Error('order photo prefixes do not parse');
  const moved = values.photo.filter((name) => {
    try {
      store.move(from, to, name);
      moveUpload(ctx.db, from.text, to.text, name);
      return true;
    } catch (err) {
      log.error(`order ${row.id}: photo not moved: ${describeError(err)}`);
      return false;
    }
  });
  if (moved.length !== values.photo.length) row = updateOrderRow(ctx.db, row.id, { photo: moved });

  announceNew(ctx, row);
  return ok({ order: toOrderRecord(ctx.db, row, user) });
}

/** Saves the client's edit of his order and tells everyone who sees it. */
export function updateOrderAs(ctx: ServerContext, user: UserRow, raw: unknown): Outcome {
  if (!isPlainObject(raw)) return refuse(422, 'simple-error');
  const id = parseOrderId(raw.id);
  if (id === undefined) return refuse(422, 'simple-error');
  const before = findOrder(ctx.db, id);
  // Another's order answers as a missing one: ids tell nobody which orders exist.
  if (!before || before.client_id !== user.id) return NOT_FOUND();
  const values = parseOrderValues(raw, before);
  if (isOutcome(values)) return values;

  // Once an executor works on it, the place, date and kind of work stay as agreed.
  if (
    before.executor_id !== null &&
    (values.work_category !== before.work_category ||
      values.work_start_date !== before.work_start_date ||
      values.object_address_text !== before.object_address_text ||
      values.object_address_point !== before.object_address_point ||
      values.object_lat !== before.object_lat ||
      values.object_lng !== before.object_lng)
  ) {
    return refuse(422, 'order-locked-fields');
  }

  const store = new FileStore(ctx.settings.dataDir);
  const folder = parsePrefix(orderPrefix(id));
  if (!folder) throw new Error('order prefix does not parse');
  const kept = new Set(photoList(before));
  const photosOk = values.photo.every(
    (name) =>
      kept.has(name) || (findUpload(ctx.db, folder.text, name)?.user_id === user.id && store.exists(folder, name)),
  );
  if (!photosOk) return refuse(422, 'order-photos-invalid');

  // An archived order without an executor is resumed by giving it a new start date.
  const resumed =
    before.status === 'archive' &&
    before.executor_id === null &&
    values.work_start_date !== null &&
    values.work_start_date !== before.work_start_date;
  const after = updateOrderRow(ctx.db, id, { ...values, ...(resumed ? { status: 'on_evaluate' as const } : {}) });
  const change = diffOrders(before, after);
  if (Object.keys(change.changes).length > 0) announceChange(ctx, before, after, change, 'update-order');
  return ok({ edited: true, order: toOrderRecord(ctx.db, after, user), ...change });
}

/**
 * Archives an order. The client's own archive is an ordinary update for
 * everyone; when the service archives it by itself the client is told so.
 */
export function archiveOrder(ctx: ServerContext, row: OrderRow, by: 'client' | 'service', viewer?: UserRow): Outcome {
  if (row.status === 'archive') return refuse(422, 'order-already-archived');
  const after = updateOrderRow(ctx.db, row.id, { status: 'archive' });
  const change = diffOrders(row, after);
  announceChange(ctx, row, after, change, by === 'service' ? 'update-order-to-archive' : 'update-order');
  const client = viewer ?? findUserById(ctx.db, after.client_id);
  const order = client ? toOrderRecord(ctx.db, after, client) : null;
  return ok({ order, ...change });
}

/** The order behind `order_id` when the user may see it. */
function visibleOrder(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): OrderRow | Outcome {
  const id = parseOrderId(body.order_id);
  if (id === undefined) return refuse(422, 'simple-error');
  const row = findOrder(ctx.db, id);
  return row && canSee(ctx.db, user, row) ? row : NOT_FOUND();
}

function isRow(value: OrderRow | Outcome): value is OrderRow {
  return !('body' in value);
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function wholeInRange(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/** The list query from the app's filter and paging, or undefined when they are malformed. */
export function parseListRequest(body: Record<string, unknown>): ListQuery | undefined {
  const { filter, pagination } = body;
  if (!isPlainObject(filter)) return undefined;
  const statuses = filter.statuses ?? [];
  if (!Array.isArray(statuses) || statuses.length > 50) return undefined;
  if (!statuses.every((s) => isPlainObject(s) && typeof s.name === 'string')) return undefined;

  let categories: string[] | undefined;
  const cats = filter.work_categories;
  if (cats !== undefined && cats !== null) {
    if (!Array.isArray(cats) || cats.length > 1000 || !cats.every((c) => typeof c === 'string')) return undefined;
    categories = cats as string[];
  }

  let period: ListQuery['period'];
  const dates = filter.date_create;
  if (dates !== undefined && dates !== null) {
    if (!isPlainObject(dates)) return undefined;
    const { begin_date, end_date } = dates;
    if (typeof begin_date !== 'string' || typeof end_date !== 'string') return undefined;
    if (!DATE_TIME.test(begin_date) || !DATE_TIME.test(end_date)) return undefined;
    period = { begin: begin_date, end: end_date };
  }

  const paging = pagination ?? {};
  if (!isPlainObject(paging)) return undefined;
  const perPage = wholeInRange(paging.perPage, 10, MAX_PER_PAGE);
  const page = wholeInRange(paging.currentPage, 1, Number.MAX_SAFE_INTEGER);
  if (perPage === undefined || page === undefined) return undefined;

  return { statuses: statuses.map((s) => (s as { name: string }).name), categories, period, page, perPage };
}

export function orderRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const reply = (res: Response, outcome: Outcome): void => {
    res.status(outcome.status).json(outcome.body);
  };

  router.post('/v2/orders', auth, (req, res) => {
    const { user } = signedIn(res);
    const query = parseListRequest(bodyOf(req));
    if (!query) return reply(res, refuse(422, 'simple-error'));
    reply(res, ok(listOrders(ctx.db, user, query)));
  });

  router.post('/orders/getByID', auth, (req, res) => {
    const { user } = signedIn(res);
    const row = visibleOrder(ctx, user, bodyOf(req));
    reply(res, isRow(row) ? ok({ order: toOrderRecord(ctx.db, row, user) }) : row);
  });

  router.post('/orders/getCountNewMessages', auth, (req, res) => {
    const { user } = signedIn(res);
    const row = visibleOrder(ctx, user, bodyOf(req));
    reply(res, isRow(row) ? ok({ count_new_messages: unreadFor(ctx.db, row.id, user.id) }) : row);
  });

  router.post('/orders/isViewed', auth, (req, res) => {
    const { user } = signedIn(res);
    const row = visibleOrder(ctx, user, bodyOf(req));
    reply(res, isRow(row) ? ok({ is_new: isNewFor(ctx.db, row, user) ? 1 : 0 }) : row);
  });

  router.post('/orders/toArchive', auth, (req, res) => {
    const { user } = signedIn(res);
    const id = parseOrderId(bodyOf(req).order_id);
    if (id === undefined) return reply(res, refuse(422, 'simple-error'));
    const row = findOrder(ctx.db, id);
    if (!row || row.client_id !== user.id) return reply(res, NOT_FOUND());
    reply(res, archiveOrder(ctx, row, 'client', user));
  });

  router.post('/orders/hideForever', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    const id = parseOrderId(bodyOf(req).order_id);
    if (id === undefined) return reply(res, refuse(422, 'simple-error'));
    const row = findOrder(ctx.db, id);
    // Hiding twice is no error: the second call finds the order already hidden.
    if (!row || !canSee(ctx.db, user, row, { ignoreHidden: true })) return reply(res, NOT_FOUND());
    hideOrder(ctx.db, row.id, user.id);
    // His other devices drop it too.
    sendOrders(ctx, user.id, { command: 'remove-order', payload: { order_id: row.id } });
    reply(res, ok({ order_id: row.id }));
  });

  router.post('/orders/create', auth, (req, res) => {
    const { user } = signedIn(res);
    reply(res, createOrderAs(ctx, user, bodyOf(req).order));
  });

  router.post('/orders/update', auth, (req, res) => {
    const { user } = signedIn(res);
    reply(res, updateOrderAs(ctx, user, bodyOf(req).order));
  });

  return router;
}
