/*
 * Covers the helpers that plan and report a sharded end-to-end run, all fed with plain objects and
 * strings, so no browser or server is started. The tests follow the work's own order: choose a
 * shard count, read earlier durations, split the files by them, prefix the output lines, then find
 * flaky tests and merge the reports. The reports here carry just the fields the helpers read,
 * which also shows how they treat absent ones.
 */
import { describe, expect, it } from 'vitest';
import { fileDurations, flakyTests, linePrefixer, mergeReports, shardCount, splitFiles } from './shards.mjs';

describe('shardCount', () => {
  // Without a request the count is a third of the cores, rounded down and held between 1 and 4: 15
  // gives 5, cut to 4, and 2 gives 0, raised to 1. An empty string counts as no request. A given
  // number beats both the narrowing and the cap, so '6' on 2 cores runs 6.
  it.each([
    { requested: undefined, cores: 15, narrowed: false, shards: 4 },
    { requested: undefined, cores: 8, narrowed: false, shards: 2 },
    { requested: undefined, cores: 2, narrowed: false, shards: 1 },
    { requested: undefined, cores: 64, narrowed: false, shards: 4 },
    { requested: '', cores: 15, narrowed: false, shards: 4 },
    { requested: undefined, cores: 15, narrowed: true, shards: 1 },
    { requested: '3', cores: 15, narrowed: true, shards: 3 },
    { requested: '6', cores: 2, narrowed: false, shards: 6 },
  ])('E2E_SHARDS=$requested on $cores cores (narrowed: $narrowed) runs $shards', ({ shards, ...given }) => {
    expect(shardCount(given)).toBe(shards);
  });

  // Zero and -1 are below 1, 2.5 is not whole, and 'four' converts to NaN.
  it.each(['0', '-1', '2.5', 'four'])('refuses E2E_SHARDS=%s', (requested) => {
    expect(() => shardCount({ requested, cores: 15, narrowed: false })).toThrow(/E2E_SHARDS/);
  });
});

describe('fileDurations', () => {
  it('sums every result of every test of a file, describe blocks and retries included; a file that did not run is not known', () => {
    const report = {
      suites: [
        {
          file: 'a.spec.ts',
          specs: [{ tests: [{ results: [{ duration: 100 }, { duration: 50 }] }] }],
          suites: [{ title: 'group', specs: [{ tests: [{ results: [{ duration: 25 }] }] }] }],
        },
        { file: 'b.spec.ts', specs: [{ tests: [{ results: [] }] }] },
      ],
    };
    // 100 + 50 + 25 = 175: the nested group names no file, so its time goes to the file of the
    // suite around it. The second file has no results and so gets no entry, rather than a 0.
    expect(fileDurations(report)).toEqual(new Map([['a.spec.ts', 175]]));
  });

  it('knows nothing of a report with no suites', () => {
    expect(fileDurations(undefined).size).toBe(0);
    expect(fileDurations({ errors: [] }).size).toBe(0);
  });
});

describe('splitFiles', () => {
  const files = (...names) => names.map((name) => ({ name }));
  const total = (shard, weights) => shard.reduce((sum, name) => sum + weights[name], 0);

  it('spreads the long files so the shards take about as long, each file once, by name in its shard', () => {
    // In name order, halves by count would be 100+90+10 against 10+10+10.
    const ms = {
      'a.spec.ts': 100,
      'b.spec.ts': 90,
      'c.spec.ts': 10,
      'd.spec.ts': 10,
      'e.spec.ts': 10,
      'f.spec.ts': 10,
    };
    // The longest go first: a (100) and b (90) open the two shards, and c brings the second to
    // 100. At that tie d joins the first, which has fewer files, then e joins the second, and f
    // settles the next tie the same way, for 120 and 110.
    const shards = splitFiles(files(...Object.keys(ms)), 2, { durations: new Map(Object.entries(ms)) });
    expect(shards.flat().sort()).toEqual(Object.keys(ms));
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order.
    for (const shard of shards) expect(shard).toEqual([...shard].sort());
    // The default sort compares numbers as text, which is right here because both totals have
    // three digits.
    expect(shards.map((shard) => total(shard, ms)).sort()).toEqual([110, 120]);
  });

  // The rate comes from the known files together: 1100 ms over 110 bytes. The new file therefore
  // ranks second, and both shards end at 1000 ms.
  it('weighs a file the last run did not have by its size, at the last run’s milliseconds per byte', () => {
    const durations = new Map([
      ['old.spec.ts', 1000],
      ['short.spec.ts', 100],
    ]);
    const sizes = new Map([
      ['old.spec.ts', 100],
      ['short.spec.ts', 10],
      ['new.spec.ts', 90],
    ]);
    // 10 ms a byte makes the new file 900 ms: it goes with the short one, not with the old one.
    expect(splitFiles(files('new.spec.ts', 'old.spec.ts', 'short.spec.ts'), 2, { durations, sizes })).toEqual(
      [['old.spec.ts'], ['new.spec.ts', 'short.spec.ts']],
    );
  });

  // With no durations one byte counts as one millisecond, so 500 stands against 300 + 200.
  it('weighs every file by its size when there is no last run', () => {
    const sizes = new Map([
      ['a.spec.ts', 500],
      ['b.spec.ts', 300],
      ['c.spec.ts', 200],
    ]);
    expect(splitFiles(files('a.spec.ts', 'b.spec.ts', 'c.spec.ts'), 2, { sizes })).toEqual([
      ['a.spec.ts'],
      ['b.spec.ts', 'c.spec.ts'],
    ]);
  });

  // The shard count is capped at the number of files, so an empty list gives no shards at all.
  it('makes no empty shard when there are fewer files than shards', () => {
    expect(splitFiles(files('a.spec.ts', 'b.spec.ts'), 4)).toEqual([['a.spec.ts'], ['b.spec.ts']]);
    expect(splitFiles([], 4)).toEqual([]);
  });
});

describe('linePrefixer', () => {
  // A blank line still gets its prefix, but text ending in a newline leaves nothing held, so end()
  // adds no extra line.
  it.each([
    { chunks: ['one\ntwo\n'], lines: ['> one\n', '> two\n'] },
    { chunks: ['on', 'e\ntw', 'o\n'], lines: ['> one\n', '> two\n'] },
    { chunks: ['one\n\nthree\n'], lines: ['> one\n', '> \n', '> three\n'] },
    { chunks: ['one\nunfinished'], lines: ['> one\n', '> unfinished\n'] },
    { chunks: [''], lines: [] },
  ])('$chunks gives $lines', ({ chunks, lines }) => {
    const written = [];
    const prefixer = linePrefixer('> ', (text) => written.push(text));
    for (const chunk of chunks) prefixer.push(chunk);
    // Without this call the last line of a stream that does not end in a newline would never be
    // written.
    prefixer.end();
    expect(written).toEqual(lines);
  });

  it('holds a cut line until the rest of it comes', () => {
    const written = [];
    const prefixer = linePrefixer('> ', (text) => written.push(text));
    prefixer.push('half');
    expect(written).toEqual([]);
    prefixer.push(' and half\n');
    expect(written).toEqual(['> half and half\n']);
  });
});

describe('flakyTests', () => {
  it('names each journey that passed only on its retry, with its file and describe titles', () => {
    const report = {
      suites: [
        {
          file: 'a.spec.ts',
          title: 'a.spec.ts',
          specs: [
            { title: 'steady', tests: [{ status: 'expected' }] },
            { title: 'wobbly', tests: [{ status: 'flaky' }] },
            { title: 'broken', tests: [{ status: 'unexpected' }] },
          ],
          suites: [{ title: 'group', specs: [{ title: 'inner', tests: [{ status: 'flaky' }] }] }],
        },
      ],
    };
    // A suite that has a file starts the path afresh, so its title, here equal to the file name,
    // is not repeated. A suite's own specs come before those of its nested groups.
    expect(flakyTests(report)).toEqual(['a.spec.ts › wobbly', 'a.spec.ts › group › inner']);
  });

  it('finds none in a report without suites', () => {
    expect(flakyTests(undefined)).toEqual([]);
  });
});

describe('mergeReports', () => {
  // Takes the start in milliseconds but stores it as ISO text, which the merge parses back.
  const report = (file, start, duration, stats, errors = []) => ({
    config: { rootDir: '/e2e/tests' },
    suites: [{ file, title: file }],
    errors,
    stats: { startTime: new Date(start).toISOString(), duration, ...stats },
  });

  it('sums the counts, spans the first start to the last end and lists the files by name', () => {
    const merged = mergeReports([
      report('b.spec.ts', 1000, 5000, { expected: 3, skipped: 1, unexpected: 0, flaky: 1 }),
      report('a.spec.ts', 2000, 9000, { expected: 2, skipped: 0, unexpected: 2, flaky: 0 }, [
        { message: 'x' },
      ]),
    ]);
    // The runs end at 6000 and 11,000 and the first starts at 1000, so the duration is 10,000, not
    // the 14,000 of both added up.
    expect(merged.stats).toEqual({
      startTime: new Date(1000).toISOString(),
      duration: 10_000,
      expected: 5,
      skipped: 1,
      unexpected: 2,
      flaky: 1,
    });
    expect(merged.suites.map((s) => s.file)).toEqual(['a.spec.ts', 'b.spec.ts']);
    expect(merged.errors).toEqual([{ message: 'x' }]);
    expect(merged.config).toEqual({ rootDir: '/e2e/tests' });
  });

  it('counts a report that has no stats (a shard that stopped early) as nothing', () => {
    const merged = mergeReports([
      { suites: [], errors: [{ message: 'no server' }] },
      report('a.spec.ts', 0, 10, { expected: 1 }),
    ]);
    // The report without stats has no start time and leaves the span alone, while a start of 0 is
    // still a valid time, giving 10.
    expect(merged.stats).toMatchObject({ expected: 1, unexpected: 0, duration: 10 });
    expect(merged.errors).toEqual([{ message: 'no server' }]);
  });

  it('has nothing to merge without reports', () => {
    expect(mergeReports([])).toBeNull();
  });
});
