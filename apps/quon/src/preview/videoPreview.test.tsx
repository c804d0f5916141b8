/*
 * Drives the video preview from its small calculations up to the mounted page, with a fake engine
 * and a hand-fired video element in place of real playback. Remote tests take a set-up service
 * from startedPlayers, let the page or controller create its player, then send ready, state and
 * finish events through that fake player. Local tests do the same through elementPlayer, whose
 * fire sets a value and dispatches the media event. Between such steps flush lets promise chains
 * settle, inside act when a page is mounted, so a player must not be looked up before the first
 * flush. The page groups unmount after each test because the screen queries search the shared
 * document.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import {
  AppLifecyclePort,
  BrowserPlayableFilePaths,
  type GeneralMediaPlayer,
  GeneralMediaPlayerPort,
  MediaFileStore,
} from 'zu_media_ports';
import { FakeAppLifecycle, MemoryMediaFileStore } from 'zu_media_ports/testing';
import {
  PreviewItemFactory,
  RemoteVideoPreviewController,
  type VideoPlayerViewState,
} from 'zu_media_preview';
import { EngineViewRegistry, VolcPlayerService } from 'zu_services';
import { FakeVideoEngine } from 'zu_services/testing';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { VolcMediaSdkPort } from '../consent/ports';
import {
  EnginePreviewPlayers,
  engineStartWaitMs,
  GeneralPreviewMediaPlayer,
  localFileAddress,
} from './previewPlayers';
import { VideoPreviewPage } from './VideoPreviewPage';
import {
  formatPlaybackTime,
  progressFraction,
  progressStep,
  VideoPreviewLifecycle,
} from './videoPreviewModel';

/**
 * Ten turns of the microtask queue let chained awaits settle without real time passing. Timers do
 * not run here, so code waiting on setTimeout needs a real wait or fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The service is initialized before it is handed out, because EnginePreviewPlayers.createPlayer
 * throws on an uninitialized one when it has no start to wait for. The engine is returned too, so
 * that a test can reach the created player as engine.players[0].
 */
async function startedPlayers(engine = new FakeVideoEngine()) {
  const service = new VolcPlayerService({
    engine,
    identity: async () => ({ appName: 'quon', appVersion: '1.0.0', userUniqueId: '10001' }) as never,
  });
  await service.init({ appId: '1', channel: '', cacheDirectory: '/c', cacheMaxSize: 1, userId: '10001' });
  return { engine, service };
}

describe('the time label and the slider fraction', () => {
  // Part seconds are dropped, not rounded: 65,400 ms is 65 whole seconds and reads 01:05, and 999
  // ms still reads 00:00. The hour field appears from 3,600,000 ms on and is not padded: 3,725 s
  // is 1 h, 2 min and 5 s, so 1:02:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_400, '01:05'],
    [3_599_999, '59:59'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // The columns are duration, position and fraction. 12,000 of 10,000 would be 1.2 and is held at
  // 1, and -5 is held at 0. A duration of 0 or 0.5 ms gives 0 whatever the position, so an unknown
  // length neither divides by zero nor shows a full bar.
  it.each([
    [0, 500, 0],
    [0.5, 1, 0],
    [10_000, 2_500, 0.25],
    [10_000, 12_000, 1],
    [10_000, -5, 0],
  ])('duration %d, position %d is %d', (duration, position, fraction) => {
    expect(progressFraction(duration, position)).toBe(fraction);
  });
});

/** A controller whose pause and play wait until the test lets them finish. */
class HeldController {
  state: Pick<VideoPlayerViewState, 'isPlaying'> = { isPlaying: true };
  readonly calls: string[] = [];
  /**
   * The held steps, oldest first. A test ends one by shifting it off and calling it.
   */
  release: (() => void)[] = [];
  hold = false;
  /**
   * The call is recorded at once but the state changes when the step is done, so a test can tell a
   * pause that was asked for from one that has finished.
   */
  private step(name: string, playing: boolean): Promise<void> {
    this.calls.push(name);
    const done = () => {
      this.state = { isPlaying: playing };
    };
    if (!this.hold) return Promise.resolve(done());
    // On release the state changes before the promise resolves, so code awaiting the step already
    // reads the new isPlaying. Steps do not notify the subscribers; started does that.
    return new Promise((resolve) => this.release.push(() => resolve(done())));
  }
  pause = () => this.step('pause', false);
  play = () => this.step('play', true);
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The player's own start (a video that finished loading). */
  started() {
    this.state = { isPlaying: true };
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const listener of [...this.listeners]) listener();
  }
}

describe("the progress bar's step to a new position", () => {
  const at = (positionMs: number, playing = true, durationMs = 60_000) => ({
    positionMs,
    durationMs,
    playing,
  });
  // The columns are the old state, the new state, the animation's length in ms and its curve.
  // While playing, a small forward step lasts as long as the position moved (500 ms for 10.0 s to
  // 10.5 s) but at least 120 ms; a larger one, here 2 s, takes a fixed 180 ms. Going backwards
  // jumps with length 0. The last row moves the same 500 ms as the first, yet is eased because the
  // video is paused.
  it.each([
    ['playing 10.0 s then 10.5 s: over the step, linear', at(10_000), at(10_500), 500, 'linear'],
    ['playing, a step of 50 ms: at least 120 ms', at(10_000), at(10_050), 120, 'linear'],
    ['playing 10.0 s then 12.0 s: 180 ms, eased', at(10_000), at(12_000), 180, 'ease'],
    ['10.0 s then 3.0 s: a jump', at(10_000), at(3_000), 0, 'linear'],
    ['paused, then moved by a seek: 180 ms, eased', at(10_000, false), at(10_500, false), 180, 'ease'],
  ])('%s', (_name, from, to, ms, curve) => {
    // The second argument is the fraction the bar shows at present, here the one belonging to the
    // old position, so the bar starts in step with the state.
    const step = progressStep(from, progressFraction(from.durationMs, from.positionMs), to);
    expect(step).toEqual({ value: progressFraction(to.durationMs, to.positionMs), durationMs: ms, curve });
  });

  it('does not move for a change below a ten-thousandth', () => {
    // 4 ms of 60,000 ms is about 0.00007 of the bar, under the 0.0001 limit, so the result is null
    // instead of a step.
    expect(progressStep(at(10_000), progressFraction(60_000, 10_000), at(10_004))).toBeNull();
  });
});

describe('the pause the background makes', () => {
  it('pauses a playing video in the background and plays it again on return', async () => {
    const lifecycle = new FakeAppLifecycle();
    const controller = new HeldController();
    // The watcher listens from its construction on; no start call follows. The cast is needed
    // because HeldController has just the members these tests need.
    const watcher = new VideoPreviewLifecycle(lifecycle, controller as never);
    lifecycle.set('hidden');
    await flush();
    lifecycle.set('resumed');
    await flush();
    expect(controller.calls).toEqual(['pause', 'play']);
    watcher.dispose();
    // No flush is needed before the check: the watcher asks for a pause synchronously, as the held
    // pause test below shows, so a call made after dispose would already be in the list.
    lifecycle.set('paused');
    expect(controller.calls).toEqual(['pause', 'play']);
  });

  it('leaves a video the user paused paused on return', async () => {
    const lifecycle = new FakeAppLifecycle();
    const controller = new HeldController();
    // Not playing when the app goes away means the watcher makes no pause of its own, and so it
    // has nothing to undo on return.
    controller.state = { isPlaying: false };
    new VideoPreviewLifecycle(lifecycle, controller as never);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(controller.calls).toEqual([]);
  });

  it('a video that starts playing while the app is away is paused at once and plays on return', async () => {
    const lifecycle = new FakeAppLifecycle();
    const controller = new HeldController();
    controller.state = { isPlaying: false };
    new VideoPreviewLifecycle(lifecycle, controller as never);
    // Still loading as the app went: nothing to pause yet.
    lifecycle.set('paused');
    await flush();
    expect(controller.calls).toEqual([]);
    // The start arrives through the subscription while the app is still in the background. That is
    // why the watcher has to follow the controller's state as well as the lifecycle.
    controller.started();
    await flush();
    expect(controller.calls).toEqual(['pause']);
    expect(controller.state.isPlaying).toBe(false);
    lifecycle.set('resumed');
    await flush();
    // The play is owed because the watcher made the pause itself, although the video was not yet
    // playing when the app went away.
    expect(controller.calls).toEqual(['pause', 'play']);
    // In front, the player's own starts are its own.
    controller.started();
    await flush();
    expect(controller.calls).toEqual(['pause', 'play']);
  });

  it('back in the foreground while the pause still runs: the play follows when the pause ends', async () => {
    const lifecycle = new FakeAppLifecycle();
    const controller = new HeldController();
    controller.hold = true;
    new VideoPreviewLifecycle(lifecycle, controller as never);
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    // The return is already reported, but the pause has not finished. A play sent now could be
    // overtaken by the pause's end and leave the video stopped in the foreground.
    expect(controller.calls).toEqual(['pause']);
    // Ends the pause. Since hold is still set, the play that follows is recorded but stays
    // pending, which is enough for a check on the calls.
    controller.release.shift()?.();
    await flush();
    expect(controller.calls).toEqual(['pause', 'play']);
  });
});

describe('the engine players under the remote preview', () => {
  it('refuses a player before the engine is set up', async () => {
    const service = new VolcPlayerService({
      engine: new FakeVideoEngine(),
      identity: async () => ({}) as never,
    });
    // No engine start is passed, so there is nothing to wait for and the refusal comes without a
    // timer.
    await expect(new EnginePreviewPlayers(service).createPlayer()).rejects.toThrow(/not initialized/);
  });

  it('waits for an engine start that never ends only so long, then refuses the player', async () => {
    // The wait is 15 seconds of setTimeout, which fake timers let the test step through to the
    // exact millisecond.
    vi.useFakeTimers();
    try {
      const service = new VolcPlayerService({
        engine: new FakeVideoEngine(),
        identity: async () => ({}) as never,
      });
      // This start never settles, so the timer alone can end the race in awaitStart. The timer is
      // set synchronously within this call, before the clock is moved.
      const created = new EnginePreviewPlayers(service, () => new Promise<void>(() => {})).createPlayer();
      // Both outcomes become plain strings, and the handler is attached now, so the later
      // rejection is never left unhandled while the clock advances.
      const outcome = created.then(
        () => 'created',
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(engineStartWaitMs - 1);
      // At 14,999 ms the outcome must still be open. It stands first in the race, so had it
      // settled already it would win over 'waiting'.
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Volc player is not initialized.');
    } finally {
      // Restored even when a check fails; otherwise later tests that wait on a real setTimeout
      // would hang.
      vi.useRealTimers();
    }
  });

  it('plays a URL to its end, seeks, and turns an engine failure into the failed state', async () => {
    const { engine, service } = await startedPlayers();
    const controller = new RemoteVideoPreviewController(
      new EnginePreviewPlayers(service),
      'https://cdn.example/v.mp4',
      null,
      null,
    );
    await controller.restart();
    const player = engine.players[0];
    if (!player) throw new Error('no player');
    expect(player.source).toMatchObject({ kind: 'url', urls: ['https://cdn.example/v.mp4'] });
    // Set before ready, so that the length is there when the controller asks the player for it.
    player.durationValueMs = 3_000;
    player.ready();
    player.report('playing');
    await flush();
    expect(controller.state).toMatchObject({ isReady: true, isPlaying: true, durationMs: 3_000 });
    expect(await controller.seekTo(2_000)).toBe(true);
    expect(player.calls).toContain('seek 2000');
    // Any reported state other than 'playing' and 'error' reaches the controller as playing =
    // false.
    player.report('paused');
    expect(controller.state.isPlaying).toBe(false);
    // A finish with an error passes the error's message on to the completion listeners; without
    // one they would get null, which means a normal end.
    player.finish(new Error('404'));
    expect(controller.state.errorMessage).toBe('404');
    await controller.dispose();
    expect(player.closed).toBe(true);
    // releasePlayer takes the listener off before it closes the player, so a late engine event
    // cannot reach a disposed controller.
    expect(player.events).toBeUndefined();
  });

  it('gives a video model its play infos', async () => {
    const { engine, service } = await startedPlayers();
    const model = {
      vid: 'v1',
      playInfos: [{ MainPlayUrl: 'https://cdn.example/v1.mp4', FileHash: 'h', Codec: 'h264' }],
      duration: 3,
      width: 320,
      height: 180,
    };
    const controller = new RemoteVideoPreviewController(new EnginePreviewPlayers(service), '', model, null);
    await controller.restart();
    // The play infos travel as PlayInfoList in the raw model that VolcVideoSourceBuilder reads, so
    // this covers the key names as well as the choice of the model as the source.
    expect(engine.players[0]?.source).toMatchObject({ kind: 'videoModel', vid: 'v1' });
    const source = engine.players[0]?.source as { playInfos?: { urls: string[] }[] };
    expect(source.playInfos?.[0]?.urls).toContain('https://cdn.example/v1.mp4');
  });
});

/** The page over a remote video; `poppable`: whether a page lies below it. */
function mountVideoPreview(service: VolcPlayerService, poppable: boolean): RecordingNavigation {
  const navigation = new RecordingNavigation('/preview/video', poppable);
  const item = PreviewItemFactory.remoteUrlItem('https://cdn.example/v.mp4');
  if (!item) throw new Error('no item');
  // No engine start is registered here, so the service handed in must already be initialized or
  // the page has no player to show.
  mountPage(<VideoPreviewPage item={item} />, {
    register: [
      provide(AppNavigation, navigation),
      provide(VolcPlayerService, service),
      provide(EngineViewRegistry, new EngineViewRegistry()),
      provide(AppLifecyclePort, new FakeAppLifecycle()),
    ],
  });
  return navigation;
}

describe('the video preview page', () => {
  afterEach(unmountPage);

  it('shows the bar once the video plays, pauses with its button, and closes on a tap', async () => {
    const { engine, service } = await startedPlayers();
    const navigation = mountVideoPreview(service, true);
    // The player is created asynchronously after mounting; engine.players is empty until this has
    // run.
    await act(flush);
    expect(screen.queryByTestId('video-preview-bar')).toBeNull();
    const player = engine.players[0];
    if (!player) throw new Error('no player');
    expect(player.viewId).toBeGreaterThan(0);
    player.durationValueMs = 65_000;
    // Engine events change React state from outside React, so they run inside act to have the page
    // rendered before the checks.
    await act(async () => {
      player.ready();
      player.report('playing');
      await flush();
    });
    expect(screen.getByTestId('video-preview-time').textContent).toBe('00:00/01:05');
    fireEvent.click(screen.getByTestId('video-preview-toggle'));
    await act(flush);
    expect(player.playing).toBe(false);
    // The label names what the next tap does: once paused, the button offers to play.
    expect(screen.getByTestId('video-preview-toggle').getAttribute('aria-label')).toBe('播放');
    fireEvent.click(screen.getByTestId('video-preview-close'));
    expect(navigation.calls).toEqual(['pop']);
  });

  it.each([
    ['plays once the start finishes', true, false],
    ['shows the failure once the start fails', false, true],
  ])('opened while the engine is still starting, it waits and %s', async (_name, starts, fails) => {
    const engine = new FakeVideoEngine();
    const service = new VolcPlayerService({
      engine,
      identity: async () => ({ appName: 'quon', appVersion: '1.0.0', userUniqueId: '10001' }) as never,
    });
    let finishStart: () => void = () => {};
    const start = new Promise<void>((resolve, reject) => {
      // The promise's executor runs synchronously, so the placeholder above is replaced before
      // anything can call it.
      finishStart = () => {
        if (!starts) return reject(new Error('no app id'));
        // The start resolves after init has finished, because createPlayer checks isInitialized
        // again as soon as its wait ends. In the failing row the rejection itself is swallowed by
        // awaitStart, and that second check is what refuses the player.
        void service
          .init({ appId: '1', channel: '', cacheDirectory: '/c', cacheMaxSize: 1, userId: '10001' })
          .then(resolve);
      };
    });
    const item = PreviewItemFactory.remoteUrlItem('https://cdn.example/v.mp4');
    if (!item) throw new Error('no item');
    mountPage(<VideoPreviewPage item={item} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/preview/video', true)),
        provide(VolcPlayerService, service),
        provide(EngineViewRegistry, new EngineViewRegistry()),
        provide(AppLifecyclePort, new FakeAppLifecycle()),
        provide(VolcMediaSdkPort, { init: () => start }),
      ],
    });
    await act(flush);
    // A start still under way must not look like a failure.
    expect(screen.queryByTestId('video-preview-failed')).toBeNull();
    await act(async () => {
      finishStart();
      await flush();
    });
    expect(screen.queryByTestId('video-preview-failed') !== null).toBe(fails);
    // A failed start leaves no player to drive, so that row ends here.
    if (fails) return;
    const player = engine.players[0];
    if (!player) throw new Error('no player');
    await act(async () => {
      player.ready();
      player.report('playing');
      await flush();
    });
    expect(screen.getByTestId('video-preview-bar')).toBeTruthy();
  });

  it('as the only page (the app restarted on it) closes home on a tap', async () => {
    const { service } = await startedPlayers();
    const navigation = mountVideoPreview(service, false);
    await act(flush);
    fireEvent.click(screen.getByTestId('video-preview-close'));
    // With no page below, a pop would have nowhere to go, so closing replaces it with a move to
    // /home.
    expect(navigation.calls).toEqual(['go /home']);
  });

  it.each([
    ['playing', true],
    ['paused by the user', false],
  ])(
    'opened from a thumbnail, a vertical drag of a %s video holds it and hides the bar',
    async (_name, playing) => {
      const { engine, service } = await startedPlayers();
      const item = PreviewItemFactory.fromRemoteModel(null, 'post1_0_v1', {
        vid: 'v1',
        playInfos: [{ MainPlayUrl: 'https://cdn.example/v1.mp4' }],
        width: 320,
        height: 180,
      });
      if (!item) throw new Error('no item');
      mountPage(<VideoPreviewPage item={item} />, {
        register: [
          provide(AppNavigation, new RecordingNavigation('/preview/video', true)),
          provide(VolcPlayerService, service),
          provide(EngineViewRegistry, new EngineViewRegistry()),
          provide(AppLifecyclePort, new FakeAppLifecycle()),
        ],
      });
      await act(flush);
      const player = engine.players[0];
      if (!player) throw new Error('no player');
      await act(async () => {
        player.ready();
        player.report('playing');
        await flush();
      });
      // Opened this way the page has no close button; it is left by a tap on the picture or by
      // dragging.
      expect(screen.queryByTestId('video-preview-close')).toBeNull();
      expect(screen.getByTestId('video-preview-bar')).toBeTruthy();
      if (!playing) {
        fireEvent.click(screen.getByTestId('video-preview-toggle'));
        await act(flush);
      }
      const surface = screen.getByTestId('preview-dismissible');
      // Four moves of 20 px take the pointer from 400 down to 480. There is no pointerUp, so the
      // drag is still held when the checks run.
      await act(async () => {
        fireEvent.pointerDown(surface, { pointerId: 1, clientX: 200, clientY: 400 });
        for (let i = 1; i <= 4; i += 1)
          fireEvent.pointerMove(surface, { pointerId: 1, clientX: 200, clientY: 400 + i * 20 });
        await flush();
      });
      expect(surface.dataset.dragging).toBe('true');
      expect(screen.queryByTestId('video-preview-bar')).toBeNull();
      // Holds for both rows: the drag pauses a playing video, and it does not start one the user
      // had paused.
      expect(player.playing).toBe(false);
    },
  );

  it('opened from a thumbnail, closes with a tap on the picture, not with a press that moved', async () => {
    const { engine, service } = await startedPlayers();
    const item = PreviewItemFactory.fromRemoteModel(null, 'post1_0_v1', {
      vid: 'v1',
      playInfos: [{ MainPlayUrl: 'https://cdn.example/v1.mp4' }],
      width: 320,
      height: 180,
    });
    if (!item) throw new Error('no item');
    const navigation = new RecordingNavigation('/preview/video', true);
    mountPage(<VideoPreviewPage item={item} />, {
      register: [
        provide(AppNavigation, navigation),
        provide(VolcPlayerService, service),
        provide(EngineViewRegistry, new EngineViewRegistry()),
        provide(AppLifecyclePort, new FakeAppLifecycle()),
      ],
    });
    await act(flush);
    const player = engine.players[0];
    if (!player) throw new Error('no player');
    await act(async () => {
      player.ready();
      player.report('playing');
      await flush();
    });
    const surface = screen.getByTestId('preview-dismissible');
    // A press that moved away (here sideways, which drags nothing) is no tap.
    await act(async () => {
      fireEvent.pointerDown(surface, { pointerId: 1, clientX: 200, clientY: 400 });
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: 240, clientY: 400 });
      fireEvent.pointerUp(surface, { pointerId: 1, clientX: 240, clientY: 400 });
      // A browser sends a click after a press even when the pointer moved, so the test fires one
      // by hand. It ends 40 px from where the press began and must not count as a tap.
      fireEvent.click(screen.getByTestId('preview-dismiss-tap'), { clientX: 240, clientY: 400, detail: 1 });
      // A real wait, since flush runs no timers: a close that comes with a delay would otherwise
      // be missed and the empty list below would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(navigation.calls).toEqual([]);
    await act(async () => {
      fireEvent.pointerDown(surface, { pointerId: 2, clientX: 200, clientY: 400 });
      fireEvent.pointerUp(surface, { pointerId: 2, clientX: 200, clientY: 400 });
      fireEvent.click(screen.getByTestId('preview-dismiss-tap'), { clientX: 200, clientY: 400, detail: 1 });
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(navigation.calls).toEqual(['pop']);
    expect(player.playing).toBe(false);
  });

  it('opened at 30 s, it seeks there once the video is ready, and only once', async () => {
    const { engine, service } = await startedPlayers();
    const item = PreviewItemFactory.fromRemoteModel(30_000, null, {
      vid: 'v1',
      playInfos: [{ MainPlayUrl: 'https://cdn.example/v1.mp4' }],
      width: 0,
      height: 0,
    });
    if (!item) throw new Error('no item');
    mountPage(<VideoPreviewPage item={item} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/preview/video', true)),
        provide(VolcPlayerService, service),
        provide(EngineViewRegistry, new EngineViewRegistry()),
        provide(AppLifecyclePort, new FakeAppLifecycle()),
      ],
    });
    await act(flush);
    const player = engine.players[0];
    if (!player) throw new Error('no player');
    // The start position must not be sent before the engine reports that it is ready.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    player.durationValueMs = 60_000;
    await act(async () => {
      player.ready();
      player.report('playing');
      await flush();
    });
    // Comparing the whole list also catches a second seek, which a repeated ready or playing event
    // could cause by throwing the viewer back to 30 s.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 30000']);
    expect(screen.getByTestId('video-preview-time').textContent).toBe('00:30/01:00');
  });

  it('says a failed video failed, without the bar', async () => {
    const { engine, service } = await startedPlayers();
    const item = PreviewItemFactory.remoteUrlItem('https://cdn.example/gone.mp4');
    if (!item) throw new Error('no item');
    mountPage(<VideoPreviewPage item={item} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/preview/video', true)),
        provide(VolcPlayerService, service),
        provide(EngineViewRegistry, new EngineViewRegistry()),
        provide(AppLifecyclePort, new FakeAppLifecycle()),
      ],
    });
    await act(flush);
    // The failure comes before any ready event, so the page has to go straight from loading to the
    // failed text.
    await act(async () => engine.players[0]?.finish(new Error('404')));
    expect(screen.getByTestId('video-preview-failed').textContent).toBe('视频加载失败，请稍后重试');
    expect(screen.queryByTestId('video-preview-bar')).toBeNull();
  });
});

/** A general media player over a real element whose media events the test fires. */
function elementPlayer() {
  const view = document.createElement('video');
  // A media element reports NaN until its metadata is known; the player turns that into 0 ms.
  let duration = Number.NaN;
  let time = 0;
  Object.defineProperty(view, 'duration', { get: () => duration });
  Object.defineProperty(view, 'currentTime', {
    get: () => time,
    set: (t: number) => {
      time = t;
      // The event comes after the assignment, as in a browser. GeneralPreviewMediaPlayer.seek
      // waits for 'seeked', so without it the seek would never resolve.
      queueMicrotask(() => view.dispatchEvent(new Event('seeked')));
    },
  });
  const calls: string[] = [];
  const player = {
    view,
    playing: false,
    setPlayOnce: async () => void calls.push('once'),
    setVolume: async () => {},
    // Opening records the call and fires nothing, so the test decides when 'loadedmetadata' or
    // 'error' arrives.
    open: async (url: string, play: boolean) => void calls.push(`open ${url} ${play}`),
    play: async () => {
      calls.push('play');
      player.playing = true;
    },
    pause: async () => void calls.push('pause'),
    dispose: async () => void calls.push('dispose'),
  };
  const fire = (name: string, patch: { duration?: number; time?: number } = {}) => {
    // The new values are in place before the event goes out, because the listeners read them from
    // the element.
    if (patch.duration !== undefined) duration = patch.duration;
    if (patch.time !== undefined) time = patch.time;
    view.dispatchEvent(new Event(name));
  };
  return { player, calls, fire, view };
}

describe('the general media player under the local preview', () => {
  it('opens once the length is known, then plays; reports position, length, end and size in ms', async () => {
    const { player, calls, fire, view } = elementPlayer();
    Object.defineProperty(view, 'videoWidth', { get: () => 320 });
    Object.defineProperty(view, 'videoHeight', { get: () => 180 });
    const local = new GeneralPreviewMediaPlayer(player);
    const seen: string[] = [];
    local.onPosition((ms) => seen.push(`position ${ms}`));
    local.onDuration((ms) => seen.push(`duration ${ms}`));
    local.onCompleted(() => seen.push('completed'));
    local.onWidth((w) => seen.push(`width ${w}`));
    local.onHeight((h) => seen.push(`height ${h}`));
    let opened = false;
    const opening = local.open('blob:v', true).then(() => {
      opened = true;
    });
    await flush();
    // The player is opened with play = false even though true was asked for; the play is held back
    // until the metadata is there.
    expect([opened, calls]).toEqual([false, ['once', 'open blob:v false']]);
    // 2.0004 s is 2,000.4 ms and is rounded up to 2,001, so the reported length never falls short
    // of the real one.
    fire('durationchange', { duration: 2.0004 });
    fire('loadedmetadata');
    await opening;
    expect(calls.at(-1)).toBe('play');
    expect(local.durationMs).toBe(2001);
    fire('timeupdate', { time: 1.5 });
    fire('ended');
    expect(seen).toEqual(['duration 2001', 'width 320', 'height 180', 'position 1500', 'completed']);
    await local.seek(700);
    expect(local.positionMs).toBe(700);
  });

  it('fails the opening when the element cannot read the file', async () => {
    const { player, fire } = elementPlayer();
    const opening = new GeneralPreviewMediaPlayer(player).open('blob:bad', true);
    // Lets open reach the point where it listens to the element; an error fired earlier would be
    // lost and the opening would stay pending.
    await flush();
    fire('error');
    await expect(opening).rejects.toBeTruthy();
  });

  it('plays a file of the app’s store from an object URL of its bytes, revoked when the player goes', async () => {
    const files = new MemoryMediaFileStore();
    await files.write('/docs/drafts/clip.mp4', new Uint8Array([1, 2, 3]));
    const made: Blob[] = [];
    const revoked: string[] = [];
    const address = localFileAddress(files, null, {
      make: (blob) => {
        made.push(blob);
        return `blob:made-${made.length}`;
      },
      revoke: (url) => revoked.push(url),
    });
    const { player, calls, fire } = elementPlayer();
    const local = new GeneralPreviewMediaPlayer(player, address);
    const opening = local.open('file:///docs/drafts/clip.mp4', false);
    await flush();
    fire('loadedmetadata');
    await opening;
    expect(calls).toContain('open blob:made-1 false');
    expect(made[0]?.size).toBe(3);
    // The object URL must outlive the opening, since the element still reads from it; dispose
    // revokes it after the player is gone.
    expect(revoked).toEqual([]);
    await local.dispose();
    expect(revoked).toEqual(['blob:made-1']);
  });

  // Web and blob addresses skip every lookup. A path is looked for in the store first, which is
  // empty here, then among the playable paths, and is used unchanged when neither knows it.
  it.each([
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['blob:page-1', 'blob:page-1'],
    ['/tmp/known.mp4', 'blob:known'],
    ['/tmp/elsewhere.mp4', '/tmp/elsewhere.mp4'],
  ])('%s plays from %s', async (source, url) => {
    const playable = new BrowserPlayableFilePaths(() => 'blob:known');
    playable.put('/tmp/known.mp4', new Blob([]));
    const address = localFileAddress(new MemoryMediaFileStore(), playable);
    expect((await address(source)).url).toBe(url);
  });
});

describe('the local video preview page', () => {
  afterEach(unmountPage);

  /** Mounts a local item over an element player whose media events the test fires. */
  function mountLocal(
    source: { thumbnail?: string; cover?: string },
    startPositionMs: number | null,
    files = new MemoryMediaFileStore(),
  ) {
    const element = elementPlayer();
    Object.defineProperty(element.view, 'videoWidth', { get: () => 320 });
    Object.defineProperty(element.view, 'videoHeight', { get: () => 180 });
    const item = PreviewItemFactory.fromSource(
      { pathOrUrl: 'https://cdn.example/clip.mp4', width: 320, height: 180, ...source },
      startPositionMs,
    );
    if (!item) throw new Error('no item');
    // No engine service is registered: a local item plays through the general media player alone.
    mountPage(<VideoPreviewPage item={item} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/preview/video', true)),
        provide(AppLifecyclePort, new FakeAppLifecycle()),
        provide(MediaFileStore, files),
        provide(GeneralMediaPlayerPort, {
          ensureInitialized: () => {},
          create: () => element.player as unknown as GeneralMediaPlayer,
        }),
      ],
    });
    return element;
  }

  const surfaceShown = () => screen.getByTestId('video-preview-surface').dataset.shown;

  it('keeps the cover over a ready picture until playback moves', async () => {
    const { fire } = mountLocal({}, null);
    await act(flush);
    await act(async () => {
      fire('durationchange', { duration: 60 });
      fire('loadedmetadata');
      await flush();
    });
    // Ready, but the element has drawn nothing yet: the cover stays.
    expect(screen.getByTestId('video-preview-picture').dataset.visible).toBe('true');
    expect(surfaceShown()).toBe('false');
    await act(async () => {
      // A position of 200 ms is the first sign that the element has drawn a frame, and it is what
      // lifts the cover.
      fire('timeupdate', { time: 0.2 });
      await flush();
    });
    expect(surfaceShown()).toBe('true');
  });

  it('opened at 30 s, seeks there once ready and shows the picture from there', async () => {
    const { fire } = mountLocal({ cover: 'https://cdn.example/cover.jpg' }, 30_000);
    await act(flush);
    await act(async () => {
      fire('durationchange', { duration: 60 });
      fire('loadedmetadata');
      await flush();
    });
    expect(screen.getByTestId('video-preview-time').textContent).toBe('00:30/01:00');
    // No 'timeupdate' was fired here: the finished seek to 30 s is enough to show the picture.
    expect(surfaceShown()).toBe('true');
  });

  it('shows the local thumbnail as the cover, and the cover address when the thumbnail cannot be shown', async () => {
    const files = new MemoryMediaFileStore();
    await files.write('/docs/t.jpg', new Uint8Array([1]));
    mountLocal({ thumbnail: '/docs/t.jpg', cover: 'https://cdn.example/cover.jpg' }, null, files);
    await act(flush);
    // Looked up afresh on each call, so the check does not depend on the page keeping the same
    // image element.
    const cover = () => document.querySelector('.qv-cover') as HTMLImageElement | null;
    expect(cover()?.getAttribute('src')).toMatch(/^blob:/);
    await act(async () => {
      // Fired by hand to stand for a thumbnail the browser cannot decode; the cover then falls
      // back from the object URL to the cover address.
      cover()?.dispatchEvent(new Event('error'));
      await flush();
    });
    expect(cover()?.getAttribute('src')).toBe('https://cdn.example/cover.jpg');
  });
});
