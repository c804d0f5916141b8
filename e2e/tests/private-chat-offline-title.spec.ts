import { readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A private chat opened by its address with no network (a push tap on a train) has no peer record to
// name it: the peer's id stands in. Once the network is back the record is read again and the title
// becomes the peer's name.

const built = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../apps/quon',
  process.env.E2E_OUT ?? 'dist-e2e',
);
const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
};

/** The app's files from the disk, as the phone keeps them: a start with no network still has its code. */
async function serveBuiltApp(page: Page) {
  const origin = new URL(page.url()).origin;
  await page.route(`${origin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // A route of the app is its page; a file (".env" too) is itself.
    const file = /\/[^/]*\.[^/]*$/.test(path) ? path.slice(1) : 'index.html';
    try {
      const body = await readFile(join(built, file));
      await route.fulfill({ body, contentType: types[extname(file)] ?? 'text/plain' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

test('a private chat opened by its address offline takes the peer name once the network is back', async ({
  playwright,
  request,
}) => {
  // A page served from the disk counts as from nowhere in particular: the browser would then keep it from
  // the sandbox on this machine, as no phone does.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessChecks'],
  });
  try {
    await sandboxCall(request, '/__sandbox/reset', {});
    const { page, context } = await signedInPhone(browser, request, '10001', '林晓');
    // The chat was open once before, its peer known to the IM of this phone.
    await page.goto('/chat/private?targetId=10002');
    await expect(page.getByTestId('chat-title-name')).toHaveText('周岩');
    await serveBuiltApp(page);
    await context.setOffline(true);
    await page.goto('/chat/private?targetId=10002');
    await expect(page.getByTestId('private-chat-page')).toBeVisible();
    const title = page.getByTestId('chat-title-name');
    await expect(title).toHaveText('10002');

    await context.setOffline(false);
    await expect(title).toHaveText('周岩');
    await screenshot(page, 'private-chat-offline-title');
  } finally {
    await browser.close();
  }
});
