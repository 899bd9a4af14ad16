/*
 * Checks which failures of the share call count as the person closing the sheet. The fake plugin
 * rejects with a chosen error, on a phone or in a browser.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { SHARE_PLUGIN, ShareSheet } from './share';

function setUp(native: boolean, failure: unknown) {
  vi.spyOn(DevicePlatform, 'isNative').mockReturnValue(native);
  // canShare answers true, so the browser case also reaches share instead of going straight to the
  // clipboard.
  const plugin = { share: vi.fn(async () => Promise.reject(failure)), canShare: async () => ({ value: true }) };
  TestBed.configureTestingModule({ providers: [{ provide: SHARE_PLUGIN, useValue: plugin }] });
  return TestBed.inject(ShareSheet);
}

/**
 * The name is what marks this as a cancel; the message differs from the one the phone plugin
 * gives.
 */
const abort = () => Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('ShareSheet', () => {
  it.each<[string, boolean, unknown]>([
    ['the phone plugin', true, new Error('Share canceled')],
    ['the phone plugin, as a plain record', true, { message: 'Share canceled' }],
    ["the browser's sheet", false, abort()],
  ])('a sheet closed through %s counts as done', async (_name, native, failure) => {
    await expect(setUp(native, failure).shareText('Tembra')).resolves.toBe('shared');
  });

  it('any other failure of the phone plugin is passed on', async () => {
    // Only a phone rethrows; in a browser the same error would lead on to the clipboard.
    await expect(setUp(true, new Error('No activity found')).shareText('Tembra')).rejects.toThrow('No activity');
  });
});
