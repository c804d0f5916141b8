import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

/** Three fingers down together and up again, twice, as a phone's touch screen reports them. */
async function threeFingerDoubleTap(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = [
    { x: 120, y: 420, id: 1 },
    { x: 200, y: 440, id: 2 },
    { x: 280, y: 420, id: 3 },
  ];
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * The gesture, made again until the panel shows: after a start the gesture's detector comes as a chunk of
 * its own, and fingers put down before it is there are not counted (a tester then tries once more). Once
 * it is there, one gesture opens the panel.
 */
async function openPanel(page: Page) {
  const panel = page.getByTestId('debug-panel');
  await expect(async () => {
    await threeFingerDoubleTap(page);
    await expect(panel).toBeVisible({ timeout: 1000 });
  }).toPass();
  return panel;
}

/** The debug panel opened over the login page of a phone no one is signed in on. */
async function panelSignedOut(page: Page) {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  return openPanel(page);
}

test('three fingers tapped twice open the debug panel, which shows the environment and the log', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();

  const panel = await openPanel(page);
  await expect(panel.getByRole('heading', { name: 'Quon 环境配置' })).toBeVisible();
  await expect(panel.getByTestId('debug-current-env')).toContainText('当前环境');
  // Signed in: no switching until the user has signed out.
  await expect(panel.getByText('请先退出登录后再切换环境')).toBeVisible();
  await expect(panel.getByText('• 切换环境会清除登录凭证和部分缓存数据', { exact: false })).toBeVisible();
  await screenshot(page, 'debug-panel');

  await panel.getByTestId('debug-logs').click();
  const log = page.getByTestId('log-monitor-page');
  await expect(log.getByRole('heading', { name: '日志监控' })).toBeVisible();
  await expect(log.locator('li').first()).toBeVisible();
  await screenshot(page, 'debug-log-monitor');
  await log.getByRole('button', { name: '返回' }).click();
  await expect(log).toHaveCount(0);

  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  // The page under the panel still takes taps.
  await page.getByTestId('own-profile-settings').click();
  await expect(page).toHaveURL(/\/mine\/settings$/);
});

test('signed out, the panel offers the environments and the custom settings dialog', async ({ page }) => {
  const panel = await panelSignedOut(page);
  for (const env of ['dev', 'fat', 'prod']) await expect(panel.getByTestId(`debug-env-${env}`)).toBeVisible();
  await panel.getByTestId('debug-custom-env').click();
  const dialog = page.getByTestId('custom-env-dialog');
  await dialog.getByPlaceholder('用于调试的版本号').fill(' 9.9.9-test ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('环境配置已保存，建议重启应用生效')).toBeVisible();
  // Opened again, the panel lists the override.
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  await threeFingerDoubleTap(page);
  await expect(page.getByTestId('debug-panel').getByText('9.9.9-test')).toBeVisible();
});

test('a switch of environment counts down, ends the app, and the next start is in it without the custom settings', async ({
  page,
}) => {
  const panel = await panelSignedOut(page);
  await expect(panel.getByTestId('debug-current-env')).toContainText('Fat测试');
  await panel.getByTestId('debug-custom-env').click();
  const dialog = page.getByTestId('custom-env-dialog');
  const version = dialog.getByPlaceholder('用于调试的版本号');
  await version.fill('9.9.9-test');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(panel.getByText('9.9.9-test')).toBeVisible();
  // The switch tapped while the save's toast still shows: the switch takes it down, so that it lies
  // neither over the question nor over the countdown (the switch drops the custom settings it speaks of).
  const saved = page.getByText('环境配置已保存，建议重启应用生效');
  await expect(saved).toBeVisible();
  await panel.getByTestId('debug-env-dev').click();
  await expect(page.getByText('即将切换到 Dev开发 环境')).toBeVisible();
  // Counted at once: waiting would let the toast's own 2 s run out.
  const toasts = page.getByTestId('zu-toast');
  expect(await toasts.count()).toBe(0);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('环境已切换为 Dev开发')).toBeVisible();
  expect(await toasts.count()).toBe(0);
  await expect(page.getByText(/应用将在 \d 秒后重启/)).toBeVisible();
  await screenshot(page, 'debug-switch-countdown');
  // The app ends itself about five seconds after the switch.
  await expect(page).toHaveURL('about:blank', { timeout: 15_000 });

  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  await openPanel(page);
  await expect(panel.getByTestId('debug-current-env')).toContainText('Dev开发');
  await expect(panel.getByText('自定义配置')).toHaveCount(0);
  await panel.getByTestId('debug-custom-env').click();
  await expect(version).toHaveValue('');
});

test('the gesture opens the panel over a forced update, which blocks every page', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/versions', { mode: 'forced' });
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  const update = page.getByTestId('force-update-dialog');
  await expect(update.getByRole('heading', { name: '发现新版本' })).toBeVisible({ timeout: 10_000 });

  const panel = await openPanel(page);
  await expect(panel.getByRole('heading', { name: 'Quon 环境配置' })).toBeVisible();
  for (const env of ['dev', 'fat', 'prod']) await expect(panel.getByTestId(`debug-env-${env}`)).toBeVisible();
  await screenshot(page, 'debug-panel-over-forced-update');
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  await expect(update).toBeVisible();
});
