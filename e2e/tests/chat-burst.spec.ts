import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// A peer writes a long run of messages into the chat the user has open, as fast as the cloud takes them:
// every message shows once and in order, scrolling back up shows each of them, and the conversation list
// under the chat follows, read.

const BURST = 40;
const word = (i: number) => `一连串第${i}条`;

test('a burst of messages into the open chat shows each once and in order, and the list under it ends read', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/conversations');
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  await a.page.getByTestId('dismiss_10002').click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  for (let i = 1; i <= BURST; i++)
    await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text: word(i) });

  const bubbles = a.page.getByTestId('chat-text-bubble').filter({ hasText: '一连串第' });
  await expect(bubbles.last()).toHaveText(word(BURST));
  // Once the list has settled at the bottom, what it draws (it leaves rows far off screen undrawn) is a run
  // of the burst, oldest first, ending at its newest, without a repeat or a gap.
  const run = async () => {
    const shown = (await bubbles.allInnerTexts()).map((t) => Number(/第(\d+)条/.exec(t)?.[1]));
    return shown.length > 0 && shown.every((n, k) => n === BURST - shown.length + 1 + k);
  };
  await expect.poll(run).toBe(true);
  await screenshot(a.page, 'chat-burst');

  // Scrolled back up through the burst, the list draws each message as it comes into view: what is drawn
  // at every step is a run without a gap, and together the steps show the whole burst.
  const seen = new Set<number>();
  // The burst's oldest messages may lie on an older page, which the list asks for once it may.
  await expect(a.page.getByTestId('chat-message-list')).toHaveAttribute('data-older-ready', 'true');
  const box = await a.page.locator('.qc-list__scroller').boundingBox();
  if (!box) throw new Error('no message list');
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 150 && !seen.has(1); step++) {
    const shown = (await bubbles.allInnerTexts()).map((t) => Number(/第(\d+)条/.exec(t)?.[1]));
    expect(shown.every((n, k) => k === 0 || n === shown[k - 1] + 1)).toBe(true);
    for (const n of shown) seen.add(n);
    await a.page.mouse.wheel(0, -300);
    await a.page.waitForTimeout(100);
  }
  expect([...seen].sort((x, y) => x - y)).toEqual(Array.from({ length: BURST }, (_, i) => i + 1));

  await a.page.goBack();
  await expect(a.page.getByTestId('messages-tab-page')).toBeVisible();
  const row = a.page.getByTestId('dismiss_10002');
  await expect(row).toContainText(word(BURST));
  await expect(row.getByTestId('qi-unread-badge')).toHaveCount(0);
  await a.context.close();
});
