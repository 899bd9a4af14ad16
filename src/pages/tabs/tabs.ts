import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, Type, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonTabs } from '@ionic/core/components/ion-tabs.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { document, list, person, pulse } from 'ionicons/icons';
import { PageName } from '../../app/page-registry';
import { AppConfig } from '../../services/app-config';
import { ScreenService } from '../../services/screen.service';
import { ShownTab } from './shown-tab';

interface TabEntry {
  tab: string;
  root: PageName;
  title: string;
  icon: string;
  shown: boolean;
}

// The tabs element itself, not Ionic's Angular wrapper of it: the wrapper is made for the Angular
// router (it brings the router's code into the start-up code), and these tabs hold their own stacks.
defineIonTabs();

/** The tab bar of a signed-in user; each tab's root screen is made when the tab is first chosen. */
@Component({
  selector: 'app-tabs',
  imports: [TranslatePipe, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly screens = inject(ScreenService);
  private readonly shownTab = inject(ShownTab);

  readonly userGroup = input<number | string | null>(null);
  readonly tabIndex = input<number | null>(null);

  readonly tab1Root: PageName = 'AdvertisementsPage';
  readonly tab2Root: PageName = 'ActivityPage';
  readonly tab3Root: PageName = 'OrdersPage';
  readonly tab4Root: PageName = 'AccountPage';
  readonly isChatTabEnabled = false;
  readonly isAdvTabEnabled = true;
  readonly isIos10 = AppConfig.IS_IOS_10;
  mySelectedIndex = this.defaultIndex;

  protected readonly allTabs: TabEntry[] = [
    { tab: 'advertisements', root: this.tab1Root, title: 'ADVERTISEMENTS_PAGE.tabs-title', icon: 'pulse', shown: true },
    {
      tab: 'activity',
      root: this.tab2Root,
      title: 'ACTIVITY_PAGE.tabs-title',
      icon: 'document',
      shown: this.isChatTabEnabled,
    },
    { tab: 'orders', root: this.tab3Root, title: 'ORDERS_PAGE.tabs-title', icon: 'list', shown: true },
    { tab: 'account', root: this.tab4Root, title: 'ACCOUNT_PAGE.tabs-title', icon: 'person', shown: true },
  ];
  protected readonly shownTabs = this.allTabs.filter((t) => t.shown);
  /** The tab the bar opens on: the position it takes once the screen has loaded. */
  private readonly openingTab = this.shownTabs[1];
  /**
   * The tabs' panels, the opening tab's first: the tabs element selects its first panel on its own,
   * so it opens on that tab at once instead of on the feed, which is then never made for nothing.
   */
  protected readonly panels = [this.openingTab, ...this.shownTabs.filter((t) => t !== this.openingTab)];
  /** Root components of the tabs chosen so far; null while the tab's screen does not exist yet. */
  protected readonly roots: Record<string, Type<unknown> | null | undefined> = {};
  private readonly making = new Set<string>();

  constructor() {
    addIcons({ pulse, document, list, person });
    // Its code has usually loaded with the tab bar's: its screen is then made with the bar.
    const root = this.screens.loaded(this.openingTab.root);
    if (root) this.roots[this.openingTab.tab] = root;
    else this.screens.resolve(this.openingTab.root).catch(() => null);
  }

  get defaultIndex(): number {
    return (this.isChatTabEnabled ? 1 : 0) + (this.isAdvTabEnabled ? 1 : 0);
  }

  ngAfterViewInit(): void {
    const given = this.tabIndex();
    this.mySelectedIndex = given ? given : this.defaultIndex;
    this.mySelectedIndex = 1;
  }

  ngOnDestroy(): void {
    this.shownTab.tab.set(null);
  }

  protected onTabChange(event: Event): void {
    this.showTab((event as CustomEvent<{ tab?: string }>).detail?.tab);
  }

  /** Tells which tab shows, and makes its root the first time. */
  private async showTab(tab: string | undefined): Promise<void> {
    const entry = this.shownTabs.find((t) => t.tab === tab);
    if (!entry) return;
    this.shownTab.tab.set(entry.tab);
    if (this.roots[entry.tab] !== undefined || this.making.has(entry.tab)) return;
    this.making.add(entry.tab);
    this.mySelectedIndex = this.shownTabs.indexOf(entry);
    this.roots[entry.tab] = await this.screens.resolve(entry.root);
    this.making.delete(entry.tab);
  }
}
