import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { DevicePlatform } from './device-platform';

/** Where the plugin's own browser fallback keeps its values; the browser path below uses the same. */
const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The device's key-value store (never holds the tokens). Values are kept as JSON. In a browser it
 * is localStorage, read here directly: the start-up reads the language and the sign-in's settings
 * before anything else, and the plugin's browser code would have to load first.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get<T = unknown>(key: string): Promise<T | null> {
    const value = DevicePlatform.isNative()
      ? (await Preferences.get({ key })).value
      : localStorage.getItem(BROWSER_PREFIX + key);
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as unknown as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (DevicePlatform.isNative()) await Preferences.set({ key, value: text });
    else localStorage.setItem(BROWSER_PREFIX + key, text);
  }

  async remove(key: string): Promise<void> {
    if (DevicePlatform.isNative()) await Preferences.remove({ key });
    else localStorage.removeItem(BROWSER_PREFIX + key);
  }

  /** Everything this store holds; the protected store's tokens and other names stay. */
  async clear(): Promise<void> {
    if (DevicePlatform.isNative()) {
      await Preferences.clear();
      return;
    }
    const ours = Object.keys(localStorage).filter((name) => name.startsWith(BROWSER_PREFIX));
    for (const name of ours) localStorage.removeItem(name);
  }
}
