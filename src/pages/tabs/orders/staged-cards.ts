import { Injector, afterNextRender } from '@angular/core';
import { Order, OrderGroup } from '../../../models/order';

/** Cards drawn while the first list reaches the screen, about what a phone shows; the rest follow. */
export const FIRST_CARDS = 4;

function countOrders(groups: OrderGroup[]): number {
  return groups.reduce((sum, group) => sum + group.orders.length, 0);
}

/**
 * Which of the list's cards are drawn. The first list shows its first cards at once and the others
 * right after that first paint: the cards below the screen would otherwise hold up the ones on it.
 */
export class StagedCards {
  /** How many cards are drawn: a few while a list is staged, then every one. */
  private budget = Infinity;

  constructor(private readonly injector: Injector) {}

  /** The list to draw in place of the one shown: the first list is staged, later ones are drawn whole. */
  next(shown: OrderGroup[] | null, groups: OrderGroup[]): OrderGroup[] {
    if (!shown) this.stage(groups);
    return groups;
  }

  private stage(groups: OrderGroup[]): void {
    if (countOrders(groups) <= FIRST_CARDS) return;
    this.budget = FIRST_CARDS;
    afterNextRender(() => requestAnimationFrame(() => setTimeout(() => (this.budget = Infinity))), {
      injector: this.injector,
    });
  }

  /** Every card is drawn: what stands below the list (the page buttons) waits for that too. */
  get whole(): boolean {
    return this.budget === Infinity;
  }

  /** The group's cards drawn now: all of them, or while the list is staged what the budget leaves. */
  shown(groups: OrderGroup[] | null, index: number): Order[] {
    const orders = groups?.[index]?.orders ?? [];
    if (this.budget === Infinity || !groups) return orders;
    return orders.slice(0, Math.max(0, this.budget - countOrders(groups.slice(0, index))));
  }
}
