// The bytes of a built chunk whose functions never ran, by the module they come from: the engine's precise
// coverage files of the scrolls benchmark (BENCH_COVERAGE) read against the chunk's source map.
//   npx tsx bench/coverageByModule.ts <chunk.js> <coverage.json>... [--top N]
//   npx tsx bench/coverageByModule.ts --chunks <coverage.json>...
// With --chunks, every script the page evaluated instead: its functions and how many of them ran, and the
// bytes of it that never ran, largest script first.
// A function counts as run if any of the files counts a call of it; a function inside one that never ran
// is counted once, with its outer function.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

interface Span {
  start: number;
  end: number;
  source: string;
}

interface Coverage {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One line's segments of a source map's mappings: [column, source index] (a segment without a source: -1). */
function segments(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    out.push([column, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** The chunk's code as spans of the modules it came from (their paths shortened to a package's). */
export function moduleSpans(code: string, map: { sources: string[]; mappings: string }): Span[] {
  const spans: Span[] = [];
  const lines = code.split('\n');
  const state = { source: 0 };
  const mapped = map.mappings.split(';');
  let offset = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = segments(mapped[l] ?? '', state);
    for (let k = 0; k < line.length; k++) {
      const [column, source] = line[k];
      const end = k + 1 < line.length ? line[k + 1][0] : lines[l].length;
      const path = source < 0 ? '(unmapped)' : map.sources[source];
      spans.push({ start: offset + column, end: offset + end, source: shortPath(path) });
    }
    offset += lines[l].length + 1;
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** A package's file as `package/path`; a library by its package name alone. */
export function shortPath(path: string): string {
  const library = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(path);
  if (library) return library[1];
  const own = /(packages|apps)\/(.+)$/.exec(path);
  return own ? own[2].replace('/src/', '/') : path;
}

/** Adds the bytes of [start, end) to `into`, by module. */
function addBytes(spans: Span[], start: number, end: number, into: Map<string, number>): void {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid].end <= start) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < spans.length && spans[i].start < end; i++) {
    const bytes = Math.min(end, spans[i].end) - Math.max(start, spans[i].start);
    if (bytes > 0) into.set(spans[i].source, (into.get(spans[i].source) ?? 0) + bytes);
  }
}

/** The never-run bytes of the chunk named `script` by module, beside each module's bytes in the chunk. */
export function neverRun(
  spans: Span[],
  length: number,
  script: string,
  coverages: Coverage[][],
): { never: Map<string, number>; all: Map<string, number>; ran: number; idle: number } {
  const counts = new Map<string, number>();
  for (const coverage of coverages)
    for (const { url, functions } of coverage) {
      if (!url.endsWith(`/${script}`)) continue;
      for (const { ranges } of functions) {
        const [{ startOffset, endOffset, count }] = ranges;
        const key = `${startOffset}:${endOffset}`;
        counts.set(key, (counts.get(key) ?? 0) + count);
      }
    }
  const ranges = [...counts]
    .map(([key, count]) => {
      const [start, end] = key.split(':').map(Number);
      return { start, end, count };
    })
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const never = new Map<string, number>();
  const all = new Map<string, number>();
  addBytes(spans, 0, length, all);
  let ran = 0;
  let idle = 0;
  let outerEnd = -1;
  for (const { start, end, count } of ranges) {
    if (count > 0) {
      ran++;
      continue;
    }
    idle++;
    if (start < outerEnd) continue;
    outerEnd = end;
    addBytes(spans, start, end, never);
  }
  return { never, all, ran, idle };
}

/** Each script's functions, those that ran, its length and the bytes of it that never ran, by its URL's file. */
export function byScript(
  coverages: Coverage[][],
): { script: string; functions: number; ran: number; length: number; never: number }[] {
  const scripts = new Map<string, Map<string, number>>();
  for (const coverage of coverages)
    for (const { url, functions } of coverage) {
      if (!url) continue;
      const script = url.replace(/[?#].*$/, '').replace(/^.*\//, '');
      const counts = scripts.get(script) ?? new Map<string, number>();
      scripts.set(script, counts);
      for (const { ranges } of functions) {
        const [{ startOffset, endOffset, count }] = ranges;
        const key = `${startOffset}:${endOffset}`;
        counts.set(key, (counts.get(key) ?? 0) + count);
      }
    }
  return [...scripts]
    .map(([script, counts]) => {
      const ranges = [...counts]
        .map(([key, count]) => {
          const [start, end] = key.split(':').map(Number);
          return { start, end, count };
        })
        .sort((a, b) => a.start - b.start || b.end - a.end);
      let ran = 0;
      let never = 0;
      let outerEnd = -1;
      for (const { start, end, count } of ranges) {
        if (count > 0) ran++;
        else if (start >= outerEnd) {
          outerEnd = end;
          never += end - start;
        }
      }
      // The script's own range (its top level) is its first and widest.
      return { script, functions: ranges.length, ran, length: ranges[0]?.end ?? 0, never };
    })
    .sort((a, b) => b.length - a.length);
}

function main(args: string[]): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
  if (args[0] === '--chunks') {
    const coverages = args.slice(1).map((f) => JSON.parse(readFileSync(f, 'utf8')) as Coverage[]);
    for (const { script, functions, ran, length, never } of byScript(coverages))
      process.stdout.write(
        `${kb(length)} ${kb(never)} never run  ${String(ran).padStart(5)} of ${String(functions).padStart(5)} functions run (${((100 * ran) / Math.max(1, functions)).toFixed(0).padStart(3)} %)  ${script}\n`,
      );
    return;
  }
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 30;
  const [chunk, ...files] = args;
  const code = readFileSync(chunk, 'utf8');
  const spans = moduleSpans(code, JSON.parse(readFileSync(`${chunk}.map`, 'utf8')));
  const coverages = files.map((f) => JSON.parse(readFileSync(f, 'utf8')) as Coverage[]);
  const { never, all, ran, idle } = neverRun(spans, code.length, basename(chunk), coverages);
  const total = [...never.values()].reduce((a, b) => a + b, 0);
  process.stdout.write(
    `${basename(chunk)}: ${kb(total)} of ${kb(code.length)} never run (${idle} functions never run, ${ran} run)\n`,
  );
  for (const [module, bytes] of [...never].sort((a, b) => b[1] - a[1]).slice(0, top))
    process.stdout.write(`${kb(bytes)} of ${kb(all.get(module) ?? 0)}  ${module}\n`);
}

if (process.argv[1]?.endsWith('coverageByModule.ts')) main(process.argv.slice(2));
