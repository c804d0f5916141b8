// When each follow was made: the order key of the follow lists (newest first), so that a list's cursor
// names a place that a row removed meanwhile (an unfollow, a block) does not move. The relations record
// keeps, beside the follows themselves (owner -> the users they follow, which other routes read as they
// are), owner -> followed user -> the time the follow was made. Times only grow across the sandbox: the
// clock's milliseconds, or one more than the last time when two follows come within one.

/** The follow part of the relations record. */
export interface FollowRecord {
  follows?: Record<string, string[]>;
  followedAt?: Record<string, Record<string, number>>;
  /** The last follow time given. */
  followClock?: number;
}

export type FollowTimes = Record<string, Record<string, number>>;

/**
 * The time of every follow: the kept ones, and for a follow kept without one (written by an older
 * sandbox, which kept none) its place in the order the follows were stored, counted from 1, so that those
 * stand in their old order and older than any follow made since.
 */
export function followTimesOf(r: FollowRecord): FollowTimes {
  const times: FollowTimes = {};
  let place = 0;
  for (const [owner, peers] of Object.entries(r.follows ?? {})) {
    const kept = r.followedAt?.[owner] ?? {};
    const own: Record<string, number> = {};
    for (const peer of peers) {
      place += 1;
      const at = kept[peer];
      own[peer] = typeof at === 'number' && Number.isFinite(at) ? at : place;
    }
    times[owner] = own;
  }
  return times;
}

/**
 * Keeps every follow's time in the record for good (a follow kept without one takes the one
 * `followTimesOf` gives it) and drops the times of follows no longer there. Called once before the
 * follows change (`addFollow`, `removeFollow`), so that no change moves the times of the others.
 */
export function settleFollowTimes(r: FollowRecord): void {
  r.followedAt = followTimesOf(r);
}

/** Makes `owner` follow `peer` as of now; a follow that is already there keeps its time. */
export function addFollow(r: FollowRecord, owner: string, peer: string): void {
  r.follows ??= {};
  const list = r.follows[owner] ?? [];
  if (list.includes(peer)) return;
  const at = Math.max(Date.now(), (r.followClock ?? 0) + 1);
  r.followClock = at;
  r.follows[owner] = [...list, peer];
  r.followedAt ??= {};
  const own = r.followedAt[owner] ?? {};
  own[peer] = at;
  r.followedAt[owner] = own;
}

/** Ends `owner`'s follow of `peer`, if there is one. */
export function removeFollow(r: FollowRecord, owner: string, peer: string): void {
  const list = r.follows?.[owner];
  if (r.follows === undefined || list === undefined || !list.includes(peer)) return;
  r.follows[owner] = list.filter((id) => id !== peer);
  const own = r.followedAt?.[owner];
  if (own !== undefined) delete own[peer];
}
