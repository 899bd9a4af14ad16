import { Injectable, NgZone, inject } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { environment } from '../environments/environment';
import { OrderStatus } from '../models/order-filter';
import { DevicePlatform } from '../platform/device-platform';
import { DeviceInfoSource } from '../platform/device-info-source';
import { ExternalApps } from '../platform/external-apps';
import { KeyValueStore } from '../platform/key-value-store';
import { SystemUi } from '../platform/system-ui';
import { AppConfig } from './app-config';
import * as helpers from './app-helpers';
import { ScreenService } from './screen.service';
import { errorText } from './error-text';
import { useFallbackTexts } from './fallback-texts';
import { Overlays } from './overlays';

export type AlertButtonSpec = string | AlertButton;

/** Where a failure's text stands in its alert. */
export type FailureTextSlot = 'message' | 'subTitle';

export interface StoredLanguage {
  code: string;
  useDeviceLanguage: boolean;
}

const CLIENT_STATUS_KEYS: [string, string][] = [
  ['all', 'all'],
  ['in_work', 'in_work'],
  ['on_evaluate', 'on_evaluate'],
  ['archive', 'archive'],
];
// The executor's "on_evaluate" is labelled with the "viewed" text.
const EXECUTOR_STATUS_KEYS: [string, string][] = [
  ['in_work', 'in_work'],
  ['not_viewed', 'not_viewed'],
  ['on_evaluate', 'is_new'],
  ['archive', 'archive'],
];

/** App-wide small facilities: language, alerts and loaders, status lists, helpers and hand-offs. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly zone = inject(NgZone);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceInfoSource);
  private readonly external = inject(ExternalApps);
  private readonly systemUi = inject(SystemUi);
  private readonly screens = inject(ScreenService);

  appLanguage = 'ru';
  defaultLanguage = 'ru';
  useDeviceLanguage = false;
  readonly changeLanguageSubject = new Subject<string>();
  readonly appMinimizeSubject = new Subject<{ isActive: boolean }>();
  readonly linkCharsToTrim = [':', '/', '\\'];
  closeOrderRequestsCount = 0;

  constructor() {
    this.translate.onLangChange.subscribe((event) => {
      this.appLanguage = event.lang;
      this.changeLanguageSubject.next(event.lang);
    });
  }

  // --- language ---

  /** The translated text of a key, in the current language. */
  text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }

  setLang(code: string): Promise<void> {
    return this.useLang(code);
  }

  async setDeviceLanguage(): Promise<void> {
    const code = await this.checkDeviceLanguage();
    await this.useLang(code ?? 'ru');
  }

  async checkDeviceLanguage(): Promise<string | null> {
    let tag: string;
    if (DevicePlatform.isNative()) {
      try {
        tag = await this.device.languageTag();
      } catch (error) {
        this.log('AppService.checkDeviceLanguage failed', error);
        return null;
      }
    } else {
      tag = this.device.browserLanguage();
    }
    const code = (tag || '').slice(0, 2).toLowerCase();
    return AppConfig.AVAILABLE_LANGUAGES.includes(code) ? code : null;
  }

  async useLang(code: string): Promise<void> {
    await new Promise<void>((resolve) => {
      this.translate.use(code).subscribe({ complete: () => resolve(), error: () => resolve() });
    });
    // A language file that failed to load still switches the language; the Russian texts, where
    // they can be had, then show instead of the keys.
    if (this.translate.getCurrentLang() !== code) {
      this.appLanguage = code;
      useFallbackTexts(this.translate);
    }
    const record: StoredLanguage = { code, useDeviceLanguage: this.useDeviceLanguage };
    try {
      await this.store.set('appLanguage', record);
    } catch (error) {
      this.log('AppService.useLang could not store the language', error);
    }
  }

  // --- alerts and loaders ---

  getAlert(
    title: string | null = 'empty title',
    subTitle: string | null = 'empty subTitle',
    message: string | null = 'empty message',
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    return this.createAlert(true, title, subTitle, message, button1, button2);
  }

  /** The same alert, but a tap outside does not close it. */
  getStaticAlert(
    title: string | null = 'empty title',
    subTitle: string | null = 'empty subTitle',
    message: string | null = 'empty message',
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    return this.createAlert(false, title, subTitle, message, button1, button2);
  }

  private async createAlert(
    backdropDismiss: boolean,
    title: string | null,
    subTitle: string | null,
    message: string | null,
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    const buttons = [button2, button1].filter((b): b is AlertButtonSpec => b !== undefined && b !== null);
    const alerts = await this.overlays.alerts();
    return alerts.create({
      header: title ?? undefined,
      subHeader: subTitle ?? undefined,
      message: message ?? undefined,
      buttons,
      backdropDismiss,
    });
  }

  /** Shows an alert built from text keys with one OK button; resolves once it is on screen. */
  async showKeyAlert(titleKey: string | null, subTitleKey: string | null, messageKey: string | null): Promise<void> {
    const alert = await this.getAlert(
      titleKey ? this.text(titleKey) : null,
      subTitleKey ? this.text(subTitleKey) : null,
      messageKey ? this.text(messageKey) : null,
      'OK',
    );
    await alert.present();
  }

  /** The text for a failed call: the server code's text when known, else the fallback's. */
  errorText(failure: unknown, fallbackKey = 'ERROR_MESSAGES.simple-error'): string {
    return errorText(failure, (key) => this.text(key), fallbackKey);
  }

  /**
   * The one way a failed call reaches the user: an alert with the title, the failure's text and OK.
   * The text goes into the message, under an optional fixed subtitle; screens whose alert carries
   * it as the subtitle instead pass `textIn` 'subTitle'. Resolves once the alert is on screen; a
   * failure to show it is only logged, so callers need no catch.
   */
  async showFailure(
    failure: unknown,
    fallbackKey = 'ERROR_MESSAGES.simple-error',
    titleKey = 'ERROR',
    subTitleKey: string | null = null,
    textIn: FailureTextSlot = 'message',
  ): Promise<void> {
    const text = this.errorText(failure, fallbackKey);
    const fixed = subTitleKey ? this.text(subTitleKey) : null;
    try {
      const alert = await this.getAlert(
        this.text(titleKey),
        textIn === 'subTitle' ? text : fixed,
        textIn === 'subTitle' ? null : text,
        'OK',
      );
      await alert.present();
    } catch (error) {
      this.log('AppService.showFailure could not show the alert', error);
    }
  }

  async getLoader(
    content?: string | null,
    spinner: 'bubbles' | 'crescent' | 'dots' | 'lines' = 'bubbles',
  ): Promise<HTMLIonLoadingElement> {
    const loaders = await this.overlays.loaders();
    return loaders.create({
      message: content || this.text('LOADER_LABEL_PLEASE_WAIT'),
      spinner,
    });
  }

  // --- status lists and calendar names ---

  getClientStatuses(): OrderStatus[] {
    return this.statusList(CLIENT_STATUS_KEYS);
  }

  getExecutorStatuses(): OrderStatus[] {
    return this.statusList(EXECUTOR_STATUS_KEYS);
  }

  getClientStatusAbbreviation(): Record<string, string> {
    return this.abbreviations(CLIENT_STATUS_KEYS);
  }

  getExecutorStatusAbbreviation(): Record<string, string> {
    return this.abbreviations(EXECUTOR_STATUS_KEYS);
  }

  private statusList(keys: [string, string][]): OrderStatus[] {
    return keys.map(([name, label]) => ({
      name,
      alt_name: this.text(`ORDERS_PAGE.order-status.${label}.full`),
      count: 0,
    }));
  }

  private abbreviations(keys: [string, string][]): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [name, label] of keys) result[name] = this.text(`ORDERS_PAGE.order-status.${label}.abbr`);
    return result;
  }

  getDayNames(style: 'long' | 'short' = 'long'): string[] {
    return Array.from({ length: 7 }, (_, i) => this.text(`date.day.${i + 1}.${style}`));
  }

  getMonthNames(style: 'long' | 'short' | 'of' = 'long'): string[] {
    return Array.from({ length: 12 }, (_, i) => this.text(`date.month.${i + 1}.${style}`));
  }

  // --- pure helpers ---

  numForm(
    amount: number | string | null | undefined,
    one: string,
    few: string,
    many: string,
    withNumber = false,
  ): string {
    return helpers.numForm(amount, one, few, many, withNumber);
  }

  calculateDistance(
    from: helpers.GeoPoint | null | undefined,
    to: helpers.GeoPoint | null | undefined,
    inMeters = false,
  ): number {
    return helpers.calculateDistance(from, to, inMeters);
  }

  trimLink(link: string): string {
    return helpers.trimLink(link);
  }

  static isEqual(first: unknown, second: unknown): boolean {
    return helpers.isEqual(first, second);
  }

  isEqual(first: unknown, second: unknown): boolean {
    return helpers.isEqual(first, second);
  }

  static isEquivalent(first: unknown, second: unknown): boolean {
    return helpers.isEquivalent(first, second);
  }

  static RemoveSimpleDuplicates<T>(list: readonly T[]): T[] {
    return helpers.removeSimpleDuplicates(list);
  }

  mergeDeep<T extends Record<string, unknown>>(target: T, ...sources: unknown[]): T {
    return helpers.mergeDeep(target, ...sources);
  }

  objectToArray<T>(record: Record<string, T>): T[] {
    return helpers.objectToArray(record);
  }

  isObject(value: unknown): value is Record<string, unknown> {
    return helpers.isObject(value);
  }

  // --- hand-offs ---

  openNavigator(params: { navigatorName: string; lat: number | string; lng: number | string }): Promise<void> {
    const app = AppConfig.NAVIGATOR_APPS[params.navigatorName];
    if (!app) return Promise.resolve();
    return this.launchExternalApp(app.iosSchemaName, app.androidPackageName, params);
  }

  async launchExternalApp(
    iosSchemaName: string,
    androidPackageName: string,
    point: { lat: number | string; lng: number | string },
  ): Promise<void> {
    const destination = `${encodeURIComponent(String(point.lat))},${encodeURIComponent(String(point.lng))}`;
    let appToFind: string;
    let appAddress: string;
    if (DevicePlatform.isNative() && DevicePlatform.isIos()) {
      appToFind = iosSchemaName;
      appAddress = 'comgooglemaps://?directionsmode=driving&saddr=&daddr=' + destination;
    } else if (DevicePlatform.isNative() && DevicePlatform.isAndroid()) {
      appToFind = androidPackageName;
      appAddress = 'google.navigation:q=' + destination;
    } else {
      await this.external.openInBrowser(
        environment.mapsDirectionsWebUrl + '/maps/dir/?api=1&travelmode=driving&destination=' + destination,
      );
      return;
    }
    try {
      if (await this.external.canOpen(appToFind)) {
        await this.external.open(appAddress);
        return;
      }
    } catch (error) {
      this.log('AppService.launchExternalApp failed', error);
    }
    await this.external.openInBrowser(environment.mapsLegacyWebUrl + '/maps?f=d&saddr=&daddr=' + destination);
  }

  /** Opens a web link in the browser, keeping its own scheme; links of other schemes are not opened. */
  async openLink(link: string, target = '_system'): Promise<void> {
    const address = helpers.safeWebLink(link);
    if (!address) {
      this.log('AppService.openLink refused a link that is not a web address', link);
      return;
    }
    try {
      if (target === '_system' || !DevicePlatform.isNative()) await this.external.openInBrowser(address);
      else await this.external.openInApp(address);
    } catch (error) {
      this.log('AppService.openLink failed', error);
    }
  }

  async callPhone(phone?: string | null): Promise<void> {
    const address = helpers.telAddress(phone);
    if (!address) {
      this.log('AppService.callPhone without a number');
      return;
    }
    try {
      await this.external.dial(address);
      this.log('AppService.callPhone dialled');
    } catch (error) {
      this.log('AppService.callPhone failed', error);
    }
  }

  // --- app state, header menu, close requests ---

  listenAppState(): void {
    this.systemUi
      .onActiveChange((isActive) => this.zone.run(() => this.appMinimizeSubject.next({ isActive })))
      .catch((error) => this.log('AppService.listenAppState failed', error));
  }

  async showHeaderMore(event: Event, userGroup: number | string): Promise<void> {
    const choice = await this.screens.openPopover<string>('MainPopoverMenuPage', { user_group: userGroup }, event);
    if (choice === 'editCloseRequest') {
      const result = await this.screens.openModal('ConfirmCloseOrderRequestPage', {});
      this.log('AppService.showHeaderMore close requests closed', result);
    }
  }

  incraseCloseOrderRequestsCount(): void {
    this.zone.run(() => this.closeOrderRequestsCount++);
  }

  decraseCloseOrderRequestsCount(): void {
    this.zone.run(() => {
      if (this.closeOrderRequestsCount > 0) this.closeOrderRequestsCount--;
    });
  }

  setCloseOrderRequestsCount(count: number): void {
    this.zone.run(() => (this.closeOrderRequestsCount = count));
  }

  getCloseOrderRequestsCount(): number {
    return this.closeOrderRequestsCount;
  }

  /** Developer log line: the class and method, then the data. Never pass secrets here. */
  log(message: string, data?: unknown): void {
    if (AppConfig.IS_IOS) {
      console.log(message, data === undefined ? '' : safeJson(data));
    } else if (data === undefined) {
      console.log(message);
    } else {
      console.log(message, data);
    }
  }
}

function safeJson(data: unknown): string {
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}
