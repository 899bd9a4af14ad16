/*
 * Checks the tab bar against a fake ScreenService: its titles in two languages, the order of bar
 * and panels, and when each tab's root screen is asked for. The calls to loaded and resolve show
 * whether a screen was made early, late or not at all, and ShownTab shows which tab the bar has
 * reported. Tab selection comes from the real tabs element, so the tests wait for it rather than
 * expecting it at once.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ScreenService } from '../../services/screen.service';
import { fakeScreenService } from '../../testing/fakes';
import { ShownTab } from './shown-tab';
import { TabsPage } from './tabs';

const TITLES = {
  ru: { advertisements: 'Лента', orders: 'Заявки', account: 'Профиль' },
  en: { advertisements: 'Feed', orders: 'Orders', account: 'Profile' },
};

/**
 * Keyed like the titles in the tab entries, so the bar's translate pipe finds them. The entry for
 * the chats tab is left out because that tab is not drawn.
 */
function texts(titles: (typeof TITLES)['ru']) {
  return {
    'ADVERTISEMENTS_PAGE.tabs-title': titles.advertisements,
    'ORDERS_PAGE.tabs-title': titles.orders,
    'ACCOUNT_PAGE.tabs-title': titles.account,
  };
}

/** The tab bar over the given screens, drawn once. */
function createTabs(screens: ReturnType<typeof fakeScreenService>) {
  // The module must be configured before anything is injected or created. The single detectChanges
  // draws the bar and runs ngAfterViewInit.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: ScreenService, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  return fixture;
}

describe('TabsPage', () => {
  // Only these two are faked, so promises, intervals and animation frames keep running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows three tabs (the chats tab off) and retitles them when the language changes', async () => {
    // Set up here and not through createTabs, because the translations have to be loaded between
    // configuring the module and the first drawing.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
        { provide: ScreenService, useValue: fakeScreenService() },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ru', texts(TITLES.ru));
    translate.setTranslation('en', texts(TITLES.en));
    await firstValueFrom(translate.use('ru'));
    const fixture = TestBed.createComponent(TabsPage);
    fixture.componentRef.setInput('userGroup', 4);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Reads the elements anew on each call, so it can be compared before and after a language
    // change.
    const labels = () =>
      [...el.querySelectorAll('ion-tab-button')].map((b) => ({
        tab: b.getAttribute('data-testid'),
        title: b.textContent?.trim(),
      }));
    // The bar follows the order of the tab entries, not that of the panels, where orders comes
    // first.
    expect(labels()).toEqual([
      { tab: 'tab-advertisements', title: 'Лента' },
      { tab: 'tab-orders', title: 'Заявки' },
      { tab: 'tab-account', title: 'Профиль' },
    ]);

    await firstValueFrom(translate.use('en'));
    fixture.detectChanges();
    expect(labels().map((l) => l.title)).toEqual(['Feed', 'Orders', 'Profile']);
    await firstValueFrom(translate.use('ru'));
    fixture.detectChanges();
    expect(labels().map((l) => l.title)).toEqual(['Лента', 'Заявки', 'Профиль']);
  });

  it('makes no root behind the orders tab: the feed is made only once its tab is shown', async () => {
    // A null root is enough here: the test looks at which names are asked for, not at what is
    // drawn.
    const screens = { ...fakeScreenService(), resolve: vi.fn(async (_name: string) => null) };
    const fixture = createTabs(screens);
    // Lets pending timers and promises finish first; otherwise the check that the feed was not
    // asked for could pass merely by being early.
    await vi.runAllTimersAsync();
    const asked = () => screens.resolve.mock.calls.map(([name]) => name);
    // Both the constructor and showTab can ask for this screen, so the test checks that it was
    // asked for and not how often.
    expect(asked()).toContain('OrdersPage');
    expect(asked()).not.toContain('AdvertisementsPage');
    const shown = TestBed.inject(ShownTab);
    // The tab bar's element becomes ready in its own time, which depends on what ran before and on
    // how busy the machine is: give it far longer than the default second.
    await vi.waitFor(() => expect(shown.tab()).toBe('orders'), { timeout: 15_000 });
    expect(shown.isShown('advertisements')).toBe(false);

    // If the button were missing, the click would be skipped and the wait below would fail.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="tab-advertisements"]')?.click();
    // Exactly one request: showTab asks only while the tab has no root and none is being made.
    await vi.waitFor(() => expect(asked().filter((name) => name === 'AdvertisementsPage')).toHaveLength(1), {
      timeout: 15_000,
    });
    expect(shown.isShown('advertisements')).toBe(true);
    fixture.destroy();
    // The tab bar clears the shared name when destroyed; with null, isShown is true for every
    // screen again.
    expect(shown.tab()).toBeNull();
  });

  it('opens on the orders tab with its screen made in the first drawing when its code has loaded', async () => {
    @Component({ selector: 'app-orders-stand-in', template: '<p data-testid="orders-stand-in">orders</p>' })
    class OrdersStandInPage {}
    // With a class from loaded, the constructor fills the orders root at once and has no need of
    // resolve.
    const screens = {
      ...fakeScreenService(),
      loaded: vi.fn((name: string) => (name === 'OrdersPage' ? OrdersStandInPage : null)),
    };
    const fixture = createTabs(screens);
    const el = fixture.nativeElement as HTMLElement;
    // The orders panel comes first, so the tabs element selects it by itself; the bar keeps its order.
    const panels = [...el.querySelectorAll('ion-tab')];
    expect(panels.map((t) => t.tab)).toEqual(['orders', 'advertisements', 'account']);
    // Checked right after the first drawing, before any wait: the orders panel already holds its
    // stack.
    expect(panels[0].querySelector('ion-nav')).not.toBeNull();
    expect(screens.resolve).not.toHaveBeenCalled();
    const shown = TestBed.inject(ShownTab);
    await vi.waitFor(() => expect(shown.tab()).toBe('orders'), { timeout: 15_000 });
    // The feed's panel exists but stays empty, as its root is made only when its tab is chosen.
    expect(panels[1].querySelector('ion-nav')).toBeNull();
    expect(screens.resolve).not.toHaveBeenCalledWith('AdvertisementsPage');
    fixture.destroy();
  });
});
