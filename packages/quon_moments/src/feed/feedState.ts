import type { MomentsListItemModel, MomentsReportModel } from '../posts/postRecords';

/** One feed list as the page draws it. The loading marks live here, not in the async form around it. */
export interface MomentsFeedState {
  readonly posts: readonly MomentsListItemModel[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly isRefreshing: boolean;
  /** The clone's activity report (Actions only). */
  readonly report: MomentsReportModel | null;
  /** A refresh of the Actions list or of its report is running. */
  readonly isLoading: boolean;
  /** The text of the last failed refresh or next page; the list stays on screen. */
  readonly errorMessage: string | null;
  /** When the previous report was stored: the period the report card speaks of (Actions only). */
  readonly lastReportRefreshTime: number | null;
}

export const emptyFeedState: MomentsFeedState = Object.freeze({
  posts: [],
  nextCursor: null,
  hasMore: false,
  isLoadingMore: false,
  isRefreshing: false,
  report: null,
  isLoading: false,
  errorMessage: null,
  lastReportRefreshTime: null,
});

/** A copy with some fields replaced; `lastReportRefreshTime` always stays. */
export function copyFeedState(
  state: MomentsFeedState,
  changes: Partial<Omit<MomentsFeedState, 'lastReportRefreshTime'>>,
): MomentsFeedState {
  return Object.freeze({ ...state, ...changes, lastReportRefreshTime: state.lastReportRefreshTime });
}

/**
 * The existing posts followed by the incoming ones, each id kept at its first place. An empty side gives
 * the other side unchanged (a page is not de-duplicated within itself).
 */
export function mergePosts(
  existing: readonly MomentsListItemModel[],
  incoming: readonly MomentsListItemModel[],
): readonly MomentsListItemModel[] {
  if (existing.length === 0) return incoming;
  if (incoming.length === 0) return existing;
  const seen = new Set<string>();
  const out: MomentsListItemModel[] = [];
  for (const post of [...existing, ...incoming]) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    out.push(post);
  }
  return out;
}
