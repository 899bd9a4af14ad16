/*
 * Reads device facts from the Capacitor Device plugin and browser facts from navigator. Plugin
 * calls are asynchronous, so loadUuid stores the identifier for cachedUuid to return without
 * waiting, and must therefore finish first. The navigator readers return an empty string where no
 * navigator exists.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  model: string;
  platform: string;
  osVersion: string;
  isVirtual: boolean;
}

/** Device information and the preferred language. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoSource {
  private uuid: string | null = null;

  async details(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { model: info.model, platform: info.platform, osVersion: info.osVersion, isVirtual: info.isVirtual };
  }

  /** Read once on a device; the descriptor builder needs it synchronously. */
  async loadUuid(): Promise<string | null> {
    const { identifier } = await Device.getId();
    this.uuid = identifier;
    return identifier;
  }

  /**
   * Stays null until a loadUuid call has succeeded; it never starts one itself.
   */
  cachedUuid(): string | null {
    return this.uuid;
  }

  /** The device's preferred language tag, such as "ru-RU". */
  async languageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }

  userAgent(): string {
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  }

  browserPlatform(): string {
    if (typeof navigator === 'undefined') return '';
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    // Not every browser has userAgentData. Using || rather than ?? also skips empty strings, so a
    // blank platform moves on to the next source and finally to "web".
    return nav.userAgentData?.platform || navigator.platform || 'web';
  }

  browserLanguage(): string {
    return typeof navigator === 'undefined' ? '' : navigator.language || '';
  }
}
