import { CityIndex, CityList } from './city-index';
import {
  GeocodeReply,
  LatLng,
  MapOptions,
  MapView,
  MapsProvider,
  PlaceReply,
  PlaceSearch,
  PredictionsReply,
} from './maps-provider';
import { OfflineMapView } from './offline-map-view';

/** Farther than this from every city of the list, a point has no address. */
export const NEAREST_CITY_MAX_KM = 120;
const SEARCH_LIMIT = 8;

/**
 * The maps services without a maps key: the cities of the CIS countries from a list in the app's
 * assets, fetched the first time it is needed. A failed fetch is tried again on the next request.
 */
export class OfflineMapsProvider implements MapsProvider {
  readonly kind = 'offline' as const;
  private index: CityIndex | null = null;
  private loading: Promise<CityIndex> | null = null;

  constructor(private readonly loadList: () => Promise<CityList>) {}

  /** Loads the list now, so that the first search or map does not wait for it. */
  async ready(): Promise<CityIndex> {
    if (this.index) return this.index;
    this.loading ??= this.loadList()
      .then((list) => {
        if (!list || !Array.isArray(list.cities)) throw new Error('the city list is malformed');
        this.index = new CityIndex(list);
        return this.index;
      })
      .finally(() => (this.loading = null));
    return this.loading;
  }

  async searchPlaces(search: PlaceSearch): Promise<PredictionsReply> {
    let index: CityIndex;
    try {
      index = await this.ready();
    } catch {
      return { predictions: [], status: 'UNKNOWN_ERROR' };
    }
    if (!search.input.split(',')[0].replace(/[^\p{L}\p{N}]/gu, ''))
      return { predictions: [], status: 'INVALID_REQUEST' };
    const found = index.search(search.input, search.countries ?? [], SEARCH_LIMIT);
    if (!found.length) return { predictions: [], status: 'ZERO_RESULTS' };
    return {
      predictions: found.map((city) => ({ description: index.describe(city, search.language), place_id: city.id })),
      status: 'OK',
    };
  }

  async placeDetails(placeId: string): Promise<PlaceReply> {
    let index: CityIndex;
    try {
      index = await this.ready();
    } catch {
      return { point: null, status: 'UNKNOWN_ERROR' };
    }
    const city = index.byPlaceId(placeId);
    return city ? { point: { lat: city.lat, lng: city.lng }, status: 'OK' } : { point: null, status: 'NOT_FOUND' };
  }

  async reverseGeocode(point: LatLng, language: string): Promise<GeocodeReply> {
    if (!Number.isFinite(point?.lat) || !Number.isFinite(point?.lng)) return { results: [], status: 'INVALID_REQUEST' };
    let index: CityIndex;
    try {
      index = await this.ready();
    } catch {
      return { results: [], status: 'UNKNOWN_ERROR' };
    }
    const match = index.nearest(point, NEAREST_CITY_MAX_KM);
    if (!match) return { results: [], status: 'ZERO_RESULTS' };
    return {
      results: [
        {
          formatted_address: index.describe(match.city, language),
          location_type: 'APPROXIMATE',
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    };
  }

  /** The list must be loaded first (`ready`), or the panel shows the grid without cities. */
  createMap(element: HTMLElement, options: MapOptions): MapView {
    const cities = this.index ?? new CityIndex({ countries: {}, cities: [] });
    return new OfflineMapView(element, cities, options);
  }
}
