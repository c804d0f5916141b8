import type { CSSProperties } from 'react';
import { modalBarrierDismissLabel } from './showPopupRoute';

/** A tap within this time of the press before it may be that press's repeat (a double tap), in ms. */
export const DOUBLE_TAP_MS = 300;

/** How far from the press before it a repeat lands at most, in CSS pixels: within the same control. */
export const DOUBLE_TAP_SLOP_PX = 48;

/**
 * The page's last two presses, newest first, noted from the first screen on. The barriers' guard
 * (barrierTaps.ts) comes later, with the dialog's chunk, and on a page just opened that can be after the
 * tap that opened the first popup: it starts from these, so that the repeat of that tap is known as one.
 */
export const notedPresses: PointerEvent[] = [];
if (typeof window !== 'undefined')
  addEventListener(
    'pointerdown',
    (e) => {
      notedPresses.unshift(e);
      notedPresses.splice(2);
    },
    { capture: true, passive: true },
  );

/** Where and when a press was made; its time as the input reported it (not when the page got to it). */
export type Pressed = Pick<PointerEvent, 'timeStamp' | 'clientX' | 'clientY'>;

/** Whether the press `p` came within a double tap's time and distance of the press `before` it. */
export const withinDoubleTap = (p: Pressed, before: Pressed) =>
  p.timeStamp - before.timeStamp <= DOUBLE_TAP_MS &&
  Math.hypot(p.clientX - before.clientX, p.clientY - before.clientY) <= DOUBLE_TAP_SLOP_PX;

/**
 * The layer behind a popup. A barrier that closes the popup is a button (not a tab stop: the back
 * button is the way out from the keyboard) named "关闭" unless its popup names it otherwise; one that does
 * not is decoration only. The popup keeps a reader from hearing the same close twice (see its route view).
 */
export function Barrier({
  className,
  testId,
  label,
  style,
  onTap,
}: {
  className: string;
  testId: string;
  label?: string;
  style?: CSSProperties;
  onTap?: () => void;
}) {
  if (!onTap) return <div className={className} data-testid={testId} style={style} aria-hidden="true" />;
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`zu-barrier-button ${className}`}
      data-testid={testId}
      aria-label={label || modalBarrierDismissLabel}
      style={style}
      onClick={(e) => {
        // A popup can come up before the guard's code has: until it is up (it then swallows such a click
        // before the barrier sees it), the barrier does not close on the repeat of the opening tap either.
        const [p, before] = notedPresses;
        if (
          !e.detail ||
          !before ||
          !withinDoubleTap(p, before) ||
          e.currentTarget.closest('.zu-route')?.contains(before.target as Node)
        )
          onTap();
      }}
    />
  );
}
