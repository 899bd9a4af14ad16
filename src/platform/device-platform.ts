import { Capacitor } from '@capacitor/core';

/** Where the app runs: on a phone through the native bridge, or in a plain browser. */
export const DevicePlatform = {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  },
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  },
  name(): string {
    return Capacitor.getPlatform();
  },
};
