// The moments views' remark names come from the relationships' remark store: the same copy the chat and
// the contacts read, so a remark set on a profile shows on that user's comments, replies and likes at once.
import { MomentsRemarkSource } from 'quon_moments';
import { RelationServices } from 'quon_user_info';
import { Observable } from 'rxjs';
import { locator } from 'zu_core';

export function registerMomentsRemarks(): void {
  if (locator.isRegistered(MomentsRemarkSource)) return;
  // The relationship services are made on first use, not while the start registers.
  const remarks = () => RelationServices.instance.remarks;
  locator.registerSingleton(MomentsRemarkSource, {
    peek: (userId) => remarks().peek(userId),
    // The stored copy may still be loading when the first name is drawn: its arrival is a change too (a
    // failed load is none). Written out rather than with rxjs' creation operators, whose scheduling code
    // the landing tab's chunk would carry for this one stream; it ends once both the load and the changes
    // have ended, as their merge would.
    changes: new Observable<void>((subscriber) => {
      const service = remarks();
      let open = 2;
      const ended = () => {
        open -= 1;
        if (open === 0) subscriber.complete();
      };
      service.store.ensureLoaded().then(() => {
        subscriber.next();
        ended();
      }, ended);
      return service.changes.subscribe({
        next: () => subscriber.next(),
        error: (error: unknown) => subscriber.error(error),
        complete: ended,
      });
    }),
  });
}
