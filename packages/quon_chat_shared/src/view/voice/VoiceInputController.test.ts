/*
 * Exercises voice input from the press to the sent message: the controller's recording and
 * playback state, the microphone permission, and what `sendVoiceRecording` makes of a finished
 * recording. The first part runs the controller over a fake speech engine, player and gate; the
 * later parts hand ready-made recordings to the chat's sender and read what reached the fake IM
 * engine in `sendLog`. Time comes from a test clock, so limits and waits pass when a test advances
 * it, and `advance(0)` lets work that is already due run.
 */
import { describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { PermissionGate } from 'zu_media_ports';
import { AppPermissionStatus } from 'zu_widgets';
import { CHAT_TEXT_LIMIT } from '../../composer/chatTextLimit';
import { ChatQuoteMessageDraft } from '../../composer/composerState';
import { privateConversation, remoteUrlOf } from '../../im/chatImTypes';
import { chatHarness, received } from '../../testing';
import { sendVoiceRecording } from './sendVoiceRecording';
import { playVoiceMessage } from './sharedAudio';
import { microphoneThroughGate, START_WAIT_MS, VoiceRecordingResult } from './VoiceInputController';
import { voiceFixture } from './voiceFakes';

const noLimit = () => {};

describe('the voice input', () => {
  it("records over the speech engine: the text as it was recognised, the file and the engine's length", async () => {
    const t = voiceFixture();
    await t.voice.start(noLimit);
    expect(t.voice.state.isRecording).toBe(true);
    // This is a partial text. The result below must hold the longer final one, so `stop` cannot
    // simply return what was last heard.
    t.speech.say('明天', 1_000);
    await t.clock.advance(2_400);
    // The engine answers its final text, for all it heard, as the recording stops.
    const result = await t.voice.stop();
    expect(result).toMatchObject({ durationMs: 2_400, text: '明天见' });
    expect(result?.filePath).toMatch(/\/asr\/uuid-1\/1\.webm$/);
    expect(t.voice.state.isRecording).toBe(false);
  });

  it("passes the engine's volume on while it records, ends on 0 and hears nothing after", async () => {
    const t = voiceFixture();
    const heard: number[] = [];
    t.voice.levels.subscribe((level) => heard.push(level));
    await t.voice.start(noLimit);
    t.speech.port.emit({ type: 0, volume: 0.3 });
    t.speech.port.emit({ type: 0, volume: 0.7 });
    await t.clock.advance(800);
    await t.voice.stop();
    t.speech.port.emit({ type: 0, volume: 0.8 });
    await t.voice.start(noLimit);
    t.speech.port.emit({ type: 0, volume: 0.5 });
    await t.voice.cancel();
    // Traced: 0.3 and 0.7 pass, the stop adds 0, the 0.8 sent while idle is dropped, then the
    // second recording gives 0.5 and its cancel the last 0. The closing 0 lets a level display
    // fall back to rest.
    expect(heard).toEqual([0.3, 0.7, 0, 0.5, 0]);
  });

  it('a microphone refused at the gate starts nothing and shows no failure of its own', async () => {
    const t = voiceFixture({ microphone: false });
    await t.voice.start(noLimit);
    expect(t.toasts).toEqual([]);
    // Not even `init` reached the engine: the permission is settled before the engine is touched.
    expect(t.speech.port.calls).toEqual([]);
    expect(await t.voice.stop()).toBeNull();
    t.gate.allowed = true;
    await t.voice.start(noLimit);
    expect(t.voice.state.isRecording).toBe(true);
    // A refusal is not remembered: the second start asks the gate again, which is how a permission
    // granted in between takes effect.
    expect(t.gate.asked).toBe(2);
  });

  it('an engine that cannot start shows "开始录音失败" and leaves nothing to stop', async () => {
    const t = voiceFixture();
    // The failure is set on the engine's start call, so it comes after the microphone was granted.
    // Unlike a refusal at the gate, this one has to be told by the voice input itself.
    t.speech.port.failing.set('startRecord', new Error('mic busy'));
    await t.voice.start(noLimit);
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.voice.state.isRecording).toBe(false);
    expect(await t.voice.stop()).toBeNull();
  });

  it('a stop right after the start waits for it, and a second stop at the same time gets nothing', async () => {
    const t = voiceFixture();
    // The start is deliberately not awaited, so both stops arrive while it is still under way.
    const starting = t.voice.start(noLimit);
    const first = t.voice.stop();
    const second = t.voice.stop();
    await starting;
    await t.clock.advance(0);
    expect(await second).toBeNull();
    expect((await first)?.filePath).toMatch(/1\.webm$/);
    // One `stopRecord` for two stops: the second call neither reaches the engine nor shares the
    // first one's recording, so a release handled twice cannot send the voice twice.
    expect(t.speech.port.methods()).toEqual(['init', 'startRecord', 'stopRecord']);
  });

  it.each([
    ['released', (t: ReturnType<typeof voiceFixture>) => t.voice.stop()],
    ['slid away', (t: ReturnType<typeof voiceFixture>) => t.voice.cancel()],
    ['left', (t: ReturnType<typeof voiceFixture>) => t.voice.stopQuietly()],
  ])(
    'a hold %s while the microphone prompt is still open records nothing once it is allowed',
    async (_, end) => {
      // Holds the resolver of the open prompt, so the test decides when the user answers; until
      // the gate asks, it does nothing.
      let allow = (_: boolean) => {};
      const t = voiceFixture({ answer: () => new Promise<boolean>((resolve) => (allow = resolve)) });
      const starting = t.voice.start(noLimit);
      const ending = end(t);
      // The user reads the system prompt longer than the release waits for the start.
      await t.clock.advance(START_WAIT_MS);
      // This settles while the prompt is still unanswered. An end that waited for the permission
      // without a bound would hang here.
      await ending;
      allow(true);
      await starting;
      await t.clock.advance(0);
      expect(t.voice.state.isRecording).toBe(false);
      // Whether the recorder was briefly started after the late permission is left open; what
      // counts is that as many stops as starts were made, so no microphone stays on.
      expect(t.recorded().filter((m) => m === 'start').length).toBe(
        t.recorded().filter((m) => m === 'stop').length,
      );
      expect(t.toasts).toEqual([]);
      // The next hold records as any other.
      await t.voice.start(noLimit);
      expect(t.voice.state.isRecording).toBe(true);
      await t.clock.advance(1_500);
      // The length is counted from the new start: nothing of the abandoned hold's waiting time
      // leaks into it.
      expect((await t.voice.stop())?.durationMs).toBe(1_500);
    },
  );

  it('ends a recording at two minutes through its limit action, and only while recording', async () => {
    const t = voiceFixture();
    let limits = 0;
    // The limit reaches the owner through this callback; HoldToTalkGesture finishes and sends the
    // recording from it.
    await t.voice.start(() => {
      limits += 1;
    });
    await t.clock.advance(119_999);
    expect(limits).toBe(0);
    // 119,999 + 1 makes exactly 120,000 ms, so the limit is reached at the two minutes and not a
    // tick before.
    await t.clock.advance(1);
    expect(limits).toBe(1);
    await t.voice.cancel();
    await t.voice.start(() => {
      limits += 1;
    });
    // The cancel has to drop the limit timer too. One left running would fire during the next
    // advance and bring the count to 2.
    await t.voice.cancel();
    await t.clock.advance(120_000);
    expect(limits).toBe(1);
  });

  it('going away ends a recording and the playback, and leaves nobody listening to the engine', async () => {
    const t = voiceFixture();
    await t.voice.start(noLimit);
    await t.player.play('https://cdn/a.webm');
    // `dispose` is not awaited here, so the clock is moved on afterwards to let the engine's stop
    // go through before the checks.
    t.voice.dispose();
    await t.clock.advance(2_500);
    expect(t.speech.port.methods()).toEqual(['init', 'startRecord', 'stopRecord']);
    expect(t.player.isPlaying()).toBe(false);
    expect(t.speech.port.liveListeners()).toBe(0);
  });

  it('stops the shared player before it records', async () => {
    const t = voiceFixture();
    await t.player.play('https://cdn/a.webm');
    await t.voice.start(noLimit);
    expect(t.player.isPlaying()).toBe(false);
  });

  it('plays one voice at a time and tells which one plays', async () => {
    const t = voiceFixture();
    await t.player.play('https://cdn/a.webm');
    expect(t.voice.state.isPlayingPath('https://cdn/a.webm')).toBe(true);
    // The same fake player goes on to play the second voice, which is why events emitted on
    // `first` below change the state of b.webm.
    const first = t.media.players.last!;
    await t.player.play('https://cdn/b.webm');
    expect(t.voice.state.isPlayingPath('https://cdn/a.webm')).toBe(false);
    expect(t.voice.state.isPlayingPath('https://cdn/b.webm')).toBe(true);
    // A pause from outside (a call, the system) ends the playing look; playing on brings it back; the end
    // clears it.
    first.emit('paused');
    expect(t.voice.state.isPlayingPath('https://cdn/b.webm')).toBe(false);
    first.emit('playing');
    expect(t.voice.state.isPlayingPath('https://cdn/b.webm')).toBe(true);
    first.emit('completed');
    // A pause keeps the path, which is how `playing` could bring the look back without naming the
    // voice again; the end sets it to null.
    expect(t.voice.state).toMatchObject({ playingPath: null, isPlaying: false });
    // A file that cannot be played says so and plays nothing.
    const toasts: string[] = [];
    // The source is accepted and starting it fails. `playVoiceMessage` turns that into a toast and
    // does not throw, so callers such as the bubble may drop its promise.
    first.failOn('resume', new Error('NotSupportedError'));
    await playVoiceMessage('blob:gone', (text) => toasts.push(text), t.player);
    expect(t.voice.state.isPlaying).toBe(false);
    expect(toasts).toEqual(['播放语音失败']);
  });
});

describe('the microphone for hold-to-talk', () => {
  it.each([
    [AppPermissionStatus.denied, ['toast 请开启麦克风权限以使用语音输入']],
    [AppPermissionStatus.permanentlyDenied, ['dialog 请在系统设置中开启麦克风权限 提示 取消 前往设置']],
  ])('refused (%s) says so in the voice input’s words', async (answer, said) => {
    const shown: string[] = [];
    // `microphoneThroughGate` takes no gate as an argument, so the one under test is registered in
    // the locator for it to find.
    locator.registerSingleton(
      PermissionGate,
      new PermissionGate({
        helper: () => ({
          // Refused for good is told at the check; a plain refusal at the prompt.
          status: async () => answer,
          request: async () => AppPermissionStatus.denied,
          openSettings: async () => true,
        }),
        toast: (text) => shown.push(`toast ${text}`),
        confirm: async (message, o) => {
          shown.push(`dialog ${message} ${o?.title} ${o?.cancelText} ${o?.confirmText}`);
          // The user picks cancel in the dialog, so the answer stays a refusal.
          return false;
        },
      }),
    );
    expect(await microphoneThroughGate()).toBe(false);
    expect(shown).toEqual(said);
  });
});

/**
 * `text` is compared with undefined because null is a value of its own here, a recording without a
 * transcript; `??` would replace it by the default. An empty `filePath` passes through `??`
 * unchanged and stands for no file.
 */
const recording = (over: { filePath?: string; durationMs?: number; text?: string | null } = {}) =>
  new VoiceRecordingResult(
    over.filePath ?? '/CACHE/tmp/asr/u1/1766880000000.webm',
    over.durationMs ?? 2_500,
    over.text === undefined ? '明天见' : over.text,
  );

/**
 * Sets up an active private chat and the dependencies of `sendVoiceRecording`. The sender is the
 * chat's own, so messages take its normal way to the fake IM engine, while reading, addressing,
 * time and upload are replaced by predictable answers.
 */
function chat() {
  const h = chatHarness();
  h.chat.activate(privateConversation('p1'));
  const toasts: string[] = [];
  const uploads: string[] = [];
  const deps = {
    sender: h.chat.sender,
    toast: (text: string) => toasts.push(text),
    read: async (path: string) => {
      // A path containing "gone" acts as a file that cannot be read, which lets a test choose that
      // failure through the recording alone.
      if (path.includes('gone')) throw new Error('no such file');
      return new TextEncoder().encode(`sound of ${path}`);
    },
    address: (path: string, _bytes: Uint8Array, type: string) => `blob:${type}:${path.split('/').at(-1)}`,
    // A fixed time makes the upload's name predictable: voice_1766880000500.webm. The name in the
    // local address comes from the recording's path instead.
    now: () => 1_766_880_000_500,
    upload: async (name: string) => {
      uploads.push(name);
      return 'https://cdn/sound/rec.webm';
    },
  };
  return { h, toasts, uploads, deps };
}

/**
 * The extra travels as a JSON string. This parses that of the latest message sent and gives null
 * when it has none.
 */
const sentExtra = (h: ReturnType<typeof chatHarness>) => {
  const extra = h.im.sendLog.at(-1)?.message.extra;
  return extra ? JSON.parse(extra) : null;
};

describe('sending a recording', () => {
  it('sends an uploaded voice of whole seconds with its transcript in the "voice" extra', async () => {
    const { h, deps, uploads } = chat();
    expect(await sendVoiceRecording(deps, recording(), null)).toBe(true);
    await h.clock.advance(0);
    const message = h.im.sendLog[0].message;
    expect(message.messageType).toBe('voice');
    // The 2,500 ms of the recording go out as 3 whole seconds, not cut down to 2.
    expect(message.content).toMatchObject({ localPath: 'blob:audio/webm:1766880000000.webm', duration: 3 });
    expect(remoteUrlOf(message)).toBe('https://cdn/sound/rec.webm');
    expect(sentExtra(h)).toEqual({ voice: { asr_text: '明天见', asr_type: 'volc' } });
    expect(uploads).toEqual(['voice_1766880000500.webm']);
  });

  it.each([
    ['without a transcript it carries no extra', recording({ text: null }), false, null],
    [
      'a quote goes with it',
      recording(),
      true,
      expect.objectContaining({
        voice: { asr_text: '明天见', asr_type: 'volc' },
        quote_message: expect.objectContaining({ text_summary: '几点见？' }),
      }),
    ],
  ])('%s', async (_, result, quoted, extra) => {
    const { h, deps } = chat();
    // The draft is built for the quoted row alone. Quote and transcript share one `extra` object,
    // so adding one must not overwrite the other.
    const draft = quoted
      ? new ChatQuoteMessageDraft(received('几点见？', { messageUId: 'Q1' }), '周岩')
      : null;
    expect(await sendVoiceRecording(deps, result, draft)).toBe(true);
    await h.clock.advance(0);
    expect(sentExtra(h)).toEqual(extra);
  });

  it.each([
    ['no file came back', ''],
    ['its file cannot be read', '/CACHE/tmp/asr/gone/1.webm'],
  ])('sends the words as a text when %s, and nothing without either', async (_, filePath) => {
    const { h, deps } = chat();
    expect(await sendVoiceRecording(deps, recording({ filePath }), null)).toBe(true);
    await h.clock.advance(0);
    expect(h.im.sendLog[0].message.content).toEqual({ kind: 'text', text: '明天见' });
    // With neither a usable file nor words, nothing is left to send. The log still holds the one
    // text from the call above.
    expect(await sendVoiceRecording(deps, recording({ filePath, text: null }), null)).toBe(false);
    expect(h.im.sendLog).toHaveLength(1);
  });

  it('refuses a recording under a second with "录音时间太短" and uploads nothing', async () => {
    const { h, deps, toasts, uploads } = chat();
    // 999 ms is one short of the second. The check comes before the upload, so a refused recording
    // leaves nothing stored behind.
    expect(await sendVoiceRecording(deps, recording({ durationMs: 999 }), null)).toBe(false);
    expect(toasts).toEqual(['录音时间太短']);
    expect(uploads).toHaveLength(0);
    expect(h.im.sendLog).toHaveLength(0);
  });

  it.each([
    [
      'the chat has no target',
      (h: ReturnType<typeof chatHarness>) => h.chat.activate(privateConversation('')),
      recording(),
    ],
    [
      'its words alone are over the text limit',
      () => {},
      recording({ filePath: '', text: '字'.repeat(CHAT_TEXT_LIMIT + 1) }),
    ],
  ])('answers that nothing went out when %s, so the quote stays', async (_, refuse, result) => {
    const { h, deps } = chat();
    // This takes the target away in the first row. In the second it does nothing, as the recording
    // itself is what gets refused: it has no file, so its words would go as a text, one character
    // over the limit.
    refuse(h);
    const draft = new ChatQuoteMessageDraft(received('几点见？', { messageUId: 'Q1' }), '周岩');
    expect(await sendVoiceRecording(deps, result, draft)).toBe(false);
    // Gives a send that was merely delayed the time to show up before the log is checked.
    await h.clock.advance(1_000);
    expect(h.im.sendLog).toHaveLength(0);
  });

  it('keeps a voice the IM layer cannot make listed failed, with its quote and upload, and one tap sends it', async () => {
    const { h, deps } = chat();
    // Kept bound to the IM object so the working method can be put back later and still run on it.
    const make = h.im.createVoiceMessage.bind(h.im);
    // The engine's own answer when it cannot make one.
    Object.assign(h.im, { createVoiceMessage: async () => null });
    const draft = new ChatQuoteMessageDraft(received('几点见？', { messageUId: 'Q1' }), '周岩');
    // True although nothing was sent: the voice is listed as a failed row that holds the quote, so
    // the caller need not keep the draft.
    expect(await sendVoiceRecording(deps, recording(), draft)).toBe(true);
    const row = h.chat.messages[0];
    expect(row).toMatchObject({ messageType: 'voice', sentStatus: 'failed' });
    expect(remoteUrlOf(row)).toBe('https://cdn/sound/rec.webm');
    Object.assign(h.im, { createVoiceMessage: make });
    // The clock is advanced while the resend runs, so that timers it waits for can fire; awaiting
    // the resend by itself first could leave it waiting.
    await Promise.all([h.chat.sender.resendFailedMessage(row), h.clock.advance(1_000)]);
    expect(h.im.sendLog).toHaveLength(1);
    expect(remoteUrlOf(h.im.sendLog[0].message)).toBe('https://cdn/sound/rec.webm');
    expect(sentExtra(h).quote_message).toMatchObject({ im_message_id: 'Q1' });
    // The failed row itself becomes the sent one; the resend adds no second row.
    expect(h.chat.messages.map((m) => m.sentStatus)).toEqual(['sent']);
  });

  it('sends the voice for the IM layer to upload when the upload failed', async () => {
    const { h, deps } = chat();
    // An upload that answers null does not count as a failed send: the message goes out with its
    // local file and no remote URL.
    expect(await sendVoiceRecording({ ...deps, upload: async () => null }, recording(), null)).toBe(true);
    await h.clock.advance(0);
    expect(remoteUrlOf(h.im.sendLog[0].message)).toBeUndefined();
  });
});

describe('a recording that is still uploading', () => {
  /** The upload answers only when the test says so. */
  function slowUpload() {
    let finish: (url: string | null) => void = () => {};
    const upload = () =>
      new Promise<string | null>((resolve) => {
        finish = resolve;
      });
    // `finish` is wrapped because the variable is reassigned once the upload is asked for.
    // Returned directly, it would stay the initial function that does nothing.
    return { upload, finish: (url: string | null) => finish(url) };
  }
  // The chat holds its messages newest first; a copy is reversed so that the list itself keeps its
  // order.
  const shown = (h: ReturnType<typeof chatHarness>) =>
    [...h.chat.messages].reverse().map((m) => m.messageType ?? '');
  // The types in the order they reached the engine, to set against `shown`, the order on the
  // screen.
  const wire = (h: ReturnType<typeof chatHarness>) => h.im.sendLog.map((s) => s.message.messageType);

  it.each([
    ['its upload ends', 'https://cdn/sound/rec.webm', 1_000, 'https://cdn/sound/rec.webm'],
    // The IM layer then uploads the file itself, as it does for a failed upload.
    ['its upload fails', null, 1_000, undefined],
    ['its upload never answers', 'never', 60_000, undefined],
  ])('keeps the place of its release before words sent meanwhile when %s', async (_, url, wait, remote) => {
    const { h, deps } = chat();
    const slow = slowUpload();
    // Not awaited, since it ends after the upload does, and the text has to be sent in between.
    const sending = sendVoiceRecording({ ...deps, upload: slow.upload }, recording(), null);
    await h.clock.advance(0);
    void h.chat.sender.sendText('到了');
    await h.clock.advance(0);
    // Both are listed as they were sent, oldest first, while neither has reached the engine.
    expect(shown(h)).toEqual(['voice', 'text']);
    // The text has nothing to upload, yet it waits behind the voice; otherwise it would arrive
    // first at the other side.
    expect(wire(h)).toEqual([]);
    // "never" leaves the promise open. The 60,000 ms of that row are then enough for the sender to
    // stop waiting and let both messages go.
    if (url !== 'never') slow.finish(url);
    await h.clock.advance(wait);
    expect(await sending).toBe(true);
    await h.clock.advance(1_000);
    expect(wire(h)).toEqual(['voice', 'text']);
    expect(remoteUrlOf(h.im.sendLog[0].message)).toBe(remote);
    expect(shown(h)).toEqual(['voice', 'text']);
  });

  it('shows the failed mark when it cannot go, and the words behind it still go', async () => {
    const { h, deps } = chat();
    const slow = slowUpload();
    // One code is queued, so it meets the first send to reach the engine. That has to be the
    // voice, and the text after it goes through.
    h.im.sendCodes.push(30_002);
    const sending = sendVoiceRecording({ ...deps, upload: slow.upload }, recording(), null);
    await h.clock.advance(0);
    void h.chat.sender.sendText('到了');
    slow.finish(null);
    await sending;
    await h.clock.advance(1_000);
    expect(wire(h)).toEqual(['voice', 'text']);
    // The failed voice keeps its place before the text, and its failure does not block the queue.
    expect([...h.chat.messages].reverse().map((m) => m.sentStatus)).toEqual(['failed', 'sent']);
  });
});
