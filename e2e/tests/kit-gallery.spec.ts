/*
 * Drives the kitGallery harness in a real browser and checks its views through test ids, data
 * attributes and screenshots. Before a test runs, the harness page is opened and the gallery
 * mounted, so the test starts at a visible gallery. Tests act through the mouse, or through raw
 * touch events where two fingers are needed. They then read the harness's event list, which grows
 * in order within a test, so an exact match also proves that nothing extra was reported.
 */
import { failChunkUntilReleased } from '../src/chunks';
import { callHarness, type HarnessArgs, type HarnessFn, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

/**
 * The function name picks the argument types, so a call with arguments that do not fit that
 * harness function fails to compile.
 */
const kit = <F extends HarnessFn<'kitGallery'>>(page: Page, fn: F, ...args: HarnessArgs<'kitGallery', F>) =>
  callHarness(page, 'kitGallery', fn, ...args);

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await kit(page, 'mount');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
});

/** Two fingers from `from` apart to `to` apart about (x, y), in steps, as the touch screen reports them. */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  // The page's mouse has a single pointer, so the two fingers go through a DevTools session, which
  // exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `half` is the distance of each finger from the middle, so the middle stays at (x, y) while the
  // fingers spread. A touchEnd must carry an empty point list, which is why its `half` is ignored.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', half: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - half, y, id: 0 },
              { x: x + half, y, id: 1 },
            ],
    });
  await send('touchStart', from / 2);
  // Going from 60 to 120, the fingers start 30 px from the middle, stand at 33 after step 1 and at
  // 60 after step 10. The last step lands exactly on `to`, so the whole gesture has the ratio to /
  // from.
  for (let step = 1; step <= 10; step++) await send('touchMove', (from + ((to - from) * step) / 10) / 2);
  await send('touchEnd', 0);
  await cdp.detach();
}

const viewer = (page: Page) => page.getByTestId('zu-picture-viewer');
const zoom = (page: Page) => page.getByTestId('zu-zoom-pan');
/**
 * Reads the zoom from the attribute the view publishes, as a number. A missing attribute would
 * read as 0, which matches none of the scales expected below.
 */
const scaleOf = async (page: Page) => Number(await zoom(page).getAttribute('data-scale'));

test('network pictures: loaded, failed after the repair, and without an address', async ({ page }) => {
  const images = page.getByTestId('kg-images');
  await expect(images.locator('[data-testid="zu-rimage"] img').first()).toHaveCSS('opacity', '1');
  // The broken address is fetched once more by the repair before the failure look stays.
  await expect(images.getByTestId('zu-rimage-failed')).toHaveCount(2);
  await screenshot(page, 'kit-gallery-images');
});

test('picture viewer: double tap zooms in and out, a pinch zooms, a drag pans, a swipe down closes', async ({
  page,
}) => {
  await page.getByRole('button', { name: '查看大图' }).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('img')).toHaveCSS('opacity', '1');
  await screenshot(page, 'kit-gallery-viewer');

  // Measured once, before any zoom. The centre and the overhang below are worked out from this
  // resting box.
  const box = await zoom(page).boundingBox();
  if (!box) throw new Error('the viewer has no box');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(2);
  await screenshot(page, 'kit-gallery-viewer-zoomed');

  // A zoomed picture pans with the finger, up to its overhang.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 60, cy + 10, { steps: 6 });
  // The first short move starts the pan, and this one goes far beyond what the picture can give,
  // so the offset has to stop at its limit.
  await page.mouse.move(cx + 4000, cy + 10, { steps: 6 });
  await page.mouse.up();
  const [dx] = ((await zoom(page).getAttribute('data-offset')) ?? '').split(',').map(Number);
  // At scale 2 the picture is twice as wide as its box and hangs over by half a box on each side.
  // In a box 414 px wide that is (828 - 414) / 2 = 207.
  expect(dx).toBe(Math.round(box.width / 2));

  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(1);
  // A single tap closes the viewer, so the lone entry shows that neither the double taps nor the
  // drag were taken for one.
  expect(await kit(page, 'events')).toEqual(['viewer open']);

  // Two fingers moving apart zoom about their middle, never past 4.
  await pinch(page, cx, cy, 60, 120);
  // The fingers' distance doubles from 60 to 120, so the scale goes from 1 to about 2. One decimal
  // digit of closeness allows an error below 0.05.
  await expect.poll(() => scaleOf(page)).toBeCloseTo(2, 1);
  // The fingers spread tenfold, from 40 to 400, which would pass the limit from any starting scale
  // of 1 or more.
  await pinch(page, cx, cy, 40, 400);
  await expect.poll(() => scaleOf(page)).toBe(4);
  // Back to scale 1 first, because a drag on a zoomed picture pans it and the swipe below would
  // not close the viewer.
  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(1);

  // At rest a downward swipe takes the picture with it and closes the viewer.
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx, cy + 120, { steps: 8 });
  // Taken while the button is still down, so it shows the picture part of the way through the
  // swipe.
  await screenshot(page, 'kit-gallery-viewer-swipe');
  await page.mouse.move(cx, cy + 260, { steps: 8 });
  await page.mouse.up();
  await expect(viewer(page)).toHaveCount(0);
  expect(await kit(page, 'events')).toEqual(['viewer open', 'viewer closed']);
});

test('picture viewer whose code failed to arrive says so with its close icon, and its retry opens the picture', async ({
  page,
}) => {
  // Has to be set up before the first click on the button, as that click is what asks for the
  // viewer's code.
  const chunk = await failChunkUntilReleased(page, 'PictureViewerDialog');
  await page.getByRole('button', { name: '查看大图' }).click();
  const failed = page.getByTestId('zu-picture-viewer-failed');
  await expect(failed.getByText('· 加载失败 ·')).toBeVisible();
  await screenshot(page, 'kit-gallery-viewer-code-failed');
  await failed.getByRole('button', { name: '关闭图片' }).click();
  await expect(failed).toHaveCount(0);

  // Opened again while the code is still away, it says so again; its retry then opens the picture. (Let go
  // before the second failure lands, the code's own second fetch opens the picture without a retry.)
  await page.getByRole('button', { name: '查看大图' }).click();
  await expect(failed.getByText('· 加载失败 ·')).toBeVisible();
  chunk.release();
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(viewer(page).locator('img')).toHaveCSS('opacity', '1');
  await expect(failed).toHaveCount(0);
});

test('picture viewer: a single tap anywhere, the close icon and the system back each close it', async ({
  page,
}) => {
  await page.getByRole('button', { name: '查看大图' }).click();
  // Tapped once the picture is in (a press whose lift waits behind its decoding reads as a long press).
  await expect(viewer(page).locator('img')).toHaveCSS('opacity', '1');
  await page.mouse.click(40, 800);
  await expect(viewer(page)).toHaveCount(0);

  await page.getByRole('button', { name: '查看大图' }).click();
  const close = page.getByRole('button', { name: '关闭图片' });
  const icon = await close.locator('svg').boundingBox();
  // The second number is the gap between the icon and the right edge of a screen 414 px wide: an
  // icon 24 px wide at x = 366 gives 414 - 366 - 24 = 24. The test therefore depends on that
  // viewport width. An icon without a box makes the value null and fails the comparison.
  expect(icon && [Math.round(icon.y), Math.round(414 - icon.x - icon.width)]).toEqual([48, 24]);
  await close.click();
  await expect(viewer(page)).toHaveCount(0);

  // The system back closes it too, and leaves the page where it was.
  await page.getByRole('button', { name: '查看大图' }).click();
  await expect(viewer(page)).toBeVisible();
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  // Three openings, each followed by one close, so no way of closing reports twice or leaves the
  // viewer's state behind.
  expect(await kit(page, 'events')).toEqual([
    'viewer open',
    'viewer closed',
    'viewer open',
    'viewer closed',
    'viewer open',
    'viewer closed',
  ]);
});

test('rounded avatar copy: a 78 x 78 PNG, cropped from the top centre, transparent outside its corners', async ({
  page,
}) => {
  const transparent = [0, 0, 0, 0];
  const red = [255, 0, 0, 255];
  // With a radius of 0 nothing is cut away, so even the corner pixel keeps the picture's red.
  const landscape = await kit(page, 'roundCrop', 'landscape', 0);
  expect(landscape).toMatchObject({ corner: red, left: red, right: red, centre: red });

  // A radius of 39 is half of 78, which turns the square into a full circle and leaves its corners
  // transparent. The four signature bytes are those a PNG file begins with.
  const circle = await kit(page, 'roundCrop', 'portrait', 39);
  expect(circle).toMatchObject({
    signature: [0x89, 0x50, 0x4e, 0x47],
    width: 78,
    height: 78,
    corner: transparent,
    centre: red,
    topCentre: red,
  });
  // The circle touches the middle of each side.
  expect(circle?.edgeMiddle?.[3]).toBeGreaterThan(100);

  // Bytes that are no picture give null instead of a rejected call, so a caller has to handle
  // null.
  expect(await kit(page, 'roundCrop', 'garbage', 39)).toBeNull();
  await expect(page.getByTestId('kg-rounded')).toBeVisible();
  await expect(page.getByTestId('kg-avatars').locator('img').first()).toHaveCSS('opacity', '1');
  await screenshot(page, 'kit-gallery-avatars');
});

test('long-press toolbar: text and icon modes with their arrows, and a tap reports its action', async ({
  page,
}) => {
  const card = page.getByTestId('kg-toolbar');
  await card.scrollIntoViewIfNeeded();
  // The two toolbars share one test id and are told apart by their order in the card: text first,
  // icons second.
  const [text, icons] = [card.getByTestId('zu-toolbar').nth(0), card.getByTestId('zu-toolbar').nth(1)];
  await expect(text.getByTestId('zu-toolbar-divider')).toHaveCount(2);
  await expect(icons.getByTestId('zu-toolbar-divider')).toHaveCount(0);
  // Pressed far to the left, the arrow stops 8 + 10 design px from the bar's left end.
  const bar = await text.getByRole('menu').boundingBox();
  const arrow = await text.getByTestId('zu-toolbar-arrow').boundingBox();
  if (!bar || !arrow) throw new Error('the toolbar has no box');
  expect(Math.round(arrow.x + arrow.width / 2 - bar.x)).toBe(18);
  expect(Math.round(bar.height)).toBe(40);
  // Looked up in the whole card, which works only while a single toolbar has this item, since a
  // click refuses a locator that matches several elements.
  await card.getByRole('menuitem', { name: '转发' }).click();
  await icons.getByRole('menuitem', { name: '撤回' }).click();
  expect(await kit(page, 'events')).toEqual(['toolbar 转发', 'toolbar 撤回']);
  await screenshot(page, 'kit-gallery-toolbar');
});

test('painters and effects draw in the gallery, and the label cloud takes a choice', async ({ page }) => {
  for (const id of ['decorations', 'effects']) {
    const card = page.getByTestId(`kg-${id}`);
    await card.scrollIntoViewIfNeeded();
    const canvases = card.locator('canvas');
    // Without this check the next one would also pass on a card that has no canvas at all, because
    // it only counts the unpainted ones.
    await expect(canvases).not.toHaveCount(0);
    await expect(card.locator('canvas:not([data-painted="true"])')).toHaveCount(0);
    await screenshot(page, `kit-gallery-${id}`);
  }
  await expect(page.getByTestId('zu-voice-wave')).toHaveAttribute('data-animating', 'true');
  await expect(page.getByTestId('zu-orbiting-dots')).toBeVisible();

  const cloud = page.getByTestId('kg-cloud');
  const bubbles = cloud.getByTestId('zu-bubble-cloud');
  await cloud.scrollIntoViewIfNeeded();
  // The chips move until the cloud has settled, and a click waits for its target to hold still.
  await expect(bubbles).toHaveAttribute('data-settled', 'true');
  // An inexact name matches parts of names too, so "猫" would also find "布偶猫" once that chip is
  // there.
  await cloud.getByRole('button', { name: '猫', exact: true }).click();
  await expect(cloud.getByRole('button', { name: '布偶猫' })).toBeVisible();
  await expect(cloud.getByTestId('zu-orbiting-dots')).toBeVisible();
  await expect(bubbles).toHaveAttribute('data-highlight', '猫');
  // The choice brings in new chips and sets the cloud moving, so it has to settle again before the
  // screenshot.
  await expect(bubbles).toHaveAttribute('data-settled', 'true');
  await screenshot(page, 'kit-gallery-cloud');
  expect(await kit(page, 'events')).toEqual(['label 猫']);
});

test('small views: the QR bar recognises once at a time, a floating toast rises away, a fade-out reports once', async ({
  page,
}) => {
  const card = page.getByTestId('kg-small');
  await card.scrollIntoViewIfNeeded();
  const bar = card.getByRole('button', { name: '识别二维码' });
  await bar.click();
  // Forced, so that it goes out at once without waiting for the bar to be ready again. The single
  // "qr 1" at the end shows that this second tap was dropped.
  await bar.click({ force: true });
  await card.getByRole('button', { name: '浮动提示' }).click();
  await expect(page.getByTestId('zu-floating-toast')).toBeVisible();
  await screenshot(page, 'kit-gallery-small');
  await expect
    .poll(async () => Number(await page.getByTestId('zu-floating-toast').getAttribute('data-opacity')))
    .toBe(0);
  await card.getByRole('button', { name: '淡出' }).click();
  // Polled because the fade reports only when it has run out, some time after the click.
  await expect.poll(() => kit(page, 'events')).toEqual(['qr 1', 'faded']);
});
