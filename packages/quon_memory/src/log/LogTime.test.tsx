/*
 * Advances a fake clock under one mounted label and reads its text; the props stay the same, so a
 * new text comes from the label drawing itself again.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock, locator } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { LogTime } from './MemoryLogPage';

afterEach(unmountPage);

describe('the time of a memory log entry on a page left open', () => {
  it('moves on with the minutes and the hours, with no new entry', async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 31, 15, 59, 30));
    locator.registerSingleton(Clock, clock);
    mountPage(<LogTime createdAt="2026-12-31T15:59:00Z" />);
    const time = () => document.querySelector('.qmlog-time')?.textContent;
    expect(time()).toBe('刚刚');
    // The entry is now 90 seconds old, shown as one whole minute.
    await act(() => clock.advance(60_000));
    expect(time()).toBe('1分钟前');
    // Now 2 h 1 min 30 s old: the hours replace the minutes.
    await act(() => clock.advance(2 * 3_600_000));
    expect(time()).toBe('2小时前');
  });
});
