/*
 * Each test gets a page from a helper, opens user 10002 through openProfile and scopes its later
 * queries to the locator that returns. The pull test drives the mouse by hand and counts profile
 * requests, so the header's text alone does not pass for a refresh. The dialog tests make saves
 * fail with a route on remarkPath, then compare notice and field through overlaps while both are
 * on screen.
 */
import { signedInPhone } from '../src/phones';
import { STORED_DESCRIPTION, withStoredDescription } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { coveringKeyboard, showKeyboard } from '../src/smallPhone';
import { expect, type Locator, type Page, type Route, test } from '../src/test';

// Another user's profile page pulled from its pinned top bar, and its two text dialogs when the network
// is gone: the relation description opens on what the page shows, and a failed save's notice keeps clear
// of the field being typed into, with the keyboard up or down.

const profilePage = (page: Page) => page.getByTestId('profile-page').last();
const remarkPath = `${sandboxUrl}/api/v1/user/remark**`;

/**
 * Compares vertical spans only, so boxes side by side at one height count as overlapping. Edges
 * that just touch do not: with one box from 100 to 140 and the other starting at 140, 140 < 140
 * fails. A missing box throws, so a vanished element cannot pass as clear.
 */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  if (!r || !s) throw new Error('not on screen');
  return r.y < s.y + s.height && s.y < r.y + r.height;
}

async function openProfile(page: Page) {
  await page.goto('/profile?userId=10002');
  const profile = profilePage(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('周岩');
  return profile;
}

test('a pull that starts on the pinned top bar refreshes the profile, as one from the content does', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  const profile = await openProfile(page);
  // Counting starts after openProfile has seen the name, so the read that brought it is not
  // credited to a pull.
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/profile')) reads++;
  });
  for (const from of [profile.getByTestId('profile-top-bar'), profile.getByTestId('profile-header')]) {
    const box = await from.boundingBox();
    if (!box) throw new Error('not on screen');
    const before = reads;
    const x = box.x + box.width / 2;
    // At most 24 pixels below the top edge: a box 80 high gives 24, one 30 high gives its middle,
    // 15.
    const y = box.y + Math.min(24, box.height / 2);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    await expect(profile.getByTestId('zu-refresh-header')).toHaveText('刷新完成');
    await expect.poll(() => reads).toBeGreaterThan(before);
    // The header must be empty again before the next pull, or this pull's finished text could
    // answer for that one.
    await expect(profile.getByTestId('zu-refresh-header')).toHaveText('');
  }
});

test('without the network the relation description dialog opens on the description the profile shows; the failed save says so', async ({
  browser,
  request,
}) => {
  const { page } = await withStoredDescription(browser, request);
  const profile = await openProfile(page);
  const button = profile.getByTestId('profile-relation-description');
  await expect(button).toHaveAttribute('data-present', 'true');

  // Blocked after the profile has loaded, and for every method, so the dialog's text has to come
  // from what the page already holds.
  await page.route(remarkPath, (route: Route) => route.abort('internetdisconnected'));
  await button.click();
  const sheet = page.getByTestId('zu-text-input-sheet');
  const field = sheet.getByRole('textbox');
  await expect(field).toHaveValue(STORED_DESCRIPTION);
  await field.fill(`${STORED_DESCRIPTION}，常一起打球`);
  await sheet.getByRole('button', { name: '添加' }).click();
  const failed = page.getByTestId('zu-toast').filter({ hasText: '添加关系描述失败' });
  await expect(failed).toBeVisible();
  await expect(page.getByText('网络连接异常，请稍后再试')).toHaveCount(0);
  await expect(field).toHaveValue(`${STORED_DESCRIPTION}，常一起打球`);
  expect(await overlaps(failed, field)).toBe(false);
  await screenshot(page, 'relation-description-offline-save');
});

test("a failed remark save's notice keeps clear of the field, with the keyboard down and up", async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await coveringKeyboard(page);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('profile-more-actions').getByRole('button', { name: '设置备注名' }).click();
  const sheet = page.getByTestId('zu-text-input-sheet');
  const field = sheet.getByRole('textbox');
  await expect(field).toBeEditable();
  // Only the save is cut off; requests with another method fall through to the next handler or the
  // network.
  await page.route(remarkPath, (route: Route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  const failed = page.getByTestId('zu-toast').filter({ hasText: '设置备注失败' });

  await field.fill('老同学');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(failed).toBeVisible();
  await screenshot(page, 'remark-failed-keyboard-down');
  expect(await overlaps(failed, field)).toBe(false);
  // The first notice has to be gone, or it could satisfy the visibility check that follows the
  // second save.
  await expect(failed).toHaveCount(0);

  // The keyboard up: the card stands above it, and so does the notice, clear of the field.
  await field.focus();
  await showKeyboard(page, 320);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(failed).toBeVisible();
  await screenshot(page, 'remark-failed-keyboard-up');
  expect(await overlaps(failed, field)).toBe(false);
  const toastBox = await failed.boundingBox();
  // Top plus height is the notice's lower edge, which may reach 576 at most: 896 less the 320
  // given to showKeyboard.
  expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeLessThanOrEqual(896 - 320);
  await expect(field).toHaveValue('老同学');
});
