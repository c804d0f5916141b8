// The engine's store on the device over sql.js files: what a restart reads back, whose rows a user sees,
// how cloud copies and unsent messages keep apart, and a store that cannot open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqlJsDriver } from 'zu_services/node';
import { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from './ImLocalMessageStore';
import {
  RCConversationType,
  type RCMessage,
  RCMessageDirection,
  type RCMessageType,
  RCSentStatus,
  RCTimeOrder,
} from './types';

/**
 * Temporary directories made by the running test, through device() or directly by the burst test.
 * A directory missing from this list would stay on disk after the run.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A store over a directory; `restart` is a new process over the same files (the old one just stops). */
function device() {
  const dir = mkdtempSync(join(tmpdir(), 'im-local-'));
  dirs.push(dir);
  // One clock serves the first store and the restarted ones of a device. It starts at 1000 and
  // moves on by one at each reading, so times given by it never repeat and stay far below the
  // 40_000 and 50_000 used for cloud times further down.
  let now = 1_000;
  const open = () => {
    // Each open makes its own driver, so a restarted store shares no objects in memory with the
    // first one: what it reads back must have come from the files in the directory.
    const driver = new SqlJsDriver(dir);
    return new ImLocalMessageStore(
      () => driver.open(IM_LOCAL_MESSAGES_DB),
      () => {},
      () => now++,
    );
  };
  // The first store is not closed by a restart. A test may go on using it afterwards, as the one
  // about a send still running does.
  return { store: open(), restart: open };
}

/**
 * The message type follows the content's kind, and `over` is spread last, so a test can replace
 * any field: { targetId: 'other' } moves the message to another conversation.
 */
const msg = (content: RCMessage['content'], over: Partial<RCMessage> = {}): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'peer',
  messageType: content.kind as RCMessageType,
  content,
  ...over,
});

const text = (t: string, over: Partial<RCMessage> = {}) => msg({ kind: 'text', text: t }, over);
/**
 * Content without text is shown by its kind, so a picture would appear as "image" in a compared
 * list.
 */
const textsOf = (ms: RCMessage[]) =>
  ms.map((m) => (m.content.kind === 'text' ? m.content.text : m.content.kind));
/**
 * With order `before`, a sentTime of 0 stands for no upper bound: the page starts at the newest
 * message, not at messages older than time zero.
 */
const newest = {
  type: RCConversationType.private,
  targetId: 'peer',
  sentTime: 0,
  order: RCTimeOrder.before,
  count: 20,
};

/** A send the cloud never took, settled as failed. */
async function failedSend(store: ImLocalMessageStore, owner: string, message: RCMessage) {
  // The row is first added as a running send and then settled, the same two steps a real send
  // takes. No cloud id is passed to the update, so the row stays an unsent one that localOnly can
  // find.
  const record = await store.addOutgoing(owner, message);
  if (!record) throw new Error('store unwritable');
  const failed = { ...record.message, sentStatus: RCSentStatus.failed };
  await store.update(owner, record.localId, failed);
  return { ...record, message: failed };
}

/** A page of a store that must be readable. */
async function page(store: ImLocalMessageStore, owner: string, q: typeof newest) {
  // History answers undefined when the store cannot be read, which is not the same as an empty
  // page. Throwing here keeps a broken store from showing up as a puzzling mismatch in the
  // caller's expectation.
  const messages = await store.history(owner, q);
  if (!messages) throw new Error('store unreadable');
  return messages;
}

describe('ImLocalMessageStore', () => {
  it.each([
    ['a text', msg({ kind: 'text', text: '断网时写的' })],
    [
      'a picture with its local file',
      msg({ kind: 'image', localPath: 'file:///pic.jpg', width: 30, height: 40 }),
    ],
    [
      'a sticker already uploaded',
      msg({ kind: 'gif', localPath: 'file:///s.gif', remoteUrl: 'http://c/s.gif' }),
    ],
    ['a voice message', msg({ kind: 'voice', localPath: 'file:///v.aac', duration: 7 })],
    [
      'a quote (a text that carries what it quotes)',
      text('回复', { extra: JSON.stringify({ quote: { messageUId: 'M1', text: '原话' } }) }),
    ],
  ])('keeps %s across a restart with all it needs to be resent, marked failed', async (_case, message) => {
    const d = device();
    const record = await d.store.addOutgoing('me', message);
    // Unsent rows carry negative ids, which keeps them apart from the cloud's ids in the same
    // page. The delete test further down relies on that sign.
    expect(record?.message.messageId).toBeLessThan(0);
    expect(record?.message.sentStatus).toBe(RCSentStatus.sending);
    await d.store.update('me', record?.localId ?? 0, {
      ...(record?.message as RCMessage),
      sentStatus: RCSentStatus.failed,
    });

    const [again] = await page(d.restart(), 'me', newest);
    // The id must survive the restart too, since it is the id the app would use to delete or
    // resend the row.
    expect(again).toMatchObject({
      messageId: record?.message.messageId,
      content: message.content,
      ...(message.extra ? { extra: message.extra } : {}),
      direction: RCMessageDirection.send,
      sentStatus: RCSentStatus.failed,
    });
  });

  it('leaves a send still running out of its pages, and reads one the app was closed in the middle of as failed', async () => {
    const d = device();
    const running = await d.store.addOutgoing('me', text('半路'));
    // The row is already stored at this point, but its send has not been settled, so neither the
    // page nor localOnly may offer it as a message to resend.
    expect(await page(d.store, 'me', newest)).toEqual([]);
    expect(await d.store.localOnly('me', RCConversationType.private, 'peer')).toEqual([]);
    // The new store did not start this send and nobody will settle it there, so the same row that
    // the first store hides is read as failed.
    expect(await page(d.restart(), 'me', newest)).toMatchObject([{ sentStatus: RCSentStatus.failed }]);
    await d.store.update('me', running?.localId ?? 0, {
      ...(running?.message as RCMessage),
      sentStatus: RCSentStatus.failed,
    });
    expect(await page(d.store, 'me', newest)).toMatchObject([{ sentStatus: RCSentStatus.failed }]);
  });

  it.each([
    ['pushed', true],
    ['in a page of history', false],
  ])(
    'takes the cloud id once the cloud holds a send, and keeps one row for it whatever came first (%s)',
    async (_case, pushed) => {
      // `pushed` goes to remember as its third argument. Both ways of learning about a cloud
      // message have to end in the same single row.
      const d = device();
      const record = await d.store.addOutgoing('me', text('上云'));
      const cloud = {
        ...(record?.message as RCMessage),
        messageId: 77,
        sentStatus: RCSentStatus.sent,
        sentTime: 5_000,
      };
      // The cloud's copy of this device's own send showed up (a push) before the save's answer was kept.
      await d.store.remember('me', [cloud], pushed);
      // The fourth argument ties the local row to cloud id 77, which the remembered copy already
      // has. The two must become one row, or the message would be shown twice.
      await d.store.update('me', record?.localId ?? 0, cloud, 77);
      await d.store.remember('me', [{ ...cloud, sentStatus: RCSentStatus.read }], pushed);

      const all = await page(d.restart(), 'me', newest);
      expect(all).toHaveLength(1);
      // The read status comes from the last remembered copy, so a later copy updates the merged
      // row instead of being ignored as a duplicate.
      expect(all[0]).toMatchObject({ messageId: 77, sentStatus: RCSentStatus.read, sentTime: 5_000 });
      expect(await d.store.localOnly('me', RCConversationType.private, 'peer')).toEqual([]);
    },
  );

  it("keeps each user's rows to that user, and a sign-out clears only the leaving user's", async () => {
    const d = device();
    await failedSend(d.store, 'alice', text('A 的'));
    await d.store.remember('alice', [text('给 A 的', { messageId: 5, sentTime: 10 })]);
    await failedSend(d.store, 'bob', text('B 的'));

    expect(textsOf(await page(d.store, 'bob', newest))).toEqual(['B 的']);
    // Alice has one unsent row and one cloud row here, so an empty page for her proves that both
    // kinds are cleared. Reading through a restart checks the files and not just memory.
    await d.store.clearOwner('alice');
    const after = d.restart();
    expect(await page(after, 'alice', newest)).toEqual([]);
    expect(textsOf(await page(after, 'bob', newest))).toEqual(['B 的']);
  });

  it('pages a conversation like the cloud does and finds the unsent messages of a span', async () => {
    const d = device();
    await d.store.remember('me', [
      text('一', { messageId: 1, sentTime: 100 }),
      text('三', { messageId: 3, sentTime: 300 }),
      text('别的会话', { messageId: 9, sentTime: 200, targetId: 'other' }),
    ]);
    // The conversation now holds 一 at 100, 二 at 200, 三 at 300 and 四 at 400, with the second and
    // fourth unsent. The message at 200 in the other conversation must not appear below.
    await failedSend(d.store, 'me', text('二', { sentTime: 200 }));
    await failedSend(d.store, 'me', text('四', { sentTime: 400 }));

    const q = (sentTime: number, order: RCTimeOrder, count: number) => ({
      ...newest,
      sentTime,
      order,
      count,
    });
    expect(textsOf(await page(d.store, 'me', q(0, RCTimeOrder.before, 3)))).toEqual(['四', '三', '二']);
    // The bound itself is excluded: before 200 leaves just the message at 100, so a caller can
    // pass the last time it saw without getting that message again.
    expect(textsOf(await page(d.store, 'me', q(200, RCTimeOrder.before, 3)))).toEqual(['一']);
    // Going forward, the page starts nearest the bound and runs oldest first: after 100 with a
    // count of 2 gives 200 and 300, not the two newest.
    expect(textsOf(await page(d.store, 'me', q(100, RCTimeOrder.after, 2)))).toEqual(['二', '三']);
    // From 150 to 399, the unsent message at 200 fits, the one at 400 is too late, and the one at
    // 300 is left out because the cloud has it.
    expect(textsOf(await d.store.localOnly('me', RCConversationType.private, 'peer', 150, 399))).toEqual([
      '二',
    ]);
    expect(textsOf(await d.store.localOnly('me', RCConversationType.private, 'peer'))).toEqual(['四', '二']);
  });

  it('keeps a send the link cut off before the words failed after it, once the cloud delivers it later', async () => {
    const d = device();
    const earlier = await failedSend(d.store, 'me', text('更早', { sendKey: 'k0' }));
    const cut = await d.store.addOutgoing('me', text('断网前', { sendKey: 'k1' }));
    if (!cut) throw new Error('store unwritable');
    await failedSend(d.store, 'me', text('断网后', { sendKey: 'k2' }));
    await failedSend(d.store, 'me', text('再后', { sendKey: 'k3' }));
    // The link comes back: the cloud saves the first, then delivers it, timed anew at its delivery.
    await d.store.update('me', cut.localId, { ...cut.message, sentTime: 40_000, messageUId: 'U1' }, 17);
    // This copy still has the negative id of the local row. The update finds its row by localId
    // and is given no cloud id again, as the save before it already passed 17.
    const delivered = { ...cut.message, sentStatus: RCSentStatus.sent, sentTime: 50_000, messageUId: 'U1' };
    await d.store.update('me', cut.localId, delivered);

    const shown = textsOf(await page(d.store, 'me', newest));
    // The two later failures were written at clock times just above 1000. Ordered by those, they
    // would fall behind a message now timed 50_000, so they have to move with it to keep the order
    // in which the user wrote them.
    expect(shown).toEqual(['再后', '断网后', '断网前', '更早']);
    // The failed ones after it stay after it in the span a cloud page of its time asks for.
    expect(textsOf(await d.store.localOnly('me', RCConversationType.private, 'peer', 50_000))).toEqual([
      '再后',
      '断网后',
    ]);
    // What failed before it keeps its own time.
    const [first] = (await page(d.store, 'me', newest)).slice(-1);
    expect(first.sentTime).toBe(earlier.message.sentTime);
  });

  it('deletes by the ids the app knows: negative ones are unsent rows, others cloud ids', async () => {
    const d = device();
    const unsent = await failedSend(d.store, 'me', text('未发出'));
    await failedSend(d.store, 'me', text('留下'));
    await d.store.remember('me', [
      text('云上', { messageId: 4, sentTime: 50 }),
      text('也在云上', { messageId: 6, sentTime: 60 }),
    ]);
    // Another user's row of the same cloud id is no business of this user's delete.
    await d.store.remember('bob', [text('B 的云上', { messageId: 4, sentTime: 50 })]);

    // One call mixes both kinds of id: the negative one picks an unsent row, and 4 picks the cloud
    // row of this owner alone.
    await d.store.remove('me', [unsent?.message.messageId ?? 0, 4]);
    expect(textsOf(await page(d.store, 'me', newest))).toEqual(['留下', '也在云上']);
    expect(textsOf(await page(d.store, 'bob', newest))).toEqual(['B 的云上']);
    // A timestamp of 0 sets no limit in time: the unsent message and the cloud one both go.
    await d.store.clearConversation('me', RCConversationType.private, 'peer', 0);
    expect(await page(d.store, 'me', newest)).toEqual([]);
  });

  it('keeps a burst of pushes with no read and one transaction, each message once at its last copy, in its place among other calls', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'im-local-'));
    dirs.push(dir);
    /** The writes by transaction: each the first words of its statements. */
    const writes: string[][] = [];
    const reads: string[] = [];
    const driver = new SqlJsDriver(dir);
    const store = new ImLocalMessageStore(async () => {
      const db = await driver.open(IM_LOCAL_MESSAGES_DB);
      return {
        execute: (sql) => db.execute(sql),
        query: (sql, params) => {
          reads.push(sql);
          return db.query(sql, params);
        },
        close: () => db.close(),
        run: (sql, params) => {
          // A single run is logged as a list of one statement and a runAll as one list for its
          // whole transaction, so the outer length counts transactions and the inner lengths count
          // statements.
          writes.push([sql.trim().split(/\s+/)[0]]);
          return db.run(sql, params);
        },
        runAll: (statements) => {
          writes.push(statements.map((s) => s.sql.trim().split(/\s+/)[0]));
          return db.runAll(statements);
        },
      };
    });
    // Open the file first, so that the burst below queues behind nothing but itself.
    await store.remember('me', [text('起', { messageId: 1, sentTime: 1 })], true);
    await store.remember('me', [text('旧', { messageId: 3, sentTime: 3 })], true);
    // Emptied in place because the wrapper above holds these same arrays. This drops the
    // statements of opening and seeding, leaving those of the burst.
    writes.length = 0;
    reads.length = 0;

    // The calls are collected without awaiting each one. Awaiting in the loop would let each write
    // finish before the next began, and nothing would be left to batch.
    const pushes: Promise<void>[] = [];
    for (let i = 2; i <= 150; i++)
      pushes.push(store.remember('me', [text(`m${i}`, { messageId: i, sentTime: i })], true));
    // The cloud shows one again, now read; another user's push waits its turn.
    pushes.push(
      store.remember('me', [text('m2', { messageId: 2, sentTime: 2, sentStatus: RCSentStatus.read })], true),
    );
    pushes.push(store.remember('bob', [text('B', { messageId: 2, sentTime: 2 })], true));
    await Promise.all(pushes);
    // 149 rows go in 100 to a statement, both in one transaction; the other user's is its own.
    expect(writes).toEqual([['INSERT', 'INSERT'], ['INSERT']]);
    // A row already stored, like 3, is replaced without looking it up first, so a long burst costs
    // no queries.
    expect(reads).toEqual([]);
    const kept = await page(store, 'me', newest);
    expect(kept.map((m) => m.messageId)).toEqual(Array.from({ length: 20 }, (_, i) => 150 - i));
    const oldest = await page(store, 'me', { ...newest, sentTime: 4 });
    // The kept row of 3 took the pushed copy, in its place.
    expect(oldest.map((m) => [m.messageId, m.sentStatus, textsOf([m])[0]])).toEqual([
      [3, undefined, 'm3'],
      [2, RCSentStatus.read, 'm2'],
      [1, undefined, '起'],
    ]);

    // A push after a sign-out's clearing is not kept ahead of it.
    void store.remember('me', [text('清空前', { messageId: 500, sentTime: 500 })]);
    // Neither this call nor the one before it is awaited: the order of the calls alone must decide
    // that the first message is cleared and the one after the sign-out is kept.
    void store.clearOwner('me');
    await store.remember('me', [text('清空后', { messageId: 501, sentTime: 501 })]);

    const after = new ImLocalMessageStore(() => new SqlJsDriver(dir).open(IM_LOCAL_MESSAGES_DB));
    expect(textsOf(await page(after, 'me', newest))).toEqual(['清空后']);
    expect(textsOf(await page(after, 'bob', newest))).toEqual(['B']);
  });

  it('reads back every row of a burst with its own chat, status, time and body when rows share their texts', async () => {
    const d = device();
    const pushes: RCMessage[] = [];
    for (let i = 1; i <= 120; i++)
      pushes.push(
        text(i % 3 === 0 ? 'peer' : `m${i}`, {
          messageId: i,
          sentTime: 1_000 + i,
          // A target that is also another row's text, and statuses that repeat.
          targetId: i % 2 ? 'peer' : 'other',
          sentStatus: i % 4 ? RCSentStatus.sent : RCSentStatus.read,
        }),
      );
    // Sent together, the 120 messages exceed the 100 rows one statement takes, so the check also
    // covers rows on both sides of that split. Message 6 has the text "peer" but belongs to
    // "other", which would expose values swapped between columns.
    await Promise.all(pushes.map((m) => d.store.remember('me', [m])));
    const again = d.restart();
    for (const targetId of ['peer', 'other']) {
      // Each conversation has 60 messages, so a count of 100 reads it whole. The page comes newest
      // first and is reversed to match the order of the pushes.
      const kept = [...(await page(again, 'me', { ...newest, targetId, count: 100 }))].reverse();
      const expected = pushes.filter((m) => m.targetId === targetId);
      expect(kept.map((m) => [m.messageId, m.targetId, m.sentStatus, m.sentTime, textsOf([m])[0]])).toEqual(
        expected.map((m) => [m.messageId, targetId, m.sentStatus, m.sentTime, textsOf([m])[0]]),
      );
    }
  });

  it('answers nothing and logs one line when the database cannot open, or hangs opening, and never throws', async () => {
    const lines: string[] = [];
    const broken = new ImLocalMessageStore(
      () => Promise.reject(new Error('file is not a database')),
      (line) => lines.push(line),
    );
    expect(await broken.addOutgoing('me', text('x'))).toBeUndefined();
    expect(await broken.history('me', newest)).toBeUndefined();
    await broken.update('me', 1, text('x'));
    // Three calls failed on the same database, yet one line was logged: the failure is reported
    // once and not per call.
    expect(lines).toHaveLength(1);

    // This open never settles, so no rejection can end the wait. The last argument, 20, is the
    // time limit that lets the call answer undefined instead of hanging with it.
    const hanging = new ImLocalMessageStore(
      () => new Promise(() => {}),
      (line) => lines.push(line),
      Date.now,
      20,
    );
    expect(await hanging.addOutgoing('me', text('x'))).toBeUndefined();
    expect(lines.at(-1)).toContain('timed out');
  });
});
