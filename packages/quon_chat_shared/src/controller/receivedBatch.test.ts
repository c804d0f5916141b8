/*
 * Checks that bursts of received messages end up in the chat's list once each, newest first,
 * however they are split into frames. Most tests drive a whole chat through the harness: messages
 * go in at `receivedSubject`, wait for a manual frame, and come out in the published state,
 * followed by the read mark and the scrolling. The last test calls `mergeReceived` directly and
 * compares it with a simple model over random deliveries. Since frames are manual, each
 * expectation depends on how many were run before it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { type ChatImMessage, privateConversation } from '../im/chatImTypes';
import { received } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { mergeReceived } from './receivedBatch';

/** "u3@30": the message with server id u3 sent at 30; "other:u9@5" is of another conversation. */
function message(spec: string): ChatImMessage {
  // Without an "@" the time is undefined, and the merge ranks such a message as the newest.
  // Without a colon the target is p1, the conversation these tests open.
  const [head, time] = spec.split('@');
  const [target, uid] = head.includes(':') ? head.split(':') : ['p1', head];
  return received(uid, {
    messageUId: uid,
    targetId: target,
    sentTime: time === undefined ? undefined : Number(time),
  });
}
const ids = (list: readonly ChatImMessage[]) => list.map((m) => m.messageUId);

describe('a burst of received messages in an open chat', () => {
  // Each row gives the loaded list (newest first), the arrivals of each frame, and the ids
  // expected. In the row reaching past the page, the oldest arrival is 5, so both listed messages
  // (20 and 10) are merged with 30, 15 and 5, giving n, l2, m, l1, o.
  it.each<[string, string[], string[][], string[]]>([
    ['in order in one frame', [], [['a@1', 'b@2', 'c@3']], ['c', 'b', 'a']],
    ['reordered within a frame', [], [['c@3', 'a@1', 'b@2']], ['c', 'b', 'a']],
    ['reordered across frames', [], [['c@3'], ['a@1', 'b@2']], ['c', 'b', 'a']],
    [
      'repeated within and across frames',
      [],
      [
        ['a@1', 'a@1', 'b@2'],
        ['b@2', 'c@3', 'a@1'],
      ],
      ['c', 'b', 'a'],
    ],
    ['repeating the loaded page', ['l2@20', 'l1@10'], [['l2@20', 'n@30', 'l1@10']], ['n', 'l2', 'l1']],
    [
      'reaching past the loaded page',
      ['l2@20', 'l1@10'],
      [['n@30', 'o@5', 'm@15']],
      ['n', 'l2', 'm', 'l1', 'o'],
    ],
    [
      'of one millisecond: the later arrival is newer',
      ['l@5'],
      [['x@5', 'y@5'], ['z@5']],
      ['z', 'y', 'x', 'l'],
    ],
    ['without a sent time: at the newest end', ['l@5'], [['t', 'a@1']], ['t', 'l', 'a']],
    [
      'with other chats in between',
      [],
      [
        ['other:z@9', 'a@1'],
        ['other:a@2', 'b@2'],
      ],
      ['b', 'a'],
    ],
  ])('keeps each message once and in order: %s', (_label, listed, frames, expected) => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    // Placed straight into the live list, so the loaded page costs no frame and no revision of its
    // own.
    h.chat.messages.push(...listed.map(message));
    const published: number[] = [];
    // Subscribing delivers the current state at once, so two frames of arrivals are expected to
    // give revisions 0, 1, 2.
    h.chat.states.subscribe((s) => published.push(s.revision));
    for (const frame of frames) {
      for (const spec of frame) h.im.receivedSubject.next(message(spec));
      h.frames.frame();
    }
    expect(ids(h.chat.state.messages)).toEqual(expected);
    // One state per frame, the first (revision 0) being the one held before the burst.
    expect(published).toEqual(frames.map((_, i) => i).concat(frames.length));
  });

  it('applies nothing before the frame, one read mark of the newest message and none after a logout', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    for (const spec of ['a@1', 'c@3', 'b@2']) h.im.receivedSubject.next(message(spec));
    expect(h.chat.messages).toEqual([]);
    // Three arrivals share one frame request; a request per message would show 3 here.
    expect(h.frames.pending).toBe(1);
    h.frames.frame();
    await flushMicrotasks();
    // The mark carries the time of the first message after sorting: c at 3, although b at 2
    // arrived last. The flush before it is needed because the mark is made asynchronously.
    expect(h.im.readCalls.filter((c) => c.op === 'clear')).toEqual([
      { op: 'clear', targetId: 'p1', timestamp: 3 },
    ]);

    // Still waiting for its frame when the logout comes; the frame that follows must bring back
    // neither it nor the three messages already listed.
    h.im.receivedSubject.next(message('d@4'));
    h.logins.next({ state: 'loggedOut', reason: 'userLogout' });
    h.frames.frame();
    expect(h.chat.state.messages).toEqual([]);
  });

  it('scrolls once per frame of messages, after the state that holds them', () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    const calls: string[] = [];
    h.chat.attachScroll({
      mounted: true,
      hasPosition: true,
      // One design length is one pixel here, so the run-up of 56 appears unscaled in the recorded
      // jump.
      designPx: (n) => n,
      offset: 10,
      maxScrollExtent: 1000,
      jumpTo: (o) => calls.push(`jump ${o}`),
      animateTo: (o) => calls.push(`animate ${o}`),
    });
    for (const spec of ['a@1', 'b@2', 'c@3']) h.im.receivedSubject.next(message(spec));
    h.frames.frame();
    // The frame that publishes the messages does not scroll yet; the jump and the animation come
    // within the next two.
    expect(calls).toEqual([]);
    h.frames.frame();
    h.frames.frame();
    expect(calls).toEqual(['jump 56', 'animate 0']);
    // A frame of repeats only changes nothing and scrolls nowhere.
    h.im.receivedSubject.next(message('c@3'));
    // Three frames again, as many as the first burst needed, so a late scroll would have time to
    // appear.
    for (let i = 0; i < 3; i++) h.frames.frame();
    expect(calls).toEqual(['jump 56', 'animate 0']);
  });
});

describe('a burst while the chat opens', () => {
  it('keeps what arrived while the local and the remote page were read, each once', async () => {
    const h = chatHarness();
    h.im.status = 'connected';
    // Holds the resolver of each history read in call order: the first answers the local page, the
    // second the remote one. The test can thus slip arrivals in between.
    const answers: Array<(page: ChatImMessage[]) => void> = [];
    h.im.history = (() => new Promise((resolve) => answers.push(resolve))) as never;
    // Not awaited here, because the load cannot finish until both pages have been answered below.
    const open = h.chat.loader.loadInitial(privateConversation('p1'));
    await flushMicrotasks();
    // Arrives before the local page is answered; the page was read before it came.
    h.im.receivedSubject.next(message('a@20'));
    h.frames.frame();
    answers[0]([message('old@10')]);
    await flushMicrotasks();
    expect(ids(h.chat.messages)).toEqual(['a', 'old']);
    // More while the remote page is on its way: it holds the first of them, not the last.
    h.im.receivedSubject.next(message('b@30'));
    h.im.receivedSubject.next(message('c@40'));
    h.frames.frame();
    // This page lacks c and repeats b and a, so replacing the list with it would lose c, and
    // adding it blindly would double the others.
    answers[1]([message('b@30'), message('a@20'), message('old@10')]);
    await open;
    h.frames.frame();
    expect(ids(h.chat.state.messages)).toEqual(['c', 'b', 'a', 'old']);
  });
});

describe('mergeReceived', () => {
  it('any split into frames of any deliveries gives each server id once, newest first, later arrivals ahead', () => {
    // Thirteen ids and seven times are few enough to make repeats and equal times frequent.
    const delivery = fc.record({ id: fc.integer({ min: 0, max: 12 }), time: fc.integer({ min: 0, max: 6 }) });
    fc.assert(
      fc.property(fc.array(fc.array(delivery, { maxLength: 8 }), { maxLength: 6 }), (frames) => {
        // A repeat from the cloud is the same message: its time is that of its first delivery.
        const first = new Map<number, { time: number; order: number }>();
        // Counts first deliveries across all frames, not per frame, so that ties between frames
        // can be ordered too.
        let order = 0;
        for (const frame of frames)
          for (const d of frame) if (!first.has(d.id)) first.set(d.id, { time: d.time, order: order++ });
        const list: ChatImMessage[] = [];
        for (const frame of frames)
          mergeReceived(
            list,
            frame.map((d) => message(`u${d.id}@${first.get(d.id)?.time}`)),
          );
        // Later time first, then later arrival. If u0 and u1 arrive at 3 and the next frame brings
        // u0 again with u2 at 1, the result is u1, u0, u2.
        const expected = [...first.entries()]
          .sort(([, x], [, y]) => y.time - x.time || y.order - x.order)
          .map(([id]) => `u${id}`);
        expect(ids(list)).toEqual(expected);
      }),
    );
  });
});
