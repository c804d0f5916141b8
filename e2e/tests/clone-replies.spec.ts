import { chatPair, openChat, say } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A writes to B's clone (the chat's default) while B has the chat with A open on their own phone: each of
// the clone's replies shows live on both phones, and a sticker gets an answer too, so its typing row ends.
// A picture that could not go for want of a network is answered once, after it is sent again; the words
// the asker's other phone sends meanwhile do not end this phone's typing row.

const bubbles = (page: Page) => page.getByTestId('chat-text-bubble');

test("B's open chat with A shows each reply B's clone gives A, live", async ({ browser, request }) => {
  const { a, b } = await chatPair(browser, request);
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找分身');

  const questions = ['第一个问题', '第二个问题', '第三个问题'];
  for (const question of questions) {
    await say(a.page, question);
    // Each reply names the message it answers; B's phone has it without a reload.
    const reply = (page: Page) => bubbles(page).filter({ hasText: `“${question}”` });
    await expect(reply(a.page)).toHaveCount(1, { timeout: 10_000 });
    await expect(reply(b.page)).toHaveCount(1, { timeout: 10_000 });
  }
  await expect(bubbles(b.page).filter({ hasText: '周岩的分身' })).toHaveCount(3);
  await screenshot(b.page, 'clone-replies-owner');

  // A sticker to the clone: the typing row shows and ends with a reply that names it.
  await a.page.getByTestId('chat-emoji-toggle').click();
  const panel = a.page.getByTestId('chat-emoji-panel');
  await panel.getByRole('tab', { name: '我的表情包' }).click();
  await panel.getByTestId('chat-sticker-cell').nth(1).click();
  await expect(a.page.getByTestId('chat-typing-row')).toBeVisible();
  await expect(bubbles(a.page).filter({ hasText: '收到你发的表情' })).toHaveCount(1, { timeout: 10_000 });
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await expect(bubbles(b.page).filter({ hasText: '收到你发的表情' })).toHaveCount(1);
  await screenshot(a.page, 'clone-replies-asker');
  await a.context.close();
  await b.context.close();
});

test("a picture for B's clone picked and sent without a network reads failed; sent again once it is back, the clone answers it once, and a restart lists both once", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBe(1);
  // To a clone a picked picture waits over the bar until the send button sends it.
  await sendDrawnPicture(a.page, [300, 200], 'lake.png');
  await expect(a.page.getByRole('button', { name: '查看待发送的图片' })).toBeVisible();
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect.poll(() => imDevices(request, '10001')).toBe(0);
  await a.page.getByTestId('chat-send').click();
  const picture = a.page.locator('[data-testid="chat-item"][data-direction="send"]').filter({
    has: a.page.getByTestId('chat-image'),
  });
  const mark = picture.getByTestId('chat-failed-mark');
  // A send made while the IM link is down waits 10 s for it to come back before it is marked failed.
  await expect(mark).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await screenshot(a.page, 'clone-replies-picture-failed');

  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 20_000 }).toBe(1);
  await mark.click();
  await expect(picture).toHaveAttribute('data-sent-status', 'sent', { timeout: 10_000 });
  const answer = bubbles(a.page).filter({ hasText: '收到你发的图片' });
  await expect(answer).toHaveCount(1, { timeout: 10_000 });
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await a.page.reload();
  await expect(answer).toHaveCount(1, { timeout: 15_000 });
  await expect(picture).toHaveCount(1);
  await expect(mark).toHaveCount(0);
});

test("words A's other phone sends to B's clone leave this phone's typing row up until the clone answers", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const other = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await openChat(other.page, '10002', '周岩');
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBe(2);
  const typing = a.page.getByTestId('chat-typing-row');
  await sandboxCall(request, '/__sandbox/im/clone-replies', { hold: true });
  try {
    await say(a.page, '这周末去哪座山');
    await expect(typing).toBeVisible();
    await say(other.page, '要带什么装备');
    // The other phone's words reach this one; the clone has answered neither yet.
    await expect(bubbles(a.page).filter({ hasText: '要带什么装备' })).toHaveCount(1, { timeout: 10_000 });
    await expect(typing).toBeVisible();
    await expect(typing).toContainText('正在输入...');
    await screenshot(a.page, 'clone-replies-other-phone');
  } finally {
    await sandboxCall(request, '/__sandbox/im/clone-replies', { hold: false });
  }
  await expect(bubbles(a.page).filter({ hasText: '“这周末去哪座山”' })).toHaveCount(1, { timeout: 10_000 });
  await expect(typing).toHaveCount(0);
});
