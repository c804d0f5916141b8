import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sendToClone } from '../src/selfChat';
import { imDevices, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The own clone's answers in the memory tab's chat: the typing row while it writes, and words that could
// not go for want of a network, sent again with a tap on their failed mark once it is back.

async function openSelfChat(page: Page) {
  await page.goto('/memory?tab=chat');
  await expect(page.getByTestId('self-chat-page')).toBeVisible();
  // The clone's greeting: the chat's history is there.
  await expect(page.getByTestId('self-chat-ai-row').first()).toBeVisible({ timeout: 15_000 });
}

const answerTo = (page: Page, text: string) =>
  page.getByTestId('self-chat-page').getByTestId('self-chat-ai-row').filter({ hasText: text });

test('the typing row shows while the own clone writes its answer, and gives way to it', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
  await sendToClone(a.page, '周末适合去哪里走走？');
  const typing = a.page.getByTestId('self-chat-page').getByTestId('chat-typing-row');
  await expect(typing).toBeVisible();
  await expect(typing).toContainText('正在输入...');
  await screenshot(a.page, 'self-chat-typing');
  await expect(answerTo(a.page, '周末适合去哪里走走？')).toHaveCount(1, { timeout: 15_000 });
  await expect(typing).toHaveCount(0);
});

test('words sent to the own clone without a network read failed; a tap on the mark once it is back sends them once, and the clone answers', async ({
  browser,
  request,
}) => {
  const text = '断网时对分身说的话';
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openSelfChat(a.page);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  await sendToClone(a.page, text);
  const mine = a.page
    .getByTestId('self-chat-page')
    .locator('[data-testid="chat-item"][data-direction="send"]')
    .filter({ hasText: text });
  const mark = mine.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible({ timeout: 15_000 });
  await screenshot(a.page, 'self-chat-failed');

  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBeGreaterThan(0);
  await mark.click();
  await expect(mark).toHaveCount(0, { timeout: 10_000 });
  await expect(answerTo(a.page, text)).toHaveCount(1, { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  // The cloud holds the words once: a fresh start lists them once, sent.
  await a.page.reload();
  await expect(answerTo(a.page, text)).toHaveCount(1, { timeout: 15_000 });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('chat-failed-mark')).toHaveCount(0);
});
