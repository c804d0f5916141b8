// Memory texts name the user as "{{user_name}}" and carry dates as tags in square brackets; this is the one
// way they are shown. Date tags become Chinese day texts relative to now (or plain dates on the edit page).

const USER_NAME = '{{user_name}}';
const DATE_TAG = /\[(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?([+-]\d{2}:\d{2})?)?\]/g;
const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local date-time of a tag: with an offset an instant turned to local time, without one local time. */
function tagDate(date: string, time: string | undefined, offset: string | undefined): Date | undefined {
  const [y, m, d] = date.split('-').map(Number);
  let value: Date;
  if (time !== undefined && offset !== undefined) {
    value = new Date(`${date}T${time}:00${offset}`);
  } else {
    const [hh, mm] = time === undefined ? [0, 0] : time.split(':').map(Number);
    value = new Date(y, m - 1, d, hh, mm);
  }
  return Number.isNaN(value.getTime()) ? undefined : value;
}

function monthDay(date: Date, now: Date): string {
  const md = `${date.getMonth() + 1}月${date.getDate()}日`;
  return date.getFullYear() === now.getFullYear() ? md : `${date.getFullYear()}年${md}`;
}

function relativeDay(date: Date, now: Date): string {
  const d = Math.round((localMidnight(date) - localMidnight(now)) / DAY_MS);
  if (d === 0) return '今天';
  if (d === 1) return '明天';
  if (d === -1) return '昨天';
  if (d >= 2 && d <= 6) return `${d}天后`;
  if (d <= -2 && d >= -6) return `${-d}天前`;
  return monthDay(date, now);
}

function relativeTime(date: Date, time: string, now: Date): string {
  const d = Math.round((localMidnight(date) - localMidnight(now)) / DAY_MS);
  if (d === -1) return `昨天 ${time}`;
  if (d === 1) return `明天 ${time}`;
  if (d !== 0) return `${monthDay(date, now)} ${time}`;
  const [hh, mm] = time.split(':').map(Number);
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hh, mm).getTime();
  const nowMinute = Math.floor(now.getTime() / 60_000) * 60_000;
  const m = Math.trunc((at - nowMinute) / 60_000);
  if (m === 0) return '刚刚';
  const h = Math.abs(m) / 60;
  if (h < 1) return m < 0 ? `${-m}分钟前` : `${m}分钟后`;
  if (h < 3) return m < 0 ? `${Math.ceil(h)}小时前` : `${Math.floor(h)}小时后`;
  return `今天 ${time}`;
}

/**
 * "{{user_name}}" becomes "我"; each date tag becomes a day text relative to `now` (today, 3天后, 昨天 09:00,
 * 45分钟前 …) or, with `absoluteDates`, "2025-03-07" / "2025-03-07 09:05". The clock time shown is the one
 * written in the tag, or, for a tag with an offset, that moment's time here. Text outside the tags is kept.
 */
export function formatMemoryText(text: string, absoluteDates = false, now: Date = new Date()): string {
  let out = text.includes(USER_NAME) ? text.replaceAll(USER_NAME, '我') : text;
  if (!out.includes('[')) return out;
  out = out.replace(DATE_TAG, (whole, date: string, time?: string, offset?: string) => {
    const value = tagDate(date, time, offset);
    if (value === undefined) return whole;
    // A tag with an offset names a moment: its day and its clock time are both the phone's, never a day
    // here with a time of the zone it was written in. Without an offset the time is shown as written.
    const shownTime =
      offset !== undefined
        ? `${pad2(value.getHours())}:${pad2(value.getMinutes())}`
        : time?.split(':').slice(0, 2).join(':');
    if (absoluteDates) {
      const day = `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
      return shownTime === undefined ? day : `${day} ${shownTime}`;
    }
    return shownTime === undefined ? relativeDay(value, now) : relativeTime(value, shownTime, now);
  });
  return out;
}
