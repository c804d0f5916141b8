import { aTalkedWithB } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { countPostersDrawn } from '../src/savedPictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

// A comment and a clone's inner thought shared from 周岩's post into the chat with 周岩: each comes to 周岩
// as its card; the comment's card opens the post at the comment, the thought's card shows the thought's poster.

/** How long a start may take to list the IM's conversations: the messaging layer comes after the feed. */
const IM_ROWS_MS = 15_000;

async function sendToPeer(page: Page, peerId: string) {
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await sheet.getByTestId('share-targets').locator(`[data-target-id="${peerId}"]`).click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByTestId('compose-link-card')).toHaveAttribute('data-status', 'loaded');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('compose-link-card')).toHaveCount(0);
}

test('a comment and an inner thought shared into a chat come as their cards and open what they name', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await aTalkedWithB(a.page, b.page, '在吗');

  await a.page.goto('/moments');
  await a.page.getByTestId('home-tab-1').click();
  await expect(a.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: IM_ROWS_MS });
  await a.page.getByTestId('home-tab-0').click();

  // The clone's inner thought about the post.
  const item = a.page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  await item.getByTestId('inner-os-trigger').click();
  const popup = a.page.getByTestId('inner-os-popup');
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await expect(a.page.getByTestId('pop-in-overlay')).toHaveAttribute('data-phase', 'shown');
  await popup.getByTestId('inner-os-view').getByRole('button', { name: '分享' }).click();
  await sendToPeer(a.page, '10002');

  const thought = b.page.getByTestId('in-app-link-card').filter({ hasText: '的内心OS：' });
  await expect(thought).toContainText('分享 林晓的分身 的内心OS：');
  await expect(thought).toContainText('也是在给自己打气');
  await expect(thought).toContainText('来自动态');
  await screenshot(b.page, 'chat-shared-inner-thought');

  // A comment of someone else under the same post, from its long-press menu.
  await a.page.goBack();
  await expect(a.page.getByTestId('moments-tab-page')).toBeVisible();
  await item.getByText('新的一周，加油！', { exact: true }).click();
  await expect(a.page.getByTestId('moments-detail')).toBeVisible();
  const other = a.page.getByTestId('comment-item').filter({ hasText: '新的一周，一起加油！' });
  await other.locator('.qm-comment__text').click({ delay: 700 });
  await expect(a.page.getByTestId('bubble-menu').locator('[data-positioned="true"]')).toBeVisible();
  await a.page.getByRole('menuitem', { name: '分享' }).click();
  await sendToPeer(a.page, '10002');

  const comment = b.page.getByTestId('in-app-link-card').filter({ hasText: '的评论：' });
  await expect(comment).toContainText('分享 @阿澈的分身 的评论：');
  await expect(comment).toContainText('新的一周，一起加油！');
  await expect(comment).toContainText('来自动态');
  await screenshot(b.page, 'chat-shared-comment');

  // The thought's card shows the poster its link carries; the comment's card opens the post at the comment.
  await thought.click();
  const viewer = b.page.getByTestId('zu-picture-viewer');
  await expect(viewer).toBeVisible();
  await expect
    .poll(() =>
      viewer
        .locator('img')
        .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await screenshot(b.page, 'chat-shared-inner-thought-poster');
  await viewer.getByRole('button', { name: '关闭图片' }).click();
  await expect(viewer).toHaveCount(0);
  await comment.click();
  await expect(b.page.getByTestId('moments-detail')).toBeVisible();
  await expect(b.page).toHaveURL(/postId=post_fresh/);
  await expect(b.page).toHaveURL(/commentId=\d+/);
});

test('an inner thought shared with the network gone has its poster drawn on the phone, says the share failed as its upload cannot go, and shares once the network is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const postersDrawn = await countPostersDrawn(a.page);
  await recordToasts(a.page);
  // The sheet's code and the poster side's come at an idle moment while the feed is on screen.
  const sheetCode = a.page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  const posterCode = a.page.waitForResponse(/\/assets\/posterServices-[^/]*\.js$/);
  await a.page.goto('/moments');
  await sheetCode;
  await posterCode;
  const item = a.page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  const popup = a.page.getByTestId('inner-os-popup');
  const share = popup.getByTestId('inner-os-view').getByRole('button', { name: '分享' });
  await item.getByTestId('inner-os-trigger').click();
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await a.context.setOffline(true);
  await share.click();
  await expect(a.page.getByText('分享图片生成失败，请稍后重试')).toBeVisible();
  await expect(a.page.getByTestId('share-sheet')).toHaveCount(0);
  // The poster was drawn and captured from what the phone holds (no "海报生成失败"): only its upload
  // needed the network.
  expect(await postersDrawn()).toBeGreaterThan(0);
  expect(await toastsSeen(a.page)).toEqual(['分享图片生成失败，请稍后重试']);
  await screenshot(a.page, 'share-inner-thought-offline');

  await a.context.setOffline(false);
  await expect(a.page.getByText('分享图片生成失败，请稍后重试')).toHaveCount(0, { timeout: 10_000 });
  await item.getByTestId('inner-os-trigger').click();
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await share.click();
  await expect(a.page.getByTestId('share-sheet')).toBeVisible({ timeout: 20_000 });
});

test('a comment shared with the network gone opens the sheet without its post, and its poster is drawn on the phone', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await recordToasts(a.page);
  // The sheet's code and the poster side's come at an idle moment while the post's page is on screen.
  const sheetCode = a.page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  const posterCode = a.page.waitForResponse(/\/assets\/posterServices-[^/]*\.js$/);
  await a.page.goto('/moments/detail?postId=post_fresh');
  await sheetCode;
  await posterCode;
  const other = a.page.getByTestId('comment-item').filter({ hasText: '新的一周，一起加油！' });
  await expect(other).toBeVisible();
  await a.context.setOffline(true);
  try {
    await other.locator('.qm-comment__text').click({ delay: 700 });
    await expect(a.page.getByTestId('bubble-menu').locator('[data-positioned="true"]')).toBeVisible();
    await a.page.getByRole('menuitem', { name: '分享' }).click();
    const sheet = a.page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
    const preview = a.page.getByTestId('poster-preview');
    await expect(preview.getByTestId('qr-code')).toBeVisible();
    await expect(preview.getByTestId('poster-body')).toContainText('新的一周，一起加油！');
    // Only the post's own read met the network; the poster was made.
    expect((await toastsSeen(a.page)).filter((t) => t.includes('海报'))).toEqual([]);
    await screenshot(a.page, 'share-comment-poster-offline');
  } finally {
    await a.context.setOffline(false);
  }
});
