// What happens between an order's client and its executors: the first view, the right to write, price
// offers, designation and removal of the executor, and the closing of finished orders.
import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  type ChatRoomRow,
  type PriceItemInput,
  currentPriceOf,
  findPrice,
  findRoomOf,
  insertPrice,
  latestPrice,
  roomExecutors,
  setOrderExecutor,
  toRoomRecord,
} from '../db/chat.ts';
import {
  type OrderRow,
  canSee,
  diffOrders,
  executorsWhoSee,
  findOrder,
  isNewFor,
  markViewed,
  roleOf,
  toOrderRecord,
} from '../db/orders.ts';
import { formatDateTime } from '../db/schema.ts';
import { type UserRow, findUserById } from '../db/users.ts';
import type { SocketMessage } from '../realtime.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, isPlainObject, signedIn } from './common.ts';
import { closedReason } from './chat.ts';
import { parseOrderId } from './order-input.ts';
import { archiveOrder } from './order-writes.ts';

/** Farther than this from the order's place an executor cannot be designated. */
export const MAX_DESIGNATION_KM = 1000;
const MAX_PRICE_ITEMS = 50;
const MAX_ITEM_DESCRIPTION = 500;
/**
 * The highest price of a single item, itself still allowed. The sum of an offer's items is not
 * held to it.
 */
const MAX_PRICE = 1_000_000_000;

function ok(body: Record<string, unknown>): Outcome {
  return { status: 200, body: { success: true, ...body } };
}

function refuse(status: number, message: string): Outcome {
  return { status, body: { success: false, message } };
}

/** A refusal of a designation or removal, told by the code the screens show. */
function designationError(nativeError: string): Outcome {
  // Sent with status 200, unlike `refuse`: the caller learns of the refusal from `success` and
  // `native_error`, not from the HTTP status.
  return { status: 200, body: { success: false, error: true, native_error: nativeError } };
}

/**
 * These three are functions so that each reply gets a body object of its own.
 */
const BAD_INPUT = () => refuse(422, 'simple-error');
const NOT_FOUND = () => refuse(404, 'order-not-found');
const DENIED = () => refuse(403, 'order-access-denied');

function sendOrders(ctx: ServerContext, userId: number, message: SocketMessage): void {
  ctx.realtime.sendToUser(userId, 'orders-socket-message', message);
}

/**
 * Null means no active subscription; 0 means there is one that covers no categories. COUNT tells
 * the two apart, because MAX alone can be null in both cases. Several subscriptions do not add up:
 * with counts 2 and 5 the result is 5. One that expires exactly now no longer counts.
 */
function activeSubscriptionCategories(ctx: ServerContext, userId: number): number | null {
  const row = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(work_categories_count) AS most FROM subscriptions WHERE user_id = ? AND expires_at > ?',
    )
    .get(userId, formatDateTime()) as { n: number; most: number | null };
  return row.n > 0 ? (row.most ?? 0) : null;
}

/**
 * The order of the list matters, because chatGate takes only its first entries. Text that does not
 * parse, or is not an array, gives an empty list, which covers no category.
 */
function workProfile(user: UserRow): string[] {
  try {
    const value: unknown = JSON.parse(user.work_profile);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * `room` carries the chat that exists, `can` means that one may be started, and `refused` carries
 * the message for the screen. Only refusals that come from the order itself have a `code`; those
 * about subscriptions have none.
 */
export type ChatGate =
  { kind: 'room'; room: ChatRoomRow } | { kind: 'can' } | { kind: 'refused'; message: string; code?: number };

/**
 * Whether the executor may write to the order's client: his room when he has one; else he must see the
 * order while it looks for an executor, and (group 3) hold an active subscription covering its category.
 */
export function chatGate(ctx: ServerContext, executor: UserRow, order: OrderRow): ChatGate {
  // Looked up first on purpose: an executor who already has a room skips the checks of sight,
  // status and subscription below, so a lapsed subscription does not cut off a running chat.
  const room = findRoomOf(ctx.db, order.id, executor.id);
  if (room) return { kind: 'room', room };
  if (!canSee(ctx.db, executor, order)) return { kind: 'refused', message: 'could_not_retrieve_chat', code: 2 };
  // An order that has left evaluation stays open to the executor designated to it.
  if (order.status !== 'on_evaluate' && order.executor_id !== executor.id) {
    return { kind: 'refused', message: 'could_not_retrieve_chat', code: 1 };
  }
  if (executor.user_group === 3) {
    const covered = activeSubscriptionCategories(ctx, executor.id);
    if (covered === null) return { kind: 'refused', message: 'have_not_active_subscriptions' };
    // Only as many categories as the subscription covers count, taken from the start of the
    // profile. With a profile of a, b, c and a cover of 2, an order in c is refused with
    // `subscription_limit`.
    if (!workProfile(executor).slice(0, covered).includes(order.work_category)) {
      return { kind: 'refused', message: 'subscription_limit' };
    }
  }
  return { kind: 'can' };
}

/**
 * Great-circle distance by the haversine formula, from pairs of latitude and longitude in degrees;
 * 6371 is the Earth's mean radius in kilometres. One degree of latitude gives about 111 km. The
 * cap at 1 is there because rounding may push the root slightly above it for opposite points, and
 * asin would then return NaN.
 */
function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function tooFar(order: OrderRow, executor: UserRow): boolean {
  // A place unknown on either side does not block the designation: there is nothing to measure.
  if (order.object_lat === null || order.object_lng === null) return false;
  if (executor.address_lat === null || executor.address_lng === null) return false;
  const km = distanceKm([order.object_lat, order.object_lng], [executor.address_lat, executor.address_lng]);
  // Exactly 1000 km is still near enough.
  return km > MAX_DESIGNATION_KM;
}

/**
 * Pushes the new state to the client, besides the reply that the request itself gets. The change
 * must come from the same pair of rows as `after`, since both go out in one message.
 */
function tellClient(ctx: ServerContext, after: OrderRow, change: ReturnType<typeof diffOrders>): void {
  const client = findUserById(ctx.db, after.client_id);
  if (client) {
    sendOrders(ctx, client.id, {
      command: 'update-order',
      payload: { order: toOrderRecord(ctx.db, after, client), ...change },
    });
  }
}

/**
 * Records are built for one viewer, so each recipient needs his own and one must not be reused for
 * another. If the user row is gone the result is null, and the message goes out with a null order.
 */
function recordFor(ctx: ServerContext, row: OrderRow, userId: number) {
  const user = findUserById(ctx.db, userId);
  return user ? toOrderRecord(ctx.db, row, user) : null;
}

/**
 * Makes the executor the order's executor, or changes to him, and tells everyone concerned. The agreed
 * price becomes the offer the client accepted, or, designated without one, the executor's latest offer.
 */
export function designateExecutor(
  ctx: ServerContext,
  client: UserRow,
  order: OrderRow,
  executorId: number,
  acceptedPriceId?: number,
): Outcome {
  // Another's order answers as a missing one: ids tell nobody which orders exist.
  if (order.client_id !== client.id) return NOT_FOUND();
  // `in_work` is let through as well, since that is how an order passes from one executor to
  // another.
  if (order.status !== 'on_evaluate' && order.status !== 'in_work') return designationError('ORDER_CLOSED');
  const executor = findUserById(ctx.db, executorId);
  // An executor can be designated only after a chat room exists between him and this order.
  // Unknown and blocked executors get the same code.
  if (!executor || executor.blocked || !findRoomOf(ctx.db, order.id, executorId)) {
    return designationError('EXECUTOR_HAS_NO_CHAT');
  }
  // Naming the current executor again notifies nobody and does not measure the distance anew.
  if (order.executor_id === executorId) {
    // Accepting a newer offer of the executor already working on it changes only the agreed price.
    if (acceptedPriceId !== undefined) setAgreedPrice(ctx, order.id, acceptedPriceId);
    return ok({ order: toOrderRecord(ctx.db, order, client), changes: {}, old_values: {} });
  }
  if (tooFar(order, executor)) return designationError('HIGH_DISTANCE_ERROR');

  const before = order;
  // Must be read before the update: the order's status changes with it, and those who lose sight
  // of the order could no longer be found and told to drop it.
  const saw = executorsWhoSee(ctx.db, before).map((u) => u.id);
  const after = setOrderExecutor(ctx.db, order.id, executorId, 'in_work');
  // The final null matters when the executor changes: it clears the price agreed with the previous
  // one if the new one has made no offer.
  setAgreedPrice(ctx, order.id, acceptedPriceId ?? latestPrice(ctx.db, order.id, executorId)?.id ?? null);
  const change = diffOrders(before, after);
  const mine = recordFor(ctx, after, executorId);
  // A first designation concerns everybody who could have taken the order: the chosen executor,
  // those with a chat room, and those who merely saw it in their list.
  if (before.executor_id === null) {
    sendOrders(ctx, executorId, { command: 'designate-order', payload: { order: mine, ...change } });
    const withRooms = new Set(roomExecutors(ctx.db, order.id, executorId));
    for (const id of withRooms) {
      sendOrders(ctx, id, {
        command: 'designate-order-another-executor',
        payload: { order: recordFor(ctx, after, id) },
      });
    }
    for (const id of saw) {
      // Skips those already told above, so that nobody receives both a designation message and a
      // removal.
      if (id !== executorId && !withRooms.has(id)) {
        sendOrders(ctx, id, { command: 'remove-order', payload: { order_id: after.id } });
      }
    }
  } else {
    // On a change of executor only the new one, the outgoing one and the client are told.
    sendOrders(ctx, executorId, { command: 're-assign-order-designated', payload: { order: mine } });
    sendOrders(ctx, before.executor_id, {
      command: 're-assign-order-outgoing',
      payload: { order: recordFor(ctx, after, before.executor_id) },
    });
  }
  tellClient(ctx, after, change);
  return ok({ order: toOrderRecord(ctx.db, after, client), ...change });
}

/**
 * Writes the id without checking it, so callers must pass an offer made for this very order. Null
 * clears the price.
 */
function setAgreedPrice(ctx: ServerContext, orderId: number, priceId: number | null): void {
  ctx.db.prepare('UPDATE orders SET agreed_price_id = ? WHERE id = ?').run(priceId, orderId);
}

/** Takes the executor off the order, which looks for an executor again, and tells everyone concerned. */
export function unAssignExecutor(ctx: ServerContext, client: UserRow, order: OrderRow, executorId: number): Outcome {
  if (order.client_id !== client.id) return NOT_FOUND();
  // Also answers a repeated removal: after the first one the order's executor is null, which
  // equals no id. A request naming someone who has since been replaced ends here too.
  if (order.executor_id !== executorId) return designationError('NOT_ORDER_EXECUTOR');
  const after = setOrderExecutor(ctx.db, order.id, null, 'on_evaluate');
  // The price was agreed with the executor who is leaving, so it goes with him.
  setAgreedPrice(ctx, order.id, null);
  const change = diffOrders(order, after);
  // Read after the update, the reverse of designateExecutor: what counts here is who sees the
  // order now that it is open again.
  const sees = new Set(executorsWhoSee(ctx.db, after).map((u) => u.id));
  // The removed executor gets the new record if he still sees the order; otherwise he is told only
  // its id, to take it off his list.
  if (sees.has(executorId)) {
    sendOrders(ctx, executorId, {
      command: 'un-assign-order',
      payload: { order: recordFor(ctx, after, executorId), ...change },
    });
  } else {
    sendOrders(ctx, executorId, { command: 'remove-order', payload: { order_id: after.id } });
  }
  const withRooms = new Set(roomExecutors(ctx.db, order.id, executorId));
  for (const id of sees) {
    if (id === executorId) continue;
    // Executors with a room get the change to an order they are already talking about. The rest
    // get the full record, the counterpart of the `remove-order` sent on designation.
    if (withRooms.has(id)) {
      sendOrders(ctx, id, {
        command: 'un-assign-order-another-executor',
        payload: { order: recordFor(ctx, after, id), ...change },
      });
    } else {
      sendOrders(ctx, id, { command: 'un-assign-order-receive', payload: { order: recordFor(ctx, after, id) } });
    }
  }
  tellClient(ctx, after, change);
  return ok({ order: toOrderRecord(ctx.db, after, client), ...change });
}

/**
 * Takes a number, or text with up to ten digits and at most two decimals after a dot or a comma.
 * "1250,50" becomes 1250.5. Text with three decimals is refused, while the number 12.346 is
 * rounded to 12.35.
 */
function parsePriceValue(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,10}([.,]\d{1,2})?$/.test(value.trim())
        ? Number(value.trim().replace(',', '.'))
        : NaN;
  // Stops NaN, which stands for text of the wrong form or another type, and also an infinite
  // number.
  if (!Number.isFinite(n)) return undefined;
  // Stored in whole cents: the check is on what is stored, so 0.001 is no price.
  const cents = Math.round(n * 100) / 100;
  return cents > 0 && cents <= MAX_PRICE ? cents : undefined;
}

/**
 * All or nothing: one bad item refuses the whole offer, so an executor never sends a shorter offer
 * than he wrote. An empty list is refused too.
 */
function parsePriceItems(value: unknown): PriceItemInput[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PRICE_ITEMS) return undefined;
  const items: PriceItemInput[] = [];
  for (const raw of value) {
    if (!isPlainObject(raw)) return undefined;
    // Anything but text turns into an empty description, which the check below refuses.
    const description = typeof raw.description === 'string' ? raw.description.trim() : '';
    const price = parsePriceValue(raw.price);
    // Work time is optional: a missing or null one is stored as empty text. When given it must be
    // text of up to 12 digits, so "30" passes and the number 30 does not.
    const workTime = raw.work_time ?? '';
    if (!description || description.length > MAX_ITEM_DESCRIPTION || price === undefined) return undefined;
    if (typeof workTime !== 'string' || !/^\d{0,12}$/.test(workTime)) return undefined;
    items.push({ description, price, work_time: workTime });
  }
  return items;
}

/** The order that a body names by `order_id`, or by the `id` of its `order` record. */
function namedOrder(ctx: ServerContext, body: Record<string, unknown>): OrderRow | Outcome {
  // When `order` is an object its `id` alone decides; `order_id` is not tried even if that id is
  // unusable.
  const id = parseOrderId(isPlainObject(body.order) ? body.order.id : body.order_id);
  if (id === undefined) return BAD_INPUT();
  return findOrder(ctx.db, id) ?? NOT_FOUND();
}

/**
 * Told apart by `body`, because `status` exists on both types. This holds as long as order rows
 * have no field named `body`.
 */
function isRow(value: OrderRow | Outcome): value is OrderRow {
  return !('body' in value);
}

export function orderDealRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const reply = (res: Response, outcome: Outcome): void => {
    res.status(outcome.status).json(outcome.body);
  };
  /** The order of the request when the signed-in user may see it. */
  const visible = (user: UserRow, body: Record<string, unknown>): OrderRow | Outcome => {
    // An order hidden from the user gets the same 404 as one that does not exist.
    const row = namedOrder(ctx, body);
    if (!isRow(row)) return row;
    return canSee(ctx.db, user, row) ? row : NOT_FOUND();
  };

  router.post('/orders/toViewed', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    const row = visible(user, bodyOf(req));
    if (!isRow(row)) return reply(res, row);
    // The count grows only while the order is new for this executor. The addition is done in SQL,
    // so it starts from the stored number and not from the row read earlier.
    if (isNewFor(ctx.db, row, user)) {
      markViewed(ctx.db, row.id, user.id);
      ctx.db.prepare('UPDATE orders SET views = views + 1 WHERE id = ?').run(row.id);
    }
    reply(res, ok({}));
  });

  router.post('/orders/chatRooms', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    // Uses namedOrder and not `visible`: an executor with a room must get it even if he no longer
    // sees the order, and chatGate checks sight for the others.
    const row = namedOrder(ctx, bodyOf(req));
    if (!isRow(row)) return reply(res, row);
    const gate = chatGate(ctx, user, row);
    if (gate.kind === 'room') return reply(res, ok({ chatRoom: toRoomRecord(ctx.db, gate.room, user) }));
    if (gate.kind === 'can') return reply(res, ok({ can_create_chat: true }));
    const { message, code } = gate;
    reply(res, { status: 200, body: { success: false, message, ...(code === undefined ? {} : { code }) } });
  });

  // Designation and removal name the order and the executor the same way.
  const executorAction = (path: string, act: typeof designateExecutor) =>
    router.post(path, auth, (req, res) => {
      const { user } = signedIn(res);
      const body = bodyOf(req);
      const executorId = parseOrderId(body.executor_id);
      // There is no role check here: both actions answer 404 to whoever is not the order's client.
      const row = namedOrder(ctx, body);
      if (executorId === undefined) return reply(res, BAD_INPUT());
      if (!isRow(row)) return reply(res, row);
      // No accepted offer is passed, so a new designation by this way takes the executor's latest
      // offer as the agreed price.
      reply(res, act(ctx, user, row, executorId));
    });
  executorAction('/orders/designateExecutor', designateExecutor);
  // Fits the type of designateExecutor because TypeScript accepts a function with fewer parameters
  // than the type lists.
  executorAction('/orders/unAssignExecutor', unAssignExecutor);

  router.post('/orders/createOrderPrice', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    const body = bodyOf(req);
    const row = namedOrder(ctx, body);
    if (!isRow(row)) return reply(res, row);
    const items = parsePriceItems(body.work_items);
    if (!items) return reply(res, refuse(422, 'price-items-invalid'));
    // An offer is a chat message: it is refused whenever a message would be, with the same code.
    const gate = chatGate(ctx, user, row);
    // A refusal by the gate comes first, then whatever closes an existing room. An executor who
    // has no room yet but may start one is let through.
    const refusal = gate.kind === 'refused' ? gate.message : gate.kind === 'room' ? closedReason(row, gate.room) : null;
    if (refusal) return reply(res, { status: 200, body: { success: false, error: refusal } });
    // The total is the sum of the items as stored, whatever total was sent.
    const { price, items: stored } = insertPrice(ctx.db, row.id, user.id, items);
    reply(
      res,
      ok({
        orderPrice: { id: price.id, total_price: price.total_price },
        priceWorkItems: stored.map((item) => ({ description: item.description, price: item.price })),
      }),
    );
  });

  router.post('/orders/inWork', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    const row = namedOrder(ctx, bodyOf(req));
    if (!isRow(row)) return reply(res, row);
    // The client decides from the offer in the chat; this only records that the executor is ready.
    if (findRoomOf(ctx.db, row.id, user.id)) return reply(res, ok({}));
    // A 403 admits that the order exists, so it goes only to an executor who can see it; the
    // others get a 404.
    reply(res, canSee(ctx.db, user, row) ? DENIED() : NOT_FOUND());
  });

  router.post('/orders/inWork/agree', auth, (req, res) => {
    const { user } = signedIn(res);
    const message = bodyOf(req).message;
    const priceId = isPlainObject(message) ? parseOrderId(message.price_id) : undefined;
    if (priceId === undefined) return reply(res, BAD_INPUT());
    // Everything but the offer's id is taken from what is stored, never from the message sent.
    const price = findPrice(ctx.db, priceId);
    const order = price ? findOrder(ctx.db, price.order_id) : undefined;
    // An unknown offer, a missing order and another client's order all get the same answer, so
    // offer ids cannot be probed.
    if (!price || !order || order.client_id !== user.id) return reply(res, DENIED());
    // The executor is the one who made the offer. designateExecutor still checks the order's
    // status, the room and the distance.
    reply(res, designateExecutor(ctx, user, order, price.executor_id, price.id));
  });

  router.post('/orders/ordersForClosing', auth, (req, res) => {
    const { user } = signedIn(res);
    // Other roles get an empty list and not a refusal.
    if (roleOf(user) !== 'client') return reply(res, ok({ orders: [] }));
    const rows = ctx.db
      .prepare("SELECT * FROM orders WHERE client_id = ? AND status = 'complete' ORDER BY id DESC")
      .all(user.id) as OrderRow[];
    const orders = rows.map((row) => ({
      ...toOrderRecord(ctx.db, row, user),
      current_price: currentPriceOf(ctx.db, row),
    }));
    reply(res, ok({ orders }));
  });

  // Closes a finished order, though the path does not say so: the client names one of the orders
  // that `/orders/ordersForClosing` lists, and archiveOrder does the rest.
  router.post('/orders', auth, (req, res) => {
    const { user } = signedIn(res);
    const row = namedOrder(ctx, bodyOf(req));
    if (!isRow(row)) return reply(res, row);
    if (row.client_id !== user.id) return reply(res, NOT_FOUND());
    // The same status that the closing list selects; an order still in work, or already closed,
    // cannot be closed here.
    if (row.status !== 'complete') return reply(res, refuse(422, 'order-not-waiting-for-close'));
    reply(res, archiveOrder(ctx, row, 'client', user));
  });

  return router;
}
