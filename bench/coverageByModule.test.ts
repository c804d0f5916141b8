/*
 * Checks the never-run byte counts on small hand-made inputs whose offsets can be followed by eye.
 * The first group encodes a source map for a 66-character chunk, lets `moduleSpans` turn it into
 * spans once, and passes those spans with made-up coverage to `neverRun`. The second group needs
 * no map: it gives coverage of several scripts to `byScript`. In both, a function is written as a
 * "start:end" key with its call count.
 */
import { describe, expect, it } from 'vitest';
import { byScript, moduleSpans, neverRun, shortPath } from './coverageByModule';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Base64 VLQ: the sign goes in the lowest bit, then five bits a digit, lowest first, with 32 added
 * while more follow. So 28 becomes 56 and gives "4B", and -1 becomes 3 and gives "D".
 */
const vlq = (n: number) => {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  // The body runs before the test so that 0 still yields one digit, "A".
  do {
    const digit = v & 31;
    v >>>= 5;
    out += BASE64[digit | (v ? 32 : 0)];
  } while (v);
  return out;
};
/** Mappings for lines of [column, source] segments (line and column in the source left at 0). */
const mappings = (lines: [number, number][][]) => {
  // Kept across lines while `column` restarts on each, the same way `moduleSpans` reads the
  // differences back.
  let source = 0;
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map(([c, s]) => {
          const segment = `${vlq(c - column)}${vlq(s - source)}AA`;
          column = c;
          source = s;
          return segment;
        })
        .join(',');
    })
    .join(';');
};

// Line 1 (0 - 29) from the first module, line 2 from the second from column 0 and the first again
// from column 20: "function b(){function c(){}}" then "var d=1;".
const code = 'function a(){return 1}a();//.\nfunction b(){function c(){}}var d=1;';
/**
 * Encodes to "AAAA;ACAA,4BDAA": the last segment moves 28 columns on and one source back.
 */
const map = {
  sources: ['../../node_modules/react-dom/cjs/client.js', '../../packages/zu_core/src/one.ts'],
  mappings: mappings([
    [[0, 0]],
    [
      [0, 1],
      [28, 0],
    ],
  ]),
};

describe('the never-run bytes of a chunk by module', () => {
  const spans = moduleSpans(code, map);
  const coverage = (counts: Record<string, number>) => [
    {
      url: 'http://127.0.0.1/assets/app.js',
      functions: Object.entries(counts).map(([range, count]) => {
        const [startOffset, endOffset] = range.split(':').map(Number);
        return { ranges: [{ startOffset, endOffset, count }] };
      }),
    },
  ];

  it('splits the code into its modules by the map, across lines', () => {
    expect(spans.map((s) => [s.start, s.end, s.source])).toEqual([
      [0, 29, 'react-dom'],
      [30, 58, 'zu_core/one.ts'],
      [58, 66, 'react-dom'],
    ]);
  });

  it('counts a function inside one that never ran once, and a function run in any file as run', () => {
    // a ran; b (30 - 58) never ran, with c (43 - 57) inside it; the top level ran.
    const first = coverage({ '0:66': 1, '0:22': 1, '30:58': 0, '43:57': 0 });
    const { never, all, ran, idle } = neverRun(spans, code.length, 'app.js', [first]);
    expect([ran, idle]).toEqual([2, 2]);
    // The 28 bytes are 58 - 30; c starts at 43, inside b, so it adds to `idle` but not to the
    // bytes.
    expect(Object.fromEntries(never)).toEqual({ 'zu_core/one.ts': 28 });
    expect(all.get('react-dom')).toBe(37);
    // b ran in a later file: only c is left.
    const later = coverage({ '30:58': 1 });
    // Counts of the same range are summed over the files, so b has 1 and c alone remains: 57 - 43
    // = 14.
    const { never: left } = neverRun(spans, code.length, 'app.js', [first, later]);
    expect(Object.fromEntries(left)).toEqual({ 'zu_core/one.ts': 14 });
  });

  it('reads only the chunk it is asked about', () => {
    // The name ends in "app.js" too; the slash put before the script name in the match is what
    // keeps it out.
    const other = coverage({ '30:58': 0 }).map((c) => ({
      ...c,
      url: 'http://127.0.0.1/assets/other-app.js',
    }));
    expect(neverRun(spans, code.length, 'app.js', [other]).never.size).toBe(0);
  });

  it.each([
    ['../../node_modules/@capacitor/core/dist/index.js', '@capacitor/core'],
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../packages/zu_widgets/src/popup/Barrier.tsx', 'zu_widgets/popup/Barrier.tsx'],
    ['../../apps/quon/src/main.tsx', 'quon/main.tsx'],
  ])('names %s as %s', (path, name) => expect(shortPath(path)).toBe(name));
});

describe('every script of the coverage files', () => {
  const file = (url: string, counts: Record<string, number>) => ({
    url,
    functions: Object.entries(counts).map(([range, count]) => {
      const [startOffset, endOffset] = range.split(':').map(Number);
      return { ranges: [{ startOffset, endOffset, count }] };
    }),
  });

  it('merges the files per script, counts a nested never-run function once, and leaves out unnamed scripts', () => {
    const before = [
      file('http://127.0.0.1/assets/app-1.js?v=1', { '0:100': 1, '10:40': 0, '20:30': 0, '50:90': 0 }),
      file('http://127.0.0.1/assets/small-2.js', { '0:10': 1 }),
      file('', { '0:5000': 1 }),
    ];
    // 50 - 90 ran after the first take.
    const after = [file('http://127.0.0.1/assets/app-1.js', { '50:90': 3 })];
    // The query is cut off, so both app-1.js entries merge and 50 - 90 counts as run. That leaves
    // 10 - 40, 30 bytes, with 20 - 30 inside it. The longest script comes first.
    expect(byScript([before, after])).toEqual([
      { script: 'app-1.js', functions: 4, ran: 2, length: 100, never: 30 },
      { script: 'small-2.js', functions: 1, ran: 1, length: 10, never: 0 },
    ]);
  });
});
