import { Injectable, Injector, NgZone, OnDestroy, inject } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { DeviceInfo } from '../models/device-info';
import { PushUpCommand } from '../models/auth-event';
import { Order } from '../models/order';
import { User, UserGroup, userGroupOf } from '../models/user';
import { Beeper } from '../platform/beep';
import { PushMessaging, PushNotice, StopListening } from '../platform/push-messaging';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { ScreenParams, ScreenService } from './screen.service';
import { isRecord } from './ids';

export const TOKEN_RETRY_MS = 2000;
export const NOTICE_TOAST_MS = 3000;

/** One record of the notification switches: the switch's name and its new value. */
export type NotificationControl = Partial<Record<string, boolean>>;

type NoticeData = { order?: Order; order_id?: unknown; chat_room_id?: unknown };

/** A notice's data, or null for one whose payload is not the JSON of an object. */
export function parseNotice(payload: unknown): NoticeData | null {
  if (isRecord(payload)) return payload as NoticeData;
  if (typeof payload !== 'string') return null;
  try {
    const data: unknown = JSON.parse(payload);
    return isRecord(data) ? (data as NoticeData) : null;
  } catch {
    return null;
  }
}

/** A "1"/"0" flag of the user, counted as on for the text "1" or the number 1. */
function isOn(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

const ROLE_TOPICS: Record<number, string> = {
  [UserGroup.Executor]: 'news-executor',
  [UserGroup.Client]: 'news-client',
};

/**
 * Push notices on a device: the token registered for the signed-in user, the topics, the toast
 * with a beep for a notice while the app is open, and the screen a tapped notice is about. In a
 * browser it is created and follows nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushUpService implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly push = inject(PushMessaging);
  private readonly beeper = inject(Beeper);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);

  savingTokenToServer = false;
  notificationControlSubject = new Subject<NotificationControl>();

  private commands: Subscription | null = null;
  private switches: Subscription | null = null;
  /** Whether notices are acted on: the push switch, and off from sign-out to the next sign-in. */
  private listening = false;
  private noticesAttached = false;
  private stopNotices: StopListening | null = null;
  private destroyed = false;
  private stopRefreshes: StopListening | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts sign-ins, so that work begun for one sign-in does nothing after its sign-out. */
  private session = 0;

  constructor() {
    if (!this.push.available) return;
    this.commands = this.api.pushUpsObserver.subscribe((command) => this.onCommand(command));
  }

  private onCommand(command: PushUpCommand): void {
    switch (command?.command) {
      case 'subscribeToNotification':
        // The user's own switch decides, not the mere sign-in.
        this.subscribeToNotification(isOn(this.api.getUser()?.notify_push_ups));
        break;
      case 'register':
        void this.registerTokens();
        break;
      case 'unregister':
        this.unSubscribeToUserEvents();
        void this.unRegisterTokens(command.user_id, command.device as DeviceInfo | undefined);
        break;
    }
  }

  /** At every sign-in: the news topic, the user's stored new-order switch, and the switches from now on. */
  init(): void {
    if (!this.push.available) return;
    this.session++;
    this.subToTop('news', true);
    this.subToTop('new-order', this.wantsNewOrders(this.api.getUser()));
    this.switches?.unsubscribe();
    this.switches = this.notificationControlSubject.subscribe((record) => this.onSwitch(record));
  }

  private wantsNewOrders(user: User | null): boolean {
    const group = userGroupOf(user?.user_group);
    return (group === UserGroup.Executor || group === UserGroup.Other) && isOn(user?.listen_new_order);
  }

  private onSwitch(record: NotificationControl): void {
    if (!isRecord(record)) return;
    if ('listen_new_order' in record) this.subToTop('new-order', !!record['listen_new_order']);
    if ('notify_push_ups' in record) this.subscribeToNotification(!!record['notify_push_ups']);
  }

  /**
   * Turns the handling of notices on or off. The listener is attached once and stays: the plugin
   * keeps what arrives while it has none and would replay it all on the next attach.
   */
  subscribeToNotification(on = true): void {
    this.listening = on;
    if (this.noticesAttached || this.destroyed) return;
    this.noticesAttached = true;
    this.push
      .onNotice((notice) => this.zone.run(() => this.onNotice(notice)))
      .then((stop) => (this.destroyed ? stop() : (this.stopNotices = stop)))
      .catch((error) => {
        this.noticesAttached = false;
        this.app.log('PushUpService could not listen to notices', error);
      });
  }

  private onNotice(notice: PushNotice): void {
    // Switched off, or nobody signed in to show it to: the notice is dropped, not kept for later.
    if (!this.listening || !this.api.getUser()) return;
    if (notice?.wasTapped) void this.handleBackground(notice);
    else void this.handleForeground(notice);
  }

  subToTop(topic: string, on: boolean): void {
    const change = on ? this.push.subscribeToTopic(topic) : this.push.unsubscribeFromTopic(topic);
    change.catch((error) => this.app.log('PushUpService.subToTop failed ' + topic, error));
  }

  async registerTokens(): Promise<void> {
    const session = this.session;
    const device = this.api.getDeviceInfo();
    // Refreshes are followed at once; the first registration below holds them back.
    this.stopRefreshes?.();
    this.stopRefreshes = null;
    this.push
      .onTokenRefresh((token) => this.registerTokenApi(device, token))
      .then((stop) => (session === this.session ? (this.stopRefreshes = stop) : stop()))
      .catch((error) => this.app.log('PushUpService could not follow token refreshes', error));
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (error) {
      this.app.log('PushUpService got no token', error);
      return;
    }
    if (!token || session !== this.session) return;
    this.savingTokenToServer = true;
    try {
      await this.api.callApi(
        '/push-up/register',
        { device, lang: this.app.appLanguage, token },
        undefined,
        undefined,
        true,
      );
    } catch (error) {
      this.savingTokenToServer = false;
      this.app.log('PushUpService.registerTokens failed', error);
      return;
    }
    this.savingTokenToServer = false;
    if (session === this.session) this.subscribeToUserEvents();
  }

  registerTokenApi(device: DeviceInfo, token: string): void {
    if (this.savingTokenToServer) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.registerTokenApi(device, token);
      }, TOKEN_RETRY_MS);
      return;
    }
    this.api
      .callApi('/push-up/register', { device, lang: this.app.appLanguage, token }, undefined, undefined, true)
      .catch((error) => this.app.log('PushUpService.registerTokenApi failed', error));
  }

  subscribeToUserEvents(): void {
    const topic = ROLE_TOPICS[userGroupOf(this.api.getUser()?.user_group)];
    if (topic) this.subToTop(topic, true);
  }

  /** At sign-out, while the user is still held: his role topic and switches go, and so do the notices. */
  unSubscribeToUserEvents(): void {
    const topic = ROLE_TOPICS[userGroupOf(this.api.getUser()?.user_group)];
    if (topic) this.subToTop(topic, false);
    this.switches?.unsubscribe();
    this.switches = null;
    this.notificationControlSubject = new Subject<NotificationControl>();
    // Nobody is signed in to be told of new orders or messages any more.
    this.subToTop('new-order', false);
    this.subscribeToNotification(false);
  }

  async unRegisterTokens(userId: number | undefined, device: DeviceInfo | undefined): Promise<void> {
    this.session++;
    this.stopRefreshes?.();
    this.stopRefreshes = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    try {
      const reply = await this.api.callApi(
        '/push-up/unregister',
        { user_id: userId, device },
        undefined,
        undefined,
        true,
      );
      this.app.log('PushUpService.unRegisterTokens', { success: reply.success });
    } catch (error) {
      this.app.log('PushUpService.unRegisterTokens failed', error);
    }
  }

  async handleForeground(notice: PushNotice): Promise<void> {
    const data = parseNotice(notice?.payload);
    if (!data) {
      this.app.log('PushUpService dropped a notice whose data is not JSON');
      return;
    }
    let text = '';
    if (isRecord(data.order) && data.order.id !== undefined) text = 'Новый заказ №' + data.order.id;
    if (data.chat_room_id !== undefined && data.chat_room_id !== null)
      text = 'Новое сообщение по заказу №' + data.order_id;
    if (!text) return;
    this.beeper.beep();
    await this.showToast(text, NOTICE_TOAST_MS, 'top');
  }

  async handleBackground(notice: PushNotice): Promise<void> {
    const data = parseNotice(notice?.payload);
    if (!data) {
      this.app.log('PushUpService dropped a tapped notice whose data is not JSON');
      return;
    }
    const tasks: Promise<unknown>[] = [];
    if (data.chat_room_id !== undefined && data.chat_room_id !== null) {
      tasks.push(
        this.api.prepareForChatFromFCM(data.order_id, data.chat_room_id).then(
          ({ chatRoom, order, user }) => this.openChat(chatRoom, order, user),
          (error) => this.app.log('PushUpService could not prepare the chat', error),
        ),
      );
    }
    if (isRecord(data.order)) tasks.push(this.openNewOrder(data.order));
    await Promise.all(tasks);
  }

  private async openNewOrder(order: Order): Promise<void> {
    const user = this.api.getUser();
    // The first view of an order is the signed-in executor's: without one there is nobody to show it to.
    if (!user) {
      this.app.log('PushUpService: a tapped new-order notice while nobody is signed in');
      return;
    }
    const params: ScreenParams = { order, executor_id: user.id };
    const result = await this.screens.openModal<{ openChat?: boolean }>('AboutOrderPage', params);
    if (result?.openChat) await this.screens.openModal('ChatPage', params);
  }

  async openChat(room: unknown, order: unknown, user: unknown): Promise<void> {
    await this.screens.openModal('ChatPage', { order, room, user, fromFCM: true });
  }

  async showToast(message: string, duration: number, position: 'top' | 'bottom' | 'middle'): Promise<void> {
    try {
      // The toast loads with the first notice, not with the app's first screen.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({ message, duration, position });
      await toast.present();
    } catch (error) {
      this.app.log('PushUpService could not show the toast', error);
    }
  }

  /** Stops following everything; the service lives for the whole run, so only tests call it. */
  ngOnDestroy(): void {
    this.commands?.unsubscribe();
    this.switches?.unsubscribe();
    this.destroyed = true;
    this.listening = false;
    this.stopNotices?.();
    this.stopRefreshes?.();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
  }
}
