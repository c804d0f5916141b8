import { personChatPair, say } from '../src/chat';
import { chooseFiles, drawPicture, sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// Words sent while a picture before them still uploads wait in line on the device: they show at once as
// sending, and a reload in that window does not lose them: after it they go once.

/** The pictures and the bubbles of `words` the chat lists, oldest first, with each one's status. */
const listed = async (page: Page, words: string) =>
  (
    await page.getByTestId('chat-item').evaluateAll((items) =>
      items.map((item) => ({
        what: item.querySelector('[data-testid="chat-image"]')
          ? 'picture'
          : (item.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '').trim(),
        status: item.getAttribute('data-sent-status') ?? '',
      })),
    )
  ).filter((m) => m.what === 'picture' || m.what === words);

const what = async (page: Page, words: string) => (await listed(page, words)).map((m) => m.what);

test('words behind an uploading picture show at once, survive a reload and reach both sides once', async ({
  browser,
  request,
}) => {
  const words = '等图片传完再说';
  const { a, b } = await personChatPair(browser, request, false);
  // A's picture uploads stay on the way until the page goes.
  await a.page.route('**/im/media', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
  });

  const picture = Buffer.from(await a.page.evaluate(drawPicture, [300, 200]), 'base64');
  // The engine has the picture once its upload is asked for: the reload then cuts that upload off.
  const uploadAsked = a.page.waitForRequest((r) => r.url().includes('/im/media') && r.method() === 'POST');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'bridge.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  await say(a.page, words);
  // Listed at once in their place, as sending, while the picture uploads.
  await expect
    .poll(() => listed(a.page, words))
    .toEqual([
      { what: 'picture', status: 'sending' },
      { what: words, status: 'sending' },
    ]);
  await screenshot(a.page, 'chat-held-words-waiting');
  // Nothing of them reached B yet.
  await expect.poll(() => what(b.page, words)).toEqual([]);

  // The app goes before the picture's outcome.
  await uploadAsked;
  await a.page.reload();
  await a.page.unroute('**/im/media');
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The words went once the link was up; the picture whose upload the reload cut off is there to resend.
  await expect
    .poll(() => listed(a.page, words), { timeout: 15_000 })
    .toEqual([
      { what: 'picture', status: 'failed' },
      { what: words, status: 'sent' },
    ]);
  await screenshot(a.page, 'chat-held-words-after-reload');
  await expect
    .poll(() => listed(b.page, words), { timeout: 15_000 })
    .toEqual([{ what: words, status: 'received' }]);
  // Once each, also when both read the chat anew.
  await a.page.reload();
  await b.page.reload();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect.poll(() => what(b.page, words), { timeout: 15_000 }).toEqual([words]);
  await expect.poll(() => what(a.page, words), { timeout: 15_000 }).toEqual(['picture', words]);
  await screenshot(b.page, 'chat-held-words-peer');
});

const port = process.env.E2E_SANDBOX_PORT ?? '8788';

/** What B's chat lists of A's sends among `words`, pictures and link cards, oldest first. */
const received = (page: Page, words: string) =>
  page.locator('[data-testid="chat-item"][data-direction="receive"]').evaluateAll((items, words) => {
    const kinds: Array<[string, string]> = [
      ['web-link-card', 'link'],
      ['in-app-link-card', 'post'],
      ['chat-image', 'picture'],
    ];
    return items.flatMap((item) => {
      const kind = kinds.find(([testId]) => item.querySelector(`[data-testid="${testId}"]`));
      if (kind) return [kind[1]];
      const text = (item.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '').trim();
      return text === words ? [text] : [];
    });
  }, words);

const sentAfterReload = [
  {
    what: 'link',
    name: 'a link card',
    send: async (page: Page) => {
      await page.getByTestId('chat-input').fill(`http://localhost:${port}/link-samples/autumn-walk`);
      const compose = page.getByTestId('compose-link-card');
      await expect(compose).toBeVisible();
      await page.getByTestId('chat-send').click();
      await expect(compose).toHaveCount(0);
    },
  },
  {
    what: 'picture',
    name: 'a picture',
    send: async (page: Page) => {
      await sendDrawnPicture(page, [300, 200], 'later.png');
      await expect(page.getByTestId('chat-image')).toHaveCount(1);
    },
  },
];

for (const later of sentAfterReload) {
  test(`words sent while the link is still coming up, just before a reload, reach the peer before ${later.name} sent after it`, async ({
    browser,
    request,
  }) => {
    const words = `连上之前说的话 ${Date.now().toString(36).slice(-5)}`;
    const { a, b } = await personChatPair(browser, request);
    // A's IM cloud is out of reach until `reachable`: each socket is closed as it opens.
    let reachable = false;
    await a.page.routeWebSocket(/\/im\/ws/, (ws) => {
      if (reachable) ws.connectToServer();
      else ws.close();
    });
    await a.page.reload();
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
    await say(a.page, words);
    await expect(a.page.getByTestId('chat-text-bubble').filter({ hasText: words })).toBeVisible();
    // The app goes while the words wait for the link.
    await a.page.reload();
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

    // After the reload, still before the link is up.
    await later.send(a.page);
    reachable = true;

    // B has them in the order A sent them, as does a reading of the chat anew.
    await expect.poll(() => received(b.page, words), { timeout: 30_000 }).toEqual([words, later.what]);
    await screenshot(b.page, `chat-held-words-before-${later.what}-peer`);
    await b.page.reload();
    await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
    await expect.poll(() => received(b.page, words), { timeout: 15_000 }).toEqual([words, later.what]);
    await expect(a.page.getByTestId('chat-failed-mark')).toHaveCount(0);
    await screenshot(a.page, `chat-held-words-before-${later.what}-own`);
  });
}
