import { Page } from '@playwright/test';
import { DEMO_CLIENT, expect, grantToken, storeToken, test } from './fixtures';

/** The calls and files of a start that the app makes once or twice, counted by what they ask for. */
const COUNTED = ['/api/workCategories', '/api/supportInfo', '/api/push-up/changeLang', '/api/user/logIn'];

function countRequests(page: Page) {
  const counts: Record<string, number> = {};
  const languageFiles: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (COUNTED.includes(path)) counts[path] = (counts[path] ?? 0) + 1;
    const file = /\/assets\/i18n\/([a-z]+\.json)$/.exec(path);
    if (file) languageFiles.push(file[1]);
  });
  return { counts, languageFiles };
}

/** Every start-up request has been made once the page has had no network traffic for a while. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

for (const [locale, file, signIn] of [
  ['ru-RU', 'ru.json', 'Вход'],
  ['en-US', 'en.json', 'Sign In'],
] as const) {
  test.describe(`a first start in ${locale}`, () => {
    test.use({ locale });

    test('asks for each reference record twice and loads only its own language file', async ({ page }) => {
      const { counts, languageFiles } = countRequests(page);
      await page.goto('/');
      await expect(page.getByTestId('log-in')).toHaveText(signIn);
      await settled(page);
      // Once at start and once when the first language is applied; the language itself is told once.
      expect(counts).toEqual({ '/api/workCategories': 2, '/api/supportInfo': 2, '/api/push-up/changeLang': 1 });
      expect(languageFiles).toEqual([file]);
    });
  });
}

test('a signed-in start makes the same requests, and signs in once', async ({ page, request }) => {
  await storeToken(page, await grantToken(request, DEMO_CLIENT));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  const { counts, languageFiles } = countRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await settled(page);
  expect(counts).toEqual({
    '/api/workCategories': 2,
    '/api/supportInfo': 2,
    '/api/push-up/changeLang': 1,
    '/api/user/logIn': 1,
  });
  expect(languageFiles).toEqual(['ru.json']);
});
