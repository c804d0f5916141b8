// When a row of the message list carries a time label, and what the label says.

const FIVE_MINUTES_MS = 300_000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A label above a message when it is the oldest, when either time is unknown, or more than 5 minutes apart. */
export function shouldShowTimeLabel(
  sentTime: number | undefined,
  olderSentTime: number | undefined | null,
): boolean {
  if (olderSentTime === null) return true;
  if (!sentTime || !olderSentTime) return true;
  return Math.abs(sentTime - olderSentTime) > FIVE_MINUTES_MS;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Midnight of the Monday that starts the week of `d`. */
function weekStart(d: Date): number {
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const sinceMonday = (start.getDay() + 6) % 7;
  start.setDate(start.getDate() - sinceMonday);
  return start.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The label text of a message sent at `t` (ms, local time); empty for an unknown time. */
export function formatChatTimeLabel(t: number | undefined, now: number = Date.now()): string {
  if (!t || t <= 0) return '';
  const at = new Date(t);
  const today = new Date(now);
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (sameDay(at, today)) return clock;
  // The calendar day before today: 24 hours back is the day before yesterday in the first hour after a
  // night the clocks went forward in.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return `昨天 ${clock}`;
  if (weekStart(at) === weekStart(today)) return `${WEEKDAYS[at.getDay()]} ${clock}`;
  const date = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  if (at.getFullYear() === today.getFullYear()) return date;
  return `${at.getFullYear()}年${date}`;
}
