import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// The approve control over the own clone's avatar: the comment sweeps with light at once and becomes the
// owner's approved comment in the list; the answer survives a reload. One deleted meanwhile leaves the list.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('the owner approves the own clone comment from its avatar', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const own = page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await expect(own.getByRole('button', { name: '不认可' })).toBeVisible();
  await screenshot(page, 'comments-approve-control');
  await own.getByTestId('comment-approve').click();
  await expect(own.getByTestId('comment-sweep')).toBeAttached();
  await screenshot(page, 'comments-approve-sweep');
  await expect(own).toContainText('已认可');
  await expect(own.getByTestId('comment-approve')).toHaveCount(0);
  // The sweep is gone once its 900 ms have passed.
  await expect(own.getByTestId('comment-sweep')).toHaveCount(0, { timeout: 2000 });
  await page.reload();
  await expect(page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' })).toContainText(
    '已认可',
  );
});

test("a clone comment the post's author deleted meanwhile leaves the list when approved, not to be approved again", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const own = page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await expect(own.getByTestId('comment-approve')).toBeVisible();
  // 周岩, whose post it is, deletes it while she looks.
  const zhou = await asUser(request, '10002');
  await zhou('DELETE', '/api/v2/post/comment', { commentID: await own.getAttribute('data-comment-id') });
  await own.getByTestId('comment-approve').click();
  await expect(page.getByText('认可失败')).toBeVisible();
  await expect(own).toHaveCount(0);
  await expect(page.getByTestId('comment-item').filter({ hasText: '新的一周，一起加油' })).toBeVisible();
  await screenshot(page, 'comments-approve-gone');
});
