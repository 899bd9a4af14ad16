import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { updateUserColumns } from '../db/users.ts';
import { sessionOf } from './auth.ts';
import { badRequest, bodyOf } from './common.ts';
import { isLanguage } from './user.ts';

export function pushUpRoutes(ctx: ServerContext): Router {
  const router = Router();

  // Sent before and after sign-in alike, so the token is optional here.
  router.post('/push-up/changeLang', (req, res) => {
    const { lang } = bodyOf(req);
    if (!isLanguage(lang)) {
      badRequest(res);
      return;
    }
    const session = sessionOf(ctx, req);
    if (session && !session.user.blocked) updateUserColumns(ctx.db, session.user.id, { lang });
    res.json({ success: true });
  });

  return router;
}
