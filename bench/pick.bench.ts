// Picking pictures in Chromium, each figure against its floor in the same page, interleaved round by
// round: the picker's size guard over nine 20-megapixel JPEGs against fully decoding them (goal: at most a
// tenth); `prepareForUpload` of a 12 MB JPEG against the bare decode, canvas encode at 85 and decode test
// it needs (goal: within 1.2x); the moments ladder of that JPEG against bare canvas encodes of its steps.
// A fresh browser process per run; the page's code is the app's, bundled here with Vite.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from './browser';
import { reportSpread } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

type PickApi = {
  makePhotos(count: number, width: number, height: number, quality: number, noise: number): Promise<number[]>;
  guard(count: number): Promise<number>;
  fullDecodes(count: number): Promise<number>;
  prepareForUpload(index: number): Promise<number>;
  bareUploadSteps(index: number): Promise<number>;
  ladder(index: number): Promise<{ ms: number; size: number }>;
  bareLadder(index: number): Promise<number>;
};

export async function run(): Promise<void> {
  // Vite, as the app is built (it tells dots.ts from Dots.tsx where esbuild's own resolver does not).
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: { entry: join(here, 'pick/page.ts'), formats: ['iife'], name: 'pickBench' },
    },
  })) as { output: Array<{ type: string; code?: string }> }[];
  const code = out[0].output.find((o) => o.type === 'chunk')?.code ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    const call = <K extends keyof PickApi>(name: K, ...args: Parameters<PickApi[K]>) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as { pick: Record<string, (...x: unknown[]) => unknown> }).pick[n](...a),
        [name, args] as const,
      ) as ReturnType<PickApi[K]>;

    // Nine 20-megapixel photos (5472 x 3648).
    const nine = await call('makePhotos', 9, 5472, 3648, 0.9, 24);
    const guards: number[] = [];
    const decodes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      guards.push(await call('guard', 9));
      decodes.push(await call('fullDecodes', 9));
    }
    process.stdout.write(
      `  nine photos of ${(nine.reduce((a, b) => a + b, 0) / 9 / 2 ** 20).toFixed(1)} MiB each\n`,
    );
    reportSpread('size guard, nine 20 MP JPEGs', guards, 'ms');
    reportSpread('floor: full decodes of the nine', decodes, 'ms');
    reportSpread(
      'guard / floor',
      guards.map((g, i) => g / decodes[i]),
      'x',
    );

    // A 12 MB JPEG (4000 x 3000, heavy noise at quality 0.98).
    const [big] = await call('makePhotos', 1, 4000, 3000, 0.98, 255);
    process.stdout.write(`  the large JPEG: ${(big / 2 ** 20).toFixed(1)} MiB\n`);
    const prepares: number[] = [];
    const bares: number[] = [];
    const ladders: number[] = [];
    const bareLadders: number[] = [];
    let ladderSize = 0;
    for (let r = 0; r < ROUNDS; r++) {
      prepares.push(await call('prepareForUpload', 0));
      bares.push(await call('bareUploadSteps', 0));
      const ladder = await call('ladder', 0);
      ladders.push(ladder.ms);
      ladderSize = ladder.size;
      bareLadders.push(await call('bareLadder', 0));
    }
    reportSpread('prepareForUpload, 12 MB JPEG', prepares, 'ms');
    reportSpread('floor: bare decode, encode at 85, decode test', bares, 'ms');
    reportSpread(
      'prepareForUpload / floor',
      prepares.map((p, i) => p / bares[i]),
      'x',
    );
    reportSpread('moments ladder (8 MiB), 12 MB JPEG', ladders, 'ms');
    reportSpread('floor: bare encodes of its steps', bareLadders, 'ms');
    reportSpread(
      'ladder / floor',
      ladders.map((p, i) => p / bareLadders[i]),
      'x',
    );
    process.stdout.write(`  ladder output: ${(ladderSize / 2 ** 20).toFixed(2)} MiB\n`);
  } finally {
    await browser.close();
  }
}
