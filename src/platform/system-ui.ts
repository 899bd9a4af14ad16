import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';

/** Status bar, splash screen and the app's moves to the background and back. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  async styleStatusBar(): Promise<void> {
    if (!DevicePlatform.isNative()) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: '#000000' });
  }

  async hideSplash(): Promise<void> {
    if (!DevicePlatform.isNative()) return;
    await SplashScreen.hide();
  }

  /** Calls back with false when the app goes to the background and true when it returns. */
  async onActiveChange(listener: (isActive: boolean) => void): Promise<void> {
    if (DevicePlatform.isNative()) {
      await App.addListener('pause', () => listener(false));
      await App.addListener('resume', () => listener(true));
    } else {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
    }
  }
}
