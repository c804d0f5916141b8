// Endpoints of the memory feature and of topics. Memory and topic ids are the last segment of their paths.
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { endpoint, recordData } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { flagData, mapData, memberData, noData, rawObjects } from './readers';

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

/** A topic list: {topics}, or from some servers the bare list. */
export function readTopicList(data: unknown): readonly JsonObject[] {
  return Array.isArray(data)
    ? rawObjects(data, 'TopicListModel', 'topics')
    : rawObjects(mapData(data).topics, 'TopicListModel', 'topics');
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

export class TopicDetailModel extends WireRecord {
  static readonly typeName = 'TopicDetailModel';
  readonly id: string = '';
  readonly title: string = '';
  readonly detail: string = '';
  readonly reward: string = '';
  readonly rewardPreview: string = '';
  readonly rewardImageUrl: string | null = null;
  readonly createdAt: string | null = null;

  constructor(p: RecordProps<TopicDetailModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(TopicDetailModel, {
    id: Json.id,
    title: Json.string(),
    detail: Json.string(),
    reward: Json.string(),
    rewardPreview: Json.string(),
    rewardImageUrl: Json.optString,
    createdAt: Json.optString,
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
