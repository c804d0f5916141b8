/*
 * Drives one current media player for a file on the device and turns its calls and reports into
 * the view state announced to listeners. restart() releases the old player and opens a new one,
 * and updateSource() does the same with another file. A player becomes the current one only when
 * its opening has finished without being overtaken; until then the opening itself has to clean it
 * up. seekTo(), pause() and play() do nothing while a file is loading or after an error. Failures
 * are logged and, for an opening, shown in the state.
 */
import { ZULogger } from 'zu_services';
import type { PreviewMediaSource } from '../preview/previewArgs';
import { PreviewPlayback } from './PreviewPlayback';
import {
  clampPlaybackPosition,
  initialVideoPlayerViewState,
  sameVideoState,
  shouldRestartFromStart,
  type VideoPlayerViewState,
} from './videoPlayerState';

const TAG = 'VideoPreviewPage';

/** What the local preview needs of the general media player: one opened file and its reports. */
export interface PreviewMediaPlayer {
  /**
   * The controller copies `playing` and `durationMs` as soon as this resolves; a duration learned
   * later comes through onDuration.
   */
  open(path: string, play: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  /** Each answers a function that stops the listener. */
  onPlaying(listener: (playing: boolean) => void): () => void;
  onCompleted(listener: (completed: boolean) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
  onWidth(listener: (width: number | null) => void): () => void;
  onHeight(listener: (height: number | null) => void): () => void;
  dispose(): Promise<void>;
}

/**
 * Called once per opening that has a path. The controller owns the player it gets and disposes of
 * it.
 */
export type PreviewMediaPlayerFactory = () => PreviewMediaPlayer;

/**
 * Plays a file on the device in the video preview. Every asynchronous step belongs to one opening (the
 * generation) and a seek to one seek number: after a restart, a source change or a disposal nothing stale
 * reaches the state, and a slow seek gives way to a later one.
 */
export class LocalVideoPreviewController extends PreviewPlayback {
  /**
   * Null while a file is opening, after a release and after a failed opening.
   */
  private player: PreviewMediaPlayer | null = null;
  private subscriptions: (() => void)[] = [];
  private size: { width: number; height: number } | null = null;
  private readonly reported: { width: number | null; height: number | null } = { width: null, height: null };
  constructor(
    private source: PreviewMediaSource,
    private readonly createPlayer: PreviewMediaPlayerFactory,
  ) {
    super();
  }

  get videoSize(): { width: number; height: number } | null {
    return this.size;
  }

  /**
   * A state equal to the current one is dropped, so listeners are not notified for nothing.
   */
  private setState(next: VideoPlayerViewState): void {
    if (sameVideoState(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  async restart(): Promise<void> {
    // Both counters go up before the first wait, so openings and seeks in flight are out of date
    // even while the old player is still being released.
    this.generation += 1;
    this.seekSerial += 1;
    const generation = this.generation;
    await this.release();
    this.setState(initialVideoPlayerViewState);
    this.clearHold();
    // Another restart or a disposal may have come during the release; this one then leaves the
    // opening to it.
    if (generation === this.generation) await this.start(generation);
  }

  private async start(generation: number): Promise<void> {
    const path = this.source.pathOrUrl.trim();
    if (path === '') {
      if (generation === this.generation) this.update({ isLoading: false, errorMessage: '视频地址无效' });
      return;
    }
    // Declared outside the try so that the catch can dispose of a player whose opening failed.
    let player: PreviewMediaPlayer | null = null;
    // Kept local until the opening succeeds, so an overtaken opening stops its own listeners and
    // not those of the player that replaced it.
    const subscriptions: (() => void)[] = [];
    const cancel = () => {
      for (const stop of subscriptions) stop();
    };
    try {
      const opened = this.createPlayer();
      player = opened;
      // The player reports its picture's size as the file opens, before it is kept as the current one:
      // only a report of a player both replaced and of an opening gone by is stale.
      const ours = (run: () => void) => () => {
        // If opening 1 is overtaken by opening 2, its number no longer matches and the current
        // player is null or the newer one, so its reports are dropped.
        if (this.player === opened || generation === this.generation) run();
      };
      // Subscribed before open(), or reports sent during the opening would be missed. A report of
      // playing also ends an earlier completion.
      subscriptions.push(
        opened.onPlaying((p) =>
          ours(() => this.update({ isPlaying: p, ...(p ? { isCompleted: false } : {}) }))(),
        ),
        opened.onCompleted((c) =>
          ours(() => {
            if (c) {
              const d = this.current.durationMs;
              this.update({
                isCompleted: true,
                isPlaying: false,
                positionMs: clampPlaybackPosition(d, true, d),
              });
            } else this.update({ isCompleted: false });
          })(),
        ),
        opened.onPosition((t) =>
          ours(() => {
            const d = this.current.durationMs;
            // At 60 000 of 60 000 ms the video is complete only if it is not playing; while it
            // plays, the player's own completed report decides. The test for d >= 1 keeps position
            // 0 of an unknown duration from counting as the end.
            const completed = d >= 1 && t >= d && !this.current.isPlaying;
            this.update({ isCompleted: completed, positionMs: clampPlaybackPosition(d, completed, t) });
          })(),
        ),
        opened.onDuration((d) =>
          ours(() =>
            this.update({
              durationMs: d,
              positionMs: clampPlaybackPosition(d, this.current.isCompleted, this.current.positionMs),
            }),
          )(),
        ),
        opened.onWidth((w) =>
          ours(() => {
            this.resize(w, null);
            if ((w ?? 0) > 0) this.update({ isReady: true });
          })(),
        ),
        opened.onHeight((h) => ours(() => this.resize(null, h))()),
      );
      await opened.open(path, true);
      // Overtaken while opening: this player was never kept, so release() cannot reach it and it
      // has to be disposed of here.
      if (generation !== this.generation) {
        cancel();
        await opened.dispose();
        return;
      }
      // From here on release() is responsible for the player and its listeners.
      this.player = opened;
      this.subscriptions = subscriptions;
      // Built on the current state, not the initial one, to keep what was reported during the
      // opening, such as isReady.
      this.setState({
        ...this.current,
        isLoading: false,
        isPlaying: opened.playing,
        durationMs: opened.durationMs,
        errorMessage: null,
      });
    } catch (error) {
      ZULogger.error(`本地视频预览播放失败: ${String(error)}`, { error, tag: TAG });
      // An overtaken opening that fails is logged but must not put its error over the newer one's
      // state.
      if (generation === this.generation)
        this.update({
          errorMessage: '视频播放失败',
          isLoading: false,
          isReady: false,
          isPlaying: false,
          isCompleted: false,
        });
      cancel();
      if (player) {
        if (this.player === player) this.player = null;
        // A failing disposal is ignored here, so it does not make restart() reject.
        await player.dispose().catch(() => {});
      }
    }
  }

  private resize(width: number | null, height: number | null): void {
    // The width and the height come as two reports: each is kept until the other one is there.
    if (width !== null) this.reported.width = width;
    if (height !== null) this.reported.height = height;
    // For a video of 720 by 1280, the width comes first and h is 0, so nothing is set. The height
    // then finds the kept 720, and the size becomes 720 by 1280.
    const w = width ?? Math.round(this.reported.width ?? 0);
    const h = height ?? Math.round(this.reported.height ?? 0);
    if (w <= 0 || h <= 0) return;
    if (this.size && this.size.width === w && this.size.height === h) return;
    this.size = { width: w, height: h };
    this.notify();
  }

  private usable(): PreviewMediaPlayer | null {
    return this.player && !this.current.isLoading && !this.current.errorMessage ? this.player : null;
  }

  /** Moves to the target (held within the video); true when this seek was the one applied. */
  async seekTo(targetMs: number): Promise<boolean> {
    const player = this.usable();
    if (!player) return false;
    this.seekSerial += 1;
    const serial = this.seekSerial;
    const d = this.current.durationMs;
    // With 60 000 ms, 90 000 becomes 60 000 and -5 becomes 0. While the duration is unknown only
    // the lower bound applies.
    const target = Math.max(0, d > 0 ? Math.min(targetMs, d) : targetMs);
    try {
      await player.seek(target);
      // The player was replaced or a later seek began during the wait; the state is left to them.
      if (this.player !== player || serial !== this.seekSerial) return false;
      this.update({ isCompleted: d >= 1 && target >= d, positionMs: target });
      return true;
    } catch (error) {
      ZULogger.error(`本地视频预览拖动失败: ${String(error)}`, { error, tag: TAG });
      return false;
    }
  }

  async pause(): Promise<void> {
    const player = this.usable();
    if (!player || !this.current.isPlaying) return;
    try {
      await player.pause();
      // Set once the call resolves, without waiting for the player's own report.
      this.update({ isPlaying: false });
    } catch (error) {
      ZULogger.error(`本地视频预览暂停失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  async play(): Promise<void> {
    const player = this.usable();
    if (!player || this.current.isPlaying) return;
    try {
      const d = player.durationMs;
      // Completion is passed as false to get the player's real position instead of the end; the
      // next line takes completion into account separately.
      const position = clampPlaybackPosition(d, false, player.positionMs);
      const fromStart = shouldRestartFromStart(d, this.current.isCompleted, position);
      // The seek has to finish before playback starts, or the last moments would play first. At 59
      // 800 of 60 000 ms this applies, and the state then shows 0.
      if (fromStart) await player.seek(0);
      await player.play();
      this.update({
        durationMs: d,
        positionMs: fromStart ? 0 : position,
        isCompleted: false,
        isPlaying: true,
      });
    } catch (error) {
      ZULogger.error(`本地视频预览开始失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  async updateSource(source: PreviewMediaSource): Promise<void> {
    // Compares the object, not its fields: a new object with the same path opens the file again.
    if (source === this.source) return;
    this.source = source;
    await this.restart();
  }

  private async release(): Promise<void> {
    const player = this.player;
    // Taken out of the field before any wait, so a second release meanwhile finds null and does
    // not dispose twice. The listeners stop before the disposal, so nothing it reports reaches the
    // state.
    this.player = null;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    if (!player) return;
    try {
      await player.dispose();
    } catch (error) {
      // Only a warning, so a restart still goes on to open the next file.
      ZULogger.warning(`本地视频预览释放失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  async dispose(): Promise<void> {
    // An opening still under way finds its number outdated and disposes of its own player when
    // open() resolves; this method does not wait for that.
    this.generation += 1;
    this.seekSerial += 1;
    await this.release();
    this.stopListening();
  }
}
