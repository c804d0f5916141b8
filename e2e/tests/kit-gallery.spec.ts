import { callHarness, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

const kit = <T = unknown>(page: Page, fn: string, ...args: unknown[]) =>
  callHarness<T>(page, 'kitGallery', fn, ...args);

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await kit(page, 'mount');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
});

/** Two fingers from `from` apart to `to` apart about (x, y), in steps, as the touch screen reports them. */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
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
  for (let step = 1; step <= 10; step++) await send('touchMove', (from + ((to - from) * step) / 10) / 2);
  await send('touchEnd', 0);
  await cdp.detach();
}

const viewer = (page: Page) => page.getByTestId('zu-picture-viewer');
const zoom = (page: Page) => page.getByTestId('zu-zoom-pan');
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
  await page.mouse.move(cx + 4000, cy + 10, { steps: 6 });
  await page.mouse.up();
  const [dx] = ((await zoom(page).getAttribute('data-offset')) ?? '').split(',').map(Number);
  expect(dx).toBe(Math.round(box.width / 2));

  await page.waitForTimeout(400);
  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(1);
  expect(await kit<string[]>(page, 'events')).toEqual(['viewer open']);

  // Two fingers moving apart zoom about their middle, never past 4.
  await pinch(page, cx, cy, 60, 120);
  await expect.poll(() => scaleOf(page)).toBeCloseTo(2, 1);
  await pinch(page, cx, cy, 40, 400);
  await expect.poll(() => scaleOf(page)).toBe(4);
  await page.waitForTimeout(400);
  await page.mouse.dblclick(cx, cy);
  await expect.poll(() => scaleOf(page)).toBe(1);

  // At rest a downward swipe takes the picture with it and closes the viewer.
  await page.waitForTimeout(400);
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx, cy + 120, { steps: 8 });
  await screenshot(page, 'kit-gallery-viewer-swipe');
  await page.mouse.move(cx, cy + 260, { steps: 8 });
  await page.mouse.up();
  await expect(viewer(page)).toHaveCount(0);
  expect(await kit<string[]>(page, 'events')).toEqual(['viewer open', 'viewer closed']);
});

test('picture viewer: a single tap anywhere and the close icon each close it', async ({ page }) => {
  await page.getByRole('button', { name: '查看大图' }).click();
  await expect(viewer(page)).toBeVisible();
  await page.mouse.click(40, 800);
  await expect(viewer(page)).toHaveCount(0);

  await page.getByRole('button', { name: '查看大图' }).click();
  const close = page.getByRole('button', { name: '关闭图片' });
  const icon = await close.locator('svg').boundingBox();
  expect(icon && [Math.round(icon.y), Math.round(414 - icon.x - icon.width)]).toEqual([48, 24]);
  await close.click();
  await expect(viewer(page)).toHaveCount(0);
  expect(await kit<string[]>(page, 'events')).toEqual([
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
  const landscape = await kit<Record<string, number[]> | null>(page, 'roundCrop', 'landscape', 0);
  expect(landscape).toMatchObject({ corner: red, left: red, right: red, centre: red });

  const circle = await kit<Record<string, number[]> | null>(page, 'roundCrop', 'portrait', 39);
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

  expect(await kit(page, 'roundCrop', 'garbage', 39)).toBeNull();
  await expect(page.getByTestId('kg-rounded')).toBeVisible();
  await expect(page.getByTestId('kg-avatars').locator('img').first()).toHaveCSS('opacity', '1');
  await screenshot(page, 'kit-gallery-avatars');
});
