import { callConnected } from '../src/calls';
import { speakingBrowser } from '../src/chromium';
import { clockSeconds, newsCardInChat } from '../src/news';
import { screenshot } from '../src/screenshots';
import { sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// The news card in a chat whose call entry is used with the news paused: the call's loading sound takes
// the shared player, and the card after the call shows where the news will go on from.

test.use(speakingBrowser());

test('the news card shows where it stopped after a call, and a tap goes on from there', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, card, toggle, position } = await newsCardInChat(browser, request, {
    ttsUrl: `${sandboxUrl}/media/news/morning.wav`,
    durationMs: 24_000,
  });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  await expect.poll(async () => clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(3);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  const paused = clockSeconds(await position.textContent());

  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
  await callConnected(a.page);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  await card.scrollIntoViewIfNeeded();
  await expect(toggle).toHaveAttribute('aria-label', '播放早报');
  const shown = clockSeconds(await position.textContent());
  await screenshot(a.page, 'morning-news-after-call');
  expect(shown).toBe(paused);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停早报', { timeout: 15_000 });
  expect(clockSeconds(await position.textContent())).toBeGreaterThanOrEqual(paused);
});
