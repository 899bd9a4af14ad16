import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  Type,
  ViewChild,
  inject,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonContent } from '@ionic/angular/ion-content';
import { componentOnReady } from '@ionic/core/components';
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

  @ViewChild('tabs') private tabs?: ElementRef<HTMLIonTabsElement>;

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
  /** Root components of the tabs chosen so far; null while the tab's screen does not exist yet. */
  protected readonly roots: Record<string, Type<unknown> | null | undefined> = {};
  /** The tabs pick their first tab by themselves before the orders tab is chosen; that pick is not a showing. */
  private initialTabChosen = false;
  private readonly making = new Set<string>();

  constructor() {
    addIcons({ pulse, document, list, person });
  }

  get defaultIndex(): number {
    return (this.isChatTabEnabled ? 1 : 0) + (this.isAdvTabEnabled ? 1 : 0);
  }

  ngAfterViewInit(): void {
    const given = this.tabIndex();
    this.mySelectedIndex = given ? given : this.defaultIndex;
    this.mySelectedIndex = 1;
    const shown = this.shownTabs[this.mySelectedIndex];
    const tab = shown?.tab;
    // Its screen's code starts loading now, while the tabs settle, rather than once it is shown.
    if (shown) this.screens.resolve(shown.root).catch(() => null);
    // The tabs select their first tab on their own first; choose the orders tab after that.
    setTimeout(() => {
      const tabs = this.tabs?.nativeElement;
      if (!tab || !tabs) return;
      componentOnReady(tabs, () => {
        this.initialTabChosen = true;
        tabs
          .select(tab)
          // The tab may have been the one the tabs picked, which is then no change to hear of.
          .then(() => tabs.getSelected())
          .then((selected) => this.showTab(selected))
          .catch(() => undefined);
      });
    });
  }

  ngOnDestroy(): void {
    this.shownTab.tab.set(null);
  }

  protected onTabChange(event: Event): void {
    if (this.initialTabChosen) this.showTab((event as CustomEvent<{ tab?: string }>).detail?.tab);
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
