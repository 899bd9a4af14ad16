/*
 * Browser tests of how the app starts: the start screen in the browser's language, with its
 * language sheet and support menu, and then three starts with a token already stored. The groups
 * without a token differ by the locale set for the whole group. The token tests call storeToken
 * before goto, so the token is in place when the app starts, and end either on the tab bar or on
 * an alert whose OK leads back to the start screen.
 */
import { Page } from '@playwright/test';
import { channelOpen } from './accounts';
import {
  API,
  DEMO_EXECUTOR,
  E2E_PORT,
  E2E_SOCKET_PORT,
  expect,
  grantToken,
  snap,
  storeToken,
  test,
  expectAccessible,
} from './fixtures';

/**
 * The log-in button stands for the whole start screen. The check retries until the button shows,
 * so it can directly follow a navigation or the closing of an alert.
 */
async function startScreen(page: Page) {
  await expect(page.getByTestId('log-in')).toBeVisible();
}

test.describe('first start in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('follows the browser language and switches to English at one tap, which survives two restarts', async ({
    page,
  }) => {
    await page.goto('/');
    await startScreen(page);
    await expect(page.getByTestId('log-in')).toHaveText('Вход');
    await expect(page.getByTestId('fast-order')).toHaveText('Быстрая заявка');
    await expect(page.getByTestId('language-select')).toContainText('Русский (ru)');
    await snap(page, 'start-ru');
    await expectAccessible(page);

    await page.getByTestId('language-select').click();
    // A locator is looked up anew at each use, so this one serves both for the open sheet and for
    // the later check that it is gone.
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Выбор языка');
    await expect(sheet.getByTestId('language-ru')).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'start-language-ru');
    await expectAccessible(page);
    // The tap on the language is the whole choice: no OK to press.
    await sheet.getByTestId('language-en').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('log-in')).toHaveText('Sign In');
    await expect(page.getByTestId('fast-order')).toHaveText('Fast order');
    await expect(page.getByTestId('language-select')).toContainText('English (en)');

    // Each start without a sign-in clears the store; the chosen language stays.
    for (let restart = 0; restart < 2; restart++) {
      // A reload keeps localStorage and the group's locale stays ru-RU, so English texts here can
      // come only from the remembered choice, not from the browser language.
      await page.reload();
      await expect(page.getByTestId('log-in')).toHaveText('Sign In');
      await expect(page.getByTestId('language-select')).toContainText('English (en)');
      // The loader must be gone before the next reload and, after the last pass, before the
      // language button is tapped, since an open loader lies over the page.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await page.getByTestId('language-select').click();
    await expect(page.locator('ion-action-sheet').getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'start-language-en');
  });

  test('the support menu lists the contacts in the server order, as links', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('support-menu').click();
    const items = page.getByTestId('support-menu-list').locator('ion-item');
    await expect(items).toHaveCount(4);
    // evaluateAll reads the list once and does not retry, so the count check before it does the
    // waiting. Comparing arrays also fixes the order, and the nth() checks below rely on it:
    // nth(1) is the email, nth(2) the messenger.
    expect(await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      'support_video_link_1',
      'support_email',
      'support_messenger',
      'support_video_link_2',
    ]);
    await expect(items.nth(1)).toContainText('support@tembra.example');
    await expect(items.nth(1).locator('a')).toHaveAttribute('href', 'mailto:support@tembra.example');
    // The plus of the phone number has to arrive as %2B, because a bare plus in a query is
    // commonly read as a space.
    await expect(items.nth(2).locator('a')).toHaveAttribute('href', /^whatsapp:\/\/send\?phone=%2B79990001122$/);
    await expect(items.nth(0).locator('a')).toHaveAttribute('href', /^https:\/\//);
    await snap(page, 'support-menu-ru');
    await expectAccessible(page);
  });
});

test.describe('first start in English', () => {
  test.use({ locale: 'en-US' });

  test('follows the browser language', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('log-in')).toHaveText('Sign In');
    await expect(page.getByTestId('language-select')).toContainText('English (en)');
    await snap(page, 'start-en');
    await expectAccessible(page);
    await page.getByTestId('support-menu').click();
    await expect(page.getByTestId('support-menu-list')).toContainText('Technical Support Letter');
    await snap(page, 'support-menu-en');
    await expectAccessible(page);
  });
});

test('a stored executor token opens the channel and shows the tab bar on the orders tab', async ({ page, request }) => {
  const token = await grantToken(request, DEMO_EXECUTOR);
  // This sign-in outside the page is made only to learn the user's id, which channelOpen needs
  // further down.
  const me = await (
    await request.post(`${API}/api/user/logIn`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { app_version: '0.1.21', app_build: 21 },
    })
  ).json();
  await storeToken(page, token);
  await page.goto('/');
  // A pattern finds the class among others; a plain string would have to equal the whole class
  // attribute.
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
  await expect(page.getByTestId('tab-advertisements')).toBeVisible();
  await expect(page.getByTestId('tab-account')).toBeVisible();
  await channelOpen(request, me.user.id);
  await snap(page, 'tabs-ru');
  await expectAccessible(page);
});

test('a token the stand-in refuses gives the ERROR alert and the start screen', async ({ page }) => {
  await storeToken(page, 'not-a-token-the-server-knows');
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ошибка!');
  await expect(alert).toContainText('Не удалось проверить вход');
  await snap(page, 'refused-token-ru');
  await expectAccessible(page);
  await alert.locator('button', { hasText: 'OK' }).click();
  await startScreen(page);
  // getItem gives null only for a missing key, so this proves that the refused token was removed
  // and not just blanked.
  expect(await page.evaluate(() => localStorage.getItem('tembra_access_token'))).toBeNull();
});

test('with the stand-in unreachable the app ends on the start screen with the alert and no loader', async ({
  page,
  request,
}) => {
  const token = await grantToken(request, DEMO_EXECUTOR);
  await storeToken(page, token);
  // Set before goto so that the first calls already fail. Only /api and /oauth paths on E2E_PORT
  // and everything on E2E_SOCKET_PORT match; other paths on E2E_PORT pass. Routes of the page do
  // not touch the request fixture, and the token was fetched earlier anyway.
  await page.route(new RegExp(`127\\.0\\.0\\.1:(${E2E_PORT}/(api|oauth)|${E2E_SOCKET_PORT})`), (route) =>
    route.abort('connectionrefused'),
  );
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Ошибка!');
  // Checked here with the alert open and again after OK, so a loader left under the alert and one
  // raised on the way back are both noticed.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.locator('button', { hasText: 'OK' }).click();
  await startScreen(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
