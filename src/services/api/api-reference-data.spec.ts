/*
 * Drives ApiReferenceData through Angular's injector with a fake app and store and the HTTP
 * testing backend, so each test answers by itself the requests it provokes. A country test starts
 * the load, flushes the asset request and only then awaits the result; awaiting first would hang.
 * The filter tests compare the places a filter lives in: the object in memory, the stored "filter"
 * entry and the body posted to the server. Two groups change state that outlives a test, the
 * static contacts of AppConfig and the TZ variable, and put it back afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OrderFilter } from '../../models/order-filter';
import { User } from '../../models/user';
import { fakeAppService, fakeKeyValueStore, settle, provideApiTesting } from '../../testing/fakes';
import { AppConfig } from '../app-config';
import { ApiReferenceData } from './api-reference-data';
import { BUILT_IN_COUNTRIES, formatLocalDate } from './reference-data';

/**
 * Must equal the path in loadCountries to the letter, because expectOne compares a string with the
 * whole URL.
 */
const COUNTRY_FILE = './assets/regions/regions-codes-sng.json';

/**
 * Builds a fresh service for one test. Whatever is passed in stands in the key-value store before
 * the service exists, so { filter: ... } plays a returning user and no argument plays a first
 * start.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const app = fakeAppService();
  // Texts name their language, so a relabelling shows.
  app.text = (key: string) => `${app.appLanguage}:${key}`;
  const store = fakeKeyValueStore(stored);
  // Has to come before the first inject: TestBed accepts no more providers once its injector has
  // been created.
  TestBed.configureTestingModule({
    providers: provideApiTesting({ app, store }),
  });
  // Creating the service already subscribes it to language changes. It reads appLanguage only when
  // it needs a text, so a test may still switch the language after this.
  const data = TestBed.inject(ApiReferenceData);
  const http = TestBed.inject(HttpTestingController);
  // match also takes the found requests off the pending list, so a second call returns only newer
  // ones. Only the end of the URL is compared, which leaves the server's base address out of the
  // tests.
  const filterPosts = () => http.match((r) => r.url.endsWith('/user/updateInfo'));
  return { data, http, app, store, filterPosts };
}

describe('the country list', () => {
  it('keeps the file in Russian with RU selected', async () => {
    const { data, http } = setUp();
    const loading = data.loadCountries();
    // Copies are sent because the load writes localizedName into the very objects it receives, and
    // the built-in constants must not pick that up.
    http.expectOne(COUNTRY_FILE).flush(BUILT_IN_COUNTRIES.map((c) => ({ ...c })));
    await loading;
    expect(data.countryCodes.map((c) => c.iso)).toEqual(BUILT_IN_COUNTRIES.map((c) => c.iso));
    expect(data.countryCodes[0].localizedName).toBe('ru:RU');
    // The language "ru" finds the entry whose iso in lower case is the same, and the length of 10
    // then comes from that country's phone pattern.
    expect(data.currentCountry?.iso).toBe('RU');
    expect(data.currentCountryPhoneLength).toBe(10);
  });

  // With "en" the file's only entry, BY, becomes "by" and does not match, so no current country is
  // found and the whole list gives way to the built-in one.
  it('falls back to the built-in list in English, still with RU and 10 digits', async () => {
    const { data, http, app } = setUp();
    app.appLanguage = 'en';
    const loading = data.loadCountries();
    // A file entry that no language matches must not stay selected.
    http.expectOne(COUNTRY_FILE).flush([{ iso: 'BY', tel: '375' }]);
    await loading;
    expect(data.countryCodes.map((c) => c.iso)).toEqual(BUILT_IN_COUNTRIES.map((c) => c.iso));
    expect(data.currentCountry).toMatchObject({ iso: 'RU', localizedName: 'en:RU' });
    expect(data.currentCountryPhoneLength).toBe(10);
  });

  it('says the file could not be read, then takes the built-in list', async () => {
    const { data, http, app } = setUp();
    const loading = data.loadCountries();
    // A 404 rejects the request, which leads to the catch branch: first the alert, then the
    // built-in list.
    http.expectOne(COUNTRY_FILE).flush('nope', { status: 404, statusText: 'Not Found' });
    await loading;
    expect(app.alerts).toEqual([{ title: 'ru:ERROR', subTitle: 'ru:ERROR_PARSE_REGIONS_SUBTITLE', message: null }]);
    expect(data.currentCountry?.iso).toBe('RU');
    expect(data.countryCodes).toHaveLength(9);
  });
});

describe('initFilter', () => {
  const executor: User = { id: 3, user_group: 3, orders_filter: ['repair_flat', 'legal'] };

  it('takes a stored filter unchanged over the server categories, for any group', async () => {
    const stored: OrderFilter = { statuses: [{ name: 'archive', alt_name: 'x', count: 2 }], work_categories: ['a'] };
    const { data, filterPosts } = setUp({ filter: stored });
    // The field starts as true, so it is turned off first; otherwise the check below would pass
    // even if initFilter never touched it.
    data.savingFilter = false;
    const filter = await data.initFilter(executor);
    expect(filter).toEqual(stored);
    expect(data.getFilter().work_categories).toEqual(['a']);
    expect(data.savingFilter).toBe(true);
    // The executor's own categories, repair_flat and legal, would have been posted if the stored
    // filter had not ended the method early.
    expect(filterPosts()).toHaveLength(0);
  });

  // The columns are the case, the user, the expected status names, the expected categories and the
  // number of posts. An executor with orders_filter null still causes one post: null becomes an
  // empty list, the categories key is removed, and the filter is saved without it.
  it.each<[string, User, string[], string[] | undefined, number]>([
    ['a client', { id: 4, user_group: 4 }, ['all', 'on_evaluate', 'in_work'], undefined, 0],
    ['an executor', executor, ['in_work', 'not_viewed', 'on_evaluate'], ['repair_flat', 'legal'], 1],
    [
      'an executor whose group came as text',
      { ...executor, user_group: '3' },
      ['in_work', 'not_viewed', 'on_evaluate'],
      ['repair_flat', 'legal'],
      1,
    ],
    [
      'an executor who never saved categories',
      { id: 5, user_group: 3, orders_filter: null },
      ['in_work', 'not_viewed', 'on_evaluate'],
      undefined,
      1,
    ],
    ['group 5', { id: 6, user_group: 5, orders_filter: ['legal'] }, [], undefined, 0],
  ])('gives %s the default statuses of the group', async (_name, user, statuses, categories, posts) => {
    const { data, store, filterPosts } = setUp();
    const filter = await data.initFilter(user);
    expect(filter.statuses.map((s) => s.name)).toEqual(statuses);
    expect(
      filter.statuses.every((s) => s.count === 0 && s.alt_name === `ru:ORDERS_PAGE.order-status.${s.name}.full`),
    ).toBe(true);
    expect(filter.work_categories).toEqual(categories);
    // Kept in a variable because asking again would find nothing: the first call has already taken
    // the requests.
    const requests = filterPosts();
    expect(requests).toHaveLength(posts);
    // Only the executor's default is stored at once (with its categories); a client's lives in memory.
    expect(store.data.has('filter')).toBe(posts > 0);
    // Without categories the body has no orders_filter key at all, which differs from sending an
    // empty list.
    if (posts) expect(requests[0].request.body).toEqual(categories ? { orders_filter: categories } : {});
  });

  it('gives group 5 no status list either', async () => {
    const { data } = setUp();
    expect(data.getAllStatuses(5)).toBeNull();
    expect(data.getAllStatuses(0)).toBeNull();
  });
});

describe('changeWorkCategoriesFilter', () => {
  // The columns are the case, the categories before, the names passed in and the categories after.
  // In the first row a, b followed by b, c, a, d loses its repeats and leaves a, b, c, d. Repeats
  // are dropped only when merging into existing categories, which is why x, x, y survives in the
  // second row.
  it.each<[string, string[] | undefined, string[] | null, string[] | undefined]>([
    ['adds only the names it lacks, in the given order', ['a', 'b'], ['b', 'c', 'a', 'd'], ['a', 'b', 'c', 'd']],
    [
      'takes the list itself, repeats included, on a filter without categories',
      undefined,
      ['x', 'x', 'y'],
      ['x', 'x', 'y'],
    ],
    ['keeps the categories for no list', ['a'], null, ['a']],
    ['leaves no empty list behind', undefined, [], undefined],
  ])('%s', async (_name, before, names, after) => {
    const { data, store, filterPosts } = setUp();
    // The key is left out rather than set to undefined, the same shape the service leaves when
    // there are no categories.
    data.filter = { statuses: [], ...(before ? { work_categories: before } : {}) };
    data.changeWorkCategoriesFilter(names);
    expect(data.getFilter().work_categories).toEqual(after);
    expect((store.data.get('filter') as OrderFilter).work_categories).toEqual(after);
    const [post] = filterPosts();
    expect(post.request.body).toEqual(after ? { orders_filter: after } : {});
    // The save runs unawaited inside the service, so it is answered and given time to finish
    // before the test ends.
    post.flush({ success: true });
    await settle();
  });

  // The change reaches memory and the store before the server replies, and a refusal does not roll
  // it back.
  it('keeps the new categories in memory and in the store when the server refuses them', async () => {
    const { data, store, filterPosts } = setUp();
    data.filter = { statuses: [] };
    data.changeWorkCategoriesFilter(['a']);
    filterPosts()[0].flush({ success: false });
    await settle(10);
    expect(data.getFilter().work_categories).toEqual(['a']);
    expect((store.data.get('filter') as OrderFilter).work_categories).toEqual(['a']);
  });
});

describe('setSupportInfo', () => {
  // Read while the group is being declared, before its tests run, so these are the configured
  // values. The fields are static and would otherwise carry over into later tests.
  const before = { email: AppConfig.SUPPORT_EMAIL, messenger: AppConfig.SUPPORT_MESSENGER };
  afterEach(() => {
    AppConfig.SUPPORT_EMAIL = before.email;
    AppConfig.SUPPORT_MESSENGER = before.messenger;
  });

  it('keeps the configured e-mail when the contacts bring an empty one, and takes the messenger', () => {
    const { data } = setUp();
    const info = { support_email: '', support_messenger: '+79990001122', support_video_link_1: 'https://v.example/1' };
    data.setSupportInfo(info);
    expect(data.supportInfo).toBe(info);
    expect(AppConfig.SUPPORT_EMAIL).toBe(before.email);
    expect(AppConfig.SUPPORT_MESSENGER).toBe('+79990001122');
  });

  it('takes a non-empty e-mail, and leaves everything as it was without a record', () => {
    const { data } = setUp();
    data.setSupportInfo({ support_email: 'help@tembra.example' });
    expect(AppConfig.SUPPORT_EMAIL).toBe('help@tembra.example');
    // Without a record the method returns at once, so the info taken just before is still there.
    data.setSupportInfo(undefined);
    expect(data.supportInfo).toEqual({ support_email: 'help@tembra.example' });
  });
});

describe('a language change', () => {
  it('relabels the filter statuses and the country names in place, at once', async () => {
    const { data, app } = setUp();
    await data.initFilter({ id: 4, user_group: 4 });
    // Fills the country list without an HTTP request; its second entry is BY.
    data.setDefaultRegions();
    const status = data.getFilter().statuses[0];
    const country = data.countryCodes[1];
    // The language is switched before the event is sent, because relabelling looks up the texts
    // during next() itself.
    app.appLanguage = 'en';
    app.changeLanguageSubject.next('en');
    expect(status.alt_name).toBe('en:ORDERS_PAGE.order-status.all.full');
    expect(country.localizedName).toBe('en:BY');
    // The same object must still be in the list: screens hold references to it and would go on
    // showing an old label if it were replaced.
    expect(data.getFilter().statuses[0]).toBe(status);
  });
});

describe('formatLocalDate', () => {
  // The test runner's Node takes a new TZ at once; the app never sets it.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const zone = env['TZ'];
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set has to be deleted.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  // A winter instant, so no zone is on summer time.
  const INSTANT = Date.UTC(2026, 0, 15, 4, 7, 9);

  // The offsets cover both signs and parts of an hour. From 04:07:09 UTC, Chatham adds 13:45 and
  // gives 17:52:09, St. John's takes off 3:30 and stays on the 15th at 00:37:09, while Bogota
  // takes off 5:00 and falls back to 23:07:09 on the 14th.
  it.each([
    ['UTC', '2026-01-15T04:07:09+00:00'],
    ['Europe/Moscow', '2026-01-15T07:07:09+03:00'],
    ['Asia/Kolkata', '2026-01-15T09:37:09+05:30'],
    ['America/St_Johns', '2026-01-15T00:37:09-03:30'],
    ['America/Bogota', '2026-01-14T23:07:09-05:00'],
    ['Pacific/Chatham', '2026-01-15T17:52:09+13:45'],
  ])('writes the local time and the true offset in %s', (tz, expected) => {
    env['TZ'] = tz;
    expect(formatLocalDate(INSTANT)).toBe(expected);
    expect(ApiReferenceData.formatLocalDate(new Date(INSTANT))).toBe(expected);
  });
});
