// The moments feed's page and tab analytics as the home tab bar drives them: entering the moments tab
// starts the feed page and its actions tab, leaving it reports the tab shown and the posts viewed. The
// feed itself switches between its tabs and counts the posts its items show.
import { BehaviorSubject, provider } from 'zu_core';
import type { EventProperties } from './AnalyticsSdk';
import { analyticsSink } from './AnalyticsSink';

export type FeedTabType = 'actions' | 'space';

/** What the feed analytics send through: the engine's safe track and timing, through the app's sink. */
export interface FeedAnalyticsSink {
  trackSafely(eventName: string, properties?: EventProperties): Promise<void>;
  timeEvent(eventName: string): void;
}

const engineSink: FeedAnalyticsSink = {
  trackSafely: (name, properties) => analyticsSink().trackSafely(name, properties),
  timeEvent: (name) => analyticsSink().timeEvent(name),
};

export interface FeedViewedCounts {
  readonly actionsViewed: number;
  readonly spaceViewed: number;
}

const zero: FeedViewedCounts = { actionsViewed: 0, spaceViewed: 0 };

export class FeedTabAnalytics {
  /** The viewed-post counters since the last entry. */
  readonly counts = new BehaviorSubject<FeedViewedCounts>(zero);
  private entered = false;
  private tabStartedAt: number | undefined;
  private tab: FeedTabType = 'actions';
  /** The feed tab on screen: a feed page left on Space comes back on Space. */
  private shown: FeedTabType = 'actions';

  constructor(
    private readonly sink: FeedAnalyticsSink = engineSink,
    private readonly now: () => number = Date.now,
  ) {}

  get isEntered(): boolean {
    return this.entered;
  }

  get currentTab(): FeedTabType {
    return this.tab;
  }

  /**
   * The moments tab became the one shown; a second entry without a leave sends nothing. The tab entered
   * is the feed tab on screen (Actions unless the feed was left on Space), so its enter and its leave
   * name the same tab.
   */
  enterActions(): void {
    if (this.entered) return;
    this.entered = true;
    this.tabStartedAt = this.now();
    this.tab = this.shown;
    this.counts.next(zero);
    void this.sink.trackSafely('enter_feed_page');
    this.sink.timeEvent('leave_feed_page');
    this.enterTab(this.tab);
  }

  /** The feed settled on its Actions tab. */
  switchToActions(): void {
    this.switchTo('actions');
  }

  /** The feed settled on its Space tab. */
  switchToSpace(): void {
    this.switchTo('space');
  }

  private switchTo(tab: FeedTabType): void {
    this.shown = tab;
    if (!this.entered || this.tab === tab) return;
    this.reportLeave();
    this.tab = tab;
    this.tabStartedAt = this.now();
    this.enterTab(tab);
  }

  private enterTab(tab: FeedTabType): void {
    void this.sink.trackSafely(`enter_feed_tab_${tab}`);
    this.sink.timeEvent(`leave_feed_tab_${tab}`);
  }

  /** A post of the tab shown counted as seen (90 % in view, once per post and list). */
  countViewedPost(authorId: string, postId: string, position: number): void {
    if (!this.entered) return;
    const { actionsViewed, spaceViewed } = this.counts.value;
    this.counts.next(
      this.tab === 'actions'
        ? { actionsViewed: actionsViewed + 1, spaceViewed }
        : { actionsViewed, spaceViewed: spaceViewed + 1 },
    );
    void this.sink.trackSafely('view_feed_post', {
      post_id: postId,
      author_id: authorId,
      post_position: position,
      page: this.tab === 'actions' ? 'feed_actions' : 'feed_space',
    });
  }

  /** The leave event of the feed tab shown now, with the posts it counted. */
  reportLeave(): void {
    if (this.tabStartedAt === undefined) return;
    const { actionsViewed, spaceViewed } = this.counts.value;
    if (this.tab === 'actions') {
      void this.sink.trackSafely('leave_feed_tab_actions', { viewed_post_count: actionsViewed });
    } else {
      void this.sink.trackSafely('leave_feed_tab_space', { viewed_post_count: spaceViewed });
    }
  }

  /** The moments tab stopped being the one shown. */
  leaveFeedPage(): void {
    if (!this.entered) return;
    this.reportLeave();
    const { actionsViewed, spaceViewed } = this.counts.value;
    void this.sink.trackSafely('leave_feed_page', { viewed_post_count: actionsViewed + spaceViewed });
    this.entered = false;
    this.tabStartedAt = undefined;
    this.counts.next(zero);
  }
}

/** The app's one feed tab analytics notifier. */
export const feedTabAnalyticsProvider = provider(() => new FeedTabAnalytics(), {
  name: 'feedTabAnalyticsProvider',
  keepAlive: true,
});
