/*
 * Checks how `RemovedIds` filters a list read by the mark taken when the read was asked for, and
 * that an unaffected list comes back as the same array.
 */
import { describe, expect, it } from 'vitest';
import { RemovedIds } from './removedIds';

const idOf = (item: { id: string }) => item.id;
const page = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

describe('RemovedIds', () => {
  it('leaves out of a read only what was removed after it was asked for', () => {
    const removed = new RemovedIds();
    removed.add('a');
    // The mark is 1, so only ids from index 1 on, here `b`, are left out.
    const asked = removed.mark();
    removed.add('b');
    expect(removed.without(page, asked, idOf).map(idOf)).toEqual(['a', 'c']);
    expect(removed.without(page, removed.mark(), idOf)).toBe(page);
  });

  it('answers the same array when nothing it holds was removed, and starts again once cleared', () => {
    const removed = new RemovedIds();
    const asked = removed.mark();
    removed.add('z');
    expect(removed.without(page, asked, idOf)).toBe(page);
    removed.add('c');
    removed.clear();
    expect(removed.without(page, 0, idOf)).toBe(page);
  });
});
