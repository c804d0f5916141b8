import { px, radiusPx } from '../scale/cssLength';
import './kitViews.css';

/**
 * The avatar of a user without a picture, `size` design px; the signed-out look is paler, for a place that
 * has no user at all. A circle by default; a rectangle gets the corner radius (design px) when one is
 * given, else square corners (a given radius alone also means a rectangle).
 */
export function DefaultAvatar({
  size,
  signedOut = false,
  radius,
  shape = radius === undefined ? 'circle' : 'rectangle',
  className,
}: {
  size: number;
  signedOut?: boolean;
  radius?: number;
  shape?: 'circle' | 'rectangle';
  className?: string;
}) {
  const length = px(size);
  const corners = shape === 'circle' ? '50%' : radius === undefined ? 0 : radiusPx(radius);
  return (
    <span
      className={className ? `zu-default-avatar ${className}` : 'zu-default-avatar'}
      data-testid="zu-default-avatar"
      data-signed-out={signedOut}
      style={{
        width: length,
        height: length,
        borderRadius: corners,
      }}
    >
      <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
        <circle cx="16" cy="12.5" r="5.5" />
        <path d="M6.5 27c1.2-5.2 5-8 9.5-8s8.3 2.8 9.5 8" />
      </svg>
    </span>
  );
}
