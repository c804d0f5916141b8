/*
 * Checks what detected codes trigger and how a pinch becomes a zoom value. The detection tests
 * feed frames to a scanner whose callbacks write into one shared list, so the order of taps, flags
 * and hand-over can be compared, and a fake clock moves the band's timer. The zoom tests cover the
 * two pure conversions, then follow one tracker through a sequence of fingers in which each step
 * depends on the state left by the last.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { ShareLinkTarget } from '../link/shareLinkTarget';
import { cameraZoomValue, PinchZoomTracker, pinchZoom, QrDetections } from './cameraScan';

const profile = ShareLinkTarget.fromClipboardText('https://quon.example/user/profile/u2', {
  webDomain: 'quon.example',
  chatToken: () => 't',
  currentUserId: () => 'me',
});

function detections(validate: (values: readonly string[]) => ShareLinkTarget | null) {
  const clock = new FakeClock();
  const heard: string[] = [];
  // Set on acceptance and read back by the scanner, which is what makes it ignore later codes.
  let handled = false;
  const scanner = new QrDetections({
    validate,
    impact: (s) => heard.push(`tap ${s}`),
    onFlag: (f) => heard.push(`flag ${f}`),
    onAccepted: () => {
      heard.push('accepted');
      handled = true;
    },
    handled: () => handled,
    debug: (text) => heard.push(text),
    clock,
  });
  return { scanner, heard, clock };
}

describe('codes seen by the camera', () => {
  // The second frame holds the same value, so it is not a new detection. The third holds a new one
  // but is dropped before validation, because a result was already taken.
  it('a code that names something taps lightly, then medium, flags the band and hands the target on once', () => {
    const { scanner, heard } = detections((v) => (v[0] === 'own' ? profile : null));
    scanner.frame(['own']);
    scanner.frame(['own']);
    scanner.frame(['other']);
    expect(heard).toEqual(['tap light', 'tap medium', 'flag true', 'accepted']);
  });

  it('a refused code taps heavily and turns the band red for a second after the last detection', async () => {
    const { scanner, heard, clock } = detections(() => null);
    scanner.frame(['a']);
    await clock.advance(600);
    scanner.frame(['b']);
    await clock.advance(600);
    expect(heard).toEqual(['tap light', 'tap heavy', 'flag false', 'tap light', 'tap heavy', 'flag false']);
    // The second code, at 600 ms, cancelled the first timer and started its own. Nothing clears
    // the band at 1000 ms; it clears at 1600 ms.
    await clock.advance(400);
    expect(heard.at(-1)).toBe('flag null');
  });

  it('a code held in view is detected once, again after it left the view; a throwing validator refuses', () => {
    const { scanner, heard } = detections(() => {
      throw new Error('boom');
    });
    scanner.frame(['a']);
    scanner.frame(['a']);
    // An empty frame makes the scanner forget the last value, so the same code counts as new
    // afterwards.
    scanner.frame([]);
    scanner.frame(['a']);
    expect(heard.filter((h) => h === 'tap heavy')).toHaveLength(2);
    expect(heard).toContain('Error during barcode validation: Error: boom');
    expect(heard).not.toContain('tap medium');
  });

  it('stops its band timer when the page goes', async () => {
    const { scanner, heard, clock } = detections(() => null);
    scanner.frame(['a']);
    scanner.dispose();
    await clock.advance(2_000);
    expect(heard).not.toContain('flag null');
  });
});

describe('pinch zoom', () => {
  it.each([
    [0, 1, 0],
    [0, 1.5, 0.5],
    [0.3, 2, 1],
    [0.8, 0.5, 0.3],
    [0.2, 0.1, 0],
    [0.4, Number.NaN, 0.4],
  ])('from %s with the fingers scaled %s gives %s', (start, scale, zoom) => {
    // Sums outside 0..1 are clamped: 0.3 + (2 - 1) gives 1. A scale that is not a number keeps the
    // starting zoom.
    expect(pinchZoom(start, scale)).toBeCloseTo(zoom);
  });

  it.each([
    [0, { min: 1, max: 8 }, 1],
    [1, { min: 1, max: 8 }, 8],
    [0.5, { min: 100, max: 400, step: 1 }, 250],
    [0.33, { min: 1, max: 5, step: 0.5 }, 2.5],
  ])('zoom %s on a camera of %o is %s', (zoom, range, value) => {
    // With steps, 0.33 on 1..5 is 2.32 raw, or 2.64 steps of 0.5 above the minimum; that rounds to
    // 3 steps, so 2.5.
    expect(cameraZoomValue(zoom, range)).toBeCloseTo(value);
  });

  it('follows two fingers from the zoom the last pinch reached; a third finger changes nothing', () => {
    const pinch = new PinchZoomTracker();
    pinch.down(1, { x: 100, y: 400 });
    expect(pinch.move(1, { x: 90, y: 400 })).toBeNull();
    pinch.down(2, { x: 200, y: 400 });
    pinch.down(3, { x: 300, y: 300 });
    expect(pinch.move(3, { x: 0, y: 0 })).toBeNull();
    // The fingers start 110 apart (the first moved to 90 before the second came down).
    expect(pinch.move(2, { x: 255, y: 400 })).toBeCloseTo(0.5);
    // This finger was not tracked, so lifting it leaves the pinch running from its 110 start:
    // 181.5 / 110 = 1.65, a zoom of 0.65.
    pinch.up(3);
    expect(pinch.move(2, { x: 271.5, y: 400 })).toBeCloseTo(0.65);
    pinch.up(2);
    // A lone finger gives no zoom, but its position is still stored, and the next pinch measures
    // from it.
    expect(pinch.move(1, { x: 0, y: 400 })).toBeNull();
    pinch.down(4, { x: 110, y: 400 });
    // The new pinch starts 110 apart at zoom 0.65. Closing to 55 halves the distance, so 0.65 -
    // 0.5 = 0.15.
    expect(pinch.move(4, { x: 55, y: 400 })).toBeCloseTo(0.15);
    expect(pinch.zoom).toBeCloseTo(0.15);
  });
});
