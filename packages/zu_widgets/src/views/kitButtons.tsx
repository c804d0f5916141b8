import { px } from '../scale/cssLength';
import './kitViews.css';
import type { CSSProperties, ReactNode } from 'react';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const insetsAll = (n: number): Insets => ({ left: n, top: n, right: n, bottom: n });

/**
 * Takes its child's size but answers taps over the child's rectangle grown by `padding` (design px), so a
 * small icon is easy to hit. The grown area belongs to this element: a tap there reaches the tap handler
 * around it, as a tap on the child does.
 */
export function HitAreaExpander({ padding, children }: { padding: Insets; children: ReactNode }) {
  const reach = {
    '--zu-hit-l': px(padding.left),
    '--zu-hit-t': px(padding.top),
    '--zu-hit-r': px(padding.right),
    '--zu-hit-b': px(padding.bottom),
  } as CSSProperties;
  return (
    <span className="zu-hit-area" style={reach}>
      {children}
    </span>
  );
}

/** The "长图" badge of a thumbnail that shows only the top of a long picture. 28 x 17. */
export function LongPictureBadge() {
  return (
    <span className="zu-long-picture" data-testid="zu-long-picture">
      长图
    </span>
  );
}
