// What the user is writing on a memory's edit page, kept on the device per user while the page is open: a
// start on that page (the phone reclaimed the app, the web view reloaded) brings the words and the switch
// back. One page is open at a time, so one memory's words are kept; saved, deleted or left, they go.
import { currentUserIdOrEmpty } from 'zu_account';
import { isJsonObject, parseJson } from 'zu_core';
import { PreferencesStore } from 'zu_services';

/** The part of the preferences store the kept words use. */
export interface KeptMemoryEditStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

/** The words and the switch as the user left them. */
export interface MemoryEditWords {
  readonly text: string;
  readonly isPrivate: boolean;
}

export function keptMemoryEditKey(userId: string): string {
  return `user_memory/edit_draft/${userId}`;
}

export class KeptMemoryEdit {
  constructor(
    private readonly store: () => KeptMemoryEditStore = () => PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  private key(): string | null {
    const id = this.userId().trim();
    return id === '' ? null : keptMemoryEditKey(id);
  }

  /** The words kept for this memory; none when nothing is kept, or another memory's words are. */
  read(memoryId: string): MemoryEditWords | null {
    const key = this.key();
    if (key === null) return null;
    try {
      const kept = parseJson(this.store().getString(key) || 'null');
      if (!isJsonObject(kept) || kept.id !== memoryId) return null;
      const { text, isPrivate } = kept;
      return typeof text === 'string' && typeof isPrivate === 'boolean' ? { text, isPrivate } : null;
    } catch {
      return null;
    }
  }

  keep(memoryId: string, words: MemoryEditWords): void {
    const key = this.key();
    if (key === null) return;
    void Promise.resolve(
      this.store().setString(
        key,
        JSON.stringify({ id: memoryId, text: words.text, isPrivate: words.isPrivate }),
      ),
    ).catch(() => {});
  }

  /** Forgets this memory's words; another memory's kept since stay. */
  forget(memoryId: string): void {
    const key = this.key();
    if (key === null || this.read(memoryId) === null) return;
    void Promise.resolve(this.store().remove(key)).catch(() => {});
  }
}
