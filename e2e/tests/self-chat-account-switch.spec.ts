import { signInFromLoginEntry } from '../src/onboarding';
import { screenshot } from '../src/screenshots';
import { openSavedAccounts, signedInPage, switchToSavedAccount } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A switch of account keeps the home page, and with it the memory tab's chat with the own clone: the
// account switched to reads its own chat there, and the words the last account left in the field stay
// with that account.

const chat = (page: Page) => page.getByTestId('self-chat-page');
const field = (page: Page) => page.getByTestId('self-chat-field');

test("after a switch of account the memory tab's own-clone chat is the switched-to account's, its field empty", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-2').click();
  await expect(chat(page).getByText('你好林晓，我是你的分身，有什么想和我聊的吗？')).toBeVisible();

  // The first account adds the second, which leaves words in its own field, unsent.
  await openSavedAccounts(page, { fromHome: true });
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-2').click();
  await expect(chat(page).getByText('你好周岩，我是你的分身，有什么想和我聊的吗？')).toBeVisible();
  await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await field(page).fill('周岩还没发出的话');

  // It switches back to the first, whose chat is read again and whose field is its own.
  await openSavedAccounts(page, { fromHome: true });
  await switchToSavedAccount(page);
  await page.getByTestId('home-tab-2').click();
  await expect(chat(page).getByText('你好林晓，我是你的分身，有什么想和我聊的吗？')).toBeVisible();
  await expect(chat(page).getByText('你好周岩', { exact: false })).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
  await screenshot(page, 'self-chat-after-account-switch');
});
