// Who the mention picker offers: the signed-in user's own clone (comment inputs only, as far as the server
// allows it under the post), the recent chat contacts and the users a search finds. Nothing here fails its
// caller: every lookup answers none or an empty list and logs why.
import { isJsonObject } from 'zu_core';
import { SearchUserRequest, SelfCloneMentionStatusRequest, ZULogger } from 'zu_services';
import type { MomentsCommentApi } from '../comments/commentListState';
import { MentionCandidate, OWN_CLONE_LABEL } from './MentionCandidate';

const TAG = 'MomentsMentionCandidateService';
export const SELF_CLONE_DISABLED_TEXT = '暂时不能@我的分身';

/** The own clone's status under one post, as the status call answers it. */
export interface SelfCloneStatusFields {
  readonly canMentionSelfClone: boolean;
  readonly status: string;
  readonly toast: string;
}

/** Why the own clone cannot be mentioned: the server's own text first, else one by status. */
export function summonStateMessage(status: SelfCloneStatusFields): string {
  const toast = status.toast.trim();
  if (toast !== '') return toast;
  switch (status.status) {
    case 'already_summoned':
      return '每条动态下仅能@分身出来评论一次哦';
    case 'pending':
      return '分身正在回复中，稍等一下哦';
    case 'disabled':
      return SELF_CLONE_DISABLED_TEXT;
    default:
      return '';
  }
}

/** The signed-in user's clone pictures (the own-clone share target). */
export interface SelfCloneVisual {
  readonly avatarUrl: string;
  readonly localAvatarPath: string;
}

export interface MentionCandidateSources {
  readonly api: MomentsCommentApi;
  /** The signed-in user's id, "" when nobody is signed in. */
  readonly currentUserId: () => string;
  /** The recent chat contacts (the IM wait and the share-target stream with their time limits). */
  readonly recentContacts?: () => Promise<readonly MentionCandidate[]>;
  /** The own clone's pictures from the own record (its rounded local copy made when missing). */
  readonly selfCloneVisual?: () => SelfCloneVisual | null | Promise<SelfCloneVisual | null>;
}

function ownClone(p: {
  userId: string;
  userName: string;
  avatarUrl?: string;
  isEnabled: boolean;
  disabledToast: string;
  isLoading?: boolean;
}): MentionCandidate {
  return new MentionCandidate({
    ...p,
    displayName: OWN_CLONE_LABEL,
    isAI: true,
    isSelfClone: true,
  });
}

/**
 * The lists shown by the picker, de-duplicated: no entry without an id or a name, and of one id only the
 * first (so the own clone, listed first, wins over a recent contact with the same id).
 */
export function dedupeCandidates(list: readonly (MentionCandidate | null)[]): MentionCandidate[] {
  const seen = new Set<string>();
  const out: MentionCandidate[] = [];
  for (const c of list) {
    if (c === null) continue;
    const id = c.userId.trim();
    if (id === '' || c.userName.trim() === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(c);
  }
  return out;
}

export class MomentsMentionCandidateService {
  private shared: Promise<MentionCandidate | null> | null = null;
  private loadingFlag = false;
  private cached: MentionCandidate | null = null;

  /** A comment input makes it enabled for its post; the composer disabled and without a post. */
  constructor(
    readonly enabled: boolean,
    readonly postId: string,
    private readonly sources: MentionCandidateSources,
  ) {}

  get loading(): boolean {
    return this.loadingFlag;
  }

  get cachedSelfClone(): MentionCandidate | null {
    return this.cached;
  }

  /** The own-clone entry of the empty-query list: the placeholder while it loads. */
  get selfCloneEntry(): MentionCandidate | null {
    return this.loadingFlag ? this.selfClonePlaceholder() : this.cached;
  }

  reload(): Promise<MentionCandidate | null> {
    this.shared = null;
    this.cached = null;
    this.loadingFlag = false;
    return this.loadSelfClone();
  }

  /** One shared load: concurrent callers wait on the same request; a replaced load writes nothing. */
  loadSelfClone(): Promise<MentionCandidate | null> {
    if (!this.enabled) return Promise.resolve(null);
    if (this.shared !== null) return this.shared;
    this.loadingFlag = true;
    const load: Promise<MentionCandidate | null> = this.fetchSelfCloneCandidate().then(
      (candidate) => {
        if (this.shared === load) {
          this.cached = candidate;
          this.loadingFlag = false;
        }
        return candidate;
      },
      () => {
        if (this.shared === load) this.loadingFlag = false;
        return null;
      },
    );
    this.shared = load;
    return load;
  }

  async fetchSelfCloneCandidate(): Promise<MentionCandidate | null> {
    const postId = this.postId.trim();
    if (!this.enabled || postId === '') return null;
    let candidate: MentionCandidate | null;
    try {
      const response = await this.sources.api.send(new SelfCloneMentionStatusRequest(postId));
      const v = response.isSuccess ? response.value : undefined;
      candidate = v === undefined ? this.fallback() : (this.fromStatus(v) ?? this.fallback());
    } catch (error) {
      ZULogger.error('load self clone mention status failed', { error, tag: TAG });
      candidate = this.fallback();
    }
    return await this.applySelfCloneVisual(candidate);
  }

  private fromStatus(v: {
    canMentionSelfClone: boolean;
    status?: unknown;
    toast?: string | null;
    mentionCandidate?: unknown;
  }): MentionCandidate | null {
    const status = typeof v.status === 'string' ? v.status : '';
    const raw = v.mentionCandidate;
    if (!isJsonObject(raw) || status === 'post_not_found') return null;
    const c = MentionCandidate.fromStatusJson(raw);
    return ownClone({
      userId: c.userId,
      userName: c.userName,
      avatarUrl: c.avatarUrl,
      isEnabled: v.canMentionSelfClone,
      disabledToast: summonStateMessage({
        canMentionSelfClone: v.canMentionSelfClone,
        status,
        toast: v.toast ?? '',
      }),
    });
  }

  private userId(): string {
    try {
      return this.sources.currentUserId().trim();
    } catch {
      return '';
    }
  }

  private fallback(): MentionCandidate | null {
    const me = this.userId();
    if (me === '') return null;
    return ownClone({
      userId: me,
      userName: OWN_CLONE_LABEL,
      isEnabled: false,
      disabledToast: SELF_CLONE_DISABLED_TEXT,
    });
  }

  async applySelfCloneVisual(candidate: MentionCandidate | null): Promise<MentionCandidate | null> {
    if (candidate === null) return null;
    try {
      const target = (await this.sources.selfCloneVisual?.()) ?? null;
      const avatar =
        (target?.avatarUrl ?? '').trim() !== '' ? (target?.avatarUrl ?? '') : candidate.avatarUrl;
      const local =
        (target?.localAvatarPath ?? '').trim() !== ''
          ? (target?.localAvatarPath ?? '')
          : candidate.localAvatarPath;
      return new MentionCandidate({
        ...candidate,
        avatarUrl: avatar,
        localAvatarPath: local,
        displayName: OWN_CLONE_LABEL,
        isAI: true,
        isSelfClone: true,
        isLoading: false,
      });
    } catch (error) {
      ZULogger.error('load self clone mention visual failed', { error, tag: TAG });
      return candidate;
    }
  }

  selfClonePlaceholder(): MentionCandidate | null {
    const me = this.userId();
    if (!this.enabled || this.postId.trim() === '' || me === '') return null;
    return ownClone({
      userId: me,
      userName: OWN_CLONE_LABEL,
      isEnabled: false,
      disabledToast: '',
      isLoading: true,
    });
  }

  async loadRecentCandidates(): Promise<MentionCandidate[]> {
    try {
      const found = (await this.sources.recentContacts?.()) ?? [];
      return found.filter((c) => c.userId.trim() !== '');
    } catch (error) {
      ZULogger.error('load recent mention candidates failed', { error, tag: TAG });
      return [];
    }
  }

  async searchCandidates(keyword: string): Promise<MentionCandidate[]> {
    const query = keyword.trim();
    if (query === '') return [];
    try {
      const response = await this.sources.api.send(new SearchUserRequest(query));
      if (!response.isSuccess || response.value === undefined) return [];
      return response.value.items
        .map(
          (item) =>
            new MentionCandidate({
              userId: String(item.userId ?? '').trim(),
              userName: String(item.nickname ?? ''),
              avatarUrl: String(item.avator ?? ''),
            }),
        )
        .filter((c) => c.userId !== '');
    } catch (error) {
      ZULogger.error('search mention candidates failed', { error, tag: TAG });
      return [];
    }
  }
}
