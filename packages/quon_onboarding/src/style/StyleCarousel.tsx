/*
 * Draws the style pictures around a fractional strip position `p` and turns drags, taps and arrow
 * keys into a selected index. `p` is counted in slots, and `styleIndexAt` maps it to a style. A
 * gesture moves `p`, then `settle` rounds it and reports the index to the page; in the other
 * direction, an effect adopts a choice the page passes in and moves the strip to it. The geometry
 * comes from the carousel helpers, scaled by the measured width of the box.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OnboardingImage } from '../photo/onboardingAssets';
import {
  adoptIndex,
  CAROUSEL_ITEM,
  carouselStart,
  clampPosition,
  dragOffset,
  dragPosition,
  styleIndexAt,
  visibleSlots,
} from './carousel';
import type { ImageStyleModel } from './ImageStyleModel';

export interface StyleCarouselProps {
  styles: readonly ImageStyleModel[] | null;
  loading: boolean;
  /**
   * Null means no choice yet; the strip then starts on index 0.
   */
  selectedIndex: number | null;
  /**
   * Called after a drag, a tap or an arrow key, and also from an effect when `adoptIndex` has an
   * index to report.
   */
  onSelect: (index: number) => void;
  /** The id of the words that name the strip (the page's question), for a screen reader. */
  labelledBy?: string;
}

/** Design px to CSS: the kit's rem holds 100 design px. */
const rem = (px: number) => `${px / 100}rem`;

/** The strip of style thumbnails: dragged sideways, it snaps to the nearest style on release. */
export function StyleCarousel({ styles, loading, selectedIndex, onSelect, labelledBy }: StyleCarouselProps) {
  const n = styles?.length ?? 0;
  const [current, setCurrent] = useState(selectedIndex ?? 0);
  // The styles may still be null on the first render, so the start is worked out for at least one.
  const [p, setP] = useState(() => carouselStart(Math.max(n, 1)) + (selectedIndex ?? 0));
  // The page's choice at the last effect run, which lets `adoptIndex` tell a new choice from one
  // merely passed again.
  const previousGiven = useRef<number | null>(null);
  // Null between gestures. A ref, because the handlers need it at once and nothing drawn depends
  // on it.
  const drag = useRef<{ offset: number; moved: boolean; pointer: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(414);

  // Without a dependency list it runs after every commit: the box is absent while loading or with
  // fewer than two styles, so a run at mount alone could miss it. A width of 0 falls back to 414.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width || 414);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  });

  // New inputs: the page's choice when it is new, then an index pulled back into the list.
  useEffect(() => {
    const { index, report } = adoptIndex(current, selectedIndex, previousGiven.current, n);
    previousGiven.current = selectedIndex;
    if (index !== current) {
      setCurrent(index);
      // Skipped when the strip already shows that index, so it does not jump to another position
      // of the same style.
      if (n > 0 && styleIndexAt(p, n) !== index) setP(carouselStart(n) + index);
    }
    if (report !== null) onSelect(report);
  }, [selectedIndex, n, current, p, onSelect]);

  // Has to come after the hooks, whose order must not change between renders. With one style there
  // is nothing to drag.
  if (loading || n < 2 || !styles) {
    const first = styles?.[0];
    return first ? (
      <div className="qo-carousel qo-carousel--single">
        <OnboardingImage path={first.styleImageUrl} className="qo-carousel__single" />
      </div>
    ) : null;
  }

  // Slot width in screen px: the item's size at a width of 414, so a box of 828 doubles it.
  const extent = CAROUSEL_ITEM * (width / 414);
  const settle = (position: number) => {
    // Rounds first, then clamps: a release at 10.4 goes to 10 and one at 10.6 to 11, as far as the
    // limits allow.
    const snapped = clampPosition(Math.round(position), n);
    setP(snapped);
    const index = styleIndexAt(snapped, n);
    setCurrent(index);
    onSelect(index);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { offset: dragOffset(p, event.clientX, extent), moved: false, pointer: event.pointerId };
    // Capture keeps the moves coming when the pointer leaves the strip; the call is skipped where
    // the method is missing.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const next = dragPosition(d.offset, event.clientX, n, extent);
    // From 10, a move to 10.01 still counts as a tap, one to 10.03 as a drag.
    if (Math.abs(next - p) > 0.02) d.moved = true;
    setP(next);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointer !== event.pointerId) return;
    // A tap reports the style at the current position, not the picture under the finger.
    if (d.moved) settle(p);
    else onSelect(styleIndexAt(p, n));
  };

  // The keyboard's way through the styles: an arrow moves the strip by one, as a drag of one slot would
  // (right brings the style on the left into the middle, as a finger moving right does).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys give undefined and keep their browser behaviour, so Tab still moves the focus.
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (step === undefined || drag.current) return;
    event.preventDefault();
    settle(Math.round(p) + step);
  };

  return (
    <div
      ref={box}
      className="qo-carousel"
      data-testid="style-carousel"
      data-position={p.toFixed(2)}
      data-current={current}
      role="slider"
      tabIndex={0}
      aria-labelledby={labelledBy}
      aria-valuemin={1}
      aria-valuemax={n}
      aria-valuenow={current + 1}
      aria-valuetext={styles[current]?.styleName || undefined}
      style={{ height: rem(CAROUSEL_ITEM + 16) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      {visibleSlots(p, n, width, width).map((slot) => {
        const style = styles[slot.style];
        if (!style) return null;
        return (
          <div
            key={slot.slot}
            className="qo-carousel__slot"
            data-style={style.styleId}
            style={{
              width: rem(CAROUSEL_ITEM),
              height: rem(CAROUSEL_ITEM),
              opacity: slot.opacity,
              transform: `translate(-50%, -50%) perspective(333px) translateX(${slot.shift}px) scale(${slot.scale})`,
            }}
          >
            <OnboardingImage
              path={style.styleImageUrl}
              position="50% 12.5%"
              className="qo-carousel__picture"
            />
          </div>
        );
      })}
    </div>
  );
}
