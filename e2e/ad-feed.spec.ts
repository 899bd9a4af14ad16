/*
 * Plays through the ad feed in a browser: the feed rolling by itself, the taps on a card, the
 * posting of an ad, and the wording in English. The tests sign in as the demo client, open the
 * feed with `openFeed` and find cards by their text or place. Evidence comes from the page and
 * from what it sends, so listeners and routes are set up before the step they watch. A posted ad
 * stays on the server past a reload, which the posting test relies on.
 */
import fs from 'node:fs';
import { BrowserContext, Page } from '@playwright/test';
import { DEMO_CLIENT, expect, expectAccessible, signInAs, snap, test } from './fixtures';

const PHOTO = fs.readFileSync('server/seed-photos/ad-windows.jpg');

const cards = (page: Page) => page.locator('advertisement [data-testid="ad-card"]');

async function shownAdIds(page: Page): Promise<string[]> {
  // Reads the cards present at this instant, in page order, without waiting; with no cards it
  // gives an empty list. Callers therefore wait for the cards first or poll.
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-ad-id') ?? ''));
}

/** Counts the feed's calls to the stand-in as the page makes them. */
function countCalls(page: Page) {
  // The listener goes on updating this same object after the return, so a test reads current
  // totals from it. It has to be attached before the sign-in, or an early call would be missed and
  // the check for zero would prove nothing.
  const calls = { getLast: 0, loadMore: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/ads/getLast')) calls.getLast += 1;
    if (request.url().endsWith('/api/ads/loadMore')) calls.loadMore += 1;
  });
  return calls;
}

/** Moves the page clock on a second at a time until the condition holds. */
async function advanceUntil(page: Page, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no page time,
  // and again after each step. Small steps matter: a single long jump fires a repeating timer once
  // at most, while second by second the rest, the glide and the refill can follow one another. The
  // poll's pauses and its time limit are real time, which lets replies arrive.
  await expect
    .poll(
      async () => {
        if (await condition()) return true;
        await page.clock.fastForward(1000);
        return condition();
      },
      { intervals: [20] },
    )
    .toBe(true);
}

async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('tab-advertisements').click();
  await expect(cards(page).first()).toBeVisible();
  // The loading overlay covers the page and would catch the next tap, so the feed counts as open
  // only once it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The addresses the page asks its frame to go to, "tel:" ones included, which no request or
 * page event shows: the browser hands them to the system instead of loading them.
 */
async function watchNavigations(page: Page): Promise<string[]> {
  // Handed back while still filling: addresses asked for after the return are appended to this
  // array, so callers poll it.
  const urls: string[] = [];
  // Uses the Chrome DevTools Protocol, so it works in Chromium-based browsers only.
  const session = await page.context().newCDPSession(page);
  session.on('Page.frameRequestedNavigation', (event) => urls.push(event.url));
  await session.send('Page.enable');
  return urls;
}

/** Web links the ads name open on a page the test serves itself. */
async function serveOutsideLinks(context: BrowserContext): Promise<void> {
  // Routed on the context, not the page, because the link opens in a new page that a page's own
  // route would not cover.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

test.describe('the ad feed in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('is made when its tab is first shown, rolls every 7 seconds with a refill, and keeps rolling while another tab shows', async ({
    page,
    request,
  }) => {
    // Goes in before the app loads, so the timers the feed sets later run on the clock the test
    // controls.
    await page.clock.install();
    const calls = countCalls(page);
    await signInAs(page, request, DEMO_CLIENT);
    await expect(page.locator('page-orders')).toBeVisible();
    expect(calls.getLast, 'no feed behind the orders tab').toBe(0);

    await openFeed(page);
    await expect(cards(page)).toHaveCount(6);
    await expect(page.locator('page-advertisements ion-title')).toHaveText('Реклама');
    const before = await shownAdIds(page);
    await snap(page, 'ad-feed-ru');
    await expectAccessible(page);

    // 7 s of rest, then the glide of one card at 100 px a second, then the refill.
    await advanceUntil(page, async () => (await shownAdIds(page))[0] !== before[0]);
    const after = await shownAdIds(page);
    // With ids a to f before, the list must now be b to f plus one newcomer: the first card left,
    // the other five kept their order, and the sixth is none of the old six.
    expect(after.slice(0, 5)).toEqual(before.slice(1));
    expect(before).not.toContain(after[5]);
    expect(calls.loadMore).toBe(1);

    // A minute on the orders tab, on the page's own clock: the hidden feed goes on turning.
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
    const hidden = await shownAdIds(page);
    for (let i = 0; i < 60; i++) await page.clock.fastForward(1000);
    // One refill was counted before the tab change, so more than 1 means that another came while
    // the feed was hidden. Both checks poll because replies arrive in real time, however far the
    // page clock has been moved.
    await expect.poll(() => calls.loadMore, 'the hidden feed goes on').toBeGreaterThan(1);
    await expect.poll(() => shownAdIds(page)).not.toEqual(hidden);
    await page.getByTestId('tab-advertisements').click();
    await expect(cards(page)).toHaveCount(6);
    expect(calls.getLast, 'nothing reloads the feed').toBe(1);
  });

  test("a tap on an ad opens its author's profile; the phone dials and the link opens the browser", async ({
    page,
    context,
    request,
    consoleLines,
  }) => {
    await serveOutsideLinks(context);
    await signInAs(page, request, DEMO_CLIENT);
    await openFeed(page);
    const renovation = cards(page).filter({ hasText: 'Ремонт квартир под ключ' });
    // The subject is percent-encoded, so its spaces, quotation marks and Cyrillic letters survive
    // in the address; the comma after the closing quotation mark belongs to it.
    await expect(renovation.getByTestId('ad-mail-link')).toHaveAttribute(
      'href',
      'mailto:master@example.org?Subject=' + encodeURIComponent('Tembra. Рекламный пост "Ремонт квартир под ключ",'),
    );

    const adId = Number(await renovation.getAttribute('data-ad-id'));
    // Starts listening before the tap and is awaited later; begun after the tap, it could miss a
    // quick reply.
    const profileReply = page.waitForResponse((r) => r.url().endsWith('/api/ads/userInfo'));
    await renovation.getByTestId('ad-title').click();
    const profile = page.locator('page-user-info');
    const authorId = (await (await profileReply).json()).userInfo.user_id;
    await expect(profile.getByTestId('user-info-name')).toHaveText('Иван');
    await expect(profile.getByTestId('user-info-registered')).toContainText('Дата регистрации:');
    await expect(profile.getByTestId('user-info-address')).toHaveText('Москва');
    await expect(profile.getByTestId('user-info-phone').locator('a')).toHaveAttribute('href', 'tel:+79990000002');
    await expect(profile.getByTestId('user-info-reviews')).toBeVisible();
    await snap(page, 'user-info-ru');
    await expectAccessible(page);
    // The author's reviews open over his profile: those about him, never about the ad.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/comments/getCommentsAbout'));
    await profile.getByTestId('user-info-reviews').click();
    const reviews = page.locator('page-comments');
    await expect(reviews.getByTestId('comment-text').filter({ hasText: 'Пришёл вовремя' })).toHaveCount(1);
    expect((await asked).postDataJSON().target_user_id).toBe(authorId);
    // Makes the previous check mean something: were the two ids equal, a request carrying the ad's
    // id would pass as well.
    expect(authorId).not.toBe(adId);
    await snap(page, 'user-info-reviews-ru');
    await reviews.getByTestId('comments-back').click();
    await expect(reviews).toHaveCount(0);
    await profile.getByTestId('user-info-back').click();
    await expect(profile).toHaveCount(0);

    const opened = context.waitForEvent('page');
    await renovation.getByTestId('ad-link').getByText('Перейти по ссылке').click();
    expect((await opened).url()).toBe('https://example.org/renovation');
    await expect(page.locator('page-user-info')).toHaveCount(0);

    // Last: a browser without a dialer keeps the tel: address pending, which stalls the page's animations.
    await renovation.getByTestId('ad-phone').click();
    await expect.poll(() => consoleLines.some((l) => l.includes('AppService.callPhone dialled'))).toBe(true);
  });

  test('the demo client posts an ad with a photo after the form has refused what is missing, and finds it in the feed', async ({
    page,
    request,
  }) => {
    await signInAs(page, request, DEMO_CLIENT);
    await openFeed(page);
    await page.getByTestId('ad-feed-add').click();
    const form = page.locator('page-add-advertisement');
    await expect(form.locator('ion-title')).toHaveText('Создание рекламы');

    // Presses post, expects the given reason, then closes the alert and waits until it is gone, so
    // the next refusal cannot be matched against the old one.
    const refusal = async (text: string) => {
      await form.getByTestId('add-ad-post').click();
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(text);
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    };
    await form.getByTestId('add-ad-title').locator('input').fill('Окна');
    // Four letters against a minimum of five. The text and the photo are missing too, yet the
    // alert speaks of the title, so the title is checked ahead of them.
    await refusal('Заголовок должен быть не короче 5 (пяти) символов');
    // A title of 4 is refused but not marked; the mark follows the typing below 3.
    await expect(form.getByTestId('add-ad-text-row')).toHaveClass(/needed/);
    await expect(form.getByTestId('add-ad-title-row')).not.toHaveClass(/needed/);
    await form.getByTestId('add-ad-title').locator('input').fill('Ок');
    await expect(form.getByTestId('add-ad-title-row')).toHaveClass(/needed/);
    await snap(page, 'add-ad-refused-ru');
    await expectAccessible(page);

    // The last five digits of the time in milliseconds help tell this ad from those of other runs:
    // 1700000012345 gives 12345. Leading zeros drop out, but the fixed part already has 11
    // characters, so the title stays above the minimum.
    const title = `Мойка окон ${Date.now() % 100000}`;
    await form.getByTestId('add-ad-title').locator('input').fill(title);
    await form.getByTestId('add-ad-text').locator('textarea').fill('Моем окна и балконы в Москве.');
    await expect(form.getByTestId('add-ad-title-row')).not.toHaveClass(/needed/);
    await refusal('Для рекламного поста необходимо фото!');

    await form.getByTestId('add-ad-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-from-library').click();
    await (await chooser).setFiles({ name: 'windows.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect(form.getByTestId('add-ad-photo')).toHaveCount(1);
    await expect(form.getByTestId('add-ad-attach')).toHaveAttribute('disabled', '');

    await form.getByTestId('add-ad-link').locator('input').fill('example.org');
    await refusal('Ссылка должна начинаться с http:// или https://');
    await form.getByTestId('add-ad-link').locator('input').fill('https://example.org/windows');
    // The phone goes as its author typed it.
    await form.getByTestId('add-ad-phone').locator('input').fill('+7 (999) 123-45-67');
    await snap(page, 'add-ad-filled-ru');
    await expectAccessible(page);

    // A refusal names its code and asks to try later; the form stays for another try.
    await page.route(
      '**/api/ads/post',
      (route) => route.fulfill({ status: 200, json: { success: false, code: 503, message: 'ad-title-invalid' } }),
      { times: 1 },
    );
    await form.getByTestId('add-ad-post').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Не удалось создать рекламный пост (503)');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Попробуйте позже');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The route served a single request, so this second press sends the same form to the server.
    // Nobody taps OK afterwards: both the form and the alert have to go away by themselves.
    await form.getByTestId('add-ad-post').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Пост опубликован!');
    await expect(form).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The feed goes on with what it had; the next start of the feed begins with the new ad.
    await page.reload();
    await openFeed(page);
    const first = cards(page).first();
    await expect(first.getByTestId('ad-title')).toHaveText(title);
    await expect(first.locator('async-image img')).toHaveAttribute('data-state', 'photo');
    await expect(first.getByTestId('ad-phone')).toContainText('+7 (999) 123-45-67');

    // Last: the dialer gets the number's digits and its "+", nothing else of the text.
    const dialled = await watchNavigations(page);
    await first.getByTestId('ad-phone').click();
    await expect.poll(() => dialled.filter((url) => url.startsWith('tel:'))).toEqual(['tel:+79991234567']);
  });
});

test.describe('the ad feed in English', () => {
  test.use({ locale: 'en-US' });

  test("shows the feed, the author's profile and the posting form in English", async ({ page, request }) => {
    await signInAs(page, request, DEMO_CLIENT);
    await openFeed(page);
    await expect(page.locator('page-advertisements ion-title')).toHaveText('Advertising');
    await expect(page.getByTestId('tab-advertisements')).toContainText('Feed');
    await snap(page, 'ad-feed-en');
    await expectAccessible(page);

    // The ad keeps its Russian text under the English locale, so the card is found by the same
    // title as in the Russian test.
    await cards(page).filter({ hasText: 'Ремонт квартир под ключ' }).getByTestId('ad-title').click();
    const profile = page.locator('page-user-info');
    await expect(profile.locator('ion-title')).toHaveText('About user');
    await expect(profile.getByTestId('user-info-registered')).toContainText('Registration date:');
    await snap(page, 'user-info-en');
    await expectAccessible(page);
    await profile.getByTestId('user-info-back').click();

    await page.getByTestId('ad-feed-add').click();
    const form = page.locator('page-add-advertisement');
    await form.getByTestId('add-ad-post').click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'The title must be at least 5 (five) characters',
    );
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await snap(page, 'add-ad-en');
    await expectAccessible(page);
  });
});
