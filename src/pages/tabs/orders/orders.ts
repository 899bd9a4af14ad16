import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertButton } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowForward, caretBack, caretForward, caretUp, chatbubbles, options } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { OrderCardComponent } from '../../../components/order/order-card';
import { Order, OrderFilter, OrderGroup, OrderStatus } from '../../../models/order';
import { UserGroup } from '../../../models/user';
import { EventBus } from '../../../platform/event-bus';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { OrderOpener } from '../../../services/order-opener';
import { OrdersService, isStaleLoad } from '../../../services/orders.service';
import { PageName } from '../../../app/page-registry';
import { ScreenService, ScreenParams } from '../../../services/screen.service';
import { SystemMessagingService } from '../../../services/system-messaging.service';
import { PER_PAGE, pageButtons, pageCount, statusChoiceTitle } from './orders-paging';

/** Ticks of the executor's filter prompt countdown, one a second. */
export const FILTER_PROMPT_TICKS = 300;

interface FiltersResult {
  needUpdateOrders?: boolean;
  filter?: OrderFilter;
  ordersFilterSaved?: boolean;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The orders tab: one page of the live grouped order list under a status choice, with page
 * buttons, an empty state, the client's create hint and the floating buttons.
 */
@Component({
  selector: 'page-orders',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonSelect,
    IonSelectOption,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonFabList,
    IonBadge,
    OrderCardComponent,
  ],
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
})
export class OrdersPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly ordersService = inject(OrdersService);
  private readonly opener = inject(OrderOpener);
  private readonly screens = inject(ScreenService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly system = inject(SystemMessagingService);
  private readonly subscriptions = new Subscription();

  @ViewChild(IonContent) private content?: IonContent;

  filter: OrderFilter = { statuses: [] };
  userGroup = 0;
  statusCount: OrderStatus[] = [];
  statusAbbreviation: Record<string, string> = {};
  statusesTitle = '';
  oldStatusFilter: OrderStatus[] = [];
  emptyStatusFilter = false;
  isEmptyStatusAlertPresented = false;
  groups: OrderGroup[] | null = null;
  _curPage = 1;
  readonly _perPage = PER_PAGE;
  totalOrdersPages = 0;
  pagesArray: number[] = [];
  displayNewOrderHint = true;
  countSupportMessages = 0;
  timeout = FILTER_PROMPT_TICKS;
  timer: ReturnType<typeof setInterval> | null = null;
  /** The latest load failed: a message with a retry shows instead of a silent stale screen. */
  loadFailed = false;
  loading = false;
  protected chooserOptions: { header: string; cssClass?: string } = { header: '' };
  private filterPromptShowing = false;

  constructor() {
    addIcons({ options, caretBack, caretForward, caretUp, chatbubbles, add, arrowForward });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.events.on<{ reloadOrders?: boolean }>('fastOrder:added').subscribe((data) => {
        if (data?.reloadOrders) this.changeFilter();
      }),
    );
    this.readOrderCreated();
    this.filter = this.api.getFilter();
    this.userGroup = this.api.getUserGroup();
    this.statusCount = this.api.getAllStatuses() ?? [];
    this.readAbbreviations();
    this.changeFilter();
    this.subscriptions.add(
      this.ordersService.ordersObservable.subscribe((request) => {
        if (request?.reloadOrders) this.changeFilter(!!request.silenceLoad);
      }),
    );
    // Live orders move the total, and with it the page buttons.
    this.subscriptions.add(this.ordersService.totalOrdersCountChanged.subscribe(() => this.buildPages()));
    this.chooserOptions = { header: this.app.text('ORDERS_PAGE.status-filter.title') };
    this.subscriptions.add(
      this.app.changeLanguageSubject.subscribe(() => {
        this.chooserOptions = { header: this.app.text('ORDERS_PAGE.status-filter.title') };
        this.readAbbreviations();
        this.filter = this.api.getFilter();
        this.statusCount = this.api.getAllStatuses() ?? [];
        this.changeFilter();
      }),
    );
    this.readSupportCount();
    this.subscriptions.add(
      this.system.supportChatMessages.subscribe((event) => {
        if (event?.updateCountNewMessages) this.readSupportCount();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopCountdown();
  }

  private readAbbreviations(): void {
    if (this.userGroup === UserGroup.Client) this.statusAbbreviation = this.app.getClientStatusAbbreviation();
    else if (this.userGroup === UserGroup.Executor) this.statusAbbreviation = this.app.getExecutorStatusAbbreviation();
  }

  private readOrderCreated(): void {
    this.store
      .get('order-created')
      .then((value) => (this.displayNewOrderHint = !isTrue(value)))
      .catch((error) => this.app.log('OrdersPage could not read "order-created"', error));
  }

  /** Unread support messages of the held support chat, for the badge. */
  private readSupportCount(): void {
    this.countSupportMessages = this.system.unreadCount();
  }

  protected get isClient(): boolean {
    return this.userGroup === UserGroup.Client;
  }

  protected get hasOrders(): boolean {
    return !!this.groups?.some((group) => group.orders.length > 0);
  }

  protected get showsCreateHint(): boolean {
    return !!this.groups && !this.hasOrders && this.displayNewOrderHint && this.userGroup === UserGroup.Client;
  }

  protected compareStatuses = (a: OrderStatus | null, b: OrderStatus | null) => !!a && !!b && a.name === b.name;

  protected trackGroup = (index: number, group: OrderGroup) => `${index}:${group.header}`;

  // --- status choice and loads ---

  /** The user confirmed the status chooser. */
  onStatusChoice(value: unknown): void {
    const chosen = Array.isArray(value) ? (value as OrderStatus[]) : [];
    this.filter.statuses = chosen;
    this.emptyStatusFilter = chosen.length === 0;
    // A refused empty choice loads nothing, so the page must stay the one on screen.
    if (this.emptyStatusFilter) {
      this.changeFilter();
      return;
    }
    // Another choice is another result: its first page, not the page number of the old one.
    this._curPage = 1;
    this.showPage();
  }

  async changeFilter(silent = false): Promise<void> {
    if (this.emptyStatusFilter) {
      await this.refuseEmptyChoice();
      return;
    }
    this.api.setFilter(this.filter);
    this.oldStatusFilter = this.filter.statuses;
    this.loading = true;
    const load = this.ordersService.reLoadOrders(
      this.filter,
      { perPage: this._perPage, currentPage: this._curPage },
      silent,
    );
    this.statusesTitle = this.convertStatusTitle();
    let groups: OrderGroup[];
    try {
      groups = await load;
    } catch (error) {
      if (isStaleLoad(error)) return;
      this.app.log('OrdersPage.changeFilter failed', error);
      this.loading = false;
      this.loadFailed = true;
      return;
    }
    this.loading = false;
    this.loadFailed = false;
    this.groups = groups;
    this.buildPages();
    if (this.userGroup === UserGroup.Executor) this.checkFilterPrompt();
  }

  private async refuseEmptyChoice(): Promise<void> {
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

  private buildPages(): void {
    this.totalOrdersPages = pageCount(this.ordersService.totalOrdersCount, this._perPage);
    this.pagesArray = pageButtons(this.totalOrdersPages, this._curPage);
  }

  // --- paging ---

  prevPage(): void {
    if (this._curPage <= 1) return;
    this._curPage--;
    this.showPage();
  }

  nextPage(): void {
    if (this._curPage * this._perPage >= this.ordersService.totalOrdersCount) return;
    this._curPage++;
    this.showPage();
  }

  goToPage(page: number): void {
    this._curPage = page;
    this.showPage();
  }

  /** Loads the page asked for and shows it from its top, not at the old page's scroll position. */
  private async showPage(): Promise<void> {
    await this.changeFilter();
    try {
      await this.content?.scrollToTop(0);
    } catch (error) {
      this.app.log('OrdersPage could not scroll to the top', error);
    }
  }

  retry(): void {
    this.changeFilter();
  }

  // --- taps ---

  showDetail(order: Order): Promise<void> {
    return this.opener.open(order);
  }

  async toAddOrder(): Promise<void> {
    const result = await this.openModal<{ needRefresh?: boolean; order?: Order }>('AddOrderPage', {
      mode: 'normal',
    });
    if (result?.needRefresh) {
      this.readOrderCreated();
      await this.ordersService.addNewOrder(result.order);
    }
  }

  async showFilters(): Promise<void> {
    const result = await this.openModal<FiltersResult>('FiltersPage');
    if (!result) return;
    if (result.filter) {
      this.filter = result.filter;
      this.api.filter = structuredClone(result.filter);
    }
    // Stored before the reload, whose reply checks it for the filter prompt; a countdown that
    // started before the save has nothing left to ask.
    if (result.ordersFilterSaved) {
      this.stopCountdown();
      await this.store
        .set('isOrdersFilterSaved', true)
        .catch((error) => this.app.log('OrdersPage could not store "isOrdersFilterSaved"', error));
    }
    if (result.needUpdateOrders) {
      this._curPage = 1;
      await this.showPage();
    }
  }

  async supportChat(): Promise<void> {
    await this.openModal('SupportChatPage', {});
  }

  /** A screen that fails to open is logged; the tab stays usable. */
  private async openModal<R>(name: PageName, params?: ScreenParams): Promise<R | undefined> {
    try {
      return await this.screens.openModal<R>(name, params);
    } catch (error) {
      this.app.log('OrdersPage could not open ' + name, error);
      return undefined;
    }
  }

  hideOrderForever(orderId: number | string): void {
    this.ordersService.removeOrder({ id: orderId });
  }

  // --- the executor's filter prompt ---

  private async checkFilterPrompt(): Promise<void> {
    if (!(await this.needsFilterPrompt())) return;
    if (this.timer === null && !this.filterPromptShowing) this.startCountdown();
  }

  /** No filter saved on this device and none on the server. */
  private async needsFilterPrompt(): Promise<boolean> {
    let saved: unknown = null;
    try {
      saved = await this.store.get('isOrdersFilterSaved');
    } catch (error) {
      this.app.log('OrdersPage could not read "isOrdersFilterSaved"', error);
    }
    const user = this.api.getUser();
    return !isTrue(saved) && !!user && (user.orders_filter === undefined || user.orders_filter === null);
  }

  private startCountdown(): void {
    const tick = () => {
      this.timeout--;
      if (this.timeout > 0) return;
      this.stopCountdown();
      // A filter may have been saved while the countdown ran.
      this.filterPromptShowing = true;
      this.needsFilterPrompt().then((needed) => {
        if (needed) this.showFilterPrompt();
        else this.filterPromptShowing = false;
      });
    };
    this.timer = setInterval(tick, 1000);
    tick();
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async showFilterPrompt(): Promise<void> {
    // The next prompt waits a whole budget again, rather than coming back with every reload.
    this.timeout = FILTER_PROMPT_TICKS;
    this.filterPromptShowing = true;
    const cancel: AlertButton = { text: this.app.text('COMMON.cancel'), role: 'cancel' };
    const ok: AlertButton = { text: 'OK', handler: () => void this.showFilters() };
    try {
      const alert = await this.app.getAlert(
        null,
        null,
        this.app.text('ORDERS_PAGE.setup-orders-filter-message'),
        ok,
        cancel,
      );
      alert.onDidDismiss().then(() => (this.filterPromptShowing = false));
      await alert.present();
    } catch (error) {
      this.filterPromptShowing = false;
      this.app.log('OrdersPage could not show the filter prompt', error);
    }
  }
}
