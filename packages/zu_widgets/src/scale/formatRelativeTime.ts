import { type Clock, systemClock } from 'zu_core';

/**
 * A point in time read from an ISO 8601 text as the server sends it. `utc` is true when the text carried
 * "Z" or an offset (the instant it names), false when it was a local time.
 */
export interface ParsedDateTime {
  epochMs: number;
  utc: boolean;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Parses "2025-03-01", "2025-03-01 10:20:30", "2025-03-01T10:20:30.123456Z", "…+08:00"; else undefined. */
export function parseIsoDateTime(text: string): ParsedDateTime | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The fraction is read down to the millisecond, which is as fine as this clock goes.
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    const epochMs = local.getTime();
    return Number.isNaN(epochMs) ? undefined : { epochMs, utc: false };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  let epochMs = utc.getTime();
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    epochMs -= sign * offsetMin * 60_000;
  }
  return Number.isNaN(epochMs) ? undefined : { epochMs, utc: true };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const dayUs = 86_400_000_000;
const hourUs = 3_600_000_000;
const minuteUs = 60_000_000;

/**
 * The short how-long-ago label of a server timestamp: "刚刚", "N分钟前", "N小时前", "N天前" up to seven
 * days, and the phone's calendar date of it (yyyy-MM-dd) beyond. A text that cannot be read gives "".
 */
export function formatRelativeTime(timestamp: string, clock: Clock = systemClock): string {
  try {
    const parsed = parseIsoDateTime(timestamp);
    if (!parsed) return '';
    const d = (clock.now() - parsed.epochMs) * 1000;
    const days = Math.trunc(d / dayUs);
    if (days > 7) {
      // The phone's own date of that moment: a time sent with a zone is shown on the day it was here.
      const t = new Date(parsed.epochMs);
      return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
    }
    if (days > 0) return `${days}天前`;
    const hours = Math.trunc(d / hourUs);
    if (hours > 0) return `${hours}小时前`;
    const minutes = Math.trunc(d / minuteUs);
    if (minutes > 0) return `${minutes}分钟前`;
    return '刚刚';
  } catch {
    return '';
  }
}
