/*
 * Shows one order in a modal and settles whether the executor may write to its client. On opening,
 * a new order is reported as viewed in the background. A tap on the chat button runs goToChat,
 * which passes the local subscription gate first and only then asks the server. Permission closes
 * the modal with an AboutOrderResult, and opening the chat is left to the receiver of that result;
 * a refusal or failure shows an alert and keeps the modal open. Two flags guard this:
 * isPermissionRequested covers the request alone, busy the whole tap including its alert.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertButton } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { OrderCardComponent } from '../../../components/order/order-card';
import { ApiReply } from '../../../models/api-reply';
import { ChatRoom } from '../../../models/chat';
import { Order } from '../../../models/order';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { OrdersService } from '../../../services/orders.service';
import { categoryOf, isNewFlag } from '../../../services/orders/order-list';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { ScreenService, ownModal } from '../../../services/screen.service';

/** What the first view hands back when the executor may write: the room, when he has one already. */
export interface AboutOrderResult {
  openChat: true;
  /**
   * Absent when a new chat may be created, even if the reply also carried a room.
   */
  chatRoom?: ChatRoom;
}

/**
 * Refusals that a subscription can solve; their alert offers the way to the account settings and
 * not just OK.
 */
const SUBSCRIPTION_REFUSALS = ['have_not_active_subscriptions', 'subscription_limit'];

/**
 * The executor's first view of an order: the order in full and the button to write to its client.
 * It marks a new order viewed and asks the server whether he may write.
 */
@Component({
  selector: 'page-about-order',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    OrderCardComponent,
  ],
  templateUrl: './about-order.html',
  styleUrl: './about-order.scss',
})
export class AboutOrderPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly deals = inject(OrderDealsApi);
  private readonly orders = inject(OrdersService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  readonly order = input<Order | null>(null);
  /** Every opener passes the executor's own id; the screen reads the order only. */
  readonly executor_id = input<number | string | null>(null);

  protected user: User | null = null;
  /**
   * True only while the server is being asked; it is cleared before any alert opens.
   */
  isPermissionRequested = false;
  /** From a tap until its request and alert are done; further taps meanwhile do nothing. */
  private busy = false;

  constructor() {
    addIcons({ arrowBack });
  }

  protected get titleParam(): Record<string, unknown> {
    return { order_id: this.order()?.id ?? '', order_header: this.order()?.header ?? '' };
  }

  protected get userGroup(): number {
    return userGroupOf(this.user?.user_group);
  }

  ngOnInit(): void {
    // Feeds userGroup for display. The gate does not use this copy but reads the user again on
    // each tap.
    this.user = this.api.getUser();
    const order = this.order();
    if (order && isNewFlag(order.is_new)) this.markViewed(order);
  }

  /**
   * Runs in the background: the view does not wait for it, and a failed call is only logged, so
   * the order stays readable.
   */
  private markViewed(order: Order): void {
    this.deals.toViewed(order.id).then(
      (reply) => {
        // The list is reloaded only after the server confirms, since otherwise it would still
        // return the order as new.
        if (reply.success === true) this.orders.ordersObservable.next({ reloadOrders: true, silenceLoad: true });
      },
      (error) => this.app.log('AboutOrderPage could not mark the order viewed', error),
    );
  }

  close(result?: AboutOrderResult): void {
    void this.screens.closeModal(this.ownModal, result);
  }

  /** An executor (group 3) writes only with an active subscription; others pass. */
  private passesGate(user: User | null): boolean {
    if (userGroupOf(user?.user_group) !== UserGroup.Executor) return true;
    // A missing user, subscriptions record or active list counts as zero subscriptions, so the
    // executor is stopped.
    return (user?.subscriptions?.active?.length ?? 0) > 0;
  }

  async goToChat(): Promise<void> {
    const order = this.order();
    // Set before the first await: a second tap while the gate's alert opens is the same tap.
    if (this.busy || !order) return;
    this.busy = true;
    try {
      // The await matters: without it the finally block would release the busy mark while the
      // request or its alert is still open.
      await this.askToWrite(order);
    } finally {
      this.busy = false;
    }
  }

  private async askToWrite(order: Order): Promise<void> {
    const user = this.api.getUser();
    if (!this.passesGate(user)) {
      // The category only completes the sentence; an order without one gets an empty text in its
      // place.
      const code = categoryOf(order);
      const category = code ? this.app.text('WORK_CATEGORIES.' + code) : '';
      await this.offerAccountSettings(null, this.app.text('ABOUT_ORDER_PAGE.empty-subs-subtitle', { category }));
      return;
    }
    this.isPermissionRequested = true;
    let reply: ApiReply;
    try {
      reply = await this.deals.chatRooms(order.id);
    } catch (error) {
      // Cleared before showFailure is awaited, so the page does not look as if it were still
      // asking while the failure is on screen.
      this.isPermissionRequested = false;
      this.app.log('AboutOrderPage.goToChat failed', error);
      await this.app.showFailure(error, 'ABOUT_ORDER_PAGE.request-error');
      return;
    }
    this.isPermissionRequested = false;
    // Permission is tested before the room, so a reply with both closes with openChat alone. A
    // success with neither falls through to the refusal alert.
    if (reply.success === true && reply['can_create_chat'] === true) {
      this.close({ openChat: true });
    } else if (reply.success === true && reply['chatRoom']) {
      this.close({ openChat: true, chatRoom: reply['chatRoom'] as ChatRoom });
    } else {
      await this.showRefusal(reply);
    }
  }

  private async showRefusal(reply: ApiReply): Promise<void> {
    // The server's message becomes part of a translation key, so only 1 to 60 letters, digits,
    // underscores or hyphens are accepted. A dot would reach into another branch of the
    // translations. Anything else becomes an empty text and ends as the unknown error.
    const message = typeof reply.message === 'string' && /^[\w-]{1,60}$/.test(reply.message) ? reply.message : '';
    const key = 'ABOUT_ORDER_PAGE.error.' + message;
    const known = message ? this.app.text(key, { code: reply['code'] ?? '' }) : key;
    // A missing translation comes back as the key itself, so equality means there is no text for
    // this refusal. For example, 'weird' without an entry gives the unknown text, while
    // 'subscription_limit' with one keeps its own.
    const subTitle = known !== key ? known : this.app.text('ABOUT_ORDER_PAGE.error.unknown');
    if (SUBSCRIPTION_REFUSALS.includes(message)) {
      await this.offerAccountSettings(this.app.text('COMMON.attention'), subTitle);
      return;
    }
    await this.present(this.app.text('COMMON.attention'), subTitle, null, ['OK']);
  }

  /** Subscriptions are managed in the profile settings, which open in their forced mode. */
  private async offerAccountSettings(title: string | null, subTitle: string): Promise<void> {
    const cancel: AlertButton = { text: this.app.text('COMMON.cancel'), role: 'cancel' };
    const goTo: AlertButton = {
      text: this.app.text('COMMON.go-to'),
      // With void the handler returns undefined, so Ionic closes the alert at once and does not
      // wait for the settings modal to end.
      handler: () => void this.showAccountSettingsModal(),
    };
    await this.present(title, subTitle, this.app.text('ABOUT_ORDER_PAGE.error.go-to-account-page'), [goTo, cancel]);
  }

  /**
   * Takes one or two buttons from the list; with a single one, second is undefined. Errors are
   * logged and not passed on, so an alert that cannot open does not make goToChat reject.
   */
  private async present(
    title: string | null,
    subTitle: string,
    message: string | null,
    [button, second]: (AlertButton | string)[],
  ): Promise<void> {
    try {
      const alert = await this.app.getAlert(title, subTitle, message, button, second);
      await alert.present();
    } catch (error) {
      this.app.log('AboutOrderPage could not show its alert', error);
    }
  }

  async showAccountSettingsModal(): Promise<void> {
    // The result is only logged. Nothing resumes the chat request afterwards; the executor taps
    // again and the gate reads the user anew.
    const result = await this.screens.openModal('AccountSettingsPage', { user: this.api.getUser(), isForce: true });
    this.app.log('AboutOrderPage.showAccountSettingsModal closed', result);
  }
}
