import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { easeInOut } from '../anim/curves';
import { nextFrame } from '../anim/nextFrame';
import { hapticFeedback } from '../platform/HapticFeedback';
import { px } from '../scale/cssLength';
import { ScreenScale } from '../scale/ScreenScale';
import { measureTextWidth } from '../text/measureTextWidth';
import {
  checkRange,
  clampInitial,
  correctionTarget,
  dateOf,
  dayEnabled,
  isValidSelection,
  monthEnabled,
  twoDigits,
  type YearMonthDay,
  yearEnabled,
} from './datePickerModel';
import { PickerWheelFrame } from './PickerWheelFrame';
import { WheelColumn, type WheelController } from './WheelColumn';

export enum PickerColumnType {
  dayOfMonth = 'dayOfMonth',
  month = 'month',
  year = 'year',
}

/** Design px to px by the width scale, before the scaling is installed the frame's own size. */
const w = (n: number) => (ScreenScale.isInitialised ? n * ScreenScale.factors.widthScale : n);

/** The text style of a wheel row: 16 and 500 when selected, 14 and 400 otherwise; half ink when not offered. */
export function pickerItemTextStyle(
  selected: boolean,
  { enabled = true }: { enabled?: boolean } = {},
): CSSProperties {
  return {
    fontFamily: 'var(--zu-font)',
    fontSize: px(selected ? 16 : 14),
    fontWeight: selected ? 500 : 400,
    color: enabled ? 'var(--zu-ink)' : 'var(--zu-ink-50)',
  };
}

/** The width of `text` in the selected row style, plus 16 design px of air. */
function columnWidth(text: string): number {
  return Math.ceil(measureTextWidth(text, { fontSize: w(16), fontWeight: 500 }) + w(16));
}

const measureColumns = () => ({ 0: columnWidth('31'), 1: columnWidth('12'), 2: columnWidth('2024') });

export interface DatePickerProps {
  initialDate: Date;
  minimumDate: Date;
  maximumDate: Date;
  minimumYear: number;
  maximumYear: number;
  onDateTimeChanged: (date: Date) => void;
  /** Row height in design px. */
  itemExtent?: number;
  clock?: Clock;
}

const hapticGapMs = 200;
const correctionMs = 200;

/**
 * Three wheels (year, month, day) that report only existing dates within the range; when they stop on
 * one that is not, they turn to the nearest that is. A range whose end lies before its start offers no
 * date at all: the picker shows an empty frame, reports nothing and logs why.
 */
export function DatePicker(props: DatePickerProps) {
  let refusal: string | undefined;
  try {
    checkRange(props);
  } catch (e) {
    refusal = (e as Error).message;
  }
  useEffect(() => {
    if (refusal) ZULogger.error(`[DatePicker] ${refusal}`, { tag: 'DatePicker' });
  }, [refusal]);
  if (refusal) {
    return (
      <div className="zu-date-picker" data-testid="zu-date-picker" data-refused="true">
        <PickerWheelFrame columns={[]} itemExtent={w(props.itemExtent ?? 44)} />
      </div>
    );
  }
  return <DatePickerWheels {...props} />;
}

function DatePickerWheels({
  initialDate,
  minimumDate,
  maximumDate,
  minimumYear,
  maximumYear,
  onDateTimeChanged,
  itemExtent = 44,
  clock = systemClock,
}: DatePickerProps) {
  const range = { minimumDate, maximumDate };
  const [start] = useState(() => clampInitial(initialDate, range));
  const [sel, setSel] = useState<YearMonthDay>(start);
  const [columnWidths, setColumnWidths] = useState(measureColumns);

  const live = useRef({
    sel: start,
    scrolling: { day: false, month: false, year: false },
    lastHaptic: -Infinity,
  });
  const props = useRef({ range, onDateTimeChanged });
  props.current = { range, onDateTimeChanged };
  const wheels = {
    day: useRef<WheelController>(null),
    month: useRef<WheelController>(null),
    year: useRef<WheelController>(null),
  };

  useEffect(() => {
    // Measured again once the first frame is up, when the web fonts may have arrived.
    const f = nextFrame(clock, () => setColumnWidths(measureColumns()));
    return () => f.cancel();
  }, [clock]);

  const change = (patch: Partial<YearMonthDay>) => {
    const next = { ...live.current.sel, ...patch };
    live.current.sel = next;
    setSel(next);
    if (isValidSelection(next, props.current.range)) props.current.onDateTimeChanged(dateOf(next));
  };

  const onScrollUpdate = () => {
    const now = clock.now();
    if (now - live.current.lastHaptic < hapticGapMs) return;
    live.current.lastHaptic = now;
    hapticFeedback().selectionClick();
  };

  const correctAfterScroll = () => {
    const sc = live.current.scrolling;
    if (sc.day || sc.month || sc.year) return;
    const target = correctionTarget(live.current.sel, props.current.range);
    if (!target) return;
    nextFrame(clock, () => {
      const cur = live.current.sel;
      if (cur.year !== target.year)
        void wheels.year.current?.animateToRow(target.year, correctionMs, easeInOut);
      if (cur.month !== target.month)
        void wheels.month.current?.animateToRow(target.month - 1, correctionMs, easeInOut);
      if (cur.day !== target.day)
        void wheels.day.current?.animateToRow(target.day - 1, correctionMs, easeInOut);
    });
  };

  const scrollHandlers = (key: 'day' | 'month' | 'year') => ({
    onScrollStart: () => {
      live.current.scrolling[key] = true;
      hapticFeedback().selectionStart();
    },
    onScrollUpdate,
    onScrollEnd: () => {
      live.current.scrolling[key] = false;
      hapticFeedback().selectionEnd();
      correctAfterScroll();
    },
  });

  const extent = w(itemExtent);
  const item = (text: string, selected: boolean, enabled: boolean) => (
    <span className="zu-picker-item" style={pickerItemTextStyle(selected, { enabled })}>
      {text}
    </span>
  );

  // The month and day wheels loop over rows 0 to count - 1 and show the value row + 1 with two digits.
  const loopingWheel = (
    key: 'month' | 'day',
    label: string,
    count: number,
    width: number,
    enabled: (value: number) => boolean,
  ) => (
    <WheelColumn
      key={key}
      label={label}
      loopCount={count}
      initialRow={start[key] - 1}
      itemExtent={extent}
      width={width}
      controllerRef={wheels[key]}
      clock={clock}
      rowEnabled={(i) => enabled(i + 1)}
      renderRow={(i, selected) => item(twoDigits(i + 1), selected, enabled(i + 1))}
      onSelectedRowChanged={(i) => change({ [key]: (i % count) + 1 })}
      {...scrollHandlers(key)}
    />
  );

  const columns = [
    <WheelColumn
      key="year"
      label="年"
      firstRow={minimumYear}
      lastRow={maximumYear}
      initialRow={start.year}
      itemExtent={extent}
      width={columnWidths[2]}
      controllerRef={wheels.year}
      clock={clock}
      rowEnabled={(y) => yearEnabled(y, range)}
      renderRow={(y, selected) => item(String(y), selected, yearEnabled(y, range))}
      onSelectedRowChanged={(y) => change({ year: y })}
      {...scrollHandlers('year')}
    />,
    loopingWheel('month', '月', 12, columnWidths[1], (m) => monthEnabled(m, sel.year, range)),
    loopingWheel('day', '日', 31, columnWidths[0], (d) => dayEnabled(d, sel)),
  ];

  return (
    <div className="zu-date-picker" data-testid="zu-date-picker">
      <PickerWheelFrame columns={columns} itemExtent={extent} />
    </div>
  );
}

/** The shell's name for the same picker. */
export const DateWheelPicker = DatePicker;
