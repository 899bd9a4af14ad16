import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DevicePlatform } from './device-platform';

const KEY_PREFIX = 'tembra_';

/**
 * The protected store for the access and refresh tokens: Keychain / Keystore on a phone.
 * In a browser it is plain localStorage under the names the plugin's own browser fallback uses
 * ("tembra_" and the key), read here directly: the start-up reads the token before anything else,
 * and the plugin's browser code would have to load first.
 */
@Injectable({ providedIn: 'root' })
export class ProtectedStore {
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix(KEY_PREFIX);
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    if (!DevicePlatform.isNative()) return localStorage.getItem(KEY_PREFIX + key);
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (!DevicePlatform.isNative()) return localStorage.setItem(KEY_PREFIX + key, value);
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!DevicePlatform.isNative()) return localStorage.removeItem(KEY_PREFIX + key);
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
