import { fileURLToPath } from 'node:url';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// One's own video while the cloud still reviews it plays from its local copy in the feed: in its own
// shape, a landscape one wide and low as it will be once approved, not in the square of its cover.

const landscape = fileURLToPath(new URL('../../apps/sandbox/fixtures/video/sunrise.mp4', import.meta.url));

test.afterEach(async ({ request }) => {
  await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { reset: true } });
  await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 20_000 } });
  // A posted video would head every later journey's feed and take its autoplay.
  await request.post(`${sandboxUrl}/__sandbox/moments/reset`, { data: {} });
});

test('a landscape video under review shows wide in the feed, as it will once approved', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { post_video: true } } });
  await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 60_000 } });
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: 15_000,
  });
  await page.getByTestId('publish-text').fill('日出');
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), landscape);
  await expect(page.getByTestId('video-editor-done')).toBeEnabled({ timeout: 30_000 });
  await page.getByTestId('video-editor-done').click();
  await expect(page.getByTestId('video-editor-page')).toBeHidden({ timeout: 90_000 });
  await expect(page.getByRole('button', { name: '发布' })).toBeEnabled({ timeout: 60_000 });
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByTestId('postCreate-page')).toBeHidden({ timeout: 30_000 });

  await page.getByRole('tab', { name: 'Space' }).click();
  const first = page.getByTestId('qmf-space-list').locator('[data-post-id]').first();
  await expect(first).toContainText('日出', { timeout: 20_000 });
  const local = first.getByTestId('local-video-card');
  await expect(local).toBeVisible();
  await expect(local).toHaveAttribute('data-first-frame', 'true', { timeout: 15_000 });
  await screenshot(page, 'moments-video-under-review-landscape');
  const box = await local.boundingBox();
  // The clip is 320 by 180.
  expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(16 / 9, 1);
});
