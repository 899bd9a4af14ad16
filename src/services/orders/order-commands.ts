import { Order, OrderUpdate } from '../../models/order';
import type { AppService } from '../app.service';
import { isId, isRecord } from '../ids';
import { escapeParams } from '../text-utils';
import { isOrder } from './order-list';

/** The alerts that some orders commands show; their texts live under "SYSTEM_MESSAGES.<name>-alert-...". */
export type OrderAlertName =
  | 'auto-archive'
  | 'designate-to-me'
  | 'designate-to-other'
  | 'unassign-from-me'
  | 'unassign-from-other'
  | 'reassign-to-me'
  | 'reassign-from-me';

/** What a command does to the list. */
export type OrderCommandEffect = 'add' | 'update' | 'remove' | 'fetch-and-add';

export interface OrderCommandRule {
  effect: OrderCommandEffect;
  alert?: OrderAlertName;
}

export const ORDER_COMMANDS: Readonly<Record<string, OrderCommandRule>> = {
  'new-order': { effect: 'add' },
  'update-order': { effect: 'update' },
  'update-order-to-archive': { effect: 'update', alert: 'auto-archive' },
  'remove-order': { effect: 'remove' },
  'designate-order': { effect: 'update', alert: 'designate-to-me' },
  'designate-order-another-executor': { effect: 'remove', alert: 'designate-to-other' },
  'un-assign-order': { effect: 'update', alert: 'unassign-from-me' },
  'un-assign-order-another-executor': { effect: 'update', alert: 'unassign-from-other' },
  'un-assign-order-receive': { effect: 'fetch-and-add' },
  're-assign-order-designated': { effect: 'add', alert: 'reassign-to-me' },
  're-assign-order-outgoing': { effect: 'remove', alert: 'reassign-from-me' },
};

/** A channel message checked and reduced to what the list needs. */
export interface OrderCommand {
  command: string;
  rule: OrderCommandRule;
  /** The payload's order; absent only for "remove-order" sent with `order_id` alone. */
  order?: Order;
  /** The order id that a removal takes. */
  orderId: number | string;
  update?: OrderUpdate;
}

/**
 * Reads one orders channel message. Empty messages, messages without a command or a payload,
 * unknown commands and payloads without an order (apart from "remove-order" with `order_id`) give
 * null and are dropped.
 */
export function readOrderCommand(message: unknown): OrderCommand | null {
  if (!isRecord(message)) return null;
  const command = message['command'];
  const payload = message['payload'];
  if (typeof command !== 'string' || !command || !isRecord(payload)) return null;
  if (!Object.prototype.hasOwnProperty.call(ORDER_COMMANDS, command)) return null;
  const rule = ORDER_COMMANDS[command];
  const order = payload['order'];
  if (!isOrder(order)) {
    if (command !== 'remove-order' || !isId(payload['order_id'])) return null;
    return { command, rule, orderId: payload['order_id'] };
  }
  const changes = isRecord(payload['changes']) ? payload['changes'] : undefined;
  const oldValues = isRecord(payload['old_values']) ? payload['old_values'] : undefined;
  const orderId = command === 'remove-order' && isId(payload['order_id']) ? payload['order_id'] : order.id;
  return { command, rule, order, orderId, update: { order, changes, old_values: oldValues } };
}

/** Shows a command's alert at once; the list edit does not wait for it. */
export function showOrderAlert(app: AppService, name: OrderAlertName, order: Order): void {
  const raw = { order_id: order.id, order_header: order.header ?? '' };
  const key = 'SYSTEM_MESSAGES.' + name + '-alert-';
  // Title and subtitle show as plain text; only the message is markup, so only it gets escaped values.
  app
    .getAlert(
      app.text(key + 'title', raw),
      app.text(key + 'subtitle', raw),
      app.text(key + 'message', escapeParams(raw)),
      'OK',
    )
    .then((alert) => alert.present())
    .catch((error) => app.log('OrdersService.showOrderAlert failed', error));
}
