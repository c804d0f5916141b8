import { openChat, toThePerson } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The phone knows when its network goes: the IM link is down at once, so words sent then show failed
// within moments, not after the link's own timeouts, and the link comes back by itself with the network,
// bringing what came meanwhile once.

const OFFLINE_TEXT = '没网的时候发的这句';
const PEER_TEXT = '你断网的时候我说的';

declare global {
  interface Window {
    imLinks: WebSocket[];
  }
}

/** Keeps every IM socket the page opens, so the test can tell whether the phone has let its link go. */
function keepLinks() {
  const Native = window.WebSocket;
  window.imLinks = [];
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (String(url).includes('/im/ws')) window.imLinks.push(this);
    }
  };
}

const rowOf = (page: Page, text: string) =>
  page
    .getByTestId('chat-item')
    .filter({ has: page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`^${text}$`) }) });

/** The chat turned to the person, so no clone answers the words. */
async function openPersonChat(page: Page, targetId: string, title: string) {
  await openChat(page, targetId, title);
  await toThePerson(page);
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test('a send with no network is marked failed at once, and the link comes back with the network', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.addInitScript(keepLinks);
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openPersonChat(a.page, '10002', '周岩');
  await openPersonChat(b.page, '10001', '林晓');
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);

  // The network goes; the browser says so, and the link goes with it.
  await a.context.setOffline(true);
  const sentAt = Date.now();
  await send(a.page, OFFLINE_TEXT);
  const row = rowOf(a.page, OFFLINE_TEXT);
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 3_000 });
  test.info().annotations.push({ type: 'failed mark after', description: `${Date.now() - sentAt} ms` });
  // The phone lets its link go. The sandbox may go on counting it: with the network gone, the socket's
  // closing words may never reach the other end (the browser holds them), as on a phone.
  await expect
    .poll(() => a.page.evaluate(() => window.imLinks.filter((l) => l.readyState < 2).length))
    .toBe(0);
  await screenshot(a.page, 'offline-known-failed');

  // The peer writes meanwhile.
  await send(b.page, PEER_TEXT);
  await expect(rowOf(b.page, PEER_TEXT)).toHaveAttribute('data-sent-status', 'sent');

  // The network is back: the link opens again by itself and brings the peer's words, once.
  await a.context.setOffline(false);
  await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBe(1);
  await expect(rowOf(a.page, PEER_TEXT)).toHaveCount(1, { timeout: 15_000 });

  // One tap on the mark sends the words: the peer gets one copy, and the phone shows one, sent.
  await row.getByRole('button', { name: '重新发送' }).click();
  await expect(rowOf(b.page, OFFLINE_TEXT)).toHaveCount(1);
  await expect(rowOf(a.page, OFFLINE_TEXT)).toHaveAttribute('data-sent-status', 'sent');
  await expect(a.page.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await b.page.waitForTimeout(500);
  await expect(rowOf(b.page, OFFLINE_TEXT)).toHaveCount(1);
  await expect(rowOf(a.page, PEER_TEXT)).toHaveCount(1);
  await screenshot(a.page, 'offline-known-back');
});
