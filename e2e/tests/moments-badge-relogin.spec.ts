import { signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The moments badge across a new sign-in: a mention counts on the mentioned user's badge, still counts
// after that user signs out and in again in the same app, and a mention after the new sign-in counts too.

const momentsBadge = (page: Page) => page.getByTestId('home-tab-0').getByTestId('home-tab-badge');

async function mention(page: Page, postId: string, name: string, text: string) {
  await page.goto(`/moments/detail?postId=${encodeURIComponent(postId)}`);
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const field = page.getByTestId('comment-field');
  await field.click();
  await field.pressSequentially(`@${name.slice(0, 1)}`);
  const candidate = page.getByTestId('mention-candidate').filter({ hasText: name });
  await candidate.click();
  await expect(field).toHaveValue(`@${name} `);
  await field.pressSequentially(text);
  // The picked mention is drawn in the mention colour inside the field.
  await expect(page.getByTestId('comment-field-mirror').locator('.qm-input__mention')).toHaveText(`@${name}`);
  await screenshot(page, 'comment-input-mention');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comment-item').filter({ hasText: text })).toBeVisible();
}

async function signOut(page: Page) {
  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => storedToken(page)).toBeNull();
}

test.beforeEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
});

test('a mention counts on the badge before and after the mentioned user signs in again', async ({
  page,
  request,
  browser,
}) => {
  // A is 周岩 (13800000002); B is 林晓, who writes the comments.
  await signedInPage(page, request, '10002', '周岩');
  const b = await signedInPhone(browser, request, '10001', '林晓');
  // The badge counts what comes after its first look (a first start takes that moment as its visit time):
  // B mentions A only once A's app has asked.
  const firstLook = page.waitForResponse((r) => r.url().includes('/api/v2/post/count'));
  await page.goto('/moments');
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await firstLook;
  await expect(momentsBadge(page)).toBeHidden();

  await mention(b.page, 'post_fresh', '周岩', '周末一起去爬山');
  await expect(momentsBadge(page)).toHaveText('1', { timeout: 15_000 });
  await screenshot(page, 'badge-before-relogin');

  await signOut(page);
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-0').click();
  await expect(momentsBadge(page)).toHaveText('1', { timeout: 15_000 });

  // The new sign-in listens to the moments commands again: the next mention counts at once.
  await mention(b.page, 'post_fresh', '周岩', '下次带上相机');
  await expect(momentsBadge(page)).toHaveText('2', { timeout: 15_000 });
  await screenshot(page, 'badge-after-relogin');

  await page.goto('/moments/notifications');
  await expect(page.getByTestId('notification-row').filter({ hasText: '下次带上相机' })).toBeVisible();
  await expect(page.getByTestId('notification-row').filter({ hasText: '周末一起去爬山' })).toBeVisible();
  await screenshot(page, 'badge-relogin-notifications');
});
