import { RelationServices } from 'quon_user_info';
import { useEffect, useMemo, useState } from 'react';
import { type RemarkOf, renamedByRemarks, type SnapshotRow } from '../list/keptRows';

// The kept rows stand in for the IM's rows, and name their peers as those rows do: by the remarks as they
// are now. The rows were kept with the remarks of the run that drew them; a remark set, changed or cleared
// since (a sync at start brings one changed on another device) renames them on screen too.

const renamable = (row: SnapshotRow) => row.name !== undefined && !row.system;

/** The remarks as known now. The stored copy that answers at once is read as its load begins. */
function remarksNow(): RemarkOf {
  const remarks = RelationServices.instance.remarks;
  remarks.store.ensureLoaded().catch(() => {});
  return (userId) => remarks.peek(userId);
}

/** A count that moves on at each change of the remarks and once the stored remarks are read. */
function useRemarkChanges(follow: boolean): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!follow) return;
    const remarks = RelationServices.instance.remarks;
    let on = true;
    const redraw = () => {
      if (on) setVersion((v) => v + 1);
    };
    const sub = remarks.changes.subscribe(redraw);
    remarks.store.ensureLoaded().then(redraw, () => {});
    return () => {
      on = false;
      sub.unsubscribe();
    };
  }, [follow]);
  return version;
}

/** The kept rows with their titles as the remarks give them now, drawn again when a remark changes. */
export function useRowsByRemarks(rows: readonly SnapshotRow[]): readonly SnapshotRow[] {
  const follow = rows.some(renamable);
  const version = useRemarkChanges(follow);
  // biome-ignore lint/correctness/useExhaustiveDependencies: named again at each change of the remarks
  return useMemo(() => (follow ? renamedByRemarks(rows, remarksNow()) : rows), [rows, follow, version]);
}

/** One kept row (or none) with its title as the remarks give it now, drawn again when a remark changes. */
export function useRowByRemarks(row: SnapshotRow | undefined): SnapshotRow | undefined {
  const follow = row !== undefined && renamable(row);
  const version = useRemarkChanges(follow);
  // biome-ignore lint/correctness/useExhaustiveDependencies: named again at each change of the remarks
  return useMemo(
    () => (row !== undefined && follow ? renamedByRemarks([row], remarksNow())[0] : row),
    [row, follow, version],
  );
}
