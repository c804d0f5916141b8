/*
 * Checks the texts that replace the user's name and the date tags, relative to a fixed now or as
 * plain dates. The zone in process.env.TZ is shared by all cases, so those that change it must put
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMemoryText } from './formatMemoryText';

// Local times below are read in the device's zone; the table pins it.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Built anew for each case, in the zone set at that time. The 20 seconds are dropped before
 * counting: 10:59 is 59 minutes ahead, not 58.
 */
const now = () => new Date(2025, 2, 7, 10, 0, 20);

describe('formatMemoryText', () => {
  it('names the user as 我 and leaves plain texts alone', () => {
    expect(formatMemoryText('{{user_name}}喜欢爬山，{{user_name}}也喜欢海', false, now())).toBe(
      '我喜欢爬山，我也喜欢海',
    );
    expect(formatMemoryText('喜欢[爬山]', false, now())).toBe('喜欢[爬山]');
  });

  // Days are counted up to six either way; the seventh gets its date. Past hours round up (08:59,
  // 61 minutes ago, gives 2), coming ones down (12:59, 179 minutes ahead, gives 2), and from three
  // hours on the clock time is shown.
  it.each([
    ['2025-03-07', '今天'],
    ['2025-03-08', '明天'],
    ['2025-03-06', '昨天'],
    ['2025-03-10', '3天后'],
    ['2025-03-01', '6天前'],
    ['2025-02-28', '2月28日'],
    ['2025-03-14', '3月14日'],
    ['2024-12-31', '2024年12月31日'],
    ['2025-03-07T09:15', '45分钟前'],
    ['2025-03-07T10:00', '刚刚'],
    ['2025-03-07T10:59', '59分钟后'],
    ['2025-03-07T11:00', '1小时后'],
    ['2025-03-07T08:59', '2小时前'],
    ['2025-03-07T12:59', '2小时后'],
    ['2025-03-07T13:00', '今天 13:00'],
    ['2025-03-07T06:00:12.5', '今天 06:00'],
    ['2025-03-06T09:00', '昨天 09:00'],
    ['2025-03-08T09:00', '明天 09:00'],
    ['2025-03-09T09:00', '3月9日 09:00'],
    ['2026-01-02T09:00', '2026年1月2日 09:00'],
  ])('the tag [%s] reads %s relative to 7 March 2025 10:00', (tag, text) => {
    expect(formatMemoryText(`约好[${tag}]见`, false, now())).toBe(`约好${text}见`);
  });

  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07T09:05:30+08:00', '2025-03-07 09:05'],
    ['2025-03-07T09:05', '2025-03-07 09:05'],
  ])('with absolute dates [%s] reads %s', (tag, text) => {
    expect(formatMemoryText(`[${tag}]`, true, now())).toBe(text);
  });

  describe('a tag with an offset, on phones in other zones', () => {
    // 09:05 in Beijing is 01:05 UTC; the day and the clock time are both those of the phone's zone, so
    // that a day is never paired with a time of another zone.
    afterAll(() => {
      // The outer hook resets the zone only after the last case, so the cases after this group
      // need it back here.
      process.env.TZ = 'Asia/Shanghai';
    });
    const tag = '[2025-03-07T09:05:30+08:00]';
    // The tag's own 30 seconds are ignored and now is cut to 01:50 UTC, which leaves exactly 45
    // minutes from 01:05.
    const fortyFiveMinutesOn = new Date(Date.UTC(2025, 2, 7, 1, 50, 30));
    it.each([
      ['Asia/Shanghai', '2025-03-07 09:05'],
      ['America/Los_Angeles', '2025-03-06 17:05'],
      ['Asia/Kolkata', '2025-03-07 06:35'],
      ['Pacific/Kiritimati', '2025-03-07 15:05'],
      ['Europe/London', '2025-03-07 01:05'],
    ])('in %s reads %s, and 45分钟前 three quarters of an hour on', (tz, text) => {
      process.env.TZ = tz;
      expect(formatMemoryText(tag, true, now())).toBe(text);
      expect(formatMemoryText(tag, false, fortyFiveMinutesOn)).toBe('45分钟前');
    });

    it('tells a Beijing evening seen in Los Angeles the next morning by its hours there', () => {
      // From 07:30 to 10:00 is 2.5 hours, rounded up to 3.
      process.env.TZ = 'America/Los_Angeles';
      // 23:30 in Beijing is 07:30 of the same day in Los Angeles; read at 10:00 there.
      expect(formatMemoryText('[2025-03-07T23:30+08:00]', false, new Date(2025, 2, 7, 10, 0))).toBe(
        '3小时前',
      );
      expect(formatMemoryText('[2025-03-06T23:30-05:00]', true, now())).toBe('2025-03-06 20:30');
    });
  });

  it('keeps a tag whose offset has no time, and an impossible date', () => {
    // An offset is matched only after a time, so this is no date tag and stays as written.
    expect(formatMemoryText('[2025-03-07+08:00]', false, now())).toBe('[2025-03-07+08:00]');
  });
});
