// Morning news cards at 414 x 896, the CPU slowed four times (bench/floors/newsCards.html):
// - the shared player's position events at 4 Hz for one card's news, with 100 cards mounted against one
//   card alone: the time from the event to React's commit, and how many card faces committed (only the
//   card of that URL should);
// - a finger's fling through 200 cards against 200 plain text rows of the same height: the main thread's
//   frame intervals (p95), the two taking turns, each round in a new browser process.
// BENCH_RUNS rounds (3 by default).

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, p95 } from './browser';
import { THROTTLE } from './cold';
import { reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const floors = join(here, 'floors');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EVENTS = 20;
const SCROLL_MS = 3000;

async function withPage<T>(url: string, body: (page: Page) => Promise<T>): Promise<T> {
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
    await page.waitForSelector('[data-testid="floor-list"]');
    await page.waitForTimeout(800);
    return await body(page);
  } finally {
    await browser.close();
  }
}

/** 20 position events 250 ms apart for card 0: the median time to commit and the cards changed per event. */
async function eventsRound(url: string): Promise<{ ms: number; faces: number }> {
  return withPage(url, async (page) => {
    const times: number[] = [];
    let changed = 0;
    for (let i = 1; i <= EVENTS; i++) {
      const e = (await page.evaluate(`window.__news.emit(0, ${i * 250})`)) as { ms: number; cards: number };
      times.push(e.ms);
      changed += e.cards;
      await page.waitForTimeout(250);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)] ?? 0, faces: changed / EVENTS };
  });
}

/** Wheel flings down and up the list for `SCROLL_MS`: the frame intervals seen meanwhile. */
async function scrollRound(url: string): Promise<number[]> {
  return withPage(url, async (page) => {
    await page.mouse.move(207, 448);
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; if (window.__recording) requestAnimationFrame(tick); };
      window.__recording = true;
      requestAnimationFrame(tick);
    })()`);
    const started = Date.now();
    let down = true;
    while (Date.now() - started < SCROLL_MS) {
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, down ? 240 : -240);
      down = !down;
    }
    await page.evaluate('window.__recording = false');
    return ((await page.evaluate('window.__frames')) as number[]).slice(2);
  });
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: floors, stdio: 'inherit' });
  const floor = await serve(floors, 'dist', false);
  const page = (query: string) => `${floor.url}/newsCards.html?${query}`;
  const events: Record<'100 cards' | '1 card', { ms: number; faces: number }[]> = {
    '100 cards': [],
    '1 card': [],
  };
  const scrolls: Record<'200 cards' | '200 text rows', number[][]> = { '200 cards': [], '200 text rows': [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      const flip = r % 2 === 1;
      for (const name of flip ? (['1 card', '100 cards'] as const) : (['100 cards', '1 card'] as const))
        events[name].push(await eventsRound(page(`kind=cards&count=${name === '1 card' ? 1 : 100}`)));
      for (const name of flip
        ? (['200 text rows', '200 cards'] as const)
        : (['200 cards', '200 text rows'] as const))
        scrolls[name].push(
          await scrollRound(page(`kind=${name === '200 cards' ? 'cards' : 'text'}&count=200`)),
        );
    }
  } finally {
    await floor.close();
  }
  const ms = (name: keyof typeof events) => events[name].map((e) => e.ms);
  reportSpread('position event to commit, 100 cards mounted (median)', ms('100 cards'), 'ms');
  reportSpread('position event to commit, 1 card (median)', ms('1 card'), 'ms');
  reportSpread(
    '100 cards against 1 card',
    ms('100 cards').map((v, i) => v / (ms('1 card')[i] || 1)),
    'x',
  );
  reportSpread(
    'cards changed on the page per event, 100 cards',
    events['100 cards'].map((e) => e.faces),
    '',
  );
  const cards = scrolls['200 cards'].map(p95);
  const rows = scrolls['200 text rows'].map(p95);
  reportSpread('fling through 200 cards, frame interval p95', cards, 'ms');
  reportSpread('fling through 200 text rows, frame interval p95', rows, 'ms');
  reportSpread(
    '200 cards against 200 text rows, p95',
    cards.map((v, i) => v / (rows[i] || 1)),
    'x',
  );
}
