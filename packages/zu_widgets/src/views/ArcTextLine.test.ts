/*
 * Checks how a line is cut to a width, using fixed character widths so that the sums can be
 * followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitArcText } from './ArcTextLine';

// Every character 10 wide, the ellipsis 6.
const widthOf = (c: string) => (c === '…' ? 6 : 10);

describe('fitArcText', () => {
  // The 13 characters of the third row need 130, more than 100: the ellipsis takes 6, nine
  // characters bring it to 96, and a tenth would make 106.
  it.each([
    ['a line that fits is kept whole', '周末·进度5%', 80, '周末·进度5%'],
    ['a line exactly as wide as the room is kept whole', '周末·进度5%', 70, '周末·进度5%'],
    ['a longer line keeps what fits before "…"', '聊聊周末的计划·进度34%', 100, '聊聊周末的计划·进…'],
    ['no room for a character leaves "…" alone', '聊聊', 8, '…'],
    ['an empty line stays empty', '', 100, ''],
  ])('%s', (_name, text, room, shown) => {
    const { characters, widths } = fitArcText(text, widthOf, room);
    expect(characters.join('')).toBe(shown);
    expect(widths).toEqual(characters.map(widthOf));
    // The ellipsis is kept even where it is wider than the room.
    expect(widths.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(Math.max(room, 6));
  });

  it('counts a character outside the basic plane as one', () => {
    expect(fitArcText('😀😀', widthOf, 100).characters).toEqual(['😀', '😀']);
  });
});
