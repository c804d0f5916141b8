// The onboarding's soul-build interlude at 414 x 896 with the CPU slowed four times, each round in a new
// browser process: the main thread's animation-frame intervals over 6 s (the sentences changing, the
// particles rising, the button coming in), against a bare canvas loop of ten moving dots. Both pages are
// bench/soul, built and served in the same run, the kinds taking turns. BENCH_RUNS rounds (5 by default).

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { lateShare, p95 } from './browser';
import { coldPhone } from './cold';
import { reportFramesAgainstFloor } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const pages = join(here, 'soul');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WATCH_MS = 6000;

async function frames(page: Page): Promise<number[]> {
  const end = Date.now() + 30_000;
  while (!(await page.evaluate('window.__ready === true'))) {
    if (Date.now() > end) throw new Error('the bench page did not get ready in 30 s');
    await page.waitForTimeout(100);
  }
  await page.evaluate(`(() => {
    const state = { frames: [], on: true };
    window.__frames = state;
    let last = performance.now();
    const tick = (now) => { state.frames.push(now - last); last = now; if (state.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await page.waitForTimeout(WATCH_MS);
  return (await page.evaluate(
    `(() => { window.__frames.on = false; return window.__frames.frames.slice(2); })()`,
  )) as number[];
}

async function round(url: string, kind: 'soul' | 'bare'): Promise<{ p95: number; late: number }> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/?kind=${kind}`);
    const intervals = await frames(phone.page);
    return { p95: p95(intervals), late: lateShare(intervals) };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: pages, stdio: 'inherit' });
  const server = await serve(pages, 'dist', join(pages, 'vite.config.ts'));
  try {
    const soul: { p95: number; late: number }[] = [];
    const bare: { p95: number; late: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const kinds = [
        async () => bare.push(await round(server.url, 'bare')),
        async () => soul.push(await round(server.url, 'soul')),
      ];
      if (i % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    reportFramesAgainstFloor(
      '6 s',
      { name: 'soul-build page', rounds: soul },
      { name: 'bare canvas loop', rounds: bare },
    );
  } finally {
    await server.close();
  }
}
