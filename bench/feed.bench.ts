// The moments feed at 414 x 896 with the CPU slowed four times, each round in a new browser process: Space
// over 10,000 text posts (the sandbox holds them; the feed pages them in as it goes), scrolled 40 px a
// frame for 6 s (the main thread's frame intervals: p95 and the share later than 20 ms), and the tap on
// the moments tab until the first post is drawn; against the copies floor, a bare scrolling div of 10,000
// still copies of Space's own rows (taken from the app's page once a run, before the rounds) virtualised
// with @tanstack/react-virtual at the feed's overscan (bench/floors, `copies.html`), with the plain floor
// of simple post rows (`list.html?kind=posts`) as an earlier reference, and the bare page's screen switch,
// served in the same run, the kinds taking turns. Needs the e2e build (dist-e2e); the app is served
// on BENCH_APP_PORT (4293 by default). BENCH_RUNS rounds (3 by default). To look inside: BENCH_PROFILE=<dir>
// (CPU profiles of the tap and the scrolls), BENCH_TRACE=1 (the renderer's work by kind; `long` also lists
// the main thread's events longer than BENCH_TRACE_MS, 20 by default; `tap` also lists the main thread's
// tasks from the finger down, nested; BENCH_TRACE_FILE=<prefix> keeps each part's trace to open in DevTools),
// BENCH_VERBOSE=1 (each tap's frame times), BENCH_TAPLOG=1 (what the page fetched around the tap),
// BENCH_LAYERS=1 (the composited layers after the scroll), BENCH_INVALIDATIONS=1 (with BENCH_TRACE: the style and
// layout invalidations by reason and element; a trace kept then holds the script stack of each forced style
// update). BENCH_SHOT=<dir> keeps screenshots of the tap, of Space before its
// rows are copied and of the copies floor. BENCH_FEED_CSS=<rules> puts a style sheet into the
// feed's page before its scroll, to weigh a rule's cost without a build (rules with `!important` to win over
// the app's; not into the before build's page, so the same build served as both weighs the rule in the same
// rounds); BENCH_TAP_CSS=<rules> does the same for the tap, put in once the messages tab is up.
// BENCH_BEFORE=<dir> (an e2e build's directory under apps/quon, of an earlier commit) is measured in the
// same rounds, taking turns, served on BENCH_BEFORE_PORT (the app's port + 1 by default); BENCH_FEED_SCROLL=0 times only the taps; BENCH_TAP_WAIT_MS=<ms> taps that long after
// the messages tab is up (1500 by default, the start's late work still running; longer, it is mostly done).
// BENCH_AA=1 serves BENCH_DIST's build as the before build as well (an A/A run: what two identical builds
// differ by in the same rounds). Each round's taps (with the post's first frame -> the next) and the load
// average are printed as it ends (`npx tsx bench/feedRounds.ts <log>...` pools those of several runs); the
// summary gives the round-by-round ratios' medians with their 95 % intervals (order statistics and a
// bootstrap) against the 1.2 x goal, and with a before build the tap's time over the before build's, round
// by round. BENCH_SANDBOX_PORT puts the sandbox on a port of its own (any free one by default).
// Each scroll's own p95 and late share are printed as its round ends, to find a bad round among the rest
// (the summary gives the median and spread).

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { listenSandbox } from 'sandbox';
import {
  inChromium,
  lateShare,
  p95,
  printLayers,
  printRendererWork,
  servePreview,
  stepScroll,
  underCpuProfiler,
} from './browser';
import { ratios, THROTTLE } from './cold';
import { captureRows, openCopies } from './floors/capture';
import type { RowCopies } from './floors/copies';
import { reportInterval } from './interval';
import { phone } from './privateChat.bench';
import { report, reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const POSTS = 10_000;
const SCROLL_MS = 6000;
const STEP_PX = 40;
const SPACE = '[data-testid="qmf-space-list"]';
const FLOOR = '[data-testid="floor-list"]';
/** The feed's overscan once its first frame is drawn (MomentsFeedHomePage). */
const FEED_OVERSCAN = 4;
/** How many of Space's rows the copies floor cycles (its head, then posts). */
const COPIED_ROWS = 40;

/** How long after the messages tab is up the moments tab is tapped (ms): the start's late work still runs. */
const TAP_WAIT_MS = Number(process.env.BENCH_TAP_WAIT_MS ?? 1500);
/** The tap's goal: within this many times the bare page's switch. */
const TAP_GOAL = 1.2;

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

const scrollFrames = (page: Page, selector: string) => stepScroll(page, selector, STEP_PX, SCROLL_MS);

/**
 * From a tap at the element's middle until `drawn` (a page expression) holds after a frame (ms).
 * BENCH_VERBOSE=1 prints, per tap, the animation frames' own times from the finger down: the one
 * `drawn` first held in and the one the time is read in.
 */
async function tapUntilDrawn(
  page: Page,
  selector: string,
  drawn: string,
  name: string,
): Promise<{ ms: number; afterFrame: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.evaluate(`(() => {
    window.__tap = { at: 0, drawn: 0, seen: 0, frames: [] };
    addEventListener('pointerdown', () => { window.__tap.at = performance.now(); }, { once: true, capture: true });
    const look = (t) => {
      if (window.__tap.at > 0) window.__tap.frames.push(t - window.__tap.at);
      if (window.__tap.at > 0 && (${drawn})) {
        window.__tap.seen = performance.now();
        requestAnimationFrame((t) => { window.__tap.frames.push(t - window.__tap.at); window.__tap.drawn = performance.now(); });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + 30_000;
  for (;;) {
    const tap = (await page.evaluate('window.__tap')) as {
      at: number;
      drawn: number;
      seen: number;
      frames: number[];
    };
    if (tap.drawn > 0) {
      if (process.env.BENCH_VERBOSE === '1')
        process.stdout.write(
          `  ${name}: held at ${(tap.seen - tap.at).toFixed(1)} ms, read at ${(tap.drawn - tap.at).toFixed(1)} ms; frames at ${tap.frames.map((f) => f.toFixed(1)).join(', ')} ms\n`,
        );
      return { ms: tap.drawn - tap.at, afterFrame: tap.drawn - tap.seen };
    }
    if (Date.now() > end) throw new Error(`not drawn in 30 s: ${drawn}`);
    await page.waitForTimeout(100);
  }
}

interface Round {
  readonly frames: number[];
  readonly distance: number;
  readonly tap: number;
  /** From the frame that first holds the post (its animation frame callback) to the next one's. */
  readonly afterFrame: number;
}

/**
 * BENCH_PROFILE=<directory>: the part under the CPU profiler, its profile kept there (<name>-<time>.cpuprofile)
 * and the largest self times printed (a build with `--minify false` gives readable names).
 */
async function profiled<T>(page: Page, name: string, what: () => Promise<T>): Promise<T> {
  const dir = process.env.BENCH_PROFILE;
  if (process.env.BENCH_TRACE) return traced(page, name, what);
  if (!dir) return what();
  return underCpuProfiler(page, name, join(dir, `${name}-${Date.now()}.cpuprofile`), what);
}

/** BENCH_TRACE=1: the renderer's own work of the part (layout, style, paint, scripts…) by kind. */
async function traced<T>(page: Page, name: string, what: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!browser) return what();
  const file = process.env.BENCH_TRACE_FILE;
  const categories = [
    'devtools.timeline',
    ...(process.env.BENCH_TRACE === 'tap' || file ? ['toplevel'] : []),
    ...(process.env.BENCH_INVALIDATIONS
      ? [
          'disabled-by-default-devtools.timeline.invalidationTracking',
          // The script stacks of forced style updates and layouts, in the trace kept with BENCH_TRACE_FILE.
          'disabled-by-default-devtools.timeline.stack',
        ]
      : []),
  ];
  await browser.startTracing(page, { categories });
  const result = await what();
  const trace = (await browser.stopTracing()).toString();
  // BENCH_TRACE_FILE=<prefix>: the part's trace kept as <prefix><name>-<time>.json (to open in DevTools).
  if (file) writeFileSync(`${file}${name.replace(/ /g, '-')}-${Date.now()}.json`, trace);
  const events = JSON.parse(trace).traceEvents as {
    ph: string;
    name: string;
    dur?: number;
  }[];
  if (process.env.BENCH_TRACE === 'long') {
    // The long events of the renderer's main thread in time order (ms from the part's first event).
    const timed = events as unknown as {
      ph: string;
      name: string;
      dur?: number;
      ts: number;
      tid: number;
      args?: unknown;
    }[];
    // BENCH_TRACE_MS: the shortest event listed (20 ms by default).
    const LONG_US = Number(process.env.BENCH_TRACE_MS ?? 20) * 1000;
    const main = timed.find((e) => e.name === 'FunctionCall')?.tid;
    const first = Math.min(...timed.filter((e) => e.ts > 0).map((e) => e.ts));
    for (const e of timed)
      if (e.ph === 'X' && e.tid === main && (e.dur ?? 0) > LONG_US)
        process.stdout.write(
          `    ${((e.ts - first) / 1000).toFixed(0)} +${((e.dur ?? 0) / 1000).toFixed(0)} ms ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 140)}\n`,
        );
  }
  // The tap's own frame: the click's task, and from the finger down to the end of the first paint after
  // the click (the frame that shows what the click changed).
  const timeline = events as unknown as {
    ph: string;
    name: string;
    ts: number;
    dur?: number;
    args?: { data?: { type?: string } };
  }[];
  const dispatched = (type: string) =>
    timeline.find((e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === type);
  const click = dispatched('click');
  const down = dispatched('pointerdown');
  if (click && down) {
    const clickEnd = click.ts + (click.dur ?? 0);
    const paint = timeline
      .filter((e) => e.ph === 'X' && e.name === 'Paint' && e.ts >= clickEnd)
      .sort((a, b) => a.ts - b.ts)[0];
    const painted = paint ? ((paint.ts + (paint.dur ?? 0) - down.ts) / 1000).toFixed(1) : '-';
    process.stdout.write(
      `  ${name}: click task ${((click.dur ?? 0) / 1000).toFixed(1)} ms, pointerdown -> the next paint ${painted} ms\n`,
    );
  }
  // BENCH_TRACE=tap: the main thread's tasks from the finger down on, with their steps of 0.3 ms or more
  // nested under them (ms from the finger down): what runs between the switch's frame and the next.
  if (process.env.BENCH_TRACE === 'tap' && down) printFromTap(timeline, down);
  printRendererWork(name, events);
  // BENCH_INVALIDATIONS=1: the style and layout invalidations by reason and element, the most frequent first.
  if (process.env.BENCH_INVALIDATIONS) {
    const why = new Map<string, number>();
    for (const e of events as unknown as { name: string; args?: { data?: Record<string, unknown> } }[])
      if (e.name.endsWith('InvalidationTracking')) {
        const d = e.args?.data ?? {};
        const key = `${e.name} ${String(d.reason ?? d.changedClass ?? d.changedAttribute ?? d.changedPseudo ?? '')} ${String(d.nodeName ?? '').slice(0, 60)}`;
        why.set(key, (why.get(key) ?? 0) + 1);
      }
    for (const [key, n] of [...why].sort((a, b) => b[1] - a[1]).slice(0, 25))
      process.stdout.write(`    ${String(n).padStart(6)} ${key}\n`);
  }
  // The frames the work was spread over, to read the kinds a frame (a page that keeps up draws more).
  const frames = events.filter((e) => e.ph === 'X' && e.name === 'FireAnimationFrame').length;
  const styles = events.filter((e) => e.ph === 'X' && e.name === 'UpdateLayoutTree').length;
  process.stdout.write(`    ${frames} animation frames, ${styles} style updates\n`);
  return result;
}

interface TimedEvent {
  ph: string;
  name: string;
  ts: number;
  dur?: number;
  tid?: number;
  args?: { data?: { type?: string; functionName?: string; url?: string; id?: number } };
}

function printFromTap(events: readonly TimedEvent[], down: TimedEvent): void {
  const from = down.ts - 1000;
  const main = events
    .filter((e) => e.ph === 'X' && e.tid === down.tid && e.ts >= from && e.ts < from + 150_000)
    .filter(
      (e) =>
        (e.dur ?? 0) >= 300 || /^(FireAnimationFrame|TimerFire|FunctionCall|EventDispatch)$/.test(e.name),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: TimedEvent[] = [];
  for (const e of main) {
    while (open.length > 0 && e.ts >= open[open.length - 1].ts + (open[open.length - 1].dur ?? 0)) open.pop();
    const data = e.args?.data;
    const what = data
      ? [data.type, data.functionName, data.url?.replace(/^.*\//, ''), data.id]
          .filter((x) => x !== undefined && x !== '')
          .join(' ')
      : '';
    process.stdout.write(
      `    ${'  '.repeat(open.length)}${((e.ts - down.ts) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${what}\n`,
    );
    open.push(e);
  }
}

/** Each round's own figures as it ends, to tell a bad round from the rest (the summary gives the spread). */
const printRound = (name: string, frames: readonly number[]) =>
  process.stdout.write(
    `  ${name}: p95 ${p95(frames).toFixed(1)} ms, ${lateShare(frames).toFixed(2)} % late, at ${new Date().toISOString().slice(11, 19)}\n`,
  );

const throttled = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
};

/** A floor's page: the phone's size, the CPU slowed, nothing loaded yet. */
const floorPhone = async (browser: Browser): Promise<Page> => {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await throttled(page);
  return page;
};

export async function run(): Promise<void> {
  // BENCH_DIST names another e2e build of the app to measure (one of an earlier commit, to compare).
  const dist = join(root, 'apps/quon', process.env.BENCH_DIST ?? 'dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the feed figures are skipped)\n');
    return;
  }
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: floors, stdio: 'inherit' });
  const {
    sandbox,
    port: sandboxPort,
    base: sandboxUrl,
  } = await listenSandbox({}, Number(process.env.BENCH_SANDBOX_PORT ?? 0));
  const seeded = await fetch(`${sandboxUrl}/__sandbox/moments/posts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      author: '10002',
      content: '周末一起去爬山吗？早上八点山脚下见，带上水和午饭',
      count: POSTS,
    }),
  });
  if (!seeded.ok) throw new Error(`seeding the posts failed: ${seeded.status}`);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4293);
  const app = `http://127.0.0.1:${appPort}`;
  const server = await servePreview(join(root, 'apps/quon'), dist, appPort);
  const floor = await serve(floors, 'dist', false);

  const beforeDir =
    process.env.BENCH_BEFORE ??
    (process.env.BENCH_AA === '1' ? (process.env.BENCH_DIST ?? 'dist-e2e') : undefined);
  const beforePort = Number(process.env.BENCH_BEFORE_PORT ?? appPort + 1);
  const beforeServer = beforeDir
    ? await servePreview(join(root, 'apps/quon'), join(root, 'apps/quon', beforeDir), beforePort)
    : undefined;
  const scrolls = process.env.BENCH_FEED_SCROLL !== '0';
  const noScroll = { frames: [], distance: Number.NaN };

  const feedRound = (
    app: string,
    label: string,
    css = process.env.BENCH_FEED_CSS,
    tapCss = process.env.BENCH_TAP_CSS,
  ) =>
    inChromium(async (browser): Promise<Round> => {
      const page = await phone(browser, app, sandboxUrl, sandboxPort);
      // The start fetches more than the page's default 250 resource entries: keep those of the tap too.
      if (process.env.BENCH_TAPLOG) await page.addInitScript('performance.setResourceTimingBufferSize(5000)');
      // The first post after a tap on the moments tab, from the messages tab.
      await page.goto(`${app}/conversations`);
      await page.waitForSelector('[data-testid="home-tab-0"]', { timeout: 30_000 });
      if (tapCss) await page.addStyleTag({ content: tapCss });
      await page.waitForTimeout(TAP_WAIT_MS);
      await throttled(page);
      const { ms: tap, afterFrame } = await profiled(page, label, () =>
        tapUntilDrawn(
          page,
          '[data-testid="home-tab-0"]',
          // A post in the branch shown: a page built ahead of the tap holds its rows in a hidden branch.
          `document.querySelector('.qh-branch-page:not([hidden]) :is([data-testid="qmf-actions-list"], [data-testid="qmf-space-list"]) [data-post-id]') !== null`,
          label,
        ),
      );
      // BENCH_TAPLOG=1: what the page fetched from the tap on (ms after the tap), to see what the first
      // post waited for.
      if (process.env.BENCH_TAPLOG) {
        const fetched = (await page.evaluate(`(() => {
          const at = window.__tap.at;
          return performance.getEntriesByType('resource').filter((e) => e.responseEnd > at - 3000)
            .map((e) => [e.name.replace(/^https?:\\/\\/[^/]+/, '').slice(0, 90), Math.round(e.startTime - at), Math.round(e.responseEnd - at)]);
        })()`)) as [string, number, number][];
        process.stdout.write(`  fetched around the tap (drawn at ${Math.round(tap)} ms):\n`);
        for (const [name, start, end] of fetched) process.stdout.write(`    ${start} .. ${end} ms ${name}\n`);
      }
      if (process.env.BENCH_SHOT)
        await page.screenshot({ path: join(process.env.BENCH_SHOT, `tap-${Date.now()}.png`) });
      if (!scrolls) return { ...noScroll, tap, afterFrame };
      await page.getByRole('tab', { name: 'Space' }).click();
      await page.waitForSelector(`${SPACE} [data-post-id]`, { timeout: 30_000 });
      if (css) await page.addStyleTag({ content: css });
      await page.waitForTimeout(2000);
      const scrolled = await profiled(page, 'scroll', () => scrollFrames(page, SPACE));
      printRound(`${label} scroll`, scrolled.frames);
      if (process.env.BENCH_LAYERS) await printLayers(page, '[data-testid=qmf-space-list]');
      return { ...scrolled, tap, afterFrame };
    });
  // Space's own rows as the app draws them from its top, taken once, in a browser of their own.
  const copies = scrolls
    ? await inChromium(async (browser): Promise<RowCopies> => {
        const page = await phone(browser, app, sandboxUrl, sandboxPort);
        await page.goto(`${app}/conversations`);
        await page.waitForSelector('[data-testid="home-tab-0"]', { timeout: 30_000 });
        await page.locator('[data-testid="home-tab-0"]').click();
        await page.getByRole('tab', { name: 'Space' }).click();
        await page.waitForSelector(`${SPACE} [data-post-id]`, { timeout: 30_000 });
        await page.waitForTimeout(2000);
        if (process.env.BENCH_SHOT)
          await page.screenshot({ path: join(process.env.BENCH_SHOT, `space-${Date.now()}.png`) });
        const taken = await captureRows(page, {
          scroller: SPACE,
          rows: '.qmf-rows > [data-index]',
          key: 'data-index',
          count: COPIED_ROWS,
          way: 1,
          once: 1,
          overscan: FEED_OVERSCAN,
        });
        return taken;
      })
    : undefined;
  if (copies)
    process.stdout.write(
      `  copies floor: ${copies.rows.length} rows of Space, ${Math.round(copies.css.length / 1024)} KB of style sheets\n`,
    );
  const copiesRound = () =>
    inChromium(async (browser): Promise<Round> => {
      const page = await floorPhone(browser);
      await openCopies(page, floor.url, copies as RowCopies);
      await page.waitForTimeout(2000);
      if (process.env.BENCH_SHOT)
        await page.screenshot({ path: join(process.env.BENCH_SHOT, `space-copies-${Date.now()}.png`) });
      const scrolled = await profiled(page, 'copies floor scroll', () => scrollFrames(page, FLOOR));
      printRound('copies floor scroll', scrolled.frames);
      return { ...scrolled, tap: Number.NaN, afterFrame: Number.NaN };
    });
  const floorRound = () =>
    inChromium(async (browser): Promise<Round> => {
      const page = await floorPhone(browser);
      await page.goto(`${floor.url}/screens.html`);
      await page.waitForSelector('[data-testid="floor-screen-0"]');
      await page.waitForTimeout(1500);
      // Profiled and traced as the app's tap is, so the browser's own share of a switch is known.
      const { ms: tap, afterFrame } = await profiled(page, 'bare tap', () =>
        tapUntilDrawn(
          page,
          '[data-testid="floor-tab-1"]',
          `document.querySelector('[data-testid="floor-screen-1"]') !== null`,
          'bare tap',
        ),
      );
      if (!scrolls) return { ...noScroll, tap, afterFrame };
      await page.goto(`${floor.url}/list.html?kind=posts`);
      await page.waitForSelector('.floor-row');
      await page.waitForTimeout(2000);
      const scrolled = await profiled(page, 'bare list scroll', () => scrollFrames(page, FLOOR));
      return { ...scrolled, tap, afterFrame };
    });

  const feed: Round[] = [];
  const before: Round[] = [];
  const bare: Round[] = [];
  const copied: Round[] = [];
  // A round whose page failed (a browser that did not start, a post never drawn) is printed and left out
  // of the figures, so that one bad round does not lose a long run.
  const failed: Round = { frames: [], distance: Number.NaN, tap: Number.NaN, afterFrame: Number.NaN };
  let failures = 0;
  const orFailed = async (name: string, what: () => Promise<Round>): Promise<Round> => {
    try {
      return await what();
    } catch (error) {
      failures++;
      process.stdout.write(`  ${name}: round failed, left out: ${String(error).split('\n')[0]}\n`);
      return failed;
    }
  };
  process.stdout.write(`  load average at the start: ${load()}\n`);
  try {
    for (let r = 0; r < RUNS; r++) {
      const kinds = [
        async () => feed.push(await orFailed('tap', () => feedRound(app, 'tap'))),
        async () => bare.push(await orFailed('bare tap', floorRound)),
        ...(copies ? [async () => copied.push(await orFailed('copies floor', copiesRound))] : []),
        ...(beforeServer
          ? [
              async () =>
                before.push(
                  await orFailed('before tap', () =>
                    feedRound(beforeServer.url, 'before tap', undefined, undefined),
                  ),
                ),
            ]
          : []),
      ];
      if (r % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
      const b = bare[r].tap;
      const side = (name: string, x: Round | undefined) =>
        x
          ? `, ${name} ${x.tap.toFixed(1)} ms (${(x.tap / b).toFixed(2)} x; next frame ${x.afterFrame.toFixed(1)} ms)`
          : '';
      process.stdout.write(
        `  round ${r + 1}/${RUNS} at ${new Date().toISOString().slice(11, 19)}, load ${load()}: bare switch ${b.toFixed(1)} ms (next frame ${bare[r].afterFrame.toFixed(1)} ms)${side('tap', feed[r])}${side('before', before[r])}\n`,
      );
    }
    const print = (label: string, feed: Round[]) => {
      const feedP95 = feed.map((x) => p95(x.frames));
      const bareP95 = bare.map((x) => p95(x.frames));
      const feedLate = feed.map((x) => lateShare(x.frames));
      const bareLate = bare.map((x) => lateShare(x.frames));
      if (scrolls) {
        const copiedP95 = copied.map((x) => p95(x.frames));
        const copiedLate = copied.map((x) => lateShare(x.frames));
        reportSpread(
          `${label}Space over ${POSTS.toLocaleString('en-US')} posts: frame interval p95`,
          feedP95,
          'ms',
        );
        reportSpread(`${label}Space: frames later than 20 ms`, feedLate, '%');
        // The goal's floor: the same rows, still.
        reportSpread("copies floor (Space's rows, still): frame interval p95", copiedP95, 'ms');
        reportSpread('copies floor: frames later than 20 ms', copiedLate, '%');
        reportSpread(`${label}Space: p95 / copies floor`, ratios(feedP95, copiedP95), 'x');
        reportSpread(
          `${label}Space: late frames - copies floor's`,
          feedLate.map((late, i) => late - (copiedLate[i] ?? Number.NaN)),
          'points',
        );
        reportSpread(
          `${label}Space: rows moved / copies floor`,
          ratios(
            feed.map((x) => x.distance),
            copied.map((x) => x.distance),
          ),
          'x',
        );
        // The earlier reference: plain post rows.
        reportSpread('plain floor (earlier reference): frame interval p95', bareP95, 'ms');
        reportSpread('plain floor: frames later than 20 ms', bareLate, '%');
        reportSpread(`${label}Space: p95 / plain floor`, ratios(feedP95, bareP95), 'x');
        reportSpread(
          `${label}Space: rows moved / plain floor`,
          ratios(
            feed.map((x) => x.distance),
            bare.map((x) => x.distance),
          ),
          'x',
        );
      }
      const feedTap = feed.map((x) => x.tap);
      const bareTap = bare.map((x) => x.tap);
      reportSpread(`${label}tap the moments tab -> first post drawn`, feedTap, 'ms');
      reportSpread('bare three-screen page: a screen switch drawn', bareTap, 'ms');
      reportSpread(`${label}tap the moments tab / bare switch`, ratios(feedTap, bareTap), 'x');
      reportSpread(
        `${label}tap: the post's first frame -> the next`,
        feed.map((x) => x.afterFrame),
        'ms',
      );
      reportSpread(
        "bare switch: the screen's first frame -> the next",
        bare.map((x) => x.afterFrame),
        'ms',
      );
    };
    print('', feed);
    if (before.length > 0) print('BENCH_BEFORE, ', before);
    // The decision's figures: each round's tap over the bare switch of the same round, with the median's
    // 95 % interval against the goal; with a before build, the tap over the before build's, round by
    // round (an A/A run's interval is the spread two identical builds show).
    const bareTaps = bare.map((x) => x.tap);
    reportInterval(
      'tap / bare switch, round by round',
      ratios(
        feed.map((x) => x.tap),
        bareTaps,
      ),
      'x',
      TAP_GOAL,
    );
    reportInterval(
      "tap: the post's first frame -> the next",
      feed.map((x) => x.afterFrame),
      'ms',
    );
    if (before.length > 0) {
      reportInterval(
        'BENCH_BEFORE, tap / bare switch, round by round',
        ratios(
          before.map((x) => x.tap),
          bareTaps,
        ),
        'x',
        TAP_GOAL,
      );
      reportInterval(
        'tap / BENCH_BEFORE tap, round by round',
        ratios(
          feed.map((x) => x.tap),
          before.map((x) => x.tap),
        ),
        'x',
      );
      // The part of the tap the page's own work after its frame decides: from the post's first frame to
      // the next, this build's less the before build's, round by round.
      reportInterval(
        "tap: the post's first frame -> the next, less BENCH_BEFORE's",
        feed.map((x, i) => x.afterFrame - (before[i]?.afterFrame ?? Number.NaN)),
        'ms',
      );
    }
    report('rounds', RUNS, '');
    if (failures > 0) report('rounds failed (left out)', failures, '');
    process.stdout.write(`  load average at the end: ${load()}\n`);
  } finally {
    await floor.close();
    server.stop();
    beforeServer?.stop();
    await sandbox.app.close();
  }
}
