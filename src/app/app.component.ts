import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subscription } from 'rxjs';
import { User, isServedGroup, userGroupOf } from '../models/user';
import { developerRoute } from './page-registry';
import { DeviceInfoSource } from '../platform/device-info-source';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { SystemUi } from '../platform/system-ui';
import { ApiService } from '../services/api.service';
import { AppConfig, isNotchedIphone } from '../services/app-config';
import { AppService, StoredLanguage } from '../services/app.service';
import { ChatService } from '../services/chat.service';
import { PhotoFolders } from '../services/files/photo-folders';
import { OrdersService } from '../services/orders.service';
import { PushUpService } from '../services/push-up.service';
import { ScreenService } from '../services/screen.service';
import { SocketService } from '../services/socket.service';
import { SystemMessagingService } from '../services/system-messaging.service';

/** A service that follows one realtime channel and attaches its own handlers at each sign-in. */
export interface ChannelService {
  connectToSocket(): void;
  /** Waits for the connection to be up and then attaches, as after a failed connection. */
  checkSocket(): void;
}

/** The app root: starts the app and turns sign-in and sign-out into the first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav [swipeGesture]="false"></ion-nav></ion-app>`,
  host: { '(window:hashchange)': 'onHashChange()' },
})
export class AppComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly socket = inject(SocketService);
  private readonly screens = inject(ScreenService);
  private readonly store = inject(KeyValueStore);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly systemUi = inject(SystemUi);
  private readonly device = inject(DeviceInfoSource);
  private readonly orders = inject(OrdersService);
  private readonly chats = inject(ChatService);
  private readonly photoFolders = inject(PhotoFolders);
  private readonly system = inject(SystemMessagingService);
  private readonly pushUp = inject(PushUpService);

  @ViewChild('nav', { static: true }) private nav!: IonNav;

  /** The channel services, attached at each sign-in in this order: orders, chats, system. */
  protected readonly channelServices: ChannelService[] = [this.orders, this.chats, this.system];

  private readonly subscriptions = new Subscription();
  /** The support side's notices of the signed-in user; one at a time, renewed at each sign-in. */
  private systemNotices: Subscription | null = null;
  /** The signed-in user's root is shown, so a developer screen may open over it. */
  private signedInRootShown = false;

  ngOnInit(): void {
    this.screens.attachRoot(this.nav);
    this.loadLanguageDependentData();
    AppConfig.CURRENCY = 'RUB';
    this.subscriptions.add(
      this.api.authenticateSubject.subscribe((event) => {
        if (event.logIn) {
          if (DevicePlatform.isNative()) this.pushUp.init();
          this.logInInitialize();
        } else if (event.logOut) this.logOutInitialize();
      }),
    );
    this.subscriptions.add(this.app.changeLanguageSubject.subscribe(() => this.onLangChanged()));
    // First of all: with a stored token, the tab bar's code loads while the device is read, the
    // language applied and the sign-in checked.
    this.preloadTabsWhenSignedIn();
    const languageApplied = this.readStoredLanguage()
      .then((stored) => this.restoreLanguage(stored))
      .catch((error) => this.app.log('AppComponent.restoreLanguage failed', error));
    this.initializeApp(languageApplied);
  }

  private async readStoredLanguage(): Promise<StoredLanguage | null> {
    try {
      return await this.store.get<StoredLanguage>('appLanguage');
    } catch (error) {
      this.app.log('AppComponent.restoreLanguage could not read the language', error);
      return null;
    }
  }

  private async restoreLanguage(stored: StoredLanguage | null): Promise<void> {
    if (stored && typeof stored === 'object' && typeof stored.code === 'string') {
      this.app.useDeviceLanguage = !!stored.useDeviceLanguage;
      if (this.app.useDeviceLanguage) await this.app.setDeviceLanguage();
      else await this.app.setLang(AppConfig.AVAILABLE_LANGUAGES.includes(stored.code) ? stored.code : 'ru');
    } else {
      this.app.useDeviceLanguage = true;
      await this.app.setDeviceLanguage();
    }
  }

  async initializeApp(languageApplied: Promise<unknown>): Promise<void> {
    try {
      const details = await this.device.details();
      this.app.log('AppComponent.initializeApp device', details);
      if (DevicePlatform.isIos()) {
        AppConfig.IS_IOS = true;
        AppConfig.IS_IOS_10 = isNotchedIphone(details.model, details.isVirtual, details.osVersion);
      }
      if (DevicePlatform.isNative()) await this.device.loadUuid();
    } catch (error) {
      this.app.log('AppComponent.initializeApp could not read the device', error);
    }
    this.photoFolders.initDirs();
    this.api.loadCountries().catch((error) => this.app.log('AppComponent.initializeApp countries failed', error));
    this.systemUi
      .styleStatusBar()
      .catch((error) => this.app.log('AppComponent.initializeApp status bar failed', error));
    this.app.listenAppState();
    // The check may clear the store, and it tells the server the user's language, so the language
    // is applied (read, its file loaded, stored again) first. The store is read at once and the file
    // loads while the device is read, so this seldom waits.
    await languageApplied;
    try {
      await this.api.isAuthorized();
    } catch {
      // A failed check has signed out already; the start screen follows from that.
    } finally {
      this.systemUi.hideSplash().catch(() => undefined);
    }
  }

  /**
   * With a stored sign-in the tab bar and its first screen, the orders, are what comes next: their
   * code loads while the sign-in is checked.
   */
  private preloadTabsWhenSignedIn(): void {
    this.protectedStore
      .get('access_token')
      .then((token) =>
        token ? Promise.all([this.screens.resolve('TabsPage'), this.screens.resolve('OrdersPage')]) : null,
      )
      .catch(() => null);
  }

  private logInInitialize(): void {
    const user = this.api.getUser();
    if (!user) return;
    // The channel services attach once the connection exists: its code may have to load first.
    this.socket.initSocket(user.id).then((opening) => {
      for (const service of this.channelServices) {
        if (opening === 'open') service.connectToSocket();
        // Without the socket code there is no connection yet; a rebuild makes one later.
        else if (opening === 'failed') service.checkSocket();
      }
    });
    this.systemNotices?.unsubscribe();
    this.systemNotices = this.system.messagesObservable.subscribe((notice) => {
      if (notice?.message === 'subscription-ended') void this.onSubscriptionEnded();
    });
    this.store
      .get('hasSeenTutorial')
      .catch(() => null)
      .then(async (seen) => {
        await this.setRoot(user);
        this.signedInRootShown = true;
        await this.openDeveloperRoute();
        if (!seen || seen === 'false') await this.screens.push('TutorialPage');
      });
  }

  /** "#/<segment>" typed into the address of the open app shows that screen as well as at start. */
  protected onHashChange(): void {
    if (!this.signedInRootShown || !this.api.getUser()) return;
    this.openDeveloperRoute().catch((error) => this.app.log('AppComponent could not open the address', error));
  }

  private async openDeveloperRoute(): Promise<void> {
    const route = developerRoute(globalThis.location?.hash);
    if (route) await this.screens.push(route);
  }

  /** The user is reloaded first, so the screens show that he has no subscription any more. */
  private async onSubscriptionEnded(): Promise<void> {
    try {
      await this.api.getUserFromApi(true);
    } catch {
      // The reload has shown its own alert.
      return;
    }
    await this.app.showKeyAlert('COMMON.attention', null, 'ACCOUNT_SETTINGS_PAGE.subscriptions-expired');
  }

  private logOutInitialize(): void {
    this.signedInRootShown = false;
    this.setRoot();
    // Closed whatever its state, so a connection still being made does not outlive the sign-out.
    if (this.socket.socket) this.socket.destructSocket();
  }

  async setRoot(user?: User | null): Promise<void> {
    if (user && isServedGroup(user.user_group)) {
      await this.screens.setRoot('TabsPage', { userGroup: userGroupOf(user.user_group) });
    } else {
      await this.screens.setRoot('StartPage');
    }
    this.api.authenticateSubject.next({ dismissLoginPage: true });
  }

  onLangChanged(): void {
    this.loadLanguageDependentData();
  }

  private loadLanguageDependentData(): void {
    this.api.callApi('/workCategories', { grouped: true }, undefined, undefined, true).then(
      () => this.app.log('AppComponent work categories loaded'),
      (error) => this.app.log('AppComponent work categories failed', error),
    );
    this.api.callApi('/supportInfo', {}, undefined, undefined, true).then(
      (reply) => this.api.setSupportInfo(reply['support_info'] as Record<string, unknown> | undefined),
      (error) => this.app.log('AppComponent support contacts failed', error),
    );
  }

  noOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.systemNotices?.unsubscribe();
  }

  async showAccountSettingsModal(): Promise<void> {
    const result = await this.screens.openModal('AccountSettingsPage', { user: this.api.getUser(), isForce: true });
    this.app.log('AppComponent.showAccountSettingsModal closed', result);
  }
}
