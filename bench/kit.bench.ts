// The view kit's animated pieces in Chromium: one relaxation step of the label bubble cloud for 50
// bubbles and a 60-frame run of the glow border painter, each beside a bare canvas fill of the same area in
// the same page; then the frame times of the kit gallery page (every animation of a section running) at
// 414 x 896. The gallery needs the e2e build (`npx vite build --mode e2e` in apps/quon); without it that
// part is skipped.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath, servePreview } from './browser';
import { report } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The pure bubble and painter code, bundled for the page. */
async function painterBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        export { stepBubbles, seedBubble, gridLayout } from './packages/zu_widgets/src/effects/bubbleCloud';
        export { GlowBorderPainter } from './packages/zu_widgets/src/painters/effectPainters';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'kitBench',
    target: 'es2022',
  });
  return result.outputFiles[0]?.text ?? '';
}

export async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.setContent('<canvas id="c" style="width:414px;height:896px"></canvas>');
  await page.evaluate('window.__name = (f) => f;');
  await page.addScriptTag({ content: await painterBundle() });
  const figures = await page.evaluate(() => {
    const k = (window as unknown as { kitBench: Record<string, (...a: unknown[]) => unknown> }).kitBench;
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    canvas.width = 828;
    canvas.height = 1792;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.setTransform(2, 0, 0, 2, 0, 0);
    const best = (runs: number, fn: () => void) => {
      let min = Number.POSITIVE_INFINITY;
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        fn();
        min = Math.min(min, performance.now() - t);
      }
      return min;
    };
    // 50 bubbles seeded on the grid of the 414-wide cloud, as the cloud makes them.
    const labels = Array.from({ length: 50 }, (_, i) => `标签${i}`);
    const grid = k.gridLayout(labels, (l: string) => l, 414, 1) as {
      slots: Array<{ x: number; y: number; diameter: number; key: string }>;
      height: number;
    };
    const box = { width: 414, height: grid.height };
    const bubbles = grid.slots.map((s) =>
      k.seedBubble(
        s.key,
        s.key,
        { x: s.x + s.diameter / 2, y: s.y + s.diameter / 2, radius: s.diameter / 2 },
        null,
        box,
        1,
        { selected: false, isNew: false },
      ),
    );
    const steps = 200;
    const step =
      best(5, () => {
        for (let i = 0; i < steps; i++) k.stepBubbles(bubbles, box, 1 / 60, 1);
      }) / steps;
    const fill = (w: number, h: number) => () => {
      g.fillStyle = `rgb(${Math.random() * 255}, 80, 120)`;
      g.fillRect(0, 0, w, h);
      g.getImageData(0, 0, 1, 1);
    };
    const cloudFill =
      best(5, () => {
        for (let i = 0; i < steps; i++) fill(414, 896)();
      }) / steps;
    // The memory toast's card: 382 x 72 with its 16 px corners.
    const frames = 60;
    const glow = best(5, () => {
      for (let f = 0; f < frames; f++) {
        g.clearRect(0, 0, 382, 72);
        const P = k.GlowBorderPainter as unknown as new (
          ...a: unknown[]
        ) => { paint(g: CanvasRenderingContext2D, s: unknown): void };
        new P(f / frames, 16, ['#7B61FF', '#00C2FF', '#FF6CAB'], 2, 160).paint(g, { width: 382, height: 72 });
      }
      g.getImageData(0, 0, 1, 1);
    });
    const glowFill = best(5, () => {
      for (let f = 0; f < frames; f++) fill(382, 72)();
    });
    return { step, cloudFill, glow, glowFill };
  });
  report('bubble cloud: one step, 50 bubbles (5 relaxation passes)', figures.step * 1000, 'µs');
  report('bare canvas fill 414 x 896 at 2x, same page', figures.cloudFill * 1000, 'µs');
  report('glow border painter: 60 frames on a 382 x 72 card', figures.glow, 'ms');
  report('bare canvas fill 382 x 72 at 2x, 60 times', figures.glowFill, 'ms');

  const dist = join(root, 'apps/quon/dist-e2e');
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the gallery frame times are skipped)\n');
    await browser.close();
    return;
  }
  const port = Number(process.env.BENCH_APP_PORT ?? 4290);
  let server: { stop: () => void } | undefined;
  try {
    server = await servePreview(join(root, 'apps/quon'), 'dist-e2e', port);
    await page.goto(`http://127.0.0.1:${port}/harness.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    await page.evaluate(() =>
      (
        window as unknown as { quonHarness: Record<string, Record<string, () => Promise<void>>> }
      ).quonHarness.kitGallery?.mount?.(),
    );
    for (const id of ['effects', 'cloud', 'decorations']) {
      await page.getByTestId(`kg-${id}`).scrollIntoViewIfNeeded();
      const frames = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const times: number[] = [];
            let last = performance.now();
            const end = last + 3000;
            const tick = (now: number) => {
              times.push(now - last);
              last = now;
              if (now < end) requestAnimationFrame(tick);
              else resolve(times.slice(5));
            };
            requestAnimationFrame(tick);
          }),
      );
      frames.sort((a, b) => a - b);
      const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
      // Frames come at the display's 60 Hz, so an interval well past 16.7 ms is a frame that was missed.
      const late = frames.filter((f) => f > 20).length / Math.max(1, frames.length);
      report(`gallery "${id}" on screen: frame interval p95`, p95, 'ms');
      report(`gallery "${id}" on screen: frames later than 20 ms`, late * 100, '%');
    }
  } finally {
    server?.stop();
    await browser.close();
  }
}
