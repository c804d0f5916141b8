import { encode } from 'uqr';
import { openComposer, spacePost as spacePostWith } from '../src/composer';
import { centre, feedPost, openSpace } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawCodeOnTransparency, holdForImageSheet } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, type Route, test } from '../src/test';

// A feed post's pictures open the gallery from the tapped tile; dismissed after paging on, the picture
// flies back into the tile of the page it was dismissed from.

const spacePost = (page: Page, id: string) => feedPost(page, id);

/** Keeps the fly-back's last frame (the clip it draws the picture in) as the page draws it. */
async function recordFlight(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __flight: { frames: number; last: DOMRect | null } };
    w.__flight = { frames: 0, last: null };
    const look = () => {
      const el = document.querySelector('[data-testid="preview-flyback"]');
      if (el) {
        w.__flight.frames += 1;
        w.__flight.last = el.getBoundingClientRect();
      }
      if (document.querySelector('[data-testid="image-gallery"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const lastFlightFrame = (page: Page) =>
  page.evaluate(() => {
    const f = (window as unknown as { __flight: { frames: number; last: DOMRect | null } }).__flight;
    return { frames: f.frames, last: f.last && { ...f.last.toJSON() } };
  });

test('a feed picture opens the gallery; paged on and dragged down, it flies back into the second tile', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openSpace(page);

  // Three pictures in a row of 130 x 174 tiles running to the screen's edge.
  const item = spacePost(page, 'post_three');
  await centre(item);
  const row = item.getByTestId('post-image-row');
  await expect(row).toHaveAttribute('data-scrolls', 'true');
  const tiles = item.getByTestId('post-picture');
  await expect(tiles).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(tiles.nth(i).locator('img')).toHaveJSProperty('complete', true);
  const rowBox = await row.boundingBox();
  expect(rowBox && rowBox.x + rowBox.width).toBeCloseTo(414, 0);
  await screenshot(page, 'moments-feed-pictures');

  // The first tile opens the gallery at the first picture and hides while it is up.
  await item.getByRole('button', { name: '查看第1张图片' }).click();
  const gallery = page.getByTestId('image-gallery');
  await expect(gallery).toBeVisible();
  await expect(page.getByTestId('preview-page-indicator')).toHaveText('1/3');
  const anchors = item.getByTestId('preview-source-anchor');
  await expect(anchors.nth(0)).toHaveAttribute('data-hidden', 'true');

  // Paged on to the second picture: the second tile hides, the first shows again.
  await page.mouse.move(380, 448);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(380 - i * 30, 450);
  await page.mouse.up();
  await expect(page.getByTestId('preview-page-indicator')).toHaveText('2/3');
  await expect(anchors.nth(1)).toHaveAttribute('data-hidden', 'true');
  await expect(anchors.nth(0)).toHaveAttribute('data-hidden', 'false');
  await expect(
    gallery
      .getByTestId('preview-page')
      .and(page.locator('[data-current="true"]'))
      .getByTestId('preview-image'),
  ).toHaveAttribute('data-loaded', 'true');
  await screenshot(page, 'moments-feed-pictures-gallery');

  // Dragged down past the threshold: the flight's last frame is the second tile's place.
  const target = await tiles.nth(1).boundingBox();
  if (!target) throw new Error('the second tile is not laid out');
  await page.waitForTimeout(300);
  await recordFlight(page);
  await page.mouse.move(207, 448);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(207, 448 + i * 15);
  await page.mouse.up();
  await expect(gallery).toHaveCount(0);
  const flight = await lastFlightFrame(page);
  expect(flight.frames).toBeGreaterThan(0);
  expect(flight.last?.x).toBeCloseTo(target.x, 0);
  expect(flight.last?.y).toBeCloseTo(target.y, 0);
  expect(flight.last?.width).toBeCloseTo(target.width, 0);
  expect(flight.last?.height).toBeCloseTo(target.height, 0);
  await expect(anchors.nth(1)).toHaveAttribute('data-hidden', 'false');
  await expect(anchors.nth(0)).toHaveAttribute('data-hidden', 'false');
});

test('a long picture alone shows its top with the "长图" badge; a tap on it in the gallery flies it back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = spacePost(page, 'post_tall');
  await centre(item);
  const single = item.getByRole('button', { name: '查看图片' });
  await expect(single.locator('img')).toHaveJSProperty('complete', true);
  await expect(single).toHaveAttribute('data-long', 'true');
  await expect(single.getByText('长图')).toBeVisible();
  await screenshot(page, 'moments-feed-long-picture');

  await single.click();
  const gallery = page.getByTestId('image-gallery');
  await expect(gallery.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
  await expect(item.getByTestId('preview-source-anchor')).toHaveAttribute('data-hidden', 'true');
  await page.waitForTimeout(400);
  // Where the tile is as the gallery closes (the rows around it may have settled since it was tapped).
  const target = await item.getByTestId('preview-source-anchor').boundingBox();
  if (!target) throw new Error('the picture is not laid out');
  await recordFlight(page);
  await page.mouse.click(207, 448);
  await expect(gallery).toHaveCount(0);
  const flight = await lastFlightFrame(page);
  expect(flight.frames).toBeGreaterThan(0);
  expect(flight.last?.x).toBeCloseTo(target.x, 0);
  expect(flight.last?.y).toBeCloseTo(target.y, 0);
  expect(flight.last?.width).toBeCloseTo(target.width, 0);
  await expect(item.getByTestId('preview-source-anchor')).toHaveAttribute('data-hidden', 'false');

  // A long picture has no double-tap zoom: two quick taps are two taps, and the first closes the gallery.
  await single.click();
  await expect(gallery.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
  await page.waitForTimeout(400);
  await page.mouse.click(207, 448);
  await page.waitForTimeout(60);
  await page.mouse.click(207, 448);
  await expect(gallery).toHaveCount(0);
});

for (const [shape, size] of [
  ['a panorama', [4000, 60]],
  ['a narrow picture', [90, 900]],
] as const) {
  test(`${shape} alone keeps sides a finger can find, the picture cut to fill them`, async ({
    page,
    request,
  }) => {
    const posted = await request.post(`${sandboxUrl}/__sandbox/moments/posts`, {
      data: { author: '10002', imageCount: 1, imageSize: size, content: shape },
    });
    const [id] = (await posted.json()).data.ids as string[];
    await signedInPage(page, request, '10001');
    await page.goto('/moments');
    await page.getByRole('tab', { name: 'Space' }).click();
    const item = spacePost(page, id);
    await centre(item);
    const single = item.getByRole('button', { name: '查看图片' });
    await expect(single.locator('img')).toHaveJSProperty('complete', true);
    // At their own ratio they would be 5 px high or 30 px wide; each side keeps 96 of the 414-wide design,
    // and the height stays within 300.
    const scale = await page.evaluate(() => window.innerWidth / 414);
    await expect
      .poll(async () => {
        const box = await single.boundingBox();
        return box ? Math.min(box.width, box.height) : 0;
      })
      .toBeGreaterThanOrEqual(96 * scale - 0.5);
    const box = await single.boundingBox();
    expect(box?.height).toBeLessThanOrEqual(300 * scale + 0.5);
    const picture = await single.locator('img').boundingBox();
    expect(picture?.height).toBeCloseTo(box?.height ?? 0, 0);
    expect(picture?.width).toBeCloseTo(box?.width ?? 0, 0);
    await screenshot(page, `moments-feed-${size[0]}x${size[1]}`);
  });
}

test("a post of the feed's first screen opens on its detail page with its picture at its size from the first frame", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  // The Actions list's second post, drawn as the app starts: its 2:1 picture decodes there.
  const single = feedPost(page, 'post_wide', 'actions').getByRole('button', { name: '查看图片' });
  await expect(single.locator('img')).toHaveJSProperty('complete', true);
  await expect.poll(async () => (await single.boundingBox())?.height).toBeCloseTo(165, 0);
  // Every frame of the detail page as it opens: the picture's box keeps one height.
  await page.evaluate(() => {
    const w = window as unknown as { __heights: number[] };
    w.__heights = [];
    const t0 = performance.now();
    const look = () => {
      const box = document.querySelector('.qmf-detail__scroll .qm-post-single__box');
      if (box) w.__heights.push(Math.round(box.getBoundingClientRect().height));
      if (performance.now() - t0 < 1500) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await feedPost(page, 'post_wide', 'actions').getByText('海边的全景').click();
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_wide/);
  await page.waitForTimeout(1600);
  const heights = await page.evaluate(() => (window as unknown as { __heights: number[] }).__heights);
  expect(heights.length).toBeGreaterThan(0);
  expect(new Set(heights)).toEqual(new Set([165]));
});

/** A JPEG drawn in the page, its left half red and its right half blue, as base64. */
function drawHalves([width, height]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = 'rgb(255,0,0)';
    g.fillRect(0, 0, width / 2, height);
    g.fillStyle = 'rgb(0,0,255)';
    g.fillRect(width / 2, 0, width / 2, height);
  }
  return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
}

test('a phone photo whose EXIF says it is turned is posted as it is and shows upright in the feed', async ({
  browser,
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  // 400 x 200 as stored, with the orientation "turn 90° clockwise to show": a 200 x 400 photo.
  const jpeg = Buffer.from(await page.evaluate(drawHalves, [400, 200]), 'base64');
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ]);
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByText('从手机相册选择'), {
    name: 'IMG 0421 竖拍.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]),
  });
  await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(1);
  const words = `竖拍的照片 ${Date.now()}`;
  await page.getByTestId('publish-text').fill(words);
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });
  // B finds it in Space.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openSpace(b.page);
  const post = spacePostWith(b.page, words);
  await expect(post).toBeVisible({ timeout: 15_000 });
  const picture = post.getByTestId('post-single-image').locator('img').first();
  await expect(picture).toHaveJSProperty('complete', true);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(400);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  // Its box stands upright too, as the photo shows.
  await expect
    .poll(async () => {
      const box = await post.getByTestId('post-single-image').locator('button').first().boundingBox();
      return box ? box.height > box.width : false;
    })
    .toBe(true);
  await centre(post);
  await screenshot(b.page, 'moments-feed-turned-photo');
  await b.context.close();
  // The new post would head the later journeys' feeds.
  await request.post(`${sandboxUrl}/__sandbox/moments/reset`, { data: {} });
});

test('"识别二维码" on a feed picture finds a QR code in a PNG with a transparent background', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The post's picture is dark modules on transparency (a code saved with no background): read with its
  // transparent pixels as black, the code is one black square.
  await page.goto('/');
  const modules = encode('https://127.0.0.1/user/profile/10002').data;
  const body = Buffer.from(await page.evaluate(drawCodeOnTransparency, modules), 'base64');
  await page.route('**/__sandbox/moments/pictures/11-1200x600.svg', (route) =>
    route.fulfill({ contentType: 'image/png', body, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.goto('/moments');
  const single = feedPost(page, 'post_wide', 'actions').getByRole('button', { name: '查看图片' });
  await expect(single.locator('img')).toHaveJSProperty('complete', true);
  await single.click();
  await expect(page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('image-gallery-fill')).toHaveCSS('opacity', '1');

  const sheet = await holdForImageSheet(page);
  const entry = sheet.getByRole('button', { name: '识别二维码' });
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await screenshot(page, 'moments-feed-picture-qr-on-transparency');
  await entry.click();
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
});

test('post pictures that failed while the phone counted itself online show a while later, on the feed and a post’s page', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The pictures' server does not answer for two pictures: the feed's wide one and a post's first tile.
  const refused = new Map<string, number>();
  const refuse = async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    refused.set(name, (refused.get(name) ?? 0) + 1);
    await route.fulfill({ status: 503, body: '' });
  };
  const pictures = /\/__sandbox\/moments\/pictures\/1[12]-/;
  await page.route(pictures, refuse);
  await page.goto('/moments');
  const wide = feedPost(page, 'post_wide', 'actions').getByTestId('post-picture');
  await expect(wide.getByText('网络异常，内容加载失败')).toBeVisible({ timeout: 15_000 });
  // Tried three times more at once before it said so.
  expect(refused.get('11-1200x600.svg')).toBeGreaterThanOrEqual(4);
  await centre(wide);
  await screenshot(page, 'moments-feed-picture-failed');
  await page.unroute(pictures, refuse);
  await expect(wide.locator('img.zu-rimage__img')).toBeVisible({ timeout: 20_000 });
  await expect(wide.getByText('网络异常，内容加载失败')).toHaveCount(0);
  await screenshot(page, 'moments-feed-picture-back');

  await page.route(pictures, refuse);
  await page.goto('/moments/detail?postId=post_three');
  const tile = page.locator('.qmf-detail__scroll').getByTestId('post-picture').first();
  await expect(tile.getByText('网络异常，内容加载失败')).toBeVisible({ timeout: 15_000 });
  await page.unroute(pictures, refuse);
  await expect(tile.locator('img.zu-rimage__img')).toBeVisible({ timeout: 20_000 });
  await expect(tile.getByText('网络异常，内容加载失败')).toHaveCount(0);
});
