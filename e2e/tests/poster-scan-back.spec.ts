/*
 * Takes a saved picture round a full circle in the browser: it is saved as a download, handed to
 * the scanner as an album photo, and the page it opens is checked. savePoster needs a poster
 * preview already on screen and returns the finished download's path; scanFromAlbum feeds that
 * path to the scanner and ends once the scanner has gone, leaving the test to say which page
 * should have come. The profile card has a save button of its own, so its test waits for the
 * download itself.
 */
import { chooseFiles } from '../src/pictures';
import { qrTextOf, readSavedPng } from '../src/savedPictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A saved poster read back with the app's own scanner from the album opens what the poster shows.

/** Saves the poster of the open preview through its sheet; the saved file's path. */
async function savePoster(page: Page): Promise<string> {
  const preview = page.getByTestId('poster-preview');
  await expect(preview.getByTestId('qr-code')).toBeVisible();
  // Left unawaited until the click that sets the download off, as the wait sees only events that
  // come after it starts.
  const download = page.waitForEvent('download');
  await preview.getByTestId('poster-preview-more').click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '保存至相册', exact: true }).click();
  // path() settles once the whole file is written. Playwright deletes it when the browser context
  // closes, so it must be read while the page is open.
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  return file;
}

async function scanFromAlbum(page: Page, file: string) {
  // Loading another address first takes the page off the post, topic or card the picture was made
  // from, so finding the target afterwards shows the scan at work.
  await page.goto('/conversations');
  await page.getByRole('button', { name: '扫一扫' }).click();
  const scan = page.getByTestId('qr-scan-page');
  await expect(scan).toBeVisible();
  // Playwright keeps a download under a random name with no extension, so the name and type are
  // given here with the bytes.
  await chooseFiles(scan.getByRole('button', { name: '选取照片' }), {
    name: 'poster.png',
    mimeType: 'image/png',
    buffer: (await import('node:fs')).readFileSync(file),
  });
  await expect(scan).toHaveCount(0);
}

test("a post's nine-picture poster, saved and picked from the album in the scanner, opens that post", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_nine');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('九宫格：这一周看到的颜色').first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const file = await savePoster(page);
  await scanFromAlbum(page, file);
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_nine/);
  await expect(
    page.getByTestId('moments-detail').getByText('九宫格：这一周看到的颜色').first(),
  ).toBeVisible();
  await screenshot(page, 'poster-scanned-post');
});

test("a topic's poster read back by its owner opens the topic, and by another user the talk about it", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/topic/detail?topicId=topic-10002-city');
  await expect(page.getByTestId('topic-detail-page')).toBeVisible();
  await page.getByTestId('topic-detail-page').getByRole('button', { name: '分享' }).click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  const file = await savePoster(page);
  await scanFromAlbum(page, file);
  await expect(page.getByTestId('topic-detail-page')).toBeVisible();
  await expect(page).toHaveURL(/topicId=topic-10002-city/);

  await signedInPage(page, request, '10001', '林晓');
  await scanFromAlbum(page, file);
  // Both users end on an address with the same topicId; the page's test id is what tells the
  // owner's detail from the other user's talk.
  await expect(page.getByTestId('topic-clone-talk-page')).toBeVisible();
  await expect(page).toHaveURL(/topicId=topic-10002-city/);
});

test("a long post's tall poster, with emoji and rare characters, read back from the album opens that post", async ({
  page,
  request,
}) => {
  // 𠮷 and 𪚥 take two UTF-16 units apiece, and the family is three emoji held together by joiners:
  // text cut by unit would tear them.
  const line = '今天去了𠮷野家，𪚥字也认识了 😀🎉👨‍👩‍👧 ';
  const content = Array.from({ length: 40 }, (_, i) => `${i + 1}. ${line}`).join('\n');
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '20001',
    content,
  });
  const id = ids[0] ?? '';
  await signedInPage(page, request, '10001', '林晓');
  await page.goto(`/moments/detail?postId=${id}`);
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('1. 今天去了𠮷野家', { exact: false }).first()).toBeVisible();
  await detail.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByTestId('share-sheet').getByRole('button', { name: '生成海报', exact: true }).click();
  await expect(
    page.getByTestId('poster-preview').getByText('40. 今天去了𠮷野家', { exact: false }),
  ).toBeVisible();
  await screenshot(page, 'poster-long-text');
  const file = await savePoster(page);
  const png = readSavedPng(file, 'poster-long-text-saved');
  // A picture 500 pixels wide has to be more than 1500 high.
  expect(png.height).toBeGreaterThan(3 * png.width);
  // The code is read straight from the file first, which tells a bad picture from a scanner that
  // fails on a good one.
  expect(qrTextOf(png)).toContain(`postId=${id}`);
  await scanFromAlbum(page, file);
  await expect(page).toHaveURL(new RegExp(`/moments/detail\\?postId=${id}`));
});

test('the own card saved and read back by its owner opens the own profile', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await page.getByTestId('own-profile-share').click();
  const card = page.getByTestId('mine-card-page');
  await expect(card).toBeVisible();
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: '保存图片' }).click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  // The toast comes while the save's loading view is still up; the save has ended when the button is
  // back. Leaving earlier, the loading view's going takes its history entry back and aborts the load.
  await expect(card.getByRole('button', { name: '保存图片' })).toBeEnabled();
  await scanFromAlbum(page, file);
  // The closing $ keeps a longer id such as 100012 from matching.
  await expect(page).toHaveURL(/\/profile\?userId=10001$/);
  await expect(page.getByTestId('profile-name')).toHaveText('林晓');
  await screenshot(page, 'own-card-scanned');
});
