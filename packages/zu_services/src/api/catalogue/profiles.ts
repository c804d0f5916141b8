// Endpoints of a user's profile and account: profile edits, labels, level, social statistics, the
// user's posts, follow lists, search, the follow-list privacy switches, feedback and reports. The profile
// read itself is the account package's `UserProfileRequest`, on the same path as the edit.
import {
  isJsonObject,
  Json,
  type JsonField,
  JsonFieldError,
  type JsonObject,
  type RecordProps,
  recordReader,
} from 'zu_core';
import { EndpointRequest, endpoint, recordData } from '../ApiRequest';
import type { DataReader } from '../ApiResponse';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { flagData, mapData, memberData, noData, rawObjects } from './readers';

/** The profile fields an editor saves, one at a time; "avator" is spelled so on the wire. */
export type ProfileField =
  | 'nickname'
  | 'introduction'
  | 'gender'
  | 'birthday'
  | 'location'
  | 'occupation'
  | 'mbti'
  | 'avator'
  | 'backgroundImage'
  | 'labels';

/** Saves one profile field: the body is that one key and its value. */
export class UpdateProfileRequest extends endpoint({
  path: '/api/v1/user/profile',
  method: HttpMethod.put,
  read: flagData,
}) {
  constructor(
    private readonly field: ProfileField,
    private readonly value: unknown,
  ) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { [this.field]: this.value };
  }
}

/** A personal label: its name, its picture (empty when none) and whether the user chose it. */
export class LabelItemModel extends WireRecord {
  static readonly typeName = 'LabelItemModel';
  readonly name: string = '';
  readonly imageUrl: string = '';
  readonly isSelected: boolean = false;

  constructor(p: RecordProps<LabelItemModel> = {}) {
    super();
    this.init(p);
  }
}

/**
 * "expands": [{"label": {"name", "image"}}] as unchosen labels; absent, null or empty is none. Every entry
 * must carry both texts: one that does not fails the whole reply, so no half list is shown.
 */
export const expandedLabels: JsonField<readonly LabelItemModel[]> = (value, owner, key) => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFieldError(owner, key, 'array', value);
  return value.map((entry, i) => {
    const at = `${key}[${i}].label`;
    const label = isJsonObject(entry) ? entry.label : undefined;
    if (!isJsonObject(label)) throw new JsonFieldError(owner, at, 'object', label);
    return new LabelItemModel({
      name: Json.requiredString(label.name, owner, `${at}.name`),
      imageUrl: Json.requiredString(label.image, owner, `${at}.image`),
      isSelected: false,
    });
  });
};

const strictExpansions: DataReader<readonly LabelItemModel[]> = memberData('expands', expandedLabels);

/**
 * Suggestions grown from the given labels, sent as items {"label": {"name"}}. The onboarding's labels step
 * reads the answer strictly (`expandedLabels`); a picker that reads its entries otherwise hands in its
 * reader.
 */
export class ExpandLabelRequest<T = readonly LabelItemModel[]> extends EndpointRequest<T> {
  readonly labels: readonly { label: { name: string } }[];

  constructor(names: readonly string[], read: DataReader<T> = strictExpansions as DataReader<T>) {
    super({ path: '/api/v1/clone/expand_label', method: HttpMethod.post, read });
    this.labels = names.map((name) => ({ label: { name } }));
  }
}

/** Trimmed, without blanks, each name once in its first place. */
export function labelNamesForLookup(names: readonly string[]): string[] {
  return [...new Set(names.map((n) => n.trim()).filter((n) => n !== ''))];
}

/**
 * The data's "urls" as texts by label name (a null picture is an empty text); any other shape is an
 * empty map, so the pictures are simply left as they were.
 */
export function readLabelImageUrls(data: unknown): Map<string, string> {
  const urls = isJsonObject(data) ? data.urls : undefined;
  if (!isJsonObject(urls)) return new Map();
  return new Map(
    Object.entries(urls).map(([name, url]) => [name, url === null || url === undefined ? '' : String(url)]),
  );
}

/** The images of the given labels, asked for each name once, trimmed. */
export class LabelUrlsRequest extends endpoint({
  path: '/api/v1/user/label_urls',
  method: HttpMethod.post,
  toast: false,
  read: readLabelImageUrls,
}) {
  readonly labels: readonly string[];

  constructor(names: readonly string[]) {
    super();
    this.labels = labelNamesForLookup(names);
  }
}

export class UserLevelModel extends WireRecord {
  static readonly typeName = 'UserLevelModel';
  readonly level: number = 0;
  readonly experience: number = 0;
  readonly nextLevelExperience: number = 0;

  constructor(p: RecordProps<UserLevelModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserLevelModel, {
    level: Json.int(),
    experience: Json.int(),
    nextLevelExperience: Json.int(),
  });
}

export class UserLevelRequest extends endpoint({
  path: '/api/v1/user/level',
  method: HttpMethod.get,
  toast: false,
  read: recordData(UserLevelModel.fromJson, UserLevelModel.typeName),
}) {}

/** The counters on a profile page and how the viewer stands to that user. */
export class UserSocialStatModel extends WireRecord {
  static readonly typeName = 'UserSocialStatModel';
  readonly following: number = 0;
  readonly followers: number = 0;
  readonly interaction: number = 0;
  readonly isfollowed: boolean = false;
  readonly isBlocking: boolean = false;
  readonly isMutual: boolean = false;

  constructor(p: RecordProps<UserSocialStatModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserSocialStatModel, {
    following: Json.int(),
    followers: Json.int(),
    interaction: Json.int(),
    isfollowed: Json.bool(),
    isBlocking: Json.bool(),
    isMutual: Json.bool(),
  });
}

/** Without a user id: the signed-in user's own statistics. */
export class SocialStatRequest extends endpoint({
  path: '/api/v1/user/social_stat',
  method: HttpMethod.get,
  read: recordData(UserSocialStatModel.fromJson, UserSocialStatModel.typeName),
}) {
  constructor(readonly userId?: string) {
    super();
  }
}

/** A page of a user's posts; the feed feature reads the posts. */
export class UserPostsPageModel extends WireRecord {
  static readonly typeName = 'UserPostsPageModel';
  readonly postList: readonly JsonObject[] = [];
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<UserPostsPageModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserPostsPageModel, {
    postList: rawObjects,
    nextCursor: Json.optString,
    hasMore: Json.bool(),
  });
}

export class UserPostsRequest extends endpoint({
  path: '/api/v2/user/publish',
  method: HttpMethod.get,
  read: recordData(UserPostsPageModel.fromJson, UserPostsPageModel.typeName),
}) {
  constructor(
    readonly userId: string,
    readonly cursor?: string,
  ) {
    super();
  }
}

/** The first page of a user's posts, asked without a toast: the caller deals with a failure itself. */
export class UserPostsQuietRequest extends endpoint({
  path: '/api/v2/user/publish',
  method: HttpMethod.get,
  toast: false,
  read: recordData(UserPostsPageModel.fromJson, UserPostsPageModel.typeName),
}) {
  constructor(readonly userId: string) {
    super();
  }
}

// ---- follow lists, search and the lists' privacy ---------------------------------------------------------

/** A page of users (a follow list or a search); `isOpened` says whether the list owner shows it. */
export class UserListPageModel extends WireRecord {
  static readonly typeName = 'UserListPageModel';
  readonly items: readonly JsonObject[] = [];
  readonly count: number = 0;
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;
  readonly isOpened: boolean = true;

  constructor(p: RecordProps<UserListPageModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserListPageModel, {
    items: rawObjects,
    count: Json.int(),
    nextCursor: Json.optString,
    hasMore: Json.bool(),
    isOpened: Json.bool(true),
  });
}

const readUserListPage = recordData(UserListPageModel.fromJson, UserListPageModel.typeName);

/**
 * The follower, following and mutual lists: a user, a cursor, a search keyword; no limit. An empty cursor
 * and a blank keyword are not sent; the keyword goes out trimmed.
 */
function followList(path: string) {
  return class extends endpoint({ path, method: HttpMethod.get, read: readUserListPage }) {
    readonly userId: string;
    readonly cursor: string | undefined;
    readonly name: string | undefined;

    constructor(userId: string, cursor?: string | null, keyword?: string) {
      super();
      this.userId = userId;
      this.cursor = cursor || undefined;
      this.name = keyword?.trim() || undefined;
    }
  };
}

export class FollowerListRequest extends followList('/api/v1/user/follower_list') {}

export class FollowingListRequest extends followList('/api/v1/user/following_list') {}

export class MutualListRequest extends followList('/api/v1/user/interrelated_list') {}

/** User search, also the mention candidates. The keyword goes out as "query". */
export class SearchUserRequest extends endpoint({
  path: '/api/v1/user/search_user',
  method: HttpMethod.get,
  read: readUserListPage,
}) {
  constructor(
    readonly keyword: string,
    readonly cursor?: string,
  ) {
    super();
  }

  override get params(): Record<string, unknown> {
    return this.cursor === undefined ? { query: this.keyword } : { query: this.keyword, cursor: this.cursor };
  }
}

/** Whether the follow lists are hidden {switchFollowing, switchFollower}; the privacy page reads them. */
export class PrivacySettingRequest extends endpoint<JsonObject>({
  path: '/api/v1/user/privacy_setting',
  method: HttpMethod.get,
  read: mapData,
}) {}

export class SwitchFollowerRequest extends endpoint({
  path: '/api/v1/user/switch_follower',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly status: boolean) {
    super();
  }
}

export class SwitchFollowingRequest extends endpoint({
  path: '/api/v1/user/switch_following',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly status: boolean) {
    super();
  }
}

// ---- feedback and reports --------------------------------------------------------------------------------

export interface FeedbackFields {
  readonly content: string;
  /** Every uploaded screenshot; only the first one is sent. */
  readonly screenshotUrls?: readonly string[];
  readonly contact?: string;
  /** The violation notice being appealed. */
  readonly moderationId?: string | number;
}

/** A feedback, or the appeal against a violation notice; empty optional fields are left out. */
export class FeedbackRequest extends endpoint({
  path: '/api/v1/feedback/create',
  method: HttpMethod.post,
  read: flagData,
}) {
  readonly content: string;
  readonly screenshot_url: string | undefined;
  readonly contact: string | undefined;
  readonly moderation_id: string | undefined;

  constructor(fields: FeedbackFields) {
    super();
    this.content = fields.content;
    this.screenshot_url = fields.screenshotUrls?.[0] || undefined;
    this.contact = fields.contact || undefined;
    this.moderation_id =
      fields.moderationId === undefined ? undefined : String(fields.moderationId) || undefined;
  }
}

/** A report; the report page tells a refusal in its own words. */
export class ReportRequest extends endpoint({
  path: '/api/v1/report/create',
  method: HttpMethod.post,
  read: noData,
  toast: false,
}) {
  /** `targetType` is the report type's wire name. */
  constructor(
    readonly target_type: string,
    readonly target_id: string,
    readonly reason: string,
    readonly description: string,
    readonly images: readonly string[],
  ) {
    super();
  }
}
