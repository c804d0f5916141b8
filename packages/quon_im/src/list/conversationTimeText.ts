const MINUTE = 60_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The short relative time of conversation rows and notification cards, in local time. */
export function conversationTimeText(sentTime: number | undefined | null, now: number = Date.now()): string {
  if (sentTime === undefined || sentTime === null) return '';
  const diff = now - sentTime;
  if (diff >= 0 && diff < 5 * MINUTE) return '刚刚';
  const t = new Date(sentTime);
  const days = Math.round((midnight(new Date(now)) - midnight(t)) / 86_400_000);
  if (days === 0) return `${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;
  if (days === 1) return '昨天';
  if (days >= 2 && days <= 6) return `${days}天前`;
  const date = `${t.getMonth() + 1}月${t.getDate()}日`;
  // A day of another year says which, as the chat's time labels do.
  return t.getFullYear() === new Date(now).getFullYear() ? date : `${t.getFullYear()}年${date}`;
}

/** "yyyy-MM-dd HH:mm" of a violation notice's publish time; empty without one. */
export function violationPublishTimeText(time: Date | undefined | null): string {
  if (!time) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${p(time.getMonth() + 1)}-${p(time.getDate())} ${p(time.getHours())}:${p(time.getMinutes())}`;
}
