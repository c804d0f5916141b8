import { centre, feedPost, openSpace } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { remarkOnProfile } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { type SandboxSession, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A remark A gives B on B's profile renames B across the moments pages A reads: the post's author, B's
// comment under the post and on its detail page, a reply to B, and B's row in the likers sheet. And A's
// own like puts A first on the post's likers wall at once. The remark is A's alone: a reply to B with B
// mentioned in it reaches B with B's own name.

const post = (page: Page, id: string) => feedPost(page, id);

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test("A's remark for B names B on B's post, comment, the reply to B and the likers sheet; A's like lists A first", async ({
  page,
  request,
}) => {
  // B (周岩) likes and comments on B's own post; another reader answers B; forty more readers like it, so
  // the wall's "more" cell opens the sheet of every liker.
  const b = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId: '10002' });
  const liked = await request.post(`${sandboxUrl}/api/v2/post/star_post`, {
    headers: { Authorization: `Bearer ${b.accessToken}` },
    data: { postID: 'post_text' },
  });
  expect(liked.ok()).toBe(true);
  const { commentID } = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_text',
    authorId: '10002',
    content: '周末带上相机',
  });
  // B adds a line under the own comment, and another reader answers that line: a reply to B.
  const own = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_text',
    authorId: '10002',
    content: '我带三脚架',
    replyTo: commentID,
  });
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_text',
    authorId: '20001',
    content: '算我一个',
    replyTo: own.commentID,
  });
  await sandboxCall(request, '/__sandbox/moments/likes', { postId: 'post_text', count: 40 });

  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=10002');
  const profile = page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await remarkOnProfile(page, profile, '岩哥');

  await openSpace(page);
  const item = post(page, 'post_text');
  await centre(item);
  await expect(item.locator('.qmf-post__name')).toHaveText('岩哥');
  await item.getByRole('button', { name: '展开评论' }).click();
  await expect(item.getByTestId('feed-comment-line').filter({ hasText: '周末带上相机' })).toContainText(
    '岩哥：',
  );
  await screenshot(page, 'moments-remark-feed');

  await item.getByRole('button', { name: '查看全部点赞' }).click();
  const sheet = page.getByTestId('qmf-star-sheet');
  await expect(sheet).toContainText('42人觉得很赞');
  const rowOfB = sheet.getByTestId('qmf-star-row').filter({ hasText: '岩哥' });
  await expect(rowOfB).toHaveCount(1);
  await expect(sheet.getByTestId('qmf-star-row').filter({ hasText: '周岩' })).toHaveCount(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'moments-remark-likers');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // A's own like: the count and the wall change at once, A the first of the likers.
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(item.getByTestId('qmf-like-count')).toHaveText('43');
  await expect(item.locator('.qmf-wall__cell').first()).toHaveAttribute('aria-label', '林晓');
  await item.getByRole('button', { name: '查看全部点赞' }).click();
  await expect(sheet).toContainText('43人觉得很赞');
  await expect(sheet.getByTestId('qmf-star-row').first()).toContainText('林晓');
  await sheet.getByRole('button', { name: '关闭' }).click();

  await page.goto('/moments/detail?postId=post_text');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const ofB = page.getByTestId('comment-item').filter({ hasText: '周末带上相机' });
  await expect(ofB.locator('.qm-comment__author').first()).toHaveText('岩哥');
  await page.getByText('查看更多回复').first().click();
  const reply = page.getByTestId('comment-reply').filter({ hasText: '算我一个' });
  await expect(reply.locator('.qm-comment__to-name')).toHaveText('岩哥');
  await screenshot(page, 'moments-remark-comments');
});

test("A's reply to B, with B mentioned in it, reaches B with B's own name, never the remark A gave B", async ({
  browser,
  request,
}) => {
  // B's comment under B's own post, and B's line under it, which A answers.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const first = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10002',
    content: '楼主先说一句',
  });
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10002',
    content: '我带三脚架',
    replyTo: first.commentID,
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  const profile = a.page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await remarkOnProfile(a.page, profile, '岩哥');

  // A answers B's line, which A reads under the remark, and mentions B in the answer.
  await a.page.goto('/moments/detail?postId=post_fresh');
  await expect(a.page.getByTestId('moments-detail')).toBeVisible();
  const ofB = a.page.getByTestId('comment-reply').filter({ hasText: '我带三脚架' });
  await expect(ofB.locator('.qm-comment__author')).toHaveText('岩哥');
  await ofB.getByRole('button', { name: '回复', exact: true }).click();
  const field = a.page.getByTestId('comment-field');
  await expect(field).toBeFocused();
  await field.pressSequentially('@周');
  const candidate = a.page.getByTestId('mention-candidate').filter({ hasText: '周岩' });
  await expect(candidate).toBeVisible();
  await candidate.click();
  await expect(field).toHaveValue('@周岩 ');
  await field.pressSequentially('周末一起去');
  await a.page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  const sent = a.page.getByTestId('comment-reply').filter({ hasText: '周末一起去' });
  await expect(sent.locator('.qm-comment__to-name')).toHaveText('岩哥');
  await expect(sent.getByTestId('comment-mention')).toHaveText('@周岩');

  // B reads the answer, and its notification, by B's own name.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/moments/detail?postId=post_fresh');
  await expect(b.page.getByTestId('moments-detail')).toBeVisible();
  const reply = b.page.getByTestId('comment-reply').filter({ hasText: '周末一起去' });
  const more = b.page.getByText('查看更多回复');
  await expect(reply.or(more).first()).toBeVisible();
  if ((await more.count()) > 0) await more.first().click();
  await expect(reply.locator('.qm-comment__to-name')).toHaveText('周岩');
  await expect(reply.getByTestId('comment-mention')).toHaveText('@周岩');
  await expect(b.page.getByText(/岩哥/)).toHaveCount(0);
  await screenshot(b.page, 'moments-remark-reply-to-peer');
  await b.page.goto('/moments/notifications');
  const row = b.page.getByTestId('notification-row').filter({ hasText: '周末一起去' });
  await expect(row).toContainText('林晓');
  await expect(row).toContainText('@周岩');
  await expect(b.page.getByText(/岩哥/)).toHaveCount(0);
});

test("after a restart the feed's first rows name B by A's remark, never by B's nickname first", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=10002');
  const profile = page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await remarkOnProfile(page, profile, '岩哥');

  // Every name a post header shows from the page's first frame on, per post, in the order shown.
  await page.addInitScript(() => {
    const shown: Record<string, string[]> = {};
    (window as unknown as { shownNames: typeof shown }).shownNames = shown;
    const look = () => {
      for (const name of document.querySelectorAll('.qmf-post__name')) {
        const post = name.closest('[data-post-id]')?.getAttribute('data-post-id') ?? '';
        shown[post] ??= [];
        const names = shown[post];
        const text = name.textContent ?? '';
        if (names[names.length - 1] !== text) names.push(text);
      }
    };
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      }),
    );
  });
  // The restart: the app's own copy of the remarks is all it has of them at first.
  await page.goto('/moments');
  const item = page.locator('[data-post-id="post_text"]').first();
  await expect(item.locator('.qmf-post__name')).toHaveText('岩哥');
  const shown = await page.evaluate(
    () => (window as unknown as { shownNames: Record<string, string[]> }).shownNames,
  );
  expect(shown.post_text).toEqual(['岩哥']);
  expect(Object.values(shown).flat()).not.toContain('周岩');
  await screenshot(page, 'moments-remark-after-restart');
});

test("the own clone's comment under a feed post wears the inspiration cover; a tap on it approves the comment", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const item = post(page, 'post_fresh');
  await centre(item);
  const line = item.getByTestId('feed-comment-line').filter({ hasText: '我也要给林晓打打气' });
  const cover = line.getByTestId('inspiration-avatar');
  await expect(cover).toBeVisible();
  // The cover lies over the avatar edge to edge. Both boxes are read in one go: the list may still move
  // by a fraction of a pixel between two reads.
  const offsets = await cover.evaluate((el) => {
    const outer = el.getBoundingClientRect();
    const picture = el.querySelector('.qm-line__avatar')?.getBoundingClientRect();
    if (!picture) return null;
    return [
      outer.left - picture.left,
      outer.top - picture.top,
      outer.width - picture.width,
      outer.height - picture.height,
    ];
  });
  expect(offsets).not.toBeNull();
  for (const d of offsets ?? []) expect(Math.abs(d)).toBeLessThan(0.5);
  await screenshot(page, 'moments-inspiration-feed-line');
  await cover.getByRole('button', { name: '认可分身评论' }).click();
  await expect(line.getByTestId('inspiration-avatar')).toHaveCount(0);
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
});

test("A's new name shows at once on A's own post, A's comment under it and A's like in the feed it left open", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The feed's posts are made on its first read: made now, so A's comment can go under A's post.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_three',
    authorId: '10001',
    content: '我先去占座',
  });
  await openSpace(page);
  const own = post(page, 'post_three');
  await centre(own);
  await expect(own.locator('.qmf-post__name')).toHaveText('林晓');
  await own.getByRole('button', { name: '展开评论' }).click();
  const line = own.getByTestId('feed-comment-line').filter({ hasText: '我先去占座' });
  await expect(line).toContainText('林晓：');
  const liked = post(page, 'post_wide');
  await centre(liked);
  await expect(liked.locator('.qmf-wall__cell[aria-label="林晓"]')).toHaveCount(1);

  // The rename, on the own tab's editor; the feed stays as it was read.
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('own-profile-edit').click();
  await page.getByTestId('edit-row-nickname').click();
  // On a first start the editor may open before the own record came: the name is typed over once it is in.
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('林晓');
  await field.fill('晓晓');
  await page.getByTestId('zu-topbar-save').click();
  await expect(page.getByTestId('edit-row-nickname')).toContainText('晓晓');
  await expect(page.getByTestId('edit-text-field')).toHaveCount(0);
  await page.getByTestId('edit-profile-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(0);
  await page.getByTestId('home-tab-0').click();

  await centre(own);
  await expect(own.locator('.qmf-post__name')).toHaveText('晓晓');
  await expect(line).toContainText('晓晓：');
  await centre(liked);
  await expect(liked.locator('.qmf-wall__cell[aria-label="晓晓"]')).toHaveCount(1);
  await screenshot(page, 'moments-own-rename');
});
