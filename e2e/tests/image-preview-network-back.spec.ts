import { personChatPair } from '../src/chat';
import { holdForImageSheet, sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Route, test } from '../src/test';

// Pictures that could not be had come by themselves once they can: the gallery's broken page when the
// network is back, a chat bubble's that failed while the phone still counted itself online a while later.

test('a picture that failed in the gallery while offline shows there once the network is back', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  // B's phone has lost its way to the pictures, the bubble's and the gallery's.
  await b.page.route('**/im/media/**', (route) => route.abort('internetdisconnected'));
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  const bubble = b.page.getByTestId('chat-image').last();
  await expect(bubble).toBeVisible();
  await bubble.click();
  const gallery = b.page.getByTestId('image-gallery');
  await expect(gallery.getByTestId('preview-image-failed-icon')).toBeVisible();
  await b.context.setOffline(true);
  await b.page.unroute('**/im/media/**');
  await b.context.setOffline(false);
  await expect(gallery.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true', {
    timeout: 10_000,
  });
  await expect(gallery.getByTestId('preview-image-failed-icon')).toHaveCount(0);
  await screenshot(b.page, 'image-preview-network-back');
  await b.page.goBack();
  await expect(gallery).toHaveCount(0);
  await expect(bubble.locator('img.zu-rimage__img')).toBeVisible();
});

test('a chat picture that failed while the phone counted itself online shows a while later, the chat left open', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  let refused = 0;
  await b.page.route('**/im/media/**', (route) => {
    refused++;
    return route.fulfill({ status: 503, body: '' });
  });
  await sendDrawnPicture(a.page, [600, 400], 'hill.png');
  const bubble = b.page.getByTestId('chat-image').last();
  await expect(bubble.getByTestId('zu-rimage-failed')).toBeVisible({ timeout: 15_000 });
  expect(refused).toBeGreaterThan(0);
  await b.page.unroute('**/im/media/**');
  await expect(bubble.locator('img.zu-rimage__img')).toBeVisible({ timeout: 20_000 });
  await expect(bubble.getByTestId('zu-rimage-failed')).toHaveCount(0);
  await screenshot(b.page, 'chat-picture-failed-online-back');
});

test('a gallery opens its long-press sheet with the network gone, though the sheet’s code failed to come once', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await sendDrawnPicture(a.page, [600, 400], 'field.png');
  const bubble = b.page.getByTestId('chat-image').last();
  await expect(bubble.locator('img')).toHaveJSProperty('complete', true);
  // The first gallery is shown while the sheet's code cannot be had.
  let refused = 0;
  const sheetCode = /\/assets\/shareServicesChunk-[^/]*\.js$/;
  const refuse = (route: Route) => {
    refused++;
    return route.abort('internetdisconnected');
  };
  await b.page.route(sheetCode, refuse);
  await bubble.click();
  await expect(b.page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');
  await expect.poll(() => refused, { timeout: 5_000 }).toBeGreaterThan(0);
  await b.page.goBack();
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);
  await b.page.unroute(sheetCode, refuse);
  // The next gallery is shown a moment, then the phone loses its network before the first long press.
  await bubble.click();
  await expect(b.page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');
  await b.page.waitForTimeout(1500);
  await b.context.setOffline(true);
  const sheet = await holdForImageSheet(b.page);
  await expect(sheet.getByRole('button', { name: '保存到相册' })).toBeVisible();
  await screenshot(b.page, 'image-preview-sheet-offline');
  await b.context.setOffline(false);
});
