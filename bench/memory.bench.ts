// The memory text over 10,000 memory texts (the placeholder and date tags as every card shows them)
// against a bare regex replace of the same texts, in one run; then, in Chromium at 414 x 896, the memory
// library over 1,000 memories against a bare virtualised list of 1,000 rows of the same text: the time
// until the rows are on screen and the frame intervals while each scrolls (needs the e2e build, served with
// `vite preview` on BENCH_APP_PORT, 4291 by default).

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { formatMemoryText } from 'quon_memory';
import { chromiumPath, lateShare, p95, scrollFrames, servePreview } from './browser';
import { report } from './report';

const TEXTS = 10_000;
const MEMORIES = 1_000;

/**
 * Returns the shortest of `runs` timings, since garbage collection or other load can only lengthen
 * a run. With `runs` at 0 it would return Infinity.
 */
function best(runs: number, body: () => void): number {
  let least = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    body();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

/**
 * Captures the date, then optionally hours and minutes, then an offset that may only follow a
 * time. Seconds and fractions are matched but not captured, so `[2025-03-07T05:30:12.5+08:00]` is
 * replaced whole.
 */
const tag = /\[(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?([+-]\d{2}:\d{2})?)?\]/g;

export async function run(): Promise<void> {
  // Three kinds of text take turns: i = 0 has only the placeholder, i = 1 adds `[2025-03-02]`, i =
  // 2 adds `[2025-03-07T02:30]`. The day stays within 1 to 28 and the hour within 0 to 23, so
  // every tag is a valid date.
  const texts = Array.from({ length: TEXTS }, (_, i) =>
    i % 3 === 0
      ? `{{user_name}}周末常去城市周边骑行 ${i}`
      : i % 3 === 1
        ? `{{user_name}}在[2025-03-${String((i % 28) + 1).padStart(2, '0')}]有一个面试 ${i}`
        : `{{user_name}}约了朋友[2025-03-07T${String(i % 24).padStart(2, '0')}:30]吃饭 ${i}`,
  );
  // Months count from zero, so this is 7 March 2025, 10:00 local time. A fixed time keeps the work
  // the same whatever day the benchmark runs.
  const now = new Date(2025, 2, 7, 10);
  let sink = 0;
  const formatted = best(5, () => {
    for (const t of texts) sink += formatMemoryText(t, false, now).length;
  });
  // The floor keeps only the captured date: `[2025-03-07T02:30]` becomes `2025-03-07`, with no
  // wording relative to `now`.
  const bare = best(5, () => {
    for (const t of texts)
      sink += t.replaceAll('{{user_name}}', '我').replace(tag, (_, d: string) => d).length;
  });
  // Lengths are never negative, so this never writes; reading `sink` keeps the results of both
  // loops in use, so the engine has no ground to drop the work.
  if (sink < 0) process.stdout.write('');
  report(`formatMemoryText over ${TEXTS.toLocaleString('en-US')} texts`, formatted, 'ms');
  report('bare regex replace of the same texts', bare, 'ms');
  report('formatMemoryText against the bare replace', formatted / bare, 'x');
  await runInChromium();
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function open(
  page: Page,
  port: number,
  call: 'mount' | 'mountBare',
  firstRow: string,
): Promise<number> {
  await page.goto(`http://127.0.0.1:${port}/harness.html`);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  // Functions given to `evaluate` travel as source text and may call a `__name` helper the page
  // lacks. Passing this stub as a string keeps it free of that helper itself.
  await page.evaluate('window.__name = (f) => f;');
  return page.evaluate(
    async ({ call, count, firstRow }) => {
      // The clock starts and stops inside the page, so the round trip between Node and the browser
      // is not counted.
      const start = performance.now();
      (
        window as unknown as { quonHarness: Record<string, Record<string, (n: number) => void>> }
      ).quonHarness.memoryLibrary?.[call]?.(count);
      while (!document.querySelector(firstRow)) await new Promise((r) => requestAnimationFrame(r));
      // A frame callback runs before that frame is painted, so a row found above may not be drawn
      // yet; one more callback lets its frame pass.
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    },
    { call, count: MEMORIES, firstRow },
  );
}

export async function runInChromium(): Promise<void> {
  const distDir = process.env.BENCH_DIST ?? 'dist-e2e';
  const dist = resolve(root, 'apps/quon', distDir);
  if (!existsSync(join(dist, 'harness.html'))) {
    process.stdout.write('  (no e2e build: the list frame times are skipped)\n');
    return;
  }
  const port = Number(process.env.BENCH_APP_PORT ?? 4291);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  let server: { stop: () => void } | undefined;
  try {
    // Started inside the `try`, so a server that fails to start still gets the browser closed;
    // `server` is then undefined, hence the `?.` below.
    server = await servePreview(join(root, 'apps/quon'), distDir, port);
    const viewport = { viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 };
    for (const [name, call, firstRow, list] of [
      ['memory library', 'mount', '[data-testid="memory-card-m0"]', '[data-testid="memory-library-list"]'],
      ['bare virtual list', 'mountBare', '[data-testid="bare-row-0"]', '[data-testid="bare-virtual-list"]'],
    ] as const) {
      // Each list has a page of its own, closed before the next opens, so the two never share a
      // document while frames are measured.
      const page = await browser.newPage(viewport);
      const opened = await open(page, port, call, firstRow);
      report(`${name} of ${MEMORIES.toLocaleString('en-US')}: rows on screen after`, opened, 'ms');
      const scrolled = await scrollFrames(page, list, 40, 4000);
      report(`${name}, scrolling 40 px a frame: frame interval p95`, p95(scrolled), 'ms');
      report(`${name}, scrolling: frames later than 20 ms`, lateShare(scrolled), '%');
      await page.close();
    }
  } finally {
    server?.stop();
    await browser.close();
  }
}
