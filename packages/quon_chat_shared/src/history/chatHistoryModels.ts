import { ValueRecord } from 'zu_core';
import { ZULogger } from 'zu_services';

// The app server's own record of the chats between people and clones: one page of history, newest first.
// Readers are strict where the server owes a value: a required key that is missing, or any key of the wrong
// type, fails the whole page, so a bad reply never turns into a transcript with silently wrong entries. The
// caller of the history request treats a failed read as an empty page.

type Json = Record<string, unknown>;

export class ChatHistoryReadError extends TypeError {
  constructor(owner: string, key: string, expected: string, actual: unknown) {
    super(`${owner}.${key}: expected ${expected}, got ${actual === null ? 'null' : typeof actual}`);
    this.name = 'ChatHistoryReadError';
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field access for one record's JSON object; absent and null are the same. */
class Fields {
  constructor(
    private readonly json: Json,
    private readonly owner: string,
  ) {}

  private raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string): never {
    throw new ChatHistoryReadError(this.owner, key, expected, this.json[key]);
  }

  optString(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : this.fail(key, 'string');
  }

  string(key: string): string {
    return this.optString(key) ?? this.fail(key, 'string');
  }

  optBool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return typeof value === 'boolean' ? value : this.fail(key, 'boolean');
  }

  bool(key: string): boolean {
    return this.optBool(key) ?? this.fail(key, 'boolean');
  }

  optObject(key: string): Json | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return isObject(value) ? value : this.fail(key, 'object');
  }

  list<T>(key: string, read: (json: Json) => T): T[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) return this.fail(key, 'list');
    return value.map((item) => (isObject(item) ? read(item) : this.fail(key, 'list of objects')));
  }
}

/** Value equality over the declared fields and the text form "Name(field: value, ...)". */
abstract class HistoryRecord extends ValueRecord {
  protected abstract readonly typeName: string;
  protected abstract fieldList(): ReadonlyArray<readonly [string, unknown]>;

  protected valueFields(): readonly unknown[] {
    return this.fieldList().map(([, value]) => value);
  }

  override toString(): string {
    const show = (value: unknown): string =>
      Array.isArray(value) ? `[${value.map(show).join(', ')}]` : String(value ?? null);
    return `${this.typeName}(${this.fieldList()
      .map(([name, value]) => `${name}: ${show(value)}`)
      .join(', ')})`;
  }
}

/** One part of a stored message's content; "text" parts carry what the transcript shows. */
export class ChatMessageContentModel extends HistoryRecord {
  protected readonly typeName = 'ChatMessageContentModel';

  constructor(
    readonly type: string,
    readonly text: string = '',
  ) {
    super();
  }

  static fromJson(json: Json): ChatMessageContentModel {
    const f = new Fields(json, 'ChatMessageContentModel');
    return new ChatMessageContentModel(f.string('type'), f.optString('text') ?? '');
  }

  toJson(): Json {
    return { type: this.type, text: this.text };
  }

  protected fieldList() {
    return [
      ['type', this.type],
      ['text', this.text],
    ] as const;
  }
}

/** Who was an AI in the exchange. A record without "sourceIsAi" was written by a clone. */
export class ChatMessageAIInfoModel extends HistoryRecord {
  protected readonly typeName = 'ChatMessageAIInfoModel';

  constructor(
    readonly sourceIsAi: boolean = true,
    readonly targetIsAi: boolean = false,
  ) {
    super();
  }

  static fromJson(json: Json): ChatMessageAIInfoModel {
    const f = new Fields(json, 'ChatMessageAIInfoModel');
    return new ChatMessageAIInfoModel(f.optBool('sourceIsAi') ?? true, f.optBool('targetIsAi') ?? false);
  }

  toJson(): Json {
    return { sourceIsAi: this.sourceIsAi, targetIsAi: this.targetIsAi };
  }

  protected fieldList() {
    return [
      ['sourceIsAi', this.sourceIsAi],
      ['targetIsAi', this.targetIsAi],
    ] as const;
  }
}

/** The message a stored message quotes; its keys are snake_case, unlike the rest of the record. */
export class QuoteMessageModel extends HistoryRecord {
  protected readonly typeName = 'QuoteMessageModel';

  constructor(
    readonly imMessageId: string,
    readonly senderId: string,
    readonly isAiReply: boolean,
    readonly textSummary: string,
    readonly contentType: string,
    readonly createdAt: string | null = null,
  ) {
    super();
  }

  static fromJson(json: Json): QuoteMessageModel {
    const f = new Fields(json, 'QuoteMessageModel');
    return new QuoteMessageModel(
      f.string('im_message_id'),
      f.string('sender_id'),
      f.bool('is_ai_reply'),
      f.string('text_summary'),
      f.string('content_type'),
      f.optString('created_at'),
    );
  }

  toJson(): Json {
    return {
      im_message_id: this.imMessageId,
      sender_id: this.senderId,
      is_ai_reply: this.isAiReply,
      text_summary: this.textSummary,
      content_type: this.contentType,
      created_at: this.createdAt,
    };
  }

  protected fieldList() {
    return [
      ['imMessageId', this.imMessageId],
      ['senderId', this.senderId],
      ['isAiReply', this.isAiReply],
      ['textSummary', this.textSummary],
      ['contentType', this.contentType],
      ['createdAt', this.createdAt],
    ] as const;
  }
}

/** One stored message. */
export class ChatMessageModel extends HistoryRecord {
  protected readonly typeName = 'ChatMessageModel';

  constructor(
    readonly id: string,
    readonly from: string,
    readonly to: string,
    readonly content: readonly ChatMessageContentModel[],
    readonly createdAt: string,
    readonly deletedAt: string | null = null,
    readonly privateChatInfo: ChatMessageAIInfoModel | null = null,
    readonly quoteMessage: QuoteMessageModel | null = null,
  ) {
    super();
  }

  static fromJson(json: Json): ChatMessageModel {
    const f = new Fields(json, 'ChatMessageModel');
    const info = f.optObject('privateChatInfo');
    const quote = f.optObject('quoteMessage');
    return new ChatMessageModel(
      f.string('id'),
      f.string('from'),
      f.string('to'),
      f.list('content', ChatMessageContentModel.fromJson),
      f.string('createdAt'),
      f.optString('deletedAt'),
      info ? ChatMessageAIInfoModel.fromJson(info) : null,
      quote ? QuoteMessageModel.fromJson(quote) : null,
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      from: this.from,
      to: this.to,
      content: this.content.map((part) => part.toJson()),
      createdAt: this.createdAt,
      deletedAt: this.deletedAt,
      privateChatInfo: this.privateChatInfo?.toJson() ?? null,
      quoteMessage: this.quoteMessage?.toJson() ?? null,
    };
  }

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

  protected fieldList() {
    return [
      ['id', this.id],
      ['from', this.from],
      ['to', this.to],
      ['content', this.content],
      ['createdAt', this.createdAt],
      ['deletedAt', this.deletedAt],
      ['privateChatInfo', this.privateChatInfo],
      ['quoteMessage', this.quoteMessage],
    ] as const;
  }
}

/** One page of history. Each next page passes `nextCursor` back unchanged as the "createdAt" cursor. */
export class ChatMessageListModel extends HistoryRecord {
  protected readonly typeName = 'ChatMessageListModel';

  static readonly empty = new ChatMessageListModel([], null, false);

  constructor(
    readonly items: readonly ChatMessageModel[],
    readonly nextCursor: string | null = null,
    readonly hasMore: boolean = false,
  ) {
    super();
  }

  static fromJson(json: Json): ChatMessageListModel {
    const f = new Fields(json, 'ChatMessageListModel');
    return new ChatMessageListModel(
      f.list('items', ChatMessageModel.fromJson),
      f.optString('nextCursor'),
      f.optBool('hasMore') ?? false,
    );
  }

  /** The page of a history reply's data; anything unreadable is an empty last page. */
  static fromReplyData(data: unknown): ChatMessageListModel {
    if (!isObject(data)) return ChatMessageListModel.empty;
    try {
      return ChatMessageListModel.fromJson(data);
    } catch (error) {
      ZULogger.warning(`[ChatMessageListModel] 聊天记录解析失败: ${String(error)}`, {
        tag: 'ChatMessageListModel',
      });
      return ChatMessageListModel.empty;
    }
  }

  toJson(): Json {
    return {
      items: this.items.map((item) => item.toJson()),
      nextCursor: this.nextCursor,
      hasMore: this.hasMore,
    };
  }

  protected fieldList() {
    return [
      ['items', this.items],
      ['nextCursor', this.nextCursor],
      ['hasMore', this.hasMore],
    ] as const;
  }
}

/** The body of the history request: the first page has no cursor, each next one the previous nextCursor. */
export function chatMessagesParams(
  targetId: string,
  options: { topicId?: string; cursor?: string } = {},
): Json {
  const body: Json = { targetId };
  if (options.topicId !== undefined) body.topicId = options.topicId;
  body.limit = 20;
  if (options.cursor !== undefined) body.createdAt = options.cursor;
  return body;
}
