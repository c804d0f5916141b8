/*
 * Drives the date picker as a user with a keyboard would: arrow keys turn the wheels, a fake clock
 * is advanced by hand, and the results are read back from the listbox options and from the dates
 * reported. Every test gets a new clock, set to noon on 15 June 2025, and a new haptics recorder.
 * The helpers that `mount` returns read the page at the moment they are called, so they must be
 * called again after each turn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import { HapticFeedback } from '../platform/haptics';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { RecordingHaptics } from '../testing/RecordingHaptics';
import { DatePicker } from './DatePicker';
import { formatYmd } from './datePickerModel';

let clock: FakeClock;
let haptics: RecordingHaptics;
beforeEach(() => {
  clock = new FakeClock(new Date(2025, 5, 15, 12).getTime());
  // The recorder runs on the picker's clock, so the times of its clicks can be compared with
  // `clock.now()`.
  haptics = new RecordingHaptics(clock);
});
afterEach(unmountPage);

function mount(initial: Date, { min = new Date(1926, 0, 1), max = new Date(2025, 5, 15, 12) } = {}) {
  const reported: string[] = [];
  mountPage(
    <DatePicker
      initialDate={initial}
      minimumDate={min}
      maximumDate={max}
      minimumYear={min.getFullYear()}
      maximumYear={max.getFullYear()}
      onDateTimeChanged={(d) => reported.push(formatYmd(d))}
      clock={clock}
    />,
    { register: [provide(HapticFeedback, haptics)] },
  );
  const wheel = (name: '年' | '月' | '日') => screen.getByRole('listbox', { name });
  const selected = (name: '年' | '月' | '日') =>
    within(wheel(name))
      .getAllByRole('option')
      .find((o) => o.getAttribute('aria-selected') === 'true')!.textContent;
  // Gives undefined when the wheel has no such row on the page; callers use `?.`, so a missing row
  // fails their expectation instead of throwing.
  const row = (name: '年' | '月' | '日', text: string) =>
    within(wheel(name))
      .getAllByRole('option')
      .find((o) => o.textContent === text);
  const press = async (name: '年' | '月' | '日', key: 'ArrowUp' | 'ArrowDown', times = 1) => {
    for (let i = 0; i < times; i++) {
      fireEvent.keyDown(wheel(name), { key });
      // Time has to pass before the next key so that the wheel can turn, and `act` applies the
      // state updates before the options are read.
      await act(() => clock.advance(260));
    }
    // Let the correction's own turn run out.
    await act(() => clock.advance(500));
  };
  return { reported, wheel, selected, row, press };
}

describe('DatePicker', () => {
  it.each([
    ['after the maximum opens on the maximum', new Date(2030, 0, 1), ['2025', '06', '15']],
    ['before the minimum opens on the minimum', new Date(1900, 0, 1), ['1926', '01', '01']],
  ])('an initial date %s', (_name, initial, expected) => {
    const p = mount(initial);
    expect([p.selected('年'), p.selected('月'), p.selected('日')]).toEqual(expected);
  });

  it.each([
    [2024, '29', ['30', '31']],
    [2023, '28', ['29', '30', '31']],
  ])(
    'never settles on 31 February (%i): days past the end are off and the day turns back',
    async (year, last, off) => {
      const p = mount(new Date(year, 2, 31));
      // 31 March turns to 31 February, which is not reported. Once no wheel is scrolling, the day
      // wheel turns back to the last real day; in 2024 it passes 30 on the way, which is not
      // reported either.
      await p.press('月', 'ArrowUp');
      expect(p.selected('月')).toBe('02');
      expect(p.selected('日')).toBe(last);
      for (const d of off) expect(p.row('日', d)?.getAttribute('aria-disabled')).toBe('true');
      expect(p.row('日', last)?.getAttribute('aria-disabled')).toBe('false');
      // Only the corrected date was reported, never a day that February does not have.
      expect(p.reported).toEqual([`${year}-02-${last}`]);
    },
  );

  it('in the maximum year, a month after the maximum reads as off and the wheels go back to the maximum', async () => {
    const p = mount(new Date(2025, 4, 10));
    expect(p.row('月', '07')?.getAttribute('aria-disabled')).toBe('true');
    expect(p.row('月', '06')?.getAttribute('aria-disabled')).toBe('false');
    // May goes to June and then to July. 10 July lies past the maximum, so the nearest date
    // offered is the maximum itself, and the day wheel moves from 10 to 15 along with the month.
    await p.press('月', 'ArrowDown', 2);
    expect([p.selected('月'), p.selected('日')]).toEqual(['06', '15']);
    expect(p.reported.at(-1)).toBe('2025-06-15');
    expect(p.reported.some((d) => d.startsWith('2025-07'))).toBe(false);
  });

  it('has no year rows outside its years', async () => {
    const p = mount(new Date(2025, 0, 1));
    const years = within(p.wheel('年'))
      .getAllByRole('option')
      .map((o) => Number(o.textContent));
    expect(Math.max(...years)).toBe(2025);
    // The year wheel has a first and a last row and no loop, so a step past 2025 leaves it where
    // it is.
    await p.press('年', 'ArrowDown');
    expect(p.selected('年')).toBe('2025');
  });

  it('loops the day wheel: past "31" comes "01"', async () => {
    const p = mount(new Date(2025, 0, 31));
    expect(p.row('日', '01')).toBeVisible();
    await p.press('日', 'ArrowDown');
    expect(p.selected('日')).toBe('01');
    // Only the day wraps: `(i % 31) + 1` brings the row after 31 back to 1, and the month does not
    // carry over to February.
    expect(p.reported).toEqual(['2025-01-01']);
  });

  it('clicks at most five times a second while turning', async () => {
    const p = mount(new Date(2000, 0, 1));
    const startAt = clock.now();
    // 40 keys 50 ms apart keep the wheel busy for two seconds; with a gap of at least 200 ms
    // between clicks, five fit into one second.
    for (let i = 0; i < 40; i++) {
      fireEvent.keyDown(p.wheel('日'), { key: 'ArrowDown' });
      await act(() => clock.advance(50));
    }
    const perSecond = new Map<number, number>();
    for (const t of haptics.clicks) {
      const s = Math.floor((t - startAt) / 1000);
      perSecond.set(s, (perSecond.get(s) ?? 0) + 1);
    }
    // Without a click, `Math.max` of nothing is -Infinity and the next check would pass without
    // testing anything.
    expect(haptics.clicks.length).toBeGreaterThan(0);
    expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(5);
  });

  it('refuses a range whose end is before its start without breaking the page', () => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const reported: Date[] = [];
    // Mounted here rather than through `mount`, because a neighbour of the picker is needed to
    // show that the rest of the page still renders.
    mountPage(
      <div>
        <span>生日</span>
        <DatePicker
          initialDate={new Date(2020, 0, 1)}
          minimumDate={new Date(2025, 0, 1)}
          maximumDate={new Date(2020, 0, 1)}
          minimumYear={2020}
          maximumYear={2025}
          onDateTimeChanged={(d) => reported.push(d)}
          clock={clock}
        />
      </div>,
      { register: [provide(HapticFeedback, haptics)] },
    );
    expect(screen.getByText('生日')).toBeVisible();
    expect(screen.getByTestId('zu-date-picker').dataset.refused).toBe('true');
    // A refused range renders the frame with no columns, so there is no wheel that could report a
    // date.
    expect(screen.queryAllByRole('listbox')).toHaveLength(0);
    expect(reported).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[DatePicker]'), { tag: 'DatePicker' });
    error.mockRestore();
  });
});
