// Hooks for the end-to-end tests: they read what the server keeps to itself and
// make it do what the real service does on its own. Mounted only in test mode
// and only answered over loopback.
import { type Request, type Response, Router } from 'express';
import { type Outcome, isPlainObject } from './api/common.ts';
import { parseOrderId } from './api/order-input.ts';
import { archiveOrder, createOrderAs } from './api/order-writes.ts';
import type { ServerContext } from './context.ts';
import { endActiveSubscriptions } from './db/billing.ts';
import { ageLastCode, lastCodeOf } from './db/sign-up.ts';
import { expireUserTokens } from './db/tokens.ts';
import { canSee, findOrder, markViewed, type OrderRow, roleOf, setUnread, toOrderRecord } from './db/orders.ts';
import { findUserByPhone, type UserRow } from './db/users.ts';
import { isChannelEvent, isSocketMessage } from './realtime.ts';
import { sweepEndedSubscriptions } from './subscriptions.ts';

interface TestHook {
  method: 'get' | 'post';
  path: string;
  handle(ctx: ServerContext, req: Request, res: Response): void;
}

function badHook(res: Response, message: string): void {
  res.status(400).json({ success: false, message });
}

function userIdParam(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[1-9]\d*$/.test(text) ? Number(text) : undefined;
}

/** The user named by `phone`, or undefined after answering 404. */
function userOfPhone(ctx: ServerContext, res: Response, phone: unknown): UserRow | undefined {
  const user = typeof phone === 'string' ? findUserByPhone(ctx.db, phone) : undefined;
  if (!user) res.status(404).json({ success: false, message: 'unknown phone' });
  return user;
}

/** The order named by `order_id`, or undefined after answering 404. */
function orderOfId(ctx: ServerContext, res: Response, value: unknown): OrderRow | undefined {
  const id = parseOrderId(value);
  const row = id === undefined ? undefined : findOrder(ctx.db, id);
  if (!row) res.status(404).json({ success: false, message: 'order-not-found' });
  return row;
}

function send(res: Response, outcome: Outcome): void {
  res.status(outcome.status).json(outcome.body);
}

const HOOKS: readonly TestHook[] = [
  {
    method: 'get',
    path: '/socket-registrations',
    handle(ctx, req, res) {
      const userId = userIdParam(req.query.user_id);
      if (userId === undefined) return badHook(res, 'user_id is required');
      const registrations = ctx.db
        .prepare('SELECT socket_id, created_at FROM socket_registrations WHERE user_id = ? ORDER BY id')
        .all(userId);
      res.json({ registrations, bound: ctx.realtime.boundSockets(userId) });
    },
  },
  {
    method: 'post',
    path: '/emit',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const userId = userIdParam(body.user_id);
      if (userId === undefined) return badHook(res, 'user_id is required');
      if (!isChannelEvent(body.event)) return badHook(res, 'unknown event');
      if (!isSocketMessage(body.message)) return badHook(res, 'message needs command and payload');
      const delivered = ctx.realtime.sendToUser(userId, body.event, body.message);
      res.json({ success: true, delivered });
    },
  },
  {
    method: 'post',
    path: '/expire-token',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      if (typeof body.phone !== 'string') return badHook(res, 'phone is required');
      const user = findUserByPhone(ctx.db, body.phone);
      if (!user) {
        res.status(404).json({ success: false, message: 'unknown phone' });
        return;
      }
      res.json({ success: true, expired: expireUserTokens(ctx.db, user.id) });
    },
  },
  {
    method: 'get',
    path: '/last-code',
    handle(ctx, req, res) {
      const phone = req.query.phone;
      if (typeof phone !== 'string') return badHook(res, 'phone is required');
      const row = lastCodeOf(ctx.db, phone);
      if (!row || row.test_code === null) {
        res.status(404).json({ success: false, message: 'no code for this phone' });
        return;
      }
      res.json({ code: row.test_code, codeCreated: row.code_created, purpose: row.purpose });
    },
  },
  {
    method: 'post',
    path: '/age-code',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      if (typeof body.phone !== 'string') return badHook(res, 'phone is required');
      const seconds = body.seconds;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
        return badHook(res, 'seconds must be a whole number');
      }
      if (!ageLastCode(ctx.db, body.phone, seconds)) {
        res.status(404).json({ success: false, message: 'no code for this phone' });
        return;
      }
      res.json({ success: true });
    },
  },
  {
    // The client's account creates an order, checked and announced as by "/orders/create".
    method: 'post',
    path: '/orders/create',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const user = userOfPhone(ctx, res, body.phone);
      if (user) send(res, createOrderAs(ctx, user, body.order));
    },
  },
  {
    // The service archives an order by itself; its client gets "update-order-to-archive".
    method: 'post',
    path: '/orders/archive',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const row = orderOfId(ctx, res, body.order_id);
      if (row) send(res, archiveOrder(ctx, row, 'service'));
    },
  },
  {
    // Every order the user may see, newest first, as he receives it.
    method: 'get',
    path: '/orders',
    handle(ctx, req, res) {
      const user = userOfPhone(ctx, res, req.query.phone);
      if (!user) return;
      const rows = ctx.db.prepare('SELECT * FROM orders ORDER BY id DESC').all() as OrderRow[];
      const orders = rows.filter((r) => canSee(ctx.db, user, r)).map((r) => toOrderRecord(ctx.db, r, user));
      res.json({ success: true, orders });
    },
  },
  {
    // Sets the user's unread chat messages about an order; nothing is announced.
    method: 'post',
    path: '/orders/unread',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const count = body.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        return badHook(res, 'count must be a whole number');
      }
      const user = userOfPhone(ctx, res, body.phone);
      const row = user && orderOfId(ctx, res, body.order_id);
      if (!user || !row) return;
      setUnread(ctx.db, row.id, user.id, count);
      res.json({ success: true, count_new_messages: count });
    },
  },
  {
    // The user's subscriptions run out now, and the service tells him so on the system channel.
    method: 'post',
    path: '/subscription-ended',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const user = userOfPhone(ctx, res, body.phone);
      if (!user) return;
      const ended = endActiveSubscriptions(ctx.db, user.id);
      const told = sweepEndedSubscriptions(ctx.db, ctx.realtime).find((t) => t.userId === user.id);
      res.json({ success: true, ended, delivered: told?.delivered ?? 0 });
    },
  },
  {
    // The executor has opened the order, as his first view of it will record.
    method: 'post',
    path: '/orders/viewed',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const user = userOfPhone(ctx, res, body.phone);
      const row = user && orderOfId(ctx, res, body.order_id);
      if (!user || !row) return;
      if (roleOf(user) !== 'executor') return badHook(res, 'not an executor');
      markViewed(ctx.db, row.id, user.id);
      res.json({ success: true, is_new: 0 });
    },
  },
];

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function testHookRoutes(ctx: ServerContext): Router {
  const router = Router();
  router.use((req, res, next) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      res.status(403).json({ success: false, message: 'forbidden' });
      return;
    }
    next();
  });
  for (const hook of HOOKS) {
    router[hook.method](hook.path, (req, res) => hook.handle(ctx, req, res));
  }
  return router;
}
