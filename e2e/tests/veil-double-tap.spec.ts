/*
 * Each test waits until its trigger is drawn, works out the trigger's centre and hands that point
 * to doubleTapAcross with the test id of the layer it opens. The returned `under` has to name the
 * veil and `gap` has to stay below DOUBLE_TAP_MS; without both, a layer found open would prove
 * nothing about a second tap on its veil. After a pause the layer must still be there, and one
 * more tap outside it must remove it.
 */
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { DOUBLE_TAP_MS, doubleTapAcross } from '../src/taps';
import { expect, type Page, test } from '../src/test';

// A double tap on what opens a layer with a veil (the memory talk sheet over its blurred backdrop, a post's
// inner thought and a comment's over their clear scrims) leaves the layer open when the layer comes up
// between the two taps and the second tap lands on its veil; a tap on the veil once the layer is up still
// closes it.

async function centre(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible, and the throw names the missing
  // one. The box is in viewport coordinates, as the mouse takes them: x 300 and width 40 give a
  // centre of 320.
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a double tap on the memory tab's add button leaves the talk sheet open; a tap on its backdrop closes it", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory');
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'chat');
  await page.getByTestId('memory-tab-记忆库').click();
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
  const add = page.getByTestId('memory-add-button');
  // The centre is measured once, so the button has to be shown before that happens.
  await expect(add).toHaveAttribute('data-shown', 'true');
  const { x, y } = await centre(page, 'memory-add-button');
  // The taps go to a point, not to a locator, so the second can land on whatever covers the button
  // by then.
  const { under, gap } = await doubleTapAcross(page, x, y, 'memory-talk-page');
  // The sheet is still rising: the second tap met its backdrop.
  expect(under).toBe('sheet-backdrop');
  // A run too slow to make a real double tap fails here instead of passing as two separate taps.
  expect(gap).toBeLessThan(DOUBLE_TAP_MS);
  // A layer that is wrongly closing can stay visible while it leaves, so an immediate visibility
  // check could pass too early.
  await page.waitForTimeout(600);
  const sheet = page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();
  // The talk sheet has its own URL, so this also shows that the second tap did not navigate back.
  await expect(page).toHaveURL(/\/memory\/talk/);
  await screenshot(page, 'memory-talk-after-double-tap');
  // A tap above the sheet once it is up closes it.
  await page.mouse.click(207, 20);
  await expect(page.getByTestId('memory-talk-page')).toHaveCount(0);
  await expect(add).toHaveAttribute('data-shown', 'true');
});

test("a double tap on a post's heart leaves its inner thought open; a tap beside it closes it", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  // Locators are strict, so the search is narrowed to one post in case others carry a heart too.
  const item = page.getByTestId('qmf-actions-list').locator('[data-post-id="post_fresh"]');
  const heart = item.getByTestId('inner-os-trigger');
  await expect(heart).toBeVisible();
  const box = await heart.boundingBox();
  if (!box) throw new Error('the heart is not drawn');
  const { under, gap } = await doubleTapAcross(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    'inner-os-popup',
  );
  expect(under).toBe('inner-os-scrim');
  expect(gap).toBeLessThan(DOUBLE_TAP_MS);
  await page.waitForTimeout(600);
  const popup = page.getByTestId('inner-os-popup');
  // The text shows that the thought itself is in the popup, not just an empty frame.
  await expect(popup.getByTestId('inner-os-text')).toContainText('也是在给自己打气');
  await screenshot(page, 'inner-thought-after-double-tap');
  // The position counts from the scrim's top left corner; a plain click would aim at its centre,
  // where the popup may lie.
  await page.getByTestId('inner-os-scrim').click({ position: { x: 20, y: 20 } });
  await expect(popup).toHaveCount(0);
});

test('a double tap on a comment\'s "内心OS" leaves its card open; a tap beside it closes it', async ({
  page,
  request,
}) => {
  // Both resets come before the page loads, so that it reads the comments in their reset state.
  await sandboxCall(request, '/__sandbox/moments/reset', {});
  await sandboxCall(request, '/__sandbox/moments/comments/reset', {});
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  await expect(page.getByTestId('moments-detail')).toBeVisible();
  const own = page.getByTestId('comment-item').filter({ hasText: '我也要给林晓打打气' });
  await expect(own).toBeVisible();
  // The first list's long-press guide goes first: with its bubble over the comment, the menu would open
  // under the pressed place, where the card then stands, rather than over it.
  await expect(page.getByTestId('long-press-tip')).toBeVisible();
  await expect(page.getByTestId('long-press-tip')).toHaveCount(0, { timeout: 6000 });
  // The delay holds the button down for 700 ms between press and release, which makes this a long
  // press and brings up the menu.
  await own.locator('.qm-comment__text').click({ delay: 700 });
  const item = page.getByTestId('bubble-menu').getByRole('menuitem', { name: '内心OS' });
  await expect(item).toBeVisible();
  const box = await item.boundingBox();
  if (!box) throw new Error('the menu is not drawn');
  const { under, gap } = await doubleTapAcross(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    'comment-inner-os-card',
  );
  // Here `under` is matched as a class string: the name must come first, and the word boundary
  // lets further classes follow it.
  expect(under).toMatch(/^qmi-popup__scrim\b/);
  expect(gap).toBeLessThan(DOUBLE_TAP_MS);
  await page.waitForTimeout(600);
  const card = page.getByTestId('comment-inner-os-card');
  await expect(card).toContainText('克制地说了句加油');
  await page.mouse.click(20, 60);
  await expect(card).toHaveCount(0);
});

test('a double tap on a profile\'s "更多" leaves its sheet of actions open; a tap on the backdrop closes it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/profile?userId=10002');
  const more = page.getByRole('button', { name: '更多' });
  await expect(more).toBeVisible();
  const box = await more.boundingBox();
  if (!box) throw new Error('"更多" is not drawn');
  const { under, gap } = await doubleTapAcross(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    'profile-more-actions',
  );
  expect(under).toBe('sheet-backdrop');
  expect(gap).toBeLessThan(DOUBLE_TAP_MS);
  await page.waitForTimeout(600);
  const sheet = page.getByTestId('profile-more-actions');
  // An action inside the sheet is checked, so an empty sheet would not pass.
  await expect(sheet.getByRole('button', { name: '拉黑' })).toBeVisible();
  // Should several backdrops be in the page, the last in document order is taken, as a strict
  // locator would refuse more than one.
  await page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
});

test('a double tap on the chat\'s "+" leaves its more panel open; a tap outside closes it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The title holds non-ASCII characters, so it is percent-encoded for the query: 周 becomes
  // %E5%91%A8.
  await page.goto(`/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const plus = page.getByTestId('chat-more');
  await expect(plus).toBeVisible();
  const box = await plus.boundingBox();
  if (!box) throw new Error('"+" is not drawn');
  const { under, gap } = await doubleTapAcross(
    page,
    box.x + box.width / 2,
    box.y + box.height / 2,
    'chat-more-panel',
  );
  expect(under).toMatch(/^qc-more__dim\b/);
  expect(gap).toBeLessThan(DOUBLE_TAP_MS);
  await page.waitForTimeout(600);
  const panel = page.getByTestId('chat-more-panel');
  await expect(panel.getByRole('menuitem', { name: '相册' })).toBeVisible();
  // The point is fixed in the viewport and has to stay outside the panel; a panel tall enough to
  // reach y = 300 could take the tap itself.
  await page.mouse.click(207, 300);
  await expect(panel).toHaveCount(0);
});
