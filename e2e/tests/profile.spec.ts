/*
 * Tests sign in one or two phones, bring up a profile by a click or an address, and read its state
 * through test ids. Relations a test needs beforehand are set on the server, through sandboxCall
 * or as a user through asUser, before the page that shows them is loaded. Failures come from
 * routes that answer 502, hold a request or lose an answer, or from taking the whole context
 * offline. Locators resolve afresh at each use, so one constant serves for a button before and
 * after its label changes, and for a sheet both open and gone.
 */
import { openChat } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { saveRemark } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { asUser, onboardingStatusStored, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { expectNothingWithin, loseFirstAnswer } from '../src/waits';

// Another user's profile page: reached from the chat's avatar, the conversation row's avatar and a typed
// profile link; its name, avatar, counters and follow state; following; the more-actions sheet opening and
// closing; and the message button that opens the chat the other phone receives.

const profilePage = (page: Page) => page.getByTestId('profile-page').last();
/**
 * The text is matched as a substring, so a bubble that merely quotes it counts too. A visibility
 * check on this locator needs exactly one match, which is why the text should be unique in the
 * chat.
 */
const bubble = (page: Page, text: string) => page.getByTestId('chat-text-bubble').filter({ hasText: text });

async function expectProfileOf(page: Page, name: string, userId: string) {
  const profile = profilePage(page);
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-name')).toHaveText(name);
  await expect(profile.getByTestId('profile-user-id')).toHaveText(`@_${userId}`);
  await expect(profile.getByTestId('profile-avatar').locator('img')).toBeVisible();
}

test('A opens B from the chat avatar, follows B, opens and closes the more-actions sheet', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  // The peer's avatar can stand beside several messages, and a click needs a single target, so the
  // first is taken.
  await a.page.getByTestId('chat-peer-avatar').first().click();

  await expectProfileOf(a.page, '周岩', '10002');
  const profile = profilePage(a.page);
  await expect(profile.getByTestId('profile-introduction')).toHaveText(
    '做设计，也做饭。相信好的东西都需要慢慢来。',
  );
  await expect(profile.getByTestId('profile-chips')).toContainText('IP：浙江');
  await expect(profile.getByTestId('profile-stat-获赞与评论')).toContainText('356');
  await expect(profile.getByTestId('profile-stat-粉丝')).toContainText('0');
  const follow = profile.getByTestId('profile-follow');
  // The whole text has to match. A substring check would also accept '已关注' and '互相关注', which both
  // contain these two characters.
  await expect(follow).toHaveText('关注');
  // Opened from the chat: the chat is right below, so no message button.
  await expect(profile.getByTestId('profile-message')).toHaveCount(0);
  // The first visit points at the relation description once; the bubble goes by itself.
  await expect(profile.getByTestId('profile-relation-tip')).toHaveText('试试添加关系描述');
  await screenshot(a.page, 'profile-other');
  // The screenshot above needs the bubble on screen, so its going is awaited only afterwards,
  // before the list is scrolled.
  await expect(profile.getByTestId('profile-relation-tip')).toHaveCount(0);
  // Scrolled past the header, the top bar shows the avatar and the name over the picture's colours.
  await profile.getByTestId('profile_scroll_10002').evaluate((list) => list.scrollTo(0, 320));
  await expect(profile.getByTestId('profile-top-bar')).toHaveAttribute('data-progress', '1');
  await expect(profile.getByTestId('profile-top-bar-title')).toContainText('周岩');
  await screenshot(a.page, 'profile-scrolled');
  // Progress goes from 1 at offset 320 back to 0 at the top, which returns the header to the state
  // the follow steps start from.
  await profile.getByTestId('profile_scroll_10002').evaluate((list) => list.scrollTo(0, 0));
  await expect(profile.getByTestId('profile-top-bar')).toHaveAttribute('data-progress', '0');

  // The first follow opens the sheet, its bottom row now "取消关注".
  await follow.click();
  const sheet = a.page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消关注' })).toBeVisible();
  await screenshot(a.page, 'profile-more-actions');
  // Without a position the click would land in the middle of the backdrop, where the sheet may lie
  // over it. The point 200, 100 is near the top, clear of a sheet that rises from the bottom. The
  // last backdrop is the one added latest in the page.
  await a.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await expect(follow).toHaveText('已关注');
  // The follower count moves with the button: 0 before the follow, 1 here, and 0 again after the
  // unfollow below.
  await expect(profile.getByTestId('profile-stat-粉丝')).toContainText('1');

  // The top bar's more button opens it again with the state known now; "取消" … the bottom row unfollows.
  await profile.getByRole('button', { name: '更多' }).click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '拉黑' })).toBeVisible();
  // This unfollows from the sheet, so the sheet closing, the header button and the follower count
  // all have to react to one click.
  await sheet.getByRole('button', { name: '取消关注' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(follow).toHaveText('关注');
  await expect(profile.getByTestId('profile-stat-粉丝')).toContainText('0');
  await a.context.close();
});

test("A's own avatar beside a sent message opens A's profile, with nothing to do to oneself", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await a.page.getByTestId('chat-input').fill('这条是我发的');
  await a.page.getByTestId('chat-send').click();
  // The clone's answer quotes the words, so the user's own row is told by its side.
  const mine = a.page.locator('[data-testid="chat-item"][data-direction="send"]').filter({
    hasText: '这条是我发的',
  });
  await mine.getByTestId('chat-own-avatar').click();

  await expectProfileOf(a.page, '林晓', '10001');
  const profile = profilePage(a.page);
  // A count of 0 is also true of a page that has not rendered yet. These checks mean something
  // because expectProfileOf has already waited for the name, the id and the avatar.
  await expect(profile.getByTestId('profile-follow')).toHaveCount(0);
  await expect(profile.getByTestId('profile-relation-description')).toHaveCount(0);
  await expect(profile.getByTestId('profile-message')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: '更多' })).toHaveCount(0);
  await screenshot(a.page, 'profile-own-from-chat');
  // Back in the chat, as it was left.
  await a.page.goBack();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The same locator is resolved again after going back, so the sent row has to be present in the
  // chat now, not just before the profile was opened.
  await expect(mine).toBeVisible();
  await a.context.close();
});

test('A opens B from the conversation row avatar and writes from the profile; B receives it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // B has the chat open before A writes, and B's page is not reloaded later, so the message has to
  // arrive in an open chat.
  await openChat(b.page, '10001', '林晓');

  await a.page.goto('/conversations');
  const row = a.page.getByTestId('dismiss_10002');
  await expect(row).toBeVisible();
  // The click goes to the avatar inside the row, not to the row as a whole, because it is the
  // avatar that leads to the profile.
  await row.locator('.qi-avatar').click();
  await expectProfileOf(a.page, '周岩', '10002');
  await expect(profilePage(a.page).getByTestId('profile-follow')).toHaveText('关注');

  // This profile was reached from the conversation list, so it has the message button that a
  // profile opened from the chat lacks.
  await profilePage(a.page).getByTestId('profile-message').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await a.page.getByTestId('chat-input').fill('看了你的主页，来打个招呼');
  await a.page.getByTestId('chat-send').click();
  // The check runs on the other phone and keeps retrying, which leaves time for delivery between
  // the two contexts.
  await expect(bubble(b.page, '看了你的主页，来打个招呼')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('a typed profile link opens the page; a profile without an id says so', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // A start that has the user's onboarding status (the first start fetches and keeps it).
  await a.page.goto('/moments');
  await expect(a.page.getByTestId('home-shell')).toBeVisible();
  await onboardingStatusStored(a.page);
  await a.page.goto('/dev/user/profile/10002');
  // The typed path is turned into the query form. The closing $ rejects an address that carries
  // anything after the id.
  await expect(a.page).toHaveURL(/\/profile\?userId=10002$/);
  await expectProfileOf(a.page, '周岩', '10002');
  await expect(profilePage(a.page).getByTestId('profile-message')).toBeVisible();

  // Someone who blocked nobody but is blocked: only "解除拉黑", which brings the follow button back.
  await sandboxCall(request, '/__sandbox/relations/block', {
    owner: '10001',
    target: '10002',
    source: 'human',
  });
  // The block was set on the server while the page was open, so the profile is loaded again to
  // read the new relation.
  await a.page.goto('/profile?userId=10002');
  const unblock = profilePage(a.page).getByTestId('profile-unblock');
  await expect(unblock).toBeVisible();
  await unblock.click();
  await expect(a.page.getByText('解除拉黑成功')).toBeVisible();
  await expect(profilePage(a.page).getByTestId('profile-follow')).toHaveText('关注');

  await a.page.goto('/profile');
  await expect(a.page.getByText('userId 不能为空')).toBeVisible();

  // A link to an id nobody has: the server's word, then a page of nobody instead of one that loads for good.
  await a.page.goto('/user/profile/ab-c');
  await expect(a.page).toHaveURL(/\/profile\?userId=ab-c$/);
  await expect(a.page.getByText('用户不存在')).toBeVisible();
  const nobody = profilePage(a.page);
  await expect(nobody.getByTestId('profile-name')).toHaveText('未知用户');
  await expect(nobody.getByTestId('profile-user-id')).toHaveText('@_ab-c');
  // No placeholder may still be shimmering, which tells a finished page for an unknown user from
  // one that is still waiting.
  await expect(nobody.getByTestId('zu-shimmer')).toHaveCount(0);
  await expect(nobody.getByTestId('profile-follow')).toHaveCount(0);
  await expect(nobody.getByTestId('profile-message')).toHaveCount(0);
  await screenshot(a.page, 'profile-nobody');
  await a.context.close();
});

test('from the more-actions sheet A renames B, blocks B and reports B', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  const profile = profilePage(a.page);
  await expectProfileOf(a.page, '周岩', '10002');
  const sheet = a.page.getByTestId('profile-more-actions');
  const more = profile.getByRole('button', { name: '更多' });

  await more.click();
  await sheet.getByRole('button', { name: '设置备注名' }).click();
  // The sheet has to be gone before the remark is saved, so that the dialog is the layer being
  // worked on.
  await expect(sheet).toHaveCount(0);
  await saveRemark(a.page, '岩哥');
  // The remark takes the place of the user's own name in the header, so from here on
  // expectProfileOf with '周岩' would fail.
  await expect(profile.getByTestId('profile-name')).toHaveText('岩哥');

  await more.click();
  // Role names match by substring unless exact is set, so '拉黑' alone would also match '确认拉黑' and
  // '解除拉黑'.
  await sheet.getByRole('button', { name: '拉黑', exact: true }).click();
  await a.page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(a.page.getByText('已拉黑')).toBeVisible();
  await expect(profile.getByTestId('profile-unblock')).toBeVisible();
  // The same sheet is opened a second time because its row depends on the relation: after the
  // block it has to offer the unblock.
  await more.click();
  await expect(sheet.getByRole('button', { name: '解除拉黑' })).toBeVisible();
  await sheet.getByRole('button', { name: '举报' }).click();
  await expect(a.page.getByTestId('report-page')).toBeVisible();
  await a.context.close();
});

test('a profile the network failed to bring offers no follow on a guess, and its retry brings the header back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/moments');
  // The line fails B's record, counters and posts until it is back.
  let failing = true;
  // The pattern takes v1 and v2 of three endpoints, but only with userId=10002 in the query, so
  // reads about the signed-in user still get through. The handler looks at failing on each
  // request, so changing the flag is enough and the route can stay in place.
  await a.page.route(/\/api\/v[12]\/user\/(profile|social_stat|publish)\?.*userId=10002/, (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await a.page.goto('/profile?userId=10002');
  const profile = profilePage(a.page);
  const failed = profile.getByTestId('profile-posts-failed');
  await expect(failed).toBeVisible();
  await expect(profile.getByTestId('profile-name')).toHaveText('加载中...');
  // The page is known to have given up by now, as the failure block is visible, so the missing
  // button is its settled state and not an early moment of loading.
  await expect(profile.getByTestId('profile-follow')).toHaveCount(0);
  await screenshot(a.page, 'profile-failed');
  // The flag has to change before the click, or the retry would get a 502 as well.
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  // The button pressed belongs to the posts, yet the name and the follow state must return too, so
  // one retry has to read the header again along with them.
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await expect(profile.getByTestId('profile-follow')).toHaveText('关注');
  await expect(failed).toHaveCount(0);
  await screenshot(a.page, 'profile-failed-retried');
});

test('a profile whose posts came but whose header the network failed offers the header its own retry', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/moments');
  // The line fails B's record and counters until it is back; B's posts come.
  let failing = true;
  // Unlike the pattern in the test before, this one leaves out publish, so the posts load while
  // the record and counters get a 502.
  await a.page.route(/\/api\/v[12]\/user\/(profile|social_stat)\?.*userId=10002/, (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await a.page.goto('/profile?userId=10002');
  const profile = profilePage(a.page);
  // Waiting for a first post settles that the posts arrived; only then does the absence of their
  // failure block say anything.
  await expect(profile.getByTestId('profile-post-date').first()).toBeVisible();
  await expect(profile.getByTestId('profile-posts-failed')).toHaveCount(0);
  const failed = profile.getByTestId('profile-header-failed');
  await expect(failed).toContainText('资料加载失败');
  await screenshot(a.page, 'profile-header-failed');
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  await expect(profile.getByTestId('profile-follow')).toHaveText('关注');
  await expect(failed).toHaveCount(0);
});

test('the own profile whose counters the network failed offers to read them again', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/moments');
  const mine = a.page.getByTestId('mine-page');
  const failed = mine.getByTestId('profile-header-failed');
  // The page reads its counters again by itself too (each new own record the start-up brings): only the
  // read the retry sends, while its button says it is loading, gets through, so that read is the one seen.
  const retrying = failed.getByRole('button', { name: '加载中...' });
  // On the first read the button does not yet say '加载中...', so the count is 0 and the answer is a
  // 502. Pressing retry changes the label, the count becomes 1 and the request goes through. The
  // label is looked up anew for each request, so a read sent while it is not showing fails again.
  await a.page.route(/\/api\/v[12]\/user\/social_stat\?.*userId=10001/, async (route) =>
    (await retrying.count()) > 0 ? route.continue() : route.fulfill({ status: 502, body: 'Bad Gateway' }),
  );
  await a.page.goto('/mine');
  await expect(failed).toContainText('资料加载失败');
  // The counter shows 0 while nothing could be read and 128 after the retry, so the later check
  // proves that the new answer reached the page.
  await expect(mine.getByTestId('profile-stat-获赞与评论')).toContainText('0');
  await screenshot(a.page, 'own-profile-header-failed');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed).toHaveCount(0);
  await expect(mine.getByTestId('profile-stat-获赞与评论')).toContainText('128');
});

test('the own profile whose record the network failed, with none kept, offers to read it again', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  let failing = true;
  // The own record is asked for without a userId, and that is how it is told apart here. Profile
  // reads for a named user do not match and go through.
  await a.page.route(
    (url) => url.pathname === '/api/v1/user/profile' && !url.searchParams.has('userId'),
    (route) => (failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue()),
  );
  // A fresh start with nothing of the own record kept on the device.
  await a.page.evaluate(() => {
    // Matches keys such as userInfo, user_info or USERINFO, anywhere in the key. Object.keys
    // returns a finished array, so removing entries inside the loop does not make it skip any.
    // This has to happen before the next goto, whose start would otherwise find the kept record.
    for (const key of Object.keys(localStorage)) if (/user_?info/i.test(key)) localStorage.removeItem(key);
  });
  await a.page.goto('/mine');
  const mine = a.page.getByTestId('mine-page');
  const failed = mine.getByTestId('profile-header-failed');
  await expect(failed).toContainText('资料加载失败');
  await screenshot(a.page, 'own-profile-record-failed');
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed).toHaveCount(0);
  await expect(mine.getByTestId('profile-introduction')).toBeVisible();
});

test('a first follow answered once A has opened the chat from the profile puts no actions sheet over the chat', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  await expectProfileOf(a.page, '周岩', '10002');
  const profile = profilePage(a.page);
  await expect(profile.getByTestId('profile-follow')).toHaveText('关注');
  // The follow is held until the chat has been opened over the profile.
  let release = () => {};
  // The promise callback runs at once, so release already points at resolve before the route below
  // is installed. Calling it later lets the waiting handler go on.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await a.page.route('**/api/v1/user/follow', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await profile.getByTestId('profile-follow').click();
  // Makes sure the follow has left the page before the chat is opened; otherwise the test could
  // move on without a request in flight.
  await expect.poll(() => asked).toBe(true);
  await profile.getByTestId('profile-message').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The wait is set up before the release, because an answer that arrived first would be missed
  // and the test would hang until its timeout.
  const answered = a.page.waitForResponse('**/api/v1/user/follow');
  release();
  await answered;
  const sheet = a.page.getByTestId('profile-more-actions');
  // A late sheet could come only after the answer, so its absence is watched over a span of 1_000
  // and not checked once.
  await expectNothingWithin(a.page, 1_000, async () => expect(await sheet.count()).toBe(0));
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await a.context.close();
});

test('someone who blocked the user: their profile looks as usual, and a follow is refused with the reason', async ({
  browser,
  request,
}) => {
  // Here 10002 is the owner and 10001 the target, the reverse of a block made by the signed-in
  // user, and so no unblock button is expected further down.
  await sandboxCall(request, '/__sandbox/relations/block', {
    owner: '10002',
    target: '10001',
    source: 'human',
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  await expectProfileOf(a.page, '周岩', '10002');
  const profile = profilePage(a.page);
  const follow = profile.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  await expect(profile.getByTestId('profile-unblock')).toHaveCount(0);
  await follow.click();
  await expect(a.page.getByText('由于对方设置，您无法关注TA')).toBeVisible();
  await screenshot(a.page, 'profile-blocked-by-them');
  await expect(follow).toHaveText('关注');
  // A first follow that succeeds opens this sheet, so its absence belongs to the refusal as much
  // as the unchanged button does.
  await expect(a.page.getByTestId('profile-more-actions')).toHaveCount(0);
  await a.context.close();
});

test('unfollowing a mutual friend from the header reads "关注" at once, and still does when their counters cannot be read again', async ({
  browser,
  request,
}) => {
  const asA = await asUser(request, '10001');
  const asB = await asUser(request, '10002');
  // Both directions are needed: with only one of the two follows the button would not read '互相关注'.
  await asA('POST', '/api/v1/user/follow', { userId: '10002' });
  await asB('POST', '/api/v1/user/follow', { userId: '10001' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  const follow = profilePage(a.page).getByTestId('profile-follow');
  await expect(follow).toHaveText('互相关注');

  // The counters read again after the unfollow are lost on their way back.
  const counterReads = await loseFirstAnswer(a.page, /\/api\/v1\/user\/social_stat/);
  await follow.click();
  await expect.poll(counterReads).toBe(1);
  // Until the lost read is over, and after it (one round trip).
  await expectNothingWithin(a.page, 1000, () => expect(follow).toHaveText('关注', { timeout: 0 }));
  await screenshot(a.page, 'profile-unfollowed-mutual');

  // Followed again: mutual once the counters say so.
  await follow.click();
  // B's follow of A was never undone, so a single follow from A is enough to make the two mutual
  // again.
  await expect(follow).toHaveText('互相关注');
});

test('with no network, a follow, a block, an unblock and a remark on a profile each say once that they failed', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Recording starts before the profile is opened, so the list already exists when the first
  // action's toasts are counted.
  await recordToasts(a.page);
  await a.page.goto('/profile?userId=10002');
  const profile = profilePage(a.page);
  const follow = profile.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  const sheet = a.page.getByTestId('profile-more-actions');
  const more = profile.getByRole('button', { name: '更多' });
  // The sheet's and the dialogs' code is on the phone: each was opened once before the network went.
  await more.click();
  await expect(sheet.getByRole('button', { name: '设置备注名' })).toBeVisible();
  await sheet.getByRole('button', { name: '设置备注名' }).click();
  await expect(a.page.getByPlaceholder('请输入备注')).toBeVisible();
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(a.page.getByPlaceholder('请输入备注')).toHaveCount(0);
  // Requests still under way would fail when the network is cut and could add toasts of their own,
  // so they are left to finish first.
  await a.page.waitForLoadState('networkidle');

  // The list of toasts only grows during the test, so each action is judged by what lies past its
  // starting length: with 2 seen before, slice(2) leaves the new ones.
  const toldSince = async (before: number) => (await toastsSeen(a.page)).slice(before);
  /** What `act` toasts with no network, once every read it starts has failed too. */
  const offlineToasts = async (act: () => Promise<void>) => {
    const before = (await toastsSeen(a.page)).length;
    await a.context.setOffline(true);
    await act();
    // The first toast ends the poll, but a second could still follow. The phone therefore stays
    // offline for another 1_500 milliseconds, and the list is read only after that.
    await expect.poll(() => toldSince(before)).not.toEqual([]);
    await a.page.waitForTimeout(1_500);
    await a.context.setOffline(false);
    return toldSince(before);
  };

  // Comparing with a list of one checks the wording and the count together: a repeated toast would
  // make two entries and fail.
  expect(await offlineToasts(() => follow.click())).toEqual(['关注失败']);
  await expect(follow).toHaveText('关注');
  await expect(sheet).toHaveCount(0);

  expect(
    await offlineToasts(async () => {
      await more.click();
      await sheet.getByRole('button', { name: '拉黑', exact: true }).click();
      await a.page.getByRole('button', { name: '确认拉黑' }).click();
    }),
  ).toEqual(['拉黑失败']);
  // A failed block must leave the relation alone, so no unblock button may appear.
  await expect(profile.getByTestId('profile-unblock')).toHaveCount(0);

  expect(
    await offlineToasts(async () => {
      await more.click();
      await sheet.getByRole('button', { name: '设置备注名' }).click();
      await a.page.getByPlaceholder('请输入备注').fill('岩哥');
      await a.page.getByRole('button', { name: '确定' }).click();
    }),
  ).toEqual(['设置备注失败']);
  // The dialog stays with what was typed.
  await expect(a.page.getByPlaceholder('请输入备注')).toHaveValue('岩哥');
  await screenshot(a.page, 'profile-remark-offline');
  // The dialog stays open after the failed save, so it is closed by hand before the sheet is used
  // again. The header then still has the old name, as '岩哥' was not stored.
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');

  // This block is made online and has to succeed, since the unblock button tried next exists only
  // for a blocked user.
  await more.click();
  await sheet.getByRole('button', { name: '拉黑', exact: true }).click();
  await a.page.getByRole('button', { name: '确认拉黑' }).click();
  const unblock = profile.getByTestId('profile-unblock');
  await expect(unblock).toBeVisible();
  expect(await offlineToasts(() => unblock.click())).toEqual(['解除拉黑失败']);
  // The button has to survive the failed attempt, because the same one is pressed again once the
  // network is back.
  await expect(unblock).toBeVisible();
  // Back online, each works.
  await unblock.click();
  await expect(a.page.getByText('解除拉黑成功')).toBeVisible();
  await follow.click();
  await expect(follow).toHaveText('已关注');
});
