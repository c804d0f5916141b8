import { chatPair, openChat } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// The input panels of the private chat on two phones: the emoji panel writes into the field and sends,
// a sticker goes out from it, and switching between keyboard, emoji panel and more panel keeps the newest
// message in view.

const bubbles = (page: Page) => page.getByTestId('chat-text-bubble');

/** Whether the newest message's bubble lies wholly inside the visible part of the list. */
async function lastMessageInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-message-list"]');
    const items = document.querySelectorAll('[data-testid="chat-item"]');
    const last = items[items.length - 1];
    if (!list || !last) return false;
    const box = list.getBoundingClientRect();
    const item = last.getBoundingClientRect();
    return item.bottom <= box.bottom + 1 && item.top >= box.top - 1;
  });
}

/** How far the newest message's row reaches below the top of the sticker tip (0 or less: clear of it). */
async function newestRowUnderTip(page: Page): Promise<number> {
  return page.evaluate(() => {
    const items = document.querySelectorAll('[data-testid="chat-item"]');
    const last = items[items.length - 1];
    const tip = document.querySelector('[data-testid="chat-sticker-tip"]');
    if (!last || !tip) return Number.POSITIVE_INFINITY;
    return Math.round(last.getBoundingClientRect().bottom - tip.getBoundingClientRect().top);
  });
}

test('A writes with the emoji panel and B sees it live; the panels switch without hiding the newest message', async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  await expect(a.page.getByTestId('chat-voice-toggle')).toBeVisible();
  await screenshot(a.page, 'chat-panels-initial');

  // Words typed first, then the panel: the emoji lands at the caret, the delete key takes one away whole.
  const field = a.page.getByTestId('chat-input');
  await field.fill('周末见');
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2));
  await a.page.getByTestId('chat-emoji-toggle').click();
  const panel = a.page.getByTestId('chat-emoji-panel');
  await expect(panel).toBeVisible();
  await expect(field).not.toBeFocused();
  await panel.getByRole('button', { name: '😄' }).click();
  await panel.getByRole('button', { name: '👍' }).click();
  await expect(field).toHaveValue('周末😄👍见');
  await a.page.getByTestId('chat-emoji-delete').click();
  await expect(field).toHaveValue('周末😄见');
  await screenshot(a.page, 'chat-panels-emoji');
  await a.page.getByTestId('chat-emoji-send').click();
  await expect(field).toHaveValue('');
  // The panel's own send leaves the panel open and the keyboard down.
  await expect(panel).toBeVisible();
  await expect(field).not.toBeFocused();
  await expect(bubbles(b.page).filter({ hasText: '周末😄见' })).toBeVisible();
  await expect(bubbles(a.page).filter({ hasText: '周末😄见' })).toBeVisible();
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);

  // A sticker from the user's own set goes out at once and reaches B as a sticker, not a picture.
  await panel.getByRole('tab', { name: '我的表情包' }).click();
  const cells = panel.getByTestId('chat-sticker-cell');
  await expect(cells.first().locator('img')).toBeVisible();
  await screenshot(a.page, 'chat-panels-stickers');
  await cells.nth(2).click();
  const sticker = b.page.getByTestId('chat-sticker').last();
  await expect(sticker.locator('img')).toBeVisible();
  await expect
    .poll(async () => await sticker.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(160);
  const box = await sticker.boundingBox();
  // A square sticker fills the 150 box (design px are CSS px at 414 wide).
  expect(Math.round(box?.width ?? 0)).toBe(150);
  await expect(a.page.getByTestId('chat-sticker')).toHaveCount(1);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(0);
  await screenshot(b.page, 'chat-panels-sticker-received');
  await panel.getByRole('tab', { name: '表情', exact: true }).click();

  // The keyboard button beside the field brings the field back into focus in the panel's place.
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(panel).toHaveCount(0);
  await expect(field).toBeFocused();
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);

  // The more panel puts the keyboard away and rises over the dimmed page; a tap outside closes it.
  await a.page.getByTestId('chat-more').click();
  const more = a.page.getByTestId('chat-more-panel');
  await expect(more.getByRole('menuitem', { name: '相册' })).toBeVisible();
  await expect(more.getByRole('menuitem', { name: '拍照' })).toBeVisible();
  await expect(field).not.toBeFocused();
  await screenshot(a.page, 'chat-panels-more');
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);
  // What lies under the panel takes taps again as soon as it starts closing: the list at once, and the
  // field, tapped straight after the close, takes the focus.
  const fieldBox = await a.page.getByTestId('chat-hold-to-talk').boundingBox();
  if (!fieldBox) throw new Error('the field is not drawn');
  await more.getByRole('button', { name: '关闭' }).first().click();
  expect(
    await a.page.evaluate(
      () =>
        new Promise<string>((done) => {
          // Asked while the panel is still drawn on its way out.
          const ask = () => {
            const panel = document.querySelector('[data-testid="chat-more-panel"]');
            if (!panel) return done('gone before it was asked');
            if (panel.classList.contains('qc-more--open')) return requestAnimationFrame(ask);
            const list = document.querySelector('[data-testid="chat-message-list"]')?.getBoundingClientRect();
            const hit = list && document.elementFromPoint(list.x + list.width / 2, list.y + list.height / 2);
            done(hit?.closest('[data-testid="chat-more-panel"]') ? 'the closing panel' : 'the list');
          };
          ask();
        }),
    ),
  ).toBe('the list');
  await a.page.mouse.click(fieldBox.x + fieldBox.width / 2, fieldBox.y + fieldBox.height / 2);
  await expect(field).toBeFocused();
  await expect(more).toHaveCount(0);

  // From the emoji panel straight to the more panel and back to the emoji panel: the newest stays in view.
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(panel).toBeVisible();
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);
  await a.page.getByTestId('chat-more').click();
  await expect(panel).toHaveCount(0);
  await expect(more).toBeVisible();
  await more.getByRole('button', { name: '关闭' }).first().click();
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(panel).toBeVisible();
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);

  // A tap on the field in the panel's place brings the keyboard back, then the panel goes again.
  await a.page.getByTestId('chat-hold-to-talk').click();
  await expect(field).toBeFocused();
  await expect(panel).toHaveCount(0);
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(panel).toBeVisible();

  // The bar's send button, by contrast, gives the field its focus back: the keyboard takes the panel's place.
  await panel.getByRole('button', { name: '👍' }).click();
  await a.page.getByTestId('chat-send').click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(panel).toHaveCount(0);
  await expect(bubbles(b.page).filter({ hasText: '👍' })).toBeVisible();
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(panel).toBeVisible();

  // A tap on the list puts the panel away.
  await a.page.getByTestId('chat-message-list').click({ position: { x: 200, y: 200 } });
  await expect(panel).toHaveCount(0);

  // Voice mode: the hold-to-talk area in the field's place, the keyboard button brings the field back.
  await a.page.getByTestId('chat-voice-toggle').click();
  await expect(a.page.getByTestId('chat-hold-to-talk-slot')).toBeVisible();
  await expect(field).toHaveCount(0);
  await screenshot(a.page, 'chat-panels-voice');
  await a.page.getByTestId('chat-voice-toggle').click();
  await expect(a.page.getByTestId('chat-input')).toBeFocused();

  // Talking to the clone the album gives one picture, which waits in the composer; talking to the person
  // it gives several, sent one after another in the order they were picked.
  await expect(a.page.getByTestId('chat-more')).toBeVisible();
  await a.page.getByTestId('chat-more').click();
  const single = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('chat-pick-album').click();
  expect((await single).isMultiple()).toBe(false);
  await (await single).setFiles([]);
  await a.page.getByTestId('chat-clone-toggle').click();
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await a.page.getByTestId('chat-more').click();
  const pictures = await Promise.all(
    [
      [300, 100],
      [100, 100],
      [100, 300],
    ].map(async (size) => Buffer.from(await a.page.evaluate(drawPicture, size), 'base64')),
  );
  await chooseFiles(
    a.page.getByTestId('chat-pick-album'),
    pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })),
  );
  const got = b.page.getByTestId('chat-image');
  await expect(got).toHaveCount(3);
  await expect
    .poll(async () =>
      Promise.all(
        (await got.all()).map(async (image) => {
          const box = await image.boundingBox();
          return Math.round(((box?.width ?? 0) / (box?.height ?? 1)) * 10) / 10;
        }),
      ),
    )
    // A bubble's short side is never under 96 of its 240: the wide and the tall picture are cut to 2.5 and 0.4.
    .toEqual([2.5, 1, 0.4]);

  await a.context.close();
  await b.context.close();
});

test('the first chat shows the clone toggle tip, then the sticker tip, once; after their dismissal they stay away', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const stickerTip = a.page.getByTestId('chat-sticker-tip');
  const cloneTip = a.page.getByTestId('chat-clone-toggle-tip');
  // One bubble at a time: the guide first, the sticker tip once the guide is gone.
  await expect(cloneTip).toHaveText('点击切换为只和真人聊天');
  await expect(stickerTip).toHaveCount(0);
  await screenshot(a.page, 'chat-panels-tips');
  await cloneTip.click();
  await expect(cloneTip).toHaveCount(0);
  await expect(stickerTip).toHaveText('这是你的专属表情包');
  // The newest message stays readable: the list makes room above the tip rather than lying under it.
  await expect.poll(() => newestRowUnderTip(a.page)).toBeLessThanOrEqual(0);
  await expect.poll(() => lastMessageInView(a.page)).toBe(true);
  await screenshot(a.page, 'chat-panels-sticker-tip');
  // The sticker button dismisses its tip before opening the panel.
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(stickerTip).toHaveCount(0);
  await expect(a.page.getByTestId('chat-emoji-panel')).toBeVisible();

  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // Once the page has its answers, neither tip comes back.
  await expect(a.page.locator('[data-tips-checked="true"]')).toHaveCount(1);
  await expect(stickerTip).toHaveCount(0);
  await expect(cloneTip).toHaveCount(0);
  await a.context.close();
});
