/*
 * Stands in for the video engine and its players without playing anything. Calls store their
 * arguments in public fields, and many also append a line to `calls`, so a test can check both the
 * resulting state and the order. The engine keeps the players it makes in `players`, where a test
 * picks one up to fire its events or make its steps fail.
 */
import type {
  EngineMediaSource,
  EnginePlaybackState,
  EnginePlayer,
  EnginePlayerEvents,
  EngineVideoModelSource,
  PreRenderHandler,
  VideoEngineStart,
} from '../video/engine/VideoEnginePort';
import { VideoEnginePort } from '../video/engine/VideoEnginePort';

/** A player that records what it was told; a test fires its events by hand. */
export class FakeEnginePlayer implements EnginePlayer {
  created: { vid: string | undefined; preCreated: boolean } | undefined;
  events: EnginePlayerEvents | undefined;
  source: EngineMediaSource | undefined;
  looping = false;
  volume = 1;
  scalingMode = 0;
  audioTrack = false;
  viewId: number | undefined;
  playing = false;
  stopped = false;
  closed = false;
  positionMs = 0;
  readonly calls: string[] = [];
  /**
   * Once set, each of these makes its step throw on every call until the test resets it, unlike
   * the engine's `failNext`, which fires once.
   */
  failClose: unknown;
  failStop: unknown;
  failSource: unknown;
  private closedListener: (() => void) | undefined;

  async create(vid: string | undefined, preCreated: boolean) {
    this.created = { vid, preCreated };
  }
  setListener(events: EnginePlayerEvents | undefined) {
    this.events = events;
  }
  async setAudioTrackEnabled(enabled: boolean) {
    this.audioTrack = enabled;
  }
  async setMediaSource(source: EngineMediaSource) {
    // Thrown before the assignment, so a failed call leaves the previous source in place.
    if (this.failSource) throw this.failSource;
    this.source = source;
  }
  async setLooping(looping: boolean) {
    this.looping = looping;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async setScalingMode(mode: number) {
    this.scalingMode = mode;
  }
  async play() {
    this.calls.push('play');
    this.playing = true;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async stop() {
    // Logged before the failure check, so a failed stop still shows in `calls` while `stopped`
    // keeps its value; `close` works the same way.
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    this.stopped = true;
  }
  async close() {
    this.calls.push('close');
    if (this.failClose) throw this.failClose;
    this.closed = true;
  }
  async attachView(viewId: number) {
    this.viewId = viewId;
  }
  async currentPositionMs() {
    // Reads 0 until `create` has run, even if the test has set a position. Playing does not
    // advance it; only `seekTo` or the test does.
    return this.created ? this.positionMs : 0;
  }
  durationValueMs = 0;
  async durationMs() {
    return this.created ? this.durationValueMs : 0;
  }
  async seekTo(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }
  onClosedByEngine(listener: () => void) {
    this.closedListener = listener;
  }

  /**
   * Closes from the engine's side: nothing is added to `calls`, so a "close" entry there means
   * that the code under test asked for it.
   */
  closeByEngine(): void {
    this.closed = true;
    this.closedListener?.();
  }
  /**
   * Goes to the listener set last; with none set, or after it was cleared with undefined, the
   * event is dropped.
   */
  report(state: EnginePlaybackState): void {
    this.events?.onPlaybackState?.(state);
  }
  ready(): void {
    this.events?.onReadyToDisplay?.();
  }
  finish(error?: unknown): void {
    this.events?.onFinished?.(error);
  }
}

/** An engine that records its calls in order (strategy, preload, user) and makes fake players. */
export class FakeVideoEngine extends VideoEnginePort {
  readonly calls: string[] = [];
  readonly players: FakeEnginePlayer[] = [];
  started: VideoEngineStart | undefined;
  userUniqueId: string | undefined;
  handler: PreRenderHandler | undefined;
  sources: readonly EngineVideoModelSource[] = [];
  failStart: unknown;
  /**
   * Errors to throw once, by step. With `preload` set, the first `startPreload(2)` logs "preload
   * 2" and rejects; a second call logs again and succeeds.
   */
  failNext: Partial<Record<'enable' | 'sources' | 'preload' | 'clear', unknown>> = {};

  async start(config: VideoEngineStart) {
    this.calls.push('start');
    // Stays in force for each later start until the test clears it, and `started` is not updated
    // meanwhile.
    if (this.failStart) throw this.failStart;
    this.started = config;
  }
  async setUserUniqueId(id: string) {
    this.calls.push(`user ${id}`);
    this.userUniqueId = id;
  }
  newPlayer(): FakeEnginePlayer {
    const player = new FakeEnginePlayer();
    this.players.push(player);
    return player;
  }
  setPreRenderHandler(handler: PreRenderHandler | undefined) {
    this.calls.push(handler ? 'handler set' : 'handler cleared');
    this.handler = handler;
  }
  async enableStrategy(type: number, scene: number) {
    this.calls.push(`enable ${type}/${scene}`);
    this.throwIf('enable');
  }
  async clearAllStrategies() {
    this.calls.push('clear strategies');
    this.throwIf('clear');
  }
  async setStrategySources(sources: readonly EngineVideoModelSource[]) {
    this.calls.push(`sources ${sources.map((s) => s.vid).join(',')}`);
    // Comes before the assignment, so after a failure `sources` still holds the last list that was
    // accepted, though `calls` shows the refused one.
    this.throwIf('sources');
    this.sources = sources;
  }
  async startPreload(index: number) {
    this.calls.push(`preload ${index}`);
    this.throwIf('preload');
  }
  async clearAllCaches() {
    this.calls.push('ls_clearAllCaches');
  }

  private throwIf(step: keyof FakeVideoEngine['failNext']): void {
    // Removed before it is thrown, so that a retry gets through. Only undefined counts as no
    // failure; a null set here would be thrown.
    const error = this.failNext[step];
    if (error === undefined) return;
    delete this.failNext[step];
    throw error;
  }
}
