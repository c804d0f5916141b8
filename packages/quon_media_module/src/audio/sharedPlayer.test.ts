/*
 * Tests the shared player from path to sound. The first group covers pure helpers: MIME types and
 * the kind of source a path becomes. The next runs a fake module through starting, switching
 * backends, failing, resetting and playing a voice file. The third overlaps requests without
 * awaiting them, to show that the latest one wins. The last checks how voice metrics print.
 * Players, assets, background service and, where needed, the clock are fakes, so failures and
 * timing are set by each test.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { FakeAssetLoader } from 'zu_media_ports/testing';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import { AudioPlaybackState, AudioResumeStrategy } from './AudioPlayback';
import type { AudioStateEvent } from './AudioPlayerWrapper';
import { audioMimeTypeForPath } from './audioMimeTypeForPath';
import { audioSourceFromPath } from './audioSourceFromPath';
import { playVoiceFile } from './playVoiceFile';
import { VoiceMetrics } from './VoiceMetrics';

/**
 * Returns a module whose background service has already started, so the operations under test do
 * not wait for it.
 */
async function started(options: Parameters<typeof fakeAudioModule>[0] = {}) {
  const module = fakeAudioModule(options);
  await module.audio.init();
  return module;
}

/**
 * Records from the moment of subscribing, so it has to be called before the play whose events a
 * test compares.
 */
function stateLog(module: ReturnType<typeof fakeAudioModule>) {
  const events: AudioStateEvent[] = [];
  module.audio.stateEvents.subscribe((e) => events.push(e));
  return events;
}

describe('audio MIME types and sources', () => {
  // The rows cover the lookup's edges: upper case is folded, only the part after the last dot
  // counts ('x.tar.flac' is flac), and both a name without a dot and an unlisted extension fall
  // back to 'audio/mpeg'.
  it.each([
    ['voice.MP3', 'audio/mpeg'],
    ['/data/a.m4a', 'audio/mp4'],
    ['clip.WaV', 'audio/wav'],
    ['x.tar.flac', 'audio/flac'],
    ['noextension', 'audio/mpeg'],
    ['song.opus', 'audio/mpeg'],
    ['a.aiff', 'audio/aiff'],
    ['a.au', 'audio/basic'],
    ['a.wma', 'audio/x-ms-wma'],
    ['a.ogg', 'audio/ogg'],
    ['a.aac', 'audio/aac'],
  ])('%s is %s', (path, type) => {
    expect(audioMimeTypeForPath(path)).toBe(type);
  });

  // A blob address starts with neither http nor an asset folder, so it ends up as a file, and
  // having no dot it gets the fallback type.
  it.each([
    ['https://cdn.example/v.mp3', { kind: 'url', url: 'https://cdn.example/v.mp3' }],
    ['http://h/v', { kind: 'url', url: 'http://h/v' }],
    ['/data/user/0/voice.m4a', { kind: 'file', path: '/data/user/0/voice.m4a', mimeType: 'audio/mp4' }],
    ['blob:http://app/1', { kind: 'file', path: 'blob:http://app/1', mimeType: 'audio/mpeg' }],
    ['relative.wav', { kind: 'file', path: 'relative.wav', mimeType: 'audio/wav' }],
  ])('%s becomes its source', async (path, source) => {
    expect(await audioSourceFromPath(path, new FakeAssetLoader())).toEqual(source);
  });

  it('loads assets as typed bytes and names a missing one', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const assets = new FakeAssetLoader(new Map([['packages/quon_x/assets/a.wav', bytes]]));
    expect(await audioSourceFromPath('packages/quon_x/assets/a.wav', assets)).toEqual({
      kind: 'bytes',
      bytes,
      mimeType: 'audio/wav',
    });
    // `toThrow` with a string looks for a part of the message, so the loader's own error text
    // after the prefix is left open.
    await expect(audioSourceFromPath('assets/missing.mp3', assets)).rejects.toThrow(
      '无法加载 Asset 文件: assets/missing.mp3, 错误: ',
    );
    await expect(audioSourceFromPath('', assets)).rejects.toThrow('路径不能为空');
  });
});

describe('the shared player', () => {
  it('waits for the background service; a failed start fails the plays until the next start succeeds', async () => {
    const module = fakeAudioModule();
    module.background.startError = new Error('no service');
    // The expectation is attached before the start fails, so the rejection has a listener when it
    // comes. This play was asked before `init` and waits on the first readiness.
    const early = expect(module.audio.play('https://h/a.mp3')).rejects.toThrow('no service');
    await expect(module.audio.init()).rejects.toThrow('no service');
    await early;
    // No new start was made, so this play meets the already rejected readiness and fails without
    // waiting.
    await expect(module.audio.play('https://h/a.mp3')).rejects.toThrow('no service');
    expect(module.logger.messages('error')).toContain('AudioService 初始化失败: no service');

    module.background.startError = null;
    const retry = module.audio.init();
    // Asked while the second start is under way, so it waits on the fresh readiness instead of
    // failing with the earlier error.
    const waiting = module.audio.play('https://h/b.mp3');
    await retry;
    await waiting;
    expect(module.audio.isPlaying()).toBe(true);
    expect(module.background.config?.androidNotificationChannelId).toBe('com.brimlet.zul.channel.audio');
  });

  it('a second voice stops the first, whose late events are dropped', async () => {
    const module = await started();
    const events = stateLog(module);
    const progress: string[] = [];
    module.audio.progressEvents.subscribe((e) => progress.push(`${e.source} ${e.positionMs}`));
    await module.audio.play('https://h/first.mp3');
    const player = module.players.last!;
    await module.audio.play('https://h/second.mp3');
    // Both voices went through the same player: the second replaced the source rather than adding
    // a player.
    expect(module.players.players).toHaveLength(1);
    expect(events.map((e) => `${e.source} ${e.state}`)).toEqual([
      'https://h/first.mp3 playing',
      'https://h/first.mp3 stopped',
      'https://h/second.mp3 playing',
    ]);
    await module.audio.stop();
    // Sent after the stop, when no source is current any more: neither the position nor the
    // completion may reach the listeners.
    player.positionsSubject.next(1234.567);
    player.emit('completed');
    expect(progress).toEqual([]);
    expect(events.at(-1)).toEqual({ source: 'https://h/second.mp3', state: 'stopped' });
  });

  // Only -1 loops. The count is not a number of rounds: 2 and 0 give the same release mode as 1.
  it.each([
    [1, 'release'],
    [2, 'release'],
    [0, 'release'],
    [-1, 'loop'],
  ])('repeat count %i plays with release mode %s', async (repeatCount, mode) => {
    const module = await started();
    await module.audio.play('/a.mp3', { repeatCount });
    expect(module.players.last?.releaseMode).toBe(mode);
  });

  it('seeks only for a start position above zero, and reports progress in whole milliseconds', async () => {
    const module = await started({ lengthOf: () => 5000 });
    await module.audio.play('/a.mp3');
    expect(module.players.last?.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    const progress: number[][] = [];
    module.audio.progressEvents.subscribe((e) => progress.push([e.positionMs, e.durationMs]));
    await module.audio.play('/b.mp3', { startPositionMs: 1500 });
    expect(module.players.last?.calls.at(-1)).toBe('seek 1500');
    module.players.last?.positionsSubject.next(1234.567);
    // The fraction is cut off, not rounded: 1234.567 becomes 1234 where rounding would give 1235.
    // The 5000 is the length given to the fake.
    expect(progress.at(-1)).toEqual([1234, 5000]);
  });

  it('an unknown duration reports 0', async () => {
    const module = await started();
    await module.audio.play('/a.mp3');
    // The module was made without `lengthOf`, so the player knows no length, and callers get the
    // number 0 rather than null.
    expect(await module.audio.durationMs()).toBe(0);
  });

  it('switches to the keep-playing backend and back, rebinding the events', async () => {
    const module = await started();
    const events = stateLog(module);
    // A missing asset: the background handler logs it and the request fails with it.
    await expect(
      module.audio.play('packages/quon_clone_talk/assets/sounds/loading.wav', {
        repeatCount: -1,
        strategy: AudioResumeStrategy.keepPlaying,
      }),
    ).rejects.toThrow('无法加载 Asset 文件: ');
    expect(module.logger.messages('error')[0]).toMatch(/^设置音频源失败: 无法加载 Asset 文件: /);
    // The same failure is logged twice on its way up: first by the handler while setting the
    // source, last by the keep-playing backend for the whole play.
    expect(module.logger.messages('error').at(-1)).toMatch(/^AudioService 播放失败: 无法加载 Asset 文件: /);
    // With the asset in place the same request succeeds, so the earlier failure has left nothing
    // that blocks a retry.
    module.assets.assets.set('packages/quon_clone_talk/assets/sounds/loading.wav', new Uint8Array([1]));
    await module.audio.play('packages/quon_clone_talk/assets/sounds/loading.wav', {
      repeatCount: -1,
      strategy: AudioResumeStrategy.keepPlaying,
    });
    expect(module.wrapper.current).toBe(module.keepPlayingBackend);
    const background = module.players.last!;
    expect(background.releaseMode).toBe('loop');
    expect(background.context?.android.stayAwake).toBe(true);
    expect(module.background.lastState?.playing).toBe(true);
    // The player loops, as the release mode above shows, but the broadcast always carries 'none'.
    expect(module.background.lastState?.repeatMode).toBe('none');

    // No strategy is given, so the default one applies, which brings the wrapper back to the
    // default backend and stops the loop.
    await module.audio.play('https://h/voice.mp3');
    expect(module.wrapper.current).toBe(module.defaultBackend);
    expect(background.state).toBe('stopped');
    // The keep-playing player is not heard any more.
    background.emit('playing');
    expect(events.at(-1)).toEqual({ source: 'https://h/voice.mp3', state: 'playing' });
  });

  it('resume after stop does nothing; a failed play reaches the caller with the handler log', async () => {
    const module = await started();
    await module.audio.play('/a.mp3');
    await module.audio.stop();
    const player = module.players.last!;
    // A stop leaves nothing to resume, so the call resolves without an error and the player stays
    // stopped.
    await module.audio.resume();
    expect(player.state).toBe('stopped');
    player.failOn('resume', new Error('decode'));
    await expect(module.audio.play('/b.mp3')).rejects.toThrow('decode');
    expect(module.logger.messages('error')).toContain('AudioPlayer 播放失败: decode');
    // The empty path is refused while it is being turned into a source, and that error reaches the
    // caller too.
    await expect(module.audio.play('')).rejects.toThrow('路径不能为空');
  });

  it('reset disposes the player and the next play makes a fresh one on the default backend', async () => {
    const module = await started();
    await module.audio.play('/a.mp3', { strategy: AudioResumeStrategy.pauseAndResume });
    await module.audio.reset();
    // The earlier play had chosen another strategy, so this shows that reset returns to the
    // default.
    expect(module.wrapper.strategy).toBe('stopAndNoResume');
    expect(module.audio.currentSource).toBeNull();
    expect(module.players.players[0].disposed).toBe(true);
    await module.audio.play('/b.mp3');
    // Two players over the whole test: the disposed one still counts in the fake's list, and the
    // new play added the second.
    expect(module.players.players).toHaveLength(2);
    expect(module.players.last?.state).toBe('playing');
  });

  it('a voice file plays to its end on the clock', async () => {
    const clock = new FakeClock();
    const module = await started({ clock, lengthOf: () => 2000 });
    const events = stateLog(module);
    const toasts: string[] = [];
    // An empty source ends in a toast before the shared player is asked, so it adds no state event
    // below.
    await playVoiceFile('', module.audio, (t) => toasts.push(t), module.logger);
    await playVoiceFile('https://h/v.m4a', module.audio, (t) => toasts.push(t), module.logger);
    // The fake sound is 2000 ms long, so moving the clock by exactly that much brings the
    // completion without real waiting.
    await clock.advance(2000);
    expect(events.map((e) => e.state)).toEqual([AudioPlaybackState.playing, AudioPlaybackState.completed]);
    expect(toasts).toEqual(['语音文件不存在']);
    module.players.last?.failOn('setSource', new Error('bad'));
    // The awaited call must not reject: the failed source shows up only as a second toast and a
    // log entry.
    await playVoiceFile('https://h/w.m4a', module.audio, (t) => toasts.push(t), module.logger);
    expect(toasts).toEqual(['语音文件不存在', '播放语音失败']);
    expect(module.logger.messages('error')).toContain('播放语音失败: bad');
  });
});

describe('the shared player asked again while a sound still starts', () => {
  const loading = 'packages/quon_clone_talk/assets/sounds/loading.wav';
  const looped = { repeatCount: -1, strategy: AudioResumeStrategy.keepPlaying };

  async function withLoadingAsset() {
    const module = await started();
    module.assets.assets.set(loading, new Uint8Array([1]));
    return module;
  }
  // Looks at the players of both backends, so a sound left running on the one not in use is found
  // as well.
  const sounding = (module: ReturnType<typeof fakeAudioModule>) =>
    module.players.players.filter((p) => p.state === 'playing').map((p) => p.source);

  // The loop is asked for first (a page's loading sound) and the stop comes before it has begun (a call
  // joining), after however many turns of the event loop.
  it.each([0, 1, 2, 4, 8])('a stop %i turns after a looped play is not undone by it', async (turns) => {
    const module = await withLoadingAsset();
    const play = module.audio.play(loading, looped);
    // Each pass lets one round of pending promise steps run, so the different counts make the stop
    // land at different points of the play's chain of awaits. With 0 it follows the play directly.
    for (let i = 0; i < turns; i++) await Promise.resolve();
    await module.audio.stop();
    // The overtaken play has to resolve, not reject: being stopped while starting is no failure
    // for its caller.
    await play;
    expect(module.audio.isPlaying()).toBe(false);
    expect(sounding(module)).toEqual([]);
    expect(module.audio.currentSource).toBeNull();
  });

  // The first row overlaps starts on two different backends, the second on one and the same
  // player.
  it.each([
    ['the loop on the keep-playing player', loading, looped],
    ['a voice on the plain player', 'https://h/first.mp3', {}],
  ])('%s, then a voice asked at once: only the voice is heard', async (_, first, options) => {
    const module = await withLoadingAsset();
    const events = stateLog(module);
    const one = module.audio.play(first, options);
    // Asked without awaiting the first, so both starts are under way together. `Promise.all` also
    // demands that the overtaken one does not reject.
    const two = module.audio.play('https://h/second.mp3');
    await Promise.all([one, two]);
    expect(sounding(module)).toHaveLength(1);
    expect(module.audio.currentSource).toBe('https://h/second.mp3');
    expect(events.at(-1)).toEqual({ source: 'https://h/second.mp3', state: 'playing' });
  });

  // A stop cancels what was asked before it, not what follows: of the three overlapping requests
  // the last one decides.
  it('a play after a stop still plays', async () => {
    const module = await withLoadingAsset();
    const first = module.audio.play(loading, looped);
    const stopped = module.audio.stop();
    const again = module.audio.play('https://h/voice.mp3');
    await Promise.all([first, stopped, again]);
    expect(module.audio.isPlaying()).toBe(true);
    expect(module.audio.currentSource).toBe('https://h/voice.mp3');
  });
});

describe('voice metrics', () => {
  it('prints four, four, two and four decimals', () => {
    // `String` calls `toString`, whose `toFixed` both rounds and pads: 0.123456 becomes 0.1235,
    // 0.5 becomes 0.5000, and 1234.5678 becomes 1234.57.
    expect(String(new VoiceMetrics(0.123456, 0.5, 1234.5678, 0))).toBe(
      'VoiceMetrics(energy: 0.1235, zcr: 0.5000, spectralCentroid: 1234.57, highFreqEnergy: 0.0000)',
    );
  });
});
