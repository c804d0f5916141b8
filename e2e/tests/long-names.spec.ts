/*
 * Drives a phone-sized browser against the sandbox to check layout under extreme text. Each test
 * first writes the long text through a sandbox control call or the user-facing API, then signs in
 * as user 10001, opens the page and waits for the element before measuring it. That order matters
 * because the measurements are single reads that do not retry. Single-line text is judged by its
 * ellipsis and sideways overflow, multi-line text by its height in lines. Sizes are compared in
 * the kit's own unit, so they follow the root font size.
 */
import { screenshot } from '../src/screenshots';
import { type SandboxSession, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';

// Names and texts at their longest, as users really write them, on the smallest phone: a long name ends in
// an ellipsis in its own box, and what stands beside it (a badge, a button, the page's tabs) keeps its size
// and its place on the screen.

const LATIN = 'Abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyzabcdefgh';
const CJK = '这是一个非常非常长的中文名字用来测试界面是否能够正确地截断显示';

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the box without a null check, and a missing element fails by name instead of as a
 * strange number.
 */
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
/** The kit's length unit: the root's font size, 100 design px. */
const designPx = (page: Page) =>
  page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 100);
/** Whether the text of the element runs past its box, cut off by an ellipsis. */
const ellipsised = (l: Locator) =>
  l.evaluate((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth);

/** Saves profile fields as the user's own editor would. */
async function saveProfile(request: APIRequestContext, userId: string, fields: object) {
  // A fresh session for this user supplies the bearer token, so the write below is made as the
  // profile's owner, whoever the page is signed in as later.
  const s = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId });
  const res = await request.post(`${sandboxUrl}/api/v1/user/upsert_profile`, {
    data: fields,
    headers: { authorization: `Bearer ${s.accessToken}` },
  });
  // A refused write stops the test here; otherwise the page would show the old short text and the
  // layout check would fail for a misleading reason.
  expect((await res.json()).data).toBe(true);
}

test.use({ viewport: { width: 320, height: 568 } });

test('a verified author’s long name ends in an ellipsis and the badge beside it stays round', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/profile', { userId: '10002', name: LATIN });
  const {
    ids: [id],
  } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', {
    author: '10002',
    content: '今天的晚霞',
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto(`/moments/detail?postId=${id}`);
  const post = page.getByTestId('qmf-post').first();
  const badge = post.getByRole('img', { name: '已认证' });
  await expect(badge).toBeVisible();
  await screenshot(page, 'long-names-post-header');
  const b = await box(badge);
  const unit = await designPx(page);
  // The badge is 14 design px wide. A row that squeezed it to make room for the 60-letter name
  // would miss this by more than half a pixel.
  expect(Math.abs(b.width - 14 * unit)).toBeLessThan(0.5);
  expect(Math.abs(b.height - b.width)).toBeLessThan(0.5);
  expect(await ellipsised(post.locator('.qmf-post__name'))).toBe(true);
  expect(b.x + b.width).toBeLessThanOrEqual((await box(post.getByRole('button', { name: '更多' }))).x);
});

test('a long follow list keeps its tabs and search at their height, and long names stop short of the buttons', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/relations/followers', { userId: '10001', count: 24 });
  // The last two names spend several code points on each drawn character: a joined family emoji,
  // and a letter with stacked accents. Index 0 goes to follower 1, index 3 to follower 4.
  const names = [LATIN, CJK, '👨‍👩‍👧‍👦'.repeat(14), 'é́́'.repeat(36)];
  for (const [i, name] of names.entries())
    await sandboxCall(request, '/__sandbox/im/profile', { userId: `fan10001_${i + 1}`, name });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine/follow-user-list?tabIndex=2');
  const listPage = page.getByTestId('follow-list-page');
  await expect(listPage.getByTestId('follow-row-fan10001_24')).toBeVisible();
  const unit = await designPx(page);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 px.
  expect((await box(listPage.getByRole('tablist'))).height).toBeCloseTo(64 * unit, 0);
  expect((await box(listPage.locator('.qm-follow__search .zu-search-box'))).height).toBeCloseTo(42 * unit, 0);
  // The first followers are the oldest, on the list's second page.
  const list = listPage.getByTestId('follow-list-follower');
  // Scrolls again on each attempt, because the bottom moves down once further rows are loaded.
  // Follower 1 being in the DOM shows that the older page has arrived.
  await expect
    .poll(async () => {
      await list.evaluate((l) => l.scrollTo(0, l.scrollHeight));
      return listPage.getByTestId('follow-row-fan10001_1').count();
    })
    .toBe(1);
  for (const i of names.keys()) {
    const row = listPage.getByTestId(`follow-row-fan10001_${i + 1}`);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeInViewport();
    const name = row.locator('.qm-follow-row__nickname');
    expect(await ellipsised(name)).toBe(true);
    const button = await box(row.getByRole('button', { name: '回关' }));
    const nameBox = await box(name);
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(button.x);
  }
  await screenshot(page, 'long-names-follow-list');
  // The tabs stayed where they were while the list scrolled under them.
  expect((await box(listPage.getByRole('tablist'))).height).toBeCloseTo(64 * unit, 0);

  // Each tab keeps its own place: "关注" opens at its top, and back on "粉丝" the same rows stand where
  // they stood (within the first page, which an own list reads again as its tab comes back).
  await list.evaluate((l) => l.scrollTo(0, 200));
  const last = listPage.getByTestId('follow-row-fan10001_20');
  await expect(last).toBeInViewport();
  // The row's box and the scroll offset are both taken before the tab changes, as the values to
  // compare with on return.
  const before = await box(last);
  const offset = await list.evaluate((l) => l.scrollTop);
  // Guards the comparison below: a list that could not scroll would stay at 0 and pass without
  // proving anything.
  expect(offset).toBeGreaterThan(0);
  await listPage.getByTestId('follow-tab-following').click();
  // User 10001 may follow nobody, so either the list or its empty state counts as the tab having
  // opened.
  const following = listPage
    .getByTestId('follow-list-following')
    .or(listPage.getByTestId('follow-list-empty'));
  await expect(following).toBeVisible();
  await expect(list).toBeHidden();
  await listPage.getByTestId('follow-tab-follower').click();
  // Waits for the row to be back on screen, since the offset and box after it are read once.
  await expect(last).toBeInViewport();
  expect(await list.evaluate((l) => l.scrollTop)).toBe(offset);
  expect(await box(last)).toEqual(before);
});

test('a profile’s long occupation stays inside its chip, in the screen, ending in an ellipsis', async ({
  page,
  request,
}) => {
  // The CJK text has 31 characters and the slice keeps 30. The occupation is a single word of 50
  // wide letters with no place to break.
  await saveProfile(request, '10002', { nickname: CJK.slice(0, 30), occupation: 'M'.repeat(50) });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=10002');
  const chips = page.getByTestId('profile-chips');
  // The filter matches the text in the DOM, which stays whole when an ellipsis hides part of it on
  // screen.
  const chip = chips.locator('.qp-chip').filter({ hasText: 'MMMM' });
  await expect(chip).toBeVisible();
  await screenshot(page, 'long-names-profile-chips');
  const width = await page.evaluate(() => window.innerWidth);
  const c = await box(chip);
  expect(c.x + c.width).toBeLessThanOrEqual((await box(chips)).x + (await box(chips)).width + 0.5);
  expect(c.x + c.width).toBeLessThanOrEqual(width);
  expect(await ellipsised(chip.locator('.qp-chip__text'))).toBe(true);
});

test('a topic whose detail is one long unbroken word fills its card’s three lines and ends in an ellipsis', async ({
  page,
  request,
}) => {
  const owner = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId: '10002' });
  // The detail is 500 characters, 20 of address and 48 times 10, with no spaces. The topic is
  // written with its owner's token, while the page is viewed by 10001.
  const res = await request.put(`${sandboxUrl}/api/v1/topic/topic-10002-city`, {
    data: { title: 'W'.repeat(15), detail: `https://example.com/${'a1b2c3d4e5'.repeat(48)}` },
    headers: { authorization: `Bearer ${owner.accessToken}` },
  });
  expect((await res.json()).errCode).toBe(0);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/chat/private/middle?targetId=10002');
  await page.getByTestId('private_chat_middle_topic').click();
  const card = page.getByTestId('topic-card').first();
  await expect(card).toBeVisible();
  await screenshot(page, 'long-names-topic-card');
  // A clamped block hides its surplus below rather than to the side, so the single-line ellipsis
  // helper does not fit. A height of 60 px at a line height of 20 px counts as 3 lines, and a
  // scrollHeight above the clientHeight shows that text remains hidden.
  const detail = await card.locator('.qtl-card__detail').evaluate((el) => {
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return {
      cutSideways: el.scrollWidth > el.clientWidth + 0.5,
      lines: Math.round(el.clientHeight / lineHeight),
      clamped: el.scrollHeight > el.clientHeight,
    };
  });
  expect(detail).toEqual({ cutSideways: false, lines: 3, clamped: true });
});

test('the own card’s second style keeps a long unbroken name and introduction in their column, two lines each', async ({
  page,
  request,
}) => {
  // The name is 30 wide letters and the introduction 100 characters, both unbroken, so they fit
  // the column only if words may break anywhere.
  await saveProfile(request, '10001', {
    nickname: 'W'.repeat(30),
    introduction: `https://example.com/${'a1b2c3d4e5'.repeat(8)}`,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/mine/mine-card');
  await page.getByTestId('mine-card-page').getByRole('button', { name: '切换样式' }).click();
  const header = page.getByTestId('card-header');
  // The full name is still in the DOM although it is cut on screen; waiting for it also makes sure
  // the switched header is filled before it is measured.
  await expect(header.getByTestId('card-name')).toHaveText('W'.repeat(30));
  await screenshot(page, 'long-names-card-header');
  const avatar = await box(header.getByTestId('card-avatar'));
  for (const id of ['card-name', 'card-introduction']) {
    const text = header.getByTestId(id);
    // The text column lies left of the avatar, so its right edge may reach the avatar's left edge,
    // with half a pixel for rounding.
    const t = await box(text);
    // Beside the avatar, not under it, and inside the card.
    expect(t.x + t.width).toBeLessThanOrEqual(avatar.x + 0.5);
    const shape = await text.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return {
        cutSideways: el.scrollWidth > el.clientWidth + 0.5,
        lines: Math.round(el.clientHeight / lineHeight),
        clamped: el.scrollHeight > el.clientHeight,
      };
    });
    expect(shape).toEqual({ cutSideways: false, lines: 2, clamped: true });
  }
});
