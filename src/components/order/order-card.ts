/*
 * Shows one order, in card or list mode, and carries out the actions of its menu. What is shown
 * comes from getters that read the required `item` record again on each access, with the rules for
 * photos, unread count, marker and category kept in order-card-rules. A menu tap opens a popover,
 * and the action it returns leads to an archive call, an edit modal or a hide call. Archive and
 * edit pass their changes on to OrdersService, while a hidden order is reported to the host
 * through an output. A failed or refused server call is shown to the user and ends that action.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, output } from '@angular/core';
import { DatePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiReply } from '../../models/api-reply';
import { Order, OrderUpdate } from '../../models/order';
import { UserGroup, userGroupOf } from '../../models/user';
import { ApiService } from '../../services/api.service';
import { AppConfig } from '../../services/app-config';
import { AppService } from '../../services/app.service';
import { OrdersService } from '../../services/orders.service';
import { ScreenService } from '../../services/screen.service';
import { AsyncImageComponent } from '../async-image/async-image';
import { LazySliderDirective } from '../slider/lazy-slider.directive';
import {
  CategoryLabel,
  OrderMenuAction,
  categoryLabel,
  photoNames,
  showsMenuButton,
  statusMarkerKey,
  unreadCount,
  workStartDate,
} from './order-card-rules';

export type OrderCardMode = 'card' | 'list';

/**
 * The one display of an order. It shows the very record its host lists, so the live list's
 * in-place edits show at once. The card carries out its menu's actions itself and tells its host
 * only about taps and hidden orders.
 */
@Component({
  selector: 'order',
  imports: [
    DatePipe,
    TranslatePipe,
    IonButton,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    AsyncImageComponent,
    LazySliderDirective,
  ],
  templateUrl: './order-card.html',
  // The icons' shapes stand apart from the card's layout.
  styleUrls: ['./order-card.scss', './order-card-icons.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OrderCardComponent {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly orders = inject(OrdersService);
  private readonly screens = inject(ScreenService);

  readonly item = input.required<Order>();
  /**
   * Accepts any string, not just the two modes: `isCard` treats everything except 'list' as a
   * card, so an unknown mode falls back to the card.
   */
  readonly mode = input<OrderCardMode | string>('card');
  readonly userGroup = input<number | string | null | undefined>(null);
  readonly forClose = input<boolean>(false);
  readonly countNewMess = input<number>(0);

  readonly showDetail = output<Order>();
  readonly hideForever = output<number | string>();
  readonly closeOrderRequest = output<Order>();
  readonly toViewed = output<number | string>();

  protected readonly currency = AppConfig.CURRENCY;

  // Read at every redraw: the order is edited in place by the live list.
  protected get order(): Order {
    // Getters are used here instead of `computed`: an in-place edit keeps the same object
    // reference, so a computed signal would see no change and keep its old value.
    return this.item();
  }

  protected get isCard(): boolean {
    return this.mode() !== 'list';
  }

  protected get isNew(): boolean {
    // The flag may be a number or a string. The string '0' is truthy, so a plain truth test would
    // mark an old order as new.
    const flag = this.order.is_new;
    return flag === 1 || flag === '1';
  }

  protected get photos(): string[] {
    return photoNames(this.order);
  }

  protected get unread(): number {
    return unreadCount(this.order);
  }

  protected get unreadForm(): string {
    return this.app.numForm(
      this.unread,
      this.app.text('ORDERS_PAGE.status-marker.message.form-1'),
      this.app.text('ORDERS_PAGE.status-marker.message.form-2'),
      this.app.text('ORDERS_PAGE.status-marker.message.form-3'),
    );
  }

  protected get statusKey(): string | null {
    return statusMarkerKey(this.order, this.userGroup());
  }

  protected get isExecutor(): boolean {
    return userGroupOf(this.userGroup()) === UserGroup.Executor;
  }

  protected get startDate(): Date | null {
    return workStartDate(this.order.work_start_date);
  }

  protected get showsAddress(): boolean {
    // Both parts are required: an address text without a point gives false.
    return !!this.order.object_address_text && !!this.order.object_address_point;
  }

  protected get hasMenu(): boolean {
    return showsMenuButton(this.order, String(this.mode()));
  }

  protected get hasCategory(): boolean {
    const value = this.order.work_categories;
    // An empty array is truthy, so arrays are judged by length; for a single value, null, 0 and ''
    // give false.
    return Array.isArray(value) ? value.length > 0 : !!value;
  }

  protected get category(): CategoryLabel | null {
    return categoryLabel(this.order, this.api.workCategories);
  }

  /** The category text: the group's name, a colon and the sub-category's name. */
  getCategoryLabel(): string {
    // Each key is translated on its own before joining. Two keys give "A: B", one key gives "A"
    // with no colon, and a missing label gives an empty string.
    const label = this.category;
    return label ? label.keys.map((key) => this.app.text(key)).join(': ') : '';
  }

  protected get currencyText(): string {
    return this.app.text(`currency.${this.currency}.one-letter`);
  }

  protected hideIcon(event: Event): void {
    // The inline style stays on the element; this class never sets it back.
    (event.target as HTMLElement).style.display = 'none';
  }

  showingDetail(): void {
    this.showDetail.emit(this.order);
  }

  confirmOrderCloseRequest(): void {
    this.closeOrderRequest.emit(this.order);
  }

  async showingMenu(event: Event): Promise<void> {
    // Keeps the tap from also reaching a click handler on an enclosing element.
    event.stopPropagation();
    // Held before the first await: the host may bind another order to `item` while the popover is
    // open, and the action must apply to the order whose menu was tapped.
    const order = this.order;
    try {
      // The keys of the second argument are the input names of PopoverOrderMenu, so renaming one
      // means renaming both.
      const action = await this.screens.openPopover<OrderMenuAction>(
        'PopoverOrderMenu',
        { status: order.status, user_group: this.userGroup(), is_new: order.is_new, executor_id: order.executor_id },
        event,
      );
      // The awaits matter: without them a rejection inside an action would bypass the catch below.
      // Any other result, such as undefined, does nothing.
      if (action === 'archive') await this.toArchive(order);
      else if (action === 'edit') await this.edit(order);
      else if (action === 'hide_forever') await this.hide(order);
    } catch (error) {
      this.app.log('OrderCardComponent.showingMenu failed', error);
    }
  }

  /** Archived at once, as the menu item says; only a refusal or a failure is shown. */
  private async toArchive(order: Order): Promise<void> {
    // Declared outside the try so that the try covers the server call alone; an error thrown by
    // `updateOrder` further down goes to the catch in `showingMenu` and is logged there.
    let reply: ApiReply;
    try {
      reply = await this.api.callApi('/orders/toArchive', { order_id: order.id });
    } catch (error) {
      this.app.log('OrderCardComponent.toArchive failed', error);
      await this.app.showFailure(error);
      return;
    }
    // Strict on purpose of the check: a missing `success`, or a truthy value such as 1, counts as
    // a refusal.
    if (reply.success !== true) {
      await this.app.showFailure(reply);
      return;
    }
    // A successful reply without both parts ends here quietly, with no update sent to
    // OrdersService.
    if (reply['order'] && reply['changes']) {
      await this.orders.updateOrder({
        order: reply['order'],
        changes: reply['changes'],
        old_values: reply['old_values'],
      } as OrderUpdate);
    }
  }

  private async edit(order: Order): Promise<void> {
    const result = await this.screens.openModal<Partial<OrderUpdate>>('AddOrderPage', { order, mode: 'edit' });
    // A modal closed without a result, or with only one of the two parts, changes nothing.
    if (result?.order && result.changes) {
      await this.orders.updateOrder({ order: result.order, changes: result.changes, old_values: result.old_values });
    }
  }

  /**
   * Unlike `toArchive`, this leaves OrdersService alone: the host learns the id and decides what
   * to do with its list.
   */
  private async hide(order: Order): Promise<void> {
    let reply: ApiReply;
    try {
      reply = await this.api.callApi('/orders/hideForever', { order_id: order.id });
    } catch (error) {
      this.app.log('OrderCardComponent.hide failed', error);
      await this.app.showFailure(error);
      return;
    }
    if (reply.success !== true) {
      await this.app.showFailure(reply);
      return;
    }
    // The id in the reply wins; `??` falls back to the record's own id only for null or undefined.
    // The emitted id may be a string or a number, so hosts should not compare it strictly without
    // converting.
    this.hideForever.emit((reply['order_id'] as number | string | undefined) ?? order.id);
  }
}
