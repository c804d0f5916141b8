import { px, radiusPx } from '../scale/cssLength';
import './placeholder.css';
import type { CSSProperties, ReactNode } from 'react';

/** A design length as CSS; an infinite one fills its parent. */
function length(n: number): string {
  return Number.isFinite(n) ? px(n) : '100%';
}

export interface SkeletonBoxProps {
  /** Design px; `Infinity` fills the parent's width. */
  width: number;
  /** Design px; `Infinity` fills the parent's height. */
  height: number;
  /** Design px. */
  radius?: number;
  color?: string;
  className?: string;
}

/** A grey box that stands where content will appear. */
export function SkeletonBox({
  width,
  height,
  radius = 4,
  color = 'var(--zu-cool-e2)',
  className,
}: SkeletonBoxProps) {
  const style: CSSProperties = {
    width: length(width),
    height: length(height),
    borderRadius: radiusPx(radius),
    background: color,
  };
  return (
    <span
      className={className ? `zu-skeleton-box ${className}` : 'zu-skeleton-box'}
      data-testid="zu-skeleton-box"
      style={style}
    />
  );
}

/**
 * The shimmer's sweeping band, for a placeholder that draws its own grey boxes and wants the kit's sweep
 * over them (a box with `position: relative; overflow: hidden` around it).
 */
export const shimmerBandClass = 'zu-shimmer__band';

export interface SkeletonShimmerProps {
  children: ReactNode;
  /** One sweep of the highlight, in milliseconds. */
  duration?: number;
  className?: string;
}

/**
 * A light band sweeping across its child once per period, so a placeholder reads as "loading" rather
 * than as empty content. The band is drawn by the stylesheet and runs on the compositor.
 */
export function SkeletonShimmer({ children, duration = 1500, className }: SkeletonShimmerProps) {
  return (
    <span
      className={className ? `zu-shimmer ${className}` : 'zu-shimmer'}
      data-testid="zu-shimmer"
      style={{ '--zu-shimmer-ms': `${duration}ms` } as CSSProperties}
    >
      {children}
      <span className={shimmerBandClass} aria-hidden="true" />
    </span>
  );
}

export interface SkeletonListProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** CSS padding of the list, e.g. `0.16rem`. */
  padding?: string;
  className?: string;
}

/** The rows a list shows while its first page loads, under one moving highlight. */
export function SkeletonList({ itemBuilder, itemCount, padding, className }: SkeletonListProps) {
  const rows: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    rows.push(
      <div className="zu-skeleton-list__row" key={i}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      className={className ? `zu-skeleton-list ${className}` : 'zu-skeleton-list'}
      data-testid="zu-skeleton-list"
      role="status"
      aria-busy="true"
      aria-label="加载中"
      style={{ padding }}
    >
      <SkeletonShimmer className="zu-skeleton-list__shimmer">{rows}</SkeletonShimmer>
    </div>
  );
}

/** An 18-unit ring with a quarter in ink: turned by its class, or by the caller's style. */
export function SpinnerRing({
  stroke,
  className,
  style,
  testId,
}: {
  stroke: number;
  className: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const r = 9 - stroke / 2;
  return (
    <svg className={className} viewBox="0 0 18 18" aria-hidden="true" data-testid={testId} style={style}>
      <circle cx="9" cy="9" r={r} fill="none" style={{ stroke: 'var(--zu-ink-12)' }} strokeWidth={stroke} />
      <path
        d={`M9 ${9 - r}A${r} ${r} 0 0 1 ${9 + r} 9`}
        fill="none"
        style={{ stroke: 'var(--zu-ink)' }}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A small spinner, the last row of a paged list while its next page loads. */
export function LoadingIndicatorView({ padding = 16 }: { padding?: number }) {
  return (
    <div
      className="zu-list-spinner"
      data-testid="zu-list-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ padding: length(padding) }}
    >
      <SpinnerRing className="zu-list-spinner__wheel" stroke={1} />
    </div>
  );
}
