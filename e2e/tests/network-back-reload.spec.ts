import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, onboardingStatusStored, sandboxUrl, seedSignIn } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { expectNoToast, expectNothingWithin } from '../src/waits';

/** The phone's network lost and found again: the web view reports its return ("online"). */
async function networkBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/**
 * 林晓 signed in on the moments tab, with what `failing` matches cut off as by a lost network; the
 * function handed back lets it through again and has the web view report the network's return.
 */
async function onMomentsWithout(page: Page, request: APIRequestContext, failing: RegExp) {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  let offline = true;
  await page.route(failing, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await seedSignIn(page, request, '10001');
  await page.goto('/moments');
  return async () => {
    offline = false;
    await networkBack(page);
  };
}

test('a tab whose code could not come opens by itself once the network is back, with no tap', async ({
  page,
  request,
}) => {
  const back = await onMomentsWithout(page, request, /\/assets\/memoryPages-[\w-]{8}\.js(\?.*)?$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();

  await page.getByTestId('home-tab-2').click();
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await screenshot(page, 'network-back-tab-failed');

  await back();
  await expect(page.getByTestId('memory-tab-聊天')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await screenshot(page, 'network-back-tab-opened');
});

test('the moments feed that failed to load loads by itself once the network is back, with no tap', async ({
  page,
  request,
}) => {
  const back = await onMomentsWithout(page, request, /\/api\/v2\/post\/list(\?.*)?$/);
  const list = page.getByTestId('qmf-actions-list');
  const failed = page.getByTestId('moments-tab-page').getByTestId('zu-load-failed').first();
  await expect(failed).toContainText('请检查网络是否正常连接');
  // The page says what went wrong itself: no toast of the client's lies over it.
  await expectNoToast(page);
  await screenshot(page, 'network-back-feed-failed');

  await back();
  await expect(list).toBeVisible();
  await expect(failed).toHaveCount(0);
  await screenshot(page, 'network-back-feed-loaded');
});

test('a start with no network at all: the feed says so alone, and loads once the network is back', async ({
  page,
  request,
}) => {
  // Every request to the app server fails, the own record's refreshes of the start among them.
  const back = await onMomentsWithout(page, request, /\/api\/v\d+\//);
  const failed = page.getByTestId('moments-tab-page').getByTestId('zu-load-failed').first();
  await expect(failed).toContainText('请检查网络是否正常连接');
  await expectNoToast(page);
  await screenshot(page, 'network-back-start-offline');

  await back();
  await expect(page.getByTestId('qmf-actions-list')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("a post's inner thought that failed to load loads by itself once the network is back, with no tap", async ({
  page,
  request,
}) => {
  const back = await onMomentsWithout(page, request, /\/api\/v2\/post\/reason(\?.*)?$/);
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  await item.getByTestId('inner-os-trigger').click();
  const popup = page.getByTestId('inner-os-popup');
  await expect(popup.getByTestId('inner-os-failed')).toBeVisible();
  await expectNoToast(page);
  await screenshot(page, 'network-back-inner-os-failed');

  await back();
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await expect(popup.getByTestId('inner-os-failed')).toHaveCount(0);
  await screenshot(page, 'network-back-inner-os-loaded');
});

test('a start with no network on a page that needs none shows no network toast', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await seedSignIn(page, request, '10001');
  await page.goto('/mine/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await onboardingStatusStored(page);

  // The next start finds no network at all, the IM link's included: the reads the app makes by itself
  // (the own record, the onboarding status) fail without the client's word, as the settings need none.
  // (The IM link's own notice of a link it cannot make is another matter.)
  let statusReadsFailed = 0;
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/v1/novice/progress')) statusReadsFailed++;
  });
  await page.route(sandboxUrl + '/**', (route) => route.abort('internetdisconnected'));
  await page.routeWebSocket(/^ws:\/\/127\.0\.0\.1:\d+\//, (ws) => ws.close());
  await page.goto('/mine/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect.poll(() => statusReadsFailed, { timeout: 15_000 }).toBeGreaterThan(0);
  await expectNothingWithin(page, 4000, async () =>
    expect(await page.getByText('网络连接异常，请稍后再试').count()).toBe(0),
  );
  await screenshot(page, 'network-back-settings-start-offline');
});
