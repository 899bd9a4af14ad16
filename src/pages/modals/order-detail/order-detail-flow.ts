import { Injectable, OnDestroy, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { Subscription } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { ChatRoom } from '../../../models/chat';
import { Order, OrderChanges } from '../../../models/order';
import { AppService } from '../../../services/app.service';
import { sameId } from '../../../services/ids';
import { ChatService } from '../../../services/chat.service';
import { OrdersService } from '../../../services/orders.service';
import { isOrder, mergeChanges } from '../../../services/orders/order-list';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { ScreenService } from '../../../services/screen.service';
import { escapeParams } from '../../../services/text-utils';
import { ChatRoomDetail, ExecutorSelection } from '../../../components/chat-room/chat-room';
import { groupingChatRooms } from './room-grouping';

export type OrderDetailSegment = 'chatRooms' | 'orderInfo';

/** The text keys of one outcome under "ORDER_DETAIL_PAGE.". */
interface Texts {
  subtitle: string;
  message: string;
}

const TEXTS = {
  confirmNew: { subtitle: 'new-executor-subtitle', message: 'new-executor-message' },
  confirmChange: { subtitle: 'change-executor-subtitle', message: 'change-executor-message' },
  successNew: { subtitle: 'success-designate-executor-subtitle', message: 'success-designate-executor-message' },
  successChange: { subtitle: 'success-reassign-executor-subtitle', message: 'success-reassign-executor-message' },
  successRemove: { subtitle: 'success-unassign-executor-subtitle', message: 'success-unassign-executor-message' },
  errorNew: { subtitle: 'error-designate-executor-subtitle', message: 'error-designate-executor-message' },
  errorChange: { subtitle: 'error-reassign-executor-subtitle', message: 'error-reassign-executor-message' },
  errorFar: {
    subtitle: 'error-high-distance-designate-executor-subtitle',
    message: 'error-high-distance-designate-executor-message',
  },
  errorRemove: { subtitle: 'error-unassign-executor-subtitle', message: 'error-unassign-executor-message' },
} satisfies Record<string, Texts>;

type Box = ExecutorSelection['$event'];

function hasExecutor(order: Order): boolean {
  const id = order.executor_id;
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}

function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || id === '';
}

/**
 * The client's order detail: the executors' rooms in their two groups, and the designation, change
 * and removal of the order's executor with their confirmations and outcomes.
 */
@Injectable()
export class OrderDetailFlow implements OnDestroy {
  private readonly app = inject(AppService);
  private readonly chats = inject(ChatService);
  private readonly deals = inject(OrderDealsApi);
  private readonly orders = inject(OrdersService);
  private readonly screens = inject(ScreenService);

  /** None only when the screen was opened without an order. */
  order!: Order;
  viewedSegment: OrderDetailSegment = 'chatRooms';
  newMessagesChatRooms: ChatRoom[] = [];
  chatRooms: ChatRoom[] = [];
  /** The first load has ended, so an empty list means no executor has answered. */
  loaded = false;
  private chatRoomsSubscription: Subscription | null = null;

  open(order: Order): void {
    // The order list's own record: what the channel brings (an offer accepted in the chat, an archive)
    // shows here at once, so the ticks and the confirmations follow the server.
    this.order = this.orders.holdOrder(order);
    this.chatRoomsSubscription = this.chats.chatRoomsSubject.subscribe((event) => {
      if (event?.reLoadChats) void this.loadRooms();
    });
    void this.loadRooms(true);
  }

  ngOnDestroy(): void {
    this.chatRoomsSubscription?.unsubscribe();
    if (this.order) this.orders.releaseOrder(this.order);
  }

  /** The first load takes the rooms the opening tap asked for, when it asked. */
  async loadRooms(first = false): Promise<void> {
    let rooms: ChatRoom[];
    try {
      rooms = await (first
        ? this.chats.firstRoomsForClient(this.order.id)
        : this.chats.getAllRoomsForClient(this.order.id));
    } catch (error) {
      this.app.log('OrderDetailPage could not load the rooms', error);
      return;
    }
    const grouped = groupingChatRooms(rooms, this.order);
    this.newMessagesChatRooms = grouped.newMessagesChatRooms;
    this.chatRooms = grouped.chatRooms;
    this.loaded = true;
  }

  /** The row's executor is the order's executor. */
  isActivated(room: ChatRoom): boolean {
    return hasExecutor(this.order) && sameId(this.order.executor_id, this.executorOf(room));
  }

  /** The client may write in the room: the order has no executor, or it is this one. */
  chatIsActive(room: ChatRoom): boolean {
    return !hasExecutor(this.order) || this.isActivated(room);
  }

  private executorOf(room: ChatRoom): number | string | undefined {
    return room.executor?.id ?? room.executor_id;
  }

  async openChat(detail: ChatRoomDetail): Promise<void> {
    const mode = 'executor_info' in detail ? 'executor_info' : 'go_to_chat';
    const params = { order: this.order, executor_id: this.executorOf(detail.room), room: detail.room, mode };
    try {
      await this.screens.openModal('ChatPage', params);
    } catch (error) {
      this.app.log('OrderDetailPage could not open the chat', error);
    }
  }

  /** The row's box changed: removal at once, designation and change after a confirmation. */
  async changeExecutor(selection: ExecutorSelection): Promise<void> {
    const executorId = this.executorOf(selection.chatRoom);
    const box = selection.$event;
    if (hasExecutor(this.order) && sameId(this.order.executor_id, executorId)) {
      await this.unAssignExecutor(this.order.id, executorId, box);
      return;
    }
    const change = hasExecutor(this.order);
    const confirmed = await this.confirm(change ? TEXTS.confirmChange : TEXTS.confirmNew);
    if (confirmed) await this.designateExecutor(this.order.id, executorId, change, box);
    else box.checked = false;
  }

  private async confirm(texts: Texts): Promise<boolean> {
    const cancel: AlertButton = { text: this.app.text('CANCEL'), role: 'cancel' };
    const proceed: AlertButton = { text: this.app.text('CONTINUE'), role: 'confirm' };
    try {
      const alert = await this.app.getAlert(
        this.app.text('ATTENTION'),
        this.text(texts.subtitle),
        this.text(texts.message),
        proceed,
        cancel,
      );
      alert.cssClass = 'full-height-alert';
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    } catch (error) {
      this.app.log('OrderDetailPage could not ask for a confirmation', error);
      return false;
    }
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.app.text('ORDER_DETAIL_PAGE.' + key, params);
  }

  /** Runs a call under the screen's own overlay; null when the overlay or the call failed. */
  private async withOverlay(call: () => Promise<ApiReply>): Promise<ApiReply | null> {
    let loader: HTMLIonLoadingElement | null = null;
    try {
      loader = await this.app.getLoader();
      await loader.present();
      return await call();
    } catch (error) {
      this.app.log('OrderDetailPage call failed', error);
      return null;
    } finally {
      loader?.dismiss().catch(() => undefined);
    }
  }

  async designateExecutor(
    orderId: number | string | undefined,
    executorId: number | string | undefined,
    change: boolean,
    box: Box,
  ): Promise<void> {
    if (isEmptyId(orderId) || isEmptyId(executorId)) {
      box.checked = false;
      await this.showMissingData();
      return;
    }
    let errorTexts = change ? TEXTS.errorChange : TEXTS.errorNew;
    const reply = await this.withOverlay(() => this.deals.designateExecutor(orderId!, executorId!));
    if (!reply) {
      box.checked = false;
      await this.showErrorAlert(errorTexts, 'UNKNOWN_ERROR');
    } else if (reply.error) {
      if (reply['native_error'] === 'HIGH_DISTANCE_ERROR') errorTexts = TEXTS.errorFar;
      box.checked = false;
      await this.showErrorAlert(errorTexts, reply['native_error']);
    } else if (reply.success === true && isOrder(reply['order'])) {
      this.takeOrder(reply);
      await this.showSuccessAlert(change ? TEXTS.successChange : TEXTS.successNew);
    } else {
      // Nothing was designated, so the box does not say otherwise.
      box.checked = false;
    }
  }

  async unAssignExecutor(orderId: number | string | undefined, executorId: number | string | undefined, box: Box) {
    if (isEmptyId(orderId) || isEmptyId(executorId)) {
      box.checked = true;
      await this.showMissingData();
      return;
    }
    const reply = await this.withOverlay(() => this.deals.unAssignExecutor(orderId!, executorId!));
    if (reply?.success === true && !reply.error && isOrder(reply['order'])) {
      this.takeOrder(reply);
      await this.showSuccessAlert(TEXTS.successRemove);
      return;
    }
    // The order keeps its executor, and his box says so.
    box.checked = true;
    await this.showErrorAlert(TEXTS.errorRemove, reply?.error ? reply['native_error'] : reply ? null : 'UNKNOWN_ERROR');
  }

  /** The screen's record takes the server's order in place, and the live list refiles it. */
  private takeOrder(reply: ApiReply): void {
    const order = reply['order'] as Order;
    mergeChanges(this.order, order);
    const changes = reply['changes'] as OrderChanges | undefined;
    if (changes && typeof changes === 'object') {
      void this.orders.updateOrder({ order, changes, old_values: reply['old_values'] as OrderChanges | undefined });
    }
  }

  private async showMissingData(): Promise<void> {
    await this.present(this.app.text('ERROR'), null, this.text('error-params-message'));
  }

  async showErrorAlert(texts: Texts, nativeError: unknown): Promise<void> {
    // The server's code is shown as its text; a code the language files do not know gets the general one.
    const params = escapeParams({ native_error: this.app.errorText(nativeError) });
    await this.present(this.app.text('ERROR'), this.text(texts.subtitle), this.text(texts.message, params));
  }

  async showSuccessAlert(texts: Texts): Promise<void> {
    await this.present(
      this.app.text('SUCCESS'),
      this.text(texts.subtitle, { order_id: this.order.id }),
      this.text(texts.message),
    );
  }

  private async present(title: string, subTitle: string | null, message: string): Promise<void> {
    try {
      const alert = await this.app.getAlert(title, subTitle, message, 'OK');
      await alert.present();
    } catch (error) {
      this.app.log('OrderDetailPage could not show its alert', error);
    }
  }
}
