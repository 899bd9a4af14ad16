/*
 * Loads the Google Maps script and wraps its services and map in the app's own MapsProvider and
 * MapView shapes. GoogleMapsProvider.load() waits for the page's single GoogleMapsLoading and then
 * builds the services from the loaded namespace. Searches, place details and geocoding pass
 * through viaCallback(), which turns Google's callbacks into promises carrying a result and a
 * status, so a failed request arrives as a status and not as a rejection. Loading the script, in
 * contrast, does reject on failure. createMap() hands the same namespace to a GoogleMapView, which
 * owns one map, one info window and at most one marker until destroy().
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  GeocodeReply,
  LatLng,
  MapEvent,
  MapOptions,
  MapView,
  MapsProvider,
  MapsStatus,
  PlaceReply,
  PlaceSearch,
  PredictionsReply,
} from './maps-provider';

// The few parts of the Google Maps JS API that the pickers use.
interface GLatLng {
  /**
   * Coordinates are methods here but plain numbers in the app's LatLng, so points read from Google
   * are converted before they leave the provider or the view.
   */
  lat(): number;
  lng(): number;
}
interface GListener {
  remove(): void;
}
interface GMap {
  getCenter(): GLatLng | undefined;
  setCenter(point: LatLng): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  addListener(event: string, handler: () => void): GListener;
  controls: { push(element: HTMLElement): void }[];
}
interface GMarker {
  setPosition(point: LatLng): void;
  setTitle(title: string): void;
  setMap(map: GMap | null): void;
}
interface GInfoWindow {
  setContent(content: HTMLElement): void;
  setPosition(point: LatLng): void;
  open(options: { map: GMap; anchor?: GMarker }): void;
  close(): void;
}
/**
 * The result can be null, so callers go by the status and supply their own empty value.
 */
type Callback<T> = (result: T | null, status: string) => void;
interface GoogleMapsApi {
  importLibrary?: (name: string) => Promise<unknown>;
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: { position: LatLng; map: GMap; title: string }) => GMarker;
  InfoWindow: new (options: Record<string, unknown>) => GInfoWindow;
  Geocoder: new () => {
    geocode(
      request: { location: LatLng },
      callback: Callback<{ formatted_address: string; types: string[]; geometry?: { location_type?: string } }[]>,
    ): unknown;
  };
  ControlPosition: { RIGHT_BOTTOM: number };
  event: { clearInstanceListeners(instance: object): void };
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(
        request: { input: string; componentRestrictions?: { country: string[] } },
        callback: Callback<{ description: string; place_id: string }[]>,
      ): unknown;
    };
    PlacesService: new (attributions: HTMLElement) => {
      getDetails(
        request: { placeId: string; fields: string[] },
        callback: Callback<{ geometry?: { location?: GLatLng } }>,
      ): unknown;
    };
  };
}

type WindowWithMaps = Window & { google?: { maps?: GoogleMapsApi } } & Record<string, unknown>;

// The API's script address is fixed by Google; the key comes from the build settings.
const MAPS_LIBRARIES = ['maps', 'places', 'geocoding', 'marker'] as const;

/** The two calls of Google's official loader that the app makes. */
export interface MapsScriptLoader {
  setOptions(options: { key: string; language: string; v: string }): void;
  importLibrary(name: string): Promise<unknown>;
}

/**
 * Loads the Maps JS API with the places library once per run; a failed load is tried again next
 * time. The state lives in an instance, so a test gets a loader of its own with fake calls.
 */
export class GoogleMapsLoading {
  /**
   * Stays true after a failed load, so a retry requests the libraries again without setting the
   * options twice.
   */
  private optionsSet = false;
  /**
   * The load in progress or finished, shared by its callers; null before the first load and after
   * a failed one.
   */
  private loading: Promise<GoogleMapsApi> | null = null;

  constructor(private readonly script: MapsScriptLoader = { setOptions, importLibrary }) {}

  load(key: string, language: string): Promise<GoogleMapsApi> {
    const win = window as unknown as WindowWithMaps;
    const ready = win.google?.maps;
    // Maps without the places library does not count as ready, because the provider's constructor
    // needs places.
    if (ready?.places) return Promise.resolve(ready);
    // Callers that arrive during a load get the same promise. The catch handler below runs later
    // than this assignment, so the null it sets is not overwritten.
    this.loading ??= (async () => {
      // The loader takes its options once per page; a later key or language is ignored by design.
      if (!this.optionsSet) {
        this.script.setOptions({ key, language, v: 'weekly' });
        this.optionsSet = true;
      }
      // One library that fails to load fails the whole load.
      await Promise.all(MAPS_LIBRARIES.map((name) => this.script.importLibrary(name)));
      const maps = win.google?.maps;
      // The libraries can resolve without the global namespace being there; throwing here takes
      // the same path as a network failure, so the next call tries again.
      if (!maps) throw new Error('the maps script started without the maps namespace');
      return maps;
    })().catch((error) => {
      // Forgets the failed promise before passing the error on. Those already waiting see the
      // rejection, while the next load() starts afresh; otherwise one offline start would block
      // maps until the page is reloaded.
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}

/**
 * One instance for the page, since the loader's options and the google global are shared by the
 * page as well.
 */
const pageLoading = new GoogleMapsLoading();

/** Loads the Maps JS API for this page, once. */
export function loadGoogleMaps(key: string, language: string): Promise<GoogleMapsApi> {
  return pageLoading.load(key, language);
}

/** Calls a service method that takes a callback; newer API versions also return a promise, which is ignored. */
function viaCallback<T>(call: (callback: Callback<T>) => unknown): Promise<{ result: T | null; status: MapsStatus }> {
  return new Promise((resolve) => {
    try {
      // Only the callback supplies the answer. A failed status resolves too, so callers must check
      // the status and not rely on a catch.
      const returned = call((result, status) => resolve({ result, status }));
      // Tests for a catch method because a version that only takes callbacks may return nothing.
      if (returned && typeof (returned as Promise<unknown>).catch === 'function') {
        (returned as Promise<unknown>).catch(() => undefined);
      }
    } catch {
      // Reached when the call itself throws; the caller then gets a status like that of any other
      // failure.
      resolve({ result: null, status: 'UNKNOWN_ERROR' });
    }
  });
}

/** The maps services of Google, used when the build has a maps key. */
export class GoogleMapsProvider implements MapsProvider {
  readonly kind = 'google' as const;
  private readonly autocomplete: InstanceType<GoogleMapsApi['places']['AutocompleteService']>;
  private readonly places: InstanceType<GoogleMapsApi['places']['PlacesService']>;
  private readonly geocoder: InstanceType<GoogleMapsApi['Geocoder']>;

  /**
   * Expects a namespace with places already loaded, since the services are created at once; load()
   * is the way to get one.
   */
  constructor(private readonly maps: GoogleMapsApi) {
    this.autocomplete = new maps.places.AutocompleteService();
    // The places service shows its attributions in an element of its own.
    this.places = new maps.places.PlacesService(document.createElement('div'));
    this.geocoder = new maps.Geocoder();
  }

  static async load(key: string, language: string): Promise<GoogleMapsProvider> {
    return new GoogleMapsProvider(await loadGoogleMaps(key, language));
  }

  async searchPlaces(search: PlaceSearch): Promise<PredictionsReply> {
    const countries = (search.countries ?? []).map((c) => c.toLowerCase());
    // Without countries the restriction is left out entirely, which searches everywhere. With
    // ['KZ'] the request carries { country: ['kz'] }.
    const request = countries.length
      ? { input: search.input, componentRestrictions: { country: countries } }
      : { input: search.input };
    const { result, status } = await viaCallback<{ description: string; place_id: string }[]>((cb) =>
      this.autocomplete.getPlacePredictions(request, cb),
    );
    return {
      predictions: (result ?? []).map((p) => ({ description: p.description, place_id: p.place_id })),
      status,
    };
  }

  async placeDetails(placeId: string): Promise<PlaceReply> {
    const { result, status } = await viaCallback<{ geometry?: { location?: GLatLng } }>((cb) =>
      this.places.getDetails({ placeId, fields: ['geometry'] }, cb),
    );
    const location = result?.geometry?.location;
    // A point is returned only for OK with a location. OK without a location becomes NOT_FOUND, so
    // a caller never sees success with a null point; other statuses pass through unchanged.
    if (status !== 'OK' || !location) return { point: null, status: status === 'OK' ? 'NOT_FOUND' : status };
    return { point: { lat: location.lat(), lng: location.lng() }, status };
  }

  async reverseGeocode(point: LatLng): Promise<GeocodeReply> {
    const { result, status } = await viaCallback<
      { formatted_address: string; types: string[]; geometry?: { location_type?: string } }[]
    >((cb) => this.geocoder.geocode({ location: point }, cb));
    return {
      results: (result ?? []).map((r) => ({
        formatted_address: r.formatted_address,
        location_type: r.geometry?.location_type,
        types: r.types ?? [],
      })),
      status,
    };
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    return new GoogleMapView(this.maps, element, options);
  }
}

/**
 * One map on a page element. The info window is created with the map and reused, and the marker
 * appears with the first setMarker(). Listeners added through on() are collected so that destroy()
 * can end them together.
 */
class GoogleMapView implements MapView {
  private readonly map: GMap;
  private marker: GMarker | null = null;
  private readonly info: GInfoWindow;
  private readonly listeners: GListener[] = [];

  constructor(
    private readonly maps: GoogleMapsApi,
    element: HTMLElement,
    options: MapOptions,
  ) {
    this.map = new maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      zoomControl: true,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
    this.info = new maps.InfoWindow({});
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    // The map may have no centre yet; callers then get 0, 0 instead of undefined.
    return c ? { lat: c.lat(), lng: c.lng() } : { lat: 0, lng: 0 };
  }

  setCenter(point: LatLng): void {
    this.map.setCenter(point);
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  setMarker(point: LatLng, title: string): void {
    // Moves the existing marker, so repeated calls never leave a second one on the map.
    if (this.marker) {
      this.marker.setPosition(point);
      this.marker.setTitle(title);
    } else {
      this.marker = new this.maps.Marker({ position: point, map: this.map, title });
    }
  }

  showInfo(lines: string[] | null): void {
    // Null and an empty list both mean that there is nothing to show, so the window closes instead
    // of standing empty.
    if (!lines || !lines.length) {
      this.info.close();
      return;
    }
    // Addresses come from the geocoder: they go in as text, never as markup.
    const content = document.createElement('div');
    for (const line of lines) {
      const row = document.createElement('div');
      row.textContent = line;
      content.appendChild(row);
    }
    this.info.setContent(content);
    // With a marker the window is anchored to it. Without one it opens at the map's centre as it
    // is at this moment, and later moves of the map do not change that point.
    if (this.marker) {
      this.info.open({ map: this.map, anchor: this.marker });
    } else {
      this.info.setPosition(this.getCenter());
      this.info.open({ map: this.map });
    }
  }

  addControl(element: HTMLElement): void {
    // Google lays corner controls edge to edge; the wrapper keeps the button off the map's edge.
    const wrapper = document.createElement('div');
    // Space on the right and at the bottom only, the two edges that this corner touches.
    wrapper.style.margin = '0 10px 10px 0';
    wrapper.appendChild(element);
    this.map.controls[this.maps.ControlPosition.RIGHT_BOTTOM].push(wrapper);
  }

  on(event: MapEvent, listener: () => void): () => void {
    const handle = this.map.addListener(event, listener);
    // The handle is kept as well as wrapped in the returned function, so destroy() also ends
    // listeners whose caller never removed them.
    this.listeners.push(handle);
    return () => handle.remove();
  }

  destroy(): void {
    // Ends the view's own listeners first, then closes the window and takes the marker off the
    // map. The final call clears whatever listeners are left on the map object. The page element
    // is not touched here and stays with the caller.
    for (const handle of this.listeners) handle.remove();
    this.info.close();
    this.marker?.setMap(null);
    this.maps.event.clearInstanceListeners(this.map);
  }
}
