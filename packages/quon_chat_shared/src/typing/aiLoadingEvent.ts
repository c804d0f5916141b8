import { isJsonObject, parseJson, tryParseJsonObject, ValueRecord } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImMessage, ConversationType } from '../im/chatImTypes';
import { ConversationType as Types } from '../im/chatImTypes';

// What starts the typing row of an AI reply and how the server's "conversation_loading" command reads.

export const DEFAULT_TYPING_TEXT = '正在输入...';
export const CONVERSATION_LOADING_COMMAND = 'conversation_loading';

/** Keys one typing state per conversation. */
export class ChatAiLoadingParam extends ValueRecord {
  constructor(
    readonly targetId: string,
    readonly conversationType: ConversationType,
  ) {
    super();
  }

  override toString(): string {
    return `ChatAiLoadingParam(targetId: ${this.targetId}, conversationType: ${this.conversationType})`;
  }
}

type Json = Record<string, unknown>;

/** One parsed "conversation_loading" command. */
export class AiLoadingEvent {
  private constructor(
    readonly targetId: string,
    readonly text: string | null,
  ) {}

  readonly conversationType: ConversationType = Types.private;

  /**
   * The payload's fields sit at the top level or inside a JSON text under "data". Another version than 1,
   * a conversation that is not private or a target that is not a text give none.
   */
  static parse(data: Readonly<Json> | null | undefined): AiLoadingEvent | null {
    if (!data) return null;
    let map: Json = { ...data };
    if (typeof map.data === 'string' && map.data !== '') {
      let inner: unknown;
      try {
        inner = parseJson(map.data);
      } catch (error) {
        ZULogger.warning(`解析 conversation_loading.data 失败: ${String(error)}`, {
          tag: 'ChatAiLoadingController',
        });
        return null;
      }
      if (isJsonObject(inner)) map = inner;
    }
    if (map.version !== undefined && map.version !== null && map.version !== 1) return null;
    const conversation = map.conversation;
    if (!isJsonObject(conversation)) return null;
    if (conversation.type !== 'private' || typeof conversation.target_id !== 'string') return null;
    return new AiLoadingEvent(conversation.target_id, typeof map.text === 'string' ? map.text : null);
  }
}

/**
 * Whether sending this message should start the typing row: yes without extra or "info", or when the
 * target is an AI; otherwise only when the sender side is one. An unreadable extra counts as yes.
 */
export function involvesAi(message: ChatImMessage): boolean {
  if (!message.extra) return true;
  const info = tryParseJsonObject(message.extra)?.info;
  if (!isJsonObject(info)) return true;
  if (info.target_is_ai === true) return true;
  return info.source_is_ai === true;
}
