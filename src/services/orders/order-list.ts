import { Order, OrderChanges, OrderFilter, OrderGroup, OrdersPagination } from '../../models/order';
import { UserGroup, userGroupOf } from '../../models/user';
import { isId, isRecord, sameId } from '../ids';

/** The "new to me" flag: 1 as a number or as the text "1". */
export function isNewFlag(value: unknown): boolean {
  return value === 1 || value === '1';
}

export function isOrder(value: unknown): value is Order {
  return isRecord(value) && isId(value['id']);
}

export function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The order's one category code, or null when it has none. */
export function categoryOf(order: Order): string | null {
  const value = order.work_categories;
  const code = Array.isArray(value) ? value[0] : value;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function newMessagesOf(order: Order): number {
  const n = Number(order.count_new_messages);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The group key of an order: its status, except that an executor's "on_evaluate" order is
 * "not_viewed" while it is new to him. A missing status gives the empty key.
 */
export function orderKey(order: Order, userGroup: unknown, status: unknown = order.status): string {
  const code = typeof status === 'string' ? status : '';
  if (code === 'on_evaluate' && userGroupOf(userGroup) === UserGroup.Executor) {
    return isNewFlag(order.is_new) ? 'not_viewed' : 'on_evaluate';
  }
  return code;
}

/**
 * Whether the user may see the order under the filter. `status`, when given, is tested in place
 * of the order's own; null stands for a missing status.
 */
export function isVisible(
  order: Order,
  userGroup: unknown,
  filter: OrderFilter | null | undefined,
  status?: string | null,
): boolean {
  const tested = status === undefined ? order.status : status;
  const statuses = Array.isArray(filter?.statuses) ? filter.statuses : [];
  const names = statuses.map((entry) => (isRecord(entry) ? entry['name'] : undefined));
  switch (userGroupOf(userGroup)) {
    case UserGroup.Client:
      return names.includes('all') || (typeof tested === 'string' && names.includes(tested));
    case UserGroup.Executor: {
      const key = orderKey(order, UserGroup.Executor, tested);
      if (!key || !names.includes(key)) return false;
      const code = categoryOf(order);
      if (code === null) return true;
      // A filter without categories narrows nothing: the server sends only orders of the executor's own
      // categories, and its list for such a filter holds all of them.
      const chosen = filter?.work_categories;
      if (chosen === undefined || chosen === null) return true;
      return Array.isArray(chosen) && chosen.includes(code);
    }
    default:
      return false;
  }
}

/** Where an order stands in the list: its group, its index there and the record itself. */
export interface OrderPlace {
  group: OrderGroup;
  index: number;
  order: Order;
}

export function locateOrder(groups: OrderGroup[] | null, id: unknown): OrderPlace | null {
  if (!groups) return null;
  for (const group of groups) {
    const orders = group.orders;
    for (let index = 0; index < orders.length; index++) {
      if (sameId(orders[index].id, id)) return { group, index, order: orders[index] };
    }
  }
  return null;
}

export function findListed(groups: OrderGroup[] | null, id: unknown): Order | null {
  return locateOrder(groups, id)?.order ?? null;
}

/** Removes the first order with that id from every group; returns the first record removed. */
export function removeFromGroups(groups: OrderGroup[] | null, id: unknown): Order | null {
  if (!groups) return null;
  let removed: Order | null = null;
  for (const group of groups) {
    const index = group.orders.findIndex((o) => sameId(o.id, id));
    if (index >= 0) {
      const [order] = group.orders.splice(index, 1);
      removed ??= order;
    }
  }
  return removed;
}

const byCountDesc = (a: Order, b: Order) => newMessagesOf(b) - newMessagesOf(a);
const byIdDesc = (a: Order, b: Order) => Number(b.id) - Number(a.id);

/**
 * Files the order at the front of its group and sorts that group: group 0 (unread messages) by
 * count, largest first; every other group by id, largest first. The sort is stable, so the order
 * just placed leads the orders of equal count. An order whose group the list does not hold is
 * left out, as the server's list would leave it out; the result says whether it was placed.
 */
export function placeOrder(groups: OrderGroup[] | null, order: Order, userGroup: unknown): boolean {
  if (!groups) return false;
  let target: OrderGroup | undefined;
  let isFirst = false;
  if (newMessagesOf(order) > 0) {
    target = groups[0];
    isFirst = true;
  } else {
    const key = orderKey(order, userGroup);
    // Group 0 is the unread-messages group whatever its header says.
    target = key ? groups.find((group, i) => i > 0 && group.header === key) : undefined;
  }
  if (!target) return false;
  target.orders.unshift(order);
  target.orders.sort(isFirst ? byCountDesc : byIdDesc);
  return true;
}

/** How many orders the page shows, across its groups. */
export function pageSize(groups: OrderGroup[] | null): number {
  return groups ? groups.reduce((n, group) => n + group.orders.length, 0) : 0;
}

/**
 * Keeps the shown page a page after an order was placed on it. The page is one stretch of the
 * whole list, which runs group by group, each group in its sort order. On a later page an order
 * placed first of all belongs to an earlier page (a live order is nearly always the newest), so it
 * leaves this one; beyond the page's size the last orders go to the next page. The result says
 * whether the order placed is still shown.
 */
export function fitPage(groups: OrderGroup[] | null, placedId: unknown, page: OrdersPagination): boolean {
  if (!groups) return false;
  if (page.currentPage > 1) {
    const first = groups.find((group) => group.orders.length > 0);
    if (first && sameId(first.orders[0].id, placedId)) {
      first.orders.shift();
      return false;
    }
  }
  let size = pageSize(groups);
  for (let i = groups.length - 1; i >= 0 && size > page.perPage; i--) {
    const orders = groups[i].orders;
    const cut = Math.min(orders.length, size - page.perPage);
    orders.splice(orders.length - cut, cut);
    size -= cut;
  }
  return findListed(groups, placedId) !== null;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies the changed fields into the listed record, in place. */
export function mergeChanges(target: Order, changes: OrderChanges | null | undefined): void {
  if (!isRecord(changes)) return;
  for (const [key, value] of Object.entries(changes)) {
    if (UNSAFE_KEYS.has(key) || key === 'id') continue;
    target[key] = value;
  }
}

/** The groups of a "/v2/orders" reply that have the expected shape, with malformed orders left out. */
export function acceptGroups(value: unknown): OrderGroup[] | null {
  if (!Array.isArray(value)) return null;
  const groups: OrderGroup[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const group = entry as unknown as OrderGroup;
    if (typeof group.header !== 'string') group.header = String(group.header ?? '');
    group.orders = Array.isArray(group.orders) ? group.orders.filter(isOrder) : [];
    groups.push(group);
  }
  return groups;
}
