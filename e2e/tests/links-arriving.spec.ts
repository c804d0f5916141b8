/*
 * Sends the app links, WeChat launches and push taps, mostly through sandbox calls, and checks
 * which page ends on top, what lies under it and where back leads. The tests first bring the app
 * into a particular state, such as a half-done sign-in, a held server answer, a running call or an
 * open sheet, and then deliver the link or tap. Delivery needs a receiver, so many tests first
 * await a log line or a response showing that the app is listening, and that wait is armed before
 * the navigation that triggers it. Checks that nothing happens run over a time window, since a
 * tap's page opens with a delay.
 */
import { callConnected, sandboxCallsOf } from '../src/calls';
import { holdRequestsUntilReleased } from '../src/chunks';
import {
  answerProfile,
  SANDBOX_OTP,
  signedInUserId,
  signInFromLoginEntry,
  signInWithPhone,
} from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import {
  consentGiven,
  onboardingStatusStored,
  pushInApp,
  sandboxCall,
  signedInPage,
  storedToken,
} from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Links and notification taps that reach the app in a state of its own: signed out, or with the page they
// name already on screen.

const logLine = (page: Page, text: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });

test('a link opened while signed out leads to its page once the sign-in is done', async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // Without a session the address is answered with the login page, but it has to be remembered:
  // the same path and query are expected again after the sign-in.
  await page.goto('/profile?userId=10002');
  await expect(page).toHaveURL(/\/login$/);
  await signInFromLoginEntry(page, '13800000001');
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  const profile = page.getByTestId('profile-page');
  await expect(profile.getByTestId('profile-top-bar-title')).toHaveText('周岩');
  await screenshot(page, 'links-after-sign-in');
  // Back from it goes to the home tabs, and a later start opens them as usual.
  await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // A remembered link may be used just once. If it were still kept, this start would land on the
  // profile again instead of the feed.
  await page.goto('/');
  await expect(page).toHaveURL(/\/moments$/);
});

test('a link from WeChat that comes half way through the phone sign-in leaves its page, and the sign-in leads to it', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  // Armed before the navigation because waitForResponse sees only responses that come after the
  // call. The answer to this request shows that the app has begun asking for launches, so the one
  // played below finds a receiver.
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/');
  const entry = page.getByTestId('login-entry-page');
  await expect(entry).toBeVisible();
  await following;
  await entry.getByText('我已阅读并同意').click();
  await entry.getByRole('button', { name: '手机号登录' }).click();
  await expect(page).toHaveURL(/\/login\/phone$/);
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13800000001');

  const played = await sandboxCall<{ delivered: number }>(request, '/__sandbox/wechat/launch', {
    extMsg: 'v=1&url=/profile?userId=10002',
  });
  // With nothing delivered, the check below that nothing changes would pass without testing
  // anything.
  expect(played.delivered).toBeGreaterThan(0);
  // The phone page stays on top with the number typed, and no second login page comes over it.
  await expectNothingWithin(page, 1_500, () => expect(page).toHaveURL(/\/login\/phone$/));
  // The URL shows the top page alone, so the app's own page stack is read through the router
  // exposed on window. A second login page pushed and covered again would show up here as an extra
  // entry.
  const stack = await page.evaluate(() =>
    (
      window as unknown as { quonE2eRouter: { pages: { getValue(): Array<{ location: string }> } } }
    ).quonE2eRouter.pages
      .getValue()
      .map((p) => p.location),
  );
  expect(stack).toEqual(['/login', '/login/phone']);
  // The field may show the digits grouped or plain, so both "138 0000 0001" and "13800000001"
  // pass.
  await expect(field).toHaveValue(/138\s*0000\s*0001|13800000001/);
  await screenshot(page, 'links-during-phone-sign-in');

  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
  // The link arrived after the login flow had begun, and still it decides where the finished
  // sign-in goes, in place of the home tabs.
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  await expect(page.getByTestId('profile-page').getByTestId('profile-top-bar-title')).toHaveText('周岩');
});

test('a browser step onto an old page after the logout is not where the next sign-in leads', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Pushed inside the app rather than loaded, so the settings get a history entry above the feed's
  // in the same document. That is the entry the forward step below returns to.
  await pushInApp(page, '/mine/settings');
  const settings = page.getByTestId('settings-page');
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The URL alone does not tell that the session is gone. Stepping forward with the token still
  // stored would not test the signed-out guard.
  await expect.poll(() => storedToken(page)).toBeNull();
  // The browser steps forward onto the settings' old entry, which the guard sends to the login page on
  // screen: that one page stays, and the browser is back on its entry.
  const entryDepth = () =>
    page.evaluate(() => (history.state as { usr?: { depth?: number } } | null)?.usr?.depth);
  const loginDepth = await entryDepth();
  // Without this check a missing depth would go unnoticed: the poll below would compare undefined
  // with undefined and pass.
  expect(loginDepth).toEqual(expect.any(Number));
  await page.goForward();
  await expect.poll(entryDepth).toBe(loginDepth);
  // A login page stacked on the first by the guard's redirect would make this count two.
  await expect(page.getByTestId('login-entry-page')).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
  await screenshot(page, 'links-login-after-forward');
  await signInFromLoginEntry(page, '13800000001');
  // The forward step asked for the settings while signed out, just as an opened link would, but it
  // must not be remembered as a target: the sign-in leads to the feed.
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(settings).toHaveCount(0);
  await screenshot(page, 'links-sign-in-after-back');
});

test('a notification of the post on screen opens no second copy of it', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  // Armed before the load, since the line may be logged while the page starts. A tap sent before
  // the listener runs could reach nobody.
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await listening;
  await pushInApp(page, '/moments/detail?postId=post_fresh');
  // Matched by the start of the location, so a copy opened with other query parameters, such as
  // entryFrom=notification, is counted too.
  const details = page.locator('section[data-location^="/moments/detail"]');
  await expect(details.getByTestId('moments-detail')).toBeVisible();

  const tap = () =>
    sandboxCall<{ delivered: number }>(request, '/__sandbox/push/tap', {
      payload: { appData: { name: 'feed_star', data: { post_id: 'post_fresh' } } },
    }).catch(() => ({ delivered: 0 }));
  // The tap is repeated until one is delivered, and the poll stops at the first that is. A failed
  // call or an answer without the field counts as 0 and leads to another try.
  await expect.poll(async () => (await tap()).delivered ?? 0).toBeGreaterThan(0);
  // A tap's page opens a second after the tap (the push service's timer): through it and a frame more,
  // the post stays the one page over the feed.
  await expectNothingWithin(page, 1_500, async () => expect(await details.count()).toBe(1));
  // The address has no entryFrom=notification, which a page opened by the tap carries in the tests
  // below. So the page already there stayed and was not swapped for a new one.
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_fresh$/);
  // One step back has to reach the feed; a second copy of the post would still be showing after
  // it.
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});

test('a notification tapped half way through the onboarding opens over the step, and back leads to the step as it was left', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await signInWithPhone(page, '13712340161');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await listening;
  // Typed but not submitted, so finding the name again after coming back shows that the step was
  // kept and not started over.
  await page.getByPlaceholder('输入你的昵称').fill('半途');

  await sandboxCall(request, '/__sandbox/push/tap', {
    payload: { appData: { name: 'feed_star', data: { post_id: 'post_fresh' } } },
  });
  // Here the post was not open before, so the tap opens it as a new page with the notification's
  // marker in its address.
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_fresh&entryFrom=notification$/);
  const detail = page.locator('section[data-location^="/moments/detail"]');
  await expect(detail.getByTestId('moments-detail')).toBeVisible();
  await screenshot(page, 'links-tap-over-onboarding');
  // The post's own back button: the step is under it, with the name typed.
  await detail.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect(page.getByTestId('profile-step-nickname')).toBeVisible();
  await expect(page.getByPlaceholder('输入你的昵称')).toHaveValue('半途');
  await expect(detail).toHaveCount(0);
});

/** Holds the server's answer to the onboarding status until the returned release is called. */
async function holdStatus(page: Page): Promise<() => void> {
  // The hold affects requests made after it is set, so it has to be called before the navigation
  // whose status check should wait.
  return (await holdRequestsUntilReleased(page, '**/api/v1/novice/progress')).release;
}

const tapPost = (request: APIRequestContext) =>
  sandboxCall(request, '/__sandbox/push/tap', {
    payload: { appData: { name: 'feed_star', data: { post_id: 'post_fresh' } } },
  });

test('a notification tapped while the start checks the onboarding opens over the home tabs once it is known', async ({
  page,
  request,
}) => {
  const release = await holdStatus(page);
  await signedInPage(page, request, '10001');
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/check-loading$/);
  await listening;
  await tapPost(request);
  // The check page stays while it waits: the post opens once it is known where the user stands.
  const detail = page.locator('section[data-location^="/moments/detail"]');
  // The window of 1.5 seconds outlasts the one second after which a tap's page opens, so a post
  // opening over the check page would be caught.
  await expectNothingWithin(page, 1_500, async () => expect(await detail.count()).toBe(0));
  await expect(page.getByText('正在准备你的分身…')).toBeVisible();

  release();
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_fresh&entryFrom=notification$/);
  await expect(detail.getByTestId('moments-detail')).toBeVisible();
  await screenshot(page, 'links-tap-after-check');
  await detail.getByRole('button', { name: '返回' }).first().click();
  // Back leads to the feed and not to the check page, so the home tabs have taken that page's
  // place under the post.
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(detail).toHaveCount(0);
});

test('a notification tapped while the start checks the onboarding of a new user opens over the step still open', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340162');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  // The user is created by this sign-in, so the id has to be read from the page before the sandbox
  // can be told about it.
  const userId = await signedInUserId(page);
  // The server now has the profile step at 2, which is why the step expected under the post at the
  // end is the photo step and no longer update-profile.
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });
  // Set after the sign-in, whose own way to the first step must not be held, and before the start
  // at /home.
  const release = await holdStatus(page);
  // Removed as the next document starts, so the start has no stored status to go by.
  await page.addInitScript(() => {
    // An init script runs at the start of every later document, so the path check keeps it from
    // clearing the storage on other pages.
    if (location.pathname !== '/home') return;
    // Object.keys gives a finished list, so removing entries during the loop skips none. Looping
    // over localStorage by index would shift the remaining keys.
    for (const key of Object.keys(localStorage))
      if (key.includes('/userStep/stepStatus/')) localStorage.removeItem(key);
  });
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/check-loading$/);
  await listening;
  await tapPost(request);
  const detail = page.locator('section[data-location^="/moments/detail"]');
  await expectNothingWithin(page, 1_500, async () => expect(await detail.count()).toBe(0));

  release();
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_fresh&entryFrom=notification$/);
  await expect(detail.getByTestId('moments-detail')).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).first().click();
  // Once the status is known, the open step is laid under the post, so back finds it there instead
  // of the check page or the home tabs.
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await expect(detail).toHaveCount(0);
});

test('a notification tapped while an onboarding step sends its answers stays open, and back goes on to the next step', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await signInWithPhone(page, '13712340163');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await listening;
  // The answers' send is held until the notification's page is open over the step.
  const answers = await holdRequestsUntilReleased(page, '**/api/v1/user/upsert_profile');
  // This submits the answers, but their request is held, so the tap that follows arrives while the
  // step is still sending.
  await answerProfile(page, '半途', 'links-step');
  await tapPost(request);
  const detail = page.locator('section[data-location^="/moments/detail"]');
  await expect(detail.getByTestId('moments-detail')).toBeVisible();

  // Armed before the release, or the answer could pass before anyone waits for it.
  const sent = page.waitForResponse((r) => r.url().includes('/api/v1/user/upsert_profile'));
  answers.release();
  await sent;
  // The step is done under the post, which stays open until the user leaves it.
  await expectNothingWithin(page, 1_000, async () => expect(await detail.count()).toBe(1));
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_fresh&entryFrom=notification$/);
  await detail.getByRole('button', { name: '返回' }).first().click();
  // The step moved on from update-profile to select-image while it was covered. The user sees that
  // only after leaving the post.
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await expect(detail).toHaveCount(0);
});

test('a link to a call while one runs brings the running call back instead of dialling again', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  // Granted up front, so no permission prompt stands in the way of the call.
  await context.grantPermissions(['microphone']);
  await signedInPage(page, request, '10001');
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await onboardingStatusStored(page);
  await following;
  const talk = { extMsg: 'v=1&url=/clone/talk?userId=CLONE-SELF' };
  await sandboxCall(request, '/__sandbox/wechat/launch', talk);
  // Taken once the launch call has returned, so the wait counted from here is not cut short by the
  // time that call took.
  const firstLaunch = Date.now();
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await callConnected(page);

  // The user looks at a profile over the call, and the same link comes again. The dispatcher takes the
  // same link within a second for the platform delivering it twice, so the second comes after that.
  await pushInApp(page, '/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // Waits only for what is left of the 1.2 seconds. If 900 ms have passed since the first launch
  // it waits 300 more; if 5 seconds have passed the difference is negative and Math.max makes it
  // 0.
  await page.waitForTimeout(Math.max(0, firstLaunch + 1_200 - Date.now()));
  // The address and the page count could also be right for a call page that was replaced, so the
  // log line is awaited as proof that the app popped back to the existing one.
  const popped = logLine(page, 'RouteDeduplicateObserver: pop 回已有页面 /clone/talk#CLONE-SELF');
  await sandboxCall(request, '/__sandbox/wechat/launch', talk);
  await popped;
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await expect(page.locator('section[data-location^="/clone/talk"]')).toHaveCount(1);
  // The profile lay over the call, and popping back to the call removes it. Had the call page been
  // moved or pushed on top, the profile would still be there.
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
  await callConnected(page);
  await screenshot(page, 'links-call-brought-back');

  // A link to another clone's talk while this call runs brings this call back too: no second call is
  // dialled over it.
  await pushInApp(page, '/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // A new wait is needed although the text is the same: it sees only messages logged from now on,
  // so the first pop cannot satisfy it.
  const back = logLine(page, 'RouteDeduplicateObserver: pop 回已有页面 /clone/talk#CLONE-SELF');
  // This link differs from the last one, so the rule about the same link within a second does not
  // apply and no pause is needed. It names 10002, yet the address expected afterwards is still the
  // running call's.
  await sandboxCall(request, '/__sandbox/wechat/launch', { extMsg: 'v=1&url=/clone/talk?userId=10002' });
  await back;
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await expect(page.locator('section[data-location^="/clone/talk"]')).toHaveCount(1);
  await callConnected(page);
  // The page cannot show a call dialled and then dropped from view, so the sandbox's own list is
  // asked: exactly one call of this user may be unfinished.
  expect((await sandboxCallsOf(request, '10001')).filter((c) => !c.finished)).toHaveLength(1);
});

test('a notification tapped while a post’s share sheet is open opens its page with the sheet closed, and back returns to the feed', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await listening;
  await page.locator('.qmf-post__more').first().click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();

  const tap = () =>
    sandboxCall<{ delivered: number }>(request, '/__sandbox/push/tap', {
      payload: { appData: { name: 'ai_stars', data: {} } },
    }).catch(() => ({ delivered: 0 }));
  // Repeated until delivered, as the tap may find no receiver at first. This payload leads to the
  // notifications page, not to a post.
  await expect.poll(async () => (await tap()).delivered ?? 0).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/moments\/notifications\?tabIndex=1$/);
  // The feed's sheet does not stay over the page the notification opened.
  await expect(sheet).toHaveCount(0);
  const notifications = page.getByTestId('moments-notifications-page');
  await expect(notifications).toBeVisible();
  // Clicking a tab proves more than the sheet's absence: the click needs the tab to receive
  // pointer events, so a leftover layer over the page would make it fail.
  await notifications.getByRole('tab', { name: /评论/ }).click();
  await expect(notifications.getByRole('tab', { name: /评论/ })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'links-push-over-sheet');
  // A single step back must reach the feed. The closed sheet may neither use up a step of its own
  // nor open again, which the count below checks.
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // WeChat opening the app with a link while the sheet is open again: the same.
  await page.locator('.qmf-post__more').first().click();
  await expect(sheet).toBeVisible();
  // The second way into the app has to close the sheet as well; here the page opened is a profile,
  // with the feed again directly under it.
  await sandboxCall(request, '/__sandbox/wechat/launch', { extMsg: 'v=1&url=/profile?userId=10002' });
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});

test('a topic’s share link that WeChat opens the app with opens the own topic’s page', async ({
  page,
  request,
}) => {
  // The owner is the user who signs in below, which makes this the own topic. The returned id goes
  // into the link and is looked for in the final address.
  const { id } = await sandboxCall<{ id: string }>(request, '/__sandbox/topics/create', {
    owner: '10001',
    title: '周末去哪儿',
  });
  await signedInPage(page, request, '10001');
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await following;
  // The link the topic's share hands out: the share address's root, the sharer and the topic.
  const played = await sandboxCall<{ delivered: number }>(request, '/__sandbox/wechat/launch', {
    extMsg: `v=1&url=http://127.0.0.1:8787/share?to=10001&topic=${id}&launch=1`,
  });
  expect(played.delivered).toBeGreaterThan(0);
  // The share link's topic parameter becomes topicId on the detail page. The pattern ends right
  // after the id, so the link's other parameters must not be carried over.
  await expect(page).toHaveURL(new RegExp(`/topic/detail\\?topicId=${id}$`));
  await expect(page.getByTestId('topic-detail-title')).toContainText('周末去哪儿');
  // The edit entry tells that the topic opened as the user's own.
  await expect(page.getByText('编辑话题')).toBeVisible();
  await screenshot(page, 'topic-share-link-from-wechat');
});
