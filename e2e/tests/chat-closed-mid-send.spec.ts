import { personChatPair } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// A's app closed (the page reloaded) in the middle of a send to B: after the restart the phone and the cloud
// agree on what became of the words, B gets them exactly once, A sees them once, sent, and the words do not
// come back into the field as a draft.

/**
 * Cuts A's IM socket at one step of the next send until the reload: the cloud's save of it is let through
 * and its answer kept from the app (`save`), or the delivery never reaches the cloud (`deliver`).
 */
async function cutAt(page: Page, step: 'save' | 'deliver') {
  const cut = { on: true, hit: false };
  await page.routeWebSocket(/\/im\/ws/, (ws) => {
    const server = ws.connectToServer();
    let unanswered = -1;
    ws.onMessage((message) => {
      const text = String(message);
      const frame = cut.on && text.includes(`"op":"${step}"`) ? (JSON.parse(text) as { id: number }) : null;
      if (frame) cut.hit = true;
      if (frame && step === 'save') unanswered = frame.id;
      if (frame && step === 'deliver') return;
      server.send(message);
    });
    server.onMessage((message) => {
      if (cut.on && unanswered >= 0 && String(message).includes(`"re":${unanswered},`)) return;
      ws.send(message);
    });
  });
  return cut;
}

const rowsOf = (page: Page, text: string) =>
  page
    .getByTestId('chat-item')
    .filter({ has: page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`^${text}$`) }) });

for (const step of ['save', 'deliver'] as const) {
  test(`words whose ${step} the app was closed in reach the peer once and show once, sent`, async ({
    browser,
    request,
  }) => {
    const { a, b } = await personChatPair(browser, request);
    const cut = await cutAt(a.page, step);
    // The chat is opened again so that its socket goes through the cut.
    await a.page.reload();
    await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
    const words = `关掉前发的话（${step}）`;
    const field = a.page.getByTestId('chat-input');
    await field.fill(words);
    await a.page.getByTestId('chat-send').click();
    await expect(field).toHaveValue('');
    await expect.poll(() => cut.hit).toBe(true);
    await expect(rowsOf(a.page, words)).toHaveAttribute('data-sent-status', 'sending');

    cut.on = false;
    await a.page.reload();
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
    await expect(rowsOf(a.page, words)).toHaveAttribute('data-sent-status', 'sent', { timeout: 15_000 });
    await expect(rowsOf(a.page, words)).toHaveCount(1);
    await expect(rowsOf(b.page, words)).toHaveCount(1);
    // The words went: they are not the chat's draft.
    await expect(field).toHaveValue('');
    await screenshot(a.page, `chat-closed-mid-${step}`);

    // Read once more from the device and the cloud, and on B's side after a restart too: once each.
    await a.page.reload();
    await expect(rowsOf(a.page, words)).toHaveAttribute('data-sent-status', 'sent');
    await expect(rowsOf(a.page, words)).toHaveCount(1);
    await expect(field).toHaveValue('');
    await b.page.reload();
    await expect(rowsOf(b.page, words)).toHaveCount(1);
    await a.context.close();
    await b.context.close();
  });
}
