/*
 * Checks how incoming messages are sorted into system commands, dialogs and conversation messages,
 * and what the installed callbacks do. Each test gets a fresh platform, repository and fake engine
 * with the service already listening, pushes messages through that engine and then looks at the
 * published commands, the alerts, the logs or its own subscription. The receive service and the
 * command handler run together here, so a test covers the whole path from the engine to the
 * subscriber.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { IMRepository } from '../engine/IMRepository';
import { RCConversationType, type RCMessage, RCMessageType, RCSpeechToTextStatus } from '../sdk/types';
import type { FakeImEngine } from '../testing/FakeImEngine';
import {
  fakeRepository,
  imTestLog,
  type LogLine,
  recordImLogs,
  type TestPlatform,
  testPlatform,
} from '../testing/imFixture';
import { IMMessageReceiveService } from './IMMessageReceiveService';
import { IMSystemMessageHandler } from './IMSystemMessageHandler';
import type { IMSystemMessageModel } from './IMSystemMessageModel';

let platform: TestPlatform;
let logs: LogLine[];
let repo: IMRepository;
let engine: FakeImEngine;
let service: IMMessageReceiveService;
let published: IMSystemMessageModel[];

beforeEach(async () => {
  platform = testPlatform();
  logs = recordImLogs();
  const fake = await fakeRepository(platform);
  repo = fake.repo;
  engine = fake.engine();
  service = new IMMessageReceiveService(new IMSystemMessageHandler(platform), () => repo, imTestLog);
  service.startListening();
  published = [];
  // The alert name is watched too, so the dialog tests can show that it does not reach the stream;
  // all three names feed one list.
  for (const name of ['style_status', 'alert', 'conversation_loading'])
    service.watchSystemMessages(name).subscribe((m) => published.push(m));
});

/**
 * Builds a command that passes the handler's checks unless a field is overridden. The rest is
 * spread last, so an explicit undefined, as for messageId, wins over the default; name and data
 * fall back only when undefined, so an empty or null name goes through as given.
 */
function command(fields: Partial<RCMessage> & { name?: string; data?: string }): RCMessage {
  const { name = 'style_status', data = '{"ok":true}', ...rest } = fields;
  return {
    conversationType: RCConversationType.private,
    targetId: 'QUON-SYSTEM',
    messageType: RCMessageType.command,
    messageId: 7,
    senderUserId: 'QUON-SYSTEM',
    receivedTime: platform.clock.now(),
    content: { kind: 'command', name, data },
    ...rest,
  };
}

const minutes = (m: number) => m * 60_000;

describe('system commands', () => {
  // Age is counted in whole minutes and must exceed 30: 30 min 59 s floors to 30 and passes, 31
  // does not. Without a receive time the age is not checked, even for a command sent 600 minutes
  // ago.
  it.each<[string, { receivedTime?: number; sentTime?: number }, boolean]>([
    ['received 30 min 59 s ago', { receivedTime: -minutes(30) - 59_000 }, true],
    ['received 31 min ago', { receivedTime: -minutes(31) }, false],
    ['without a receive time', { receivedTime: undefined, sentTime: -minutes(600) }, true],
  ])('a command %s is published: %s', (_case, times, expected) => {
    const now = platform.clock.now();
    // Offsets are relative to the clock the handler measures with; undefined must stay undefined,
    // as adding it to a number would give NaN.
    const shift = (t: number | undefined) => (t === undefined ? undefined : now + t);
    engine.receive(command({ receivedTime: shift(times.receivedTime), sentTime: shift(times.sentTime) }));
    expect(published.length === 1).toBe(expected);
    if (!expected)
      expect(logs.at(-1)?.message).toMatch(
        /^\[IMSystemMessageHandler\] 收到历史消息，不发布订阅, messageId=7/,
      );
  });

  // The array parses but is no object, the broken text fails in the parser; either way the command
  // loses only its data and still reaches its subscribers.
  it.each([
    ['a JSON array', '[1,2]', '[IMSystemMessageHandler] 系统命令消息 data 非 Map 结构'],
    ['broken JSON', '{"a":', '[IMSystemMessageHandler] 解析系统命令消息 data 失败, error='],
  ])('publishes a command whose data is %s without data, after one log', (_case, data, line) => {
    engine.receive(command({ data }));
    expect(published.map((m) => m.data)).toEqual([undefined]);
    // Cut to the length of the expected text, because the parser's own error text follows the
    // prefix.
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message.slice(0, line.length))).toEqual([
      line,
    ]);
  });

  // The casts carry values past the type checker that the declared type rules out; the handler
  // treats a name that is not text like an empty one.
  it.each([
    ['no local id', { messageId: undefined }],
    ['no name', { name: '' }],
    ['a name that is a number', { name: 7 as unknown as string }],
    ['a name that is null', { name: null as unknown as string }],
  ])('drops a command with %s', (_case, fields) => {
    engine.receive(command({ messageUId: 'U1', ...fields }));
    expect(published).toEqual([]);
    expect(logs.at(-1)?.message).toBe(
      'IMSystemMessageHandler: 收到缺少 messageId 或 name 的系统命令消息, messageUId=U1',
    );
  });

  // The sender is checked before the alert branch, so an alert from another user opens no dialog.
  it('drops and logs a command from a sender that is not the server, "alert" among them', () => {
    engine.receive(command({ senderUserId: '10002', name: 'alert', data: '{"content":"点我"}' }));
    engine.receive(command({ senderUserId: '10002', name: 'conversation_loading' }));
    expect([published, platform.alerts]).toEqual([[], []]);
    expect(logs.filter((l) => l.message.includes('非系统发送者'))).toHaveLength(2);
  });

  // Blankness is tested on the trimmed content, but the dialog gets it untrimmed. A missing title
  // falls back to the default one, while a title of another type drops the alert.
  it.each([
    ['only a content', '{"content":"维护通知"}', [{ message: '维护通知', title: '提示' }]],
    ['a title and content', '{"title":"注意","content":" 内容 "}', [{ message: ' 内容 ', title: '注意' }]],
    ['a blank content', '{"content":"  "}', []],
    ['a title that is not text', '{"title":3,"content":"x"}', []],
  ])('shows "alert" with %s as a dialog, never publishing it', (_case, data, alerts) => {
    engine.receive(command({ name: 'alert', data }));
    expect(platform.alerts).toEqual(alerts);
    expect(published).toEqual([]);
  });

  it('hands each subscriber only the commands of its name', () => {
    engine.receive(command({ name: 'style_status' }));
    // Nobody watches this name, so the command passes the handler's checks and still reaches no
    // list.
    engine.receive(command({ name: 'sticker_status' }));
    expect(published.map((m) => m.name)).toEqual(['style_status']);
    expect(published[0].toJson()).toMatchObject({ messageId: 7, name: 'style_status', data: { ok: true } });
  });
});

describe('received messages', () => {
  it('publishes a call record of a conversation with its messages, not as a system command', () => {
    const got: RCMessage[] = [];
    service.receivedMessages.subscribe((m) => got.push(m));
    const record = JSON.stringify({
      channel: 'c',
      from_user_id: '10002',
      to_user_id: '10001',
      ended_by: 'target',
    });
    engine.receive(
      command({
        senderUserId: '10002',
        targetId: '10002',
        messageUId: 'R1',
        name: 'rtc_call_end',
        data: record,
      }),
    );
    // The command handler would refuse the empty name; that R2 is published shows that a call
    // record is taken out before that handler sees it.
    engine.receive(
      command({ senderUserId: '10002', targetId: '10002', messageUId: 'R2', name: '', data: record }),
    );
    // Without a cloud id it belongs to no conversation; other commands of a person stay dropped.
    engine.receive(command({ senderUserId: '10002', targetId: '10002', name: 'rtc_call_end', data: record }));
    // Has a cloud id, but its data is no call record, so it goes to the command handler, which
    // drops it because of its sender.
    engine.receive(command({ senderUserId: '10002', targetId: '10002', messageUId: 'R3', name: 'alert' }));
    expect(got.map((m) => m.messageUId)).toEqual(['R1', 'R2']);
    expect(published).toEqual([]);
  });

  it('publishes private messages with a cloud id only', () => {
    const got: RCMessage[] = [];
    service.receivedMessages.subscribe((m) => got.push(m));
    const base = {
      targetId: 'p',
      messageType: RCMessageType.text,
      content: { kind: 'text' as const, text: 'x' },
    };
    // Only A passes: the second message lacks a cloud id, the third belongs to a group, and
    // undefined is ignored.
    engine.receive({ ...base, conversationType: RCConversationType.private, messageUId: 'A' });
    engine.receive({ ...base, conversationType: RCConversationType.private });
    engine.receive({ ...base, conversationType: RCConversationType.group, messageUId: 'B' });
    engine.receive(undefined);
    expect(got.map((m) => m.messageUId)).toEqual(['A']);
  });

  it('installs its callbacks once and marks a failed speech-to-text', () => {
    // The service already listens since beforeEach. A repeated start that installed again would
    // create a new arrow function, which the identity check would notice.
    service.startListening();
    const handler = engine.onMessageReceived;
    service.startListening();
    expect(engine.onMessageReceived).toBe(handler);
    engine.onSpeechToTextConverted?.(
      { status: RCSpeechToTextStatus.success, text: '你好', visible: true },
      'U',
      0,
    );
    expect(service.speechToTextResult.value?.info?.status).toBe(RCSpeechToTextStatus.success);
    // The info says success, but the nonzero code 5 turns the status of the published copy into
    // failed.
    engine.onSpeechToTextConverted?.({ status: RCSpeechToTextStatus.success, visible: true }, 'U', 5);
    expect(service.speechToTextResult.value?.info?.status).toBe(RCSpeechToTextStatus.failed);
    service.stopListening();
    expect(engine.onMessageReceived).toBeUndefined();
  });

  it("publishes the reads of the user's other devices while it listens", () => {
    const got: string[] = [];
    service.readSyncs.subscribe((sync) => got.push(`${sync.targetId}@${sync.timestamp}`));
    const sync = { conversationType: RCConversationType.private, targetId: 'p', timestamp: 40 };
    engine.readElsewhere(sync);
    service.stopListening();
    expect(engine.onConversationReadSynced).toBeUndefined();
    // The callback slot is empty after the stop, so timestamp 50 must not show up in the result.
    engine.readElsewhere({ ...sync, timestamp: 50 });
    expect(got).toEqual(['p@40']);
  });
});
