import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { DevicePlatform } from './device-platform';

/** Hand-offs to other apps: the browser, the dialer and installed apps such as a maps app. */
@Injectable({ providedIn: 'root' })
export class ExternalApps {
  /** Opens a web page in the system browser (a new tab in a plain browser). */
  async openInBrowser(url: string): Promise<void> {
    if (DevicePlatform.isNative()) {
      await Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: '#000000' });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  /** Opens a web page inside the app with the address bar shown. */
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'popover' });
  }

  async canOpen(url: string): Promise<boolean> {
    if (!DevicePlatform.isNative()) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }

  /** Starts a call through the system dialer, given its "tel:" address. */
  async dial(url: string): Promise<void> {
    if (DevicePlatform.isNative()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.location.href = url;
    }
  }
}
