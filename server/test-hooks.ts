// Hooks for the end-to-end tests: they read what the server keeps to itself and
// make it do what the real service does on its own. Mounted only in test mode
// and only answered over loopback.
import crypto from 'node:crypto';
import { type Request, type Response, Router } from 'express';
import { type Outcome, isPlainObject } from './api/common.ts';
import { parseOrderId } from './api/order-input.ts';
import { archiveOrder, createOrderAs } from './api/order-writes.ts';
import type { ServerContext } from './context.ts';
import { endActiveSubscriptions } from './db/billing.ts';
import { addFillerAdvertisements } from './db/seed-ads.ts';
import { insertMessage, insertPrice, insertRoom, priceText, refreshOrderUnread } from './db/chat.ts';
import { type Db, formatDateTime } from './db/schema.ts';
import { ageLastCode, lastCodeOf } from './db/sign-up.ts';
import { expireUserTokens } from './db/tokens.ts';
import { canSee, findOrder, markViewed, type OrderRow, roleOf, setUnread, toOrderRecord } from './db/orders.ts';
import { findUserById, findUserByPhone, type UserRow } from './db/users.ts';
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

/**
 * When the message `back` places before the newest of its day, `daysAgo` days back, was written:
 * a minute apart and never before that day's midnight, so that a day's messages keep one date
 * whatever the time of day the history is made at.
 */
function historyTime(now: Date, daysAgo: number, back: number, perDay: number): Date {
  const dayStart = new Date(now);
  dayStart.setHours(0, 0, 0, 0);
  dayStart.setDate(dayStart.getDate() - daysAgo);
  const dayEnd = daysAgo === 0 ? now.getTime() : dayStart.getTime() + 86_399_000;
  const step = Math.min(60_000, Math.floor((dayEnd - dayStart.getTime()) / perDay));
  return new Date(dayEnd - back * step);
}

/** A whole number from `min` up to `max`, or undefined. */
function countParam(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

/** An executor nobody signs in as: he only stands behind an offer. */
function addQuietExecutor(db: Db, n: number): UserRow {
  const phone = '+7998' + String(crypto.randomInt(0, 10_000_000)).padStart(7, '0');
  const result = db
    .prepare(
      `INSERT INTO users (phone, password_hash, user_group, firstName, work_profile, rating, address_lat, address_lng,
         created_at)
       VALUES (?, ?, 3, ?, '[]', ?, ?, ?, ?)`,
    )
    .run(
      phone,
      'locked:' + crypto.randomBytes(16).toString('hex'),
      `Мастер ${n}`,
      3 + (n % 5) / 2.5,
      55.7 + n / 1000,
      37.55,
      formatDateTime(),
    );
  const user = findUserById(db, Number(result.lastInsertRowid));
  if (!user) throw new Error('executor vanished after insert');
  return user;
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
  {
    // A long conversation: `count` messages between the order's client and the executor, oldest
    // first, a few a day up to now, the writers taking turns.
    method: 'post',
    path: '/chat/fill',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const count = countParam(body.count, 1, 10_000);
      if (count === undefined) return badHook(res, 'count must be a whole number from 1 to 10000');
      const executor = userOfPhone(ctx, res, body.executor_phone);
      const row = executor && orderOfId(ctx, res, body.order_id);
      if (!executor || !row) return;
      const client = findUserById(ctx.db, row.client_id);
      if (!client) return badHook(res, 'the order has no client');
      const perDay = countParam(body.per_day, 1, 10_000) ?? 40;
      const room = insertRoom(ctx.db, row, executor.id);
      const now = new Date();
      const first = ctx.db.transaction(() => {
        let firstId = 0;
        for (let i = 0; i < count; i++) {
          const ago = count - 1 - i;
          const at = historyTime(now, Math.floor(ago / perDay), ago % perDay, perDay);
          const writer = i % 2 === 0 ? executor : client;
          const text =
            `Сообщение ${i + 1}` + (i % 7 === 0 ? ': длинный текст, который займёт несколько строк в пузыре.' : '');
          const message = insertMessage(ctx.db, room, { writer, type: 'text', text, createdAt: formatDateTime(at) });
          if (i === 0) firstId = message.id;
        }
        refreshOrderUnread(ctx.db, row.id, row.client_id);
        refreshOrderUnread(ctx.db, row.id, executor.id);
        return firstId;
      })();
      res.json({ success: true, room_id: room.id, first_message_id: first });
    },
  },
  {
    // `count` new executors each open a room on the order with a price offer and a line of text.
    method: 'post',
    path: '/orders/offers',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const count = countParam(body.count, 1, 500);
      if (count === undefined) return badHook(res, 'count must be a whole number from 1 to 500');
      const row = orderOfId(ctx, res, body.order_id);
      if (!row) return;
      const rooms = ctx.db.transaction(() => {
        const ids: number[] = [];
        for (let n = 1; n <= count; n++) {
          const executor = addQuietExecutor(ctx.db, n);
          const room = insertRoom(ctx.db, row, executor.id);
          const { price, items } = insertPrice(ctx.db, row.id, executor.id, [
            { description: 'Работа', price: 1000 + n * 50, work_time: '' },
          ]);
          insertMessage(ctx.db, room, { writer: executor, type: 'text', text: `Могу приехать, мастер ${n}.` });
          const text = priceText(items, price.total_price);
          insertMessage(ctx.db, room, { writer: executor, type: 'price', text, priceId: price.id });
          ids.push(room.id);
        }
        refreshOrderUnread(ctx.db, row.id, row.client_id);
        return ids;
      })();
      res.json({ success: true, room_ids: rooms });
    },
  },
  {
    // `count` more ads by the user, each with a photo of its own, for a feed that goes on bringing new ones.
    method: 'post',
    path: '/ads/fill',
    handle(ctx, req, res) {
      const body = isPlainObject(req.body) ? req.body : {};
      const count = countParam(body.count, 1, 1000);
      if (count === undefined) return badHook(res, 'count must be a whole number from 1 to 1000');
      const user = userOfPhone(ctx, res, body.phone);
      if (!user) return;
      res.json({ success: true, ids: addFillerAdvertisements(ctx.db, ctx.settings.dataDir, user.id, count) });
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
