/*
 * Takes the voice input through start, stop, cancel and its time limit on a fixture whose
 * recorder, recogniser, microphone answer and clock the tests steer, then reads its state, toasts
 * and log. The second half skips recording: it hands ready-made results to sendVoiceRecording and
 * checks what reaches the chat harness's send log. Durations are crossed by advancing the clock,
 * so the one-second, three-second and two-minute limits are hit exactly.
 */
import { ChatQuoteMessageDraft, privateConversation, remoteUrlOf } from 'quon_chat_shared';
import { chatHarness, received } from 'quon_chat_shared/testing';
import { describe, expect, it } from 'vitest';
import { sendVoiceRecording } from './sendVoiceRecording';
import { playVoiceMessage } from './sharedAudio';
import type { VoiceRecordingResult } from './VoiceInputController';
import { voiceFixture } from './voiceFakes';

const noLimit = () => {};

describe('the voice input', () => {
  it.each([
    ['the clock measures a recording whose recorder cannot tell', 0, 2_400, 2_400],
    ["the recorder's own count wins over the clock", 2_100, 2_400, 2_100],
  ])('%s', async (_, recorderMs, heldMs, expectedMs) => {
    const t = voiceFixture();
    // A count of 0 means the recorder has none, so stop falls back to the clock: 0 with 2,400 held
    // gives 2,400, while 2,100 is kept as it is.
    t.recorder.next = { path: 'blob:a', mimeType: 'audio/webm', durationMs: recorderMs };
    await t.voice.start(noLimit);
    await t.clock.advance(heldMs);
    const result = await t.voice.stop();
    expect(result).toEqual({
      filePath: 'blob:a',
      mimeType: 'audio/webm',
      durationMs: expectedMs,
      text: '明天见',
    });
    expect(t.voice.state.isRecording).toBe(false);
  });

  it('passes the microphone level on while it records, ends on 0 and hears nothing after', async () => {
    const t = voiceFixture();
    const heard: number[] = [];
    t.voice.levels.subscribe((level) => heard.push(level));
    // Sent before start has subscribed to the recorder, so 0.9 must not show up in what was heard.
    t.recorder.levels.next(0.9);
    await t.voice.start(noLimit);
    t.recorder.levels.next(0.3);
    t.recorder.levels.next(0.7);
    await t.clock.advance(1_500);
    await t.voice.stop();
    t.recorder.levels.next(0.8);
    await t.voice.start(noLimit);
    t.recorder.levels.next(0.5);
    await t.voice.cancel();
    // Stop and cancel each unsubscribe and then send a single 0. That accounts for both zeros and
    // for the missing 0.8, which came between the two recordings.
    expect(heard).toEqual([0.3, 0.7, 0, 0.5, 0]);
  });

  it('does not recognise a recording under a second', async () => {
    const t = voiceFixture();
    await t.voice.start(noLimit);
    // 800 ms is below MIN_RECORDING_MS, so stop still answers a result but never asks the
    // recogniser.
    await t.clock.advance(800);
    expect((await t.voice.stop())?.text).toBeNull();
    expect(t.speech.heard).toHaveLength(0);
  });

  it('sends the voice without its text when recognition takes over 3 s', async () => {
    const t = voiceFixture();
    // A recognition that never settles leaves the timeout as the only way for stop to finish.
    t.speech.gate = new Promise(() => {});
    await t.voice.start(noLimit);
    await t.clock.advance(2_000);
    // Not awaited yet: stop cannot resolve until the clock has moved past the transcript wait, so
    // awaiting it here would hang.
    const stopping = t.voice.stop();
    await t.clock.advance(3_000);
    expect((await stopping)?.text).toBeNull();
    expect(t.logger.lines.map((l) => l.message)).toContain('等待 ASR 最终结果超时');
  });

  it('a refused microphone fails the start with "开始录音失败" and leaves nothing to stop', async () => {
    const t = voiceFixture({ microphone: false });
    await t.voice.start(noLimit);
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.logger.lines[0].message).toBe('开始录音失败: Error: Microphone permission denied');
    // The refusal is thrown before the recorder is touched, so it sees no call, and isRecording
    // stays false, which is why the stop below answers null.
    expect(t.recorder.calls).toEqual([]);
    expect(await t.voice.stop()).toBeNull();
  });

  it('a stop right after the start waits for it, and a second stop at the same time gets nothing', async () => {
    const t = voiceFixture();
    const starting = t.voice.start(noLimit);
    // Both stops wait for the pending start. The first to resume marks the stop as running, and
    // the second finds that mark and answers null, so the recorder is stopped once.
    const first = t.voice.stop();
    const second = t.voice.stop();
    await starting;
    await t.clock.advance(0);
    expect(await second).toBeNull();
    expect((await first)?.filePath).toBe('blob:voice-1');
    expect(t.recorder.calls).toEqual(['start', 'stop']);
  });

  it('ends a recording at two minutes through its limit action, and only while recording', async () => {
    const t = voiceFixture();
    let limits = 0;
    await t.voice.start(() => {
      limits += 1;
    });
    await t.clock.advance(119_999);
    expect(limits).toBe(0);
    await t.clock.advance(1);
    expect(limits).toBe(1);
    // The limit action here only counts and the recording goes on, so it has to be cancelled or
    // the next start would be ignored.
    await t.voice.cancel();
    await t.voice.start(() => {
      limits += 1;
    });
    await t.voice.cancel();
    // A full limit passes after the second cancel; the count stays at 1 because cancelling also
    // dropped the timer.
    await t.clock.advance(120_000);
    expect(limits).toBe(1);
  });

  it('plays one voice at a time and tells which one plays', async () => {
    const t = voiceFixture();
    await t.player.play('https://cdn/a.webm');
    expect(t.voice.state.isPlayingPath('https://cdn/a.webm')).toBe(true);
    const first = t.media.players.last!;
    await t.player.play('https://cdn/b.webm');
    expect(t.voice.state.isPlayingPath('https://cdn/a.webm')).toBe(false);
    expect(t.voice.state.isPlayingPath('https://cdn/b.webm')).toBe(true);
    // A pause keeps the bubble; the end clears it.
    first.emit('paused');
    expect(t.voice.state.isPlaying).toBe(true);
    first.emit('completed');
    // The path can be cleared because copyWith treats null as a value and only undefined as
    // "keep".
    expect(t.voice.state).toMatchObject({ playingPath: null, isPlaying: false });
    // A file that cannot be played says so and plays nothing.
    const toasts: string[] = [];
    first.failOn('resume', new Error('NotSupportedError'));
    // The playback error must end inside playVoiceMessage as a toast; a rejection would fail the
    // test at this await.
    await playVoiceMessage('blob:gone', (text) => toasts.push(text), t.player);
    expect(t.voice.state.isPlaying).toBe(false);
    expect(toasts).toEqual(['播放语音失败']);
  });
});

/**
 * A complete result that is long enough to send; each test overrides only the field it is about.
 */
const recording = (over: Partial<VoiceRecordingResult> = {}): VoiceRecordingResult => ({
  filePath: 'blob:rec',
  mimeType: 'audio/webm',
  durationMs: 2_500,
  text: '明天见',
  ...over,
});

function chat() {
  const h = chatHarness();
  h.chat.activate(privateConversation('p1'));
  const toasts: string[] = [];
  const uploads: VoiceRecordingResult[] = [];
  const deps = {
    sender: h.chat.sender,
    toast: (text: string) => toasts.push(text),
    // Keeps each result it is given, so a test can tell a refused recording from one whose upload
    // was tried.
    upload: async (result: VoiceRecordingResult) => {
      uploads.push(result);
      return 'https://cdn/sound/rec.webm';
    },
  };
  return { h, toasts, uploads, deps };
}

/**
 * Gives null both for a message without an extra and for an empty log, so the tests check that the
 * send answered true first.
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
    // 2,500 ms is 2.5 s, and halves round upward, hence 3.
    expect(message.content).toMatchObject({ localPath: 'blob:rec', duration: 3 });
    expect(remoteUrlOf(message)).toBe('https://cdn/sound/rec.webm');
    expect(sentExtra(h)).toEqual({ voice: { asr_text: '明天见', asr_type: 'volc' } });
    expect(uploads).toHaveLength(1);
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
    const draft = quoted
      ? new ChatQuoteMessageDraft(received('几点见？', { messageUId: 'Q1' }), '周岩')
      : null;
    expect(await sendVoiceRecording(deps, result, draft)).toBe(true);
    await h.clock.advance(0);
    expect(sentExtra(h)).toEqual(extra);
  });

  it('sends the words as a text when no file came back, and nothing without either', async () => {
    const { h, deps } = chat();
    // An empty path is what stop answers when the recorder gave no file; the transcript alone is
    // then worth sending.
    expect(await sendVoiceRecording(deps, recording({ filePath: '' }), null)).toBe(true);
    await h.clock.advance(0);
    expect(h.im.sendLog[0].message.content).toEqual({ kind: 'text', text: '明天见' });
    expect(await sendVoiceRecording(deps, recording({ filePath: '', text: null }), null)).toBe(false);
    // Still the one text message from the first call: the second had neither file nor words and
    // added nothing.
    expect(h.im.sendLog).toHaveLength(1);
  });

  it('refuses a recording under a second with "录音时间太短" and uploads nothing', async () => {
    const { h, deps, toasts, uploads } = chat();
    // One millisecond under MIN_RECORDING_MS. The file and transcript are both present, so the
    // length alone decides.
    expect(await sendVoiceRecording(deps, recording({ durationMs: 999 }), null)).toBe(false);
    expect(toasts).toEqual(['录音时间太短']);
    expect(uploads).toHaveLength(0);
    expect(h.im.sendLog).toHaveLength(0);
  });

  it('sends the voice for the IM layer to upload when the upload failed', async () => {
    const { h, deps } = chat();
    // A null from the upload does not stop the send: it still answers true, and the message goes
    // without a remote URL.
    expect(await sendVoiceRecording({ ...deps, upload: async () => null }, recording(), null)).toBe(true);
    await h.clock.advance(0);
    expect(remoteUrlOf(h.im.sendLog[0].message)).toBeUndefined();
  });
});
