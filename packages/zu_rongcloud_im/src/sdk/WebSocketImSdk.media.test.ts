// The browser engine's media path against the sandbox's IM cloud: the file a message names is read through
// the app's reader (never fetched by its path), its stored copy keeps that path, and a file over the
// cloud's limit fails with `messageTooLarge`, whether the engine sees it first or the cloud answers 413.
import { sandboxImToken } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectEngine, ImSandboxBed } from '../testing/sandbox';
import type { ImEngine } from './ImEngine';
import { RCConversationType, RCErrorCode, type RCMessage } from './types';
import type { WebSocketConstructor, WebSocketImSdkOptions } from './WebSocketImSdk';
import { MAX_MEDIA_BYTES } from './wire';

const bed = new ImSandboxBed();
afterEach(() => bed.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * Only a name to the tests: the bytes come from each test's `readMedia`, whatever the path says.
 */
const STORED = '/DOCUMENTS/chat_media/1_1_a.png';

async function connectedEngine(options: Partial<WebSocketImSdkOptions>) {
  const { port, base } = await bed.start();
  const token = await sandboxImToken(base, '10001');
  const engine = await bed.engine(port, options);
  await connectEngine(engine, token);
  return engine;
}

function sendPicture(engine: ImEngine, path: string) {
  // Settles on whichever comes first, the sent callback or a refusal; a promise takes only its
  // first `resolve`, so a later one changes nothing.
  return new Promise<{ code: number; sent?: RCMessage }>((resolve) => {
    void engine.createImageMessage(RCConversationType.private, '10002', undefined, path).then(async (m) => {
      const code = await engine.sendMediaMessage(m as RCMessage, {
        onMessageSent: (c, sent) => resolve({ code: c, sent }),
      });
      // A code of 0 only means the send was taken on, so the promise is left to `onMessageSent`;
      // any other code ends it here, without a message.
      if (code !== 0) resolve({ code });
    });
  });
}

describe('media messages of the WebSocket engine', () => {
  it("uploads the reader's bytes as their type and keeps the stored path on the sent copy", async () => {
    const read: string[] = [];
    const engine = await connectedEngine({
      readMedia: async (path) => {
        read.push(path);
        return new Blob([PNG], { type: 'image/png' });
      },
    });
    const { code, sent } = await sendPicture(engine, STORED);
    expect(code).toBe(0);
    // One read, with the path exactly as the message names it.
    expect(read).toEqual([STORED]);
    const content = sent?.content as { localPath?: string; remoteUrl?: string };
    expect(content.localPath).toBe(STORED);
    // Fetched back from the URL on the sent copy, so type and bytes are checked as the cloud
    // serves them, not as the engine held them.
    const served = await fetch(content.remoteUrl ?? '');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  // Each row gives the file's size, the status the upload would get, the expected code and the
  // number of uploads. In the first row the cloud would answer 200, so `messageTooLarge` can only
  // come from the engine's own check; in the second, 100 bytes pass that check and the 413
  // decides.
  it.each([
    ['a file over the limit, before any upload', MAX_MEDIA_BYTES + 1, 200, RCErrorCode.messageTooLarge, 0],
    ['a 413 of the cloud', 100, 413, RCErrorCode.messageTooLarge, 1],
    ['a file that cannot be read', -1, 200, RCErrorCode.networkUnavailable, 0],
  ])('fails %s with its own code', async (_name, size, status, expected, uploads) => {
    const posted: string[] = [];
    const engine = await connectedEngine({
      // A negative size stands for a file the reader cannot give: it answers null.
      readMedia: async () => (size < 0 ? null : new Blob([new Uint8Array(size)], { type: 'image/png' })),
      fetch: async (input, init) => {
        if (init?.method === 'POST') posted.push(String(input));
        // The body is the same for each status, so a 413 is told by its status alone.
        return new Response(JSON.stringify({ data: { url: 'http://x/m' } }), { status });
      },
    });
    const { code, sent } = await sendPicture(engine, STORED);
    expect(code).toBe(expected);
    expect(sent?.sentStatus).toBe('failed');
    expect(posted).toHaveLength(uploads);
  });

  it("delivers nothing on the next user's link when the upload outlasts a switch of account", async () => {
    const { port, base } = await bed.start();
    const ops: string[] = [];
    class Recording extends WebSocket {
      override send(data: string) {
        ops.push(String(JSON.parse(data).op));
        super.send(data);
      }
    }
    // Two gates steer the upload: `readStarted` tells the test that the engine has begun to read,
    // and `finishRead` lets the read end. The second gets its real resolver only inside the
    // reader, so the test must await `reading` before calling it.
    let readStarted = () => {};
    const reading = new Promise<void>((resolve) => {
      readStarted = resolve;
    });
    let finishRead = () => {};
    const engine = await bed.engine(port, {
      WebSocket: Recording as unknown as WebSocketConstructor,
      readMedia: async () => {
        readStarted();
        await new Promise<void>((resolve) => {
          finishRead = resolve;
        });
        return new Blob([PNG], { type: 'image/png' });
      },
    });
    await connectEngine(engine, await sandboxImToken(base, '10001'));
    // Not awaited yet: it cannot settle before `finishRead` is called, after the switch of
    // account.
    const sending = sendPicture(engine, STORED);
    await reading;
    // The switch: the first user leaves without push, the next one connects.
    await engine.disconnect(false);
    await connectEngine(engine, await sandboxImToken(base, '10002'));
    // Marks where the new link's own connect ends, so the slices below hold only what goes out
    // once the old upload resumes.
    const sinceSwitch = ops.length;
    finishRead();
    const { code, sent } = await sending;
    // The link is up again by now, but it is the next user's, so the first user's send still ends
    // as not connected.
    expect(code).toBe(RCErrorCode.notConnected);
    expect(sent?.sentStatus).toBe('failed');
    expect(ops.slice(sinceSwitch)).not.toContain('deliver');
    expect(ops.slice(sinceSwitch)).not.toContain('fail');
  });
});
