/*
 * Tests the place search page against a fake maps service whose searches stay open until the test
 * answers them. The search tests run on fake timers, so they can step through the typing delay
 * exactly and let replies arrive late or out of order. Other groups cover turning a phone code
 * into countries, closing with a picked place or a map pick, and shrinking the content under the
 * keyboard. setUp wires the page to its fakes and returns helpers that type a text and read what
 * is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { DeviceKeyboard } from '../../../platform/keyboard';
import { Maps } from '../../../platform/maps/maps';
import { PlaceReply, PlaceSearch, PredictionsReply } from '../../../platform/maps/maps-provider';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { ScreenService } from '../../../services/screen.service';
import { fakeAppService, fakeKeyboard, fakeScreenService, provideFakeModals, settle } from '../../../testing/fakes';
import { AvtoBrandPage, countriesForPhoneCode } from './avto-brand';

/**
 * One search call together with the resolver of its promise, so that calling answer is the
 * server's reply.
 */
interface Pending {
  search: PlaceSearch;
  answer: (reply: PredictionsReply) => void;
}

/** A maps service whose searches wait until the test answers them, in any order. */
function fakeMaps() {
  // Filled in the order of the calls: searches[0] belongs to the first text that was really sent,
  // not to each key press.
  const searches: Pending[] = [];
  // By default a place has a point; a test that needs a place without one replaces this reply.
  const details = vi.fn<(id: string) => Promise<PlaceReply>>(async () => ({
    point: { lat: 55.7961, lng: 49.1064 },
    status: 'OK',
  }));
  const provider = {
    kind: 'offline' as const,
    searchPlaces: vi.fn(
      (search: PlaceSearch) => new Promise<PredictionsReply>((resolve) => searches.push({ search, answer: resolve })),
    ),
    placeDetails: details,
    reverseGeocode: vi.fn(),
    createMap: vi.fn(),
  };
  return { searches, provider, details, maps: { get: vi.fn(async () => provider) } };
}

const KAZAN = { description: 'Казань, Россия', place_id: 'city-4' };
const KAZANLYK = { description: 'Казанлык, Болгария', place_id: 'city-9' };
/**
 * Builds a successful reply with the given places.
 */
const list = (...predictions: (typeof KAZAN)[]): PredictionsReply => ({ predictions, status: 'OK' });

function setUp(params: { mode?: string; phoneCode?: string } = {}, keyboardCovers = true) {
  const app = fakeAppService();
  const keys = fakeKeyboard(keyboardCovers);
  const fake = fakeMaps();
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  const screens = fakeScreenService();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: { countryCodes: [] } },
      { provide: Maps, useValue: fake.maps },
      provideFakeModals(modal),
      { provide: IonModalToken, useValue: modal },
      { provide: ScreenService, useValue: screens },
      { provide: DeviceKeyboard, useValue: keys.keyboard },
    ],
  });
  const fixture = TestBed.createComponent(AvtoBrandPage);
  // Inputs are set before the first detectChanges, so the page starts with them. A parameter left
  // out is not set at all and keeps the page's own default.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Renders first, then reads the page. A null hint means that no hint element is there, which
  // differs from an empty text.
  const shown = () => {
    fixture.detectChanges();
    return {
      hint: el.querySelector('[data-testid="location-search-hint"]')?.textContent?.trim() ?? null,
      rows: [...el.querySelectorAll('[data-testid="location-search-result"]')].map((r) => r.textContent?.trim()),
    };
  };
  /** Types into the box and lets the debounce run out. */
  async function type(text: string) {
    page.onSearchInput(text);
    // Takes the delay from the page, so these tests follow it if it changes; the first test below
    // pins it to 500 ms.
    await vi.advanceTimersByTimeAsync(page.debounce);
    await settle();
  }
  return { app, fake, modal, screens, page, el, fixture, shown, type, keys };
}

describe('AvtoBrandPage search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 500 ms after the last change of the box, with its last text', async () => {
    const { page, fake } = setUp();
    for (const text of ['к', 'ка', 'каз']) {
      page.onSearchInput(text);
      // Each text comes 300 ms after the one before, less than the delay, so every change has to
      // start the wait again.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(fake.provider.searchPlaces).not.toHaveBeenCalled();
    // The loop has already let 300 ms pass since the last text. Another 199 make 499, still too
    // early, and the one after that reaches 500.
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.provider.searchPlaces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fake.provider.searchPlaces).toHaveBeenCalledTimes(1);
    // Without a phone code the list of countries is empty, which leaves the search unlimited.
    expect(fake.searches[0].search).toEqual({ input: 'каз', countries: [], language: 'ru' });
  });

  it('shows the list of the latest text, whatever order the replies come in', async () => {
    const { fake, shown, type } = setUp();
    await type('ка');
    await type('казань');
    // The second search is answered first. The older reply that follows holds two places, so a
    // second row would appear if it replaced the newer list.
    fake.searches[1].answer(list(KAZAN));
    await settle();
    fake.searches[0].answer(list(KAZAN, KAZANLYK));
    await settle();
    expect(shown()).toEqual({ hint: null, rows: ['Казань, Россия'] });
  });

  it('shows the default hint at once when the box is emptied, and no late list after that', async () => {
    const { page, fake, shown, type } = setUp();
    await type('каз');
    page.onSearchInput('');
    // Read without advancing the timers: emptying the box takes effect at once and does not wait
    // for the delay.
    expect(shown().hint).toBe('SELECT_LOCATION_PAGE.informText.DEFAULT');
    expect(page.placesRequested).toBe(false);
    // The search sent for the old text is still open; its reply must not bring rows back under the
    // empty box.
    fake.searches[0].answer(list(KAZAN));
    await settle();
    expect(shown()).toEqual({ hint: 'SELECT_LOCATION_PAGE.informText.DEFAULT', rows: [] });
    expect(fake.provider.searchPlaces).toHaveBeenCalledTimes(1);
  });

  it('drops a search still waiting for its delay when the box is emptied', async () => {
    const { page, fake } = setUp();
    page.onSearchInput('каз');
    // The search has 300 ms left to wait when the box is emptied, and the 1000 ms after that would
    // set it off if it were still pending.
    await vi.advanceTimersByTimeAsync(200);
    page.onSearchInput('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.provider.searchPlaces).not.toHaveBeenCalled();
  });

  // Each row pairs a status with the last part of the hint's key. A status the page does not know
  // gets UNDEFINED_STATUS. The hints are compared as keys because no translations are loaded.
  it.each([
    ['ZERO_RESULTS', 'ZERO_RESULTS'],
    ['NOT_FOUND', 'NOT_FOUND'],
    ['UNKNOWN_ERROR', 'UNKNOWN_ERROR'],
    ['REQUEST_DENIED', 'REQUEST_DENIED'],
    ['OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT'],
    ['INVALID_REQUEST', 'INVALID_REQUEST'],
    ['SOMETHING_NEW', 'UNDEFINED_STATUS'],
    // An empty list is no match, whatever the status says.
    ['OK', 'ZERO_RESULTS'],
  ])('hints %s without predictions with the %s text, keeping the old list hidden', async (status, key) => {
    const { page, fake, shown, type } = setUp();
    await type('каз');
    fake.searches[0].answer(list(KAZAN));
    await settle();
    await type('казззз');
    fake.searches[1].answer({ predictions: [], status });
    await settle();
    expect(shown()).toEqual({ hint: `SELECT_LOCATION_PAGE.informText.${key}`, rows: [] });
    // The places from the search before are still held by the page; the hint merely takes their
    // place on the screen.
    expect(page.cities).toEqual([KAZAN]);
  });

  it('shows a server error hint when the maps services fail', async () => {
    const { fake, shown, type } = setUp();
    // Fails before any search can be made, as the provider itself cannot be had, and the page
    // shows the same hint as for an unknown error.
    fake.maps.get.mockRejectedValue(new Error('no network'));
    await type('каз');
    expect(shown().hint).toBe('SELECT_LOCATION_PAGE.informText.UNKNOWN_ERROR');
  });

  // A country's letters in lower case, a bare phone code and one with a plus are all accepted. The
  // code 7 belongs to two countries, so both are searched. The faked ApiService has an empty
  // countryCodes, so these results do not come from that list.
  it.each([
    [{ phoneCode: 'kz' }, ['KZ']],
    [{ phoneCode: '7' }, ['RU', 'KZ']],
    [{ phoneCode: '+375' }, ['BY']],
    [{}, []],
  ])('limits the search for %j to %j', async (params, countries) => {
    const { fake, type } = setUp(params);
    await type('каз');
    expect(fake.searches[0].search.countries).toEqual(countries);
  });
});

describe('countriesForPhoneCode', () => {
  // Two countries share the code 7, so one phone code can stand for several; the result keeps the
  // order of this list.
  const known = [
    { iso: 'RU', tel: '7' },
    { iso: 'KZ', tel: '7' },
    { iso: 'UZ', tel: '998' },
  ];
  // An unknown, empty, null or mixed code such as x7 gives an empty list, which means no limit
  // rather than no results.
  it.each([
    ['uz', ['UZ']],
    ['998', ['UZ']],
    ['7', ['RU', 'KZ']],
    ['1', []],
    ['', []],
    [null, []],
    ['x7', []],
  ])('%j stands for %j', (code, expected) => {
    expect(countriesForPhoneCode(code, known)).toEqual(expected);
  });
});

describe('AvtoBrandPage pick', () => {
  it('closes with the prediction text and the place point, closing the loader after the picker', async () => {
    const { page, app, modal, fake } = setUp();
    const order: string[] = [];
    modal.dismiss.mockImplementation(async () => {
      // Notes the loader's state at the moment the page closes, since afterwards it is dismissed
      // either way and the order could not be told.
      order.push(app.loaders[0].shown ? 'closed with the loader up' : 'closed');
      return true;
    });
    await page.dismiss(KAZAN);
    expect(fake.details).toHaveBeenCalledWith('city-4');
    // The point is handed back as an array with the latitude first, and the address is the text of
    // the prediction, not something from the place's details.
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: 'Казань, Россия', point: [55.7961, 49.1064] } });
    expect(order).toEqual(['closed with the loader up']);
    expect(app.loaders[0].dismissed).toBe(true);
  });

  it('stays open with its list when the place has no point, and says so', async () => {
    const { page, app, modal, fake } = setUp();
    // Without a point there is nothing to hand back, so the loader goes, an alert is shown and the
    // page stays.
    fake.details.mockResolvedValue({ point: null, status: 'NOT_FOUND' });
    await page.dismiss(KAZAN);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(app.loaders[0].dismissed).toBe(true);
    expect(app.alerts).toEqual([{ title: 'ERROR', subTitle: null, message: 'SELECT_LOCATION_PAGE.place-error' }]);
    // The second try on the same page succeeds, which shows that the failed one did not leave the
    // page locked against another pick.
    fake.details.mockResolvedValue({ point: { lat: 1, lng: 2 }, status: 'OK' });
    await page.dismiss(KAZAN);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes once for a double tap', async () => {
    const { page, modal } = setUp();
    // Both calls start before either has its reply, so the page has to mark itself busy before it
    // first waits.
    await Promise.all([page.dismiss(KAZAN), page.dismiss(KAZANLYK)]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('hands back nothing from the back arrow', async () => {
    const { el, modal, fixture } = setUp();
    el.querySelector<HTMLElement>('[data-testid="location-search-back"]')!.click();
    await fixture.whenStable();
    // The explicit undefined tells the opener that nothing was picked.
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('closes with the map pick unchanged, and stays when the map is left without one', async () => {
    const { page, modal, screens } = setUp();
    await page.openMapPage();
    expect(screens.openModal).toHaveBeenCalledWith('MapSelectPage', {});
    // The map page gave no pick this time, so the search stays open and can lead to the map again.
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The empty address is deliberate: a point picked on the map counts without one and is passed
    // on as it came.
    const picked = { city: { Address: '', point: [55.1, 37.2] } };
    screens.openModal.mockResolvedValue(picked);
    await page.openMapPage();
    expect(modal.dismiss).toHaveBeenCalledWith({ city: picked.city });
    expect(modal.dismiss.mock.calls[0][0]).toEqual(picked);
  });
});

describe('AvtoBrandPage keyboard', () => {
  /** Enters the screen with a content area of 700 px, as the layout would give it. */
  function enter(keyboardCovers: boolean) {
    // The height has to be in place before ionViewDidEnter, where the page measures its content.
    const view = setUp({}, keyboardCovers);
    const content = view.el.querySelector('ion-content') as HTMLElement;
    // Defined on the element itself and configurable, so that a test can set another height later.
    Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 700 });
    view.page.ionViewDidEnter();
    return { ...view, content };
  }

  it('shortens the content by the shown keyboard and gives it back its height when it hides', () => {
    const { keys, content, fixture } = enter(true);
    keys.heights.next(300);
    // 700 minus the keyboard's 300 leaves 400, and a flex that neither grows nor shrinks holds the
    // content at that height.
    expect(content.style.flex).toBe('0 0 400px');
    keys.heights.next(0);
    expect(content.style.flex).toBe('');
    keys.heights.next(336);
    // Worked out from the full height again, 700 minus 336, and not from the 400 set before.
    expect(content.style.flex).toBe('0 0 364px');
    fixture.destroy();
    // Destroying the page must end its subscription, or the keyboard service would go on resizing
    // an element that is gone.
    expect(keys.heights.observed).toBe(false);
  });

  it('keeps the height measured before the keyboard when the screen is entered again under it', () => {
    const { keys, content, page } = enter(true);
    keys.heights.next(300);
    // The content is now 400 high because the keyboard has already shortened it. Taking that as
    // the full height would give 400 minus 250, or 150, instead of the 450 expected below.
    Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 400 });
    page.ionViewDidEnter();
    keys.heights.next(250);
    expect(content.style.flex).toBe('0 0 450px');
  });

  it('leaves the content alone where the keyboard does not cover the screen', () => {
    const { keys, content } = enter(false);
    // The page does not even subscribe here, so the height sent next reaches nobody and the
    // content keeps its own flex.
    expect(keys.heights.observed).toBe(false);
    keys.heights.next(300);
    expect(content.style.flex).toBe('');
  });
});
