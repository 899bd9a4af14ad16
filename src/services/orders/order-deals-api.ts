import { Injectable, inject } from '@angular/core';
import { ApiReply } from '../../models/api-reply';
import { Order } from '../../models/order';
import { ApiService } from '../api.service';

/** One line of a price offer as the form sends it. */
export interface PriceWorkItemForm {
  description: string;
  price: string | number;
  days: number | string | null;
  hours: number | string | null;
  minutes: number | string | null;
  work_time?: string;
  expanded: boolean;
}

/** The order endpoints between a client and his executors, by what they do. */
@Injectable({ providedIn: 'root' })
export class OrderDealsApi {
  private readonly api = inject(ApiService);

  /** The executor has opened the order; silent. */
  toViewed(orderId: number | string): Promise<ApiReply> {
    return this.api.callApi('/orders/toViewed', { order_id: orderId }, undefined, undefined, true);
  }

  /** Whether the executor may write about the order, or his room when he has one. */
  chatRooms(orderId: number | string): Promise<ApiReply> {
    return this.api.callApi('/orders/chatRooms', { order_id: orderId });
  }

  designateExecutor(orderId: number | string, executorId: number | string): Promise<ApiReply> {
    return this.api.callApi('/orders/designateExecutor', { order_id: orderId, executor_id: executorId });
  }

  unAssignExecutor(orderId: number | string, executorId: number | string): Promise<ApiReply> {
    return this.api.callApi('/orders/unAssignExecutor', { order_id: orderId, executor_id: executorId });
  }

  createOrderPrice(workItems: PriceWorkItemForm[], totalPrice: number, order: Order): Promise<ApiReply> {
    return this.api.callApi('/orders/createOrderPrice', { work_items: workItems, total_price: totalPrice, order });
  }

  /** Asks the server to take the order into work once the offer is in the chat. */
  inWork(order: Order): Promise<ApiReply> {
    return this.api.callApi('/orders/inWork', { order });
  }

  ordersForClosing(): Promise<ApiReply> {
    return this.api.callApi('/orders/ordersForClosing', {});
  }

  /** Confirms that the work on the order is done. */
  closeOrder(orderId: number | string): Promise<ApiReply> {
    return this.api.callApi('/orders', { order_id: orderId });
  }
}
