import './rainbow.css';
import { useRef } from 'react';
import { useFrameLoop } from '../../anim/kitClock';

/** One run of the gradient across the text, repeated. */
export const RAINBOW_RUN_MS = 2000;

/**
 * Where the gradient starts, as a share of the text's width, at controller value v (0 … 1): the gradient
 * spans the text at 0 and slides right by one and a half widths over a run.
 */
export const rainbowOffset = (v: number): number => 1.5 * (((v % 1) + 1) % 1);

/** One line of text in a rainbow gradient that slides sideways, a run every 2 s. */
export function RainbowGradientText({ text, className }: { text: string; className?: string }) {
  const el = useRef<HTMLSpanElement>(null);
  useFrameLoop(el, ({ elapsed }) => {
    const node = el.current;
    if (!node) return;
    const v = (elapsed % RAINBOW_RUN_MS) / RAINBOW_RUN_MS;
    node.style.backgroundPosition = `${rainbowOffset(v) * node.offsetWidth}px 0`;
  });
  return (
    <span
      ref={el}
      className={className ? `zu-rainbow-text ${className}` : 'zu-rainbow-text'}
      data-testid="rainbow-text"
    >
      {text}
    </span>
  );
}
