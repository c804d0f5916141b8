// The composer's media area: the pictures as a fanned stack that straightens while handled and can be
// reordered by a long-press drag, or the one video with its upload veil (progress ring, retry) and the
// short reveal once its upload has finished.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  type PointerSensorProps,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, type SortingStrategy, useSortable } from '@dnd-kit/sortable';
import { type CSSProperties, type UIEvent, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Clock } from 'zu_core';
import { CircularRevealPainter, nextFrame, PainterCanvas, SkeletonBox, useFrameLoop } from 'zu_widgets';
import { BrokenPictureIcon, CloseIcon, RetryIcon } from '../page/composerIcons';
import {
  clampVideoAspectRatio,
  IMAGE_CARD_HEIGHT,
  IMAGE_CARD_WIDTH,
  imageCardLeft,
  imageStackWidth,
  imageTilt,
  MediaStripPresentation,
  type MomentsPublishMediaPresentation,
  videoCardWidth,
} from './mediaLayout';

const rem = (n: number) => `${n / 100}rem`;

function usePresentation(clock: Clock): MediaStripPresentation {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [strip] = useState(() => new MediaStripPresentation(clock, redraw));
  useEffect(() => () => strip.dispose(), [strip]);
  return strip;
}

function easeStyle(
  presentation: MomentsPublishMediaPresentation,
  duration: number,
  lowering: number,
  tilt: number,
  origin: string,
): CSSProperties {
  return {
    transition: `transform ${duration}ms cubic-bezier(0.215, 0.61, 0.355, 1), left ${duration}ms cubic-bezier(0.215, 0.61, 0.355, 1), width ${duration}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
    transformOrigin: origin,
    transform: presentation === 'resting' ? `translateY(${rem(lowering)}) rotate(${-tilt}deg)` : 'none',
  };
}

/** A picture from a local path (or an address), read through `pictureUrl`. */
function usePictureUrl(
  source: string,
  pictureUrl: (path: string) => Promise<string>,
): string | null | 'failed' {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    pictureUrl(source).then(
      (u) => live && setUrl(u),
      () => live && setUrl('failed'),
    );
    return () => {
      live = false;
    };
  }, [source, pictureUrl]);
  return url;
}

function PublishImageCard({
  source,
  index,
  locked,
  onTap,
  onRemove,
  pictureUrl,
  draggable,
  presentation,
  duration,
}: {
  source: string;
  index: number;
  locked: boolean;
  onTap: () => void;
  onRemove?: () => void;
  pictureUrl: (path: string) => Promise<string>;
  draggable: boolean;
  presentation: MomentsPublishMediaPresentation;
  duration: number;
}) {
  const sortable = useSortable({ id: source, disabled: !draggable });
  const url = usePictureUrl(source, pictureUrl);
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  // Held, the card stays in its place, dimmed: its copy follows the finger above the row (`DragOverlay`),
  // which clips nothing of it.
  const dragging = sortable.isDragging;
  const place: CSSProperties = {
    left: rem(imageCardLeft(index, presentation)),
    zIndex: dragging ? 50 : 20 - index,
    transition: `left ${duration}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
  };
  const lifted = sortable.isOver && !dragging;
  return (
    <div
      ref={sortable.setNodeRef}
      className="qmp-image"
      style={place}
      data-testid="publish-image-card"
      data-index={index}
      data-source={source}
      data-dragging={dragging ? 'true' : undefined}
      data-target={lifted ? 'true' : undefined}
      {...sortable.attributes}
      {...sortable.listeners}
    >
      <div
        className="qmp-image__tilt"
        style={{
          ...easeStyle(presentation, duration, 0, imageTilt(index), 'center'),
          ...(lifted ? { transform: `translateY(${rem(-4)})`, transition: 'transform 200ms ease-out' } : {}),
        }}
      >
        <button
          type="button"
          className="qmp-image__card"
          aria-label={`图片${index + 1}`}
          onClick={() => {
            if (!dragging) onTap();
          }}
        >
          <SkeletonBox width={IMAGE_CARD_WIDTH} height={IMAGE_CARD_HEIGHT} radius={12} />
          {url === 'failed' || broken ? (
            <span className="qmp-image__broken">
              <BrokenPictureIcon />
            </span>
          ) : url !== null ? (
            <img
              className="qmp-image__img"
              src={url}
              alt=""
              draggable={false}
              data-loaded={loaded ? 'true' : 'false'}
              onLoad={() => setLoaded(true)}
              onError={() => setBroken(true)}
            />
          ) : null}
        </button>
        {onRemove && !locked ? (
          <button
            type="button"
            className="qmp-media__remove"
            aria-label="删除图片"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onRemove();
            }}
          >
            <CloseIcon />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The copy of a held picture that follows the finger: the card scaled by 1.1, a little translucent. */
function CarriedPicture({
  source,
  pictureUrl,
}: {
  source: string;
  pictureUrl: (path: string) => Promise<string>;
}) {
  const url = usePictureUrl(source, pictureUrl);
  return (
    <div className="qmp-image__carried" data-testid="publish-image-carried">
      <span className="qmp-image__card">
        <SkeletonBox width={IMAGE_CARD_WIDTH} height={IMAGE_CARD_HEIGHT} radius={12} />
        {url !== null && url !== 'failed' ? (
          <img className="qmp-image__img" src={url} alt="" draggable={false} data-loaded="true" />
        ) : (
          <span className="qmp-image__broken">
            <BrokenPictureIcon />
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * The long press that lifts a picture. From the start of a drag the library swallows every click on the
 * page, and lets them through again 50 ms of timer time after the drop, so that the drop's own click
 * opens nothing. A busy phone runs that timer late while it still takes taps: a tap on "发布" right after
 * a drop did nothing. A new press ends the guard at once, so only the drop's own click is swallowed.
 */
class PicturePressSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    const doc = (props.event.target as Node | null)?.ownerDocument ?? document;
    // The guard is among the sensor's listeners on the document (the library's own field).
    const liftGuard = () =>
      (this as unknown as { documentListeners?: { removeAll(): void } }).documentListeners?.removeAll();
    const onNextPress = () => doc.addEventListener('pointerdown', liftGuard, { capture: true, once: true });
    super({
      ...props,
      onEnd: () => {
        onNextPress();
        props.onEnd();
      },
      onCancel: () => {
        onNextPress();
        props.onCancel();
      },
    });
  }
}

/**
 * A carried picture lands just before the one it is dropped on, so the row does not make room for it
 * while it is carried (a list strategy would show it landing after a card to its right).
 */
const keepPlaces: SortingStrategy = () => null;

export function PublishImageStack({
  images,
  locked,
  onTap,
  onRemove,
  onMove,
  pictureUrl,
  clock,
  haptic,
}: {
  images: readonly string[];
  locked: boolean;
  onTap: (index: number) => void;
  onRemove?: (index: number) => void;
  onMove?: (from: number, to: number) => void;
  pictureUrl: (path: string) => Promise<string>;
  clock: Clock;
  haptic: () => void;
}) {
  const strip = usePresentation(clock);
  const sensors = useSensors(
    useSensor(PicturePressSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
  );
  const ids = useMemo(() => [...images], [images]);
  const dragFrom = useRef<number | null>(null);
  const [carried, setCarried] = useState<string | null>(null);
  if (images.length === 0) return null;
  const { presentation, duration } = strip;
  const draggable = onMove !== undefined && !locked;
  const onScroll = (_: UIEvent) => {
    strip.activate();
    strip.scheduleRest();
  };
  const start = (event: DragStartEvent) => {
    strip.activate();
    strip.scheduleRest();
    dragFrom.current = ids.indexOf(String(event.active.id));
    setCarried(String(event.active.id));
    haptic();
  };
  const end = (event: DragEndEvent) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    setCarried(null);
    strip.scheduleRest();
    const over = event.over === null ? -1 : ids.indexOf(String(event.over.id));
    if (from !== null && from >= 0 && over >= 0 && over !== from) onMove?.(from, over);
  };
  return (
    <div className="qmp-strip" data-testid="publish-image-stack" data-presentation={presentation}>
      <div className="qmp-strip__scroll" onScroll={onScroll} onTouchMove={onScroll}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={start}
          onDragEnd={end}
          onDragCancel={() => {
            dragFrom.current = null;
            setCarried(null);
            strip.scheduleRest();
          }}
        >
          <SortableContext items={ids} strategy={keepPlaces}>
            <div
              className="qmp-stack"
              style={{
                width: rem(imageStackWidth(images.length, presentation)),
                ...easeStyle(presentation, duration, 30, 0, 'top left'),
              }}
            >
              {images.map((source, index) => (
                <PublishImageCard
                  key={source}
                  source={source}
                  index={index}
                  locked={locked}
                  onTap={() => onTap(index)}
                  onRemove={
                    onRemove
                      ? () => {
                          if (images[index] === source) onRemove(index);
                        }
                      : undefined
                  }
                  pictureUrl={pictureUrl}
                  draggable={draggable}
                  presentation={presentation}
                  duration={duration}
                />
              ))}
            </div>
          </SortableContext>
          {/* Above the page, so the row's clipping cuts nothing of it wherever the finger takes it. */}
          {createPortal(
            <DragOverlay dropAnimation={null} zIndex={1000}>
              {carried !== null && ids.includes(carried) ? (
                <CarriedPicture source={carried} pictureUrl={pictureUrl} />
              ) : null}
            </DragOverlay>,
            document.body,
          )}
        </DndContext>
      </div>
    </div>
  );
}

function useThumbnail(bytes: Uint8Array | null): { url: string | null; ratio: number | null } {
  const [shown, setShown] = useState<{ url: string | null; ratio: number | null }>({
    url: null,
    ratio: null,
  });
  useEffect(() => {
    if (bytes === null) {
      setShown({ url: null, ratio: null });
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setShown({ url, ratio: clampVideoAspectRatio(img.naturalWidth / img.naturalHeight) });
    };
    img.onerror = () => {
      if (live) setShown({ url, ratio: null });
    };
    img.src = url;
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return shown;
}

/** How long the dimmed card takes to open from its centre once the video is ready. */
export const VIDEO_REVEAL_MS = 180;

/**
 * Whether the video card's reveal may run: true for an uploaded video with a thumbnail and no error. A new
 * video (another path or thumbnail) or an upload that has just ended turns it off at once and on again
 * after the next frame, so the reveal runs once more.
 */
function useRevealTrigger(
  videoPath: string | null,
  thumbnail: Uint8Array | null,
  uploading: boolean,
  failed: boolean,
  clock: Clock,
): boolean {
  const ready = !uploading && thumbnail !== null && !failed;
  const [trigger, setTrigger] = useState(ready);
  const last = useRef({ videoPath, thumbnail, uploading });
  const readyNow = useRef(ready);
  readyNow.current = ready;
  useEffect(() => {
    const before = last.current;
    last.current = { videoPath, thumbnail, uploading };
    const changed = before.videoPath !== videoPath || before.thumbnail !== thumbnail;
    const uploadEnded = before.uploading && !uploading && thumbnail !== null && !failed;
    if (!changed && !uploadEnded) return;
    setTrigger(false);
    const frame = nextFrame(clock, () => {
      if (readyNow.current) setTrigger(true);
    });
    return () => frame.cancel();
  }, [videoPath, thumbnail, uploading, failed, clock]);
  return trigger;
}

/**
 * The reveal over the video card: while the trigger is on and the 180 ms run has not finished, a dark
 * veil with a clear circle from the centre that grows to the whole card; nothing before its first frame,
 * nothing once it is done.
 */
export function PublishVideoDoneFlash({ trigger, clock }: { trigger: boolean; clock: Clock }) {
  const host = useRef<HTMLSpanElement>(null);
  const [run, setRun] = useState({ trigger, value: 0, done: false });
  // Each turn of the trigger starts the reveal over (on) or ends it (off).
  if (run.trigger !== trigger) setRun({ trigger, value: 0, done: false });
  useFrameLoop(
    host,
    ({ elapsed }) => {
      const value = Math.min(1, elapsed / VIDEO_REVEAL_MS);
      setRun((r) => (r.done || r.trigger !== trigger ? r : { trigger, value, done: value >= 1 }));
    },
    { active: trigger && !run.done, clock },
  );
  const drawn = trigger && run.trigger === trigger && !run.done && run.value > 0;
  return (
    <span ref={host} className="qmp-video__flash" aria-hidden="true">
      {drawn ? (
        <PainterCanvas
          className="qmp-video__flash-canvas"
          testId="publish-video-reveal"
          painter={new CircularRevealPainter(run.value)}
        />
      ) : null}
    </span>
  );
}

/** The attached video: its thumbnail, the veil with the progress ring or the retry button, and remove. */
export function PublishVideoCard({
  videoPath = null,
  uploading,
  progress,
  thumbnail,
  errorText,
  onTap,
  onRetry,
  onRemove,
  clock,
}: {
  /** The attached video's file: another one runs the reveal again. */
  videoPath?: string | null;
  uploading: boolean;
  progress: number;
  thumbnail: Uint8Array | null;
  errorText: string | null;
  onTap: () => void;
  onRetry?: () => void;
  onRemove?: () => void;
  clock: Clock;
}) {
  const strip = usePresentation(clock);
  const { url, ratio } = useThumbnail(thumbnail);
  const failed = (errorText ?? '') !== '';
  const veil = uploading || failed;
  const spinner = uploading && !failed;
  const reveal = useRevealTrigger(videoPath, thumbnail, uploading, failed, clock);
  const pct = Math.max(0, Math.min(100, progress));
  const width = videoCardWidth(IMAGE_CARD_HEIGHT, ratio);
  const ring = 2 * Math.PI * 18;
  return (
    <div className="qmp-strip" data-testid="publish-video-card">
      <div
        className="qmp-strip__scroll"
        onScroll={() => {
          strip.activate();
          strip.scheduleRest();
        }}
      >
        <div
          className="qmp-video"
          style={{ width: rem(width), ...easeStyle(strip.presentation, strip.duration, 30, 5, 'center') }}
        >
          <button type="button" className="qmp-video__card" aria-label="预览视频" onClick={onTap}>
            {url !== null ? (
              <img className="qmp-video__thumb" src={url} alt="" />
            ) : (
              <span className="qmp-video__fill" />
            )}
            {thumbnail !== null ? <PublishVideoDoneFlash trigger={reveal} clock={clock} /> : null}
            {!veil ? <span className="qmp-video__play" aria-hidden="true" /> : null}
          </button>
          <div className="qmp-video__veil" data-shown={veil ? 'true' : 'false'}>
            {spinner ? (
              <svg className="qmp-video__ring" viewBox="0 0 44 44" role="progressbar" aria-valuenow={pct}>
                <circle cx="22" cy="22" r="18" className="qmp-video__ring-track" />
                <circle
                  cx="22"
                  cy="22"
                  r="18"
                  className="qmp-video__ring-value"
                  strokeDasharray={ring}
                  strokeDashoffset={ring * (1 - pct / 100)}
                />
              </svg>
            ) : failed ? (
              <button
                type="button"
                className="qmp-video__retry"
                aria-label="重新上传视频"
                onClick={() => onRetry?.()}
              >
                <RetryIcon />
              </button>
            ) : null}
          </div>
          <button
            type="button"
            className="qmp-media__remove"
            aria-label="删除视频"
            onClick={(e) => {
              e.stopPropagation();
              onRemove?.();
            }}
          >
            <CloseIcon />
          </button>
        </div>
      </div>
    </div>
  );
}
