// The relative time beside a post or comment, and the short form of its counts.

const two = (n: number) => String(n).padStart(2, '0');

/** "刚刚" up to a minute (and for a time ahead), then minutes, hours, then the date. */
export function formatMomentsRelativeTime(time: Date, now: Date = new Date()): string {
  const micros = Math.trunc((now.getTime() - time.getTime()) * 1000);
  if (Math.trunc(micros / 1_000_000) <= 60) return '刚刚';
  const minutes = Math.trunc(micros / 60_000_000);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(micros / 3_600_000_000);
  if (hours < 24) return `${hours}小时前`;
  const date = `${two(time.getMonth() + 1)}/${two(time.getDate())}`;
  return time.getFullYear() === now.getFullYear() ? date : `${time.getFullYear()}/${date}`;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The server's time text as a relative time; a text that is no ISO date-time is shown as it came. */
export function formatPostTimeText(text: string, now: Date = new Date()): string {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) return text;
  // A date alone is that day's local midnight (the engine would read it as UTC's), as a date-time
  // without a zone is local time.
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00` : trimmed.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? text : formatMomentsRelativeTime(date, now);
}

/** Nothing below 1, the number below 10000, then tens of thousands cut to one decimal with "w". */
export function formatMomentsCount(count: number): string | null {
  if (count < 1) return null;
  if (count < 10_000) return String(count);
  return `${(Math.floor(count / 1000) / 10).toFixed(1)}w`;
}
