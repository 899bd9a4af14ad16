// The end of a subscription plan, as the service tells it: once the user's last active plan has run
// out, "subscription-ended" goes to his sockets on the system channel.
import type { Db } from './db/schema.ts';
import { takeEndedSubscriptions } from './db/billing.ts';
import { logger } from './logger.ts';
import type { Realtime } from './realtime.ts';

const log = logger('subscriptions');

/** Tells the user on the system channel that his subscription has ended; returns the sockets reached. */
export function announceSubscriptionEnded(realtime: Realtime, userId: number): number {
  return realtime.sendToUser(userId, 'system-socket-message', { command: 'subscription-ended', payload: {} });
}

/** Announces every plan that has run out since the last sweep; gives each user told and his sockets reached. */
export function sweepEndedSubscriptions(
  db: Db,
  realtime: Realtime,
  at: Date = new Date(),
): Array<{ userId: number; delivered: number }> {
  return takeEndedSubscriptions(db, at).map((userId) => {
    const delivered = announceSubscriptionEnded(realtime, userId);
    log.info(`subscription of user ${userId} ended, ${delivered} socket(s) told`);
    return { userId, delivered };
  });
}

/** Sweeps at a fixed pace until stopped; the timer never keeps the process alive. */
export function startSubscriptionSweeper(db: Db, realtime: Realtime, everyMs: number): () => void {
  const timer = setInterval(() => {
    try {
      sweepEndedSubscriptions(db, realtime);
    } catch (error) {
      log.error(`sweep failed: ${error instanceof Error ? error.message : typeof error}`);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
