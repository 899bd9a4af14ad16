/*
 * Compares the orders tab with what the test service holds for the same account. The expected
 * order of cards is not written down but computed: ordersOf reads the orders, clientLayout
 * arranges them, and shownIds reads the ids off the page, ten to a page. The tests read the data
 * afresh, since they work on shared demo accounts and some of them change it by archiving,
 * creating or hiding orders. The other tests cover the card menu, live delivery to an executor,
 * photos and their local store, the empty list and the English texts.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  DEMO_CLIENT,
  DEMO_EXECUTOR,
  expect,
  grantToken,
  registerClient,
  snap,
  storeToken,
  test,
  expectAccessible,
} from './fixtures';

/**
 * The reply is cast to this shape without a check. The message count decides which orders lead the
 * list, and the number of photos decides how many downloads are expected.
 */
interface ListedOrder {
  id: number;
  status: string;
  header: string;
  is_new: number;
  count_new_messages: number;
  photo: string[];
}

/**
 * The sequence matters: it is the order in which the status groups follow each other in the
 * computed layout.
 */
const CLIENT_KEYS = ['in_work', 'on_evaluate', 'complete', 'freeze', 'archive'];

/**
 * The token and the tutorial flag are put in place before the page is opened, so the app starts
 * signed in and lands on the orders tab.
 */
async function signIn(page: Page, request: APIRequestContext, account: { phone: string; password: string }) {
  await storeToken(page, await grantToken(request, account));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"'));
  await page.goto('/');
  await expect(page.getByTestId('tab-orders')).toHaveClass(/tab-selected/);
}

/** Every order the account may see, as the stand-in keeps them. */
async function ordersOf(request: APIRequestContext, phone: string): Promise<ListedOrder[]> {
  // The phone has to be encoded, because a bare + in a query string is read as a space:
  // +79990000401 travels as %2B79990000401.
  const reply = await request.get(`${API}/test/orders?phone=${encodeURIComponent(phone)}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()).orders as ListedOrder[];
}

/** The client's list in the server's layout: unread first, then by status key, newest first. */
function clientLayout(orders: ListedOrder[], statuses: string[]): number[] {
  const byId = (a: ListedOrder, b: ListedOrder) => b.id - a.id;
  // Filtering the constant keeps its order, so the sequence in which a caller names the statuses
  // has no effect.
  const keys = CLIENT_KEYS.filter((k) => statuses.includes('all') || statuses.includes(k));
  // Unread orders lead, but only those of a status the choice admits.
  const unread = orders
    .filter((o) => o.count_new_messages > 0 && keys.includes(o.status))
    .sort((a, b) => b.count_new_messages - a.count_new_messages || b.id - a.id);
  // The negated test is the exact opposite of the one above, so an order lands in one part only.
  // With "all", the read orders 5 and 9 in work, 8 in the archive, and an archived 7 with two
  // unread messages give [7, 9, 5, 8].
  const rest = keys.flatMap((k) => orders.filter((o) => o.status === k && !(o.count_new_messages > 0)).sort(byId));
  return [...unread, ...rest].map((o) => o.id);
}

const cards = (scope: Page | Locator) => scope.locator('order [data-testid="order-card"]');
/**
 * Finds a card by its order id wherever it stands, so the locator still matches after the card has
 * moved to another group.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);

async function shownIds(page: Page): Promise<number[]> {
  // Reads the page once without waiting, so callers either wait for the card count first or poll
  // this function until the list has changed.
  return (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).map(Number);
}

/** Ticks exactly the given options of the open status chooser and applies the choice. */
async function chooseStatuses(page: Page, labels: string[], apply: string) {
  await page.getByTestId('orders-status-choice').click();
  const options = page.locator('ion-alert .alert-checkbox-button');
  // The all() call below does not wait for elements, so without this line the loop could run over
  // an empty list.
  await expect(options.first()).toBeVisible();
  for (const option of await options.all()) {
    const label = (await option.innerText()).trim();
    const checked = (await option.getAttribute('aria-checked')) === 'true';
    // A click toggles, so only options in the wrong state are clicked. If everything is ticked and
    // only "Архив" is wanted, the others are clicked off and "Архив" is left alone. Labels must
    // match exactly; a misspelt one would simply stay unticked.
    if (checked !== labels.includes(label)) await option.click();
  }
  await page.locator('ion-alert button', { hasText: apply }).click();
  // Waits until the closing alert has left the page, so that it cannot catch the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function photosShown(scope: Locator): Promise<number> {
  // A broken image also counts as complete, so the natural width is what proves that a picture was
  // decoded.
  return scope
    .locator('async-image img[data-state="photo"]')
    .evaluateAll(
      (imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
    );
}

test.describe('orders tab in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the client sees his orders grouped by status, pages through them and changes the status choice', async ({
    page,
    request,
  }) => {
    const all = await ordersOf(request, DEMO_CLIENT.phone);
    const layout = clientLayout(all, ['all']);
    // A precondition for the paging steps: with ten orders or fewer there would be no second page.
    expect(layout.length).toBeGreaterThan(10);
    await signIn(page, request, DEMO_CLIENT);

    await expect(cards(page)).toHaveCount(10);
    expect(await shownIds(page)).toEqual(layout.slice(0, 10));
    const inWork = page.getByTestId('orders-group-in_work');
    await expect(inWork.locator('ion-item-divider')).toHaveText('В работе');
    await expect(page.getByTestId('orders-group-on_evaluate').locator('ion-item-divider')).toHaveText('На оценке');
    const inWorkIds = all.filter((o) => o.status === 'in_work').map((o) => String(o.id));
    // Expects each order in work on the first page, so the demo data must keep them among the
    // first ten of the layout.
    for (const id of inWorkIds) await expect(inWork.locator(`[data-order-id="${id}"]`)).toHaveCount(1);
    await expect(inWork.getByTestId('order-marker').first()).toHaveText('Выполняется');
    await expect(page.getByTestId('orders-page-1')).toHaveAttribute('data-current', 'true');
    await expect(page.getByTestId('orders-page-2')).toBeVisible();
    await expect(page.getByTestId('orders-create-hint')).toHaveCount(0);
    await snap(page, 'orders-client-ru');
    await expectAccessible(page);

    // From the bottom of page 1 the next page opens at its top: its first card is in view.
    await page.getByTestId('orders-pages').scrollIntoViewIfNeeded();
    // Makes sure the page really is scrolled down; otherwise the check after the page change would
    // prove nothing about the jump to the top.
    await expect(card(page, layout[0])).not.toBeInViewport();
    await page.getByTestId('orders-page-2').click();
    // The cards of page 1 stay until the new ones are drawn, so the ids are polled instead of read
    // once.
    await expect.poll(() => shownIds(page)).toEqual(layout.slice(10, 20));
    await expect(page.getByTestId('orders-page-2')).toHaveAttribute('data-current', 'true');
    await expect(card(page, layout[10])).toBeInViewport();
    await expect(page.getByTestId('orders-group-archive').locator('ion-item-divider')).toHaveText('Архив');
    await page.getByTestId('orders-pages').scrollIntoViewIfNeeded();
    await snap(page, 'orders-client-page-2-ru');
    await expectAccessible(page);

    // The right arrow on the last page stays put; the left one goes back.
    await page.getByTestId('orders-page-next').click();
    await expect(page.getByTestId('orders-page-2')).toHaveAttribute('data-current', 'true');
    await page.getByTestId('orders-page-prev').click();
    await expect.poll(() => shownIds(page)).toEqual(layout.slice(0, 10));
    await page.getByTestId('orders-page-2').click();
    await expect.poll(() => shownIds(page)).toEqual(layout.slice(10, 20));

    // A new choice starts again at its own first page.
    await chooseStatuses(page, ['Архив'], 'Применить');
    const archived = clientLayout(all, ['archive']);
    await expect.poll(() => shownIds(page)).toEqual(archived.slice(0, 10));
    await expect(page.getByTestId('orders-group-in_work')).toHaveCount(0);
    await expect(page.getByTestId('orders-status-choice')).toContainText('Архив');
    // With ten archived orders or fewer everything fits on one page and the pager must be gone;
    // with more this check does not apply.
    if (archived.length <= 10) await expect(page.getByTestId('orders-pages')).toHaveCount(0);

    // Two statuses show their short labels.
    await chooseStatuses(page, ['В работе', 'Архив'], 'Применить');
    await expect(page.getByTestId('orders-status-choice')).toContainText('В работе, Архив');
    await expect.poll(() => shownIds(page)).toEqual(clientLayout(all, ['in_work', 'archive']).slice(0, 10));
  });

  test('archiving from the card menu moves the card to the archive group at once', async ({ page, request }) => {
    const all = await ordersOf(request, DEMO_CLIENT.phone);
    // The test never turns the page, so the order must stand among the first ten of the layout as
    // well as be on evaluation.
    const target = all.find((o) => o.status === 'on_evaluate' && clientLayout(all, ['all']).indexOf(o.id) < 10);
    expect(target).toBeTruthy();
    await signIn(page, request, DEMO_CLIENT);
    const before = card(page, target!.id);
    await expect(page.getByTestId('orders-group-on_evaluate').locator(`[data-order-id="${target!.id}"]`)).toBeVisible();

    await before.getByTestId('order-menu-button').click();
    const menu = page.getByTestId('order-menu');
    await expect(menu).toBeVisible();
    // The array fixes both the number and the order of the entries for an order in this state.
    await expect(menu.locator('ion-item')).toHaveText(['Редактировать', 'Завершить заявку (в архив)']);
    await snap(page, 'orders-card-menu-ru');
    await expectAccessible(page);
    await page.getByTestId('order-menu-archive').click();

    const archived = page.getByTestId('orders-group-archive').locator(`[data-order-id="${target!.id}"]`);
    await expect(archived).toBeVisible();
    await expect(archived.getByTestId('order-marker')).toHaveText('Архив');
    await expect(page.getByTestId('orders-group-on_evaluate').locator(`[data-order-id="${target!.id}"]`)).toHaveCount(
      0,
    );
    // Asks the service as well, so that a card moved only on the screen would not pass.
    expect((await ordersOf(request, DEMO_CLIENT.phone)).find((o) => o.id === target!.id)!.status).toBe('archive');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await snap(page, 'orders-archived-ru');
    await expectAccessible(page);
  });

  test('a new order of the client reaches the executor at once, and his "Hide forever" removes it', async ({
    browser,
    page,
    request,
  }) => {
    // The executor's page is opened before the order exists and is not reloaded afterwards, so the
    // new card can only get there by the app's own update.
    const executor = page;
    await signIn(executor, request, DEMO_EXECUTOR);
    const notViewed = executor.getByTestId('orders-group-not_viewed');
    await expect(notViewed.locator('ion-item-divider')).toHaveText('Новые');
    await snap(executor, 'orders-executor-ru');
    await expectAccessible(executor);

    // The client's account, in a browser of its own, is signed in while the order is made.
    const clientContext = await browser.newContext();
    // A context of its own keeps the client's stored token apart from the executor's.
    const client = await clientContext.newPage();
    await signIn(client, request, DEMO_CLIENT);

    // The order is made through the test service, not through the client's screen; his page only
    // has to be signed in meanwhile.
    const created = await request.post(`${API}/test/orders/create`, {
      data: {
        phone: DEMO_CLIENT.phone,
        order: {
          header: 'Собрать кухонный гарнитур',
          description: 'Гарнитур из шести модулей, нужна сборка и навеска верхних шкафов.',
          work_categories: ['repair_furniture'],
          work_start_date: null,
          object_address_text: 'Москва, ул. Профсоюзная, 10',
          object_address_point: '55.68,37.56',
          object_lat: 55.68,
          object_lng: 37.56,
          photo: '',
          money_range_min: 50,
          money_range_max: null,
          own_spares: false,
        },
      },
    });
    expect(created.status()).toBe(200);
    const { order } = await created.json();

    const first = notViewed.locator('[data-testid="order-card"]').first();
    // The newest order must come first in its group, so the first card is checked by id before its
    // contents are.
    await expect(first).toHaveAttribute('data-order-id', String(order.id));
    await expect(first.getByTestId('order-title')).toHaveText('Собрать кухонный гарнитур');
    await expect(first).toHaveClass(/new/);
    await expect(first.getByTestId('order-description')).toHaveClass(/truncated/);
    await expect(first.getByTestId('order-category')).toHaveText('Ремонт: Сборка и ремонт мебели');
    await first.scrollIntoViewIfNeeded();
    await snap(executor, 'orders-executor-new-order-ru');
    await expectAccessible(executor);

    await first.getByTestId('order-menu-button').click();
    await expect(executor.getByTestId('order-menu').locator('ion-item')).toHaveText(['Скрыть навсегда']);
    await snap(executor, 'orders-executor-menu-ru');
    await expectAccessible(executor);
    await executor.getByTestId('order-menu-hide_forever').click();
    await expect(card(executor, order.id)).toHaveCount(0);
    // Hiding applies to one account: the order leaves the executor's list at the service, while
    // the next check finds it still in the client's.
    expect((await ordersOf(request, DEMO_EXECUTOR.phone)).some((o) => o.id === order.id)).toBe(false);
    // The client still has it.
    expect((await ordersOf(request, DEMO_CLIENT.phone)).some((o) => o.id === order.id)).toBe(true);
    await clientContext.close();
  });

  test('order photos show through the image component once the stand-in has served them', async ({ page, request }) => {
    const all = await ordersOf(request, DEMO_CLIENT.phone);
    const layout = clientLayout(all, ['all']).slice(0, 10);
    // Only the first ten orders count, since photos of cards on the second page are not asked for.
    const withPhotos = all.filter((o) => layout.includes(o.id) && o.photo.length > 0);
    const twoPhotos = withPhotos.find((o) => o.photo.length === 2);
    expect(twoPhotos).toBeTruthy();

    const downloads: string[] = [];
    // The listener is attached before the sign-in, because the first downloads start as soon as
    // the cards are drawn.
    page.on('request', (r) => {
      if (r.url().includes('/file/download/')) downloads.push(r.url());
    });
    await signIn(page, request, DEMO_CLIENT);
    const shown = card(page, twoPhotos!.id);
    await expect(shown.getByTestId('order-photo-count')).toHaveText('2');
    await expect.poll(() => photosShown(shown)).toBe(2);
    // The slider code arrived with the first card with photos and runs the card's slider, one dot a photo.
    const dots = () =>
      shown
        .getByTestId('order-photos')
        .evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0);
    await expect.poll(dots).toBe(2);
    // Waits for the photos of every card on the page, so that the download count taken below is
    // final.
    for (const order of withPhotos) await expect.poll(() => photosShown(card(page, order.id))).toBe(order.photo.length);
    expect(downloads.every((u) => u.includes(`/file/download/orders_photos/order_`))).toBe(true);
    const firstRun = downloads.length;
    // Each photo must have been fetched exactly once: one order with two photos and another with
    // one make 3 requests.
    expect(firstRun).toBe(withPhotos.reduce((n, o) => n + o.photo.length, 0));

    // A tap on a photo opens the viewer and does not open the order.
    await shown.locator('async-image img[data-state="photo"]').first().click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('photo-viewer-share')).toHaveCount(0);
    // The viewer may be open before its picture is decoded, so the width is polled until it is
    // above zero.
    await expect
      .poll(() => viewer.getByTestId('photo-viewer-image').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, 'orders-photo-viewer-ru');
    await expectAccessible(page);
    await viewer.getByTestId('photo-viewer-close').click();
    await expect(viewer).toHaveCount(0);

    // The second time they come from the device's store.
    await page.reload();
    await expect.poll(() => photosShown(card(page, twoPhotos!.id))).toBe(2);
    // The listener is still attached after the reload, so an unchanged length means that no photo
    // was requested a second time.
    expect(downloads).toHaveLength(firstRun);
  });

  test('a new client sees the empty list with the create hint, and the floating buttons', async ({ page, request }) => {
    // A freshly registered account has no orders, which is what brings up the empty text and the
    // create hint.
    const account = await registerClient(request, '+79990000401');
    await signIn(page, request, account);
    await expect(page.getByTestId('orders-empty')).toHaveText('Здесь будут отображаться заявки');
    await expect(page.getByTestId('orders-create-hint')).toContainText('Создайте новую заявку');
    await expect(page.getByTestId('orders-pages')).toHaveCount(0);
    // The support and add buttons are checked after this click, which opens the floating button's
    // list.
    await page.getByTestId('orders-fab').click();
    await expect(page.getByTestId('orders-support')).toBeVisible();
    await expect(page.getByTestId('orders-add')).toBeVisible();
    await snap(page, 'orders-empty-client-ru');
    await expectAccessible(page);
  });
});

test.describe('orders tab in English', () => {
  test.use({ locale: 'en-US' });

  test('the client and the executor see their lists, the menu and the photo viewer in English', async ({
    browser,
    page,
    request,
  }) => {
    await signIn(page, request, DEMO_CLIENT);
    await expect(cards(page)).toHaveCount(10);
    await expect(page.getByTestId('orders-group-in_work').locator('ion-item-divider')).toHaveText('In work');
    await expect(page.getByTestId('orders-group-in_work').getByTestId('order-marker').first()).toHaveText(
      'In progress',
    );
    await snap(page, 'orders-client-en');
    await expectAccessible(page);

    const firstCard = cards(page).first();
    await firstCard.getByTestId('order-menu-button').click();
    await expect(page.getByTestId('order-menu').locator('ion-item')).toHaveText([
      'Edit',
      'Complete order (to archive)',
    ]);
    await snap(page, 'orders-card-menu-en');
    await expectAccessible(page);
    // Closes the menu without choosing an entry, so the order keeps its state for the steps that
    // follow.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('order-menu')).toHaveCount(0);

    const photo = page.locator('async-image img[data-state="photo"]').first();
    await expect(photo).toBeVisible();
    await photo.click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await snap(page, 'orders-photo-viewer-en');
    await expectAccessible(page);
    await page.getByTestId('photo-viewer-close').click();

    // The executor needs a context of his own, since the first one already holds the client's
    // token; the locale is stated for it explicitly.
    const executorContext = await browser.newContext({ locale: 'en-US' });
    const executor = await executorContext.newPage();
    await signIn(executor, request, DEMO_EXECUTOR);
    await expect(executor.getByTestId('orders-group-not_viewed').locator('ion-item-divider')).toHaveText('New');
    // The same status reads differently by role: the client saw "In progress" above, the executor
    // is told that the order is his.
    await expect(executor.getByTestId('orders-group-in_work').getByTestId('order-marker').first()).toHaveText(
      'Assigned to you',
    );
    await snap(executor, 'orders-executor-en');
    await expectAccessible(executor);
    await executorContext.close();
  });
});
