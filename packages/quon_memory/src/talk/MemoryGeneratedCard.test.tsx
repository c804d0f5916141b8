/*
 * Mounts the proposed-memory card with a fake clock and checks that the day word in its text
 * follows that clock, once through elapsed time and once through a visibility change alone.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, locator } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MemoryGeneratedCard } from './MemoryTalkPage';

afterEach(unmountPage);

describe('a proposed memory of the memory talk on a page left open', () => {
  it('tells its day against the day it is read on: after midnight, and after a day in the background', async () => {
    // 7 March 2025, 23:59:30 here.
    const clock = new FakeClock(new Date(2025, 2, 7, 23, 59, 30).getTime());
    // Registered before the mount, so the first render already counts from 7 March, which makes 8
    // March 明天.
    locator.registerSingleton(Clock, clock);
    mountPage(<MemoryGeneratedCard text="{{user_name}}[2025-03-08]想去海边" dimmed={false} />);
    const text = () => document.querySelector('.qmem-card__text')?.textContent;
    expect(text()).toBe('我明天想去海边');
    // 23:59:30 plus 60 seconds is 00:00:30 on 8 March.
    await act(() => clock.advance(60_000));
    expect(text()).toBe('我今天想去海边');
    // A day on with the page hidden, whose timers were held back: shown again, it says so.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2025, 2, 9, 9).getTime());
    // The mocked time moved without advancing the clock, so this event alone must prompt the new
    // text.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(text()).toBe('我昨天想去海边');
  });
});
