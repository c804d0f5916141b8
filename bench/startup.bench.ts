// The start in Chromium at 414 x 896 under 4x CPU throttling, against a bare React + Vite page built and
// served in the same run: first paint, the first screen (the privacy notice on a first start, the landing
// page with a stored session) and the gzipped JavaScript fetched before it, and on the landing page the
// frame with the feed's first post and the requests begun before it. Each figure is the median of
// 7 runs, each in a fresh browser profile; the runs of every kind take turns, so a change in the machine's
// load falls on all of them alike. Both starts are of the build users get; for a stored session a copy
// of it points at this run's sandbox, and the user signs in through its pages first. BENCH_DIST=<directory>
// holding the `dist` of another build (one from before a change) measures that build in the same rounds.
// BENCH_COVERAGE=<directory> writes the functions this build's landing page ran (see `measureOn`).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { buildSandbox } from 'sandbox';
import { preview } from 'vite';
import { type ColdPhone, coldPhone, preparedProfile, ratios } from './cold';
import { report, reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const app = join(repo, 'apps/quon');
const bare = join(here, 'bare');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COVERAGE = process.env.BENCH_COVERAGE;
/** The address of the build whose starts are covered (this build's signed-in copy), once it is served. */
let coverageOf: string | undefined;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Serves a built page the way `vite preview` does, with the app's own plugins when `configFile` is given. */
export async function serve(root: string, outDir: string, configFile: string | false) {
  const port = await freePort();
  const server = await preview({
    root,
    configFile,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close(), dir: resolve(root, outDir) };
}

// Scripts run in the page are given as text: the TypeScript runner adds helpers to functions it
// compiles, which the page does not have.
const readyChecks = {
  notice: `document.querySelector('[data-testid="privacy-notice"]') !== null`,
  bare: `document.querySelector('h1') !== null`,
  landing: `(() => { const top = document.querySelector('[data-testid="router-view"] > section:not([hidden])');
    return top !== null && top.childElementCount > 0 && top.querySelector('[data-testid="page-loading"]') === null; })()`,
};

/** What the page prints once its first screen is drawn and the browser has recorded its first paint. */
const firstScreenSignal = 'quon-bench:first-screen';

/** A post of the feed's answer in the landing page (not its placeholders). */
const firstPostCheck = `document.querySelector('[data-testid="router-view"] > section:not([hidden]) [data-testid="qmf-post"]') !== null`;
/** What the page prints once the frame with the feed's first post is drawn. */
const firstPostSignal = 'quon-bench:first-post';

/**
 * Records, in the page, the time the first screen is in the page (when its check first holds), the time
 * of the first frame drawn after that, and the long tasks until then, and tells the benchmark through the
 * console once the drawn frame and the first contentful paint are both recorded. Nothing is evaluated in
 * the page before that: a Playwright wait would compile its own script on the page's main thread, some
 * 100 ms under the CPU throttling, in the middle of the start it measures.
 */
function watchFirstScreen(page: Page, kind: keyof typeof readyChecks) {
  return page.addInitScript(`
    (() => {
      let painted = false;
      // The default 250 resource entries could end before the scripts of the first screen are all counted.
      performance.setResourceTimingBufferSize(5000);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        if (window.__drawn === undefined)
          for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      const signal = () => {
        if (painted && window.__drawn !== undefined) console.debug(${JSON.stringify(firstScreenSignal)});
      };
      new PerformanceObserver((list) => {
        if (!painted && list.getEntriesByName('first-contentful-paint').length > 0) {
          painted = true;
          signal();
        }
      }).observe({ type: 'paint', buffered: true });
      new MutationObserver((_, observer) => {
        if (window.__firstScreen === undefined && (${readyChecks[kind]})) {
          window.__firstScreen = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            window.__frame = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              window.__drawn = performance.now();
              signal();
            };
            channel.port2.postMessage(0);
          });
        }
      }).observe(document, { childList: true, subtree: true });
      if (${JSON.stringify(kind)} === 'landing')
        new MutationObserver((_, observer) => {
          if (${firstPostCheck}) {
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                window.__firstPost = performance.now();
                console.debug(${JSON.stringify(firstPostSignal)});
              };
              channel.port2.postMessage(0);
            });
          }
        }).observe(document, { childList: true, subtree: true });
    })();`);
}

interface StartFigures {
  firstPaint: number;
  /** The first screen is in the page. */
  firstScreen: number;
  /** The first frame drawn with it: what the user sees. */
  drawn: number;
  /** The landing page's frame with the first post of the feed's answer (NaN for the other kinds). */
  firstPost: number;
  /**
   * The requests, and the scripts after the page's frame, begun before the frame with the feed's first post
   * (or before the page's frame where there is none): path, start and end in ms from the page's frame.
   */
  requests: [string, number, number][];
  /** The long tasks before the first screen's frame: start (ms since navigation) and duration. */
  longTasks: [number, number][];
  /** The long tasks (over 50 ms) before that frame, added up. */
  longTaskMs: number;
  /** Gzipped JavaScript fetched before the first screen was drawn, and in how many files. */
  jsGzipBytes: number;
  jsFiles: number;
  /** Those files, by path, with their gzipped sizes (BENCH_VERBOSE=1 prints the last run's). */
  jsFileSizes: [string, number][];
  /**
   * The renderer's main-thread time until the first screen (the browser's task and script totals, CPU
   * time): what the start costs regardless of how long it waited, so less at the mercy of the machine's load.
   */
  busyMs: number;
  scriptMs: number;
  /** Style and layout. */
  layoutMs: number;
  /** The app's own start marks ("quon:preMain", ...), by name, in ms since navigation. */
  marks: Record<string, number>;
}

/** The start's steps as the app marks them, in their order. */
const startSteps = ['main', 'preMain', 'preRunApp', 'firstPageCode', 'rootRendered', 'firstFrame'] as const;

/** Gzipped size of each served script, by path, read from the build output. */
function gzipOf(dir: string, path: string, cache: Map<string, number>): number {
  const known = cache.get(path);
  if (known !== undefined) return known;
  const file = join(dir, path);
  const size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
  cache.set(path, size);
  return size;
}

/**
 * One start in a new browser process: on a fresh profile, or on a copy of `profile` (a stored sign-in)
 * without its caches.
 */
async function measure(
  url: string,
  dir: string,
  kind: 'notice' | 'landing' | 'bare',
  profile?: string,
  profileTo?: string,
  traceTo?: string,
): Promise<StartFigures> {
  const phone = await coldPhone(profile);
  try {
    return await measureOn(phone, url, dir, kind, profileTo, traceTo);
  } finally {
    await phone.close();
  }
}

async function measureOn(
  { page, cdp, context }: ColdPhone,
  url: string,
  dir: string,
  kind: 'notice' | 'landing' | 'bare',
  profileTo?: string,
  traceTo?: string,
): Promise<StartFigures> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await watchFirstScreen(page, kind);
  // The renderer's counters run from its start (the blank page it opened with): the start's own share is
  // what they grow by from here.
  const before = await cdpMetrics(cdp);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const browser = context.browser();
  if (traceTo && browser)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        // The browser's own tasks (RunTask), which the long tasks are made of.
        'toplevel',
        'v8',
        'blink.user_timing',
        'loading',
        ...(process.env.BENCH_TRACE_SAMPLES === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
      ],
    });
  // The first screen is drawn, and the browser has painted something (it records the paint a frame later).
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === firstScreenSignal,
    timeout: 60_000,
  });
  // The feed's first post from the network, drawn: a figure of the landing page, after its first screen.
  const posted =
    kind === 'landing'
      ? page
          .waitForEvent('console', {
            predicate: (message) => message.text() === firstPostSignal,
            timeout: 30_000,
          })
          .then(
            () => true,
            () => false,
          )
      : Promise.resolve(false);
  // BENCH_COVERAGE=<directory>: the functions this build's landing page ran until its first frame, and
  // those it ran from then until the feed's first post, as the engine's precise coverage (two files a
  // start; read them with bench/coverageByModule.ts). The counting slows the start: read no time from it.
  const coverage = kind === 'landing' && url.startsWith(coverageOf ?? '\0') ? COVERAGE : undefined;
  if (coverage) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  }
  const takeCoverage = async (name: string) => {
    if (!coverage) return;
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: unknown };
    mkdirSync(coverage, { recursive: true });
    writeFileSync(join(coverage, `${name}-${Date.now()}.json`), JSON.stringify(result));
  };
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  await takeCoverage('landing-frame');
  const after = await cdpMetrics(cdp);
  const hasPost = await posted;
  await takeCoverage('landing-post');
  const metric = (name: string) => ((after.get(name) ?? Number.NaN) - (before.get(name) ?? 0)) * 1000;
  const timings = await page.evaluate(() => {
    const w = window as unknown as {
      __firstScreen: number;
      __frame: number;
      __drawn: number;
      __firstPost?: number;
      __longTasks: number[][];
    };
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0] ??
      performance.getEntriesByName('first-paint')[0];
    // What the drawn page needed: every script whose bytes had come in before the frame that drew it was
    // begun (its animation-frame callback). What the app asks for once that frame is painted (the task it
    // posts from the same frame runs before the message that stamps the drawn time) is not counted.
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          new URL(e.name).pathname.endsWith('.js') &&
          (e as PerformanceResourceTiming).responseEnd <= w.__frame,
      )
      .map((e) => new URL(e.name).pathname);
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('quon:'))
        .map((m) => [m.name.slice('quon:'.length), m.startTime]),
    );
    const longTaskMs = w.__longTasks
      .filter(([start]) => start < w.__frame)
      .reduce((sum, [, duration]) => sum + duration, 0);
    // The requests (not styles or pictures) asked for before the frame with the first post, and the
    // scripts asked for between the page's frame and that one.
    const until = w.__firstPost ?? w.__frame;
    const requests = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.startTime <= until &&
          (['xmlhttprequest', 'fetch'].includes((e as PerformanceResourceTiming).initiatorType) ||
            (e.startTime > w.__frame && new URL(e.name).pathname.endsWith('.js'))),
      )
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        return [new URL(r.name).pathname, r.startTime - w.__frame, r.responseEnd - w.__frame] as const;
      });
    return {
      firstScreen: w.__firstScreen,
      drawn: w.__drawn,
      firstPost: w.__firstPost ?? Number.NaN,
      requests,
      longTaskMs,
      firstPaint: paint?.startTime ?? Number.NaN,
      scripts: [...new Set(scripts)],
      marks,
      longTasks: w.__longTasks.filter(([start]) => start < w.__frame),
    };
  });
  if (traceTo && browser) {
    const trace = await browser.stopTracing();
    writeFileSync(traceTo, trace);
    printTraceTotals(JSON.parse(trace.toString()), timings.drawn);
    // The traced start's long tasks before its frame, to find in the trace.
    for (const [start, duration] of timings.longTasks)
      process.stdout.write(`    long task at ${start.toFixed(1)} ms: ${duration.toFixed(0)} ms\n`);
  }
  if (profileTo) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(profileTo, JSON.stringify(profile));
    printSelfTime(profile, timings.drawn);
  }
  const sizes = new Map<string, number>();
  const jsGzipBytes = timings.scripts.reduce((sum, path) => sum + gzipOf(dir, path, sizes), 0);
  if (process.env.BENCH_SHOT)
    await page.screenshot({ path: join(process.env.BENCH_SHOT, `${kind}-${Date.now()}.png`) });
  return {
    firstPaint: timings.firstPaint,
    firstScreen: timings.firstScreen,
    drawn: timings.drawn,
    firstPost: hasPost ? timings.firstPost : Number.NaN,
    requests: timings.requests.map(([path, start, end]) => [path, start, end]),
    longTaskMs: timings.longTaskMs,
    longTasks: timings.longTasks.map(([start, duration]) => [start, duration]),
    jsGzipBytes,
    jsFiles: timings.scripts.length,
    jsFileSizes: timings.scripts.map((path) => [path, gzipOf(dir, path, sizes)]),
    busyMs: metric('TaskDuration'),
    scriptMs: metric('ScriptDuration'),
    layoutMs: metric('RecalcStyleDuration') + metric('LayoutDuration'),
    marks: timings.marks,
  };
}

/** The renderer's performance counters, by name (seconds of thread time for the durations). */
async function cdpMetrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((m) => [m.name, m.value]));
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Where the main thread's time went until the first screen: self time by script and by function. The
 * profile file opens in the browser's developer tools (with the build's source maps beside the scripts).
 */
function printSelfTime(profile: CpuProfile, untilMs: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] / 1000;
    if (at > untilMs) break;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const f = byId.get(profile.samples[i]);
    const script = f?.url ? (new URL(f.url).pathname.split('/').pop() ?? f.url) : `(${f?.functionName})`;
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    const fn = `${f?.functionName || '(anonymous)'} ${script}:${f?.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  for (const [name, ms] of top(byScript, 12)) process.stdout.write(`    ${ms.toFixed(0)} ms  ${name}\n`);
  for (const [name, ms] of top(byFunction, 25)) process.stdout.write(`    ${ms.toFixed(0)} ms  ${name}\n`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string } };
}

/** The renderer main thread's work until the first screen by kind (compiling, evaluating, layout…). */
function printTraceTotals(trace: { traceEvents: TraceEvent[] }, untilMs: number): void {
  const events = trace.traceEvents;
  const nav = events.find(
    (e) => e.name === 'navigationStart' || e.name === 'NavigationStartToLargestContentfulPaint',
  );
  const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'CrRendererMain');
  const renderer =
    events.filter((e) => e.name === 'ParseHTML' || e.name === 'EvaluateScript')[0]?.tid ?? main?.tid;
  const start = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || e.tid !== renderer || e.ts - start > untilMs * 1000) continue;
    const key =
      e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.compile'
        ? `${e.name} ${e.args?.data?.url?.split('/').pop() ?? ''}`
        : e.name;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  for (const [name, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
    process.stdout.write(`    ${ms.toFixed(0)} ms ${name}\n`);
}

/** Medians of each figure over runs of one kind. */
function medianOf(all: StartFigures[]): StartFigures {
  const marks: Record<string, number> = {};
  for (const name of new Set(all.flatMap((f) => Object.keys(f.marks)))) {
    const times = all.map((f) => f.marks[name]).filter((t) => t !== undefined);
    if (times.length > 0) marks[name] = median(times);
  }
  const of = (key: Exclude<keyof StartFigures, 'marks' | 'jsFileSizes' | 'requests' | 'longTasks'>) =>
    median(all.map((f) => f[key]));
  return {
    firstPaint: of('firstPaint'),
    firstScreen: of('firstScreen'),
    drawn: of('drawn'),
    firstPost: of('firstPost'),
    requests: all[all.length - 1]?.requests ?? [],
    longTasks: all[all.length - 1]?.longTasks ?? [],
    longTaskMs: of('longTaskMs'),
    jsGzipBytes: of('jsGzipBytes'),
    jsFiles: of('jsFiles'),
    jsFileSizes: all[all.length - 1]?.jsFileSizes ?? [],
    busyMs: of('busyMs'),
    scriptMs: of('scriptMs'),
    layoutMs: of('layoutMs'),
    marks,
  };
}

/**
 * RUNS rounds in which every kind runs once, in turn, the order reversed every other round: a start runs
 * measurably slower late in a round than early (by some 50 ms for the landing page in paired runs with the
 * two builds swapped), so a fixed order would count that against the kinds that come later. Each kind's
 * runs, round by round.
 */
async function inTurn(kinds: (() => Promise<StartFigures>)[]): Promise<StartFigures[][]> {
  const all: StartFigures[][] = kinds.map(() => []);
  for (let round = 0; round < RUNS; round++) {
    const order = [...kinds.keys()];
    if (round % 2 === 1) order.reverse();
    for (const i of order) all[i].push(await kinds[i]());
    // BENCH_VERBOSE=1: each round's drawn first screen per kind, in the kinds' order, and the feed's
    // first post where the kind has one, and the long tasks before each first screen.
    if (process.env.BENCH_VERBOSE === '1') {
      const posts = all.map((runs) =>
        Number.isNaN(runs[round].firstPost) ? '-' : runs[round].firstPost.toFixed(0),
      );
      const longTasks = all.map((runs) => runs[round].longTaskMs.toFixed(0)).join(' / ');
      // The root's first render (firstPageCode to rootRendered) and from there to the shell's first frame.
      const span = (from: string, to: string) =>
        all
          .map(({ [round]: { marks } }) =>
            marks[to] === undefined ? '-' : (marks[to] - marks[from]).toFixed(0),
          )
          .join(' / ');
      const afterFrame = all.map((runs) => afterFirstFrame(runs[round])?.toFixed(0) ?? '-').join(' / ');
      process.stdout.write(
        `    round ${round + 1}: ${all.map((runs) => runs[round].drawn.toFixed(0)).join(' / ')} ms; first post ${posts.join(' / ')} ms; long tasks ${longTasks} ms; render ${span('firstPageCode', 'rootRendered')} ms, to the frame ${span('rootRendered', 'firstFrame')} ms; drawn after the frame ${afterFrame} ms\n`,
      );
    }
  }
  return all;
}

/**
 * How long after the shell's first frame the first screen is drawn: on a first start the notice's own
 * delay and its drawing, apart from the start before that frame (which varies most from round to round).
 */
function afterFirstFrame(figures: StartFigures): number | undefined {
  const frame = figures.marks.firstFrame;
  return frame === undefined ? undefined : figures.drawn - frame;
}

function print(label: string, runs: StartFigures[], floorRuns: StartFigures[]): void {
  const figures = medianOf(runs);
  const each = (key: 'drawn' | 'firstPaint' | 'longTaskMs') => runs.map((r) => r[key]);
  const perRound = (key: 'drawn' | 'firstPaint' | 'longTaskMs') =>
    ratios(
      each(key),
      floorRuns.map((r) => r[key]),
    );
  reportSpread(`${label}: drawn, cold`, each('drawn'), 'ms');
  reportSpread(`${label}: drawn / bare page drawn`, perRound('drawn'), 'x');
  reportSpread(`${label}: first paint / bare page`, perRound('firstPaint'), 'x');
  const afterFrame = runs.map(afterFirstFrame).filter((ms) => ms !== undefined);
  if (afterFrame.length > 0) reportSpread(`${label}: drawn after the shell's first frame`, afterFrame, 'ms');
  reportSpread(`${label}: long tasks before it is drawn`, each('longTaskMs'), 'ms');
  reportSpread(`${label}: long tasks / bare page's`, perRound('longTaskMs'), 'x');
  reportSpread(
    `${label}: gzipped JavaScript fetched before it is drawn`,
    runs.map((r) => r.jsGzipBytes / 1024),
    'KB',
  );
  report(`${label}: in files`, figures.jsFiles, 'files');
  if (process.env.BENCH_VERBOSE === '1')
    for (const [path, size] of figures.jsFileSizes) report(`${label}:   ${path}`, size / 1024, 'KB');
  const posts = runs.map((r) => r.firstPost).filter(Number.isFinite);
  if (posts.length > 0) {
    reportSpread(`${label}: the feed's first post drawn`, posts, 'ms');
    reportSpread(
      `${label}: the feed's first post after the page`,
      runs.filter((r) => Number.isFinite(r.firstPost)).map((r) => r.firstPost - r.drawn),
      'ms',
    );
  }
  // When the first request to the app server went out, from the frame that drew the page.
  const firstCalls = runs
    .map((r) => r.requests.find(([path]) => path.startsWith('/api/'))?.[1])
    .filter((start): start is number => start !== undefined);
  if (firstCalls.length > 0)
    reportSpread(`${label}: its first request to the app server, after its frame`, firstCalls, 'ms');
  report(
    `${label}: requests begun before it is drawn`,
    median(runs.map((r) => r.requests.filter(([path, start]) => start <= 0 && !path.endsWith('.js')).length)),
    'requests',
  );
  // The last run's requests until its first post, begun and answered in ms from the frame that drew the page.
  if (process.env.BENCH_VERBOSE === '1')
    for (const [path, start, end] of figures.requests)
      process.stdout.write(`    ${path}: ${start.toFixed(0)} .. ${end.toFixed(0)} ms\n`);
  // The last run's long tasks before its frame: when each began, and how long it took.
  if (process.env.BENCH_VERBOSE === '1')
    for (const [start, duration] of figures.longTasks)
      process.stdout.write(`    long task at ${start.toFixed(0)} ms: ${duration.toFixed(0)} ms\n`);
  report(`${label}: in the page (before its frame)`, figures.firstScreen, 'ms');
  report(`${label}: main-thread time until it is drawn`, figures.busyMs, 'ms');
  report(`${label}: of it running scripts`, figures.scriptMs, 'ms');
  report(`${label}: of it style and layout`, figures.layoutMs, 'ms');
  // Where the time goes: the entry has run (main), the phases are done, the shell drew its first frame.
  for (const step of startSteps) {
    if (figures.marks[step] !== undefined) report(`${label}: start mark ${step}`, figures.marks[step], 'ms');
  }
  // Each launch task's time: from the mark before its end (the previous task's, or its phase's start).
  const inOrder = Object.entries(figures.marks).sort((a, b) => a[1] - b[1]);
  for (const [i, [name, at]] of inOrder.entries()) {
    if (i > 0 && name.startsWith('task:'))
      report(`${label}:   ${name.slice(5)}`, at - inOrder[i - 1][1], 'ms');
  }
}

/** The builds, their servers and the sandbox the start benchmarks share; `close` ends them all. */
export async function startServers(withBefore = true) {
  const vite = (args: string[], cwd: string) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit' });
  // BENCH_BUILD=0 measures the builds already there (after a change, build them first).
  if (process.env.BENCH_BUILD !== '0') {
    vite([], app);
    vite([], bare);
  }
  const sandbox = await buildSandbox();
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const sandboxAddress = sandbox.app.server.address();
  const sandboxPort = typeof sandboxAddress === 'object' && sandboxAddress ? sandboxAddress.port : 0;
  // Another build to measure in the same rounds (BENCH_DIST: a directory with its dist).
  const before = withBefore && process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined;
  // A stored session is measured on a copy of the build that talks to this run's sandbox.
  const copies: string[] = [];
  const pointed = (dist: string) => {
    const copy = pointAtSandbox(dist, sandboxPort);
    copies.push(copy);
    return copy;
  };
  const config = join(app, 'vite.config.ts');
  const servers = [
    await serve(bare, 'dist', false),
    await serve(app, 'dist', config),
    await serve(app, pointed(join(app, 'dist')), config),
    ...(before
      ? [
          await serve(app, join(before, 'dist'), config),
          await serve(app, pointed(join(before, 'dist')), config),
        ]
      : []),
  ];
  const profiles: { remove: () => void }[] = [];
  /**
   * A returning user's profile: signed in through the app's own pages with the sandbox's code, and the
   * app has run once with that sign-in and stored the user's onboarding status, so the start goes straight
   * to the home tabs (without it, every start checks the status first and its check page is the first
   * screen). Made once, in a browser of its own; each start runs on a copy of it without its caches.
   * `visit` runs on the home tabs of that first run, before it is left (a page the user opened before).
   */
  const signedInProfile = async (url: string, visit?: (page: Page) => Promise<void>) => {
    const made = await preparedProfile(async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.vek/privacy/seen/', 'b:1'));
      await page.goto(`${url}/`);
      await signInWithPhone(page, SEED_PHONE);
      await page.goto(`${url}/`);
      await page.waitForFunction(
        () => Object.keys(localStorage).some((key) => key.includes('/userStep/stepStatus/')),
        undefined,
        { timeout: 30_000 },
      );
      if (visit) await visit(page);
      // Left before the browser closes, so the first run's own unload is over and its storage written.
      await page.goto('about:blank');
    });
    profiles.push(made);
    return made.dir;
  };
  return {
    sandbox,
    servers,
    signedInProfile,
    close: async () => {
      for (const s of servers) await s.close();
      await sandbox.app.close();
      for (const copy of copies) rmSync(copy, { recursive: true, force: true });
      for (const p of profiles) p.remove();
    },
  };
}

export async function run(): Promise<void> {
  // BENCH_PROFILE=<directory>: one more start of each kind under the profiler, its self time printed and
  // its profile written there.
  const profileDir = process.env.BENCH_PROFILE;
  // BENCH_TRACE=<directory>: the same with a timeline trace, the main thread's work totalled by kind.
  // The trace holds the profiler's samples too, unless BENCH_TRACE_SAMPLES=0 (the sampling slows the start).
  const traceDir = process.env.BENCH_TRACE;
  const started = await startServers();
  const [bareServer, appServer, signedInServer, beforeApp, beforeSignedIn] = started.servers;
  coverageOf = signedInServer.url;
  try {
    const signedIn = await started.signedInProfile(signedInServer.url);
    const signedInBefore = beforeSignedIn ? await started.signedInProfile(beforeSignedIn.url) : undefined;
    const notice = (server: { url: string; dir: string }) => () =>
      measure(`${server.url}/`, server.dir, 'notice');
    const landing = (server: { url: string; dir: string }, profile: string) => () =>
      measure(`${server.url}/`, server.dir, 'landing', profile);

    const [baseline, first, stored, firstBefore, storedBefore] = await inTurn([
      () => measure(bareServer.url, bareServer.dir, 'bare'),
      notice(appServer),
      landing(signedInServer, signedIn),
      ...(beforeApp && beforeSignedIn && signedInBefore
        ? [notice(beforeApp), landing(beforeSignedIn, signedInBefore)]
        : []),
    ]);
    const bareFigures = medianOf(baseline);
    reportSpread(
      'bare React + Vite page: drawn, cold',
      baseline.map((r) => r.drawn),
      'ms',
    );
    report('bare React + Vite page: first paint', bareFigures.firstPaint, 'ms');
    reportSpread(
      'bare React + Vite page: long tasks before it is drawn',
      baseline.map((r) => r.longTaskMs),
      'ms',
    );
    report('bare React + Vite page: main-thread time until it', bareFigures.busyMs, 'ms');
    report('bare React + Vite page: of it running scripts', bareFigures.scriptMs, 'ms');
    report('bare React + Vite page: of it style and layout', bareFigures.layoutMs, 'ms');
    report('bare React + Vite page: gzipped JavaScript', bareFigures.jsGzipBytes / 1024, 'KB');
    print('first start (privacy notice)', first, baseline);
    if (firstBefore) print('BENCH_DIST, first start (privacy notice)', firstBefore, baseline);
    print('stored session (landing page)', stored, baseline);
    if (storedBefore) print('BENCH_DIST, stored session (landing page)', storedBefore, baseline);

    if (profileDir) {
      process.stdout.write('  first start, self time until the first screen:\n');
      await measure(
        `${appServer.url}/`,
        appServer.dir,
        'notice',
        undefined,
        join(profileDir, 'notice.cpuprofile'),
      );
      process.stdout.write('  stored session, self time until the first screen:\n');
      const to = join(profileDir, 'landing.cpuprofile');
      await measure(`${signedInServer.url}/`, signedInServer.dir, 'landing', signedIn, to);
    }
    if (traceDir) {
      process.stdout.write('  first start, main thread until the first screen:\n');
      const to = join(traceDir, 'notice.json');
      await measure(`${appServer.url}/`, appServer.dir, 'notice', undefined, undefined, to);
      process.stdout.write('  stored session, main thread until the first screen:\n');
      const to2 = join(traceDir, 'landing.json');
      await measure(`${signedInServer.url}/`, signedInServer.dir, 'landing', signedIn, undefined, to2);
    }
  } finally {
    await started.close();
  }
}

/** The build's start sandbox (`npm start`), which its environment file and content policy name. */
const START_SANDBOX = '127.0.0.1:8787';

/**
 * A copy of a build whose environment file and page's content policy name the sandbox at `port` instead
 * of the start sandbox: the same app, talking to this run's sandbox. Answers the copy's directory.
 */
function pointAtSandbox(dist: string, port: number): string {
  const copy = mkdtempSync(join(tmpdir(), 'quon-bench-'));
  cpSync(dist, copy, { recursive: true });
  // `npm start` with SANDBOX_PORT (its test among them) leaves a build aimed at another sandbox in dist.
  if (!readFileSync(join(dist, '.env'), 'utf8').includes(START_SANDBOX))
    throw new Error(`${dist} is not built for ${START_SANDBOX}: build it again (without BENCH_BUILD=0)`);
  for (const file of ['index.html', '.env']) {
    const path = join(copy, file);
    writeFileSync(path, readFileSync(path, 'utf8').replaceAll(START_SANDBOX, `127.0.0.1:${port}`));
  }
  return copy;
}

/** A seed user's phone number, and the code the sandbox accepts for every number. */
const SEED_PHONE = '13800000001';
const SANDBOX_CODE = '123456';

/** From the login page through the phone number and the SMS code to a stored sign-in. */
export async function signInWithPhone(page: Page, digits: string): Promise<void> {
  const entry = page.getByTestId('login-entry-page');
  await entry.getByText('我已阅读并同意').click();
  await entry.getByRole('button', { name: '手机号登录' }).click();
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(digits);
  await page.getByTestId('phone-next').click();
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_CODE);
  await page.getByTestId('verify-next').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 30_000 });
}
