import { openChat, personChatPair, say } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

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
