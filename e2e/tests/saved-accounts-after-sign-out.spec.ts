import { signInFromLoginEntry } from '../src/onboarding';
import { screenshot } from '../src/screenshots';
import { openSavedAccounts, signedInPage, storedToken } from '../src/session';
import { expect, test } from '../src/test';

// A sign-out from the settings ends that sign-in on the server: the phone keeps no copy of it among the
// saved accounts, so the next user on the phone is offered no switch into an account that is gone.

test('an account signed out from the settings is no longer among the saved accounts of the next user', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await openSavedAccounts(page, { fromHome: true });
  const switcher = page.getByTestId('account-switcher-page');
  await expect(switcher.getByText('林晓')).toBeVisible();

  await switcher.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => storedToken(page)).toBeNull();

  await signInFromLoginEntry(page, '13800000002');
  await openSavedAccounts(page, { fromHome: true });
  await expect(switcher.getByText('当前使用')).toBeVisible();
  await expect(switcher.getByText(/^(周岩|用户10002)$/)).toBeVisible();
  await expect(switcher.getByText(/林晓|用户10001/)).toHaveCount(0);
  await expect(switcher.getByRole('button', { name: '切换' })).toHaveCount(0);
  await screenshot(page, 'saved-accounts-after-sign-out');
});
