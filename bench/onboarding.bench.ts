// The first frame of an onboarding step at 414 x 896 with the CPU slowed four times, each round in a new
// browser process: a tap until the frame that shows the profile page's gender step, against a tap until the
// frame that shows a bare kit page with its title and button. The page is bench/onboarding, built and
// served in the same run, the two kinds taking turns. BENCH_RUNS rounds (5 by default). To look inside:
// BENCH_TRACE=1 runs one more round of each kind under a timeline trace and prints the renderer main
// thread's work from the tap to the frame (V8's lazy compiling included), totalled by kind and in time
// order; BENCH_PROFILE=1 the same round under the script profiler, its self time by function
// (BENCH_MINIFY=0 builds readable names).
// BENCH_DIST=<directory>[,<directory>…]: other builds of the page (their dist, from an earlier commit,
// say) whose gender step takes its turn in the same rounds, for a before-and-after on the same load.

import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { coldPhone, ratios, timeTapDrawn } from './cold';
import { reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const pages = join(here, 'onboarding');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

type Kind = 'step' | 'nickname' | 'bare';
const shown: Record<Kind, string> = {
  nickname: `document.querySelector('[data-testid="profile-step-nickname"] input') !== null`,
  step: `document.querySelector('[data-testid="profile-step-gender"] .qo-gender__item') !== null`,
  bare: `document.querySelector('[data-testid="bare-page"] h1') !== null`,
};

interface TraceEvent {
  ph: string;
  name: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Records a timeline trace of the renderer around `what`. */
async function traced<T>(cdp: CDPSession, what: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'disabled-by-default-v8.compile',
      ],
    },
    transferMode: 'ReportEvents',
  });
  const result = await what();
  await cdp.send('Tracing.end');
  await done;
  return [result, events];
}

/** The main thread's work between the tap and the frame: by kind, then the events over 2 ms in order. */
function printTrace(kind: Kind, events: TraceEvent[]): void {
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) return;
  const main = tap.tid;
  const inside = events.filter((e) => e.ph === 'X' && e.tid === main && e.ts >= tap.ts && e.dur);
  const totals = new Map<string, number>();
  for (const e of inside) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  process.stdout.write(`  ${kind}: main-thread work from the tap, by kind\n`);
  for (const [name, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
    process.stdout.write(`    ${ms.toFixed(1)} ms ${name}\n`);
  process.stdout.write(`  ${kind}: events over 2 ms (ms from the tap)\n`);
  for (const e of inside)
    if ((e.dur ?? 0) > 2000)
      process.stdout.write(
        `    ${((e.ts - tap.ts) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name}\n`,
      );
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Runs `what` under the script profiler and prints the self time of the functions taking the most. */
async function profiled(cdp: CDPSession, kind: Kind, what: () => Promise<number>): Promise<number> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const ms = await what();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id);
    const key = `${f?.functionName || '(anonymous)'} ${f?.url.split('/').pop()}:${f?.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  process.stdout.write(`  ${kind}: ${ms.toFixed(0)} ms under the profiler; self time by function\n`);
  for (const [key, t] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    process.stdout.write(`    ${t.toFixed(1)} ms ${key}\n`);
  return ms;
}

async function round(url: string, kind: Kind, trace = false): Promise<number> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/?kind=${kind}`);
    await phone.page.waitForFunction('window.__ready === true');
    await phone.page.waitForTimeout(500);
    const tap = () => timeTapDrawn(phone.page, '[data-testid="go"]', shown[kind]);
    if (!trace) return await tap();
    if (process.env.BENCH_PROFILE) return await profiled(phone.cdp, kind, tap);
    const [ms, events] = await traced(phone.cdp, tap);
    process.stdout.write(`  ${kind}: ${ms.toFixed(0)} ms under the trace\n`);
    printTrace(kind, events);
    return ms;
  } finally {
    await phone.close();
  }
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
      { cwd: pages, stdio: 'inherit' },
    );
  const server = await serve(pages, 'dist', join(pages, 'vite.config.ts'));
  const others = await Promise.all(
    (process.env.BENCH_DIST ?? '')
      .split(',')
      .filter((dir) => dir !== '')
      .map((dir) => serve(pages, resolve(dir), join(pages, 'vite.config.ts'))),
  );
  try {
    const step: number[] = [];
    const bare: number[] = [];
    const nickname: number[] = [];
    const otherSteps = others.map(() => [] as number[]);
    for (let r = 0; r < RUNS; r++) {
      const kinds = [
        async () => bare.push(await round(server.url, 'bare')),
        async () => step.push(await round(server.url, 'step')),
        async () => nickname.push(await round(server.url, 'nickname')),
        ...others.map((other, i) => async () => otherSteps[i].push(await round(other.url, 'step'))),
      ];
      if (r % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    reportSpread('tap -> first frame, bare kit page', bare, 'ms');
    reportSpread('tap -> first frame, profile gender step', step, 'ms');
    reportSpread('step / bare page', ratios(step, bare), 'x');
    reportSpread('tap -> first frame, profile nickname step', nickname, 'ms');
    reportSpread('nickname step / bare page', ratios(nickname, bare), 'x');
    others.forEach((other, i) => {
      const name = `BENCH_DIST ${other.dir.split('/').slice(-1)[0]}`;
      reportSpread(`${name}: tap -> first frame, gender step`, otherSteps[i], 'ms');
      reportSpread(`${name}: step / bare page`, ratios(otherSteps[i], bare), 'x');
    });
    if (process.env.BENCH_TRACE || process.env.BENCH_PROFILE)
      for (const kind of ['bare', 'step', 'nickname'] as const) await round(server.url, kind, true);
  } finally {
    await server.close();
    for (const other of others) await other.close();
  }
}
