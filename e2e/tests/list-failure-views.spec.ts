/*
 * Runs one journey for each row of a table: the list's request is aborted as if offline, the
 * failure view is awaited, then its button must bring the list. Rows supply what differs, namely
 * the request pattern, the way to the list and the test ids to look for. The interception stays in
 * place throughout, and a flag shared by the route handler and the test decides whether a request
 * is aborted or goes on.
 */
import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { openTopicsTab } from '../src/topics';
import { expectNoToast } from '../src/waits';

// A list whose first read found no network shows its own failure view with "重新加载"; the client's
// network toast does not lie over it. The retry reads the list.

interface Case {
  name: string;
  /**
   * Tested against the whole URL. An ending of (\?.*)?$ accepts the path with or without a query
   * but no longer path: /topic/list?page=1 matches, /topic/list/user does not.
   */
  failing: RegExp;
  /** Where the list is: an address, or the steps that open it. */
  address: string | ((page: Page) => Promise<void>);
  /**
   * Test id of the page around the list. It narrows the search for the failure view and names the
   * screenshot, so two rows sharing it would also share a picture name.
   */
  page: string;
  /** The failure view's test id. */
  failed?: string;
  /**
   * Must resolve to one element; most rows accept the empty view too, since an empty answer is
   * still a successful read.
   */
  loaded: (page: Page) => ReturnType<Page['getByTestId']>;
}

const cases: Case[] = [
  {
    name: 'the follow lists',
    failing: /\/api\/v1\/user\/(follower|following|interrelated)_list(\?.*)?$/,
    address: '/mine/follow-user-list?tabIndex=1',
    page: 'follow-list-page',
    // follow-row-1 is a prefix here, so a row such as follow-row-10002 matches.
    loaded: (page) =>
      page.locator('[data-testid^="follow-row-1"], [data-testid="follow-list-empty"]').first(),
  },
  {
    name: 'the memory library',
    failing: /\/api\/v2\/memory\/cursor(\?.*)?$/,
    address: '/memory?tab=library',
    page: 'memory-library-page',
    failed: 'memory-library-failed',
    loaded: (page) => page.getByTestId('memory-library-list').or(page.getByTestId('memory-library-empty')),
  },
  {
    name: 'the memory log',
    failing: /\/api\/v2\/memory\/logs(\?.*)?$/,
    address: '/memory/log',
    page: 'memory-log-page',
    failed: 'memory-log-failed',
    loaded: (page) => page.getByTestId('memory-log-list').or(page.getByTestId('memory-log-empty')),
  },
  {
    name: "a profile's posts",
    failing: /\/api\/v2\/user\/publish\?/,
    address: '/profile?userId=10002',
    page: 'profile-page',
    failed: 'profile-posts-failed',
    // Only a dated post will do, so this row depends on user 10002 having one.
    loaded: (page) => page.getByTestId('profile-post-date').first(),
  },
  {
    name: 'the own topics',
    failing: /\/api\/v1\/topic\/list(\?.*)?$/,
    address: openTopicsTab,
    page: 'topics-tab',
    loaded: (page) => page.getByTestId('topic-list-empty').or(page.getByTestId('topic-card').first()),
  },
  {
    name: "another user's topics",
    failing: /\/api\/v1\/topic\/others(\?.*)?$/,
    address: '/topic/list/user?userId=10002',
    page: 'topic-user-list-page',
    loaded: (page) => page.getByTestId('topic-list-empty').or(page.getByTestId('topic-card').first()),
  },
];

for (const c of cases) {
  test(`${c.name} that failed to load say so alone, and load on "重新加载"`, async ({ page, request }) => {
    await signedInPage(page, request, '10001', '林晓');
    let offline = true;
    // Registered before the list is opened, so its first read is caught. The flag is read at each
    // request, not at registration.
    await page.route(c.failing, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await (typeof c.address === 'string' ? page.goto(c.address) : c.address(page));
    const failed = page
      .getByTestId(c.page)
      .getByTestId(c.failed ?? 'zu-load-failed')
      .first();
    await expect(failed).toBeVisible();
    await expectNoToast(page);
    await screenshot(page, `list-failure-view-${c.page}`);

    // Has to change before the click, or the retry would be aborted as well.
    offline = false;
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(c.loaded(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
}
