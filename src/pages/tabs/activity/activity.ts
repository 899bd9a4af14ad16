/*
 * Keeps the list of recent orders behind the activity tab. Each entry to the tab loads the whole
 * list again, while ids arriving on the update streams of the orders and chat services refresh
 * single cards in between. Refused or failed requests leave the list as it was. Ids may come as
 * numbers or as text, so they are compared loosely throughout.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { OrderCardComponent } from '../../../components/order/order-card';
import { Order } from '../../../models/order';
import { UserGroup } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ChatService } from '../../../services/chat.service';
import { OrderOpener } from '../../../services/order-opener';
import { OrdersService } from '../../../services/orders.service';

/**
 * Admits any object that has an id; the other fields are not checked. It narrows the untyped
 * replies before they enter the list.
 */
function isOrder(value: unknown): value is Order {
  return typeof value === 'object' && value !== null && (value as Order).id !== undefined;
}

/** The chats tab: the user's recent orders as cards, each leading to its detail or its chat. */
@Component({
  selector: 'page-activity',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, OrderCardComponent],
  templateUrl: './activity.html',
  styleUrl: './activity.scss',
})
export class ActivityPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly ordersService = inject(OrdersService);
  private readonly chats = inject(ChatService);
  private readonly opener = inject(OrderOpener);

  orders: Order[] = [];

  /**
   * Runs while the page is being constructed, so it must stay below the injected services it uses.
   * Updates are received from then until ngOnDestroy, even while another tab is in front.
   */
  readonly ordersSubscriber: Subscription = this.ordersService.orderToUpdate.subscribe((id) => this.updateOrder(id));
  readonly chatSubscriber: Subscription = this.chats.orderToUpdate.subscribe((id) => this.updateOrder(id));

  protected get userGroup(): number {
    return this.api.getUserGroup();
  }

  ionViewWillEnter(): void {
    // The promise needs no handling here, since load catches and logs a failed request.
    this.load();
  }

  ngOnDestroy(): void {
    this.ordersSubscriber.unsubscribe();
    this.chatSubscriber.unsubscribe();
  }

  /**
   * The loader text depends on the group: executors and clients have their own, any other group
   * passes null.
   */
  async load(): Promise<void> {
    const group = this.userGroup;
    const loaderText =
      group === UserGroup.Executor
        ? this.app.text('LOADER.get-orders-executor')
        : group === UserGroup.Client
          ? this.app.text('LOADER.get-orders-client')
          : null;
    try {
      const reply = await this.api.callApi('/orders/getActivityOrders', {}, undefined, undefined, false, loaderText);
      if (reply.success !== true) return;
      const orders = reply['orders'];
      // A successful reply without an array empties the list; entries without an id are left out.
      this.orders = Array.isArray(orders) ? orders.filter(isOrder) : [];
    } catch (error) {
      this.app.log('ActivityPage.load failed', error);
    }
  }

  showDetail(order: Order): Promise<void> {
    return this.opener.open(order);
  }

  hideOrderForever(orderId: number | string): void {
    // Loose equality on purpose: '2' finds the order with id 2, which strict comparison would
    // miss.
    const index = this.orders.findIndex((o) => o.id == orderId);
    if (index < 0) return;
    this.orders.splice(index, 1);
    // Reached only for a listed order; the id is passed on in the type it came in.
    this.ordersService.removeOrder({ id: orderId });
  }

  moveOrderToViewed(orderId: number | string): void {
    this.app.log('ActivityPage.moveOrderToViewed', orderId);
  }

  async updateOrder(orderId: number | string): Promise<void> {
    // Ids of orders not shown here end without a request, as the streams are not limited to this
    // list.
    if (!this.orders.some((o) => o.id == orderId)) return;
    try {
      const reply = await this.api.callApi('/orders/getByID', { order_id: orderId });
      const order = reply['order'];
      if (reply.success !== true || !isOrder(order)) return;
      // The position is looked up again because a reload or a hidden order may have changed the
      // list during the request. An order that has gone meanwhile is not put back; one still
      // listed keeps its place.
      const index = this.orders.findIndex((o) => o.id == orderId);
      if (index >= 0) this.orders[index] = order;
    } catch (error) {
      this.app.log('ActivityPage.updateOrder failed', error);
    }
  }
}
