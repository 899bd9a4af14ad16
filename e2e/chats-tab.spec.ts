/*
 * Opens two screens by name as the signed-in demo client and checks their texts and accessibility,
 * one screen in Russian and English, the other in Russian only. Each test signs in first, opens
 * the screen, then looks for its content inside that screen's own element. Texts are awaited
 * before the screenshot and the accessibility scan, because both take the page as it stands at
 * that moment.
 */
import { DEMO_CLIENT, expect, expectAccessible, snapSettled, test } from './fixtures';
import { startSignedIn } from './accounts';
import { openScreen } from './screens';

// The tab bar keeps the chats tab off, and no screen opens the review-detail screen: the tests
// open both by name.

test.describe('chats tab and review detail in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test("the chats tab lists the client's recent orders without the archived ones", async ({ page, request }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openScreen(page, 'ActivityPage', {});
    const activity = page.locator('page-activity');
    await expect(activity.locator('ion-title')).toHaveText('Недавние');
    await expect(activity.locator('order').first()).toBeVisible();
    // A count of zero would also hold for a list that has not loaded, so this check means
    // something only after a first order has been seen.
    await expect(activity.locator('order [data-testid="order-marker"]', { hasText: 'Архив' })).toHaveCount(0);
    await snapSettled(page, 'activity-ru');
    await expectAccessible(page);
  });

  test('the review-detail screen shows its fixed texts and closes', async ({ page, request }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openScreen(page, 'ReviewDetailPage', {});
    const screen = page.locator('page-review-detail');
    await expect(screen.locator('ion-title')).toHaveText('Заявка №');
    await expect(screen.getByTestId('review-detail-chat')).toHaveText('Переписка');
    // With no second argument the check asks only that the attribute is present, whatever its
    // value.
    await expect(screen.getByTestId('review-detail-send')).toHaveAttribute('disabled');
    await snapSettled(page, 'review-detail-ru');
    await expectAccessible(page);
    await screen.getByTestId('review-detail-close').click();
    await expect(screen).toHaveCount(0);
  });
});

test.describe('chats tab in English', () => {
  test.use({ locale: 'en-US' });

  test('the chats tab in English', async ({ page, request }) => {
    await startSignedIn(page, request, DEMO_CLIENT);
    await openScreen(page, 'ActivityPage', {});
    await expect(page.locator('page-activity ion-title')).toHaveText('Recently');
    await expect(page.locator('page-activity order').first()).toBeVisible();
    await snapSettled(page, 'activity-en');
    await expectAccessible(page);
  });
});
