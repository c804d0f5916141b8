import { UserInfoModel } from 'zu_account';
import { jsonEncode, tryParseJsonObject } from 'zu_core';
import { namespacedStorageKey, type PreferencesStore } from 'zu_services';

/**
 * The signed-in user's own record in the preferences store, as the JSON text of the record. Every read and
 * write uses the key of whoever is signed in now, so one user never sees another's cached record.
 */
export class UserInfoCache {
  constructor(
    private readonly prefs: () => PreferencesStore,
    private readonly currentUserId: () => string,
  ) {}

  /** "quon/", the signed-in user's id ("" when nobody is) and "/userInfo/", under the default namespace. */
  storageKey(): string {
    return namespacedStorageKey(`quon/${this.currentUserId()}/userInfo/`);
  }

  /** Started, not awaited; before the store is ready it does nothing. */
  write(record: UserInfoModel): void {
    const prefs = this.prefs();
    if (!prefs.isReady) return;
    void prefs.setString(this.storageKey(), jsonEncode(record));
  }

  /** The cached record; none without an entry, and none for an entry that cannot be read as a record. */
  readCurrent(): UserInfoModel | null {
    const prefs = this.prefs();
    if (!prefs.isReady) return null;
    const json = tryParseJsonObject(prefs.getString(this.storageKey()));
    if (!json) return null;
    try {
      return UserInfoModel.fromJson(json);
    } catch {
      return null;
    }
  }
}
