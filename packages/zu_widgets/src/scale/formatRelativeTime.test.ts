/*
 * Pins the wording of past times against a fixed clock, and the parsing beneath it. Ages under a
 * minute and future times read as just now, then come whole minutes, hours and days, and from 8
 * days on the date. That date is the phone's local one, so some cases switch the process time
 * zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { formatRelativeTime, parseIsoDateTime } from './formatRelativeTime';

/**
 * Months count from 0, so this is 20 March 2025 at noon UTC. Eight days earlier is also noon UTC,
 * 12 March in zones from -12:00 up to just under +12:00.
 */
const now = Date.UTC(2025, 2, 20, 12, 0, 0);
const clock = new FakeClock(now);
/**
 * A negative `ms` gives a time in the future.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('formatRelativeTime', () => {
  it.each([
    ['59 seconds ago', ago(59 * s), '刚刚'],
    ['60 seconds ago', ago(60 * s), '1分钟前'],
    ['59 minutes ago', ago(59 * min), '59分钟前'],
    ['one hour ago', ago(h), '1小时前'],
    ['2 hours 59 minutes ago', ago(2 * h + 59 * min), '2小时前'],
    ['23 hours 59 minutes ago', ago(23 * h + 59 * min), '23小时前'],
    ['one day ago', ago(day), '1天前'],
    ['7 days 23 hours ago', ago(7 * day + 23 * h), '7天前'],
    ['exactly 8 days ago', ago(8 * day), '2025-03-12'],
    ['a year ago', '2024-01-05T08:00:00Z', '2024-01-05'],
    ['one hour in the future', ago(-h), '刚刚'],
    ['an unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(formatRelativeTime(text, clock)).toBe(expected);
  });

  describe.each([
    // 02:00 at +08:00 on 1 March is 28 February in UTC, and 1 March on a phone in Shanghai.
    ['Asia/Shanghai', '2025-03-01T02:00:00+08:00', '2025-03-01'],
    ['Asia/Shanghai', '2025-02-28T20:00:00Z', '2025-03-01'],
    // 03:00 in UTC on 1 March is the evening of 28 February on a phone in Los Angeles.
    ['America/Los_Angeles', '2025-03-01T03:00:00Z', '2025-02-28'],
    ['America/Los_Angeles', '2025-03-01T10:30:00+08:00', '2025-02-28'],
  ])('on a phone in %s', (zone, text, date) => {
    const phoneZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (phoneZone === undefined) delete process.env.TZ;
      else process.env.TZ = phoneZone;
    });

    it(`${text}, more than a week ago, is the phone's date ${date}`, () => {
      expect(formatRelativeTime(text, clock)).toBe(date);
    });
  });

  it('reads a text without zone as local time', () => {
    // Built from the local getters and written without an offset, so the three hours come out only
    // if the text is read back in the same local zone.
    const local = new Date(now - 3 * h);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(formatRelativeTime(text, clock)).toBe('3小时前');
  });
});

describe('parseIsoDateTime', () => {
  // The offset is taken off to reach UTC: 10:20:30 at +0530 is 04:50:30. Digits past the
  // milliseconds are dropped, and `utc` is true for a numeric offset as well as for Z.
  it.each([
    ['2025-03-01T10:20:30.123456Z', Date.UTC(2025, 2, 1, 10, 20, 30, 123), true],
    ['2025-03-01T10:20:30-05:00', Date.UTC(2025, 2, 1, 15, 20, 30), true],
    ['2025-03-01T10:20:30+0530', Date.UTC(2025, 2, 1, 4, 50, 30), true],
    ['2025-03-01 10:20z', Date.UTC(2025, 2, 1, 10, 20), true],
  ])('%s', (text, epochMs, utc) => {
    expect(parseIsoDateTime(text)).toEqual({ epochMs, utc });
  });

  it.each(['2025/03/01', '2025-3-1', '10:20', 'not a date'])('refuses %s', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
