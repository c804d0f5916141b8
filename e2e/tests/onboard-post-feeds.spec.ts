import { feedPost } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// The server makes a new user's first post a moment after the onboarding's finish and tells the phone with
// "onboard_post_complete": the moments lists shown then load again, so the post is there without a pull.

test('the onboarding post shows in both moments lists when the server says it is made', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('qmf-actions-list').locator('[data-post-id]').first()).toBeVisible();
  await imOnline(request, '10001');

  // The post comes after both lists loaded: neither has it yet.
  const content = `我的第一条动态 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10001',
    content,
    actedBy: '10001',
  });
  const postId = ids[0] ?? '';
  await expect(feedPost(page, postId, 'actions')).toHaveCount(0);

  await sandboxCall(request, '/__sandbox/im/command', {
    userId: '10001',
    name: 'onboard_post_complete',
    data: { userId: '10001', completedAt: Date.now() },
  });
  await expect(feedPost(page, postId, 'actions')).toContainText(content);
  await screenshot(page, 'onboard-post-actions');
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(feedPost(page, postId, 'space')).toContainText(content);
});
