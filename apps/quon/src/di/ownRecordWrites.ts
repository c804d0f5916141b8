// The own record as the moments views show it: its name and avatar for the own likes, and its name in
// place of the one the server's posts, comments and likes carry (those keep the name they were read
// with, so a rename would show only at the next read). Kept apart from `ownRecordChanges`, whose chunk
// the feed's first screen would wait for.
import { CurrentUserInfoPort, currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { loadCurrentUserInfo } from './registerOwnProfileServices';

/**
 * The own record's service, then every record it writes. A load that fails (its code not fetched
 * offline) is tried again when the network is back.
 */
export function watchOwnRecordWrites(
  onChange: () => void,
  load: () => Promise<{ changes: { subscribe(next: () => void): unknown } }> = loadCurrentUserInfo,
  network: EventTarget = window,
): void {
  const attempt = () =>
    void load().then(
      (info) => {
        onChange();
        info.changes.subscribe(onChange);
      },
      () => network.addEventListener('online', attempt, { once: true }),
    );
  attempt();
}

/** The signed-in user's name as the own record holds it now; none before the record is read. */
export function ownNameNow(userId: string): string | null {
  const own = currentUserIdOrEmpty();
  if (own === '' || userId !== own) return null;
  const name = locator.maybeGet(CurrentUserInfoPort)?.readCurrent()?.nickname?.trim() ?? '';
  return name === '' ? null : name;
}
