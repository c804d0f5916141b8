import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { expectNothingWithin, holdRoute } from '../src/waits';

// The inner thought of a post: the heart on 林晓's Actions post opens the clone's thought next to it; a
// vote shows at once and is kept by the server, a long press copies the thought, and "去纠正" carries it
// into the memory talk with the clone.

test('the inner thought of a post opens, is voted on, copied and taken into the memory talk', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  const heart = item.getByTestId('inner-os-trigger');
  await expect(heart).toBeVisible();
  await heart.click();

  const popup = page.getByTestId('inner-os-popup');
  const text = popup.getByTestId('inner-os-text');
  await expect(text).toContainText('也是在给自己打气');
  await expect(popup.getByTestId('inner-os-view')).toContainText('内心OS');
  const up = popup.getByRole('button', { name: '赞同' });
  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'moments-inner-thought');

  await text.click({ button: 'right' });
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('也是在给自己打气');

  // Closed by a tap beside it and opened again: the vote came back from the server.
  await page.getByTestId('inner-os-scrim').click({ position: { x: 20, y: 20 } });
  await expect(popup).toHaveCount(0);
  await heart.click();
  await expect(page.getByRole('button', { name: '赞同' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '去纠正' }).click();
  await expect(page.getByTestId('inner-os-popup')).toHaveCount(0);
  const sheet = page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('memory-reference-bar')).toContainText('来自动态');
  await expect(sheet.getByTestId('memory-reference-bar')).toContainText('也是在给自己打气');
  await screenshot(page, 'moments-inner-thought-memory-talk');

  // The detail page carries the same heart at the right of its comment head.
  await page.goto('/moments/detail?postId=post_fresh&entryFrom=feed');
  const head = page.getByTestId('detail-comment-head');
  await expect(head).toContainText('条评论');
  await head.getByTestId('inner-os-trigger').click();
  await expect(page.getByTestId('inner-os-popup').getByTestId('inner-os-text')).toContainText(
    '也是在给自己打气',
  );
  await screenshot(page, 'moments-detail-inner-thought');
});

test("the inner thought's share uploads its poster and copies a link that carries the picture", async ({
  page,
  request,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  await item.getByTestId('inner-os-trigger').click();
  const popup = page.getByTestId('inner-os-popup');
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await expect(page.getByTestId('pop-in-overlay')).toHaveAttribute('data-phase', 'shown');
  await popup.getByTestId('inner-os-view').getByRole('button', { name: '分享' }).click();

  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('button', { name: '生成海报' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '朋友圈' })).toHaveCount(0);
  await screenshot(page, 'moments-inner-thought-share');
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const link = new URL(copied.slice(copied.indexOf('http')).split(/\s/)[0] ?? '');
  expect(link.pathname.endsWith('/inner-os')).toBe(true);
  expect(link.searchParams.get('postId')).toBe('post_fresh');
  // The uploaded poster: a picture the sandbox's store serves.
  const picture = link.searchParams.get('imageUrl') ?? '';
  expect(picture).toMatch(/^https?:\/\//);
  const served = await request.get(picture);
  expect(served.ok()).toBe(true);
  expect((await served.body()).subarray(1, 4).toString()).toBe('PNG');
});

test("an inner thought's share whose code is still on its way when its post's page is left makes nothing over the page shown then", async ({
  page,
  request,
}) => {
  // The share's code, which comes with the share sheet's (fetched ahead by the post's page), is held until
  // the page has been left.
  const { release, asked } = await holdRoute(page, /\/assets\/shareServicesChunk-[^/]*\.js$/);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/s3/') && r.method() === 'PUT') uploads.push(r.url());
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await pushInApp(page, '/moments/detail?postId=post_fresh&entryFrom=feed');
  const detail = page.getByTestId('moments-detail');
  const head = detail.getByTestId('detail-comment-head');
  await expect(head).toContainText('条评论');
  await head.getByTestId('inner-os-trigger').click();
  const popup = page.getByTestId('inner-os-popup');
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await expect(page.getByTestId('pop-in-overlay')).toHaveAttribute('data-phase', 'shown');
  await popup.getByTestId('inner-os-view').getByRole('button', { name: '分享' }).click();
  await expect.poll(asked).toBe(true);
  await expect(popup).toHaveCount(0);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  const arrived = page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  release();
  await arrived;
  // No poster is captured and uploaded, and no sheet comes: the capture and the upload take a second or
  // two when they run.
  const sheet = page.getByTestId('share-sheet');
  await expectNothingWithin(page, 3_000, async () => {
    expect(await sheet.count()).toBe(0);
    expect(uploads).toEqual([]);
  });
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});
