import { Injectable, inject } from '@angular/core';
import { ApiReply } from '../../../models/api-reply';
import { ChatMessage, ChatMessageType, ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatApi } from '../../../services/chat/chat-api';
import { ChatService } from '../../../services/chat.service';
import { OrderDealsApi, PriceWorkItemForm } from '../../../services/orders/order-deals-api';
import {
  firstBadDuration,
  firstIncomplete,
  newWorkItem,
  offerKey,
  priceMessageText,
  sumPrices,
  workTime,
} from './order-price-rules';

interface CreatedOffer {
  key: string;
  orderPrice: { id: number | string; total_price: number | string };
  priceWorkItems: { description: unknown; price: unknown }[];
}

/**
 * The executor's price offer: work items with a running total; sending stores the offer, posts it
 * into the order's chat and asks the server to take the order into work, strictly in that order.
 */
@Injectable()
export class OrderPriceFlow {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly chatApi = inject(ChatApi);
  private readonly chats = inject(ChatService);
  private readonly deals = inject(OrderDealsApi);

  order: Order | null = null;
  workItems: PriceWorkItemForm[] = [newWorkItem()];
  totalPrice = 0;
  sending = false;
  /** The offer stored by an earlier try whose chat message failed; sent again while the items are the same. */
  private created: CreatedOffer | null = null;

  addWorkItem(): void {
    this.workItems.push(newWorkItem());
  }

  removeWorkItem(index: number): void {
    if (index <= 0 || index >= this.workItems.length) return;
    this.workItems.splice(index, 1);
    this.summingTotalPrice();
  }

  summingTotalPrice(): void {
    this.totalPrice = sumPrices(this.workItems);
  }

  /** Sends the offer; resolves true once the chat has it and the form may close. */
  async sendOffer(): Promise<boolean> {
    if (this.sending || !this.order) return false;
    const missing = firstIncomplete(this.workItems);
    if (missing > 0) {
      await this.alert(null, `Укажите описание/стоимость в "работе" № ${missing}`);
      return false;
    }
    const badDuration = firstBadDuration(this.workItems);
    if (badDuration > 0) {
      await this.alert(null, this.app.text('ORDER_PRICE_PAGE.duration-invalid', { position: badDuration }));
      return false;
    }
    for (const item of this.workItems) item.work_time = workTime(item);
    this.sending = true;
    let loader: HTMLIonLoadingElement | null = null;
    try {
      loader = await this.app.getLoader();
      await loader.present();
    } catch (error) {
      this.app.log('OrderPricePage could not show its overlay', error);
    }
    try {
      const offer = await this.offer();
      if (!offer) return false;
      return await this.sendMessage(offer);
    } finally {
      this.sending = false;
      loader?.dismiss().catch(() => undefined);
    }
  }

  /** The stored offer: the one made by an earlier try when nothing changed since, else a new one. */
  private async offer(): Promise<CreatedOffer | null> {
    const key = offerKey(this.workItems);
    if (this.created?.key === key) return this.created;
    let reply: ApiReply;
    try {
      reply = await this.deals.createOrderPrice(this.workItems, this.totalPrice, this.order!);
    } catch (error) {
      this.app.log('OrderPricePage.sendOffer failed', error);
      await this.app.showFailure(error, 'ORDER_PRICE_PAGE.offer-error');
      return null;
    }
    const orderPrice = reply['orderPrice'] as CreatedOffer['orderPrice'] | undefined;
    const items = reply['priceWorkItems'];
    if (!orderPrice || typeof orderPrice !== 'object' || !Array.isArray(items)) {
      // A refused offer carries its code under `error`, as a refused chat message does.
      await this.app.showFailure({ message: reply.error ?? reply.message }, 'ORDER_PRICE_PAGE.offer-error');
      return null;
    }
    this.created = { key, orderPrice, priceWorkItems: items };
    return this.created;
  }

  private async sendMessage(offer: CreatedOffer): Promise<boolean> {
    const user = this.api.getUser();
    const order = this.order!;
    const message: ChatMessage = {
      message_type: ChatMessageType.Price,
      writer_id: user?.id ?? 0,
      writer_user_group: user?.user_group ?? 0,
      price: offer.orderPrice.total_price,
      price_id: offer.orderPrice.id,
      text: priceMessageText(offer.priceWorkItems, offer.orderPrice.total_price),
    };
    let reply: ApiReply;
    try {
      reply = await this.chatApi.sendMessage(message, {
        order_id: order.id,
        client_id: order.client_id,
        executor_id: user?.id,
      });
    } catch (error) {
      this.app.log('OrderPricePage.sendMessage failed', error);
      await this.app.showFailure(error, 'ORDER_PRICE_PAGE.message-error');
      return false;
    }
    if (reply.error || reply.success === false) {
      await this.app.showFailure({ message: reply.error }, 'ORDER_PRICE_PAGE.message-error');
      return false;
    }
    const room = reply['chatRoom'];
    if (room && typeof room === 'object') this.chats.addRoom(room as ChatRoom);
    this.created = null;
    return true;
  }

  /** The last step, once the form has closed; its outcome is only logged. */
  sendOfferToClient(): void {
    if (!this.order) return;
    this.deals.inWork(this.order).then(
      (reply) => this.app.log('OrderPricePage.sendOfferToClient', { success: reply.success }),
      (error) => this.app.log('OrderPricePage.sendOfferToClient failed', error),
    );
  }

  private async alert(title: string | null, subTitle: string): Promise<void> {
    try {
      const alert = await this.app.getAlert(title, subTitle, null, 'OK');
      await alert.present();
    } catch (error) {
      this.app.log('OrderPricePage could not show its alert', error);
    }
  }
}
