import { callConnected } from '../src/calls';
import { openChat, personChatPair, sendVoice } from '../src/chat';
import { screenshot } from '../src/screenshots';
import { audibleCount, trackSounds } from '../src/sounds';
import { expect, test } from '../src/test';

// B's roads with A's voices that get in the way of playing: a stored copy that cannot be fetched, a call
// begun while a voice plays, and the chat left while one plays.

test('a voice that cannot be fetched says so; a call or leaving the chat ends the voice that plays', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, b } = await personChatPair(browser, request);
  await sendVoice(a.page, 6_300);
  const voice = b.page.getByTestId('chat-voice-bubble');
  await expect(voice).toHaveCount(1, { timeout: 15_000 });

  // The store answers the download with an error: a toast says so and the bubble is not left playing.
  await b.page.route('**/s3/**', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ status: 404, body: '' }) : route.continue(),
  );
  await voice.click();
  await expect(b.page.getByText('播放语音失败')).toBeVisible({ timeout: 15_000 });
  await expect(voice).toHaveAttribute('data-playing', 'false');
  await screenshot(b.page, 'voice-download-failed');
  await b.page.unroute('**/s3/**');

  // Once the store answers again the same tap plays it.
  await trackSounds(b.page);
  await voice.click();
  await expect(voice).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });

  // A call with A's clone takes the player: the voice stops, and after the hang-up it plays again.
  await b.page.getByRole('button', { name: '分身互动' }).click();
  await expect(b.page.getByTestId('clone-talk-page')).toBeVisible();
  await callConnected(b.page);
  await b.page.getByRole('button', { name: '挂断' }).click();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(voice).toHaveAttribute('data-playing', 'false');
  await voice.click();
  await expect(voice).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(b.page.getByText('播放语音失败')).toHaveCount(0);

  // Leaving the chat ends the voice; back in the chat it shows still.
  await b.page.getByTestId('chat-title-bar').getByRole('button', { name: '返回' }).click();
  await expect(b.page.getByTestId('private-chat-page')).toHaveCount(0);
  await expect.poll(() => audibleCount(b.page)).toBe(0);
  await openChat(b.page, '10001', '林晓');
  await expect(voice).toHaveAttribute('data-playing', 'false');
  await a.context.close();
  await b.context.close();
});
