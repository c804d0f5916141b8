// The trim's export: 30 s of a 720p H.264/AAC clip (bench/fixtures, made once with ffmpeg) through the
// media process kit, as "完成" runs it (the purge, the render request, the output written to the private
// file system), against mediabunny's bare conversion of the same range into memory. Each round is a new
// browser process on the e2e build's harness page, the two kinds taking turns. BENCH_RUNS rounds (5).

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

type Kind = 'timeKitExport' | 'timeBareConversion';

async function round(url: string, kind: Kind): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await page.route('**/bench-fixtures/clip-720p.mp4', (r) =>
      r.fulfill({ body: clip, contentType: 'video/mp4' }),
    );
    await page.goto(`${url}/harness.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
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

export async function run(): Promise<void> {
  if (!existsSync(join(root, 'apps/quon/dist-e2e/harness.html'))) {
    process.stdout.write('  (no e2e build: build it with `vite build --mode e2e` first)\n');
    return;
  }
  const port = Number(process.env.BENCH_APP_PORT ?? 4291);
  const server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', port);
  try {
    const kit: number[] = [];
    const bare: number[] = [];
    // One of each, untimed, so the first timed round does not pay for the disk cache.
    await round(server.url, 'timeBareConversion');
    await round(server.url, 'timeKitExport');
    for (let i = 0; i < RUNS; i++) {
      const first: Kind = i % 2 === 0 ? 'timeKitExport' : 'timeBareConversion';
      const second: Kind = first === 'timeKitExport' ? 'timeBareConversion' : 'timeKitExport';
      const a = await round(server.url, first);
      const b = await round(server.url, second);
      kit.push(first === 'timeKitExport' ? a : b);
      bare.push(first === 'timeKitExport' ? b : a);
    }
    reportSpread('kit export, 30 s of 720p (purge, render, write)', kit, 'ms');
    reportSpread('bare mediabunny conversion of the same range', bare, 'ms');
    reportSpread(
      'ratio kit / bare (per round)',
      kit.map((k, i) => k / (bare[i] ?? Number.NaN)),
      'x',
    );
  } finally {
    server.stop();
  }
}
