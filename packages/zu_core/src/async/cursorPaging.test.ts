/*
 * Checks that paging goes on only when the reply says there is more and hands back a non-empty
 * cursor other than the one sent, with null sent for the first page; anything else ends the list.
 */
import { describe, expect, it } from 'vitest';
import { continuesAfter } from './cursorPaging';

describe('continuesAfter', () => {
  it.each([
    ['a first page with more and a cursor', null, { hasMore: true, nextCursor: 'c1' }, true],
    ['a next page with a new cursor', 'c1', { hasMore: true, nextCursor: 'c2' }, true],
    ['the last page', 'c1', { hasMore: false, nextCursor: 'c2' }, false],
    ['more without a cursor', 'c1', { hasMore: true, nextCursor: null }, false],
    ['more with an empty cursor', null, { hasMore: true, nextCursor: '' }, false],
    ['more with the cursor it was asked with', 'c1', { hasMore: true, nextCursor: 'c1' }, false],
  ] as const)('%s: %s', (_, sent, page, expected) => {
    expect(continuesAfter(sent, page)).toBe(expected);
  });
});
