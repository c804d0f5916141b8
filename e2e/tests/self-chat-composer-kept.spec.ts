import { longPress, menuEntry } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { selfChatField, writeToClone } from '../src/selfChat';
import { imOnline } from '../src/session';
import { type APIRequestContext, type Browser, expect, type Page, test } from '../src/test';
import { openTopicShareSheet } from '../src/topics';

// What waits in the composer of the chat with one's own clone (a picture with its quote, a link card) is
// still there when the user has been to the memory library and comes back, and goes out from there; a
// restart brings back a link card, pasted or shared, with the draft.

const sent = (page: Page) =>
  page.getByTestId('self-chat-page').locator('[data-testid="chat-item"][data-direction="send"]');

/** 林晓 signed in on her phone, in the chat with her own clone, its greeting shown. */
async function inSelfChat(browser: Browser, request: APIRequestContext) {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/memory?tab=chat');
  await expect(page.getByTestId('self-chat-ai-row').first()).toBeVisible({ timeout: 10_000 });
  return page;
}

/** The app started again on the self chat. */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByTestId('self-chat-page')).toBeVisible({ timeout: 15_000 });
}

/** To the memory library and back to the chat: the chat's page is built anew. */
async function toLibraryAndBack(page: Page) {
  await page.getByTestId('memory-tab-记忆库').click();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(page).toHaveURL(/tab=library/);
  await page.getByTestId('memory-tab-聊天').click();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'chat');
  await expect(page).toHaveURL(/tab=chat/);
  await expect(page.getByTestId('self-chat-page')).toBeVisible();
}

test('a picture with its quote and a link card wait in the self chat while the user is in the library', async ({
  browser,
  request,
}) => {
  const page = await inSelfChat(browser, request);
  const greeting = page.getByTestId('self-chat-ai-row').first().getByTestId('chat-bubble');
  await expect(greeting).toBeVisible();

  // A quote of the clone's greeting and a picture from the album wait for the send.
  await longPress(page, greeting);
  await menuEntry(page, '引用').click();
  await expect(page.getByTestId('chat-quote-draft')).toBeVisible();
  await page.getByTestId('self-chat-more').click();
  const picture = Buffer.from(await page.evaluate(drawPicture, [300, 200]), 'base64');
  await chooseFiles(page.getByRole('button', { name: '选取照片' }), {
    name: 'sea.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(page.getByTestId('self-chat-pending-image')).toBeVisible();

  await toLibraryAndBack(page);
  await expect(page.getByTestId('self-chat-pending-image')).toBeVisible();
  await expect(page.getByTestId('chat-quote-draft')).toBeVisible();
  await screenshot(page, 'self-chat-kept-picture');
  await page.getByTestId('self-chat-send').click();
  await expect(sent(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(sent(page).first().getByTestId('chat-image')).toHaveCount(1);
  await expect(sent(page).first().getByTestId('chat-quoted-box')).toHaveCount(1);
  await expect(page.getByTestId('self-chat-pending-image')).toHaveCount(0);
  await expect(page.getByTestId('chat-quote-draft')).toHaveCount(0);

  // A pasted link becomes the card; words typed after it are the draft.
  await writeToClone(page, 'https://example.com/surf');
  await expect(page.getByTestId('self-chat-link-chip')).toBeVisible();
  await expect(selfChatField(page)).toHaveValue('');
  await selfChatField(page).fill('浪很大');
  await toLibraryAndBack(page);
  await expect(page.getByTestId('self-chat-link-chip')).toBeVisible();
  await expect(selfChatField(page)).toHaveValue('浪很大');
  await screenshot(page, 'self-chat-kept-link');
  await page.getByTestId('self-chat-send').click();
  await expect(sent(page)).toHaveCount(3, { timeout: 10_000 });
  await expect(sent(page).nth(1)).toContainText('example.com/surf');
  await expect(sent(page).nth(2)).toContainText('浪很大');
  await expect(page.getByTestId('self-chat-link-chip')).toHaveCount(0);

  // A card closed with its cross stays closed: neither a return nor a restart brings it back.
  await selfChatField(page).fill('明早再去 https://example.com/waves');
  await expect(page.getByTestId('self-chat-link-chip')).toBeVisible();
  await expect(selfChatField(page)).toHaveValue('明早再去');
  await page.getByTestId('self-chat-link-chip').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('self-chat-link-chip')).toHaveCount(0);
  await toLibraryAndBack(page);
  await expect(selfChatField(page)).toHaveValue('明早再去');
  await expect(page.getByTestId('self-chat-link-chip')).toHaveCount(0);
  await page.reload();
  await expect(selfChatField(page)).toHaveValue('明早再去', { timeout: 15_000 });
  await expect(page.getByTestId('self-chat-link-chip')).toHaveCount(0);
});

test('a picture waiting for the own clone is still there after a restart, and once sent it does not come back', async ({
  browser,
  request,
}) => {
  const page = await inSelfChat(browser, request);
  await page.getByTestId('self-chat-more').click();
  const picture = Buffer.from(await page.evaluate(drawPicture, [300, 200]), 'base64');
  await chooseFiles(page.getByRole('button', { name: '选取照片' }), {
    name: 'dune.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  const chip = page.getByTestId('self-chat-pending-image');
  await expect(chip).toBeVisible();
  // The chip shows the pick at once; its copy on the device, which a restart finds, is made just after.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('chat_pending_images_10001')))
    .toContain('CLONE-SELF');

  await restart(page);
  await expect(chip).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => chip.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, 'self-chat-picture-after-restart');
  await page.getByTestId('self-chat-send').click();
  await expect(sent(page).last().getByTestId('chat-image')).toHaveCount(1, { timeout: 10_000 });
  await expect(chip).toHaveCount(0);

  await restart(page);
  await expect(sent(page).last().getByTestId('chat-image')).toHaveCount(1, { timeout: 10_000 });
  await expect(chip).toHaveCount(0);
});

test('a link card waiting for the own clone is back after a restart, with the words typed after it', async ({
  browser,
  request,
}) => {
  const page = await inSelfChat(browser, request);
  await writeToClone(page, '看看 https://example.com/surf');
  const chip = page.getByTestId('self-chat-link-chip');
  await expect(chip).toBeVisible();
  await selfChatField(page).pressSequentially('浪很大');
  await expect(selfChatField(page)).toHaveValue('看看浪很大');

  await restart(page);
  await expect(selfChatField(page)).toHaveValue('看看浪很大', { timeout: 15_000 });
  await expect(chip).toBeVisible();
  await page.getByTestId('self-chat-send').click();
  await expect(sent(page).last()).toContainText('看看浪很大', { timeout: 10_000 });
  await expect(sent(page).nth(-2)).toContainText('example.com/surf');
  await expect(chip).toHaveCount(0);
});

test('a link shared to the own clone waits as the card, and is back as the card after a restart before the send', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10002', '周岩');
  const sheet = await openTopicShareSheet(page, 'topic-10002-city', () => imOnline(request, '10002'));
  await sheet.getByTestId('share-targets').locator('[data-target-id="CLONE-SELF"]').click();
  await expect(page.getByTestId('self-chat-page')).toBeVisible({ timeout: 15_000 });
  const chip = page.getByTestId('self-chat-link-chip');
  await expect(chip).toBeVisible();
  await expect(selfChatField(page)).toHaveValue('');

  await restart(page);
  await expect(chip).toBeVisible({ timeout: 15_000 });
  await expect(selfChatField(page)).toHaveValue('');
  await screenshot(page, 'self-chat-shared-link-after-restart');
  await writeToClone(page, '这个话题不错');
  await page.getByTestId('self-chat-send').click();
  await expect(sent(page).last()).toContainText('这个话题不错', { timeout: 10_000 });
  await expect(chip).toHaveCount(0);
});
