import { fileURLToPath } from 'node:url';
import { personChatPair } from '../src/chat';
import { chooseFiles, holdForImageSheet, sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The gallery a chat picture opens in, on two phones: B opens A's picture, zooms it with a double tap,
// and drags it back down into its bubble.

async function doubleTap(page: Page, x: number, y: number) {
  await page.mouse.click(x, y);
  await page.waitForTimeout(60);
  await page.mouse.click(x, y);
}

const zoomScale = (page: Page) =>
  page
    .getByTestId('preview-page')
    .and(page.locator('[data-current="true"]'))
    .getByTestId('zu-zoom-pan')
    .getAttribute('data-scale')
    .then(Number);

test('B opens A’s picture in the gallery, zooms it with a double tap and drags it back into its bubble', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  const received = b.page.getByTestId('chat-image').last();
  await expect(received).toBeVisible();
  await expect(received.locator('img')).toHaveJSProperty('complete', true);

  // A tap opens the gallery over the chat; the bubble's own picture hides while the gallery shows it.
  await received.click();
  const gallery = b.page.getByTestId('image-gallery');
  await expect(gallery).toBeVisible();
  await expect(gallery.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');
  await expect(b.page.getByTestId('image-gallery-fill')).toHaveCSS('opacity', '1');
  await expect(received.getByTestId('preview-source-anchor')).toHaveAttribute('data-hidden', 'true');
  await screenshot(b.page, 'image-gallery-open');

  // A double tap zooms to three times about the tapped point; another, later, zooms back.
  await doubleTap(b.page, 207, 448);
  await expect.poll(() => zoomScale(b.page)).toBeCloseTo(3, 2);
  await screenshot(b.page, 'image-gallery-zoomed');
  await b.page.waitForTimeout(500);
  await doubleTap(b.page, 207, 448);
  await expect.poll(() => zoomScale(b.page)).toBeCloseTo(1, 2);

  // Dragged down past the threshold, the picture flies back into the bubble and the gallery closes.
  await b.page.waitForTimeout(300);
  await b.page.mouse.move(207, 448);
  await b.page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await b.page.mouse.move(207, 448 + i * 15);
    if (i === 5)
      await expect(gallery.getByTestId('preview-dismissible')).toHaveAttribute('data-dragging', 'true');
  }
  await screenshot(b.page, 'image-gallery-dragging');
  await b.page.mouse.up();
  await expect(gallery).toHaveCount(0);
  await expect(received.getByTestId('preview-source-anchor')).toHaveAttribute('data-hidden', 'false');
  await expect(received).toBeVisible();

  // With a second picture in the chat the gallery pages between them, its indicator following.
  await sendDrawnPicture(a.page, [300, 500], 'hill.png');
  await expect(b.page.getByTestId('chat-image')).toHaveCount(2);
  await expect(b.page.getByTestId('chat-image').last().locator('img')).toHaveJSProperty('complete', true);
  await b.page.getByTestId('chat-image').first().click();
  const indicator = b.page.getByTestId('preview-page-indicator');
  await expect(indicator).toHaveText('1/2');
  await b.page.mouse.move(380, 448);
  await b.page.mouse.down();
  for (let i = 1; i <= 10; i++) await b.page.mouse.move(380 - i * 30, 450);
  await b.page.mouse.up();
  await expect(indicator).toHaveText('2/2');
  await expect(gallery).toHaveAttribute('data-current', '1');
  await screenshot(b.page, 'image-gallery-second-page');
  await a.context.close();
  await b.context.close();
});

/** The chat's newest picture, once drawn, opened in the gallery and loaded there. */
async function openLastPicture(page: Page) {
  const received = page.getByTestId('chat-image').last();
  await expect(received.locator('img')).toHaveJSProperty('complete', true);
  await received.click();
  await expect(page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');
}

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

test('a long press on a picture with two QR codes, one of them a link, opens the image sheet; "识别二维码" opens the link', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), fixture('qr-two-codes.png'));
  await openLastPicture(b.page);

  // Held for a long press, the picture opens its sheet; the entry shows once the code with the link is found.
  await b.page.mouse.move(207, 448);
  await b.page.mouse.down();
  const sheet = b.page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await b.page.mouse.up();
  // The app's share sheet, titled "图片", with the chats over its cells.
  await expect(sheet.getByText('图片', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('share-target').filter({ hasText: '林晓' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '保存到相册' })).toBeVisible();
  const entry = sheet.getByRole('button', { name: '识别二维码' });
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await expect(b.page.getByTestId('image-gallery')).toBeVisible();
  await b.page.waitForTimeout(300);
  await screenshot(b.page, 'image-gallery-sheet');

  // One code carries a link: the entry opens it at once, over the closed gallery.
  await entry.click();
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(b.page).toHaveURL(/\/profile\?userId=10002$/);
  await a.context.close();
  await b.context.close();
});

test("a picture in the gallery goes into a chat from its long-press sheet's chat row, and the peer gets it", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await b.page.getByTestId('chat-clone-toggle').click();
  await expect(b.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  await openLastPicture(b.page);

  await b.page.mouse.move(207, 448);
  await b.page.mouse.down();
  const sheet = b.page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await b.page.mouse.up();
  const chat = sheet.getByTestId('share-target').filter({ hasText: '林晓' });
  await expect(chat).toBeVisible();
  await b.page.waitForTimeout(300);
  await screenshot(b.page, 'image-gallery-share-sheet');
  await chat.click();
  // The chat with A comes up with the picture waiting in its composer; sent, A gets it.
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(b.page.getByTestId('chat-picked-image')).toBeVisible();
  const before = await a.page.getByTestId('chat-image').count();
  await b.page.getByTestId('chat-send').click();
  await expect(b.page.getByTestId('chat-picked-image')).toHaveCount(0);
  await expect(a.page.getByTestId('chat-image')).toHaveCount(before + 1);
  await expect(a.page.getByTestId('chat-image').last().locator('img')).toHaveJSProperty('complete', true);
  await a.context.close();
  await b.context.close();
});

test('"保存到相册" tapped twice in the long-press sheet saves the picture once and leaves it open', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  await openLastPicture(b.page);
  const gallery = b.page.getByTestId('image-gallery');

  await b.page.mouse.move(207, 448);
  await b.page.mouse.down();
  const sheet = b.page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await b.page.mouse.up();
  const saved: string[] = [];
  b.page.on('download', (download) => saved.push(download.suggestedFilename()));
  // The sheet closes at the first tap; the second lands on the picture under it.
  await sheet.getByRole('button', { name: '保存到相册' }).dblclick();
  await expect(b.page.getByText('已保存到相册')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // A tap on the picture closes it once the double tap's time is over (the gallery's wait for a second tap).
  await expectNothingWithin(b.page, 600, () => expect(gallery).toBeVisible());
  expect(saved).toHaveLength(1);

  // Back closes the picture, and the chat is there under it.
  await b.page.goBack();
  await expect(gallery).toHaveCount(0);
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
});

test('a picture the gallery shows is saved to the album with the network gone', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  await openLastPicture(b.page);

  // Shown a moment (the sheet's code comes meanwhile), then the network goes: the picture's copy is on
  // the phone, so the save needs none.
  await b.page.waitForTimeout(1500);
  await b.context.setOffline(true);
  const saved = b.page.waitForEvent('download');
  const sheet = await holdForImageSheet(b.page);
  await sheet.getByRole('button', { name: '保存到相册' }).click();
  await expect(b.page.getByText('已保存到相册')).toBeVisible();
  await expect(b.page.getByText(/媒体文件下载失败/)).toHaveCount(0);
  expect((await saved).suggestedFilename()).toMatch(/^zul_media_\d+\.\w+$/);
  await screenshot(b.page, 'image-gallery-saved-offline');
  await b.context.setOffline(false);
  await a.context.close();
  await b.context.close();
});

test('"识别二维码" finds the link in a picture the gallery shows with the network gone', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), fixture('qr-two-codes.png'));
  const pictures = b.page.getByTestId('chat-image');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.last().locator('img')).toHaveJSProperty('complete', true);
  // A first look at the plain picture with the network there brings the sheet's and the reader's code.
  const reader = b.page.waitForResponse(/zxing_reader-[^/]*\.wasm$/);
  await pictures.first().click();
  await expect(b.page.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
  const sheet = await holdForImageSheet(b.page);
  await reader;
  await b.page.goBack();
  await expect(sheet).toHaveCount(0);

  // The network gone, the next page's picture (shown in the chat) is read from the phone's copy.
  await b.context.setOffline(true);
  await b.page.mouse.move(380, 448);
  await b.page.mouse.down();
  for (let i = 1; i <= 10; i++) await b.page.mouse.move(380 - i * 30, 450);
  await b.page.mouse.up();
  await expect(b.page.getByTestId('preview-page-indicator')).toHaveText('2/2');
  await b.page.waitForTimeout(400);
  const entry = (await holdForImageSheet(b.page)).getByRole('button', { name: '识别二维码' });
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await entry.click();
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(b.page).toHaveURL(/\/profile\?userId=10002$/);
  await b.context.setOffline(false);
  await a.context.close();
  await b.context.close();
});
