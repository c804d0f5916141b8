import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { signedInPhone } from './phones';
import { asUser, sandboxCall } from './session';
import { expect } from './test';

// A remark given to another user: from the remark dialog, opened on their profile or the chat settings.

/** Writes the remark into the open remark dialog and confirms it ("" clears the remark). */
export async function saveRemark(page: Page, remark: string): Promise<void> {
  await page.getByPlaceholder('请输入备注').fill(remark);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设置备注成功')).toBeVisible();
}

/** Gives the remark from the profile page shown (`profile`), through its more menu. */
export async function remarkOnProfile(page: Page, profile: Locator, remark: string): Promise<void> {
  await profile.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('profile-more-actions').getByRole('button', { name: '设置备注名' }).click();
  await saveRemark(page, remark);
}

/** Gives the remark from the settings of the chat with `targetId`. */
export async function remarkInChatSettings(page: Page, targetId: string, remark: string): Promise<void> {
  await page.goto(`/chat/private/middle?targetId=${targetId}`);
  await page.getByTestId('private_chat_middle_remark').click();
  await saveRemark(page, remark);
}

/** The relation description 林晓 (10001) has stored for 周岩 (10002) in `withStoredDescription`. */
export const STORED_DESCRIPTION = '我们是大学同学，他很照顾我';

/** A fresh sandbox in which 林晓 has stored her relation description of 周岩; she signs in on her phone. */
export async function withStoredDescription(browser: Browser, request: APIRequestContext) {
  await sandboxCall(request, '/__sandbox/reset', {});
  await (await asUser(request, '10001'))('POST', '/api/v1/user/remark', {
    userId: '10002',
    description: STORED_DESCRIPTION,
  });
  return signedInPhone(browser, request, '10001', '林晓');
}
