import { signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { goBackTo } from '../src/waits';

const tab = (page: Page, order: number) => page.getByTestId(`home-tab-${order}`);

test('a seeded user signs in, lands on the home tabs, switches tabs, and each tab keeps its pages', async ({
  page,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13800000001');

  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('页面未找到')).toHaveCount(0);
  await expect(page.getByText('发送成功')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, 'home-moments');

  await tab(page, 1).click();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');

  await tab(page, 3).click();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('mine-page').getByTestId('profile-name')).toHaveText('林晓');
  await expect(page.getByTestId('home-tab-indicator')).toHaveAttribute('data-slot', '4');
  await screenshot(page, 'home-mine');

  // A page over the tabs, and back: the mine tab is still the one shown.
  await page.getByTestId('own-profile-settings').click();
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByTestId('home-tab-bar')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('own-profile-edit').click();
  await expect(page).toHaveURL(/\/mine\/edit-profile$/);
  await page.goBack();
  await expect(page.getByTestId('mine-page')).toBeVisible();

  // The other branches were kept: going back to one shows it without building it again.
  const kept = await page.getByTestId('moments-tab-page').count();
  await tab(page, 0).click();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  expect(await page.getByTestId('moments-tab-page').count()).toBe(kept);
  await tab(page, 3).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('mine-page')).toHaveCount(1);

  // The centre button opens the composer over the tabs.
  await page.getByTestId('home-tab-add').click();
  await expect(page).toHaveURL(/\/moments\/create$/);
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  // The composer answers back itself: the reload below waits for the tab's own entry.
  await goBackTo(page, /\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();

  // A reload opens the same tab again.
  await page.reload();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
});

test('a new number lands on the update-profile step and stays there when it asks for home', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // A number no journey signs in with otherwise: a new user.
  await signInWithPhone(page, '13712340077');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect(page.getByTestId('onboarding-update-profile')).toBeVisible();
  await expect(page.getByPlaceholder('输入你的昵称')).toBeVisible();
  await screenshot(page, 'onboarding-update-profile');

  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();

  // Once the server says the profile is done, home sends the user on to the photo step.
  const me = await page.evaluate(() => localStorage.getItem('CapacitorStorage.zu_account/current_user_id'));
  const userId = (me ?? '').replace(/^s:/, '');
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });
  // Each start refreshes the cached status; the guard answers from the cache.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/novice/progress'));
  await page.reload();
  await refreshed;
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
});

test('the moments tab built ahead under the messages tab goes while a chat stays open, and is built again for its tap after it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  // Out of sight under the messages tab, ready for its tap.
  const moments = page.getByTestId('moments-tab-page');
  await expect(moments).toHaveCount(1);
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('dismiss_10002').click();
  await expect(page).toHaveURL(/\/chat\/private\?targetId=10002$/);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  // A chat that stays open keeps only its own page and the messages tab under it.
  await expect(moments).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('messages-tab-page')).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(moments).toHaveCount(1, { timeout: 10_000 });
  await tab(page, 0).click();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(moments).toBeVisible();
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('页面未找到')).toHaveCount(0);
  await screenshot(page, 'home-moments-after-a-long-chat');
});
