import type { CSSProperties } from 'react';
import { modalBarrierDismissLabel } from './showPopupRoute';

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
