/*
 * Drives the quoting of chat messages in a browser: a message put in through the sandbox is
 * long-pressed, quoted and answered, and the quote under the answer is tapped to read it in full.
 * The other tests quote an address too long for the draft bar and load the preview's address
 * directly, with no message behind it. Each test signs in first, and a sandbox message is put in
 * before the chat that shows it is opened. Both failed previews are left through "关闭": to the chat
 * where one lies below, to the home page where none does.
 */
import { longPress, menuEntry, openChat } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { sandboxCall, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// A quoted message's words open full screen from the quote under the answer, and a tap closes them.

const story = [
  '周末去爬山的计划定了：',
  '早上七点在地铁站集合，先坐大巴到山脚，八点半开始上山。',
  '记得带水、午饭和一件薄外套，山顶风大。下山走另一条路，经过那片竹林和瀑布，大概下午四点回到市区。',
  '如果下雨就改去博物馆，看新开的那个展。',
].join('\n');

test('a tap on a quoted text in a sent message shows its words full screen; a tap closes them', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: story });
  await openChat(page, '10002', '周岩');
  await page.getByTestId('chat-clone-toggle').click();
  await expect(page.getByTestId('chat-clone-toggle')).toHaveText('找本人');

  await longPress(page, page.getByTestId('chat-bubble').filter({ hasText: '周末去爬山的计划定了' }));
  await menuEntry(page, '引用').click();
  await expect(page.getByTestId('chat-quote-draft')).toContainText('周末去爬山的计划定了');
  await page.getByTestId('chat-input').fill('没问题，我带相机');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-quote-draft')).toHaveCount(0);

  // The answer's item also shows the quoted words, so it is picked by the reply's own text, which
  // `story` does not contain.
  const answer = page.getByTestId('chat-item').filter({ hasText: '没问题，我带相机' });
  await answer.getByTestId('chat-quoted-box').click();
  const preview = page.getByTestId('text-preview-page');
  await expect(preview).toBeVisible();
  // Playwright folds white space when it compares a string, so the line breaks in `story` count as
  // spaces here.
  await expect(page.getByTestId('text-preview-text')).toHaveText(story);
  await expect(page).toHaveURL(/\/preview\/text$/);
  // The preview hides the chat under it.
  await expect(page.getByTestId('private-chat-page')).toBeHidden();
  await screenshot(page, 'text-preview');

  // The point is measured from the preview's own top left corner, so the preview has to be taller
  // than 860 px for the tap to land on it.
  await preview.click({ position: { x: 40, y: 860 } });
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  // The chat is as it was left: the quoted message and the answer still there.
  await expect(answer).toBeVisible();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '周末去爬山的计划定了' })).toBeVisible();

  // A preview that cannot open says so over the chat, and "关闭" goes back to it.
  await page.evaluate(() => {
    // A push inside the app keeps the chat under the new page; loading the address would start the
    // app afresh without it. `void` drops the push's promise, so the evaluate does not wait for
    // it.
    void (window as unknown as { quonE2eRouter: { push(l: string): Promise<unknown> } }).quonE2eRouter.push(
      '/preview/voice',
    );
  });
  await expect(page.getByText('语音预览打开失败，请返回重试')).toBeVisible();
  await screenshot(page, 'preview-error-close');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('preview-error-page')).toHaveCount(0);
  await expect(answer).toBeVisible();
});

test('quoting an address too long for the draft bar cuts it with an ellipsis inside the bar', async ({
  page,
  request,
}) => {
  const address = `https://example.com/${'very-long-path-'.repeat(8)}end`;
  await signedInPage(page, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: address });
  await openChat(page, '10002', '周岩');
  await longPress(page, page.getByTestId('chat-bubble').filter({ hasText: 'very-long-path' }));
  await menuEntry(page, '引用').click();
  const draft = page.getByTestId('chat-quote-draft');
  await expect(draft).toContainText('周岩：');
  const text = draft.locator('.qc-quote__text');
  // scrollWidth counts content even where it is clipped, so a value above clientWidth would mean
  // that the address still runs past the box's edge.
  const overflow = await text.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.client);
  await screenshot(page, 'chat-quote-draft-long-address');
});

test('the text preview the app was restarted on says it cannot open, and "关闭" goes home', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // A full load drops what the app held in memory, which is how the restart is played: only the
  // address is left.
  await page.goto('/preview/text');
  await expect(page.getByText('消息预览打开失败，请返回重试')).toBeVisible();
  await screenshot(page, 'text-preview-error');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('preview-error-page')).toHaveCount(0);
  await expect(page).not.toHaveURL(/preview/);
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
});
