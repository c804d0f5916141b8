import { describe, expect, it } from 'vitest';
import { clampPan, overflows, restingAt } from './zoomPanModel';

// A picture that does not fill the viewport (a long one contained in a 414 x 896 page) pans only as far
// as its own size overhangs the viewport.
const viewport = { width: 414, height: 896 };
const longPicture = { width: 322.56, height: 896 };

describe('pan bounds for a picture smaller than the viewport', () => {
  it.each([
    ['a plain picture at rest stays centred', { scale: 1, x: 50, y: 50 }, viewport, { x: 0, y: 0 }],
    [
      'a long picture at its fill scale moves only up and down',
      { scale: 1.2835, x: 30, y: 999 },
      longPicture,
      { x: 0, y: 126.6 },
    ],
    [
      'a picture at 3x moves by its overhang',
      { scale: 3, x: 999, y: -999 },
      { width: 414, height: 276 },
      { x: 414, y: 0 },
    ],
  ])('%s', (_name, t, content, expected) => {
    const clamped = clampPan(t, viewport, content);
    expect(clamped.x).toBeCloseTo(expected.x, 0);
    expect(clamped.y).toBeCloseTo(expected.y, 0);
  });

  it('a long picture rests with its top edge showing and can be dragged at its fill scale', () => {
    const rest = restingAt(1.2835, viewport, longPicture, 'top');
    // Its top edge sits at the viewport's top: centre offset equals half the overflow.
    expect(rest.y).toBeCloseTo((1.2835 * 896 - 896) / 2, 3);
    expect(overflows(rest, viewport, longPicture)).toBe(true);
    expect(overflows({ scale: 1, x: 0, y: 0 }, viewport, { width: 414, height: 276 })).toBe(false);
  });
});
