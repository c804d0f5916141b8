import { signInFromLoginEntry } from '../src/onboarding';
import { screenshot } from '../src/screenshots';
import { openSavedAccounts, signedInPage, switchToSavedAccount } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A switch of account keeps the home page: the moments lists of the account left must not stay on it. The
// Actions list is what the signed-in user's clone liked or commented on, so each account has its own.

/** The ids of the posts the Actions list draws now, top first. */
const actionsPostIds = (page: Page) =>
  page
    .getByTestId('qmf-actions-list')
    .locator('[data-testid="qmf-post"]')
    .evaluateAll((posts) => posts.map((p) => p.getAttribute('data-post-id') ?? ''));

test("after a switch of account the moments tab shows the switched-to account's Actions, not the last one's", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const firstPost = page.getByTestId('qmf-actions-list').locator('[data-testid="qmf-post"]').first();
  await expect(firstPost).toBeVisible();
  const own = await actionsPostIds(page);

  // The first account adds the second, which signs in on the login pages and reads its own Actions.
  await openSavedAccounts(page, { fromHome: true });
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-0').click();
  await expect(firstPost).toBeVisible();
  await expect.poll(() => actionsPostIds(page)).not.toEqual(own);
  // The second account leaves the moments tab on Space, so a refresh of the list shown spares Actions.
  await page.getByRole('tab', { name: 'Space' }).click();

  // It switches back to the first from the saved accounts.
  await openSavedAccounts(page, { fromHome: true });
  await switchToSavedAccount(page);
  await page.getByTestId('home-tab-0').click();
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(firstPost).toBeVisible();
  await expect.poll(() => actionsPostIds(page)).toEqual(own);
  await screenshot(page, 'moments-after-account-switch');
});
