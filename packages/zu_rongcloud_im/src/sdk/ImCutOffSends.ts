import { memoryOwnedTextStore, type OwnedTextStore, webStorageOwnedTextStore } from 'zu_core';

/**
 * Where the device keeps, per user, the keys of the sends a sign-out cut off on their way. The user's
 * message rows leave the device with them, so this is what is left of those sends: the cloud may hold
 * such a message as still being sent, and that user's next link fails it there.
 */
export type ImCutOffSendStore = OwnedTextStore;

/** Keeps the keys in memory only: they live until the page goes. */
export const memoryCutOffSendStore: () => ImCutOffSendStore = memoryOwnedTextStore;

/** Keeps the keys in the browser's local storage under "im_cut_off_sends_" and the user's id. */
export const webStorageCutOffSendStore = (
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): ImCutOffSendStore => webStorageOwnedTextStore(storage, 'im_cut_off_sends_');

/** As many keys as the cloud looks up in one ask; older ones go first when more are cut off. */
export const MAX_CUT_OFF_SENDS = 500;

export class ImCutOffSends {
  constructor(private readonly store: ImCutOffSendStore) {}

  add(owner: string, keys: readonly string[]): void {
    if (!owner || keys.length === 0) return;
    const all = [...new Set([...this.of(owner), ...keys.filter((k) => k !== '')])];
    this.write(owner, all.slice(-MAX_CUT_OFF_SENDS));
  }

  /** The keys still to be failed in the cloud, oldest first. */
  of(owner: string): string[] {
    const raw = this.store.read(owner);
    if (!raw) return [];
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : [];
    } catch {
      return [];
    }
  }

  /** The cloud has settled these: they are not asked about again. */
  drop(owner: string, keys: readonly string[]): void {
    const gone = new Set(keys);
    this.write(
      owner,
      this.of(owner).filter((k) => !gone.has(k)),
    );
  }

  private write(owner: string, keys: string[]): void {
    this.store.write(owner, keys.length === 0 ? null : JSON.stringify(keys));
  }
}
