// The chat engine's adapter over the IM services: readiness comes from the connect service's ready signal,
// and a local insertion answers with the stored copy.
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import {
  IMRepository,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  registerImServices,
} from 'zu_rongcloud_im';
import { FakeImSdk, testPlatform } from 'zu_rongcloud_im/testing';
import type { ChatImMessage } from './chatImTypes';
import { RongCloudChatIm } from './RongCloudChatIm';

afterEach(() => locator.reset());

function adapter() {
  const platform = testPlatform();
  const sdk = new FakeImSdk();
  registerImServices(platform, sdk);
  const manager = locator.get(RongCloudIMManager);
  const init = () =>
    new RongcloudIMInitHandler(
      platform,
      () => locator.get(IMRepository),
      () => manager,
    ).run();
  return { im: new RongCloudChatIm(() => manager), init, sdk };
}

/** A text the engine kept as failed, as the chat holds it. */
const storedFailedText = (sdk: ReturnType<typeof adapter>['sdk']) =>
  sdk.last.store({
    conversationType: 1,
    targetId: 'peer',
    messageType: 'text',
    content: { kind: 'text', text: '被拦下的一句' },
    sentStatus: 'failed',
  } as never) as unknown as ChatImMessage;

describe('RongCloudChatIm', () => {
  it('turns ready once the IM layer is initialised, and at once for a late subscriber', async () => {
    const { im, init } = adapter();
    const early: boolean[] = [];
    im.initializedChanges.subscribe((ready) => early.push(ready));
    await flushMicrotasks();
    expect(early).toEqual([]);
    await init();
    const late: boolean[] = [];
    im.initializedChanges.subscribe((ready) => late.push(ready));
    expect([early, late]).toEqual([[true], [true]]);
  });

  it('answers a local insertion with the stored copy, and a code without an engine', async () => {
    const { im, init, sdk } = adapter();
    const marker = { conversationType: 1, targetId: 'peer', messageType: 'text', content: { text: 'x' } };
    expect(await im.insertLocalMessage(marker as unknown as ChatImMessage)).toEqual({
      code: -2,
      message: null,
    });
    await init();
    const result = await im.insertLocalMessage(marker as unknown as ChatImMessage);
    expect(result.code).toBe(0);
    expect(sdk.last.messages.get(result.message?.messageId ?? -1)?.targetId).toBe('peer');
  });

  it('deleting a failed message, as the chat still holds it, takes the stored copy with its code too', async () => {
    const { im, init, sdk } = adapter();
    await init();
    const failed = storedFailedText(sdk);
    im.recordFailure(failed, 405);
    await flushMicrotasks(20);
    // The code lives in a copy with an id of its own; the chat's row keeps the first one.
    const [copy] = [...sdk.last.messages.values()];
    expect(copy.messageId).not.toBe(failed.messageId);
    expect(copy.extra).toBe('{"error_code":405}');

    expect(await im.deleteMessage(1, 'peer', undefined, failed)).toBe(0);
    await flushMicrotasks(20);
    expect([...sdk.last.messages.values()]).toEqual([]);
  });

  it('a failed message deleted before its copy with the code is stored takes that copy as it lands', async () => {
    const { im, init, sdk } = adapter();
    await init();
    // The engine stores the copy, but its answer is held (a round trip to the IM server).
    const engine = sdk.last;
    const insert = engine.insertMessage.bind(engine);
    let land = () => {};
    engine.insertMessage = (m, onResult) =>
      insert(m, (code, stored) => {
        land = () => onResult(code, stored);
      });
    const failed = storedFailedText(sdk);
    im.recordFailure(failed, 405);
    await flushMicrotasks(20);
    expect(await im.deleteMessage(1, 'peer', undefined, failed)).toBe(0);
    expect([...sdk.last.messages.values()].map((m) => m.extra)).toEqual(['{"error_code":405}']);

    land();
    await flushMicrotasks(20);
    expect([...sdk.last.messages.values()]).toEqual([]);
  });
});
