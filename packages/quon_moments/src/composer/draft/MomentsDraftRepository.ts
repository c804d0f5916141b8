import { CacheValueType, type Logger } from 'zu_services';
import { MomentsDraftData } from './MomentsDraftData';

export const MOMENTS_DRAFT_KEY = 'moments/publish_draft';
/** The composer's content as it is written, kept until the user answers for it (saved, dropped or posted). */
export const MOMENTS_DRAFT_RECOVERY_KEY = 'moments/publish_draft_recovery';
const tag = 'MomentsDraftRepository';

/** The part of the cache facade a draft needs. */
export interface DraftCache {
  get<T>(key: string, type: CacheValueType<T>, options: { namespace?: string }): Promise<T | null>;
  set<T>(
    key: string,
    value: T,
    options: { type?: CacheValueType<unknown>; namespace?: string },
  ): Promise<boolean>;
  remove(key: string, options: { namespace?: string }): Promise<boolean>;
}

export interface MomentsDraftRepositoryDeps {
  readonly cache: DraftCache;
  /** The signed-in user's id; none without an account service, "" when nobody is signed in. */
  readonly currentUserId: () => string | null;
  readonly logger: Logger;
}

/** The one stored composer draft of the signed-in user (under `key`: the saved draft or the recovery copy). */
export class MomentsDraftRepository {
  constructor(
    private readonly deps: MomentsDraftRepositoryDeps,
    private readonly key: string = MOMENTS_DRAFT_KEY,
  ) {}

  get userId(): string | null {
    const id = this.deps.currentUserId();
    if (id === null) return null;
    const trimmed = id.trim();
    if (trimmed !== '') return trimmed;
    this.deps.logger.warning('Skip moments draft persistence because userId is unavailable.', { tag });
    return null;
  }

  /** Stores the draft; false without a user, or when the device refused the write (its storage full). */
  async save(draft: MomentsDraftData): Promise<boolean> {
    const namespace = this.userId;
    if (namespace === null) return false;
    return this.deps.cache.set(this.key, draft.toJson(), { type: CacheValueType.map, namespace });
  }

  /** The stored draft; one that cannot be read is logged once and removed. */
  async load(): Promise<MomentsDraftData | null> {
    const namespace = this.userId;
    if (namespace === null) return null;
    const stored = await this.deps.cache.get(this.key, CacheValueType.map, { namespace });
    if (stored === null || stored === undefined) return null;
    try {
      return MomentsDraftData.fromJson(stored);
    } catch (error) {
      this.deps.logger.warning(`Moments draft parse failed: ${error}`, { error, tag });
      await this.deps.cache.remove(this.key, { namespace });
      return null;
    }
  }

  async clear(): Promise<void> {
    const namespace = this.userId;
    if (namespace === null) return;
    await this.deps.cache.remove(this.key, { namespace });
  }
}
