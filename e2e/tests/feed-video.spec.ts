import { callHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

const videos = (page: Page) => callHarness(page, 'feedVideo', 'videos');
const playingVids = async (page: Page) => (await videos(page)).filter((v) => v.playing).map((v) => v.vid);
// The first seven posts: the four clips, then the backup-only, the malformed and the failing video.
const postIds = { sunrise: 'p001', harbour: 'p002', backup: 'p005', 'number-entry': 'p006', failing: 'p007' };
const post = (page: Page, label: keyof typeof postIds) =>
  page.locator(`[data-testid="feed-post"][data-post-id="${postIds[label]}"]`);

test.describe('feed videos', () => {
  test.beforeEach(async ({ page, request }) => {
    await signedInPage(page, request, '10001');
  });

  test('the first fully visible video plays muted, pauses when scrolled out, and a failing one shows the overlay', async ({
    page,
  }) => {
    const labels = await callHarness(page, 'feedVideo', 'mount', 14);
    expect(labels.slice(0, 7)).toEqual([
      'sunrise',
      'harbour',
      'meadow',
      'dusk',
      'backup',
      'number-entry',
      'failing',
    ]);
    await expect(page.getByText('视频动态')).toBeVisible();

    // Only the first post's video is wholly on screen: it plays, muted, in its box, and nothing else does.
    await expect.poll(() => playingVids(page), { timeout: 10_000 }).toEqual(['v0seedsunrise']);
    const first = (await videos(page)).find((v) => v.vid === 'v0seedsunrise');
    expect(first).toMatchObject({ muted: true, attached: true, preload: 'auto' });
    await expect(post(page, 'sunrise').getByRole('button', { name: '视频' })).toHaveAttribute(
      'data-playing',
      'true',
    );
    await screenshot(page, 'feed-video-01-first-playing');

    // Scrolled so that the first video is only partly visible: it pauses and the next whole one plays.
    const scroll = page.getByTestId('feed-video-scroll');
    const top = await post(page, 'harbour').evaluate((el) => (el as HTMLElement).offsetTop);
    await scroll.evaluate((el, y) => el.scrollTo(0, y - 20), top);
    await expect.poll(() => playingVids(page), { timeout: 10_000 }).toEqual(['v0seedharbour']);
    const paused = (await videos(page)).find((v) => v.vid === 'v0seedsunrise');
    expect(paused?.playing ?? false).toBe(false);
    await screenshot(page, 'feed-video-02-second-playing');

    // Live players: the one playing, plus those still inside their 1500 ms release (and one loading ahead).
    const live = await callHarness(page, 'feedVideo', 'livePlayers');
    expect(live.players).toBeLessThanOrEqual(3);
    expect(live.userId).toBe('10001');

    // The post whose model holds a number shows its cover and no player; the failing one shows the overlay.
    await post(page, 'number-entry').scrollIntoViewIfNeeded();
    await expect(post(page, 'number-entry').getByTestId('feed-video-cover-only')).toBeVisible();
    const failing = post(page, 'failing');
    await failing.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(failing.getByTestId('feed-video-error')).toHaveText('网络异常，内容加载失败', {
      timeout: 10_000,
    });
    await screenshot(page, 'feed-video-03-failing');

    // A null "MainPlayUrl" plays from its backup URL.
    const backup = post(page, 'backup');
    await backup.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(backup.getByRole('button', { name: '视频' })).toHaveAttribute('data-playing', 'true', {
      timeout: 10_000,
    });
    await expect(backup.getByTestId('feed-video-error')).toHaveCount(0);

    // Once scrolled away for more than 1500 ms, the players of the first posts are released.
    await page.waitForTimeout(1800);
    const after = await callHarness(page, 'feedVideo', 'livePlayers');
    expect(after.players).toBeLessThanOrEqual(3);
  });
});
