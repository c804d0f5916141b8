import { memoryOwnedTextStore, type OwnedTextStore, webStorageOwnedTextStore } from 'zu_core';
import type { RCMessage } from './types';

/**
 * Where the device keeps, per user, the keys of the sends a sign-out cut off on their way. The user's
 * message rows leave the device with them, so this is what is left of those sends: the cloud may hold
 * such a message as still being sent, and that user's next link fails it there. A send the cloud never took
 * keeps its message too: that user's next link shows it again, failed, when the cloud does not hold it.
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

/** A cut-off send: its key, and the message itself when the cloud may never have taken it. */
interface CutOffSend {
  key: string;
  message?: RCMessage;
}

export class ImCutOffSends {
  constructor(private readonly store: ImCutOffSendStore) {}

  add(owner: string, keys: readonly string[]): void {
    this.keep(
      owner,
      keys.map((key) => ({ key })),
    );
  }

  /**
   * Sends the cloud never took, kept with their messages: their rows leave with the user, and should the
   * cloud not hold one at the user's next sign-in, the message is shown from here, failed, to be resent.
   */
  addMessages(owner: string, sends: ReadonlyArray<{ sendKey: string; message: RCMessage }>): void {
    this.keep(
      owner,
      sends.map(({ sendKey, message }) => ({ key: sendKey, message })),
    );
  }

  /** The keys still to be failed in the cloud, oldest first. */
  of(owner: string): string[] {
    return this.entries(owner).map((e) => e.key);
  }

  /** The message kept with a key, if any. */
  messageOf(owner: string, key: string): RCMessage | undefined {
    return this.entries(owner).find((e) => e.key === key)?.message;
  }

  /** The cloud has settled these: they are not asked about again. */
  drop(owner: string, keys: readonly string[]): void {
    const gone = new Set(keys);
    this.write(
      owner,
      this.entries(owner).filter((e) => !gone.has(e.key)),
    );
  }

  private keep(owner: string, added: CutOffSend[]): void {
    const fresh = added.filter((e) => e.key !== '');
    if (!owner || fresh.length === 0) return;
    const byKey = new Map<string, CutOffSend>();
    for (const e of [...this.entries(owner), ...fresh]) {
      const before = byKey.get(e.key);
      byKey.set(e.key, { key: e.key, message: e.message ?? before?.message });
    }
    this.write(owner, [...byKey.values()].slice(-MAX_CUT_OFF_SENDS));
  }

  private entries(owner: string): CutOffSend[] {
    const raw = this.store.read(owner);
    if (!raw) return [];
    try {
      const value: unknown = JSON.parse(raw);
      if (!Array.isArray(value)) return [];
      // Kept as bare keys before messages were kept with them.
      return value.flatMap((e): CutOffSend[] => {
        if (typeof e === 'string') return e ? [{ key: e }] : [];
        if (typeof e !== 'object' || e === null || typeof e.key !== 'string' || e.key === '') return [];
        const message = isKeptMessage(e.message) ? e.message : undefined;
        return [{ key: e.key, message }];
      });
    } catch {
      return [];
    }
  }

  private write(owner: string, entries: CutOffSend[]): void {
    this.store.write(
      owner,
      entries.length === 0 ? null : JSON.stringify(entries.map((e) => (e.message ? e : e.key))),
    );
  }
}

function isKeptMessage(value: unknown): value is RCMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<RCMessage>;
  return typeof m.targetId === 'string' && typeof m.content === 'object' && m.content !== null;
}
