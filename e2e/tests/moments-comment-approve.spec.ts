import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// The approve control over the own clone's avatar: the comment sweeps with light at once and becomes the
// owner's approved comment in the list; the answer survives a reload.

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
