/*
 * Checks that the newest page read at a tap either serves the chat that opens or is let go so that
 * the chat reads again. The tables share one shape: start a read at the tap, let one thing happen
 * in between, then look at what is left. The first counts the history calls the chat makes for
 * itself, and the last looks at the message the tapped row told. Between them, a send written back
 * as failed must still reach a chat made after the event. The IM layer is a fake and time moves
 * only through the harness clock.
 */
import { describe, expect, it } from 'vitest';
import { ChatController } from '../controller/ChatController';
import { privateConversation, textOf } from '../im/chatImTypes';
import { received, textMessage } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { ChatFirstPageReads, FIRST_PAGE_READ_TTL_MS, NEWEST_TOLD_TTL_MS } from './ChatFirstPageReads';

const PEER = 'u7';
const chatWith = privateConversation(PEER);

function opened() {
  // The harness wants its first-page source when it is built, while the reads need the harness's
  // IM and clock. The closure looks `reads` up at call time, which breaks the circle.
  let reads: ChatFirstPageReads | null = null;
  const h = chatHarness({ firstPages: { take: (c, p) => reads?.take(c, p) ?? null } });
  reads = new ChatFirstPageReads(h.im, h.clock);
  const page = [textMessage('最新一条', { targetId: PEER, sentTime: 2000, messageUId: 'm2' })];
  // Only the newest page (`sentTime` 0) of this peer has content; a request for older messages or
  // another chat gets an empty page.
  h.im.history = (call) => (call.targetId === PEER && call.sentTime === 0 ? page : []);
  return { ...h, reads };
}

const texts = (h: ReturnType<typeof opened>) =>
  h.chat.state.messages.map((m) => (m.content?.kind === 'text' ? m.content.text : ''));

describe('the newest page read from the tap', () => {
  // `ownReads` is 0 when the chat took both started reads, and 2 when it had to ask again for the
  // local and the remote page.
  it.each([
    {
      what: 'is what the chat shows, without a read of its own',
      between: () => {},
      ownReads: 0,
    },
    {
      what: 'still serves when a message of another chat arrives meanwhile',
      between: (h: ReturnType<typeof opened>) =>
        h.im.receivedSubject.next(received('别处', { targetId: 'u9', sentTime: 3000 })),
      ownReads: 0,
    },
    {
      what: 'is let go when a message of this chat arrives meanwhile: the chat reads again',
      between: (h: ReturnType<typeof opened>) =>
        h.im.receivedSubject.next(received('刚到', { targetId: PEER, sentTime: 3000 })),
      ownReads: 2,
    },
    {
      what: 'is let go when another chat is tapped after it',
      // There is one pending slot, so starting u9 drops the read of u7, and `take` for u7 then
      // finds another conversation and returns null.
      between: (h: ReturnType<typeof opened>) => h.reads.start(privateConversation('u9')),
      ownReads: 2,
    },
    {
      what: 'is let go when the chat did not take it in time',
      between: (h: ReturnType<typeof opened>) => h.clock.advance(FIRST_PAGE_READ_TTL_MS),
      ownReads: 2,
    },
  ])('$what', async ({ between, ownReads }) => {
    const h = opened();
    h.reads.start(chatWith);
    // Noted before `between` runs, because tapping another chat there adds two more calls to the
    // log.
    const atTap = h.im.historyCalls.length;
    expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local', 'remote']);
    await between(h);
    // Counted after `between`, so the two reads of the tap are left out of the difference below.
    const before = h.im.historyCalls.filter((c) => c.targetId === PEER).length;
    h.chat.activate(chatWith);
    await h.chat.loader.loadInitial(chatWith);
    h.chat.flush();
    expect(h.im.historyCalls.filter((c) => c.targetId === PEER).length - before).toBe(ownReads);
    expect(atTap).toBe(2);
    expect(texts(h)).toContain('最新一条');
  });

  it("reads only this device's page when the tap comes while offline", () => {
    const h = opened();
    h.im.setStatus('networkUnavailable');
    h.reads.start(chatWith);
    expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local']);
  });
});

describe('a send restored failed as the link comes up, between the tap and the chat', () => {
  it('is in the chat the tap opens: the read begun before it is let go', async () => {
    // The harness's own chat is closed first, so no chat is up to hear the failure event; the one
    // under test is made later.
    const h = chatHarness();
    h.chat.dispose();
    const reads = new ChatFirstPageReads(h.im, h.clock);
    const newest = textMessage('最新一条', { targetId: PEER, sentTime: 2000, messageUId: 'm2' });
    const restored = textMessage('退出前没发出', {
      targetId: PEER,
      messageId: -4,
      sendKey: 'k4',
      sentStatus: 'failed',
      sentTime: 3000,
    });
    // Stands for the device's store: local reads include the failed send only once this is true,
    // and the remote page never has it.
    let onDevice = false;
    h.im.history = (call) =>
      call.targetId !== PEER || call.sentTime !== 0
        ? []
        : call.policy === 'local' && onDevice
          ? [restored, newest]
          : [newest];
    // Tapped while the link still comes up: the reads begin before the device has the send back.
    h.im.status = 'connecting';
    reads.start(chatWith);
    await Promise.resolve();
    onDevice = true;
    h.im.setStatus('connected');
    // This event makes `start`'s listener drop the pending reads. Without that, the chat would
    // take the local page read while `onDevice` was still false and miss the failed send.
    h.im.failureSubject.next({ message: restored, code: -1 });
    // The chat is made once the page has slid in.
    const chat = new ChatController({
      im: h.im,
      clock: h.clock,
      frames: h.frames,
      loginStates: null,
      toast: () => {},
      activity: () => h.activity,
      firstPages: reads,
    });
    chat.activate(chatWith);
    await chat.loader.loadInitial(chatWith);
    chat.flush();
    // Newest first: the failed send at 3000 comes before the message at 2000.
    expect(chat.state.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([
      ['退出前没发出', 'failed'],
      ['最新一条', undefined],
    ]);
    chat.dispose();
  });
});

describe('the newest message a tapped row tells', () => {
  const told = textMessage('最新一条', { targetId: PEER, sentTime: 2000, messageUId: 'm2' });
  it.each([
    { what: 'is what the page draws first', between: () => {}, seen: told },
    {
      what: 'is none for another chat',
      between: () => {},
      of: privateConversation('u9'),
      seen: null,
    },
    {
      what: 'is let go once a message of that chat arrives',
      between: (h: ReturnType<typeof opened>) =>
        h.im.receivedSubject.next(received('刚到', { targetId: PEER, sentTime: 3000 })),
      seen: null,
    },
    {
      what: 'stays when a message of another chat arrives',
      between: (h: ReturnType<typeof opened>) =>
        h.im.receivedSubject.next(received('别处', { targetId: 'u9', sentTime: 3000 })),
      seen: told,
    },
    {
      what: 'is let go when another chat is tapped after it',
      between: (h: ReturnType<typeof opened>) => h.reads.start(privateConversation('u9')),
      seen: null,
    },
    {
      what: 'is let go once the chat takes its reads',
      // Taking just the local read is enough to clear the told message, even though the remote
      // read still waits.
      between: (h: ReturnType<typeof opened>) => h.reads.take(chatWith, 'local'),
      seen: null,
    },
    {
      what: 'is let go once it is no longer fresh',
      // The age must be below the limit: at exactly 1000 ms it is 1,000,000 µs, no longer less, so
      // null comes back.
      between: (h: ReturnType<typeof opened>) => h.clock.advance(NEWEST_TOLD_TTL_MS),
      seen: null,
    },
  ])('$what', async ({ between, of, seen }) => {
    const h = opened();
    // Told before the tap's read starts: `start` keeps a message of the same conversation, and its
    // listeners are what clear it when a newer one arrives.
    h.reads.tellNewest(chatWith, told);
    h.reads.start(chatWith);
    await between(h);
    expect(h.reads.newestTold(of ?? chatWith)).toBe(seen);
  });
});
