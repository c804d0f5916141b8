import { personChatPair } from '../src/chat';
import { deviceStoreHolds } from '../src/deviceStore';
import { screenshot } from '../src/screenshots';
import { imOnline, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A link card and the words pasted around it, sent while the phone is offline: neither is lost.

const port = process.env.E2E_SANDBOX_PORT ?? '8788';
/** A page of another site (the sandbox under another host name). */
const samplePage = (name: string) => `http://localhost:${port}/link-samples/${name}`;
const stamp = () => Date.now().toString(36).slice(-5);

/** The texts of the chat's bubbles among `texts`, top to bottom, as often as each is shown. */
const shownOf = (page: Page, texts: string[]) =>
  page
    .getByTestId('chat-text-bubble')
    .evaluateAll((els, texts) => els.map((e) => e.textContent ?? '').filter((t) => texts.includes(t)), texts);

test('a link card with words sent offline ends failed, both rows marked; back online each mark sends its row once, the card reaching the peer as a card', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const s = stamp();
  // The browser build fetches the device store's code once the first screen is up; a phone has it on board.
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

  // A's own sent rows: the card and the words add one each, failed or sent.
  const sentRows = a.page.locator('[data-testid="chat-item"][data-direction="send"]');
  const before = await sentRows.count();
  const link = samplePage('autumn-walk');
  const words = `看看这个  离线 ${s}`;
  await a.page.getByTestId('chat-input').fill(`看看这个 ${link} 离线 ${s}`);
  const compose = a.page.getByTestId('compose-link-card');
  await expect(compose).toBeVisible();
  await a.page.getByTestId('chat-send').click();
  await expect(compose).toHaveCount(0);
  await expect(a.page.getByTestId('chat-input')).toHaveValue('');
  const marks = a.page.getByTestId('chat-failed-mark');
  await expect(marks).toHaveCount(2, { timeout: 30_000 });
  await expect(sentRows).toHaveCount(before + 2);
  expect(await shownOf(a.page, [words])).toEqual([words]);
  await screenshot(a.page, 'chat-link-offline-failed');

  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await marks.first().click();
  await expect(marks).toHaveCount(1, { timeout: 30_000 });
  await marks.first().click();
  await expect(marks).toHaveCount(0, { timeout: 30_000 });
  await expect(b.page.getByTestId('web-link-card')).toContainText('秋日漫步指南', { timeout: 15_000 });
  // The sender's own link, its preview failed offline, is the card too once it is sent.
  await expect(a.page.getByTestId('web-link-card')).toContainText('秋日漫步指南', { timeout: 15_000 });
  await screenshot(a.page, 'chat-link-offline-resent-own');
  await expect.poll(() => shownOf(b.page, [words]), { timeout: 15_000 }).toEqual([words]);
  await a.page.waitForTimeout(1_500);
  await expect(sentRows).toHaveCount(before + 2);
  expect(await shownOf(a.page, [words])).toEqual([words]);
  await expect(b.page.getByTestId('web-link-card')).toHaveCount(1);
  expect(await shownOf(b.page, [words])).toEqual([words]);
  await screenshot(b.page, 'chat-link-offline-resent');
  await a.context.close();
  await b.context.close();
});

test("a peer's link whose preview failed offline becomes its card when the network returns, the chat still open", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  // B's previews cannot reach the server, as with a network that drops as the message comes in.
  let offline = true;
  await b.page.route(/\/api\/v1\/link\/preview/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  const link = samplePage('autumn-walk');
  await a.page.getByTestId('chat-input').fill(link);
  await expect(a.page.getByTestId('compose-link-card')).toBeVisible();
  await a.page.getByTestId('chat-send').click();
  await expect(a.page.getByTestId('web-link-card')).toContainText('秋日漫步指南', { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-text-bubble').filter({ hasText: link })).toBeVisible({
    timeout: 15_000,
  });
  await expect(b.page.getByTestId('web-link-card')).toHaveCount(0);

  // The phone's network lost and found again: the web view reports its return.
  offline = false;
  await b.context.setOffline(true);
  await b.context.setOffline(false);
  await expect(b.page.getByTestId('web-link-card')).toContainText('秋日漫步指南', { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-text-bubble').filter({ hasText: link })).toHaveCount(0);
  await screenshot(b.page, 'chat-link-preview-network-back');
  await a.context.close();
  await b.context.close();
});
