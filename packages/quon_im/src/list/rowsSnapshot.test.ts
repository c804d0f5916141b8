/*
 * Tests how the first rows of a conversation list are kept for the next start: which rows are
 * taken, how stored JSON is read back, when the keeper writes or removes, and how a changed remark
 * renames what is kept. The keeper's tests run on fake timers with a 100 ms delay and a map in
 * place of the preferences, so nothing is stored until the clock is advanced. A keeper adds itself
 * to a shared set when built, so each test disposes its own; otherwise a later forgetKeptRows or
 * renameKeptRows would reach it as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ConversationPage,
  RCConnectionStatus,
  type RCConversation,
  RCConversationType,
  RCMessageType,
  SYSTEM_NOTIFIER_ID,
} from 'zu_rongcloud_im';
import { ConversationListState } from './ConversationListState';
import {
  ConversationRowsSnapshot,
  drawnRow,
  forgetKeptRows,
  parseSnapshot,
  renameKeptRows,
  SNAPSHOT_ROWS,
  type SnapshotRow,
  snapshotKey,
  takeSnapshot,
} from './rowsSnapshot';

/**
 * The time decides two things: the place in the list (newest first) and whether a drawn row still
 * counts, since takeSnapshot compares it with the time the row was drawn for.
 */
const conv = (targetId: string, time: number, extra: Partial<RCConversation> = {}): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `at ${time}` },
    sentTime: time,
  },
  ...extra,
});
/**
 * The blacklisted ids are derived from the same conversations, so the two cannot disagree in a
 * case.
 */
const page = (conversations: RCConversation[], blacklisted: RCConversation[] = []): ConversationPage => ({
  conversations,
  blacklistedConversations: blacklisted,
  blacklistedIds: new Set(blacklisted.map((c) => c.targetId ?? '')),
  nextStartTime: 0,
  hasMore: false,
});
const loaded = (conversations: RCConversation[], blacklisted: RCConversation[] = []) =>
  ConversationListState.initial().withFirstPage(
    page(conversations, blacklisted),
    new Set(),
    RCConnectionStatus.connected,
    undefined,
  );
/** Each conversation as its row drew it for its current newest message. */
const drew = (...list: RCConversation[]) =>
  new Map(
    list.map((c) => [
      c.targetId ?? '',
      drawnRow(c, { title: `名 ${c.targetId}`, preview: `at ${c.targetId}` }),
    ]),
  );
/**
 * Keeps undefined apart from []: for undefined the keeper leaves the store alone, for [] it
 * removes the user's key.
 */
const ids = (rows: readonly SnapshotRow[] | undefined) => rows?.map((r) => r.id);

describe('the rows kept of a list', () => {
  const a = conv('a', 50);
  const b = conv('b', 40);
  const c = conv('c', 30);
  // Times run 100, 99, 98 and so on, so the index order is also the list order, with three rows
  // over the limit.
  const many = Array.from({ length: SNAPSHOT_ROWS + 3 }, (_, i) => conv(`m${i}`, 100 - i));
  // The first row that cannot be kept ends the result, whatever follows it. With a at 60 but drawn
  // for 50, the loop stops at once, so b is left out although its draw is current. With b
  // blacklisted, the summary stands between a (50) and c (30), so only a is kept.
  it.each([
    ['none before the IM answered', ConversationListState.initial(), drew(a), undefined],
    [
      'none for a load that failed',
      ConversationListState.initial().withLoadError(new Error('down'), undefined),
      drew(a),
      undefined,
    ],
    ['none while a load runs', loaded([a]).loading(), drew(a), undefined],
    ['every row drawn: all, in the list order', loaded([c, a, b]), drew(a, b, c), ['a', 'b', 'c']],
    ['a peer not drawn yet ends them: no row moves up', loaded([a, b, c]), drew(a, c), ['a']],
    ['a row drawn for an older message ends them', loaded([conv('a', 60), b]), drew(a, b), []],
    ['the blacklist summary ends them', loaded([a, c], [b]), drew(a, b, c), ['a']],
    [
      'a first screen at most',
      loaded(many),
      drew(...many),
      many.slice(0, SNAPSHOT_ROWS).map((m) => m.targetId),
    ],
    ['the IM has none: none are kept', loaded([]), drew(a), []],
  ])('%s', (_name, state, drawn, expected) => {
    expect(ids(takeSnapshot(state, drawn))).toEqual(expected);
  });

  it('the unread count and the pin are the IM record’s, the name, face and preview as drawn', () => {
    const drawnA = drawnRow(a, { title: '周岩', face: 'https://x/a.png', verified: true, preview: '你好' });
    // The same time as the conversation that was drawn, so the draw still counts; only the unread
    // count and the pin differ, and these are taken from here.
    const now = conv('a', 50, { unreadCount: 3, top: true });
    // toEqual treats undefined fields as absent, so the unset name and system need no entry.
    expect(takeSnapshot(loaded([now]), new Map([['a', drawnA]]))).toEqual([
      {
        id: 'a',
        title: '周岩',
        face: 'https://x/a.png',
        verified: true,
        preview: '你好',
        time: 50,
        unread: 3,
        pinned: true,
      },
    ]);
  });

  it('the system row is kept as the system row', () => {
    const system = conv(SYSTEM_NOTIFIER_ID, 70);
    const row = drawnRow(system, { title: '系统消息', preview: '系统通知' });
    expect(row.system).toBe(true);
    expect(takeSnapshot(loaded([system]), new Map([[SYSTEM_NOTIFIER_ID, row]]))?.[0]?.system).toBe(true);
  });
});

describe('the kept rows read back', () => {
  const row = { id: 'a', title: '周岩', preview: '你好', time: 5, unread: 1 };
  // A damaged row, a negative count or a repeated id gives [], not the remaining good rows. Too
  // many rows are no damage: they are cut to the first SNAPSHOT_ROWS. The base row has no face,
  // name or pin and still reads as good, so those fields are optional.
  it.each([
    ['nothing stored', null, []],
    ['no rows', { other: 1 }, []],
    ['rows that are no list', { rows: 'a' }, []],
    ['a good row', { rows: [row] }, [row]],
    ['an empty face is no face', { rows: [{ ...row, face: '' }] }, [row]],
    ['a damaged row drops them all', { rows: [row, { id: 'b', title: 3, preview: '', unread: 0 }] }, []],
    ['a negative count drops them all', { rows: [{ ...row, unread: -1 }] }, []],
    ['one id twice drops them all', { rows: [row, row] }, []],
    [
      'more than a first screen: a first screen',
      { rows: Array.from({ length: SNAPSHOT_ROWS + 2 }, (_, i) => ({ ...row, id: `r${i}` })) },
      Array.from({ length: SNAPSHOT_ROWS }, (_, i) => ({ ...row, id: `r${i}` })),
    ],
  ])('%s', (_name, json, expected) => {
    expect(parseSnapshot(json as Record<string, unknown> | null)).toEqual(expected);
  });
});

/** The preferences as the keeper uses them: JSON objects under keys. */
function memoryStore() {
  const stored = new Map<string, string>();
  return {
    stored,
    // Values pass through JSON text as they would on a device: undefined fields vanish, and each
    // read gives a fresh object. A missing key gives null, the "nothing stored" case above.
    getJsonMap: (key: string) => (stored.has(key) ? JSON.parse(stored.get(key) as string) : null),
    setJson: (key: string, record: unknown) => {
      stored.set(key, JSON.stringify(record));
      return Promise.resolve(true);
    },
    remove: (key: string) => {
      stored.delete(key);
      return Promise.resolve(true);
    },
  };
}

describe('the keeper', () => {
  // Must be in place before a test triggers the keeper's setTimeout, or advancing the clock would
  // not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const a = conv('a', 50);
  const b = conv('b', 40);
  const draw = (kept: ConversationRowsSnapshot, c: RCConversation) =>
    kept.rowDrawn(drawnRow(c, { title: `名 ${c.targetId}`, preview: `at ${c.targetId}` }));

  function keeper(user = { id: 'u1' }) {
    const store = memoryStore();
    // The user id is read from the shared object at each call, so a test signs another user in by
    // assigning user.id.
    const kept = new ConversationRowsSnapshot({ store: () => store, userId: () => user.id, delayMs: 100 });
    return { store, kept, user };
  }

  it('writes the rows a moment after they are drawn, under the signed-in user, for that user only', () => {
    const { store, kept, user } = keeper();
    kept.listChanged(loaded([a, b]));
    draw(kept, a);
    draw(kept, b);
    // The list change and both draws each restarted the 100 ms wait, so a single write follows
    // with both rows.
    expect(store.stored.size).toBe(0);
    vi.advanceTimersByTime(100);
    expect(ids(parseSnapshot(store.getJsonMap(snapshotKey('u1'))))).toEqual(['a', 'b']);
    expect(ids(kept.read())).toEqual(['a', 'b']);
    // Rows are stored under a key made from the user id, so u2 finds none of u1's.
    user.id = 'u2';
    expect(kept.read()).toEqual([]);
    kept.dispose();
  });

  it('a row the IM no longer has goes at the next write; an empty list removes the key', () => {
    const { store, kept } = keeper();
    kept.listChanged(loaded([a, b]));
    draw(kept, a);
    draw(kept, b);
    vi.advanceTimersByTime(100);
    // The keeper still holds the draw of a. The row goes because rows are taken from the list's
    // conversations, and a is no longer among them.
    kept.listChanged(loaded([b]));
    vi.advanceTimersByTime(100);
    expect(ids(kept.read())).toEqual(['b']);
    // A loaded list without conversations gives [] and not undefined, which is why this removes
    // the key where a reset would leave it.
    kept.listChanged(loaded([]));
    vi.advanceTimersByTime(100);
    expect(store.stored.has(snapshotKey('u1'))).toBe(false);
    kept.dispose();
  });

  it('writes nothing from a list reset before its time (a sign-out), nor with nobody signed in', () => {
    const { store, kept, user } = keeper();
    kept.listChanged(loaded([a]));
    draw(kept, a);
    // Comes before the 100 ms are up: the reset cancels the waiting write and drops the draws.
    kept.listChanged(ConversationListState.reset());
    vi.advanceTimersByTime(100);
    expect(store.stored.size).toBe(0);
    user.id = '';
    // Here the timer does fire; the write itself stops at the empty user id.
    kept.listChanged(loaded([a]));
    draw(kept, a);
    vi.advanceTimersByTime(100);
    expect(store.stored.size).toBe(0);
    kept.dispose();
  });

  it('a sign-out removes the user’s rows and nothing writes them again until the list is reset', () => {
    const { store, kept } = keeper();
    kept.listChanged(loaded([a]));
    draw(kept, a);
    vi.advanceTimersByTime(100);
    // A separate, empty store is passed in, so the rows can only leave the keeper's store through
    // the keeper's own forget().
    const other = memoryStore();
    forgetKeptRows('u1', other);
    expect(store.stored.size).toBe(0);
    // The list goes on changing during the sign-out's own steps.
    kept.listChanged(loaded([a, b]));
    draw(kept, a);
    draw(kept, b);
    vi.advanceTimersByTime(100);
    // The timer fired with a loaded list and fresh draws, yet write() stopped because u1 is still
    // the forgotten user.
    expect(store.stored.size).toBe(0);
    // After the list's reset, the next sign-in's rows are kept again.
    kept.listChanged(ConversationListState.reset());
    // The reset lifted the block on u1 and also emptied the draws, so b has to be drawn again
    // before it can be kept.
    kept.listChanged(loaded([b]));
    draw(kept, b);
    vi.advanceTimersByTime(100);
    expect(ids(kept.read())).toEqual(['b']);
    kept.dispose();
  });
});

describe('the kept rows after a remark was set, changed or cleared', () => {
  const row = (id: string, title: string, extra: Partial<SnapshotRow> = {}): SnapshotRow => ({
    id,
    title,
    preview: '你好',
    time: 5,
    unread: 0,
    ...extra,
  });
  const titles = (store: ReturnType<typeof memoryStore>, user: string) =>
    parseSnapshot(store.getJsonMap(snapshotKey(user))).map((r) => r.title);

  it('rename the rows kept for the next start, though the list was not drawn in this run', () => {
    const store = memoryStore();
    // The title is what the row showed, the name is the peer's own: 10002 showed the remark 岩哥
    // over the name 周岩.
    const rows = [
      row('10002', '岩哥', { name: '周岩' }),
      row('10003', '阿澈', { name: '阿澈' }),
      row('10005', '10005', { name: '' }),
      // Kept by a start that did not keep the peer's own name: left as it was drawn.
      row('10004', '老友'),
      row(SYSTEM_NOTIFIER_ID, '系统消息', { system: true }),
    ];
    void store.setJson(snapshotKey('u1'), { rows });
    void store.setJson(snapshotKey('u2'), { rows });
    // The remark of 10002 cleared, 10003 given one.
    const remarks: Record<string, string> = { '10003': '同桌' };
    // Null means no remark, so 10002 falls back to its name 周岩 while 10003 takes 同桌. 10005 has an
    // empty name and shows its id.
    renameKeptRows((id) => remarks[id] ?? null, 'u1', store);
    expect(titles(store, 'u1')).toEqual(['周岩', '同桌', '10005', '老友', '系统消息']);
    expect(parseSnapshot(store.getJsonMap(snapshotKey('u1')))[0]).toMatchObject({ name: '周岩' });
    // The same rows stored for u2 stay as they were: only the given user's key is rewritten.
    expect(titles(store, 'u2')).toEqual(['岩哥', '阿澈', '10005', '老友', '系统消息']);
  });

  it('write a row drawn in this run with the name it would draw now, not the remark it drew', () => {
    // This group has no timer hooks, so the test switches the clock itself, and the finally block
    // restores it even when an expectation throws.
    vi.useFakeTimers();
    try {
      const store = memoryStore();
      const kept = new ConversationRowsSnapshot({ store: () => store, userId: () => 'u1', delayMs: 100 });
      const a = conv('10002', 50);
      kept.listChanged(loaded([a]));
      kept.rowDrawn(drawnRow(a, { title: '岩哥', name: '周岩', preview: 'at 50' }));
      vi.advanceTimersByTime(100);
      expect(titles(store, 'u1')).toEqual(['岩哥']);
      // Nobody's stored rows are touched here (no user given): only the keeper's own draws are renamed.
      renameKeptRows(() => null, '', memoryStore());
      // The rename has already put 周岩 into the keeper's draw and cleared its memory of the last
      // write; this change only restarts the wait, so the new title is written after another 100
      // ms.
      kept.listChanged(loaded([a]));
      vi.advanceTimersByTime(100);
      expect(titles(store, 'u1')).toEqual(['周岩']);
      kept.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
