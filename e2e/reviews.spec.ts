/*
 * Plays the review feature in a browser: a client rates an executor from the chat and then changes
 * the rating, and an executor follows the order tab to a map. Each test first builds its data
 * through `request` (a new client, an order, the executor's first message) and only then signs in
 * on the page, so the chat exists before the screens open. The Russian review test relies on exact
 * counts and averages; the English one uses the shared demo executor and stores no review.
 */
import { Page } from '@playwright/test';
import { SERGEY, card, createOrder, userId, writeFirst } from './chat-helpers';
import { DEMO_EXECUTOR, expect, grantToken, expectAccessible, snapSettled, test } from './fixtures';
import { registerUser, startSignedIn } from './accounts';

const cards = (page: Page) => page.locator('page-comments comment');

async function tapOk(page: Page) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The next alert is found by the same locator, so a leftover one could satisfy or block the step
  // that follows.
  await expect(alert).toHaveCount(0);
}

/**
 * Needs the review form to be open. `fill` replaces any earlier text, so the same call serves a
 * second try and an edit. The outcome is left to the caller, who reads the alert.
 */
async function writeReview(page: Page, text: string, stars: number) {
  const box = page.getByTestId('add-comment-text').locator('textarea');
  await box.fill(text);
  await page.getByTestId(`star-${stars}`).click();
  await page.getByTestId('add-comment-send').click();
}

test.describe('reviews in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test("the client opens the chat on the executor's profile, reads and writes a review, changes it, and the row's rating follows", async ({
    page,
    request,
  }) => {
    const client = await registerUser(request, 4, 'Марина');
    const order = await createOrder(request, client, 'Поменять сифон на кухне');
    const sergeyToken = await grantToken(request, SERGEY);
    await writeFirst(request, sergeyToken, order, await userId(request, sergeyToken), 'Могу сегодня вечером.');

    await startSignedIn(page, request, client);
    await card(page, order.id).click();
    const row = page.getByTestId('chat-room').filter({ hasText: 'Сергей' });
    // The five earlier reviews give (5 + 5 + 5 + 4 + 5) / 5 = 4.8. The exact figures in this test
    // need SERGEY to start with just those five.
    await expect(row.getByTestId('chat-room-rating')).toHaveText('4.8');
    await row.getByTestId('chat-room-info').click();
    await expect(page.getByTestId('chat-segment-executorInfo')).toHaveClass(/segment-button-checked/);
    await expect(page.getByTestId('chat-executor-name')).toHaveText('Сергей');
    await snapSettled(page, 'chat-executor-info-ru');
    await expectAccessible(page);

    await page.getByTestId('chat-executor-reviews').click();
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByTestId('comments-mine')).toHaveCount(0);
    await snapSettled(page, 'comments-ru');
    await expectAccessible(page);
    await page.getByTestId('comments-add').click();
    // Three characters are under the minimum of five; with a star chosen, the length is what gets
    // refused. The form stays open for the next try.
    await writeReview(page, 'Хор', 1);
    await expect(page.locator('ion-alert .alert-message')).toContainText('не короче 5 символов');
    await tapOk(page);
    await snapSettled(page, 'add-comment-ru');
    await expectAccessible(page);
    await writeReview(page, 'Пришёл на час позже, чем обещал.', 1);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Ваш отзыв добавлен!');
    await tapOk(page);
    await expect(page.getByTestId('comments-mine')).toBeVisible();
    await expect(page.getByTestId('comments-add')).toHaveCount(0);
    // One new review adds two cards, 5 to 7, while the average below divides by 6: the number of
    // cards is not the number of reviews.
    await expect(cards(page)).toHaveCount(7);
    await expect(cards(page).first().getByTestId('star-rating')).toHaveAttribute('data-value', '1');

    await cards(page).first().getByTestId('comment-edit').click();
    // Waits until the old text is in the box; filling sooner could let a late prefill overwrite
    // the new text.
    await expect(page.getByTestId('add-comment-text').locator('textarea')).toHaveValue(
      'Пришёл на час позже, чем обещал.',
    );
    await expect(page.getByTestId('star-rating-input')).toHaveAttribute('data-value', '1');
    await writeReview(page, 'Опоздал, но работу сделал хорошо.', 4);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Ваш отзыв изменён!');
    await tapOk(page);
    await expect(cards(page).first().getByTestId('comment-text')).toHaveText('Опоздал, но работу сделал хорошо.');
    await expect(cards(page).first().getByTestId('star-rating')).toHaveAttribute('data-value', '4');
    await snapSettled(page, 'comments-own-ru');
    await expectAccessible(page);

    // (5 + 5 + 5 + 4 + 5 + 4) / 6: the profile tab and the row show the new average.
    await page.getByTestId('comments-back').click();
    // The edit replaces the 1 with a 4: 28 / 6 = 4.67, shown as 4.7. Had the first rating stayed,
    // 25 / 6 would show 4.2.
    await expect(page.getByTestId('chat-executor-rating')).toHaveText('4.7');
    await snapSettled(page, 'chat-executor-info-rated-ru');
    await page.getByTestId('chat-back').click();
    // `row` is a locator, so it is looked up again here and reads the list as it is now.
    await expect(row.getByTestId('chat-room-rating')).toHaveText('4.7');
  });

  test('the executor sees the order tab, and its directions lead to the order', async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Олег');
    const order = await createOrder(request, client, 'Заменить вентиль на стояке');
    const sergeyToken = await grantToken(request, SERGEY);
    await writeFirst(request, sergeyToken, order, await userId(request, sergeyToken), 'Готов приехать завтра.');
    // The route is set on the context because the map opens in a popup, whose first request a
    // route on `page` would not catch.
    await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));

    await startSignedIn(page, request, SERGEY);
    await card(page, order.id).click();
    await page.getByTestId('about-order-write').click();
    await page.getByTestId('chat-segment-orderInfo').click();
    const tab = page.getByTestId('chat-order-info');
    await expect(tab.locator(`[data-order-id="${order.id}"]`)).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveCount(0);
    await snapSettled(page, 'chat-order-info-ru');
    await expectAccessible(page);
    // Listening starts before the click and is awaited later; a popup opened before the listener
    // exists would be missed.
    const maps = page.waitForEvent('popup');
    await tab.getByTestId('chat-navi').click();
    await expect.poll(async () => (await maps).url()).toContain('destination=55.6933,37.5497');
  });
});

test.describe('reviews in English', () => {
  test.use({ locale: 'en-US' });

  test("the executor's profile and the review screens in English", async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Kate');
    const order = await createOrder(request, client, 'Replace the kitchen tap');
    const ivanToken = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, ivanToken, order, await userId(request, ivanToken), 'I can come tomorrow.');
    await startSignedIn(page, request, client);
    await card(page, order.id).click();
    await page.getByTestId('chat-room').getByTestId('chat-room-info').click();
    await expect(page.getByTestId('chat-segment-executorInfo')).toHaveText('About executor');
    await expect(page.getByTestId('chat-navi')).toHaveText(/Navigate/);
    await snapSettled(page, 'chat-executor-info-en');
    await expectAccessible(page);

    await page.getByTestId('chat-executor-reviews').click();
    // Other tests may have reviewed the demo executor too.
    await expect(cards(page).nth(1)).toBeVisible();
    await expect(page.getByTestId('comments-all')).toHaveText('All comments');
    await snapSettled(page, 'comments-en');
    await expectAccessible(page);
    await page.getByTestId('comments-add').click();
    // `writeReview` would pick a star, so the steps are spelled out. Ten characters pass the
    // length rule, and the missing star is what the alert refuses.
    await page.getByTestId('add-comment-text').locator('textarea').fill('Great work');
    await page.getByTestId('add-comment-send').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Attention!!!');
    await tapOk(page);
    await page.getByTestId('star-5').click();
    await snapSettled(page, 'add-comment-en');
    await expectAccessible(page);
  });
});
