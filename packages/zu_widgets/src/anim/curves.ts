/**
 * Easing curves shared by the kit's animations, as functions for the animations driven from script and
 * as CSS timing functions for the ones the stylesheet runs.
 */
export type Curve = (t: number) => number;

/** The cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by Newton's method. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-6) break;
      const d = dx(t);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // Newton can leave [0,1] on flat stretches; bisection finishes the job there.
    if (t < 0 || t > 1 || Math.abs(bx(t) - x) > 1e-4) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        t = (lo + hi) / 2;
        if (bx(t) < x) lo = t;
        else hi = t;
      }
    }
    return by(t);
  };
}

export const easeInOut = cubic(0.42, 0, 0.58, 1);

export const cssEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const cssEaseInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

let reducedMotionQuery: MediaQueryList | null = null;

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  // One query, kept: its `matches` follows the setting, and every picture asks at each render (a new
  // query costs a style lookup each time).
  reducedMotionQuery ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotionQuery.matches;
}
