import { openChat, toThePerson } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { holdImFrames } from '../src/waits';

// Words sent over an IM socket that stopped answering without closing: the cloud takes none of them for a
// while, and they are on the screen meanwhile, as being sent, in the row that later shows their outcome.

/** A's phone, whose IM socket carries everything but the saves of sends until `release` lets them through. */
async function stalledPhone(
  browser: Parameters<typeof signedInPhone>[0],
  request: Parameters<typeof signedInPhone>[1],
) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { held, release } = await holdImFrames(a.page, (frame) => frame.includes('"op":"save"'));
  return { ...a, held, release };
}

/** The chat with 周岩 turned to the person, so no clone answers the words. */
async function openPersonChat(page: Page) {
  await openChat(page, '10002', '周岩');
  await toThePerson(page);
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

const rowOf = (page: Page, text: string) =>
  page
    .getByTestId('chat-item')
    .filter({ has: page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`^${text}$`) }) });

test('words the cloud does not take yet show at once as being sent, and their row shows them sent', async ({
  browser,
  request,
}) => {
  const a = await stalledPhone(browser, request);
  await openPersonChat(a.page);
  await send(a.page, '信号不好也先发着');
  const row = rowOf(a.page, '信号不好也先发着');
  await expect(row).toHaveAttribute('data-sent-status', 'sending', { timeout: 1_000 });
  await expect(a.page.getByTestId('chat-input')).toHaveValue('');
  // The cloud has not answered its save: the row is the stand-in.
  await expect.poll(() => a.held.length).toBe(1);
  await screenshot(a.page, 'chat-stalled-send-sending');
  // A mark on the row's element: a row that was put in anew would not have it.
  await row.evaluate((el) => {
    el.dataset.seen = 'yes';
  });

  a.release();
  await expect(row).toHaveAttribute('data-sent-status', 'sent');
  await expect(row).toHaveAttribute('data-seen', 'yes');
  await expect(row).toHaveCount(1);
  // The own avatar beside it opens the user's own profile.
  await row.getByTestId('chat-own-avatar').click();
  await expect(a.page.getByTestId('profile-page').last()).toBeVisible();
  await expect(a.page.getByTestId('profile-page').last().getByTestId('profile-name')).toHaveText('林晓');
});

test('a clearing of the history while words are on their way leaves them off the chat, there and after a reload', async ({
  browser,
  request,
}) => {
  const a = await stalledPhone(browser, request);
  // Opened from the messages tab, which stays under the chat.
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await a.page.getByTestId('chat-clone-toggle').click();
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await send(a.page, '清空前还没发出去');
  await expect(rowOf(a.page, '清空前还没发出去')).toHaveAttribute('data-sent-status', 'sending');
  await expect.poll(() => a.held.length).toBe(1);

  await a.page.getByRole('button', { name: '聊天设置' }).click();
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await a.page.getByTestId('private_chat_middle_clear_chat').click();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('已清空聊天记录')).toBeVisible();
  // The loading view holds the back button until the list has been read again.
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
  await a.page.goBack();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(rowOf(a.page, '清空前还没发出去')).toHaveCount(0);

  // The cloud takes the words now: they come back neither in the chat nor after a reload.
  a.release();
  await a.page.waitForTimeout(1_500);
  await expect(rowOf(a.page, '清空前还没发出去')).toHaveCount(0);
  // The messages tab's row, still in this start, does not show them as the conversation's last words.
  await a.page.goBack();
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(a.page.getByTestId('dismiss_10002')).toBeVisible();
  await expect(a.page.getByTestId('dismiss_10002')).not.toContainText('清空前还没发出去');
  await openChat(a.page, '10002', '周岩');
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // Read again from the device and the cloud, the chat is empty.
  await expect(a.page.getByText('还没有消息，打个招呼吧')).toBeVisible();
  await expect(rowOf(a.page, '清空前还没发出去')).toHaveCount(0);
  // Nor as the last words of the conversation's row on the messages tab.
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('dismiss_10002')).toBeVisible();
  await expect(a.page.getByTestId('dismiss_10002')).not.toContainText('清空前还没发出去');
  await openChat(a.page, '10002', '周岩');
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  // Words written after the clearing are listed as ever.
  await send(a.page, '清空之后的话');
  await expect(rowOf(a.page, '清空之后的话')).toHaveAttribute('data-sent-status', 'sent');
});

test('words on their way when the network goes fail then, stay above the words written after, and go once when resent', async ({
  browser,
  request,
}) => {
  const a = await stalledPhone(browser, request);
  await openPersonChat(a.page);
  await send(a.page, '断网前发的');
  await expect.poll(() => a.held.length).toBe(1);

  // The network goes before the cloud had the save: the words on their way fail now, not at the end of
  // their wait, and what is written after fails at once.
  a.held.splice(0);
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  const before = rowOf(a.page, '断网前发的');
  await expect(before).toHaveAttribute('data-sent-status', 'failed', { timeout: 10_000 });
  await send(a.page, '断网后发的');
  await expect(rowOf(a.page, '断网后发的')).toHaveAttribute('data-sent-status', 'failed', {
    timeout: 10_000,
  });
  await screenshot(a.page, 'chat-cut-send-offline');

  // Back online, the cloud is asked about them: it never had them, so both stay failed, in their order.
  a.release();
  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
  const order = () =>
    a.page
      .getByTestId('chat-text-bubble')
      .evaluateAll((bubbles) => bubbles.map((b) => b.textContent).filter((t) => t?.startsWith('断网')));
  expect(await order()).toEqual(['断网前发的', '断网后发的']);
  await a.page.reload();
  await expect(rowOf(a.page, '断网前发的')).toHaveAttribute('data-sent-status', 'failed');
  await expect(rowOf(a.page, '断网后发的')).toHaveAttribute('data-sent-status', 'failed');
  expect(await order()).toEqual(['断网前发的', '断网后发的']);
  await screenshot(a.page, 'chat-cut-send-order-after-reload');

  // The user's resend takes them: the cloud holds one copy of the words.
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
  await rowOf(a.page, '断网前发的').getByRole('button', { name: '重新发送' }).click();
  await expect(rowOf(a.page, '断网前发的')).toHaveAttribute('data-sent-status', 'sent');
  await expect(rowOf(a.page, '断网前发的')).toHaveCount(1);
  await a.page.reload();
  await expect(rowOf(a.page, '断网前发的')).toHaveAttribute('data-sent-status', 'sent');
  await expect(rowOf(a.page, '断网前发的')).toHaveCount(1);
});
