/*
 * These tests drive a chat's message loader against a fake IM whose history function answers each
 * read from its policy and `sentTime`. They cover the first load (a local page, then a server page
 * when connected), paging back through older messages, and what happens to sends and arrivals that
 * overlap those reads. Most tests check both the resulting list, newest first, and the reads
 * recorded in `historyCalls`. Overlaps are staged by holding an answer behind a promise that the
 * test resolves later, so the order of asking, arriving and answering is part of each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { type ChatImMessage, chatMessageKey, privateConversation, textOf } from '../im/chatImTypes';
import { received, textMessage } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import type { FakeChatIm, HistoryCall } from '../testing/FakeChatIm';
import { SECOND_READ_WAIT_MS } from './ChatMessageLoaderController';

/**
 * `sentTime` doubles as `messageId`, so two of these with the same time would carry the same id.
 * `fields` is spread last, so it can replace that id or even remove it with an explicit undefined.
 */
const mine = (text: string, sentTime: number, fields: Partial<ChatImMessage> = {}) =>
  textMessage(text, { sentTime, messageId: sentTime, ...fields });
/**
 * The time also makes the `messageUId`: `theirs('b', 20)` is R20 wherever it is built, which is
 * how a test repeats a message across pages. Distinct messages sharing one time need `received`
 * with their own ids.
 */
const theirs = (text: string, sentTime: number) => received(text, { sentTime, messageUId: `R${sentTime}` });
const texts = (list: readonly ChatImMessage[]) => list.map((m) => textOf(m));

/**
 * Status and history are put in place before anything is loaded, so the first read already sees
 * them. `pages` gets each call, so one function can answer by policy, by time, or later than the
 * call.
 */
function loader(pages: FakeChatIm['history'], status: 'connected' | 'unconnected' = 'connected') {
  const h = chatHarness();
  h.im.status = status;
  h.im.history = pages;
  return h;
}

describe('initial load and reconcile', () => {
  // Each row gives a label, the local page, the server page and the texts expected, newest first.
  // In the row about the unacknowledged send, the local copy has id 30 at time 30 and no UID,
  // while the server copy has id 30 at time 31 with UID S31. Their times differ, so the shared
  // `messageId` is what can pair them.
  it.each<[string, ChatImMessage[], ChatImMessage[], (string | undefined)[]]>([
    [
      'keeps a local failed send the server lacks, in sent-time order',
      [mine('失败的', 30, { sentStatus: 'failed' }), theirs('b', 20), theirs('a', 10)],
      [theirs('c', 40), theirs('b', 20), theirs('a', 10)],
      ['c', '失败的', 'b', 'a'],
    ],
    [
      'drops local received messages the server lacks',
      [theirs('本地收到', 30), theirs('a', 10)],
      [theirs('a', 10)],
      ['a'],
    ],
    [
      'drops a repeated server message',
      [theirs('a', 10)],
      [theirs('b', 20), theirs('b', 20), theirs('a', 10)],
      ['b', 'a'],
    ],
    [
      'keeps one copy of a send read locally before its acknowledgement, which the server holds by now',
      [mine('刚发的', 30), theirs('a', 10)],
      [mine('刚发的', 31, { messageId: 30, messageUId: 'S31' }), theirs('a', 10)],
      ['刚发的', 'a'],
    ],
    ['keeps the local page when the server answers nothing', [theirs('a', 10)], [], ['a']],
  ])('%s', async (_label, local, remote, expected) => {
    const h = loader((call) => (call.policy === 'local' ? local : remote));
    const info = vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
    const onLocalLoaded = vi.fn();
    await h.chat.loader.loadInitial(privateConversation('p1'), { onLocalLoaded });
    expect(onLocalLoaded).toHaveBeenCalledOnce();
    expect(texts(h.chat.messages)).toEqual(expected);
    // A `sentTime` of 0 asks for the newest page, and 20 is the page size. Later fakes test for 0
    // to tell the first page from an older one, and `slice(2)` elsewhere skips exactly these two
    // reads.
    expect(h.im.historyCalls.map((c) => [c.policy, c.sentTime, c.count])).toEqual([
      ['local', 0, 20],
      ['remote', 0, 20],
    ]);
    // Only the row with an empty server page reaches this check: there an empty answer is not
    // taken as proof that the conversation is empty.
    if (remote.length === 0)
      expect(info).toHaveBeenCalledWith(
        '[ChatMessageLoaderController] 远端对账为空，保留本地消息',
        expect.anything(),
      );
    // Chosen by the expected text, which only the first row has; the count of 1 is its single
    // failed send.
    if (expected.includes('失败的'))
      expect(info).toHaveBeenCalledWith(
        '[ChatMessageLoaderController] 保留本地发送消息: 1',
        expect.anything(),
      );
    info.mockRestore();
  });

  it('makes no remote call offline, and a server page with the same keys does not rebuild', async () => {
    const offline = loader(() => [theirs('a', 10)], 'unconnected');
    await offline.chat.loader.loadInitial(privateConversation('p1'));
    expect(offline.im.historyCalls.map((c) => c.policy)).toEqual(['local']);

    // The same message answers both the local and the server read. The spy then counts one
    // notification for two reads, so the second page, which changes no key, causes none.
    const same = loader(() => [theirs('a', 10)]);
    const refresh = vi.spyOn(same.chat, 'notifyChanged');
    await same.chat.loader.loadInitial(privateConversation('p1'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('drops a page that arrives after the chat moved to another conversation', async () => {
    // The text of each message is the id of the conversation it was read for, so the final list
    // tells whose page was kept.
    const h = loader((call) => [theirs(call.targetId, 10)]);
    // Neither load is awaited before the other starts; p1's pages therefore come back when the
    // chat is already on p2.
    const first = h.chat.loader.loadInitial(privateConversation('p1'));
    const second = h.chat.loader.loadInitial(privateConversation('p2'));
    await Promise.all([first, second]);
    expect(texts(h.chat.messages)).toEqual(['p2']);
  });

  it('lists nothing once the history is cleared under the open chat and read again', async () => {
    let stored: ChatImMessage[] = [theirs('b', 20), mine('a', 10)];
    const h = loader(() => stored);
    h.chat.activate(privateConversation('p1'));
    await h.chat.loader.loadInitial(privateConversation('p1'));
    expect(texts(h.chat.messages)).toEqual(['b', 'a']);
    stored = [];
    // The chat is told of the clearing before it reads again. Without that call the two old
    // messages would still be in its list when the empty pages arrive, and an empty server page on
    // its own does not remove what is held.
    h.chat.sender.historyCleared();
    await h.chat.loader.loadInitial(privateConversation('p1'));
    h.chat.flush();
    expect(h.chat.state.messages).toEqual([]);
  });
});

describe('older pages', () => {
  it('asks before the oldest sent time, local then remote, resorts the boundary and guards the cursor', async () => {
    // The first page ends at c, sent at 30. The two older reads then overlap on b, and only the
    // remote one has a, sent at 25, which has to land between c and b rather than be appended
    // after b.
    const h = loader((call) => {
      if (call.sentTime === 0) return [theirs('d', 40), theirs('c', 30)];
      if (call.policy === 'localRemote') return [theirs('b', 20)];
      return [theirs('a', 25), theirs('b', 20)];
    });
    await h.chat.loader.loadInitial(privateConversation('p1'));
    await h.chat.loader.loadOlder();
    expect(texts(h.chat.messages)).toEqual(['d', 'c', 'a', 'b']);
    // Both reads carry 31, one more than the time of c. The engine answers what was sent strictly
    // before the given time, so asking with 30 would miss other messages sent in that same
    // millisecond.
    expect(h.im.historyCalls.slice(2).map((c) => [c.policy, c.sentTime])).toEqual([
      ['localRemote', 31],
      ['remote', 31],
    ]);
    const before = h.im.historyCalls.length;
    // The page before the oldest message, asked for already, is not asked again.
    h.chat.loader.lastOlderCursor = 20;
    // The guard is set up by hand with the oldest message's own time and key. The cursor is 20,
    // not the 21 that a read would carry.
    h.chat.loader.lastOlderKey = chatMessageKey(theirs('b', 20));
    await h.chat.loader.loadOlder();
    expect(h.im.historyCalls.length).toBe(before);
  });

  it('offline, ends paging at the first empty local page; a message without sent time ends it at once', async () => {
    const h = loader((call) => (call.sentTime === 0 ? [theirs('a', 10)] : []), 'unconnected');
    await h.chat.loader.loadInitial(privateConversation('p1'));
    await h.chat.loader.loadOlder();
    expect(h.chat.loader.hasMore).toBe(false);
    // One local read is the first page and the other the older page. Offline, the older read uses
    // `local` and is not followed by a remote one.
    expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local', 'local']);

    // With no `sentTime` on the oldest message there is no time to page from, so paging ends
    // without a read even though this chat is connected.
    const timeless = loader(() => [received('t')]);
    await timeless.chat.loader.loadInitial(privateConversation('p1'));
    const calls = timeless.im.historyCalls.length;
    await timeless.chat.loader.loadOlder();
    expect(timeless.chat.loader.hasMore).toBe(false);
    expect(timeless.im.historyCalls.length).toBe(calls);
  });

  it('an end met offline lasts until IM is connected again: the next read asks the server', async () => {
    // b is answered to every policy except `local`, so offline paging finds nothing although an
    // older message exists.
    const h = loader(
      (call) => (call.sentTime === 0 ? [theirs('c', 30)] : call.policy === 'local' ? [] : [theirs('b', 20)]),
      'unconnected',
    );
    await h.chat.loader.loadInitial(privateConversation('p1'));
    await h.chat.loader.loadOlder();
    expect(h.chat.loader.hasMore).toBe(false);
    // Still offline: nothing more is asked for.
    await h.chat.loader.loadOlder();
    expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local', 'local']);

    // The status change alone reopens paging: `hasMore` is true again before any new read is made.
    h.im.setStatus('connected');
    expect(h.chat.loader.hasMore).toBe(true);
    await h.chat.loader.loadOlder();
    expect(texts(h.chat.messages)).toEqual(['c', 'b']);
    expect(h.im.historyCalls.slice(2).map((c) => c.policy)).toEqual(['localRemote', 'remote']);
  });

  // The two statuses are the link when the older page is asked for and the link when the fake
  // answers. The last value is what `hasMore` must be after the link has dropped and returned;
  // only an empty page with the link up at both ends is final.
  it.each<[string, 'connected' | 'connecting', 'connected' | 'connecting', boolean]>([
    ['an empty page read over the link is the start of the history', 'connected', 'connected', false],
    [
      'an empty page read while the link comes up is asked for again once it is up',
      'connecting',
      'connecting',
      true,
    ],
    [
      'an empty page read as the link went is asked for again once it is back',
      'connected',
      'connecting',
      true,
    ],
  ])('%s', async (_label, asked, answered, again) => {
    const h = loader((call) => (call.sentTime === 0 ? [theirs('c', 30)] : []));
    await h.chat.loader.loadInitial(privateConversation('p1'));
    h.im.status = asked;
    // Replaced after the first load so that the status can change inside the read itself, between
    // asking and answering.
    h.im.history = (call) => {
      h.im.status = answered;
      return call.sentTime === 0 ? [theirs('c', 30)] : [];
    };
    await h.chat.loader.loadOlder();
    expect(h.chat.loader.hasMore).toBe(false);
    // Going down first makes the next status a real return of the connection, including in the row
    // where the link was up throughout.
    h.im.setStatus('unconnected');
    h.im.setStatus('connected');
    expect(h.chat.loader.hasMore).toBe(again);
  });

  it('a page whose read the link came back during is asked for again at the next scroll', async () => {
    const h = loader((call) => (call.sentTime === 0 ? [theirs('c', 30)] : []), 'unconnected');
    await h.chat.loader.loadInitial(privateConversation('p1'));
    h.im.history = (call) => {
      // The link comes up while the local read is running, with no later status change to reopen
      // paging. The empty answer came from the device alone, so it must not end the history:
      // `hasMore` stays true and the next call gets b from the server.
      if (call.policy === 'local') h.im.status = 'connected';
      return call.sentTime === 0 || call.policy === 'local' ? [] : [theirs('b', 20)];
    };
    await h.chat.loader.loadOlder();
    expect(h.chat.loader.hasMore).toBe(true);
    await h.chat.loader.loadOlder();
    expect(texts(h.chat.messages)).toEqual(['c', 'b']);
  });

  it('appendNew skips held messages without notifying', () => {
    const h = chatHarness();
    h.chat.messages.push(theirs('a', 10));
    const refresh = vi.spyOn(h.chat, 'notifyChanged');
    // The return value is the number of messages added. The held message is recognised by its key,
    // since this is a separately built object.
    expect(h.chat.loader.appendNew([theirs('a', 10)])).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('loadOlderRepeated runs a second pass only when the first added messages', async () => {
    const h = loader((call) =>
      call.sentTime === 0
        ? [theirs('c', 30)]
        : call.sentTime === 31 && call.policy === 'localRemote'
          ? [theirs('b', 20)]
          : [],
    );
    await h.chat.loader.loadInitial(privateConversation('p1'));
    await h.chat.loader.loadOlderRepeated();
    // The first pass asks with 31 (c at 30, plus one) and adds b. The second asks with 21 (b at
    // 20, plus one) and adds nothing. Each pass makes two reads.
    expect(h.im.historyCalls.slice(2).map((c) => c.sentTime)).toEqual([31, 31, 21, 21]);
  });

  it('pages through a burst sent in one millisecond at the page boundary without skipping or repeating a message', async () => {
    // The first page of 20 is the 15 new messages and the 5 of the burst, so the boundary falls
    // exactly on the shared time 500. The next read, before 501, returns those 5 again with 15 old
    // ones, and the repeats must be dropped by key.
    const h = storedHistory(5);
    await pageToTheStart(h);
    const keys = h.chat.messages.map(chatMessageKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBe(h.stored.length);
  });

  it('moves on past a burst larger than a page in one millisecond instead of stalling', async () => {
    // Time is all the engine pages by, so a burst past a page cannot be reached whole; what is older still is.
    const h = storedHistory(45);
    await pageToTheStart(h);
    const shown = texts(h.chat.messages);
    expect(new Set(shown).size).toBe(shown.length);
    // A read before 501 returns the same 20 of the 45 burst messages each time. Finding all 30 old
    // messages shows that paging went on to a time of 500 or less, giving up the rest of the
    // burst.
    expect(shown.filter((t) => t?.startsWith('old'))).toHaveLength(30);
  });
});

describe("an older page's two reads", () => {
  // The first read lands at once; the second waits until the test answers it (or fails it).
  function twoReads() {
    // Placeholders only until the promise below is built. Its executor runs at once, so the
    // functions returned at the end are already the real ones.
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const second = new Promise<readonly ChatImMessage[]>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const h = loader((call) => {
      if (call.sentTime === 0) return [theirs('c', 30)];
      if (call.policy === 'localRemote') return [theirs('b', 20)];
      return second;
    });
    return { h, answer, fail };
  }
  const shown = (h: ReturnType<typeof loader>) => {
    // Runs a frame before reading `state`, so this gives what has been published, which may lag
    // behind what `chat.messages` holds.
    h.frames.frame();
    return texts(h.chat.state.messages);
  };

  it.each([
    { when: 'the second read answers within the wait', wait: 150, firstAlone: false },
    { when: 'the second read is slow', wait: SECOND_READ_WAIT_MS, firstAlone: true },
  ])('shows the first read alone only when $when', async ({ wait, firstAlone }) => {
    const { h, answer } = twoReads();
    await h.chat.loader.loadInitial(privateConversation('p1'));
    expect(shown(h)).toEqual(['c']);
    const older = h.chat.loader.loadOlder();
    // Makes sure the second read is under way before the clock moves, so that the time advanced
    // counts against its wait.
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toContain('remote'));
    await h.clock.advance(wait);
    expect(shown(h)).toEqual(firstAlone ? ['c', 'b'] : ['c']);
    // Repeats b and adds a, sent at 25. Whether or not b was already shown alone, a must be
    // inserted above it.
    answer([theirs('a', 25), theirs('b', 20)]);
    await older;
    expect(shown(h)).toEqual(['c', 'a', 'b']);
  });

  it('shows the first read once the second fails', async () => {
    const { h, fail } = twoReads();
    await h.chat.loader.loadInitial(privateConversation('p1'));
    expect(shown(h)).toEqual(['c']);
    const older = h.chat.loader.loadOlder();
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toContain('remote'));
    fail(new Error('link down'));
    // The failure still reaches the caller, but it costs neither the page already read nor later
    // paging: b is shown and the loading flag is cleared.
    await expect(older).rejects.toThrow('link down');
    expect(shown(h)).toEqual(['c', 'b']);
    expect(h.chat.loader.loadingOlder).toBe(false);
  });
});

describe("an older page's reads of a long history", () => {
  // 60 messages a millisecond apart: every page the engine answers is full.
  const history = Array.from({ length: 60 }, (_, i) => theirs(`m${i}`, 1000 - i));
  // The time is an exclusive upper bound, with 0 meaning no bound. `history` is already newest
  // first, so the slice takes the newest matches.
  const pageBefore = (call: HistoryCall) =>
    history.filter((m) => call.sentTime === 0 || (m.sentTime ?? 0) < call.sentTime).slice(0, call.count);

  it('asks for both reads at once and for nothing past the page', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Off during the first load, which would otherwise wait for an answer that nobody gives yet.
    let held = false;
    const h = loader(async (call) => {
      if (held && call.sentTime !== 0) await answered;
      return pageBefore(call);
    });
    await h.chat.loader.loadInitial(privateConversation('p1'));
    const initial = h.im.historyCalls.length;
    held = true;
    const older = h.chat.loader.loadOlder();
    // Neither older read has been answered here, so two new calls can only appear if the second
    // does not wait for the first.
    await vi.waitFor(() => expect(h.im.historyCalls.length).toBe(initial + 2));
    answer();
    await older;
    // Both ask for the same page, up to and including the oldest message shown (m19, sent at 981).
    expect(h.im.historyCalls.slice(initial).map((c) => [c.policy, c.sentTime])).toEqual([
      ['localRemote', 982],
      ['remote', 982],
    ]);
    // The first page is m0 to m19. A read before 982 gives m19 to m38, whose first message is a
    // repeat, hence 39 rather than 40.
    expect(texts(h.chat.messages)).toEqual(history.slice(0, 39).map((m) => textOf(m)));
    await h.chat.loader.loadOlder();
    const keys = h.chat.messages.map(chatMessageKey);
    expect(new Set(keys).size).toBe(keys.length);
    // m38 was sent at 962, so the next read, before 963, gives m38 to m57: again one repeat and 19
    // new messages, 58 in all.
    expect(keys.length).toBe(58);
  });
});

/** A chat over a store that answers, as the engine does, the newest messages sent before the time given. */
function storedHistory(burst: number) {
  const stored: ChatImMessage[] = [];
  for (let i = 0; i < 30; i += 1)
    stored.push(received(`old${i}`, { sentTime: 100 + i, messageUId: `O${i}` }));
  // One shared time but a UID each, so these are different messages that paging by time cannot
  // tell apart.
  for (let i = 0; i < burst; i += 1)
    stored.push(received(`burst${i}`, { sentTime: 500, messageUId: `B${i}` }));
  for (let i = 0; i < 15; i += 1)
    stored.push(received(`new${i}`, { sentTime: 900 + i, messageUId: `N${i}` }));
  // The filter makes a copy, so sorting leaves `stored` as it was. The sort is stable, so messages
  // of equal time keep their order and the same read gives the same page.
  const h = loader((call) =>
    stored
      .filter((m) => call.sentTime === 0 || (m.sentTime ?? 0) < call.sentTime)
      .sort((a, b) => (b.sentTime ?? 0) - (a.sentTime ?? 0))
      .slice(0, call.count),
  );
  return Object.assign(h, { stored });
}

async function pageToTheStart(h: ReturnType<typeof loader>) {
  await h.chat.loader.loadInitial(privateConversation('p1'));
  // The limit of 20 passes makes a loader that never reaches an end fail on the assertions instead
  // of looping for good.
  for (let i = 0; i < 20 && h.chat.loader.hasMore; i += 1) await h.chat.loader.loadOlder();
}

describe('words sent while the first pages are read', () => {
  // One send stored before the pages are read (they hold it), one the engine has not stored yet (no page
  // holds it): both stay listed, each under the row it was shown in.
  it('keeps their rows through the local and the server page', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let stored: ChatImMessage | null = null;
    // Both reads wait for the test. Once answered, only the local page holds the stored send, so
    // the server page lacks it and must not remove it.
    const h = loader(async (call) => {
      await answered;
      const page = [theirs('a', 10)];
      return stored && call.policy === 'local' ? [stored, ...page] : page;
    });
    h.chat.activate(privateConversation('p1'));
    // The first send is stored with an id and a time while still sending; later ones return
    // without calling `onSaved`, so they never get an engine id here.
    h.im.sendMessage = async (message, onSaved) => {
      if (stored) return;
      stored = { ...message, messageId: 55, sentTime: 50, sentStatus: 'sending' };
      onSaved(stored);
    };
    const initial = h.chat.loader.loadInitial(privateConversation('p1'));
    void h.chat.sender.sendText('stored');
    void h.chat.sender.sendText('waiting');
    await h.clock.advance(1_000);
    // Row keys are noted by text before any page lands, to be compared with the rows after the
    // merge.
    const rows = new Map(h.chat.messages.map((m) => [textOf(m), m.rowKey]));
    answer();
    await initial;
    expect(texts(h.chat.messages)).toEqual(['waiting', 'stored', 'a']);
    // The message a came only from the pages and has no row key; the two sends must keep the ones
    // they were first shown with.
    expect(h.chat.messages.map((m) => m.rowKey)).toEqual([
      rows.get('waiting'),
      rows.get('stored'),
      undefined,
    ]);
  });
});

describe('a burst while the server page is read', () => {
  // The chat holds two old messages; 30 arrive while its server page is read, and the page read after them
  // holds only the newest 20: the 10 before them must still be reachable by scrolling back.
  function bursting(lastOld: 'theirs' | 'mine' = 'theirs') {
    const old = [lastOld === 'mine' ? mine('old2', 20) : theirs('old2', 20), theirs('old1', 10)];
    const burst = Array.from({ length: 30 }, (_, i) => theirs(`burst${i + 1}`, 100 + i));
    // Newest first: burst30 down to burst1, then the old messages, as `page` relies on when it
    // slices.
    const stored = [...burst].reverse().concat(old);
    let answerRemote: () => void = () => {};
    const remoteAnswered = new Promise<void>((resolve) => {
      answerRemote = resolve;
    });
    const page = (call: HistoryCall) =>
      stored.filter((m) => call.sentTime === 0 || (m.sentTime ?? 0) < call.sentTime).slice(0, call.count);
    const h = loader(async (call) => {
      // The first local page sees only the two old messages, as read before the burst. The newest
      // server page waits for the test, while older reads answer at once from the whole store.
      if (call.sentTime === 0 && call.policy === 'local') return old;
      if (call.sentTime === 0) await remoteAnswered;
      return page(call);
    });
    h.chat.activate(privateConversation('p1'));
    return { h, burst, answerRemote };
  }

  it.each([
    { older: 'asked and answered before the page', inFlight: false, lastOld: 'theirs' as const },
    { older: 'still being read when the page lands', inFlight: true, lastOld: 'theirs' as const },
    {
      older: 'asked before the page, the last old message being mine',
      inFlight: false,
      lastOld: 'mine' as const,
    },
  ])('keeps every message reachable when an older page was $older', async ({ inFlight, lastOld }) => {
    const { h, burst, answerRemote } = bursting(lastOld);
    const initial = h.chat.loader.loadInitial(privateConversation('p1'));
    // The burst must start after the local page has landed and the server read has been asked for;
    // otherwise it would not fall within that read.
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local', 'remote']));
    for (const message of burst) h.im.receivedSubject.next(message);
    h.chat.flush();
    // The list reaches its top while the burst is drawn: older than old1 there is nothing.
    const older = h.chat.loader.loadOlder();
    if (!inFlight) await older;
    // The page let through now holds burst30 to burst11, so burst10 to burst1 lie between it and
    // the old messages.
    answerRemote();
    await initial;
    await older;
    // Scrolls back only as long as `hasMore` allows, so an end recorded at old1 before the server
    // page landed must not hide a gap.
    for (let i = 0; i < 10 && h.chat.loader.hasMore; i += 1) await h.chat.loader.loadOlder();
    h.chat.flush();
    expect(texts(h.chat.state.messages)).toEqual([...burst].reverse().map(textOf).concat(['old2', 'old1']));
  });
});

describe('a message that reaches the chat while its first pages are read', () => {
  // The chat is opened on an empty list; while the device's store is still read, a message of the
  // conversation comes in over the link and is shown. The store's page was read before it was kept, and
  // the server's page may or may not hold it yet: either way the row stays where it is, never leaving
  // the list to come back with a later page.
  const old = [theirs('a', 10)];
  // The last value says whether the server page includes the arrival. The user's own arrivals have
  // their `messageId` removed and a UID given, so they can be matched only by the UID, unlike a
  // send made here.
  it.each<[string, ChatImMessage, 'holds' | 'lacks']>([
    ['a peer message, the server page lacking it', theirs('来了', 50), 'lacks'],
    ['a peer message, the server page holding it', theirs('来了', 50), 'holds'],
    [
      'the user\u2019s own message sent elsewhere (a call record), the server page lacking it',
      mine('来了', 50, { messageUId: 'U50', messageId: undefined }),
      'lacks',
    ],
    [
      'the user\u2019s own message sent elsewhere (a call record), the server page holding it',
      mine('来了', 50, { messageUId: 'U50', messageId: undefined }),
      'holds',
    ],
  ])('%s', async (_label, arrival, server) => {
    let answerLocal: () => void = () => {};
    const localAnswered = new Promise<void>((resolve) => {
      answerLocal = resolve;
    });
    const h = loader(async (call) => {
      if (call.policy === 'local') {
        await localAnswered;
        return old;
      }
      return server === 'holds' ? [arrival, ...old] : old;
    });
    h.chat.activate(privateConversation('p1'));
    const shown: string[][] = [];
    const initial = h.chat.loader.loadInitial(privateConversation('p1'), {
      // Takes a copy of the texts when the local page is in. The final list alone could not show a
      // row that vanished then and came back with the server page.
      onLocalLoaded: () => shown.push(texts(h.chat.messages) as string[]),
    });
    // Only the local read has been asked for: the server read does not start until the device has
    // answered.
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local']));
    h.im.receivedSubject.next(arrival);
    h.chat.flush();
    expect(texts(h.chat.state.messages)).toEqual(['来了']);
    answerLocal();
    await initial;
    h.chat.flush();
    expect(shown).toEqual([['来了', 'a']]);
    expect(texts(h.chat.state.messages)).toEqual(['来了', 'a']);
  });

  it('keeps a send the engine stored meanwhile, which neither page holds yet, in its own row', async () => {
    let answerLocal: () => void = () => {};
    const localAnswered = new Promise<void>((resolve) => {
      answerLocal = resolve;
    });
    const h = loader(async (call) => {
      if (call.policy === 'local') await localAnswered;
      return old;
    });
    h.chat.activate(privateConversation('p1'));
    h.im.sendMessage = async (message, onSaved) => {
      // The send gets id 55 and time 50 while the local read is still held, so neither page, both
      // answering only a, knows it.
      onSaved({ ...message, messageId: 55, sentTime: 50, sentStatus: 'sending' });
    };
    const shown: string[][] = [];
    const initial = h.chat.loader.loadInitial(privateConversation('p1'), {
      onLocalLoaded: () => shown.push(texts(h.chat.messages) as string[]),
    });
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toEqual(['local']));
    void h.chat.sender.sendText('刚发的');
    await h.clock.advance(1_000);
    expect(h.chat.messages.map((m) => [textOf(m), m.messageId])).toEqual([['刚发的', 55]]);
    const row = h.chat.messages[0]?.rowKey;
    answerLocal();
    await initial;
    expect(shown).toEqual([['刚发的', 'a']]);
    expect(texts(h.chat.messages)).toEqual(['刚发的', 'a']);
    // The same row key means that the row was kept in place, not replaced by a new one with the
    // same text.
    expect(h.chat.messages[0]?.rowKey).toBe(row);
  });
});

describe('words that failed before the link was up, and the history that comes with it', () => {
  // The own clone's chat is open on an empty list while the link is down; the words sent then fail. Once
  // the link is up the history is read: its pages hold newer messages (the clone's greeting) and none of
  // the failed words, which the cloud never took and the engine may never have stored.
  it.each<[string, (h: ReturnType<typeof loader>) => void]>([
    [
      'refused before the engine stored them',
      (h) => {
        h.im.throwOnSend = true;
      },
    ],
    [
      'stored failed by the engine, on neither page',
      (h) => {
        h.im.sendCodes.push(30002);
      },
    ],
  ])('%s: they stay listed, failed, by their time', async (_label, fail) => {
    // Read through the closure on each call, so assigning it later changes what the next load
    // finds.
    let history: ChatImMessage[] = [];
    const h = loader(() => history, 'unconnected');
    h.chat.activate(privateConversation('p1'));
    await h.chat.loader.loadInitial(privateConversation('p1'));
    // Set only after the empty first load, so the failure hits the send alone.
    fail(h);
    await h.clock.advance(100);
    await h.chat.sender.sendText('连上之前说的');
    await h.clock.advance(1_000);
    expect(h.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['连上之前说的', 'failed']]);
    const sentAt = h.chat.messages[0]?.sentTime ?? 0;
    expect(sentAt).toBeGreaterThan(0);
    // Placed around the actual send time, 10 after and 50 before, so the failed words must end up
    // between the two by time, not at either end.
    history = [theirs('你好，我是你的分身', sentAt + 10), theirs('更早的', sentAt - 50)];
    h.im.status = 'connected';
    await h.chat.loader.loadInitial(privateConversation('p1'));
    h.chat.flush();
    expect(h.chat.state.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([
      ['你好，我是你的分身', 'received'],
      ['连上之前说的', 'failed'],
      ['更早的', 'received'],
    ]);
  });
});

describe('words the engine refused before storing them', () => {
  it('go once, in their row, when their failed mark is tapped', async () => {
    const h = loader(() => [], 'unconnected');
    h.chat.activate(privateConversation('p1'));
    h.im.throwOnSend = true;
    await h.clock.advance(100);
    await h.chat.sender.sendText('连上之前说的');
    await h.clock.advance(1_000);
    const failed = h.chat.messages[0] as ChatImMessage;
    expect(failed.sentStatus).toBe('failed');
    h.im.throwOnSend = false;
    h.im.status = 'connected';
    // The failed message itself is handed back after both the refusal and the link have been put
    // right.
    const resent = h.chat.sender.resendFailedMessage(failed);
    await h.clock.advance(1_000);
    await resent;
    // One entry in all: resending turns the failed row into a sent one and leaves no failed copy
    // beside it.
    expect(h.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['连上之前说的', 'sent']]);
  });
});
