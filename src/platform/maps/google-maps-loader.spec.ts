import { GoogleMapsLoading, MapsScriptLoader } from './google-maps';

// Fake loader calls handed to a loader of the test's own: the suite shares modules between spec
// files, so neither a module mock nor the page's single loader would be the test's alone.
describe('GoogleMapsLoading', () => {
  const win = window as unknown as { google?: unknown };
  afterEach(() => delete win.google);

  it('loads through the official loader and retries after a failed load', async () => {
    const script = {
      setOptions: vi.fn(),
      importLibrary: vi.fn<MapsScriptLoader['importLibrary']>().mockRejectedValueOnce(new Error('offline')),
    } satisfies MapsScriptLoader;
    const loading = new GoogleMapsLoading(script);
    await expect(loading.load('key-1', 'ru')).rejects.toThrow('offline');

    script.importLibrary.mockImplementation(async () => {
      win.google = { maps: { places: {}, Map: class {} } };
      return {};
    });
    const maps = await loading.load('key-1', 'ru');
    expect(maps).toBe((win.google as { maps: unknown }).maps);
    expect(script.setOptions).toHaveBeenCalledTimes(1);
    expect(script.setOptions).toHaveBeenCalledWith({ key: 'key-1', language: 'ru', v: 'weekly' });
    expect(script.importLibrary.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['maps', 'places', 'geocoding', 'marker']),
    );
  });

  it('fails when the script starts without the maps namespace', async () => {
    const loading = new GoogleMapsLoading({ setOptions: vi.fn(), importLibrary: vi.fn(async () => ({})) });
    await expect(loading.load('key-1', 'en')).rejects.toThrow('maps namespace');
  });
});
