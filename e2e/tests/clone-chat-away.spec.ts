import { say } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

// The day's recommended clone takes its time to answer (the sandbox holds its replies until the journey
// lets them go): the user leaves the chat while it writes and comes back, leaves and finds the reply on
// the messages tab, and restarts the app while it writes.

const typingRow = (page: Page) => page.getByTestId('chat-typing-row');
const reply = (page: Page, question: string) =>
  page.locator('[data-testid="chat-item"][data-direction="receive"]').filter({ hasText: `“${question}”` });
const holdReplies = (request: APIRequestContext, hold: boolean) =>
  sandboxCall(request, '/__sandbox/im/clone-replies', { hold });

test('a clone still writing when its chat is left and opened again shows its typing row until the reply', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.getByTestId('dismiss_20001');
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await holdReplies(request, true);
  try {
    await say(page, '你最近去了哪座山');
    await expect(typingRow(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('messages-tab-page')).toBeVisible();
    await row.click();
    await expect(page.getByTestId('private-chat-page')).toBeVisible();
    await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '你最近去了哪座山' })).toBeVisible();
    // The clone has not answered yet: the chat still says it is writing.
    await expect(typingRow(page)).toBeVisible();
    await expect(typingRow(page)).toContainText('正在输入...');
    await screenshot(page, 'clone-chat-away-back');
    await holdReplies(request, false);
    await expect(reply(page, '你最近去了哪座山')).toHaveCount(1, { timeout: 10_000 });
    await expect(typingRow(page)).toHaveCount(0);

    // The reply comes while the chat is away: the row has found it there, and the chat shows no typing.
    await holdReplies(request, true);
    await say(page, '那里风景好吗');
    await expect(typingRow(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('messages-tab-page')).toBeVisible();
    await holdReplies(request, false);
    await expect(row).toContainText('“那里风景好吗”', { timeout: 10_000 });
    await row.click();
    await expect(reply(page, '那里风景好吗')).toHaveCount(1, { timeout: 10_000 });
    await expect(typingRow(page)).toHaveCount(0);

    // A restart while it writes: the new start knows nothing of the row, and the reply still comes.
    await holdReplies(request, true);
    await say(page, '下次一起去吧');
    await expect(typingRow(page)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '下次一起去吧' })).toBeVisible({
      timeout: 15_000,
    });
    await holdReplies(request, false);
    await expect(reply(page, '下次一起去吧')).toHaveCount(1, { timeout: 10_000 });
    await expect(typingRow(page)).toHaveCount(0);
    await screenshot(page, 'clone-chat-away-restart');
  } finally {
    await holdReplies(request, false);
  }
});
