// The long poster's capture in Chromium at 414 x 896 (device ratio 2): a poster about three screens tall
// laid out off-screen, captured slice by slice and stitched (bench/floors/posterCapture.html?kind=app),
// against its floor, one render of a plain block of the same size and text encoded once (kind=bare). The
// two take turns in one page, BENCH_RUNS rounds (5 by default); the ratio is per round. To look inside:
// BENCH_PROFILE=<dir> runs one more capture of each kind under the CPU profiler (profiles written there,
// the largest self times printed; BENCH_MINIFY=0 builds readable names), BENCH_TRACE=1 one more of each
// under a timeline trace, the renderer's work by kind.
//
// Peak memory, in the same rounds: the page's renderer process's resident set at its highest while each
// capture runs (Linux's VmHWM, its high-water mark reset to the current level just before the capture
// through /proc/<pid>/clear_refs), less its level at that moment. Before each capture, outside its timing,
// the heap is collected and a critical memory pressure is simulated, so the memory the previous round
// freed is given back and not silently reused (which would hide the next round's need). The renderer's
// resident set holds everything a capture builds (the clone, its serialised SVG, the decoded pictures,
// the canvases and the PNGs), JS heap or not; a sampled heap would miss the peaks between samples. The
// renderer is found by making the page fill 64 MiB and seeing which process grows.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath, printRendererWork, type TraceEvent, underCpuProfiler } from './browser';
import { reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Capture {
  readonly ms: number;
  readonly waited: number;
  readonly bytes: number;
  readonly height: number;
  readonly digest: string;
}

/** What a capture took of the renderer's memory, in bytes. */
interface Peak {
  /** The resident set's high-water mark during the capture, less its level just before. */
  readonly growth: number;
  /** The high-water mark itself. */
  readonly peak: number;
}

const statusBytes = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  if (!line) throw new Error(`no ${field} for process ${pid}`);
  return Number(line[1]) * 1024;
};

/**
 * The page's renderer process: of Chromium's renderers, the one whose resident set grows by the 64 MiB
 * the page is made to fill (then dropped). Undefined where processes cannot be read (not Linux, no rights).
 */
async function pageRenderer(browser: CDPSession, page: Page): Promise<number | undefined> {
  try {
    const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as unknown as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const before = new Map<number, number>();
    for (const pid of renderers) {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, statusBytes(pid, 'VmRSS'));
    }
    await page.evaluate('window.__filled = new Uint8Array(64 * 1024 * 1024).fill(1).length');
    const grown = renderers.find((pid) => statusBytes(pid, 'VmHWM') - (before.get(pid) ?? 0) > 48 * 2 ** 20);
    await page.evaluate('delete window.__filled');
    return grown;
  } catch {
    return undefined;
  }
}

/** Runs the capture with the renderer's memory watched (see the file's head). */
async function withPeak<T>(page: CDPSession, pid: number, capture: () => Promise<T>): Promise<[T, Peak]> {
  await page.send('HeapProfiler.collectGarbage');
  await page.send('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((r) => setTimeout(r, 100));
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = statusBytes(pid, 'VmRSS');
  const result = await capture();
  const peak = statusBytes(pid, 'VmHWM');
  return [result, { growth: peak - before, peak }];
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--logLevel',
        'warn',
        ...(process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []),
      ],
      { cwd: floors, stdio: 'inherit' },
    );
  const floor = await serve(floors, 'dist', false);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const app: Capture[] = [];
  const bare: Capture[] = [];
  const appPeaks: Peak[] = [];
  const barePeaks: Peak[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`${floor.url}/posterCapture.html`);
    await page.waitForSelector('[data-testid="floor-ready"]');
    const capture = (kind: 'app' | 'bare') =>
      page.evaluate(`window.__capture(${JSON.stringify(kind)})`) as Promise<Capture>;
    // One of each first, unmeasured: the fonts, the code and the poster's height are settled by then.
    await capture('app');
    await capture('bare');
    const cdp = await context.newCDPSession(page);
    const pid = await pageRenderer(await browser.newBrowserCDPSession(), page);
    if (pid === undefined)
      process.stdout.write('  (the renderer process cannot be read here: no memory figures)\n');
    for (let r = 0; r < RUNS; r++) {
      const order: ('app' | 'bare')[] = r % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) {
        if (pid === undefined) {
          (kind === 'app' ? app : bare).push(await capture(kind));
          continue;
        }
        const [result, peak] = await withPeak(cdp, pid, () => capture(kind));
        (kind === 'app' ? app : bare).push(result);
        (kind === 'app' ? appPeaks : barePeaks).push(peak);
      }
    }
    await cdp.detach();
    const profiles = process.env.BENCH_PROFILE;
    if (profiles) {
      mkdirSync(profiles, { recursive: true });
      for (const kind of ['app', 'bare'] as const)
        await underCpuProfiler(page, kind, join(profiles, `poster-${kind}.cpuprofile`), () => capture(kind));
    }
    if (process.env.BENCH_TRACE)
      for (const kind of ['app', 'bare'] as const) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
        });
        await capture(kind);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        const main = trace.traceEvents.find(
          (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
        );
        printRendererWork(
          kind,
          trace.traceEvents.filter((e) => e.tid === main?.tid && e.pid === main?.pid),
        );
      }
  } finally {
    await browser.close();
    await floor.close();
  }
  const ms = (list: Capture[]) => list.map((c) => c.ms);
  reportSpread(
    'poster height',
    app.map((c) => c.height / 896),
    'screens',
  );
  reportSpread('long poster capture (slices + stitch), 828 px wide', ms(app), 'ms');
  reportSpread(
    '  of which waiting for frames and the pauses before slices',
    app.map((c) => c.waited),
    'ms',
  );
  reportSpread('bare one-shot render + encode of the same size', ms(bare), 'ms');
  reportSpread(
    'long poster capture / bare render',
    app.map((c, i) => c.ms / (bare[i]?.ms || 1)),
    'x',
  );
  const digests = [...new Set(app.map((c) => c.digest.slice(0, 16)))];
  process.stdout.write(`  long poster PNG SHA-256: ${digests.join(', ')}\n`);
  reportSpread(
    'long poster PNG',
    app.map((c) => c.bytes / 1024),
    'KiB',
  );
  if (appPeaks.length === 0) return;
  const mib = (list: Peak[], key: keyof Peak) => list.map((p) => p[key] / 2 ** 20);
  reportSpread(
    'long poster capture: renderer memory peak over its level before',
    mib(appPeaks, 'growth'),
    'MiB',
  );
  reportSpread('bare render: renderer memory peak over its level before', mib(barePeaks, 'growth'), 'MiB');
  reportSpread(
    'long poster capture / bare render (peak growth)',
    appPeaks.map((p, i) => p.growth / Math.max(1, barePeaks[i]?.growth ?? 1)),
    'x',
  );
  reportSpread('long poster capture: renderer resident peak', mib(appPeaks, 'peak'), 'MiB');
  reportSpread('bare render: renderer resident peak', mib(barePeaks, 'peak'), 'MiB');
}
