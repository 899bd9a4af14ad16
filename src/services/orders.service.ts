import { Injectable, NgZone, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiReply } from '../models/api-reply';
import {
  Order,
  OrderChanges,
  OrderFilter,
  OrderGroup,
  OrderUpdate,
  OrdersPagination,
  OrdersReload,
} from '../models/order';
import { ApiService } from './api.service';
import { UserGroup, userGroupOf } from '../models/user';
import { AppConfig } from './app-config';
import { AppService } from './app.service';
import { isId, isRecord } from './ids';
import { HeldOrders } from './orders/held-orders';
import { readOrderCommand, showOrderAlert } from './orders/order-commands';
import { loadKey, ordersLoaderText, pageOf, statusOf, StaleOrdersLoad } from './orders/order-loads';
import {
  acceptGroups,
  findListed,
  fitPage,
  hasKey,
  isOrder,
  isVisible,
  locateOrder,
  mergeChanges,
  newMessagesOf,
  placeOrder,
  removeFromGroups,
} from './orders/order-list';
import { PER_PAGE } from '../pages/tabs/orders/orders-paging';
import { ScreenService } from './screen.service';
import { SocketAttachment } from './socket-attachment';
import { SocketService } from './socket.service';

export { SOCKET_POLL_MS } from './socket-attachment';
export { StaleOrdersLoad, isStaleLoad } from './orders/order-loads';

/**
 * The signed-in user's grouped order list: one page loaded from the server, then kept current in
 * place from the orders channel, from order actions taken on other screens and from the chat side's
 * new-message counts. Screens show the very list object, so every edit shows there at once.
 */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly socketService = inject(SocketService);
  private readonly screens = inject(ScreenService);
  private readonly zone = inject(NgZone);

  groups: OrderGroup[] | null = null;
  totalOrdersCount = 0;
  /** The page that `groups` shows; live orders keep it at its size. */
  listPage: OrdersPagination | null = null;
  /** Tells the orders tab that live orders changed `totalOrdersCount`, so its page buttons follow. */
  readonly totalOrdersCountChanged = new Subject<number>();
  readonly ordersObservable = new Subject<OrdersReload>();
  readonly chatPageOpenedSubject = new Subject<{ canOpenChat: boolean }>();
  readonly orderToUpdate = new Subject<number | string>();
  canOpenChat = true;

  private readonly held = inject(HeldOrders);

  private loadNumber = 0;
  /** The first page, asked for as soon as the user is known; the orders screen takes it once. */
  private firstPage: { key: string; load: Promise<OrderGroup[]> } | null = null;
  /** Ids counted into the total since the last load, so that an order reaching the list twice counts once. */
  private countedLive = new Set<string>();

  private readonly onConnect = () =>
    this.zone.run(() => this.ordersObservable.next({ reloadOrders: true, silenceLoad: true }));
  /** The service's handlers on the socket that carries them. */
  private readonly attachment = new SocketAttachment(this.onConnect, () => this.checkSocket());

  constructor() {
    this.socketService.ordersSocketMessagesSubject.subscribe((message) => this.handleSocketMessage(message));
    this.chatPageOpenedSubject.subscribe((notice) => {
      if (isRecord(notice) && typeof notice.canOpenChat === 'boolean') this.canOpenChat = notice.canOpenChat;
    });
    // A poll or handlers left from the last user must not attach anything after sign-out.
    this.api.authenticateSubject.subscribe((event) => {
      if (event.logOut) {
        this.attachment.stop();
        this.firstPage = null;
      } else if (event.logIn) {
        this.loadFirstPageEarly();
      }
    });
  }

  private get userGroup(): unknown {
    return this.api.getUser()?.user_group;
  }

  private get isExecutor(): boolean {
    return userGroupOf(this.userGroup) === UserGroup.Executor;
  }

  /** Runs a list edit inside change tracking so that the screens showing the list redraw. */
  private edit<T>(change: () => T): T {
    return this.zone.run(change);
  }

  // --- loading ---

  /**
   * Loads one page of the list. Only the reply of the latest load sets the list; an older load
   * that ends later fails with `StaleOrdersLoad`, so a slow reply never replaces a newer page.
   */
  reLoadOrders(filter: OrderFilter, pagination: OrdersPagination, silent = false): Promise<OrderGroup[]> {
    const early = this.firstPage;
    this.firstPage = null;
    if (early && early.key === loadKey(filter, pagination)) return early.load;
    return this.loadPage(filter, pagination, silent);
  }

  private async loadPage(filter: OrderFilter, pagination: OrdersPagination, silent: boolean): Promise<OrderGroup[]> {
    const number = ++this.loadNumber;
    this.groups = null;
    let reply: ApiReply;
    try {
      reply = await this.api.callApi(
        AppConfig.API_VERSION + '/orders',
        { filter, pagination },
        undefined,
        undefined,
        silent,
        silent ? null : ordersLoaderText(this.userGroup, (key) => this.app.text(key)),
      );
    } catch (error) {
      if (number !== this.loadNumber) throw new StaleOrdersLoad();
      throw error;
    }
    if (number !== this.loadNumber) throw new StaleOrdersLoad();
    const groups = acceptGroups(reply['groups']);
    if (!groups) {
      this.app.log('OrdersService.reLoadOrders got a reply without groups');
      throw { message: 'simple-error' };
    }
    const total = Number(reply['totalCount']);
    return this.edit(() => {
      this.held.adopt(groups);
      this.groups = groups;
      this.totalOrdersCount = Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0;
      this.listPage = pageOf(pagination);
      this.countedLive.clear();
      return groups;
    });
  }

  /**
   * The orders screen is made only after the tab bar: its first page is asked for at sign-in
   * instead, with the same filter and page the screen asks for, and the screen's first load of that
   * page takes this reply.
   */
  private loadFirstPageEarly(): void {
    const group = userGroupOf(this.userGroup);
    if (group !== UserGroup.Client && group !== UserGroup.Executor) return;
    const filter = this.api.getFilter();
    const pagination: OrdersPagination = { perPage: PER_PAGE, currentPage: 1 };
    const load = this.loadPage(filter, pagination, false);
    // The screen that takes it sees the failure; none other must be reported.
    load.catch(() => undefined);
    this.firstPage = { key: loadKey(filter, pagination), load };
  }

  // --- the records screens hold ---

  /**
   * The one record of the order that a screen shows (see `HeldOrders`); the screen gives it back
   * with `releaseOrder` when it closes.
   */
  holdOrder(order: Order): Order {
    return this.held.hold(order, this.findOrder(order.id));
  }

  releaseOrder(order: Order): void {
    this.held.release(order);
  }

  /** The held record (else the listed one) brought to the server's new state of an order, in place. */
  private liveRecord(order: Order, listed: Order | null = findListed(this.groups, order.id)): Order {
    return this.held.liveRecord(order, listed);
  }

  // --- the list rules ---

  checkOrderStatus(order: Order, status?: string | null): boolean {
    return isVisible(order, this.userGroup, this.api.getFilter(), status);
  }

  findOrder(id: number | string): Order | null {
    return findListed(this.groups, id);
  }

  /** Places the order and keeps the page at its size; true when the order is shown on this page. */
  putOrder(order: Order): boolean {
    return this.edit(() => {
      if (!placeOrder(this.groups, order, this.userGroup)) {
        if (this.groups) this.app.log('OrdersService.putOrder found no group for the order', { id: order.id });
        return false;
      }
      return !this.listPage || fitPage(this.groups, order.id, this.listPage);
    });
  }

  removeOrder(record: { id: number | string }): void {
    if (!isRecord(record) || !isId(record.id)) return;
    // An order that is not on this page may still be on another one, but nothing here tells.
    if (this.edit(() => removeFromGroups(this.groups, record.id))) this.countChange(-1);
  }

  /** A live order joined (+1) or left (-1) the orders that match the filter over all pages. */
  private countChange(delta: 1 | -1, id?: number | string): void {
    if (!this.groups) return;
    if (delta > 0 && id !== undefined) {
      if (this.countedLive.has(String(id))) return;
      this.countedLive.add(String(id));
    }
    this.totalOrdersCount = Math.max(0, this.totalOrdersCount + delta);
    this.zone.run(() => this.totalOrdersCountChanged.next(this.totalOrdersCount));
  }

  async addNewOrder(order: Order | null | undefined): Promise<void> {
    if (!isOrder(order)) return;
    if (this.isExecutor && !hasKey(order, 'is_new')) await this.askIsViewed(order);
    // A screen that holds the order shows the server's state of it, listed or not.
    const record = this.edit(() => this.liveRecord(order, null));
    if (!this.checkOrderStatus(order)) return;
    // The same order may reach the list twice (the channel and the order form); it is listed once.
    const listed = this.edit(() => removeFromGroups(this.groups, order.id));
    if (!listed) this.countChange(1, order.id);
    this.putOrder(record);
    if (!hasKey(order, 'count_new_messages')) this.updateOrderNewMessages(order.id);
  }

  async updateOrder(update: OrderUpdate | null | undefined): Promise<void> {
    if (!isRecord(update) || !isOrder(update.order)) return;
    const { order } = update;
    const changes: OrderChanges = isRecord(update.changes) ? update.changes : {};
    const oldValues: OrderChanges = isRecord(update.old_values) ? update.old_values : {};
    if (hasKey(changes, 'photo')) {
      if (hasKey(changes, 'status')) {
        // New photos and a new status at once: the record is replaced and also refiled by its status.
        const listed = this.findOrder(order.id);
        if (listed && hasKey(listed, 'is_new')) order.is_new = listed.is_new;
        await this.orderStatusChanges(order, changes, oldValues);
      } else {
        this.fullReAssign(order);
      }
    } else if (hasKey(changes, 'count_new_messages')) {
      this.changeCountNewMessages(order.id, changes);
    } else if (hasKey(changes, 'status')) {
      await this.orderStatusChanges(order, changes, oldValues);
    } else {
      this.simpleChanges(order, changes);
    }
  }

  simpleChanges(order: Order, changes: OrderChanges): void {
    this.edit(() => this.mergeInto(order.id, changes));
  }

  /** Copies changed fields into the listed record and into the one a screen holds, when that is another. */
  private mergeInto(id: number | string, changes: OrderChanges): Order | null {
    const listed = findListed(this.groups, id);
    const held = this.held.record(id);
    if (listed) mergeChanges(listed, changes);
    if (held && held !== listed) mergeChanges(held, changes);
    return listed;
  }

  /** The order's record takes the server's whole new state, where it stands; a held record stays the one listed. */
  fullReAssign(order: Order): void {
    const replaced = this.edit(() => {
      const place = locateOrder(this.groups, order.id);
      if (place && hasKey(place.order, 'is_new')) order.is_new = place.order.is_new;
      const record = this.liveRecord(order, place?.order ?? null);
      if (!place) return false;
      place.group.orders[place.index] = record === order ? { ...order } : record;
      return true;
    });
    if (replaced) this.updateOrderNewMessages(order.id);
  }

  changeCountNewMessages(id: number | string, changes: OrderChanges): void {
    this.edit(() => {
      const held = this.held.record(id);
      const listed = findListed(this.groups, id);
      if (held && held !== listed) mergeChanges(held, changes);
      if (!listed) return;
      const rises = Number(changes['count_new_messages']) > 0;
      const had = newMessagesOf(listed) > 0;
      mergeChanges(listed, changes);
      if (rises === had) return;
      if (!rises && newMessagesOf(listed) > 0) listed.count_new_messages = 0;
      removeFromGroups(this.groups, id);
      this.putOrder(listed);
    });
  }

  async orderStatusChanges(order: Order, changes: OrderChanges, oldValues: OrderChanges): Promise<void> {
    if (this.isExecutor && !hasKey(order, 'is_new')) await this.askIsViewed(order);
    // The record screens hold (an open chat turns read-only on an archive) takes the new state first,
    // also when the order now leaves the list; the listed record is the one refiled.
    const record = this.edit(() => this.liveRecord(order));
    const was = this.checkOrderStatus(order, statusOf(oldValues));
    const is = this.checkOrderStatus(order, statusOf(changes));
    if (!was && !is) return;
    const listed = this.edit(() => removeFromGroups(this.groups, order.id));
    if (was && !is) this.countChange(-1);
    else if (!was && !listed) this.countChange(1, order.id);
    if (!is) return;
    this.putOrder(record);
    if (!hasKey(order, 'count_new_messages')) this.updateOrderNewMessages(order.id);
  }

  private async askIsViewed(order: Order): Promise<void> {
    try {
      const reply = await this.api.callApi('/orders/isViewed', { order_id: order.id }, undefined, undefined, true);
      if (hasKey(reply, 'is_new')) order.is_new = reply['is_new'] as number;
    } catch (error) {
      this.app.log('OrdersService.askIsViewed failed', error);
    }
  }

  /** Fetches the unread count of an order and files the order by it. */
  updateOrderNewMessages(id: number | string): void {
    if (!isId(id)) return;
    this.api.callApi('/orders/getCountNewMessages', { order_id: id }, undefined, undefined, true).then(
      (reply) => {
        const count = Number(reply['count_new_messages']);
        if (!Number.isFinite(count)) return;
        this.updateOrder({ order: { id }, changes: { count_new_messages: count } });
      },
      (error) => this.app.log('OrdersService.updateOrderNewMessages failed', error),
    );
  }

  async loadOrderByID(order: Order): Promise<void> {
    if (!isOrder(order)) return;
    let reply: ApiReply;
    try {
      reply = await this.api.callApi('/orders/getByID', { order_id: order.id }, undefined, undefined, true);
    } catch (error) {
      this.app.log('OrdersService.loadOrderByID failed', error);
      return;
    }
    const fetched = reply.success === true && isOrder(reply['order']) ? (reply['order'] as Order) : order;
    await this.addNewOrder(fetched);
  }

  // --- the orders channel ---

  handleSocketMessage(message: unknown): void {
    const command = readOrderCommand(message);
    if (!command) {
      this.app.log('OrdersService dropped a malformed orders message');
      return;
    }
    const { rule, order } = command;
    if (rule.alert && order) showOrderAlert(this.app, rule.alert, order);
    let pending: Promise<void> | undefined;
    switch (rule.effect) {
      case 'add':
        pending = this.addNewOrder(order);
        break;
      case 'update':
        pending = this.updateOrder(command.update);
        break;
      case 'remove':
        this.removeOrder({ id: command.orderId });
        break;
      case 'fetch-and-add':
        if (order) pending = this.loadOrderByID(order);
        break;
    }
    pending?.catch((error) => this.app.log('OrdersService.handleSocketMessage failed', error));
  }

  /** Attaches the catch-up handlers to the current socket, leaving the one attached before. */
  connectToSocket(): void {
    this.attachment.attach(this.socketService.socket);
  }

  /** Waits, every 2000 ms, until the channel is connected again and then attaches to it. */
  checkSocket(): void {
    // A rebuilt connection has already connected, so its first "connect" was missed: catch up now.
    this.attachment.waitForConnection(() => this.socketService.socket, this.onConnect);
  }

  openChat(order: Order, executorId: number | string): Promise<unknown> {
    return this.screens.openModal('ChatPage', { order, executor_id: executorId });
  }
}
