/*
 * Playwright tests that hold two browser pages signed in to one account and check how a change
 * made through one reaches the other. State is mostly set up through the sandbox server's own
 * calls, then one page acts, and the other is checked either on a screen it had open beforehand or
 * on what the server delivers to it. The pages share nothing here but the account and the server,
 * so a test has to wait until the first page's change has landed before it drives the second.
 * Checks that something does not appear are held over a stretch of time, because a single look
 * could come too early.
 */
import { openChat, say, toThePerson } from '../src/chat';
import { oneAccountTwoPhones, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sendToClone } from '../src/selfChat';
import { imDevices, imOnline, sandboxCall, sandboxUrl, storedToken } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';
import { openTopicsTab } from '../src/topics';
import { expectNothingWithin } from '../src/waits';

/**
 * The call names no account or phone, so the figure is not tied to one of them. Tests therefore
 * take it just before the step under test and compare the difference, never a fixed number.
 */
const refreshes = async (request: APIRequestContext) =>
  (await sandboxCall<{ refreshCount: number }>(request, '/__sandbox/auth/stats')).refreshCount;

// One account signed in on two phones: what one does, the other has on screen.

test.beforeEach(async ({ request }) => {
  // Comments live on the server and not in a page, so those left by one test would still be there
  // for the next.
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('an own post deleted on one phone: the other, commenting on the page it has open, is told it is gone', async ({
  browser,
  request,
}) => {
  // The clock value makes the text differ from run to run, so the text lookups below find this
  // post and not one left from earlier.
  const content = `两台手机上的一条 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10001',
    content,
  });
  const postId = ids[0] ?? '';
  const { one, two } = await oneAccountTwoPhones(browser, request);
  await one.page.goto(`/moments/detail?postId=${postId}`);
  await two.page.goto(`/moments/detail?postId=${postId}`);
  // last() takes the last match in document order. Without it, Playwright's strict mode would
  // throw as soon as the page held two elements with this test id.
  const onOne = one.page.getByTestId('moments-detail').last();
  const onTwo = two.page.getByTestId('moments-detail').last();
  // Both pages must have the post on screen before it is deleted. If the second loaded after the
  // deletion, it would meet a missing post on opening and the comment on a stale page would not be
  // exercised.
  await expect(onOne.getByText(content)).toBeVisible();
  await expect(onTwo.getByText(content)).toBeVisible();

  await onOne.getByRole('button', { name: '更多' }).click();
  await one.page.getByText('删除帖子', { exact: true }).click();
  await one.page.getByRole('button', { name: '确认删除' }).click();
  await expect(one.page.getByText('删除成功')).toBeVisible();

  // The second phone still shows it and comments on it: the server's 404 says it is gone.
  await two.page.getByTestId('comment-field').fill('还在吗');
  await two.page.getByTestId('comment-send').click();
  await expect(onTwo.getByText('动态已被删除')).toBeVisible();
  await expect(onTwo.getByText(content)).toHaveCount(0);
  await expect(two.page.getByTestId('comment-field')).toHaveCount(0);
  await screenshot(two.page, 'two-phones-comment-on-deleted');
  await onTwo.getByText('返回', { exact: true }).click();
  await expect(two.page.getByTestId('moments-detail')).toHaveCount(0);
});

test("an own topic deleted on one phone: the other's delete on the page it has open says it is gone", async ({
  browser,
  request,
}) => {
  // The remainder keeps the title short, with at most four digits: a clock of 1700000012345 gives
  // 2345, and one ending in 0012 gives just 12.
  const title = `两机话题${Date.now() % 10000}`;
  const { id } = await sandboxCall<{ id: string }>(request, '/__sandbox/topics/create', {
    owner: '10001',
    title,
  });
  const { one, two } = await oneAccountTwoPhones(browser, request);
  await one.page.goto(`/topic/detail?topicId=${id}`);
  await expect(one.page.getByTestId('topic-detail')).toContainText(title);
  // The second phone opens it from its own topic list.
  await openTopicsTab(two.page);
  // A locator is looked up afresh at each use, so this one serves both for the tap here and, after
  // going back, for checking the list as it is then. Opening the topic by a tap also gives goBack
  // a list to return to.
  const listed = two.page.getByTestId('topics-tab').getByText(title);
  await listed.click();
  await expect(two.page.getByTestId('topic-detail')).toContainText(title);
  await one.page.getByRole('button', { name: '删除话题' }).click();
  await one.page.getByRole('button', { name: '确认删除' }).click();
  // The notice is awaited so that the deletion has gone through before the second phone asks for
  // the same one; otherwise the two requests could race and the second might be the one that
  // succeeds.
  await expect(one.page.getByText('话题已删除')).toBeVisible();

  await two.page.getByRole('button', { name: '删除话题' }).click();
  await two.page.getByRole('button', { name: '确认删除' }).click();
  await expect(two.page.getByTestId('topic-detail-gone')).toContainText('当前话题已失效');
  await expect(two.page.getByTestId('topic-detail-actions')).toHaveCount(0);
  await screenshot(two.page, 'two-phones-topic-gone');
  // Back on the list, the topic is gone from it too.
  await two.page.goBack();
  // The tab is checked first because a count of zero would also hold on a page that has not drawn
  // the list yet.
  await expect(two.page.getByTestId('topics-tab')).toBeVisible();
  await expect(listed).toHaveCount(0);
});

test('one phone signs out: the other stays signed in and still gets its messages', async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request, '/conversations');
  await imOnline(request, '10001');
  await one.page.goto('/mine/settings');
  await one.page.getByText('退出登录', { exact: true }).click();
  // The confirming button is found by its place, the last in the dialog, and not by its label. A
  // button added after it would be the one clicked.
  const confirm = one.page.getByRole('dialog').getByRole('button').last();
  await confirm.click();
  await expect(one.page).toHaveURL(/\/login$/);

  // The message is sent after the first phone has reached the login page, so its arrival shows
  // that the second phone's link outlived the sign-out. The page load that follows checks the same
  // of its stored sign-in.
  const text = `登出后的一句 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text });
  await expect(two.page.getByTestId('dismiss_10002')).toContainText(text, { timeout: 15_000 });
  await two.page.goto('/mine');
  // The address matches right after loading, so one check would pass even if a redirect to the
  // login page came a moment later. Holding it for 1.5 seconds leaves time for that redirect to
  // show.
  await expectNothingWithin(two.page, 1500, async () => expect(two.page).toHaveURL(/\/mine$/));
  await expect(two.page.getByRole('dialog')).toHaveCount(0);
  await screenshot(two.page, 'two-phones-other-still-in');
});

test('a message sent on one phone shows on the other in its open chat and list, in order', async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request);
  await openChat(one.page, '10002', '周岩');
  await toThePerson(one.page);
  await two.page.goto('/conversations');
  await imOnline(request, '10001');
  const first = `第一句 ${Date.now()}`;
  const second = `第二句 ${Date.now()}`;
  await say(one.page, first);
  await say(one.page, second);
  // The other phone's list reads the conversation's newest message; the chat opened from it shows both, in
  // the order they were sent.
  const row = two.page.getByTestId('dismiss_10002');
  await expect(row).toContainText(second, { timeout: 15_000 });
  await row.click();
  await expect(two.page.getByTestId('private-chat-page')).toBeVisible();
  const chat = two.page.getByTestId('private-chat-page');
  await expect(chat.getByText(second)).toBeVisible();
  // A smaller y is higher on the screen, so 300 against 360 means the first message stands above
  // the second. An element without a box gives NaN, and since no comparison with NaN is true, the
  // order check then fails instead of passing by accident.
  const top = async (text: string) => (await chat.getByText(text).boundingBox())?.y ?? Number.NaN;
  expect(await top(first)).toBeLessThan(await top(second));
  await screenshot(two.page, 'two-phones-chat-after-send');
});

test('the sign-in of one phone ended by the server mid-session: one notice, one refresh, the other phone stays in', async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request);
  await one.page.goto('/conversations');
  // The start's own requests of the user (the remark sync and the level fetch) come a moment after its
  // first list: waited for, so that they do not meet the ended sign-in before the tap below and raise the
  // notice over the tab, which the tap would then wait behind.
  const remarksSynced = two.page.waitForResponse((r) => r.url().includes('/api/v1/user/remark_list'));
  // Both waits are set up before the page is loaded, since waitForResponse sees only responses
  // that arrive after it is called.
  const levelFetched = two.page.waitForResponse((r) => r.url().includes('/api/v1/user/level'));
  await two.page.goto('/conversations');
  await expect(two.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: 15_000 });
  await Promise.all([remarksSynced, levelFetched]);

  // The second phone's access token runs out and the server ends its sign-in, as when the account's
  // device limit is reached; the first phone's sign-in is left alone.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: two.session.accessToken });
  // Both steps are needed. With just the access token expired, the phone would refresh it and
  // carry on, as the IM token test further down expects; with the refresh token revoked as well,
  // that refresh is refused and the sign-in is over.
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: two.session.refreshToken,
    code: 'SESSION_REVOKED_DEVICE_LIMIT',
  });
  // Read after the tokens are ended and before the tap, so that the difference covers the
  // refreshes the tap sets off.
  const before = await refreshes(request);
  // The own tab sends several requests at once: all meet the ended sign-in.
  await two.page.getByRole('tab', { name: '我的', exact: true }).click();
  const notice = two.page.getByRole('dialog').filter({ hasText: '您的账号已在其他设备登录，请重新登录！' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(two.page.getByRole('button', { name: '我知道了' })).toHaveCount(1);
  await screenshot(two.page, 'two-phones-device-limit');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(two.page).toHaveURL(/\/login$/);
  expect(await storedToken(two.page)).toBeNull();
  // The dialog and the count are watched together after the notice is closed, since a slower
  // request could still raise a second notice or try another refresh. With 4 before the tap, the
  // count has to reach 5 and stay there: the requests share one attempt, which is counted although
  // it is refused.
  await expectNothingWithin(two.page, 1500, async () => {
    await expect(two.page.getByRole('dialog')).toHaveCount(0);
    expect(await refreshes(request)).toBe(before + 1);
  });

  // The first phone goes on as before.
  await one.page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(one.page).toHaveURL(/\/mine/);
  await expectNothingWithin(one.page, 1000, async () => expect(one.page.getByRole('dialog')).toHaveCount(0));
  expect(await storedToken(one.page)).not.toBeNull();
});

test('a memory deleted on one phone while the other edits it: the save says it is gone over the words, and back the card is gone', async ({
  browser,
  request,
}) => {
  const content = `两机记忆${Date.now() % 100000}`;
  // Created as confirmed and without a notification, because this test needs a card in the
  // library. The undo test below leaves both fields out and gets a toast instead.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content,
    confirmed: true,
    notify: false,
  });
  const { one, two } = await oneAccountTwoPhones(browser, request);
  // The test id ends in a part the test does not know, so cards are matched by the prefix and then
  // narrowed by their text. Taking the page as an argument lets the same lookup serve both phones.
  const card = (page: Page) =>
    page
      .getByTestId('memory-library-page')
      .locator('[data-testid^="memory-card-"]')
      .filter({ hasText: content });
  // Both edit pages are open before either phone acts; after the deletion the second phone would
  // have no card to tap.
  for (const phone of [one, two]) {
    await phone.page.goto('/memory?tab=library');
    await card(phone.page).click();
    await expect(phone.page.getByTestId('edit-memory-page')).toBeVisible();
  }
  await one.page.getByTestId('edit-memory-delete').click();
  await one.page.getByRole('button', { name: '确认' }).click();
  await expect(one.page.getByTestId('edit-memory-page')).toBeHidden();

  // The second phone's save cannot be kept: the page says the memory is gone over the words, which stay,
  // with no failure toast; its way back leads to the library, which no longer shows it.
  await two.page.getByTestId('edit-memory-field').fill('改过的记忆');
  await two.page.getByTestId('edit-memory-save').click();
  await expect(two.page.getByTestId('edit-memory-gone-notice')).toContainText('记忆不存在');
  await expect(two.page.getByTestId('edit-memory-field')).toHaveValue('改过的记忆');
  await expect(two.page.getByText('更新记忆失败')).toHaveCount(0);
  await two.page.getByTestId('edit-memory-gone-back').click();
  await expect(two.page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(two.page.getByTestId('memory-library-list')).toBeVisible();
  await expect(card(two.page)).toHaveCount(0);
  await screenshot(two.page, 'two-phones-memory-gone');
});

test("a memory's toast undone on one phone: the other's UNDO of it is done too, without the server's \"记忆不存在\"", async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request);
  for (const phone of [one, two]) {
    await phone.page.goto('/memory?tab=library');
    await expect(phone.page.getByTestId('memory-library-page')).toBeVisible();
  }
  await imOnline(request, '10001');
  // The memory is created once and its toast is needed on both phones, so the test waits for two
  // linked devices and not just for the account to be online.
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBe(2);
  const content = `两机撤销${Date.now() % 100000}`;
  await sandboxCall(request, '/__sandbox/memory/create', { userId: '10001', content });
  const toastOn = (page: Page) => page.getByTestId('memory-toast');
  // Both toasts must be expanded before the first UNDO, so that the second phone still has its own
  // button to press once the memory is gone.
  for (const phone of [one, two]) {
    await expect(toastOn(phone.page)).toContainText(content, { timeout: 15_000 });
    await expect(toastOn(phone.page)).toHaveAttribute('data-phase', 'expanded');
  }
  await toastOn(one.page).getByRole('button', { name: 'UNDO' }).click();
  await expect(toastOn(one.page)).toBeHidden();
  // The toast going away says nothing certain about the server. The server's list is polled until
  // the memory has left it, so that the second phone's UNDO really does meet a missing memory.
  await expect
    .poll(async () => {
      const peek = await (await request.get(`${sandboxUrl}/__sandbox/memory/peek?userId=10001`)).json();
      return (peek.memories as { content: string }[]).some((m) => m.content.includes(content));
    })
    .toBe(false);

  // The second phone's UNDO finds it gone: what it asked for holds, so the card goes without a failure.
  const answered = two.page.waitForResponse((r) => r.request().method() === 'DELETE');
  await toastOn(two.page).getByRole('button', { name: 'UNDO' }).click();
  await answered;
  // The watch starts once the server has answered the DELETE. Started earlier, it could run out
  // before a failure message had any cause to appear.
  await expectNothingWithin(two.page, 1000, async () => {
    expect(await two.page.getByText('记忆不存在').count()).toBe(0);
    expect(await two.page.getByText('删除记忆失败').count()).toBe(0);
  });
  await expect(toastOn(two.page)).toBeHidden();
  await screenshot(two.page, 'two-phones-memory-undo-gone');
});

test('the account deleted on one phone: the other is told its sign-in has ended, once, and lands on the login page', async ({
  browser,
  request,
}) => {
  // A new account of its own, so that no other journey's user goes.
  const phoneNumber = `139${String(Date.now()).slice(-8)}`;
  // The number is 139 followed by the last eight digits of the clock, so 1700000012345 gives
  // 13900012345, eleven digits at any time. The code is requested before it is verified, and the
  // verification's answer carries the new user's id.
  await request.post(`${sandboxUrl}/api/auth/phone-invitation/send-otp`, {
    data: { areaCode: '+86', phoneNumber },
  });
  const signedUp = await request.post(`${sandboxUrl}/api/auth/phone-invitation/verify-otp`, {
    data: { areaCode: '+86', phoneNumber, code: '123456' },
  });
  const userId = String((await signedUp.json()).data.user.id);
  // The phones are signed in one by one because this account was only just made, and the helper
  // used by the other tests is given no user id.
  const one = await signedInPhone(browser, request, userId, '新人');
  const two = await signedInPhone(browser, request, userId, '新人');
  await two.page.goto('/conversations');
  await imOnline(request, userId);
  await one.page.goto('/mine/settings/delete-account');
  await one.page.getByTestId('delete-account-page').getByRole('button', { name: '注销账号' }).click();
  await one.page.getByRole('button', { name: '确认' }).click();
  await expect(one.page).toHaveURL(/\/login/);

  // The deletion ends every sign-in of the account: the other phone's link and requests meet it.
  const notice = two.page.getByRole('dialog').filter({ hasText: '登录状态已过期，请重新登录！' });
  // Nothing is done on the second phone after the deletion: the notice has to come up without a
  // tap.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(two.page.getByRole('button', { name: '我知道了' })).toHaveCount(1);
  await screenshot(two.page, 'two-phones-account-deleted');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(two.page).toHaveURL(/\/login$/);
  expect(await storedToken(two.page)).toBeNull();
  await expectNothingWithin(two.page, 1500, async () => expect(two.page.getByRole('dialog')).toHaveCount(0));
});

test('an own comment deleted on one phone: the other, deleting it from the page it has open, sees it go without a failure', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  const text = `两台手机上的评论 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10001',
    content: text,
  });
  const { one, two } = await oneAccountTwoPhones(browser, request);
  const own = (page: Page) => page.getByTestId('comment-item').filter({ hasText: text });
  // The click's delay is the time between press and release, so the text is held for 700 ms, a
  // long press that brings up the bubble menu. The deletion then has to be confirmed before it is
  // sent.
  const remove = async (page: Page) => {
    await own(page).locator('.qm-comment__text').click({ delay: 700 });
    await page.getByTestId('bubble-menu').getByRole('menuitem', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
  };
  for (const phone of [one, two]) {
    await phone.page.goto('/moments/detail?postId=post_fresh');
    await expect(own(phone.page)).toBeVisible();
  }
  await remove(one.page);
  await expect(own(one.page)).toHaveCount(0);

  await remove(two.page);
  await expect(own(two.page)).toHaveCount(0);
  await expectNothingWithin(two.page, 1000, async () =>
    expect(two.page.getByText('删除失败')).toHaveCount(0),
  );
  await screenshot(two.page, 'two-phones-comment-gone');
});

test("a chat read on one phone: the other's row loses its unread count when it comes back to the tab", async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request, '/conversations');
  await imOnline(request, '10001');
  const rowOnTwo = two.page.getByTestId('dismiss_10002');
  await expect(rowOnTwo).toBeVisible({ timeout: 15_000 });
  const last = `未读二 ${Date.now()}`;
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '未读一' });
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: last });
  await expect(rowOnTwo).toContainText(last, { timeout: 15_000 });
  // The badge has to be seen here first; without that, finding none at the end would prove
  // nothing.
  await expect(rowOnTwo.getByTestId('qi-unread-badge')).toBeVisible();
  const rowOnOne = one.page.getByTestId('dismiss_10002');
  await expect(rowOnOne).toContainText(last, { timeout: 15_000 });

  await rowOnOne.click();
  await expect(one.page.getByTestId('private-chat-page').getByText(last)).toBeVisible();
  await one.page.goBack();
  await expect(rowOnOne.getByTestId('qi-unread-badge')).toHaveCount(0);
  // The row's badge goes with the tap; the read reaches the cloud a moment later, and the other phone,
  // coming back to its tab, reads what the cloud holds.
  await expect
    .poll(async () => {
      const state = await sandboxCall<{ conversations: { targetId: string; unreadCount: number }[] }>(
        request,
        '/__sandbox/im/state?userId=10001',
      );
      // If the conversation is absent from the state, this gives undefined, which is not 0, so the
      // poll goes on instead of taking a missing entry for a read one.
      return state.conversations.find((c) => c.targetId === '10002')?.unreadCount;
    })
    .toBe(0);

  await two.page.getByRole('tab', { name: '我的', exact: true }).click();
  // The label is matched by its beginning, so the tab is still found when something follows the
  // word.
  await two.page.getByRole('tab', { name: /^消息/ }).click();
  await expect(rowOnTwo.getByTestId('qi-unread-badge')).toHaveCount(0);
  // A row that had vanished would have no badge either, so the row is checked to be there still
  // with its newest message.
  await expect(rowOnTwo).toContainText(last);
  await screenshot(two.page, 'two-phones-read-elsewhere');
});

test("the IM tokens of both phones run out while one phone's access token has too: both link up again, one refresh, no notice", async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request, '/conversations');
  await expect(two.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: 15_000 });
  await expect(one.page.getByTestId('dismiss_10002')).toBeVisible({ timeout: 15_000 });
  await imOnline(request, '10001');

  // The refresh token is left valid, so this phone can get a new access token without a notice.
  // The first phone's access token is not touched and gives it no reason to refresh.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: two.session.accessToken });
  const before = await refreshes(request);
  // The cloud ends the account's IM tokens and drops its links: each phone asks for a new token.
  await sandboxCall(request, '/__sandbox/im/expire-token', { userId: '10001' });

  const text = `换了令牌之后 ${Date.now()}`;
  // A message sent while the phone is still without a link may not show up, so each round sends
  // the same text again and then reads the row. Rounds are two seconds apart for up to 30 seconds;
  // a row without text counts as not yet.
  await expect
    .poll(
      async () => {
        await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text });
        return (await two.page.getByTestId('dismiss_10002').textContent())?.includes(text) ?? false;
      },
      { timeout: 30_000, intervals: [2000] },
    )
    .toBe(true);
  await expect(one.page.getByTestId('dismiss_10002')).toContainText(text, { timeout: 15_000 });
  // One refresh for the one expired access token: from 3 the count must go to 4. A 5 would mean
  // that a phone refreshed twice or that the first one refreshed without need.
  expect(await refreshes(request)).toBe(before + 1);
  for (const phone of [one, two]) {
    await expect(phone.page.getByRole('dialog')).toHaveCount(0);
    expect(await storedToken(phone.page)).not.toBeNull();
  }
});

test('words to the own clone on one phone show on the other, as his own and above the answer', async ({
  browser,
  request,
}) => {
  const { one, two } = await oneAccountTwoPhones(browser, request);
  for (const phone of [one, two]) await phone.page.goto('/memory');
  await imOnline(request, '10001');
  // Both have the chat up with what the cloud held before.
  for (const phone of [one, two])
    await expect(phone.page.getByTestId('self-chat-page').getByText('你好林晓，我是你的分身')).toBeVisible();
  const words = `另一台上问分身 ${Date.now() % 100000}`;
  await sendToClone(one.page, words);

  // The second phone's open chat has the words where the first has them, then the clone's answer to them.
  const chat = two.page.getByTestId('self-chat-page');
  // The clone's answer quotes the words, so their text alone would match both items. The send
  // direction picks out the user's own, and also proves that the second phone shows them as his
  // and not as received.
  const asked = chat.locator('[data-testid="chat-item"][data-direction="send"]').filter({ hasText: words });
  const answer = chat.getByText(`收到你说的“${words}”`);
  await expect(asked).toBeVisible({ timeout: 15_000 });
  await expect(answer).toBeVisible({ timeout: 15_000 });
  // Counted once the answer is on screen, when the question has had time to arrive by every route;
  // a second copy would make it 2.
  await expect(asked).toHaveCount(1);
  const top = async (l: Locator) => (await l.boundingBox())?.y ?? Number.NaN;
  expect(await top(asked)).toBeLessThan(await top(answer));
  await screenshot(two.page, 'two-phones-self-chat');
  // The first phone has it once too.
  await expect(
    one.page
      .getByTestId('self-chat-page')
      .locator('[data-testid="chat-item"][data-direction="send"]')
      .filter({ hasText: words }),
  ).toHaveCount(1);
});
