import { signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, signedInPage, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';

// Two phones: what 周岩 does with 林晓's post reaches her bell while she looks, a reload keeps the count, a
// burst reads 99+ with the newest first, and after she signs out the next user sees none of it.

const momentsBadge = (page: Page) => page.getByTestId('home-tab-0').getByTestId('home-tab-badge');
const tabPill = (page: Page, name: string) => page.getByRole('tab', { name }).locator('.qn-pill');

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page, list: ReturnType<Page['getByTestId']>) {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 20);
  await page.mouse.up();
}

async function commentOn(page: Page, postId: string, text: string) {
  await page.goto(`/moments/detail?postId=${encodeURIComponent(postId)}`);
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially(text);
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comment-item').filter({ hasText: text })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('comments reach an open notifications page, a reload keeps the badge, and the next user sees none of it', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001', '林晓');
  const zhou = await signedInPhone(browser, request, '10002', '周岩');
  // Her first count takes that moment as her visit times: 周岩 comments once it is back.
  const firstLook = page.waitForResponse((r) => r.url().includes('/api/v2/post/count'));
  await page.goto('/moments');
  await firstLook;
  await expect(momentsBadge(page)).toBeHidden();

  await commentOn(zhou.page, 'post_three', '第一条评论');
  await expect(momentsBadge(page)).toHaveText('1', { timeout: 15_000 });
  await page.reload();
  await expect(momentsBadge(page)).toHaveText('1', { timeout: 15_000 });

  // The bell's comments tab: read, its count goes; one more comes while she looks.
  await page.goto('/moments/notifications');
  const comments = page.getByTestId('notification-list-comments');
  await expect(comments.getByTestId('notification-row')).toHaveCount(1);
  await expect(tabPill(page, '评论和 @')).toBeHidden();
  await commentOn(zhou.page, 'post_three', '打开时来的评论');
  await expect(tabPill(page, '评论和 @')).toHaveText('1', { timeout: 15_000 });
  await screenshot(page, 'notifications-live-count');
  // Another tab and back: the tab lists what its count told of, and the count goes.
  await page.getByRole('tab', { name: '点赞' }).click();
  await expect(page.getByTestId('notification-list-likes')).toBeVisible();
  await page.getByRole('tab', { name: '评论和 @' }).click();
  await expect(comments.getByTestId('notification-row').first()).toContainText('打开时来的评论');
  await expect(comments.getByTestId('notification-row')).toHaveCount(2);
  await expect(tabPill(page, '评论和 @')).toBeHidden();

  // On the likes tab a comment comes in, and a pull there marks everything read: back on the comments tab
  // that comment is listed, not lost behind the count the pull took away.
  await page.getByRole('tab', { name: '点赞' }).click();
  const likes = page.getByTestId('notification-list-likes');
  await commentOn(zhou.page, 'post_three', '点赞页上来的评论');
  await expect(tabPill(page, '评论和 @')).toHaveText('1', { timeout: 15_000 });
  const pulled = page.waitForResponse((r) => r.url().includes('/api/v3/post/notifications'));
  await pullDown(page, likes);
  await pulled;
  await expect(tabPill(page, '评论和 @')).toBeHidden();
  await page.getByRole('tab', { name: '评论和 @' }).click();
  await expect(comments.getByTestId('notification-row').first()).toContainText('点赞页上来的评论');
  await expect(comments.getByTestId('notification-row')).toHaveCount(3);

  // A burst of 120: 99+ on the moments tab, and the bell lists them newest first, each once.
  await page.goto('/moments');
  for (let i = 1; i <= 120; i++)
    await sandboxCall(request, '/__sandbox/moments/comments', {
      postId: 'post_three',
      authorId: '10002',
      content: `批量评论${i}`,
    });
  await expect(momentsBadge(page)).toHaveText('99+', { timeout: 20_000 });
  await screenshot(page, 'notifications-live-99');
  await page.goto('/moments/notifications');
  const rows = comments.getByTestId('notification-row');
  await expect(rows.first()).toContainText('批量评论120');
  await expect(rows.nth(1)).toContainText('批量评论119');
  await expect(rows.filter({ hasText: '批量评论120' })).toHaveCount(1);

  // She signs out; 周岩 signs in on her phone: no badge and none of her notifications.
  await page.goto('/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => storedToken(page)).toBeNull();
  // The new sign-in asks for its own counts.
  const counted = page.waitForResponse((r) => r.url().includes('/api/v2/post/count'));
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-0').click();
  await counted;
  await expect(momentsBadge(page)).toBeHidden();
  await page.goto('/moments/notifications');
  await expect(page.getByTestId('notification-list-comments')).toContainText('还没有人评论你的内容');
  await expect(page.getByText('批量评论120')).toHaveCount(0);
  await screenshot(page, 'notifications-live-next-user');
  expect(errors).toEqual([]);
});

test('a mention by someone she does not follow each other with, her only news, is reached from the bell', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const firstLook = page.waitForResponse((r) => r.url().includes('/api/v2/post/count'));
  await page.goto('/moments');
  await firstLook;
  // 周岩 mentions her under 周岩's own post, from his phone; they do not follow each other.
  const zhou = await asUser(request, '10002');
  await zhou('POST', '/api/v2/post/comment_post', {
    postID: 'post_wide',
    comment: '@林晓 下次一起去',
    mentions: [{ user_id: '10001', user_name: '林晓', is_ai: false, start: 0, length: 3 }],
  });
  await expect(momentsBadge(page)).toHaveText('1', { timeout: 15_000 });

  await page.goto('/moments/notifications');
  await expect(page.getByTestId('notification-list-comments')).toContainText('还没有人评论你的内容');
  const entry = page.getByRole('button', { name: /未互关用户的@已折叠/ });
  await expect(entry).toBeVisible();
  await screenshot(page, 'notifications-folded-only');
  await entry.click();
  const row = page
    .getByTestId('moments-collapsed-page')
    .getByTestId('notification-row')
    .filter({ hasText: '下次一起去' });
  await expect(row).toContainText('提到了你');
  await expect(row).toContainText('周岩');
  await row.getByRole('button').last().click();
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_wide/);
});
