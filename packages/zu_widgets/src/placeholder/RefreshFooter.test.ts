/*
 * Checks the footer's box for given pulls and the once-per-pull tick, both without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { type RefreshIndicatorMode, RefreshReadyTick, refreshFooterLayout } from './RefreshFooter';

describe('the refresh footer', () => {
  it.each([
    [100, 2, { height: 100.5, inset: 20 }],
    [10, 1, { height: 38, inset: 0.5 }],
    [0, 2, { height: 37.5, inset: 0.25 }],
    [50, 2, { height: 50.5, inset: 6.75 }],
  ])('a pull of %s at pixel ratio %s is %o', (offset, ratio, layout) => {
    // At offset 50 and ratio 2 the height is 50 + 1/2 and the inset (50.5 - 37) / 2 = 6.75; at 100
    // the inset would be 31.75 and stops at 20.
    expect(refreshFooterLayout(offset, 37, ratio)).toEqual(layout);
  });

  it('ticks once per pull that reaches ready', () => {
    let ticks = 0;
    const tick = new RefreshReadyTick(() => ticks++);
    const pull = (...modes: RefreshIndicatorMode[]) => {
      for (const m of modes) tick.onMode(m);
    };
    // Dropping back to armed does not renew the tick; only done or inactive does.
    pull('drag', 'armed', 'ready', 'armed', 'ready', 'ready');
    expect(ticks).toBe(1);
    pull('processing', 'done', 'drag', 'ready');
    expect(ticks).toBe(2);
    pull('inactive', 'ready');
    expect(ticks).toBe(3);
  });
});
