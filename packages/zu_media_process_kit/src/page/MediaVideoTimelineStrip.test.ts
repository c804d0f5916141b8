/*
 * Checks the two pure functions behind the timeline strip, the pixel layout of a range and the
 * range a drag proposes, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { proposeDrag, TimelineDragMode, timelineGeometry } from './MediaVideoTimelineStrip';

describe('timeline strip geometry', () => {
  // At 3 px per second, 60 s span 180 px and reach the cap of 16; 8 s span 24 px and give 12; 600
  // ms span 1.8 px and stop at the floor of 10.
  it.each([
    ['a wide selection gets 16 px handles', { start: 0, end: 60_000 }, 16],
    ['handles closer than 32 px shrink to half the gap', { start: 0, end: 8_000 }, 12],
    ['never below 10 px', { start: 0, end: 600 }, 10],
    ['an empty span gets 16 px', { start: 5_000, end: 5_000 }, 16],
  ])('%s', (_, range, width) => {
    // 120 s over 360 px: 3 px per second.
    expect(timelineGeometry(range, 120_000, 360).handleWidth).toBe(width);
  });

  it('keeps handles and zones inside the content and puts the window zone between them', () => {
    const g = timelineGeometry({ start: 0, end: 120_000 }, 120_000, 360);
    expect(g.startHandleLeft).toBe(0);
    // 360 - 16 = 344 for the handle; the 30 px zone would start at 345 and is held to 330.
    expect(g.endHandleLeft).toBe(344);
    expect(g.startZone).toBe(0);
    expect(g.endZone).toBe(330);
    expect(g.centerZone).toEqual({ left: 30, width: 300 });
    // Three seconds end at 9 px, so both zones sit at 0 and leave no gap.
    expect(timelineGeometry({ start: 0, end: 3_000 }, 120_000, 360).centerZone).toBeUndefined();
  });

  it('clamps a range outside the video and treats no duration as 1 ms', () => {
    expect(timelineGeometry({ start: -5, end: 500_000 }, 120_000, 360)).toMatchObject({
      startX: 0,
      endX: 360,
    });
    expect(timelineGeometry({ start: 0, end: 0 }, 0, 360).duration).toBe(1);
  });
});

describe('timeline strip drags', () => {
  const from = { start: 10_000, end: 40_000 };
  // Moving by 80,000 would end at 120,000, so the 30,000 long window stops at 70,000 to 100,000.
  it.each([
    [TimelineDragMode.start, 5_000, { start: 15_000, end: 40_000 }],
    [TimelineDragMode.end, -5_000, { start: 10_000, end: 35_000 }],
    [TimelineDragMode.center, 5_000, { start: 15_000, end: 45_000 }],
    // The window keeps its length and is pinned at either end of the video.
    [TimelineDragMode.center, -20_000, { start: 0, end: 30_000 }],
    [TimelineDragMode.center, 80_000, { start: 70_000, end: 100_000 }],
    [TimelineDragMode.none, 5_000, from],
  ])('%s by %d ms proposes %o', (mode, delta, proposed) => {
    expect(proposeDrag(mode, from, delta, 100_000)).toEqual(proposed);
  });
});
