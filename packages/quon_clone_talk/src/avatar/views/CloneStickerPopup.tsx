// The sticker the clone raises with an emotion during a call, in a speech bubble near the top right that
// pops in, stays two seconds and shrinks away, then tells the page. The emotion-image overlay of the
// talk page and the call's sticker pop-up describe the same bubble with the same timings, so they are
// one view here (`EmotionImageOverlay` is the same component); likewise the drifting picture and the
// floating picture are one view (`FloatingPictureView`).
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { emotionBubbleLayout } from './emotionBubbleLayout';
import { bubbleCornerRadius, bubblePath, bubbleTailClipPath, tailBubbleGeometry } from './tailBubble';

export enum StickerPhase {
  entering = 'entering',
  displaying = 'displaying',
  exiting = 'exiting',
  hidden = 'hidden',
}

export const stickerEnterMs = 400;
export const stickerDisplayMs = 2000;
export const stickerExitMs = 150;

export interface CloneStickerPopupProps {
  /** The picture's address (a web URL or a displayable local one). */
  readonly image: string;
  readonly width?: number | null;
  readonly height?: number | null;
  /** Runs once, after the bubble has gone. */
  readonly onFinished: () => void;
}

export function CloneStickerPopup({ image, width, height, onFinished }: CloneStickerPopupProps) {
  const [phase, setPhase] = useState(StickerPhase.entering);
  const [measured, setMeasured] = useState<{ w: number; h: number } | null>(null);
  const finished = useRef(false);
  const done = useRef(onFinished);
  done.current = onFinished;
  const id = useId().replaceAll(':', '');

  // Another picture restarts the bubble; the same one passed again changes nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picture is what restarts it
  useEffect(() => {
    setPhase(StickerPhase.entering);
    setMeasured(null);
    finished.current = false;
    const timers: number[] = [];
    timers.push(
      window.setTimeout(() => {
        setPhase(StickerPhase.displaying);
        timers.push(
          window.setTimeout(() => {
            setPhase(StickerPhase.exiting);
            timers.push(
              window.setTimeout(() => {
                setPhase(StickerPhase.hidden);
                if (!finished.current) {
                  finished.current = true;
                  done.current();
                }
              }, stickerExitMs),
            );
          }, stickerDisplayMs),
        );
      }, stickerEnterMs),
    );
    return () => {
      for (const t of timers) window.clearTimeout(t);
    };
  }, [image]);

  const known = width != null && height != null;
  const layout = useMemo(
    () => emotionBubbleLayout(image, known ? width : measured?.w, known ? height : measured?.h),
    [image, known, width, height, measured],
  );
  if (phase === StickerPhase.hidden) return null;

  const { bubbleWidth: w, bubbleHeight: h, imageWidth: iw, imageHeight: ih, padLeft: p } = layout;
  const g = tailBubbleGeometry(w, h);
  const corner = bubbleCornerRadius(iw, ih);
  // The picture is drawn 2 units taller than its box and stretched about its top, so its lowest 2
  // units fall under the seam where the mirrored copy takes over.
  const stretch = ih > 2 ? Math.min(ih / (ih - 2), 2) : 1;
  const picH = ih * stretch;
  const tailTop = g.bodyBottom - g.seam;
  return (
    <div
      className="ct-sticker"
      data-testid="clone-sticker-popup"
      data-phase={phase}
      style={{ width: w, height: h }}
    >
      <div
        className={`ct-sticker__pop ct-sticker__pop--${phase === StickerPhase.exiting ? 'exit' : 'enter'}`}
      >
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} className="ct-sticker__svg" aria-hidden>
          <defs>
            <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" className="ct-sticker__stop-top" />
              <stop offset="1" className="ct-sticker__stop-bottom" />
            </linearGradient>
            <mask id={`${id}-shape`} maskUnits="userSpaceOnUse" x="0" y="0" width={w} height={h}>
              <path d={bubblePath(g)} fill="white" />
              <circle cx={g.notch.cx} cy={g.notch.cy} r={g.notch.d / 2} fill="black" />
            </mask>
            <clipPath id={`${id}-tail`}>
              <path d={bubbleTailClipPath(g)} />
            </clipPath>
            <clipPath id={`${id}-pic`}>
              <rect x={p} y={p} width={iw} height={ih} rx={corner} ry={corner} />
            </clipPath>
          </defs>
          <g mask={`url(#${id}-shape)`}>
            <rect width={w} height={h} fill={`url(#${id}-fill)`} />
            <g clipPath={`url(#${id}-tail)`}>
              <image
                href={image}
                x={p}
                y={p}
                width={iw}
                height={picH}
                preserveAspectRatio="xMidYMin slice"
                transform={`translate(0 ${2 * (p + ih)}) scale(1 -1)`}
                opacity={tailTop >= 0 ? 1 : 0}
              />
            </g>
            <g clipPath={`url(#${id}-pic)`}>
              <image
                data-testid="clone-sticker-image"
                href={image}
                x={p}
                y={p}
                width={iw}
                height={picH}
                preserveAspectRatio="xMidYMin slice"
                onLoad={(e) => {
                  if (known) return;
                  const img = new Image();
                  img.onload = () => setMeasured({ w: img.naturalWidth, h: img.naturalHeight });
                  img.src = (e.currentTarget as SVGImageElement).href.baseVal;
                }}
              />
            </g>
          </g>
          <path
            d={bubblePath(g)}
            className="ct-sticker__outline"
            strokeWidth={g.outline}
            fill="none"
            mask={`url(#${id}-shape)`}
          />
        </svg>
      </div>
    </div>
  );
}

export const EmotionImageOverlay = CloneStickerPopup;
