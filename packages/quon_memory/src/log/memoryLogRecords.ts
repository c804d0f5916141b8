// The memory log as the server sends it: one page of events, each about a post, a comment, a chat, another
// person, the memory it produced or the memories it merged. A page is read strictly (an entry without id,
// or a sub-record that is not an object, fails it); inside an entry a missing part only falls back.
import { MomentsCommentEmojiModel } from 'quon_moments';
import { MomentsLinkPreviewData } from 'quon_shared';
import {
  Json,
  type JsonField,
  JsonFieldError,
  type JsonObject,
  type RecordProps,
  recordReader,
} from 'zu_core';
import { LogEventType, WireRecord } from 'zu_services';
import { requiredFlag, requiredText } from '../records/fields';

/** A list of records that must be there (an empty list is fine). */
function requiredRecords<T>(read: (json: JsonObject) => T): JsonField<readonly T[]> {
  // The absence check has to come first: Json.records lets a missing list through, as it does for
  // a comment's emojis, and a page without items would then pass as an empty one. Null and
  // undefined both throw, while [] goes on and reads as an empty list.
  return (value, owner, key) => {
    if (value === undefined || value === null) throw new JsonFieldError(owner, key, 'array', value);
    return Json.records(read)(value, owner, key);
  };
}
/**
 * Copies the map before freezing it, so the decoded JSON itself stays unfrozen. The freeze is
 * shallow: objects nested in a video's map can still be changed.
 */
const rawMap: JsonField<Readonly<JsonObject>> = Json.requiredRecord((map) => Object.freeze({ ...map }));

export class MemoryLogPostUserModel extends WireRecord {
  static readonly typeName = 'MemoryLogPostUserModel';
  readonly id: string | null = null;
  readonly name: string | null = null;
  readonly avatar: string | null = null;
  readonly isVerified: boolean = false;
  constructor(p: RecordProps<MemoryLogPostUserModel> = {}) {
    super();
    // init must run here, after super() has returned. Field initializers run at that point, so
    // values set from the base constructor would be overwritten by the defaults above. The other
    // records in this module follow the same order.
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogPostUserModel, {
    id: Json.optString,
    name: Json.optString,
    avatar: Json.optString,
    isVerified: Json.bool(),
  });
}

/**
 * Declared after MemoryLogPostUserModel because its static fromJson takes that class's reader
 * while the class is being defined; the reverse order would throw on load. The same holds for the
 * records further down that nest others.
 */
export class MemoryLogPostModel extends WireRecord {
  static readonly typeName = 'MemoryLogPostModel';
  readonly id: string = '';
  readonly content: string = '';
  readonly user: MemoryLogPostUserModel | null = null;
  /**
   * An entry that is not a text fails the read, but a blank one is kept, so showsPost looks for at
   * least one that is not blank.
   */
  readonly imageUrl: readonly string[] = [];
  /** Each video's info map as it came (its cover is read from it). */
  readonly videos: readonly Readonly<JsonObject>[] = [];
  readonly link: string | null = null;
  readonly linkPreview: MomentsLinkPreviewData | null = null;
  constructor(p: RecordProps<MemoryLogPostModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogPostModel, {
    id: Json.string(),
    content: Json.string(),
    user: Json.record(MemoryLogPostUserModel.fromJson),
    imageUrl: Json.list(requiredText),
    videos: Json.list(rawMap),
    link: Json.optString,
    linkPreview: Json.record(MomentsLinkPreviewData.fromJson),
  });
}

export class MemoryLogCommentModel extends WireRecord {
  static readonly typeName = 'MemoryLogCommentModel';
  readonly commentId: string | null = null;
  readonly commentContent: string | null = null;
  /**
   * Null when the server did not say. logSentence writes a reply only on true, so null and false
   * both read as a plain comment.
   */
  readonly isReply: boolean | null = null;
  readonly replyToCommentId: string | null = null;
  /**
   * Empty when the server sent none, so its length can be read without a null check. One or more
   * emojis add [动画表情] after the comment's text.
   */
  readonly emojis: readonly MomentsCommentEmojiModel[] = [];
  constructor(p: RecordProps<MemoryLogCommentModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogCommentModel, {
    commentId: Json.optString,
    commentContent: Json.optString,
    isReply: Json.optBool,
    replyToCommentId: Json.optString,
    emojis: Json.records(MomentsCommentEmojiModel.fromJson),
  });
}

export class MemoryLogChatModel extends WireRecord {
  static readonly typeName = 'MemoryLogChatModel';
  /**
   * A whole number: 5.7 is read as 5. Null is kept here and counts as 0 rounds in chatPhrase.
   */
  readonly chatRounds: number | null = null;
  constructor(p: RecordProps<MemoryLogChatModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogChatModel, { chatRounds: Json.optInt });
}

export class MemoryLogTargetUserModel extends WireRecord {
  static readonly typeName = 'MemoryLogTargetUserModel';
  readonly userId: string | null = null;
  readonly userName: string | null = null;
  /**
   * May be null, unlike isVerified, which falls back to false; the name's AI badge needs exactly
   * true.
   */
  readonly isAi: boolean | null = null;
  readonly isSelf: boolean | null = null;
  readonly isVerified: boolean = false;
  constructor(p: RecordProps<MemoryLogTargetUserModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogTargetUserModel, {
    userId: Json.optString,
    userName: Json.optString,
    isAi: Json.optBool,
    isSelf: Json.optBool,
    isVerified: Json.bool(),
  });
}

export class MemoryLogInfoModel extends WireRecord {
  static readonly typeName = 'MemoryLogInfoModel';
  readonly memoryId: string | null = null;
  /**
   * May hold placeholders such as {{user_name}}, so it goes through formatMemoryText before it is
   * shown. Null and an empty text both leave the entry without a content line.
   */
  readonly memoryContent: string | null = null;
  /**
   * The value 'speaking_style' switches the publish and talk sentences to their "learned the way
   * of speaking" form.
   */
  readonly memoryTag: string | null = null;
  constructor(p: RecordProps<MemoryLogInfoModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogInfoModel, {
    memoryId: Json.optString,
    memoryContent: Json.optString,
    memoryTag: Json.optString,
  });
}

/**
 * Has the same fields as MemoryLogInfoModel but is a type of its own: these are the memories that
 * went into a merge, not the one the entry produced.
 */
export class MemoryLogMergeSourceModel extends WireRecord {
  static readonly typeName = 'MemoryLogMergeSourceModel';
  readonly memoryId: string | null = null;
  readonly memoryContent: string | null = null;
  readonly memoryTag: string | null = null;
  constructor(p: RecordProps<MemoryLogMergeSourceModel> = {}) {
    super();
    this.init(p);
  }
  static readonly fromJson = recordReader(MemoryLogMergeSourceModel, {
    memoryId: Json.optString,
    memoryContent: Json.optString,
    memoryTag: Json.optString,
  });
}

export class MemoryLogMergeModel extends WireRecord {
  static readonly typeName = 'MemoryLogMergeModel';
  /** None when the server sent none (not an empty list). */
  readonly sourceMemories: readonly MemoryLogMergeSourceModel[] | null = null;
  constructor(p: RecordProps<MemoryLogMergeModel> = {}) {
    super();
    this.init(p);
  }
  /**
   * A method instead of a ready reader, because absence has to be told apart from an empty list.
   * It names its class rather than using this, so it still works when passed on as a bare
   * function, as MemoryLogItemModel does.
   */
  static fromJson(json: JsonObject): MemoryLogMergeModel {
    const value = json.sourceMemories;
    // Returns early to keep the null default. {} gives null, while { sourceMemories: [] } goes on
    // to the reader and gives []. logSentence answers no text for either.
    if (value === undefined || value === null) return new MemoryLogMergeModel();
    return recordReader(MemoryLogMergeModel, {
      sourceMemories: Json.records(MemoryLogMergeSourceModel.fromJson),
    })(json);
  }
}

/**
 * The sub-records are read whatever the eventType says, and an absent one is null. Nothing here
 * ties a kind to the parts it needs, so code that shows an entry must cope with a missing part.
 */
export class MemoryLogItemModel extends WireRecord {
  static readonly typeName = 'MemoryLogItemModel';
  readonly id: string = '';
  readonly userId: string | null = null;
  /**
   * Kept as the server wrote it, so a kind this app does not know still gets through;
   * logEventTypeOf turns it into an enum value.
   */
  readonly eventType: string | null = null;
  readonly post: MemoryLogPostModel | null = null;
  readonly comment: MemoryLogCommentModel | null = null;
  readonly chat: MemoryLogChatModel | null = null;
  readonly targetUser: MemoryLogTargetUserModel | null = null;
  readonly memory: MemoryLogInfoModel | null = null;
  readonly merge: MemoryLogMergeModel | null = null;
  readonly createdAt: string | null = null;
  /**
   * What an entry of unknown kind shows, trimmed. When blank, UNSUPPORTED_LOG_TEXT takes its
   * place.
   */
  readonly fallbackText: string = '';
  constructor(p: RecordProps<MemoryLogItemModel> = {}) {
    super();
    this.init(p);
  }
  /**
   * Of the fields here id alone must be present. An absent post is null, but one of the wrong
   * shape throws: { id: 'a', post: 'x' } fails the whole page, not just its entry.
   */
  static readonly fromJson = recordReader(MemoryLogItemModel, {
    id: requiredText,
    userId: Json.optString,
    eventType: Json.optString,
    post: Json.record(MemoryLogPostModel.fromJson),
    comment: Json.record(MemoryLogCommentModel.fromJson),
    chat: Json.record(MemoryLogChatModel.fromJson),
    targetUser: Json.record(MemoryLogTargetUserModel.fromJson),
    memory: Json.record(MemoryLogInfoModel.fromJson),
    merge: Json.record(MemoryLogMergeModel.fromJson),
    createdAt: Json.optString,
    fallbackText: Json.string(),
  });
}

export class MemoryLogListModel extends WireRecord {
  static readonly typeName = 'MemoryLogListModel';
  readonly items: readonly MemoryLogItemModel[] = [];
  readonly hasMore: boolean = false;
  /**
   * Sent back as created_at to get the next page. Null or empty ends the paging even when hasMore
   * is true.
   */
  readonly nextCursor: string | null = null;
  constructor(p: RecordProps<MemoryLogListModel> = {}) {
    super();
    this.init(p);
  }
  /**
   * hasMore has no fallback: a page without it throws, so a broken answer is not taken for the end
   * of the log.
   */
  static readonly fromJson = recordReader(MemoryLogListModel, {
    items: requiredRecords(MemoryLogItemModel.fromJson),
    hasMore: requiredFlag,
    nextCursor: Json.optString,
  });
}

/**
 * Passed on unchanged, so the log code can import the kinds beside the records and compares
 * against the same values as the rest of the app.
 */
export { LogEventType };

/** An entry's kind: none for no eventType, `unknown` for a kind this app does not know. */
export function logEventTypeOf(eventType: string | null): LogEventType | null {
  // 'im_chat' gives talk, and an empty text gives unknown, not null. Callers must handle null
  // separately, since logSentence takes a kind that is not null.
  return LogEventType.fromWire(eventType);
}
