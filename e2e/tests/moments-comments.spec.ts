/*
 * Plays the comment features through the real app: writing, mentioning, replying, liking,
 * approving, deleting, drafts, lost connections, and the notification page that reports them. A
 * test signs in user 10001 or 10002 on its page, adds a second phone when two users must see each
 * other's effect, and plants further data straight on the sandbox server. The comment reset before
 * each test gives the threads a known start, so a total such as "3条评论" is the seeded comments plus
 * what the test adds. Waits for a request or socket are set up ahead of the action that causes
 * them, and absence is checked after something positive has shown that the page is ready.
 */
import { PNG } from 'pngjs';
import { holdRequestsUntilReleased } from '../src/chunks';
import { feedPost, postWithComment } from '../src/feed';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { asUser, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { expectNothingWithin, loseFirstAnswer } from '../src/waits';

// Comments and notifications of the moments area over the sandbox: a mention that reaches the post's
// author as a notification and a badge, a comment like, the own clone summoned once, and clone comments
// approved and deleted.

const momentsBadge = (page: Page) => page.getByTestId('home-tab-0').getByTestId('home-tab-badge');
/**
 * Matches by substring and is looked up afresh at each use, so a locator made before a reload or a
 * state change still finds the comment afterwards. The text passed in has to be unique among the
 * comments on screen, because clicks and text checks fail on two matches.
 */
const comment = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });

/**
 * Waits until the thread has been answered, not only until the page frame is up. Either the list
 * or the empty view satisfies the last check, so the helper serves posts with and without
 * comments; with both on the page the check would fail for matching two elements.
 */
async function openPost(page: Page, postId: string) {
  await page.goto(`/moments/detail?postId=${postId}`);
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await expect(page.getByTestId('comment-list').or(page.getByTestId('comment-list-empty'))).toBeVisible();
}

/** B's moments tab, counted once and listening for the cloud's commands (one sent before is lost). */
async function onMomentsTabListening(page: Page) {
  // Both waits are set up before the navigation, because the count response and the socket can
  // come while the page is still loading and an event that has already passed is not reported
  // again.
  const counted = page.waitForResponse((r) => r.url().includes('/api/v2/post/count'));
  const socket = page.waitForEvent('websocket');
  await page.goto('/moments');
  await counted;
  // An open socket alone does not show that the app is being served on it. A frame coming in from
  // the server is the sign used here before callers start sending comments.
  await (await socket).waitForEvent('framereceived');
  await expect(page.locator('[data-post-id]').first()).toBeVisible();
}

/** A comment of 林晓 on one of 周岩's posts, made on the sandbox. */
const commentOnB = (request: APIRequestContext, content: string) =>
  sandboxCall(request, '/__sandbox/moments/comments', { postId: 'post_fresh', authorId: '10001', content });

// Resets comments, not posts: the tests that also depend on untouched posts call the wider moments
// reset themselves. Several tests write under the same posts, so without this step one test's
// comments would change the counts and matches of the next.
test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

// Rests on post_link starting without comments. Other tests here do write under that post, so this
// one depends on the reset that runs first.
test('a post nobody has commented on says "暂无评论" above the comment field', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_link');
  await expect(page.getByTestId('comment-list-empty')).toContainText('暂无评论');
  await expect(page.getByTestId('comment-field')).toBeVisible();
  await screenshot(page, 'comments-empty');
});

test('an empty notification tab shows its empty view and its own 48 x 48 picture 35 % of the screen down, the follows tab 120 down', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications');
  // Each tab keeps its list while another shows: the empty view is the one of the tab on screen.
  const empty = page.getByRole('tabpanel').getByTestId('zu-empty-state');
  // The text is awaited before anything is measured, because the measurements below read the
  // layout once and do not retry.
  await expect(empty).toContainText('还没有人评论你的内容');
  // How far below the tabs the view starts, in screen pixels.
  const gap = async () => {
    // Distance from the bottom edge of the tabs to the top edge of the empty view. With the tabs
    // at y 40 and 60 high, a view starting at y 380 gives 380 - (40 + 60) = 280.
    const [top, view] = await Promise.all([page.locator('.qn-top').boundingBox(), empty.boundingBox()]);
    return (view?.y ?? 0) - ((top?.y ?? 0) + (top?.height ?? 0));
  };
  const height = page.viewportSize()?.height ?? 0;
  // The offset goes with the screen height: 800 high expects 280. The tolerance takes up
  // fractional layout, so 281.5 passes and 282 does not.
  expect(Math.abs((await gap()) - 0.35 * height)).toBeLessThan(2);
  const picture = empty.locator('.qn-empty-picture');
  // Reads which list the picture belongs to, its rounded size, and how many default pictures the
  // view draws. A picture without a box reads as 0 x 0, so the comparison fails with plain values
  // instead of an exception.
  const shown = async () => {
    const box = await picture.boundingBox();
    return [
      await picture.getAttribute('data-list'),
      Math.round(box?.width ?? 0),
      Math.round(box?.height ?? 0),
      await empty.getByTestId('zu-empty-default-picture').count(),
    ];
  };
  // The closing 0 matters as much as the size: it shows that the tab's own picture stands in place
  // of the shared default one, not next to it.
  expect(await shown()).toEqual(['comments', 48, 48, 0]);
  await screenshot(page, 'notifications-empty');
  await page.getByRole('tab', { name: '点赞' }).click();
  // The same locator now resolves to the likes panel, since it looks inside whichever tab panel is
  // exposed. Waiting for the new words keeps the next reading from catching the previous tab.
  await expect(empty).toContainText('还没有人点赞你的内容');
  expect(await shown()).toEqual(['likes', 48, 48, 0]);
  await screenshot(page, 'notifications-empty-likes');
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(empty).toContainText('还没有系统通知');
  // This tab has a fixed offset, so unlike the first tab's the expected value does not change with
  // the viewport height.
  expect(Math.abs((await gap()) - 120)).toBeLessThan(2);
  expect(await shown()).toEqual(['system', 48, 48, 0]);
  await screenshot(page, 'notifications-empty-system');
});

test('an empty likes tab pulled down shows the like that came in since', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications?tabIndex=1');
  // Scoped to the likes list by its own id, because the lists of the other tabs stay in the page
  // and hold empty views too.
  const list = page.getByTestId('notification-list-likes');
  await expect(list.getByTestId('zu-empty-state')).toContainText('还没有人点赞你的内容');
  // 周岩 likes one of 林晓's posts meanwhile.
  const zhou = await sandboxCall<{ accessToken: string }>(request, '/__sandbox/auth/session', {
    userId: '10002',
  });
  // The like goes directly to the server with user 10002's token. The open page takes no part in
  // it, so its list still has to be refreshed by the pull.
  const liked = await request.post(`${sandboxUrl}/api/v2/post/star_post`, {
    headers: { Authorization: `Bearer ${zhou.accessToken}` },
    data: { postID: 'post_three' },
  });
  // Stops here if the server refused the like; otherwise the missing row at the end would look
  // like a broken pull.
  expect(liked.ok()).toBe(true);
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pull is eight moves of 20 px, from 40 px below the top of the list to 200 px below it, 160
  // px in all. Moving in steps gives the gesture a run of move events to follow, where one jump
  // would give it a single one.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 20);
  await page.mouse.up();
  await expect(list.getByTestId('notification-row').first()).toContainText('赞了你的动态');
});

test('a double tap on the shown moments tab asks for the notification counts again', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  // The count request made by the start itself is caught and used up first. If the second wait
  // were set up before this one had finished, the start's request could satisfy it and the double
  // tap would prove nothing.
  const firstCount = page.waitForRequest((r) => r.url().includes('/api/v2/post/count'));
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await firstCount;
  const again = page.waitForRequest((r) => r.url().includes('/api/v2/post/count'));
  await page.getByTestId('home-tab-0').dblclick();
  await again;
});

test('a comment with a mention reaches the author: the badge, "评论和 @", the highlighted comment; a like shows under "点赞"', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // The second phone is on the moments tab before the comment is written, so the badge has to
  // change on a page that is already open.
  await b.page.goto('/moments');
  await expect(b.page.getByTestId('home-tab-0')).toBeVisible();

  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially('@周');
  await expect(page.getByTestId('mention-candidate').filter({ hasText: '周岩' })).toBeVisible();
  await screenshot(page, 'comments-mention-strip');
  await page.getByTestId('mention-candidate').filter({ hasText: '周岩' }).click();
  await expect(field).toHaveValue('@周岩 ');
  await field.pressSequentially('周末一起去爬山');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(comment(page, '周末一起去爬山').getByTestId('comment-mention')).toHaveText('@周岩');
  await screenshot(page, 'comments-sent');

  // The second phone is not reloaded, so the count must reach it by itself; the longer timeout
  // allows for that delivery.
  await expect(momentsBadge(b.page)).toHaveText('1', { timeout: 15_000 });
  await b.page.goto('/moments/notifications');
  // The address names no tab, so this also fixes that the comments tab is the one opened by
  // default.
  await expect(b.page.getByRole('tab', { name: /评论和 @/ })).toHaveAttribute('aria-selected', 'true');
  const row = b.page.getByTestId('notification-row').filter({ hasText: '周末一起去爬山' });
  await expect(row).toContainText('林晓');
  await screenshot(b.page, 'notifications-comments');
  await row.click();
  // Seeing the highlight here is what gives the later check for its absence a meaning: a count of
  // zero would also hold on a page where nothing had ever been lit.
  await expect(b.page.locator('.qm-comment--highlight')).toContainText('周末一起去爬山');
  await screenshot(b.page, 'comments-highlighted');
  // The landed comment is in view and its highlight ends after three seconds.
  await expect(b.page.locator('.qm-comment--highlight')).toBeInViewport();
  // The timeout leaves a second and a half beyond the three seconds of the highlight, so a slow
  // page passes but a highlight that stays does not.
  await expect(b.page.locator('.qm-comment--highlight')).toHaveCount(0, { timeout: 4500 });
  await b.page.goBack();
  // Two steps back: from the post to the notifications, then from there to the moments tab, where
  // the badge can be seen again. Its absence shows that opening the notifications used up the
  // count.
  await b.page.goBack();
  await expect(momentsBadge(b.page)).toBeHidden();

  // A likes B's comment on another post; B reads it under "点赞".
  await openPost(page, 'post_wide');
  await comment(page, '这片晚霞太好看了').getByRole('button', { name: '点赞' }).click();
  // The button's name turns from "点赞" to "取消点赞" once the like is taken up on this page. Waiting
  // for that keeps the other phone from loading its list before the tap has had any effect.
  await expect(comment(page, '这片晚霞太好看了').getByRole('button', { name: '取消点赞' })).toBeVisible();
  await b.page.goto('/moments/notifications?tabIndex=1');
  await expect(b.page.getByTestId('notification-row').first()).toContainText('赞了你的评论');
  await screenshot(b.page, 'notifications-likes');
});

test('a comment of one long word stays inside its notification row, beside the post thumbnail, on a small phone too', async ({
  page,
  request,
}) => {
  // The size is set before signing in, so the pages are laid out at 360 px from the start rather
  // than resized afterwards.
  await page.setViewportSize({ width: 360, height: 780 });
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_link',
    authorId: '10002',
    content: `https://example.com/${'x'.repeat(200)}`,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/notifications');
  const row = page.getByTestId('notification-row').first();
  await expect(row).toContainText('评论了你');
  const action = row.locator('.qn-row__action');
  const [text, thumb] = await Promise.all([
    action.boundingBox(),
    row.locator('.qn-row__thumb').boundingBox(),
  ]);
  // The right edge of the text may at most touch the left edge of the thumbnail: text at x 60 and
  // 230 wide ends at 290, which passes with a thumbnail at 296. A thumbnail that is absent counts
  // as x 0 and fails.
  expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(thumb?.x ?? 0);
  // The box check above cannot see words that spill out of their box, since overflow does not
  // widen it. Comparing scroll width with client width catches the unbroken 200 letters doing
  // that.
  expect(await action.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // The post's text in the square shows whole lines only: nothing is drawn in the square's bottom padding.
  const square = PNG.sync.read(await row.locator('.qn-row__thumb--text').screenshot());
  // The height of the bottom padding in picture pixels: 4 parts in 50 of the square's height, less
  // one row so the row nearest the text stays out. A picture 150 pixels high gives 12 - 1 = 11
  // rows. Taking a share of the height keeps this right at different screen densities.
  const padding = Math.floor(square.height * (4 / 50)) - 1;
  // The decoded picture has four bytes per pixel, row after row, so the byte offset is (y * width
  // + x) * 4. Reading all four as one number compares colour and opacity together.
  const at = (x: number, y: number) => square.data.readUInt32BE((y * square.width + x) * 4);
  // The middle pixel of the last row serves as the background colour, which holds as long as the
  // square has one flat colour along its foot.
  const ground = at(Math.floor(square.width / 2), square.height - 1);
  const drawn: number[] = [];
  // Looks at the padding rows only, and across the middle half of the width, so the corners stay
  // out of it. For a picture of 150 x 150 that is y 139 to 149 and x 37 to 112.
  for (let y = square.height - padding; y < square.height; y++)
    for (let x = Math.floor(square.width / 4); x < (square.width * 3) / 4; x++)
      if (at(x, y) !== ground) drawn.push(y);
  // The list collects the row of each differing pixel, so a failure shows how far down the text
  // reached instead of a bare true or false.
  expect(drawn).toEqual([]);
  await screenshot(page, 'notifications-long-word');
});

test('the own clone answers a summon once; a second summon says why not', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_three');
  const field = page.getByTestId('comment-field');
  await field.click();
  await page.getByTestId('comment-at').click();
  const clone = page.getByTestId('mention-candidate').filter({ hasText: '我的分身' });
  await expect(clone).toBeVisible();
  // The tile is in the list before it is ready. Tapping waits until the loading state has gone,
  // because what follows needs the clone to be really picked.
  await expect(clone).not.toHaveClass(/qm-tile--loading/);
  // The own clone wears its portrait (the rounded copy of the own record's), not a letter.
  await expect
    .poll(() =>
      clone
        .locator('img')
        .evaluateAll((images) => images.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await screenshot(page, 'comments-mention-own-clone');
  await clone.click();
  await field.pressSequentially('你觉得哪一餐最好吃');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  const summoned = comment(page, '你觉得哪一餐最好吃');
  // The sent comment shows the clone's display name with "AI" at its end, while the tile in the
  // candidate list was found by "我的分身".
  await expect(summoned.getByTestId('comment-mention')).toHaveText('@我的分身AI');

  // The clone answers in the thread a moment later.
  await expect(async () => {
    // The answer is looked for by loading the page again on each try, for up to 15 seconds. The
    // inner limit of one second keeps a single try from spending that time waiting on a page
    // loaded too early.
    await page.reload();
    await expect(page.getByTestId('comment-reply').filter({ hasText: '我来啦' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
  await screenshot(page, 'comments-clone-answered');
  // "不认可" takes the clone's answer back; the summon stays used.
  const answer = page.getByTestId('comment-reply').filter({ hasText: '我来啦' });
  // Rejecting an answer asks for confirmation and then deletes it. The locator matches by the
  // answer's text, so a count of zero means that this reply has left the thread.
  await answer.getByRole('button', { name: '不认可' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(answer).toHaveCount(0);

  await page.getByTestId('comment-field').click();
  await page.getByTestId('comment-at').click();
  // The spent summon shows as a class on the tile and not as a disabled control. The tile has to
  // stay tappable, because the tap is what brings up the explanation; a disabled button would make
  // the click below wait until it timed out.
  await expect(page.getByTestId('mention-candidate').filter({ hasText: '我的分身' })).toHaveClass(
    /qm-tile--off/,
  );
  await page.getByTestId('mention-candidate').filter({ hasText: '我的分身' }).click();
  await expect(page.getByText('每条动态下仅能@分身出来评论一次哦')).toBeVisible();
});

test('the owner approves a clone comment and deletes a clone reply', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const own = comment(page, '我也要给林晓打打气');
  await expect(own.getByRole('button', { name: '不认可' })).toBeVisible();
  // Holding the button down for 700 ms is how these tests make a long press; an ordinary click
  // would not open the menu.
  await own.locator('.qm-comment__text').click({ delay: 700 });
  // Exact matching is needed because names match by substring otherwise, and "认可" is also part of
  // longer labels such as "不认可".
  await page.getByRole('menuitem', { name: '认可', exact: true }).click();
  await expect(own).toContainText('已认可');
  await expect(own.getByRole('button', { name: '不认可' })).toHaveCount(0);
  await own.locator('.qm-comment__text').click({ delay: 700 });
  // The delete item is awaited first, so the menu is known to be open when the next line finds no
  // approve item in it. Against a closed menu that check would pass for nothing.
  await expect(page.getByRole('menuitem', { name: '删除' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '认可', exact: true })).toHaveCount(0);
  // A tap beside the bubble closes it.
  await page.mouse.click(20, 860);
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  await screenshot(page, 'comments-approved');

  await openPost(page, 'post_wide');
  const reply = page.getByTestId('comment-reply').filter({ hasText: '那天风很大' });
  await expect(reply).toBeVisible();
  await reply.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '删除' }).click();
  // Choosing delete in the menu only asks the question. The reply goes after this confirmation, so
  // the count of zero has to come after it.
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(reply).toHaveCount(0);
});

test("A's reply to B's comment names B after A's name on A's phone at once, on B's phone, and on A's after a reload", async ({
  page,
  request,
  browser,
}) => {
  // The posts are reset as well as the comments, because this test follows one exchange under a
  // post that others use too.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_fresh',
    authorId: '10002',
    content: '几点出发',
  });
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  // Exact matching leaves out buttons whose names merely contain "回复". The tap also moves the
  // focus to the shared comment field, which is how the page shows it is ready to take the reply.
  await comment(page, '几点出发').getByRole('button', { name: '回复', exact: true }).click();
  const field = page.getByTestId('comment-field');
  await expect(field).toBeFocused();
  await field.pressSequentially('八点山脚见');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  // The author, the arrow and whom the reply answers, the same on every phone and after a reload.
  const line = (on: Page) =>
    on.getByTestId('comment-reply').filter({ hasText: '八点山脚见' }).locator('.qm-comment__name');
  // Takes the page as an argument so that the same three checks run on the sender's page, on the
  // other user's phone and after a reload. The arrow is found by its accessible name, "回复".
  const expectNamesB = async (on: Page) => {
    await expect(line(on).locator('.qm-comment__author')).toHaveText('林晓');
    await expect(line(on).getByRole('img', { name: '回复' })).toBeVisible();
    await expect(line(on).locator('.qm-comment__to-name')).toHaveText('周岩');
  };
  // This first check runs before any reload, so the names must be right in what the page itself
  // shows after sending. The later two read the thread as a freshly loaded page gets it.
  await expectNamesB(page);

  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openPost(b.page, 'post_fresh');
  await expectNamesB(b.page);
  await screenshot(b.page, 'comments-reply-to-first-level');

  await page.reload();
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await expectNamesB(page);
});

test('a tap outside the open comment input closes the keyboard and presses nothing under it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_wide');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially('等等');
  await expect(page.getByTestId('keyboard_dismiss_overlay')).toBeVisible();
  await screenshot(page, 'comments-input-open');
  const like = comment(page, '这片晚霞太好看了').getByRole('button', { name: '点赞' });
  // The overlay covers the button, and a normal click would wait for it to be uncovered. Forcing
  // it presses at the button's position anyway, as a finger would, and lets the overlay take the
  // tap.
  await like.click({ force: true });
  await expect(field).not.toBeFocused();
  await expect(page.getByTestId('keyboard_dismiss_overlay')).toHaveCount(0);
  // The button still carries the name "点赞", so the tap closed the keyboard without liking the
  // comment. The words typed so far must survive it too.
  await expect(like).toBeVisible();
  await expect(field).toHaveValue('等等');
  // With the keyboard down the same tap reaches the comment.
  await like.click();
  await expect(comment(page, '这片晚霞太好看了').getByRole('button', { name: '取消点赞' })).toBeVisible();
});

test("a post's comment button tapped before the comments' code has come opens its comment sheet once it is in", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // Holds back the script that carries the comment layer. The pattern expects its name, a dash,
  // and exactly eight letters, digits, underscores or hyphens before ".js"; a build that names the
  // file differently would leave nothing held.
  const layer = await holdRequestsUntilReleased(page, /\/assets\/momentsCommentLayer-[\w-]{8}\.js$/);
  await page.goto('/moments');
  const item = feedPost(page, 'post_wide', 'actions');
  await expect(item).toBeVisible();
  // The tap may only come once the script has been asked for and is being held. Without this the
  // test could pass on a page where the code was not missing at all.
  await expect.poll(() => layer.asked).toBe(true);
  await item.getByRole('button', { name: '评论', exact: true }).click();
  layer.release();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('comment-field')).toBeFocused();
  // Staying on the moments address, with no detail page in the document, shows that the early tap
  // was kept for the sheet and did not turn into opening the post.
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-detail')).toHaveCount(0);
  await screenshot(page, 'comments-sheet-after-code-came');
});

test('in the comment sheet a tap on the list or above it with the keyboard up closes the keyboard, not the sheet', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const item = feedPost(page, 'post_wide', 'actions');
  // The comment layer is there once the post shows its comment box.
  await expect(item.getByTestId('comment-entry-box')).toBeVisible();
  await item.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.getByTestId('comment-sheet');
  const field = sheet.getByTestId('comment-field');
  // The sheet opens with its field focused, so the keyboard is up from the beginning; the next
  // taps depend on that state.
  await expect(field).toBeFocused();
  await field.pressSequentially('等等');
  await expect(sheet.getByTestId('keyboard_dismiss_overlay')).toBeVisible();
  await screenshot(page, 'comments-sheet-input-open');
  // Above the sheet: the keyboard goes, the sheet and the words stay.
  await page.mouse.click(200, 60);
  // The same point above the sheet means two things in this test: with the keyboard up a tap there
  // only closes the keyboard, and with it down the tap closes the sheet. Checking the lost focus
  // first tells the two apart.
  await expect(field).not.toBeFocused();
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue('等等');
  // On the list: the keyboard goes and the comment under the finger is not liked.
  await field.click();
  await expect(field).toBeFocused();
  const like = comment(page, '这片晚霞太好看了').getByRole('button', { name: '点赞' });
  // Forced for the same reason as on the post's page: the overlay lies above the list and is meant
  // to receive this tap.
  await like.click({ force: true });
  await expect(field).not.toBeFocused();
  await expect(sheet.getByTestId('keyboard_dismiss_overlay')).toHaveCount(0);
  await expect(like).toBeVisible();
  // With the keyboard down a tap above the sheet closes it.
  await page.mouse.click(200, 60);
  await expect(sheet).toHaveCount(0);
});

test('a comment notification about a post its author deleted says "此动态已删除"; its page says the post is gone', async ({
  page,
  request,
}) => {
  const postId = await postWithComment(
    request,
    { author: '10002', content: '很快就删掉的一条' },
    { authorId: '10001', content: '我看到了' },
  );
  // The post is deleted through the API before the author signs in on the page, so the
  // notification list is first loaded when the post is already gone.
  await (await asUser(request, '10002'))('POST', '/api/v2/post/delete', { postID: postId });
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/moments/notifications');
  // The row is found by who commented, because the comment's own words are expected to be missing
  // from it.
  const row = page.getByTestId('notification-row').filter({ hasText: '林晓' }).first();
  await expect(row).toContainText('此动态已删除');
  await expect(row).not.toContainText('我看到了');
  await screenshot(page, 'notifications-post-gone');
  await row.click();
  // The row of a deleted post can still be opened. The page then has to explain itself, which is
  // why the check is made inside the detail page and not on the list.
  await expect(page.getByTestId('moments-detail').getByText('动态已被删除')).toBeVisible();
});

test('a post longer than the screen keeps the comment bar at the foot of its page, at the top and at the end', async ({
  page,
  request,
}) => {
  // The sentence has 23 characters, so 120 copies make 2760, enough to run well past one screen.
  const content = '今天去公园散步，看到很多花开了，拍了好多照片。'.repeat(120);
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10002',
    content,
  });
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, ids[0]);
  const field = page.getByTestId('comment-field');
  const height = page.viewportSize()?.height ?? 0;
  // The field has to lie wholly on the screen and start in its lower half. On a screen 900 high a
  // field 40 high passes at y 840, ending at 880, and fails at y 870, ending at 910. No box at all
  // counts as a failure.
  const onScreen = async () => {
    const box = await field.boundingBox();
    return box !== null && box.y > height / 2 && box.y + box.height <= height;
  };
  await expect.poll(onScreen).toBe(true);
  await screenshot(page, 'comments-long-post-top');
  // The page scrolls inside this element and not in the window. Asking for its full scroll height
  // is more than it can move, so the browser stops it at the end.
  await page.locator('.qmf-detail__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  // Having the empty thread in view proves that the end was reached; only then does the second
  // look at the bar say something about the end of the post.
  await expect(page.getByTestId('comment-list-empty')).toBeInViewport();
  expect(await onScreen()).toBe(true);
  // Written into there, it is sent as from anywhere.
  await field.click();
  await field.pressSequentially('写得真好');
  await page.getByTestId('comment-send').click();
  await expect(comment(page, '写得真好')).toBeVisible();
});

test('words and a sticker written in a comment bar come back in the bar after a restart, in the sheet too, and go once sent', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  // Accepts the page or one part of it, so the same lookup serves the bar on the post's page and
  // the one inside the sheet.
  const picked = (where: Page | Locator) => where.getByRole('img', { name: '已选表情' });
  await field.click();
  await field.pressSequentially('restart-mark 还没写完');
  await page.getByRole('button', { name: '表情', exact: true }).click();
  await page.getByTestId('comment-stickers').getByRole('button').first().click();
  await expect(picked(page)).toBeVisible();
  // The app is killed once the words and the sticker are on the device.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.values(localStorage).some(
          (value) => value.includes('restart-mark') && value.includes('image_url'),
        ),
      ),
    )
    .toBe(true);
  // A reload stands for the restart: what the page held in memory is lost, and what is in
  // localStorage stays. The poll before it waits until one stored value holds both the words and
  // the sticker's picture, or the reload could come before the draft was written.
  await page.reload();
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await expect(field).toHaveValue('restart-mark 还没写完');
  await expect(picked(page)).toBeVisible();
  await screenshot(page, 'comments-draft-after-restart');

  // The comment sheet of the same post writes the same comment; closed and opened again it keeps it.
  await page.goto('/moments');
  const entry = feedPost(page, 'post_fresh', 'actions').getByTestId('comment-entry-box');
  await entry.click();
  const sheet = page.getByTestId('comment-sheet');
  const sheetField = sheet.getByTestId('comment-field');
  // The sheet shows the draft that was written on the post's page, so the two bars share one draft
  // for this post.
  await expect(sheetField).toHaveValue('restart-mark 还没写完');
  await expect(picked(sheet)).toBeVisible();
  // Typing adds to the text that is already there, where a fill would replace it. The joined
  // sentence is then the proof that the sheet continued the old draft.
  await sheetField.pressSequentially('，补一句');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await entry.click();
  await expect(sheetField).toHaveValue('restart-mark 还没写完，补一句');
  await screenshot(page, 'comments-draft-in-sheet');
  await sheet.getByTestId('comment-send').click();
  // An empty field and a vanished sticker show that sending took both parts of the draft; the
  // comment is then checked to carry them. The exact name "表情" keeps the picked sticker, "已选表情",
  // from being taken for the sent one.
  await expect(sheetField).toHaveValue('');
  await expect(picked(sheet)).toHaveCount(0);
  await expect(
    comment(page, '还没写完，补一句').getByRole('img', { name: '表情', exact: true }),
  ).toBeVisible();

  await page.reload();
  await openPost(page, 'post_fresh');
  // After a full reload the field could only be filled from storage, so finding it empty shows
  // that the stored draft went with the send.
  await expect(field).toHaveValue('');
});

test('a restart while a comment the server took was on its way: the comment is there once, the field empty', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  // The poll that follows waits for these words to reach storage. That sets up the risk under
  // test: a draft left on the device although the server has the comment.
  await field.fill('停机前发出的评论');
  await expect
    .poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('停机前发出的评论'))))
    .toBe(true);
  // The server takes the comment; its answer never reaches the phone, which is then restarted.
  let taken = false;
  // The request is really carried out on the server, but the handler then waits on a promise that
  // does not settle, so the page gets no answer. The flag is set after the fetch has returned, so
  // it means that the server has finished with the comment.
  await page.route(/\/api\/v2\/post\/comment_post/, async (route) => {
    await route.fetch();
    taken = true;
    await new Promise<void>(() => {});
  });
  await page.getByTestId('comment-send').click();
  await expect.poll(() => taken).toBe(true);
  await page.reload();
  await openPost(page, 'post_fresh');
  // Exactly one copy: the restart may neither lose the comment nor send the stored draft a second
  // time.
  await expect(comment(page, '停机前发出的评论')).toHaveCount(1);
  await expect(field).toHaveValue('');
  await screenshot(page, 'comments-sent-before-restart');
  // Opened again, the bar stays empty: the words are no draft any more.
  await page.reload();
  await openPost(page, 'post_fresh');
  await expect(comment(page, '停机前发出的评论')).toHaveCount(1);
  await expect(field).toHaveValue('');
});

test('the connection breaks off after the server took a comment: sent again, it is there once, also after a restart', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.fill('断线后又发的评论');
  // The server takes the first send; its answer is lost on the way back.
  const sends = await loseFirstAnswer(page, /\/api\/v2\/post\/comment_post/);
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('发送失败')).toBeVisible();
  // After the failed send the words are still in the field, so the next tap sends the same text
  // again without any typing.
  await expect(field).toHaveValue('断线后又发的评论');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(comment(page, '断线后又发的评论')).toHaveCount(1);
  await screenshot(page, 'comments-sent-again-after-lost-answer');
  // After two taps on send the counter still reads 1. In the following test, where the words are
  // changed between the taps, it reads 2.
  expect(sends()).toBe(1);
  await page.reload();
  await openPost(page, 'post_fresh');
  await expect(comment(page, '断线后又发的评论')).toHaveCount(1);
  // One comment was added and the total is 3, so the post begins this test with two; the reload
  // makes the number come from the server again.
  await expect(page.getByTestId('detail-comment-head')).toContainText('3条评论');
});

test('the connection breaks off after the server took a comment: the words edited and sent, both comments show', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.fill('断线前的评论');
  // The server takes the first send; its answer is lost on the way back.
  const sends = await loseFirstAnswer(page, /\/api\/v2\/post\/comment_post/);
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('发送失败')).toBeVisible();
  // The fill replaces the whole text, so the second send is a different comment and not a repeat
  // of the one whose answer was lost.
  await field.fill('断线后改过的评论');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  // The one the server took shows beside the new one, as it will after a restart: no comment is hidden.
  await expect(comment(page, '断线后改过的评论')).toHaveCount(1);
  await expect(comment(page, '断线前的评论')).toHaveCount(1);
  // Two comments on top of the two the post starts with. Both totals, here and after the reload,
  // would read 3 if either of the sent comments were dropped or hidden.
  await expect(page.getByTestId('detail-comment-head')).toContainText('4条评论');
  await screenshot(page, 'comments-edited-after-lost-answer');
  expect(sends()).toBe(2);
  await page.reload();
  await openPost(page, 'post_fresh');
  await expect(comment(page, '断线后改过的评论')).toHaveCount(1);
  await expect(comment(page, '断线前的评论')).toHaveCount(1);
  await expect(page.getByTestId('detail-comment-head')).toContainText('4条评论');
});

test('the notifications opened from a start clear the count of their tab; opened again after a new comment, they list it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  await onMomentsTabListening(page);
  const commentFromA = (content: string) => commentOnB(request, content);
  await commentFromA('第一条');
  // The page is left alone between the comment and this check, which is why it had to be listening
  // before the comment was made.
  await expect(momentsBadge(page)).toHaveText('1');

  // A start straight into the page (as a push opens it): the start's own count is still on its way.
  await page.goto('/moments/notifications');
  const rows = page.getByTestId('notification-row');
  await expect(rows.filter({ hasText: '第一条' })).toBeVisible();
  const commentsTab = page.getByRole('tab', { name: /评论和 @/ });
  // The row is awaited before the missing count is checked. On a page still loading there would be
  // no count to see either, and the check would pass too early.
  await expect(commentsTab.locator('.qn-pill')).toHaveCount(0);
  // The post's words fill the thumbnail's three lines whole, none cut for an ellipsis.
  const thumb = rows.first().locator('.qn-row__thumb--text');
  // Content no higher than its box means that no line of the post's text is cut off at the lower
  // edge.
  expect(await thumb.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  await screenshot(page, 'notifications-opened-at-start');
  // The first button on the notifications page is expected to lead back; the next line confirms
  // that the moments tab is what comes up.
  await page.getByTestId('moments-notifications-page').getByRole('button').first().click();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(momentsBadge(page)).toBeHidden();

  await commentFromA('第二条');
  // The count is 1 and not 2, so the visit to the notifications really cleared the first comment
  // and only the second is new.
  await expect(momentsBadge(page)).toHaveText('1');
  await page.locator('.qmf-header__bell').click();
  await expect(rows.first()).toContainText('第二条');
  // Clearing the count does not remove what was read: the newer comment stands first and the older
  // one is still listed.
  await expect(rows).toHaveCount(2);
  await expect(commentsTab.locator('.qn-pill')).toHaveCount(0);
  await screenshot(page, 'notifications-opened-again');
});

test('a hundred new comments read "99+" on the bell, the whole badge on the screen, and on the comments tab', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  await onMomentsTabListening(page);
  // The comments are made one after another, and 100 is the first number above the 99 that the
  // badge can write out.
  for (let i = 1; i <= 100; i++) await commentOnB(request, `第${i}条`);
  const bell = page.getByTestId('qmf-bell-badge');
  await expect(bell).toHaveText('99+');
  await expect(momentsBadge(page)).toHaveText('99+');
  // A ratio of 1 asks for the whole badge to be on the screen; the default would be satisfied with
  // any part of it.
  await expect(bell).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'moments-bell-99');
  // Opened on the likes tab on purpose: the test before this one shows that opening the page on
  // its comments tab clears that tab's count, so it could not be read there.
  await page.goto('/moments/notifications?tabIndex=1');
  await expect(page.getByRole('tab', { name: /评论和 @/ }).locator('.qn-pill')).toHaveText('99+');
});

test('each reply notification lands on its own reply, shown first in its thread and lit, one after another on one post', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/moments');
  await expect(page.locator('[data-post-id]').first()).toBeVisible();
  // 林晓 answers 周岩's comment on 林晓's post four times.
  const own = await sandboxCall<{ commentID: string }>(request, '/__sandbox/moments/comments', {
    postId: 'post_three',
    authorId: '10002',
    content: '周岩的评论',
  });
  // All four replies hang on the same comment, so they share one thread and landing on the right
  // one depends on the reply itself, not on the post or its thread.
  for (let i = 1; i <= 4; i++)
    await sandboxCall(request, '/__sandbox/moments/comments', {
      postId: 'post_three',
      authorId: '10001',
      content: `第${i}条回复`,
      replyTo: own.commentID,
    });
  await page.goto('/moments/notifications');
  const lit = page.locator('.qm-comment--highlight');
  // Neither of the two is the newest reply, so simply showing the latest would fail. Going through
  // both on the same post also shows that the second landing does not keep the first one's target.
  for (const reply of ['第3条回复', '第1条回复']) {
    await page.getByTestId('notification-row').filter({ hasText: reply }).click();
    await expect(page.getByTestId('moments-detail')).toBeVisible();
    await expect(lit).toContainText(reply);
    await expect(page.getByTestId('comment-thread').first()).toContainText(reply);
    // Guards against the landing giving up on a reply that is not among those first shown and
    // calling it deleted.
    await expect(page.getByText('评论已删除')).toHaveCount(0);
    if (reply === '第3条回复') await screenshot(page, 'comments-landed-on-reply');
    await page.goBack();
    await expect(page.getByTestId('moments-notifications-page')).toBeVisible();
  }
});

test('a comment sheet closed while its comment is on its way opens without those words; a failed send has them back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The sandbox's answer to each comment waits until the journey lets it go, or fails as offline.
  const held: Array<(go: boolean) => void> = [];
  // Each send is parked: the function that settles its promise goes into the list, and the request
  // waits. Calling that function with true lets the request through to the server, with false it
  // fails as if there were no network.
  await page.route('**/api/v2/post/comment_post**', async (route) => {
    if (await new Promise<boolean>((let_go) => held.push(let_go))) await route.continue();
    else await route.abort('internetdisconnected');
  });
  await page.goto('/moments');
  const entry = feedPost(page, 'post_fresh', 'actions').getByTestId('comment-entry-box');
  const sheet = page.getByTestId('comment-sheet');
  const sheetField = sheet.getByTestId('comment-field');
  // Opens the sheet, sends, closes it while the request is parked, and opens it again. It must
  // start with the sheet closed, which is why the caller closes it between the two runs, and it
  // leaves the sheet open at the end.
  const sendClosedAndReopen = async () => {
    await entry.click();
    await sheetField.fill('慢网里发出的一句');
    await sheet.getByTestId('comment-send').click();
    // Waits until the send has really been caught. Expecting 1 on both runs works because the test
    // takes each parked request off the list before the next run starts.
    await expect.poll(() => held.length).toBe(1);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await entry.click();
    await expect(sheetField).toHaveValue('');
    // With the words on their way the field counts as empty, so the same comment cannot be sent
    // twice from the reopened sheet.
    await expect(sheet.getByTestId('comment-send')).toBeDisabled();
  };

  await sendClosedAndReopen();
  await screenshot(page, 'comments-sheet-reopened-while-sending');
  // Takes the parked request off the list and fails it, while the reopened sheet with its empty
  // field is still on screen.
  held.shift()?.(false);
  // Not sent: the words are the sheet's again once it opens anew.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await entry.click();
  await expect(sheetField).toHaveValue('慢网里发出的一句');
  await sheet.getByRole('button', { name: '关闭' }).click();

  await sendClosedAndReopen();
  held.shift()?.(true);
  // The second run replaced the returned words with the same text and was let through. One copy in
  // the list shows that the failed first send left nothing behind.
  await expect(comment(page, '慢网里发出的一句')).toHaveCount(1);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await entry.click();
  await expect(sheetField).toHaveValue('');
});

test("a comment, a reply and a deletion with the network gone each say so with one toast, the comment's own", async ({
  page,
  context,
  request,
}) => {
  // Recording starts before the sign-in, ahead of the pages this test opens, so that no toast is
  // missed.
  await recordToasts(page);
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.fill('先发的一句');
  await page.getByTestId('comment-send').click();
  await expect(comment(page, '先发的一句')).toBeVisible();
  await context.setOffline(true);
  // Runs one action and checks that it adds exactly one toast. The number seen beforehand marks
  // where the new ones begin: with two recorded, slice(2) has to equal the single expected text.
  // The further half second catches a second toast that comes late, such as a general network
  // message on top of the comment's own.
  const toastsAfter = async (act: () => Promise<void>, text: string) => {
    const before = (await toastsSeen(page)).length;
    await act();
    // The toast before may still be up with the same text: the recorder tells this failure's own.
    await expect.poll(async () => (await toastsSeen(page)).slice(before)).toEqual([text]);
    await expect(page.getByTestId('zu-toast').filter({ hasText: text })).toBeVisible();
    await expectNothingWithin(page, 500, async () =>
      expect((await toastsSeen(page)).slice(before)).toEqual([text]),
    );
  };

  await toastsAfter(async () => {
    await field.click();
    await field.fill('断网的一句');
    await page.getByTestId('comment-send').click();
  }, '发送失败');
  // The failed words stay in the field, so the reply below has to replace them with a fill.
  await expect(field).toHaveValue('断网的一句');
  // A face that could not come shows as a grey box, not as a broken picture.
  await expect
    .poll(() =>
      page
        .locator('.qm-comment__avatar img')
        .evaluateAll(
          (faces) =>
            faces.filter(
              (f) => (f as HTMLImageElement).complete && (f as HTMLImageElement).naturalWidth === 0,
            ).length,
        ),
    )
    .toBe(0);
  await screenshot(page, 'comments-offline-send');
  await toastsAfter(async () => {
    await comment(page, '新的一周，一起加油！')
      .getByRole('button', { name: '回复', exact: true })
      .first()
      .click();
    await field.fill('断网的回复');
    await page.getByTestId('comment-send').click();
  }, '发送失败');
  await toastsAfter(async () => {
    // The comment to delete was sent while the connection was still up, so the failure comes from
    // the deletion and not from a comment the server does not know.
    await comment(page, '先发的一句').locator('.qm-comment__text').click({ delay: 700 });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
  }, '删除失败');
  // A deletion that failed must leave the comment in the list, even though it was confirmed.
  await expect(comment(page, '先发的一句')).toBeVisible();

  // Back online the reply goes, once.
  await context.setOffline(false);
  // Nothing is typed again: the field still holds the failed reply and still knows which comment
  // it answers, as the next line shows by finding it inside a thread.
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-thread').getByText('断网的回复')).toHaveCount(1);
});

test('a comment sent while the own record has not come (its read at the start failed) shows who wrote it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The start's read of the own record meets a failing gateway; later reads go through.
  let reads = 0;
  // The counter is compared before it goes up, so the first read sees 0 and gets the 502, and
  // later reads see 1 or more and go through. It is set up after the sign-in, so the page load in
  // the next step makes the read that fails.
  await page.route('**/api/v1/user/profile', (route) =>
    reads++ === 0 ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await openPost(page, 'post_link');
  // The comment is written only after the failed read has happened, so it is sent without the own
  // record.
  await expect.poll(() => reads).toBe(1);
  await page.getByTestId('comment-field').fill('看看是谁写的');
  await page.getByTestId('comment-send').click();
  const sent = comment(page, '看看是谁写的');
  await expect(sent.locator('.qm-comment__author')).toHaveText('林晓');
  // The record is asked for again, so the next comments carry it; the one sent takes its face then.
  await expect.poll(() => reads).toBe(2);
  // Any non-blank address will do. The picture is filled in on the comment already in the list,
  // without a reload.
  await expect(sent.locator('.qm-comment__avatar img')).toHaveAttribute('src', /\S/);
  await screenshot(page, 'comments-sent-before-own-record');
});

test('a long comment grows its field line by line up to six and a half lines, then scrolls; over 300 it cannot be sent', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openPost(page, 'post_nine');
  const field = page.getByTestId('comment-field');
  await field.click();
  // Measured from the page instead of being written down, so the checks below follow the field's
  // real text size.
  const lineHeight = await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  // The line height is passed in as an argument because the function runs inside the browser and
  // cannot see the test's variables. Rounding takes up the part of the height that is not text.
  const shownLines = () => field.evaluate((el, line) => Math.round(el.clientHeight / line), lineHeight);
  // Open and empty, the field shows two lines.
  expect(await shownLines()).toBe(2);
  // Four lines of words (as many as a line holds, each) are all in view, none scrolled away.
  const line = '长'.repeat(
    await field.evaluate((el, size) => Math.floor(el.clientWidth / size), lineHeight / 1.2),
  );
  // Three full lines and a fourth that is one character short, so no fifth line begins. With a
  // line height of 16.8 a character is 14 px wide, a field 290 px wide holds 20 of them, and 79
  // are inserted.
  await page.keyboard.insertText(`${line}${line}${line}${line.slice(1)}`);
  await expect.poll(shownLines).toBe(4);
  // One pixel of difference is allowed for rounding between the two heights; a hidden line would
  // make it far larger.
  expect(await field.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  await screenshot(page, 'comments-input-four-lines');
  // Past six and a half lines it stops growing and scrolls.
  await page.keyboard.insertText(line.repeat(6));
  // The text now comes to about ten lines, well beyond the limit, so the content must be higher
  // than the field that shows it.
  await expect.poll(() => field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const box = await field.evaluate((el) => el.clientHeight);
  // The expected height grows with the line height: the factor is 20 / 16.8 + 6.5, about 7.69. For
  // a line height of 16.8 that makes 129.2 px, give or take two.
  expect(Math.abs(box - (20 / 16.8 + 6.5) * lineHeight)).toBeLessThan(2);
  // Over 300 characters the counter goes red below zero and "发送" stays off.
  await page.keyboard.insertText('长'.repeat(300));
  // The earlier text is still in the field, so 300 more characters exceed the limit whatever the
  // width of a line.
  const count = page.getByTestId('comment-count');
  await expect(count).toHaveClass(/qm-input__count--over/);
  // The counter has to hold a bare number. Any other text would turn into NaN, which is not below
  // zero, and the check would fail.
  expect(Number(await count.textContent())).toBeLessThan(0);
  await expect(page.getByTestId('comment-send')).toBeDisabled();
  await screenshot(page, 'comments-input-over-limit');
});
