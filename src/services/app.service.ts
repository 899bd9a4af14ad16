import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { OrderStatus } from '../models/order-filter';
import { KeyValueStore } from '../platform/key-value-store';
import { type AlertButtonSpec, AppAlerts, type FailureTextSlot, showFailure } from './app/app-alerts';
import { AppDevice } from './app/app-device';
import { devLog } from './app/dev-log';
import * as helpers from './app-helpers';
import { ScreenService } from './screen.service';
import { useFallbackTexts } from './fallback-texts';

export type { AlertButtonSpec, FailureTextSlot };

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

/**
 * App-wide small facilities: language, alerts and loaders, status lists, helpers and hand-offs.
 * The alerts live in AppAlerts and the device side in AppDevice; these members delegate to them.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AppAlerts);
  private readonly deviceSide = inject(AppDevice);
  private readonly zone = inject(NgZone);
  private readonly store = inject(KeyValueStore);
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

  checkDeviceLanguage(): Promise<string | null> {
    return this.deviceSide.checkDeviceLanguage();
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
    return this.alerts.getAlert(title, subTitle, message, button1, button2);
  }

  /** The same alert, but a tap outside does not close it. */
  getStaticAlert(
    title: string | null = 'empty title',
    subTitle: string | null = 'empty subTitle',
    message: string | null = 'empty message',
    button1?: AlertButtonSpec,
    button2?: AlertButtonSpec,
  ): Promise<HTMLIonAlertElement> {
    return this.alerts.getStaticAlert(title, subTitle, message, button1, button2);
  }

  /** Shows an alert built from text keys with one OK button; resolves once it is on screen. */
  showKeyAlert(titleKey: string | null, subTitleKey: string | null, messageKey: string | null): Promise<void> {
    return this.alerts.showKeyAlert(titleKey, subTitleKey, messageKey);
  }

  /** The text for a failed call: the server code's text when known, else the fallback's. */
  errorText(failure: unknown, fallbackKey = 'ERROR_MESSAGES.simple-error'): string {
    return this.alerts.errorText(failure, fallbackKey);
  }

  /** The one way a failed call reaches the user (see showFailure in app-alerts.ts); never rejects. */
  showFailure(
    failure: unknown,
    fallbackKey = 'ERROR_MESSAGES.simple-error',
    titleKey = 'ERROR',
    subTitleKey: string | null = null,
    textIn: FailureTextSlot = 'message',
  ): Promise<void> {
    return showFailure(this, failure, fallbackKey, titleKey, subTitleKey, textIn);
  }

  getLoader(
    content?: string | null,
    spinner: 'bubbles' | 'crescent' | 'dots' | 'lines' = 'bubbles',
  ): Promise<HTMLIonLoadingElement> {
    return this.alerts.getLoader(content, spinner);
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
    return this.deviceSide.openNavigator(params);
  }

  launchExternalApp(
    iosSchemaName: string,
    androidPackageName: string,
    point: { lat: number | string; lng: number | string },
  ): Promise<void> {
    return this.deviceSide.launchExternalApp(iosSchemaName, androidPackageName, point);
  }

  /** Opens a web link in the browser, keeping its own scheme; links of other schemes are not opened. */
  openLink(link: string, target = '_system'): Promise<void> {
    return this.deviceSide.openLink(link, target);
  }

  callPhone(phone?: string | null): Promise<void> {
    return this.deviceSide.callPhone(phone);
  }

  // --- app state, header menu, close requests ---

  listenAppState(): void {
    this.deviceSide.listenAppState((isActive) => this.zone.run(() => this.appMinimizeSubject.next({ isActive })));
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
    devLog(message, data);
  }
}
