import { Page } from '@playwright/test';
import { API, DEMO_EXECUTOR, expect, expectAccessible, snap, test } from './fixtures';
import { card, createOrder, newClient, signIn } from './chat-helpers';

const MESSAGES = 2000;

/** A new client's order whose chat with the demo executor holds MESSAGES messages; gives their first and last ids. */
async function longRoom(request: Parameters<typeof newClient>[0], header: string) {
  const customer = await newClient(request);
  const order = await createOrder(request, customer, header);
  const reply = await request.post(`${API}/test/chat/fill`, {
    data: { order_id: order.id, executor_phone: DEMO_EXECUTOR.phone, count: MESSAGES },
  });
  expect(reply.status()).toBe(200);
  const first = (await reply.json()).first_message_id as number;
  return { customer, order, first, last: first + MESSAGES - 1 };
}

const bubble = (page: Page, id: number) => page.locator(`[data-testid="chat-message"][data-message-id="${id}"]`);

/** Scrolls the conversation to its top, as a finger would. */
async function scrollToTop(page: Page): Promise<void> {
  await page.locator('page-chat ion-content').evaluate(async (content) => {
    const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 0;
  });
}

/** Whether the bubble lies within the conversation's visible area. */
function onScreen(page: Page, id: number): Promise<boolean> {
  return bubble(page, id).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const area = el.closest('ion-content')!.getBoundingClientRect();
    return box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  });
}

for (const { locale, lang, header } of [
  { locale: 'ru-RU', lang: 'ru', header: 'Долгая переписка' },
  { locale: 'en-US', lang: 'en', header: 'A long conversation' },
]) {
  test.describe(`a chat of ${MESSAGES} messages, ${lang}`, () => {
    test.use({ locale });

    test('shows its newest message at once, draws only part of it, and scrolls up to its first one', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const room = await longRoom(request, header);
      await signIn(page, request, room.customer);
      await card(page, room.order.id).click();
      await page.getByTestId('chat-room-go').click();
      await page.getByTestId('chat-show-history').click();
      await expect(page.getByTestId('chat-show-history')).toHaveCount(0);
      await expect(bubble(page, room.last)).toBeVisible();
      await expect.poll(() => onScreen(page, room.last)).toBe(true);
      const drawn = await page.getByTestId('chat-message').count();
      expect(drawn).toBeLessThan(100);
      await snap(page, `long-chat-${lang}`);
      await expectAccessible(page);

      // One step up: older messages come in above, and the one that was on top stays where it was.
      const top = Number(await page.getByTestId('chat-message').first().getAttribute('data-message-id'));
      await scrollToTop(page);
      await expect.poll(() => page.getByTestId('chat-message').count()).toBeGreaterThan(drawn);
      await expect.poll(() => onScreen(page, top)).toBe(true);

      // Up to the very first message: each scroll to the top brings the next older ones.
      await expect
        .poll(
          async () => {
            await scrollToTop(page);
            return bubble(page, room.first).count();
          },
          { timeout: 90_000, intervals: [100] },
        )
        .toBe(1);
      await scrollToTop(page);
      await expect.poll(() => onScreen(page, room.first)).toBe(true);
      await expect(bubble(page, room.first).getByTestId('chat-message-text')).toHaveText(
        /^(Сообщение 1|Сообщение 1:.*)$/,
      );
      await expect(page.getByTestId('chat-day').first()).toBeVisible();
      await snap(page, `long-chat-top-${lang}`);
    });
  });
}
