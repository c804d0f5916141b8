/*
 * Checks which events the comment actions send and with what properties, using a sink that records
 * `trackSafely` calls. The page and entry are fixed per `events` call, and the results are read
 * from `sent` in sending order.
 */
import { describe, expect, it } from 'vitest';
import { comment } from '../testing/scriptedApi';
import {
  eventContextProperties,
  MomentsCommentEvents,
  type MomentsEventPage,
  type TakeBackWay,
} from './commentEvents';

function events(page: MomentsEventPage, entryFrom: string | null = null) {
  const sent: [string, unknown][] = [];
  const e = new MomentsCommentEvents(
    {
      // The push runs before the promise is returned, so the tests can read `sent` without
      // awaiting the action.
      trackSafely: async (name, properties) => {
        sent.push([name, properties]);
      },
      timeEvent: () => {},
    },
    'p1',
    { page, entryFrom },
  );
  return { e, sent };
}

describe('the entry of the analytics context', () => {
  it.each([
    { given: 'collapsedComment', sent: { page: 'post_detail', entry_from: 'notification' } },
    { given: 'notification', sent: { page: 'post_detail', entry_from: 'notification' } },
    { given: 'Feed', sent: { page: 'post_detail' } },
    { given: 'post_detail', sent: { page: 'post_detail' } },
  ])('"$given" is sent as $sent', ({ given, sent }) => {
    // Aliases are resolved before the lookup, which is case-sensitive: collapsedComment becomes
    // notification, while Feed and post_detail match no entry and `entry_from` is left out.
    expect(eventContextProperties({ page: 'post_detail', entryFrom: given })).toEqual(sent);
  });
});

describe('the comment action events', () => {
  it('a like of a comment not yet liked carries the context; taking a like back sends nothing', () => {
    const { e, sent } = events('post_detail', 'notification');
    e.like(comment('c1', { isAI: true }));
    e.like(comment('c2', { isLikedBySelf: true }));
    expect(sent).toEqual([
      [
        'click_feed_comment_like',
        { post_id: 'p1', comment_id: 'c1', is_ai: true, page: 'post_detail', entry_from: 'notification' },
      ],
    ]);
  });

  it.each<[MomentsEventPage, TakeBackWay, boolean, string | null]>([
    ['post_detail', 'disapprove', true, 'post_detail_disapprove'],
    ['feed_actions', 'disapprove', true, 'feed_long_press'],
    ['post_detail', 'longPress', true, 'post_detail_long_press'],
    ['feed_actions', 'longPress', true, 'feed_long_press'],
    ['post_detail', 'longPress', false, null],
  ])('on %s a %s delete (AI: %s) sends the take-back from %s', (page, way, isAI, source) => {
    const { e, sent } = events(page, 'post_detail');
    e.delete(comment('c1', { isAI }), way);
    expect(sent[0]).toEqual(['click_feed_comment_delete', { post_id: 'p1', comment_id: 'c1' }]);
    // A long-press delete of a comment that is not AI sends no second event, so `sent[1]` is
    // missing and the optional chain gives undefined. On feed_actions both ways give
    // feed_long_press, since only post_detail tells them apart.
    expect(sent[1]?.[1]).toEqual(
      source === null ? undefined : { post_id: 'p1', comment_id: 'c1', is_ai: true, source },
    );
  });
});
