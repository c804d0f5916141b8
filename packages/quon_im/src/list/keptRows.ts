import { namespacedStorageKey, PreferencesStore } from 'zu_services';

// The rows the conversation list last drew, as kept on the device: what reading them back needs, apart
// from the keeper that writes them, so the messages tab's first frame can draw them before the list's own
// code is here.

/** A row as drawn: what the row shows, nothing more. */
export interface SnapshotRow {
  readonly id: string;
  readonly title: string;
  /**
   * The peer's own name, which the title shows unless the user gave the peer a remark; kept so that a
   * remark set, changed or cleared later renames the row. None for the system row and a deleted peer.
   */
  readonly name?: string;
  /** The peer's face; none for a peer without one. */
  readonly face?: string;
  readonly verified?: boolean;
  readonly preview: string;
  /** The conversation's time, as the row tells it. */
  readonly time?: number;
  readonly unread: number;
  readonly pinned?: boolean;
  /** The system notifications row. */
  readonly system?: boolean;
}

/** The peer's remark now, none when there is none. */
export type RemarkOf = (userId: string) => string | null;

/**
 * The rows with their titles as the remarks give them now: a peer's remark, else the peer's own name,
 * else the id, as a row draws it. A row kept without its peer's own name stays as it was drawn. The same
 * array when no title changed.
 */
export function renamedByRemarks(rows: readonly SnapshotRow[], remarkOf: RemarkOf): readonly SnapshotRow[] {
  let changed = false;
  const out = rows.map((row) => {
    if (row.name === undefined || row.system) return row;
    const title = remarkOf(row.id) || row.name || row.id;
    if (title === row.title) return row;
    changed = true;
    return { ...row, title };
  });
  return changed ? out : rows;
}

/** Rows a first screen holds at most. */
export const SNAPSHOT_ROWS = 10;

export const snapshotKey = (userId: string): string =>
  namespacedStorageKey(`quon/${userId}/messages/conversationRows/`);

const isText = (v: unknown): v is string => typeof v === 'string';

function parseRow(v: unknown): SnapshotRow | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (!isText(r.id) || r.id === '' || !isText(r.title) || !isText(r.preview)) return undefined;
  if (typeof r.unread !== 'number' || !Number.isFinite(r.unread) || r.unread < 0) return undefined;
  if (r.time !== undefined && (typeof r.time !== 'number' || !Number.isFinite(r.time))) return undefined;
  if (r.face !== undefined && !isText(r.face)) return undefined;
  return {
    id: r.id,
    title: r.title,
    name: isText(r.name) ? r.name : undefined,
    face: r.face === '' ? undefined : r.face,
    verified: r.verified === true || undefined,
    preview: r.preview,
    time: r.time,
    unread: r.unread,
    pinned: r.pinned === true || undefined,
    system: r.system === true || undefined,
  };
}

/** The kept rows read back; anything unreadable (another kind, a damaged row) reads as none. */
export function parseSnapshot(json: Record<string, unknown> | null): SnapshotRow[] {
  const rows = json?.rows;
  if (!Array.isArray(rows)) return [];
  const out: SnapshotRow[] = [];
  const seen = new Set<string>();
  for (const v of rows.slice(0, SNAPSHOT_ROWS)) {
    const row = parseRow(v);
    if (!row || seen.has(row.id)) return [];
    seen.add(row.id);
    out.push(row);
  }
  return out;
}

/** The signed-in user's kept rows read from the app's preferences; none for nobody signed in. */
export function readKeptRows(
  userId: string,
  store: Pick<PreferencesStore, 'getJsonMap'> = PreferencesStore.instance,
): SnapshotRow[] {
  return userId === '' ? [] : parseSnapshot(store.getJsonMap(snapshotKey(userId)));
}
