import { isWholeTextLink, normalizeLinkUrl } from 'quon_shared/link';
import { voiceTranscriptKey } from '../controller/ChatController';
import type { ShownVoiceTexts } from '../controller/ShownVoiceTexts';
import { ChatMessageExtra } from '../extras/ChatMessageExtra';
import { type ChatImMessage, MessageKind, textOf } from '../im/chatImTypes';
import { isEmojiImage } from '../summaries/messageSummaries';

// Which entries the long-press menu of a message has, in menu order, and what "复制" copies.

export type MessageActionKind = 'copy' | 'toText' | 'cancelToText' | 'quote' | 'delete';

export const MESSAGE_ACTION_LABELS: Readonly<Record<MessageActionKind, string>> = {
  copy: '复制',
  toText: '转文字',
  cancelToText: '取消转文字',
  quote: '引用',
  delete: '删除',
};

/** The entries for `message`; "转文字" needs the chat's shown transcripts to toggle. */
export function messageActionKinds(
  message: ChatImMessage,
  shownTexts?: ShownVoiceTexts,
): MessageActionKind[] {
  const kinds: MessageActionKind[] = [];
  const type = message.messageType;
  if (type === MessageKind.text && (textOf(message) ?? '').trim() !== '') kinds.push('copy');
  const transcribed = (ChatMessageExtra.of(message)?.voice?.asrText ?? '').trim() !== '';
  if (type === MessageKind.voice && transcribed && shownTexts) {
    kinds.push(shownTexts.has(voiceTranscriptKey(message)) ? 'cancelToText' : 'toText');
  }
  const quotable =
    type === MessageKind.text ||
    type === MessageKind.voice ||
    ((type === MessageKind.image || type === MessageKind.gif) && !isEmojiImage(message));
  if (quotable) kinds.push('quote');
  kinds.push('delete');
  return kinds;
}

/** A text that is one web link copies as the link ready to open; any other text as it is. */
export function copyTextOf(message: ChatImMessage): string {
  const text = textOf(message) ?? '';
  return isWholeTextLink(text) ? normalizeLinkUrl(text) : text;
}
