/*
 * Renders the timeline strip and reads the geometry off the painter instance it draws with.
 * `paint` and the canvas context are both stubbed, so the test checks the painter's fields and not
 * pixels.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RangeSelectionPainter } from 'zu_widgets';
import { MediaVideoTimelineStrip } from './MediaVideoTimelineStrip';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the timeline strip', () => {
  it("shades and frames the selected range with the kit's range painter: 8 px corners, a 2 px frame", () => {
    const g = { setTransform: vi.fn(), clearRect: vi.fn(), fill: vi.fn(), stroke: vi.fn(), save: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(g as never);
    const paint = vi.spyOn(RangeSelectionPainter.prototype, 'paint').mockImplementation(() => {});
    const strip = (start: number, end: number) => (
      <MediaVideoTimelineStrip
        thumbnails={[]}
        isThumbnailsLoading={false}
        range={{ start, end }}
        durationMs={10_000}
        onRangeChanged={() => {}}
        onRangeChangeEnd={() => {}}
        placeholder={null}
      />
    );
    const { rerender } = render(strip(2_500, 7_500));
    expect(screen.getByTestId('timeline-selection').tagName).toBe('CANVAS');
    // `contexts` keeps the `this` of each call, so the last entry is the painter of the latest
    // draw. The range arrives as fractions of the duration: 2500 / 10000 = 0.25 and 7500 / 10000 =
    // 0.75.
    const first = paint.mock.contexts.at(-1) as RangeSelectionPainter;
    expect([first.start, first.end, first.cornerRadius, first.frameWidth]).toEqual([0.25, 0.75, 8, 2]);
    // A new range must reach a painter without a remount: 5000 and 10000 of 10000 ms give 0.5 and
    // 1.
    rerender(strip(5_000, 10_000));
    const moved = paint.mock.contexts.at(-1) as RangeSelectionPainter;
    expect([moved.start, moved.end]).toEqual([0.5, 1]);
  });
});
