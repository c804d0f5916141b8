/*
 * Runs the strategy session and the player controller against the real player and strategy
 * services over a fake engine, and checks the calls and players that reach it. The session tests
 * compare the engine's call log or the last log line. The controller tests drive visibility, the
 * autoplay pick, preview and foreground blocks, network return and a hand-moved clock. Since the
 * code under test works through promises, they settle pending microtasks before looking at
 * results.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { PreviewOpenCounter } from 'zu_media_preview';
import { resolveVolcSdkIdentity, VolcPlayerService, VolcStrategyService } from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { feedVideoFailedText, VolcVideoModelPlayerController } from './VolcVideoModelPlayerController';
import { VolcVideoStrategySession } from './VolcVideoStrategySession';

const url = (vid: string) => `http://127.0.0.1/vod/video/${vid}`;
/**
 * The smallest model with a playable URL.
 */
const model = (vid: string) => ({ vid, PlayInfoList: [{ MainPlayUrl: url(vid) }] });
/**
 * Shaped like a collected preload entry, with the index as the post number and video position 0.
 */
const entry = (vid: string, i: number) => ({ key: `p${i}_0_${vid}`, vid, model: model(vid) });

/**
 * Fresh services for every test, so call logs and players do not leak from one to the next.
 */
function engineServices() {
  const engine = new FakeVideoEngine();
  const logger = new RecordingLogger();
  const players = new VolcPlayerService({
    engine,
    // The identity is resolved from fixed values, so no app or device information is needed.
    identity: (c, u) =>
      resolveVolcSdkIdentity(c, u, {
        appName: async () => 'Quon',
        packageInfo: async () => ({ packageName: 'p', version: '1' }),
        deviceId: async () => 'd',
      }),
    logger,
  });
  const strategy = new VolcStrategyService(engine, logger);
  return { engine, logger, players, strategy };
}

describe('VolcVideoStrategySession', () => {
  it('starts once with sources, drops repeated preloads, and resets the last index on an unchanged update', async () => {
    const { engine, players, strategy, logger } = engineServices();
    const session = new VolcVideoStrategySession(players, strategy, logger);
    // Comes before any update, so the session has not started and the engine hears nothing.
    await session.preload(0);
    await session.update([entry('v1', 0), entry('v2', 1)]);
    await session.preload(1);
    await session.preload(1);
    // The list has two entries, so index 2 is out of range and is dropped.
    await session.preload(2);
    // The same vids in the same order cause no engine call, but they clear the last index, which
    // is why the following preload(1) goes through.
    await session.update([entry('v1', 0), entry('v2', 1)]);
    await session.preload(1);
    // The first three calls come from the start. Each accepted preload then adds two, the sources
    // and the index, which makes seven in all.
    expect(engine.calls).toEqual([
      'handler set',
      'enable 2/0',
      'sources v1,v2',
      'sources v1,v2',
      'preload 1',
      'sources v1,v2',
      'preload 1',
    ]);
    await session.setEnabled(false);
    await session.preload(0);
    await session.dispose();
    await session.setEnabled(true);
    // Skips the seven calls checked above. Switching off adds these two; the dispose finds the
    // session already stopped, and enabling after it is ignored.
    expect(engine.calls.slice(7)).toEqual(['clear strategies', 'handler cleared']);
  });

  it('a failing preload is logged as a warning and swallowed', async () => {
    const { engine, players, strategy, logger } = engineServices();
    const session = new VolcVideoStrategySession(players, strategy, logger);
    await session.update([entry('v1', 0)]);
    // Set after the update, so the session has started and the failure hits the preload itself.
    engine.failNext.preload = new Error('engine busy');
    // The caller gets a normal resolve, so a call that nobody awaits cannot become an unhandled
    // rejection.
    await expect(session.preload(0)).resolves.toBeUndefined();
    expect(logger.lines.at(-1)).toMatchObject({
      level: 'warning',
      tag: 'VolcVideoStrategySession',
      message: 'VolcVideoStrategySession preload failed: Error: engine busy',
    });
  });

  // The engine's queue gives up on a step that does not answer, and the list's own calls are not awaited
  // by anyone who could catch: a failed step is logged and the session goes on.
  it.each([
    ['start', 'enable', 'an update', (s: VolcVideoStrategySession) => s.update([entry('v1', 0)])],
    [
      'stop',
      'clear',
      'switched off',
      async (s: VolcVideoStrategySession) => {
        await s.update([entry('v1', 0)]);
        return s.setEnabled(false);
      },
    ],
    [
      'stop',
      'clear',
      'a dispose',
      async (s: VolcVideoStrategySession) => {
        await s.update([entry('v1', 0)]);
        return s.dispose();
      },
    ],
  ] as const)(
    'a failing %s (engine %s) in %s is logged as a warning and swallowed',
    async (step, fail, _when, run) => {
      const { engine, players, strategy, logger } = engineServices();
      const session = new VolcVideoStrategySession(players, strategy, logger);
      // Keyed by engine step: in the two 'clear' rows the update inside the run still starts
      // normally, and the failure waits for the stop.
      engine.failNext[fail] = new Error('engine busy');
      await expect(run(session)).resolves.toBeUndefined();
      expect(logger.lines.at(-1)).toMatchObject({
        level: 'warning',
        tag: 'VolcVideoStrategySession',
        message: `VolcVideoStrategySession ${step} failed: Error: engine busy`,
      });
    },
  );

  it('answers the engine pre-render request with a muted, looping player of that source', async () => {
    const { engine, players, strategy, logger } = engineServices();
    const session = new VolcVideoStrategySession(players, strategy, logger);
    await session.update([entry('v1', 0)]);
    const source = engine.sources[0];
    if (!engine.handler || !source) throw new Error('no strategy');
    // Plays the engine's part by calling the handler that the session's start installed, with the
    // first source it was given.
    await engine.handler(source);
    const made = engine.players[0];
    expect([made?.created, made?.volume, made?.looping, made?.scalingMode, made?.source]).toEqual([
      { vid: 'v1', preCreated: true },
      0,
      true,
      2,
      source,
    ]);
  });
});

/**
 * Wires one controller to its own counter, clock, pick and network subject. The session is not
 * started here, so a test that wants preloading must update it first.
 */
function item(vid = 'v1', index: number | null = 0) {
  const services = engineServices();
  const clock = new FakeClock();
  const counter = new PreviewOpenCounter();
  const autoplay = new FeedVideoAutoplayController();
  const networkBack = new Subject<void>();
  const session = new VolcVideoStrategySession(services.players, services.strategy, services.logger);
  const controller = new VolcVideoModelPlayerController(
    { players: services.players, counter, clock, logger: services.logger, networkBack },
    { vid, model: model(vid), session, preloadIndex: index, autoplay },
  );
  // Creating a player, setting its source and starting it are chained promises; forty rounds let
  // such a chain run to its end without real time passing.
  const settle = () => flushMicrotasks(40);
  const show = async (fraction: number) => {
    controller.onVisibilityChanged(fraction);
    await settle();
  };
  // The newest player ever made, closed ones included; undefined before the first.
  const player = () => services.engine.players.at(-1);
  return { ...services, clock, counter, autoplay, networkBack, session, controller, settle, show, player };
}

describe('VolcVideoModelPlayerController', () => {
  it('plays muted when fully visible, pauses at once when partly out, releases 1500 ms later', async () => {
    const t = item();
    await t.session.update([entry('v1', 0)]);
    await t.show(1);
    expect(t.player()?.created).toEqual({ vid: 'v1', preCreated: true });
    expect([t.player()?.playing, t.player()?.volume, t.player()?.looping]).toEqual([true, 0, true]);
    await t.show(0.6);
    expect(t.player()?.playing).toBe(false);
    // One millisecond short of the limit the paused player is still alive, and the next step
    // crosses it.
    await t.clock.advance(1499);
    expect(t.players.livePlayers.size).toBe(1);
    await t.clock.advance(1);
    // The timer starts the release, which is itself asynchronous, so it must settle before the
    // count drops.
    await t.settle();
    expect(t.players.livePlayers.size).toBe(0);
    expect(t.player()?.closed).toBe(true);
  });

  it('back within 1500 ms keeps the player and resumes it without a new one', async () => {
    const t = item();
    await t.show(1);
    await t.show(0.5);
    await t.clock.advance(1000);
    await t.show(1);
    // Together with the 1000 ms before, this goes well past 1500 ms; a release timer that had not
    // been cancelled would have closed the player.
    await t.clock.advance(2000);
    expect(t.engine.players).toHaveLength(1);
    expect(t.player()?.closed).toBe(false);
    // Drops a call equal to the one before it, so that play, play, pause, play reads as play,
    // pause, play. The test cares about the changes, not about repeats.
    expect(t.player()?.calls.filter((c, i, all) => c !== all[i - 1])).toEqual(['play', 'pause', 'play']);
  });

  // Each row gives a way to block playback and the matching way to lift the block.
  it.each([
    [
      'an open preview',
      (t: ReturnType<typeof item>) => t.counter.increment(),
      (t: ReturnType<typeof item>) => t.counter.decrement(),
    ],
    [
      'the app in the background',
      (t: ReturnType<typeof item>) => t.counter.setForeground(false),
      (t: ReturnType<typeof item>) => t.counter.setForeground(true),
    ],
  ])('%s blocks the start; its end starts the current item', async (_, block, unblock) => {
    const t = item();
    block(t);
    await t.show(1);
    // Blocked means that no player is even created, not that one is made and held paused.
    expect(t.engine.players).toHaveLength(0);
    // There is no new visibility report after this, so the start must come from the counter's own
    // notification.
    unblock(t);
    await t.settle();
    expect(t.player()?.playing).toBe(true);
  });

  it('autoplay switched off pauses the item and releases its player after 1500 ms', async () => {
    const t = item();
    await t.show(1);
    t.autoplay.setActive(false);
    await t.settle();
    expect(t.player()?.playing).toBe(false);
    expect(t.controller.hasReleasePending).toBe(true);
    await t.clock.advance(1500);
    await t.settle();
    expect(t.players.livePlayers.size).toBe(0);
    t.autoplay.setActive(true);
    await t.settle();
    // The list counts closed players as well: the first was released, and a second was made when
    // autoplay came back on.
    expect(t.engine.players).toHaveLength(2);
    expect(t.player()?.playing).toBe(true);
  });

  it('a failing set-up or a playback error shows the failure text; ready to display clears it and plays', async () => {
    const t = item();
    // Bound to the service, so that it still works when it is put back as a plain property.
    const original = t.players.setMediaSource.bind(t.players);
    t.players.setMediaSource = () => Promise.reject(new Error('bad source'));
    await t.show(1);
    expect(t.controller.playerState.errorMessage).toBe(feedVideoFailedText);
    expect(t.controller.playerState.isLoading).toBe(false);
    expect(t.logger.lines.at(-1)).toMatchObject({
      level: 'error',
      tag: 'VolcVideoModelPlayerWidget',
      message: 'VolcVideoModelPlayerWidget init failed: Error: bad source',
    });
    expect(t.player()?.playing).toBe(false);
    t.players.setMediaSource = original;
    // The same player recovers: once the working method is restored, its ready signal clears the
    // text without a new player being made.
    t.player()?.ready();
    await t.settle();
    expect(t.controller.playerState.errorMessage).toBeNull();
    expect(t.player()?.playing).toBe(true);
    t.player()?.report('playing');
    // A second kind of failure: the set-up went well, and the error arrives while the video is
    // playing.
    t.player()?.finish(new Error('decode'));
    expect(t.controller.playerState).toMatchObject({ isPlaying: false, errorMessage: feedVideoFailedText });
  });

  // The engine's player that ended in an error does not load again by itself: without the network's
  // return the text stayed until the item was scrolled away for 1500 ms and back.
  it('a playback error while offline is tried again once the network is back: the text goes, a new player plays', async () => {
    const t = item();
    await t.show(1);
    const failed = t.player();
    failed?.report('playing');
    failed?.finish(new Error('network'));
    expect(t.controller.playerState.errorMessage).toBe(feedVideoFailedText);
    // Still in view and its turn: the failed player stays failed.
    await t.show(1);
    // Being visible again is not enough for a retry, which keeps a failing video from making
    // player after player.
    expect(t.engine.players).toHaveLength(1);
    t.networkBack.next();
    await t.settle();
    // The retry replaces the failed player: the old one is closed and a second one plays.
    expect(failed?.closed).toBe(true);
    expect(t.engine.players).toHaveLength(2);
    expect(t.controller.playerState.errorMessage).toBeNull();
    expect(t.player()?.playing).toBe(true);
    // Back again with nothing failed: no new player.
    t.networkBack.next();
    await t.settle();
    // The count is still two, so the network's return restarts failed items and leaves a playing
    // one alone.
    expect(t.engine.players).toHaveLength(2);
  });

  it("a failed item that is not the one to play drops its failure on the network's return and plays at its turn", async () => {
    const t = item();
    await t.show(1);
    t.player()?.finish(new Error('network'));
    // The other item is fully visible and waiting, so removing v1_0 on the next line hands it the
    // pick.
    t.autoplay.report('other_0', true, 1);
    t.autoplay.remove('v1_0');
    await t.settle();
    t.networkBack.next();
    await t.settle();
    expect(t.controller.playerState.errorMessage).toBeNull();
    // The failed player has been released, and none was made in its place because it is not this
    // item's turn.
    expect(t.players.livePlayers.size).toBe(0);
    t.autoplay.remove('other_0');
    // The key is the vid and the preload index. With the other item gone, this report gives v1 the
    // pick, and its second player starts.
    t.autoplay.report('v1_0', true, 1);
    await t.settle();
    expect(t.player()?.playing).toBe(true);
    expect(t.engine.players).toHaveLength(2);
  });

  it('a changed vid releases the old player at once and plays the new source while fully visible', async () => {
    const t = item('v1');
    await t.show(1);
    const first = t.player();
    // No visibility is reported after this, so the controller has to carry the last one over to
    // the new video.
    t.controller.update({
      vid: 'v2',
      model: model('v2'),
      session: t.session,
      preloadIndex: 0,
      autoplay: t.autoplay,
    });
    await t.settle();
    expect(first?.closed).toBe(true);
    // The pick has moved from v1_0 to v2_0 along with the vid.
    expect(t.autoplay.currentKey).toBe('v2_0');
    expect(t.player()?.source).toMatchObject({ vid: 'v2' });
    expect(t.player()?.playing).toBe(true);
  });

  it('dispose releases the player and leaves no listener behind', async () => {
    const t = item();
    await t.show(1);
    expect(await t.controller.currentPosition()).toBe(0);
    const engine = t.player();
    if (engine) engine.positionMs = 1234;
    // The position is read from the engine at each call, so a change there shows at once.
    expect(await t.controller.currentPosition()).toBe(1234);
    t.controller.dispose();
    await t.settle();
    expect(t.players.livePlayers.size).toBe(0);
    // A listener left on the pick or the counter would keep calling a disposed controller, and a
    // key left behind would keep other items from their turn.
    expect([t.autoplay.listenerCount, t.counter.listenerCount, t.autoplay.currentKey]).toEqual([0, 0, null]);
    // No release timer is left to fire after the item is gone.
    expect(t.clock.pendingTimers).toBe(0);
  });
});
