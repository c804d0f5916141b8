/*
 * Pins down when a message row gets a time label and what that label says, using fixed dates and
 * an explicit "now" instead of the real clock. The dates are built in local time and the formatter
 * reads them back in local time, so the expected texts do not name a zone. The last block sets the
 * process's zone itself, because it needs a night on which the clocks change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatChatTimeLabel, shouldShowTimeLabel } from './timeLabels';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * at(2026, 3, 2) is 2 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('shouldShowTimeLabel', () => {
  const ten = at(2026, 3, 2, 10);
  // The limit itself gets no label: a gap of 300000 ms is false, 300001 is true. A time of 0
  // counts as unknown, like undefined.
  it.each([
    ['exactly five minutes apart', ten + 300_000, ten, false],
    ['one millisecond over five minutes', ten + 300_001, ten, true],
    ['over five minutes in the other order', ten, ten + 300_001, true],
    ['no older message', ten, null, true],
    ['a time of 0', 0, ten, true],
    ['an older time that is unknown', ten, undefined, true],
  ] as const)('%s', (_name, time, older, shown) => {
    expect(shouldShowTimeLabel(time, older)).toBe(shown);
  });
});

describe('formatChatTimeLabel', () => {
  // Monday 2 March 2026, 00:30.
  const now = at(2026, 3, 2, 0, 30);
  // Weeks start on Monday, so with now on Monday 2 March, Sunday is already in the previous week
  // and reads 昨天 only because yesterday is checked before the week. Saturday matches neither and
  // falls through to the plain date.
  it.each([
    ['today', at(2026, 3, 2, 0, 5), '00:05'],
    ['the Sunday before, just before midnight', at(2026, 3, 1, 23, 50), '昨天 23:50'],
    ['the Saturday before, in the previous week', at(2026, 2, 28, 9, 5), '2月28日 09:05'],
    ['another day of this year', at(2026, 1, 3, 9, 5), '1月3日 09:05'],
    ['an earlier year', at(2024, 1, 3, 9, 5), '2024年1月3日 09:05'],
    ['no time', 0, ''],
  ])('%s', (_name, time, text) => {
    expect(formatChatTimeLabel(time, now)).toBe(text);
  });

  it('names the weekday of an earlier day of the same week', () => {
    // The week of Thursday 5 March starts on Monday the 2nd; Tuesday the 3rd lies inside it and is
    // neither today nor yesterday.
    const thursday = at(2026, 3, 5, 18, 0);
    expect(formatChatTimeLabel(at(2026, 3, 3, 7, 4), thursday)).toBe('星期二 07:04');
  });

  describe('on a phone whose clocks go forward for the summer', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Sunday 8 March 2026 is 23 hours long; in the first hour of Monday 24 hours back is Saturday.
    it.each([
      ['Sunday, the day before', [2026, 3, 8, 10, 0], '昨天 10:00'],
      ['Saturday, two days before', [2026, 3, 7, 23, 50], '3月7日 23:50'],
    ] as const)('at 00:30 on Monday a message of %s reads %s', (_name, [y, m, d, h, min], text) => {
      // The rows carry date parts, not timestamps: the table is built before beforeAll runs, so a
      // timestamp made there would use the previous zone.
      expect(formatChatTimeLabel(at(y, m, d, h, min), at(2026, 3, 9, 0, 30))).toBe(text);
    });
  });
});
