import { Component, inject } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CategoryTreeComponent } from '../../../components/category-tree/category-tree.component';
import { OrderFilter } from '../../../models/order-filter';
import { WorkCategory } from '../../../models/reference';
import { ApiService } from '../../../services/api.service';
import { datePickerLocale } from '../../../services/app-helpers';
import { AppService } from '../../../services/app.service';
import { ScreenService, ownModal } from '../../../services/screen.service';
import {
  TickableCategory,
  codeList,
  copyTree,
  recountTree,
  setTick,
  tickTree,
} from '../../../components/category-tree/category-ticks';
import { closeAfter } from '../../../services/timing';
import { UserGroup } from '../../../models/user';
import { LIST_MODAL_IMPORTS } from '../list-modal';

/** What a successful apply hands back to the orders tab; the close icon hands back nothing. */
export interface FiltersResult {
  needUpdateOrders: true;
  filter: OrderFilter;
  /** Present only when the filter holds at least one category. */
  ordersFilterSaved?: true;
}

const THIRTY_DAYS_MS = 2_592_000_000;
const ERROR_ALERT_MS = 3000;

/**
 * Narrows the order list by the creation period and, for executors, by work category. It edits a
 * copy of the held filter; the held filter changes only once the server has taken the new one.
 */
@Component({
  selector: 'page-filters',
  imports: [LIST_MODAL_IMPORTS, IonToggle, IonDatetimeButton, IonDatetime, IonModal, IonFooter, CategoryTreeComponent],
  templateUrl: './filters.html',
  styleUrl: './filters.scss',
})
export class FiltersPage {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly ownModal = ownModal();

  /** The working filter: a copy of the held one, edited freely until a save succeeds. */
  filter: OrderFilter;
  workCategories: TickableCategory[];
  groupsExpanded: Record<string, boolean> = {};
  enableDateFilter = false;
  begin_date = '';
  end_date = '';
  readonly userGroup: number;
  private saving = false;
  private readonly workProfile: string[];

  protected readonly dateFormat = { date: { day: '2-digit', month: 'long', year: 'numeric' } } as const;

  constructor() {
    addIcons({ close });
    this.filter = structuredClone(this.api.getFilter() ?? { statuses: [] });
    if (!Array.isArray(this.filter.statuses)) this.filter.statuses = [];
    this.workCategories = copyTree(this.api.workCategories);
    this.userGroup = this.api.getUserGroup();
    this.workProfile = codeList(this.api.getUser()?.work_profile);

    if (this.filter.date_create) {
      this.enableDateFilter = true;
      this.takeStoredPeriod();
    }
    if (this.filter.work_categories && !this.filter.work_categories.length) delete this.filter.work_categories;
    tickTree(this.workCategories, this.filter.work_categories ?? []);
    this.groupsExpanded = {};
  }

  /** The pickers speak the interface language. */
  protected get locale(): string {
    return datePickerLocale(this.app.appLanguage);
  }

  get showCategories(): boolean {
    return this.userGroup === UserGroup.Executor;
  }

  /** The start picker may not go past the end, nor the end before the start. */
  protected get beginMax(): string | undefined {
    return this.end_date ? this.end_date.slice(0, 10) : undefined;
  }

  protected get endMin(): string | undefined {
    return this.begin_date ? this.begin_date.slice(0, 10) : undefined;
  }

  enablingDateFilter(on: boolean): void {
    this.enableDateFilter = on;
    if (!on) {
      delete this.filter.date_create;
      return;
    }
    if (this.filter.date_create) {
      this.takeStoredPeriod();
    } else {
      const now = Date.now();
      this.begin_date = ApiService.formatLocalDate(now - THIRTY_DAYS_MS);
      this.end_date = ApiService.formatLocalDate(now);
    }
  }

  private takeStoredPeriod(): void {
    const now = Date.now();
    const period = this.filter.date_create;
    this.begin_date = ApiService.formatLocalDate(storedDate(period?.begin_date) ?? now - THIRTY_DAYS_MS);
    this.end_date = ApiService.formatLocalDate(storedDate(period?.end_date) ?? now);
  }

  /** A box of a sub-category or of a group chosen as a whole changed. */
  changeCategoryFilter(checked: boolean, category: WorkCategory): void {
    const code = category.alt_name;
    if (checked) {
      this.filter.work_categories ??= [];
      if (!this.filter.work_categories.includes(code)) this.filter.work_categories.push(code);
    } else if (this.filter.work_categories) {
      this.filter.work_categories = this.filter.work_categories.filter((c) => c !== code);
    }
    if (this.filter.work_categories && !this.filter.work_categories.length) delete this.filter.work_categories;
    setTick(this.workCategories, code, checked);
    recountTree(this.workCategories);
  }

  /** A sub-category of the user's own work profile keeps the state the filter gives it. */
  blockingCategory(code: string): boolean {
    return this.workProfile.includes(code);
  }

  protected toggleGroup(group: TickableCategory): void {
    this.groupsExpanded[group.alt_name] = !this.groupsExpanded[group.alt_name];
  }

  protected readonly isBlocked = (code: string): boolean => this.blockingCategory(code);

  protected readonly label = (node: TickableCategory): string =>
    node.name || this.app.text('WORK_CATEGORIES.' + node.alt_name);

  protected onToggle(event: Event): void {
    this.enablingDateFilter(!!(event as CustomEvent<{ checked?: boolean }>).detail?.checked);
  }

  protected onDateChange(event: Event, which: 'begin' | 'end'): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    if (typeof value !== 'string' || !value) return;
    if (which === 'begin') this.begin_date = value;
    else this.end_date = value;
  }

  /** The record that goes to the server and back to the orders tab, or null for an inverted period. */
  outgoingFilter(): OrderFilter | null {
    if (this.enableDateFilter) {
      const begin = this.begin_date.slice(0, 10);
      const end = this.end_date.slice(0, 10);
      if (!begin || !end || begin > end) return null;
      this.filter.date_create = { begin_date: begin + ' 00:00:00', end_date: end + ' 23:59:59' };
    } else {
      delete this.filter.date_create;
    }
    return structuredClone(this.filter);
  }

  async applyFilter(): Promise<void> {
    if (this.saving) return;
    const outgoing = this.outgoingFilter();
    if (!outgoing) {
      await this.showAlert('FILTERS_PAGE.error-period-title', 'FILTERS_PAGE.error-period-message');
      return;
    }
    this.saving = true;
    try {
      await this.api.saveOrderFilterToServer(outgoing);
    } catch (error) {
      // The filter in force stays as it was: the service takes a new one only after the save.
      this.app.log('FiltersPage.applyFilter could not save the filter', error);
      await this.showAlert('FILTERS_PAGE.error-save-title', 'FILTERS_PAGE.error-save-message', ERROR_ALERT_MS);
      return;
    } finally {
      this.saving = false;
    }
    const result: FiltersResult = { needUpdateOrders: true, filter: outgoing };
    if (outgoing.work_categories?.length) result.ordersFilterSaved = true;
    await this.dismiss(result);
  }

  dismiss(result?: FiltersResult): Promise<boolean> {
    // A second tap while the screen is already closing finds no modal to close.
    return this.screens.closeModal(this.ownModal, result);
  }

  private async showAlert(titleKey: string, subTitleKey: string, closeAfterMs?: number): Promise<void> {
    try {
      const alert = await this.app.getAlert(this.app.text(titleKey), this.app.text(subTitleKey), null, 'OK');
      await alert.present();
      if (closeAfterMs) closeAfter(alert, closeAfterMs);
    } catch (error) {
      this.app.log('FiltersPage could not show an alert', error);
    }
  }
}

/** A stored "YYYY-MM-DD HH:MM:SS" read as a local date-time, or null when it names no date. */
function storedDate(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const time = new Date(text.trim().replace(' ', 'T')).getTime();
  return Number.isNaN(time) ? null : time;
}
