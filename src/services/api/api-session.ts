/*
 * Takes a user from a password or a stored token to a signed-in state, and back out again. Both
 * ways in meet in getUserFromApi, which asks the server for the user, prepares the order filter
 * and then announces the sign-in; a refusal there clears the state and announces a sign-out,
 * unless the call is silent. The token must be with the transport before the user is requested.
 * Alongside this, a connected socket and a language change are each reported to the server with
 * the device's details.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiReply } from '../../models/api-reply';
import { AuthEvent, PushUpCommand } from '../../models/auth-event';
import { DeviceInfo } from '../../models/device-info';
import { SocketConnectedState } from '../../models/socket-message';
import { User, userGroupOf } from '../../models/user';
import { DeviceInfoSource } from '../../platform/device-info-source';
import { DevicePlatform } from '../../platform/device-platform';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { AppConfig } from '../app-config';
import { AppService } from '../app.service';
import { SocketService } from '../socket.service';
import { ApiReferenceData } from './api-reference-data';
import { ApiTransport, isReply } from './api-transport';

export interface Credentials {
  phone: string;
  password: string;
}

/** What "/push-up/prepareForChat" gives for a tapped chat notice. */
export interface PreparedChat {
  chatRoom: unknown;
  order: unknown;
  user: unknown;
}

/**
 * The signed-in state: the token (kept by the transport), the user and the sign-in events; the
 * password sign-in, the check of a stored sign-in, the reload of the user and the sign-out.
 */
@Injectable({ providedIn: 'root' })
export class ApiSession {
  private readonly transport = inject(ApiTransport);
  private readonly reference = inject(ApiReferenceData);
  private readonly app = inject(AppService);
  private readonly socketService = inject(SocketService);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceInfoSource);

  private user: User | null = null;
  /**
   * A plain Subject replays nothing: a listener that subscribes after the event does not learn of
   * it and has to ask getUser().
   */
  readonly authenticateSubject = new Subject<AuthEvent>();
  readonly pushUpsObserver = new Subject<PushUpCommand>();

  constructor() {
    this.socketService.URL = this.transport.socketUrl;
    // A function rather than the token itself, so each call gives the token held at that moment,
    // also after a new sign-in or a sign-out.
    this.socketService.tokenProvider = () => this.transport.accessToken;
    this.socketService.socketState.subscribe((state) => {
      if (typeof state === 'object' && state.socketConnected) this.registerSocket(state);
    });
    this.app.changeLanguageSubject.subscribe((lang) => this.changeLang(lang));
  }

  /**
   * Two requests under one marker: the token, then the user. A failure of the first is told to the
   * user here, a failure of the second inside getUserFromApi, so neither is announced twice.
   */
  async doLogin(credentials: Credentials, noLoader = false, silentUser = false): Promise<ApiReply> {
    const marker = this.transport.startRequest(noLoader);
    try {
      await this.transport.callAuthApi('/oauth/token', {
        grant_type: 'password',
        client_id: '2',
        client_secret: this.transport.clientSecret,
        username: credentials.phone,
        password: credentials.password,
        scopes: '*',
      });
    } catch (failure) {
      // Taken off before the alert is awaited; otherwise this marker would stay active for as long
      // as the alert call takes.
      this.transport.removeRequest(marker);
      // Only this error code blames the phone or password. A lost connection or another server
      // error asks the user to try later.
      const wrongCredentials = isReply(failure) && failure.error === 'invalid_credentials';
      await this.app.showKeyAlert(
        'ERROR_AUTH',
        null,
        wrongCredentials ? 'ERROR_AUTH_INCORRECT_DATA' : 'TRY_AGAIN_LATER_2',
      );
      throw failure ?? {};
    }
    try {
      // The await matters: returning the bare promise would run the finally block, and remove the
      // marker, while the user is still being loaded.
      return await this.getUserFromApi(silentUser);
    } finally {
      this.transport.removeRequest(marker);
    }
  }

  /**
   * Asks the server who the token belongs to. A silent call only replaces the user: on success it
   * leaves the filter alone and sends no events, and on failure it keeps the signed-in state,
   * though the message is still shown. Every refusal rejects with an object, an empty one if
   * nothing usable came back.
   */
  async getUserFromApi(silent = false): Promise<ApiReply> {
    let reply: ApiReply | null = null;
    let failure: ApiReply | null = null;
    try {
      reply = await this.transport.callApi('/user/logIn', {
        lang: this.app.appLanguage,
        device: this.getDeviceInfo(),
        app_version: AppConfig.APP_VERSION,
        app_build: AppConfig.APP_BUILD,
      });
    } catch (error) {
      failure = isReply(error) ? error : {};
    }
    // Success alone is not enough: a reply whose user is missing goes the same way as a refusal.
    const user = reply?.success === true ? reply['user'] : undefined;
    if (reply && isReply(user)) {
      if (silent) {
        this.user = user as User;
        return reply;
      }
      // The order counts: the filter and the user are in place before logIn is sent, because
      // listeners may read both as soon as they hear it.
      await this.reference.initFilter(user as User);
      this.user = user as User;
      this.authenticateSubject.next({ logIn: true });
      if (DevicePlatform.isNative()) {
        this.pushUpsObserver.next({ command: 'subscribeToNotification' });
        this.pushUpsObserver.next({ command: 'register' });
      }
      return reply;
    }
    // The state is cleared, and logOut sent, before the message is awaited, so the sign-out does
    // not depend on the user dealing with it.
    if (!silent) this.removesForLogOut();
    const refusal = reply ?? failure ?? {};
    // The server's word for a token it does not take says nothing the generic text does not.
    const generic = reply ? 'unauthorized' : 'Unauthenticated.';
    // For example, a failed call with the message "Unauthenticated." becomes null here, which
    // leaves the login_server_error text to explain the failure.
    const told = refusal.message === generic ? null : refusal;
    await this.app.showFailure(told, 'ERROR_MESSAGES.login_server_error', 'ERROR', null, 'subTitle');
    throw refusal;
  }

  /**
   * Restores a sign-in from the stored token. Without a usable token it clears the state and
   * rejects with a short code in message, store_unreadable or no_token, before any request for the
   * user is made.
   */
  async isAuthorized(): Promise<ApiReply> {
    let token: string | null;
    try {
      token = await this.protectedStore.get('access_token');
    } catch (error) {
      this.app.log('ApiService.isAuthorized could not read the protected store', error);
      this.removesForLogOut();
      throw { message: 'store_unreadable' };
    }
    // Nobody signed in: the start screen shows at once, with no loader over it (nor its code).
    if (!token) {
      this.removesForLogOut();
      throw { message: 'no_token' };
    }
    const marker = this.transport.startRequest(false);
    // Has to be set before the next call, since the bearer header is built from this field when a
    // request goes out.
    this.transport.accessToken = token;
    try {
      return await this.getUserFromApi(false);
    } finally {
      this.transport.removeRequest(marker);
    }
  }

  /**
   * The order matters: the push unregistering needs the user's id and the server call needs the
   * token, so both come before the state is forgotten.
   */
  doLogout(): void {
    this.socketService.destructSocket();
    if (DevicePlatform.isNative() && this.user) {
      this.pushUpsObserver.next({ command: 'unregister', user_id: this.user.id, device: this.getDeviceInfo() });
    }
    // The clearing runs on success and on failure alike, so a user without a network is still
    // signed out on the device.
    this.transport.callApi('/user/logOut', {}, undefined, true).then(
      () => this.removesForLogOut(true),
      () => this.removesForLogOut(true),
    );
  }

  /**
   * Forgets the signed-in state. A sign-out clears the whole store, so the next start follows the
   * device's language again; a start that finds nobody signed in keeps the language a visitor chose.
   */
  removesForLogOut(wholeStore = false): void {
    // The store is cleared in the background. The token and the user in memory are gone, and
    // logOut is sent, before that has finished.
    (wholeStore ? this.store.clear() : this.clearStoreKeepingLanguage()).catch((error) =>
      this.app.log('ApiService.removesForLogOut could not clear the store', error),
    );
    this.protectedStore.remove('access_token').catch(() => undefined);
    this.protectedStore.remove('refresh_token').catch(() => undefined);
    this.transport.accessToken = null;
    this.user = null;
    this.authenticateSubject.next({ logOut: true });
  }

  /** Everything goes but the language the visitor chose. */
  private async clearStoreKeepingLanguage(): Promise<void> {
    // Must be read before the clear. If reading fails, the language is given up and the clear
    // still takes place.
    const language = await this.store.get('appLanguage').catch(() => null);
    await this.store.clear();
    if (language !== null) await this.store.set('appLanguage', language);
  }

  getUser(): User | null {
    return this.user;
  }

  setUser(user: User | null): void {
    this.user = user;
  }

  getUserGroup(): number {
    return userGroupOf(this.user?.user_group);
  }

  /**
   * What the chat screen needs for a tapped chat notice. It runs under its own loader, with the
   * stored token (a tapped notice may start the app before the sign-in check has ended).
   */
  async prepareForChatFromFCM(orderId: unknown, chatRoomId: unknown): Promise<PreparedChat> {
    const loader = await this.app.getLoader();
    await loader.present();
    try {
      const token = await this.protectedStore.get('access_token');
      // Thrown inside the try, so the loader is dismissed on this path too.
      if (!token) throw { message: 'no_token' };
      this.transport.accessToken = token;
      const reply = await this.transport.callApi('/push-up/prepareForChat', {
        order_id: orderId,
        chat_room_id: chatRoomId,
      });
      if (reply.success !== true) throw reply;
      return { chatRoom: reply['chatRoom'], order: reply['order'], user: reply['user'] };
    } finally {
      // A failure to dismiss is swallowed; thrown from a finally block, it would replace the
      // prepared chat or the original error.
      await loader.dismiss().catch(() => undefined);
    }
  }

  /**
   * Describes the device for the server. Only a native app gives a UUID, taken from the cache so
   * that this method can stay synchronous; a browser sends null and counts as a desktop.
   */
  getDeviceInfo(): DeviceInfo {
    if (DevicePlatform.isNative()) {
      return {
        user_agent: this.device.userAgent(),
        UUID: this.device.cachedUuid(),
        platform: 'capacitor-' + DevicePlatform.name(),
        is_mobile: true,
      };
    }
    return {
      user_agent: this.device.userAgent(),
      UUID: null,
      platform: this.device.browserPlatform(),
      is_desktop: true,
    };
  }

  /**
   * Links the socket's id to this device on the server. Nobody waits for it, so a failure is only
   * logged; the next connected state registers again.
   */
  private registerSocket(state: SocketConnectedState): void {
    this.transport
      .callApi('/user/registerSocket', { socketID: state.socketID, device: this.getDeviceInfo() }, undefined, true)
      .then(
        () => this.app.log('ApiService.registerSocket done'),
        (error) => this.app.log('ApiService.registerSocket failed', error),
      );
  }

  /**
   * Sent on every language change, whether or not a user is signed in. Both outcomes are handled
   * here, so a failed call cannot surface as an unhandled rejection.
   */
  private changeLang(lang: string): void {
    this.transport.callApi('/push-up/changeLang', { lang, device: this.getDeviceInfo() }, undefined, true).then(
      (reply) => this.app.log('ApiService.changeLang', { success: reply.success }),
      (error) => this.app.log('ApiService.changeLang failed', error),
    );
  }
}
