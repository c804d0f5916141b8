import { openChat, personChatPair } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// A quoted picture opened in the gallery while it still downloads (the sandbox holds it back 5 s, so it
// is tapped before even the quote's thumbnail has it): the page waits with its spinner and shows the
// picture once it is there; a picture the server cannot give says so in words.

const pictureQuote = (url: string) =>
  JSON.stringify({
    quote_message: {
      sender_id: '10001',
      sender_name: '林晓',
      content_type: 'image',
      text_summary: '[图片]',
      thumbnail_url: url,
    },
  });

test('a slow picture shows the spinner until it arrives; a failed one shows the broken-picture icon', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  const slow = `${sandboxUrl}/__sandbox/pictures/harbour.jpg?delayMs=5000`;
  const broken = `${sandboxUrl}/__sandbox/pictures/dusk.jpg?fail=1`;
  await openChat(b.page, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '港口的照片',
    extra: pictureQuote(slow),
  });
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '这张打不开',
    extra: pictureQuote(broken),
  });

  await b.page
    .getByTestId('chat-item')
    .filter({ hasText: '港口的照片' })
    .getByTestId('chat-quoted-box')
    .click();
  const page = b.page.getByTestId('preview-page').and(b.page.locator('[data-current="true"]'));
  await expect(page).toBeVisible();
  await expect(b.page).toHaveURL(/\/preview\/image$/);
  // Still on its way: the spinner turns, and the full picture waits for the first copy to arrive.
  await expect(page.locator('.zp-page__spinner')).toBeVisible();
  await expect(page.getByTestId('preview-image')).toHaveCount(0);
  await screenshot(b.page, 'image-preview-loading');
  await expect(page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true', { timeout: 10_000 });
  await expect(page.locator('.zp-page__spinner')).toHaveCount(0);
  expect(
    await page.getByTestId('preview-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await screenshot(b.page, 'image-preview-loaded');
  await b.page.goBack();
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);

  await b.page
    .getByTestId('chat-item')
    .filter({ hasText: '这张打不开' })
    .getByTestId('chat-quoted-box')
    .click();
  const failed = page.getByTestId('preview-image-failed');
  await expect(failed.getByTestId('preview-image-failed-icon')).toBeVisible();
  await expect(failed).toHaveText('');
  await expect(failed).toHaveAttribute('aria-label', '网络异常，内容加载失败');
  await expect(page.locator('.zp-page__spinner')).toHaveCount(0);
  await screenshot(b.page, 'image-preview-failed');
});

test('a received picture whose copy cannot be had opens on black with its icon, and back leaves it', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  // B's phone gets no copy of the picture, neither for the bubble nor for the gallery.
  await b.page.route('**/im/media/**', (route) => route.fulfill({ status: 500, body: '' }));
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  const bubble = b.page.getByTestId('chat-image').last();
  await expect(bubble).toBeVisible();
  await bubble.click();
  const gallery = b.page.getByTestId('image-gallery');
  const icon = gallery.getByTestId('preview-image-failed-icon');
  await expect(icon).toBeVisible();
  // Seen, not only there: the page and its black background show, so the open gallery does not lie
  // unseen over the chat, taking its taps.
  await expect(gallery.locator('.zp-page__reveal')).toHaveCSS('opacity', '1');
  await expect(b.page.getByTestId('image-gallery-fill')).toHaveCSS('opacity', '1');
  await screenshot(b.page, 'image-preview-received-failed');
  await b.page.goBack();
  await expect(gallery).toHaveCount(0);
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
});
