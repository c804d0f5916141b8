import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openChat } from '../src/chat';
import { deviceStoreHolds } from '../src/deviceStore';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { imDevices, sandboxCall, signedInPage } from '../src/session';
import {
  type Browser,
  type BrowserContextOptions,
  closedAfterTest,
  expect,
  type Page,
  test,
} from '../src/test';

// A message written while the phone has no network outlives closing the app: A's phone is a browser
// profile on disk (a persistent context), closed and opened again like an app that was swiped away.

const TEXT = '断网的时候写的这一句';

// The text's own bubble (the peer's clone answers it with a reply that quotes it).
const bubbles = (page: Page) =>
  page.getByTestId('chat-text-bubble').filter({ hasText: new RegExp(`^${TEXT}$`) });

/** The app on a phone whose data lives in `profile`: opened again over the same files after a close. */
async function launchPhone(browser: Browser, profile: string) {
  const use = test.info().project.use as BrowserContextOptions & {
    launchOptions?: { executablePath?: string; args?: string[] };
  };
  const { launchOptions, ...options } = use;
  const context = closedAfterTest(
    await browser.browserType().launchPersistentContext(profile, {
      ...options,
      executablePath: launchOptions?.executablePath,
      args: launchOptions?.args,
    }),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Whether the app's SQLite file of IM messages holds the text: the write has landed where a restart reads it. */
const storedOnPhone = (page: Page, text: string) => deviceStoreHolds(page, text, 'im_messagesSQLite.db');

test('a text sent offline is kept failed across a restart and goes out once when resent', async ({
  browser,
  request,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'quon-phone-'));
  try {
    let a = await launchPhone(browser, profile);
    await signedInPage(a.page, request, '10001', '林晓');
    const b = await signedInPhone(browser, request, '10002', '周岩');
    await openChat(b.page, '10001', '林晓');
    await openChat(a.page, '10002', '周岩');
    await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);

    // The chat that was shown is on the phone (the browser build loads SQLite once the first screen is up).
    await expect.poll(() => storedOnPhone(a.page, '有的，一起去爬山吧！'), { timeout: 15_000 }).toBe(true);

    // A's phone loses the network and its socket; the text written now has nowhere to go.
    await a.context.setOffline(true);
    await sandboxCall(request, '/__sandbox/im/drop', { userId: '10001' });
    await expect.poll(() => imDevices(request, '10001')).toBe(0);
    await a.page.getByTestId('chat-input').fill(TEXT);
    await a.page.getByTestId('chat-send').click();
    await expect(bubbles(a.page)).toHaveCount(1);
    // The mark comes once the text is on the phone, failed: two writes to its SQLite file, each a while on a
    // loaded machine.
    await expect(a.page.getByTestId('chat-failed-mark')).toHaveCount(1, { timeout: 15_000 });
    await expect.poll(() => storedOnPhone(a.page, TEXT), { timeout: 15_000 }).toBe(true);

    // The app is closed and opened again, online: the text is still there with its failed mark.
    await a.context.close();
    a = await launchPhone(browser, profile);
    await openChat(a.page, '10002', '周岩');
    await expect(bubbles(a.page)).toHaveCount(1);
    const mark = a.page.getByRole('button', { name: '重新发送' });
    await expect(mark).toHaveCount(1);
    await screenshot(a.page, 'offline-send-after-restart');
    expect(await bubbles(b.page).count()).toBe(0);

    // One tap on the mark sends it: B gets exactly one copy, and A's phone keeps one, sent.
    await expect.poll(() => imDevices(request, '10001'), { timeout: 15_000 }).toBeGreaterThan(0);
    await mark.click();
    await expect(bubbles(b.page)).toHaveCount(1);
    await expect(mark).toHaveCount(0);
    await expect(bubbles(a.page)).toHaveCount(1);
    await b.page.waitForTimeout(500);
    await expect(bubbles(b.page)).toHaveCount(1);
    await b.page.reload();
    await expect(bubbles(b.page)).toHaveCount(1);

    // Opened once more, the phone shows the sent text once and no failed copy of it.
    await a.context.close();
    a = await launchPhone(browser, profile);
    await openChat(a.page, '10002', '周岩');
    await expect(bubbles(a.page)).toHaveCount(1);
    await expect(a.page.getByTestId('chat-failed-mark')).toHaveCount(0);
    await a.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});
