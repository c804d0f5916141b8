/*
 * Runs the same offline-then-online passage against a table of pages, then once more with just one
 * read of a page failing. Each run signs in and loads /mine while requests still work, starts
 * aborting them, and pushes the page under test inside the app. It expects the retry button first,
 * then the loaded content with that button gone. The order matters, because the sign-in and the
 * first load need the very network that is cut afterwards.
 */
import { screenshot } from '../src/screenshots';
import { pushInApp, signedInPage } from '../src/session';
import { expect, type Page, type Route, test } from '../src/test';

// Pages opened while the phone has no network show their failed state; once the network comes back each
// loads by itself, with no tap on "重新加载" and no leaving the page.

interface Case {
  name: string;
  path: string;
  page: string;
  /**
   * A function, because the table is built before any test has its page.
   */
  loaded: (page: Page) => ReturnType<Page['getByTestId']>;
}

const cases: Case[] = [
  {
    name: 'a profile',
    path: '/profile?userId=10002',
    page: 'profile-page',
    loaded: (page) => page.getByTestId('profile-page').getByTestId('profile-name'),
  },
  {
    name: "a post's detail",
    path: '/moments/detail?postId=post_three',
    page: 'moments-detail',
    // Either outcome counts as loaded. They must not show together, since a visibility check on
    // two matches fails.
    loaded: (page) => page.getByTestId('comment-list').or(page.getByTestId('comment-list-empty')),
  },
  {
    name: 'a topic',
    path: '/topic/detail?topicId=topic-10002-city',
    page: 'topic-detail-page',
    loaded: (page) => page.getByTestId('topic-detail-title'),
  },
  {
    name: 'the memory library',
    path: '/memory?tab=library',
    page: 'memory-library-page',
    loaded: (page) => page.getByTestId('memory-library-list').or(page.getByTestId('memory-library-empty')),
  },
  {
    name: 'the follow lists',
    path: '/mine/follow-user-list?tabIndex=1',
    page: 'follow-list-page',
    // The prefix can match several rows, and the visibility check accepts a single element, hence
    // `first()`.
    loaded: (page) =>
      page.locator('[data-testid^="follow-row-1"], [data-testid="follow-list-empty"]').first(),
  },
];

for (const c of cases) {
  test(`${c.name} opened offline loads by itself when the network comes back`, async ({ page, request }) => {
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/mine');
    await expect(page.getByTestId('home-tab-3')).toBeVisible();

    // The phone's reads find no network (its pages' code is on the phone).
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route('http://127.0.0.1:*/api/**', offline);
    await pushInApp(page, c.path);
    const failed = page.getByTestId(c.page).getByRole('button', { name: '重新加载' });
    await expect(failed.first()).toBeVisible();
    await screenshot(page, `network-back-${c.page}-offline`);

    // The network comes back; nobody taps.
    await page.context().setOffline(true);
    // Aborted routes leave the browser believing it is online, so the context goes offline and
    // back to raise the real `online` event. The abort is lifted in between; otherwise a read
    // started by that event would fail again.
    await page.unroute('http://127.0.0.1:*/api/**', offline);
    await page.context().setOffline(false);
    await expect(c.loaded(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
    await screenshot(page, `network-back-${c.page}-back`);
  });
}

test("a post's comments that failed to come while the post did load by themselves when the network comes back", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine');
  await expect(page.getByTestId('home-tab-3')).toBeVisible();

  // The network goes as the post has come, before its comments.
  const offline = (route: Route) => route.abort('internetdisconnected');
  // Just the comments read is aborted, so the post itself still arrives.
  await page.route('**/api/v2/post/post_comment_detail**', offline);
  await pushInApp(page, '/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('新的一周，加油！')).toBeVisible();
  const failed = detail.getByRole('button', { name: '重新加载' });
  await expect(failed).toBeVisible();
  await screenshot(page, 'network-back-comments-offline');

  // The network comes back; nobody taps.
  await page.context().setOffline(true);
  await page.unroute('**/api/v2/post/post_comment_detail**', offline);
  await page.context().setOffline(false);
  // No empty alternative here: this post has to have comments.
  await expect(detail.getByTestId('comment-list')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await screenshot(page, 'network-back-comments-back');
});
