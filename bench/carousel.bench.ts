// The onboarding style strip dragged with a finger at 414 x 896, the CPU slowed four times: the main
// thread's frame intervals (p95, the share later than 20 ms) while the strip follows the finger, against a
// bare strip of five tiles that only moves with it (bench/floors/carousel.html), the two taking turns in
// one run, each round in a new browser process. BENCH_RUNS rounds (3 by default).

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, lateShare, p95 } from './browser';
import { THROTTLE } from './cold';
import { reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DRAG_MS = 3000;

/** Drags across the strip and back for `DRAG_MS`; answers the frame intervals seen meanwhile. */
async function dragRound(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url);
    const strip = await page.waitForSelector('[data-testid="style-carousel"]');
    await page.waitForTimeout(500);
    const box = await strip.boundingBox();
    if (!box) throw new Error('no strip');
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__recording) requestAnimationFrame(tick); };
      window.__recording = true;
      requestAnimationFrame(tick);
    })()`);
    const y = box.y + box.height / 2;
    const left = box.x + 40;
    const right = box.x + box.width - 40;
    await page.mouse.move(left, y);
    await page.mouse.down();
    const started = Date.now();
    let toRight = true;
    while (Date.now() - started < DRAG_MS) {
      await page.mouse.move(toRight ? right : left, y, { steps: 20 });
      toRight = !toRight;
    }
    await page.mouse.up();
    await page.evaluate('window.__recording = false');
    const frames = (await page.evaluate('window.__frames')) as number[];
    return frames.slice(2);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: floors, stdio: 'inherit' });
  const floor = await serve(floors, 'dist', false);
  const kinds = { carousel: 'app', 'bare strip': 'bare' } as const;
  const all: Record<string, number[][]> = { carousel: [], 'bare strip': [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      const order = Object.keys(kinds) as (keyof typeof kinds)[];
      if (r % 2 === 1) order.reverse();
      for (const name of order)
        all[name]?.push(await dragRound(`${floor.url}/carousel.html?kind=${kinds[name]}`));
    }
  } finally {
    await floor.close();
  }
  const p95s = (name: string) => (all[name] ?? []).map(p95);
  const late = (name: string) => (all[name] ?? []).map(lateShare);
  const bare = p95s('bare strip');
  reportSpread('style strip drag, frame interval p95', p95s('carousel'), 'ms');
  reportSpread('bare strip of five tiles, frame interval p95', bare, 'ms');
  reportSpread(
    'style strip against the bare strip, p95',
    p95s('carousel').map((v, i) => v / (bare[i] || 1)),
    'x',
  );
  reportSpread('style strip drag, frames later than 20 ms', late('carousel'), '%');
}
