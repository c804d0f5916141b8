// What the user sent stays sent when the chat is left at once: over the app's IM services, the sandbox's
// IM cloud and real sockets, a chat whose controller goes the moment its send was tapped still delivers
// the words (and the picture and the voice), the clone answers them, the memory pipeline takes them, the
// person at the other end receives them, and a chat opened again while the send is still on its way shows
// its outcome instead of "sending" for ever.
import { type ListeningSandbox, sandboxImToken, sandboxSession } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import { locator, Subject, systemClock } from 'zu_core';
import {
  IM_LOCAL_MESSAGES_DB,
  IMRepository,
  ImLocalMessageStore,
  type RCMessage,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  registerImServices,
  WebSocketImSdk,
} from 'zu_rongcloud_im';
import { testPlatform } from 'zu_rongcloud_im/testing';
import { connectEngine, ImSandboxBed } from 'zu_rongcloud_im/testing/sandbox';
import { SqlJsDriver } from 'zu_services/node';
import { ChatController } from '../controller/ChatController';
import { type ChatImMessage, privateConversation, textOf } from '../im/chatImTypes';
import { RecentActivitySignal } from '../send/RecentActivitySignal';
import { RongCloudChatIm } from './RongCloudChatIm';

const CLONE = 'CLONE-SELF';
const bed = new ImSandboxBed();
const activity = new RecentActivitySignal();

afterEach(async () => {
  await bed.close();
  locator.reset();
});

/** Holds every media upload until `open` is called (a slow link while the user moves on). */
class UploadGate {
  private release: (refuse: boolean) => void = () => {};
  private readonly opened = new Promise<boolean>((resolve) => {
    this.release = resolve;
  });
  started = 0;

  readonly fetch: typeof fetch = async (input, init) => {
    this.started++;
    if (await this.opened) return new Response('', { status: 503 });
    return fetch(input, init);
  };

  /** Lets the uploads go on, or answers them as a cloud that is down. */
  open(refuse = false): void {
    this.release(refuse);
  }
}

async function signedInIm(userId: string, gate?: UploadGate) {
  const listening = await bed.start();
  const { port, base } = listening;
  const session = await sandboxSession(base, userId);
  const platform = testPlatform({
    userId,
    clock: systemClock as never,
    systemSenderIds: () => new Set(['QUON-SYSTEM']),
    async fetchImToken() {
      const answer = await (
        await fetch(`${base}/api/v1/im/token`, {
          method: 'POST',
          headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
          body: '{}',
        })
      ).json();
      return { token: answer.data.token as string };
    },
  });
  const driver = new SqlJsDriver(bed.tempDir('left-chat-'));
  const sdk = new WebSocketImSdk({
    ...bed.engineOptions(port),
    reconnectDelaysMs: [50, 100],
    // As on the phone: what is sent is written on the device first.
    localStore: new ImLocalMessageStore(() => driver.open(IM_LOCAL_MESSAGES_DB)),
    currentUserId: () => userId,
    readMedia: async (path) =>
      new Blob([new Uint8Array([1, 2, 3, 4])], { type: path.endsWith('.png') ? 'image/png' : 'audio/webm' }),
    ...(gate ? { fetch: gate.fetch } : {}),
  });
  registerImServices(platform, sdk);
  const manager = locator.get(RongCloudIMManager);
  await new RongcloudIMInitHandler(
    platform,
    () => locator.get(IMRepository),
    () => manager,
  ).run();
  await manager.connect();
  bed.onClose(() => manager.logout());
  await expect.poll(() => manager.network.status.value, { timeout: 5_000 }).toBe(1);
  return { im: new RongCloudChatIm(() => manager), listening };
}

/** One chat page's controller, opened on `targetId` with its first page read. */
async function openChat(im: RongCloudChatIm, targetId: string): Promise<ChatController> {
  const chat = new ChatController({
    im,
    loginStates: new Subject(),
    toast: () => {},
    activity: () => activity,
    extraProvider:
      targetId === CLONE
        ? () => ({ scene: 'clone_chat', info: { source_is_ai: false, target_is_ai: true } })
        : null,
  });
  bed.onClose(() => chat.dispose());
  chat.activate(privateConversation(targetId));
  await chat.loader.loadInitial(privateConversation(targetId));
  return chat;
}

const mine = (chat: ChatController) => chat.messages.filter((m) => m.direction === 'send');
const statusOf = (chat: ChatController, match: (m: ChatImMessage) => boolean) =>
  mine(chat).find(match)?.sentStatus;

async function memories(listening: ListeningSandbox, userId: string): Promise<string[]> {
  const answer = await (await fetch(`${listening.base}/__sandbox/memory/peek?userId=${userId}`)).json();
  return (answer.memories as Array<{ content: string }>).map((m) => m.content);
}

describe('a send outlives the chat page it was made on', () => {
  it('words to the own clone left at once are sent, answered and become a memory', async () => {
    const { im, listening } = await signedInIm('10001');
    const page = await openChat(im, CLONE);
    // The tap, and the page goes in the same turn.
    const sending = page.sender.sendText('我喜欢在海边看日落');
    page.dispose();
    expect(await sending).toBe(true);

    await expect
      .poll(async () => (await memories(listening, '10001')).some((m) => m.includes('喜欢在海边看日落')), {
        timeout: 8_000,
      })
      .toBe(true);
    const again = await openChat(im, CLONE);
    const said = (m: ChatImMessage) => textOf(m) === '我喜欢在海边看日落';
    await expect.poll(() => statusOf(again, said)).toBe('sent');
    // The clone's answer names the words it answers.
    await expect
      .poll(
        async () => {
          await again.loader.loadInitial(privateConversation(CLONE));
          return again.messages.some((m) => m.direction === 'receive' && textOf(m)?.includes('海边看日落'));
        },
        { timeout: 8_000 },
      )
      .toBe(true);
  }, 30_000);

  it('words to a person left at once reach them', async () => {
    const { im, listening } = await signedInIm('10001');
    const peer = await bed.engine(listening.port);
    const received: RCMessage[] = [];
    peer.onMessageReceived = (m) => m && received.push(m);
    await connectEngine(peer, await sandboxImToken(listening.base, '10002'));

    const page = await openChat(im, '10002');
    const sending = page.sender.sendText('周末有空吗？');
    page.dispose();
    await sending;
    await expect
      .poll(() => received.some((m) => m.content.kind === 'text' && m.content.text === '周末有空吗？'))
      .toBe(true);
  }, 30_000);

  const picture = (chat: ChatController) => chat.sender.sendImage('file:///picked/sea.png').then(() => true);
  const voice = (chat: ChatController) => chat.sender.sendVoice('file:///rec/1.webm', 3);
  it.each([
    ['a picture', 'sent', picture, false],
    ['a voice', 'sent', voice, false],
    ['a picture whose upload fails', 'failed', picture, true],
  ] as const)(
    '%s still uploading when the chat is opened again ends %s there',
    async (_kind, end, send, refuse) => {
      const gate = new UploadGate();
      const { im } = await signedInIm('10001', gate);
      const page = await openChat(im, CLONE);
      const sending = send(page);
      page.dispose();
      expect(await sending).toBe(true);
      await expect.poll(() => gate.started).toBe(1);

      // Back in the chat while the file is still on its way: the message shows as being sent …
      const again = await openChat(im, CLONE);
      const media = (m: ChatImMessage) => m.messageType !== 'text';
      expect(statusOf(again, media)).toBe('sending');
      // … and how it ended once the cloud answered, without leaving the chat again.
      gate.open(refuse);
      await expect.poll(() => statusOf(again, media), { timeout: 8_000 }).toBe(end);
    },
    30_000,
  );
});
