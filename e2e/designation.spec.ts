/*
 * Follows one order from both sides as a client gives it to an executor and takes it away again.
 * Customers, orders, offers and first messages are made through requests, so the browser steps
 * begin where the choice is made. In the first and third tests the executor's page is signed in
 * before the client acts in a second browser session, because the alert has to reach a page that
 * is already open. The second test stays on the client's side and compares two executors on one
 * order.
 */
import { Page } from '@playwright/test';
import { DEMO_EXECUTOR, expect, expectAccessible, grantToken, snap, test } from './fixtures';
import {
  SERGEY,
  card,
  createOrder,
  newClient,
  offerPrice,
  otherPerson,
  signIn,
  userId,
  writeFirst,
} from './chat-helpers';

/** The alert the orders channel brings, closed with its one button. */
async function acknowledge(page: Page, title: string, subTitle: string) {
  // Waiting for the alert to be gone at the end matters to callers: the third test gets two alerts
  // on the same page, and this locator must match only one at a time. The title also picks the
  // screenshot name, so 'Поздравляем!' gives designation-alert-to-me-ru and other titles give
  // designation-alert-removed-ru.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subTitle);
  await snap(page, 'designation-alert-' + (title === 'Поздравляем!' ? 'to-me' : 'removed') + '-ru');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const group = (page: Page, name: string) => page.getByTestId('orders-group-' + name);

test.describe('designation, in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the client accepts a price offer in the chat; the executor is told and his card moves to in work', async ({
    page,
    browser,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Заменить трубу в туалете');
    const token = await grantToken(request, DEMO_EXECUTOR);
    await offerPrice(request, token, order, await userId(request, token));
    await signIn(page, request, DEMO_EXECUTOR);
    // Seeing the order among the unviewed ones first proves that its later place in in_work is a
    // move, and that the executor's list has loaded before the client accepts.
    await expect(group(page, 'not_viewed').locator(`[data-order-id="${order.id}"]`)).toBeVisible();

    const client = await otherPerson(browser, request, customer);
    await card(client.page, order.id).click();
    const row = client.page.getByTestId('chat-room').filter({ hasText: 'Иван' });
    await expect(row.getByTestId('chat-room-price')).toHaveText(/^2200/);
    await row.getByTestId('chat-room-go').click();
    // The locator is evaluated anew at each use and finds the message by its agree button. It
    // still matches after the tap only because the button stays in place, disabled, which the last
    // check on the offer confirms.
    const offer = client.page.getByTestId('chat-message').filter({ has: client.page.getByTestId('chat-agree') });
    // The offer's lines are separate in the markup, so their text content joins without a space,
    // as in 'р.Выезд'. The total is the sum of the two items: 1800 + 400 = 2200.
    await expect(offer.getByTestId('chat-message-text')).toHaveText(
      'Замена участка трубы: 1800 р.Выезд мастера: 400 р.Итого по заказу: 2200 р.',
    );
    await expect(offer.locator('.price-text b')).toHaveText('Итого по заказу: 2200 р.');
    await snap(client.page, 'chat-price-offer-ru');
    await expectAccessible(client.page);
    await offer.getByTestId('chat-agree').click();
    await expect(offer.getByTestId('chat-agreed')).toBeVisible();
    await expect(offer.getByTestId('chat-agree')).toHaveAttribute('disabled', '');

    await acknowledge(page, 'Поздравляем!', `У вас новая заявка № ${order.id} «Заменить трубу в туалете»`);
    await expect(group(page, 'in_work').locator(`[data-order-id="${order.id}"]`)).toBeVisible();
    await client.close();
  });

  test('after accepting an offer in a chat opened from the order detail, the detail ticks that executor and asks for a change', async ({
    page,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Поменять трубу на кухне', {
      work_categories: ['plumbing_fixtures'],
    });
    const ivan = await grantToken(request, DEMO_EXECUTOR);
    await offerPrice(request, ivan, order, await userId(request, ivan));
    // The second executor only writes a message and offers no price, so his row exists in the
    // order detail while the agree button can come only from the first one's offer.
    const sergey = await grantToken(request, SERGEY);
    await writeFirst(request, sergey, order, await userId(request, sergey), 'Могу дешевле.');

    await signIn(page, request, customer);
    await card(page, order.id).click();
    const row = (name: string) => page.getByTestId('chat-room').filter({ hasText: name });
    await row('Иван').getByTestId('chat-room-go').click();
    const offer = page.getByTestId('chat-message').filter({ has: page.getByTestId('chat-agree') });
    await offer.getByTestId('chat-agree').click();
    await expect(offer.getByTestId('chat-agreed')).toBeVisible();
    await page.getByTestId('chat-back').click();

    // The detail follows the order the orders channel brought: Иван is its executor now.
    await expect(row('Иван').getByTestId('chat-room-designate')).toBeChecked();
    await expect(row('Сергей').getByTestId('chat-room-designate')).not.toBeChecked();
    await expect(row('Сергей').getByTestId('chat-room-info')).toHaveAttribute('aria-disabled', 'true');
    await snap(page, 'order-detail-after-agree-ru');
    await expectAccessible(page);
    // Another executor is already chosen, so ticking this box asks about a change instead of a
    // first choice. Cancelling must leave both boxes as they were, hence the two checks after the
    // alert closes.
    await row('Сергей').getByTestId('chat-room-designate').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Вы меняете исполнителя');
    await alert.locator('button', { hasText: 'Отмена' }).click();
    await expect(alert).toHaveCount(0);
    await expect(row('Сергей').getByTestId('chat-room-designate')).not.toBeChecked();
    await expect(row('Иван').getByTestId('chat-room-designate')).toBeChecked();
  });

  test('the client designates an executor with the box, then removes him again', async ({ page, browser, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Переставить раковину');
    const token = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, token, order, await userId(request, token), 'Готов взяться.');
    await signIn(page, request, DEMO_EXECUTOR);

    const client = await otherPerson(browser, request, customer);
    await card(client.page, order.id).click();
    const box = client.page.getByTestId('chat-room').filter({ hasText: 'Иван' }).getByTestId('chat-room-designate');
    await box.click();
    // This names whichever alert the client's page shows at the time, so the same constant serves
    // the question, the confirmation and, later, the removal notice. Each must be closed before
    // the next step on the page.
    const alert = client.page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Внимание!!!');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Вы назначаете исполнителя');
    // An array compares the whole list in order, so an extra, missing or swapped button fails
    // here.
    await expect(alert.locator('button')).toHaveText(['Отмена', 'Продолжить']);
    await snap(client.page, 'order-detail-confirm-ru');
    await expectAccessible(client.page);
    await alert.locator('button', { hasText: 'Продолжить' }).click();
    await expect(alert.locator('.alert-sub-title')).toHaveText(`Исполнитель вашего заказа № ${order.id} выбран!`);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(box).toBeChecked();

    await acknowledge(page, 'Поздравляем!', `У вас новая заявка № ${order.id} «Переставить раковину»`);
    await expect(group(page, 'in_work').locator(`[data-order-id="${order.id}"]`)).toBeVisible();

    // Unticking removes him at once, without a question.
    await box.click();
    await expect(alert.locator('.alert-sub-title')).toHaveText(`Исполнитель снят с заказа № ${order.id}!`);
    await snap(client.page, 'order-detail-removed-ru');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(box).not.toBeChecked();

    await acknowledge(page, 'Нам жаль :(', 'Вас сняли с заявки');
    // The order leaves the in_work group but not the executor's list: the next line still finds
    // its card, looked up without regard to the group.
    await expect(group(page, 'in_work').locator(`[data-order-id="${order.id}"]`)).toHaveCount(0);
    await expect(card(page, order.id)).toBeVisible();
    await client.close();
  });
});
