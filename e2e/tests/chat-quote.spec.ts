import { longPress, menuEntry, openChat, personChatPair, say, toThePerson } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { remarkInChatSettings } from '../src/remarks';
import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The quote waiting over the private chat's field: it goes with the message it quotes when that is
// deleted or the history is cleared, and it waits with the draft's words when the chat is left and
// opened again. In the chat with one's own clone, too, a deleted line takes its quote with it.

const PEER = '10002';
const CHAT = `/chat/private?targetId=${PEER}&title=${encodeURIComponent('周岩')}`;

const bubble = (page: Page, words: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: new RegExp(`^${words}$`) });
const quoteBar = (page: Page) => page.getByTestId('chat-quote-draft');

const LINK = `http://localhost:${process.env.E2E_SANDBOX_PORT ?? '8788'}/link-samples/autumn-walk`;

/** Pastes the link amid words into the chat's empty field: it leaves the field for the card, loaded. */
async function pasteLinkAmidWords(page: Page) {
  await page.getByTestId('chat-input').fill(`看看这个 ${LINK} 周末去吧`);
  const card = page.getByTestId('compose-link-card');
  await expect(card).toHaveAttribute('data-status', 'loaded');
  return card;
}

/** A's phone in the chat with B, whose words are there to quote. */
async function chatWithWords(
  browser: Parameters<typeof signedInPhone>[0],
  request: Parameters<typeof signedInPhone>[1],
  words: readonly string[],
) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  for (const text of words)
    await sandboxCall(request, '/__sandbox/im/message', { from: PEER, to: '10001', text });
  await openChat(a.page, PEER, '周岩');
  for (const text of words) await expect(bubble(a.page, text)).toBeVisible();
  return a;
}

async function quote(page: Page, words: string) {
  await longPress(page, bubble(page, words));
  await menuEntry(page, '引用').click();
  await expect(quoteBar(page)).toContainText(words);
}

test('deleting the quoted message takes the quote with it; another message keeps its quote', async ({
  browser,
  request,
}) => {
  const a = await chatWithWords(browser, request, ['先删掉这句', '这句留着']);
  await quote(a.page, '先删掉这句');
  await longPress(a.page, bubble(a.page, '这句留着'));
  await menuEntry(a.page, '删除').click();
  await a.page.getByRole('button', { name: '删除' }).click();
  await expect(bubble(a.page, '这句留着')).toHaveCount(0);
  await expect(quoteBar(a.page)).toContainText('先删掉这句');

  await longPress(a.page, bubble(a.page, '先删掉这句'));
  await menuEntry(a.page, '删除').click();
  await a.page.getByRole('button', { name: '删除' }).click();
  await expect(bubble(a.page, '先删掉这句')).toHaveCount(0);
  await expect(quoteBar(a.page)).toHaveCount(0);
  // The next words go without a quote.
  await a.page.getByTestId('chat-input').fill('删完再说');
  await a.page.getByTestId('chat-send').click();
  const sent = a.page.getByTestId('chat-item').filter({ has: bubble(a.page, '删完再说') });
  await expect(sent).toBeVisible();
  await expect(sent.getByTestId('chat-quoted-box')).toHaveCount(0);
  await screenshot(a.page, 'chat-quote-deleted');
});

test('the quote waits with the words when the chat is left and opened again, and goes out with them', async ({
  browser,
  request,
}) => {
  const a = await chatWithWords(browser, request, ['明天几点出发']);
  // Opened inside the app, so the page under it is there to go back to.
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(a.page, CHAT);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await quote(a.page, '明天几点出发');
  await a.page.getByTestId('chat-input').fill('八点吧');

  await a.page.goBack();
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
  await pushInApp(a.page, CHAT);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-input')).toHaveValue('八点吧');
  await expect(quoteBar(a.page)).toContainText('明天几点出发');
  await screenshot(a.page, 'chat-quote-kept');

  await a.page.getByTestId('chat-send').click();
  await expect(quoteBar(a.page)).toHaveCount(0);
  const sent = a.page.getByTestId('chat-item').filter({ has: bubble(a.page, '八点吧') });
  await expect(sent.getByTestId('chat-quoted-box')).toContainText('明天几点出发');
});

test('a link that became the card waits with the words when the chat is left and opened again', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(a.page, CHAT);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // Pasted into the empty field, the link leaves it for the card; the other words stay.
  const card = await pasteLinkAmidWords(a.page);

  await a.page.goBack();
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(a.page, CHAT);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'loaded');
  await expect(card).toContainText('秋日漫步指南');
  await expect(a.page.getByTestId('chat-input')).toHaveValue('看看这个  周末去吧');
  await screenshot(a.page, 'chat-link-card-kept');

  await a.page.getByTestId('chat-send').click();
  await expect(card).toHaveCount(0);
  await expect(a.page.getByTestId('web-link-card')).toContainText('秋日漫步指南');
});

test('a link that became the card is back as the card after a restart, the words beside it, and its cross takes it from the draft', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, PEER, '周岩');
  const field = a.page.getByTestId('chat-input');
  const card = await pasteLinkAmidWords(a.page);

  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(card).toHaveAttribute('data-status', 'loaded');
  await expect(card).toContainText('秋日漫步指南');
  await expect(field).toHaveValue('看看这个  周末去吧');

  // Closed, the card is gone from what the next start brings back; the words stay.
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(field).toHaveValue('看看这个  周末去吧');
  await expect(card).toHaveCount(0);
});

test('a link shared into the chat waits as the card and is back as the card after a restart before the send', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The share sheet opens the chat with the link in its arguments.
  await a.page.goto(`${CHAT}&shareUrl=${encodeURIComponent(LINK)}&entryFrom=share_sheet`);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  const card = a.page.getByTestId('compose-link-card');
  await expect(card).toHaveAttribute('data-status', 'loaded');
  const field = a.page.getByTestId('chat-input');
  await expect(field).toHaveValue('');

  // Nothing typed yet. The restart opens the chat as the list does, with no share: the card comes back
  // from the draft, and the field stays empty.
  await openChat(a.page, PEER, '周岩');
  await expect(card).toHaveAttribute('data-status', 'loaded');
  await expect(card).toContainText('秋日漫步指南');
  await expect(field).toHaveValue('');
  await screenshot(a.page, 'chat-shared-link-after-restart');

  await field.fill('周末去吧');
  await a.page.getByTestId('chat-send').click();
  await expect(card).toHaveCount(0);
  await expect(a.page.getByTestId('web-link-card')).toContainText('秋日漫步指南');
  await expect(bubble(a.page, '周末去吧')).toBeVisible();
});

test('clearing the history from the chat settings takes the waiting quote with it', async ({
  browser,
  request,
}) => {
  const a = await chatWithWords(browser, request, ['清空前的话']);
  await quote(a.page, '清空前的话');
  await a.page.getByTestId('chat-settings-button').click();
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await a.page.getByTestId('private_chat_middle_clear_chat').click();
  await a.page.getByRole('button', { name: '确认' }).click();
  await expect(a.page.getByText('已清空聊天记录')).toBeVisible();
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
  await a.page.goBack();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(bubble(a.page, '清空前的话')).toHaveCount(0);
  await expect(quoteBar(a.page)).toHaveCount(0);
});

test("in the chat with one's own clone, deleting the quoted line takes the quote with it", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/memory?tab=chat');
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  const greeting = a.page.getByTestId('self-chat-ai-row').first().getByTestId('chat-bubble');
  await expect(greeting).toBeVisible({ timeout: 15_000 });
  const words = (await greeting.innerText()).trim();
  await longPress(a.page, greeting);
  await menuEntry(a.page, '引用').click();
  await expect(quoteBar(a.page)).toContainText('我的分身');
  await longPress(a.page, greeting);
  await menuEntry(a.page, '删除').click();
  await a.page.getByRole('button', { name: '删除' }).click();
  await expect(a.page.getByTestId('self-chat-page').getByText(words, { exact: true })).toHaveCount(0);
  await expect(quoteBar(a.page)).toHaveCount(0);
});

test("a quote of the peer's words carries their name to them, not the remark the user gave them", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request, false);
  await remarkInChatSettings(a.page, PEER, '大学室友老周');
  await openChat(a.page, PEER, '周岩');
  await expect(a.page.getByTestId('chat-title-name')).toHaveText('大学室友老周');
  // B writes to A in person, so no clone's answer comes in around the words quoted.
  await toThePerson(b.page);
  await say(b.page, '周六几点见');
  await quote(a.page, '周六几点见');
  // The remark is the user's own: the quote names the peer as the peer will read it.
  await expect(quoteBar(a.page)).toContainText('周岩：周六几点见');
  await say(a.page, '九点门口');
  const got = b.page.getByTestId('chat-item').filter({ has: bubble(b.page, '九点门口') });
  await expect(got.getByTestId('chat-quoted-box')).toContainText('周岩');
  await expect(got.getByTestId('chat-quoted-box')).not.toContainText('大学室友老周');
  await screenshot(b.page, 'chat-quote-peer-name');
});
