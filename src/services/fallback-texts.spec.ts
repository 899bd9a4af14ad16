/*
 * Runs the real translate service with FallbackOnMissingText over two small in-memory language
 * files to pin down when the Russian one is fetched. The loader notes each language it is asked
 * for, so the order and length of that list show which files were loaded and how often. The
 * handler only queues the fallback load, which is why the tests settle between a failed lookup and
 * the next look at the list.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { settle } from '../testing/fakes';
import { FallbackOnMissingText } from './fallback-texts';

const FILES: Record<string, Record<string, string>> = {
  ru: { HELLO: 'Привет', ONLY_RU: 'Только по-русски' },
  en: { HELLO: 'Hello' },
};

function setUp() {
  const loaded: string[] = [];
  const loader: TranslateLoader = {
    getTranslation: (lang: string): Observable<Record<string, string>> => {
      loaded.push(lang);
      // The observable emits as soon as it is subscribed to, so a language is ready right after
      // use() and needs no waiting.
      return of(FILES[lang]);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: loader },
        missingTranslationHandler: provideMissingTranslationHandler(FallbackOnMissingText),
      }),
    ],
  });
  return { translate: TestBed.inject(TranslateService), loaded };
}

describe('the Russian texts behind another language', () => {
  it('load only once a text is missing, then stand in for it', async () => {
    const { translate, loaded } = setUp();
    translate.use('en').subscribe();
    expect(translate.instant('HELLO')).toBe('Hello');
    expect(loaded).toEqual(['en']);
    // The first miss still shows the key: the handler returns undefined and leaves the load to a
    // microtask.
    expect(translate.instant('ONLY_RU')).toBe('ONLY_RU');
    await settle(5);
    expect(loaded).toEqual(['en', 'ru']);
    expect(translate.instant('ONLY_RU')).toBe('Только по-русски');
    // Missing in both files gives the key. The fallback language is set by now, so the handler
    // starts no further load.
    expect(translate.instant('NOWHERE')).toBe('NOWHERE');
    await settle(5);
    expect(loaded).toEqual(['en', 'ru']);
  });

  it('are not loaded for texts asked before any language file has arrived, nor in Russian', async () => {
    const { translate, loaded } = setUp();
    // With no current language the handler cannot tell a missing text from a file still on its
    // way, so it asks for nothing.
    expect(translate.instant('HELLO')).toBe('HELLO');
    await settle(5);
    expect(loaded).toEqual([]);
    translate.use('ru').subscribe();
    // Russian is itself the fallback, so a miss here must not fetch the same file again.
    expect(translate.instant('NOWHERE')).toBe('NOWHERE');
    await settle(5);
    expect(loaded).toEqual(['ru']);
  });
});
