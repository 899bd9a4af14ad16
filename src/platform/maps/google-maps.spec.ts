/*
 * Drives GoogleMapsProvider with a hand-made google.maps object instead of the real script.
 * fakeGoogle() takes the answers up front, records each service request, and keeps the state of
 * each info window. The tests then compare the provider's plain replies, the requests it sent and
 * what the window shows. The fake services answer through the callback and also return a rejected
 * promise, so the provider has to take its result from the callback alone.
 */
import { vi } from 'vitest';
import { GoogleMapsProvider } from './google-maps';

type Callback = (result: unknown, status: string) => void;

/** The parts of google.maps the provider uses, answering as the test says. */
function fakeGoogle(answers: { predictions?: unknown; place?: unknown; geocode?: unknown; status?: string }) {
  // One status serves all the services of a fake; a test that gives none gets success.
  const status = answers.status ?? 'OK';
  const requests: unknown[] = [];
  const infoWindows: { content: HTMLElement | null; opened: unknown; closed: number }[] = [];
  // Newer API versions also return a promise, which rejects on a failed status.
  const rejecting = () => Promise.reject(new Error('MapsRequestError'));
  const api = {
    places: {
      AutocompleteService: class {
        getPlacePredictions(request: unknown, cb: Callback) {
          requests.push(request);
          // The callback answers before the rejected promise is returned. The provider must use
          // this answer and also handle the rejection, or it would surface as an unhandled one in
          // the test run.
          cb(answers.predictions ?? null, status);
          return rejecting();
        }
      },
      PlacesService: class {
        getDetails(request: unknown, cb: Callback) {
          requests.push(request);
          cb(answers.place ?? null, status);
          return rejecting();
        }
      },
    },
    Geocoder: class {
      geocode(request: unknown, cb: Callback) {
        requests.push(request);
        cb(answers.geocode ?? null, status);
        return rejecting();
      }
    },
    Map: class {
      /**
       * Controls are looked up by position number, and RIGHT_BOTTOM is 11 below, so the list needs
       * twelve slots.
       */
      controls = [[], [], [], [], [], [], [], [], [], [], [], []].map(() => ({ push: vi.fn() }));
      center = { lat: () => 1, lng: () => 2 };
      getCenter = () => this.center;
      addListener = vi.fn(() => ({ remove: vi.fn() }));
    },
    Marker: class {
      setPosition = vi.fn();
      setTitle = vi.fn();
      setMap = vi.fn();
    },
    InfoWindow: class {
      state = { content: null as HTMLElement | null, opened: null as unknown, closed: 0 };
      constructor() {
        // Shares the state object itself, so a test sees later changes to content, opened and
        // closed without holding the window.
        infoWindows.push(this.state);
      }
      setContent(content: HTMLElement) {
        this.state.content = content;
      }
      setPosition = vi.fn();
      open(options: unknown) {
        this.state.opened = options;
      }
      close() {
        this.state.closed++;
      }
    },
    ControlPosition: { RIGHT_BOTTOM: 11 },
    event: { clearInstanceListeners: vi.fn() },
  };
  return { api, requests, infoWindows };
}

describe('GoogleMapsProvider', () => {
  // Google's points give their coordinates through methods, unlike the plain number fields that
  // the provider returns.
  const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

  it('restricts predictions to the countries in lower case, and asks everywhere without any', async () => {
    // The extra terms field must not reach the reply, which carries only the description and the
    // id.
    const google = fakeGoogle({ predictions: [{ description: 'Almaty, Kazakhstan', place_id: 'p1', terms: [] }] });
    const provider = new GoogleMapsProvider(google.api as never);
    const reply = await provider.searchPlaces({ input: 'alm', countries: ['KZ'], language: 'en' });
    expect(reply).toEqual({ predictions: [{ description: 'Almaty, Kazakhstan', place_id: 'p1' }], status: 'OK' });
    await provider.searchPlaces({ input: 'alm', language: 'en' });
    // The first request has "KZ" turned into "kz"; the second, made without countries, has no
    // restriction.
    expect(google.requests).toEqual([{ input: 'alm', componentRestrictions: { country: ['kz'] } }, { input: 'alm' }]);
  });

  // The fake passes null as the result here, and the provider turns that into an empty array.
  it('passes a failed status on with an empty list', async () => {
    const provider = new GoogleMapsProvider(fakeGoogle({ status: 'ZERO_RESULTS' }).api as never);
    expect(await provider.searchPlaces({ input: 'zzz', language: 'ru' })).toEqual({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
  });

  it("reads a place's point, and treats a place without one as not found", async () => {
    const found = new GoogleMapsProvider(
      fakeGoogle({ place: { geometry: { location: latLng(43.2, 76.9) } } }).api as never,
    );
    expect(await found.placeDetails('p1')).toEqual({ point: { lat: 43.2, lng: 76.9 }, status: 'OK' });
    // The service reports OK but gives no geometry, so the provider has to change the status
    // itself.
    const bare = new GoogleMapsProvider(fakeGoogle({ place: {} }).api as never);
    expect(await bare.placeDetails('p1')).toEqual({ point: null, status: 'NOT_FOUND' });
  });

  it('reads the location type of each address', async () => {
    const google = fakeGoogle({
      geocode: [
        { formatted_address: 'ul. Baumana 1', types: ['street_address'], geometry: { location_type: 'ROOFTOP' } },
      ],
    });
    const provider = new GoogleMapsProvider(google.api as never);
    expect(await provider.reverseGeocode({ lat: 55.79, lng: 49.12 })).toEqual({
      results: [{ formatted_address: 'ul. Baumana 1', location_type: 'ROOFTOP', types: ['street_address'] }],
      status: 'OK',
    });
    expect(google.requests).toEqual([{ location: { lat: 55.79, lng: 49.12 } }]);
  });

  it('puts the info lines into the window as text, on the marker once there is one', () => {
    const google = fakeGoogle({});
    const view = new GoogleMapsProvider(google.api as never).createMap(document.createElement('div'), {
      center: { lat: 1, lng: 2 },
      zoom: 1,
      language: 'ru',
      labels: { map: 'Map', zoomIn: '+', zoomOut: '-' },
    });
    // The view creates its info window in its constructor, so the window's state is already
    // recorded here.
    const info = google.infoWindows[0];
    view.showInfo(['<b onmouseover="x()">Street</b>']);
    // A b element would mean that the line had been parsed as markup; the next check expects its
    // characters unchanged.
    expect(info.content?.querySelector('b')).toBeNull();
    expect(info.content?.textContent).toBe('<b onmouseover="x()">Street</b>');
    expect(info.opened).toEqual({ map: expect.anything() });
    view.setMarker({ lat: 1, lng: 2 }, 'You are here');
    // The marker alone does not re-anchor the window; the anchor is chosen anew at each showInfo()
    // call.
    view.showInfo(['Here']);
    expect(info.opened).toEqual({ map: expect.anything(), anchor: expect.anything() });
    view.showInfo(null);
    expect(info.closed).toBe(1);
  });
});
