// The moments feed's page and tab analytics as the home tab bar drives them: entering the moments tab
// starts the feed page and its actions tab, leaving it reports the tab shown and the posts viewed. The
// feed itself switches between its tabs and counts the posts its items show.
import { BehaviorSubject, provider } from 'zu_core';
import { AnalyticsEngine } from './AnalyticsEngine';
import type { EventProperties } from './AnalyticsSdk';

export type FeedTabType = 'actions' | 'space';

/** What the feed analytics send through: the engine's own safe track and timing. */
export interface FeedAnalyticsSink {
  trackSafely(eventName: string, properties?: EventProperties): Promise<void>;
  timeEvent(eventName: string): void;
}

const engineSink: FeedAnalyticsSink = {
  trackSafely: (name, properties) => AnalyticsEngine.trackSafely(name, properties),
  timeEvent: (name) => AnalyticsEngine.timeEvent(name),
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

  /** The moments tab became the one shown; a second entry without a leave sends nothing. */
  enterActions(): void {
    if (this.entered) return;
    this.entered = true;
    this.tabStartedAt = this.now();
    this.tab = 'actions';
    this.counts.next(zero);
    void this.sink.trackSafely('enter_feed_page');
    this.sink.timeEvent('leave_feed_page');
    void this.sink.trackSafely('enter_feed_tab_actions');
    this.sink.timeEvent('leave_feed_tab_actions');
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
