import { callHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A video playing in the feed stops while something covers its list: the full-screen preview it opens,
// another tab of the home page. It plays on where the list is shown again.

/** The feed's own video elements (not the preview's): whether each is playing. */
const feedVideosPlaying = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => v.closest('[data-testid="video-preview-page"]') === null)
      .map((v) => !v.paused),
  );

test('the feed video pauses under its full-screen preview and on another tab, and plays again on return', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post(`${sandboxUrl}/__sandbox/flags`, { data: { flags: { post_video: true } } });
  // No review: the post comes with the cloud's play address.
  await request.post(`${sandboxUrl}/__sandbox/moments/video_delay`, { data: { ms: 0 } });
  await signedInPage(page, request, '10001');
  const uploaded = await callHarness(page, 'video', 'uploadRecordedClip', 3000);
  if (!uploaded.ok) throw new Error(`upload failed: ${uploaded.code} ${uploaded.message}`);
  await (await asUser(request, '10001'))('POST', '/api/v1/post/publish', {
    content: '一段会停下的视频',
    vid: uploaded.vid,
  });

  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const post = page
    .getByTestId('qmf-space-list')
    .locator('[data-post-id]')
    .filter({ hasText: '一段会停下的视频' });
  const video = post.getByTestId('feed-video');
  await expect(video).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => feedVideosPlaying(page), { timeout: 15_000 }).toEqual([true]);

  // Full screen: only the preview plays; the feed's video waits under it.
  await video.click();
  const preview = page.getByTestId('video-preview-page');
  await expect(preview).toHaveAttribute('data-state', 'playing');
  await expect.poll(() => feedVideosPlaying(page)).not.toContain(true);
  await screenshot(page, 'feed-video-covered-preview');
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect.poll(() => feedVideosPlaying(page), { timeout: 15_000 }).toEqual([true]);

  // Another tab of the home page: the moments page stays built under it, its video still.
  await page.getByRole('tab', { name: /^消息/ }).click();
  await expect(page).toHaveURL(/\/conversations/);
  await expect.poll(() => feedVideosPlaying(page)).not.toContain(true);
  await page.getByRole('tab', { name: '动态' }).click();
  await expect.poll(() => feedVideosPlaying(page), { timeout: 15_000 }).toEqual([true]);
});
