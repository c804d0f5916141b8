/*
 * Drives the share sheet of a post or comment to its poster and follows the poster out: saved as a
 * download, sent to WeChat or put into a chat. Saved files are read back as pixels, where the QR
 * text, the size or a mean colour shows what was drawn. Other tests cut the network, or hold or
 * fail a request, and see what the page does meanwhile. WeChat is played by the sandbox server,
 * which keeps the shares it got and the answer it is to give, so tests that count shares reset the
 * list first.
 */
import type { PNG } from 'pngjs';
import { aTalkedWithB } from '../src/chat';
import { failChunkUntilReleased } from '../src/chunks';
import { openSpace } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { openScreenshotDialog, qrTextOf, readSavedPng } from '../src/savedPictures';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin, holdRoute } from '../src/waits';

/** The mean red, green and blue over the share of the picture's width and height given. */
function meanColour(png: PNG, [x0, x1]: [number, number], [y0, y1]: [number, number]): number[] {
  const sum = [0, 0, 0];
  let count = 0;
  // The shares become whole pixels with the end left out: on a picture 1000 high, 0.45 to 0.6
  // takes rows 450 to 599. Bands that meet have no row or column in common.
  for (let y = Math.round(png.height * y0); y < Math.round(png.height * y1); y++)
    for (let x = Math.round(png.width * x0); x < Math.round(png.width * x1); x++) {
      // pngjs lays the pixels out row by row, four bytes for one: at width 100, the pixel at x 2,
      // y 1 starts at (100 + 2) * 4 = 408.
      const i = (y * png.width + x) * 4;
      // Stops at 3 so that the fourth byte, alpha, is not added in.
      for (let k = 0; k < 3; k++) sum[k] += png.data[i + k];
      count++;
    }
  // A white area gives [255, 255, 255]. An area that holds no pixel divides 0 by 0 and gives NaN
  // three times.
  return sum.map((v) => v / count);
}

/** How long the app lets a poster's capture take (its pictures' download included). */
const POSTER_CAPTURE_TIME_LIMIT_MS = 15_000;

test('a post saved as a poster carries a QR code of its link', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await openSpace(page);
  const item = page.getByTestId('qmf-space-list').locator('[data-post-id="post_nine"]');
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await page.getByText('生成海报', { exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  await screenshot(page, 'poster-preview');
  // The saved picture is the poster as the page shows it, its 30 top gap included.
  const shown = await preview.getByTestId('poster-body').boundingBox();
  // boundingBox measures in CSS pixels and the saved file in device pixels, so the height has to
  // be scaled: 700 at a ratio of 2 stands for 1400 in the file.
  const ratio = await page.evaluate(() => window.devicePixelRatio);

  const download = page.waitForEvent('download');
  await preview.getByTestId('poster-preview-more').click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();

  const png = readSavedPng(file, 'poster-saved');
  expect(png.width).toBeGreaterThan(400);
  expect(png.height).toBeGreaterThan(896);
  // Up to 2 pixels are allowed for rounding. A missing box counts as height 0 and fails here, as
  // the picture is already known to be over 896 high.
  expect(Math.abs(png.height - (shown?.height ?? 0) * ratio)).toBeLessThanOrEqual(2);
  // Anchored at the end, so nothing may follow launch=1; the host in front is left open.
  expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_nine&launch=1$/);
});

test('a poster saved from its preview with no network is saved at once, as the page shows it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  // Until this image is complete the preview may still be loading it, and the network goes next.
  await expect(preview.getByTestId('poster-body').locator('img').last()).toHaveJSProperty('complete', true);
  // The poster is drawn on the phone: saving it needs no network.
  await page.context().setOffline(true);
  try {
    await preview.getByTestId('poster-preview-more').click();
    // Waited for from before the save button is pressed. The toast and the overlay are checked
    // first, and the file is read after them.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
    await expect(page.getByText('已保存到相册')).toBeVisible();
    await expect(page.getByTestId('zu-loading')).toBeHidden();
    await screenshot(page, 'poster-saved-offline');
    const png = readSavedPng(await (await download).path(), 'poster-saved-offline');
    expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_nine&launch=1$/);
    // The post's picture is in it, not a blank: the middle of the poster is not the card's white.
    expect(meanColour(png, [0.2, 0.8], [0.45, 0.6]).every((c) => c > 245)).toBe(false);
  } finally {
    // The offline state belongs to the browser context, not to this page alone, so it is lifted
    // even when a check above throws.
    await page.context().setOffline(false);
  }
});

/**
 * Opens the nine-picture post's page with the sheet's and the poster side's code (they come at an idle
 * moment while it is on screen), takes the network away and opens its poster preview: the preview, offline.
 */
async function ninePicturePosterOffline(page: Page) {
  // Both waits start before the page is opened, as the code may arrive before the post's text is
  // seen. The [^/]* takes whatever stands between the name and the extension.
  const sheetCode = page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  const posterCode = page.waitForResponse(/\/assets\/posterServices-[^/]*\.js$/);
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  // Going offline before both have come would leave the menu or the poster button with code it can
  // no longer fetch.
  await sheetCode;
  await posterCode;
  await page.context().setOffline(true);
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  // The context is still offline on return, and also when a check here throws after the cut:
  // callers put the call inside a try whose finally brings the network back.
  return preview;
}

test("a post's poster is made with the network gone after its page came: its code came with the page, and the preview is drawn on the phone", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  try {
    const preview = await ninePicturePosterOffline(page);
    // The author's introduction cannot be read: the poster says there is none yet.
    await expect(preview.getByTestId('poster-body')).toContainText('还没有简介...');
    // The author's avatar and the post's first picture, on screen before, are drawn from the phone's copies.
    for (const part of ['poster-avatar', 'poster-cover'])
      await expect
        .poll(() =>
          preview
            .getByTestId(part)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    await expect(page.getByText(/海报生成失败/)).toHaveCount(0);
    await screenshot(page, 'poster-preview-offline');
  } finally {
    await page.context().setOffline(false);
  }
});

test('a poster made offline whose avatar and picture never came shows blanks in their place, not broken pictures', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // In place before the post's page is opened: once the browser has shown a picture, an offline
  // poster could draw it from the phone's copy.
  await page.route(/\/__sandbox\/moments\/(avatars|pictures)\//, (route) => route.abort());
  try {
    const preview = await ninePicturePosterOffline(page);
    await expect(preview.getByTestId('poster-cover').locator('.qsi-poster__picture-blank')).toBeVisible();
    // The blank replaces the picture alone; the count of the post's pictures still has to show.
    await expect(preview.getByTestId('poster-cover')).toContainText('共9张');
    // The avatar's img has to be gone, not just hidden: a failed img left in place is what
    // browsers draw as a broken picture.
    await expect(preview.getByTestId('poster-avatar').locator('img')).toHaveCount(0);
    await expect(page.getByText(/海报生成失败/)).toHaveCount(0);
    await screenshot(page, 'poster-preview-offline-no-pictures');
  } finally {
    await page.context().setOffline(false);
  }
});

/** Signs 林晓 in with no WeChat share yet and opens the poster preview of the nine-picture post from its page. */
async function nineGridPosterPreview(
  page: Parameters<typeof signedInPage>[0],
  request: Parameters<typeof signedInPage>[1],
) {
  // The sandbox keeps the shares it was sent, so without this the count checked by the callers
  // would take in earlier ones.
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  // A locator looks the element up anew at use, so this one serves for the post's sheet here and
  // for the preview's sheet in the callers.
  const sheet = page.getByTestId('share-sheet');
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  return { detail, preview, sheet };
}

test('a poster sent to WeChat from its preview and backed out of there is still shared', async ({
  page,
  request,
}) => {
  const { preview, sheet } = await nineGridPosterPreview(page, request);
  try {
    // WeChat got the picture before the user backed out there: the share is done.
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'cancel' });
    await preview.getByTestId('poster-preview-more').click();
    await sheet.getByRole('button', { name: '微信', exact: true }).click();
    await expect(page.getByText('分享完成')).toBeVisible();
    await screenshot(page, 'poster-preview-wechat-cancel-answered');
    // Read from the sandbox server, as the toast alone cannot tell whether the picture was handed
    // over, or handed over twice.
    const shares = (
      (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as {
        data: { shares: unknown[] };
      }
    ).data.shares.length;
    expect(shares).toBe(1);
    await expect(page.getByTestId('zu-loading')).toBeHidden();
  } finally {
    // The sandbox, not the page, holds the answer: left at cancel it would meet the next share
    // made there.
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  }
});

test('a poster sent to WeChat from its preview ends at the hand-over while WeChat stays silent', async ({
  page,
  request,
}) => {
  const { detail, preview, sheet } = await nineGridPosterPreview(page, request);
  try {
    // The user went off to WeChat and never came back through it: WeChat sends no answer at all.
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'silent' });
    await preview.getByTestId('poster-preview-more').click();
    await sheet.getByRole('button', { name: '朋友圈', exact: true }).click();
    await expect(page.getByText('分享完成')).toBeVisible();
    await expect(page.getByTestId('zu-loading')).toBeHidden();
    await screenshot(page, 'poster-preview-wechat-silent');
    const shares = (
      (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as {
        data: { shares: { scene: string; kind: string }[] };
      }
    ).data.shares;
    // Comparing the whole list also catches a second share. 朋友圈 has to arrive as the timeline
    // scene, and the poster as an image.
    expect(shares.map((s) => [s.kind, s.scene])).toEqual([['image', 'timeline']]);
    // Nothing holds the page: back leaves the preview at once.
    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  } finally {
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  }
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
  // The save has to close the dialog without another press.
  await expect(dialog).toBeHidden();
  const png = readSavedPng(file, 'screenshot-card-saved');
  // The card for a post has to carry the same link as its poster.
  expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_nine&launch=1$/);
});

test("a screenshot of a poster's preview opens the card dialog with the preview, not the post under it", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  // The preview lies over the post's page, so the dialog has two candidates for what to picture.
  const dialog = await openScreenshotDialog(page, request);
  await screenshot(page, 'screenshot-share-poster-preview');

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存到相册' }).click();
  const png = readSavedPng(await (await download).path(), 'screenshot-card-poster-preview');
  await expect(page.getByText('已保存到相册')).toBeVisible();
  // Above the poster the preview is lavender (#E0E6FF and lighter); the post's page there is white.
  const [r, , b] = meanColour(png, [0.3, 0.9], [0.12, 0.18]);
  // Blue minus red is 0 on white and 255 - 224 = 31 at #E0E6FF; 12 lies between, which leaves room
  // for the lighter shades.
  expect(b - r).toBeGreaterThan(12);
});

test("a post's poster sent from its preview into the chat with B: the chat comes up with the poster, and B gets it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // The message gives A and B a chat, and its bubble is what the waiting picture's place is
  // measured against later.
  await aTalkedWithB(a.page, b.page, '给你看张海报');
  await imOnline(request, '10001');

  await a.page.goto('/moments');
  await a.page.getByRole('tab', { name: 'Space' }).click();
  const item = a.page.getByTestId('qmf-space-list').locator('[data-post-id="post_nine"]');
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item.getByRole('button', { name: '更多' }).click();
  await a.page.getByText('生成海报', { exact: true }).click();
  const preview = a.page.getByTestId('poster-preview');
  await expect(preview).toBeVisible();
  await preview.getByTestId('poster-preview-more').click();
  // 10002 is B, picked by id among the sheet's targets; the same id has to turn up in the chat's
  // address.
  await a.page.getByTestId('share-targets').locator('[data-target-id="10002"]').click();

  // The chat is what A sees now, the poster waiting in its input; the preview has gone.
  await expect(a.page).toHaveURL(/\/chat\/private\?targetId=10002/);
  await expect(preview).toHaveCount(0);
  const picked = a.page.getByTestId('chat-picked-image').locator('img');
  await expect(picked).toBeVisible();
  // An img can be visible with nothing loaded; naturalWidth stays 0 until the picture has been
  // read.
  await expect.poll(() => picked.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The waiting picture leaves the last message in view: the list makes room above it.
  const last = a.page.getByTestId('chat-text-bubble').filter({ hasText: '给你看张海报' }).last();
  await expect
    .poll(async () => {
      // The gap between the bubble's lower edge and the picture's top: with a bubble at 500 that
      // is 40 high, a picture at 560 leaves 20, while one at 530 gives -10 and covers the text.
      // Null, for a box that is not there yet, does not pass either, so the poll goes on.
      const [bubble, thumbnail] = await Promise.all([last.boundingBox(), picked.boundingBox()]);
      return bubble && thumbnail ? thumbnail.y - (bubble.y + bubble.height) : null;
    })
    .toBeGreaterThanOrEqual(0);
  await screenshot(a.page, 'poster-into-chat');
  await a.page.getByTestId('chat-send').click();
  // Up to 15 seconds, as the picture has to get from A's phone to B's.
  await expect(b.page.getByTestId('chat-image').last()).toBeVisible({ timeout: 15_000 });
  await screenshot(b.page, 'poster-received');
});

test("a comment's share sheet makes its poster, which carries the comment and a QR code of its link", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const comment = page.getByTestId('comment-item').filter({ hasText: '新的一周，一起加油！' });
  // The mouse stays down for 700 ms, which makes this a long press: that opens the comment's menu
  // with 分享 in it.
  await comment.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '分享' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();

  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByText('新的一周，一起加油！')).toBeVisible();
  // The post the comment stands under, in its tile.
  await expect(preview.getByText('新的一周，加油！', { exact: true })).toBeVisible();
  await expect(preview.getByText('查看原贴')).toHaveCount(0);
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  await screenshot(page, 'poster-comment-preview');
  const download = page.waitForEvent('download');
  await preview.getByTestId('poster-preview-more').click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const png = readSavedPng(file, 'poster-comment-saved');
  // The link names both the post and the comment. \w+ leaves the comment's id open, but not empty.
  expect(qrTextOf(png)).toMatch(/\/moments\/detail\?postId=post_fresh&commentId=\w+&launch=1$/);
});

test("a post's poster shows its author's introduction under the name", async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('新的一周，加油！').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByText('做设计，也做饭。相信好的东西都需要慢慢来。')).toBeVisible();
  // This line stands in while there is no introduction; the real one has to take its place, not
  // join it.
  await expect(preview.getByText('还没有简介...')).toHaveCount(0);
  await screenshot(page, 'poster-introduction');
});

test("a poster's preview opens at once while its author is read, and a preview left before the answer stays closed", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('新的一周，加油！').first()).toBeVisible();
  // The author's introduction, which the poster shows, is held until the preview has been left.
  const { release, asked } = await holdRoute(page, /\/api\/v1\/user\/profile\?(.*&)?userId=/);
  // The hold was put on after the post had shown, so it does not keep the page itself from coming
  // up.
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByText('还没有简介...')).toBeVisible();
  // Without this the page could be left before the profile is asked for, and no late answer would
  // be tested.
  await expect.poll(asked).toBe(true);
  await page.goBack();
  await expect(preview).toHaveCount(0);
  // Listened for before the release, or an answer that came at once would be missed.
  const answered = page.waitForResponse(/\/api\/v1\/user\/profile\?/);
  release();
  await answered;
  // toHaveCount(0) would pass at once, before a late preview had time to open, so its absence is
  // watched for a second.
  await expectNothingWithin(page, 1_000, async () => expect(await preview.count()).toBe(0));
  await expect(detail.getByText('新的一周，加油！').first()).toBeVisible();
  await screenshot(page, 'poster-left-before-author');
});

test("a post's menu whose sheet is still on its way when the post's page is left opens over no other page", async ({
  page,
  request,
}) => {
  // The sheet's code, which the first menu fetches, is held until the page has been left.
  const { release, asked } = await holdRoute(page, /\/assets\/shareServicesChunk-[^/]*\.js$/);
  // The sign-in comes after the hold because the post's page may fetch this code by itself at an
  // idle moment; once it is loaded, there would be nothing left to hold.
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('新的一周，加油！').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  // The menu has to be waiting for its code when the page is left.
  await expect.poll(asked).toBe(true);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  const arrived = page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  release();
  await arrived;
  const sheet = page.getByTestId('share-sheet');
  await expectNothingWithin(page, 1_000, async () => expect(await sheet.count()).toBe(0));
  // The shell showing proves that the back landed in the app; an absent sheet on an empty page
  // would say little.
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test("a feed post's menu whose code is still on its way when another home tab is picked opens over no other tab", async ({
  page,
  request,
}) => {
  // The menu's code, which the feed fetches after its first frame, is held until the messages tab has
  // been picked.
  const { release } = await holdRoute(page, /\/assets\/postMenu-[^/]*\.js$/);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  await expect(item).toBeVisible();
  // Pressed while its code is held, so the press is left waiting and the tab changes under it.
  await item.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  const arrived = page.waitForResponse(/\/assets\/postMenu-[^/]*\.js$/);
  release();
  // The menu's code runs once it is here (the sheet's own code may have come at idle before it): the
  // sheet would come within a few frames after that.
  await arrived;
  const sheet = page.getByTestId('share-sheet');
  // Longer than the one-second watches above, as the menu's code has to run first and only then
  // brings up the sheet.
  await expectNothingWithin(page, 1_500, async () => expect(await sheet.count()).toBe(0));
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
});

test("a poster whose pictures never come is saved under the loading overlay, which goes at the capture's time limit with its toast", async ({
  page,
  request,
}) => {
  // The wait for the overlay to go may take 20 seconds by itself, on top of the sign-in and the
  // steps up to the save.
  test.setTimeout(60_000);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  // The poster's pictures, which the capture draws, never come.
  const { release, asked } = await holdRoute(page, /\/__sandbox\/moments\/pictures\//);
  // A wait for a download would have to run out to show that none came, so a listener counts them
  // while the rest goes on.
  let downloads = 0;
  page.on('download', () => downloads++);
  await preview.getByTestId('poster-preview-more').click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
  await expect.poll(asked).toBe(true);
  const loading = page.getByTestId('zu-loading');
  await expect(loading).toBeVisible();
  await screenshot(page, 'poster-saving-overlay');
  // The overlay holds the back button while it is up.
  await page.goBack();
  await expect(preview).toBeVisible();
  // 15,000 + 5,000 = 20,000 ms: the app's limit with five seconds to spare.
  await expect(loading).toBeHidden({ timeout: POSTER_CAPTURE_TIME_LIMIT_MS + 5_000 });
  await expect(page.getByText('保存失败，文件路径无效')).toBeVisible();
  // Counted after the failure toast, when the save has ended.
  expect(downloads).toBe(0);
  // The user is free again: the preview goes back to the post.
  await preview.getByRole('button', { name: '返回', exact: true }).click();
  await expect(preview).toHaveCount(0);
  await expect(detail).toBeVisible();
  // Held to the very end: pictures let through sooner could let the capture finish before its
  // limit.
  release();
});

test("a comment's poster on its way to WeChat is made under the loading overlay, which holds the back until it has gone", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
  // Set here too, as the sandbox keeps the last answer it was given and this test relies on the
  // share going through.
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail).toBeVisible();
  const comment = page.getByTestId('comment-item').filter({ hasText: '新的一周，一起加油！' });
  await comment.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '分享' }).click();
  // The poster's author, which the poster shows, is held while the user tries to go back.
  const { release, asked } = await holdRoute(page, /\/api\/v1\/user\/profile\?(.*&)?userId=/);
  await page.getByTestId('share-sheet').getByRole('button', { name: '微信', exact: true }).click();
  // With the request caught, the poster is sure to be still in the making when back is tried.
  await expect.poll(asked).toBe(true);
  const loading = page.getByTestId('zu-loading');
  await expect(loading).toBeVisible();
  await page.goBack();
  await expect(detail).toBeVisible();
  const answered = page.waitForResponse(/\/api\/v1\/user\/profile\?/);
  release();
  await answered;
  // Asks the sandbox anew at each call, so it can be polled: the share arrives some time after the
  // profile's answer.
  const shares = async () =>
    (
      (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as {
        data: { shares: unknown[] };
      }
    ).data.shares.length;
  await expect.poll(shares).toBe(1);
  await expect(loading).toBeHidden();
  // The back pressed under the overlay must not be made up for once the overlay has gone.
  await expect(detail).toBeVisible();
});

test('"生成海报" whose code cannot be fetched says the poster could not be made, and makes it once the network is back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // In place before the post's page opens, since that page fetches this code ahead at an idle
  // moment.
  const chunk = await failChunkUntilReleased(page, 'posterServices');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  const sheet = page.getByTestId('share-sheet');
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
  await expect(page.getByText('海报生成失败：网络连接异常，请稍后再试')).toBeVisible();
  // Shows that the code was really asked for, so the toast is not about some other failure.
  expect(chunk.asked.length).toBeGreaterThan(0);
  await screenshot(page, 'poster-code-failed');
  await expect(page.getByTestId('poster-preview')).toHaveCount(0);

  chunk.release();
  // No reload in between: the failed fetch must not be remembered, and the second press has to get
  // the code on the same page.
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await sheet.getByRole('button', { name: '生成海报', exact: true }).click();
  await expect(page.getByTestId('poster-preview').getByTestId('qr-code')).toBeVisible();
});
