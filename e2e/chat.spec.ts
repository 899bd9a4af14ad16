/*
 * Browser tests of the chat's usual course: a first message, the unread count, read marks, a
 * photo, an archived order, the subscription gate and the English texts. All but one register
 * their own client and order through the API, so they do not disturb each other's lists; the
 * remaining one reads an order the demo client already has. Where an executor's first message is
 * only setup, it goes through the API as well. Where both sides matter, the second person gets a
 * separate browser context, and what one does is checked on the other's page.
 */
import { Page } from '@playwright/test';
import { API, DEMO_CLIENT, DEMO_EXECUTOR, expect, expectAccessible, grantToken, snap, test } from './fixtures';
import {
  OLGA,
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

/** The client opens his order's detail from its card and the executor's room from its row. */
async function openRoomAsClient(page: Page, orderId: number, executorName: string) {
  await card(page, orderId).click();
  // Rooms are told apart by the executor's name alone, so it must fit exactly one row: the
  // visibility check fails on several matches.
  const row = page.getByTestId('chat-room').filter({ hasText: executorName });
  await expect(row).toBeVisible();
  await row.getByTestId('chat-room-go').click();
  // Only visibility is asked for, not that the box can be used, so this also works for an archived
  // order, where the input is shown disabled.
  await expect(page.getByTestId('chat-input')).toBeVisible();
  return row;
}

test.describe('the chat, in Russian', () => {
  // This sets the locale of the page fixture. A context made by otherPerson takes its own, which
  // defaults to ru-RU too, so both sides read Russian here.
  test.use({ locale: 'ru-RU' });

  test('the executor passes the first view of a new order and writes; the client sees the unread count at once', async ({
    page,
    browser,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Заменить кран в ванной');
    // The client signs in before the executor writes: his list must already be open when the
    // message comes, or the count would merely prove that a fresh load is right.
    const client = await otherPerson(browser, request, customer);
    await expect(card(client.page, order.id)).toBeVisible();

    await signIn(page, request, DEMO_EXECUTOR);
    // The steps of openChatAsExecutor are done by hand here, to look at the first view between the
    // two clicks.
    await card(page, order.id).click();
    const write = page.getByTestId('about-order-write');
    await expect(write).toHaveText('Написать заказчику');
    await snap(page, 'about-order-ru');
    await expectAccessible(page);
    await write.click();

    await expect(page.getByTestId('chat-empty')).toBeVisible();
    // Without a room there is no attach button at all; it is expected again once the first message
    // has opened one.
    await expect(page.getByTestId('chat-attach')).toHaveCount(0);
    await snap(page, 'chat-without-room-ru');
    await expectAccessible(page);
    await page.getByTestId('chat-input').fill('Здравствуйте! Могу приехать завтра утром.');
    await page.getByTestId('chat-send').click();
    // Exactly one bubble: the text must not show both as a local echo and as the stored message.
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).getByTestId('chat-message-text')).toHaveText(
      'Здравствуйте! Могу приехать завтра утром.',
    );
    await expect(page.getByTestId('chat-attach')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveValue('');
    await snap(page, 'chat-first-message-ru');
    await expectAccessible(page);

    // The card is sought inside the new-message group, so the order has to move there on the open
    // list; a marker on a card elsewhere would not do.
    const unread = client.page.getByTestId('orders-group-new-message').locator(`[data-order-id="${order.id}"]`);
    await expect(unread.getByTestId('order-marker')).toHaveText('1 сообщение');
    await snap(client.page, 'orders-client-unread-ru');
    await client.close();
  });

  test("the client finds the executor's row with distance and message, opens the chat; read marks go both ways", async ({
    page,
    browser,
    request,
  }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Прочистить слив на кухне');
    const executorToken = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(
      request,
      executorToken,
      order,
      await userId(request, executorToken),
      'Добрый день! Сделаю за два часа.',
    );

    // The executor's chat is opened before the client looks at the message, so that the same open
    // page can show the mark going from unread to read.
    const executor = await otherPerson(browser, request, DEMO_EXECUTOR);
    await openChatAsExecutor(executor.page, order.id);
    // A locator is looked up again at each use, so this one constant serves for the check before
    // the reading and the one after it.
    const sent = bubbles(executor.page).first();
    await expect(sent).toHaveAttribute('data-read', 'false');

    await signIn(page, request, customer);
    await card(page, order.id).click();
    const row = page.getByTestId('order-detail-new-messages').getByTestId('chat-room');
    await expect(row.getByTestId('chat-room-name')).toHaveText('Иван');
    await expect(row.getByTestId('chat-room-last')).toHaveText('Добрый день! Сделаю за два часа.');
    // The distance itself is left open; only a whole number of metres is required.
    await expect(row.getByTestId('chat-room-distance')).toHaveText(/^\d+ м\.\s*$/);
    await expect(row.getByTestId('chat-room-unread')).toHaveText('1');
    await snap(page, 'order-detail-ru');
    await expectAccessible(page);
    await row.getByTestId('chat-room-go').click();

    await expect(bubbles(page).first().getByTestId('chat-message-text')).toHaveText('Добрый день! Сделаю за два часа.');
    // The client's app reports the message read; the executor's bubble follows.
    await expect(sent).toHaveAttribute('data-read', 'true');
    await page.getByTestId('chat-input').fill('Отлично, жду завтра.');
    await page.getByTestId('chat-send').click();
    const answer = bubbles(executor.page).filter({ hasText: 'Отлично, жду завтра.' });
    await expect(answer).toBeVisible();
    // The executor has the chat open, so the answer counts as read as soon as it reaches him, and
    // the client's bubble must show that without a reload.
    await expect(bubbles(page).filter({ hasText: 'Отлично, жду завтра.' })).toHaveAttribute('data-read', 'true');
    await snap(page, 'chat-client-ru');
    await expectAccessible(page);
    await snap(executor.page, 'chat-executor-ru');

    // Back on the detail, the room has no unread messages any more.
    await page.getByTestId('chat-back').click();
    // Reading moves the row: it was found under the new messages before and is now looked for
    // among the other rooms. The unread count disappears altogether instead of showing 0.
    await expect(page.getByTestId('order-detail-rooms').getByTestId('chat-room')).toBeVisible();
    await expect(page.getByTestId('chat-room-unread')).toHaveCount(0);
    await executor.close();
  });

  test("the demo client's pipe order holds two executors' offers, one with a price", async ({ page, request }) => {
    // The test did not create this order, so its id is looked up by the header, which must match
    // the demo data to the letter.
    const pipe = (
      await (await request.get(`${API}/test/orders?phone=${encodeURIComponent(DEMO_CLIENT.phone)}`)).json()
    ).orders.find((o: { header: string }) => o.header === 'Течёт труба под раковиной');
    await signIn(page, request, DEMO_CLIENT);
    await card(page, pipe.id).click();
    // The test stops at the list of rooms. Opening one would mark its messages read, and both rows
    // are expected among the new ones.
    const rows = page.getByTestId('order-detail-new-messages').getByTestId('chat-room');
    await expect(rows.getByTestId('chat-room-name')).toHaveText(['Иван', 'Сергей']);
    await expect(rows.first().getByTestId('chat-room-price')).toHaveText(/^2000/);
    // For a price offer the row shows the total in bold where a plain message would show its text.
    await expect(rows.first().getByTestId('chat-room-last').locator('b')).toHaveText('Итого по заказу: 2000 р.');
    await expect(rows.nth(1).locator('img[data-state="photo"]')).toBeVisible();
    await expect(rows.nth(1).getByTestId('chat-room-rating')).toHaveText('4.8');
    await snap(page, 'order-detail-demo-ru');
    await expectAccessible(page);
  });

  test('the executor sends a photo and the client sees it', async ({ page, browser, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Поменять смеситель в душе');
    const executorToken = await grantToken(request, DEMO_EXECUTOR);
    // The attach button appears only once a room exists, so a text message has to come before the
    // photo.
    await writeFirst(request, executorToken, order, await userId(request, executorToken), 'Пришлю фото смесителя.');

    await signIn(page, request, DEMO_EXECUTOR);
    await openChatAsExecutor(page, order.id);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event. The file's path is relative, so the tests must be run from the directory that holds
    // server.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-attach').click();
    await (await chooser).setFiles('server/seed-photos/sink-tap.jpg');
    const photo = bubbles(page).getByTestId('chat-message-photo');
    await expect(photo.locator('img[data-state="photo"]')).toBeVisible();
    await snap(page, 'chat-photo-ru');
    await expectAccessible(page);

    // The client's context is new and has nothing from the executor's page, so the photo he sees
    // was loaded from the server.
    const client = await otherPerson(browser, request, customer);
    await openRoomAsClient(client.page, order.id, 'Иван');
    await expect(
      bubbles(client.page).getByTestId('chat-message-photo').locator('img[data-state="photo"]'),
    ).toBeVisible();
    await client.close();
  });

  test("an archived order's chat can be read and takes nothing", async ({ page, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Установить фильтр для воды');
    const executorToken = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, executorToken, order, await userId(request, executorToken), 'Какой фильтр купили?');
    // Archived before the client signs in, so the chat is read-only from its first display.
    expect((await request.post(`${API}/test/orders/archive`, { data: { order_id: order.id } })).status()).toBe(200);

    await signIn(page, request, customer);
    await openRoomAsClient(page, order.id, 'Иван');
    await expect(page.getByTestId('chat-read-only')).toBeVisible();
    // An attribute without a value reads as an empty string, so this says that disabled is set.
    await expect(page.getByTestId('chat-send')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('chat-attach')).toHaveAttribute('disabled', '');
    await expect(page.getByTestId('chat-input')).toBeDisabled();
    // History stays within reach in a read-only chat. The button goes away after use, and loading
    // the history must not show the one message twice.
    await page.getByTestId('chat-show-history').click();
    await expect(page.getByTestId('chat-show-history')).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(1);
    await snap(page, 'chat-archived-ru');
    await expectAccessible(page);
  });

  test('an executor without a subscription is stopped at the gate', async ({ page, request }) => {
    const customer = await newClient(request);
    // The alert below names this category in Russian, so the order's category and the expected
    // text have to change together.
    const order = await createOrder(request, customer, 'Покрасить дверь', { work_categories: ['repair_apartment'] });
    // This executor has no subscription, yet the order is in her list and opens: the gate stands
    // at writing, not at viewing.
    await signIn(page, request, OLGA);
    await card(page, order.id).click();
    await page.getByTestId('about-order-write').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'Для возможности писать пациенту Вам нужна подписка с категорией услуг, указанной в заявке («Ремонт квартир»)',
    );
    await expect(alert.locator('.alert-message')).toHaveText('Перейти в настройки профиля?');
    await expect(alert.locator('button')).toHaveText(['Отмена', 'Перейти']);
    await snap(page, 'about-order-gate-ru');
    await expectAccessible(page);
    await alert.locator('button', { hasText: 'Перейти' }).click();
    await expect(alert).toHaveCount(0);
    // After the alert is gone the button must be usable again, not left disabled by the stopped
    // attempt.
    await expect(page.getByTestId('about-order-write')).toBeEnabled();
  });
});

test.describe('the chat, in English', () => {
  // Applies to the page fixture only: a test here that needs otherPerson must pass it the locale,
  // or the second browser would be Russian.
  test.use({ locale: 'en-US' });

  test("the client reads an executor's message from the order detail", async ({ page, request }) => {
    const customer = await newClient(request);
    const order = await createOrder(request, customer, 'Fix the kitchen tap');
    const executorToken = await grantToken(request, DEMO_EXECUTOR);
    await writeFirst(request, executorToken, order, await userId(request, executorToken), 'I can come tomorrow.');

    await signIn(page, request, customer);
    await card(page, order.id).click();
    // The id differs on each run, so it is put in from the created order. The header is the
    // client's own text and appears as he wrote it.
    await expect(page.getByTestId('order-detail-title')).toHaveText(`Order No. ${order.id} "Fix the kitchen tap"`);
    await expect(page.locator('ion-item-divider').first()).toHaveText('New messages');
    await snap(page, 'order-detail-en');
    await expectAccessible(page);
    await page.getByTestId('order-detail-segment-order').click();
    await expect(page.locator('page-order-detail order')).toBeVisible();
    await snap(page, 'order-detail-order-en');
    await expectAccessible(page);
    // The room rows belong to the other segment, so it is selected again before the room can be
    // opened. One executor wrote, so the button needs no filter by name.
    await page.getByTestId('order-detail-segment-rooms').click();
    await page.getByTestId('chat-room-go').click();
    await expect(page.getByTestId('chat-title')).toHaveText(`Order No. ${order.id} "Fix the kitchen tap"`);
    await expect(page.getByTestId('chat-show-history')).toHaveText('show history');
    await expect(page.getByTestId('chat-input')).toHaveAttribute('placeholder', 'Your message...');
    await snap(page, 'chat-en');
    await expectAccessible(page);
  });
});
