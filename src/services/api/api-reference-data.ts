import { HttpClient } from '@angular/common/http';
import { NgZone, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiReply } from '../../models/api-reply';
import { OrderFilter, OrderStatus } from '../../models/order-filter';
import { CountryCode, SupportInfo, WorkCategory } from '../../models/reference';
import { User } from '../../models/user';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppConfig } from '../app-config';
import { numForm } from '../app-helpers';
import { AppService } from '../app.service';
import { BUILT_IN_COUNTRIES, formatLocalDate } from './reference-data';

/**
 * The shared reference data that ApiService holds for every screen: the country list of the phone
 * inputs, the order filter, the status lists, the work category tree and the support contacts.
 */
export abstract class ApiReferenceData {
  protected readonly http = inject(HttpClient);
  protected readonly app = inject(AppService);
  protected readonly store = inject(KeyValueStore);
  protected readonly zone = inject(NgZone);

  countryCodes: CountryCode[] = [];
  currentCountry: CountryCode | null = null;
  currentCountryPhoneLength = 0;
  filter: OrderFilter = { statuses: [] };
  savingFilter = true;
  workCategories: WorkCategory[] = [];
  supportInfo: SupportInfo | null = null;

  abstract callApi<T extends ApiReply = ApiReply>(
    path: string,
    body?: object | FormData,
    options?: { headers?: Record<string, string> },
    callbackArg?: unknown,
    silent?: boolean,
    loaderText?: string | null,
  ): Promise<T>;

  abstract getUserGroup(): number;

  async loadCountries(): Promise<void> {
    let list: CountryCode[];
    try {
      list = await firstValueFrom(this.http.get<CountryCode[]>('./assets/regions/regions-codes-sng.json'));
      if (!Array.isArray(list)) throw new Error('not a list');
    } catch (error) {
      this.app.log('ApiService.loadCountries failed', error);
      const alert = await this.app.getAlert(
        this.app.text('ERROR'),
        this.app.text('ERROR_PARSE_REGIONS_SUBTITLE'),
        null,
        'OK',
      );
      await alert.present();
      this.setDefaultRegions();
      return;
    }
    for (const country of list) country.localizedName = this.app.text(country.iso);
    this.countryCodes = list;
    const lang = this.app.appLanguage;
    const current = list.find((c) => String(c.iso).toLowerCase() === lang) ?? null;
    this.currentCountry = current;
    const pattern = current ? AppConfig.PHONE_PATTERNS[current.iso] : undefined;
    if (current && pattern) {
      this.currentCountryPhoneLength = pattern.phoneLength;
    } else {
      this.setDefaultRegions();
    }
  }

  setDefaultRegions(): void {
    this.countryCodes = BUILT_IN_COUNTRIES.map((c) => ({ ...c, localizedName: this.app.text(c.iso) }));
    this.currentCountry = this.countryCodes[0];
    this.currentCountryPhoneLength = 10;
    this.app.log('ApiService.setDefaultRegions took the built-in country list');
  }

  async initFilter(user: User): Promise<OrderFilter> {
    let stored: OrderFilter | null = null;
    try {
      stored = await this.store.get<OrderFilter>('filter');
    } catch (error) {
      this.app.log('ApiService.initFilter could not read the filter', error);
    }
    if (stored && typeof stored === 'object' && Array.isArray(stored.statuses)) {
      this.filter = stored;
      this.savingFilter = true;
      return stored;
    }
    const group = Number(user.user_group);
    const names =
      group === 4 ? ['all', 'on_evaluate', 'in_work'] : group === 3 ? ['in_work', 'not_viewed', 'on_evaluate'] : [];
    this.filter = { statuses: names.map((name) => this.defaultStatus(name)) };
    if (group === 3) this.changeWorkCategoriesFilter(user.orders_filter ?? []);
    return this.filter;
  }

  private defaultStatus(name: string): OrderStatus {
    return { name, alt_name: this.app.text(`ORDERS_PAGE.order-status.${name}.full`), count: 0 };
  }

  getFilter(): OrderFilter {
    return this.filter;
  }

  setFilter(filter: OrderFilter): void {
    this.filter = filter;
    this.store.set('filter', filter).catch((error) => this.app.log('ApiService.setFilter could not store', error));
  }

  changeWorkCategoriesFilter(altNames: string[] | null | undefined): void {
    // A user who never saved a filter sends none: that means no categories, not a null list.
    const names = Array.isArray(altNames) ? altNames : [];
    const current = this.filter.work_categories;
    if (current && current.length) {
      this.filter.work_categories = AppService.RemoveSimpleDuplicates([...current, ...names]);
    } else if (names.length) {
      this.filter.work_categories = [...names];
    } else {
      delete this.filter.work_categories;
    }
    this.setFilter(this.filter);
    this.saveOrderFilterToServer().catch(() => undefined);
  }

  /** Saves the categories on the server; a given filter becomes the one in force only once that succeeded. */
  async saveOrderFilterToServer(filter?: OrderFilter): Promise<void> {
    const outgoing = filter ?? this.filter;
    const body: Record<string, unknown> = {};
    if (outgoing.work_categories) body['orders_filter'] = outgoing.work_categories;
    let reply: ApiReply;
    try {
      reply = await this.callApi(
        '/user/updateInfo',
        body,
        undefined,
        undefined,
        false,
        this.app.text('LOADER.saving-orders-filter'),
      );
    } catch (error) {
      this.app.log('ApiService.saveOrderFilterToServer failed', error);
      throw error;
    }
    this.app.log('ApiService.saveOrderFilterToServer', { success: reply.success });
    if (reply.success !== true) throw reply;
    this.filter = outgoing;
  }

  getAllStatuses(): OrderStatus[] | null {
    const group = this.getUserGroup();
    if (group === 4) return this.app.getClientStatuses();
    if (group === 3) return this.app.getExecutorStatuses();
    return null;
  }

  setSupportInfo(info: SupportInfo | null | undefined): void {
    if (!info || typeof info !== 'object') return;
    this.supportInfo = info;
    if (info.support_email) AppConfig.SUPPORT_EMAIL = info.support_email;
    if (info.support_messenger) AppConfig.SUPPORT_MESSENGER = info.support_messenger;
  }

  removeFromStorage(key: string): void {
    this.store.remove(key).catch(() => undefined);
  }

  static formatLocalDate(date?: Date | number | string): string {
    return formatLocalDate(date);
  }

  numForm(
    amount: number | string | null | undefined,
    one: string,
    few: string,
    many: string,
    withNumber = false,
  ): string {
    return numForm(amount, one, few, many, withNumber);
  }
}
