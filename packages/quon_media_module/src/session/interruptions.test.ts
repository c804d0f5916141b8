/*
 * Runs the media module on fakes and checks what players do when something interrupts them. The
 * playing helper starts one sound under a given strategy and collects published events and states;
 * tests then drive the fake focus, headset or app lifecycle and compare the player's state. The
 * later groups cover sounds begun or still loading while the app is in the background, and the
 * module's start with its failure and retry. Because the code under test starts player calls
 * without awaiting them, tests settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { AudioResumeStrategy } from '../audio/AudioPlayback';
import { ONBOARDING_INTRO_VIDEO } from '../mediaplayer/VideoPlayerService';
import { fakeAudioModule } from '../testing/fakeAudioModule';
import type { DeviceEvent } from './MediaDeviceManager';

const LOOP = 'packages/quon_clone_talk/assets/sounds/loading.wav';

/**
 * Starts a module with one sound already playing. keepPlaying gets the bundled loop, whose bytes
 * must be put among the fake assets first; the other strategies play from a URL.
 */
async function playing(strategy: AudioResumeStrategy) {
  const module = fakeAudioModule();
  module.assets.assets.set(LOOP, new Uint8Array([1]));
  await module.manager.init();
  const events: DeviceEvent[] = [];
  module.devices.events.subscribe((e) => events.push(e));
  // Subscribed before play, so the states the play itself publishes are collected as well.
  const states: string[] = [];
  module.audio.stateEvents.subscribe((e) => states.push(e.state));
  const source = strategy === AudioResumeStrategy.keepPlaying ? LOOP : 'https://h/voice.mp3';
  await module.audio.play(source, {
    strategy,
    repeatCount: strategy === AudioResumeStrategy.keepPlaying ? -1 : 1,
  });
  const player = module.players.last!;
  // A zero timeout runs after the pending promise callbacks, which lets the unawaited pause, stop
  // and resume calls finish on the fakes.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { module, events, states, player, settle };
}

type Interrupt = 'focus' | 'headset';

/**
 * Both kinds of interruption behind one call, so that each strategy row runs the same steps for
 * focus and for headset.
 */
const begin = (m: ReturnType<typeof fakeAudioModule>, how: Interrupt) =>
  how === 'focus' ? m.focus.interrupt({ begin: true, type: 'pause' }) : m.headset.emit('wiredDisconnected');
const end = (m: ReturnType<typeof fakeAudioModule>, how: Interrupt) =>
  how === 'focus' ? m.focus.interrupt({ begin: false, type: 'pause' }) : m.headset.emit('wiredConnected');

describe('interruptions by other audio and headsets', () => {
  // The columns are the interruption, the strategy, the state during it and the state after.
  // keepPlaying is paused here too: the manager's wrapper branches skip that strategy, but its
  // background playback branch does not ask for it.
  it.each<[Interrupt, AudioResumeStrategy, string, string]>([
    ['focus', 'stopAndNoResume', 'stopped', 'stopped'],
    ['focus', 'pauseAndResume', 'paused', 'playing'],
    ['focus', 'keepPlaying', 'paused', 'playing'],
    ['headset', 'stopAndNoResume', 'stopped', 'stopped'],
    ['headset', 'pauseAndResume', 'paused', 'playing'],
    ['headset', 'keepPlaying', 'paused', 'playing'],
  ])('%s with %s: %s while interrupted, %s after', async (how, strategy, during, after) => {
    const { module, player, settle, states } = await playing(strategy);
    begin(module, how);
    await settle();
    expect(player.state).toBe(during);
    // What the interruption published comes first, before the player's own event.
    if (strategy !== 'keepPlaying') expect(states[1]).toBe(during);
    end(module, how);
    await settle();
    expect(player.state).toBe(after);
  });

  it('a duck changes nothing, an end without a begin says nothing', async () => {
    const { module, events, player, settle } = await playing('pauseAndResume');
    module.focus.interrupt({ begin: true, type: 'duck' });
    // The duck returned before interrupted was set, so this end finds nothing to close and no
    // false reaches the manager.
    module.focus.interrupt({ begin: false, type: 'pause' });
    await settle();
    expect(player.state).toBe('playing');
    expect(events).toEqual([]);
  });

  it('overlapping sources handle the players once and resume after the last one', async () => {
    const { module, events, player, settle } = await playing('pauseAndResume');
    begin(module, 'focus');
    begin(module, 'headset');
    await settle();
    // The headset is the second source: it is recorded, but beginInterruption returns before
    // touching the players, so the pause count stays at one.
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1);
    end(module, 'focus');
    await settle();
    // Focus has ended, yet the headset is still in the active set, so no resume may happen.
    expect(player.state).toBe('paused');
    end(module, 'headset');
    await settle();
    expect(player.state).toBe('playing');
    // Events follow the sources, not the players: externalAudioStopped is published while the
    // sound is still paused for the headset.
    expect(events).toEqual([
      'externalAudioStarted',
      'headsetDisconnected',
      'externalAudioStopped',
      'headsetConnected',
    ]);
  });

  it('after a headset came back, another app taking the sound pauses again', async () => {
    const { module, player, settle } = await playing('pauseAndResume');
    // If the reconnect left the headset in the active set, the focus loss below would count as a
    // second source and the sound would play on.
    begin(module, 'headset');
    end(module, 'headset');
    await settle();
    begin(module, 'focus');
    await settle();
    expect(player.state).toBe('paused');
  });

  it('pauses the intro video and plays it again', async () => {
    // The audio strategy here forbids a resume, which shows that the video comes back by its own
    // record, independent of the shared player's strategy.
    const { module, settle } = await playing('stopAndNoResume');
    module.assets.assets.set(ONBOARDING_INTRO_VIDEO, new Uint8Array([0]));
    await module.video.openIntroVideo();
    const video = module.mediaPlayers.players[0];
    // Checked first, since the manager pauses and later resumes only a video that was playing when
    // the interruption began.
    expect(video.playing).toBe(true);
    begin(module, 'focus');
    await settle();
    expect(video.playing).toBe(false);
    end(module, 'focus');
    await settle();
    expect(video.playing).toBe(true);
  });
});

describe('the app in the background', () => {
  // Unlike an interruption by focus or headset, going to the background leaves a keepPlaying sound
  // running.
  it.each<[AudioResumeStrategy, string, string]>([
    ['stopAndNoResume', 'stopped', 'stopped'],
    ['pauseAndResume', 'paused', 'playing'],
    ['keepPlaying', 'playing', 'playing'],
  ])('%s: %s in the background, %s back in front', async (strategy, hidden, shown) => {
    const { module, player, settle } = await playing(strategy);
    // Two states away from the front in a row: the second must neither resume the sound nor lose
    // the fact that it has to come back.
    module.appLifecycle.set('paused');
    module.appLifecycle.set('inactive');
    await settle();
    expect(player.state).toBe(hidden);
    module.appLifecycle.set('resumed');
    await settle();
    expect(player.state).toBe(shown);
  });

  // A sound that begins while the app is away (a spoken reply that came meanwhile, a voice still loading
  // as the app went) is met as one that was playing when it went.
  it.each<[AudioResumeStrategy, string, string]>([
    ['stopAndNoResume', 'stopped', 'stopped'],
    ['pauseAndResume', 'paused', 'playing'],
    ['keepPlaying', 'playing', 'playing'],
  ])('%s begun in the background: %s there, %s back in front', async (strategy, hidden, shown) => {
    const module = fakeAudioModule();
    module.assets.assets.set(LOOP, new Uint8Array([1]));
    await module.manager.init();
    const states: string[] = [];
    module.audio.stateEvents.subscribe((e) => states.push(e.state));
    // The app is away before play is called, so there is no playing sound at the moment of the
    // lifecycle change; the strategy has to be applied when the sound begins.
    module.appLifecycle.set('paused');
    const source = strategy === AudioResumeStrategy.keepPlaying ? LOOP : 'https://h/reply.mp3';
    await module.audio.play(source, { strategy });
    const player = module.players.last!;
    await new Promise((r) => setTimeout(r, 0));
    expect(player.state).toBe(hidden);
    // The last published state must agree with the player, otherwise listeners would show a sound
    // as playing that is held back.
    expect(states.at(-1)).toBe(hidden);
    // A stopped sound is also given up as the current source, so nothing is left to resume when
    // the app returns.
    if (strategy === 'stopAndNoResume') expect(module.audio.currentSource).toBeNull();
    module.appLifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(player.state).toBe(shown);
    expect(states.at(-1)).toBe(shown);
  });
  // One asked for in front whose sound is still loading as the app goes: it is held back once it begins.
  it.each<[AudioResumeStrategy, string, string]>([
    ['stopAndNoResume', 'stopped', 'stopped'],
    ['pauseAndResume', 'paused', 'playing'],
  ])('%s still loading as the app goes: %s there, %s back in front', async (strategy, hidden, shown) => {
    const module = fakeAudioModule();
    await module.manager.init();
    let loaded!: () => void;
    const loading = new Promise<void>((r) => {
      loaded = r;
    });
    // Wraps the factory so that each new player's resume blocks on the loading promise. The
    // originals are bound first because they are called without their object; the wrapper then
    // decides exactly when the sound begins.
    const create = module.players.create.bind(module.players);
    module.players.create = () => {
      const player = create();
      const resume = player.resume.bind(player);
      player.resume = async () => {
        await loading;
        await resume();
      };
      return player;
    };
    const play = module.audio.play('https://h/news.mp3', { strategy, startPositionMs: 500 });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Lets play run as far as the blocked resume, so the app goes away in the middle of loading
    // and not before it.
    await settle();
    module.appLifecycle.set('paused');
    loaded();
    // Awaited only after loaded was called; the other way round the test would hang on the blocked
    // resume.
    await play;
    await settle();
    const player = module.players.last!;
    expect(player.state).toBe(hidden);
    module.appLifecycle.set('resumed');
    await settle();
    expect(player.state).toBe(shown);
  });
});

describe('the media start', () => {
  it('starts once; a failed start logs, stays undone and the next start runs again', async () => {
    const module = fakeAudioModule();
    module.focus.configureError = new Error('no session');
    await expect(module.manager.init()).rejects.toThrow('no session');
    // Each layer logs and rethrows, so one cause appears three times, from the innermost service
    // outward.
    expect(module.logger.messages('error')).toEqual([
      'AudioSessionDetectorService 初始化失败: no session',
      'MediaDeviceManager 初始化失败: no session',
      'MediaManager初始化失败: no session',
    ]);
    expect(module.manager.isInitialised).toBe(false);
    module.focus.configureError = null;
    await module.manager.init();
    // A second init after a successful one must change nothing; the counts of one below would be
    // two otherwise.
    await module.manager.init();
    // The failed attempt does not count: configure threw before activate was reached.
    expect(module.focus.activations).toBe(1);
    expect(module.appLifecycle.liveListeners()).toBe(1);
    // One listener shows both that the failed start left none behind and that the repeated init
    // added none.
    expect(module.headset.liveListeners()).toBe(1);
    expect(module.mediaPlayers.initializations).toBe(1);
  });

  it('a call that ends sets the session again and the next voice plays on a fresh default player', async () => {
    const { module } = await playing('keepPlaying');
    await module.rtc.onChannelLeft?.();
    // The first activation came from init, the second from leaving the channel.
    expect(module.focus.activations).toBe(2);
    // The looping player is gone after the call, so the play below has to get a new one.
    expect(module.players.last?.disposed).toBe(true);
    await module.audio.play('https://h/voice.mp3');
    expect(module.wrapper.current).toBe(module.defaultBackend);
    expect(module.players.last?.state).toBe('playing');
  });
});
