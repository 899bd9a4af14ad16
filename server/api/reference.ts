import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { workCategoryList, workCategoryTree } from '../db/work-categories.ts';
import { bodyOf } from './common.ts';

/** Data every visitor may read, signed in or not. */
export function referenceRoutes(ctx: ServerContext): Router {
  const router = Router();

  router.post('/workCategories', (req, res) => {
    const grouped = bodyOf(req).grouped !== false;
    res.json({ success: true, workCategories: grouped ? workCategoryTree() : workCategoryList() });
  });

  router.post('/supportInfo', (_req, res) => {
    // Copied key by key so the reply keeps the order of the settings.
    res.json({ success: true, support_info: { ...ctx.settings.supportInfo } });
  });

  return router;
}
