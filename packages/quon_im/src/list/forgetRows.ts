// The kept conversation rows a sign-out forgets: a module of its own, so the sign-out (a kick-out's
// notice behind it) needs only this, not the messages tab's package, when that is still on its way.
import { PreferencesStore } from 'zu_services';
import { type RemarkOf, snapshotKey } from './keptRows';

export { snapshotKey };

/** A keeper of the rows drawn in this run, which forgets them and writes nothing more for that user. */
export interface RowsKeeper {
  forget(userId: string): void;
  remarksChanged(remarkOf: RemarkOf): void;
}

/** The keepers alive in this run: none unless the messages tab's code has come. */
export const liveKeepers = new Set<RowsKeeper>();

/** At sign-out: the user's kept rows leave the device, and no keeper writes them again. */
export function forgetKeptRows(
  userId: string,
  store: Pick<PreferencesStore, 'remove'> = PreferencesStore.instance,
): void {
  for (const keeper of liveKeepers) keeper.forget(userId);
  if (userId !== '') void store.remove(snapshotKey(userId));
}
