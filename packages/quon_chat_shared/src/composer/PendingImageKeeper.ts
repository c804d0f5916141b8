import { type OwnedTextStore, webStorageOwnedTextStore } from 'zu_core';
import type { ChatMediaFiles } from '../send/ChatMediaFiles';
import type { NullableHolder } from './composerState';

// The picture waiting in a chat's composer (chosen to go with the next words to a clone) is kept on the
// device as the words of the draft are, so a restart or a reload finds it in its chat again. Its file is
// copied into the app's file store (a page address dies with the page) and a small record, per
// signed-in user, names the file of each chat: another account on the phone never finds it.

/** What the keeper needs of the app's file store. */
export type PendingImageFiles = Pick<ChatMediaFiles, 'keep' | 'shown' | 'release'>;

/** The records in the browser's local storage under "chat_pending_images_" and the user's id. */
export const webStoragePendingImageStore = (
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): OwnedTextStore => webStorageOwnedTextStore(storage, 'chat_pending_images_');

export class PendingImageKeeper {
  /** Per chat, a count of the changes of its picture: a copy or a read that a later change overtook is dropped. */
  private readonly changes = new Map<string, number>();
  /** Per chat, the address in its composer whose file the record names (kept, or put back by a restore). */
  private readonly onDevice = new Map<string, string>();

  constructor(
    private readonly store: OwnedTextStore,
    private readonly owner: () => string | null,
    private readonly files: PendingImageFiles,
    /**
     * Whether a sign-out or an account switch runs: the composers it empties lose nothing the device keeps
     * (a switch empties them while the leaving user is still the signed-in one).
     */
    private readonly signingOut: () => boolean = () => false,
  ) {}

  /**
   * Keeps every later change of a chat's waiting picture on the device: a picture is copied and recorded,
   * none (sent, removed, or given way to a link) forgets it, unless a sign-out emptied the composer.
   * Answers the stop.
   */
  follow(holder: Pick<NullableHolder<string>, 'stream'>, targetId: string): () => void {
    let first = true;
    const sub = holder.stream.subscribe((address) => {
      if (first) {
        first = false;
        return;
      }
      if (address === null && this.signingOut()) this.left(targetId);
      else if (address === null) this.drop(targetId);
      else if (address !== this.onDevice.get(targetId)) void this.keep(targetId, address);
      else this.changed(targetId);
    });
    return () => sub.unsubscribe();
  }

  /**
   * Puts the picture the device kept for the chat back into its composer, unless the composer holds one
   * already or its picture changed while the file was read. A file that can no longer be read is forgotten.
   */
  async restoreInto(holder: NullableHolder<string>, targetId: string): Promise<void> {
    const owner = this.owner();
    if (owner === null || holder.state !== null) return;
    const path = this.records(owner)[targetId];
    if (path === undefined) return;
    const turn = this.changes.get(targetId) ?? 0;
    const address = await this.files.shown(path);
    if ((this.changes.get(targetId) ?? 0) !== turn || this.owner() !== owner) return;
    if (address === null) {
      this.drop(targetId);
      return;
    }
    if (holder.state !== null) return;
    this.onDevice.set(targetId, address);
    holder.set(address);
  }

  /**
   * The picture the chat's composer sends now, as the send is to name it: the file kept for it when its
   * copy is on the device (the record is forgotten, the file is the send's from now on and goes after its
   * upload), else the composer's address itself. A send made of the page's address alone would have
   * nothing to go by after a restart until its own copy is made, and the kept one is freed as the picture
   * leaves the composer.
   */
  takeForSend(targetId: string, address: string): string {
    const owner = this.owner();
    if (owner === null || this.onDevice.get(targetId) !== address) return address;
    const records = this.records(owner);
    const path = records[targetId];
    if (path === undefined) return address;
    this.left(targetId);
    delete records[targetId];
    this.write(owner, records);
    return path;
  }

  /** Forgets the chat's kept picture and its file (sent, removed, or its conversation deleted). */
  drop(targetId: string): void {
    this.left(targetId);
    const owner = this.owner();
    if (owner === null) return;
    const records = this.records(owner);
    const path = records[targetId];
    if (path === undefined) return;
    delete records[targetId];
    this.write(owner, records);
    void this.files.release(path);
  }

  private async keep(targetId: string, address: string): Promise<void> {
    const turn = this.left(targetId);
    const owner = this.owner();
    if (owner === null) return;
    const path = await this.files.keep(address);
    if (path === null) return;
    if (this.changes.get(targetId) !== turn || this.owner() !== owner) {
      void this.files.release(path);
      return;
    }
    const records = this.records(owner);
    const before = records[targetId];
    records[targetId] = path;
    this.write(owner, records);
    this.onDevice.set(targetId, address);
    if (before !== undefined && before !== path) void this.files.release(before);
  }

  private changed(targetId: string): number {
    const turn = (this.changes.get(targetId) ?? 0) + 1;
    this.changes.set(targetId, turn);
    return turn;
  }

  /** The composer no longer holds the picture the record names. */
  private left(targetId: string): number {
    this.onDevice.delete(targetId);
    return this.changed(targetId);
  }

  private records(owner: string): Record<string, string> {
    try {
      const value: unknown = JSON.parse(this.store.read(owner) ?? '{}');
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      return Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      return {};
    }
  }

  private write(owner: string, records: Record<string, string>): void {
    this.store.write(owner, Object.keys(records).length === 0 ? null : JSON.stringify(records));
  }
}
