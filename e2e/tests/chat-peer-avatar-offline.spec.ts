import { screenshot } from '../src/screenshots';
import { pushInApp, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// A chat opened offline by an address that names no face (a profile's message button, a link), its peer's
// record unreadable: the peer's rows wear the face the phone already has of them, the one the conversation
// list showed, not the default avatar.

const CHAT = `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`;

test("the peer's face in a chat opened offline without one in its address is the one the list showed", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_10002');
  await expect(row.locator('img.zu-rimage__img')).toBeVisible({ timeout: 15_000 });
  // The chat read once online: its history is on the phone.
  await pushInApp(page, CHAT);
  await expect(page.getByTestId('chat-peer-avatar').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('private-chat-page')).toHaveCount(0);

  await page.context().setOffline(true);
  await pushInApp(page, CHAT);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const peer = page.getByTestId('chat-peer-avatar');
  await expect(peer.first()).toBeVisible();
  const faces = await peer.count();
  // Every face is the peer's picture, drawn by the image view or by the plain box of a decoded one.
  await expect(peer.getByTestId('zu-default-avatar')).toHaveCount(0);
  await expect(peer.locator('img.zu-rimage__img, .qc-avatar__img')).toHaveCount(faces);
  expect(await peer.first().innerHTML()).toContain('/__sandbox/portraits/10002.svg');
  await screenshot(page, 'chat-peer-avatar-offline');
});
