import { CacheValueType, type Logger } from 'zu_services';
import { MomentsDraftData } from './MomentsDraftData';

export const MOMENTS_DRAFT_KEY = 'moments/publish_draft';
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

/** The one stored composer draft of the signed-in user. */
export class MomentsDraftRepository {
  constructor(private readonly deps: MomentsDraftRepositoryDeps) {}

  get userId(): string | null {
    const id = this.deps.currentUserId();
    if (id === null) return null;
    const trimmed = id.trim();
    if (trimmed !== '') return trimmed;
    this.deps.logger.warning('Skip moments draft persistence because userId is unavailable.', { tag });
    return null;
  }

  async save(draft: MomentsDraftData): Promise<void> {
    const namespace = this.userId;
    if (namespace === null) return;
    await this.deps.cache.set(MOMENTS_DRAFT_KEY, draft.toJson(), { type: CacheValueType.map, namespace });
  }

  /** The stored draft; one that cannot be read is logged once and removed. */
  async load(): Promise<MomentsDraftData | null> {
    const namespace = this.userId;
    if (namespace === null) return null;
    const stored = await this.deps.cache.get(MOMENTS_DRAFT_KEY, CacheValueType.map, { namespace });
    if (stored === null || stored === undefined) return null;
    try {
      return MomentsDraftData.fromJson(stored);
    } catch (error) {
      this.deps.logger.warning(`Moments draft parse failed: ${error}`, { error, tag });
      await this.deps.cache.remove(MOMENTS_DRAFT_KEY, { namespace });
      return null;
    }
  }

  async clear(): Promise<void> {
    const namespace = this.userId;
    if (namespace === null) return;
    await this.deps.cache.remove(MOMENTS_DRAFT_KEY, { namespace });
  }
}
