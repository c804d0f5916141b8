import './kitViews.css';
import type { ReactNode } from 'react';
import { PainterCanvas } from '../painters/CanvasPainter';
import { DashedBorderPainter } from '../painters/decorationPainters';
import { ScreenScale } from '../scale/ScreenScale';

export interface DashedBorderBoxProps {
  children?: ReactNode;
  /** Design px (radius scale). */
  radius: number;
  /** Design px; above 0 the outline is dots of this diameter, else dashes (1 px wide, 6 long, 4 apart). */
  dotDiameter?: number;
  /** Design px between two dots. */
  dotGap?: number;
  /** Plain px the dots sit inside the box's edge (negative: outside). */
  inset?: number;
}

/** The painter of a box's outline, its design lengths scaled to the screen. */
export function dashedBorderPainterFor(
  { radius, dotDiameter = 0, dotGap = 0, inset = 0 }: Omit<DashedBorderBoxProps, 'children'>,
  factors: { widthScale: number; radiusScale: number } = { widthScale: 1, radiusScale: 1 },
): DashedBorderPainter {
  return new DashedBorderPainter(
    radius * factors.radiusScale,
    dotDiameter * factors.widthScale,
    dotGap * factors.widthScale,
    inset,
  );
}

/** A dotted or dashed rounded outline drawn in front of its child, in the kit's outline grey. */
export function DashedBorderBox({ children, ...outline }: DashedBorderBoxProps) {
  const factors = ScreenScale.isInitialised ? ScreenScale.factors : undefined;
  return (
    <div className="zu-dashed-box" data-testid="zu-dashed-box">
      {children}
      <PainterCanvas
        painter={dashedBorderPainterFor(outline, factors)}
        className="zu-dashed-box__outline"
        testId="zu-dashed-outline"
      />
    </div>
  );
}
