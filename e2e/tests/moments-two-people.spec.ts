/*
 * Runs comment, like and delete scenarios between accounts 10001 and 10002 through the app's pages
 * and the sandbox server. Where both views matter, each account gets its own signed-in phone;
 * where one side only deletes a post, that side acts through a direct API call and has no page.
 * Tests assert first on the page that acted, before any reload, and several then load the post
 * again to compare with what the server returns. Comments are reset before each test, while posts
 * are reset only by the tests that delete one.
 */
import { centre, feedPost, openSpace, postWithComment } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

// Two people on one post: what one writes on their phone, as the other and they themselves then see it.

const comment = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });

/**
 * Navigates in full, so a second call on the same page drops what the app held in memory and shows
 * what is read afresh. Waiting for either the list or its empty state means the comments have been
 * read before the caller goes on, and a post with no comments passes too.
 */
async function openPost(page: Page, postId: string) {
  await page.goto(`/moments/detail?postId=${postId}`);
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await expect(page.getByTestId('comment-list').or(page.getByTestId('comment-list-empty'))).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test("a verified user's comment carries the verified mark and where he wrote from as it is sent, as on the other phone", async ({
  browser,
  request,
}) => {
  const b = await signedInPhone(browser, request, '10002', '周岩');
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // 周岩's own record has come (his own tab shows what he wrote about himself) before he writes.
  await b.page.goto('/mine');
  await expect(b.page.getByTestId('mine-page').getByTestId('profile-introduction')).not.toBeEmpty();
  await openPost(b.page, 'post_link');
  const field = b.page.getByTestId('comment-field');
  await field.click();
  await field.fill('认证用户的一句');
  await b.page.getByTestId('comment-send').click();
  const sent = comment(b.page, '认证用户的一句');
  await expect(sent).toBeVisible();
  // Checked before any reload, so the mark has to be on the line as the sending phone draws it.
  await expect(sent.getByRole('img', { name: '已认证' })).toBeVisible();
  // Where he wrote from shows at once, as the list read again shows it: the line does not change.
  const place = (page: Page) => comment(page, '认证用户的一句').locator('.qm-comment__meta');
  await expect(place(b.page)).toContainText('IP：浙江');
  await screenshot(b.page, 'two-people-verified-comment');
  // The same post is loaded again, which replaces the line just sent with the one read back; the
  // place must read the same in both.
  await openPost(b.page, 'post_link');
  await expect(place(b.page)).toContainText('IP：浙江');

  await openPost(a.page, 'post_link');
  await expect(comment(a.page, '认证用户的一句').getByRole('img', { name: '已认证' })).toBeVisible();
  await expect(place(a.page)).toContainText('IP：浙江');
});

test('a post its author deleted after the list read it says so when opened, and is gone from the list behind', async ({
  browser,
  request,
}) => {
  // Both delete tests use up post_text, so each starts by putting the posts back, whatever ran
  // before.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await asUser(request, '10002');
  await openSpace(a.page);
  const item = feedPost(a.page, 'post_text');
  await centre(item);
  // 周岩 deletes his post on his phone while 林晓's list still shows it.
  await b('POST', '/api/v2/post/delete', { postID: 'post_text' });
  await item.getByText('周末在西湖边走了一圈').first().click();
  await expect(a.page.getByTestId('moments-detail').getByText('动态已被删除')).toBeVisible();
  await a.page.getByTestId('zu-load-failed').getByRole('button', { name: '返回' }).click();
  await expect(a.page.getByTestId('qmf-space-list')).toBeVisible();
  // The locator is resolved again at each use, so this looks at the list as it stands after the
  // return, not at the row found earlier.
  await expect(item).toHaveCount(0);
  await screenshot(a.page, 'two-people-deleted-post-gone');
});

test('a like on a post its author deleted while it was open tells it once, and the page says it is gone', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await asUser(request, '10002');
  // Recording begins before the tap, so a toast that fades quickly still counts.
  await recordToasts(a.page);
  await openSpace(a.page);
  const item = feedPost(a.page, 'post_text');
  await centre(item);
  await item.getByText('周末在西湖边走了一圈').first().click();
  const detail = a.page.getByTestId('moments-detail');
  await expect(detail.getByText('周末在西湖边走了一圈')).toBeVisible();
  // 周岩 deletes his post on his phone while 林晓 reads it.
  await b('POST', '/api/v2/post/delete', { postID: 'post_text' });
  await detail.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(detail.getByText('动态已被删除')).toBeVisible();
  await expect.poll(() => toastsSeen(a.page)).toEqual(['动态不存在']);
  await screenshot(a.page, 'two-people-like-deleted-post');
  // The poll above stops at its first match, so it cannot see a repeat. After this pause a late
  // second toast would make the list two entries long and fail the comparison.
  await a.page.waitForTimeout(500);
  expect(await toastsSeen(a.page)).toEqual(['动态不存在']);
  await detail.getByTestId('zu-load-failed').getByRole('button', { name: '返回' }).click();
  await expect(a.page.getByTestId('qmf-space-list')).toBeVisible();
  await expect(item).toHaveCount(0);
});

test("replies one person sends under the other's comment all stay in sight on the sender's phone, as on the other's", async ({
  browser,
  request,
}) => {
  const postId = await postWithComment(
    request,
    { author: '10002', content: '两个人的回复' },
    { authorId: '10002', content: '楼主先说一句' },
  );
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openPost(a.page, postId);
  const field = a.page.getByTestId('comment-field');
  // Each round waits for focus before typing and for an emptied field after sending; without the
  // latter, the second text could overwrite the first before it went out.
  for (const words of ['第一句回复', '第二句回复']) {
    await comment(a.page, '楼主先说一句').getByRole('button', { name: '回复', exact: true }).first().click();
    await expect(field).toBeFocused();
    await field.fill(words);
    await a.page.getByTestId('comment-send').click();
    await expect(field).toHaveValue('');
  }
  const thread = a.page.getByTestId('comment-thread');
  await expect(thread.getByText('第二句回复')).toBeVisible();
  await expect(thread.getByText('第一句回复')).toBeVisible();
  await screenshot(a.page, 'two-people-own-replies');

  // 周岩 signs in only after both replies are sent, so his first read of the thread already includes
  // them.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openPost(b.page, postId);
  await b.page.getByTestId('comment-thread').getByText('—— 查看更多回复').click();
  await expect(b.page.getByTestId('comment-thread').getByText('第一句回复')).toBeVisible();
  await expect(b.page.getByTestId('comment-thread').getByText('第二句回复')).toBeVisible();
});

test("a like on the other's comment counts at once, stays after a reload and shows on the other phone; offline it is taken back with one toast", async ({
  browser,
  request,
}) => {
  const postId = await postWithComment(
    request,
    { author: '10002', content: '点赞的帖子' },
    { authorId: '10001', content: '林晓的一句' },
  );
  const b = await signedInPhone(browser, request, '10002', '周岩');
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const like = (page: Page) => comment(page, '林晓的一句').locator('.qm-comment__like');
  await openPost(b.page, postId);
  await like(b.page).click();
  await expect(like(b.page)).toHaveAttribute('aria-pressed', 'true');
  await expect(like(b.page)).toHaveText('1');
  await openPost(b.page, postId);
  await expect(like(b.page)).toHaveAttribute('aria-pressed', 'true');
  await expect(like(b.page)).toHaveText('1');
  await screenshot(b.page, 'two-people-comment-liked');

  await recordToasts(a.page);
  await openPost(a.page, postId);
  await expect(like(a.page)).toHaveAttribute('aria-pressed', 'false');
  // The count is the total over all readers, while the pressed state is the reader's own: 周岩's
  // like gives 1 here with 林晓's button still unpressed.
  await expect(like(a.page)).toHaveText('1');
  // Cut only once the post is loaded, since the page load itself needs the network.
  await a.context.setOffline(true);
  await like(a.page).click();
  // The toast is awaited first because unpressed and 1 also held before the tap; checked earlier,
  // they could pass before the failed like was handled.
  await expect.poll(() => toastsSeen(a.page)).toEqual(['网络连接异常，请稍后再试']);
  await expect(like(a.page)).toHaveAttribute('aria-pressed', 'false');
  await expect(like(a.page)).toHaveText('1');
  await a.context.setOffline(false);
});
