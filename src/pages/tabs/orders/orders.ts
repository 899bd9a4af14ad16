/*
 * Shows one page of the grouped order list and keeps it in step with status choices, page buttons,
 * language changes and service events. These all meet in changeFilter, which takes the filter and
 * page from OrdersPageChoice, asks OrdersService for the groups and passes the reply through
 * StagedCards. Actions that move to another page go through showPage, which adds a scroll to the
 * top. For an executor, a successful load may also start a countdown towards a prompt to set up a
 * filter; timer and filterPromptShowing keep a second countdown from starting beside it.
 */
import { Component, Injector, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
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
import { OrdersPageChoice } from './orders-page-choice';
import { StagedCards } from './staged-cards';

/** Ticks of the executor's filter prompt countdown, one a second. */
export const FILTER_PROMPT_TICKS = 300;

/**
 * What the filters screen hands back. The fields are independent: a filter can be applied without
 * a reload, and a save can be reported without a new filter.
 */
interface FiltersResult {
  needUpdateOrders?: boolean;
  filter?: OrderFilter;
  ordersFilterSaved?: boolean;
}

/**
 * Stored flags may come back as a boolean or as text, so both true and 'true' count; anything
 * else, null and 1 included, is false.
 */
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
  providers: [OrdersPageChoice],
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
  /**
   * Provided by this component, so each orders page has its own choice, which goes away with the
   * page.
   */
  private readonly choice = inject(OrdersPageChoice);
  private readonly subscriptions = new Subscription();

  @ViewChild(IonContent) private content?: IonContent;

  userGroup = 0;
  /**
   * Null until a load succeeds, which is different from an empty list: StagedCards stages the
   * cards only while this is null, and the create hint waits for a non-null value.
   */
  groups: OrderGroup[] | null = null;
  protected readonly cards = new StagedCards(inject(Injector));
  displayNewOrderHint = true;
  countSupportMessages = 0;
  /**
   * Ticks left before the prompt. stopCountdown leaves it as it is, so a countdown started again
   * goes on from there; only showFilterPrompt refills it.
   */
  timeout = FILTER_PROMPT_TICKS;
  timer: ReturnType<typeof setInterval> | null = null;
  /** The latest load failed: a message with a retry shows instead of a silent stale screen. */
  loadFailed = false;
  loading = false;
  protected chooserOptions: { header: string; cssClass?: string } = { header: '' };
  /**
   * True from the end of the countdown until the prompt is dismissed, fails to show or proves
   * unneeded. The timer is already null in that span, so this flag alone stops a reload from
   * starting another countdown.
   */
  private filterPromptShowing = false;

  constructor() {
    addIcons({ options, caretBack, caretForward, caretUp, chatbubbles, add, arrowForward });
  }

  // The status choice and the page, as OrdersPageChoice holds them.
  get filter(): OrderFilter {
    return this.choice.filter;
  }
  get statusCount(): OrderStatus[] {
    return this.choice.statusCount;
  }
  get statusAbbreviation(): Record<string, string> {
    return this.choice.statusAbbreviation;
  }
  get statusesTitle(): string {
    return this.choice.statusesTitle;
  }
  get oldStatusFilter(): OrderStatus[] {
    return this.choice.oldStatusFilter;
  }
  get emptyStatusFilter(): boolean {
    return this.choice.emptyStatusFilter;
  }
  get isEmptyStatusAlertPresented(): boolean {
    return this.choice.isEmptyStatusAlertPresented;
  }
  get _curPage(): number {
    return this.choice.curPage;
  }
  get _perPage(): number {
    return this.choice.perPage;
  }
  get totalOrdersPages(): number {
    return this.choice.totalOrdersPages;
  }
  get pagesArray(): number[] {
    return this.choice.pagesArray;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.events.on<{ reloadOrders?: boolean }>('fastOrder:added').subscribe((data) => {
        if (data?.reloadOrders) this.changeFilter();
      }),
    );
    this.readOrderCreated();
    // The abbreviations are read for this group, and the filter must be in place before
    // changeFilter sends the first load.
    this.userGroup = this.api.getUserGroup();
    this.choice.readFilter();
    this.choice.readAbbreviations(this.userGroup);
    this.changeFilter();
    this.subscriptions.add(
      this.ordersService.ordersObservable.subscribe((request) => {
        if (request?.reloadOrders) this.changeFilter(!!request.silenceLoad);
      }),
    );
    // Live orders move the total, and with it the page buttons.
    this.subscriptions.add(this.ordersService.totalOrdersCountChanged.subscribe(() => this.choice.buildPages()));
    this.chooserOptions = { header: this.app.text('ORDERS_PAGE.status-filter.title') };
    this.subscriptions.add(
      this.app.changeLanguageSubject.subscribe(() => {
        // The header is a plain string, so a language change has to fetch it again; the reload
        // after it brings the list and the status title up to date.
        this.chooserOptions = { header: this.app.text('ORDERS_PAGE.status-filter.title') };
        this.choice.readAbbreviations(this.userGroup);
        this.choice.readFilter();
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
    // The interval is not one of the subscriptions and would keep ticking after the page is gone.
    this.stopCountdown();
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

  /**
   * Compares by name, so two separate objects for the same status match. A missing value matches
   * nothing, not even another missing one.
   */
  protected compareStatuses = (a: OrderStatus | null, b: OrderStatus | null) => !!a && !!b && a.name === b.name;

  /**
   * The index keeps keys distinct when two groups share a header: two groups headed "May" at
   * positions 0 and 2 become "0:May" and "2:May".
   */
  protected trackGroup = (index: number, group: OrderGroup) => `${index}:${group.header}`;

  // --- status choice and loads ---

  /** The user confirmed the status chooser. */
  onStatusChoice(value: unknown): void {
    // When choose returns false, changeFilter still runs: it refuses an empty choice, or reloads
    // in place without the scroll.
    if (this.choice.choose(value)) this.showPage();
    else this.changeFilter();
  }

  /**
   * Resolves even when the load fails, since the error ends up in loadFailed. An empty status
   * choice goes to refuseEmptyChoice and nothing is requested, so the list shown stays.
   */
  async changeFilter(silent = false): Promise<void> {
    if (this.choice.emptyStatusFilter) {
      await this.choice.refuseEmptyChoice();
      return;
    }
    this.choice.keep();
    // Set for silent loads too; silent is only passed on to the service.
    this.loading = true;
    const load = this.ordersService.reLoadOrders(this.choice.filter, this.choice.pagination, silent);
    // Runs while the request is under way, so the title follows the new choice before the orders
    // arrive.
    this.choice.statusesTitle = this.convertStatusTitle();
    let groups: OrderGroup[];
    try {
      groups = await load;
    } catch (error) {
      // A stale load leaves loading, loadFailed and groups alone, so it cannot end the loading
      // state or report a failure on behalf of another load.
      if (isStaleLoad(error)) return;
      this.app.log('OrdersPage.changeFilter failed', error);
      this.loading = false;
      // The groups of the last good load stay in place. The flag is cleared only by a later
      // success, not when a retry starts.
      this.loadFailed = true;
      return;
    }
    this.loading = false;
    this.loadFailed = false;
    // The old value goes in along with the new one, because StagedCards stages only when nothing
    // was shown before. After a failed first load groups is still null, so the retry is staged as
    // well.
    this.groups = this.cards.next(this.groups, groups);
    this.choice.buildPages();
    // Not awaited: the list is already set, and the prompt check reads storage in its own time.
    if (this.userGroup === UserGroup.Executor) this.checkFilterPrompt();
  }

  convertStatusTitle(): string {
    return this.choice.convertStatusTitle();
  }

  // --- paging ---

  prevPage(): void {
    if (this.choice.prevPage()) this.showPage();
  }

  nextPage(): void {
    if (this.choice.nextPage()) this.showPage();
  }

  /**
   * Loads without a condition, even for the page already shown, while prevPage and nextPage load
   * only when the choice reports a move.
   */
  goToPage(page: number): void {
    this.choice.curPage = page;
    this.showPage();
  }

  /** Loads the page asked for and shows it from its top, not at the old page's scroll position. */
  private async showPage(): Promise<void> {
    await this.changeFilter();
    try {
      // A duration of 0 jumps without animation. This also runs after a failed load, since
      // changeFilter catches that error; before the view exists there is no content and the step
      // is skipped.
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
      // The stored flag is read again so that the create hint can go away once an order has been
      // made.
      this.readOrderCreated();
      await this.ordersService.addNewOrder(result.order);
    }
  }

  async showFilters(): Promise<void> {
    const result = await this.openModal<FiltersResult>('FiltersPage');
    if (!result) return;
    if (result.filter) {
      this.choice.filter = result.filter;
      // A copy, so that later changes to the page's filter object do not reach the one held by
      // ApiService, or the other way round.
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
      // A new filter may give fewer pages: staying on page 5 of a result that now has 2 would ask
      // for a page that does not exist.
      this.choice.curPage = 1;
      await this.showPage();
    }
  }

  async supportChat(): Promise<void> {
    await this.openModal('SupportChatPage', {});
  }

  /** A screen that fails to open is logged; the tab stays usable. */
  private async openModal<R>(name: PageName, params?: ScreenParams): Promise<R | undefined> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would carry it
      // past the catch to the caller.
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
    // Checked after the await, with no pause before the timer is set: if two reloads check at
    // once, the first starts the countdown and the second finds the timer taken.
    if (this.timer === null && !this.filterPromptShowing) this.startCountdown();
  }

  /** No filter saved on this device and none on the server. */
  private async needsFilterPrompt(): Promise<boolean> {
    // A failed read leaves this null, which counts as not saved, so the user's orders_filter
    // decides. With no user there is no prompt.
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
    // The timer is set before the first direct tick, because a tick that reaches zero calls
    // stopCountdown, which must have an interval to clear. That direct tick takes 300 to 299 at
    // once, so a full countdown ends about 299 seconds after it starts.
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
    // With void the handler returns nothing, so the alert closes right away instead of waiting for
    // the filters screen.
    const ok: AlertButton = { text: 'OK', handler: () => void this.showFilters() };
    try {
      const alert = await this.app.getAlert(
        null,
        null,
        this.app.text('ORDERS_PAGE.setup-orders-filter-message'),
        ok,
        cancel,
      );
      // Hooked up before present, so no dismissal is missed. Either button, or closing the alert
      // another way, frees the flag for a later countdown.
      alert.onDidDismiss().then(() => (this.filterPromptShowing = false));
      await alert.present();
    } catch (error) {
      // Without this reset, one failed alert would block the prompt for as long as the page lives.
      this.filterPromptShowing = false;
      this.app.log('OrdersPage could not show the filter prompt', error);
    }
  }
}
