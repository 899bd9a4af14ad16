/*
 * Browser tests of the chat while conditions change around it: sends held back on a slow network,
 * an order archived or given to another executor while the chat is open, and a text over the
 * length limit. Each test registers its own client and order through the API, then drives the demo
 * executor's page; where the client's own screen is needed, he gets a second browser context.
 * Setup comes first and the executor's chat is opened next, so that whatever follows has to reach
 * a page already on screen.
 */
import { Page } from '@playwright/test';
import { API, DEMO_EXECUTOR, expect, expectAccessible, grantToken, snap, test } from './fixtures';
import {
  SERGEY,
  bubbles,
  card,
  createOrder,
  newClient,
  openChatAsExecutor,
  otherPerson,
  signIn,
  userId,
  writeFirst,
} from './chat-helpers';

/** A category the demo executors work in, other than the one the filter flow counts. */
const FIXTURES = { work_categories: ['plumbing_fixtures'] };

/**
 * Returns right after the click without waiting for a reply, so two calls in a row can overlap.
 * Callers wait on the bubbles themselves.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test.describe('the chat under real timing, in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('two messages written within one slow round trip, before the room exists, show once on both sides', async ({
    page,
    browser,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Подключить стиральную машину', FIXTURES);
    await signIn(page, request, DEMO_EXECUTOR);
    // Every send waits 800 ms on its way, as on a slow phone network.
    await page.route('**/chat/sendMessage', async (route) => {
      // The pause comes before the request goes on, so during it the server knows nothing of the
      // message. No first message was sent in the setup, so the second text is written while the
      // order still has no room.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await openChatAsExecutor(page, order.id);
    await send(page, 'Первое');
    await send(page, 'Второе');
    // An array here checks the number and order of the bubbles as well as their texts: an echo
    // left beside its stored message would make three and fail.
    await expect(bubbles(page).getByTestId('chat-message-text')).toHaveText(['Первое', 'Второе']);
    // Both are the stored messages now, not echoes waiting for a reply.
    await expect(bubbles(page).nth(0)).toHaveAttribute('data-message-id', /^\d+$/);
    await expect(bubbles(page).nth(1)).toHaveAttribute('data-message-id', /^\d+$/);
    await expect(bubbles(page).getByTestId('chat-message-badge')).toHaveCount(0);
    await snap(page, 'chat-two-quick-sends-ru');

    // The client's page starts fresh, after both sends are stored, so it shows what the server
    // holds: a message stored twice would appear here.
    const client = await otherPerson(browser, request, customer);
    await card(client.page, order.id).click();
    await client.page.getByTestId('chat-room').filter({ hasText: 'Иван' }).getByTestId('chat-room-go').click();
    await expect(bubbles(client.page).getByTestId('chat-message-text')).toHaveText(['Первое', 'Второе']);
    await client.close();
  });

  test("the client archives while the executor's chat is open: it turns read-only at once", async ({
    page,
    browser,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Заменить сифон под раковиной', FIXTURES);
    const token = await grantToken(request, DEMO_EXECUTOR);
    // Sent through the API so that the room exists before either browser opens it.
    await writeFirst(request, token, order, await userId(request, token), 'Когда удобно приехать?');
    await signIn(page, request, DEMO_EXECUTOR);
    await openChatAsExecutor(page, order.id);
    // The starting state is pinned down first; otherwise the checks after the archiving would also
    // pass on a chat that was read-only from the beginning.
    await expect(page.getByTestId('chat-read-only')).toHaveCount(0);
    await expect(page.getByTestId('chat-send')).not.toHaveAttribute('disabled', '');

    const client = await otherPerson(browser, request, customer);
    await card(client.page, order.id).getByTestId('order-menu-button').click();
    await client.page.getByTestId('order-menu-archive').click();
    // Asks the server anew on each call, so that it can be polled. The phone starts with a plus
    // sign, which a query string would turn into a space without the encoding.
    const statusOf = async () =>
      (await (await request.get(`${API}/test/orders?phone=${encodeURIComponent(customer.phone)}`)).json()).orders.find(
        (o: { id: number }) => o.id === order.id,
      ).status;
    // The click only starts the archiving. Once the server reports it, a failure further down
    // points to the executor's page and not to the client's menu.
    await expect.poll(statusOf).toBe('archive');

    // The executor's page is neither reloaded nor touched in between, so the notice has to arrive
    // by itself.
    await expect(page.getByTestId('chat-read-only')).toHaveText('Заказ в архиве: переписку можно только читать.');
    await expect(page.getByTestId('chat-send')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('chat-input')).toBeDisabled();
    await snap(page, 'chat-archived-live-ru');
    await expectAccessible(page);
    // Closing also fails the test if the client's page threw an error, so it must be awaited.
    await client.close();
  });

  test("an executor's message refused after the client chose another executor says why", async ({ page, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Починить бачок унитаза', FIXTURES);
    const ivan = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, ivan, order, await userId(request, ivan), 'Могу завтра.');
    const sergey = await grantToken(request, SERGEY);
    const sergeyId = await userId(request, sergey);
    // Both executors have written, so choosing one leaves the other with a room of his own that
    // stops taking messages.
    await writeFirst(request, sergey, order, sergeyId, 'Могу сегодня.');
    await signIn(page, request, DEMO_EXECUTOR);
    await openChatAsExecutor(page, order.id);

    const clientToken = await grantToken(request, customer);
    const designated = await request.post(`${API}/api/orders/designateExecutor`, {
      headers: { Authorization: `Bearer ${clientToken}` },
      data: { order_id: order.id, executor_id: sergeyId },
    });
    expect((await designated.json()).success).toBe(true);
    // The alert lies over the chat and would catch the click on the send button, so it is
    // dismissed and its removal awaited before writing.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Нам жаль :(');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // Unlike in an archived order, the box still takes text here; the refusal comes only with the
    // sending.
    await send(page, 'А если послезавтра?');
    const refused = bubbles(page).filter({ hasText: 'А если послезавтра?' });
    await expect(refused.getByTestId('chat-message-badge')).toHaveText('x');
    await expect(refused.getByTestId('chat-message-refusal')).toHaveText(
      'Заказчик выбрал другого исполнителя: в этот чат больше нельзя писать.',
    );
    // It can never go, so it is not put back into the box as if it could.
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await snap(page, 'chat-refused-ru');
    await expectAccessible(page);
  });
});

test.describe('the chat under real timing, in English', () => {
  test.use({ locale: 'en-US' });

  test('a message over the length limit is refused and says why', async ({ page, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Fix the bathroom sink', FIXTURES);
    const token = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, token, order, await userId(request, token), 'When can I come?');
    await signIn(page, request, DEMO_EXECUTOR);
    await openChatAsExecutor(page, order.id);
    // 12 characters repeated 400 times make 4800, well over the limit of 4000 even if the last
    // space is trimmed.
    await send(page, 'Long story. '.repeat(400));
    // Found by its badge, since the first message is a bubble too but carries none. A second
    // badged bubble would fail the next check, which accepts a single match.
    const refused = bubbles(page).filter({ has: page.getByTestId('chat-message-badge') });
    await expect(refused.getByTestId('chat-message-refusal')).toHaveText(
      'The message is too long: cut it to 4000 characters.',
    );
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await snap(page, 'chat-refused-en');
    await expectAccessible(page);
  });
});
