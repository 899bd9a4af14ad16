// Hooks for the end-to-end tests: they read what the server keeps to itself and
// make it do what the real service does on its own. Mounted only in test mode
// and only answered over loopback.
import { type Request, type Response, Router } from 'express';
import { isPlainObject } from './api/common.ts';
import type { ServerContext } from './context.ts';
import { expireUserTokens } from './db/tokens.ts';
import { findUserByPhone } from './db/users.ts';
import { isChannelEvent, isSocketMessage } from './realtime.ts';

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
