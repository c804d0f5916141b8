// Endpoints that build and show the user's AI clone: onboarding answers, occupations and speaking styles,
// the image and voice clones, the clone preview, and the chat-side onboarding steps.
import { Json, type JsonField, JsonFieldError, type JsonObject } from 'zu_core';
import { endpoint } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { flagData, mapData, memberData, noData } from './readers';

export type LoginType = 'wechat' | 'phone';

export interface OnboardingProfile {
  readonly nickname?: string;
  readonly gender: string;
  readonly occupation: string;
  readonly mbti: string;
  readonly labels: readonly string[];
  /** The signed-in account's avatar, when one is known. */
  readonly avator?: string;
}

/**
 * Saves profile fields. The onboarding sends all its answers at once ("nickname" always, "avator" only when
 * known, with the sign-in kind); the profile edit page sends some fields alone, the body exactly those.
 */
export class UpsertProfileRequest extends endpoint({
  path: '/api/v1/user/upsert_profile',
  method: HttpMethod.post,
  read: flagData,
}) {
  readonly #body: Readonly<Record<string, unknown>>;

  constructor(profile: OnboardingProfile, loginType: LoginType);
  constructor(fields: Readonly<Record<string, unknown>>);
  constructor(profileOrFields: OnboardingProfile | Readonly<Record<string, unknown>>, loginType?: LoginType) {
    super();
    if (loginType === undefined) {
      this.#body = { ...profileOrFields };
      return;
    }
    const profile = profileOrFields as OnboardingProfile;
    const body: Record<string, unknown> = {
      nickname: profile.nickname ?? '',
      gender: profile.gender,
      occupation: profile.occupation,
      mbti: profile.mbti,
      labels: profile.labels,
    };
    if (profile.avator) body.avator = profile.avator;
    body.login_type = loginType;
    this.#body = body;
  }

  override get params(): Record<string, unknown> {
    return { ...this.#body };
  }
}

/** One category of the occupation picker. */
export interface OccupationCategory {
  readonly category: string;
  readonly occupations: readonly string[];
}

const level2: JsonField<readonly string[]> = (value, owner, key) => {
  if (!Array.isArray(value)) throw new JsonFieldError(owner, key, 'array', value);
  return Json.list(Json.requiredString)(value, owner, key);
};

/** One entry of "occupations": {"level1": category name, "level2": [occupation names]}. */
export const occupationCategory = (value: unknown, owner: string, key: string): OccupationCategory =>
  Json.requiredRecord((json) => ({
    category: Json.requiredString(json.level1, owner, `${key}.level1`),
    occupations: level2(json.level2, owner, `${key}.level2`),
  }))(value, owner, key);

/** The catalogue in server order; an absent or null "occupations" is an empty one. */
const occupationCategories: JsonField<readonly OccupationCategory[]> = (value, owner, key) =>
  value === undefined || value === null ? [] : Json.list(occupationCategory)(value, owner, key);

export class OccupationConfigRequest extends endpoint({
  path: '/api/v1/clone/occupation_config',
  method: HttpMethod.get,
  read: memberData('occupations', occupationCategories),
}) {}

/**
 * The speaking style configuration {labels, preview}; the onboarding step reads it and says itself
 * what went wrong, so a failure shows no toast of the client's own.
 */
export class SpeakingStyleConfigRequest extends endpoint<JsonObject>({
  path: '/api/v1/clone/get_speaking_style_config',
  method: HttpMethod.get,
  toast: false,
  read: mapData,
}) {
  readonly gender: string;

  /** A profile without a gender asks for "男". */
  constructor(gender?: string) {
    super();
    this.gender = gender || '男';
  }
}

/** The chosen speaking style; like the configuration, its failure is told by the step. */
export class SpeakStyleSubmitRequest extends endpoint({
  path: '/api/v1/clone/speaking_style_v2',
  method: HttpMethod.post,
  toast: false,
  read: noData,
}) {
  constructor(readonly style_id: number) {
    super();
  }
}

/**
 * Starts generating the clone's image (the avatar and the stickers) from the uploaded portrait in the
 * chosen style, named by its id text ("style001").
 */
export class ImageCloneRequest extends endpoint({
  path: '/api/v1/clone/image_clone',
  method: HttpMethod.post,
  read: flagData,
}) {
  constructor(
    readonly image_url: string,
    readonly style_id: string,
  ) {
    super();
  }
}

export class ImageCloneRetryRequest extends endpoint({
  path: '/api/v1/clone/image_clone/retry',
  method: HttpMethod.post,
  read: flagData,
}) {}

/** Starts the voice clone from a recorded sample; the clone voice read shares the path. */
export class VoiceCloneRequest extends endpoint({
  path: '/api/v1/clone/voice_clone',
  method: HttpMethod.post,
  read: flagData,
}) {
  constructor(readonly voice_url: string) {
    super();
  }
}

/** The clone's voice: the data's "cloneResultUrl", none when absent. */
export class CloneVoiceRequest extends endpoint({
  path: '/api/v1/clone/voice_clone',
  method: HttpMethod.get,
  toast: false,
  read: memberData('cloneResultUrl', Json.optString),
}) {}

/** The generated image style: the data's "styleImage", none when absent. */
export class CloneImageStyleRequest extends endpoint({
  path: '/api/v1/clone/image_style',
  method: HttpMethod.get,
  toast: false,
  read: memberData('styleImage', Json.optString),
}) {}

/**
 * The clone's sticker images: data["stickerList"], the "url" of each entry in order; no data, or no list,
 * is an empty list.
 */
export class CloneStickerRequest extends endpoint<readonly string[]>({
  path: '/api/v1/clone/sticker',
  method: HttpMethod.get,
  toast: false,
  read: (data) => {
    if (data === null || data === undefined) return [];
    return Json.records((entry) => Json.string()(entry.url, 'stickerList', 'url'))(
      mapData(data).stickerList,
      'data',
      'stickerList',
    );
  },
}) {}

/** Asks the onboarding guide to start its chat. */
export class OnboardingTriggerRequest extends endpoint({
  path: '/api/v1/chat/onboarding/trigger_v2',
  method: HttpMethod.post,
  read: noData,
}) {}

/** Sent right after the speaking style, before the app enters the feed. */
export class StartMatchRequest extends endpoint({
  path: '/api/v1/chat/onboarding/start_match',
  method: HttpMethod.post,
  read: flagData,
}) {}
