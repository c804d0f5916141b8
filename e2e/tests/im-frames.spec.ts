import { openChat } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// Frames that did not come from the IM cloud, injected into the page's live socket: none of them shows,
// none of them stops the page, and the cloud's next push is shown as usual.

declare global {
  interface Window {
    imSockets: Array<{ socket: WebSocket; lastSeq: number }>;
  }
}

/**
 * Keeps every socket the page opens and the seq of the newest push that came over it, so a test can hand
 * one a frame as if it came over the wire.
 */
function keepSockets() {
  const Native = window.WebSocket;
  window.imSockets = [];
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const kept = { socket: this as WebSocket, lastSeq: 0 };
      window.imSockets.push(kept);
      this.addEventListener('message', (e) => {
        const seq = /^\{"seq":(\d+),/.exec(String(e.data).slice(0, 40))?.[1];
        if (seq && e.isTrusted) kept.lastSeq = Number(seq);
      });
    }
  };
}

/** Frames into the open IM socket; "NEXT" in a frame stands for the seq of the cloud's next push. */
function inject(page: Page, frames: string[]) {
  return page.evaluate((texts) => {
    const kept = window.imSockets.filter((k) => k.socket.url.includes('/im/ws') && k.socket.readyState === 1);
    const open = kept.at(-1);
    if (!open) throw new Error('no open IM socket');
    const next = String(open.lastSeq + 1);
    for (const text of texts)
      open.socket.dispatchEvent(new MessageEvent('message', { data: text.replaceAll('"NEXT"', next) }));
  }, frames);
}

test('malformed frames in the live IM socket never cost the next message', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const errors: string[] = [];
  a.page.on('pageerror', (e) => errors.push(e.message));
  await a.page.addInitScript(keepSockets);
  await openChat(a.page, '10002', '周岩');
  const bubbles = a.page.getByTestId('chat-text-bubble');

  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '先说一句' });
  await expect(bubbles.filter({ hasText: '先说一句' })).toBeVisible();

  // A copy of a real push, broken one member at a time, under the seq the cloud's next push will carry.
  const message = {
    conversationType: 1,
    targetId: '10002',
    messageType: 'text',
    messageUId: 'M-INJECTED',
    senderUserId: '10002',
    direction: 'receive',
    sentStatus: 'received',
    sentTime: Date.now(),
    content: { kind: 'text', text: '不该出现' },
  };
  const next = (body: Record<string, unknown>) => JSON.stringify({ seq: 'NEXT', push: 'message', ...body });
  await inject(a.page, [
    '',
    'null',
    next({ message }).slice(0, 50),
    '\u0000\u0007\u001b[2J\u0000',
    `"${'x'.repeat(2_000_000)}"`,
    JSON.stringify({ seq: 'NEXT', push: 'teleport' }),
    JSON.stringify({ seq: 'NEXT', push: 'MESSAGE', message }),
    next({ message: { ...message, sentTime: { valueOf: {}, toString: {} } } }),
    next({ message: { ...message, targetId: 10002 } }),
    next({ message: { ...message, content: '不该出现' } }),
    next({ message, left: '0' }),
    JSON.stringify({ seq: 1e308, push: 'message', message }),
    JSON.stringify({ seq: '2', push: 'message', message }),
    JSON.stringify({ seq: 'NEXT', push: 'events', events: {} }),
  ]);

  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: '再说一句' });
  await expect(bubbles.filter({ hasText: '再说一句' })).toBeVisible();
  await expect(bubbles.filter({ hasText: '不该出现' })).toHaveCount(0);
  expect(errors).toEqual([]);
  await screenshot(a.page, 'im-frames-after-injection');
});
