import { SANDBOX_TRANSCRIPT } from '../../apps/sandbox/src/routes/speech';
import { longPress, menuEntry, personChatPair, say } from '../src/chat';
import { failChunkUntilReleased, holdChunkUntilReleased } from '../src/chunks';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { audibleCount, trackSounds } from '../src/sounds';
import { expect, type Page, test } from '../src/test';
import { holdFor } from '../src/waits';

// Voice messages between two phones over the sandbox, recorded from Chromium's fake microphone: A holds
// the input field to talk while the sandbox's recogniser hears the sound, B gets the voice live with the
// recognised text, plays it and turns it into text; a press too short sends nothing. A voice keeps its
// place before the words sent while its recording still uploads.

/** Holds a finger on the field for about `ms` (or as long as `whileHeld` takes), then lifts it. */
async function holdToTalk(page: Page, ms: number, whileHeld?: () => Promise<void>) {
  await page.getByTestId('chat-hold-to-talk').hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-recording-overlay')).toBeVisible();
  const heldFrom = Date.now();
  await whileHeld?.();
  await holdFor(page, ms - (Date.now() - heldFrom));
  await page.mouse.up();
  await expect(page.getByTestId('voice-recording-overlay')).toHaveCount(0);
}

/** Whether the recording overlay's level bars have risen since the overlay appeared. */
async function heardLevel(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const meter = document.querySelector<HTMLElement>('[data-testid="zu-sound-level"]');
    if (!meter) return false;
    const seen = meter as HTMLElement & { heard?: boolean; watching?: MutationObserver };
    seen.heard ||= meter.dataset.animating === 'true';
    seen.watching ??= new MutationObserver(() => {
      seen.heard ||= meter.dataset.animating === 'true';
    });
    seen.watching.observe(meter, { attributes: true });
    return seen.heard;
  });
}

test('A holds to talk, B hears the voice live and turns it into text; a short press sends nothing', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);

  await holdToTalk(a.page, 2_300, async () => {
    await expect(a.page.getByText('松开发送，上划取消')).toBeVisible();
    // The fake microphone beeps: the overlay's bars rise with what it hears, not on a timer.
    await expect.poll(() => heardLevel(a.page), { timeout: 5_000 }).toBe(true);
    await screenshot(a.page, 'voice-recording');
  });
  const mine = a.page.getByTestId('chat-voice-bubble');
  await expect(mine).toHaveCount(1);
  // About two seconds held (a busy machine may add one): whole seconds and the seconds sign.
  await expect(mine).toHaveText(/^[23]"$/);
  const seconds = (await mine.textContent()) ?? '';

  const theirs = b.page.getByTestId('chat-voice-bubble');
  await expect(theirs).toHaveText(seconds);
  await theirs.click();
  await expect(theirs).toHaveAttribute('data-playing', 'true');
  await expect(b.page.getByText('播放语音失败')).toHaveCount(0);
  // A two-second voice plays to its end and the bubble stops by itself.
  await expect(theirs).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
  // The system pausing the player (a call, another app's sound) leaves the bubble still, not playing.
  await trackSounds(b.page);
  await theirs.click();
  await expect(theirs).toHaveAttribute('data-playing', 'true');
  await b.page.evaluate(() => {
    for (const sound of (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds) sound.pause();
  });
  await expect(theirs).toHaveAttribute('data-playing', 'false', { timeout: 1_000 });
  // Words sent while a voice plays stop it.
  await theirs.click();
  await expect(theirs).toHaveAttribute('data-playing', 'true');
  await b.page.getByTestId('chat-input').fill('听到了');
  await b.page.getByTestId('chat-send').click();
  await expect(theirs).toHaveAttribute('data-playing', 'false', { timeout: 1_000 });

  await longPress(b.page, theirs);
  await menuEntry(b.page, '转文字').click();
  // The recogniser heard about two seconds of sound: the sentence's start, some four characters a second.
  const transcript = (await b.page.getByTestId('chat-voice-transcript').textContent()) ?? '';
  expect(transcript.length).toBeGreaterThanOrEqual(6);
  expect(SANDBOX_TRANSCRIPT.startsWith(transcript)).toBe(true);
  await screenshot(b.page, 'voice-bubbles');
  await longPress(b.page, theirs);
  await menuEntry(b.page, '取消转文字').click();
  await expect(b.page.getByTestId('chat-voice-transcript')).toHaveCount(0);

  // Released within a second: the recording is refused and nothing goes out.
  await holdToTalk(a.page, 300);
  await expect(a.page.getByText('录音时间太短')).toBeVisible();
  await expect(mine).toHaveCount(1);

  // A plain tap still types.
  await a.page.getByTestId('chat-hold-to-talk').click();
  await expect(a.page.getByTestId('chat-input')).toBeFocused();

  // The voice button puts "按住 说话" in the field's place, which records the same way.
  await a.page.getByTestId('chat-voice-toggle').click();
  await expect(a.page.getByTestId('chat-hold-to-talk-slot')).toHaveText('按住 说话');
  await screenshot(a.page, 'voice-mode');
  await holdToTalk(a.page, 1_400);
  await expect(mine).toHaveCount(2);
  await expect(theirs).toHaveCount(2);
  await a.context.close();
  await b.context.close();
});

test('a voice and a picture refused while blocked keep their failed mark and go out with a tap once unblocked', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10002', blocked: '10001', on: true });
  const { a, b } = await personChatPair(browser, request);

  await holdToTalk(a.page, 1_600);
  const picture = Buffer.from(await a.page.evaluate(drawPicture, [300, 300]), 'base64');
  await a.page.getByTestId('chat-more').click();
  await chooseFiles(a.page.getByTestId('chat-pick-album'), {
    name: 'lake.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  const marks = a.page.getByTestId('chat-failed-mark');
  await expect(marks).toHaveCount(2);
  await expect(a.page.getByTestId('chat-refused-notice')).toHaveCount(2);
  await screenshot(a.page, 'voice-refused');

  await sandboxCall(request, '/__sandbox/im/blacklist', { userId: '10002', blocked: '10001', on: false });
  const markOf = (testId: string) =>
    a.page
      .getByTestId('chat-item')
      .filter({ has: a.page.getByTestId(testId) })
      .getByTestId('chat-failed-mark');
  await markOf('chat-voice-bubble').click();
  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
  await expect(marks).toHaveCount(1);
  await markOf('chat-image').click();
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
  await expect(marks).toHaveCount(0);
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
  await expect(a.page.getByTestId('chat-image')).toHaveCount(1);
  await a.context.close();
  await b.context.close();
});

test('a recogniser that refuses the recording says so; one that hears no words still sends the voice, without text; an unreadable event is skipped', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);

  await sandboxCall(request, '/__sandbox/speech/mode', { mode: 'fail' });
  await holdToTalk(a.page, 1_500);
  await expect(a.page.getByText('开始录音失败')).toBeVisible();
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(0);

  await sandboxCall(request, '/__sandbox/speech/mode', { mode: 'silent' });
  await holdToTalk(a.page, 1_600);
  // No final text comes: the voice goes once the 3 s wait for it are over.
  const theirs = b.page.getByTestId('chat-voice-bubble');
  await expect(theirs).toHaveCount(1, { timeout: 10_000 });
  await longPress(b.page, theirs);
  await expect(menuEntry(b.page, '引用')).toBeVisible();
  await expect(menuEntry(b.page, '转文字')).toHaveCount(0);
  await screenshot(b.page, 'voice-without-text');
  await b.page.getByTestId('zu-barrier').click();
  await expect(menuEntry(b.page, '引用')).toHaveCount(0);

  // An unreadable event of the recogniser is logged and skipped; the words after it still come.
  await sandboxCall(request, '/__sandbox/speech/mode', { mode: 'garbled' });
  await holdToTalk(a.page, 1_600);
  await expect(theirs).toHaveCount(2, { timeout: 10_000 });
  await longPress(b.page, theirs.nth(1));
  await menuEntry(b.page, '转文字').click();
  await expect(b.page.getByTestId('chat-voice-transcript')).toHaveText(/^今天天气/);
  await a.context.close();
  await b.context.close();
});

/** The voices and the bubbles of this journey's words the chat lists, oldest first ("voice" for a voice). */
const listed = async (page: Page) =>
  (
    await page
      .getByTestId('chat-item')
      .evaluateAll((items) =>
        items.map((item) =>
          item.querySelector('[data-testid="chat-voice-bubble"]')
            ? 'voice'
            : (item.querySelector('[data-testid="chat-text-bubble"]')?.textContent ?? '').trim(),
        ),
      )
  ).filter((m) => m === 'voice' || m === '刚才说的' || m === '听不到吗');

test('words sent while a voice uploads go after it on both phones; a voice that cannot go is marked failed, and the words after it still go', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await personChatPair(browser, request);
  // The object store takes its time with the recording, then turns every upload away.
  let refuse = false;
  await a.page.route('**/s3/**', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    if (refuse) return route.fulfill({ status: 503, body: '' });
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await route.continue();
  });
  const uploadStarts = () => a.page.waitForRequest((r) => r.url().includes('/s3/') && r.method() === 'PUT');

  let uploading = uploadStarts();
  await holdToTalk(a.page, 1_600);
  await uploading;
  await say(a.page, '刚才说的');
  await screenshot(a.page, 'voice-uploading-then-words');
  expect(await listed(a.page)).toEqual(['voice', '刚才说的']);
  await expect.poll(() => listed(b.page), { timeout: 15_000 }).toEqual(['voice', '刚才说的']);
  await expect.poll(() => listed(a.page)).toEqual(['voice', '刚才说的']);

  // Neither the store nor the IM cloud takes the next recording: it is marked failed, the words go.
  refuse = true;
  await a.page.route('**/im/media**', (route) => route.abort('connectionfailed'));
  // The keyboard goes down, and the field holds to talk again.
  await a.page.getByTestId('chat-input').evaluate((field) => (field as HTMLElement).blur());
  uploading = uploadStarts();
  await holdToTalk(a.page, 1_600);
  await uploading;
  await say(a.page, '听不到吗');
  const mark = a.page.getByTestId('chat-failed-mark');
  await expect(mark).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => listed(b.page), { timeout: 15_000 }).toEqual(['voice', '刚才说的', '听不到吗']);
  expect(await listed(a.page)).toEqual(['voice', '刚才说的', 'voice', '听不到吗']);
  await screenshot(a.page, 'voice-upload-failed');

  // Once the cloud takes uploads again the mark sends it.
  refuse = false;
  await a.page.unroute('**/im/media**');
  // The first tap sends it, the keyboard still up: the mark stays under the finger while it is pressed.
  await expect(a.page.getByTestId('chat-input')).toBeFocused();
  await mark.click();
  await expect(mark).toHaveCount(0, { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-voice-bubble')).toHaveCount(2);

  await a.context.close();
  await b.context.close();
});

test('a quoted voice plays on a tap anywhere on its quote, its name too, and stops on the next', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await holdToTalk(a.page, 4_300);
  const voice = b.page.getByTestId('chat-voice-bubble');
  await expect(voice).toHaveCount(1);
  await longPress(b.page, voice);
  await menuEntry(b.page, '引用').click();
  await say(b.page, '这段我听听');

  // On both phones the answer carries the quoted voice; a tap on the sender's name in it plays the voice.
  for (const page of [b.page, a.page]) {
    const quote = page
      .getByTestId('chat-item')
      .filter({ hasText: '这段我听听' })
      .getByTestId('chat-quoted-box');
    const chip = quote.getByTestId('chat-quoted-voice');
    await expect(chip).toHaveAttribute('data-playing', 'false');
    await quote.getByText('林晓').click();
    await expect(chip).toHaveAttribute('data-playing', 'true');
    // The voice's own bubble shows it playing as well: it is the same voice.
    await expect(page.getByTestId('chat-voice-bubble')).toHaveAttribute('data-playing', 'true');
    await screenshot(page, 'voice-quote-playing');
    await quote.click();
    await expect(chip).toHaveAttribute('data-playing', 'false');
    await expect(page.getByTestId('chat-voice-bubble')).toHaveAttribute('data-playing', 'false');
  }
  await a.context.close();
  await b.context.close();
});

test('a voice deleted while it plays falls silent, and so does one whose history is cleared', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await holdToTalk(a.page, 6_300);
  await holdToTalk(a.page, 2_300);
  const theirs = b.page.getByTestId('chat-voice-bubble');
  await expect(theirs).toHaveCount(2);
  await trackSounds(b.page);
  await theirs.first().click();
  await expect(theirs.first()).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => audibleCount(b.page)).toBe(1);
  await longPress(b.page, theirs.first());
  await menuEntry(b.page, '删除').click();
  await b.page.getByRole('button', { name: '删除' }).click();
  await expect(theirs).toHaveCount(1);
  // Nothing is left to tap that would stop it: the deletion did, well before its six seconds were over.
  await expect.poll(() => audibleCount(b.page), { timeout: 2_000 }).toBe(0);
  await theirs.click();
  await expect(theirs).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => audibleCount(b.page)).toBe(1);

  // The history cleared from the chat settings while the voice plays takes its sound along with it.
  await b.page.getByRole('button', { name: '聊天设置' }).click();
  await b.page.getByTestId('private_chat_middle_clear_chat').click();
  await b.page.getByRole('button', { name: '确认' }).click();
  await expect(b.page.getByText('已清空聊天记录')).toBeVisible();
  await expect(b.page.getByTestId('zu-loading')).toHaveCount(0);
  await b.page.goBack();
  await expect(theirs).toHaveCount(0);
  await expect.poll(() => audibleCount(b.page), { timeout: 2_000 }).toBe(0);
  await a.context.close();
  await b.context.close();
});

test("a voice plays on a tap after the start's media set-up was lost to its code not coming", async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await holdToTalk(a.page, 2_300);
  const theirs = b.page.getByTestId('chat-voice-bubble');
  await expect(theirs).toHaveCount(1);

  // B starts again on a network that drops the media code until the start's media step has failed and
  // the chat page's own code, fetched ahead from the list, has come without it.
  const lines: string[] = [];
  b.page.on('console', (m) => lines.push(m.text()));
  const media = await failChunkUntilReleased(b.page, 'mediaServices');
  const chatCode = await holdChunkUntilReleased(b.page, 'chatPages');
  await b.page.goto('/conversations');
  await expect
    .poll(() => lines.some((l) => l.includes('同意后初始化步骤失败: 初始化音视频服务')), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => chatCode.asked, { timeout: 15_000 }).toBe(true);
  const chatCodeIn = b.page.waitForResponse(/\/assets\/chatPages-/);
  chatCode.release();
  await chatCodeIn;
  // Back on the network, B opens the chat from the list, in the same document as that start.
  media.release();
  await b.page.getByTestId('dismiss_10001').click();
  await expect(b.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(theirs).toHaveCount(1);
  await trackSounds(b.page);
  await theirs.click();
  await expect(theirs).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => audibleCount(b.page)).toBe(1);
  await expect(b.page.getByText('播放语音失败')).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});
