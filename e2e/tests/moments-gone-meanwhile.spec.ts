/*
 * Each test has the sandbox create a post or comment by 10002, signs the page in as 10001 and
 * waits until the item is on screen. Only then is it deleted through the API as 10002, by a
 * request made outside the page, so the page still shows it when the reader sends or likes. The
 * delete has to stay between those two steps: any earlier and the page could load without the
 * item, leaving nothing to tap.
 */
import { feedPost, openSpace } from '../src/feed';
import { screenshot, shotPath } from '../src/screenshots';
import { asUser, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// What a reader meets when what they answer went while they wrote: a post its author deleted under an
// open comment sheet, a comment deleted before the reader's reply or like reached it.

const comment = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });

// The last two tests hang their comment on post_fresh, which they do not create, so they count on
// it being there after these resets.
test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('a comment written in the sheet of a post deleted meanwhile: "动态已被删除", the sheet closes, the post and the words go', async ({
  page,
  request,
}) => {
  const content = `写评论时删掉的一条 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10002',
    content,
  });
  const postId = ids[0] ?? '';
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const item = feedPost(page, postId, 'space');
  await expect(item.getByTestId('comment-entry-box')).toBeVisible();
  await item.getByTestId('comment-entry-box').click();
  const sheet = page.getByTestId('comment-sheet');
  await sheet.getByTestId('comment-field').fill('写到一半它没了');

  // `asUser` resolves to a function that sends the request, hence the two awaits: one for the
  // function, one for its answer.
  await (await asUser(request, '10002'))('POST', '/api/v2/post/delete', { postID: postId });
  await sheet.getByTestId('comment-send').click();
  await expect(page.getByText('动态已被删除')).toBeVisible();
  // The toast stays 2 s: taken straight away.
  await page.screenshot({ path: shotPath('comments-sheet-post-gone'), animations: 'disabled' });
  await expect(sheet).toHaveCount(0);
  await expect(item).toHaveCount(0);
  // `count()` reads once and does not retry, so it comes after the waits above, when the page has
  // already reacted to the refused send.
  expect(await page.getByText('发送失败').count()).toBe(0);
  // Nothing of the post is kept on the device: no words wait under it.
  expect(
    await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('写到一半它没了'))),
  ).toBe(false);
});

test("a reply to a comment deleted meanwhile: the comment goes with the server's words, the reply's words stay in the field", async ({
  page,
  request,
}) => {
  // The timestamp keeps the text unique, so `comment(page, text)` matches this comment alone and a
  // count of 0 means it has gone.
  const text = `很快删掉的评论 ${Date.now()}`;
  const { commentID } = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10002',
    content: text,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(comment(page, text)).toBeVisible();
  await comment(page, text).getByText('回复', { exact: true }).click();
  const field = page.getByTestId('comment-field');
  await expect(field).toBeFocused();
  await field.fill('我来回一句');

  await (await asUser(request, '10002'))('DELETE', '/api/v2/post/comment', { commentID });
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('评论不存在')).toBeVisible();
  await expect(comment(page, text)).toHaveCount(0);
  // The post is still there, so unlike in the first test the field stays open with what was typed.
  await expect(field).toHaveValue('我来回一句');
  expect(await page.getByText('发送失败').count()).toBe(0);
  await screenshot(page, 'comments-reply-to-gone');
});

test("a like of a comment deleted meanwhile: the comment goes with the server's words", async ({
  page,
  request,
}) => {
  const text = `很快删掉的另一条 ${Date.now()}`;
  const { commentID } = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10002',
    content: text,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(comment(page, text)).toBeVisible();

  await (await asUser(request, '10002'))('DELETE', '/api/v2/post/comment', { commentID });
  await comment(page, text).getByRole('button', { name: '点赞' }).click();
  await expect(page.getByText('评论不存在')).toBeVisible();
  // This passes at the first moment nothing matches, so a comment that vanished and came back
  // would slip through without the 500 ms watch below.
  await expect(comment(page, text)).toHaveCount(0);
  // It stays gone (no answer puts it back).
  await expectNothingWithin(page, 500, async () => expect(await comment(page, text).count()).toBe(0));
});
