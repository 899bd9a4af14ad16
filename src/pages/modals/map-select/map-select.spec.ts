/*
 * Drives the map picker through a hand-moved map and address lookups that stay open until a test
 * answers them, so the order of moves, replies and taps is under the test's control. setUp builds
 * the page and returns the fakes; a test lets the asynchronous start finish, moves the map,
 * answers entries of lookups by index and then checks the info bubble, the Confirm button or the
 * value given to the modal. The two pure helpers, startView and chooseAddress, are tested at the
 * end without a page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { DeviceGeolocation, PositionFailure } from '../../../platform/geolocation';
import { Maps } from '../../../platform/maps/maps';
import { GeocodeReply, LatLng, MapEvent } from '../../../platform/maps/maps-provider';
import { User } from '../../../models/user';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { fakeAppService, provideFakeModals, settle } from '../../../testing/fakes';
import { CITY_ZOOM, CONFIRM_WAIT_MS, MapSelectPage, POSITION_ZOOM, chooseAddress, startView } from './map-select';

const KAZAN = { lat: 55.7961, lng: 49.1064 };
/**
 * ELSEWHERE and FARTHER lie tenths of a degree from KAZAN and from each other, far beyond the 1e-6
 * degrees within which samePoint treats two centres as one.
 */
const ELSEWHERE = { lat: 55.9, lng: 49.3 };
const FARTHER = { lat: 56.1, lng: 49.6 };
const YOU_ARE_HERE = 'SELECT_LOCATION_PAGE.where-i-am-label';
const NO_ADDRESS = 'SELECT_LOCATION_PAGE.geocode-error';
/**
 * The start centre in these tests: setUp has no user and the country BY, so startView falls
 * through to that country's capital.
 */
const MINSK = { lat: 53.9006, lng: 27.559 };

/** A map the test moves by hand. */
function fakeView() {
  const listeners: Record<MapEvent, Set<() => void>> = { dragstart: new Set(), idle: new Set() };
  let center: LatLng = { lat: 0, lng: 0 };
  let zoom = 0;
  const view = {
    // Hands out a copy, so a centre the page has kept does not change when the map moves later.
    getCenter: () => ({ ...center }),
    setCenter: vi.fn((p: LatLng) => void (center = { ...p })),
    getZoom: () => zoom,
    setZoom: vi.fn((z: number) => void (zoom = z)),
    setMarker: vi.fn(),
    showInfo: vi.fn(),
    addControl: vi.fn(),
    on: (event: MapEvent, listener: () => void) => {
      listeners[event].add(listener);
      // Like a real map's subscription, the result of on removes the listener again.
      return () => listeners[event].delete(listener);
    },
    destroy: vi.fn(),
    // Fires idle without moving anything, which is what the page sees when the map settles after a
    // zoom or a programmatic move. setCenter and setZoom fire no events here, so a test has to
    // call this itself.
    rest: () => listeners.idle.forEach((l) => l()),
    startDrag: () => listeners.dragstart.forEach((l) => l()),
    /** A drag to the point, then rest. */
    dragTo(point: LatLng) {
      // The order matters: the page must drop the old address on dragstart, and by the time idle
      // makes it read the centre, the new point has to be in place.
      view.startDrag();
      center = { ...point };
      view.rest();
    },
  };
  return view;
}

function address(formatted: string): GeocodeReply {
  return { status: 'OK', results: [{ formatted_address: formatted, types: ['locality'] }] };
}

/**
 * Without options the device refuses its position, geolocation exists and the maps load. The page
 * is created and its start set going, but the map is not there yet when this returns, so a test
 * has to let the pending promises run before it touches the view.
 */
function setUp(opts: { position?: LatLng | PositionFailure; geolocation?: boolean; mapsFail?: boolean } = {}) {
  const app = fakeAppService();
  const view = fakeView();
  // One entry for each reverseGeocode call, in call order. The promise stays pending until the
  // test calls answer, which lets replies arrive late, in the wrong order or not at all.
  const lookups: { point: LatLng; answer: (reply: GeocodeReply) => void }[] = [];
  const provider = {
    kind: 'offline' as const,
    searchPlaces: vi.fn(),
    placeDetails: vi.fn(),
    reverseGeocode: vi.fn(
      (point: LatLng) => new Promise<GeocodeReply>((resolve) => lookups.push({ point, answer: resolve })),
    ),
    createMap: vi.fn((_el: HTMLElement, options: { center: LatLng; zoom: number }) => {
      view.setCenter(options.center);
      view.setZoom(options.zoom);
      // The start centre and zoom are applied through the same mocks, so their calls are wiped
      // here. What a test then finds on setCenter or setZoom comes from the page itself.
      view.setCenter.mockClear();
      view.setZoom.mockClear();
      return view;
    }),
  };
  const api = { getUser: (): User | null => null, currentCountry: { iso: 'BY', tel: '375', localizedName: 'BY' } };
  const maps = { get: vi.fn(async () => (opts.mapsFail ? Promise.reject(new Error('offline')) : provider)) };
  const position = opts.position ?? new PositionFailure('denied');
  const geolocation = {
    isAvailable: () => opts.geolocation ?? true,
    currentPosition: vi.fn(async () => {
      // Thrown inside an async function, so the page sees a rejected promise, as it would from a
      // refused request.
      if (position instanceof PositionFailure) throw position;
      return position;
    }),
  };
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ApiService, useValue: api },
      { provide: Maps, useValue: maps },
      { provide: DeviceGeolocation, useValue: geolocation },
      provideFakeModals(modal),
    ],
  });
  const fixture = TestBed.createComponent(MapSelectPage);
  // The first change detection runs ngAfterViewInit, which starts loading the maps without being
  // awaited.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => {
    // Renders pending state first, so a test reads what the user would see now and not the view
    // from before its last step.
    fixture.detectChanges();
    return el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  };
  const confirmDisabled = () => (byTestId('map-confirm') as HTMLIonButtonElement).disabled;
  // Only the latest bubble counts, because showInfo is also called with null to hide it when a
  // drag or a search for the position begins.
  const lastInfo = () => view.showInfo.mock.calls.at(-1)?.[0];
  return { app, view, lookups, provider, geolocation, modal, page, el, fixture, byTestId, confirmDisabled, lastInfo };
}

describe('MapSelectPage with the device position', () => {
  it('centres on the position at zoom 19 with the marker, and shows the address there', async () => {
    const { view, lookups, lastInfo, confirmDisabled, page } = setUp({ position: KAZAN });
    await settle(10);
    expect(view.setCenter).toHaveBeenCalledWith(KAZAN);
    expect(view.setZoom).toHaveBeenCalledWith(POSITION_ZOOM);
    expect(view.setMarker).toHaveBeenCalledWith(KAZAN, YOU_ARE_HERE);
    // The device's own position may be confirmed before its address is known.
    expect(confirmDisabled()).toBe(false);
    // Finding the position starts no lookup by itself; the request goes out when the map comes to
    // rest.
    view.rest();
    expect(lookups.map((l) => l.point)).toEqual([KAZAN]);
    lookups[0].answer(address('Казань, Россия'));
    await settle();
    // The label comes first only because the centre is still the device's position; elsewhere the
    // bubble holds the address alone.
    expect(lastInfo()).toEqual([YOU_ARE_HERE, 'Казань, Россия']);
    expect(page.mPositionDescription).toBe('Казань, Россия');
  });

  it('confirms the map centre, not the device position, with the address of that centre', async () => {
    const { view, lookups, modal, page, confirmDisabled } = setUp({ position: KAZAN });
    await settle(10);
    view.rest();
    lookups[0].answer(address('Казань, Россия'));
    await settle();
    view.startDrag();
    // startDrag alone leaves the map in motion, and a centre that is still moving cannot be
    // confirmed.
    expect(confirmDisabled()).toBe(true);
    view.dragTo(ELSEWHERE);
    lookups[1].answer(address('Высокая Гора, Россия'));
    await settle();
    expect(confirmDisabled()).toBe(false);
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({
      city: { Address: 'Высокая Гора, Россия', point: [ELSEWHERE.lat, ELSEWHERE.lng] },
    });
  });

  it('keeps only the reply for the latest centre, whatever order the replies come in', async () => {
    const { view, lookups, modal, page } = setUp({ position: KAZAN });
    await settle(10);
    view.dragTo(ELSEWHERE);
    view.dragTo(FARTHER);
    // The newer lookup is answered first. Each drag raises geocodeTag on dragstart and again in
    // the lookup, so ELSEWHERE holds tag 2 and FARTHER tag 4; when the reply for ELSEWHERE
    // arrives, 2 no longer equals 4 and it is dropped.
    lookups[1].answer(address('Farther'));
    await settle();
    lookups[0].answer(address('Elsewhere'));
    await settle();
    expect(page.mPositionDescription).toBe('Farther');
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: 'Farther', point: [FARTHER.lat, FARTHER.lng] } });
  });

  it('forgets the address when the map moves, and keeps none when the new lookup fails', async () => {
    const { view, lookups, page, lastInfo, confirmDisabled, modal } = setUp({ position: KAZAN });
    await settle(10);
    view.rest();
    lookups[0].answer(address('Казань, Россия'));
    await settle();
    view.dragTo(ELSEWHERE);
    // Already empty before any reply, because dragstart forgets the address.
    expect(page.mPositionDescription).toBe('');
    lookups[1].answer({ status: 'ZERO_RESULTS', results: [] });
    await settle();
    expect(lastInfo()).toEqual([NO_ADDRESS]);
    expect(page.mPositionDescription).toBe('');
    // The user is never stuck: the centre goes back without an address, never with the old one.
    expect(confirmDisabled()).toBe(false);
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: '', point: [ELSEWHERE.lat, ELSEWHERE.lng] } });
  });

  it('confirms with a lookup that fails outright', async () => {
    const { view, provider, modal, page, confirmDisabled } = setUp({ position: KAZAN });
    await settle(10);
    // Replaces the deferred answer, so lookups stays empty from here on. The page turns the
    // rejection into a reply without results, which takes the same path as ZERO_RESULTS.
    provider.reverseGeocode.mockRejectedValue(new Error('no network'));
    view.dragTo(ELSEWHERE);
    await settle(10);
    expect(confirmDisabled()).toBe(false);
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: '', point: [ELSEWHERE.lat, ELSEWHERE.lng] } });
  });

  describe('a confirm while the address of the centre is on its way', () => {
    // Confirm races the lookup against a timer of CONFIRM_WAIT_MS, so the clock is faked to place
    // a reply before or after that limit without really waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('waits for it', async () => {
      const { view, lookups, modal, page } = setUp({ position: KAZAN });
      // Runs the promises of the page's start without moving the clock on, in place of the settle
      // call used by the other tests.
      await vi.advanceTimersByTimeAsync(0);
      view.dragTo(ELSEWHERE);
      const confirmed = page.dismiss('confirm');
      // 1000 of the 2000 ms have passed and the lookup is unanswered, so the modal must still be
      // open.
      await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS / 2);
      expect(modal.dismiss).not.toHaveBeenCalled();
      lookups[0].answer(address('Высокая Гора, Россия'));
      // The clock is not moved again, so only the answered lookup can end the wait.
      await confirmed;
      expect(modal.dismiss).toHaveBeenCalledWith({
        city: { Address: 'Высокая Гора, Россия', point: [ELSEWHERE.lat, ELSEWHERE.lng] },
      });
    });

    it('goes without it when it does not come in time', async () => {
      const { view, modal, page } = setUp({ position: KAZAN });
      await vi.advanceTimersByTimeAsync(0);
      view.dragTo(ELSEWHERE);
      const confirmed = page.dismiss('confirm');
      // The lookup is never answered here; the full 2000 ms let the timer win the race and the
      // centre goes back with an empty address.
      await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
      await confirmed;
      expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: '', point: [ELSEWHERE.lat, ELSEWHERE.lng] } });
    });
  });

  it('keeps the address of the centre through a zoom that does not move it', async () => {
    const { view, lookups, page, confirmDisabled } = setUp({ position: KAZAN });
    await settle(10);
    view.dragTo(ELSEWHERE);
    lookups[0].answer(address('Elsewhere'));
    await settle();
    view.setZoom(12);
    // The idle event after the zoom finds the centre unchanged, so samePoint keeps the address. A
    // new lookup does go out, but it is left unanswered and must not clear what is known.
    view.rest();
    expect(page.mPositionDescription).toBe('Elsewhere');
    expect(confirmDisabled()).toBe(false);
  });

  it('recentres on the device from the my-position button', async () => {
    const { view, byTestId, geolocation } = setUp({ position: KAZAN });
    await settle(10);
    view.dragTo(ELSEWHERE);
    // Locating the device at the start already set POSITION_ZOOM; without this reset the check
    // below would pass even if the button did nothing.
    view.setZoom.mockClear();
    byTestId('map-my-position')!.click();
    await settle(10);
    // Once when the page opened and once for the tap.
    expect(geolocation.currentPosition).toHaveBeenCalledTimes(2);
    expect(view.getCenter()).toEqual(KAZAN);
    expect(view.setZoom).toHaveBeenCalledWith(POSITION_ZOOM);
    // The button of the template itself is handed to the map, not a copy, so its click handler
    // keeps working there.
    expect(view.addControl).toHaveBeenCalledWith(byTestId('map-my-position'));
  });
});

describe('MapSelectPage without the device position', () => {
  it.each([
    ['denied', new PositionFailure('denied'), 'SELECT_LOCATION_PAGE.location-denied'],
    ['unavailable', new PositionFailure('unavailable'), 'SELECT_LOCATION_PAGE.location-unavailable'],
    ['timed out', new PositionFailure('timeout'), 'SELECT_LOCATION_PAGE.location-timeout'],
  ])('says the position was %s, stays at the start view and still confirms it', async (_c, failure, key) => {
    const { view, byTestId, confirmDisabled, lookups, lastInfo, provider, page, modal } = setUp({ position: failure });
    await settle(10);
    expect(byTestId('map-location-message')?.textContent?.trim()).toBe(key);
    expect(provider.createMap.mock.calls[0][1]).toMatchObject({ center: MINSK, zoom: CITY_ZOOM });
    // createMap cleared its own calls, so this proves that a failed position never moves the map
    // away from the start view.
    expect(view.setCenter).not.toHaveBeenCalled();
    expect(view.setMarker).not.toHaveBeenCalled();
    view.rest();
    lookups[0].answer({ status: 'ZERO_RESULTS', results: [] });
    await settle();
    // No where-i-am line comes before the error, since there is no device position to compare the
    // centre with.
    expect(lastInfo()).toEqual([NO_ADDRESS]);
    expect(confirmDisabled()).toBe(false);
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: '', point: [MINSK.lat, MINSK.lng] } });
  });

  it('says so when the device offers no geolocation at all', async () => {
    const { byTestId, geolocation } = setUp({ geolocation: false });
    await settle(10);
    expect(byTestId('map-location-message')?.textContent?.trim()).toBe('SELECT_LOCATION_PAGE.location-not-supported');
    // The availability check comes first, so an unsupported device is never asked for its
    // position.
    expect(geolocation.currentPosition).not.toHaveBeenCalled();
  });

  it('lets the user move the map to a place with an address and confirm it', async () => {
    const { view, lookups, modal, page, byTestId } = setUp();
    await settle(10);
    view.dragTo(KAZAN);
    // The refusal left a message on the screen; the drag removes it, because the user is now
    // choosing a place by hand.
    expect(byTestId('map-location-message')).toBeNull();
    lookups[0].answer(address('Казань, Россия'));
    await settle();
    await page.dismiss('confirm');
    expect(modal.dismiss).toHaveBeenCalledWith({ city: { Address: 'Казань, Россия', point: [KAZAN.lat, KAZAN.lng] } });
  });

  it('shows a message instead of the map when the maps fail to load', async () => {
    const { byTestId, confirmDisabled } = setUp({ mapsFail: true });
    await settle(10);
    expect(byTestId('map-error')?.textContent?.trim()).toBe('SELECT_LOCATION_PAGE.map-error');
    // Confirm needs mapState to be ready, and a failed load never gets there, so no centre can be
    // handed back.
    expect(confirmDisabled()).toBe(true);
  });

  it('hands back nothing from the back arrow', async () => {
    const { byTestId, modal, fixture } = setUp();
    // Clicked before the maps have loaded: leaving must not depend on the map, and the start that
    // is still running stops once it sees that the page is closing.
    byTestId('map-back')!.click();
    await fixture.whenStable();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });
});

describe('startView', () => {
  const executor = (fields: Partial<User>): User => ({ id: 1, user_group: 3, ...fields });
  // The columns are the case name, the user, the country code and the expected centre. They follow
  // the order of fallbacks: the latitude and longitude fields, the combined text, the country's
  // capital, then Moscow. Coordinates 0,0 count as no city, so that user gets the capital for KZ;
  // "nowhere" gives no number and XX no capital, which leaves Moscow. The lower-case am shows that
  // the case of the code does not matter.
  it.each<[string, User | null, string | null, LatLng]>([
    ['his city', executor({ address_lat: 55.79, address_lng: 49.12 }), 'BY', { lat: 55.79, lng: 49.12 }],
    ['his city as one text', executor({ address_point: '43.238,76.889' }), 'RU', { lat: 43.238, lng: 76.889 }],
    [
      'the capital of the chosen country',
      executor({ address_lat: 0, address_lng: 0 }),
      'KZ',
      { lat: 51.1694, lng: 71.4491 },
    ],
    ['the capital for a visitor', null, 'am', { lat: 40.1792, lng: 44.4991 }],
    ['Moscow without a known country', null, null, { lat: 55.7558, lng: 37.6173 }],
    ['Moscow for an unknown country', executor({ address_point: 'nowhere' }), 'XX', { lat: 55.7558, lng: 37.6173 }],
  ])('starts at %s', (_name, user, iso, center) => {
    expect(startView(user, iso)).toEqual({ center, zoom: CITY_ZOOM });
  });
});

describe('chooseAddress', () => {
  const first = { formatted_address: 'Kazan, Tatarstan', types: ['locality'] };
  const roof = { formatted_address: 'ul. Baumana 1', location_type: 'ROOFTOP', types: ['street_address'] };
  // A rooftop match that is not a street address; it must not win over the first result.
  const roofNoStreet = { formatted_address: 'Kremlin', location_type: 'ROOFTOP', types: ['premise'] };

  it.each([
    [[first, roofNoStreet, roof], roof],
    [[first, roofNoStreet], first],
    [[], null],
  ])('picks %#', (results, expected) => {
    // toBe compares identity, so the result has to be the very object from the list and not a
    // copy.
    expect(chooseAddress(results)).toBe(expected);
  });
});
