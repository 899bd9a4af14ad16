/*
 * Tests the order card and its menu as drawn, together with the pure rules behind them. setUp
 * registers fake services and must come before render, which creates the card, sets its inputs and
 * collects what it emits. The menu tests call showingMenu directly: the fake popover answers with
 * a chosen action, the fake API or form gives the outcome, and the checks look at the alerts, the
 * emitted events and the calls to updateOrder.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Order } from '../../models/order';
import { WorkCategory } from '../../models/reference';
import { ApiService } from '../../services/api.service';
import { numForm } from '../../services/app-helpers';
import { AppService } from '../../services/app.service';
import { FileService } from '../../services/file.service';
import { OrdersService } from '../../services/orders.service';
import { ScreenService } from '../../services/screen.service';
import { settle, withFailureAlerts } from '../../testing/fakes';
import { OrderCardComponent } from './order-card';
import { categoryLabel, orderMenuItems, workStartDate } from './order-card-rules';
import { PopoverOrderMenu } from './popover-menu/popover-menu';

// jsdom has no shadow parts, which the slider element marks; a token list of its own stands in.
if (!('part' in HTMLElement.prototype)) {
  // One token list is kept per element, so a part added through one read is still there at the
  // next; the weak keys let dropped elements be collected.
  const parts = new WeakMap<Element, DOMTokenList>();
  Object.defineProperty(HTMLElement.prototype, 'part', {
    get(this: HTMLElement) {
      if (!parts.has(this)) parts.set(this, document.createElement('div').classList);
      return parts.get(this);
    },
  });
}

/**
 * "shared" sits in two groups to show which one wins. A group without the sub_categories field and
 * one with an empty list are both groups that can only be chosen whole.
 */
const TREE: WorkCategory[] = [
  { alt_name: 'repair', sub_categories: [{ alt_name: 'repair_furniture' }, { alt_name: 'shared' }] },
  { alt_name: 'no_subs_list' },
  { alt_name: 'plumbing', sub_categories: [{ alt_name: 'shared' }] },
  { alt_name: 'accounting', sub_categories: [] },
];

/**
 * Builds a new record at every call, so a test may edit its order in place without touching
 * another's. A field given as undefined in extra still overrides the default, which is how the
 * case without an unread count is made.
 */
const base = (extra: Partial<Order> = {}): Order => ({
  id: 17,
  header: 'Fix the shelf',
  description: 'A long description of the work to do',
  status: 'on_evaluate',
  is_new: 0,
  count_new_messages: 0,
  work_categories: 'repair_furniture',
  work_start_date: '2026-03-05 00:00:00',
  object_address_text: 'Moscow, Tverskaya 1',
  object_address_point: '55.7,37.6',
  photo: [],
  views: 4,
  ...extra,
});

/**
 * menu is the action the popover resolves with, reply is what the API returns (a bare success when
 * left out), and fails makes the call reject instead.
 */
function setUp(opts: { menu?: string; reply?: unknown; fails?: boolean } = {}) {
  const alerts: { title: string | null; message: string | null }[] = [];
  const app = withFailureAlerts({
    // Returns the key itself, so the tests can compare text keys without loading translations.
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key}|${JSON.stringify(params)}` : key),
    numForm,
    log: vi.fn(),
    getAlert: vi.fn(async (title: string | null, _sub: string | null, message: string | null) => ({
      // An alert is recorded when it is presented, not when it is created, so one built but not
      // shown would leave the list empty.
      present: async () => void alerts.push({ title, message }),
      onDidDismiss: async () => ({ role: 'cancel' }),
    })),
  });
  const api = {
    workCategories: TREE,
    callApi: vi.fn(async () => {
      // The rejection carries no message, so the card has only its general error text to fall back
      // on.
      if (opts.fails) throw {};
      return opts.reply ?? { success: true };
    }),
  };
  const orders = { updateOrder: vi.fn(async () => undefined) };
  const screens = {
    openPopover: vi.fn(async () => opts.menu),
    openModal: vi.fn(async () => undefined),
  };
  // The file service returns a promise that does not settle, so the slides are counted without a
  // photo address ever arriving.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: OrdersService, useValue: orders },
      { provide: ScreenService, useValue: screens },
      { provide: FileService, useValue: { getURLtoFile: () => new Promise(() => undefined) } },
    ],
  });
  return { app, api, orders, screens, alerts };
}

function render(item: Order, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(OrderCardComponent);
  fixture.componentRef.setInput('item', item);
  // A test's own inputs are spread last and win over the defaults, look "card" and group 4 (the
  // client). They are set before the first change detection, so the first drawing already has
  // them.
  for (const [key, value] of Object.entries({ mode: 'card', userGroup: 4, ...inputs })) {
    fixture.componentRef.setInput(key, value);
  }
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const details: Order[] = [];
  const hidden: unknown[] = [];
  // The listeners are attached after the first drawing, so these lists hold only what later
  // actions emit.
  fixture.componentInstance.showDetail.subscribe((o) => details.push(o));
  fixture.componentInstance.hideForever.subscribe((id) => hidden.push(id));
  return { fixture, el, q, details, hidden };
}

describe('OrderCardComponent markers', () => {
  // The counts cover the plural forms: 1 takes form-1, 3 takes form-2, 5 takes form-3, and 11 also
  // takes form-3 although it ends in 1. For "in_work", only group 3 gets the executor's label;
  // group 5 reads the same as the client.
  it.each<[string, Partial<Order>, number, string]>([
    [
      'no unread count shows the status',
      { count_new_messages: undefined },
      4,
      'ORDERS_PAGE.order-status.on_evaluate.full',
    ],
    ['0 shows the status', { count_new_messages: 0 }, 4, 'ORDERS_PAGE.order-status.on_evaluate.full'],
    ['1 message', { count_new_messages: 1 }, 4, '1 ORDERS_PAGE.status-marker.message.form-1'],
    ['3 messages', { count_new_messages: 3 }, 4, '3 ORDERS_PAGE.status-marker.message.form-2'],
    ['5 messages', { count_new_messages: 5 }, 4, '5 ORDERS_PAGE.status-marker.message.form-3'],
    ['11 messages', { count_new_messages: 11 }, 4, '11 ORDERS_PAGE.status-marker.message.form-3'],
    ['in work for the executor', { status: 'in_work' }, 3, 'ORDERS_PAGE.order-status.in_work_executor.full'],
    ['in work for the client', { status: 'in_work' }, 4, 'ORDERS_PAGE.order-status.in_work_client.full'],
    ['in work for group 5', { status: 'in_work' }, 5, 'ORDERS_PAGE.order-status.in_work_client.full'],
  ])('%s', (_name, extra, userGroup, text) => {
    setUp();
    const { q } = render(base(extra), { userGroup });
    // Runs of white space from the template are folded into one space, so the number and its key
    // compare as a single phrase.
    expect(q('order-marker')!.textContent!.trim().replace(/\s+/g, ' ')).toBe(text);
  });

  it('marks the status for its colour and follows in-place edits of the record', () => {
    setUp();
    const order = base({ status: 'archive' });
    const { fixture, q } = render(order);
    expect(q('order-marker')!.getAttribute('status')).toBe('archive');
    // The record is changed without setting the input again. The object stays the same, so the
    // card has to read its fields at each change detection and not remember a value worked out
    // from the first one.
    order.count_new_messages = 2;
    fixture.detectChanges();
    expect(q('order-marker')!.textContent).toContain('2');
  });

  it('highlights a new order in look "card" only', () => {
    setUp();
    // is_new may come as a string or a number. The list look gets the number 1, a new order as
    // well, so the missing highlight is due to the look alone.
    expect(render(base({ is_new: '1' })).q('order-card')!.classList).toContain('new');
    expect(render(base({ is_new: 1 }), { mode: 'list' }).q('order-card')!.classList).not.toContain('new');
  });
});

describe('OrderCardComponent body', () => {
  // 30 February has a valid form, but Date rolls it over to 2 March; the day then reads 2 instead
  // of 30 and the rule returns null. The all-zero date already fails on its year.
  it.each<[unknown, string | null]>([
    ['2026-03-05 00:00:00', '05.03.2026'],
    ['2026-12-31 23:59:59', '31.12.2026'],
    ['0000-00-00 00:00:00', null],
    ['', null],
    [null, null],
    ['2026-02-30 00:00:00', null],
    ['soon', null],
  ])('date rule: %j', (value, shown) => {
    const date = workStartDate(value);
    // The date is built from its parts in local time and formatted in local time, so midnight on 5
    // March stays 5 March in whatever time zone the tests run.
    expect(date ? date.toLocaleDateString('ru-RU') : null).toBe(shown);
    setUp();
    for (const mode of ['card', 'list']) {
      const { q } = render(base({ work_start_date: value as string }), { mode });
      if (shown) expect(q('order-date')!.textContent).toContain(shown);
      else expect(q('order-date')).toBeNull();
    }
  });

  it('look "card": hides an address without a point, and always shows views and the number', () => {
    setUp();
    // The base order keeps its address text here, so the empty point alone is what removes the
    // row.
    const { q } = render(base({ object_address_point: '' }));
    expect(q('order-address')).toBeNull();
    expect(q('order-views')!.textContent).toContain('4');
    expect(q('order-number')!.textContent!.trim()).toBe('№ 17');
  });

  it('look "list": no marker and no menu, and the address row even when empty', () => {
    setUp();
    const { q } = render(base({ object_address_text: '' }), { mode: 'list' });
    expect(q('order-marker')).toBeNull();
    expect(q('order-menu-button')).toBeNull();
    expect(q('order-address')).not.toBeNull();
  });

  it('cuts the description to one line for executors only', () => {
    setUp();
    expect(render(base(), { userGroup: 3 }).q('order-description')!.classList).toContain('truncated');
    expect(render(base(), { userGroup: 4 }).q('order-description')!.classList).not.toContain('truncated');
  });

  it.each<[string[] | null | undefined, number]>([
    [[], 0],
    [null, 0],
    [undefined, 0],
    [['a.jpg', 'b.jpg', 'c.jpg'], 3],
  ])('photos %j: %d slides', (photo, count) => {
    setUp();
    const { el, q } = render(base({ photo }));
    // A missing photo field and an empty list must look alike: no slides, and below, no photo
    // block at all.
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(count);
    if (count) expect(q('order-photo-count')!.textContent!.trim()).toBe(String(count));
    else expect(q('order-photos')).toBeNull();
  });

  // "shared" belongs to both repair and plumbing, and the label comes from plumbing because the
  // search goes on through the tree and the last match wins. "accounting" matches a group with no
  // sub-categories, so its label has one part. A code given inside an array is read like a plain
  // string.
  it.each<[unknown, string[] | null]>([
    ['repair_furniture', ['WORK_CATEGORIES.repair', 'WORK_CATEGORIES.repair_furniture']],
    [['repair_furniture'], ['WORK_CATEGORIES.repair', 'WORK_CATEGORIES.repair_furniture']],
    ['shared', ['WORK_CATEGORIES.plumbing', 'WORK_CATEGORIES.shared']],
    ['accounting', ['WORK_CATEGORIES.accounting']],
    ['unknown', null],
    ['', null],
  ])('category label of %j', (code, keys) => {
    const label = categoryLabel(base({ work_categories: code as string }), TREE);
    expect(label?.keys ?? null).toEqual(keys);
    // The prefix "WORK_CATEGORIES." is 16 characters long, so slicing it off
    // "WORK_CATEGORIES.plumbing" leaves "plumbing", the group that also names the icon.
    if (label) expect(label.icon).toBe(`assets/icon/work_categories/${label.keys[0].slice(16)}.svg`);
  });

  it('shows the category with its group icon, and an empty label before the tree arrives', () => {
    const { api } = setUp();
    const { q, fixture } = render(base());
    expect(q('order-category')!.textContent!.trim()).toBe('WORK_CATEGORIES.repair: WORK_CATEGORIES.repair_furniture');
    expect(q('order-category')!.querySelector('img')!.getAttribute('src')).toBe(
      'assets/icon/work_categories/repair.svg',
    );
    // The tree is swapped on the service while the card's own inputs stay as they were, so the
    // card must look the category up again at the next change detection. With an empty tree no
    // label is found and the element goes away.
    api.workCategories = [];
    fixture.detectChanges();
    expect(q('order-category')).toBeNull();
  });
});

describe('the order menu', () => {
  // A client can't edit a complete order or archive an archived one, and the group "4" as a string
  // counts like the number. Group 3 has the same single item for both statuses tried, and an
  // unknown or absent group gets an empty menu.
  it.each<[unknown, string, string[]]>([
    [4, 'on_evaluate', ['edit', 'archive']],
    [4, 'complete', ['archive']],
    [4, 'archive', ['edit']],
    ['4', 'in_work', ['edit', 'archive']],
    [3, 'on_evaluate', ['hide_forever']],
    [3, 'archive', ['hide_forever']],
    [5, 'on_evaluate', []],
    [null, 'on_evaluate', []],
  ])('group %j, status %s: %j', (group, status, actions) => {
    expect(orderMenuItems(group, status).map((i) => i.action)).toEqual(actions);
    setUp();
    const fixture = TestBed.createComponent(PopoverOrderMenu);
    fixture.componentRef.setInput('status', status);
    fixture.componentRef.setInput('user_group', group);
    fixture.detectChanges();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    // Comparing whole arrays also fixes the order of the items, so the popover has to draw them in
    // the order the rule gives.
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual(actions.map((a) => 'order-menu-' + a));
  });

  // The button goes only when both conditions hold, archived and with an executor. An id of 0
  // counts as no executor, like null, so that archived order keeps its menu.
  it.each<[Partial<Order>, boolean]>([
    [{ status: 'archive', executor_id: 5 }, false],
    [{ status: 'archive', executor_id: null }, true],
    [{ status: 'archive', executor_id: 0 }, true],
    [{ status: 'in_work', executor_id: 5 }, true],
  ])('menu button for %j: %s', (extra, shown) => {
    setUp();
    expect(!!render(base(extra)).q('order-menu-button')).toBe(shown);
  });

  it("opens the menu with the order's fields and does not count as a tap on the card", async () => {
    const { screens } = setUp();
    const { q, details } = render(base({ status: 'in_work', is_new: 1, executor_id: 9 }));
    q('order-menu-button')!.click();
    await settle();
    expect(screens.openPopover).toHaveBeenCalledWith(
      'PopoverOrderMenu',
      { status: 'in_work', user_group: 4, is_new: 1, executor_id: 9 },
      expect.anything(),
    );
    // The button lies inside the card, so its click would reach the card's own tap if it were let
    // through. The click on the card that follows shows that the listener does work, and that the
    // empty list means something.
    expect(details).toEqual([]);
    q('order-card')!.click();
    expect(details).toHaveLength(1);
  });

  it('archives at once, without a confirmation, and files the reply into the live list', async () => {
    const reply = {
      success: true,
      order: base({ status: 'archive' }),
      changes: { status: 'archive' },
      old_values: { status: 'on_evaluate' },
    };
    const { api, orders, alerts } = setUp({ menu: 'archive', reply });
    const { fixture } = render(base());
    // Awaiting the handler takes the test past the menu choice, the API call and the update of the
    // list, so the checks below need no further waiting.
    await fixture.componentInstance.showingMenu(new Event('click'));
    expect(alerts).toEqual([]);
    expect(api.callApi).toHaveBeenCalledWith('/orders/toArchive', { order_id: 17 });
    // Only the order, its changes and the old values are passed on; the success flag of the reply
    // stays behind.
    expect(orders.updateOrder).toHaveBeenCalledWith({
      order: reply.order,
      changes: reply.changes,
      old_values: reply.old_values,
    });
  });

  // The second reply carries markup as its message. The alert must show the general error key in
  // its place, so text the app does not know is not put on screen.
  it.each<[string, { reply?: unknown; fails?: boolean }, string]>([
    [
      'a refusal with a known message',
      { reply: { success: false, message: 'simple-error' } },
      'ERROR_MESSAGES.simple-error',
    ],
    [
      'a refusal with an unknown message',
      { reply: { success: false, message: '<img src=x>' } },
      'ERROR_MESSAGES.simple-error',
    ],
    ['a failed call', { fails: true }, 'ERROR_MESSAGES.simple-error'],
  ])('shows ERROR after %s and leaves the list alone', async (_name, outcome, message) => {
    const { orders, alerts } = setUp({ menu: 'archive', ...outcome });
    const { fixture } = render(base());
    await fixture.componentInstance.showingMenu(new Event('click'));
    expect(alerts.map((a) => a.title)).toEqual(['ERROR']);
    expect(alerts[0].message).toBe(message);
    // The order was not archived, so updating the list would show a status the server does not
    // have.
    expect(orders.updateOrder).not.toHaveBeenCalled();
  });

  it('hides forever and hands the host the id of the reply', async () => {
    const { api } = setUp({ menu: 'hide_forever', reply: { success: true, order_id: 17 } });
    // Group 3 is the one whose menu offers this action. The card does not drop the order itself:
    // it emits the id, and whoever holds the list takes the order out.
    const { fixture, hidden } = render(base(), { userGroup: 3 });
    await fixture.componentInstance.showingMenu(new Event('click'));
    expect(api.callApi).toHaveBeenCalledWith('/orders/hideForever', { order_id: 17 });
    expect(hidden).toEqual([17]);
  });

  it('edits through the order form and files only a saved change', async () => {
    const { screens, orders } = setUp({ menu: 'edit' });
    const { fixture } = render(base());
    // The form's answers are queued one per opening: undefined first, for a form closed without
    // saving, then the saved result further down.
    screens.openModal.mockResolvedValueOnce(undefined);
    await fixture.componentInstance.showingMenu(new Event('click'));
    expect(screens.openModal).toHaveBeenCalledWith('AddOrderPage', {
      order: fixture.componentInstance.item(),
      mode: 'edit',
    });
    expect(orders.updateOrder).not.toHaveBeenCalled();
    const saved = {
      order: base({ header: 'New' }),
      changes: { header: 'New' },
      old_values: { header: 'Fix the shelf' },
    };
    screens.openModal.mockResolvedValueOnce(saved as never);
    await fixture.componentInstance.showingMenu(new Event('click'));
    // The form's result already has the shape updateOrder takes, so it is handed over as it is.
    expect(orders.updateOrder).toHaveBeenCalledWith(saved);
  });
});

describe('the close-request block', () => {
  it('lists the price and reports the close request and the tap', () => {
    setUp();
    const order = base({ current_price: { total_price: 1500, work_items: [{ description: 'Work', price: 1500 }] } });
    // The block depends on forClose and not on the look, so it is drawn in the list look too,
    // where the menu button is absent.
    const { fixture, q, details } = render(order, { forClose: true, mode: 'list' });
    const requests: Order[] = [];
    fixture.componentInstance.closeOrderRequest.subscribe((o) => requests.push(o));
    expect(q('order-close-request')!.textContent).toContain('1500');
    q('order-close-button')!.click();
    expect(requests).toEqual([order]);
    // Unlike the menu button, the close button lets its click through to the card, so one press
    // gives both events, each with the same order object.
    expect(details).toEqual([order]);
  });
});
