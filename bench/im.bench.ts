// The messaging service layer's costs. A burst of 1,000 messages from the sandbox's IM cloud is read once
// by a bare WebSocket and once through the app's engine and receive service (frame guard, parse, the
// published stream), in the same run; the private conversation list is paged through 10,000
// conversations; and the heap is measured after 10,000 received messages went through receive → publish.
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSandbox, imCloud } from 'sandbox';
import WebSocket from 'ws';
import { FakeClock } from 'zu_core';
import {
  IMBlacklistService,
  IMConversationService,
  IMMessageReceiveService,
  IMRepository,
  IMSystemMessageHandler,
  ImSdk,
  RCConnectionStatus,
  type RCConversation,
  RCConversationType,
  RCMessageType,
  type WebSocketConstructor,
  WebSocketImSdk,
} from 'zu_rongcloud_im';
import { FakeImEngine, FakeImSdk, imTestLog, testPlatform } from 'zu_rongcloud_im/testing';
import { report } from './report';

/**
 * Messages in one round. A round ends when its counter equals this number exactly, so what is
 * pushed to a socket and what is waited for must stay the same.
 */
const BURST = 1000;

/**
 * Takes two requests in order: the session's access token is the bearer of the second one, which
 * answers with the token the IM connection is opened with.
 */
async function imToken(base: string, userId: string): Promise<string> {
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const session = await post('/__sandbox/auth/session', { userId });
  const answer = await post('/api/v1/im/token', {}, { authorization: `Bearer ${session.data.accessToken}` });
  return answer.data.token;
}

/**
 * Both clients connect as user 10002 before the first round, one as a plain socket and one through
 * engine, repository and receive service. Each round resets its counter, pushes, and waits for the
 * callback that sees message number 1,000.
 */
async function burst(): Promise<void> {
  const sandbox = await buildSandbox();
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const cloud = imCloud(sandbox.state);
  const url = `ws://127.0.0.1:${port}/im/ws`;

  // The bare socket: frames counted as they arrive.
  const raw = new WebSocket(url);
  await new Promise((r) => raw.once('open', r));
  raw.send(JSON.stringify({ id: 1, op: 'connect', token: await imToken(base, '10002') }));
  // The first frame after the connect request is consumed here, before the counting listener
  // exists, so it does not enter the first round's count.
  await new Promise((r) => raw.once('message', r));
  let rawCount = 0;
  let rawDone: () => void = () => {};
  raw.on('message', () => {
    if (++rawCount === BURST) rawDone();
  });
  // One stored message, pushed again and again as the cloud pushes it: the cost of storing is the
  // cloud's, not the client's, and stays out of both figures.
  const sample = cloud.sendAs('10001', '10003', { kind: 'text', text: '一条普通长度的消息，带一点中文内容' });
  // Tag and index make each `messageUId` differ from round to round (`raw0-0` to `raw0-999`, then
  // `app0-0` onwards), while `messageId` starts from 0 again in each burst.
  const pushBurst = (tag: string) => {
    for (const device of cloud.devices.get('10002') ?? [])
      for (let i = 0; i < BURST; i++)
        device.push('message', {
          message: { ...sample, messageUId: `${tag}-${i}`, messageId: i },
          left: 0,
          offline: false,
        });
  };
  const rawRound = async (round: number) => {
    rawCount = 0;
    // The resolver is put in place before the push, so the last frame of this round finds this
    // round's promise and not the one before.
    const finished = new Promise<void>((r) => {
      rawDone = r;
    });
    const start = performance.now();
    pushBurst(`raw${round}`);
    await finished;
    return performance.now() - start;
  };

  // The app's engine and receive service: published messages counted.
  const platform = testPlatform();
  const sdk = new WebSocketImSdk({ url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const repo = new IMRepository(sdk, platform.log, platform.clock);
  await repo.initialize('bench', []);
  const receive = new IMMessageReceiveService(new IMSystemMessageHandler(platform), () => repo, platform.log);
  receive.startListening();
  const engine = repo.engine as NonNullable<typeof repo.engine>;
  const token = await imToken(base, '10002');
  await new Promise<void>((resolve) => void engine.connect(token, 0, () => resolve()));
  let published = 0;
  let done: () => void = () => {};
  // Counting at the published stream puts the whole path, from socket frame to publish, inside the
  // measured time.
  receive.receivedMessages.subscribe(() => {
    if (++published === BURST) done();
  });
  const appRound = async (round: number) => {
    published = 0;
    const finished = new Promise<void>((r) => {
      done = r;
    });
    const start = performance.now();
    pushBurst(`app${round}`);
    await finished;
    return performance.now() - start;
  };
  // Interleaved rounds, so both paths see the same machine state; the best of each counts.
  let rawMs = Number.POSITIVE_INFINITY;
  let appMs = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    rawMs = Math.min(rawMs, await rawRound(round));
    appMs = Math.min(appMs, await appRound(round));
  }
  raw.close();
  await engine.disconnect(false);
  await sandbox.app.close();

  // Messages per millisecond times 1,000: a best round of 20 ms gives 50,000 messages/s.
  report(`${BURST} messages, bare WebSocket frames`, (BURST / rawMs) * 1000, 'messages/s');
  report(`${BURST} messages, engine → receive → publish`, (BURST / appMs) * 1000, 'messages/s');
  report('app path against the bare frames', appMs / rawMs, 'x time');
}

/** A fake engine whose conversation query pages by start time, as the engine does. */
class PagingEngine extends FakeImEngine {
  /**
   * The list is not sorted here, so it must already run from newest to oldest. A start time of 0
   * takes the head; another takes strictly older rows, so 1,999,510 begins at `user50` (1,999,500)
   * and the row at the boundary is not returned twice.
   */
  override async getConversations(
    _types: RCConversationType[],
    _channelId: string | undefined,
    startTime: number,
    count: number,
    _topPriority: boolean,
    callbacks: { onSuccess(value: RCConversation[] | undefined): void; onError(code: number): void },
  ) {
    const page = this.conversations
      .filter((c) => startTime === 0 || (c.operationTime ?? 0) < startTime)
      .slice(0, count);
    queueMicrotask(() => callbacks.onSuccess(page));
    return 0;
  }
}

async function paging(): Promise<void> {
  const clock = new FakeClock();
  const engine = new PagingEngine();
  engine.status = RCConnectionStatus.connected;
  const repo = new IMRepository(
    new (class extends ImSdk {
      async createEngine() {
        return engine;
      }
    })(),
    imTestLog,
    clock,
  );
  await repo.initialize('bench', []);
  const total = 10_000;
  // Times fall by 10 per row and never repeat, which the engine's strict comparison needs: rows
  // sharing a time across a page boundary would be skipped. Every 500th row has `top` set, 20 in
  // all.
  for (let i = 0; i < total; i++)
    engine.conversations.push({
      conversationType: RCConversationType.private,
      targetId: `user${i}`,
      top: i % 500 === 0,
      operationTime: 2_000_000 - i * 10,
      unreadCount: i % 3,
    });
  const service = new IMConversationService(
    new IMBlacklistService(() => repo, imTestLog),
    () => repo,
    imTestLog,
    clock,
  );
  const start = performance.now();
  let page = await service.loadFirstConversationPage();
  let pages = 1;
  let seen = page.conversations.length;
  // Pages are fetched one after another, as each start time comes from the page before; the
  // blacklisted ids are handed on from page to page.
  while (page.hasMore) {
    const next = await service.getPrivateConversations(page.nextStartTime);
    page = service.conversationPage(next, page.blacklistedIds);
    seen += page.conversations.length;
    pages++;
  }
  const ms = performance.now() - start;
  report(`paging ${total.toLocaleString('en-US')} conversations (${pages} pages, ${seen} rows)`, ms, 'ms');
  report('per page of 50', ms / pages, 'ms');
}

async function memory(): Promise<void> {
  const platform = testPlatform();
  const sdk = new FakeImSdk();
  const repo = new IMRepository(sdk, platform.log, platform.clock);
  await repo.initialize('bench', []);
  const engine = sdk.last;
  const receive = new IMMessageReceiveService(new IMSystemMessageHandler(platform), () => repo, platform.log);
  receive.startListening();
  let count = 0;
  // Only a number is kept, so this subscriber adds no messages to the heap being measured.
  receive.receivedMessages.subscribe(() => count++);
  // The flag affects contexts created after it is set, hence the fresh context from which `gc` is
  // fetched.
  v8.setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  // Garbage is collected before both readings, so that the difference shows what is still held
  // rather than what was merely allocated.
  gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 10_000; i++)
    engine.receive({
      conversationType: RCConversationType.private,
      targetId: `peer${i % 50}`,
      messageType: RCMessageType.text,
      messageUId: `uid-${i}`,
      messageId: i,
      sentTime: 1_700_000_000_000 + i,
      content: { kind: 'text', text: `第 ${i} 条消息，带一点中文内容` },
      extra: '{"info":{"source_is_ai":false,"target_is_ai":true}}',
    });
  gc?.();
  const after = process.memoryUsage().heapUsed;
  // A heap that ended smaller reads as 0, and the label says when no collection could be forced.
  report(
    `heap kept after 10,000 received messages${gc ? '' : ' (no gc exposed)'}`,
    Math.max(0, after - before) / 1024,
    'KiB',
  );
  report('messages published', count, 'messages');
}

/**
 * One at a time, so that no part's work falls into another's timing or heap reading.
 */
export async function run(): Promise<void> {
  await burst();
  await paging();
  await memory();
}
