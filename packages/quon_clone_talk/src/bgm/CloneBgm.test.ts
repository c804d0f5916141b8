/*
 * Drives the song list, the fades and the playback of the background music controller against a
 * fake engine, an in-memory cache and a hand-moved clock. Each test builds its own set through
 * music(), so no state passes between them. The engine never reports by itself here: a test pushes
 * a mixing state into states to play the engine's part, then advances clock to let fade steps and
 * delays run. Results are read from controller.state and from the calls the engine recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, Subject } from 'zu_core';
import { AudioMixingStateType } from 'zu_rtc';
import { FakeRtcEngine } from 'zu_rtc/testing';
import { RecordingLogger } from 'zu_services/testing';
import { AgoraRepository } from '../rtc/AgoraRepository';
import { mixingVolumeOf, RTCAudioMixingService } from '../rtc/RTCAudioMixingService';
import { FakeCallApi } from '../testing/FakeCallApi';
import { BgmPlaybackStatus, CloneBgmController } from './CloneBgmController';
import { BGM_LIST_CACHE_KEY, type BgmListFiles, CloneBgmService } from './CloneBgmService';

const SONGS = '/api/v1/public/songs';

/** A disk cache in memory: keys to paths, paths to texts. */
class MemoryFiles implements BgmListFiles {
  /**
   * A key can be present without its text, since exists looks at texts alone; a usable cache entry
   * needs both maps filled.
   */
  readonly keys = new Map<string, string>();
  readonly texts = new Map<string, string>();
  async lookup(key: string) {
    const path = this.keys.get(key);
    return path === undefined ? null : { path };
  }
  async exists(path: string) {
    return this.texts.has(path);
  }
  async readText(path: string) {
    // An unknown path reads as an empty text instead of failing, which the service turns into an
    // empty list.
    return this.texts.get(path) ?? '';
  }
  async writeRootFile(name: string, text: string) {
    this.texts.set(`/cache/${name}`, text);
    return `/cache/${name}`;
  }
  async register(key: string, path: string) {
    this.keys.set(key, path);
  }
}

/**
 * Builds the controller with its real service and mixing layer; the fakes sit at the engine, the
 * server, the disk, the clock and the log. The engine volume of 50 agrees with the controller's
 * starting base of 0.5, so every fade in below ends at 0.5.
 */
async function music(songs: string[] = ['https://s/1.wav', 'https://s/2.wav']) {
  const engine = new FakeRtcEngine();
  engine.mixingPlayoutVolume = 50;
  const logger = new RecordingLogger();
  const repo = new AgoraRepository(() => engine, logger);
  // The repository takes its engine from the factory, so it is initialised before anything mixes
  // through it.
  await repo.init('app');
  const mixing = new RTCAudioMixingService(repo);
  const api = new FakeCallApi();
  api.answer(SONGS, { data: { songs } });
  const files = new MemoryFiles();
  const service = new CloneBgmService(api, files, logger);
  const states = new Subject<{ state: AudioMixingStateType }>();
  const clock = new FakeClock();
  const controller = new CloneBgmController(service, () => mixing, states, clock);
  // Filters the recorded calls afresh at each use, so emptying engine.calls starts a new series.
  const volumes = () =>
    engine.calls.filter((c) => c.method === 'adjustAudioMixingVolume').map((c) => c.args[0]);
  return { engine, api, files, service, states, clock, controller, volumes, logger };
}

describe('the song list', () => {
  it('uses a cached list without asking the server', async () => {
    const m = await music();
    m.files.keys.set(BGM_LIST_CACHE_KEY, '/cache/list');
    // The blank line in the middle and the newline at the end both split into empty strings, which
    // must not become songs.
    m.files.texts.set('/cache/list', 'https://a\n\nhttps://b\n');
    expect(await m.service.getBgmList()).toEqual(['https://a', 'https://b']);
    expect(m.api.count(SONGS)).toBe(0);
  });

  it('asks the server without a cache and caches a list that is not empty', async () => {
    const m = await music();
    expect(await m.service.getBgmList()).toEqual(['https://s/1.wav', 'https://s/2.wav']);
    expect(m.files.texts.get('/cache/clone_bgm_list.txt')).toBe('https://s/1.wav\nhttps://s/2.wav');
    expect(m.files.keys.get(BGM_LIST_CACHE_KEY)).toBe('/cache/clone_bgm_list.txt');
    // The second read finds the file written by the first, so the request count stays at 1.
    expect(await m.service.getBgmList()).toHaveLength(2);
    expect(m.api.count(SONGS)).toBe(1);
  });

  it.each([
    ['a refusal', { errCode: 500, errMsg: '服务忙' }, '获取BGM列表失败: 服务忙'],
    ['a reply without songs', { data: {} }, null],
  ] as const)('gives an empty list for %s and caches nothing', async (_n, answer, line) => {
    const m = await music();
    m.api.answer(SONGS, answer);
    expect(await m.service.getBgmList()).toEqual([]);
    expect(m.files.texts.size).toBe(0);
    if (line) expect(m.logger.lines.at(-1)).toMatchObject({ message: line, tag: 'clone_bgm_service' });
    // The failed answer was not kept, so loadList asks again and turns the empty list into an
    // error state.
    expect(await m.controller.loadList()).toBe(false);
    expect(m.controller.state).toMatchObject({
      status: BgmPlaybackStatus.error,
      errorMessage: 'BGM list is empty',
    });
  });
});

describe('fades', () => {
  it('go from 0 to 0.5 over 300 ms in six steps, ending exactly at 0.5', async () => {
    const m = await music();
    // A new controller stands at volume 1, so it is first brought to 0: 100 ms make two steps of
    // 0.5, heard by the engine as 50 and 0.
    const down = m.controller.fadeTo(0, 100);
    await m.clock.advance(100);
    await down;
    expect(m.volumes()).toEqual([50, 0]);
    m.engine.calls.length = 0;
    const up = m.controller.fadeTo(0.5, 300);
    // The flag is up before the first step, as soon as fadeTo is called.
    expect(m.controller.state.isFading).toBe(true);
    await m.clock.advance(300);
    await up;
    // Each step adds 0.5 / 6, about 0.0833, so the engine gets 8.3, 16.7, 25, 33.3, 41.7 and 50,
    // rounded to whole numbers.
    expect(m.volumes()).toEqual([8, 17, 25, 33, 42, 50]);
    expect(m.controller.state).toMatchObject({ volume: 0.5, isFading: false });
  });

  it('change nothing when the target is within 0.001', async () => {
    const m = await music();
    // The gap from 1 is 0.0005, so the promise resolves without a timer and the volume stays 1
    // instead of becoming 0.9995.
    await m.controller.fadeTo(0.9995, 300);
    expect(m.controller.state).toMatchObject({ volume: 1, isFading: false });
    expect(m.volumes()).toEqual([]);
  });

  // Volumes are scaled by 100 and rounded, 0.005 giving 1, and values outside 0 to 1 are held at
  // the ends.
  it.each([
    [0.005, 1],
    [0.333, 33],
    [1.2, 100],
    [-0.3, 0],
  ])('a volume of %f is %i for the engine', (v, engineVolume) => {
    expect(mixingVolumeOf(v)).toBe(engineVolume);
  });
});

describe('playing', () => {
  it('starts the first song silent, fades it in when the engine plays, and ignores stops while switching', async () => {
    const m = await music(['https://s/1.wav']);
    await m.controller.play();
    expect(m.engine.calls.find((c) => c.method === 'startAudioMixing')?.args).toEqual([
      'https://s/1.wav',
      true,
      1,
      0,
    ]);
    // play() resolves while the status is still loading; the engine's own report makes it playing.
    expect(m.controller.state).toMatchObject({
      currentIndex: 0,
      volume: 0,
      status: BgmPlaybackStatus.loading,
    });
    m.states.next({ state: AudioMixingStateType.playing });
    expect(m.controller.state.status).toBe(BgmPlaybackStatus.playing);
    // The fade in waits 100 ms after the engine plays, then takes six steps of 50 ms.
    await m.clock.advance(100 + 300);
    expect(m.controller.state).toMatchObject({ volume: 0.5, isFading: false });

    // Next while a fade runs does nothing; then a real next with one song plays index 0 again.
    const fading = m.controller.fadeTo(0.2, 300);
    await m.controller.next();
    await m.controller.togglePlayPause();
    // This one stop is the one playIndex makes before every start; the ignored next and toggle
    // added none.
    expect(m.engine.count('stopAudioMixing')).toBe(1);
    await m.clock.advance(300);
    await fading;
    const skipping = m.controller.next();
    // 500 ms fade out the old song and 50 ms pass before the next start; the volume is 0 by then,
    // so advance adds no second fade.
    await m.clock.advance(500 + 50);
    await skipping;
    expect(m.engine.count('startAudioMixing')).toBe(2);
    expect(m.controller.state.currentIndex).toBe(0);
  });

  it('pauses with a fade out and resumes with a fade in', async () => {
    const m = await music(['https://s/1.wav']);
    await m.controller.play();
    m.states.next({ state: AudioMixingStateType.playing });
    await m.clock.advance(400);
    const pausing = m.controller.togglePlayPause();
    await m.clock.advance(300);
    await pausing;
    expect(m.engine.count('pauseAudioMixing')).toBe(1);
    // The toggle chooses by status, and that becomes paused through this event, not through the
    // pause call itself.
    m.states.next({ state: AudioMixingStateType.paused });
    const resuming = m.controller.togglePlayPause();
    await m.clock.advance(300);
    await resuming;
    expect(m.engine.count('resumeAudioMixing')).toBe(1);
    expect(m.controller.state.volume).toBe(0.5);
    m.states.next({ state: AudioMixingStateType.failed });
    expect(m.controller.state).toMatchObject({
      status: BgmPlaybackStatus.error,
      errorMessage: 'Playback failed',
    });
    m.controller.dispose();
    expect(m.engine.methods.at(-1)).toBe('stopAudioMixing');
  });

  it('advances to the next song when one ends while playing', async () => {
    const m = await music(['https://s/1.wav', 'https://s/2.wav', 'https://s/3.wav']);
    // With 0.99 the shuffle picks floor(2.97) = 2 for index 2 and floor(1.98) = 1 for index 1, so
    // each entry swaps with itself and the order stays.
    m.clock.queueRandom(0.99, 0.99);
    await m.controller.loadList();
    expect(m.controller.state.playlist).toEqual(['https://s/1.wav', 'https://s/2.wav', 'https://s/3.wav']);
    await m.controller.play();
    m.states.next({ state: AudioMixingStateType.playing });
    await m.clock.advance(400);
    m.states.next({ state: AudioMixingStateType.stopped });
    // A song that ended by itself goes straight to advance: a 500 ms fade and no 50 ms pause,
    // unlike next().
    await m.clock.advance(500);
    expect(m.controller.state.currentBgmUrl).toBe('https://s/2.wav');
    expect(m.controller.state.toString()).toMatch(/^CloneBgmState\(allBgms: \[https:\/\/s\/1\.wav, /);
    expect(m.controller.state.toString()).toContain('status: BgmPlaybackStatus.loading');
  });
});
