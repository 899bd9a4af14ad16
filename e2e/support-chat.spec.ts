/*
 * Browser tests of the support chat from the client's side, and of the alert for a subscription
 * that has ended. In the Russian chat test a second page of the same browser context plays support
 * at the desk, while the first page has to show each answer without a reload. The unread badge is
 * checked on the orders screen, so each look at it comes before the chat is opened or after it is
 * closed. The demo client brings a chat that already has messages; the other tests register users
 * of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Page } from '@playwright/test';
import { API, DEMO_CLIENT, expect, grantToken, expectAccessible, snapSettled, test } from './fixtures';
import { channelOpen, registerUser, startSignedIn, userOf } from './accounts';

/**
 * Read once while the spec loads, by a path relative to this folder and not to the working
 * directory. If the photo is missing, loading throws and none of these tests run.
 */
const PHOTO = fs.readFileSync(path.join(import.meta.dirname, '..', 'server', 'seed-photos', 'pipe-leak.jpg'));

/**
 * Each use looks the messages up again, so last() moves on to the newest message as the chat
 * grows.
 */
const bubbles = (page: Page) => page.locator('support-chat-message');

/**
 * Works only from the orders screen, because the support button is reached through its fab.
 * Waiting for the input means the callers find the chat ready.
 */
async function openSupport(page: Page) {
  await page.getByTestId('orders-fab').click();
  await page.getByTestId('orders-support').click();
  await expect(page.getByTestId('support-input')).toBeVisible();
}

/**
 * Waits until the chat page has left the DOM, so the badge checks that follow look at the orders
 * screen.
 */
async function closeSupport(page: Page) {
  await page.getByTestId('support-back').click();
  await expect(page.locator('page-support-chat')).toHaveCount(0);
}

test.describe('support chat in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the demo client writes with a photo, support answers live, and the badge counts it until he opens the chat', async ({
    page,
    context,
    request,
  }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    const badge = page.getByTestId('orders-support-badge');
    await expect(badge).toHaveText('1');

    await openSupport(page);
    await expect(page.getByTestId('support-title')).toHaveText('Мария');
    // The exact count, like the badge of 1 above, rests on the messages the demo client has from
    // the beginning; another test writing to this chat would break both.
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page).nth(1)).toContainText('Добрый день!');

    await page.getByTestId('support-input').locator('textarea').fill('Вот фото протечки');
    // The file goes straight into the input from memory, so no file dialog opens. The preview is
    // awaited next, before sending.
    await page.getByTestId('support-file').setInputFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect(page.getByTestId('support-attached').locator('img[data-state="photo"]')).toBeVisible();
    await page.getByTestId('support-send').click();
    // This means the last bubble at the moment of each check, not a fixed one. It is the client's
    // message only until support answers, so it must not be used after that.
    const mine = bubbles(page).last();
    await expect(mine).toContainText('Вот фото протечки');
    // A bubble that still carries the id "echo" is not enough: the check waits until the message
    // has another id.
    await expect(mine.locator('[data-message-id]')).not.toHaveAttribute('data-message-id', 'echo');
    await expect(mine.locator('img[data-state="photo"]')).toBeVisible();
    await expect(page.getByTestId('support-attached')).toHaveCount(0);

    // Support answers through the stand-in's desk while the chat is open: it shows at once.
    const desk = await context.newPage();
    await desk.goto(`${API}/support-desk`);
    // The end of the test id varies from chat to chat, so the chat is found by the fixed beginning
    // and the client's name.
    await desk.locator('[data-testid^="desk-chat-"]', { hasText: 'Анна' }).click();
    await expect(desk.getByTestId('desk-messages').locator('img')).toBeVisible();
    await desk.getByTestId('desk-answer-text').fill('Спасибо, фото получили. Мастер перезвонит.');
    await desk.getByTestId('desk-send').click();
    await expect(bubbles(page).last()).toContainText('Мастер перезвонит');
    await snapSettled(page, 'support-chat-ru');
    await expectAccessible(page);
    await closeSupport(page);
    // The badge has to disappear, not show 0. The answer that came while the chat was open must
    // not count as unread either.
    await expect(badge).toHaveCount(0);

    // The same way of answering, now with the chat closed, has to raise the badge. It shows 1 and
    // not 2, because the earlier messages were read: 1, none, 1, none over the whole test.
    await desk.getByTestId('desk-answer-text').fill('Мастер будет завтра в 10:00.');
    await desk.getByTestId('desk-send').click();
    await expect(badge).toHaveText('1');
    await snapSettled(page, 'support-badge-ru');
    await expectAccessible(page);
    await openSupport(page);
    await expect(bubbles(page).last()).toContainText('завтра в 10:00');
    await closeSupport(page);
    await expect(badge).toHaveCount(0);
  });

  test('"subscription-ended" from the stand-in reloads the user and shows the alert', async ({ page, request }) => {
    // An executor with a plan of his own, paid from a promo bonus, which the hook then ends.
    const executor = await registerUser(request, 3, 'Пётр');
    const token = await grantToken(request, executor);
    const headers = { Authorization: `Bearer ${token}` };
    await request.post(`${API}/api/user/checkPromo`, { headers, data: { promoCode: 'BONUS00500' } });
    const plan = await request.post(`${API}/api/user/subscribe`, {
      headers,
      data: { subscription: { code_name: 'lite_1_week' } },
    });
    // request.post does not throw on an error status, so without this check a refused plan would
    // show up only later, as a missing alert.
    expect((await plan.json()).success).toBe(true);
    await startSignedIn(page, request, executor);
    // The channel has to be open before the hook is called, since the hook's reply must report at
    // least one delivery.
    await channelOpen(request, (await userOf(request, executor)).id);
    const reply = await request.post(`${API}/test/subscription-ended`, { data: { phone: executor.phone } });
    expect((await reply.json()).delivered).toBeGreaterThan(0);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Внимание!');
    await expect(alert.locator('.alert-message')).toContainText('Срок вашей подписки истёк');
    await snapSettled(page, 'subscription-ended-ru');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('support chat in English', () => {
  test.use({ locale: 'en-US' });

  test('a new client without a chat writes his first message, which makes the chat', async ({ page, request }) => {
    const client = await registerUser(request, 4, 'Kate');
    await startSignedIn(page, request, client);
    await expect(page.getByTestId('orders-support-badge')).toHaveCount(0);
    await openSupport(page);
    await expect(page.getByTestId('support-title')).toHaveText('Support');
    await expect(page.getByTestId('support-empty')).toBeVisible();
    // Without a value the check asks only whether the attribute is there. Attaching is closed
    // until the first message has made the chat, and is open again in the checks below.
    await expect(page.getByTestId('support-attach')).toHaveAttribute('disabled');
    await snapSettled(page, 'support-chat-empty-en');
    await expectAccessible(page);

    await page.getByTestId('support-input').locator('textarea').fill('Hello, how do I change my city?');
    await page.getByTestId('support-send').click();
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).locator('[data-message-id]')).not.toHaveAttribute('data-message-id', 'echo');
    // The title changes from the general "Support" to the name of the person once the chat exists,
    // and the name stays in Cyrillic under the English locale.
    await expect(page.getByTestId('support-title')).toHaveText('Мария');
    await expect(page.getByTestId('support-attach')).not.toHaveAttribute('disabled');
    await expect(bubbles(page)).toContainText('You');
    await snapSettled(page, 'support-chat-en');
    await expectAccessible(page);
  });
});
