import { openSpace } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { holdRoute } from '../src/waits';

// The comment previews under the feed's posts come with the comment layer, a chunk that arrives well after
// the feed's first posts on a busy phone. Until then each post draws its preview still, from its record:
// the posts drawn first keep their height when the live previews take over, so nothing moves under the
// reader.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

/** The heights of the Space list's posts in the page, by post id. */
const postHeights = (page: Page) =>
  page.getByTestId('qmf-space-list').evaluate((list) =>
    Object.fromEntries(
      // A video post's player comes with the media services, a road of its own.
      [...list.querySelectorAll<HTMLElement>('[data-post-id]')]
        .filter(
          (el) => el.querySelector('.qmf-post__video') === null && !el.dataset.postId?.includes('video'),
        )
        .map((el) => [el.dataset.postId ?? '', Math.round(el.getBoundingClientRect().height)]),
    ),
  );

test("the feed's first posts have their final height before the comment code comes", async ({
  page,
  request,
}) => {
  const layer = await holdRoute(page, /\/momentsCommentLayer-[^/]*\.js$/);
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const list = page.getByTestId('qmf-space-list');
  await expect(list.locator('[data-post-id]').first()).toBeVisible();
  // Drawn while the comment layer is held: the posts' comments and "期待你的评论..." are there already.
  await expect(list.getByTestId('comment-entry-box').first()).toBeVisible();
  await expect(list.getByTestId('feed-comment-line').first()).toBeVisible();
  await page.waitForTimeout(300);
  const before = await postHeights(page);
  expect(Object.keys(before).length).toBeGreaterThan(0);
  await screenshot(page, 'moments-feed-preview-still');

  expect(layer.asked()).toBe(true);
  layer.release();
  await expect(list.locator('[data-testid="comment-preview"]:not([data-still])').first()).toBeVisible();
  await page.waitForTimeout(300);
  const after = await postHeights(page);
  const shown = Object.keys(before).filter((id) => id in after);
  expect(shown.length).toBeGreaterThan(0);
  for (const id of shown) expect({ id, height: after[id] }).toEqual({ id, height: before[id] });
  await expect(list.locator('[data-still]')).toHaveCount(0);
});
