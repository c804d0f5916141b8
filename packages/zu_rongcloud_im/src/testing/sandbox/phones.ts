// Phones on a bed of sandbox clouds, for the tests of the engine with its store on the device: a data
// folder that outlives each start of the app, what reaches the engine, and the reads and deletes the tests
// make through it.
import WebSocket from 'ws';
import { SqlJsDriver } from 'zu_services/node';
import type { ImEngine } from '../../sdk/ImEngine';
import { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from '../../sdk/ImLocalMessageStore';
import { RCConversationType, type RCMessage, RCMessageOperationPolicy, RCTimeOrder } from '../../sdk/types';
import {
  type WebSocketConstructor,
  WebSocketImSdk,
  type WebSocketImSdkOptions,
} from '../../sdk/WebSocketImSdk';
import type { ImSandboxBed } from './ImSandboxBed';

export const textOf = (m: RCMessage) => (m.content.kind === 'text' ? m.content.text : '');

/**
 * A phone's data folder; each `engine` on it is a new start of the app over the same files, with `options`
 * over the bed's defaults. Each start counts what it receives and the sends it settles; `signedIn` is the
 * app's signed-in user as the start reads it (`userId` throughout by default). `sdk` is a start that has
 * made no engine yet.
 */
export function phoneOn(bed: ImSandboxBed, options: Partial<WebSocketImSdkOptions> = {}) {
  const dir = bed.tempDir('im-phone-');
  return {
    sdk(port: number, signedIn: () => string) {
      const driver = new SqlJsDriver(dir);
      return new WebSocketImSdk({
        ...bed.engineOptions(port),
        mediaUploadUrl: undefined,
        ...options,
        localStore: new ImLocalMessageStore(() => driver.open(IM_LOCAL_MESSAGES_DB)),
        currentUserId: signedIn,
      });
    },
    async engine(
      port: number,
      userId: string,
      socket = WebSocket as unknown as WebSocketConstructor,
      signedIn = () => userId,
    ) {
      const driver = new SqlJsDriver(dir);
      const engine = await bed.engine(port, {
        WebSocket: socket,
        mediaUploadUrl: undefined,
        reconnectDelaysMs: [50, 100],
        ...options,
        localStore: new ImLocalMessageStore(() => driver.open(IM_LOCAL_MESSAGES_DB)),
        currentUserId: signedIn,
      });
      const received: RCMessage[] = [];
      const settled: Array<[number, RCMessage]> = [];
      engine.onMessageReceived = (m) => m && received.push(m);
      engine.onSendSettled = (code, m) => settled.push([code, m]);
      return { engine, received, settled };
    },
  };
}

/** The newest `count` messages of the private chat with `targetId`, read as `policy` says. */
export function history(
  engine: ImEngine,
  targetId: string,
  { count = 20, policy = RCMessageOperationPolicy.localRemote } = {},
) {
  return new Promise<RCMessage[]>((resolve, reject) => {
    void engine
      .getMessages(RCConversationType.private, targetId, undefined, 0, RCTimeOrder.before, policy, count, {
        onSuccess: (ms) => resolve(ms ?? []),
        onError: (code) => reject(new Error(`history ${code}`)),
      })
      .then((code) => code !== 0 && reject(new Error(`history refused ${code}`)));
  });
}

/** Deletes one message of a private chat; answers the engine's code. */
export function deleteMessage(engine: ImEngine, message: RCMessage) {
  return new Promise<number>((resolve) => {
    void engine
      .deleteMessages(RCConversationType.private, message.targetId, undefined, [message], resolve)
      .then((code) => code !== 0 && resolve(code));
  });
}

/** A port nothing listens on: the cloud cannot be reached. */
export async function deadPort(bed: ImSandboxBed): Promise<number> {
  const probe = await bed.start();
  await bed.stop(probe);
  return probe.port;
}
