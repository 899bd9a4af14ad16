/*
 * Drives the account tab and the screens opened from it in a real browser, first in Russian, then
 * in English, and last once per language for a refused phone change. A test starts signed in, as
 * the demo client or as a user it has just registered, acts through test ids, and often reads the
 * user back from the server to confirm that what the screen says was really stored. The demo
 * client is shared state: the first test counts on his starting bonus, and the notice test puts
 * his switch back. Newly registered users keep the other tests apart from one another.
 */
import fs from 'node:fs';
import { Page } from '@playwright/test';
import { type Account, freshNational, registerUser, startSignedIn, userOf } from './accounts';
import {
  API,
  DEMO_CLIENT,
  expect,
  expectAccessible,
  grantToken,
  lastCode,
  rememberSecret,
  snap as snapNow,
  test,
} from './fixtures';
import { card as orderCard, createOrder, newClient } from './chat-helpers';
import { openScreen, screenResult } from './screens';

/** The alert on top; alerts stack, the newest last. */
const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * For counting: a count of 0 shows that the whole stack has closed, which the top alert alone
 * cannot tell.
 */
const alerts = (page: Page) => page.locator('ion-alert');
/**
 * The card of the signed-in user, not an order's card; that one comes from the chat helpers and is
 * renamed on import to keep the two apart.
 */
const card = (page: Page) => page.getByTestId('account-card');

/** A screenshot once the shared loader has gone, and the accessibility check of what it shows. */
async function snap(page: Page, name: string): Promise<void> {
  // This passes at once if the loader has not appeared yet, so a caller should first wait for the
  // content it wants in the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snapNow(page, name);
  await expectAccessible(page);
}

/**
 * A reload starts the app afresh, so the tests call this again after one. Waiting for the card
 * keeps the next step from running against a tab that is still opening.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click();
  await expect(card(page)).toBeVisible();
}

/**
 * The attribute is compared as text, so passing false demands a written "false" and fails on an
 * element that has no aria-disabled at all.
 */
async function expectDisabled(page: Page, testId: string, disabled = true): Promise<void> {
  await expect(page.getByTestId(testId)).toHaveAttribute('aria-disabled', disabled ? 'true' : 'false');
}

/**
 * Acts on the newest alert alone. A string matches part of a button's text in any letter case, and
 * the click fails if two buttons match.
 */
async function tapAlertButton(page: Page, text: string | RegExp): Promise<void> {
  await alert(page).locator('button', { hasText: text }).click();
}

/** Types into an Ionic input of the open screen. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  // The test id sits on Ionic's wrapper element, while fill needs the native field inside it. It
  // replaces the whole content, so a name already filled in is overwritten, not added to.
  const field = page.getByTestId(testId).locator('input, textarea').first();
  await field.fill(text);
}

test.describe('the account in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the demo client changes his avatar, activates a promo code and finds the bonus in the history', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openAccountTab(page);
    await expect(card(page)).toContainText('Анна (Пациент)');
    // The date depends on when the account was made, so its form alone is checked: two digits, a
    // Russian month in small letters, four digits.
    await expect(card(page)).toContainText(/Дата регистрации: \d\d [а-я]+ \d{4}/);
    // The starting balance matters: the promo code below adds 1000, and 150 + 1000 gives the 1150
    // expected afterwards. Crediting or spending this client's bonus earlier in the run would
    // break both checks.
    await expect(page.getByTestId('account-bonus')).toHaveText('Бонусный счёт: 150 руб.');
    // Written out in full, so it has to change together with the version the app shows.
    await expect(page.getByTestId('account-version')).toHaveText('Версия 0.1.21');
    await snap(page, 'account-tab-ru');

    // The avatar: the library through the browser's file picker, uploaded and saved as the photo.
    await page.getByTestId('account-avatar-change').click();
    // The wait starts before the tap, or the event could be missed. It is not awaited here,
    // because the picker opens with the next line and awaiting now would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-from-library').click();
    const photo = fs.readFileSync('server/seed-photos/armchair.jpg');
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Handing over the file does not wait for the upload and the save, so the server's record is
    // polled until the photo is a .jpg; after that the card must have left the default picture.
    await expect.poll(async () => (await userOf(request, DEMO_CLIENT)).photo).toMatch(/\.jpg$/);
    await expect(card(page).locator('async-image img')).not.toHaveAttribute('src', /default_avatar/);

    // Too short stays in the dialog; a real code credits the bonus.
    await page.getByTestId('account-promo').click();
    // A locator is looked up anew at each use, so this one serves both attempts: the second fill
    // replaces the rejected "TEM" in the same dialog.
    const code = alert(page).getByTestId('promo-input');
    await code.fill('TEM');
    await alert(page).getByTestId('promo-ok').click();
    await expect(alert(page)).toContainText('Промо-код слишком короткий');
    await snap(page, 'account-promo-ru');
    await code.fill('TEMBRA1000');
    await alert(page).getByTestId('promo-ok').click();
    await expect(alert(page)).toContainText('Вам зачислено 1000 рублей на бонусный счёт!');
    await tapAlertButton(page, 'OK');
    // Both the promo dialog and the notice about the credit must be gone, since an open alert lies
    // over the tab and would block the next tap.
    await expect(alerts(page)).toHaveCount(0);
    await expect(page.getByTestId('account-bonus')).toHaveText('Бонусный счёт: 1150 руб.');

    await page.getByTestId('account-history').click();
    const rows = page.getByTestId('history-row');
    // The whole text has to match, including the missing space after "бонусный:". The promo money
    // counts as bonus alone, so the main balance stays at 0.
    await expect(page.getByTestId('history-balance')).toHaveText('Баланс: 0 руб. (бонусный:1150 руб.)');
    // The newest movement is expected on top, so the credit just made is the first row.
    await expect(rows.first()).toContainText('Зачисление: 1000 RUB на бонусный счёт');
    await expect(rows.first()).toHaveClass(/credit/);
    await snap(page, 'account-history-ru');
    await page.getByTestId('history-close').click();

    // A browser without a share sheet copies the invitation instead.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('account-share').click();
    await expect(page.locator('ion-toast')).toContainText('Текст приглашения скопирован');
    // The toast proves only that a message was shown; reading the clipboard back proves what was
    // copied, and needs the read permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('https://tembra.example/app');
  });

  test('a new client edits his name and e-mail and finds them after a reload', async ({ page, request }) => {
    // The number is the user's role: 4 makes a client, shown as "Пациент", and 3 an executor,
    // shown as "Специалист" or "Executor".
    const client = await registerUser(request, 4, 'Лидия');
    await startSignedIn(page, request, client);
    await openAccountTab(page);
    // Present on the newly registered account and gone once the name and e-mail are saved, as
    // checked further down.
    await expect(page.getByTestId('account-rf-badge')).toBeVisible();
    await page.getByTestId('account-edit-profile').click();
    await expectDisabled(page, 'settings-save');
    // Absent for a client; the English test expects the same element to be visible for an
    // executor.
    await expect(page.getByTestId('settings-info')).toHaveCount(0);
    await snap(page, 'account-settings-client-ru');
    await typeInto(page, 'settings-name', 'Лидия Петрова');
    await typeInto(page, 'settings-email', 'lidia@example.org');
    await page.getByTestId('settings-save').click();
    await expect(alert(page)).toContainText('Данные успешно изменены!');
    // The notice closes itself, and the screen after it.
    await expect(page.getByTestId('settings-main')).toHaveCount(0, { timeout: 8000 });
    await expect(card(page)).toContainText('Лидия Петрова (Пациент)');
    await expect(page.getByTestId('account-rf-badge')).toHaveCount(0);

    // The reload throws away what the app held in memory, so the name and e-mail seen next must
    // have been stored.
    await page.reload();
    await openAccountTab(page);
    await expect(card(page)).toContainText('Лидия Петрова');
    await page.getByTestId('account-edit-profile').click();
    await expect(page.getByTestId('settings-email').locator('input')).toHaveValue('lidia@example.org');
  });

  test('a client changes his phone with the SMS code', async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Олег');
    await startSignedIn(page, request, client);
    await openAccountTab(page);
    await page.getByTestId('account-edit-profile').click();
    // The phone field takes the number without its +7, while the dialog, the code lookup and the
    // server's record use it with the prefix.
    const national = freshNational();
    await page.getByTestId('phone-number').locator('input').fill(national);
    await page.getByTestId('settings-save').click();
    await expect(alert(page)).toContainText('Попытка смены номера телефона!');
    await page.getByTestId('phone-dialog-continue').click();
    await expect(alert(page)).toContainText(`+7${national}`);
    // The seconds are left open but the minutes are not: the countdown must be read while it
    // stands between 4:00 and 4:59, so a long pause before this line would fail it.
    await expect(alert(page)).toContainText(/Пароль будет действителен.* 4 мин\. \d+ сек\./);
    await snap(page, 'account-phone-code-ru');
    // The code is looked up under the new number, and only after the dialog has named that number,
    // so it has been requested by then.
    await alert(page)
      .getByTestId('phone-dialog-code')
      .fill(await lastCode(request, '+7' + national));
    await page.getByTestId('phone-dialog-continue').click();
    await expect(alerts(page)).toHaveCount(0);
    // With the new phone saved the form holds no unsaved change, so Save is disabled again.
    await expectDisabled(page, 'settings-save');
    // Read with the new phone and the old password, because the change moves the phone and leaves
    // the password as it was.
    expect((await userOf(request, { phone: '+7' + national, password: client.password })).phone).toBe('+7' + national);
  });

  test('a client changes his password, signs out and signs in with it', async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Вера');
    await startSignedIn(page, request, client);
    await openAccountTab(page);
    await page.getByTestId('account-edit-profile').click();
    await page.getByTestId('settings-segment-password').click();
    const password = '864213';
    rememberSecret(password);
    // The stray letter checks that the field drops anything but digits: "86a4213" must become
    // "864213", the same value that goes into the repeat field.
    await typeInto(page, 'settings-new-password', '86a4213');
    await expect(page.getByTestId('settings-new-password').locator('input')).toHaveValue('864213');
    await typeInto(page, 'settings-repeat-password', password);
    await snap(page, 'account-password-ru');
    await page.getByTestId('settings-save').click();
    await expect(alert(page)).toContainText('Данные успешно изменены!');
    await expect(alerts(page)).toHaveCount(0);
    // A saved password empties the fields but leaves the screen open, unlike saved main data, so
    // the test closes it by its icon.
    await expect(page.getByTestId('settings-new-password').locator('input')).toHaveValue('');
    await page.getByTestId('settings-close').click();

    await page.getByTestId('account-log-out').click();
    await expect(page.getByTestId('log-in')).toBeVisible();
    await page.getByTestId('log-in').click();
    // Cuts off the leading "+7", which the phone field does not take.
    await page.getByTestId('phone-number').locator('input').fill(client.phone.slice(2));
    await page.getByTestId('login-continue').click();
    await page.getByTestId('login-value').locator('input').fill(password);
    await page.getByTestId('login-continue').click();
    await expect(page.getByTestId('tab-orders')).toBeVisible({ timeout: 15_000 });
  });

  test('a notice switched off stays off after a reload', async ({ page, request }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openAccountTab(page);
    await page.getByTestId('account-notifications').click();
    // This switch is for executors; the English test finds it on an executor's screen.
    await expect(page.getByTestId('listen-order')).toHaveCount(0);
    const sms = page.getByTestId('notify-sms');
    // The toggle keeps its state in a property of the custom element, so the property is read and
    // not an attribute.
    await expect(sms).toHaveJSProperty('checked', true);
    await sms.click();
    await expect(alert(page)).toContainText('Данные успешно изменены!');
    await snap(page, 'account-notifications-ru');
    await expect(alerts(page)).toHaveCount(0, { timeout: 6000 });
    // The server stores the switch as the text "0", not as false.
    expect((await userOf(request, DEMO_CLIENT)).notify_sms).toBe('0');

    await page.reload();
    await openAccountTab(page);
    await page.getByTestId('account-notifications').click();
    await expect(page.getByTestId('notify-sms')).toHaveJSProperty('checked', false);
    // Put back for the other tests of the run.
    await page.getByTestId('notify-sms').click();
    // Waiting for the notice makes sure the server has answered before the test ends and its page
    // closes.
    await expect(alert(page)).toContainText('Данные успешно изменены!');
  });

  test('a notice switch the server does not take stays as the user put it', async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Нина');
    await startSignedIn(page, request, client);
    await openAccountTab(page);
    await page.getByTestId('account-notifications').click();
    const sms = page.getByTestId('notify-sms');
    // The starting position is read, not assumed; the checks below need only its opposite.
    const before = await sms.evaluate((el) => (el as HTMLInputElement).checked);
    // Answers in the server's place with a success status but changed: false, so the request never
    // arrives and the refusal comes from the body alone.
    await page.route('**/api/user/updateNotify', (route) => route.fulfill({ status: 200, json: { changed: false } }));
    await sms.click();
    await expect(alert(page)).toContainText('Данные не изменены!');
    await expect(sms).toHaveJSProperty('checked', !before);
    await expect(alerts(page)).toHaveCount(0, { timeout: 6000 });
    // Checked again once the notice has closed, in case closing it were to flip the switch back.
    await expect(sms).toHaveJSProperty('checked', !before);
  });

  test('the help screen shows the tutorial again and the questions', async ({ page, request }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openAccountTab(page);
    await page.getByTestId('account-help').click();
    // The whole link is compared, so the subject must be percent-encoded as encodeURIComponent
    // does it, with a space as %20 and not as a plus sign.
    await expect(page.getByTestId('help-mail')).toHaveAttribute(
      'href',
      'mailto:support@tembra.example?Subject=' + encodeURIComponent('Укажите тему обращения'),
    );
    await page.getByTestId('help-faq').click();
    await expect(page.getByTestId('help-faq-sms')).toContainText('Как отключить SMS-оповещения?');
    await snap(page, 'account-help-ru');
    await page.getByTestId('help-guide').click();
    await expect(page.getByTestId('tutorial')).toBeVisible();
    // Jumps straight to the ninth slide, as Swiper counts from 0, with a duration of 0 so that no
    // animation is running when the button is tapped.
    await page
      .getByTestId('tutorial-slider')
      .evaluate((el) => (el as unknown as { swiper: { slideTo(i: number, s: number): void } }).swiper.slideTo(8, 0));
    await page.getByTestId('tutorial-continue').click();
    await expect(page.getByTestId('tutorial')).toHaveCount(0);
    await expect(page.getByTestId('help-guide')).toBeVisible();
    await page.getByTestId('help-back').click();
    await expect(card(page)).toBeVisible();
  });

  test('the plan screen, opened by name, activates a plan paid from the bonus', async ({ page, request }) => {
    const executor = await registerUser(request, 3, 'Глеб');
    const token = await grantToken(request, executor);
    // Funds the bonus account over the API before the app starts, so the user the app loads can
    // already pay for a plan.
    await request.post(`${API}/api/user/checkPromo`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { promoCode: 'BONUS00500' },
    });
    await startSignedIn(page, request, executor);
    await openScreen(page, 'SelectSubscriptionPage', { user_subscriptions: { active: [] } });
    const plans = page.getByTestId('subscription-plan');
    await expect(plans.first()).toContainText('Пробный период (3 дня)');
    await snap(page, 'account-plans-ru');
    // The refused case comes first: a plan of one month is longer than the week this kind of
    // payment allows. The weekly plan after it goes through.
    await plans.filter({ hasText: 'Базовый (1 месяц)' }).click();
    await expect(alert(page)).toContainText('нельзя активировать подписку сроком дольше 1 недели');
    await tapAlertButton(page, 'OK');
    await page.locator('[data-code="lite_1_week"]').click();
    await expect(alert(page)).toContainText("средствами 'Бонусного счёта'");
    await page.getByTestId('subscription-confirm').click();
    await expect(alert(page)).toContainText("Вы активировали подписку 'Минимальный (1 неделя)'");
    // Opened by name, the screen has no account tab waiting for its answer, so the value it
    // returns is read directly.
    expect(await screenResult(page)).toEqual({ refreshUser: true });
    const user = (await userOf(request, executor)) as {
      billing_account: { bonus_money: number };
      subscriptions: { active: { subscribe_options: { code_name: string } }[] };
    };
    // What is left of the promo credit once the weekly plan has been paid.
    expect(user.billing_account.bonus_money).toBe(250);
    expect(user.subscriptions.active[0].subscribe_options.code_name).toBe('lite_1_week');
  });

  test('a freshly registered executor opening a new order is led through the forced settings, then writes to the client', async ({
    page,
    request,
  }) => {
    // A trial plan and the order list narrowed to pipes, but no work categories in his profile yet.
    const executor: Account = await registerUser(request, 3, 'Фёдор');
    const token = await grantToken(request, executor);
    // Spread into the requests below, so that they all act as the executor.
    const as = { headers: { Authorization: `Bearer ${token}` } };
    await request.post(`${API}/api/user/subscribe`, { ...as, data: { subscription: { code_name: 'trial_3_days' } } });
    await request.post(`${API}/api/user/updateInfo`, { ...as, data: { orders_filter: ['plumbing_pipes'] } });
    const order = await createOrder(request, await newClient(request), 'Заменить трубу под раковиной');
    // The plan, the filter and the order are in place before this start, so the list already shows
    // the order. The extra value belongs to the freshly registered state that the forced password
    // change depends on.
    await startSignedIn(page, request, executor, { fresh_registration: 'true' });

    await orderCard(page, order.id).click();
    await page.getByTestId('about-order-write').click();
    await tapAlertButton(page, 'Перейти');
    await expect(alert(page)).toContainText('Пароль необходимо сменить!');
    await tapAlertButton(page, 'OK');
    // Both segments are locked, so the user cannot leave the password step before finishing it.
    await expect(page.getByTestId('settings-segment-main')).toHaveClass(/segment-button-disabled/);
    await expect(page.getByTestId('settings-segment-password')).toHaveClass(/segment-button-disabled/);
    await snap(page, 'account-forced-password-ru');
    const password = '975310';
    rememberSecret(password);
    await typeInto(page, 'settings-new-password', password);
    await typeInto(page, 'settings-repeat-password', password);
    await page.getByTestId('settings-save').click();
    // Saving the password does not end the forced settings: the same screen goes on to the main
    // data and asks for the fields still missing, here the work categories.
    await expect(alert(page)).toContainText('необходимо заполнить выделенные поля', { timeout: 10_000 });
    await tapAlertButton(page, 'OK');
    await page.getByTestId('settings-work-categories').click();
    await page.getByTestId('choice-group-plumbing').click();
    await page.getByTestId('choice-plumbing_pipes').click();
    await page.getByTestId('choice-confirm').click();
    await expect(page.getByTestId('settings-work-categories')).toContainText('Трубы и канализация');
    await snap(page, 'account-forced-main-ru');
    await page.getByTestId('settings-save').click();
    await expect(alert(page)).toContainText('Данные успешно изменены!');
    await expect(page.locator('page-account-settings')).toHaveCount(0, { timeout: 8000 });

    // The same button that led into the settings now opens the chat, since nothing is missing any
    // more.
    await page.getByTestId('about-order-write').click();
    await page.getByTestId('chat-input').fill('Здравствуйте! Посмотрю трубу сегодня вечером.');
    await page.getByTestId('chat-send').click();
    await expect(page.getByTestId('chat-message')).toHaveCount(1);
    // Needs the new password, as the registered one was replaced on the way. The profile holds the
    // category's code, not the label shown on screen.
    expect((await userOf(request, { phone: executor.phone, password })).work_profile).toEqual(['plumbing_pipes']);
  });

  test("the category chooser's close icon keeps the ticks in the profile being edited", async ({ page, request }) => {
    const executor = await registerUser(request, 3, 'Глеб');
    await startSignedIn(page, request, executor);
    await openAccountTab(page);
    await page.getByTestId('account-edit-profile').click();
    await expectDisabled(page, 'settings-save');
    await page.getByTestId('settings-work-categories').click();
    await page.getByTestId('choice-group-plumbing').click();
    await page.getByTestId('choice-plumbing_pipes').click();
    // Leaves by the close icon where the forced settings test confirms; the ticked category must
    // reach the profile form either way.
    await page.getByTestId('choice-close').click();
    await expect(page.locator('page-choice-work-category')).toHaveCount(0);
    await expect(page.getByTestId('settings-work-categories')).toContainText('Трубы и канализация');
    // Also accepts an element without the attribute, which expectDisabled with false would not.
    await expect(page.getByTestId('settings-save')).not.toHaveAttribute('aria-disabled', 'true');
  });
});

test.describe('the account in English', () => {
  test.use({ locale: 'en-US' });

  test('the language picked in the settings is kept after a reload; every account screen in English', async ({
    page,
    request,
  }) => {
    const executor = await registerUser(request, 3, 'Kirill');
    await startSignedIn(page, request, executor);
    await openAccountTab(page);
    // The browser speaks English and the app follows it until a language is picked.
    await expect(card(page)).toContainText('(Executor)');
    await page.getByTestId('account-app-settings').click();
    await page.getByTestId('app-settings-info').click();
    await expect(page.getByTestId('language-info')).toContainText('Russian (ru)');
    await snap(page, 'account-language-info-en');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('language-info')).toHaveCount(0);
    // Following the device is switched off before a language is picked. The way back to English
    // below skips this step, because the switch is already off by then.
    await page.getByTestId('app-settings-device-language').click();
    await page.getByTestId('app-settings-language').click();
    await page.getByTestId('app-settings-language-ru').click();
    // Picking alone changes nothing yet: the name still reads in English here and turns into
    // "Русский (ru)" after Save.
    await expect(page.getByTestId('app-settings-language')).toContainText('Russian (ru)');
    await page.getByTestId('app-settings-save').click();
    await expect(page.getByTestId('app-settings-language')).toContainText('Русский (ru)');
    await page.reload();
    await openAccountTab(page);
    await expect(card(page)).toContainText('(Специалист)');
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this
    // prefix. A missing entry is read as an empty object and fails the comparison.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appLanguage'));
    expect(JSON.parse(stored ?? '{}')).toEqual({ code: 'ru', useDeviceLanguage: false });

    // Back to English, then a look at every screen.
    await page.getByTestId('account-app-settings').click();
    await page.getByTestId('app-settings-language').click();
    await page.getByTestId('app-settings-language-en').click();
    await page.getByTestId('app-settings-save').click();
    await expect(page.getByTestId('app-settings-language')).toContainText('English (en)');
    await snap(page, 'account-app-settings-en');
    await page.getByTestId('app-settings-close').click();
    await snap(page, 'account-tab-en');
    await page.getByTestId('account-edit-profile').click();
    await expect(page.getByTestId('settings-info')).toBeVisible();
    await snap(page, 'account-settings-executor-en');
    await page.getByTestId('settings-close').click();
    await page.getByTestId('account-notifications').click();
    await expect(page.getByTestId('listen-order')).toBeVisible();
    await snap(page, 'account-notifications-en');
    await page.getByTestId('notifications-close').click();
    await page.getByTestId('account-history').click();
    await expect(page.getByTestId('history-balance')).toHaveText('Balance: 0 rub. (bonus: 0 rub.)');
    await snap(page, 'account-history-en');
    await page.getByTestId('history-close').click();
    await page.getByTestId('account-help').click();
    await page.getByTestId('help-faq').click();
    await expect(page.getByTestId('help-faq-sms')).toContainText('Open the "Account" tab');
    await snap(page, 'account-help-en');
    await page.getByTestId('help-back').click();
    await openScreen(page, 'SelectSubscriptionPage', {});
    await expect(page.getByTestId('subscription-plan').first()).toContainText('Trial period (3 days)');
    await snap(page, 'account-plans-en');
  });

  test('a sign-out forgets the language picked in the settings: the next start follows the browser', async ({
    page,
    request,
  }) => {
    const client = await registerUser(request, 4, 'Vera');
    await startSignedIn(page, request, client);
    await openAccountTab(page);
    await page.getByTestId('account-app-settings').click();
    await page.getByTestId('app-settings-device-language').click();
    await page.getByTestId('app-settings-language').click();
    await page.getByTestId('app-settings-language-ru').click();
    await page.getByTestId('app-settings-save').click();
    await expect(page.getByTestId('app-settings-language')).toContainText('Русский (ru)');
    await page.getByTestId('app-settings-close').click();

    await page.getByTestId('account-log-out').click();
    await expect(page.getByTestId('log-in')).toBeVisible();
    // Polled, because the entry may be removed a moment after the start screen appears. The reload
    // must come later, or it could still find the old choice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.appLanguage'))).toBeNull();
    await page.reload();
    await expect(page.getByTestId('log-in')).toHaveText('Sign In');
  });
});

// One row per language: the browser's locale, the short name used in titles and screenshots, and
// the three texts that a single alert must hold together. The const assertion keeps the rows as
// fixed tuples, so the parts keep their types when taken apart.
for (const [locale, lang, texts] of [
  [
    'ru-RU',
    'ru',
    ['Основные данные изменены!', 'Попытка смены номера телефона!', 'Указанный номер телефона уже зарегистрирован.'],
  ],
  [
    'en-US',
    'en',
    ['Basic information changed!', 'Attempt to change phone number!', 'Specified phone number already registered.'],
  ],
] as const) {
  test.describe(`a taken phone in the profile settings (${lang})`, () => {
    test.use({ locale });

    test('refuses the phone and keeps the edited name, also after a reload', async ({ page, request }) => {
      const client = await registerUser(request, 4, 'Фаина');
      await startSignedIn(page, request, client);
      await openAccountTab(page);
      await page.getByTestId('account-edit-profile').click();
      const phoneInput = page.getByTestId('phone-number').locator('input');
      // Remembered before the field is overwritten, to compare with what the app puts back after
      // the refusal.
      const own = await phoneInput.inputValue();
      await typeInto(page, 'settings-name', 'Фаина Громова');
      // The demo client's number is sure to be registered already, which makes it the taken one.
      await phoneInput.fill(DEMO_CLIENT.phone.slice(2));
      await page.getByTestId('settings-save').click();
      // No button is tapped between these checks, so the saved name, the attempted phone change
      // and its refusal must all stand in the same alert.
      for (const text of texts) await expect(alert(page)).toContainText(text);
      await snap(page, `account-settings-phone-taken-${lang}`);
      await tapAlertButton(page, 'OK');
      await expect(alerts(page)).toHaveCount(0);
      await expect(phoneInput).toHaveValue(own);
      // The name is saved and the phone is back to its old value, so nothing is left to save.
      await expectDisabled(page, 'settings-save');
      await page.getByTestId('settings-close').click();
      await expect(card(page)).toContainText('Фаина Громова');

      await page.reload();
      await openAccountTab(page);
      await expect(card(page)).toContainText('Фаина Громова');
      const saved = await userOf(request, client);
      // The full name typed into the single name field is stored as firstName, and the account
      // still answers to its old phone.
      expect([saved.firstName, saved.phone]).toEqual(['Фаина Громова', client.phone]);
    });
  });
}
