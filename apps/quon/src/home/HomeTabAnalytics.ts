// The enter and leave analytics of the home tabs: the moments tab drives the feed's page analytics, the
// messages tab times its list from entry to leave. The memory and mine tabs track nothing here.
import type { ProviderContainer } from 'zu_core';
import { analyticsSink, type FeedAnalyticsSink, feedTabAnalyticsProvider } from 'zu_services';

export abstract class HomeTabAnalytics {
  /** The tab at `index` became the one shown. */
  abstract enter(index: number, container: ProviderContainer): void;
  /** The tab at `index` stopped being the one shown. */
  abstract leave(index: number, container: ProviderContainer): void;
}

const MOMENTS_TAB = 0;
const MESSAGES_TAB = 1;

export class AppHomeTabAnalytics extends HomeTabAnalytics {
  constructor(
    private readonly sink: FeedAnalyticsSink & { track(name: string): Promise<void> } = {
      track: (name) => analyticsSink().trackSafely(name),
      trackSafely: (name, properties) => analyticsSink().trackSafely(name, properties),
      timeEvent: (name) => analyticsSink().timeEvent(name),
    },
  ) {
    super();
  }

  enter(index: number, container: ProviderContainer): void {
    if (index === MOMENTS_TAB) container.read(feedTabAnalyticsProvider).enterActions();
    if (index === MESSAGES_TAB) {
      void this.sink.track('enter_im_list_page');
      this.sink.timeEvent('leave_im_list_page');
    }
  }

  leave(index: number, container: ProviderContainer): void {
    if (index === MOMENTS_TAB) container.read(feedTabAnalyticsProvider).leaveFeedPage();
    if (index === MESSAGES_TAB) void this.sink.track('leave_im_list_page');
  }
}
