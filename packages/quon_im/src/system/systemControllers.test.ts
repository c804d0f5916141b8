/*
 * Drives the notification page's controller and the appeal's controller without rendering, through
 * injected fakes. The notification controller begins reading when it is constructed, so a case
 * builds it, lets pending promises settle and then looks at its state. One builder hands out
 * scripted pages and records the cursors asked for and the counts cleared; the other answers from
 * a whole history by time, for cases where messages share a timestamp. The appeal cases script the
 * answer of the send and follow the reason text, the submitting flag and the lock shared between
 * controllers of one notice.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  RCConversationType,
  type RCMessage,
  RCMessageType,
  type RongCloudIMManager,
  type ViolationMessage,
} from 'zu_rongcloud_im';
import { AppealsInFlight, SystemMessageAppealController } from './SystemMessageAppealController';
import { SystemNotificationPageController } from './SystemNotificationPageController';

/**
 * A known message is a native custom one the page can show; an unknown one is plain text from the
 * same peer. Neither has a messageUId, so cases that depend on identity add one.
 */
const message = (sentTime: number, known: boolean): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'SYSTEM-NOTIFICATER',
  messageType: known ? RCMessageType.nativeCustom : RCMessageType.text,
  content: known
    ? {
        kind: 'nativeCustom',
        messageIdentifier: 'QUON:SystemMsg',
        fields: { title: `t${sentTime}`, buttons: [] },
      }
    : { kind: 'text', text: 'x' },
  sentTime,
});

/**
 * Pages are handed out in order, one per read, and a read past the last gets an empty page. A
 * promise in the list holds its read open until the case resolves it. Without a connection
 * argument the IM counts as connected.
 */
function controllerOver(
  pages: (RCMessage[] | Promise<RCMessage[]>)[],
  connection: { isConnected?: boolean; untilConnected?: Promise<boolean> } = {},
) {
  const asked: number[] = [];
  const cleared: number[] = [];
  const listUnread: number[] = [];
  const arrivals = new Subject<RCMessage>();
  const im = {
    messageList: {
      getMessages: vi.fn(async (_t: unknown, _id: string, _c: unknown, cursor: number) => {
        // Recorded before the page is awaited, so a read still waiting for its answer is counted
        // too.
        asked.push(cursor);
        return (await pages.shift()) ?? [];
      }),
    },
    conversations: {
      clearUnreadCount: vi.fn(async (_t: unknown, _id: string, time: number) => {
        cleared.push(time);
        return 0;
      }),
    },
  } as unknown as RongCloudIMManager;
  const controller = new SystemNotificationPageController({
    im: () => im,
    isConnected: () => connection.isConnected ?? true,
    untilConnected: () => connection.untilConnected ?? Promise.resolve(true),
    setListUnread: (n) => listUnread.push(n),
    // The fraction is deliberate input: the empty-page case expects a clear up to 5000, so the
    // controller has to pass whole milliseconds.
    now: () => 5000.7,
    logError: () => {},
    arrivals: () => arrivals,
  });
  return { controller, asked, cleared, listUnread, arrivals };
}

/**
 * A zero timeout fires after the queued promise callbacks have drained, so one call covers a chain
 * of reads whose answers are ready.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Newest first, one millisecond apart: page(80, 5, …) holds 80, 79, 78, 77 and 76, and the
 * predicate gets the position, not the time.
 */
const page = (from: number, n: number, known: (i: number) => boolean) =>
  Array.from({ length: n }, (_, i) => message(from - i, known(i)));

describe('system notifications', () => {
  // Gives a message the id by which a second delivery is recognised as the same notice.
  const sent = (m: RCMessage, uid: string): RCMessage => ({ ...m, messageUId: uid });

  it('a notice that arrives while the page is open goes on top, once, and is read', async () => {
    const { controller, cleared, listUnread, arrivals } = controllerOver([[sent(message(50, true), 'a')]]);
    await settle();
    arrivals.next(sent(message(60, true), 'b'));
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([60, 50]);
    // The opening read clears up to 50 and the arrival up to 60, so a notice that comes in on an
    // open page leaves no unread count behind.
    expect(cleared).toEqual([50, 60]);
    expect(listUnread).toEqual([0, 0]);
    // The same notice again, another peer's message and a kind the page cannot show change nothing.
    arrivals.next(sent(message(60, true), 'b'));
    arrivals.next({ ...sent(message(70, true), 'c'), targetId: 'u9' });
    arrivals.next(sent(message(80, false), 'd'));
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([60, 50]);
  });

  it('a notice that arrives while the page is off screen is shown but read only once it is back on screen', async () => {
    const { controller, cleared, listUnread, arrivals } = controllerOver([[sent(message(50, true), 'a')]]);
    await settle();
    await controller.setOnScreen(false);
    arrivals.next(sent(message(60, true), 'b'));
    arrivals.next(sent(message(70, true), 'c'));
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([70, 60, 50]);
    expect(cleared).toEqual([50]);
    expect(listUnread).toEqual([0]);
    await controller.setOnScreen(true);
    // Two notices came while off screen, but one clear up to the newest, 70, covers both.
    expect(cleared).toEqual([50, 70]);
    expect(listUnread).toEqual([0, 0]);
    // Back and away again with nothing new: nothing more to read.
    await controller.setOnScreen(false);
    await controller.setOnScreen(true);
    expect(cleared).toEqual([50, 70]);
  });

  it('a message of a kind the page cannot show that arrives while it is open is read, not shown', async () => {
    const { controller, cleared, arrivals } = controllerOver([[sent(message(50, true), 'a')]]);
    await settle();
    arrivals.next(sent(message(60, false), 'x'));
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([50]);
    expect(cleared).toEqual([50, 60]);
  });

  it('a notice that arrives while the first page is read is shown once, whether the page holds it or not', async () => {
    let answer: (page: RCMessage[]) => void = () => {};
    // Keeps the first read open, so both arrivals come in before its answer. Notice b is then in
    // the live stream and in the page, c in the stream alone; the merged list must hold each once,
    // by time.
    const first = new Promise<RCMessage[]>((r) => {
      answer = r;
    });
    const { controller, arrivals } = controllerOver([first]);
    arrivals.next(sent(message(60, true), 'b'));
    arrivals.next(sent(message(70, true), 'c'));
    answer([sent(message(60, true), 'b'), sent(message(50, true), 'a')]);
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([70, 60, 50]);
  });

  it('reads on past a full page of unknown kinds and clears the unread count up to the newest message read', async () => {
    const { controller, asked, cleared, listUnread } = controllerOver([
      page(100, 20, () => false),
      page(80, 5, (i) => i === 2),
    ]);
    await settle();
    // The first page runs from 100 down to 81. Its oldest raw message sets the next cursor
    // although none of it can be shown; a cursor taken from shown notices would have nothing to go
    // on from. Cursor 0 asks from the newest.
    expect(asked).toEqual([0, 81]);
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([78]);
    expect(controller.state.hasMore).toBe(false);
    // The unknown kinds above the shown notice are read too: cleared only up to 78, they would keep the
    // row's count after every opening of the page.
    expect(cleared).toEqual([100]);
    expect(listUnread).toEqual([0]);
  });

  it('a newest message of a kind the page cannot show is read with the notices under it', async () => {
    const { controller, cleared } = controllerOver([
      [message(90, false), message(70, true), message(60, true)],
    ]);
    await settle();
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([70, 60]);
    // The clear follows the newest raw message, 90, and not the newest shown notice, 70.
    expect(cleared).toEqual([90]);
  });

  it('a raw page of exactly 20 keeps paging, 19 ends it; nothing shown clears up to now', async () => {
    // The end is judged by the raw page size. Twenty messages may have more behind them, and the
    // cursor is the oldest of them, 100 - 19 = 81; nineteen prove the history is used up.
    const full = controllerOver([page(100, 20, () => true)]);
    await settle();
    expect(full.controller.state).toMatchObject({ hasMore: true, cursor: 81 });
    const short = controllerOver([page(100, 19, () => true)]);
    await settle();
    expect(short.controller.state.hasMore).toBe(false);
    const none = controllerOver([[]]);
    await settle();
    expect(none.controller.state).toMatchObject({ messages: [], cursor: 0, hasMore: false });
    // With no message to take a time from, the clear falls back to the clock.
    expect(none.cleared).toEqual([5000]);
  });
});

describe('system notifications paged over notices sent in one millisecond', () => {
  /** An engine over a history (newest first) that answers what was sent before the time it is asked. */
  function over(history: RCMessage[]) {
    // The strict "before" is what makes these cases hard: once the cursor equals the time of a
    // batch, the rest of that batch is no longer returned. Zero stands for no bound, and the
    // requested count is honoured, so a controller that asks for more gets more.
    const im = {
      messageList: {
        getMessages: vi.fn(
          async (_t: unknown, _id: string, _c: unknown, before: number, _p: unknown, count: number) =>
            history.filter((m) => before === 0 || (m.sentTime ?? 0) < before).slice(0, count),
        ),
      },
      conversations: { clearUnreadCount: vi.fn(async () => 0) },
    } as unknown as RongCloudIMManager;
    return new SystemNotificationPageController({
      im: () => im,
      isConnected: () => true,
      untilConnected: () => Promise.resolve(true),
      setListUnread: () => {},
      now: () => 5000,
      logError: () => {},
    });
  }
  /** Notices named n1 … by their place in the history, sent at the given times (newest first). */
  const history = (times: number[], known: (i: number) => boolean = () => true) =>
    times.map((t, i) => ({ ...message(t, known(i)), messageUId: `n${i + 1}` }));
  // Times falling by one: distinct(200, 19) runs from 200 to 182, which leaves one place in a page
  // of twenty.
  const distinct = (from: number, n: number) => Array.from({ length: n }, (_, i) => from - i);
  const same = (t: number, n: number) => Array.from({ length: n }, () => t);

  // In the first row the page takes 19 distinct notices and one of the six at 100, so asking
  // before 100 next would lose five. In the second, 14 + 6 fill the page exactly. The third has
  // eight at 100, the page ending on one that cannot be shown. The last is the plain case, 47
  // notices over three pages.
  it.each([
    { case: 'a page ending inside a batch of six', times: [...distinct(200, 19), ...same(100, 6), 90, 80] },
    { case: 'a batch of six the first page ends with', times: [...distinct(200, 14), ...same(100, 6), 90] },
    {
      case: 'a batch whose first four the page cannot show',
      times: [...distinct(200, 19), ...same(100, 8), 90],
    },
    { case: 'no two notices in one millisecond', times: distinct(200, 47) },
  ])('shows every notice once, newest first, down to the oldest: $case', async ({ case: name, times }) => {
    // The case's name selects the data: a name containing "cannot" makes positions 19 to 22, the
    // first four of the batch, unknown. Renaming that case would change what it tests.
    const all = history(times, (i) => !name.includes('cannot') || i < 19 || i >= 23);
    const controller = over(all);
    await settle();
    // Bounded, so a controller that keeps reporting more fails the hasMore check below instead of
    // hanging the run.
    for (let i = 0; i < 10 && controller.state.hasMore; i++) await controller.loadMore();
    const shown = controller.state.messages.map((m) => m.messageUId);
    expect(shown).toEqual(all.filter((m) => m.messageType !== RCMessageType.text).map((m) => m.messageUId));
    expect(controller.state.hasMore).toBe(false);
  });

  // 45 notices at one time exceed a page of twenty. The case asks for no duplicates and for the
  // two notices after the batch, n51 and n52 (5 + 45 + 2 = 52); it does not ask that the whole
  // batch be shown.
  it('goes on past a batch larger than a page, showing each notice of it at most once', async () => {
    const all = history([...distinct(200, 5), ...same(100, 45), 90, 80]);
    const controller = over(all);
    await settle();
    for (let i = 0; i < 10 && controller.state.hasMore; i++) await controller.loadMore();
    const shown = controller.state.messages.map((m) => m.messageUId);
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.slice(-2)).toEqual(['n51', 'n52']);
    expect(controller.state.hasMore).toBe(false);
  });
});

describe('system notifications opened before the IM is connected', () => {
  it('keep loading until the connection and read again, clearing the unread count only then', async () => {
    // The promise executor runs at once, so connect is assigned before its first use; the "!"
    // tells the compiler so.
    let connect!: (up: boolean) => void;
    const untilConnected = new Promise<boolean>((r) => {
      connect = r;
    });
    const { controller, asked, cleared } = controllerOver([[], page(100, 2, () => true)], {
      isConnected: false,
      untilConnected,
    });
    await settle();
    // A cursor of -1 marks a page still loading. The empty answer read before the connection is
    // not taken as the end, which would give cursor 0, and nothing is cleared on the strength of
    // it.
    expect(controller.state.cursor).toBe(-1);
    expect(cleared).toEqual([]);
    connect(true);
    await settle();
    // The second read starts from the newest again, because the first gave no position to continue
    // from.
    expect(asked).toEqual([0, 0]);
    expect(controller.state.messages.map((m) => m.sentTime)).toEqual([100, 99]);
    expect(cleared).toEqual([100]);
  });

  // Both rows stop after one read for different reasons: the first waits and is told false, the
  // second is already connected, so its empty answer is final.
  it.each([
    { name: 'a connection that never comes ends in the empty page', isConnected: false, up: false, reads: 1 },
    {
      name: 'an empty history read while connected waits for nothing',
      isConnected: true,
      up: true,
      reads: 1,
    },
  ])('$name', async ({ isConnected, up, reads }) => {
    const { controller, asked } = controllerOver([[]], { isConnected, untilConnected: Promise.resolve(up) });
    await settle();
    expect(asked).toHaveLength(reads);
    expect(controller.state).toMatchObject({ messages: [], cursor: 0 });
  });

  it('a local history shown before the connection does not wait for it', async () => {
    // The connection promise never resolves, so a controller that waited for it before showing its
    // one local notice would fail here.
    const { controller, asked } = controllerOver([page(100, 1, () => true)], {
      isConnected: false,
      untilConnected: new Promise(() => {}),
    });
    await settle();
    expect(asked).toEqual([0]);
    expect(controller.state.messages).toHaveLength(1);
  });

  it('a page closed while it waits reads nothing more', async () => {
    let connect!: (up: boolean) => void;
    const { controller, asked, listUnread } = controllerOver([[], page(100, 1, () => true)], {
      isConnected: false,
      untilConnected: new Promise<boolean>((r) => {
        connect = r;
      }),
    });
    await settle();
    // Disposed while the wait is pending: the connection that follows must trigger neither the
    // second scripted page nor a change to the list's unread count.
    controller.dispose();
    connect(true);
    await settle();
    expect(asked).toEqual([0]);
    expect(listUnread).toEqual([]);
  });
});

describe('the appeal', () => {
  // The blanks around the id are there to show that it is trimmed as well: the sends below carry
  // "m-1".
  const payload: ViolationMessage = {
    id: ' m-1 ',
    title: 't',
    reason: 'r',
    publishTime: undefined,
    frames: [],
  };
  it('sends the trimmed reason with the notice id and toasts the outcome; blanks cannot be sent', async () => {
    const sent: [string, string][] = [];
    const toasts: string[] = [];
    let answer = false;
    const c = new SystemMessageAppealController(payload, {
      send: async (content, id) => {
        sent.push([content, id]);
        return answer;
      },
      toast: (t) => toasts.push(t),
      logError: () => {},
    });
    c.updateReason('   ');
    expect(await c.submit()).toBe(false);
    c.updateReason('  我没有违规  ');
    expect(await c.submit()).toBe(false);
    answer = true;
    expect(await c.submit()).toBe(true);
    // Two sends for three submits: the blank reason was refused before the send, and without a
    // toast.
    expect(sent).toEqual([
      ['我没有违规', 'm-1'],
      ['我没有违规', 'm-1'],
    ]);
    expect(toasts).toEqual(['提交失败', '申诉已提交，我们会尽快处理']);
    // Trimming applies to what is sent; the state keeps the text as typed, even after a success.
    expect(c.state).toEqual({ reason: '  我没有违规  ', isSubmitting: false });
  });

  // One character to a reader, but four emoji joined by three zero-width joiners: 4 × 2 + 3 = 11
  // UTF-16 units, so 200 of them have a length of 2200.
  const family = '👨‍👩‍👧‍👦';
  // The limit is 200 graphemes. In the paste row 199 characters and the family make 200, so the
  // last emoji goes. A flag is two code points, so a limit on code points would keep 100 flags
  // where 200 are expected.
  it.each([
    ['200 emoji whole', '😀'.repeat(200), '😀'.repeat(200)],
    ['200 family emoji whole', family.repeat(200), family.repeat(200)],
    [
      'a paste past the limit cut after its 200th character',
      `${'冤'.repeat(199)}${family}😀`,
      `${'冤'.repeat(199)}${family}`,
    ],
    ['flags whole, never half of one', '🇨🇳'.repeat(201), '🇨🇳'.repeat(200)],
  ])('the reason counts characters as the reader does: %s', async (_, typed, kept) => {
    const sent: string[] = [];
    const c = new SystemMessageAppealController(payload, {
      send: async (content) => {
        sent.push(content);
        return true;
      },
      toast: () => {},
      logError: () => {},
    });
    c.updateReason(typed);
    // The cut happens as the text is entered, so what the reader sees is already what will be
    // sent.
    expect(c.state.reason).toBe(kept);
    await c.submit();
    expect(sent).toEqual([kept]);
  });

  it('a throwing send is logged, toasted and leaves the reason for another try', async () => {
    const errors: string[] = [];
    const c = new SystemMessageAppealController(payload, {
      send: async () => {
        throw new Error('offline');
      },
      toast: () => {},
      logError: (t) => errors.push(t),
    });
    c.updateReason('理由');
    // The rejection does not escape: submit resolves to false, as for a refused send, and the
    // error's message goes to the log.
    expect(await c.submit()).toBe(false);
    expect(errors).toEqual(['提交违规申诉失败: offline']);
    expect(c.state.isSubmitting).toBe(false);
  });

  it('sends one appeal at a time for a notice, also from a page opened again while it runs', async () => {
    // One registry is handed to every controller in this case; through it they learn that an
    // appeal for the same notice id is running.
    const inFlight = new AppealsInFlight();
    const answers: ((ok: boolean) => void)[] = [];
    const sent: string[] = [];
    const deps = {
      send: (content: string, id: string) => {
        sent.push(`${id} ${content}`);
        // Each send stays pending until the case calls its resolver, kept in the order of sending.
        return new Promise<boolean>((r) => answers.push(r));
      },
      toast: () => {},
      logError: () => {},
      inFlight,
    };
    const first = new SystemMessageAppealController(payload, deps);
    first.updateReason('第一次');
    // Not awaited, since its answer comes further down. The submitting flag must be up as soon as
    // the call returns.
    const running = first.submit();
    expect(first.state.isSubmitting).toBe(true);
    // The first page is left before the answer; the notice's appeal page is opened again.
    first.dispose();
    const again = new SystemMessageAppealController(payload, deps);
    again.updateReason('第二次');
    // This controller has sent nothing itself; its flag comes from the shared registry, under the
    // id it has in common with the first.
    expect(again.state.isSubmitting).toBe(true);
    expect(SystemMessageAppealController.canSubmit(again.state)).toBe(false);
    expect(await again.submit()).toBe(false);
    // Another notice is not held up.
    const other = new SystemMessageAppealController({ ...payload, id: 'm-2' } as ViolationMessage, deps);
    other.updateReason('另一条');
    // Its answer is never given, so awaiting it would hang the case.
    void other.submit();
    expect(sent).toEqual(['m-1 第一次', 'm-2 另一条']);
    // Resolves the first page's send. The disposed controller's submit still completes with true,
    // and the release reaches the reopened page, which can submit again.
    answers[0]?.(true);
    expect(await running).toBe(true);
    expect(again.state.isSubmitting).toBe(false);
    expect(SystemMessageAppealController.canSubmit(again.state)).toBe(true);
  });
});
