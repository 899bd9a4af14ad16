import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateService } from '@ngx-translate/core';

/** The language whose texts stand in for those another language lacks. */
export const FALLBACK_LANGUAGE = 'ru';

/** Puts the Russian texts behind the current language's; they load once, the first time. */
export function useFallbackTexts(translate: TranslateService): void {
  if (translate.getFallbackLang()) return;
  translate.setFallbackLang(FALLBACK_LANGUAGE).subscribe({ error: () => undefined });
}

/**
 * A text missing in the current language shows in Russian, as a text missing in both shows its
 * key. The Russian file loads only when a text is first found missing, so a run in English loads
 * one language file, not two.
 */
export class FallbackOnMissingText implements MissingTranslationHandler {
  handle({ translateService: translate }: MissingTranslationHandlerParams): undefined {
    const current = translate.getCurrentLang();
    // Until the current language's file has arrived every text is missing; that says nothing.
    const loaded = !!current && Object.keys(translate.getTranslations(current) ?? {}).length > 0;
    if (loaded && current !== FALLBACK_LANGUAGE && !translate.getFallbackLang()) {
      // Not during the lookup itself: that may run while a view is being drawn.
      queueMicrotask(() => useFallbackTexts(translate));
    }
    return undefined;
  }
}
