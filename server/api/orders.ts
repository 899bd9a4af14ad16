/*
 * Answers the HTTP requests about orders. Each route runs behind requireUser, so a handler can
 * take its user from signedIn(res), turn the body into checked input and send one Outcome through
 * reply, which supplies both the status and the JSON. The reads of a single order share
 * visibleOrder. Creating, updating and archiving are handed to functions that also send the socket
 * messages, while hiding an order sends its own.
 */
import { type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import {
  type OrderRow,
  canSee,
  findOrder,
  hideOrder,
  isNewFor,
  listOrders,
  roleOf,
  toOrderRecord,
  unreadFor,
} from '../db/orders.ts';
import type { UserRow } from '../db/users.ts';
import { requireUser } from './auth.ts';
import { type Outcome, bodyOf, signedIn } from './common.ts';
import { DENIED, NOT_FOUND, ok, parseListRequest, parseOrderId, refuse } from './order-input.ts';
import { archiveOrder, createOrderAs, sendOrders, updateOrderAs } from './order-writes.ts';

// The order routes: the list and the reads here, the writes in order-writes.ts.

/** The order behind `order_id` when the user may see it. */
function visibleOrder(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): OrderRow | Outcome {
  const id = parseOrderId(body.order_id);
  if (id === undefined) return refuse(422, 'simple-error');
  const row = findOrder(ctx.db, id);
  // An order he may not see gives the same answer as a missing one, so the reply does not reveal
  // that the id exists.
  return row && canSee(ctx.db, user, row) ? row : NOT_FOUND();
}

/**
 * Tells the two results apart by the `body` key of an Outcome, which works only while an order row
 * has no column of that name.
 */
function isRow(value: OrderRow | Outcome): value is OrderRow {
  return !('body' in value);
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
    // Archiving needs ownership, not mere sight of the order: an executor who can see it still
    // gets NOT_FOUND.
    if (!row || row.client_id !== user.id) return reply(res, NOT_FOUND());
    // Passing the user as viewer spares archiveOrder a second lookup of the client when it builds
    // the reply. An order already in the archive comes back as a 422.
    reply(res, archiveOrder(ctx, row, 'client', user));
  });

  router.post('/orders/hideForever', auth, (req, res) => {
    const { user } = signedIn(res);
    if (roleOf(user) !== 'executor') return reply(res, DENIED());
    const id = parseOrderId(bodyOf(req).order_id);
    if (id === undefined) return reply(res, refuse(422, 'simple-error'));
    // visibleOrder does not fit here: it calls canSee without ignoreHidden, so a repeated call
    // would end in NOT_FOUND.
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
    // The order goes on unchecked, even when absent: createOrderAs tests the role first and then
    // that it is a plain object.
    reply(res, createOrderAs(ctx, user, bodyOf(req).order));
  });

  router.post('/orders/update', auth, (req, res) => {
    const { user } = signedIn(res);
    reply(res, updateOrderAs(ctx, user, bodyOf(req).order));
  });

  return router;
}
