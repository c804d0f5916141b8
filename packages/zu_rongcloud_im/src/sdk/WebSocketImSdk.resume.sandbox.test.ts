// Sends the app was closed in the middle of, over real sockets against the sandbox's IM cloud: on the next
// start the phone asks the cloud which of them it holds, a send the cloud saved goes to the peer once, one
// it already delivered is only recorded so, and one it never took stays failed; a dropped link in the
// middle of a send is waited out and the send asked again, never doubled.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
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
import { RCConversationType, type RCMessage, RCMessageOperationPolicy, RCSentStatus } from './types';
import type { WebSocketConstructor, WebSocketLike } from './WebSocketImSdk';

const bed = new ImSandboxBed({ keepPushOnClose: true });
// A closed app's requests never time out into a second try of their own.
const phone = () => phoneOn(bed, { requestTimeoutMs: 60_000 });
afterEach(() => bed.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A socket of an app that is closed as the first frame of `op` goes out: `before` it (the cloud never sees
 * it) or just `after` it (the cloud does what it asks, and no answer reaches the app). From then on the app
 * hears nothing and says nothing, as a closed app; `deaf` only stops what comes in (sends go on out).
 * `never`: the app lives on, and no frame of `op` ever reaches the cloud.
 */
function closingAt(op: string, when: 'before' | 'after' | 'deaf' | 'never') {
  const life = { dead: false };
  class Closing implements WebSocketLike {
    onopen: WebSocketLike['onopen'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    private readonly ws: WebSocket;
    constructor(url: string) {
      this.ws = new WebSocket(url);
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
      this.ws.onclose = (e) => {
        if (!life.dead) this.onclose?.(e);
      };
      this.ws.onmessage = (e) => {
        if (!life.dead) this.onmessage?.({ data: String(e.data) });
      };
    }
    get readyState() {
      return this.ws.readyState;
    }
    send(data: string) {
      const matches = data.includes(`"op":"${op}"`);
      if (when === 'never') {
        if (!matches) this.ws.send(data);
        return;
      }
      if (life.dead && when !== 'deaf') return;
      if (matches && when === 'before') life.dead = true;
      else this.ws.send(data);
      if (matches) life.dead = true;
    }
    close() {
      this.ws.close();
    }
  }
  return Closing as unknown as WebSocketConstructor;
}

/** Hands a text to the engine; answers its callbacks as they come. */
async function startText(engine: ImEngine, to: string, text: string, sendKey?: string) {
  const m = (await engine.createTextMessage(RCConversationType.private, to, undefined, text)) as RCMessage;
  const events: Array<['saved' | 'sent', number, RCMessage | undefined]> = [];
  expect(
    await engine.sendMessage(sendKey ? { ...m, sendKey } : m, {
      onMessageSaved: (s) => events.push(['saved', 0, s]),
      onMessageSent: (code, s) => events.push(['sent', code, s]),
    }),
  ).toBe(0);
  return events;
}

const copiesOf = (messages: RCMessage[], text: string) => messages.filter((m) => textOf(m) === text);

/** A cloud, A's phone and B's connected engine, which counts what reaches B. */
async function twoPeople() {
  const cloud = await bed.start();
  const tokenA = await sandboxImToken(cloud.base, '10001');
  const b = await phone().engine(cloud.port, '10002');
  await connected(b.engine, await sandboxImToken(cloud.base, '10002'));
  return { cloud, tokenA, a: phone(), b };
}

describe('sends the app was closed in the middle of', () => {
  it.each([
    {
      case: 'the cloud never saw the save',
      op: 'save',
      when: 'before' as const,
      peerGets: 0,
      status: RCSentStatus.failed,
    },
    {
      case: 'the cloud saved it, the answer never came',
      op: 'save',
      when: 'after' as const,
      peerGets: 1,
      status: RCSentStatus.sent,
    },
    {
      case: 'the cloud saved it, the delivery never went',
      op: 'deliver',
      when: 'before' as const,
      peerGets: 1,
      status: RCSentStatus.sent,
    },
    {
      case: 'the cloud delivered it, the answer never came',
      op: 'deliver',
      when: 'after' as const,
      peerGets: 1,
      status: RCSentStatus.sent,
    },
  ])('$case: after the restart the peer has it $peerGets time(s) and A once, $status', async (row) => {
    const { cloud, tokenA, a, b } = await twoPeople();
    const first = await a.engine(cloud.port, '10001', closingAt(row.op, row.when));
    await connected(first.engine, tokenA);
    const text = `关掉前的话 ${row.op} ${row.when}`;
    await startText(first.engine, '10002', text);
    await pause(300);

    const restarted = await a.engine(cloud.port, '10001');
    await connected(restarted.engine, tokenA);
    if (row.peerGets > 0) {
      await expect.poll(() => restarted.settled.map(([code, m]) => [code, textOf(m)])).toEqual([[0, text]]);
      await expect.poll(() => copiesOf(b.received, text).length).toBe(row.peerGets);
    }
    await pause(300);
    expect(copiesOf(b.received, text)).toHaveLength(row.peerGets);
    expect(copiesOf(await history(b.engine, '10001'), text)).toHaveLength(row.peerGets);
    const mine = copiesOf(await history(restarted.engine, '10002'), text);
    expect(mine).toHaveLength(1);
    expect(mine[0].sentStatus).toBe(row.status);
    // Kept so on the phone: read again without the cloud, it is the same one message.
    const offline = await a.engine(await deadPort(bed), '10001');
    const kept = copiesOf(
      await history(offline.engine, '10002', { policy: RCMessageOperationPolicy.local }),
      text,
    );
    expect(kept.map((m) => [m.messageId, m.sentStatus])).toEqual([[mine[0].messageId, row.status]]);
    if (row.status === RCSentStatus.sent) expect(restarted.settled[0][1].messageId).toBe(mine[0].messageId);
    else expect(restarted.settled).toEqual([]);
  });

  it('delivers two sends left saved and undelivered in the order they were written, each once', async () => {
    const { cloud, tokenA, a, b } = await twoPeople();
    // The cloud takes every save; no answer comes back, as the app was closed.
    const first = await a.engine(cloud.port, '10001', closingAt('save', 'deaf'));
    await connected(first.engine, tokenA);
    await startText(first.engine, '10002', '第一句');
    await pause(50);
    await startText(first.engine, '10002', '第二句');
    await pause(300);
    expect(b.received.map(textOf)).toEqual([]);

    const restarted = await a.engine(cloud.port, '10001');
    await connected(restarted.engine, tokenA);
    await expect.poll(() => b.received.map(textOf)).toEqual(['第一句', '第二句']);
    expect(restarted.settled.map(([code, m]) => [code, textOf(m)])).toEqual([
      [0, '第一句'],
      [0, '第二句'],
    ]);
    // A reconnect of the same start settles nothing again.
    await pause(300);
    expect(b.received.map(textOf)).toEqual(['第一句', '第二句']);
    const mine = (await history(restarted.engine, '10002')).filter((m) => /^第.句$/.test(textOf(m)));
    expect(mine.map((m) => [textOf(m), m.sentStatus])).toEqual([
      ['第二句', RCSentStatus.sent],
      ['第一句', RCSentStatus.sent],
    ]);
  });

  it('a resend of a failed copy the cloud holds after all is that message, not a second one', async () => {
    const { cloud, tokenA, a, b } = await twoPeople();
    const first = await a.engine(cloud.port, '10001', closingAt('save', 'after'));
    await connected(first.engine, tokenA);
    await startText(first.engine, '10002', '没等到回答');
    await pause(300);

    // Started again without the cloud: the phone's copy reads failed.
    const offline = await a.engine(await deadPort(bed), '10001');
    const [failed] = copiesOf(await history(offline.engine, '10002'), '没等到回答');
    expect(failed).toMatchObject({ sentStatus: RCSentStatus.failed });
    expect(failed.messageId).toBeLessThan(0);
    expect(failed.sendKey).toBeTruthy();

    // With the link back but the cloud not asked yet (its question gets no answer), the chat's resend: the
    // failed copy goes, and the words go again under its key.
    const unasked = await a.engine(cloud.port, '10001', closingAt('sends', 'never'));
    await connected(unasked.engine, tokenA);
    expect(await deleteMessage(unasked.engine, failed)).toBe(0);
    const events = await startText(unasked.engine, '10002', '没等到回答', failed.sendKey);
    await expect.poll(() => events.at(-1)?.slice(0, 2)).toEqual(['sent', 0]);
    await expect.poll(() => copiesOf(b.received, '没等到回答').length).toBe(1);
    await pause(300);
    expect(copiesOf(b.received, '没等到回答')).toHaveLength(1);
    expect(copiesOf(await history(b.engine, '10001'), '没等到回答')).toHaveLength(1);
    const mine = copiesOf(await history(unasked.engine, '10002'), '没等到回答');
    expect(mine.map((m) => m.sentStatus)).toEqual([RCSentStatus.sent]);
  });

  it.each([
    ['the cloud never saw', 'before'],
    ['the cloud saved', 'after'],
  ] as const)(
    'a send %s, sent again under its key after the restart, is one record and one message',
    async (_, when) => {
      const { cloud, tokenA, a, b } = await twoPeople();
      const first = await a.engine(cloud.port, '10001', closingAt('save', when));
      await connected(first.engine, tokenA);
      await startText(first.engine, '10002', '再来一次', 'held-record-1');
      await pause(300);

      // The chat sends again what its record on the device still held, once the link is up (while the
      // engine settles what it kept of the send).
      const restarted = await a.engine(cloud.port, '10001');
      await connected(restarted.engine, tokenA);
      await startText(restarted.engine, '10002', '再来一次', 'held-record-1');
      await expect.poll(() => copiesOf(b.received, '再来一次').length).toBe(1);
      await pause(300);
      expect(copiesOf(b.received, '再来一次')).toHaveLength(1);
      expect(copiesOf(await history(restarted.engine, '10002'), '再来一次').map((m) => m.sentStatus)).toEqual(
        [RCSentStatus.sent],
      );
      const offline = await a.engine(await deadPort(bed), '10001');
      expect(copiesOf(await history(offline.engine, '10002'), '再来一次').map((m) => m.sentStatus)).toEqual([
        RCSentStatus.sent,
      ]);
    },
  );

  it('waits out a link dropped in the middle of a send, then finishes it once', async () => {
    const { cloud, tokenA, a, b } = await twoPeople();
    // The link drops as the delivery goes out (the cloud never sees it), and comes back by itself.
    let drops = 1;
    class Dropping extends WebSocket {
      override send(data: string): void {
        if (drops > 0 && data.includes('"op":"deliver"')) {
          drops -= 1;
          this.terminate();
          return;
        }
        super.send(data);
      }
    }
    const app = await a.engine(cloud.port, '10001', Dropping as unknown as WebSocketConstructor);
    await connected(app.engine, tokenA);
    const events = await startText(app.engine, '10002', '断了一下');
    await expect
      .poll(() => events.map((e) => e.slice(0, 2)))
      .toEqual([
        ['saved', 0],
        ['sent', 0],
      ]);
    expect(events[1][2]).toMatchObject({ sentStatus: RCSentStatus.sent });
    await expect.poll(() => copiesOf(b.received, '断了一下').length).toBe(1);
    await pause(300);
    expect(copiesOf(b.received, '断了一下')).toHaveLength(1);
    // Its own send told it: nothing was settled for it besides.
    expect(app.settled).toEqual([]);
    expect(copiesOf(await history(app.engine, '10002'), '断了一下').map((m) => m.sentStatus)).toEqual([
      RCSentStatus.sent,
    ]);
  });

  it('gives up a link that died without a close in the middle of a send, and finishes the send once on the next', async () => {
    const { cloud, tokenA, b } = await twoPeople();
    // The first socket dies as the delivery goes out: from then on nothing passes either way, and no
    // close ever comes, as when the network went away under the phone.
    let dead = false;
    let sockets = 0;
    class Dying implements WebSocketLike {
      onopen: WebSocketLike['onopen'] = null;
      onclose: WebSocketLike['onclose'] = null;
      onerror: WebSocketLike['onerror'] = null;
      onmessage: WebSocketLike['onmessage'] = null;
      private readonly ws: WebSocket;
      private readonly first = ++sockets === 1;
      constructor(url: string) {
        this.ws = new WebSocket(url);
        this.ws.onopen = (e) => this.onopen?.(e);
        this.ws.onerror = (e) => this.onerror?.(e);
        this.ws.onclose = (e) => this.onclose?.(e);
        this.ws.onmessage = (e) => {
          if (!(this.first && dead)) this.onmessage?.({ data: String(e.data) });
        };
      }
      get readyState() {
        return this.ws.readyState;
      }
      send(data: string) {
        if (this.first && data.includes('"op":"deliver"')) dead = true;
        if (!(this.first && dead)) this.ws.send(data);
      }
      close() {
        this.ws.close();
      }
    }
    const app = await phoneOn(bed, { requestTimeoutMs: 400 }).engine(
      cloud.port,
      '10001',
      Dying as unknown as WebSocketConstructor,
    );
    await connected(app.engine, tokenA);
    const events = await startText(app.engine, '10002', '没有回音');
    await expect
      .poll(() => events.map((e) => e.slice(0, 2)), { timeout: 5000 })
      .toEqual([
        ['saved', 0],
        ['sent', 0],
      ]);
    expect(sockets).toBe(2);
    await expect.poll(() => copiesOf(b.received, '没有回音').length).toBe(1);
    await pause(300);
    expect(copiesOf(b.received, '没有回音')).toHaveLength(1);
  });
});
