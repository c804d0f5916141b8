import { centre, feedPost } from '../src/feed';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../src/test';

// A page opened from inside a sheet comes above the sheet; back from it finds the sheet as it was, and
// the next back closes the sheet.

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

/** 周岩's and 10003's comments on 周岩's fresh post, enough to scroll the sheet. */
async function commentsByOthers(request: APIRequestContext): Promise<void> {
  for (let i = 1; i <= 16; i++)
    await sandboxCall(request, '/__sandbox/moments/comments', {
      postId: 'post_fresh',
      authorId: i % 2 === 0 ? '10003' : '10002',
      content: `第${i}条评论`,
    });
}

/** Whether what the user sees and taps at the middle of `target` is `target` (no layer lies over it). */
async function expectOnTop(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
}

const tabBar = (page: Page) => page.getByTestId('home-tab-bar');

/**
 * Waits until a frame has been drawn with the sheet's list under (x, y), nothing over it and rows enough to
 * scroll: a wheel there then scrolls the list. Until then the screen may still show the keyboard's dismiss
 * layer over the list, or the list before its rows, and the wheel scrolls nothing.
 */
async function expectListUnder(page: Page, x: number, y: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([x, y]) =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const list = document.elementFromPoint(x, y)?.closest<HTMLElement>('.qm-panel__list');
                done(list != null && list.scrollHeight - list.clientHeight > 100);
              }, 0),
            ),
          ),
        [x, y],
      ),
    )
    .toBe(true);
}

const sheetScroll = (page: Page) =>
  page
    .getByTestId('comment-sheet')
    .locator('.qm-panel__list')
    .evaluate((el) => Math.round(el.scrollTop));

test('a commenter tapped in the comment sheet opens above it; back finds the sheet as it was, the next back closes it', async ({
  page,
  request,
}) => {
  await commentsByOthers(request);
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  const post = feedPost(page, 'post_fresh', 'actions');
  await expect(post.getByTestId('comment-entry-box')).toBeVisible();
  await post.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-list')).toContainText('第16条评论');
  await expect(tabBar(page)).toHaveAttribute('data-shown', 'false');
  // The keyboard the sheet opened with goes; down the list a way, and a few words typed.
  if (await sheet.getByTestId('comment-field').evaluate((el) => el === document.activeElement))
    await page.mouse.click(200, 60);
  await expect(sheet.getByTestId('comment-field')).not.toBeFocused();
  await expectListUnder(page, 207, 600);
  await page.mouse.move(207, 600);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => sheetScroll(page)).toBeGreaterThan(100);
  const scrolled = await sheetScroll(page);
  await sheet.getByTestId('comment-field').fill('还没写完');
  // A tap above the sheet puts the keyboard away again, and the sheet stays.
  await page.mouse.click(200, 60);
  await expect(sheet.getByTestId('comment-field')).not.toBeFocused();
  const commenter = sheet
    .getByTestId('comment-item')
    .filter({ hasText: '第9条评论' })
    .getByRole('button', { name: '周岩' })
    .first();
  await commenter.click({ timeout: 5000 });

  const profile = page.getByTestId('profile-page').last();
  await expect(profile).toBeVisible();
  await expect(profile).toHaveAttribute('data-user-id', '10002');
  await expectOnTop(profile);
  await expect(sheet).toBeHidden();
  await screenshot(page, 'sheet-pages-profile-over-sheet');
  // Usable: its own controls take taps, and back leaves the profile, not the sheet.
  await profile.getByTestId('profile-body').click({ position: { x: 200, y: 40 }, trial: true });
  await page.goBack();

  await expect(profile).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expectOnTop(sheet.getByTestId('comment-list'));
  expect(await sheetScroll(page)).toBe(scrolled);
  await expect(sheet.getByTestId('comment-field')).toHaveValue('还没写完');
  // The focus is back on the commenter that opened the profile, inside the sheet.
  await expect(commenter).toBeFocused();
  // The tab bar stays down under the sheet.
  await expect(tabBar(page)).toHaveAttribute('data-shown', 'false');
  await screenshot(page, 'sheet-pages-sheet-again');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(tabBar(page)).toHaveAttribute('data-shown', 'true');
  await expect(page).toHaveURL(/\/moments/);
  // One sheet at a time: it opens again now that it is closed.
  await post.getByRole('button', { name: '评论', exact: true }).click();
  await expect(sheet.getByTestId('comment-list')).toContainText('第16条评论');
});

test('a liker tapped in the likers sheet opens above the feed at once, and back comes to the feed', async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/likes', { postId: 'post_text', count: 40 });
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const item = feedPost(page, 'post_text');
  await centre(item);
  await item.getByRole('button', { name: '查看全部点赞' }).click();
  const sheet = page.getByTestId('qmf-star-sheet');
  await expect(sheet).toContainText('41人觉得很赞');
  await sheet.getByTestId('qmf-star-row').first().getByRole('button', { name: '去聊聊' }).click();
  const profile = page.getByTestId('profile-page').last();
  await expect(profile).toBeVisible();
  await expectOnTop(profile);
  await page.goBack();
  await expect(profile).toHaveCount(0);
  // A tap on a liker closes the sheet as it opens the profile.
  await expect(sheet).toHaveCount(0);
  await expect(tabBar(page)).toHaveAttribute('data-shown', 'true');
});
