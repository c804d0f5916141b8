import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sendToClone } from '../src/selfChat';
import { imDevices, sandboxCall } from '../src/session';
import { type APIRequestContext, type Browser, expect, test } from '../src/test';

// Words sent to the own clone before the IM link was ever up: they read failed, and stay listed, mark and
// all, when the link comes and the chat's history arrives with newer words of the clone.

/**
 * The own clone's chat opened on a phone whose IM cloud cannot be reached until `letIn` (each socket is
 * closed as it opens), once the engine is up and its first link has failed, then offline: words sent now
 * are made, and fail.
 */
async function selfChatBeforeTheLink(browser: Browser, request: APIRequestContext) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  let reachable = false;
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    if (reachable) ws.connectToServer();
    else ws.close();
  });
  let linkFailed = false;
  a.page.on('console', (m) => {
    if (m.text().includes('[IMConnectService] 连接失败')) linkFailed = true;
  });
  await a.page.goto('/memory?tab=chat');
  const chat = a.page.getByTestId('self-chat-page');
  await expect(chat).toBeVisible();
  await expect.poll(() => linkFailed, { timeout: 15_000 }).toBe(true);
  await a.context.setOffline(true);
  return {
    a,
    chat,
    letIn: () => {
      reachable = true;
    },
  };
}

test('words sent to the own clone before the link is up keep their failed mark when a newer history arrives, and go once resent', async ({
  browser,
  request,
}) => {
  const text = '连上之前对分身说的话';
  const { a, chat, letIn } = await selfChatBeforeTheLink(browser, request);
  expect(await imDevices(request, '10001')).toBe(0);
  await expect(chat.getByTestId('self-chat-ai-row')).toHaveCount(0);
  await sendToClone(a.page, text);
  const mine = chat.locator('[data-testid="chat-item"][data-direction="send"]').filter({ hasText: text });
  await expect(mine.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 15_000 });

  // The clone writes meanwhile: the history the link brings holds newer words than the failed ones.
  const later = '你不在的时候我想到一件事';
  await sandboxCall(request, '/__sandbox/im/message', { from: 'CLONE-SELF', to: '10001', text: later });

  // The link comes and the history arrives: the words stay in their place, failed, before the clone's.
  letIn();
  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: later })).toHaveCount(1, {
    timeout: 15_000,
  });
  await a.page.waitForTimeout(1_000);
  await expect(mine).toHaveCount(1);
  await expect(mine.getByRole('button', { name: '重新发送' })).toBeVisible();
  await screenshot(a.page, 'self-chat-failed-before-link');

  // One tap on the mark sends them once, in their row, and the clone answers them.
  const mark = mine.getByRole('button', { name: '重新发送' });
  await mark.click();
  await expect(mark).toHaveCount(0, { timeout: 10_000 });
  await expect(mine).toHaveCount(1);
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: text })).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(mine).toHaveCount(1);
});

test('words that failed before the link was ever up are listed failed after a reload, not sent by themselves, and go once resent', async ({
  browser,
  request,
}) => {
  const text = '重启之前没发出去的话';
  const { a, chat, letIn } = await selfChatBeforeTheLink(browser, request);
  await sendToClone(a.page, text);
  const mine = chat.locator('[data-testid="chat-item"][data-direction="send"]').filter({ hasText: text });
  await expect(mine.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 15_000 });

  // The app starts again, the IM cloud still out of reach: the words are there, failed.
  await a.context.setOffline(false);
  await a.page.reload();
  await expect(chat).toBeVisible();
  await expect(mine.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 15_000 });
  await expect(mine).toHaveCount(1);

  // The link comes: nothing is sent by itself, the mark stays for the user to decide.
  letIn();
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBeGreaterThan(0);
  await a.page.waitForTimeout(2_000);
  await expect(mine).toHaveCount(1);
  await expect(mine.getByRole('button', { name: '重新发送' })).toBeVisible();
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: text })).toHaveCount(0);
  await screenshot(a.page, 'self-chat-failed-after-reload');

  // One tap sends them once, in their row; a reload after lists them once, sent.
  const mark = mine.getByRole('button', { name: '重新发送' });
  await mark.click();
  await expect(mark).toHaveCount(0, { timeout: 10_000 });
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: text })).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(mine).toHaveCount(1);
  await a.page.reload();
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: text })).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByRole('button', { name: '重新发送' })).toHaveCount(0);
});
