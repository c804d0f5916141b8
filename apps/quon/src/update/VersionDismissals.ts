import { currentUserIdOrEmpty } from 'zu_account';
import { namespacedStorageKey, PreferencesStore } from 'zu_services';

/** The preferences a dismissal list needs. */
export interface DismissalPrefs {
  getStringList(key: string): string[];
  setStringList(key: string, value: readonly string[]): Promise<boolean> | undefined;
}

export const dismissedVersionsKeyBase = 'zu/clickVersion/';

/**
 * The versions the user has acknowledged, per signed-in user. Signed out, the id is empty, so everybody
 * who is signed out shares one list.
 */
export class VersionDismissals {
  constructor(
    private readonly prefs: () => DismissalPrefs = () => PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  get storageKey(): string {
    return namespacedStorageKey(dismissedVersionsKeyBase, this.userId());
  }

  /** A missing entry is an empty list. */
  list(): string[] {
    return this.prefs().getStringList(this.storageKey);
  }

  /** The store keeps its in-memory copy at once, so a read right after already sees the version. */
  async add(version: string): Promise<void> {
    const key = this.storageKey;
    const versions = new Set(this.prefs().getStringList(key));
    versions.add(version);
    await this.prefs().setStringList(key, [...versions]);
  }
}
