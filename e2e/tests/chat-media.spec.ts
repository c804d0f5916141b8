import { menuEntry, openChat, personChatPair, toThePerson } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture, sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Locator, type Page, test } from '../src/test';

// What the user sends from the chat is never lost: the sender's own picture and sticker are still drawn
// after a reload and after signing in again, and oversize or lying input is refused in words, with the
// typed words left in the field.

/** The width the browser decoded for the picture of a bubble; 0 while it is not drawn. */
const drawnWidth = (bubble: Locator) =>
  bubble
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    .catch(() => 0);

async function expectBothDrawn(page: Page) {
  const picture = page.getByTestId('chat-image');
  const sticker = page.getByTestId('chat-sticker');
  await expect(picture).toHaveCount(1);
  await expect(sticker).toHaveCount(1);
  await expect.poll(() => drawnWidth(picture)).toBe(300);
  await expect.poll(() => drawnWidth(sticker)).toBe(160);
  await expect(page.getByTestId('zu-rimage-failed')).toHaveCount(0);
}

test("the sender's own picture and sticker stay drawn after a reload and a new sign-in", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);

  const picture = Buffer.from(await a.page.evaluate(drawPicture, [300, 200]), 'base64');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'hill.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);

  await a.page.getByTestId('chat-emoji-toggle').click();
  const panel = a.page.getByTestId('chat-emoji-panel');
  await panel.getByRole('tab', { name: '我的表情包' }).click();
  await panel.getByTestId('chat-sticker-cell').nth(1).click();
  // Both went through when the peer has them.
  await expect(b.page.getByTestId('chat-sticker')).toHaveCount(1);
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expectBothDrawn(a.page);

  // A reload: the page's addresses of the picked files are gone.
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expectBothDrawn(a.page);
  await screenshot(a.page, 'chat-media-after-reload');

  // Signed in again on a fresh start of the app (the page's memory of its pictures is gone too).
  const again = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(again.page, '10002', '周岩');
  await expectBothDrawn(again.page);
  await screenshot(again.page, 'chat-media-after-sign-in');
});

test('oversize and lying input is refused in words and loses nothing', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  const field = a.page.getByTestId('chat-input');

  // A pasted megabyte: the field keeps 5000 characters at once and says so; the send takes them.
  const started = Date.now();
  await field.focus();
  await a.page.evaluate(() => {
    const data = new DataTransfer();
    data.setData('text/plain', '长'.repeat(1_000_000));
    document.activeElement?.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(a.page.getByText('最多输入5000字')).toBeVisible();
  await expect.poll(() => field.evaluate((el: HTMLTextAreaElement) => el.value.length)).toBe(5000);
  expect(Date.now() - started).toBeLessThan(5000);
  await screenshot(a.page, 'chat-media-text-limit');
  await a.page.getByTestId('chat-send').click();
  await expect(field).toHaveValue('');
  const bubble = a.page.getByTestId('chat-text-bubble').last();
  await expect.poll(() => bubble.evaluate((el) => (el.textContent ?? '').length)).toBe(5000);
  await expect(a.page.getByRole('button', { name: '重新发送' })).toHaveCount(0);

  // Words in the field, then pictures that cannot go: each says why, nothing is uploaded, the words stay.
  await field.fill('配图稍后发');
  // Wider than 16384 px: dropped by its header's size before anything is decoded.
  const big = Buffer.from(await a.page.evaluate(drawPicture, [16385, 2]), 'base64');
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
  );
  const uploads: string[] = [];
  a.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/im/media')) uploads.push(r.url());
  });
  for (const [file, toast] of [
    [{ name: 'wide.png', mimeType: 'image/png', buffer: big }, '图片太大啦T_T'],
    [{ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: svg }, '图片无法识别，请换一张'],
    [{ name: 'logo.png', mimeType: 'image/png', buffer: svg }, '图片无法识别，请换一张'],
    [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') },
      '图片无法识别，请换一张',
    ],
  ] as const) {
    await a.page.getByTestId('chat-more').click();
    await chooseFiles(a.page.getByTestId('chat-pick-album'), file);
    await expect(a.page.getByText(toast)).toBeVisible();
    await expect(a.page.getByText(toast)).toHaveCount(0, { timeout: 8000 });
  }
  await expect(a.page.getByTestId('chat-image')).toHaveCount(0);
  await expect(field).toHaveValue('配图稍后发');
  expect(uploads).toEqual([]);

  // A JPEG named ".png" goes as what it is.
  const jpeg = Buffer.from(
    await a.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 40;
      return canvas.toDataURL('image/jpeg').split(',')[1];
    }),
    'base64',
  );
  const uploaded = a.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/im/media'));
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'lying.png',
    mimeType: 'image/png',
    buffer: jpeg,
  });
  expect((await uploaded).headers()['content-type']).toBe('image/jpeg');
  await expect.poll(() => drawnWidth(a.page.getByTestId('chat-image'))).toBe(60);
});

test('a picture deleted while it uploads does not come back once it is sent', async ({
  browser,
  request,
}) => {
  const { a } = await personChatPair(browser, request);
  let go = () => {};
  const released = new Promise<void>((resolve) => {
    go = resolve;
  });
  await a.page.route('**/im/media**', async (route) => {
    await released;
    await route.continue();
  });
  await sendDrawnPicture(a.page, [300, 200], 'wrong.png');
  const picture = a.page.getByTestId('chat-image');
  await expect(picture.getByTestId('chat-image-sending')).toBeVisible();
  // The more panel's layer takes the finger until its closing has run.
  await expect(a.page.getByTestId('chat-more-panel')).toHaveCount(0);

  // The sending row is drawn again as its send moves on, which can end a press begun on the row before.
  const bubble = a.page.getByTestId('chat-bubble').filter({ has: picture });
  await expect(async () => {
    await bubble.hover();
    await a.page.mouse.down();
    try {
      await expect(a.page.getByTestId('chat-message-actions')).toBeVisible({ timeout: 2000 });
    } finally {
      await a.page.mouse.up();
    }
  }).toPass({ timeout: 15_000 });
  await menuEntry(a.page, '删除').click();
  await a.page.getByRole('button', { name: '删除' }).click();
  await expect(picture).toHaveCount(0);

  // The upload goes through after all: the picture stays off this phone's chat, also after a reload.
  go();
  await a.page.waitForTimeout(2000);
  await expect(picture).toHaveCount(0);
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-bubble').first()).toBeVisible();
  await expect(picture).toHaveCount(0);
});

test('a failed picture whose mark is tapped twice goes out once', async ({ browser, request }) => {
  const { a, b } = await personChatPair(browser, request);
  await a.page.route('**/im/media**', (route) => route.abort('connectionfailed'));
  await sendDrawnPicture(a.page, [300, 200], 'lake.png');
  const mark = a.page.getByTestId('chat-failed-mark');
  await expect(mark).toBeVisible({ timeout: 10_000 });

  await a.page.unroute('**/im/media**');
  // The second tap lands before the list has drawn what the first one changed.
  await mark.dblclick();
  const picture = a.page.getByTestId('chat-image');
  await expect(a.page.getByTestId('chat-item').filter({ has: picture })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 10_000 },
  );
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
  await a.page.waitForTimeout(1000);
  await expect(picture).toHaveCount(1);
  await expect(mark).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
});

test('a picture on its way is marked on the picture, its failure beside it, and the mark sends it again', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  // The upload is held until the journey lets it fail.
  let fail = () => {};
  const failed = new Promise<void>((resolve) => {
    fail = resolve;
  });
  await a.page.route('**/im/media**', async (route) => {
    await failed;
    await route.abort('connectionfailed');
  });
  await sendDrawnPicture(a.page, [300, 200], 'lake.png');
  const picture = a.page.getByTestId('chat-image');
  await expect(picture.getByTestId('chat-image-sending')).toBeVisible();
  await expect(a.page.getByTestId('chat-failed-mark')).toHaveCount(0);
  await screenshot(a.page, 'chat-picture-sending');

  fail();
  await expect(a.page.getByTestId('chat-failed-mark')).toBeVisible({ timeout: 10_000 });
  await expect(picture.getByTestId('chat-image-sending')).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(0);
  await screenshot(a.page, 'chat-picture-failed');

  // The network is back: the failed mark sends it again, and it reaches the peer once.
  await a.page.unroute('**/im/media**');
  await a.page.getByTestId('chat-failed-mark').click();
  await expect(a.page.getByTestId('chat-failed-mark')).toHaveCount(0);
  await expect(a.page.getByTestId('chat-item').filter({ has: picture })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 10_000 },
  );
  await expect(picture.getByTestId('chat-image-sending')).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
});

test('a very tall and a very wide picture keep a bubble wide enough to see, the tall one badged on one line', async ({
  browser,
  request,
}) => {
  const { a } = await personChatPair(browser, request);
  await sendDrawnPicture(a.page, [200, 3000], 'receipt.png');
  await sendDrawnPicture(a.page, [3000, 200], 'skyline.png');
  const pictures = a.page.getByTestId('chat-image');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    await expect(picture.getByTestId('chat-image-sending')).toHaveCount(0, { timeout: 10_000 });
  }
  const tallPicture = pictures.filter({ hasText: '长图' });
  const widePicture = pictures.filter({ hasNotText: '长图' });
  await expect(tallPicture).toHaveCount(1);
  const boxOf = async (picture: Locator) => (await picture.boundingBox()) ?? { width: 0, height: 0 };
  const [tall, wide] = [await boxOf(tallPicture), await boxOf(widePicture)];
  // 240 on the long side, 96 on the short one (the picture is cut to fill it), not 16 and 240.
  expect(tall.width / tall.height).toBeCloseTo(0.4, 2);
  expect(wide.height / wide.width).toBeCloseTo(0.4, 2);
  expect(tall.height).toBeCloseTo(wide.width, 0);
  const badge = tallPicture.getByText('长图');
  await expect(badge).toBeVisible();
  const lines = await badge.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await tallPicture.scrollIntoViewIfNeeded();
  await screenshot(a.page, 'chat-picture-tall-and-wide');
});

test('words in the field when a sticker goes out are still there after a restart', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const field = a.page.getByTestId('chat-input');
  await field.fill('等下再说周末的事');
  await a.page.getByTestId('chat-emoji-toggle').click();
  const panel = a.page.getByTestId('chat-emoji-panel');
  await panel.getByRole('tab', { name: '我的表情包' }).click();
  await panel.getByTestId('chat-sticker-cell').first().click();
  await expect(b.page.getByTestId('chat-sticker')).toHaveCount(1);
  await expect(
    a.page.getByTestId('chat-item').filter({ has: a.page.getByTestId('chat-sticker') }),
  ).toHaveAttribute('data-sent-status', 'sent');
  await expect(field).toHaveValue('等下再说周末的事');
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(field).toHaveValue('等下再说周末的事', { timeout: 10_000 });
});
