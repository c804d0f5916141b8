import { expect, type Page } from './test';

// Steps of the moments journeys: the composer opened from the home tabs, a post in the feed's Space.

export async function openComposer(page: Page) {
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByTestId('home-tab-add').click();
  await expect(page).toHaveURL(/\/moments\/create$/);
  await expect(page.getByTestId('publish-card')).toBeVisible();
  // The composer takes input once it has read the stored draft (the phone's store may still be opening).
  await expect(page.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read', {
    timeout: 15_000,
  });
}

/**
 * Leaves the composer with "返回" and `answer` to the draft question, and waits until it has closed: it
 * goes back once the draft is written, and a reload or a new address before that is cut off by its close.
 */
export async function leaveComposer(page: Page, answer: '保存' | '不保存') {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('postCreate-page')).toHaveCount(0);
}

export const spacePost = (page: Page, text: string) =>
  page.getByTestId('qmf-space-list').locator('[data-post-id]').filter({ hasText: text });
