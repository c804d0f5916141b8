import { openChat } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// A sound whose download breaks off while it plays (the connection is lost after its first 8 s of 20):
// the shared player stops saying it plays where the sound stopped, so the card can be tapped again.

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '00:00').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

test('news whose sound breaks off mid-play turns back to play, and a tap tries it again', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    from: '10002',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: `${sandboxUrl}/media/voice/cut.wav`, duration_ms: 20_000 },
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const card = a.page.getByTestId('morning_news_message_card');
  const toggle = card.getByTestId('morning_news_play_toggle');
  const position = card.getByTestId('morning_news_position');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => seconds(await position.textContent())).toBeGreaterThanOrEqual(1);

  // The sound stops where its data ran out: the card shows play again at that place.
  await expect(toggle).toHaveAttribute('aria-label', '播放早报', { timeout: 30_000 });
  const stopped = seconds(await position.textContent());
  expect(stopped).toBeGreaterThanOrEqual(5);
  expect(stopped).toBeLessThanOrEqual(8);
  await screenshot(a.page, 'sound-breaks-off');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
});
