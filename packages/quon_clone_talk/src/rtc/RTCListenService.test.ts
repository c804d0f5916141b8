/*
 * Checks how engine events become the streams of the listen service, and how audio frames, audio
 * settings and mute behave around it. Most tests build the real classes over a fake engine, push
 * events in through its emit methods or make a named call fail, then compare what subscribers, the
 * engine's call record and the logger saw. The volume split and the sample conversion are also
 * tested directly as pure functions.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectionChangedReasonType as Reason,
  ConnectionStateType as State,
  UserOfflineReasonType,
} from 'zu_rtc';
import { FakeRtcEngine } from 'zu_rtc/testing';
import { RecordingLogger } from 'zu_services/testing';
import { AgoraRepository } from './AgoraRepository';
import { CallMuteNotifier } from './CallMuteNotifier';
import { pcm16ToSamples, RTCAudioFrameHandler } from './RTCAudioFrameHandler';
import { RTCCapabilityService } from './RTCCapabilityService';
import { RTCListenService, splitVolumes } from './RTCListenService';

/**
 * Initialises the repository but registers nothing, so each test decides when its handlers are
 * attached and can subscribe before that.
 */
async function listening() {
  const engine = new FakeRtcEngine();
  const logger = new RecordingLogger();
  const repo = new AgoraRepository(() => engine, logger);
  await repo.init('app');
  const frames = new RTCAudioFrameHandler(repo, logger);
  const listen = new RTCListenService(repo, frames, logger);
  return { engine, logger, repo, frames, listen };
}

// Local levels are scaled by 255 and capped at 1: 51 gives 0.2, and 300 gives 1. Remote levels
// keep the engine's own scale and are keyed by uid.
describe('the volume split', () => {
  it.each([
    ['only the local user', [{ uid: 0, volume: 51 }], [0.2], []],
    [
      'full and over-full local levels',
      [
        { uid: 0, volume: 255 },
        { uid: 0, volume: 300 },
      ],
      [1, 1],
      [],
    ],
    ['a missing uid and volume count as local 0', [{}], [0], []],
    [
      'remote users, a later entry winning',
      [{ uid: 7, volume: 10 }, { uid: 0, volume: 0 }, { uid: 7, volume: 90 }, { uid: 8 }],
      [0],
      [
        [7, 90],
        [8, 0],
      ],
    ],
  ])('%s', (_name, speakers, local, remote) => {
    const split = splitVolumes(speakers);
    expect(split.local).toEqual(local);
    // Spreading the map compares its entries in insertion order: uid 7 keeps its first place
    // though its later value 90 wins.
    expect([...split.remote]).toEqual(remote);
  });

  it('publishes the local levels and the remote map only when it has an entry', async () => {
    const { engine, listen } = await listening();
    const local: number[] = [];
    const remote: ReadonlyMap<number, number>[] = [];
    listen.localVolume.subscribe((v) => local.push(v));
    listen.remoteVolumes.subscribe((m) => remote.push(m));
    listen.register();
    // Holds the local user only, so it adds a local level but no remote map; that is why one map
    // is expected below after two reports.
    engine.emitVolumes([{ uid: 0, volume: 255 }]);
    engine.emitVolumes([
      { uid: 0, volume: 0 },
      { uid: 3, volume: 40 },
    ]);
    expect(local).toEqual([1, 0]);
    expect(remote.map((m) => [...m])).toEqual([[[3, 40]]]);
  });
});

describe('16-bit frames', () => {
  // Each row traces one edge of the conversion. Bytes 0x00 0x80 make 32768, which wraps to -32768
  // and gives -1; 0xff 0x7f make 32767, just under 1; 0x00 0x40 make 16384, which is 0.5, and the
  // trailing 0x12 has no partner.
  it.each([
    ['the lowest value', [0x00, 0x80], [-1]],
    ['the highest value', [0xff, 0x7f], [32767 / 32768]],
    ['an odd last byte ignored', [0x00, 0x40, 0x12], [0.5]],
    ['little-endian order', [0x01, 0x00, 0xff, 0xff], [1 / 32768, -1 / 32768]],
    ['nothing', [], []],
  ])('%s', (_name, bytes, samples) => {
    expect([...pcm16ToSamples(Uint8Array.from(bytes))]).toEqual(samples);
  });

  it('publishes each non-empty frame, registered once at 44,100 Hz mono', async () => {
    const { engine, frames } = await listening();
    const got: number[][] = [];
    frames.frames.subscribe((f) => got.push([...f.samples]));
    await frames.register();
    // The first call has finished by now and set the flag, so this one returns before touching the
    // engine.
    await frames.register();
    expect(engine.count('registerAudioFrameObserver')).toBe(1);
    expect(
      engine.calls.find((c) => c.method === 'setPlaybackAudioFrameBeforeMixingParameters')?.args,
    ).toEqual([44100, 1]);
    // Three bytes give one sample of 0.5. The empty buffer and the missing one after it must
    // publish nothing, not even an empty frame.
    engine.emitFrame({ buffer: Uint8Array.of(0, 0x40, 7) });
    engine.emitFrame({ buffer: new Uint8Array(0) });
    engine.emitFrame({});
    expect(got).toEqual([[0.5]]);
    frames.unregister();
    frames.unregister();
    expect(engine.count('unregisterAudioFrameObserver')).toBe(1);
  });
});

describe('RTCListenService', () => {
  it('registers one handler, passes quits on but not drops, and logs stream errors by name', async () => {
    const { engine, listen, logger } = await listening();
    listen.register();
    listen.register();
    // Two register calls must leave one handler, or every event would reach subscribers twice.
    expect(engine.handlers.size).toBe(1);
    const offline: number[] = [];
    const quits: number[] = [];
    listen.remoteUserOffline.subscribe((e) => offline.push(e.reason));
    listen.remoteUserQuits.subscribe((e) => quits.push(e.reason));
    engine.emitUserOffline(9, UserOfflineReasonType.dropped);
    engine.emitUserOffline(9, UserOfflineReasonType.quit);
    // The numbers are the enum's values: dropped is 1 and quit is 0. Both show up as offline, but
    // only the quit counts as the remote user leaving on purpose.
    expect(offline).toEqual([1, 0]);
    expect(quits).toEqual([0]);

    const errors: string[] = [];
    listen.streamErrors.subscribe((e) => errors.push(e.toString()));
    // The code 117 must come out as its enum name in the text below, and the same text must reach
    // both the subscriber and the log.
    engine.emit((h) => h.onStreamMessageError?.({}, 9, 1, 117, 3, 0));
    const text =
      'RTCStreamError(streamId: 1, remoteUid: 9, errorCode: streamMessageTimeout, missed: 3, cached: 0)';
    expect(errors).toEqual([text]);
    expect(logger.lines.at(-1)).toMatchObject({
      message: `数据流消息错误: ${text}`,
      tag: 'RTCStreamMessageHandler',
    });

    const messages: number[][] = [];
    listen.streamMessages.subscribe((m) => messages.push([...m.data]));
    engine.emitStreamMessage(9, Uint8Array.of(1, 2, 3));
    expect(messages).toEqual([[1, 2, 3]]);
    listen.unregister();
    listen.unregister();
    expect(engine.handlers.size).toBe(0);
    // With no handler left on the engine, this message must not be added to the one received
    // before.
    engine.emitStreamMessage(9, Uint8Array.of(4));
    expect(messages).toHaveLength(1);
  });

  // Neither state nor reason decides alone: disconnected counts as a loss when interrupted but not
  // after leaveChannel, and interrupted does not count while the engine is still reconnecting.
  it.each([
    ['the signalling dropped', State.disconnected, Reason.interrupted, true],
    ['the engine gave up', State.failed, Reason.joinFailed, true],
    ['the server banned the device', State.failed, Reason.bannedByServer, true],
    ["the device's own leave", State.disconnected, Reason.leaveChannel, false],
    ['a reconnection under way', State.reconnecting, Reason.interrupted, false],
    ['the join going through', State.connected, Reason.joinSuccess, false],
  ])('a connection change for %s counts as the channel lost: %s', async (_, state, reason, lost) => {
    const { engine, listen } = await listening();
    const reasons: Reason[] = [];
    const losses: unknown[] = [];
    listen.connectionChangeReasons.subscribe((r) => reasons.push(r));
    listen.connectionLosses.subscribe((c) => losses.push(c));
    listen.register();
    engine.emit((h) => h.onConnectionStateChanged?.({}, state, reason));
    // The reason is published for every change, whether or not it is a loss; only the losses
    // stream filters.
    expect(reasons).toEqual([reason]);
    expect(losses).toEqual(lost ? [{ state, reason }] : []);
  });

  it('logs a registration without an engine and tries again later', async () => {
    const logger = new RecordingLogger();
    const repo = new AgoraRepository(() => new FakeRtcEngine(), logger);
    const listen = new RTCListenService(repo, new RTCAudioFrameHandler(repo, logger), logger);
    // The repository has not been initialised yet, so reading its engine throws; register logs
    // that and leaves isRegistered false, which lets the same service succeed after init.
    listen.register();
    expect(listen.isRegistered).toBe(false);
    expect(logger.lines.at(-1)?.message).toBe('注册 RTC 事件处理器失败: RTC 引擎未初始化');
    await repo.init('a');
    listen.register();
    expect(listen.isRegistered).toBe(true);
  });
});

describe('the audio settings', () => {
  it('stop the noise-suppression parameters at the first failure and never raise', async () => {
    const { engine, repo, logger } = await listening();
    const capability = new RTCCapabilityService(repo, logger);
    engine.failOn('setParameters', new Error('bad'));
    await capability.enableAiNoiseSuppression();
    // The failing call is itself recorded, so a count of 1 shows that the remaining parameters
    // were never sent.
    expect(engine.count('setParameters')).toBe(1);
    expect(logger.lines.at(-1)).toMatchObject({
      message: '启用 AI 降噪模式失败: bad',
      tag: 'RTCCapabilityService',
    });
    engine.failOn('enableLocalAudio', new Error('x'));
    await capability.setLocalAudioEnabled(false);
    expect(logger.lines.at(-1)?.message).toBe('禁用本地音频失败: x');
  });

  it('mute turns the recording volume to 0 and back; disposing puts the switch back first', async () => {
    const { engine, repo, logger } = await listening();
    const mute = new CallMuteNotifier(new RTCCapabilityService(repo, logger));
    const states: boolean[] = [];
    mute.stream.subscribe((s) => states.push(s.muted));
    await mute.setMuted(true);
    await mute.setMuted(false);
    // Read before the second mute below, so the list holds one mute and one unmute.
    expect(
      engine.calls.filter((c) => c.method === 'adjustRecordingSignalVolume').map((c) => c.args[0]),
    ).toEqual([0, 100]);
    await mute.setMuted(true);
    mute.dispose();
    // The first false is the current state, delivered on subscribing; the next three follow the
    // setMuted calls. The last false comes from dispose, published before the call returns, as
    // nothing is awaited in between.
    expect(states).toEqual([false, true, false, true, false]);
  });
});
