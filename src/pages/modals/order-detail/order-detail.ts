/*
 * Connects the order modal to its flow and keeps almost no state itself. The order arrives as an
 * input and is passed to the flow once on init; from then on the title and the chosen segment live
 * in the flow. The flow is provided by the component, so it is created and destroyed with the
 * page, which ends its subscription and releases the held order.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ChatRoomComponent } from '../../../components/chat-room/chat-room';
import { OrderCardComponent } from '../../../components/order/order-card';
import { Order } from '../../../models/order';
import { UserGroup } from '../../../models/user';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { OrderDetailFlow, OrderDetailSegment } from './order-detail-flow';

/** The client's order: the executors' offers, each with his chat and designation box, and the order itself. */
@Component({
  selector: 'page-order-detail',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    ChatRoomComponent,
    OrderCardComponent,
  ],
  providers: [OrderDetailFlow],
  templateUrl: './order-detail.html',
  styleUrl: './order-detail.scss',
})
export class OrderDetailPage implements OnInit {
  protected readonly flow = inject(OrderDetailFlow);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  /**
   * Read once in ngOnInit, so a later change of the input does not reopen the flow.
   */
  readonly order = input<Order | null>(null);
  /**
   * Templates cannot reach imported names, so the value is exposed as a field.
   */
  protected readonly clientGroup = UserGroup.Client;

  constructor() {
    // Registers the icon so that it can be found by name when the template renders.
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const order = this.order();
    // Inputs are not set yet in the constructor. Without an order the flow stays unopened, as its
    // load needs the order's id.
    if (order) this.flow.open(order);
  }

  /**
   * Reads the flow's record, so merged changes reach the title. An unopened flow has no order
   * despite its declared type, and both values become empty text.
   */
  protected get titleParams(): Record<string, unknown> {
    return { order_id: this.flow.order?.id ?? '', order_header: this.flow.order?.header ?? '' };
  }

  protected segmentChanged(value: unknown): void {
    // Any value other than 'orderInfo', undefined included, selects the rooms.
    this.flow.viewedSegment = value === 'orderInfo' ? 'orderInfo' : ('chatRooms' as OrderDetailSegment);
  }

  dismiss(): void {
    void this.screens.closeModal(this.ownModal);
  }
}
