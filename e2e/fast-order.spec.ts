/*
 * Walks a visitor through placing an order before signing in, with the phone number deciding what
 * comes next. An unknown number leads to a name and then an SMS code, a known client's number to
 * his password, and an executor's number to a refusal. The helpers fill the form up to the phone,
 * which each test types itself to choose its branch. Saved orders are read back through a test
 * endpoint, so success does not rest on the alert alone.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { API, DEMO_CLIENT, DEMO_EXECUTOR, expect, rememberSecret, snap, test, expectAccessible } from './fixtures';

const form = (page: Page) => page.locator('page-add-order');
/**
 * The fast-order dialog is itself an ion-alert, so this locator matches it together with any
 * message shown over it. Counts must allow for that: one means the dialog alone is left, zero
 * means it has closed too.
 */
const alertBox = (page: Page) => page.locator('ion-alert');
const dialog = (page: Page) => page.locator('ion-alert.fast-order-dialog');
const dialogInput = (page: Page) => dialog(page).locator('[data-testid="fast-order-input"]');

async function tapOk(page: Page) {
  // The last alert is taken as the topmost one. The zero count afterwards covers the dialog as
  // well, so use this helper only where the dialog should not remain; the refused name below
  // closes its message by hand for that reason.
  await alertBox(page).last().locator('button', { hasText: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** The start screen of a visitor, with the tutorial marked as seen once the visitor signs in. */
async function openFastOrder(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('fast-order')).toBeVisible();
  // The failed sign-in check at start has cleared the store; the key set now stays for the sign-in.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.getByTestId('fast-order').click();
  await expect(form(page)).toBeVisible();
}

async function fillOrder(page: Page, header: string, description = 'Нужно собрать шкаф-купе из ИКЕА.') {
  await page.getByTestId('add-order-header').locator('input').fill(header);
  await page.getByTestId('add-order-description').locator('textarea').fill(description);
  await page.getByTestId('add-order-category').click();
  await page.getByTestId('choice-group-repair').click();
  await page.getByTestId('choice-repair_furniture').click();
  await page.getByTestId('choice-confirm').click();
  // The category screen must be gone before the address is tapped, or the tap could meet the
  // screen that is still leaving.
  await expect(page.locator('page-choice-work-category')).toHaveCount(0);
  await page.getByTestId('add-order-address').click();
  await page.locator('[data-testid="location-search-input"] input').fill('kazan');
  // The same Latin query is typed in both locales, so the result is accepted in either spelling,
  // and the first match is enough.
  await page
    .getByTestId('location-search-result')
    .filter({ hasText: /Казань|Kazan/ })
    .first()
    .click();
  await expect(page.locator('page-avto-brand')).toHaveCount(0);
}

async function typePhone(page: Page, digits: string) {
  await page.getByTestId('phone-number').locator('input').fill(digits);
}

async function ordersOf(request: APIRequestContext, phone: string): Promise<{ id: number; header: string }[]> {
  // The phone starts with a plus, which a query string would read as a space; encoded, it travels
  // as %2B.
  const reply = await request.get(`${API}/test/orders?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()).orders;
}

/** A Russian number nobody has registered in this run. */
function freshNumber(): string {
  // Three fixed digits and the last seven of the clock in milliseconds make the ten digits of a
  // national number: a clock ending in 0123456 gives 9950123456. Calls in different milliseconds
  // differ as long as they are less than ten million milliseconds, about 2 h 46 min, apart.
  return '995' + String(Date.now()).slice(-7);
}

test.describe('the fast order in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('a visitor places a fast order, registers on the way and lands on the tab bar with the order', async ({
    page,
    request,
  }) => {
    const national = freshNumber();
    const phone = '+7' + national;
    await openFastOrder(page);
    await expect(page.getByTestId('add-order-title')).toHaveText('Быстрая заявка');
    await expect(page.getByTestId('add-order-attach')).toHaveCount(0);
    await expect(page.getByTestId('add-order-send')).toHaveClass(/button-disabled/);
    await snap(page, 'fast-order-empty-ru');
    await expectAccessible(page);

    await fillOrder(page, 'Собрать шкаф');
    // One digit short keeps the button off.
    await typePhone(page, national.slice(0, 9));
    await expect(page.getByTestId('add-order-send')).toHaveClass(/button-disabled/);
    await typePhone(page, national);
    await expect(page.getByTestId('add-order-send')).not.toHaveClass(/button-disabled/);
    await snap(page, 'fast-order-filled-ru');
    await expectAccessible(page);

    // The wait is set up before the tap and awaited after it, because a request sent before anyone
    // listens would be missed. The same order is kept for fillUserData below.
    const checkPhone = page.waitForRequest((r) => r.url().endsWith('/checkPhone'));
    await page.getByTestId('add-order-send').click();
    expect((await checkPhone).postDataJSON()).toEqual({
      phone,
      phone_code: '7',
      phone_number: national,
      app_version: '0.1.21',
      app_build: 21,
    });
    await expect(dialog(page)).toContainText('Укажите, как к Вам обращаться:');
    await expect(dialogInput(page)).toHaveAttribute('placeholder', 'Ваше имя');
    await snap(page, 'fast-order-name-ru');
    await expectAccessible(page);

    // A name the server refuses is told, and the dialog stays for another try.
    await dialogInput(page).fill('Я');
    await page.getByTestId('fast-order-continue').click();
    // Two alerts are open here, the dialog and the message, so the text filter picks out the
    // message.
    await expect(alertBox(page).filter({ hasText: 'Имя должно быть длиной от 3 до 50 символов.' })).toBeVisible();
    await alertBox(page).last().locator('button', { hasText: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(1);

    await dialogInput(page).fill('Иван');
    const fill = page.waitForRequest((r) => r.url().endsWith('/fillUserData'));
    await page.getByTestId('fast-order-continue').click();
    expect((await fill).postDataJSON()).toEqual({
      phone,
      phone_code: '7',
      phone_number: national,
      firstName: 'Иван',
      user_group: 4,
    });
    await expect(dialog(page)).toContainText('Иван');
    await expect(dialog(page)).toContainText(`На номер телефона ${phone} выслан пароль`);
    await expect(dialogInput(page)).toHaveAttribute('placeholder', 'Пароль из СМС');
    // The dialog goes from the name step to the code step, and the field must come up empty rather
    // than still holding the name.
    await expect(dialogInput(page)).toHaveValue('');
    // The pattern accepts 4 min 50 s to 4 min 59 s, so the text has to be read within the first
    // ten seconds of a five-minute countdown.
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      /^Пароль будет действителен в течение 4 мин\. 5\d сек\.$/,
    );
    await snap(page, 'fast-order-code-ru');
    await expectAccessible(page);

    const { code } = await (await request.get(`${API}/test/last-code?phone=${encodeURIComponent(phone)}`)).json();
    // Remembered codes are compared with the browser console after the test body ends, so a code
    // that the app printed would fail the test even if each step passed.
    rememberSecret(code);
    await dialogInput(page).fill(code);
    await page.getByTestId('fast-order-continue').click();

    // Signed in: the tab bar is the root now, and the form stays open on top until it has saved.
    await expect(dialog(page)).toHaveCount(0);
    // Attached is all that can be asked here, since the form still lies over the tab bar.
    await expect(page.getByTestId('tab-orders')).toBeAttached();
    await expect(alertBox(page).filter({ hasText: 'Заявка добавлена!' })).toBeVisible();
    await expect(form(page)).toBeVisible();
    await snap(page, 'fast-order-saved-ru');
    await expectAccessible(page);
    // Nothing is tapped: the form closes by itself after the save, and the wait gives it up to
    // five seconds.
    await expect(form(page)).toHaveCount(0, { timeout: 5000 });

    // The number was registered during this test, so the first order returned is the one just
    // placed.
    const [order] = await ordersOf(request, phone);
    expect(order.header).toBe('Собрать шкаф');
    await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
    await expect(page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`)).toBeVisible();
    await snap(page, 'fast-order-tab-bar-ru');
    await expectAccessible(page);
  });

  test("an executor's number is refused; a known client signs in with his password and his order is saved", async ({
    page,
    request,
  }) => {
    await openFastOrder(page);
    await fillOrder(page, 'Повесить полки');
    // The form takes the national digits only, so slice(2) drops the '+7'.
    await typePhone(page, DEMO_EXECUTOR.phone.slice(2));
    await page.getByTestId('add-order-send').click();
    await expect(alertBox(page).filter({ hasText: 'Добавлять заявки может только пациент' })).toBeVisible();
    await expect(
      alertBox(page).filter({ hasText: "Система определила, что данный номер зарегистрирован как 'специалист'" }),
    ).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await tapOk(page);

    // The demo client can already have orders from elsewhere, so the test compares the count
    // before and after instead of expecting a fixed number.
    const before = (await ordersOf(request, DEMO_CLIENT.phone)).length;
    await typePhone(page, DEMO_CLIENT.phone.slice(2));
    await page.getByTestId('add-order-send').click();
    await expect(dialog(page)).toContainText('Укажите, пожалуйста, Ваш пароль для доступа к сервису');
    await expect(dialogInput(page)).toHaveAttribute('placeholder', 'Ваш пароль');
    await expect(dialogInput(page)).toHaveAttribute('type', 'password');

    // A wrong password: sign-in's own alert, and the form keeps its data.
    await dialogInput(page).fill('000000');
    await page.getByTestId('fast-order-continue').click();
    await expect(alertBox(page).filter({ hasText: 'Неверный номер телефона или пароль.' })).toBeVisible();
    // The zero count inside this helper also shows that a wrong password closes the dialog, which
    // is why the order has to be sent again below to bring it back.
    await tapOk(page);
    await expect(form(page)).toBeVisible();
    await expect(page.getByTestId('add-order-header').locator('input')).toHaveValue('Повесить полки');

    await page.getByTestId('add-order-send').click();
    await dialogInput(page).fill(DEMO_CLIENT.password);
    await page.getByTestId('fast-order-continue').click();
    await expect(alertBox(page).filter({ hasText: 'Заявка добавлена!' })).toBeVisible();
    await expect(form(page)).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
    expect((await ordersOf(request, DEMO_CLIENT.phone)).length).toBe(before + 1);
  });
});

test.describe('the fast order in English', () => {
  test.use({ locale: 'en-US' });

  test('the fast order form and its dialog read in English', async ({ page }) => {
    await openFastOrder(page);
    await expect(page.getByTestId('add-order-title')).toHaveText('Quick order');
    await expect(page.getByTestId('add-order-send')).toHaveText('Send an order');
    await fillOrder(page, 'Build a wardrobe', 'Assemble a sliding wardrobe from IKEA.');
    // A fresh number is needed to reach the name question. The test cancels there, so it neither
    // registers anyone nor saves an order.
    await typePhone(page, freshNumber());
    await snap(page, 'fast-order-filled-en');
    await expectAccessible(page);
    await page.getByTestId('add-order-send').click();
    await expect(dialog(page)).toContainText('Indicate how to contact you:');
    await snap(page, 'fast-order-name-en');
    await expectAccessible(page);
    await page.getByTestId('fast-order-cancel').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(form(page)).toBeVisible();
  });
});
