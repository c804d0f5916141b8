/*
 * Rewrites counts in the server's JSON answers on their way to the browser, then measures how the
 * pages lay them out. The rewriting is installed before a page is opened, so the first answers
 * already carry the large numbers. Positions are compared as bounding boxes, mostly with half a
 * pixel of slack for fractional layout. The same two tests run at a large and at a small phone
 * size.
 */
import { feedPost } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';

// Counts as large as popular users reach them: 12,345 likes, a million comments and followers. The
// counts read as the app writes them, and every control beside them keeps its one line and its place.

/** Answers the server's counts as a popular account would have them. */
async function largeCounts(page: Page) {
  // Only addresses under `post/` and `user/` of a versioned API are caught. The handler must be in
  // place before the page is opened, or the first answers would show their real counts.
  await page.route(/\/api\/v\d\/(post|user)\//, async (route) => {
    try {
      const res = await route.fetch();
      // Anything that is not JSON is passed on as it came, since reading it as text could damage
      // it.
      if (!(res.headers()['content-type'] ?? '').includes('json'))
        return await route.fulfill({ response: res });
      // Replacing in the text reaches a count at any depth without knowing the answer's shape:
      // "likeNum":7 becomes "likeNum":12345. Only bare digits right after the colon match, so a
      // null or a quoted number stays as it is.
      const body = (await res.text())
        .replace(/"likeNum":\d+/g, '"likeNum":12345')
        .replace(/"commentNum":\d+/g, '"commentNum":1000000')
        .replace(/"shareNum":\d+/g, '"shareNum":12345')
        .replace(/"following":\d+/g, '"following":12345')
        .replace(/"followers":\d+/g, '"followers":1000000')
        .replace(/"interaction":\d+/g, '"interaction":99999999');
      // The body grows: the length the server gave no longer holds.
      const headers = Object.fromEntries(
        Object.entries(res.headers()).filter(([k]) => k !== 'content-length'),
      );
      await route.fulfill({ status: res.status(), headers, body });
    } catch {
      // The page went on (a navigation, the test's end) before the answer came: nobody waits for it.
    }
  });
}

/**
 * Turns a missing box into an error, so the callers can calculate with the result without checking
 * for null.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/**
 * Two boxes are apart when one ends before the other begins, on either axis. Half a pixel of
 * overlap is allowed: a right edge at 100.3 beside a left edge at 100 still counts as apart.
 */
const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;

for (const phone of [
  { name: '414x896', width: 414, height: 896 },
  { name: '320x568', width: 320, height: 568 },
]) {
  test.describe(phone.name, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('a post’s operation bar with 1.2w likes and 100.0w comments keeps every label on one line, the inner-thoughts pill in the post', async ({
      page,
      request,
    }) => {
      await signedInPage(page, request, '10001', '林晓');
      await largeCounts(page);
      await page.goto('/moments');
      const post = feedPost(page, 'post_fresh', 'actions');
      await expect(post.getByTestId('qmf-like-count')).toHaveText('1.2w');
      const bar = post.locator('.qmf-ops');
      await expect(bar.getByRole('button', { name: '评论' })).toContainText('100.0w');
      await expect(bar.getByRole('button', { name: /内心OS/ })).toBeVisible();
      await expect(post.getByText('期待你的评论...')).toBeVisible();
      await screenshot(page, `large-counts-ops-${phone.name}`);
      // Listed from left to right, because the loop below compares each control with the one
      // before it. `Promise.all` keeps this order.
      const controls = [
        bar.getByRole('button', { name: /点赞/ }),
        bar.getByRole('button', { name: '评论' }),
        bar.getByRole('button', { name: '分享' }),
        bar.locator('.qmi-trigger-wrap'),
      ];
      const boxes = await Promise.all(controls.map(box));
      const barBox = await box(bar);
      for (const [i, b] of boxes.entries()) {
        // One line each: nothing taller than the bar's 32 design px.
        expect(b.height).toBeLessThanOrEqual(barBox.height + 0.5);
        expect(b.x + b.width).toBeLessThanOrEqual(barBox.x + barBox.width + 0.5);
        // A control may begin only where its left neighbour ends, here without slack. The first
        // one has no neighbour and is skipped.
        if (i > 0) expect(b.x).toBeGreaterThanOrEqual((boxes[i - 1]?.x ?? 0) + (boxes[i - 1]?.width ?? 0));
      }
      const shareLabel = await box(bar.getByRole('button', { name: '分享' }).locator('.qmf-ops__count'));
      const labelSize = await bar
        .getByRole('button', { name: '分享' })
        .locator('.qmf-ops__count')
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(shareLabel.height).toBeLessThan(labelSize * 2);
    });

    test('a profile with a million followers keeps its counts clear of the actions, which stay on the screen', async ({
      page,
      request,
    }) => {
      await signedInPage(page, request, '10001', '林晓');
      await largeCounts(page);
      for (const [url, action] of [
        ['/profile?userId=10002', 'profile-follow'],
        ['/mine', 'own-profile-settings'],
      ] as const) {
        await page.goto(url);
        const counts = page.locator('.qp-stats__items');
        // The profile writes its counts in full, unlike the post's bar, which shortens the same
        // million to "100.0w". Waiting for them here also makes sure the boxes below are measured
        // with the long numbers in place.
        await expect(counts).toContainText('1000000');
        await expect(counts).toContainText('99999999');
        // The element directly after the counts, which holds the actions. The selector depends on
        // the two being neighbours in the markup.
        const buttons = page.locator('.qp-stats__items + *');
        await expect(page.getByTestId(action)).toBeVisible();
        await screenshot(page, `large-counts-${action}-${phone.name}`);
        const c = await box(counts);
        const a = await box(buttons);
        expect(apart(c, a)).toBe(true);
        // The block's right edge must be within the screen, at most 320 on the small phone.
        expect(a.x + a.width).toBeLessThanOrEqual(phone.width);
        // Each count stays whole on its own line.
        for (const count of await counts.locator('.qp-stat__count').all()) {
          const b = await box(count);
          expect(b.x + b.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
        }
      }
    });
  });
}
