/*
 * Checks the text a conversation row shows for its last message, and which profile flags earn the
 * verified mark. Small builders make messages of the custom, text and command kinds, which go
 * through the preview functions together with one shared registry. Ordinary rows fall back to the
 * chat summary, the system notifications row to a fixed label.
 */
import { describe, expect, it } from 'vitest';
import { IMCustomMessageRegistry, RCConversationType, type RCMessage, RCMessageType } from 'zu_rongcloud_im';
import { imTestLog } from 'zu_rongcloud_im/testing';
import {
  isVerified,
  rowPreviewText,
  specialPreviewText,
  systemRowPreviewText,
  UNSUPPORTED_TEXT,
} from './rowContent';

const registry = new IMCustomMessageRegistry(imTestLog);

const custom = (messageIdentifier: string, fields: Record<string, unknown>): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'p',
  messageType: RCMessageType.nativeCustom,
  content: { kind: 'nativeCustom', messageIdentifier, fields },
});
const text = (t: string, extra?: string): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'p',
  messageType: RCMessageType.text,
  content: { kind: 'text', text: t },
  extra,
});
/**
 * The data travels as a JSON string, unlike a custom message's fields, which stay an object. A
 * call record nested under an `operation` is therefore encoded twice.
 */
const command = (name: string, data: Record<string, unknown>): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId: 'p',
  messageType: RCMessageType.command,
  content: { kind: 'command', name, data: JSON.stringify(data) },
});
/**
 * A complete call record; emptying `to_user_id` alone is enough for it to count as none.
 */
const finishedCall = {
  channel: 'call-1',
  from_user_id: '10002',
  to_user_id: '10001',
  ended_by: 'target',
  ended_source: 'ai_hangup',
  duration_sec: 30,
};

describe('the verified mark', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    [true, true],
    ['1', true],
    [1, true],
    ['yes', true],
  ])('ext_verified %j: %s', (flag, expected) => {
    // Leaves the key out altogether for undefined, so a missing flag is tested apart from one that
    // is null.
    const ext = flag === undefined ? {} : { ext_verified: flag };
    // The flag may come as a boolean, number or string: an empty string, "0" and "false" in either
    // case tested count as no, though the last two are truthy in JavaScript.
    expect(isVerified({ userId: 'p', userExtProfile: ext })).toBe(expected);
  });
});

describe('row previews', () => {
  it.each([
    ['a system card gives its title', custom('QUON:SystemMsg', { title: '公告', buttons: [] }), '公告'],
    [
      'a violation notice gives its title',
      custom('QUON:ViolationMsg', { id: '1', title: '审核未通过' }),
      '审核未通过',
    ],
    [
      'an AI block notice without its target is unsupported',
      custom('QUON:AIBlockUserMsg', { title: 't', content: 'c' }),
      UNSUPPORTED_TEXT,
    ],
    [
      'a morning news message that breaks its contract is unsupported',
      custom('QUON:MorningNewsMsg', { nonsense: 1 }),
      UNSUPPORTED_TEXT,
    ],
    [
      'an ended call',
      text('通话时长 01:02', JSON.stringify({ rtc_call_end: { duration: 62 } })),
      '[语音通话]',
    ],
    // How the call service records a finished call in the conversation.
    ['a call record command', command('rtc_call_end', finishedCall), '[语音通话]'],
    [
      'a call record under an "rtc_call_end" operation',
      command('other', { operation: 'rtc_call_end', data: JSON.stringify(finishedCall) }),
      '[语音通话]',
    ],
  ])('%s', (_, message, expected) => {
    expect(specialPreviewText(message, registry)).toBe(expected);
    // A special text is the whole preview, so both functions must agree on it.
    expect(rowPreviewText(message, registry)).toBe(expected);
  });

  it('plain, empty and enormous texts preview as the chat summary, without a message "暂无消息"', () => {
    // Undefined means that nothing special applies, which leaves the preview to the chat summary.
    expect(specialPreviewText(text('你好'), registry)).toBeUndefined();
    expect(rowPreviewText(text('你好'), registry)).toBe('你好');
    expect(rowPreviewText(undefined, registry)).toBe('暂无消息');
    // Only asks that 100,000 characters still give some text; where the summary cuts it is not
    // fixed here.
    expect(rowPreviewText(text('长'.repeat(100_000)), registry).length).toBeGreaterThan(0);
    const unknown: RCMessage = {
      ...text(''),
      messageType: RCMessageType.unknown,
      content: { kind: 'unknown' },
    };
    // Holds the preview to being a string, whatever its wording, for a message of unknown kind.
    expect(typeof rowPreviewText(unknown, registry)).toBe('string');
    // A command of that name without a finished call in it is no call record.
    const broken = command('rtc_call_end', { ...finishedCall, to_user_id: '' });
    expect(specialPreviewText(broken, registry)).toBeUndefined();
  });
});

describe('the system notifications row preview', () => {
  it.each([
    ['a system card gives its title', custom('QUON:SystemMsg', { title: '公告', buttons: [] }), '公告'],
    ['a plain text is not shown', text('内部文本'), '系统通知'],
    ['an unreadable card is not shown', custom('QUON:AIBlockUserMsg', { title: 't' }), '系统通知'],
    ['no last message', undefined, '系统通知'],
  ])('%s', (_, message, expected) => {
    // Stricter than an ordinary row: a plain text, which `rowPreviewText` would show, and a card
    // that cannot be read both give the fixed label.
    expect(systemRowPreviewText(message, registry)).toBe(expected);
  });
});
