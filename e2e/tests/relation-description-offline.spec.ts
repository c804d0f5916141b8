import { STORED_DESCRIPTION, withStoredDescription } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { sandboxUrl } from '../src/session';
import { expect, type Route, test } from '../src/test';

// The relation description dialog edits the description the clone already reads. When that read meets
// no network, an empty field would stand for words that are still stored: the dialog does not open, so
// no confirm replaces them unseen; with the network back it opens on them.

const EXAMPLE = '这是我老板，我会想要在不经意间表现出勤奋';

test('a description the network kept from the dialog is not replaced: the dialog opens on it once the network is back', async ({
  browser,
  request,
}) => {
  const { page } = await withStoredDescription(browser, request);
  await page.goto('/chat/private/middle?targetId=10002');
  const entry = page.getByText('设置关系描述');
  await expect(entry).toBeVisible();
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/user/remark')) saves.push(r.postData() ?? '');
  });

  // The read of the stored description is lost on its way.
  const lost = (route: Route) =>
    route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.fallback();
  await page.route(`${sandboxUrl}/api/v1/user/remark?**`, lost);
  await entry.click();
  await expect(page.getByText('网络连接异常，请稍后再试')).toBeVisible();
  const sheet = page.getByTestId('zu-text-input-sheet');
  await expect(sheet).toHaveCount(0);
  await screenshot(page, 'relation-description-unread');
  expect(saves).toEqual([]);

  // The network is back: the dialog starts from the stored words, and an example goes below them.
  await page.unroute(`${sandboxUrl}/api/v1/user/remark?**`, lost);
  await entry.click();
  const field = sheet.getByRole('textbox');
  await expect(field).toHaveValue(STORED_DESCRIPTION);
  await sheet.getByRole('button', { name: EXAMPLE }).click();
  await expect(field).toHaveValue(`${STORED_DESCRIPTION}\n${EXAMPLE}`);
  await sheet.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('添加关系描述成功')).toBeVisible();
  expect(saves).toHaveLength(1);
  expect(JSON.parse(saves[0]).description).toBe(`${STORED_DESCRIPTION}\n${EXAMPLE}`);
});
