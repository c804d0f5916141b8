/*
 * Checks that round lines of differing shapes are read into figures, with the output around them
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { parseRounds } from './feedRounds';

describe('parseRounds', () => {
  // The x ratios are matched but kept in no expected round. A missing next frame reads NaN, as in
  // round 7/30, while a missing before build leaves both its keys out.
  it.each([
    {
      name: 'a run with a before build',
      line: '  round 3/30 at 02:42:32, load 29.4 / 34.5 / 29.1: bare switch 56.3 ms (next frame 5.1 ms), tap 33.3 ms (0.59 x; next frame 17.4 ms), before 25.1 ms (0.45 x; next frame 5.6 ms)',
      round: { bare: 56.3, tap: 33.3, tapNext: 17.4, before: 25.1, beforeNext: 5.6 },
    },
    {
      name: 'a run of the app alone',
      line: '  round 1/30 at 02:42:32, load 3.8 / 4.2 / 7.0: bare switch 27.1 ms (next frame 2.3 ms), tap 30.9 ms (1.14 x; next frame 6.8 ms)',
      round: { bare: 27.1, tap: 30.9, tapNext: 6.8 },
    },
    {
      name: 'an older line without the next frames',
      line: '  round 7/30 at 01:56:44, load 16.2 / 7.4 / 8.0: bare switch 19.4 ms, tap 22.7 ms (1.17 x)',
      round: { bare: 19.4, tap: 22.7, tapNext: Number.NaN },
    },
    {
      name: 'a round whose tap failed',
      line: '  round 2/8 at 02:00:01, load 1.0 / 1.0 / 1.0: bare switch 20.0 ms (next frame 3.0 ms), tap NaN ms (NaN x; next frame NaN ms)',
      round: { bare: 20, tap: Number.NaN, tapNext: Number.NaN },
    },
  ])('reads $name', ({ line, round }) => {
    // The last line also names the tap and bare switch but lacks the "round 7/30" form, so it must
    // add no entry. toEqual takes NaN as equal to NaN, which the failed tap relies on.
    expect(parseRounds(`noise\n${line}\n  tap / bare switch, round by round  1.17 x`)).toEqual([round]);
  });
});
