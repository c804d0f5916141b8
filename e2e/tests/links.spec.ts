import { screenshot } from '../src/screenshots';
import { onboardingStatusStored, sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

/**
 * The app's log line `text` on the console. The sandbox counts a played push tap as delivered once the
 * app's stream of phone events is open, whoever opened it: a tap played before the push service listens
 * for its kind is lost, as it never would be on a phone, so the journey waits for the service to say so.
 */
const logLine = (page: Page, text: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });

test('a typed profile address opens the profile over the home tabs, and back returns to them', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // A start that has the user's onboarding status (the first start fetches and keeps it).
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await onboardingStatusStored(page);
  await page.goto('/dev/user/profile/10002');
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a copied link of the app is offered once and opens its page', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001');
  await page.evaluate(() =>
    navigator.clipboard.writeText('快来看看我的主页 https://127.0.0.1/user/profile/10002 。'),
  );

  await page.goto('/moments');
  await expect(page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await screenshot(page, 'links-clipboard-prompt');
  await page.getByRole('button', { name: '前往' }).click();
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  // Offered, so taken off the clipboard: the next start asks nothing.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByText('识别到链接内容，是否前往？')).toHaveCount(0);
});

test('a tapped notification opens its page', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  const listening = logLine(page, 'PushService: 推送监听已启动');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // The app listens once its post-consent start has run; tap until the tap reaches it.
  await listening;
  const tap = () =>
    sandboxCall<{ delivered: number }>(request, '/__sandbox/push/tap', {
      payload: { appData: { name: 'ai_stars', data: {} } },
    }).catch(() => ({ delivered: 0 }));
  await expect.poll(async () => (await tap()).delivered ?? 0).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/moments\/notifications\?tabIndex=1$/);
  await expect(page.getByTestId('moments-notifications-page')).toBeVisible();
  await expect(page.getByRole('tab', { name: '点赞' })).toHaveAttribute('aria-selected', 'true');
});

test('a notification tapped while the app was closed opens its page once: the next start stays where it opens', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await sandboxCall(request, '/__sandbox/push/tap', {
    payload: { appData: { name: 'ai_stars', data: {} } },
    pending: true,
  });
  await page.goto('/mine');
  await expect(page).toHaveURL(/\/moments\/notifications\?tabIndex=1$/);
  await expect(page.getByTestId('moments-notifications-page')).toBeVisible();

  // The app is started again (reclaimed in the background, the web view reloaded): nothing is waiting.
  const asked = page.waitForResponse((r) => r.url().endsWith('/__sandbox/push/pending'));
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  expect((await (await asked).json()).data).toBeNull();
  // Past the push navigator's 1 s: the mine tab stays.
  await expectNothingWithin(page, 1_500, () => expect(page.url()).toMatch(/\/mine$/));
});

test('WeChat opening the app with a launch message opens its page, warm or from a cold start', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The app follows WeChat once its post-consent start has run: it listens on the phone's event stream
  // (which the push service may have opened before), then asks for a message waiting from before.
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await following;
  const played = await sandboxCall<{ delivered: number }>(request, '/__sandbox/wechat/launch', {
    extMsg: 'v=1&url=https://127.0.0.1/user/profile/10002',
  });
  expect(played.delivered).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  await expect(page.getByTestId('profile-page')).toBeVisible();

  // A message that came while the app was closed opens its page on the next start.
  await sandboxCall(request, '/__sandbox/wechat/launch', {
    extMsg: 'v=1&url=/mine/settings',
    pending: true,
  });
  await page.goto('/moments');
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // Taken once: the start after that asks again, finds nothing waiting and stays where it opens.
  const asked = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect((await (await asked).json()).data).toBeNull();
  await expect(page).toHaveURL(/\/moments$/);
});

test('a post and a profile the app shared, opened from WeChat, open their pages', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await following;
  // The links as the share sheet makes them: under the share address's path, the environment after it.
  const share = 'http://127.0.0.1:8787/share/dev';
  await sandboxCall(request, '/__sandbox/wechat/launch', {
    extMsg: `v=1&url=${share}/moments/detail?postId=post_nine&launch=1`,
  });
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_nine&launch=1&entryFrom=deeplink$/);
  await expect(
    page.getByTestId('moments-detail').getByText('九宫格：这一周看到的颜色').first(),
  ).toBeVisible();
  await screenshot(page, 'links-wechat-shared-post');

  await sandboxCall(request, '/__sandbox/wechat/launch', {
    extMsg: `v=1&url=${share}/user/profile/10002?launch=1`,
  });
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  await expect(page.getByTestId('profile-page').getByTestId('profile-top-bar-title')).toHaveText('周岩');
  await page.goBack();
  await expect(page).toHaveURL(/\/moments\/detail\?postId=post_nine/);
});

test('a WeChat launch message to the own clone’s talk waits until the clone is made', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await signedInPage(page, request, '10001');
  await sandboxCall(request, '/__sandbox/step-status', { userId: '10001', status: { imageClone: 1 } });
  const following = page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await following;
  const talk = { extMsg: 'v=1&url=/clone/talk?userId=CLONE-SELF' };

  // Still being made: the toast says so and the app stays where it is.
  const generating = page.getByText('分身生成中，请稍等一下');
  const played = await sandboxCall<{ delivered: number }>(request, '/__sandbox/wechat/launch', talk);
  expect(played.delivered).toBeGreaterThan(0);
  await expect(generating).toBeVisible();
  await screenshot(page, 'links-wechat-clone-generating');
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(generating).toHaveCount(0, { timeout: 8_000 });

  // Made: the same message opens the talk.
  await sandboxCall(request, '/__sandbox/step-status', { userId: '10001', status: { imageClone: 2 } });
  await sandboxCall(request, '/__sandbox/wechat/launch', talk);
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await expect(page.getByTestId('clone-talk-page')).toBeVisible();
});

test('a copied link to the own clone’s talk shows the lookup page while the clone is looked up, then the talk in its place', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone']);
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await onboardingStatusStored(page);
  await page.evaluate(() =>
    navigator.clipboard.writeText('和我的分身聊聊 https://127.0.0.1/clone?to=10001 '),
  );

  // The step status answers only when the journey lets it, so the lookup is seen under way.
  const held: Array<() => Promise<void>> = [];
  await page.route('**/api/v1/novice/progress', (route) => void held.push(() => route.continue()));

  await page.goto('/moments');
  await expect(page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await page.getByRole('button', { name: '前往' }).click();
  const lookup = page.getByTestId('qmf-link-lookup');
  await expect(lookup).toBeVisible();
  await expect(lookup.getByText('「链接查询中... 」')).toBeVisible();
  await expect(page).toHaveURL(/\/link-lookup$/);
  await screenshot(page, 'links-own-clone-lookup');

  // Back leaves it in place: the lookup decides where it goes.
  await page.goBack();
  await expect(lookup).toBeVisible();
  await expect(page).toHaveURL(/\/link-lookup$/);

  await expect.poll(() => held.length).toBeGreaterThan(0);
  // A request of the start before, which the reload dropped, is gone already.
  for (const release of held.splice(0)) await release().catch(() => undefined);
  await page.unroute('**/api/v1/novice/progress');
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await expect(page.getByTestId('clone-talk-page')).toBeVisible();
  await expect(lookup).toHaveCount(0);
  // The talk took the lookup page's place: below it is the page the link was opened from.
  const stack = await page.evaluate(() =>
    (
      window as unknown as { quonE2eRouter: { pages: { getValue(): Array<{ location: string }> } } }
    ).quonE2eRouter.pages
      .getValue()
      .map((p) => p.location),
  );
  expect(stack).toEqual(['/moments', '/clone/talk?userId=CLONE-SELF']);
});
