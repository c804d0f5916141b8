/*
 * Checks that a text over the limit is cut between visible characters, and that an edit past the
 * limit gives up part of what came in while the words already there stay.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT_TEXT_LIMIT,
  CHAT_TEXT_LIMIT_TOAST,
  cutAtCharacter,
  fitEdit,
  limitChatText,
} from './chatTextLimit';

const a = (n: number) => 'a'.repeat(n);
const FAMILY = '👨‍👩‍👧'; // 8 units, one character

describe('the chat text limit', () => {
  it('is what the IM cloud takes, and says so', () => {
    expect(CHAT_TEXT_LIMIT).toBe(5000);
    expect(CHAT_TEXT_LIMIT_TOAST).toBe('最多输入5000字');
  });

  // Lengths are in UTF-16 units: the family case is 4995 + 8 = 5003, so the cut falls back to
  // 4995, before the whole cluster.
  it.each([
    ['exactly the limit stays whole', a(5000), a(5000), false],
    ['one unit over loses the last', a(5001), a(5000), true],
    ['an emoji that ends at the limit stays', `${a(4998)}😀`, `${a(4998)}😀`, false],
    ['an emoji across the limit goes whole', `${a(4999)}😀`, a(4999), true],
    ['a joined family across the limit goes whole', `${a(4995)}${FAMILY}`, a(4995), true],
    ['a skin tone is not cut from its hand', `${a(4997)}👍🏽`, a(4997), true],
    ['a megabyte is cut to the limit', a(1_000_000), a(5000), true],
  ])('%s', (_name, text, kept, cut) => {
    expect(limitChatText(text)).toEqual({ text: kept, cut });
  });

  // The odd limit of 5001 falls inside a pair, and so does the start of the cut's window at 4969;
  // the last pair that fits ends at 5000.
  it('never leaves half a surrogate pair, even among many', () => {
    const emoji = '😀'.repeat(3000); // 6000 units
    const kept = cutAtCharacter(emoji, 5001);
    expect(kept).toBe('😀'.repeat(2500));
  });

  // For the paste in the middle, the common start is 1 unit and the common end 4990, so 5000 - 1 -
  // 4990 = 9 units fit and the caret lands at 1 + 9 = 10.
  it.each([
    // before, after (what the edit made), the text kept, where the caret goes
    [
      'a paste at the end keeps what fits',
      a(4990),
      `${a(4990)}${'b'.repeat(100)}`,
      `${a(4990)}${'b'.repeat(10)}`,
      5000,
    ],
    [
      'a paste in the middle keeps the words after the caret',
      `x${a(4989)}y`,
      `x${'b'.repeat(50)}${a(4989)}y`,
      `x${'b'.repeat(9)}${a(4989)}y`,
      10,
    ],
    [
      'a paste over a selection frees its room',
      `${a(10)}${'s'.repeat(20)}`,
      `${a(10)}${'b'.repeat(6000)}`,
      `${a(10)}${'b'.repeat(4990)}`,
      5000,
    ],
    ['nothing fits at the limit', a(5000), `${a(2500)}😀${a(2500)}`, a(5000), 2500],
  ])('%s', (_name, before, after, text, caret) => {
    expect(fitEdit(before, after)).toEqual({ text, caret, cut: true });
  });

  it('leaves an edit within the limit alone', () => {
    expect(fitEdit('ab', 'abc')).toEqual({ text: 'abc', caret: -1, cut: false });
  });
});
