import { Router } from 'express';
import type { ServerContext } from '../context.ts';
import { SUBSCRIPTION_PLANS, activatePromo, activateSubscription, findPlan } from '../db/billing.ts';
import { failuresSince, nowSeconds, recordFailure } from '../db/sign-up.ts';
import { findUserById, toUserRecord } from '../db/users.ts';
import { requireUser } from './auth.ts';
import { bodyOf, isPlainObject, signedIn, simpleError } from './common.ts';

/** Unknown promo codes a user may try within the window before he must wait. */
export const MAX_PROMO_MISSES = 10;
const PROMO_WINDOW_SECONDS = 15 * 60;
const PROMO_MAX = 64;

/** The "code" numbers of the refusals of "/user/subscribe". */
export const SUBSCRIBE_ERRORS = {
  not_enough_money: 402,
  trial_already_activated: 409,
  unknownPlan: 404,
  notExecutor: 403,
} as const;

/** Promo codes and subscription plans, paid from the bonus account. */
export function billingRoutes(ctx: ServerContext): Router {
  const router = Router();
  const auth = requireUser(ctx);
  const { db } = ctx;

  router.post('/user/checkPromo', auth, (req, res) => {
    const { user } = signedIn(res);
    const typed = bodyOf(req).promoCode;
    if (typeof typed !== 'string' || typed.length === 0 || typed.length > PROMO_MAX) return simpleError(res);
    // Misses are counted per user, so codes cannot be guessed in bulk.
    const missKey = `promo:${user.id}`;
    const now = nowSeconds();
    if (failuresSince(db, missKey, now - PROMO_WINDOW_SECONDS) >= MAX_PROMO_MISSES) {
      res.json({ success: false, error: true, message: 'too_many_attempts' });
      return;
    }
    const outcome = activatePromo(db, user.id, typed.trim().toUpperCase());
    if (!outcome.ok) {
      if (outcome.message === 'PROMO_NOT_FOUND') recordFailure(db, missKey, now);
      res.json({ success: false, error: true, message: outcome.message });
      return;
    }
    const fresh = findUserById(db, user.id);
    if (!fresh) throw new Error('signed-in user vanished');
    res.json({ success: true, user: toUserRecord(db, fresh), promo_bonus: outcome.bonusKind, amount: outcome.amount });
  });

  router.post('/user/availableSubscriptions', auth, (_req, res) => {
    res.json({
      success: true,
      subscriptions: SUBSCRIPTION_PLANS.map((p) => ({
        code_name: p.code_name,
        work_categories_count: p.work_categories_count,
        price: p.price,
        duration: p.duration,
      })),
    });
  });

  router.post('/user/subscribe', auth, (req, res) => {
    const { user } = signedIn(res);
    const chosen = bodyOf(req).subscription;
    if (!isPlainObject(chosen) || typeof chosen.code_name !== 'string') return simpleError(res);
    // The plan is looked up by its code name: a price or period sent along is never read.
    const plan = findPlan(chosen.code_name);
    const refuse = (message: string, code: number) => res.json({ success: false, error: true, message, code });
    if (!plan) return refuse('cannot_activate', SUBSCRIBE_ERRORS.unknownPlan);
    if (user.user_group !== 3 && user.user_group !== 5) return refuse('cannot_activate', SUBSCRIBE_ERRORS.notExecutor);
    const outcome = activateSubscription(db, user.id, plan);
    if (!outcome.ok) return refuse(outcome.message, SUBSCRIBE_ERRORS[outcome.message]);
    res.json({ success: true, activated_subscription: plan.code_name });
  });

  return router;
}
