import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { DevicePlatform } from './device-platform';

/** Why the device gave no position. */
export type PositionFailureReason = 'denied' | 'unavailable' | 'timeout';

export class PositionFailure extends Error {
  constructor(
    readonly reason: PositionFailureReason,
    cause?: unknown,
  ) {
    super(`position ${reason}`, { cause });
    this.name = 'PositionFailure';
  }
}

/** The device's position, through the Capacitor plugin (the browser's geolocation on the web). */
@Injectable({ providedIn: 'root' })
export class DeviceGeolocation {
  /** False when the device or browser offers no geolocation at all. */
  isAvailable(): boolean {
    if (DevicePlatform.isNative()) return true;
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  /** The current position once; fails with a `PositionFailure`. */
  async currentPosition(): Promise<{ lat: number; lng: number }> {
    try {
      const position = await Geolocation.getCurrentPosition();
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch (error) {
      throw new PositionFailure(failureReason(error), error);
    }
  }
}

/** The browser reports numeric codes; the native plugins report codes and messages of their own. */
export function failureReason(error: unknown): PositionFailureReason {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  if (e.code === 1) return 'denied';
  if (e.code === 3) return 'timeout';
  const text = `${String(e.code ?? '')} ${String(e.message ?? '')}`.toLowerCase();
  if (/denied|permission|not authorized|unauthori[sz]ed/.test(text)) return 'denied';
  if (/time ?out|timed out|in time/.test(text)) return 'timeout';
  return 'unavailable';
}
