import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { callHarness, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

const fixture = readFileSync(fileURLToPath(new URL('../fixtures/trim-4min.mp4', import.meta.url)));

async function openTrimPage(page: Page, slowWritesMs = 0) {
  await page.route('**/e2e-fixtures/trim-4min.mp4', (route) =>
    route.fulfill({ body: fixture, contentType: 'video/mp4' }),
  );
  await openHarness(page);
  if (slowWritesMs > 0) await callHarness(page, 'trim', 'slowRenderWrites', slowWritesMs);
  await callHarness(page, 'trim', 'mount', '/e2e-fixtures/trim-4min.mp4');
  await expect(page.getByTestId('video-editor-page')).toBeVisible();
  // The strip's thumbnails are decoded from the video itself.
  await expect(page.getByTestId('timeline-content')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('video-editor-done')).toBeEnabled();
}

/** Drags one drag zone by dx pixels; pressed at its left quarter, since the strip clips a zone at its end. */
async function dragBy(page: Page, testId: string, dx: number) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

test('a 4-minute video: the first two minutes are offered, and a trimmed part comes back as an MP4', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The render takes a blink once the page opened its source and cover ahead: slowed writes keep its
  // overlay up long enough to be seen.
  await openTrimPage(page, 400);
  const selected = page.getByTestId('video-editor-selected');
  await expect(selected).toHaveText('已选取120s');
  await expect(page.getByTestId('video-editor-info')).toContainText('00:00/04:00');
  // Two minutes span the viewport, so four minutes make the content twice as wide.
  const viewport = await page.getByTestId('timeline-strip').evaluate((el) => el.clientWidth);
  const content = Number(await page.getByTestId('timeline-content').getAttribute('data-width'));
  expect(content).toBeGreaterThanOrEqual(viewport * 2 - 1);
  expect(content).toBeLessThanOrEqual(viewport * 2 + 1);
  await screenshot(page, 'video-trim-editor');

  // The end handle pulled back by a quarter of the viewport: about 30 s fewer.
  await dragBy(page, 'timeline-zone-end', -viewport / 4);
  const text = (await selected.textContent()) ?? '';
  const seconds = Number(text.replace(/\D/g, ''));
  expect(seconds).toBeGreaterThan(80);
  expect(seconds).toBeLessThan(100);

  await page.getByTestId('video-editor-done').click();
  await expect(page.getByTestId('video-editor-rendering')).toBeVisible();
  await expect(page.getByText('视频裁切中')).toBeVisible();
  await screenshot(page, 'video-trim-rendering');
  await expect(page.getByTestId('video-editor-page')).toBeHidden({ timeout: 60_000 });

  const result = await callHarness(page, 'trim', 'result');
  expect(result.action).toBe('save');
  expect(result.path).toMatch(/\/zu_media_process_kit_outputs\/media_process_\d+\.mp4$/);
  expect(result.sizeBytes).toBe(result.fileBytes);
  expect(result.coverBytes).toBeGreaterThan(0);
  expect(result.codecs).toContain('avc');
  // Copying starts at a key frame (every 2 s in the fixture), so the output may begin a little early.
  expect(result.durationS).toBeGreaterThan(seconds - 0.5);
  expect(result.durationS).toBeLessThan(seconds + 3);
  expect(await callHarness(page, 'trim', 'outputs')).toEqual([result.path?.split('/').pop()]);
});

test('back during the render cancels it, leaves no output and asks to pick again', async ({ page }) => {
  test.setTimeout(120_000);
  // The fixture renders in a blink: slowed writes keep the render running until back is pressed.
  await openTrimPage(page, 1500);
  await dragBy(page, 'timeline-zone-start', 20);
  await page.getByTestId('video-editor-done').click();
  // Past the cover: an export still making its cover is not cancelled (its file goes with the next purge).
  await expect(page.getByTestId('video-editor-rendering')).toHaveAttribute('data-stage', 'render');
  await page.getByTestId('zu-back').click();
  await expect(page.getByTestId('video-editor-page')).toBeHidden();
  const result = await callHarness(page, 'trim', 'result');
  expect(result).toEqual({ closed: true, action: 'repick' });
  await expect.poll(() => callHarness(page, 'trim', 'outputs')).toEqual([]);
});

test('a short video with no sound track comes back whole as an MP4', async ({ page }) => {
  const silent = readFileSync(fileURLToPath(new URL('../fixtures/videos/short-0.2s.mp4', import.meta.url)));
  await page.route('**/e2e-fixtures/short-0.2s.mp4', (route) =>
    route.fulfill({ body: silent, contentType: 'video/mp4' }),
  );
  await openHarness(page);
  await callHarness(page, 'trim', 'mount', '/e2e-fixtures/short-0.2s.mp4');
  await expect(page.getByTestId('video-editor-page')).toBeVisible();
  await expect(page.getByTestId('video-editor-done')).toBeEnabled({ timeout: 30_000 });
  await screenshot(page, 'video-trim-silent');
  await page.getByTestId('video-editor-done').click();
  await expect(page.getByTestId('video-editor-page')).toBeHidden({ timeout: 60_000 });
  const result = await callHarness(page, 'trim', 'result');
  expect(result.action).toBe('save');
  expect(result.sizeBytes).toBeGreaterThan(0);
  expect(result.codecs).toContain('avc');
  expect(result.durationS).toBeGreaterThan(0);
});
