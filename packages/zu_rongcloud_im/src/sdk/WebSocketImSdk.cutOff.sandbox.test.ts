// Sends a sign-out cuts off on their way, over real sockets against the sandbox's IM cloud: the leaving
// user's rows go with them, so what the cloud holds of such a send as still being sent is failed at that
// user's next sign-in, and nothing of it goes out on the next user's link meanwhile.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memoryOwnedTextStore } from 'zu_core';
import { SqlJsDriver } from 'zu_services/node';
import { connectEngine, history, ImSandboxBed, phoneOn, textOf } from '../testing/sandbox';
import type { ImEngine } from './ImEngine';
import { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from './ImLocalMessageStore';
import {
  RCConversationType,
  RCErrorCode,
  type RCMessage,
  RCMessageOperationPolicy,
  RCSentStatus,
} from './types';
import type { WebSocketConstructor } from './WebSocketImSdk';

const bed = new ImSandboxBed({ keepPushOnClose: true });
afterEach(() => bed.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const CUT = '/DOCUMENTS/chat_media/cut.png';
const isCut = (m: RCMessage) => (m.content as { localPath?: string }).localPath === CUT;

/** The ops of the frames a socket sends, in order. */
function recordingSocket(ops: string[]) {
  return class Recording extends WebSocket {
    override send(data: string) {
      ops.push(String(JSON.parse(data).op));
      super.send(data);
    }
  } as unknown as WebSocketConstructor;
}

/** A socket that never sends the frames of `muted` ops: their answers never come. */
function mutingSocket(muted: readonly string[]) {
  return class Muting extends WebSocket {
    override send(data: string) {
      if (!muted.includes(String(JSON.parse(data).op))) super.send(data);
    }
  } as unknown as WebSocketConstructor;
}

function send(engine: ImEngine, message: RCMessage) {
  return new Promise<{ code: number; sent?: RCMessage }>((resolve) => {
    const callbacks = { onMessageSent: (code: number, sent?: RCMessage) => resolve({ code, sent }) };
    const started =
      message.content.kind === 'text'
        ? engine.sendMessage(message, callbacks)
        : engine.sendMediaMessage(message, callbacks);
    void started.then((code) => code !== 0 && resolve({ code }));
  });
}

/** The cloud's copy of the user's messages to 10002 (read with a store of its own, so only the cloud's). */
async function cloudHistory(port: number, base: string, userId: string) {
  const engine = await bed.engine(port);
  await connectEngine(engine, await sandboxImToken(base, userId));
  return history(engine, '10002', { policy: RCMessageOperationPolicy.remote });
}

describe('sends a sign-out cuts off', () => {
  it("fails a picture whose upload outlasted a switch of account at that user's next sign-in", async () => {
    const { port, base } = await bed.start();
    const cutOffSendStore = memoryOwnedTextStore();
    let readStarted = () => {};
    const reading = new Promise<void>((resolve) => {
      readStarted = resolve;
    });
    let finishRead = () => {};
    const phone = phoneOn(bed, {
      cutOffSendStore,
      mediaUploadUrl: `http://127.0.0.1:${port}/im/media`,
      readMedia: async () => {
        readStarted();
        await new Promise<void>((resolve) => {
          finishRead = resolve;
        });
        return new Blob([PNG], { type: 'image/png' });
      },
    });
    const alice = await phone.engine(port, '10001');
    await connectEngine(alice.engine, await sandboxImToken(base, '10001'));
    const picture = await alice.engine.createImageMessage(
      RCConversationType.private,
      '10002',
      undefined,
      CUT,
    );
    const sending = send(alice.engine, picture as RCMessage);
    await reading;
    await alice.engine.disconnect(false);
    finishRead();
    expect((await sending).code).toBe(RCErrorCode.notConnected);
    const stuck = (await cloudHistory(port, base, '10001')).filter(isCut);
    expect(stuck.map((m) => m.sentStatus)).toEqual([RCSentStatus.sending]);

    // Another user on the phone touches nothing of it; its own user's next sign-in fails it.
    const bob = await phone.engine(port, '10002');
    await connectEngine(bob.engine, await sandboxImToken(base, '10002'));
    await bob.engine.disconnect(false);
    expect((await cloudHistory(port, base, '10001')).filter(isCut).map((m) => m.sentStatus)).toEqual([
      RCSentStatus.sending,
    ]);
    const back = await phone.engine(port, '10001');
    await connectEngine(back.engine, await sandboxImToken(base, '10001'));
    await expect
      .poll(() => back.settled.map(([code, m]) => [code, m.messageId, m.sentStatus]))
      .toEqual([[-1, stuck[0].messageId, RCSentStatus.failed]]);
    const shown = (await history(back.engine, '10002')).filter(isCut);
    expect(shown.map((m) => m.sentStatus)).toEqual([RCSentStatus.failed]);

    // Settled once: a later sign-in asks about it no more.
    const ops: string[] = [];
    const later = await phone.engine(port, '10001', recordingSocket(ops));
    await connectEngine(later.engine, await sandboxImToken(base, '10001'));
    await history(later.engine, '10002');
    expect(ops).not.toContain('fail');
    expect(later.settled).toEqual([]);
  });

  it('fails a send an earlier start left undelivered when its user signed out before it was settled', async () => {
    const { port, base } = await bed.start();
    const cutOffSendStore = memoryOwnedTextStore();
    const phone = phoneOn(bed, { cutOffSendStore });
    const token = await sandboxImToken(base, '10001');
    // The app is closed after the cloud saved the text, before its delivery went out.
    const first = await phone.engine(port, '10001', mutingSocket(['deliver']));
    await connectEngine(first.engine, token);
    const text = await first.engine.createTextMessage(RCConversationType.private, '10002', undefined, '半路');
    void send(first.engine, text as RCMessage);
    await expect
      .poll(async () => (await cloudHistory(port, base, '10001')).filter((m) => textOf(m) === '半路'))
      .toHaveLength(1);
    // Nothing more of that start runs: its delivery's answer never comes.
    // The next start signs out before its link settled the send.
    const second = await phone.engine(port, '10001', mutingSocket(['sends']));
    await connectEngine(second.engine, token);
    await second.engine.disconnect(false);

    const back = await phone.engine(port, '10001');
    await connectEngine(back.engine, await sandboxImToken(base, '10001'));
    await expect.poll(() => back.settled.map(([code, m]) => [code, textOf(m)])).toEqual([[-1, '半路']]);
    const kept = (await cloudHistory(port, base, '10001')).filter((m) => textOf(m) === '半路');
    expect(kept.map((m) => m.sentStatus)).toEqual([RCSentStatus.failed]);
  });

  it.each([
    {
      // This start made its engine but never asked for the link; the account forgot its user first.
      leaves: 'with an engine that never connected',
      signOut: async (phone: ReturnType<typeof phoneOn>, port: number) => {
        const idle = await phone.engine(port, '10001', undefined, () => '');
        await idle.engine.disconnect(false, '10001');
      },
    },
    {
      leaves: 'before any engine was made',
      signOut: async (phone: ReturnType<typeof phoneOn>, port: number) => {
        await phone.sdk(port, () => '').signedOutWithoutEngine('10001');
      },
    },
  ])(
    "takes the leaving user's rows and keeps their cut-off send at a sign-out $leaves",
    async ({ signOut }) => {
      const { port, base } = await bed.start();
      const cutOffSendStore = memoryOwnedTextStore();
      const phone = phoneOn(bed, { cutOffSendStore });
      const token = await sandboxImToken(base, '10001');
      // The app is closed after the cloud saved the text, before its delivery went out.
      const first = await phone.engine(port, '10001', mutingSocket(['deliver']));
      await connectEngine(first.engine, token);
      const text = await first.engine.createTextMessage(
        RCConversationType.private,
        '10002',
        undefined,
        '半路',
      );
      void send(first.engine, text as RCMessage);
      await expect
        .poll(async () => (await cloudHistory(port, base, '10001')).filter((m) => textOf(m) === '半路'))
        .toHaveLength(1);

      await signOut(phone, port);
      // The rows left with the user: a later start finds nothing of theirs on the device.
      await expect
        .poll(async () =>
          history((await phone.engine(port, '10001')).engine, '10002', {
            policy: RCMessageOperationPolicy.local,
          }),
        )
        .toEqual([]);

      const back = await phone.engine(port, '10001');
      await connectEngine(back.engine, await sandboxImToken(base, '10001'));
      await expect.poll(() => back.settled.map(([code, m]) => [code, textOf(m)])).toEqual([[-1, '半路']]);
      const kept = (await cloudHistory(port, base, '10001')).filter((m) => textOf(m) === '半路');
      expect(kept.map((m) => m.sentStatus)).toEqual([RCSentStatus.failed]);
    },
  );

  it.each([
    {
      when: 'its row was still being written',
      // The sign-out comes before the device has the row: no save goes out.
      cut: async (engine: ImEngine, token: string, message: () => Promise<RCMessage>) => {
        await connectEngine(engine, token);
        const sending = send(engine, await message());
        await engine.disconnect(false);
        return sending;
      },
    },
    {
      when: 'the link was still coming up after the page loaded',
      cut: async (engine: ImEngine, token: string, message: () => Promise<RCMessage>) => {
        await engine.connect(token, 0, () => {});
        const sent = await send(engine, await message());
        await engine.disconnect(false);
        return sent;
      },
    },
  ])(
    "shows a text the cloud never took, failed, at its own user's next sign-in when $when",
    async ({ cut }) => {
      const { port, base } = await bed.start();
      const phone = phoneOn(bed, { cutOffSendStore: memoryOwnedTextStore() });
      const alice = await phone.engine(port, '10001');
      const words = '按了发送';
      const { code } = await cut(
        alice.engine,
        await sandboxImToken(base, '10001'),
        async () =>
          (await alice.engine.createTextMessage(
            RCConversationType.private,
            '10002',
            undefined,
            words,
          )) as RCMessage,
      );
      expect(code).not.toBe(0);

      // Another account on the phone sees nothing of it.
      const bob = await phone.engine(port, '10002');
      await connectEngine(bob.engine, await sandboxImToken(base, '10002'));
      expect((await history(bob.engine, '10001')).map(textOf)).not.toContain(words);
      await bob.engine.disconnect(false);

      const back = await phone.engine(port, '10001');
      await connectEngine(back.engine, await sandboxImToken(base, '10001'));
      await expect
        .poll(() => back.settled.map(([c, m]) => [c, textOf(m), m.sentStatus]))
        .toEqual([[-1, words, RCSentStatus.failed]]);
      const shown = (await history(back.engine, '10002')).filter((m) => textOf(m) === words);
      expect(shown.map((m) => m.sentStatus)).toEqual([RCSentStatus.failed]);
      // Known by a device id (the cloud never had it): its resend mark sends it anew.
      expect(shown[0].messageId).toBeLessThan(0);
      expect((await cloudHistory(port, base, '10001')).map(textOf)).not.toContain(words);

      // Still the cloud never had it: a later sign-out and sign-in keep it, once.
      await back.engine.disconnect(false);
      const later = await phone.engine(port, '10001');
      await connectEngine(later.engine, await sandboxImToken(base, '10001'));
      await expect.poll(() => later.settled.map(([c, m]) => [c, textOf(m)])).toEqual([[-1, words]]);
      const again = (await history(later.engine, '10002')).filter((m) => textOf(m) === words);
      expect(again.map((m) => m.sentStatus)).toEqual([RCSentStatus.failed]);
    },
  );

  it("saves nothing on the next user's link when the sign-in ended while the phone kept the send", async () => {
    const { port, base } = await bed.start();
    const ops: string[] = [];
    let user = '10001';
    // The phone's store opens only when let: the send's record waits for it.
    let openStore = () => {};
    const opened = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    const driver = new SqlJsDriver(bed.tempDir('im-phone-'));
    const engine = await bed.engine(port, {
      WebSocket: recordingSocket(ops),
      mediaUploadUrl: undefined,
      localStore: new ImLocalMessageStore(async () => {
        await opened;
        return driver.open(IM_LOCAL_MESSAGES_DB);
      }),
      currentUserId: () => user,
    });
    await connectEngine(engine, await sandboxImToken(base, '10001'));
    const text = await engine.createTextMessage(RCConversationType.private, '10002', undefined, '不是你的');
    const sending = send(engine, text as RCMessage);
    await engine.disconnect(false);
    user = '10002';
    await connectEngine(engine, await sandboxImToken(base, '10002'));
    const sinceSwitch = ops.length;
    openStore();
    const { sent } = await sending;
    expect(sent?.sentStatus).toBe(RCSentStatus.failed);
    expect(ops.slice(sinceSwitch)).not.toContain('save');
    expect((await cloudHistory(port, base, '10002')).map(textOf)).not.toContain('不是你的');
  });
});
