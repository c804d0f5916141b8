import { isWholeTextLink } from 'quon_shared/link';
import { ChatMessageExtra } from '../extras/ChatMessageExtra';
import {
  type ChatImMessage,
  CONVERSATION_INIT_IDENTIFIER,
  customFieldsOf,
  customIdentifierOf,
  durationOf,
  isContentReadable,
  localPathOf,
  MessageKind,
  remoteUrlOf,
  textOf,
  thumbnailBase64Of,
} from '../im/chatImTypes';

// A message reduced to a few words or fields: the one-line preview of the conversation list, the quote
// payload that travels in a new message's extra, and whether a failed message can be rebuilt for a resend.

export const NO_MESSAGE_TEXT = '暂无消息';
export const UNSUPPORTED_MESSAGE_TEXT = '[当前版本太低，暂不支持查看此消息]';

export type ContentKind = 'voice' | 'video' | 'emoji' | 'image' | 'link' | 'text';
export type ResendSkipReason =
  'empty text' | 'empty image local' | 'empty gif local' | 'empty voice file' | 'unsupported';

const isCustom = (m: ChatImMessage) =>
  m.messageType === MessageKind.custom || m.messageType === MessageKind.nativeCustom;

/** A sticker: an image or GIF whose extra says "image_type": "emoji". */
export function isEmojiImage(message: ChatImMessage): boolean {
  return ChatMessageExtra.of(message)?.imageType === 'emoji';
}

/** Whether the sender side was an AI clone ("info"."source_is_ai"). */
export function isAiMessage(message: ChatImMessage): boolean {
  return ChatMessageExtra.of(message)?.info?.sourceIsAi === true;
}

/** The fields' "fallbackText" of a custom message; none when empty and for every other kind. */
export function customFallbackText(message: ChatImMessage): string | null {
  if (!isCustom(message)) return null;
  const value = customFieldsOf(message)?.fallbackText;
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

export function conversationPreviewText(message: ChatImMessage | null | undefined): string {
  if (!message) return NO_MESSAGE_TEXT;
  if (
    message.messageType === MessageKind.nativeCustom &&
    customIdentifierOf(message) === CONVERSATION_INIT_IDENTIFIER
  ) {
    const tip = customFieldsOf(message)?.tip;
    return typeof tip === 'string' && tip !== '' ? tip : NO_MESSAGE_TEXT;
  }
  if (!isContentReadable(message)) return UNSUPPORTED_MESSAGE_TEXT;
  if (message.messageType !== MessageKind.text) {
    switch (message.messageType) {
      case MessageKind.gif:
      case MessageKind.image:
        return isEmojiImage(message) ? '[动画表情]' : '[图片]';
      case MessageKind.voice:
        return '[语音]';
      case MessageKind.file:
        return '[文件]';
      case MessageKind.sight:
        return '[视频]';
      case MessageKind.location:
        return '[位置]';
      default:
        return customFallbackText(message) ?? UNSUPPORTED_MESSAGE_TEXT;
    }
  }
  const text = textOf(message) ?? '';
  if (text !== '') return isWholeTextLink(text) ? '[分享内容]' : text;
  return NO_MESSAGE_TEXT;
}

/** A text message's own text (a link stays a link); the preview text for anything else. */
export function messageTextSummary(message: ChatImMessage): string {
  const text = textOf(message);
  if (message.messageType === MessageKind.text && text) return text;
  return conversationPreviewText(message);
}

export function messageContentKind(message: ChatImMessage): ContentKind {
  switch (message.messageType) {
    case MessageKind.voice:
      return 'voice';
    case MessageKind.sight:
      return 'video';
    case MessageKind.gif:
    case MessageKind.image:
      return isEmojiImage(message) ? 'emoji' : 'image';
    case MessageKind.text:
      return isWholeTextLink(textOf(message) ?? '') ? 'link' : 'text';
    default:
      return 'text';
  }
}

/** The override when given; else the user info's alias, its name, or the sender's id. */
export function messageSenderName(message: ChatImMessage, override?: string | null): string {
  if (typeof override === 'string' && override) return override;
  const alias = textIn(message.userInfo?.alias);
  if (alias) return alias;
  const name = textIn(message.userInfo?.name);
  if (name) return name;
  return textIn(message.senderUserId);
}

/** A member that must be a text, as one: anything else (a number, an object) is the empty text. */
const textIn = (value: unknown): string => (typeof value === 'string' ? value : '');

const finiteOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const filled = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * {"quote_message": payload} of a quoted message, keys in the wire order: who and what was quoted, the
 * kind-specific media fields, and the sent time last.
 */
export function quoteMessagePayload(
  message: ChatImMessage,
  senderName?: string | null,
): { quote_message: Record<string, unknown> } {
  const payload: Record<string, unknown> = {
    im_message_id: textIn(message.messageUId),
    sender_id: textIn(message.senderUserId),
    sender_name: messageSenderName(
      message,
      typeof senderName === 'string' && senderName.trim() ? senderName : null,
    ),
    text_summary: messageTextSummary(message),
    content_type: messageContentKind(message),
    is_ai: isAiMessage(message),
  };
  const remote = remoteUrlOf(message);
  const media = filled(remote) ? remote : localPathOf(message);
  const text = textOf(message);
  const thumbnail = thumbnailBase64Of(message);
  switch (message.messageType) {
    case MessageKind.image:
    case MessageKind.gif:
      if (filled(media)) payload.thumbnail_url = media;
      break;
    case MessageKind.sight:
      if (filled(thumbnail)) payload.thumbnail_base64_string = thumbnail;
      if (filled(media)) payload.media_url = media;
      break;
    case MessageKind.voice:
      payload.voice_duration = finiteOr0(durationOf(message));
      payload.media_url = remote ?? '';
      break;
    case MessageKind.text:
      if (text && isWholeTextLink(text)) payload.media_url = text;
      break;
  }
  payload.sent_time = finiteOr0(message.sentTime);
  return { quote_message: payload };
}

/**
 * Why a failed message cannot be rebuilt for a resend; none when it can. A picture, a sticker or a voice
 * needs its file: the local one, or the address it was already uploaded to.
 */
export function resendSkipReason(message: ChatImMessage): ResendSkipReason | null {
  const hasFile = Boolean(localPathOf(message) || remoteUrlOf(message));
  switch (message.messageType) {
    case MessageKind.text:
      return textOf(message) ? null : 'empty text';
    case MessageKind.image:
      return hasFile ? null : 'empty image local';
    case MessageKind.gif:
      return hasFile ? null : 'empty gif local';
    case MessageKind.voice:
      return hasFile ? null : 'empty voice file';
    default:
      return 'unsupported';
  }
}
