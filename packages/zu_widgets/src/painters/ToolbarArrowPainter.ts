import { paintColours } from '../theme/paintColours';
import type { CanvasPainter, PaintSize } from './CanvasPainter';

/** The popup toolbar's ink at 90%. */
export const toolbarColor: string = paintColours.ink90;

/** The toolbar's arrow: a filled triangle pointing up at the item above it, or down at the one below. */
export class ToolbarArrowPainter implements CanvasPainter {
  constructor(
    readonly pointsUp: boolean,
    readonly color: string = toolbarColor,
  ) {}

  /** The triangle's corners on a canvas of `size`. */
  corners({ width, height }: PaintSize): Array<[number, number]> {
    return this.pointsUp
      ? [
          [0, height],
          [width / 2, 0],
          [width, height],
        ]
      : [
          [0, 0],
          [width / 2, height],
          [width, 0],
        ];
  }

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const [a, b, c] = this.corners(size) as [[number, number], [number, number], [number, number]];
    g.fillStyle = this.color;
    g.beginPath();
    g.moveTo(a[0], a[1]);
    g.lineTo(b[0], b[1]);
    g.lineTo(c[0], c[1]);
    g.closePath();
    g.fill();
  }

  shouldRepaint(previous: ToolbarArrowPainter): boolean {
    return previous.pointsUp !== this.pointsUp;
  }
}
