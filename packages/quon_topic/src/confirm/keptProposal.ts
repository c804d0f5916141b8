// The proposal on the confirm page, kept on the device per user while the page is open: a start on that
// page (the phone reclaimed the app, the web view reloaded) shows the same proposal again, where the
// navigation's own copy of it is gone with the run that opened the page.
import { currentUserIdOrEmpty } from 'zu_account';
import { isJsonObject, type JsonObject, parseJson } from 'zu_core';
import { namespacedStorageKey, PreferencesStore } from 'zu_services';

/** The part of the preferences store the kept proposal uses. */
export interface KeptProposalStore {
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

export function keptProposalKey(userId: string): string {
  return namespacedStorageKey(`quon/${userId}/topic/confirmProposal/`);
}

export class KeptTopicProposal {
  constructor(
    private readonly store: () => KeptProposalStore = () => PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  private key(): string | null {
    const id = this.userId().trim();
    return id === '' ? null : keptProposalKey(id);
  }

  /**
   * What the page shows: the navigation's extra when it came with one (read or not, as it is); without
   * one, as at a start on the page, the proposal kept there.
   */
  extraFor(extra: unknown): unknown {
    if (extra !== undefined && extra !== null) return extra;
    const key = this.key();
    if (key === null) return extra;
    try {
      const kept = parseJson(this.store().getString(key) || 'null');
      return isJsonObject(kept) ? kept : extra;
    } catch {
      return extra;
    }
  }

  keep(proposal: JsonObject): void {
    const key = this.key();
    if (key !== null) this.store().setString(key, JSON.stringify(proposal));
  }

  /** Forgets `proposal`; one kept since by another page stays. */
  forget(proposal: JsonObject): void {
    const key = this.key();
    if (key !== null && this.store().getString(key) === JSON.stringify(proposal)) this.store().remove(key);
  }
}
