// The image gallery at 414 x 896 with the CPU slowed four times, each round in a new browser process:
// a tap on a thumbnail until the first picture is drawn full screen, in the media preview's gallery against
// the kit's picture viewer; and 49 page turns by finger drags over 50 pictures, the main thread's frame
// intervals in the gallery against a bare pager of plain pictures. All pages are bench/gallery, built and
// served in the same run, the kinds taking turns. BENCH_RUNS rounds (5 by default).

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { lateShare, p95 } from './browser';
import { coldPhone, ratios, timeTapDrawn } from './cold';
import { reportFramesAgainstFloor, reportSpread } from './report';
import { serve } from './startup.bench';

const here = dirname(fileURLToPath(import.meta.url));
const pages = join(here, 'gallery');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TURNS = 49;

const ready = async (page: Page) => {
  const end = Date.now() + 30_000;
  while (!(await page.evaluate('window.__ready === true'))) {
    if (Date.now() > end) throw new Error('the bench page did not get ready in 30 s');
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(800);
};

const firstPictureShown: Record<'kit' | 'gallery', string> = {
  kit: `(() => { const img = document.querySelector('[data-testid="zu-picture-viewer"] img');
    return img !== null && img.complete && img.naturalWidth > 0; })()`,
  gallery: `document.querySelector('[data-testid="preview-image"][data-loaded="true"]') !== null`,
};

async function tapRound(url: string, kind: 'kit' | 'gallery'): Promise<number> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/?kind=${kind}`);
    await ready(phone.page);
    return await timeTapDrawn(phone.page, '[data-testid="thumb"]', firstPictureShown[kind]);
  } finally {
    await phone.close();
  }
}

/** Drags from right to left across 70 % of the width in 10 moves, then waits for the page to settle. */
async function turnPages(page: Page): Promise<number[]> {
  await page.evaluate(`(() => {
    const state = { frames: [], on: true };
    window.__turns = state;
    let last = performance.now();
    const tick = (now) => { state.frames.push(now - last); last = now; if (state.on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < TURNS; i++) {
    await page.mouse.move(360, 448);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(360 - step * 29, 448 + step);
    await page.mouse.up();
    await page.waitForTimeout(320);
  }
  return (await page.evaluate(
    `(() => { window.__turns.on = false; return window.__turns.frames.slice(2); })()`,
  )) as number[];
}

async function pagerRound(
  url: string,
  kind: 'pager' | 'bare',
): Promise<{ p95: number; late: number; page: number }> {
  const phone = await coldPhone();
  try {
    await phone.page.goto(`${url}/?kind=${kind}`);
    await ready(phone.page);
    const frames = await turnPages(phone.page);
    const selector = kind === 'pager' ? '[data-testid="image-gallery"]' : '[data-testid="bare-pager"]';
    const page = Number(await phone.page.getAttribute(selector, 'data-current'));
    return { p95: p95(frames), late: lateShare(frames), page };
  } finally {
    await phone.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.BENCH_BUILD !== '0')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: pages, stdio: 'inherit' });
  const server = await serve(pages, 'dist', join(pages, 'vite.config.ts'));
  try {
    const kit: number[] = [];
    const gallery: number[] = [];
    const pager: { p95: number; late: number; page: number }[] = [];
    const bare: { p95: number; late: number; page: number }[] = [];
    for (let round = 0; round < RUNS; round++) {
      const kinds = [
        async () => kit.push(await tapRound(server.url, 'kit')),
        async () => gallery.push(await tapRound(server.url, 'gallery')),
        async () => bare.push(await pagerRound(server.url, 'bare')),
        async () => pager.push(await pagerRound(server.url, 'pager')),
      ];
      if (round % 2 === 1) kinds.reverse();
      for (const kind of kinds) await kind();
    }
    reportSpread('tap -> first picture drawn, kit viewer', kit, 'ms');
    reportSpread('tap -> first picture drawn, gallery', gallery, 'ms');
    reportSpread('tap -> first picture, gallery / kit viewer', ratios(gallery, kit), 'x');
    reportFramesAgainstFloor(
      '49 page turns',
      { name: 'gallery', rounds: pager },
      { name: 'bare pager', rounds: bare },
    );
    reportSpread(
      'pages turned, gallery (of 49)',
      pager.map((p) => p.page),
      '',
    );
    reportSpread(
      'pages turned, bare pager (of 49)',
      bare.map((b) => b.page),
      '',
    );
  } finally {
    await server.close();
  }
}
