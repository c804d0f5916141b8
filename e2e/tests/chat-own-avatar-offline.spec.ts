import { say } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { pushInApp, signedInPage } from '../src/session';
import { expect, type Route, test } from '../src/test';

// The own face in a chat opened without a network, its picture not held by the phone: the default avatar
// stands in for it, as for any face that cannot come, and the picture comes once the network is back.

const CHAT = `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`;

test('the own avatar of a chat opened offline is the default avatar, and the picture comes with the network', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await expect(page.getByTestId('home-tab-3')).toBeVisible();
  await pushInApp(page, CHAT);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await say(page, '出发前说一声');
  const own = page.getByTestId('chat-own-avatar');
  await expect(own.first()).toBeVisible();
  await expect(page.getByTestId('chat-item').filter({ hasText: '出发前说一声' }).first()).toHaveAttribute(
    'data-sent-status',
    'sent',
  );
  await page.goBack();
  await expect(page.getByTestId('private-chat-page')).toHaveCount(0);

  // The network goes; the pictures cannot come (the app's own code is on the phone).
  const noPictures = (route: Route) =>
    route.request().resourceType() === 'image' ? route.abort('internetdisconnected') : route.fallback();
  await page.route('http://127.0.0.1:*/__sandbox/**', noPictures);
  await page.context().setOffline(true);
  await pushInApp(page, CHAT);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(own.first()).toBeVisible();
  const ownCount = await own.count();
  expect(ownCount).toBeGreaterThan(0);
  // Every own face is the default avatar, none an empty square.
  await expect(own.getByTestId('zu-default-avatar')).toHaveCount(ownCount);
  await expect(own.locator('.qc-avatar__img')).toHaveCount(0);
  await screenshot(page, 'chat-own-avatar-offline');

  // The network comes back; nobody taps.
  await page.unroute('http://127.0.0.1:*/__sandbox/**', noPictures);
  await page.context().setOffline(false);
  await expect(own.getByTestId('zu-default-avatar')).toHaveCount(0);
  // Each face is the picture: the full image view's, or, for rows drawn again once it decoded (the chat
  // redraws its rows when its link is back, later on a loaded phone), the plain box that shows it.
  const pictures = own.locator('img.zu-rimage__img, .qc-avatar__img');
  await expect(pictures).toHaveCount(ownCount);
  await expect(pictures.first()).toBeVisible();
  await screenshot(page, 'chat-own-avatar-back');
});
