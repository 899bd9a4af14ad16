import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { EMPTY, Observable } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** The keyboard plugin's listener face; a token so that tests hand in a fake. */
export const KEYBOARD_PLUGIN = new InjectionToken<Pick<typeof Keyboard, 'addListener'>>('KEYBOARD_PLUGIN', {
  providedIn: 'root',
  factory: () => Keyboard,
});

/**
 * The phone's soft keyboard. On iOS the web view keeps its size under the keyboard (the keyboard
 * settings in capacitor.config.ts), so a screen with controls at the bottom lifts them itself; on
 * Android the web view shrinks by itself. A browser has no keyboard events.
 */
@Injectable({ providedIn: 'root' })
export class DeviceKeyboard {
  private readonly zone = inject(NgZone);
  private readonly plugin = inject(KEYBOARD_PLUGIN);

  /** True where the keyboard covers the bottom of the web view instead of shrinking it. */
  coversContent(): boolean {
    return DevicePlatform.isNative() && DevicePlatform.isIos();
  }

  /** The keyboard's height in CSS pixels each time it starts to show, and 0 each time it starts to hide. */
  heights(): Observable<number> {
    if (!DevicePlatform.isNative()) return EMPTY;
    return new Observable<number>((subscriber) => {
      // The bridge calls back outside Angular's change tracking.
      const emit = (height: number) => this.zone.run(() => subscriber.next(height));
      const handles = [
        this.plugin.addListener('keyboardWillShow', (info) => emit(info.keyboardHeight)),
        this.plugin.addListener('keyboardWillHide', () => emit(0)),
      ];
      return () => {
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
      };
    });
  }

  /** Opens the keyboard on demand, which only Android allows; elsewhere nothing happens. */
  async show(): Promise<void> {
    if (DevicePlatform.isNative() && DevicePlatform.isAndroid()) await Keyboard.show();
  }

  /** Each time the keyboard has finished showing. */
  didShow(): Observable<void> {
    if (!DevicePlatform.isNative()) return EMPTY;
    return new Observable<void>((subscriber) => {
      const handle = this.plugin.addListener('keyboardDidShow', () => this.zone.run(() => subscriber.next()));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    });
  }
}
