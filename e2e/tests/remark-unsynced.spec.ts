import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, signedInPage } from '../src/session';
import { type BrowserContextOptions, closedAfterTest, expect, type Route, test } from '../src/test';

// The remark dialog edits the remark this phone holds. Signed in afresh and with the remarks not synced
// yet (their request was lost), an empty field would stand for a remark the server still has: the dialog
// then syncs first, does not open while that fails too, and opens on the server's remark once it can.

test('a remark the sign-in could not sync is not cleared unseen: the dialog opens on it once the remarks come', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  await (await asUser(request, '10001'))('POST', '/api/v1/user/remark', { userId: '10002', remark: '岩哥' });
  const context = closedAfterTest(await browser.newContext(test.info().project.use as BrowserContextOptions));
  const lost = (route: Route) => route.abort('internetdisconnected');
  await context.route('**/api/v1/user/remark_list**', lost);
  const page = await context.newPage();
  await signedInPage(page, request, '10001', '林晓');
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/user/remark')) saves.push(r.postData() ?? '');
  });
  await page.goto('/profile?userId=10002');
  const sheet = page.getByTestId('profile-more-actions');
  const more = page.getByRole('button', { name: '更多' });
  await more.click();
  await sheet.getByRole('button', { name: '设置备注名' }).click();
  await expect(page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  await expect(page.getByTestId('zu-text-input-sheet')).toHaveCount(0);
  await screenshot(page, 'remark-unsynced');
  expect(saves).toEqual([]);

  // The remarks can be read again: the dialog starts from the server's remark.
  await context.unroute('**/api/v1/user/remark_list**', lost);
  await more.click();
  await sheet.getByRole('button', { name: '设置备注名' }).click();
  await expect(page.getByTestId('zu-text-input-sheet').getByRole('textbox')).toHaveValue('岩哥');
  await screenshot(page, 'remark-synced-in-dialog');
});
