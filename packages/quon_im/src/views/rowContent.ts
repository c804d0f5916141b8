import { callRecordOf, conversationPreviewText } from 'quon_chat_shared';
import { tryParseJsonObject } from 'zu_core';
import {
  IMCustomMessageKind,
  IMCustomMessageRegistry,
  type RCMessage,
  RCMessageType,
  type RCUserProfile,
} from 'zu_rongcloud_im';

export const UNSUPPORTED_TEXT = '当前版本太低，暂不支持查看此消息';

/**
 * A finished call: the command message the call service records in the conversation, or a text whose
 * extra describes the ended call.
 */
function isCallRecord(m: RCMessage): boolean {
  if (m.content?.kind === 'command') return callRecordOf(m) !== null;
  if (m.messageType !== RCMessageType.text || !m.extra) return false;
  const e = tryParseJsonObject(m.extra);
  if (e === undefined) return false;
  return e.rtc_call_end !== undefined || e.type === 'rtc_call_end' || e.call_type === 'rtc_call_end';
}

/**
 * The preview of a call record or of the app's own message kinds; undefined for anything else. A kind of
 * ours whose payload cannot be read previews as unsupported content, so one bad message never breaks a row.
 */
export function specialPreviewText(
  last: RCMessage | undefined,
  registry: IMCustomMessageRegistry,
): string | undefined {
  if (!last) return undefined;
  if (isCallRecord(last)) return '[语音通话]';
  const kind = IMCustomMessageRegistry.kindOf(last);
  if (kind === undefined) return undefined;
  const content = registry.parseSafely(last);
  if (!content) return UNSUPPORTED_TEXT;
  if (content.kind === 'morningNews')
    return kind === IMCustomMessageKind.morningNews ? '早报语音' : undefined;
  return content.payload.title || undefined;
}

/** The row's preview: the special one when there is one, else the chat summary of the last message. */
export function rowPreviewText(last: RCMessage | undefined, registry: IMCustomMessageRegistry): string {
  const special = specialPreviewText(last, registry);
  if (special) return special;
  try {
    return conversationPreviewText(last as Parameters<typeof conversationPreviewText>[0]);
  } catch {
    return UNSUPPORTED_TEXT;
  }
}

/**
 * The system notifications row previews only what the system sent of its own (a card's title, a notice);
 * anything else, and a card that cannot be read, reads "系统通知".
 */
export function systemRowPreviewText(last: RCMessage | undefined, registry: IMCustomMessageRegistry): string {
  const special = specialPreviewText(last, registry);
  return special && special !== UNSUPPORTED_TEXT ? special : '系统通知';
}

const notVerified = new Set<unknown>([undefined, null, false, '', '0', 'false']);

/** Verified unless the flag is absent, null, false, "", "0" or "false". */
export function isVerified(profile: RCUserProfile | undefined): boolean {
  const flag = profile?.userExtProfile?.ext_verified;
  return !notVerified.has(typeof flag === 'string' ? flag.trim().toLowerCase() : flag);
}

/** Counts from 100 read "99+". */
export { badgeText } from './rowParts';
