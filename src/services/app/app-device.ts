/*
 * Finds the device's language and hands points, links and phone numbers to other apps through the
 * platform wrappers. Each hand-off builds or checks its address first and then calls ExternalApps,
 * choosing the native or the browser way by DevicePlatform at the time of the call. The class
 * keeps no state between calls, so they can come in any order. A failed link, dial or native
 * language lookup ends in a developer log line, not in a rejected promise.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DevicePlatform } from '../../platform/device-platform';
import { DeviceInfoSource } from '../../platform/device-info-source';
import { ExternalApps } from '../../platform/external-apps';
import { SystemUi } from '../../platform/system-ui';
import { AppConfig } from '../app-config';
import * as helpers from '../app-helpers';
import { devLog } from './dev-log';

/** The device side of AppService: its language, the hand-offs to other apps, and its active state. */
@Injectable({ providedIn: 'root' })
export class AppDevice {
  private readonly device = inject(DeviceInfoSource);
  private readonly external = inject(ExternalApps);
  private readonly systemUi = inject(SystemUi);

  /** The device's or browser's language when the app has texts for it. */
  async checkDeviceLanguage(): Promise<string | null> {
    let tag: string;
    if (DevicePlatform.isNative()) {
      try {
        tag = await this.device.languageTag();
      } catch (error) {
        devLog('AppService.checkDeviceLanguage failed', error);
        return null;
      }
    } else {
      tag = this.device.browserLanguage();
    }
    // Just the first two letters count, so 'en-US' is looked up as 'en'. A missing tag becomes an
    // empty string here and needs no check of its own.
    const code = (tag || '').slice(0, 2).toLowerCase();
    return AppConfig.AVAILABLE_LANGUAGES.includes(code) ? code : null;
  }

  openNavigator(params: { navigatorName: string; lat: number | string; lng: number | string }): Promise<void> {
    const app = AppConfig.NAVIGATOR_APPS[params.navigatorName];
    // An unknown navigator name resolves without opening anything, so the caller gets no sign of
    // it.
    if (!app) return Promise.resolve();
    return this.launchExternalApp(app.iosSchemaName, app.androidPackageName, params);
  }

  async launchExternalApp(
    iosSchemaName: string,
    androidPackageName: string,
    point: { lat: number | string; lng: number | string },
  ): Promise<void> {
    // The coordinates are encoded one by one, so the comma between them stays a plain separator:
    // 55.7 and 37.6 give '55.7,37.6'.
    const destination = `${encodeURIComponent(String(point.lat))},${encodeURIComponent(String(point.lng))}`;
    let appToFind: string;
    let appAddress: string;
    if (DevicePlatform.isNative() && DevicePlatform.isIos()) {
      appToFind = iosSchemaName;
      appAddress = 'comgooglemaps://?directionsmode=driving&saddr=&daddr=' + destination;
    } else if (DevicePlatform.isNative() && DevicePlatform.isAndroid()) {
      appToFind = androidPackageName;
      appAddress = 'google.navigation:q=' + destination;
    } else {
      await this.external.openInBrowser(
        environment.mapsDirectionsWebUrl + '/maps/dir/?api=1&travelmode=driving&destination=' + destination,
      );
      return;
    }
    try {
      // Returns only once the app has been opened. A false from canOpen and an error from either
      // call both fall through to the web map below.
      if (await this.external.canOpen(appToFind)) {
        await this.external.open(appAddress);
        return;
      }
    } catch (error) {
      devLog('AppService.launchExternalApp failed', error);
    }
    // This stands outside the try, so if the browser fails too, the caller's promise rejects.
    await this.external.openInBrowser(environment.mapsLegacyWebUrl + '/maps?f=d&saddr=&daddr=' + destination);
  }

  /** Opens a web link in the browser, keeping its own scheme; links of other schemes are not opened. */
  async openLink(link: string, target = '_system'): Promise<void> {
    const address = helpers.safeWebLink(link);
    if (!address) {
      devLog('AppService.openLink refused a link that is not a web address', link);
      return;
    }
    try {
      // The in-app view needs both a native platform and a target other than '_system'; the rest
      // goes to the browser.
      if (target === '_system' || !DevicePlatform.isNative()) await this.external.openInBrowser(address);
      else await this.external.openInApp(address);
    } catch (error) {
      devLog('AppService.openLink failed', error);
    }
  }

  async callPhone(phone?: string | null): Promise<void> {
    const address = helpers.telAddress(phone);
    if (!address) {
      devLog('AppService.callPhone without a number');
      return;
    }
    try {
      await this.external.dial(address);
      devLog('AppService.callPhone dialled');
    } catch (error) {
      devLog('AppService.callPhone failed', error);
    }
  }

  /** Calls back whenever the app comes to the front or goes to the back. */
  listenAppState(onChange: (isActive: boolean) => void): void {
    this.systemUi.onActiveChange(onChange).catch((error) => devLog('AppService.listenAppState failed', error));
  }
}
