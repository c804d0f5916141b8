import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { type CameraView, qrCameraVideo } from '../src/camera';
import { aTalkedWithB } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { brokenPictures, chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import {
  type APIRequestContext,
  type BrowserContextOptions,
  type BrowserType,
  type Download,
  expect,
  type LaunchOptions,
  type Page,
  test,
} from '../src/test';
import { expectNothingWithin, holdRoute } from '../src/waits';

// The own profile card: 林晓 opens it from the own profile's share button, its QR code holds their profile
// link, 周岩 scans that code with the messages tab's scan button and lands on 林晓's profile, and the
// card saved as a picture still carries the code.

const cardPage = (page: Page) => page.getByTestId('mine-card-page');

/** The card's picture saved with its button, told as saved: the file it was saved to. */
async function saveCard(page: Page) {
  const download = page.waitForEvent('download');
  await cardPage(page).getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  return (await download).path();
}

/**
 * 周岩 on a phone whose camera sees `code` (as `view` says, a small frame by default) scans it from the
 * messages tab and lands on 林晓's profile (screenshot `shot` when given).
 */
async function scanToProfile(
  env: { playwright: { chromium: BrowserType }; launchOptions: LaunchOptions; request: APIRequestContext },
  file: string,
  code: string,
  shot?: string,
  view?: CameraView,
) {
  const video = qrCameraVideo(test.info().outputPath(file), [code], 2, view);
  const camera = await env.playwright.chromium.launch({
    ...env.launchOptions,
    args: [...(env.launchOptions.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await camera.newContext(test.info().project.use as BrowserContextOptions);
    await context.grantPermissions(['camera']);
    const b = await context.newPage();
    await signedInPage(b, env.request, '10002', '周岩');
    await b.goto('/conversations');
    await b.getByRole('button', { name: '扫一扫' }).click();
    await expect(b.getByTestId('qr-scan-page')).toBeVisible();
    await expect(b).toHaveURL(/\/profile\?userId=10001$/, { timeout: 15_000 });
    await expect(b.getByTestId('profile-name')).toHaveText('林晓');
    if (shot !== undefined) await screenshot(b, shot);
  } finally {
    await camera.close();
  }
}

/**
 * The QR code in a picture. A whole card is mostly text and flat colour, which can throw the decoder's
 * thresholds off, so the box around the code's ink (#2A3250) is tried too.
 */
const decode = (png: Buffer) => {
  const image = PNG.sync.read(png);
  const whole = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
  if (whole) return whole;
  let [left, top, right, bottom] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
      if (Math.abs(r - 42) < 12 && Math.abs(g - 50) < 12 && Math.abs(b - 80) < 12) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  if (right < 0) return undefined;
  const pad = 24;
  const [x0, y0] = [Math.max(0, left - pad), Math.max(0, top - pad)];
  const w = Math.min(image.width, right + pad) - x0;
  const h = Math.min(image.height, bottom + pad) - y0;
  const crop = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    crop.set(
      image.data.subarray(((y0 + y) * image.width + x0) * 4, ((y0 + y) * image.width + x0 + w) * 4),
      y * w * 4,
    );
  return jsQR(crop, w, h)?.data;
};

/**
 * The darkest mean channel where the first style's avatar sits in a saved card: under 200 where the
 * avatar was drawn, near white where it was left out.
 */
function avatarInk(png: Buffer): number {
  const saved = PNG.sync.read(png);
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = Math.round(saved.height * 0.05); y < Math.round(saved.height * 0.115); y++)
    for (let x = Math.round(saved.width * 0.1); x < Math.round(saved.width * 0.23); x++) {
      for (let k = 0; k < 3; k++) sum[k] += saved.data[(y * saved.width + x) * 4 + k];
      count++;
    }
  return Math.min(...sum.map((v) => v / count));
}

/** `ready`: what to wait for on the mine tab before the card is opened. */
async function openCard(page: Page, ready?: () => Promise<void>) {
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await ready?.();
  await page.getByTestId('own-profile-share').click();
  await expect(cardPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/mine\/mine-card$/);
}

test("A's card holds A's profile link, B scans it and lands on A's profile, and A saves the card", async ({
  browser,
  playwright,
  launchOptions,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openCard(a.page);
  const card = cardPage(a.page);
  await expect(card.getByTestId('mine_card_style_1')).toBeVisible();
  await expect(card.getByTestId('card-name')).toHaveText('林晓');
  await expect(card.getByTestId('card-introduction')).toContainText('海边拍日落');
  await screenshot(a.page, 'profile-card-style-1');

  // "换一换" draws four of A's stickers in place of the portrait.
  await card.getByTestId('card-shuffle').click();
  await expect(card.getByTestId('card-sticker')).toHaveCount(4);
  const first = await card
    .getByTestId('card-sticker')
    .evaluateAll((cells) => cells.map((c) => c.dataset.url));
  await card.getByTestId('card-shuffle').click();
  await expect
    .poll(() => card.getByTestId('card-sticker').evaluateAll((cells) => cells.map((c) => c.dataset.url)))
    .not.toEqual(first);
  await screenshot(a.page, 'profile-card-stickers');

  // The second style's large code, as the screen shows it, decodes to A's profile link.
  await card.getByRole('button', { name: '切换样式' }).click();
  const box = card.getByTestId('mine_card_style_2').getByTestId('card-qr-box');
  await expect(box).toBeVisible();
  await expect(card.getByTestId('mine_card_style_1')).toHaveCount(0);
  await screenshot(a.page, 'profile-card-style-2');
  const link = decode(await box.screenshot());
  expect(link).toMatch(/\/user\/profile\/10001\?launch=1$/);

  // B holds the phone's camera over it.
  await scanToProfile(
    { playwright, launchOptions, request },
    'profile-card-qr.y4m',
    link ?? '',
    'profile-card-scanned',
  );

  // A saves the card: the picture carries the same code, framed, without the capture-only shadow.
  const file = await saveCard(a.page);
  await expect(card.getByRole('button', { name: '保存图片' })).toBeEnabled();
  mkdirSync('test-results/screens', { recursive: true });
  copyFileSync(file, 'test-results/screens/profile-card-saved.png');
  expect(decode(readFileSync(file))).toBe(link);
});

test("the card's more button opens its share sheet with 微信, 朋友圈 and 保存到相册", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openCard(page);
  const axe = await new AxeBuilder({ page: page }).disableRules(['color-contrast']).analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await cardPage(page).getByTestId('mine-card-more').getByRole('button', { name: '更多' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('微信');
  await expect(sheet).toContainText('朋友圈');
  await expect(sheet).toContainText('保存到相册');
  await screenshot(page, 'profile-card-share-sheet');
  const download = page.waitForEvent('download');
  await sheet.getByText('保存到相册').click();
  const file = await (await download).path();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  mkdirSync('test-results/screens', { recursive: true });
  copyFileSync(file, 'test-results/screens/profile-card-saved-style-1.png');
  // The first style's picture carries the same code.
  expect(decode(readFileSync(file))).toMatch(/\/user\/profile\/10001\?launch=1$/);
});

test('the card saved with no network is saved at once, and whole again once the network is back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openCard(page);
  const card = cardPage(page);
  await expect(card).toContainText('林晓');
  await expect(
    card.locator('[data-testid="card-portrait"] img, [data-testid="card-sticker"] img').first(),
  ).toBeVisible();
  for (const picture of await card.locator('img').all())
    await expect(picture).toHaveJSProperty('complete', true);
  // The card is drawn on the phone: saving it needs no network.
  await page.context().setOffline(true);
  let file: string;
  try {
    file = await saveCard(page);
  } finally {
    await page.context().setOffline(false);
  }
  mkdirSync('test-results/screens', { recursive: true });
  copyFileSync(file, 'test-results/screens/profile-card-saved-offline.png');
  expect(decode(readFileSync(file))).toMatch(/\/user\/profile\/10001\?launch=1$/);
  // The avatar the page shows is in the picture saved offline too.
  expect(avatarInk(readFileSync(file))).toBeLessThan(200);
  await expect(page.getByText('已保存到相册')).toBeHidden();

  // A picture the save could not read offline does not spoil the next save: the avatar is in it.
  const online = readFileSync(await saveCard(page));
  expect(decode(online)).toMatch(/\/user\/profile\/10001\?launch=1$/);
  expect(avatarInk(online)).toBeLessThan(200);
});

test('the card opened with no network shows the pictures the phone has, and a save that cannot draw them says so', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('profile-avatar').locator('img')).toBeVisible();
  await page.context().setOffline(true);
  try {
    await page.getByTestId('own-profile-share').click();
    const card = cardPage(page);
    await expect(card).toContainText('林晓');
    // The pictures the own page loaded show on the card too, none as the default avatar.
    const pictures = card.getByTestId('card-picture');
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() => pictures.evaluateAll((all) => all.map((p) => p.getAttribute('data-phase'))))
      .toEqual(['loaded', 'loaded']);
    // The card's own backgrounds, which this browser build has not fetched yet, leave their places empty
    // rather than standing as broken pictures.
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await screenshot(page, 'profile-card-offline');
    // A save holds them, or, where the phone has them cached for the page alone and cannot draw them into
    // a picture, says it failed: never a card saved without them.
    const download = page.waitForEvent('download', { timeout: 20_000 }).catch(() => null);
    await card.getByRole('button', { name: '保存图片' }).click();
    const told = page.getByText('已保存到相册').or(page.getByText('保存失败'));
    await expect(told).toBeVisible();
    await expect(card.getByRole('button', { name: '保存图片' })).toBeEnabled();
    if ((await told.textContent()) === '已保存到相册') {
      const file = await download;
      expect(file).not.toBeNull();
      expect(avatarInk(readFileSync(await (file as Download).path()))).toBeLessThan(200);
    }
  } finally {
    await page.context().setOffline(false);
  }
  // Once the network is back they come.
  await expect
    .poll(() =>
      cardPage(page)
        .locator('img.qm-card-page__background, img.qm-card-panel__background')
        .evaluateAll((all) =>
          all.map(
            (p) => (p as HTMLImageElement).naturalWidth > 0 && getComputedStyle(p).visibility !== 'hidden',
          ),
        ),
    )
    .toEqual([true, true]);
});

test('the card to WeChat: backed out of in WeChat it is still shared, refused it says the share failed', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await openCard(page);
  const sheet = page.getByTestId('share-sheet');
  const shares = async () =>
    (
      (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as {
        data: { shares: unknown[] };
      }
    ).data.shares.length;
  try {
    // WeChat got the picture before the user backed out there: the share is done.
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'cancel' });
    await cardPage(page).getByTestId('mine-card-more').getByRole('button', { name: '更多' }).click();
    await sheet.getByRole('button', { name: '微信', exact: true }).click();
    await expect(page.getByText('分享完成')).toBeVisible();
    await screenshot(page, 'profile-card-wechat-cancel-answered');
    expect(await shares()).toBe(1);
    await expect(page.getByText('分享完成')).toBeHidden();
    // WeChat refusing the picture is a failed share.
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'refuse' });
    await cardPage(page).getByTestId('mine-card-more').getByRole('button', { name: '更多' }).click();
    await sheet.getByRole('button', { name: '朋友圈', exact: true }).click();
    await expect(page.getByText('分享失败', { exact: true })).toBeVisible();
  } finally {
    await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  }
});

test("A sends the card's picture into the chat with B from its sheet's chat row, and B gets it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await aTalkedWithB(a.page, b.page, '看看我的名片');

  // The chat row lists recent chats once the messaging layer is up.
  await openCard(a.page, () => imOnline(request, '10001'));
  await cardPage(a.page).getByTestId('mine-card-more').getByRole('button', { name: '更多' }).click();
  const peer = a.page.getByTestId('share-targets').locator('[data-target-id="10002"]');
  await expect(peer).toBeVisible();
  await peer.click();
  // The card was written as a file of the app's store; the chat's input shows it from that file.
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  const picked = a.page.getByTestId('chat-picked-image').locator('img');
  await expect(picked).toBeVisible();
  await expect.poll(() => picked.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(a.page, 'profile-card-into-chat');
  await a.page.getByTestId('chat-send').click();
  await expect(b.page.getByTestId('chat-image').last()).toBeVisible({ timeout: 15_000 });
  await screenshot(b.page, 'profile-card-received');
});

test("A saves the card in its second style, and B picks it from the album in the scanner and lands on A's profile", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openCard(a.page);
  const card = cardPage(a.page);
  await card.getByRole('button', { name: '切换样式' }).click();
  const style = card.getByTestId('mine_card_style_2');
  await expect(style.getByTestId('card-qr-box')).toBeVisible();
  await expect(style).toContainText('海边拍日落');
  const file = await saveCard(a.page);
  mkdirSync('test-results/screens', { recursive: true });
  copyFileSync(file, 'test-results/screens/profile-card-saved-style-2.png');

  // The picture as saved: the big code is drawn at the phone's ratio, modules of many pixels each.
  await b.page.goto('/conversations');
  await b.page.getByRole('button', { name: '扫一扫' }).click();
  const scan = b.page.getByTestId('qr-scan-page');
  await expect(scan).toBeVisible();
  await chooseFiles(scan.getByRole('button', { name: '选取照片' }), {
    name: 'card.png',
    mimeType: 'image/png',
    buffer: readFileSync(file),
  });
  await expect(scan).toHaveCount(0);
  await expect(b.page).toHaveURL(/\/profile\?userId=10001$/);
  await expect(b.page.getByTestId('profile-name')).toHaveText('林晓');
  await screenshot(b.page, 'profile-card-style-2-scanned');
});

test('the card saved the moment its style is switched is the new style alone, as a later save of it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openCard(page);
  const card = cardPage(page);
  const save = async () => {
    const png = PNG.sync.read(readFileSync(await saveCard(page)));
    await expect(card.getByRole('button', { name: '保存图片' })).toBeEnabled();
    return png;
  };
  // A first save brings the capture's code; the next one, tapped while the first style still fades out,
  // is taken at once.
  await save();
  await expect(page.getByText('已保存到相册')).toHaveCount(0);
  await card.getByRole('button', { name: '切换样式' }).click();
  const during = await save();
  await expect(card.getByTestId('mine_card_style_1')).toHaveCount(0);
  const after = await save();
  expect([during.width, during.height]).toEqual([after.width, after.height]);
  let differing = 0;
  for (let i = 0; i < after.data.length; i += 4)
    if (Math.abs(during.data[i] - after.data[i]) + Math.abs(during.data[i + 1] - after.data[i + 1]) > 24)
      differing++;
  expect(differing / (after.width * after.height)).toBeLessThan(0.01);
  expect(decode(PNG.sync.write(during))).toBe(decode(PNG.sync.write(after)));
});

test("the card's code held close to a phone's camera, its round modules many pixels wide, opens the profile", async ({
  playwright,
  launchOptions,
  request,
}) => {
  test.setTimeout(60_000);
  // A 1280 x 720 camera with the code filling most of its height, modules of 16 px drawn as dots.
  await scanToProfile(
    { playwright, launchOptions, request },
    'close-round-qr.y4m',
    'https://127.0.0.1/user/profile/10001?launch=1',
    'profile-card-scanned-close',
    { width: 1280, height: 720, module: 16, round: true },
  );
});

test('a code that names a profile on the own server by its address, without scheme, opens that profile', async ({
  playwright,
  launchOptions,
  request,
}) => {
  test.setTimeout(60_000);
  await scanToProfile(
    { playwright, launchOptions, request },
    'bare-ip-qr.y4m',
    '127.0.0.1/user/profile/10001',
  );
});

test("the card's share sheet still on its way when the card is left opens over no other page", async ({
  page,
  request,
}) => {
  // The sheet's code is held until the card has been left.
  const { release, asked } = await holdRoute(page, /\/assets\/shareServicesChunk-[^/]*\.js$/);
  await signedInPage(page, request, '10001', '林晓');
  await openCard(page);
  await cardPage(page).getByTestId('mine-card-more').getByRole('button', { name: '更多' }).click();
  await expect.poll(asked).toBe(true);
  await page.goBack();
  await expect(cardPage(page)).toHaveCount(0);
  const arrived = page.waitForResponse(/\/assets\/shareServicesChunk-[^/]*\.js$/);
  release();
  await arrived;
  const sheet = page.getByTestId('share-sheet');
  await expectNothingWithin(page, 1_000, async () => expect(await sheet.count()).toBe(0));
  await expect(page.getByTestId('mine-page')).toBeVisible();
});
