/** A point on the earth, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What both location pickers hand back: the address text and the point as [latitude, longitude]. */
export interface PickedLocation {
  Address: string;
  point: [number, number];
}

/** The result a location picker closes with; a picker left without a pick closes with nothing. */
export interface LocationPickResult {
  city: PickedLocation;
}

/**
 * Reply statuses, as the Google places and geocoding services name them; the offline layer
 * answers with the same ones.
 */
export type MapsStatus =
  | 'OK'
  | 'ZERO_RESULTS'
  | 'NOT_FOUND'
  | 'UNKNOWN_ERROR'
  | 'REQUEST_DENIED'
  | 'OVER_QUERY_LIMIT'
  | 'INVALID_REQUEST'
  | (string & {});

export interface PlacePrediction {
  /** The text shown for the place, which also becomes the picked address. */
  description: string;
  place_id: string;
}

export interface PlaceSearch {
  input: string;
  /** ISO 3166-1 alpha-2 codes the places must lie in; none or empty means every country. */
  countries?: string[];
  /** The interface language, "ru" or "en". */
  language: string;
}

export interface PredictionsReply {
  predictions: PlacePrediction[];
  status: MapsStatus;
}

export interface PlaceReply {
  point: LatLng | null;
  status: MapsStatus;
}

export interface GeocodeResult {
  formatted_address: string;
  /** "ROOFTOP" for an exact street address. */
  location_type?: string;
  types: string[];
}

export interface GeocodeReply {
  results: GeocodeResult[];
  status: MapsStatus;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The interface language, for the names the map shows. */
  language: string;
  /** Texts of the map's own controls, already translated. */
  labels: { map: string; zoomIn: string; zoomOut: string };
}

export type MapEvent = 'dragstart' | 'idle';

/**
 * A map shown in an element, with one marker and one info bubble on it.
 * "idle" comes when the map has come to rest after a move or a zoom, and once after it is first shown.
 */
export interface MapView {
  getCenter(): LatLng;
  setCenter(point: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Puts the marker at the point, creating it the first time. */
  setMarker(point: LatLng, title: string): void;
  /** Shows the lines in the info bubble on the marker (each line a block of its own); null closes it. */
  showInfo(lines: string[] | null): void;
  /** Adds a control at the map's right-bottom corner. */
  addControl(element: HTMLElement): void;
  /** Calls the listener on the event; the result stops it. */
  on(event: MapEvent, listener: () => void): () => void;
  destroy(): void;
}

/** The maps services the location pickers use: place search, a place's point, reverse lookup, a map. */
export interface MapsProvider {
  /** "google" with a maps key, otherwise "offline". */
  readonly kind: 'google' | 'offline';
  searchPlaces(search: PlaceSearch): Promise<PredictionsReply>;
  placeDetails(placeId: string): Promise<PlaceReply>;
  reverseGeocode(point: LatLng, language: string): Promise<GeocodeReply>;
  createMap(element: HTMLElement, options: MapOptions): MapView;
}
