// What the benchmarks that drive Chromium share: the browser to launch, the wait for a local server and the
// app's build served.

import { execSync, spawn } from 'node:child_process';
import type { Page } from 'playwright-core';

/** Debian's chromium, as the end-to-end tests use it. */
export const chromiumPath = () =>
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();

/** True once the address answers with success, false after `ms` milliseconds of trying (one try at least). */
export async function waitForServer(url: string, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {}
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * `vite preview` of a build of apps/quon (`outDir` relative to it, or absolute) on the port, once it
 * answers. It runs in its own process group, so stopping it ends vite itself and not only npx (a vite left
 * behind would answer the next run with the old build). A port that already answers is refused for the same
 * reason.
 */
export async function servePreview(
  appDir: string,
  outDir: string,
  port: number,
): Promise<{ url: string; stop: () => void }> {
  const url = `http://127.0.0.1:${port}`;
  if (await waitForServer(`${url}/harness.html`, 0))
    throw new Error(`port ${port} is already served: stop that server first`);
  const child = spawn(
    'npx',
    ['vite', 'preview', '--mode', 'e2e', '--outDir', outDir, '--port', String(port), '--strictPort'],
    { cwd: appDir, stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {}
  };
  if (!(await waitForServer(`${url}/harness.html`, 20_000))) {
    stop();
    throw new Error('preview did not start');
  }
  return { url, stop };
}

/**
 * Scrolls the element `step` px a frame (negative: up) for `ms` milliseconds and answers the time between
 * one frame and the next (the display's 16.7 ms at best), without the first five frames.
 */
export function scrollFrames(page: Page, selector: string, step: number, ms: number): Promise<number[]> {
  return page.evaluate(
    ([selector, step, ms]) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector(selector) as HTMLElement;
        const intervals: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const tick = (now: number) => {
          intervals.push(now - last);
          last = now;
          list.scrollTop += step;
          if (now < end) requestAnimationFrame(tick);
          else resolve(intervals.slice(5));
        };
        requestAnimationFrame(tick);
      }),
    [selector, step, ms] as const,
  );
}

/** The 95th percentile. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

/** The share of frames later than 20 ms, in %: a 60 Hz frame reads 16.7 or 16.8 ms by the timer's grain. */
export const lateShare = (intervals: readonly number[]) =>
  (intervals.filter((f) => f > 20).length / Math.max(1, intervals.length)) * 100;
