// What the benchmarks that drive Chromium share: the browser to launch, the wait for a local server and the
// app's build served.

import { execSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';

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

/** Runs `work` in a new Chromium process (no GPU), closed afterwards. */
export async function inChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * Scrolls the element down `stepPx` a frame for `ms`, recording the intervals between frames (the first
 * five left out) and how far it went.
 */
export function stepScroll(
  page: Page,
  selector: string,
  stepPx: number,
  ms: number,
): Promise<{ frames: number[]; distance: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const start = el.scrollTop;
    const frames = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (now > end) return resolve({ frames: frames.slice(5), distance: el.scrollTop - start });
      el.scrollTop += ${stepPx};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<{ frames: number[]; distance: number }>;
}

export type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
};

/**
 * `what` under the CPU profiler: the profile written to `file` and the `top` largest self times printed
 * (a build with `--minify false` gives readable names).
 */
export async function underCpuProfiler<T>(
  page: Page,
  name: string,
  file: string,
  what: () => Promise<T>,
  top = 30,
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await what();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  writeFileSync(file, JSON.stringify(profile));
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const id of profile.samples) {
    const f = byId.get(id)?.callFrame;
    const key = `${f?.functionName || '(anonymous)'} ${f?.url.split('/').pop()}:${f?.lineNumber}:${f?.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  process.stdout.write(`  ${name}: self time by function\n`);
  for (const [key, count] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
    process.stdout.write(`    ${((count / profile.samples.length) * 100).toFixed(1)}% ${key}\n`);
  await cdp.detach();
  return result;
}

/** Prints the renderer's own work of a trace (layout, style, paint, scripts…) by kind, the `top` largest. */
export function printRendererWork(
  name: string,
  events: readonly { ph: string; name: string; dur?: number }[],
  top = 16,
): void {
  const totals = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  process.stdout.write(`  ${name}: renderer work by kind\n`);
  for (const [kind, ms] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top))
    process.stdout.write(`    ${ms.toFixed(0)} ms ${kind}\n`);
}

/** The 95th percentile. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

/** The share of frames later than 20 ms, in %: a 60 Hz frame reads 16.7 or 16.8 ms by the timer's grain. */
export const lateShare = (intervals: readonly number[]) =>
  (intervals.filter((f) => f > 20).length / Math.max(1, intervals.length)) * 100;

/** One trace event as Chromium's JSON trace writes it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string };
  id?: string;
  args?: Record<string, unknown>;
}

/** What a finger's fling through a scroller showed: the compositor's frames and the main thread's. */
export interface FlingFrames {
  /** Frames the compositor put on screen while the rows moved, and the ones it dropped. */
  readonly presented: number;
  readonly dropped: number;
  /**
   * Of the frames that moved the rows, the share (%) the compositor thread scrolled by itself; the rest
   * waited for the main thread (a touch listener that may cancel the scroll, or a scroller the compositor
   * could not take).
   */
  readonly onCompositor: number;
  /** The main thread's animation frames over 50 ms (long-animation-frame), in ms. */
  readonly longFrames: readonly number[];
  /**
   * The tallest blank in the view where rows exist but were not in the page yet (the room held for them
   * above the topmost row drawn), as each main-thread frame saw it (px).
   */
  readonly blank: number;
  /** The tallest gap over the topmost row when nothing older was loaded yet (waiting for an older page), px. */
  readonly waitingOlder: number;
  /** How far the rows moved (px). */
  readonly distance: number;
  readonly ms: number;
  /** The trace of the fling, for a look at where the time went. */
  readonly events: readonly TraceEvent[];
}

/**
 * Flings the scroller up with a finger for about `ms` milliseconds, as a phone scrolls: touch drags of
 * 600 px at 2,400 px/s (40 px every 16 ms) through the browser's input pipeline, each let go into a
 * fling for 150 ms, so the compositor thread moves the rows and the page's script only hears of it. Presented and
 * dropped frames come from the compositor's frame reports of the trace (one `PipelineReporter` per frame
 * it was asked to make), the main thread's long frames from long-animation-frame, and the blank from the
 * rows in the page at each of its frames (`rows` inside the scroller; an element before the topmost one
 * with a height is the room held for rows not in the page, none is the top of what was loaded).
 */
export async function flingFrames(
  browser: Browser,
  page: Page,
  selector: string,
  rows: string,
  ms: number,
  /** Where to keep a screenshot taken half way, while a fling is under way (its figures then do not count). */
  shot?: string,
): Promise<FlingFrames> {
  // Looked at through plain evaluations only: a locator would leave the tool's touch listeners in the page.
  const box = await page.evaluate(
    ([selector, rows]) => {
      const el = document.querySelector(selector) as HTMLElement;
      const w = window as unknown as {
        __fling: { long: number[]; blank: number; waiting: number; start: number; on: boolean };
      };
      const state = { long: [] as number[], blank: 0, waiting: 0, start: el.scrollTop, on: true };
      w.__fling = state;
      new PerformanceObserver((list) => {
        if (state.on) for (const e of list.getEntries()) state.long.push(e.duration);
      }).observe({ type: 'long-animation-frame', buffered: false });
      const look = () => {
        if (!state.on) return;
        const top = el.querySelector(rows);
        if (top) {
          const view = el.getBoundingClientRect();
          const rowTop = top.getBoundingClientRect().top;
          const room = top.previousElementSibling?.getBoundingClientRect();
          if (room && room.height > 0)
            state.blank = Math.max(state.blank, Math.min(rowTop, view.bottom) - Math.max(room.top, view.top));
          else state.waiting = Math.max(state.waiting, rowTop - view.top);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width };
    },
    [selector, rows] as const,
  );
  const cdp = await page.context().newCDPSession(page);
  await browser.startTracing(page, {
    categories: ['benchmark', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  const started = performance.now();
  const x = Math.round(box.x + box.width / 2);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  while (performance.now() - started < ms) {
    // A drag down the list (the rows follow the finger up into the history), then let go into a fling.
    let y = Math.round(box.y + 80);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 15; i++) {
      y += 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await wait(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (shot && performance.now() - started > ms / 2) {
      await page.screenshot({ path: shot });
      shot = undefined;
    }
    await wait(150);
  }
  await wait(300);
  const took = performance.now() - started;
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  await cdp.detach();
  const seen = await page.evaluate((selector) => {
    const w = window as unknown as {
      __fling: { long: number[]; blank: number; waiting: number; start: number; on: boolean };
    };
    w.__fling.on = false;
    const el = document.querySelector(selector) as HTMLElement;
    return {
      long: w.__fling.long,
      blank: w.__fling.blank,
      waiting: w.__fling.waiting,
      distance: Math.abs(el.scrollTop - w.__fling.start),
    };
  }, selector);
  const frames = frameStates(events);
  return {
    presented: frames.presented,
    dropped: frames.dropped,
    onCompositor: frames.scrolled ? (frames.onCompositor / frames.scrolled) * 100 : 0,
    longFrames: seen.long,
    blank: Math.max(0, seen.blank),
    waitingOlder: Math.max(0, seen.waiting),
    distance: seen.distance,
    ms: took,
    events,
  };
}

/**
 * The compositor's frame reports of the busiest renderer: presented (whole or partly) and dropped ones,
 * and of those that moved a scroller, how many the compositor thread scrolled by itself.
 */
function frameStates(events: readonly TraceEvent[]): {
  presented: number;
  dropped: number;
  scrolled: number;
  onCompositor: number;
} {
  const byPid = new Map<
    number,
    { presented: number; dropped: number; scrolled: number; onCompositor: number }
  >();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const reporter = (e.args?.frame_reporter ?? e.args?.chrome_frame_reporter) as
      | { state?: string; scroll_state?: string }
      | undefined;
    const counts = byPid.get(e.pid) ?? { presented: 0, dropped: 0, scrolled: 0, onCompositor: 0 };
    const state = reporter?.state ?? '';
    if (state.includes('PRESENTED')) counts.presented++;
    else if (state.includes('DROPPED')) counts.dropped++;
    else continue;
    const scroll = reporter?.scroll_state ?? 'SCROLL_NONE';
    if (scroll !== 'SCROLL_NONE') counts.scrolled++;
    if (scroll === 'SCROLL_COMPOSITOR_THREAD') counts.onCompositor++;
    byPid.set(e.pid, counts);
  }
  let best = { presented: 0, dropped: 0, scrolled: 0, onCompositor: 0 };
  for (const counts of byPid.values())
    if (counts.presented + counts.dropped > best.presented + best.dropped) best = counts;
  return best;
}

/**
 * BENCH_LAYERS=1: the page's composited layers once the scroller at `selector` has moved a pixel, each by
 * the element it is painted for, with how often it was painted.
 */
export async function printLayers(page: Page, selector: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tree = new Promise<{
    layers?: {
      layerId: string;
      backendNodeId?: number;
      width: number;
      height: number;
      paintCount: number;
      drawsContent: boolean;
    }[];
  }>((resolve) => cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e)));
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollTop += 1`);
  const { layers = [] } = await tree;
  process.stdout.write(`  ${layers.length} composited layers (${selector}):\n`);
  for (const layer of layers.slice(0, 40)) {
    let what = '';
    if (layer.backendNodeId) {
      try {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId });
        what = `${node.nodeName} ${(node.attributes ?? []).join(' ').slice(0, 80)}`;
      } catch {
        what = '?';
      }
    }
    const draws = layer.drawsContent ? '' : ' (draws nothing)';
    process.stdout.write(`    ${layer.width}x${layer.height}${draws} painted ${layer.paintCount} ${what}\n`);
  }
  await cdp.detach();
}
