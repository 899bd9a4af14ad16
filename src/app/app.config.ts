import { registerLocaleData } from '@angular/common';
import localeRu from '@angular/common/locales/ru';
import { ApplicationConfig, LOCALE_ID, provideZoneChangeDetection } from '@angular/core';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { DevicePlatform } from '../platform/device-platform';
import { provideApiHttpClient } from '../services/api/api-interceptors';
import { FallbackOnMissingText } from '../services/fallback-texts';
import { provideIonic } from './provide-ionic';

registerLocaleData(localeRu);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The service's calls carry their concerns (markers, bearer, 200 only) in interceptors wired here once.
    provideApiHttpClient(),
    // Dates and numbers follow Russian rules whatever the interface language.
    { provide: LOCALE_ID, useValue: 'ru' },
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      innerHTMLTemplatesEnabled: true,
      // On iOS the framework neither pads for the keyboard nor scrolls a focused input into view.
      scrollAssist: !DevicePlatform.isIos(),
      scrollPadding: !DevicePlatform.isIos(),
    }),
    // No language until the stored or the device language is known (the root applies it), so only
    // that language's file loads; the Russian one follows only for a text that file lacks.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      missingTranslationHandler: provideMissingTranslationHandler(FallbackOnMissingText),
    }),
  ],
};
