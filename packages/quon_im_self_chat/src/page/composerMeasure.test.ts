/*
 * Checks the two composer measurements without a DOM: heights come from a variable and the text
 * box is a plain object, so the sizes are exact numbers. Frames are a queue the test empties by
 * hand, which separates the moment a change asks for a jump from the moment the jump happens.
 */
import { describe, expect, it } from 'vitest';
import { ComposerHeightTracker, FieldEndFollower, type ScrollableField } from './composerMeasure';

describe('the composer height tracker', () => {
  it('passes on the first height and then only moves of half a pixel or more', () => {
    let height: number | null = 72;
    const tracker = new ComposerHeightTracker(() => height);
    // Each height is compared with the last one passed on, not the last one measured: 72.4 is
    // dropped, so 72.5 is held against 72 and just reaches the tolerance.
    const seen = [72, 72.4, 72.5, 96, 95.6, null, 120].map((h) => {
      height = h;
      return tracker.update();
    });
    expect(seen).toEqual([72, null, 72.5, 96, null, null, 120]);
  });
});

function fieldOf(value: string, caret: number, scrollHeight: number, clientHeight = 104): ScrollableField {
  return { value, selectionStart: caret, selectionEnd: caret, scrollHeight, clientHeight, scrollTop: 0 };
}

describe('the text box following its end', () => {
  function follower(field: ScrollableField) {
    const frames: Array<() => void> = [];
    const f = new FieldEndFollower(
      () => field,
      (run) => frames.push(run),
    );
    return {
      f,
      frames,
      frame: () => {
        for (const run of frames.splice(0)) run();
      },
    };
  }

  it.each<[string, ScrollableField, number]>([
    ['typing at the end of a box past four lines', fieldOf('abcdef', 6, 160), 56],
    ['typing at the end while it still fits', fieldOf('abc', 3, 104), 0],
    ['typing in the middle', fieldOf('abcdef', 2, 160), 0],
  ])('%s', (_, field, scrollTop) => {
    const { f, frame } = follower(field);
    f.textChanged();
    frame();
    expect(field.scrollTop).toBe(scrollTop);
  });

  it('asks for one jump for several changes before the frame, and none when already at the end', () => {
    const field = fieldOf('abcdef', 6, 160);
    const { f, frames, frame } = follower(field);
    f.textChanged();
    f.textChanged();
    expect(frames).toHaveLength(1);
    field.scrollTop = 50;
    frame();
    expect(field.scrollTop).toBe(56);
    // The box is 0.6 short of its end at 56, under the one-pixel limit, so the frame runs but
    // moves nothing.
    field.scrollTop = 55.4;
    f.textChanged();
    frame();
    expect(field.scrollTop).toBe(55.4);
  });
});
