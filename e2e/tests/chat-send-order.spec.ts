import { chatPair, personChatPair, say } from '../src/chat';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// A picture and the words sent after it reach the cloud in that order however long the picture takes to
// be made ready and uploaded: the peer sees them so, and the sender does too after a reload. The field
// lets go of what was sent at once, and the picture shows in the sender's list from the pick on.

/** The pictures and the bubbles of `words` the chat lists, oldest first ("picture" for a picture). */
const listed = async (page: Page, words: string) =>
  (
    await page
      .getByTestId('chat-item')
      .evaluateAll((items) =>
        items.map((item) =>
          item.querySelector('[data-testid="chat-image"]')
            ? 'picture'
            : (item.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '').trim(),
        ),
      )
  ).filter((m) => m === 'picture' || m === words);

/** After a reload the sender's chat still lists the pictures and `words` as `order`. */
async function listedAfterReload(page: Page, words: string, order: string[]) {
  await page.reload();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => listed(page, words)).toEqual(order);
}

/** The picture, then `words`: so on both phones, and on the sender's after a reload. */
async function pictureThenWords(sender: Page, peer: Page, words: string) {
  const order = ['picture', words];
  await expect.poll(() => listed(sender, words), { timeout: 15_000 }).toEqual(order);
  await expect.poll(() => listed(peer, words), { timeout: 15_000 }).toEqual(order);
  await listedAfterReload(sender, words, order);
}

/** Every picture upload of the page waits `ms` before it goes to the cloud. */
async function slowUploads(page: Page, ms: number) {
  await page.route('**/im/media', async (route) => {
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

async function pickPicture(page: Page, name: string) {
  const picture = Buffer.from(await page.evaluate(drawPicture, [300, 200]), 'base64');
  await page.getByTestId('chat-more').click();
  await chooseFiles(page.getByTestId('chat-pick-album'), { name, mimeType: 'image/png', buffer: picture });
}

test('a picture then quick words: the peer sees the picture first, and so does the sender after a reload', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await slowUploads(a.page, 2_500);

  // To the person an album picture goes at once; the words follow while it uploads.
  await pickPicture(a.page, 'hill.png');
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  await say(a.page, '山顶的风景');
  await screenshot(a.page, 'chat-send-order-uploading');
  await pictureThenWords(a.page, b.page, '山顶的风景');
  await screenshot(a.page, 'chat-send-order-after-reload');
});

test('a picture waiting in the composer and words go with one tap: both leave the field at once and keep their order', async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  await slowUploads(a.page, 2_500);

  // Talking to the clone, the picture waits over the input until the send.
  await pickPicture(a.page, 'lake.png');
  await expect(a.page.getByTestId('chat-picked-image')).toBeVisible();
  await a.page.getByTestId('chat-input').fill('湖边拍的');
  await a.page.getByTestId('chat-send').click();
  await expect(a.page.getByTestId('chat-picked-image')).toHaveCount(0);
  await expect(a.page.getByTestId('chat-input')).toHaveValue('');
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  await screenshot(a.page, 'chat-send-order-one-tap');
  await pictureThenWords(a.page, b.page, '湖边拍的');
});

test('a picture waiting in the composer to the clone is still there after a restart, goes with the next words, and is gone after them', async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  await pickPicture(a.page, 'valley.png');
  const chip = a.page.getByTestId('chat-picked-image');
  await expect(chip).toBeVisible();
  await a.page.getByTestId('chat-input').fill('山谷里的早晨');

  // The app closed and opened again: the picture waits where it was, drawn, beside the words.
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-input')).toHaveValue('山谷里的早晨');
  await expect(chip).toBeVisible();
  await expect
    .poll(() => chip.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(a.page, 'chat-picked-image-after-restart');
  await a.page.getByTestId('chat-send').click();
  await expect(chip).toHaveCount(0);
  // Sent, it does not come back with the next start.
  await pictureThenWords(a.page, b.page, '山谷里的早晨');
  await expect(chip).toHaveCount(0);
});

/**
 * Holds every picture encode of the page (the step that makes a picked picture ready to send, a slow one
 * on a phone) until `release`; `held` counts the encodes waiting.
 */
async function holdPictureEncodes(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { releaseEncodes: () => void; encodesHeld: number };
    const proto = OffscreenCanvas.prototype;
    const encode = proto.convertToBlob;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    w.encodesHeld = 0;
    w.releaseEncodes = () => {
      proto.convertToBlob = encode;
      release();
    };
    proto.convertToBlob = async function (this: OffscreenCanvas, options?: ImageEncodeOptions) {
      w.encodesHeld += 1;
      await released;
      return encode.call(this, options);
    };
  });
  return {
    held: () => page.evaluate(() => (window as unknown as { encodesHeld: number }).encodesHeld),
    release: () =>
      page.evaluate(() => (window as unknown as { releaseEncodes: () => void }).releaseEncodes()),
  };
}

test('three album pictures still being made ready, then quick words: the pictures keep their places ahead of the words', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const encodes = await holdPictureEncodes(a.page);

  const pictures = await Promise.all(
    ['east.png', 'peak.png', 'west.png'].map(async (name, i) => ({
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(await a.page.evaluate(drawPicture, [300 + i * 20, 200]), 'base64'),
    })),
  );
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), pictures);
  // Each picture holds its place as one being sent before it is ready.
  await expect(a.page.getByTestId('chat-image-sending')).toHaveCount(3);
  await expect.poll(encodes.held).toBe(1);
  await say(a.page, '三张都是山上拍的');
  await expect
    .poll(() => listed(a.page, '三张都是山上拍的'))
    .toEqual(['picture', 'picture', 'picture', '三张都是山上拍的']);
  await screenshot(a.page, 'chat-send-order-pictures-getting-ready');
  await encodes.release();

  const inOrder = ['picture', 'picture', 'picture', '三张都是山上拍的'];
  await expect.poll(() => listed(b.page, '三张都是山上拍的'), { timeout: 20_000 }).toEqual(inOrder);
  await expect(a.page.getByTestId('chat-image-sending')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => listed(a.page, '三张都是山上拍的')).toEqual(inOrder);
  await listedAfterReload(a.page, '三张都是山上拍的', inOrder);
  await screenshot(a.page, 'chat-send-order-pictures-after-reload');
});

test('a photo from the camera still being made ready, then quick words: the photo keeps its place ahead of them', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  const camera = a.page.getByTestId('camera-capture-page');
  await expect(camera.getByRole('button', { name: '拍照' })).toBeEnabled();
  await camera.getByRole('button', { name: '拍照' }).click();
  const encodes = await holdPictureEncodes(a.page);
  await camera.getByRole('button', { name: '使用照片' }).click();
  await expect(camera).toHaveCount(0);
  await expect(a.page.getByTestId('chat-image-sending')).toHaveCount(1);
  await expect.poll(encodes.held).toBe(1);
  await say(a.page, '刚拍的');
  await expect.poll(() => listed(a.page, '刚拍的')).toEqual(['picture', '刚拍的']);
  await encodes.release();

  await expect.poll(() => listed(b.page, '刚拍的'), { timeout: 20_000 }).toEqual(['picture', '刚拍的']);
  await expect(a.page.getByTestId('chat-image-sending')).toHaveCount(0, { timeout: 20_000 });
  await listedAfterReload(a.page, '刚拍的', ['picture', '刚拍的']);
});
