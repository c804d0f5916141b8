import { screenshot } from '../src/screenshots';
import { pushInApp, signedInPage } from '../src/session';
import { expect, type Page, type Route, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';

// A page opened while the phone has no network says so once, in the words every page uses for a lost
// network; its own failure views say the rest.

const LOST = '网络连接异常，请稍后再试';

const cases = [
  {
    name: "another user's profile",
    path: '/profile?userId=10002',
    page: 'profile-page',
    failed: (page: Page) => page.getByTestId('profile-page').getByText('资料加载失败'),
  },
  {
    name: "a post's detail",
    path: '/moments/detail?postId=post_three',
    page: 'moments-detail',
    failed: (page: Page) => page.getByTestId('moments-detail').getByRole('button', { name: '重新加载' }),
  },
];

for (const c of cases) {
  test(`${c.name} opened offline toasts the lost network once, as every page words it`, async ({
    page,
    request,
  }) => {
    await recordToasts(page);
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/mine');
    await expect(page.getByTestId('home-tab-3')).toBeVisible();
    // The page's code is on the phone: it was opened once before the network went.
    await pushInApp(page, c.path);
    await expect(page.getByTestId(c.page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(c.page)).toHaveCount(0);
    expect(await toastsSeen(page)).toEqual([]);

    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route('http://127.0.0.1:*/api/**', offline);
    await page.context().setOffline(true);
    await pushInApp(page, c.path);
    await expect(c.failed(page).first()).toBeVisible();
    await expect.poll(() => toastsSeen(page)).toContain(LOST);
    // Every read of the page has failed by now (the posts' retries included).
    await page.waitForTimeout(1_500);
    expect(await toastsSeen(page)).toEqual([LOST]);
    await screenshot(page, `offline-one-toast-${c.page}`);
    await page.unroute('http://127.0.0.1:*/api/**', offline);
    await page.context().setOffline(false);
  });
}

test('the own tab opened offline toasts the lost network once at most', async ({ page, request }) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('home-tab-3')).toBeVisible();
  const offline = (route: Route) => route.abort('internetdisconnected');
  // The app server cannot be reached (the tab's code still comes: it is on the phone).
  await page.route('http://127.0.0.1:*/api/**', offline);
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByTestId('mine-page').getByRole('button', { name: '重新加载' }).first()).toBeVisible();
  await page.waitForTimeout(1_500);
  expect((await toastsSeen(page)).length).toBeLessThanOrEqual(1);
  await screenshot(page, 'offline-one-toast-own-tab');
  await page.unroute('http://127.0.0.1:*/api/**', offline);
});

test('the own profile refreshed with no network toasts the lost network once', async ({ page, request }) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-3').click();
  const mine = page.getByTestId('mine-page');
  await expect(mine.getByTestId('profile-post').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Two taps on the selected tab refresh the page as a pull does: its posts and its counters, not the
  // own record, whose changes come to the page by themselves.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) asked.push(path);
  });
  const refreshed = Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/v2/user/publish')),
    page.waitForResponse((r) => r.url().includes('/api/v1/user/social_stat')),
  ]);
  await page.getByTestId('home-tab-3').dblclick();
  await refreshed;
  await page.waitForLoadState('networkidle');
  expect(asked).not.toContain('/api/v1/user/profile');
  await expect(mine.getByTestId('profile-post').first()).toBeVisible();
  // The header says "刷新完成" for a moment, and a refresh asked for meanwhile is not begun.
  await expect(mine.locator('.zu-refresh-indicator')).toHaveCount(0);

  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route('http://127.0.0.1:*/api/**', offline);
  await page.getByTestId('home-tab-3').dblclick();
  await expect(mine.getByTestId('profile-posts-failed')).toBeVisible();
  await expect.poll(() => toastsSeen(page)).toContain(LOST);
  await page.waitForTimeout(1_500);
  expect(await toastsSeen(page)).toEqual([LOST]);
  await screenshot(page, 'offline-one-toast-own-refresh');
  await page.unroute('http://127.0.0.1:*/api/**', offline);
});
