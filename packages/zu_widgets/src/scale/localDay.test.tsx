/*
 * Renders a component that records the value of each of its draws, and moves a fake clock by hand,
 * so redraws can be counted as well as read. The tests follow the minute past its turn, through an
 * unmount, and while the page is hidden.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock, locator, PageActiveScope } from 'zu_core';
import { useClockMinute } from './localDay';

let clock: FakeClock;
let draws: number[];

function Minute() {
  draws.push(useClockMinute());
  return null;
}

beforeEach(() => {
  // 12:00:30 local time: half a minute before the next turn.
  clock = new FakeClock(new Date(2026, 11, 31, 12, 0, 30).getTime());
  // The component is handed no clock, so the fake one must be in the locator before the first
  // render.
  locator.registerSingleton(Clock, clock);
  draws = [];
});

afterEach(() => {
  cleanup();
  locator.unregister(Clock);
});

describe('the clock minute its readers follow', () => {
  it('draws again as the minute turns, and leaves no timer once its last reader has gone', async () => {
    const view = render(<Minute />);
    expect(draws).toEqual([new Date(2026, 11, 31, 12, 0).getTime()]);
    // 12:00:59 is still the same minute; one second more reaches 12:01:00, where the timer is
    // armed again for 12:02.
    await act(() => clock.advance(29_000));
    expect(draws).toHaveLength(1);
    await act(() => clock.advance(1_000));
    expect(draws.at(-1)).toBe(new Date(2026, 11, 31, 12, 1).getTime());
    expect(clock.pendingTimers).toBe(1);
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });

  it('draws nothing while its page is hidden, and the minute of that moment once shown', async () => {
    const page = (active: boolean) => (
      <PageActiveScope active={active}>
        <Minute />
      </PageActiveScope>
    );
    const view = render(page(true));
    view.rerender(page(false));
    const drawn = draws.length;
    await act(() => clock.advance(3 * 60_000));
    expect(draws).toHaveLength(drawn);
    view.rerender(page(true));
    // Three minutes on from 12:00:30 is 12:03:30, whose minute starts at 12:03.
    expect(draws.at(-1)).toBe(new Date(2026, 11, 31, 12, 3).getTime());
  });
});
