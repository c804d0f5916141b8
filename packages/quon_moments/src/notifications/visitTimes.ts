// The times at which the user last looked at each notification tab, per user. The server counts what is
// unread after them; the client only writes and sends them, never parses them.

export type MomentsVisitKind = 'comment' | 'like' | 'system';

const prefixes: Record<MomentsVisitKind, string> = {
  comment: 'moments/last_comment_visited_time/',
  like: 'moments/last_star_visited_time/',
  system: 'moments/last_system_visited_time/',
};

/** The part of the preferences store the visit times use; a write before it is ready is dropped. */
export interface VisitTimeStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
}

/** UTC, "T" between date and time, milliseconds, "Z" (the clock has no microseconds to add). */
export function formatVisitTime(date: Date): string {
  return date.toISOString();
}

export class MomentsVisitTimes {
  /**
   * `serverOffsetMs`: the server's clock minus the device's, once measured. The server compares these
   * times with its notifications' own, so a visit is taken on its clock: a device clock that is off would
   * otherwise count read notifications as unread, or new ones as read.
   */
  constructor(
    private readonly store: VisitTimeStore,
    private readonly userId: () => string | null | undefined,
    private readonly now: () => Date,
    private readonly serverOffsetMs: () => number | undefined = () => undefined,
  ) {}

  private visitNow(): string {
    const now = this.now();
    const offset = this.serverOffsetMs() ?? 0;
    return formatVisitTime(offset === 0 ? now : new Date(now.getTime() + offset));
  }

  keyOf(kind: MomentsVisitKind): string {
    const id = this.userId();
    return prefixes[kind] + (id === undefined || id === null || id === '' ? 'unknown' : id);
  }

  /** The stored time; a missing one becomes now first, so a first count covers nothing before it. */
  readVisitTime(kind: MomentsVisitKind): string {
    const key = this.keyOf(kind);
    const stored = this.store.getString(key);
    if (stored !== '') return stored;
    const now = this.visitNow();
    this.store.setString(key, now);
    return now;
  }

  markVisited(kind: MomentsVisitKind): void {
    this.store.setString(this.keyOf(kind), this.visitNow());
  }

  markAllVisited(): void {
    this.markVisited('comment');
    this.markVisited('like');
    this.markVisited('system');
  }
}
