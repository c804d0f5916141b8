// The moments views' names: the own name as the own record holds it now (the posts, comments and likes
// read before a rename carry the old one), and other users' remarks from the relationships' remark store,
// the same copy the chat and the contacts read, so a remark set on a profile shows on that user's
// comments, replies and likes at once.
import { MomentsRemarkSource } from 'quon_moments';
import { RelationServices } from 'quon_user_info';
import { Observable } from 'rxjs';
import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { atFirstFramePainted, firstFramePainted } from '../shell/firstScreen';
import { ownNameNow, watchOwnRecordWrites } from './ownRecordWrites';

type OwnNameWatch = (onChange: () => void) => void;

/** The own record's writes once the first frame is painted (as its start-up task loads it). */
const watchOwnNameAfterFirstFrame: OwnNameWatch = (onChange) =>
  void firstFramePainted().then(() => watchOwnRecordWrites(onChange));

export function registerMomentsRemarks(
  watchOwnName: OwnNameWatch = watchOwnNameAfterFirstFrame,
  atFirstFrame: (work: () => void) => void = atFirstFramePainted,
): void {
  if (locator.isRegistered(MomentsRemarkSource)) return;
  // The relationship services are made on first use, not while the start registers.
  const remarks = () => RelationServices.instance.remarks;
  // The stored remarks are read as the first frame is painted (the sign-in is known by then), ahead of
  // the feed's first answer: the copy that answers at once is in before the first rows are drawn, so they
  // come with their remarks rather than with nicknames that turn into them.
  atFirstFrame(() => {
    if (currentUserIdOrEmpty() !== '')
      remarks()
        .store.ensureLoaded()
        .catch(() => undefined);
  });
  // One watch of the own record for every view that listens, begun by the first.
  const ownNameListeners = new Set<() => void>();
  let watching = false;
  const onOwnName = (listener: () => void) => {
    ownNameListeners.add(listener);
    if (!watching) {
      watching = true;
      watchOwnName(() => {
        for (const told of [...ownNameListeners]) told();
      });
    }
    return () => ownNameListeners.delete(listener);
  };
  locator.registerSingleton(MomentsRemarkSource, {
    peek: (userId) => ownNameNow(userId) ?? remarks().peek(userId),
    // The stored copy may still be loading when the first name is drawn: its arrival is a change too (a
    // failed load is none). Written out rather than with rxjs' creation operators, whose scheduling code
    // the landing tab's chunk would carry for this one stream; it ends once both the load and the changes
    // have ended, as their merge would (the own record's writes go on for the whole sign-in).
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
      const leaveOwnName = onOwnName(() => subscriber.next());
      const sub = service.changes.subscribe({
        next: () => subscriber.next(),
        error: (error: unknown) => subscriber.error(error),
        complete: ended,
      });
      return () => {
        leaveOwnName();
        sub.unsubscribe();
      };
    }),
  });
}
