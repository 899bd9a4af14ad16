/*
 * Loads the orders waiting to be closed when the page starts and shows each as a card whose event
 * leads to the closing request. A close accepted by the server lowers the shared count, shows an
 * alert and then closes the modal; a refused or failed one leaves the list on screen. Loading and
 * closing errors go to the app log only.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { OrderCardComponent } from '../../../components/order/order-card';
import { ApiReply } from '../../../models/api-reply';
import { Order } from '../../../models/order';
import { AppService } from '../../../services/app.service';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { escapeHtml } from '../../../services/text-utils';

/** The client's orders that wait for his confirmation that the work is done; each can be closed here. */
@Component({
  selector: 'page-confirm-close-order-request',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    OrderCardComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            data-testid="close-requests-back"
            [attr.aria-label]="'ORDER_DETAIL_PAGE.back' | translate"
            (click)="back()"
          >
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Заказы ожидают закрытия</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (order of orders; track order.id) {
        <order [item]="order" mode="list" [forClose]="true" (closeOrderRequest)="confirmOrderToClose($event)"></order>
      }
    </ion-content>
  `,
})
export class ConfirmCloseOrderRequestPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly deals = inject(OrderDealsApi);
  private readonly screens = inject(ScreenService);
  /**
   * Both ways out, the back button and an accepted close, pass this same value to closeModal.
   */
  private readonly ownModal = ownModal();

  orders: Order[] = [];
  /**
   * True while a closing request is running; it covers the whole list, not a single order.
   */
  private closing = false;

  constructor() {
    // Registers the icon that the template asks for by the name arrow-back.
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.deals.ordersForClosing().then(
      (reply) => {
        // Without success or without an array the list stays empty and nothing is reported. The
        // entries themselves are cast, not checked.
        if (reply.success === true && Array.isArray(reply['orders'])) this.orders = reply['orders'] as Order[];
      },
      (error) => this.app.log('ConfirmCloseOrderRequestPage could not load the orders', error),
    );
  }

  back(): void {
    void this.screens.closeModal(this.ownModal);
  }

  async confirmOrderToClose(order: Order): Promise<void> {
    // The flag is set before the first await, so a second tap, even on another order, is dropped
    // while the request runs.
    if (this.closing) return;
    this.closing = true;
    let reply: ApiReply;
    try {
      reply = await this.deals.closeOrder(order.id);
    } catch (error) {
      this.app.log('ConfirmCloseOrderRequestPage could not close the order', error);
      return;
    } finally {
      // Also runs on the return inside the catch, so an order can be tried again after a failure.
      this.closing = false;
    }
    if (reply.success !== true) return;
    // Comes before the alert, so the count is right even if the alert cannot be shown.
    this.app.decraseCloseOrderRequestsCount();
    // The order is already closed here; a failing alert is logged and must not keep the screen
    // open.
    try {
      const alert = await this.app.getAlert('Успешно!', null, 'Вы закрыли заказ № ' + escapeHtml(order.id), 'OK');
      await alert.present();
    } catch (error) {
      this.app.log('ConfirmCloseOrderRequestPage could not show its alert', error);
    }
    await this.screens.closeModal(this.ownModal);
  }
}
