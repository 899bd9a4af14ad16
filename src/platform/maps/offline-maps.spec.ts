/*
 * Runs the offline maps provider against a three-city list handed in as its loader, so nothing is
 * fetched. The cases follow a request from search to place details and back from a point to a
 * name, and pin the status returned for each kind of miss. The last two cover a list that fails to
 * load or has the wrong shape.
 */
import { vi } from 'vitest';
import { CityList } from './city-index';
import { NEAREST_CITY_MAX_KM, OfflineMapsProvider } from './offline-maps';

/**
 * Two names begin with the same four letters in different countries, so one search text can show
 * both the full answer and the country limit.
 */
const LIST: CityList = {
  countries: { RU: { ru: 'Россия', en: 'Russia' }, KZ: { ru: 'Казахстан', en: 'Kazakhstan' } },
  cities: [
    { c: 'RU', ru: 'Казань', en: 'Kazan', lat: 55.7961, lng: 49.1064, pop: 1_310_000 },
    { c: 'RU', ru: 'Кострома', en: 'Kostroma', lat: 57.7679, lng: 40.9269, pop: 270_000 },
    { c: 'KZ', ru: 'Костанай', en: 'Kostanay', lat: 53.2144, lng: 63.6246, pop: 250_000 },
  ],
};

describe('OfflineMapsProvider', () => {
  it('answers a search with predictions in the interface language, limited by country', async () => {
    const maps = new OfflineMapsProvider(async () => LIST);
    const all = await maps.searchPlaces({ input: 'кост', language: 'ru' });
    expect(all.status).toBe('OK');
    expect(all.predictions.map((p) => p.description)).toEqual(['Кострома, Россия', 'Костанай, Казахстан']);
    // The country is given in lower case while the list has KZ, so the limit has to ignore case.
    const kz = await maps.searchPlaces({ input: 'Kost', countries: ['kz'], language: 'en' });
    expect(kz.predictions.map((p) => p.description)).toEqual(['Kostanay, Kazakhstan']);

    // The id comes from the prediction itself, which ties the two calls together: what a search
    // returns must be accepted here.
    const details = await maps.placeDetails(kz.predictions[0].place_id);
    expect(details).toEqual({ status: 'OK', point: { lat: 53.2144, lng: 63.6246 } });
  });

  it.each([
    ['no match', 'xyz', 'ZERO_RESULTS'],
    ['a text without letters or digits', '--', 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, input, status) => {
    const maps = new OfflineMapsProvider(async () => LIST);
    // Nothing is left of "--" once all but letters and digits is removed, so it is refused before
    // the search, whereas "xyz" is searched and finds nothing.
    expect(await maps.searchPlaces({ input, language: 'ru' })).toEqual({ predictions: [], status });
  });

  it('answers an unknown place with NOT_FOUND', async () => {
    const maps = new OfflineMapsProvider(async () => LIST);
    expect(await maps.placeDetails('city-77')).toEqual({ point: null, status: 'NOT_FOUND' });
  });

  it('names the nearest city for a point, and nothing far from every city', async () => {
    const maps = new OfflineMapsProvider(async () => LIST);
    // This point lies about 6 km from Kazan's coordinates, well within the limit of 120 km.
    const kazan = await maps.reverseGeocode({ lat: 55.8, lng: 49.2 }, 'ru');
    expect(kazan.status).toBe('OK');
    expect(kazan.results[0].formatted_address).toBe('Казань, Россия');
    expect((await maps.reverseGeocode({ lat: 55.8, lng: 49.2 }, 'en')).results[0].formatted_address).toBe(
      'Kazan, Russia',
    );
    // Two degrees of latitude is about 222 km.
    const far = await maps.reverseGeocode({ lat: 55.7961 + 2, lng: 49.1064 }, 'ru');
    // Guards the case itself: with a limit of 222 km or more, the point would no longer count as
    // far.
    expect(NEAREST_CITY_MAX_KM).toBeLessThan(222);
    expect(far).toEqual({ results: [], status: 'ZERO_RESULTS' });
    // NaN is turned down before the list is asked for.
    expect((await maps.reverseGeocode({ lat: Number.NaN, lng: 1 }, 'ru')).status).toBe('INVALID_REQUEST');
  });

  it('reports a failed list load as a server error and loads again on the next request', async () => {
    // The first call rejects and later ones deliver the list, like a connection that comes back.
    const load = vi.fn<() => Promise<CityList>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(LIST);
    const maps = new OfflineMapsProvider(load);
    expect(await maps.searchPlaces({ input: 'каз', language: 'ru' })).toEqual({
      predictions: [],
      status: 'UNKNOWN_ERROR',
    });
    expect((await maps.searchPlaces({ input: 'каз', language: 'ru' })).status).toBe('OK');
    // One failed load and one repeat. The count then stays at two, because the index built by the
    // second load is kept for later requests.
    expect(load).toHaveBeenCalledTimes(2);
    await maps.reverseGeocode({ lat: 55.8, lng: 49.2 }, 'ru');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses a malformed list instead of searching it', async () => {
    // The cast gets a list without its cities array past the type check. The provider throws while
    // loading, so the caller sees the same status as for a failed fetch.
    const maps = new OfflineMapsProvider(async () => ({ countries: {} }) as unknown as CityList);
    expect((await maps.searchPlaces({ input: 'каз', language: 'ru' })).status).toBe('UNKNOWN_ERROR');
  });
});
