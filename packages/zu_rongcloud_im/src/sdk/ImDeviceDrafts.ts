import { memoryOwnedTextStore, type OwnedTextStore, storedObjects, webStorageOwnedTextStore } from 'zu_core';
import type { RCConversation, RCConversationType } from './types';

/**
 * Where the device keeps drafts the cloud does not have yet, per user. Reads and writes are synchronous:
 * words typed just before the app is closed must be on the device by the time it goes.
 */
export type ImDraftStore = OwnedTextStore;

/** A draft waiting for the cloud: the conversation it belongs to and its words ('' clears the cloud's). */
export interface DeviceDraft {
  readonly type: RCConversationType;
  readonly targetId: string;
  readonly channelId?: string;
  readonly draft: string;
}

/** Keeps the drafts in memory only: they live until the page goes. */
export const memoryDraftStore: () => ImDraftStore = memoryOwnedTextStore;

/** Keeps the drafts in the browser's local storage under "im_device_drafts_" and the user's id. */
export const webStorageDraftStore = (
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): ImDraftStore => webStorageOwnedTextStore(storage, 'im_device_drafts_');

const draftKey = (type: RCConversationType, targetId: string, channelId: string | undefined) =>
  `${type}|${targetId}|${channelId ?? ''}`;

/**
 * The drafts saved on this device that the cloud has not confirmed yet. A draft saved while the link is
 * down (or lost on the way) stays here, is read back in place of the cloud's older one, and goes to the
 * cloud once the link is up; the cloud's answer for the same words lets it go.
 */
export class ImDeviceDrafts {
  /** Per owner, once read from the store. */
  private readonly loaded = new Map<string, Map<string, DeviceDraft>>();
  /**
   * Per owner, the drafts the cloud has answered words of since the store last took all of them: what
   * the store still holds of those may be older than the cloud's.
   */
  private readonly answered = new Map<string, Set<string>>();

  constructor(private readonly store: ImDraftStore) {}

  keep(owner: string, draft: DeviceDraft): void {
    const drafts = this.of(owner);
    drafts.set(draftKey(draft.type, draft.targetId, draft.channelId), draft);
    this.persist(owner, drafts);
  }

  /** The cloud has these words: the device's copy goes, unless newer words replaced it meanwhile. */
  settle(owner: string, draft: DeviceDraft): void {
    const drafts = this.of(owner);
    const key = draftKey(draft.type, draft.targetId, draft.channelId);
    this.answeredOf(owner).add(key);
    if (drafts.get(key)?.draft !== draft.draft) return;
    drafts.delete(key);
    this.persist(owner, drafts);
  }

  /** The words of the conversation still waiting for the cloud, if any. */
  waitingFor(
    owner: string,
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
  ): string | undefined {
    return this.of(owner).get(draftKey(type, targetId, channelId))?.draft;
  }

  /** Every draft still waiting for the cloud, oldest first. */
  waiting(owner: string): DeviceDraft[] {
    return [...this.of(owner).values()];
  }

  /** The conversation with the device's newer draft in place of the cloud's. */
  overlay<T extends RCConversation | undefined>(owner: string, conversation: T): T {
    if (!conversation) return conversation;
    const key = draftKey(conversation.conversationType, conversation.targetId ?? '', conversation.channelId);
    const mine = this.of(owner).get(key);
    return mine ? { ...conversation, draft: mine.draft } : conversation;
  }

  private of(owner: string): Map<string, DeviceDraft> {
    let drafts = this.loaded.get(owner);
    if (!drafts) {
      drafts = new Map(
        parseDrafts(this.store.read(owner)).map((d) => [draftKey(d.type, d.targetId, d.channelId), d]),
      );
      this.loaded.set(owner, drafts);
    }
    return drafts;
  }

  private answeredOf(owner: string): Set<string> {
    let keys = this.answered.get(owner);
    if (!keys) {
      keys = new Set();
      this.answered.set(owner, keys);
    }
    return keys;
  }

  /**
   * Every change writes all the owner's drafts. A full phone refuses the write: the words stay here
   * (read in place of the cloud's while the app runs) and go to the store with the next change, but the
   * store still holds its last copy, which the next start would read back and hand to the cloud. Of that
   * copy only the drafts still waiting whose words the cloud has not answered since may stay (older
   * words of a draft the cloud has not had are better than none); the rest must go, so that no older
   * words replace what the cloud has.
   */
  private persist(owner: string, drafts: Map<string, DeviceDraft>): void {
    if (this.store.write(owner, drafts.size === 0 ? null : JSON.stringify([...drafts.values()]))) {
      this.answered.delete(owner);
      return;
    }
    const held = parseDrafts(this.store.read(owner));
    const answered = this.answeredOf(owner);
    const kept = held.filter((d) => {
      const key = draftKey(d.type, d.targetId, d.channelId);
      return drafts.has(key) && !answered.has(key);
    });
    if (kept.length === held.length) return;
    // Fewer than the store holds, so it has room for them; failing that, a removal always goes through.
    if (kept.length > 0 && this.store.write(owner, JSON.stringify(kept))) return;
    this.store.write(owner, null);
  }
}

/** What the store held, each entry checked; anything else is dropped. */
function parseDrafts(raw: string | null): DeviceDraft[] {
  return storedObjects(raw).flatMap((entry): DeviceDraft[] => {
    const { type, targetId, channelId, draft } = entry;
    if (typeof type !== 'number' || typeof targetId !== 'string' || typeof draft !== 'string') return [];
    if (channelId !== undefined && typeof channelId !== 'string') return [];
    return [{ type: type as RCConversationType, targetId, channelId, draft }];
  });
}
