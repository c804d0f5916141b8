/*
 * Drives the name, comment, chat, self chat and composer fields through running compositions, and
 * checks what each field shows, counts and sends. A test signs a phone in, brings up a field,
 * focuses it and only then composes, because the input commands name no element and act on
 * whatever holds the focus. A composition stays open until a word is picked or a tap elsewhere on
 * the page ends it, and many of the tests turn on that open state. The bars with a send button
 * share one table, from which a loop makes the same pair of tests for each.
 */
import { openChat } from '../src/chat';
import { openComposer } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { type APIRequestContext, type Browser, expect, type Page, test } from '../src/test';

// Typing as a Chinese input method does: the pinyin letters stand in the field as a composition until a
// word is picked, and the Enter that picks it belongs to the input method. Driven through the browser's
// own composition (DevTools' input domain), as a phone's keyboard drives the field.

async function inputMethod(page: Page) {
  // A CDP session exists only in Chromium-based browsers, so these tests cannot run in another
  // engine. The session is tied to this page.
  const cdp = await page.context().newCDPSession(page);
  // Each compose call replaces the whole running composition, so it takes all the letters so far
  // and not just the next one. Equal selection ends put a bare caret behind the last letter.
  return {
    /** The letters typed so far, shown as the running composition. */
    compose: (letters: string) =>
      cdp.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      }),
    /** The word picked: the composition ends with it. */
    pick: (word: string) => cdp.send('Input.insertText', { text: word }),
    /**
     * Enter pressed while composing: the input method takes it to pick the word, so the page sees only its
     * key going down as a composing key (229), with no character.
     */
    enterWhileComposing: async () => {
      // This does not end the composition: the letters still stand afterwards, and a caller
      // follows with pick to put the word in. Both events carry the same key, so the release looks
      // like part of the composition too.
      const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    },
  };
}

test('a name near its limit takes the picked word, not the pinyin letters, and counts no letters meanwhile', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/mine');
  await page.getByTestId('mine-page').getByTestId('own-profile-edit').click();
  await page.getByTestId('edit-row-nickname').click();
  const field = page.getByTestId('edit-text-field');
  const counter = page.getByTestId('edit-text-counter');
  // Two characters are left of the thirty. The twelve letters composed next take the field to 40,
  // which must be allowed while they are only a composition, and the counter stays at 28.
  await field.fill('林'.repeat(28));
  await field.focus();
  const ime = await inputMethod(page);
  await ime.compose('zhangsanfeng');
  await expect(field).toHaveValue(`${'林'.repeat(28)}zhangsanfeng`);
  await expect(counter).toHaveText('28/30');
  await screenshot(page, 'input-method-name-composing');
  await ime.pick('张三丰');
  // The limit applies once the word is in: 28 + 3 would be 31, so the last character is cut and 张三
  // remains.
  await expect(field).toHaveValue(`${'林'.repeat(28)}张三`);
  await expect(counter).toHaveText('30/30');
  await screenshot(page, 'input-method-name-picked');
});

test('the Enter that picks a word in the comment bar sends nothing; the next Enter sends the words', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  const sent: string[] = [];
  // Listening starts before the page opens, so any comment post is recorded, including one wrongly
  // set off by the composing Enter.
  page.on('request', (r) => {
    if (r.url().includes('/api/v2/post/comment_post')) sent.push(r.postData() ?? '');
  });
  await page.goto('/moments/detail?postId=post_link');
  const field = page.getByTestId('comment-field');
  await field.click();
  await page.keyboard.insertText('你好');
  const ime = await inputMethod(page);
  await ime.compose('ni');
  await ime.enterWhileComposing();
  await ime.pick('你');
  await expect(field).toHaveValue('你好你');
  await screenshot(page, 'input-method-comment-picked');
  // Checked after the field shows the picked word, when the composing Enter has already gone
  // through the page.
  expect(sent).toEqual([]);
  // The wait is set up before the key press; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('/api/v2/post/comment_post'));
  await page.keyboard.press('Enter');
  await answered;
  // Exactly one post in total: this also catches a late one from the first Enter.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('你好你');
  await expect(field).toHaveValue('');
});

test('the chat field at its limit lets a word be composed and keeps what fits of it', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  const field = page.getByTestId('chat-input');
  // Two short of the limit of 5000. The eight letters may take the field to 5006 while composing;
  // the picked word would make 5001, so only its first two characters stay.
  const full = 'a'.repeat(4998);
  await field.fill(full);
  await field.focus();
  const ime = await inputMethod(page);
  await ime.compose('zhangsan');
  await expect(field).toHaveValue(`${full}zhangsan`);
  await ime.enterWhileComposing();
  await ime.pick('张三丰');
  await expect(field).toHaveValue(`${full}张三`);
  await expect(page.getByText('最多输入5000字')).toBeVisible();
});

test('an "@" from the input method opens the strip for the picked name; select-all and delete then empties the bar', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  // Keeps the query of each user search in order. A search without a query is kept as an empty
  // string, so it would still show up in the comparison below.
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/search_user'))
      searches.push(new URL(r.url()).searchParams.get('query') ?? '');
  });
  await page.goto('/moments/detail?postId=post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  const ime = await inputMethod(page);
  // The sign itself arrives through a composition here, not as a plain key press, and must open
  // the strip all the same.
  await ime.compose('@');
  await ime.pick('@');
  await expect(page.getByTestId('mention-strip')).toBeVisible();
  await ime.compose('zhou');
  await ime.pick('周');
  const tile = page.getByTestId('mention-candidate').filter({ hasText: '周岩' });
  await tile.click();
  await expect(field).toHaveValue('@周岩 ');
  await ime.compose('ni');
  await ime.pick('你好');
  await expect(field).toHaveValue('@周岩 你好');
  await expect(page.getByTestId('comment-field-mirror')).toContainText('@周岩');
  await screenshot(page, 'input-method-comment-mention');
  // One search for the whole run: none for the bare "@", none for the letters "zhou", and none for
  // the words typed after the finished mention.
  expect(searches).toEqual(['周']);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comment-field-mirror')).toHaveCount(0);
});

/** 林晓's chat with 周岩 holding "早安", the input method composing "wan" between its two characters. */
async function composingInChat(browser: Browser, request: APIRequestContext) {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(page, '10002', '周岩');
  const field = page.getByTestId('chat-input');
  await field.fill('早安');
  await field.focus();
  // The caret goes between the two characters, so the letters land mid-text. Dropping them must
  // join 早 and 安 again, which cutting the end of the text would not do.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  const ime = await inputMethod(page);
  await ime.compose('wan');
  await expect(field).toHaveValue('早wan安');
  // The composition is still running on return, so the caller's next tap is what has to deal with
  // the letters.
  return { page, field };
}

test('the emoji panel opened while a word is composed drops the pinyin letters and puts the emoji where they stood', async ({
  browser,
  request,
}) => {
  const { page, field } = await composingInChat(browser, request);
  await page.getByTestId('chat-emoji-toggle').click();
  const panel = page.getByTestId('chat-emoji-panel');
  await expect(panel).toBeVisible();
  // The letters are gone as soon as the panel is open, before any emoji is chosen.
  await expect(field).toHaveValue('早安');
  await panel.getByRole('button', { name: '😄' }).click();
  // The emoji goes in at index 1 and not at the end, so the place of the caret has to outlast the
  // dropped letters and the move to the panel.
  await expect(field).toHaveValue('早😄安');
  await screenshot(page, 'input-method-chat-emoji');
});

test('"+" tapped while a word is composed opens its panel and leaves no pinyin letters', async ({
  browser,
  request,
}) => {
  const { page, field } = await composingInChat(browser, request);
  await page.getByTestId('chat-more').click();
  await expect(page.getByTestId('chat-more-panel')).toHaveClass(/qc-more--open/);
  await expect(field).toHaveValue('早安');
  await screenshot(page, 'input-method-chat-more');
});

test('the comment bar\'s "@" and a sticker tapped while a word is composed leave no pinyin letters', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/moments/detail?postId=post_fresh');
  const field = page.getByTestId('comment-field');
  await field.click();
  await page.keyboard.insertText('你好');
  const ime = await inputMethod(page);
  await ime.compose('wo');
  await page.getByTestId('comment-at').click();
  await expect(field).toHaveValue('你好@');
  await expect(page.getByTestId('mention-strip')).toBeVisible();
  // Inserted text goes to the focused element, so this works only if the field has the focus after
  // the tap on "@", with the caret behind the sign.
  await page.keyboard.insertText('周');
  await expect(field).toHaveValue('你好@周');
  await expect(page.getByTestId('mention-candidate').filter({ hasText: '周岩' })).toBeVisible();
  await screenshot(page, 'input-method-comment-at');
  // Empties the bar so that the sticker half starts without the mention text.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.insertText('好看');
  await ime.compose('ne');
  await page.getByRole('button', { name: '表情' }).click();
  await page.getByTestId('comment-stickers').locator('button').first().click();
  await expect(field).toHaveValue('好看');
  await expect(page.getByAltText('已选表情')).toBeVisible();
  await screenshot(page, 'input-method-comment-sticker');
});

/** The body of the page's next request to `path`. */
const requested = (page: Page, path: string) =>
  page.waitForRequest((r) => r.url().includes(path)).then((r) => r.postData() ?? '');

/** The words of the chat's next bubble sent with "早" in them. */
async function sentBubble(page: Page): Promise<string> {
  // Filtering by 早 alone, the character before the composed letters, also finds a bubble that
  // wrongly reads 早wan安. The caller's check of the words then fails on its text, instead of this
  // wait timing out.
  const bubble = page
    .locator('[data-testid="chat-item"][data-direction="send"]')
    .getByTestId('chat-text-bubble')
    .filter({ hasText: '早' })
    .last();
  await expect(bubble).toBeVisible({ timeout: 10_000 });
  return (await bubble.textContent()) ?? '';
}

// Each bar's send button, and what leaves it off until something can be sent.
const sendButtons: {
  bar: string;
  open: (page: Page) => Promise<void>;
  /**
   * Test id of the text field. It also names the screenshots and tells the composer apart after a
   * send.
   */
  field: string;
  /** The send button is there but off, or (the chats) stands in for the voice or call button. */
  send: string;
  /**
   * True expects a disabled button while only letters stand in the field; false expects no such
   * button on the page at all.
   */
  stands: boolean;
  /** What the bar sends next (started before the send). */
  sent: (page: Page) => Promise<string>;
}[] = [
  {
    bar: 'the composer',
    open: openComposer,
    field: 'publish-text',
    send: 'publish-send',
    stands: true,
    // Resolves with the request's body when the request goes out, without waiting for the server's
    // answer.
    sent: (page) => requested(page, '/api/v1/post/publish'),
  },
  {
    bar: 'the comment bar',
    // The empty then drops the response that goto resolves with, to fit the promised void.
    open: (page) => page.goto('/moments/detail?postId=post_fresh').then(() => {}),
    field: 'comment-field',
    send: 'comment-send',
    stands: true,
    sent: (page) => requested(page, '/api/v2/post/comment_post'),
  },
  {
    bar: 'the chat',
    open: (page) => openChat(page, '10002', '周岩'),
    field: 'chat-input',
    send: 'chat-send',
    stands: false,
    sent: sentBubble,
  },
  {
    bar: 'the self chat',
    open: async (page) => {
      await page.goto('/memory?tab=chat');
      await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
    },
    field: 'self-chat-field',
    send: 'self-chat-send',
    stands: false,
    sent: sentBubble,
  },
];

// Two tests for each row. The bar's name goes into the titles and keeps them distinct, as
// Playwright requires within a file.
for (const { bar, open, field: fieldId, send: sendId, stands, sent } of sendButtons) {
  test(`pinyin letters alone in ${bar} turn no send button on; the picked word does`, async ({
    browser,
    request,
  }) => {
    const { page } = await signedInPhone(browser, request, '10001', '林晓');
    await open(page);
    const field = page.getByTestId(fieldId);
    const send = page.getByTestId(sendId);
    await field.focus();
    const ime = await inputMethod(page);
    await ime.compose('nihao');
    await expect(field).toHaveValue('nihao');
    // The letters were awaited in the field first, so this looks at the button with them in place
    // and not at the untouched bar.
    if (stands) await expect(send).toBeDisabled();
    else await expect(send).toHaveCount(0);
    await screenshot(page, `input-method-letters-${fieldId}`);
    await ime.pick('你好');
    await expect(field).toHaveValue('你好');
    // Covers both kinds of bar: a standing button has to turn on, an absent one has to appear.
    await expect(send).toBeEnabled();
  });

  test(`send tapped in ${bar} while a word is composed sends the words without the pinyin letters`, async ({
    browser,
    request,
  }) => {
    const { page } = await signedInPhone(browser, request, '10001', '林晓');
    await open(page);
    const field = page.getByTestId(fieldId);
    await field.focus();
    await page.keyboard.insertText('早安');
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
    const ime = await inputMethod(page);
    await ime.compose('wan');
    await expect(field).toHaveValue('早wan安');
    await screenshot(page, `input-method-send-composing-${fieldId}`);
    // Started but not awaited: the request comes only with the tap below, so awaiting here would
    // hang. For the chats the bubble's ten seconds already run from this point.
    const going = sent(page);
    await page.getByTestId(sendId).click();
    const words = await going;
    expect(words).toContain('早安');
    // Both checks are needed: 早wan安 fails the first, while letters moved to the end, as in 早安wan,
    // would pass it and fail only here.
    expect(words).not.toContain('wan');
    // The composer closes on its post; a bar stays, emptied as after any send, the letters gone with it.
    if (fieldId !== 'publish-text') {
      await expect(field).toHaveValue('');
      // Typing once more shows that the bar still takes text after the send and that no old
      // letters come back with it.
      await page.keyboard.insertText('好');
      await expect(field).toHaveValue('好');
      await screenshot(page, `input-method-send-sent-${fieldId}`);
    }
  });
}

test('the composer\'s "@" tapped while a word is composed leaves no pinyin letters', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await openComposer(page);
  const field = page.getByTestId('publish-text');
  await field.focus();
  await page.keyboard.insertText('你好');
  const ime = await inputMethod(page);
  await ime.compose('ni');
  await expect(field).toHaveValue('你好ni');
  // The exact match keeps out buttons whose names merely contain the sign.
  await page.getByRole('button', { name: '@', exact: true }).click();
  await expect(field).toHaveValue('你好@');
  // No click on the field comes before this, so the tap on "@" must leave the focus there, with
  // the caret behind the sign.
  await page.keyboard.insertText('周');
  await expect(field).toHaveValue('你好@周');
  await screenshot(page, 'input-method-publish-at');
});
