/*
 * Builds plain message objects for tests, with no IM engine behind them. The helpers go through
 * imMessage, which supplies the defaults, and each adds the content of its kind. Ids and sent
 * times are not filled in, so a test that needs them passes them in the fields.
 */
import {
  type ChatImMessage,
  type ChatMessageContent,
  CONVERSATION_INIT_IDENTIFIER,
  ConversationType,
} from '../im/chatImTypes';

// Messages for tests, as the IM layer hands them out: private, to or from peer "p1" unless told otherwise.

type Extra = Partial<Omit<ChatImMessage, 'content' | 'messageType'>>;

/**
 * The caller's fields override the defaults, but messageType and content come after them, so the
 * type always matches the content's kind.
 */
export function imMessage(content: ChatMessageContent, fields: Extra = {}): ChatImMessage {
  return {
    conversationType: ConversationType.private,
    targetId: 'p1',
    direction: 'send',
    senderUserId: 'me',
    ...fields,
    messageType: content.kind,
    content,
  };
}

export const textMessage = (text: string, fields: Extra = {}) => imMessage({ kind: 'text', text }, fields);
/**
 * Called without media, it has neither a local path nor a URL, which resendSkipReason reports as
 * 'empty image local'.
 */
export const imageMessage = (media: { localPath?: string; remoteUrl?: string } = {}, fields: Extra = {}) =>
  imMessage({ kind: 'image', ...media }, fields);
export const gifMessage = (
  media: { localPath?: string; remoteUrl?: string; width?: number; height?: number } = {},
  fields: Extra = {},
) => imMessage({ kind: 'gif', ...media }, fields);
export const voiceMessage = (
  media: { localPath?: string; remoteUrl?: string; duration?: number } = {},
  fields: Extra = {},
) => imMessage({ kind: 'voice', ...media }, fields);
export const sightMessage = (
  media: { localPath?: string; remoteUrl?: string; thumbnailBase64?: string } = {},
  fields: Extra = {},
) => imMessage({ kind: 'sight', ...media }, fields);
export const customMessage = (fields: Record<string, unknown>, extra: Extra = {}) =>
  imMessage({ kind: 'custom', identifier: 'QUON:Other', fields }, extra);
/**
 * The preview recognises the marker only with both the nativeCustom kind and this identifier;
 * customMessage has neither, so its tip would be ignored.
 */
export const initMarker = (fields: Record<string, unknown>, extra: Extra = {}) =>
  imMessage(
    { kind: 'nativeCustom', messageIdentifier: CONVERSATION_INIT_IDENTIFIER, fields },
    { direction: 'receive', ...extra },
  );

/** A message the peer sent. */
export const received = (text: string, fields: Extra = {}) =>
  textMessage(text, { direction: 'receive', senderUserId: 'p1', sentStatus: 'received', ...fields });

/** A command message of the peer's conversation, its data given as an object (JSON text) or raw text. */
export const commandMessage = (name: string, data: unknown, fields: Extra = {}) =>
  imMessage(
    { kind: 'command', name, data: typeof data === 'string' ? data : JSON.stringify(data) },
    { direction: 'receive', senderUserId: 'p1', ...fields },
  );
