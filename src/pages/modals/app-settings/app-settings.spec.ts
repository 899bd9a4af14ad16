/*
 * Tests the language settings page on a fake app service that records which switch was called and
 * how the device flag stood at that moment. Its text function puts the language in force before
 * the key, so a translated name shows which language it was made in. The faked choice sheet
 * answers at once with an option that is not current. The tests cover the starting state, both
 * ways of saving, a choice or tick left unsaved, and a language change while the page is open.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { AppService } from '../../../services/app.service';
import { ChoiceRequest, ChoiceSheet } from '../../../services/choice-sheet';
import { ScreenService } from '../../../services/screen.service';
import { fakeAppService, settle } from '../../../testing/fakes';
import { AppSettingsPage } from './app-settings';

function setUp(useDeviceLanguage: boolean, appLanguage = 'ru') {
  // The language the fake translates into. switchTo changes it, while app.appLanguage keeps its
  // starting value.
  let lang = appLanguage;
  const calls: string[] = [];
  // The two switching fakes read app.useDeviceLanguage when they are called, so a recorded
  // "device=false" proves that the flag was written before the switch began.
  const app = {
    ...fakeAppService(),
    appLanguage,
    useDeviceLanguage,
    text: (key: string) => `${lang}:${key}`,
    setLang: vi.fn(async (code: string) => void calls.push(`setLang ${code} device=${app.useDeviceLanguage}`)),
    setDeviceLanguage: vi.fn(async () => void calls.push(`setDeviceLanguage device=${app.useDeviceLanguage}`)),
  };
  const requests: ChoiceRequest<unknown>[] = [];
  // The person picks the language that is not in force.
  const choices: Pick<ChoiceSheet, 'choose'> = {
    choose: async <T>(request: ChoiceRequest<T>) => {
      requests.push(request as ChoiceRequest<unknown>);
      // With ru in force this gives the entry for en, the same object the page put into the
      // options.
      return request.options.find((o) => !o.current)?.value;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChoiceSheet, useValue: choices },
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: AppService, useValue: app },
      { provide: ScreenService, useValue: { closeModal: vi.fn(async () => true) } satisfies Partial<ScreenService> },
    ],
  });
  const fixture = TestBed.createComponent(AppSettingsPage);
  fixture.detectChanges();
  const switchTo = (code: string) => {
    // The language changes before the event goes out, because the page translates its names as
    // soon as it is told.
    lang = code;
    app.changeLanguageSubject.next(code);
  };
  return { page: fixture.componentInstance, app, calls, switchTo, requests };
}

describe('the language settings', () => {
  it('starts from the flag and the language in use, in the order of the accepted languages', () => {
    const { page } = setUp(false, 'en');
    expect(page.useDeviceLanguage).toBe(false);
    expect(page.availableLanguages.map((l) => l.code)).toEqual(['ru', 'en']);
    expect(page.currentLanguage?.code).toBe('en');
  });

  it('with the option on, save follows the device and ignores the picked language', async () => {
    const { page, app, calls } = setUp(false);
    // English is picked and then the device option is ticked, so a save that still looked at the
    // pick would call setLang.
    page.currentLanguage = page.availableLanguages[1];
    page.useDeviceLanguage = true;
    await page.save();
    await settle();
    expect(calls).toEqual(['setDeviceLanguage device=true']);
    expect(app.setLang).not.toHaveBeenCalled();
  });

  it('with the option off, save sets the flag first, then the picked language', async () => {
    // The service starts with the flag on. Were the flag written after the switch, the recorded
    // call would read device=true.
    const { page, calls } = setUp(true);
    page.useDeviceLanguage = false;
    await page.save();
    await settle();
    expect(calls).toEqual(['setLang ru device=false']);
  });

  it('picking a language in its choice only chooses it', async () => {
    const { page, app, requests } = setUp(false);
    await page.chooseLanguage();
    expect(requests[0].header).toBe('ru:APP_SETTINGS_PAGE.select-language-title');
    // Each text is the translated name followed by the code in brackets, and the language in use
    // is marked as current.
    expect(requests[0].options.map((o) => [o.text, o.current])).toEqual([
      ['ru:LANGUAGES.ru.long-name (ru)', true],
      ['ru:LANGUAGES.en.long-name (en)', false],
    ]);
    expect(page.currentLanguage?.code).toBe('en');
    expect(app.setLang).not.toHaveBeenCalled();
  });

  it('a tick that is not saved changes nothing', () => {
    const { page, app } = setUp(false);
    page.useDeviceLanguage = true;
    // The tick lives in the page's own field until a save, so leaving drops it.
    page.backPressed();
    expect(app.useDeviceLanguage).toBe(false);
  });

  it('names the languages anew when the language changes', () => {
    const { page, switchTo } = setUp(false);
    switchTo('en');
    expect(page.currentLanguage?.code).toBe('en');
    // The entries keep their order and codes; their names alone are made again, now with the en
    // prefix.
    expect(page.availableLanguages.map((l) => l.name)).toEqual([
      'en:LANGUAGES.ru.long-name',
      'en:LANGUAGES.en.long-name',
    ]);
    expect(page.selectLanguageOptions.header).toBe('en:APP_SETTINGS_PAGE.select-language-title');
  });
});
