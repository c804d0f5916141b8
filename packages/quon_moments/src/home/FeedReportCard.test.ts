/*
 * Checks the report card's two text helpers against tables of ages and counts, picked at the edges
 * where the wording or the way of formatting changes.
 */
import { expect, it } from 'vitest';
import { formatActivityWindow, formatCountWithCommas } from './FeedReportCard';

const now = 1_800_000_000_000;
const m = 60_000;
const h = 60 * m;
const d = 24 * h;

// Units are cut, not rounded: 45 days give trunc(45 / 30) = 1 month, 13 days give 1 week. A report
// from the future has less than 1 minute of age, so it reads as just now.
it.each([
  [45 * d, '过去1个月内，'],
  [13 * d, '过去1周内，'],
  [6 * d + 23 * h, '过去6天内，'],
  [59 * m, '过去59分钟内，'],
  [30_000, '刚刚，'],
  [-5 * m, '刚刚，'],
])('a report %d ms old speaks of %s', (age, text) => {
  expect(formatActivityWindow(now - age, now)).toBe(text);
});

it('says nothing of a window without a previous report', () => {
  expect(formatActivityWindow(null, now)).toBe('');
});

// 1234.5 and 1e21 are not safe integers and take the Intl path; 12345 is cut by hand, with a head
// of 5 % 3 = 2 digits.
it.each([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1,000'],
  [12_345, '12,345'],
  [100_000, '100,000'],
  [1_234_567, '1,234,567'],
  [-1234, '0'],
  [0.5, '0'],
  [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  [1234.5, '1,234.5'],
  [1e21, '1,000,000,000,000,000,000,000'],
])('writes the count %d as %s', (count, text) => {
  expect(formatCountWithCommas(count)).toBe(text);
});
