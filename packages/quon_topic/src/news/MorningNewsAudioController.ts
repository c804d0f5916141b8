import type { AudioProgressEvent, AudioStateEvent, PlayOptions } from 'quon_media_module';
import { AudioPlaybackState, AudioResumeStrategy } from 'quon_media_module';
import { type Observable, StateController, type Subscription } from 'zu_core';
import { errorText } from 'zu_services';

const TAG = 'MorningNewsAudioController';
/** The last 300 ms count as the end: a tap there starts the news again. */
const END_MARGIN_MS = 300;

/** What the card needs of the app's one shared audio player. */
export interface MorningNewsPlayer {
  readonly currentSource: string | null;
  readonly stateEvents: Observable<AudioStateEvent>;
  readonly progressEvents: Observable<AudioProgressEvent>;
  isPlaying(): boolean;
  durationMs(): Promise<number>;
  positionMs(): Promise<number>;
  seek(positionMs: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  play(source: string, options?: PlayOptions): Promise<void>;
}

export interface MorningNewsAudioLogger {
  error(message: string, options?: { tag?: string; error?: unknown; stackTrace?: string }): void;
  warning(message: string, options?: { tag?: string; error?: unknown; stackTrace?: string }): void;
}

export interface MorningNewsAudioDeps {
  /** The shared player, looked up at each use; none while the media module is not there. */
  readonly player: () => MorningNewsPlayer | undefined;
  readonly toast: (text: string) => void;
  readonly logger: MorningNewsAudioLogger;
  /** Runs `fn` once the current task is over (a timer of 0 ms). */
  readonly afterTurn: (fn: () => void) => void;
}

export interface MorningNewsAudioState {
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly dragPositionMs: number | null;
}

export const initialMorningNewsAudioState: MorningNewsAudioState = {
  isPlaying: false,
  isLoading: false,
  positionMs: 0,
  durationMs: 0,
  dragPositionMs: null,
};

// Every card of the same news shows its length at once, even before it was played on this run.
const durations = new Map<string, number>();

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The spoken news of one card on the shared player. It never owns the player: it knows its audio by URL,
 * follows the player's streams, and turns to not playing when another sound takes the player, keeping its
 * position so that the next tap goes on from there. Disposing it leaves the player playing.
 */
export class MorningNewsAudioController extends StateController<MorningNewsAudioState> {
  private stateSubscription: Subscription | undefined;
  private positionSubscription: Subscription | undefined;
  private wasPlayingBeforeDrag = false;
  private pauseBeforeDrag: Promise<void> = Promise.resolve();
  // The shared player stops the sound it holds (playing or paused) before it starts another, and reports
  // that stop (and a position of 0) under the old sound's URL. Right after such a stop the player tells
  // which it was: no source for a plain stop, another URL when another sound took the player, which keeps
  // this card's place: the position the news reached, or where a drag left it.
  private playedPosition = 0;
  // Whether a tap's start is under way: the player stops the sound it holds (this news, when an earlier
  // start gave up) before it asks for it again, and that stop does not end the loading the tap began.
  private starting = false;
  // After a start that failed (no network), the place the news was to start from: what the sound that
  // could not load reports of its element (a position of 0) is no place the news reached, until it plays.
  private heldAfterFailure: number | null = null;

  constructor(
    readonly audioUrl: string,
    readonly messageDurationMs: number,
    private readonly deps: MorningNewsAudioDeps,
  ) {
    super(initialMorningNewsAudioState);
    this.bag.add(() => {
      this.stateSubscription?.unsubscribe();
      this.positionSubscription?.unsubscribe();
    });
  }

  static rememberDuration(url: string, ms: number): void {
    if (url !== '' && ms > 0) durations.set(url, ms);
  }

  static cachedDurationFor(url: string): number | undefined {
    return durations.get(url);
  }

  /** For tests: forget every remembered duration. */
  static forgetDurations(): void {
    durations.clear();
  }

  private set(change: Partial<MorningNewsAudioState> & { clearDrag?: boolean }): void {
    const { clearDrag, ...values } = change;
    const next = { ...this.state, ...values };
    if (clearDrag) next.dragPositionMs = null;
    this.emit(next);
  }

  clampPosition(ms: number, max: number = this.state.durationMs): number {
    if (max > 0) return Math.min(Math.max(ms, 0), max);
    return Math.max(ms, 0);
  }

  async bindPlayer(): Promise<void> {
    const player = this.deps.player();
    if (!player || this.bag.isDisposed) return;
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = player.stateEvents.subscribe((e) => this.onPlayerState(e));
    this.positionSubscription?.unsubscribe();
    this.positionSubscription = player.progressEvents.subscribe((e) => this.onPlayerPosition(e));
    if (this.messageDurationMs > 0) {
      MorningNewsAudioController.rememberDuration(this.audioUrl, this.messageDurationMs);
      this.set({ durationMs: this.messageDurationMs });
    }
    const cached = MorningNewsAudioController.cachedDurationFor(this.audioUrl) ?? 0;
    if (cached > 0 && this.state.durationMs < 1) this.set({ durationMs: cached });
    if (player.currentSource === this.audioUrl) {
      this.set({ isPlaying: player.isPlaying() });
      await this.syncState();
    }
  }

  async syncState(useCurrentPosition = true, positionMs?: number): Promise<void> {
    const player = this.deps.player();
    if (!player || player.currentSource !== this.audioUrl) return;
    try {
      const playerDuration = await player.durationMs();
      const playerPosition = await player.positionMs();
      MorningNewsAudioController.rememberDuration(this.audioUrl, playerDuration);
      const duration = playerDuration >= 1 ? playerDuration : this.state.durationMs;
      const position = useCurrentPosition
        ? this.clampPosition(playerPosition, playerDuration)
        : this.clampPosition(positionMs ?? 0, duration);
      this.set({ durationMs: duration, positionMs: position });
    } catch (error) {
      this.logFailure('warning', '同步早报播放器状态失败', error);
    }
  }

  async togglePlay(): Promise<void> {
    const player = this.deps.player();
    if (!player) return;
    // Where the tap starts the news: a start that fails shows it there again, whatever the player
    // reported of the news (setting its source tells a position of 0) before it gave up.
    let start: number | null = null;
    try {
      const sameSource = player.currentSource === this.audioUrl;
      if (this.state.isPlaying && sameSource) {
        await player.pause();
        return;
      }
      if (this.state.isLoading) return;
      this.starting = true;
      this.heldAfterFailure = null;
      this.set({ isLoading: true });
      const s = this.state;
      const effective = s.dragPositionMs ?? s.positionMs;
      const atEnd = s.durationMs >= 1 && effective >= s.durationMs - END_MARGIN_MS;
      start = atEnd ? 0 : this.clampPosition(effective);
      this.playedPosition = start;
      if (sameSource && !atEnd && effective > 0) {
        await this.resumeFrom(start);
      } else {
        if (start !== s.positionMs || s.dragPositionMs !== null)
          this.set({ positionMs: start, clearDrag: true });
        await player.play(this.audioUrl, {
          repeatCount: 1,
          startPositionMs: start,
          strategy: AudioResumeStrategy.pauseAndResume,
        });
      }
      await this.syncState(false, start);
      this.starting = false;
      this.set({ isLoading: false });
    } catch (error) {
      this.starting = false;
      if (start === null) this.set({ isLoading: false });
      else {
        this.playedPosition = start;
        this.heldAfterFailure = start;
        this.set({ isLoading: false, isPlaying: false, positionMs: start, clearDrag: true });
      }
      this.logFailure('error', '早报语音播放失败', error);
      this.deps.toast('语音播放失败');
    }
  }

  async resumeFrom(ms: number): Promise<void> {
    const player = this.deps.player();
    if (!player) return;
    const target = this.clampPosition(ms);
    if (player.currentSource === this.audioUrl) {
      try {
        await player.seek(target);
        await player.resume();
        return;
      } catch (error) {
        this.logFailure('warning', '恢复早报语音失败，尝试重播', error);
      }
    }
    await player.play(this.audioUrl, {
      repeatCount: 1,
      startPositionMs: target,
      strategy: AudioResumeStrategy.pauseAndResume,
    });
  }

  onDragStart(fraction: number): void {
    const player = this.deps.player();
    if (!player) return;
    const wasPlaying = this.state.isPlaying && player.currentSource === this.audioUrl;
    this.wasPlayingBeforeDrag = wasPlaying;
    this.onDragUpdate(fraction);
    if (!wasPlaying) {
      this.pauseBeforeDrag = Promise.resolve();
      return;
    }
    this.pauseBeforeDrag = player.pause().catch((error: unknown) => {
      this.wasPlayingBeforeDrag = false;
      this.logFailure('warning', '拖动前暂停早报语音失败', error);
    });
  }

  onDragUpdate(fraction: number): void {
    const d = this.state.durationMs;
    if (d > 0) this.set({ dragPositionMs: this.clampPosition(roundHalfAway(fraction * d)) });
  }

  async onDragEnd(fraction: number): Promise<void> {
    const player = this.deps.player();
    const d = this.state.durationMs;
    if (!player || d <= 0) {
      this.set({ clearDrag: true });
      return;
    }
    const target = this.clampPosition(roundHalfAway(fraction * d));
    try {
      const sameSource = player.currentSource === this.audioUrl;
      this.set({ dragPositionMs: target, positionMs: target });
      await this.pauseBeforeDrag;
      if (sameSource) {
        if (this.wasPlayingBeforeDrag && target < d) await this.resumeFrom(target);
        else await player.seek(target);
      }
    } catch (error) {
      this.logFailure('error', '早报语音拖拽失败', error);
    } finally {
      this.wasPlayingBeforeDrag = false;
      this.pauseBeforeDrag = Promise.resolve();
      this.playedPosition = target;
      if (this.heldAfterFailure !== null) this.heldAfterFailure = target;
      this.set({ positionMs: target, clearDrag: true });
    }
  }

  /**
   * A drag that the browser took back (the finger went on to scroll the list under the card): it moved
   * nothing, so the news stays at its position and, when the drag's start paused it, goes on from there.
   */
  async onDragCancel(): Promise<void> {
    const pausing = this.pauseBeforeDrag;
    this.set({ clearDrag: true });
    try {
      await pausing;
      const player = this.deps.player();
      if (this.wasPlayingBeforeDrag && player?.currentSource === this.audioUrl) {
        // Straight on from where the pause left it; a player that cannot resume plays it again from there.
        await player.resume().catch(() => this.resumeFrom(this.state.positionMs));
      }
    } catch (error) {
      this.logFailure('error', '早报语音拖拽失败', error);
    } finally {
      this.wasPlayingBeforeDrag = false;
      this.pauseBeforeDrag = Promise.resolve();
    }
  }

  /** One line of the log for a failed step: what failed, why, and the stack. */
  private logFailure(level: 'error' | 'warning', what: string, error: unknown): void {
    this.deps.logger[level](`${what}: ${errorText(error)}`, { tag: TAG, error, stackTrace: stackOf(error) });
  }

  private onPlayerState(e: AudioStateEvent): void {
    if (e.source !== this.audioUrl) {
      const takesPlayer = e.state === AudioPlaybackState.loading || e.state === AudioPlaybackState.playing;
      if (takesPlayer && (this.state.isPlaying || this.state.isLoading))
        this.set({ isPlaying: false, isLoading: false });
      return;
    }
    if (e.state === AudioPlaybackState.stopped && this.playedPosition > 0) {
      const kept = this.playedPosition;
      this.deps.afterTurn(() => {
        const source = this.deps.player()?.currentSource ?? null;
        if (source === null) this.playedPosition = 0;
        else if (source !== this.audioUrl && this.state.dragPositionMs === null)
          this.set({ positionMs: kept, isPlaying: false, isLoading: false });
      });
    }
    switch (e.state) {
      case AudioPlaybackState.loading:
        this.set({ isPlaying: false, isLoading: true });
        break;
      case AudioPlaybackState.playing:
        this.heldAfterFailure = null;
        this.set({ isPlaying: true, isLoading: false });
        break;
      case AudioPlaybackState.paused:
      case AudioPlaybackState.error:
        this.set({ isPlaying: false, isLoading: false });
        break;
      default:
        if (e.state !== AudioPlaybackState.stopped) this.playedPosition = 0;
        this.set({
          isPlaying: false,
          isLoading: this.starting,
          positionMs: this.heldAfterFailure ?? 0,
          clearDrag: true,
        });
    }
  }

  private onPlayerPosition(e: AudioProgressEvent): void {
    if (e.source !== this.audioUrl || this.state.dragPositionMs !== null) return;
    if (this.heldAfterFailure !== null) return;
    const positionMs = this.clampPosition(e.positionMs, e.durationMs);
    // A stop reports 0 before it reports the stop: only a position the sound reached counts.
    if (this.state.isPlaying && positionMs > 0) this.playedPosition = positionMs;
    this.set({ positionMs, durationMs: e.durationMs >= 1 ? e.durationMs : this.state.durationMs });
  }
}
