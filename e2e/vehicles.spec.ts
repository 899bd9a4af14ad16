/*
 * Browser tests of the vehicles screen, the form for a car and the picker of brand, model and
 * year. openVehicles registers a client, saves his cars through the API and only then opens the
 * screen, so a test begins with a known list. From there the tests go through the menu or the
 * empty screen's button into the form, and from the form into the picker, which closes itself
 * after the year. The English group checks that these screens keep their Russian texts.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { API, expect, expectAccessible, grantToken, registerClient, signInAs, snap, test } from './fixtures';

/** The vehicles screen of a new client, who has the given cars. */
async function openVehicles(
  page: Page,
  request: APIRequestContext,
  cars: Record<string, unknown>[] = [],
): Promise<void> {
  // A client of his own for each test, so the cars of one test never meet another's.
  const client = await registerClient(request, '+7995' + String(Date.now()).slice(-7), 'Пётр');
  // A client without cars needs no token here, as signInAs below is given the client himself.
  if (cars.length > 0) {
    const token = await grantToken(request, client);
    for (const car of cars) {
      // The cars are saved one after another, not in parallel, so they reach the server in the
      // order given. The test with two cars relies on this when it reads the first slide.
      const reply = await request.post(`${API}/api/vehicles/save`, {
        data: car,
        headers: { Authorization: 'Bearer ' + token },
      });
      // An error status does not throw by itself. Checked here, a refused car fails at its cause
      // and not later as a missing slide.
      expect(reply.status()).toBe(200);
    }
  }
  await signInAs(page, request, client, '/#/vehicles');
  await expect(page.locator('page-vehicles ion-title')).toHaveText('Мои автомобили');
  // What to wait for depends on the list: a slide with cars, the empty text without. first() is
  // needed because a visibility check on several matching slides would fail as ambiguous.
  await expect(page.getByTestId(cars.length > 0 ? 'vehicle-slide' : 'vehicles-empty').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const picker = (page: Page) => page.locator('page-select-vehicle');
/**
 * The picker uses the same row test id for brands, models and years, so this locator means
 * whichever list is shown at the moment. A caller should name the row by its text or first check
 * which step is open.
 */
const rows = (page: Page) => picker(page).getByTestId('select-vehicle-row');

/**
 * The action becomes the end of the test id, so 'edit' taps vehicle-menu-edit. A new menu entry
 * needs its word added to the type.
 */
async function menu(page: Page, action: 'add' | 'edit' | 'remove'): Promise<void> {
  await page.getByTestId('vehicles-menu').click();
  await page.getByTestId('vehicle-menu-' + action).click();
}

/** Opens the form for a new car named "Дача" and picks a Kia Rio of its first year. */
async function startNewKia(page: Page): Promise<Locator> {
  // The vehicles screen must already be open. The helper leaves the form open with no VIN and
  // nothing saved, so the caller can type a VIN of his own and watch the save.
  await menu(page, 'add');
  const form = page.locator('page-add-vehicle');
  await form.getByTestId('add-vehicle-name').locator('input').fill('Дача');
  await form.getByTestId('add-vehicle-car').click();
  // The pattern is anchored so that a longer name containing Kia does not match, and first()
  // settles the case of a brand that is listed both among the popular ones and among all.
  await rows(page).filter({ hasText: /^Kia$/ }).first().click();
  await rows(page).filter({ hasText: /^Rio$/ }).click();
  await rows(page).first().click();
  return form;
}

test.describe('the vehicle screens in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('add a car through the picker with a search, edit it, and remove it', async ({ page, request }) => {
    await openVehicles(page, request);
    await snap(page, 'vehicles-empty-ru');
    await expectAccessible(page);
    // The empty screen has its own button for adding, so this test covers that way in, while
    // startNewKia goes through the menu.
    await page.getByTestId('vehicles-empty-add').click();

    const form = page.locator('page-add-vehicle');
    await expect(form.getByTestId('add-vehicle-title')).toHaveText('Новый автомобиль');
    await expect(form.getByTestId('add-vehicle-car-text')).toHaveText('Марка - модель, год автомобиля');
    await expect(form.getByTestId('add-vehicle-vin-hint')).toBeVisible();
    // Nothing is filled in yet, so saving is closed. By the time the button is tapped below, the
    // name, the car and the VIN are all there.
    await expect(form.getByTestId('add-vehicle-save')).toHaveAttribute('disabled', '');
    await form.getByTestId('add-vehicle-name').locator('input').fill('Семейная');

    await form.getByTestId('add-vehicle-car').click();
    await expect(picker(page).getByTestId('select-vehicle-title')).toHaveText('Марка авто');
    await expect(picker(page).locator('ion-item-divider').first()).toHaveText('Популярные марки');
    // The star marks rows of the popular group, which comes first, so the first row must have one.
    await expect(rows(page).first().locator('ion-icon[name="star"]')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'select-vehicle-brands-ru');
    await expectAccessible(page);

    await picker(page).getByTestId('select-vehicle-search-open').click();
    // Small letters and only the beginning of the name: the search has to ignore case to find
    // Toyota.
    await picker(page).getByTestId('select-vehicle-search').locator('input').fill('toy');
    // The popular group and all brands both keep Toyota.
    await expect(rows(page)).toHaveCount(2);
    // Row 0 is Toyota in the popular group with its star, row 1 is Toyota in the full list, where
    // the first letter of the brand stands as the mark.
    await expect(rows(page).nth(1).getByTestId('select-vehicle-mark')).toHaveText('T');
    await rows(page).first().click();
    // The subtitle collects the choices made so far: "Toyota" on the models, "Toyota, Camry" on
    // the years. Waiting for it shows that the picker has moved on before the rows are used again.
    await expect(picker(page).getByTestId('select-vehicle-subtitle')).toHaveText('Toyota');
    // The text typed for the brand is not the model's search.
    await expect(picker(page).getByTestId('select-vehicle-search').locator('input')).toHaveValue('');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'select-vehicle-models-ru');
    await expectAccessible(page);
    // The search field stays open over the next steps, which show their whole lists.
    await rows(page)
      .filter({ hasText: /^Camry$/ })
      .click();
    await expect(picker(page).getByTestId('select-vehicle-subtitle')).toHaveText('Toyota, Camry');
    // The years run from the newest down, beginning with the current year by the clock of the
    // machine that runs the test, so the expected text moves on by itself each January.
    await expect(rows(page).first()).toHaveText(String(new Date().getFullYear()));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'select-vehicle-years-ru');
    await expectAccessible(page);
    await rows(page).filter({ hasText: '2018' }).click();
    // The year is the last step: picking it closes the picker with no further button and hands the
    // car to the form.
    await expect(picker(page)).toHaveCount(0);

    await expect(form.getByTestId('add-vehicle-car-text')).toHaveText('Toyota, Camry, 2018 г.');
    // All 17 characters are given, with the letters in lower case, which the form must accept. The
    // hint about the VIN goes away once the field is filled.
    await form.getByTestId('add-vehicle-vin').locator('input').fill('jtnbe46k003012345');
    await expect(form.getByTestId('add-vehicle-vin-hint')).toHaveCount(0);
    await snap(page, 'add-vehicle-ru');
    await expectAccessible(page);
    await form.getByTestId('add-vehicle-save').click();
    await expect(form).toHaveCount(0);

    const slide = page.getByTestId('vehicle-slide');
    await expect(slide).toHaveCount(1);
    await expect(slide.getByTestId('vehicle-name')).toHaveText('Семейная');
    // The slide joins the parts with spaces, while the form's line above has commas: "Toyota Camry
    // 2018 г." against "Toyota, Camry, 2018 г."
    await expect(slide.getByTestId('vehicle-car')).toHaveText('Toyota Camry 2018 г.');
    // The number and its word are neighbours in the markup with no space between them, so the text
    // reads as one piece.
    await expect(slide).toContainText('0заявок');
    // One car needs no pager; the test with two cars expects it to be visible.
    await expect(page.getByTestId('vehicles-pager')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'vehicles-ru');
    await expectAccessible(page);

    await page.getByTestId('vehicles-menu').click();
    await snap(page, 'vehicle-menu-ru');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // The menu must be gone before menu() taps its button again, or the next tap could meet the
    // one still closing.
    await expect(page.getByTestId('vehicle-menu')).toHaveCount(0);

    // Closing an edit without saving leaves the car as it was.
    await menu(page, 'edit');
    await expect(form.getByTestId('add-vehicle-title')).toHaveText('Изменение авто');
    await form.getByTestId('add-vehicle-name').locator('input').fill('Не сохранять');
    await form.getByTestId('add-vehicle-close').click();
    await expect(form).toHaveCount(0);
    // The name is read from the slide behind the closed form, so a form that wrote its typed text
    // into the shared car would be caught here.
    await expect(slide.getByTestId('vehicle-name')).toHaveText('Семейная');

    await menu(page, 'edit');
    await form.getByTestId('add-vehicle-name').locator('input').fill('Рабочая');
    await form.getByTestId('add-vehicle-save').click();
    await expect(form).toHaveCount(0);
    await expect(slide.getByTestId('vehicle-name')).toHaveText('Рабочая');

    // Removing takes effect from the menu tap alone, with no question to confirm. The reload after
    // it shows that the car is gone from the server's list too and not just from the screen.
    await menu(page, 'remove');
    await expect(page.getByTestId('vehicles-empty')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('vehicles-empty')).toBeVisible();
  });

  test('the address #/vehicles typed into the open app shows the vehicles screen without a reload', async ({
    page,
    request,
  }) => {
    // No address is passed, unlike in openVehicles, so the app opens elsewhere first. The phone
    // takes the last seven digits of the time in milliseconds: a time ending in 0123456 gives
    // +79950123456.
    await signInAs(page, request, await registerClient(request, '+7995' + String(Date.now()).slice(-7), 'Пётр'));
    // A mark on window lives only as long as the document. A full load would bring a new window
    // without it, so finding it true after goto proves that only the hash changed.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
    await page.goto('/#/vehicles');
    await expect(page.locator('page-vehicles ion-title')).toHaveText('Мои автомобили');
    await expect(page.getByTestId('vehicles-empty')).toBeVisible();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'vehicles-by-address-ru');
  });

  test('a VIN with a hyphen is refused with its alert and the form keeps what was typed', async ({ page, request }) => {
    await openVehicles(page, request);
    const form = await startNewKia(page);
    // The VIN has the full 17 characters, so the hyphen alone is what the form can object to.
    await form.getByTestId('add-vehicle-vin').locator('input').fill('XTA21900-K0123456');
    await form.getByTestId('add-vehicle-save').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'VIN-код может иметь только латинские буквы и цифры!!!',
    );
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Closing the alert must lead back to the same form, with the refused VIN still there to be
    // corrected.
    await expect(form.getByTestId('add-vehicle-vin').locator('input')).toHaveValue('XTA21900-K0123456');
  });
});

test.describe('the vehicle screens in English', () => {
  test.use({ locale: 'en-US' });

  test('keep their Russian texts', async ({ page, request }) => {
    // Brand and model are sent as null with only their ids, so the names on the slide have to be
    // found from the ids.
    const car = {
      vin: 'XTA219070K0123456',
      brand: null,
      model: null,
      notify: true,
      brand_id: 1,
      model_id: 101,
      year: 2019,
    };
    // The later fields override the copied ones: the first car keeps model 101 of 2019, the second
    // becomes model 102 of 2020. The first slide must therefore read Granta 2019.
    await openVehicles(page, request, [
      { ...car, name: 'Городская' },
      { ...car, name: 'Дачная', model_id: 102, year: 2020 },
    ]);
    await expect(page.getByTestId('vehicles-pager')).toBeVisible();
    await expect(page.getByTestId('vehicle-slide').first().getByTestId('vehicle-car')).toHaveText(
      'LADA (ВАЗ) Granta 2019 г.',
    );
    await snap(page, 'vehicles-en');
    await expectAccessible(page);
    await menu(page, 'add');
    const form = page.locator('page-add-vehicle');
    await expect(form.getByTestId('add-vehicle-title')).toHaveText('Новый автомобиль');
    await snap(page, 'add-vehicle-en');
    await expectAccessible(page);
    await form.getByTestId('add-vehicle-car').click();
    await expect(picker(page).getByTestId('select-vehicle-title')).toHaveText('Марка авто');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await snap(page, 'select-vehicle-brands-en');
    await expectAccessible(page);
  });

  test('a refused save is told in Russian and the form keeps what was typed', async ({ page, request }) => {
    await openVehicles(page, request);
    const form = await startNewKia(page);
    // This VIN has letters and digits only, so it passes the form's own check and the refusal can
    // come only from the save call.
    await form.getByTestId('add-vehicle-vin').locator('input').fill('XTA219070K0123456');
    // Set only now, when the form is filled in. The answer is made in the browser and the call
    // never reaches the server. The alert must show the app's own sentence and not the
    // "simple-error" of the reply.
    await page.route('**/api/vehicles/save', (route) =>
      route.fulfill({ status: 422, json: { success: false, message: 'simple-error' } }),
    );
    await form.getByTestId('add-vehicle-save').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Ошибка!');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Не удалось сохранить автомобиль. Попробуйте ещё раз.',
    );
    await snap(page, 'add-vehicle-refused-en');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Both the name typed by startNewKia and the VIN must outlive the refusal, so the user can try
    // again without retyping.
    await expect(form.getByTestId('add-vehicle-name').locator('input')).toHaveValue('Дача');
    await expect(form.getByTestId('add-vehicle-vin').locator('input')).toHaveValue('XTA219070K0123456');
  });
});
