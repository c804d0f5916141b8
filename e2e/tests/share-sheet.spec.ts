import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

const post = (page: Page, id: string) => page.getByTestId('qmf-space-list').locator(`[data-post-id="${id}"]`);

async function openPostSheet(page: Page, id: string) {
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, id);
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
}

interface SharesList {
  data: { shares: { title: string; link: string; scene: string }[]; reports: Record<string, number> };
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
});

test('a post shared to WeChat: a cancelled share reports nothing, a done one reports once', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByText('分享到')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '微信' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '举报' })).toBeVisible();
  await screenshot(page, 'share-sheet-post');

  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'cancel' });
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(
      async () =>
        ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data
          .shares.length,
    )
    .toBe(1);
  await page.waitForTimeout(500);
  await expect(page.getByText('分享完成')).toHaveCount(0);

  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await post(page, 'post_nine').getByRole('button', { name: '更多' }).click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '朋友圈' }).click();
  await expect(page.getByText('分享完成')).toBeVisible();
  const listed = ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList)
    .data;
  expect(listed.shares.map((s) => s.scene)).toEqual(['session', 'timeline']);
  expect(listed.shares[1]?.link).toContain('postId=post_nine');
  expect(listed.shares[1]?.link).toContain('launch=1');
  await expect
    .poll(
      async () =>
        ((await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList).data
          .reports,
    )
    .toEqual({ post_nine: 1 });
});

test('"复制链接" copies the share text, and "不喜欢" asks why', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001');
  await openPostSheet(page, 'post_nine');
  await page.getByTestId('share-sheet').getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制链接')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('我发现了一个宝藏帖子，快来看看');
  expect(copied).toContain('postId=post_nine');

  await post(page, 'post_nine').getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await screenshot(page, 'share-sheet-second');
  await page.getByTestId('share-sheet').getByRole('button', { name: '不喜欢' }).click();
  await expect(page.getByTestId('not-interested-sheet')).toBeVisible();
  await screenshot(page, 'share-not-interested');
});
