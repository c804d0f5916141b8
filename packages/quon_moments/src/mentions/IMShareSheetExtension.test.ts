/*
 * Checks which chat targets the inline row holds, in what order, and when the row is sent again,
 * ended and cleaned up, then how the mention strip's promise settles from the same stream.
 * sources() gives an in-memory IM layer: u1 has a cached profile, u2 has none yet and gone is
 * marked as missing. Most of the tests let the asynchronous setup finish before they push a
 * profile or read the rows.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  IMShareSheetExtension,
  type IMShareSheetSources,
  type InlineProfile,
  recentMentionTargets,
  type ShareInlineTarget,
} from './IMShareSheetExtension';

function sources(over: Partial<IMShareSheetSources> = {}) {
  // Filled only when the extension subscribes for an id, so a test has to flush before it can push
  // to that id's subject.
  const updates = new Map<string, Subject<InlineProfile>>();
  const profiles = new Map<string, InlineProfile>([['u1', { name: '周岩' }]]);
  const released: string[][] = [];
  const s: IMShareSheetSources = {
    isInitialized: () => true,
    blacklist: async () => ['blocked'],
    privateConversationTargets: async () => [
      'CLONE-SELF',
      'u1',
      '  ',
      'blocked',
      'u2',
      'SYSTEM-NOTIFICATER',
      'gone',
    ],
    trackUsers: () => {},
    release: (ids) => released.push([...ids]),
    cachedProfile: (id) => profiles.get(id),
    isMissingProfile: (id) => id === 'gone',
    profileUpdates: (id) => {
      const sub = new Subject<InlineProfile>();
      updates.set(id, sub);
      return sub;
    },
    selfCloneTarget: async () => ({
      id: 'me',
      title: '我的分身',
      avatarUrl: '',
      avatarAlignment: 'topCenter',
      localAvatarPath: '',
      hasProfile: true,
    }),
    log: () => {},
    ...over,
  };
  return { s, updates, profiles, released };
}

const ids = (row: readonly ShareInlineTarget[]) => row.map((t) => t.id);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the inline chat targets', () => {
  it('offers the own clone, then recent chats without system users, blanks, blocked peers or deactivated accounts', async () => {
    const { s, updates, profiles, released } = sources();
    const rows: (readonly ShareInlineTarget[])[] = [];
    let done = false;
    new IMShareSheetExtension(s)
      .inlineTargets()
      .subscribe({ next: (r) => rows.push(r), complete: () => (done = true) });
    await flush();
    expect(ids(rows[0] ?? [])).toEqual(['me', 'u1', 'u2']);
    // u2 is listed before its profile is known; the first row does not wait for it.
    expect(rows[0]?.[2]?.hasProfile).toBe(false);
    // The cache is filled before the update is sent, because the second row is rebuilt from
    // cachedProfile() and not from the emitted value.
    profiles.set('u2', { name: '阿澈' });
    updates.get('u2')?.next({ name: '阿澈' });
    expect(rows[1]?.[2]).toMatchObject({ id: 'u2', title: '阿澈', hasProfile: true });
    expect(done).toBe(true);
    // gone stays out of the rows but is tracked with the others, so it is part of the single
    // release.
    expect(released).toEqual([['u1', 'u2', 'gone']]);
  });

  it('gives the own clone alone when the IM is not up or the read fails, nothing without the clone', async () => {
    const rows: string[][] = [];
    new IMShareSheetExtension(sources({ isInitialized: () => false }).s)
      .inlineTargets()
      .subscribe((r) => rows.push(ids(r)));
    new IMShareSheetExtension(sources({ blacklist: () => Promise.reject(new Error('x')) }).s)
      .inlineTargets(false)
      .subscribe((r) => rows.push(ids(r)));
    await flush();
    // The second case did not ask for the clone, so its failed blacklist read leaves an empty row.
    expect(rows).toEqual([['me'], []]);
  });
});

describe('the recent contacts of the mention strip', () => {
  it('waits for the row whose profiles are all known, without the own clone', async () => {
    const { s, updates } = sources();
    const timedOut = vi.fn();
    const recent = recentMentionTargets(new IMShareSheetExtension(s), 15_000, timedOut);
    await flush();
    // The cache still has no u2, so the new row does not settle the promise by itself; the stream
    // completes once no profile is waited for, and that hands over its last row.
    updates.get('u2')?.next({ name: '阿澈' });
    expect(ids(await recent)).toEqual(['u1', 'u2']);
    expect(timedOut).not.toHaveBeenCalled();
  });

  it('gives nothing and reports the time-out when the profiles do not come within the wait', async () => {
    vi.useFakeTimers();
    try {
      const { s } = sources();
      const timedOut = vi.fn();
      const recent = recentMentionTargets(new IMShareSheetExtension(s), 15_000, timedOut);
      // The asynchronous variant also lets the stream's promise steps run while the fake clock
      // moves.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(timedOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await recent).toEqual([]);
      expect(timedOut).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
