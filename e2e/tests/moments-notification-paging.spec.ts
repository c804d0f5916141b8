import { numberedComments } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { expectFailedPageNotAskedAgain, wheelDown, wheelOnUntilShown } from '../src/waits';

// More comment notifications than one page: scrolling down the "评论和 @" tab brings the next page by itself,
// down to the oldest one and " - THE END -", with only the rows near the screen in the page; another tab
// and back, the list is where it was.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('scrolling a long notification tab down pages it to its oldest notification', async ({
  page,
  request,
}) => {
  await numberedComments(request, 'post_three', 45);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications');
  const list = page.getByTestId('notification-list-comments');
  const rows = list.getByTestId('notification-row');
  await expect(rows.first()).toContainText('第45条评论');
  // The first page holds twenty: the oldest are on the next ones.
  await expect(list).not.toContainText('第25条评论');

  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2000);
      return list.getByText('- THE END -').count();
    })
    .toBe(1);
  await expect(rows.filter({ hasText: '第1条评论' })).toBeInViewport();
  await expect(rows.filter({ hasText: '第45条评论' })).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(30);
  await screenshot(page, 'notifications-paged-to-the-end');

  // Each tab keeps its own place: "点赞" opens at its own top, and back on "评论和 @" the same rows stand
  // where they stood.
  const oldest = rows.filter({ hasText: '第1条评论' });
  const before = await oldest.boundingBox();
  const offset = await list.evaluate((el) => el.scrollTop);
  await page.getByRole('tab', { name: '点赞' }).click();
  const likes = page.getByTestId('notification-list-likes');
  await expect(likes).toBeVisible();
  expect(await likes.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(list).toBeHidden();
  await page.getByRole('tab', { name: '评论和 @' }).click();
  await expect(oldest).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
  expect(await oldest.boundingBox()).toEqual(before);
  await screenshot(page, 'notifications-back-on-comments');
});

test('a notification page that failed is asked for again at the next scroll, not while the reader waits, and the tab then goes on to its end', async ({
  page,
  request,
}) => {
  await numberedComments(request, 'post_three', 45);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001', '林晓');
  // The network is gone for the pages after the first.
  let offline = true;
  let firstPages = 0;
  let failedAsks = 0;
  await page.route('**/api/v3/post/notifications**', (route) => {
    if (!offline) return route.continue();
    if (firstPages++ === 0) return route.continue();
    failedAsks++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/moments/notifications');
  const list = page.getByTestId('notification-list-comments');
  await expect(list.getByTestId('notification-row').first()).toContainText('第45条评论');
  await wheelDown(page, list, 6);
  // The reader waits at the end: the failed page is not asked for again by itself.
  await expectFailedPageNotAskedAgain(page, () => failedAsks);
  await screenshot(page, 'notifications-failed-page');

  // The network is back: the reader's next scroll asks again, and the tab pages on to its oldest row.
  offline = false;
  await wheelOnUntilShown(page, () => list.getByText('- THE END -').count());
  expect(errors).toEqual([]);
});
