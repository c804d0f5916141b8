// When what the current-user port reads may have changed, for a view that shows the own record's name.
import type { CurrentUserInfo } from 'quon_mine/record';
import { Observable, type Subscription } from 'rxjs';
import { loadCurrentUserInfo } from './registerOwnProfileServices';

/**
 * Tells when what the current-user port reads may have changed: once the own record's service has loaded
 * (the port answers the cached record from then on), then at every version of the record it writes.
 * Subscribing asks for the service's code.
 */
export function ownRecordChanges(
  load: () => Promise<Pick<CurrentUserInfo, 'changes'>> = loadCurrentUserInfo,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let inner: Subscription | undefined;
    load().then(
      (info) => {
        if (subscriber.closed) return;
        inner = info.changes.subscribe(() => subscriber.next());
        subscriber.next();
      },
      () => {},
    );
    return () => inner?.unsubscribe();
  });
}
