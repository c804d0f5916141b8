/*
 * Plays 林晓 (10001) meeting an account that gets deleted, and checks what search, follower list,
 * chat, chat settings and profile then show of it; one test instead signs up again with the freed
 * number. Each test makes its own account through `newAccount`, so the deletion never touches
 * 10001. The account goes either through its own pages (`deleteAccount`) or by a DELETE request
 * carrying its session token. Order matters: the follow or message that ties it to 10001, and the
 * token, must exist before the deletion. The last two tests delete it while its profile or chat is
 * already open.
 */
import { signedInUserId, signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { newAccount, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

// A follower who deleted their account: still a row of the follower list, but following them back is
// refused with its own toast and the row keeps its button, and their profile offers nothing to do. The
// deleted account's number signs up anew: a new account, which starts with the onboarding.

async function deleteAccount(page: Page): Promise<void> {
  await page.goto('/mine/settings/delete-account');
  await page.getByTestId('delete-account-page').getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // The page must be signed in when this starts. Waiting for the login address keeps callers from
  // going on while the deletion is still under way: one looks for the account from another phone
  // next, another signs in again on this same page.
  await expect(page).toHaveURL(/\/login/);
}

/**
 * More than one profile can be in the document at once, and a Playwright action or text check on
 * several matches throws. The last one in document order is taken, looked up afresh at each use.
 */
const profilePage = (page: Page) => page.getByTestId('profile-page').last();

/** A new account named 远行者 that has written `text` to 林晓 (10001); its session to delete it with. */
async function wandererWhoWrote(request: APIRequestContext, text: string) {
  const { userId } = await newAccount(request);
  // The message gives 10001 a conversation with this account, which is where both callers begin:
  // its row in the chat list.
  await sandboxCall(request, '/__sandbox/im/message', { from: userId, to: '10001', text });
  // The profile request below and the callers' DELETE both act as this account, so they need its
  // token. The account is still alive here, despite the variable's name.
  const gone = await sandboxCall<{ accessToken: string }>(request, '/__sandbox/auth/session', { userId });
  const named = await request.post(`${sandboxUrl}/api/v1/user/upsert_profile`, {
    headers: { authorization: `Bearer ${gone.accessToken}` },
    data: { nickname: '远行者' },
  });
  // Playwright's request calls do not throw on an error status. Without this check a failed rename
  // would show up much later, as a missing 远行者 in the chat list.
  expect(named.ok()).toBe(true);
  return { userId, gone };
}

test('following back a follower who deleted the account is refused, and their profile offers no actions', async ({
  browser,
  request,
}) => {
  const { phoneNumber, userId } = await newAccount(request);
  const gone = await signedInPhone(browser, request, userId, '新人');
  await gone.page.goto('/profile?userId=10001');
  const follow = profilePage(gone.page).getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  await follow.click();
  // The actions appear once the follow has gone through. Deleting sooner could leave 10001 without
  // the follower row this test is about.
  await expect(gone.page.getByTestId('profile-more-actions')).toBeVisible();
  await deleteAccount(gone.page);

  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Found no more, by its old name or its id.
  await a.page.goto('/search');
  // The name searched for is built from the last four digits of the number: one ending in 0288 is
  // looked up as 用户0288.
  for (const query of [`用户${phoneNumber.slice(-4)}`, userId]) {
    await a.page.getByTestId('user-search-field').fill(query);
    await a.page.getByRole('button', { name: '搜索' }).click();
    // Either outcome counts as an answer: the empty notice or some result row. Checking for the
    // absent row straight away would pass before the search had answered. `first()` is there
    // because several rows may match.
    const answered = a.page
      .getByText('·未找到相关用户，换个词试试吧·')
      .or(a.page.getByTestId(/^search-user-/));
    await expect(answered.first()).toBeVisible();
    // Other accounts may rightly match the query, so what must be missing is this account's row,
    // not results as such.
    await expect(a.page.getByTestId(`search-user-${userId}`)).toHaveCount(0);
  }
  await screenshot(a.page, 'search-finds-no-deleted-account');
  await a.page.goto('/mine/follow-user-list?tabIndex=2');
  const row = a.page.getByTestId('follow-list-follower').getByTestId(`follow-row-${userId}`);
  // Listed as deleted, not under the name it had.
  await expect(row).toContainText('用户已注销');
  await expect(row).not.toContainText(`用户${phoneNumber.slice(-4)}`);
  await expect(row.locator('[data-signed-out="true"]')).toBeVisible();
  await expect(row.getByTestId('follow-row-more')).toHaveCount(0);
  const button = row.getByTestId('follow-row-button');
  await expect(button).toHaveText('回关');
  await button.click();
  await expect(a.page.getByText('无法关注已注销的帐号')).toBeVisible();
  await expect(button).toHaveText('回关');
  // After the follow that went through earlier these actions appeared; their absence here, with
  // the label still 回关, shows that nothing was followed.
  await expect(a.page.getByTestId('profile-more-actions')).toHaveCount(0);
  await screenshot(a.page, 'follow-back-deleted-refused');
  // Waits for the toast to go, so that it does not lie over the profile opened next.
  await expect(a.page.getByText('无法关注已注销的帐号')).toHaveCount(0);

  await row.click();
  const profile = profilePage(a.page);
  // The id is awaited first: the absence checks below would also pass on a profile that has not
  // loaded yet.
  await expect(profile.getByTestId('profile-user-id')).toHaveText(`@_${userId}`);
  await expect(profile.getByTestId('profile-follow')).toHaveCount(0);
  await expect(profile.getByTestId('profile-message')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: '更多' })).toHaveCount(0);
  await screenshot(a.page, 'profile-of-deleted-account');
  await a.page.goBack();
  await expect(row).toBeVisible();
});

test("signing in with a deleted account's number starts a new account, which begins with the onboarding", async ({
  browser,
  request,
}) => {
  const { phoneNumber, userId } = await newAccount(request);
  // The old account had finished its onboarding and followed someone.
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { voice: 2, imageStyle: 2, imageClone: 2, userProfile: 2, contextCollect: 2 },
  });
  const gone = await signedInPhone(browser, request, userId, '新人');
  await gone.page.goto('/profile?userId=10001');
  await profilePage(gone.page).getByTestId('profile-follow').click();
  await expect(gone.page.getByTestId('profile-more-actions')).toBeVisible();
  await deleteAccount(gone.page);

  await signInFromLoginEntry(gone.page, phoneNumber);
  await expect(gone.page).toHaveURL(/\/onboarding\/update-profile$/);
  // `signedInUserId` is read once, without retries, so it comes after the wait for the onboarding
  // address. The different id shows that the number did not lead back to the old account.
  expect(await signedInUserId(gone.page)).not.toBe(userId);
  await screenshot(gone.page, 'deleted-account-number-signs-up-anew');
});

test('a peer who deleted the account reads as deleted in the chat list, the chat, its settings and their profile, which offer nothing to do with them', async ({
  page,
  request,
}) => {
  const { userId, gone } = await wandererWhoWrote(request, '我要走了');
  // Deleted before 10001 signs in, so the pages below are first opened with the account already
  // gone.
  const deleted = await request.delete(`${sandboxUrl}/api/v1/user/account`, {
    headers: { authorization: `Bearer ${gone.accessToken}` },
  });
  expect(deleted.ok()).toBe(true);

  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId(`dismiss_${userId}`);
  await expect(row).toContainText('用户已注销', { timeout: 15_000 });
  // The deletion changes the name on the row but leaves the last message readable.
  await expect(row).toContainText('我要走了');
  await screenshot(page, 'deleted-peer-in-chat-list');

  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-title-name')).toHaveText('用户已注销');
  // No call with the clone of an account that is gone.
  await page.getByTestId('chat-call-entry').click();
  // The chat's title carries the same words, so the search is narrowed to the toast; a plain text
  // match would find the title even if the tap had done nothing.
  await expect(page.getByTestId('zu-toast').filter({ hasText: '用户已注销' })).toBeVisible();
  await expect(page).toHaveURL(/\/chat\/private\?targetId=/);
  await screenshot(page, 'deleted-peer-chat');

  await page.getByTestId('chat-settings-button').click();
  const settings = page.getByTestId('chat-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('chat-settings-name')).toHaveText('用户已注销');
  await expect(settings.getByTestId('private_chat_middle_follow_button')).toHaveCount(0);
  // Nobody is left to name, describe, block or report; the conversation itself can still be pinned or
  // cleared.
  for (const gone of ['remark', 'description', 'blacklist', 'report'])
    await expect(settings.getByTestId(`private_chat_middle_${gone}`)).toHaveCount(0);
  await expect(settings.getByTestId('private_chat_middle_top_conversation')).toBeVisible();
  await expect(settings.getByTestId('private_chat_middle_clear_chat')).toBeVisible();
  await screenshot(page, 'deleted-peer-chat-settings');

  // Their profile reads as deleted too, not under the name they had.
  await settings.getByTestId('private_chat_middle_avatar').click();
  const profile = profilePage(page);
  await expect(profile.getByTestId('profile-user-id')).toHaveText(`@_${userId}`);
  await expect(profile.getByTestId('profile-name')).toHaveText('用户已注销');
  await expect(profile.getByText('远行者')).toHaveCount(0);
  await screenshot(page, 'deleted-peer-profile');
});

test('an account deleted while its profile is open: the refused follow shows it as deleted, and a message to it is held back', async ({
  page,
  request,
}) => {
  const { userId } = await newAccount(request);
  // Taken while the account still exists, for the DELETE request further down.
  const gone = await sandboxCall<{ accessToken: string }>(request, '/__sandbox/auth/session', { userId });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto(`/profile?userId=${userId}`);
  const profile = profilePage(page);
  const follow = profile.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  // Both buttons are seen while the account is alive, so their absence later is a change made by
  // the refused follow and not a profile that never had them.
  await expect(profile.getByTestId('profile-message')).toBeVisible();

  const deleted = await request.delete(`${sandboxUrl}/api/v1/user/account`, {
    headers: { authorization: `Bearer ${gone.accessToken}` },
  });
  expect(deleted.ok()).toBe(true);

  // The open profile is not reloaded after the deletion; the refusal of this tap is what tells it
  // that the account is gone.
  await follow.click();
  await expect(page.getByTestId('zu-toast').filter({ hasText: '无法关注已注销的帐号' })).toBeVisible();
  await expect(profile.getByTestId('profile-name')).toHaveText('用户已注销');
  for (const testId of ['profile-follow', 'profile-relation-description', 'profile-message'])
    await expect(profile.getByTestId(testId)).toHaveCount(0);
  await expect(profile.getByRole('button', { name: '更多' })).toHaveCount(0);
  await expect(page.getByTestId('profile-more-actions')).toHaveCount(0);
  await screenshot(page, 'profile-deleted-while-open');

  // A chat still open from before: what is sent there reaches nobody, and no clone answers for them.
  await page.goto(`/chat/private?targetId=${userId}&title=${encodeURIComponent('新人')}`);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await page.getByTestId('chat-input').fill('你还在吗');
  await page.getByTestId('chat-send').click();
  const mine = page.getByTestId('chat-item').filter({ hasText: '你还在吗' });
  await expect(mine.getByTestId('chat-block-mark')).toBeVisible();
  await expect(page.getByTestId('zu-toast').filter({ hasText: '该账号已注销，消息无法送达' })).toBeVisible();
  await expect(page.getByTestId('chat-typing-row')).toHaveCount(0);
  // The one item is the user's own message, kept in the chat with its mark, so no reply has been
  // added.
  await expect(page.getByTestId('chat-item')).toHaveCount(1);
  await screenshot(page, 'chat-to-deleted-held-back');
});

test('a chat open when its peer deletes the account takes the deleted name once a message to them is held back', async ({
  page,
  request,
}) => {
  const { userId, gone } = await wandererWhoWrote(request, '明天见');
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId(`dismiss_${userId}`);
  // The row must carry the living name before it is tapped: this test needs a chat opened ahead of
  // the deletion, unlike the one that finds the peer already deleted.
  await expect(row).toContainText('远行者', { timeout: 15_000 });
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const title = page.getByTestId('chat-title-name');
  await expect(title).toHaveText('远行者');

  const deleted = await request.delete(`${sandboxUrl}/api/v1/user/account`, {
    headers: { authorization: `Bearer ${gone.accessToken}` },
  });
  expect(deleted.ok()).toBe(true);
  // As with the open profile, it takes a refused action for the page to learn of the deletion;
  // here that is the message.
  await page.getByTestId('chat-input').fill('还在吗');
  await page.getByTestId('chat-send').click();
  const mine = page.getByTestId('chat-item').filter({ hasText: '还在吗' });
  await expect(mine.getByTestId('chat-block-mark')).toBeVisible();
  const refused = page.getByTestId('zu-toast').filter({ hasText: '该账号已注销，消息无法送达' });
  await expect(refused).toBeVisible();
  // The chat now knows the account is gone: it is named so, and offers no call with its clone.
  await expect(title).toHaveText('用户已注销');
  await screenshot(page, 'chat-peer-deleted-while-open');
  // Toasts come one at a time: the call's own comes once the refusal's has gone.
  await expect(refused).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('chat-call-entry').click();
  await expect(page.getByTestId('zu-toast').filter({ hasText: '用户已注销' })).toBeVisible();
  // Still on the chat's address: the tap brought up the toast and opened no call page.
  await expect(page).toHaveURL(/\/chat\/private\?targetId=/);
});
