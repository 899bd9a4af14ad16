/*
 * Drives the address search and the map picker that opens from it, and checks the value they hand
 * back. Each test signs in an executor, opens the search through openScreen with its parameters,
 * and reads the outcome through screenResult once a pick, a confirmation or the back arrow has
 * ended it. Confirming on the map closes the search beneath it as well, while the map's own back
 * arrow only returns to the search. Locale, device position and permission are set per describe
 * block, because they belong to the browser context and must be in place before the page exists.
 */
import { Page } from '@playwright/test';
import { DEMO_EXECUTOR, expect, grantToken, snap, storeToken, test, expectAccessible } from './fixtures';
import { openScreen, screenResult } from './screens';

// No screen of the app opens the pickers yet, so the tests open them by name.

async function signedInExecutor(page: Page, request: Parameters<typeof grantToken>[0]) {
  const token = await grantToken(request, DEMO_EXECUTOR);
  // The token is stored before the page is opened, so the app finds it on its first load.
  await storeToken(page, token);
  // The tutorial would cover the tab bar after the sign-in.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toBeVisible();
  // Waits for the loader to go, so that it does not cover the screen a test opens next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const results = (page: Page) => page.getByTestId('location-search-result');
const hint = (page: Page) => page.getByTestId('location-search-hint');
/**
 * The test id sits on the wrapping component; typing and the placeholder need the input inside it.
 */
const searchBox = (page: Page) => page.getByTestId('location-search-input').locator('input');

async function dragMap(page: Page, dx: number, dy: number) {
  // boundingBox gives null for an element that is not visible, so the map must already be on
  // screen when this is called.
  const box = (await page.getByTestId('offline-map').boundingBox())!;
  // The drag starts a third of the way in from the map's left and top edges, so dx and dy must be
  // small enough to keep the pointer on the page.
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The map follows the pointer, so its centre moves the opposite way: a drag to the right and
  // down takes the centre west and north. The six steps send intermediate move events instead of a
  // single jump.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the address search finds cities of the phone country and hands back the pick', async ({ page, request }) => {
    await signedInExecutor(page, request);
    // The phone code narrows the search: with 375 the letters typed below bring up a city of
    // Belarus and none of Russia.
    await openScreen(page, 'AvtoBrandPage', { mode: 'selectCity', phoneCode: '375' });
    await expect(page.locator('page-avto-brand ion-title')).toHaveText('Выбор места');
    await expect(hint(page)).toHaveText('Здесь вы увидите варианты поиска');
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Начните вводить ваш адрес...');
    await expect(page.getByTestId('location-search-open-map')).toHaveText(/Указать на карте/);
    await snap(page, 'location-search-ru');
    await expectAccessible(page);

    // Types key by key, as a user does, while the fill calls further down replace the whole text
    // at once.
    await searchBox(page).pressSequentially('мо');
    await expect(results(page).first()).toHaveText('Могилёв, Беларусь');
    await expect(results(page).filter({ hasText: 'Россия' })).toHaveCount(0);
    // Latin capitals must find the city too, though its name is shown in Russian.
    await searchBox(page).fill('GOM');
    await expect(results(page)).toHaveText(['Гомель, Беларусь']);
    await searchBox(page).fill('йцукен');
    await expect(hint(page)).toHaveText('По вашему запросу ничего не найдено');
    // An emptied box goes back to the opening hint, which differs from the one for a search
    // without matches.
    await searchBox(page).fill('');
    await expect(hint(page)).toHaveText('Здесь вы увидите варианты поиска');

    await searchBox(page).fill('минск');
    await expect(results(page)).toHaveText(['Минск, Беларусь']);
    await snap(page, 'location-search-results-ru');
    await expectAccessible(page);
    await results(page).first().click();
    // The point is latitude first, then longitude.
    expect(await screenResult(page)).toEqual({ city: { Address: 'Минск, Беларусь', point: [53.9006, 27.559] } });
    await expect(page.locator('page-avto-brand')).toHaveCount(0);
  });

  test('calling code 7 searches Russia and Kazakhstan; the back arrow hands back nothing', async ({
    page,
    request,
  }) => {
    await signedInExecutor(page, request);
    await openScreen(page, 'AvtoBrandPage', { mode: 'selectCity', phoneCode: '7' });
    await searchBox(page).fill('петропавловск');
    // Given an array, toHaveText checks the number and order of the results too, so these two
    // cities and no others may be listed.
    await expect(results(page)).toHaveText(['Петропавловск, Казахстан', 'Петропавловск-Камчатский, Россия']);
    await page.getByTestId('location-search-back').click();
    expect(await screenResult(page)).toBeUndefined();
  });

  test.describe('with the position found', () => {
    // Both settings are needed: the coordinates give the browser a position, and the permission
    // lets the page read it.
    test.use({ geolocation: { latitude: 55.79, longitude: 49.12 }, permissions: ['geolocation'] });

    test('the map picker starts at the device, names the centre and confirms the moved centre', async ({
      page,
      request,
    }) => {
      await signedInExecutor(page, request);
      await openScreen(page, 'AvtoBrandPage', { mode: 'selectCity' });
      await page.getByTestId('location-search-open-map').click();
      const info = page.getByTestId('map-info');
      // The label and the city name follow each other without a space in the text content, hence
      // the joined words.
      await expect(info).toHaveText('Вы здесьКазань, Россия');
      await expect(page.getByTestId('map-confirm')).not.toHaveClass(/button-disabled/);
      await expect(page.getByTestId('offline-map')).toContainText('Казань');
      await snap(page, 'map-select-ru');
      await expectAccessible(page);

      // Moves the centre away from the device: the "Вы здесь" label must go, while the nearest
      // address is still Казань.
      await dragMap(page, 80, 40);
      await expect(info).toHaveText('Казань, Россия');
      await expect(page.getByTestId('map-confirm')).not.toHaveClass(/button-disabled/);
      await page.getByTestId('map-confirm').click();
      const result = (await screenResult(page)) as { city: { Address: string; point: [number, number] } };
      expect(result.city.Address).toBe('Казань, Россия');
      // The centre moved left and up of the device position by the drag.
      expect(result.city.point[1]).toBeLessThan(49.12);
      expect(result.city.point[0]).toBeGreaterThan(55.79);
      // Caps the shift: the longitude may fall from 49.12 by less than 0.22 degrees, so a centre
      // that jumped far away would fail.
      expect(result.city.point[1]).toBeGreaterThan(48.9);
      await expect(page.locator('page-map-select')).toHaveCount(0);
      await expect(page.locator('page-avto-brand')).toHaveCount(0);
    });
  });

  test("without the position the map starts at the user's city, and a centre without an address is still confirmed", async ({
    page,
    request,
  }) => {
    await signedInExecutor(page, request);
    await openScreen(page, 'AvtoBrandPage', { mode: 'selectCity' });
    await page.getByTestId('location-search-open-map').click();
    // This block grants no geolocation permission, so the picker has to report that and fall back
    // on the profile's city.
    await expect(page.getByTestId('map-location-message')).toContainText('Нет доступа к местоположению');
    // The executor's own city is Moscow: the map starts there and names it.
    await expect(page.getByTestId('map-info')).toHaveText('Москва, Россия');
    await expect(page.getByTestId('offline-map')).toContainText('Москва');
    await expect(page.getByTestId('map-confirm')).not.toHaveClass(/button-disabled/);
    await snap(page, 'map-select-denied-ru');
    await expectAccessible(page);

    // The back arrow returns to the search.
    await page.getByTestId('map-back').click();
    await expect(page.locator('page-map-select')).toHaveCount(0);
    await expect(hint(page)).toBeVisible();

    // Far north over the sea, away from every city of the offline list: no address, Confirm still on.
    await page.getByTestId('location-search-open-map').click();
    // The reopened map starts at the city again; waiting for its name makes sure the zooming and
    // dragging begin from there.
    await expect(page.getByTestId('map-info')).toHaveText('Москва, Россия');
    // Zooming out comes first, because the same number of pixels then covers more ground. Three
    // drags of 300 pixels down carry the centre 900 pixels north.
    for (let i = 0; i < 5; i++) await page.getByTestId('map-zoom-out').click();
    for (let i = 0; i < 3; i++) await dragMap(page, 0, 300);
    await expect(page.getByTestId('map-info')).toHaveText('Адрес этого места не найден');
    await expect(page.getByTestId('map-confirm')).not.toHaveClass(/button-disabled/);
    await snap(page, 'map-select-no-address-ru');
    await page.getByTestId('map-confirm').click();
    const result = (await screenResult(page)) as { city: { Address: string; point: [number, number] } };
    expect(result.city.Address).toBe('');
    // The first number is the latitude. Moscow lies near 55.8, so a value above 72 shows that the
    // drags really moved the centre that was confirmed.
    expect(result.city.point[0]).toBeGreaterThan(72);
  });
});

test.describe('in English', () => {
  // The position is in Almaty, so the map names that city without any search or drag.
  test.use({
    locale: 'en-US',
    geolocation: { latitude: 43.238, longitude: 76.889 },
    permissions: ['geolocation'],
  });

  test('both pickers speak English', async ({ page, request }) => {
    await signedInExecutor(page, request);
    // Here the phone code is given as letters, not as digits.
    await openScreen(page, 'AvtoBrandPage', { mode: 'selectCity', phoneCode: 'kz' });
    await expect(page.locator('page-avto-brand ion-title')).toHaveText('Select a location');
    await expect(hint(page)).toHaveText('Here you will see search options');
    await snap(page, 'location-search-en');
    await expectAccessible(page);
    await searchBox(page).fill('alm');
    await expect(results(page)).toHaveText(['Almaty, Kazakhstan']);
    await snap(page, 'location-search-results-en');
    await expectAccessible(page);

    await page.getByTestId('location-search-open-map').click();
    await expect(page.getByTestId('map-info')).toHaveText('You are hereAlmaty, Kazakhstan');
    await expect(page.getByTestId('map-confirm')).toHaveText('Confirm');
    await snap(page, 'map-select-en');
    await expectAccessible(page);
    await page.getByTestId('map-confirm').click();
    // The map was not dragged, so the confirmed point equals the device position set for this
    // block, digit for digit.
    expect(await screenResult(page)).toEqual({ city: { Address: 'Almaty, Kazakhstan', point: [43.238, 76.889] } });
  });
});
