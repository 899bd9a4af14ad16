import { ApiReply } from '../../../models/api-reply';
import { Order, OrderChanges } from '../../../models/order';

export const CLOSE_AFTER_SAVE_MS = 2000;

/** What the form hands back after a save; each key only when it has a value. */
export interface AddOrderResult {
  needRefresh?: boolean;
  order?: Order;
  changes?: OrderChanges;
  old_values?: OrderChanges;
  withoutSaveOrder?: boolean;
}

export interface SaveReply extends ApiReply {
  order?: Order;
  edited?: boolean;
  changes?: OrderChanges;
  old_values?: OrderChanges;
}

/** The call that saves the form: an update also names the photos uploaded during the edit and kept on it. */
export function saveRequest(
  editing: boolean,
  order: Record<string, unknown>,
  photos: readonly string[],
  uploads: readonly string[],
): { path: '/orders/update' | '/orders/create'; body: object } {
  return editing
    ? { path: '/orders/update', body: { order, new_photos: uploads.filter((name) => photos.includes(name)) } }
    : { path: '/orders/create', body: { order } };
}

/** A save the server accepted created a new order (not an edit): its photos still wait in the common folder. */
export function createdOrder(reply: SaveReply): Order | null {
  return reply.order && reply.edited !== true ? reply.order : null;
}

/** What an accepted save hands back: a new order alone, an edit with what it changed. */
export function savedResult(reply: SaveReply, needRefresh: boolean): AddOrderResult {
  if (createdOrder(reply)) return { order: reply.order, needRefresh };
  return { order: reply.order, needRefresh, changes: reply.changes, old_values: reply.old_values };
}

/** The result as the opener receives it: an edit never asks for a refresh, and empty keys are left out. */
export function saveOutcome(result: AddOrderResult, editing: boolean): AddOrderResult {
  const outcome: AddOrderResult = { ...result, needRefresh: editing ? false : !!result.needRefresh };
  for (const key of Object.keys(outcome) as (keyof AddOrderResult)[]) {
    if (outcome[key] === undefined || outcome[key] === null) delete outcome[key];
  }
  return outcome;
}
