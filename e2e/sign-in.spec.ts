/*
 * Drives the sign-in screen through registration, password sign-in, password reset and expired
 * codes, up to the tab bar under the tutorial. The screen moves in steps, which the tests tell
 * apart by the tooltip text in `TEXT`, since name, code and password all go into one value field.
 * Codes are read from the server's test routes with `lastCode` or made older with `ageCode`, once
 * the step that creates them is done. Three flows run in both languages; the other tests expect
 * Russian text.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  CLIENT_SECRET,
  DEMO_CLIENT,
  expect,
  rememberSecret,
  snap as snapNow,
  test,
  expectAccessible,
} from './fixtures';

// Each test signs up its own numbers; the database is fresh for every run.
let nextNumber = 9201000000 + Math.floor(Math.random() * 1000) * 100;
/**
 * Returns ten national digits without the country code. The counter starts at a random block of
 * 100: a draw of 42 gives 9201004200, then 9201004201. Each Playwright worker loads its own copy
 * of the counter, so the random start is what makes a clash between workers unlikely.
 */
function freshNumber(): string {
  return String(nextNumber++);
}

type Lang = 'ru' | 'en';

/**
 * Both languages need the same keys, because the tests look texts up as `TEXT[lang].key`. The
 * strings are matched as parts of what is shown. `minutes` expects a 4 because a code lives about
 * five minutes and the countdown drops below 5:00 at once.
 */
const TEXT = {
  ru: {
    enterPhone: 'Введите номер телефона',
    newUser: 'Система определила, что вы не зарегистрированы',
    confirm: 'Подтверждение регистрации',
    registered: 'Система определила, что вы зарегистрированы',
    expired: 'Срок действия пароля истёк',
    resetCode: 'Для сброса пароля введите код',
    newPassword: 'Введите новый пароль!',
    invalid: 'Неверный пароль!',
    congratulations: 'Поздравляем!',
    yourCity: 'Ваш город',
    wrongPhone: 'Введите корректный телефон',
    authError: 'Ошибка авторизации',
    incorrectData: 'Неверный номер телефона или пароль.',
    changed: 'Вы изменили пароль.',
    minutes: /4 мин\. \d+ сек\./,
  },
  en: {
    enterPhone: 'Enter a phone number',
    newUser: 'The system determined that you are not registered',
    confirm: 'Confirmation of registration',
    registered: 'The system has determined that you are registered',
    expired: 'Password expired',
    resetCode: 'To reset the password, enter the confirmation code',
    newPassword: 'Enter your new password!',
    invalid: 'Incorrect password!',
    congratulations: 'Congratulations!',
    yourCity: 'Your city',
    wrongPhone: 'Please enter a valid phone number!',
    authError: 'Sign-in error',
    incorrectData: 'Incorrect phone number or password.',
    changed: 'You changed the password.',
    minutes: /4 min\. \d+ sec\./,
  },
} as const;

/** A screenshot once the shared loader has gone, so it shows the step and not the request. */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await snapNow(page, name);
  await expectAccessible(page);
}

/** Moves the tutorial's slider as a swipe would. */
async function slideTo(page: Page, index: number): Promise<void> {
  // The callback runs in the browser, so `index` has to be passed in as an argument. Indexes start
  // at 0 (6 is the seventh slide), and speed 0 jumps without an animation to wait for.
  await page
    .getByTestId('tutorial-slider')
    .evaluate(
      (el, i) => (el as unknown as { swiper: { slideTo(i: number, speed: number): void } }).swiper.slideTo(i, 0),
      index,
    );
}

const tooltip = (page: Page) => page.getByTestId('login-tooltip');
const continueButton = (page: Page) => page.getByTestId('login-continue');
/**
 * The same input serves the name, the code and the password. Between two steps that both have it,
 * wait for the new tooltip before filling, or the value may land in the step that is just leaving.
 */
const valueField = (page: Page) => page.getByTestId('login-value').locator('input');
const alert = (page: Page) => page.locator('ion-alert');

async function lastCode(request: APIRequestContext, phone: string): Promise<{ code: string; codeCreated: number }> {
  // A bare + in a query string is read as a space, so `phone`, which carries its +7, must be
  // encoded: +79201004200 becomes %2B79201004200.
  const reply = await request.get(`${API}/test/last-code?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  const body = await reply.json();
  // The app must never write a code to its console.
  rememberSecret(body.code);
  return body;
}

/**
 * Makes the last code of `phone` look `seconds` older. With a life of about 300 seconds, 400 puts
 * it past its end and 294 leaves about 6.
 */
async function ageCode(request: APIRequestContext, phone: string, seconds: number): Promise<void> {
  const reply = await request.post(`${API}/test/age-code`, { data: { phone, seconds } });
  expect(reply.status()).toBe(200);
}

async function openLogin(page: Page, lang: Lang): Promise<void> {
  await page.goto('/');
  await page.getByTestId('log-in').click();
  await expect(tooltip(page)).toContainText(TEXT[lang].enterPhone);
}

async function submitPhone(page: Page, national: string): Promise<void> {
  // `national` leaves out the country code, which comes from the screen's own selector, preset to
  // +7.
  await page.getByTestId('phone-number').locator('input').fill(national);
  await continueButton(page).click();
}

async function closeAlert(page: Page): Promise<void> {
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Group, name and terms of the data step; the executor's city is the caller's. */
async function fillData(page: Page, group: 'client' | 'executor', name: string): Promise<void> {
  // The group goes first: the name field is not on the page until one is chosen.
  await page.getByTestId(`group-${group}`).click();
  await valueField(page).fill(name);
  await page.getByTestId('offer-accepted').click();
}

async function tabBarWithTutorial(page: Page): Promise<void> {
  // The longer limit leaves room for the sign-in requests. The tab bar below is only counted, not
  // checked for visibility, because the tutorial lies over it.
  await expect(page.getByTestId('tutorial')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-orders')).toHaveCount(1);
}

async function finishTutorial(page: Page): Promise<void> {
  // Index 8 is the end slide, where the continue button closes the tutorial. The tutorial must be
  // open when this is called.
  await slideTo(page, 8);
  await page.getByTestId('tutorial-continue').click();
  await expect(page.getByTestId('tutorial')).toHaveCount(0);
  await expect(page.getByTestId('tab-orders')).toBeVisible();
}

/** A registered user made straight through the stand-in, for tests that need one of their own. */
async function registerThroughApi(
  request: APIRequestContext,
  group: 3 | 4,
): Promise<{ phone: string; password: string }> {
  const national = freshNumber();
  const form = {
    phone: '+7' + national,
    phone_code: '7',
    phone_number: national,
    user_group: String(group),
    firstName: group === 3 ? 'Семён' : 'Лидия',
    ...(group === 3
      ? { address_text: 'Казань', address_point: '55.79,49.12', address_lat: 55.79, address_lng: 49.12 }
      : {}),
  };
  // This call leaves the registration waiting for a code; the next one sends the same form again
  // with that code and completes it.
  expect((await (await request.post(`${API}/api/fillUserData`, { data: form })).json()).waitConfirm).toBe(true);
  const { code } = await lastCode(request, form.phone);
  const done = await (
    await request.post(`${API}/api/checkConfirmCode`, { data: { ...form, confirmCode: code } })
  ).json();
  expect(done).toEqual({ success: true });
  // The confirmed code becomes the user's first password.
  return { phone: form.phone, password: code };
}

/**
 * Tells whether the server grants a token for this password. A refusal gives false instead of a
 * failed test, since one caller expects it, and tokens are remembered as secrets only on a 200,
 * when there are some.
 */
async function grantWorks(request: APIRequestContext, phone: string, password: string): Promise<boolean> {
  const reply = await request.post(`${API}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: CLIENT_SECRET,
      username: phone,
      password,
      scopes: '*',
    },
  });
  if (reply.status() === 200) {
    const body = await reply.json();
    rememberSecret(body.access_token);
    rememberSecret(body.refresh_token);
  }
  return reply.status() === 200;
}

for (const lang of ['ru', 'en'] as const) {
  test.describe(`in ${lang === 'ru' ? 'Russian' : 'English'}`, () => {
    // `test.use` stands inside the describe block to cover just this language; the block's title
    // also keeps the repeated test titles distinct.
    test.use({ locale: lang === 'ru' ? 'ru-RU' : 'en-US' });

    test('a new client registers with the SMS code and lands on the tab bar under the tutorial', async ({
      page,
      request,
    }) => {
      await openLogin(page, lang);
      await expect(page.getByTestId('phone-country')).toContainText('+7');
      await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
      await snap(page, `login-phone-${lang}`);
      await page.getByTestId('phone-country').click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText(lang === 'ru' ? 'Выбор региона' : 'Select country code');
      await expect(sheet.locator('button[role="radio"]')).toHaveCount(9);
      await expect(sheet.getByTestId('country-RU')).toHaveAttribute('aria-checked', 'true');
      // Kazakhstan shares +7 with Russia, so the prefix alone cannot tell the two apart. The
      // choice below goes to +375, where a change shows.
      await expect(sheet.getByTestId('country-KZ')).toHaveText(lang === 'ru' ? 'Казахстан (+7)' : 'Kazakhstan (+7)');
      await snap(page, `login-phone-country-${lang}`);
      // One tap chooses; the next opening shows the new choice, and Cancel keeps it.
      await sheet.getByTestId('country-BY').click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('phone-country')).toContainText('+375');
      await page.getByTestId('phone-country').click();
      await expect(sheet.getByTestId('country-BY')).toHaveAttribute('aria-checked', 'true');
      await sheet.getByTestId('country-RU').click();
      await expect(page.getByTestId('phone-country')).toContainText('+7');
      await page.getByTestId('phone-country').click();
      await sheet.locator('button', { hasText: lang === 'ru' ? 'Отмена' : 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('phone-country')).toContainText('+7');

      await submitPhone(page, '0123456789');
      await expect(alert(page)).toContainText(TEXT[lang].wrongPhone);
      await expect(alert(page)).toContainText('+7');
      await snap(page, `login-phone-refused-${lang}`);
      await closeAlert(page);

      const national = freshNumber();
      await submitPhone(page, national);
      await expect(tooltip(page)).toContainText(TEXT[lang].newUser);
      await expect(valueField(page)).toHaveCount(0);
      await snap(page, `login-data-empty-${lang}`);
      await fillData(page, 'client', lang === 'ru' ? 'Мария' : 'Mary');
      await expect(continueButton(page)).not.toHaveAttribute('aria-disabled', 'true');
      await snap(page, `login-data-client-${lang}`);

      await continueButton(page).click();
      await expect(tooltip(page)).toContainText(TEXT[lang].confirm);
      await expect(page.getByTestId('code-timer')).toContainText(TEXT[lang].minutes);
      // Keys are sent one at a time here, as a person would type, and the field drops the letters:
      // 12ab leaves 12.
      await valueField(page).pressSequentially('12ab');
      await expect(valueField(page)).toHaveValue('12');
      await valueField(page).fill('');
      await snap(page, `login-code-${lang}`);

      const { code } = await lastCode(request, '+7' + national);
      // Picks a code sure to differ from the real one: 000000, or 111111 when the real code is
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      await valueField(page).fill(wrong);
      await continueButton(page).click();
      await expect(alert(page)).toContainText(TEXT[lang].invalid);
      await snap(page, `login-code-invalid-${lang}`);
      await closeAlert(page);
      // A refusal keeps the step and the typed digits, and the right code still works afterwards.
      await expect(valueField(page)).toHaveValue(wrong);

      await valueField(page).fill(code);
      await continueButton(page).click();
      await expect(alert(page).first()).toContainText(TEXT[lang].congratulations);
      await snap(page, `login-congratulations-${lang}`);
      await tabBarWithTutorial(page);
      await expect(page.locator('[data-slide="7_client.jpg"]')).toHaveCount(1);
      // Nothing taps OK here: the congratulation has to go away by itself, whereas the password
      // reset test closes its alert with `closeAlert`.
      await expect(alert(page)).toHaveCount(0);
      await snap(page, `tutorial-first-${lang}`);
      // A real drag this time, where `slideTo` only calls the slider: 280 pixels to the left, in
      // ten moves so that the slider gets a path to follow. The offsets need a slider more than
      // 320 wide and 400 high.
      const box = (await page.getByTestId('tutorial-slider').boundingBox())!;
      await page.mouse.move(box.x + 320, box.y + 400);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + 400, { steps: 10 });
      await page.mouse.up();
      await expect
        .poll(() =>
          page
            .getByTestId('tutorial-slider')
            .evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex),
        )
        .toBe(1);
      // On the web, Capacitor keeps its preferences in localStorage under the `CapacitorStorage.`
      // prefix. The flag is read while the tutorial is still open.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fresh_registration'))).toBe('true');

      await slideTo(page, 6);
      await expect(page.getByTestId('tutorial-slide').nth(6).locator('.caption-title')).toHaveText(
        lang === 'ru' ? 'Оцените работу' : 'Rate the work',
      );
      await snap(page, `tutorial-seventh-client-${lang}`);
      await slideTo(page, 8);
      await expect(page.getByTestId('tutorial-end')).toContainText('Tembra');
      await snap(page, `tutorial-end-client-${lang}`);
      await finishTutorial(page);
      await snap(page, `login-done-tabs-${lang}`);
    });

    test('the demo client signs in with the password; a wrong one shows ERROR_AUTH', async ({ page }) => {
      await openLogin(page, lang);
      // `slice(2)` drops the +7, as `submitPhone` takes national digits: +79201004200 becomes
      // 9201004200.
      await submitPhone(page, DEMO_CLIENT.phone.slice(2));
      await expect(tooltip(page)).toContainText(TEXT[lang].registered);
      await expect(page.getByTestId('password-reset')).toBeVisible();
      // The password is masked, on the digit keypad.
      await expect(valueField(page)).toHaveAttribute('type', 'password');
      await expect(valueField(page)).toHaveAttribute('inputmode', 'numeric');
      await snap(page, `login-password-${lang}`);

      await valueField(page).fill('999999');
      await continueButton(page).click();
      await expect(alert(page)).toContainText(TEXT[lang].authError);
      await expect(alert(page)).toContainText(TEXT[lang].incorrectData);
      await snap(page, `login-password-wrong-${lang}`);
      await closeAlert(page);

      await valueField(page).fill(DEMO_CLIENT.password);
      await continueButton(page).click();
      // Each test gets a new browser context with an empty store, so even a user registered long
      // before is shown the tutorial.
      await tabBarWithTutorial(page);
      await finishTutorial(page);
    });

    test('a password reset by code signs in with the new password', async ({ page, request }) => {
      // The test changes the password, so it uses an account of its own; changing the demo user's
      // would break the tests that sign in with it.
      const executor = await registerThroughApi(request, 3);
      await openLogin(page, lang);
      await submitPhone(page, executor.phone.slice(2));
      await expect(tooltip(page)).toContainText(TEXT[lang].registered);
      await page.getByTestId('password-reset').click();
      await expect(tooltip(page)).toContainText(TEXT[lang].resetCode);
      await expect(page.getByTestId('code-timer')).toContainText(TEXT[lang].minutes);
      await snap(page, `login-reset-code-${lang}`);

      // Registration made a code too. Reading after the reset prompt has appeared gets the reset
      // code and not that earlier one.
      const { code } = await lastCode(request, executor.phone);
      await valueField(page).fill(code);
      await continueButton(page).click();
      await expect(tooltip(page)).toContainText(TEXT[lang].newPassword);
      await expect(page.getByTestId('code-timer')).toHaveCount(0);
      await snap(page, `login-reset-new-password-${lang}`);

      const newPassword = lang === 'ru' ? '735142' : '846253';
      rememberSecret(newPassword);
      await valueField(page).fill(newPassword);
      await continueButton(page).click();
      await expect(alert(page).first()).toContainText(TEXT[lang].changed);
      await tabBarWithTutorial(page);
      await snap(page, `login-reset-done-${lang}`);
      await closeAlert(page);
      await expect(page.locator('[data-slide="7_executor.jpg"]')).toHaveCount(1);
      await finishTutorial(page);
      expect(await grantWorks(request, executor.phone, newPassword)).toBe(true);
      // The old password must fail as well, which shows that it was replaced and not just joined
      // by a new one.
      expect(await grantWorks(request, executor.phone, executor.password)).toBe(false);
    });
  });
}

test('a new executor picks the city through the address search and registers', async ({ page, request }) => {
  // The language here only selects the expected text. No locale is set, so the tests from here on
  // need the default one to be Russian.
  await openLogin(page, 'ru');
  const national = freshNumber();
  await submitPhone(page, national);
  await fillData(page, 'executor', 'Пётр');
  await expect(page.getByTestId('city-item')).toContainText(TEXT.ru.yourCity);
  // Group, name and terms are given, but an executor also needs a city, so the button stays off
  // until one is picked.
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await snap(page, `login-data-executor-ru`);

  await page.getByTestId('city-item').click();
  await page.getByTestId('location-search-input').locator('input').fill('Казань');
  const first = page.getByTestId('location-search-result').first();
  // Results arrive after the typing, so the text is awaited before the first row is clicked.
  await expect(first).toContainText('Казань');
  await first.click();
  await expect(page.getByTestId('location-search-input')).toHaveCount(0);
  await expect(page.getByTestId('city-item')).toContainText('Казань');
  await expect(continueButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await snap(page, `login-data-executor-city-ru`);

  await continueButton(page).click();
  await expect(tooltip(page)).toContainText(TEXT.ru.confirm);
  const { code } = await lastCode(request, '+7' + national);
  await valueField(page).fill(code);
  await continueButton(page).click();
  // The address search has been open above it, and still the sign-in screen closes itself.
  await tabBarWithTutorial(page);
  await expect(page.locator('[data-slide="7_executor.jpg"]')).toHaveCount(1);
  await expect(alert(page)).toHaveCount(0);
  await slideTo(page, 8);
  await expect(page.getByTestId('tutorial-end')).toContainText('Сотни заказов');
  await snap(page, 'tutorial-end-executor-ru');
  await finishTutorial(page);

  const grant = await request.post(`${API}/oauth/token`, {
    data: {
      grant_type: 'password',
      client_id: '2',
      client_secret: CLIENT_SECRET,
      username: '+7' + national,
      password: code,
      scopes: '*',
    },
  });
  const token = (await grant.json()).access_token as string;
  rememberSecret(token);
  // Asks the server what it stored, since the screens alone do not prove that the group and the
  // picked address arrived there.
  const me = await (
    await request.post(`${API}/api/user/logIn`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { app_version: '0.1.21', app_build: 21 },
    })
  ).json();
  expect(me.user.user_group).toBe(3);
  expect(me.user.address_text).toContain('Казань');
  // Two numbers joined by a comma without a space: 55.79,49.12 matches, 55.79, 49.12 does not.
  expect(me.user.address_point).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
});

test('a code the server finds expired ends the code step in the data step; a new code then works', async ({
  page,
  request,
}) => {
  await openLogin(page, 'ru');
  const national = freshNumber();
  await submitPhone(page, national);
  await fillData(page, 'client', 'Вера');
  await continueButton(page).click();
  await expect(tooltip(page)).toContainText(TEXT.ru.confirm);
  const first = await lastCode(request, '+7' + national);
  // The page is not told of this, and its own countdown still has about four minutes to run. It is
  // the server's refusal of the code that moves the step.
  await ageCode(request, '+7' + national, 400);

  await valueField(page).fill(first.code);
  await continueButton(page).click();
  await expect(tooltip(page)).toContainText(TEXT.ru.expired);
  await expect(valueField(page)).toHaveValue('Вера');
  await snap(page, 'login-code-expired-ru');

  // The data step kept its values, so it is sent again as it stands, without `fillData`.
  await continueButton(page).click();
  await expect(tooltip(page)).toContainText(TEXT.ru.confirm);
  const second = await lastCode(request, '+7' + national);
  // A new code may repeat the old digits by chance, so the check fails only when the creation time
  // is the same too.
  expect(second.code === first.code && second.codeCreated === first.codeCreated).toBe(false);
  await valueField(page).fill(second.code);
  await continueButton(page).click();
  await tabBarWithTutorial(page);
});

test('the countdown of a code near its end moves the screen back to the data step by itself', async ({
  page,
  request,
}) => {
  const national = freshNumber();
  const phone = '+7' + national;
  // A registration begun earlier whose code has a few seconds left.
  const form = { phone, phone_code: '7', phone_number: national, user_group: '4', firstName: 'Лев' };
  await request.post(`${API}/api/fillUserData`, { data: form });
  // About 6 seconds are left, and the steps up to the timer check use them up. A timer with a
  // single digit of seconds then shows that the pending code was kept and not replaced by a new
  // one.
  await ageCode(request, phone, 294);

  await openLogin(page, 'ru');
  await submitPhone(page, national);
  await expect(tooltip(page)).toContainText('Вы не завершили регистрацию');
  await fillData(page, 'client', 'Лев');
  await continueButton(page).click();
  await expect(tooltip(page)).toContainText(TEXT.ru.confirm);
  await expect(page.getByTestId('code-timer')).toContainText(/0 мин\. \d сек\./);
  await snap(page, 'login-code-ending-ru');
  // Nothing is clicked here: the countdown itself ends the step, and 12 seconds outlast what is
  // left of it.
  await expect(tooltip(page)).toContainText(TEXT.ru.expired, { timeout: 12_000 });
  await expect(valueField(page)).toHaveValue('Лев');
});

test('the tutorial shows after each sign-in until it has been seen, and again once the store is cleared', async ({
  page,
  request,
}) => {
  const client = await registerThroughApi(request, 4);
  rememberSecret(client.password);
  await openLogin(page, 'ru');
  await submitPhone(page, client.phone.slice(2));
  await valueField(page).fill(client.password);
  await continueButton(page).click();
  await tabBarWithTutorial(page);
  await finishTutorial(page);
  // The inner quotes belong to the stored value, a string in JSON form, while the fresh
  // registration flag is a bare true.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial'))).toBe('"true"');

  // A later sign-in (the stored token at start) does not show it again.
  await page.reload();
  await expect(page.getByTestId('tab-orders')).toBeVisible();
  // A count of 0 would pass at once, before a late tutorial had time to open; the pause gives the
  // check its meaning.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('tutorial')).toHaveCount(0);

  // A refused sign-in check signs out and clears the store, the tutorial flag with it.
  await request.post(`${API}/test/expire-token`, { data: { phone: client.phone } });
  // The reload makes the app try its stored token again at start, and the expired one is refused.
  await page.reload();
  await expect(alert(page)).toBeVisible();
  await closeAlert(page);
  await expect(page.getByTestId('log-in')).toBeVisible();
  // null means that the key is gone, so the sign-in below starts as if the tutorial had never been
  // seen.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasSeenTutorial'))).toBeNull();
  await page.getByTestId('log-in').click();
  await submitPhone(page, client.phone.slice(2));
  await valueField(page).fill(client.password);
  await continueButton(page).click();
  await tabBarWithTutorial(page);
});
