import { Injectable } from '@angular/core';
import { Order, OrderGroup } from '../../models/order';
import { mergeChanges } from './order-list';

/**
 * The order records that open screens hold (a chat, an order detail), by order id, with how many
 * hold each. Every change the channel or a reply brings reaches these records in place, whether the
 * list shows them or not, and a list that loads again takes them in place of its new copies.
 */
@Injectable({ providedIn: 'root' })
export class HeldOrders {
  private readonly held = new Map<string, { order: Order; holders: number }>();

  /**
   * The one record of the order that a screen shows: the one another screen holds already, else the
   * list's own (kept current by the channel, so never older than a copy handed in), else the given one.
   */
  hold(order: Order, listed: Order | null): Order {
    const key = String(order.id);
    const entry = this.held.get(key);
    if (entry) {
      entry.holders++;
      return entry.order;
    }
    const live = listed ?? order;
    this.held.set(key, { order: live, holders: 1 });
    return live;
  }

  release(order: Order): void {
    const key = String(order.id);
    const entry = this.held.get(key);
    if (!entry || entry.order !== order) return;
    if (--entry.holders <= 0) this.held.delete(key);
  }

  record(id: unknown): Order | null {
    return this.held.get(String(id))?.order ?? null;
  }

  /**
   * The record that stands for the server's new state of an order: the held one (or else the listed
   * one) brought to that state in place, or the given order when neither exists.
   */
  liveRecord(order: Order, listed: Order | null): Order {
    const record = this.record(order.id) ?? listed;
    if (!record || record === order) return order;
    mergeChanges(record, order);
    return record;
  }

  /** A new page keeps the records that screens hold, brought to the page's state, in place of its copies. */
  adopt(groups: OrderGroup[]): void {
    if (!this.held.size) return;
    for (const group of groups) {
      group.orders = group.orders.map((order) => this.liveRecord(order, null));
    }
  }
}
