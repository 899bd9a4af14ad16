import { SubscriptionPlan } from '../../../models/subscription';
import { ActiveSubscription, User } from '../../../models/user';
import { parseServerDateTime } from '../../../services/account-texts';

type Translate = (key: string, params?: Record<string, unknown>) => string;

const PREFIX = 'SELECT_SUBSCRIPTION_PAGE.';

function firstActive(subscriptions: User['subscriptions'] | null | undefined): ActiveSubscription | null {
  const active = subscriptions?.active;
  return Array.isArray(active) && active.length > 0 && active[0] && typeof active[0] === 'object' ? active[0] : null;
}

/** When a subscription ends: its start (local time when the text has no zone) plus its duration. */
export function expiryOf(subscription: ActiveSubscription): Date | null {
  const start = parseServerDateTime(subscription.created_at);
  const duration = Number(subscription.subscribe_options?.duration);
  if (!start || !Number.isFinite(duration)) return null;
  return new Date(start.getTime() + duration * 1000);
}

/**
 * Marks the plan of the user's first active subscription: every plan gets `is_active` once there is
 * one, and the active plan its expiry as the device's own date-and-time text.
 */
export function markActivePlans(
  plans: SubscriptionPlan[],
  subscriptions: User['subscriptions'] | null | undefined,
  localText: (date: Date) => string = (date) => date.toLocaleString(),
): void {
  const active = firstActive(subscriptions);
  if (!active) return;
  const code = active.subscribe_options?.code_name;
  for (const plan of plans) {
    plan.is_active = plan.code_name === code;
    if (plan.is_active) {
      const end = expiryOf(active);
      if (end) plan.expiried = localText(end);
    }
  }
}

/** What a tap on a plan leads to; the first rule that fits decides. */
export type PlanTap = { kind: 'already-active' } | { kind: 'too-long' } | { kind: 'confirm'; textKey: string };

export function planTap(plan: SubscriptionPlan, signedIn: User | null): PlanTap {
  if (plan.is_active) return { kind: 'already-active' };
  const code = String(plan.code_name ?? '');
  if (code.includes('month') || code.includes('year')) return { kind: 'too-long' };
  if (firstActive(signedIn?.subscriptions)) return { kind: 'confirm', textKey: PREFIX + 'confirm-subscription-text-2' };
  if (code.includes('trial')) return { kind: 'confirm', textKey: PREFIX + 'confirm-trial-subscription-text' };
  return { kind: 'confirm', textKey: PREFIX + 'confirm-subscription-text' };
}

/** The text of a refused activation; a refusal without a text of its own gets the generic one. */
export function refusalText(reply: { message?: unknown; code?: unknown }, text: Translate): string {
  const message = typeof reply.message === 'string' && /^\w{1,60}$/.test(reply.message) ? reply.message : '';
  const key = PREFIX + 'error.' + message;
  const known = message ? text(key, { code: String(reply.code ?? '') }) : '';
  return known && known !== key ? known : text('ERROR_MESSAGES.simple-error');
}
