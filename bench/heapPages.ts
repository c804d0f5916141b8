// A heap snapshot of the scrolls benchmark (BENCH_HEAP_SNAPSHOT) summed two ways: the JavaScript heap by
// kind (the snapshot's own sizes, without the browser's native records), and React's fibers by the page
// they belong to, the nearest fiber above each whose props carry a test id.
//   npx tsx bench/heapPages.ts <file.heapsnapshot>... [--top N]
// Fibers are found by their fields (a production build's fiber class has a minified name of its own).

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { type HeapSnapshot, snapshotIndex } from './heapCode';

/** The snapshot's own sizes by kind, in bytes; `all` is their sum. */
export type HeapKinds = Record<
  | 'machine code'
  | 'bytecode, infos and feedback'
  | 'object shapes'
  | 'objects'
  | 'arrays'
  | 'closures'
  | 'strings'
  | 'other'
  | 'all',
  number
>;

/** What a fiber has that nothing else of React's has all of. */
const FIBER_FIELDS = ['return', 'child', 'sibling', 'alternate', 'memoizedProps', 'stateNode'];
// The code that runs: the machine code itself and its relocation and deoptimisation data.
const MACHINE_CODE =
  /^system \/ (InstructionStream|Code|TrustedByteArray|ProtectedFixedArray|DeoptimizationData)/;

/** A snapshot read for walking: each node's kind, name and size, and its named and numbered edges. */
function graph(s: HeapSnapshot) {
  const { ef, count, firstEdge, type, name, size, kind, edgeString, to } = snapshotIndex(s);
  /** The node a named edge of `i` leads to, or -1. */
  const named = (i: number, edge: string) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) {
      const k = kind(e);
      if (k === 'element' || k === 'hidden' || k === 'weak') continue;
      if (edgeString(e) === edge) return to(e);
    }
    return -1;
  };
  return { count, type, name, size, named };
}

/** The JavaScript heap of a snapshot by kind (the browser's native records and synthetic roots left out). */
export function heapKinds(s: HeapSnapshot): HeapKinds {
  const g = graph(s);
  const kinds: HeapKinds = {
    'machine code': 0,
    'bytecode, infos and feedback': 0,
    'object shapes': 0,
    objects: 0,
    arrays: 0,
    closures: 0,
    strings: 0,
    other: 0,
    all: 0,
  };
  for (let i = 0; i < g.count; i++) {
    const type = g.type(i);
    if (type === 'native' || type === 'synthetic') continue;
    const kind: keyof HeapKinds =
      type === 'code'
        ? MACHINE_CODE.test(g.name(i))
          ? 'machine code'
          : 'bytecode, infos and feedback'
        : type === 'object shape'
          ? 'object shapes'
          : type === 'object'
            ? 'objects'
            : type === 'array'
              ? 'arrays'
              : type === 'closure'
                ? 'closures'
                : type.includes('string')
                  ? 'strings'
                  : 'other';
    kinds[kind] += g.size(i);
    kinds.all += g.size(i);
  }
  return kinds;
}

/** React's fibers by the test id of the nearest fiber at or above each that has one: count and own bytes. */
export function fibersByPage(s: HeapSnapshot): Map<string, { count: number; bytes: number }> {
  const g = graph(s);
  const page = new Map<number, string>();
  // A string built by a concatenation is two parts in the snapshot.
  const text = (i: number): string =>
    g.type(i) === 'concatenated string' ? text(g.named(i, 'first')) + text(g.named(i, 'second')) : g.name(i);
  const testIdOf = (fiber: number): string | null => {
    const props = g.named(fiber, 'memoizedProps');
    if (props < 0) return null;
    const id = g.named(props, 'data-testid');
    return id >= 0 && g.type(id).includes('string') ? text(id) : null;
  };
  const pageOf = (fiber: number): string => {
    const walked: number[] = [];
    let found = '(none)';
    for (let at = fiber; at >= 0; at = g.named(at, 'return')) {
      const known = page.get(at);
      if (known !== undefined) {
        found = known;
        break;
      }
      walked.push(at);
      const id = testIdOf(at);
      if (id !== null) {
        found = id;
        break;
      }
    }
    for (const at of walked) page.set(at, found);
    return found;
  };
  const sums = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < g.count; i++) {
    if (g.type(i) !== 'object' || !FIBER_FIELDS.every((f) => g.named(i, f) >= 0)) continue;
    // Ids that carry a record's id ("dismiss_10001", a row's key) are summed as one.
    const key = pageOf(i).replace(/_[0-9a-z-]+$/i, '_…');
    const sum = sums.get(key) ?? { count: 0, bytes: 0 };
    sum.count += 1;
    sum.bytes += g.size(i);
    sums.set(key, sum);
  }
  return sums;
}

function main(args: string[]): void {
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 30;
  const files = args.filter((a, i) => a !== '--top' && i !== topAt + 1);
  const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;
  for (const file of files) {
    const snapshot = JSON.parse(readFileSync(file, 'utf8')) as HeapSnapshot;
    const kinds = heapKinds(snapshot);
    process.stdout.write(
      `${basename(file)}\n  by kind: ${Object.entries(kinds)
        .map(([k, v]) => `${k} ${mb(v)}`)
        .join('; ')}\n`,
    );
    const fibers = [...fibersByPage(snapshot)].sort((a, b) => b[1].count - a[1].count);
    const all = fibers.reduce((n, [, f]) => n + f.count, 0);
    process.stdout.write(`  React's fibers: ${all}, by page:\n`);
    for (const [id, f] of fibers.slice(0, top))
      process.stdout.write(
        `${String(f.count).padStart(8)} ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${id}\n`,
      );
  }
}

if (process.argv[1]?.endsWith('heapPages.ts')) main(process.argv.slice(2));
