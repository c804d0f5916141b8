import { centre, feedPost } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { remarkOnProfile } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Two people at once: what one does on their phone, or on the server in their name, reaches the pages the
// other has open, at once where the messaging cloud tells of it and on the next read where nothing does.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test("A's like on a post opened again after B's like counts B's too, as its likers wall does", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await asUser(request, '10002');
  await a.page.goto('/moments');
  await a.page.getByRole('tab', { name: 'Space' }).click();
  const item = feedPost(a.page, 'post_text');
  await centre(item);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('1');

  // B likes the post while A reads the list; A opens it and reads B's like there.
  await b('POST', '/api/v2/post/star_post', { postID: 'post_text' });
  await item.getByText('周末在西湖边走了一圈').first().click();
  const detail = a.page.getByTestId('moments-detail');
  await expect(detail.getByTestId('qmf-like-count')).toHaveText('2');
  await expect(detail.locator('.qmf-wall__cell')).toHaveCount(2);

  await detail.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(detail.locator('.qmf-wall__cell')).toHaveCount(3);
  await expect(detail.locator('.qmf-wall__cell').first()).toHaveAttribute('aria-label', '林晓');
  await expect(detail.getByTestId('qmf-like-count')).toHaveText('3');
  await screenshot(a.page, 'two-phones-like-detail');

  // The list, read before B's like, moves on by A's own like only.
  await a.page.goBack();
  await centre(item);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('2');
  await expect(item.getByRole('button', { name: '取消点赞', exact: true })).toBeVisible();
});

test("B's new name reaches A's open conversation list at once, and the chat opened from it agrees", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await asUser(request, '10002');
  await a.page.goto('/conversations');
  const row = a.page.getByTestId('dismiss_10002');
  await expect(row).toContainText('周岩', { timeout: 15_000 });

  await b('POST', '/api/v1/user/upsert_profile', { nickname: '周岩岩' });
  await expect(row).toContainText('周岩岩');
  await screenshot(a.page, 'two-phones-renamed-row');
  await row.click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-title-name')).toHaveText('周岩岩');
});

test("B's new name reaches the chat A has open, and A's remark set on B's profile meanwhile goes over it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await a.page.goto('/chat/private?targetId=10002');
  const title = a.page.getByTestId('chat-title-name');
  await expect(title).toHaveText('周岩');

  // B renames on their own phone while A's chat stays open.
  await b.page.goto('/mine');
  await b.page.getByTestId('own-profile-edit').click();
  await b.page.getByTestId('edit-row-nickname').click();
  // On a first start the editor may open before the own record came: the name is typed over once it is in.
  const field = b.page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('周岩');
  await field.fill('岩岩');
  await b.page.getByTestId('zu-topbar-save').click();
  await expect(b.page.getByTestId('edit-row-nickname')).toContainText('岩岩');
  await expect(title).toHaveText('岩岩');
  await screenshot(a.page, 'two-phones-chat-renamed');

  // A opens B's profile from the chat, names B there and comes back: the title takes the remark.
  await a.page.getByTestId('chat-peer-avatar').first().click();
  const profile = a.page.getByTestId('profile-page');
  await expect(profile.getByTestId('profile-name')).toHaveText('岩岩');
  await remarkOnProfile(a.page, profile, '岩哥');
  await a.page.goBack();
  await expect(title).toHaveText('岩哥');
  await screenshot(a.page, 'two-phones-chat-remark');
});

test("A follows B back from the chat settings before B's counters came: the button ends mutual", async ({
  browser,
  request,
}) => {
  const b = await asUser(request, '10002');
  await b('POST', '/api/v1/user/follow', { userId: '10001' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The first read of B's counters is slow: its answer comes only after the read that follows A's tap.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reads = 0;
  let firstAnswered = false;
  await a.page.route('**/api/v1/user/social_stat?userId=10002', async (route) => {
    reads += 1;
    if (reads > 1) return route.continue();
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
    firstAnswered = true;
  });
  await a.page.goto('/chat/private/middle?targetId=10002');
  const follow = a.page.getByTestId('private_chat_middle_follow_button');
  await expect(follow).toHaveText('关注');
  await expect.poll(() => reads).toBe(1);
  await follow.click();
  await expect(follow).toHaveText('互相关注');
  // The answer from before the tap comes last and changes nothing (watched for one round trip).
  release();
  await expect.poll(() => firstAnswered).toBe(true);
  await expectNothingWithin(a.page, 300, () => expect(follow).toHaveText('互相关注', { timeout: 0 }));
  await screenshot(a.page, 'two-phones-settings-follow-back');
});

test('B follows A back from the follower list after A unfollowed meanwhile: the row ends 已关注, not 互相关注', async ({
  browser,
  request,
}) => {
  const a = await asUser(request, '10001');
  const asB = await asUser(request, '10002');
  await a('POST', '/api/v1/user/follow', { userId: '10002' });
  await asB('POST', '/api/v1/user/unfollow', { userId: '10001' });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/mine/follow-user-list?tabIndex=2');
  const rowA = b.page.getByTestId('follow-row-10001');
  await expect(rowA.getByTestId('follow-row-button')).toHaveText('回关');

  // A unfollows B while B's list shows the follow it read.
  await a('POST', '/api/v1/user/unfollow', { userId: '10002' });
  await rowA.getByTestId('follow-row-button').click();
  // B's first follow of A on this phone: the actions sheet comes at once; closed, the row is seen.
  const sheet = b.page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await b.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await expect(rowA.getByTestId('follow-row-button')).toHaveText('已关注');
  await screenshot(b.page, 'two-phones-follow-back-one-way');
});
