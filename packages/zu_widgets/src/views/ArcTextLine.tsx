import './smallViews.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { PainterCanvas } from '../painters/CanvasPainter';
import { ArcTextPainter, smileArcRatio } from '../painters/decorationPainters';

/**
 * The characters of `text` that fit `maxWidth`, measured one by one: all of them when they fit, else as
 * many as fit with "…" after them.
 */
export function fitArcText(
  text: string,
  widthOf: (character: string) => number,
  maxWidth: number,
): { characters: string[]; widths: number[] } {
  const all = Array.from(text);
  const widths = all.map(widthOf);
  if (widths.reduce((a, b) => a + b, 0) <= maxWidth) return { characters: all, widths };
  const ellipsis = widthOf('…');
  const characters: string[] = [];
  const kept: number[] = [];
  let used = ellipsis;
  for (let i = 0; i < all.length; i++) {
    const w = widths[i] as number;
    if (used + w > maxWidth) break;
    used += w;
    characters.push(all[i] as string);
    kept.push(w);
  }
  return { characters: [...characters, '…'], widths: [...kept, ellipsis] };
}

export interface ArcTextLineProps {
  text: string;
  /** Design px. */
  fontSize: number;
  fontWeight: number;
  /** Design px added after every character. */
  letterSpacing: number;
  /** #RRGGBB or #AARRGGBB. */
  color: string;
  /** Design px of the box's width kept clear at each side: the line is cut with "…" inside it. */
  sideInset: number;
  className?: string;
}

interface Laid {
  painter: ArcTextPainter;
  /** CSS px: how far the ends of the box's width rise above its centre line. */
  rise: number;
  lineHeight: number;
}

/**
 * One line set character by character on the reward bar's smile curve across the whole box, upright,
 * centred; the top of its middle sits on the box's top edge. The box's width is the curve's, so a line
 * under the bar follows the bar.
 */
export function ArcTextLine({
  text,
  fontSize,
  fontWeight,
  letterSpacing,
  color,
  sideInset,
  className,
}: ArcTextLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const [laid, setLaid] = useState<Laid | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const g = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
      if (width <= 0 || !g) {
        setLaid(null);
        return;
      }
      // One design px in CSS px: the kit's root font size is 100 design px.
      const unit = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 100) / 100;
      const size = fontSize * unit;
      const family = getComputedStyle(el).fontFamily || 'sans-serif';
      const font = `${fontWeight} ${size}px ${family}`;
      g.font = font;
      const spacing = letterSpacing * unit;
      const { characters, widths } = fitArcText(
        text,
        (c) => g.measureText(c).width + spacing,
        width - 2 * sideInset * unit,
      );
      const lineHeight = Math.ceil(size * 1.4);
      setLaid({
        painter: new ArcTextPainter(characters, widths, lineHeight, font, color),
        rise: (width * smileArcRatio) / 2,
        lineHeight,
      });
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize, fontWeight, letterSpacing, color, sideInset]);
  return (
    <div ref={box} className={`zu-arc-text${className ? ` ${className}` : ''}`} aria-hidden="true">
      {laid ? (
        <PainterCanvas
          className="zu-arc-text__canvas"
          testId="zu-arc-text"
          painter={laid.painter}
          style={{ top: -laid.rise, height: laid.rise + laid.lineHeight }}
        />
      ) : null}
    </div>
  );
}
