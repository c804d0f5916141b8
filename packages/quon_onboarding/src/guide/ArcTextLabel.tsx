import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type CanvasPainter,
  cssColor,
  PainterCanvas,
  type PaintSize,
  paintColours,
  parseColor,
} from 'zu_widgets';
import { ARC_TEXT_RATIO, arcTextLayout } from './arcText';

/** The degree text's style: 12 px regular, the ink at 40 %, letter spacing a quarter of the size. */
const FONT_SIZE = 12;
const LETTER_SPACING = FONT_SIZE / 4;
const FONT = `400 ${FONT_SIZE}px "PingFang SC", sans-serif`;

/** Measures each character alone, without letter spacing, in the label's font. */
function measureCharacters(characters: readonly string[], scale: number): number[] {
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const g = canvas?.getContext('2d') ?? null;
  if (!g) return characters.map(() => FONT_SIZE * scale);
  g.font = FONT.replace(`${FONT_SIZE}px`, `${FONT_SIZE * scale}px`);
  return characters.map((c) => g.measureText(c).width);
}

class ArcTextLabelPainter implements CanvasPainter {
  constructor(
    readonly text: string,
    readonly scale: number,
  ) {}

  paint(g: CanvasRenderingContext2D, { width }: PaintSize): void {
    const characters = Array.from(this.text);
    const size = FONT_SIZE * this.scale;
    const widths = measureCharacters(characters, this.scale);
    const glyphs = arcTextLayout(widths, width, LETTER_SPACING * this.scale);
    g.font = FONT.replace(`${FONT_SIZE}px`, `${size}px`);
    g.fillStyle = cssColor(parseColor(paintColours.ink), 0.4);
    g.textBaseline = 'middle';
    g.textAlign = 'center';
    glyphs.forEach((glyph, i) => {
      g.save();
      g.translate(glyph.x, glyph.y);
      g.rotate(glyph.angle);
      g.fillText(characters[i] ?? '', 0, 0);
      g.restore();
    });
  }

  shouldRepaint(previous: ArcTextLabelPainter): boolean {
    return previous.text !== this.text || previous.scale !== this.scale;
  }
}

/** A line of text set character by character along a smile-shaped arc across its width. */
export function ArcTextLabel({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const scale = width > 0 ? width / 414 : 1;
  const painter = useMemo(() => new ArcTextLabelPainter(text, scale), [text, scale]);
  return (
    <div
      ref={box}
      className={className}
      // Room below the curve for the lowest characters, which stand centred on it.
      style={{ height: width * ARC_TEXT_RATIO + FONT_SIZE * scale }}
      role="img"
      aria-label={text}
      data-testid="arc-text-label"
    >
      {width > 0 && text !== '' ? <PainterCanvas painter={painter} className="qg-arc-text__canvas" /> : null}
    </div>
  );
}
