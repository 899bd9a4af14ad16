/*
 * Checks that a long order title is shown whole, on two lines, in the order detail and in the
 * chat, and that the row of an executor who was not chosen is marked as disabled. The data is
 * built through the service before the page opens: two executors write to one order, then its
 * client designates the first. The page then signs in as that client and goes from the card to the
 * detail and on to the chat. The same steps run once per language.
 */
import { APIRequestContext, Locator } from '@playwright/test';
import { API, DEMO_EXECUTOR, expect, expectAccessible, grantToken, snap, test } from './fixtures';
import { SERGEY, TestOrder, card, createOrder, newClient, signIn, userId, writeFirst } from './chat-helpers';

/** The title's text is not cut: it fits its box, on two lines. */
async function expectWholeOnTwoLines(title: Locator): Promise<void> {
  const text = title.locator('.title-two-lines');
  await expect(text).toBeVisible();
  // Scroll sizes larger than the client sizes mean cut text; one pixel is allowed for rounding.
  // The line count is the height divided by the line height, so 44 px at 22 px gives 2. The line
  // height must therefore compute to a pixel value, since "normal" would give NaN.
  const box = await text.evaluate((el) => ({
    cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
  }));
  expect(box).toEqual({ cut: false, lines: 2 });
}

/** An in-work order of a new client with Иван designated, and Сергей's room beside his. */
async function orderWithTwoExecutors(request: APIRequestContext, header: string) {
  const customer = await newClient(request);
  const order: TestOrder = await createOrder(request, customer, header);
  const ivanToken = await grantToken(request, DEMO_EXECUTOR);
  const ivan = await userId(request, ivanToken);
  // Both executors write before the designation, so both rooms exist by the time one of them is
  // chosen.
  await writeFirst(request, ivanToken, order, ivan, 'Готов взяться.');
  const sergeyToken = await grantToken(request, SERGEY);
  await writeFirst(request, sergeyToken, order, await userId(request, sergeyToken), 'Могу завтра.');
  // Sent with the client's own token, because the request goes straight to the service and not
  // through a signed-in page.
  const designated = await request.post(`${API}/api/orders/designateExecutor`, {
    headers: { Authorization: `Bearer ${await grantToken(request, customer)}` },
    data: { order_id: order.id, executor_id: ivan },
  });
  expect((await designated.json()).success).toBe(true);
  return { customer, order };
}

for (const [lang, locale, header, prefix] of [
  ['ru', 'ru-RU', 'Заменить смеситель и прочистить слив', 'Заказ №'],
  ['en', 'en-US', 'Replace the mixer and clear the drain', 'Order No.'],
] as const) {
  test.describe(`order headers, ${lang}`, () => {
    test.use({ locale });

    test('a long order title reads whole in the order detail and its chat; a row faded from the start says it is disabled', async ({
      page,
      request,
    }) => {
      const { customer, order } = await orderWithTwoExecutors(request, header);
      await signIn(page, request, customer);
      await card(page, order.id).click();

      const detailTitle = page.getByTestId('order-detail-title');
      await expect(detailTitle).toContainText(`${prefix} ${order.id}`);
      await expect(detailTitle).toContainText(header);
      await expectWholeOnTwoLines(detailTitle);
      const row = (name: string) => page.getByTestId('chat-room').filter({ hasText: name });
      // The state is read from aria-disabled and not from the fading, so assistive technology
      // learns of it as well.
      await expect(row('Сергей').getByTestId('chat-room-info')).toHaveAttribute('aria-disabled', 'true');
      await expect(row('Иван').getByTestId('chat-room-info')).not.toHaveAttribute('aria-disabled', 'true');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await snap(page, `order-detail-long-title-${lang}`);
      await expectAccessible(page);

      await row('Иван').getByTestId('chat-room-go').click();
      const chatTitle = page.getByTestId('chat-title');
      await expect(chatTitle).toContainText(header);
      await expectWholeOnTwoLines(chatTitle);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await snap(page, `chat-long-title-${lang}`);
      await expectAccessible(page);
    });
  });
}
