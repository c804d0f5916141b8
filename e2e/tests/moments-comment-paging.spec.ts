import { numberedComments } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// A post with more comments than one page: the next page comes as the reader scrolls near the end of the
// thread, without a tap, and the thread ends with " - THE END -".

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('scrolling to the end of a long thread loads its next page by itself', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await numberedComments(request, 'post_fresh', 26);
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const list = page.getByTestId('comment-list');
  await expect(list).toContainText('第26条评论');
  // The oldest comment is on the second page.
  await expect(list).not.toContainText('第1条评论');
  const items = list.getByTestId('comment-item');

  const nextPage = page.waitForRequest((r) => r.url().includes('/api/v2/post/post_comment_detail'));
  await items.last().scrollIntoViewIfNeeded();
  await page.mouse.move(207, 500);
  await page.mouse.wheel(0, 4000);
  await nextPage;
  // The list draws the comments near the view: the oldest shows once scrolled to.
  await expect(list).toContainText('第3条评论');
  await page.mouse.wheel(0, 4000);
  await expect(list).toContainText('第1条评论');
  await expect(page.getByText('- THE END -')).toBeInViewport();
  await screenshot(page, 'comments-paged-to-the-end');
});
