import { Json, JsonFieldError, type JsonObject, type RecordProps, recordReader, ValueRecord } from 'zu_core';
import { ZULogger } from 'zu_services';

// The app server's own record of the chats between people and clones: one page of history, newest first.
// Readers are strict where the server owes a value: a required key that is missing, or any key of the wrong
// type, fails the whole page, so a bad reply never turns into a transcript with silently wrong entries. The
// caller of the history request treats a failed read as an empty page.

const requiredString = Json.requiredString;
const requiredBool = Json.requiredBool;

/** One part of a stored message's content; "text" parts carry what the transcript shows. */
export class ChatMessageContentModel extends ValueRecord {
  static readonly typeName = 'ChatMessageContentModel';
  readonly type: string = '';
  readonly text: string = '';

  constructor(props: RecordProps<ChatMessageContentModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(ChatMessageContentModel, {
    type: requiredString,
    text: Json.string(),
  });
}

/** Who was an AI in the exchange. A record without "sourceIsAi" was written by a clone. */
export class ChatMessageAIInfoModel extends ValueRecord {
  static readonly typeName = 'ChatMessageAIInfoModel';
  readonly sourceIsAi: boolean = true;
  readonly targetIsAi: boolean = false;

  constructor(props: RecordProps<ChatMessageAIInfoModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(ChatMessageAIInfoModel, {
    sourceIsAi: Json.bool(true),
    targetIsAi: Json.bool(false),
  });
}

/** The message a stored message quotes; its keys are snake_case, unlike the rest of the record. */
export class QuoteMessageModel extends ValueRecord {
  static readonly typeName = 'QuoteMessageModel';
  readonly imMessageId: string = '';
  readonly senderId: string = '';
  readonly isAiReply: boolean = false;
  readonly textSummary: string = '';
  readonly contentType: string = '';
  readonly createdAt: string | null = null;

  constructor(props: RecordProps<QuoteMessageModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(QuoteMessageModel, {
    imMessageId: Json.from('im_message_id', requiredString),
    senderId: Json.from('sender_id', requiredString),
    isAiReply: Json.from('is_ai_reply', requiredBool),
    textSummary: Json.from('text_summary', requiredString),
    contentType: Json.from('content_type', requiredString),
    createdAt: Json.from('created_at', Json.optString),
  });

  override toJson(): JsonObject {
    return {
      im_message_id: this.imMessageId,
      sender_id: this.senderId,
      is_ai_reply: this.isAiReply,
      text_summary: this.textSummary,
      content_type: this.contentType,
      created_at: this.createdAt,
    };
  }
}

/** One stored message. */
export class ChatMessageModel extends ValueRecord {
  static readonly typeName = 'ChatMessageModel';
  readonly id: string = '';
  readonly from: string = '';
  readonly to: string = '';
  readonly content: readonly ChatMessageContentModel[] = [];
  readonly createdAt: string = '';
  readonly deletedAt: string | null = null;
  readonly privateChatInfo: ChatMessageAIInfoModel | null = null;
  readonly quoteMessage: QuoteMessageModel | null = null;

  constructor(props: RecordProps<ChatMessageModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(ChatMessageModel, {
    id: requiredString,
    from: requiredString,
    to: requiredString,
    content: Json.records(ChatMessageContentModel.fromJson),
    createdAt: requiredString,
    deletedAt: Json.optString,
    privateChatInfo: Json.record(ChatMessageAIInfoModel.fromJson),
    quoteMessage: Json.record(QuoteMessageModel.fromJson),
  });

  /** What the transcript row shows: the non-empty "text" parts, joined with one blank. */
  get displayText(): string {
    return this.content
      .filter((part) => part.type === 'text' && part.text !== '')
      .map((part) => part.text)
      .join(' ');
  }

  /** Whether the signed-in user sent it. */
  isOwnedBy(userId: string): boolean {
    return this.from === userId;
  }
}

/** One page of history. Each next page passes `nextCursor` back unchanged as the "createdAt" cursor. */
export class ChatMessageListModel extends ValueRecord {
  static readonly typeName = 'ChatMessageListModel';
  static readonly empty = new ChatMessageListModel();
  readonly items: readonly ChatMessageModel[] = [];
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(props: RecordProps<ChatMessageListModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(ChatMessageListModel, {
    items: Json.records(ChatMessageModel.fromJson),
    nextCursor: Json.optString,
    hasMore: Json.bool(false),
  });

  /** The page of a history reply's data; anything unreadable is an empty last page (one log line). */
  static fromReplyData(data: unknown): ChatMessageListModel {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return ChatMessageListModel.empty;
    try {
      return ChatMessageListModel.fromJson(data as JsonObject);
    } catch (error) {
      ZULogger.warning(`[ChatMessageListModel] 聊天记录解析失败: ${String(error)}`, {
        tag: 'ChatMessageListModel',
      });
      return ChatMessageListModel.empty;
    }
  }
}

export { JsonFieldError as ChatHistoryReadError };

/** The body of the history request: the first page has no cursor, each next one the previous nextCursor. */
export function chatMessagesParams(
  targetId: string,
  options: { topicId?: string; cursor?: string } = {},
): JsonObject {
  const body: JsonObject = { targetId };
  if (options.topicId !== undefined) body.topicId = options.topicId;
  body.limit = 20;
  if (options.cursor !== undefined) body.createdAt = options.cursor;
  return body;
}
