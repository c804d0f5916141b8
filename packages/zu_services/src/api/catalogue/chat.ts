// Endpoints of chat, calls and clone talk beside the IM service. The link preview request lives with its
// record in quon_shared (the link preview service).
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { endpoint, recordData } from '../ApiRequest';
import type { DataReader } from '../ApiResponse';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { listData, mapData, memberData, noData, rawObjects } from './readers';

/** One page of a cursor-paged list whose items their feature reads. */
export class CursorPageModel extends WireRecord {
  static readonly typeName = 'CursorPageModel';
  readonly items: readonly JsonObject[] = [];
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<CursorPageModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(CursorPageModel, {
    items: rawObjects,
    nextCursor: Json.optString,
    hasMore: Json.bool(),
  });
}

/**
 * A page of a clone call's transcript; "createdAt" is the cursor the previous page returned. A caller
 * with an empty target id answers an empty page without sending.
 */
export class ChatMessagesRequest extends endpoint({
  path: '/api/v1/chat/messages',
  method: HttpMethod.get,
  read: recordData(CursorPageModel.fromJson, CursorPageModel.typeName),
}) {
  readonly limit = 20;

  constructor(
    readonly targetId: string,
    readonly topicId?: string,
    readonly createdAt?: string,
  ) {
    super();
  }
}

/** One picture of a sticker; only a sticker's first picture is ever shown or sent. */
export class QuonEmojiImageModel extends WireRecord {
  static readonly typeName = 'QuonEmojiImageModel';
  readonly imageUrl: string = '';
  readonly imageWidth: number | null = null;
  readonly imageHeight: number | null = null;

  constructor(p: RecordProps<QuonEmojiImageModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(QuonEmojiImageModel, {
    imageUrl: Json.from('image_url', Json.string()),
    imageWidth: Json.from('image_width', Json.optInt),
    imageHeight: Json.from('image_height', Json.optInt),
  });

  override toJson(): JsonObject {
    return { image_url: this.imageUrl, image_width: this.imageWidth, image_height: this.imageHeight };
  }
}

/** One sticker of the signed-in user. */
export class QuonEmojiModel extends WireRecord {
  static readonly typeName = 'QuonEmojiModel';
  readonly id: string = '';
  readonly images: readonly QuonEmojiImageModel[] = [];

  constructor(p: RecordProps<QuonEmojiModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(QuonEmojiModel, {
    id: Json.id,
    images: Json.records(QuonEmojiImageModel.fromJson),
  });

  /** The address of the first picture, "" when there is none. */
  get firstImageUrl(): string {
    return this.images[0]?.imageUrl ?? '';
  }

  override toJson(): JsonObject {
    return { id: this.id, images: this.images.map((i) => i.toJson()) };
  }
}

/** The sticker list: {success, data}; the stickers count only when success is true. */
export class EmojiListModel extends WireRecord {
  static readonly typeName = 'EmojiListModel';
  readonly success: boolean | null = null;
  readonly data: readonly QuonEmojiModel[] = [];

  constructor(p: RecordProps<EmojiListModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(EmojiListModel, {
    success: Json.optBool,
    data: Json.records(QuonEmojiModel.fromJson),
  });

  /** The stickers to show: none unless the answer says success; each with an id and a picture. */
  get items(): readonly QuonEmojiModel[] {
    if (this.success !== true) return [];
    return this.data.filter((e) => e.id.trim() !== '' && e.images.length > 0);
  }
}

export class EmojiListRequest extends endpoint({
  path: '/api/v1/emojis',
  method: HttpMethod.get,
  read: recordData(EmojiListModel.fromJson, EmojiListModel.typeName),
}) {}

export class DailyRecommendationModel extends WireRecord {
  static readonly typeName = 'DailyRecommendationModel';
  readonly userId: string = '';
  readonly reason: string = '';
  readonly prompt: string = '';

  constructor(p: RecordProps<DailyRecommendationModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(DailyRecommendationModel, {
    userId: Json.id,
    reason: Json.string(),
    prompt: Json.string(),
  });
}

/** Five recommended conversations for the conversation list. */
export class DailyRecommendationRequest extends endpoint({
  path: '/api/v1/agentic/daily_recommendation',
  method: HttpMethod.get,
  toast: false,
  read: listData(Json.requiredRecord(DailyRecommendationModel.fromJson)),
}) {
  readonly limit = 5;
}

/** Removes a recommended conversation the user deleted; same path, another method. */
export class DeleteDailyRecommendationRequest extends endpoint({
  path: '/api/v1/agentic/daily_recommendation',
  method: HttpMethod.delete,
  read: noData,
}) {
  constructor(readonly user_id: string) {
    super();
  }
}

/** Whether the target is already in a call. */
export class CallStatusRequest extends endpoint({
  path: '/api/v1/call_v2/status',
  method: HttpMethod.get,
  read: memberData('inCall', Json.bool()),
}) {
  constructor(readonly targetId: string) {
    super();
  }
}

/** The call target that stands for the user's own clone. */
export const CLONE_SELF = 'CLONE-SELF';

/** "clone_talk" for a call with the user's own clone (own id or "CLONE-SELF"), else "private_chat". */
export function callScene(robotId: string, ownUserId: string): 'clone_talk' | 'private_chat' {
  return robotId === CLONE_SELF || (robotId !== '' && robotId === ownUserId) ? 'clone_talk' : 'private_chat';
}

/** What the RTC join needs: the RTC app id and the channel token. */
export class CallCreateModel extends WireRecord {
  static readonly typeName = 'CallCreateModel';
  readonly appid: string = '';
  readonly token: string = '';

  constructor(p: RecordProps<CallCreateModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(CallCreateModel, { appid: Json.id, token: Json.string() });
}

export class CallCreateRequest extends endpoint({
  path: '/api/v1/call_v2/create',
  method: HttpMethod.post,
  read: recordData(CallCreateModel.fromJson, CallCreateModel.typeName),
}) {
  readonly callId: string;
  readonly robotId: string;
  readonly scene: 'clone_talk' | 'private_chat';
  readonly initiator = 'user';

  constructor(
    callId: string,
    robotId: string,
    ownUserId: string,
    readonly rtcUserId: number,
  ) {
    super();
    this.callId = callId;
    this.robotId = robotId;
    this.scene = callScene(robotId, ownUserId);
  }
}

/** Adds the AI agent to the joined channel: the call's extra fields ("topicId") first, then the call. */
export class CallJoinAgentRequest extends endpoint({
  path: '/api/v1/call_v2/join_ai_agent',
  method: HttpMethod.post,
  read: mapData,
}) {
  readonly topicId: string | undefined;
  readonly callId: string;
  readonly robotId: string;
  readonly scene: 'clone_talk' | 'private_chat';

  constructor(callId: string, robotId: string, ownUserId: string, topicId?: string) {
    super();
    this.topicId = topicId;
    this.callId = callId;
    this.robotId = robotId;
    this.scene = callScene(robotId, ownUserId);
  }
}

/** Ends a call, when leaving the channel or for a call an earlier run left unfinished. */
export class CallFinishRequest extends endpoint({
  path: '/api/v1/call_v2/finish',
  method: HttpMethod.post,
  read: mapData,
}) {
  readonly callId: string;
  /**
   * 0: the server counts the call's length itself. A call finished long after it was cut (the app died
   * in it) carries the seconds it was known to run, since the server's count would reach the late finish.
   */
  readonly secTime: number;
  readonly robotId: string;
  /**
   * "abnormal" for a call whose connection was lost (the server records it as cut, not hung up); left
   * out of an ordinary finish.
   */
  readonly endedBy: 'abnormal' | undefined;

  constructor(callId: string, robotId: string, secTime = 0, endedBy?: 'abnormal') {
    super();
    this.callId = callId;
    this.secTime = secTime;
    this.robotId = robotId;
    this.endedBy = endedBy;
  }
}

/** The clone's owner ends a call that the clone holds with another user. */
export class CallOwnerFinishRequest extends endpoint({
  path: '/api/v1/call_v2/owner_finish',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly target_user_id: string) {
    super();
  }
}

/**
 * The clone talk resources of the user whose clone is shown; the talk page reads the data and tells a
 * failure in its own words.
 */
export class CloneAssetsRequest extends endpoint<JsonObject>({
  path: '/api/v2/clone/assets',
  method: HttpMethod.get,
  toast: false,
  read: mapData,
}) {
  constructor(readonly to: string) {
    super();
  }
}

/** The background song addresses of clone talk. */
export class SongListRequest extends endpoint({
  path: '/api/v1/public/songs',
  method: HttpMethod.get,
  read: memberData('songs', Json.list(Json.string())),
}) {}

/** The spoken audio's address: the data itself when it is a text, else the data's "audioUrl", "" when absent. */
const spokenAudioUrl: DataReader<string> = (data) =>
  typeof data === 'string' ? data : memberData('audioUrl', Json.string())(data);

/** Speaks a text. */
export class TtsRequest extends endpoint({
  path: '/api/v1/audio/tts',
  method: HttpMethod.post,
  read: spokenAudioUrl,
}) {
  constructor(readonly text: string) {
    super();
  }
}

/**
 * The speech token of the signed-in user: the speech engine's credential for this sign-in, asked for
 * when the engine is initialised (the environment file holds none).
 */
export class SpeechTokenRequest extends endpoint({
  path: '/api/v1/audio/asr_token',
  method: HttpMethod.post,
  toast: false,
  read: memberData('token', Json.string()),
}) {}
