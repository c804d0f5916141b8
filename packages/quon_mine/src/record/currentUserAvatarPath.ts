import { Observable } from 'rxjs';
import type { CurrentUserInfo } from './CurrentUserInfo';

/**
 * The local path of the signed-in user's rounded avatar file, "" when there is none: the cached record's
 * path first, then the path of every record the service publishes. On the way it makes sure there is a
 * file: a fresh record is asked for (with no toast of a failure) when nothing is cached, else a lost copy
 * is made again.
 */
export function currentUserAvatarPath(
  info: Pick<CurrentUserInfo, 'readCurrent' | 'refresh' | 'ensureRoundedAvatar' | 'changes'>,
): Observable<string> {
  return new Observable<string>((subscriber) => {
    const cached = info.readCurrent();
    subscriber.next(cached?.userPortraitLocalAvatar ?? '');
    // Listening before the work starts, so the record it publishes is not missed.
    const sub = info.changes.subscribe((record) => subscriber.next(record.userPortraitLocalAvatar ?? ''));
    // Quiet: the home bar asks as the app starts, where a page without a network says so itself.
    const work = cached === null ? info.refresh({ quiet: true }) : info.ensureRoundedAvatar();
    // A failed fetch or copy leaves the path as it was; readers keep what they show.
    work.catch(() => {});
    return () => sub.unsubscribe();
  });
}
