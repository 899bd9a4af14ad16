/*
 * Loads the countries from a bundled file, falling back to a built-in list, and keeps the order
 * filter in memory, in the device store and, for its work categories, on the server. A filter
 * change takes effect in memory first; the store and the server follow without being waited for,
 * and their failure is logged but does not undo it. Texts are looked up once and written onto the
 * objects, so every language event has to rewrite those labels.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiReply } from '../../models/api-reply';
import { OrderFilter, OrderStatus } from '../../models/order-filter';
import { CountryCode, SupportInfo, WorkCategory } from '../../models/reference';
import { User, UserGroup, userGroupOf } from '../../models/user';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppConfig } from '../app-config';
import { numForm } from '../app-helpers';
import { AppService } from '../app.service';
import { ApiTransport } from './api-transport';
import { BUILT_IN_COUNTRIES, formatLocalDate, nameWorkCategories } from './reference-data';

/**
 * The statuses a new filter starts with, in this order. A group without an entry, such as 5, gets
 * an empty list in initFilter.
 */
const DEFAULT_STATUSES: Partial<Record<number, readonly string[]>> = {
  [UserGroup.Client]: ['all', 'on_evaluate', 'in_work'],
  [UserGroup.Executor]: ['in_work', 'not_viewed', 'on_evaluate'],
};

/**
 * The shared reference data that ApiService holds for every screen: the country list of the phone
 * inputs, the order filter, the status lists, the work category tree and the support contacts.
 * Screens read it by reference, so a language change relabels it in place.
 */
@Injectable({ providedIn: 'root' })
export class ApiReferenceData {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private readonly store = inject(KeyValueStore);
  private readonly zone = inject(NgZone);
  private readonly transport = inject(ApiTransport);

  countryCodes: CountryCode[] = [];
  currentCountry: CountryCode | null = null;
  currentCountryPhoneLength = 0;
  filter: OrderFilter = { statuses: [] };
  savingFilter = true;
  workCategories: WorkCategory[] = [];
  supportInfo: SupportInfo | null = null;

  constructor() {
    this.app.changeLanguageSubject.subscribe(() => this.relabel());
  }

  /**
   * A file that cannot be read leads to an alert and the built-in list instead of a rejection. The
   * list, the current country and the phone length are meant to change together, so each path ends
   * by setting all three.
   */
  async loadCountries(): Promise<void> {
    let list: CountryCode[];
    try {
      list = await firstValueFrom(this.http.get<CountryCode[]>('./assets/regions/regions-codes-sng.json'));
      // The type given to get() is not checked at run time. Throwing here sends JSON of another
      // shape down the same path as a failed request.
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
    // Compares the language code with the country code, so "ru" selects RU. String() keeps an
    // entry without an iso from throwing here.
    const current = list.find((c) => String(c.iso).toLowerCase() === lang) ?? null;
    this.currentCountry = current;
    const pattern = current ? AppConfig.PHONE_PATTERNS[current.iso] : undefined;
    // Both are needed: a country without a phone pattern would leave the length of an earlier
    // selection in force.
    if (current && pattern) {
      this.currentCountryPhoneLength = pattern.phoneLength;
    } else {
      // This replaces the file's list as well, not only the selection, so currentCountry is again
      // an entry of countryCodes.
      this.setDefaultRegions();
    }
  }

  setDefaultRegions(): void {
    // Each entry is copied, because labels are written onto the entries and the shared constants
    // should stay as they are.
    this.countryCodes = BUILT_IN_COUNTRIES.map((c) => ({ ...c, localizedName: this.app.text(c.iso) }));
    // Relies on RU being first in the built-in list; the 10 digits below belong to it.
    this.currentCountry = this.countryCodes[0];
    this.currentCountryPhoneLength = 10;
    this.app.log('ApiService.setDefaultRegions took the built-in country list');
  }

  /**
   * Chooses the starting filter: a stored one wins unchanged, whatever the user's group; otherwise
   * the group's default statuses apply. A store that cannot be read counts as having nothing
   * stored.
   */
  async initFilter(user: User): Promise<OrderFilter> {
    let stored: OrderFilter | null = null;
    try {
      stored = await this.store.get<OrderFilter>('filter');
    } catch (error) {
      this.app.log('ApiService.initFilter could not read the filter', error);
    }
    // Checks the shape before use, since relabelling loops over statuses. A stored value without
    // that list is passed over for the defaults.
    if (stored && typeof stored === 'object' && Array.isArray(stored.statuses)) {
      this.filter = stored;
      this.savingFilter = true;
      return stored;
    }
    const group = userGroupOf(user.user_group);
    const names = DEFAULT_STATUSES[group] ?? [];
    this.filter = { statuses: names.map((name) => this.defaultStatus(name)) };
    // Needs the new filter in place, because it edits this.filter. It also stores and posts the
    // result, so an executor's default is saved at once while other groups' defaults stay in
    // memory.
    if (group === UserGroup.Executor) this.changeWorkCategoriesFilter(user.orders_filter ?? []);
    return this.filter;
  }

  private defaultStatus(name: string): OrderStatus {
    return { name, alt_name: this.app.text(`ORDERS_PAGE.order-status.${name}.full`), count: 0 };
  }

  getFilter(): OrderFilter {
    return this.filter;
  }

  /**
   * The new filter is in force as soon as this returns. The store write is still running then, and
   * its failure is only logged.
   */
  setFilter(filter: OrderFilter): void {
    this.filter = filter;
    this.store.set('filter', filter).catch((error) => this.app.log('ApiService.setFilter could not store', error));
  }

  /**
   * Adds names to the filter's categories and takes none away: a, b with b, c gives a, b, c. The
   * filter is stored and posted even when nothing was added.
   */
  changeWorkCategoriesFilter(altNames: string[] | null | undefined): void {
    // A user who never saved a filter sends none: that means no categories, not a null list.
    const names = Array.isArray(altNames) ? altNames : [];
    const current = this.filter.work_categories;
    if (current && current.length) {
      this.filter.work_categories = AppService.RemoveSimpleDuplicates([...current, ...names]);
    } else if (names.length) {
      // A copy, so a later change to the caller's array does not reach the filter.
      this.filter.work_categories = [...names];
    } else {
      // An empty array is truthy and would be posted as an empty orders_filter; without the key
      // the post leaves that field out.
      delete this.filter.work_categories;
    }
    this.setFilter(this.filter);
    // The failure is already logged inside; catching it here prevents an unhandled rejection.
    this.saveOrderFilterToServer().catch(() => undefined);
  }

  /** Saves the categories on the server; a given filter becomes the one in force only once that succeeded. */
  async saveOrderFilterToServer(filter?: OrderFilter): Promise<void> {
    const outgoing = filter ?? this.filter;
    const body: Record<string, unknown> = {};
    if (outgoing.work_categories) body['orders_filter'] = outgoing.work_categories;
    let reply: ApiReply;
    try {
      reply = await this.transport.callApi(
        '/user/updateInfo',
        body,
        undefined,
        false,
        this.app.text('LOADER.saving-orders-filter'),
      );
    } catch (error) {
      this.app.log('ApiService.saveOrderFilterToServer failed', error);
      throw error;
    }
    this.app.log('ApiService.saveOrderFilterToServer', { success: reply.success });
    // A reply that arrives but does not report success is thrown as it is, so a caller can read
    // the server's message from it.
    if (reply.success !== true) throw reply;
    this.filter = outgoing;
  }

  /** The status list of a user group: the client's, the executor's, or none for any other group. */
  getAllStatuses(group: number): OrderStatus[] | null {
    if (group === UserGroup.Client) return this.app.getClientStatuses();
    if (group === UserGroup.Executor) return this.app.getExecutorStatuses();
    return null;
  }

  /** The tree of a "/workCategories" reply, named in the current language; an empty or missing tree changes nothing. */
  takeWorkCategories(tree: unknown): void {
    if (!Array.isArray(tree) || tree.length === 0) return;
    // Names are written into the tree before it is published, so no screen gets a tree without
    // them.
    nameWorkCategories(tree as WorkCategory[], (key) => this.app.text(key));
    this.workCategories = tree as WorkCategory[];
  }

  setSupportInfo(info: SupportInfo | null | undefined): void {
    if (!info || typeof info !== 'object') return;
    this.supportInfo = info;
    // An empty value keeps the configured contact, although supportInfo above still holds the
    // record just as it came.
    if (info.support_email) AppConfig.SUPPORT_EMAIL = info.support_email;
    if (info.support_messenger) AppConfig.SUPPORT_MESSENGER = info.support_messenger;
  }

  removeFromStorage(key: string): void {
    this.store.remove(key).catch(() => undefined);
  }

  static formatLocalDate(date?: Date | number | string): string {
    return formatLocalDate(date);
  }

  /** The statuses of the filter and the country names follow the interface language at once. */
  private relabel(): void {
    // Entering Angular's zone makes the new labels show even if the language event was sent from
    // outside it.
    this.zone.run(() => {
      for (const status of this.filter.statuses ?? []) {
        status.alt_name = this.app.text(`ORDERS_PAGE.order-status.${status.name}.full`);
      }
      for (const country of this.countryCodes) country.localizedName = this.app.text(country.iso);
    });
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
