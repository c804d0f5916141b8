/*
 * Two journeys through the settings pages run here against the test sandbox, with the sign-in
 * prepared before the first page is opened. The first walks down through account deletion, the
 * about page and an agreement, going back one layer at a time, and ends by signing out. The second
 * fires two clicks on a row at once and checks that a single back undoes them. Page locators are
 * kept in variables and looked up afresh on each use, so the same one serves before and after a
 * page closes.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, seedSignIn, storedToken } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

/**
 * Runs ahead of the first goto in both tests, so the app starts with consent and sign-in already
 * in place.
 */
async function signedIn(page: Page, request: APIRequestContext, userId: string): Promise<void> {
  await consentGiven(page);
  await seedSignIn(page, request, userId);
}

test('a signed-in user opens the settings, visits account deletion and the about page, and signs out', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await signedIn(page, request, '10001');

  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  // Matches a "v" followed by a digit, so a new version number does not break the test.
  await expect(settings.getByRole('button', { name: /关于 Quon/ })).toContainText(/v\d/);
  await screenshot(page, 'settings');

  await settings.getByRole('button', { name: '注销帐号' }).click();
  await expect(page).toHaveURL(/\/mine\/settings\/delete-account$/);
  await expect(page.getByText('注销风险提示')).toBeVisible();
  // The back button is looked up inside its own page because several pages here use the same test
  // id, and a click on a locator matching more than one element fails.
  await page.getByTestId('delete-account-page').getByTestId('zu-back').click();
  await expect(page.getByTestId('delete-account-page')).toHaveCount(0);
  await expect(settings).toBeVisible();
  await expect(page).toHaveURL(/\/mine\/settings$/);

  await settings.getByRole('button', { name: /关于 Quon/ }).click();
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('heading', { name: '关于 Quon' })).toBeVisible();
  await expect(page).toHaveURL(/\/mine\/settings\/about$/);
  const version = about.getByTestId('version-text');
  await expect(version).toHaveText(/^v\d/);
  // The device line is looked for only after five taps on the version text.
  for (let i = 0; i < 5; i++) await version.click();
  await expect(about.getByTestId('device-line')).toHaveText(/^Device ID: \S+/);
  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  await screenshot(page, 'settings-about');
  // The first toast must be gone before the next check, or the later count of zero could be
  // looking at this old message.
  await expect(page.getByText('当前已是最新版本')).toBeHidden();
  // A check the release service does not answer says it failed, not that the app is the newest.
  await page.route('**/api/v1/versions/check-update', (route) => route.abort());
  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(page.getByText('检查更新失败')).toBeVisible();
  await expect(page.getByText('当前已是最新版本')).toHaveCount(0);
  // Removes the block so later requests to this address go through again; the wait below keeps the
  // failure toast out of the next screenshot.
  await page.unroute('**/api/v1/versions/check-update');
  await expect(page.getByText('检查更新失败')).toBeHidden();

  await about.getByRole('button', { name: '三方信息共享清单' }).click();
  const agreement = page.getByTestId('agreement-page');
  // The page's top bar names the document at once; the web page's own bar under it takes the title the
  // document gives once it has loaded, which may be before the first look.
  await expect(
    agreement.getByTestId('zu-topbar').getByRole('heading', { name: '三方信息共享清单' }),
  ).toBeVisible();
  // A locator on the page does not look inside an iframe, so the document's own heading has to be
  // reached through the frame.
  await expect(
    agreement.frameLocator('iframe').getByRole('heading', { name: '三方信息共享清单' }),
  ).toBeVisible();
  await expect(
    agreement.getByTestId('webview-title-bar').getByRole('heading', { name: '三方信息共享清单' }),
  ).toBeVisible();
  await screenshot(page, 'settings-agreement');
  // Each back closes one layer: first the agreement, then the about page, which leaves the
  // settings page for the sign-out.
  await agreement.getByTestId('zu-back').click();
  await expect(agreement).toHaveCount(0);
  await about.getByTestId('zu-back').click();
  await expect(settings).toBeVisible();

  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否退出登录？')).toBeVisible();
  await screenshot(page, 'settings-logout-confirm');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否退出登录？')).toHaveCount(0);
  // Cancelling must leave the session alone, so the stored token is checked as well as the closed
  // dialog.
  expect(await storedToken(page)).not.toBeNull();

  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled, because the token may be cleared slightly after the address has changed to the login
  // page.
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('a settings row and an edit row tapped twice before their page is drawn open it once: one back returns', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await signedIn(page, request, '10001');
  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  // Both taps land in one go, before the router draws the page they open (a busy phone).
  await settings.getByRole('button', { name: '意见与反馈' }).evaluate((row: HTMLElement) => {
    row.click();
    row.click();
  });
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await expect(feedback).toHaveCount(1);
  // If the double tap had opened the page twice, one back would leave a copy behind and the count
  // of zero below would fail.
  await feedback.getByRole('button', { name: '返回' }).click();
  await expect(feedback).toHaveCount(0);
  await expect(page).toHaveURL(/\/mine\/settings$/);
  // Back on the settings, the row opens its page again.
  await settings.getByRole('button', { name: '意见与反馈' }).click();
  await expect(feedback).toBeVisible();

  // A fresh load of another page repeats the check on an edit row, which opens a text field.
  await page.goto('/mine/edit-profile');
  await page.getByTestId('edit-row-nickname').evaluate((row: HTMLElement) => {
    row.click();
    row.click();
  });
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  // With the field gone and the address back at the edit page, one back has undone both taps.
  await expect(field).toHaveCount(0);
  await expect(page).toHaveURL(/\/mine\/edit-profile$/);
});
