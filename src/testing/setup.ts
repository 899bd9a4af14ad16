import { registerLocaleData } from '@angular/common';
import localeRu from '@angular/common/locales/ru';

// jsdom lacks IntersectionObserver, which Ionic's date picker uses to know when it is shown.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const scope = globalThis as unknown as { IntersectionObserver?: unknown };
scope.IntersectionObserver ??= NoIntersectionObserver;

// The app formats dates by Russian rules in both languages; app.config.ts registers this at start.
registerLocaleData(localeRu);
