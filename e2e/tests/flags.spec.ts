import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { sandboxUrl } from '../src/session';
import { expect, type Page, test } from '../src/test';

const ansi = /\x1b\[[\d;]*m/g;

function collectLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text().replace(ansi, '')));
  return lines;
}

test('after consent the login options follow the flags of the flag service, also after a reload', async ({
  page,
  request,
}) => {
  const lines = collectLines(page);
  await pointAtTestSandbox(page);
  await page.goto('/login');
  await page.getByTestId('privacy-notice').getByRole('button', { name: '同意并继续' }).click();

  // The post-consent start loads the flags from the sandbox.
  await expect.poll(() => lines.some((l) => l.includes('初始化GrowthBook: GrowthBook('))).toBe(true);
  const fetched = await (await request.get(`${sandboxUrl}/__sandbox/flags`)).json();
  expect(fetched.data.fetches).toBeGreaterThan(0);
  expect(lines.some((l) => l.includes('初始化GrowthBook失败'))).toBe(false);

  const entry = page.getByTestId('login-entry-page');
  await expect(entry.getByRole('button', { name: '微信号登录' })).toBeVisible();
  await expect(entry.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await screenshot(page, 'flags-01-both-options');

  // Switched off at the service: the next start reads the new flags, past the copy it stored.
  await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { 'wechat-login': false } } });
  await page.reload();
  await expect(entry.getByRole('button', { name: '微信号登录' })).toHaveCount(0);
  await expect(entry.getByTestId('primary-button')).toHaveText('手机号登录');
  await expect(entry.getByRole('button', { name: '手机号登录' })).toHaveCount(1);
  await screenshot(page, 'flags-02-phone-only');

  // And back on: a start with the stored consent loads them during the launch.
  await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { 'wechat-login': true } } });
  await page.reload();
  await expect(entry.getByRole('button', { name: '微信号登录' })).toBeVisible();
});
