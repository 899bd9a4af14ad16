/*
 * Sends a price offer for an order that is archived while the form is open, and checks that the
 * refusal reaches the executor in his language without costing him his input. The order of steps
 * matters: the executor writes first, the form is opened and filled, the order is archived behind
 * its back, and only then is the offer sent. The service answers with a code, and the alert must
 * show the matching sentence.
 */
import { API, DEMO_EXECUTOR, expect, expectAccessible, grantToken, snapSettled, test } from './fixtures';
import { startSignedIn } from './accounts';
import { createOrder, newClient, userId, writeFirst } from './chat-helpers';
import { openScreen } from './screens';

// No screen opens the price offer form yet: the test opens it by name, as an executor whose order
// the client has archived in the meantime, and the server's refusal reaches him in his language.

for (const [locale, lang, refusal] of [
  ['ru-RU', 'ru', 'Заказ в архиве: в его чат больше нельзя писать.'],
  ['en-US', 'en', 'The order is archived: its chat takes no more messages.'],
] as const) {
  test.describe(`price offer form refused in ${lang}`, () => {
    test.use({ locale });

    test('an offer on an archived order shows why it was refused and keeps the form', async ({ page, request }) => {
      const client = await newClient(request);
      const order = await createOrder(request, client, 'Покрасить забор');
      const token = await grantToken(request, DEMO_EXECUTOR);
      await writeFirst(request, token, order, await userId(request, token), 'Возьмусь');
      await startSignedIn(page, request, DEMO_EXECUTOR);
      // The form receives the order as it was at creation, so nothing in this object tells it of
      // the archiving that follows.
      await openScreen(page, 'OrderPricePage', { order });
      const form = page.locator('page-order-price');
      await form.getByTestId('order-price-description').locator('input').fill('Покраска');
      await form.getByTestId('order-price-price').locator('input').fill('3000');
      // The total shows that the form has taken in the typed price before the test goes on.
      await expect(form.getByTestId('order-price-total')).toHaveText('Итого по заказу: 3000');

      const archived = await request.post(`${API}/test/orders/archive`, { data: { order_id: order.id } });
      expect(archived.status()).toBe(200);
      // The wait is set up before the click and deliberately not awaited here: set up later it
      // could miss a quick answer, and awaited now it would block the click that causes it.
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/orders/createOrderPrice'));
      await form.getByTestId('order-price-send').click();
      expect(await (await refused).json()).toEqual({ success: false, error: 'chat-order-archived' });

      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(refusal);
      await snapSettled(page, `order-price-refused-${lang}`);
      await expectAccessible(page);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Nothing typed is lost.
      await expect(form.getByTestId('order-price-total')).toHaveText('Итого по заказу: 3000');
    });
  });
}
