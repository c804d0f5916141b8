/*
 * Checks the date picker's rules as plain functions, with no wheel rendered. Most cases share one
 * range and are tables of a description, an input and the expected result, so a new edge case is
 * one more row. Month lengths and the range check stand apart from that shared range.
 */
import { describe, expect, it } from 'vitest';
import {
  checkRange,
  clampInitial,
  correctionTarget,
  daysInMonth,
  isValidSelection,
  monthEnabled,
  type YearMonthDay,
} from './datePickerModel';

/**
 * `Date` counts months from 0 and `ymd` from 1, so this maximum is 15 June 2025, written
 * `ymd(2025, 6, 15)` below. Its 18:30 matters: it shows that a time of day on the last day does
 * not shut that day out.
 */
const range = { minimumDate: new Date(1926, 0, 1), maximumDate: new Date(2025, 5, 15, 18, 30) };
const ymd = (year: number, month: number, day: number): YearMonthDay => ({ year, month, day });

describe('date picker rules', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    // December asks for day 0 of month 13, which rolls over to 31 December of the same year.
    expect(daysInMonth(y, m)).toBe(days);
  });

  it.each([
    ['after the maximum opens on the maximum', new Date(2030, 0, 1), ymd(2025, 6, 15)],
    ['before the minimum opens on the minimum', new Date(1900, 6, 1), ymd(1926, 1, 1)],
    ['inside the range stays', new Date(1990, 9, 3), ymd(1990, 10, 3)],
  ])('an initial date %s', (_name, initial, expected) => {
    expect(clampInitial(initial, range)).toEqual(expected);
  });

  it.each([
    ['31 February', ymd(2024, 2, 31), false],
    ['29 February of a leap year', ymd(2024, 2, 29), true],
    ['29 February of another year', ymd(2025, 2, 29), false],
    ['the maximum day, though its time is later in the day', ymd(2025, 6, 15), true],
    ['the day after the maximum', ymd(2025, 6, 16), false],
    ['the minimum day', ymd(1926, 1, 1), true],
    ['the day before the minimum', ymd(1925, 12, 31), false],
  ])('%s is reported: %s', (_name, sel, valid) => {
    // 31 February 2024 rolls over to 2 March, and the changed month gives it away. The maximum day
    // passes because its midnight is before 18:30, while midnight of the 16th is not.
    expect(isValidSelection(sel, range)).toBe(valid);
  });

  it.each([
    ['31 February of a leap year goes to its last day', ymd(2024, 2, 31), ymd(2024, 2, 29)],
    ['31 April goes to the 30th', ymd(2023, 4, 31), ymd(2023, 4, 30)],
    ['a month after the maximum goes to the maximum', ymd(2025, 8, 1), ymd(2025, 6, 15)],
    ['a day before the minimum goes to the minimum', ymd(1925, 12, 31), ymd(1926, 1, 1)],
    ['an existing day in range stays', ymd(2001, 7, 7), undefined],
  ])('%s', (_name, sel, target) => {
    // For 31 December 1925 the following midnight equals the minimum, which already counts as too
    // early.
    expect(correctionTarget(sel, range)).toEqual(target);
  });

  it('offers only the months of the range in its first and last year', () => {
    const months = (year: number) =>
      [...Array(12)].map((_, i) => i + 1).filter((m) => monthEnabled(m, year, range));
    expect(months(2025)).toEqual([1, 2, 3, 4, 5, 6]);
    // The range starts in January 1926, so its first year loses no month.
    expect(months(1926)).toHaveLength(12);
    expect(months(2000)).toHaveLength(12);
  });

  it('refuses a range whose end lies before its start, and an invalid date', () => {
    expect(() =>
      checkRange({ minimumDate: new Date(2025, 0, 2), maximumDate: new Date(2025, 0, 1) }),
    ).toThrow(RangeError);
    // Comparisons with NaN are false, so the order check alone would let an invalid date through.
    expect(() => checkRange({ minimumDate: new Date('x'), maximumDate: new Date() })).toThrow(RangeError);
    expect(() =>
      checkRange({ minimumDate: new Date(2025, 0, 1), maximumDate: new Date(2025, 0, 1) }),
    ).not.toThrow();
  });
});
