import { numberedComments } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// What a tap on a notification opens: a row's avatar the acting user's profile, its words the post at the
// comment, a follow the follower's profile; back from each is the same tab. A notification about a comment
// or post that is gone says so in its row, and its post says so too, never a blank page.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('a notification row opens the profile from its avatar and the post from its words, and back is the same tab', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 林晓 (10001) is told what 周岩 (10002) did with her posts.
  const zhou = await asUser(request, '10002');
  const lin = await asUser(request, '10001');
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10001',
    content: '将被删除的动态',
  });
  const gonePost = ids[0] ?? '';
  const comment = (postId: string, content: string) =>
    sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
      postId,
      authorId: '10002',
      content,
    });
  await comment(gonePost, '动态上的评论');
  const { commentID: goneComment } = await comment('post_three', '将被删除的评论');
  await comment('post_three', '留下的评论');
  await zhou('DELETE', '/api/v2/post/comment', { commentID: goneComment });
  await lin('POST', '/api/v2/post/delete', { postID: gonePost });
  await zhou('POST', '/api/v1/user/follow', { userId: '10001' });

  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications');
  const comments = page.getByTestId('notification-list-comments');
  const rows = comments.getByTestId('notification-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('评论了你：留下的评论');
  await expect(rows.nth(1)).toContainText('此评论已删除');
  await expect(rows.nth(1)).not.toContainText('评论了你');
  await expect(rows.nth(2)).toContainText('此动态已删除');
  await screenshot(page, 'notification-taps-comments');

  // The avatar: 周岩's profile; back, the comments tab as it was.
  await rows.nth(0).getByRole('button', { name: '周岩的主页' }).click();
  await expect(page).toHaveURL(/\/profile\?userId=10002/);
  await expect(page.getByTestId('moments-notifications-page')).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('评论和 @');
  await expect(rows).toHaveCount(3);

  // The words: the post, at that comment.
  await rows.nth(0).getByText('留下的评论').click();
  await expect(page).toHaveURL(/postId=post_three.*commentId=/);
  await expect(page.getByTestId('moments-detail').getByText('留下的评论')).toBeVisible();
  await page.goBack();

  // A comment that is gone: its post opens, without the comment.
  await rows.nth(1).click();
  await expect(page.getByTestId('moments-detail').getByText('今天的三餐')).toBeVisible();
  await expect(page.getByTestId('moments-detail').getByText('将被删除的评论')).toHaveCount(0);
  await page.goBack();

  // A post that is gone: the post page says so, and its 返回 comes back to the tab.
  await rows.nth(2).click();
  const failed = page.getByTestId('zu-load-failed');
  await expect(failed).toContainText('动态已被删除');
  await screenshot(page, 'notification-taps-gone-post');
  await failed.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('评论和 @');

  // A follow: the follower's profile; back, still the follows tab.
  await page.getByRole('tab', { name: '关注' }).click();
  const follows = page.getByTestId('notification-list-system');
  await expect(follows.getByTestId('notification-row')).toHaveCount(1);
  await expect(follows.getByTestId('notification-row')).toContainText('开始关注你了');
  await follows.getByTestId('notification-row').click();
  await expect(page).toHaveURL(/\/profile\?userId=10002/);
  await page.goBack();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('关注');
  await expect(follows.getByTestId('notification-row')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('back from a post opened deep in a long notification tab, the tab is where it was', async ({
  page,
  request,
}) => {
  await numberedComments(request, 'post_three', 30);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications');
  const list = page.getByTestId('notification-list-comments');
  const rows = list.getByTestId('notification-row');
  await expect(rows.first()).toContainText('第30条评论');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deep = rows.filter({ hasText: '第8条评论' });
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 400);
      return deep.isVisible();
    })
    .toBe(true);
  await deep.scrollIntoViewIfNeeded();
  const offset = await list.evaluate((el) => el.scrollTop);
  const place = await deep.boundingBox();
  expect(offset).toBeGreaterThan(0);
  await deep.getByText('第8条评论').click();
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await page.goBack();
  await expect(deep).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
  expect(await deep.boundingBox()).toEqual(place);
});
