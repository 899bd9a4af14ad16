/*
 * Narrows an executor's order list by category and period and follows the choice through the
 * requests, the server's reply, the list on screen, the browser's storage and the server's copy.
 * The tests share one account, registered on the first sign-in, whose password stays in a module
 * variable. Sign-in only prepares the page, so each test has to open the app afterwards. Dates are
 * computed from today, and the same helpers build both the taps on the calendar and the values
 * expected from them.
 */
import { APIRequestContext, Page, Request } from '@playwright/test';
import { API, expect, grantToken, rememberSecret, snap, storeToken, test, expectAccessible } from './fixtures';

// A new executor: nothing of his work profile is locked in the filter, so he can narrow it to one category.
const EXECUTOR = { phone: '+79990000301', phone_code: '7', phone_number: '9990000301' };
/**
 * Both titles belong to seeded orders in plumbing_pipes. The period chosen later keeps only the
 * first of them.
 */
const PIPE_ORDERS = ['Течёт труба под раковиной', 'Прочистить засор в ванной'];

/**
 * Empty until the first sign-in registers the account; later tests in the same worker process
 * reuse the value instead of registering the phone again.
 */
let password = '';

async function registerExecutor(request: APIRequestContext): Promise<string> {
  const who = { ...EXECUTOR, lang: 'ru' };
  const fill = await request.post(`${API}/api/fillUserData`, {
    data: {
      ...who,
      user_group: 3,
      firstName: 'Пётр',
      address_text: 'Москва',
      address_lat: 55.7558,
      address_lng: 37.6173,
      address_point: '55.7558,37.6173',
    },
  });
  // The code can be fetched only once the server says it is waiting for confirmation. The
  // confirmed code then becomes the account's first password, which is why it is returned.
  expect((await fill.json()).waitConfirm).toBe(true);
  const code = await request.get(`${API}/test/last-code?phone=${encodeURIComponent(EXECUTOR.phone)}`);
  const { code: confirmCode } = await code.json();
  rememberSecret(confirmCode);
  const confirm = await request.post(`${API}/api/checkConfirmCode`, { data: { ...who, confirmCode } });
  expect((await confirm.json()).success).toBe(true);
  return confirmCode as string;
}

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  if (!password) password = await registerExecutor(request);
  rememberSecret(password);
  const token = await grantToken(request, { phone: EXECUTOR.phone, password });
  // Both the token and the tutorial mark are planted by init scripts, which run when a page loads.
  // They have no effect on a page already open, so call signIn before goto.
  await storeToken(page, token);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  return token;
}

function localDay(daysBack: number): Date {
  const d = new Date();
  // Noon keeps the time well away from midnight, so a clock change cannot tip the result into a
  // neighbouring day. setDate rolls over months by itself: five days back from the 3rd lands in
  // the month before.
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - daysBack);
  return d;
}

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local fields, since toISOString would convert to UTC and could name another day.
  // getMonth counts from 0, so month 2 and day 5 become 03-05.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Numbers the months continuously, so a difference counts steps across a year's end: December 2000
 * is 24011 and January 2001 is 24012, one step apart.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
const shownDate = (d: Date) =>
  new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: 'long', year: 'numeric' }).format(d);

/** Opens one of the two pickers, moves its calendar from `shown` to the target's month and picks the day. */
async function pickDate(page: Page, which: 'begin' | 'end', shown: Date, target: Date): Promise<void> {
  await page.getByTestId(`filters-${which}`).click();
  const picker = page.locator(`#filters-${which}-date`);
  await expect(picker).toHaveClass(/datetime-ready/);
  // Positive steps go forward with the last arrow, negative ones back with the first, and zero
  // leaves the calendar alone. The count is right only if `shown` lies in the month the picker
  // really opens on.
  const steps = monthIndex(target) - monthIndex(shown);
  const arrows = picker.locator('.calendar-next-prev ion-button');
  const monthLabel = new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric' }).format(target);
  for (let i = 0; i < Math.abs(steps); i++) await (steps > 0 ? arrows.last() : arrows.first()).click();
  await expect(picker.locator('.calendar-month-year')).toContainText(monthLabel);
  // Month and year are part of the selector because the day number alone could also match a
  // neighbouring month. data-month counts from 1, hence the + 1.
  const day = picker.locator(
    `button.calendar-day[data-day="${target.getDate()}"][data-month="${target.getMonth() + 1}"][data-year="${target.getFullYear()}"]`,
  );
  // The calendar may still be settling on its month, and a tap then lands on the month beside it:
  // tap again until the day asked for is the one chosen.
  await expect(async () => {
    await day.click();
    // The short timeout ends a failed try quickly, so toPass can tap again instead of waiting out
    // the default.
    await expect(day).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();
}

async function titles(page: Page): Promise<string[]> {
  // allTextContents reads what is there without waiting, so callers poll this function. Sorting
  // makes the comparison independent of the order on screen.
  return (await page.getByTestId('order-title').allTextContents()).map((t) => t.trim()).sort();
}

/** The distinct categories of the orders in a list reply. */
function categoriesOf(reply: { groups?: { orders: { work_categories: unknown }[] }[] }): string[] {
  // String joins a list of categories with commas, so an order with two of them would appear as
  // one value such as 'a,b' and fail the comparison with a single category. A reply without groups
  // gives an empty list.
  const codes = (reply.groups ?? []).flatMap((g) => g.orders.map((o) => String(o.work_categories)));
  return [...new Set(codes)];
}

function bodyOf(request: Request): Record<string, unknown> {
  return request.postDataJSON() as Record<string, unknown>;
}

// Serial mode runs the tests in order in one worker, which is what lets them share the registered
// password.
test.describe.serial('the order filter', () => {
  test('an executor filters by one category and a period, sees only those orders, and keeps the filter after a reload', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, request);
    await page.goto('/');
    await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
    // Nothing chosen yet: no order of any category.
    await expect(page.getByTestId('orders-empty')).toBeVisible();

    // One category.
    await page.getByTestId('orders-filter-button').click();
    await expect(page.getByTestId('filters-categories')).toBeVisible();
    await page.getByTestId('filters-group-plumbing').click();
    await page.getByTestId('filters-plumbing_pipes').click();
    await expect(page.getByTestId('filters-badge-plumbing')).toHaveText('1');
    await snap(page, 'filters-categories-ru');
    await expectAccessible(page);
    // Both waits are set up before the tap so that neither message can slip past. They are
    // assigned again for the second round, because each promise settles once.
    let saved = page.waitForRequest((r) => r.url().endsWith('/api/user/updateInfo'));
    let listed = page.waitForResponse((r) => r.url().endsWith('/api/v2/orders'));
    await page.getByTestId('filters-apply').click();
    expect(bodyOf(await saved)).toEqual({ orders_filter: ['plumbing_pipes'] });
    let reply = await listed;
    // The filter may carry other fields, so only the named one is compared, while the body saved
    // for the user above must match exactly.
    expect(bodyOf(reply.request())['filter']).toMatchObject({ work_categories: ['plumbing_pipes'] });
    expect(categoriesOf(await reply.json())).toEqual(['plumbing_pipes']);
    await expect(page.getByTestId('filters-apply')).toBeHidden();
    // Other flows may add orders today; the seeded ones of the category are there.
    await expect.poll(() => titles(page)).toEqual(expect.arrayContaining(PIPE_ORDERS));

    // And a period that holds only the older of the two.
    const begin = localDay(5);
    const end = localDay(3);
    await page.getByTestId('orders-filter-button').click();
    await expect(page.getByTestId('filters-plumbing_pipes')).toHaveCount(0); // groups start collapsed
    await expect(page.getByTestId('filters-badge-plumbing')).toHaveText('1');
    await page.getByTestId('filters-period').click();
    // The third argument is the day the picker is expected to open on: 30 days back for the start,
    // today for the end. Choosing 5 and 3 days back therefore takes at most one arrow tap each.
    await pickDate(page, 'begin', localDay(30), begin);
    await pickDate(page, 'end', localDay(0), end);
    await expect(page.getByTestId('filters-begin').locator('#date-button')).toHaveText(shownDate(begin));
    await expect(page.getByTestId('filters-end').locator('#date-button')).toHaveText(shownDate(end));
    await snap(page, 'filters-period-ru');
    await expectAccessible(page);
    saved = page.waitForRequest((r) => r.url().endsWith('/api/user/updateInfo'));
    listed = page.waitForResponse((r) => r.url().endsWith('/api/v2/orders'));
    await page.getByTestId('filters-apply').click();
    // The bounds cover whole days, from the first second of the first to the last second of the
    // last, so 5 to 3 days back spans three calendar days.
    const period = { begin_date: isoDay(begin) + ' 00:00:00', end_date: isoDay(end) + ' 23:59:59' };
    // Only the categories go to the user's record. The period travels with the list request and is
    // kept in the browser's storage, which the following steps check separately.
    expect(bodyOf(await saved)).toEqual({ orders_filter: ['plumbing_pipes'] });
    reply = await listed;
    expect(bodyOf(reply.request())['filter']).toMatchObject({
      work_categories: ['plumbing_pipes'],
      date_create: period,
    });
    expect(categoriesOf(await reply.json())).toEqual(['plumbing_pipes']);
    await expect.poll(() => titles(page)).toEqual(['Течёт труба под раковиной']);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.filter') ?? 'null'));
    expect(stored).toMatchObject({ work_categories: ['plumbing_pipes'], date_create: period });
    const me = await request.post(`${API}/api/user/logIn`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { app_version: '0.1.21', app_build: 21 },
    });
    expect((await me.json()).user.orders_filter).toEqual(['plumbing_pipes']);

    // After a reload the same filter is in force and the screen shows it.
    await page.reload();
    await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
    await expect.poll(() => titles(page)).toEqual(['Течёт труба под раковиной']);
    await page.getByTestId('orders-filter-button').click();
    await expect(page.getByTestId('filters-period')).toHaveJSProperty('checked', true);
    await expect(page.getByTestId('filters-begin').locator('#date-button')).toHaveText(shownDate(begin));
    await expect(page.getByTestId('filters-end').locator('#date-button')).toHaveText(shownDate(end));
    // The groups are collapsed again after the reload, so this one has to be opened before its
    // checkbox can be read.
    await page.getByTestId('filters-group-plumbing').click();
    await expect(page.getByTestId('filters-plumbing_pipes')).toHaveJSProperty('checked', true);

    // The close icon changes nothing.
    let reloaded = false;
    // The listener is added only now, after the earlier saves and reloads, so the flag can be
    // raised only by what follows: unticking the category and leaving through the close icon.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v2/orders') || r.url().endsWith('/api/user/updateInfo')) reloaded = true;
    });
    await page.getByTestId('filters-plumbing_pipes').click();
    await page.getByTestId('filters-close').click();
    await expect(page.getByTestId('filters-apply')).toBeHidden();
    await expect.poll(() => titles(page)).toEqual(['Течёт труба под раковиной']);
    expect(reloaded).toBe(false);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('the filter screen reads in English', async ({ page, request }) => {
      await signIn(page, request);
      await page.goto('/');
      await page.getByTestId('orders-filter-button').click();
      await expect(page.getByTestId('filters-apply')).toHaveText('Apply filter');
      await page.getByTestId('filters-group-plumbing').click();
      await page.getByTestId('filters-group-repair').click();
      await snap(page, 'filters-en');
      await expectAccessible(page);
      await page.getByTestId('filters-period').click();
      // The pickers speak English: English month names, on the face and in the calendar.
      const today = localDay(0);
      // The locale of the page is en-US, but the expected date is formatted as en-GB, which puts
      // the day before the month.
      const english = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', options).format(today);
      await expect(page.getByTestId('filters-end').locator('#date-button')).toHaveText(
        english({ day: '2-digit', month: 'long', year: 'numeric' }),
      );
      await page.getByTestId('filters-begin').click();
      const picker = page.locator('#filters-begin-date');
      await expect(picker).toHaveClass(/datetime-ready/);
      // The start picker opens on the month of 30 days ago, which may not be the current one. Only
      // the month's name is compared, without the year.
      await expect(picker.locator('.calendar-month-year')).toContainText(
        new Intl.DateTimeFormat('en-GB', { month: 'long' }).format(localDay(30)),
      );
      await snap(page, 'filters-picker-en');
      await expectAccessible(page);
    });
  });
});
