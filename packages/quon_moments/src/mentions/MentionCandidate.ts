// One entry of the mention strip and of an input's mentioned list. A plain record: a changed candidate is
// built anew, and two candidates are the same only when they are the same object.
import { isJsonObject, Json, JsonFieldError, type JsonObject, readJsonFields } from 'zu_core';
import { OWN_CLONE_LABEL } from './mentionLabels';

export { OWN_CLONE_LABEL };

export interface MentionCandidateFields {
  readonly userId: string;
  readonly userName: string;
  readonly avatarUrl: string;
  readonly localAvatarPath: string;
  readonly displayName: string;
  readonly isAI: boolean;
  readonly isSelfClone: boolean;
  readonly isEnabled: boolean;
  readonly disabledToast: string;
  readonly isLoading: boolean;
}

export class MentionCandidate implements MentionCandidateFields {
  readonly userId: string;
  readonly userName: string;
  readonly avatarUrl: string;
  readonly localAvatarPath: string;
  readonly displayName: string;
  readonly isAI: boolean;
  readonly isSelfClone: boolean;
  readonly isEnabled: boolean;
  readonly disabledToast: string;
  readonly isLoading: boolean;

  constructor(p: Partial<MentionCandidateFields> = {}) {
    this.userId = p.userId ?? '';
    this.userName = p.userName ?? '';
    this.avatarUrl = p.avatarUrl ?? '';
    this.localAvatarPath = p.localAvatarPath ?? '';
    this.displayName = p.displayName ?? '';
    this.isAI = p.isAI ?? false;
    this.isSelfClone = p.isSelfClone ?? false;
    this.isEnabled = p.isEnabled ?? true;
    this.disabledToast = p.disabledToast ?? '';
    this.isLoading = p.isLoading ?? false;
  }

  /** What the token and the tile show: the own clone by its fixed label, others by their shown name. */
  get displayLabel(): string {
    if (this.isSelfClone) return OWN_CLONE_LABEL;
    return this.displayName !== '' ? this.displayName : this.userName;
  }

  /** The mention as typed into a text: "@" and the label (the following space is not part of it). */
  get token(): string {
    return `@${this.displayLabel}`;
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      userName: this.userName,
      avatarUrl: this.avatarUrl,
      localAvatarPath: this.localAvatarPath,
      displayName: this.displayName,
      isAI: this.isAI,
      isSelfClone: this.isSelfClone,
      isEnabled: this.isEnabled,
      disabledToast: this.disabledToast,
      isLoading: this.isLoading,
    };
  }

  /** The stored form (a draft's "mentionCandidates"); "isEnabled" alone defaults to true. */
  static fromJson(json: unknown): MentionCandidate {
    if (!isJsonObject(json)) throw new JsonFieldError('MentionCandidate', '(root)', 'object', json);
    const f = readJsonFields(json, 'MentionCandidate', {
      userId: Json.string(),
      userName: Json.string(),
      avatarUrl: Json.string(),
      localAvatarPath: Json.string(),
      displayName: Json.string(),
      isAI: Json.bool(),
      isSelfClone: Json.bool(),
      isEnabled: Json.bool(true),
      disabledToast: Json.string(),
      isLoading: Json.bool(),
    });
    return new MentionCandidate(f);
  }

  /**
   * The own clone as the self-clone status names it; each field falls back to its other spelling when the
   * first key is absent or null. The rest is fixed: the own clone, enabled, not loading.
   */
  static fromStatusJson(json: JsonObject): MentionCandidate {
    const owner = 'SelfCloneMentionStatus.mentionCandidate';
    const pick = <T>(
      keys: readonly string[],
      field: (v: unknown, o: string, k: string) => T,
      fallback: T,
    ): T => {
      for (const key of keys) {
        const v = json[key];
        if (v !== undefined && v !== null) return field(v, owner, key);
      }
      return fallback;
    };
    return new MentionCandidate({
      userId: pick(['user_id', 'userId'], Json.string(), ''),
      userName: pick(['user_name', 'userName'], Json.string(), ''),
      avatarUrl: pick(['avatarUrl', 'avatar_url'], Json.string(), ''),
      isAI: pick(['is_ai', 'isAI'], Json.bool(), true),
      isSelfClone: true,
      isEnabled: true,
    });
  }
}
