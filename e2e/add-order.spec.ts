/*
 * Walks the order form through creating, editing, refusal and cancelling, and checks the outcome
 * in the page, in the requests sent and on the server. A test plants a token before the app
 * starts, opens the form from the orders tab and fills it through small helpers; those that open a
 * picker wait until it has closed, since the next step needs the form in front. The main test
 * keeps a second signed-in browser context open to see the order appear and change for an
 * executor. Orders live on the server, so the editing tests pick a listed order that suits them.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  DEMO_CLIENT,
  DEMO_EXECUTOR,
  expect,
  grantToken,
  snap,
  storeToken,
  test,
  expectAccessible,
} from './fixtures';

/**
 * An order as the server's test route reports it, which differs from what the form sends: here the
 * categories are one string and the photos a list of file names, while the form sends a list of
 * categories and the photo names joined by commas.
 */
interface ServerOrder {
  id: number;
  status: string;
  header: string;
  description: string;
  work_categories: string;
  /**
   * Carries a time as well: the form's 2025-03-05 comes back as 2025-03-05 00:00:00. Null is
   * allowed, as the date is optional in the form.
   */
  work_start_date: string | null;
  object_address_text: string | null;
  object_address_point: string | null;
  object_lat: number | null;
  object_lng: number | null;
  photo: string[];
}

/**
 * Token and tutorial flag have to be in place before `goto`, because the app reads them as it
 * starts. The init script runs ahead of the page's own scripts at every load. The selected orders
 * tab is the sign that the app has started signed in.
 */
async function signIn(page: Page, request: APIRequestContext, account: { phone: string; password: string }) {
  await storeToken(page, await grantToken(request, account));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
}

async function ordersOf(request: APIRequestContext, phone: string): Promise<ServerOrder[]> {
  // Encoding matters for the plus sign of a phone number, which a query string would otherwise
  // turn into a space.
  const reply = await request.get(`${API}/test/orders?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()).orders as ServerOrder[];
}

/** A small real JPEG of one colour, drawn by the browser. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 72;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 96, 72);
    context.fillStyle = '#ffffff';
    context.fillRect(30, 20, 36, 32);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // A data URL is a header, a comma and the base64 text. Base64 has no commas, so the second part
  // is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64');
}

/** The local calendar date `days` from now as the picker's data attributes see it. */
function dayFromNow(days: number): { year: number; month: number; day: number; text: string } {
  const d = new Date();
  // `setDate` carries over month and year ends in both directions: 31 January plus 1 is 1
  // February, and 1 March minus 1 is the last day of February.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the plus 1. The numbers stay unpadded for the calendar's
  // attributes while the text is padded: 5 March 2025 gives month 3, day 5 and 2025-03-05.
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
  };
}

const form = (page: Page) => page.locator('page-add-order');
const alertBox = (page: Page) => page.locator('ion-alert');
/** Taps OK on the alert on show and waits until it has gone. */
async function tapOk(page: Page) {
  // Taps the newest if several alerts are stacked, yet then expects none at all, so it suits only
  // moments when a single alert is left.
  await alertBox(page).last().locator('button', { hasText: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);

async function openNewOrderForm(page: Page) {
  await page.getByTestId('orders-fab').click();
  await page.getByTestId('orders-add').click();
  await expect(form(page)).toBeVisible();
}

async function typeInto(page: Page, testId: string, text: string) {
  const field = page.getByTestId(testId).locator('input, textarea').first();
  await field.fill(text);
}

/**
 * Picks a category in three taps after opening the picker: group, category, confirm. The final
 * wait keeps the next step from tapping a form that the closing picker still covers.
 */
async function chooseCategory(page: Page, group: string, code: string) {
  await page.getByTestId('add-order-category').click();
  await page.getByTestId('choice-group-' + group).click();
  await page.getByTestId('choice-' + code).click();
  await page.getByTestId('choice-confirm').click();
  await expect(page.locator('page-choice-work-category')).toHaveCount(0);
}

/**
 * A search may list several places, so the first whose text contains `result` is taken. Tapping it
 * is enough: no confirm step follows, unlike in the category picker.
 */
async function chooseAddress(page: Page, query: string, result: string) {
  await page.getByTestId('add-order-address').click();
  await page.locator('[data-testid="location-search-input"] input').fill(query);
  await page.getByTestId('location-search-result').filter({ hasText: result }).first().click();
  await expect(page.locator('page-avto-brand')).toHaveCount(0);
}

async function attachPhoto(page: Page, buffer: Buffer, name: string) {
  // Counted first because an edited order may already have photos: with 2 there, the wait at the
  // end is for 3. A rise of exactly one also shows the file was taken.
  const before = await page.getByTestId('add-order-photo').count();
  await page.getByTestId('add-order-attach').click();
  // Both sources carry their icon.
  for (const source of ['photo-from-library', 'photo-from-camera']) {
    await expect(page.getByTestId(source).locator('ion-icon svg')).toBeAttached();
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-from-library').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('add-order-photo')).toHaveCount(before + 1);
}

test.describe('the order form in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the client creates an order with a category, a date, an address and two photos; the executor sees it at once and follows its edit', async ({
    page,
    request,
    browser,
  }) => {
    // A context of its own keeps the executor's storage and token apart from the client's, so both
    // can be signed in at once. He signs in before the order exists and is never reloaded, so it
    // can reach his list only while the page is open.
    const executorContext = await browser.newContext({ locale: 'ru-RU' });
    const executor = await executorContext.newPage();
    await signIn(executor, request, DEMO_EXECUTOR);
    const notViewed = executor.getByTestId('orders-group-not_viewed');

    await signIn(page, request, DEMO_CLIENT);
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/file/download/')) downloads.push(r.url());
    });
    await openNewOrderForm(page);
    await expect(page.getByTestId('add-order-title')).toHaveText('Новая заявка');
    await expect(page.getByTestId('add-order-category')).toContainText('Категория услуг*');
    await expect(page.getByTestId('add-order-category-text')).toHaveText('Не выбрано');
    await expect(page.getByTestId('add-order-date-text')).toHaveText('--/--/----');
    await expect(page.getByTestId('add-order-address')).toContainText('Местоположение*');
    await expect(page.getByTestId('add-order-address-text')).toHaveText('Не выбрано');
    await expect(page.getByTestId('add-order-send')).toHaveText('Отправить заявку');
    await snap(page, 'add-order-new-empty-ru');
    await expectAccessible(page);

    await typeInto(page, 'add-order-header', 'Течёт труба под мойкой');
    await typeInto(page, 'add-order-description', 'Капает из соединения, нужен сантехник на час.');
    await chooseCategory(page, 'plumbing', 'plumbing_pipes');
    await expect(page.getByTestId('add-order-category-text')).toHaveText('Сантехника: Трубы и канализация');
    await expect(page.getByTestId('add-order-category')).toContainText('Категория услуг*');

    // The picker opens on tomorrow, offers nothing before today, and its months are Russian.
    const tomorrow = dayFromNow(1);
    // Stays inside the month the picker opens on, so no paging is needed. Normally this is the day
    // after tomorrow; if tomorrow is 31 January, that would be 1 February, and tomorrow itself is
    // taken.
    const later = dayFromNow(2).month === tomorrow.month ? dayFromNow(2) : tomorrow;
    await page.getByTestId('add-order-date').click();
    const picker = page.getByTestId('add-order-date-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.calendar-month-year')).toContainText(
      new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(new Date(tomorrow.year, tomorrow.month - 1, 1)),
      { ignoreCase: true },
    );
    const yesterday = dayFromNow(-1);
    // Yesterday's cell can be looked up only when it lies in the month shown. On the first or the
    // last day of a month it does not, and the check is skipped.
    if (yesterday.month === tomorrow.month) {
      await expect(
        picker.locator(
          `.calendar-day[data-year="${yesterday.year}"][data-month="${yesterday.month}"][data-day="${yesterday.day}"]`,
        ),
      ).toBeDisabled();
    }
    await expect(
      picker.locator(
        `.calendar-day[data-year="${tomorrow.year}"][data-month="${tomorrow.month}"][data-day="${tomorrow.day}"]`,
      ),
    ).toHaveClass(/calendar-day-active/);
    await snap(page, 'add-order-date-picker-ru');
    await expectAccessible(page);
    await picker
      .locator(`.calendar-day[data-year="${later.year}"][data-month="${later.month}"][data-day="${later.day}"]`)
      .click();
    await picker.locator('#confirm-button').click();
    const [y, m, d] = later.text.split('-');
    await expect(page.getByTestId('add-order-date-text')).toHaveText(`${d}/${m}/${y}`);

    await chooseAddress(page, 'казань', 'Казань');
    await expect(page.getByTestId('add-order-address-text')).toContainText('Казань');

    await attachPhoto(page, await jpeg(page, '#1f6feb'), 'blue.jpg');
    await attachPhoto(page, await jpeg(page, '#2fb37a'), 'green.jpg');
    // The names given to the uploaded files, in the order shown. They serve below as the expected
    // photo list in the request, on the server and in the order's folder.
    const uploaded = await page
      .getByTestId('add-order-photo')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-file')!));
    expect(uploaded).toHaveLength(2);
    await expect(page.locator('[data-testid="add-order-photo"] img[data-state="photo"]')).toHaveCount(2);
    await snap(page, 'add-order-new-filled-ru');
    await expectAccessible(page);

    const sent = page.waitForRequest((r) => r.url().endsWith('/orders/create'));
    await page.getByTestId('add-order-send').click();
    const body = (await sent).postDataJSON().order;
    // Extra fields in the body are allowed by `toMatchObject`. The test never touches spares or
    // money, so those values are what the form sends by itself: a minimum of 50 and no maximum.
    expect(body).toMatchObject({
      header: 'Течёт труба под мойкой',
      work_categories: ['plumbing_pipes'],
      work_start_date: later.text,
      photo: uploaded.join(','),
      own_spares: false,
      money_range_min: 50,
      money_range_max: null,
    });
    expect(typeof body.object_lat).toBe('number');
    // The point repeats the two coordinates as text, so 55.5 and 49.25 would give "55.5,49.25"; it
    // must come from the same numbers.
    expect(body.object_address_point).toBe(`${body.object_lat},${body.object_lng}`);
    await expect(alertBox(page).filter({ hasText: 'Заявка добавлена!' })).toBeVisible();
    await expect(alertBox(page).filter({ hasText: 'Вы успешно добавили заявку!' })).toBeVisible();
    await snap(page, 'add-order-saved-ru');
    await expectAccessible(page);
    await expect(form(page)).toHaveCount(0, { timeout: 5000 });
    await expect(alertBox(page)).toHaveCount(0);

    // The test learns the new id from the server by looking for the header, which has to be unique
    // among the client's orders. The later steps use that id to find the order's card and its
    // folder.
    const created = (await ordersOf(request, DEMO_CLIENT.phone)).find((o) => o.header === 'Течёт труба под мойкой')!;
    expect(created).toMatchObject({
      status: 'on_evaluate',
      work_categories: 'plumbing_pipes',
      work_start_date: later.text + ' 00:00:00',
      photo: uploaded,
    });

    // First in its group on the client's list, with both photos found in the order's own folder.
    const group = page.getByTestId('orders-group-on_evaluate');
    await expect(group.locator('[data-testid="order-card"]').first()).toHaveAttribute(
      'data-order-id',
      String(created.id),
    );
    await expect(card(page, created.id).locator('async-image img[data-state="photo"]')).toHaveCount(2);
    // Read after both pictures are on show, when any download for them would already have been
    // asked for. An empty list means the card got them without going to the order's folder.
    expect(downloads.filter((url) => url.includes(`order_${created.id}/`))).toEqual([]);
    // Asks the server directly, with the client's token, whether each file lies in the new order's
    // folder. These calls do not come from the page, so they leave `downloads` alone.
    for (const name of uploaded) {
      const file = await request.get(`${API}/api/file/download/orders_photos/order_${created.id}/${name}`, {
        headers: { Authorization: 'Bearer ' + (await grantToken(request, DEMO_CLIENT)) },
      });
      expect(file.status()).toBe(200);
    }

    // The executor got it over the channel, among the new ones.
    await expect(notViewed.locator(`[data-order-id="${created.id}"]`)).toBeVisible();
    await expect(card(executor, created.id).getByTestId('order-title')).toHaveText('Течёт труба под мойкой');

    // The client edits the header; the executor's card follows.
    await card(page, created.id).getByTestId('order-menu-button').click();
    await page.getByTestId('order-menu-edit').click();
    await expect(page.getByTestId('add-order-title')).toHaveText('Редактирование заявки');
    await expect(page.getByTestId('add-order-header').locator('input')).toHaveValue('Течёт труба под мойкой');
    await expect(page.getByTestId('add-order-category-text')).toHaveText('Сантехника: Трубы и канализация');
    await expect(page.getByTestId('add-order-date-text')).toHaveText(`${d}/${m}/${y}`);
    await expect(page.locator('[data-testid="add-order-photo"] img[data-state="photo"]')).toHaveCount(2);
    await expect(page.getByTestId('add-order-attach')).not.toHaveClass(/button-disabled/);
    await expect(page.getByTestId('add-order-send')).toHaveText('Сохранить изменения');
    await snap(page, 'add-order-edit-ru');
    await expectAccessible(page);
    await typeInto(page, 'add-order-header', 'Течёт труба на кухне');
    const update = page.waitForRequest((r) => r.url().endsWith('/orders/update'));
    await page.getByTestId('add-order-send').click();
    const updateBody = (await update).postDataJSON();
    expect(updateBody.order).toMatchObject({
      id: created.id,
      header: 'Течёт труба на кухне',
      work_categories: ['plumbing_pipes'],
      work_start_date: later.text,
      photo: uploaded.join(','),
    });
    // The two photos were there before this edit, so they appear in `photo` but not as new ones.
    expect(updateBody.new_photos).toEqual([]);
    await expect(alertBox(page).filter({ hasText: 'Заявка обновлена!' })).toBeVisible();
    await expect(form(page)).toHaveCount(0, { timeout: 5000 });
    await expect(card(page, created.id).getByTestId('order-title')).toHaveText('Течёт труба на кухне');
    await expect(card(executor, created.id).getByTestId('order-title')).toHaveText('Течёт труба на кухне');
    await executorContext.close();
  });

  test('a too short header and missing fields are marked, nothing is sent, and a refusal is shown', async ({
    page,
    request,
  }) => {
    await signIn(page, request, DEMO_CLIENT);
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/orders/create')) creates.push(r.url());
    });
    await openNewOrderForm(page);
    // Two letters are under the header's minimum of 3, while five are just enough for the
    // description. Below, the same limits are tried from the other side: 3 letters clear the
    // header's mark and 4 bring one to the description.
    await typeInto(page, 'add-order-header', 'Ок');
    await typeInto(page, 'add-order-description', 'Сдела');
    // Nothing is marked before the first failed save.
    await expect(form(page).locator('.needed')).toHaveCount(0);
    await page.getByTestId('add-order-send').click();
    await expect(alertBox(page).filter({ hasText: 'Внимание!!!' })).toBeVisible();
    await expect(alertBox(page).filter({ hasText: 'Заполните обязательные поля!' })).toBeVisible();
    await snap(page, 'add-order-check-alert-ru');
    await expectAccessible(page);
    await tapOk(page);
    await expect(page.getByTestId('add-order-header-row')).toHaveClass(/needed/);
    await expect(page.getByTestId('add-order-description-row')).not.toHaveClass(/needed/);
    await expect(page.getByTestId('add-order-category')).toHaveClass(/needed/);
    await expect(page.getByTestId('add-order-address')).toHaveClass(/needed/);
    await expect(page.getByTestId('add-order-date')).not.toHaveClass(/needed/);
    await snap(page, 'add-order-needed-ru');
    await expectAccessible(page);

    // Marks follow the fields from then on.
    await typeInto(page, 'add-order-header', 'Окн');
    await expect(page.getByTestId('add-order-header-row')).not.toHaveClass(/needed/);
    await typeInto(page, 'add-order-description', 'Сдел');
    await expect(page.getByTestId('add-order-description-row')).toHaveClass(/needed/);
    expect(creates).toEqual([]);

    // A refusal of the server reaches the user, and the form keeps what was typed.
    await typeInto(page, 'add-order-description', 'Помыть окна на балконе');
    await chooseCategory(page, 'cleaning', 'cleaning_windows');
    await chooseAddress(page, 'казань', 'Казань');
    // From here the test answers in the server's place. First comes a bare refusal without a
    // message, which the form reports in general words; then, after the first route is removed, a
    // 422 with a message code, which it turns into the sentence about the header's length.
    await page.route('**/orders/create', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) }),
    );
    await page.getByTestId('add-order-send').click();
    await expect(alertBox(page).filter({ hasText: 'Ошибка!' })).toBeVisible();
    await expect(alertBox(page).filter({ hasText: 'Во время добавления заявки произошла ошибка' })).toBeVisible();
    await expect(alertBox(page).filter({ hasText: 'Попробуйте позже' })).toBeVisible();
    await tapOk(page);
    await page.unroute('**/orders/create');
    await page.route('**/orders/create', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'order-header-invalid' }),
      }),
    );
    await page.getByTestId('add-order-send').click();
    await expect(
      alertBox(page).filter({ hasText: 'Заголовок заявки должен быть длиной от 3 до 200 символов.' }),
    ).toBeVisible();
    await tapOk(page);
    await expect(form(page)).toBeVisible();
    await expect(page.getByTestId('add-order-header').locator('input')).toHaveValue('Окн');
  });

  test('closing an edit after an upload takes the upload off the server again', async ({ page, request }) => {
    const all = await ordersOf(request, DEMO_CLIENT.phone);
    await signIn(page, request, DEMO_CLIENT);
    const removals: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/file/remove')) removals.push(r.postDataJSON());
    });
    const listed = page.getByTestId('orders-group-on_evaluate').locator('[data-testid="order-card"]');
    await expect(listed.first()).toBeVisible();
    // `evaluateAll` does not wait, hence the check above that a card is visible. The ids read here
    // are matched with the server's list, as the order must be on the page to be opened and is
    // wanted with fewer than 3 photos before one is added.
    const shown = await listed.evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-order-id'))));
    const target = all.find((o) => shown.includes(o.id) && o.photo.length < 3)!;
    expect(target).toBeTruthy();
    await card(page, target.id).getByTestId('order-menu-button').click();
    await page.getByTestId('order-menu-edit').click();
    await expect(page.getByTestId('add-order-title')).toHaveText('Редактирование заявки');
    await attachPhoto(page, await jpeg(page, '#f39c12'), 'orange.jpg');
    // The new photo is added at the end, so the last cell holds its file name.
    const added = (await page.getByTestId('add-order-photo').last().getAttribute('data-file'))!;
    await page.getByTestId('add-order-close').click();
    await expect(form(page)).toHaveCount(0);
    // Exact equality shows that the order's earlier photos are left alone: one removal, naming the
    // added file and the folder of this order. It is polled because the request may leave after
    // the form has closed.
    await expect.poll(() => removals).toEqual([{ fileName: added, prefix: `orders_photos/order_${target.id}` }]);
  });
  test('an order in work keeps its category, date and address, while its header can still change', async ({
    page,
    request,
  }) => {
    await signIn(page, request, DEMO_CLIENT);
    const inWork = page.getByTestId('orders-group-in_work').locator('[data-testid="order-card"]').first();
    await inWork.getByTestId('order-menu-button').click();
    await page.getByTestId('order-menu-edit').click();
    await expect(page.getByTestId('add-order-locked-note')).toHaveText(
      'Важно: когда заказ на исполнении у специалиста, нельзя сменить время, место и тип услуги по заказу!!!',
    );
    for (const row of ['add-order-category', 'add-order-date', 'add-order-address']) {
      await expect(page.getByTestId(row)).toHaveClass(/blocked/);
    }
    await expect(page.getByTestId('add-order-header-row')).not.toHaveClass(/blocked/);
    await snap(page, 'add-order-edit-locked-ru');
    await expectAccessible(page);
    // `force` skips the checks for whether the row can take a click, which a blocked row might
    // fail, so the tap is really tried and the picker must still stay shut.
    await page.getByTestId('add-order-category').click({ force: true });
    await expect(page.locator('page-choice-work-category')).toHaveCount(0);
  });
});

test.describe('the order form in English', () => {
  test.use({ locale: 'en-US' });

  test('the new and edit forms read in English', async ({ page, request }) => {
    await signIn(page, request, DEMO_CLIENT);
    await openNewOrderForm(page);
    await expect(page.getByTestId('add-order-title')).toHaveText('New order');
    await expect(page.getByTestId('add-order-category')).toContainText('Work type*');
    await expect(page.getByTestId('add-order-category-text')).toHaveText('Not chosen');
    await expect(page.getByTestId('add-order-attach')).toContainText('Attach a photo');
    await snap(page, 'add-order-new-empty-en');
    await expectAccessible(page);
    await page.getByTestId('add-order-send').click();
    await expect(alertBox(page).filter({ hasText: 'Fill in required fields!' })).toBeVisible();
    await tapOk(page);
    await snap(page, 'add-order-needed-en');
    await expectAccessible(page);
    await page.getByTestId('add-order-date').click();
    const picker = page.getByTestId('add-order-date-picker');
    await expect(picker).toBeVisible();
    await snap(page, 'add-order-date-picker-en');
    await expectAccessible(page);
    // Cancelling must leave the date unset, although the picker opens with tomorrow already
    // marked.
    await picker.locator('#cancel-button').click();
    await expect(page.getByTestId('add-order-date-text')).toHaveText('--/--/----');
    await page.getByTestId('add-order-close').click();
    await expect(form(page)).toHaveCount(0);

    // Takes the first order on the server still in `on_evaluate`; at least one has to exist for
    // the edit form to be opened.
    const [order] = (await ordersOf(request, DEMO_CLIENT.phone)).filter((o) => o.status === 'on_evaluate');
    await card(page, order.id).getByTestId('order-menu-button').click();
    await page.getByTestId('order-menu-edit').click();
    await expect(page.getByTestId('add-order-title')).toHaveText('Editing an order');
    await expect(page.getByTestId('add-order-send')).toHaveText('Save changes');
    await snap(page, 'add-order-edit-en');
    await expectAccessible(page);
  });
});
