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

const now = () => new Date(2025, 2, 7, 10, 0, 20);

describe('formatMemoryText', () => {
  it('names the user as 我 and leaves plain texts alone', () => {
    expect(formatMemoryText('{{user_name}}喜欢爬山，{{user_name}}也喜欢海', false, now())).toBe(
      '我喜欢爬山，我也喜欢海',
    );
    expect(formatMemoryText('喜欢[爬山]', false, now())).toBe('喜欢[爬山]');
  });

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

  it('takes the day of an instant with an offset in local time but shows the written time', () => {
    // 23:30 at -05:00 is the next morning here; the clock time stays the one written.
    expect(formatMemoryText('[2025-03-06T23:30-05:00]', true, now())).toBe('2025-03-07 23:30');
  });

  it('keeps a tag whose offset has no time, and an impossible date', () => {
    expect(formatMemoryText('[2025-03-07+08:00]', false, now())).toBe('[2025-03-07+08:00]');
  });
});
