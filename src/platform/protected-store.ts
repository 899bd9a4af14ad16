import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The protected store for the access and refresh tokens: Keychain / Keystore on a phone.
 * In a browser the plugin falls back to plain localStorage.
 */
@Injectable({ providedIn: 'root' })
export class ProtectedStore {
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix('tembra_');
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
