/*
 * Sends pictures from one browser phone through the chat's album picker and in-app camera, and
 * checks what the sender is told, which uploads leave it and what the receiver's bubbles decode
 * to. Each test signs in its own phones, so none depends on what another left behind. Uploads are
 * watched with a request listener on the sender's page, which has to be attached before files are
 * chosen. The assertions then wait for the last visible effect, a drawn bubble or a toast, before
 * they read the recorded uploads once. Camera failures are made by replacing browser functions
 * inside the open page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openChat, personChatPair } from '../src/chat';
import { openComposer } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// Pictures from the album and the in-app camera, between two phones: what is over 16384 px is dropped
// with its toast and the rest goes out as a JPEG that decodes; the camera sends only a confirmed photo,
// and a refused camera says so.

/** The decoded width of the last picture bubble; 0 while it is not drawn. */
const drawnWidth = (page: Page) =>
  page
    .getByTestId('chat-image')
    .last()
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);

test('two album pictures, one over 16384 px: the toast on A, only the other reaches B as a JPEG', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  // `drawPicture` runs inside the page, and its result crosses back as base64 text that becomes
  // bytes here. 16385 is one pixel over the limit of 16384, and a height of 4 keeps the picture
  // tiny, so its width alone gets it dropped.
  const wide = Buffer.from(await a.page.evaluate(drawPicture, [16385, 4]), 'base64');
  const fine = Buffer.from(await a.page.evaluate(drawPicture, [320, 240]), 'base64');
  const uploads: string[] = [];
  // Attached before the files are chosen, so that no upload goes by unrecorded. A request without
  // a content type is kept as an empty string, which then fails the comparison with `image/jpeg`.
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/im/media'))
      uploads.push(r.headers()['content-type'] ?? '');
  });
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), [
    { name: 'panorama.png', mimeType: 'image/png', buffer: wide },
    { name: 'hill.png', mimeType: 'image/png', buffer: fine },
  ]);
  await expect(a.page.getByText('1张图片太大啦T_T')).toBeVisible();
  await screenshot(a.page, 'media-pick-too-large-toast');
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
  // 320 is the width `hill.png` was drawn with. The bubble can be on the page before its picture
  // has loaded, and `drawnWidth` gives 0 until then, hence the poll.
  await expect.poll(() => drawnWidth(b.page)).toBe(320);
  // One reading is enough here, since B has already drawn the picture. A single entry means the
  // panorama was never uploaded, and its type shows that the PNG was turned into a JPEG on the
  // way.
  expect(uploads).toEqual(['image/jpeg']);
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  await screenshot(b.page, 'media-pick-received');
});

/**
 * Resolved against this module's own address, so the path holds from whatever directory the tests
 * are started.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/pictures/${name}`, import.meta.url));

test('a cut-off JPEG, a HEIC and a long picture all arrive as JPEGs that decode; a note is refused', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  const uploads: string[] = [];
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/im/media'))
      uploads.push(r.headers()['content-type'] ?? '');
  });
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), [
    fixture('truncated.jpg'),
    fixture('photo.heic'),
    fixture('tall-1080x3000.jpg'),
  ]);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(3);
  const widths = () =>
    b.page
      .getByTestId('chat-image')
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => (i.complete ? i.naturalWidth : 0)));
  // The three bubbles are awaited above before their widths are asked for, because `every` is also
  // true of an empty list. A picture still loading counts as 0 and keeps the poll going.
  await expect.poll(async () => (await widths()).every((w) => w > 0)).toBe(true);
  expect(uploads).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
  await screenshot(b.page, 'media-pick-fixtures-received');

  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), fixture('not-an-image.jpg'));
  await expect(a.page.getByText('图片无法识别，请换一张')).toBeVisible();
  // The listener from the first batch is still counting, so an upload of the refused note would
  // have made this four.
  expect(uploads).toHaveLength(3);
});

test('the in-app camera sends the confirmed photo; leaving it sends nothing', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  // Left with the back arrow: nothing goes.
  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  // A locator is looked up anew at each use, so this one serves all three openings of the camera
  // below.
  const camera = a.page.getByTestId('camera-capture-page');
  await expect(camera).toBeVisible();
  await camera.getByRole('button', { name: '返回' }).click();
  await expect(camera).toHaveCount(0);
  // Left with the phone's back: the camera goes, the chat stays.
  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(camera).toBeVisible();
  await a.page.goBack();
  await expect(camera).toHaveCount(0);
  // A back step that went too far would also make the camera disappear, so the chat page and its
  // address are both checked.
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page).toHaveURL(/\/chat\/private\?/);

  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(camera.getByRole('button', { name: '拍照' })).toBeEnabled();
  await screenshot(a.page, 'media-pick-camera');
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(camera.getByRole('button', { name: '使用照片' })).toBeVisible();
  await screenshot(a.page, 'media-pick-camera-confirm');
  // A retake goes back to the live picture; only the confirmed shot is handed on.
  await camera.getByRole('button', { name: '重拍' }).click();
  await camera.getByRole('button', { name: '拍照' }).click();
  await camera.getByRole('button', { name: '使用照片' }).click();
  await expect(camera).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
  await expect.poll(() => drawnWidth(b.page)).toBeGreaterThan(0);
  // Two shots were taken and one was confirmed. B has drawn its copy by now, so A's bubbles can be
  // counted once without waiting.
  expect(await a.page.getByTestId('chat-image').count()).toBe(1);
});

test('a refused camera shows its toast and opens no camera page', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  // The user says no to the browser's camera prompt.
  await a.page.evaluate(() => {
    // The original `query` is bound to its owner because a browser method fails when called
    // without it. Only questions about the camera get the made-up `prompt`; the others still reach
    // the browser. These replacements live in the current document, so they come after the chat is
    // open: a full page load would drop them.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'camera' ? ({ state: 'prompt' } as PermissionStatus) : query(d)) as typeof query;
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(a.page.getByText('相机权限被拒绝，无法继续')).toBeVisible();
  await screenshot(a.page, 'media-pick-camera-refused');
  await expect(a.page.getByTestId('camera-capture-page')).toHaveCount(0);
});

test('a phone without a camera says "拍照失败", not that the permission was refused', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await a.page.evaluate(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'camera' ? ({ state: 'prompt' } as PermissionStatus) : query(d)) as typeof query;
    // `NotFoundError` is what browsers throw when there is no such device, while a refusal is a
    // `NotAllowedError`. The permission reads `prompt` in both tests, so the error's name is what
    // separates the two toasts.
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Requested device not found', 'NotFoundError');
    };
  });
  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(a.page.getByText('拍照失败')).toBeVisible();
  await expect(a.page.getByText('相机权限被拒绝，无法继续')).toHaveCount(0);
  await expect(a.page.getByTestId('camera-capture-page')).toHaveCount(0);
});

test('a HEIC cut off before its picture is refused in words in the chat and the composer, and goes nowhere', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  // Its header still reads (800 x 600), its picture data stops half way: no decoder makes a JPEG of it.
  const cut = {
    name: 'cut.heic',
    mimeType: 'image/heic',
    buffer: readFileSync(fixture('photo.heic')).subarray(0, 12_000),
  };
  const uploads: string[] = [];
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/im/media')) uploads.push(r.url());
  });
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), cut);
  await expect(a.page.getByText('图片无法识别，请换一张')).toBeVisible();
  await screenshot(a.page, 'media-pick-cut-heic-refused');
  await expect(a.page.getByTestId('chat-image')).toHaveCount(0);
  // The toast tells that the pick has been dealt with, so an empty list now means that nothing was
  // sent, not that it is still on its way.
  expect(uploads).toEqual([]);

  await openComposer(a.page);
  await a.page.getByRole('button', { name: '图片', exact: true }).click();
  // The same cut bytes go through the composer's own picker, which has to refuse them with the
  // same words and add no image card.
  await chooseFiles(a.page.getByRole('button', { name: '从手机相册选择' }), cut);
  await expect(a.page.getByText('图片无法识别，请换一张')).toBeVisible();
  await expect(a.page.getByTestId('publish-image-card')).toHaveCount(0);
  await screenshot(a.page, 'composer-cut-heic-refused');
  await expect(b.page.getByTestId('chat-image')).toHaveCount(0);
});
