/*
 * Checks what a second tap or a late save does while an earlier request is still waiting. The
 * tests sign in and open their page at normal speed, and slowNetwork is switched on only then, so
 * the delay falls on the step being tested. Request listeners and the toast recorder go in before
 * the action they watch, as neither can report what came earlier. After the expected result shows,
 * each test waits longer than the delay and looks again, so that a late duplicate would be
 * noticed.
 */
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// Journeys over a slow network: every request to the app's server takes seconds to answer.

/** Holds every API request for `ms` before it goes out. */
async function slowNetwork(page: Page, ms: number, path: RegExp = /\/api\//) {
  // Both conditions have to hold, so other hosts and paths outside `path` keep their speed. Each
  // request has its own timer: two sent together both go out after `ms`, not one behind the other.
  await page.route(
    (url) => url.href.startsWith(sandboxUrl) && path.test(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The page may have closed or moved on during the wait, and continuing its request then
      // rejects. Swallowing that keeps the handler from failing the test.
      await route.continue().catch(() => {});
    },
  );
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('a comment sent twice while the first send is on its way goes out once', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_link');
  await expect(page.getByTestId('comment-list-empty')).toBeVisible();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /comment/.test(r.url())) sent.push(r.url());
  });
  await slowNetwork(page, 2500);
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially('慢网络里的一句');
  const send = page.getByTestId('comment-send');
  await send.click();
  // `force` skips Playwright's wait for an enabled, unobstructed button, so the second tap is
  // tried while the first send runs. The catch allows for a button that can't be clicked any more.
  await send.click({ force: true }).catch(() => {});
  await field.press('Enter').catch(() => {});
  await expect(page.getByTestId('comment-item').filter({ hasText: '慢网络里的一句' })).toHaveCount(1, {
    timeout: 15_000,
  });
  // A second comment would be held for 2.5 seconds as well, so the count is read again after 3
  // more.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('comment-item').filter({ hasText: '慢网络里的一句' })).toHaveCount(1);
  expect(sent).toHaveLength(1);
  await screenshot(page, 'slow-comment-sent');
});

test('a follow tapped twice while its request runs follows once', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=10002');
  const follow = page.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  await slowNetwork(page, 2500);
  await follow.click();
  await follow.click({ force: true }).catch(() => {});
  await expect(page.getByTestId('profile-more-actions')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('profile-more-actions')).toHaveCount(1);
  await screenshot(page, 'slow-follow-done');
  await expect(follow).toHaveText('已关注');
  await expect(page.getByTestId('profile-stat-粉丝')).toContainText('1');
});

/** Every toast the page shows from now on, by its text. */
async function recordToasts(page: Page): Promise<string[]> {
  const toasts: string[] = [];
  await page.exposeFunction('__recordToast', (t: string) => {
    if (!toasts.includes(t)) toasts.push(t);
  });
  // The observer belongs to the current document and a full page load would drop it, so call this
  // after `goto`. It rereads the toasts at every DOM change, hence the check above that keeps each
  // text once.
  await page.evaluate(() => {
    const seen = (window as unknown as { __recordToast: (t: string) => void }).__recordToast;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        '[data-testid="zu-toast"],[data-testid="zu-floating-toast"]',
      ))
        seen(el.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return toasts;
}

test('a memory deleted over a slow network takes no save meanwhile, and the library says nothing failed', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=library');
  const card = (text: string) =>
    page
      .getByTestId('memory-library-page')
      .locator('[data-testid^="memory-card-"]')
      .filter({ hasText: text });
  await expect(card('做产品经理')).toBeVisible();
  const toasts = await recordToasts(page);
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /memory/.test(r.url()) && /update/.test(r.url())) updates.push(r.url());
  });
  await card('做产品经理').click();
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  // Waiting for the text keeps the editor's own loading out of the slowed stretch.
  await expect(page.getByTestId('edit-memory-field')).not.toHaveValue('');
  await slowNetwork(page, 3000);
  await page.getByTestId('edit-memory-delete').click();
  await page.getByRole('button', { name: '确认' }).click();
  // The delete is on its way; the user edits and taps save.
  await page.getByTestId('edit-memory-field').fill('我是产品经理');
  const save = page.getByTestId('edit-memory-save');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'slow-memory-deleting');
  await save.click({ force: true });
  await expect(page.getByTestId('edit-memory-page')).toBeHidden({ timeout: 15_000 });
  await expect(card('做产品经理')).toHaveCount(0);
  await expect(card('我是产品经理')).toHaveCount(0);
  await page.waitForTimeout(4000);
  expect(updates).toEqual([]);
  expect(toasts).toEqual([]);
});
