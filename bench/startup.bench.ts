// The start in Chromium at 414 x 896 under 4x CPU throttling, against a bare React + Vite page built and
// served in the same run: first paint, the first screen (the privacy notice on a first start, the landing
// page with a stored session) and the gzipped JavaScript fetched before it. Each figure is the median of
// 7 runs, each in a fresh browser profile; the runs of every kind take turns, so a change in the machine's
// load falls on all of them alike. Both starts are of the build users get; for a stored session a copy
// of it points at this run's sandbox, and the user signs in through its pages first. BENCH_DIST=<directory>
// holding the `dist` of another build (one from before a change) measures that build in the same rounds.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { buildSandbox } from 'sandbox';
import { preview } from 'vite';
import { report } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const app = join(repo, 'apps/quon');
const bare = join(here, 'bare');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c) => c && existsSync(c));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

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
async function serve(root: string, outDir: string, configFile: string | false) {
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

/** What the page prints once its first screen is there and the browser has painted. */
const firstScreenSignal = 'quon-bench:first-screen';

/**
 * Records, in the page, the time the first screen is there (when its check first holds) and tells the
 * benchmark through the console once the first contentful paint is recorded too. Nothing is evaluated in
 * the page before that: a Playwright wait would compile its own script on the page's main thread, some
 * 100 ms under the CPU throttling, in the middle of the start it measures.
 */
function watchFirstScreen(page: Page, kind: keyof typeof readyChecks) {
  return page.addInitScript(`
    (() => {
      let painted = false;
      const signal = () => {
        if (painted && window.__firstScreen !== undefined) console.debug(${JSON.stringify(firstScreenSignal)});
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
          signal();
        }
      }).observe(document, { childList: true, subtree: true });
    })();`);
}

interface StartFigures {
  firstPaint: number;
  firstScreen: number;
  jsGzipBytes: number;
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
  /**
   * The landing page only, a moment after its first screen: from a tap on the messages tab until its page
   * is there (a tab switch), then from a tap on its search button until the search page (a page of its
   * own chunk, not fetched ahead) is there.
   */
  tabMs?: number;
  openMs?: number;
}

/** How long after the landing page's first screen the taps begin (the start has settled). */
const OPEN_AFTER_MS = 1500;

/** Taps what `tap` names and answers the time until `shown` is in the page (NaN when there is no such button). */
function timeTap(page: Page, tap: string, shown: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const shown = () => document.querySelector(${JSON.stringify(shown)}) !== null;
    const started = performance.now();
    new MutationObserver((_, observer) => {
      if (shown()) {
        observer.disconnect();
        resolve(performance.now() - started);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
    const button = document.querySelector(${JSON.stringify(tap)});
    if (button) button.click();
    else resolve(Number.NaN);
  })`) as Promise<number>;
}

/** The landing page's tab switch and the opening of a page of a chunk not fetched yet, after the start. */
async function timeOpenings(page: Page): Promise<{ tabMs: number; openMs: number }> {
  await page.waitForTimeout(OPEN_AFTER_MS);
  const tabMs = await timeTap(
    page,
    '[data-testid="home-tab-1"]',
    'section:not([hidden]) [data-testid="messages-tab-page"]',
  );
  const openMs = await timeTap(
    page,
    '[data-testid="messages-tab-page"] button[aria-label="搜索"]',
    '[data-testid="user-search-page"]',
  );
  return { tabMs, openMs };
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

async function measure(
  browser: Browser,
  url: string,
  dir: string,
  kind: 'notice' | 'landing' | 'bare',
  prepare?: (page: Page) => Promise<void>,
  profileTo?: string,
  traceTo?: string,
): Promise<StartFigures> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await watchFirstScreen(page, kind);
  // The renderer's counters run from its start: a stored session's renderer has already run the harness
  // page, so the start's own share is what they grow by from here.
  const before = await cdpMetrics(cdp);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (traceTo)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'v8',
        'blink.user_timing',
        'loading',
        ...(process.env.BENCH_TRACE_SAMPLES === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
      ],
    });
  // The first screen is there, and the browser has painted something (it records the paint a frame later).
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === firstScreenSignal,
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const after = await cdpMetrics(cdp);
  const metric = (name: string) => ((after.get(name) ?? Number.NaN) - (before.get(name) ?? 0)) * 1000;
  const timings = await page.evaluate(() => {
    const firstScreen = (window as unknown as { __firstScreen: number }).__firstScreen;
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0] ??
      performance.getEntriesByName('first-paint')[0];
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          new URL(e.name).pathname.endsWith('.js') &&
          (e as PerformanceResourceTiming).responseEnd <= firstScreen,
      )
      .map((e) => new URL(e.name).pathname);
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('quon:'))
        .map((m) => [m.name.slice('quon:'.length), m.startTime]),
    );
    return { firstScreen, firstPaint: paint?.startTime ?? Number.NaN, scripts, marks };
  });
  if (traceTo) {
    const trace = await browser.stopTracing();
    writeFileSync(traceTo, trace);
    printTraceTotals(JSON.parse(trace.toString()), timings.firstScreen);
  }
  if (profileTo) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(profileTo, JSON.stringify(profile));
    printSelfTime(profile, timings.firstScreen);
  }
  const sizes = new Map<string, number>();
  const jsGzipBytes = timings.scripts.reduce((sum, path) => sum + gzipOf(dir, path, sizes), 0);
  const openings = kind === 'landing' && !profileTo && !traceTo ? await timeOpenings(page) : undefined;
  if (process.env.BENCH_SHOT)
    await page.screenshot({ path: join(process.env.BENCH_SHOT, `${kind}-${Date.now()}.png`) });
  await context.close();
  return {
    firstPaint: timings.firstPaint,
    firstScreen: timings.firstScreen,
    jsGzipBytes,
    busyMs: metric('TaskDuration'),
    scriptMs: metric('ScriptDuration'),
    layoutMs: metric('RecalcStyleDuration') + metric('LayoutDuration'),
    marks: timings.marks,
    ...openings,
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

/** The median of the runs that timed it (a run whose page had no such button has NaN). */
function medianOfTimed(values: (number | undefined)[]): number | undefined {
  const timed = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  return timed.length === 0 ? undefined : median(timed);
}

/** Medians of each figure over runs of one kind. */
function medianOf(all: StartFigures[]): StartFigures {
  const marks: Record<string, number> = {};
  for (const name of new Set(all.flatMap((f) => Object.keys(f.marks)))) {
    const times = all.map((f) => f.marks[name]).filter((t) => t !== undefined);
    if (times.length > 0) marks[name] = median(times);
  }
  return {
    firstPaint: median(all.map((f) => f.firstPaint)),
    firstScreen: median(all.map((f) => f.firstScreen)),
    jsGzipBytes: median(all.map((f) => f.jsGzipBytes)),
    busyMs: median(all.map((f) => f.busyMs)),
    scriptMs: median(all.map((f) => f.scriptMs)),
    layoutMs: median(all.map((f) => f.layoutMs)),
    marks,
    tabMs: medianOfTimed(all.map((f) => f.tabMs)),
    openMs: medianOfTimed(all.map((f) => f.openMs)),
  };
}

/**
 * RUNS rounds in which every kind runs once, in turn, the order reversed every other round: a start runs
 * measurably slower late in a round than early (by some 50 ms for the landing page in paired runs with the
 * two builds swapped), so a fixed order would count that against the kinds that come later. The medians
 * of each kind.
 */
async function inTurn(kinds: (() => Promise<StartFigures>)[]): Promise<StartFigures[]> {
  const all: StartFigures[][] = kinds.map(() => []);
  for (let round = 0; round < RUNS; round++) {
    const order = [...kinds.keys()];
    if (round % 2 === 1) order.reverse();
    for (const i of order) all[i].push(await kinds[i]());
    // BENCH_VERBOSE=1: each round's first screen per kind, in the kinds' order (the spread behind a median).
    if (process.env.BENCH_VERBOSE === '1')
      process.stdout.write(
        `    round ${round + 1}: ${all.map((runs) => runs[round].firstScreen.toFixed(0)).join(' / ')} ms\n`,
      );
  }
  return all.map(medianOf);
}

function print(label: string, figures: StartFigures, baseline: StartFigures): void {
  report(`${label}: first paint`, figures.firstPaint, 'ms');
  report(`${label}: first paint / bare page`, figures.firstPaint / baseline.firstPaint, 'x');
  report(`${label}: first screen`, figures.firstScreen, 'ms');
  report(`${label}: first screen / bare page`, figures.firstScreen / baseline.firstScreen, 'x');
  report(`${label}: gzipped JavaScript before the first screen`, figures.jsGzipBytes / 1024, 'KB');
  report(`${label}: main-thread time until the first screen`, figures.busyMs, 'ms');
  report(`${label}: of it running scripts`, figures.scriptMs, 'ms');
  report(`${label}: of it style and layout`, figures.layoutMs, 'ms');
  if (figures.tabMs !== undefined) report(`${label}: messages tab shown after a tap`, figures.tabMs, 'ms');
  if (figures.openMs !== undefined) report(`${label}: search page shown after a tap`, figures.openMs, 'ms');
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

export async function run(): Promise<void> {
  const vite = (args: string[], cwd: string) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { cwd, stdio: 'inherit' });
  // BENCH_BUILD=0 measures the builds already there (after a change, build them first).
  if (process.env.BENCH_BUILD !== '0') {
    vite([], app);
    vite([], bare);
  }
  // BENCH_PROFILE=<directory>: one more start of each kind under the profiler, its self time printed and
  // its profile written there.
  const profileDir = process.env.BENCH_PROFILE;
  // BENCH_TRACE=<directory>: the same with a timeline trace, the main thread's work totalled by kind.
  // The trace holds the profiler's samples too, unless BENCH_TRACE_SAMPLES=0 (the sampling slows the start).
  const traceDir = process.env.BENCH_TRACE;

  const sandbox = await buildSandbox();
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const sandboxAddress = sandbox.app.server.address();
  const sandboxPort = typeof sandboxAddress === 'object' && sandboxAddress ? sandboxAddress.port : 0;
  // Another build to measure in the same rounds (BENCH_DIST: a directory with its dist).
  const before = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined;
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
  const [bareServer, appServer, signedInServer, beforeApp, beforeSignedIn] = servers;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A stored session is a returning user's: signed in through the app's own pages with the sandbox's
    // code, and the app has run once with that sign-in and stored the user's onboarding status, so the
    // start goes straight to the home tabs (without it, every start checks the status first and its check
    // page is the first screen).
    const signedIn = (url: string) => async (page: Page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.vek/privacy/seen/', 'b:1'));
      await page.goto(`${url}/`);
      await signInWithPhone(page, SEED_PHONE);
      await page.goto(`${url}/`);
      await page.waitForFunction(
        () => Object.keys(localStorage).some((key) => key.includes('/userStep/stepStatus/')),
        undefined,
        { timeout: 30_000 },
      );
      // Left before the start is measured: the first run's own unload (the flag SDK it started flushes on
      // the visibility change) would otherwise run in the measured navigation, before the app's document
      // is even read.
      await page.goto('about:blank');
    };
    const notice = (server: { url: string; dir: string }) => () =>
      measure(browser, `${server.url}/`, server.dir, 'notice');
    const landing = (server: { url: string; dir: string }) => () =>
      measure(browser, `${server.url}/`, server.dir, 'landing', signedIn(server.url));

    const [baseline, first, stored, firstBefore, storedBefore] = await inTurn([
      () => measure(browser, bareServer.url, bareServer.dir, 'bare'),
      notice(appServer),
      landing(signedInServer),
      ...(beforeApp && beforeSignedIn ? [notice(beforeApp), landing(beforeSignedIn)] : []),
    ]);
    report('bare React + Vite page: first paint', baseline.firstPaint, 'ms');
    report('bare React + Vite page: first screen', baseline.firstScreen, 'ms');
    report('bare React + Vite page: main-thread time until it', baseline.busyMs, 'ms');
    report('bare React + Vite page: of it running scripts', baseline.scriptMs, 'ms');
    report('bare React + Vite page: of it style and layout', baseline.layoutMs, 'ms');
    report('bare React + Vite page: gzipped JavaScript', baseline.jsGzipBytes / 1024, 'KB');
    print('first start (privacy notice)', first, baseline);
    if (firstBefore) print('BENCH_DIST, first start (privacy notice)', firstBefore, baseline);
    print('stored session (landing page)', stored, baseline);
    if (storedBefore) print('BENCH_DIST, stored session (landing page)', storedBefore, baseline);

    if (profileDir) {
      process.stdout.write('  first start, self time until the first screen:\n');
      const to = join(profileDir, 'notice.cpuprofile');
      await measure(browser, `${appServer.url}/`, appServer.dir, 'notice', undefined, to);
      process.stdout.write('  stored session, self time until the first screen:\n');
      const to2 = join(profileDir, 'landing.cpuprofile');
      const prepare = signedIn(signedInServer.url);
      await measure(browser, `${signedInServer.url}/`, signedInServer.dir, 'landing', prepare, to2);
    }
    if (traceDir) {
      process.stdout.write('  first start, main thread until the first screen:\n');
      const to = join(traceDir, 'notice.json');
      await measure(browser, `${appServer.url}/`, appServer.dir, 'notice', undefined, undefined, to);
      process.stdout.write('  stored session, main thread until the first screen:\n');
      const to2 = join(traceDir, 'landing.json');
      const prepare = signedIn(signedInServer.url);
      await measure(
        browser,
        `${signedInServer.url}/`,
        signedInServer.dir,
        'landing',
        prepare,
        undefined,
        to2,
      );
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await sandbox.app.close();
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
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
async function signInWithPhone(page: Page, digits: string): Promise<void> {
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
