// The two feed lists of the moments tab. Actions: the posts the user's clone liked or commented on, with
// the clone's activity report above them. Space: posts from across the network. Each list loads its first
// page, refreshes, pages on and keeps the old list (with the failure's text) when a load fails.

import type { UserBlockEvent } from 'quon_user_info';
import type { Observable } from 'rxjs';
import { AsyncValue, type Clock, continuesAfter, copyWith, StateController } from 'zu_core';
import {
  ActivityReportRequest,
  type ApiClient,
  type ApiRequest,
  type ApiResponse,
  DiscoverListRequest,
  MomentsListRequest,
  withoutClientToast,
} from 'zu_services';
import type { MomentsPostHolder, MomentsPostPlaces, MomentsPostUpdate } from '../posts/postChanges';
import { type MomentsListItemModel, MomentsListModel, MomentsReportModel } from '../posts/postRecords';
import { FeedRelationFilter, type PostFilter } from './FeedRelationFilter';
import { copyFeedState, emptyFeedState, type MomentsFeedState, mergePosts } from './feedState';

export type MomentsFeedKind = 'actions' | 'space';

export const FEED_PAGE_SIZE = 20;

/** Where the time of the last stored report is kept (per user). */
export interface ReportTimeStore {
  read(): Promise<number | null>;
  store(ms: number): Promise<void>;
}

export interface MomentsFeedDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly places: MomentsPostPlaces;
  readonly blockEvents: Observable<UserBlockEvent>;
  readonly reportTimes?: ReportTimeStore;
  readonly clock: Clock;
  readonly logError?: (message: string) => void;
  /** A post as read, with the own changes still on their way drawn on it (the own like). */
  readonly withChangesOnTheirWay?: (post: MomentsListItemModel) => MomentsListItemModel;
}

const failureTexts: Record<MomentsFeedKind, { first: string; more: string }> = {
  actions: { first: '加载朋友圈列表失败', more: '加载更多失败' },
  space: { first: '加载发现列表失败', more: '加载发现列表失败' },
};

/** The posts of an answer without what the removals from `since` on took away. */
const leaveOut = (removals: PostFilter[], since: number, posts: readonly MomentsListItemModel[]) =>
  removals.slice(since).reduce((left, filter) => filter(left), posts);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class MomentsFeedController
  extends StateController<AsyncValue<MomentsFeedState>>
  implements MomentsPostHolder
{
  /** Bumped by each refresh: only the latest one started may write its result. */
  private refreshGeneration = 0;
  /**
   * The removals (a delete, a hide, a block) from the list shown. A load leaves out of its answer those made
   * after it was asked for: the server answered as it was before them. A first page replaces the list and
   * starts this anew, so a next page asked for with an older one belongs to the old list.
   */
  private removals: PostFilter[] = [];

  constructor(
    readonly kind: MomentsFeedKind,
    private readonly deps: MomentsFeedDeps,
  ) {
    super(AsyncValue.loading());
    const place = kind === 'actions' ? deps.places.setActions(this) : deps.places.setSpace(this);
    this.bag.add(place);
    this.bag.add(FeedRelationFilter.subscribe(deps.blockEvents, (filter) => this.applyFilter(filter)));
    void this.initialLoad();
  }

  /** The list when there is one. */
  get value(): MomentsFeedState | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  private setValue(value: MomentsFeedState): void {
    this.emit(AsyncValue.data(value));
  }

  private async initialLoad(): Promise<void> {
    const generation = this.refreshGeneration;
    const since = this.removals.length;
    try {
      const fetched = await this.fetchFirstPage();
      if (generation === this.refreshGeneration && this.state.status === 'loading')
        this.setValue(this.newList(since, fetched));
    } catch (error) {
      if (generation === this.refreshGeneration && this.state.status === 'loading')
        this.emit(AsyncValue.error(error));
    }
  }

  /** Fetches the first page again; the list stays while it runs and when it fails. */
  async refresh(): Promise<void> {
    const generation = ++this.refreshGeneration;
    const before = this.value;
    if (before === undefined) this.emit(AsyncValue.loading());
    else
      this.setValue(
        copyFeedState(
          before,
          this.kind === 'actions'
            ? { errorMessage: null, isLoading: true, isRefreshing: true }
            : { isRefreshing: true },
        ),
      );
    const since = this.removals.length;
    try {
      const page = await this.fetchFirstPage();
      if (generation !== this.refreshGeneration) return;
      const fetched = this.newList(since, page);
      this.setValue(
        this.kind === 'actions'
          ? copyFeedState(fetched, {
              report: fetched.report ?? before?.report ?? null,
              isLoading: false,
              isRefreshing: false,
            })
          : fetched,
      );
    } catch (error) {
      this.deps.logError?.(`${failureTexts[this.kind].first}: ${errorText(error)}`);
      if (generation !== this.refreshGeneration) return;
      // The list as it is now: a next page that came in meanwhile stays, and so does its loading mark.
      const now = this.value ?? before;
      if (now === undefined) this.emit(AsyncValue.error(error));
      else
        this.setValue(
          copyFeedState(now, {
            errorMessage: errorText(error),
            isRefreshing: false,
            ...(this.kind === 'actions' ? { isLoading: false } : {}),
          }),
        );
    }
  }

  /** Appends the next page; one at a time, and nothing once the last page came. */
  async loadMore(): Promise<void> {
    const start = this.value;
    if (start === undefined || !start.hasMore || start.isLoadingMore) return;
    const list = this.removals;
    const since = list.length;
    this.setValue(copyFeedState(start, { errorMessage: null, isLoadingMore: true }));
    try {
      const page = await this.fetchPage(start.nextCursor, failureTexts[this.kind].more);
      const now = this.value;
      // A refresh replaced the list meanwhile: this page followed the old one.
      if (now === undefined || list !== this.removals) return;
      this.setValue(
        copyFeedState(now, {
          posts: mergePosts(now.posts, leaveOut(list, since, page.postList)),
          nextCursor: page.nextCursor,
          hasMore: continuesAfter(start.nextCursor, page),
          isLoadingMore: false,
          errorMessage: null,
        }),
      );
    } catch (error) {
      if (list !== this.removals) return;
      const now = this.value;
      if (now === undefined) this.emit(AsyncValue.error(error));
      else this.setValue(copyFeedState(now, { errorMessage: errorText(error), isLoadingMore: false }));
    }
  }

  /** Fetches only the clone's report (the report card's refresh). */
  async refreshReport(): Promise<void> {
    const start = this.value;
    if (start === undefined) return;
    this.setValue(copyFeedState(start, { errorMessage: null, isLoading: true }));
    let report: MomentsReportModel | null = null;
    try {
      report = await this.fetchReport();
    } finally {
      const now = this.value ?? start;
      this.setValue(copyFeedState(now, { report: report ?? now.report, isLoading: false }));
    }
  }

  findPost(postId: string): MomentsListItemModel | undefined {
    return this.value?.posts.find((p) => p.id === postId);
  }

  updatePost(postId: string, update: MomentsPostUpdate): void {
    const value = this.value;
    if (value === undefined) return;
    const index = value.posts.findIndex((p) => p.id === postId);
    if (index < 0) return;
    const posts = value.posts.slice();
    posts[index] = update(posts[index] as MomentsListItemModel);
    this.setValue(copyFeedState(value, { posts }));
  }

  /** Drops one post (deleted, hidden) from the list. */
  removePost(postId: string): void {
    this.applyFilter((posts) => posts.filter((p) => p.id !== postId));
  }

  private applyFilter(filter: PostFilter): void {
    this.removals.push(filter);
    const value = this.value;
    if (value === undefined || value.posts.length === 0) return;
    const posts = filter(value.posts);
    if (posts.length < value.posts.length) this.setValue(copyFeedState(value, { posts }));
  }

  /**
   * A first page replaces the list: a next page asked for before belongs to the old one, and so does every
   * removal kept until now.
   */
  private newList(since: number, state: MomentsFeedState): MomentsFeedState {
    const posts = leaveOut(this.removals, since, state.posts);
    this.removals = [];
    return copyFeedState(state, { posts });
  }

  /**
   * Sends a request of the list; while it has nothing on screen (a first load, a retry from the failure
   * view) without the client's toast, which would lie over that view's own text.
   */
  private send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    return this.deps.api.send(this.value ? request : withoutClientToast(request));
  }

  private async fetchPage(cursor: string | null, failure: string): Promise<MomentsListModel> {
    const request =
      this.kind === 'actions' ? new MomentsListRequest(cursor) : new DiscoverListRequest(cursor);
    const answer = await this.send(request);
    if (!answer.isSuccess || answer.value === undefined) throw new Error(failure);
    let page: MomentsListModel;
    try {
      page = MomentsListModel.fromJson(answer.value);
    } catch {
      throw new Error(failure);
    }
    const onTheirWay = this.deps.withChangesOnTheirWay;
    return onTheirWay ? copyWith(page, { postList: page.postList.map(onTheirWay) }) : page;
  }

  private async fetchFirstPage(): Promise<MomentsFeedState> {
    if (this.kind === 'space')
      return this.stateOf(await this.fetchPage(null, failureTexts.space.first), null, null);
    const report = this.fetchReport();
    const lastTime = this.readReportTime();
    let page: MomentsListModel;
    try {
      page = await this.fetchPage(null, failureTexts.actions.first);
    } catch (error) {
      // The report and the stored time still run to their end; their results are dropped.
      void report.catch(() => undefined);
      void lastTime.catch(() => undefined);
      throw error;
    }
    const [fetchedReport, time] = await Promise.all([report, lastTime]);
    if (fetchedReport !== null)
      await this.deps.reportTimes?.store(this.deps.clock.now()).catch(() => undefined);
    return this.stateOf(page, fetchedReport, time);
  }

  private stateOf(
    page: MomentsListModel,
    report: MomentsReportModel | null,
    time: number | null,
  ): MomentsFeedState {
    return Object.freeze({
      ...emptyFeedState,
      posts: page.postList,
      nextCursor: page.nextCursor,
      hasMore: continuesAfter(null, page),
      report,
      lastReportRefreshTime: time,
    });
  }

  private async readReportTime(): Promise<number | null> {
    try {
      return (await this.deps.reportTimes?.read()) ?? null;
    } catch {
      return null;
    }
  }

  /** The report, or none on any failure: it never holds the list back. */
  private async fetchReport(): Promise<MomentsReportModel | null> {
    try {
      const answer = await this.send(new ActivityReportRequest());
      return answer.isSuccess && answer.value !== undefined
        ? MomentsReportModel.fromJson(answer.value)
        : null;
    } catch {
      return null;
    }
  }
}
