import { Observable } from 'rxjs';
import type { UserInfoModel } from 'zu_account';
import type { CurrentUserInfo } from './CurrentUserInfo';

/** A record's own face for the home bar: its rounded copy, else the picture itself (rounded by its view). */
const faceOf = (record: UserInfoModel | null): string =>
  record?.userPortraitLocalAvatar || record?.userPortrait || '';

/**
 * The local path of the signed-in user's rounded avatar file, "" when there is no portrait: the cached
 * record's path first, then the path of every record the service publishes. Where no copy could be made
 * (the file store's code or the download did not come), the portrait's own address stands in. On the way
 * it makes sure there is a file: a fresh record is asked for (with no toast of a failure) when nothing is
 * cached, else a lost copy is made again. When the signed-in user changes, the new user's cached record
 * (none for a user this phone has none of) stands in until the fetch of that sign-in answers.
 */
export function currentUserAvatarPath(
  info: Pick<CurrentUserInfo, 'readCurrent' | 'refresh' | 'ensureRoundedAvatar' | 'changes' | 'userChanges'>,
): Observable<string> {
  return new Observable<string>((subscriber) => {
    const cached = info.readCurrent();
    subscriber.next(faceOf(cached));
    // Listening before the work starts, so the record it publishes is not missed.
    const sub = info.changes.subscribe((record) => subscriber.next(faceOf(record)));
    sub.add(info.userChanges.subscribe(() => subscriber.next(faceOf(info.readCurrent()))));
    // Quiet: the home bar asks as the app starts, where a page without a network says so itself.
    const work = cached === null ? info.refresh({ quiet: true }) : info.ensureRoundedAvatar();
    // A failed fetch or copy leaves the path as it was; readers keep what they show.
    work.catch(() => {});
    return () => sub.unsubscribe();
  });
}
