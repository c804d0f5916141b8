import { currentUserIdOrEmpty } from 'zu_account';
import { conversationTime, type RCConversation } from 'zu_rongcloud_im';
import { PreferencesStore } from 'zu_services';
import {
  buildConversationDisplayItems,
  ConversationListDisplayItemType,
  type ConversationListState,
  isSystemNotifierId,
} from './ConversationListState';
import { liveKeepers } from './forgetRows';
import {
  parseSnapshot,
  type RemarkOf,
  readKeptRows,
  renamedByRemarks,
  SNAPSHOT_ROWS,
  type SnapshotRow,
  snapshotKey,
} from './keptRows';

export {
  parseSnapshot,
  type RemarkOf,
  renamedByRemarks,
  SNAPSHOT_ROWS,
  type SnapshotRow,
  snapshotKey,
} from './keptRows';

// The first screen of the conversation list as it was last drawn, kept on the device per user, so the
// messages tab of the next start draws its rows at its first frame instead of placeholders while the IM
// connects. The IM's answer always wins: once its first page is in, the list is the IM's and the kept
// rows only stand in for a peer's name and face until the peer's profile comes.

/**
 * The rows to keep of a list the IM answered, in its order: each as its row last drew it for the
 * conversation's current newest message. The rows end at the first one that cannot be kept true (the
 * blacklist's summary, a peer not drawn yet or drawn for an older message), so a gap never moves a row up.
 * None before the IM's first page, and none for a load that failed (its empty list says nothing).
 */
export function takeSnapshot(
  state: ConversationListState,
  drawn: ReadonlyMap<string, SnapshotRow>,
): SnapshotRow[] | undefined {
  if (!state.hasLoaded || state.isLoading || state.errorText !== undefined || state.isNetworkError)
    return undefined;
  const out: SnapshotRow[] = [];
  for (const item of buildConversationDisplayItems(state.conversations, true, state).items) {
    if (out.length >= SNAPSHOT_ROWS) break;
    const c = item.conversation;
    if (item.type !== ConversationListDisplayItemType.conversation || !c) break;
    const row = drawn.get(c.targetId ?? '');
    if (!row || row.time !== conversationTime(c)) break;
    out.push({ ...row, unread: Math.max(0, c.unreadCount ?? 0), pinned: c.top === true || undefined });
  }
  return out;
}

/** What a row drew, as a kept row. */
export function drawnRow(
  conversation: RCConversation,
  shown: { title: string; name?: string; face?: string; verified?: boolean; preview: string },
): SnapshotRow {
  const id = conversation.targetId ?? '';
  return {
    id,
    title: shown.title,
    name: shown.name,
    face: shown.face || undefined,
    verified: shown.verified || undefined,
    preview: shown.preview,
    time: conversationTime(conversation),
    unread: Math.max(0, conversation.unreadCount ?? 0),
    pinned: conversation.top === true || undefined,
    system: isSystemNotifierId(id) || undefined,
  };
}

const sameRows = (a: readonly SnapshotRow[], b: readonly SnapshotRow[]) =>
  JSON.stringify(a) === JSON.stringify(b);

export interface RowsSnapshotDeps {
  readonly store: () => Pick<PreferencesStore, 'getJsonMap' | 'setJson' | 'remove'>;
  /** The signed-in user; "" when none. */
  readonly userId: () => string;
  /** How long the keeper waits after a change before it writes. */
  readonly delayMs?: number;
}

/** Keeps the list's first screen on the device, and reads it back for the next start. */
export class ConversationRowsSnapshot {
  private readonly drawn = new Map<string, SnapshotRow>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private written: { user: string; rows: readonly SnapshotRow[] } | undefined;
  private state: ConversationListState | undefined;
  /** The user whose rows a sign-out forgot: nothing more is written for them until the list is reset. */
  private forgotten: string | undefined;

  constructor(private readonly deps: RowsSnapshotDeps) {
    liveKeepers.add(this);
  }

  /** The signed-in user's kept rows; none when there are none or nobody is signed in. */
  read(): SnapshotRow[] {
    const user = this.deps.userId();
    if (user === '') return [];
    const rows = parseSnapshot(this.deps.store().getJsonMap(snapshotKey(user)));
    this.written = { user, rows };
    return rows;
  }

  /** A row drew itself. */
  rowDrawn(row: SnapshotRow): void {
    if (row.id === '') return;
    const had = this.drawn.get(row.id);
    if (had && sameRows([had], [row])) return;
    this.drawn.set(row.id, row);
    this.schedule();
  }

  /** The list changed. A list with nothing answered yet (a new start, a sign-out's reset) forgets the draws. */
  listChanged(state: ConversationListState): void {
    this.state = state;
    if (!state.hasLoaded && state.allConversations.length === 0) {
      this.forgotten = undefined;
      this.drawn.clear();
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, this.deps.delayMs ?? 1000);
  }

  private write(): void {
    const user = this.deps.userId();
    const rows = this.state && takeSnapshot(this.state, this.drawn);
    if (user === '' || user === this.forgotten || rows === undefined) return;
    if (this.written?.user === user && sameRows(this.written.rows, rows)) return;
    this.written = { user, rows };
    if (rows.length === 0) void this.deps.store().remove(snapshotKey(user));
    else void this.deps.store().setJson(snapshotKey(user), { rows });
  }

  /** The remarks changed: what the rows drew is written with the names they would draw now. */
  remarksChanged(remarkOf: RemarkOf): void {
    const drawn = [...this.drawn.values()];
    const renamed = renamedByRemarks(drawn, remarkOf);
    if (renamed === drawn) return;
    for (const row of renamed) this.drawn.set(row.id, row);
    this.written = undefined;
    this.schedule();
  }

  /** At sign-out: the user's kept rows go, and so does anything waiting to be written. */
  forget(userId: string): void {
    this.forgotten = userId;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.drawn.clear();
    this.written = undefined;
    this.state = undefined;
    if (userId !== '') void this.deps.store().remove(snapshotKey(userId));
  }

  dispose(): void {
    clearTimeout(this.timer);
    liveKeepers.delete(this);
  }
}

export { forgetKeptRows } from './forgetRows';

/**
 * A remark was set, changed or cleared (here, or by a sync): the signed-in user's kept rows show the
 * peer's name as it is now, whether or not the list is drawn in this run, so the next start's first frame
 * does not show a remark that is gone.
 */
export function renameKeptRows(
  remarkOf: RemarkOf,
  userId = currentUserIdOrEmpty(),
  store: Pick<PreferencesStore, 'getJsonMap' | 'setJson'> = PreferencesStore.instance,
): void {
  for (const keeper of liveKeepers) keeper.remarksChanged(remarkOf);
  if (userId === '') return;
  const rows = readKeptRows(userId, store);
  const renamed = renamedByRemarks(rows, remarkOf);
  if (renamed !== rows) void store.setJson(snapshotKey(userId), { rows: renamed });
}

/** The kept rows of the signed-in user, over the app's preferences. */
export function appRowsSnapshot(userId: () => string): ConversationRowsSnapshot {
  return new ConversationRowsSnapshot({ store: () => PreferencesStore.instance, userId });
}
