/*
 * Tests the activity page with faked services and a scripted server. Each test gives setUp a queue
 * of replies, and the fake callApi takes one per request and records what was asked, so the tests
 * can check both the resulting list and the exact requests. Two Subjects play the update streams
 * of the orders and chat services.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Order } from '../../../models/order';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { OrderOpener } from '../../../services/order-opener';
import { OrdersService } from '../../../services/orders.service';
import { ChatService } from '../../../services/chat.service';
import { fakeAppService, settle } from '../../../testing/fakes';
import { ActivityPage } from './activity';

/**
 * Holds just the fields these tests need, hence the cast to Order.
 */
const order = (id: number | string, header = 'Заявка ' + id) => ({ id, header, status: 'on_evaluate' }) as Order;

function setUp(group: number, replies: Record<string, unknown>[]) {
  const app = fakeAppService();
  const calls: { path: string; body: unknown; loader: unknown }[] = [];
  const api = {
    getUser: () => ({ id: 3, user_group: group }),
    getUserGroup: () => group,
    callApi: vi.fn(async (path: string, body: unknown, _o?: unknown, _c?: unknown, _s?: boolean, loader?: unknown) => {
      // Recorded before the reply is looked up, so requests that fail are counted too.
      calls.push({ path, body, loader });
      const reply = replies.shift();
      // An exhausted queue acts as a failed request: a test gets one by supplying fewer replies
      // than it makes calls.
      if (!reply) throw {};
      return reply;
    }),
  };
  // The Subjects must exist before the component is created, because the page subscribes in its
  // field initialisers.
  const orders = { orderToUpdate: new Subject<number | string>(), removeOrder: vi.fn() };
  const chats = { orderToUpdate: new Subject<number | string>() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: OrdersService, useValue: orders },
      { provide: ChatService, useValue: chats },
      { provide: OrderOpener, useValue: { open: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ActivityPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, calls, orders, chats, app };
}

// Each test configures the module anew, which TestBed refuses once a component has been created
// from it.
afterEach(() => TestBed.resetTestingModule());

describe('ActivityPage', () => {
  it.each<[number, string | null]>([
    [3, 'LOADER.get-orders-executor'],
    [4, 'LOADER.get-orders-client'],
    [5, null],
  ])('loads with the loader text of group %s on each entry', async (group, loader) => {
    const { page, calls } = setUp(group, [{ success: true, orders: [order(1)] }]);
    // Goes through the Ionic hook rather than load, to prove that entering the tab is what
    // triggers the request.
    page.ionViewWillEnter();
    await settle();
    expect(calls).toEqual([{ path: '/orders/getActivityOrders', body: {}, loader }]);
    expect(page.orders.map((o) => o.id)).toEqual([1]);
  });

  it('keeps the list on a refusal or a failure, and shows the empty state until orders come', async () => {
    const { page, fixture } = setUp(4, [{ success: false, orders: [order(9)] }]);
    // The first load uses up the refusal, whose order 9 must not be shown; the second finds the
    // queue empty and fails.
    await page.load();
    await page.load();
    fixture.detectChanges();
    expect(page.orders).toEqual([]);
    expect(fixture.nativeElement.querySelector('[data-testid="activity-empty"]')).not.toBeNull();
  });

  it('drops a hidden order given as text, tells the orders tab, and leaves an unknown id alone', async () => {
    const { page, orders } = setUp(3, [{ success: true, orders: [order(1), order(2)] }]);
    await page.load();
    // The text '2' must match the numeric id 2. Id 7 is not listed, so it may neither shorten the
    // list nor reach the orders service, which is why just one call is expected.
    page.hideOrderForever('2');
    page.hideOrderForever(7);
    expect(page.orders.map((o) => o.id)).toEqual([1]);
    expect(orders.removeOrder).toHaveBeenCalledTimes(1);
    expect(orders.removeOrder).toHaveBeenCalledWith({ id: '2' });
  });

  it('refreshes a listed order when its id comes on either stream, and asks nothing for another one', async () => {
    const { page, orders, chats, calls } = setUp(4, [
      { success: true, orders: [order(1), order(2)] },
      { success: true, order: order(2, 'Новый заголовок') },
      { success: true, order: order(1, 'Из чата') },
    ]);
    await page.load();
    // Order 5 is not listed and must cause no request; the next id is listed, though it comes as
    // text.
    orders.orderToUpdate.next(5);
    orders.orderToUpdate.next('2');
    await settle();
    chats.orderToUpdate.next(1);
    await settle();
    // The empty body is the first load. The ids are sent on in the type they came in: '2' as text,
    // 1 as a number.
    expect(calls.map((c) => c.body)).toEqual([{}, { order_id: '2' }, { order_id: 1 }]);
    // The headers stand in the original order, 1 then 2, although order 2 was refreshed first: a
    // refresh replaces in place.
    expect(page.orders.map((o) => o.header)).toEqual(['Из чата', 'Новый заголовок']);
  });
});
