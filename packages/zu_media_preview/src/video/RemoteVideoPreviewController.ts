/*
 * Opens a remote video in an engine player and turns the engine's callbacks, polled positions and
 * user commands into the shared view state. A restart raises the generation, releases the old
 * player and opens a new one; each later step compares its generation with the current one and
 * gives up when they differ. The player becomes the current one just before it is told to play,
 * and from then on its callbacks count. A timer polls the position while the video plays. Engine
 * failures are caught and logged, or dropped when binding a view, and a failed opening also puts a
 * message in the state.
 */
import { appClock, type Clock, type TimerHandle } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { PreviewRemoteVideoModel } from '../preview/previewArgs';
import { PreviewPlayback } from './PreviewPlayback';
import {
  clampPlaybackPosition,
  initialVideoPlayerViewState,
  shouldRestartFromStart,
} from './videoPlayerState';

const TAG = 'VideoPreviewPage';
export const REMOTE_PROGRESS_TICK_MS = 500;

/** What the remote preview needs of the video engine's player service; `P` is its player. */
export interface PreviewEnginePlayers<P> {
  /** Fails when the engine is not initialised. */
  createPlayer(): Promise<P>;
  onPrepared(player: P, listener: () => void): void;
  onPlaybackStateChanged(player: P, listener: (playing: boolean) => void): void;
  /**
   * A null message means the video reached its end; any other value is a playback failure.
   */
  onCompletion(player: P, listener: (errorMessage: string | null) => void): void;
  setUrlSource(player: P, url: string): Promise<void>;
  setVideoModelSource(player: P, model: PreviewRemoteVideoModel): Promise<void>;
  setLooping(player: P, looping: boolean): Promise<void>;
  setVolume(player: P, volume: number): Promise<void>;
  attachView(player: P, viewId: number): Promise<void>;
  play(player: P): Promise<void>;
  pause(player: P): Promise<void>;
  seek(player: P, positionMs: number): Promise<void>;
  positionMs(player: P): Promise<number>;
  durationMs(player: P): Promise<number>;
  releasePlayer(player: P): Promise<void>;
}

/**
 * Plays a remote video (an address or a video-service model) in the preview through the video engine.
 * As the local one, each opening and each seek carries its own number; callbacks and progress ticks also
 * check that their player is still the current one.
 */
export class RemoteVideoPreviewController<P> extends PreviewPlayback {
  private player: P | null = null;
  /**
   * Outlives the players: a restart binds its new player to the same view.
   */
  private viewId: number | null = null;
  private timer: TimerHandle | null = null;
  constructor(
    private readonly engine: PreviewEnginePlayers<P>,
    private url: string,
    private model: PreviewRemoteVideoModel | null,
    private cover: string | null,
    private readonly clock: Clock = appClock(),
  ) {
    super();
  }

  get coverUrl(): string | null {
    return this.cover;
  }

  async restart(): Promise<void> {
    // Raised before the first await, so an opening still in flight is stale from this moment.
    this.generation += 1;
    this.seekSerial += 1;
    const generation = this.generation;
    this.stopTimer();
    await this.release();
    this.current = initialVideoPlayerViewState;
    this.notify();
    if (this.held || this.pausedByHold) {
      this.held = false;
      this.pausedByHold = false;
    }
    // Another restart or a dispose may have come during the release; then this one opens nothing.
    if (generation === this.generation) await this.start(generation);
  }

  private async start(generation: number): Promise<void> {
    // Kept outside the try so that the catch can release a player whose opening failed halfway.
    let created: P | null = null;
    const stale = () => generation !== this.generation;
    try {
      const player = await this.engine.createPlayer();
      created = player;
      // The player is not in the field yet, so `release` cannot find it; a stale opening has to
      // release its own.
      if (stale()) return void (await this.releaseOne(player));
      // Stricter than `stale`: it also fails while the player is still being set up and after it
      // was dropped.
      const ours = () => generation === this.generation && this.player === player;
      this.engine.onPrepared(player, () => {
        if (!ours()) return;
        this.update({ isReady: true, isLoading: false });
        void this.syncProgress(player, generation);
      });
      this.engine.onPlaybackStateChanged(player, (playing) => {
        if (!ours()) return;
        if (playing) this.startTimer();
        else this.stopTimer();
        this.update({ isPlaying: playing });
      });
      this.engine.onCompletion(player, (error) => {
        if (!ours()) return;
        this.stopTimer();
        const d = this.current.durationMs;
        // The end may come between two ticks, so the position is set to the full duration: 60000
        // of 60000. With an unknown duration of 0 it becomes 0.
        if (error === null)
          this.update({ positionMs: clampPlaybackPosition(d, true, d), isCompleted: true, isPlaying: false });
        else this.update({ errorMessage: error, isLoading: false, isPlaying: false });
      });
      // A model wins over the address, which is then not looked at.
      if (this.model) await this.engine.setVideoModelSource(player, this.model);
      else {
        const url = this.url.trim();
        // Caught below like an engine failure, so the view shows the message and the new player is
        // released.
        if (url === '') throw new Error('Remote video source is empty.');
        await this.engine.setUrlSource(player, url);
      }
      if (stale()) return void (await this.releaseOne(player));
      await this.engine.setLooping(player, false);
      await this.engine.setVolume(player, 1);
      if (this.viewId !== null) await this.engine.attachView(player, this.viewId);
      if (stale()) return void (await this.releaseOne(player));
      // Set before play, because the engine may report playing during that call and `ours` would
      // reject the report. No await lies between the stale check and this line.
      this.player = player;
      await this.engine.play(player);
    } catch (error) {
      ZULogger.error(`远端视频预览初始化失败: ${String(error)}`, { error, tag: TAG });
      // A stale opening must not put its error over the state of the newer one, but its player is
      // released all the same.
      if (!stale()) this.update({ isLoading: false, errorMessage: '视频初始化失败' });
      if (created !== null) {
        if (this.player === created) this.player = null;
        await this.releaseOne(created);
      }
    }
  }

  /** The engine's player view exists: the player is bound to it. */
  async attachView(viewId: number): Promise<void> {
    // Stored even without a player, since `start` binds the one it is making to this id.
    this.viewId = viewId;
    if (this.player !== null) await this.engine.attachView(this.player, viewId).catch(() => {});
  }

  private startTimer(): void {
    // Both `play` and the engine's state callback start the timer; this keeps it to one.
    if (this.timer) return;
    this.timer = this.clock.setInterval(() => {
      if (this.player !== null) void this.syncProgress(this.player, this.generation);
    }, REMOTE_PROGRESS_TICK_MS);
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private async syncProgress(player: P, generation: number): Promise<void> {
    const ours = () => generation === this.generation && this.player === player;
    if (!ours() || this.current.isLoading || this.current.errorMessage) return;
    try {
      const position = Math.ceil(await this.engine.positionMs(player));
      const duration = Math.ceil(await this.engine.durationMs(player));
      // The player may have been replaced during the two reads, and its numbers would then land in
      // the next video's state.
      if (!ours()) return;
      // At 60000 of 60000 the video counts as completed once it has stopped playing; a duration of
      // 0 does not count.
      const completed = duration >= 1 && position >= duration && !this.current.isPlaying;
      this.update({
        isCompleted: completed,
        durationMs: duration,
        positionMs: clampPlaybackPosition(duration, completed, position),
      });
    } catch (error) {
      if (ours()) ZULogger.warning(`远端视频预览同步进度失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  /**
   * Answers true when this seek took effect and is still the latest; a seek overtaken by another,
   * or by a restart, answers false and leaves the state alone.
   */
  async seekTo(targetMs: number): Promise<boolean> {
    const player = this.player;
    if (player === null || this.current.isLoading || this.current.errorMessage) return false;
    this.seekSerial += 1;
    const serial = this.seekSerial;
    const d = this.current.durationMs;
    // With a duration of 60000, a target of 75000 becomes 60000 and counts as completed, and -200
    // becomes 0. While the duration is unknown (0) there is no upper bound.
    const target = Math.max(0, d > 0 ? Math.min(targetMs, d) : targetMs);
    try {
      await this.engine.seek(player, target);
      if (this.player !== player || serial !== this.seekSerial) return false;
      this.update({ isCompleted: d >= 1 && target >= d, positionMs: target });
      return true;
    } catch (error) {
      ZULogger.error(`远端视频预览进度跳转失败: ${String(error)}`, { error, tag: TAG });
      return false;
    }
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (player === null || this.current.errorMessage || !this.current.isPlaying) return;
    try {
      await this.engine.pause(player);
      this.stopTimer();
      // Set once the engine has paused, without waiting for its callback; if the pause fails, the
      // state still says playing.
      this.update({ isPlaying: false });
    } catch (error) {
      ZULogger.error(`远端视频预览暂停失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  async play(): Promise<void> {
    const player = this.player;
    if (player === null || this.current.errorMessage || this.current.isPlaying) return;
    try {
      const position = await this.engine.positionMs(player);
      const duration = await this.engine.durationMs(player);
      // At 59800 of 60000 ms, 200 ms are left, within the 250 ms tail, so it starts from 0; at
      // 59000 it goes on from there.
      const fromStart = shouldRestartFromStart(duration, this.current.isCompleted, position);
      if (fromStart) await this.engine.seek(player, 0);
      await this.engine.play(player);
      this.startTimer();
      this.update({
        durationMs: duration,
        positionMs: fromStart ? 0 : position,
        isCompleted: false,
        isPlaying: true,
      });
    } catch (error) {
      ZULogger.error(`远端视频预览开始失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  async updateSource(
    cover: string | null,
    url: string,
    model: PreviewRemoteVideoModel | null,
  ): Promise<void> {
    // The model is compared by identity, so an equal but newly built one restarts the video, as
    // does a change of the cover alone.
    if (url === this.url && model === this.model && cover === this.cover) return;
    this.cover = cover;
    this.url = url;
    this.model = model;
    await this.restart();
  }

  /**
   * Swallows the failure after logging it, so a restart or dispose carries on.
   */
  private async releaseOne(player: P): Promise<void> {
    try {
      await this.engine.releasePlayer(player);
    } catch (error) {
      ZULogger.warning(`远端视频预览释放失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  private async release(): Promise<void> {
    const player = this.player;
    // Cleared before the await, so callbacks arriving during the release are ignored and a second
    // call does not release the same player.
    this.player = null;
    if (player !== null) await this.releaseOne(player);
  }

  async dispose(): Promise<void> {
    // An opening in flight sees the new number at its next check and releases the player it made.
    this.generation += 1;
    this.seekSerial += 1;
    this.stopTimer();
    await this.release();
    this.stopListening();
  }
}
