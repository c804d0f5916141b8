// The browser engine over real sockets against the sandbox's IM cloud (Node has no WebSocket: `ws` stands
// in): connect codes, delivery to every device of the receiver, refusals, the catch-up after a dropped
// connection, the clones' typing command and reply, what the cloud keeps across a restart, and the IM services
// following a peer's online status across a drop.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { locator, systemClock } from 'zu_core';
import { IMConversationService } from '../conversation/IMConversationService';
import { IMRepository } from '../engine/IMRepository';
import { IMSubscriptionRegistry } from '../engine/IMSubscriptionRegistry';
import { RongCloudIMManager } from '../engine/RongCloudIMManager';
import { RongcloudIMInitHandler } from '../engine/startupHandlers';
import { IMBlacklistService } from '../messages/IMBlacklistService';
import { UserOnlineStatus } from '../online/IMUserOnlineStatusService';
import { registerImServices } from '../registerImServices';
import { imTestLog, recordImLogs, testPlatform } from '../testing/imFixture';
import { connectEngine, deadPort, ImSandboxBed, SANDBOX_IM_KEY } from '../testing/sandbox';
import { memoryDraftStore } from './ImDeviceDrafts';
import type { ImEngine } from './ImEngine';
import {
  RCConnectionStatus,
  type RCConversationReadSync,
  RCConversationType,
  RCErrorCode,
  type RCMessage,
  RCMessageOperationPolicy,
  RCSubscribeType,
  RCTimeOrder,
} from './types';
import { type WebSocketConstructor, WebSocketImSdk, type WebSocketImSdkOptions } from './WebSocketImSdk';

/**
 * Teardown hangs on this one bed. Sandboxes and engines are made through it, or handed to it with
 * `track` or `onClose` when a test builds its own, so the close after each test reaches them even
 * when an assertion failed halfway.
 */
const bed = new ImSandboxBed();
afterEach(() => bed.close());

/**
 * Port 0 lets the system pick a free port, so tests don't fight over one. A fixed port is passed
 * only where a client must find a sandbox again at the address it already has.
 */
const start = (dataDir?: string, port = 0) => bed.start({ dataDir }, port);

/**
 * Hands back the raw response. `fetch` doesn't reject on an HTTP error status, so a refused
 * control call shows only in the assertions that follow, unless the caller reads the body as the
 * silence test does.
 */
const control = (base: string, path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Device {
  engine: ImEngine;
  received: RCMessage[];
  statuses: RCConnectionStatus[];
  /**
   * Codes reported to the callback given to `connect`, in order of arrival. One call can add more
   * than one: a retry after a lost link reports here too, which is why some tests look at the last
   * entry and others count.
   */
  results: number[];
  logs: string[];
}

/** The `ws` client, keeping the newest socket and the seq of every push that came over it. */
class TappedSocket extends WebSocket {
  /**
   * Overwritten by each new tapped socket, reconnects included, so it names a known device's
   * socket only while a single device in the test is tapped.
   */
  static last: TappedSocket | undefined;
  readonly seqs: number[] = [];

  constructor(url: string) {
    super(url);
    TappedSocket.last = this;
    this.on('message', (data) => {
      // Matches only a frame whose first key is `seq`: `{"seq":12,"push":...` yields 12, while a
      // reply that opens with another key adds nothing. Injected frames pass through this listener
      // as well, so a test has to work out its next seq before it injects.
      const seq = /^\{"seq":(\d+),/.exec(String(data).slice(0, 40))?.[1];
      if (seq) this.seqs.push(Number(seq));
    });
  }

  /** A text frame as if it had come over the wire: through `ws`'s own delivery to the engine's handler. */
  inject(text: string): void {
    // `emit` runs the listeners synchronously, so an exception in the engine's handler comes out
    // of this call, where a test can catch it. The `false` marks the frame as text rather than
    // binary.
    this.emit('message', Buffer.from(text), false);
  }
}

async function device(
  port: number,
  tapped = false,
  options: Partial<WebSocketImSdkOptions> = {},
): Promise<Device> {
  const logs: string[] = [];
  // `options` is spread last so that a test can replace the defaults above it: passing
  // `reconnectDelaysMs: [600]` gives only that delay, not a mix with 50 and 100.
  const engine = await bed.engine(port, {
    ...(tapped ? { WebSocket: TappedSocket as unknown as WebSocketConstructor } : {}),
    reconnectDelaysMs: [50, 100],
    log: (line) => logs.push(line),
    ...options,
  });
  // Both handlers are in place before the device is returned, hence before a test can connect it,
  // so the first statuses and messages are recorded. The status is compared with `undefined`
  // because a plain truth test would also drop a status whose value is 0.
  const d: Device = { engine, received: [], statuses: [], results: [], logs };
  engine.onMessageReceived = (m) => m && d.received.push(m);
  engine.onConnectionStatusChanged = (s) => s !== undefined && d.statuses.push(s);
  return d;
}

const connected = (d: Device, token: string) => connectEngine(d.engine, token, d.results);

/**
 * Settles by one of two routes: `onMessageSent` brings the outcome of a send that was taken on,
 * and a non-zero return of `sendMessage` ends it at once with the code alone. `saved` is filled in
 * by `onMessageSaved` and is undefined if that hasn't run when the send finishes.
 */
function sendText(d: Device, to: string, text: string, extra?: string) {
  return new Promise<{ saved?: RCMessage; code: number; sent?: RCMessage }>((resolve, reject) => {
    let saved: RCMessage | undefined;
    void d.engine.createTextMessage(RCConversationType.private, to, undefined, text).then(async (m) => {
      if (!m) return reject(new Error('no message'));
      m.extra = extra;
      const code = await d.engine.sendMessage(m, {
        onMessageSaved: (s) => {
          saved = s;
        },
        onMessageSent: (c, sent) => resolve({ saved, code: c, sent }),
      });
      // Zero means only that the send was taken on, so the promise goes on waiting for
      // `onMessageSent`. Resolving here on 0 would hide a refusal that arrives later.
      if (code !== 0) resolve({ code });
    });
  });
}

/**
 * Content of another kind becomes an empty string, so a list holding commands can still be mapped
 * and compared without a check at each use.
 */
const textOf = (m: RCMessage) => (m.content.kind === 'text' ? m.content.text : '');

describe('WebSocket engine against the sandbox IM cloud', () => {
  it('delivers a text to every connected device of the receiver, stored before it is sent', async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b1 = await device(port);
    const b2 = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b1, await sandboxImToken(base, '10002'));
    await connected(b2, await sandboxImToken(base, '10002'));

    const result = await sendText(a, '10002', '你好，周岩');
    expect(result.code).toBe(0);
    expect(result.saved?.messageId).toBeGreaterThan(0);
    expect(result.sent?.messageUId).toMatch(/^M/);
    // The sender's answer doesn't show that either device has its push yet, so each is polled.
    // `targetId` is the sender's id here because a receiver's conversation is named after the
    // peer, not after the receiver.
    for (const b of [b1, b2]) {
      await expect.poll(() => b.received.map(textOf)).toContain('你好，周岩');
      expect(b.received.at(-1)).toMatchObject({
        targetId: '10001',
        senderUserId: '10001',
        direction: 'receive',
      });
    }
  });

  it('keeps a draft typed before the link was up across a restart and hands it to the cloud', async () => {
    const { port, base } = await start();
    // Shared by both engines of the first phone, this store plays the storage that outlives an app
    // restart. The `other` device isn't given it, so a draft read there must have come from the
    // cloud.
    const store = memoryDraftStore();
    const onDevice = (userId: string) =>
      bed.engine(port, { draftStore: store, currentUserId: () => userId, reconnectDelaysMs: [50] });
    // A failed read rejects with its code instead of resolving to undefined, so that an error
    // can't be mistaken for a conversation without a draft.
    const conversation = (engine: ImEngine) =>
      new Promise<string | undefined>((resolve, reject) => {
        void engine.getConversation(RCConversationType.private, '10002', undefined, {
          onSuccess: (c) => resolve(c?.draft),
          onError: (code) => reject(new Error(`code ${code}`)),
        });
      });
    // Typed while the link is still coming up: kept on the device, nothing lost when the app goes.
    const first = await onDevice('10001');
    expect(await first.saveDraftMessage(RCConversationType.private, '10002', undefined, '明天')).toBe(0);
    // The second save for the same conversation replaces the first. Only the longer text may turn
    // up after the restart.
    expect(await first.saveDraftMessage(RCConversationType.private, '10002', undefined, '明天再聊')).toBe(0);
    // The next start finds the words and, once connected, the cloud has them: another device reads them.
    const again = await onDevice('10001');
    await connectEngine(again, await sandboxImToken(base, '10001'));
    const other = await device(port);
    await connected(other, await sandboxImToken(base, '10001'));
    await expect.poll(() => conversation(other.engine)).toBe('明天再聊');
    // Online, a newer draft reaches the cloud at once, and the device's copy goes once the cloud has it.
    await again.saveDraftMessage(RCConversationType.private, '10002', undefined, '明天再聊冲浪');
    await expect.poll(() => conversation(other.engine)).toBe('明天再聊冲浪');
    await expect.poll(() => store.read('10001')).toBe(null);
    await again.clearDraftMessage(RCConversationType.private, '10002', undefined);
    await expect.poll(() => conversation(other.engine)).toBe('');
  });

  it("keeps a draft the cloud has not had across a sign-out, under its user's id only", async () => {
    const { port, base } = await start();
    const store = memoryDraftStore();
    // The store reads null for a user with nothing kept. Treating that as an empty list lets one
    // helper serve both the user who has a draft and the one who has none.
    const drafts = (userId: string) => JSON.parse(store.read(userId) ?? '[]') as Array<{ draft: string }>;
    // Typed with no link, then the user signs out.
    const offline = await bed.engine(await deadPort(bed), {
      draftStore: store,
      currentUserId: () => '10001',
    });
    // The code is ignored because nothing is expected to answer on the dead port. The draft and
    // the sign-out below therefore happen on an engine that has no link.
    await offline.connect(await sandboxImToken(base, '10001'), 0, () => {});
    await offline.saveDraftMessage(RCConversationType.private, '10002', undefined, '晚上见');
    await offline.disconnect(false);
    expect(drafts('10001').map((d) => d.draft)).toEqual(['晚上见']);
    // The next account on the phone has none of it; the user's own next sign-in hands it to the cloud.
    const next = await bed.engine(port, { draftStore: store, currentUserId: () => '10002' });
    // The other account connects first, on the same store, while the draft is still waiting there.
    // Were drafts not filed by user, this sign-in is where 10001's words would leak or be used up.
    await connectEngine(next, await sandboxImToken(base, '10002'));
    expect(drafts('10002')).toEqual([]);
    const back = await bed.engine(port, { draftStore: store, currentUserId: () => '10001' });
    await connectEngine(back, await sandboxImToken(base, '10001'));
    const other = await device(port);
    await connected(other, await sandboxImToken(base, '10001'));
    await expect
      .poll(
        () =>
          new Promise<string | undefined>((resolve) => {
            void other.engine.getConversation(RCConversationType.private, '10002', undefined, {
              onSuccess: (c) => resolve(c?.draft),
              onError: () => resolve(undefined),
            });
          }),
      )
      .toBe('晚上见');
    await expect.poll(() => store.read('10001')).toBe(null);
  });

  it('keeps words saved before the engine is made on the device at once, and sends them once connected', async () => {
    const { port, base } = await start();
    const store = memoryDraftStore();
    // Only the SDK is built here. The engine is made by `repo.initialize` further down, which
    // leaves a stretch where services already run over a repository that has no engine.
    const sdk = new WebSocketImSdk({
      ...bed.engineOptions(port),
      draftStore: store,
      currentUserId: () => '10001',
    });
    const repo = new IMRepository(sdk, imTestLog);
    const conversations = new IMConversationService(
      new IMBlacklistService(() => repo, imTestLog),
      () => repo,
      imTestLog,
    );
    // Recording starts before the first save, because the log line about a missing engine, checked
    // below, would be written during the save itself.
    const logs = recordImLogs();
    // The field saves from its first key press; the engine comes later in the start.
    void conversations.saveDraft(RCConversationType.private, '10002', undefined, '明天');
    void conversations.saveDraft(RCConversationType.private, '10002', undefined, '明天再聊');
    // No `await` stands between the two saves and this read, so the words must reach the store
    // within the call itself and not in a later promise turn. Two saves leave one entry, since the
    // newer text replaces the older for the same conversation.
    expect(JSON.parse(store.read('10001') ?? '[]')).toEqual([
      { type: RCConversationType.private, targetId: '10002', draft: '明天再聊' },
    ]);
    expect(logs.map((l) => l.message)).not.toContainEqual(expect.stringContaining('引擎不存在'));
    expect(conversations.deviceDraft(RCConversationType.private, '10002')).toBe('明天再聊');
    // Made and connected, the engine hands the words to the cloud and the device's copy goes.
    await repo.initialize(SANDBOX_IM_KEY, []);
    // The repository made this engine, not the bed, so it is handed over for closing after the
    // test.
    const engine = bed.track(repo.engine as ImEngine);
    await connectEngine(engine, await sandboxImToken(base, '10001'));
    await expect.poll(() => store.read('10001')).toBe(null);
    expect(conversations.deviceDraft(RCConversationType.private, '10002')).toBeUndefined();
    expect(await conversations.getConversation(RCConversationType.private, '10002')).toMatchObject({
      draft: '明天再聊',
    });
  });

  it('answers an unknown token with 31004 and stays down', async () => {
    const { port } = await start();
    const a = await device(port);
    await a.engine.connect('im_not-a-token', 0, (code) => a.results.push(code));
    // The whole list is compared, so a second code of any kind, such as one from a retry, would
    // fail the test if it had arrived by then.
    await expect.poll(() => a.results).toEqual([RCErrorCode.tokenIncorrect]);
    expect(await a.engine.getConnectionStatus()).toBe(RCConnectionStatus.tokenIncorrect);
  });

  it('ends its token when it leaves without push (a sign-out), so a kept copy connects nobody', async () => {
    const { port, base } = await start();
    const token = await sandboxImToken(base, '10001');
    const a = await device(port);
    await connected(a, token);
    await a.engine.disconnect(false);
    const again = await device(port);
    await again.engine.connect(token, 0, (code) => again.results.push(code));
    await expect.poll(() => again.results).toEqual([RCErrorCode.tokenIncorrect]);
  });

  it('reports 30004 once when the cloud cannot be reached, and connects when it comes', async () => {
    // This sandbox runs just long enough to yield a port and a well-formed token. Once it is
    // stopped the port has no listener, which is what the first connect needs to meet.
    const probe = await start();
    const port = probe.port;
    const token = await sandboxImToken(probe.base, '10001');
    await bed.stop(probe);
    const a = await device(port);
    await a.engine.connect(token, 0, (code) => a.results.push(code));
    await expect.poll(() => a.results).toEqual([RCErrorCode.networkUnavailable]);
    expect(a.statuses).toContain(RCConnectionStatus.networkUnavailable);
    // The same port again: the token was issued by the closed sandbox, so the answer is a token error.
    await start(undefined, port);
    // `connect` isn't called again, so this second code can come only from the engine's own retry,
    // reported through the callback of the first call. The count below then shows that repeated
    // failures in between added no further 30004.
    await expect.poll(() => a.results.at(-1), { timeout: 3000 }).toBe(RCErrorCode.tokenIncorrect);
    expect(a.results.filter((c) => c === RCErrorCode.networkUnavailable)).toHaveLength(1);
  });

  // The last column says whether the receiver must block the sender first. The first column only
  // fills `%s` in the test's name.
  it.each([
    ['a receiver who blocked the sender', RCErrorCode.rejectedByBlacklist, 'hi', true],
    ['a text over the size limit', RCErrorCode.messageTooLarge, 'x'.repeat(5001), false],
  ])('refuses %s with its code', async (_case, code, text, block) => {
    const { port, base } = await start();
    const a = await device(port);
    const b = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    if (block) await control(base, '/__sandbox/im/blacklist', { userId: '10002', blocked: '10001' });
    const result = await sendText(a, '10002', text);
    expect(result.code).toBe(code);
    // An absence can't be polled for: the check would pass at once. The pause gives a message
    // delivered against the rule time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.received.map(textOf)).not.toContain(text);
  });

  it('reconnects by itself after a drop and catches up on what came meanwhile', async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    await sendText(a, '10002', '第一条');
    await expect.poll(() => b.received.length).toBe(1);

    // From here B's engine runs with no status handler, so its state is asked for with
    // `getConnectionStatus` below instead of being read from the recorded list.
    b.engine.onConnectionStatusChanged = undefined;
    await control(base, '/__sandbox/im/drop', { userId: '10002' });
    // While B's socket is down, A writes; B gets it when it is back, marked as an offline message.
    await sendText(a, '10002', '你不在的时候');
    await expect.poll(() => b.received.map(textOf), { timeout: 3000 }).toContain('你不在的时候');
    expect(await b.engine.getConnectionStatus()).toBe(RCConnectionStatus.connected);
    expect(b.results.at(-1)).toBe(0);
  });

  it("carries a slowed link's frames late and in their order, both ways, until the slowing ends", async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    await control(base, '/__sandbox/im/slow', { userId: '10001', ms: 300 });
    const asked = Date.now();
    // All three sends start before any answer is back. Sent one after another they could not
    // overtake each other, and the check on their order would prove nothing.
    const sends = ['慢一', '慢二', '慢三'].map((text) => sendText(a, '10002', text));
    const answers = await Promise.all(sends);
    // Each save goes 300 ms late and its answer comes 300 ms late: the round trip is 600 ms and more.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(600);
    expect(answers.map((r) => r.code)).toEqual([0, 0, 0]);
    await expect.poll(() => b.received.map(textOf)).toEqual(['慢一', '慢二', '慢三']);
    await control(base, '/__sandbox/im/slow', { userId: '10001', ms: 0 });
    const quick = Date.now();
    await sendText(a, '10002', '快了');
    // A delay left on in just one direction would already cost 300 ms, so a total below that shows
    // that both directions are quick again.
    expect(Date.now() - quick).toBeLessThan(300);
  });

  it('keeps a chat read while the link is down and clears its count in the cloud once the link is back', async () => {
    const { port, base } = await start();
    const a = await device(port);
    // The 600 ms before a reconnect keep the link down long enough for the poll to notice and for
    // the chat to be read offline. With the usual 50 ms the engine could be back before either
    // happened.
    const b = await device(port, false, { reconnectDelaysMs: [600], currentUserId: () => '10002' });
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    await sendText(a, '10002', '读过了吗');
    await expect.poll(() => b.received.length).toBe(1);
    const unread = () =>
      new Promise<number | undefined>((resolve, reject) => {
        void b.engine.getConversation(RCConversationType.private, '10001', undefined, {
          onSuccess: (c) => resolve(c?.unreadCount),
          onError: (code) => reject(new Error(`code ${code}`)),
        });
      });
    expect(await unread()).toBeGreaterThan(0);

    await control(base, '/__sandbox/im/drop', { userId: '10002' });
    // The drop has to be seen by the engine before the count is cleared. Otherwise the clear could
    // travel over a link that still counts as connected, and the offline path would go untested.
    await expect.poll(() => b.engine.getConnectionStatus()).not.toBe(RCConnectionStatus.connected);
    // Read on the device while the link is down: taken at once, as a phone's engine takes it.
    const cleared = await new Promise<number>((resolve) => {
      // The outcome may come by callback or as the call's own return code. Only a non-zero return
      // resolves here, since 0 still leaves the callback to answer.
      void b.engine
        .clearUnreadCount(RCConversationType.private, '10001', undefined, Date.now(), resolve)
        .then((code) => code !== 0 && resolve(code));
    });
    expect(cleared).toBe(0);
    await expect
      .poll(() => b.engine.getConnectionStatus(), { timeout: 3000 })
      .toBe(RCConnectionStatus.connected);
    // Asked once and not polled: the count must already be 0 on the first read after the status
    // turns to connected.
    expect(await unread()).toBe(0);
  });

  it("tells the user's other devices of a chat read on one, and not the reading one nor the peer", async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b1 = await device(port);
    const b2 = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b1, await sandboxImToken(base, '10002'));
    await connected(b2, await sandboxImToken(base, '10002'));
    // Keyed by device object rather than user id, because `b1` and `b2` share the user 10002 and
    // the test must tell them apart.
    const synced = new Map<Device, RCConversationReadSync[]>([a, b1, b2].map((d) => [d, []]));
    for (const [d, seen] of synced) d.engine.onConversationReadSynced = (sync) => seen.push(sync);
    await sendText(a, '10002', '两台都收到');
    await expect.poll(() => b2.received.length).toBe(1);
    const readTime = b1.received[0]?.sentTime ?? 0;

    const code = await new Promise<number>((resolve) => {
      void b1.engine.syncConversationReadStatus(
        RCConversationType.private,
        '10001',
        undefined,
        readTime,
        resolve,
      );
    });
    expect(code).toBe(0);
    await expect
      .poll(() => synced.get(b2))
      .toEqual([{ conversationType: RCConversationType.private, targetId: '10001', timestamp: readTime }]);
    // One round trip more: nothing reached the reading device, nor the peer.
    await sendText(a, '10002', '再一句');
    await expect.poll(() => b1.received.length).toBe(2);
    expect(synced.get(b1)).toEqual([]);
    expect(synced.get(a)).toEqual([]);
  });

  it('finds a link that went dead without a close while idle, links anew and catches up', async () => {
    const { port, base } = await start();
    const a = await device(port);
    // Both times are set to 300 ms so that the idle wait and the unanswered check fit well inside
    // the 5 seconds polled below.
    const b = await device(port, false, { keepAliveIdleMs: 300, linkCheckTimeoutMs: 300 });
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    await sendText(a, '10002', '线路还好的时候');
    await expect.poll(() => b.received.length).toBe(1);
    const silenced = await (await control(base, '/__sandbox/im/silence', { userId: '10002' })).json();
    // Exactly one socket must have gone silent. If the call had matched none, the next message
    // would arrive over a working link and nothing would be tested.
    expect(silenced.data).toEqual({ silenced: 1 });
    await sendText(a, '10002', '线路静默的时候');
    expect(b.received).toHaveLength(1);
    await expect.poll(() => b.received.map(textOf), { timeout: 5000 }).toContain('线路静默的时候');
    // The last two statuses show a fresh link being made. The log line checked next ties it to the
    // idle check finding no answer, and so not to an ordinary close.
    expect(b.statuses.slice(-2)).toEqual([RCConnectionStatus.connecting, RCConnectionStatus.connected]);
    expect(b.logs).toContain('[ImWebSocket] 空闲时连接无应答，重新连接');
  });

  it('answers a message to the own clone with the typing command first, then a reply naming it', async () => {
    const { port, base } = await start();
    const a = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    await sendText(a, 'CLONE-SELF', '今天过得怎么样？');
    await expect.poll(() => a.received.length, { timeout: 5000 }).toBe(2);
    const [typing, reply] = a.received;
    expect(typing).toMatchObject({ messageType: 'command', senderUserId: 'QUON-SYSTEM' });
    // The command's `data` is JSON text inside the content, so it is parsed before comparing. The
    // reply's `extra` is text as well; its `'{}'` fallback makes a missing value fail in the
    // comparison and not in the parser.
    expect(JSON.parse((typing.content as { data: string }).data)).toMatchObject({
      conversation: { type: 'private', target_id: 'CLONE-SELF' },
    });
    expect(reply).toMatchObject({ targetId: 'CLONE-SELF', senderUserId: 'CLONE-SELF' });
    expect(textOf(reply)).toContain('今天过得怎么样？');
    expect(JSON.parse(reply.extra ?? '{}').info).toEqual({ source_is_ai: true, target_is_ai: false });
  });

  it('keeps chats and sign-ins across a restart of the sandbox with a data folder', async () => {
    const dir = bed.tempDir('sandbox-im-');
    const first = await start(dir);
    const a = await device(first.port);
    await connected(a, await sandboxImToken(first.base, '10001'));
    await sendText(a, '10002', '重启之前');
    // The stop is awaited so that the first sandbox has let go of the data folder before the
    // second one opens it. The second may get another port, hence the use of `second.port` and
    // `second.base` from here on.
    await bed.stop(first);

    const second = await start(dir);
    const b = await device(second.port);
    await connected(b, await sandboxImToken(second.base, '10002'));
    // 10002 had no device in the first run, so nothing of this chat can come from the engine's own
    // memory: the text must have survived in the data folder. A failed read resolves to an empty
    // list and shows as the missing text.
    const history = await new Promise<RCMessage[]>((resolve) => {
      void b.engine.getMessages(
        RCConversationType.private,
        '10001',
        undefined,
        0,
        RCTimeOrder.before,
        RCMessageOperationPolicy.localRemote,
        20,
        { onSuccess: (list) => resolve(list ?? []), onError: () => resolve([]) },
      );
    });
    expect(history.map(textOf)).toContain('重启之前');
    const stats = await (await fetch(`${second.base}/__sandbox/auth/stats`)).json();
    // One sign-in was made before the restart and one after it. Had the first been lost, the count
    // would be 1.
    expect(stats.data.sessions).toBeGreaterThanOrEqual(2);
  });

  it('tells a subscriber when a user comes online and goes offline, until the subscription expires', async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b = await device(port);
    await connected(a, await sandboxImToken(base, '10001'));
    const events: Array<[string, number]> = [];
    a.engine.onSubscriptionEvents = (list) => {
      // The fallbacks `''` and -1 lie outside the expected values, so an event without a user or
      // details can't pass for a real online (1) or offline (0) change.
      for (const e of list ?? []) events.push([e.userId ?? '', e.details?.[0]?.eventValue ?? -1]);
    };
    // An error resolves too, so a refused subscription doesn't stop the test here but shows up as
    // events that never come.
    const subscribe = (expiry: number) =>
      new Promise<void>((resolve) => {
        void a.engine.subscribeEvent(
          { subscribeType: RCSubscribeType.onlineStatus, expiry, userIds: ['10002'] },
          { onSuccess: resolve, onError: () => resolve() },
        );
      });
    await subscribe(300);
    await connected(b, await sandboxImToken(base, '10002'));
    await expect.poll(() => events).toEqual([['10002', 1]]);
    await b.engine.disconnect(false);
    await expect
      .poll(() => events)
      .toEqual([
        ['10002', 1],
        ['10002', 0],
      ]);

    // The 300-second subscription would still be running at this point. The check below holds only
    // if subscribing again puts the shorter time in its place.
    await subscribe(1);
    await new Promise((r) => setTimeout(r, 1100));
    await connected(b, await sandboxImToken(base, '10002'));
    // Gives an event sent in spite of the expiry time to arrive. The two entries expected
    // afterwards are the ones from the first subscription.
    await new Promise((r) => setTimeout(r, 150));
    expect(events).toHaveLength(2);
  });

  it("keeps following a peer's online status across a dropped connection of the IM services", async () => {
    const { port, base } = await start();
    const platform = testPlatform({
      userId: '10001',
      clock: systemClock as never,
      fetchImToken: async () => ({ token: await sandboxImToken(base, '10001') }),
    });
    registerImServices(
      platform,
      new WebSocketImSdk({
        url: `ws://127.0.0.1:${port}/im/ws`,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        reconnectDelaysMs: [50, 100],
      }),
    );
    const manager = locator.get(RongCloudIMManager);
    // Registered as soon as the manager exists, so it runs even if a later step fails. Logging out
    // comes before the reset because the locator is shared by the whole process, and services left
    // in it would reach the next test.
    bed.onClose(async () => {
      await manager.logout();
      locator.reset();
    });
    await new RongcloudIMInitHandler(
      platform,
      () => locator.get(IMRepository),
      () => manager,
    ).run();
    const seen: RCConnectionStatus[] = [];
    manager.watchIMConnectionStatus().subscribe((s) => seen.push(s));
    await manager.connect();
    await expect.poll(() => seen.at(-1)).toBe(RCConnectionStatus.connected);
    const statuses: UserOnlineStatus[] = [];
    manager.onlineStatus.subscribeUsers(['10002']);
    manager.onlineStatus.statusStream('10002').subscribe((s) => statuses.push(s));
    const registry = locator.get(IMSubscriptionRegistry);
    // The drop must wait until the registry holds the peer. If it came earlier, the subscription
    // might be sent for the first time on the new socket, and sending it again would go untested.
    await expect.poll(() => registry.heldIds(RCSubscribeType.onlineStatus)).toEqual(['10002']);

    // The last status is already connected before the drop, so it proves nothing alone. Asking for
    // at least two new entries, for example 5 where there were 3, makes sure the link went away
    // and came back.
    const before = seen.length;
    await control(base, '/__sandbox/im/drop', { userId: '10001' });
    await expect
      .poll(() => [seen.length > before + 1, seen.at(-1)], { timeout: 3000 })
      .toEqual([true, RCConnectionStatus.connected]);
    // The cloud held the subscription on the socket that dropped; it must have been sent again.
    const b = await device(port);
    await connected(b, await sandboxImToken(base, '10002'));
    await expect.poll(() => statuses.at(-1), { timeout: 3000 }).toBe(UserOnlineStatus.online);
  });

  it('refuses requests before connect, unknown operations and oversized texts that bypass the engine', async () => {
    const { port, base } = await start();
    // A bare socket with no engine in front, so the codes below are the cloud's own answers and
    // not checks made on the client.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
    await new Promise((r) => socket.once('open', r));
    const replies: Array<{ re: number; code: number; data?: { messageId?: number } }> = [];
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      // Only frames with a numeric `re` count as replies. Pushes arriving on the same socket would
      // otherwise upset the counting in `ask`.
      if (typeof frame.re === 'number') replies.push(frame);
    });
    // Takes the reply that lands at the next index and ignores which request it names, so calls
    // must run one at a time: two at once would break the exact `count + 1` it waits for.
    const ask = async (frame: Record<string, unknown>) => {
      const count = replies.length;
      socket.send(JSON.stringify(frame));
      await expect.poll(() => replies.length).toBe(count + 1);
      return replies[count];
    };
    expect((await ask({ id: 1, op: 'history', targetId: '10002' })).code).toBe(RCErrorCode.notConnected);
    expect((await ask({ id: 2, op: 'connect', token: await sandboxImToken(base, '10001') })).code).toBe(0);
    // Asked after the sign-in on purpose. Before it, the refusal could just as well be about the
    // missing connection.
    expect((await ask({ id: 3, op: 'teleport' })).code).toBe(RCErrorCode.invalidParameter);
    const long = {
      conversationType: 1,
      targetId: '10002',
      messageType: 'text',
      content: { kind: 'text', text: 'x'.repeat(5001) },
    };
    // The message is saved first because `deliver` names it by the id that this answer carries,
    // and the refusal expected for its size is the one from `deliver`.
    const saved = await ask({ id: 4, op: 'save', message: long });
    expect((await ask({ id: 5, op: 'deliver', messageId: saved.data?.messageId })).code).toBe(
      RCErrorCode.messageTooLarge,
    );
    socket.close();
  });

  it('still shows the next push after malformed frames injected into a live socket', async () => {
    const { port, base } = await start();
    const a = await device(port);
    const b = await device(port, true);
    await connected(a, await sandboxImToken(base, '10001'));
    await connected(b, await sandboxImToken(base, '10002'));
    await sendText(a, '10002', '之前');
    await expect.poll(() => b.received.map(textOf)).toEqual(['之前']);
    // B is the only tapped device, so the newest tapped socket is the one its engine is listening
    // on.
    const socket = TappedSocket.last as TappedSocket;
    // One past the highest seq seen, so 4 after 1, 2, 3, and 1 if none came. Most of the frames
    // below carry it so that they look like the next push in line; a refused frame must not use up
    // that number.
    const next = Math.max(0, ...socket.seqs) + 1;
    // A genuine message with only its id changed. Frames built on it are thus wrong just in the
    // field they alter, and one that slipped through would show up in `received`.
    const copy = { ...b.received[0], messageUId: 'M-FAKE' };
    const push = (body: Record<string, unknown>) => JSON.stringify({ seq: next, push: 'message', ...body });
    // The list runs from text that doesn't parse, through valid JSON that isn't a frame, to frames
    // with one wrong name or type. The `sentTime` object throws a TypeError as soon as it is
    // converted to a number or string. The seq 1e308 is a valid number, but an engine that took it
    // as its latest would find every later push behind it.
    const malformed = [
      '',
      'null',
      push({ message: copy }).slice(0, 40),
      '\u0000\u0007\u001b[2J\u0000',
      `"${'x'.repeat(2_000_000)}"`,
      JSON.stringify({ seq: next, push: 'teleport' }),
      JSON.stringify({ seq: next, push: 'MESSAGE', message: copy }),
      push({ message: { ...copy, sentTime: { valueOf: {}, toString: {} } } }),
      push({ message: { ...copy, targetId: 10001 } }),
      push({ message: { ...copy, content: 'text' } }),
      push({ message: copy, left: '0' }),
      JSON.stringify({ seq: 1e308, push: 'message', message: copy }),
      JSON.stringify({ seq: String(next), push: 'message', message: copy }),
      JSON.stringify({ seq: next, push: 'events', events: {} }),
    ];
    for (const text of malformed) expect(() => socket.inject(text)).not.toThrow();

    await sendText(a, '10002', '之后');
    // The exact list shows two things: none of the injected copies got in, and the real push that
    // followed was not held back.
    await expect.poll(() => b.received.map(textOf)).toEqual(['之前', '之后']);
    // One log line for each refused frame and no others: a frame dropped silently or logged twice
    // would change the count, as would any other line this engine logged.
    expect(b.logs).toHaveLength(malformed.length);
  });
});
