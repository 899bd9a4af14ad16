import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { loadGoogleMaps } from './google-maps';

vi.mock('@googlemaps/js-api-loader', () => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));

describe('loadGoogleMaps', () => {
  const win = window as unknown as { google?: unknown };
  afterEach(() => {
    delete win.google;
    vi.mocked(importLibrary).mockReset();
  });

  it('loads through the official loader and retries after a failed load', async () => {
    vi.mocked(importLibrary).mockRejectedValueOnce(new Error('offline'));
    await expect(loadGoogleMaps('key-1', 'ru')).rejects.toThrow('offline');

    vi.mocked(importLibrary).mockImplementation(async () => {
      win.google = { maps: { places: {}, Map: class {} } };
      return {} as never;
    });
    const maps = await loadGoogleMaps('key-1', 'ru');
    expect(maps).toBe((win.google as { maps: unknown }).maps);
    expect(setOptions).toHaveBeenCalledTimes(1);
    expect(setOptions).toHaveBeenCalledWith({ key: 'key-1', language: 'ru', v: 'weekly' });
    expect(vi.mocked(importLibrary).mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['maps', 'places', 'geocoding', 'marker']),
    );
  });
});
