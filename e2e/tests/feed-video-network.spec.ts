import { centre, feedPost, openSpace } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Route, test } from '../src/test';

test('a feed video that failed while the network was gone plays once it is back, in place', async ({
  page,
  context,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The phone's network is gone for the video's own data: its download breaks off.
  const offline = (route: Route) =>
    route.request().resourceType() === 'media' ? route.abort('internetdisconnected') : route.fallback();
  await page.route('**/*', offline);
  await openSpace(page);
  const video = feedPost(page, 'post_video').getByTestId('feed-video');
  await centre(feedPost(page, 'post_video'));
  await expect(video.getByTestId('feed-video-error')).toHaveText('网络异常，内容加载失败', {
    timeout: 40_000,
  });
  await expect(video).toHaveAttribute('data-playing', 'false');
  await screenshot(page, 'feed-video-network-failed');

  // The network comes back: the post, still in view, plays; the failure text goes.
  await page.unroute('**/*', offline);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(video.getByTestId('feed-video-error')).toHaveCount(0);
  await expect(video).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await screenshot(page, 'feed-video-network-back');
});
