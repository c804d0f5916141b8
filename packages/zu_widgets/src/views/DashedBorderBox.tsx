import './kitViews.css';
import type { ReactNode } from 'react';
import { ScreenScale } from '../scale/ScreenScale';

export interface DashedBorderBoxProps {
  children?: ReactNode;
  /** Design px (radius scale). */
  radius: number;
  color?: string;
  /** Plain px. */
  strokeWidth?: number;
  /** Plain px. */
  dash?: number;
  /** Plain px. */
  gap?: number;
  /** Design px; above 0 the outline is dots of this diameter, else dashes. */
  dotDiameter?: number;
  /** Design px between two dots. */
  dotGap?: number;
  /** Plain px the outline sits inside the box's edge (negative: outside). */
  inset?: number;
}

/** The stroke pattern of the outline: round dots when a dot diameter is given, else dashes. */
export function dashedOutlinePattern(
  p: Pick<DashedBorderBoxProps, 'strokeWidth' | 'dash' | 'gap' | 'dotDiameter' | 'dotGap'>,
  widthScale = 1,
): { strokeWidth: number; dasharray: string; linecap: 'round' | 'butt' } {
  const dot = (p.dotDiameter ?? 0) * widthScale;
  if (dot > 0) {
    // A zero-length dash with a round cap is a dot as wide as the stroke.
    return { strokeWidth: dot, dasharray: `0 ${dot + (p.dotGap ?? 0) * widthScale}`, linecap: 'round' };
  }
  return { strokeWidth: p.strokeWidth ?? 1, dasharray: `${p.dash ?? 6} ${p.gap ?? 4}`, linecap: 'butt' };
}

// An SVG does not stretch between its offsets as a box does: its size is set from the inset.
const outlineBox = (inset: number) => ({
  left: `${inset}px`,
  top: `${inset}px`,
  width: `calc(100% - ${2 * inset}px)`,
  height: `calc(100% - ${2 * inset}px)`,
});

/** A dotted or dashed rounded outline drawn in front of its child. */
export function DashedBorderBox({
  children,
  radius,
  color = 'var(--zu-grey-400)',
  inset = 0,
  ...pattern
}: DashedBorderBoxProps) {
  const factors = ScreenScale.isInitialised ? ScreenScale.factors : undefined;
  const look = dashedOutlinePattern(pattern, factors?.widthScale ?? 1);
  const r = radius * (factors?.radiusScale ?? 1);
  const half = look.strokeWidth / 2;
  return (
    <div className="zu-dashed-box" data-testid="zu-dashed-box">
      {children}
      <svg className="zu-dashed-box__outline" style={outlineBox(inset)} aria-hidden="true">
        <rect
          x={half}
          y={half}
          style={{
            width: `calc(100% - ${look.strokeWidth}px)`,
            height: `calc(100% - ${look.strokeWidth}px)`,
            stroke: color,
          }}
          rx={Math.max(0, r - half)}
          fill="none"
          strokeWidth={look.strokeWidth}
          strokeDasharray={look.dasharray}
          strokeLinecap={look.linecap}
          data-testid="zu-dashed-outline"
        />
      </svg>
    </div>
  );
}
