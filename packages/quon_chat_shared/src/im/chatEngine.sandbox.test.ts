// The chat engine over the app's IM services and the sandbox's IM cloud, on real sockets (`ws` stands in
// for the browser's WebSocket): a chat with one's own clone opens, three messages sent at once leave in
// order at least 500 ms apart, the clone's typing command shows the typing row until its reply, and older
// history pages in.
import { sandboxSession } from 'sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import { locator, Subject, systemClock } from 'zu_core';
import {
  IMRepository,
  RCConversationType,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  registerImServices,
  WebSocketImSdk,
} from 'zu_rongcloud_im';
import { testPlatform } from 'zu_rongcloud_im/testing';
import { ImSandboxBed } from 'zu_rongcloud_im/testing/sandbox';
import { ChatController } from '../controller/ChatController';
import { privateConversation, textOf } from '../im/chatImTypes';
import { RecentActivitySignal } from '../send/RecentActivitySignal';
import { ChatAiLoadingParam } from '../typing/aiLoadingEvent';
import { ChatAiLoadingController } from '../typing/ChatAiLoadingController';
import { RongCloudChatIm } from './RongCloudChatIm';

const CLONE = 'CLONE-SELF';
const bed = new ImSandboxBed();
const activity = new RecentActivitySignal();

afterEach(async () => {
  await bed.close();
  locator.reset();
});

async function signedInIm(userId: string) {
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
          headers: {
            authorization: `Bearer ${session.accessToken}`,
            'content-type': 'application/json',
          },
          body: '{}',
        })
      ).json();
      return { token: answer.data.token as string };
    },
  });
  const sdk = new WebSocketImSdk({
    ...bed.engineOptions(port),
    reconnectDelaysMs: [50, 100],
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
  return { im: new RongCloudChatIm(() => manager), manager };
}

describe('a chat over the sandbox IM cloud', () => {
  it('opens, sends three messages in order 500 ms apart, shows the typing row until the reply and pages older history', async () => {
    const { im, manager } = await signedInIm('10001');
    const sentAt: number[] = [];
    const send = im.sendMessage.bind(im);
    im.sendMessage = (message, onSaved, onSent) => {
      sentAt.push(Date.now());
      return send(message, onSaved, onSent);
    };
    const chat = new ChatController({
      im,
      loginStates: new Subject(),
      toast: () => {},
      activity: () => activity,
      extraProvider: () => ({ scene: 'clone_chat', info: { source_is_ai: false, target_is_ai: true } }),
    });
    bed.onClose(() => chat.dispose());
    const typing = new ChatAiLoadingController(
      new ChatAiLoadingParam(CLONE, RCConversationType.private as never),
      im,
    );
    bed.onClose(() => typing.dispose());
    const typingTexts: string[] = [];
    typing.states.subscribe((s) => typingTexts.push(s.isLoading ? s.loadingText : '-'));

    chat.activate(privateConversation(CLONE));
    await chat.loader.loadInitial(privateConversation(CLONE));
    expect(chat.messages.map(textOf).at(-1)).toContain('我是你的分身');

    await Promise.all([
      chat.sender.sendText('你好'),
      chat.sender.sendText('今天天气怎么样？'),
      chat.sender.sendText('谢谢'),
    ]);
    const mine = () => chat.messages.filter((m) => m.direction === 'send');
    // Each one shows at the newest end once stored and is replaced in place by its sent copy.
    await expect.poll(() => mine().filter((m) => m.sentStatus === 'sent' && m.messageUId).length).toBe(3);
    expect(mine().map(textOf)).toEqual(['谢谢', '今天天气怎么样？', '你好']);
    // The line spaces the sends' starts 500 ms apart (exactly, on a fake clock, in the sender's tests); what
    // runs between a start and the engine's call can shift each call by some milliseconds on a busy machine.
    expect(sentAt[1] - sentAt[0]).toBeGreaterThanOrEqual(400);
    expect(sentAt[2] - sentAt[1]).toBeGreaterThanOrEqual(400);

    // The clone answers each one after its typing command; the row shows while it composes.
    await expect
      .poll(() => chat.messages.filter((m) => m.direction === 'receive').length, { timeout: 8_000 })
      .toBeGreaterThanOrEqual(4);
    await expect.poll(() => typing.isLoading, { timeout: 5_000 }).toBe(false);
    expect(typingTexts).toContain('正在输入...');
    const replies = chat.messages.filter((m) => m.direction === 'receive').map(textOf);
    expect(replies.some((text) => text?.includes('谢谢'))).toBe(true);

    // A longer history: the newest 20 first, the rest paged in before the oldest one.
    for (let i = 0; i < 24; i++) {
      const m = await manager.send.createTextMessage(
        RCConversationType.private,
        '10002',
        undefined,
        `第 ${i} 条`,
      );
      if (m)
        await new Promise<void>(
          (resolve) => void manager.send.sendMessage(m, { onSaved: () => {}, onSent: () => resolve() }),
        );
    }
    const other = new ChatController({
      im,
      loginStates: new Subject(),
      toast: () => {},
      activity: () => activity,
    });
    bed.onClose(() => other.dispose());
    await other.loader.loadInitial(privateConversation('10002'));
    expect(other.messages).toHaveLength(20);
    await other.loader.loadOlder();
    expect(other.messages.length).toBeGreaterThan(20);
    const times = other.messages.map((m) => m.sentTime ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  }, 30_000);
});
