import { centre, feedPost, openSpace } from '../src/feed';
import { screenshot, shotPath } from '../src/screenshots';
import { pushInApp, sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

// The comment lines under a feed post. A long press on a line opens the comment's menu over the pressed
// place, and the press opens no sheet. The first comment list that shows the reader's own clone comment
// offers the long-press guide; back on the feed, the guide's bubble stands over that comment's line. A
// link straight to a post's detail offers it too. A line of one long word breaks inside the card.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

/** The reader's feed with the fresh post centred: the post and its line of the reader's own clone. */
async function ownCloneLineInFeed(page: Page, request: APIRequestContext) {
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const item = feedPost(page, 'post_fresh');
  await centre(item);
  // The line waiting for approval gets the approve guide's bubble over it once in view, which moves the
  // line down: the reader presses it where it then stands.
  await expect(item.getByTestId('approve-tip')).toBeVisible();
  return { item, line: item.getByTestId('feed-comment-line').filter({ hasText: '我也要给林晓打打气' }) };
}

// Held still, the press opens the menu also when the list moves the line from under the pointer meanwhile
// (as the list does when rows above are measured anew and it keeps the rows in view where they stand).
for (const press of [
  { case: '', shift: 0 },
  { case: ', also when its list moves the line from under the still pointer', shift: 120 },
]) {
  test(`a long press on a feed comment line opens its menu over the pressed place, not the sheet${press.case}`, async ({
    page,
    request,
  }) => {
    const { item, line } = await ownCloneLineInFeed(page, request);
    const text = line.locator('.qm-line__text');
    await expect(text).toBeVisible();
    const box = await text.boundingBox();
    if (!box) throw new Error('the line is not laid out');
    // Pressed towards the right end of the line, away from the middle of the screen.
    const at = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    if (press.shift > 0) {
      await page.waitForTimeout(100);
      await page.getByTestId('qmf-space-list').evaluate((el, by) => el.scrollBy(0, by), press.shift);
      await page.waitForTimeout(600);
    } else await page.waitForTimeout(700);
    await page.mouse.up();

    const bubble = page.getByTestId('bubble-menu').locator('[data-positioned="true"]');
    await expect(bubble).toBeVisible();
    await expect(page.getByTestId('bubble-menu').getByRole('menuitem', { name: '分享' })).toBeVisible();
    const menu = await bubble.boundingBox();
    if (!menu) throw new Error('the menu is not laid out');
    // It stands by the pressed point, its middle over it as far as the screen's edge lets it: on it, or
    // right under it where the guide's bubble takes the room above.
    const under = (await bubble.getAttribute('data-direction')) === 'up';
    if (under) {
      expect(menu.y).toBeGreaterThanOrEqual(at.y - 1);
      expect(menu.y - at.y).toBeLessThan(40);
    } else {
      expect(menu.y + menu.height).toBeLessThanOrEqual(at.y + 1);
      expect(at.y - (menu.y + menu.height)).toBeLessThan(40);
    }
    expect(menu.x).toBeLessThanOrEqual(at.x);
    expect(menu.x + menu.width).toBeGreaterThanOrEqual(at.x);
    await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
    // The approve guide's bubble over the line stays in view: the menu covers none of it, nor it the menu.
    const guide = await item.getByTestId('approve-tip').boundingBox();
    if (!guide) throw new Error('the approve guide is not laid out');
    const apart =
      menu.x + menu.width <= guide.x ||
      guide.x + guide.width <= menu.x ||
      menu.y + menu.height <= guide.y ||
      guide.y + guide.height <= menu.y;
    expect(apart).toBe(true);
    if (press.shift === 0) await screenshot(page, 'moments-feed-line-menu');
  });
}

test("the long-press guide of a first comment list stands over the own clone's line back on the feed", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // From the messages tab, where no feed post offers a guide of its own first.
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(page, '/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByTestId('long-press-tip')).toHaveText('试试长按你的分身评论');
  await detail.getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('home-tab-0').click();

  const item = feedPost(page, 'post_fresh', 'actions');
  const tip = item.getByTestId('long-press-tip');
  await expect(tip).toHaveText('试试长按你的分身评论');
  const line = item.getByTestId('feed-comment-line').filter({ hasText: '我也要给林晓打打气' });
  // Over the line, its arrow (12 to 24 from its left end) pointing down at the line's words, and clear of
  // the liker's face heading the card.
  const [bubbleBox, lineBox, words, face] = await Promise.all([
    tip.boundingBox(),
    line.boundingBox(),
    line.locator('.qm-line__text').boundingBox(),
    item.locator('.qmf-wall__cell').first().boundingBox(),
  ]);
  if (!bubbleBox || !lineBox || !words || !face) throw new Error('not laid out');
  expect(bubbleBox.y + bubbleBox.height).toBeLessThanOrEqual(lineBox.y + 2);
  expect(bubbleBox.x + 12).toBeGreaterThanOrEqual(words.x);
  expect(bubbleBox.x + 24).toBeLessThanOrEqual(words.x + words.width);
  expect(bubbleBox.x).toBeGreaterThanOrEqual(face.x + face.width);
  // It waited for the feed to be in view again, and stays for 3 s from then.
  await page.screenshot({ path: shotPath('moments-feed-line-guide') });
  // It goes by itself, 3 s after it came.
  await expect(tip).toHaveCount(0, { timeout: 10_000 });
});

test("a link straight to a post's detail, before the home page has loaded, shows the long-press guide", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByTestId('comment-item').first()).toBeVisible();
  const tip = detail.getByTestId('long-press-tip');
  await expect(tip).toHaveText('试试长按你的分身评论');
  await screenshot(page, 'moments-detail-link-guide');
  await expect(tip).toHaveCount(0, { timeout: 10_000 });
});

test('a comment of one long word breaks inside its feed line instead of running out of the card', async ({
  page,
  request,
}) => {
  const word = `https://example.com/${'x'.repeat(160)}`;
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments', {
    postId: 'post_text',
    authorId: '10002',
    content: `${word} 好`,
  });
  await signedInPage(page, request, '10001', '林晓');
  await openSpace(page);
  const item = feedPost(page, 'post_text');
  await centre(item);
  await item.getByText('展开评论').click();
  const line = item.getByTestId('feed-comment-line').filter({ hasText: 'example.com' });
  const text = line.locator('.qm-line__text');
  await expect(text).toBeVisible();
  await line.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Nothing of the word is cut at the right: it goes on on the next lines.
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const [shown, card] = await Promise.all([
    text.boundingBox(),
    item.getByTestId('comment-preview').boundingBox(),
  ]);
  expect((shown?.x ?? 0) + (shown?.width ?? 0)).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));
  expect(shown?.height ?? 0).toBeGreaterThan(40);
  await screenshot(page, 'moments-feed-line-long-word');
});

test("the own clone's line approved from its face carries no AI sign, nor after a reload", async ({
  page,
  request,
}) => {
  const { item, line } = await ownCloneLineInFeed(page, request);
  const sign = line.locator('.qm-ai-sign');
  // Waiting for approval, the clone's line says it is the clone's.
  await expect(sign).toHaveCount(1);
  const approved = page.waitForResponse((r) => r.url().includes('/api/v2/post/comment_confirm'));
  await line.getByRole('button', { name: '认可分身评论' }).click();
  await approved;
  await expect(line.getByRole('button', { name: '认可分身评论' })).toHaveCount(0);
  await expect(sign).toHaveCount(0);
  await screenshot(page, 'moments-feed-line-approved');
  await page.reload();
  await openSpace(page);
  await centre(item);
  await expect(line).toBeVisible();
  await expect(sign).toHaveCount(0);
  await screenshot(page, 'moments-feed-line-approved-reloaded');
});
