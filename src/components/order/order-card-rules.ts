import { Order } from '../../models/order';
import { WorkCategory } from '../../models/reference';
import { UserGroup, userGroupOf } from '../../models/user';
import { categoryOf, newMessagesOf } from '../../services/orders/order-list';

export type OrderMenuAction = 'edit' | 'archive' | 'hide_forever';

export interface OrderMenuItem {
  action: OrderMenuAction;
  textKey: string;
}

/** The order menu's items for a viewer's group and an order's status. */
export function orderMenuItems(userGroup: unknown, status: unknown): OrderMenuItem[] {
  switch (userGroupOf(userGroup)) {
    case UserGroup.Client: {
      const items: OrderMenuItem[] = [];
      if (status !== 'complete') items.push({ action: 'edit', textKey: 'ORDERS_PAGE.order-menu-item.edit' });
      if (status !== 'archive') items.push({ action: 'archive', textKey: 'ORDERS_PAGE.order-menu-item.to-archive' });
      return items;
    }
    case UserGroup.Executor:
      return [{ action: 'hide_forever', textKey: 'ORDERS_PAGE.order-menu-item.hide_forever' }];
    default:
      return [];
  }
}

function hasExecutor(order: Order): boolean {
  const id = order.executor_id;
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}

/** The menu button shows in look "card" unless the order is archived with an executor. */
export function showsMenuButton(order: Order, mode: string): boolean {
  if (mode === 'list') return false;
  return !(order.status === 'archive' && hasExecutor(order));
}

/** The status marker's label key; "in_work" reads differently for the executor and for everyone else. */
export function statusMarkerKey(order: Order, userGroup: unknown): string | null {
  const status = order.status;
  if (typeof status !== 'string' || !status) return null;
  const label =
    status === 'in_work'
      ? userGroupOf(userGroup) === UserGroup.Executor
        ? 'in_work_executor'
        : 'in_work_client'
      : status;
  return `ORDERS_PAGE.order-status.${label}.full`;
}

export function unreadCount(order: Order): number {
  return Math.max(0, Math.trunc(newMessagesOf(order)));
}

/**
 * The work start date read as a local date and time, or null when the order has none (empty,
 * all zeros, or not a date).
 */
export function workStartDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return date.getDate() === day ? date : null;
}

export interface CategoryLabel {
  /** Text keys of the label's parts: the group, then the sub-category when there is one. */
  keys: string[];
  /** The group's icon among the app's assets. */
  icon: string;
}

/**
 * The label of the order's category: its group and its sub-category. When several groups hold the
 * code, the last one gives the label; a group chosen as a whole (it has no sub-categories) is
 * labelled with its own name.
 */
export function categoryLabel(order: Order, tree: readonly WorkCategory[] | null | undefined): CategoryLabel | null {
  const code = categoryOf(order);
  if (!code || !Array.isArray(tree)) return null;
  let found: CategoryLabel | null = null;
  for (const group of tree) {
    if (!group || typeof group.alt_name !== 'string') continue;
    const icon = `assets/icon/work_categories/${group.alt_name}.svg`;
    const subs: WorkCategory[] = Array.isArray(group.sub_categories) ? group.sub_categories : [];
    const sub = subs.find((s: WorkCategory | null | undefined) => s?.alt_name === code);
    if (sub) {
      found = { keys: ['WORK_CATEGORIES.' + group.alt_name, 'WORK_CATEGORIES.' + sub.alt_name], icon };
    } else if (subs.length === 0 && group.alt_name === code) {
      found = { keys: ['WORK_CATEGORIES.' + group.alt_name], icon };
    }
  }
  return found;
}

/** The order's photo names, as a list whatever form they came in. */
export function photoNames(order: Order): string[] {
  const photo = order.photo;
  if (Array.isArray(photo)) return photo.filter((name): name is string => typeof name === 'string' && name !== '');
  if (typeof photo === 'string' && photo) return photo.split(',').filter(Boolean);
  return [];
}
