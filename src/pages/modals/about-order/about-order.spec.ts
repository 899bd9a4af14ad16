/*
 * Drives AboutOrderPage through its public methods, with every service replaced by a fake, and
 * checks what reaches the server, the alerts and the modal result. setUp builds the page and runs
 * its first change detection, so ngOnInit has already happened when it returns. The chat request
 * stays pending until a test settles it through answer(), which lets a test look at the page or
 * tap again in the middle of a request. Alerts are collected in shown, and list reloads in
 * reloads.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import type { AlertButton } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { ApiReply } from '../../../models/api-reply';
import { Order, OrdersReload } from '../../../models/order';
import { User } from '../../../models/user';
import { fakeAppService, settle } from '../../../testing/fakes';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { FileService } from '../../../services/file.service';
import { OrdersService } from '../../../services/orders.service';
import { OrderDealsApi } from '../../../services/orders/order-deals-api';
import { ScreenService } from '../../../services/screen.service';
import { AboutOrderPage } from './about-order';

const ORDER: Order = { id: 7, header: 'Кран', status: 'on_evaluate', is_new: 1, work_categories: 'plumbing_pipes' };
/**
 * One entry in the active list is enough to pass the subscription gate; its content is not looked
 * at.
 */
const SUBSCRIBED: User = { id: 2, user_group: 3, subscriptions: { active: [{ id: 1 }] } };

function setUp(user: User = SUBSCRIBED, order: Order = ORDER) {
  const app = Object.assign(fakeAppService(), { showFailure: vi.fn(async (_f: unknown, _k?: string) => undefined) });
  const shown: {
    title: string | null;
    subTitle: string | null;
    message: string | null;
    buttons: (string | AlertButton)[];
  }[] = [];
  Object.assign(app, {
    // Returns the key with its parameters as JSON, so one string comparison checks both which text
    // was asked for and what was put into it.
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key}|${JSON.stringify(params)}` : key),
    getAlert: vi.fn(async (title, subTitle, message, b1?: string | AlertButton, b2?: string | AlertButton) => ({
      // An alert is recorded when it is presented, not when it is created. The buttons are stored
      // second argument first, so a call with go-to and cancel is recorded as cancel, go-to.
      present: async () =>
        void shown.push({ title, subTitle, message, buttons: [b2, b1].filter(Boolean) as AlertButton[] }),
    })),
  });
  // Filled only when chatRooms is called; each new request replaces the previous pair.
  let answer!: { resolve: (r: ApiReply) => void; reject: (e: unknown) => void };
  const deals = {
    toViewed: vi.fn(async (_id: number | string): Promise<ApiReply> => ({ success: true })),
    chatRooms: vi.fn(
      (_id: number | string) => new Promise<ApiReply>((resolve, reject) => (answer = { resolve, reject })),
    ),
  } satisfies Partial<OrderDealsApi>;
  const reloads: OrdersReload[] = [];
  // A real Subject, subscribed before the page exists, so a reload sent during ngOnInit is not
  // missed.
  const orders = { ordersObservable: new Subject<OrdersReload>() };
  orders.ordersObservable.subscribe((r) => reloads.push(r));
  const screens = {
    closeModal: vi.fn(async (_own: unknown, _result?: unknown) => true),
    openModal: vi.fn(async (..._args: unknown[]) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: { getUser: () => user, workCategories: [] } },
      { provide: OrderDealsApi, useValue: deals },
      { provide: OrdersService, useValue: orders },
      { provide: ScreenService, useValue: screens },
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  const fixture = TestBed.createComponent(AboutOrderPage);
  // The input has to be set before the first detectChanges, because ngOnInit reads the order once
  // to decide whether to mark it viewed.
  fixture.componentRef.setInput('order', order);
  fixture.detectChanges();
  // answer is handed out as a function because the variable is still undefined at this point; a
  // copied value would stay undefined.
  return { page: fixture.componentInstance, app, deals, reloads, screens, shown, answer: () => answer };
}

afterEach(() => TestBed.resetTestingModule());

describe('AboutOrderPage', () => {
  // The flag may arrive as the number 1 or the text '1', and both must lead to one call. An order
  // seen before causes neither a call nor a reload.
  it.each<[string, unknown, number]>([
    ['a new order', 1, 1],
    ['a new order flagged as text', '1', 1],
    ['an order seen before', 0, 0],
  ])('%s is marked viewed once, and the list reloads silently', async (_name, isNew, calls) => {
    const { deals, reloads } = setUp(SUBSCRIBED, { ...ORDER, is_new: isNew as number });
    // Lets the toViewed promise and its callback finish, since the page does not wait for them.
    await settle();
    expect(deals.toViewed).toHaveBeenCalledTimes(calls);
    expect(reloads).toEqual(calls ? [{ reloadOrders: true, silenceLoad: true }] : []);
  });

  // The taps are awaited one after the other, so the busy mark is released between them and each
  // gives its own alert. The rows also cover a missing subscriptions record and a group given as
  // text.
  it.each<[string, User]>([
    ['no subscriptions', { id: 2, user_group: 3 }],
    ['an empty list', { id: 2, user_group: '3', subscriptions: { active: [] } }],
  ])('an executor with %s gets the gate on every tap and the server is not asked', async (_name, user) => {
    const { page, deals, shown, screens } = setUp(user);
    await page.goToChat();
    await page.goToChat();
    expect(deals.chatRooms).not.toHaveBeenCalled();
    expect(shown.length).toBe(2);
    expect(shown[0].title).toBeNull();
    expect(shown[0].subTitle).toBe(
      'ABOUT_ORDER_PAGE.empty-subs-subtitle|{"category":"WORK_CATEGORIES.plumbing_pipes"}',
    );
    expect(shown[0].buttons.map((b) => (b as AlertButton).text)).toEqual(['COMMON.cancel', 'COMMON.go-to']);
    // Index 1 is the go-to button because of the stored order. Calling its handler stands for the
    // tap.
    (shown[0].buttons[1] as AlertButton).handler!(undefined);
    await settle();
    expect(screens.openModal).toHaveBeenCalledWith('AccountSettingsPage', { user, isForce: true });
  });

  it('a double tap by an executor without a subscription gives one alert', async () => {
    const { page, deals, shown } = setUp({ id: 2, user_group: 3 });
    // Both calls start in the same turn. The first sets the busy mark before it awaits anything,
    // so the second returns at once.
    await Promise.all([page.goToChat(), page.goToChat()]);
    expect(shown.length).toBe(1);
    expect(deals.chatRooms).not.toHaveBeenCalled();
  });

  // The request is over by the time of the second tap and isPermissionRequested is false again, so
  // only the busy mark can stop it. Here present stays pending until opened() is called, which
  // keeps the alert half open.
  it('a tap while the refusal opens neither asks again nor stacks a second alert', async () => {
    const { page, app, deals, answer } = setUp();
    let opened!: () => void;
    const opening = vi.fn(() => new Promise<void>((resolve) => (opened = resolve)));
    app.getAlert = vi.fn(async () => ({ present: opening })) as unknown as typeof app.getAlert;
    const first = page.goToChat();
    answer().resolve({ success: false, message: 'could_not_retrieve_chat', code: 17 });
    // The reply passes through several awaits before the alert is presented, so the test waits for
    // that call before tapping again.
    await vi.waitFor(() => expect(opening).toHaveBeenCalled());
    void page.goToChat();
    opened();
    await first;
    expect(deals.chatRooms).toHaveBeenCalledTimes(1);
    expect(app.getAlert).toHaveBeenCalledTimes(1);
  });

  // The gate applies to executors alone. The request is left unanswered, since only its being sent
  // with the order's id matters.
  it('a user of group 5 passes the gate without a subscription', async () => {
    const { page, deals } = setUp({ id: 2, user_group: 5 });
    void page.goToChat();
    expect(deals.chatRooms).toHaveBeenCalledWith(7);
  });

  // When a reply carries both permission for a new chat and a room, permission is tested first and
  // the room is left out of the result.
  it.each<[string, ApiReply, unknown]>([
    ['a new chat', { success: true, can_create_chat: true }, { openChat: true }],
    ['both a new chat and a room', { success: true, can_create_chat: true, chatRoom: { id: 3 } }, { openChat: true }],
    ['the room the server has', { success: true, chatRoom: { id: 3 } }, { openChat: true, chatRoom: { id: 3 } }],
  ])('closes with %s', async (_name, reply, result) => {
    const { page, screens, answer } = setUp();
    const done = page.goToChat();
    // goToChat runs synchronously as far as the request, so the flag can be checked without
    // waiting. The tap that follows must not add a second close.
    expect(page.isPermissionRequested).toBe(true);
    void page.goToChat();
    answer().resolve(reply);
    await done;
    expect(screens.closeModal.mock.calls.map((c) => c[1])).toEqual([result]);
  });

  // The last column is the number of buttons: a subscription refusal offers cancel and go-to, any
  // other only OK. A reply without a code puts an empty text into the parameters.
  it.each<[string, ApiReply, string, number]>([
    [
      'could_not_retrieve_chat',
      { success: false, message: 'could_not_retrieve_chat', code: 17 },
      'ABOUT_ORDER_PAGE.error.could_not_retrieve_chat|{"code":17}',
      1,
    ],
    [
      'subscription_limit',
      { success: false, message: 'subscription_limit' },
      'ABOUT_ORDER_PAGE.error.subscription_limit|{"code":""}',
      2,
    ],
    ['an unknown refusal', { success: false, message: 'weird' }, 'ABOUT_ORDER_PAGE.error.unknown', 1],
  ])('the refusal %s is shown and the screen stays', async (_name, reply, subTitle, buttons) => {
    const { page, app, screens, shown, answer } = setUp();
    // Mimics a missing translation by returning the bare key for 'weird'. The page injected this
    // same app object, so replacing text after setUp still takes effect.
    Object.assign(app, {
      text: (key: string, params?: Record<string, unknown>) =>
        key.endsWith('.weird') ? key : params ? `${key}|${JSON.stringify(params)}` : key,
    });
    const done = page.goToChat();
    answer().resolve(reply);
    await done;
    expect(shown[0].title).toBe('COMMON.attention');
    expect(shown[0].subTitle).toBe(subTitle);
    expect(shown[0].buttons.length).toBe(buttons);
    expect(screens.closeModal).not.toHaveBeenCalled();
    expect(page.isPermissionRequested).toBe(false);
  });

  // The code from the server is a parameter of the subtitle text, while the message argument of
  // this alert is null. A change that moved the code into the message would fail here.
  it("the server's refusal code stays plain text: only the subtitle carries it, never the markup line", async () => {
    const { page, shown, answer } = setUp();
    const code = '<img src=x onerror=alert(1)>';
    const done = page.goToChat();
    answer().resolve({ success: false, message: 'could_not_retrieve_chat', code });
    await done;
    expect(shown[0].subTitle).toBe(`ABOUT_ORDER_PAGE.error.could_not_retrieve_chat|${JSON.stringify({ code })}`);
    expect(shown[0].message).toBeNull();
  });

  // The rejected value must reach showFailure unchanged together with the page's own fallback key,
  // and the request flag must be cleared on this path too.
  it('a failed call is shown and the button works again', async () => {
    const { page, app, answer } = setUp();
    const done = page.goToChat();
    answer().reject({});
    await done;
    expect(app.showFailure).toHaveBeenCalledWith({}, 'ABOUT_ORDER_PAGE.request-error');
    expect(page.isPermissionRequested).toBe(false);
  });
});
