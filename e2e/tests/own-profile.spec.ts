import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// The own profile tab: the signed-in user's record in the profile frame, the counters and the way to the
// editors and the settings.

const ownPage = (page: Page) => page.getByTestId('mine-page');

test('A sees the own profile on the mine tab, with the way to the editors and the settings', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/mine');
  const own = ownPage(a.page);
  await expect(own).toBeVisible();
  await expect(own.getByTestId('profile-name')).toHaveText('林晓');
  await expect(own.getByTestId('profile-user-id')).toHaveText('@_10001');
  await expect(own.getByTestId('profile-stat-关注')).toBeVisible();
  await expect(own.getByTestId('profile-follow')).toHaveCount(0);
  await screenshot(a.page, 'own-profile');

  await own.getByTestId('own-profile-settings').click();
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await a.page.goBack();
  await own.getByTestId('own-profile-edit').click();
  await expect(a.page).toHaveURL(/\/mine\/edit-profile$/);
  await expect(a.page.getByText('页面未找到')).toHaveCount(0);
});
