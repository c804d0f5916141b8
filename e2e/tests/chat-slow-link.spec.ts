import { openChat, personChatPair, say, toThePerson } from '../src/chat';
import { deviceStoreHolds } from '../src/deviceStore';
import { signedInPhone } from '../src/phones';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall } from '../src/session';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '../src/test';
import { goBackTo } from '../src/waits';

// The chat over a slow IM link (every frame takes a second and more each way) and over one that drops
// while words are on their way: A (10001) writes to B (10002) in person, B answers.

/** Slows every IM link of the user by `ms` each way (0 ends it). */
const slowLink = (request: APIRequestContext, userId: string, ms: number) =>
  sandboxCall(request, '/__sandbox/im/slow', { userId, ms });

test.afterEach(async ({ request }) => {
  for (const userId of ['10001', '10002']) await slowLink(request, userId, 0);
});

const stamp = () => Date.now().toString(36).slice(-5);

const rowsOf = (page: Page, text: string) =>
  page
    .getByTestId('chat-item')
    .filter({ has: page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`^${text}$`) }) });

/** The texts of the chat's bubbles among `texts`, top to bottom, as often as each is shown. */
const shownOf = (page: Page, texts: string[]) =>
  page
    .getByTestId('chat-text-bubble')
    .evaluateAll((els, texts) => els.map((e) => e.textContent ?? '').filter((t) => texts.includes(t)), texts);

test('words sent over a slow link show at once as being sent, then sent, once each and in their order, on both phones', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const s = stamp();
  const texts = [`慢的第一句 ${s}`, `慢的第二句 ${s}`, `慢的第三句 ${s}`];
  await slowLink(request, '10001', 1500);

  for (const text of texts) await say(a.page, text);
  // Each is on the screen at once, being sent, in the order it was written.
  for (const text of texts) await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sending');
  expect(await shownOf(a.page, texts)).toEqual(texts);
  await screenshot(a.page, 'chat-slow-link-sending');

  for (const text of texts)
    await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sent', { timeout: 30_000 });
  expect(await shownOf(a.page, texts)).toEqual(texts);
  await expect.poll(() => shownOf(b.page, texts), { timeout: 15_000 }).toEqual(texts);

  // Read again from the cloud, the chat holds each once, in the same order.
  await slowLink(request, '10001', 0);
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, texts)).toEqual(texts);
  await b.page.reload();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(b.page, texts)).toEqual(texts);
});

test('words whose link drops on their way end failed or sent, never sending, and go out once; an answer that came during a drop is shown once, in its place', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const s = stamp();
  const mine = `掉线前发出的 ${s}`;
  const theirs = `你掉线时我回的 ${s}`;
  await slowLink(request, '10001', 1500);
  await say(a.page, mine);
  await expect(rowsOf(a.page, mine)).toHaveAttribute('data-sent-status', 'sending');
  // The cloud is still to read the save (it reaches it 1.5 s late) when the link goes.
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await slowLink(request, '10001', 0);
  await imOnline(request, '10001');
  // It ends failed with its resend mark (its save may never have left the phone) or sent: never sending.
  const row = rowsOf(a.page, mine);
  await expect(row).toHaveAttribute('data-sent-status', /^(failed|sent)$/, { timeout: 30_000 });
  if ((await row.getAttribute('data-sent-status')) === 'failed')
    await row.getByTestId('chat-failed-mark').click();
  await expect(row).toHaveAttribute('data-sent-status', 'sent', { timeout: 30_000 });
  await expect.poll(() => shownOf(b.page, [mine]), { timeout: 15_000 }).toEqual([mine]);

  // B answers while A's link is down again: it is shown once, under A's words.
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await say(b.page, theirs);
  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await expect.poll(() => shownOf(a.page, [mine, theirs]), { timeout: 15_000 }).toEqual([mine, theirs]);
  await a.page.waitForTimeout(1500);
  expect(await shownOf(a.page, [mine, theirs])).toEqual([mine, theirs]);
  expect(await shownOf(b.page, [mine, theirs])).toEqual([mine, theirs]);
  await screenshot(a.page, 'chat-slow-link-after-drop');

  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, [mine, theirs])).toEqual([mine, theirs]);
  await expect(rowsOf(a.page, mine)).toHaveAttribute('data-sent-status', 'sent');
  await b.page.reload();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(b.page, [mine, theirs])).toEqual([mine, theirs]);
});

test('words sent while the link is down and stays down end failed with the resend mark; one resend sends them once', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const text = `断着的时候发 ${stamp()}`;
  // The browser build fetches the device store's code once the first screen is up; a phone has it on board.
  // Offline before it came, the chat would run without its store, which no phone does.
  await expect
    .poll(() => deviceStoreHolds(a.page, '有的，一起去爬山吧！', 'im_messagesSQLite.db'), { timeout: 15_000 })
    .toBe(true);
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await expect
    .poll(
      async () =>
        (await sandboxCall<{ online: boolean }>(request, '/__sandbox/im/state?userId=10001')).online,
    )
    .toBe(false);
  await say(a.page, text);
  const row = rowsOf(a.page, text);
  await expect(row).toHaveAttribute('data-sent-status', 'failed', { timeout: 30_000 });
  await screenshot(a.page, 'chat-slow-link-failed');

  await a.context.setOffline(false);
  await imOnline(request, '10001');
  const resend = row.getByTestId('chat-failed-mark');
  await resend.click();
  await resend.click({ force: true, timeout: 500 }).catch(() => {});
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sent', { timeout: 30_000 });
  await expect.poll(() => shownOf(b.page, [text]), { timeout: 15_000 }).toEqual([text]);
  await a.page.waitForTimeout(1500);
  expect(await shownOf(a.page, [text])).toEqual([text]);
  expect(await shownOf(b.page, [text])).toEqual([text]);
  await openChat(b.page, '10001', '林晓');
  await expect.poll(() => shownOf(b.page, [text])).toEqual([text]);
});

/** A's copy of its chat with B as the cloud holds it: the latest message and its state. */
const cloudCopyOfA = async (request: APIRequestContext) =>
  (
    await sandboxCall<{
      conversations: {
        targetId: string;
        latestMessage?: { content: { text?: string }; sentStatus: string };
      }[];
    }>(request, '/__sandbox/im/state?userId=10001')
  ).conversations.find((c) => c.targetId === '10002')?.latestMessage;

/**
 * A says `text` over a slow link and loses the link and the network as soon as the frame of `op` (its
 * "save", or its "deliver") has left the phone: the cloud reads that frame after the link has gone.
 */
async function offlineJustAfter(
  a: { page: Page; context: BrowserContext },
  request: APIRequestContext,
  text: string,
  op: 'save' | 'deliver',
) {
  await expect
    .poll(() => deviceStoreHolds(a.page, '有的，一起去爬山吧！', 'im_messagesSQLite.db'), { timeout: 15_000 })
    .toBe(true);
  // The frames A's phone puts on its IM link: the link is made anew here, so that its socket is watched.
  const frames: string[] = [];
  a.page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes(`"op":"${op}"`))
        frames.push(frame.payload);
    }),
  );
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await imOnline(request, '10001');
  await slowLink(request, '10001', 1500);
  await say(a.page, text);
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sending');
  await expect.poll(() => frames.some((f) => f.includes(text)), { timeout: 15_000 }).toBe(true);
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await slowLink(request, '10001', 0);
}

test('words whose save left just before the link dropped, the phone then staying offline, end failed; back online, one resend makes one copy on both phones', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const text = `存上就断了网 ${stamp()}`;
  await offlineJustAfter(a, request, text, 'save');
  const row = rowsOf(a.page, text);
  const cloudCopy = () => cloudCopyOfA(request);
  // The cloud took the save all the same, its answer lost: it holds the words as still being sent.
  await expect.poll(async () => (await cloudCopy())?.content.text, { timeout: 10_000 }).toBe(text);
  expect((await cloudCopy())?.sentStatus).toBe('sending');

  // With no network, it is not left being sent: it ends failed, with its resend mark.
  await expect(row).toHaveAttribute('data-sent-status', 'failed', { timeout: 30_000 });
  await expect(row.getByTestId('chat-failed-mark')).toBeVisible();
  await screenshot(a.page, 'chat-slow-link-failed-after-save');
  expect(await shownOf(b.page, [text])).toEqual([]);

  // Back online: nothing goes by itself, the one bubble stays failed, and the cloud's copy is failed too.
  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await expect.poll(async () => (await cloudCopy())?.sentStatus, { timeout: 15_000 }).toBe('failed');
  expect(await shownOf(a.page, [text])).toEqual([text]);
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'failed');
  expect(await shownOf(b.page, [text])).toEqual([]);

  // One resend: one copy on both phones, sent.
  await rowsOf(a.page, text).getByTestId('chat-failed-mark').click();
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sent', { timeout: 30_000 });
  await expect.poll(() => shownOf(b.page, [text]), { timeout: 15_000 }).toEqual([text]);
  await a.page.waitForTimeout(1500);
  expect(await shownOf(a.page, [text])).toEqual([text]);
  expect(await shownOf(b.page, [text])).toEqual([text]);
  await screenshot(a.page, 'chat-slow-link-resent-after-save');
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, [text])).toEqual([text]);
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sent');
  await b.page.reload();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(b.page, [text])).toEqual([text]);
});

test('words whose delivery left just before the link dropped, the phone then staying offline, end failed; back online they show sent, once on both phones', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const text = `送出就断了网 ${stamp()}`;
  await offlineJustAfter(a, request, text, 'deliver');
  // The cloud delivered them all the same, its answer lost.
  await expect.poll(() => shownOf(b.page, [text]), { timeout: 15_000 }).toEqual([text]);
  const row = rowsOf(a.page, text);
  await expect(row).toHaveAttribute('data-sent-status', 'failed', { timeout: 30_000 });

  // Back online, the phone learns they went: the one bubble shows sent, with no resend mark.
  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await expect(row).toHaveAttribute('data-sent-status', 'sent', { timeout: 15_000 });
  await expect(row.getByTestId('chat-failed-mark')).toHaveCount(0);
  await a.page.waitForTimeout(1500);
  expect(await shownOf(a.page, [text])).toEqual([text]);
  expect(await shownOf(b.page, [text])).toEqual([text]);
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, [text])).toEqual([text]);
  await expect(rowsOf(a.page, text)).toHaveAttribute('data-sent-status', 'sent');
});

const paged = (n: number) => `慢慢翻的第 ${n} 条`;

test('paged back over a slow link, every older page comes once and in order, and its spinner ends', async ({
  browser,
  request,
}) => {
  const s = stamp();
  for (let n = 1; n <= 60; n++)
    await sandboxCall(request, '/__sandbox/im/message', {
      from: '10002',
      to: '10001',
      text: `${paged(n)} ${s}`,
    });
  const { a } = await personChatPair(browser, request);
  const list = a.page.getByTestId('chat-message-list');
  await expect(list).toHaveAttribute('data-older-ready', 'true');
  await slowLink(request, '10001', 1500);
  const first = a.page.getByTestId('chat-text-bubble').filter({ hasText: `${paged(1)} ${s}` });
  /** Puts the view at the top of what the list holds. */
  const toTop = () =>
    a.page.evaluate(() => {
      const el = document.querySelector('.qc-list__scroller') as HTMLElement;
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
    });
  await expect
    .poll(
      async () => {
        await toTop();
        await a.page.waitForTimeout(400);
        return first.count();
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(1);
  await expect(list).toHaveAttribute('data-loading-older', 'false', { timeout: 15_000 });
  // Read down from the top, half a screen at a time: each of the 60 once, in order.
  const read = await a.page.evaluate(async (s) => {
    const el = document.querySelector('.qc-list__scroller') as HTMLElement;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen: string[] = [];
    const keys = new Set<string>();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    for (let i = 0; i < 400; i++) {
      await frames();
      const rows = [...el.querySelectorAll<HTMLElement>('.qc-list-row')].sort(
        (x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top,
      );
      for (const row of rows) {
        const text = row.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '';
        const key = `${row.dataset.key}|${text}`;
        if (text.endsWith(s) && !keys.has(key)) {
          keys.add(key);
          seen.push(text);
        }
      }
      if (el.scrollTop >= 0) break;
      el.scrollTop = Math.min(0, el.scrollTop + el.clientHeight / 2);
    }
    return seen;
  }, s);
  expect(read).toEqual(Array.from({ length: 60 }, (_, i) => `${paged(i + 1)} ${s}`));
  await screenshot(a.page, 'chat-slow-link-paged');
});

test('messages that come while the link is down reach the conversation list once it is back: last words, time and count', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  const row = a.page.getByTestId('dismiss_10002');
  await expect(row).toBeVisible({ timeout: 15_000 });
  const badge = row.getByTestId('qi-unread-badge');
  const before = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await toThePerson(b.page);

  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  const s = stamp();
  const words = [`你不在的时候说的第一句 ${s}`, `你不在的时候说的第二句 ${s}`];
  for (const text of words) await say(b.page, text);
  await a.context.setOffline(false);
  await imOnline(request, '10001');

  await expect(row).toContainText(`你不在的时候说的第二句 ${s}`, { timeout: 15_000 });
  await expect(badge).toHaveText(String(before + 2));
  await expect(a.page.locator('[data-testid^="dismiss_"]').first()).toHaveAttribute(
    'data-testid',
    'dismiss_10002',
  );
  // The time of the last words, a moment ago (the catch-up keeps their sent time).
  await expect(row.locator('.qi-row__time')).toHaveText('刚刚');
  await screenshot(a.page, 'chat-slow-link-list-after-drop');

  // Opened and read, the count goes, and stays gone after the list is read again from the cloud.
  await row.click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, words)).toEqual(words);
  await goBackTo(a.page, /\/conversations$/);
  await expect(row).toBeVisible();
  await expect(badge).toHaveCount(0);
  await a.page.reload();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText(`你不在的时候说的第二句 ${s}`);
  await expect(badge).toHaveCount(0);
});

test("a clone's reply that comes while the link is down is shown once when it is back, and its typing row ends", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找分身');
  const question = `掉线前问分身的 ${stamp()}`;
  await say(a.page, question);
  await expect(rowsOf(a.page, question)).toHaveAttribute('data-sent-status', 'sent', { timeout: 15_000 });
  // The clone thinks for a while: its typing command and its reply come while A's link is down.
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await a.page.waitForTimeout(2500);
  await a.context.setOffline(false);
  await imOnline(request, '10001');

  const reply = a.page.getByTestId('chat-text-bubble').filter({ hasText: `“${question}”` });
  await expect(reply).toHaveCount(1, { timeout: 15_000 });
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  await a.page.waitForTimeout(1500);
  await expect(reply).toHaveCount(1);
  await expect(a.page.getByTestId('chat-typing-row')).toHaveCount(0);
  expect(await shownOf(a.page, [question])).toEqual([question]);
  await screenshot(a.page, 'chat-slow-link-clone-after-drop');
});

test('a chat read while the link is down stays read once it is back: the count does not return', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  const row = a.page.getByTestId('dismiss_10002');
  await expect(row).toBeVisible({ timeout: 15_000 });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  await toThePerson(b.page);
  const s = stamp();
  await say(b.page, `离线前收到的 ${s}`);
  await expect(row).toContainText(`离线前收到的 ${s}`, { timeout: 15_000 });
  await expect(row.getByTestId('qi-unread-badge')).toBeVisible();

  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await row.click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => shownOf(a.page, [`离线前收到的 ${s}`])).toEqual([`离线前收到的 ${s}`]);
  await a.page.waitForTimeout(500);
  await goBackTo(a.page, /\/conversations$/);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('qi-unread-badge')).toHaveCount(0);

  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await a.page.waitForTimeout(1500);
  await expect(row.getByTestId('qi-unread-badge')).toHaveCount(0);
  await a.page.reload();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText(`离线前收到的 ${s}`);
  await a.page.waitForTimeout(1000);
  await expect(row.getByTestId('qi-unread-badge')).toHaveCount(0);
  const unread = (
    await sandboxCall<{ conversations: { targetId: string; unreadCount: number }[] }>(
      request,
      '/__sandbox/im/state?userId=10001',
    )
  ).conversations.find((c) => c.targetId === '10002')?.unreadCount;
  expect(unread).toBe(0);
});

/** The chat's rows from the one with `marker` on: "picture" for a picture, else the words. */
const listedFrom = async (page: Page, marker: string) => {
  const items = await page
    .getByTestId('chat-item')
    .evaluateAll((items) =>
      items.map((item) =>
        item.querySelector('[data-testid="chat-image"]')
          ? 'picture'
          : (item.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '').trim(),
      ),
    );
  return items.slice(items.indexOf(marker));
};

test('a picture whose link drops on its way, and words after it: each goes once, the picture first', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const s = stamp();
  const marker = `先说一句再发图 ${s}`;
  const after = `图后面的话 ${s}`;
  await say(a.page, marker);
  await expect(rowsOf(a.page, marker)).toHaveAttribute('data-sent-status', 'sent', { timeout: 15_000 });
  await slowLink(request, '10001', 1500);
  await sendDrawnPicture(a.page, [240, 160], 'slow.png');
  await expect.poll(() => listedFrom(a.page, marker)).toEqual([marker, 'picture']);
  await say(a.page, after);
  await expect.poll(() => listedFrom(a.page, marker)).toEqual([marker, 'picture', after]);
  await a.page.waitForTimeout(800);
  await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
  await slowLink(request, '10001', 0);
  await imOnline(request, '10001');

  // Whatever the drop took ends failed with its mark or sent; a failed one is resent once.
  const picture = a.page
    .getByTestId('chat-item')
    .filter({ has: a.page.getByTestId('chat-image') })
    .last();
  for (const row of [picture, rowsOf(a.page, after)]) {
    await expect(row).toHaveAttribute('data-sent-status', /^(failed|sent)$/, { timeout: 30_000 });
    if ((await row.getAttribute('data-sent-status')) === 'failed')
      await row.getByTestId('chat-failed-mark').click();
  }
  await expect
    .poll(() => listedFrom(b.page, marker), { timeout: 20_000 })
    .toEqual([marker, 'picture', after]);
  await a.page.waitForTimeout(1500);
  expect(await listedFrom(b.page, marker)).toEqual([marker, 'picture', after]);
  await screenshot(a.page, 'chat-slow-link-picture');
  await a.page.reload();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => listedFrom(a.page, marker)).toEqual([marker, 'picture', after]);
});
