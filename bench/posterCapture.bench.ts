// The long poster's capture in Chromium at 414 x 896 (device ratio 2): a poster about three screens tall
// laid out off-screen, captured slice by slice and stitched (bench/floors/posterCapture.html?kind=app),
// against its floor, one render of a plain block of the same size and text encoded once (kind=bare). The
// two take turns in one page, BENCH_RUNS rounds (5 by default); the ratio is per round. To look inside:
// BENCH_PROFILE=<dir> runs one more capture of each kind under the CPU profiler (profiles written there,
// the largest self times printed; BENCH_MINIFY=0 builds readable names), BENCH_TRACE=1 one more of each
// under a timeline trace, the renderer's work by kind.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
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
    for (let r = 0; r < RUNS; r++) {
      const order: ('app' | 'bare')[] = r % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) (kind === 'app' ? app : bare).push(await capture(kind));
    }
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
}
