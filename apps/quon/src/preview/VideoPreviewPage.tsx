/*
 * Plays one video full screen, from a device file or a remote address or model. The page picks a
 * view by the item's kind; that view builds its controller once and hands it, with a cover and a
 * drawing surface, to a stage shared by both. The controller's notifications redraw the stage and
 * the bar, and what the user does goes back to it as calls such as `seekTo` and `setDragging`. One
 * hook starts the controller, seeks to the start position and disposes of it on unmount. Since a
 * view keeps its first controller, another video needs another `key`.
 */
import { RoutePath } from 'quon_shared';
import { useEffect, useReducer, useRef, useState } from 'react';
import './videoPreview.css';
import { AppNavigation, useMaybeService, useService } from 'zu_core';
import {
  AppLifecyclePort,
  BrowserAppLifecycle,
  GeneralMediaPlayerPort,
  MediaFileStore,
  PlayableFilePaths,
} from 'zu_media_ports';
import {
  cubicBezier,
  LocalVideoPreviewController,
  PreviewDismissibleView,
  type PreviewMediaItem,
  type PreviewMediaSource,
  type PreviewRemoteVideoModel,
  RemoteVideoPreviewController,
  VideoPreviewSourceType,
} from 'zu_media_preview';
import { EngineViewRegistry, VolcPlayerService } from 'zu_services';
import { useRetryOnNetworkBack } from 'zu_widgets';
import { VolcMediaSdkPort } from '../consent/ports';
import {
  EnginePreviewPlayers,
  GeneralPreviewMediaPlayer,
  type LocalFileAddress,
  localFileAddress,
} from './previewPlayers';
import {
  formatPlaybackTime,
  type ProgressReading,
  progressFraction,
  progressStep,
  type VideoPlayerViewController,
  VideoPreviewLifecycle,
} from './videoPreviewModel';

/** What a failed video shows over its cover; the controller's own reason goes only to the log. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后重试';

/** The controller's state, redrawn on every notification: a hold changes `held` without a new state. */
function useControllerState(controller: VideoPlayerViewController) {
  // The count itself is not read: raising it makes React render again, where storing an unchanged
  // state object would not.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  return controller.state;
}

/**
 * Starts the controller and ties it to the app lifecycle for the view's life; seeks to the start position
 * once the video can seek (again after a refused seek, and afresh when the start position changes).
 */
function useControllerLifecycle(controller: VideoPlayerViewController, startPositionMs: number | null) {
  const lifecycle = useMaybeService(AppLifecyclePort);
  // `started` means a seek to `target` is under way or has landed, and `generation` numbers the
  // attempts. They live in a ref because changing them must not redraw.
  const seek = useRef({ started: false, generation: 0, target: startPositionMs });
  const trySeek = useRef(() => {});
  // Replaced on each render, so the subscription below, made once per controller, still calls the
  // newest version through the ref.
  trySeek.current = () => {
    const s = seek.current;
    const state = controller.state;
    const target = s.target;
    // A start position under 1 ms counts as the beginning and needs no seek.
    if (s.started || target === null || target < 1 || state.isLoading) return;
    // Either sign is enough for a seek: the player says it is ready, or the length is known.
    if (!state.isReady && state.durationMs < 1) return;
    s.generation += 1;
    const generation = s.generation;
    s.started = true;
    void controller.seekTo(target).then((applied) => {
      // A refusal clears `started`, so the next notification tries again. The number guards
      // against a late answer: a seek to 5000 is attempt 1; a change to 8000 raises the count to 2
      // and its own seek to 3, so a refusal of attempt 1 no longer counts.
      if (!applied && generation === seek.current.generation) seek.current.started = false;
    });
  };
  useEffect(() => {
    const s = seek.current;
    // The ref already starts with this position, so the first run stops here and only a real
    // change goes on.
    if (s.target === startPositionMs) return;
    s.target = startPositionMs;
    s.started = false;
    s.generation += 1;
    // Tried at once, without waiting for the controller's next notification.
    trySeek.current();
  }, [startPositionMs]);
  useEffect(() => {
    const pauses = new VideoPreviewLifecycle(lifecycle ?? new BrowserAppLifecycle(), controller);
    // Subscribed before the start, so that no notification the start sends is missed.
    const stop = controller.subscribe(() => trySeek.current());
    void controller.restart();
    return () => {
      // Unsubscribed before the controller is disposed, so a notification sent during disposal
      // cannot begin another seek.
      stop();
      pauses.dispose();
      void controller.dispose();
    };
  }, [controller, lifecycle]);
}

/**
 * The curve for steps that are not linear: quick at first, slow towards the end.
 */
const easeOut = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * The value the bar shows: it follows the player's readings, gliding over each step as `progressStep`
 * says; `jumpTo` sets it at once (a seek that landed).
 */
function useDisplayedProgress(reading: ProgressReading, held: boolean) {
  const [shown, setShown] = useState(() => progressFraction(reading.durationMs, reading.positionMs));
  // Mirrors `shown` for the effect and the frame callbacks, which would otherwise see the value of
  // the render they were made in.
  const shownRef = useRef(shown);
  const last = useRef(reading);
  const frame = useRef<number | null>(null);
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const show = (value: number) => {
    shownRef.current = value;
    setShown(value);
  };
  // Taken apart because the caller builds a new reading object on each render; as a dependency the
  // object itself would run the effect every time.
  const { positionMs, durationMs, playing } = reading;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reading is what moves the bar.
  useEffect(() => {
    const next = { positionMs, durationMs, playing };
    const from = last.current;
    // Remembered even while the bar is held, so the first step after the hold is measured from the
    // latest reading and not from the one before the drag.
    last.current = next;
    // While a finger or a seek holds the bar, the readings wait for it.
    if (held) return;
    const step = progressStep(from, shownRef.current, next);
    if (!step) return;
    // Reached only when there is a new step: a reading that brings none lets the running glide
    // finish.
    stop();
    // A step without length, or a place without animation frames, sets the value directly.
    if (step.durationMs <= 0 || typeof requestAnimationFrame !== 'function') return show(step.value);
    const start = shownRef.current;
    const begun = performance.now();
    const tick = (now: number) => {
      // Capped at 1, so a late frame still ends exactly on the target. A linear step from 0.20 to
      // 0.24 over 200 ms has t = 0.25 after 50 ms and shows 0.21.
      const t = Math.min(1, (now - begun) / step.durationMs);
      const k = step.curve === 'linear' ? t : easeOut(t);
      show(start + (step.value - start) * k);
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    frame.current = requestAnimationFrame(tick);
  }, [positionMs, durationMs, playing, held]);
  useEffect(
    () => () => {
      // Without this a glide still running at unmount would go on setting state.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const jumpTo = (value: number) => {
    // The glide must end first, or its next frame would overwrite the value set here.
    stop();
    show(value);
  };
  return { shown, jumpTo };
}

/** The floating bar: play/pause, the seek slider and the time. */
function VideoProgressBar({ controller }: { controller: VideoPlayerViewController }) {
  const state = useControllerState(controller);
  // The fraction under the finger, 0 to 1, or null when nobody drags.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // The fraction of a released seek until the player answers, so the bar does not spring back
  // meanwhile.
  const [pending, setPending] = useState<number | null>(null);
  // Numbers the releases, so that only the newest one's answer moves the bar.
  const seekSerial = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const duration = state.durationMs;
  const displayed = useDisplayedProgress(
    { positionMs: state.positionMs, durationMs: duration, playing: state.isPlaying },
    dragValue !== null || pending !== null,
  );
  // The finger wins over a waiting seek, and that over the player. Dragged from 0.2 to 0.6, the
  // bar stays at 0.6 from the drag until the seek is answered.
  const value = dragValue ?? pending ?? displayed.shown;
  // The time follows the bar, not the player: at 0.6 of 90000 ms it reads 54000 ms during the
  // drag. With an unknown length the player's position is shown as it is.
  const shownMs =
    duration < 1 ? state.positionMs : Math.min(duration, Math.max(0, Math.round(value * duration)));
  const release = async (fraction: number) => {
    // Cleared before the length is checked, so a release without a known length does not leave the
    // bar held.
    setDragValue(null);
    if (duration < 1) return;
    seekSerial.current += 1;
    const serial = seekSerial.current;
    // Set in the same turn as the drag is cleared; the two are drawn together, so the hold has no
    // gap in which a reading could move the bar.
    setPending(fraction);
    // A seek that throws is treated like one that was refused.
    const applied = await controller.seekTo(Math.round(fraction * duration)).catch(() => false);
    // After a newer release this answer is dropped, and `pending` is left for the newer one to
    // clear.
    if (!mounted.current || serial !== seekSerial.current) return;
    // A seek that landed shows where it went; one refused shows where the video is.
    const now = controller.state;
    // Placed before the hold is lifted; the other way round the bar could show its value from
    // before the drag.
    displayed.jumpTo(applied ? fraction : progressFraction(now.durationMs, now.positionMs));
    setPending(null);
  };
  // One hour or more, marked on the time text through `data-long`.
  const long = duration >= 3_600_000;
  return (
    <div className="qv-bar" data-testid="video-preview-bar">
      <button
        type="button"
        className="qv-bar__toggle"
        data-testid="video-preview-toggle"
        aria-label={state.isPlaying ? '暂停' : '播放'}
        data-playing={state.isPlaying}
        onClick={(event) => {
          event.stopPropagation();
          void controller.togglePlayPause();
        }}
      >
        {state.isPlaying ? (
          <svg viewBox="0 0 32 32" aria-hidden="true">
            <rect x="10" y="8" width="4" height="16" rx="1.5" />
            <rect x="18" y="8" width="4" height="16" rx="1.5" />
          </svg>
        ) : (
          <svg viewBox="0 0 32 32" aria-hidden="true">
            <path d="M11 8.6v14.8c0 .8.9 1.3 1.6.9l11.5-7.4a1 1 0 0 0 0-1.8L12.6 7.7c-.7-.4-1.6.1-1.6.9Z" />
          </svg>
        )}
      </button>
      <input
        className="qv-bar__slider"
        data-testid="video-preview-slider"
        type="range"
        aria-label="播放进度"
        min={0}
        max={1}
        step={0.001}
        value={value}
        disabled={duration < 1}
        style={{ ['--qv-fill' as string]: `${value * 100}%` }}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => event.stopPropagation()}
        onChange={(event) => setDragValue(Number(event.currentTarget.value))}
        onPointerUp={(event) => void release(Number(event.currentTarget.value))}
        onKeyUp={(event) => void release(Number(event.currentTarget.value))}
      />
      <span className="qv-bar__time" data-testid="video-preview-time" data-long={long}>
        {formatPlaybackTime(shownMs)}/{formatPlaybackTime(duration)}
      </span>
    </div>
  );
}

/**
 * What a view hands the stage. The controller must stay the same object between renders, as the
 * hooks subscribe to it.
 */
interface StageProps {
  readonly controller: VideoPlayerViewController;
  /**
   * Null when no size is known; the video then gets the whole screen.
   */
  readonly previewSize: { width: number; height: number } | null;
  /**
   * Names the picture the preview was opened from. Null or blank leaves out drag-to-dismiss, and a
   * full-page close button takes its place.
   */
  readonly sourceKey: string | null;
  readonly coverUrl: string | null;
  /** The cover picture could not be shown. */
  readonly onCoverFailed?: () => void;
  readonly blurred: boolean;
  /**
   * A function, so the stage decides where the surface sits while each view decides what element
   * it is.
   */
  readonly surface: (ref: (element: HTMLDivElement | null) => void) => React.ReactNode;
  readonly surfaceRef: (element: HTMLDivElement | null) => void;
}

/** The video fitted into the screen without cropping, or the whole screen when its size is unknown. */
function fittedSize(size: { width: number; height: number } | null) {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (!size || size.width <= 0 || size.height <= 0) return { width: w, height: h };
  // The wider shape is bound by the width, the other by the height. On a 400 × 800 screen a 1920 ×
  // 1080 video becomes 400 × 225, and a 1080 × 2400 one 360 × 800.
  return size.width / size.height > w / h
    ? { width: w, height: (w * size.height) / size.width }
    : { width: (h * size.width) / size.height, height: h };
}

/** Backdrop, picture over its cover, the failure text, drag-to-dismiss and the progress bar. */
function VideoPreviewStage(props: StageProps) {
  const { controller } = props;
  const nav = useService(AppNavigation);
  const state = useControllerState(controller);
  // Starts transparent, so the page below shows until the cover has loaded or the controller has
  // finished loading.
  const [backdrop, setBackdrop] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A blank error message counts as no failure.
  const failed = (state.errorMessage ?? '').trim() !== '';
  // A video that failed (offline, for one) starts again by itself when the network comes back.
  useRetryOnNetworkBack(failed, () => void controller.restart());
  // Three conditions, each stricter than the last: the bar needs a settled video, `ready` also
  // needs a playable one, and `visible` also hides the picture while the controller is held, which
  // leaves the cover in sight.
  const settled = !state.isLoading && !failed;
  const ready = state.isReady && settled;
  const visible = ready && !controller.held;
  // A failed video without a cover still gets its black stage: the failure text must not sit on the chat.
  useEffect(() => {
    // Not during a drag, whose own opacity drives the backdrop and would be overwritten.
    if (!state.isLoading && !dragging) setBackdrop(1);
  }, [state.isLoading, dragging]);
  // Back to the page below, or home when the app was restarted on the preview.
  const close = () => nav.popOrGo(RoutePath.home.fullPath);
  const box = fittedSize(props.previewSize);
  const layers = (
    <div className="qv-layers" style={{ width: box.width, height: box.height }}>
      {props.coverUrl ? (
        <img
          className="qv-cover"
          data-blurred={props.blurred}
          src={props.coverUrl}
          alt=""
          onLoad={() => {
            // The cover may arrive while the video still loads, and it needs the black behind it
            // by then.
            if (!dragging) setBackdrop(1);
          }}
          onError={props.onCoverFailed}
        />
      ) : null}
      <div className="qv-picture" data-visible={visible} data-testid="video-preview-picture">
        {props.surface(props.surfaceRef)}
      </div>
      {!state.isLoading && failed ? (
        <p className="qv-failed" data-testid="video-preview-failed">
          {VIDEO_FAILED_TEXT}
        </p>
      ) : null}
      {state.isLoading ? <span className="qv-spinner" aria-hidden="true" /> : null}
    </div>
  );
  const sourceKey = props.sourceKey?.trim() ?? '';
  return (
    <div
      className="qv-stage"
      data-testid="video-preview-page"
      data-state={state.isPlaying ? 'playing' : 'paused'}
    >
      <div className="qv-backdrop" style={{ opacity: backdrop }} />
      {sourceKey !== '' ? (
        <PreviewDismissibleView
          flybackSource={props.coverUrl ?? ''}
          sourceKey={sourceKey}
          gesturesEnabled
          tapToClose
          hideSource
          close={close}
          beforeClose={() => controller.prepareForClose()}
          onBackgroundOpacity={setBackdrop}
          onDragStateChanged={(d) => {
            setDragging(d);
            // Restores the full black after a drag that did not close, also for a video still
            // loading, which the effect above passes over.
            if (!d) setBackdrop(1);
            controller.setDragging(d);
          }}
        >
          <div className="qv-centre">{layers}</div>
        </PreviewDismissibleView>
      ) : (
        <>
          <div className="qv-centre">{layers}</div>
          <button
            type="button"
            className="qv-tap"
            aria-label="关闭"
            data-testid="video-preview-close"
            onClick={close}
          />
        </>
      )}
      {settled && !controller.held ? <VideoProgressBar controller={controller} /> : null}
    </div>
  );
}

/**
 * The same 1 ms threshold as the start seek: a video that opens part way blurs its cover, while
 * null or 0 leaves it sharp.
 */
const blurredFor = (startPositionMs: number | null) => startPositionMs !== null && startPositionMs >= 1;

function RemoteVideoPreviewView(props: {
  readonly url: string;
  readonly model: PreviewRemoteVideoModel | null;
  readonly cover: string | null;
  readonly sourceKey: string | null;
  readonly startPositionMs: number | null;
}) {
  const players = useService(VolcPlayerService);
  const views = useService(EngineViewRegistry);
  // Optional: without it the players get no start function to call.
  const engineStart = useMaybeService(VolcMediaSdkPort);
  // Built once; later changes of the address, model or cover do not reach the controller, so the
  // page changes the `key` instead.
  const [controller] = useState(
    () =>
      new RemoteVideoPreviewController(
        new EnginePreviewPlayers(players, engineStart ? () => engineStart.init() : undefined),
        props.url,
        props.model,
        props.cover,
      ),
  );
  useControllerLifecycle(controller, props.startPositionMs);
  const viewId = useRef<number | null>(null);
  // The controller attaches by the number the registry gives the element. The number is given back
  // when React passes null, and clearing `viewId` lets the next element register.
  const surfaceRef = (element: HTMLDivElement | null) => {
    if (element && viewId.current === null) {
      viewId.current = views.register(element);
      void controller.attachView(viewId.current);
    } else if (!element && viewId.current !== null) {
      views.unregister(viewId.current);
      viewId.current = null;
    }
  };
  // Both sides must be above 0; half a size would give no usable shape.
  const size = props.model && props.model.width > 0 && props.model.height > 0 ? props.model : null;
  return (
    <VideoPreviewStage
      controller={controller}
      previewSize={size ? { width: size.width, height: size.height } : null}
      sourceKey={props.sourceKey}
      coverUrl={controller.coverUrl ?? props.model?.coverUrl ?? null}
      blurred={blurredFor(props.startPositionMs)}
      surfaceRef={surfaceRef}
      surface={(ref) => <div className="qv-surface" ref={ref} data-testid="video-preview-surface" />}
    />
  );
}

/**
 * A local video's cover: its thumbnail file on the device, through the same rule as the video's address;
 * the cover address in its place when there is no thumbnail or it cannot be read or shown. None until known.
 */
function useLocalCover(
  address: LocalFileAddress,
  thumbnail: string | null,
  coverUrl: string | null,
): { readonly url: string | null; readonly failed: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // A failure turns this false, which runs the effect again and brings in the cover address.
  const useThumbnail = !!thumbnail?.trim() && !thumbnailFailed;
  useEffect(() => {
    if (!useThumbnail || !thumbnail) {
      setUrl(coverUrl?.trim() ? coverUrl : null);
      return;
    }
    let live = true;
    let held: { release(): void } | null = null;
    address(thumbnail).then(
      (found) => {
        // The clean-up has already run by now and could not release this address, so it is
        // released on arrival.
        if (!live) return found.release();
        held = found;
        setUrl(found.url);
      },
      () => {
        if (live) setThumbnailFailed(true);
      },
    );
    return () => {
      // An answer still on its way is then released by the branch above, and one already held is
      // released here. The address is cleared too, so the picture does not keep a released one.
      live = false;
      held?.release();
      setUrl(null);
    };
  }, [address, thumbnail, coverUrl, useThumbnail]);
  // Reports a failure only while the thumbnail is in use; behind the cover address there is
  // nothing further to fall back to.
  return { url, failed: () => (useThumbnail ? setThumbnailFailed(true) : undefined) };
}

/** Set once the local picture has moved (or reached its end): before, its first frame would show. */
function usePlaybackStarted(controller: VideoPlayerViewController): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const check = () => {
      const s = controller.state;
      // Never set back, so a later seek to the beginning does not hide the picture again.
      if (s.positionMs > 0 || s.isCompleted) setStarted(true);
    };
    // Checked once directly, as the video may have moved before this subscription was made.
    check();
    return controller.subscribe(check);
  }, [controller]);
  return started;
}

function LocalVideoPreviewView(props: {
  readonly source: PreviewMediaSource;
  readonly sourceKey: string | null;
  readonly startPositionMs: number | null;
}) {
  const port = useService(GeneralMediaPlayerPort);
  const files = useMaybeService(MediaFileStore) ?? null;
  const playable = useMaybeService(PlayableFilePaths) ?? null;
  const [address] = useState(() => localFileAddress(files, playable));
  // The newest player, and below it the surface element. Either can exist first; whichever comes
  // second puts the player's view into the surface.
  const latest = useRef<GeneralPreviewMediaPlayer | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const [controller] = useState(
    () =>
      new LocalVideoPreviewController(props.source, () => {
        // The port is initialised before it is asked for a player.
        port.ensureInitialized();
        const player = new GeneralPreviewMediaPlayer(port.create(), address);
        latest.current = player;
        const element = player.player.view;
        // Replacing the children removes the view of an earlier player, so the surface holds one
        // at a time.
        if (element && box.current) box.current.replaceChildren(element);
        return player;
      }),
  );
  useControllerLifecycle(controller, props.startPositionMs);
  const cover = useLocalCover(address, props.source.thumbnail ?? null, props.source.cover ?? null);
  const playbackStarted = usePlaybackStarted(controller);
  // The size the controller reports goes before the one the source declares, which counts only
  // when both sides are above 0.
  const size =
    controller.videoSize ?? (props.source.width > 0 && props.source.height > 0 ? props.source : null);
  return (
    <VideoPreviewStage
      controller={controller}
      previewSize={size ? { width: size.width, height: size.height } : null}
      sourceKey={props.sourceKey}
      coverUrl={cover.url}
      onCoverFailed={cover.failed}
      blurred={blurredFor(props.startPositionMs)}
      surfaceRef={(element) => {
        // This function is new on each render, so React calls it again with null and then the
        // element. The parent check leaves a view that is already in place alone instead of taking
        // it out and putting it back.
        box.current = element;
        const view = latest.current?.player.view;
        if (element && view && view.parentElement !== element) element.replaceChildren(view);
      }}
      surface={(ref) => (
        <div
          className="qv-surface"
          ref={ref}
          data-shown={playbackStarted}
          data-testid="video-preview-surface"
        />
      )}
    />
  );
}

/** One video full screen: a file on the device, or a remote video by address or by video model. */
export function VideoPreviewPage({ item }: { item: PreviewMediaItem }) {
  const { fields } = item;
  const start = fields.startPositionMs ?? null;
  const sourceKey = fields.sourceKey ?? null;
  if (item.kind === VideoPreviewSourceType.localFile && fields.source) {
    const s = fields.source;
    // The key joins path, thumbnail and cover, so a change in one of them mounts a new view with a
    // new controller and a fresh thumbnail attempt. The start position is left out, because the
    // lifecycle hook follows its changes in place.
    return (
      <LocalVideoPreviewView
        key={`local:${s.pathOrUrl}|${s.thumbnail ?? ''}|${s.cover ?? ''}`}
        source={s}
        sourceKey={sourceKey}
        startPositionMs={start}
      />
    );
  }
  // `||` rather than `??`, so an empty cover address also gives way to the model's.
  const cover = fields.source?.cover || fields.remoteModel?.coverUrl || null;
  const model = item.kind === VideoPreviewSourceType.remoteVideoModel ? (fields.remoteModel ?? null) : null;
  // A model is told apart by its `vid` alone, so new details under the same `vid` keep the running
  // view.
  const key = model ? `remote-model:${model.vid}` : `remote-url:${fields.url ?? ''}`;
  return (
    <RemoteVideoPreviewView
      key={key}
      url={fields.url ?? ''}
      model={model}
      cover={cover}
      sourceKey={sourceKey}
      startPositionMs={start}
    />
  );
}
