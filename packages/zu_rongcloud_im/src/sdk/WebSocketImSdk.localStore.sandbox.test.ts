// The browser engine with its store on the device, over real sockets against the sandbox's IM cloud: a
// text written while the link is down is kept failed across a restart and goes out once when resent, a
// chat that was shown reads while the link is down, and a sign-out takes the user's rows with it.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SqlJsDriver } from 'zu_services/node';
import {
  connectEngine as connected,
  deadPort,
  deleteMessage,
  history,
  ImSandboxBed,
  phoneOn,
  textOf,
} from '../testing/sandbox';
import type { ImEngine } from './ImEngine';
import { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from './ImLocalMessageStore';
import {
  RCConnectionStatus,
  RCConversationType,
  RCErrorCode,
  type RCMessage,
  RCMessageOperationPolicy,
  RCSentStatus,
} from './types';
import type { WebSocketConstructor } from './WebSocketImSdk';

const bed = new ImSandboxBed({ keepPushOnClose: true });
afterEach(() => bed.close());

const start = () => bed.start();
/**
 * Engines opened from one phone read the same kept rows, so a second `a.engine()` on it plays a
 * restart of the app.
 */
const phone = () => phoneOn(bed);

/**
 * A phone's store on a data folder of its own, each batch of its writes passed through `write` first (to
 * hold or count them).
 */
function storeWritingThrough(write: () => Promise<void> | void): ImLocalMessageStore {
  // The folder is made once per store, while the database is opened only when the store calls the
  // function below.
  const driver = new SqlJsDriver(bed.tempDir('im-phone-'));
  return new ImLocalMessageStore(async () => {
    const db = await driver.open(IM_LOCAL_MESSAGES_DB);
    return {
      execute: (sql) => db.execute(sql),
      run: (sql, params) => db.run(sql, params),
      query: (sql, params) => db.query(sql, params),
      close: () => db.close(),
      // Only batches go through `write`: a pending promise holds the batch back with none of its
      // statements run, while `run` and `execute` pass straight on and are neither held nor
      // counted.
      runAll: async (statements) => {
        await write();
        return db.runAll(statements);
      },
    };
  });
}

/** The callbacks of one send in the order they came. */
async function sendText(engine: ImEngine, to: string, text: string) {
  const m = await engine.createTextMessage(RCConversationType.private, to, undefined, text);
  if (!m) throw new Error('no message');
  const events: Array<['saved', RCMessage | undefined] | ['sent', number, RCMessage | undefined]> = [];
  const done = new Promise<void>((resolve) => {
    // Not awaited, since the outcome comes through the callbacks: the code that `sendMessage`
    // answers only says whether the send was taken on.
    void engine
      .sendMessage(m, {
        onMessageSaved: (s) => events.push(['saved', s]),
        onMessageSent: (code, s) => {
          events.push(['sent', code, s]);
          resolve();
        },
      })
      .then((code) => {
        // A send refused at once is entered as a `sent` event without a message, so `done` settles
        // and the test does not hang should no callback come.
        if (code !== 0) {
          events.push(['sent', code, undefined]);
          resolve();
        }
      });
  });
  await done;
  return events;
}

describe('browser engine with its store on the device', () => {
  it('keeps a text written offline failed across a restart, and sends it once when resent', async () => {
    const { port, base } = await start();
    const tokenA = await sandboxImToken(base, '10001');
    const a = phone();
    // The cloud runs on `port`, but this engine is given a dead one: only the link is missing, and
    // the token taken above stays usable for the restart.
    const offline = await a.engine(await deadPort(bed), '10001');
    await offline.engine.connect(tokenA, 0, () => {});

    const events = await sendText(offline.engine, '10002', '断网时写的');
    // Stored first, then failed on the code the link gave, with that code kept in the record.
    expect(events.map((e) => e[0])).toEqual(['saved', 'sent']);
    const [, saved] = events[0] as ['saved', RCMessage];
    const [, code, failed] = events[1] as ['sent', number, RCMessage];
    expect(code).toBe(RCErrorCode.notConnected);
    expect(failed).toMatchObject({ sentStatus: RCSentStatus.failed, messageId: saved.messageId });
    // A row the cloud has not numbered carries a negative id; the same text has a positive one
    // once it is sent, as the last check of this test shows.
    expect(failed.messageId).toBeLessThan(0);
    expect(JSON.parse(failed.extra ?? '{}')).toEqual({ error_code: RCErrorCode.notConnected });
    expect((await history(offline.engine, '10002')).map(textOf)).toContain('断网时写的');

    // The app starts again, the link is back: the cloud's history with the unsent text among it.
    const b = await phone().engine(port, '10002');
    // B is listening before A starts again, so a text that A's restart sent by itself would also
    // land in `b.received` and break the count of one further down.
    await connected(b.engine, await sandboxImToken(base, '10002'));
    const restarted = await a.engine(port, '10001');
    await connected(restarted.engine, tokenA);
    const shown = await history(restarted.engine, '10002');
    const again = shown.find((m) => textOf(m) === '断网时写的');
    // The same id as before the restart shows that this is the kept row itself, not a copy made
    // anew.
    expect(again).toMatchObject({ sentStatus: RCSentStatus.failed, messageId: failed.messageId });
    // More than one row means the cloud's messages are there too; with the unsent text alone, the
    // check of the order below would prove nothing.
    expect(shown.length).toBeGreaterThan(1);
    // Newest first, with the unsent text in its place by time. The sort works on a mapped array,
    // so `shown` keeps the order it came in.
    expect(shown.map((m) => m.sentTime ?? 0)).toEqual(
      shown.map((m) => m.sentTime ?? 0).sort((x, y) => y - x),
    );

    // A resend is the chat's: the failed one goes, a new one is sent.
    expect(await deleteMessage(restarted.engine, again as RCMessage)).toBe(0);
    const resent = await sendText(restarted.engine, '10002', '断网时写的');
    expect(resent.at(-1)?.[1]).toBe(0);
    await expect.poll(() => b.received.map(textOf)).toContain('断网时写的');
    // The poll above stops at the first arrival; this wait gives a second copy the time to show up
    // before they are counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(b.received.filter((m) => textOf(m) === '断网时写的')).toHaveLength(1);
    const peer = await history(b.engine, '10001');
    expect(peer.filter((m) => textOf(m) === '断网时写的')).toHaveLength(1);

    // An engine on a dead port that is never connected can answer only from the phone, so this
    // reads what was kept there, not the cloud's history.
    const mine = (await history((await a.engine(await deadPort(bed), '10001')).engine, '10002')).filter(
      (m) => textOf(m) === '断网时写的',
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ sentStatus: RCSentStatus.sent });
    expect(mine[0].messageId).toBeGreaterThan(0);
  });

  it.each([
    ['a text', (e: ImEngine) => e.createTextMessage(RCConversationType.private, '10002', undefined, '字')],
    [
      'a picture',
      (e: ImEngine) => e.createImageMessage(RCConversationType.private, '10002', undefined, 'file:///p.jpg'),
    ],
    [
      'a sticker',
      (e: ImEngine) => e.createGifMessage(RCConversationType.private, '10002', undefined, 'file:///s.gif'),
    ],
    [
      'a voice message',
      (e: ImEngine) =>
        e.createVoiceMessage(RCConversationType.private, '10002', undefined, 'file:///v.aac', 4),
    ],
  ])('keeps %s sent without a link, with what its resend needs', async (_case, create) => {
    const port = await deadPort(bed);
    const a = phone();
    const { engine } = await a.engine(port, '10001');
    const message = (await create(engine)) as RCMessage;
    const codes: number[] = [];
    // Taken off the engine, the method loses its `this`, which is why it is run through `call`
    // below.
    const send = message.content.kind === 'text' ? engine.sendMessage : engine.sendMediaMessage;
    // The answer is 0 although there is no link: it says the send was accepted, and the failure
    // follows through `onMessageSent` as `notConnected`.
    expect(await send.call(engine, message, { onMessageSent: (code) => codes.push(code) })).toBe(0);
    await expect.poll(() => codes).toEqual([RCErrorCode.notConnected]);

    // A new engine on the same phone has nothing in memory, so the content, with the file path of
    // a media message, must come from the store.
    const [kept] = await history((await a.engine(port, '10001')).engine, '10002');
    expect(kept).toMatchObject({ content: message.content, sentStatus: RCSentStatus.failed });
  });

  it('has a send on the phone before the cloud answered it: closed mid-way, it reads as failed', async () => {
    const { port, base } = await start();
    // A socket whose "save" never reaches the cloud: the app is closed while it waits.
    class Muted extends WebSocket {
      /**
       * The frame is dropped without an error, so to the engine the save looks sent and merely
       * unanswered. The match is on the serialized text and needs the frame written without
       * spaces.
       */
      override send(data: string): void {
        if (!data.includes('"op":"save"')) super.send(data);
      }
    }
    const a = phone();
    const first = await a.engine(port, '10001', Muted as unknown as WebSocketConstructor);
    await connected(first.engine, await sandboxImToken(base, '10001'));
    const saved: RCMessage[] = [];
    const m = await first.engine.createTextMessage(RCConversationType.private, '10002', undefined, '关掉前');
    await first.engine.sendMessage(m as RCMessage, { onMessageSaved: (s) => s && saved.push(s) });
    await new Promise((r) => setTimeout(r, 100));
    // No saved callback yet: the first engine is still in the middle of the send, and has reported
    // neither success nor failure for it.
    expect(saved).toEqual([]);

    // The first engine is left as it is, and the row is read by a second one on the same phone,
    // without a link. It reads as failed though no failure was ever reported.
    const kept = await history((await a.engine(await deadPort(bed), '10001')).engine, '10002');
    expect(kept.find((k) => textOf(k) === '关掉前')).toMatchObject({ sentStatus: RCSentStatus.failed });
  });

  it('delivers a text while the phone is still keeping it, and records it sent once the store is free', async () => {
    const cloud = await start();
    // Once the send's record is on the phone, the writes that follow it wait until released.
    let holding = false;
    // A placeholder for the type checker; the promise's executor runs at once, so `release` is the
    // real resolver from the next statement on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // `holding` is read at each write, so the batches written while connecting pass freely and
    // only those after it is set wait.
    const store = storeWritingThrough(() => (holding ? held : undefined));
    const engine = await bed.engine(cloud.port, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      mediaUploadUrl: undefined,
      reconnectDelaysMs: [50, 100],
      localStore: store,
      currentUserId: () => '10001',
    });
    await connected(engine, await sandboxImToken(cloud.base, '10001'));
    const peer = await phone().engine(cloud.port, '10002');
    await connected(peer.engine, await sandboxImToken(cloud.base, '10002'));
    const m = await engine.createTextMessage(RCConversationType.private, '10002', undefined, '店里很忙');
    const codes: number[] = [];
    holding = true;
    await engine.sendMessage(m as RCMessage, { onMessageSent: (code) => codes.push(code) });
    await expect.poll(() => peer.received.map(textOf)).toContain('店里很忙');
    // The peer has the text while A has heard nothing: delivery does not wait for the store, but
    // the report to the sender does.
    expect(codes).toEqual([]);
    // `holding` stays true, yet a resolved promise holds nobody: the waiting batches go on, and so
    // do the later ones.
    release();
    await expect.poll(() => codes).toEqual([0]);
    const kept = await history(engine, '10002', { policy: RCMessageOperationPolicy.local });
    expect(kept.find((k) => textOf(k) === '店里很忙')).toMatchObject({ sentStatus: RCSentStatus.sent });
  });

  it('reads a chat that was shown while the link is down, also after a restart', async () => {
    const cloud = await start();
    const { port, base } = cloud;
    const a = phone();
    const online = await a.engine(port, '10001');
    await connected(online.engine, await sandboxImToken(base, '10001'));
    const shown = (await history(online.engine, '10002')).map(textOf);
    // An empty page here would make the comparisons below pass with nothing kept at all.
    expect(shown.length).toBeGreaterThan(0);

    await bed.stop(cloud);
    // The engine must have noticed the loss first; until then it may still take the link for a
    // live one.
    await expect.poll(() => online.engine.getConnectionStatus()).not.toBe(RCConnectionStatus.connected);
    expect((await history(online.engine, '10002')).map(textOf)).toEqual(shown);
    // This engine is never connected, so the equal page comes from the phone and not from the
    // first engine's memory.
    const later = await a.engine(port, '10001');
    expect((await history(later.engine, '10002')).map(textOf)).toEqual(shown);
  });

  it("hands a chat's page out before the phone has kept it, and keeps it all the same", async () => {
    const cloud = await start();
    // The phone's writes wait while `held` is set: a slow save of the store's file.
    let held: Promise<void> | null = null;
    let release = () => {};
    const store = storeWritingThrough(() => held ?? undefined);
    const engine = await bed.engine(cloud.port, {
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      mediaUploadUrl: undefined,
      reconnectDelaysMs: [50, 100],
      localStore: store,
      currentUserId: () => '10001',
    });
    await connected(engine, await sandboxImToken(cloud.base, '10001'));
    // Set after the connect, so that its own writes are not held up.
    held = new Promise((resolve) => (release = resolve));
    // `release` is called only after this read, so a `history` that waited for its page to be
    // stored would hang here until the test times out.
    const shown = (await history(engine, '10002')).map(textOf);
    expect(shown.length).toBeGreaterThan(0);

    // Cleared before the release: writes that start from now on find no promise, and those already
    // waiting are let go by `release`.
    held = null;
    release();
    await bed.stop(cloud);
    await expect.poll(() => engine.getConnectionStatus()).not.toBe(RCConnectionStatus.connected);
    // The cloud is stopped, so the page can only be the one whose write was held, stored after it
    // had been handed out.
    expect((await history(engine, '10002')).map(textOf)).toEqual(shown);
  });

  it('asks the cloud once for a page read under two policies at once, and keeps it once', async () => {
    const cloud = await start();
    let writes = 0;
    const store = storeWritingThrough(() => {
      writes += 1;
    });
    // The history requests that go out on the socket.
    const asked: string[] = [];
    class CountingSocket extends WebSocket {
      override send(data: string) {
        const frame = JSON.parse(data) as { op?: string; count?: number };
        if (frame.op === 'history') asked.push(`${frame.count}`);
        super.send(data);
      }
    }
    const engine = await bed.engine(cloud.port, {
      WebSocket: CountingSocket as unknown as WebSocketConstructor,
      mediaUploadUrl: undefined,
      reconnectDelaysMs: [50, 100],
      localStore: store,
      currentUserId: () => '10001',
    });
    await connected(engine, await sandboxImToken(cloud.base, '10001'));
    // Drops the batches written while connecting, so the count below is of the page alone.
    writes = 0;
    // Both reads start before either is answered, which is what lets them share one request.
    const [local, remote] = await Promise.all([
      history(engine, '10002', { policy: RCMessageOperationPolicy.local }),
      history(engine, '10002', { policy: RCMessageOperationPolicy.remote }),
    ]);
    expect(local.length).toBeGreaterThan(1);
    expect(remote.map(textOf)).toEqual(local.map(textOf));
    // Each asker gets a list of its own.
    expect(remote).not.toBe(local);
    // One request for the two readers, for the 20 messages the helper asks for when no count is
    // given.
    expect(asked).toEqual(['20']);
    await expect.poll(() => writes).toBe(1);

    // Another page is a request of its own, and so is the same page asked again once answered.
    const [shorter, again] = await Promise.all([
      history(engine, '10002', { count: 1, policy: RCMessageOperationPolicy.remote }),
      history(engine, '10002', { policy: RCMessageOperationPolicy.local }).then((page) =>
        history(engine, '10002', { policy: RCMessageOperationPolicy.local }).then(() => page),
      ),
    ]);
    expect(shorter.map(textOf)).toEqual(local.slice(0, 1).map(textOf));
    expect(again.map(textOf)).toEqual(local.map(textOf));
    // Four requests in all: the shared 20 from above, the page of 1, and two of 20 one after the
    // other, as the second is asked only once the first has answered. The sort is on a copy, since
    // the order of the parallel ones is not fixed.
    expect([...asked].sort()).toEqual(['1', '20', '20', '20']);
  });

  it("takes the leaving user's rows off the phone at sign-out, and shows one user's rows to no other", async () => {
    const port = await deadPort(bed);
    const a = phone();
    const alice = await a.engine(port, '10001');
    await sendText(alice.engine, '10002', '爱丽丝的');
    const bob = await a.engine(port, '10002');
    // Bob asks for the chat with the same id that Alice wrote to, so the signed-in user is all
    // that sets the two reads apart.
    expect((await history(bob.engine, '10002')).map(textOf)).toEqual([]);
    expect((await history((await a.engine(port, '10001')).engine, '10002')).map(textOf)).toEqual([
      '爱丽丝的',
    ]);

    // A disconnect that keeps pushes is no sign-out.
    await alice.engine.disconnect(true);
    expect((await history((await a.engine(port, '10001')).engine, '10002')).map(textOf)).toEqual([
      '爱丽丝的',
    ]);
    await alice.engine.disconnect(false);
    // Polled because the rows may go after `disconnect` has answered. Each try opens a new engine,
    // so it reads the store afresh.
    await expect.poll(async () => history((await a.engine(port, '10001')).engine, '10002')).toEqual([]);
  });

  it("takes the user's rows off at a sign-out that comes before the cloud's first answer", async () => {
    const port = await deadPort(bed);
    const a = phone();
    await sendText((await a.engine(port, '10001')).engine, '10002', '上次留下的');
    // A new start: the link is asked for, the cloud never answers, and the account forgets its user
    // before the IM signs out, as the app's sign-out goes.
    let signedIn = '10001';
    // The user is given as a function over `signedIn`, so the engine sees the change made below.
    const fresh = await a.engine(port, '10001', undefined, () => signedIn);
    await fresh.engine.connect('token-of-10001', 0, () => {});
    // From here on the engine can no longer learn the user by asking, so the rows of 10001 go only
    // if it noted whose they are before the sign-out.
    signedIn = '';
    await fresh.engine.disconnect(false);
    await expect.poll(async () => history((await a.engine(port, '10001')).engine, '10002')).toEqual([]);
  });
});
