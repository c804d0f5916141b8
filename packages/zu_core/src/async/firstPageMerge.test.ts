/*
 * Lays a freshly read first page over six loaded rows and checks which rows remain, in what order,
 * and whether the later pages were kept. Rows are written as strings of one-letter ids to keep the
 * cases readable; a second test checks object identity, which those strings cannot show.
 */
import { describe, expect, it } from 'vitest';
import { mergeFirstPage } from './firstPageMerge';

describe('mergeFirstPage', () => {
  interface Row {
    readonly id: string;
    readonly text: string;
  }
  // The text follows from the id, so two calls give rows equal in value but distinct as objects.
  const rows = (ids: string) => [...ids].map((id): Row => ({ id, text: `t${id}` }));
  const ids = (items: readonly Row[]) => items.map((r) => r.id).join('');
  const merge = (loaded: readonly Row[], page: readonly Row[], ends: boolean) =>
    mergeFirstPage(loaded, page, ends, (r) => r.id);

  // Two pages were loaded, "abc" and "def"; the list is read again from its start.
  it.each([
    ['an unchanged list keeps every row', 'abc', false, 'abcdef', true],
    ['new rows come in at the top', 'nab', false, 'nabcdef', true],
    ['a row gone from the first page leaves', 'acd', false, 'acdef', true],
    ['a row moved up from a later page is not kept below as well', 'eab', false, 'eabcdf', true],
    ['a row new in the middle of the page comes in at its place', 'anb', false, 'anbcdef', true],
    ['a list that shrank below the first page is the page alone', 'ac', true, 'ac', false],
    ['a page of rows all new is the list from then on', 'xyz', false, 'xyz', false],
    ['a page reaching past the rows loaded is the list from then on', 'cdefgh', false, 'cdefgh', false],
    ['a page that ends at the last row loaded goes on after it', 'bcdef', false, 'bcdef', false],
    ['an empty page is the list from then on', '', false, '', false],
  ])('%s', (_, page, ends, after, kept) => {
    // For "eab" the last row `b` is found at index 1; of the loaded "cdef" after it, `e` is
    // already in the page, so "cdf" follows.
    const merged = merge(rows('abcdef'), rows(page), ends);
    expect([ids(merged.items), merged.keptLaterPages]).toEqual([after, kept]);
  });

  it('keeps the record of a row that did not change and takes the new one of a row that did', () => {
    const loaded = rows('abcdef');
    const page = [{ id: 'a', text: 'ta' }, { id: 'b', text: 'changed' }, ...rows('c')];
    const { items } = merge(loaded, page, false);
    // `toBe` compares identity: the page's `a` is a new object of equal value, yet the loaded one
    // must come back.
    expect(items[0]).toBe(loaded[0]);
    expect(items[1]).toEqual({ id: 'b', text: 'changed' });
    expect(items[3]).toBe(loaded[3]);
  });
});
