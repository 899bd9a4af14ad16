import { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  DEMO_EXECUTOR,
  expect,
  grantToken,
  openScreen,
  openSignedIn,
  registerUser,
  expectAccessible,
  snapSettled,
  test,
} from './fixtures';

async function userIdOf(request: APIRequestContext, account: { phone: string; password: string }): Promise<number> {
  const token = await grantToken(request, account);
  const reply = await request.post(`${API}/api/user/logIn`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { lang: 'ru', app_version: '0.1.21', app_build: 21 },
  });
  return (await reply.json()).user.id as number;
}

const cards = (page: Page) => page.locator('page-comments comment');

async function tapOk(page: Page) {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function writeReview(page: Page, text: string, stars: number) {
  const box = page.getByTestId('add-comment-text').locator('textarea');
  await box.fill(text);
  await page.getByTestId(`star-${stars}`).click();
  await page.getByTestId('add-comment-send').click();
}

test.describe('reviews in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('a client reads the reviews of an executor, writes his own and changes it', async ({ page, request }) => {
    const executorId = await userIdOf(request, DEMO_EXECUTOR);
    const client = await registerUser(request, '421', 4, 'Марина');
    await openSignedIn(page, request, client);
    await openScreen(page, 'CommentsPage', { targetUser: { id: executorId, firstName: 'Иван' } });

    // The seeded reviews, as long as no other test has reviewed the demo executor before.
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first().getByTestId('comment-author')).toHaveText('Михаил');
    await expect(cards(page).nth(1).getByTestId('star-rating')).toHaveAttribute('data-value', '5');
    await expect(cards(page).nth(1).getByTestId('comment-text').locator('b')).toHaveText('убрал за собой');
    await expect(page.getByTestId('comments-mine')).toHaveCount(0);
    await snapSettled(page, 'comments-ru');
    await expectAccessible(page);

    await page.getByTestId('comments-add').click();
    await writeReview(page, 'Хор', 4);
    await expect(page.locator('ion-alert .alert-message')).toContainText('не короче 5 символов');
    await tapOk(page);
    await snapSettled(page, 'add-comment-ru');
    await expectAccessible(page);
    await writeReview(page, 'Быстро и аккуратно заменил кран.', 4);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Ваш отзыв добавлен!');
    await tapOk(page);

    const mine = page.locator('page-comments').getByTestId('comments-mine');
    await expect(mine).toBeVisible();
    await expect(page.getByTestId('comments-add')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first().getByTestId('star-rating')).toHaveAttribute('data-value', '4');

    await cards(page).first().getByTestId('comment-edit').click();
    await expect(page.getByTestId('add-comment-text').locator('textarea')).toHaveValue(
      'Быстро и аккуратно заменил кран.',
    );
    await expect(page.getByTestId('star-rating-input')).toHaveAttribute('data-value', '4');
    await writeReview(page, 'Быстро и аккуратно заменил кран, спасибо!', 2);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Ваш отзыв изменён!');
    await tapOk(page);
    await expect(cards(page).first().getByTestId('comment-text')).toHaveText(
      'Быстро и аккуратно заменил кран, спасибо!',
    );
    await expect(cards(page).first().getByTestId('star-rating')).toHaveAttribute('data-value', '2');
    await snapSettled(page, 'comments-own-ru');
    await expectAccessible(page);
  });
});

test.describe('reviews in English', () => {
  test.use({ locale: 'en-US' });

  test('the review screens in English', async ({ page, request }) => {
    const executorId = await userIdOf(request, DEMO_EXECUTOR);
    const client = await registerUser(request, '422', 4, 'Kate');
    await openSignedIn(page, request, client);
    await openScreen(page, 'CommentsPage', { targetUser: { id: executorId } });
    // Other tests may have reviewed the demo executor too.
    await expect(cards(page).nth(1)).toBeVisible();
    await expect(page.getByTestId('comments-all')).toHaveText('All comments');
    await snapSettled(page, 'comments-en');
    await expectAccessible(page);
    await page.getByTestId('comments-add').click();
    await page.getByTestId('add-comment-text').locator('textarea').fill('Great work');
    await page.getByTestId('add-comment-send').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Attention!!!');
    await tapOk(page);
    await page.getByTestId('star-5').click();
    await snapSettled(page, 'add-comment-en');
    await expectAccessible(page);
  });
});
