import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value store (never holds the tokens). Values are kept as JSON. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as unknown as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
