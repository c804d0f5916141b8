// The long lists at 414 x 896 with the CPU slowed four times, each round in a new browser process: the
// messages tab over 10,000 conversations and a 10,000-message chat, each scrolled with a mouse wheel and
// with a finger (the main thread's frame intervals: p95 and the share later than 20 ms, how far the rows
// moved, and how many notches or drags the page took: each waits for the page's answer), and the JS heap
// after scrolling up through 2,000 messages of the chat; against the copies
// floor, a bare scrolling div of still copies of the same list's own rows (taken from the app's page once a
// run, before the rounds) virtualised with @tanstack/react-virtual at the app's overscan (bench/floors,
// `copies.html`), and the plain floor of simple rows of the same texts (`list.html`) as an earlier reference
// (the heap is read against it), served in the same run, the kinds taking turns. Needs the e2e build (dist-e2e); the app
// is served on BENCH_APP_PORT (4292 by default). BENCH_RUNS rounds (3 by default). BENCH_HEAP_TOP=N prints,
// after each heap reading, the N largest holders of that heap by constructor (their own sizes, from a heap
// snapshot taken after the reading; the native rows include memory outside the JS heap, such as array buffers'
// contents and the scripts' sources). BENCH_BEFORE=<outDir in apps/quon> also scrolls both lists of that
// build, served on the next port (or BENCH_BEFORE_PORT), in the same rounds, and prints its figures beside
// this build's.
// BENCH_LAYERS=1 prints the composited layers of each list once it is open; BENCH_TRACE=1 traces each wheel
// scroll and prints the renderer's work by kind (the tracing slows the page: read its figures side by side).
// BENCH_NAMED=1 makes the 10,000 conversations' peers users with names and no pictures. BENCH_SHOT=<dir> keeps a
// screenshot of each list where its rows are taken for the copies floor, and of each copies floor once open.
// BENCH_HEAP_ONLY=1 reads only the chats' heaps (no conversations, no wheel or finger scrolls before the
// climb), BENCH_EACH=1 prints each kind's heap round by round; BENCH_SANDBOX_PORT=N serves the sandbox on
// that port (a random free one by default).
// BENCH_SHIPPED=<directory> also reads the chat's heap (its heap only) of that production build, the
// package users get, in the same rounds (and BENCH_BEFORE may name one too, a build without a harness
// page). It must be built for the benchmark's sandbox (`SANDBOX_PORT=<BENCH_SANDBOX_PORT> npx vite build
// --outDir <directory>` in apps/quon), and is served from a copy of it in the system's temporary directory
// with this build's harness page and chunks added, so that the sign-in is stored on its origin where a
// production package reads it.
// BENCH_JS_FLAGS=<flags> starts every browser of the run, the floors' too, with those V8 flags
// (`--no-sparkplug`, say). BENCH_HEAP_SNAPSHOT=<directory> writes the snapshot of each heap reading there,
// and one of each chat's heap before its climb. BENCH_HEAP_SCRIPTS=N prints, after each heap reading and
// before each chat's climb, the N scripts holding the most compiled code (bench/heapCode.ts).
// BENCH_HEAP_GCS=N reads the heap again after N more full collections, BENCH_HEAP_GC_GAP ms apart (300 by
// default). BENCH_COVERAGE=<directory> writes the functions each chat page ran there, before and after its
// climb (read them with bench/coverageByModule.ts; such a run's heap figures are not a page's own).
// BENCH_LISTS=conversations,chat scrolls only the lists named (with their bare lists and their before
// build's); BENCH_HEAP=0 skips the heap reading; BENCH_CSS=<rules> adds a style sheet to this build's pages
// once they are open (not to the before build's), to try a style against the same build in the same run.
// BENCH_INVALIDATIONS=1 (with BENCH_TRACE) prints the style and layout invalidations of each wheel scroll by
// reason and element, the most frequent first. BENCH_LONG=N (with BENCH_TRACE) prints the N longest tasks of
// the main thread in each wheel scroll, with the work inside each by kind. BENCH_PROFILE=N profiles the
// scripts of this build's wheel scrolls instead (a build with `--minify false` gives readable names): the
// largest self times, then the N longest busy stretches of the main thread with the functions they spent
// their time in (each function counted once a sample, so the callers show beside their callees).
// BENCH_TRACE_OUT=<directory> (with BENCH_TRACE) writes each trace there; BENCH_TRACE_CATEGORIES=<a,b> adds
// trace categories (`disabled-by-default-blink.invalidation` records each object that pre-paint walks, as
// `PaintInvalidator::InvalidatePaint()` events, and slows it several times). BENCH_PROBE=<script> (with
// BENCH_TRACE) runs that script in each build's open chat instead of its scrolls, and prints the main
// thread's rendering between the `console.timeStamp` marks it leaves (bench/probes/chatRows.js changes the
// list's rows by hand, one at a time, in the ways a render of the list would).

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { imCloud, listenSandbox } from 'sandbox';
import {
  chromiumPath,
  lateShare,
  p95,
  printLayers,
  printRendererWork,
  servePreview,
  type TraceEvent,
} from './browser';
import { ratios, THROTTLE } from './cold';
import { captureRows, openCopies } from './floors/capture';
import type { RowCopies } from './floors/copies';
import { codeByScript, type HeapSnapshot } from './heapCode';
import { phone, tap } from './privateChat.bench';
import { report, reportSpread } from './report';
import { sampleText } from './sampleChat';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROWS = 10_000;
const ME = '10001';
const LONG_PEER = '10003';
/** How long each list is scrolled each way (ms). */
const SCROLL_MS = 4000;
/** The messages the heap is read after. */
const HEAP_AFTER = 2000;
const textOf = (i: number) => sampleText(i, ROWS);
/** How many of the heap's largest constructors to print after each heap reading (0: none). */
const HEAP_TOP = Number(process.env.BENCH_HEAP_TOP ?? 0);
const HEAP_ONLY = process.env.BENCH_HEAP_ONLY === '1';
const HEAP_SNAPSHOT = process.env.BENCH_HEAP_SNAPSHOT;
/** How many scripts to print with their compiled code after each heap reading (0: none). */
const HEAP_SCRIPTS = Number(process.env.BENCH_HEAP_SCRIPTS ?? 0);
/**
 * How many more full collections to read the heap after, past its reading (0: none), BENCH_HEAP_GC_GAP ms
 * apart (300 by default): V8 drops the bytecode of a function not run for some minutes at a full collection.
 */
const HEAP_GCS = Number(process.env.BENCH_HEAP_GCS ?? 0);
const HEAP_GC_GAP = Number(process.env.BENCH_HEAP_GC_GAP ?? 300);
/**
 * BENCH_COVERAGE=<directory>: the functions each chat page has run (the engine's precise coverage, from its
 * navigation to the app on), taken before and after the climb and written there. It keeps every function's
 * feedback, so read no heap figure from such a run.
 */
const COVERAGE = process.env.BENCH_COVERAGE;
const coverageOf = new WeakMap<Page, import('playwright-core').CDPSession>();
let coverages = 0;

async function writeCoverage(page: Page, name: string): Promise<void> {
  const cdp = coverageOf.get(page);
  if (!COVERAGE || !cdp) return;
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: unknown };
  mkdirSync(COVERAGE, { recursive: true });
  writeFileSync(join(COVERAGE, `${name.replace(/\W+/g, '-')}-${++coverages}.json`), JSON.stringify(result));
}
let snapshots = 0;
/** The engine's flags for every page of the run, the floors' too (BENCH_JS_FLAGS): a probe of its tiers. */
const JS_FLAGS = process.env.BENCH_JS_FLAGS;
/** A script run in the open chat instead of its scrolls (BENCH_PROBE). */
const PROBE = process.env.BENCH_PROBE;
let traces = 0;

/** What one scroll showed: the main thread's frame intervals and how far the rows moved. */
interface Scrolled {
  readonly frames: number[];
  readonly distance: number;
  /** Wheel notches or finger drags sent: each waits for the page to take it, so a busy page gets fewer. */
  readonly inputs: number;
}

/**
 * Scrolls the element with a wheel (100 px a notch, a notch a frame) or with finger drags (480 px at
 * 2,400 px/s, each let go into a fling) for `ms`, `way` 1 moving the view down the content and -1 up it,
 * while the page records the interval between its animation frames.
 */
async function scrollBy(
  page: Page,
  selector: string,
  input: 'wheel' | 'touch',
  way: 1 | -1,
  ms: number,
): Promise<Scrolled> {
  const box = await page.evaluate((selector) => {
    const el = document.querySelector(selector) as HTMLElement;
    const w = window as unknown as { __scroll: { frames: number[]; on: boolean; start: number } };
    const state = { frames: [] as number[], on: true, start: el.scrollTop };
    w.__scroll = state;
    let last = performance.now();
    const tick = (now: number) => {
      state.frames.push(now - last);
      last = now;
      if (state.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, top: r.y, bottom: r.y + r.height };
  }, selector);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const started = performance.now();
  const cdp = input === 'touch' ? await page.context().newCDPSession(page) : undefined;
  if (input === 'wheel') await page.mouse.move(box.x, (box.top + box.bottom) / 2);
  let inputs = 0;
  while (performance.now() - started < ms) {
    inputs += 1;
    if (input === 'wheel') {
      await page.mouse.wheel(0, 100 * way);
      await wait(16);
      continue;
    }
    // The finger moves against the way the view goes: up the screen to read further down.
    // From a fifth of the view in from its edge, clear of the bars laid over a list's ends.
    const x = Math.round(box.x);
    const fifth = (box.bottom - box.top) / 5;
    let y = Math.round(way === 1 ? box.bottom - fifth : box.top + fifth);
    await cdp?.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 12; i++) {
      y -= 40 * way;
      await cdp?.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await wait(16);
    }
    await cdp?.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await wait(150);
  }
  await wait(300);
  await cdp?.detach();
  const seen = await page.evaluate((selector) => {
    const w = window as unknown as { __scroll: { frames: number[]; on: boolean; start: number } };
    w.__scroll.on = false;
    const el = document.querySelector(selector) as HTMLElement;
    return { frames: w.__scroll.frames.slice(5), distance: Math.abs(el.scrollTop - w.__scroll.start) };
  }, selector);
  return { ...seen, inputs };
}

interface ProfileNode {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** BENCH_PROFILE=N: `what` under the CPU profiler, its self times and its N longest busy stretches. */
async function profiled<T>(page: Page, top: number, what: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await what();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) (byId.get(c) as ProfileNode).parent = n.id;
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const idle = (n: ProfileNode) =>
    ['(idle)', '(program)', '(garbage collector)'].includes(n.callFrame.functionName);
  const self = new Map<string, number>();
  const times: number[] = [];
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    times.push(t);
    const n = byId.get(profile.samples[i]) as ProfileNode;
    self.set(name(n), (self.get(name(n)) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  process.stdout.write('    scripts, self time by function:\n');
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    process.stdout.write(`      ${ms.toFixed(1)} ms ${key}\n`);
  // Busy stretches: samples other than idle with less than 2 ms between them.
  const stretches: { from: number; to: number }[] = [];
  let open: { from: number; to: number } | null = null;
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]) as ProfileNode;
    if (n.callFrame.functionName === '(idle)') continue;
    if (open && times[i] - open.to < 2) open.to = times[i];
    else {
      open = { from: times[i], to: times[i] };
      stretches.push(open);
    }
  }
  process.stdout.write('    longest busy stretches:\n');
  for (const s of stretches.sort((a, b) => b.to - b.from - (a.to - a.from)).slice(0, top)) {
    const inside = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      if (times[i] < s.from || times[i] > s.to) continue;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let n: ProfileNode | undefined = byId.get(profile.samples[i]);
      // Native work outside the scripts (layout, paint, the collector): counted by its own name only.
      if (n && idle(n)) {
        inside.set(n.callFrame.functionName, (inside.get(n.callFrame.functionName) ?? 0) + ms);
        continue;
      }
      const once = new Set<string>();
      for (; n; n = n.parent === undefined ? undefined : byId.get(n.parent)) once.add(name(n));
      for (const key of once) inside.set(key, (inside.get(key) ?? 0) + ms);
    }
    const parts = [...inside]
      .filter(([key]) => !key.startsWith('(root)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14);
    process.stdout.write(
      `      ${(s.to - s.from).toFixed(1)} ms at ${s.from.toFixed(0)}: ${parts.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(' | ')}\n`,
    );
  }
  return result;
}

/** BENCH_TRACE=1: the renderer's work during `what` by kind, and the elements its style updates styled. */
async function traced<T>(page: Page, name: string, what: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!process.env.BENCH_TRACE || !browser) return what();
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      ...(process.env.BENCH_LONG ? ['toplevel'] : []),
      ...(process.env.BENCH_INVALIDATIONS
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
      ...(process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? []),
    ],
  });
  const result = await what();
  const trace = (await browser.stopTracing()).toString();
  if (process.env.BENCH_TRACE_OUT) {
    mkdirSync(process.env.BENCH_TRACE_OUT, { recursive: true });
    writeFileSync(join(process.env.BENCH_TRACE_OUT, `${page.url().split('/')[2]}-${++traces}.json`), trace);
  }
  const events = JSON.parse(trace).traceEvents as TraceEvent[];
  printRendererWork(`${name}, wheel`, events);
  let styled = 0;
  let recalcs = 0;
  for (const e of events)
    if (e.name === 'UpdateLayoutTree' && e.ph === 'X') {
      recalcs += 1;
      styled += Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0);
    }
  process.stdout.write(`    ${styled} elements styled in ${recalcs} style updates\n`);
  if (process.env.BENCH_LONG) printLongTasks(events, Number(process.env.BENCH_LONG));
  if (PROBE) printStages(events);
  if (process.env.BENCH_INVALIDATIONS) {
    const why = new Map<string, number>();
    for (const e of events)
      if (e.name.endsWith('InvalidationTracking')) {
        const d = (e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
        const key = `${e.name} ${String(d.reason ?? d.changedClass ?? d.changedAttribute ?? '')} ${String(d.nodeName ?? '').slice(0, 50)}`;
        why.set(key, (why.get(key) ?? 0) + 1);
      }
    for (const [key, n] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 25))
      process.stdout.write(`    ${String(n).padStart(6)} ${key}\n`);
  }
  return result;
}

/**
 * BENCH_PROBE: the main thread's rendering between the probe's `console.timeStamp` marks, by kind, with the
 * pre-paint and paint of each frame in the stretch.
 */
function printStages(events: readonly TraceEvent[]): void {
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => !main || (e.pid === main.pid && e.tid === main.tid));
  const marks = onMain
    .filter((e) => e.name === 'TimeStamp')
    .map((e) => ({ ts: e.ts, name: String((e.args as { data?: { message?: string } })?.data?.message) }))
    .sort((a, b) => a.ts - b.ts);
  const kinds = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'];
  for (let m = 0; m + 1 < marks.length; m++) {
    const sums = new Map<string, number>(kinds.map((k) => [k, 0]));
    const each = new Map<string, string[]>([
      ['PrePaint', []],
      ['Paint', []],
    ]);
    for (const e of onMain) {
      if (e.ph !== 'X' || e.ts < marks[m].ts || e.ts >= marks[m + 1].ts || !sums.has(e.name)) continue;
      // A paint's nested paints (the scroller's own) are inside the document's.
      if (e.name === 'Paint' && (e.args as { data?: { nodeName?: string } })?.data?.nodeName !== '#document')
        continue;
      const ms = (e.dur ?? 0) / 1000;
      sums.set(e.name, (sums.get(e.name) ?? 0) + ms);
      if (ms >= 0.05) each.get(e.name)?.push(ms.toFixed(1));
    }
    process.stdout.write(
      `    ${marks[m].name}: ${[...sums].map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ')}; pre-paints ${each.get('PrePaint')?.join(' ')}; paints ${each.get('Paint')?.join(' ')}\n`,
    );
  }
}

/**
 * BENCH_LONG=N: the main thread's N longest tasks of the trace, each with the work inside it by kind (its
 * direct and nested events summed by name, the largest first).
 */
function printLongTasks(events: readonly TraceEvent[], top: number): void {
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) => e.ph === 'X' && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid)),
  );
  const tasks = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  process.stdout.write(`    longest tasks on the main thread:\n`);
  for (const task of tasks.slice(0, top)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of onMain)
      if (e !== task && e.ts >= task.ts && e.ts < end && !e.name.endsWith('RunTask'))
        inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6);
    process.stdout.write(
      `      ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}\n`,
    );
  }
}

/** The JS heap in use after a full garbage collection (MB). */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/**
 * The heap's largest holders by constructor: a snapshot's nodes summed by kind and name (a string by its
 * kind only), each with its own size and count, largest first.
 */
async function heapTop(page: Page, top: number, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  if (HEAP_SNAPSHOT) {
    mkdirSync(HEAP_SNAPSHOT, { recursive: true });
    const file = `${name.replace(/\W+/g, '-')}-${++snapshots}.heapsnapshot`;
    writeFileSync(join(HEAP_SNAPSHOT, file), chunks.join(''));
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  if (HEAP_SCRIPTS > 0)
    process.stdout.write(
      `  compiled code by script (${name}):\n${codeByScript(snapshot, HEAP_SCRIPTS).join('\n')}\n`,
    );
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [kindAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + kindAt]];
    const named = !kind.includes('string') && kind !== 'number';
    const key = named ? `${kind} ${snapshot.strings[snapshot.nodes[i + nameAt]].slice(0, 60)}` : kind;
    const sum = sums.get(key) ?? { size: 0, count: 0 };
    sum.size += snapshot.nodes[i + sizeAt];
    sum.count += 1;
    sums.set(key, sum);
  }
  return [...sums]
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, top)
    .map(
      ([key, { size, count }]) =>
        `${(size / 1024).toFixed(1).padStart(9)} KB ${String(count).padStart(7)}  ${key}`,
    );
}

/** Scrolls the element up by `step` px a frame until `done` (a page expression) holds or `ms` pass. */
function scrollUpUntil(
  page: Page,
  selector: string,
  step: number,
  done: string,
  ms: number,
): Promise<boolean> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const end = performance.now() + ${ms};
    const tick = (now) => {
      if (${done}) return resolve(true);
      if (now > end) return resolve(false);
      el.scrollTop -= ${step};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<boolean>;
}

interface Round {
  wheel: Scrolled;
  touch: Scrolled;
  heap?: number;
}

const CONVERSATIONS = '[data-testid="qi-conversation-list"]';
const CHAT = '.qc-list__scroller';
const FLOOR = '[data-testid="floor-list"]';

/** One list in a browser of its own: opened by `open`, scrolled both ways, its heap read after `heap`. */
async function round(
  name: string,
  open: (browser: Browser) => Promise<Page>,
  selector: string,
  way: 1 | -1,
  heap?: (page: Page) => Promise<boolean>,
  heapOnly = HEAP_ONLY,
): Promise<Round> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : [])],
  });
  try {
    const page = await open(browser);
    await page.waitForTimeout(2000);
    if (process.env.BENCH_LAYERS) await printLayers(page, selector);
    // Each input starts where the list opened, so neither finds the end of what is loaded.
    const start = (await page.evaluate(
      `document.querySelector(${JSON.stringify(selector)}).scrollTop`,
    )) as number;
    const none: Scrolled = { frames: [], distance: 0, inputs: 0 };
    let wheel = none;
    let touch = none;
    if (PROBE && name.startsWith('chat')) {
      const out = await traced(page, selector, () => page.evaluate(readFileSync(PROBE, 'utf8')));
      process.stdout.write(`  probe: ${JSON.stringify(out)}\n`);
      return { wheel: none, touch: none };
    }
    if (!(heapOnly && heap)) {
      const scroll = () => scrollBy(page, selector, 'wheel', way, SCROLL_MS);
      wheel =
        process.env.BENCH_PROFILE && !/^(bare|copies) /.test(name) && !name.endsWith('before')
          ? await profiled(page, Number(process.env.BENCH_PROFILE), scroll)
          : await traced(page, name, scroll);
      await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollTop = ${start}`);
      await page.waitForTimeout(1000);
      touch = await scrollBy(page, selector, 'touch', way, SCROLL_MS);
    }
    if (!heap) return { wheel, touch };
    if (HEAP_SNAPSHOT || HEAP_SCRIPTS > 0) {
      await heapMb(page);
      await heapTop(page, 0, `${name} before the climb`);
    }
    await writeCoverage(page, `${name} before the climb`);
    const reached = await heap(page);
    await writeCoverage(page, name);
    if (!reached) {
      const count = await page.evaluate(
        `document.querySelector('[data-testid="chat-message-list"]')?.dataset.count`,
      );
      process.stdout.write(`  (the list did not reach ${HEAP_AFTER} messages in 60 s: ${count})\n`);
    }
    const heapRead = await heapMb(page);
    if (HEAP_GCS > 0) {
      const after: string[] = [];
      for (let i = 0; i < HEAP_GCS; i++) {
        await page.waitForTimeout(HEAP_GC_GAP);
        after.push((await heapMb(page)).toFixed(2));
      }
      process.stdout.write(
        `  ${name}: ${heapRead.toFixed(2)} MB, then after each collection: ${after.join(' ')}\n`,
      );
    }
    if (HEAP_TOP > 0 || HEAP_SNAPSHOT || HEAP_SCRIPTS > 0) {
      const top = await heapTop(page, HEAP_TOP, name);
      if (HEAP_TOP > 0) process.stdout.write(`  heap's largest holders (${name}):\n${top.join('\n')}\n`);
    }
    return { wheel, touch, heap: heapRead };
  } finally {
    await browser.close();
  }
}

/** A floor's page: the phone's size and touch, the CPU slowed, nothing loaded yet. */
async function floorPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The functions handed to the page are compiled with a name helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

async function floorPage(browser: Browser, url: string): Promise<Page> {
  const page = await floorPhone(browser);
  await page.goto(url);
  await page.waitForSelector('.floor-row');
  return page;
}

/** The copies floor of a list's rows, in a page set up as the plain floor's. */
async function copiesPage(browser: Browser, url: string, copies: RowCopies): Promise<Page> {
  const page = await floorPhone(browser);
  await openCopies(page, url, copies);
  if (process.env.BENCH_SHOT) {
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(process.env.BENCH_SHOT, `copies-${Date.now()}.png`) });
  }
  return page;
}

/** How many rows of each list the copies floor cycles. */
const COPIED_ROWS = 40;

export async function run(): Promise<void> {
  const dist = join(root, 'apps/quon/dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the list figures are skipped)\n');
    return;
  }
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: floors, stdio: 'inherit' });
  const {
    sandbox,
    port: sandboxPort,
    base: sandboxUrl,
  } = await listenSandbox({}, Number(process.env.BENCH_SANDBOX_PORT ?? 0));
  sandbox.state.users.push({ userId: LONG_PEER, phone: '13800000003', nickname: '阿澈' });
  const cloud = imCloud(sandbox.state);
  // 10,000 conversations, one message each, and a chat of 10,000 messages, the newest the latest of all.
  // BENCH_NAMED=1: the peers are users with names and no pictures (else the server knows none of them).
  if (process.env.BENCH_NAMED)
    for (let i = 0; i < ROWS; i++)
      sandbox.state.users.push({ userId: String(200_000 + i), phone: `1370${i}`, nickname: `用户${i}` });
  for (let i = 0; i < ROWS; i++) cloud.sendAs(String(200_000 + i), ME, { kind: 'text', text: textOf(i) });
  for (let i = ROWS - 1; i >= 0; i--)
    cloud.sendAs(i % 2 ? ME : LONG_PEER, i % 2 ? LONG_PEER : ME, { kind: 'text', text: textOf(i) });
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4292);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', appPort);
  const beforeDist = process.env.BENCH_BEFORE;
  const packageOf = new Map<string, 'production'>();
  // A build with a harness page of its own is served as it is; a production build with this one's beside it.
  const serveBuild = async (outDir: string, port: number) => {
    const dir = resolve(root, 'apps/quon', outDir);
    if (existsSync(join(dir, 'harness.html'))) return servePreview(join(root, 'apps/quon'), outDir, port);
    const built = readFileSync(join(dir, '.env'), 'utf8');
    if (!built.includes(`//127.0.0.1:${sandboxPort}`))
      throw new Error(`${outDir} is not built for the sandbox on ${sandboxPort} (BENCH_SANDBOX_PORT)`);
    const signed = join(tmpdir(), `quon-bench-signed-${port}`);
    rmSync(signed, { recursive: true, force: true });
    cpSync(dir, signed, { recursive: true });
    cpSync(join(dist, 'assets'), join(signed, 'assets'), { recursive: true, force: false });
    cpSync(join(dist, 'harness.html'), join(signed, 'harness.html'));
    const served = await servePreview(join(root, 'apps/quon'), signed, port);
    packageOf.set(served.url, 'production');
    return served;
  };
  const before = beforeDist
    ? await serveBuild(beforeDist, Number(process.env.BENCH_BEFORE_PORT ?? appPort + 1))
    : undefined;
  const shippedDist = process.env.BENCH_SHIPPED;
  const shipped = shippedDist
    ? await serveBuild(shippedDist, Number(process.env.BENCH_SHIPPED_PORT ?? appPort + 2))
    : undefined;
  const floor = await serve(floors, 'dist', false);
  const conversationsOn = (app: string) => async (browser: Browser) => {
    const page = await phone(browser, app, sandboxUrl, sandboxPort, undefined, packageOf.get(app));
    if (COVERAGE) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      coverageOf.set(page, cdp);
    }
    await page.goto(`${app}/conversations`);
    await page.waitForSelector(`${CONVERSATIONS} [data-testid^="dismiss_"]`, { timeout: 30_000 });
    return page;
  };
  const trial = process.env.BENCH_CSS;
  const withTrial = (open: (browser: Browser) => Promise<Page>) => async (browser: Browser) => {
    const page = await open(browser);
    if (trial) await page.addStyleTag({ content: trial });
    return page;
  };
  const conversations = withTrial(conversationsOn(app));
  const chatOn = (app: string) => async (browser: Browser) => {
    const page = await conversationsOn(app)(browser);
    await page.waitForSelector(`[data-testid="dismiss_${LONG_PEER}"]`, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    await tap(page, `dismiss_${LONG_PEER}`);
    await page.waitForSelector(`[data-testid="chat-text-bubble"]:has-text("${textOf(0)}")`, {
      timeout: 30_000,
    });
    return page;
  };
  const chat = withTrial(chatOn(app));
  const chatHeap = (page: Page) =>
    scrollUpUntil(
      page,
      CHAT,
      400,
      `Number(document.querySelector('[data-testid="chat-message-list"]').dataset.count) >= ${HEAP_AFTER}`,
      60_000,
    );
  // The floor's rows are 72 px or taller: scrolled up past the 2,000th from the bottom.
  const floorHeap = (page: Page) =>
    scrollUpUntil(
      page,
      FLOOR,
      400,
      `[...document.querySelectorAll('.floor-row')].some((r) => Number(r.dataset.index) <= ${ROWS - HEAP_AFTER})`,
      60_000,
    );
  const noHeap = process.env.BENCH_HEAP === '0';
  const lists = process.env.BENCH_LISTS?.split(',');
  const shot = process.env.BENCH_SHOT;
  // Each list's own rows as this build draws them where it opens, taken once, in a browser of their own.
  const capture = (
    name: string,
    open: (browser: Browser) => Promise<Page>,
    spec: Parameters<typeof captureRows>[1],
  ) =>
    HEAP_ONLY || (lists && !lists.includes(name))
      ? undefined
      : (async () => {
          const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
          try {
            const page = await open(browser);
            await page.waitForTimeout(2000);
            if (shot) await page.screenshot({ path: join(shot, `${name}-${Date.now()}.png`) });
            const copies = await captureRows(page, spec);
            process.stdout.write(
              `  copies floor: ${copies.rows.length} rows of the ${name}, ${Math.round(copies.css.length / 1024)} KB of style sheets\n`,
            );
            return copies;
          } finally {
            await browser.close();
          }
        })();
  const copiedConversations = await capture('conversations', conversationsOn(app), {
    scroller: CONVERSATIONS,
    rows: '.qi-list__inner > [data-index]',
    key: 'data-index',
    count: COPIED_ROWS,
    way: 1,
    once: 0,
    overscan: 6,
  });
  const copiedChat = await capture('chat', chatOn(app), {
    scroller: CHAT,
    rows: '.qc-list__content > .qc-list-row',
    key: 'data-key',
    count: COPIED_ROWS,
    way: -1,
    once: 0,
    overscan: 6,
  });
  const copiesRound = (name: string, copies: RowCopies, way: 1 | -1) => () =>
    round(name, (b) => copiesPage(b, floor.url, copies), FLOOR, way);
  const kinds: Record<string, () => Promise<Round>> = {
    ...(HEAP_ONLY
      ? {}
      : {
          conversations: () => round('conversations', conversations, CONVERSATIONS, 1),
          'bare conversations': () =>
            round('bare conversations', (b) => floorPage(b, `${floor.url}/list.html`), FLOOR, 1),
          ...(copiedConversations
            ? { 'copies conversations': copiesRound('copies conversations', copiedConversations, 1) }
            : {}),
        }),
    ...(copiedChat ? { 'copies chat': copiesRound('copies chat', copiedChat, -1) } : {}),
    chat: () => round('chat', chat, CHAT, -1, noHeap ? undefined : chatHeap),
    'bare chat': () =>
      round(
        'bare chat',
        (b) => floorPage(b, `${floor.url}/list.html?kind=messages`),
        FLOOR,
        -1,
        noHeap ? undefined : floorHeap,
      ),
    ...(before && !HEAP_ONLY
      ? {
          'conversations before': () =>
            round('conversations before', conversationsOn(before.url), CONVERSATIONS, 1),
        }
      : {}),
    ...(before
      ? {
          'chat before': () =>
            round('chat before', chatOn(before.url), CHAT, -1, noHeap ? undefined : chatHeap),
        }
      : {}),
    ...(shipped && !noHeap
      ? { 'chat shipped': () => round('chat shipped', chatOn(shipped.url), CHAT, -1, chatHeap, true) }
      : {}),
  };
  if (lists)
    for (const name of Object.keys(kinds))
      if (!lists.includes(name.replace(/^(bare|copies) | (before|shipped)$/g, ''))) delete kinds[name];
  const all: Record<string, Round[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
  try {
    for (let r = 0; r < RUNS; r++) {
      const order = Object.keys(kinds);
      if (r % 2 === 1) order.reverse();
      for (const name of order) all[name].push(await kinds[name]());
    }
    const figures = (rounds: Round[], input: 'wheel' | 'touch') => ({
      p95: rounds.map((x) => p95(x[input].frames)),
      late: rounds.map((x) => lateShare(x[input].frames)),
      distance: rounds.map((x) => x[input].distance),
      perInput: rounds.map((x) => x[input].distance / Math.max(1, x[input].inputs)),
      inputs: rounds.map((x) => x[input].inputs),
    });
    const printed: [string, string][] = HEAP_ONLY
      ? []
      : [
          ['conversations', 'conversations'],
          ['chat', 'chat'],
        ];
    if (before && !HEAP_ONLY)
      printed.push(['conversations before', 'conversations'], ['chat before', 'chat']);
    for (const [list, kind] of printed) {
      if (!all[list]) continue;
      const what = `${list.endsWith('before') ? `${beforeDist}: ` : ''}${
        kind === 'chat'
          ? `a ${ROWS.toLocaleString('en-US')}-message chat`
          : `${ROWS.toLocaleString('en-US')} conversations`
      }`;
      for (const input of ['wheel', 'touch'] as const) {
        const a = figures(all[list], input);
        reportSpread(`${what}, ${input}: frame interval p95`, a.p95, 'ms');
        reportSpread(`${what}, ${input}: frames later than 20 ms`, a.late, '%');
        reportSpread(`${what}, ${input}: ${input === 'wheel' ? 'notches' : 'drags'} taken`, a.inputs, '');
        // The copies floor (the list's own rows, still) is the goal's; the plain floor the earlier reference.
        for (const [floorName, floorKind] of [
          ['copies floor', `copies ${kind}`],
          ['plain floor', `bare ${kind}`],
        ] as const) {
          const rounds = all[floorKind];
          if (!rounds) continue;
          const b = figures(rounds, input);
          if (!list.endsWith('before')) {
            reportSpread(`${floorName}, ${input}: frame interval p95`, b.p95, 'ms');
            reportSpread(`${floorName}, ${input}: frames later than 20 ms`, b.late, '%');
            reportSpread(
              `${floorName}, ${input}: ${input === 'wheel' ? 'notches' : 'drags'} taken`,
              b.inputs,
              '',
            );
          }
          reportSpread(`${what}, ${input}: p95 / ${floorName}`, ratios(a.p95, b.p95), 'x');
          reportSpread(`${what}, ${input}: distance / ${floorName}`, ratios(a.distance, b.distance), 'x');
          // The same input moves the rows as far: the distance above differs by the inputs the page took.
          reportSpread(
            `${what}, ${input}: distance per ${input === 'wheel' ? 'notch' : 'drag'} / ${floorName}`,
            ratios(a.perInput, b.perInput),
            'x',
          );
        }
      }
    }
    const heap = (all.chat ?? []).map((x) => x.heap ?? Number.NaN);
    const bareHeap = (all['bare chat'] ?? []).map((x) => x.heap ?? Number.NaN);
    reportSpread(
      `JS heap after scrolling through ${HEAP_AFTER.toLocaleString('en-US')} messages`,
      heap,
      'MB',
    );
    reportSpread('bare list: JS heap after the same', bareHeap, 'MB');
    reportSpread('JS heap / bare list', ratios(heap, bareHeap), 'x');
    if (before) {
      const beforeHeap = (all['chat before'] ?? []).map((x) => x.heap ?? Number.NaN);
      reportSpread(`${beforeDist}: JS heap after the same`, beforeHeap, 'MB');
      reportSpread(`${beforeDist}: JS heap / bare list`, ratios(beforeHeap, bareHeap), 'x');
    }
    if (shipped) {
      const shippedHeap = (all['chat shipped'] ?? []).map((x) => x.heap ?? Number.NaN);
      reportSpread(`${shippedDist}: JS heap after the same`, shippedHeap, 'MB');
      reportSpread(`${shippedDist}: JS heap / bare list`, ratios(shippedHeap, bareHeap), 'x');
    }
    // BENCH_EACH=1: each kind's heap round by round, in round order, to compare the builds within a round.
    if (process.env.BENCH_EACH)
      for (const kind of ['chat', 'chat before', 'chat shipped', 'bare chat'])
        if (all[kind])
          process.stdout.write(
            `  ${kind}, JS heap by round (MB): ${all[kind].map((x) => (x.heap ?? Number.NaN).toFixed(2)).join(', ')}\n`,
          );
    report('rounds', RUNS, '');
  } finally {
    await floor.close();
    server.stop();
    before?.stop();
    shipped?.stop();
    await sandbox.app.close();
  }
}
