import type { CSSProperties } from 'react';
import { modalBarrierDismissLabel } from './showPopupRoute';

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
      onClick={onTap}
    />
  );
}
