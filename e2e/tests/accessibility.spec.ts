import AxeBuilder from '@axe-core/playwright';
import { longPress, openChat } from '../src/chat';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { consentGiven, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The main screens a new user meets, checked by axe-core: no critical violation on any of them. The
// colours the designs give are theirs to keep, so contrast is left out of the check.

async function criticalViolations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the sign-in pages have no critical accessibility violation', async ({ page }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  const found: string[] = [];
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'entry')));
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await expect(field).toBeVisible();
  found.push(...(await criticalViolations(page, 'phone')));
  await field.click();
  await field.pressSequentially('13800000001');
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sms-code-input')).toBeVisible();
  found.push(...(await criticalViolations(page, 'code')));
  expect(found).toEqual([]);
});

test('the home tabs, the messages tab, a chat with its panels and menu, a profile and the chat settings have no critical accessibility violation', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const found: string[] = [];
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'moments')));
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
  await expect(page.getByRole('tab', { name: '消息，5条未读' })).toBeVisible();
  found.push(...(await criticalViolations(page, 'messages')));
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'mine')));

  await openChat(page, '10002', '周岩');
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat')));
  await page.getByTestId('chat-emoji-toggle').click();
  await expect(page.getByTestId('chat-emoji-panel')).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat emoji panel')));
  await page.getByTestId('chat-more').click();
  const more = page.getByTestId('chat-more-panel');
  await expect(more.getByRole('menuitem', { name: '相册' })).toBeVisible();
  // A screen reader meets one close on the more panel.
  await expect(more.getByRole('button', { name: '关闭' })).toHaveCount(1);
  found.push(...(await criticalViolations(page, 'chat more panel')));
  await more.getByRole('button', { name: '关闭' }).click();
  await expect(more).toHaveCount(0);
  await longPress(page, page.getByTestId('chat-bubble').first());
  // The menu is a dialog named for what it is, with one close.
  const menu = page.getByRole('dialog', { name: '消息操作' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('button', { name: '关闭' })).toHaveCount(1);
  found.push(...(await criticalViolations(page, 'chat long-press menu')));
  await page.keyboard.press('Escape');

  await openChat(page, 'CLONE-SELF');
  // The caret in the field takes its hint away, and the field keeps its name.
  await page.getByTestId('chat-hold-to-talk').click();
  await expect(page.getByTestId('chat-input')).toBeFocused();
  found.push(...(await criticalViolations(page, 'own clone chat')));

  await page.goto('/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'profile')));
  await page.goto('/chat/private/middle?targetId=10002');
  await expect(page.getByTestId('chat-settings-page')).toBeVisible();
  found.push(...(await criticalViolations(page, 'chat settings')));
  expect(found).toEqual([]);
});
