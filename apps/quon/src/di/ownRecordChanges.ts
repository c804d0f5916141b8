// When what the current-user port reads may have changed, for a view that shows the own record's name.
import type { CurrentUserInfo } from 'quon_mine/record';
import { Observable } from 'rxjs';
import { loadCurrentUserInfo } from './registerOwnProfileServices';

type Load = () => Promise<Pick<CurrentUserInfo, 'changes'>>;

/**
 * Calls `onChange` once the own record's service has loaded (the current-user port answers the cached
 * record from then on), then at every record it writes. A load that fails (its code not fetched offline)
 * is tried again each time the network comes back, until one succeeds. Returns the stop.
 */
export function watchOwnRecord(
  onChange: () => void,
  load: Load = loadCurrentUserInfo,
  network: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  let stopped = false;
  let sub: { unsubscribe(): void } | undefined;
  const attempt = () =>
    void load().then(
      (info) => {
        if (stopped || sub) return;
        network?.removeEventListener('online', attempt);
        sub = info.changes.subscribe(() => onChange());
        onChange();
      },
      // One listener however many loads failed: the same function is added once.
      () => {
        if (!stopped) network?.addEventListener('online', attempt);
      },
    );
  attempt();
  return () => {
    stopped = true;
    network?.removeEventListener('online', attempt);
    sub?.unsubscribe();
  };
}

/**
 * Tells when what the current-user port reads may have changed (see `watchOwnRecord`). Subscribing asks
 * for the service's code.
 */
export function ownRecordChanges(load: Load = loadCurrentUserInfo): Observable<void> {
  return new Observable<void>((subscriber) => watchOwnRecord(() => subscriber.next(), load));
}
