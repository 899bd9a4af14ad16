// The ad feed's photo store after a number of feed steps: the feed rolls on the page's own clock
// (each step is 7 s of rest and a glide), and the store's size is read from the browser's
// IndexedDB, where the files plugin keeps its files on the web.
import type { Browser, Page } from '@playwright/test';
import { DEMO_EXECUTOR, hook, signedInContext } from './browser-kit.ts';

export const AD_STEPS = Number(process.env['BENCH_AD_STEPS']) || 60;
const STEP_TIMEOUT_MS = 60_000;

export interface AdStoreRun {
  /** Ad photos in the store and the bytes they take (as the plugin counts them). */
  photos: number;
  bytes: number;
}

/** Enough new ads by the demo executor that every step of the feed brings one it has not shown. */
export async function fillAdFeed(base: string): Promise<void> {
  await hook(base, '/ads/fill', { phone: DEMO_EXECUTOR.phone, count: AD_STEPS + 10 });
}

const firstShownAd = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="ad-card"]')?.getAttribute('data-ad-id') ?? '');

/** The ad photos in the files plugin's IndexedDB: their number and the sum of their sizes. */
function readAdStore(page: Page): Promise<AdStoreRun> {
  return page.evaluate(
    () =>
      new Promise<AdStoreRun>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve({ photos: 0, bytes: 0 });
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const files = (all.result as { path: string; type: string; size: number }[]).filter(
              (entry) => entry.type === 'file' && entry.path.includes('/advertisements_photos/'),
            );
            db.close();
            resolve({ photos: files.length, bytes: files.reduce((sum, entry) => sum + entry.size, 0) });
          };
        };
      }),
  );
}

/** The demo client opens the feed and lets it roll `AD_STEPS` steps; then the store is read once it settles. */
export async function adStoreAfterSteps(browser: Browser, token: string, base: string): Promise<AdStoreRun> {
  const context = await signedInContext(browser, token);
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(base + '/');
    await page.locator('page-orders').waitFor();
    await page.getByTestId('tab-advertisements').click();
    await page.locator('[data-testid="ad-card"]').first().waitFor();
    for (let step = 0; step < AD_STEPS; step++) {
      const shown = await firstShownAd(page);
      const until = Date.now() + STEP_TIMEOUT_MS;
      while ((await firstShownAd(page)) === shown) {
        if (Date.now() > until) throw new Error(`the feed stood still at step ${step + 1}`);
        await page.clock.fastForward(1000);
      }
    }
    // Downloads and trims of the last steps finish on their own; the store counts once it stops changing.
    let last = await readAdStore(page);
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(200);
      const now = await readAdStore(page);
      quiet = now.photos === last.photos && now.bytes === last.bytes ? quiet + 1 : 0;
      last = now;
    }
    return last;
  } finally {
    await context.close();
  }
}
