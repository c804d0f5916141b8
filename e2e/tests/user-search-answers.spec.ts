import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Searching people, on the search page and in the comment field's "@" strip: a slow answer to an earlier
// query never replaces the later one's, blank input asks nothing, emoji and long input find nobody
// calmly, and a search that lost the network says so and finds on its retry.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('the search page shows the answer of the last query, asks nothing for blanks, and retries a lost search', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001', '林晓');
  const asked: string[] = [];
  let offline = false;
  await page.route('**/api/v1/user/search_user**', async (route) => {
    const query = new URL(route.request().url()).searchParams.get('query') ?? '';
    asked.push(query);
    if (offline) return route.abort('internetdisconnected');
    // The first query's answer comes late, after the second one's.
    if (query === '周') await new Promise((r) => setTimeout(r, 1500));
    return route.continue();
  });
  await page.goto('/search');
  const field = page.getByTestId('user-search-field');
  const results = page.getByTestId('user-search-page');
  await field.fill('周');
  await field.press('Enter');
  await field.fill('无此人');
  await field.press('Enter');
  await expect(results.getByText('·未找到相关用户，换个词试试吧·')).toBeVisible();
  // The search key takes the keyboard down, so the results are not under it.
  await expect(field).not.toBeFocused();
  // The late answer of "周" lands and changes nothing.
  await page.waitForTimeout(2000);
  await expect(results.getByText('·未找到相关用户，换个词试试吧·')).toBeVisible();
  await expect(page.getByTestId('search-user-10002')).toHaveCount(0);

  // Blanks ask nothing and show nothing.
  const before = asked.length;
  await field.fill('   ');
  await field.press('Enter');
  await expect(results.getByText('·未找到相关用户，换个词试试吧·')).toBeHidden();
  expect(asked.length).toBe(before);

  // Emoji, and long input, find nobody without harm.
  await field.fill('😀'.repeat(200));
  await field.press('Enter');
  await expect(results.getByText('·未找到相关用户，换个词试试吧·')).toBeVisible();
  await screenshot(page, 'user-search-emoji');

  // The network goes mid-search: the failure says so; back, its retry finds.
  offline = true;
  await field.fill('周岩');
  await field.press('Enter');
  const failed = page.getByTestId('zu-load-failed');
  await expect(failed).toContainText('网络异常，请稍后重试', { timeout: 20_000 });
  // The failure view says it alone: no network toast lies over it.
  await expectNothingWithin(page, 500, async () =>
    expect(await page.getByTestId('zu-toast').count()).toBe(0),
  );
  await screenshot(page, 'user-search-offline');
  offline = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('search-user-10002')).toBeVisible();
  await screenshot(page, 'user-search-found');
  expect(errors).toEqual([]);
});

test('the "@" strip shows the answer of what is typed now, not a late answer to less of it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.route('**/api/v1/user/search_user**', async (route) => {
    const query = new URL(route.request().url()).searchParams.get('query') ?? '';
    if (query === '周') await new Promise((r) => setTimeout(r, 1500));
    return route.continue();
  });
  await page.goto('/moments/detail?postId=post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially('@周');
  // Past the strip's wait, so "周" is asked; then more is typed.
  await page.waitForRequest((r) => r.url().includes('search_user') && r.url().includes('query=%E5%91%A8'));
  await field.pressSequentially('无此人');
  const strip = page.getByTestId('mention-strip');
  await expect(strip).toContainText('未找到相关用户');
  await page.waitForTimeout(2000);
  await expect(strip.getByTestId('mention-candidate').filter({ hasText: '周岩' })).toHaveCount(0);
  await screenshot(page, 'mention-strip-latest-query');
  // Back to "@周": 周岩 is offered.
  for (let i = 0; i < 3; i++) await field.press('Backspace');
  await expect(strip.getByTestId('mention-candidate').filter({ hasText: '周岩' })).toBeVisible({
    timeout: 5_000,
  });
});

test('a first page of results too short to fill the screen brings the next pages by itself', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const cursors: string[] = [];
  // A server that sends short pages (some of its finds filtered out) with more to come.
  const pages: Record<string, { from: number; count: number; next: string | null }> = {
    '': { from: 0, count: 3, next: 'p2' },
    p2: { from: 3, count: 2, next: 'p3' },
    p3: { from: 5, count: 4, next: null },
  };
  await page.route('**/api/v1/user/search_user**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor') ?? '';
    cursors.push(cursor);
    const response = await route.fetch();
    const body = await response.json();
    const shown = pages[cursor] ?? { from: 0, count: 0, next: null };
    const items = Array.from({ length: shown.count }, (_, k) => ({
      userId: `2${String(shown.from + k).padStart(4, '0')}`,
      nickname: `搜到的人${shown.from + k + 1}`,
      introduction: '一页里只有几位',
    }));
    return route.fulfill({
      response,
      json: { ...body, data: { items, hasMore: shown.next !== null, nextCursor: shown.next } },
    });
  });
  await page.goto('/search');
  const field = page.getByTestId('user-search-field');
  await field.fill('搜到的人');
  await field.press('Enter');
  // Nobody scrolls: the later pages come because the list's end is in view.
  await expect(page.getByTestId('search-user-20008')).toBeVisible();
  await expect(page.getByTestId('user-search-results').getByText(/^搜到的人\d$/)).toHaveCount(9);
  await page.waitForTimeout(500);
  expect(cursors).toEqual(['', 'p2', 'p3']);
  await screenshot(page, 'user-search-short-pages');
});
