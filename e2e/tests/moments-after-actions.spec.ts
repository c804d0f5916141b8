/*
 * Drives the moments pages in a browser and checks what each action changes on another page. A
 * table of comment actions yields one test per row: each opens the same post, runs its row's
 * steps, then moves to the memory page and expects the updating mark. A separate test publishes a
 * post between two visits to the mine tab. Comments are reset before each test, since the rows
 * share one comment.
 */
import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// What the moments actions leave elsewhere in the app: a comment sent, approved or deleted shows the
// memory page updating ("记忆更新中..."), and a published post is in the own profile's posts when the user
// turns to the mine tab that was open before.

const comment = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });

// The deleted row removes the comment that the other rows wait for on opening the post, so without
// a reset the outcome would depend on test order.
test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

/**
 * Each row pairs the word for the test title with steps that start on the open post and end by
 * waiting for their effect, so the move to the memory page cannot overtake them.
 */
const commentActions: [string, (page: Page) => Promise<void>][] = [
  [
    'sent',
    async (page) => {
      const field = page.getByTestId('comment-field');
      await field.click();
      await field.fill('今天的风好舒服');
      await page.getByTestId('comment-send').click();
      await expect(comment(page, '今天的风好舒服')).toBeVisible();
    },
  ],
  [
    'approved',
    async (page) => {
      await comment(page, '我也要给林晓打打气').locator('.qm-comment__text').click({ delay: 700 });
      // The wait is set up before the click, as a response that arrived earlier would be missed.
      const approved = page.waitForResponse((r) => r.url().includes('/api/v2/post/comment_confirm'));
      await page.getByRole('menuitem', { name: '认可' }).click();
      expect((await approved).ok()).toBe(true);
    },
  ],
  [
    'deleted',
    async (page) => {
      await comment(page, '我也要给林晓打打气').locator('.qm-comment__text').click({ delay: 700 });
      await page.getByRole('menuitem', { name: '删除' }).click();
      await page.getByRole('button', { name: '确认删除' }).click();
      await expect(comment(page, '我也要给林晓打打气')).toHaveCount(0);
    },
  ],
];

for (const [what, act] of commentActions)
  test(`a comment ${what} on a post shows the memory page updating`, async ({ page, request }) => {
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/moments');
    await expect(page.getByTestId('moments-tab-page')).toBeVisible();
    await pushInApp(page, '/moments/detail?postId=post_fresh');
    await expect(page.getByTestId('moments-detail')).toBeVisible();
    await expect(comment(page, '我也要给林晓打打气')).toBeVisible();
    await act(page);

    await pushInApp(page, '/memory?tab=chat');
    await expect(page.getByTestId('memory-updating')).toHaveAttribute('data-active', 'true');
    await expect(page.getByText('记忆更新中...')).toBeVisible();
    if (what === 'sent') await screenshot(page, 'memory-updating-after-comment');
  });

test('a post published while the mine tab was open is in the own posts when the user turns to it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-3').click();
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByTestId('profile-post').first()).toBeVisible();

  await page.getByTestId('home-tab-0').click();
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: 15_000,
  });
  const text = '傍晚的江边，风很轻';
  const field = page.getByTestId('publish-text');
  await field.click();
  await field.fill(text);
  await page.getByTestId('publish-send').click();
  // The closing $ keeps deeper paths such as /moments/detail from matching.
  await expect(page).toHaveURL(/\/moments$/, { timeout: 15_000 });

  await page.getByTestId('home-tab-3').click();
  // The locator is resolved again on each retry, so an older post on top is tolerated only until
  // the timeout.
  await expect(mine.getByTestId('profile-post').first()).toContainText(text);
  await screenshot(page, 'own-posts-after-publish');
});
