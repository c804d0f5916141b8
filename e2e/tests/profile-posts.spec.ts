/*
 * Walks a browser through the profile pages against a sandbox server, then checks the result on
 * screen and, for the feedback and the like, in the sandbox's own records as well. The post tests
 * create their posts through sandbox calls before the viewer signs in, so the posts are there when
 * a list first loads. Posts are found by the id the sandbox returned, or by text made to be
 * unique. Locators are resolved afresh on each use, so one defined early still works after the
 * page has been left and come back to.
 */
import { fileURLToPath } from 'node:url';
import { signedInPhone } from '../src/phones';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// The profile pages' own journeys: feedback sent from the settings with a screenshot, the labels picked
// from the edit page and shown on the own profile, and another user's posts on their profile with a like
// given from there that the feed shows too, and one its author deleted meanwhile, which leaves the list.

test('A sends feedback with a screenshot from the settings and the sandbox has it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '意见与反馈' }).click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback.getByRole('heading', { name: '意见与反馈' })).toBeVisible();
  const submit = feedback.getByTestId('feedback-submit');
  await expect(submit).toHaveAttribute('data-enabled', 'false');
  await feedback.getByTestId('feedback-content').fill('  聊天页偶尔卡顿  ');
  // The counter counts the surrounding spaces: 2 + 7 characters + 2 = 11. What the sandbox stores
  // is checked further down to be the 7 characters alone, so the trimming happens between typing
  // and storing.
  await expect(feedback.getByTestId('feedback-counter')).toHaveText('11/100');
  await chooseFiles(
    feedback.getByTestId('feedback-add-screenshot'),
    fileURLToPath(new URL('../fixtures/qr-external-page.png', import.meta.url)),
  );
  await expect(feedback.getByTestId('feedback-screenshot').locator('img')).toBeVisible();
  // One screenshot fills the form: the add button goes away once a picture is in.
  await expect(feedback.getByTestId('feedback-add-screenshot')).toHaveCount(0);
  await feedback.getByTestId('feedback-contact').fill(' 13800000000 ');
  await expect(submit).toHaveAttribute('data-enabled', 'true');
  await screenshot(page, 'feedback');
  await submit.click();
  await expect(page.getByText('感谢您宝贵的反馈，我们会认真对待并尽快处理')).toBeVisible();
  // The form closes by itself after sending, which also means the sandbox is read only once the
  // submission has gone through.
  await expect(feedback).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();

  const kept = await sandboxCall<{
    feedback: { userId: string; content: string; screenshot_url?: string; contact?: string }[];
  }>(request, '/__sandbox/feedback');
  // The sandbox may hold feedback from other users or earlier runs, so the last entry of this user
  // is taken. This relies on entries being listed oldest first.
  const mine = kept.feedback.filter((f) => f.userId === '10001').at(-1);
  expect(mine?.content).toBe('聊天页偶尔卡顿');
  expect(mine?.contact).toBe('13800000000');
  expect(mine?.screenshot_url).toMatch(/^https?:\/\//);
  // The screenshot is the stored picture.
  const stored = await request.get(mine?.screenshot_url ?? '');
  expect(stored.ok()).toBe(true);
});

test('A picks personal labels from the edit page and the profile holds them', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await page.getByTestId('mine-page').getByTestId('own-profile-edit').click();
  // The bubbles float apart only where motion is welcome: the picture shows them as a user sees them.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.getByTestId('edit-row-labels').click();
  const labels = page.getByTestId('edit-labels-page');
  await expect(labels.getByRole('heading', { name: '个人标签' })).toBeVisible();
  const cloud = labels.getByTestId('edit-labels-cloud');
  // The bubbles float, so a tap goes to the bubble itself rather than to a point that may have moved on.
  const bubble = (name: string) => cloud.getByRole('button', { name, exact: true });
  // A dispatched event skips Playwright's wait for the element to hold still, which a floating
  // bubble might never satisfy.
  await bubble('旅行').dispatchEvent('click');
  // A chosen label grows its neighbours.
  await expect(bubble('露营')).toBeVisible();
  // With one label chosen the save is refused and the page stays open, so the same cloud can take
  // two more picks and reach the minimum of exactly three.
  await labels.getByTestId('zu-topbar-save').click();
  await expect(page.getByText('个人标签不能少于3个')).toBeVisible();
  await bubble('露营').dispatchEvent('click');
  await bubble('摄影').dispatchEvent('click');
  await expect(bubble('胶片')).toBeVisible();
  // The bubbles push each other apart for a moment before they rest.
  await page.waitForTimeout(2500);
  await screenshot(page, 'edit-labels');
  await labels.getByTestId('zu-topbar-save').click();
  await expect(labels).toHaveCount(0);
  const row = page.getByTestId('edit-row-labels');
  for (const name of ['旅行', '露营', '摄影']) await expect(row).toContainText(name);

  // Opened again, the saved labels come chosen.
  await row.click();
  // The cloud's locator was made before the page closed, but it finds the reopened page because it
  // is looked up again here.
  await expect(bubble('露营')).toHaveAttribute('aria-pressed', 'true');
});

test("B opens A's profile from the feed, sees A's posts, likes one from its detail and the feed shows it", async ({
  browser,
  request,
}) => {
  // The time in the text keeps this post apart from those of earlier runs when it is looked for by
  // its content.
  const content = `今天去爬山了 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10001',
    content,
    imageCount: 3,
  });
  const postId = ids[0] ?? '';
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/moments');
  await b.page.getByRole('tab', { name: 'Space' }).click();
  const inFeed = b.page.getByTestId('qmf-space-list').locator(`[data-post-id="${postId}"]`);
  await expect(inFeed).toBeVisible();
  await inFeed.getByRole('button', { name: '林晓' }).first().click();

  // The last match is taken so that another profile page still in the document does not make the
  // locator ambiguous.
  const profile = b.page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('林晓');
  const item = profile.locator(`[data-testid="profile-post"][data-post-id="${postId}"]`);
  await expect(item).toContainText(content);
  await expect(item.locator('[data-testid="qmf-images"] img')).toHaveCount(3);
  await expect(item.getByTestId('profile-post-date')).toContainText('月');
  await expect(profile.getByTestId('profile-post').nth(1)).toBeVisible();
  // The relation tip has to leave before the picture is taken; it gets up to 8 seconds.
  await expect(profile.getByTestId('profile-relation-tip')).toHaveCount(0, { timeout: 8000 });
  await profile.getByTestId('profile_scroll_10001').evaluate((list) => list.scrollTo(0, 360));
  await screenshot(b.page, 'profile-posts');
  await profile.getByTestId('profile_scroll_10001').evaluate((list) => list.scrollTo(0, 0));

  await item.getByTestId('profile-post-content').click();
  const detail = b.page.getByTestId('moments-detail');
  await expect(detail.getByText(content)).toBeVisible();
  await expect(b.page).toHaveURL(new RegExp(`postId=${postId}&entryFrom=profile`));
  // The exact match matters: 点赞 is also part of 取消点赞, the name the button has once the post is
  // liked.
  await detail.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(detail.getByRole('button', { name: '取消点赞' })).toBeVisible();
  await b.page.goBack();

  // The like was given on the detail page, so the profile's row must have picked it up. The post
  // is new, so the count is this one like.
  await expect(item.getByTestId('profile-post-like')).toHaveAttribute('data-liked', 'self');
  await expect(item.getByTestId('profile-post-like-count')).toHaveText('1');
  await b.page.goBack();
  await expect(inFeed.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
  await expect(inFeed.getByTestId('qmf-like-count')).toHaveText('1');
  // The screen alone could show a like that was never stored, so the sandbox is asked whether it
  // has B's id.
  const peek = await request.get(`${sandboxUrl}/__sandbox/moments/peek?postId=${postId}`);
  expect((await peek.json()).data.likes).toContain('10002');
});

test("B scrolls through A's long post list: further pages come at the end, only the rows near the view are drawn", async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/posts', { author: '10001', count: 35 });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/profile?userId=10001');
  const profile = b.page.getByTestId('profile-page').last();
  const list = profile.getByTestId('profile-post-list');
  await expect(profile.getByTestId('profile-post').first()).toBeVisible();
  await expect(list).toHaveAttribute('data-count', '10');
  const scroller = profile.getByTestId('profile_scroll_10001');
  // Each step to the end asks for the next page, until the posts made here are all in the list.
  await expect(async () => {
    // The scroll height is read again on each try, since it grows with every page that arrives.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(Number(await list.getAttribute('data-count'))).toBeGreaterThanOrEqual(35);
  }).toPass({ timeout: 15_000 });
  // The list counts at least 35 posts while fewer than 20 rows are in the document.
  const drawn = await profile.getByTestId('profile-post').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(20);
  // A's older posts follow the batch, and more of their pages may come in meanwhile: from the top, a
  // screen at a time down to the batch's first post.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Rows far from the view are not in the document, so the post can be found only once the scroll
  // gets near it. Moving 0.8 of the view's height, such as 640 of 800 px, leaves an overlap so
  // that no row is jumped over.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    // Without the exact match, #1 would also match #10 to #19.
    await expect(profile.getByText('批量动态 #1', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await screenshot(b.page, 'profile-posts-long-end');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(profile.getByTestId('profile-name')).toBeVisible();
  // The batch runs newest first: #35 at the top, #1 the furthest down.
  await expect(profile.getByText('批量动态 #35', { exact: true })).toBeVisible();
});

test("a post of B's that B deleted meanwhile, opened from B's profile, says it is gone and leaves the profile's list", async ({
  browser,
  request,
}) => {
  const content = `刚发就删 ${Date.now()}`;
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10002',
    content,
  });
  const postId = ids[0] ?? '';
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/profile?userId=10002');
  const profile = a.page.getByTestId('profile-page').last();
  const item = profile.locator(`[data-testid="profile-post"][data-post-id="${postId}"]`);
  // The row must be on A's screen before the deletion, so that A's list still holds a post the
  // server no longer has.
  await expect(item).toContainText(content);

  await (await asUser(request, '10002'))('POST', '/api/v2/post/delete', { postID: postId });
  await item.getByTestId('profile-post-content').click();
  await expect(a.page.getByTestId('moments-detail').getByText('动态已被删除')).toBeVisible();
  await a.page.goBack();
  await expect(profile.getByTestId('profile-post').first()).toBeVisible();
  // The count is checked after another post is visible; otherwise a list not yet drawn would pass
  // as one without the post.
  await expect(item).toHaveCount(0);
  await screenshot(a.page, 'profile-post-gone');
});
