import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { useMaybeService } from 'zu_core';

/**
 * The private names the reader gave other users, as the relationships feature keeps them. The moments
 * views show a user's remark in place of the nickname; the app fills this port, so the views need not
 * know where remarks live. Without one registered, names are shown as the server sent them.
 */
export abstract class MomentsRemarkSource {
  /** The remark known now for the user, none (or empty) when there is none. */
  abstract peek(userId: string): string | null;
  /** One event whenever the remarks may have changed (a remark set, a sync, the stored copy loaded). */
  abstract readonly changes: Observable<void>;
}

/** The reader's remark for the user when there is one, else the name given. */
export function displayNameWithRemark(
  source: Pick<MomentsRemarkSource, 'peek'> | undefined,
  userId: string,
  name: string,
): string {
  if (source === undefined || userId.trim() === '') return name;
  const remark = source.peek(userId) ?? '';
  return remark.trim() === '' ? name : remark;
}

const noChanges = () => () => {};

/** The shown name of a user (remark first), drawn again when the remarks change. */
export function useDisplayNameWithRemark(userId: string, name: string): string {
  const source = useMaybeService(MomentsRemarkSource);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (source === undefined) return () => {};
      const sub = source.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(source === undefined ? noChanges : subscribe, () =>
    displayNameWithRemark(source, userId, name),
  );
}

/** A view of one user's shown name, for places that draw names in a loop or inside texts. */
export function RemarkedName({
  userId,
  name,
  cut,
}: {
  userId: string;
  name: string;
  cut?: (name: string) => string;
}) {
  const shown = useDisplayNameWithRemark(userId, name);
  return <>{cut ? cut(shown) : shown}</>;
}
