import { personChatPair, sendVoice } from '../src/chat';
import { setHidden } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { audibleCount, trackSounds } from '../src/sounds';
import { expect, test } from '../src/test';

// The app's one shared player in a chat between two phones: B plays A's voices, a second voice stops
// the first, and a page that goes to the background stops the voice it played.

test('a second voice stops the first, and hiding the app stops the voice it plays', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);

  await sendVoice(a.page, 3_300);
  await sendVoice(a.page, 3_300);
  const voices = b.page.getByTestId('chat-voice-bubble');
  await expect(voices).toHaveCount(2);
  const [first, second] = [voices.nth(0), voices.nth(1)];

  await first.click();
  await expect(first).toHaveAttribute('data-playing', 'true');
  await second.click();
  await expect(second).toHaveAttribute('data-playing', 'true');
  await expect(first).toHaveAttribute('data-playing', 'false');
  await screenshot(b.page, 'shared-player-second-voice');
  // To the background: the voice stops and does not come back.
  await setHidden(b.page, true);
  await expect(second).toHaveAttribute('data-playing', 'false');
  await setHidden(b.page, false);
  await expect(second).toHaveAttribute('data-playing', 'false');
  await expect(b.page.getByText('播放语音失败')).toHaveCount(0);

  // The same voice plays again with a tap.
  await second.click();
  await expect(second).toHaveAttribute('data-playing', 'true');
  await a.context.close();
  await b.context.close();
});

test('a voice played back by its sender while it uploads stays shown playing, and a tap stops it', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  // The recording's upload waits until the voice plays on the sender's phone.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await a.page.route('**/s3/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    await released;
    await route.continue();
  });
  const uploading = a.page.waitForRequest((r) => r.url().includes('/s3/') && r.method() === 'PUT');
  await trackSounds(a.page);
  await sendVoice(a.page, 4_300);
  await uploading;
  const mine = a.page.getByTestId('chat-voice-bubble');
  await mine.click();
  await expect(mine).toHaveAttribute('data-playing', 'true');
  release();
  // Stored: B gets it, and A's bubble still shows the voice that plays.
  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveCount(1, { timeout: 15_000 });
  await expect(mine).toHaveAttribute('data-playing', 'true');
  await screenshot(a.page, 'shared-player-own-voice-uploaded');
  await mine.click();
  await expect(mine).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => audibleCount(a.page)).toBe(0);
  await a.context.close();
  await b.context.close();
});
