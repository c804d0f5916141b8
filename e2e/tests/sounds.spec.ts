import { sendVoice } from '../src/chat';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { trackSounds } from '../src/sounds';
import { expect, type Locator, type Page, test } from '../src/test';

// Who may sound while another sound plays, and what goes quiet with its page: the app's one shared player
// against the words the user sends in the chats with the own clone and in memory talk.

/** Holds the chat's talk surface (inside `scope`) as long as `ms`, and lets go: the voice goes out. */
/** Taps a voice until it plays: the voice just sent plays once it is stored, a moment after its bubble shows. */
async function playVoice(voice: Locator) {
  await expect(async () => {
    await voice.click();
    await expect(voice).toHaveAttribute('data-playing', 'true', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** The page's audio and video elements that make a sound now. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMediaElement>('audio, video')]
      .concat((window as unknown as { __sounds?: HTMLMediaElement[] }).__sounds ?? [])
      .filter((e) => !e.paused && !e.ended && !e.muted && e.volume > 0)
      .map((e) => e.currentSrc),
  );

test('words sent to the own clone end the voice that plays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['microphone']);
  await a.page.goto('/memory?tab=chat');
  await trackSounds(a.page);
  const chat = a.page.getByTestId('self-chat-page');
  await expect(chat).toBeVisible();
  await sendVoice(a.page, 6_000, chat);
  const voice = chat.getByTestId('chat-voice-bubble').last();
  await playVoice(voice);
  await expect.poll(() => sounding(a.page)).toHaveLength(1);
  await screenshot(a.page, 'sounds-self-chat-voice-playing');
  await chat.locator('.qsc-bar__box').click();
  await a.page.getByTestId('self-chat-field').fill('先不听了');
  await a.page.getByTestId('self-chat-send').click();
  await expect(voice).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => sounding(a.page)).toEqual([]);
});

test('words sent in memory talk end the voice that plays', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['microphone']);
  await a.page.goto('/memory?tab=library');
  await trackSounds(a.page);
  await a.page.getByTestId('memory-add-button').click();
  const sheet = a.page.getByTestId('memory-talk-sheet');
  await expect(sheet).toBeVisible();
  await sendVoice(a.page, 6_000, sheet);
  const memoVoice = sheet.getByTestId('chat-voice-bubble').last();
  await playVoice(memoVoice);
  await sheet.getByTestId('chat-input').fill('我喜欢周末去海边冲浪');
  await sheet.getByTestId('chat-send').click();
  await expect(memoVoice).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => sounding(a.page)).toEqual([]);
});
