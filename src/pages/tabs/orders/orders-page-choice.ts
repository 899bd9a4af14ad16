import { Injectable, inject } from '@angular/core';
import { OrderFilter, OrderStatus } from '../../../models/order';
import { UserGroup } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { OrdersService } from '../../../services/orders.service';
import { PER_PAGE, pageButtons, pageCount, statusChoiceTitle } from './orders-paging';

/**
 * What the orders tab shows: the statuses chosen, and which page of their orders. An empty choice
 * is refused and the last loaded one comes back; any other choice starts at its first page.
 */
@Injectable()
export class OrdersPageChoice {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly ordersService = inject(OrdersService);

  filter: OrderFilter = { statuses: [] };
  statusCount: OrderStatus[] = [];
  statusAbbreviation: Record<string, string> = {};
  statusesTitle = '';
  oldStatusFilter: OrderStatus[] = [];
  emptyStatusFilter = false;
  isEmptyStatusAlertPresented = false;
  curPage = 1;
  readonly perPage = PER_PAGE;
  totalOrdersPages = 0;
  pagesArray: number[] = [];

  /** The saved filter and every status the user's group may choose. */
  readFilter(): void {
    this.filter = this.api.getFilter();
    this.statusCount = this.api.getAllStatuses() ?? [];
  }

  readAbbreviations(userGroup: number): void {
    if (userGroup === UserGroup.Client) this.statusAbbreviation = this.app.getClientStatusAbbreviation();
    else if (userGroup === UserGroup.Executor) this.statusAbbreviation = this.app.getExecutorStatusAbbreviation();
  }

  get pagination(): { perPage: number; currentPage: number } {
    return { perPage: this.perPage, currentPage: this.curPage };
  }

  /** Takes the user's choice; false for an empty one, which is to be refused. */
  choose(value: unknown): boolean {
    const chosen = Array.isArray(value) ? (value as OrderStatus[]) : [];
    this.filter.statuses = chosen;
    this.emptyStatusFilter = chosen.length === 0;
    // A refused empty choice loads nothing, so the page must stay the one on screen.
    if (this.emptyStatusFilter) return false;
    // Another choice is another result: its first page, not the page number of the old one.
    this.curPage = 1;
    return true;
  }

  /** The choice being loaded is kept, and comes back if the next one is empty. */
  keep(): void {
    this.api.setFilter(this.filter);
    this.oldStatusFilter = this.filter.statuses;
  }

  async refuseEmptyChoice(): Promise<void> {
    const names = new Set(this.oldStatusFilter.map((s) => s.name));
    this.filter.statuses = this.statusCount.filter((s) => names.has(s.name));
    this.emptyStatusFilter = false;
    this.statusesTitle = this.convertStatusTitle();
    if (this.api.savingFilter) this.api.setFilter(this.filter);
    if (this.isEmptyStatusAlertPresented) return;
    this.isEmptyStatusAlertPresented = true;
    try {
      const alert = await this.app.getAlert(
        this.app.text('ERROR'),
        null,
        this.app.text('ERROR_MESSAGES.empty-status-filter-error'),
        'OK',
      );
      alert.onDidDismiss().then(() => (this.isEmptyStatusAlertPresented = false));
      await alert.present();
    } catch (error) {
      this.isEmptyStatusAlertPresented = false;
      this.app.log('OrdersPage could not show the empty choice alert', error);
    }
  }

  convertStatusTitle(): string {
    return statusChoiceTitle(this.filter.statuses ?? [], this.statusAbbreviation);
  }

  buildPages(): void {
    this.totalOrdersPages = pageCount(this.ordersService.totalOrdersCount, this.perPage);
    this.pagesArray = pageButtons(this.totalOrdersPages, this.curPage);
  }

  /** Steps back a page; false on the first. */
  prevPage(): boolean {
    if (this.curPage <= 1) return false;
    this.curPage--;
    return true;
  }

  /** Steps on a page; false on the last. */
  nextPage(): boolean {
    if (this.curPage * this.perPage >= this.ordersService.totalOrdersCount) return false;
    this.curPage++;
    return true;
  }
}
