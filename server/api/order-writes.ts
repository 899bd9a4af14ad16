import type { ServerContext } from '../context.ts';
import {
  type OrderChange,
  type OrderRow,
  diffOrders,
  executorsWhoSee,
  findOrder,
  insertOrder,
  photoList,
  roleOf,
  toOrderRecord,
  updateOrderRow,
} from '../db/orders.ts';
import { findUpload } from '../db/uploads.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { FileStore, orderPrefix, parsePrefix } from '../files.ts';
import { logger } from '../logger.ts';
import type { SocketMessage } from '../realtime.ts';
import { type Outcome, isOutcome, isPlainObject } from './common.ts';
import { arePendingUploads, movePendingUploads } from './pending-photos.ts';
import { DENIED, NOT_FOUND, ok, parseOrderId, parseOrderValues, refuse } from './order-input.ts';

// The writing side of orders: create, edit, archive, and the channel notices each one sends.

const log = logger('orders');

export function sendOrders(ctx: ServerContext, userId: number, message: SocketMessage): void {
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

/** Creates an order on the client's behalf, moves its photos into its folder and tells the executors. */
export function createOrderAs(ctx: ServerContext, user: UserRow, raw: unknown): Outcome {
  if (roleOf(user) !== 'client') return DENIED();
  if (!isPlainObject(raw)) return refuse(422, 'simple-error');
  const values = parseOrderValues(raw);
  if (isOutcome(values)) return values;
  const store = new FileStore(ctx.settings.dataDir);
  const from = parsePrefix('orders_photos');
  if (!from) throw new Error('orders_photos is not a prefix');
  if (!arePendingUploads(ctx.db, store, from, user.id, values.photo)) return refuse(422, 'order-photos-invalid');

  let row = insertOrder(ctx.db, user.id, values);
  const to = parsePrefix(orderPrefix(row.id));
  if (!to) throw new Error('order photo prefix does not parse');
  const moved = movePendingUploads(ctx.db, store, { from, to, names: values.photo }, log, `order ${row.id}`);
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
