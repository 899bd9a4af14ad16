import { Subject } from 'rxjs';
import type { DeviceKeyboard } from '../platform/keyboard';
import { vi } from 'vitest';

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

/** AppService with its overlays, texts and log replaced by recorders. */
export function fakeAppService() {
  const loaders: FakeLoader[] = [];
  const alerts: { title: string | null; subTitle: string | null; message: string | null }[] = [];
  const logs: unknown[][] = [];
  return {
    loaders,
    alerts,
    logs,
    appLanguage: 'ru',
    useDeviceLanguage: false,
    changeLanguageSubject: new Subject<string>(),
    text: (key: string) => key,
    log: (...args: unknown[]) => logs.push(args),
    getLoader: vi.fn(async (text?: string | null) => {
      const loader = new FakeLoader(text);
      loaders.push(loader);
      return loader;
    }),
    showKeyAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => {
      alerts.push({ title, subTitle, message });
    }),
    getAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => ({
      present: async () => {
        alerts.push({ title, subTitle, message });
      },
    })),
    getClientStatuses: () => [],
    getExecutorStatuses: () => [],
  };
}

/** An in-memory key-value store. */
export function fakeKeyValueStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    get: vi.fn(async (key: string) => (data.has(key) ? data.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => void data.delete(key)),
    clear: vi.fn(async () => data.clear()),
  };
}

/** An in-memory protected store; `failReads` makes every read throw. */
export function fakeProtectedStore(initial: Record<string, string> = {}, failReads = false) {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    data,
    get: vi.fn(async (key: string) => {
      if (failReads) throw new Error('locked');
      return data.get(key) ?? null;
    }),
    set: vi.fn(async (key: string, value: string) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => void data.delete(key)),
  };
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
