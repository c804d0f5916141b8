/*
 * Runs whole recordings through the run, the service and the recorder over the fixture's port and
 * clock, checking the length, text and file a stop returns, how a later start recovers from
 * failures, and how long the recorder keeps listening. Time moves when a case calls
 * t.clock.advance. A stop that waits for a final text must therefore be held as a promise while
 * the clock is advanced, since awaiting it first would hang. A stop after less than a second
 * without text can be awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { speechFixture } from '../testing';
import { HeldSpeechInput } from './HeldSpeechInput';
import { SpeechRecorderStatus } from './SpeechRecorder';

/**
 * The callbacks run.start takes: the first reports that the time limit was reached, the second
 * stops other playback before recording begins. These do nothing, for cases that test neither.
 */
const noLimit = () => {};
const noPlayback = async () => {};

/**
 * A failed start answers false and does not throw, so the answer is asserted here; otherwise a
 * case would carry on without a recording.
 */
async function started(t: ReturnType<typeof speechFixture>) {
  expect(await t.run.start(noLimit, noPlayback)).toBe(true);
}

describe('a recording run', () => {
  it('under a second with no text: no wait for the final text, the clock measures it', async () => {
    const t = speechFixture();
    await started(t);
    await t.clock.advance(800);
    const result = await t.run.stop();
    expect(result).toMatchObject({ durationMs: 800, text: null });
    expect(result?.filePath).toBe(`${await t.tempDir()}/asr/uuid-1/1.webm`);
    // This is the line logged when the wait for a final text runs out, so its absence shows that
    // no such wait timed out.
    expect(t.logger.lines.map((l) => l.message)).not.toContain('等待 ASR 最终结果超时');
  });

  it("the engine's count wins over the clock", async () => {
    const t = speechFixture();
    await started(t);
    // Without the third argument the text is not final, so the stop below waits. The engine
    // counted 4,200 ms and the clock reaches 4,500; the engine's figure is returned.
    t.say('今天天气', 4_200);
    await t.clock.advance(4_500);
    const stopping = t.run.stop();
    await t.clock.advance(3_000);
    expect(await stopping).toMatchObject({ durationMs: 4_200, text: '今天天气' });
  });

  it('a final text during the wait ends it at once and gives the text and length after the stop', async () => {
    const t = speechFixture();
    await started(t);
    t.say('今天', 2_000);
    await t.clock.advance(3_000);
    let done = false;
    // The flag shows whether the stop has resolved without awaiting it, which would block the case
    // before the final text is sent.
    const stopping = t.run.stop().then((r) => {
      done = true;
      return r;
    });
    await t.clock.advance(1_000);
    expect(done).toBe(false);
    t.say('今天天气很好', 3_100, true);
    // Advancing by 0 moves no time but lets pending promise callbacks run, so the stop can finish
    // well before its 3 s are over.
    await t.clock.advance(0);
    expect(done).toBe(true);
    expect(await stopping).toMatchObject({ durationMs: 3_100, text: '今天天气很好' });
  });

  it('without a final text it gives up after 3 s with the newest text, an empty one not counting', async () => {
    const t = speechFixture();
    await started(t);
    t.say('今天天气', 1_500);
    // This text is newer but empty, so the result keeps the earlier one.
    t.say('', 1_800);
    await t.clock.advance(2_000);
    const stopping = t.run.stop();
    // The two steps add up to exactly 3,000 ms, the point at which the wait gives up and logs its
    // single line.
    await t.clock.advance(2_999);
    await t.clock.advance(1);
    expect((await stopping)?.text).toBe('今天天气');
    expect(t.logger.lines.filter((l) => l.message === '等待 ASR 最终结果超时')).toHaveLength(1);
  });

  it('a second stop at the same time gets nothing', async () => {
    const t = speechFixture();
    await started(t);
    await t.clock.advance(500);
    // Not awaited, so that the next call arrives while this stop is still under way. That call
    // gets null and sends no second "stopRecord".
    const first = t.run.stop();
    expect(await t.run.stop()).toBeNull();
    expect((await first)?.durationMs).toBe(500);
    expect(t.port.methods().filter((m) => m === 'stopRecord')).toHaveLength(1);
  });

  it('tells its owner when 120 s have passed', async () => {
    const t = speechFixture();
    let limits = 0;
    await t.run.start(() => {
      limits += 1;
    }, noPlayback);
    await t.clock.advance(119_999);
    expect(limits).toBe(0);
    await t.clock.advance(1);
    expect(limits).toBe(1);
  });

  it('stops the shared playback before the microphone opens', async () => {
    const t = speechFixture();
    const order: string[] = [];
    // The hook runs when the engine is asked to record, so both callbacks write to one list and
    // their order can be compared.
    t.port.onStart = () => {
      order.push('record');
    };
    await t.run.start(noLimit, async () => {
      order.push('playback stopped');
    });
    expect(order).toEqual(['playback stopped', 'record']);
  });
});

describe('failures that do not stick', () => {
  it('a refused microphone fails the start with "开始录音失败", and the next start asks again', async () => {
    const t = speechFixture({ microphone: false });
    expect(await t.run.start(noLimit, noPlayback)).toBe(false);
    expect(t.toasts).toEqual(['开始录音失败']);
    expect(t.logger.lines.at(-1)?.message).toBe('开始录音失败: Error: Microphone permission denied');
    // The refusal is not remembered: with permission now given, the next start asks a second time
    // and succeeds.
    t.state.microphone = true;
    await started(t);
    expect(t.microphoneAsks).toHaveLength(2);
  });

  it('an engine that did not take its configuration is tried again at the next start', async () => {
    const t = speechFixture();
    t.port.initAnswer = false;
    expect(await t.run.start(noLimit, noPlayback)).toBe(false);
    t.port.initAnswer = true;
    await started(t);
    // The first start ends at its refused "init" and sends no "startRecord"; the second repeats
    // "init" before recording.
    expect(t.port.methods()).toEqual(['init', 'init', 'startRecord']);
  });

  it('a failed "startRecord" leaves the recorder idle, so the next start records', async () => {
    const t = speechFixture();
    t.port.failing.set('startRecord', new Error('mic busy'));
    expect(await t.run.start(noLimit, noPlayback)).toBe(false);
    expect(t.recorder.status).toBe(SpeechRecorderStatus.idle);
    // A stop after a failed start still returns a result, with an empty path and zero length,
    // whereas a stop during another stop returns null.
    expect(await t.run.stop()).toMatchObject({ filePath: '', durationMs: 0 });
    t.port.failing.clear();
    await started(t);
    expect(t.recorder.status).toBe(SpeechRecorderStatus.recording);
  });

  it('an engine that refused a recording is initialised again at the next start', async () => {
    const t = speechFixture();
    await started(t);
    await t.run.stop();
    t.port.failing.set('startRecord', new Error('speech service closed: 4401 speech token invalid'));
    expect(await t.run.start(noLimit, noPlayback)).toBe(false);
    t.port.failing.clear();
    await started(t);
    // The first three calls are the good recording. The fourth is refused, having gone out without
    // a new "init" because the engine still counted as ready; that refusal makes the last start
    // initialise again.
    expect(t.port.methods()).toEqual([
      'init',
      'startRecord',
      'stopRecord',
      'startRecord',
      'init',
      'startRecord',
    ]);
  });

  it('a failed stop gives no file, never the one of the recording before', async () => {
    const t = speechFixture();
    await started(t);
    await t.clock.advance(1_200);
    const first = t.run.stop();
    await t.clock.advance(3_000);
    // The first recording must have a file for this case to mean anything: the recorder's start
    // does not clear recordFile, so the failed stop itself has to empty it.
    expect((await first)?.filePath).not.toBe('');
    await started(t);
    t.port.failing.set('stopRecord', new Error('engine gone'));
    await t.clock.advance(600);
    expect(await t.run.stop()).toMatchObject({ filePath: '', durationMs: 600 });
  });

  it('initialises once for callers at the same time, and again after a release', async () => {
    const t = speechFixture();
    // Both callers share one preparation, so the microphone is asked for once, and the later call
    // adds no second request.
    await Promise.all([t.service.ensureInitialized(), t.service.ensureInitialized()]);
    await t.service.ensureInitialized();
    expect(t.microphoneAsks).toHaveLength(1);
    await t.service.release();
    await t.service.start();
    expect(t.microphoneAsks).toHaveLength(2);
    // The engine itself stays initialised; only the service prepares again.
    expect(t.configs).toEqual([60_000]);
    // The start-up changes the limit to -1. The changed user then makes the engine initialise
    // again, and that configuration carries the new limit.
    new HeldSpeechInput(t.service).applyMediaStartUp();
    t.state.user = '10002';
    await t.service.release();
    await t.service.start();
    expect(t.configs).toEqual([60_000, -1]);
  });
});

describe('the speech recorder', () => {
  it('publishes the volume while recording, keeps half of each level, and hears none after the stop', async () => {
    const t = speechFixture();
    await t.service.start();
    const levels: number[] = [];
    // Subscribing has to follow the start, because between recordings volumeSamples is an empty
    // stream that completes at once.
    t.recorder.volumeSamples.subscribe((s) => levels.push(s.level));
    t.port.emit({ type: 0, volume: 0.05 });
    t.port.emit({ type: 0, volume: 0.6 });
    await t.service.stop();
    // The recorder is still subscribed for 2.5 s at this point, but it drops volumes once its
    // status is no longer recording, so 0.9 reaches neither list.
    t.port.emit({ type: 0, volume: 0.9 });
    expect(levels).toEqual([0.05, 0.6]);
    expect(t.recorder.levelHistory).toEqual([0.025, 0.3]);
  });

  it('still takes texts for 2.5 s after a stop, none after', async () => {
    const t = speechFixture();
    await t.service.start();
    await t.service.stop();
    // The release timer starts when the stop finishes. At 2,499 ms a text is still taken; one more
    // millisecond cancels the subscriptions, and the last content stays as it was.
    await t.clock.advance(2_499);
    t.say('晚到的', 900, true);
    expect(t.recorder.lastContent?.text).toBe('晚到的');
    await t.clock.advance(1);
    t.say('更晚的', 900, true);
    expect(t.recorder.lastContent?.text).toBe('晚到的');
  });

  it('an unreadable event does not end the recording', async () => {
    const t = speechFixture();
    await t.service.start();
    // The unreadable event passes through the stream as a value, so the content subscription
    // survives and takes the next text.
    t.port.emit('{"type": 9}');
    t.say('还在', 1_000);
    expect(t.recorder.status).toBe(SpeechRecorderStatus.recording);
    expect(t.recorder.lastContent?.text).toBe('还在');
  });

  it('cancel throws the file away; a quiet stop ends listening at once', async () => {
    const t = speechFixture();
    await t.service.start();
    await t.service.cancel();
    expect(t.recorder.recordFile).toBe('');
    await t.service.start();
    await t.service.release();
    // No clock step is needed here: a release drops the subscriptions at once, without the 2.5 s
    // that follow a normal stop. The status ends as stopped, not idle.
    expect(t.port.liveListeners()).toBe(0);
    expect(t.recorder.status).toBe(SpeechRecorderStatus.stopped);
  });
});
