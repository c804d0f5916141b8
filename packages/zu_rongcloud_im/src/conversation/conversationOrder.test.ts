/*
 * Pins down how conversation lists are ordered: pinned records first, then the larger time, then
 * the target id. `rec` builds the small records; the first table sorts each set and compares the
 * resulting ids, and the later cases check ties and the sort time on their own.
 */
import { describe, expect, it } from 'vitest';
import { compareByConversationOrder, type OrderedConversation, sortTime } from 'zu_im_conventions';

/** A record with its last message sent at `sent` (none when undefined) and the other fields given. */
const rec = (targetId: string | undefined, sent?: number | null, extra: OrderedConversation = {}) => ({
  targetId,
  ...(sent === undefined ? {} : { latestMessage: { sentTime: sent } }),
  ...extra,
});

describe('conversation order', () => {
  // Ids compare by code unit, not by locale: 'B' is 66 and 'a' is 97, so 'B' leads, and 'a'
  // precedes 'ab' as its prefix.
  it.each([
    ['pinned before newer', [rec('a', 10, { top: true }), rec('b', 99)], ['a', 'b']],
    ['newer first', [rec('a', 10), rec('b', 20)], ['b', 'a']],
    ['two pinned: newer first', [rec('p1', 1, { top: true }), rec('p2', 5, { top: true })], ['p2', 'p1']],
    [
      'equal times: ids by code unit, a prefix first',
      [rec('ab', 5), rec('a', 5), rec('B', 5)],
      ['B', 'a', 'ab'],
    ],
    ['a missing id is the empty id, first among equals', [rec('a', 5), rec(undefined, 5)], [undefined, 'a']],
    [
      'no last message: the operation time',
      [rec('x', undefined, { operationTime: 50 }), rec('y', 40)],
      ['x', 'y'],
    ],
    [
      'a last message without a time: the operation time',
      [rec('x', null, { operationTime: 50 }), rec('y', 40)],
      ['x', 'y'],
    ],
    [
      'a last message sent at 0 is time 0, not the operation time',
      [rec('x', 0, { operationTime: 50 }), rec('y', 40)],
      ['y', 'x'],
    ],
    ['no time at all counts as 0, tied with 0 by id', [rec('z'), rec('a', 0)], ['a', 'z']],
    ['a negative time sorts after 0', [rec('n', -5), rec('z')], ['z', 'n']],
    ['two negative times: the larger first', [rec('m', -9), rec('n', -5)], ['n', 'm']],
    [
      'a pinned record with a negative time still leads',
      [rec('a', 100), rec('p', -1, { top: true })],
      ['p', 'a'],
    ],
  ] as const)('%s', (_, input, expected) => {
    // Both directions, so that an order that only holds one way round is caught.
    expect([...input].sort(compareByConversationOrder).map((c) => c.targetId)).toEqual(expected);
    // The spread makes a fresh copy because `reverse` and `sort` both work in place and the table
    // row is shared with the first assertion.
    expect(
      [...input]
        .reverse()
        .sort(compareByConversationOrder)
        .map((c) => c.targetId),
    ).toEqual(expected);
  });

  it('compares a record equal to its copy: same pin, time and id', () => {
    const a = rec('a', 5, { top: true });
    expect(compareByConversationOrder(a, { ...a })).toBe(0);
    // The two records reach time 5 through different fields, one by its last message and one by
    // its operation time, so the tie must rest on the derived time.
    expect(compareByConversationOrder(rec('a', 5), rec('a', undefined, { operationTime: 5 }))).toBe(0);
  });

  // The fallback is on a missing or null sent time, not on a falsy one: null gives 9, while 0
  // stays 0. Negative times pass through unclamped, unlike `conversationTime` in the service,
  // which answers undefined for 0 and -3.
  it.each([
    [rec('a', 7, { operationTime: 9 }), 7],
    [rec('a', null, { operationTime: 9 }), 9],
    [rec('a', 0, { operationTime: 9 }), 0],
    [rec('a', -3), -3],
    [rec('a'), 0],
  ])('sorts %o by the time %d', (record, time) => {
    expect(sortTime(record)).toBe(time);
  });
});
