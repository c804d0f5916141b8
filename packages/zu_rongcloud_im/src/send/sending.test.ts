// Sending and its bookkeeping: the callbacks a sender gets, the two broadcasts, failure records that keep
// the stored message, deletion codes, history reads and the blacklist's two kinds of "nothing".
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import type { IMRepository } from '../engine/IMRepository';
import { IMBlacklistService } from '../messages/IMBlacklistService';
import { IMMessageDeleteService } from '../messages/IMMessageDeleteService';
import { errorCodeOf, IMMessageFailedService } from '../messages/IMMessageFailedService';
import { IMMessageListService } from '../messages/IMMessageListService';
import {
  RCConnectionStatus,
  RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
  RCMessageType,
} from '../sdk/types';
import type { FakeImEngine } from '../testing/FakeImEngine';
import { fakeRepository, imTestLog, type LogLine, recordImLogs, testPlatform } from '../testing/imFixture';
import {
  IMMessageSendService,
  NO_ENGINE_CODE,
  rebuildForResend,
  SEND_EXCEPTION_CODE,
} from './IMMessageSendService';

let logs: LogLine[];
/**
 * The services read this variable through a closure, so a test that sets it to undefined takes the
 * engine away from a service already made.
 */
let repo: IMRepository | undefined;
let engine: FakeImEngine;
let send: IMMessageSendService;

beforeEach(async () => {
  const platform = testPlatform();
  logs = recordImLogs();
  const fake = await fakeRepository(platform);
  repo = fake.repo;
  engine = fake.engine();
  send = new IMMessageSendService(() => repo, imTestLog);
});

/**
 * The fake runs its callbacks in later microtasks, so an expectation about them has to wait until
 * the queue is flushed.
 */
const settle = () => flushMicrotasks(20);

/**
 * Call it before the send under test: the streams do not replay, so a message published earlier
 * would be missed.
 */
function recorder() {
  const events: string[] = [];
  const saved: RCMessage[] = [];
  const sent: RCMessage[] = [];
  send.savedMessages.subscribe((m) => saved.push(m));
  send.sentMessages.subscribe((m) => sent.push(m));
  return {
    events,
    saved,
    sent,
    callbacks: {
      onSaved: (m: RCMessage | undefined) => events.push(`saved ${m?.messageId}`),
      // A message without a local id shows as "-", which tells the sender's own unstored message
      // from the engine's stored copy.
      onSent: (code: number, m: RCMessage | undefined) => events.push(`sent ${code} ${m?.messageId ?? '-'}`),
      onProgress: () => {},
      onCanceled: () => {},
    },
  };
}

/**
 * Only creates the message. It has no local id until the fake stores it during a send or an
 * insertion.
 */
async function text(type = RCConversationType.private) {
  return (await send.createTextMessage(type, 'peer', undefined, 'hi')) as RCMessage;
}

describe('IMMessageSendService', () => {
  it('relays saved then sent and publishes private messages on both streams', async () => {
    const r = recorder();
    await send.sendMessage(await text(), r.callbacks);
    await settle();
    // The fake numbers its stored messages from 1, so both events name message 1, and the middle 0
    // is the send's code.
    expect(r.events).toEqual(['saved 1', 'sent 0 1']);
    expect([r.saved.length, r.sent.length]).toEqual([1, 1]);
  });

  // The last item holds the expected counts, saved then sent. A group message reaches neither
  // stream, while a private one that ends with 405 was stored and so counts as saved, not as sent.
  it.each([
    ['a group message', { type: RCConversationType.group, sendCode: 0 }, [0, 0]],
    ['a sent callback with a non-zero code', { type: RCConversationType.private, sendCode: 405 }, [1, 0]],
  ])('keeps %s off the streams it does not belong to', async (_case, { type, sendCode }, counts) => {
    engine.sendCode = sendCode;
    const r = recorder();
    await send.sendMessage(await text(type), r.callbacks);
    await settle();
    // The sender still hears both callbacks; only the streams filter.
    expect(r.events).toHaveLength(2);
    expect([r.saved.length, r.sent.length]).toEqual(counts);
  });

  it('reports an immediate code and an exception to the sender, with no saved callback', async () => {
    const r = recorder();
    // An immediate code makes the fake return before it stores anything or queues a callback, so
    // the one "sent 5" event comes from the service itself. No `settle` is needed, as that event
    // happens before `sendMessage` resolves.
    engine.codes.sendMessage = 5;
    await send.sendMessage(await text(), r.callbacks);
    engine.codes.sendMessage = 0;
    // The fake throws "sendMessage failed", and that text has to come back at the end of the
    // second log line.
    engine.throws.add('sendMessage');
    await send.sendMessage(await text(), r.callbacks);
    expect(r.events).toEqual(['sent 5 -', `sent ${SEND_EXCEPTION_CODE} -`]);
    expect(logs.map((l) => l.message)).toEqual([
      '[IMMessageSendService] 发送消息调用失败，错误码: 5',
      '[IMMessageSendService] 发送消息异常: sendMessage failed',
    ]);
  });

  it('reports a failure when there is no engine or a media message has no file', async () => {
    const r = recorder();
    const message = await text();
    // The empty path gives an image with neither a local nor a remote address, which the service
    // must refuse by itself; the last expectation proves that the engine was not asked.
    const image = (await send.createImageMessage(
      RCConversationType.private,
      'peer',
      undefined,
      '',
    )) as RCMessage;
    await send.sendMediaMessage(image, r.callbacks);
    // The message was created while an engine existed, so only the send meets the missing
    // repository.
    repo = undefined;
    await send.sendMessage(message, r.callbacks);
    expect(r.events).toEqual([`sent ${SEND_EXCEPTION_CODE} -`, `sent ${NO_ENGINE_CODE} -`]);
    expect(logs.at(-1)?.message).toBe('[IMMessageSendService] 引擎不存在，无法发送消息');
    expect(engine.callsOf('sendMediaMessage')).toEqual([]);
  });

  it('rebuilds text, image and GIF messages for a resend, copying only positive GIF sizes', async () => {
    // The text message supplies the common fields, and its type and content are replaced. The
    // width of 0 has to disappear and the height of 40 has to survive.
    const gif = {
      ...(await text()),
      messageType: RCMessageType.gif,
      content: { kind: 'gif' as const, localPath: 'a.gif', width: 0, height: 40 },
    };
    const rebuilt = await rebuildForResend(send, gif, { type: RCConversationType.private, targetId: 'peer' });
    expect(rebuilt?.content).toEqual({ kind: 'gif', localPath: 'a.gif', height: 40 });
    const voice = {
      ...gif,
      messageType: RCMessageType.voice,
      content: { kind: 'voice' as const, duration: 3 },
    };
    // The kind decides before the empty conversation can matter: a voice message has no rebuild.
    expect(await rebuildForResend(send, voice, {})).toBeUndefined();
  });
});

describe('IMMessageFailedService', () => {
  async function storedFailure(extra: string | undefined) {
    // Puts the record straight into the fake's map without a recorded `insertMessage`, so later
    // checks on that method see only what the service did.
    return engine.store({ ...(await text()), extra });
  }

  it('writes "error_code" into a new stored copy, keeping the other extra keys, and drops the old record after', async () => {
    const failed = new IMMessageFailedService(() => repo, imTestLog);
    const message = await storedFailure('{"scene":"clone_chat"}');
    const events: Array<number | undefined> = [];
    failed.failureEvents.subscribe((e) => events.push(e.errorCode));
    failed.markFailed(message, 405);
    // `markFailed` is not awaited, so the store is looked at only after the flush.
    await settle();
    expect(events).toEqual([405]);
    const kept = [...engine.messages.values()];
    // One record is left because the new copy has replaced the old one; the extra keeps its
    // "scene" key and gains the code after it.
    expect(kept).toHaveLength(1);
    expect(kept[0].extra).toBe('{"scene":"clone_chat","error_code":405}');
    expect(errorCodeOf(kept[0])).toBe(405);

    // A second code overwrites the first in the extra: 405 becomes 30016 and the key appears once.
    const again = await failed.saveErrorCode(kept[0], 30016);
    expect(again?.extra).toBe('{"scene":"clone_chat","error_code":30016}');
  });

  // The two ways an insertion can fail: code 1 is returned at once and the callback never runs,
  // while 33003 arrives through the callback after the call was accepted.
  it.each([
    ['its insertion is refused', { codes: { insertMessage: 1 } }],
    ['its insertion fails later', { errors: { insertMessage: 33003 } }],
  ])('keeps the old record when %s', async (_case, script) => {
    Object.assign(engine.codes, (script as { codes?: Record<string, number> }).codes ?? {});
    Object.assign(engine.errors, (script as { errors?: Record<string, number> }).errors ?? {});
    const failed = new IMMessageFailedService(() => repo, imTestLog);
    const message = await storedFailure(undefined);
    expect(await failed.saveErrorCode(message, 405)).toBeUndefined();
    // The old id must still be there and no deletion may have been asked for; deleting before the
    // insertion succeeded would lose the message.
    expect([...engine.messages.values()].map((m) => m.messageId)).toEqual([message.messageId]);
    expect(engine.callsOf('deleteLocalMessages')).toEqual([]);
  });

  it('leaves a record that the engine stored with this very code as it is: no second failed copy', async () => {
    const failed = new IMMessageFailedService(() => repo, imTestLog);
    const message = await storedFailure('{"error_code":30002}');
    // `toBe` asks for the very object that was passed in, not an equal copy of it.
    expect(await failed.saveErrorCode(message, 30002)).toBe(message);
    expect(engine.callsOf('insertMessage')).toEqual([]);
    expect([...engine.messages.values()].map((m) => m.messageId)).toEqual([message.messageId]);
  });

  it('clears failures by cloud id, by local id, or the very message only', () => {
    const failed = new IMMessageFailedService(() => repo, imTestLog);
    const a = {
      conversationType: 1,
      targetId: 'p',
      messageType: RCMessageType.text,
      content: { kind: 'text', text: 'a' },
    } as RCMessage;
    // `b` has the same fields as `a` and neither has an id, so only object identity can tell the
    // two apart.
    const b = { ...a };
    failed.markFailed({ ...a, messageUId: 'U' });
    failed.markFailed({ ...a, messageId: 3 });
    failed.markFailed(a);
    failed.markFailed(b);
    // The first two clears pass fresh copies, which can match only through their ids; the third
    // passes the very object that was marked.
    failed.clearFailed({ ...a, messageUId: 'U' });
    failed.clearFailed({ ...a, messageId: 3 });
    failed.clearFailed(a);
    expect(failed.failedMessages).toEqual([b]);
    // `toEqual` alone would also accept a leftover `a`, since the fields are equal; `toBe` proves
    // that `b` stayed.
    expect(failed.failedMessages[0]).toBe(b);
  });
});

describe('deletion, history and blacklist', () => {
  it('answers the code of a refused deletion once, whatever the handler says later', async () => {
    const deletion = new IMMessageDeleteService(() => repo, imTestLog);
    const published: RCMessage[] = [];
    deletion.deletedMessages.subscribe((m) => published.push(m));
    // The fake answers 8 at once and never runs its handler, so the code can only come from the
    // call itself.
    engine.codes.deleteMessages = 8;
    expect(await deletion.deleteMessage(RCConversationType.private, 'p', undefined, await text())).toBe(8);
    expect(logs.at(-1)?.message).toBe('[IMMessageDeleteService] 删除单条消息调用失败，错误码: 8');
    // Only a deletion the cloud took is published, with the conversation it was in.
    expect(published).toEqual([]);
    engine.codes.deleteMessages = 0;
    // The message's own target is empty, so the "p" in the published one must come from the
    // arguments of the deletion.
    const message = { ...(await text()), targetId: '' };
    expect(await deletion.deleteMessage(RCConversationType.private, 'p', undefined, message)).toBe(0);
    expect(published.map((m) => [m.conversationType, m.targetId])).toEqual([
      [RCConversationType.private, 'p'],
    ]);
    // Only the target is given; the expectation pins what is filled in: a private conversation, no
    // channel, time 0, and both the local and the remote side.
    await deletion.clearMessages('p');
    expect(engine.callsOf('clearMessages')[0]).toEqual([
      RCConversationType.private,
      'p',
      undefined,
      0,
      RCMessageOperationPolicy.localRemote,
    ]);
  });

  it('reads an empty history with one line when the engine fails after accepting the call', async () => {
    // Scripted through `errors`, the call itself returns 0 and 500 arrives in the callback, which
    // must lead to one log line and an empty list.
    engine.errors.getMessages = 500;
    const list = new IMMessageListService(() => repo, imTestLog);
    expect(
      await list.getMessages(
        RCConversationType.private,
        'p',
        undefined,
        0,
        RCMessageOperationPolicy.local,
        20,
      ),
    ).toEqual([]);
    expect(logs.map((l) => l.message)).toEqual(['[IMMessageListService] 获取消息列表失败，错误码: 500']);
  });

  // In the last column null means the list could not be learned, while an empty array means that
  // nobody is blocked.
  it.each<[string, RCConnectionStatus, { blacklist?: string[]; error?: number }, string[] | null]>([
    ['connected with nobody blocked', RCConnectionStatus.connected, {}, []],
    ['connected with a blocked peer', RCConnectionStatus.connected, { blacklist: ['x'] }, ['x']],
    ['still connecting', RCConnectionStatus.connecting, {}, null],
    ['a 30002 answer', RCConnectionStatus.connected, { error: 30002 }, null],
  ])('tells the blacklist %s apart', async (_case, status, script, expected) => {
    // Set directly and not through `setStatus`, so that no status event is raised.
    engine.status = status;
    if (script.blacklist) engine.blacklist = script.blacklist;
    if (script.error !== undefined) engine.errors.getBlacklist = script.error;
    const service = new IMBlacklistService(() => repo, imTestLog);
    expect(await service.getBlacklist()).toEqual(expected);
    expect(await service.isInIMBlacklist('x')).toBe(expected === null ? null : expected.includes('x'));
    // An empty id is answered with false in every row, even where the list itself is unknown.
    expect(await service.isInIMBlacklist('')).toBe(false);
    expect(logs).toEqual([]);
    // While connecting, the service must answer without asking the engine. The 30002 row is
    // connected, so there the question does go out.
    if (status !== RCConnectionStatus.connected) expect(engine.callsOf('getBlacklist')).toEqual([]);
  });
});
