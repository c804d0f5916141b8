import { openChat, personChatPair } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';
import { holdFor } from '../src/waits';

// What the user sends and leaves at once, without waiting for the bubble, is not lost: the words (and a
// picture) said to the own clone are there and sent when the user comes back, the clone answered them
// and the words became a memory; words and a voice to a person reach them.

const sentItems = (scope: ReturnType<Page['getByTestId']>) =>
  scope.locator('[data-testid="chat-item"][data-direction="send"]');

async function picture(page: Page, name: string) {
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(await page.evaluate(drawPicture, [300, 200]), 'base64'),
  };
}

test('words sent in the self chat just before a tab switch are sent, answered and become a memory', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/memory?tab=chat');
  const chat = a.page.getByTestId('self-chat-page');
  await expect(chat).toBeVisible();
  await a.page.getByTestId('self-chat-more').click();
  await chooseFiles(a.page.getByRole('button', { name: '选取照片' }), await picture(a.page, 'sea.png'));
  await expect(a.page.getByTestId('self-chat-pending-image')).toBeVisible();
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await a.page.getByTestId('self-chat-field').fill('我喜欢在海边看日落');
  await a.page.getByTestId('self-chat-send').click();
  // Away at once, before the bubbles show.
  await a.page.getByTestId('home-tab-0').click();
  await expect(chat).toBeHidden();

  // The memory library holds the words.
  await a.page.getByTestId('home-tab-2').click();
  await a.page.getByTestId('memory-tab-记忆库').click();
  await expect(a.page.getByTestId('memory-library-page')).toContainText('喜欢在海边看日落', {
    timeout: 15_000,
  });

  // Back in the chat: the picture and the words, both sent, and the clone's answer to the words.
  await a.page.getByTestId('memory-tab-聊天').click();
  const mine = sentItems(chat);
  await expect(mine).toHaveCount(2, { timeout: 15_000 });
  await expect(mine.nth(0).getByTestId('chat-image')).toHaveCount(1);
  await expect(mine.nth(1)).toContainText('我喜欢在海边看日落');
  for (const item of await mine.all()) await expect(item).toHaveAttribute('data-sent-status', 'sent');
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: '海边看日落' })).toHaveCount(1, {
    timeout: 15_000,
  });
  await screenshot(a.page, 'leave-after-send-self-chat');
});

test('a picture with words sent to the own clone and left at once are both there and sent', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  // To the own clone a picture waits in the composer for the words.
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), await picture(a.page, 'hill.png'));
  await expect(a.page.getByTestId('chat-picked-image')).toBeVisible();
  await a.page.getByTestId('chat-input').fill('今天去爬山了');
  await a.page.getByTestId('chat-send').click();
  // Back at once: the page goes before its bubbles show.
  await a.page.getByTestId('zu-back').click();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
  await expect(a.page.getByTestId('home-shell')).toBeVisible();

  // The same conversation on the memory tab: the picture, then the words, both sent, and the answer.
  await a.page.getByTestId('home-tab-2').click();
  await a.page.getByTestId('memory-tab-聊天').click();
  const chat = a.page.getByTestId('self-chat-page');
  const mine = sentItems(chat);
  await expect(mine).toHaveCount(2, { timeout: 15_000 });
  await expect(mine.nth(0).getByTestId('chat-image')).toHaveCount(1);
  await expect(mine.nth(1)).toContainText('今天去爬山了');
  for (const item of await mine.all()) await expect(item).toHaveAttribute('data-sent-status', 'sent');
  await expect(chat.getByTestId('self-chat-ai-row').filter({ hasText: '今天去爬山了' })).toHaveCount(1, {
    timeout: 15_000,
  });
  await screenshot(a.page, 'leave-after-send-own-clone');
});

test('words to a person sent just before leaving the chat reach them', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  const row = a.page.getByTestId('dismiss_10002');
  await row.click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  const toggle = a.page.getByTestId('chat-clone-toggle');
  await expect(toggle).toHaveText('找分身');
  await toggle.click();
  await expect(toggle).toHaveText('找本人');
  await a.page.getByTestId('chat-input').fill('周末见面吗？');
  await a.page.getByTestId('chat-send').click();
  await a.page.goBack();
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();

  await b.page.goto('/conversations');
  await expect(b.page.getByTestId('dismiss_10001')).toContainText('周末见面吗？', { timeout: 15_000 });
  await b.page.getByTestId('dismiss_10001').click();
  await expect(b.page.getByTestId('chat-text-bubble').filter({ hasText: '周末见面吗？' })).toBeVisible();
  await screenshot(b.page, 'leave-after-send-peer');

  await row.click();
  await expect(
    sentItems(a.page.getByTestId('private-chat-page')).filter({ hasText: '周末见面吗？' }),
  ).toHaveAttribute('data-sent-status', 'sent');
});

test('a voice released just before leaving the chat reaches the person', async ({ browser, request }) => {
  const { a, b } = await personChatPair(browser, request);

  await a.page.getByTestId('chat-hold-to-talk').hover();
  await a.page.mouse.down();
  await expect(a.page.getByTestId('voice-recording-overlay')).toBeVisible();
  await holdFor(a.page, 2_300);
  await a.page.mouse.up();
  // Back while the recording is still ending.
  await a.page.getByTestId('zu-back').click();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);

  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveCount(1, { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveText(/^[23]"$/);
  await screenshot(b.page, 'leave-after-send-voice');
});
