import { openComposer, spacePost } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { chooseFiles } from '../src/pictures';
import { screenshot, shotPath } from '../src/screenshots';
import { sandboxUrl } from '../src/session';
import { expect, type Page, test } from '../src/test';

// Nine pictures of every shape a phone's album holds, posted through a lost network: the tenth is
// refused, the post waits for the uploads, and the feed and the gallery show them as they were ordered.

/** The sizes of the nine pictures, each its own, so the feed's pictures tell their order by their size. */
const SIZES: [number, number][] = [
  [600, 400],
  [300, 2400], // a long picture
  [3200, 2400], // a big one
  [401, 401],
  [420, 300],
  [360, 480],
  [500, 280],
  [290, 510],
  [640, 360],
];

/** A picture of the given size as PNG in base64: a dark disc on transparency when `clear`; runs in the page. */
function drawShape([width, height, clear]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    if (!clear) {
      g.fillStyle = 'teal';
      g.fillRect(0, 0, width, height);
    }
    g.fillStyle = '#203040';
    g.beginPath();
    g.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

async function pictureFiles(page: Page) {
  return Promise.all(
    SIZES.map(async ([w, h], i) => ({
      name: `nine-${i}.png`,
      mimeType: 'image/png',
      // The fourth has a transparent background.
      buffer: Buffer.from(await page.evaluate(drawShape, [w, h, i === 3 ? 1 : 0]), 'base64'),
    })),
  );
}

/** A picture of random pixels as PNG in base64, far above the 8 MiB a picture is posted within; runs in the page. */
function drawNoise([width, height]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    const data = g.createImageData(width, height);
    for (let i = 0; i < data.data.length; i++) data.data[i] = (Math.random() * 256) | 0;
    g.putImageData(data, 0, 0);
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

/** The natural size and the top-left pixel of each picture at these addresses, as the page decodes them. */
const decoded = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const out: { size: string; corner: number[] }[] = [];
    for (const url of list) {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d');
      g?.drawImage(img, 0, 0);
      const px = g ? [...g.getImageData(2, 2, 1, 1).data] : [];
      out.push({ size: `${img.naturalWidth}x${img.naturalHeight}`, corner: px });
    }
    return out;
  }, urls);

test('nine pictures, the tenth refused, posted through a lost network: the feed and the gallery keep their order', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);

  // The network is gone while the pictures are picked: their uploads fail.
  let blocked = true;
  let puts = 0;
  await page.route('**/s3/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    puts++;
    if (blocked) return route.abort('internetdisconnected');
    return route.continue();
  });

  // Ten chosen at once (a browser's chooser takes any number): the first nine are kept, and the toast says so.
  const files = await pictureFiles(page);
  const tenth = { ...files[0], name: 'nine-9.png' } as (typeof files)[number];
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), [...files, tenth]);
  await expect(page.getByText('最多只能选择9张图片，已自动选取前9张')).toBeVisible();
  const cards = page.getByTestId('publish-image-card');
  await expect(cards).toHaveCount(9);
  await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(9, { timeout: 20_000 });
  const order = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-source') ?? ''));
  // Full: the picture button is dimmed.
  await expect(page.getByRole('button', { name: '图片', exact: true })).toHaveAttribute(
    'aria-disabled',
    'true',
  );

  const field = page.getByTestId('publish-text');
  await field.click();
  await field.fill('九张图，从海边到山里 🌅🏔️');
  await field.blur();
  await screenshot(page, 'composer-nine-pictures');

  // "发布" tapped twice while the uploads still fail: one refusal, nothing sent.
  const sentBefore = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data
    .sent.length as number;
  await page.getByTestId('publish-send').dblclick();
  await expect(page.getByText('图片上传失败，请重试')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('图片上传失败，请重试')).toHaveCount(1);
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await expect(cards).toHaveCount(9);
  expect(puts).toBeGreaterThan(0);

  // The network comes back: the retry posts the nine pictures in the order they were shown.
  blocked = false;
  await expect(page.getByTestId('publish-send')).toBeEnabled();
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });
  const sent = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data.sent;
  expect(sent.length).toBe(sentBefore + 1);
  const body = sent[sent.length - 1].body as { content: string; imageUrl: string[] };
  expect(body.content).toBe('九张图，从海边到山里 🌅🏔️');
  expect(body.imageUrl).toHaveLength(9);
  const shapes = await decoded(page, body.imageUrl);
  // Each picture keeps its shape (a big one may come back smaller, in proportion) and its place.
  shapes.forEach((s, i) => {
    const [w, h] = s.size.split('x').map(Number) as [number, number];
    const [ow, oh] = SIZES[i] as [number, number];
    expect(Math.abs(w / h - ow / oh), `picture ${i} (${s.size})`).toBeLessThan(0.02);
  });
  // The transparent one keeps its transparency: its background is not painted black.
  expect(shapes[3]?.corner).toEqual([0, 0, 0, 0]);
  expect(order).toHaveLength(9);

  // In Space: the post with its nine pictures in that order, and the gallery opening at the tapped one.
  // B reads it at the top of Space.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/moments');
  await b.page.getByRole('tab', { name: 'Space' }).click();
  const post = spacePost(b.page, '九张图，从海边到山里');
  await expect(post).toBeVisible({ timeout: 15_000 });
  const tiles = post.getByTestId('post-picture');
  // The row makes its later tiles as it scrolls: those it holds are the first, in the posted order.
  await expect(tiles.first()).toBeVisible();
  const shown = await tiles
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(shown.length).toBeGreaterThan(2);
  expect(shown).toEqual(body.imageUrl.slice(0, shown.length));
  await screenshot(b.page, 'feed-nine-pictures');
  await post.getByRole('button', { name: '查看第2张图片' }).click();
  await expect(b.page.getByTestId('image-gallery')).toBeVisible();
  await expect(b.page.getByTestId('preview-page-indicator')).toHaveText('2/9');
  const current = b.page
    .getByTestId('preview-page')
    .and(b.page.locator('[data-current="true"]'))
    .getByTestId('preview-image');
  await expect(current).toHaveAttribute('data-loaded', 'true');
  await expect(current).toHaveAttribute('src', body.imageUrl[1] as string);
  await screenshot(b.page, 'feed-nine-pictures-gallery');
  await b.page.goBack();
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);

  // Its detail page shows the same pictures in the same order; the fourth opens the gallery at 4/9.
  await post.getByText('九张图，从海边到山里').click();
  await expect(b.page).toHaveURL(/\/moments\/detail\?postId=/);
  const detailTiles = b.page.locator('.qmf-detail__scroll').getByTestId('post-picture');
  await expect(detailTiles.first()).toBeVisible();
  const inDetail = await detailTiles
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  expect(inDetail.length).toBeGreaterThan(2);
  expect(inDetail).toEqual(body.imageUrl.slice(0, inDetail.length));
  await screenshot(b.page, 'detail-nine-pictures');
  await b.page.locator('.qmf-detail__scroll').getByRole('button', { name: '查看第4张图片' }).click();
  await expect(b.page.getByTestId('preview-page-indicator')).toHaveText('4/9');
  await expect(current).toHaveAttribute('src', body.imageUrl[3] as string);
});

test('pictures still uploading when one is removed and the app restarts are posted, the removed one not, with words of spaces only', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);
  // The store takes the pictures but never answers: every upload is still running.
  let hold = true;
  await page.route('**/s3/**', async (route) => {
    if (route.request().method() !== 'PUT' || !hold) return route.continue();
  });
  const files = (await pictureFiles(page)).slice(4, 7);
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), files);
  const cards = page.getByTestId('publish-image-card');
  await expect(cards).toHaveCount(3);
  await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(3, { timeout: 20_000 });
  // The first goes while it uploads.
  await cards.nth(0).getByRole('button', { name: '删除图片' }).click();
  await expect(cards).toHaveCount(2);
  await page.getByTestId('publish-text').fill('   ');
  await page.getByTestId('publish-text').blur();
  await expect(page.getByTestId('publish-send')).toBeEnabled();
  // Killed mid-upload once the content is on the device; the network answers again after the restart.
  await page.waitForTimeout(1500);
  hold = false;
  await page.reload();
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: 15_000,
  });
  await expect(cards).toHaveCount(2, { timeout: 15_000 });
  await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(2, { timeout: 20_000 });
  await screenshot(page, 'composer-restarted-mid-upload');

  const sentBefore = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data
    .sent.length as number;
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });
  const sent = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data.sent;
  expect(sent.length).toBe(sentBefore + 1);
  const body = sent[sent.length - 1].body as { content: string; imageUrl: string[] };
  expect(body.content).toBe('');
  const shapes = await decoded(page, body.imageUrl);
  expect(shapes.map((s) => s.size)).toEqual([SIZES[5], SIZES[6]].map((s) => `${s?.[0]}x${s?.[1]}`));
});

test('"发布" tapped while picked pictures are still being made ready waits for them: the post carries all three', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);
  await page.getByTestId('publish-text').fill('三张刚选的图');
  await page.getByTestId('publish-text').blur();
  const small = Buffer.from(await page.evaluate(drawShape, [400, 300, 0]), 'base64');
  // Some 15 MB: it is made a smaller JPEG before it may go, which takes a while.
  const big = Buffer.from(await page.evaluate(drawNoise, [2400, 1600]), 'base64');
  expect(big.length).toBeGreaterThan(8 * 1024 * 1024);
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), [
    { name: 'first.png', mimeType: 'image/png', buffer: small },
    { name: 'big.png', mimeType: 'image/png', buffer: big },
    { name: 'last.png', mimeType: 'image/png', buffer: small },
  ]);
  const sentBefore = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data
    .sent.length as number;
  // While the pictures are made ready "发布" waits for them, and a tap on it then posts nothing; nor
  // does the link button open its entry, which would leave no room for them.
  await expect(page.getByTestId('publish-send')).toBeDisabled({ timeout: 15_000 });
  await page.getByTestId('publish-send').click({ force: true });
  const linkButton = page.getByRole('button', { name: '链接', exact: true });
  await expect(linkButton).toHaveAttribute('aria-disabled', 'true');
  await linkButton.click({ force: true });
  await expect(page.getByPlaceholder('粘贴有意思的链接...')).toHaveCount(0);
  await expect(page.getByTestId('publish-image-card')).toHaveCount(3, { timeout: 30_000 });
  await expect(page).toHaveURL(/\/moments\/create$/);
  await screenshot(page, 'composer-big-picture-ready');
  await page.getByTestId('publish-send').click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });
  const sent = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data.sent;
  expect(sent.length).toBe(sentBefore + 1);
  const body = sent[sent.length - 1].body as { content: string; imageUrl: string[] };
  expect(body.content).toBe('三张刚选的图');
  expect(body.imageUrl).toHaveLength(3);
  const shapes = await decoded(page, body.imageUrl);
  // The big one comes smaller, in its proportions.
  expect(shapes.map((s) => s.size)).toEqual(['400x300', '1920x1280', '400x300']);
});

test('back while a picked picture is still being made ready asks first; "保存" keeps the picture in the draft', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);
  // Some 15 MB: it is made a smaller JPEG before it is in, which takes a while.
  const big = Buffer.from(await page.evaluate(drawNoise, [2400, 1600]), 'base64');
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), [
    { name: 'big.png', mimeType: 'image/png', buffer: big },
  ]);
  await expect(page.getByTestId('publish-send')).toBeDisabled({ timeout: 15_000 });
  await expect(page.getByTestId('publish-image-card')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('是否保存草稿？')).toBeVisible();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });

  await page.reload();
  await openComposer(page);
  await expect(page.getByTestId('publish-image-card')).toHaveCount(1, { timeout: 15_000 });
  await screenshot(page, 'composer-picture-saved-while-made-ready');
});

test('a picture held and dragged onto another lands just before it, the others standing still meanwhile; "发布" tapped at once after the drop posts that order', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10002', '周岩');
  await openComposer(page);
  // Four shapes, so the posted pictures tell their order.
  const shapes: [number, number][] = [
    [300, 300],
    [300, 600],
    [600, 300],
    [500, 250],
  ];
  const files = await Promise.all(
    shapes.map(async (size, i) => ({
      name: `order-${i}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(await page.evaluate(drawShape, [...size, 0]), 'base64'),
    })),
  );
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), files);
  const cards = page.getByTestId('publish-image-card');
  await expect(page.locator('.qmp-image__img[data-loaded="true"]')).toHaveCount(4, { timeout: 20_000 });
  const order = () =>
    cards.evaluateAll((els) => els.map((e) => /order-(\d)/.exec(e.getAttribute('data-source') ?? '')?.[1]));
  expect(await order()).toEqual(['0', '1', '2', '3']);
  await page.getByTestId('publish-text').fill('换了顺序的四张图');

  // The first picture held for a moment and carried onto the third.
  const from = await cards.nth(0).boundingBox();
  if (!from) throw new Error('no first card');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await expect(cards.nth(0)).toHaveAttribute('data-dragging', 'true');
  // Held, the row lines up side by side: the places to drop on are where they are now.
  const held = cards.nth(0).getByRole('button', { name: '图片1' });
  const heldPlace = await held.boundingBox();
  const target = await cards.nth(2).boundingBox();
  const between = await cards.nth(1).getByRole('button', { name: '图片2' }).boundingBox();
  if (!target || !between) throw new Error('no cards to drop on');
  const [x0, y0] = [from.x + from.width / 2, from.y + from.height / 2];
  const [x1, y1] = [target.x + target.width / 2, target.y + target.height / 2];
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(x0 + ((x1 - x0) * step) / 10, y0 + ((y1 - y0) * step) / 10);
  // The picture under the finger rises to take it; the one it passed stays where it was.
  expect(await cards.nth(1).getByRole('button', { name: '图片2' }).boundingBox()).toEqual(between);
  await expect(cards.nth(2)).toHaveAttribute('data-target', 'true');
  // The held picture waits in its place, dimmed, while its copy goes with the finger above the row, whose
  // edges cut nothing of it.
  expect(await held.boundingBox()).toEqual(heldPlace);
  const carried = page.getByTestId('publish-image-carried');
  await expect(carried).toBeVisible();
  expect(await carried.evaluate((el) => el.closest('.qmp-strip__scroll') === null)).toBe(true);
  await page.screenshot({ path: shotPath('composer-picture-dragged') });
  // Dropped, and the finger goes straight on to "发布": the tap is the user's, not the drop's.
  const send = await page.getByTestId('publish-send').boundingBox();
  if (!send) throw new Error('no send button');
  await page.mouse.up();
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  await expect(page).toHaveURL(/\/moments$/, { timeout: 30_000 });
  const sent = (await (await request.get(`${sandboxUrl}/__sandbox/moments/publish/sent`)).json()).data.sent;
  const body = sent[sent.length - 1].body as { content: string; imageUrl: string[] };
  expect(body.content).toBe('换了顺序的四张图');
  const posted = (await decoded(page, body.imageUrl)).map((s) => s.size);
  expect(posted).toEqual(['300x600', '300x300', '600x300', '500x250']);
});
