import { holdRequestsUntilReleased } from '../src/chunks';
import { centre, feedPost, untilAtRest } from '../src/feed';
import { screenshot, shotPath } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { loseFirstAnswer } from '../src/waits';

const post = feedPost;

/** "不喜欢" on a post, then "我不想看TA的动态", confirmed: the post leaves the feed. */
async function hideAuthorOf(page: Page, shown: Locator): Promise<void> {
  await centre(shown);
  await shown.getByRole('button', { name: '更多' }).click();
  await page.getByText('不喜欢', { exact: true }).click();
  await expect(page.getByText('为什么不喜欢')).toBeVisible();
  await page.getByText('我不想看TA的动态').click();
  await expect(page.getByText('屏蔽对方动态确认?')).toBeVisible();
  await page.getByRole('button', { name: '确认屏蔽' }).click();
  await expect(shown).toHaveCount(0);
}

const topOnScreen = (shown: Locator) => shown.evaluate((el) => el.getBoundingClientRect().top);

async function openMoments(page: Page) {
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
}

test('the moments tab shows Actions with the report, swipes to Space with pictures and pages it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  await expect(actions.getByTestId('qmf-report-card')).toContainText('浏览了');
  await expect(post(page, 'post_fresh', 'actions')).toBeVisible();
  await expect(post(page, 'post_fresh', 'actions').getByTestId('qmf-self-ai-comment')).toContainText(
    '打打气',
  );
  // Liked by the reader's clone (not by the reader): the clone's blue heart; liked by both: the red one.
  const heartOf = (id: string) => post(page, id, 'actions').locator('.qmf-ops__like .qmf-icon');
  await expect(heartOf('post_fresh')).toHaveClass(/qmf-icon--heart-clone/);
  await expect(heartOf('post_wide')).toHaveClass(/qmf-icon--heart-liked/);
  await screenshot(page, 'moments-actions');

  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id="post_nine"] [data-testid="post-image-row"] > *')).toHaveCount(9);
  await centre(post(page, 'post_text'));
  await expect(post(page, 'post_text').getByText('全文')).toBeVisible();
  await post(page, 'post_text').getByText('全文').click();
  await expect(post(page, 'post_text').getByText('收起')).toBeVisible();
  await screenshot(page, 'moments-space');

  // Paging: the seed holds sixty Space posts, twenty a page; the last one comes after two loads.
  for (let i = 0; i < 30; i++) {
    if ((await space.getByTestId('qmf-end-marker').count()) > 0) break;
    await space.evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(150);
  }
  await expect(space.getByTestId('qmf-end-marker')).toBeVisible();
  await expect(post(page, 'post_f001')).toBeVisible();
  await screenshot(page, 'moments-space-end');
});

test('a like counts at once and stays after a reload; the author hears of it', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_text');
  await centre(item);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('1');
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(item.getByTestId('qmf-like-count')).toHaveText('2');
  await expect(item.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
  const detail = await request.get(`${sandboxUrl}/__sandbox/moments/peek?postId=post_text`);
  expect((await detail.json()).data.likes).toContain('10001');
});

test('offline a like is taken back with one toast; online again it counts and stays', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await recordToasts(page);
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_text');
  await centre(item);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('1');
  await page.context().setOffline(true);
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  await expect.poll(() => toastsSeen(page)).toEqual(['网络连接异常，请稍后再试']);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('1');
  await expect(item.getByRole('button', { name: '点赞', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.waitForTimeout(500);
  expect(await toastsSeen(page)).toEqual(['网络连接异常，请稍后再试']);
  await page.context().setOffline(false);
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  await expect(item.getByTestId('qmf-like-count')).toHaveText('2');
  await page.reload();
  await page.getByRole('tab', { name: 'Space' }).click();
  await centre(item);
  await expect(item.getByTestId('qmf-like-count')).toHaveText('2');
  await expect(item.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true');
});

test('a like before the own record has come puts the own face on the wall once it comes', async ({
  page,
  request,
}) => {
  // The own record is held back until after the like.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/user/profile', async (route) => {
    if (new URL(route.request().url()).searchParams.has('userId')) return route.continue();
    await held;
    await route.continue();
  });
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_text');
  await centre(item);
  await item.getByRole('button', { name: '点赞', exact: true }).click();
  const own = item.locator('.qmf-wall__cell').first();
  await expect(own).toHaveAttribute('data-state', 'failed');
  release();
  await expect(own).toHaveAttribute('aria-label', '林晓');
  await expect(own).toHaveAttribute('data-state', 'shown');
  await screenshot(page, 'moments-own-like-face');
});

test('the likers sheet lists who liked a post; "去聊聊" opens the liker\'s profile', async ({
  page,
  request,
}) => {
  // Forty readers more than the wall shows: its "more" cell opens the sheet of all of them.
  await sandboxCall(request, '/__sandbox/moments/likes', { postId: 'post_text', count: 40 });
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_text');
  await centre(item);
  await item.getByRole('button', { name: '查看全部点赞' }).click();
  const sheet = page.getByTestId('qmf-star-sheet');
  await expect(sheet).toContainText('41人觉得很赞');
  const rows = sheet.getByTestId('qmf-star-row');
  await expect(rows.first()).toContainText('阿澈的分身');
  await page.waitForTimeout(400);
  await screenshot(page, 'moments-likers-sheet');
  const first = rows.first();
  await first.getByRole('button', { name: '去聊聊' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-page').last()).toBeVisible();
});

test('a reader on the likers wall opens on a profile of their own, under the name the wall shows', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/likes', { postId: 'post_text', count: 3 });
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_text');
  await centre(item);
  await item.getByRole('button', { name: '苏青' }).click();
  const profile = page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText('苏青');
  await screenshot(page, 'moments-liker-profile');
});

test('"不喜欢" hides every post of an author', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const nine = post(page, 'post_nine');
  await hideAuthorOf(page, nine);
  await expect(page.getByText('已屏蔽', { exact: true })).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(post(page, 'post_wide')).toBeVisible();
  await expect(post(page, 'post_nine')).toHaveCount(0);
});

test('a refresh that answers after "不喜欢" hid an author does not bring their posts back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  await expect(post(page, 'post_nine')).toBeVisible();
  // The next first page is read from the server at once (still with the author's posts) and held.
  let release!: () => void;
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/api/v2/post/refresh?**', async (route) => {
    const cursor = new URL(route.request().url()).searchParams.get('cursor');
    if (cursor) return route.continue();
    const answer = await route.fetch();
    await held;
    return route.fulfill({ response: answer });
  });
  const asked = page.waitForRequest((r) => r.url().includes('/api/v2/post/refresh'));
  await page.getByTestId('home-tab-0').dblclick();
  await asked;
  const nine = post(page, 'post_nine');
  await hideAuthorOf(page, nine);
  const answered = page.waitForResponse((r) => r.url().includes('/api/v2/post/refresh'));
  release();
  await answered;
  await page.waitForTimeout(600);
  await expect(post(page, 'post_wide')).toBeVisible();
  await expect(post(page, 'post_nine')).toHaveCount(0);
  await screenshot(page, 'moments-refresh-after-dislike');
});

test('an own post deleted from its detail leaves the lists, and its link then says it is gone', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  await centre(post(page, 'post_three'));
  await post(page, 'post_three').getByText('今天的三餐').click();
  await expect(page.getByTestId('moments-detail').getByText('今天的三餐')).toBeVisible();
  await screenshot(page, 'moments-detail');
  await page.getByTestId('moments-detail').getByRole('button', { name: '更多' }).click();
  await page.getByText('删除帖子', { exact: true }).click();
  await expect(page.getByText('删除后不可恢复')).toBeVisible();
  // The page closes as the delete is confirmed: it never shows its own post as gone on its way out.
  await page.evaluate(() => {
    const seen = window as Window & { sawGone?: boolean };
    seen.sawGone = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('动态已被删除')) seen.sawGone = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByTestId('moments-detail')).toHaveCount(0);
  await expect(post(page, 'post_three')).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { sawGone?: boolean }).sawGone)).toBe(false);

  await page.goto('/moments/detail?postId=post_three&entryFrom=deeplink');
  await expect(page.getByText('动态已被删除')).toBeVisible();
  await screenshot(page, 'moments-detail-deleted');
  await sandboxCall(request, '/__sandbox/moments/reset', {});
});

test("an own post's delete that gets no answer, offline or lost on the way back, says so in plain words; again, it leaves the feed", async ({
  page,
  request,
}) => {
  await recordToasts(page);
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const three = post(page, 'post_three');
  const deleteFromFeed = async () => {
    await centre(three);
    await three.getByRole('button', { name: '更多' }).click();
    await page.getByText('删除帖子', { exact: true }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
  };
  const noAnswer = '删除失败: 网络连接异常，请稍后再试';
  // The server takes the first delete; its answer is lost on the way back. One toast, the feed's, in words
  // for the user (not the connection's log text).
  const deletes = await loseFirstAnswer(page, /\/api\/v2\/post\/delete/);
  await deleteFromFeed();
  await expect(page.getByText(noAnswer, { exact: true })).toBeVisible();
  await expect(three).toBeVisible();
  expect(await toastsSeen(page)).toEqual([noAnswer]);
  await screenshot(page, 'moments-delete-answer-lost');
  // Offline, the same words.
  await page.context().setOffline(true);
  await deleteFromFeed();
  await expect(three).toBeVisible();
  await expect.poll(() => toastsSeen(page)).toEqual([noAnswer, noAnswer]);
  await screenshot(page, 'moments-delete-offline');
  await page.context().setOffline(false);
  // Tapped again, the server says it has no such post: it is gone, as the user asked.
  await deleteFromFeed();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByText(/删除失败/)).toHaveCount(0);
  await expect(three).toHaveCount(0);
  await screenshot(page, 'moments-deleted-again');
  // The lost one, the offline one (which went nowhere) and the last.
  expect(deletes()).toBe(3);
  await sandboxCall(request, '/__sandbox/moments/reset', {});
});

test('a video post plays in the feed and opens full screen on a tap', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const video = post(page, 'post_video');
  await centre(video);
  // The media services arrive after the first screen; then the video in view starts by itself, muted.
  await expect(video.getByTestId('feed-video')).toHaveAttribute('data-playing', 'true', { timeout: 40_000 });
  await screenshot(page, 'moments-video');

  // A tap opens the video itself full screen, playing on from the feed.
  await video.getByRole('button', { name: '视频' }).click();
  await expect(page.getByTestId('video-preview-page')).toBeVisible();
  await expect(page.getByTestId('video-preview-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('video-preview-failed')).toHaveCount(0);
  await screenshot(page, 'moments-video-preview');

  // Closed and opened again, it plays again: the player kept from the first opening loads it anew.
  await page.goBack();
  await expect(page.getByTestId('video-preview-page')).toHaveCount(0);
  await video.getByRole('button', { name: '视频' }).click();
  await expect(page.getByTestId('video-preview-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('video-preview-picture')).toHaveAttribute('data-visible', 'true');
  await screenshot(page, 'moments-video-preview-again');
  // A tap on the picture closes it, flying back into the post.
  await page.getByTestId('preview-dismiss-tap').click();
  await expect(page.getByTestId('video-preview-page')).toHaveCount(0);
  await expect(video.getByTestId('feed-video')).toBeVisible();
});

test('a video opened full screen while the video engine is still starting plays once it has started', async ({
  page,
  request,
}) => {
  // A busy phone: the engine's start (its code loads after consent) is still under way at the tap, while
  // the feed already plays the video.
  let startEngine = () => {};
  const engineHeld = new Promise<void>((resolve) => {
    startEngine = resolve;
  });
  await signedInPage(page, request, '10001');
  await page.route('**/assets/volcMedia-*.js', async (route) => {
    await engineHeld;
    await route.continue();
  });
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const video = post(page, 'post_video');
  await centre(video);
  await expect(video.getByTestId('feed-video')).toHaveAttribute('data-playing', 'true', { timeout: 40_000 });

  await video.getByRole('button', { name: '视频' }).click();
  await expect(page.getByTestId('video-preview-page')).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('video-preview-failed')).toHaveCount(0);
  await screenshot(page, 'moments-video-preview-engine-starting');
  startEngine();
  await expect(page.getByTestId('video-preview-bar')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('video-preview-failed')).toHaveCount(0);
  await expect(page.getByTestId('video-preview-picture')).toHaveAttribute('data-visible', 'true');
});

test('Space keeps its place under a post opened over the tabs and closed again', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await centre(post(page, 'post_three'));
  // The rows around it are measured as they come in: those above it do not move it on screen.
  const shownAt = await topOnScreen(post(page, 'post_three'));
  await untilAtRest(space);
  expect(Math.abs((await topOnScreen(post(page, 'post_three'))) - shownAt)).toBeLessThan(4);
  expect(await space.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await post(page, 'post_three').getByText('今天的三餐').click();
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('moments-detail')).toHaveCount(0);
  await expect(post(page, 'post_three')).toBeVisible();
  // Hidden while the post was on top, its rows were not taken as empty: the view did not move. The place
  // is where the post stands on screen: a row above it that grows meanwhile (a guide bubble that waited
  // for the feed to be on screen again) moves the scroll with it, not the post.
  await untilAtRest(space);
  expect(Math.abs((await topOnScreen(post(page, 'post_three'))) - shownAt)).toBeLessThan(4);
});

test('a post tapped just as the Space list comes to rest, far down, closes back onto the posts around it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const space = page.getByTestId('qmf-space-list');
  await expect(space.locator('[data-post-id]').first()).toBeVisible();
  // Far down the list, past its first page.
  for (let i = 0; i < 12; i++) {
    await space.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  // One more scroll step, and a post's text then on screen is tapped within the list's rest delay after it.
  const tapped = await space.evaluate(async (el) => {
    el.scrollBy(0, 120);
    await new Promise((done) => setTimeout(done, 30));
    const view = el.getBoundingClientRect();
    for (const text of el.querySelectorAll<HTMLElement>('[data-post-id] .qmf-text__body')) {
      const rect = text.getBoundingClientRect();
      if (rect.top < view.top + 80 || rect.bottom > view.bottom - 80) continue;
      const id = text.closest<HTMLElement>('[data-post-id]')?.dataset.postId ?? '';
      return { id, x: rect.left + 20, y: rect.top + rect.height / 2, top: el.scrollTop };
    }
    return { id: '', x: 0, y: 0, top: el.scrollTop };
  });
  expect(tapped.id).not.toBe('');
  expect(tapped.top).toBeGreaterThan(3000);
  await page.mouse.click(tapped.x, tapped.y);
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  // The rest delay passes under the post's page.
  await page.waitForTimeout(400);
  await page.goBack();
  await expect(page.getByTestId('moments-detail')).toHaveCount(0);
  await expect(space.locator(`[data-post-id="${tapped.id}"]`)).toBeInViewport();
  expect(Math.abs((await space.evaluate((el) => el.scrollTop)) - tapped.top)).toBeLessThan(40);
  await screenshot(page, 'moments-space-back-from-a-post-tapped-at-rest');
});

test('the page swiped away keeps its posts and place, is not drawn off screen, and comes back drawn under a drag', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  const fresh = post(page, 'post_fresh', 'actions');
  await expect(fresh).toBeVisible();
  await actions.evaluate((el) => el.scrollBy(0, 300));
  // Read once the rows around the view are measured: those above it still move the scroll with them.
  await untilAtRest(actions);
  expect(await actions.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The place is what the reader sees: the post at the middle of the view and where it stands on screen (a
  // row above that is laid out anew moves the scroll with it, not the post).
  const middle = () =>
    actions.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const row = document
        .elementFromPoint(view.left + view.width / 2, view.top + view.height / 2)
        ?.closest('[data-post-id]');
      return row ? { id: row.getAttribute('data-post-id'), top: row.getBoundingClientRect().top } : null;
    });
  const place = await middle();
  expect(place).not.toBeNull();
  const drawn = (item: typeof fresh) => item.evaluate((el) => el.checkVisibility());

  await page.getByRole('tab', { name: 'Space' }).click();
  const shown = page.getByTestId('qmf-space-list').locator('[data-post-id]').first();
  await expect(shown).toBeVisible();
  // Once the slide is over, the Actions page is left undrawn while Space is on screen.
  await expect.poll(() => drawn(fresh)).toBe(false);

  // A drag back towards Actions draws it as it comes in, before the finger lifts.
  await page.mouse.move(80, 500);
  await page.mouse.down();
  for (const x of [120, 170, 220, 270]) await page.mouse.move(x, 500);
  expect(await drawn(fresh)).toBe(true);
  const box = await fresh.boundingBox();
  expect((box?.x ?? -1000) + (box?.width ?? 0)).toBeGreaterThan(0);
  await screenshot(page, 'moments-drag-to-actions');
  await page.mouse.up();

  await expect(page.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
  await expect(fresh).toBeVisible();
  // Once the slide back has ended.
  await expect.poll(async () => (await middle())?.id).toBe(place?.id);
  expect(Math.abs(((await middle())?.top ?? 0) - (place?.top ?? 0))).toBeLessThan(2);
  await expect.poll(() => drawn(shown)).toBe(false);
});

test('the comment button and "期待你的评论..." open the comments ready to write; a long press on "详情" copies the post id', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInPage(page, request, '10001');
  await openMoments(page);
  const fresh = post(page, 'post_fresh', 'actions');
  await expect(fresh).toBeVisible();
  const entry = fresh.getByTestId('comment-entry-box');
  await expect(entry).toHaveText('期待你的评论...');
  await screenshot(page, 'moments-comment-entry');
  await entry.click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('comment-field')).toBeFocused();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await fresh.getByRole('button', { name: '评论', exact: true }).click();
  await expect(sheet.getByTestId('comment-field')).toBeFocused();
  await sheet.getByRole('button', { name: '关闭' }).click();

  await page.goto('/moments/detail?postId=post_fresh');
  const title = page.getByTestId('moments-detail').getByRole('heading', { name: '详情' });
  await title.click({ delay: 700 });
  await expect(page.getByText('帖子ID已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('post_fresh');
});

test('the report card runs its light along the border while its report is refreshed', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  await expect(actions.getByTestId('qmf-report-card')).toContainText('浏览了');
  const light = actions.getByTestId('gradient-border').locator('canvas');
  await expect(light).toHaveCount(0);
  const report = await holdRequestsUntilReleased(page, '**/api/v2/post/report**');
  await actions.getByRole('button', { name: '刷新报告' }).click();
  // The light is drawn: some pixel of the canvas over the card is not clear.
  await expect
    .poll(() =>
      light.evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
        return false;
      }),
    )
    .toBe(true);
  await screenshot(page, 'moments-report-running');
  report.release();
  await expect(light).toHaveCount(0);
  await expect(actions.getByTestId('qmf-report-card')).toContainText('浏览了');
});

test('a refreshed report squeezes the old numbers into a glowing bar and grows back with the new ones', async ({
  page,
  request,
}) => {
  // The page's timers are the test's: the switch's fallback, which ends a switch whose animations were
  // not heard of within a second, must not end it while the test holds it.
  await page.clock.install();
  await signedInPage(page, request, '10001');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  const card = actions.getByTestId('qmf-report-card');
  await expect(card).toContainText('浏览了');
  const before = (await card.locator('.qmf-report__counts b').first().textContent()) ?? '';
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The server's next report counts 1,000 posts more.
  await page.route('**/api/v2/post/report**', async (route) => {
    await held;
    const answer = await route.fetch();
    const body = await answer.json();
    body.data = { ...body.data, postCount: Number(body.data.postCount) + 1000 };
    await route.fulfill({ response: answer, json: body });
  });
  await actions.getByRole('button', { name: '刷新报告' }).click();
  // The switch's code comes with the tap, while the report is on its way.
  const box = actions.locator('.qmf-report-switch');
  await expect(box).toHaveCount(1);
  await expect(box).not.toHaveAttribute('data-switch');
  /** Holds the switch's animations at `ms` into their half, or ends them (null). */
  const hold = (ms: number | null) =>
    box.evaluate((el, at) => {
      for (const a of el.getAnimations({ subtree: true }) as CSSAnimation[]) {
        if (!a.animationName.startsWith('qmf-report')) continue;
        if (at === null) a.finish();
        else {
          a.pause();
          a.currentTime = at;
        }
      }
    }, ms);
  // From here the switch moves only when the test says so, however slowly a busy machine takes the steps
  // below: its animations start and stay at their first frame, and its fallback timer does not run.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  // The page's time runs on until it is paused: a busy machine may have taken it past the moment asked
  // for, and then a later one is asked for.
  for (let paused = false; !paused; ) {
    const at = (await page.evaluate(() => Date.now())) + 250;
    paused = await page.clock.pauseAt(at).then(
      () => true,
      (error: Error) => {
        if (!error.message.includes('to the past')) throw error;
        return false;
      },
    );
  }
  release();
  await expect(box).toHaveAttribute('data-switch', 'out');
  await hold(170);
  await page.screenshot({ path: shotPath('moments-report-switch-squeezed') });
  await expect(card.locator('.qmf-report__counts b').first()).toHaveText(before);
  await hold(null);
  await expect(box).toHaveAttribute('data-switch', 'in');
  await hold(90);
  await page.screenshot({ path: shotPath('moments-report-switch-glow') });
  await hold(null);
  await expect(box).not.toHaveAttribute('data-switch');
  await expect(box.getByTestId('qmf-report-glow')).toHaveCount(0);
  const after = Number(before.replaceAll(',', '')) + 1000;
  await expect(card.locator('.qmf-report__counts b').first()).toHaveText(after.toLocaleString('en-US'));
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await page.clock.resume();
  await screenshot(page, 'moments-report-switched');
});

test('from the messages tab, the moments tab comes with its code fetched ahead and shows its posts', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The page keeps 250 resource entries by default, and the messages tab with the code it fetches ahead
  // comes close to that: a fetch past the 250th would go unseen.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  // While the messages tab is idle the moments tab's code comes, before anyone taps it.
  const fetchedAhead = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/momentsPages-[^/]*\.js$/.test(e.name)),
    );
  await expect.poll(fetchedAhead, { timeout: 15_000 }).toBe(true);
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(post(page, 'post_fresh', 'actions')).toBeVisible();
  await screenshot(page, 'moments-after-messages');
});

test('a post picture opens full screen, where a long press saves it to the album', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = post(page, 'post_nine');
  await centre(item);
  await item.getByRole('button', { name: '查看第3张图片' }).click();
  await expect(page.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
  await page.mouse.move(207, 448);
  await page.mouse.down();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await expect(sheet.getByRole('button', { name: '保存到相册' })).toBeVisible();
  await screenshot(page, 'moments-picture-sheet');
  // The browser's half of the photo permission grants it: the picture goes into the album at once.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存到相册' }).click();
  expect((await download).suggestedFilename()).toMatch(/^zul_media_\d+\.\w+$/);
  await expect(page.getByText('已保存到相册')).toBeVisible();
  await expect(page.getByText('请在系统设置中开启相册权限')).toHaveCount(0);
});

test('a second tap on the moments tab pulls the list shown open with a usage tip and refreshes it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  await expect(post(page, 'post_fresh', 'actions')).toBeVisible();
  await actions.evaluate((el) => el.scrollBy(0, 600));
  // The header's texts are kept as they come, from before the tap: the refresh can end, and "刷新完成"
  // stands for a second only, before a busy machine's next step reads the header.
  await actions.evaluate((list) => {
    const seen: Array<{ text: string; selfPull: boolean }> = [];
    (window as unknown as { headerTexts: typeof seen }).headerTexts = seen;
    new MutationObserver(() => {
      const header = list.querySelector('[data-testid="zu-refresh-header"]');
      const text = header?.textContent ?? '';
      const selfPull = header?.getAttribute('data-self-pull') === 'true';
      const last = seen.at(-1);
      if (last?.text !== text || last.selfPull !== selfPull) seen.push({ text, selfPull });
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const headerTexts = () =>
    page.evaluate(
      () => (window as unknown as { headerTexts: Array<{ text: string; selfPull: boolean }> }).headerTexts,
    );
  const asked = page.waitForRequest((r) => r.url().includes('/api/v2/post/list'));
  await page.getByTestId('home-tab-0').dblclick();
  await expect.poll(async () => (await headerTexts()).some((t) => t.selfPull)).toBe(true);
  // The pull opens on a usage tip, not on the texts of a pull by hand.
  const tip = (await headerTexts()).find((t) => t.selfPull)?.text ?? '';
  expect(tip.length).toBeGreaterThan(4);
  expect(tip).not.toMatch(/下拉刷新|松开刷新/);
  await screenshot(page, 'moments-retap-refresh');
  await asked;
  await expect.poll(async () => (await headerTexts()).map((t) => t.text)).toContain('刷新完成');
  expect(await actions.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a first page of posts too short to fill the screen brings the next page by itself', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // A server that sends a short first page (most of its posts filtered out) with more to come: the rest
  // come on the next page.
  const rest = new Map<string, unknown[]>();
  const asked: string[] = [];
  await page.route('**/api/v2/post/list**', async (route) => {
    const url = new URL(route.request().url());
    const cursor = url.searchParams.get('cursor') ?? '';
    url.searchParams.delete('cursor');
    const list = url.search;
    asked.push(cursor);
    const response = await route.fetch();
    const body = await response.json();
    if (cursor === '' || cursor === 'null') {
      const posts = (body.data?.postList ?? []) as unknown[];
      rest.set(list, posts.slice(1));
      const data = { ...body.data, postList: posts.slice(0, 1), hasMore: true, nextCursor: 'short-rest' };
      return route.fulfill({ response, json: { ...body, data } });
    }
    if (cursor === 'short-rest') {
      const data = { ...body.data, postList: rest.get(list) ?? [], hasMore: false, nextCursor: null };
      return route.fulfill({ response, json: { ...body, data } });
    }
    return route.fulfill({ response, json: body });
  });
  await openMoments(page);
  const actions = page.getByTestId('qmf-actions-list');
  await expect(actions.locator('article[data-post-id]').first()).toBeVisible();
  // Nobody scrolls: the next page comes because the list's end is in view.
  await expect(actions.locator('article[data-post-id]').nth(1)).toBeAttached();
  expect(asked).toContain('short-rest');
  await screenshot(page, 'moments-short-first-page');
});
