import { chatPair, say } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// A writes to B's clone (the chat's default) while B has the chat with A open on their own phone: each of
// the clone's replies shows live on both phones, and a sticker gets an answer too, so its typing row ends.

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
