import { clockSeconds, newsCardInChat } from '../src/news';
import { screenshot } from '../src/screenshots';
import { sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// A sound whose download breaks off while it plays (the connection is lost after its first 8 s of 20):
// the shared player stops saying it plays where the sound stopped, so the card can be tapped again.

test('news whose sound breaks off mid-play turns back to play, and a tap tries it again', async ({
  browser,
  request,
}) => {
  const { a, toggle, position } = await newsCardInChat(browser, request, {
    ttsUrl: `${sandboxUrl}/media/voice/cut.wav`,
    durationMs: 20_000,
  });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(1);

  // The sound stops where its data ran out: the card shows play again at that place.
  await expect(toggle).toHaveAttribute('aria-label', '播放早报', { timeout: 30_000 });
  const stopped = clockSeconds(await position.textContent());
  expect(stopped).toBeGreaterThanOrEqual(5);
  expect(stopped).toBeLessThanOrEqual(8);
  await screenshot(a.page, 'sound-breaks-off');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
});
