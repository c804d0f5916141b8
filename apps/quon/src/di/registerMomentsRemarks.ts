// The moments views' remark names come from the relationships' remark store: the same copy the chat and
// the contacts read, so a remark set on a profile shows on that user's comments, replies and likes at once.
import { MomentsRemarkSource } from 'quon_moments';
import { RelationServices } from 'quon_user_info';
import { catchError, defer, EMPTY, from, map, merge } from 'rxjs';
import { locator } from 'zu_core';

export function registerMomentsRemarks(): void {
  if (locator.isRegistered(MomentsRemarkSource)) return;
  // The relationship services are made on first use, not while the start registers.
  const remarks = () => RelationServices.instance.remarks;
  locator.registerSingleton(MomentsRemarkSource, {
    peek: (userId) => remarks().peek(userId),
    // The stored copy may still be loading when the first name is drawn: its arrival is a change too.
    changes: defer(() => {
      const service = remarks();
      return merge(
        from(service.store.ensureLoaded()).pipe(
          map(() => undefined),
          catchError(() => EMPTY),
        ),
        service.changes,
      );
    }),
  });
}
