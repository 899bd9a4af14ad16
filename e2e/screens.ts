import { Page } from '@playwright/test';
import { expect } from './fixtures';

// Screens that no screen of the app opens yet are opened by name through the app's own screen
// service, which the tests find in the root injector that Ionic hands to the root `ion-nav`.

interface ScreenWindow {
  opened?: { done: boolean; result: unknown };
}

/** Opens a named screen as a modal; `screenResult` then waits for what it hands back. */
export async function openScreen(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ name, params }) => {
      type Screens = { openModal(n: string, p: unknown): Promise<unknown>; attachRoot: unknown; presentModal: unknown };
      const nav = document.querySelector('ion-nav') as unknown as {
        delegate?: {
          environmentInjector?: { records?: Map<unknown, { value?: unknown }> };
          zone?: { run<T>(fn: () => T): T };
        };
      };
      const records = nav?.delegate?.environmentInjector?.records;
      const zone = nav?.delegate?.zone;
      let screens: Screens | undefined;
      for (const record of records?.values() ?? []) {
        const value = record?.value as Partial<Screens> | undefined;
        if (value && typeof value.openModal === 'function' && value.attachRoot && value.presentModal) {
          screens = value as Screens;
          break;
        }
      }
      if (!screens || !zone) throw new Error('the screen service was not found');
      const win = window as ScreenWindow;
      win.opened = { done: false, result: undefined };
      const opened = screens;
      zone.run(() => opened.openModal(name, params)).then((result) => (win.opened = { done: true, result }));
    },
    { name, params },
  );
}

/** What the screen opened last handed back when it closed. */
export async function screenResult(page: Page): Promise<unknown> {
  await expect.poll(() => page.evaluate(() => (window as ScreenWindow).opened?.done)).toBe(true);
  return page.evaluate(() => (window as ScreenWindow).opened?.result);
}
