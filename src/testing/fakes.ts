import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { Subject } from 'rxjs';
import type { DeviceKeyboard } from '../platform/keyboard';
import { vi } from 'vitest';
import type { PageName } from '../app/page-registry';
import ru from '../assets/i18n/ru.json';
import { OrderStatus } from '../models/order-filter';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { provideApiHttpClient } from '../services/api/api-interceptors';
import { AppService } from '../services/app.service';
import { Overlays } from '../services/overlays';
import { errorTextKey } from '../services/error-text';
import type { ScreenParams, ScreenService } from '../services/screen.service';

/** A loading overlay that records whether it is showing. */
export class FakeLoader {
  shown = false;
  dismissed = false;
  constructor(readonly text: string | null | undefined) {}
  async present(): Promise<void> {
    this.shown = true;
  }
  async dismiss(): Promise<boolean> {
    this.shown = false;
    this.dismissed = true;
    return true;
  }
}

/** Whether the Russian language file holds a text under a dotted key, as the translation service looks it up. */
export function knownKey(key: string): boolean {
  let node: unknown = ru;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object') return false;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string';
}

export interface RecordedAlert {
  title: string | null;
  subTitle: string | null;
  message: string | null;
}

/**
 * AppService with its overlays, texts and log replaced by recorders. Texts show as their keys; a
 * failure's text is the key the real rule picks from the Russian file.
 */
export function fakeAppService() {
  const loaders: FakeLoader[] = [];
  const alerts: RecordedAlert[] = [];
  const logs: unknown[][] = [];
  const getAlert = vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => ({
    present: async () => {
      alerts.push({ title, subTitle, message });
    },
  }));
  const fake = {
    appLanguage: 'ru',
    useDeviceLanguage: false,
    changeLanguageSubject: new Subject<string>(),
    text: (key: string) => key,
    log: (...args: unknown[]) => void logs.push(args),
    getLoader: vi.fn(async (text?: string | null) => {
      const loader = new FakeLoader(text);
      loaders.push(loader);
      return loader as unknown as HTMLIonLoadingElement;
    }),
    showKeyAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => {
      alerts.push({ title, subTitle, message });
    }),
    // Tests may swap in alerts of their own shape, so the spy is looser than the method.
    getAlert: getAlert as unknown as AppService['getAlert'],
    // The real rule over the Russian file's keys, shown through the fake's own texts.
    errorText: function (this: AppService, failure: unknown, fallbackKey?: string) {
      return this.text(errorTextKey(failure, knownKey, fallbackKey));
    },
    // The real method, run against the fake it is called on, so the alert is the one the app builds.
    showFailure: vi.fn(function (this: AppService, ...args: Parameters<AppService['showFailure']>) {
      return AppService.prototype.showFailure.apply(this, args);
    }),
    getClientStatuses: () => [] as OrderStatus[],
    getExecutorStatuses: () => [] as OrderStatus[],
  } satisfies Partial<AppService>;
  return { ...fake, getAlert, loaders, alerts, logs };
}

/**
 * Gives a screen's own AppService fake the real way a failure is shown, so the alert it records is
 * the one the app builds (with the Russian file's keys deciding which text is known).
 */
export function withFailureAlerts<T extends object>(app: T) {
  const { errorText, showFailure } = fakeAppService();
  return Object.assign(app, { errorText, showFailure });
}

/** ScreenService that opens nothing; a modal closes through the element it was given, as the real one does. */
export function fakeScreenService() {
  const openModal = vi.fn(
    async (_name: PageName, _params?: ScreenParams, _css?: string): Promise<unknown> => undefined,
  );
  const openPopover = vi.fn(
    async (_name: PageName, _params?: ScreenParams, _event?: Event): Promise<unknown> => undefined,
  );
  const fake = {
    // Generic in the class; the spies hand back whatever a test gives them.
    openModal: openModal as ScreenService['openModal'],
    openPopover: openPopover as ScreenService['openPopover'],
    push: vi.fn(async (_name: PageName, _params?: ScreenParams) => true),
    setRoot: vi.fn(async (_name: PageName, _params?: ScreenParams) => true),
    closeModal: vi.fn(async (own: HTMLIonModalElement | null | undefined, result?: unknown) =>
      own ? own.dismiss(result) : false,
    ),
    // No screen's code is loaded here.
    resolve: vi.fn(async (_name: PageName): Promise<Type<unknown> | null> => null),
    loaded: vi.fn((_name: PageName): Type<unknown> | null => null),
  } satisfies Partial<ScreenService>;
  return { ...fake, openModal, openPopover };
}

/**
 * The providers of a test that drives the REST client over HttpTestingController: the app's own
 * interceptors, and fakes of AppService and both stores.
 */
export function provideApiTesting(fakes: {
  app: object;
  store?: object;
  protectedStore?: object;
}): (Provider | EnvironmentProviders)[] {
  return [
    provideApiHttpClient(),
    provideHttpClientTesting(),
    { provide: AppService, useValue: fakes.app },
    { provide: KeyValueStore, useValue: fakes.store ?? fakeKeyValueStore() },
    { provide: ProtectedStore, useValue: fakes.protectedStore ?? fakeProtectedStore() },
  ];
}

/** An in-memory key-value store. */
export function fakeKeyValueStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  const get = vi.fn(async (key: string): Promise<unknown> => (data.has(key) ? data.get(key) : null));
  const fake = {
    // Generic in the class: the store hands back what was put in.
    get: get as KeyValueStore['get'],
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => void data.delete(key)),
    clear: vi.fn(async () => data.clear()),
  } satisfies Partial<KeyValueStore>;
  return { ...fake, get, data };
}

/** An in-memory protected store; `failReads` makes every read throw. */
export function fakeProtectedStore(initial: Record<string, string> = {}, failReads = false) {
  const data = new Map<string, string>(Object.entries(initial));
  const fake = {
    get: vi.fn(async (key: string) => {
      if (failReads) throw new Error('locked');
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: string) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => void data.delete(key)),
  } satisfies Partial<ProtectedStore>;
  return { ...fake, data };
}

/** Lets pending promise continuations run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** The soft keyboard: `heights.next(px)` shows it, `heights.next(0)` hides it. */
export function fakeKeyboard(coversContent = true) {
  const heights = new Subject<number>();
  return {
    heights,
    keyboard: {
      coversContent: () => coversContent,
      heights: () => heights.asObservable(),
    } satisfies Partial<DeviceKeyboard>,
  };
}

/** The Russian month names in the genitive, as the language file gives them for day headings. */
export const RU_MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/**
 * Overlays whose modal controller is the given fake, as if its code had loaded: a screen closed
 * outside a modal (as in these tests) is closed through it.
 */
export function provideFakeModals(modals: { dismiss: (...args: never[]) => Promise<boolean> }): Provider {
  return {
    provide: Overlays,
    useValue: { loadedModals: () => modals, modals: async () => modals } as unknown as Overlays,
  };
}

/** A socket that records its handlers and fires events on demand. */
export class FakeSocket {
  connected = false;
  readonly handlers = new Map<string, Set<(...args: unknown[]) => void>>();
  on(event: string, handler: (...args: unknown[]) => void): this {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }
  off(event: string, handler: (...args: unknown[]) => void): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }
  fire(event: string): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
