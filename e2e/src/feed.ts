import { sandboxCall } from './session';
import { type APIRequestContext, expect, type Locator, type Page } from './test';

/** A post of one moments list: a post may be in both lists at once. */
export const feedPost = (page: Page, id: string, list: 'actions' | 'space' = 'space'): Locator =>
  page.getByTestId(`qmf-${list}-list`).locator(`[data-post-id="${id}"]`);

/**
 * Brings a post to the middle of its list, out from under the floating header. The list draws only the
 * rows near its view, so it is scrolled down a screen at a time until the post is drawn.
 */
export async function centre(item: Locator): Promise<void> {
  for (let i = 0; i < 40 && (await item.count()) === 0; i++) {
    await item.page().evaluate(() => {
      for (const list of document.querySelectorAll('[data-testid$="-list"]'))
        if (list.scrollHeight > list.clientHeight) list.scrollBy(0, list.clientHeight * 0.8);
    });
    await item.page().waitForTimeout(150);
  }
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

/**
 * Waits until a list is at rest: its pictures in view drawn, and its height and scroll offset the same over
 * two readings a quarter second apart. Rows are measured once drawn, so after a scroll the list still grows
 * (and what is in view moves) for a while, longer on a busy machine.
 */
export async function untilAtRest(list: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await list.evaluate((el) => {
          const view = el.getBoundingClientRect();
          const drawing = [...el.querySelectorAll('img')].some((img) => {
            const rect = img.getBoundingClientRect();
            return !img.complete && rect.bottom > view.top && rect.top < view.bottom;
          });
          return drawing ? 'drawing' : `${el.scrollTop} ${el.scrollHeight}`;
        });
        const same = now !== 'drawing' && now === last;
        last = now;
        return same;
      },
      { timeout: 15_000, intervals: [250] },
    )
    .toBe(true);
}

/** The moments tab opened on its Space list. */
export async function openSpace(page: Page): Promise<void> {
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Space' }).click();
}

/** A post by `author` made on the sandbox with one comment under it by `commenter`: the post's id. */
export async function postWithComment(
  request: APIRequestContext,
  post: { author: string; content: string },
  commenter: { authorId: string; content: string },
): Promise<string> {
  const { ids } = await sandboxCall<{ ids: string[] }>(request, '/__sandbox/moments/posts', post);
  const postId = ids[0] ?? '';
  await sandboxCall(request, '/__sandbox/moments/comments', { postId, ...commenter });
  return postId;
}

/** Comments "第1条评论" … "第<count>条评论" by 10002 on a sandbox post, oldest first. */
export async function numberedComments(
  request: APIRequestContext,
  postId: string,
  count: number,
): Promise<void> {
  for (let i = 1; i <= count; i++)
    await sandboxCall(request, '/__sandbox/moments/comments', {
      postId,
      authorId: '10002',
      content: `第${i}条评论`,
    });
}
