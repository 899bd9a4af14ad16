/*
 * Drives the filters page through a real ApiService whose HTTP calls are caught by Angular's
 * testing backend, while the app service, the stores and the modal are fakes. setUp places a user,
 * a category tree and a held filter in the service before creating the page, and its apply helper
 * runs one save from tap to answer. The suites compare three things: the request body, the result
 * given to the modal, and the filter still held by the service. Failed saves and the close icon
 * must leave that held filter alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { OrderFilter } from '../../../models/order-filter';
import { User } from '../../../models/user';
import { KeyValueStore } from '../../../platform/key-value-store';
import { ProtectedStore } from '../../../platform/protected-store';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import {
  fakeAppService,
  fakeKeyValueStore,
  fakeProtectedStore,
  provideFakeModals,
  settle,
} from '../../../testing/fakes';
import { FiltersPage } from './filters';

/**
 * Shared by all cases, so setUp clones it; the expectations can then compare with the unchanged
 * original.
 */
const STATUSES = [
  { name: 'in_work', alt_name: 'In work', count: 0 },
  { name: 'not_viewed', alt_name: 'Not viewed', count: 2 },
];

/**
 * Returns new objects on each call, so marks cannot leak between cases. The last group has no
 * sub-categories and is therefore ticked as a whole.
 */
function tree() {
  return [
    {
      alt_name: 'repair',
      name: 'Repair',
      sub_categories: [
        { alt_name: 'repair_apartment', name: 'Apartments' },
        { alt_name: 'repair_furniture', name: 'Furniture' },
      ],
    },
    { alt_name: 'plumbing', name: 'Plumbing', sub_categories: [{ alt_name: 'plumbing_pipes', name: 'Pipes' }] },
    { alt_name: 'accounting', name: 'Accounting' },
  ];
}

/**
 * Without options the user is an executor (group 3) with an empty work profile and plumbing_pipes
 * already chosen.
 */
function setUp(opts: { group?: number | string; filter?: OrderFilter; workProfile?: string[] | string } = {}) {
  const app = fakeAppService();
  const dismissed: string[] = [];
  // Replaces the fake's own alert so that closing is recorded too: alerts collects what was shown,
  // dismissed the titles of those closed again.
  app.getAlert = vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => ({
    present: async () => void app.alerts.push({ title, subTitle, message }),
    dismiss: async () => void dismissed.push(String(title)),
  }));
  const store = fakeKeyValueStore();
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: KeyValueStore, useValue: store },
      { provide: ProtectedStore, useValue: fakeProtectedStore() },
      provideFakeModals(modal),
    ],
  });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  // User, tree and filter must be in place before the component is created, because its
  // constructor copies all three and does not read them again.
  api.setUser({ id: 7, user_group: opts.group ?? 3, work_profile: opts.workProfile ?? null } as User);
  api.workCategories = tree();
  api.filter = opts.filter ?? { statuses: structuredClone(STATUSES), work_categories: ['plumbing_pipes'] };
  // Two checks need two values: held shows whether the service's filter object was replaced,
  // heldCopy whether it was changed in place.
  const held = api.filter;
  const heldCopy = structuredClone(held);
  const fixture = TestBed.createComponent(FiltersPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  /** Applies, answers the save with `answer`, and reports the request and what was handed back. */
  async function apply(answer: (req: TestRequest) => void) {
    // The promise is kept and not awaited yet: it cannot finish until the request is answered
    // below. settle gives the page time to send that request.
    const done = page.applyFilter();
    await settle();
    // expectOne throws when there is no matching request or more than one, so each use of this
    // helper also proves that a single save was sent.
    const req = http.expectOne((r) => r.url.endsWith('/user/updateInfo'));
    answer(req);
    await done;
    // The result is the argument of the latest dismiss call, or undefined if the modal was never
    // dismissed.
    return { body: req.request.body as Record<string, unknown>, result: modal.dismiss.mock.calls.at(-1)?.[0] };
  }
  const ok = (req: TestRequest) => req.flush({ success: true });
  return { api, http, app, store, modal, page, el, fixture, held, heldCopy, apply, ok, dismissed };
}

// jsdom has no IntersectionObserver, which the date pickers ask for when they load.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

beforeAll(() => {
  // Fills the gap only where the environment has no observer of its own.
  globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FiltersPage: the filter it sends and hands back', () => {
  it('an executor sends the ticked categories and gets back statuses, period and categories', async () => {
    const { page, apply, ok, heldCopy } = setUp();
    // Has to come before the dates: with no stored period, switching on fills both with defaults
    // and would overwrite them.
    page.enablingDateFilter(true);
    // Only the first ten characters count. The time and the +03:00 offset are dropped without
    // conversion, giving 2025-02-03 00:00:00, and the end date below is stretched to 23:59:59
    // whatever its time was.
    page.begin_date = '2025-02-03T11:22:00+03:00';
    page.end_date = '2025-02-10T00:10:00';
    page.changeCategoryFilter(true, { alt_name: 'repair_furniture' });
    page.changeCategoryFilter(true, { alt_name: 'accounting' });
    const { body, result } = await apply(ok);
    // The server receives the categories alone; statuses and period appear only in the result for
    // the caller.
    expect(body).toEqual({ orders_filter: ['plumbing_pipes', 'repair_furniture', 'accounting'] });
    expect(result).toEqual({
      needUpdateOrders: true,
      ordersFilterSaved: true,
      filter: {
        statuses: heldCopy.statuses,
        work_categories: ['plumbing_pipes', 'repair_furniture', 'accounting'],
        date_create: { begin_date: '2025-02-03 00:00:00', end_date: '2025-02-10 23:59:59' },
      },
    });
  });

  it('unticking every category drops the key, sends no orders_filter and reports nothing saved', async () => {
    const { page, apply, ok } = setUp();
    page.changeCategoryFilter(false, { alt_name: 'plumbing_pipes' });
    // Checked with "in" because toEqual treats a key holding undefined as absent, so it could not
    // tell a deleted key from an emptied one.
    expect('work_categories' in page.filter).toBe(false);
    const { body, result } = await apply(ok);
    expect(body).toEqual({});
    expect(result).toEqual({ needUpdateOrders: true, filter: { statuses: STATUSES } });
  });

  it('a client sends no orders_filter', async () => {
    const { apply, ok } = setUp({ group: 4, filter: { statuses: structuredClone(STATUSES) } });
    const { body, result } = await apply(ok);
    expect(body).toEqual({});
    expect(result).toEqual({ needUpdateOrders: true, filter: { statuses: STATUSES } });
  });

  it('a stored period shows and comes back unchanged; switching it off removes it', async () => {
    const period = { begin_date: '2024-12-30 00:00:00', end_date: '2025-01-02 23:59:59' };
    const first = setUp({ filter: { statuses: [], date_create: period } });
    expect(first.page.enableDateFilter).toBe(true);
    // The stored text is read as local time, so the day does not shift with the machine's time
    // zone.
    expect(first.page.begin_date.slice(0, 10)).toBe('2024-12-30');
    expect((await first.apply(first.ok)).result).toMatchObject({ filter: { date_create: period } });

    // The second setUp in this test needs a fresh module.
    TestBed.resetTestingModule();
    const second = setUp({ filter: { statuses: [], date_create: period } });
    second.page.enablingDateFilter(false);
    const { result } = await second.apply(second.ok);
    expect((result as { filter: OrderFilter }).filter).toEqual({ statuses: [] });
  });

  it('switched on without a stored period it covers the date 30 days back through today', async () => {
    // Only Date is faked, so real timers keep running. Months count from zero, so this is 31 March
    // 2025 at 15:00; 30 days earlier is 1 March, and an hour gained or lost to a clock change
    // would not alter the date.
    vi.useFakeTimers({ now: new Date(2025, 2, 31, 15, 0, 0), toFake: ['Date'] });
    const { page, apply, ok } = setUp({ filter: { statuses: [] } });
    page.enablingDateFilter(true);
    const { result } = await apply(ok);
    expect(result).toMatchObject({
      filter: { date_create: { begin_date: '2025-03-01 00:00:00', end_date: '2025-03-31 23:59:59' } },
    });
  });

  it('refuses a period that begins after it ends and sends nothing', async () => {
    const { page, http, app, modal } = setUp();
    page.enablingDateFilter(true);
    page.begin_date = '2025-05-20T00:00:00';
    page.end_date = '2025-05-19T00:00:00';
    // Called directly and not through apply, which would fail for want of a request to answer.
    await page.applyFilter();
    http.expectNone((r) => r.url.endsWith('/user/updateInfo'));
    expect(app.alerts).toEqual([
      { title: 'FILTERS_PAGE.error-period-title', subTitle: 'FILTERS_PAGE.error-period-message', message: null },
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});

describe('FiltersPage: a failed save', () => {
  // The save can fail in three ways: an ordinary reply that says no, an HTTP error status, and a
  // connection error with status 0. The page must treat them alike.
  it.each([
    ['a reply without success', (req: TestRequest) => req.flush({ success: false })],
    ['a refusal', (req: TestRequest) => req.flush({ message: 'simple-error' }, { status: 500, statusText: 'x' })],
    ['no reply at all', (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 })],
  ])('after %s leaves the held filter as it was and the screen open', async (_name, answer) => {
    // Faked before the save, so that the timer which closes the error alert is created under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { page, api, store, modal, app, held, heldCopy, apply, dismissed } = setUp();
    page.changeCategoryFilter(true, { alt_name: 'repair_apartment' });
    page.enablingDateFilter(true);
    await apply(answer);

    expect(api.filter).toBe(held);
    expect(api.filter).toEqual(heldCopy);
    expect(store.set).not.toHaveBeenCalledWith('filter', expect.anything());
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(app.alerts).toEqual([
      { title: 'FILTERS_PAGE.error-save-title', subTitle: 'FILTERS_PAGE.error-save-message', message: null },
    ]);
    // The alert stays for 3000 ms: still open at 2999, closed one millisecond later.
    vi.advanceTimersByTime(2999);
    expect(dismissed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dismissed).toEqual(['FILTERS_PAGE.error-save-title']);
    // The edits stay for another try.
    expect(page.filter.work_categories).toEqual(['plumbing_pipes', 'repair_apartment']);
  });

  it('a second apply after a failure saves again and closes; a tap during a save sends nothing more', async () => {
    const { page, apply, ok, modal } = setUp();
    page.changeCategoryFilter(true, { alt_name: 'accounting' });
    // Despite its name this call is the one that sends the request. The call made inside apply
    // finds the save running and returns at once, so expectOne sees a single request, and the
    // refusal answers this first call.
    const extraTap = page.applyFilter();
    await apply((req) => req.flush({ success: false }));
    // The saving flag is cleared only when the first call ends; without this wait the next apply
    // could be ignored as another extra tap.
    await extraTap;
    const { body, result } = await apply(ok);
    expect(body).toEqual({ orders_filter: ['plumbing_pipes', 'accounting'] });
    expect(result).toMatchObject({ ordersFilterSaved: true });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('FiltersPage: the screen', () => {
  // The group may be held as text: '3' must count as an executor just as 3 does, although the page
  // compares strictly with a number.
  it.each([
    [3, true],
    ['3', true],
    [4, false],
    [5, false],
  ])('user group %j sees the categories: %s', (group, shown) => {
    const { el } = setUp({ group });
    expect(!!el.querySelector('[data-testid="filters-categories"]')).toBe(shown);
  });

  it('dims the sub-categories of the work profile but never a group chosen as a whole', () => {
    // The profile is given as comma-separated text, which the page turns into a list of codes.
    const { page, el, fixture } = setUp({ workProfile: 'repair_apartment,accounting' });
    expect(page.blockingCategory('repair_apartment')).toBe(true);
    // Groups start collapsed, so this one is opened first to bring its sub-category rows into the
    // DOM.
    (el.querySelector('[data-testid="filters-group-repair"]') as HTMLElement).click();
    fixture.detectChanges();
    const row = (code: string) => el.querySelector(`[data-testid="filters-${code}"]`)!.closest('ion-item')!;
    expect(row('repair_apartment').classList).toContain('blocked');
    expect(row('repair_furniture').classList).not.toContain('blocked');
    // accounting is in the work profile as well, yet it is a group without sub-categories and so
    // is not dimmed.
    expect(row('accounting').classList).not.toContain('blocked');
  });

  it('ticks the stored categories, counts them per group, and never marks the shared tree', () => {
    const { page, api, fixture, el } = setUp({
      filter: { statuses: [], work_categories: ['repair_apartment', 'repair_furniture', 'accounting'] },
    });
    // Index 0 is repair, with both of its sub-categories stored. Index 2 is accounting, which has
    // none and carries the tick itself.
    expect(page.workCategories[0].selected_count).toBe(2);
    expect(page.workCategories[2].is_checked).toBe(true);
    expect(el.querySelector('[data-testid="filters-badge-repair"]')?.textContent?.trim()).toBe('2');
    page.changeCategoryFilter(false, { alt_name: 'repair_apartment' });
    page.changeCategoryFilter(false, { alt_name: 'repair_furniture' });
    fixture.detectChanges();
    // At zero the badge goes away instead of showing 0.
    expect(el.querySelector('[data-testid="filters-badge-repair"]')).toBeNull();
    // The marks belong on the page's own copy of the tree; the service's tree is searched as text
    // to catch one at any depth.
    expect(JSON.stringify(api.workCategories)).not.toMatch(/is_checked|selected_count/);
  });

  it('the close icon hands back nothing and leaves the held filter untouched', () => {
    const { page, el, modal, api, held, heldCopy } = setUp();
    // Edits are made first, so that a page working on the held filter itself would be caught by
    // the comparisons below.
    page.changeCategoryFilter(true, { alt_name: 'accounting' });
    page.enablingDateFilter(true);
    (el.querySelector('[data-testid="filters-close"]') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
    expect(api.filter).toBe(held);
    expect(api.filter).toEqual(heldCopy);
  });
});
