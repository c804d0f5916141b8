import { openChat } from '../src/chat';
import { newsCardInChat } from '../src/news';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// A sound whose data stops before it began (the sandbox's "held.wav" sends its header and then nothing):
// the browser's play waits for good, so the card or bubble that asked for it must give up after the
// shared player's wait, say the sound did not play, and let a tap try again. A voice whose download
// broke off mid-play stops showing it plays, and the next voice still plays.

const held = `${sandboxUrl}/media/voice/held.wav`;
const cut = `${sandboxUrl}/media/voice/cut.wav`;

test('news whose sound never starts leaves its loading state, says so, and a tap tries again', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, card, toggle } = await newsCardInChat(browser, request, { ttsUrl: held, durationMs: 20_000 });
  const loading = card.getByTestId('morning_news_loading');
  await toggle.click();
  await expect(loading).toBeVisible();
  await screenshot(a.page, 'sound-never-starts-loading');
  await expect(a.page.getByText('语音播放失败')).toBeVisible({ timeout: 20_000 });
  await expect(loading).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  await screenshot(a.page, 'sound-never-starts-failed');
  await expect(a.page.getByText('语音播放失败')).toHaveCount(0, { timeout: 10_000 });

  // The tap loads it again: the card waits once more, its spinner up, and gives up once more.
  await toggle.click();
  await expect(loading).toBeVisible();
  await screenshot(a.page, 'sound-never-starts-retry-loading');
  await expect(a.page.getByText('语音播放失败')).toBeVisible({ timeout: 20_000 });
  await expect(loading).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
});

test('a voice that never starts or breaks off stops showing it plays, and the next voice plays', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  for (const [url, duration] of [
    [held, 20],
    [cut, 20],
    [`${sandboxUrl}/media/voice/sample.mp3`, 2],
  ] as const)
    await sandboxCall(request, '/__sandbox/im/message', {
      from: '10002',
      to: '10001',
      voiceUrl: url,
      duration,
    });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const voices = a.page.getByTestId('chat-voice-bubble');
  await expect(voices).toHaveCount(3);
  const [never, broken, fine] = [voices.nth(0), voices.nth(1), voices.nth(2)];

  await never.click();
  await expect(a.page.getByText('播放语音失败')).toBeVisible({ timeout: 20_000 });
  await expect(never).toHaveAttribute('data-playing', 'false');
  await screenshot(a.page, 'voice-never-starts');
  await expect(a.page.getByText('播放语音失败')).toHaveCount(0, { timeout: 10_000 });

  await broken.click();
  await expect(broken).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(broken).toHaveAttribute('data-playing', 'false', { timeout: 30_000 });
  await screenshot(a.page, 'voice-breaks-off');

  await fine.click();
  await expect(fine).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(a.page.getByText('播放语音失败')).toHaveCount(0);
});
