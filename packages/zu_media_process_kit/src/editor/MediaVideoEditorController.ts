import type { Subscription } from 'rxjs';
import {
  type VideoEditorPort,
  type VideoMetadata,
  type VideoProbePort,
  VideoRenderCancelledError,
} from 'zu_media_ports';
import { MediaProcessException, type MediaProcessKit, type PickedVideoData } from '../kit/MediaProcessKit';
import type { EditorPreviewPlayer } from './EditorPreviewPlayer';

/** A selection in milliseconds. */
export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

export const maxSelectionMs = 120_000;
export const minSelectionMs = 1_000;
export const loadFailedMessage = '视频加载失败，请重试';
export const notReadyMessage = '视频尚未准备完成';
export const coverFailedMessage = '视频封面生成失败，请重试';

/** The strip content width: the viewport always spans 120 s of video, and longer videos scroll. */
export function timelineContentWidth(durationMs: number, viewportWidth: number): number {
  const d = Math.max(0, durationMs);
  return Math.max(1, viewportWidth) * (d <= maxSelectionMs ? 1 : d / maxSelectionMs);
}

/** Rounds to whole milliseconds, halves away from zero. */
const roundMs = (ms: number) => Math.sign(ms) * Math.round(Math.abs(ms));

export interface MediaVideoEditorDeps {
  readonly editor: VideoEditorPort;
  /** The source's metadata and frames. */
  readonly probe: VideoProbePort;
  readonly kit: MediaProcessKit;
  readonly createPlayer: () => EditorPreviewPlayer;
  /** The device pixel ratio of the app's first view, for the cover's size. */
  readonly coverScale: () => number;
  /** The debug console. */
  readonly debug?: (line: string) => void;
  /** Runs `work` before the next frame is drawn; the browser's animation frame by default. */
  readonly nextFrame?: (work: () => void) => void;
}

const animationFrame = (work: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 16);
};

/**
 * The state of the trim editor for one local video: the preview player, the metadata, the strip's
 * thumbnails, the selection (1 s to 120 s), playback of the selection only, and the export with its
 * progress and cancel. Views subscribe and read the fields after each change.
 */
export class MediaVideoEditorController {
  player: EditorPreviewPlayer | undefined;
  metadata: VideoMetadata | undefined;
  thumbnails: Uint8Array[] = [];
  range: TimeRange = { start: 0, end: 0 };
  isLoading = true;
  isExporting = false;
  isPlaying = false;
  isThumbnailsLoading = true;
  isDisposed = false;
  exportProgress = 0;
  /** The render's latest progress, shown at the next frame; the export it belongs to, by its count. */
  private latestProgress: { value: number; run: number } | undefined;
  private exportRuns = 0;
  renderTaskId: string | undefined;
  renderOutputPath: string | undefined;
  /** The cover made ahead for the selection's start, at the scale it was made for. */
  private coverAhead: { startMs: number; scale: number; cover: Promise<Uint8Array | undefined> } | undefined;
  private initStarted = false;
  private pendingCancel: Promise<void> | undefined;
  private subscriptions: Subscription[] = [];
  private isResetting = false;
  private readonly listeners = new Set<() => void>();
  /** Grows with every change, for `useSyncExternalStore`. */
  version = 0;

  constructor(
    readonly sourcePath: string,
    private readonly deps: MediaVideoEditorDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    if (this.isDisposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get durationMs(): number {
    return this.metadata ? Math.trunc(this.metadata.durationUs / 1000) : 0;
  }
  get selectionStart(): number {
    return roundMs(this.range.start);
  }
  get selectionEnd(): number {
    return roundMs(this.range.end);
  }
  get selectedDuration(): number {
    return this.selectionEnd - this.selectionStart;
  }
  get hasThumbnails(): boolean {
    return this.thumbnails.length > 0;
  }
  get canExport(): boolean {
    return (
      !this.isLoading &&
      !this.isExporting &&
      !this.isThumbnailsLoading &&
      !!this.metadata &&
      this.hasThumbnails
    );
  }

  async initialize(deviceScale: number, stripWidth: number): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    let player: EditorPreviewPlayer | undefined;
    try {
      player = this.deps.createPlayer();
      const metadata = this.deps.probe.metadata(this.sourcePath);
      // Keep a failure of the metadata from being reported unhandled while the player opens.
      metadata.catch(() => undefined);
      await player.setPlaylistModeNone();
      await player.setVolume(100);
      await player.open(this.sourcePath);
      const data = await metadata;
      if (this.isDisposed) {
        void player.dispose().catch(() => undefined);
        return;
      }
      this.player = player;
      this.listenTo(player);
      this.metadata = data;
      this.range = { start: 0, end: Math.min(this.durationMs, maxSelectionMs) };
      this.isLoading = false;
      this.notify();
    } catch {
      this.initStarted = false;
      this.player = undefined;
      for (const s of this.subscriptions) s.unsubscribe();
      this.subscriptions = [];
      void player?.dispose().catch(() => undefined);
      throw new MediaProcessException(loadFailedMessage);
    }
    await this.loadThumbnails(deviceScale, stripWidth);
    this.prepareExport();
  }

  /**
   * The source opened for an export of the selection while the user looks, so "完成" starts with it read;
   * after the strip's frames, which it would otherwise hold up.
   */
  private prepareExport(): void {
    const metadata = this.metadata;
    if (this.isDisposed || !metadata) return;
    const startMs = this.selectionStart;
    const scale = this.deps.coverScale();
    if (this.coverAhead?.startMs !== startMs || this.coverAhead.scale !== scale) {
      this.coverAhead = { startMs, scale, cover: this.makeCover(startMs, scale) };
    }
    void this.deps.kit.prepareSource({
      sourcePath: this.sourcePath,
      sourceDurationUs: metadata.durationUs,
      startUs: this.selectionStart * 1000,
      endUs: this.selectionEnd * 1000,
    });
  }

  private listenTo(player: EditorPreviewPlayer): void {
    const current = () => !this.isDisposed && this.player === player;
    this.subscriptions.push(
      player.playing$.subscribe((playing) => {
        if (!current() || this.isPlaying === playing) return;
        this.isPlaying = playing;
        this.notify();
      }),
      player.position$.subscribe((position) => {
        if (!current() || this.isResetting || !player.playing) return;
        if (position >= this.selectionEnd) {
          this.isResetting = true;
          void this.resetPlaybackToRangeStart(player).finally(() => {
            this.isResetting = false;
          });
        }
      }),
    );
  }

  private async loadThumbnails(deviceScale: number, stripWidth: number): Promise<void> {
    const duration = this.durationMs;
    if (duration > 0) {
      const count = Math.max(8, Math.round(timelineContentWidth(duration, stripWidth) / 36));
      const timestampsMs = Array.from({ length: count }, (_, j) =>
        Math.round((duration / count) * (j + 0.5)),
      );
      try {
        const frames = await this.deps.probe.thumbnails(this.sourcePath, {
          timestampsMs,
          width: 56 * deviceScale,
          height: 56 * deviceScale,
          quality: 90,
          fit: 'cover',
        });
        // The strip shows the frames that could be drawn.
        this.thumbnails = frames.filter((frame) => frame.byteLength > 0);
      } catch {
        this.thumbnails = [];
      }
    }
    this.isThumbnailsLoading = false;
    this.notify();
  }

  setRange(proposed: TimeRange): void {
    const duration = this.durationMs;
    if (duration <= 0) return;
    const clamp = (v: number) => Math.min(duration, Math.max(0, v));
    let start = clamp(proposed.start);
    let end = clamp(proposed.end);
    const current = this.range;
    if (end - start > maxSelectionMs) {
      if (Math.abs(start - current.start) > Math.abs(end - current.end))
        start = Math.max(0, end - maxSelectionMs);
      else end = Math.min(duration, start + maxSelectionMs);
    }
    if (end - start < minSelectionMs) {
      if (start === current.start) end = Math.min(duration, start + minSelectionMs);
      else start = Math.max(0, end - minSelectionMs);
    }
    this.range = { start, end };
    this.notify();
  }

  /** A drag on the strip ended: stop and stand at the selection start (the strip's range is ignored). */
  async finishRangeChange(_range?: TimeRange): Promise<void> {
    if (!this.isThumbnailsLoading) this.prepareExport();
    const player = this.player;
    if (!player) return;
    const ok = await this.guard(player, 'finishRangeChange', async () => {
      await player.pause();
      await player.seek(this.selectionStart);
    });
    if (ok) this.setPlaying(player, false);
  }

  async togglePlayback(): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (player.playing) {
      if (await this.guard(player, 'togglePlayback.pause', () => player.pause()))
        this.setPlaying(player, false);
      return;
    }
    const ok = await this.guard(player, 'togglePlayback.play', async () => {
      const position = player.positionMs;
      if (position < this.selectionStart || position >= this.selectionEnd)
        await player.seek(this.selectionStart);
      await player.play();
    });
    if (ok) this.setPlaying(player, true);
  }

  async resetPlaybackToRangeStart(player: EditorPreviewPlayer): Promise<void> {
    const ok = await this.guard(player, 'resetPlaybackToRangeStart', async () => {
      await player.pause();
      await player.seek(this.selectionStart);
    });
    if (ok) this.setPlaying(player, false);
  }

  private setPlaying(player: EditorPreviewPlayer, playing: boolean): void {
    if (this.player !== player) return;
    this.isPlaying = playing;
    this.notify();
  }

  private async guard(
    player: EditorPreviewPlayer,
    name: string,
    steps: () => Promise<void>,
  ): Promise<boolean> {
    try {
      await steps();
      return true;
    } catch (error) {
      if (this.player === player) {
        this.isPlaying = false;
        this.notify();
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      (this.deps.debug ?? console.debug)(
        `MediaVideoEditorController.${name} failed: ${String(error)}\n${stack}`,
      );
      return false;
    }
  }

  async exportSelection(): Promise<PickedVideoData> {
    const metadata = this.metadata;
    if (this.isLoading || this.isExporting || !metadata || !this.hasThumbnails) {
      throw new MediaProcessException(notReadyMessage);
    }
    this.isExporting = true;
    this.exportProgress = 0;
    const run = ++this.exportRuns;
    this.notify();
    try {
      const s = this.deps.coverScale();
      const startMs = this.selectionStart;
      const ahead = this.coverAhead;
      // A cover made ahead for this start serves; one that could not be made is tried again.
      let cover = ahead && ahead.startMs === startMs && ahead.scale === s ? await ahead.cover : undefined;
      if (!cover) {
        if (this.coverAhead === ahead) this.coverAhead = undefined;
        cover = await this.makeCover(startMs, s);
      }
      if (!cover) throw new MediaProcessException(coverFailedMessage);
      // The editor went while its cover was made: nothing is rendered for it.
      if (this.isDisposed) throw new VideoRenderCancelledError('');
      const result = await this.deps.kit.exportVideoRange({
        sourcePath: this.sourcePath,
        sourceSizeBytes: metadata.sizeBytes,
        sourceDurationUs: metadata.durationUs,
        startUs: this.selectionStart * 1000,
        endUs: this.selectionEnd * 1000,
        coverBytes: cover,
        callbacks: {
          onTaskStarted: (taskId, outputPath) => {
            this.renderTaskId = taskId;
            this.renderOutputPath = outputPath;
            // A render that starts after the editor went is cancelled once the editor port holds it (it
            // does from the render's call, which follows this at once).
            if (this.isDisposed) queueMicrotask(() => void this.cancelExport());
          },
          onFinished: () => {
            this.renderTaskId = undefined;
            this.renderOutputPath = undefined;
          },
          // The render reports every packet, and every change renders the page on the thread that runs the
          // render: the latest progress is shown once a frame.
          onProgress: (progress) => {
            const waiting = this.latestProgress !== undefined;
            this.latestProgress = { value: Math.min(1, Math.max(0, progress)), run };
            if (!waiting) (this.deps.nextFrame ?? animationFrame)(() => this.showProgress());
          },
        },
      });
      this.exportProgress = 1;
      this.notify();
      return result;
    } finally {
      this.isExporting = false;
      this.pendingCancel = undefined;
      this.renderTaskId = undefined;
      this.renderOutputPath = undefined;
      this.notify();
    }
  }

  /** The JPEG cover of the frame at `startMs`, undefined where none could be made. */
  private async makeCover(startMs: number, scale: number): Promise<Uint8Array | undefined> {
    try {
      const [cover] = await this.deps.probe.thumbnails(this.sourcePath, {
        timestampsMs: [startMs],
        width: 180 * scale,
        height: 180 * scale,
        quality: 90,
        fit: 'cover',
      });
      return cover && cover.length > 0 ? cover : undefined;
    } catch {
      return undefined;
    }
  }

  private showProgress(): void {
    const latest = this.latestProgress;
    this.latestProgress = undefined;
    // A frame that comes after its export ended shows nothing.
    if (!latest || latest.run !== this.exportRuns || !this.isExporting) return;
    if (Math.abs(latest.value - this.exportProgress) < 0.001) return;
    this.exportProgress = latest.value;
    this.notify();
  }

  /** Cancels a running render and deletes its partial file; repeated calls share the one cancellation. */
  async cancelExport(): Promise<void> {
    if (!this.pendingCancel) {
      const taskId = this.renderTaskId;
      if (!this.isExporting || !taskId) return;
      const output = this.renderOutputPath;
      this.pendingCancel = (async () => {
        try {
          await this.deps.editor.cancel(taskId);
        } catch {
          // The render may have ended meanwhile; its file is deleted all the same.
        }
        if (output) await this.deps.kit.deleteOutput(output);
      })();
    }
    await this.pendingCancel;
  }

  /**
   * Lets go of the player, the source opened ahead and the listeners; an export still running is the
   * editor's own and goes with it: its render is cancelled and its partial file deleted, however the
   * editor was left.
   */
  dispose(): void {
    this.isDisposed = true;
    if (this.isExporting) void this.cancelExport();
    this.deps.kit.letGoSource(this.sourcePath);
    this.coverAhead = undefined;
    const player = this.player;
    this.player = undefined;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    void player?.dispose().catch(() => undefined);
    this.listeners.clear();
  }
}
