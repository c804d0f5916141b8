import { signInFromLoginEntry } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage, storedToken, switchToSavedAccount } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The whole road of one phone through the app, as a user walks it: the first-run privacy notice, phone
// sign-in, a second account added and switched to from the settings, then sign-out.

/** How many saved accounts are stored (each entry is sealed on its own). */
const savedAccountCount = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('zu_account/multi_account_list/'));
    return key ? (localStorage.getItem(key)?.match(/qenc1:/g) ?? []).length : 0;
  });

/**
 * Opens the settings in a new start of the signed-in app and waits for that start's own requests of the
 * user (the remark sync and the level fetch), so a sign-out that follows is not met by their answers.
 */
async function openSettings(page: Page): Promise<void> {
  const remarksSynced = page.waitForResponse((r) => r.url().includes('/api/v1/user/remark_list'));
  const levelFetched = page.waitForResponse((r) => r.url().includes('/api/v1/user/level'));
  await page.goto('/mine/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await Promise.all([remarksSynced, levelFetched]);
}

async function openAccountManagement(page: Page): Promise<void> {
  await openSettings(page);
  const settings = page.getByTestId('settings-page');
  await settings.getByRole('button', { name: '账号管理' }).click();
  await expect(page).toHaveURL(/\/mine\/settings\/account-management$/);
  await expect(page.getByTestId('account-switcher-page')).toBeVisible();
}

const FIRST = /^(林晓|用户10001)$/;
const SECOND = /^(周岩|用户10002)$/;

test('first run to sign-out: consent, phone sign-in, a second account, a switch, and signing out', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));

  // First start: the notice comes first; accepting it starts the consent-bound services.
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => lines.some((l) => l.includes('同意后初始化完成'))).toBe(true);

  await signInFromLoginEntry(page, '13800000001');

  // A restart keeps the sign-in; with several accounts allowed, the settings offer account management and
  // the signed-in account is recorded there.
  await openAccountManagement(page);
  const switcher = page.getByTestId('account-switcher-page');
  // An account shows its nickname once the own record has come, its id's name until then.
  await expect(switcher.getByText(FIRST)).toBeVisible();
  await expect(switcher.getByText('当前', { exact: true })).toBeVisible();

  // Adding an account signs the first one out to the login page and keeps it in the list.
  await switcher.getByRole('button', { name: '添加账号' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedToken(page)).toBeNull();
  await signInFromLoginEntry(page, '13800000002');
  // The sign-in itself records the new account, before any page asks for the list.
  await expect.poll(() => savedAccountCount(page)).toBe(2);

  await openAccountManagement(page);
  await expect(switcher.getByText(SECOND)).toBeVisible();
  await expect(switcher.getByText(FIRST)).toBeVisible();
  await screenshot(page, 'journey-two-accounts');

  // Switching back needs no new sign-in.
  await switchToSavedAccount(page);
  await openAccountManagement(page);
  const current = switcher.locator('.za-row', { has: page.getByText('当前', { exact: true }) });
  await expect(current).toContainText(/林晓|用户10001/);

  // Signing out asks first, then ends at the login page with nothing of the session left.
  await openSettings(page);
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  await page.reload();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
});

test('a sign-in the server ended mid-request shows its notice once and lands on the login page', async ({
  page,
  request,
}) => {
  const session = await signedInPage(page, request, '10002', '周岩');
  // The start's own requests of the signed-in user (the remark sync, and the level fetched by a low-priority
  // launch task) are answered first, so the deletion is the request that meets the ended session.
  const remarksSynced = page.waitForResponse((r) => r.url().includes('/api/v1/user/remark_list'));
  const levelFetched = page.waitForResponse((r) => r.url().includes('/api/v1/user/level'));
  await page.goto('/mine/settings/delete-account');
  await expect(page.getByText('注销风险提示')).toBeVisible();
  await Promise.all([remarksSynced, levelFetched]);
  // And so are those of the mine tab put beneath the page the start opened.
  await page.waitForLoadState('networkidle');

  // An administrator ends the session while the access token has run out.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: session.refreshToken,
    code: 'SESSION_REVOKED_KICKED',
  });

  await page.getByTestId('delete-account-page').getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('您已被管理员强制下线，请重新登录！')).toBeVisible();
  await expect(page.getByRole('button', { name: '我知道了' })).toHaveCount(1);
  await expect(page.getByText('HTTP 401')).toHaveCount(0);
  await screenshot(page, 'journey-kicked-out');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});
