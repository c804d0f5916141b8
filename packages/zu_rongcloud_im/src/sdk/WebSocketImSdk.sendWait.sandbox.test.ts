// A send whose link drops on its way while the phone then stays off the network, over real sockets
// against the sandbox's IM cloud: it ends failed within the send's wait, whatever the cloud made of the
// frame that went out before the drop; once the link is back, the cloud's copy ends as the phone shows it,
// and a resend under the message's key is that message: the peer has it once.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  connectEngine as connected,
  deleteMessage,
  history,
  ImSandboxBed,
  phoneOn,
  textOf,
} from '../testing/sandbox';
import type { ImEngine } from './ImEngine';
import { RCConversationType, type RCMessage, RCSentStatus } from './types';
import { SEND_TIMED_OUT_CODE, type WebSocketConstructor, type WebSocketLike } from './WebSocketImSdk';

const bed = new ImSandboxBed({ keepPushOnClose: true });
afterEach(() => bed.close());

const SEND_WAIT_MS = 1500;

/**
 * The phone's network: while it is off no socket opens (each one made fails at once), as a phone in a
 * tunnel. `ops` counts the requests that went out, by their op.
 */
function phoneNetwork() {
  const net = { up: true, ops: [] as string[] };
  class OnNetwork implements WebSocketLike {
    onopen: WebSocketLike['onopen'] = null;
    onclose: WebSocketLike['onclose'] = null;
    onerror: WebSocketLike['onerror'] = null;
    onmessage: WebSocketLike['onmessage'] = null;
    private readonly ws: WebSocket | undefined;
    private closed = false;
    constructor(url: string) {
      if (!net.up) {
        queueMicrotask(() => {
          this.closed = true;
          this.onerror?.({});
          this.onclose?.({});
        });
        return;
      }
      this.ws = new WebSocket(url);
      this.ws.onopen = (e) => this.onopen?.(e);
      this.ws.onerror = (e) => this.onerror?.(e);
      this.ws.onclose = (e) => this.onclose?.(e);
      this.ws.onmessage = (e) => this.onmessage?.({ data: String(e.data) });
    }
    get readyState() {
      return this.closed || !this.ws ? 3 : this.ws.readyState;
    }
    send(data: string) {
      const op = /"op":"([a-zA-Z]+)"/.exec(data)?.[1];
      if (op) net.ops.push(op);
      this.ws?.send(data);
    }
    close() {
      this.ws?.close();
    }
  }
  return { net, WebSocket: OnNetwork as unknown as WebSocketConstructor };
}

const post = (base: string, path: string, body: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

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
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A and B on the cloud; A says `text` over a slow link and loses the link and the network as soon as the
 * frame of `op` has left the phone: the cloud reads it after the link has gone.
 */
async function offlineJustAfter(op: string, text: string) {
  const cloud = await bed.start();
  const b = await phoneOn(bed).engine(cloud.port, '10002');
  await connected(b.engine, await sandboxImToken(cloud.base, '10002'));
  const { net, WebSocket: onNetwork } = phoneNetwork();
  const a = await phoneOn(bed, { sendAnswerWaitMs: SEND_WAIT_MS }).engine(cloud.port, '10001', onNetwork);
  await connected(a.engine, await sandboxImToken(cloud.base, '10001'));
  // Every frame of A's link takes 300 ms each way.
  await post(cloud.base, '/__sandbox/im/slow', { userId: '10001', ms: 300 });
  const started = Date.now();
  const events = await startText(a.engine, '10002', text);
  await expect.poll(() => net.ops.includes(op)).toBe(true);
  net.up = false;
  await post(cloud.base, '/__sandbox/im/drop', { userId: '10001' });
  await post(cloud.base, '/__sandbox/im/slow', { userId: '10001', ms: 0 });
  // Never left sending: the send ends failed once its wait is over, with the link still down.
  await expect
    .poll(() => events.find((e) => e[0] === 'sent')?.slice(0, 2), { timeout: SEND_WAIT_MS + 3000 })
    .toEqual(['sent', SEND_TIMED_OUT_CODE]);
  expect(Date.now() - started).toBeGreaterThanOrEqual(SEND_WAIT_MS - 100);
  const failed = events.find((e) => e[0] === 'sent')?.[2] as RCMessage;
  expect(failed).toMatchObject({ sentStatus: RCSentStatus.failed });
  expect(failed.sendKey).toBeTruthy();
  return { cloud, net, a, b, events, failed };
}

describe('a send whose link drops while the phone stays off the network', () => {
  it.each([
    {
      case: 'the save went out just before the drop (the cloud saved it, its answer was lost)',
      op: 'save',
      peerBeforeResend: 0,
      afterLinkBack: RCSentStatus.failed,
    },
    {
      case: 'the delivery went out just before the drop (the cloud delivered it, its answer was lost)',
      op: 'deliver',
      peerBeforeResend: 1,
      afterLinkBack: RCSentStatus.sent,
    },
  ])(
    '$case: failed within the wait, then $afterLinkBack once the link is back; a resend makes no second copy',
    async (row) => {
      const text = `掉线后一直没网 ${row.op}`;
      const { cloud, net, a, b, events, failed } = await offlineJustAfter(row.op, text);
      await pause(300);
      expect(copiesOf(b.received, text)).toHaveLength(row.peerBeforeResend);
      expect(events.filter((e) => e[0] === 'sent')).toHaveLength(1);

      // The link is back: the cloud's copy is settled as the phone holds it, told as a settled send; nothing
      // of the given-up send goes out by itself.
      net.up = true;
      await expect.poll(() => a.settled.map(([, m]) => textOf(m)), { timeout: 5000 }).toEqual([text]);
      expect(a.settled[0][1].sentStatus).toBe(row.afterLinkBack);
      const settled = copiesOf(await history(a.engine, '10002'), text);
      expect(settled.map((m) => m.sentStatus)).toEqual([row.afterLinkBack]);
      await pause(300);
      expect(copiesOf(b.received, text)).toHaveLength(row.peerBeforeResend);

      // The chat's resend of the failed copy: it goes, and the words go again under its key.
      expect(await deleteMessage(a.engine, failed)).toBe(0);
      const again = await startText(a.engine, '10002', text, failed.sendKey);
      await expect.poll(() => again.at(-1)?.slice(0, 2)).toEqual(['sent', 0]);
      await expect.poll(() => copiesOf(b.received, text).length).toBe(1);
      await pause(300);
      expect(copiesOf(b.received, text)).toHaveLength(1);
      expect(copiesOf(await history(b.engine, '10001'), text)).toHaveLength(1);
      expect(copiesOf(await history(a.engine, '10002'), text).map((m) => m.sentStatus)).toEqual([
        RCSentStatus.sent,
      ]);
      // A later link settles nothing more of it: the resend saw it to its end.
      const told = a.settled.length;
      await post(cloud.base, '/__sandbox/im/drop', { userId: '10001' });
      await pause(800);
      expect(a.settled).toHaveLength(told);
      expect(copiesOf(await history(a.engine, '10002'), text).map((m) => m.sentStatus)).toEqual([
        RCSentStatus.sent,
      ]);
      expect(copiesOf(await history(b.engine, '10001'), text)).toHaveLength(1);
    },
  );

  it('a failed message deleted while the link is still down leaves nothing behind once it is back', async () => {
    const text = '删掉了就别回来';
    const { net, a, b, failed } = await offlineJustAfter('save', text);
    expect(await deleteMessage(a.engine, failed)).toBe(0);
    net.up = true;
    // The cloud's copy of the save it read late goes with the next link; the chat is told of nothing.
    await expect.poll(async () => copiesOf(await history(a.engine, '10002'), text).length).toBe(0);
    await pause(500);
    expect(a.settled).toEqual([]);
    expect(copiesOf(await history(a.engine, '10002'), text)).toHaveLength(0);
    expect(copiesOf(b.received, text)).toHaveLength(0);
  });
});
