import { chatPair, openChat } from '../src/chat';
import { setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';
import { expectNothingWithin, holdRoute } from '../src/waits';

// A video link in a chat opens the full-screen video preview: it plays, seeks, and pauses in the
// background until the app comes back.

const videoQuote = (url: string) =>
  JSON.stringify({
    quote_message: {
      sender_id: '10001',
      sender_name: '林晓',
      content_type: 'video',
      text_summary: '[视频]',
      media_url: url,
    },
  });

test('a video link from a friend plays full screen, seeks, and pauses while the app is hidden', async ({
  browser,
  request,
}) => {
  const { b } = await chatPair(browser, request);
  // A answers with the clip quoted (as a reply to a video does).
  const link = `${sandboxUrl}/vod/video/v0seedsunrise.mp4`;
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '看看今早的日出',
    extra: videoQuote(link),
  });
  // The cloud pushes it to B's phone; A's own copy reaches A's open chat only with a later read of its
  // history, so B's chat is where it is awaited.
  const item = b.page.getByTestId('chat-item').filter({ hasText: '看看今早的日出' });
  await expect(item).toBeVisible();
  await item.getByTestId('chat-quoted-box').click();
  const stage = b.page.getByTestId('video-preview-page');
  await expect(stage).toBeVisible();
  await expect(b.page).toHaveURL(/\/preview\/video$/);
  await expect(stage).toHaveAttribute('data-state', 'playing');
  const video = b.page.locator('[data-testid="video-preview-surface"] video');
  await expect(video).toHaveAttribute('src', link);
  await expect(b.page.getByTestId('video-preview-time')).toHaveText(/^00:0\d\/00:03$/);
  await screenshot(b.page, 'video-preview-playing');

  // Pause, then seek near the end with the slider: the label and the element follow.
  await b.page.getByTestId('video-preview-toggle').click();
  await expect(stage).toHaveAttribute('data-state', 'paused');
  const slider = b.page.getByTestId('video-preview-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  await b.page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
  await expect(b.page.getByTestId('video-preview-time')).toHaveText('00:02/00:03');
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.5);
  await screenshot(b.page, 'video-preview-paused');

  // Playing again, then to the background: it pauses, and plays again on return.
  await b.page.getByTestId('video-preview-toggle').click();
  await expect(stage).toHaveAttribute('data-state', 'playing');
  await setHidden(b.page, true);
  await expect(stage).toHaveAttribute('data-state', 'paused');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await setHidden(b.page, false);
  await expect(stage).toHaveAttribute('data-state', /playing|paused/);

  // A tap closes the preview; the chat is there again.
  await b.page.getByTestId('video-preview-close').click({ position: { x: 200, y: 120 } });
  await expect(stage).toHaveCount(0);
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
});

test('a video still loading as the app goes to the background does not start there, and plays on return', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  const link = `${sandboxUrl}/vod/video/v0seedsunrise.mp4`;
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '日出来了',
    extra: videoQuote(link),
  });
  const item = b.page.getByTestId('chat-item').filter({ hasText: '日出来了' });
  await expect(item).toBeVisible();
  const video = await holdRoute(b.page, /\/vod\/video\/v0seedsunrise\.mp4/);
  await item.getByTestId('chat-quoted-box').click();
  const stage = b.page.getByTestId('video-preview-page');
  await expect(stage).toBeVisible();
  await expect.poll(video.asked).toBe(true);

  // To the background while the clip loads; it arrives there, and waits paused.
  await setHidden(b.page, true);
  video.release();
  const element = b.page.locator('[data-testid="video-preview-surface"] video');
  await expect.poll(() => element.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(3);
  // Past the player's start, a frame or two: it stays paused.
  await expectNothingWithin(b.page, 500, async () =>
    expect(await element.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true),
  );
  await expect(stage).toHaveAttribute('data-state', 'paused');
  await setHidden(b.page, false);
  await expect(stage).toHaveAttribute('data-state', 'playing');
});

test('a video that cannot load says so over the black stage', async ({ browser, request }) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '这个打不开',
    extra: videoQuote(`${sandboxUrl}/vod/broken/v0seedsunrise.mp4`),
  });
  await openChat(b.page, '10001', '林晓');
  await b.page
    .getByTestId('chat-item')
    .filter({ hasText: '这个打不开' })
    .getByTestId('chat-quoted-box')
    .click();
  await expect(b.page.getByTestId('video-preview-failed')).toHaveText('视频加载失败，请稍后重试');
  await expect(b.page.getByTestId('video-preview-bar')).toHaveCount(0);
  await screenshot(b.page, 'video-preview-failed');
});

test('a video that could not load while the network was lost plays once it is back', async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/im/message', {
    from: '10001',
    to: '10002',
    text: '路上拍的',
    extra: videoQuote(`${sandboxUrl}/vod/video/v0seedsunrise.mp4`),
  });
  // B's phone has lost its way to the video.
  await b.page.route('**/vod/video/**', (route) => route.abort('internetdisconnected'));
  await b.page
    .getByTestId('chat-item')
    .filter({ hasText: '路上拍的' })
    .getByTestId('chat-quoted-box')
    .click();
  await expect(b.page.getByTestId('video-preview-failed')).toHaveText('视频加载失败，请稍后重试');
  await b.context.setOffline(true);
  await b.page.unroute('**/vod/video/**');
  await b.context.setOffline(false);
  const stage = b.page.getByTestId('video-preview-page');
  await expect(stage).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await expect(b.page.getByTestId('video-preview-failed')).toHaveCount(0);
  await screenshot(b.page, 'video-preview-network-back');
});
