// The saved accounts' list of the environment in force, as the phone stores it: one encrypted entry per
// account under the environment's key. Only the saved accounts' manager and its pages read it, so it is
// not part of the start.
import { parseJsonObject } from 'zu_core';
import { CredentialUnavailableError, isSealedText } from '../crypto/CredentialVault';
import { SavedAccountEntry } from '../models/SavedAccountEntry';
import { errorText, storedRecordFailure } from '../platform/errorText';
import { type AccountRepository, multiAccountKey } from '../session/AccountRepository';

const TAG = 'AccountRepository';

/** The key of the saved-account list of the environment in force. */
export function savedAccountsKey(repository: AccountRepository): string {
  return multiAccountKey(repository.envName());
}

/**
 * The saved accounts in stored order. An entry that cannot be read is skipped and logged: dropping the
 * whole list would let the next save overwrite every other account.
 */
export function multiAccountList(repository: AccountRepository): SavedAccountEntry[] {
  const { prefs, vault, logger } = repository;
  const key = savedAccountsKey(repository);
  let stored: string[];
  try {
    stored = prefs.getStringList(key);
  } catch (e) {
    logger.error(`获取多账号列表失败: ${errorText(e)}`, { error: e, tag: TAG });
    return [];
  }
  const entries: SavedAccountEntry[] = [];
  for (const text of stored) {
    try {
      entries.push(SavedAccountEntry.fromJson(parseJsonObject(vault.read(key, text), 'SavedAccountEntry')));
    } catch (e) {
      const failure = storedRecordFailure(e);
      logger.error(`获取多账号列表失败: ${errorText(failure)}`, { error: failure, tag: TAG });
    }
  }
  return entries;
}

function unopenedEntries(repository: AccountRepository, key: string): string[] {
  let stored: string[];
  try {
    stored = repository.prefs.getStringList(key);
  } catch {
    return [];
  }
  return stored.filter((text) => {
    if (!isSealedText(text)) return false;
    try {
      repository.vault.read(key, text);
      return false;
    } catch (e) {
      return e instanceof CredentialUnavailableError;
    }
  });
}

export async function saveMultiAccountList(
  repository: AccountRepository,
  list: readonly SavedAccountEntry[],
): Promise<boolean> {
  const { prefs, vault, logger } = repository;
  try {
    const key = savedAccountsKey(repository);
    const sealed = await vault.seal(
      key,
      list.map((entry) => JSON.stringify(entry.toJson())),
    );
    // Entries that are encrypted but were not opened at start (the key store failed for a moment) are
    // unknown, not gone: they stay behind the others, so that a save in this run does not erase them.
    sealed.push(...unopenedEntries(repository, key));
    const saved = (await prefs.setStringList(key, sealed)) ?? false;
    if (saved) vault.retain(key, sealed);
    return saved;
  } catch (e) {
    logger.error(`保存多账号列表失败: ${errorText(e)}`, { error: e, tag: TAG });
    return false;
  }
}

/** Each repository's last change of the list, which the next one waits for. */
const listChanges = new WeakMap<AccountRepository, Promise<unknown>>();

/**
 * Writes `change` of the stored list, one change after the other: two saves that overlapped would each
 * write the list they read, and the later one's sealing would drop the entries of the earlier. `change`
 * answers `undefined` to write nothing (the save then answers false).
 */
export function updateMultiAccountList(
  repository: AccountRepository,
  change: (entries: SavedAccountEntry[]) => readonly SavedAccountEntry[] | undefined,
): Promise<boolean> {
  const write = async () => {
    const next = change(multiAccountList(repository));
    return next ? saveMultiAccountList(repository, next) : false;
  };
  const before = listChanges.get(repository) ?? Promise.resolve();
  const done = before.then(write, write);
  listChanges.set(
    repository,
    done.catch(() => {}),
  );
  return done;
}
