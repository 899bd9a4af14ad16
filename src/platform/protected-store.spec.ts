/*
 * Exercises the token store on its browser path, where keys go straight to localStorage with a
 * prefix. One case checks the stored names and the other a storage that throws.
 */
import { TestBed } from '@angular/core/testing';
import { ProtectedStore } from './protected-store';

describe('ProtectedStore in a browser', () => {
  afterEach(() => localStorage.clear());

  it('keeps the tokens under the names an earlier start stored them by, and reads them back at once', async () => {
    // What the secure storage plugin's browser fallback wrote before.
    localStorage.setItem('tembra_access_token', 'stored-before');
    const store = TestBed.inject(ProtectedStore);
    await expect(store.get('access_token')).resolves.toBe('stored-before');
    // A key that was never stored reads as null, not as an empty string or an error.
    await expect(store.get('refresh_token')).resolves.toBeNull();

    await store.set('refresh_token', 'r-1');
    expect(localStorage.getItem('tembra_refresh_token')).toBe('r-1');
    await store.remove('access_token');
    expect(localStorage.getItem('tembra_access_token')).toBeNull();
    await expect(store.get('access_token')).resolves.toBeNull();
  });

  it('turns a browser that refuses its storage into a failed read, not a throw', async () => {
    // The methods of localStorage live on the Storage prototype, so the spy goes there.
    const refused = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Called outside the expectation on purpose: a synchronous throw would end the test here, and
    // only a rejected promise gets to the next line.
    const read = TestBed.inject(ProtectedStore).get('access_token');
    await expect(read).rejects.toThrow('denied');
    refused.mockRestore();
  });
});
