/*
 * Checks the pure rules behind the copies floor on plain strings and numbers, with no page or
 * browser. They cover which copy stands at each index, how successive looks at a list become one
 * order, how inline styles are split, and how addresses in CSS are rewritten. Most cases are table
 * rows of a name, the input and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { absoluteUrls, copyAt, declarations, mergeInOrder, withoutPlacement } from './copies';

describe('copyAt', () => {
  // Asks for every index of a list, so a case shows the whole cycle and not one position.
  const drawn = (count: number, n: number, fromEnd: boolean, once = 0) =>
    Array.from({ length: count }, (_, i) => copyAt(i, count, n, fromEnd, once));

  // Columns are the name, `count`, `n`, `fromEnd`, `once` and the copies expected. With 7 rows, 3
  // copies, `fromEnd` and `once` 1, the last three indexes take copies 0, 1, 2, and those before
  // them cycle 0 and 1 only. A `once` of 5 with 2 copies is cut to 1, so one copy is left to
  // cycle.
  it.each([
    ['from the start', 8, 3, false, 0, [0, 1, 2, 0, 1, 2, 0, 1]],
    ['a head drawn once at the start', 8, 3, false, 1, [0, 1, 2, 1, 2, 1, 2, 1]],
    ['from the end, the newest last', 8, 3, true, 0, [1, 2, 0, 1, 2, 0, 1, 2]],
    ['from the end, the last kept for the end', 7, 3, true, 1, [0, 1, 0, 1, 0, 1, 2]],
    ['more copies than rows', 2, 5, false, 0, [0, 1]],
    ['more copies than rows, from the end', 2, 5, true, 0, [3, 4]],
    ['a head as long as the copies', 4, 2, false, 5, [0, 1, 1, 1]],
  ] as const)('%s', (_, count, n, fromEnd, once, expected) => {
    expect(drawn(count, n, fromEnd, once)).toEqual(expected);
  });

  it('refuses a list with nothing to copy', () => {
    // Without its check `copyAt` would return -1 here, which is no row.
    expect(() => copyAt(0, 10, 0, false)).toThrow();
  });
});

describe('mergeInOrder', () => {
  // Folds the looks from an empty list, as `captureRows` does, each string being its own key.
  const merge = (looks: string[][]) =>
    looks.reduce<string[]>((known, seen) => mergeInOrder(known, seen, (k) => k), []);

  // In the third case `y` has no known row before it, so it goes in at 0, `z` follows at 1 and `x`
  // moves to 2.
  it.each([
    [
      'rows further down',
      [
        ['0', '1', '2'],
        ['2', '3', '4'],
      ],
      ['0', '1', '2', '3', '4'],
    ],
    [
      'older rows put in above, as a chat scrolled up',
      [
        ['c', 'd'],
        ['a', 'b', 'c'],
      ],
      ['a', 'b', 'c', 'd'],
    ],
    ['a look with nothing known yet', [['x'], ['y', 'z']], ['y', 'z', 'x']],
    [
      'rows between known ones',
      [
        ['1', '4'],
        ['1', '2', '3', '4'],
      ],
      ['1', '2', '3', '4'],
    ],
    [
      'the same look twice',
      [
        ['1', '2'],
        ['1', '2'],
      ],
      ['1', '2'],
    ],
  ])('%s', (_, looks, expected) => {
    expect(merge(looks)).toEqual(expected);
  });
});

describe('inline styles', () => {
  // Also covers a custom property's name keeping its capitals and the space around a value being
  // trimmed.
  it('keeps a value whole where it holds a ; in quotes or parentheses', () => {
    expect(
      declarations(
        'transform: translateY(12px); mask-image: url("data:image/svg+xml;utf8,<svg/>"); --Zu-x: 1 ;height:98px',
      ),
    ).toEqual([
      ['transform', 'translateY(12px)'],
      ['mask-image', 'url("data:image/svg+xml;utf8,<svg/>")'],
      ['--Zu-x', '1'],
      ['height', '98px'],
    ]);
  });

  it('leaves out what places a row box, keeping its size', () => {
    expect(
      withoutPlacement('top: 83px; transform: translateY(0px); height: 98px; contain: strict !important'),
    ).toEqual([
      ['height', '98px'],
      ['contain', 'strict !important'],
    ]);
  });
});

describe('absoluteUrls', () => {
  // A sheet's address, not a folder's: `icon.png` resolves beside `page.css`, while `/img/x.png`
  // resolves from the host.
  const base = 'http://127.0.0.1:4510/assets/page.css';
  // A rewritten address keeps its own quotes, or gains double ones if it had none.
  it.each([
    [
      'a relative address',
      '.a{background:url(icon.png)}',
      '.a{background:url("http://127.0.0.1:4510/assets/icon.png")}',
    ],
    [
      'a quoted one from the root',
      ".a{background:url('/img/x.png')}",
      ".a{background:url('http://127.0.0.1:4510/img/x.png')}",
    ],
    [
      'an absolute one',
      '.a{background:url("http://127.0.0.1:9/x.png")}',
      '.a{background:url("http://127.0.0.1:9/x.png")}',
    ],
    ['a fragment', '.a{mask:url(#m)}', '.a{mask:url(#m)}'],
    [
      'a data URL with url() in its own text',
      `.a{background:url("data:image/svg+xml,<svg mask='url(%23m)'/>")}`,
      `.a{background:url("data:image/svg+xml,<svg mask='url(%23m)'/>")}`,
    ],
    [
      'an unquoted data URL',
      '.a{background:url(data:image/png;base64,AAAA)}',
      '.a{background:url(data:image/png;base64,AAAA)}',
    ],
    ['url( inside a string', '.a::after{content:"url(x.png)"}', '.a::after{content:"url(x.png)"}'],
    ['a name that ends in url(', '.a{--x:myurl(x)}', '.a{--x:myurl(x)}'],
  ])('%s', (_, css, expected) => {
    expect(absoluteUrls(css, base)).toBe(expected);
  });
});
