/*
 * Runs KeyValueStore on the page's real localStorage, the path it takes when the platform is not
 * native. Raw strings are seeded first and read through the store; later writes and removals are
 * checked in localStorage itself, so the key prefix and the JSON text are pinned down too.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore in a browser', () => {
  afterEach(() => localStorage.clear());

  it('reads what an earlier start stored, keeps values as JSON and clears only its own names', async () => {
    // Written the way the preferences plugin's browser fallback wrote them before.
    localStorage.setItem('CapacitorStorage.appLanguage', '{"code":"en","useDeviceLanguage":false}');
    localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
    localStorage.setItem('CapacitorStorage.note', 'not json');
    // Has no store prefix, so clear() must leave it as the last remaining key.
    localStorage.setItem('tembra_access_token', 'token');
    const store = TestBed.inject(KeyValueStore);
    await expect(store.get('appLanguage')).resolves.toEqual({ code: 'en', useDeviceLanguage: false });
    await expect(store.get('hasSeenTutorial')).resolves.toBe(true);
    await expect(store.get('note')).resolves.toBe('not json');
    await expect(store.get('missing')).resolves.toBeNull();

    await store.set('filter', { statuses: ['new'] });
    expect(localStorage.getItem('CapacitorStorage.filter')).toBe('{"statuses":["new"]}');
    await store.remove('note');
    expect(localStorage.getItem('CapacitorStorage.note')).toBeNull();

    await store.clear();
    expect(Object.keys(localStorage)).toEqual(['tembra_access_token']);
  });
});
