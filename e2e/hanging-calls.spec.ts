/*
 * Leaves chosen service calls without an answer and checks that the interface stays usable
 * meanwhile. In the first two tests hang installs the hold before the page loads, so the app's
 * very first requests are caught too; the order list test later lifts it and retries. The sign-up
 * test keeps the intercepted route instead and breaks the connection itself, so it decides when
 * the call fails. The absence of ion-loading is the common check that no loader is left over the
 * screen.
 */
import { Page, Route } from '@playwright/test';
import { DEMO_CLIENT, expect, grantToken, snap, storeToken, test } from './fixtures';

/** The e2e build's time limit of a call (the default build waits 30 s), with room for a loaded machine. */
const ENDS_WITHIN_MS = 10_000 + 8_000;

/** Requests to these service paths get no answer at all; the matcher lifts the hold again. */
async function hang(page: Page, paths: string[]): Promise<RegExp> {
  // Joins the paths into one alternation and escapes their slashes. The closing $ means that a URL
  // ending in /api/v2/orders is held, while the same path followed by a query string is not.
  const held = new RegExp(`/api(${paths.map((p) => p.replace(/\//g, '\\/')).join('|')})$`);
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending from
  // the page's point of view.
  await page.route(held, () => undefined);
  return held;
}

test('a hanging order list ends in the retry banner, with the tabs still tappable', async ({ page, request }) => {
  await storeToken(page, await grantToken(request, DEMO_CLIENT));
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  const held = await hang(page, ['/v2/orders']);
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);

  // The banner can only come after the app's own limit has run out, so the wait is 18 s: 10 s for
  // the call and 8 s of margin.
  await expect(page.getByTestId('orders-retry')).toBeVisible({ timeout: ENDS_WITHIN_MS });
  await expect(page.getByTestId('orders-loading')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snap(page, 'orders-hung-then-failed-ru');

  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('tab-account')).toHaveClass(/tab-selected/);
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);

  // Once the server answers again, the retry brings the list.
  await page.unroute(held);
  await page.getByTestId('orders-retry').click();
  await expect(page.locator('order [data-testid="order-card"]').first()).toBeVisible();
  await expect(page.getByTestId('orders-load-error')).toHaveCount(0);
});

test("the start screen's buttons work while its start-up calls hang", async ({ page }) => {
  await hang(page, ['/workCategories', '/supportInfo', '/push-up/changeLang']);
  await page.goto('/');
  await page.getByTestId('log-in').click();
  await expect(page.getByTestId('login-tooltip')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByTestId('login-close').click();
  await expect(page.getByTestId('login-tooltip')).toHaveCount(0);

  await page.getByTestId('fast-order').click();
  await expect(page.getByTestId('add-order-title')).toBeVisible();
  await snap(page, 'fast-order-while-start-up-hangs-ru');
  await page.getByTestId('add-order-close').click();
  await expect(page.getByTestId('add-order-title')).toHaveCount(0);
  await expect(page.getByTestId('log-in')).toBeVisible();
});

test('a held sign-up call that then fails leaves the error alert and no loader', async ({ page }) => {
  let held: Route | null = null;
  await page.route(/\/api\/checkPhone$/, (route) => {
    // Keeps the route without answering it; the request waits until the test aborts it below.
    held = route;
  });
  await page.goto('/');
  await page.getByTestId('log-in').click();
  await page.getByTestId('phone-number').locator('input').fill('9123456789');
  await page.getByTestId('login-continue').click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // The loader may show before the handler above has run, so this waits for the route itself;
  // without it the abort could meet a null.
  await expect.poll(() => held !== null).toBe(true);
  await held!.abort('connectionreset');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ошибка!');
  await expect(alert).toContainText('нет связи с сервером');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.locator('button', { hasText: 'OK' }).click();
  // The failed call must not move the form on: it still stands at the phone step.
  await expect(page.getByTestId('login-page')).toHaveAttribute('data-step', 'checkPhone');
});
