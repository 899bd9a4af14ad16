/*
 * Exercises AppService with the overlays, storage, device language and browser replaced by fakes,
 * while AppAlerts and AppDevice are not overridden and run behind it. Each test calls setUp once,
 * acts on the service, then reads what the fakes recorded. setUp cannot be called twice in one
 * test, because TestBed refuses new configuration once something has been injected.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DeviceInfoSource } from '../platform/device-info-source';
import { ExternalApps } from '../platform/external-apps';
import { KeyValueStore } from '../platform/key-value-store';
import { fakeKeyValueStore } from '../testing/fakes';
import { AppService } from './app.service';
import { Overlays } from './overlays';
import { ScreenService } from './screen.service';

/**
 * The returned arrays and store are the same objects the fakes write to, so they can be read after
 * the awaited call.
 */
function setUp(browserLanguage = 'ru-RU') {
  const alertOptions: Record<string, unknown>[] = [];
  const loaderOptions: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const store = fakeKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      {
        provide: Overlays,
        useValue: {
          // Here create resolves to the array's new length, not to an alert element, so a test
          // using this fake cannot go on to present the result.
          alerts: async () => ({ create: async (o: Record<string, unknown>) => alertOptions.push(o) }),
          loaders: async () => ({ create: async (o: Record<string, unknown>) => loaderOptions.push(o) }),
        } as unknown as Overlays,
      },
      { provide: KeyValueStore, useValue: store },
      {
        provide: DeviceInfoSource,
        useValue: { browserLanguage: () => browserLanguage, languageTag: async () => browserLanguage },
      },
      { provide: ScreenService, useValue: {} },
      { provide: ExternalApps, useValue: { openInBrowser: async (url: string) => void opened.push(url) } },
    ],
  });
  return { app: TestBed.inject(AppService), alertOptions, loaderOptions, opened, store };
}

describe('AppService alerts and loader', () => {
  it('lists the cancelling button first and puts defaults only where nothing was given', async () => {
    const { app, alertOptions } = setUp();
    // Default parameters replace undefined but not null, so the null subtitle skips "empty
    // subTitle" and arrives in the options as undefined.
    await app.getAlert('T', null, 'M', 'CONTINUE', { text: 'CANCEL', role: 'cancel' });
    await app.getAlert();
    expect(alertOptions[0]).toMatchObject({
      header: 'T',
      subHeader: undefined,
      message: 'M',
      buttons: [{ text: 'CANCEL', role: 'cancel' }, 'CONTINUE'],
    });
    expect(alertOptions[1]).toMatchObject({
      header: 'empty title',
      subHeader: 'empty subTitle',
      message: 'empty message',
      buttons: [],
    });
  });

  it('keeps a static alert open on a tap outside', async () => {
    const { app, alertOptions } = setUp();
    await app.getStaticAlert('T', 'S', 'M', 'OK');
    expect(alertOptions[0]).toMatchObject({ backdropDismiss: false, buttons: ['OK'] });
  });

  it('gives an empty loader the please-wait text and the bubbles spinner', async () => {
    const { app, loaderOptions } = setUp();
    await app.getLoader('');
    // No translations are loaded in setUp, so the text lookup returns the key itself and the test
    // can compare keys.
    expect(loaderOptions[0]).toEqual({ message: 'LOADER_LABEL_PLEASE_WAIT', spinner: 'bubbles' });
  });
});

describe('AppService hand-offs', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['example.org', 'https://example.org/'],
    ['http://example.org/', 'http://example.org/'],
  ])('openLink(%s) opens %s, keeping https', async (link, expected) => {
    const { app, opened } = setUp();
    await app.openLink(link);
    expect(opened).toEqual([expected]);
  });

  it('opens nothing for a link of another scheme', async () => {
    // The refusal has to resolve quietly, since a rejection would fail the test before the list is
    // read.
    const { app, opened } = setUp();
    await app.openLink('javascript:alert(document.cookie)');
    expect(opened).toEqual([]);
  });

  it('sends directions to the web page in a browser', async () => {
    const { app, opened } = setUp();
    await app.openNavigator({ navigatorName: 'googlemaps', lat: 55.75, lng: 37.61 });
    // Latitude comes before longitude in the destination.
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=55.75,37.61']);
  });
});

describe('AppService language', () => {
  // The region part of the tag is dropped, so en-GB is stored as en, while de-DE ends up as ru.
  it.each([
    ['de-DE', 'ru'],
    ['en-GB', 'en'],
    ['ru', 'ru'],
  ])('with the device in %s uses %s', async (tag, expected) => {
    const { app, store } = setUp(tag);
    // The flag is set first because setDeviceLanguage does not set it; useLang only copies its
    // current value into the stored record.
    app.useDeviceLanguage = true;
    await app.setDeviceLanguage();
    expect(store.data.get('appLanguage')).toEqual({ code: expected, useDeviceLanguage: true });
  });

  it('setLang keeps the flag as it is', async () => {
    const { app, store } = setUp();
    app.useDeviceLanguage = true;
    // Choosing a language explicitly leaves the flag true, so a caller that wants to stop
    // following the device must clear it before this call.
    await app.setLang('en');
    expect(store.data.get('appLanguage')).toEqual({ code: 'en', useDeviceLanguage: true });
  });

  it('never lets the close-request count drop below 0', () => {
    const { app } = setUp();
    // The first decrease starts from 0 and must do nothing; if it went to -1, the later increase
    // and decrease would end at -1 instead of 0.
    app.decraseCloseOrderRequestsCount();
    expect(app.getCloseOrderRequestsCount()).toBe(0);
    app.incraseCloseOrderRequestsCount();
    app.decraseCloseOrderRequestsCount();
    expect(app.getCloseOrderRequestsCount()).toBe(0);
  });
});
