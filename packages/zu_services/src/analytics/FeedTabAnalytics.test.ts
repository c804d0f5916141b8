/*
 * Drives FeedTabAnalytics through page entries, tab switches and leaves, and compares the exact
 * order of what it sends. A recording sink writes both tracked events and timer starts into one
 * list, which the tests empty before the step they look at.
 */
import { describe, expect, it } from 'vitest';
import { FeedTabAnalytics } from './FeedTabAnalytics';

function recorded() {
  const calls: string[] = [];
  const feed = new FeedTabAnalytics({
    trackSafely: async (name, props) => void calls.push(props ? `${name} ${JSON.stringify(props)}` : name),
    timeEvent: (name) => void calls.push(`time ${name}`),
  });
  return { calls, feed };
}

describe('FeedTabAnalytics', () => {
  it('enters once until it leaves, and a leave without an entry sends nothing', () => {
    const { calls, feed } = recorded();
    feed.leaveFeedPage();
    feed.enterActions();
    feed.enterActions();
    expect(calls).toEqual([
      'enter_feed_page',
      'time leave_feed_page',
      'enter_feed_tab_actions',
      'time leave_feed_tab_actions',
    ]);
    calls.length = 0;
    // Sets the counters directly, with no view events: the tab's leave carries 3, the page's leave
    // 3 + 2 = 5.
    feed.counts.next({ actionsViewed: 3, spaceViewed: 2 });
    feed.leaveFeedPage();
    feed.leaveFeedPage();
    expect(calls).toEqual([
      'leave_feed_tab_actions {"viewed_post_count":3}',
      'leave_feed_page {"viewed_post_count":5}',
    ]);
    expect(feed.counts.value).toEqual({ actionsViewed: 0, spaceViewed: 0 });
    feed.enterActions();
    // An entry makes four calls, so the fourth from the end is its first.
    expect(calls.at(-4)).toBe('enter_feed_page');
  });

  it('switches tabs with their leave and enter, counts views on the tab shown, and re-enters on that tab', () => {
    const { calls, feed } = recorded();
    feed.enterActions();
    feed.countViewedPost('u1', 'p1', 1);
    calls.length = 0;
    feed.switchToSpace();
    // The tab is already Space, so this second switch returns before any leave or enter.
    feed.switchToSpace();
    feed.countViewedPost('u2', 'p2', 3);
    expect(calls).toEqual([
      'leave_feed_tab_actions {"viewed_post_count":1}',
      'enter_feed_tab_space',
      'time leave_feed_tab_space',
      'view_feed_post {"post_id":"p2","author_id":"u2","post_position":3,"page":"feed_space"}',
    ]);
    feed.leaveFeedPage();
    calls.length = 0;
    // Back on the moments tab, which was left on Space: the enter names Space, as its leave will.
    feed.enterActions();
    expect(calls).toEqual([
      'enter_feed_page',
      'time leave_feed_page',
      'enter_feed_tab_space',
      'time leave_feed_tab_space',
    ]);
  });
});
