/*
 * Shows the page on which a picked video is trimmed, and turns its outcome into a single close
 * call. The page builds a controller and a view model once per mount, starts the load on the next
 * animation frame and re-renders whenever the controller's version changes. Controller state
 * decides between the loading skeleton, the preview with its timeline, and the progress overlay.
 * Taps go to the view model for done and back, and straight to the controller for playback and
 * range changes. Once the page has closed or been unmounted, late results are dropped.
 */
import './videoEditor.css';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePageActive, useService } from 'zu_core';
import { VideoEditorPort, VideoProbePort } from 'zu_media_ports';
import { ZULogger } from 'zu_services';
import {
  BackWidget,
  BackWidgetStyleType,
  backButtonDispatcher,
  px,
  ScreenScale,
  SkeletonBox,
  SkeletonShimmer,
  scaleByWidth,
  ToastUtil,
} from 'zu_widgets';
import { EditorPreviewPlayerFactory } from '../editor/EditorPreviewPlayer';
import { loadFailedMessage, MediaVideoEditorController } from '../editor/MediaVideoEditorController';
import { MediaProcessException, MediaProcessKit, type PickedVideoData } from '../kit/MediaProcessKit';
import { MediaVideoTimelineStrip } from './MediaVideoTimelineStrip';

export enum MomentsPublishVideoEditorAction {
  save = 'save',
  repick = 'repick',
}

/**
 * `save` comes with the video and `repick` comes without one; a failed load gives no result object
 * at all.
 */
export interface MomentsPublishVideoEditorResult {
  readonly action: MomentsPublishVideoEditorAction;
  readonly video?: PickedVideoData;
}

export interface MomentsPublishVideoEditorPageProps {
  path: string;
  /** The composer's limits (120 s, 50 MiB); the selection rules are the editor's own. */
  maxDurationMs?: number;
  maxSizeBytes?: number;
  flag?: boolean;
  /** Closes the page: a result, or nothing when the video could not be loaded. */
  onClose(result: MomentsPublishVideoEditorResult | undefined): void;
}

const tag = 'MomentsPublishVideoEditorPage';
const processFailedMessage = '视频处理失败，请重试';
const thumbnailsPendingMessage = '视频缩略图生成中，请稍后再试';

const show = (message: string) => ToastUtil.show(message, { durationMs: 4000 });

/** "mm:ss" of a time in milliseconds; minutes are not capped at 59. */
export function formatEditorTime(ms: number): string {
  // Works in whole microseconds and cuts to full seconds: 61,000 ms is 61,000,000 µs, so 1 minute
  // and 61 - 60 = 1 second, "01:01". 59,999 ms stays at "00:59".
  const us = Math.round(ms * 1000);
  const minutes = Math.floor(us / 60_000_000);
  const seconds = Math.floor(us / 1_000_000) - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The thumbnail strip's width: the screen less 60 design px of margins, and never below 280 design px. */
export function thumbnailStripWidth(screenWidth: number, scale: (n: number) => number): number {
  // With unscaled px the floor takes over below a screen width of 340: a width of 300 would leave
  // 240, so 280 is used.
  return Math.max(scale(280), screenWidth - scale(60));
}

/** The flows of the trim page: load, done and back, each reporting through toasts and one close. */
export class MomentsPublishVideoEditorViewModel {
  /**
   * Held for the whole of `done`, so a second tap cannot start another export while the first call
   * is unfinished.
   */
  private busy = false;
  /**
   * Goes from true to false once and never back. `leave` and `back` both clear it before they
   * close, so `close` runs at most once, and after `detach` neither of them starts a close.
   */
  private shown = true;

  constructor(
    readonly controller: MediaVideoEditorController,
    private readonly close: (result: MomentsPublishVideoEditorResult | undefined) => void,
  ) {}

  /** `scale` turns design px into the screen's px (the screen scaling's `scaleByWidth`). */
  async load(deviceScale: number, screenWidth: number, scale: (n: number) => number): Promise<void> {
    try {
      await this.controller.initialize(deviceScale, thumbnailStripWidth(screenWidth, scale));
    } catch (error) {
      // The page was left while the controller was still starting, so there is nobody to tell and
      // nothing to close.
      if (!this.shown) return;
      // A `MediaProcessException` carries text meant for the user; anything else is logged in
      // detail and shown as a general message.
      if (error instanceof MediaProcessException) show(error.message);
      else {
        ZULogger.error(`初始化视频编辑器失败: ${String(error)}`, { tag, error });
        show(loadFailedMessage);
      }
      // Without a loaded video there is nothing to trim, so a failed load closes the page, whereas
      // a failed export keeps it open.
      this.leave(undefined);
    }
  }

  async done(): Promise<void> {
    if (this.busy || this.controller.isExporting) return;
    // The page's button is disabled in this state too; this answers a call that arrives
    // regardless, with a toast and without an export.
    if (!this.controller.canExport) {
      show(thumbnailsPendingMessage);
      return;
    }
    this.busy = true;
    try {
      const video = await this.controller.exportSelection();
      // Back or an unmount may have happened during the await, in which case the finished video is
      // not reported.
      if (this.shown) this.leave({ action: MomentsPublishVideoEditorAction.save, video });
    } catch (error) {
      // An export cancelled by `back` ends up here with `shown` already false, which is what keeps
      // the cancellation from looking like an error.
      if (!this.shown) return;
      if (error instanceof MediaProcessException) show(error.message);
      else {
        ZULogger.error(`导出视频失败: ${String(error)}`, { tag, error });
        show(processFailedMessage);
      }
    } finally {
      // Runs on every way out, including the early return above, so a failed export can be tried
      // again.
      this.busy = false;
    }
  }

  async back(): Promise<void> {
    // A second press while the cancel is still awaited does nothing, and neither does one after
    // the page has closed.
    if (!this.shown) return;
    // The page counts as gone from here: the cancelled export's failure must show nothing.
    this.shown = false;
    // The cancel is awaited first, so the caller hears `repick` only after the running export has
    // been called off.
    if (this.controller.isExporting) await this.controller.cancelExport();
    this.close({ action: MomentsPublishVideoEditorAction.repick });
  }

  /**
   * Clears `shown` before calling out, so a call that comes back into the model from `close` finds
   * the page already gone.
   */
  private leave(result: MomentsPublishVideoEditorResult | undefined): void {
    if (!this.shown) return;
    this.shown = false;
    this.close(result);
  }

  /** The page went away by other means: later outcomes show nothing. */
  detach(): void {
    // Does not call `close`, because whoever unmounted the page has already taken it away.
    this.shown = false;
  }
}

/** Trims a picked local video to at most two minutes before it is attached to a post. */
export function MomentsPublishVideoEditorPage(props: MomentsPublishVideoEditorPageProps) {
  const editor = useService(VideoEditorPort);
  const probe = useService(VideoProbePort);
  const kit = useService(MediaProcessKit);
  const players = useService(EditorPreviewPlayerFactory);
  // The model is built once and would otherwise keep the first render's callback; through the ref
  // it calls the latest one.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  // The initializer runs once per mount, so the controller keeps the `path` of the first render. A
  // different video needs a new mount.
  const [model] = useState(() => {
    const controller = new MediaVideoEditorController(props.path, {
      editor,
      probe,
      kit,
      createPlayer: () => players.create(),
      // Read on each call and not once, so a changed pixel ratio is picked up; 1 stands in when
      // the browser reports none.
      coverScale: () => window.devicePixelRatio || 1,
    });
    return new MomentsPublishVideoEditorViewModel(controller, (r) => onClose.current(r));
  });
  const c = model.controller;
  // React compares the snapshots, so `version` has to change with every change the page should
  // draw. `subscribe` is passed without its object, so it must work unbound, and it must stay the
  // same function or React subscribes again on each render.
  useSyncExternalStore(c.subscribe, () => c.version);

  useEffect(() => {
    // Waiting for a frame lets the loading view be mounted before the work starts. An unmount
    // before that frame cancels it, and the load never begins. Until the screen scaling is
    // initialised, design px count as screen px.
    const frame = requestAnimationFrame(
      () =>
        void model.load(
          window.devicePixelRatio || 1,
          window.innerWidth,
          ScreenScale.isInitialised ? scaleByWidth : (n) => n,
        ),
    );
    return () => {
      cancelAnimationFrame(frame);
      // Detaching comes before disposing: if the disposal makes a pending load or export fail, the
      // model already counts the page as gone and shows no toast.
      model.detach();
      c.dispose();
    };
  }, [model, c]);
  // Back is the page's only while it is the one on screen: a page laid over it takes its own presses.
  const active = usePageActive();
  useEffect(() => {
    if (!active) return;
    // The function that `addHandler` returns becomes the effect's cleanup, so the handler goes
    // when the page turns inactive or unmounts. Returning true marks the press as taken, even
    // while the asynchronous back is still running.
    return backButtonDispatcher().addHandler(() => {
      void model.back();
      return true;
    }, 100);
  }, [model, active]);

  // The back button stays during an export because it is the way to cancel it, while the done
  // button is removed. The overlay is drawn beside the body, so the preview and the timeline stay
  // mounted underneath and keep their state if the export fails.
  return (
    <div className="zu-video-editor" data-testid="video-editor-page">
      <div className="zu-video-editor__top" style={{ height: px(64) }}>
        <BackWidget style={BackWidgetStyleType.whiteLight} onTap={() => void model.back()} />
        {!c.isExporting && (
          <button
            type="button"
            className="zu-video-editor__done"
            data-testid="video-editor-done"
            disabled={!c.canExport}
            onClick={() => void model.done()}
          >
            完成
          </button>
        )}
      </div>
      <div className="zu-video-editor__body">
        {c.isLoading ? <VideoEditorLoadingView /> : <VideoEditorBody controller={c} />}
        {c.isExporting && (
          <VideoEditorRenderingOverlay progress={c.exportProgress} rendering={c.renderTaskId !== undefined} />
        )}
      </div>
    </div>
  );
}

function VideoEditorLoadingView() {
  // The pill widths double as React keys, so they must differ from one another.
  return (
    <div className="zu-video-editor__loading" data-testid="video-editor-loading">
      <SkeletonShimmer duration={1500} className="zu-video-editor__loading-shimmer">
        <SkeletonBox
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          radius={16}
          color="var(--zu-white-10)"
        />
      </SkeletonShimmer>
      <div className="zu-video-editor__loading-pills">
        {[64, 120, 48].map((w) => (
          <SkeletonShimmer key={w} duration={1500}>
            <SkeletonBox width={w} height={14} radius={7} color="var(--zu-white-10)" />
          </SkeletonShimmer>
        ))}
      </div>
      <SkeletonShimmer duration={1500} className="zu-video-editor__loading-strip">
        <SkeletonBox width={Number.POSITIVE_INFINITY} height={72} radius={8} color="var(--zu-white-10)" />
      </SkeletonShimmer>
    </div>
  );
}

function VideoEditorBody({ controller: c }: { controller: MediaVideoEditorController }) {
  // The player or its video element may still be absent after loading, and then the whole body is
  // left out.
  if (!c.player?.surface) return null;
  // The selected length is cut to full seconds, so 45,999 ms reads 45s. Range changes go to the
  // controller at once, while the end of a change goes to `finishRangeChange`, whose promise is
  // not awaited here.
  return (
    <>
      <VideoEditorPreview controller={c} />
      <div className="zu-video-editor__panel">
        <div className="zu-video-editor__info" data-testid="video-editor-info">
          <span className="zu-video-editor__times">
            {formatEditorTime(c.selectionStart)}/{formatEditorTime(c.durationMs)}
          </span>
          <span className="zu-video-editor__selected" data-testid="video-editor-selected">
            已选取{Math.trunc(c.selectedDuration / 1000)}s
          </span>
        </div>
        <MediaVideoTimelineStrip
          thumbnails={c.thumbnails}
          isThumbnailsLoading={c.isThumbnailsLoading}
          range={c.range}
          durationMs={c.durationMs}
          onRangeChanged={(r) => c.setRange(r)}
          onRangeChangeEnd={(r) => void c.finishRangeChange(r)}
          placeholder={<TimelineThumbnailsPlaceholder />}
        />
        <p className="zu-video-editor__hint">拖动选择视频片段，最长支持2分钟</p>
      </div>
    </>
  );
}

function TimelineThumbnailsPlaceholder() {
  return (
    <div className="zu-timeline__placeholder" data-testid="timeline-placeholder">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: eight fixed tiles
        <SkeletonShimmer key={i} duration={1500}>
          <SkeletonBox
            width={Number.POSITIVE_INFINITY}
            height={Number.POSITIVE_INFINITY}
            radius={4}
            color="var(--zu-white-10)"
          />
        </SkeletonShimmer>
      ))}
    </div>
  );
}

function VideoEditorPreview({ controller: c }: { controller: MediaVideoEditorController }) {
  // This div has no React children, so React does not interfere with the video element placed in
  // it by hand.
  const host = useRef<HTMLDivElement>(null);
  const surface = c.player?.surface;
  // The player owns the video element and React only hosts it. Keying the effect on the element
  // means other controller updates leave it in place, and a new surface replaces the old one.
  useEffect(() => {
    const el = host.current;
    if (!el || !surface) return;
    surface.className = 'zu-video-editor__surface';
    el.prepend(surface);
    // Only takes the element out of the page; the player itself is disposed through the
    // controller.
    return () => surface.remove();
  }, [surface]);
  return (
    <button
      type="button"
      className="zu-video-editor__preview"
      data-testid="video-editor-preview"
      aria-label={c.isPlaying ? '暂停' : '播放'}
      onClick={() => void c.togglePlayback()}
    >
      <div ref={host} className="zu-video-editor__surface-host" />
      {!c.isPlaying && (
        <span className="zu-video-editor__play" data-testid="video-editor-play">
          <svg viewBox="0 0 24 24" width="38" height="38" aria-hidden="true">
            <path
              d="M8 5.14v13.72a1 1 0 0 0 1.52.85l10.6-6.86a1 1 0 0 0 0-1.7L9.52 4.29A1 1 0 0 0 8 5.14z"
              fill="currentColor"
            />
          </svg>
        </span>
      )}
    </button>
  );
}

/**
 * `data-stage` tells the two stages of an export apart: "render" while the controller has a render
 * task, "cover" when it has none.
 */
function VideoEditorRenderingOverlay({ progress, rendering }: { progress: number; rendering: boolean }) {
  // Keeps the bar within its track: 1.2 becomes 1 and -0.1 becomes 0. The aria value is rounded to
  // a whole percent, while the bar's width keeps the fraction.
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div
      className="zu-video-editor__overlay"
      data-testid="video-editor-rendering"
      data-stage={rendering ? 'render' : 'cover'}
    >
      <p className="zu-video-editor__overlay-title">视频裁切中</p>
      <div
        className="zu-video-editor__progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(p * 100)}
      >
        <div className="zu-video-editor__progress-bar" style={{ width: `${p * 100}%` }} />
      </div>
    </div>
  );
}
