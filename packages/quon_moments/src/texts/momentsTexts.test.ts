/*
 * Pins the relative time texts and the short counts at the values where their form changes. Each
 * time check passes its own `now`, so the results do not depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMomentsCount, formatMomentsRelativeTime, formatPostTimeText } from './momentsTexts';

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 28, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('moments time texts', () => {
  // Exactly 60 s still reads as just now, since the limit is inclusive; 61 s is the first minute.
  // Larger units are cut, not rounded, and a time ahead gives a negative age.
  it.each([
    [59_000, '刚刚'],
    [60_000, '刚刚'],
    [61_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [23 * 3_600_000 + 59 * 60_000, '23小时前'],
    [-5_000, '刚刚'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(formatMomentsRelativeTime(ago(ms), now)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 5, 9), '2024/03/05'],
    [new Date(2026, 2, 5, 9), '03/05'],
  ])('an older day reads its date: %s', (time, text) => {
    expect(formatMomentsRelativeTime(time, now)).toBe(text);
  });

  it('reads the server text, UTC mark included, and keeps a text that is no date', () => {
    const utc = new Date(now.getTime() - 2 * 3_600_000).toISOString();
    expect(formatPostTimeText(utc, now)).toBe('2小时前');
    expect(formatPostTimeText('昨天', now)).toBe('昨天');
  });
});

describe('moments time texts west of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Read as UTC midnight, the bare date would fall on 12/24 in this zone.
  it.each([
    ['2026-12-25', '12/25'],
    ['2026-01-01', '01/01'],
    ['2026-12-25 09:00', '12/25'],
    ['2026-12-25T09:00:00Z', '12/25'],
  ])('%s reads %s', (text, shown) => {
    expect(formatPostTimeText(text, new Date(2026, 11, 31, 23, 30))).toBe(shown);
  });
});

describe('moments counts', () => {
  // Cut, not rounded: 99999 gives 99 thousands, so 9.9 and not 10.0.
  it.each([
    [0, null],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '9.9w'],
  ])('%d reads %s', (count, text) => {
    expect(formatMomentsCount(count)).toBe(text);
  });
});
