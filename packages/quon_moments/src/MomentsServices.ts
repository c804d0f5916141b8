// What the moments pages are made with: the app-server client, the block service, where posts are shown
// and the like controller shared by every list. Registered by the app's di module for the moments pages.

import type { SharePosterSource, ShareSheetPort } from 'quon_shared';
import type { UserBlockEvent, UserBlockService } from 'quon_user_info';
import { ReportContent, ReportType } from 'quon_user_info';
import { type ComponentType, createContext, type ReactNode, type Ref } from 'react';
import type { Observable } from 'rxjs';
import { BehaviorSubject, type Clock, systemClock, useBehavior, useMaybeService } from 'zu_core';
import type { ApiClient, FeedAnalyticsSink } from 'zu_services';
import type { MomentsEventPage } from './comments/analytics/commentEvents';
import type { CommentInputHandle } from './comments/views/CommentInputView';
import { MomentsFeedController, type ReportTimeStore } from './feed/MomentsFeedController';
import { MomentsPostLikeController, type MomentsPostLikeDeps } from './feed/MomentsPostLikeController';
import type { GuideFlagStore, MomentsGuideChecks } from './guides/MomentsGuideChecks';
import { feedLaterLoad } from './post/feedLaterLoad';
import { type MomentsPostChangeBus, MomentsPostPlaces } from './posts/postChanges';
import type { MomentsListItemModel } from './posts/postRecords';

export interface MomentsServicesDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly blocks: () => UserBlockService;
  readonly bus: MomentsPostChangeBus;
  readonly toast: (text: string) => void;
  readonly reportTimes?: () => ReportTimeStore;
  readonly clock?: Clock;
  readonly logError?: (message: string) => void;
  /** The signed-in user: own posts can be deleted, others' disliked. */
  readonly currentUserId: () => string;
  /** Where the post menu's delete events go; absent, none are sent. */
  readonly analytics?: FeedAnalyticsSink;
  /** The system share sheet, where the platform has one. */
  readonly share?: (data: { title: string; url: string }) => Promise<void>;
  /** The app's share sheet ("分享到"); without one the post menu is a plain list. */
  readonly shareSheet?: () => ShareSheetPort | undefined;
  /** What "生成海报" draws for a post; absent: no poster cell. */
  readonly postPosterSource?: (post: MomentsListItemModel) => SharePosterSource | undefined;
  /** The web share link of a post's detail page (the app's builder comes with its code, on first use). */
  readonly postShareLink: (postId: string) => string | Promise<string>;
  /** The first-launch guides' per-user flags; absent, no guide shows. */
  readonly guideFlags?: GuideFlagStore;
  /** The signed-in user as a liker, for the likers an own like shows at once. */
  readonly self?: MomentsPostLikeDeps['self'];
  readonly watchSelf?: MomentsPostLikeDeps['watchSelf'];
  /** Where the posts are shown, shared with the comments (made over `bus` when not given). */
  readonly places?: MomentsPostPlaces;
  /** The like's light tick; the device's haptics, which come with the feed's later code, when not given. */
  readonly haptic?: () => void;
}

const loadLikeTick = feedLaterLoad('likeTick');
const likeTick = () =>
  void loadLikeTick().then(
    (m) => m.tick(),
    () => {},
  );

export class MomentsServices {
  readonly places: MomentsPostPlaces;
  readonly likes: MomentsPostLikeController;

  constructor(readonly deps: MomentsServicesDeps) {
    this.places = deps.places ?? new MomentsPostPlaces(deps.bus);
    this.likes = new MomentsPostLikeController({
      api: deps.api,
      places: this.places,
      toast: deps.toast,
      haptic: deps.haptic ?? likeTick,
      self: deps.self,
      watchSelf: deps.watchSelf,
      track: (event, properties) => void deps.analytics?.trackSafely(event, properties),
    });
  }

  /** The two feed lists of one home page; the page disposes them. */
  createFeeds(blockEvents: Observable<UserBlockEvent>) {
    const common = {
      api: this.deps.api,
      places: this.places,
      blockEvents,
      clock: this.deps.clock ?? systemClock,
      logError: this.deps.logError,
      withChangesOnTheirWay: (post: MomentsListItemModel) => this.likes.withOwnChangeOnItsWay(post),
    };
    return {
      actions: new MomentsFeedController('actions', { ...common, reportTimes: this.deps.reportTimes?.() }),
      space: new MomentsFeedController('space', common),
    };
  }

  /**
   * The like control of a post, in a feed and on its detail page: likes or unlikes it with `page` as the
   * analytics page, and after a like offers the inner-thought guide over the post's heart.
   */
  like(
    post: MomentsListItemModel,
    page: Readonly<Record<string, string>>,
    guides: Pick<MomentsGuideChecks, 'checkHeartOsGuide'> | null,
  ): void {
    if (post.id === '') return;
    this.likes
      .toggleLike(post.id, page, guides && (() => guides.checkHeartOsGuide(post)))
      .catch((error: unknown) => this.deps.logError?.(`操作失败: ${error}`));
  }

  /** The link of a post's detail page on the web, opened by whoever gets it. */
  shareLink(postId: string): Promise<string> {
    return Promise.resolve(this.deps.postShareLink(postId));
  }

  /** "不喜欢": hides this post, or every post of its author; the feeds drop them on the block event. */
  async dislike(post: MomentsListItemModel, wholeAuthor: boolean): Promise<boolean> {
    const content = new ReportContent(ReportType.post, post.id, post.userId);
    const blocks = this.deps.blocks();
    const ok = wholeAuthor ? await blocks.blockUserPosts(content) : await blocks.blockContentType(content);
    if (ok) this.deps.toast(wholeAuthor ? '已屏蔽' : '将为你减少相关的推荐');
    return ok;
  }
}

/** Views other moments features put into the post item and the detail page. */
export interface MomentsSlotViews {
  /** Under a feed post: its comment preview, whose card opens with the post's likers wall. */
  readonly commentPreview?: ComponentType<{ post: MomentsListItemModel; likers: ReactNode }>;
  /** The detail page's comment list, under the post. */
  readonly detailComments?: ComponentType<{
    post: MomentsListItemModel;
    targetCommentId: string | null;
    /** The route's entry ("post_detail" when it gave none), for the visit's analytics. */
    entryFrom?: string;
    /** Told when the comment input opens (keyboard or panel up) and closes again. */
    onInputExpandedChange?: (expanded: boolean) => void;
    /** Given the comment input's handle, by which the page closes it. */
    inputRef?: Ref<CommentInputHandle>;
    /** The page's foot, where the comment input goes (null until it is drawn). */
    inputHost?: HTMLElement | null;
    /** The post's likers wall, null when nobody liked it: it heads the card of the comments. */
    likers?: ReactNode;
    /** The post's like and comment counters, right of the comment bar while it is collapsed. */
    counters?: ReactNode;
  }>;
  /** The detail page's comment bar at the bottom. */
  readonly detailInput?: ComponentType<{ post: MomentsListItemModel }>;
  /** The comment button of a feed post: its comments as a sheet, ready to write; `page` is its feed tab's. */
  readonly openComments?: (post: MomentsListItemModel, page: MomentsEventPage) => void;
  /** At the right of a post's operation bar: the heart that opens the clone's inner thought. */
  readonly innerThoughts?: ComponentType<{ post: MomentsListItemModel }>;
  /** The bell's badge text ("" a dot, null nothing). */
  readonly bellBadge?: Observable<string | null>;
}

/**
 * The slot views of this run; a feature registers its views by replacing the entries it brings. A feature
 * whose code arrives after a page was drawn plugs in later: the pages follow `stream`.
 */
export class MomentsSlots {
  private readonly subject = new BehaviorSubject<MomentsSlotViews>({});
  readonly stream: Observable<MomentsSlotViews> = this.subject.asObservable();

  get views(): MomentsSlotViews {
    return this.subject.value;
  }

  get state(): MomentsSlotViews {
    return this.subject.value;
  }

  plug(views: MomentsSlotViews): void {
    this.subject.next({ ...this.subject.value, ...views });
  }
}

const noSlots = new MomentsSlots();

/** The slot views of the registered slots, redrawn when a feature plugs its views in. */
export function useMomentsSlots(): MomentsSlotViews {
  return useBehavior(useMaybeService(MomentsSlots) ?? noSlots);
}

/**
 * The feed tab a post is shown on: what the reader does in the slot views under it (a clone comment seen
 * or approved from its line) names that tab's page in the analytics.
 */
export const MomentsFeedEventPage = createContext<MomentsEventPage>('feed_actions');

export function feedEventPageOf(kind: 'actions' | 'space'): MomentsEventPage {
  return kind === 'actions' ? 'feed_actions' : 'feed_space';
}
