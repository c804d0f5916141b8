import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { pushInApp } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A chat address naming the signed-in user (a link, a push, a typed address) leads to the chat with the
// own clone on the memory tab: there is no chat with oneself, where each line would show twice.

const field = (page: Page) => page.getByTestId('self-chat-field');

test('a chat address with the own id opens the own clone chat, where a line shows once and the clone answers it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/private?targetId=10001');
  const selfChat = a.page.getByTestId('self-chat-page');
  await expect(selfChat).toBeVisible();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
  await expect(a.page).toHaveURL(/\/memory\?tab=chat$/);

  const words = `和自己说句话 ${Date.now()}`;
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await field(a.page).fill(words);
  await field(a.page).press('Enter');
  const sent = selfChat
    .locator('[data-testid="chat-item"][data-direction="send"]')
    .filter({ hasText: words });
  await expect(sent).toHaveCount(1, { timeout: 10_000 });
  await expect(selfChat.getByTestId('self-chat-ai-row').filter({ hasText: words })).toHaveCount(1, {
    timeout: 15_000,
  });
  // The line was sent once: nothing of the user's comes back as someone else's.
  await expect(sent).toHaveCount(1);
  await screenshot(a.page, 'self-chat-by-own-address');

  // Opened inside the app from another page, the same address goes to the memory tab too, and the
  // messages tab is one tap away as before.
  await pushInApp(a.page, '/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(a.page, '/chat/private?targetId=10001');
  await expect(selfChat).toBeVisible();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
  await expect(sent).toHaveCount(1);

  // The settings of that chat (following, blocking or reporting oneself) lead there as well.
  await a.page.goto('/chat/private/middle?targetId=10001');
  await expect(selfChat).toBeVisible();
  await expect(a.page.getByTestId('chat-settings-page')).toHaveCount(0);
  await expect(a.page.getByText('加入黑名单')).toHaveCount(0);
});
