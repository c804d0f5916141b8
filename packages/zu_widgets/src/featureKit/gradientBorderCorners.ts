import type { RoundedOutline } from '../painters/roundedOutline';

/** The corners a lit stretch of the clone button's gradient border is shared between. */
export enum GradientBorderCorner {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

/**
 * Which corner each of 21 points along a lit stretch belongs to, by where the point lies and which way
 * the outline runs there, as shares of 1.
 */
export function cornerShares(
  outline: Pick<RoundedOutline, 'length' | 'pointAt'> & {
    rect: { left: number; top: number; width: number; height: number };
  },
  start: number,
  length: number,
): Record<GradientBorderCorner, number> {
  const shares = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };
  const L = outline.length;
  const cx = outline.rect.left + outline.rect.width / 2;
  const cy = outline.rect.top + outline.rect.height / 2;
  for (let j = 0; j < 21; j++) {
    const s = L > 0 ? (((start + (length * (j + 0.5)) / 21) % L) + L) % L : 0;
    const [x, y] = outline.pointAt(s);
    const [nx, ny] = outline.pointAt(s + 0.01);
    const tx = nx - x;
    const ty = ny - y;
    let corner: GradientBorderCorner;
    if (L <= 0 || (tx === 0 && ty === 0)) corner = GradientBorderCorner.topLeft;
    else if (Math.abs(tx) >= Math.abs(ty)) {
      if (y > cy) corner = tx < 0 ? GradientBorderCorner.bottomRight : GradientBorderCorner.bottomLeft;
      else corner = tx < 0 ? GradientBorderCorner.topRight : GradientBorderCorner.topLeft;
    } else if (x > cx) corner = ty < 0 ? GradientBorderCorner.bottomRight : GradientBorderCorner.topRight;
    else corner = ty < 0 ? GradientBorderCorner.bottomLeft : GradientBorderCorner.topLeft;
    shares[corner] += 1 / 21;
  }
  return shares;
}
