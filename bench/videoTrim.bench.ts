// The trim's export: 30 s of a 720p H.264/AAC clip (bench/fixtures, made once with ffmpeg) through the
// media process kit, as "完成" runs it (the purge, the render request, the output written to the private
// file system; the source opened first, untimed, as the trim page opens it while the range is chosen),
// against mediabunny's bare conversion of the same range into memory. Each round is a new
// browser process on the e2e build's harness page, the two kinds taking turns. BENCH_RUNS rounds (5).
// Then the same through the trim page itself: "完成" on the page opened over the e2e 4-minute clip (its
// first two minutes selected) until the page closes, against the bare conversion of those two minutes.
// BENCH_DIST: another e2e build of the app to measure instead of dist-e2e.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, servePreview } from './browser';
import { reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const clip = readFileSync(join(here, 'fixtures/clip-720p.mp4'));
const START_S = 5;
const END_S = 35;
const fourMinutes = readFileSync(join(root, 'e2e/fixtures/trim-4min.mp4'));
const PAGE_END_S = 120;

type Kind = 'timeKitExport' | 'timeBareConversion' | 'timePageExport' | 'timePageBare';

async function round(url: string, kind: Kind): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await page.route('**/bench-fixtures/clip-720p.mp4', (r) =>
      r.fulfill({ body: clip, contentType: 'video/mp4' }),
    );
    await page.route('**/bench-fixtures/trim-4min.mp4', (r) =>
      r.fulfill({ body: fourMinutes, contentType: 'video/mp4' }),
    );
    await page.goto(`${url}/harness.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    if (kind === 'timePageExport' || kind === 'timePageBare') {
      return await page.evaluate(
        ([k, e]) => {
          const trim = (
            window as unknown as {
              quonHarness: {
                trim: {
                  timePageExport(u: string): Promise<number>;
                  timeBareConversion(u: string, s: number, e: number): Promise<number>;
                };
              };
            }
          ).quonHarness.trim;
          const clip = '/bench-fixtures/trim-4min.mp4';
          return k === 'timePageExport'
            ? trim.timePageExport(clip)
            : trim.timeBareConversion(clip, 0, e as number);
        },
        [kind, PAGE_END_S] as const,
      );
    }
    return await page.evaluate(
      ([k, s, e]) =>
        (
          window as unknown as {
            quonHarness: { trim: Record<string, (u: string, s: number, e: number) => Promise<number>> };
          }
        ).quonHarness.trim[k as string]('/bench-fixtures/clip-720p.mp4', s as number, e as number),
      [kind, START_S, END_S] as const,
    );
  } finally {
    await browser.close();
  }
}

/** RUNS rounds of each of two kinds, taking turns, after one untimed round of each (the disk cache). */
async function taking(url: string, one: Kind, other: Kind): Promise<[number[], number[]]> {
  const ones: number[] = [];
  const others: number[] = [];
  await round(url, other);
  await round(url, one);
  for (let i = 0; i < RUNS; i++) {
    const oneFirst = i % 2 === 0;
    const a = await round(url, oneFirst ? one : other);
    const b = await round(url, oneFirst ? other : one);
    ones.push(oneFirst ? a : b);
    others.push(oneFirst ? b : a);
  }
  return [ones, others];
}

export async function run(): Promise<void> {
  // BENCH_DIST names another e2e build to measure (one of an earlier commit, to compare).
  const dist = process.env.BENCH_DIST ?? 'dist-e2e';
  if (!existsSync(join(root, 'apps/quon', dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: build it with `vite build --mode e2e` first)\n');
    return;
  }
  const port = Number(process.env.BENCH_APP_PORT ?? 4291);
  const server = await servePreview(join(root, 'apps/quon'), dist, port);
  try {
    const pairs = [
      [
        'timeKitExport',
        'timeBareConversion',
        'kit export, 30 s of 720p (purge, render, write)',
        'bare mediabunny conversion of the same range',
        'kit',
      ],
      [
        'timePageExport',
        'timePageBare',
        'trim page, "完成" to its close, 120 s of the 4-minute clip',
        'bare mediabunny conversion of those 120 s',
        'page',
      ],
    ] as const;
    for (const [timeApp, timeBare, appLabel, bareLabel, what] of pairs) {
      const [app, bare] = await taking(server.url, timeApp, timeBare);
      reportSpread(appLabel, app, 'ms');
      reportSpread(bareLabel, bare, 'ms');
      reportSpread(
        `ratio ${what} / bare (per round)`,
        app.map((k, i) => k / (bare[i] ?? Number.NaN)),
        'x',
      );
    }
  } finally {
    server.stop();
  }
}
