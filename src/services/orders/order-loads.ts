import { OrderChanges, OrderFilter, OrdersPagination } from '../../models/order';
import { UserGroup, userGroupOf } from '../../models/user';
import { isRecord } from '../ids';

/** The failure of a list load that a later load has overtaken; its caller shows nothing for it. */
export class StaleOrdersLoad {
  readonly stale = true;
}

export function isStaleLoad(value: unknown): value is StaleOrdersLoad {
  return value instanceof StaleOrdersLoad;
}

/** The loader's text for a list load, by the user's group; none for a group without orders. */
export function ordersLoaderText(userGroup: unknown, text: (key: string) => string): string | null {
  const group = userGroupOf(userGroup);
  if (group === UserGroup.Executor) return text('LOADER.get-orders-executor');
  if (group === UserGroup.Client) return text('LOADER.get-orders-client');
  return null;
}

/** The page a load asked for, when it names one. */
export function pageOf(pagination: OrdersPagination): OrdersPagination | null {
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;
  if (!isRecord(pagination)) return null;
  const { perPage, currentPage } = pagination;
  return whole(perPage) && whole(currentPage) ? { perPage, currentPage } : null;
}

export function statusOf(values: OrderChanges): string | null {
  const status = values['status'];
  return typeof status === 'string' ? status : null;
}

export function loadKey(filter: OrderFilter, pagination: OrdersPagination): string {
  return JSON.stringify({ filter, pagination });
}
