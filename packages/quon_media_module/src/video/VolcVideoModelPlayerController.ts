/*
 * Turns visibility, autoplay turns, preview openings and a returning network into calls on one
 * engine player, and publishes the outcome as an immutable state to its listeners. The signals
 * lead to play, pause or a delayed release; play creates the player on demand and checks its
 * conditions again after the waits, because signals can arrive meanwhile. Engine callbacks feed
 * back into the same state. Releasing forgets the player before it waits for the engine, so a
 * replacement can be started straight away.
 */
import type { Observable } from 'rxjs';
import { appClock, type Clock, DisposeBag, type TimerHandle } from 'zu_core';
import type { PreviewOpenCounter } from 'zu_media_preview';
import { type EnginePlayer, type Logger, type VolcPlayerService, ZULogger } from 'zu_services';
import type { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { VolcVideoSourceBuilder } from './VolcVideoSourceBuilder';
import type { VolcVideoStrategySession } from './VolcVideoStrategySession';

const tag = 'VolcVideoModelPlayerWidget';
export const feedVideoFailedText = '网络异常，内容加载失败';
/** A player of an item that stopped being fully visible is kept this long, in case it comes back. */
export const feedVideoReleaseMs = 1500;

/** What the item shows: playing, loading, or the failure text. */
export class VolcVideoPlayerState {
  static readonly initial = new VolcVideoPlayerState(false, false, null);

  constructor(
    readonly isPlaying: boolean,
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
  ) {}

  /** An absent `errorMessage` keeps the message; an explicit null clears it. */
  copyWith(changes: {
    isPlaying?: boolean;
    isLoading?: boolean;
    errorMessage?: string | null;
  }): VolcVideoPlayerState {
    // Presence of the key decides, not its value: after a failed start, { isLoading: false }
    // leaves the failure text in place, while { errorMessage: null } removes it.
    return new VolcVideoPlayerState(
      changes.isPlaying ?? this.isPlaying,
      changes.isLoading ?? this.isLoading,
      'errorMessage' in changes ? (changes.errorMessage ?? null) : this.errorMessage,
    );
  }

  equals(other: VolcVideoPlayerState): boolean {
    return (
      this.isPlaying === other.isPlaying &&
      this.isLoading === other.isLoading &&
      this.errorMessage === other.errorMessage
    );
  }
}

export interface VolcVideoModelPlayerInputs {
  readonly vid: string;
  readonly model: Readonly<Record<string, unknown>>;
  readonly session: VolcVideoStrategySession;
  readonly preloadIndex: number | null;
  readonly autoplay: FeedVideoAutoplayController;
}

/**
 * Without a clock or logger the app's own are used; without networkBack a failed item gets no new
 * start from a returning connection.
 */
export interface VolcVideoModelPlayerDeps {
  readonly players: VolcPlayerService;
  readonly counter: PreviewOpenCounter;
  readonly clock?: Clock;
  readonly logger?: Logger;
  /** Tells when the device's network comes back (the browser's "online"). */
  readonly networkBack?: Observable<unknown>;
}

type Listener = () => void;

/**
 * Drives one feed item's engine player: made only when the item may play (fully visible, its turn, no
 * preview open, app in front), paused when it loses its turn, released 1500 ms after it stops being fully
 * visible or autoplay is switched off, at once when its source changes or it goes away.
 */
export class VolcVideoModelPlayerController {
  private inputs: VolcVideoModelPlayerInputs;
  private state = VolcVideoPlayerState.initial;
  private fullyVisible = false;
  /**
   * The last reported fraction, kept so that update can report it again under a new key.
   */
  private visibleFraction = 0;
  private currentPlayer: EnginePlayer | null = null;
  /**
   * Remembered even without a player, so the view can arrive before or after the player and still
   * be attached.
   */
  private viewId: number | null = null;
  private releaseTimer: TimerHandle | null = null;
  private readonly bag = new DisposeBag();
  private stopAutoplay: () => void;
  private readonly listeners = new Set<Listener>();
  private readonly clock: Clock;
  private readonly logger: Logger;
  private disposed = false;

  constructor(
    private readonly deps: VolcVideoModelPlayerDeps,
    inputs: VolcVideoModelPlayerInputs,
  ) {
    this.inputs = inputs;
    this.clock = deps.clock ?? appClock();
    this.logger = deps.logger ?? ZULogger;
    this.stopAutoplay = this.bag.add(inputs.autoplay.addListener(() => this.gate()));
    this.bag.add(deps.counter.addListener(() => this.gate()));
    if (deps.networkBack) this.bag.subscribe(deps.networkBack, () => this.networkBack());
  }

  get playerState(): VolcVideoPlayerState {
    return this.state;
  }

  get player(): EnginePlayer | null {
    return this.currentPlayer;
  }

  get hasReleasePending(): boolean {
    return this.releaseTimer !== null;
  }

  /**
   * Names this item to the autoplay controller: vid " v1 " with preloadIndex 2 gives "v1_2", and a
   * null index counts as 0.
   */
  get itemKey(): string {
    return `${this.inputs.vid.trim()}_${this.inputs.preloadIndex ?? 0}`;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private get mayPlay(): boolean {
    const { autoplay } = this.inputs;
    return (
      this.fullyVisible &&
      this.deps.counter.foreground &&
      this.deps.counter.count === 0 &&
      autoplay.active &&
      autoplay.currentKey === this.itemKey
    );
  }

  /**
   * Losing the turn to another item only pauses, so the player is kept while this one stays fully
   * visible; autoplay being switched off also starts the release timer.
   */
  private gate(): void {
    if (this.disposed) return;
    const { autoplay } = this.inputs;
    if (autoplay.active && autoplay.currentKey === this.itemKey) {
      this.cancelRelease();
      void this.play();
    } else {
      void this.pause();
      if (!autoplay.active) this.scheduleRelease();
    }
  }

  /**
   * A player that ended in an error stays failed: the engine does not load its source again by itself.
   * With the network back, a failed item drops that player and its failure text, and starts a new one
   * when it may play (else when its turn comes), so a video that failed while offline plays again
   * without being scrolled away first.
   */
  private networkBack(): void {
    if (this.disposed || !this.state.errorMessage || this.state.isLoading) return;
    // The order matters: release clears currentPlayer before its first wait, and play refuses to
    // start while an error message is set.
    void this.release();
    this.setState(this.state.copyWith({ errorMessage: null }));
    void this.play();
  }

  /**
   * Going from 1 to 0.6 reports the loss, pauses and starts the release timer; a further drop to
   * 0.4 does nothing. A repeated 1 is reported again, but the timer is left alone.
   */
  onVisibilityChanged(fraction: number): void {
    if (this.disposed) return;
    this.visibleFraction = fraction;
    const fully = fraction >= 1.0;
    if (fully !== this.fullyVisible) {
      this.fullyVisible = fully;
      this.inputs.autoplay.report(this.itemKey, fully, fraction);
      if (fully) this.cancelRelease();
      else {
        void this.pause();
        this.scheduleRelease();
      }
    } else if (fully) {
      this.inputs.autoplay.report(this.itemKey, true, fraction);
    }
  }

  async play(): Promise<void> {
    if (!this.mayPlay) return;
    this.cancelRelease();
    if (this.inputs.preloadIndex !== null) await this.inputs.session.preload(this.inputs.preloadIndex);
    await this.ensurePlayer();
    const player = this.currentPlayer;
    // The item may have lost its turn or failed during the waits above, so the conditions are read
    // again; isPlaying keeps a second call from starting a running player.
    if (!this.mayPlay || !player || this.state.isPlaying || this.state.errorMessage) return;
    await player.setVolume(0);
    await this.deps.players.play(player);
  }

  private async ensurePlayer(): Promise<void> {
    const vid = this.inputs.vid.trim();
    // The loading flag is set before the first wait, so overlapping play calls create one player,
    // not two.
    if (this.currentPlayer || this.state.isLoading || !vid) return;
    this.setState(this.state.copyWith({ isLoading: true }));
    const { players } = this.deps;
    try {
      const player = await players.createPlayer(this.inputs.vid, true);
      // The item went away while the player was being created; dispose could not release a player
      // it had not seen, so it is released here.
      if (this.disposed) {
        await players.releasePlayer(player).catch(() => {});
        return;
      }
      this.currentPlayer = player;
      // Set before the source, so events during loading are not missed. Each callback compares the
      // player, so a late event from a replaced one cannot change the state.
      player.setListener({
        onPlaybackState: (state) => {
          if (this.currentPlayer === player)
            this.setState(this.state.copyWith({ isPlaying: state === 'playing' }));
        },
        onReadyToDisplay: () => {
          if (this.currentPlayer !== player) return;
          this.setState(this.state.copyWith({ errorMessage: null }));
          void this.play();
        },
        onFinished: (error) => {
          if (this.currentPlayer !== player) return;
          this.setState(
            this.state.copyWith(
              error ? { isPlaying: false, errorMessage: feedVideoFailedText } : { isPlaying: false },
            ),
          );
        },
      });
      await players.setMediaSource(
        player,
        VolcVideoSourceBuilder.fromModel(this.inputs.vid, this.inputs.model),
      );
      await players.setLooping(player, true);
      await player.setVolume(0);
      await player.setScalingMode(2);
      if (this.viewId !== null) await players.attachView(player, this.viewId);
    } catch (error) {
      this.logger.error(`VolcVideoModelPlayerWidget init failed: ${error}`, { error, tag });
      this.setState(this.state.copyWith({ errorMessage: feedVideoFailedText }));
    } finally {
      // Runs after success, failure and the early return alike; a flag left on would block later
      // attempts to create a player.
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  private async pause(): Promise<void> {
    const player = this.currentPlayer;
    if (player) await this.deps.players.pause(player).catch(() => {});
  }

  private scheduleRelease(): void {
    // A running timer is not restarted, so repeated signals do not postpone the release.
    if (!this.currentPlayer || this.releaseTimer) return;
    this.releaseTimer = this.bag.setTimeout(
      this.clock,
      () => {
        this.releaseTimer = null;
        void this.release();
      },
      feedVideoReleaseMs,
    );
  }

  private cancelRelease(): void {
    this.releaseTimer?.cancel();
    this.releaseTimer = null;
  }

  private async release(): Promise<void> {
    this.cancelRelease();
    const player = this.currentPlayer;
    // Cleared before the wait, so a second release finds nothing to do and ensurePlayer can create
    // a new player while the old one is still closing.
    this.currentPlayer = null;
    if (!player) return;
    player.setListener(undefined);
    this.setState(this.state.copyWith({ isPlaying: false }));
    try {
      await this.deps.players.releasePlayer(player);
    } catch (error) {
      this.logger.warning(`VolcVideoModelPlayerWidget release failed: ${error}`, { error, tag });
    }
  }

  async setViewId(viewId: number): Promise<void> {
    this.viewId = viewId;
    if (this.currentPlayer) await this.deps.players.attachView(this.currentPlayer, viewId);
  }

  /** The position reached so far: 0 without a player or when the engine cannot tell. */
  async currentPosition(): Promise<number> {
    const player = this.currentPlayer;
    if (!player) return 0;
    try {
      return await player.currentPositionMs();
    } catch {
      return 0;
    }
  }

  /**
   * Models are compared by identity, so an equal model in a new object also replaces the player.
   * The new inputs are stored first, because play reads them. If the index goes from 0 to 2,
   * "v1_0" is removed from autoplay, "v1_2" is reported when fully visible, and the gate decides
   * again.
   */
  update(inputs: VolcVideoModelPlayerInputs): void {
    const oldKey = this.itemKey;
    const old = this.inputs;
    const sourceChanged = inputs.vid !== old.vid || inputs.model !== old.model;
    this.inputs = inputs;
    if (sourceChanged && this.currentPlayer) {
      void this.release();
      if (this.fullyVisible) void this.play();
    }
    const keyChanged = this.itemKey !== oldKey;
    if (inputs.autoplay === old.autoplay) {
      if (keyChanged) old.autoplay.remove(oldKey);
    } else {
      // Unsubscribed first, so removing the key from the old controller cannot call back into the
      // gate.
      this.stopAutoplay();
      old.autoplay.remove(oldKey);
      this.stopAutoplay = this.bag.add(inputs.autoplay.addListener(() => this.gate()));
    }
    if (keyChanged && this.fullyVisible) inputs.autoplay.report(this.itemKey, true, this.visibleFraction);
    if (inputs.autoplay === old.autoplay && !keyChanged) return;
    this.gate();
  }

  /**
   * Resets visibility, so the next full view counts as a change and is reported again. The player
   * is only paused here; dispose releases it.
   */
  detach(): void {
    this.inputs.autoplay.remove(this.itemKey);
    this.fullyVisible = false;
    this.visibleFraction = 0;
    void this.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancelRelease();
    // Ends the subscriptions before detach removes the key, so that removal does not trigger the
    // gate.
    this.bag.dispose();
    this.detach();
    this.disposed = true;
    void this.release();
    this.listeners.clear();
  }

  private setState(next: VolcVideoPlayerState): void {
    if (next.equals(this.state)) return;
    this.state = next;
    // Iterates over a copy, so a listener may unsubscribe itself or others while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
