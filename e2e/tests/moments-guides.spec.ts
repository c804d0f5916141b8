import { feedPost } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';

// The feed's first-launch guide: a reader whose own clone commented on a post and who has never approved
// a clone comment sees the approve guide by that comment once the post is fully shown; approving it ends
// the guide, and it does not come back. Guides come one at a time with 3 s between them (a post without
// an approved comment takes the approved-comment guide's turn and gives it back at once), so the list is
// scrolled away and back until the post's turn comes.

async function showAgain(page: Page) {
  await page.waitForTimeout(3200);
  const list = page.getByTestId('qmf-actions-list');
  await list.evaluate((el) => el.scrollBy(0, 500));
  await page.waitForTimeout(300);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
}

/**
 * For a bubble that goes by itself 3 s after it showed: the list is scrolled away and back as in
 * `showAgain`, but the bubble is watched for through every pause rather than looked for once after it (a
 * bubble granted just after that one look would be gone by the next). True as soon as it shows.
 */
async function watchTurns(page: Page, tip: Locator, rounds: number): Promise<boolean> {
  const list = page.getByTestId('qmf-actions-list');
  for (let i = 0; i <= rounds; i++) {
    const shown = await tip.waitFor({ state: 'visible', timeout: 3200 }).then(
      () => true,
      () => false,
    );
    if (shown) return true;
    if (i === rounds) break;
    await list.evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(300);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
  }
  return false;
}

type Box = { x: number; y: number; width: number; height: number };

/** 林晓 signed in, over the sandbox's first comments (the own clone's comment on post_fresh not yet approved). */
async function freshReader(page: Page, request: APIRequestContext) {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await signedInPage(page, request, '10001', '林晓');
}

/** The feed opened, once post_fresh's item is on screen; the item. */
async function freshPostInFeed(page: Page): Promise<Locator> {
  await page.goto('/moments');
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  await expect(item).toBeVisible();
  return item;
}

/** What the app reads at `url` is the sandbox's answer, changed by `edit`. */
// biome-ignore lint/suspicious/noExplicitAny: the answer's JSON, as each journey knows its shape.
async function changedAnswer(page: Page, url: RegExp, edit: (body: any) => void) {
  await page.route(url, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    edit(body);
    await route.fulfill({ response: answer, json: body });
  });
}

/** The feed's list with no post liked by the own clone, and post_fresh as `change` leaves it. */
// biome-ignore lint/suspicious/noExplicitAny: a post of the answer's JSON, as each journey knows its shape.
async function feedWithFreshPost(page: Page, change: (post: any) => void) {
  await changedAnswer(page, /\/api\/v2\/post\/list/, (body) => {
    for (const post of body.data?.postList ?? []) {
      post.isLikedBySelfAI = false;
      if (post.id === 'post_fresh') change(post);
    }
  });
}

/** On post_fresh's detail page, approves the own clone's comment from its long-press menu. */
async function approveOwnCloneComment(page: Page) {
  await page.goto('/moments/detail?postId=post_fresh');
  const own = page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await own.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '认可', exact: true }).click();
  await expect(own).toContainText('已认可');
}

async function boxOf(l: Locator): Promise<Box> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The boxes of the words a node draws, line by line (a block of words reaches across the whole row). */
async function wordsOf(l: Locator): Promise<Box[]> {
  return l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Array.from(range.getClientRects(), (r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The bubble stands right above `target`, its arrow pointing down at it. */
function expectRightAbove(bubble: Box, target: Box) {
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(target.y);
  expect(target.y - (bubble.y + bubble.height)).toBeLessThan(16);
}

/**
 * The bubble covers none of `others` nor any comment's avatar, name, words, time, "回复", "不认可" or
 * heart in `list`.
 */
async function expectClearOfComments(bubble: Box, list: Locator, others: Locator[]) {
  const parts = [
    ...others,
    ...(await list.locator('.qm-comment__avatar').all()),
    ...(await list.locator('.qm-comment__disapprove').all()),
    ...(await list.locator('.qm-comment__like-face').all()),
    ...(await list.locator('.qm-comment__meta > *').all()),
  ];
  for (const p of parts) expect(overlap(bubble, await boxOf(p))).toBe(false);
  for (const w of await list.locator('.qm-comment__name, .qm-comment__text').all())
    for (const line of await wordsOf(w)) expect(overlap(bubble, line)).toBe(false);
}

/** The bubble's arrow (12 to 24 from its left end) stands over the comment's name. */
async function expectArrowOver(bubble: Box, comment: Locator) {
  const name = await boxOf(comment.locator('.qm-comment__author').first());
  expect(bubble.x + 12).toBeGreaterThanOrEqual(name.x);
  expect(bubble.x + 24).toBeLessThanOrEqual(name.x + name.width);
}

/** Neither side of the bubble is cut off by the screen's edges. */
function expectWithinScreenWidth(bubble: Box) {
  expect(bubble.x).toBeGreaterThanOrEqual(0);
  expect(bubble.x + bubble.width).toBeLessThanOrEqual(414);
}

/** The bubble stands right above `comment`'s name, its arrow over it, inside the screen. */
async function expectOverComment(bubble: Box, comment: Locator) {
  expectRightAbove(bubble, await boxOf(comment.locator('.qm-comment__name')));
  await expectArrowOver(bubble, comment);
  expectWithinScreenWidth(bubble);
}

/** The tip goes by itself and gives its room back: `comment`, at `before` while it showed, moves up. */
async function expectGoneGivingRoomBack(tip: Locator, comment: Locator, before: Box) {
  await expect(tip).toHaveCount(0, { timeout: 6000 });
  expect((await boxOf(comment)).y).toBeLessThan(before.y);
}

/** The card's comment icon stands level with the first line's words, below a bubble's room over the line. */
async function expectIconBesideLine(item: Locator, line: Locator) {
  const [icon, words] = await Promise.all([
    boxOf(item.getByTestId('comment-preview-icon')),
    boxOf(line.locator('.qm-line__text')),
  ]);
  expect(Math.abs(icon.y - words.y)).toBeLessThan(6);
}

test('the approve guide shows by the own clone comment until the comment is approved', async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  const item = await freshPostInFeed(page);
  // A bubble waiting for its turn keeps its place unseen: only a seen one counts.
  const tip = item.getByTestId('approve-tip').filter({ visible: true });
  for (let i = 0; i < 6 && (await tip.count()) === 0; i++) await showAgain(page);
  await expect(tip).toHaveText('可以点击“认可”你分身的评论');
  // It stands by the own clone's line under the post, its arrow at the line's face (a tap there approves),
  // over none of the words: the post's, its clone comment's, nor the line's own.
  const line = item.getByTestId('comment-preview').getByTestId('feed-comment-line').first();
  await expect(line).toContainText('我也要给林晓打打气');
  // Nor the likers' faces heading the card (each opens its liker) nor the post's buttons.
  const words = [
    item.getByTestId('qmf-post-text'),
    item.getByTestId('qmf-self-ai-comment'),
    line.locator('.qm-line__text'),
    item.locator('.qmf-ops'),
    ...(await item.locator('.qmf-wall__cell').all()),
  ];
  const bubble = await boxOf(tip);
  for (const w of words) expect(overlap(bubble, await boxOf(w))).toBe(false);
  expect(bubble.y + bubble.height).toBeLessThanOrEqual((await boxOf(line)).y + 8);
  await expectIconBesideLine(item, line);
  await screenshot(page, 'moments-guide-approve');

  await approveOwnCloneComment(page);
  await freshPostInFeed(page);
  for (let i = 0; i < 2; i++) await showAgain(page);
  await expect(item.getByTestId('approve-tip')).toHaveCount(0);
});

test('the clone-like guide follows its post into the detail page, over the like of the counters, and goes once seen', async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  // The approve guide is done once the own clone's comment is approved; the clone-like guide's turn follows.
  await approveOwnCloneComment(page);

  const item = await freshPostInFeed(page);
  const feedTip = item.getByTestId('clone-star-tip');
  expect(await watchTurns(page, feedTip, 8)).toBe(true);
  await expect(feedTip).toHaveText('这个代表你的分身觉得很赞');
  await screenshot(page, 'moments-guide-clone-star');

  // The post opened while its bubble shows: the bubble points at the like at the right of the comment bar.
  await item.getByText('新的一周，加油！').click();
  const counters = page.getByTestId('detail-counters');
  const tip = counters.getByTestId('clone-star-tip');
  await expect(tip).toBeVisible();
  await expect(page.getByTestId('clone-star-tip').filter({ visible: true })).toHaveCount(1);
  const tipBox = await tip.boundingBox();
  const likeBox = await counters.getByRole('button', { name: '点赞' }).boundingBox();
  if (!tipBox || !likeBox) throw new Error('no boxes');
  // Above the like, inside the screen.
  expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(likeBox.y);
  expectWithinScreenWidth(tipBox);
  await screenshot(page, 'moments-guide-clone-star-detail');
  // Seen, it goes within 3 s and does not come back.
  await expect(tip).toHaveCount(0, { timeout: 4000 });
  await page.goBack();
  await expect(item).toBeVisible();
  expect(await watchTurns(page, feedTip, 2)).toBe(false);
});

test("the approved-comment guide stands above the approved clone comment's line, over none of the post's words", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  await approveOwnCloneComment(page);

  const item = await freshPostInFeed(page);
  const tip = item.getByTestId('approved-style-tip');
  expect(await watchTurns(page, tip, 8)).toBe(true);
  await expect(tip).toHaveText('这是一条被人类认可的分身评论');
  const line = item
    .getByTestId('comment-preview')
    .getByTestId('feed-comment-line')
    .filter({ hasText: '我也要给林晓打打气' });
  const words = [
    item.getByTestId('qmf-post-text'),
    item.locator('.qmf-ops'),
    line.locator('.qm-line__text'),
    ...(await item.locator('.qmf-wall__cell').all()),
  ];
  const bubble = await boxOf(tip);
  await screenshot(page, 'moments-guide-approved-style');
  for (const w of words) expect(overlap(bubble, await boxOf(w))).toBe(false);
  expect(bubble.y + bubble.height).toBeLessThanOrEqual((await boxOf(line)).y + 8);
  await expectIconBesideLine(item, line);
});

test("the approved-comment guide of a line folded behind 展开评论 stands above the card, over none of the post's words or buttons", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  // The post's approved comment is a person's, which waits behind "展开评论" with the others.
  await changedAnswer(page, /\/api\/v2\/post\/list/, (body) => {
    for (const post of body.data.postList) {
      if (post.id !== 'post_fresh') continue;
      const approved = { ...post.selfAIComment, id: '99001', content: '我也来说一句' };
      Object.assign(approved, { isAI: false, isApproved: true, isExternal: false, canApprove: false });
      post.selfAIComment = null;
      post.otherComments = [approved, ...post.otherComments].map((c) => ({ ...c, isExternal: false }));
    }
  });
  const item = await freshPostInFeed(page);
  const tip = item.getByTestId('approved-style-tip');
  expect(await watchTurns(page, tip, 8)).toBe(true);
  await expect(item.getByRole('button', { name: /展开评论/ })).toBeVisible();
  await expect(item.getByTestId('feed-comment-line')).toHaveCount(0);
  const bubble = await boxOf(tip);
  await screenshot(page, 'moments-guide-approved-style-folded');
  const words = [
    item.getByTestId('qmf-post-text'),
    ...(await item.locator('.qmf-ops').getByRole('button').all()),
    ...(await item.locator('.qmf-wall__cell').all()),
  ];
  for (const w of words) expect(overlap(bubble, await boxOf(w))).toBe(false);
  // Above the card, its arrow pointing down at it.
  const card = await boxOf(item.getByTestId('comment-preview'));
  expectRightAbove(bubble, card);
});

/** The post's page reads the post as the sandbox has it, changed by `edit`. */
async function changedDetail(page: Page, edit: (post: Record<string, unknown>) => void): Promise<void> {
  await changedAnswer(page, /\/api\/v2\/post\/detail/, (body) => edit(body.data));
}

/**
 * The post's page reads a post of many lines, the last of them ("晚上早点睡") at the foot of the post block.
 */
async function detailOfManyLines(page: Page): Promise<void> {
  const lines = [
    '新的一周，加油！',
    '早起跑了五公里',
    '中午和同事吃了火锅',
    '下午把方案改完了',
    '晚上早点睡',
  ];
  await changedDetail(page, (post) => {
    post.content = lines.join('\n');
  });
}

// Under the comment above it the bubble keeps clear of that comment's words, time and "回复"; as the list's
// first row, of the comment head and the likers over it: it has a room of its own over the comment.
for (const row of [
  { case: 'under the comment above', alone: false },
  { case: 'as the first row', alone: true },
]) {
  test(`on the post's page the approved-comment guide points at the clone's comment ${row.case} over none of the words`, async ({
    page,
    request,
  }) => {
    await freshReader(page, request);
    await approveOwnCloneComment(page);
    await detailOfManyLines(page);
    if (row.alone)
      await changedAnswer(page, /\/api\/v2\/post\/post_comment_detail/, (body) => {
        const own = (c: { content?: string }) => c.content?.includes('打打气') === true;
        body.data.otherComments = body.data.otherComments.filter(own);
      });

    const item = await freshPostInFeed(page);
    expect(await watchTurns(page, item.getByTestId('approved-style-tip'), 8)).toBe(true);
    // The post opened while its bubble shows.
    await item.getByText('新的一周，加油！').click();
    const detail = page.getByTestId('moments-detail');
    await expect(detail.getByText('晚上早点睡')).toBeVisible();
    const tip = detail.getByTestId('approved-style-tip').filter({ visible: true });
    await expect(tip).toHaveCount(1);
    await expect(tip).toHaveText('这是一条被人类认可的分身评论');
    await expect(detail.getByTestId('comment-item')).toHaveCount(row.alone ? 1 : 2);
    await screenshot(page, `moments-guide-approved-style-detail${row.alone ? '-first' : ''}`);
    // It points at the approved comment in the list, over none of the words of the post, the comment head
    // or the comments, nor the time, "回复" and heart of the comment above.
    const bubble = await boxOf(tip);
    const approved = detail.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
    const words = [
      detail.locator('.qmf-post__body'),
      detail.locator('.qmf-detail__comment-count'),
      ...(await detail.locator('.qm-comment__name').all()),
      ...(await detail.locator('.qm-comment__text').all()),
      ...(await detail.locator('.qm-comment__meta > *').all()),
    ];
    for (const w of words) for (const line of await wordsOf(w)) expect(overlap(bubble, line)).toBe(false);
    const drawn = [
      ...(await detail.getByTestId('detail-comment-head').getByRole('button').all()),
      ...(await detail.locator('.qm-comment__like-face').all()),
      ...(await detail.locator('.qmf-wall__cell').all()),
    ];
    for (const d of drawn) expect(overlap(bubble, await boxOf(d))).toBe(false);
    await expectOverComment(bubble, approved);
    // It goes by itself and gives its room back.
    const before = await boxOf(approved);
    await expectGoneGivingRoomBack(tip, approved, before);
  });
}

test("on the post's page the approve guide stands over the clone's card, over none of the post's words", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  await detailOfManyLines(page);

  const item = await freshPostInFeed(page);
  const feedTip = item.getByTestId('approve-tip').filter({ visible: true });
  for (let i = 0; i < 6 && (await feedTip.count()) === 0; i++) await showAgain(page);
  await expect(feedTip).toBeVisible();
  // The post opened while its bubble shows.
  await item.getByText('新的一周，加油！').click();
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('晚上早点睡')).toBeVisible();
  const tip = detail.getByTestId('approve-tip').filter({ visible: true });
  await expect(tip).toHaveCount(1);
  await expect(tip).toHaveText('可以点击“认可”你分身的评论');
  await screenshot(page, 'moments-guide-approve-detail');
  const bubble = await boxOf(tip);
  const words = [
    detail.locator('.qmf-post__body'),
    detail.locator('.qmf-post__meta'),
    detail.getByTestId('qmf-self-ai-comment'),
    ...(await detail.getByTestId('comment-item').all()),
  ];
  for (const w of words) expect(overlap(bubble, await boxOf(w))).toBe(false);
  // Above the card, its arrow pointing down at it.
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(
    (await boxOf(detail.getByTestId('qmf-self-ai-comment'))).y,
  );
  expectWithinScreenWidth(bubble);
});

// The post's likers head the comments' card when there are any: a full row of them leaves no gap for the
// bubble over the clone's comment, so it takes a room of its own there, whatever stands above.
for (const likers of [
  { case: 'under one liker', starList: null },
  { case: 'under a row of likers', starList: 8 },
  { case: 'with no likers', starList: 0 },
]) {
  test(`on the post's page the long-press guide points at the clone's comment ${likers.case}, over none of the likers or comments`, async ({
    page,
    request,
  }) => {
    await freshReader(page, request);
    const count = likers.starList;
    if (count !== null)
      await changedDetail(page, (post) => {
        post.starList = Array.from({ length: count }, (_, i) => ({
          userId: `2000${i}`,
          name: `点赞${i}`,
          avatar: '',
        }));
        post.starNum = count;
      });
    await page.goto('/moments/detail?postId=post_fresh');
    const detail = page.getByTestId('moments-detail');
    const tip = detail.getByTestId('long-press-tip').filter({ visible: true });
    await expect(tip).toHaveCount(1, { timeout: 8000 });
    await expect(tip).toHaveText('试试长按你的分身评论');
    await expect(detail.locator('.qmf-wall__cell')).toHaveCount(count ?? 1);
    await screenshot(page, `moments-guide-long-press-detail-${count ?? 1}`);
    const bubble = await boxOf(tip);
    const own = detail.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
    const ownBox = await boxOf(own);
    // Over none of the comment head's words or its heart, the likers' faces, nor any comment's words,
    // time, "回复", "不认可" or heart: it has a room of its own over the clone's comment.
    await expectClearOfComments(bubble, detail, [
      detail.locator('.qmf-detail__comment-count'),
      detail.getByTestId('detail-comment-head').getByRole('button'),
      ...(await detail.locator('.qmf-wall__cell').all()),
    ]);
    // Right above the clone's name, its arrow pointing down at it, inside the screen.
    await expectOverComment(bubble, own);
    // The comment icon beside the first row stays level with the comment's name.
    if (count !== 0) {
      const icon = await boxOf(detail.getByTestId('comment-card-icon'));
      const name = await boxOf(own.locator('.qm-comment__name'));
      expect(Math.abs(icon.y + icon.height / 2 - (name.y + name.height / 2))).toBeLessThan(6);
    }
    // It goes by itself and gives its room back.
    await expectGoneGivingRoomBack(tip, own, ownBox);
  });
}

/**
 * A fresh reader on the feed with post_fresh's comment sheet open on its long-press guide. The feed's
 * approve guide does not hold the turn: the clone's comment there is approved already.
 */
async function freshReaderSheetTip(page: Page, request: APIRequestContext) {
  await freshReader(page, request);
  await changedAnswer(page, /\/api\/v2\/post\/list/, (body) => {
    for (const post of body.data?.postList ?? [])
      if (post.id === 'post_fresh' && post.selfAIComment) post.selfAIComment.isApproved = true;
  });
  await page.goto('/moments');
  return longPressTipInSheet(page);
}

/**
 * Opens post_fresh's comment sheet from the feed until its long-press guide shows: a sheet opened while
 * another guide holds the turn (or within 3 s of it) shows none, and closed and opened again it asks again.
 */
async function longPressTipInSheet(page: Page, tries = 6): Promise<{ sheet: Locator; tip: Locator }> {
  const item = feedPost(page, 'post_fresh', 'actions');
  await expect(item.getByTestId('comment-entry-box')).toBeVisible();
  const sheet = page.getByTestId('comment-sheet');
  const tip = sheet.getByTestId('long-press-tip');
  for (let i = 0; i < tries; i++) {
    await item.getByRole('button', { name: '评论', exact: true }).click();
    await expect(sheet.getByTestId('comment-item').first()).toBeVisible();
    if (
      await tip.waitFor({ state: 'visible', timeout: 2500 }).then(
        () => true,
        () => false,
      )
    )
      break;
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(1000);
  }
  return { sheet, tip };
}

/** The sheet opened with its field ready to write: a tap on the list puts the keyboard away. */
async function putKeyboardAway(sheet: Locator) {
  const layer = sheet.locator('.qm-sheet__dismiss');
  if ((await layer.count()) === 0) return;
  await layer.click();
  await expect(layer).toHaveCount(0);
}

test("in a post's comment sheet the long-press guide stands over the clone's comment, over none of the comments or the sheet's head", async ({
  page,
  request,
}) => {
  const { sheet, tip } = await freshReaderSheetTip(page, request);
  await expect(tip).toHaveText('试试长按你的分身评论');
  await screenshot(page, 'moments-guide-long-press-sheet');
  const bubble = await boxOf(tip);
  const own = sheet.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await expectClearOfComments(bubble, sheet, [sheet.locator('.qm-sheet__head')]);
  await expectOverComment(bubble, own);
  // It goes by itself and gives its room back.
  const ownBox = await boxOf(own);
  await expectGoneGivingRoomBack(tip, own, ownBox);
});

/** The post's words, long enough that its last line reaches the heart's side of the screen. */
const LONG_LAST_LINE = '新的一周，加油！\n今天早上起床之后跑了五公里又去吃了一碗热干面';

test("after a like in the feed the inner-thought guide stands over the post's heart in a room of its own, over none of the post's words", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  await changedAnswer(page, /\/api\/v2\/post\/list/, (body) => {
    for (const post of body.data?.postList ?? [])
      if (post.id === 'post_fresh') {
        post.content = LONG_LAST_LINE;
        // The approve guide does not hold the turn.
        if (post.selfAIComment) post.selfAIComment.isApproved = true;
      }
  });
  const item = await freshPostInFeed(page);
  const tip = item.getByTestId('heart-os-tip');
  // A like while another guide holds the turn (or within 3 s of it) offers none: liked again, it asks again.
  for (let i = 0; i < 8 && (await tip.count()) === 0; i++) {
    await page.waitForTimeout(1500);
    const like = item.locator('.qmf-ops').getByRole('button', { name: /点赞/ });
    await like.click();
    await tip.waitFor({ state: 'visible', timeout: 1500 }).catch(() => {});
  }
  await expect(tip).toHaveText('别忘了看看你分身的内心想法');
  await screenshot(page, 'moments-guide-heart-os');
  const bubble = await boxOf(tip);
  for (const w of [item.getByTestId('qmf-post-text'), item.getByTestId('qmf-self-ai-comment')])
    for (const line of await wordsOf(w)) expect(overlap(bubble, line)).toBe(false);
  for (const b of await item.locator('.qmf-ops').getByRole('button').all())
    expect(overlap(bubble, await boxOf(b))).toBe(false);
  // Right above the heart, its arrow (12 to 24 from its right end) pointing down at it.
  const heart = await boxOf(item.getByTestId('inner-os-trigger'));
  expectRightAbove(bubble, heart);
  expect(bubble.x + bubble.width - 24).toBeGreaterThanOrEqual(heart.x);
  expect(bubble.x + bubble.width - 12).toBeLessThanOrEqual(heart.x + heart.width);
  expectWithinScreenWidth(bubble);
});

test("after an approval on the post's page the inner-thought guide stands left of the comments' heart, over none of the post's words", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  await changedDetail(page, (post) => {
    post.content = LONG_LAST_LINE;
  });
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  const own = detail.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  // The long-press guide this first list offers goes first; 3 s after it the approval offers this one.
  const longPress = detail.getByTestId('long-press-tip');
  await expect(longPress).toBeVisible();
  await expect(longPress).toHaveCount(0, { timeout: 6000 });
  await page.waitForTimeout(3200);
  await own.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '认可', exact: true }).click();
  const tip = detail.getByTestId('heart-os-tip').filter({ visible: true });
  await expect(tip).toHaveText('别忘了看看你分身的内心想法');
  await screenshot(page, 'moments-guide-heart-os-detail');
  const bubble = await boxOf(tip);
  for (const w of [detail.locator('.qmf-post__body'), detail.locator('.qmf-detail__comment-count')])
    for (const line of await wordsOf(w)) expect(overlap(bubble, line)).toBe(false);
  // Level with the heart, its arrow at its right end pointing at it.
  const heart = await boxOf(detail.getByTestId('detail-comment-head').getByTestId('inner-os-trigger'));
  expect(bubble.x + bubble.width).toBeLessThanOrEqual(heart.x);
  expect(heart.x - (bubble.x + bubble.width)).toBeLessThan(12);
  const middle = bubble.y + bubble.height / 2;
  expect(middle).toBeGreaterThan(heart.y);
  expect(middle).toBeLessThan(heart.y + heart.height);
  expectWithinScreenWidth(bubble);
});

test("a like from the post page's comment bar ticks and offers the inner-thought guide by the comments' heart; the unlike only ticks", async ({
  page,
  request,
}) => {
  // The web's haptics vibrate; each pattern the page asks for is written down.
  await page.addInitScript(() => {
    const taps: number[] = [];
    Object.assign(window, { __taps: taps });
    navigator.vibrate = (pattern) => {
      taps.push(...(typeof pattern === 'number' ? [pattern] : Array.from(pattern)));
      return true;
    };
  });
  const taps = () => page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  await freshReader(page, request);
  await changedDetail(page, (post) => {
    post.isLikedBySelf = false;
    post.hasOS = true;
  });
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  // The long-press guide this first list offers goes first; 3 s after it the like offers this one.
  const longPress = detail.getByTestId('long-press-tip');
  await expect(longPress).toBeVisible();
  await expect(longPress).toHaveCount(0, { timeout: 6000 });
  await page.waitForTimeout(3200);
  const counters = detail.getByTestId('detail-counters');
  await counters.getByRole('button', { name: '点赞', exact: true }).click();
  const tip = detail.getByTestId('heart-os-tip').filter({ visible: true });
  await expect(tip).toHaveText('别忘了看看你分身的内心想法');
  await screenshot(page, 'moments-guide-heart-os-detail-like');
  const heart = await boxOf(detail.getByTestId('detail-comment-head').getByTestId('inner-os-trigger'));
  expect((await boxOf(tip)).x + (await boxOf(tip)).width).toBeLessThanOrEqual(heart.x);
  await expect.poll(taps).toEqual([10]);
  // The unlike ticks as well; the guide, shown once, does not come again.
  await expect(tip).toHaveCount(0, { timeout: 6000 });
  await counters.getByRole('button', { name: '取消点赞' }).click();
  await expect(counters.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  await expect.poll(taps).toEqual([10, 10]);
  await expect(detail.getByTestId('heart-os-tip')).toHaveCount(0);
});

test("in a post's comment sheet the long-press guide stands above the list's top fade, its top edge undimmed", async ({
  page,
  request,
}) => {
  const { sheet, tip } = await freshReaderSheetTip(page, request);
  await expect(tip).toBeVisible();
  // What is drawn on top there is the bubble, not the fade: hit-testing follows the painting order once
  // both take touches (and the layer over the list that closes the keyboard lets them through).
  await page.addStyleTag({
    content: `.qm-panel__fade::after, .qmg-tip { pointer-events: auto !important; }
      .qm-sheet__dismiss { pointer-events: none !important; }`,
  });
  // Both boxes and the hit test in one reading: the sheet may still be settling as it is read.
  const reading = () =>
    sheet.evaluate((el) => {
      const bubble = el.querySelector('[data-testid="long-press-tip"]')?.getBoundingClientRect();
      const fade = el.querySelector('[data-testid="comment-list-fade"]')?.getBoundingClientRect();
      if (!bubble || !fade) return undefined;
      const onTop = document
        .elementFromPoint(bubble.x + bubble.width / 2, Math.max(bubble.y, fade.y) + 2)
        ?.closest('[data-testid]')
        ?.getAttribute('data-testid');
      // The bubble's top edge lies within the fade's 12 along the top of the list.
      return { withinFade: bubble.y < fade.y + 12, onTop };
    });
  await expect.poll(reading).toEqual({ withinFade: true, onTop: 'long-press-tip' });
  await screenshot(page, 'moments-guide-long-press-sheet-fade');
});

/** The post's page of post_fresh whose list counts `count` comments; the page. */
async function detailCounting(page: Page, count: number): Promise<Locator> {
  await changedDetail(page, (post) => {
    post.isLikedBySelf = false;
    post.hasOS = true;
    post.commentNum = count;
  });
  await changedAnswer(page, /\/api\/v2\/post\/post_comment_detail/, (body) => {
    body.data.totalCount = count;
  });
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.locator('.qmf-detail__comment-count')).toHaveText(`${count}条评论`);
  return detail;
}

for (const count of [3, 1234, 123456]) {
  test(`on the post's page with ${count} comments the inner-thought guide after a like points at the comments' heart, over none of the count's words`, async ({
    page,
    request,
  }) => {
    await freshReader(page, request);
    const detail = await detailCounting(page, count);
    // The long-press guide this first list offers goes first; 3 s after it the like offers this one.
    const longPress = detail.getByTestId('long-press-tip');
    await expect(longPress).toBeVisible();
    await expect(longPress).toHaveCount(0, { timeout: 6000 });
    await page.waitForTimeout(3200);
    await detail.getByTestId('detail-counters').getByRole('button', { name: '点赞', exact: true }).click();
    const tip = detail.getByTestId('heart-os-tip').filter({ visible: true });
    await expect(tip).toHaveText('别忘了看看你分身的内心想法');
    await screenshot(page, `moments-guide-heart-os-detail-${count}`);
    const bubble = await boxOf(tip);
    // Its words on one line, whole, with its padding to each side: neither squeezed nor cut.
    const words = await wordsOf(tip);
    expect(words).toHaveLength(1);
    const [text] = words as [Box];
    expect(text.x - bubble.x).toBeGreaterThanOrEqual(10);
    expect(bubble.x + bubble.width - (text.x + text.width)).toBeGreaterThanOrEqual(10);
    expectWithinScreenWidth(bubble);
    // Over none of the post's words, and clear of the count's by 8 at least.
    for (const line of await wordsOf(detail.locator('.qmf-post__body')))
      expect(overlap(bubble, line)).toBe(false);
    for (const line of await wordsOf(detail.locator('.qmf-detail__comment-count')))
      expect(overlap({ ...bubble, x: bubble.x - 8, width: bubble.width + 8 }, line)).toBe(false);
    for (const b of await detail.getByRole('button').all())
      if (await b.isVisible()) expect(overlap(bubble, await boxOf(b))).toBe(false);
    // Its arrow points at the heart: level with it from its left, or right above it.
    const heart = await boxOf(detail.getByTestId('detail-comment-head').getByTestId('inner-os-trigger'));
    const beside = bubble.x + bubble.width <= heart.x;
    if (beside) {
      expect(heart.x - (bubble.x + bubble.width)).toBeLessThan(12);
      const middle = bubble.y + bubble.height / 2;
      expect(middle).toBeGreaterThan(heart.y);
      expect(middle).toBeLessThan(heart.y + heart.height);
    } else {
      expectRightAbove(bubble, heart);
      expect(bubble.x + bubble.width - 24).toBeGreaterThanOrEqual(heart.x);
      expect(bubble.x + bubble.width - 12).toBeLessThanOrEqual(heart.x + heart.width);
    }
    // The short count leaves it its place beside the heart.
    if (count < 100) expect(beside).toBe(true);
  });
}

test('a like of a post without an inner thought offers no guide, and holds back none of the others', async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  // The feed offers no guide but the approved-comment one (its own clone's comment approved), once; the
  // post carries no inner thought.
  await feedWithFreshPost(page, (post) => {
    Object.assign(post, { hasOS: false, hasRoast: false, isLikedBySelf: false });
    if (post.selfAIComment) post.selfAIComment.isApproved = true;
  });
  const item = await freshPostInFeed(page);
  const style = item.getByTestId('approved-style-tip');
  expect(await watchTurns(page, style, 8)).toBe(true);
  await expect(style).toHaveCount(0, { timeout: 6000 });
  await page.waitForTimeout(3200);
  // The like: no heart to point at, so no bubble.
  await item.locator('.qmf-ops').getByRole('button', { name: /点赞/ }).click();
  await expect(item.locator('.qmf-ops').getByRole('button', { name: /取消点赞/ })).toBeVisible();
  await expect(item.getByTestId('inner-os-trigger')).toHaveCount(0);
  await expect(page.getByTestId('heart-os-tip')).toHaveCount(0);
  // The comment sheet's long-press guide has its turn.
  const { tip } = await longPressTipInSheet(page, 3);
  await expect(tip).toHaveText('试试长按你的分身评论');
});

test("an approval in a feed post's comment sheet leaves the inner-thought guide to the heart the reader sees, not the one under the sheet", async ({
  page,
  request,
}) => {
  await freshReader(page, request);
  // The feed's post carries no comment of the own clone, so no feed guide takes the turn and no line under
  // the post takes the sheet's long-press tip on; the sheet's list carries it, waiting for approval.
  await feedWithFreshPost(page, (post) =>
    Object.assign(post, { selfAIComment: null, isLikedBySelf: false, hasOS: true }),
  );
  await page.goto('/moments');
  const { sheet, tip } = await longPressTipInSheet(page);
  await expect(tip).toBeVisible();
  await expect(tip).toHaveCount(0, { timeout: 6000 });
  await page.waitForTimeout(3200);
  const own = sheet.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  const approved = page.waitForResponse((r) => r.url().includes('/api/v2/post/comment_confirm'));
  await putKeyboardAway(sheet);
  await own.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '认可', exact: true }).click();
  await approved;
  await expect(own).toContainText('已认可');
  // The feed's heart lies under the sheet: no bubble comes over it.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('heart-os-tip')).toHaveCount(0);
  await screenshot(page, 'moments-guide-heart-os-sheet-approval');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  // Not spent unseen: the next like brings it over the heart the reader sees.
  const item = feedPost(page, 'post_fresh', 'actions');
  await item.locator('.qmf-ops').getByRole('button', { name: /点赞/ }).click();
  await expect(item.getByTestId('heart-os-tip')).toHaveText('别忘了看看你分身的内心想法');
  await screenshot(page, 'moments-guide-heart-os-after-sheet');
});

test("a long press on the clone's comment under the sheet's long-press guide opens its menu clear of the guide's bubble", async ({
  page,
  request,
}) => {
  const { sheet, tip } = await freshReaderSheetTip(page, request);
  await expect(tip).toBeVisible();
  await putKeyboardAway(sheet);
  const own = sheet.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  const text = await boxOf(own.locator('.qm-comment__text'));
  await page.mouse.move(text.x + text.width / 2, text.y + 8);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const menu = page.getByTestId('bubble-menu').locator('[data-positioned="true"]');
  await expect(menu).toBeVisible();
  await expect(tip).toBeVisible();
  await screenshot(page, 'moments-guide-long-press-sheet-menu');
  expect(overlap(await boxOf(menu), await boxOf(tip))).toBe(false);
});
