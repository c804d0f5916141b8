import { displayNameWithRemark, MomentsRemarkSource } from 'quon_moments';
import { REMARK_KEPT_KEY, RelationServices } from 'quon_user_info';
import { MemoryRemarkStorage, testRelationServices } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AccountManager, CurrentUserInfoPort } from 'zu_account';
import { locator } from 'zu_core';
import { registerMomentsRemarks } from './registerMomentsRemarks';

/** The remark service's two sides the source reads: its stored copy's load and its changes. */
function remarksWith(load: Promise<void>) {
  const changes = new Subject<void>();
  const remarks = { store: { ensureLoaded: () => load }, changes, peek: () => null };
  locator.registerSingleton(RelationServices, { remarks } as unknown as RelationServices);
  // The first-frame work is swallowed here, so the load is asked for only by the subscription
  // below.
  registerMomentsRemarks(undefined, () => {});
  const seen: string[] = [];
  const sub = locator.get(MomentsRemarkSource).changes.subscribe({
    next: () => seen.push('change'),
    complete: () => seen.push('end'),
  });
  return { changes, seen, sub };
}

/**
 * A timer fires after the promise callbacks already queued, so a resolved or rejected load has
 * been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the moments views’ remark changes', () => {
  // The service's own change adds one entry in both cases; only a load that succeeds adds another
  // before it. No "end" appears, since the changes stay open: the count of open sides goes from 2
  // to 1.
  it.each([
    ['a loaded copy is one change', () => Promise.resolve(), ['change', 'change']],
    ['a failed load is none', () => Promise.reject(new Error('no store')), ['change']],
  ])('%s, and the service’s changes follow it', async (_, load, expected) => {
    const { changes, seen } = remarksWith(load());
    await settled();
    changes.next();
    expect(seen).toEqual(expected);
  });

  it('ends once both the load and the changes have ended, and is quiet once left', async () => {
    let loaded!: () => void;
    const { changes, seen, sub } = remarksWith(new Promise<void>((resolve) => (loaded = resolve)));
    // The first of the two sides to end (2 to 1) completes nothing. The load then emits its change
    // before it ends the second side (1 to 0), hence "change" before "end".
    changes.complete();
    expect(seen).toEqual([]);
    loaded();
    await settled();
    expect(seen).toEqual(['change', 'end']);

    // The source from the first call stays registered, but it asks for the remark service at each
    // subscription, so this one listens to the new service.
    const other = remarksWith(Promise.resolve());
    // Leaving comes before the load's callback has run, so both the load's arrival and the later
    // change must go unheard.
    other.sub.unsubscribe();
    other.changes.next();
    await settled();
    expect(other.seen).toEqual([]);
    expect(sub.closed).toBe(true);
  });
});

describe('the own name in the moments views', () => {
  /** Signed in as "me", with the own record's name as `nickname()` gives it and the remarks given. */
  function signedIn(nickname: () => string | null, remarks: Record<string, string>) {
    locator.registerSingleton(AccountManager, {
      repository: { currentUserId: 'me' },
    } as unknown as AccountManager);
    locator.registerSingleton(CurrentUserInfoPort, {
      readCurrent: () => ({ nickname: nickname(), avatarUrl: '' }),
      refresh: async () => {},
    });
    const changes = new Subject<void>();
    const service = {
      store: { ensureLoaded: () => Promise.resolve() },
      changes,
      peek: (id: string) => remarks[id] ?? null,
    };
    locator.registerSingleton(RelationServices, { remarks: service } as unknown as RelationServices);
    // Does nothing until the first subscription to changes starts the watch and hands over the
    // real callback; reading a name alone never starts it.
    let ownWrote: () => void = () => {};
    let watches = 0;
    registerMomentsRemarks(
      (onChange) => {
        watches++;
        ownWrote = onChange;
      },
      () => {},
    );
    return { source: locator.get(MomentsRemarkSource), wrote: () => ownWrote(), watches: () => watches };
  }

  // An own name that is null or blank falls through to the remarks, which hold nothing for "me",
  // so the answer is null and the post's own name can stand.
  it.each([
    ['the own record’s name for the own posts', 'me', 'New name', 'New name'],
    ['none before the record is read: the post’s own name', 'me', null, null],
    ['a blank record name is none', 'me', '  ', null],
    ['another user keeps the remark', 'friend', 'New name', 'Buddy'],
  ])('%s', (_, userId, nickname, shown) => {
    const { source } = signedIn(() => nickname, { friend: 'Buddy' });
    expect(source.peek(userId)).toBe(shown);
  });

  it('tells every view of a rename through one watch of the own record, and none once left', async () => {
    let name = 'Old name';
    const { source, wrote, watches } = signedIn(() => name, {});
    const told: string[] = [];
    const first = source.changes.subscribe(() => told.push(`first:${source.peek('me')}`));
    const second = source.changes.subscribe(() => told.push(`second:${source.peek('me')}`));
    await settled();
    // The load's arrival has already told both views once; clearing that leaves only what the
    // rename causes.
    told.length = 0;
    name = 'New name';
    wrote();
    expect(told).toEqual(['first:New name', 'second:New name']);
    expect(watches()).toBe(1);
    first.unsubscribe();
    second.unsubscribe();
    // The watch itself goes on, but both listeners have left its set, so the count stays at 2.
    wrote();
    expect(told).toHaveLength(2);
  });
});

describe('the remarks of a start’s first rows', () => {
  /** A restart of a user who named 10002 "岩哥": the map's store (SQLite) has not opened yet. */
  function restarted(userId: string) {
    locator.registerSingleton(AccountManager, {
      repository: { currentUserId: userId || undefined },
    } as unknown as AccountManager);
    const storage = new MemoryRemarkStorage();
    storage.stored.set(`${userId}:${REMARK_KEPT_KEY}`, { '10002': '岩哥' });
    let mapReads = 0;
    // This read never resolves, so a remark that shows up can only come from the kept copy stored
    // above. The counter tells whether a load was begun at all.
    storage.readMap = () => {
      mapReads++;
      return new Promise(() => {});
    };
    locator.registerSingleton(
      RelationServices,
      testRelationServices({ remarkStorage: storage, accountId: userId }),
    );
    let painted: () => void = () => {};
    registerMomentsRemarks(
      () => {},
      (work) => {
        // Holds the work back until the test calls painted(), which stands for the first frame.
        painted = work;
      },
    );
    return { source: locator.get(MomentsRemarkSource), painted: () => painted(), mapReads: () => mapReads };
  }

  it('are read as the first frame is painted, so a name drawn next is the remark, not the nickname', () => {
    const { source, painted, mapReads } = restarted('10001');
    expect(mapReads()).toBe(0);
    // Nothing is awaited between the paint and the name below, so the kept copy must answer within
    // the same turn.
    painted();
    expect(mapReads()).toBe(1);
    // What a post header draws first, no view having asked for the remarks yet.
    expect(displayNameWithRemark(source, '10002', '周岩')).toBe('岩哥');
  });

  it('are not read for nobody signed in (the next sign-in reads its own)', () => {
    const { painted, mapReads } = restarted('');
    painted();
    expect(mapReads()).toBe(0);
  });
});
