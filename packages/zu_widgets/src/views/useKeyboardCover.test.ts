/*
 * Feeds a keyboard watch made-up window sizes in the order a phone would report them and checks
 * its last answer. No browser window is needed, as the watch reads only sizes.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardWatch } from './useKeyboardCover';

/** A window of `width` laid out `height` high, of which `visible` px are seen. */
const win = (width: number, height: number, visible = height) => ({
  innerWidth: width,
  innerHeight: height,
  visualViewport: { height: visible } as VisualViewport,
});

describe('the keyboard watch', () => {
  it.each([
    ['a keyboard that covers the page', [win(360, 640), win(360, 640, 370)], true],
    ['a page that shrinks with the keyboard', [win(360, 640), win(360, 370)], true],
    [
      'a page that shrinks, seen without a visual viewport',
      [win(360, 640), { ...win(360, 370), visualViewport: null }],
      true,
    ],
    ['the browser hiding its own bar', [win(360, 640), win(360, 584)], false],
    [
      'the keyboard going down again after shrinking the page',
      [win(360, 640), win(360, 370), win(360, 640)],
      false,
    ],
    ['the phone turned: the shorter landscape window is no keyboard', [win(360, 640), win(640, 360)], false],
    ['a keyboard over the turned phone', [win(360, 640), win(640, 360), win(640, 200)], true],
  ])('%s', (_name, heights, shown) => {
    // One watch sees the whole sequence because it compares with the tallest height so far: 640 -
    // 370 = 270 exceeds the minimum of 120, 640 - 584 = 56 does not. Turning starts over at 360,
    // so 360 - 200 = 160 counts.
    const watch = new KeyboardWatch();
    const answers = heights.map((h) => watch.shownIn(h));
    expect(answers.at(-1)).toBe(shown);
  });
});
