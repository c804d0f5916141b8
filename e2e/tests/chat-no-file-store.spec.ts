import { personChatPair, sendVoice } from '../src/chat';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

// The browser's file store (which keeps a picked picture until its upload is through, and the recording
// of a voice) is code of its own, fetched the first time it is used: a chat opened offline may not have
// it. A picture does not need it and goes by its page address; a voice cannot start without it and says
// so, and records once the code can be fetched.

/** Fails every fetch of the file store's code until `release`, as with no network; answers the release. */
async function fileCodeUnreachable(page: Page): Promise<() => void> {
  let down = true;
  await page.route(/\/assets\/web-[\w-]{8}\.js(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (down && body.includes('FilesystemWeb')) return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  return () => {
    down = false;
  };
}

test("a chat without the file store's code sends a picture all the same; a voice says it cannot start until the code comes", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  const release = await fileCodeUnreachable(a.page);
  // The chat opened again in a document of its own, whose file code is still to be fetched.
  await a.page.reload();
  await expect(a.page.getByTestId('chat-clone-toggle')).toHaveText('找本人');

  await sendDrawnPicture(a.page, [300, 200], 'no-store.png');
  const picture = a.page.getByTestId('chat-image');
  await expect(a.page.getByTestId('chat-item').filter({ has: picture })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 15_000 },
  );
  await expect(a.page.getByTestId('zu-toast').filter({ hasText: '发送失败' })).toHaveCount(0);
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);

  await a.page.getByTestId('chat-hold-to-talk').hover();
  await a.page.mouse.down();
  await expect(a.page.getByTestId('zu-toast').filter({ hasText: '开始录音失败' })).toBeVisible();
  await a.page.mouse.up();
  await screenshot(a.page, 'chat-no-file-store');
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(0);

  release();
  await sendVoice(a.page, 2_000);
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
});
