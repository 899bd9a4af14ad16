/*
 * Serves the signed-in user's recent orders: the rows are picked by role, then turned into records
 * for that user. A client's list comes from one limited query, while an executor's comes from a
 * wider query whose rows are filtered and cut in code.
 */
import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { type OrderRow, canSee, roleOf, toOrderRecord } from '../db/orders.ts';
import type { UserRow } from '../db/users.ts';
import { requireUser } from './auth.ts';
import { signedIn } from './common.ts';

export const ACTIVITY_LIMIT = 30;

/**
 * The orders a user has been busy with lately, most recent first: a client's own orders that are
 * not archived; for an executor the open orders he works on, has opened or writes about.
 */
export function activityOrders(ctx: ServerContext, user: UserRow): OrderRow[] {
  const role = roleOf(user);
  if (role === 'client') {
    return ctx.db
      .prepare(
        `SELECT * FROM orders WHERE client_id = ? AND status <> 'archive' ORDER BY updated_at DESC, id DESC LIMIT ?`,
      )
      .all(user.id, ACTIVITY_LIMIT) as OrderRow[];
  }
  if (role !== 'executor') return [];
  // SQLite's two-argument MAX gives NULL when either side is NULL, so an order never opened falls
  // back to '', which sorts below any timestamp text. There is no LIMIT because canSee may still
  // drop rows.
  const rows = ctx.db
    .prepare(
      `SELECT o.*, MAX(o.updated_at, COALESCE(v.viewed_at, '')) AS touched FROM orders o
       LEFT JOIN order_views v ON v.order_id = o.id AND v.user_id = @uid
       WHERE o.status <> 'archive'
         AND (o.executor_id = @uid OR v.user_id IS NOT NULL
              OR EXISTS (SELECT 1 FROM chat_rooms r WHERE r.order_id = o.id AND r.executor_id = @uid))
       ORDER BY touched DESC, o.id DESC`,
    )
    .all({ uid: user.id }) as (OrderRow & { touched: string })[];
  // Filtering comes before the cut, or hidden orders would use up places among the 30. The helper
  // column is then removed, leaving plain order rows.
  return rows
    .filter((row) => canSee(ctx.db, user, row))
    .slice(0, ACTIVITY_LIMIT)
    .map(({ touched: _touched, ...row }) => row);
}

export function activityRoutes(ctx: ServerContext): Router {
  const router = Router();
  router.post('/orders/getActivityOrders', requireUser(ctx), (_req, res) => {
    const { user } = signedIn(res);
    res.json({ success: true, orders: activityOrders(ctx, user).map((row) => toOrderRecord(ctx.db, row, user)) });
  });
  return router;
}
