import { callConnected } from '../src/calls';
import { openChat } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// The news card in a chat whose call entry is used with the news paused: the call's loading sound takes
// the shared player, and the card after the call shows where the news will go on from.

test.use(speakingBrowser());

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '00:00').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

test('the news card shows where it stopped after a call, and a tap goes on from there', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await sandboxCall(request, '/__sandbox/im/custom', {
    to: '10001',
    from: '10002',
    identifier: 'QUON:MorningNewsMsg',
    fields: { tts_url: `${sandboxUrl}/media/news/morning.wav`, duration_ms: 24_000 },
  });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  const card = a.page.getByTestId('morning_news_message_card');
  const toggle = card.getByTestId('morning_news_play_toggle');
  const position = card.getByTestId('morning_news_position');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => seconds(await position.textContent())).toBeGreaterThanOrEqual(3);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  const paused = seconds(await position.textContent());

  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
  await callConnected(a.page);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  await card.scrollIntoViewIfNeeded();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  const shown = seconds(await position.textContent());
  await screenshot(a.page, 'morning-news-after-call');
  expect(shown).toBe(paused);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  expect(seconds(await position.textContent())).toBeGreaterThanOrEqual(paused);
});
