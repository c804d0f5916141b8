import { paintColours } from '../theme/paintColours';
import type { CanvasPainter, PaintSize } from './CanvasPainter';
import { cssColor, parseColor } from './colors';
import { dashStarts, RoundedOutline } from './roundedOutline';

// The kit's hand-drawn decorations. Lengths are CSS px (a caller converts design px first).

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** The dotted or dashed frame of a card, drawn in front of it. */
export class DashedBorderPainter implements CanvasPainter {
  readonly color: string = paintColours.grey400;
  readonly strokeWidth = 1;
  readonly dash = 6;
  readonly gap = 4;

  constructor(
    readonly cornerRadius: number,
    readonly dotDiameter = 0,
    readonly dotGap = 0,
    readonly inset = 0,
  ) {}

  /** Where the dots' centres go along the outline (dot mode), or null when nothing is drawn. */
  dotCentres({ width, height }: PaintSize): Array<[number, number]> | null {
    const d = this.dotDiameter;
    const e = this.inset + d / 2;
    if (width <= 2 * e || height <= 2 * e) return null;
    const outline = new RoundedOutline(
      { left: e, top: e, width: width - 2 * e, height: height - 2 * e },
      Math.max(0, this.cornerRadius - e),
    );
    return dashStarts(outline.length, d + this.dotGap).map((s) => outline.pointAt(s));
  }

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    if (this.dotDiameter > 0) {
      const centres = this.dotCentres(size);
      if (!centres) return;
      g.fillStyle = this.color;
      g.beginPath();
      for (const [x, y] of centres) {
        g.moveTo(x + this.dotDiameter / 2, y);
        g.arc(x, y, this.dotDiameter / 2, 0, Math.PI * 2);
      }
      g.fill();
      return;
    }
    const outline = new RoundedOutline({ left: 0, top: 0, ...size }, this.cornerRadius);
    g.strokeStyle = this.color;
    g.lineWidth = this.strokeWidth;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    for (const s of dashStarts(outline.length, this.dash + this.gap)) {
      outline.tracePiece(g, s, Math.min(s + this.dash, outline.length));
    }
    g.stroke();
  }

  shouldRepaint(p: DashedBorderPainter): boolean {
    return (
      p.cornerRadius !== this.cornerRadius ||
      p.dotDiameter !== this.dotDiameter ||
      p.dotGap !== this.dotGap ||
      p.inset !== this.inset
    );
  }
}

/** The dashed outline of a box as a border: its dimensions are the line width on every side. */
export class RoundedOutlineBorder implements CanvasPainter {
  constructor(
    readonly cornerRadius: number,
    readonly lineWidth = 1,
    readonly dash = 5,
    readonly gap = 5,
    readonly color: string = paintColours.ink50,
  ) {}

  get dimensions(): number {
    return this.lineWidth;
  }

  scale(factor: number): RoundedOutlineBorder {
    return new RoundedOutlineBorder(
      this.cornerRadius * factor,
      this.lineWidth * factor,
      this.dash * factor,
      this.gap * factor,
      this.color,
    );
  }

  /** The dash pieces along an outline of `length`: [0, dash], [dash + gap, 2 dash + gap], … */
  pieces(length: number): Array<[number, number]> {
    return dashStarts(length, this.dash + this.gap).map((s) => [s, Math.min(s + this.dash, length)]);
  }

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    const outline = new RoundedOutline({ left: 0, top: 0, ...size }, this.cornerRadius);
    g.strokeStyle = cssColor(parseColor(this.color));
    g.lineWidth = this.lineWidth;
    g.lineCap = 'round';
    g.beginPath();
    for (const [a, b] of this.pieces(outline.length)) outline.tracePiece(g, a, b);
    g.stroke();
  }

  shouldRepaint(p: RoundedOutlineBorder): boolean {
    return (
      p.cornerRadius !== this.cornerRadius ||
      p.lineWidth !== this.lineWidth ||
      p.dash !== this.dash ||
      p.gap !== this.gap ||
      p.color !== this.color
    );
  }
}

/** The dashed underline of a hint text: dashes across the whole width under every laid-out line. */
export class DashedUnderlinePainter implements CanvasPainter {
  constructor(
    /** Baselines of the laid-out lines, measured by the view that shows the text. */
    readonly baselines: readonly number[],
    readonly lineColor: string,
    readonly offset = 6,
    readonly dash = 4,
    readonly gap = 4,
    readonly lineWidth = 0.5,
  ) {}

  paint(g: CanvasRenderingContext2D, { width }: PaintSize): void {
    g.strokeStyle = this.lineColor;
    g.lineWidth = this.lineWidth;
    g.beginPath();
    for (const base of this.baselines) {
      const y = base + this.offset;
      for (const s of dashStarts(width, this.dash + this.gap)) {
        g.moveTo(s, y);
        g.lineTo(Math.min(s + this.dash, width), y);
      }
    }
    g.stroke();
  }

  shouldRepaint(p: DashedUnderlinePainter): boolean {
    return (
      !sameList(p.baselines, this.baselines) ||
      p.lineColor !== this.lineColor ||
      p.offset !== this.offset ||
      p.dash !== this.dash ||
      p.gap !== this.gap ||
      p.lineWidth !== this.lineWidth
    );
  }
}

/**
 * The smile-shaped curve of the reward bar: the lower half of an ellipse across the arc width, its depth
 * below the arc's top line at x.
 */
export function smileArcDepth(x: number, canvasWidth: number, arcWidth: number, arcHeight: number): number {
  const half = arcWidth / 2;
  const r = half <= 0 ? 1 : Math.max(-1, Math.min(1, (x - canvasWidth / 2) / half));
  return (arcHeight / 2) * Math.sqrt(1 - r * r);
}

/** The reward bar's arc height for a width: 157 / 528 of it. */
export const smileArcRatio = 157 / 528;

/** Where each character of the arc label stands: its top-left corner, upright on the curve. */
export function arcTextPositions(
  widths: readonly number[],
  size: PaintSize,
  lift: number,
): Array<[number, number]> {
  const { width: W, height: H } = size;
  const total = widths.reduce((a, b) => a + b, 0);
  let x = (W - total) / 2;
  const t = (W * smileArcRatio) / 2;
  return widths.map((m) => {
    const r = Math.max(-1, Math.min(1, (x + m / 2 - W / 2) / (W / 2)));
    const at: [number, number] = [x, H - t + t * Math.sqrt(1 - r * r) - lift];
    x += m;
    return at;
  });
}

/** The reward bar's label, one upright character after another along the curve. */
export class ArcTextPainter implements CanvasPainter {
  constructor(
    readonly characters: readonly string[],
    readonly widths: readonly number[],
    readonly lift: number,
    /** A canvas font, e.g. "500 12px PingFang SC". */
    readonly font: string,
    readonly color: string,
  ) {}

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    if (this.characters.length === 0 || this.widths.length === 0) return;
    g.font = this.font;
    g.fillStyle = this.color;
    g.textBaseline = 'top';
    const positions = arcTextPositions(this.widths, size, this.lift);
    positions.forEach(([x, y], i) => {
      const ch = this.characters[i];
      if (ch !== undefined) g.fillText(ch, x, y);
    });
  }

  shouldRepaint(p: ArcTextPainter): boolean {
    return (
      !sameList(p.characters, this.characters) ||
      !sameList(p.widths, this.widths) ||
      p.lift !== this.lift ||
      p.font !== this.font ||
      p.color !== this.color
    );
  }
}

/** The track's fade stops: transparent, opaque from the fade width in, transparent at the far end. */
export function arcFadeStops(fadeWidth: number, width: number): [number, number, number, number] {
  const f = width > 0 ? fadeWidth / width : 0.5;
  return [0, Math.min(f, 0.5), Math.max(1 - f, 0.5), 1];
}

/** Where the filled part of the bar ends for a progress. */
export function arcFilledEnd(progress: number, width: number, fadeWidth: number): number {
  const x = fadeWidth + (width - 2 * fadeWidth) * progress;
  return Math.max(fadeWidth, Math.min(width - fadeWidth, x));
}

/** The curved progress bar: a faded track and the filled part over it, both along the smile arc. */
export class ArcProgressPainter implements CanvasPainter {
  constructor(
    readonly progress: number,
    readonly arcWidth: number,
    readonly arcHeight: number,
    readonly canvasHeight: number,
    readonly fadeWidth: number,
    readonly trackColors: readonly string[],
    readonly progressColors: readonly string[],
  ) {}

  /** The top line of the arc, so its deepest point is one pixel above the bottom. */
  get topLine(): number {
    return this.canvasHeight - this.arcHeight / 2 - 1;
  }

  private arcPath(g: CanvasRenderingContext2D, W: number): void {
    const y0 = this.topLine;
    g.beginPath();
    g.moveTo(0, y0 + smileArcDepth(0, W, this.arcWidth, this.arcHeight));
    for (let j = 1; j <= 50; j++) {
      const x = (W * j) / 50;
      g.lineTo(x, y0 + smileArcDepth(x, W, this.arcWidth, this.arcHeight));
    }
  }

  private gradient(g: CanvasRenderingContext2D, from: number, to: number, colors: readonly string[]) {
    const gradient = g.createLinearGradient(from, 0, to, 0);
    const list = colors.length > 0 ? colors : [paintColours.black];
    list.forEach((c, i) => {
      gradient.addColorStop(list.length === 1 ? 0 : i / (list.length - 1), cssColor(parseColor(c)));
    });
    return gradient;
  }

  paint(g: CanvasRenderingContext2D, { width: W }: PaintSize): void {
    const H = this.canvasHeight;
    g.save();
    g.beginPath();
    g.rect(0, 0, W, H);
    g.clip();
    // Track on a layer of its own, its ends faded.
    const track = layer(g, W, H, (l) => {
      this.arcPath(l, W);
      l.lineWidth = 2;
      l.lineCap = 'round';
      l.strokeStyle = this.gradient(l, 0, W, this.trackColors);
      l.stroke();
      l.globalCompositeOperation = 'destination-in';
      const fade = l.createLinearGradient(0, 0, W, 0);
      const stops = arcFadeStops(this.fadeWidth, W);
      fade.addColorStop(stops[0], paintColours.clearWhite);
      fade.addColorStop(stops[1], paintColours.white);
      fade.addColorStop(stops[2], paintColours.white);
      fade.addColorStop(stops[3], paintColours.clearWhite);
      l.fillStyle = fade;
      l.fillRect(0, 0, W, H);
    });
    if (track) g.drawImage(track, 0, 0, W, H);
    if (this.progress > 0) {
      const F = this.fadeWidth;
      const x1 = arcFilledEnd(this.progress, W, F);
      if (x1 > F) {
        const fill = layer(g, W, H, (l) => {
          l.beginPath();
          l.rect(F, 0, x1 - F, H);
          l.clip();
          this.arcPath(l, W);
          l.lineWidth = 2;
          l.lineCap = 'round';
          l.strokeStyle = this.gradient(l, F, x1, this.progressColors);
          l.stroke();
          l.globalCompositeOperation = 'destination-in';
          const last = parseColor(this.progressColors[this.progressColors.length - 1] ?? paintColours.black);
          const fadeIn = l.createLinearGradient(F, 0, x1, 0);
          fadeIn.addColorStop(0, cssColor(last, 0));
          fadeIn.addColorStop(0.05, cssColor(last, 1));
          fadeIn.addColorStop(1, cssColor(last, 1));
          l.fillStyle = fadeIn;
          l.fillRect(F, 0, x1 - F, H);
        });
        if (fill) g.drawImage(fill, 0, 0, W, H);
      }
    }
    g.restore();
  }

  shouldRepaint(p: ArcProgressPainter): boolean {
    return (
      p.progress !== this.progress ||
      !sameList(p.trackColors, this.trackColors) ||
      !sameList(p.progressColors, this.progressColors)
    );
  }
}

/** Draws on a fresh layer of the canvas's size (and density), for blend modes that must not touch the rest. */
export function layer(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  draw: (l: CanvasRenderingContext2D) => void,
): HTMLCanvasElement | OffscreenCanvas | null {
  const t = g.getTransform();
  const sx = t.a || 1;
  const sy = t.d || 1;
  const w = Math.max(1, Math.round(width * sx));
  const h = Math.max(1, Math.round(height * sy));
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(w, h)
      : Object.assign(document.createElement('canvas'), { width: w, height: h });
  const l = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!l) return null;
  l.setTransform(sx, 0, 0, sy, 0, 0);
  draw(l);
  return canvas;
}

/** The media preview's darkening layer: black at 50% over the whole canvas. */
export class DimOverlayPainter implements CanvasPainter {
  paint(g: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    if (width <= 0 || height <= 0) return;
    g.fillStyle = paintColours.black50;
    g.fillRect(0, 0, width, height);
  }
  shouldRepaint(): boolean {
    return false;
  }
}

/** The selected stretch of a video clip: the rest masked, the selection framed, open where the handles sit. */
export class RangeSelectionPainter implements CanvasPainter {
  readonly maskColor: string = paintColours.black60;
  readonly frameColor: string = paintColours.white;

  constructor(
    readonly start: number,
    readonly end: number,
    readonly cornerRadius: number,
    readonly frameWidth: number,
    /** Width of each handle strip (16 design px, converted by the caller). */
    readonly handleWidth = 16,
  ) {}

  /** The selection's left and right edge on a canvas of `width`, the fractions clamped to 0 … 1. */
  selection(width: number): [number, number] {
    const clamp = (v: number) => Math.max(0, Math.min(1, v));
    return [width * clamp(this.start), width * clamp(this.end)];
  }

  paint(g: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    const [x0, x1] = this.selection(width);
    const selection = new Path2D();
    if (x1 > x0) selection.roundRect(x0, 0, x1 - x0, height, this.cornerRadius);
    const mask = new Path2D();
    mask.rect(0, 0, width, height);
    mask.addPath(selection);
    g.fillStyle = this.maskColor;
    g.fill(mask, 'evenodd');
    if (x1 <= x0) return;
    g.save();
    const clip = new Path2D();
    clip.rect(0, 0, width, height);
    clip.rect(x0, 0, this.handleWidth, height);
    const right = Math.max(0, x1 - this.handleWidth);
    clip.rect(right, 0, this.handleWidth, height);
    g.clip(clip, 'evenodd');
    g.strokeStyle = this.frameColor;
    g.lineWidth = this.frameWidth;
    g.stroke(selection);
    g.restore();
  }

  shouldRepaint(p: RangeSelectionPainter): boolean {
    return (
      p.start !== this.start ||
      p.end !== this.end ||
      p.cornerRadius !== this.cornerRadius ||
      p.frameWidth !== this.frameWidth
    );
  }
}
