/*
 * Covers what an open chat knows about its peer: whether the person is there rather than the
 * clone, and who blocked whom. Most cases concern order: reads are held open as unresolved
 * promises, something newer happens, and then the old answer is released to see that it does not
 * win. Time comes from a fake clock, so ages and cache freshness are exact. The block cases go
 * from the cached service to the controller that reloads through it, then to the banner text and
 * the blacklist flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, Subject } from 'zu_core';
import type { ImConnectionStatus } from '../im/ChatImServices';
import { received } from '../testing/chatFixtures';
import {
  type BidirectionalBlockStatus,
  blacklistedBannerText,
  blockBannerText,
  ChatBlockStatusDetailController,
  EMPTY_BLOCK_STATUS,
  PeerBlacklistFlag,
  type RelationEvent,
  UserBlockStatusService,
} from './blockStatus';
import { PeerOnlineHint, peerWroteInPerson } from './peerOnlineHint';

/**
 * Message ages are written as offsets from this fixed time, so 180_000 below it means three
 * minutes old.
 */
const now = 1_000_000_000;
const byHand = JSON.stringify({ info: { source_is_ai: false } });
const byClone = JSON.stringify({ info: { source_is_ai: true } });

describe('the peer is there in person', () => {
  // Messages are listed newest first. By hand at 3 minutes counts and at 6 minutes does not, so
  // the limit lies between them. The last two rows differ in where the message without a time
  // stands: behind a timed one it does no harm, but as the newest it gives false even with a
  // message by hand two minutes old.
  it.each([
    ['wrote by hand 3 minutes ago', true, [received('hi', { sentTime: now - 180_000, extra: byHand })], true],
    [
      'last wrote through the clone',
      true,
      [received('hi', { sentTime: now - 60_000, extra: byClone })],
      false,
    ],
    [
      'wrote by hand 6 minutes ago',
      true,
      [received('hi', { sentTime: now - 360_000, extra: byHand })],
      false,
    ],
    ['is offline', false, [received('hi', { sentTime: now - 1_000, extra: byHand })], false],
    ['sent nothing', true, [], false],
    [
      'wrote by hand before a message that carries no time',
      true,
      [
        received('hi', { sentTime: now - 60_000, extra: byClone }),
        received('no time', { sentTime: undefined, extra: byClone }),
        received('hi', { sentTime: now - 120_000, extra: byHand }),
      ],
      true,
    ],
    [
      'wrote by hand, the newest message carrying no time',
      true,
      [
        received('no time', { sentTime: undefined, extra: byClone }),
        received('hi', { sentTime: now - 120_000, extra: byHand }),
      ],
      false,
    ],
  ])('when the peer %s', (_label, online, messages, expected) => {
    expect(peerWroteInPerson(online, messages, now)).toBe(expected);
  });
});

describe("the peer's online hint over a burst", () => {
  it('reads twice for a burst that comes during a read, the second read seeing its newest message, and none offline', async () => {
    const clock = new FakeClock(now);
    let online = true;
    let stored = [received('hi', { sentTime: now - 60_000, extra: byClone })];
    const reads: Array<() => void> = [];
    const getMessages = vi.fn(
      () =>
        new Promise<ReturnType<typeof received>[]>((resolve) => {
          // The list is captured when the read starts, not when it is released, so the first read
          // cannot see a message stored after it began.
          const answer = stored;
          reads.push(() => resolve(answer));
        }),
    );
    const hint = new PeerOnlineHint('p1', { getMessages }, () => online, clock);
    const first = hint.evaluate();
    // The burst: the peer's own message by hand is kept while the first read is on its way.
    stored = [received('by hand', { sentTime: now - 1_000, extra: byHand }), ...stored];
    // These fifty calls come while the first read is still held, and together they may cost one
    // more read, not fifty.
    const rest = Array.from({ length: 50 }, () => hint.evaluate());
    reads.shift()?.();
    // The first read was taken out of the array, so a length of one means the second read has
    // started, now with the message by hand in its list.
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    reads.shift()?.();
    await Promise.all([first, ...rest]);
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(hint.showHint).toBe(true);

    online = false;
    // Offline, the hint goes off without reading the history, so the count stays at two.
    await Promise.all(Array.from({ length: 50 }, () => hint.evaluate()));
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(hint.showHint).toBe(false);
  });
});

describe("the peer's own message as it comes", () => {
  const heldReads = () => {
    const reads: Array<(messages: ReturnType<typeof received>[]) => void> = [];
    // Here the test picks the list when it releases a read, so an answer can be made as outdated
    // as the case needs.
    const getMessages = vi.fn(
      () => new Promise<ReturnType<typeof received>[]>((resolve) => reads.push(resolve)),
    );
    return { reads, getMessages };
  };

  it('turns the hint on at once when written by hand, with no read, and not for an offline peer', () => {
    let online = false;
    const { getMessages } = heldReads();
    const hint = new PeerOnlineHint('p1', { getMessages }, () => online, new FakeClock(now));
    const byHandNow = received('在吗', { sentTime: now - 500, extra: byHand });
    // The result is not awaited on purpose: the expectation on the next line holds only for what
    // happens before the call returns.
    void hint.evaluate(byHandNow);
    expect(hint.showHint).toBe(false);
    online = true;
    void hint.evaluate(byHandNow);
    // Known as the message is handed over: a reply sent now goes to the person.
    expect(hint.showHint).toBe(true);
    expect(getMessages).not.toHaveBeenCalled();
  });

  it('keeps the hint on when a read begun before the message answers without it', async () => {
    const { reads, getMessages } = heldReads();
    const hint = new PeerOnlineHint('p1', { getMessages }, () => true, new FakeClock(now));
    const first = hint.evaluate(received('by clone', { sentTime: now - 2_000, extra: byClone }));
    expect(getMessages).toHaveBeenCalledTimes(1);
    void hint.evaluate(received('by hand', { sentTime: now - 500, extra: byHand }));
    expect(hint.showHint).toBe(true);
    // This answer lacks the message by hand that arrived after the read began. Taking it at face
    // value would turn the hint off again while the person is writing.
    reads.shift()?.([received('by clone', { sentTime: now - 2_000, extra: byClone })]);
    await first;
    expect(hint.showHint).toBe(true);
  });

  it("reads the history for a clone's message, which says nothing of the person by itself", async () => {
    const { reads, getMessages } = heldReads();
    const hint = new PeerOnlineHint('p1', { getMessages }, () => true, new FakeClock(now));
    const done = hint.evaluate(received('by clone', { sentTime: now - 500, extra: byClone }));
    expect(hint.showHint).toBe(false);
    reads.shift()?.([
      received('by clone', { sentTime: now - 500, extra: byClone }),
      received('by hand', { sentTime: now - 60_000, extra: byHand }),
    ]);
    // The hint comes from the older message in the history: by hand, 60 seconds old, behind the
    // clone's newer one.
    await done;
    expect(hint.showHint).toBe(true);
  });
});

describe('block status', () => {
  const status = (iBlocked: boolean): BidirectionalBlockStatus => ({
    ...EMPTY_BLOCK_STATUS,
    iBlocked: { isBlocked: iBlocked, source: 'ai' },
  });

  it('shares a read within 3 s, asks again after it or when forced', async () => {
    const clock = new FakeClock();
    const query = vi.fn(async () => status(true));
    const service = new UserBlockStatusService(query, () => 'me', clock);
    // The second call finds the first one's lookup still running and joins it; the call after both
    // is answered from the cache.
    await Promise.all([service.getBlockStatus('p1'), service.getBlockStatus('p1')]);
    await service.getBlockStatus('p1');
    expect(query).toHaveBeenCalledTimes(1);
    await service.getBlockStatus('p1', true);
    // Exactly 3_000 ms is already too old, because the age must be below the limit.
    await clock.advance(3_000);
    await service.getBlockStatus('p1');
    // One shared read, one forced and one after expiry make three.
    expect(query).toHaveBeenCalledTimes(3);
    // A blank target returns the shared empty status itself, before any query, hence the identity
    // check.
    expect(await service.getBlockStatus('  ')).toBe(EMPTY_BLOCK_STATUS);
  });

  it.each([
    ['3 s on, the phone clock set back meanwhile', -3_600_000, 3_000],
    // The stopwatch stands still while the phone sleeps; the wall clock runs on.
    ['after the phone slept for an hour', 3_600_000, 0],
  ])('asks again %s', async (_name, shift, later) => {
    const clock = new FakeClock();
    const query = vi.fn(async () => status(true));
    const service = new UserBlockStatusService(query, () => 'me', clock);
    await service.getBlockStatus('p1');
    clock.setWallClock(clock.now() + shift);
    await clock.advance(later);
    await service.getBlockStatus('p1');
    // With the clock set back, the wall age is negative and the stopwatch has reached the limit.
    // After the sleep the stopwatch age is 0, so the wall clock's hour is the sole reason to ask
    // again. A check on the stopwatch alone would serve the old status here.
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('never shares a read started by the user before an account switch with the next user', async () => {
    let user = 'me';
    const answers: Array<(s: BidirectionalBlockStatus) => void> = [];
    const query = vi.fn(() => new Promise<BidirectionalBlockStatus>((done) => answers.push(done)));
    const service = new UserBlockStatusService(query, () => user, new FakeClock());
    const before = service.getBlockStatus('p1');
    // The user id is part of the key, so the running read belongs to "me" and a lookup for "other"
    // finds nothing to join.
    user = 'other';
    const after = service.getBlockStatus('p1');
    expect(query).toHaveBeenCalledTimes(2);
    answers[0]?.(status(true));
    answers[1]?.(status(false));
    expect((await before).iBlocked.isBlocked).toBe(true);
    expect((await after).iBlocked.isBlocked).toBe(false);
    // Each user's answer stays in that user's cache.
    expect((await service.getBlockStatus('p1')).iBlocked.isBlocked).toBe(false);
    user = 'me';
    expect((await service.getBlockStatus('p1')).iBlocked.isBlocked).toBe(true);
    // The clock has not moved, so both users' entries are still fresh and the last two lookups add
    // no query.
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer of the newest read when an older one lands after it', async () => {
    // The page's first read is still on its way when the user blocks the peer: the forced read after the
    // block answers first, and the older answer (not blocked) must not take its place in the cache.
    const answers: Array<(s: BidirectionalBlockStatus) => void> = [];
    const query = vi.fn(() => new Promise<BidirectionalBlockStatus>((done) => answers.push(done)));
    const service = new UserBlockStatusService(query, () => 'me', new FakeClock());
    const first = service.getBlockStatus('p1');
    // Forcing skips both the cache and the running read, so this becomes read 2 for the key while
    // read 1 is still open.
    const forced = service.getBlockStatus('p1', true);
    answers[1]?.(status(true));
    expect((await forced).iBlocked.isBlocked).toBe(true);
    answers[0]?.(status(false));
    // The older caller still receives its own answer; it is just not stored, since read 1 is no
    // longer the newest.
    expect((await first).iBlocked.isBlocked).toBe(false);
    expect((await service.getBlockStatus('p1')).iBlocked.isBlocked).toBe(true);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('reloads on a block or unblock of this peer only and keeps its state on a failure', async () => {
    const events = new Subject<RelationEvent>();
    let answer: Promise<BidirectionalBlockStatus> = Promise.resolve(status(false));
    const service = { getBlockStatus: vi.fn(() => answer) };
    const detail = new ChatBlockStatusDetailController('p1', service, events);
    await Promise.resolve();
    answer = Promise.resolve(status(true));
    events.next({ action: 'blockUserCompletely', targetUserId: 'p2' });
    events.next({ action: 'blockUserPosts', targetUserId: 'p1' });
    // The one call is the load made on construction. The first event names another peer, and
    // blocking posts is not an action that changes this status.
    expect(service.getBlockStatus).toHaveBeenCalledTimes(1);
    events.next({ action: 'blockUserCompletely', targetUserId: 'p1' });
    // The reload is started by the event and not returned to the caller, so the test yields to let
    // its answer land.
    await Promise.resolve();
    await Promise.resolve();
    expect(blockBannerText(detail.state)).toBe('分身已拉黑对方，解除后可再次互动');
    answer = Promise.reject(new Error('offline'));
    // The controller catches the failure and logs it, so this await does not throw and the last
    // known status stays on show.
    await detail.load(true);
    expect(detail.state?.iBlocked.isBlocked).toBe(true);
  });
});

describe('the block detail of an open chat', () => {
  it('tells the lookup made after a block, not the slower one started before it', async () => {
    const events = new Subject<RelationEvent>();
    const answers: Array<(s: BidirectionalBlockStatus) => void> = [];
    const service = {
      getBlockStatus: vi.fn(() => new Promise<BidirectionalBlockStatus>((done) => answers.push(done))),
    };
    const detail = new ChatBlockStatusDetailController('p1', service, events);
    events.next({ action: 'blockUserCompletely', targetUserId: 'p1' });
    const blocked: BidirectionalBlockStatus = {
      iBlocked: { isBlocked: true, source: 'human' },
      blockedByTarget: { isBlocked: false, source: 'unknown' },
    };
    answers[1](blocked);
    await Promise.resolve();
    // The load from construction is read 1 and the one after the block is read 2. This late answer
    // belongs to read 1 and is dropped; otherwise the banner would vanish just after the block.
    answers[0]({ ...blocked, iBlocked: { isBlocked: false, source: 'unknown' } });
    await Promise.resolve();
    await Promise.resolve();
    expect(blockBannerText(detail.state)).toBe('你已将对方拉黑，解除后可再次互动');
  });
});

describe("the chat's blocked banner", () => {
  const status = (iBlocked: boolean, source: 'human' | 'ai' | 'unknown'): BidirectionalBlockStatus => ({
    iBlocked: { isBlocked: iBlocked, source },
    blockedByTarget: { isBlocked: false, source: 'unknown' },
  });
  // The blacklist decides whether there is a banner, and the detail only chooses its wording. A
  // missing detail and one that says "not blocked" both fall back to the general text, so a
  // blacklisted peer is not left without a banner.
  it.each([
    ['not blacklisted, whatever the detail says', false, status(true, 'human'), null],
    ['blacklisted by hand', true, status(true, 'human'), '你已将对方拉黑，解除后可再次互动'],
    ['blacklisted by the clone', true, status(true, 'ai'), '分身已拉黑对方，解除后可再次互动'],
    ['blacklisted before the detail came', true, null, '已将对方拉黑，解除后可再次互动'],
    [
      'blacklisted with a detail from before the block',
      true,
      status(false, 'unknown'),
      '已将对方拉黑，解除后可再次互动',
    ],
  ])('%s', (_name, blacklisted, detail, text) => {
    expect(blacklistedBannerText(blacklisted, detail)).toBe(text);
  });
});

describe('the peer-in-blacklist flag', () => {
  it("reads the blacklist, follows the user's block and unblock of this peer, and keeps its value when unreadable", async () => {
    const events = new Subject<RelationEvent>();
    // The method reads the field at call time, so changing it later changes the next answer.
    const im = { listed: true as boolean | null, isInBlacklist: async () => im.listed };
    const flag = new PeerBlacklistFlag('p1', im, events);
    await Promise.resolve();
    expect(flag.state).toBe(true);
    events.next({ action: 'unblockUser', targetUserId: 'p2' });
    // An unblock of another peer leaves the flag alone.
    expect(flag.state).toBe(true);
    events.next({ action: 'unblockUser', targetUserId: 'p1' });
    // The user's own action sets the flag at once, although the blacklist here would still answer
    // true.
    expect(flag.state).toBe(false);
    events.next({ action: 'blockUserCompletely', targetUserId: 'p1' });
    im.listed = null;
    await flag.load();
    // Null means the blacklist could not be read, so the value set by the block stays.
    expect(flag.state).toBe(true);
    // Without a peer id the constructor stops before it subscribes or reads, so the flag keeps its
    // initial false.
    expect(new PeerBlacklistFlag('', im, events).state).toBe(false);
  });

  it('keeps an unblock made while a read was on its way, and drops a read that answers after the chat went', async () => {
    const events = new Subject<RelationEvent>();
    const answers: ((listed: boolean) => void)[] = [];
    const im = {
      isInBlacklist: () =>
        new Promise<boolean | null>((resolve) => {
          answers.push(resolve);
        }),
    };
    const flag = new PeerBlacklistFlag('p1', im, events);
    events.next({ action: 'unblockUser', targetUserId: 'p1' });
    // The read noted 0 changes when it started and the unblock made it 1, so this answer is from
    // before the unblock and is ignored.
    answers[0]?.(true);
    await Promise.resolve();
    expect(flag.state).toBe(false);
    const gone = new PeerBlacklistFlag('p1', im, events);
    gone.dispose();
    // Both flags push into the same array, so index 1 is the read of the second flag, released
    // after its disposal.
    answers[1]?.(true);
    await Promise.resolve();
    expect(gone.state).toBe(false);
  });

  it('reads the blacklist again once the IM connects, when the chat opened before the connection', async () => {
    const connection = new Subject<ImConnectionStatus>();
    const im = { listed: null as boolean | null, isInBlacklist: vi.fn(async () => im.listed) };
    // The spread copies the reference to the mock, which still reads the original object. Setting
    // the field there later is therefore seen, and calls are counted on the original too.
    const flag = new PeerBlacklistFlag('p1', { ...im, connectionChanges: connection }, null);
    await Promise.resolve();
    // The first read gave null, as before a connection, so the flag is still at its starting value
    // and the block is not yet known.
    expect(flag.state).toBe(false);
    im.listed = true;
    connection.next('connecting');
    await Promise.resolve();
    // Connecting is not enough to read again; the flag stays false even though the blacklist would
    // now answer true.
    expect(flag.state).toBe(false);
    connection.next('connected');
    await vi.waitFor(() => expect(flag.state).toBe(true));
    flag.dispose();
    connection.next('connected');
    // One read at construction and one at the first connect. The second connect comes after
    // disposal has ended the subscription, so it adds none.
    expect(im.isInBlacklist).toHaveBeenCalledTimes(2);
  });
});
