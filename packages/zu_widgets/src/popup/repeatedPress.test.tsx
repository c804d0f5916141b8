/*
 * Checks that the latest press counts as a repeat only when it comes soon after, and near, a press
 * that landed outside the layer. The presses are written straight into the shared `notedPresses`
 * list and cleared after each test, so no pointer events are dispatched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { notedPresses } from './Barrier';
import { repeatsPressOutside } from './repeatedPress';

afterEach(() => {
  notedPresses.splice(0);
  document.body.replaceChildren();
});

/**
 * `repeatsPressOutside` reads index 0 as the latest press and index 1 as the one before, hence
 * `unshift` and a list cut to two.
 */
function press(target: Element, timeStamp: number, clientX = 100, clientY = 100) {
  notedPresses.unshift({ target, timeStamp, clientX, clientY } as unknown as PointerEvent);
  notedPresses.splice(2);
}

describe('repeatsPressOutside', () => {
  const layer = document.createElement('div');
  const inside = document.createElement('span');
  layer.append(inside);
  const sheetEntry = document.createElement('button');

  it.each([
    ['the second tap of a double tap on a sheet entry gone since', sheetEntry, 1_000, 1_150, 0, true],
    ['the layer’s own double tap', inside, 1_000, 1_150, 0, false],
    ['a tap on the layer well after the sheet’s', sheetEntry, 1_000, 1_400, 0, false],
    ['a quick tap far from the sheet’s entry', sheetEntry, 1_000, 1_150, 200, false],
  ])('%s: %s', (_name, first, firstAt, secondAt, moved, repeat) => {
    document.body.append(layer);
    press(first, firstAt);
    press(inside, secondAt, 100 + moved);
    expect(repeatsPressOutside(layer)).toBe(repeat);
  });

  it('is no repeat with a single press noted, or without a layer', () => {
    press(inside, 1_000);
    expect(repeatsPressOutside(layer)).toBe(false);
    press(inside, 1_100);
    expect(repeatsPressOutside(null)).toBe(false);
  });
});
