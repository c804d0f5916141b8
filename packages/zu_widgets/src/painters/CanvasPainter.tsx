import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';

export interface PaintSize {
  width: number;
  height: number;
}

/**
 * A figure drawn on a canvas from a few parameters. `shouldRepaint` tells, against the painter it
 * replaces, whether the figure changed; a new size always repaints.
 */
export interface CanvasPainter {
  paint(g: CanvasRenderingContext2D, size: PaintSize): void;
  shouldRepaint(previous: this): boolean;
}

/**
 * Marks a kit canvas `data-painted="true"` once it has drawn at a size above zero: what a test (or a
 * screenshot) waits for instead of a time.
 */
export function markPainted(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (width > 0 && height > 0 && canvas.dataset.painted !== 'true') canvas.dataset.painted = 'true';
}

/**
 * Puts a painter on a canvas that fills its box, at the screen's pixel density. It paints on mount, on a
 * resize, and when the painter says it changed (and marks the canvas painted, `markPainted`).
 */
export function PainterCanvas({
  painter,
  className,
  style,
  testId,
}: {
  painter: CanvasPainter;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: CanvasPainter; width: number; height: number } | null>(null);
  const current = useRef(painter);
  current.current = painter;

  const paint = (force: boolean) => {
    const canvas = ref.current;
    if (!canvas) return;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const last = painted.current;
    const p = current.current;
    if (!force && last && last.width === width && last.height === height) {
      if (last.painter === p || !p.shouldRepaint(last.painter as never)) {
        painted.current = { painter: p, width, height };
        return;
      }
    }
    painted.current = { painter: p, width, height };
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    p.paint(g, { width, height });
    markPainted(canvas, width, height);
  };

  const paintLatest = useRef(paint);
  paintLatest.current = paint;
  useLayoutEffect(() => paint(false));
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => paintLatest.current(true));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  return <canvas ref={ref} className={className} style={style} data-testid={testId} />;
}
