// A cold start, as a phone has after the app was closed: each page opened in a browser process of its
// own with a profile nobody ran code in (a fresh one, or a copy of one holding a stored sign-in with its
// HTTP and code caches removed), so nothing compiled or fetched before is reused.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath } from './browser';

/** The CPU slow-down every browser benchmark uses. */
export const THROTTLE = 4;

/** What a profile keeps between runs that would make a start warm: the HTTP cache and compiled code. */
const WARM_PARTS = [
  'Default/Cache',
  'Default/Code Cache',
  'Default/GPUCache',
  'GrShaderCache',
  'ShaderCache',
];

export interface ColdPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** The phone's browser options: 414 x 896 at two device pixels a point, touch, Chinese. */
const phoneOptions = {
  viewport: { width: 414, height: 896 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * A new browser process on a fresh profile, or on a copy of `profile` without its caches, CPU slowed;
 * `args` are added to the browser's command line (a fake microphone, say).
 */
export async function coldPhone(
  profile?: string,
  throttle = THROTTLE,
  args: readonly string[] = [],
): Promise<ColdPhone> {
  const dir = mkdtempSync(join(tmpdir(), 'quon-bench-profile-'));
  if (profile) {
    cpSync(profile, dir, { recursive: true });
    for (const part of WARM_PARTS) rmSync(join(dir, part), { recursive: true, force: true });
  }
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
    ...phoneOptions,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    context,
    page,
    cdp,
    close: async () => {
      await context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A profile made once by `prepare` (a sign-in through the app's pages, at full speed) in a browser of its
 * own (`args` added to its command line), for `coldPhone` to copy. Answers its directory and a function
 * removing it.
 */
export async function preparedProfile(
  prepare: (page: Page) => Promise<void>,
  args: readonly string[] = [],
): Promise<{ dir: string; remove: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'quon-bench-signed-in-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
    ...phoneOptions,
  });
  try {
    await prepare(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * In the page, from its first script on: resolves to the time (ms since navigation) of the first frame
 * drawn after `shown` holds, looked for at every DOM change. A frame is drawn once the callbacks of the
 * animation frame it ran in are done and the browser has painted: the message posted from inside the
 * callback arrives after that paint. User-timing marks ("bench:shown", "bench:frame", "bench:drawn") place
 * the three moments in a trace.
 */
export const drawnAfterScript = (shown: string) => `new Promise((resolve) => {
  const drawn = () => {
    performance.mark('bench:shown');
    requestAnimationFrame(() => {
      performance.mark('bench:frame');
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('bench:drawn');
        resolve(performance.now());
      };
      channel.port2.postMessage(0);
    });
  };
  if (${shown}) return drawn();
  new MutationObserver((_, observer) => {
    if (${shown}) { observer.disconnect(); drawn(); }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})`;

/**
 * Taps the middle of what `tap` selects through the browser's input, as a finger's tap lands, and answers
 * the time from just before the tap until the first frame drawn with `shown` (a page expression) true; NaN
 * when there is nothing to tap or nothing was drawn within 20 s.
 */
export async function timeTapDrawn(page: Page, tap: string, shown: string): Promise<number> {
  return (await timeTapDrawnEach(page, tap, [shown]))[0];
}

/** As `timeTapDrawn`, with one figure for each of the `shown` expressions, all timed from the same tap. */
export async function timeTapDrawnEach(page: Page, tap: string, shown: readonly string[]): Promise<number[]> {
  const box = (await page.evaluate(`(() => {
    const r = document.querySelector(${JSON.stringify(tap)})?.getBoundingClientRect();
    if (!r) return null;
    window.__tapStarted = performance.now();
    performance.mark('bench:tap');
    window.__tapDrawn = [${shown.map(drawnAfterScript).join(', ')}];
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!box) return shown.map(() => Number.NaN);
  await page.mouse.click(box.x, box.y);
  return (await page.evaluate(`Promise.all(window.__tapDrawn.map((drawn) => Promise.race([
    drawn.then((at) => at - window.__tapStarted),
    new Promise((resolve) => setTimeout(() => resolve(Number.NaN), 20000)),
  ])))`)) as number[];
}

/** The median of finite values and their smallest and largest, for a figure with its spread. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

/** Each round's ratio of a figure to its floor's figure of the same round. */
export const ratios = (figures: readonly number[], floors: readonly number[]) =>
  figures.map((f, i) => f / floors[i]);

/** One of the renderer's cumulative thread-time metrics so far (ms), to subtract two readings. */
async function threadMs(cdp: CDPSession, name: 'TaskDuration' | 'ScriptDuration'): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
}

/** The renderer's main-thread time so far (ms of its tasks, thread time), to subtract two readings. */
export const busyMs = (cdp: CDPSession): Promise<number> => threadMs(cdp, 'TaskDuration');

/** The main thread's time in scripts so far (ms of thread time): the page's own code, without the browser's work around it. */
export const scriptMs = (cdp: CDPSession): Promise<number> => threadMs(cdp, 'ScriptDuration');
