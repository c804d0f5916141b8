/*
 * Holds the conversation list as an immutable value and turns it into the rows a list view draws.
 * Loads, failures, single records and unread counts each go through an operation that answers a
 * new state, or the same one when nothing changes, so identity tells whether there is anything to
 * redraw. Records are kept in two ordered lists, shown and folded, split by the set of blacklisted
 * ids. The row builder then puts one summary row where the first folded chat would sort, and the
 * last function maps a scroll offset to a row index.
 */
import {
  assistantConversationIds,
  type ConversationPage,
  compareByConversationOrder,
  RCConnectionStatus,
  type RCConversation,
  SYSTEM_NOTIFIER_ID,
  sortTime,
} from 'zu_rongcloud_im';

/**
 * Stored as the error text in place of the error's own message whenever a failure counts as a
 * network one.
 */
export const NETWORK_ERROR_TEXT = 'im_network_error';
const NETWORK_ERROR_CODE = 30004;

export const isSystemNotifierId = (id: string | undefined | null): boolean => id === SYSTEM_NOTIFIER_ID;

export function sortConversations(list: readonly RCConversation[]): RCConversation[] {
  // Sorts a copy, because sort works in place and the array passed in may belong to a state.
  return [...list].sort(compareByConversationOrder);
}

/** Puts a record into an ordered list at its place (after its equals). */
function insertInOrder(list: RCConversation[], record: RCConversation): void {
  // Binary search for the first record that sorts after the new one, so the list must already be
  // in this order. With times 30, 20, 10 and a new 20, it ends at index 2, behind the equal one.
  // The splice changes the array itself, so pass a copy, never a state's own list.
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareByConversationOrder(list[mid] as RCConversation, record) <= 0) low = mid + 1;
    else high = mid;
  }
  list.splice(low, 0, record);
}

export const withUnread = (c: RCConversation, unreadCount: number): RCConversation => ({ ...c, unreadCount });

type Fields = {
  conversations: readonly RCConversation[];
  blacklistedConversations: readonly RCConversation[];
  /**
   * Decides which list a record belongs to. It may name peers that have no record here, and an
   * empty set folds nothing.
   */
  blacklistedIds: ReadonlySet<string>;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  errorText: string | undefined;
  isNetworkError: boolean;
  /**
   * True once an empty list can be taken as the real answer: records came, the connection was up,
   * or the load failed.
   */
  hasLoaded: boolean;
  unseenRecommendationIds: ReadonlySet<string>;
};

/** The messages tab's conversation list as one value; every operation answers a new value or itself. */
export class ConversationListState implements Fields {
  readonly conversations: readonly RCConversation[];
  readonly blacklistedConversations: readonly RCConversation[];
  readonly blacklistedIds: ReadonlySet<string>;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorText: string | undefined;
  readonly isNetworkError: boolean;
  readonly hasLoaded: boolean;
  readonly unseenRecommendationIds: ReadonlySet<string>;

  /**
   * Each field must be assigned here as an own property: copyWith spreads the instance, and a
   * field left out would be lost at the next change.
   */
  private constructor(f: Fields) {
    this.conversations = f.conversations;
    this.blacklistedConversations = f.blacklistedConversations;
    this.blacklistedIds = f.blacklistedIds;
    this.isLoading = f.isLoading;
    this.isLoadingMore = f.isLoadingMore;
    this.hasMore = f.hasMore;
    this.errorText = f.errorText;
    this.isNetworkError = f.isNetworkError;
    this.hasLoaded = f.hasLoaded;
    this.unseenRecommendationIds = f.unseenRecommendationIds;
  }

  private static base(hasMore: boolean): ConversationListState {
    return new ConversationListState({
      conversations: [],
      blacklistedConversations: [],
      blacklistedIds: new Set(),
      isLoading: false,
      isLoadingMore: false,
      hasMore,
      errorText: undefined,
      isNetworkError: false,
      hasLoaded: false,
      unseenRecommendationIds: new Set(),
    });
  }

  /** A new notifier's state. */
  static initial(): ConversationListState {
    return ConversationListState.base(true);
  }

  /** After a logout: nothing is paged until a full load ran. */
  static reset(): ConversationListState {
    return ConversationListState.base(false);
  }

  /** Every field keeps its value unless given, except the error text, which is cleared unless given. */
  copyWith(changes: Partial<Fields> = {}): ConversationListState {
    // The error text comes last and is taken from the changes alone, so an operation that wants to
    // keep it has to pass it again.
    return new ConversationListState({ ...this, ...changes, errorText: changes.errorText });
  }

  /**
   * The shown records, then the folded ones: a new array, but not in overall order.
   */
  get allConversations(): RCConversation[] {
    return [...this.conversations, ...this.blacklistedConversations];
  }

  loading(): ConversationListState {
    return this.copyWith({ isLoading: true });
  }

  /**
   * Builds both lists anew from the two inputs. They replace what the state held, so records that
   * should stay have to be passed in again, as withoutConversations does.
   */
  withConversations(
    normal: readonly RCConversation[],
    blacklisted: readonly RCConversation[],
    fields: Partial<Omit<Fields, 'conversations' | 'blacklistedConversations'>> = {},
  ): ConversationListState {
    const blacklist = fields.blacklistedIds ?? this.blacklistedIds;
    const merged = new Map<string, RCConversation>();
    // The blacklisted input comes second, and a tie goes to the later record, so it wins over a
    // normal record of the same id and time.
    for (const record of [...normal, ...blacklisted]) {
      const id = record.targetId ?? '';
      if (id === '' || assistantConversationIds.has(id)) continue;
      const present = merged.get(id);
      // Only a strictly older record is dropped: 10 after 20 is skipped, while 10 after 10
      // replaces.
      if (present && sortTime(record) < sortTime(present)) continue;
      merged.set(id, record);
    }
    const shown: RCConversation[] = [];
    const folded: RCConversation[] = [];
    for (const [id, record] of merged) {
      if (blacklist.size > 0 && blacklist.has(id)) folded.push(record);
      else shown.push(record);
    }
    // The fields are spread first, so the lists built here cannot be overridden by them.
    return this.copyWith({
      ...fields,
      conversations: sortConversations(shown),
      blacklistedConversations: sortConversations(folded),
      blacklistedIds: blacklist,
    });
  }

  /**
   * Settles a first load from what came and from the connection's condition, since an empty page
   * alone does not say whether there are no chats or no network.
   */
  withFirstPage(
    page: ConversationPage,
    unseenRecommendationIds: ReadonlySet<string>,
    status: RCConnectionStatus | undefined,
    lastErrorCode: number | undefined,
  ): ConversationListState {
    const any = page.conversations.length > 0 || page.blacklistedConversations.length > 0;
    // Records on the page rule out a network error, even with the network down or an old failure
    // code still present.
    const networkError =
      !any && (lastErrorCode === NETWORK_ERROR_CODE || status === RCConnectionStatus.networkUnavailable);
    // An empty page while still connecting leaves hasLoaded as it was; a state that had loaded
    // before never goes back.
    const loaded = any || this.hasLoaded || networkError || status === RCConnectionStatus.connected;
    const errorText = networkError ? NETWORK_ERROR_TEXT : undefined;
    // The error text is given twice because the second copyWith would clear it otherwise.
    return this.withConversations(page.conversations, page.blacklistedConversations, {
      blacklistedIds: page.blacklistedIds,
      unseenRecommendationIds,
      hasMore: page.hasMore,
      isLoading: false,
      errorText,
    }).copyWith({ errorText, isNetworkError: networkError, hasLoaded: loaded });
  }

  /**
   * The lists stay, so a failed reload does not empty the screen. A thrown value that is no Error
   * is stored as its string form.
   */
  withLoadError(error: unknown, lastErrorCode: number | undefined): ConversationListState {
    const network = lastErrorCode === NETWORK_ERROR_CODE;
    return this.copyWith({
      errorText: network ? NETWORK_ERROR_TEXT : error instanceof Error ? error.message : String(error),
      isNetworkError: network,
      hasLoaded: true,
      isLoading: false,
    });
  }

  /**
   * Shows the network error only on an idle, empty list. A running load settles its own outcome,
   * chats already shown are not replaced by an error, and a network error already shown is not set
   * again.
   */
  withConnectErrorCode(code: number): ConversationListState {
    if (
      code !== NETWORK_ERROR_CODE ||
      this.isLoading ||
      (this.isNetworkError && this.hasLoaded) ||
      this.allConversations.length > 0
    )
      return this;
    return this.copyWith({
      errorText: NETWORK_ERROR_TEXT,
      isNetworkError: true,
      hasLoaded: true,
      isLoading: false,
    });
  }

  /**
   * Puts one record in, replacing any with its id whatever their times. The unread count overrides
   * the record's own when given, and 0 counts as given.
   */
  withConversation(record: RCConversation, unreadCount?: number): ConversationListState {
    const id = record.targetId ?? '';
    if (id === '') return this;
    // An assistant chat never enters the lists, but the call still clears the error text.
    if (assistantConversationIds.has(id)) return this.copyWith();
    const fresh = unreadCount === undefined ? record : withUnread(record, unreadCount);
    // Both lists are merged and ordered already, so taking the old record out and putting the fresh one
    // at its place gives what a full merge would, in one pass instead of a sort per arriving message.
    const normal = this.conversations.filter((c) => c.targetId !== id);
    // The id is taken out of both lists, so a peer cannot stand in each. The filters also give new
    // arrays, which the insertion below may change.
    const folded = this.blacklistedConversations.filter((c) => c.targetId !== id);
    insertInOrder(this.blacklistedIds.size > 0 && this.blacklistedIds.has(id) ? folded : normal, fresh);
    return this.copyWith({ conversations: normal, blacklistedConversations: folded });
  }

  withUnreadCount(targetId: string, count: number): ConversationListState {
    const replaceFirst = (list: readonly RCConversation[]) => {
      const at = list.findIndex((c) => c.targetId === targetId);
      // Answering the very same array marks "no change", which the identity checks below rely on.
      if (at < 0 || list[at]?.unreadCount === count) return list;
      const copy = [...list];
      copy[at] = withUnread(list[at] as RCConversation, count);
      return copy;
    };
    // The count plays no part in the order, so the record keeps its place; a count it already shows
    // changes nothing but the error text every change clears (the open chat's read mark after its records
    // came in read draws nothing).
    const conversations = replaceFirst(this.conversations);
    const blacklistedConversations = replaceFirst(this.blacklistedConversations);
    if (
      conversations === this.conversations &&
      blacklistedConversations === this.blacklistedConversations &&
      this.errorText === undefined
    )
      return this;
    return this.copyWith({ conversations, blacklistedConversations });
  }

  /**
   * Drops the records and their unseen marks but leaves the blacklisted ids, so a removed
   * blacklisted peer is folded again if a record for it arrives later.
   */
  withoutConversations(targetIds: ReadonlySet<string>): ConversationListState {
    if (targetIds.size === 0) return this;
    const keep = (c: RCConversation) => !targetIds.has(c.targetId ?? '');
    const unseen = new Set([...this.unseenRecommendationIds].filter((id) => !targetIds.has(id)));
    return this.withConversations(
      this.conversations.filter(keep),
      this.blacklistedConversations.filter(keep),
      {
        unseenRecommendationIds: unseen,
      },
    );
  }
}

export enum ConversationListDisplayItemType {
  conversation = 'conversation',
  blacklistSummary = 'blacklistSummary',
}

export interface ConversationListDisplayItem {
  readonly type: ConversationListDisplayItemType;
  readonly conversation?: RCConversation;
}

export interface ConversationDisplayItems {
  /**
   * The summary row in here has no conversation; the chat it stands for is given beside the rows.
   */
  readonly items: readonly ConversationListDisplayItem[];
  readonly summaryConversation?: RCConversation;
}

/** The rows of a list view: the conversations, with the blacklisted ones folded into one summary row. */
export function buildConversationDisplayItems(
  list: readonly RCConversation[],
  fold: boolean,
  state: ConversationListState,
): ConversationDisplayItems {
  const ordered = sortConversations(list);
  const rows: ConversationListDisplayItem[] = ordered.map((conversation) => ({
    type: ConversationListDisplayItemType.conversation,
    conversation,
  }));
  if (!fold || state.blacklistedConversations.length === 0) return { items: rows };
  const all = sortConversations(state.allConversations);
  // Everything before the first blacklisted chat is a shown one, so its index among all chats is
  // also its place among the rows. With b at 20, x at 15 and a at 10, the index is 1, between b
  // and a.
  const at = all.findIndex((c) => state.blacklistedIds.has(c.targetId ?? ''));
  const summaryConversation = at >= 0 ? all[at] : state.blacklistedConversations[0];
  // Kept within the rows, as the list passed in may be shorter than the state's; when no id
  // matches, the summary goes last.
  const position = Math.max(0, Math.min(at >= 0 ? at : all.length, rows.length));
  rows.splice(position, 0, { type: ConversationListDisplayItemType.blacklistSummary });
  return { items: rows, summaryConversation };
}

/** The row at a vertical offset, for rows of `firstRow` then `otherRow` px (both already scaled). */
export function fitItemCount(count: number, offset: number, firstRow: number, otherRow: number): number {
  if (count <= 1) return 0;
  if (offset <= 0 || offset < firstRow) return 0;
  // Past the start of the last row the answer stays there. For 10 rows of 98 and 86 px that is
  // from 98 + 8 × 86 = 786 px on, giving 9.
  if (count === 2 || (count - 2) * otherRow <= offset - firstRow) return count - 1;
  // At 357 px: (357 - 98) / 86 is just over 3, so row 4.
  return Math.floor((offset - firstRow) / otherRow) + 1;
}
