import { signInFromLoginEntry } from '../src/onboarding';
import { remarkInChatSettings } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { signedInPage, storedToken } from '../src/session';
import { expect, test } from '../src/test';

// The remarks one user gave others are that user's: after a sign-out, the next user on the phone sees
// the others by their own names (or by the remarks of their own), wherever a name is drawn.

test('remarks of the user who signed out right after a start are none of the next user’s', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await remarkInChatSettings(page, '20001', '阿澈备注');
  await remarkInChatSettings(page, '10002', '老周');
  // A start straight onto the settings, and the sign-out at once: the remarks' sync of that start may
  // not be listening to the sign-ins yet.
  await page.goto('/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => storedToken(page)).toBeNull();

  // 周岩 signs in on the same phone: his remark list is asked for from his own start, not from hers.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/remark_list')) asked.push(new URL(r.url()).search);
  });
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-3').click();
  const own = page.getByTestId('mine-page');
  await expect(own.getByTestId('profile-name')).toHaveText('周岩');
  await page.getByTestId('home-tab-1').click();
  const row = page.getByTestId('dismiss_20001');
  await expect(row).toContainText('阿澈的分身', { timeout: 15_000 });
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  expect(asked.every((search) => !search.includes('time=') || search === '?time=0')).toBe(true);
  await row.click();
  await expect(page.getByTestId('private-chat-page').getByTestId('chat-title-name')).toHaveText('阿澈的分身');
  await screenshot(page, 'remarks-next-user-chat');
  await expect(page.getByText(/阿澈备注|老周/)).toHaveCount(0);
});
