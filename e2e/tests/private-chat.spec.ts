import { fileURLToPath } from 'node:url';
import { chatPair, longPress, menuEntry, openChat, say, toThePerson } from '../src/chat';
import { signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imOnline, pushInApp, sandboxCall, sandboxUrl } from '../src/session';
import { expect, type Locator, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// The private chat page on two phones (two browser contexts) over the sandbox's IM cloud: two people
// writing to each other live, a chat with the own clone and its typing row, and a chat with a blocked peer.

const bubbles = (page: Page) => page.getByTestId('chat-text-bubble');

/**
 * The address an avatar draws: a face not known yet is the full network image, a known one the background
 * of a plain box.
 */
const avatarPicture = (avatar: Locator) =>
  avatar.evaluate(
    (box) =>
      box.querySelector('img')?.getAttribute('src') ??
      getComputedStyle(box.querySelector('.qc-avatar__pic') ?? box).backgroundImage,
  );

/** The chat row whose text bubble holds exactly these words. */
const rowOf = (page: Page, words: string) =>
  page.getByTestId('chat-item').filter({ has: bubbles(page).filter({ hasText: new RegExp(`^${words}$`) }) });

/** Signs out from the settings, inside the running app, and waits for the login pages. */
async function signOutFromSettings(page: Page) {
  await pushInApp(page, '/mine/settings');
  await page.getByTestId('settings-page').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
}

/**
 * Whether the waiting quote lies inside the input panel, under its row, and the newest message wholly
 * above the panel, in view.
 */
async function quoteInPanel(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const panel = document.querySelector('.qc-composer')?.getBoundingClientRect();
    const row = document.querySelector('[data-testid="chat-input-bar"]')?.getBoundingClientRect();
    const quote = document.querySelector('[data-testid="chat-quote-draft"]')?.getBoundingClientRect();
    const list = document.querySelector('[data-testid="chat-message-list"]')?.getBoundingClientRect();
    const items = document.querySelectorAll('[data-testid="chat-item"]');
    const last = items[items.length - 1]?.getBoundingClientRect();
    if (!panel || !row || !quote || !list || !last) return false;
    const inside = quote.top >= row.bottom - 1 && quote.bottom <= panel.bottom && quote.left > panel.left;
    return (
      inside && last.bottom <= panel.top + 1 && last.bottom <= list.bottom + 1 && last.top >= list.top - 1
    );
  });
}

test('A and B write to each other in person and each sees the other live', async ({ browser, request }) => {
  const { a, b } = await chatPair(browser, request);
  await expect(a.page.getByTestId('chat-title-name')).toHaveText('周岩');

  // The chat goes to the peer's clone until the user turns to the person.
  await toThePerson(a.page);

  await say(a.page, '**周末**一起去爬山吗？');
  await expect(bubbles(b.page).filter({ hasText: '一起去爬山吗？' })).toBeVisible();
  // Markdown shows its marks as formatting, not as characters.
  await expect(b.page.locator('.qc-markdown strong', { hasText: '周末' })).toBeVisible();

  // B turns to the person too: B's words go to A, not to A's clone (whose reply A would see as well).
  await b.page.getByTestId('chat-clone-toggle').click();
  await expect(b.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await say(b.page, '好呀，早上八点见');
  await expect(bubbles(a.page).filter({ hasText: '好呀，早上八点见' })).toBeVisible();
  await expect(a.page.getByTestId('chat-time-label').first()).toBeVisible();
  await screenshot(a.page, 'private-chat-person');

  // A long press on B's message copies it, and quotes it in A's answer, which B sees with the quote.
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const theirs = a.page.getByTestId('chat-bubble').filter({ hasText: '好呀，早上八点见' });
  await longPress(a.page, theirs);
  await screenshot(a.page, 'private-chat-menu');
  await menuEntry(a.page, '复制').click();
  await expect(a.page.getByText('已复制到剪贴板')).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('好呀，早上八点见');
  await longPress(a.page, theirs);
  await menuEntry(a.page, '引用').click();
  await expect(a.page.getByTestId('chat-quote-draft')).toContainText('周岩：好呀，早上八点见');
  await expect(a.page.getByTestId('chat-quote-draft').getByRole('button', { name: '关闭' })).toBeVisible();
  // The quote waits inside the input panel, under the row; the newest message stays above the panel.
  await expect.poll(() => quoteInPanel(a.page)).toBe(true);
  await screenshot(a.page, 'private-chat-quote-draft');
  // With the emoji panel open the quote stays in the panel, and so does the newest message above it.
  await a.page.getByTestId('chat-emoji-toggle').click();
  await expect(a.page.getByTestId('chat-emoji-panel')).toBeVisible();
  await expect.poll(() => quoteInPanel(a.page)).toBe(true);
  await screenshot(a.page, 'private-chat-quote-emoji');
  // A tap on the list puts the panel away; the quote stays.
  await a.page.getByTestId('chat-message-list').click({ position: { x: 200, y: 40 } });
  await expect(a.page.getByTestId('chat-emoji-panel')).toHaveCount(0);
  await expect.poll(() => quoteInPanel(a.page)).toBe(true);
  await say(a.page, '一言为定');
  await expect(a.page.getByTestId('chat-quote-draft')).toHaveCount(0);
  const quotedAnswer = b.page.getByTestId('chat-item').filter({ hasText: '一言为定' });
  await expect(quotedAnswer.getByTestId('chat-quoted-box')).toContainText('好呀，早上八点见');

  // A quotes their own words: the quote carries A's name, which B reads, not "我".
  await longPress(a.page, a.page.getByTestId('chat-bubble').filter({ hasText: '一言为定' }));
  await menuEntry(a.page, '引用').click();
  await expect(a.page.getByTestId('chat-quote-draft')).toContainText('林晓：一言为定');

  // A picture from the album goes to B at once (A talks to the person), sized before it loads, and takes
  // the waiting quote with it.
  const picture = Buffer.from(await a.page.evaluate(drawPicture, [400, 300]), 'base64');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'hill.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  const received = b.page.getByTestId('chat-image').last();
  await expect(received).toBeVisible();
  await expect(a.page.getByTestId('chat-quote-draft')).toHaveCount(0);
  await expect(
    b.page.getByTestId('chat-item').filter({ has: received }).getByTestId('chat-quoted-box'),
  ).toContainText('林晓：一言为定');
  await expect
    .poll(async () => {
      const box = await received.boundingBox();
      return Math.round(((box?.width ?? 0) / (box?.height ?? 1)) * 100) / 100;
    })
    .toBe(1.33);
  await screenshot(b.page, 'private-chat-picture');
  // A long press on the picture is the message menu, not the gallery; a tap opens the gallery.
  await longPress(b.page, b.page.getByTestId('chat-bubble').filter({ has: received }));
  await expect(b.page.getByTestId('image-gallery')).toHaveCount(0);
  await b.page.mouse.click(200, 150);
  await expect(b.page.getByTestId('chat-message-actions')).toHaveCount(0);
  await received.click();
  await expect(b.page.getByTestId('image-gallery')).toBeVisible();
  // A tap closes it; on a busy machine a tap landing while the gallery still opens can be missed, so the
  // tap comes again until it closes.
  await expect(async () => {
    if ((await b.page.getByTestId('image-gallery').count()) > 0) await b.page.mouse.click(207, 448);
    await expect(b.page.getByTestId('image-gallery')).toHaveCount(0, { timeout: 2_000 });
  }).toPass();
  // A file that is no picture is refused with its toast and sends nothing.
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await expect(a.page.getByText('图片无法识别，请换一张')).toBeVisible();
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  // A HEIC photo, which the browser cannot draw, goes as a JPEG and shows on both sides.
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(
    a.page.getByTestId('chat-pick-album'),
    fileURLToPath(new URL('../fixtures/evidence.heic', import.meta.url)),
  );
  await expect(a.page.getByTestId('chat-image')).toHaveCount(2);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(2);
  await expect
    .poll(() =>
      b.page
        .getByTestId('chat-image')
        .last()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(64);

  // Deleting asks first and takes the message off the list.
  await longPress(a.page, a.page.getByTestId('chat-bubble').filter({ hasText: '一言为定' }));
  await menuEntry(a.page, '删除').click();
  await a.page.getByRole('button', { name: '删除' }).click();
  await expect(a.page.getByTestId('chat-bubble').filter({ hasText: '一言为定' })).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});

test('words the cloud had not had yet when their user signed out are back in the field at their next sign-in', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The IM socket carries everything but the drafts: the words stay on the phone only.
  let holding = true;
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!(holding && typeof message === 'string' && message.includes('"op":"saveDraft"')))
        server.send(message);
    });
  });
  await openChat(a.page, '10002', '周岩');
  await imOnline(request, '10001');
  const field = a.page.getByTestId('chat-input');
  await field.fill('下次见面再说');
  await expect
    .poll(() => a.page.evaluate(() => localStorage.getItem('im_device_drafts_10001')))
    .toContain('下次见面再说');

  // Signed out from the settings, inside the running app.
  await signOutFromSettings(a.page);
  holding = false;
  await signInFromLoginEntry(a.page, '13800000001');
  await a.page.getByTestId('home-tab-1').click();
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(field).toHaveValue('下次见面再说');
  await screenshot(a.page, 'private-chat-draft-after-sign-in');
});

test('words a sign-out cut off read failed in a chat opened at the next sign-in, also when it was open before the cloud took the failure', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // On the first sign-in the words' delivery never reaches the cloud; on the next, the phone's "fail" for
  // them waits until the chat shows them.
  const cut = { deliver: true, fail: true, delivering: false };
  const heldFails: Array<() => void> = [];
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      if (cut.deliver && text.includes('"op":"deliver"')) {
        cut.delivering = true;
        return;
      }
      if (cut.fail && text.includes('"op":"fail"')) heldFails.push(() => server.send(message));
      else server.send(message);
    });
  });
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  const words = '话说到一半就退出了';
  const row = rowOf(a.page, words);
  await say(a.page, words);
  await expect(row).toHaveAttribute('data-sent-status', 'sending');
  // The cloud has saved the words: their delivery is on its way.
  await expect.poll(() => cut.delivering).toBe(true);

  // Signed out from the settings while the words are on their way, and in again on the login pages.
  await signOutFromSettings(a.page);
  cut.deliver = false;
  await signInFromLoginEntry(a.page, '13800000001');
  await a.page.getByTestId('home-tab-1').click();
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The cloud still has the words as being sent, and so does the chat, until the failure goes through.
  await expect.poll(() => heldFails.length).toBeGreaterThan(0);
  await expect(row).toHaveAttribute('data-sent-status', 'sending');
  cut.fail = false;
  for (const release of heldFails.splice(0)) release();
  await expect(row).toHaveAttribute('data-sent-status', 'failed');
  await expect(row.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(row).toHaveCount(1);
  await screenshot(a.page, 'private-chat-cut-off-failed');
});

test('words the cloud never took before a sign-out read failed, with their mark, at the next sign-in', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // On the first sign-in the words' save never reaches the cloud.
  const cut = { save: true, saving: false };
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (cut.save && String(message).includes('"op":"save"')) {
        cut.saving = true;
        return;
      }
      server.send(message);
    });
  });
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  const words = '云端还没收到就退出了';
  const row = rowOf(a.page, words);
  await say(a.page, words);
  await expect.poll(() => cut.saving).toBe(true);

  await signOutFromSettings(a.page);
  cut.save = false;
  await signInFromLoginEntry(a.page, '13800000001');
  await a.page.getByTestId('home-tab-1').click();
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(row).toHaveAttribute('data-sent-status', 'failed');
  await expect(row.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(row).toHaveCount(1);
  await screenshot(a.page, 'private-chat-never-taken-failed');
});

test('words the cloud never took before a sign-out appear failed in the chat opened before the next link is up', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // On the first sign-in the words' save never reaches the cloud. On the next one the handshake waits
  // until the chat has been read, and the chat's reading again once linked is answered only after the
  // cloud has said which sends it holds.
  const cut = { save: true, saving: false, holdConnect: false, holdHistory: false };
  const heldConnects: Array<() => void> = [];
  const heldPages: Array<() => void> = [];
  const historyIds = new Set<number>();
  await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      if (cut.save && text.includes('"op":"save"')) {
        cut.saving = true;
        return;
      }
      if (cut.holdConnect && text.includes('"op":"connect"')) {
        heldConnects.push(() => server.send(message));
        return;
      }
      if (cut.holdHistory && text.includes('"op":"history"')) historyIds.add(JSON.parse(text).id);
      server.send(message);
    });
    server.onMessage((message) => {
      const text = String(message);
      const re = text.startsWith('{"re":') ? (JSON.parse(text).re as number) : undefined;
      if (cut.holdHistory && re !== undefined && historyIds.has(re)) {
        heldPages.push(() => ws.send(message));
        return;
      }
      ws.send(message);
    });
  });
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  const words = '握手之前打开的聊天';
  const row = rowOf(a.page, words);
  await say(a.page, words);
  await expect.poll(() => cut.saving).toBe(true);

  await signOutFromSettings(a.page);
  cut.save = false;
  cut.holdConnect = true;
  // The app closed and started again before the next sign-in.
  await a.page.reload();
  await expect(a.page.getByTestId('login-entry-page')).toBeVisible();
  await signInFromLoginEntry(a.page, '13800000001');
  await expect.poll(() => heldConnects.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await pushInApp(a.page, `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  const chat = a.page.getByTestId('private-chat-page');
  await expect(chat).toBeVisible();
  await expect(a.page.getByTestId('chat-input')).toBeVisible();
  // The chat reads what the device holds: the user's rows left with the sign-out.
  await expectNothingWithin(a.page, 1000, async () => expect(await row.count()).toBe(0));
  cut.holdConnect = false;
  cut.holdHistory = true;
  for (const release of heldConnects.splice(0)) release();
  await expect.poll(() => heldPages.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(row).toHaveAttribute('data-sent-status', 'failed', { timeout: 15_000 });
  // The chat's own page of the cloud lands after the words were restored: they stay.
  cut.holdHistory = false;
  for (const release of heldPages.splice(0)) release();
  await expectNothingWithin(a.page, 1500, async () => expect(await row.count()).toBe(1));
  await expect(row.getByTestId('chat-failed-mark')).toBeVisible();
  await screenshot(a.page, 'private-chat-never-taken-open-chat');
});

test("a chat opened with the peer's old face in its address draws the face their record has", async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '我换了头像' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const old = `${sandboxUrl}/__sandbox/portraits/10001.svg`;
  await a.page.goto(
    `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}&avatarUrl=${encodeURIComponent(old)}`,
  );
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  const theirs = a.page.getByTestId('chat-item').filter({ hasText: '我换了头像' });
  await expect.poll(() => avatarPicture(theirs.getByTestId('chat-peer-avatar'))).toMatch(/portraits\/10002/);
  await screenshot(a.page, 'private-chat-peer-face-from-record');
});

test('words being written when the app is reloaded are back in the field, and gone once sent', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const field = a.page.getByTestId('chat-input');
  await field.fill('写到一半的一句话');
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(field).toHaveValue('写到一半的一句话');
  await expect(a.page.getByTestId('chat-send')).toBeVisible();
  await screenshot(a.page, 'private-chat-draft-after-reload');

  // Sent, the words are in the list only (the clone's reply quotes them too).
  const sent = bubbles(a.page).filter({ hasText: /^写到一半的一句话$/ });
  await a.page.getByTestId('chat-send').click();
  await expect(sent).toBeVisible();
  await expect(field).toHaveValue('');
  // Restarted once the cloud has taken the words: a restart while they are still on their way is the
  // stalled-send journeys' case (the phone's copy then reads as failed).
  await expect(a.page.getByTestId('chat-item').filter({ has: sent })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 15_000 },
  );
  await a.page.reload();
  await expect(sent).toBeVisible();
  await expect(field).toHaveValue('');
});

test('a peer who writes in person shows "在线" and the clone toggle then stays with the person', async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  await expect(a.page.getByTestId('chat-peer-online')).toHaveCount(0);
  await toThePerson(b.page);
  // Both phones' messaging layers come up after their first screens, seconds later on a loaded machine:
  // what is looked at is the message as it comes in, not the wait for the links.
  await imOnline(request, '10001');
  await imOnline(request, '10002');
  await say(b.page, '我在线，直接和我聊');
  await expect(bubbles(a.page).filter({ hasText: '我在线，直接和我聊' })).toBeVisible();
  await expect(a.page.getByTestId('chat-peer-online')).toBeVisible();
  // The page turns the chat to the person, and the toggle explains why it does not move.
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await a.page.getByTestId('chat-clone-toggle').click();
  await expect(a.page.getByText('对方在线中，可以直接和 TA 聊哦')).toBeVisible();
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await screenshot(a.page, 'private-chat-peer-online');
  await a.context.close();
  await b.context.close();
});

test("a reply sent the moment the peer's own words show goes to the person, not to the clone", async ({
  browser,
  request,
}) => {
  const { a, b } = await chatPair(browser, request);
  await toThePerson(b.page);
  await imOnline(request, '10001');
  await imOnline(request, '10002');
  // A's link carries each frame late: a read of A's history once B's words came would take two trips more.
  await sandboxCall(request, '/__sandbox/im/slow', { userId: '10001', ms: 800 });
  try {
    await say(b.page, '我在，直接回我');
    await expect(bubbles(a.page).filter({ hasText: '我在，直接回我' })).toBeVisible();
    // A answers at once, as the words show.
    await say(a.page, '好，马上到');
    await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  } finally {
    await sandboxCall(request, '/__sandbox/im/slow', { userId: '10001', ms: 0 });
  }
  // B keeps A's answer as written to B in person, and B's clone does not answer it.
  const latestOfB = async () => {
    const { conversations } = await sandboxCall<{
      conversations: { targetId: string; latestMessage?: { content?: { text?: string }; extra?: string } }[];
    }>(request, '/__sandbox/im/state?userId=10002');
    const latest = conversations.find((c) => c.targetId === '10001')?.latestMessage;
    return [latest?.content?.text, JSON.parse(latest?.extra ?? '{}').info?.target_is_ai];
  };
  await expect.poll(latestOfB, { timeout: 15_000 }).toEqual(['好，马上到', false]);
  await expectNothingWithin(a.page, 1_500, () =>
    expect(bubbles(a.page).filter({ hasText: '我是周岩的分身' })).toHaveCount(0),
  );
  await a.context.close();
  await b.context.close();
});

test('A chats with its clone: the typing row shows, then the reply', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await expect(a.page.getByTestId('chat-title-name')).toHaveText('我的分身');
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveCount(0);
  await expect(bubbles(a.page).filter({ hasText: '我是你的分身' }).first()).toBeVisible();

  await say(a.page, '今天适合做点什么？');
  await expect(a.page.getByTestId('chat-typing-row')).toBeVisible();
  await expect(a.page.getByTestId('chat-typing-row')).toContainText('正在输入...');
  await expect(a.page.getByTestId('chat-typing-row').getByTestId('zu-pulsing-dots')).toBeVisible();
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0, { timeout: 15_000 });
  const replies = a.page.locator('[data-testid="chat-item"][data-direction="receive"]');
  await expect(replies.filter({ hasText: '今天适合做点什么？' }).first()).toBeVisible();
  await screenshot(a.page, 'private-chat-clone');
  await a.context.close();
});

test('a word the cloud blocks: the message carries the block mark and no typing row waits for a reply', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await expect(bubbles(a.page).filter({ hasText: '我是你的分身' }).first()).toBeVisible();
  await say(a.page, '这句话有敏感词');
  const mine = a.page.getByTestId('chat-item').filter({ hasText: '这句话有敏感词' });
  await expect(mine.getByTestId('chat-block-mark')).toBeVisible();
  // The clone does not answer a blocked message, so the row would wait for nothing.
  await a.page.waitForTimeout(1500);
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await screenshot(a.page, 'private-chat-blocked-word');
  // The next message is answered as ever.
  await say(a.page, '那换个说法');
  await expect(a.page.getByTestId('chat-typing-row')).toBeVisible();
  await a.context.close();
});

test('a blocked peer: the banner and locked input on one side, the refusal under the message on the other', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10001', blocked: '10002', on: true });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(a.page, '10002', '周岩');
  await expect(a.page.getByTestId('chat-blocked-banner')).toContainText('将对方拉黑，解除后可再次互动');
  await expect(a.page.getByTestId('chat-input')).toBeDisabled();
  await expect(a.page.getByTestId('chat-input')).toHaveAttribute('placeholder', '拉黑中无法发送');
  // The first-launch tips wait while nothing can be sent: none lies over the banner.
  await expect(a.page.locator('[data-tips-checked="true"]')).toHaveCount(1);
  await expect(a.page.getByTestId('chat-clone-toggle-tip')).toHaveCount(0);
  await expect(a.page.getByTestId('chat-sticker-tip')).toHaveCount(0);

  await openChat(b.page, '10001', '林晓');
  await b.page.getByTestId('chat-clone-toggle').click();
  await say(b.page, '在吗？');
  await expect(b.page.getByTestId('chat-failed-mark')).toBeVisible();
  await expect(b.page.getByTestId('chat-refused-notice')).toHaveText(
    '由于对方的权限设置，你无法向TA发送消息',
  );
  await screenshot(b.page, 'private-chat-refused');
  // Unblocked, the chat can be written to again and its tips come.
  await a.page.getByRole('button', { name: '解除拉黑' }).click();
  await expect(a.page.getByTestId('chat-input')).toBeEnabled();
  await expect(a.page.getByTestId('chat-clone-toggle-tip')).toBeVisible();
  await a.context.close();
  await b.context.close();
});

test('a message of 10,000 characters shows whole and the list scrolls up through it to its start', async ({
  browser,
  request,
}) => {
  const text = Array.from(
    { length: 500 },
    (_, i) => `第${String(i + 1).padStart(3, '0')}段${'长'.repeat(15)}`,
  ).join('');
  expect(text).toHaveLength(10_000);
  // The clone answers from the server side, where no sender's size limit applies.
  await sandboxCall(request, '/__sandbox/im/message', { from: 'CLONE-SELF', to: '10001', text });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  const long = bubbles(a.page).filter({ hasText: '第500段' });
  await expect(long).toBeVisible();
  expect(((await long.textContent()) ?? '').length).toBe(10_000);
  const list = a.page.getByTestId('chat-message-list');
  const listTop = (await list.boundingBox())?.y ?? 0;
  // Opened at the newest end: the long message's start lies far above the list.
  expect((await long.boundingBox())?.y ?? 0).toBeLessThan(listTop - 1000);
  await list.hover();
  await expect
    .poll(
      async () => {
        await a.page.mouse.wheel(0, -4000);
        return ((await long.boundingBox())?.y ?? -Infinity) >= listTop;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await screenshot(a.page, 'private-chat-long-message');
  // The field grows with its words up to four lines, then scrolls inside.
  const field = a.page.getByTestId('chat-input');
  const lineHeight = await field.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  await field.fill('一');
  const oneLine = (await field.boundingBox())?.height ?? 0;
  await field.fill('一\n二\n三\n四\n五\n六');
  const grown = (await field.boundingBox())?.height ?? 0;
  expect(Math.round((grown - oneLine) / lineHeight)).toBe(3);
  await a.context.close();
});

test("a peer's texts of white space only are bubbles of one blank line, as tall as a one-line text", async ({
  browser,
  request,
}) => {
  for (const text of ['   ', '\n\n\n\n', ' \n \n', '在吗'])
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const oneLine = bubbles(a.page).filter({ hasText: '在吗' });
  await expect(oneLine).toBeVisible();
  const height = (await oneLine.boundingBox())?.height ?? 0;
  const blanks = bubbles(a.page).filter({ hasNotText: /\S/ });
  await expect(blanks).toHaveCount(3);
  for (const blank of await blanks.all()) {
    const box = await blank.boundingBox();
    expect(Math.abs((box?.height ?? 0) - height)).toBeLessThan(1);
    expect(box?.width ?? 0).toBeGreaterThan(height * 0.9);
  }
  await screenshot(a.page, 'private-chat-blank-texts');
  await a.context.close();
});

test("the system notifier's chat address opens the notifications page instead of a chat", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/chat/private?targetId=SYSTEM-NOTIFICATER');
  await expect(a.page.getByTestId('system-messages-page')).toBeVisible();
  await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
  await a.context.close();
});

test('a chat address without its peer opens the conversation list, and so does its settings address', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  for (const address of ['/chat/private', '/chat/private?targetId=', '/chat/private/middle']) {
    await a.page.goto(address);
    await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
    await expect(a.page.getByTestId('private-chat-page')).toHaveCount(0);
    await expect(a.page.getByText('页面未找到')).toHaveCount(0);
  }
  // The list loads as it does on its tab.
  await expect(a.page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER')).toBeVisible();
  await screenshot(a.page, 'private-chat-without-peer');
  await a.context.close();
});

test("the chat shows both people's avatars over the peer's blurred portrait, and a picture waiting in the composer opens on a tap", async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '明天去哪座山？' });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Opened without the route's avatar, as from a push: the profiles fill it in.
  await a.page.goto('/chat/private?targetId=10002');
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-title-name')).toHaveText('周岩');
  await expect(a.page.getByTestId('chat-backdrop').locator('img')).toHaveAttribute('src', /portraits\/10002/);
  const theirs = a.page.getByTestId('chat-item').filter({ hasText: '明天去哪座山？' });
  await expect.poll(() => avatarPicture(theirs.getByTestId('chat-peer-avatar'))).toMatch(/portraits\/10002/);
  await say(a.page, '有空，去哪儿？');
  const mine = a.page.getByTestId('chat-item').filter({ hasText: '有空，去哪儿？' });
  await expect.poll(() => avatarPicture(mine.locator('.qc-avatar'))).toMatch(/portraits\/10001/);
  await screenshot(a.page, 'private-chat-portrait');

  // Talking to the clone, an album picture waits over the input; a tap shows it, its cross drops it.
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找分身');
  const picture = Buffer.from(await a.page.evaluate(drawPicture, [300, 400]), 'base64');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'hill.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(a.page.getByTestId('chat-picked-image')).toBeVisible();
  await screenshot(a.page, 'private-chat-picked-image');
  await a.page.getByRole('button', { name: '查看待发送的图片' }).click();
  await expect(a.page.getByTestId('image-gallery')).toBeVisible();
  // The tap goes to the picture once it is shown, as a user's would.
  await expect(a.page.getByTestId('preview-image').first()).toHaveAttribute('data-loaded', 'true');
  await a.page.mouse.click(207, 448);
  await expect(a.page.getByTestId('image-gallery')).toHaveCount(0);
  await a.page.getByRole('button', { name: '移除图片' }).click();
  await expect(a.page.getByTestId('chat-picked-image')).toHaveCount(0);
  await a.context.close();
});

test('send tapped twice in a chat with a clone sends the words once; the call entry taking its place opens no call', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const sent = a.page
    .locator('[data-testid="chat-item"][data-direction="send"]')
    .filter({ hasText: '双击发送给周岩' });
  // The entry stands at the end of the bar while nothing is typed; the send button takes its place.
  await expect(a.page.getByTestId('chat-call-entry')).toBeVisible();
  await a.page.getByTestId('chat-input').fill('双击发送给周岩');
  await a.page.getByTestId('chat-send').dblclick();
  // The clone's availability asked for, a route change and the call page's first draw: no call in that time.
  await expectNothingWithin(a.page, 2000, async () => {
    expect(a.page.url()).not.toContain('/clone/talk');
    expect(await a.page.getByTestId('clone-talk-page').count()).toBe(0);
  });
  await expect(sent).toHaveCount(1, { timeout: 10_000 });
  // A tap of its own on the entry still starts the call.
  await a.page.getByTestId('chat-call-entry').click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
});
