import { openScreenshotDialog, qrTextOf, readSavedPng } from '../src/savedPictures';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, test } from '../src/test';

test('a post saved as a poster carries a QR code of its link', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = page.getByTestId('qmf-space-list').locator('[data-post-id="post_nine"]');
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await page.getByText('生成海报', { exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  await screenshot(page, 'poster-preview');

  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: '保存至相册' }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();

  const png = readSavedPng(file, 'poster-saved');
  expect(png.width).toBeGreaterThan(400);
  expect(png.height).toBeGreaterThan(896);
  expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_nine&launch=1$/);
});

test('a screenshot played on a post opens the card dialog, which saves the card', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments/detail?postId=post_nine');
  await expect(page.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  const dialog = await openScreenshotDialog(page, request);
  await expect(dialog.getByRole('img', { name: '截图二维码' })).toBeVisible();
  await screenshot(page, 'screenshot-share-dialog');

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存到相册' }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  await expect(dialog).toBeHidden();
  const png = readSavedPng(file, 'screenshot-card-saved');
  expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_nine&launch=1$/);
});
