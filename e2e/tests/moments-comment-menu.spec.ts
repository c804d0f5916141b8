import { feedPost, numberedComments } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The long-press menu of a comment: a dark bubble next to the pressed place with what the reader may do.
// The own clone's comment offers everything, its inner thought opens on the dashed card; someone else's
// comment under someone else's post offers only "分享", which opens the share sheet once the bubble is gone.
// The bubble stands by the pressed comment, so it closes as soon as the comments scroll, however they do.

const comment = (page: Page, text: string) => page.getByTestId('comment-item').filter({ hasText: text });
const labels = (page: Page) => page.getByTestId('bubble-menu').getByRole('menuitem').allTextContents();

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('a long press on a comment opens the bubble menu; its inner thought opens on the card', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const own = comment(page, '我也要给林晓打打气');
  await expect(own).toBeVisible();
  await own.locator('.qm-comment__text').click({ delay: 700 });

  const bubble = page.getByTestId('bubble-menu').locator('[data-positioned="true"]');
  await expect(bubble).toBeVisible();
  expect(await labels(page)).toEqual(['删除', '认可', '纠正', '内心OS', '分享']);
  // The bubble stands over the pressed text, its arrow down at it.
  const box = await own.locator('.qm-comment__text').boundingBox();
  const menu = await bubble.boundingBox();
  expect(menu && box && menu.y + menu.height).toBeLessThanOrEqual((box?.y ?? 0) + (box?.height ?? 0));
  await expect(page.getByTestId('comment-field')).not.toBeFocused();
  // The focus is in the menu, for keys and screen readers, but a press draws no ring round it; a key does.
  const ring = (name: string) =>
    page
      .getByRole('menuitem', { name, exact: true })
      .evaluate((el) => el.matches(':focus-visible') || getComputedStyle(el).outlineStyle !== 'none');
  await expect(page.getByRole('menuitem', { name: '删除' })).toBeFocused();
  expect(await ring('删除')).toBe(false);
  await screenshot(page, 'comment-bubble-menu');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: '认可', exact: true })).toBeFocused();
  expect(await ring('认可')).toBe(true);

  await page.getByRole('menuitem', { name: '内心OS' }).click();
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  const card = page.getByTestId('comment-inner-os-card');
  await expect(card).toContainText('克制地说了句加油');
  await expect(card).toContainText('内心 OS');
  await screenshot(page, 'comment-inner-thought-card');
  await page.mouse.click(20, 60);
  await expect(card).toHaveCount(0);

  const other = comment(page, '新的一周，一起加油！');
  await other.locator('.qm-comment__text').click({ delay: 700 });
  await expect(page.getByTestId('bubble-menu').locator('[data-positioned="true"]')).toBeVisible();
  expect(await labels(page)).toEqual(['分享']);
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await screenshot(page, 'comment-share-sheet');
});

test('the bubble closes as the comments scroll, on the post page and in the sheet; opened again its items still work', async ({
  page,
  request,
}) => {
  // Enough comments of 周岩 on his own post for the page and the sheet to scroll.
  await numberedComments(request, 'post_fresh', 14);
  await signedInPage(page, request, '10001', '林晓');
  const bubble = page.getByTestId('bubble-menu').locator('[data-positioned="true"]');
  const text = (t: string) => comment(page, t).locator('.qm-comment__text');

  // In the comment sheet: a scroll the page makes itself (no touch, no wheel) closes it.
  await page.goto('/moments');
  const post = feedPost(page, 'post_fresh', 'actions');
  // The feed has laid out its cards once the post's comment box is there.
  await expect(post.getByTestId('comment-entry-box')).toBeVisible();
  await post.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-list')).toContainText('第14条评论');
  await page.mouse.click(200, 60);
  await text('第13条评论').click({ delay: 700 });
  await expect(bubble).toBeVisible();
  await screenshot(page, 'comment-sheet-bubble');
  await sheet.locator('.qm-panel__list').evaluate((el) => el.scrollBy(0, 120));
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  await expect(sheet).toBeVisible();

  // On the post's page: a wheel over the comments closes it and scrolls on.
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  await text('第12条评论').click({ delay: 700 });
  await expect(bubble).toBeVisible();
  await screenshot(page, 'comment-bubble-before-scroll');
  const body = page.locator('.qmf-detail__body');
  const before = await body.evaluate((el) => el.scrollTop);
  await page.mouse.move(207, 600);
  await page.mouse.wheel(0, 300);
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  await screenshot(page, 'comment-bubble-closed-by-scroll');

  // Opened again, its items work as before: "分享" opens the share sheet.
  await text('第10条评论').click({ delay: 700 });
  await expect(bubble).toBeVisible();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(page.getByTestId('bubble-menu')).toHaveCount(0);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
});

test("a comment's inner thought still being read when its post's page is left opens over no other page", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const own = comment(page, '我也要给林晓打打气');
  await expect(own).toBeVisible();
  // The inner thought is held until the page has been left.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route('**/api/v2/post/comment_inner_os**', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await own.locator('.qm-comment__text').click({ delay: 700 });
  await page.getByRole('menuitem', { name: '内心OS' }).click();
  await expect.poll(() => asked).toBe(true);
  await page.goBack();
  await expect(page.getByTestId('moments-detail')).toHaveCount(0);
  const answered = page.waitForResponse('**/api/v2/post/comment_inner_os**');
  release();
  await answered;
  const card = page.getByTestId('comment-inner-os-card');
  await expectNothingWithin(page, 1_000, async () => expect(await card.count()).toBe(0));
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
