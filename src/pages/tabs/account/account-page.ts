/*
 * Shows the account tab and leads from it to the other account screens. The page keeps no copy of
 * the user: its getters read the shared record from ApiService at each redraw, so a reply that
 * replaces the record changes the card and the badge without any event. Avatar, promo code and
 * sharing are passed on to an AccountFlow that belongs to this page instance and listens for
 * uploads from ngOnInit to ngOnDestroy. Most other actions open a screen through ScreenService.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { formatDate } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  barcode,
  camera,
  cash,
  exit,
  helpCircle,
  notifications,
  person,
  refresh,
  settings,
  share,
} from 'ionicons/icons';
import { AsyncImageComponent } from '../../../components/async-image/async-image';
import { User, UserGroup, userGroupOf } from '../../../models/user';
import { currencyText, parseServerDateTime } from '../../../services/account-texts';
import { ApiService } from '../../../services/api.service';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { AccountFlow } from './account-flow';

/** The fields a complete profile has, by user group. */
export function requiredFieldsOf(group: unknown): string[] {
  // The group is normalised first, so a group that arrives as text, such as '3', is compared like
  // the number.
  const g = userGroupOf(group);
  const fields = ['firstName', 'phone', 'email'];
  // An executor passes both checks and ends with five fields, group Other with four, and everyone
  // else keeps the three common ones.
  if (g === UserGroup.Executor || g === UserGroup.Other) fields.push('info');
  if (g === UserGroup.Executor) fields.push('address_text');
  return fields;
}

/**
 * Without a user there is nothing to complain about, so the answer is false. Undefined, null and
 * the empty string count as empty; a zero or a string of blanks counts as filled.
 */
export function hasEmptyField(user: User | null, fields: readonly string[]): boolean {
  if (!user) return false;
  return fields.some((f) => user[f] === undefined || user[f] === null || user[f] === '');
}

/** One plain row of the account menu: its icon, its text and the screen or action it opens. */
interface MenuRow {
  testId: string;
  icon: string;
  label: string;
  /**
   * The return type is unknown so that a row may start an async method or a plain one.
   */
  open: () => unknown;
}

/** The account tab: the user's card, the menu of the account screens, sign-out and the version. */
@Component({
  selector: 'page-account',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    IonButton,
    AsyncImageComponent,
  ],
  providers: [AccountFlow],
  templateUrl: './account-page.html',
  styleUrl: './account-page.scss',
})
export class AccountPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  /**
   * Optional because the page may stand outside an IonNav; the injection then gives null instead
   * of throwing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  /**
   * Comes from the component's own providers, so each page has its own flow and its own upload
   * subscription. It is protected, not private, so that the template can reach it.
   */
  protected readonly flow = inject(AccountFlow);

  /**
   * Worked out once in ngOnInit from the group the user has then; haveRF afterwards reads only the
   * field values afresh.
   */
  requiredFields: string[] = [];
  appVersion = '';

  constructor() {
    // Icons must be registered before the template names them. addIcons also stores the kebab-case
    // form, which is why the help row can ask for 'help-circle'.
    addIcons({ person, share, notifications, settings, helpCircle, barcode, cash, exit, refresh, camera });
  }

  /** The signed-in user: the shared record itself, so every reply that replaces it shows here. */
  get user(): User | null {
    return this.api.getUser();
  }

  /**
   * Uploads are listened for from here on, before the user can pick a photo.
   */
  ngOnInit(): void {
    this.requiredFields = requiredFieldsOf(this.user?.user_group);
    this.flow.start();
    this.enter();
  }

  ngOnDestroy(): void {
    // The upload stream belongs to a service and outlives the page; without this a destroyed page
    // would go on handling its events.
    this.flow.end();
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook for pages under its own navigation. ngOnInit does the same work, so
    // the version is set even where the hook does not fire.
    this.enter();
  }

  private enter(): void {
    this.appVersion = AppConfig.APP_VERSION;
  }

  /**
   * Whether a required field is empty, read afresh at each redraw: the badge follows every change of
   * the user, whether the tab was entered again or a screen above it saved the profile.
   */
  get haveRF(): boolean {
    return hasEmptyField(this.user, this.requiredFields);
  }

  protected get isExecutor(): boolean {
    return userGroupOf(this.user?.user_group) === UserGroup.Executor;
  }

  /**
   * An absent or unreadable date gives an empty string. formatDate throws unless Angular's 'ru'
   * locale data has been registered.
   */
  protected get registrationDate(): string {
    const date = parseServerDateTime(this.user?.created_at);
    return date ? formatDate(date, 'dd MMMM yyyy', 'ru') : '';
  }

  /**
   * The translator goes in as an arrow function, so text keeps its service as this when
   * currencyText calls it.
   */
  protected get currency(): string {
    return currencyText(this.user?.billing_account?.account_currency, 'short', (key) => this.app.text(key));
  }

  /** The menu rows between the profile row (with its badge) and sign-out, in the order shown. */
  protected readonly menuRows: readonly MenuRow[] = [
    { testId: 'account-share', icon: 'share', label: 'ACCOUNT_PAGE.share-app', open: () => this.flow.shareApp() },
    {
      testId: 'account-notifications',
      icon: 'notifications',
      label: 'ACCOUNT_PAGE.notification-settings',
      // The arrow keeps this bound to the page and runs at the tap, so the user passed on is the
      // one signed in at that time, not the one present when the rows were built.
      open: () => this.accountNotifications(),
    },
    {
      testId: 'account-app-settings',
      icon: 'settings',
      label: 'ACCOUNT_PAGE.settings-item',
      open: () => this.goToAppSettingsPage(),
    },
    { testId: 'account-help', icon: 'help-circle', label: 'ACCOUNT_PAGE.help-item', open: () => this.goToHelpPage() },
    {
      testId: 'account-promo',
      icon: 'barcode',
      label: 'ACCOUNT_PAGE.enter-promo-code',
      open: () => this.flow.openPromo(),
    },
    {
      testId: 'account-history',
      icon: 'cash',
      label: 'ACCOUNT_PAGE.show-balance-history',
      open: () => this.openBalanceHistory(),
    },
  ];

  async accountSettings(): Promise<void> {
    // The modal is handed the record current at opening. If a reply replaces the record later, the
    // modal still holds the earlier object, while this page reads the new one.
    await this.screens.openModal('AccountSettingsPage', { user: this.user });
  }

  async accountNotifications(): Promise<void> {
    await this.screens.openModal('AccountNotificationsPage', { user: this.user });
  }

  async goToAppSettingsPage(): Promise<void> {
    await this.screens.openModal('AppSettingsPage');
  }

  async goToHelpPage(): Promise<void> {
    // Help is pushed rather than opened as a modal, so it is given the surrounding nav, or null
    // where there is none.
    await this.screens.push('HelpPage', undefined, this.nav);
  }

  async openBalanceHistory(): Promise<void> {
    // A user without a billing account, or no user at all, is passed on as null, not undefined.
    await this.screens.openModal('BillingAccountHistoryPage', { account: this.user?.billing_account ?? null });
  }

  exitApp(): void {
    this.api.doLogout();
  }
}
