import { feedPost } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';

// A post with a long comment thread, in the comment sheet and on the detail page: the comments come as
// the reader scrolls, threads open under their comment, and a notification's comment far down the first
// page is scrolled to and lit.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

/** 26 comments of 周岩 on his own fresh post, newest last; the 20th and the 8th carry two replies each. */
async function longThread(request: APIRequestContext): Promise<Map<number, string>> {
  const ids = new Map<number, string>();
  for (let i = 1; i <= 26; i++) {
    const made = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
      postId: 'post_fresh',
      authorId: i % 3 === 0 ? '10003' : '10002',
      content: `第${i}条评论${i % 4 === 0 ? '，说得再长一点，让这一条评论占两行的位置看看' : ''}`,
    });
    ids.set(i, made.commentID);
  }
  for (const i of [8, 20])
    for (const r of [1, 2])
      await sandboxCall(request, '/__sandbox/moments/comments', {
        postId: 'post_fresh',
        authorId: '10001',
        content: `第${i}条的第${r}条回复`,
        replyTo: ids.get(i),
      });
  return ids;
}

/** Scrolls the comments down as a reader does until the end mark is on screen, the next page on its way. */
async function toTheEnd(page: Page, end: Locator): Promise<void> {
  await page.mouse.move(207, 700);
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
  }
  await page.mouse.wheel(0, 3000);
  await expect(end).toBeInViewport();
}

const item = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });

test('the comment sheet draws the comments near its view and pages as the reader scrolls', async ({
  page,
  request,
}) => {
  await longThread(request);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const post = feedPost(page, 'post_fresh', 'actions');
  await expect(post.getByTestId('comment-entry-box')).toBeVisible();
  await post.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.getByTestId('comment-sheet');
  const list = sheet.getByTestId('comment-list');
  await expect(list).toContainText('第26条评论');
  // Above the sheet: the keyboard goes, the sheet stays.
  await expect(sheet.getByTestId('comment-field')).toBeFocused();
  await page.mouse.click(200, 60);
  await expect(sheet.getByTestId('comment-field')).not.toBeFocused();
  await screenshot(page, 'comment-window-sheet-top');
  await toTheEnd(page, sheet.getByText('- THE END -'));
  await expect(item(page, '第1条评论')).toBeInViewport();
  await screenshot(page, 'comment-window-sheet-end');
});

test('the detail page pages its comments and opens a thread in place', async ({ page, request }) => {
  await longThread(request);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const list = page.getByTestId('comment-list');
  await expect(list).toContainText('第26条评论');
  await screenshot(page, 'comment-window-detail-top');
  const twenty = item(page, '第20条评论');
  await twenty.scrollIntoViewIfNeeded();
  const thread = page.getByTestId('comment-thread').filter({ hasText: '第20条的' });
  await thread.getByText('—— 查看更多回复').click();
  await expect(thread).toContainText('第20条的第1条回复');
  await expect(thread).toContainText('第20条的第2条回复');
  await screenshot(page, 'comment-window-detail-thread-open');
  await toTheEnd(page, page.getByText('- THE END -'));
  await expect(item(page, '第1条评论')).toBeInViewport();
  await screenshot(page, 'comment-window-detail-end');
});

test("a notification's comment far down the first page is scrolled to and lit", async ({ page, request }) => {
  const ids = await longThread(request);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto(`/moments/detail?postId=post_fresh&commentId=${ids.get(8)}&entryFrom=notification`);
  const target = item(page, '第8条评论');
  await expect(target).toBeVisible();
  await expect(target).toHaveClass(/qm-comment--highlight/);
  await expect(target).toBeInViewport();
  await screenshot(page, 'comment-window-detail-target');
});
