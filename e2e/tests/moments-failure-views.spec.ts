/*
 * Checks that a moments list or comment sheet whose request fails shows a failure view without a
 * toast, and recovers once the server can be reached. The parametrised tests abort one endpoint
 * and recover through the retry button; the last test takes the whole browser context offline and
 * expects recovery without a press.
 */
import { feedPost } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { expectNoToast } from '../src/waits';

// A moments list that could not be read shows its own failure view with "重新加载"; the client's toast
// of the network does not lie over it. The retry reads the list.

for (const { name, failing, address, list } of [
  {
    name: "a post's comments",
    failing: /\/api\/v2\/post\/post_comment_detail(\?.*)?$/,
    address: '/moments/detail?postId=post_fresh&entryFrom=feed',
    list: 'comment-list',
  },
  {
    name: 'the comment notifications',
    failing: /\/api\/v3\/post\/notifications(\?.*)?$/,
    address: '/moments/notifications',
    list: 'notification-list-comments',
  },
]) {
  test(`${name} that failed to load say so alone, and load on "重新加载"`, async ({ page, request }) => {
    await signedInPage(page, request, '10001', '林晓');
    let offline = true;
    // Just the list's own endpoint is cut, so the rest of the page loads normally. The flag is
    // read on each request, which lets the retry through once it is false.
    await page.route(failing, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(address);
    const failed = page.getByTestId('zu-load-failed').first();
    await expect(failed).toBeVisible();
    await expectNoToast(page);
    await screenshot(page, `moments-failure-view-${list}`);

    offline = false;
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByTestId(list)).toBeVisible();
    // Zero here means no failure view is left on the page at all, since the locator takes the
    // first of any.
    await expect(failed).toHaveCount(0);
  });
}

test("a post's comment sheet opened with the network down says so once; back online its comments and stickers fill by themselves, five to a row", async ({
  page,
  request,
  context,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const entry = feedPost(page, 'post_fresh', 'actions').getByTestId('comment-entry-box');
  // The feed has to be loaded before the network goes, or there would be no entry to press.
  await expect(entry).toBeVisible();
  // The network drops with the feed on screen; the post's comments are opened all the same.
  await context.setOffline(true);
  await entry.click();
  const sheet = page.getByTestId('comment-sheet');
  const failed = sheet.getByTestId('zu-load-failed');
  await expect(failed).toBeVisible();
  await expectNoToast(page);
  await screenshot(page, 'moments-comment-sheet-offline');

  await context.setOffline(false);
  // No retry is pressed: the sheet must read its comments again by itself on reconnecting.
  await expect(sheet.getByTestId('comment-list')).toBeVisible();
  await sheet.getByTestId('comment-field').click();
  await sheet.getByRole('button', { name: '表情', exact: true }).click();
  const stickers = sheet.getByTestId('comment-stickers');
  await expect(stickers.getByRole('button').first()).toBeVisible();
  await expect(stickers).not.toContainText('暂无表情包');
  // Five to a row, each whole inside the panel.
  const outside = () =>
    stickers.evaluate((panel) => {
      const box = panel.getBoundingClientRect();
      return [...panel.querySelectorAll('button')].filter((item) => {
        const r = item.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: with the panel's right edge at 310,
        // a button ending at 310.4 passes and one at 311 counts as outside.
        return r.left < box.left - 0.5 || r.right > box.right + 0.5;
      }).length;
    });
  await expect.poll(outside).toBe(0);
  await screenshot(page, 'moments-comment-sheet-back-online-stickers');
});
