/*
 * Shows the form for one order's price offer and passes the user's edits and taps on to a flow
 * object that holds the items, the total and the sending. The page itself only converts input
 * values and decides when the modal closes. Taking the order into work is requested after a
 * successful send and after the modal has been closed.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronDown, chevronForward, remove } from 'ionicons/icons';
import { Order } from '../../../models/order';
import { PriceWorkItemForm } from '../../../services/orders/order-deals-api';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { OrderPriceFlow } from './order-price-flow';
import { summaryText } from './order-price-rules';

/**
 * The fields edited by typing; `expanded` is changed by toggle, and work_time is filled in by the
 * flow when it sends.
 */
type ItemField = 'description' | 'price' | 'days' | 'hours' | 'minutes';

/** The executor's price offer for one order, as work items with a running total. */
@Component({
  selector: 'page-order-price',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonFab,
    IonFabButton,
    IonFooter,
  ],
  providers: [OrderPriceFlow],
  templateUrl: './order-price.html',
  styleUrl: './order-price.scss',
})
export class OrderPricePage implements OnInit {
  /**
   * Provided by this component, so each opened page has its own items and its own remembered
   * offer.
   */
  protected readonly flow = inject(OrderPriceFlow);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly order = input<Order | null>(null);

  constructor() {
    addIcons({ add, arrowBack, chevronDown, chevronForward, remove });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the order is handed over here; until then the
    // flow refuses to send.
    this.flow.order = this.order();
  }

  protected summary(item: PriceWorkItemForm): string {
    return summaryText(item);
  }

  protected onInput(item: PriceWorkItemForm, field: ItemField, event: Event): void {
    // A cleared field may report null or undefined, which becomes an empty string.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // Empty text stays '' for description and price, while an empty duration returns to null, as
    // in a new item.
    if (field === 'description' || field === 'price') item[field] = value;
    else item[field] = value === '' ? null : value;
    // The total depends on prices alone.
    if (field === 'price') this.flow.summingTotalPrice();
  }

  protected toggle(item: PriceWorkItemForm): void {
    item.expanded = !item.expanded;
  }

  back(): void {
    void this.screens.closeModal(this.ownModal);
  }

  async sendOffer(): Promise<void> {
    // On false the modal stays open with its items, so the user can correct them or retry.
    if (!(await this.flow.sendOffer())) return;
    await this.screens.closeModal(this.ownModal);
    this.flow.sendOfferToClient();
  }
}
