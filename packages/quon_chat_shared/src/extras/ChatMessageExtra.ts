import { isJsonObject, parseJson, tryParseJsonObject } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImMessage } from '../im/chatImTypes';

// The "extra" JSON of a chat message read back. The keys the app writes: "scene", "info" {"source_is_ai",
// "target_is_ai"}, "image_type", "emoji_id", "link_url", "voice" {"asr_text", "asr_type"}, "quote_message",
// "reference", "topic_confirm", "error_code" and "seen"; the local-only "localExtra" carries "_block_type".
// A text that is not a JSON object, or any known key of the wrong type, reads as a record of nones (one
// log line), so a peer's malformed extra never breaks a chat.

const TAG = 'ChatMessageExtra';

export interface ChatExtraInfo {
  /** True only when "source_is_ai" is the JSON true. */
  readonly sourceIsAi: boolean;
  /** True only when "target_is_ai" is the JSON true. */
  readonly targetIsAi: boolean;
}

export interface ChatExtraVoice {
  readonly asrText: string | null;
  readonly asrType: string | null;
}

/** The quote payload of a message read back, with the readers' defaults. */
export interface ChatExtraQuote {
  readonly imMessageId: string | null;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly textSummary: string;
  readonly contentType: string;
  readonly isAi: boolean;
  readonly thumbnailUrl: string | null;
  readonly thumbnailBase64: string | null;
  readonly voiceDuration: number | null;
  readonly mediaUrl: string | null;
  readonly sentTime: number | null;
}

class ExtraTypeError extends TypeError {}

type Json = Record<string, unknown>;

function optText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ExtraTypeError(`"${key}" is not a text`);
  return value;
}

function optInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ExtraTypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function optBool(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ExtraTypeError(`"${key}" is not a bool`);
  return value;
}

function optObject(json: Json, key: string): Json | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ExtraTypeError(`"${key}" is not an object`);
  return value;
}

export function readQuote(json: Json): ChatExtraQuote {
  return {
    imMessageId: optText(json, 'im_message_id'),
    senderId: optText(json, 'sender_id') ?? '',
    senderName: optText(json, 'sender_name'),
    textSummary: optText(json, 'text_summary') ?? '',
    contentType: optText(json, 'content_type') ?? 'text',
    isAi: optBool(json, 'is_ai') ?? false,
    thumbnailUrl: optText(json, 'thumbnail_url'),
    thumbnailBase64: optText(json, 'thumbnail_base64_string'),
    voiceDuration: optInt(json, 'voice_duration'),
    mediaUrl: optText(json, 'media_url'),
    sentTime: optInt(json, 'sent_time'),
  };
}

export class ChatMessageExtra {
  static readonly none = new ChatMessageExtra(null, null, null, null, null);

  private constructor(
    readonly scene: string | null,
    readonly info: ChatExtraInfo | null,
    readonly imageType: string | null,
    readonly voice: ChatExtraVoice | null,
    readonly quote: ChatExtraQuote | null,
  ) {}

  static parse(text: string): ChatMessageExtra {
    let json: unknown;
    try {
      json = parseJson(text);
    } catch (error) {
      ZULogger.warning(`[ChatMessageExtra] 消息 extra 不是 JSON: ${String(error)}`, { tag: TAG });
      return ChatMessageExtra.none;
    }
    if (!isJsonObject(json)) {
      ZULogger.warning('[ChatMessageExtra] 消息 extra 不是 JSON 对象', { tag: TAG });
      return ChatMessageExtra.none;
    }
    try {
      // "info" only when present and not null; its flags are true only for the JSON true.
      const info = json.info === undefined || json.info === null ? null : json.info;
      if (info !== null && !isJsonObject(info)) throw new ExtraTypeError('"info" is not an object');
      const voice = optObject(json, 'voice');
      const quote = optObject(json, 'quote_message');
      return new ChatMessageExtra(
        optText(json, 'scene'),
        info === null
          ? null
          : { sourceIsAi: info.source_is_ai === true, targetIsAi: info.target_is_ai === true },
        optText(json, 'image_type'),
        voice === null ? null : { asrText: optText(voice, 'asr_text'), asrType: optText(voice, 'asr_type') },
        quote === null ? null : readQuote(quote),
      );
    } catch (error) {
      ZULogger.warning(`[ChatMessageExtra] 消息 extra 字段类型错误: ${String(error)}`, { tag: TAG });
      return ChatMessageExtra.none;
    }
  }

  /**
   * The parsed extra of a message, read once per message object: the cache holds its entries weakly, so it
   * keeps no message alive. None for a message without extra. A copy of a message is read anew.
   */
  static of(message: ChatImMessage): ChatMessageExtra | null {
    const cached = extrasCache.get(message);
    if (cached) return cached;
    if (!message.extra) return null;
    const parsed = ChatMessageExtra.parse(message.extra);
    extrasCache.set(message, parsed);
    return parsed;
  }
}

const extrasCache = new WeakMap<object, ChatMessageExtra>();

/** The extra's "image_type"; none when the message has no extra or no image type. */
export function imageTypeOf(message: ChatImMessage): string | null {
  return ChatMessageExtra.of(message)?.imageType ?? null;
}

/** A stored or received JSON text as an object: none when empty, unreadable or not an object. */
export function decodeJsonObject(text: string | undefined | null): Json | null {
  return tryParseJsonObject(text) ?? null;
}
