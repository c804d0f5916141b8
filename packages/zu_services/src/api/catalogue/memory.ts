// Endpoints of the memory feature and of topics. Memory and topic ids are the last segment of their paths.
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { endpoint, recordData } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { flagData, mapData, memberData, noData } from './readers';

/** Where the next memory page starts: the cursor values the previous page returned. */
export interface MemoryCursor {
  readonly cursorUpdatedAt?: string;
  readonly cursorIsConfirmed?: boolean;
}

/** A memory library page; without a filter on the first page it sends no keys at all. */
export class MemoryListRequest extends endpoint<JsonObject>({
  path: '/api/v2/memory/cursor',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly cursorUpdatedAt: string | undefined;
  readonly tag: string | undefined;
  readonly cursorIsConfirmed: boolean | undefined;

  constructor(cursor: MemoryCursor = {}, tag?: string) {
    super();
    this.cursorUpdatedAt = cursor.cursorUpdatedAt;
    this.tag = tag;
    this.cursorIsConfirmed = cursor.cursorIsConfirmed;
  }
}

const MEMORY_PATH = '/api/v2/memory/:memoryId';

/** One memory for the edit page; read, save and delete address the same URL. */
export class MemoryDetailRequest extends endpoint<JsonObject>({
  path: MEMORY_PATH,
  method: HttpMethod.get,
  read: mapData,
}) {
  constructor(
    readonly memoryId: string,
    readonly isSpeakingStyle: boolean,
  ) {
    super();
  }
}

export class UpdateMemoryRequest extends endpoint({
  path: MEMORY_PATH,
  method: HttpMethod.put,
  read: noData,
}) {
  constructor(
    readonly memoryId: string,
    readonly content: string,
    readonly isSpeakingStyle: boolean,
    readonly isPrivate: boolean,
  ) {
    super();
  }
}

/** `isSpeakingStyle` is false when the deletion comes from the memory notice. */
export class DeleteMemoryRequest extends endpoint({
  path: MEMORY_PATH,
  method: HttpMethod.delete,
  read: flagData,
}) {
  constructor(
    readonly memoryId: string,
    readonly isSpeakingStyle: boolean,
  ) {
    super();
  }
}

/** Confirms a memory so that it does not expire. */
export class ConfirmMemoryRequest extends endpoint({
  path: '/api/v2/memory/:memoryId/confirm',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly memoryId: string) {
    super();
  }
}

/** A memory made from a message of the memory talk. */
export class CreateMemoryRequest extends endpoint({
  path: '/api/v2/memory/create',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly content: string) {
    super();
  }
}

/** Memory log pages; the first page sends "created_at" as null. */
export class MemoryLogListRequest extends endpoint<JsonObject>({
  path: '/api/v2/memory/logs',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly created_at: string | null;
  readonly limit = 20;

  constructor(createdAt: string | null = null) {
    super();
    this.created_at = createdAt;
  }
}

/** The tag catalogue: the data's "tag_mappings", from tag to its configuration (read by the memory feature). */
export class MemoryTagConfigRequest extends endpoint({
  path: '/api/v2/memory/tags/config',
  method: HttpMethod.get,
  toast: false,
  read: memberData('tag_mappings', Json.object()),
}) {}

/** Unread memories for the tab badge. */
export class MemoryPendingCountRequest extends endpoint({
  path: '/api/v2/memory/pending-count',
  method: HttpMethod.get,
  toast: false,
  read: memberData('count', Json.int()),
}) {}

/** Starts the memory talk with the memory-editing assistant. */
export class TriggerMemoryModifierRequest extends endpoint({
  path: '/api/v1/chat/memory_modifier/trigger',
  method: HttpMethod.post,
  read: noData,
}) {}

// ---- topics ----------------------------------------------------------------------------------------------

/** The assistant that creates topics, as the IM user of the creation chat. */
export const TOPIC_CREATOR_IM_USER = 'TOPIC-CREATOR';

/** Asks the topic-creating assistant for its opening line. */
export class TopicChatTriggerRequest extends endpoint({
  path: '/api/v1/chat/topic/trigger',
  method: HttpMethod.post,
  read: noData,
}) {
  readonly imUserId = TOPIC_CREATOR_IM_USER;
}

/** The texts of a topic as the server keys them. */
export interface TopicTexts {
  readonly title: string;
  readonly detail: string;
  readonly reward: string;
  readonly rewardPreview: string;
}

/** Confirms the assistant's proposal; "reward_image_url" only when there is an image. */
export class TopicConfirmRequest extends endpoint({
  path: '/api/v1/topic/confirm',
  method: HttpMethod.post,
  read: noData,
}) {
  readonly toolCallId: string;
  readonly title: string;
  readonly detail: string;
  readonly reward: string;
  readonly reward_preview: string;
  readonly reward_image_url: string | undefined;

  constructor(toolCallId: string, texts: TopicTexts, rewardImageUrl?: string) {
    super();
    this.toolCallId = toolCallId;
    ({
      title: this.title,
      detail: this.detail,
      reward: this.reward,
      rewardPreview: this.reward_preview,
    } = texts);
    this.reward_image_url = rewardImageUrl || undefined;
  }
}

const requiredText = Json.requiredString;

/**
 * A topic the assistant proposes (the data of its "topic_confirm" command), before the user confirms it.
 * Its proposal id is required; any present member that is not a text fails the whole read, so the confirm
 * page shows that it could not read the proposal instead of a half-filled form.
 */
export class TopicConfirmModel extends WireRecord {
  static readonly typeName = 'TopicConfirmModel';
  readonly toolCallId: string = '';
  readonly title: string | null = null;
  readonly detail: string | null = null;
  readonly reward: string | null = null;
  readonly rewardPreview: string | null = null;
  readonly rewardImageUrl: string | null = null;

  constructor(p: RecordProps<TopicConfirmModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(TopicConfirmModel, {
    toolCallId: Json.from('tool_call_id', requiredText),
    title: Json.optString,
    detail: Json.optString,
    reward: Json.optString,
    rewardPreview: Json.from('reward_preview', Json.optString),
    rewardImageUrl: Json.from('reward_image_url', Json.optString),
  });

  /** The command's form: all six keys, absent values as null. */
  override toJson(): JsonObject {
    return {
      tool_call_id: this.toolCallId,
      title: this.title,
      detail: this.detail,
      reward: this.reward,
      reward_preview: this.rewardPreview,
      reward_image_url: this.rewardImageUrl,
    };
  }
}

/** One topic of a list; a missing detail or date reads as "". */
export class TopicListItemModel extends WireRecord {
  static readonly typeName = 'TopicListItemModel';
  readonly id: string = '';
  readonly title: string = '';
  readonly detail: string = '';
  readonly createdAt: string = '';

  constructor(p: RecordProps<TopicListItemModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(TopicListItemModel, {
    id: requiredText,
    title: requiredText,
    detail: Json.string(),
    createdAt: Json.string(),
  });
}

/** A topic list; a missing or null "topics" is the empty list. */
export class TopicListModel extends WireRecord {
  static readonly typeName = 'TopicListModel';
  readonly topics: readonly TopicListItemModel[] = [];

  constructor(p: RecordProps<TopicListModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(TopicListModel, {
    topics: Json.records(TopicListItemModel.fromJson),
  });
}

/** A topic list: {topics}, or from some servers the bare list. */
export function readTopicList(data: unknown): TopicListModel {
  return Array.isArray(data)
    ? TopicListModel.fromJson({ topics: data })
    : recordData(TopicListModel.fromJson, TopicListModel.typeName)(data);
}

export class TopicListRequest extends endpoint({
  path: '/api/v1/topic/list',
  method: HttpMethod.get,
  read: readTopicList,
}) {}

export class UserTopicListRequest extends endpoint({
  path: '/api/v1/topic/others',
  method: HttpMethod.get,
  read: readTopicList,
}) {
  constructor(readonly userId: string) {
    super();
  }
}

/** A published topic; every member but the reward preview and image is required. */
export class TopicDetailModel extends WireRecord {
  static readonly typeName = 'TopicDetailModel';
  readonly id: string = '';
  readonly title: string = '';
  readonly detail: string = '';
  readonly reward: string = '';
  readonly rewardPreview: string | null = null;
  readonly rewardImageUrl: string | null = null;
  readonly createdAt: string = '';

  constructor(p: RecordProps<TopicDetailModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(TopicDetailModel, {
    id: requiredText,
    title: requiredText,
    detail: requiredText,
    reward: requiredText,
    rewardPreview: Json.optString,
    rewardImageUrl: Json.optString,
    createdAt: requiredText,
  });
}

const TOPIC_PATH = '/api/v1/topic/:topicId';

/** One topic; read, save and delete address the same URL. */
export class TopicDetailRequest extends endpoint({
  path: TOPIC_PATH,
  method: HttpMethod.get,
  read: recordData(TopicDetailModel.fromJson, TopicDetailModel.typeName),
}) {
  constructor(readonly topicId: string) {
    super();
  }
}

/**
 * Saves an edited topic. `rewardImageUrl`: a newly uploaded image's URL, "" when the user removed the
 * image, undefined (the key left out) when it is unchanged.
 */
export class TopicUpdateRequest extends endpoint({ path: TOPIC_PATH, method: HttpMethod.put, read: noData }) {
  readonly topicId: string;
  readonly title: string;
  readonly detail: string;
  readonly reward: string;
  readonly reward_preview: string;
  readonly reward_image_url: string | undefined;

  constructor(topicId: string, texts: TopicTexts, rewardImageUrl?: string) {
    super();
    this.topicId = topicId;
    ({
      title: this.title,
      detail: this.detail,
      reward: this.reward,
      rewardPreview: this.reward_preview,
    } = texts);
    this.reward_image_url = rewardImageUrl;
  }
}

export class TopicDeleteRequest extends endpoint({
  path: TOPIC_PATH,
  method: HttpMethod.delete,
  read: noData,
}) {
  constructor(readonly topicId: string) {
    super();
  }
}

/** The viewer's reward progress on a topic. */
export class TopicProgressRequest extends endpoint({
  path: '/api/v1/topic/progress',
  method: HttpMethod.get,
  toast: false,
  read: memberData('progress', Json.number()),
}) {
  constructor(readonly topic: string) {
    super();
  }
}
