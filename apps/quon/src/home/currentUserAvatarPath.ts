// The local path of the signed-in user's rounded avatar file for the home bar ("" until it is known, and
// when there is none; the portrait's address where no copy could be made). The own record's code is a chunk of its own: it is fetched once the first frame
// is painted, so the bar that reads this path does not carry it.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { provider } from 'zu_core';
import { loadCurrentUserInfo } from '../di/registerOwnProfileServices';
import { serviceModule } from '../di/serviceModule';
import { firstFramePainted } from '../shell/firstScreen';

/** Follows `source` once it loads; a source that cannot be had leaves the empty text. */
export function followAvatarPath(load: () => Promise<Observable<string>>): {
  path: BehaviorSubject<string>;
  dispose: () => void;
} {
  const path = new BehaviorSubject('');
  let gone = false;
  let sub: Subscription | undefined;
  load().then(
    (source) => {
      if (gone) return;
      sub = source.subscribe({
        next: (next) => {
          if (next !== path.value) path.next(next);
        },
        error: () => {},
      });
    },
    () => {},
  );
  return {
    path,
    dispose: () => {
      gone = true;
      sub?.unsubscribe();
    },
  };
}

export const currentUserAvatarPathProvider = provider(
  (ref) => {
    const { path, dispose } = followAvatarPath(async () => {
      await firstFramePainted();
      const [info, { currentUserAvatarPath }] = await Promise.all([
        loadCurrentUserInfo(),
        serviceModule('ownRecord')(),
      ]);
      return currentUserAvatarPath(info);
    });
    ref.onDispose(dispose);
    return path;
  },
  { name: 'currentUserAvatarPathProvider' },
);
