/*
 * Replays a sequence of page visits against a recording sink and compares the whole event log at
 * once, so both the order and the absence of extra events are checked.
 */
import { describe, expect, it } from 'vitest';
import { MomentsCommentPageTracker } from './MomentsCommentPageTracker';

function tracker() {
  const events: unknown[] = [];
  const t = new MomentsCommentPageTracker({
    trackSafely: async (name, properties) => {
      events.push([name, properties]);
    },
    timeEvent: (name) => events.push(['time', name]),
  });
  return { t, events };
}

describe('the comment page visit', () => {
  it('enters once per post, ends the open visit before another post and reports the scroll to the end', () => {
    const { t, events } = tracker();
    t.start('p1', 'feed', 3);
    t.start('p1', 'notification', 3);
    // p2 is not open yet, so this mark is dropped and p1 still leaves with false.
    t.markScrolledToBottom('p2');
    t.start('p2', 'post_detail', 0);
    t.markScrolledToBottom('p2');
    // Starting p2 already ended p1, so this sends nothing; the second end of p2 finds no open
    // visit either.
    t.end('p1');
    t.end('p2');
    t.end('p2');
    expect(events).toEqual([
      ['enter_feed_comment_page', { post_id: 'p1', entry_from: 'feed', comment_count: 3 }],
      ['time', 'leave_feed_comment_page'],
      ['leave_feed_comment_page', { post_id: 'p1', scrolled_to_bottom: false }],
      ['enter_feed_comment_page', { post_id: 'p2', entry_from: 'post_detail', comment_count: 0 }],
      ['time', 'leave_feed_comment_page'],
      ['leave_feed_comment_page', { post_id: 'p2', scrolled_to_bottom: true }],
    ]);
  });
});
