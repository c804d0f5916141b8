/**
 * The date picker's rules, apart from its wheels: which rows are offered, which selections are reported,
 * and where the wheels go when they settle on a date that does not exist or lies outside the range.
 * Dates are local calendar days; months are 1 to 12.
 */
export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

export const ymdOf = (d: Date): YearMonthDay => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});

/** The date of year, month and day, rolling over like the calendar does (31 February is 3 March). */
export function dateOf({ year, month, day }: YearMonthDay): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The number of the last day of the month: the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  return dateOf({ year, month: month + 1, day: 0 }).getDate();
}

export interface DateRange {
  minimumDate: Date;
  maximumDate: Date;
}

/** Refuses a range whose end lies before its start, which would leave no date to offer. */
export function checkRange({ minimumDate, maximumDate }: DateRange): void {
  if (Number.isNaN(minimumDate.getTime()) || Number.isNaN(maximumDate.getTime())) {
    throw new RangeError('DatePicker: the minimum and maximum dates must be valid dates');
  }
  if (maximumDate.getTime() < minimumDate.getTime()) {
    throw new RangeError(
      `DatePicker: the maximum date ${maximumDate.toISOString()} lies before the minimum date ${minimumDate.toISOString()}`,
    );
  }
}

/** The initial date held between the range's ends (the maximum is applied first). */
export function clampInitial(initial: Date, { minimumDate, maximumDate }: DateRange): YearMonthDay {
  let d = initial;
  if (d.getTime() > maximumDate.getTime()) d = maximumDate;
  if (d.getTime() < minimumDate.getTime()) d = minimumDate;
  return ymdOf(d);
}

export const dayEnabled = (day: number, sel: YearMonthDay): boolean =>
  day <= daysInMonth(sel.year, sel.month);

export function monthEnabled(month: number, year: number, { minimumDate, maximumDate }: DateRange): boolean {
  if (year === minimumDate.getFullYear() && month < minimumDate.getMonth() + 1) return false;
  if (year === maximumDate.getFullYear() && month > maximumDate.getMonth() + 1) return false;
  return true;
}

export const yearEnabled = (year: number, { minimumDate, maximumDate }: DateRange): boolean =>
  year >= minimumDate.getFullYear() && year <= maximumDate.getFullYear();

const dayAfter = (s: YearMonthDay) => dateOf({ ...s, day: s.day + 1 });

/** A selection is reported only when it is an existing day within the range. */
export function isValidSelection(sel: YearMonthDay, { minimumDate, maximumDate }: DateRange): boolean {
  const date = dateOf(sel);
  return (
    dayAfter(sel).getTime() > minimumDate.getTime() &&
    date.getTime() <= maximumDate.getTime() &&
    date.getMonth() === sel.month - 1
  );
}

/** Where the wheels go once they stop on `sel`; undefined when they may stay. */
export function correctionTarget(
  sel: YearMonthDay,
  { minimumDate, maximumDate }: DateRange,
): YearMonthDay | undefined {
  if (dayAfter(sel).getTime() <= minimumDate.getTime()) return ymdOf(minimumDate);
  if (dateOf(sel).getTime() > maximumDate.getTime()) return ymdOf(maximumDate);
  const last = daysInMonth(sel.year, sel.month);
  if (sel.day > last) return { ...sel, day: last };
  return undefined;
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}
