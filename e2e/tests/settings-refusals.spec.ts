/*
 * These browser tests make a save or a read of the user's own settings fail, then compare the
 * control on screen with the value the server kept. Two of them park the save requests in an array
 * of release functions, so a second change can be made before the first is answered. The other two
 * work without a network: one aborts only the settings read, the other takes the whole browser
 * context offline. Each test lets the page reach a known state before it acts, because a late read
 * could otherwise overwrite what a tap has just set.
 */
import { drawPortrait } from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { asUser, signedInPage } from '../src/session';
import { expect, type Page, type Route, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

// Saves of the own settings that the server refuses while the user has already changed them again: what
// shows in the end is what the server holds, also after a new start.

const refused = { status: 200, contentType: 'application/json', body: '{"errCode":500,"errMsg":"no"}' };

/** Holds each request to the address until the test lets it go, in the order they came. */
async function holdRequests(page: Page, url: string, answer: () => Promise<void> | void) {
  // The array is returned while still empty and fills as requests arrive, so its length tells how
  // many are waiting, and calling entry 0 releases the oldest.
  const held: Array<() => void> = [];
  await page.route(url, async (route) => {
    // The handler stops here until the test calls the stored resolve; an entry that is never
    // called leaves its request pending.
    await new Promise<void>((resolve) => held.push(resolve));
    await answer();
    // The request is answered here and not forwarded, so the server's value does not change. The
    // HTTP status is 200 and the refusal sits in the body's errCode, so the page has to read the
    // body to notice it.
    await route.fulfill(refused);
  });
  return held;
}

test('the follower switch turned off and at once on again, both refused, ends on: the list stays visible', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine/settings/private');
  const follower = page.getByTestId('privacy-follower').getByRole('switch');
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  // Wait for the page's own read of the settings, so it does not land between the taps.
  await page.waitForLoadState('networkidle');
  const held = await holdRequests(page, '**/api/v1/user/switch_follower', () => {});
  let answered = 0;
  // The switch already reads "true" before the second refusal arrives, so its state cannot show
  // that the answer came. Counting finished requests gives the test something to wait for.
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/v1/user/switch_follower')) answered++;
  });
  await follower.click();
  await expect(follower).toHaveAttribute('aria-checked', 'false');
  await follower.click();
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  // Both saves must be waiting before either is released; this also shows that the second is sent
  // without waiting for the first one's answer.
  await expect.poll(() => held.length).toBe(2);
  held[0]?.();
  await expect(page.getByText('更新失败')).toBeVisible();
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  held[1]?.();
  await expect.poll(() => answered).toBe(2);
  // Going back to what the switch showed just before the second tap would give "false" here, while
  // the server still holds "true".
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'settings-privacy-refused-twice');
  await page.unroute('**/api/v1/user/switch_follower');
  await page.reload();
  await expect(page.getByTestId('privacy-follower').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('two new avatars saved one after the other, both refused: the avatar the server holds comes back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await page.getByTestId('mine-page').getByTestId('own-profile-edit').click();
  const avatar = page.getByTestId('edit-profile-avatar');
  await expect(avatar.locator('img')).toBeVisible();
  // Read before any save, this is the address both later checks expect to see again.
  const before = await avatar.locator('img').getAttribute('src');
  const held = await holdRequests(page, '**/api/v1/user/upsert_profile', () => {});
  const picture = await page.evaluate(drawPortrait, [600, 600]);
  const crop = page.getByTestId('crop-screen');
  for (const name of ['first.png', 'second.png']) {
    await avatar.click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(picture, 'base64'),
    });
    await crop.getByRole('button', { name: '确认' }).click();
    // The crop screen has to be gone before the next round, which taps the avatar again.
    await expect(crop).toHaveCount(0);
  }
  await expect.poll(() => held.length).toBe(2);
  await expect(avatar.getByTestId('avatar-uploading')).toBeVisible();
  held[0]?.();
  held[1]?.();
  // The uploading mark disappearing is the sign that the saves are over; only then is the
  // picture's address compared.
  await expect(avatar.getByTestId('avatar-uploading')).toHaveCount(0);
  await expect(avatar.locator('img')).toHaveAttribute('src', before ?? '');
  await screenshot(page, 'settings-avatar-refused-twice');
  await page.getByTestId('zu-back').click();
  await expect(page.getByTestId('mine-page').getByTestId('profile-avatar').locator('img')).toHaveAttribute(
    'src',
    before ?? '',
  );
});

test('the privacy page opened with no network and nothing kept shows what the server holds once it is back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // A status of true shows as an unchecked switch. It is set because it differs from the default
  // "true", so a later "false" can only come from a successful read.
  await (await asUser(request, '10001'))('POST', '/api/v1/user/switch_follower', { status: true });
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/api/v1/user/privacy_setting', offline);
  await page.goto('/mine/settings/private');
  const follower = page.getByTestId('privacy-follower').getByRole('switch');
  // Nothing known yet: both lists as visible, the default.
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  // The read and its tries have given up.
  await page.waitForLoadState('networkidle');
  // The block is lifted before the event below, or a read started by that event would be aborted
  // too.
  await page.unroute('**/api/v1/user/privacy_setting', offline);
  // Only one address was blocked and the browser itself never went offline, so it would not fire
  // this event on its own.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(follower).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('privacy-following').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('the follower switch turned off with no network says 更新失败 once and turns back on', async ({
  page,
  request,
}) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001');
  await page.goto('/mine/settings/private');
  const follower = page.getByTestId('privacy-follower').getByRole('switch');
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await follower.click();
  await expect(page.getByText('更新失败')).toBeVisible();
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  // A second toast gets a second to appear; the exact list comparison then fails on a repeat as
  // well as on a different message.
  await page.waitForTimeout(1_000);
  expect(await toastsSeen(page)).toEqual(['更新失败']);
  await page.context().setOffline(false);
  // Back online, the switch turns and stays.
  await follower.click();
  await expect(follower).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  await expect(page.getByTestId('privacy-follower').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
});
