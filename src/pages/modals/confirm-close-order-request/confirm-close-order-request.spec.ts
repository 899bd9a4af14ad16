/*
 * Renders two components of the order-closing flow in TestBed, with plain objects standing in for
 * the services behind them. The menu cases set a user group and a waiting count, then look at the
 * badge and at the value handed to the popover on a tap. The page cases choose the outcome of
 * closing an order up front, let the list load, call the page's handler directly and check the
 * count, the alert and the modal. A refused and a failed close must both leave those untouched.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiReply } from '../../../models/api-reply';
import { Order } from '../../../models/order';
import { fakeAppService, settle } from '../../../testing/fakes';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { MainPopoverMenuPage } from '../../../services/main-popover-menu/main-popover-menu';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { OrdersService } from '../../../services/orders.service';
import { ScreenService } from '../../../services/screen.service';
import { ConfirmCloseOrderRequestPage } from './confirm-close-order-request';

/**
 * Builds the list shared by both suites; each suite passes its own doubles in extra. getURLtoFile
 * returns a promise that never settles, so no file address arrives to change the view in the
 * middle of a test.
 */
function providers(app: object, extra: unknown[] = []) {
  return [
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
    { provide: AppService, useValue: app },
    { provide: ApiService, useValue: { workCategories: [] } },
    { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    { provide: OrdersService, useValue: {} },
    ...extra,
  ];
}

// Each case configures its own module, which TestBed refuses once the previous one has been
// instantiated.
afterEach(() => TestBed.resetTestingModule());

describe('MainPopoverMenuPage', () => {
  // The last column is the CSS class expected on the badge; null there marks the row where the
  // menu must stay empty.
  it.each<[string, number, number | null, string | null]>([
    ['a client with none waiting', 4, 0, 'none'],
    ['a client with two waiting', 4, 2, 'some'],
    ['an executor', 3, null, null],
  ])('%s', (_name, group, count, look) => {
    // The executor row gets 0, the same as the first client row, so its empty menu can only come
    // from the group and not from the count.
    const app = { ...fakeAppService(), closeOrderRequestsCount: count ?? 0 };
    const popover = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: providers(app, [{ provide: PopoverController, useValue: popover }]) });
    const fixture = TestBed.createComponent(MainPopoverMenuPage);
    // The group is set before the first change detection, so the very first render already knows
    // it.
    fixture.componentRef.setInput('user_group', group);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const badge = el.querySelector<HTMLElement>('[data-testid="main-menu-count"]');
    if (look === null) {
      expect(el.querySelector('ion-item')).toBeNull();
      return;
    }
    // Zero is still written out: the first row expects a badge reading "0" with the class none,
    // not a missing badge.
    expect(badge?.textContent?.trim()).toBe(String(count));
    expect(badge?.classList.contains(look)).toBe(true);
    el.querySelector<HTMLElement>('[data-testid="main-menu-close-requests"]')!.click();
    expect(popover.dismiss).toHaveBeenCalledWith('editCloseRequest');
  });
});

describe('ConfirmCloseOrderRequestPage', () => {
  // The argument decides how closeOrder ends: an ApiReply is resolved, an Error is thrown and so
  // rejects the call.
  function setUp(closing: ApiReply | Error) {
    const app = Object.assign(fakeAppService(), { decraseCloseOrderRequestsCount: vi.fn() });
    const orders: Order[] = [{ id: 5, header: 'A', current_price: { total_price: 700, work_items: [] } }];
    const deals = {
      ordersForClosing: vi.fn(async (): Promise<ApiReply> => ({ success: true, orders })),
      closeOrder: vi.fn(async (_id: number | string) => {
        if (closing instanceof Error) throw closing;
        return closing;
      }),
    } satisfies Partial<OrderDealsApi>;
    const screens = { closeModal: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: providers(app, [
        { provide: OrderDealsApi, useValue: deals },
        { provide: ScreenService, useValue: screens },
      ]),
    });
    const fixture = TestBed.createComponent(ConfirmCloseOrderRequestPage);
    // This first detection runs ngOnInit, which only starts the load; the orders arrive later, so
    // tests wait with settle before using the list.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, app, deals, screens, orders };
  }

  it('lists the waiting orders; a close lowers the count, says so and closes the screen', async () => {
    const { fixture, page, app, screens, orders } = setUp({ success: true });
    await settle();
    // The loaded array needs another render before the order card appears in the DOM.
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('order').length).toBe(1);
    await page.confirmOrderToClose(orders[0]);
    expect(app.decraseCloseOrderRequestsCount).toHaveBeenCalledTimes(1);
    expect(app.alerts).toEqual([{ title: 'Успешно!', subTitle: null, message: 'Вы закрыли заказ № 5' }]);
    expect(screens.closeModal).toHaveBeenCalled();
  });

  // The two rows stop at different places: a refusal gets past the try block and ends at the
  // success check, while the error ends in the catch. Both must stop before the count is lowered.
  it.each<[string, ApiReply | Error]>([
    ['refused', { success: false }],
    ['failed', new Error('offline')],
  ])('a close that is %s leaves the screen open with the order', async (_name, reply) => {
    const { page, app, screens, orders } = setUp(reply);
    await settle();
    await page.confirmOrderToClose(orders[0]);
    expect(app.decraseCloseOrderRequestsCount).not.toHaveBeenCalled();
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(page.orders.length).toBe(1);
  });
});
